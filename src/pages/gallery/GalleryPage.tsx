import './gallery.css';
// The viewer's styles come with the grid: applied at the viewer's early load, a new stylesheet would
// restyle the whole page in what may be the first frames of a fling.
import '../viewer/styles';
import type { RefObject } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GalleryImage, GalleryPageConfig, PageConfig } from '../../shell/config/records';
import { useTexts, useWorld } from '../../shell/context';
import { afterFirstScreen, markFirstScreen } from '../../shell/firstScreen';
import { whenIdle } from '../../shell/frames';
import { readableFormats } from '../../shell/images';
import { restoredNotice } from '../../shell/networkRetry';
import { NoticeView, useNotices } from '../../shell/notice/Notice';
import { PageScaffold } from '../../shell/PageScaffold';
import { ProgressRing } from '../../shell/Progress';
import { PullToRefresh } from '../../shell/PullToRefresh';
import { GalleryCubit, type GalleryState, type ScreenSize } from './cubit';
import { useGridWindow } from './gridWindow';
import { useOpenViewer, useStable } from './openViewer';
import { GalleryRepository, type PictureSource } from './repository';
import { GalleryThumbnail } from './Thumbnail';
import { GAP } from './windowing';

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
  const [cubit] = useState(() => {
    // A gallery opened from its address starts with nothing running: the formats its pictures come
    // in and the reader that draws them are asked for now, while its list comes, not one after the
    // other once its first cells ask for their pictures.
    void readableFormats();
    world.platform.assets.warm?.();
    return new GalleryCubit({
      repository: repository ?? new GalleryRepository(gallery.images),
      network: world.platform.network,
      logs: world.platform.logs,
      onUnexpected: (e) => void world.platform.crash.capture(e),
      columns: gallery.columns,
      // (and then at a quiet moment: the first row's last frames are not shared with their parsing)
      restAfter: () => new Promise((done) => afterFirstScreen(document, () => whenIdle(done))),
    });
  });
  const notices = useNotices();
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useFirstRow(root, gallery.columns);
  // Failed thumbnails are tried again on a refresh and when the network comes back.
  const [attempt, setAttempt] = useState(0);
  const state = cubit.signal.value;

  useEffect(() => {
    const stop = cubit.listen((s) => {
      if (s.kind === 'reloading') scroller.current?.scrollTo({ top: 0 });
      if (s.kind === 'reloading' || s.kind === 'connectionRestored') setAttempt((a) => a + 1);
      if (s.kind === 'connectionRestored')
        notices.show(restoredNotice(world.texts, () => void cubit.reload()));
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
    <div class="gallery" ref={root}>
      <GalleryContent gallery={gallery} cubit={cubit} state={state} scroller={scroller} attempt={attempt} />
      <NoticeView model={notices} />
    </div>
  );
}

/** The page's first screen is coming until its first row's cells have their pictures (or failed), or it says why it has none. */
function useFirstRow(root: RefObject<HTMLElement | null>, columns: number) {
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    return markFirstScreen(el, () => {
      if (el.querySelector('.alert-panel')) return true;
      const grid = el.querySelector('.gallery-grid');
      if (!grid) return false;
      return ![...grid.querySelectorAll('.thumb')]
        .slice(0, columns)
        .some((cell) => cell.matches('.thumb-waiting, .thumb-loading'));
    });
  }, [root, columns]);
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
  const { text } = useTexts();
  switch (state.kind) {
    case 'initial':
    case 'loading':
      return (
        <div class="centred">
          <ProgressRing stroke={4} label={text['gallery.loading']} />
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
          count={(state.kind === 'loaded' && state.count) || state.pictures.length}
          scroller={scroller}
          attempt={attempt}
        />
      );
    case 'error':
      return (
        <AlertPanel
          title={text[state.title]}
          message={text[state.message]}
          action={{ label: text['page.retry'], run: () => void cubit.start(screenSize()) }}
        />
      );
    default:
      return <UnknownState />;
  }
}

function UnknownState() {
  const world = useWorld();
  useEffect(() => world.platform.logs.diagnostic('Error, unknown GalleryCubit state.'), [world]);
  return <AlertPanel title={world.texts.text['gallery.critical']} />;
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
  count,
  scroller,
  attempt,
}: {
  gallery: GalleryPageConfig;
  cubit: GalleryCubit;
  /** The pictures in so far: the first `pictures.length` of the gallery's `count`. */
  pictures: readonly GalleryImage[];
  count: number;
  scroller: RefObject<HTMLDivElement | null>;
  attempt: number;
}) {
  const world = useWorld();
  const { geometry, drawn, windowed, pool, watch, onScroll, onFocusIn } = useGridWindow({
    scroller,
    columns: gallery.columns,
    count,
    onEnd: () => {
      world.platform.logs.diagnostic('onPaginationTriggered');
      void cubit.loadNextPage();
    },
  });
  const grid = useRef<HTMLUListElement>(null);
  // The viewer pages through the whole list: while only its first part is in, it waits for the rest.
  const { open, hero } = useOpenViewer(
    gallery,
    pictures,
    grid,
    pictures.length < count ? gallery.images : pictures,
  );
  const failed = useStable((e: unknown) => cubit.pictureFailed(e));

  const cells = [];
  for (let i = drawn.start; i < drawn.end; i++) {
    const picture = pictures[i];
    if (!picture) {
      // Its part of the list is still coming.
      cells.push(
        <li
          key={windowed ? `slot${i % pool}` : `${i}:`}
          aria-setsize={count}
          aria-posinset={i + 1}
          aria-busy="true"
        >
          <div class="thumb thumb-pending">
            <span class="thumb-placeholder thumb-loading">
              <ProgressRing stroke={4} />
            </span>
          </div>
        </li>,
      );
      continue;
    }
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
          '--gap': `${GAP}px`,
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
