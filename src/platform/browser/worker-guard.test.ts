/*
 * Checks what the offline worker accepts as a picture, what it keeps and when it fetches again.
 * The first groups call the checks directly with small hand-made byte runs. The later ones install
 * the guard in a fake worker, with the global caches and fetch replaced, then ask it for addresses
 * and look at the answers, the fetches made and the cache left behind. Precached code is checked
 * last, against the digest its revision names.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUILT_VARIANTS, variantPath } from '../../shell/images';
import {
  installGuard,
  isAppPage,
  isGoodPicture,
  isWholePicture,
  looksLikePicture,
  matchesRevision,
  PICTURE_REVISIONS,
  pictureStem,
  withoutQuery,
} from './worker-guard';

/**
 * Joins numbers and text into one run of bytes, each character giving its char code: 'PNG' becomes
 * 0x50, 0x4e, 0x47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('the picture cache keeps pictures only', () => {
  // The type and the first bytes must agree: HTML sent as image/jpeg is refused, and so are JPEG
  // bytes sent as text/html.
  it.each([
    ['image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['image/png', bytes([0x89], 'PNG\r\n'), true],
    ['image/webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['image/avif', bytes([0, 0, 0, 0x1c], 'ftypavif'), true],
    ['image/svg+xml; charset=utf-8', bytes('<?xml version="1.0"?><svg xmlns="x">'), true],
    ['image/avif', bytes([1, 2, 3, 4, 5, 6, 7, 8, 9]), false],
    ['image/jpeg', bytes('<html>'), false],
    ['text/html', bytes([0xff, 0xd8, 0xff]), false],
    ['image/png', bytes(), false],
  ])('%s %#: %s', (type, body, good) => {
    expect(looksLikePicture(type, body)).toBe(good);
  });

  it('refuses a failed answer even of a picture type', async () => {
    // Start and end marks with almost nothing between are enough to count as whole, so the status
    // alone sets the two answers apart.
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]);
    const ok = new Response(jpeg, { headers: { 'content-type': 'image/jpeg' } });
    expect(await isGoodPicture(ok)).toBe(true);
    expect(
      await isGoodPicture(new Response(jpeg, { status: 404, headers: { 'content-type': 'image/jpeg' } })),
    ).toBe(false);
    // The answer itself is still whole for its reader.
    expect((await ok.arrayBuffer()).byteLength).toBe(6);
  });

  // Addresses that differ only in query or fragment share one kept copy.
  it('keys pictures without their query', () => {
    expect(withoutQuery('https://a.test/app/variants/x-360.avif?v=12#f')).toBe(
      'https://a.test/app/variants/x-360.avif',
    );
  });

  it('knows the app page from an empty or foreign one', () => {
    expect(
      isAppPage(
        '<script defer src="./static/w.js"></script><script type="module" crossorigin src="./static/index-1.js">',
      ),
    ).toBe(true);
    expect(isAppPage('')).toBe(false);
    expect(isAppPage('<html><body>Not found</body></html>')).toBe(false);
  });
});

/** A run of boxes, each of its size in bytes, as an AVIF file holds them. */
const boxes = (...sizes: number[]) =>
  bytes(
    ...sizes.flatMap((n, i) => [
      [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255],
      i ? 'mdat' : 'ftyp',
      new Array(n - 8).fill(0),
    ]),
  );

