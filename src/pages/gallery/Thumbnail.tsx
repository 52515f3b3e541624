import { Component, type FunctionComponent, h } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AssetMissing } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { heroName } from '../../shell/hero';
import { Icon, materialIcon } from '../../shell/Icon';
import { pickVariant, readableFormats } from '../../shell/images';
import { ProgressRing } from '../../shell/Progress';

const ERROR_ICON = 0xe237;

type Phase = 'waiting' | 'loading' | 'shown' | 'failed';

/** What a cell shows, for the picture it was made for (a recycled cell gets another picture). */
interface View {
  readonly asset: string;
  readonly phase: Phase;
  /** The decoded picture, drawn as it is: set into the cell, it needs no second load. */
  readonly image?: HTMLImageElement | undefined;
  readonly fraction?: number | undefined;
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

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 0);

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
  near,
  attempt,
  hero,
  onOpen,
  onFailed,
  onPress,
}: {
  picture: GalleryImage;
  index: number;
  /** The cell's drawn width, for the variant to load. */
  cellWidth: number;
  /** On or near the screen: the picture loads (and a failed one is tried again) when it is. */
  near: boolean;
  /** Bumped by the page when failed pictures should be tried again (refresh, network back). */
  attempt: number;
  /** The picture flies to the viewer from this cell. */
  hero: boolean;
  /** Called at the first touch, ahead of the tap that opens the cell; what it returns is called if the touch becomes a scroll. */
  onPress?: (index: number) => (() => void) | undefined;
  /** Called with the cell's drawn picture, when it has one. */
  onOpen: (index: number, cell: HTMLElement, shown?: HTMLImageElement) => void;
  onFailed: (error: unknown) => void;
}) {
  const world = useWorld();
  const cell = useRef<HTMLButtonElement>(null);
  const asset = picture.image.assetPath;
  const [view, setView] = useState<View>({ asset, phase: 'waiting' });
  const mine = view.asset === asset ? view : undefined;
  // A cell near the screen is loading from its first drawing on, without a second one to say so.
  const state: View = mine ?? { asset, phase: near ? 'loading' : 'waiting' };
  const job = useRef<{ asset: string; abort: AbortController; url?: string } | undefined>(undefined);
  const live = useRef({ cellWidth, onFailed, phase: state.phase });
  live.current = { cellWidth, onFailed, phase: state.phase };

  // A picture that leaves the page (or its cell, recycled for another) gives its memory back.
  const release = () => {
    const j = job.current;
    job.current = undefined;
    if (!j) return;
    j.abort.abort();
    if (j.url) URL.revokeObjectURL(j.url);
  };
  useEffect(() => release, []);

  // Load when near the screen, and again when a failed picture is given another chance.
  useEffect(() => {
    if (job.current && job.current.asset !== asset) release();
    if (!near || (job.current && live.current.phase !== 'failed')) return;
    release();
    const abort = new AbortController();
    const j: { asset: string; abort: AbortController; url?: string } = { asset, abort };
    job.current = j;
    // Changes come in the next frame's own update, after its scroll events: a change made between
    // frames would make the grid's scroll handler lay the page out first.
    const put = (patch: Omit<View, 'asset'>) =>
      nextFrame(() => {
        if (!abort.signal.aborted) setView((v) => ({ ...(v.asset === asset ? v : {}), asset, ...patch }));
      });
    const fetchPicture = async () => {
      const { assets } = world.platform;
      const variant = pickVariant(
        asset,
        live.current.cellWidth,
        globalThis.devicePixelRatio || 1,
        await readableFormats(),
      );
      const onProgress = (fraction: number | undefined) => put({ phase: 'loading', fraction });
      const load = (path: string) => assets.load(path, onProgress, abort.signal);
      let blob: Blob;
      try {
        blob = await load(variant ?? asset);
      } catch (e) {
        // Built without variants (a development server): the original will do.
        if (!(variant && e instanceof AssetMissing)) throw e;
        blob = await load(asset);
      }
      if (abort.signal.aborted) return;
      const url = URL.createObjectURL(blob);
      j.url = url;
      // Decoded away from this thread before it is drawn: the cell changes once, to its picture,
      // and nothing about it changes after (a picture loading in the page would lay it out again).
      const image = new Image();
      image.className = 'thumb-image';
      image.alt = '';
      image.draggable = false;
      image.src = url;
      await image.decode().catch(() => {
        throw new Error(`Unreadable picture: ${asset}`);
      });
      put({ phase: 'shown', image });
    };
    if (live.current.phase === 'failed') put({ phase: 'loading', image: undefined, fraction: undefined });
    fetchPicture().catch((e) => {
      if (abort.signal.aborted) return;
      put({ phase: 'failed', image: undefined });
      live.current.onFailed(e);
    });
  }, [near, attempt, asset, world]);

  const { phase, image, fraction } = state;
  const frame = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el || !image || phase !== 'shown') return;
    el.replaceChildren(image);
    return () => image.remove();
  }, [image, phase]);
  return (
    <button
      ref={cell}
      type="button"
      class={`thumb thumb-${phase}`}
      aria-label={picture.title}
      style={{ viewTransitionName: hero ? thumbnailHero(index) : '' }}
      onPointerDown={(e) => {
        const cancel = onPress?.(index);
        const el = e.currentTarget;
        if (!cancel) return;
        const settle = (end: PointerEvent) => {
          el.removeEventListener('pointercancel', settle);
          el.removeEventListener('pointerup', settle);
          if (end.type === 'pointercancel') cancel();
        };
        el.addEventListener('pointercancel', settle);
        el.addEventListener('pointerup', settle);
      }}
      onClick={() => {
        const el = cell.current;
        if (el) onOpen(index, el, el.querySelector('img') ?? undefined);
      }}
    >
      <span ref={frame} class="thumb-frame" />
      {phase === 'failed' ? (
        <span class="thumb-placeholder thumb-error">
          <Icon icon={materialIcon(ERROR_ICON)} />
        </span>
      ) : phase === 'waiting' ? null : (
        // Only a loading cell has a ring: idle cells draw nothing that moves.
        <span class="thumb-placeholder thumb-loading">
          <ProgressRing stroke={4} fraction={fraction} />
        </span>
      )}
    </button>
  );
});
