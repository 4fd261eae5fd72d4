/*
 * Checks how stored or partial sheet data becomes a sheet record and how that record goes back to
 * its stored form. Most cases pass deliberately bad fields through `sheetOf` and compare what is
 * kept, clamped or dropped. Cells get extra attention because normalizeSheet has a separate
 * loading path for each kind of cell container, and the paths must agree with loading by key. The
 * later groups check that storing and reloading a sheet changes nothing, and that absolutely
 * placed objects are measured from the first cell.
 */
import { describe, expect, it } from 'vitest';
import type { CellKey } from '../../formula/syntax/refs';
import { HandedOverCells, StoredCellList, type CellMap } from './cell-map';
import { CheckedCellList } from './checked-cells';
import type { CellRecord } from './cell-record';
import { idMakerWith } from './ids';
import { anchorToSheetOrigin, normalizeSheet, serializeSheet, type SheetRecord } from './sheet-record';
import type { SheetObject } from './services';

/**
 * The GUID maker gives one constant, so a generated GUID can be recognised in the expected records
 * below.
 */
const options = { newId: idMakerWith(() => 0), newGuid: () => '{00000000-0000-4000-8000-000000000000}' };
const sheetOf = (data: Record<string, unknown>) => normalizeSheet(data, options);

/**
 * serializeSheet leaves the cells out, so they are added here by key. The trip through JSON makes
 * the result what a saved file would give back, with undefined fields gone.
 */
function stored(sheet: SheetRecord): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  for (const [key, cell] of sheet.cells) cells[key] = cell;
  return JSON.parse(JSON.stringify({ ...serializeSheet(sheet), cells })) as Record<string, unknown>;
}

