import { Component, type FunctionComponent, h } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AssetMissing, addressOf, type LoadedPicture, type PictureCanvas } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { afterNextFrame, whenIdle } from '../../shell/frames';
import { heroName } from '../../shell/hero';
import { Icon, materialIcon } from '../../shell/Icon';
import { pickVariant, readableFormats } from '../../shell/images';
import { ProgressRing } from '../../shell/Progress';
import type { Placeholder } from '../viewer/Pager';
import type { CellWatch } from './cellWatch';

const ERROR_ICON = 0xe237;

type Phase = 'waiting' | 'loading' | 'shown' | 'failed';

/** What a cell shows, for the picture it was made for (a recycled cell gets another picture). */
interface View {
  readonly asset: string;
  readonly phase: Phase;
  /** The picture's address, ready to draw: read and kept off this thread. */
  readonly src?: string | undefined;
  readonly fraction?: number | undefined;
  /** The picture came while the cell was on the screen: it fades in (over its ring, fading out, if it had one). */
  readonly fade?: boolean | undefined;
  readonly ringFading?: boolean | undefined;
}

interface Job {
  readonly asset: string;
  readonly abort: AbortController;
  release?: () => void;
  /** What the viewer shows until its own picture is there: the picture this cell drew. */
  standIn?: Placeholder;
}

/** The cell's drawn picture, as the viewer's stand-in: its image element's, or what its canvas was given. */
function standInOf(cell: HTMLElement, job: Job | undefined, asset: string): Placeholder | undefined {
  const img = cell.querySelector('img');
  if (!img) return job?.asset === asset ? job.standIn : undefined;
  return img.complete && img.naturalWidth
    ? { src: img.currentSrc || img.src, width: img.naturalWidth, height: img.naturalHeight }
    : undefined;
}

