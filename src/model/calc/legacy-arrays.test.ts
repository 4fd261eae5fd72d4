/*
 * Checks array formulas entered over a fixed block: how the result fills it, how the index of
 * blocks keeps up with writes, and which edits are refused. Blocks are mostly entered with
 * setArrayFormula and read back by address. The refusal tests attach a listener after their setup
 * and compare the events it collects.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { makeError } from '../../formula/eval/values';
import { setInput } from '../cells/cell-input';
import { setCells, type CellEntry } from '../cells/cell-writes';
import { arrayMoveBlocked } from './legacy-arrays';
import { spillRangeAt } from './spills';
import { bookOf, cellPoint, storedCells, valueAt, type TestCells } from '../test-support/calc-workbook';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/** RAND draws 0.01, 0.02, … so that every draw is told apart. */
let draws = 0;
/**
 * The counter runs on from test to test, so a test may compare draws with each other but not
 * expect a certain number.
 */
const random = (): number => ++draws / 100;

function book(cells: TestCells = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: storedCells(cells) }] }, { random });
}

function area(text: string): CellRange {
  // A single address gives a one-cell range; "B1:B3" gives rows 0 to 2 of column 1.
  const [from, to = from] = text.split(':');
  const a = cellPoint(from);
  const b = cellPoint(to);
  return { r1: a.r, c1: a.c, r2: b.r, c2: b.c };
}

function refusals(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => {
    const detail = (event as CustomEvent<ChangeDetail>).detail;
    // Protection refusals are collected too, so an exact match of the list also shows that none
    // occurred.
    if (detail.type === 'array-edit' || detail.type === 'protected') seen.push(detail);
  });
  return seen;
}

const values = (wb: Workbook, ...addresses: string[]) => addresses.map((address) => valueAt(wb, address));
const na = makeError('#N/A');

describe('legacy array results', () => {
  it('fills the block, cutting or padding the result to fit', () => {
    const wb = book();
    expect(wb.setArrayFormula('s1', area('B1:B3'), '=ROW(A1:A3)')).toBe(true);
    expect(values(wb, 'B1', 'B2', 'B3')).toEqual([1, 2, 3]);
    expect(wb.sheets[0].cells.get('0,1')).toMatchObject({ f: 'ROW(A1:A3)', array: { rows: 3, cols: 1 } });
    expect(spillRangeAt(wb, 's1', 0, 1)).toEqual(area('B1:B3'));
    expect(wb.fixedArrayAt('s1', 2, 1)).toMatchObject({ key: '0,1', r2: 2 });

    // Three results over five rows: D3 gets the last one, and D4 and D5 are padded with #N/A.
    wb.setArrayFormula('s1', area('D1:D5'), '=ROW(A1:A3)');
    expect(values(wb, 'D3', 'D4', 'D5')).toEqual([3, na, na]);
  });

  it('finds blocks written and removed after the index was made, from the change log alone', () => {
    const wb = bookOf({ A1: 1 });
    expect(valueAt(wb, 'B2')).toBeNull();
    setCells(wb, 's1', [{ r: 0, c: 1, cell: { v: null, f: 'ROW(A1:A2)', array: { rows: 2, cols: 1 } } }]);
    expect(values(wb, 'B2', 'B3')).toEqual([2, null]);
    // F6 lies outside the block and carries no array mark, so the index made before this write
    // still holds.
    setCells(wb, 's1', [{ r: 5, c: 5, cell: { v: null, f: '1' } }]);
    expect(valueAt(wb, 'B2')).toBe(2);
    // The first undo takes back F6, the second the block itself.
    wb.undo();
    wb.undo();
    expect(valueAt(wb, 'B2')).toBeNull();
  });

  it('keeps an empty index through large formula writes, yet finds a block set straight into the cell map', () => {
    const wb = bookOf({ A1: 1 });
    // 5000 cells are more than markScanLimit, so mayMoveBlocks answers true without looking at
    // them. Only the unchanged count of array marks lets the empty index be kept.
    const column = (c: number, f: string): CellEntry[] => Array.from({ length: 5000 }, (_, r) => ({ r, c, cell: { v: null, f } }));
    setCells(wb, 's1', column(5, '1+1'));
    expect(valueAt(wb, 'B2')).toBeNull();
    expect(wb.fixedArrayAt('s1', 1, 1)).toBeNull();
    // A writer that stores records itself and logs the box, as line moves and pastes do.
    wb.sheets[0].cells.set('0,1', { v: null, f: 'ROW(A1:A2)', array: { rows: 2, cols: 1 } });
    // This write moves the workbook's version on, without which the index would be handed back
    // unchecked. The mark count has changed since, so the index is rebuilt and finds the block at
    // B1.
    setCells(wb, 's1', column(6, '2+2'));
    expect(wb.fixedArrayAt('s1', 1, 1)).toMatchObject({ key: '0,1', r2: 1 });
    expect(values(wb, 'B1', 'B2')).toEqual([1, 2]);
  });

  it('repeats a single value over the block and a single row down it', () => {
    const wb = book();
    wb.setArrayFormula('s1', area('A1:B2'), '=2*3');
    expect(values(wb, 'A1', 'B1', 'A2', 'B2')).toEqual([6, 6, 6, 6]);
    wb.setArrayFormula('s1', area('D1:E3'), '={1,2}');
    expect(values(wb, 'D3', 'E3', 'E1')).toEqual([1, 2, 2]);
  });

  it('evaluates a random formula once per cell', () => {
    const wb = book();
    wb.setArrayFormula('s1', area('A1:A3'), '=RAND()');
    const drawn = values(wb, 'A1', 'A2', 'A3');
    expect(new Set(drawn).size).toBe(3);
    // The cells beside the anchor keep their own draw in the anchor's samples, so a second read
    // must not draw again.
    expect(values(wb, 'A1', 'A2', 'A3')).toEqual(drawn);
  });

  it('keeps styles of the other cells, and undo puts the old cells back', () => {
    const wb = book({ A1: 5 });
    // A2 has a style but no content, so it does not stand in the way, and its style is written
    // back with the block.
    wb.sheets[0].cells.set('1,0', { v: null, f: null, s: { b: true } });
    expect(wb.setArrayFormula('s1', area('A1:A2'), '=7')).toBe(true);
    expect(wb.sheets[0].cells.get('1,0')).toEqual({ v: null, f: null, s: { b: true } });
    expect(wb.undoLabel()).toBe('Edit array formula');
    wb.undo();
    expect(values(wb, 'A1', 'A2')).toEqual([5, null]);
  });
});

