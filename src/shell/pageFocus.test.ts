/*
 * Checks where the keyboard focus rests while a page's heading is still missing and after it
 * arrives. Each case builds a root under document.body, calls focusHeadingWhenDrawn, changes the
 * DOM and waits for the observer before reading document.activeElement again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusHeadingWhenDrawn } from './pageFocus';

/**
 * MutationObserver callbacks run as microtasks, so a zero timer fires after them.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('the focus on a page that opens', () => {
  it.each([
    ['on its heading once drawn after the page, the page holding it meanwhile', false, 'H1'],
    ['left where the keyboard moved it while the heading was not there yet', true, 'BUTTON'],
  ])('%s', async (_, movedOn, focused) => {
    const root = document.body.appendChild(document.createElement('div'));
    const main = root.appendChild(document.createElement('main'));
    const button = main.appendChild(document.createElement('button'));
    focusHeadingWhenDrawn(root);
    expect(document.activeElement).toBe(main);
    if (movedOn) button.focus();
    main.appendChild(document.createElement('h1')).textContent = 'gateaux (44)';
    await settled();
    expect(document.activeElement?.tagName).toBe(focused);
  });

  it('a page still loading its module holds nothing until it is drawn', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    const loading = root.appendChild(document.createElement('main'));
    loading.setAttribute('aria-busy', 'true');
    focusHeadingWhenDrawn(root);
    expect(document.activeElement).toBe(document.body);
    // The new main and its heading arrive in one change, so the observer finds the h1 at once and
    // no main is held first.
    loading.replaceWith(Object.assign(document.createElement('main'), { innerHTML: '<h1>About</h1>' }));
    await settled();
    expect(document.activeElement?.tagName).toBe('H1');
  });
});
