/*
 * Tests saving a workbook to .xlsx, mostly by writing it, reading it back with the app's own
 * reader and comparing the two. Where a round trip could hide a mistake made alike on both sides,
 * the tests look at the XML parts or open the file with the library instead. Later groups cover
 * equal bytes at different clock times, edits made by another program, the small export helpers
 * and rich text. The last group saves with a `pause` callback and requires the same bytes as an
 * uninterrupted save, or one consistent state if the workbook is edited during the turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { codeFromStyle } from '../../format/number/value-display';
import type { SheetRecord } from '../../model/records/sheet-record';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';
import { buildLibraryWorkbook, metadataSheetNameFor } from './library-workbook';
import { cutText32767, errorCodeNumber, exportedCell, libraryWrittenSheet, repairFormatCode } from './library-sheet';
import { workbookToOds, workbookToXlsx, xlsxMimeType } from './workbook-to-xlsx';

/**
 * Gives both views of a single save: the workbook as the reader rebuilds it and the raw zip parts
 * for checks on the XML.
 */
async function roundTrip(workbook: Workbook): Promise<{ back: Workbook; parts: Record<string, Uint8Array> }> {
  const file = await workbookToXlsx(workbook);
  expect(file.type).toBe(xlsxMimeType);
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { back: await workbookFromFile(bytes, 'book.xlsx'), parts: unzipSync(bytes) };
}

/**
 * Builds a new workbook at each call, so a test cannot pass changes on to the next. The first
 * sheet sets many kinds of property at once; the second is there for its hidden state and for its
 * lack of the first sheet's settings.
 */
function userBook(): Workbook {
  return new Workbook({
    sheets: [
      {
        name: 'Sales',
        cells: {
          '0,0': { v: 'Item', f: null, s: { bold: true, bg: '#ffcc00', align: 'center' } },
          '0,1': { v: 'Price', f: null, s: { bold: true, italic: true, color: '#1f4e79', bb: true } },
          '1,0': { v: 'Tea', f: null },
          '1,1': { v: 3.5, f: null, s: { fmt: 'currency', cur: 'USD', dec: 2 } },
          '2,0': { v: 'Coffee', f: null, s: { wrap: true, valign: 'top' } },
          '2,1': { v: 0.125, f: null, s: { fmt: 'percent', dec: 1 } },
          '3,1': { v: null, f: 'SUM(B2:B3)', s: { size: 20, font: 'font:Georgia' } },
          '4,0': { v: 45000, f: null, s: { fmt: 'date' } },
          '5,0': { v: { error: '#N/A' }, f: null },
          '5,1': { v: true, f: null },
        },
        colWidths: { 0: 150, 3: 40 },
        rowHeights: { 2: 30 },
        merges: [{ r1: 6, c1: 0, r2: 7, c2: 2 }],
        frozenRows: 1,
        frozenCols: 1,
        viewOrigin: { r: 40, c: 3 },
        viewSelection: { active: { r: 44, c: 4 }, ranges: [{ r1: 44, c1: 4, r2: 45, c2: 5 }], activeRange: 0 },
        viewZoom: 1.25,
        color: '#12ab34',
        gridlines: false,
        hiddenRows: [9],
        notes: { '0,0': 'Header' },
        ignoredErrors: [{ range: { r1: 3, c1: 1, r2: 3, c2: 1 }, keys: ['formulaRange'] }],
      },
      { name: 'Hidden one', hidden: true, cells: { '0,0': { v: 1, f: null } } },
    ],
    names: [{ name: 'Prices', ref: 'Sales!$B$2:$B$3' }],
  });
}

