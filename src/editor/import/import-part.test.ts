/*
 * Checks importing one workbook into another, from the verdict on a single formula text up to the
 * finished import and the wording of a refusal. The workbooks are real ones built in memory, so
 * the expected numbers come from actual recalculation. The tests follow the order in which the
 * code builds on itself: finding formulas that reach outside their sheet, turning those into
 * values in a copy, then placing that copy. Refusals are tested in pairs, since importWorkbookPart
 * only returns null and importRefusalText works out the reason afterwards from the same arguments.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import {
  detachSheetFormulas,
  foreignFormulaTest,
  generalRefusal,
  importRefusalText,
  importWorkbookPart,
  truncatedImportNote,
} from './import-part';

/**
 * Keys are zero-based "row,column" pairs, so '3,2' is cell C4.
 */
type Cells = Record<string, { v?: unknown; f?: string }>;
/**
 * Zero-based with both ends included: range(0, 0, 2, 1) is A1:B3.
 */
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/** The file: a sheet Data with a table Sales (A1:B3), a second sheet Rates, a name Rate. */
function fileBook(dataCells: Cells = {}): Workbook {
  // Builds a new workbook on each call, so a test may change its own freely. Extra cells go in
  // from row index 3 on, just below the table. The values to reckon with: the Amount column sums
  // to 2 + 3 = 5, Rate is 10, Half is 0.5, and Chain reaches the Rates sheet only through Rate.
  return new Workbook({
    sheets: [
      {
        id: 'd',
        name: 'Data',
        cells: { '0,0': { v: 'Item' }, '0,1': { v: 'Amount' }, '1,0': { v: 'a' }, '1,1': { v: 2 }, '2,0': { v: 'b' }, '2,1': { v: 3 }, ...dataCells },
        tables: [{ id: 't1', name: 'Sales', range: range(0, 0, 2, 1) }],
      },
      { id: 'r', name: 'Rates', cells: { '0,0': { v: 10 } } },
    ],
    names: [{ name: 'Rate', ref: 'Rates!$A$1' }, { name: 'Half', ref: '0.5' }, { name: 'Chain', ref: 'Half*Rate' }],
  });
}

/**
 * The workbook imported into; the tests address its current sheet by the id 's'.
 */
const here = (sheets: { id: string; name: string; cells?: Cells; protected?: boolean; protectedRanges?: unknown[] }[] = [{ id: 's', name: 'Sheet1' }]) => new Workbook({ sheets });

describe('truncatedImportNote', () => {
  // No record and zero counts both give an empty note. The leading space in the others is part of
  // the contract, because callers append the note directly to a sentence.
  it.each([
    [null, ''],
    [{ rows: 0, cols: 0 }, ''],
    [{ rows: 1, cols: 0 }, ' The file held 1 row past the grid, which could not be read.'],
    [{ rows: 0, cols: 2 }, ' The file held 2 columns past the grid, which could not be read.'],
    [{ rows: 12_345, cols: 1 }, ' The file held 12,345 rows and 1 column past the grid, which could not be read.'],
  ])('%j gives %j', (cut, note) => {
    expect(truncatedImportNote({ importTruncated: cut })).toBe(note);
  });
});

describe('foreignFormulaTest', () => {
  // One file can serve all cases because the test function only reads it; the verdict cache is new
  // for each case.
  const file = fileBook();
  const data = file.sheet('d')!;
  // Sheet names compare without regard to case, and a span is foreign even when it starts at the
  // own sheet. Chain is followed through Half*Rate to Rates!$A$1, while Half ends at a constant. A
  // table reference without a table name depends on carryNames alone. In the LET case Rate is a
  // local variable, not the defined name. An unfinished formula and an unknown name count as not
  // foreign, since there is nothing found that they would lose.
  it.each([
    ['SUM(A1:B3)', true, false],
    ['Data!A1+1', true, false],
    ["'data'!B2", true, false],
    ['Rates!A1', true, true],
    ['SUM(Data:Rates!A1)', true, true],
    ['Rate*2', true, true],
    ['Half*2', true, false],
    ['Chain', true, true],
    ['Half*2', false, true],
    ['SUM(Sales[Amount])', true, false],
    ['SUM(Sales[Amount])', false, true],
    ['SUM([Amount])', true, false],
    ['SUM([Amount])', false, true],
    ['LET(Rate, 2, Rate*3)', false, false],
    ['SUM(', true, false],
    ['NoSuchName+1', false, false],
  ])('%s with names carried %s is foreign: %s', (text, carryNames, foreign) => {
    expect(foreignFormulaTest(file, data, { carryNames })(text)).toBe(foreign);
  });

  it('finds a table on another sheet foreign even with names carried', () => {
    const other = fileBook();
    // The table sits on sheet 'r' while the test is made for 'd'; that difference decides the
    // verdict, as carryNames keeps its default of true.
    other.addTable('r', range(0, 0, 1, 0), { name: 'Far' });
    expect(foreignFormulaTest(other, other.sheet('d')!)('SUM(Far[Column1])')).toBe(true);
  });

  it('keeps its verdicts: names that refer to each other in a loop end the walk', () => {
    const looped = new Workbook({
      sheets: [{ id: 'd', name: 'Data' }],
      names: [{ name: 'Ping', ref: 'Pong+1' }, { name: 'Pong', ref: 'Ping+1' }],
    });
    // One test function is shared by the three calls on purpose. Ping leads to Pong+1, then
    // Ping+1, then Pong+1 again, which was already seen, so the walk ends and all visited texts
    // are stored as not foreign. The later calls then stop at those stored verdicts.
    const test = foreignFormulaTest(looped, looped.sheet('d')!);
    expect([test('Ping'), test('Pong'), test('Ping*2')]).toEqual([false, false, false]);
  });
});

