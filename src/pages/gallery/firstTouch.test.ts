/*
 * Checks when a touch on a grid cell counts as a press, and when that press is called off. Each
 * test builds a small list in the document and has `watchFirstTouch` write its presses and
 * cancellations into `events`, in order. Pointer events and a fake clock then play out a touch,
 * and the recorded list is compared whole, so an extra or repeated press fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_REST_MS, watchFirstTouch } from './firstTouch';

describe('the first touch on a grid cell', () => {
  let grid: HTMLUListElement;
  let cell: HTMLButtonElement;
  let events: string[];
  let stopWatching: () => void;

  // The event must bubble: it is sent to the cell, while the watch was given the grid.
  const pointer = (type: string, target: EventTarget = cell) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1 }));

  beforeEach(() => {
    vi.useFakeTimers();
    grid = document.createElement('ul');
    grid.innerHTML =
      '<li aria-posinset="1"><button></button></li><li aria-posinset="2"><button></button></li>';
    // The second cell, with position 2, is expected to be heard as index 1.
    cell = grid.querySelectorAll('button')[1] as HTMLButtonElement;
    document.body.append(grid);
    events = [];
    stopWatching = watchFirstTouch(grid, (index) => {
      events.push(`press ${index}`);
      return () => events.push(`off ${index}`);
    });
  });
  afterEach(() => {
    stopWatching();
    grid.remove();
    vi.useRealTimers();
  });

  it.each([
    {
      what: 'a finger that rests on the cell presses it once, and lifting it presses nothing more',
      steps: [['pointerdown'], [PRESS_REST_MS], ['pointerup'], [PRESS_REST_MS]],
      heard: ['press 1'],
    },
    {
      what: 'a finger that lifts before resting presses the cell as it lifts',
      steps: [['pointerdown'], [5], ['pointerup'], [PRESS_REST_MS]],
      heard: ['press 1'],
    },
    {
      what: 'a finger that moves off into a scroll before resting presses nothing',
      steps: [['pointerdown'], [PRESS_REST_MS / 2], ['pointercancel'], [PRESS_REST_MS * 2]],
      heard: [],
    },
    {
      what: 'a finger that rested and then scrolls calls its press off',
      steps: [['pointerdown'], [PRESS_REST_MS], ['pointercancel']],
      heard: ['press 1', 'off 1'],
    },
  ] as const)('$what', ({ steps, heard }) => {
    for (const [step] of steps) {
      // A number is milliseconds of fake time to let pass; a string is a pointer event on the
      // cell.
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else pointer(step);
    }
    expect(events).toEqual(heard);
  });

  it('a finger down outside the cells presses nothing', () => {
    pointer('pointerdown', grid);
    vi.advanceTimersByTime(PRESS_REST_MS * 2);
    expect(events).toEqual([]);
  });
});