describe('workbookToXlsx', () => {
  it('reads back what a user built: values, formulas, styles, formats, sizes, merges and panes', async () => {
    const workbook = userBook();
    const { back } = await roundTrip(workbook);
    const before = workbook.sheets[0]!;
    const after = back.sheets[0]!;
    expect(back.sheets.map((sheet) => [sheet.name, sheet.hidden])).toEqual([['Sales', false], ['Hidden one', true]]);
    // Goes through the cells that were built, so the key in each message names the cell that
    // failed.
    for (const [key, cell] of before.cells) {
      const read = after.cells.get(key);
      expect(read?.v, key).toEqual(cell.v);
      expect(read?.f, key).toBe(cell.f);
      // The three number format keys are taken out of the direct comparison. The format is judged
      // by the code it produces, which may be equal even if the keys differ.
      const { fmt, cur, dec, ...rest } = cell.s ?? {};
      void fmt;
      void cur;
      void dec;
      // A subset match: the style read back may hold further keys, but each key that was set must
      // return with its value.
      expect(read?.s ?? {}, key).toMatchObject(rest);
      expect(codeFromStyle(read?.s ?? {}), key).toBe(codeFromStyle(cell.s ?? {}));
    }
    // The total of B2:B3, 3.5+0.125, taken from the reopened workbook.
    expect(back.getValue(after.id, 3, 1)).toBe(3.625);
    expect([...after.colWidths]).toEqual([...before.colWidths]);
    expect([...after.rowHeights]).toEqual([...before.rowHeights]);
    expect(after.merges).toEqual(before.merges);
    expect([after.frozenRows, after.frozenCols]).toEqual([1, 1]);
    for (const key of ['viewOrigin', 'viewSelection', 'viewZoom', 'gridlines', 'defaultRowHeight', 'defaultColWidth', 'color'] as const) expect(after[key], key).toEqual(before[key]);
    expect([...after.hiddenRows]).toEqual([9]);
    expect(after.notes.get('0,0')).toBe('Header');
    expect(after.ignoredErrors).toEqual(before.ignoredErrors);
    // The ignored error of the first sheet must not spread to the second.
    expect(back.sheets[1]!.ignoredErrors).toEqual([]);
    expect(back.names).toEqual([{ name: 'Prices', ref: 'Sales!$B$2:$B$3' }]);
  });

  it('writes a package other programs read: formats, styles and panes in the parts themselves', async () => {
    const { parts } = await roundTrip(userBook());
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    // The colour gains an opaque alpha byte in front and is written in capitals: #12ab34 becomes
    // FF12AB34.
    expect(sheet).toContain('<sheetPr><tabColor rgb="FF12AB34"/></sheetPr>');
    // The zero-based view origin, row 40 and column 3, becomes D41 as the first cell of the
    // scrolling pane. One frozen row and one frozen column give the two splits.
    expect(sheet).toContain('<pane xSplit="1" ySplit="1" topLeftCell="D41" activePane="bottomRight" state="frozen"/>');
    const styles = strFromU8(parts['xl/styles.xml']!);
    expect(styles).toContain('<b/>');
    expect(styles).toContain('rgb="FFFFCC00"');
    // The metadata sheet follows the two user sheets, hence sheet3. Its state `veryHidden` keeps
    // it out of the list from which a user of Excel can unhide sheets.
    const metadataPart = strFromU8(parts['xl/worksheets/sheet3.xml']!);
    expect(metadataPart).toContain('t="inlineStr"');
    expect(strFromU8(parts['xl/workbook.xml']!)).toMatch(/<sheet name="_vemra_meta" sheetId="3" r:id="rId3" state="veryHidden"\/>/);
    expect(Object.keys(parts).some((path) => /vba/i.test(path))).toBe(false);
    // The library itself opens the file, as other programs would.
    const library = XLSX.read(new Uint8Array(await (await workbookToXlsx(userBook())).arrayBuffer()), { type: 'array', cellNF: true });
    // B2 holds the currency style with two decimals, so the format is there for a reader that
    // knows nothing of the metadata.
    expect(library.Sheets.Sales!.B2!.z).toBe('"$"#,##0.00');
  });

  it('keeps metadata texts that look like escapes, and sheets named like object members', async () => {
    // In this file format `_x0041_` is an escape for the letter A, so the text must be escaped
    // itself or it would return as `aAb`. The sheet names are members that plain objects inherit,
    // and a careless lookup or assignment by name would hit those instead of the sheet's record.
    const workbook = new Workbook({
      sheets: [
        { name: '__proto__', cells: { '0,0': { v: 'a_x0041_b', f: null, s: { italic: true } } }, frozenRows: 2 },
        { name: 'constructor', cells: { '0,0': { v: 1, f: null, s: { bold: true } } }, hiddenCols: [3] },
      ],
    });
    const { back } = await roundTrip(workbook);
    expect(back.sheets.map((sheet) => sheet.name)).toEqual(['__proto__', 'constructor']);
    expect(back.sheets[0]!.cells.get('0,0')).toMatchObject({ v: 'a_x0041_b', s: { italic: true } });
    expect(back.sheets[1]!.cells.get('0,0')?.s).toMatchObject({ bold: true });
    expect([...back.sheets[1]!.hiddenCols]).toEqual([3]);
  });

  it('gives each worksheet the range of all its cells, beside the notes and links the library writes', async () => {
    const cells = { '0,0': { v: 1, f: null }, '1,1': { v: 'x', f: null, hyperlink: 'https://example.com/a' }, '11,4': { v: 2, f: null } };
    const workbook = new Workbook({ sheets: [{ name: 'S', cells, notes: { '3,2': 'Look' } }, { name: 'Plain', cells: { '2,3': { v: 3, f: null } } }] });
    const { back, parts } = await roundTrip(workbook);
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    // Comparing the whole list of matches also proves that the part has a single dimension
    // element. The farthest cell, row 11 and column 4 from zero, is E12.
    expect(sheet.match(/<dimension [^>]*>/g)).toEqual(['<dimension ref="A1:E12"/>']);
    expect(sheet).toMatch(/<hyperlink ref="B2" r:id="rId[0-9]+"/);
    // The range starts at A1 even though the single cell is D3.
    expect(strFromU8(parts['xl/worksheets/sheet2.xml']!).match(/<dimension [^>]*>/g)).toEqual(['<dimension ref="A1:D3"/>']);
    expect(back.sheets[0]!.notes.get('3,2')).toBe('Look');
    expect(back.sheets[0]!.cells.get('1,1')).toMatchObject({ v: 'x', hyperlink: 'https://example.com/a' });
    expect(back.sheets[1]!.cells.get('2,3')?.v).toBe(3);
  });

  it('saves notes and links anywhere on the grid at their own cells, handing the library only those cells', async () => {
    // Of these cells, A1 has a note as well, D6 has a link and B12 has neither. The notes are
    // listed out of row order, and one sits on the grid's last cell.
    const cells = { '0,0': { v: 1, f: null }, '5,3': { v: 'x', f: null, hyperlink: 'https://example.com/a' }, '11,1': { v: 2, f: null } };
    const notes = { '0,0': 'First', '1048575,16383': 'Last', '7,2': 'Middle' };
    const filter = { range: { r1: 2, c1: 0, r2: 2, c2: 1 }, criteria: {} };
    const workbook = new Workbook({ sheets: [{ name: 'S', cells, notes, filter }] });
    const shell = libraryWrittenSheet(buildLibraryWorkbook(workbook).Sheets.S!);
    // Four cells reach the library: A1, C8 and XFD1048576 for their notes and D6 for its link. B12
    // is not among them. Keys that start with `!` are sheet properties, not cells.
    expect(Object.keys(shell).filter((key) => !key.startsWith('!'))).toHaveLength(4);
    const { back, parts } = await roundTrip(workbook);
    expect([...strFromU8(parts['xl/comments1.xml']!).matchAll(/<comment ref="([A-Z0-9]+)"/g)].map((match) => match[1])).toEqual(['A1', 'C8', 'XFD1048576']);
    // Captures the anchor, row and column of each note's shape. The row and column are zero-based.
    const shapes = [...strFromU8(parts['xl/drawings/vmlDrawing1.vml']!).matchAll(/<x:Anchor>([^<]*)<\/x:Anchor>.*?<x:Row>(\d+)<\/x:Row><x:Column>(\d+)<\/x:Column>/g)].map((match) => match.slice(1));
    // Each box starts one column right of and one row below its cell, and ends two columns and
    // four rows further on. For C8, at row 7 and column 2, that is column 3, row 8 to column 5,
    // row 12. The last note's box runs past the grid's edge in the same way.
    expect(shapes).toEqual([['1,0,1,0,3,20,5,20', '0', '0'], ['3,0,8,0,5,20,12,20', '7', '2'], ['16384,0,1048576,0,16386,20,1048580,20', '1048575', '16383']]);
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).toMatch(/<hyperlink ref="D6" r:id="rId[0-9]+"/);
    // The library stretches a one-row filter's name down to the sheet's last row, as before.
    expect(strFromU8(parts['xl/workbook.xml']!)).toContain('>S!$A$3:$B$1048576</definedName>');
    // The notes come back in row order, not in the order they were given.
    expect([...back.sheets[0]!.notes]).toEqual([['0,0', 'First'], ['7,2', 'Middle'], ['1048575,16383', 'Last']]);
    expect(back.sheets[0]!.cells.get('5,3')).toMatchObject({ v: 'x', hyperlink: 'https://example.com/a' });
  });

  it('keeps link targets beyond ASCII through every save', async () => {
    const target = 'https://example.com/café?q=ü#Blatt Zwei';
    let workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 'link', f: null, hyperlink: target } } }] });
    // Each save starts from what the previous one read back, so an encoding step that is not
    // undone on reading would pile up.
    for (let save = 0; save < 3; save++) workbook = (await roundTrip(workbook)).back;
    expect(workbook.sheets[0]!.cells.get('0,0')?.hyperlink).toBe(target);
  });

  it('writes the cells a formula spills into in their own number format, not the anchor\'s', async () => {
    // The formula in A1 fills A1:A3. A2 has no style of its own and A3 has a percent style, which
    // gives three different cases for one spill.
    const cells = { '0,0': { v: null, f: 'SEQUENCE(3)', s: { fmt: 'date' } }, '2,0': { v: null, f: null, s: { fmt: 'percent', dec: 0 } } };
    const workbook = new Workbook({ sheets: [{ name: 'S', cells }] });
    const file = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const library = XLSX.read(file, { type: 'array', cellNF: true }).Sheets.S!;
    expect([library.A1?.z, library.A2?.z, library.A3?.z]).toEqual(['yyyy-mm-dd', 'General', '#,##0%']);
    // Reopened, the sheet shows the spill in its anchor's format again.
    const back = await workbookFromFile(file, 'book.xlsx');
    // The General format written for A2 must not win on reopening: its value is 2 and it displays
    // as it did in the original workbook, in the date format of the anchor.
    expect([back.getValue(back.sheets[0]!.id, 1, 0), back.getDisplay(back.sheets[0]!.id, 1, 0)]).toEqual([2, workbook.getDisplay(workbook.sheets[0]!.id, 1, 0)]);
  });

  it('marks in the metadata the sheets whose formulas spill', () => {
    const workbook = new Workbook({ sheets: [{ name: 'Spills', cells: { '0,0': { v: 1, f: null }, '0,1': { v: null, f: 'SEQUENCE(2)' } } }, { name: 'Plain', cells: { '0,0': { v: null, f: '1+1' } } }] });
    const sheets = buildLibraryWorkbook(workbook).VemraExportMeta!.data.sheets as Record<string, Record<string, unknown>>;
    // The flag is left out, not set to false, for a sheet whose formulas do not spill.
    expect(sheets.Spills!.spillFormats).toBe(true);
    expect(sheets.Plain!.spillFormats).toBeUndefined();
  });

  it('refuses a second worksheet filter outside tables rather than drop it, and writes one beside a table filter', async () => {
    const cells = { '0,0': { v: 'a', f: null }, '0,3': { v: 'b', f: null } };
    const table = { id: 't1', name: 'T', range: { r1: 0, c1: 3, r2: 4, c2: 4 }, totalsRow: true, style: 'blue', banded: true, calc: {} };
    const filter = { range: { r1: 0, c1: 0, r2: 3, c2: 1 }, criteria: {} };
    // Spans the header and body of the table above without its totals row, so it can be written as
    // that table's filter. Without the table it is a second worksheet filter.
    const other = { range: { r1: 0, c1: 3, r2: 3, c2: 4 }, criteria: {} };
    const twoPlain = new Workbook({ sheets: [{ name: 'S', cells, filter, otherFilters: [other] }] });
    // The save must reject as a whole; a file that lacks one of the filters would lose data
    // silently.
    await expect(workbookToXlsx(twoPlain)).rejects.toThrow('XLSX supports one worksheet filter per sheet. Convert additional filtered ranges to tables before exporting.');
    const { back } = await roundTrip(new Workbook({ sheets: [{ name: 'S', cells, tables: [table], filter, otherFilters: [other] }] }));
    // Starting columns are sorted because either filter may come back as the sheet's main one.
    expect([back.sheets[0]!.filter, ...back.sheets[0]!.otherFilters].map((kept) => kept?.range.c1).sort()).toEqual([0, 3]);
  });

  it('finds a table\'s totals cells among cells stored out of order', async () => {
    // the totals row first, then the header and the body, then a cell before them all
    const cells: Record<string, unknown> = {
      '4,1': { v: 'Total', f: null },
      '4,2': { v: null, f: 'SUBTOTAL(109,[Amount])' },
      '0,1': { v: 'Region', f: null },
      '0,2': { v: 'Amount', f: null },
    };
    // Within each row the Amount cell goes in before the Region cell. Keys such as `4,1` are not
    // integer keys, so the object keeps them in this insertion order.
    for (let r = 1; r <= 3; r++) Object.assign(cells, { [`${r},2`]: { v: r * 10, f: null }, [`${r},1`]: { v: `R${r}`, f: null } });
    cells['0,0'] = { v: 'first', f: null };
    const table = { id: 't1', name: 'Sales', range: { r1: 0, c1: 1, r2: 4, c2: 2 }, totalsRow: true, style: 'blue', banded: true, calc: {} };
    const { parts } = await roundTrip(new Workbook({ sheets: [{ name: 'S', cells, tables: [table] }] }));
    const part = strFromU8(parts['xl/tables/table1.xml']!);
    // The label comes from the text in the totals row, and the function from its formula: SUBTOTAL
    // with 109 is written as `sum`.
    expect(part).toMatch(/<tableColumn [^>]*name="Region"[^>]*totalsRowLabel="Total"/);
    expect(part).toMatch(/<tableColumn [^>]*name="Amount"[^>]*totalsRowFunction="sum"/);
  });

  it('writes a formula that does not parse as its text, and reads it back as that formula', async () => {
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: null, f: 'SUM(1,' } } }] });
    const built = buildLibraryWorkbook(workbook);
    // The library gets a string cell that starts with an equals sign, not a formula that other
    // programs would have to parse. Reading it back still yields the formula `SUM(1,` without that
    // sign.
    expect(exportedCell(built.Sheets.S!, 'A1')).toMatchObject({ t: 's', v: '=SUM(1,' });
    const { back } = await roundTrip(workbook);
    expect(back.sheets[0]!.cells.get('0,0')).toMatchObject({ f: 'SUM(1,' });
  });
});

