// Loaded into the offline worker ahead of its generated routes. It keeps the caches healthy and lets
// a first install take the page at once. Built as a plain script: its exports are for the tests.

/** An address without its query: the picture cache's key (a query never names another picture). */
export function withoutQuery(url: string): string {
  const u = new URL(url);
  u.search = '';
  u.hash = '';
  return u.href;
}

/** Whether `text`'s characters are the bytes found at `at`. */
export const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** Whether the first bytes of a body are what its declared picture type starts with. */
export function looksLikePicture(type: string, bytes: Uint8Array): boolean {
  const t = type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!t.startsWith('image/') || bytes.length === 0) return false;
  switch (t) {
    case 'image/jpeg':
      return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/png':
      return bytes[0] === 0x89 && ascii(bytes, 1, 'PNG');
    case 'image/gif':
      return ascii(bytes, 0, 'GIF8');
    case 'image/webp':
      return ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP');
    case 'image/avif':
      return ascii(bytes, 4, 'ftyp');
    case 'image/svg+xml':
      return /<svg[\s>]/i.test(new TextDecoder().decode(bytes.subarray(0, 2048)));
    default:
      return true;
  }
}

const bytesOf = async (blob: Blob, from: number, to?: number) =>
  new Uint8Array(await blob.slice(from, to).arrayBuffer());

/** Where a run of boxes (an AVIF file's) ends, read box by box; undefined where one is cut or malformed. */
async function boxesEnd(blob: Blob): Promise<number | undefined> {
  let at = 0;
  for (let n = 0; at < blob.size && n < 64; n++) {
    const h = await bytesOf(blob, at, at + 16);
    if (h.length < 8) return undefined;
    const v = new DataView(h.buffer, h.byteOffset, h.byteLength);
    let size = v.getUint32(0);
    if (size === 1) size = h.length < 16 ? 0 : Number(v.getBigUint64(8));
    else if (size === 0) size = blob.size - at;
    if (size < 8) return undefined;
    at += size;
  }
  return at;
}

/**
 * Whether a picture's bytes are all there: its start is its type's, and its end is where its format
 * says (a body cut short, as by a failed deploy or a dropped connection, is not). Reads only its ends.
 */
export async function isWholePicture(type: string, blob: Blob): Promise<boolean> {
  const head = await bytesOf(blob, 0, 2048);
  if (!looksLikePicture(type, head)) return false;
  const tail = await bytesOf(blob, Math.max(0, blob.size - 32));
  const t = type.split(';')[0]?.trim().toLowerCase() ?? '';
  switch (t) {
    case 'image/jpeg':
      return tail.some((b, i) => b === 0xff && tail[i + 1] === 0xd9);
    case 'image/png':
      return tail.length >= 12 && ascii(tail, tail.length - 8, 'IEND');
    case 'image/gif':
      return tail.at(-1) === 0x3b;
    case 'image/webp':
      return new DataView(head.buffer, head.byteOffset).getUint32(4, true) + 8 === blob.size;
    case 'image/avif':
      return (await boxesEnd(blob)) === blob.size;
    default:
      return true;
  }
}

/** A response worth keeping or serving as a picture: a whole, successful one of a picture type. */
export async function isGoodPicture(response: Response | undefined | null): Promise<boolean> {
  if (response?.status !== 200) return false;
  const type = response.headers.get('content-type') ?? '';
  const length = Number(response.headers.get('content-length'));
  // The bytes of a stored answer are the browser's: read as a blob, only its ends come here.
  const blob = await response.clone().blob();
  return (!length || length === blob.size) && isWholePicture(type, blob);
}

/** A network answer worth keeping as a picture, told by its headers alone: its body is not read here. */
export function mayKeepPicture(response: Response | undefined | null): boolean {
  const type = response?.headers.get('content-type') ?? '';
  return response?.status === 200 && /^image\//i.test(type);
}

/** Whether a stored app page is the app's page: a document that starts the app's entry script. */
export function isAppPage(html: string): boolean {
  return /<script\b[^>]*type="module"[^>]*src=/i.test(html);
}

/** The build's table of picture revisions by stem (scripts/vite-app.ts), precached with the shell. */
export const PICTURE_REVISIONS = 'picture-revisions.json';
const REVISION_HEADER = 'x-picture-revision';

/** Pictures this small are passed on whole: only a larger one is worth showing the progress of. */
const WHOLE_BELOW_BYTES = 512 * 1024;

