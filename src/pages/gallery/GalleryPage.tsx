import './gallery.css';
// The viewer's styles come with the grid: applied at the viewer's early load, a new stylesheet would
// restyle the whole page in what may be the first frames of a fling.
import '../viewer/styles';
import type { RefObject } from 'preact';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GalleryImage, GalleryPageConfig, PageConfig } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { whenIdle } from '../../shell/frames';
import { heroTransition } from '../../shell/hero';
import { useKeptScroll } from '../../shell/keptScroll';
import { restoredNotice } from '../../shell/networkRetry';
import { NoticeView, useNotices } from '../../shell/notice/Notice';
import { PageScaffold } from '../../shell/PageScaffold';
import { ProgressRing } from '../../shell/Progress';
import { PullToRefresh } from '../../shell/PullToRefresh';
import { type Placeholder, useFocusBackToViewed, useWarmPictures } from '../viewer/handOff';
import { CellWatch } from './cellWatch';
import { GalleryCubit, type GalleryState, type ScreenSize } from './cubit';
import { watchFirstTouch } from './firstTouch';
import { GalleryRepository, type PictureSource } from './repository';
import { reachedEnd } from './scrollEnd';
import { cellsScrolled, GalleryThumbnail, thumbnailHero } from './Thumbnail';
import { prefetchViewer, viewerRoute } from './viewerRoute';
import { DRAWN_OVERSCAN_ROWS, drawnRange, gridGeometry, isWindowed, nearRange } from './windowing';

const SCROLL_KEY = 'gallery';

function screenSize(): ScreenSize {
  return { width: globalThis.innerWidth, height: globalThis.innerHeight };
}

export function GalleryPage({ page }: { page: PageConfig }) {
  return (
    <PageScaffold page={page}>
      <GalleryBody gallery={page as GalleryPageConfig} />
    </PageScaffold>
  );
}

export function GalleryBody({
  gallery,
  repository,
}: {
  gallery: GalleryPageConfig;
  /** Where the pictures come from: the configured list unless a test says otherwise. */
  repository?: PictureSource;
}) {
  const world = useWorld();
  const [cubit] = useState(
    () =>
      new GalleryCubit({
        repository: repository ?? new GalleryRepository(gallery.images),
        network: world.platform.network,
        logs: world.platform.logs,
        onUnexpected: (e) => void world.platform.crash.capture(e),
        columns: gallery.columns,
      }),
  );
  const notices = useNotices();
  const scroller = useRef<HTMLDivElement>(null);
  // Failed thumbnails are tried again on a refresh and when the network comes back.
  const [attempt, setAttempt] = useState(0);
  const state = cubit.signal.value;

  useEffect(() => {
    const stop = cubit.listen((s) => {
      if (s.kind === 'reloading') scroller.current?.scrollTo({ top: 0 });
      if (s.kind === 'reloading' || s.kind === 'connectionRestored') setAttempt((a) => a + 1);
      if (s.kind === 'connectionRestored') notices.show(restoredNotice(() => void cubit.reload()));
    });
    void cubit.start(screenSize());
    // A new width is a new layout (a rotation): start again. Height alone changes when a phone's
    // address bar slides in and out, which must not reload the grid.
    let width = globalThis.innerWidth;
    const onResize = () => {
      if (globalThis.innerWidth === width) return;
      width = globalThis.innerWidth;
      void cubit.start(screenSize());
    };
    globalThis.addEventListener('resize', onResize);
    return () => {
      stop();
      globalThis.removeEventListener('resize', onResize);
      cubit.close();
    };
  }, [cubit, notices]);

  return (
    <div class="gallery">
      <GalleryContent gallery={gallery} cubit={cubit} state={state} scroller={scroller} attempt={attempt} />
      <NoticeView model={notices} />
    </div>
  );
}

export function GalleryContent({
  gallery,
  cubit,
  state,
  scroller,
  attempt = 0,
}: {
  gallery: GalleryPageConfig;
  cubit: GalleryCubit;
  state: GalleryState;
  scroller: RefObject<HTMLDivElement | null>;
  attempt?: number;
}) {
  switch (state.kind) {
    case 'initial':
    case 'loading':
      return (
        <div class="centred">
          <ProgressRing stroke={4} label="Loading pictures" />
        </div>
      );
    case 'loaded':
    case 'reloading':
    case 'reloadFailed':
    case 'connectionRestored':
      return (
        <GalleryGrid
          gallery={gallery}
          cubit={cubit}
          pictures={state.pictures}
          scroller={scroller}
          attempt={attempt}
        />
      );
    case 'error':
      return (
        <AlertPanel
          title={state.title}
          message={state.message}
          action={{ label: 'Try again', run: () => void cubit.start(screenSize()) }}
        />
      );
    default:
      return <UnknownState />;
  }
}

/** A callback whose identity never changes, calling the latest one given: cells need not redraw. */
function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

function UnknownState() {
  const world = useWorld();
  useEffect(() => world.platform.logs.diagnostic('Error, unknown GalleryCubit state.'), [world]);
  return <AlertPanel title="Critical error" />;
}

/** An alert box drawn in the page, not a modal dialog. */
function AlertPanel({
  title,
  message,
  action,
}: {
  title: string;
  message?: string;
  action?: { label: string; run: () => void };
}) {
  const id = useId();
  return (
    <div class="centred">
      <section class="alert-panel" role="alert" aria-labelledby={id}>
        <h2 id={id} class="alert-title">
          {title}
        </h2>
        {message && <p class="alert-message">{message}</p>}
        {action && (
          <div class="alert-actions">
            <button type="button" class="text-button" onClick={action.run}>
              {action.label}
            </button>
          </div>
        )}
      </section>
    </div>
  );
}