describe('saving at another time', () => {
  // Restores the clock even when a save throws before the helper below reaches its own reset.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['.xlsx', workbookToXlsx],
    ['.ods', workbookToOds],
  ])('writes the same %s bytes: no part or zip entry carries the clock', async (_kind, save) => {
    const bytesAt = async (time: string) => {
      // Replaces `Date` alone, so timers that the save may wait on still run.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(time));
      const bytes = new Uint8Array(await (await save(userBook())).arrayBuffer());
      vi.useRealTimers();
      return bytes;
    };
    // The two times differ in every field from year to second, so a timestamp anywhere in the
    // package would make the bytes differ.
    expect(await bytesAt('2031-03-04T05:06:07Z')).toEqual(await bytesAt('2040-11-12T13:14:15Z'));
  });
});

describe('newer error codes', () => {
  it('are written with their code and read back', async () => {
    const errors = ['#SPILL!', '#CALC!', '#FIELD!', '#N/A'];
    const cells = Object.fromEntries(errors.map((code, c) => [`0,${c}`, { v: { error: code }, f: null }]));
    const { back, parts } = await roundTrip(new Workbook({ sheets: [{ name: 'S', cells }] }));
    // Guards against a code without a known text or number being written as the word `undefined`.
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).not.toContain('undefined');
    expect(errors.map((_, c) => back.sheets[0]!.cells.get(`0,${c}`)?.v)).toEqual(errors.map((error) => ({ error })));
  });
});

