/*
 * Checks both halves of the first-screen wait against hand-built DOM: `afterFirstScreen`, which
 * delays work, and `markFirstScreen`, which sets the mark it waits on. `route` puts a page into
 * the document, the tests change its attributes or classes, and `settled` gives the mutation
 * observers their turn before the result is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, FIRST_SCREEN_ATTRIBUTE, markFirstScreen } from './firstScreen';

/**
 * Mutation observer callbacks are microtasks, so they have run by the time a zero timeout fires.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** A shown route holding a page; `busy` as Lazy draws it while the page's code comes. */
function route(busy = false) {
  const slot = document.createElement('div');
  slot.className = 'route';
  const main = document.createElement('main');
  if (busy) main.setAttribute('aria-busy', 'true');
  slot.append(main);
  document.body.append(slot);
  return main;
}

afterEach(() => {
  vi.useRealTimers();
  // `afterFirstScreen` searches the whole document, so a route left behind would count as the page
  // shown in the next test.
  document.body.replaceChildren();
});

describe('work after the first screen', () => {
  it('runs at once when the page shown marks nothing as coming', () => {
    route();
    const work = vi.fn();
    afterFirstScreen(document, work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page code still coming', true, false],
    ['a first screen marked as coming', false, true],
  ])('waits on %s, then runs once', async (_, busy, marked) => {
    const main = route(busy);
    if (marked) main.setAttribute(FIRST_SCREEN_ATTRIBUTE, '');
    const work = vi.fn();
    afterFirstScreen(document, work);
    await settled();
    expect(work).not.toHaveBeenCalled();
    // Each case has just one of the two attributes; removing the absent one changes nothing, so
    // both cases share these lines.
    main.removeAttribute('aria-busy');
    main.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    await settled();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the longest wait when the first screen never comes, and not when called off', () => {
    // Faked before the waits begin, so that their timeouts follow the advanced clock: nothing at
    // 499 ms, the work at 500.
    vi.useFakeTimers();
    route().setAttribute(FIRST_SCREEN_ATTRIBUTE, '');
    const work = vi.fn();
    const offWork = vi.fn();
    afterFirstScreen(document, work, 500);
    // The trailing call invokes the returned stop function at once, which ends this wait and
    // leaves the other running.
    afterFirstScreen(document, offWork, 500)();
    vi.advanceTimersByTime(499);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(offWork).not.toHaveBeenCalled();
  });
});

describe('a first screen marked as coming', () => {
  it('carries the mark until what it holds is drawn, and loses it when no longer watched', async () => {
    const el = route();
    const cell = document.createElement('span');
    cell.className = 'loading';
    el.append(cell);
    markFirstScreen(el, () => !el.querySelector('.loading'));
    expect(el.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(true);
    cell.className = 'shown';
    await settled();
    expect(el.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);

    const other = route();
    // `drawn` never turns true here, so only `stop` can take the mark off.
    const stop = markFirstScreen(other, () => false);
    expect(other.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(true);
    stop();
    expect(other.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);
  });
});
