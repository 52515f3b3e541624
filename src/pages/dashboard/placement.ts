// Where each dashboard tile goes on a grid of square cells.

export interface Span {
  readonly columnSpan: number;
  readonly rowSpan: number;
}

export interface Placement {
  readonly column: number;
  readonly row: number;
  readonly columnSpan: number;
  readonly rowSpan: number;
}

/**
 * In list order, each tile takes the free position nearest the top where it fits, the leftmost
 * first; so a later narrow tile fills a gap left beside an earlier wide one.
 */
export function placeTiles(spans: readonly Span[], columns: number): Placement[] {
  const taken: boolean[][] = [];
  const free = (r: number, c: number, w: number, h: number) => {
    for (let y = r; y < r + h; y++) for (let x = c; x < c + w; x++) if (taken[y]?.[x]) return false;
    return true;
  };
  return spans.map((s) => {
    const w = Math.min(Math.max(1, s.columnSpan), columns);
    const h = Math.max(1, s.rowSpan);
    for (let row = 0; ; row++) {
      for (let column = 0; column + w <= columns; column++) {
        if (!free(row, column, w, h)) continue;
        for (let y = row; y < row + h; y++) {
          taken[y] ??= [];
          for (let x = column; x < column + w; x++) (taken[y] as boolean[])[x] = true;
        }
        return { column, row, columnSpan: w, rowSpan: h };
      }
    }
  });
}

/** Number of rows the placed tiles cover. */
export function rowCount(placements: readonly Placement[]): number {
  return placements.reduce((n, p) => Math.max(n, p.row + p.rowSpan), 0);
}

/** The width a tile is drawn at, as `sizes` of its picture: its share of the screen, less its margins. */
export function tileSizes(
  columnSpan: number,
  columns: number,
  marginLeft: number,
  marginRight: number,
): string {
  return `calc(${((100 * columnSpan) / Math.max(columns, 1)).toFixed(3)}vw - ${marginLeft + marginRight}px)`;
}