/** Whether an answer's body is declared small enough to be taken whole. */
export function isSmall(response: Response): boolean {
  const length = Number(response.headers.get('content-length'));
  return length > 0 && length < WHOLE_BELOW_BYTES && !response.headers.has('content-encoding');
}

/** The answer again with the given body (its bytes as they came), and the revision it is of. */
export function answer(response: Response, body: Blob | ReadableStream | null, revision?: string): Response {
  if (!revision && body === response.body) return response;
  const headers = new Headers(response.headers);
  if (revision) headers.set(REVISION_HEADER, revision);
  if (body instanceof Blob) headers.set('content-length', String(body.size));
  const { status, statusText } = response;
  return new Response(body, { status, statusText, headers });
}

/**
 * What the revision of a picture file is told by: its path without its format, and for a variant
 * the path of the picture it was made from (variants/<path>-<width>[x<height>].<format>).
 */
export function pictureStem(path: string): string {
  const p = path.replace(/^\/+/, '');
  const variant = /^variants\/(.+)-\d+(?:x\d+)?\.[a-z0-9]+$/i.exec(p);
  return variant ? (variant[1] as string) : p.replace(/\.[^./]+$/, '');
}

const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Whether a stored answer is the one its precache revision names: a revision `sha256-<hex>` is a
 * digest of the bytes (the build's, for code and styles); any other says nothing about them.
 */
export async function matchesRevision(response: Response, revision: string | null): Promise<boolean> {
  if (!response.ok) return false;
  const want = /^sha256-([0-9a-f]{64})$/.exec(revision ?? '')?.[1];
  if (!want) return true;
  try {
    return hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer())) === want;
  } catch {
    return false; // a body that cannot be read is no better than a wrong one
  }
}

const PICTURES = 'pictures';
const PICTURE_PATH = /\.(jpe?g|png|webp|avif)$/i;
const CODE_PATH = /\.(m?js|css)$/i;
/** Where the precache's keys carry their entry's revision. */
const REVISION_PARAM = '__WB_REVISION__';

interface Scope {
  readonly registration: { readonly active: unknown; readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (e: never) => void): void;
  /** How many pictures are kept at most (set by the build ahead of this script). */
  readonly pictureLimit?: number;
}

interface WaitEvent {
  waitUntil(p: Promise<unknown>): void;
}

interface FetchEventLike extends WaitEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
  stopImmediatePropagation(): void;
}

