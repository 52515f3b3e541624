// A page with a touch or pointer listener has every touch handed to its main thread: each move of a
// finger costs a hit test there, while the thread draws the frames of a scroll. A finger that lands
// on a list in motion only stops it (it presses nothing), so what listens for presses can be lifted
// while the list moves and put back once it rests.

/** How long nothing may have scrolled before the list counts as at rest. */
export const STILL_MS = 200;

export interface StillOptions {
  /** Listens only while this holds, checked when scrolling stops. */
  when?: () => boolean;
  /**
   * Listens again as soon as any scroll has ended (scrollend), not only once nothing has scrolled
   * for a while. Not for presses on what the list holds: the end of a fling that a finger stopped
   * is no press on what is under it.
   */
  atScrollEnd?: boolean;
}

interface ScrollHearer {
  scroll: (e: Event) => void;
  end: (e: Event) => void;
}
const hearing = new WeakMap<Document, { hearers: Set<ScrollHearer>; stop: () => void }>();

/**
 * Hands `hearer` the document's scroll events. Scroll events do not bubble: the document hears
 * those of every scroller in their capture phase, with one listener for all who watch, as each
 * listener is called in every frame of a scroll. The last to go takes the listener with it.
 */
function hearScrolls(doc: Document, hearer: ScrollHearer): () => void {
  let heard = hearing.get(doc);
  if (!heard) {
    const hearers = new Set<ScrollHearer>();
    const onScroll = (e: Event) => {
      for (const h of hearers) h.scroll(e);
    };
    const onEnd = (e: Event) => {
      for (const h of hearers) h.end(e);
    };
    const options = { capture: true, passive: true } as const;
    doc.addEventListener('scroll', onScroll, options);
    doc.addEventListener('scrollend', onEnd, options);
    const stop = () => {
      hearing.delete(doc);
      doc.removeEventListener('scroll', onScroll, { capture: true });
      doc.removeEventListener('scrollend', onEnd, { capture: true });
    };
    heard = { hearers, stop };
    hearing.set(doc, heard);
  }
  const { hearers, stop } = heard;
  hearers.add(hearer);
  return () => {
    if (hearers.delete(hearer) && !hearers.size) stop();
  };
}

/** How a scroll came to rest: nothing scrolled for STILL_MS, a scroll ended, or a jump ended. */
export type Rest = 'quiet' | 'end' | 'jump';

/** Whether what holds an element is scrolling: the one notion of a list in motion. */
export interface Motion {
  /** Something holding the element scrolled within STILL_MS, and that scroll has not ended. */
  moving(): boolean;
  stop(): void;
}

/**
 * Watches the scrolls of whatever holds `el`: `onMove` at each one, `onRest` once the scrolling has
 * stopped for STILL_MS, and at the end of each scroll (a jump is one scroll event, as a script's or
 * a position put back gives).
 */
export function watchMotion(
  el: Element,
  { onMove, onRest }: { onMove?: () => void; onRest?: (how: Rest) => void } = {},
): Motion {
  const doc = el.ownerDocument;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = Number.NEGATIVE_INFINITY;
  let moves = 0;
  let ended = true;
  const settle = () => {
    const left = last + STILL_MS - performance.now();
    if (left > 0) {
      timer = setTimeout(settle, left);
      return;
    }
    timer = undefined;
    onRest?.('quiet');
  };
  const holds = (e: Event) => e.target === doc || (e.target instanceof Node && e.target.contains(el));
  const onScroll = (e: Event) => {
    if (!holds(e)) return;
    last = performance.now();
    moves += 1;
    ended = false;
    onMove?.();
    // One timer at a time, moved on when it fires too early, rather than one for every scroll event.
    if (onRest) timer ??= setTimeout(settle, STILL_MS);
  };
  const onScrollEnd = (e: Event) => {
    if (!holds(e)) return;
    const jump = moves <= 1;
    moves = 0;
    ended = true;
    onRest?.(jump ? 'jump' : 'end');
  };
  const stopHearing = hearScrolls(doc, { scroll: onScroll, end: onScrollEnd });
  return {
    moving: () => !ended && performance.now() - last < STILL_MS,
    stop: () => {
      stopHearing();
      clearTimeout(timer);
    },
  };
}

/**
 * Keeps the listeners `listen` adds (it gives the way to remove them) while nothing that holds `el`
 * scrolls: removed at the first scroll, added again once scrolling has stopped for STILL_MS, or at
 * the end of a jump. Gives the way to stop.
 */
export function whileStill(
  el: Element,
  listen: () => () => void,
  { when = () => true, atScrollEnd = false }: StillOptions = {},
): () => void {
  let unlisten: (() => void) | undefined;
  const motion = watchMotion(el, {
    onMove: () => {
      unlisten?.();
      unlisten = undefined;
    },
    onRest: (how) => {
      if ((how !== 'end' || atScrollEnd) && !unlisten && when()) unlisten = listen();
    },
  });
  if (when()) unlisten = listen();
  return () => {
    motion.stop();
    unlisten?.();
    unlisten = undefined;
  };
}

/** Adds listeners to `target`, all with the same options; gives the way to remove them. */
export function listenAll(
  target: EventTarget,
  listeners: Record<string, (e: never) => void>,
  options: AddEventListenerOptions = {},
): () => void {
  const all = Object.entries(listeners) as [string, EventListener][];
  for (const [type, fn] of all) target.addEventListener(type, fn, options);
  return () => {
    for (const [type, fn] of all) target.removeEventListener(type, fn, options);
  };
}
