/*
 * Runs the assistant's reading tools through the same dispatch the tools are served by and checks
 * the exact text or JSON that comes back. Most cases use the workbook from toolBook, whose Sales
 * sheet is active; the cases about size limits and cell styles build their own. The run helper
 * returns the raw result, and json adds a check for success and parses the content. Expected
 * strings are compared closely, so a change of wording in a tool message needs a change here too.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { runAssistantTool } from './tool-dispatch';
import { toolBook, toolHost } from './tool-fixture';

/**
 * The arguments are unknown on purpose, so that cases can pass wrong types as a model might. The
 * default host is built anew for each call, so calls that don't pass one share no host.
 */
function run(wb: Workbook, name: string, args: unknown, host = toolHost()) {
  return runAssistantTool(wb, name, args as Record<string, unknown>, host);
}

function json(wb: Workbook, name: string, args: unknown, host = toolHost()): unknown {
  const result = run(wb, name, args, host);
  // The content is given as the assertion message, so a refused call shows its error text here
  // instead of failing later in JSON.parse.
  expect(result.ok, result.content).toBe(true);
  return JSON.parse(result.content);
}

/**
 * Builds a sheet with one filled column, c, from row 1 down. With f set, the values are stored as
 * formulas, written without the leading equals sign and with no value yet.
 */
function column(values: (r: number) => string | number, rows: number, c = 0, f = false): Workbook {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  const cells = [];
  for (let r = 0; r < rows; r++) cells.push({ r, c, cell: f ? { v: null, f: String(values(r)) } : { v: values(r), f: null } });
  wb.setCells('s1', cells, 'Fill');
  return wb;
}

describe('get_workbook_info', () => {
  it('lists the sheets with their data, tables, charts and states, the names, the active sheet and the selection', () => {
    const wb = toolBook();
    wb.addChart('s1', { type: 'bar', range: { r1: 0, c1: 0, r2: 3, c2: 1 }, anchor: { r: 0, c: 6 }, w: 300, h: 200, title: 'By region' });
    wb.setFrozen('s1', 1, 0);
    // The unknown argument must have no effect. States appear only when they hold: Sales has no
    // hidden or protected key, and only the sheet with a frozen row carries frozen. The chart's
    // zero-based rows 0 to 3 and columns 0 to 1 come back as A1:B4.
    expect(json(wb, 'get_workbook_info', { ignored: 1 })).toEqual({
      active_sheet: 'Sales',
      selection: 'Sales!B2:B3',
      sheets: [
        { name: 'Sales', data: 'A1:E4', frozen: { rows: 1, columns: 0 }, charts: [{ type: 'bar', title: 'By region', data: 'A1:B4' }] },
        { name: 'Q1 Data', data: 'A1:B3', tables: [{ name: 'Orders', range: 'A1:B3', columns: ['Item', 'Qty'] }] },
        { name: "Secret's", data: 'B2:C2', hidden: true, protected: true },
        { name: 'Chart1', kind: 'chart sheet', data: 'empty' },
      ],
      named_ranges: [{ name: 'Feed', refers_to: 'WEBSERVICE("https://example.com/rates")' }],
    });
  });

  it('lists the first 100 of 150 names, with the scope of sheet names', () => {
    // Only the first name belongs to a sheet, so only that one may carry a scope in the result.
    const wb = new Workbook({
      sheets: [{ id: 's1', name: 'Sheet1' }],
      names: Array.from({ length: 150 }, (_, i) => ({ name: `Name_${i}`, ref: 'Sheet1!$A$1', ...(i === 0 ? { sheet: 'Sheet1' } : {}) })),
    });
    const info = json(wb, 'get_workbook_info', {}) as { named_ranges: unknown[] };
    expect(info.named_ranges).toHaveLength(100);
    expect(info.named_ranges[0]).toEqual({ name: 'Name_0', refers_to: 'Sheet1!$A$1', scope: 'Sheet1' });
  });
});