describe('styles changed by another program', () => {
  it('patch only the keys that changed, and keep the stored ones elsewhere', async () => {
    // The file holds the styles twice, in the cells and in the metadata. Editing the worksheet
    // part alone makes the two disagree, as happens when another program saves the file.
    const bytes = new Uint8Array(await (await workbookToXlsx(userBook())).arrayBuffer());
    const sheet = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
    // The header's style index is read from the file, since its number depends on how the styles
    // were laid out.
    const headerIndex = /<c r="A1" s="([0-9]+)"/.exec(sheet)![1];
    // Another program gives the cell "Tea" the header's format.
    const edited = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(/<c r="A2"( s="[0-9]+")?/, `<c r="A2" s="${headerIndex}"`) });
    const back = await workbookFromFile(edited);
    const cells = back.sheets[0]!.cells;
    // The edited cell takes on the header's look although the metadata knows nothing of the
    // change.
    expect(cells.get('1,0')?.s).toMatchObject({ bold: true, bg: '#ffcc00' });
    // Exact matches here, unlike above: cells that were not edited must return the stored keys
    // with nothing added.
    expect(cells.get('0,0')?.s).toEqual({ bold: true, bg: '#ffcc00', align: 'center' });
    expect(cells.get('2,0')?.s).toEqual({ wrap: true, valign: 'top' });
  });
});

