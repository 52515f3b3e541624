/*
 * Checks where `placeTiles` puts tiles of various spans and how many rows `rowCount` then finds.
 * Expected positions are listed in the order of the tiles given, not in reading order on the grid.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles, rowCount } from './placement';

const one = { columnSpan: 1, rowSpan: 1 };
const wide = { columnSpan: 2, rowSpan: 1 };
const big = { columnSpan: 2, rowSpan: 2 };
/**
 * Reduces placements to [row, column] pairs, row first.
 */
const at = (ps: ReturnType<typeof placeTiles>) => ps.map((p) => [p.row, p.column]);

describe('tile placement', () => {
  it('fills rows of two with single tiles, an odd count leaving the last right half empty', () => {
    const ps = placeTiles([one, one, one], 2);
    expect(at(ps)).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
    ]);
    expect(rowCount(ps)).toBe(2);
  });

  it('puts a wide tile after a single one on the next row, and a later single tile in the gap', () => {
    expect(at(placeTiles([one, wide], 2))).toEqual([
      [0, 0],
      [1, 0],
    ]);
    // The last tile is placed third but lands at row 0, column 1, the cell the wide tile could not
    // use.
    expect(at(placeTiles([one, wide, one], 2))).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
    ]);
  });

  it("lays out the app's dashboard: two squares, a wide tile, a big square", () => {
    const ps = placeTiles([one, one, wide, big], 2);
    expect(ps).toEqual([
      { row: 0, column: 0, columnSpan: 1, rowSpan: 1 },
      { row: 0, column: 1, columnSpan: 1, rowSpan: 1 },
      { row: 1, column: 0, columnSpan: 2, rowSpan: 1 },
      { row: 2, column: 0, columnSpan: 2, rowSpan: 2 },
    ]);
    expect(rowCount(ps)).toBe(4);
  });

  // The tall tile holds column 0 of rows 0 and 1, so two single tiles stack up in column 1 and the
  // third starts row 2.
  it('fills holes beside tall tiles and clamps spans wider than the grid', () => {
    const tall = { columnSpan: 1, rowSpan: 2 };
    expect(at(placeTiles([tall, one, one, one], 2))).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
      [2, 0],
    ]);
    expect(placeTiles([{ columnSpan: 5, rowSpan: 1 }], 3)[0]).toMatchObject({ column: 0, columnSpan: 3 });
  });
});