function GalleryGrid({
  gallery,
  cubit,
  pictures,
  scroller,
  attempt,
}: {
  gallery: GalleryPageConfig;
  cubit: GalleryCubit;
  pictures: readonly GalleryImage[];
  scroller: RefObject<HTMLDivElement | null>;
  attempt: number;
}) {
  const world = useWorld();
  const previous = useRef(0);
  const busy = useRef(false);
  const count = pictures.length;
  // The scroller's size: the cells are drawn once it is known, so that the first ones loaded are
  // those of the right columns and rows. Nothing laid out (no layout engine) counts as all near.
  const [box, setBox] = useState<{ width: number; height: number } | undefined>();
  // The offset last read; a long gallery draws other cells when it moves to other rows.
  const offset = useRef(0);
  const [, redraw] = useState(0);
  const [hero, setHero] = useState<number | undefined>();
  const [watch] = useState(() => new CellWatch());
  const warm = useWarmPictures(world.platform.assets);
  const geometry = gridGeometry(box?.width ?? 0, gallery.columns, count);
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
  // Cells are keyed by slot, so a cell that scrolls out is reused for one that scrolls in.
  const viewport = box?.height ?? 0;
  const pool =
    (Math.ceil(viewport / Math.max(1, geometry.pitch)) + 2 + 2 * DRAWN_OVERSCAN_ROWS) * geometry.columns;
  const live = useRef({ geometry, viewport, rangeAt, drawn });
  live.current = { geometry, viewport, rangeAt, drawn };
  // Cells drawn again by this drawing have their answer already; the others check theirs.
  useLayoutEffect(() => watch.changed());

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      // A page covered by another (the viewer) is not drawn, and measures nothing: its grid stays as
      // it was. Taken for a grid of no size, every cell would be near, and every picture loaded.
      if (el.checkVisibility?.() === false) return;
      const next = { width: el.clientWidth, height: el.clientHeight };
      setBox((b) => (b && b.width === next.width && b.height === next.height ? b : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [scroller]);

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
      if (reachedEnd(previous.current, at, el.scrollHeight - el.clientHeight)) {
        world.platform.logs.diagnostic('onPaginationTriggered');
        void cubit.loadNextPage();
      }
    }
    previous.current = at;
    scroll.keep(at);
  };
  const onScroll = () => {
    cellsScrolled();
    reading.current ??= requestAnimationFrame(() => readScroll());
  };
  // A cell focused from the keyboard has just been scrolled into view: the rows after it are drawn
  // at once, before the next key press can move past the rows drawn so far.
  const onFocusIn = () => {
    cancelAnimationFrame(reading.current ?? 0);
    readScroll(true);
  };

  useEffect(() => whenIdle(prefetchViewer), []);

  const open = useStable((index: number, cell: HTMLElement, placeholder?: Placeholder) => {
    // A second tap while the first navigation is being decided must not open the viewer twice.
    if (busy.current) return;
    busy.current = true;
    // Only the tapped cell takes part in the flight to the viewer, named now so the transition
    // finds it when it captures the grid.
    for (const named of cell.parentElement?.parentElement?.querySelectorAll<HTMLElement>('.thumb') ?? [])
      if (named !== cell) named.style.viewTransitionName = '';
    cell.style.viewTransitionName = thumbnailHero(index);
    setHero(index);
    // The thumbnail's decoded picture stands in for the full one until that has loaded.
    const route = viewerRoute(gallery, pictures, index, { placeholder, warm, onViewed: viewed });
    void world.navigator
      .run(gallery, () => heroTransition(() => world.stack.push(route), route.shown))
      .finally(() => {
        busy.current = false;
      });
  });
  const failed = useStable((e: unknown) => cubit.pictureFailed(e));
  // The viewer's picture is asked for at the first touch on a cell, ahead of the tap that opens it.
  const press = useStable((index: number) => {
    const picture = pictures[index];
    return picture ? warm.warm(picture) : undefined;
  });
  const grid = useRef<HTMLUListElement>(null);
  const viewed = useFocusBackToViewed(grid);
  useEffect(() => (grid.current ? watchFirstTouch(grid.current, press) : undefined), [press]);

  const cells = [];
  for (let i = drawn.start; i < drawn.end; i++) {
    const picture = pictures[i] as GalleryImage;
    cells.push(
      // A new picture at an index is a new cell, with its own loading state; in a long gallery
      // the cell of a slot is reused for the picture that takes its place.
      <li
        key={windowed ? `slot${i % pool}` : `${i}:${picture.image.assetPath}`}
        aria-setsize={count}
        aria-posinset={i + 1}
      >
        <GalleryThumbnail
          picture={picture}
          index={i}
          cellWidth={geometry.cell}
          watch={watch}
          attempt={attempt}
          hero={hero === i}
          onOpen={open}
          onFailed={failed}
        />
      </li>,
    );
  }

  return (
    <PullToRefresh
      onRefresh={() => cubit.reload()}
      scrollRef={scroller}
      onScroll={onScroll}
      class="gallery-pull"
    >
      <ul
        ref={grid}
        class="gallery-grid"
        onFocusIn={onFocusIn}
        style={{
          '--columns': String(geometry.columns),
          ...(windowed
            ? {
                height: `${geometry.height}px`,
                paddingTop: `${Math.floor(drawn.start / geometry.columns) * geometry.pitch}px`,
              }
            : {}),
        }}
      >
        {cells}
      </ul>
    </PullToRefresh>
  );
}
