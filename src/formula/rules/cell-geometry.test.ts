/*
 * Pins the arithmetic that turns sheet lines into pixels, ties floating objects to cells, spreads
 * array results over fixed blocks and rewrites references for a transposed paste. One small sheet
 * with uneven, hidden and filtered lines serves the offset and anchor tests, so their expected
 * pixels follow from its sizes. Line offsets give the anchor rectangles, and those decide whether
 * an object is moved, keeps its anchor or comes back untouched. Where unchanged input must be
 * returned as the same object, the checks use toBe instead of toEqual. Row and column indexes
 * start at zero, while array sizes count from one.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorRectangle,
  applyCellAnchor,
  applyCellAnchors,
  arrayElement,
  arraySize,
  cellAnchorFromPosition,
  currentCellAnchor,
  FixedArrayIndex,
  lineAtOffset,
  lineOffsetFunction,
  lineOffsets,
  mapCellAnchor,
  normalizeCellAnchor,
  transposeFormulaRefs,
  type AnchoredObject,
  type CellAnchor,
  type SheetLineSizes,
} from './cell-geometry';
import { maxColumnIndex, maxRowIndex, parseRangeText, type CellRange } from '../syntax/refs';
import type { CellValue, RangeValue } from '../eval/values';

/**
 * The cast does no check at run time, so the text passed in must be a valid range.
 */
const range = (text: string): CellRange => parseRangeText(text) as CellRange;

// Rows 20 px, columns 50 px; row 2 is 30 px, row 4 hidden, row 6 filtered out; column 1 is 80 px.
const sheet: SheetLineSizes = {
  defaultRowHeight: 20,
  defaultColWidth: 50,
  rowHeights: new Map([[2, 30]]),
  colWidths: new Map([[1, 80]]),
  hiddenRows: new Set([4]),
  filterHidden: new Set([6]),
};

describe('line offsets', () => {
  it('adds the size differences of the lines before', () => {
    const row = lineOffsetFunction(sheet, 'row');
    // Rows 4 and 6 add nothing, hence the repeated 90 and 110; row 2 adds 30, taking row 3 from 40
    // to 70.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(row)).toEqual([0, 20, 40, 70, 90, 90, 110, 110, 130]);
    const col = lineOffsets(sheet).col;
    expect([0, 1, 2, 3].map(col)).toEqual([0, 50, 130, 180]);
  });

  it('finds the line that holds a pixel and the pixel left over', () => {
    const row = lineOffsetFunction(sheet, 'row');
    expect(lineAtOffset(row, 'row', 0)).toEqual([0, 0]);
    // Row 2 starts at 40 px, which leaves 5 px of the 45.
    expect(lineAtOffset(row, 'row', 45)).toEqual([2, 5]);
    // Rows 4 and 5 both start at 90 px: the pixel belongs to the visible one.
    expect(lineAtOffset(row, 'row', 90)).toEqual([5, 0]);
    // A pixel far beyond the sheet is clamped to the last line, so callers get a valid index.
    expect(lineAtOffset(row, 'row', 1e12)[0]).toBe(maxRowIndex);
    expect(lineAtOffset(lineOffsets(sheet).col, 'col', 1e12)[0]).toBe(maxColumnIndex);
  });
});

