/*
 * Checks which values entryState accepts as a history entry and which it turns away. An accepted
 * state comes back equal to its input and a rejected one as undefined, while the last case checks
 * that the returned trail is detached from the array passed in.
 */
import { describe, expect, it } from 'vitest';
import { entryState, MAX_TRAIL } from './history';

/**
 * The first path is empty and the rest are distinct: paths(3) gives '', '/p1' and '/p2'.
 */
const paths = (n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? '' : `/p${i}`));

describe("the app's own history entries", () => {
  it.each([
    ['a page', { index: 2, trail: ['', '/g', '/g/3'] }],
    ['an overlay over its page', { index: 3, trail: ['', '/g'], overlay: true }],
    ['an entry of an older start, without a trail', { index: 4 }],
    ['the longest trail rebuilt', { index: MAX_TRAIL - 1, trail: paths(MAX_TRAIL) }],
  ])('takes %s as written', (_, state) => {
    expect(entryState(state)).toEqual(state);
  });

  // The last two rows meet the bound min(MAX_TRAIL, index + 1) from either side: three paths at
  // index 1 exceed 2, while 20 000 paths fit index 20 000 and fail on MAX_TRAIL alone.
  it.each([
    ['no object', 'state'],
    ['no index', { trail: [''] }],
    ['a negative index', { index: -1, trail: [''] }],
    ['an index past counting', { index: 1e300, trail: [''] }],
    ['a trail that is not a list', { index: 2, trail: '/g' }],
    ['a trail of other things than paths', { index: 2, trail: ['', 7, null] }],
    ['an overlay without its trail', { index: 2, overlay: true }],
    ['an overlay flag that is not true', { index: 2, trail: [''], overlay: 'yes' }],
    ['a trail longer than the entries below it', { index: 1, trail: ['', '/a', '/b'] }],
    ['20 000 pages', { index: 20_000, trail: paths(20_000) }],
  ])('takes %s for an entry not of the app', (_, state) => {
    expect(entryState(state)).toBeUndefined();
  });

  it('keeps a copy of the trail, not the list the page could still change', () => {
    const trail = ['', '/g'];
    const state = entryState({ index: 1, trail });
    trail.push('/x');
    expect(state?.trail).toEqual(['', '/g']);
  });
});