describe('detachSheetFormulas', () => {
  it('drops its own sheet name, turns foreign formulas into values and leaves the file alone', () => {
    const file = fileBook({
      '3,0': { f: 'Data!B2+1' },
      '3,1': { f: 'Rates!A1*2' },
      '3,2': { f: 'Rate+1' },
      '3,3': { f: 'SUM(Sales[Amount])' },
      '3,4': { f: '1/0' },
      '3,5': { f: 'Rates!A1/0' },
    });
    // Without names carried, as for append and cell mode, even a formula over the sheet's own
    // table must become a value.
    const copy = detachSheetFormulas(file, 'd', { carryNames: false });
    expect(copy).not.toBe(file);
    const cell = (c: number) => copy.getCell('d', 3, c);
    expect(cell(0)?.f).toBe('B2+1');
    // Rates!A1 is 10, so the formula leaves 20 behind; the name below gives 10 + 1 and the table 2
    // + 3.
    expect([cell(1)?.f, cell(1)?.v]).toEqual([null, 20]);
    expect([cell(2)?.f, cell(2)?.v]).toEqual([null, 11]);
    expect([cell(3)?.f, cell(3)?.v]).toEqual([null, 5]);
    // Dividing by zero reads nothing outside the sheet, so this stays a formula although it shows
    // an error.
    expect(cell(4)?.f).toBe('1/0');
    // A foreign formula that shows an error keeps that error as its value, which needs the
    // snapshot to include errors.
    expect([cell(5)?.f, cell(5)?.v]).toEqual([null, { error: '#DIV/0!' }]);
    // The rewriting happens in a copy rebuilt from the workbook's JSON, so the file can be
    // imported again in another mode.
    expect(file.getCell('d', 3, 0)?.f).toBe('Data!B2+1');
    expect(file.getCell('d', 3, 1)?.f).toBe('Rates!A1*2');
  });

  it('keeps names and the sheet own tables when names are carried', () => {
    const file = fileBook({ '3,2': { f: 'Half+1' }, '3,3': { f: 'SUM(Sales[Amount])' }, '3,4': { f: 'Rate+1' } });
    // The default carries names, as a replacement does, so formulas over Half and the sheet's own
    // table stay formulas.
    const copy = detachSheetFormulas(file, 'd');
    expect([copy.getCell('d', 3, 2)?.f, copy.getCell('d', 3, 3)?.f]).toEqual(['Half+1', 'SUM(Sales[Amount])']);
    // A name that reads another sheet is as foreign as the sheet itself.
    expect(copy.getCell('d', 3, 4)).toMatchObject({ v: 11, f: null });
  });

  it('writes values into a protected sheet of the copy and keeps its protection', () => {
    // The formula's cell is covered by both the sheet's protection and a protected range.
    // Detaching lifts the two while it writes and restores them afterwards, so the value must
    // arrive and both must still be there.
    const file = new Workbook({
      sheets: [
        { id: 'd', name: 'Data', protected: true, protectedRanges: [{ id: 'p', range: range(0, 0, 5, 5) }], cells: { '0,0': { f: 'Other!A1' } } },
        { id: 'o', name: 'Other', cells: { '0,0': { v: 7 } } },
      ],
    });
    const copy = detachSheetFormulas(file, 'd');
    expect(copy.getCell('d', 0, 0)).toMatchObject({ v: 7, f: null });
    expect([copy.sheet('d')?.protected, copy.sheet('d')?.protectedRanges.length]).toEqual([true, 1]);
  });

  it('turns a picture value into its image text', () => {
    const image = 'data:image/png;base64,AAAA';
    // A picture formula's value is an object with an image field; the detached cell must hold the
    // plain image text instead of that object.
    const file = new Workbook({ sheets: [{ id: 'd', name: 'Data', cells: { '0,0': { f: `IMAGE(Other!A1)` } } }, { id: 'o', name: 'Other', cells: { '0,0': { v: image } } }] });
    expect(detachSheetFormulas(file, 'd').getCell('d', 0, 0)).toMatchObject({ v: image, f: null });
  });

  it('returns a plain copy for a sheet it does not have', () => {
    const file = fileBook();
    // An unknown id returns before any formula is rewritten, yet the result is still a separate
    // workbook with both sheets.
    const copy = detachSheetFormulas(file, 'nope');
    expect([copy === file, copy.sheets.length]).toEqual([false, 2]);
  });
});

