// Opening the viewer from a cell: the tapped cell named for the flight, the viewer's route pushed
// inside the flight, one opening at a time; and the viewer's picture asked for at the first touch.
import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { PictureList } from '../../shell/config/pictures';
import type { GalleryImage, GalleryPageConfig } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { afterFirstScreen } from '../../shell/firstScreen';
import { whenIdle } from '../../shell/frames';
import { type Placeholder, useFocusBackToViewed, useWarmPictures } from '../viewer/handOff';
import { watchFirstTouch } from './firstTouch';
import { thumbnailHero } from './Thumbnail';
import { prefetchViewer, viewerRoute } from './viewerRoute';

/** A callback whose identity never changes, calling the latest one given: cells need not redraw. */
export function useStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

export interface ViewerOpening {
  /** Opens the viewer on the picture at index, from its cell (with the picture the cell drew). */
  readonly open: (index: number, cell: HTMLElement, placeholder?: Placeholder) => void;
  /** The cell the picture flies from. */
  readonly hero: number | undefined;
}

export function useOpenViewer(
  gallery: GalleryPageConfig,
  /** The pictures in so far. */
  pictures: readonly GalleryImage[],
  grid: RefObject<HTMLElement | null>,
  /** What the viewer pages through: the whole list, or the list still to come. */
  whole: readonly GalleryImage[] | PictureList = pictures,
): ViewerOpening {
  const world = useWorld();
  const busy = useRef(false);
  const [hero, setHero] = useState<number | undefined>();
  // The cell last named for a flight, by hand: its drawing may not know it.
  const named = useRef<HTMLElement | undefined>(undefined);
  const warm = useWarmPictures(world.platform.assets);
  // Back from the viewer, the focus goes to the cell of the picture last viewed.
  const viewed = useFocusBackToViewed(grid);

  // Not while the grid's first row is still coming (a gallery opened from its address).
  useEffect(() => {
    let cancel = () => {};
    const stop = afterFirstScreen(document, () => {
      cancel = whenIdle(prefetchViewer);
    });
    return () => {
      stop();
      cancel();
    };
  }, []);

  // The viewer swiped to another picture: its cell is the one the picture flies back to.
  useEffect(
    () =>
      world.hero.onShow((scope, tag) => {
        if (scope !== gallery.route) return;
        const index = Number(tag);
        if (named.current && named.current.style.viewTransitionName !== thumbnailHero(index))
          named.current.style.viewTransitionName = '';
        named.current = undefined;
        setHero(index);
      }),
    [world, gallery],
  );

  const open = useStable((index: number, cell: HTMLElement, placeholder?: Placeholder) => {
    // A second tap while the first navigation is being decided must not open the viewer twice.
    if (busy.current) return;
    busy.current = true;
    // Only the tapped cell takes part in the flight to the viewer, named now so the transition
    // finds it when it captures the grid.
    if (named.current && named.current !== cell) named.current.style.viewTransitionName = '';
    named.current = cell;
    cell.style.viewTransitionName = thumbnailHero(index);
    setHero(index);
    // The thumbnail's decoded picture stands in for the full one until that has loaded.
    const route = viewerRoute(gallery, whole, index, { placeholder, warm, onViewed: viewed });
    void world.navigator
      .run(gallery, () => world.hero.fly(() => world.stack.push(route), route.shown))
      .finally(() => {
        busy.current = false;
      });
  });

  // The viewer's picture is asked for at the first touch on a cell, ahead of the tap that opens it.
  const press = useStable((index: number) => {
    const picture = pictures[index];
    return picture ? warm.warm(picture) : undefined;
  });
  useEffect(() => (grid.current ? watchFirstTouch(grid.current, press) : undefined), [press, grid]);

  return { open, hero };
}
