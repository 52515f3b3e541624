// Asset reads on a worker thread, with the page's own thread as the fallback where a worker
// cannot start.
import { NetworkError } from '../network';
import { AssetMissing, type DrawnPicture, type LoadedPicture, type PictureCanvas } from '../types';
import { type AssetReader, mainThreadReader, type Progress } from './assets';
import { askAgain } from './offline';

export type ReaderRequest =
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly url: string;
      readonly progress: boolean;
      /** The reply's form: the bytes, or an address of them made on the reader's thread. */
      readonly as: 'blob' | 'url';
    }
  | {
      readonly kind: 'draw';
      readonly id: number;
      readonly url: string;
      readonly progress: boolean;
      readonly canvasId: number;
      readonly width: number;
      readonly height: number;
    }
  /** A canvas handed over: the reader draws into it, known by canvasId, from then on. */
  | { readonly kind: 'canvas'; readonly canvasId: number; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'cancel'; readonly id: number }
  | { readonly kind: 'release'; readonly url: string }
  /** The canvas has left the page. */
  | { readonly kind: 'forget'; readonly canvasId: number };
export type ReaderReply =
  | { readonly kind: 'progress'; readonly id: number; readonly fraction: number | undefined }
  | { readonly kind: 'done'; readonly id: number; readonly blob: Blob }
  | { readonly kind: 'done'; readonly id: number; readonly url: string }
  | {
      readonly kind: 'drawn';
      readonly id: number;
      readonly url: string;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly kind: 'failed';
      readonly id: number;
      readonly failure: 'missing' | 'network' | 'other';
      readonly message: string;
    };

type Drawn = { readonly url: string; readonly width: number; readonly height: number };
type Answer = Blob | string | Drawn;
interface Pending {
  readonly url: string;
  readonly onProgress: Progress | undefined;
  readonly resolve: (result: Answer) => void;
  readonly reject: (e: unknown) => void;
}

export function offThreadReader(
  sw: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): AssetReader {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';
  let next = 0;
  const pending = new Map<number, Pending>();
  // A reader started before the offline worker took this page stays outside it, so what it reads
  // is not kept: once the page is taken, what it read and reads from then on is asked for again
  // from the page, through the offline worker (the browser's own cache answers).
  const read = new Set<string>();
  let outside = false;
  let taken = false;
  if (sw && !sw.controller)
    sw.addEventListener(
      'controllerchange',
      () => {
        taken = true;
        if (outside) void askAgain([...read]);
      },
      { once: true },
    );

  const start = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./asset-reader.worker.ts', import.meta.url), { type: 'module' });
      outside = !!sw && !sw.controller;
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<ReaderReply>) => {
      const m = e.data;
      const p = pending.get(m.id);
      if (!p) {
        // Read for a picture no longer wanted: its address goes at once.
        if ((m.kind === 'done' && 'url' in m) || m.kind === 'drawn')
          worker?.postMessage({ kind: 'release', url: m.url } satisfies ReaderRequest);
        return;
      }
      if (m.kind === 'progress') return p.onProgress?.(m.fraction);
      pending.delete(m.id);
      if (m.kind === 'done' || m.kind === 'drawn') {
        if (outside && taken) void askAgain([p.url]);
        else if (outside) read.add(p.url);
        p.resolve(
          m.kind === 'drawn' ? { url: m.url, width: m.width, height: m.height } : 'url' in m ? m.url : m.blob,
        );
      } else
        p.reject(
          m.failure === 'missing'
            ? new AssetMissing(m.message)
            : m.failure === 'network'
              ? new NetworkError(m.message)
              : new Error(m.message),
        );
    };
    // A worker that cannot run: every read in flight is failed as a network fault (so it is tried
    // again), and later reads stay on this thread.
    worker.onerror = () => {
      broken = true;
      worker = undefined;
      for (const p of pending.values()) p.reject(new NetworkError('The asset reader stopped'));
      pending.clear();
    };
    return worker;
  };

  const ask = (
    w: Worker,
    url: string,
    as: 'blob' | 'url' | { canvasId: number; width: number; height: number },
    onProgress?: Progress,
    signal?: AbortSignal,
  ) => {
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = ++next;
    return new Promise<Answer>((resolve, reject) => {
      pending.set(id, { url, onProgress, resolve, reject });
      signal?.addEventListener(
        'abort',
        () => {
          if (!pending.delete(id)) return;
          w.postMessage({ kind: 'cancel', id } satisfies ReaderRequest);
          reject(signal.reason);
        },
        { once: true },
      );
      if (typeof as === 'string')
        w.postMessage({ kind: 'read', id, url, progress: !!onProgress, as } satisfies ReaderRequest);
      else w.postMessage({ kind: 'draw', id, url, progress: !!onProgress, ...as } satisfies ReaderRequest);
    });
  };
  // A canvas is handed to the reader once; it is known there by its number from then on.
  type Handed = { readonly id: number; closed: boolean };
  const canvases = new WeakMap<HTMLCanvasElement, Handed>();
  let nextCanvas = 0;
  // In a message of its own: whatever becomes of the drawings asked of it, it cannot go twice.
  const handOver = (w: Worker, el: HTMLCanvasElement): Handed => {
    const handed = { id: ++nextCanvas, closed: false };
    canvases.set(el, handed);
    const canvas = el.transferControlToOffscreen();
    w.postMessage({ kind: 'canvas', canvasId: handed.id, canvas } satisfies ReaderRequest, [canvas]);
    return handed;
  };

  return {
    read: (url, onProgress, signal) => {
      const w = start();
      if (!w) return mainThreadReader.read(url, onProgress, signal);
      return ask(w, url, 'blob', onProgress, signal) as Promise<Blob>;
    },
    // The picture's address is made where it was read: making one here asks the browser's own
    // process and waits for its answer, a pause of this thread per picture.
    picture: async (url, onProgress, signal): Promise<LoadedPicture> => {
      const w = start();
      if (!w) return mainThreadReader.picture(url, onProgress, signal);
      const address = (await ask(w, url, 'url', onProgress, signal)) as string;
      return {
        url: address,
        release: () => w.postMessage({ kind: 'release', url: address } satisfies ReaderRequest),
      };
    },
    // The picture is decoded and drawn on the reader's thread: this one only hears that it is there.
    // Offered only where the browser can hand a canvas's drawing to another thread.
    ...(canHandOver() && { canvas }),
    warm: () => void start(),
  };

  function canvas(el: HTMLCanvasElement): PictureCanvas | undefined {
    const w = start();
    if (!w) return undefined;
    // Handed over when first asked, before any drawing.
    const handed = canvases.get(el) ?? handOver(w, el);
    return {
      draw: async (url, width, height, onProgress, signal): Promise<DrawnPicture> => {
        if (handed.closed) throw new Error('The canvas has left the page');
        const as = { canvasId: handed.id, width, height };
        const drawn = (await ask(w, url, as, onProgress, signal)) as Drawn;
        return {
          ...drawn,
          release: () => w.postMessage({ kind: 'release', url: drawn.url } satisfies ReaderRequest),
        };
      },
      close: () => {
        if (handed.closed) return;
        handed.closed = true;
        w.postMessage({ kind: 'forget', canvasId: handed.id } satisfies ReaderRequest);
      },
    };
  }
}

const canHandOver = () =>
  typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;
