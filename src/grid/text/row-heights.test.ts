/*
 * Checks the row heights measured on small workbooks, where each character is 10 px wide so that
 * every expected height can be worked out by hand. One helper builds a one-sheet workbook and
 * another turns the resulting map into a plain object, so a row missing from an expectation means
 * the measurement left it out. A line of 13 px text counts 17 px and a row adds 8 px around its
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { measureRowHeights, type RowMeasureOptions } from './row-heights';

/** Every character 10 px wide at any font: a 100 px column holds about nine characters a line. */
const textWidth = (text: string) => text.length * 10;

function book(cells: Record<string, unknown>, sheet: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', colWidths: { 0: 100, 1: 100 }, ...sheet, cells }] });
}

const measure = (wb: Workbook, first: number, last: number, options: Partial<RowMeasureOptions> = {}) =>
  Object.fromEntries(measureRowHeights(wb, 's1', first, last, { textWidth, ...options }));

const wrap = { wrap: true };

describe('measureRowHeights', () => {
  it('gives a wrapped 13 px text of three lines 3 x 17 + 8 px', () => {
    const wb = book({ '0,0': { v: 'aaaaaaa bbbbbbb ccccccc', s: wrap } });
    expect(measure(wb, 0, 0)).toEqual({ 0: 59 });
  });

  it('keeps a wrapped number on one line', () => {
    // As text, the fifteen digits would be 150 px wide and need two lines; a number counts as one,
    // so 17 + 8 = 25. The empty rows stay absent.
    const wb = book({ '1,0': { v: 123456789012345, s: wrap } });
    expect(measure(wb, 0, 3)).toEqual({ 1: 25 });
  });

  it('sums the lines of a wrapped rich text by their own sizes, never below the cell size', () => {
    // The 20 px line counts 26. The 11 px line would count 14 by itself but is raised to the
    // cell's 13 px, hence 17.
    const runs = [{ text: 'big', s: { size: 20 } }, { text: '\nsmall', s: { size: 11 } }];
    const wb = book({ '0,0': { v: 'big\nsmall', richText: runs, s: wrap } });
    expect(measure(wb, 0, 0)).toEqual({ 0: 26 + 17 + 8 });
  });

  it('gives text rotated upright its width + 10 px, at least one line', () => {
    const wb = book({ '0,0': { v: 'abcdefgh', s: { rot: 90 } }, '1,0': { v: 'a', s: { rot: 90 } } });
    // Eight characters are 80 px long, plus 10. The single character would need only 20, so the
    // one-line minimum of 25 applies.
    expect(measure(wb, 0, 1)).toEqual({ 0: 90, 1: 25 });
  });

  it('grows the first row of a merged range by what the rows lack together', () => {
    const wb = book({ '1,0': { v: 'aaaaaaa bbbbbbb ccccccc dddddd', s: wrap } }, { merges: [{ r1: 1, c1: 0, r2: 3, c2: 0 }], rowHeights: { 1: 20, 2: 20, 3: 20 } });
    // four lines: 4 x 17 + 8 = 76 needed over 60
    expect(measure(wb, 0, 5)).toEqual({ 1: 36 });
  });

  it('counts line breaks of cells that do not wrap only with force', () => {
    const wb = book({ '0,1': { v: 'one\ntwo\nthree' } });
    expect(measure(wb, 0, 0)).toEqual({});
    // Force brings in the cell's own line breaks: 3 x 17 + 8 = 59.
    expect(measure(wb, 0, 0, { force: true })).toEqual({ 0: 59 });
  });

  it('never measures hidden rows, and resets with force to the minimum', () => {
    const long = { v: 'aaaaaaa bbbbbbb ccccccc', s: wrap };
    const wb = book({ '0,0': long, '1,0': long, '2,0': { v: 'x' } }, { hiddenRows: [0, 1], rowHeights: { 2: 50 } });
    expect(measure(wb, 0, 2)).toEqual({});
    // Row 2 is first reset from 50 to the default height, then raised to 25 by its one line of
    // text.
    expect(measure(wb, 0, 2, { force: true })).toEqual({ 2: 25 });
  });

  it('in automatic mode starts from 0, skips merges and gives empty rows the default height', () => {
    const wb = book({ '0,0': { v: 'x' }, '1,0': { v: 'aaaaaaa bbbbbbb ccccccc', s: wrap } }, { merges: [{ r1: 1, c1: 0, r2: 1, c2: 1 }] });
    // Row 1 holds only a merged cell, which is skipped, so it ends at the default height just like
    // the empty row 2.
    expect(measure(wb, 0, 2, { force: true, automatic: true })).toEqual({ 0: 25, 1: 19.5, 2: 19.5 });
  });
});
