import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssistantHost } from '../editor/contract/service-types';
import { Workbook } from '../model/workbook';
import { describeToolCall, toolTarget, type StepDescription } from './step-descriptions';

/**
 * Sales: a header row, West 5 and East 7 below it, a note on A2, D1 spilling SEQUENCE(3) down to D3,
 * a dropdown on F1:F5 and a number rule on G1:G5, one frozen row.
 * Report: a header row whose A1 holds =TODAY() and whose C1:D1 a spilled SEQUENCE(1,2) fills.
 * Empty: nothing. Feeds: the name Feed calls outside the workbook.
 */
function book(): Workbook {
  // Cell and note keys are zero-based "row,column", so '4,1' is B5 and the note at '1,0' sits on
  // A2. Sales stores nine cells: A1:A3, B1:B5 and D1. The spilled results in D2:D3 have no key
  // here, and the cases below count them separately from stored data.
  return new Workbook({
    sheets: [
      {
        id: 's1',
        name: 'Sales',
        frozenRows: 1,
        cells: {
          '0,0': { v: 'Region' },
          '0,1': { v: 'Amount' },
          '1,0': { v: 'West' },
          '1,1': { v: 5 },
          '2,0': { v: 'East' },
          '2,1': { v: 7 },
          '3,1': { v: { error: '#N/A' } },
          '4,1': { f: 'B2*2', v: null },
          '0,3': { f: 'SEQUENCE(3)', v: null },
        },
        notes: { '1,0': 'Checked' },
        validations: [
          { id: 'v1', range: { r1: 0, c1: 5, r2: 4, c2: 5 }, type: 'list', source: ['a', 'b'] },
          { id: 'v2', range: { r1: 0, c1: 6, r2: 4, c2: 6 }, type: 'whole', min: 1 },
        ],
      },
      {
        id: 's2',
        name: 'Report',
        cells: { '0,0': { f: 'TODAY()', v: null }, '0,1': { v: 'Name' }, '0,2': { f: 'SEQUENCE(1,2)', v: null }, '1,0': { v: 1 }, '1,1': { v: 2 } },
      },
      { id: 's3', name: 'Empty' },
      { id: 's4', name: 'Q1 Data', cells: { '0,0': { v: 1 } } },
    ],
    names: [{ name: 'Feed', ref: 'WEBSERVICE("https://example.com/rates")' }],
  });
}

/**
 * The given id plays the sheet in view: with 's1', a bare A1 is described as Sales!A1. The other
 * members are inert answers that complete the AssistantHost type.
 */
function hostOn(sheetId: string): AssistantHost {
  return { sheetId: () => sheetId, selection: () => null, select: () => true, distrust: () => undefined, whenIdle: () => null };
}

const plain = (label: string): StepDescription => ({ label });
const losing = (label: string, detail: string): StepDescription => ({ label, destructive: true, detail });
/**
 * Keeps only the label when nothing is lost, so a harmless description may carry a detail or a
 * false destructive flag without failing these tables. A destructive one is compared whole, detail
 * included.
 */
const normalised = (description: StepDescription): StepDescription => (description.destructive ? description : { label: description.label });

