// A native shell as the app sees it, for tests of what changes when the app runs in one.
import type { Page } from '@playwright/test';

/**
 * A native shell's bridge: records each wallpaper call (the picture's bytes told as "jpeg" when they
 * are one) and answers it with the next of `answers`; the other channels (consent, ads) answer that
 * they have nothing.
 */
export async function fakeShell(page: Page, answers: boolean[]) {
  await page.addInitScript((replies: boolean[]) => {
    const calls: unknown[] = [];
    const port = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage(text: string) {
        const m = JSON.parse(text);
        if (m.channel === 'wallpaper') {
          const head = typeof m.args?.bytes === 'string' ? atob(m.args.bytes.slice(0, 8)) : '';
          const bytes = head.startsWith('\xff\xd8\xff') ? 'jpeg' : m.args?.bytes;
          calls.push({ method: m.method, args: { ...m.args, bytes } });
        }
        const reply =
          m.channel === 'wallpaper'
            ? { id: m.id, result: replies.shift() ?? false }
            : m.channel === 'ump' && m.method === 'status'
              ? { id: m.id, result: 'notRequired' }
              : m.channel === 'admob' && m.method === 'initialize'
                ? { id: m.id, result: [] }
                : { id: m.id, error: 'not in this shell' };
        setTimeout(() => port.onmessage?.({ data: JSON.stringify(reply) }));
      },
    };
    Object.assign(window, { TallowenHost: port, wallpaperCalls: calls });
  }, answers);
  return () => page.evaluate(() => (window as unknown as { wallpaperCalls: unknown[] }).wallpaperCalls);
}
