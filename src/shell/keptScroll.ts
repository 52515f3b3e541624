// A page's scroll offset, kept across rebuilds and while other pages cover it.
import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useRoute, useWorld } from './context';

export interface KeptScroll {
  /** The offset kept for this page (0 at first). */
  readonly kept: () => number;
  /**
   * Keeps an offset the scroller reached; true when kept. Only while the page is the top of the
   * stack: what moves it under an overlay or a page above it (focus given back by a closing
   * dialog, a hidden scroller's reset) is not where the user left it.
   */
  readonly keep: (top: number) => boolean;
}

/** Puts the kept offset back whenever the page is on screen again, and whenever the scroller is new. */
export function useKeptScroll(
  scroller: RefObject<HTMLElement | null>,
  key: string,
  onApplied?: (offset: number) => void,
  /** The scroller has its content laid out (a windowed list knows its size). */
  ready = true,
): KeptScroll {
  const world = useWorld();
  const route = useRoute();
  const storageKey = `${route.entry.id}:${key}`;
  const kept = () => (world.pageStorage.get(storageKey) as number | undefined) ?? 0;
  useLayoutEffect(() => {
    // A hidden scroller has no offset to set: it is set when the page shows again.
    if (!route.active || !ready || !scroller.current) return;
    const offset = kept();
    // A page never scrolled is left alone: even reading its offset would lay it out in the
    // start-up task.
    if (world.pageStorage.has(storageKey) && scroller.current.scrollTop !== offset)
      scroller.current.scrollTop = offset;
    onApplied?.(offset);
  }, [route.active, ready, storageKey, world]);
  return {
    kept,
    keep: (top) => {
      if (world.stack.top()?.id !== route.entry.id) return false;
      world.pageStorage.set(storageKey, top);
      return true;
    },
  };
}
