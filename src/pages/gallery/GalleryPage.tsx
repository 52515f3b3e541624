import './gallery.css';
import type { RefObject } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { GalleryImage, GalleryPageConfig, PageConfig } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { heroTransition } from '../../shell/hero';
import { useKeptScroll } from '../../shell/keptScroll';
import { NoticeView, useNotices } from '../../shell/notice/Notice';
import { PageScaffold } from '../../shell/PageScaffold';
import { ProgressRing } from '../../shell/Progress';
import { PullToRefresh } from '../../shell/PullToRefresh';
import { GalleryCubit, type GalleryState, type ScreenSize } from './cubit';
import { GalleryRepository, type PictureSource } from './repository';
import { reachedEnd } from './scrollEnd';
import { GalleryThumbnail } from './Thumbnail';
import { prefetchViewer, viewerRoute } from './viewerRoute';

const RESTORED_NOTICE_MS = 20_000;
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
  const state = cubit.signal.value;

  useEffect(() => {
    const stop = cubit.listen((s) => {
      if (s.kind === 'reloading') scroller.current?.scrollTo({ top: 0 });
      if (s.kind === 'connectionRestored')
        notices.show({
          message: 'Network connection restored',
          action: { label: 'REFRESH', run: () => void cubit.reload() },
          durationMs: RESTORED_NOTICE_MS,
        });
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
      <GalleryContent gallery={gallery} cubit={cubit} state={state} scroller={scroller} />
      <NoticeView model={notices} />
    </div>
  );
}

export function GalleryContent({
  gallery,
  cubit,
  state,
  scroller,
}: {
  gallery: GalleryPageConfig;
  cubit: GalleryCubit;
  state: GalleryState;
  scroller: RefObject<HTMLDivElement | null>;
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
      return <GalleryGrid gallery={gallery} cubit={cubit} pictures={state.pictures} scroller={scroller} />;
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
}: {
  gallery: GalleryPageConfig;
  cubit: GalleryCubit;
  pictures: readonly GalleryImage[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const world = useWorld();
  const previous = useRef(0);
  const busy = useRef(false);
  // The grid comes back where it was after a rebuild (a rotation shows the progress briefly), also
  // one made while the viewer covered it.
  const scroll = useKeptScroll(scroller, SCROLL_KEY, (offset) => {
    previous.current = offset;
  });

  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const top = el.scrollTop;
    if (reachedEnd(previous.current, top, el.scrollHeight - el.clientHeight)) {
      world.platform.logs.diagnostic('onPaginationTriggered');
      void cubit.loadNextPage();
    }
    previous.current = top;
    scroll.keep(top);
  };

  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
    idle(() => prefetchViewer());
  }, []);

  const open = (index: number, shown?: HTMLImageElement) => {
    // A second tap while the first navigation is being decided must not open the viewer twice.
    if (busy.current) return;
    busy.current = true;
    // The thumbnail's decoded picture stands in for the full one until that has loaded.
    const placeholder =
      shown?.complete && shown.naturalWidth
        ? { src: shown.currentSrc || shown.src, width: shown.naturalWidth, height: shown.naturalHeight }
        : undefined;
    const route = viewerRoute(gallery, pictures, index, placeholder);
    void world.navigator
      .run(gallery, () => heroTransition(() => world.stack.push(route), route.shown))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <PullToRefresh
      onRefresh={() => cubit.reload()}
      scrollRef={scroller}
      onScroll={onScroll}
      class="gallery-pull"
    >
      <ul class="gallery-grid" style={{ '--columns': String(gallery.columns) }}>
        {pictures.map((picture, i) => (
          // A new picture at an index is a new cell, with its own loading state.
          <li key={`${i}:${picture.image.assetPath}`}>
            <GalleryThumbnail picture={picture} index={i} onOpen={open} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}
