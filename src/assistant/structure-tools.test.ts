/*
 * Runs the tools that reshape sheets through the dispatcher and checks their replies, error texts
 * and undo labels, along with cells that should have moved. Successful calls go through record,
 * which returns the parsed reply; rejected ones go through refused, which also demands that the
 * workbook stays at the same version. Tool arguments use letters and rows from 1, while the
 * workbook is read with indexes from 0. Since calls change the workbook they run on, the table
 * cases each build their own.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { runAssistantTool } from './tool-dispatch';
import { lastUndoLabel, toolBook, toolHost } from './tool-fixture';

/**
 * Takes the arguments as unknown so that cases can pass malformed ones; the cast hides them from
 * the type checker. The default host is made anew on each call, so a test that inspects a host
 * must pass its own.
 */
function run(wb: Workbook, name: string, args: unknown, host = toolHost()) {
  return runAssistantTool(wb, name, args as Record<string, unknown>, host);
}

function record(wb: Workbook, name: string, args: unknown, host = toolHost()): Record<string, unknown> {
  const result = run(wb, name, args, host);
  // The content is given as the message, so a tool that fails unexpectedly shows its error text in
  // the test output.
  expect(result.ok, result.content).toBe(true);
  // Only the first line is JSON; notes for the model may follow on later lines.
  return JSON.parse(result.content.split('\n')[0]) as Record<string, unknown>;
}

function refused(wb: Workbook, name: string, args: unknown, host = toolHost()): string {
  // Read before the call: an equal version afterwards shows that the refusal came before any edit,
  // which the changed flag alone would not prove.
  const version = wb.version;
  const result = run(wb, name, args, host);
  expect([result.ok, result.changed, wb.version]).toEqual([false, false, version]);
  return result.content;
}

describe('insert and delete lines', () => {
  // The columns are tool, arguments, reply, undo label and one probed cell as row, column and
  // value. The second case shows that fractions are dropped: '2.9' with count 2.5 inserts rows
  // 2–3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, [number, number, unknown]]>([
    ['insert_rows', { before_row: 2 }, { inserted: 'row 2 on Sales' }, 'Insert rows', [2, 0, 'West']],
    ['insert_rows', { before_row: '2.9', count: 2.5 }, { inserted: 'rows 2–3 on Sales' }, 'Insert rows', [3, 0, 'West']],
    ['insert_columns', { before_column: 'a' }, { inserted: 'column A on Sales' }, 'Insert columns', [0, 1, 'Region']],
    ['delete_rows', { start_row: 2, count: 2 }, { deleted: 'rows 2–3 on Sales' }, 'AI edit', [1, 0, 'North']],
    ['delete_columns', { start_column: '$a', sheet: 'sales' }, { deleted: 'column A on Sales' }, 'AI edit', [0, 0, 'Amount']],
  ])('%s %j', (name, args, result, label, [r, c, value]) => {
    const wb = toolBook();
    expect(record(wb, name, args)).toEqual(result);
    // The probe proves that cells really moved: inserting above row 2 takes West from index 1 to
    // 2, and deleting rows 2–3 brings North up to index 1.
    expect([lastUndoLabel(wb), wb.getValue('s1', r, c)]).toEqual([label, value]);
  });

  // Covers bad numbers, bad columns and unusable sheets. 5001 is the first count past the limit,
  // and the quoted 'Secret''s' has to resolve to the sheet Secret's before its protection can be
  // reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['delete_rows', { start_row: 0 }, 'Error: Row numbers start at 1.'],
    ['delete_rows', { start_row: 'two' }, 'Error: Row numbers start at 1.'],
    ['delete_rows', { start_row: 1, count: 5001 }, 'Error: At most 5000 at a time.'],
    ['delete_rows', { start_row: 1, count: 'abc' }, 'Error: The count must be a whole number of at least 1.'],
    ['insert_columns', { before_column: 'C1' }, 'Error: "C1" is not a column letter such as "C".'],
    ['insert_columns', { before_column: 3 }, 'Error: "3" is not a column letter such as "C".'],
    ['insert_rows', { before_row: 1, sheet: "'Secret''s'" }, "Error: Secret's is protected. The user can unprotect it from the sheet tab's menu."],
    ['insert_rows', { before_row: 1, sheet: 'Chart1' }, 'Error: "Chart1" is a chart sheet, which has no cells.'],
    ['delete_rows', { start_row: 1, sheet: 'Nowhere' }, 'Error: There is no sheet named "Nowhere". The sheets are: "Sales", "Q1 Data", "Secret\'s", "Chart1".'],
  ])('%s refuses %j', (name, args, content) => {
    expect(refused(toolBook(), name, args)).toBe(content);
  });
});

