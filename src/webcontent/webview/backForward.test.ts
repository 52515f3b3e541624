/*
 * Checks the history list through its public methods alone, so entries and index are inferred from
 * what canGo, go and current answer. Direct steps and pushes come first, then document moves
 * reported through moved, then the empty list. Each test builds a fresh list, since every call
 * changes its position.
 */
import { describe, expect, it } from 'vitest';
import { BackForwardList } from './backForward';

const A = 'http://app.test/a.html';
const B = 'http://app.test/b.html';
const C = 'http://app.test/c.html';

function list(...hrefs: string[]) {
  const l = new BackForwardList();
  for (const h of hrefs) l.push(h);
  return l;
}

describe('the back/forward list', () => {
  it('steps back and forward within its entries only, and a new address drops the ones ahead', () => {
    const l = list(A, B, C);
    expect(l.canGo(-2)).toBe(true);
    expect(l.canGo(-3)).toBe(false);
    expect(l.go(-2)).toBe(A);
    expect(l.canGo(1)).toBe(true);
    // A refused step leaves the index at 0, so A stays current.
    expect(l.go(-1)).toBeUndefined();
    expect(l.current).toBe(A);
    // Splicing from index 1 drops B and C, leaving A and the new C.
    l.push(C);
    expect(l.canGo(1)).toBe(false);
    expect(l.go(-1)).toBe(A);
  });

  it.each([
    {
      name: 'a step back onto the entry before',
      how: 'traverse',
      loading: false,
      to: A,
      current: A,
      back: false,
    },
    {
      name: 'a replace takes the current entry',
      how: 'replace',
      loading: false,
      to: C,
      current: C,
      back: true,
    },
    {
      name: 'an unknown move while loading takes the current entry',
      how: undefined,
      loading: true,
      to: C,
      current: C,
      back: true,
    },
    { name: 'a push adds an entry', how: 'push', loading: false, to: C, current: C, back: true },
    {
      name: 'a traverse to a far address adds an entry',
      how: 'traverse',
      loading: false,
      to: C,
      current: C,
      back: true,
    },
  ] as const)('$name', ({ how, loading, to, current, back }) => {
    // B is current at index 1 with only A beside it, so a traverse to C matches no neighbour and
    // is pushed.
    const l = list(A, B);
    l.moved(to, how, loading);
    expect(l.current).toBe(current);
    expect(l.canGo(-1)).toBe(back);
    // A replace or an unknown move keeps the entries two long; a push makes them three.
    expect(l.canGo(-2)).toBe(how === 'push' || (how === 'traverse' && to === C));
  });

  it('the first move of an empty list becomes its only entry', () => {
    const l = new BackForwardList();
    // With the index at -1, even a push takes the replacing branch, which clamps to 0.
    l.moved(A, 'push', false);
    expect(l.current).toBe(A);
    expect(l.canGo(-1)).toBe(false);
  });
});
