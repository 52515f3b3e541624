// The gallery grid's geometry: how many columns a width takes, and which cells a scroll offset
// needs. Pure numbers, so the layout can be checked without a browser.

/** Space between cells, both ways. */
export const GAP = 4;
/** Up to this width the configured column count holds, exactly as on a phone. */
export const PHONE_MAX_WIDTH = 599;
/** Above phone widths, columns are added until no cell is wider than this. */
export const WIDE_CELL_MAX = 260;
/** Galleries up to this length draw every cell; longer ones draw only those near the screen. */
export const WINDOW_FROM = 121;
/** Rows loaded beyond each edge of the screen. */
export const OVERSCAN_ROWS = 2;
/** Rows a long gallery draws beyond each edge of the screen, when it draws other rows. */
export const DRAWN_OVERSCAN_ROWS = OVERSCAN_ROWS + 1;

export function columnsFor(width: number, configured: number): number {
  if (width <= PHONE_MAX_WIDTH) return configured;
  return Math.max(configured, Math.ceil((width + GAP) / (WIDE_CELL_MAX + GAP)));
}

export interface GridGeometry {
  readonly columns: number;
  /** Side of one square cell. */
  readonly cell: number;
  /** From the top of one row to the top of the next. */
  readonly pitch: number;
  readonly rows: number;
  /** Height of the whole grid. */
  readonly height: number;
}

export function gridGeometry(width: number, configured: number, count: number): GridGeometry {
  const columns = columnsFor(width, configured);
  const cell = Math.max(0, (width - GAP * (columns - 1)) / columns);
  const pitch = cell + GAP;
  const rows = Math.ceil(count / columns);
  return { columns, cell, pitch, rows, height: rows > 0 ? rows * pitch - GAP : 0 };
}

export interface CellRange {
  /** First index, and one past the last. */
  readonly start: number;
  readonly end: number;
}

/** The cells within OVERSCAN_ROWS rows of the part of the grid that is on screen. */
export function nearRange(
  g: GridGeometry,
  count: number,
  scrollTop: number,
  viewport: number,
  overscan = OVERSCAN_ROWS,
): CellRange {
  if (g.pitch <= 0 || count === 0) return { start: 0, end: 0 };
  const top = Math.max(0, Math.min(scrollTop, g.height - viewport));
  const firstRow = Math.max(0, Math.floor(top / g.pitch) - overscan);
  const lastRow = Math.min(g.rows, Math.ceil((top + Math.max(0, viewport)) / g.pitch) + overscan);
  return {
    start: Math.min(count, firstRow * g.columns),
    end: Math.min(count, Math.max(firstRow, lastRow) * g.columns),
  };
}

/** The cells that exist in the page: all of a short gallery, the near ones of a long one. */
export function drawnRange(near: CellRange, count: number): CellRange {
  return count < WINDOW_FROM ? { start: 0, end: count } : near;
}

export function isWindowed(count: number): boolean {
  return count >= WINDOW_FROM;
}
