/*
 * Checks how sheets move between workbooks: importing them, choosing the defined names they need,
 * replacing or placing a sheet, and turning one into a workbook of its own. The tests build small
 * in-memory workbooks, run one transfer, then read formulas, names, values and undo state back
 * from the result. Several also look at the source or the undone target, because a transfer must
 * not rewrite records it still shares. The last two groups deal with references that leave the
 * copied sheet: these must become links to the source workbook, and the values, formats and cached
 * results behind them must come along.
 */
import { describe, expect, it } from 'vitest';
import { chartLinkedText, type ChartWithLinkedText } from '../../format/links/chart-linked-text';
import { relinkLinkedText } from '../../format/links/chart-relink';
import { EXTERNAL_SOURCE_LOCATION_REQUIRED } from '../../formula/links/external-copy';
import { linkedTextSource } from '../../format/links/external-linked-text';
import { Workbook } from '../workbook';

/**
 * Rows and columns count from 0 and both ends belong to the range, so R(0, 0, 1, 0) is A1:A2.
 * Without an end it is a single cell: R(1, 1) is B2.
 */
const R = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });

/**
 * Ids and names follow position (s0 is Sheet1, s1 is Sheet2). The caller's fields are spread last,
 * so a given name replaces the default one while the id stays predictable.
 */
function book(...sheets: Record<string, unknown>[]): Workbook {
  return new Workbook({ sheets: sheets.map((sheet, i) => ({ id: `s${i}`, name: `Sheet${i + 1}`, ...sheet })) });
}

const sheetNames = (wb: Workbook) => wb.sheets.map((sheet) => sheet.name);
/**
 * The key is "row,column" counted from 0, and the stored formula has no leading equals sign, which
 * is why the expected texts below have none either.
 */
const formulaAt = (wb: Workbook, sheetName: string, key: string) => wb.sheetByName(sheetName)!.cells.get(key)?.f;

