/*
 * Checks how formulas read a workbook: the shape and sharing of the blocks `readRange` returns,
 * the bounds of the range cache, the readers for outside callers, and the lookups of a cell's
 * context. Most cases build a small workbook, then either read it directly or compute a cell with
 * `valueAt`, which sends the read through a formula. Several then inspect `_calc`, where the
 * cached blocks, their total weight and the run ends are kept. The function library is imported
 * for its side effects alone, and the last group shares one workbook between its cases.
 */
import { describe, expect, it } from 'vitest';
import { parseReference, type CellReference } from '../../formula/syntax/refs';
import '../../functions/library';
import { isRangeValue, makeError, type CellValue } from '../../formula/eval/values';
import { invalidate } from './calc';
import { buildContext, contextFor, evaluateText, keepRange, rangeValues, readRange } from './eval-context';
import { bookOf, valueAt } from '../test-support/calc-workbook';
import { Workbook } from '../workbook';


/**
 * Throws on text that does not parse, so a mistyped reference fails here and not as a puzzling
 * read result.
 */
function ref(text: string, sheet: string | null = null): CellReference {
  const parsed = parseReference(text, sheet);
  if (!parsed) throw new Error(`Bad test reference ${text}`);
  return parsed;
}

function column(values: (number | string)[], at = 'A'): Record<string, number | string> {
  return Object.fromEntries(values.map((v, k) => [`${at}${k + 1}`, v]));
}

describe('range reads', () => {
  it.each([
    ['a whole column stops at the used range', 'A:A', 10],
    ['a block stops at the read extent, at least 1,000 rows', 'A1:A5000', 1000],
    ['a block inside the extent is read whole', 'A2:A4', 3],
  ])('%s', (_, text, rows) => {
    // Content ends at row 10, so A:A gives 10 rows while A1:A5000 gives 1000, mostly blank.
    const wb = bookOf(column(Array.from({ length: 10 }, (_, k) => k + 1)));
    const read = readRange(wb, wb.sheets[0], ref(text));
    expect(read.length).toBe(rows);
  });

  it('reads one cell of a whole column on an empty sheet, and [[#REF!]] of a missing or chart sheet', () => {
    const wb = bookOf({});
    // With no used range the last row falls back to -1 and is then raised to the first row, which
    // leaves one blank cell, not an empty array.
    expect(readRange(wb, wb.sheets[0], ref('A:A'))).toEqual([[null]]);
    expect(readRange(wb, undefined, ref('A1:B2'))).toEqual([[makeError('#REF!')]]);
    expect(readRange(wb, { ...wb.sheets[0], kind: 'chart' }, ref('A1:B2'))).toEqual([[makeError('#REF!')]]);
  });

  it('reads beyond the content to cover far columns and computes the formulas it meets', () => {
    const wb = bookOf({ A1: 1, AD3: '=A1*2' });
    const read = readRange(wb, wb.sheets[0], ref('A1:AD3'));
    // AD is column index 29, so the read must be 30 wide to reach the formula in its third row.
    expect([read.length, read[0].length, read[2][29]]).toEqual([3, 30, 2]);
  });

  it('shares one blank row between the empty rows of a sparse block', () => {
    const wb = bookOf({ B2: 5, C4: '=B2+1' });
    const read = readRange(wb, wb.sheets[0], ref('A1:C5'));
    expect(read).toEqual([
      [null, null, null],
      [null, 5, null],
      [null, null, null],
      [null, null, 6],
      [null, null, null],
    ]);
    // `toBe` checks identity: untouched rows are one and the same array, so a caller writing into
    // one would change the others. This is why rows are read-only.
    expect(read[0]).toBe(read[2]);
    expect(read[0]).toBe(read[4]);
  });

  it('caches a block and extends a growing block by its new rows only', () => {
    const values = Array.from({ length: 8 }, (_, k) => k + 1);
    const cells: Record<string, number | string> = column(values);
    // SUM keeps running totals of a block in its first argument; a block in the second is read.
    for (let row = 1; row <= 8; row++) cells[`B${row}`] = `=SUM(0, $A$1:A${row})`;
    const wb = bookOf(cells);
    expect(valueAt(wb, 'B4')).toBe(10);
    // The run key is sheet, first row, first column and last column; the value is the zero-based
    // last row, 3 for A1:A4.
    expect(wb._calc.rangeRuns.get('s1|0,0,0')).toBe(3);
    // A change the caches do not see shows which rows a read takes from the cache.
    wb.sheets[0].cells.set('0,0', { v: 100, f: null });
    // The cached A1:A4 still sums to 10, and rows 5 and 6 add 11. A full reread would see the 100
    // and give 120.
    expect(valueAt(wb, 'B6')).toBe(21);
    expect(wb._calc.rangeRuns.get('s1|0,0,0')).toBe(5);
    invalidate(wb);
    expect(valueAt(wb, 'B6')).toBe(21 + 99);
    // A1:A4 and A1:A6 were both cached before `invalidate`; one entry now shows that the old
    // blocks were dropped.
    expect(wb._calc.rangeCache.size).toBe(1);
  });

  it('does not cache a block holding a cell still being evaluated', () => {
    // A2 lies inside the block it refers to. `readRange` returns such a block without keeping it,
    // or later reads could get A2's interim value.
    const wb = bookOf({ A1: 1, A2: '=ROWS(A1:A3)' });
    expect(valueAt(wb, 'A2')).toBe(3);
    expect(wb._calc.rangeCache.size).toBe(0);
  });

  it('answers a cached block again', () => {
    const wb = bookOf({ A1: 1, A2: 2 });
    const first = readRange(wb, wb.sheets[0], ref('A1:A2'));
    expect(readRange(wb, wb.sheets[0], ref('A1:A2'))).toBe(first);
  });
});