describe('normalizeSheet defaults and bounds', () => {
  it('builds a plain sheet from a name', () => {
    const sheet = sheetOf({ name: 'Data' });
    expect(sheet).toMatchObject({ name: 'Data', rows: 100, cols: 26, defaultColWidth: 100, defaultRowHeight: 19.5, gridlines: true, headers: true, zeros: true });
    expect(sheet.id).toMatch(/^s0[0-9a-z]+$/);
    // Without options the default id maker is used, and two sheets built from the same data must
    // still get different ids.
    expect(normalizeSheet({ name: 'Data' }).id).not.toBe(normalizeSheet({ name: 'Data' }).id);
  });

  // Numbers are turned into text, but an object is never asked for its toString and falls back to
  // the default name, as empty text does.
  it.each([
    [{ name: '' }, 'Sheet'],
    [{ name: 2024 }, '2024'],
    [{ name: { toString: () => 'x' } }, 'Sheet'],
  ])('names %j %s', (data, name) => {
    expect(sheetOf(data).name).toBe(name);
  });

  it('clamps frozen lines and drops a split beside them', () => {
    // 80 rows are cut to the limit of 50 and 3.7 columns truncated to 3. Frozen lines and a split
    // exclude each other, and the frozen lines win.
    const sheet = sheetOf({ frozenRows: 80, frozenCols: 3.7, split: { x: 100, y: 0 } });
    expect(sheet.frozenRows).toBe(50);
    expect(sheet.frozenCols).toBe(3);
    expect(sheet).not.toHaveProperty('split');
    // With nothing frozen the split is kept: 99.6 is rounded to 100, 30,000 is cut to 20,000 and
    // column -1 is raised to 0.
    expect(sheetOf({ split: { x: 99.6, y: 30_000, r: 4, c: -1 } }).split).toEqual({ x: 100, y: 20_000, r: 4, c: 0 });
  });

  it('keeps the frozen origin inside the scrollable pane and drops a zero one', () => {
    // Two frozen rows leave 1,048,575 - 2 = 1,048,573 as the last row the pane may start from. No
    // column is frozen, so the column origin becomes 0.
    expect(sheetOf({ frozenRows: 2, frozenOrigin: { r: 1_048_575, c: 5 } }).frozenOrigin).toEqual({ r: 1_048_573, c: 0 });
    expect(sheetOf({ frozenOrigin: { r: 4, c: 4 } })).not.toHaveProperty('frozenOrigin');
  });

  it('clamps line sizes and replaces non-positive ones', () => {
    // In the maps a non-positive size is replaced by a small one (24 wide, 18 high) and a large
    // one is cut to the maximum, while a key past the last column or not an index is dropped. A
    // default width of 0 goes back to the standard 100 instead.
    const sheet = sheetOf({ colWidths: { 0: 0, 1: 9000, 2: 50, 16384: 30, x: 5 }, rowHeights: { 3: -5, 4: 600, 5: 'tall' }, defaultColWidth: 0, defaultRowHeight: 1000 });
    expect([...sheet.colWidths]).toEqual([[0, 24], [1, 4096], [2, 50]]);
    expect([...sheet.rowHeights]).toEqual([[3, 18], [4, 546]]);
    expect(sheet.defaultColWidth).toBe(100);
    expect(sheet.defaultRowHeight).toBe(546);
  });

  it('keeps filter-hidden rows only below a filter header and inside it', () => {
    // Row 2 is the filter's header and row 11 lies below its range, so only rows 3 and 10 can be
    // hidden by it. Without a filter no row can.
    const sheet = sheetOf({ filter: { range: { r1: 2, c1: 0, r2: 10, c2: 3 }, criteria: {} }, filterHidden: [2, 3, 10, 11] });
    expect([...sheet.filterHidden]).toEqual([3, 10]);
    expect([...sheetOf({ filterHidden: [3] }).filterHidden]).toEqual([]);
  });

  it('drops other filters that repeat an earlier range', () => {
    const range = { r1: 0, c1: 0, r2: 5, c2: 1 };
    // The first entry repeats the range of the sheet's main filter and the third repeats the
    // second, so one filter remains.
    const sheet = sheetOf({ filter: { range }, otherFilters: [{ range }, { range: { ...range, c1: 3, c2: 4 } }, { range: { ...range, c1: 3, c2: 4 } }] });
    expect(sheet.otherFilters.map((filter) => filter.range.c1)).toEqual([3]);
  });

  it('raises the shown size to cover the view, a whole column counting to the active cell only', () => {
    // The range spans every row, so it adds nothing to the row count: active row 300 needs 301
    // rows. Column 1 needs only 2 columns, fewer than the default 26.
    const selection = { active: { r: 300, c: 1 }, ranges: [{ r1: 0, c1: 1, r2: 1_048_575, c2: 1 }], activeRange: 0 };
    expect(sheetOf({ viewSelection: selection })).toMatchObject({ rows: 301, cols: 26 });
    expect(sheetOf({ viewOrigin: { r: 499, c: 40 } })).toMatchObject({ rows: 500, cols: 41 });
    // A stored size below the defaults is kept when no view needs more.
    expect(sheetOf({ rows: 5, cols: 3 })).toMatchObject({ rows: 5, cols: 3 });
    expect(sheetOf({ rows: 5e9 })).toMatchObject({ rows: 1_048_576 });
  });

  it('moves the active cell into a selected range', () => {
    // The active cell lies outside the ranges and moves to the start of the one that is kept. The
    // range with reversed corners is left out here, unlike a merge, which is turned round.
    const sheet = sheetOf({ viewSelection: { active: { r: 9, c: 9 }, ranges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }, { r1: 5, c1: 5, r2: 2, c2: 2 }], activeRange: 3 } });
    expect(sheet.viewSelection).toEqual({ active: { r: 0, c: 0 }, ranges: [{ r1: 0, c1: 0, r2: 1, c2: 1 }], activeRange: 0 });
  });

  it('gives chart sheets no view selection, origins, split or view mode', () => {
    // zoomToFit must be exactly true, so 1 counts as false.
    const sheet = sheetOf({ kind: 'chart', zoomToFit: 1, viewSelection: { ranges: [{ r1: 0, c1: 0, r2: 0, c2: 0 }] }, viewOrigin: { r: 1, c: 1 }, viewMode: 'pageBreak', split: { x: 5, y: 5 } });
    expect(sheet).toMatchObject({ kind: 'chart', zoomToFit: false });
    for (const key of ['viewSelection', 'viewOrigin', 'viewMode', 'split']) expect(sheet).not.toHaveProperty(key);
  });
});

