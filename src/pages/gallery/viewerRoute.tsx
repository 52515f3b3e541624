// The route object of the photo viewer, opened from a thumbnail or from its address. The viewer's
// code loads when it first opens (or ahead, once a gallery is on screen).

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
  pictures: readonly GalleryImage[],
  index: number,
  placeholder?: Placeholder,
): ViewerRoute {
  let markShown = () => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  return {
    path: `${gallery.route}/${index}`,
    page: gallery.route,
    shown,
    render: () => (
      <Lazy
        load={loadViewer}
        label="Photo viewer"
        render={(ViewerPage) => (
          <ViewerPage
            gallery={gallery}
            pictures={pictures}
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
