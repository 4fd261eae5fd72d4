/*
 * Checks merging at two levels. The first group drives a workbook, so each result passes through
 * protection, tables, the cell writer and undo. The second calls the placement functions directly
 * with plain lists of ranges, where a refusal comes back as null or an error object and nothing is
 * written.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { R, changesOf, countedBook } from '../test-support/clipboard-books';
import { placeFormatMerges, placeIncomingMerges, tileMerges } from './merge-placement';


const workbook = countedBook;


describe('mergeCells and unmergeCells', () => {
  it('clears the body values, announces their count and undoes as one step', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 'top' }, '1,1': { v: 5, s: { bold: true } }, '2,2': { v: 'x' } } }] });
    const id = wb.sheets[0].id;
    const seen = changesOf(wb);
    expect(wb.mergeCells(id, R(0, 0, 2, 2))).toBe(true);
    expect(wb.sheet(id)!.merges).toEqual([R(0, 0, 2, 2)]);
    expect(wb.getCell(id, 1, 1)).toEqual({ v: null, f: null, s: { bold: true } });
    // The cleared cell had no style, so nothing of it stays stored, while the bold one keeps a
    // record with a null value.
    expect(wb.getCell(id, 2, 2)).toBeUndefined();
    expect(wb.getCell(id, 0, 0)?.v).toBe('top');
    expect(seen.find((d) => d.type === 'merged-values-dropped')).toMatchObject({ range: R(0, 0, 2, 2), count: 2 });
    expect(wb.undoLabel()).toBe('Merge cells');
    // Clearing the values and changing the merge list share one transaction, so a single undo must
    // bring back both.
    wb.undo();
    expect(wb.sheet(id)!.merges).toEqual([]);
    expect(wb.getCell(id, 2, 2)?.v).toBe('x');
  });

  it('refuses a single cell and more than 20,000 cells, and accepts exactly 20,000', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    expect(wb.mergeCells(id, R(3, 3, 3, 3))).toBe(false);
    // 2,000 rows by 11 columns is 22,000 cells; with 10 columns it is exactly 20,000, which passes
    // because only a larger count is refused.
    expect(wb.mergeCells(id, R(0, 0, 1999, 10))).toBe(false);
    expect(wb.mergeCells(id, R(0, 0, 1999, 9))).toBe(true);
  });

  it('replaces a merge it partly overlaps, and unmerges everything the range touches', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    wb.mergeCells(id, R(0, 0, 1, 1));
    wb.mergeCells(id, R(5, 0, 6, 1));
    // The new range shares only cell (1,1) with the first merge, yet that merge goes whole instead
    // of being clipped. The new one is appended, hence the order expected below.
    wb.mergeCells(id, R(1, 1, 3, 3));
    expect(wb.sheet(id)!.merges).toEqual([R(5, 0, 6, 1), R(1, 1, 3, 3)]);
    wb.unmergeCells(id, R(3, 0, 5, 1));
    expect(wb.sheet(id)!.merges).toEqual([]);
  });

  it('refuses on a protected sheet and over a table', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    expect(wb.addTable(id, R(0, 0, 3, 1))).not.toBeNull();
    // Only cell (2,1) lies in the table, and one shared cell is enough to refuse.
    expect(wb.mergeCells(id, R(2, 1, 2, 2))).toBe(false);
    expect(wb.mergeCells(id, R(6, 0, 6, 1))).toBe(true);
    wb.setSheetProtected(id, true);
    expect(wb.mergeCells(id, R(8, 0, 8, 1))).toBe(false);
    wb.unmergeCells(id, R(6, 0, 6, 1));
    expect(wb.sheet(id)!.merges).toHaveLength(1);
  });

  it('grows a range to whole merges, across chains', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', merges: [R(0, 0, 1, 1), R(1, 1, 4, 2)] }] });
    // Cell (1,1) lies in both merges: the first grows the area to rows 0–1, the second to row 4
    // and column 2.
    expect(wb.expandToMerges(wb.sheets[0].id, R(1, 1, 1, 1))).toEqual(R(0, 0, 4, 2));
    expect(wb.expandToMerges(wb.sheets[0].id, R(8, 8, 8, 8))).toEqual(R(8, 8, 8, 8));
  });
});

describe('merge placement', () => {
  it('tiles block merges, transposes them and clips them to the extent', () => {
    expect(tileMerges([R(0, 0, 0, 1)], 2, 3, 10, 10, { rows: 2, cols: 2 }, false)).toEqual([
      R(10, 10, 10, 11), R(10, 13, 10, 14), R(12, 10, 12, 11), R(12, 13, 12, 14),
    ]);
    // Transposing swaps the offsets within the block, so one row by two columns becomes two rows
    // by one column.
    expect(tileMerges([R(0, 0, 0, 1)], 2, 3, 0, 0, { rows: 1, cols: 1 }, true)).toEqual([R(0, 0, 1, 0)]);
    // Placed at row 9 the merge would end at row 10, past a ten-row extent, so its last row is cut
    // to 9.
    expect(tileMerges([R(0, 0, 1, 1)], 2, 2, 9, 0, { rows: 1, cols: 1 }, false, { rows: 10, cols: 10 })).toEqual([R(9, 0, 9, 1)]);
    expect(tileMerges([R(0, 0, 0, 5)], 2, 3, 0, 0, { rows: 1, cols: 1 }, false)).toBeNull();
    expect(tileMerges([{ r1: 0.5, c1: 0, r2: 1, c2: 1 }], 2, 3, 0, 0, { rows: 1, cols: 1 }, false)).toBeNull();
  });

  it.each<[string, CellRange[], CellRange[], unknown]>([
    ['an existing merge covering the incoming one keeps it out', [R(0, 0, 2, 2)], [R(0, 0, 1, 1)], { next: [R(0, 0, 2, 2)], displacedAnchor: false }],
    ['an incoming merge covering an existing one replaces it', [R(1, 1, 1, 2)], [R(0, 0, 2, 2)], { next: [R(0, 0, 2, 2)] }],
    ['a partial overlap refuses', [R(0, 0, 1, 1)], [R(1, 1, 2, 2)], { error: 'overlap' }],
    ['incoming merges sharing a cell refuse', [], [R(0, 0, 1, 1), R(1, 1, 2, 2)], { error: 'overlap' }],
  ])('%s', (_name, existing, incoming, expected) => {
    expect(placeIncomingMerges(existing, incoming)).toMatchObject(expected as object);
  });

  it('tells which cells lie in the body of an incoming merge kept out with another anchor', () => {
    // The existing merge holds the incoming one but starts at (0,0), not (1,1), so the incoming
    // anchor counts as displaced. Its own top-left is not part of the body.
    const placed = placeIncomingMerges([R(0, 0, 3, 3)], [R(1, 1, 2, 2)]);
    if ('error' in placed) throw new Error(placed.error);
    expect(placed.displacedAnchor).toBe(true);
    expect(placed.retainedBody(2, 2)).toBe(true);
    expect(placed.retainedBody(1, 1)).toBe(false);
  });

  it('replaces merges inside a formats range and refuses one that crosses its edge', () => {
    expect(placeFormatMerges([R(0, 0, 1, 1), R(9, 9, 9, 10)], [R(0, 0, 0, 2)], R(0, 0, 3, 3))).toMatchObject({ next: [R(9, 9, 9, 10), R(0, 0, 0, 2)], changed: true });
    // The merge shares cell (3,3) with the range but runs on to (4,4), so it can be neither
    // dropped nor kept.
    expect(placeFormatMerges([R(3, 3, 4, 4)], [], R(0, 0, 3, 3))).toEqual({ error: 'overlap' });
  });
});
