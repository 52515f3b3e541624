// Reads pictures for the page: the fetch and its streaming happen here, the page gets the blob (or
// an address of it) and a few progress messages. Pictures for the page's canvases are decoded and
// drawn here too: the page hears only that they are there.
import { readAsset } from './assets';
import { pictureSize } from './pictureSize';
import { failureOf, type ReaderReply, type ReaderRequest } from './readerProtocol';
import { isWholePicture, withoutQuery } from './worker-guard';

/**
 * A read done sooner than this tells no progress at all: the picture itself is the next message.
 * One still going then says so, even before any of it has come (the page then shows it loading).
 */
const FIRST_PROGRESS_MS = 100;
/** Progress messages no closer together than this. */
const PROGRESS_EVERY_MS = 50;
/**
 * A picture smaller than this is read whole, telling no progress: it comes too soon for a fraction
 * to show, and a body gathered here chunk by chunk into a blob is memory the browser keeps long after.
 */
const STREAM_FROM_BYTES = 512 * 1024;

const running = new Map<number, AbortController>();
const reply = (m: ReaderReply) => postMessage(m);
const canvases = new Map<number, OffscreenCanvas>();
/** The newest drawing asked of each canvas: an older one that ends later draws nothing. */
const newest = new Map<number, number>();
/** The canvases that hold a picture. */
const holding = new Set<number>();

/** Bytes that cannot be drawn: cut short, or not a picture behind a picture's first bytes. */
class Undrawable extends Error {}

/**
 * What cannot be drawn leaves the offline worker's picture cache, so that the next read of it (a
 * retry, the next start) is the network's: a broken copy kept would be read again and again.
 */
async function dropKept(url: string): Promise<void> {
  if (!self.caches || !(await caches.has('pictures'))) return;
  await (await caches.open('pictures')).delete(withoutQuery(url));
}

/** The asset's bytes; a picture's only when they are all there. */
async function readWhole(url: string, progress: Parameters<typeof readAsset>[1], signal: AbortSignal) {
  const blob = await readAsset(url, progress, signal, STREAM_FROM_BYTES);
  if (/^image\//i.test(blob.type) && !(await isWholePicture(blob.type, blob)))
    throw new Undrawable(`A picture cut short or broken: ${url}`);
  return blob;
}

/**
 * The picture decoded at about width x height. The image decoder is asked for that size: it then
 * decodes a JPEG at a fraction of its own (measured in Chromium: a 16000 x 16000 JPEG costs 25 MB
 * this way, against 1.3 GB through createImageBitmap, whose resize comes after a whole decode).
 */
async function decodedAt(blob: Blob, width: number, height: number): Promise<ImageBitmap> {
  const resize = { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' } as const;
  if (typeof ImageDecoder === 'undefined' || !blob.type || !(await ImageDecoder.isTypeSupported(blob.type)))
    return createImageBitmap(blob, resize);
  const decoder = new ImageDecoder({
    data: blob.stream(),
    type: blob.type,
    desiredWidth: width,
    desiredHeight: height,
  });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image, resize);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * The picture cover-fitted at width x height, and the picture's own size. Where its first bytes tell
 * its size, it is decoded no larger than drawn: a picture far beyond any screen costs the memory of
 * a cell, not of its own pixels.
 */
async function fitted(blob: Blob, width: number, height: number) {
  const size = await pictureSize(blob);
  const shrink = size ? Math.max(width / size.width, height / size.height) : 1;
  const small = size && shrink < 1;
  const whole = await (small
    ? decodedAt(
        blob,
        Math.max(width, Math.round(size.width * shrink)),
        Math.max(height, Math.round(size.height * shrink)),
      )
    : createImageBitmap(blob)
  ).catch((e: unknown) => {
    throw new Undrawable(String((e as Error)?.message ?? e));
  });
  try {
    const scale = Math.max(width / whole.width, height / whole.height);
    const sw = Math.min(whole.width, width / scale);
    const sh = Math.min(whole.height, height / scale);
    const bitmap = await createImageBitmap(whole, (whole.width - sw) / 2, (whole.height - sh) / 2, sw, sh, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    return { bitmap, width: size?.width ?? whole.width, height: size?.height ?? whole.height };
  } finally {
    whole.close();
  }
}

/** Draws the picture into the canvas, unless a later drawing was asked of it meanwhile. */
async function draw(m: Extract<ReaderRequest, { kind: 'draw' }>, blob: Blob, signal: AbortSignal) {
  const { bitmap, width, height } = await fitted(blob, Math.max(1, m.width), Math.max(1, m.height));
  const canvas = canvases.get(m.canvasId);
  if (signal.aborted || newest.get(m.canvasId) !== m.id || !canvas) {
    bitmap.close();
    throw new Error('Drawn over by a later picture');
  }
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
  holding.add(m.canvasId);
  reply({ kind: 'drawn', id: m.id, url: URL.createObjectURL(blob), width, height });
}
self.onmessage = async (e: MessageEvent<ReaderRequest>) => {
  const m = e.data;
  if (m.kind === 'ping') return reply({ kind: 'alive', id: 0 });
  if (m.kind === 'release') return URL.revokeObjectURL(m.url);
  if (m.kind === 'cancel') {
    running.get(m.id)?.abort();
    running.delete(m.id);
    return;
  }
  if (m.kind === 'canvas') {
    canvases.set(m.canvasId, m.canvas);
    return;
  }
  if (m.kind === 'forget') {
    // Its picture goes now: left to this thread's garbage collector, which knows nothing of the
    // pixels behind a canvas, thousands of them could wait for it.
    const canvas = canvases.get(m.canvasId);
    if (canvas && holding.delete(m.canvasId))
      (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(null);
    canvases.delete(m.canvasId);
    newest.delete(m.canvasId);
    return;
  }
  if (m.kind === 'draw') newest.set(m.canvasId, m.id);
  const abort = new AbortController();
  running.set(m.id, abort);
  const startedAt = performance.now();
  let sentAt = 0;
  let known: number | undefined;
  const progress = m.progress
    ? (fraction: number | undefined) => {
        known = fraction;
        const now = performance.now();
        if (now - startedAt < FIRST_PROGRESS_MS || now - sentAt < PROGRESS_EVERY_MS) return;
        sentAt = now;
        reply({ kind: 'progress', id: m.id, fraction });
      }
    : undefined;
  const slow = progress
    ? setTimeout(() => {
        if (sentAt) return;
        sentAt = performance.now();
        reply({ kind: 'progress', id: m.id, fraction: known });
      }, FIRST_PROGRESS_MS)
    : undefined;
  try {
    const blob = await readWhole(m.url, progress, abort.signal);
    if (abort.signal.aborted) return;
    if (m.kind === 'draw') return await draw(m, blob, abort.signal);
    reply(
      m.as === 'url'
        ? { kind: 'done', id: m.id, url: URL.createObjectURL(blob) }
        : { kind: 'done', id: m.id, blob },
    );
  } catch (err) {
    if (err instanceof Undrawable) await dropKept(m.url).catch(() => {});
    if (abort.signal.aborted) return;
    reply({ kind: 'failed', id: m.id, ...failureOf(err) });
  } finally {
    clearTimeout(slow);
    running.delete(m.id);
  }
};
