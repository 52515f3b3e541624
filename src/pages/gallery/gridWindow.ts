// The grid's window on its pictures: the scroller's size, the cells near the screen (those that load,
// and those a long gallery draws), the scroll offset read once a frame, the end of the grid, and the
// offset kept across rebuilds. The grid itself only draws what this gives it.
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useKeptScroll } from '../../shell/keptScroll';
import { watchMotion } from '../../shell/whileStill';
import { CellWatch } from './cellWatch';
import { reachedEnd } from './scrollEnd';
import {
  type CellRange,
  DRAWN_OVERSCAN_ROWS,
  drawnRange,
  type GridGeometry,
  gridGeometry,
  isWindowed,
  nearRange,
} from './windowing';

const SCROLL_KEY = 'gallery';

export interface GridWindow {
  readonly geometry: GridGeometry;
  /** The cells in the page. */
  readonly drawn: CellRange;
  /** A long gallery draws only the cells near the screen, in a list as tall as all its rows. */
  readonly windowed: boolean;
  /** Cells a long gallery keys by slot, so a cell that scrolls out is reused for one that scrolls in. */
  readonly pool: number;
  /** What the cells ask: near the screen or on it, and when their changes are drawn. */
  readonly watch: CellWatch;
  readonly onScroll: () => void;
  readonly onFocusIn: () => void;
}

export function useGridWindow({
  scroller,
  columns,
  count,
  onEnd,
}: {
  scroller: RefObject<HTMLElement | null>;
  columns: number;
  count: number;
  /** The grid was scrolled to its end. */
  onEnd: () => void;
}): GridWindow {
  const previous = useRef(0);
  // The scroller's size: the cells are drawn once it is known, so that the first ones loaded are
  // those of the right columns and rows. Nothing laid out (no layout engine) counts as all near.
  const [box, setBox] = useState<{ width: number; height: number } | undefined>();
  // The offset last read; a long gallery draws other cells when it moves to other rows.
  const offset = useRef(0);
  const [, redraw] = useState(0);
  const [watch] = useState(() => new CellWatch());
  const geometry = gridGeometry(box?.width ?? 0, columns, count);
  const rangeAt = (top: number, overscan?: number) =>
    !box
      ? { start: 0, end: 0 }
      : box.width > 0
        ? nearRange(geometry, count, top, box.height, overscan)
        : { start: 0, end: count };
  const near = rangeAt(offset.current);
  watch.near = near;
  watch.onScreen = rangeAt(offset.current, 0);
  const windowed = isWindowed(count);
  // A long gallery draws a row more than it loads on each side, and draws other rows only once
  // those it loads go past those drawn: every other row scrolled, not every row.
  const drawn = box
    ? drawnRange(windowed ? rangeAt(offset.current, DRAWN_OVERSCAN_ROWS) : near, count)
    : near;
  const viewport = box?.height ?? 0;
  const pool =
    (Math.ceil(viewport / Math.max(1, geometry.pitch)) + 2 + 2 * DRAWN_OVERSCAN_ROWS) * geometry.columns;
  const live = useRef({ geometry, viewport, rangeAt, drawn, onEnd });
  live.current = { geometry, viewport, rangeAt, drawn, onEnd };
  // Cells drawn again by this drawing have their answer already; the others check theirs.
  useLayoutEffect(() => watch.changed());

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const motion = watchMotion(el);
    watch.moving = motion.moving;
    const measure = () => {
      // A page covered by another (the viewer) is not drawn, and measures nothing: its grid stays as
      // it was. Taken for a grid of no size, every cell would be near, and every picture loaded.
      if (el.checkVisibility?.() === false) return;
      const next = { width: el.clientWidth, height: el.clientHeight };
      setBox((b) => (b && b.width === next.width && b.height === next.height ? b : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return motion.stop;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => {
      watcher.disconnect();
      motion.stop();
    };
  }, [scroller, watch]);

  // The grid comes back where it was after a rebuild (a rotation shows the progress briefly), also
  // one made while the viewer covered it, once its cells are there to scroll.
  const scroll = useKeptScroll(
    scroller,
    SCROLL_KEY,
    (kept) => {
      previous.current = kept;
      offset.current = scroller.current?.scrollTop ?? kept;
      redraw((n) => n + 1);
    },
    !!box && box.width > 0,
  );

  // The offset is read in the frame the scroll event came in, with the frame's callbacks: a task
  // of its own after each frame would cost the thread more than the reading itself. Other rows of
  // a long gallery are drawn in a task after the frame: drawn in it, they would make it late.
  const reading = useRef<number | undefined>(undefined);
  const redrawing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      cancelAnimationFrame(reading.current ?? 0);
      clearTimeout(redrawing.current);
    },
    [],
  );
  const drawOtherRows = () => {
    clearTimeout(redrawing.current);
    redrawing.current = undefined;
    redraw((n) => n + 1);
  };
  const readScroll = (drawAtOnce = false) => {
    reading.current = undefined;
    const el = scroller.current;
    if (!el) return;
    const at = el.scrollTop;
    offset.current = at;
    // Sizes come from the last measurement: reading them here would lay the page out mid-scroll.
    const { geometry: g, viewport, rangeAt: range, drawn: shown } = live.current;
    watch.onScreen = range(at, 0);
    // Only a move to other rows changes anything; a long gallery then draws other cells, a short
    // one tells just the cells whose answer changed.
    const moved = range(at);
    if (moved.start !== watch.near.start || moved.end !== watch.near.end) {
      watch.near = moved;
      if (windowed && (moved.start < shown.start || moved.end > shown.end)) {
        if (drawAtOnce) drawOtherRows();
        else redrawing.current ??= setTimeout(drawOtherRows, 0);
      } else watch.changed();
    }
    // The grid's own height tells where the end is; the page is measured only close to it.
    if (at + viewport >= g.height - g.pitch) {
      if (reachedEnd(previous.current, at, el.scrollHeight - el.clientHeight)) live.current.onEnd();
    }
    previous.current = at;
    scroll.keep(at);
  };
  return {
    geometry,
    drawn,
    windowed,
    pool,
    watch,
    onScroll: () => {
      reading.current ??= requestAnimationFrame(() => readScroll());
    },
    // A cell focused from the keyboard has just been scrolled into view: the rows after it are drawn
    // at once, before the next key press can move past the rows drawn so far.
    onFocusIn: () => {
      cancelAnimationFrame(reading.current ?? 0);
      readScroll(true);
    },
  };
}