describe('read_range', () => {
  it('reads cells as shown with the formula runs, and leaves blank rows out', () => {
    const wb = toolBook();
    // The request goes to row 9 but the data ends at row 4, so the title names A1:C4. The three
    // tax formulas are one formula shifted down and therefore take a single line.
    expect(run(wb, 'read_range', { range: 'A1:C9' }).content).toBe(
      [
        'Sales!A1:C4 (values as displayed; row numbers first, then columns, tab-separated; blank rows left out):',
        '\tA\tB\tC',
        '1\tRegion\tAmount\tTax',
        '2\tWest\t100\t10',
        '3\tEast\t300\t30',
        '4\tNorth\t200\t20',
        'Formulas:',
        'C2:C4: =B2*0.1 (and so on down)',
      ].join('\n'),
    );
  });

  // The number 5 is turned into text and quoted back in the error, while a list counts as no
  // argument at all. In the last case the formula behind C2 is left out and only its value, 10,
  // remains.
  it.each([
    ['an empty range', { range: 'H1:H9' }, 'Sales!H1:H9 is empty.'],
    ['a chart sheet', { range: 'Chart1!A1' }, 'Error: "Chart1" is a chart sheet, which has no cells.'],
    ['a number', { range: 5 }, 'Error: "5" is not a range. Use A1 notation such as "B2:D10", optionally with a sheet: "Data!A1:C20".'],
    ['a list', { range: ['A1'] }, 'Error: No range was given.'],
    ['no formulas', { range: 'C2', include_formulas: false }, 'Sales!C2 (values as displayed; row numbers first, then columns, tab-separated; blank rows left out):\n\tC\n2\t10'],
  ])('%s', (_name, args, content) => {
    expect(run(toolBook(), 'read_range', args).content).toBe(content);
  });

  it('never lists a formula hidden on a protected sheet, but reads its value', () => {
    // B2 shows 42 from a hidden formula and C2 shows 2 from a visible one. The value of both may
    // be read, but only the formula of C2 may be listed.
    const content = run(toolBook(), 'read_range', { range: "'Secret''s'!B2:C2" }).content;
    expect(content).toContain('2\t42\t2');
    expect(content).toContain('C2: =1+1');
    expect(content).not.toContain('6*7');
  });

  it('describes formats when asked', () => {
    const wb = toolBook();
    wb.applyStyle('s1', { r1: 0, c1: 0, r2: 0, c2: 0 }, { bold: true, bg: { theme: 4, base: '#4472c4', rgb: '#4472c4' }, size: 14, align: 'center' });
    wb.applyStyle('s1', { r1: 1, c1: 1, r2: 1, c2: 1 }, { fmt: 'currency', dec: 2, cur: 'EUR', color: '#ff0000' });
    wb.applyStyle('s1', { r1: 2, c1: 1, r2: 2, c2: 1 }, { fmt: 'custom', code: '#,##0.0' });
    // The text "yes" is not the boolean false, so formulas stay included; formats need exactly
    // true. The formats block comes last, so everything after its heading can be compared as a
    // whole.
    const content = run(wb, 'read_range', { range: 'A1:B3', include_formats: true, include_formulas: 'yes' }).content;
    expect(content.split('Formats:\n')[1]).toBe('A1: bold, fill #4472c4, 14pt, align center\nB2: currency 2dp EUR, color #ff0000\nB3: format "#,##0.0"');
  });

  it('reads 2,500 rows of A:A over 50,000 and points at the rest', () => {
    const content = run(column((r) => r + 1, 50_000), 'read_range', { range: 'A:A' }).content;
    const lines = content.split('\n');
    expect(lines[0]).toMatch(/^Sheet1!A1:A2500 /);
    expect(lines.at(-1)).toBe('(Cut short: the data goes on to A50000. Read Sheet1!A2501:A50000 for the rest, or use calculate for totals.)');
    // The title and the column header, 2,500 rows, and the closing note. A:A was first clipped to
    // the 50,000 used rows.
    expect(lines).toHaveLength(2 + 2500 + 1);
  });

  it('reads 2,500 columns of the first row of a block 3,000 wide', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    const cells = [];
    for (let r = 0; r < 2; r++) for (let c = 0; c < 3000; c++) cells.push({ r, c, cell: { v: 1, f: null } });
    wb.setCells('s1', cells, 'Fill');
    const lines = run(wb, 'read_range', { range: 'A1:DKJ2' }).content.split('\n');
    // CRD is column 2,500: 3 × 676 + 18 × 26 + 4. The width alone uses up the cell budget, so just
    // one row is read.
    expect(lines[0]).toMatch(/^Sheet1!A1:CRD1 /);
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('(Cut short: the data goes on to DKJ2. Read Sheet1!A2:DKJ2 for the rest, or use calculate for totals.)');
  });

  it('stops at the character budget after the first row', () => {
    const content = run(column(() => 'x'.repeat(300), 200), 'read_range', { range: 'A1:A200' }).content;
    // 131 rows fit, and row 132 is the first that would pass the budget. The hint therefore starts
    // at the row that was turned away, with no gap and no overlap.
    expect(content).toContain('Read Sheet1!A132:A200 for the rest');
  });

  it('lists 1,000 shifted formulas as one run', () => {
    // Row index 0 holds B2*2 and row index 999 holds B1001*2, which is the first formula shifted
    // down by 999. The run is compared with its first formula throughout, so all 1,000 cells fold
    // into one entry.
    const content = run(column((r) => `B${r + 2}*2`, 1000, 2, true), 'read_range', { range: 'C:C' }).content;
    expect(content).toContain('Formulas:\nC1:C1000: =B2*2 (and so on down)');
  });
});