describe('sort_range', () => {
  it('guesses the header and sorts the rows under it as one step', () => {
    const wb = toolBook();
    wb.clearRange('s1', { r1: 0, c1: 4, r2: 0, c2: 5 });
    // No has_header is given, so the tool must find the header itself: the reply names A2:C4 as
    // sorted, leaving row 1 in place. The key's lower case letter is accepted too.
    expect(record(wb, 'sort_range', { range: 'A1:C4', keys: [{ column: 'b', ascending: false }] })).toEqual({ sorted: 'Sales!A2:C4', by: ['B descending'], header_kept: true });
    // Besides the order, this checks that the formula ending up in C2 refers to its own row, and
    // that the undo label is the tool's.
    expect([wb.getValue('s1', 1, 0), wb.getValue('s1', 3, 0), wb.getCell('s1', 1, 2)?.f, lastUndoLabel(wb)]).toEqual(['East', 'West', 'B2*0.1', 'AI edit']);
  });

  it('refuses a sort that would split rows from the data beside them, and sorts them alone when told', () => {
    const wb = toolBook();
    // The refusal leaves the workbook untouched, so the same one can serve for the second call,
    // which differs only in the flag.
    expect(refused(wb, 'sort_range', { range: 'A2:B4', keys: [{ column: 'A' }] })).toBe(
      'Error: The rows of Sales!A2:B4 go on into column C: sorting only these columns would separate each row from its values there. Sort the whole block, Sales!A2:C4, or set only_these_columns to true if these columns are meant to be sorted on their own.',
    );
    expect(record(wb, 'sort_range', { range: 'A2:B4', keys: [{ column: 'A' }], only_these_columns: true })).toMatchObject({ sorted: 'Sales!A2:B4', header_kept: false });
    // East comes first by name and 300 has to come with it, so the two columns were sorted
    // together.
    expect([wb.getValue('s1', 1, 0), wb.getValue('s1', 1, 1)]).toEqual(['East', 300]);
  });

  // The table covers A1:B3. The first range runs below it and the second to the right of it; the
  // second sets only_these_columns so that the refusal comes from the table and not from
  // neighbouring data.
  it.each<[string, Record<string, unknown>, string]>([
    ['past its last row', { range: 'A1:B6', keys: [{ column: 'A' }] }, 'Sheet1!A2:B6'],
    ['past its right edge', { range: 'B2:C3', keys: [{ column: 'B' }], only_these_columns: true }, 'Sheet1!B2:C3'],
  ])('refuses rows that reach across a table %s, changing nothing', (_name, args, rows) => {
    const cells = { '0,0': { v: 'Item' }, '0,1': { v: 'Qty' }, '1,0': { v: 'Pens' }, '1,1': { v: 3 }, '2,0': { v: 'Ink' }, '2,1': { v: 5 }, '4,0': { v: 'Zinc' }, '4,1': { v: 1 }, '5,0': { v: 'Clay' }, '5,1': { v: 2 } };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, tables: [{ id: 't1', name: 'Orders', range: { r1: 0, c1: 0, r2: 2, c2: 1 } }] }] });
    expect(refused(wb, 'sort_range', args)).toBe(`Error: The rows of ${rows} cannot be rearranged (the range cuts across a table).`);
    // A null undo label shows that not even an empty step was recorded.
    expect([wb.getValue('s1', 1, 0), wb.getValue('s1', 4, 0), wb.undoLabel()]).toEqual(['Pens', 'Zinc', null]);
  });

  // The data starts in row 3, so A:A narrows to it, Name is taken as the header and only A4:A5 are
  // sorted.
  it('sorts whole columns from where the data starts', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '2,0': { v: 'Name' }, '3,0': { v: 'b' }, '4,0': { v: 'a' } } }] });
    expect(record(wb, 'sort_range', { range: 'A:A', keys: [{ column: 'A' }] })).toEqual({ sorted: 'Sheet1!A4:A5', by: ['A ascending'], header_kept: true });
  });

  // Rows are written as text, with " / " between rows and a comma between cells. The last column
  // is whether the first row should be taken as a header.
  it.each<[string, string, boolean]>([
    ['texts over numbers', 'Region,Amount / West,1', true],
    ['texts over texts', 'Region,Name / West,Ann', true],
    ['texts with gaps over texts', 'Region, / West,Ann', false],
    ['a number in the first row', 'Region,2020 / West,1', false],
  ])('takes %s as a header: %s', (_name, rows, header) => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    // An empty piece is skipped, which leaves a real gap in the header. setInput reads the text as
    // typed input, so 2020 becomes a number, which the last case depends on.
    rows.split(' / ').forEach((row, r) => row.split(',').forEach((text, c) => text && wb.setInput('s1', r, c, text)));
    expect(record(wb, 'sort_range', { range: 'A1:B2', keys: [{ column: 'A' }] }).header_kept).toBe(header);
  });

  // The last case switches off the header guess and the check for neighbouring columns so that the
  // merged cells are what stops it. A key given as a bare string has no column, hence the empty
  // quotes in its error.
  it.each<[Record<string, unknown>, string]>([
    [{ range: 'A1:C4', keys: [] }, 'Error: Give at least one sort key.'],
    [{ range: 'A1:C4', keys: 'A' }, 'Error: Give at least one sort key.'],
    [{ range: 'A1:C4', keys: ['A'] }, 'Error: "" is not a column letter such as "C".'],
    [{ range: 'A1:C4', keys: [{ column: 'D' }] }, 'Error: Column D is outside A1:C4.'],
    [{ range: 'A1:C1', keys: [{ column: 'A' }], has_header: true }, 'Error: There are no rows to sort under the header.'],
    [{ range: 'H:H', keys: [{ column: 'H' }] }, 'Error: Sales!H:H holds no data to sort.'],
    [{ range: 'E1:F2', keys: [{ column: 'E' }], has_header: false, only_these_columns: true }, 'Error: The rows of Sales!E1:F2 cannot be rearranged (merged cells are in the way).'],
  ])('refuses %j', (args, content) => {
    expect(refused(toolBook(), 'sort_range', args)).toBe(content);
  });
});

