import { Component, type FunctionComponent, h } from 'preact';
import { useRef } from 'preact/hooks';
import { heroName } from '../../shell/hero';
import { Icon, materialIcon } from '../../shell/Icon';
import { ProgressRing } from '../../shell/Progress';
import type { Placeholder } from '../viewer/handOff';
import { type CellPictureProps, useCellPicture } from './cellPicture';
import { showsRing } from './cellView';

const ERROR_ICON = 0xe237;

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

/** The hero tag of the cell at index. */
export function thumbnailHero(index: number): string {
  return heroName(String(index));
}

/**
 * One cell: the picture cover-fitted, with its loading and error placeholders. It redraws only
 * when its own props change, not with every scroll of the grid.
 */
export const GalleryThumbnail = memo(function GalleryThumbnail(
  props: CellPictureProps & {
    /** The picture flies to the viewer from this cell. */
    hero: boolean;
    /** Called with the cell's drawn picture, when it has one. */
    onOpen: (index: number, cell: HTMLElement, shown?: Placeholder) => void;
  },
) {
  const { picture, index, hero, onOpen } = props;
  const cell = useRef<HTMLButtonElement>(null);
  const { view, onCanvas, canvas, standIn, unreadable, faded } = useCellPicture(props);
  const { phase, src, fraction, fade } = view;
  return (
    <button
      ref={cell}
      type="button"
      class={`thumb thumb-${phase}${fade ? ' thumb-fade' : ''}`}
      aria-label={picture.title}
      style={{ viewTransitionName: hero ? thumbnailHero(index) : '' }}
      onClick={() => {
        const el = cell.current;
        if (el) onOpen(index, el, phase === 'shown' ? standIn(el) : undefined);
      }}
    >
      <span class="thumb-frame">
        {/* There from the first drawing, hidden until it has its picture: the picture's coming
            changes what is drawn, not what is laid out. */}
        {onCanvas ? (
          <canvas ref={canvas} class="thumb-image" onAnimationEnd={faded} onAnimationCancel={faded} />
        ) : (
          phase !== 'failed' && (
            <img
              class="thumb-image"
              src={phase === 'shown' ? src : undefined}
              alt=""
              draggable={false}
              decoding="async"
              onError={unreadable}
              onAnimationEnd={faded}
              onAnimationCancel={faded}
            />
          )
        )}
      </span>
      {phase === 'failed' ? (
        <span class="thumb-placeholder thumb-error">
          <Icon icon={materialIcon(ERROR_ICON)} />
        </span>
      ) : showsRing(view) ? (
        <span class="thumb-placeholder thumb-loading">
          <ProgressRing stroke={4} fraction={fraction} />
        </span>
      ) : null}
    </button>
  );
});
