// The route object of the photo viewer, opened from a thumbnail or from its address. The viewer's
// code loads when it first opens (or ahead, once a gallery is on screen).

import { PictureList } from '../../shell/config/pictures';
import type { GalleryImage, GalleryPageConfig, PageConfig } from '../../shell/config/records';
import { readableFormats } from '../../shell/images';
import { Lazy } from '../../shell/Lazy';
import type { RouteRequest } from '../../shell/navigation/stack';
import type { Placeholder, WarmPictures } from '../viewer/handOff';

let viewerModule: Promise<typeof import('../viewer/ViewerPage')> | undefined;
const loadViewer = () => {
  viewerModule ??= import('../viewer/ViewerPage');
  // A failed download may succeed on the next try.
  viewerModule.catch(() => {
    viewerModule = undefined;
  });
  return viewerModule.then((m) => m.ViewerPage);
};

// The formats decide which file the viewer asks for: known before it first draws.
let viewerReady: Awaited<ReturnType<typeof loadViewerAndFormats>> | undefined;
const loadViewerAndFormats = () =>
  Promise.all([loadViewer(), readableFormats()]).then((ready) => {
    viewerReady = ready;
    return ready;
  });

/** Fetches the viewer's code ahead, so that a tap on a thumbnail opens it at once. */
export function prefetchViewer(): void {
  loadViewerAndFormats().catch(() => {});
}

export interface ViewerRoute extends RouteRequest {
  /** Settles once the viewer shows its first picture. */
  readonly shown: Promise<void>;
}

export function viewerRoute(
  gallery: GalleryPageConfig,
  /** The gallery's pictures, or (opened from an address) its list still to be loaded. */
  pictures: readonly GalleryImage[] | PictureList,
  index: number,
  from: {
    /** The tapped thumbnail's picture, drawn until the full one has loaded. */
    readonly placeholder?: Placeholder | undefined;
    /** The pictures the gallery asked for at a touch, for the viewer to take. */
    readonly warm?: WarmPictures | undefined;
    /** Told each picture the viewer shows. */
    readonly onViewed?: ((index: number) => void) | undefined;
  } = {},
): ViewerRoute {
  let markShown = () => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const load =
    pictures instanceof PictureList
      ? () => Promise.all([loadViewerAndFormats(), pictures.load()])
      : () => loadViewerAndFormats().then((v) => [v, pictures] as const);
  return {
    path: `${gallery.route}/${index}`,
    page: gallery.route,
    shown,
    render: () => {
      const page = ([[ViewerPage, formats], list]: readonly [
        NonNullable<typeof viewerReady>,
        readonly GalleryImage[],
      ]) => (
        <ViewerPage
          gallery={gallery}
          pictures={list}
          index={index}
          placeholder={from.placeholder}
          warm={from.warm}
          onViewed={from.onViewed}
          formats={formats}
          onShown={markShown}
        />
      );
      // Code fetched ahead is drawn in the same pass: the tap opens the picture without a wait.
      return viewerReady && !(pictures instanceof PictureList) ? (
        page([viewerReady, pictures])
      ) : (
        <Lazy load={load} label="viewer.label" render={page} />
      );
    },
  };
}

/** "<gallery route>/<index>" opens the viewer on that picture of the configured list. */
export function resolveViewerLink(page: PageConfig, rest: string): RouteRequest | undefined {
  if (page.kind !== 'gallery' || !/^\d{1,6}$/.test(rest)) return undefined;
  const index = Number(rest);
  return index < page.images.length ? viewerRoute(page, page.images, index) : undefined;
}
