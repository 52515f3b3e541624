/*
 * Tests asset loading, network monitoring and the install identifier with in-memory fakes. Asset
 * loading meets its fake through the global fetch, which is restored after each test, while the
 * network monitor and the identifier are handed theirs as arguments. Failures are told apart by
 * error class, not by message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../network';
import { memoryPreferences } from '../testing';
import { AssetMissing } from '../types';
import { createAssetBundle } from './assets';
import { INSTALL_ID_KEY, installId } from './net';
import { createNetworkMonitor } from './network';

afterEach(() => vi.unstubAllGlobals());

/**
 * Each string becomes one chunk, all queued before the first read, so the progress steps expected
 * below do not depend on timing.
 */
function streamOf(...chunks: string[]): ReadableStream<Uint8Array> {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  return new ReadableStream({
    start(controller) {
      for (const b of bytes) controller.enqueue(b);
      controller.close();
    },
  });
}

describe('asset bundle loading', () => {
  it('tells the fraction loaded when the size is known, and nothing but "unknown" otherwise', async () => {
    const responses = [
      new Response(streamOf('abcd', 'efgh'), {
        headers: { 'content-length': '8', 'content-type': 'image/avif' },
      }),
      new Response(streamOf('abcd', 'efgh')),
    ];
    // Each call takes the next response off the list, so the load with a content-length has to
    // come first.
    vi.stubGlobal('fetch', async () => responses.shift());
    const assets = createAssetBundle('/');
    const known: (number | undefined)[] = [];
    const blob = await assets.load('a.avif', (f) => known.push(f));
    // Eight bytes arrive in two chunks of four: a first report of 0, then 4/8 = 0.5 and 8/8 = 1.
    expect(known).toEqual([0, 0.5, 1]);
    expect(blob.type).toBe('image/avif');
    expect(await blob.text()).toBe('abcdefgh');
    const unknown: (number | undefined)[] = [];
    await assets.load('b.avif', (f) => unknown.push(f));
    // Without a length the callback still runs three times, with undefined in place of each
    // fraction.
    expect(unknown).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a missing file', async () => new Response('', { status: 404 }), AssetMissing],
    [
      'a failed request',
      async () => {
        // A fetch that gets no answer rejects, whereas a 404 resolves, so the two rows reach their
        // error classes by different paths.
        throw new TypeError('Failed to fetch');
      },
      NetworkError,
    ],
  ])('fails on %s with its own kind of error', async (_, fetch, kind) => {
    vi.stubGlobal('fetch', fetch);
    await expect(createAssetBundle('/').load('a.jpg', () => {})).rejects.toBeInstanceOf(kind);
  });
});

describe('browser network monitor', () => {
  function fakeWindow(fetch: () => Promise<Response>) {
    const target = new EventTarget();
    const nav = { onLine: true };
    // The event target itself serves as the window, so events dispatched on it reach the monitor's
    // listeners. The navigator is returned as well, because tests flip onLine on that same object.
    const win = Object.assign(target, {
      navigator: nav,
      document: { baseURI: 'http://127.0.0.1/app/' },
      fetch: vi.fn(fetch),
    }) as unknown as Window;
    return { win, nav };
  }

  it('reports going offline and coming back', () => {
    const { win, nav } = fakeWindow(async () => new Response(''));
    const seen: string[] = [];
    const stop = createNetworkMonitor('./favicon.svg', win).onChange((c) => seen.push(c));
    // The flag changes before the event is sent, so a listener that reads onLine finds the new
    // state.
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), this event must add no third entry.
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none', 'other']);
  });

  it('looks up the reachability address afresh each time; a failed request is a network error', async () => {
    const { win } = fakeWindow(async () => new Response('', { status: 404 }));
    const monitor = createNetworkMonitor('./favicon.svg', win);
    // Any answer means the host was reached.
    await expect(monitor.lookup()).resolves.toBe(true);
    const [url, init] = (win.fetch as ReturnType<typeof vi.fn>).mock.calls[0] as [URL, RequestInit];
    // The relative address resolves against document.baseURI, hence /app/. The changing query and
    // no-store keep a cached answer from passing for a reachable host.
    expect(url.href).toMatch(/^http:\/\/127\.0\.0\.1\/app\/favicon\.svg\?reachability=\d+$/);
    expect(init.cache).toBe('no-store');
    const offline = fakeWindow(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createNetworkMonitor('./favicon.svg', offline.win).lookup()).rejects.toBeInstanceOf(
      NetworkError,
    );
  });
});

describe('install identifier', () => {
  it('is made once and kept; a stored value of another shape is replaced; no storage gives none', async () => {
    const prefs = memoryPreferences();
    const first = await installId(Promise.resolve(prefs));
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(await installId(Promise.resolve(prefs))).toBe(first);
    // Not sixteen lowercase hex digits, so a new identifier must be made and written back under
    // the same key.
    prefs.data.set(INSTALL_ID_KEY, '<b>12</b>');
    const replaced = await installId(Promise.resolve(prefs));
    expect(replaced).toMatch(/^[0-9a-f]{16}$/);
    expect(prefs.data.get(INSTALL_ID_KEY)).toBe(replaced);
    expect(await installId(Promise.reject(new Error('no storage')))).toBeUndefined();
    // Here the store opens but its write answers false: an identifier that cannot be kept would
    // differ at the next start, so none is given.
    const full = { ...memoryPreferences(), setString: async () => false };
    expect(await installId(Promise.resolve(full))).toBeUndefined();
  });
});