describe('manage_sheet', () => {
  // The steps build on one another: the sheet added as Notes is found as "notes", renamed to Plan,
  // duplicated and then deleted, so their order matters. Where the tool picks a name itself, only
  // its type is checked.
  it('adds, renames, duplicates and deletes sheets with their own undo steps', () => {
    const wb = toolBook();
    expect(record(wb, 'manage_sheet', { action: 'add', sheet: ' Notes ' })).toEqual({ added: 'Notes' });
    expect(lastUndoLabel(wb)).toBe('Add sheet');
    expect(record(wb, 'manage_sheet', { action: 'rename', sheet: 'notes', new_name: 'Plan' })).toEqual({ renamed: 'Notes', to: 'Plan' });
    expect(lastUndoLabel(wb)).toBe('Rename sheet');
    expect(record(wb, 'manage_sheet', { action: 'duplicate', sheet: 'Plan' })).toEqual({ duplicated: 'Plan', as: expect.any(String) });
    expect(lastUndoLabel(wb)).toBe('Duplicate sheet');
    expect(record(wb, 'manage_sheet', { action: 'delete', sheet: 'Plan' })).toEqual({ deleted: 'Plan' });
    expect(lastUndoLabel(wb)).toBe('Delete sheet');
    expect(record(wb, 'manage_sheet', { action: 'add' }).added).toEqual(expect.any(String));
  });

  it('shows a visible sheet without changing the workbook or noting that nothing changed', () => {
    const host = toolHost();
    // Compares the whole content, so an additional note about nothing having changed would fail
    // the test.
    expect(run(toolBook(), 'manage_sheet', { action: 'activate', sheet: 'Q1 Data' }, host).content).toBe(
      '{"active_sheet":"Q1 Data"}\nNote: the active sheet is now "Q1 Data"; ranges without a sheet name now refer to it.',
    );
  });

  it('refuses to delete the last visible sheet', () => {
    // There are two sheets, but the hidden one does not count towards the visible sheet that has
    // to remain.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Only' }, { id: 's2', name: 'Hidden', hidden: true }] });
    expect(refused(wb, 'manage_sheet', { action: 'delete', sheet: 'Only' })).toBe('Error: Only could not be deleted: a workbook keeps at least one visible sheet.');
  });

  // Actions must match exactly: another case, a leading space or an array is refused. Only the
  // start of each message is compared, so the reason after "cannot name a sheet:" is left open.
  it.each<[Record<string, unknown>, string]>([
    [{ action: 'activate', sheet: "Secret's" }, "Error: 'Secret''s' is hidden, so it cannot be shown. The user can unhide it from a sheet tab's menu; ranges can still name it, e.g. 'Secret''s'!A1."],
    [{ action: 'Delete', sheet: 'Sales' }, 'Error: action must be add, rename, duplicate, delete or activate.'],
    [{ action: ' delete', sheet: 'Sales' }, 'Error: action must be add, rename, duplicate, delete or activate.'],
    [{ action: ['delete'], sheet: 'Sales' }, 'Error: action must be add, rename, duplicate, delete or activate.'],
    [{ action: 'rename', sheet: 'Sales' }, 'Error: "" cannot name a sheet: '],
    [{ action: 'rename', sheet: 'Sales', new_name: 'a/b' }, 'Error: "a/b" cannot name a sheet: '],
    [{ action: 'add', sheet: 'q1 data' }, 'Error: "q1 data" cannot name a sheet: '],
  ])('refuses %j', (args, start) => {
    const content = refused(toolBook(), 'manage_sheet', args);
    expect(content.startsWith(start), content).toBe(true);
  });
});