describe('normalizeSheet records', () => {
  it('validates cell keys and drops blank cells', () => {
    // Only '0,0' survives: '01,0' has a leading zero, row 1048576 is one past the last, '2,2' has
    // neither a value nor any style, and constructor is no cell key.
    const sheet = sheetOf({ cells: { '0,0': { v: 1 }, '01,0': { v: 2 }, '1048576,0': { v: 3 }, '2,2': { v: null, s: {} }, constructor: { v: 5 } } });
    expect([...sheet.cells.keys()]).toEqual(['0,0']);
  });

  it('reads a list of stored cells as it reads the same cells by key', () => {
    const given: [string, unknown][] = [['0,0', { v: 1 }], ['01,0', { v: 2 }], ['1048576,0', { v: 3 }], ['2,2', { v: null, s: {} }], ['3,1', { v: 'x', s: { bold: true, evil: 1 } }], ['1,0', 'junk']];
    const list = new StoredCellList();
    for (const [key, cell] of given) list.add(key as CellKey, cell);
    // A StoredCellList is walked by its key and cell arrays, a Map by its entries, so each takes
    // its own branch of normalizeSheet.
    const fromList = sheetOf({ cells: list });
    expect([...fromList.cells]).toEqual([...sheetOf({ cells: new Map(given) }).cells]);
    expect([...fromList.cells.keys()]).toEqual(['0,0', '3,1']);
  });

  it('keeps handed-over cells as the sheet\'s map, each checked as the same cells read by key', () => {
    // In row-major order by row and column, as a reader adds them, then by key out of order.
    const plain = { v: 2, f: null };
    // The records cover the ways a check can end: kept as it is, cleaned of an unknown style key,
    // or dropped as blank, as '1,4' is once its overlong formula is refused. The last one lies a
    // row past the grid.
    const inOrder: [number, number, unknown][] = [
      [0, 0, { v: 1 }],
      [1, 1, plain],
      [1, 2, { v: 'y', f: null, s: { italic: true, evil: 1 } }],
      [1, 3, { v: Infinity, f: 'B1' }],
      [1, 4, { v: null, f: 'x'.repeat(9000) }],
      [1, 5, { v: 'z', f: null, s: { evil: 1 } }],
      [1, 6, { f: null, v: 1 }],
      [2, 2, { v: null, s: {} }],
      [3, 1, { v: 'x', s: { bold: true, evil: 1 } }],
      [5, 0, { v: null, f: 'A1', array: { rows: 2, cols: 1 } }],
      [6, 0, { v: 1, array: { rows: 2, cols: 1 } }],
      [1_048_576, 0, { v: 3 }],
    ];
    // Setting '0,0' again replaces its value but keeps its place at the front, while '4,0' is new
    // and comes last although its row is higher up the sheet. The other three keys must not
    // survive.
    const byKey: [string, unknown][] = [['01,0', { v: 2 }], ['1,0', 'junk'], ['4,0', { v: null, f: 'A1*2' }], ['0,16384', { v: 4 }], ['0,0', { v: 9 }]];
    const handed = new HandedOverCells();
    for (const [r, c, cell] of inOrder) handed.loadCell(r, c, cell as CellRecord);
    for (const [key, cell] of byKey) handed.set(key as CellKey, cell as CellRecord);
    const given = new Map<string, unknown>([...inOrder.map(([r, c, cell]): [string, unknown] => [`${r},${c}`, cell]), ...byKey]);
    const fromMap = sheetOf({ cells: given }).cells as CellMap;
    const sheet = sheetOf({ cells: handed });
    // The first load takes the handed-over map itself as the sheet's cells, which spares a copy of
    // every cell.
    expect(sheet.cells).toBe(handed);
    expect([...sheet.cells]).toEqual([...fromMap]);
    expect([...sheet.cells.keys()]).toEqual(['0,0', '1,1', '1,2', '1,3', '1,5', '1,6', '3,1', '5,0', '6,0', '4,0']);
    expect(sheet.cells.get('0,0')).toEqual({ v: 9, f: null });
    expect(sheet.cells.size).toBe(10);
    // A record already in the checked form is kept, not copied.
    expect(sheet.cells.get('1,1')).toBe(plain);
    expect(handed.arrayMarks).toBe(fromMap.arrayMarks);
    // A second load of the same cells is a copy, never the same map.
    const again = sheetOf({ cells: handed });
    // The cells were taken by the first load, so normalizeSheet now walks them as it would any map
    // and fills a new CellMap.
    expect(again.cells).not.toBe(handed);
    expect([...again.cells]).toEqual([...fromMap]);
  });

  it('loads checked cells by row and column as it loads the same cells by key, in order or not', () => {
    // normalizeSheet tries to load such a list in bulk and otherwise adds it cell by cell. Lists
    // in and out of row order must both end with the iteration order of the keyed map.
    const lists: [string, [number, number][]][] = [
      ['row by row with gaps', [[0, 0], [0, 2], [3, 1], [3, 5], [9, 0]]],
      ['a row above the last', [[2, 0], [2, 1], [1, 4], [5, 0]]],
      ['a column before the last of its row', [[0, 3], [0, 1], [1, 0]]],
      ['starting below the first row', [[7, 2], [8, 0], [8, 1]]],
    ];
    for (const [name, places] of lists) {
      const list = new CheckedCellList();
      const byKey = new Map<string, CellRecord>();
      places.forEach(([r, c], i) => {
        list.add(r, c, { v: i + 1, f: null });
        byKey.set(`${r},${c}`, { v: i + 1, f: null });
      });
      const sheet = sheetOf({ cells: list });
      expect([...sheet.cells], name).toEqual([...sheetOf({ cells: byKey }).cells]);
      expect((sheet.cells as CellMap).arrayMarks, name).toBe(0);
      // The three extra places are mostly empty: in the first list '0,1' and '3,2' are gaps
      // between stored cells, and in the last '8,2' is just past the end of its row. A lookup
      // there must find nothing.
      for (const [r, c] of [...places, [0, 1], [3, 2], [8, 2]]) expect(sheet.cells.get(`${r},${c}`), name).toEqual(byKey.get(`${r},${c}`));
    }
  });

  it('counts the legacy array marks of loaded cells, which tell line edits to look for array blocks', () => {
    const list = new CheckedCellList();
    list.add(0, 0, { v: 1, f: null });
    list.add(2, 1, { v: 3, f: 'A1:B2', array: { rows: 2, cols: 2 } });
    expect((sheetOf({ cells: list }).cells as CellMap).arrayMarks).toBe(1);
  });

  it('reads names that collide with object members as plain keys', () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype. The text is parsed here so that the key really reaches the normaliser.
    const data = JSON.parse('{"notes": {"__proto__": "x", "1,1": "note", "2,2": "  "}, "cells": {"__proto__": {"v": 1}}}') as Record<string, unknown>;
    const sheet = sheetOf(data);
    expect([...sheet.notes]).toEqual([['1,1', 'note'], ['2,2', '  ']]);
    expect(sheet.cells.size).toBe(0);
    // Loading must not have written the cell's fields onto the prototype shared by all objects.
    expect(({} as Record<string, unknown>).v).toBeUndefined();
  });

  it('accepts maps and sets as well as their stored forms', () => {
    // Row 4.5 is no whole number and -1 is below the grid, so only row 4 stays hidden.
    const sheet = sheetOf({ cells: new Map([['1,2', { v: 'x' }]]), hiddenRows: new Set([4, 4.5, -1]), colStyles: new Map([[2, { bold: true, wrap: true, evil: 1 }]]) });
    expect(sheet.cells.get('1,2')).toEqual({ v: 'x', f: null });
    expect([...sheet.hiddenRows]).toEqual([4]);
    expect(sheet.colStyles.get(2)).toEqual({ bold: true, wrap: true });
  });

  it('keeps merges that cover more than one cell', () => {
    // The first merge has its corners reversed and is put in order, the second covers a single
    // cell, and the third reaches column 16,384, one past the last index.
    const sheet = sheetOf({ merges: [{ r1: 2, c1: 2, r2: 0, c2: 0 }, { r1: 1, c1: 1, r2: 1, c2: 1 }, { r1: 0, c1: 0, r2: 0, c2: 16_384 }] });
    expect(sheet.merges).toEqual([{ r1: 0, c1: 0, r2: 2, c2: 2 }]);
  });

  it('joins ignored-error areas with the same kinds and drops unknown kinds', () => {
    // Repeats and order of the keys do not matter, so rows 0 and 1 have the same kinds and join
    // into one area. The third area has no known kind left and goes.
    const sheet = sheetOf({
      ignoredErrors: [
        { range: { r1: 0, c1: 0, r2: 0, c2: 0 }, keys: ['formula', 'numberStoredAsText', 'formula'] },
        { range: { r1: 1, c1: 0, r2: 1, c2: 0 }, keys: ['numberStoredAsText', 'formula'] },
        { range: { r1: 5, c1: 0, r2: 5, c2: 0 }, keys: ['bogus'] },
      ],
    });
    expect(sheet.ignoredErrors).toEqual([{ range: { r1: 0, c1: 0, r2: 1, c2: 0 }, keys: ['formula', 'numberStoredAsText'] }]);
  });

  it('lets later style resets win where they overlap on a key', () => {
    const sheet = sheetOf({
      styleResets: [
        { range: { r1: 0, c1: 0, r2: 3, c2: 0 }, keys: ['bold'], values: { bold: true } },
        { range: { r1: 2, c1: 0, r2: 5, c2: 0 }, keys: ['bold', 'junk'], values: { bold: false } },
        { range: { r1: 0, c1: 2, r2: 0, c2: 2 }, keys: ['color'], values: { color: 'not a colour' } },
      ],
    });
    // Both resets cover rows 2 and 3, so the earlier one is cut back to rows 0 and 1. The colour
    // reset disappears because its only value is invalid.
    expect(sheet.styleResets).toEqual([
      { range: { r1: 0, c1: 0, r2: 1, c2: 0 }, keys: ['bold'], values: { bold: true } },
      { range: { r1: 2, c1: 0, r2: 5, c2: 0 }, keys: ['bold'], values: { bold: false } },
    ]);
  });

  it('rebuilds tables field by field', () => {
    const sheet = sheetOf({
      tables: [
        { name: '  Sales ', range: { r1: 4, c1: 0, r2: 0, c2: 2 }, style: 7, banded: 0, firstColumn: 'yes', headerRow: false, columnNames: ['a'.repeat(300), 5], calc: { 0: 'A1*2', '01': 'x', 1: 3 }, calcArray: { 0: true, 2: true }, calcRow: -1 },
        { name: ' ', range: { r1: 0, c1: 0, r2: 1, c2: 1 } },
      ],
    });
    // The name is trimmed, the range put in order and the 300-character column name cut to 255.
    // Flags of the wrong type fall back to their defaults, calc loses the key '01' and the formula
    // that is not text, and the table with a blank name is dropped.
    expect(sheet.tables).toEqual([
      { id: expect.any(String), name: 'Sales', range: { r1: 0, c1: 0, r2: 4, c2: 2 }, totalsRow: false, style: 'blue', banded: true, headerRow: false, columnNames: ['a'.repeat(255), null], calc: { 0: 'A1*2' }, calcArray: { 0: true } },
    ]);
  });

  it('gives new ids to copies and keeps stored ids otherwise', () => {
    const data = { rules: [{ id: 'r1', type: 'formula', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, value: 'A1>0', barColor: 'blue', handler: { x: 1 } }], protectedRanges: [{ id: 'p1', range: { r1: 0, c1: 0, r2: 1, c2: 1 } }] };
    const kept = sheetOf(data);
    // barColor and handler do not belong to a formula rule and are dropped, while the missing
    // style is filled in as an empty one.
    expect(kept.rules).toEqual([{ id: 'r1', type: 'formula', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, value: 'A1>0', style: {} }]);
    expect(kept.protectedRanges).toEqual([{ id: 'p1', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, description: '' }]);
    // The request for new ids travels as a field of the data, not as an option.
    const copy = sheetOf({ ...data, freshIds: true });
    expect(copy.rules[0].id).not.toBe('r1');
    expect(copy.protectedRanges[0].id).not.toBe('p1');
  });

  it('gives sparkline groups identities and grows the grid to their cells', () => {
    const sheet = sheetOf({ sparklineGroups: [{ sparklines: [{ ref: 'AB300', formula: 'A1:C1' }] }] });
    expect(sheet.sparklineGroups[0].uid).toBe('{00000000-0000-4000-8000-000000000000}');
    // AB is the 28th column, so a sparkline in AB300 needs 300 rows and 28 columns.
    expect(sheet).toMatchObject({ rows: 300, cols: 28 });
    // An invalid sparkline group stops the whole load, where most other bad fields are just
    // dropped or replaced.
    expect(() => sheetOf({ sparklineGroups: [{ type: 'pie', sparklines: [{ ref: 'A1' }] }] })).toThrow('Invalid native sparkline type');
  });

  it('drops comment threads under bad keys and repeats of item ids', () => {
    const id = '{11111111-2222-4333-8444-555555555555}';
    const sheet = sheetOf({ comments: { '0,0': { items: [{ id: id.toLowerCase(), text: 'a', time: '2024-01-02T03:04:05Z' }, { id, text: 'b', author: '  ' }] }, x: { items: [{ text: 'c' }] } } });
    expect([...sheet.comments.keys()]).toEqual(['0,0']);
    const items = sheet.comments.get('0,0')?.items ?? [];
    // The second item repeats an id already used in the thread and gets one from the GUID maker.
    // Its blank author becomes Unknown and its missing time null, while the first item's time
    // gains milliseconds.
    expect(items.map((item) => [item.id, item.author, item.time])).toEqual([
      [id, 'Unknown', '2024-01-02T03:04:05.000Z'],
      ['{00000000-0000-4000-8000-000000000000}', 'Unknown', null],
    ]);
  });
});

