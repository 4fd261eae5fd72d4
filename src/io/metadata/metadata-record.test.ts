/*
 * Checks that workbook metadata survives the trip into JSON text and back, and that bad input is
 * dropped entry by entry or answered with null. The tests mostly build a small workbook or a raw
 * map, write it through the compacting functions and compare what parsing gives back. Writing
 * picks a compact form only if its text is shorter, so the inputs are sized to land on one side or
 * the other. Hand-written compact records then test the expanding side, which cannot rely on the
 * writer's rules. The last test goes through a real .xlsx save.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { jsonTextSteps } from '../export/json-steps';
import { normalizeNativeFill, type NativeFill } from '../../format/style/native-fill';
import { SPREADSHEETML_NS } from '../../format/xml';
import { runThrough } from '../export/work-steps';
import { buildWorkbookMetadata, CellEntries, compactWorkbookMetadata, compactStyleMap, cutMetadataText, metadataSheetName, parseWorkbookMetadata, readMetadataSheet, sanitiseStyleMap, stringifyWorkbookMetadata } from './metadata-record';

/**
 * Stands in for the library's address decoder with one column letter only: "A2" gives row 1,
 * column 0. An address such as "AA1" would give NaN as its row, so sheets used with it must stay
 * within columns A to Z.
 */
const library = { utils: { decode_cell: (address: string) => ({ r: Number(address.slice(1)) - 1, c: address.charCodeAt(0) - 65 }) } };

describe('compactStyleMap', () => {
  it('writes many cells of one style as one value and positions, reading back one frozen record', () => {
    const map: Record<string, unknown> = {};
    // Each cell gets its own object, so sharing has to come from equal JSON text, not from object
    // identity.
    for (let i = 0; i < 10_000; i++) map[`${i},0`] = { bold: true };
    const compact = compactStyleMap(map) as { values: unknown[]; cells: Record<string, number> };
    expect(compact.values).toEqual([{ bold: true }]);
    const record = parseWorkbookMetadata(stringifyWorkbookMetadata({ v: 1, sheets: { S: { styles: map } } }));
    const styles = (record.sheets.S as { styles: Record<string, object> }).styles;
    expect(Object.keys(styles)).toHaveLength(10_000);
    // Identity matters here: expansion puts one record in 10,000 places, which is why it must be
    // frozen. A change made through one cell would otherwise show in the rest.
    expect(styles['0,0']).toBe(styles['9999,0']);
    expect(Object.isFrozen(styles['0,0'])).toBe(true);
  });

  it('keeps the plain map when the compact form is not shorter, and values that are no styles', () => {
    // The plain text is 15 characters, less than the encoding name and its wrapping alone, so the
    // very same map object comes back.
    const one = { '1,1': { b: 1 } };
    expect(compactStyleMap(one)).toBe(one);
    // A value that is not a plain object ends compaction before any lengths are compared.
    const odd = { '1,1': 3 };
    expect(compactStyleMap(odd)).toBe(odd);
  });

  it('drops compact entries whose key or position does not fit', () => {
    // Only "1,1" fits. "x" is no row and column pair, position 1 names the 5, which is no style,
    // and position 7 is past the two values. An unusable value still occupies its slot as null, so
    // later positions do not shift.
    const record = parseWorkbookMetadata(JSON.stringify({ sheets: { S: { styles: { encoding: 'style-index-v1', values: [{ bold: true }, 5], cells: { '1,1': 0, x: 0, '2,2': 1, '3,3': 7 } } } } }));
    expect((record.sheets.S as { styles: object }).styles).toEqual({ '1,1': { bold: true } });
  });
});

