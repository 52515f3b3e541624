// The first touch on a cell, seen once for the whole grid. What it starts (the viewer's picture
// asked for ahead of the tap) waits until the finger has rested a moment, or lifts: a finger that
// starts a swipe is moving from the start and is called off (pointercancel) within a frame or two,
// and a request made in that time would land in the first frames of its scroll. While the grid
// moves nothing listens: a finger that lands on it then only stops it, and the browser keeps the
// touches of a fling off the main thread.
import { listenAll, whileStill } from '../../shell/whileStill';

/** Touches held at once, at most, that are remembered until they end. */
const HELD_MAX = 10;
/** How long a finger rests on a cell before what its press starts is started. */
export const PRESS_REST_MS = 50;

/**
 * Calls `press(index)` for the cell of `grid` a pointer went down on, once it has rested there
 * PRESS_REST_MS, or at once if the pointer goes up first (a quick tap: the cell opens next). What
 * `press` returns is called if the touch becomes a scroll. Presses are heard only while the grid is
 * still (whileStill). Gives the way to stop listening.
 */
export function watchFirstTouch(
  grid: HTMLElement,
  press: (index: number) => (() => void) | undefined,
): () => void {
  const held = new Map<number, { start: () => void; cancel: () => void }>();
  const onDown = (e: PointerEvent) => {
    const cell = (e.target as Element | null)?.closest?.('li[aria-posinset]');
    if (!cell || !grid.contains(cell)) return;
    const index = Number(cell.getAttribute('aria-posinset')) - 1;
    let started = false;
    let stop: (() => void) | undefined;
    const start = () => {
      clearTimeout(resting);
      if (started) return;
      started = true;
      stop = press(index);
    };
    const resting = setTimeout(start, PRESS_REST_MS);
    held.delete(e.pointerId);
    held.set(e.pointerId, {
      start,
      cancel: () => {
        clearTimeout(resting);
        started = true;
        stop?.();
      },
    });
    // A pointer that went up outside the grid is never heard of again.
    for (const id of held.keys()) if (held.size > HELD_MAX) held.delete(id);
  };
  const settle = (e: PointerEvent) => {
    const touch = held.get(e.pointerId);
    held.delete(e.pointerId);
    if (e.type === 'pointercancel') touch?.cancel();
    else touch?.start();
  };
  return whileStill(grid, () => {
    const off = listenAll(
      grid,
      { pointerdown: onDown, pointerup: settle, pointercancel: settle },
      { passive: true },
    );
    return () => {
      off();
      // The grid scrolls: whatever touch is still held became a scroll.
      for (const touch of held.values()) touch.cancel();
      held.clear();
    };
  });
}