describe('calculate', () => {
  // Numbers carry a display text, while texts and blanks don't. Sheet names match without regard
  // to case, as "q1 data" shows. The sum is 100 + 300 + 200, and the filter keeps East with 300
  // and North with 200. An error value is a successful result here, since json insists on ok.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a sum on the host sheet', { formula: '=SUM(B:B)' }, { value: 600, display: '600' }],
    ['on a named sheet', { formula: 'SUM(B:B)', sheet: 'q1 data' }, { value: 8, display: '8' }],
    ['a text', { formula: '="a"&"b"' }, { value: 'ab' }],
    ['a blank', { formula: '=Q99' }, { value: null }],
    ['an error', { formula: '=1/0' }, { error: '#DIV/0!', explanation: 'division by zero or by an empty cell' }],
    ['an unlisted error', { formula: '=NA()+#NULL!' }, { error: '#N/A', explanation: 'a lookup found no match' }],
    ['an array', { formula: '=SEQUENCE(2,2)' }, { rows: 2, columns: 2, values: [[1, 2], [3, 4]] }],
    ['a filter', { formula: '=FILTER(A2:A4,B2:B4>150)' }, { rows: 2, columns: 1, values: [['East'], ['North']] }],
  ])('%s', (_name, args, expected) => {
    expect(json(toolBook(), 'calculate', args)).toEqual(expected);
  });

  it('shows 400 of the 1,000 rows of SEQUENCE(1000)', () => {
    const result = json(toolBook(), 'calculate', { formula: '=SEQUENCE(1000)' }) as { rows: number; values: unknown[]; note: string };
    // The result is one column wide, so the whole cap of 400 cells can go to rows. The rows field
    // still gives the full count of 1,000.
    expect([result.rows, result.values.length, result.note]).toEqual([1000, 400, 'Only the first 400 of 1000 rows are shown.']);
  });

  it('cuts a long text', () => {
    const result = json(toolBook(), 'calculate', { formula: '=REPT("x",12345)' }) as { value: string; note: string };
    // The shortened value is one character longer than the cap of 10,000, while the note gives the
    // length before the cut.
    expect([result.value.length, result.note]).toEqual([10_001, 'The text is 12,345 characters long; only the first 10,000 are shown.']);
  });

  it.each<[string, unknown, string]>([
    ['no formula', { formula: '=' }, 'Error: No formula was given.'],
    ['a number as the formula', { formula: 5 }, 'Error: "5" is not valid'],
    ['a list', { formula: ['=1'] }, 'Error: No formula was given.'],
    ['an outside call', { formula: '=IMPORTDATA("https://example.com/a.csv")' }, 'Error: calculate does not run functions that reach outside the workbook (AI, IMPORT*, IMAGE, TRANSLATE), or names that call them.'],
    ['a name that fetches', { formula: '=Feed' }, 'Error: calculate does not run functions that reach outside the workbook (AI, IMPORT*, IMAGE, TRANSLATE), or names that call them.'],
    ['a syntax error', { formula: '=SUM(1,,' }, 'Error: The formula could not be read: '],
    ['a missing sheet', { formula: '=1', sheet: 'Nowhere' }, 'Error: There is no sheet named "Nowhere".'],
  ])('refuses %s', (name, args, start) => {
    const content = run(toolBook(), 'calculate', args).content;
    // The number 5 becomes the text "5", which is a valid formula, so this case returns a result
    // and is compared in full. The others are compared by their start, since the parser's own
    // message follows in the syntax case.
    if (name === 'a number as the formula') expect(content).toBe('{"value":5,"display":"5"}');
    else expect(content.startsWith(start), content).toBe(true);
  });
});