describe('importing sheets', () => {
  // Names clash regardless of case, so "Data" has to give way to "data". In the second row "Data
  // (2)" is itself among the incoming sheets and keeps its name, so "Data" has to skip to "Data
  // (3)".
  it.each([
    [['Data'], ['Sheet1', 'data', 'Data (2)']],
    [['Data', 'Data (2)'], ['Sheet1', 'data', 'Data (3)', 'Data (2)']],
  ])('sheets %j beside "data" arrive as %j', (incoming, expected) => {
    const wb = book({}, { name: 'data' });
    const other = book(...incoming.map((name) => ({ name })));
    // The first two expected names are the target's own sheets. The result of the import lists
    // just the arrivals, in their incoming order.
    expect(wb.importSheets(other).map((sheet) => sheet.name)).toEqual(expected.slice(2));
    expect(sheetNames(wb)).toEqual(expected);
    // The first imported sheet becomes the active one.
    expect(wb.activeSheet.name).toBe(expected[2]);
    // A single undo must take out all sheets of the import, which holds only if they were added as
    // one step.
    wb.undo();
    expect(sheetNames(wb)).toEqual(['Sheet1', 'data']);
  });

  it('renames a clashing used global name and rewrites the imported formulas to it', () => {
    const wb = book({ cells: { '0,0': { v: 1 } } });
    wb.defineName('Rate', 'Sheet1!$A$1');
    // Occupies the first free-looking replacement, so the import has to go on counting to
    // Rate_Imported3 instead of overwriting this name.
    wb.defineName('Rate_Imported2', 'Sheet1!$A$2');
    const other = book({ name: 'Prices', cells: { '0,0': { f: 'Rate*2' } } });
    other.defineName('Rate', 'Prices!$B$1');
    other.defineName('Unused', 'Prices!$C$1');
    wb.importSheets(other);
    // The formula must follow the renamed name. Left as Rate*2 it would still calculate, but with
    // the target's own Rate, which points at Sheet1.
    expect(formulaAt(wb, 'Prices', '0,0')).toBe('Rate_Imported3*2');
    const names = wb.names.map((entry) => `${entry.name}=${entry.ref}`);
    expect(names).toContain('Rate_Imported3=Prices!$B$1');
    expect(names).toContain('Rate=Sheet1!$A$1');
  });

  // Sales can simply take a number and become Sales2. A would turn into A2, which reads as a cell
  // address in a formula, so it gets an underscore: A_2.
  it('renames clashing tables, keeping names that do not read as cells', () => {
    const wb = book({ cells: { '0,0': { v: 'h' }, '0,3': { v: 'h' } } });
    wb.addTable('s0', R(0, 0, 1, 0), { name: 'Sales' });
    wb.addTable('s0', R(0, 3, 1, 3), { name: 'A' });
    const other = book({ name: 'In', cells: { '0,0': { v: 'h' }, '0,3': { v: 'h' }, '5,5': { f: 'ROWS(Sales)' } } });
    other.addTable('s0', R(0, 0, 1, 0), { name: 'Sales' });
    other.addTable('s0', R(0, 3, 1, 3), { name: 'A' });
    wb.importSheets(other);
    const imported = wb.sheetByName('In')!;
    expect(imported.tables.map((table) => table.name)).toEqual(['Sales2', 'A_2']);
    expect(formulaAt(wb, 'In', '5,5')).toBe('ROWS(Sales2)');
  });

  // Every plain object inherits a "constructor" property. A lookup table built on one would report
  // this name as already present, and the import would rename it or map it to a function. It must
  // arrive unchanged.
  it('takes names as keys, never as object fields', () => {
    const wb = book();
    const other = book({ name: 'In', cells: { '0,0': { f: 'constructor+1' } } });
    other.defineName('constructor', 'In!$B$1');
    wb.importSheets(other);
    expect(wb.names.map((entry) => entry.name)).toEqual(['constructor']);
  });

  // Refusal is reported by an empty list, not by an exception, and the sheets stay as they were.
  it('refuses while the structure is protected', () => {
    const wb = book();
    wb.setStructureProtected(true);
    expect(wb.importSheets(book({ name: 'X' }))).toEqual([]);
    expect(sheetNames(wb)).toEqual(['Sheet1']);
  });

  // Permission is withdrawn only when the arriving formulas can reach outside: the plain import
  // leaves it on, the one with WEBSERVICE turns it off. Otherwise consent given for the old
  // content would also cover formulas that came in later.
  it('withdraws permission for outside content when imported formulas fetch it', () => {
    const wb = book();
    expect(wb.externalAllowed).toBe(true);
    wb.importSheets(book({ name: 'Plain', cells: { '0,0': { f: '1+1' } } }));
    expect(wb.externalAllowed).toBe(true);
    wb.importSheets(book({ name: 'Web', cells: { '0,0': { f: 'WEBSERVICE("https://example.com")' } } }));
    expect(wb.externalAllowed).toBe(false);
  });
});

// Root points at the copied sheet and Local is scoped to it, so both are expected whatever the
// formula says. Rate and Chain are global and come along only when something reads them. Elsewhere
// belongs to another sheet and stays out even when a formula names it as Other!Elsewhere.
describe('the names a sheet needs', () => {
  const names = [
    { name: 'Root', ref: 'Sheet1!$A$1' },
    { name: 'Rate', ref: '5' },
    { name: 'Local', ref: '7', sheet: 'Sheet1' },
    { name: 'Elsewhere', ref: '8', sheet: 'Other' },
    { name: 'Chain', ref: 'Rate+1' },
  ];

  // Chain reads Rate, so needing Chain pulls in Rate as well. A literal INDIRECT("Rate") can be
  // read and needs just that name, whereas INDIRECT(B1) could yield any name, so all global ones
  // are kept. Results keep the order of the list, not the order of discovery.
  it.each([
    ['=1+1', ['Root', 'Local']],
    ['=Chain', ['Root', 'Rate', 'Local', 'Chain']],
    ['=INDIRECT(B1)', ['Root', 'Rate', 'Local', 'Chain']],
    ['=INDIRECT("Rate")', ['Root', 'Rate', 'Local']],
    ['=SUM(Rate)', ['Root', 'Rate', 'Local']],
    ['=Sheet1!Local+Other!Elsewhere', ['Root', 'Local']],
  ])('a sheet with %s needs %j', (formula, expected) => {
    // Cells store formulas without the leading equals sign, so it is cut off here.
    const sheet = { name: 'Sheet1', cells: { '0,0': { f: formula.slice(1) } } };
    const wb = book();
    const qualified = new Set<string>();
    expect(wb._namesForSheetCopy(sheet, names, [], qualified).map((entry) => entry.name)).toEqual(expected);
  });

  // The sheet has no cells at all. Chain is found through the chart's series, and Rate through
  // Chain.
  it("needs the names that only a chart's series or an object's link reads", () => {
    const charts = [
      { type: 'column', anchor: { r: 0, c: 0 }, sourceRefs: [{ values: '=Chain' }] },
      { type: 'text', anchor: { r: 0, c: 3 }, hyperlink: '#Sheet1!Local' },
    ];
    expect(book()._namesForSheetCopy({ name: 'Sheet1', charts }, names).map((entry) => entry.name)).toEqual(['Root', 'Rate', 'Local', 'Chain']);
  });
});