describe('the column and row styles of the record', () => {
  it('writes neighbouring lines of one style as one run and reads every line back', () => {
    const colStyles: Record<string, unknown> = {};
    // The columns come down to two runs, [0, 2, 0] and [3, 16383, 1].
    for (let c = 0; c < 16_384; c++) colStyles[c] = c < 3 ? { bold: true } : { font: 'font:Arial', size: 13 };
    // As runs these three rows would take 80 characters against 61 as a plain map, so the rows
    // stay plain while the columns use runs, and one record covers both forms.
    const rowStyles = { 4: { italic: true }, 5: { italic: true }, 9: { italic: true } };
    const workbook = new Workbook({ sheets: [{ name: 'A', cells: { '0,0': { v: 1, f: null } }, colStyles, rowStyles }] } as never);
    const text = stringifyWorkbookMetadata(buildWorkbookMetadata(workbook));
    // The indexed form would still name each of the 16,384 columns, so only runs can stay below
    // this bound.
    expect(text.length).toBeLessThan(2_000);
    const entry = parseWorkbookMetadata(text).sheets.A as { colStyles: unknown; rowStyles: unknown };
    const cols = sanitiseStyleMap(entry.colStyles, 16_383);
    expect(cols.size).toBe(16_384);
    expect([cols.get(2), cols.get(3), cols.get(16_383)]).toEqual([{ bold: true }, { font: 'font:Arial', size: 13 }, { font: 'font:Arial', size: 13 }]);
    expect([...sanitiseStyleMap(entry.rowStyles, 1_048_575).keys()]).toEqual([4, 5, 9]);
  });

  it('skips runs that are malformed, name no value or reach past the last line', () => {
    const colStyles = { encoding: 'style-runs-v1', values: [{ bold: true }, 7], runs: [[0, 1, 0], [5, 3, 0], [6, 6, 1], [7, 7, 4], ['8', 8, 0], [16_380, 20_000, 0], [-1, 0, 0]] };
    const entry = parseWorkbookMetadata(JSON.stringify({ sheets: { S: { colStyles } } })).sheets.S as { colStyles: object };
    expect(Object.keys(entry.colStyles)).toEqual(['0', '1', '16380', '16381', '16382', '16383']);
  });
});

describe('metadata text in cells', () => {
  it('cuts pieces of 30,000 characters without ending one on a high surrogate', () => {
    expect(cutMetadataText('a'.repeat(60_001)).map((piece) => piece.length)).toEqual([30_000, 30_000, 1]);
    // An exact multiple must not leave an empty piece at the end.
    expect(cutMetadataText('a'.repeat(30_000)).map((piece) => piece.length)).toEqual([30_000]);
    // The emoji is two code units, at 29,999 and 30,000, so a plain cut would split it. The first
    // piece takes one unit more and leaves only "b".
    expect(cutMetadataText('a'.repeat(29_999) + '😀b').map((piece) => piece.length)).toEqual([30_001, 1]);
  });

  it('reads column A in row order and refuses text without sheets', () => {
    const text = JSON.stringify({ v: 1, format: 'vemra-spreadsheet', sheets: { A: {} } });
    // A2 is listed before A1 so that joining in key order would give broken JSON, and the text in
    // B1 would break it too if column B were read.
    const sheet = { '!ref': 'A1:B3', A2: { v: text.slice(10) }, A1: { v: text.slice(0, 10) }, B1: { v: 'x' } };
    expect(readMetadataSheet(library, sheet)?.format).toBe('vemra-spreadsheet');
    // The three refusals differ: valid JSON without sheets, a parse error that is caught, and a
    // sheet with no used range, which is never parsed.
    expect(readMetadataSheet(library, { '!ref': 'A1', A1: { v: '{"v":1}' } })).toBeNull();
    expect(readMetadataSheet(library, { '!ref': 'A1', A1: { v: 'not json' } })).toBeNull();
    expect(readMetadataSheet(library, {})).toBeNull();
  });
});

describe('sanitiseStyleMap', () => {
  it('keeps whole indexes up to the limit with style values, cleaned', () => {
    // The limit is inclusive, so 16383 stays and 16384 goes. An unknown alignment costs only that
    // property, not the whole style.
    const map = sanitiseStyleMap({ 16383: { bold: true, valign: 'sideways' }, 16384: { bold: true }, x: {}, 3: 'no' }, 16_383);
    expect([...map]).toEqual([[16383, { bold: true }]]);
  });
});

describe('the written filters of a sheet', () => {
  it('lists the sheet filter, then each table filter, as the file holds them, and the rows they hide', () => {
    const cells: Record<string, unknown> = { '0,0': { v: 'Price', f: null }, '0,3': { v: 'Name', f: null } };
    // The two decimals make 3 display as "3.00", the text the sheet filter below names. The
    // written form is expected to hold "3" instead.
    [3, 2, 3].forEach((value, i) => (cells[`${i + 1},0`] = { v: value, f: null, s: { fmt: 'number', dec: 2 } }));
    const sheetFilter = { range: { r1: 0, c1: 0, r2: 3, c2: 0 }, criteria: { '0': { values: ['3.00'] } } };
    // A colour criterion has no counterpart in the expected written form, so its criteria come out
    // empty while the filter still hides rows.
    const tableFilter = { range: { r1: 0, c1: 3, r2: 2, c2: 3 }, criteria: { '3': { color: '#ff0000' } } };
    const workbook = new Workbook({
      sheets: [{ name: 'S', cells, filter: tableFilter, otherFilters: [sheetFilter], tables: [{ name: 'T', range: { r1: 0, c1: 3, r2: 3, c2: 3 }, totalsRow: true }], hiddenRows: [9] }],
    } as never);
    const entry = buildWorkbookMetadata(workbook)!.sheets.S as Record<string, unknown>;
    expect(entry.nativeFilters).toEqual([
      { range: sheetFilter.range, criteria: { '0': { values: ['3'], caseSensitive: false } } },
      { range: tableFilter.range, criteria: {} },
    ]);
    // The single entry is found by matching the range of the sheet's main filter, here the
    // table's, so it is the second of the list. Row 9 is hidden without a filter and so appears
    // only under hidden.
    expect(entry.nativeFilter).toEqual({ range: tableFilter.range, criteria: {} });
    // Row 2 fails the sheet filter, row 1 the colour (its cell has none).
    expect(entry.nativeFilterView).toEqual({ hidden: [1, 2, 9], filtered: [1, 2] });
  });
});

