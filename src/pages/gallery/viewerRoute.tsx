// The route object of the photo viewer, opened from a thumbnail or from its address. The viewer's
// code loads when it first opens (or ahead, once a gallery is on screen).

import type { AssetBundle } from '../../platform/types';
import { PictureList } from '../../shell/config/pictures';
import type { GalleryImage, GalleryPageConfig, ImageAsset, PageConfig } from '../../shell/config/records';
import { readableFormats, type VariantFormat, viewerPicture } from '../../shell/images';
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

// The screen's width, read at the touch while the page is laid out: read again while the viewer is
// being built, it would lay the page out once more in the middle of the tap's frames.
let screenWidth: number | undefined;
globalThis.addEventListener?.('resize', () => {
  screenWidth = undefined;
});

/** The addresses the viewer tries for a picture on this screen: its screen-sized variant, then the original. */
export function viewerSources(
  assets: AssetBundle,
  { assetPath, widest }: ImageAsset,
  formats: readonly VariantFormat[],
): readonly string[] {
  screenWidth ??= globalThis.innerWidth;
  const shown = viewerPicture(assetPath, screenWidth, globalThis.devicePixelRatio || 1, formats, widest);
  return [...new Set([shown, assetPath])].map((p) => assets.url(p));
}

/** A picture asked for at a touch, and whether it has been decoded. */
export interface WarmPicture {
  readonly img: HTMLImageElement;
  decoded: boolean;
}

// The pictures asked for at a touch, held until the viewer takes them (the last few).
const warmed = new Map<string, WarmPicture>();
const WARM_KEPT = 4;

/**
 * Starts downloading and decoding the viewer's picture of a thumbnail at the first touch, so the
 * viewer opening on it a moment later finds it ready. Returns the way to call it off (the touch
 * became a scroll).
 */
export function warmViewerPicture(assets: AssetBundle, picture: GalleryImage): () => void {
  let src: string | undefined;
  let off = false;
  void readableFormats().then((formats) => {
    [src] = viewerSources(assets, picture.image, formats);
    if (off || !src || warmed.has(src) || typeof Image === 'undefined') return;
    const img = new Image();
    const warm: WarmPicture = { img, decoded: false };
    img.src = src;
    const url = src;
    img.decode().then(
      () => {
        warm.decoded = true;
      },
      () => warmed.delete(url),
    );
    warmed.set(src, warm);
    for (const old of warmed.keys()) if (warmed.size > WARM_KEPT) warmed.delete(old);
  });
  return () => {
    off = true;
    const warm = src ? warmed.get(src) : undefined;
    if (!src || !warm) return;
    warmed.delete(src);
    // Stops a download still under way.
    warm.img.removeAttribute('src');
  };
}

/** The proportions of the picture warmed for this address, once the browser knows them. */
export function warmPictureSize(src: string): { readonly x: number; readonly y: number } | undefined {
  const img = warmed.get(src)?.img;
  return img?.naturalWidth ? { x: img.naturalWidth, y: img.naturalHeight } : undefined;
}

/** The picture warmed for this address, handed over once. */
export function takeWarmPicture(src: string): WarmPicture | undefined {
  const warm = warmed.get(src);
  warmed.delete(src);
  return warm;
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
          placeholder={placeholder}
          formats={formats}
          onShown={markShown}
        />
      );
      // Code fetched ahead is drawn in the same pass: the tap opens the picture without a wait.
      return viewerReady && !(pictures instanceof PictureList) ? (
        page([viewerReady, pictures])
      ) : (
        <Lazy load={load} label="Photo viewer" render={page} />
      );
    },
  };
}

/** "<gallery route>/<index>" opens the viewer on that picture of the configured list. */
export function resolveViewerLink(page: PageConfig, rest: string): RouteSpec | undefined {
  if (page.kind !== 'gallery' || !/^\d{1,6}$/.test(rest)) return undefined;
  const index = Number(rest);
  return index < page.images.length ? viewerRoute(page, page.images, index) : undefined;
}
