// The route object of the photo viewer, opened from a thumbnail or from its address. The viewer's
// code loads when it first opens (or ahead, once a gallery is on screen).

import { PictureList } from '../../shell/config/pictures';
import type { GalleryImage, GalleryPageConfig, PageConfig } from '../../shell/config/records';
import { Lazy } from '../../shell/Lazy';
import type { RouteSpec } from '../../shell/navigation/stack';
import type { Placeholder } from '../viewer/Pager';

let viewerModule: Promise<typeof import('../viewer/ViewerPage')> | undefined;
const loadViewer = () => {
  viewerModule ??= import('../viewer/ViewerPage');
  // A failed download may succeed on the next try.
  viewerModule.catch(() => {
    viewerModule = undefined;
  });
  return viewerModule.then((m) => m.ViewerPage);
};

/** Fetches the viewer's code ahead, so that a tap on a thumbnail opens it at once. */
export function prefetchViewer(): void {
  loadViewer().catch(() => {});
}

export interface ViewerRoute extends RouteSpec {
  /** Settles once the viewer shows its first picture. */
  readonly shown: Promise<void>;
}

export function viewerRoute(
  gallery: GalleryPageConfig,
  /** The gallery's pictures, or (opened from an address) its list still to be loaded. */
  pictures: readonly GalleryImage[] | PictureList,
  index: number,
  placeholder?: Placeholder,
): ViewerRoute {
  let markShown = () => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const load =
    pictures instanceof PictureList
      ? () => Promise.all([loadViewer(), pictures.load()])
      : () => loadViewer().then((v) => [v, pictures] as const);
  return {
    path: `${gallery.route}/${index}`,
    shown,
    render: () => (
      <Lazy
        load={load}
        label="Photo viewer"
        render={([ViewerPage, list]) => (
          <ViewerPage
            gallery={gallery}
            pictures={list}
            index={index}
            placeholder={placeholder}
            onShown={markShown}
          />
        )}
      />
    ),
  };
}

/** "<gallery route>/<index>" opens the viewer on that picture of the configured list. */
export function resolveViewerLink(page: PageConfig, rest: string): RouteSpec | undefined {
  if (page.kind !== 'gallery' || !/^\d{1,6}$/.test(rest)) return undefined;
  const index = Number(rest);
  return index < page.images.length ? viewerRoute(page, page.images, index) : undefined;
}