describe('cell anchors', () => {
  // B2 + (10, 5) to D4 + (20, 8): x 60..200, y 25..78.
  const anchor: CellAnchor = { from: { r: 1, c: 1, dx: 10, dy: 5 }, to: { r: 3, c: 3, dx: 20, dy: 8 } };
  // Column 1 starts at 50 px and row 1 at 20 px, so the frame starts at (60, 25); the size is 200
  // - 60 by 78 - 25.
  const placed = { anchor: { r: 1, c: 1 }, dx: 10, dy: 5, w: 140, h: 53 };
  const object = (patch: Partial<AnchoredObject> = {}): AnchoredObject => ({ anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 10, h: 10, cellAnchor: anchor, ...patch });

  it('spans the frame between the two corners, never negative', () => {
    expect(anchorRectangle(sheet, anchor)).toEqual(placed);
    const backwards = { from: anchor.to, to: anchor.from };
    // Subtracting the corners would give -140 by -53 here; both are held at zero.
    expect(anchorRectangle(sheet, backwards)).toMatchObject({ w: 0, h: 0 });
  });

  it('places an object by its anchor and box, and keeps it when already there', () => {
    const moved = applyCellAnchor(sheet, object());
    expect(moved).toMatchObject(placed);
    // Applying the anchor a second time returns the very same object, so callers can detect a move
    // by identity.
    expect(applyCellAnchor(sheet, moved)).toBe(moved);
    const boxed = applyCellAnchor(sheet, object({ cellAnchor: { ...anchor, box: [0.5, 0, 0.5, 1] } }));
    // The box holds fractions of the frame: left, top, width, height. Half of 140 px is added to
    // dx, 10 + 70 = 80, and the anchor cell stays B2 although 80 px is the full width of column 1.
    expect(boxed).toMatchObject({ anchor: { r: 1, c: 1 }, dx: 80, dy: 5, w: 70, h: 53 });
  });

  it('leaves objects that do not follow their cells alone', () => {
    for (const still of [object({ cellAnchor: null }), object({ cellAnchor: { ...anchor, editAs: 'oneCell' } }), object({ anchorMode: 'absolute' })]) {
      expect(applyCellAnchor(sheet, still)).toBe(still);
    }
  });

  it('keeps an editAs anchor only while the object sits where it places it', () => {
    const oneCell: CellAnchor = { ...anchor, editAs: 'oneCell' };
    // The spread order matters: the placed position overrides the defaults of object(), and dx
    // overrides the placed one.
    const at = (dx: number) => ({ ...object({ cellAnchor: oneCell }), ...placed, dx });
    expect(currentCellAnchor(sheet, at(10.0001))).toBe(oneCell);
    // One pixel off drops the anchor, while the 0.0001 px above counts as rounding noise.
    expect(currentCellAnchor(sheet, at(11))).toBeNull();
    // The same spot named from another cell is the same place.
    expect(currentCellAnchor(sheet, { ...at(10), anchor: { r: 1, c: 0 }, dx: 60 })).toBe(oneCell);
    // Without editAs the anchor is kept even though this object sits at A1, away from the anchored
    // place. An undefined anchor stays undefined and does not become null.
    expect(currentCellAnchor(sheet, object())).toBe(anchor);
    expect(currentCellAnchor(sheet, object({ cellAnchor: undefined }))).toBeUndefined();
  });

  it('replaces the object list only when an object moved', () => {
    const still = { ...object(), ...placed };
    const charts = [still, object({ cellAnchor: null })];
    expect(applyCellAnchors({ ...sheet, charts })).toBe(charts);
    const stale = object();
    const next = applyCellAnchors({ ...sheet, charts: [still, stale] });
    // The list is new, but objects that did not move keep their identity inside it.
    expect(next[0]).toBe(still);
    expect(next[1]).toMatchObject(placed);
  });

  it('anchors an object from its position, an end on a line edge starting that line', () => {
    const at = { anchor: { r: 1, c: 1 }, dx: 10, dy: 5, w: 120, h: 45 };
    // The right end is 60 + 120 = 180 px, where column 3 starts, and the bottom is 25 + 45 = 70
    // px, where row 3 starts. The end is therefore written as offset 0 in the next line, not as
    // the full size of the previous one.
    expect(cellAnchorFromPosition(sheet, at)).toEqual({ from: { r: 1, c: 1, dx: 10, dy: 5 }, to: { r: 3, c: 3, dx: 0, dy: 0 } });
    expect(cellAnchorFromPosition(sheet, placed)).toEqual(anchor);
  });

  it('maps both corners of copies, and gives nothing for objects without a moving anchor', () => {
    const boxed = object({ cellAnchor: { ...anchor, editAs: 'oneCell', box: [0, 0, 0.5, 0.5] } });
    // This callback changes its argument in place, so it must receive a copy of the corner; the
    // check on anchor.from.r below proves the shared anchor is intact.
    const patch = mapCellAnchor(boxed, (point) => {
      point.r += 2;
      return point;
    });
    expect(patch).toEqual({ cellAnchor: { from: { r: 3, c: 1, dx: 10, dy: 5 }, to: { r: 5, c: 3, dx: 20, dy: 8 }, editAs: 'oneCell', box: [0, 0, 0.5, 0.5] } });
    expect(anchor.from.r).toBe(1);
    // An empty patch can be spread over a copied object without changing its fields.
    expect(mapCellAnchor(object({ anchorMode: 'absolute' }), (p) => p)).toEqual({});
    expect(mapCellAnchor(object({ cellAnchor: null }), (p) => p)).toEqual({});
  });

  it('validates anchors', () => {
    const point = { r: 0, c: 0, dx: 0, dy: 0 };
    expect(normalizeCellAnchor({ from: point, to: { ...point, r: maxRowIndex + 1 } })).toBeNull();
    expect(normalizeCellAnchor({ from: point, to: { ...point, c: 1.5 } })).toBeNull();
    expect(normalizeCellAnchor({ from: point, to: { ...point, dx: Infinity } })).toBeNull();
    expect(normalizeCellAnchor({ from: point, to: point, box: [0, 0, -0.1, 1] })).toBeNull();
    expect(normalizeCellAnchor({ from: point, to: point, box: [0, 0, 1] })).toBeNull();
    // The values 'twoCell' and a box covering the whole frame are the defaults, so they are left
    // out of the result.
    expect(normalizeCellAnchor({ from: point, to: point, editAs: 'twoCell', box: [0, 0, 1, 1] })).toEqual({ from: point, to: point });
    const box = [0.25, 0, 0.5, 1];
    // The last row and column are still valid; the first check above fails just one row further.
    const kept = normalizeCellAnchor({ from: point, to: { ...point, r: maxRowIndex, c: maxColumnIndex }, editAs: 'absolute', box });
    expect(kept).toEqual({ from: point, to: { ...point, r: maxRowIndex, c: maxColumnIndex }, editAs: 'absolute', box });
    // The box is copied, so later changes to the input array cannot reach the stored anchor.
    expect(kept?.box).not.toBe(box);
    expect(normalizeCellAnchor(null)).toBeNull();
  });
});

