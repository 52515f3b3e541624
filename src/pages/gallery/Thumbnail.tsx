import { useEffect, useRef, useState } from 'preact/hooks';
import { AssetMissing } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { heroName } from '../../shell/hero';
import { Icon, materialIcon } from '../../shell/Icon';
import { pickVariant, readableFormats } from '../../shell/images';
import { ProgressRing } from '../../shell/Progress';

const ERROR_ICON = 0xe237;

type Phase = 'waiting' | 'loading' | 'shown' | 'failed';

/** One cell: the picture cover-fitted, with its loading and error placeholders. */
export function GalleryThumbnail({
  picture,
  index,
  onOpen,
  onPress,
}: {
  picture: GalleryImage;
  index: number;
  /** Called at the first touch, ahead of the tap that opens the cell; what it returns is called if the touch becomes a scroll. */
  onPress?: (index: number) => (() => void) | undefined;
  /** Called with the cell's drawn picture, when it has one. */
  onOpen: (index: number, shown?: HTMLImageElement) => void;
}) {
  const world = useWorld();
  const cell = useRef<HTMLButtonElement>(null);
  const [phase, setPhase] = useState<Phase>('waiting');
  const [fraction, setFraction] = useState<number | undefined>();
  const [src, setSrc] = useState<string | undefined>();
  const asset = picture.image.assetPath;

  useEffect(() => {
    const el = cell.current;
    if (!el) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    const fetchPicture = async (drawnWidth: number) => {
      const { assets } = world.platform;
      const variant = pickVariant(
        asset,
        drawnWidth,
        globalThis.devicePixelRatio || 1,
        await readableFormats(),
      );
      const load = (path: string) => assets.load(path, setFraction, abort.signal);
      let blob: Blob;
      try {
        blob = await load(variant ?? asset);
      } catch (e) {
        // Built without variants (a development server): the original will do.
        if (!(variant && e instanceof AssetMissing)) throw e;
        blob = await load(asset);
      }
      if (abort.signal.aborted) return;
      objectUrl = URL.createObjectURL(blob);
      setSrc(objectUrl);
    };
    const start = (drawnWidth: number) => {
      setPhase('loading');
      fetchPicture(drawnWidth).catch(() => {
        if (!abort.signal.aborted) setPhase('failed');
      });
    };
    // Cells load as they come near the visible part of the grid.
    let watcher: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'undefined') start(el.clientWidth);
    else {
      watcher = new IntersectionObserver(
        (entries) => {
          const seen = entries.find((e) => e.isIntersecting);
          if (!seen) return;
          watcher?.disconnect();
          start(seen.boundingClientRect.width);
        },
        { root: el.closest('.pull-scroll'), rootMargin: '50% 0px' },
      );
      watcher.observe(el);
    }
    return () => {
      abort.abort();
      watcher?.disconnect();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [asset, world]);

  return (
    <button
      ref={cell}
      type="button"
      class={`thumb thumb-${phase}`}
      aria-label={picture.title}
      style={{ viewTransitionName: heroName(String(index)) }}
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
      onClick={() => onOpen(index, cell.current?.querySelector('img') ?? undefined)}
    >
      {src && phase !== 'failed' && (
        <img
          class="thumb-image"
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'failed' ? (
        <span class="thumb-placeholder thumb-error">
          <Icon icon={materialIcon(ERROR_ICON)} />
        </span>
      ) : (
        <span class="thumb-placeholder thumb-loading">
          <ProgressRing stroke={4} fraction={fraction} />
        </span>
      )}
    </button>
  );
}