describe('importWorkbookPart', () => {
  it('adds every sheet of the file, renaming clashes, as one undo step', () => {
    const wb = here([{ id: 's', name: 'Data' }]);
    const file = fileBook();
    file.addSheet('Third');
    expect(importWorkbookPart(wb, 's', file, { mode: 'sheets' })).toBe('Added 3 sheets');
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Data', 'Data (2)', 'Rates', 'Third']);
    // A single undo must take away all three sheets, which shows they were added as one step.
    wb.undo();
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Data']);
  });

  it('names the one added sheet, and adds nothing to a workbook whose structure is protected', () => {
    const one = new Workbook({ sheets: [{ id: 'x', name: 'Only' }] });
    expect(importWorkbookPart(here(), 's', one, { mode: 'sheets' })).toBe('Added sheet Only');
    const locked = here();
    locked.setStructureProtected(true);
    expect(importWorkbookPart(locked, 's', one, { mode: 'sheets' })).toBeNull();
    expect(locked.sheets.length).toBe(1);
  });

  it('replaces the current sheet, keeping formulas over its own table and turning other sheets into values', () => {
    // J10 lies outside the file's data, so its old value can only disappear if the whole sheet is
    // replaced rather than written over.
    const wb = here([{ id: 's', name: 'Mine', cells: { '9,9': { v: 'old' } } }]);
    const file = fileBook({ '3,1': { f: 'SUM(Sales[Amount])' }, '3,2': { f: 'Rates!A1' } });
    expect(importWorkbookPart(wb, 's', file, { mode: 'replace', otherSheetId: 'd' })).toBe('Replaced the contents of Mine');
    expect(wb.sheet('s')?.name).toBe('Mine');
    expect(wb.getCell('s', 9, 9)).toBeUndefined();
    // The formula stays live because a replacement brings the Sales table along; its value below
    // is 2 + 3.
    expect(wb.getCell('s', 3, 1)?.f).toBe('SUM(Sales[Amount])');
    expect(wb.getValue('s', 3, 1)).toBe(5);
    expect(wb.getCell('s', 3, 2)).toMatchObject({ v: 10, f: null });
    wb.undo();
    expect(wb.getCell('s', 9, 9)?.v).toBe('old');
  });

  // The extra formulas at row index 3 make the block four rows high. Data down to index 4 puts an
  // append at index 5, reported as "after row 5"; an empty sheet counts as ending at -1, which
  // gives start 0 and "after row 0". Cell mode without a position uses A1.
  it.each([
    ['append', { '0,0': { v: 'x' }, '4,1': { v: 'y' } }, null, 'Appended 4 rows after row 5', [5, 0]],
    ['append', {}, null, 'Appended 4 rows after row 0', [0, 0]],
    ['cell', {}, { r: 2, c: 3 }, 'Imported 4 rows at D3', [2, 3]],
    ['cell', {}, null, 'Imported 4 rows at A1', [0, 0]],
  ] as const)('%s onto %j at %j reports %s', (mode, cells, at, status, [r, c]) => {
    const wb = here([{ id: 's', name: 'Sheet1', cells }]);
    const file = fileBook({ '3,0': { f: 'Half*2' }, '3,1': { f: 'B2+B3' } });
    expect(importWorkbookPart(wb, 's', file, { mode, at })).toBe(status);
    expect(wb.getCell('s', r, c)?.v).toBe('Item');
    // Names do not come along with a block: the formula using one arrives as its value.
    expect(wb.getCell('s', r + 3, c)).toMatchObject({ v: 1, f: null });
    // B2+B3 reads only its own sheet, so it stays a formula and has to move with the block: placed
    // at D3 it must read E4 and E5 to give 5.
    expect(wb.getValue('s', r + 3, c + 1)).toBe(5);
  });

  it('appends row heights and hidden rows of the file, the block at the active cell does not', () => {
    // The target is empty, so the append starts at row 0 and the row indexes set here can be
    // looked up unchanged in it.
    const file = fileBook();
    file.setRowHeight('d', 1, 40);
    file.setHidden('d', 'row', [2], true);
    const appended = here();
    importWorkbookPart(appended, 's', file, { mode: 'append' });
    expect([appended.sheet('s')?.rowHeights.get(1), appended.sheet('s')?.hiddenRows.has(2)]).toEqual([40, true]);
    const placed = here();
    importWorkbookPart(placed, 's', file, { mode: 'cell', at: { r: 0, c: 0 } });
    expect([placed.sheet('s')?.rowHeights.get(1), placed.sheet('s')?.hiddenRows.has(2)]).toEqual([undefined, false]);
  });

  it('uses the chosen file sheet, and the first one when the choice is unknown', () => {
    const wb = here();
    // Rates has a single cell, which also covers the singular "1 row".
    expect(importWorkbookPart(wb, 's', fileBook(), { mode: 'cell', otherSheetId: 'r' })).toBe('Imported 1 row at A1');
    expect(wb.getValue('s', 0, 0)).toBe(10);
    // The unknown id falls back to Data with its three rows, and row index 5 is reported as A6.
    expect(importWorkbookPart(wb, 's', fileBook(), { mode: 'cell', otherSheetId: 'gone', at: { r: 5, c: 0 } })).toBe('Imported 3 rows at A6');
  });
});

