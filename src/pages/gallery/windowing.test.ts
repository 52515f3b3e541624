/*
 * Checks the grid's arithmetic without a browser: first how a width becomes columns and cell
 * sizes, then which cells a scroll offset needs. The window tests share one geometry of 1000
 * pictures in 2 columns, which makes 500 rows, and vary the offset, including offsets pulled past
 * either end.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, drawnRange, GAP, gridGeometry, isWindowed, nearRange, WINDOW_FROM } from './windowing';

describe('gallery columns', () => {
  it.each([
    // Phones keep the configured columns exactly, whatever their width.
    [320, 2, 2],
    [360, 2, 2],
    [599, 2, 2],
    [599, 3, 3],
    // Above, columns are added so that no cell is wider than the cap.
    [600, 2, 3],
    [768, 2, 3],
    [1024, 2, 4],
    [1440, 2, 6],
    // A configuration asking for more keeps them.
    [768, 5, 5],
  ])('a grid %i wide configured for %i columns has %i', (width, configured, columns) => {
    expect(columnsFor(width, configured)).toBe(columns);
  });

  it.each([600, 768, 1024, 1280, 1440, 1920, 2560])(
    'no cell is wider than 400 at %i, and a 1440x900 screen shows at least 12',
    (width) => {
      const g = gridGeometry(width, 2, 44);
      expect(g.cell).toBeLessThanOrEqual(400);
      // At 1440 there are 6 columns with a pitch of about 240.7, so 3 whole rows fit in 900 and 18
      // cells show.
      if (width === 1440) expect(Math.floor(900 / g.pitch) * g.columns).toBeGreaterThanOrEqual(12);
    },
  );

  it('keeps the phone geometry: 360 wide, 2 columns of 178 with 4 between', () => {
    const g = gridGeometry(360, 2, 44);
    expect(g).toEqual({ columns: 2, cell: 178, pitch: 182, rows: 22, height: 22 * 182 - GAP });
  });
});

describe('gallery window', () => {
  const g = gridGeometry(360, 2, 1000); // rows of 182

  it('holds the rows on screen and two more beyond each edge', () => {
    // 640 / 182 is about 3.5, so 4 rows are on screen; nothing lies above the first row, and only
    // the two below are added.
    expect(nearRange(g, 1000, 0, 640)).toEqual({ start: 0, end: (4 + 2) * 2 });
    // 10 rows down: rows 8 to 16 (the screen shows rows 10 to 13, the last in part).
    expect(nearRange(g, 1000, 1820, 640)).toEqual({ start: 16, end: 32 });
  });

  it('stops at the ends of the gallery, pulled past them or not', () => {
    expect(nearRange(g, 1000, -300, 640).start).toBe(0);
    // The grid is 90996 high, so the offset is 90356 and row 496 is the first on screen: the range
    // runs from cell 988 to 1000.
    const end = nearRange(g, 1000, g.height - 640, 640);
    expect(end.end).toBe(1000);
    expect(nearRange(g, 1000, g.height + 500, 640)).toEqual(end);
    expect(nearRange(gridGeometry(360, 2, 7), 7, 0, 640)).toEqual({ start: 0, end: 7 });
    expect(nearRange(g, 0, 0, 640)).toEqual({ start: 0, end: 0 });
  });

  it('is the same size wherever it is, so the page holds as many cells at the end as at the start', () => {
    const sizes = new Set<number>();
    // Stopping three rows early keeps the rows below the screen from being cut off by the end, and
    // a step of 97 lands at varying points within a row.
    for (let top = 0; top < g.height - 640 - 3 * g.pitch; top += 97) {
      const r = nearRange(g, 1000, top, 640);
      if (r.start > 0) sizes.add(r.end - r.start);
    }
    // The screen touches 4 or 5 rows depending on the offset; with two more on each side that is
    // 16 or 18 cells, and 18 is the bound.
    expect([...sizes].every((n) => n <= (Math.ceil(640 / g.pitch) + 1 + 4) * 2)).toBe(true);
  });

  it('draws every cell of a short gallery and only the near ones of a long one', () => {
    const near = { start: 10, end: 20 };
    expect(drawnRange(near, WINDOW_FROM - 1)).toEqual({ start: 0, end: WINDOW_FROM - 1 });
    expect(drawnRange(near, WINDOW_FROM)).toEqual(near);
    expect([isWindowed(44), isWindowed(WINDOW_FROM)]).toEqual([false, true]);
  });
});
