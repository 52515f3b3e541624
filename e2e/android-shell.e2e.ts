// The built web app as the Android shell shows it: its page with the shell's page script (put in as
// the APK build does) and, for the native side, a stand-in that keeps the same contract: it puts
// window.TallowenNative in every frame, writes the launch's secret into the main frame alone while
// that shows the app's origin, answers only calls carrying the secret, and replies in the main frame.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { SHELL_SCRIPT, SHELL_SCRIPT_SOURCE, withShellScript } from '../scripts/android-web.mjs';
import { expect, openApp, test } from './fixtures';

const GALLERY_2 = '/photogallery_1698693701_e70f6164bb';
/**
 * An address of another origin than the app's; the test that uses it answers the request itself,
 * so no such server is needed.
 */
const FRAMED = 'https://other.example/framed.html';

/**
 * One accepted call in the form the tests compare: the message's id is left out, and picture data
 * is replaced by its kind, so an expected value can say 'jpeg' instead of holding the bytes.
 */
interface Call {
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
}

/** What a file's base64 bytes are: "jpeg" for a JPEG picture. */
const kind = (b64: unknown) =>
  typeof b64 === 'string' &&
  Buffer.from(b64, 'base64')
    .subarray(0, 3)
    .equals(Buffer.from([0xff, 0xd8, 0xff]))
    ? 'jpeg'
    : typeof b64;

async function androidShell(page: Page, features = ['wallpaper', 'share', 'back']) {
  const secret = randomBytes(32).toString('hex');
  const calls: Call[] = [];
  const refused: { frame: string; message: string }[] = [];
  let appOrigin = '';
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      // Fetches the real page from the server and changes only its body; passing the response
      // along keeps its status and headers.
      const response = await route.fetch();
      appOrigin = new URL(route.request().url()).origin;
      await route.fulfill({ response, body: withShellScript(await response.text()) });
    },
  );
  await page.route(`**/${SHELL_SCRIPT}`, (route) =>
    route.fulfill({ path: SHELL_SCRIPT_SOURCE, contentType: 'text/javascript' }),
  );
  const main = () => page.mainFrame();
  // Worked out again for each message, since the main frame's address can change. Until the app's
  // page has been requested appOrigin is empty, and the answer is false.
  const mainIsApp = () => appOrigin !== '' && new URL(main().url()).origin === appOrigin;
  // Hands the message to the page as JSON text under data, the form the port's onmessage takes. If
  // the page has no host or no handler yet, the message is dropped; a page that navigates or
  // closes during the call makes evaluate reject, and that is swallowed so it does not fail the
  // test.
  const toPage = (m: unknown) =>
    main()
      .evaluate((json) => {
        const host = (window as { TallowenHost?: { onmessage?: ((e: { data: string }) => void) | null } })
          .TallowenHost;
        host?.onmessage?.({ data: json });
      }, JSON.stringify(m))
      .catch(() => {});
  // A binding, unlike an exposed function, is told which frame called it, and the refused list
  // records that frame. Playwright installs it in every frame, the framed page included.
  await page.exposeBinding(
    '__nativeStandIn',
    async (source, what: string, offered?: string, text?: string) => {
      // This call carries no secret, and the answer goes to the main frame whoever asked. A framed
      // page calling ready() therefore receives nothing itself, and the main page's hello ignores
      // a second secret.
      if (what === 'ready') {
        if (mainIsApp())
          await main().evaluate(
            (s) => (window as { __tallowenShellHello?: (s: string) => void }).__tallowenShellHello?.(s),
            secret,
          );
        return;
      }
      // Checked before the text is parsed: a refused message is noted and gets no reply.
      if (!mainIsApp() || offered !== secret) {
        refused.push({ frame: source.frame.url(), message: String(text) });
        return;
      }
      const m = JSON.parse(String(text));
      // Missing arguments become null, as with leave, which is expected as args: null. Otherwise a
      // copy is made, whose bytes are then replaced by their kind: base64 starting with /9j/
      // decodes to ff d8 ff and turns into 'jpeg'.
      const args = m.args && typeof m.args === 'object' ? { ...m.args } : null;
      if (args && 'bytes' in args) args.bytes = kind(args.bytes);
      if (args && Array.isArray(args.files))
        args.files = args.files.map((f: Record<string, unknown>) => ({ ...f, bytes: kind(f.bytes) }));
      calls.push({ channel: m.channel, method: m.method, args });
      // Anything else is still recorded but answered with an error under the same id: a call to
      // admob with id 3 gets { id: 3, error: 'admob is not available in this app' }. On the shell
      // channel only leave is known.
      const known =
        ['wallpaper', 'share'].includes(m.channel) || (m.channel === 'shell' && m.method === 'leave');
      await toPage(
        known ? { id: m.id, result: true } : { id: m.id, error: `${m.channel} is not available in this app` },
      );
    },
  );
  // An init script runs in each frame before the page's own scripts, so the shell's script finds
  // TallowenNative as soon as it starts. The list is passed as an argument because the function is
  // serialised.
  await page.addInitScript((list: string[]) => {
    const standIn = (window as unknown as { __nativeStandIn: (...a: string[]) => Promise<void> })
      .__nativeStandIn;
    Object.defineProperty(window, 'TallowenNative', {
      value: {
        // This one answers directly, since the page script parses the features while it starts.
        // The other two return nothing, and their outcome reaches the page later through evaluate.
        features: () => JSON.stringify(list),
        ready: () => void standIn('ready'),
        postMessage: (secret: string, text: string) => void standIn('post', secret, text),
      },
    });
  }, features);
  return {
    calls,
    refused,
    /** The system's back button, as the shell hands it to the page. */
    back: () => toPage({ channel: 'shell', event: 'back', data: {} }),
  };
}