describe('refusing edits that would cut a block', () => {
  it('refuses typing into part of a block with exactly one array-edit event', () => {
    const wb = book();
    wb.setArrayFormula('s1', area('B1:B3'), '=ROW(A1:A3)');
    const seen = refusals(wb);
    // An unchanged version shows that the refused edit wrote nothing.
    const version = wb.version;
    setInput(wb, 's1', 1, 1, '9');
    expect(seen).toEqual([{ type: 'array-edit', sheetId: 's1', range: area('B1:B3'), reason: 'partial' }]);
    expect([wb.version, valueAt(wb, 'B2')]).toEqual([version, 2]);
  });

  it('lets a 1 × 1 block be edited cell by cell', () => {
    const wb = book();
    // A block of one cell cannot be cut, so the guards let a plain edit replace it.
    wb.setArrayFormula('s1', area('A1'), '=1');
    setInput(wb, 's1', 0, 0, '4');
    expect(valueAt(wb, 'A1')).toBe(4);
  });

  it('clears a block whole but refuses clearing part of it', () => {
    const wb = book();
    wb.setArrayFormula('s1', area('B1:B3'), '=ROW(A1:A3)');
    const seen = refusals(wb);
    const clear = (text: string) => {
      const range = area(text);
      const writes: CellEntry[] = [];
      for (let r = range.r1; r <= range.r2; r++) writes.push({ r, c: 1, cell: null });
      // Passing the range as arrayRange lets blocks lying wholly inside it go.
      return setCells(wb, 's1', writes, 'Clear', { arrayRange: range });
    };
    expect(clear('B1:B2')).toBe(0);
    expect(seen.map((detail) => detail.reason)).toEqual(['partial']);
    // Three cells are written, but only the anchor B1 has a record to remove, so the count is 1.
    expect(clear('B1:B3')).toBe(1);
    expect(values(wb, 'B1', 'B2')).toEqual([null, null]);
  });

  it('refuses blocks over content, merged cells or past the grid, and input that is not a formula', () => {
    const wb = book({ A2: 1 });
    wb.sheets[0].merges.push(area('D1:E1'));
    const seen = refusals(wb);
    expect(wb.setArrayFormula('s1', area('A1:A3'), '=1')).toBe(false);
    expect(wb.setArrayFormula('s1', area('D1:D2'), '=1')).toBe(false);
    expect(wb.setArrayFormula('s1', area('G1:G2'), 'plain text')).toBe(false);
    expect(wb.setArrayFormula('s1', area('G1:G2'), '42')).toBe(false);
    // Three columns from 16382 end at 16384, past the last column index. This goes through
    // setCells because setArrayFormula turns down an area past the grid without an event.
    expect(setCells(wb, 's1', [{ r: 0, c: 16382, cell: { v: null, f: '1', array: { rows: 1, cols: 3 } } }])).toBe(0);
    expect(seen.map((detail) => [detail.reason, detail.range])).toEqual([
      ['overlap', area('A1:A3')],
      ['overlap', area('D1:D2')],
      ['formula', area('G1:G2')],
      ['formula', area('G1:G2')],
      ['bounds', { r1: 0, c1: 16382, r2: 0, c2: 16384 }],
    ]);
    expect(wb._history).toHaveLength(0);
  });

  it('refuses a formula that does not parse, which no block of a file could hold, and takes one led by a plus', () => {
    const wb = book({ B1: 1, B2: 2, B3: 3 });
    const seen = refusals(wb);
    // These count as formulas by their equals sign but yield no tree, hence 'unreadable' and not
    // 'formula'.
    for (const text of ['=+', '=+B1:B3*', '=1+*2']) expect(wb.setArrayFormula('s1', area('A1:A3'), text)).toBe(false);
    expect(seen.map((detail) => [detail.reason, detail.range])).toEqual(Array(3).fill(['unreadable', area('A1:A3')]));
    expect(wb._history).toHaveLength(0);
    expect(values(wb, 'A1', 'A2', 'A3')).toEqual([null, null, null]);

    expect(wb.setArrayFormula('s1', area('A1:A3'), '=+B1:B3*2')).toBe(true);
    expect(wb.setArrayFormula('s1', area('C1:C3'), '=+{1;2;3}')).toBe(true);
    expect(values(wb, 'A1', 'A2', 'A3', 'C1', 'C2', 'C3')).toEqual([2, 4, 6, 1, 2, 3]);
  });

  it('refuses a new block over another block', () => {
    const wb = book();
    wb.setArrayFormula('s1', area('B2:B3'), '=1');
    const seen = refusals(wb);
    // A1:C2 takes in B2 but not B3. The check for cut blocks runs before the one for content in
    // the way, so the reason is 'partial'.
    expect(wb.setArrayFormula('s1', area('A1:C2'), '=2')).toBe(false);
    expect(seen).toHaveLength(1);
    expect(seen[0].reason).toBe('partial');
  });
});

describe('moving cells over blocks', () => {
  it('moves whole blocks, refusing a move that cuts one or lands a block on merged cells', () => {
    const wb = book();
    const sheet = wb.sheets[0];
    wb.setArrayFormula('s1', area('B2:B3'), '=1');
    sheet.merges.push(area('F3:G3'));
    const seen = refusals(wb);
    // The block lies whole inside A1:B3 and lands on D2:D3, clear of the merged cells, so no event
    // is sent.
    expect(arrayMoveBlocked(wb, sheet, area('A1:B3'), sheet, area('C1:D3'))).toBe(false);
    // Landing on B1:B2 would overwrite B2 and leave B3 behind.
    expect(arrayMoveBlocked(wb, sheet, area('A1:A2'), sheet, area('B1:B2'))).toBe(true);
    // The block would land on F2:F3 and meet the merged F3:G3; the event names the place it would
    // land, not where it came from.
    expect(arrayMoveBlocked(wb, sheet, area('B2:B3'), sheet, area('F2:F3'))).toBe(true);
    expect(seen.map((detail) => [detail.reason, detail.range])).toEqual([
      ['partial', area('B2:B3')],
      ['overlap', area('F2:F3')],
    ]);
  });
});
