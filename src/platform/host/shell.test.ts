/*
 * Drives the host bridge and the services built on it against an in-memory shell, checking both
 * what the app sends and what its callers get back. Calls go out through the fake port, which
 * records them and answers each with one fixed result; events go in through the handler that the
 * bridge puts on the same port. Each test builds its own shell, so message ids and recorded calls
 * never mix between tests.
 */
import { describe, expect, it } from 'vitest';
import type { TempFile } from '../files';
import type { Lifecycle, LifecycleState } from '../net';
import { hostBack } from './back';
import { HostBridge, type HostPort } from './bridge';
import { hostLifecycle } from './lifecycle';
import { hostShareSheet, hostWallpaperService } from './services';

/** A shell that answers every call with `result` and records what the app sent. */
function shell(features?: string[], result: unknown = true) {
  // Holds messages as parsed back from JSON, so the tests compare what crossed the port and not
  // the objects the services passed in.
  const sent: { id: number; channel: string; method: string; args: Record<string, unknown> }[] = [];
  const port: HostPort = {
    onmessage: null,
    ...(features ? { features } : {}),
    postMessage(t) {
      const m = JSON.parse(t);
      sent.push(m);
      // The answer waits for a microtask, so postMessage has returned before it arrives. It
      // repeats the id of the message, by which the bridge finds the waiting call.
      queueMicrotask(() => port.onmessage?.({ data: JSON.stringify({ id: m.id, result }) }));
    },
  };
  // The constructor installs port.onmessage. Until then the handler is null, and an event would be
  // dropped without a sign.
  const bridge = new HostBridge(port);
  // Carries no id, so the bridge hands it to the channel's listeners instead of looking for a
  // waiting call. Listeners run before this returns, and tests can check their effect on the next
  // line.
  const event = (channel: string, name: string) =>
    port.onmessage?.({ data: JSON.stringify({ channel, event: name, data: {} }) });
  return { bridge, sent, event };
}

/**
 * Four of the seven bytes are above 0x7f, so treating them as UTF-8 text on the way would change
 * them and fail the comparisons below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const file: TempFile = {
  path: '/tmp/cropped_image.jpg',
  name: 'cropped_image.jpg',
  read: async () => new Blob([JPEG], { type: 'image/jpeg' }),
};
/**
 * atob gives one character per byte, with codes from 0 to 255, so the character codes are the
 * bytes themselves.
 */
const decode = (b64: unknown) => [...atob(String(b64))].map((c) => c.charCodeAt(0));

describe("the shell's features", () => {
  // The last row passes a bare string, which gets past the fake's truthiness test and reaches the
  // bridge. Since it is no array, the bridge falls back to ads and wallpaper; making a Set of it
  // directly would give single letters.
  it.each([
    [
      'a shell that names none hosts ads and the wallpaper',
      undefined,
      ['ads', 'wallpaper'],
      ['share', 'back'],
    ],
    [
      'a shell without Play services hosts no ads',
      ['wallpaper', 'share', 'back'],
      ['wallpaper', 'share', 'back'],
      ['ads'],
    ],
    ['a features list that is not a list names nothing', 'wallpaper' as unknown as string[], ['ads'], []],
  ])('%s', (_n, features, hosted, notHosted) => {
    const { bridge } = shell(features);
    for (const f of hosted) expect(bridge.hosts(f)).toBe(true);
    for (const f of notHosted) expect(bridge.hosts(f)).toBe(false);
  });
});