describe('the structured formulas of a sheet', () => {
  it('keep each formula with structured references or a bare table name as typed, in both flavours', () => {
    // The near misses are a plain A1 formula, a reference inside a text literal and a LET that
    // binds the table's name itself. The lower-case "sales" must still match the table.
    const cells = {
      '0,0': { v: 'Qty', f: null },
      '1,0': { v: 2, f: null },
      '1,1': { v: null, f: '[@Qty]*2' },
      '3,0': { v: null, f: 'ROWS(sales)' },
      '3,1': { v: null, f: 'A2+1' },
      '3,2': { v: null, f: '"Sales[Qty]"' },
      '3,3': { v: null, f: 'LET(Sales,1,Sales)' },
    };
    const workbook = new Workbook({ sheets: [{ name: 'S', cells, tables: [{ name: 'Sales', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, totalsRow: false }] }] } as never);
    expect((buildWorkbookMetadata(workbook)!.sheets.S as Record<string, unknown>).structured).toEqual({ '1,1': '[@Qty]*2', '3,0': 'ROWS(sales)' });
    expect((buildWorkbookMetadata(workbook, [], { ods: true })!.sheets.S as Record<string, unknown>).structured).toBeDefined();
    const plain = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: null, f: 'A2+1' } } }] } as never);
    expect(buildWorkbookMetadata(plain)!.sheets.S).not.toHaveProperty('structured');
  });
});