describe('export helpers', () => {
  // The comparison ignores case, as sheet names do in Excel, and the numbering starts at 2 and
  // goes on until a name is free.
  it('names the metadata sheet past names in use, in any case', () => {
    expect(metadataSheetNameFor(['A'])).toBe('_vemra_meta');
    expect(metadataSheetNameFor(['_VEMRA_META'])).toBe('_vemra_meta2');
    expect(metadataSheetNameFor(['_vemra_meta', '_vemra_meta2'])).toBe('_vemra_meta3');
  });

  it.each([
    ['#SPILL!', 45],
    ['#CALC!', 50],
    ['#N/A', 42],
    ['#CYCLE!', 15],
  ])('writes %s as error number %i', (code, number) => {
    expect(errorCodeNumber(code)).toBe(number);
  });

  it('cuts text without halving a surrogate pair and balances format quotes', () => {
    // The emoji takes two UTF-16 units, which makes 32,768 in total. Cutting at 32,767 would leave
    // half of it, so the whole character goes and 32,766 units remain.
    const text = 'a'.repeat(32_766) + '😀';
    expect(cutText32767(text)).toHaveLength(32_766);
    expect(cutText32767('abc')).toBe('abc');
    // An open quoted run gets its closing quote added; a code that is already balanced is returned
    // as it is.
    expect(repairFormatCode('"x 0')).toBe('"x 0"');
    expect(repairFormatCode('0.00')).toBe('0.00');
    // escaped quotes do not open a run; a quote inside brackets does not close one
    expect(repairFormatCode('0\\"_"*"')).toBe('0\\"_"*"');
    // Here no quote is added: the whole code gives way to General.
    expect(repairFormatCode('["]0')).toBe('General');
  });
});

