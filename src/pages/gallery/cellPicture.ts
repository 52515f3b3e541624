// A cell's picture: asked for when the cell is near the screen (or given another chance), read onto
// its canvas off this thread where the reader can draw, or into an image element's address; aborted
// and its memory given back when it leaves the cell. What the cell shows moves on through nextView.

import { useEffect, useRef, useState } from 'preact/hooks';
import { ReaderStopped } from '../../platform/network';
import { AssetMissing, addressOf, type LoadedPicture, type PictureCanvas } from '../../platform/types';
import type { GalleryImage } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { whenIdle } from '../../shell/frames';
import { pickVariant, readableFormats } from '../../shell/images';
import type { Placeholder } from '../viewer/handOff';
import { type CellEvent, type CellView, fadesIn, nextView } from './cellView';
import type { CellWatch } from './cellWatch';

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

export interface CellPicture {
  readonly view: CellView;
  /** The cell draws on this canvas (another thread draws into it); false: an image element. */
  readonly onCanvas: boolean;
  readonly canvas: { current: HTMLCanvasElement | null };
  /** The picture the cell has drawn, for the viewer to show until its own has come. */
  standIn(cell: HTMLElement): Placeholder | undefined;
  /** The image element's picture did not decode. */
  unreadable(): void;
  /** The picture's fade in has ended (or was cut short: its page was hidden, the viewer on top). */
  faded(): void;
}

export interface CellPictureProps {
  readonly picture: GalleryImage;
  readonly index: number;
  /** The cell's drawn width, for the variant to load. */
  readonly cellWidth: number;
  /** Tells whether the cell is on or near the screen: the picture loads (and a failed one is tried again) when it is. */
  readonly watch: CellWatch;
  /** Bumped by the page when failed pictures should be tried again (refresh, network back). */
  readonly attempt: number;
  readonly onFailed: (error: unknown) => void;
}

export function useCellPicture({
  picture,
  index,
  cellWidth,
  watch,
  attempt,
  onFailed,
}: CellPictureProps): CellPicture {
  const world = useWorld();
  // Where another thread can draw, the cell is a canvas the asset reader draws its picture into: the
  // picture's coming costs this thread only the cell's new class, not an image element's loading.
  const canvas = useRef<HTMLCanvasElement>(null);
  const [onCanvas, setOnCanvas] = useState(() => !!world.platform.assets.canvas);
  const drawing = useRef<PictureCanvas | undefined>(undefined);
  const asset = picture.image.assetPath;
  const [stored, setView] = useState<CellView>({ asset, phase: 'waiting' });
  // A cell shows it is loading once its picture has been a while coming (the reader's first word of
  // progress): most come sooner, and draw nothing until they are there.
  const view: CellView = stored.asset === asset ? stored : { asset, phase: 'waiting' };
  const job = useRef<Job | undefined>(undefined);
  const live = useRef({ cellWidth, onFailed, phase: view.phase, index });
  live.current = { cellWidth, onFailed, phase: view.phase, index };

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
    const put = (event: CellEvent | ((fades: boolean) => CellEvent)) =>
      watch.inFrame(() => {
        if (abort.signal.aborted) return;
        const e =
          typeof event === 'function'
            ? event(fadesIn(watch.isOnScreen(live.current.index), watch.moving()))
            : event;
        setView((v) => nextView(v, asset, e));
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
      const onProgress = (fraction: number | undefined) => put({ kind: 'progress', fraction });
      // Asked again each time: a reader that has stopped draws no more, and the cell turns to an image.
      const el = canvas.current;
      const into = onCanvas && el ? assets.canvas?.(el) : undefined;
      if (into) drawing.current = into;
      else if (onCanvas) setOnCanvas(false);
      const side = Math.max(1, Math.round(live.current.cellWidth * (globalThis.devicePixelRatio || 1)));
      const read = (path: string): Promise<LoadedPicture> =>
        into
          ? into.draw(path, side, side, onProgress, abort.signal).then((drawn) => {
              j.standIn = { src: drawn.url, width: drawn.width, height: drawn.height };
              return drawn;
            })
          : (assets.picture?.(path, onProgress, abort.signal) ??
            assets.load(path, onProgress, abort.signal).then(addressOf));
      let shown: LoadedPicture;
      try {
        shown = await read(variant ?? asset);
      } catch (e) {
        // Built without variants (a development server): the original will do.
        if (!(variant && e instanceof AssetMissing)) throw e;
        shown = await read(asset);
      }
      if (abort.signal.aborted) return shown.release();
      j.release = shown.release;
      // The cell changes once, to its picture; the browser decodes it off this thread to draw it.
      put((fades) => ({ kind: 'drawn', src: shown.url, fades }));
    };
    if (live.current.phase === 'failed') put({ kind: 'retry' });
    // A reader that stopped with the picture in hand has been replaced: the picture is asked of
    // the new one once.
    const tried = (again: boolean): Promise<void> =>
      fetchPicture().catch((e) => {
        if (abort.signal.aborted) return;
        if (again && e instanceof ReaderStopped) return tried(false);
        put({ kind: 'failed' });
        live.current.onFailed(e);
      });
    void tried(true);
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

  return {
    view,
    onCanvas,
    canvas,
    standIn: (cell) => standInOf(cell, job.current, asset),
    // A picture that does not decode is failed like one that did not load; its address goes.
    unreadable: () => {
      if (job.current?.asset !== asset) return;
      job.current.release?.();
      job.current.release = undefined;
      setView((v) => nextView(v, asset, { kind: 'unreadable' }));
      live.current.onFailed(new Error(`Unreadable picture: ${asset}`));
    },
    faded: () => setView((v) => nextView(v, asset, { kind: 'faded' })),
  };
}