describe('the range cache', () => {
  const block = (rows: number, cols: number): CellValue[][] => Array.from({ length: rows }, () => new Array<CellValue>(cols).fill(1));

  it('keeps no block heavier than 2,000,000 and evicts the oldest blocks to stay within the weight', () => {
    const st = new Workbook()._calc;
    // Weight is rows × (columns + 8), so this block weighs 2,000,010, just over the limit, and is
    // refused without evicting anything.
    keepRange(st, 'huge', block(200_001, 2));
    expect(st.rangeCache.size).toBe(0);
    keepRange(st, 'a', block(100_000, 2));
    keepRange(st, 'b', block(100_000, 2));
    // Each block weighs 1,000,000. The first two fill the limit exactly, which is allowed, so the
    // third pushes out 'a'.
    keepRange(st, 'c', block(100_000, 2));
    expect([...st.rangeCache.keys()]).toEqual(['b', 'c']);
    expect(st.rangeCacheCells).toBe(2_000_000);
  });

  it('holds at most 4,000 entries and counts a replaced entry once', () => {
    const st = new Workbook()._calc;
    for (let k = 0; k < 4001; k++) keepRange(st, `k${k}`, block(1, 1));
    expect(st.rangeCache.size).toBe(4000);
    expect(st.rangeCache.has('k0')).toBe(false);
    // The old entry is removed before the bounds are checked, so a full cache evicts nothing here.
    // Its weight goes from 9 to 18 while the other 3999 stay at 9.
    keepRange(st, 'k4000', block(2, 1));
    expect(st.rangeCacheCells).toBe(3999 * 9 + 18);
  });
});

describe('public readers', () => {
  it('evaluates text as if it stood in the cell', () => {
    const wb = bookOf({ A1: 4 });
    // Leading blanks and the equals sign are stripped before parsing, so text with or without them
    // is accepted.
    expect(evaluateText(wb, 's1', 0, 1, '  =A1*2')).toBe(8);
    expect(evaluateText(wb, 's1', 4, 0, 'ROW()')).toBe(5);
    expect(evaluateText(wb, 's1', 0, 1, '=1+')).toEqual(makeError('#NAME?'));
    expect(evaluateText(wb, 's1', 0, 1, '=1/0')).toEqual(makeError('#DIV/0!'));
    expect(evaluateText(wb, 'missing', 0, 1, '=1')).toEqual(makeError('#REF!'));
    const range = evaluateText(wb, 's1', 0, 1, '=A1:A2');
    expect(isRangeValue(range) && range.values).toEqual([[4], [null]]);
  });

  it('reads a range cell by cell without clipping', () => {
    const wb = bookOf({ A1: 1, B2: '=A1+1' });
    // The corners are given in reverse and are normalized before reading.
    expect(rangeValues(wb, 's1', { r1: 1, c1: 1, r2: 0, c2: 0 })).toEqual([
      [1, null],
      [null, 2],
    ]);
    expect(rangeValues(wb, 'missing', { r1: 0, c1: 0, r2: 0, c2: 0 })).toEqual([[]]);
  });
});