describe('the picture cache keeps whole pictures only', () => {
  const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], new Array(100).fill(7), [0xff, 0xd9]);
  const png = bytes([0x89], 'PNG\r\n', new Array(40).fill(0), [0, 0, 0, 0], 'IEND', [1, 2, 3, 4]);
  // The RIFF size counts what follows its first 8 bytes: 8 of 'WEBPVP8 ' and 4 more make 12, for
  // 20 bytes in all.
  const webp = bytes('RIFF', [12, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0]);
  // Each box begins with its own length, itself included: 16 and 12, for 28 bytes in all.
  const avif = bytes([0, 0, 0, 16], 'ftypavif', [0, 0, 0, 0], [0, 0, 0, 12], 'mdat', [1, 2, 3, 4]);
  // Keeps the first 40 percent, rounded down. The WebP is left with 8 of its 20 bytes while its
  // header still counts 12 to follow; the AVIF is left with 11 of 28, less than its first box of
  // 16.
  const cut = (b: Uint8Array) => b.subarray(0, Math.floor(b.length * 0.4));
  it.each([
    ['image/jpeg', jpeg, true],
    ['image/jpeg', cut(jpeg), false],
    ['image/png', png, true],
    ['image/png', cut(png), false],
    ['image/webp', webp, true],
    ['image/webp', cut(webp), false],
    ['image/avif', avif, true],
    ['image/avif', cut(avif), false],
    ['image/avif', boxes(16, 40), true],
    ['image/avif', boxes(16, 40).subarray(0, 50), false],
  ])('%s %#: %s', async (type, body, whole) => {
    expect(await isWholePicture(type, new Blob([body as Uint8Array<ArrayBuffer>]))).toBe(whole);
  });

  it('refuses an answer shorter than it said it was', async () => {
    // These 6 bytes end as a JPEG should, so only the told length of 600 can give the loss away.
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]);
    const headers = { 'content-type': 'image/jpeg', 'content-length': '600' };
    expect(await isGoodPicture(new Response(jpeg, { headers }))).toBe(false);
  });
});

/** A cache store of named caches, each a map from address to answer, in the order kept. */
function fakeCaches() {
  // A Map lists its keys in the order they were first set, which lets the limit test tell the
  // pictures kept longest.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A body can be read only once, so a clone goes out and the kept answer stays readable for
      // the next match.
      match: async (key: string | { url: string }) =>
        store.get(typeof key === 'string' ? key : key.url)?.clone(),
      put: async (key: string, r: Response) => {
        // Reads the body to its end before keeping it, so once put has settled the whole copy is
        // there, with its status and headers.
        store.set(key, new Response(await r.arrayBuffer(), { status: r.status, headers: r.headers }));
      },
      delete: async (key: string | { url: string }) => store.delete(typeof key === 'string' ? key : key.url),
      // Given an address, finds entries whatever their query, so the revision table kept under a
      // queried address is found by its plain one.
      keys: async (url?: string) =>
        [...store.keys()].filter((k) => !url || withoutQuery(k) === url).map((k) => ({ url: k })),
    };
  };
  return {
    stores,
    open,
    has: async (name: string) => stores.has(name),
    keys: async () => [...stores.keys()],
  };
}

/** The guard installed in a fake worker: gives the way to ask it for a picture. */
function guarded(pictureLimit?: number) {
  const listeners: ((e: never) => void)[] = [];
  installGuard({
    registration: { active: {}, scope: 'https://a.test/app/' },
    clients: { claim: async () => {} },
    // Only fetch listeners are held on to; whatever the guard does on other events does not run in
    // these tests.
    addEventListener: (type, l) => {
      if (type === 'fetch') listeners.push(l);
    },
    ...(pictureLimit !== undefined && { pictureLimit }),
  });
  // Plays one fetch event through and gives its answer, or undefined where no listener responds.
  return async (url: string) => {
    let answer: Promise<Response> | undefined;
    const waits: Promise<unknown>[] = [];
    const e = {
      request: new Request(url),
      respondWith: (r: Promise<Response>) => (answer = r),
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      stopImmediatePropagation: () => {},
    };
    // Once a listener has answered, those after it are not called.
    for (const l of listeners) if (!answer) l(e as never);
    const r = await answer;
    // Work passed to waitUntil, such as keeping the picture, is finished before the caller looks
    // into the cache.
    await Promise.all(waits);
    return r;
  };
}

/**
 * A JPEG of 56 bytes: 4 at the start, 50 of filling and the 2 of the end mark.
 */
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], new Array(50).fill(1), [0xff, 0xd9]);

