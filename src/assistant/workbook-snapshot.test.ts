/*
 * Checks the plain text that describes a workbook to the assistant, by building a small workbook
 * and comparing lines of the result. Each test calls book() for a workbook of its own, so cells
 * written by fill() or an evaluated formula reach no other test. The snapshot is one string whose
 * parts hold line breaks themselves, so the tests split it into lines first. Selection text comes
 * last: at(-1) reads the selection line or, where cells are listed, the note of what was left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maxColumnIndex, maxRowIndex } from '../formula/syntax/refs';
import { Workbook } from '../model/workbook';
import { cellsAsPromptText, snapshotCellText, workbookSnapshot } from './workbook-snapshot';

/**
 * Carries a line break and a double tab, which would break the tab-separated rows if they were not
 * collapsed, and is long enough to be cut: 23 characters up to the first x, so 37 of the 80 x's
 * fit into 60.
 */
const longText = `First line\nsecond\t\tline ${'x'.repeat(80)}`;

/**
 * Sales: a header row and three rows of amounts from B2, a total formula, a table and one chart
 * (the picture beside it is no chart). Q1 Data: empty. Secret's: hidden and protected, its B2
 * formula hidden. Chart1: a chart sheet.
 */
function book(): Workbook {
  // Cell keys are zero-based "row,column", so '4,2' is C5 and '6,1' is B7. Nothing is stored in
  // row 6, yet B7 stretches the data bounds to B2:C7. Formula cells start with a null value, so an
  // expected "1207.5" shows that the formula was calculated.
  return new Workbook({
    sheets: [
      {
        id: 's1',
        name: 'Sales',
        cells: {
          '1,1': { v: 'Region' },
          '1,2': { v: 'Amount' },
          '2,1': { v: 'West' },
          '2,2': { v: 1200.5, s: { fmt: 'number', dec: 2, group: true } },
          '3,1': { v: 'East' },
          '3,2': { v: 7 },
          '4,1': { v: 'Total' },
          '4,2': { f: 'SUM(C3:C4)', v: null },
          '6,1': { v: longText },
        },
        tables: [{ id: 't1', name: 'Amounts', range: { r1: 1, c1: 1, r2: 3, c2: 2 } }],
        charts: [
          { id: 'c1', type: 'bar', range: { r1: 1, c1: 1, r2: 3, c2: 2 }, anchor: { r: 1, c: 5 }, w: 300, h: 200 },
          { id: 'i1', type: 'image', src: 'data:image/png;base64,AAAA', anchor: { r: 9, c: 5 }, w: 10, h: 10 },
        ],
      },
      { id: 's2', name: 'Q1 Data' },
      { id: 's3', name: "Secret's", hidden: true, protected: true, cells: { '1,1': { f: '6*7', v: null, s: { formulaHidden: true } }, '1,2': { f: '1+1', v: null } } },
      { id: 's4', name: 'Chart1', kind: 'chart' },
    ],
  });
}

/** Fills A1:O40 of Q1 Data. */
function fill(wb: Workbook, value: (r: number, c: number) => number): void {
  const cells = [];
  for (let r = 0; r < 40; r++) for (let c = 0; c < 15; c++) cells.push({ r, c, cell: { v: value(r, c), f: null } });
  wb.setCells('s2', cells, 'Fill');
}

/**
 * Built from local date parts, and the snapshot reads local parts back, so the expected day holds
 * in any time zone. Month 2 is March.
 */
const noon = new Date(2026, 2, 4, 12, 0, 0);
/**
 * Matches book() only as long as Q1 Data stays unfilled. The image is left out of the chart count,
 * and the facts about a sheet keep a fixed order: data, hidden, protected, tables, charts.
 */
const sheetsLine =
  'Sheets: "Sales" (data in B2:C7; tables: Amounts; 1 chart), "Q1 Data" (empty), "Secret\'s" (data in B2:C2; hidden; protected), "Chart1" (chart sheet).';