describe('the evaluation context', () => {
  const names = [
    { name: 'Rate', ref: 'Sheet1!$A$1' },
    { name: 'Rate', ref: 'Sheet1!$A$2', sheet: 'Other' },
    { name: 'Double', ref: 'Sheet1!$A$1*2' },
    { name: 'Above', ref: 'Sheet1!A1048576', relative: true },
    { name: 'Twice', ref: 'A1*2' },
  ];
  // Cell keys are zero-based "row,column": A1 is 3, A2 is 7 and B1 holds the formula.
  const wb = new Workbook({
    sheets: [
      { id: 's1', name: 'Sheet1', cells: { '0,0': { v: 3 }, '1,0': { v: 7 }, '0,1': { f: 'A1+1' } }, hiddenRows: [5] },
      { id: 's2', name: 'Other' },
      { id: 's3', name: 'Far', externalCache: true },
    ],
    names,
  });
  wb.sheets[0].filterHidden.add(4);

  it('answers the sheet questions', () => {
    const ctx = contextFor(wb, 's1', 2, 3);
    if (!ctx) throw new Error('no context');
    expect([ctx.currentSheet, ctx.cell, ctx.compatibilityVersion, ctx.referenceMode, ctx.fixedArray]).toEqual(['Sheet1', { r: 2, c: 3 }, 2, false, null]);
    // `isWorksheet` is true for an unknown name because it rejects chart sheets alone; existence
    // is a separate question.
    expect([ctx.sheetExists('OTHER'), ctx.sheetExists('Nope'), ctx.indirectSheetExists?.('Far'), ctx.isWorksheet?.('Nope')]).toEqual([true, false, false, true]);
    // Positions count from 1, with 0 for an unknown sheet; an empty name means the context's own
    // sheet.
    expect([ctx.sheetIndex?.('far'), ctx.sheetIndex?.(''), ctx.sheetIndex?.('Nope'), ctx.sheetCount?.()]).toEqual([3, 1, 0, 3]);
    expect(ctx.sheetsBetween?.('Far', 'Sheet1')).toEqual(['Sheet1', 'Other', 'Far']);
    expect([ctx.getFormula?.(null, 0, 1), ctx.getFormula?.('Sheet1', 0, 0), ctx.getFormula?.('Nope', 0, 1)]).toEqual(['A1+1', null, null]);
    // Row 4 is hidden by the filter and counts either way; row 5 is hidden by hand and counts just
    // when hidden rows are included.
    expect([ctx.isRowHidden?.(null, 4, false), ctx.isRowHidden?.(null, 5, false), ctx.isRowHidden?.(null, 5, true)]).toEqual([true, false, true]);
    expect([ctx.getValue(null, 0, 1), ctx.getValue('Nope', 0, 0)]).toEqual([4, makeError('#REF!')]);
    expect(ctx.getRangeDisplay?.(ref('A1:A2'))).toEqual([['3'], ['7']]);
    expect(contextFor(wb, 'missing', 0, 0)).toBeNull();
  });

  it('looks names up in the sheet scope before the workbook scope, and in other scopes by name', () => {
    const here = contextFor(wb, 's1', 2, 3);
    const other = contextFor(wb, 's2', 0, 0);
    if (!here || !other) throw new Error('no context');
    expect(here.getNamedRef('rate')).toMatchObject({ sheet: 'Sheet1', r1: 0, c1: 0 });
    expect(other.getNamedRef('Rate')).toMatchObject({ sheet: 'Sheet1', r1: 1, c1: 0 });
    // The self-book prefix replaces the sheet scope, so the workbook-wide Rate at A1 is found even
    // from Other, whose own Rate points to A2.
    expect(other.nameContext?.('[0]')?.getNamedRef('Rate')).toMatchObject({ r1: 0 });
    expect(here.nameContext?.('Other')?.getNamedRef('Rate')).toMatchObject({ r1: 1 });
    expect(here.nameContext?.('Nope')).toBeNull();
    expect(here.getNamedRef('Double')).toBeNull();
    expect(here.getNamedFormula('Rate')).toBeNull();
    expect(here.getNamedFormula('Nope')).toBeNull();
    expect(here.getNamedFormula('Double')).toMatchObject({ type: 'binary', op: '*' });
    // From D3 the shift is two rows down and three columns right. Row index 1048575 + 2 wraps past
    // the sheet's end to 1, giving D2, the cell above.
    expect(here.getNamedRef('Above')).toMatchObject({ r1: 1, c1: 3 });
  });

  it('evaluates names through the evaluator', () => {
    const book = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 3 }, '1,3': { v: 5 }, '2,3': { f: 'Double+Rate+Above' } } }], names });
    expect(valueAt(book, 'D3')).toBe(6 + 3 + 5);
  });

  it('shifts names to the cell when asked for relative names', () => {
    // Twice is not marked relative, so the last argument is what moves A1 to A2 for this cell;
    // without it the text would stay as written.
    const ctx = buildContext(wb, wb.sheets[0], 1, 0, false, true);
    const tree = ctx.getNamedFormula('Twice');
    expect(tree).toMatchObject({ type: 'binary', left: { type: 'ref', ref: { r1: 1, c1: 0 } } });
  });
});
