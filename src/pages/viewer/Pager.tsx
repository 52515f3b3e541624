// The zoomable pager: one picture per page, built on PhotoSwipe inside the viewer page. This file
// wires its parts: how it opens (pager/opening), where pictures come from (pager/sources), what it
// shows besides them (pager/ui), and its settings (pager/options).
import 'photoswipe/style.css';
import PhotoSwipe, { type SlideData } from 'photoswipe';
import type { Ref } from 'preact';
import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GalleryImage, ImageAsset } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import type { Placeholder, WarmPicture, WarmPictures } from './handOff';
import { swipesFromControls } from './pager/gestures';
import { deferNeighbours, standIn } from './pager/opening';
import { pagerOptions } from './pager/options';
import {
  Addresses,
  firstGuess,
  loadFromAddresses,
  pageOrder,
  picturesByPage,
  takeWarmPictures,
} from './pager/sources';
import { errorView, heroTags, picturesRegion } from './pager/ui';
import { type Size, type ZoomState, zoomState } from './zoom';

export interface PagerHandle {
  /** The page the pager rests on. */
  index(): number;
  /** Zooms the visible picture to fill the screen. */
  cover(): void;
  /** Moves the keyboard's focus to the pictures. */
  focus(): void;
  /** Loads again every picture that failed to load. */
  retry(): void;
  /** Moves to the picture at index, swiping as a finger would. */
  show(index: number): void;
}

export function Pager({
  pictures,
  start,
  sources,
  placeholder,
  warm,
  handle,
  ...on
}: {
  pictures: readonly GalleryImage[];
  start: number;
  /** The addresses to try for a picture, best first. */
  sources: (image: ImageAsset) => readonly string[];
  placeholder?: Placeholder | undefined;
  /** Pictures asked for at a touch, taken as they are. */
  warm?: WarmPictures | undefined;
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
  const world = useWorld();
  const stage = useRef<HTMLDivElement>(null);
  const pswp = useRef<PhotoSwipe | null>(null);
  // In a right-to-left app the pages run right to left, as the grid does: the pager's own order is
  // the pictures' reversed, and every index that crosses this file is the picture's.
  const [{ order, pageAt }] = useState(() => {
    const order = pageOrder(pictures.length, document.documentElement.dir === 'rtl');
    return { order, pageAt: picturesByPage(pictures, order) };
  });
  const first = order.page(start);
  const [addresses] = useState(() => new Addresses(pageAt, sources));
  const calls = useRef(on);
  calls.current = on;

  useImperativeHandle(handle, () => ({
    index: () => (pswp.current ? order.picture(pswp.current.currIndex) : start),
    cover() {
      const slide = pswp.current?.currSlide;
      if (slide)
        slide.zoomTo(slide.zoomLevels.secondary, undefined, pswp.current?.options.zoomAnimationDuration);
    },
    focus: () => pswp.current?.element?.focus(),
    show: (index) => pswp.current?.goTo(order.page(index)),
    retry() {
      const lightbox = pswp.current;
      if (!lightbox) return;
      for (const { slide } of lightbox.mainScroll.itemHolders)
        if (slide?.content.isError()) {
          addresses.again(slide.index);
          lightbox.refreshSlideContent(slide.index);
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
    const landing = world.hero.landing();
    const picture = pictures[start];
    const firstSrc = addresses.current(first);
    const held = landing && firstSrc ? warm?.take(firstSrc) : undefined;
    // Its proportions must be known to fly to its place.
    if (!landing || !held?.img.naturalWidth || !picture) return build(el, shown, held);
    const undo = standIn(el, { picture, index: start, held, placeholder, landing }, () =>
      build(el, shown, held),
    );
    shown();
    return undo;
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
    const firstSrc = addresses.current(first);
    const guess = firstGuess(held, firstSrc ? warm?.size(firstSrc) : undefined, placeholder);
    if (guess.size) sizes.set(first, guess.size);
    const onTap = () => calls.current.onTap();
    const lightbox = new PhotoSwipe(
      pagerOptions({ start: first, stage: el, screen, onTap, failed: world.texts.text['viewer.failed'] }),
    );
    pswp.current = lightbox;
    // Each page's data is made as the pager asks for it (the page on screen and its neighbours),
    // not one for every picture of a long gallery at the tap.
    lightbox.addFilter('numItems', () => pictures.length);
    lightbox.addFilter(
      'itemData',
      (item, i): SlideData => ({
        ...item,
        alt: pageAt(i)?.title ?? '',
        ...(i === first && guess.thumbnail ? { msrc: guess.thumbnail } : {}),
      }),
    );
    // (in this order: a neighbour held back is not taken from the warm pictures, and the picture on
    // screen is told drawn before it is laid out again in its own shape)
    const neighbours = deferNeighbours(lightbox, first);
    lightbox.on('loadComplete', ({ content, slide, isError }) => {
      const drawn = !isError && (content.element as HTMLImageElement | null)?.naturalWidth;
      if (drawn && slide === lightbox.currSlide) calls.current.onDrawn?.(order.picture(slide.index));
    });
    loadFromAddresses(lightbox, addresses, sizes, screen, (i) => calls.current.onFailed?.(order.picture(i)));
    takeWarmPictures(lightbox, warm, { index: first, src: firstSrc, held });
    errorView(lightbox, world.texts, addresses, (i) => (i === first ? placeholder?.src : undefined));
    const tag = heroTags(lightbox, order.picture);
    // A picture loaded before it became the current one (a neighbour, or the first during start-up).
    const drawnAlready = () => {
      if (lightbox.currSlide?.content.state === 'loaded')
        calls.current.onDrawn?.(order.picture(lightbox.currIndex));
    };
    lightbox.on('afterInit', drawnAlready);
    lightbox.on('change', () => {
      neighbours();
      tag();
      drawnAlready();
      calls.current.onChange(order.picture(lightbox.currIndex));
    });
    lightbox.on('zoomPanUpdate', ({ slide }) => {
      if (slide !== lightbox.currSlide) return;
      calls.current.onZoom(
        zoomState(slide.currZoomLevel, slide.zoomLevels.initial, slide.zoomLevels.secondary),
      );
    });
    lightbox.init();
    picturesRegion(lightbox, world.texts, onTap);
    tag();
    shown();
    const resize = new ResizeObserver(() => {
      viewport = measure();
      lightbox.updateSize(true);
    });
    resize.observe(el);
    // (the controls over the pictures are the stage's siblings)
    const stopSwipes = swipesFromControls(el.parentElement ?? el, lightbox);
    return () => {
      stopSwipes();
      resize.disconnect();
      pswp.current = null;
      lightbox.destroy();
    };
  }

  return <div ref={stage} class="viewer-stage" />;
}