describe('the inherited number formats of cells under formatted lines', () => {
  // the built record holds them as the plain map its JSON writes
  const asWritten = (built: unknown): unknown => JSON.parse(JSON.stringify(built));
  // Columns 1 and 2 and row 7 format numbers; cells there own no format, another one, or other styles.
  const formattedBook = () => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 3_000; r++) {
      // Missing rows 499, 999 and so on break the runs down a column.
      if (r % 500 === 499) continue;
      cells[`${r},0`] = { v: r, f: null };
      // A cell's own number format is recorded in its entry and so splits the run, whereas the
      // bold cells of the next column give the same empty entry as their neighbours.
      cells[`${r},1`] = { v: r / 7, f: null, ...(r % 97 === 0 ? { s: { fmt: 'percent', dec: 1 } } : {}) };
      cells[`${r},2`] = { v: null, f: `B${r + 1}*2`, ...(r % 89 === 0 ? { s: { bold: true } } : {}) };
    }
    return new Workbook({
      sheets: [{ name: 'S', cells, colStyles: { 1: { fmt: 'number', dec: 2, group: true }, 2: { fmt: 'number', dec: 2, group: true } }, rowStyles: { 7: { fmt: 'date' } } }],
    } as never);
  };

  it('writes neighbouring cells of one inherited format as runs and reads every entry back', () => {
    const record = buildWorkbookMetadata(formattedBook())!;
    const built = asWritten((record.sheets.S as { inheritedNumberFormats: unknown }).inheritedNumberFormats) as Record<string, unknown>;
    // The 2,994 filled rows give 5,988 entries in the two formatted columns alone.
    expect(Object.keys(built).length).toBeGreaterThan(5_000);
    const text = stringifyWorkbookMetadata(record);
    expect(text.length).toBeLessThan(JSON.stringify(built).length / 10);
    expect((parseWorkbookMetadata(text).sheets.S as { inheritedNumberFormats: unknown }).inheritedNumberFormats).toEqual(built);
  });

  it.each([
    ['scattered cells, kept as the plain map', [[0, 0, {}], [2, 0, {}], [4, 1, { fmt: 'text' }]]],
    ['a column and its neighbour, written as one rectangle', Array.from({ length: 400 }, (_, k) => [k >> 1, k & 1, {}])],
    ['styles of many values, each written once', Array.from({ length: 300 }, (_, k) => [k, 3, { fmt: 'number', dec: k % 4 }])],
  ] as [string, [number, number, Record<string, unknown>][]][])('writes the entries a save holds in lists as it writes their keyed map: %s', (_name, cells) => {
    // The same cells go into both holders in the same order, because positions and text follow the
    // order of entry.
    const listed = new CellEntries();
    const keyed: Record<string, unknown> = {};
    for (const [r, c, value] of cells) {
      listed.add(r, c, value);
      keyed[`${r},${c}`] = value;
    }
    // a second entry for a place is not taken
    listed.addMissing(cells[0]![0], cells[0]![1], { fmt: 'date' });
    // as the .ods writer writes the record, and as a save does, in slices
    for (const field of ['inheritedNumberFormats', 'styles']) {
      const record = (map: unknown) => ({ v: 1, sheets: { S: { [field]: map } } });
      // The lists have their lengths counted rather than measured from text, so a miscount could
      // choose another form than the keyed map gets. Equal text rules that out for these inputs.
      expect(stringifyWorkbookMetadata(record(listed))).toBe(stringifyWorkbookMetadata(record(keyed)));
      expect(runThrough(jsonTextSteps(compactWorkbookMetadata(record(listed))))).toBe(stringifyWorkbookMetadata(record(keyed)));
    }
    // Had the second entry been taken, its date format would replace the first one under the same
    // key here.
    expect(JSON.stringify(listed)).toBe(JSON.stringify(keyed));
  });

  it('names the native fills of cells a save holds in lists by their keys, as it did in a keyed map', () => {
    const red = normalizeNativeFill({ key: 'red', xml: `<fill xmlns="${SPREADSHEETML_NS}"><patternFill patternType="solid"><fgColor rgb="FFFF0000"/></patternFill></fill>` }) as NativeFill;
    const cells: Record<string, unknown> = {};
    // A hundred cells share one fill, which must end up as one record, with each style holding
    // just its key.
    for (let r = 0; r < 200; r++) cells[`${r},0`] = { v: r, f: null, s: r % 2 ? { nativeFill: red, bold: true } : { italic: true } };
    const record = buildWorkbookMetadata(new Workbook({ sheets: [{ name: 'S', cells }] } as never))!;
    const written = JSON.parse(runThrough(jsonTextSteps(compactWorkbookMetadata(record)))!) as { nativeFillRecords: Record<string, unknown> };
    expect(Object.keys(written.nativeFillRecords)).toEqual(['red']);
    const styles = (parseWorkbookMetadata(JSON.stringify(written)).sheets.S as { styles: Record<string, { nativeFill?: unknown }> }).styles;
    expect([styles['1,0']?.nativeFill, styles['0,0']?.nativeFill]).toEqual(['red', undefined]);
  });

  it('keeps the plain map where runs are not shorter', () => {
    // The plain text is 40 characters. Three single-cell runs take 35 before the encoding name and
    // the values are added.
    const map = { '0,0': {}, '2,0': {}, '4,1': { fmt: 'text' } };
    const text = stringifyWorkbookMetadata({ v: 1, sheets: { S: { inheritedNumberFormats: map } } });
    // Plain JSON.parse shows the form as written, since the record's own parser would expand runs
    // and hide the difference.
    expect(JSON.parse(text).sheets.S.inheritedNumberFormats).toEqual(map);
  });

  it('skips runs that are malformed, name no value, or reach past the last row or column', () => {
    // The first run fills rows 0 and 1 of column 0. The one starting at the sheet's last cell is
    // cut to that cell, and the rest are dropped whole.
    const inheritedNumberFormats = {
      encoding: 'cell-runs-v1',
      values: [{}, 3],
      runs: [[0, 0, 1, 0, 0], [5, 0, 4, 0, 0], [6, 0, 6, 0, 1], [7, 0, 7, 0, 9], [8, '0', 8, 0, 0], [1_048_575, 16_383, 1_048_580, 16_390, 0], [-1, 0, 0, 0, 0], [9, 0, 9, 0.5, 0]],
    };
    const entry = parseWorkbookMetadata(JSON.stringify({ sheets: { S: { inheritedNumberFormats } } })).sheets.S as { inheritedNumberFormats: object };
    expect(Object.keys(entry.inheritedNumberFormats)).toEqual(['0,0', '1,0', '1048575,16383']);
  });

  it('reads the entries back from a saved file as they were built', async () => {
    const workbook = formattedBook();
    const built = asWritten((buildWorkbookMetadata(workbook)!.sheets.S as { inheritedNumberFormats: unknown }).inheritedNumberFormats);
    const file = XLSX.read(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()), { type: 'array' });
    const record = readMetadataSheet(XLSX, file.Sheets[metadataSheetName]);
    expect((record!.sheets.S as { inheritedNumberFormats: object }).inheritedNumberFormats).toEqual(built);
  });
});