describe('replacing a sheet and placing a sheet\'s cells', () => {
  // The formula names its own sheet as Source!A1. Since the replaced sheet keeps the name Target,
  // the reference has to be rewritten to Target!A1, or it would point at a sheet that does not
  // exist here. One undo brings the old cells back.
  it('replaces a sheet by another workbook\'s sheet, keeping its name, id and place', () => {
    const wb = book({}, { name: 'Target', cells: { '0,0': { v: 'old' } } }, {});
    const other = book({ name: 'Source', cells: { '0,0': { v: 'new' }, '0,1': { f: 'Source!A1&"!"' } } });
    const sheet = wb.replaceSheetWith('s1', other, 's0')!;
    expect(sheet.id).toBe('s1');
    expect(sheetNames(wb)).toEqual(['Sheet1', 'Target', 'Sheet3']);
    expect(wb.getValue('s1', 0, 0)).toBe('new');
    expect(formulaAt(wb, 'Target', '0,1')).toBe('Target!A1&"!"');
    wb.undo();
    expect(wb.getValue('s1', 0, 0)).toBe('old');
  });

  // The used block is B3:B4, not A1:B4, so placing it at A1 moves it up two rows and left one
  // column. B3*2 in B4 becomes A1*2 in A2 and gives 5 * 2 = 10. The returned range is the area
  // covered in the target, and the note moves with its cell.
  it('places the used block of another sheet at a cell, formulas shifted', () => {
    const wb = book({});
    const other = book({ cells: { '2,1': { v: 5 }, '3,1': { f: 'B3*2' } }, notes: { '2,1': 'note' } });
    expect(wb.placeSheetAt('s0', other, 's0', 0, 0)).toEqual(R(0, 0, 1, 0));
    expect(wb.getValue('s0', 1, 0)).toBe(10);
    expect(wb.sheet('s0')!.cells.get('1,0')?.f).toBe('A1*2');
    expect(wb.getNote('s0', 0, 0)).toBe('note');
    expect(wb._history[wb._history.length - 1].label).toBe('Import cells');
  });

  // The incoming block covers A1:B2 and only B2 is protected. The placement is all or nothing: A1
  // stays empty too, the result is null, and a "protected" change event tells the listeners.
  it('refuses a target range that overlaps a protected range, announcing it', () => {
    const wb = book({});
    wb.protectRange('s0', R(1, 1));
    const seen: unknown[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<{ type: string }>).detail.type));
    const other = book({ cells: { '0,0': { v: 1 }, '1,1': { v: 2 } } });
    expect(wb.placeSheetAt('s0', other, 's0', 0, 0)).toBeNull();
    expect(seen).toContain('protected');
    expect(wb.getValue('s0', 0, 0)).toBeNull();
  });
});

