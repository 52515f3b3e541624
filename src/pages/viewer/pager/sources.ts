// Where each page's picture comes from and how it gets on screen: its addresses tried in turn, a
// picture warmed at the touch taken as it is, decoded before it is drawn, laid out in its own shape.
import type PhotoSwipe from 'photoswipe';
import type { GalleryImage, ImageAsset } from '../../../shell/config/records';
import type { Placeholder, WarmPicture, WarmPictures } from '../handOff';
import { naturalSize, type Size, sameShape } from '../zoom';

/** The pager's pages and the pictures on them: the same order, or (right to left) reversed. */
export function pageOrder(count: number, reversed: boolean) {
  const flip = (i: number) => (reversed ? count - 1 - i : i);
  return { reversed, page: flip, picture: flip };
}

/** The picture on each page, read from the list as it is asked for: a long list is not copied at the tap. */
export function picturesByPage(
  pictures: readonly GalleryImage[],
  order: { readonly picture: (page: number) => number },
): (page: number) => GalleryImage | undefined {
  return (page) => pictures[order.picture(page)];
}

/** The addresses of each picture, best first, and which of them each picture is at. */
export class Addresses {
  readonly #pictures: (index: number) => GalleryImage | undefined;
  readonly #sources: (image: ImageAsset) => readonly string[];
  // Worked out as each picture is first asked for: a long gallery's list is not walked at the tap.
  readonly #found = new Map<number, readonly string[]>();
  readonly #at = new Map<number, number>();

  constructor(
    pictures: readonly GalleryImage[] | ((index: number) => GalleryImage | undefined),
    sources: (image: ImageAsset) => readonly string[],
  ) {
    this.#pictures = typeof pictures === 'function' ? pictures : (i) => pictures[i];
    this.#sources = sources;
  }

  of(index: number): readonly string[] {
    const known = this.#found.get(index);
    if (known) return known;
    const picture = this.#pictures(index);
    const list = picture ? this.#sources(picture.image) : [];
    this.#found.set(index, list);
    return list;
  }

  /** The address a picture is tried at now. */
  current(index: number): string | undefined {
    return this.of(index)[this.#at.get(index) ?? 0];
  }

  /** Whether an address is left after the current one. */
  hasNext(index: number): boolean {
    return (this.#at.get(index) ?? 0) + 1 < this.of(index).length;
  }

  /** Moves on to the next address; false when there is none. */
  next(index: number): boolean {
    if (!this.hasNext(index)) return false;
    this.#at.set(index, (this.#at.get(index) ?? 0) + 1);
    return true;
  }

  /** Back to the first address, for another try. */
  again(index: number): void {
    this.#at.delete(index);
  }
}

/**
 * The first picture's size before it loads, and the thumbnail drawn until then. The grid's thumbnail
 * may be the picture's middle square: it stands in only while the picture's own proportions are
 * unknown, or where they are its own.
 */
export function firstGuess(
  held: WarmPicture | undefined,
  warmSize: Size | undefined,
  placeholder: Placeholder | undefined,
): { readonly size?: Size | undefined; readonly thumbnail?: string | undefined } {
  const known = (held && naturalSize(held.img)) ?? warmSize;
  const thumb = placeholder && { x: placeholder.width, y: placeholder.height };
  const stands = thumb && (!known || sameShape(known, thumb));
  return { size: known ?? thumb, thumbnail: stands ? placeholder?.src : undefined };
}

/**
 * Feeds the pager each picture's current address and known size. A picture that fails at one address
 * is tried at the next (a build without variants, a broken variant); failing at all of them, onFailed
 * is told. A picture whose proportions differ from the guess is laid out again once they are known.
 */
export function loadFromAddresses(
  lightbox: PhotoSwipe,
  addresses: Addresses,
  sizes: Map<number, Size>,
  screen: () => Size,
  onFailed: (index: number) => void,
): void {
  lightbox.addFilter('itemData', (item, i) => {
    const size = sizes.get(i) ?? screen();
    return { ...item, src: addresses.current(i), width: size.x, height: size.y };
  });
  lightbox.on('loadError', ({ slide }) => {
    if (addresses.next(slide.index)) queueMicrotask(() => lightbox.refreshSlideContent(slide.index));
    else onFailed(slide.index);
  });
  lightbox.on('loadComplete', ({ content, slide, isError }) => {
    const img = content.element as HTMLImageElement | null;
    const real = !isError && img ? naturalSize(img) : undefined;
    if (!real) return;
    const known = sizes.get(slide.index);
    sizes.set(slide.index, real);
    if (!known || !sameShape(known, real)) lightbox.refreshSlideContent(slide.index);
  });
}

/**
 * A picture asked for at the touch on its thumbnail is taken as it is, decoded or on its way; the
 * first page takes the one held for it (the stand-in's). The full picture replaces the thumbnail's
 * once it is decoded, never half-drawn.
 */
export function takeWarmPictures(
  lightbox: PhotoSwipe,
  warm: WarmPictures | undefined,
  first: { readonly index: number; readonly src: string | undefined; held: WarmPicture | undefined },
): void {
  const decoded = new WeakSet<HTMLImageElement>();
  lightbox.on('contentLoadImage', (e) => {
    // (held back by another listener: a neighbour waiting for the first picture)
    if (e.defaultPrevented) return;
    const { content } = e;
    const created = content.element;
    let picture = content.data.src ? warm?.take(content.data.src) : undefined;
    if (first.held && content.index === first.index && content.data.src === first.src) {
      picture = first.held;
      first.held = undefined;
    }
    if (!(created instanceof HTMLImageElement) || !picture) return;
    e.preventDefault();
    const { img } = picture;
    img.className = created.className;
    img.style.cssText = created.style.cssText;
    img.alt = content.data.alt ?? '';
    if (picture.decoded) decoded.add(img);
    content.element = img;
    content.state = 'loading';
    if (img.complete && img.naturalWidth) content.onLoaded();
    else if (img.complete) content.onError();
    else {
      img.onload = () => content.onLoaded();
      img.onerror = () => content.onError();
    }
  });
  lightbox.on('contentAppendImage', (e) => {
    const img = e.content.element;
    if (!(img instanceof HTMLImageElement) || decoded.has(img) || !('decode' in img)) return;
    e.preventDefault();
    img
      .decode()
      .catch(() => {})
      .finally(() => {
        decoded.add(img);
        if (e.content.element === img && !lightbox.isDestroying) e.content.appendImage();
      });
  });
}
