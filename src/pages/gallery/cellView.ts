// What a cell shows, as its picture's coming moves it on: waiting → loading → shown, or failed (and
// from failed, loading again when it is given another chance). Pure, so each step can be checked alone.

export type Phase = 'waiting' | 'loading' | 'shown' | 'failed';

/** What a cell shows, for the picture it was made for (a recycled cell gets another picture). */
export interface CellView {
  readonly asset: string;
  readonly phase: Phase;
  /** The picture's address, ready to draw: read and kept off this thread. */
  readonly src?: string | undefined;
  readonly fraction?: number | undefined;
  /** The picture came while the cell was on the screen: it fades in (over its ring, fading out, if it had one). */
  readonly fade?: boolean | undefined;
  readonly ringFading?: boolean | undefined;
}

export type CellEvent =
  /** The reader's word of progress: the picture is a while coming. */
  | { readonly kind: 'progress'; readonly fraction: number | undefined }
  /** A failed picture is asked for again. */
  | { readonly kind: 'retry' }
  | { readonly kind: 'drawn'; readonly src: string; readonly fades: boolean }
  | { readonly kind: 'failed' }
  /**
   * Its fade has run: a fade left on would run again each time the grid is shown anew (back from
   * the viewer), the picture drawn faint under the one flying home.
   */
  | { readonly kind: 'faded' }
  /** The picture came but does not decode: failed, with nothing of before kept. */
  | { readonly kind: 'unreadable' };

/**
 * Whether a picture that has just come fades in: only one on the screen, while the grid rests. A fade
 * no one sees would still be drawn, frame by frame, and one for each picture that comes during a
 * fling would cost the fling its frames: those pictures are simply there.
 */
export function fadesIn(onScreen: boolean, gridMoving: boolean): boolean {
  return onScreen && !gridMoving;
}

/** The view of the cell of `asset` after `event` (a view of another picture counts for nothing). */
export function nextView(view: CellView | undefined, asset: string, event: CellEvent): CellView {
  const was = view?.asset === asset ? view : undefined;
  const still = { fade: false, ringFading: false };
  switch (event.kind) {
    case 'progress':
      return { ...was, asset, phase: 'loading', fraction: event.fraction, ...still };
    case 'retry':
      return { ...was, asset, phase: 'loading', src: undefined, fraction: undefined, ...still };
    case 'drawn':
      return {
        ...was,
        asset,
        phase: 'shown',
        src: event.src,
        fade: event.fades,
        ringFading: event.fades && was?.phase === 'loading',
      };
    case 'failed':
      return { ...was, asset, phase: 'failed', src: undefined, ...still };
    case 'faded':
      // (nothing to change is the same view: the cell is not drawn again)
      return was?.fade ? { ...was, fade: false } : (view ?? { asset, phase: 'waiting' });
    case 'unreadable':
      return { asset, phase: 'failed' };
  }
}

/** Only a loading cell has a ring (and one whose picture fades in over it): idle cells draw nothing that moves. */
export function showsRing(view: CellView): boolean {
  return view.phase === 'loading' || !!view.ringFading;
}