describe('a sheet as a workbook of its own', () => {
  // Tax is read by the formula and comes along, giving 0.2 * 2 = 0.4. Other is a global name
  // nobody reads, so it stays behind.
  it('carries the sheet and the names it needs', () => {
    const wb = book({ cells: { '0,0': { f: 'Tax*2' } } }, {});
    wb.defineName('Tax', '0.2');
    wb.defineName('Other', '3');
    const copy = wb.sheetToWorkbook('s0')!;
    expect(copy.sheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
    expect(copy.names.map((entry) => entry.name)).toEqual(['Tax']);
    expect(copy.getValue(copy.sheets[0].id, 0, 0)).toBe(0.4);
  });

  // Sheet2 does not come along, so its reference must become a link to the source workbook, and
  // that needs a location to point at. Without one the call throws instead of leaving a broken
  // reference. With one, the copy still shows 4, because the value read travels with the link.
  it('needs the source location for references to other sheets', () => {
    const wb = book({ cells: { '0,0': { f: 'Sheet2!A1' } } }, { cells: { '0,0': { v: 4 } } });
    expect(() => wb.sheetToWorkbook('s0')).toThrow(expect.objectContaining({ code: EXTERNAL_SOURCE_LOCATION_REQUIRED }));
    const copy = wb.sheetToWorkbook('s0', { sourceWorkbook: 'https://files.example/Book.xlsx' })!;
    expect(copy.sheets[0].cells.get('0,0')?.f).toMatch(/^'?\[1\]Sheet2'?!A1$/);
    expect(copy.getValue(copy.sheets[0].id, 0, 0)).toBe(4);
  });

  describe('formulas outside cells', () => {
    const location = 'https://files.example/Book.xlsx';
    // A copied sheet whose records read Sheet2 (with a table Sales over A6:A8) and nothing in its cells.
    const source = (records: Record<string, unknown>) => {
      const wb = book(records, { cells: { '0,0': { v: 4 }, '5,0': { v: 'Amount' }, '6,0': { v: 3 }, '7,0': { v: 5 } } });
      wb.addTable('s1', R(5, 0, 7, 0), { name: 'Sales' });
      return wb;
    };
    const rule = (value: string, range = R(0, 0, 4, 0)) => ({ rules: [{ id: 'r1', type: 'formula', range, value, style: { b: true } }] });
    const ruleValue = (wb: Workbook) => wb.sheets[0].rules[0].value;
    // Each case holds a label, the records of Sheet1, a reader for the one formula of interest,
    // its text in the source and its text in the copy. The table stays behind with Sheet2, so
    // table references become plain ranges over the data rows: Sales[Amount] is A7:A8, without the
    // header in A6.
    const cases: [string, Record<string, unknown>, (wb: Workbook) => unknown, unknown, unknown][] = [
      ['a rule', rule('Sheet2!A1>0'), ruleValue, 'Sheet2!A1>0', "'[1]Sheet2'!A1>0"],
      [
        'a validation list source',
        { validations: [{ id: 'v1', type: 'list', range: R(0, 2, 4, 2), source: '=Sheet2!$A$1:$A$3' }] },
        (wb) => wb.sheets[0].validations[0].source,
        '=Sheet2!$A$1:$A$3',
        "='[1]Sheet2'!$A$1:$A$3",
      ],
      [
        'a sparkline',
        { sparklineGroups: [{ sparklines: [{ ref: 'H1', formula: 'Sheet2!A1:C1' }] }] },
        (wb) => wb.sheets[0].sparklineGroups[0].sparklines[0].formula,
        'Sheet2!A1:C1',
        "'[1]Sheet2'!A1:C1",
      ],
      [
        'a filter criterion',
        { filter: { range: R(0, 0, 9, 0), criteria: { 0: { formula: 'A2>Sheet2!$A$1' } } } },
        (wb) => wb.sheets[0].filter?.criteria[0].formula,
        'A2>Sheet2!$A$1',
        "A2>'[1]Sheet2'!$A$1",
      ],
      ['a whole table column of another sheet', rule('SUM(Sales[Amount])>0'), ruleValue, 'SUM(Sales[Amount])>0', "SUM('[1]Sheet2'!$A$7:$A$8)>0"],
      ['a table row of another sheet, read row by row', rule('Sales[@Amount]>4', R(6, 0, 7, 0)), ruleValue, 'Sales[@Amount]>4', "'[1]Sheet2'!$A7>4"],
    ];

    it.each(cases)('links %s to the source book and leaves the source as it was', (_kind, records, read, before, after) => {
      const wb = source(records);
      const copy = wb.sheetToWorkbook('s0', { sourceWorkbook: location })!;
      expect(read(copy)).toBe(after);
      // Read after the copy was made: if both workbooks shared the record, rewriting it for the
      // copy would show up here.
      expect(read(wb)).toBe(before);
      const [linked] = copy.externalWorkbooks?.books ?? [];
      expect(linked.target).toBe(location);
      expect(linked.sheets.map((sheet) => sheet.name)).toEqual(['Sheet2']);
    });

    // References outside cells count just as much as those in cells when deciding whether a
    // location is required. A rule that stays on its own sheet needs neither a location nor any
    // linked workbook.
    it('needs the source location when only such a record links to another sheet', () => {
      for (const [, records] of cases) expect(() => source(records).sheetToWorkbook('s0')).toThrow(expect.objectContaining({ code: EXTERNAL_SOURCE_LOCATION_REQUIRED }));
      expect(source(rule('A1>0')).sheetToWorkbook('s0')?.externalWorkbooks).toBeNull();
    });

    // The values of A7:A8 travel with the link, so the sum is still 3 + 5 = 8 without the table.
    it('writes a table of another sheet read by a cell as a fixed reference with the same value', () => {
      const copy = source({ cells: { '0,0': { f: 'SUM(Sales[Amount])' } } }).sheetToWorkbook('s0', { sourceWorkbook: location })!;
      expect(copy.sheets[0].cells.get('0,0')?.f).toBe("SUM('[1]Sheet2'!$A$7:$A$8)");
      expect(copy.getValue(copy.sheets[0].id, 0, 0)).toBe(8);
    });
  });

  // The title and the categories name Sheet1, the copied sheet itself, and must stay as they are.
  // Only the series values on Sheet2 turn into a link, so one linked workbook is enough.
  it("links a chart's references to other sheets back to the source workbook", () => {
    const chart = { type: 'column', anchor: { r: 2, c: 0 }, range: R(0, 1, 2, 1), titleRef: 'Sheet1!$A$1', sourceRefs: [{ values: '=Sheet2!$A$1:$A$3', categories: 'Sheet1!$B$1:$B$3' }] };
    const wb = book({ charts: [chart] }, { cells: { '0,0': { v: 4 } } });
    const copy = wb.sheetToWorkbook('s0', { sourceWorkbook: 'https://files.example/Book.xlsx' })!;
    const object = copy.sheets[0].charts[0] as unknown as { titleRef: string; sourceRefs: { values: string; categories: string }[] };
    expect(object.titleRef).toBe('Sheet1!$A$1');
    expect(object.sourceRefs[0].values).toMatch(/^='?\[1\]Sheet2'?!\$A\$1:\$A\$3$/);
    expect(object.sourceRefs[0].categories).toBe('Sheet1!$B$1:$B$3');
    expect(copy.externalWorkbooks?.books).toHaveLength(1);
  });
});

describe('a sheet made a workbook keeps what its cells and charts showed', () => {
  const location = 'https://files.example/Book.xlsx';
  const prices = 'https://files.example/prices.xlsx';
  const chartOf = (wb: Workbook) => wb.sheets[0].charts[0] as unknown as ChartWithLinkedText & { titleRef: string };

  describe('linked chart texts', () => {
    // Sheet2 holds a formatted number and a text; the chart on Sheet1 links its title to one cell.
    const source = (titleRef: string, extra: Record<string, unknown> = {}) =>
      new Workbook({
        sheets: [
          { id: 's0', name: 'Sheet1', cells: { '0,0': { v: 7 } }, charts: [{ type: 'column', anchor: { r: 2, c: 0 }, range: R(0, 1, 2, 1), titleRef, sourceRefs: [{ values: '=Sheet2!$A$1:$A$3' }], ...extra }] },
          { id: 's1', name: 'Sheet2', cells: { '0,0': { v: 1234.5, s: { fmt: 'number', dec: 2 } }, '0,1': { v: 'Label' } } },
        ],
        externalWorkbooks: { version: 1, books: [{ target: 'prices.xlsx', sheets: [{ name: 'Rates', cells: { '0,0': 0.25 } }] }] },
      });

    // The number format is stored on the cell in Sheet2, which the copy no longer has, so the
    // chart keeps the format and the finished text itself. A text shows the same without a format,
    // and a cell on the copied sheet is still there to be read.
    it.each([
      ['a number of another sheet keeps its text and format', 'Sheet2!$A$1', { source: linkedTextSource(location, 'Sheet2', 0, 0), format: '#,##0.00', value: 1234.5, text: '1,234.50' }],
      ['a text of another sheet has nothing to keep', 'Sheet2!$B$1', undefined],
      ['a cell of the copied sheet itself stays live', 'Sheet1!$A$1', undefined],
    ])('%s', (_case, titleRef, entry) => {
      const copy = source(titleRef).sheetToWorkbook('s0', { sourceWorkbook: location })!;
      const chart = chartOf(copy);
      expect(chart.linkedText?.title).toEqual(entry);
      if (entry) expect(chartLinkedText(copy, copy.sheets[0].id, chart, 'title', chart.titleRef, 'fallback')).toBe('1,234.50');
    });

    // The source has no cell to take a format from, just a cached 0.25 and the chart's earlier
    // entry. The format 0.0% is carried over, while value and text are renewed from the cache,
    // from 20.0% to 25.0%. The relative prices.xlsx is resolved against the folder of the given
    // location.
    it('keeps the stored format of a cell the source knew only cached, under its resolved path', () => {
      const stored = { source: linkedTextSource('prices.xlsx', 'Rates', 0, 0), format: '0.0%', value: 0.2, text: '20.0%' };
      const copy = source('[1]Rates!$A$1', { linkedText: { title: stored } }).sheetToWorkbook('s0', { sourceWorkbook: location })!;
      const chart = chartOf(copy);
      expect(chart.linkedText?.title).toEqual({ source: linkedTextSource(prices, 'Rates', 0, 0), format: '0.0%', value: 0.25, text: '25.0%' });
      expect(chartLinkedText(copy, copy.sheets[0].id, chart, 'title', chart.titleRef, 'fallback')).toBe('25.0%');
    });

    it('leaves a slot alone once the linked value no longer matches', () => {
      const wb = source('Sheet2!$A$1');
      const copy = wb.sheetToWorkbook('s0', { sourceWorkbook: location })!;
      // The source changes after the copy was made, so it now holds 99 while the copy's link still
      // carries 1234.5. A text taken from the source would no longer belong to the copy's value.
      wb.setInput('s1', 0, 0, '99');
      // Drops the entry the copy already has, so that any linked text in the result could come
      // only from the call below. Nothing may be added, and the very same object must be returned.
      const { linkedText: _kept, ...bare } = chartOf(copy);
      expect(relinkLinkedText(wb, 's0', chartOf(wb), copy, copy.sheets[0].id, bare)).toBe(bare);
    });
  });

  describe('cached external results', () => {
    // Sheet1!A1 reads a book the cache holds no cells of, so its stored result stands in for it.
    const source = (formula: string, cells: Record<string, unknown> = {}) =>
      new Workbook({
        sheets: [
          { id: 's0', name: 'Sheet1', cells: { '0,0': { f: formula, externalResult: { formula, value: 10, context: {} } }, '0,1': { v: 5 }, ...cells } },
          { id: 's1', name: 'Sheet2' },
        ],
        externalWorkbooks: { version: 1, books: [{ target: 'prices.xlsx', sheets: [{ name: 'Data' }] }] },
      });
    const contextOf = (wb: Workbook) => wb.sheets[0].cells.get('0,0')?.externalResult?.context;

    // The stored 10 is valid only for the inputs and sources noted in its context. The copy's
    // context must equal the source's except for the sources, which now name the full path.
    // Otherwise the result would count as outdated and the 10 would be lost.
    it('takes the inputs and resolved path the result has in the new workbook', () => {
      const wb = source('[1]Data!A1*B1');
      expect(wb.getValue('s0', 0, 0)).toBe(10);
      const copy = wb.sheetToWorkbook('s0', { sourceWorkbook: location })!;
      expect(copy.externalWorkbooks?.books.map((book) => book.target)).toEqual([prices]);
      expect(contextOf(copy)).toEqual({ ...contextOf(wb), sources: [prices] });
      expect(copy.getValue(copy.sheets[0].id, 0, 0)).toBe(10);
    });

    // In both cases the 10 must not be vouched for in the copy. Changing B1 from 5 to 6 outdates
    // it already in the source, and SHEETS() gives 2 in the source but 1 in the copy. The context
    // is therefore passed on unchanged, and the copy does not show 10.
    it.each([
      ['the source result is stale', '[1]Data!A1*B1', (wb: Workbook) => wb.setInput('s0', 0, 1, '6')],
      ['the result depends on the number of sheets', '[1]Data!A1*SHEETS()', () => {}],
    ])('keeps the old context when %s', (_case, formula, change) => {
      const wb = source(formula);
      change(wb);
      // Taken after the change, so the comparison is with the context the source has at the moment
      // of copying.
      const before = contextOf(wb);
      const copy = wb.sheetToWorkbook('s0', { sourceWorkbook: location })!;
      expect(contextOf(copy)).toEqual(before);
      expect(copy.getValue(copy.sheets[0].id, 0, 0)).not.toBe(10);
    });
  });
});
