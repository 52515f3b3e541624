/*
 * Steps CellWatch through frames by hand, on fake timers, to check how many queued changes run in
 * each. The changes note their number as they run, so the list shows both how many ran and in what
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellWatch, CHANGES_PER_FRAME } from './cellWatch';

describe('the cell changes a grid draws in a frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const changes = (watch: CellWatch, n: number) => {
    const done: number[] = [];
    for (let i = 0; i < n; i++) watch.inFrame(() => done.push(i));
    return done;
  };
  // Runs the frame, then the timers pending after it, but not those that these set in turn: a
  // queue that asks for another frame moves on by one step a call.
  const frame = () => vi.advanceTimersToNextFrame().runOnlyPendingTimers();

  it('draws every change asked for in the next frame while the grid rests', () => {
    const watch = new CellWatch();
    const done = changes(watch, 7);
    expect(done).toEqual([]);
    frame();
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('draws a few a frame, in order, while the grid moves, and the rest at once when it stops', () => {
    const watch = new CellWatch();
    let moving = true;
    watch.moving = () => moving;
    const done = changes(watch, 7);
    frame();
    expect(done).toEqual([0, 1].slice(0, CHANGES_PER_FRAME));
    frame();
    expect(done).toHaveLength(2 * CHANGES_PER_FRAME);
    // Four of the seven have run by now; motion is asked about again in each frame, so the last
    // three go together.
    moving = false;
    frame();
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('keeps the changes of one grid apart from another', () => {
    const moving = new CellWatch();
    moving.moving = () => true;
    const still = new CellWatch();
    const a = changes(moving, 5);
    const b = changes(still, 5);
    frame();
    expect(a).toHaveLength(CHANGES_PER_FRAME);
    expect(b).toHaveLength(5);
  });
});
