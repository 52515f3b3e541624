// Zoom levels and states of a picture in the pager, from its drawn size and the screen's.

export interface Size {
  readonly x: number;
  readonly y: number;
}

/** The whole picture fits the screen. */
export function containedScale(picture: Size, screen: Size): number {
  return Math.min(screen.x / picture.x, screen.y / picture.y);
}

/** The picture fills the screen. */
export function coveredScale(picture: Size, screen: Size): number {
  return Math.max(screen.x / picture.x, screen.y / picture.y);
}

export type ZoomState = 'initial' | 'covering' | 'naturalSize' | 'zoomedIn' | 'zoomedOut';

const near = (a: number, b: number) => Math.abs(a - b) <= 1e-3 * Math.max(a, b);

/** The state of a zoom level, given the picture's initial (contained) and covering levels. */
export function zoomState(level: number, initial: number, covering: number): ZoomState {
  if (near(level, initial)) return 'initial';
  if (near(level, covering)) return 'covering';
  if (near(level, 1)) return 'naturalSize';
  return level > initial ? 'zoomedIn' : 'zoomedOut';
}

/** A picture's own size, once the browser knows it. */
export function naturalSize(img: HTMLImageElement): Size | undefined {
  return img.naturalWidth ? { x: img.naturalWidth, y: img.naturalHeight } : undefined;
}

/** Two sizes of the same proportions, to within what a pixel's rounding makes. */
export function sameShape(a: Size, b: Size): boolean {
  return Math.abs(a.x / a.y - b.x / b.y) < 0.01;
}
