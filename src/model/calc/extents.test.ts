/*
 * Pins down how the extent functions measure a sheet: its used range, where a range read stops,
 * the block of content around a cell, and the help text for a shown error. Small workbooks go in
 * and zero-based inclusive bounds come out. Two tests place spill entries directly in the
 * workbook's calculation state, so block sizes can be chosen without evaluating an array formula.
 * Cached answers outlive direct edits of the cell map, so invalidate has to run before a changed
 * sheet is measured again.
 */
import { describe, expect, it } from 'vitest';
import '../../functions/library';
import { invalidate } from './calc';
import { readRange } from './eval-context';
import { dataRegion, errorHelpAt, readExtent, usedRange } from './extents';
import { parseReference } from '../../formula/syntax/refs';
import { SpillCover } from './spill-cover';
import { bookOf, storedCells, type TestCells } from '../test-support/calc-workbook';
import { Workbook } from '../workbook';


/**
 * Corners are zero-based and inclusive, so C3 alone gives range(0, 0, 2, 2): the used range starts
 * at A1 wherever the content begins.
 */
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe('used range', () => {
  it('covers values and formulas but not styles', () => {
    expect(usedRange(new Workbook({ sheets: [{ id: 's1', name: 'S', cells: { '99,25': { v: null, s: { bold: true } } } }] }), 's1')).toBeNull();
    expect(usedRange(bookOf({ C3: 1 }), 's1')).toEqual(range(0, 0, 2, 2));
    expect(usedRange(bookOf({ B7: '=1' }), 's1')).toEqual(range(0, 0, 6, 1));
    expect(usedRange(bookOf({}), 'missing')).toBeNull();
  });

  it('reaches sparkline locations and the blocks of spill anchors', () => {
    // The location F10 is what counts (row 9, column 5), not the cells A1:A3 that the sparkline
    // plots.
    const group = { type: 'line', sparklines: [{ ref: 'F10', formula: 'Sheet1!A1:A3' }] };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: storedCells({ A1: 1 }), sparklineGroups: [group] }] });
    expect(usedRange(wb, 's1')).toEqual(range(0, 0, 9, 5));
    // Drops the range cached by the read above, which would otherwise be returned before the new
    // anchor is looked at.
    invalidate(wb);
    // A block from H1 down twelve rows ends at row 0 + 12 - 1 = 11, past the sparkline's row 9.
    const anchor = { r: 0, c: 7, rows: 12, cols: 1, values: [] };
    wb._calc.spills.set('s1', { anchors: new Map([['0,7', anchor]]), cover: new SpillCover(), spread: new Map([['0,7', anchor]]), building: true, pending: false, reads: null, blocked: new Set(), held: new Map() });
    expect(usedRange(wb, 's1')).toEqual(range(0, 0, 11, 7));
    // With building set, the known anchors count but the answer is not stored, because more
    // anchors may still be found.
    expect(wb._calc.usedCache.has('s1')).toBe(false);
  });

  it('is cached until the values are dropped', () => {
    const wb = bookOf({ A1: 1 });
    expect(usedRange(wb, 's1')).toEqual(range(0, 0, 0, 0));
    // Writing to the map directly bypasses the workbook's own edit methods, so the cached A1 range
    // stands until invalidate.
    wb.sheets[0].cells.set('4,4', { v: 2, f: null });
    expect(usedRange(wb, 's1')).toEqual(range(0, 0, 0, 0));
    invalidate(wb);
    expect(usedRange(wb, 's1')).toEqual(range(0, 0, 4, 4));
  });
});