describe('the offline worker keeps pictures', () => {
  it('keeps a whole picture once fetched, serves it from then on, and fetches again one kept broken', async () => {
    const store = fakeCaches();
    const served: string[] = [];
    vi.stubGlobal('caches', store);
    vi.stubGlobal('fetch', async (r: Request) => {
      served.push(r.url);
      return new Response(JPEG, { headers: { 'content-type': 'image/jpeg' } });
    });
    const ask = guarded();
    const url = 'https://a.test/app/variants/a-360.jpg';
    expect((await ask(`${url}?v=2`))?.status).toBe(200);
    expect((await ask(url))?.status).toBe(200);
    // The first request had a query and the second had none, yet one fetch served both, since the
    // picture is kept without its query.
    expect(served).toEqual([`${url}?v=2`]);
    // Cut short where it is kept: served no more, fetched and kept again.
    await (await store.open('pictures')).put(
      url,
      new Response(JPEG.slice(0, 20), { headers: { 'content-type': 'image/jpeg' } }),
    );
    // The kept 20 bytes lack the end mark. Getting all 56 back shows that the broken copy was
    // passed over.
    expect((await (await ask(url))?.arrayBuffer())?.byteLength).toBe(JPEG.length);
    expect(served).toHaveLength(2);
    expect((await (await store.open('pictures')).match(url))?.headers.get('content-type')).toBe('image/jpeg');
    vi.unstubAllGlobals();
  });

  // A small picture is read whole once and given to the page and the cache as that one blob; a
  // large one streams to the page (its progress shows) while a copy of it is kept.
  it.each([
    ['small, of a told size: given whole, never split', JPEG.length, false],
    ['of an untold size: streamed and split', undefined, true],
    ['large: streamed and split', 600 * 1024, true],
  ])('%s', async (_, length, splits) => {
    const store = fakeCaches();
    vi.stubGlobal('caches', store);
    const body = new Uint8Array(length ?? JPEG.length).fill(1);
    // The start bytes here and the end mark below make a whole JPEG of any length, be it 56 bytes
    // or 614400.
    body.set(JPEG.subarray(0, 4));
    body.set([0xff, 0xd9], body.length - 2);
    let split = false;
    vi.stubGlobal('fetch', async () => {
      const r = new Response(body, {
        headers: { 'content-type': 'image/jpeg', ...(length && { 'content-length': String(length) }) },
      });
      // The native clone needs its own response as receiver, so it is bound before the property is
      // replaced. The replacement records that the answer was split in two.
      const clone = r.clone.bind(r);
      r.clone = () => {
        split = true;
        return clone();
      };
      return r;
    });
    const url = 'https://a.test/app/variants/a-360.jpg';
    const same = async (r: Response | undefined) =>
      Buffer.from((await r?.arrayBuffer()) ?? new ArrayBuffer(0)).equals(body);
    const shown = await guarded()(url);
    expect(await same(shown)).toBe(true);
    expect(shown?.headers.get('content-type')).toBe('image/jpeg');
    expect(await same(await (await store.open('pictures')).match(url))).toBe(true);
    expect(split).toBe(splits);
    vi.unstubAllGlobals();
  });

  it('past its limit (counted now and then), lets the pictures kept longest go', async () => {
    const store = fakeCaches();
    vi.stubGlobal('caches', store);
    vi.stubGlobal('fetch', async () => new Response(JPEG, { headers: { 'content-type': 'image/jpeg' } }));
    // A limit of 10 does not mean exactly 10 are left, because the count is taken only now and
    // then. So the test asks only that the first picture has gone and the last ten remain.
    const ask = guarded(10);
    for (let i = 0; i < 60; i++) await ask(`https://a.test/app/p${i}.jpg`);
    const kept = [...(store.stores.get('pictures')?.keys() ?? [])];
    expect(kept.length).toBeLessThan(60);
    expect(kept).not.toContain('https://a.test/app/p0.jpg');
    for (let i = 50; i < 60; i++) expect(kept).toContain(`https://a.test/app/p${i}.jpg`);
    vi.unstubAllGlobals();
  });
});

