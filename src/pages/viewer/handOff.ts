// What a gallery hands the viewer it opens (the tapped thumbnail, the pictures asked for at a touch,
// the addresses the viewer tries) and what the viewer hands back (the picture last viewed). The
// gallery imports this, never the viewer's page itself.

import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { AssetBundle } from '../../platform/types';
import type { GalleryImage, ImageAsset } from '../../shell/config/records';
import { readableFormats, type VariantFormat, viewerPicture } from '../../shell/images';
import { naturalSize, type Size } from './zoom';

/** A picture already drawn elsewhere (the tapped thumbnail): shown at once while the full one loads. */
export interface Placeholder {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/** The addresses the viewer tries for a picture on a screen this wide: its screen-sized variant, then the original. */
export function viewerSources(
  assets: AssetBundle,
  { assetPath, widest }: ImageAsset,
  formats: readonly VariantFormat[],
  screenWidth: number,
): readonly string[] {
  const shown = viewerPicture(assetPath, screenWidth, globalThis.devicePixelRatio || 1, formats, widest);
  return [...new Set([shown, assetPath])].map((p) => assets.url(p));
}

/** A picture asked for at a touch, and whether it has been decoded. */
export interface WarmPicture {
  readonly img: HTMLImageElement;
  decoded: boolean;
}

// The last few are kept: a touch that did not open the viewer leaves its picture for a while.
const WARM_KEPT = 4;

/**
 * The pictures asked for at a touch on a thumbnail, held until the viewer opening on one takes it.
 * Owned by the gallery whose cells are touched, and handed to the viewers it opens.
 */
export class WarmPictures {
  readonly #held = new Map<string, WarmPicture>();
  readonly #assets: AssetBundle;
  // The screen's width, read at the touch while the page is laid out: read again while the viewer is
  // being built, it would lay the page out once more in the middle of the tap's frames.
  #screenWidth: number | undefined;

  constructor(assets: AssetBundle) {
    this.#assets = assets;
  }

  /** Forgets the screen's width, read again at the next use (the window was resized). */
  resized(): void {
    this.#screenWidth = undefined;
  }

  /** The addresses the viewer tries for a picture on this screen, best first. */
  sources(image: ImageAsset, formats: readonly VariantFormat[]): readonly string[] {
    this.#screenWidth ??= globalThis.innerWidth;
    return viewerSources(this.#assets, image, formats, this.#screenWidth);
  }

  /**
   * Starts downloading and decoding the viewer's picture of a thumbnail at the first touch, so the
   * viewer opening on it a moment later finds it ready. Returns the way to call it off (the touch
   * became a scroll).
   */
  warm(picture: GalleryImage): () => void {
    const held = this.#held;
    let src: string | undefined;
    let off = false;
    void readableFormats().then((formats) => {
      [src] = this.sources(picture.image, formats);
      if (off || !src || held.has(src) || typeof Image === 'undefined') return;
      const img = new Image();
      const warm: WarmPicture = { img, decoded: false };
      img.src = src;
      const url = src;
      img.decode().then(
        () => {
          warm.decoded = true;
        },
        () => held.delete(url),
      );
      held.set(src, warm);
      for (const old of held.keys()) if (held.size > WARM_KEPT) held.delete(old);
    });
    return () => {
      off = true;
      const warm = src ? held.get(src) : undefined;
      if (!src || !warm) return;
      held.delete(src);
      // Stops a download still under way.
      warm.img.removeAttribute('src');
    };
  }

  /** The proportions of the picture warmed for this address, once the browser knows them. */
  size(src: string): Size | undefined {
    const img = this.#held.get(src)?.img;
    return img && naturalSize(img);
  }

  /** The picture warmed for this address, handed over once. */
  take(src: string): WarmPicture | undefined {
    const warm = this.#held.get(src);
    this.#held.delete(src);
    return warm;
  }
}

/** The warm pictures of a page's life: given ones (the gallery's), or its own; either forgets the width at a resize. */
export function useWarmPictures(assets: AssetBundle, given?: WarmPictures): WarmPictures {
  const [own] = useState(() => given ?? new WarmPictures(assets));
  useEffect(() => {
    const resized = () => own.resized();
    globalThis.addEventListener('resize', resized);
    return () => globalThis.removeEventListener('resize', resized);
  }, [own]);
  return own;
}

/**
 * Back from the viewer, the keyboard's place is the cell of the picture last viewed there, not the
 * one that opened it. Gives what the viewer calls with each picture it shows.
 */
export function useFocusBackToViewed(grid: RefObject<HTMLElement | null>): (index: number) => void {
  const viewed = useRef<number | undefined>(undefined);
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    // The first focus in the grid after a viewing is the one given back to it.
    const onFocus = (e: FocusEvent) => {
      const at = viewed.current;
      viewed.current = undefined;
      if (at === undefined) return;
      const cell = el.querySelector<HTMLElement>(`[aria-posinset="${at + 1}"] button`);
      if (cell && cell !== e.target) cell.focus();
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [grid]);
  return useCallback((index: number) => {
    viewed.current = index;
  }, []);
}