describe('fixed arrays', () => {
  it('validates array sizes', () => {
    expect(arraySize({ rows: 2, cols: 3 })).toEqual({ rows: 2, cols: 3 });
    // The upper limits are inclusive. Numeric strings such as '2' are refused, not converted.
    expect(arraySize({ rows: 1048576, cols: 16384 })).toEqual({ rows: 1048576, cols: 16384 });
    for (const bad of [{ rows: 0, cols: 1 }, { rows: 1, cols: 16385 }, { rows: 1.5, cols: 1 }, { rows: '2', cols: 1 }, null, 3]) {
      expect(arraySize(bad)).toBeNull();
    }
  });

  const grid = (values: CellValue[][], extra: object = {}) => ({ range: true, values, ...extra }) as RangeValue;

  it('picks the element a cell of the block shows', () => {
    // The two numbers are the row and column offsets within the block. A single row repeats
    // downwards, so row 5 still reads it, and a single column repeats sideways.
    expect(arrayElement(grid([[1, 2, 3]]), 5, 1)).toBe(2);
    expect(arrayElement(grid([[1], [2]]), 1, 7)).toBe(2);
    // With several rows and columns nothing repeats, so an offset outside gives #N/A; a gap
    // inside, as in the short row below, reads as 0.
    expect(arrayElement(grid([[1, 2], [3, 4]]), 2, 0)).toEqual({ error: '#N/A' });
    expect(arrayElement(grid([[1, 2], [3]]), 1, 1)).toBe(0);
    // The logical size comes from the reference, beyond the loaded cells.
    const partial = grid([[1]], { ref: { sheet: null, r1: 0, c1: 0, r2: 2, c2: 1, kind: 'range' } });
    // The reference spans 3 by 2 cells while one is loaded: offset (2, 1) lies inside it and reads
    // 0, and (3, 0) lies outside.
    expect(arrayElement(partial, 2, 1)).toBe(0);
    expect(arrayElement(partial, 3, 0)).toEqual({ error: '#N/A' });
  });

  it('repeats a single value and turns functions and nothing into values', () => {
    expect(arrayElement('x', 3, 3)).toBe('x');
    expect(arrayElement({ error: '#DIV/0!' }, 1, 1)).toEqual({ error: '#DIV/0!' });
    expect(arrayElement(null, 0, 0)).toBe(0);
    expect(arrayElement(undefined, 0, 0)).toBe(0);
    expect(arrayElement({ lambda: true, params: [] }, 0, 0)).toEqual({ error: '#CALC!' });
  });

  it('indexes nothing without array formulas', () => {
    const index = new FixedArrayIndex(new Map([['0,0', { f: 'A2', v: 1 }]]));
    expect(index.size).toBe(0);
    expect(index.at(0, 0)).toBeNull();
    expect([...index.cells(range('A1:C3'))]).toEqual([]);
  });

  it('finds the blocks over cells and areas', () => {
    const cells = new Map<string, { f?: string; array?: unknown }>([
      ['10,2', { f: 'B1:B3*2', array: { rows: 3, cols: 1 } }],
      ['0,0', { f: 'TRANSPOSE(X1:X20)', array: { rows: 20, cols: 2 } }],
      ['5,5', { f: 'A1', array: { rows: 2, cols: 2 } }],
      ['7,7', { array: { rows: 2, cols: 2 } }],
      ['8,8', { f: 'A1', array: { rows: 0, cols: 2 } }],
      [`${maxRowIndex},0`, { f: 'A1', array: { rows: 2, cols: 1 } }],
    ]);
    const index = new FixedArrayIndex(cells);
    // Three entries are skipped: one has no formula, one has zero rows, and the last would run
    // past the bottom of the sheet.
    expect(index.size).toBe(3);
    // Blocks are ordered by numeric start row; as text, '10,2' would come before '5,5'.
    expect(index.ranges.map((b) => b.key)).toEqual(['0,0', '5,5', '10,2']);
    // These are running maxima of the last rows, not the blocks' own ends, which are 19, 6 and 12.
    // They tell whether some block up to that position can still reach a given row.
    expect(index.ends).toEqual([19, 19, 19]);
    expect(index.at(12, 2)?.key).toBe('10,2');
    // Row 19 lies in the tall block that starts far above.
    expect(index.at(19, 1)).toMatchObject({ key: '0,0', r1: 0, c1: 0, r2: 19, c2: 1 });
    expect(index.at(19, 2)).toBeNull();
    expect(index.at(7, 7)).toBeNull();
    expect([...index.overlapping(range('B6:F11'))].map((b) => b.key).sort()).toEqual(['0,0', '10,2', '5,5']);
    // The area also covers C11, but a block's first cell holds the formula and is not listed; F6
    // is missing below for the same reason.
    expect([...index.cells(range('C11:G12'))]).toEqual(['11,2']);
    expect([...index.cells(range('F6:G7'))].sort()).toEqual(['5,6', '6,5', '6,6']);
  });
});

