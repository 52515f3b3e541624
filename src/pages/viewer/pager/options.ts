// The pager's settings: one picture a page, fitted whole, zoomed to cover; the page draws its own
// controls, so the pager's are all off.
import type { PhotoSwipeOptions } from 'photoswipe';
import { containedScale, coveredScale, type Size } from '../zoom';

type ZoomLevels = { elementSize: Size | null; panAreaSize: Size | null };
const level =
  (f: (p: Size, s: Size) => number, factor = 1) =>
  (z: ZoomLevels) =>
    z.elementSize && z.panAreaSize ? f(z.elementSize, z.panAreaSize) * factor : 1;

export function pagerOptions({
  start,
  stage,
  screen,
  onTap,
  failed,
}: {
  start: number;
  stage: HTMLElement;
  /** The stage's size, as last measured. */
  screen: () => Size;
  onTap: () => void;
  /** What a picture that could not be loaded says. */
  failed: string;
}): PhotoSwipeOptions {
  return {
    // (the pages are counted and made by the pager's filters)
    dataSource: [],
    index: start,
    appendToEl: stage,
    getViewportSizeFn: screen,
    padding: { top: 0, bottom: 0, left: 0, right: 0 },
    // Each page is 10 % wider than the screen: a gap shows between pictures while swiping.
    spacing: 0.1,
    loop: false,
    preload: [1, 1],
    bgOpacity: 1,
    initialZoomLevel: level(containedScale),
    secondaryZoomLevel: level(coveredScale),
    maxZoomLevel: level(coveredScale, 2),
    tapAction: onTap,
    imageClickAction: onTap,
    bgClickAction: onTap,
    doubleTapAction: 'zoom',
    closeOnVerticalDrag: false,
    pinchToClose: false,
    escKey: false,
    arrowKeys: true,
    trapFocus: false,
    returnFocus: false,
    showHideAnimationType: 'none',
    zoom: false,
    close: false,
    counter: false,
    arrowPrev: false,
    arrowNext: false,
    errorMsg: failed,
    preloaderDelay: 300,
  };
}
