// Asset reads on a worker thread, with the page's own thread as the fallback where a worker
// cannot start.
import { NetworkError, ReaderStopped } from '../network';
import type { DrawnPicture, LoadedPicture, PictureCanvas } from '../types';
import { type AssetReader, mainThreadReader, type Progress } from './assets';
import { canHandOver, canvasHandOver } from './canvasHandOver';
import { liveness } from './liveness';
import { keptOnceTaken } from './offline';
import { errorOf, type ReaderReply, type ReaderRequest } from './readerProtocol';
import { replies } from './requestReply';

/** A read or a drawing as asked, before it is numbered. */
type Asked =
  | Omit<Extract<ReaderRequest, { kind: 'read' }>, 'id' | 'progress'>
  | Omit<Extract<ReaderRequest, { kind: 'draw' }>, 'id' | 'progress'>;
type Answered = Extract<ReaderReply, { kind: 'done' | 'drawn' }>;

export function offThreadReader(
  sw: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): AssetReader {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';
  const calls = replies<ReaderReply>((m) => m.kind !== 'progress');
  const kept = keptOnceTaken(sw);
  const post = (m: ReaderRequest, transfer: Transferable[] = []) => worker?.postMessage(m, transfer);
  const handed = canvasHandOver(post);

  // A worker that dies sends nothing: heard from no more while reads wait, it is ended, what it
  // had in hand fails (to be asked again of the next one), and the next read starts a new one.
  const life = liveness({
    waiting: calls.waiting,
    ping: () => post({ kind: 'ping' }),
    dead: () => {
      worker?.terminate();
      worker = undefined;
      handed.lose();
      calls.failAll(new ReaderStopped('The asset reader stopped answering'));
    },
  });

  const start = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./asset-reader.worker.ts', import.meta.url), { type: 'module' });
      kept.started();
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<ReaderReply>) => {
      const m = e.data;
      life.heard();
      // Read for a picture no longer wanted: its address goes at once.
      if (m.kind !== 'alive' && !calls.hear(m) && ((m.kind === 'done' && 'url' in m) || m.kind === 'drawn'))
        post({ kind: 'release', url: m.url });
    };
    // A worker that cannot run: every read in flight is failed as a network fault (so it is tried
    // again), and later reads stay on this thread.
    worker.onerror = () => {
      broken = true;
      worker = undefined;
      life.stop();
      calls.failAll(new NetworkError('The asset reader stopped'));
    };
    return worker;
  };

  /** One read or drawing on the reader's thread, settled by its answer. */
  const ask = async (asked: Asked, onProgress?: Progress, signal?: AbortSignal): Promise<Answered> => {
    const m = await calls.ask(
      (id) => {
        post({ ...asked, id, progress: !!onProgress } as ReaderRequest);
        life.asked();
      },
      (id) => post({ kind: 'cancel', id }),
      signal,
      (update) => update.kind === 'progress' && onProgress?.(update.fraction),
    );
    if (m.kind === 'failed') throw errorOf(m);
    if (m.kind === 'progress' || m.kind === 'alive') throw new Error('Unexpected reply');
    kept.read(asked.url);
    return m;
  };
  const releaser = (url: string) => () => post({ kind: 'release', url });

  return {
    read: async (url, onProgress, signal) => {
      if (!start()) return mainThreadReader.read(url, onProgress, signal);
      const m = await ask({ kind: 'read', url, as: 'blob' }, onProgress, signal);
      if (!('blob' in m)) throw new Error('Unexpected reply');
      return m.blob;
    },
    // The picture's address is made where it was read: making one here asks the browser's own
    // process and waits for its answer, a pause of this thread per picture.
    picture: async (url, onProgress, signal): Promise<LoadedPicture> => {
      if (!start()) return mainThreadReader.picture(url, onProgress, signal);
      const m = await ask({ kind: 'read', url, as: 'url' }, onProgress, signal);
      if (!('url' in m)) throw new Error('Unexpected reply');
      return { url: m.url, release: releaser(m.url) };
    },
    // The picture is decoded and drawn on the reader's thread: this one only hears that it is there.
    // Offered only where the browser can hand a canvas's drawing to another thread.
    ...(canHandOver() && { canvas }),
    warm: () => void start(),
  };

  function canvas(el: HTMLCanvasElement): PictureCanvas | undefined {
    if (!start()) return undefined;
    // Handed over when first asked, before any drawing.
    const into = handed.of(el);
    if (!into) return undefined;
    return {
      draw: async (url, width, height, onProgress, signal): Promise<DrawnPicture> => {
        if (into.closed) throw new Error('The canvas has left the page');
        const m = await ask({ kind: 'draw', url, canvasId: into.id, width, height }, onProgress, signal);
        if (m.kind !== 'drawn') throw new Error('Unexpected reply');
        return { url: m.url, width: m.width, height: m.height, release: releaser(m.url) };
      },
      close: into.close,
    };
  }
}
