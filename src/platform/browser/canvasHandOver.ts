// Canvases handed to the reader's thread: each once, known there by its number from then on.
import type { ReaderRequest } from './readerProtocol';

export interface HandedCanvas {
  readonly id: number;
  readonly closed: boolean;
  /** Tells the reader the canvas has left the page, once. */
  close(): void;
}

export interface CanvasHandOver {
  /** The canvas as the reader knows it, handed over now if it was not; none if it went to a reader that stopped. */
  of(el: HTMLCanvasElement): HandedCanvas | undefined;
  /** The reader stopped: the canvases it held cannot be handed to another. */
  lose(): void;
}

export function canvasHandOver(post: (m: ReaderRequest, transfer?: Transferable[]) => void): CanvasHandOver {
  const handed = new WeakMap<HTMLCanvasElement, HandedCanvas & { readonly reader: number }>();
  let next = 0;
  let reader = 0;
  // In a message of its own: whatever becomes of the drawings asked of it, it cannot go twice.
  const handOver = (el: HTMLCanvasElement) => {
    const id = ++next;
    let closed = false;
    const canvas = {
      id,
      reader,
      get closed() {
        return closed;
      },
      close: () => {
        if (closed) return;
        closed = true;
        post({ kind: 'forget', canvasId: id });
      },
    };
    handed.set(el, canvas);
    const offscreen = el.transferControlToOffscreen();
    post({ kind: 'canvas', canvasId: id, canvas: offscreen }, [offscreen]);
    return canvas;
  };
  return {
    of: (el) => {
      const canvas = handed.get(el) ?? handOver(el);
      return canvas.reader === reader ? canvas : undefined;
    },
    lose: () => {
      reader++;
    },
  };
}

/** Whether the browser can hand a canvas's drawing to another thread. */
export const canHandOver = () =>
  typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;
