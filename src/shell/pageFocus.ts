// The keyboard's place across page changes: a page that opens puts the focus on its heading; a page
// that comes back gives it to the control last focused there (the one that opened the page above).
import { useEffect, useRef } from 'preact/hooks';
import type { StackEntry } from './navigation/stack';

/** How long a page that is still loading its module may take to draw its heading. */
const HEADING_WAIT_MS = 5000;

export const routeSelector = (entry: StackEntry) => `[data-entry="${entry.id}"]`;

function place(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/**
 * Puts the focus on `root`'s heading now, or as soon as it is drawn; gives a function that stops
 * waiting. A page drawn before its heading (a picture flying in first) has the focus on its main
 * region meanwhile, and on its heading when that comes, unless the focus has moved on since.
 */
export function focusHeadingWhenDrawn(root: Element): () => void {
  let held: HTMLElement | undefined;
  const settle = (): boolean => {
    const heading = root.querySelector<HTMLElement>('h1');
    if (heading) {
      const moved = held && document.activeElement !== held && document.activeElement !== document.body;
      if (!moved) place(heading);
      return true;
    }
    // A page still loading its module is not the page yet.
    const main = root.querySelector<HTMLElement>('main:not([aria-busy="true"])');
    if (main && !held) {
      place(main);
      held = main;
    }
    return false;
  };
  if (settle()) return () => {};
  const watch = new MutationObserver(() => {
    if (settle()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    watch.disconnect();
    clearTimeout(timer);
  };
  watch.observe(root, { childList: true, subtree: true });
  return stop;
}

export function usePageFocus(top: StackEntry | undefined): void {
  const lastFocused = useRef(new WeakMap<StackEntry, HTMLElement>());
  const seen = useRef(new WeakSet<StackEntry>());
  const launched = useRef(false);
  const shown = useRef(top);
  shown.current = top;

  useEffect(() => {
    const onFocus = (e: FocusEvent) => {
      const entry = shown.current;
      const el = e.target;
      if (entry && el instanceof HTMLElement && el.closest(routeSelector(entry)))
        lastFocused.current.set(entry, el);
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);

  useEffect(() => {
    if (!top) return;
    const root = document.querySelector(routeSelector(top));
    const opened = !seen.current.has(top);
    const launch = !launched.current;
    launched.current = true;
    seen.current.add(top);
    // The first page of a launch keeps the browser's own start; the page may also have placed it.
    if (!root || launch || root.contains(document.activeElement)) return;
    const back = lastFocused.current.get(top);
    if (!opened && back?.isConnected && root.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    return focusHeadingWhenDrawn(root);
  }, [top]);
}
