import type { CSSProperties } from 'preact';
import type { DashboardTile } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { cssColour, fontCss } from '../../shell/theme';
import type { Placement } from './placement';

interface Props {
  tile: DashboardTile;
  place: Placement | undefined;
  firstRow: boolean;
  onOpen: (tile: DashboardTile) => void;
}

export function TileCard({ tile, place, firstRow, onOpen }: Props) {
  const world = useWorld();
  const [left, top, right, bottom] = tile.margin;
  const radius = `${tile.cornerRadius}px`;
  const cell: CSSProperties = {
    padding: `${top}px ${right}px ${bottom}px ${left}px`,
    ...(place
      ? {
          gridColumn: `${place.column + 1} / span ${place.columnSpan}`,
          gridRow: `${place.row + 1} / span ${place.rowSpan}`,
        }
      : {}),
  };
  const body = (
    <>
      <img
        class="tile-image"
        src={world.platform.assets.url(tile.image.assetPath)}
        alt=""
        decoding="async"
        loading={firstRow ? 'eager' : 'lazy'}
        fetchpriority={firstRow ? 'high' : 'auto'}
        draggable={false}
      />
      <span class="tile-caption" style={{ background: cssColour(tile.titleBandColour) }}>
        <span class="tile-title" style={fontCss(tile.titleStyle)}>
          {tile.title}
        </span>
      </span>
      {tile.kind === 'gallery' && (
        <span class="tile-count" style={fontCss(tile.secondaryStyle)} aria-hidden="true">
          {tile.countText}
        </span>
      )}
      <span
        class="tile-border"
        style={{
          borderRadius: radius,
          border: `${tile.borderWidth}px solid ${cssColour(tile.borderColour)}`,
        }}
      />
    </>
  );
  const card: CSSProperties = { background: cssColour(tile.backgroundColour), borderRadius: radius };
  return (
    <div class="tile" style={cell} data-kind={tile.kind}>
      {tile.kind === 'link' ? (
        <a
          class="tile-card"
          style={card}
          href={tile.url}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={tile.title}
          onClick={(e) => {
            e.preventDefault();
            onOpen(tile);
          }}
        >
          {body}
        </a>
      ) : (
        <button
          type="button"
          class="tile-card"
          style={card}
          aria-label={tile.title}
          onClick={() => onOpen(tile)}
        >
          {body}
        </button>
      )}
    </div>
  );
}
