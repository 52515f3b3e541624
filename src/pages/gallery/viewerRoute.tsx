// The route object of the photo viewer, opened from a thumbnail or from its address. The viewer's
// code loads when it first opens.
import type { GalleryImage, GalleryPageConfig, PageConfig } from '../../shell/config/records';
import { Lazy } from '../../shell/Lazy';
import type { RouteSpec } from '../../shell/navigation/stack';

const loadViewer = () => import('../viewer/ViewerPage').then((m) => m.ViewerPage);

export function viewerRoute(
  gallery: GalleryPageConfig,
  pictures: readonly GalleryImage[],
  index: number,
): RouteSpec {
  return {
    path: `${gallery.route}/${index}`,
    render: () => (
      <Lazy
        load={loadViewer}
        label="Photo viewer"
        render={(ViewerPage) => <ViewerPage gallery={gallery} pictures={pictures} index={index} />}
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