// The digit grouping test replaces the global Intl. Undoing it here, even after a failed
// expectation, keeps German formatting out of the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe('describeToolCall', () => {
  // A readable reference is rewritten with capitals, the workbook's own spelling of the sheet and
  // quotes where the name has a space: 'q1 data'!A:A becomes 'Q1 Data'!A:A. One that can't be read
  // is echoed as given, and a missing one leaves the label ending after "Read ". The long formula
  // is cut to 80 characters, which with the 10 of "Calculate " makes the 90 in the slice. An
  // unknown tool is labelled with its bare name.
  it.each<[string, Record<string, unknown>, StepDescription]>([
    ['get_workbook_info', {}, plain('Look over the workbook')],
    ['read_range', { range: 'a1:b3' }, plain('Read Sales!A1:B3')],
    ['read_range', { range: "'q1 data'!A:A" }, plain("Read 'Q1 Data'!A:A")],
    ['read_range', { range: 'Nowhere!A1' }, plain('Read Nowhere!A1')],
    ['read_range', {}, plain('Read ')],
    ['calculate', { formula: `=SUM(${'A1,'.repeat(40)}A1)` }, plain(`Calculate =SUM(${'A1,'.repeat(40)}`.slice(0, 90) + '…')],
    ['find', { query: 'West' }, plain('Search for “West”')],
    ['select_range', { range: '3:4' }, plain('Select Sales!3:4')],
    ['format_cells', { range: 'B:B', bold: true }, plain('Format Sales!B:B')],
    ['sort_range', { range: 'A2:B3', keys: [] }, plain('Sort Sales!A2:B3')],
    ['create_chart', { data_range: 'A1:B3' }, plain('Add a column chart of Sales!A1:B3')],
    ['create_chart', { data_range: 'A1:B3', type: 'pie' }, plain('Add a pie chart of Sales!A1:B3')],
    ['add_conditional_format', { range: 'B2:B3', rule: 'gt' }, plain('Highlight Sales!B2:B3 (gt)')],
    ['no_such_tool', { range: 'A1' }, plain('no_such_tool')],
  ])('%s %j', (name, args, expected) => {
    expect(normalised(describeToolCall(book(), name, args, hostOn('s1')))).toEqual(expected);
  });

  // A cell counts as replaced only if the write changes it: '5' over the number 5 and '=B2*2' over
  // the stored B2*2 lose nothing, while '=7' over 7 does. Null leaves its cell alone but still
  // widens the range, so [[null, 'x']] at B2 is one cell in B2:C2. Writing into D2 blocks the
  // spill from D1, but when D1 is overwritten too, only that one stored cell is reported.
  it.each<[string, Record<string, unknown>, StepDescription]>([
    ['over empty cells', { start_cell: 'H1', values: [[1, 2], [3]] }, plain('Write 3 cells to Sales!H1:I2')],
    ['the same typed value', { start_cell: 'B2', values: [['5'], [7]] }, plain('Write 2 cells to Sales!B2:B3')],
    ['the same error and formula', { start_cell: 'B4', values: [['#N/A'], ['=B2*2']] }, plain('Write 2 cells to Sales!B4:B5')],
    ['nulls only count as cells to leave', { start_cell: 'B2', values: [[null, 'x']] }, plain('Write 1 cell to Sales!B2:C2')],
    ['another value', { start_cell: 'B2', values: [[6]] }, losing('Write 1 cell to Sales!B2', 'Replaces 1 cell that already holds data.')],
    ['emptying cells', { start_cell: 'A2', values: [['', ''], ['x', null]] }, losing('Write 3 cells to Sales!A2:B3', 'Replaces 3 cells that already hold data.')],
    ['a formula over a value', { start_cell: 'B3', values: [['=7']] }, losing('Write 1 cell to Sales!B3', 'Replaces 1 cell that already holds data.')],
    ['a value over a formula', { start_cell: 'B5', values: [[10]] }, losing('Write 1 cell to Sales!B5', 'Replaces 1 cell that already holds data.')],
    ['into a spilled result', { start_cell: 'D2', values: [['x']] }, losing('Write 1 cell to Sales!D2', 'Blocks the results a formula spills into these cells: it will show #SPILL!.')],
    ['an empty text into a spilled result', { start_cell: 'D2', values: [['']] }, plain('Write 1 cell to Sales!D2')],
    ['over the spill and its anchor', { start_cell: 'D1', values: [[1], [2], [3]] }, losing('Write 3 cells to Sales!D1:D3', 'Replaces 1 cell that already holds data.')],
    ['an outside formula', { start_cell: 'H1', values: [['=WEBSERVICE("https://example.com")&AI("x")']] }, losing('Write 1 cell to Sales!H1', 'Writes formulas that fetch from outside the workbook (WEBSERVICE, AI).')],
    ['a formula using a name that fetches', { start_cell: 'H1', values: [['=Feed*2']] }, losing('Write 1 cell to Sales!H1', 'Writes formulas that fetch from outside the workbook (WEBSERVICE).')],
    [
      'everything at once',
      { start_cell: 'B2', values: [[6, null, '=IMPORTDATA("https://example.com/a.csv")']] },
      losing('Write 2 cells to Sales!B2:D2', 'Replaces 1 cell that already holds data. Blocks the results a formula spills into these cells: it will show #SPILL!. Writes formulas that fetch from outside the workbook (IMPORTDATA).'),
    ],
    ['a start that does not read', { start_cell: 'Nowhere!A1', values: [[1]] }, plain('Write 1 cell to Nowhere!A1')],
  ])('write_cells %s', (_name, args, expected) => {
    // The last success case in the table has a start that can't be read, so this also checks that
    // describing such a call returns a label and does not throw.
    expect(normalised(describeToolCall(book(), 'write_cells', args, hostOn('s1')))).toEqual(expected);
  });

  // B2:B4 holds 5, 7 and an error, and the error counts as data, giving 3. C2:D3 touches only the
  // spilled part of D1's result, so it is reported as blocked and not as replaced. The leading
  // space before =IMAGE stays in the label and does not hide the fetch. A formula is cut to 60
  // characters here, counted after the "Fill … with " prefix.
  it.each<[string, Record<string, unknown>, StepDescription]>([
    ['over empty cells', { range: 'H1:H3', formula: '=B1*2' }, plain('Fill Sales!H1:H3 with =B1*2')],
    ['over data', { range: 'B2:B4', formula: '=1' }, losing('Fill Sales!B2:B4 with =1', 'Replaces 3 cells that already hold data.')],
    ['over a spill', { range: 'C2:D3', formula: '=1' }, losing('Fill Sales!C2:D3 with =1', 'Blocks the results a formula spills into these cells: it will show #SPILL!.')],
    ['with an outside formula', { range: 'H1:H2', formula: ' =IMAGE("https://example.com/a.png")' }, losing('Fill Sales!H1:H2 with  =IMAGE("https://example.com/a.png")', 'Writes formulas that fetch from outside the workbook (IMAGE).')],
    ['with a long formula', { range: 'H1', formula: `=${'1+'.repeat(40)}1` }, plain(`Fill Sales!H1 with =${'1+'.repeat(40)}`.slice(0, 'Fill Sales!H1 with '.length + 60) + '…')],
  ])('fill_formula %s', (_name, args, expected) => {
    expect(normalised(describeToolCall(book(), 'fill_formula', args, hostOn('s1')))).toEqual(expected);
  });

  // Leaving out what gives the same wording as contents. The count covers filled cells, not the
  // size of the range: A:A removes 3. A formula such as B5 counts as one cell of data, and
  // clearing formats is never marked as a loss here.
  it.each<[Record<string, unknown>, StepDescription]>([
    [{ range: 'A1:B3' }, losing('Clear Sales!A1:B3', 'Removes 6 cells of data.')],
    [{ range: 'A:A', what: 'contents' }, losing('Clear Sales!A:A', 'Removes 3 cells of data.')],
    [{ range: 'A1:B3', what: 'all' }, losing('Clear everything in Sales!A1:B3', 'Removes 6 cells of data.')],
    [{ range: 'A1:B3', what: 'formats' }, plain('Clear the formatting of Sales!A1:B3')],
    [{ range: 'H1:H9', what: 'all' }, plain('Clear everything in Sales!H1:H9')],
    [{ range: 'B5' }, losing('Clear Sales!B5', 'Removes 1 cell of data.')],
  ])('clear_range %j', (args, expected) => {
    expect(normalised(describeToolCall(book(), 'clear_range', args, hostOn('s1')))).toEqual(expected);
  });

  // Fractions are cut down and a count below one becomes one: row 3.7 reads as 3, count 2.5 as 2
  // and count 0 as 1. Deleting row 2 removes A2, B2 and the note on A2, while the spilled D2 is
  // not counted. Rows 3–5 hold A3 and B3:B5, hence 4. Columns E–G hold only validation rules,
  // which don't make the deletion a loss. A start that isn't a column, such as C1, is echoed
  // without an end column.
  it.each<[string, Record<string, unknown>, StepDescription]>([
    ['insert_rows', { before_row: 3 }, plain('Insert 1 row above row 3 on Sales')],
    ['insert_rows', { before_row: 3.7, count: 2, sheet: "'q1 data'" }, plain('Insert 2 rows above row 3 on Q1 Data')],
    ['insert_rows', { before_row: 3, count: 0, sheet: 'Nope' }, plain('Insert 1 row above row 3 on Nope')],
    ['insert_columns', { before_column: 'c', count: 2.5 }, plain('Insert 2 columns left of c on Sales')],
    ['delete_rows', { start_row: 4, count: 3, sheet: 'Empty' }, plain('Delete rows 4–6 on Empty')],
    ['delete_rows', { start_row: 4, sheet: 'Empty' }, plain('Delete row 4 on Empty')],
    ['delete_rows', { start_row: 2 }, losing('Delete row 2 on Sales', 'Removes 2 cells of data and 1 note.')],
    ['delete_rows', { start_row: 3, count: 3 }, losing('Delete rows 3–5 on Sales', 'Removes 4 cells of data.')],
    ['delete_rows', { start_row: 0 }, plain('Delete row 0 on Sales')],
    ['delete_columns', { start_column: '$a' }, losing('Delete column A on Sales', 'Removes 3 cells of data and 1 note.')],
    ['delete_columns', { start_column: 'e', count: 3 }, plain('Delete columns E–G on Sales')],
    ['delete_columns', { start_column: 'c', count: 2 }, losing('Delete columns C–D on Sales', 'Removes 1 cell of data.')],
    ['delete_columns', { start_column: 'C1', count: 2 }, plain('Delete columns C1 on Sales')],
  ])('%s %j', (name, args, expected) => {
    expect(normalised(describeToolCall(book(), name, args, hostOn('s1')))).toEqual(expected);
  });

  // Only formulas in the first row of the range count. A1:D2 gives 2, for A1 and C1, because D1
  // shows a spilled result and holds no formula of its own. The numbers heading A2:B3 are no loss
  // either.
  it.each<[Record<string, unknown>, StepDescription]>([
    [{ range: 'A1:B2' }, losing("Make Report!A1:B2 a table", 'Turns 1 formula in the header row into the text it shows.')],
    [{ range: 'A1:D2' }, losing("Make Report!A1:D2 a table", 'Turns 2 formulas in the header row into the text they show.')],
    // Whole columns start at the data, so the header row is row 1.
    [{ range: 'C:D' }, losing("Make Report!C:D a table", 'Turns 1 formula in the header row into the text it shows.')],
    [{ range: 'B1:B2' }, plain("Make Report!B1:B2 a table")],
    [{ range: 'A2:B3' }, plain("Make Report!A2:B3 a table")],
  ])('create_table %j', (args, expected) => {
    // Report is the sheet in view here, so the bare ranges land on the only sheet whose header row
    // has formulas in ordinary header cells.
    expect(normalised(describeToolCall(book(), 'create_table', args, hostOn('s2')))).toEqual(expected);
  });

  // Replacement is reported when the range matches that of an existing rule. F1:F4 covers only
  // part of the F1:F5 dropdown, so its label says a dropdown is added. Over a number rule the
  // wording speaks of a validation rule instead.
  it.each<[Record<string, unknown>, StepDescription]>([
    [{ range: 'H1:H5', options: ['a'] }, plain('Add a dropdown to Sales!H1:H5')],
    [{ range: 'F1:F4', options: ['a'] }, plain('Add a dropdown to Sales!F1:F4')],
    [{ range: 'F1:F5', options: ['a'] }, losing('Replace the dropdown on Sales!F1:F5', 'Replaces the dropdown these cells have, and its choices.')],
    [{ range: 'G1:G5', options: ['a'] }, losing('Replace the validation rule on Sales!G1:G5', 'Replaces the rule these cells have for what they may hold.')],
  ])('add_dropdown %j', (args, expected) => {
    expect(normalised(describeToolCall(book(), 'add_dropdown', args, hostOn('s1')))).toEqual(expected);
  });

  // Without a sheet name the delete falls on the sheet in view, Sales, whose nine stored cells
  // give the count. Empty has no cells to count, yet its deletion is still destructive. Names are
  // trimmed, unquoted and matched without regard to case, and an action outside the known ones
  // gets a general label.
  it.each<[Record<string, unknown>, StepDescription]>([
    [{ action: 'add' }, plain('Add a sheet')],
    [{ action: 'add', sheet: ' Totals ' }, plain('Add a sheet named Totals')],
    [{ action: 'rename', sheet: 'sales', new_name: 'Revenue' }, plain('Rename Sales to Revenue')],
    [{ action: 'duplicate', sheet: "'Q1 Data'" }, plain('Duplicate Q1 Data')],
    [{ action: 'activate', sheet: 'Nope' }, plain('Show Nope')],
    [{ action: 'delete', sheet: 'Empty' }, losing('Delete the sheet Empty', 'The sheet is removed with everything on it.')],
    [{ action: 'delete' }, losing('Delete the sheet Sales', 'Removes 9 cells of data and everything else on the sheet.')],
    [{ action: 'hide', sheet: 'Sales' }, plain('Change a sheet')],
  ])('manage_sheet %j', (args, expected) => {
    expect(normalised(describeToolCall(book(), 'manage_sheet', args, hostOn('s1')))).toEqual(expected);
  });

  // An axis left out keeps what the sheet has frozen: columns 3 on Sales still names its 1 frozen
  // row, while Empty has none to name. Text that is no number reads as 0, so 'many' with 0 columns
  // comes out as unfreezing.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'Freeze 1 row on Sales'],
    [{ rows: 0 }, 'Unfreeze Sales'],
    [{ rows: 2, columns: 1 }, 'Freeze 2 rows and 1 column on Sales'],
    [{ columns: 3 }, 'Freeze 1 row and 3 columns on Sales'],
    [{ rows: 'many', columns: 0 }, 'Unfreeze Sales'],
    [{ sheet: 'Empty', columns: 2 }, 'Freeze 2 columns on Empty'],
  ])('freeze_panes %j', (args, label) => {
    // This compares without normalised, so a detail or a destructive flag on a freeze would fail.
    expect(describeToolCall(book(), 'freeze_panes', args, hostOn('s1'))).toEqual(plain(label));
  });

  // Reversed ends and dollar signs are tidied, so d:$b becomes B:D, and A:A collapses to a single
  // column. Text that isn't a column range is echoed, and the colon in A1:B still makes it plural.
  // The word fit is accepted with spaces and in capitals.
  it.each<[Record<string, unknown>, string]>([
    [{ columns: 'B', width: 'fit' }, 'Fit column B to its contents'],
    [{ columns: 'd:$b', width: ' FIT ' }, 'Fit columns B:D to their contents'],
    [{ columns: 'A:A', width: 120 }, 'Set column A to 120px'],
    [{ columns: 'A:F', width: '90' }, 'Set columns A:F to 90px'],
    [{ columns: 'A1:B', width: '90' }, 'Set columns A1:B to 90px'],
    [{ columns: 'stuff', width: 'fit' }, 'Fit column stuff to its contents'],
  ])('set_column_width %j', (args, label) => {
    expect(describeToolCall(book(), 'set_column_width', args, hostOn('s1'))).toEqual(plain(label));
  });

  // A range stands for its top-left cell, so A2:B3 means A2. Repeating the text already there is
  // no loss, and blank text means removal, which is destructive only if the cell has a note.
  it.each<[Record<string, unknown>, StepDescription]>([
    [{ cell: 'C2', text: 'New' }, plain('Add a note to Sales!C2')],
    [{ cell: 'A2:B3', text: 'Checked' }, plain('Add a note to Sales!A2')],
    [{ cell: 'A2', text: 'Other' }, losing('Replace the note on Sales!A2', 'Replaces the note the cell has.')],
    [{ cell: 'A2', text: '  ' }, losing('Remove the note from Sales!A2', 'Removes the note the cell has.')],
    [{ cell: 'C2', text: '' }, plain('Remove the note from Sales!C2')],
  ])('add_note %j', (args, expected) => {
    expect(normalised(describeToolCall(book(), 'add_note', args, hostOn('s1')))).toEqual(expected);
  });

  it('compares a note with the new text as it would be stored, cut to 4,000 characters', () => {
    const wb = book();
    // Row 2, column 2 is C3. The stored note is exactly 4,000 characters, so the 4,500 passed
    // below equal it only once cut; compared uncut, the label would say the note is replaced.
    wb.setNote('s1', 2, 2, 'x'.repeat(4000));
    expect(describeToolCall(wb, 'add_note', { cell: 'C3', text: 'x'.repeat(4500) }, hostOn('s1'))).toEqual(plain('Add a note to Sales!C3'));
  });

  it("writes counts in the platform's digit grouping, unlike texts for the model", () => {
    const wb = book();
    // Fills A1:A1250 on the sheet named Empty. The first value is 0, and the expected total of
    // 1,250 means that zero counts as data.
    wb.setCells('s3', Array.from({ length: 1250 }, (_, r) => ({ r, c: 0, cell: { v: r, f: null } })), 'Fill');
    const Base = Intl.NumberFormat;
    class GermanByDefault extends Base {
      constructor(locale?: string, options?: Intl.NumberFormatOptions) {
        // Only a call that names no locale gets German. A formatter that asked for en-US would
        // still write 1,250 and fail the expectation below.
        super(locale ?? 'de-DE', options);
      }
    }
    // The copy inherits the rest of Intl and overrides only NumberFormat, leaving the real object
    // untouched. A formatter built before this line would keep its old locale, so the code under
    // test has to build its own while the stub is in place.
    vi.stubGlobal('Intl', Object.assign(Object.create(Intl) as typeof Intl, { NumberFormat: GermanByDefault }));
    expect(describeToolCall(wb, 'clear_range', { range: 'A:A' }, hostOn('s3'))).toEqual(losing('Clear Empty!A:A', 'Removes 1.250 cells of data.'));
    expect(describeToolCall(wb, 'insert_rows', { before_row: 1, count: 999 }, hostOn('s3')).label).toBe('Insert 999 rows above row 1 on Empty');
  });
});