describe('kept pictures carry the revision of the build that kept them', () => {
  it('tells every variant of a picture by the picture it was made from', () => {
    // The second name already ends like a variant's width; its stem must stay 'a-720', not shrink
    // to 'a'.
    for (const source of ['downloaded_assets/g/file_1.jpg', 'a-720.JPEG', 'deep/er/x y.jpg']) {
      const stem = pictureStem(source);
      expect(stem).toBe(source.replace(/\.jpe?g$/i, ''));
      for (const v of BUILT_VARIANTS)
        for (const f of v.formats) expect(pictureStem(variantPath(source, v.width, f, v.square))).toBe(stem);
    }
    // The leading slash goes along with the extension, so an address path and a source path give
    // the same stem.
    expect(pictureStem('/downloaded_assets/icon.png')).toBe('downloaded_assets/icon');
    // This name only begins like the variants folder, so nothing but its extension is taken off.
    expect(pictureStem('variants-720.png')).toBe('variants-720');
  });

  it('serves a kept picture of an older revision only while the network cannot give the new one', async () => {
    const store = fakeCaches();
    vi.stubGlobal('caches', store);
    let revision = 'r1';
    let online = true;
    const served: string[] = [];
    vi.stubGlobal('fetch', async (r: Request | string) => {
      const url = typeof r === 'string' ? r : r.url;
      // Thrown before the request is counted, so served lists only the requests that got an
      // answer, and x-served tells which of them a picture came from.
      if (!online) throw new TypeError('offline');
      served.push(url);
      return new Response(JPEG, {
        headers: { 'content-type': 'image/jpeg', 'x-served': String(served.length) },
      });
    });
    // Each build's precache holds its own table (the older one's goes when the newer takes over).
    const table = async () => {
      const precache = await store.open('precache-v2');
      // Emptied first, so that the table of the older revision cannot be found beside the new one.
      store.stores.get('precache-v2')?.clear();
      await precache.put(
        `https://a.test/app/${PICTURE_REVISIONS}?__WB_REVISION__=${revision}`,
        new Response(JSON.stringify({ 'g/p': revision })),
      );
    };
    await table();
    const url = 'https://a.test/app/variants/g/p-360x360.avif';
    expect((await guarded()(url))?.headers.get('x-served')).toBe('1');
    // A worker of the same build serves it kept.
    expect((await guarded()(url))?.headers.get('x-served')).toBe('1');
    expect(served).toEqual([url]);
    // The next build changed the picture: offline, the older is better than none; online, the new one.
    revision = 'r2';
    await table();
    // One guard makes all three requests below: failing offline must not keep it from trying the
    // network again later.
    const next = guarded();
    online = false;
    expect((await next(url))?.headers.get('x-served')).toBe('1');
    online = true;
    expect((await next(url))?.headers.get('x-served')).toBe('2');
    // The new picture is now kept under r2, so this request adds no third fetch.
    expect((await next(url))?.headers.get('x-served')).toBe('2');
    expect(served).toEqual([url, url]);
    vi.unstubAllGlobals();
  });
});

describe('precached code and styles are served only as the build made them', () => {
  // Writes each byte as two lower-case hex digits, so 5 becomes '05'; without the padding the
  // digest would come out shorter and never match.
  const digest = async (text: string) =>
    `sha256-${[...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')}`;
  it.each([
    ['the bytes named', 'export const a = 1;', 200, true],
    ['cut short', 'export const a', 200, false],
    ['a failed answer', 'export const a = 1;', 404, false],
  ])('%s: %s', async (_, body, status, good) => {
    // The revision is taken from the full text in each case. The failed answer has the right
    // bytes, so only its status can refuse it.
    const revision = await digest('export const a = 1;');
    expect(await matchesRevision(new Response(body, { status }), revision)).toBe(good);
  });

  it('takes a revision that is no digest on trust', async () => {
    // Without the sha256- prefix there is no digest to compare with, so any body passes; a null
    // revision is treated the same way.
    expect(await matchesRevision(new Response('anything'), '0270b27a7f4ce9a16142b218f58a4695')).toBe(true);
    expect(await matchesRevision(new Response('anything'), null)).toBe(true);
  });
});