/**
 * Opens the app itself, so a test must have called androidShell first.
 */
async function openViewer(page: Page): Promise<Locator> {
  await openApp(page, GALLERY_2);
  await page
    .getByRole('main', { name: 'Gallery page' })
    .getByRole('button', { name: 'gateaux (44)', exact: true })
    .click();
  const viewer = page.getByRole('main', { name: 'Photo viewer' });
  await expect(viewer.getByRole('heading', { name: 'gateaux (44)', level: 1 })).toBeVisible();
  return viewer;
}

test.describe('in the Android shell', () => {
  test("the crop's chooser offers the three places, and the wallpaper gets the picture's bytes", async ({
    page,
    errors: _,
  }) => {
    const shell = await androidShell(page);
    const viewer = await openViewer(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    const chooser = page.getByRole('dialog', { name: 'Set wallpaper' });
    for (const place of ['Home screen', 'Lock screen', 'Both'])
      await expect(chooser.getByRole('button', { name: place })).toBeVisible();
    await chooser.getByRole('button', { name: 'Home screen' }).click();
    await expect(page.getByRole('status')).toHaveText('😊 Wallpaper applied successfully.');
    expect(shell.calls.filter((c) => c.channel === 'wallpaper')).toEqual([
      {
        channel: 'wallpaper',
        method: 'set_home_wallpaper_file',
        args: { bytes: 'jpeg', type: 'image/jpeg', goToHome: false },
      },
    ]);
  });

  test('where the shell cannot set wallpapers, the cropped picture is offered to share through it', async ({
    page,
    errors: _,
  }) => {
    // With wallpaper left out of the features, the crop has to take the other way, through
    // sharing.
    const shell = await androidShell(page, ['share', 'back']);
    const viewer = await openViewer(page);
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
    await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
    const keep = page.getByRole('dialog', { name: 'Keep the wallpaper' });
    await keep.getByRole('button', { name: 'SHARE' }).click();
    // The whole list is compared, so a wallpaper call tried before the share would fail the test.
    await expect.poll(() => shell.calls.map((c) => c.channel)).toEqual(['share']);
    expect(shell.calls[0]?.args).toEqual({
      files: [{ name: 'cropped_image.jpg', type: 'image/jpeg', bytes: 'jpeg' }],
    });
  });

  test("sharing a picture goes to the shell's share sheet, not to a download", async ({
    page,
    errors: _,
  }) => {
    const shell = await androidShell(page);
    const downloads: string[] = [];
    // Registered before the click, so that a download started by it could not slip past.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const viewer = await openViewer(page);
    await viewer.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => shell.calls)
      .toEqual([
        {
          channel: 'share',
          method: 'files',
          args: { files: [{ name: 'file_1698693910735.jpg', type: 'image/jpeg', bytes: 'jpeg' }] },
        },
      ]);
    // Checked after the shell has received the files, when the app has made its choice; before
    // that, the lack of a dialog or download would say nothing.
    await expect(page.getByRole('dialog', { name: 'Sharing' })).toHaveCount(0);
    expect(downloads).toEqual([]);
  });

  test('back closes what is open, and at the home page asks the shell to leave', async ({
    page,
    errors: _,
  }) => {
    const shell = await androidShell(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await shell.back();
    await expect(drawer).toHaveCount(0);
    // The first back was used up by closing the drawer, so nothing may have gone to the shell;
    // only the second, with nothing open, leads to leave.
    expect(shell.calls).toEqual([]);
    await shell.back();
    await expect.poll(() => shell.calls).toEqual([{ channel: 'shell', method: 'leave', args: null }]);
    // Consent and ads stay with the app, as in a plain browser: the shell is never asked.
    expect(shell.calls.some((c) => ['ump', 'ump_outdate', 'gdpr_dialog', 'admob'].includes(c.channel))).toBe(
      false,
    );
  });

  test('a framed page of another origin gets no bridge', async ({ page, errors: _ }) => {
    const shell = await androidShell(page);
    await page.route(FRAMED, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Framed</title><body><script>
          const leave = JSON.stringify({ id: 1, channel: 'shell', method: 'leave' });
          const seen = { host: typeof window.TallowenHost, hello: typeof window.__tallowenShellHello };
          try { seen.parentHost = typeof parent.TallowenHost; } catch (e) { seen.parentHost = 'blocked'; }
          window.TallowenNative.ready();
          window.TallowenNative.postMessage('', leave);
          window.TallowenNative.postMessage('guess', leave);
          parent.postMessage(leave, '*');
          parent.postMessage({ data: leave }, '*');
          document.body.textContent = JSON.stringify(seen);
        </script>`,
      }),
    );
    await openApp(page);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.title = 'Framed page';
      document.body.append(frame);
    }, FRAMED);
    const framed = page.frameLocator('iframe[title="Framed page"]');
    // A framed page gets neither the port nor the hello function, and reading a property of a
    // parent of another origin throws, which its script reports as 'blocked'.
    await expect(framed.locator('body')).toHaveText(
      JSON.stringify({ host: 'undefined', hello: 'undefined', parentHost: 'blocked' }),
    );
    await expect.poll(() => shell.refused.length).toBe(2);
    expect(shell.refused.every((r) => r.frame === FRAMED)).toBe(true);
    // An absence cannot be polled for, so a call that was wrongly accepted is given 300 ms to turn
    // up.
    await page.waitForTimeout(300);
    expect(shell.calls).toEqual([]);
    // The app's own page still has its bridge.
    await shell.back();
    await expect.poll(() => shell.calls.map((c) => c.method)).toEqual(['leave']);
  });
});
