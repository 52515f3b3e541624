/*
 * Drives whileStill with synthetic scroll events and fake time, and reads flags that tell whether
 * its listeners are on. The cases cover the return after a rest or a jump, the when and
 * atScrollEnd options, and several watchers sharing one document's listeners. The number of
 * scrolls before a scrollend decides results, so adding or moving one can change what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STILL_MS, whileStill } from './whileStill';

describe('listeners kept while a list is still', () => {
  let scroller: HTMLDivElement;
  let inner: HTMLDivElement;
  let listening: boolean;
  const listen = () => {
    listening = true;
    return () => {
      listening = false;
    };
  };
  // A plain Event does not bubble, like the real scroll of an element, so the document hears it
  // only in the capture phase.
  const scroll = (target: EventTarget = scroller, type = 'scroll') => target.dispatchEvent(new Event(type));

  beforeEach(() => {
    vi.useFakeTimers();
    scroller = document.createElement('div');
    inner = document.createElement('div');
    scroller.append(inner);
    document.body.append(scroller);
    listening = false;
  });
  afterEach(() => {
    scroller.remove();
    vi.useRealTimers();
  });

  it('lifts them at the first scroll of what holds the element, and puts them back once it has been still a while or a jump has ended', () => {
    const stop = whileStill(inner, listen);
    expect(listening).toBe(true);
    scroll();
    expect(listening).toBe(false);
    // Scrolling on: still lifted, however long it goes on.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(STILL_MS / 2);
      scroll();
    }
    expect(listening).toBe(false);
    // The end of a scroll is no reason on its own.
    scroll(scroller, 'scrollend');
    // Eleven scrolls were counted, the first and ten in the loop, so this end is no jump; it sets
    // the count back to zero.
    expect(listening).toBe(false);
    vi.advanceTimersByTime(STILL_MS - 1);
    expect(listening).toBe(false);
    // The last scroll came at 1000 ms; the timer due at 1100 finds 100 ms left and moves on to
    // 1200, which is reached here.
    vi.advanceTimersByTime(1);
    expect(listening).toBe(true);
    // A scroller that does not hold the element changes nothing.
    const other = document.createElement('div');
    document.body.append(other);
    scroll(other);
    expect(listening).toBe(true);
    other.remove();
    // A jump (one scroll, then its end) is over at its end.
    scroll();
    expect(listening).toBe(false);
    scroll(scroller, 'scrollend');
    expect(listening).toBe(true);
    stop();
    expect(listening).toBe(false);
    scroll();
    scroll(scroller, 'scrollend');
    vi.advanceTimersByTime(STILL_MS * 2);
    expect(listening).toBe(false);
  });

  it('with a condition, listens only while it holds; with atScrollEnd, again as soon as a scroll ends', () => {
    let atTop = false;
    whileStill(scroller, listen, { when: () => atTop, atScrollEnd: true });
    expect(listening).toBe(false);
    scroll();
    vi.advanceTimersByTime(STILL_MS);
    expect(listening).toBe(false);
    // Changing the condition starts nothing by itself: when is read again only at a rest or a
    // scrollend.
    atTop = true;
    scroll();
    scroll();
    // Three scrolls count by now, so this is no jump and only atScrollEnd can bring the listeners
    // back.
    scroll(scroller, 'scrollend');
    expect(listening).toBe(true);
    scroll();
    expect(listening).toBe(false);
  });

  it('watchers of one document each follow their own scroller; one that stops leaves the others following', () => {
    const other = document.createElement('div');
    document.body.append(other);
    const state = { a: false, b: false };
    const flag = (k: 'a' | 'b') => () => {
      state[k] = true;
      return () => {
        state[k] = false;
      };
    };
    const stopA = whileStill(inner, flag('a'));
    const stopB = whileStill(other, flag('b'));
    scroll();
    expect(state).toEqual({ a: false, b: true });
    scroll(scroller, 'scrollend');
    scroll(other);
    expect(state).toEqual({ a: true, b: false });
    stopB();
    scroll(other, 'scrollend');
    scroll();
    expect(state).toEqual({ a: false, b: false });
    scroll(scroller, 'scrollend');
    expect(state.a).toBe(true);
    // This empties the set of hearers, so the document's shared listeners go and the next watcher
    // adds new ones.
    stopA();
    // Once every watcher has stopped, a new one still hears the document.
    const stopC = whileStill(inner, listen);
    scroll();
    expect(listening).toBe(false);
    scroll(scroller, 'scrollend');
    expect(listening).toBe(true);
    stopC();
    other.remove();
  });
});