describe('transposeFormulaRefs', () => {
  // A 2 × 3 block at A1 pasted transposed at E1; the formula's cell B2 lands on F2.
  const paste = (formula: string, block: { r: number; c: number; rows?: number[]; cols?: number[] } = { r: 0, c: 0 }) =>
    transposeFormulaRefs(formula, { r: 1, c: 1 }, { r: 1, c: 5 }, block, 2, 3, { r: 0, c: 4 });

  // Outside the block, D5 is 3 rows and 2 columns from B2; swapped, that is 2 rows and 3 columns
  // from F2, giving I4. For the swapped corners, $Z$100 stays put and AA101 becomes DA27, so rows
  // 27 and 100 trade places and the mark travels with 100. For A1048576 the large row distance
  // turns into a column distance that no column can hold.
  const cases: [string, string, string][] = [
    ['a corner inside the block goes to its transposed cell', 'A1+C2', 'E1+F3'],
    ['absolute marks stay with their coordinate', '$A$1+$C2', '$E$1+$F3'],
    ['a range inside the block transposes as a whole', 'SUM(A1:C2)', 'SUM(E1:F3)'],
    ['outside the block, relative parts swap their displacement', 'D5', 'I4'],
    ['a sheet-qualified reference is never in the block', 'Sheet2!B1', 'Sheet2!E2'],
    ['swapped corners are reordered with their marks', '$Z$100:AA101', '$Z27:DA$100'],
    ['whole columns and rows only shift', 'SUM(A:A)+SUM(2:2)', 'SUM(E:E)+SUM(2:2)'],
    ['a reference pushed off the grid is #REF!', 'A1048576', '#REF!'],
  ];
  it.each(cases)('%s', (_name, formula, expected) => {
    expect(paste(formula)).toBe(expected);
  });

  it('looks corners up in the lists of copied rows and columns', () => {
    const block = { r: 0, c: 0, rows: [0, 3], cols: [0, 1] };
    // B4 is in the second copied row: it goes to the second transposed column.
    expect(paste('B4', block)).toBe('F2');
    // Without the lists, B4 lies below the two-row block: 2 rows down from B2 becomes 2 columns
    // right of F2.
    expect(paste('B4')).toBe('H2');
    // A3 was not copied, so it keeps its (swapped) displacement.
    expect(paste('A3', block)).toBe('G1');
  });
});