describe('wallpaper and sharing through the shell', () => {
  it("hands the shell the picture's bytes, not the page's private path", async () => {
    const s = shell(['wallpaper']);
    const applied = await hostWallpaperService(s.bridge).apply(
      'set_both_wallpaper_file',
      { url: file.path, goToHome: false },
      file,
    );
    expect(applied).toBe(true);
    const call = s.sent[0];
    expect(call).toMatchObject({ channel: 'wallpaper', method: 'set_both_wallpaper_file' });
    // The match is on the whole object: a url sent along with the bytes would fail here.
    expect(call?.args).toEqual({ bytes: expect.any(String), type: 'image/jpeg', goToHome: false });
    expect(decode(call?.args.bytes)).toEqual([...JPEG]);
  });

  it('counts any answer but true as not applied', async () => {
    // A truthy string, to show that apply compares with true itself and does not accept whatever
    // is truthy.
    const s = shell(['wallpaper'], 'yes');
    expect(
      await hostWallpaperService(s.bridge).apply(
        'set_home_wallpaper_file',
        { url: '', goToHome: false },
        file,
      ),
    ).toBe(false);
  });

  it('shares and saves files through the shell with their names, types and bytes', async () => {
    const s = shell(['share']);
    const sheet = hostShareSheet(s.bridge);
    expect(sheet.sharesFiles()).toBe(true);
    const picture = new File([JPEG], 'file_1.jpg', { type: 'image/jpeg' });
    await sheet.share([picture]);
    await sheet.save([picture]);
    // Saving takes the same road as sharing, so the two calls leave two messages of the same
    // channel and method.
    expect(s.sent.map((m) => [m.channel, m.method])).toEqual([
      ['share', 'files'],
      ['share', 'files'],
    ]);
    const files = s.sent[0]?.args.files as { name: string; type: string; bytes: string }[];
    expect(files.map((f) => [f.name, f.type])).toEqual([['file_1.jpg', 'image/jpeg']]);
    expect(decode(files[0]?.bytes)).toEqual([...JPEG]);
  });

  it('fails a share the shell did not make', async () => {
    // A result of false is still a result, so the bridge resolves the call; the rejection comes
    // from the share sheet's own check.
    const s = shell(['share'], false);
    await expect(hostShareSheet(s.bridge).share([new File([JPEG], 'a.jpg')])).rejects.toThrow(
      /did not share/,
    );
  });
});

describe("the system's back button", () => {
  it('steps back through the app, and at its first entry asks the shell to leave', () => {
    const s = shell(['back']);
    const steps: number[] = [];
    // Only history is stubbed: back() counts a step without changing the state, so the test moves
    // the index by hand.
    const win = { history: { state: { index: 2 }, back: () => steps.push(1) } } as unknown as Window;
    hostBack(s.bridge, win);
    s.event('shell', 'back');
    expect(steps).toEqual([1]);
    expect(s.sent).toEqual([]);
    (win.history as { state: unknown }).state = { index: 0 };
    s.event('shell', 'back');
    // An entry with no state counts as the first one, like index 0: both ask the shell to leave.
    // The unknown event after it does neither.
    (win.history as { state: unknown }).state = null;
    s.event('shell', 'back');
    s.event('shell', 'forward');
    expect(steps).toEqual([1]);
    expect(s.sent.map((m) => [m.channel, m.method])).toEqual([
      ['shell', 'leave'],
      ['shell', 'leave'],
    ]);
  });
});

describe("the shell's lifecycle", () => {
  it('tells each pause and resume once, whether the page or the shell saw it first', () => {
    const s = shell(['lifecycle']);
    // Filled in when the lifecycle under test subscribes to the page, so it does nothing until
    // onChange has been called below.
    let pageChange: (state: LifecycleState) => void = () => {};
    const page: Lifecycle = {
      onChange: (l) => {
        pageChange = l;
      },
    };
    const told: LifecycleState[] = [];
    hostLifecycle(s.bridge, page).onChange((state) => told.push(state));
    s.event('lifecycle', 'hidden');
    pageChange('paused');
    pageChange('resumed');
    s.event('lifecycle', 'visible');
    s.event('lifecycle', 'asleep');
    s.event('lifecycle', 'visible');
    s.event('lifecycle', 'hidden');
    // Six of the seven steps could be taken for changes, but only three are: hidden pauses, the
    // page's resumed resumes, the last hidden pauses again. The others repeat the current state
    // or, like asleep, name none.
    expect(told).toEqual(['paused', 'resumed', 'paused']);
  });
});