describe('serializeSheet', () => {
  it('leaves defaults out of a fresh sheet', () => {
    const json = serializeSheet(sheetOf({ name: 'Data' }));
    // Most of these are left out when they equal the default or are empty. filterHidden is written
    // only for a sheet that has a filter.
    for (const key of ['defaultColWidth', 'defaultRowHeight', 'gridlines', 'headers', 'zeros', 'hidden', 'veryHidden', 'protected', 'groups', 'comments', 'tables', 'filterHidden', 'otherFilters']) {
      expect(json).not.toHaveProperty(key);
    }
    // These fields are written even at their defaults, with null standing for no colour, print
    // settings or filter.
    expect(json).toMatchObject({ name: 'Data', rows: 100, cols: 26, frozenRows: 0, frozenCols: 0, color: null, printSettings: null, filter: null });
  });

  it('writes what it reads back to the same record', () => {
    const sheet = sheetOf({
      name: 'Report',
      color: '#336699',
      hidden: true,
      gridlines: false,
      defaultColWidth: 64,
      viewZoom: 1.5,
      viewMode: 'pageLayout',
      frozenRows: 1,
      groups: { rows: [{ from: 3, to: 5, collapsed: true }], cols: [] },
      printSettings: { orientation: 'landscape', areas: [{ r1: 0, c1: 0, r2: 9, c2: 3 }] },
      filter: { range: { r1: 0, c1: 0, r2: 9, c2: 3 }, criteria: { 1: { values: ['a', ''] } }, hiddenButtons: [3, 1, 1, 7] },
      filterHidden: [4],
      hiddenCols: [5, 2],
      notes: { '1,1': 'Check' },
      rowHeightModes: { 2: 'fixed', 3: 'wide' },
      scenarios: { list: [{ name: 'Best', cells: [{ r: 0, c: 0 }], values: [1] }] },
      validations: [{ type: 'list', range: { r1: 0, c1: 0, r2: 3, c2: 0 }, source: ['a', 'b', { x: 1 }], colors: { a: '#ff0000' } }],
      tables: [{ id: 't1', name: 'T', range: { r1: 0, c1: 0, r2: 9, c2: 3 }, customStyle: { headerRow: { bold: true, stripeSize: 0 } } }],
      cells: { '0,0': { v: 'Name', s: { bold: true } }, '1,0': { f: 'SUM(B:B)', v: 3 } },
    });
    const json = stored(sheet);
    // The filter covers columns 0 to 3, so button 7 is dropped; the rest are sorted and 1 is kept
    // once.
    expect(json.filter).toEqual({ range: { r1: 0, c1: 0, r2: 9, c2: 3 }, criteria: { 1: { values: ['a', ''] } }, hiddenButtons: [1, 3] });
    expect(json.hiddenCols).toEqual([2, 5]);
    const again = normalizeSheet(json, options);
    // The stored forms are compared, so this shows that a second pass through the normaliser
    // changes nothing that would be saved.
    expect(stored(again)).toEqual(json);
  });
});

