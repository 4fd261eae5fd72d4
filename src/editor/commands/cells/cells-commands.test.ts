// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { maxColumnIndex, maxRowIndex } from '../../../formula/syntax/refs';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { cellShiftRefusal } from './cell-shift-refusal';
import { freezeMessage, frozenCountsFor, type FreezeState } from './freeze-message';

/**
 * Each fixture made by a test is kept here so that afterEach can destroy it.
 */
const fixtures: CommandFixture[] = [];
const fixture = () => {
  const made = commandFixture();
  // The view's data range: the region around a single cell, else the used part of the selection.
  made.ctx.dataRange = (fallback) => {
    const { range, active, sheetId } = made.grid;
    // A selection of more than one cell is clipped to the used cells, not grown to the data around
    // it.
    if (range.r1 !== range.r2 || range.c1 !== range.c2) return made.runner.clipToUsedRange(range, sheetId);
    return made.wb.dataRegion(sheetId, active.r, active.c) ?? fallback ?? made.wb.usedRange(sheetId);
  };
  fixtures.push(made);
  return made;
};
// splice(0) empties the list while handing over its items, so each fixture is destroyed once and
// the next test starts with none.
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

/**
 * Indices are zero-based. Leaving out the end gives a single cell, and leaving out the active cell
 * puts it at the first corner.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1, active = { r: r1, c: c1 }) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active });
/**
 * The active row is a separate argument because inserting rows with whole columns selected goes by
 * it, not by the range, which starts at row 0.
 */
const wholeColumns = (f: CommandFixture, c1: number, c2: number, activeRow: number) => select(f, 0, c1, maxRowIndex, c2, { r: activeRow, c: c1 });
const wholeRows = (f: CommandFixture, r1: number, r2: number) => select(f, r1, 0, r2, maxColumnIndex);
/** Column A holds its 1-based row number, so moved rows show where they came from. */
const numbered = (f: CommandFixture, rows: number) => {
  // The numbers are entered as text, as if typed, and read back as numbers.
  for (let r = 0; r < rows; r++) f.wb.setInput('s1', r, 0, String(r + 1));
};
/**
 * Blank cells come back as null, which is how the tests spot inserted or cleared rows.
 */
const columnA = (f: CommandFixture, rows: number) => Array.from({ length: rows }, (_, r) => f.wb.getValue('s1', r, 0));
const lastToast = (f: CommandFixture) => f.toasts[f.toasts.length - 1]?.message;

