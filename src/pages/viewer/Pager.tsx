// The zoomable pager: one picture per page, built on PhotoSwipe inside the viewer page.
import 'photoswipe/style.css';
import PhotoSwipe, { type SlideData } from 'photoswipe';
import type { Ref } from 'preact';
import { useImperativeHandle, useLayoutEffect, useRef } from 'preact/hooks';
import type { GalleryImage, ImageAsset } from '../../shell/config/records';
import { heroLanding, heroName } from '../../shell/hero';
import { takeWarmPicture, type WarmPicture, warmPictureSize } from '../gallery/viewerRoute';
import { containedScale, coveredScale, type Size, type ZoomState, zoomState } from './zoom';

/** A picture already drawn elsewhere (the tapped thumbnail): shown at once while the full one loads. */
export interface Placeholder {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface PagerHandle {
  /** The page the pager rests on. */
  index(): number;
  /** Zooms the visible picture to fill the screen. */
  cover(): void;
  /** Moves the keyboard's focus to the pictures. */
  focus(): void;
  /** Loads again every picture that failed to load. */
  retry(): void;
}

export const PICTURE_FAILED = 'This picture could not be loaded.';
export const TRY_AGAIN = 'Try again';

type ZoomLevels = { elementSize: Size | null; panAreaSize: Size | null };
const level =
  (f: (p: Size, s: Size) => number, factor = 1) =>
  (z: ZoomLevels) =>
    z.elementSize && z.panAreaSize ? f(z.elementSize, z.panAreaSize) * factor : 1;

/** Two sizes of the same proportions, to within what a pixel's rounding makes. */
function sameShape(a: Size, b: Size): boolean {
  return Math.abs(a.x / a.y - b.x / b.y) < 0.01;
}

export function Pager({
  pictures,
  start,
  sources,
  placeholder,
  handle,
  onChange,
  onTap,
  onZoom,
  onShown,
  onFailed,
  onDrawn,
}: {
  pictures: readonly GalleryImage[];
  start: number;
  /** The addresses to try for a picture, best first. */
  sources: (image: ImageAsset) => readonly string[];
  placeholder?: Placeholder | undefined;
  handle: Ref<PagerHandle>;
  onChange: (index: number) => void;
  onTap: () => void;
  onZoom: (state: ZoomState) => void;
  onShown?: (() => void) | undefined;
  /** Told when a picture could be loaded from none of its addresses. */
  onFailed?: ((index: number) => void) | undefined;
  /** Told when the picture on screen has been drawn. */
  onDrawn?: ((index: number) => void) | undefined;
}) {
  const stage = useRef<HTMLDivElement>(null);
  const pswp = useRef<PhotoSwipe | null>(null);
  // Which of its addresses each picture is at; the failed ones are tried again from the first.
  const attempts = useRef(new Map<number, number>());
  const calls = useRef({ onChange, onTap, onZoom, onShown, onFailed, onDrawn });
  calls.current = { onChange, onTap, onZoom, onShown, onFailed, onDrawn };

  useImperativeHandle(handle, () => ({
    index: () => pswp.current?.currIndex ?? start,
    cover() {
      const slide = pswp.current?.currSlide;
      if (slide)
        slide.zoomTo(slide.zoomLevels.secondary, undefined, pswp.current?.options.zoomAnimationDuration);
    },
    focus: () => pswp.current?.element?.focus(),
    retry() {
      const lightbox = pswp.current;
      if (!lightbox) return;
      for (const holder of lightbox.mainScroll.itemHolders) {
        const slide = holder.slide;
        if (slide?.content.isError()) {
          attempts.current.delete(slide.index);
          lightbox.refreshSlideContent(slide.index);
        }
      }
    },
  }));

  // Built as soon as the stage is laid out, not a frame later: the tapped picture shows at once.
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    let told = false;
    const shown = () => {
      if (!told) calls.current.onShown?.();
      told = true;
    };
    // While the hero flies in, its picture asked for at the touch stands in for the pager: the flight
    // starts once the new view is ready, and building the pager would hold it back a frame. The pager
    // is built once the picture has landed, around the same picture.
    const landing = heroLanding();
    const firstPicture = pictures[start];
    const firstSrc = firstPicture && sources(firstPicture.image)[0];
    const held = landing && firstSrc ? takeWarmPicture(firstSrc) : undefined;
    // Its proportions must be known to fly to its place.
    if (!landing || !held?.img.naturalWidth || !firstPicture) return build(el, shown, held);
    const { img } = held;
    const real = { x: img.naturalWidth, y: img.naturalHeight };
    const box = document.createElement('div');
    box.className = 'viewer-standin';
    // Fitted to the stage by its style sheet: reading the stage's size here would lay the new page
    // out in the middle of the flight's change of view, and once more when the view is captured.
    box.style.setProperty('--shape', String(real.x / real.y));
    box.style.viewTransitionName = heroName(String(start));
    // The thumbnail shows until the picture is decoded, where it is the whole picture.
    if (placeholder && sameShape(real, { x: placeholder.width, y: placeholder.height })) {
      const thumb = new Image();
      thumb.alt = '';
      thumb.src = placeholder.src;
      box.append(thumb);
    }
    let standing = true;
    const showFull = () => {
      if (!standing) return;
      img.alt = firstPicture.title;
      box.append(img);
    };
    if (held.decoded) showFull();
    else
      void img
        .decode()
        .then(() => {
          held.decoded = true;
          showFull();
        })
        .catch(() => {});
    el.classList.add('viewer-stage-standin');
    el.append(box);
    shown();
    let gone = false;
    let undo: (() => void) | undefined;
    void landing.then(() => {
      if (gone) return;
      standing = false;
      el.classList.remove('viewer-stage-standin');
      // The pager places only a picture that is nowhere yet.
      img.remove();
      undo = build(el, shown, held);
      box.remove();
    });
    return () => {
      gone = true;
      undo?.();
    };
    // The pager is built once per mount; a new start is a new mount.
  }, []);

  /** Builds the pager in the stage; gives the way to take it down. */
  function build(el: HTMLDivElement, shown: () => void, held?: WarmPicture): () => void {
    // Sizes learnt from the pictures themselves; until then a slide takes the screen's proportions.
    const sizes = new Map<number, Size>();
    // Measured once here and again when the stage is resized: the pager asks for it at every step of
    // building its slides, and each reading between its changes would lay the page out again.
    const measure = () => ({ x: el.clientWidth || 1, y: el.clientHeight || 1 });
    let viewport = measure();
    const screen = () => viewport;
    // Worked out as each picture is first asked for: a long gallery's list is not walked at the tap.
    const found = new Map<number, readonly string[]>();
    const urlsOf = (i: number): readonly string[] => {
      const known = found.get(i);
      if (known) return known;
      const picture = pictures[i];
      const list = picture ? sources(picture.image) : [];
      found.set(i, list);
      return list;
    };
    // The grid's thumbnail may be the picture's middle square: it stands in only while the
    // picture's own proportions are unknown, or where they are its own.
    const shownFirst = urlsOf(start)[0];
    const warm = held?.img.naturalWidth
      ? { x: held.img.naturalWidth, y: held.img.naturalHeight }
      : shownFirst
        ? warmPictureSize(shownFirst)
        : undefined;
    const stands = placeholder && (!warm || sameShape(warm, { x: placeholder.width, y: placeholder.height }));
    const first = warm ?? (placeholder && { x: placeholder.width, y: placeholder.height });
    if (first) sizes.set(start, first);
    const data: SlideData[] = pictures.map((p, i) => ({
      alt: p.title,
      ...(i === start && stands ? { msrc: placeholder.src } : {}),
    }));
    const lightbox = new PhotoSwipe({
      dataSource: data,
      index: start,
      appendToEl: el,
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
      tapAction: () => calls.current.onTap(),
      imageClickAction: () => calls.current.onTap(),
      bgClickAction: () => calls.current.onTap(),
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
      errorMsg: PICTURE_FAILED,
      preloaderDelay: 300,
    });
    pswp.current = lightbox;
    lightbox.addFilter('itemData', (item, i) => {
      const size = sizes.get(i) ?? screen();
      const src = urlsOf(i)[attempts.current.get(i) ?? 0];
      return { ...item, src, width: size.x, height: size.y };
    });
    // A picture that fails at one address is tried at the next (a build without variants, a broken
    // variant); failing at all of them, it says so and offers to try again.
    lightbox.on('loadError', ({ slide }) => {
      const next = (attempts.current.get(slide.index) ?? 0) + 1;
      if (next < urlsOf(slide.index).length) {
        attempts.current.set(slide.index, next);
        queueMicrotask(() => lightbox.refreshSlideContent(slide.index));
      } else calls.current.onFailed?.(slide.index);
    });
    lightbox.addFilter('contentErrorElement', (element, content) => {
      const index = content.index;
      if ((attempts.current.get(index) ?? 0) + 1 < urlsOf(index).length) {
        element.textContent = '';
        return element;
      }
      const again = document.createElement('button');
      again.type = 'button';
      again.className = 'text-button';
      again.textContent = TRY_AGAIN;
      // The pager's own gestures must not take the touch on the button.
      again.addEventListener('pointerdown', (e) => e.stopPropagation());
      again.addEventListener('click', (e) => {
        e.stopPropagation();
        attempts.current.delete(index);
        lightbox.refreshSlideContent(index);
      });
      const text = document.createElement('p');
      text.textContent = PICTURE_FAILED;
      element.replaceChildren(text, again);
      element.setAttribute('role', 'alert');
      return element;
    });
    // The full picture replaces the thumbnail's once it is decoded, never half-drawn.
    const decoded = new WeakSet<HTMLImageElement>();
    // Until the first picture is on screen, its neighbours wait: setting up their pictures costs the
    // tap's frames several milliseconds, and no swipe can show them before then.
    let opening = true;
    const waiting = new Set<(typeof lightbox)['currSlide'] & {}>();
    const neighbours = () => {
      if (!opening) return;
      opening = false;
      for (const slide of waiting) if (slide.content.state === 'idle') slide.content.loadImage(false);
      waiting.clear();
    };
    const neighboursSoon = () => {
      if (opening) requestAnimationFrame(() => setTimeout(neighbours));
    };
    // A picture asked for at the touch on its thumbnail is taken as it is, decoded or on its way.
    lightbox.on('contentLoadImage', (e) => {
      const { content } = e;
      if (opening && content.slide && content.index !== start) {
        e.preventDefault();
        waiting.add(content.slide);
        return;
      }
      const created = content.element;
      let warm = content.data.src ? takeWarmPicture(content.data.src) : undefined;
      if (held && content.index === start && content.data.src === shownFirst) {
        warm = held;
        held = undefined;
      }
      if (!(created instanceof HTMLImageElement) || !warm) return;
      e.preventDefault();
      const { img } = warm;
      img.className = created.className;
      img.style.cssText = created.style.cssText;
      img.alt = content.data.alt ?? '';
      if (warm.decoded) decoded.add(img);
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
          if (e.content.element === img && pswp.current === lightbox) e.content.appendImage();
        });
    });
    // A picture whose proportions differ from the guess is laid out again once they are known.
    lightbox.on('loadComplete', ({ content, slide, isError }) => {
      const img = content.element as HTMLImageElement | null;
      if (slide.index === start) neighboursSoon();
      if (isError || !img?.naturalWidth) return;
      if (slide === lightbox.currSlide) calls.current.onDrawn?.(slide.index);
      const known = sizes.get(slide.index);
      const real = { x: img.naturalWidth, y: img.naturalHeight };
      sizes.set(slide.index, real);
      if (!known || !sameShape(known, real)) lightbox.refreshSlideContent(slide.index);
    });
    // Only the picture on screen carries its hero tag: it is the one that flies back to the grid.
    const tag = () => {
      for (const holder of lightbox.mainScroll.itemHolders) {
        const slide = holder.slide;
        if (slide)
          slide.container.style.viewTransitionName =
            slide === lightbox.currSlide ? heroName(String(slide.index)) : '';
      }
    };
    const drawnAlready = () => {
      if (lightbox.currSlide?.content.state === 'loaded') calls.current.onDrawn?.(lightbox.currIndex);
    };
    // A picture loaded before it became the current one (a neighbour, or the first during start-up).
    lightbox.on('afterInit', drawnAlready);
    lightbox.on('change', () => {
      neighbours();
      tag();
      drawnAlready();
      calls.current.onChange(lightbox.currIndex);
    });
    lightbox.on('slideActivate', tag);
    lightbox.on('zoomPanUpdate', ({ slide }) => {
      if (slide !== lightbox.currSlide) return;
      calls.current.onZoom(
        zoomState(slide.currZoomLevel, slide.zoomLevels.initial, slide.zoomLevels.secondary),
      );
    });
    // Other dialogs over the viewer keep their keys.
    lightbox.on('keydown', (e) => {
      if (document.querySelector('dialog[open]')) e.preventDefault();
    });
    lightbox.on('firstUpdate', () => {
      tag();
    });
    lightbox.init();
    lightbox.element?.setAttribute('role', 'group');
    lightbox.element?.setAttribute('aria-label', 'Pictures');
    lightbox.element?.removeAttribute('aria-modal');
    // The pictures take the keyboard's focus; Enter or Space there does what a tap does.
    lightbox.element?.setAttribute('tabindex', '0');
    lightbox.element?.setAttribute('aria-keyshortcuts', 'Enter Space');
    lightbox.element?.addEventListener('keydown', (e) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      calls.current.onTap();
    });
    tag();
    shown();
    const resize = new ResizeObserver(() => {
      viewport = measure();
      lightbox.updateSize(true);
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      pswp.current = null;
      lightbox.destroy();
    };
  }

  return <div ref={stage} class="viewer-stage" />;
}