describe('find', () => {
  // The query 30 matches both 300 in B3 and 30 in C3, because any part of the shown text counts.
  // In the last case in_formulas is the text "true" and not the boolean, so displayed values are
  // searched and the visible formula =1+1 isn't found.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['values in every sheet, ignoring case', { query: 'e' }, ['Sales!A1', 'Sales!E1', 'Sales!A2', 'Sales!A3', "'Q1 Data'!A1", "'Q1 Data'!A2"]],
    ['with match_case', { query: 'E', match_case: true }, ['Sales!A3']],
    ['one sheet', { query: 'e', sheet: "'Q1 Data'" }, ["'Q1 Data'!A1", "'Q1 Data'!A2"]],
    ['formulas', { query: '*0.1', in_formulas: true }, ['Sales!C2', 'Sales!C3', 'Sales!C4']],
    ['shown values of formulas', { query: '30' }, ['Sales!B3', 'Sales!C3']],
    ['never a hidden formula', { query: '6*7', in_formulas: true }, []],
    ['a hidden formula by its value', { query: '42' }, ["'Secret''s'!B2"]],
    ['the other formula of the protected sheet', { query: '=1+', in_formulas: 'true' }, []],
  ])('%s', (_name, args, cells) => {
    const result = json(toolBook(), 'find', args) as { matches: { cell: string }[]; note?: string };
    // The order counts too: sheets in workbook order, then rows, then columns.
    expect(result.matches.map((match) => match.cell)).toEqual(cells);
    if ((cells as unknown[]).length === 0) expect(result.note).toBe('No cells match.');
  });

  it('finds spilled values but never a spilled cell among formulas, and stops after 60', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { f: 'SEQUENCE(200)', v: null } } }] });
    const values = json(wb, 'find', { query: '1' }) as { matches: unknown[]; note: string };
    // Of the numbers 1 to 200, 119 contain the digit 1: 19 below 100 and all from 100 to 199. That
    // is well past the cap of 60.
    expect([values.matches.length, values.note]).toEqual([60, 'More than 60 cells match; search a single sheet or a longer text.']);
    // Just the cell that holds the formula matches; the 199 cells it spills into have values but
    // no formula of their own.
    expect((json(wb, 'find', { query: 'SEQ', in_formulas: true }) as { matches: unknown[] }).matches).toEqual([{ cell: 'Sheet1!A1', text: '=SEQUENCE(200)' }]);
  });

  it('searches the texts cells show under their own, column and row styles', () => {
    const percent = { fmt: 'percent', dec: 0 };
    const cells = {
      '0,0': { v: 0.5, s: percent },
      '0,1': { v: 0.5 },
      '0,2': { v: 0.5, s: percent },
      '1,0': { v: 45000, s: { fmt: 'date' } },
      '1,1': { v: 'x', s: { fmt: 'custom', code: '@" kg"' } },
      '1,2': { v: true },
      '2,0': { v: { error: '#N/A' } },
      '2,1': { v: 1.5 },
      '0,3': { v: 0.25 },
    };
    // Column index 1 gives B1 its percent format and row index 2 gives B3 two decimals, although
    // neither cell has a style of its own. Line styles also send the search through the cached
    // merge of column, row and own style.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, colStyles: { '1': percent }, rowStyles: { '2': { fmt: 'number', dec: 2 } } }] });
    const cellsFound = (query: string) => (json(wb, 'find', { query }) as { matches: { cell: string }[] }).matches.map((match) => match.cell);
    expect(cellsFound('50%')).toEqual(['Sheet1!A1', 'Sheet1!B1', 'Sheet1!C1']);
    // Each 0.5 in this workbook shows as 50%, so the stored number must not match. D1 has no style
    // and is found by 0.25.
    expect(cellsFound('0.5')).toEqual([]);
    expect(cellsFound('0.25')).toEqual(['Sheet1!D1']);
    expect(cellsFound('x kg')).toEqual(['Sheet1!B2']);
    expect(cellsFound('1.50')).toEqual(['Sheet1!B3']);
    // Without column and row styles the search takes its shorter path, which must give the same
    // texts. Here B1 has no percent style, so it is found as 0.5.
    const plain = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 0.5, s: percent }, '0,1': { v: 0.5 }, '0,2': { v: 45000, s: { fmt: 'date' } } } }] });
    const plainFound = (query: string) => (json(plain, 'find', { query }) as { matches: { cell: string }[] }).matches.map((match) => match.cell);
    expect([plainFound('50%'), plainFound('0.5'), plainFound(plain.getDisplay('s1', 0, 2))]).toEqual([['Sheet1!A1'], ['Sheet1!B1'], ['Sheet1!C1']]);
    // Compares the search with getDisplay cell by cell, so the faster reader can't drift from what
    // the grid shows. Other cells may match as well, such as the three showing 50%, hence the
    // check for containment. Key "2,1" stands for B3.
    for (const key of Object.keys(cells)) {
      const [r, c] = key.split(',').map(Number) as [number, number];
      const shown = wb.getDisplay('s1', r, c);
      expect((json(wb, 'find', { query: shown, match_case: true }) as { matches: unknown[] }).matches, shown).toContainEqual({ cell: `Sheet1!${'ABCD'[c]}${r + 1}`, text: shown });
    }
  });

  // A missing query, an empty one, null and a list all end up as empty text and are refused alike.
  it.each([[{}], [{ query: '' }], [{ query: null }], [{ query: ['x'] }]])('refuses %j', (args) => {
    expect(run(toolBook(), 'find', args).content).toBe('Error: Nothing to search for.');
  });
});