describe('anchorToSheetOrigin', () => {
  const object = (fields: Partial<SheetObject>): SheetObject => ({ id: 'o1', type: 'image', anchor: { r: 2, c: 1 }, dx: 5, dy: 6, w: 10, h: 10, range: { r1: 2, c1: 1, r2: 2, c2: 1 }, ...fields });

  it('re-expresses an absolute object from the first cell', () => {
    // Column 0 is 50 wide. Row 0 is hidden and adds no height, so the rows above the anchor at row
    // 2 add only the 40 of row 1.
    const sheet = sheetOf({ colWidths: { 0: 50 }, rowHeights: { 1: 40 }, hiddenRows: [0] });
    const moved = anchorToSheetOrigin(sheet, object({ anchorMode: 'absolute' }));
    expect(moved).toMatchObject({ anchor: { r: 0, c: 0 }, dx: 5 + 50, dy: 6 + 40, range: { r1: 0, c1: 0, r2: 0, c2: 0 } });
  });

  it('leaves objects that move with cells alone, and makes chart-sheet objects absolute', () => {
    const sheet = sheetOf({});
    const floating = object({});
    // The very same object must come back, not a copy.
    expect(anchorToSheetOrigin(sheet, floating)).toBe(floating);
    const onChartSheet = anchorToSheetOrigin(sheetOf({ kind: 'chart' }), object({ type: 'column', cellAnchor: null }));
    // Default sizes apply: one column of 100 and two rows of 19.5, so dx is 105 and dy 45. The
    // range stays because only images and text boxes have theirs reset to the first cell.
    expect(onChartSheet).toMatchObject({ anchorMode: 'absolute', anchor: { r: 0, c: 0 }, dx: 5 + 100, dy: 6 + 2 * 19.5, range: { r1: 2, c1: 1, r2: 2, c2: 1 } });
    // A cellAnchor of null still counts as present, so it is removed and not carried along.
    expect(onChartSheet).not.toHaveProperty('cellAnchor');
  });
});