describe('read extent', () => {
  it('reaches at least A1:Z1000 and never beyond the range', () => {
    const wb = bookOf({ A10: 1 });
    // Content ends at row 9, so the minimum of 999 decides the row, while the range itself limits
    // the column to 0.
    expect(readExtent(wb, wb.sheets[0], range(0, 0, 4999, 0))).toEqual({ r2: 999, c2: 0 });
    expect(readExtent(wb, wb.sheets[0], range(0, 0, 20, 40))).toEqual({ r2: 20, c2: 25 });
    const far = bookOf({ AD2000: 1 });
    expect(readExtent(far, far.sheets[0], range(0, 0, 4999, 99))).toEqual({ r2: 1999, c2: 29 });
    const ref = parseReference('A:A');
    if (!ref) throw new Error('bad ref');
    // A whole-column read ignores the 1000-row minimum and stops at the content, giving the ten
    // rows A1 to A10.
    expect(readRange(wb, wb.sheets[0], ref)).toHaveLength(10);
  });

  it('reaches spread spills that cross the range', () => {
    const wb = bookOf({ A1: 1 });
    const anchor = { r: 0, c: 2, rows: 1500, cols: 40, values: [] };
    wb._calc.spills.set('s1', { anchors: new Map([['0,2', anchor]]), cover: new SpillCover(), spread: new Map([['0,2', anchor]]), building: false, pending: false, reads: null, blocked: new Set(), held: new Map() });
    expect(readExtent(wb, wb.sheets[0], range(0, 0, 4999, 99))).toEqual({ r2: 1499, c2: 41 });
    // The block starts in column C, outside A:B, so its 1500 rows don't lengthen this read.
    expect(readExtent(wb, wb.sheets[0], range(0, 0, 4999, 1))).toEqual({ r2: 999, c2: 1 });
  });
});

describe('data region', () => {
  const block: TestCells = { B2: 1, C2: 2, B3: 3, C3: '=B3+1', E6: 9 };

  it.each([
    ['a cell inside the block', 'B2', range(1, 1, 2, 2)],
    ['an empty cell beside the block', 'D3', range(1, 1, 2, 2)],
    ['an empty cell touching the block at a corner', 'A1', range(1, 1, 2, 2)],
    ['a lone value', 'E6', range(5, 4, 5, 4)],
    ['an empty cell touching the lone value diagonally', 'F7', range(5, 4, 5, 4)],
  ])('of %s', (_, at, expected) => {
    const wb = bookOf(block);
    // Handles one-letter columns only: D3 becomes row 2, column 68 - 65 = 3.
    const { r, c } = { r: Number(at.slice(1)) - 1, c: at.charCodeAt(0) - 65 };
    expect(dataRegion(wb, 's1', r, c)).toEqual(expected);
  });

  it('is null for an empty cell with nothing around it, a sheet without content or a bad cell', () => {
    expect(dataRegion(bookOf(block), 's1', 5, 0)).toBeNull();
    expect(dataRegion(bookOf({}), 's1', 0, 0)).toBeNull();
    expect(dataRegion(bookOf(block), 's1', -1, 0)).toBeNull();
    expect(dataRegion(bookOf(block), 'missing', 1, 1)).toBeNull();
  });

  it('grows across blocks joined at corners', () => {
    // From A1 the first pass reaches row 1 and column 2; only the second pass, now wide enough to
    // see C3, adds row 2.
    const wb = bookOf({ A1: 1, B2: 2, C3: 3, C1: 4 });
    expect(dataRegion(wb, 's1', 0, 0)).toEqual(range(0, 0, 2, 2));
  });
});

describe('error help', () => {
  it('explains the error a cell shows and nothing else', () => {
    // A4 stores an error value without a formula, so its help has to come from the error alone.
    const wb = bookOf({ A1: '=NOPE(1)', A2: '=Gone!A1', A3: '=1+1', A4: { error: '#DIV/0!' } });
    expect(errorHelpAt(wb, 's1', 0, 0)).toMatch(/^#NAME\?: There is no function called NOPE/);
    expect(errorHelpAt(wb, 's1', 1, 0)).toBe('#REF!: There is no sheet named "Gone". It may have been renamed or deleted.');
    expect(errorHelpAt(wb, 's1', 2, 0)).toBeNull();
    expect(errorHelpAt(wb, 's1', 3, 0)).toMatch(/^#DIV\/0!/);
    expect(errorHelpAt(wb, 'missing', 0, 0)).toBeNull();
  });
});