describe('select_range', () => {
  it('selects through the host and notes the sheet it moved to', () => {
    const host = toolHost();
    // The tool itself returns only the selected label. The note about the active sheet, the
    // changed flag and the target are added by the dispatch around it.
    expect(run(toolBook(), 'select_range', { range: "'Q1 Data'!A1:B2" }, host)).toEqual({
      ok: true,
      content: '{"selected":"\'Q1 Data\'!A1:B2"}\nNote: the active sheet is now "Q1 Data"; ranges without a sheet name now refer to it.',
      changed: false,
      target: { sheetId: 's2', range: { r1: 0, c1: 0, r2: 1, c2: 1 } },
    });
  });

  it.each<[string, ReturnType<typeof toolHost>, string]>([
    ['without select', toolHost('s1', { select: false }), 'Error: Nothing can be selected here.'],
    ['on a hidden sheet', toolHost(), "Error: 'Secret''s' is hidden, so nothing on it can be selected. The user can unhide it from a sheet tab's menu."],
  ])('refuses %s', (name, host, content) => {
    // Only the hidden-sheet case needs a range on another sheet. The apostrophe in the sheet's
    // name is doubled inside the quotes.
    const range = name === 'on a hidden sheet' ? "'Secret''s'!A1" : 'A1';
    expect(run(toolBook(), 'select_range', { range }, host).content).toBe(content);
  });

  it('says so when the host refuses', () => {
    // The spread keeps the rest of the host and replaces select alone. A refusal by the host gives
    // a plain sentence without the "Error:" prefix.
    const host = { ...toolHost(), select: () => false };
    expect(run(toolBook(), 'select_range', { range: 'A1' }, host).content).toBe('Sales!A1 could not be selected (its sheet may be hidden).');
  });
});