describe('freeze_panes', () => {
  it.each<[Record<string, unknown>, [number, number]]>([
    [{ rows: 2, columns: '1' }, [2, 1]],
    [{}, [1, 0]],
    [{ rows: 0 }, [0, 0]],
    [{ rows: 'lots', columns: 1.9 }, [0, 1]],
  ])('%j', (args, [rows, cols]) => {
    const wb = toolBook();
    // Starts with one frozen row so that a missing argument, which keeps it, can be told from 0 or
    // unreadable text, which removes it.
    wb.setFrozen('s1', 1, 0);
    expect(record(wb, 'freeze_panes', args)).toEqual({ sheet: 'Sales', frozen_rows: rows, frozen_columns: cols });
  });

  it('uses the workbook step and refuses too many lines', () => {
    const wb = toolBook();
    record(wb, 'freeze_panes', { rows: 1 });
    expect(lastUndoLabel(wb)).toBe('Freeze panes');
    // 51 is one row past the limit, and the refusal leaves the earlier freeze as it was.
    expect(refused(wb, 'freeze_panes', { rows: 51 })).toBe('Error: At most 50 rows and 20 columns can be frozen.');
  });
});

describe('set_column_width', () => {
  it('sets B:A as B and A in one step', () => {
    const wb = toolBook();
    // Reversed columns come back in order as A:B, and the width given as text is rounded from
    // 120.4 to 120.
    expect(record(wb, 'set_column_width', { columns: 'B:A', width: '120.4' })).toEqual({ resized: 'A:B on Sales', width: 120 });
    expect([wb.colWidth('s1', 0), wb.colWidth('s1', 1), lastUndoLabel(wb)]).toEqual([120, 120, 'AI edit']);
    record(wb, 'set_column_width', { columns: 'C', width: 90 });
  });

  it('fits through the host', () => {
    const host = toolHost();
    expect(record(toolBook(), 'set_column_width', { columns: 'a:c', width: ' FIT ' }, host)).toEqual({ fitted: 'A:C on Sales' });
    // The host does the fitting and records the sheet id with the first and last column index, so
    // a:c arrives as 0 to 2.
    expect(host.fitted).toEqual([['s1', 0, 2]]);
  });

  // GS is column 201 (7 × 26 + 19), the first past the limit of 200. The second host cannot fit
  // columns, which turns "fit" into an error asking for pixels.
  it.each<[Record<string, unknown>, ReturnType<typeof toolHost>, string]>([
    [{ columns: 'A:GS', width: 100 }, toolHost(), 'Error: At most 200 columns at once.'],
    [{ columns: 'A', width: 'fit' }, toolHost('s1', { autofit: false }), 'Error: Columns cannot be fitted here; give a width in pixels.'],
    [{ columns: 'A', width: 900 }, toolHost(), 'Error: width must be 24 to 800 pixels, or "fit".'],
    [{ columns: 'A', width: 'wide' }, toolHost(), 'Error: width must be 24 to 800 pixels, or "fit".'],
    [{ columns: 7, width: 100 }, toolHost(), 'Error: "7" is not a column letter such as "C".'],
    [{ columns: 'A', width: 100, sheet: "Secret's" }, toolHost(), "Error: Secret's is protected. The user can unprotect it from the sheet tab's menu."],
  ])('refuses %j', (args, host, content) => {
    expect(refused(toolBook(), 'set_column_width', args, host)).toBe(content);
  });
});