// The Intl replaced in the digit grouping test must not last into the tests that run after it.
afterEach(() => vi.unstubAllGlobals());

describe('workbookSnapshot', () => {
  // The data spans six rows and the view shows at most four, hence the two rows left out; the
  // heading still names the full range. C3 appears with its number format, while the unformatted
  // total does not.
  it('describes the day, the file, the sheets and the first rows of the sheet in view', () => {
    expect(workbookSnapshot(book(), { sheetId: 's1', docName: 'Budget.xlsx', now: noon })).toBe(
      [
        'Today is 2026-03-04 (Wednesday). The file is "Budget.xlsx".',
        sheetsLine,
        'The user is looking at "Sales"; ranges without a sheet name refer to it.',
        'Its first rows (values as shown):',
        'Cells B2:C7 (row numbers first, columns tab-separated):',
        '\tB\tC',
        '2\tRegion\tAmount',
        '3\tWest\t1,200.50',
        '4\tEast\t7',
        '5\tTotal\t1207.5',
        '(2 more rows not shown)',
      ].join('\n'),
    );
  });

  it('gives an empty sheet in view its line but no rows, and a chart sheet its own line', () => {
    const empty = workbookSnapshot(book(), { sheetId: 's2', now: noon }).split('\n');
    expect(empty).toEqual(['Today is 2026-03-04 (Wednesday).', sheetsLine, 'The user is looking at "Q1 Data"; ranges without a sheet name refer to it.']);
    const chart = workbookSnapshot(book(), { sheetId: 's4', now: noon }).split('\n');
    expect(chart[2]).toBe('The user is looking at the chart sheet "Chart1", which has no cells.');
    expect(chart).toHaveLength(3);
  });

  // Row and column are zero-based: 4, 2 is C5. Labels quote sheet names as references do, so the
  // apostrophe in Secret's is doubled.
  it.each([
    ['a formula cell', 's1', 4, 2, 'Selected: Sales!C5, formula =SUM(C3:C4), showing "1207.5".'],
    ['a value', 's1', 2, 2, 'Selected: Sales!C3, holding "1,200.50".'],
    ['an empty cell', 's2', 0, 0, "Selected: 'Q1 Data'!A1, empty."],
    ['a long text', 's1', 6, 1, `Selected: Sales!B7, holding "${`First line second line ${'x'.repeat(80)}`.slice(0, 60)}".`],
    // A formula hidden on a protected sheet never leaves the page: only what it shows does.
    ['a hidden formula', 's3', 1, 1, "Selected: 'Secret''s'!B2, holding \"42\"."],
    ['a formula shown on a protected sheet', 's3', 1, 2, "Selected: 'Secret''s'!C2, formula =1+1, showing \"2\"."],
  ])('selects %s', (_name, sheetId, r, c, line) => {
    // The sheet in view is empty and adds no rows, and a single selected cell gives exactly one
    // line.
    const text = workbookSnapshot(book(), { sheetId: 's2', selection: { sheetId, range: { r1: r, c1: c, r2: r, c2: c } }, now: noon });
    expect(text.split('\n').at(-1)).toBe(line);
  });

  // The count covers the full column, but the listing covers its overlap with A1:O40, which is
  // B1:B40. Of those 40 rows 30 are shown; the last has r = 29, so its value is 29 * 100 + 1 =
  // 2901.
  it('counts a whole-column selection and shows only its cells within the data', () => {
    const wb = book();
    fill(wb, (r, c) => r * 100 + c);
    const text = workbookSnapshot(wb, { sheetId: 's1', selection: { sheetId: 's2', range: { r1: 0, c1: 1, r2: maxRowIndex, c2: 1 } }, now: noon });
    const lines = text.split('\n');
    const at = lines.indexOf("Selected: 'Q1 Data'!B:B (1,048,576 cells).");
    expect(at).toBeGreaterThan(0);
    expect(lines.slice(at + 1, at + 5)).toEqual(["The selection's cells:", 'Cells B1:B40 (row numbers first, columns tab-separated):', '\tB', '1\t1']);
    expect(lines.at(-2)).toBe('30\t2901');
    expect(lines.at(-1)).toBe('(10 more rows not shown)');
  });

  // A range of all rows and all columns is written in A1 form, not as "A:XFD". The filled 40 by 15
  // cells exceed the limits by 10 rows and 3 columns. A51:D61 is 11 * 4 = 44 cells and starts
  // below row 40, so only its count appears.
  it('shows a wide selection at most 30 rows by 12 columns, and none of a selection outside the data', () => {
    const wb = book();
    fill(wb, () => 1);
    const all = { r1: 0, c1: 0, r2: maxRowIndex, c2: maxColumnIndex };
    const lines = workbookSnapshot(wb, { sheetId: 's1', selection: { sheetId: 's2', range: all }, now: noon }).split('\n');
    expect(lines).toContain("Selected: 'Q1 Data'!A1:XFD1048576 (17,179,869,184 cells).");
    expect(lines.at(-1)).toBe('(10 more rows and 3 more columns not shown)');
    const outside = workbookSnapshot(wb, { sheetId: 's1', selection: { sheetId: 's2', range: { r1: 50, c1: 0, r2: 60, c2: 3 } }, now: noon }).split('\n');
    expect(outside.at(-1)).toBe("Selected: 'Q1 Data'!A51:D61 (44 cells).");
  });

  // The three lines are the day, the sheets and the sheet in view.
  it('adds no selection line for a chart sheet or a sheet that is gone', () => {
    for (const sheetId of ['s4', 'gone']) {
      const lines = workbookSnapshot(book(), { sheetId: 's2', selection: { sheetId, range: { r1: 0, c1: 0, r2: 0, c2: 0 } }, now: noon }).split('\n');
      expect(lines).toHaveLength(3);
    }
  });

  it('keeps en-US digit grouping whatever the platform groups by', () => {
    const Base = Intl.NumberFormat;
    class GermanByDefault extends Base {
      constructor(locale?: string, options?: Intl.NumberFormatOptions) {
        super(locale ?? 'de-DE', options);
      }
    }
    // Object.create keeps the other members of Intl reachable and leaves the real object
    // unchanged. The subclass swaps in German only when no locale is given, where 10,000 would
    // read 10.000; a call naming en-US is unaffected.
    vi.stubGlobal('Intl', Object.assign(Object.create(Intl) as typeof Intl, { NumberFormat: GermanByDefault }));
    const text = workbookSnapshot(book(), { sheetId: 's1', selection: { sheetId: 's2', range: { r1: 0, c1: 0, r2: 999, c2: 9 } }, now: noon });
    expect(text.split('\n').at(-1)).toBe("Selected: 'Q1 Data'!A1:J1000 (10,000 cells).");
  });
});

describe('cellsAsPromptText', () => {
  // Row 6 is empty, so it is skipped without counting as left out; only the column beyond maxCols
  // is reported.
  it('writes one cell in the two-part form and leaves out empty rows', () => {
    expect(cellsAsPromptText(book(), 's1', { r1: 1, c1: 1, r2: 1, c2: 1 })).toBe('Cells B2:B2 (row numbers first, columns tab-separated):\n\tB\n2\tRegion');
    expect(cellsAsPromptText(book(), 's1', { r1: 5, c1: 1, r2: 6, c2: 2 }, { maxCols: 1 })).toBe(
      `Cells B6:C7 (row numbers first, columns tab-separated):\n\tB\n7\t${snapshotCellText(longText)}\n(1 more columns not shown)`,
    );
  });

  it('cuts each text to 60 characters on one line', () => {
    expect(snapshotCellText(longText)).toHaveLength(60);
    expect(snapshotCellText('a \r\n\t b')).toBe('a b');
  });
});