describe('refusals and their explanations', () => {
  // Zero-based index of the last of 1,048,576 rows.
  const lastRow = 1_048_575;
  // The file's block is three rows by two columns. Starting at index 1,048,574 it would end at
  // index 1,048,576, which the message gives as row 1,048,577; starting in the last column, its
  // second column falls past the edge. A null entry stands for the usual file.
  it.each([
    ['an empty file sheet', 'cell', new Workbook({ sheets: [{ id: 'e', name: 'Empty' }] }), { r: 0, c: 0 }, generalRefusal],
    ['a block past the last row', 'cell', null, { r: lastRow - 1, c: 0 }, 'An imported block reaches row 1,048,576 at most, and this one would end at row 1,048,577. Insert it as a new sheet instead.'],
    ['a block past the last column', 'cell', null, { r: 0, c: 16_383 }, 'An imported block reaches column XFD at most, and this one would end past it. Insert it as a new sheet instead.'],
  ] as const)('%s', (_, mode, given, at, text) => {
    const wb = here();
    const file = given ?? fileBook();
    expect(importWorkbookPart(wb, 's', file, { mode, at })).toBeNull();
    expect(importRefusalText(wb, 's', file, { mode, at })).toBe(text);
    // A refusal must leave the target cell unwritten, not place the part of the block that fits.
    expect(wb.getCell('s', at.r, at.c)).toBeUndefined();
  });

  it('refuses a block onto a protected range or a protected sheet with the general text', () => {
    // Only E5 is protected, but the block from D4 covers D4:E6, and one protected cell in it is
    // enough to refuse the whole block.
    const ranged = here([{ id: 's', name: 'Sheet1', protectedRanges: [{ id: 'p', range: range(4, 4, 4, 4) }] }]);
    const at = { r: 3, c: 3 };
    expect(importWorkbookPart(ranged, 's', fileBook(), { mode: 'cell', at })).toBeNull();
    // The block would fit the grid, so neither size message applies and the general text remains.
    expect(importRefusalText(ranged, 's', fileBook(), { mode: 'cell', at })).toBe(generalRefusal);
    const locked = here([{ id: 's', name: 'Sheet1', protected: true }]);
    expect(importWorkbookPart(locked, 's', fileBook(), { mode: 'replace' })).toBeNull();
    expect(importRefusalText(locked, 's', fileBook(), { mode: 'replace' })).toBe(generalRefusal);
    expect(importWorkbookPart(locked, 's', fileBook(), { mode: 'append' })).toBeNull();
  });

  it('an append that would run past the last row names the row it would end at', () => {
    // The last used row is 1,048,575, so the append starts on the final row and its three rows
    // would end at 1,048,578.
    const wb = here([{ id: 's', name: 'Sheet1', cells: { [`${lastRow - 1},0`]: { v: 1 } } }]);
    expect(importWorkbookPart(wb, 's', fileBook(), { mode: 'append' })).toBeNull();
    expect(importRefusalText(wb, 's', fileBook(), { mode: 'append' })).toContain('would end at row 1,048,578.');
  });
});