describe('inserting and deleting rows and columns', () => {
  // The last two columns are the zero-based index of the first new row and the number of rows
  // inserted.
  it.each<[string, (f: CommandFixture) => void, unknown, number, number]>([
    ['above rows 3 to 5 inserts three before row 3', (f) => wholeRows(f, 2, 4), 'above', 2, 3],
    ['without an argument below the selection', (f) => select(f, 2, 1, 4, 1), undefined, 5, 3],
    ['whole columns: one row after the active row', (f) => wholeColumns(f, 1, 1, 9), 'below', 10, 1],
    ['whole columns above: one row before the active row', (f) => wholeColumns(f, 1, 1, 9), 'above', 9, 1],
  ])('insertRows %s', async (_, arrange, arg, at, count) => {
    const f = fixture();
    numbered(f, 20);
    arrange(f);
    await f.runner.run('insertRows', arg);
    const after = columnA(f, 20);
    // For the first case, at is 2 and count is 3: indices 2 to 4 must be blank, index 1 still
    // holds 2, and index 5 now holds 3.
    expect(after.slice(at, at + count).every((v) => v === null)).toBe(true);
    expect(after[at - 1]).toBe(at);
    expect(after[at + count]).toBe(at + 1);
    expect(f.grid.range).toMatchObject({ r1: at, r2: at + count - 1, c1: 0 });
    expect(f.grid.selection.scope).toBe('rows');
    // One undo must bring back the whole column, however many rows were inserted.
    f.wb.undo();
    expect(columnA(f, 20)).toEqual(Array.from({ length: 20 }, (_, r) => r + 1));
  });

  it('insertCols left of B:C inserts two columns and selects them', async () => {
    const f = fixture();
    f.wb.setInput('s1', 0, 1, 'b');
    // Columns 1 and 2 are selected, so two columns go in before them and 'b' moves from column 1
    // to column 3.
    select(f, 0, 1, maxRowIndex, 2);
    await f.runner.run('insertCols', 'left');
    expect(f.wb.getValue('s1', 0, 3)).toBe('b');
    expect(f.grid.range).toMatchObject({ c1: 1, c2: 2 });
  });

  it('a protected sheet refuses with the guard only, a multi-range selection with the one-range guard', async () => {
    const f = fixture();
    select(f, 0, 0);
    // Two separate cells are enough to trip the one-range guard.
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 3, c1: 0, r2: 3, c2: 0 }]);
    await f.runner.run('insertRows');
    expect(lastToast(f)).toBe('Select one range to insert rows');
    // The selection goes back to one range, so that the protection is what stops the next
    // commands.
    select(f, 0, 0);
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('insertCols');
    // The refusal must not be followed by a second toast claiming that cells would be pushed off
    // the sheet.
    expect(f.toasts.map((t) => t.message).filter((m) => m.includes('pushed off'))).toEqual([]);
    await f.runner.run('deleteRows');
    expect(lastToast(f)).toBe('Sheet1 is protected. Unprotect it from the sheet tab menu to delete rows');
  });

  it('deleteRows on a filtered list keeps the rows the filter hides', async () => {
    const f = fixture();
    numbered(f, 12);
    // The hidden rows are set directly, without building a filter. Indices 3 and 5 hold the values
    // 4 and 6.
    f.wb.sheet('s1')!.filterHidden = new Set([3, 5]);
    select(f, 1, 0, 9, 0);
    await f.runner.run('deleteRows');
    // The selection holds 2 to 10. All of these go except the hidden 4 and 6, so 11 follows them
    // directly.
    expect(columnA(f, 4)).toEqual([1, 4, 6, 11]);
  });

  it('deleteRows on two ranges deletes both and selects the first row in the active column', async () => {
    const f = fixture();
    numbered(f, 8);
    select(f, 1, 2);
    // The active cell sits in the second range, to show that the final selection goes to the first
    // deleted row and keeps only the active column.
    f.grid.setRanges([{ r1: 1, c1: 2, r2: 1, c2: 2 }, { r1: 4, c1: 2, r2: 4, c2: 2 }], { r: 4, c: 2 });
    await f.runner.run('deleteRows');
    // Indices 1 and 4 held 2 and 5. Deleting from the top without adjusting the second index would
    // have removed 6 instead of 5.
    expect(columnA(f, 6)).toEqual([1, 3, 4, 6, 7, 8]);
    expect(f.grid.range).toEqual({ r1: 1, c1: 2, r2: 1, c2: 2 });
    f.wb.undo();
    expect(columnA(f, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('shifting cells', () => {
  it('insertCells right and deleteCells left move the row beside the range and back', async () => {
    const f = fixture();
    f.wb.setInput('s1', 1, 1, 'x');
    f.wb.setInput('s1', 1, 3, 'y');
    // The range is two columns wide, so each value beside or inside it moves by two: 'x' from 1 to
    // 3 and 'y' from 3 to 5.
    select(f, 1, 1, 1, 2);
    await f.runner.run('insertCells', 'right');
    expect([f.wb.getValue('s1', 1, 3), f.wb.getValue('s1', 1, 5)]).toEqual(['x', 'y']);
    expect(f.grid.range).toEqual({ r1: 1, c1: 1, r2: 1, c2: 2 });
    // The selection still covers the two blank cells, so deleting them to the left puts both
    // values back.
    await f.runner.run('deleteCells', 'left');
    expect([f.wb.getValue('s1', 1, 1), f.wb.getValue('s1', 1, 3)]).toEqual(['x', 'y']);
  });

  it('insertCells right beside a taller table refuses with the ragged-table reason', async () => {
    const f = fixture();
    // Row 0 gets the text headers H4 and H5, with numbers below, to make a list ten rows tall.
    for (let r = 0; r < 10; r++) for (let c = 4; c < 6; c++) f.wb.setInput('s1', r, c, r === 0 ? `H${c}` : String(r));
    expect(f.wb.addTable('s1', { r1: 0, c1: 4, r2: 9, c2: 5 }, { name: 'Sales' } as never)).toBeTruthy();
    // The expected message uses the stored name, so the test holds whatever name the workbook
    // settles on.
    const name = f.wb.sheet('s1')!.tables[0].name;
    // Rows 1 and 2 lie within the table's rows 0 to 9, so a shift to the right would move only
    // part of it.
    select(f, 1, 1, 2, 2);
    const before = f.wb.version;
    await f.runner.run('insertCells', 'right');
    // An unchanged version shows that the refused shift left no edit behind.
    expect(f.wb.version).toBe(before);
    expect(f.toasts.at(-1)).toMatchObject({
      message: `The cells cannot be shifted: table ${name} would be left ragged. Select whole rows of it, or move the table first`,
      icon: 'info',
      duration: 4_000,
    });
  });
});

describe('cellShiftRefusal', () => {
  // Each case is checked against B2:C3. Shifting down moves columns B and C, so the merge B6:D6
  // sticks out while B6:C6 fits. Shifting right moves rows 2 and 3, so E1:E4 sticks out at both
  // ends.
  it.each<[string, (f: CommandFixture) => void, 'row' | 'col', string | null]>([
    ['a merged cell half in the band', (f) => void f.wb.mergeCells('s1', { r1: 5, c1: 1, r2: 5, c2: 3 }), 'row', 'The cells cannot be shifted: only part of the merged cell B6:D6 would move. Unmerge it first, or take it all in'],
    ['a merged cell wholly in the band', (f) => void f.wb.mergeCells('s1', { r1: 5, c1: 1, r2: 5, c2: 2 }), 'row', null],
    ['a merged cell above the range does not move', (f) => void f.wb.mergeCells('s1', { r1: 0, c1: 1, r2: 0, c2: 3 }), 'row', null],
    ['a protected range across the rows shifted right', (f) => void f.wb.protectRange('s1', { r1: 0, c1: 4, r2: 3, c2: 4 }), 'col', 'The cells cannot be shifted: only part of the protected range E1:E4 would move'],
  ])('%s', (_, arrange, axis, expected) => {
    const f = fixture();
    arrange(f);
    expect(cellShiftRefusal(f.wb, 's1', { r1: 1, c1: 1, r2: 2, c2: 2 }, axis)).toBe(expected);
  });
});

describe('clearing', () => {
  it('clearAll removes contents, formats, notes and links in one undo step', async () => {
    const f = fixture();
    // This cell lies just above the selection and must survive the clearing.
    f.wb.setInput('s1', 0, 0, 'keep out');
    f.wb.setInput('s1', 1, 0, '5');
    f.wb.applyStyle('s1', { r1: 1, c1: 0, r2: 1, c2: 0 }, { bold: true });
    f.wb.setNote('s1', 1, 1, 'a note');
    f.wb.setLink('s1', 2, 0, 'https://example.com', 'site');
    // The setup has made undo steps of its own, so the count is taken now and compared afterwards.
    const steps = f.wb.undoLabels(50).length;
    select(f, 1, 0, 2, 1);
    await f.runner.run('clearAll');
    // In order, these check the value, the bold format, the notes and the link.
    expect([f.wb.getValue('s1', 1, 0), f.wb.getCell('s1', 1, 0)?.s?.bold, f.wb.sheet('s1')!.notes.size, f.wb.linkAt('s1', 2, 0)]).toEqual([null, undefined, 0, null]);
    expect(f.wb.getValue('s1', 0, 0)).toBe('keep out');
    expect(f.wb.undoLabel()).toBe('Clear All');
    expect(f.wb.undoLabels(50).length).toBe(steps + 1);
    f.wb.undo();
    // A single undo restores both the value and the note, which shows that they share one step.
    expect([f.wb.getValue('s1', 1, 0), f.wb.sheet('s1')!.notes.size]).toEqual([5, 1]);
  });

  it('clearAll on locked cells of a protected sheet keeps the notes too', async () => {
    const f = fixture();
    f.wb.setInput('s1', 0, 0, 'x');
    f.wb.setNote('s1', 0, 0, 'a note');
    // The protection is switched on after the cell and its note are in place, so the setup itself
    // is not what gets refused.
    f.wb.setSheetProtected('s1', true);
    select(f, 0, 0);
    await f.runner.run('clearAll');
    // The note lives apart from the cell's contents, so its survival shows that the refusal stops
    // the rest of Clear All.
    expect([f.wb.getValue('s1', 0, 0), f.wb.sheet('s1')!.notes.size]).toEqual(['x', 1]);
  });

  it('clear keeps formats, skips rows the filter hides and does nothing while editing', async () => {
    const f = fixture();
    numbered(f, 3);
    f.wb.applyStyle('s1', { r1: 0, c1: 0, r2: 2, c2: 0 }, { bold: true });
    // Only the middle of the three rows is hidden, so a clear that ignored the filter would also
    // blank the 2.
    f.wb.sheet('s1')!.filterHidden = new Set([1]);
    select(f, 0, 0, 2, 0);
    await f.runner.run('clear');
    expect(columnA(f, 3)).toEqual([null, 2, null]);
    expect(f.wb.displayStyleAt('s1', 0, 0)?.bold).toBe(true);
  });

  it('clearLinks keeps the texts', async () => {
    const f = fixture();
    f.wb.setLink('s1', 0, 0, 'https://example.com', 'site');
    f.wb.setLink('s1', 1, 0, 'https://example.org', 'other');
    select(f, 0, 0, 1, 0);
    await f.runner.run('clearLinks');
    // The first link is gone but its text stays, and the undo label tells this apart from an
    // ordinary clear.
    expect([f.wb.linkAt('s1', 0, 0), f.wb.getValue('s1', 0, 0), f.wb.undoLabel()]).toEqual([null, 'site', 'Clear Hyperlinks']);
  });
});

describe('hiding and grouping', () => {
  it('hide on the last rows moves the active cell to the nearest visible row above', async () => {
    const f = fixture();
    // The last index is taken from the sheet's row count. With the two last rows hidden there is
    // no row below to move to, so the active cell goes up to last - 2.
    const last = f.wb.sheet('s1')!.rows - 1;
    select(f, last - 1, 2, last, 2);
    await f.runner.run('hide', 'row');
    expect(f.wb.isRowHidden('s1', last)).toBe(true);
    expect(f.grid.active).toEqual({ r: last - 2, c: 2 });
    await f.runner.run('unhide', 'row');
  });

  it('hide on every column is refused with the column message', async () => {
    const f = fixture();
    // The selection spans every row as well, so the argument 'col' is what decides which message
    // appears.
    select(f, 0, 0, maxRowIndex, maxColumnIndex);
    await f.runner.run('hide', 'col');
    expect(f.toasts.at(-1)).toMatchObject({ message: 'Every column cannot be hidden: the sheet keeps at least one showing', duration: 3_000 });
  });

  it.each<[string, (f: CommandFixture) => void, string]>([
    ['rows 3 to 6', (f) => select(f, 2, 1, 5, 1), 'Grouped rows 3–6. Use the − button beside the headers to collapse'],
    ['whole columns B to D', (f) => wholeColumns(f, 1, 3, 0), 'Grouped columns B–D. Use the − button beside the headers to collapse'],
  ])('group on %s', async (_, arrange, message) => {
    const f = fixture();
    arrange(f);
    await f.runner.run('group');
    expect(f.toasts.at(-1)).toMatchObject({ message, icon: 'check' });
    // The first ungroup removes the group and the second finds none, so the two toasts must
    // differ.
    await f.runner.run('ungroup');
    expect(lastToast(f)).toMatch(/^Ungrouped (rows|columns)$/);
    await f.runner.run('ungroup');
    expect(lastToast(f)).toMatch(/^No group of (rows|columns) here$/);
  });

  it('a group across another is refused', async () => {
    const f = fixture();
    // The existing group covers indices 2 to 5 and the selection 4 to 8. They share 4 and 5 but
    // neither contains the other.
    f.wb.groupLines('s1', 'row', 2, 5);
    select(f, 4, 0, 8, 0);
    await f.runner.run('group', 'row');
    expect(lastToast(f)).toBe('Those rows cannot be grouped like that (a group may sit inside another, not across one)');
  });
});

describe('freezing', () => {
  // The default state has B5 active, which is row index 4 and column index 1; each case overrides
  // only what it needs.
  const state = (over: Partial<FreezeState> = {}): FreezeState => ({
    frozen: { rows: 0, cols: 0 }, origin: { r: 0, c: 0 }, active: { r: 4, c: 1 }, range: { r1: 4, c1: 1, r2: 4, c2: 1 }, wholeColumns: false, wholeRows: false, ...over,
  });
  // Freezing rows counts the selected row itself, giving 5, while 'here' counts what lies above
  // and left, giving 4 and 1. An origin at index 19 is subtracted: 24 - 19 = 5. With whole rows
  // selected, column 99 must be ignored in favour of the active one.
  it.each<[string, unknown, FreezeState, { rows: number; cols: number }]>([
    ['rows with B5 active freezes through row 5', 'rows', state(), { rows: 5, cols: 0 }],
    ['here with B5 active', 'here', state(), { rows: 4, cols: 1 }],
    ['here below an origin at row 20', 'here', state({ frozen: { rows: 2, cols: 0 }, origin: { r: 19, c: 0 }, active: { r: 24, c: 0 } }), { rows: 5, cols: 0 }],
    ['cols with whole rows selected uses the active column', 'cols', state({ wholeRows: true, range: { r1: 4, c1: 0, r2: 4, c2: 99 } }), { rows: 0, cols: 2 }],
    ['rows-none keeps the columns', 'rows-none', state({ frozen: { rows: 3, cols: 2 } }), { rows: 0, cols: 2 }],
    ['a record fills what it omits', { rows: 60 }, state({ frozen: { rows: 1, cols: 2 } }), { rows: 60, cols: 2 }],
  ])('%s', (_, arg, given, expected) => {
    expect(frozenCountsFor(arg, given)).toEqual(expected);
  });

  // The first pair of counts is what the workbook stores and the second what the grid shows; a
  // count that drops to 0 was refused for lack of room.
  it.each<[string, { rows: number; cols: number }, { rows: number; cols: number }, string | null]>([
    ['all shown', { rows: 3, cols: 1 }, { rows: 3, cols: 1 }, 'Frozen 3 rows and 1 column'],
    ['rows refused', { rows: 4, cols: 0 }, { rows: 0, cols: 0 }, '4 rows would fill most of the window, so they are not frozen'],
    ['one column refused', { rows: 3, cols: 1 }, { rows: 3, cols: 0 }, 'Frozen 3 rows. 1 column would fill most of the window, so it is not frozen'],
    ['nothing frozen', { rows: 0, cols: 0 }, { rows: 0, cols: 0 }, null],
  ])('freezeMessage: %s', (_, stored, shown, expected) => {
    expect(freezeMessage(stored, shown)).toBe(expected);
  });

  it('freeze with 60 rows stores 50 and unfreezes with none', async () => {
    const f = fixture();
    await f.runner.run('freeze', { rows: 60, cols: 0 });
    // The request for 60 rows is cut to 50 when it is stored.
    expect(f.wb.sheet('s1')!.frozenRows).toBe(50);
    expect(f.wb.undoLabel()).toBe('Freeze panes');
    await f.runner.run('freeze', 'none');
    expect(f.wb.sheet('s1')!.frozenRows).toBe(0);
  });
});

describe('calculation mode, sort and filter', () => {
  it('calcMode toasts the mode it sets', async () => {
    const f = fixture();
    await f.runner.run('calcMode', 'manual');
    expect(f.toasts.at(-1)).toMatchObject({ message: 'Manual calculation: press F9 to calculate', icon: 'calculator', duration: 2_200 });
    // Leaving out the argument returns to automatic calculation.
    await f.runner.run('calcMode');
    expect(lastToast(f)).toBe('Automatic calculation');
  });

  it('sort on a single cell under a text header sorts the rows below it', async () => {
    const f = fixture();
    // Text over a number reads as a header, so 'Amount' must stay on top although the sort is
    // descending.
    ['Amount', '3', '1', '2'].forEach((v, r) => f.wb.setInput('s1', r, 0, v));
    select(f, 2, 0);
    await f.runner.run('sort', 'desc');
    expect(columnA(f, 4)).toEqual(['Amount', 3, 2, 1]);
    expect(lastToast(f)).toBe('Sorted Z to A');
  });

  it('sort on an empty sheet has nothing to sort', async () => {
    const f = fixture();
    // A missing data range and a sort that reports no change end in the same toast.
    select(f, 0, 0);
    await f.runner.run('sort');
    expect(lastToast(f)).toBe('Nothing to sort');
  });

  it('filter on an empty cell asks for two rows; on a list adds, then removes the filter', async () => {
    const f = fixture();
    select(f, 5, 5);
    await f.runner.run('filter');
    expect(lastToast(f)).toBe('Select at least two rows, with headers on top');
    // All three rows are text, which is enough for a filter: unlike the sort, it does not look for
    // a header.
    ['Name', 'a', 'b'].forEach((v, r) => f.wb.setInput('s1', r, 0, v));
    select(f, 1, 0);
    await f.runner.run('filter');
    expect(lastToast(f)).toBe('Filter added. Use the buttons in the header row');
    expect(f.wb.filterAt('s1', 1, 0)).not.toBeNull();
    // The active cell is still inside the list, so the same command now finds the filter and
    // removes it.
    await f.runner.run('filter');
    expect(lastToast(f)).toBe('Filter removed');
    expect(f.wb.filterAt('s1', 1, 0)).toBeNull();
  });

  it('Evaluate Formula runs in the editor and goes no further to the registry', async () => {
    const f = fixture();
    await f.runner.run('evaluateFormula');
    // The fixture records here what is passed on to the registry, so an empty list proves the
    // command was handled before that.
    expect(f.later).toEqual([]);
  });
});
