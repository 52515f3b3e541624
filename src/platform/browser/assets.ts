import { NetworkError } from '../network';
import { type AssetBundle, AssetMissing, addressOf, type LoadedPicture, type PictureCanvas } from '../types';

export type Progress = (fraction: number | undefined) => void;
/** Fetches one address into a blob, telling its progress (as AssetBundle.load does). */
export type ReadAsset = (url: string, onProgress?: Progress, signal?: AbortSignal) => Promise<Blob>;
/** Fetches one picture for an image element to draw (as AssetBundle.picture does). */
export type ReadPicture = (
  url: string,
  onProgress?: Progress,
  signal?: AbortSignal,
) => Promise<LoadedPicture>;

export interface AssetReader {
  readonly read: ReadAsset;
  readonly picture: ReadPicture;
  /**
   * Draws into canvases on the reader's thread, where it can: pictures given by their addresses
   * (a bundle's canvas takes asset paths).
   */
  readonly canvas?: (canvas: HTMLCanvasElement) => PictureCanvas | undefined;
  /** Starts the reader's thread ahead of its first read. */
  readonly warm?: () => void;
}

async function get(url: string, signal?: AbortSignal): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(url, signal ? { signal } : {});
  } catch (e) {
    if (signal?.aborted) throw e;
    throw new NetworkError(`Unable to load asset: ${url}`);
  }
  if (res.status === 404) throw new AssetMissing(`No asset: ${url}`);
  if (!res.ok) throw new Error(`Unable to load asset: ${url} (${res.status})`);
  return res;
}

/**
 * Reads a response as it streams in, so that its fraction can be shown; one of a known size under
 * streamFrom bytes, or of an untold size where streamFrom is given, is read whole.
 */
export const readAsset = async (
  url: string,
  onProgress?: Progress,
  signal?: AbortSignal,
  streamFrom?: number,
): Promise<Blob> => {
  const res = await get(url, signal);
  const total = Number(res.headers.get('content-length')) || undefined;
  const type = res.headers.get('content-type') ?? '';
  const whole = streamFrom !== undefined && (!total || total < streamFrom);
  if (!res.body || !onProgress || whole) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(total ? 0 : undefined);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(total ? Math.min(1, received / total) : undefined);
  }
  return new Blob(chunks, { type });
};

/** A picture read by `read`, given an address on this thread. */
export function pictureOf(read: ReadAsset): ReadPicture {
  return async (url, onProgress, signal) => addressOf(await read(url, onProgress, signal));
}

export const mainThreadReader: AssetReader = { read: readAsset, picture: pictureOf(readAsset) };

/**
 * Assets are files under the app's base address. Pictures are read by `reader` (another thread's,
 * in the browser, so that their streaming costs the page nothing while it scrolls).
 */
export function createAssetBundle(base: string, reader: AssetReader = mainThreadReader): AssetBundle {
  const url = (path: string) => new URL(path.replace(/^\/+/, ''), new URL(base, location.href)).href;
  return {
    url,
    text: async (path) => (await get(url(path))).text(),
    bytes: async (path) => (await get(url(path))).arrayBuffer(),
    load: (path, onProgress, signal) => reader.read(url(path), onProgress, signal),
    picture: (path, onProgress, signal) => reader.picture(url(path), onProgress, signal),
    ...(reader.warm && { warm: reader.warm }),
    ...(reader.canvas && {
      canvas: (el: HTMLCanvasElement) => {
        const drawing = reader.canvas?.(el);
        return (
          drawing && {
            draw: (path, width, height, onProgress, signal) =>
              drawing.draw(url(path), width, height, onProgress, signal),
            close: drawing.close,
          }
        );
      },
    }),
  };
}
