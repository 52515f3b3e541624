// Which cells of the grid are near the screen, and which on it, as its scroll offset was last read;
// and when their changes are drawn. A cell acts only when its own answer changes, not the whole grid
// with every row scrolled. The grid owns one, with each drawing of it.
import { afterNextFrame } from '../../shell/frames';
import type { CellRange } from './windowing';

const NONE: CellRange = { start: 0, end: 0 };
const within = (r: CellRange, i: number) => i >= r.start && i < r.end;

/**
 * Cell changes drawn in one frame, at most, while the grid scrolls: a frame with more would miss its
 * time when the CPU is slow. A grid at rest draws them all at once.
 */
export const CHANGES_PER_FRAME = 2;

export class CellWatch {
  /** Cells that load (and are drawn, in a long gallery). */
  near: CellRange = NONE;
  /** Cells on the screen: a picture arriving in one of these fades in (unless the grid is moving); elsewhere no one sees a fade. */
  onScreen: CellRange = NONE;
  /** Whether the grid is scrolling: told by the grid once it has a scroller to watch. */
  moving: () => boolean = () => false;
  readonly #listeners = new Set<() => void>();
  readonly #queue: (() => void)[] = [];

  isNear(index: number): boolean {
    return within(this.near, index);
  }

  isOnScreen(index: number): boolean {
    return within(this.onScreen, index);
  }

  /** Tells every cell to check its answer again. */
  changed(): void {
    for (const l of [...this.#listeners]) l();
  }

  listen(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  /**
   * Runs `fn` in a coming frame, with other cell changes asked for by then: one callback, so the
   * cells that changed are drawn again together, a few a frame while the grid moves.
   */
  inFrame(fn: () => void): void {
    this.#queue.push(fn);
    if (this.#queue.length === 1) afterNextFrame(this.#run);
  }

  readonly #run = () => {
    const queue = this.#queue;
    try {
      for (const f of queue.splice(0, this.moving() ? CHANGES_PER_FRAME : queue.length)) f();
    } finally {
      if (queue.length) afterNextFrame(this.#run);
    }
  };
}