/** Draws `fn` again only when one of its props has changed (shallow). */
function memo<P extends object>(fn: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const now = this.props as Record<string, unknown>;
      const then = next as Record<string, unknown>;
      for (const k in then) if (k !== 'children' && now[k] !== then[k]) return true;
      for (const k in now) if (!(k in then)) return true;
      return false;
    }
    override render(props: P) {
      return h(fn, props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}

/**
 * Cell changes drawn in one frame, at most, while the grid scrolls: a frame with more would miss its
 * time when the CPU is slow. A grid at rest draws them all at once.
 */
const CHANGES_PER_FRAME = 2;
/** A grid scrolled this recently is still scrolling. */
const SCROLLING_MS = 150;
let scrolledAt = Number.NEGATIVE_INFINITY;
/** The grid was scrolled: cell changes are drawn a few a frame for a while. */
export function cellsScrolled(): void {
  scrolledAt = performance.now();
}
const scrolling = () => performance.now() - scrolledAt < SCROLLING_MS;
const frameQueue: (() => void)[] = [];
const runFrame = () => {
  try {
    for (const f of frameQueue.splice(0, scrolling() ? CHANGES_PER_FRAME : frameQueue.length)) f();
  } finally {
    if (frameQueue.length) afterNextFrame(runFrame);
  }
};
/**
 * Runs `fn` in a coming frame, with other cell changes asked for by then: one callback, so the cells
 * that changed are drawn again together, a few a frame.
 */
function nextFrame(fn: () => void): void {
  frameQueue.push(fn);
  if (frameQueue.length === 1) afterNextFrame(runFrame);
}

/** The hero tag of the cell at index. */
export function thumbnailHero(index: number): string {
  return heroName(String(index));
}

/**
 * One cell: the picture cover-fitted, with its loading and error placeholders. It redraws only
 * when its own props change, not with every scroll of the grid.
 */
export const GalleryThumbnail = memo(function GalleryThumbnail({
  picture,
  index,
  cellWidth,
  watch,
  attempt,
  hero,
  onOpen,
  onFailed,
}: {
  picture: GalleryImage;
  index: number;
  /** The cell's drawn width, for the variant to load. */
  cellWidth: number;
  /** Tells whether the cell is on or near the screen: the picture loads (and a failed one is tried again) when it is. */
  watch: CellWatch;
  /** Bumped by the page when failed pictures should be tried again (refresh, network back). */
  attempt: number;
  /** The picture flies to the viewer from this cell. */
  hero: boolean;
  /** Called with the cell's drawn picture, when it has one. */
  onOpen: (index: number, cell: HTMLElement, shown?: Placeholder) => void;
  onFailed: (error: unknown) => void;
}) {
  const world = useWorld();
  const cell = useRef<HTMLButtonElement>(null);
  // Where another thread can draw, the cell is a canvas the asset reader draws its picture into: the
  // picture's coming costs this thread only the cell's new class, not an image element's loading.
  const canvas = useRef<HTMLCanvasElement>(null);
  const [onCanvas, setOnCanvas] = useState(() => !!world.platform.assets.canvas);
  const drawing = useRef<PictureCanvas | undefined>(undefined);
  const asset = picture.image.assetPath;
  const [view, setView] = useState<View>({ asset, phase: 'waiting' });
  const mine = view.asset === asset ? view : undefined;
  // A cell shows it is loading once its picture has been a while coming (the reader's first word of
  // progress): most come sooner, and draw nothing until they are there.
  const state: View = mine ?? { asset, phase: 'waiting' };
  const job = useRef<Job | undefined>(undefined);
  const live = useRef({ cellWidth, onFailed, phase: state.phase, index });
  live.current = { cellWidth, onFailed, phase: state.phase, index };

  // A picture that leaves the page (or its cell, recycled for another) gives its memory back.
  const release = () => {
    const j = job.current;
    job.current = undefined;
    if (!j) return;
    j.abort.abort();
    j.release?.();
  };
  useEffect(
    () => () => {
      release();
      drawing.current?.close();
    },
    [],
  );
  // A cell not yet drawing hands its canvas over while the page is idle: handed over at its first
  // drawing, in a fling, it would cost that frame its time.
  useEffect(() => {
    if (!onCanvas) return;
    return whenIdle(() => {
      const el = canvas.current;
      if (el && !drawing.current) drawing.current = world.platform.assets.canvas?.(el);
    });
  }, [onCanvas, world]);

  // Load when near the screen, and again when a failed picture is given another chance.
  const near = useRef(false);
  const load = () => {
    if (job.current && job.current.asset !== asset) release();
    if (!near.current || (job.current && live.current.phase !== 'failed')) return;
    release();
    const abort = new AbortController();
    const j: Job = { asset, abort };
    job.current = j;
    // Changes come in the next frame's own update, after its scroll events: a change made between
    // frames would make the grid's scroll handler lay the page out first.
    const put = (patch: Omit<View, 'asset'>) =>
      nextFrame(() => {
        if (abort.signal.aborted) return;
        // A fade is started by this thread, in the frame it begins: one for each picture that
        // comes during a fling would cost the fling its frames. Those pictures are simply there.
        const fade = patch.phase === 'shown' && watch.isOnScreen(live.current.index) && !scrolling();
        setView((v) => {
          const was = v.asset === asset ? v : undefined;
          return { ...was, asset, ...patch, fade, ringFading: fade && was?.phase === 'loading' };
        });
      });
    const fetchPicture = async () => {
      const { assets } = world.platform;
      const variant = pickVariant(
        asset,
        live.current.cellWidth,
        globalThis.devicePixelRatio || 1,
        await readableFormats(),
        picture.image.widest,
      );
      const onProgress = (fraction: number | undefined) => put({ phase: 'loading', fraction });
      // Asked again each time: a reader that has stopped draws no more, and the cell turns to an image.
      const el = canvas.current;
      const into = onCanvas && el ? assets.canvas?.(el) : undefined;
      if (into) drawing.current = into;
      else if (onCanvas) setOnCanvas(false);
      const side = Math.max(1, Math.round(live.current.cellWidth * (globalThis.devicePixelRatio || 1)));
      const load = (path: string): Promise<LoadedPicture> =>
        into
          ? into.draw(path, side, side, onProgress, abort.signal).then((drawn) => {
              j.standIn = { src: drawn.url, width: drawn.width, height: drawn.height };
              return drawn;
            })
          : (assets.picture?.(path, onProgress, abort.signal) ??
            assets.load(path, onProgress, abort.signal).then(addressOf));
      let shown: LoadedPicture;
      try {
        shown = await load(variant ?? asset);
      } catch (e) {
        // Built without variants (a development server): the original will do.
        if (!(variant && e instanceof AssetMissing)) throw e;
        shown = await load(asset);
      }
      if (abort.signal.aborted) return shown.release();
      j.release = shown.release;
      // The cell changes once, to its picture; the browser decodes it off this thread to draw it.
      put({ phase: 'shown', src: shown.url });
    };
    if (live.current.phase === 'failed') put({ phase: 'loading', src: undefined, fraction: undefined });
    fetchPicture().catch((e) => {
      if (abort.signal.aborted) return;
      put({ phase: 'failed', src: undefined });
      live.current.onFailed(e);
    });
  };
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    near.current = watch.isNear(live.current.index);
    latest.current();
  }, [attempt, asset, world, watch]);
  // Coming near the screen, or going, is not drawn: the cell acts on the watch's answer as it changes,
  // without a drawing of its own for each row scrolled.
  useEffect(
    () =>
      watch.listen(() => {
        const now = watch.isNear(live.current.index);
        if (now === near.current) return;
        near.current = now;
        latest.current();
      }),
    [watch],
  );

  const { phase, src, fraction, fade, ringFading } = state;
  // A picture that does not decode is failed like one that did not load; its address goes.
  const unreadable = () => {
    if (job.current?.asset !== asset) return;
    job.current.release?.();
    job.current.release = undefined;
    setView({ asset, phase: 'failed' });
    live.current.onFailed(new Error(`Unreadable picture: ${asset}`));
  };
  return (
    <button
      ref={cell}
      type="button"
      class={`thumb thumb-${phase}${fade ? ' thumb-fade' : ''}`}
      aria-label={picture.title}
      style={{ viewTransitionName: hero ? thumbnailHero(index) : '' }}
      onClick={() => {
        const el = cell.current;
        if (el) onOpen(index, el, phase === 'shown' ? standInOf(el, job.current, asset) : undefined);
      }}
    >
      <span class="thumb-frame">
        {/* There from the first drawing, hidden until it has its picture: the picture's coming
            changes what is drawn, not what is laid out. */}
        {onCanvas ? (
          <canvas ref={canvas} class="thumb-image" />
        ) : (
          phase !== 'failed' && (
            <img
              class="thumb-image"
              src={phase === 'shown' ? src : undefined}
              alt=""
              draggable={false}
              decoding="async"
              onError={unreadable}
            />
          )
        )}
      </span>
      {phase === 'failed' ? (
        <span class="thumb-placeholder thumb-error">
          <Icon icon={materialIcon(ERROR_ICON)} />
        </span>
      ) : phase === 'loading' || ringFading ? (
        // Only a loading cell has a ring (and one whose picture fades in over it): idle cells draw
        // nothing that moves.
        <span class="thumb-placeholder thumb-loading">
          <ProgressRing stroke={4} fraction={fraction} />
        </span>
      ) : null}
    </button>
  );
});
