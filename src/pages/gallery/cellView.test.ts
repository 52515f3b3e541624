/*
 * Checks the pure rules by which a gallery cell's view moves from one picture event to the next,
 * without a DOM, a timer or a reader. A table feeds `nextView` a view and an event and compares
 * the whole result. Two further tests cover the questions asked around that step: `fadesIn`, whose
 * answer `useCellPicture` puts into the `drawn` event, and `showsRing`, which the thumbnail asks
 * of the resulting view.
 */
import { describe, expect, it } from 'vitest';
import { type CellEvent, type CellView, fadesIn, nextView, showsRing } from './cellView';

const A = 'pictures/a.jpg';
/**
 * Stands for the picture a recycled cell held before: the table always passes `A` as the current
 * asset, so a view carrying `B` is stale.
 */
const B = 'pictures/b.jpg';

describe('a cell view moved on by its picture', () => {
  // Each row holds the test's name, the view before, the event and the view expected after. With a
  // stale view, `drawn` starts from nothing, so the old fraction 0.9 must not reappear, while
  // `faded` must leave that view as it was.
  const cases: [string, CellView | undefined, CellEvent, CellView][] = [
    [
      'progress makes a waiting cell loading, with its fraction',
      { asset: A, phase: 'waiting' },
      { kind: 'progress', fraction: 0.5 },
      { asset: A, phase: 'loading', fraction: 0.5, fade: false, ringFading: false },
    ],
    [
      'a picture drawn on screen at rest after progress fades in over its fading ring',
      { asset: A, phase: 'loading', fraction: 0.5 },
      { kind: 'drawn', src: 'blob:a', fades: true },
      { asset: A, phase: 'shown', src: 'blob:a', fraction: 0.5, fade: true, ringFading: true },
    ],
    [
      'a picture drawn with no progress before fades in with no ring',
      { asset: A, phase: 'waiting' },
      { kind: 'drawn', src: 'blob:a', fades: true },
      { asset: A, phase: 'shown', src: 'blob:a', fade: true, ringFading: false },
    ],
    [
      'a picture drawn while it may not fade is simply there',
      { asset: A, phase: 'loading' },
      { kind: 'drawn', src: 'blob:a', fades: false },
      { asset: A, phase: 'shown', src: 'blob:a', fade: false, ringFading: false },
    ],
    [
      'a failed load drops the address',
      { asset: A, phase: 'loading', fraction: 0.2 },
      { kind: 'failed' },
      { asset: A, phase: 'failed', src: undefined, fraction: 0.2, fade: false, ringFading: false },
    ],
    [
      'a retry starts loading afresh',
      { asset: A, phase: 'failed', fraction: 0.2 },
      { kind: 'retry' },
      { asset: A, phase: 'loading', src: undefined, fraction: undefined, fade: false, ringFading: false },
    ],
    [
      'an unreadable picture fails with nothing of before',
      { asset: A, phase: 'shown', src: 'blob:a', fade: true },
      { kind: 'unreadable' },
      { asset: A, phase: 'failed' },
    ],
    [
      'a view of the picture a recycled cell had before counts for nothing',
      { asset: B, phase: 'loading', fraction: 0.9 },
      { kind: 'drawn', src: 'blob:a', fades: true },
      { asset: A, phase: 'shown', src: 'blob:a', fade: true, ringFading: false },
    ],
    [
      'a fade that has run is over: the ring, fading out, stays until it has gone',
      { asset: A, phase: 'shown', src: 'blob:a', fade: true, ringFading: true },
      { kind: 'faded' },
      { asset: A, phase: 'shown', src: 'blob:a', fade: false, ringFading: true },
    ],
    [
      "the end of a fade changes nothing of another picture's view",
      { asset: B, phase: 'shown', src: 'blob:b', fade: true },
      { kind: 'faded' },
      { asset: B, phase: 'shown', src: 'blob:b', fade: true },
    ],
    [
      'the first event of a new cell',
      undefined,
      { kind: 'progress', fraction: undefined },
      { asset: A, phase: 'loading', fraction: undefined, fade: false, ringFading: false },
    ],
  ];
  it.each(cases)('%s', (_, view, event, next) => {
    // `toEqual` treats a key set to undefined like a missing one, so `src: undefined` in a row
    // means only that no address remains. A flag that is false still counts: the unreadable row
    // would fail if `fade: false` came back.
    expect(nextView(view, A, event)).toEqual(next);
  });

  it('has a ring while loading and while a picture fades in over one', () => {
    expect(showsRing({ asset: A, phase: 'loading' })).toBe(true);
    expect(showsRing({ asset: A, phase: 'shown', ringFading: true })).toBe(true);
    // `fade` alone brings no ring: a picture that came before any progress has no ring to fade in
    // over.
    expect(showsRing({ asset: A, phase: 'shown', fade: true })).toBe(false);
    expect(showsRing({ asset: A, phase: 'waiting' })).toBe(false);
    expect(showsRing({ asset: A, phase: 'failed' })).toBe(false);
  });

  it('fades a picture in only on the screen while the grid rests', () => {
    // The arguments are on screen, then moving, so only the first pair, on screen and at rest,
    // gives true.
    expect([fadesIn(true, false), fadesIn(true, true), fadesIn(false, false), fadesIn(false, true)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
