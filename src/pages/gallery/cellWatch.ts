// Which cells of the grid are near the screen, and which on it, as its scroll offset was last read.
// A cell acts only when its own answer changes, not the whole grid with every row scrolled.
import type { CellRange } from './windowing';

const NONE: CellRange = { start: 0, end: 0 };
const within = (r: CellRange, i: number) => i >= r.start && i < r.end;

export class CellWatch {
  /** Cells that load (and are drawn, in a long gallery). */
  near: CellRange = NONE;
  /** Cells on the screen: a picture arriving in one of these fades in (unless the grid is moving); elsewhere no one sees a fade. */
  onScreen: CellRange = NONE;
  readonly #listeners = new Set<() => void>();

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
}
