// Canvases handed to the reader's thread: each once, known there by its number from then on.
import type { ReaderRequest } from './readerProtocol';

export interface HandedCanvas {
  readonly id: number;
  readonly closed: boolean;
  /** Tells the reader the canvas has left the page, once. */
  close(): void;
}

export function canvasHandOver(
  post: (m: ReaderRequest, transfer?: Transferable[]) => void,
): (el: HTMLCanvasElement) => HandedCanvas {
  const handed = new WeakMap<HTMLCanvasElement, HandedCanvas>();
  let next = 0;
  // In a message of its own: whatever becomes of the drawings asked of it, it cannot go twice.
  const handOver = (el: HTMLCanvasElement): HandedCanvas => {
    const id = ++next;
    let closed = false;
    const canvas: HandedCanvas = {
      id,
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
  return (el) => handed.get(el) ?? handOver(el);
}

/** Whether the browser can hand a canvas's drawing to another thread. */
export const canHandOver = () =>
  typeof HTMLCanvasElement !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;
