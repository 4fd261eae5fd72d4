/*
 * Checks which empty cells need a style record of their own where resets, row styles and column
 * styles overlap. The generators first run on bare sheet objects, and their places are compared as
 * sorted text. The last case saves a workbook to .xlsx, follows the cell's style through the
 * package's XML and opens the bytes again.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { CellStyle } from '../../format/style/cell-style';
import type { StyleReset } from '../../model/records/style-resets';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { rowColumnStyleConflicts, styleResetCells } from './style-only-cells';
import { workbookToXlsx } from './workbook-to-xlsx';

/**
 * Object.entries turns the indexes into strings; they must be numbers again because the generators
 * look columns up by number.
 */
function sheetOf(cols: Record<number, CellStyle>, rows: Record<number, CellStyle>, resets: StyleReset[] = []) {
  return { colStyles: new Map(Object.entries(cols).map(([k, v]) => [Number(k), v])), rowStyles: new Map(Object.entries(rows).map(([k, v]) => [Number(k), v])), styleResets: resets };
}

/**
 * The generators may yield a cell more than once, so repeats are dropped. The sort is by text:
 * 10,0 would come before 2,0.
 */
const places = (cells: Iterable<{ r: number; c: number }>) => [...new Set([...cells].map(({ r, c }) => `${r},${c}`))].sort();

describe('styleResetCells', () => {
  // With no default style, a reset without values targets no bold, so unstyled columns agree and
  // only column 1 is walked. A reset to bold disagrees with the default, so every column in range
  // is walked and the bold one skipped.
  it.each([
    ['a reset to the default over a bold column yields that column only', sheetOf({ 1: { bold: true } }, {}, [{ range: { r1: 0, c1: 0, r2: 2, c2: 2 }, keys: ['bold'] }]), ['0,1', '1,1', '2,1']],
    ['a reset to bold yields every column that is not bold already', sheetOf({ 1: { bold: true } }, {}, [{ range: { r1: 0, c1: 0, r2: 0, c2: 2 }, keys: ['bold'], values: { bold: true } }]), ['0,0', '0,2']],
    ['rows whose style sets a disagreeing key yield the whole width', sheetOf({}, { 1: { bold: true } }, [{ range: { r1: 0, c1: 0, r2: 2, c2: 1 }, keys: ['bold'] }]), ['1,0', '1,1']],
    ['a false value agrees with no value', sheetOf({ 0: { bold: false } }, {}, [{ range: { r1: 0, c1: 0, r2: 1, c2: 0 }, keys: ['bold'] }]), []],
  ])('%s', (_label, sheet, expected) => {
    expect(places(styleResetCells(sheet, null))).toEqual(expected);
  });
});

describe('rowColumnStyleConflicts', () => {
  it('yields where a row style meets a column style it does not cover', () => {
    const sheet = sheetOf({ 1: { bold: true }, 3: { italic: true } }, { 2: { italic: true }, 4: { bold: true, italic: true } });
    // Row 2 lacks the bold of column 1, so 2,1 is a conflict. Column 3 sets only italic, which
    // both rows set, and row 4 sets both keys.
    expect(places(rowColumnStyleConflicts(sheet, null, null))).toEqual(['2,1']);
  });

  it('yields nothing without both kinds of line style, or when columns match the row base', () => {
    expect(places(rowColumnStyleConflicts(sheetOf({ 1: { bold: true } }, {}), null, null))).toEqual([]);
    // The row base is already bold, so column 1 adds no key and drops out.
    expect(places(rowColumnStyleConflicts(sheetOf({ 1: { bold: true } }, { 2: { italic: true } }), null, { bold: true }))).toEqual([]);
  });
});

describe('style-only cells in a saved worksheet', () => {
  it('writes the cell where a row style meets a column style with both looks, and reads the sheet back the same', async () => {
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null } }, colStyles: { 1: { bold: true } }, rowStyles: { 2: { italic: true } } }] });
    const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const parts = unzipSync(bytes);
    const sheetXml = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    const index = Number(/<c r="B3" s="(\d+)"/.exec(sheetXml)?.[1]);
    // Also fails when B3 was not written, since the index is then NaN.
    expect(index).toBeGreaterThan(0);
    const styles = strFromU8(parts['xl/styles.xml']!);
    const xf = [...(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '').matchAll(/<xf [^>]*>/g)][index]![0];
    // Empty font elements are matched too, so that fontId, a zero-based position, still picks the
    // right one.
    const font = [...(/<fonts[^>]*>([\s\S]*?)<\/fonts>/.exec(styles)?.[1] ?? '').matchAll(/<font>[\s\S]*?<\/font>|<font\/>/g)][Number(/fontId="(\d+)"/.exec(xf)?.[1])]![0];
    expect(font).toContain('<b/>');
    expect(font).toContain('<i/>');
    const back = await workbookFromFile(bytes, 'b.xlsx');
    expect(back.styleAt(back.sheets[0]!.id, 2, 1)).toMatchObject({ bold: true, italic: true });
    // The combined look must come back from the row and column styles, not from a stored cell.
    expect(back.sheets[0]!.cells.has('2,1')).toBe(false);
  });
});