describe('toolTarget', () => {
  // Ranges are zero-based and include both ends. For write_cells only the top-left of start_cell
  // matters once values is an array: B2:D9 with three rows, the longest of three cells, gives rows
  // 1–3 and columns 1–3, and the row that is no array still counts. An empty array leaves one
  // cell, and a block starting at XFD1048576 is clipped to the last cell of the grid. If values is
  // not an array, the given range stands. Tools without a range argument give null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['read_range', { range: 'B2:C3' }, { sheetId: 's1', range: { r1: 1, c1: 1, r2: 2, c2: 2 } }],
    ['create_chart', { data_range: "'Q1 Data'!A1:A2", anchor_cell: 'H1' }, { sheetId: 's4', range: { r1: 0, c1: 0, r2: 1, c2: 0 } }],
    ['add_note', { cell: 'B2:D4', text: 'x' }, { sheetId: 's1', range: { r1: 1, c1: 1, r2: 1, c2: 1 } }],
    ['write_cells', { start_cell: 'B2:D9', values: [[1], [1, 2, 3], 'x'] }, { sheetId: 's1', range: { r1: 1, c1: 1, r2: 3, c2: 3 } }],
    ['write_cells', { start_cell: 'B2', values: [] }, { sheetId: 's1', range: { r1: 1, c1: 1, r2: 1, c2: 1 } }],
    ['write_cells', { start_cell: 'XFD1048576', values: [[1, 2], [3]] }, { sheetId: 's1', range: { r1: 1048575, c1: 16383, r2: 1048575, c2: 16383 } }],
    ['write_cells', { start_cell: 'B2:C3', values: 'x' }, { sheetId: 's1', range: { r1: 1, c1: 1, r2: 2, c2: 2 } }],
    ['get_workbook_info', {}, null],
    ['insert_rows', { before_row: 2 }, null],
  ])('%s %j', (name, args, target) => {
    expect(toolTarget(book(), name, args, hostOn('s1'))).toEqual(target);
  });

  it('throws when the range does not read', () => {
    // The same reference only gets echoed by describeToolCall, so a caller of toolTarget has to be
    // ready for the throw. The arrow function lets expect catch it.
    expect(() => toolTarget(book(), 'read_range', { range: 'Nowhere!A1' }, hostOn('s1'))).toThrow(/There is no sheet named "Nowhere"/);
  });
});