describe('rich text', () => {
  it('writes runs as an inline string and reads them back', async () => {
    // Joined together, the run texts equal the cell's value. The carriage return at the end is the
    // delicate part, because XML parsers turn a raw one into a line feed.
    const runs = [{ text: 'bold', s: { bold: true } }, { text: ' and ' }, { text: 'red\r', s: { color: '#ff0000', italic: true } }];
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 'bold and red\r', f: null, richText: runs } } }] });
    const { back, parts } = await roundTrip(workbook);
    // The carriage return travels as the escape `_x000D_`, and `xml:space` keeps outer spaces such
    // as those around the middle run.
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).toContain('<t xml:space="preserve">red_x000D_</t>');
    const cell = back.sheets[0]!.cells.get('0,0');
    expect(cell?.v).toBe('bold and red\r');
    expect(cell?.richText?.map((run) => run.text)).toEqual(['bold', ' and ', 'red\r']);
    // The reader states `italic` as false on a bold run even though the run was built without that
    // key.
    expect(cell?.richText?.[0]?.s).toMatchObject({ bold: true, italic: false });
    expect(cell?.richText?.[2]?.s).toMatchObject({ italic: true, color: '#ff0000' });
  });
});

describe('workbookToXlsx in slices', () => {
  // B1 depends on A1, so reading both back shows whether the value and the formula result belong
  // together.
  const book = () => new Workbook({ sheets: [{ name: 'Data', cells: { '0,0': { v: 1, f: null }, '0,1': { v: null, f: 'A1*2' } } }] });
  const bytesOf = async (file: Blob) => new Uint8Array(await file.arrayBuffer());
  const readBack = async (file: Blob) => {
    const back = await workbookFromFile(await bytesOf(file), 'book.xlsx');
    const id = back.sheets[0]!.id;
    return [back.getValue(id, 0, 0), back.getValue(id, 0, 1)];
  };

  /** Rows of texts, numbers, formulas and styles, with row heights and styles between: many slices of cells. */
  const largeBook = () => {
    const cells: Record<string, unknown> = {};
    const rows = 30_000;
    // Texts repeat every 700 rows, every third row is bold and every tenth has a formula on its B
    // cell, which mixes shared and distinct content across the slices.
    for (let r = 0; r < rows; r++) {
      cells[`${r},0`] = { v: `item ${r % 700}`, f: null, ...(r % 3 === 0 ? { s: { bold: true } } : {}) };
      cells[`${r},1`] = { v: r * 1.25, f: null, s: { fmt: 'percent', dec: 1 } };
      if (r % 10 === 0) cells[`${r},2`] = { v: null, f: `B${r + 1}*2` };
    }
    const book = new Workbook({ sheets: [{ name: 'Data', cells }, { name: 'Small', cells: { '0,0': { v: 'x <&> y', f: null } } }] });
    const data = book.sheets[0]!;
    // Sets heights on rows spread through the sheet, 5, 4005 and so on up to 28005, so that line
    // records occur between the cells.
    for (let r = 5; r < rows; r += 4_000) data.rowHeights.set(r, 30);
    data.rowStyles.set(12_345, { italic: true });
    return book;
  };

  it.each([
    ['a small workbook', book, 1],
    // Besides its steps, the save stops within the cells of a large sheet.
    ['a large workbook', largeBook, 10],
  ])('writes the same bytes with turns as without: %s', async (_label, make, fewestTurns) => {
    const workbook = make();
    let turns = 0;
    const sliced = await workbookToXlsx(workbook, { pause: async () => void turns++ });
    // A lower bound, not an exact count, so the slices can be resized without touching the test as
    // long as the save still gives up its turn often enough.
    expect(turns).toBeGreaterThanOrEqual(fewestTurns);
    // The second save has no pause and runs straight through, which makes it the reference for the
    // sliced one.
    expect(await bytesOf(sliced)).toEqual(await bytesOf(await workbookToXlsx(workbook)));
  });

  it.each([
    // Some twenty stops per pass over 20,000 rows. Every row's height: its record set, made final and written.
    ['a height on every row', (sheet: SheetRecord, rows: number) => {
      // Starts at 1 because row 0 holds the workbook's two cells; the other rows have a height but
      // no cells.
      for (let r = 1; r <= rows; r++) sheet.rowHeights.set(r, 24);
    }, 60],
    // Every row's style meeting a column's: its record made and made final, its own cell placed and written.
    ['styled rows over a styled column', (sheet: SheetRecord, rows: number) => {
      for (let r = 1; r <= rows; r++) sheet.rowStyles.set(r, { bold: true });
      // Where a styled row crosses this column neither style alone is enough, so the save has to
      // place a cell of its own at each crossing.
      sheet.colStyles.set(3, { fill: '#FFF2CC' });
    }, 80],
  ])('stops along the lines of a sheet without cells too: %s', async (_label, shape, fewestTurns) => {
    const turnsOf = async (rows: number) => {
      const workbook = book();
      shape(workbook.sheets[0]!, rows);
      let turns = 0;
      const sliced = await workbookToXlsx(workbook, { pause: async () => void turns++ });
      expect(await bytesOf(sliced)).toEqual(await bytesOf(await workbookToXlsx(workbook)));
      return turns;
    };
    // The save with no extra rows also takes turns for its fixed steps. Subtracting them leaves
    // the stops that the 20,000 rows cause.
    expect((await turnsOf(20_000)) - (await turnsOf(0))).toBeGreaterThanOrEqual(fewestTurns);
  });

  it('keeps a record too large for one metadata cell through a save with turns', async () => {
    // cells on every other row under a formatted column: the record notes each cell's inherited format
    const cells: Record<string, unknown> = {};
    // Fills 4,000 cells, on rows 0, 2, 4 and so on up to 7998, without a style of their own.
    for (let r = 0; r < 8_000; r += 2) cells[`${r},2`] = { v: r + 0.5, f: null };
    const workbook = new Workbook({ sheets: [{ name: 'Data', cells, colStyles: { 2: { fmt: 'number', dec: 3 } } }] } as never);
    const sliced = await workbookToXlsx(workbook, { pause: async () => undefined });
    expect(await bytesOf(sliced)).toEqual(await bytesOf(await workbookToXlsx(workbook)));
    // With one user sheet, the metadata is the second worksheet part.
    const metadataSheet = strFromU8(unzipSync(await bytesOf(sliced))['xl/worksheets/sheet2.xml']!);
    const pieces = [...metadataSheet.matchAll(/<c r="A\d+" t="inlineStr"><is><t xml:space="preserve">([^<]*)<\/t>/g)].map((match) => match[1]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'));
    // the record's cells, in their order, hold its whole text
    expect(pieces.length).toBeGreaterThan(1);
    // The pieces are cuts of one JSON text, so they must be joined in order and without a
    // separator before parsing.
    expect((JSON.parse(pieces.join('')) as { sheets: object }).sheets).toHaveProperty('Data');
    const back = await workbookFromFile(await bytesOf(sliced), 'book.xlsx');
    expect(back.sheets[0]!.colStyles.get(2)).toMatchObject({ fmt: 'number', dec: 3 });
  });

  it.each([
    ['an edit in the first turn', 1],
    ['an edit in every turn', Infinity],
  ])('writes one state of the workbook after %s: the last', async (_label, edits) => {
    const workbook = book();
    const id = workbook.sheets[0]!.id;
    // Counts the edits made, so the expected values follow from it whatever number of turns the
    // save takes.
    let made = 0;
    const file = await workbookToXlsx(workbook, {
      pause: async () => {
        // With a limit of 1 the later turns pass without an edit. With Infinity each turn changes
        // the workbook again, and the save must still come to an end.
        if (made >= edits) return;
        made++;
        workbook.setCells(id, [{ r: 0, c: 0, cell: { v: 10 * made } }]);
      },
    });
    // Both cells must stem from the last edit: after one edit A1 is 10 and B1 is 20. A file mixing
    // two states could pair 10 with the old result 2.
    expect(await readBack(file)).toEqual([10 * made, 20 * made]);
  });
});
