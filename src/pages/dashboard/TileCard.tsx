import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import type { DashboardTile } from '../../shell/config/records';
import { useWorld } from '../../shell/context';
import { variantSources } from '../../shell/images';
import { cssColour, fontCss } from '../../shell/theme';
import { type Placement, tileSizes } from './placement';

interface Props {
  tile: DashboardTile;
  place: Placement | undefined;
  /** Columns of the grid: with the tile's span, the share of the screen's width it is drawn at. */
  columns: number;
  firstRow: boolean;
  /** Whether the tile starts on the first screen: its picture is needed for the first view. */
  inView: boolean;
  onOpen: (tile: DashboardTile) => void;
}

export function TileCard({ tile, place, columns, firstRow, inView, onOpen }: Props) {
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
  // The grid spans the screen's width; the browser picks the smallest variant that fills the tile.
  const span = place?.columnSpan ?? tile.columnSpan;
  const sizes = tileSizes(span, columns, left, right);
  const [original, setOriginal] = useState(false);
  const variants = original
    ? undefined
    : variantSources(
        tile.image.assetPath,
        0,
        world.platform.assets.url,
        tile.image.widest,
        tile.image.square,
      );
  const body = (
    <>
      <picture>
        {variants?.sources.map((s) => (
          <source key={s.type} type={s.type} srcset={s.srcset} sizes={sizes} />
        ))}
        <img
          class="tile-image"
          src={variants ? variants.src : world.platform.assets.url(tile.image.assetPath)}
          {...(variants ? { srcset: variants.srcset, sizes } : {})}
          alt=""
          decoding="async"
          loading={firstRow || inView ? 'eager' : 'lazy'}
          fetchpriority={firstRow ? 'high' : 'auto'}
          draggable={false}
          // A build without variants (the development server): the original will do.
          onError={variants ? () => setOriginal(true) : undefined}
        />
      </picture>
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
  // The name comes from the title inside (drawn, if transparently): a label on top of it would
  // differ from the tile's text, its count included, which speech input users read out.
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
          onClick={(e) => {
            e.preventDefault();
            onOpen(tile);
          }}
        >
          {body}
        </a>
      ) : (
        <button type="button" class="tile-card" style={card} onClick={() => onOpen(tile)}>
          {body}
        </button>
      )}
    </div>
  );
}