/** The worker's own listeners: the app page kept healthy, and the pictures kept for offline use. */
export function installGuard(scope: Scope): void {
  // Past the limit, the pictures kept longest go first. Counted now and then, not at each picture.
  const limit = scope.pictureLimit ?? Number.POSITIVE_INFINITY;
  let keptSinceCount = 0;
  const keep = async (key: string, response: Response) => {
    try {
      const cache = await caches.open(PICTURES);
      await cache.put(key, response);
      if (++keptSinceCount < 50 || !Number.isFinite(limit)) return;
      keptSinceCount = 0;
      const keys = await cache.keys();
      await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((k) => cache.delete(k)));
    } catch {
      // not kept (no room, or cut short on the way): it is fetched again next time
    }
  };

  // A first install takes the page that installed it, so what that first visit shows is kept. An
  // update waits for the next start as before: a running page never mixes two versions.
  let first = false;
  scope.addEventListener('install', () => {
    first = !scope.registration.active;
  });
  scope.addEventListener('activate', (e: WaitEvent) => {
    if (first) e.waitUntil(scope.clients.claim());
  });

  // What this build's precache holds for an address, whatever revision its key carries.
  const precached = async (url: string) => {
    for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
      const cache = await caches.open(name);
      const [key] = await cache.keys(url, { ignoreSearch: true });
      const stored = key && (await cache.match(key));
      if (key && stored) return { cache, key, stored };
    }
    return undefined;
  };
  // This build's picture revisions, read once per worker from its own precache (the network's may be
  // a newer build's); without them a picture is kept by address alone.
  let revisions: Promise<Record<string, string>> | undefined;
  const revisionsOf = () => {
    revisions ??= (async () => {
      const url = new URL(PICTURE_REVISIONS, scope.registration.scope).href;
      try {
        const r = (await precached(url))?.stored;
        const table: unknown = r?.ok ? await r.json() : undefined;
        if (table && typeof table === 'object') return table as Record<string, string>;
      } catch {
        // none: pictures are told apart by address alone
      }
      return {};
    })();
    return revisions;
  };
  const revisionOf = async (url: string) => {
    const path = new URL(url).pathname.slice(new URL(scope.registration.scope).pathname.length);
    try {
      const table = await revisionsOf();
      const stem = pictureStem(decodeURIComponent(path));
      return Object.hasOwn(table, stem) ? table[stem] : undefined;
    } catch {
      return undefined;
    }
  };

  // Pictures, kept once shown so that they open offline. A kept one is served while it is whole and
  // of this build's revision; one the network gives goes to the page as it came, and into the cache
  // beside it. A kept one of an older revision is still served when the network cannot give the new.
  const origin = new URL(scope.registration.scope).origin;
  scope.addEventListener('fetch', (e: FetchEventLike) => {
    const { request } = e;
    if (request.method !== 'GET' || new URL(request.url).origin !== origin) return;
    if (request.destination !== 'image' && !PICTURE_PATH.test(new URL(request.url).pathname)) return;
    e.stopImmediatePropagation();
    e.respondWith(
      (async () => {
        const key = withoutQuery(request.url);
        const [cache, revision] = await Promise.all([caches.open(PICTURES), revisionOf(key)]);
        let kept = await cache.match(key);
        if (kept && !(await isGoodPicture(kept))) {
          await cache.delete(key);
          kept = undefined;
        }
        if (kept && (!revision || kept.headers.get(REVISION_HEADER) === revision)) return kept;
        let fresh: Response;
        try {
          fresh = await fetch(request);
        } catch (error) {
          if (kept) return kept;
          throw error;
        }
        if (!fresh.ok && kept) return kept;
        if (!mayKeepPicture(fresh)) return fresh;
        if (!isSmall(fresh)) {
          // Kept with the revision it is of; the body streams through, unread here.
          const copy = fresh.clone();
          e.waitUntil(keep(key, answer(copy, copy.body, revision)));
          return fresh;
        }
        // A small picture is taken whole, and the page and the cache are each given that one blob.
        // Its bytes then stay in the browser's blob store: a body split in two here and streamed
        // into both, picture after picture, leaves memory in this process that it never gives back.
        const blob = await fresh.blob();
        e.waitUntil(keep(key, answer(fresh, blob, revision)));
        return answer(fresh, blob);
      })(),
    );
  });

  // Code and styles from the precache while they are the bytes their revision names; a broken copy
  // (cut short, overwritten) gives way to the network's, which repairs it. One fetch per request:
  // a copy the network cannot mend fails the request instead of serving what cannot run.
  scope.addEventListener('fetch', (e: FetchEventLike) => {
    const { request } = e;
    if (request.method !== 'GET' || request.mode === 'navigate') return;
    const url = new URL(request.url);
    if (url.origin !== origin || !CODE_PATH.test(url.pathname)) return;
    e.stopImmediatePropagation();
    e.respondWith(
      (async () => {
        const found = await precached(withoutQuery(request.url));
        if (!found) return fetch(request);
        const { cache, key, stored } = found;
        const revision = new URL(key.url).searchParams.get(REVISION_PARAM);
        if (await matchesRevision(stored, revision)) return stored;
        try {
          const fresh = await fetch(withoutQuery(request.url), { cache: 'no-store' });
          if (fresh.ok && (await matchesRevision(fresh, revision))) await cache.put(key, fresh.clone());
          if (fresh.ok) return fresh;
        } catch {
          // offline: nothing to mend it with
        }
        return Response.error();
      })(),
    );
  });

  // The app's page from the precache, unless it is broken (empty, cut short): then the network's,
  // which also repairs the stored copy.
  const shell = new URL('index.html', scope.registration.scope).href;
  const outside = /\/(downloaded_assets|assets)\//;
  scope.addEventListener('fetch', (e: FetchEventLike) => {
    const { request } = e;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    const url = new URL(request.url);
    if (!url.href.startsWith(scope.registration.scope) || outside.test(url.pathname)) return;
    e.stopImmediatePropagation();
    e.respondWith(
      (async () => {
        const found = await precached(shell);
        if (!found) return fetch(request);
        const { cache, key, stored } = found;
        if (stored.ok && isAppPage(await stored.clone().text())) return stored;
        try {
          const fresh = await fetch(shell, { cache: 'no-store' });
          if (fresh.ok && isAppPage(await fresh.clone().text())) {
            await cache.put(key, fresh.clone());
            return fresh;
          }
        } catch {
          // offline: the stored copy is all there is
        }
        return stored;
      })(),
    );
  });
}

declare const ServiceWorkerGlobalScope: { prototype: object } | undefined;
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof (ServiceWorkerGlobalScope as never))
  installGuard(self as unknown as Scope);
