/*
 * Tests inserting and deleting rows and columns: how merges, tables, groups, names, filters,
 * floating objects and formulas follow, when an edit is refused, and what undo and redo restore.
 * The small cases build a workbook from A1 addresses, edit it and look at single cells, ranges or
 * events. The later suites reach the same state by a second route and compare: formulas rewritten
 * one by one, runs deleted singly, a reload from JSON, or a twin that was never read. Where
 * reading matters, the values are read before the edit, because the edit must then cope with what
 * the reading left behind.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, parseCellAddress, parseCellKey } from '../../formula/syntax/refs';
import { adjustFormulaLines, lineRunSet } from '../../formula/syntax/rewrite';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * Ids start at n1 in each workbook, so books built and edited alike store the same ids and can be
 * compared by their JSON.
 */
function counterIds() {
  let n = 0;
  return () => `n${++n}`;
}

type Cells = Record<string, unknown>;

/** Stored cells by A1 address: text beginning with "=" is a formula, a record is taken as it is. */
function cellsOf(cells: Cells): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [address, value] of Object.entries(cells)) {
    const at = parseCellAddress(address);
    // A mistyped address stops the test here instead of letting it run without the cell.
    if (!at) throw new Error(address);
    // Keys become zero-based "row,column", so B3 is stored under "2,1". A formula loses its "="
    // and starts with no value. Null needs its own check because typeof null is also 'object'; it
    // is stored as a record with an empty value.
    out[`${at.r},${at.c}`] = typeof value === 'string' && value.startsWith('=') ? { v: null, f: value.slice(1) } : value !== null && typeof value === 'object' ? value : { v: value };
  }
  return out;
}

function book(sheet: Record<string, unknown>, more: Record<string, unknown>[] = [], extra: Record<string, unknown> = {}): Workbook {
  // The converted cells come after the spread so that they replace the ones keyed by A1 address.
  // Further sheets get ids by position, s2 for the first of them and s3 for the next, unless a
  // sheet brings its own id.
  const sheets = [{ id: 's1', name: 'Sheet1', ...sheet, cells: cellsOf((sheet.cells as Cells) ?? {}) }, ...more.map((each, i) => ({ id: `s${i + 2}`, ...each, cells: cellsOf((each.cells as Cells) ?? {}) }))];
  return new Workbook({ ...extra, sheets }, { newId: counterIds() });
}

/**
 * The returned array fills as events arrive, so call this before the edit to be watched and read
 * it afterwards.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

/**
 * Gives the stored record with its formula text and style. Tests that need a calculated result use
 * getValue or rangeValues instead.
 */
function cell(wb: Workbook, address: string, sheetId = 's1') {
  const at = parseCellAddress(address);
  if (!at) throw new Error(address);
  return wb.getCell(sheetId, at.r, at.c);
}

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe('inserting lines', () => {
  it('grows a merge that spans the insertion and moves one below it', () => {
    const wb = book({ merges: [range(3, 1, 8, 2), range(5, 1, 6, 2)] });
    expect(wb.insertRows('s1', 5, 3)).toBe(true);
    // The merge over rows 3 to 8 starts above index 5 and ends below it, so just its end moves, to
    // 11. The one over rows 5 to 6 starts exactly at the insertion, which counts as below it: both
    // ends move by 3, to 8 and 9.
    expect(wb.sheet('s1')?.merges).toEqual([range(3, 1, 11, 2), range(8, 1, 9, 2)]);
  });

  it('moves cells, adjusts formulas of every sheet and is one undo step', () => {
    const wb = book({ cells: { A1: 1, A2: 2, A3: '=SUM(A1:A2)' } }, [{ name: 'Other', cells: { A1: '=Sheet1!A2*2' } }]);
    const seen = listen(wb);
    expect(wb.insertRows('s1', 1, 2)).toBe(true);
    expect(cell(wb, 'A4')?.v).toBe(2);
    // The formula moved from A3 to A5, and the end of its range followed the 2 from A2 to A4. The
    // start at A1 lies above the insertion and stays.
    expect(cell(wb, 'A5')?.f).toBe('SUM(A1:A4)');
    expect(cell(wb, 'A1', 's2')?.f).toBe('Sheet1!A4*2');
    expect(wb.getValue('s2', 0, 0)).toBe(4);
    expect(wb.undoLabel()).toBe('Insert rows');
    expect(seen.some((change) => change.type === 'structure')).toBe(true);
    wb.undo();
    expect(cell(wb, 'A3')?.f).toBe('SUM(A1:A2)');
    expect(cell(wb, 'A1', 's2')?.f).toBe('Sheet1!A2*2');
    wb.redo();
    expect(cell(wb, 'A5')?.f).toBe('SUM(A1:A4)');
  });

  it('copies the styles of the line above onto the new lines, outside merges and header rows', () => {
    const bold = { b: true };
    const wb = book({
      cells: { A10: { v: 1, s: bold }, B10: { v: null, s: bold }, C10: { v: 'h', s: bold }, D10: { v: 'x', s: bold } },
      merges: [range(9, 1, 10, 1)],
      tables: [{ id: 't1', name: 'T', range: range(9, 2, 12, 2) }],
    });
    // The line above the insertion is row 10. A and D pass on their style without the value. B10
    // belongs to a merge that reaches row 11 and so spans the new rows, and C10 is a table header,
    // so these two columns get no records.
    expect(wb.insertRows('s1', 10, 2)).toBe(true);
    for (const address of ['A11', 'A12', 'D11', 'D12']) expect(cell(wb, address)).toEqual({ v: null, f: null, s: bold });
    expect(cell(wb, 'B11')).toBeUndefined();
    expect(cell(wb, 'C11')).toBeUndefined();
    const top = book({ cells: { A1: { v: 1, s: bold } } });
    // No line lies above index 0, so there is no style to copy and the new first row stays without
    // a record.
    top.insertRows('s1', 0, 1);
    expect(cell(top, 'A1')).toBeUndefined();
  });

  it('refuses content pushed off the grid but drops a line style there', () => {
    const full = book({ cells: { A1048576: 'last' } });
    expect(full.insertRows('s1', 3)).toBe(false);
    expect(cell(full, 'A1048576')?.v).toBe('last');
    expect(full.canUndo()).toBe(false);
    const styled = book({ rowStyles: { 1048575: { b: true } } });
    // The style sits on the last index, 1048575, and one more row moves it past the grid. Unlike a
    // cell with a value, it does not block the insertion.
    expect(styled.insertRows('s1', 3)).toBe(true);
    expect(styled.sheet('s1')?.rowStyles.size).toBe(0);
  });

  it('refuses a table or protected range starting on the last row instead of losing it', () => {
    const table = book({ tables: [{ id: 't1', name: 'Last', range: range(1048575, 0, 1048575, 1), headerRow: false }] });
    // One inserted row would move the start of this range from 1048575 to 1048576, off the grid.
    // The call has to fail before it changes anything, which the unmoved r1 shows.
    expect(table.insertRows('s1', 5)).toBe(false);
    expect(table.sheet('s1')?.tables[0].range.r1).toBe(1048575);
    const guarded = book({ protectedRanges: [{ id: 'p1', range: range(1048575, 0, 1048575, 0), description: '' }] });
    expect(guarded.insertRows('s1', 5)).toBe(false);
    expect(guarded.sheet('s1')?.protectedRanges).toHaveLength(1);
  });

  it('hides new rows inside a collapsed group and counts them as frozen above the panes', () => {
    const wb = book({ groups: { rows: [{ from: 2, to: 6, level: 1, collapsed: true }], cols: [] }, hiddenRows: [2, 3, 4, 5, 6], frozenRows: 49 });
    expect(wb.insertRows('s1', 4, 2)).toBe(true);
    const sheet = wb.sheet('s1');
    // The new rows 4 and 5 fall inside the collapsed group and are hidden with it, while old rows
    // 4 to 6 become 6 to 8. Hidden rows 2 to 6 therefore turn into 2 to 8, the same span as the
    // group.
    expect([...(sheet?.hiddenRows ?? [])].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    expect(sheet?.groups.rows[0]).toMatchObject({ from: 2, to: 8 });
    // Both new rows lie above the freeze line, which would make 49 + 2 = 51, but the count stops
    // at 50.
    expect(sheet?.frozenRows).toBe(50);
  });

  it('gives a new table row its calculated columns', () => {
    const wb = book({
      cells: { A1: 'Qty', B1: 'Twice', A2: 1, B2: '=[@Qty]*2', A3: 2, B3: '=[@Qty]*2' },
      tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 1), calc: { 1: '[@Qty]*2' } }],
    });
    expect(wb.insertRows('s1', 2, 1)).toBe(true);
    // The table covers rows 0 to 2 and the new row takes index 2, so B3 is now a blank cell in a
    // calculated column and is filled from the table's calc entry. The old last row moves to index
    // 3.
    expect(cell(wb, 'B3')?.f).toBe('[@Qty]*2');
    expect(wb.sheet('s1')?.tables[0].range).toEqual(range(0, 0, 3, 1));
  });

  it('names a column inserted inside a table', () => {
    const wb = book({ cells: { A1: 'Column2', B1: 'B' }, tables: [{ id: 't1', name: 'T', range: range(0, 0, 3, 1) }] });
    expect(wb.insertCols('s1', 1, 1)).toBe(true);
    // The new column is the second one, but the name Column2 is already taken by the first, so the
    // next free number is used.
    expect(wb.tableColumns('s1', wb.tablesOn('s1')[0])).toEqual(['Column2', 'Column3', 'B']);
  });

  it.each([
    ['a count below 1', (wb: Workbook) => wb.insertRows('s1', 2, 0)],
    ['an index past the grid', (wb: Workbook) => wb.insertRows('s1', 1048576)],
    ['an unknown sheet', (wb: Workbook) => wb.insertCols('nope', 1)],
    ['a column past the grid', (wb: Workbook) => wb.insertCols('s1', 16384)],
  ])('refuses %s without a change', (_, edit) => {
    const wb = book({ cells: { A1: 1 } });
    const seen = listen(wb);
    expect(edit(wb)).toBe(false);
    // Bad arguments are refused without an event. The refusals in the next test differ: they send
    // one that gives the cause.
    expect(seen).toEqual([]);
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses to split a legacy array or stretch a protected range', () => {
    const arrays = book({ cells: { A2: { v: 1, f: 'ROW(A1:A3)', array: { rows: 3, cols: 1 } }, A3: { v: 2 }, A4: { v: 3 } } });
    const seen = listen(arrays);
    // The array fills rows 1 to 3, so a row inserted at index 2 would land between its cells.
    expect(arrays.insertRows('s1', 2)).toBe(false);
    expect(seen[0]).toMatchObject({ type: 'array-edit' });
    const guarded = book({ protectedRanges: [{ id: 'p1', range: range(1, 0, 4, 0), description: 'Keep' }] });
    const events = listen(guarded);
    // Rows 1 to 4 are protected and index 2 lies inside them, so the range would have to grow.
    expect(guarded.insertRows('s1', 2)).toBe(false);
    expect(events[0]).toMatchObject({ type: 'protected' });
  });
});

describe('deleting lines', () => {
  it('deletes several runs at once: formulas and names see the same rows go', () => {
    const wb = book({ cells: { B1: '=SUM(A1:A10)' } }, [], {
      names: [
        { name: 'Six', ref: 'Sheet1!$A$6' },
        { name: 'Three', ref: 'Sheet1!$A$3' },
      ],
    });
    // Runs may come in any order, and their indexes all refer to the rows before the deletion.
    // Rows 3, 4 and 7 go here, so the range A1:A10 shrinks by three to A1:A7.
    expect(wb.deleteLines('s1', 'row', [{ from: 6, to: 6 }, { from: 2, to: 3 }])).toBe(true);
    expect(cell(wb, 'B1')?.f).toBe('SUM(A1:A7)');
    // Two of the deleted rows lie above row 6 and one below it, so the name moves up by two.
    // Deleting the runs one after another without adjusting their indexes would give other
    // results.
    expect(wb.names.find((n) => n.name === 'Six')?.ref).toBe('Sheet1!$A$4');
    expect(wb.names.find((n) => n.name === 'Three')?.ref).toBe('#REF!');
    expect(wb.sheet('s1')?.rows).toBe(97);
    expect(wb.undoLabel()).toBe('Delete rows');
    wb.undo();
    expect(wb.names.find((n) => n.name === 'Six')?.ref).toBe('Sheet1!$A$6');
    expect(cell(wb, 'B1')?.f).toBe('SUM(A1:A10)');
  });

  it('turns a reference to a deleted line into #REF! and keeps the formula', () => {
    const wb = book({ cells: { A1: '=C1+D1', C1: 1, D1: 2 } });
    wb.deleteCols('s1', 2);
    // Column C is gone, so C1 has no target left. D1 moves one column to the left and is written
    // as C1.
    expect(cell(wb, 'A1')?.f).toBe('#REF!+C1');
  });

  it('keeps one empty line when every line goes, and drops what lay on them', () => {
    const wb = book({
      rows: 10,
      cells: { A1: 1, A10: 2 },
      merges: [range(0, 0, 1, 1)],
      rules: [{ id: 'r1', type: 'formula', range: range(0, 0, 9, 0), value: 'A1>0', style: { b: true } }],
      validations: [{ id: 'v1', type: 'list', range: range(0, 1, 4, 1), source: 'a,b' }],
      filter: { range: range(0, 0, 9, 1), criteria: {} },
    });
    expect(wb.deleteLines('s1', 'row', [{ from: 0, to: 9 }])).toBe(true);
    const sheet = wb.sheet('s1');
    // Everything that lay wholly on the deleted rows goes with them: the lists end up empty, and
    // the filter, of which a sheet has one, becomes null.
    expect(sheet?.cells.size).toBe(0);
    expect(sheet?.rows).toBe(100);
    expect(sheet?.merges).toEqual([]);
    expect(sheet?.rules).toEqual([]);
    expect(sheet?.validations).toEqual([]);
    expect(sheet?.filter).toBeNull();
  });

  it('takes the row below a deleted header row as the header, renaming repeats and following references', () => {
    const wb = book(
      {
        cells: { A1: 'Name', B1: 'Price', C1: 'Qty', A2: 'Item', B2: 'Item', C2: { v: 2, f: '1+1', s: { b: true } }, A3: 'x', B3: 5, C3: 1 },
        tables: [{ id: 't1', name: 'T', range: range(0, 0, 3, 2) }],
      },
      [{ name: 'Other', cells: { A1: '=SUM(T[Price])', A2: '=COUNT(T[Name])' } }],
    );
    wb.deleteRows('s1', 0, 1);
    const sheet = wb.sheet('s1');
    expect(sheet?.tables[0].range).toEqual(range(0, 0, 2, 2));
    // Row 2 becomes the header row with Item, Item and the number 2. Headers must be unique texts,
    // so the repeat becomes Item2 and the number becomes "2".
    expect(wb.tableColumns('s1', sheet!.tables[0])).toEqual(['Item', 'Item2', '2']);
    // The new header cell held the formula 1+1. It keeps the style but stores its result as plain
    // text, since the column is now named by it.
    expect(cell(wb, 'C1')).toEqual({ v: '2', f: null, s: { b: true } });
    // References follow the column's place, not its old name: Price was the second column, which
    // is now called Item2.
    expect(cell(wb, 'A1', 's2')?.f).toBe('SUM(T[Item2])');
    expect(cell(wb, 'A2', 's2')?.f).toBe('COUNT(T[Item])');
    wb.undo();
    expect(cell(wb, 'A1', 's2')?.f).toBe('SUM(T[Price])');
    expect(cell(wb, 'B1')?.v).toBe('Price');
  });

  it('drops the totals flag with the table\u2019s last row, or when one row is left', () => {
    const totals = { id: 't1', name: 'T', range: range(0, 0, 4, 0), totalsRow: true };
    const last = book({ cells: { A1: 'H' }, tables: [totals] });
    last.deleteRows('s1', 4, 1);
    // The totals row is the table's last row, index 4. Once it is deleted, row 3 is an ordinary
    // data row and must not be taken for totals.
    expect(last.sheet('s1')?.tables[0]).toMatchObject({ range: range(0, 0, 3, 0), totalsRow: false });
    const most = book({ cells: { A1: 'H' }, tables: [totals] });
    most.deleteRows('s1', 0, 4);
    // Four of the five rows go and a single one is left, which cannot be header and totals row at
    // once, so the flag is cleared.
    expect(most.sheet('s1')?.tables[0]).toMatchObject({ range: range(0, 0, 0, 0), totalsRow: false });
  });

  it('removes a table whose rows all went, and re-keys calculated columns by column', () => {
    const wb = book({
      cells: { A1: 'A', B1: 'B', C1: 'C' },
      tables: [
        { id: 't1', name: 'T', range: range(0, 0, 3, 2), calc: { 2: 'T[@A]+1' } },
        { id: 't2', name: 'U', range: range(10, 0, 12, 0) },
      ],
    });
    wb.deleteCols('s1', 1);
    // Calculated columns are keyed by column number. With column 1 deleted, the entry under 2 has
    // to move to 1, or the formula would belong to no column of the narrower table.
    expect(wb.sheet('s1')?.tables[0].calc).toEqual({ 1: 'T[@A]+1' });
    wb.deleteRows('s1', 10, 3);
    expect(wb.sheet('s1')?.tables.map((t) => t.name)).toEqual(['T']);
  });

  it('refuses a run that cuts a legacy array', () => {
    const wb = book({ cells: { A2: { v: 1, f: 'ROW(A1:A3)', array: { rows: 3, cols: 1 } }, A3: { v: 2 }, A4: { v: 3 } } });
    const seen = listen(wb);
    // The array lies on rows 1 to 3, and deleting just row 2 would cut it. A run that covers all
    // three rows removes it whole and is allowed below.
    expect(wb.deleteLines('s1', 'row', [{ from: 2, to: 2 }])).toBe(false);
    expect(seen[0]).toMatchObject({ type: 'array-edit', reason: 'partial' });
    expect(wb.deleteLines('s1', 'row', [{ from: 1, to: 3 }])).toBe(true);
  });

  it('does nothing for runs that delete nothing', () => {
    const wb = book({ cells: { A1: 1 } });
    // The sheet has the default 100 rows, so rows 500 to 600 are not there to delete.
    expect(wb.deleteLines('s1', 'row', [{ from: 500, to: 600 }])).toBe(false);
    expect(wb.deleteLines('s1', 'row', [])).toBe(false);
    wb.deleteRows('s1', 0, 0);
    expect(wb.canUndo()).toBe(false);
  });

  it('moves a floating object back and keeps its data range one line high', () => {
    const object = { id: 'o1', type: 'chart', range: range(4, 0, 5, 1), anchor: { r: 8, c: 0 }, dx: 0, dy: 0, w: 100, h: 100 };
    const cellAnchor = { from: { r: 4, c: 0, dx: 3, dy: 7 }, to: { r: 9, c: 1, dx: 3, dy: 7 } };
    const wb = book({});
    // Objects come from the chart subsystem, which loads none yet: put one on the sheet directly.
    wb.sheet('s1')!.charts = [object, { ...object, id: 'o2', cellAnchor }];
    wb.deleteRows('s1', 3, 3);
    const [plain, anchored] = wb.sheet('s1')?.charts ?? [];
    // Rows 3 to 5 go. They include the object's whole data range, rows 4 to 5, which is kept as
    // the single row 3 rather than lost. The anchor at row 8 moves up by three.
    expect(plain).toMatchObject({ range: range(3, 0, 3, 1), anchor: { r: 5, c: 0 } });
    // The start of the anchor was in a deleted row, so it moves to row 3, the first row after the
    // gap, and its vertical offset drops to 0. The end was in row 9, which still exists as row 6,
    // so its offset of 7 stays.
    expect(anchored.cellAnchor).toEqual({ from: { r: 3, c: 0, dx: 3, dy: 0 }, to: { r: 6, c: 1, dx: 3, dy: 7 } });
  });
});

describe('rows a table may take', () => {
  it('are occupied by cells, notes, merges and other tables on the first row', () => {
    const wb = book({ cells: { C5: 1 }, merges: [range(7, 0, 7, 1)], tables: [{ id: 't1', name: 'T', range: range(0, 0, 3, 1) }] });
    expect(wb.tableRowOccupied('s1', range(4, 0, 4, 1))).toBe(false);
    // The wider range takes in column C, where C5 holds a value. The line before asks about the
    // same row without that column and finds it free.
    expect(wb.tableRowOccupied('s1', range(4, 0, 4, 2))).toBe(true);
    expect(wb.tableRowOccupied('s1', range(7, 1, 7, 1))).toBe(true);
    expect(wb.tableRowOccupied('s1', range(3, 0, 4, 1))).toBe(true);
    // Row 3 is the table's own last row. Passing its id leaves the table out of the check, so it
    // does not stand in its own way.
    expect(wb.tableRowOccupied('s1', range(3, 0, 4, 1), 't1')).toBe(false);
    expect(wb.tableRowOccupied('nope', range(0, 0, 0, 0))).toBe(false);
  });
});

describe('deleting every line of an empty sheet', () => {
  it.each(['rows', 'cols'] as const)('deleting all %s changes nothing and pushes no undo step or event', (axis) => {
    const wb = Workbook.blank();
    const sheet = wb.sheets[0]!;
    const before = JSON.stringify(wb.toJSON());
    let events = 0;
    wb.addEventListener('change', () => events++);
    if (axis === 'rows') wb.deleteRows(sheet.id, 0, sheet.rows);
    else wb.deleteCols(sheet.id, 0, sheet.cols);
    // The sheet looks the same after the deletion as before it, so there is nothing to undo and
    // nobody to notify.
    expect([JSON.stringify(wb.toJSON()) === before, wb.canUndo(), events]).toEqual([true, false, 0]);
  });

  it('is still a step when a formula elsewhere points into the sheet', () => {
    const wb = Workbook.blank();
    const first = wb.sheets[0]!;
    const other = wb.addSheet('Other')!.id;
    wb.setInput(other, 0, 0, `=${first.name}!A1`);
    // Adding the sheet and entering the formula leave undo steps of their own. Clearing them makes
    // canUndo below speak for the deletion alone.
    wb.clearHistory();
    wb.deleteRows(first.id, 0, first.rows);
    expect(wb.canUndo()).toBe(true);
    expect(wb.getCell(other, 0, 0)?.f).toContain('#REF!');
  });
});

describe('rows deleted from columns filled down', () => {
  const rows = 40;
  // Loaded in row order: columns of one formula reading their own row, the row above, the row two
  // below, a fixed corner, and a column of two formulas taking turns; another sheet and a name read in.
  function filled(): Workbook {
    // Here r is the row number used in formulas, counted from 1, while the stored keys count from
    // 0. Row 1 has no row above it, so its formula in column C reads B1 alone.
    const cells: Record<string, unknown> = {};
    for (let r = 1; r <= rows; r++) {
      const row: [number, unknown][] = [
        [0, { v: r }],
        [1, { f: `A${r}*2` }],
        [2, { f: r === 1 ? 'B1' : `C${r - 1}+B${r}` }],
        [3, { f: r % 2 === 0 ? `A${r}+$A$1` : `SUM(A$1:A${r})` }],
      ];
      // This column ends two rows early, because its formulas read two rows down and would
      // otherwise point below the data.
      if (r <= rows - 2) row.push([4, { f: `B${r + 2}-A${r}` }]);
      for (const [c, cell] of row) cells[cellKey(r - 1, c)] = cell;
    }
    const data = { '0,0': { f: `SUM(Sheet1!B1:B${rows})` }, '1,0': { f: 'Sheet1!C20' }, '2,0': { f: 'SUM(Top)' } };
    return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Data', cells: data }], names: [{ name: 'Top', ref: 'Sheet1!$B$2:$B$5' }] });
  }
  // Reads 40 rows of 5 columns on each sheet, row by row: k = 7 is row 1, column 2.
  const values = (wb: Workbook) => wb.sheets.flatMap((sheet) => Array.from({ length: rows * 5 }, (_, k) => wb.getValue(sheet.id, Math.floor(k / 5), k % 5)));
  const texts = (wb: Workbook, sheetId: string) => {
    const out = new Map<string, string>();
    for (const [key, record] of Object.entries(wb.toJSON().sheets.find((sheet) => sheet.id === sheetId)?.cells ?? {})) {
      const f = (record as { f?: unknown }).f;
      if (typeof f === 'string') out.set(key, f);
    }
    return out;
  };

  it.each([
    [0, 1],
    [0, 3],
    [9, 4],
    [rows - 2, 2],
  ])('from row %i, %i of them: each text as rewritten alone, values as a fresh load, undo and redo', (at, count) => {
    const wb = filled();
    // Reading everything first calculates the formulas, so the deletion has to deal with results
    // that exist already.
    values(wb);
    const before = JSON.stringify(wb.toJSON());
    const expected = new Map<string, Map<string, string>>();
    for (const [sheetId, owner] of [['s1', 'Sheet1'], ['s2', 'Data']]) {
      // The expected texts come from rewriting each formula on its own, to check the deletion
      // against a result that does not depend on how it treats whole columns. The single run in
      // `lines` describes the same rows as `at` and `count`.
      const options = { ownerSheet: owner, sheetName: 'Sheet1', axis: 'row' as const, at, count, remove: true, lines: lineRunSet([{ from: at, to: at + count - 1 }]) };
      const moved = new Map<string, string>();
      for (const [key, f] of texts(wb, sheetId)) {
        const { r, c } = parseCellKey(key);
        // Formulas on the deleted rows go with them. On the other sheet no cell moves, and just
        // the texts change.
        if (sheetId === 's1' && r >= at && r < at + count) continue;
        // With four rows deleted from index 9, the formula A16*2 at row index 15 is expected at
        // index 11 as A12*2.
        moved.set(sheetId === 's1' && r >= at ? cellKey(r - count, c) : key, adjustFormulaLines(f, options));
      }
      expected.set(sheetId, moved);
    }
    wb.deleteRows('s1', at, count);
    for (const sheetId of ['s1', 's2']) expect(texts(wb, sheetId)).toEqual(expected.get(sheetId));
    // A workbook name belongs to no sheet, so the owner is null and its reference carries the
    // sheet name itself.
    expect(wb.names.find((name) => name.name === 'Top')?.ref).toBe(adjustFormulaLines('Sheet1!$B$2:$B$5', { ownerSheet: null, sheetName: 'Sheet1', axis: 'row', at, count, remove: true, lines: lineRunSet([{ from: at, to: at + count - 1 }]) }));
    // Values read after the deletion must match those of a workbook loaded from the same stored
    // state, which would show a result left over from before the edit.
    expect(values(wb)).toEqual(values(new Workbook(wb.toJSON())));
    const after = JSON.stringify(wb.toJSON());
    wb.undo();
    expect(JSON.stringify(wb.toJSON())).toBe(before);
    wb.redo();
    expect(JSON.stringify(wb.toJSON())).toBe(after);
    expect(values(wb)).toEqual(values(new Workbook(wb.toJSON())));
  });
});

describe('deleting separate runs of rows at once', () => {
  // Many runs skip the per-run adjusting on sheets that hold nothing to adjust; every kind of area
  // must still come out as deleting the runs one by one from the bottom does.
  const setups: [string, (wb: Workbook) => void][] = [
    ['plain cells and formulas', () => {}],
    ['a relative rule on the sheet', (wb) => void wb.addRule('s1', { type: 'expression', formula: '=A1>A2', range: { r1: 0, c1: 0, r2: 8, c2: 0 }, style: { bold: true } })],
    ['a rule on another sheet reading it', (wb) => void wb.addRule('s2', { type: 'expression', formula: '=Sheet1!A5>1', range: { r1: 0, c1: 0, r2: 2, c2: 0 }, style: { bold: true } })],
    ['a validation', (wb) => void wb.addValidation('s1', { range: { r1: 1, c1: 1, r2: 7, c2: 1 }, type: 'whole', operator: 'between', min: '1', max: '9', strict: true })],
    ['ignored errors', (wb) => void wb.ignoreErrors('s1', [{ r1: 3, c1: 0, r2: 6, c2: 1 }], 'numberStoredAsText')],
    ['a filter', (wb) => void wb.setFilterRange('s1', { r1: 0, c1: 0, r2: 8, c2: 1 })],
  ];
  // These are rows 2, 4, 5 and 8. A9 moves up four rows, so SUM(A1:A9) becomes SUM(A1:A5), while
  // B6 moves to B3 and loses its target A8. The reference to A6 from the other sheet becomes A3.
  const runs = [{ from: 1, to: 1 }, { from: 3, to: 4 }, { from: 7, to: 7 }];

  function fresh(setup: (wb: Workbook) => void): Workbook {
    // The helper gives the second sheet the id s2, which the setup with a rule on another sheet
    // relies on.
    const wb = book({ rows: 20, cells: { A1: 1, A3: 3, A6: 6, A9: 9, B1: '=SUM(A1:A9)', B6: '=A8' } }, [{ name: 'Sheet2', cells: { A1: '=Sheet1!A6' } }]);
    setup(wb);
    return wb;
  }

  it.each(setups)('%s', (_name, setup) => {
    const together = fresh(setup);
    const before = JSON.stringify(together.toJSON());
    expect(together.deleteLines('s1', 'row', runs, 'Remove empty rows')).toBe(true);
    const oneByOne = fresh(setup);
    // Going from the bottom up keeps the indexes of the remaining runs valid. The array is copied
    // because reverse works in place and the runs are shared by all cases.
    for (const run of [...runs].reverse()) oneByOne.deleteLines('s1', 'row', [run]);
    expect(together.toJSON().sheets).toEqual(oneByOne.toJSON().sheets);
    expect(together.undoLabel()).toBe('Remove empty rows');
    const after = JSON.stringify(together.toJSON());
    together.undo();
    expect(JSON.stringify(together.toJSON())).toBe(before);
    together.redo();
    expect(JSON.stringify(together.toJSON())).toBe(after);
  });
});

describe('rows inserted into a sheet whose values were read', () => {
  // Column B is one formula filled down. Column C mixes a fixed start, a moving end and D1, which
  // is the same cell in each row though written without dollar signs, so seen from their own rows
  // these formulas differ.
  const grid = (): Cells => {
    const cells: Cells = {};
    for (let n = 1; n <= 10; n++) {
      cells[`A${n}`] = n;
      cells[`B${n}`] = `=A${n}*2`;
      cells[`C${n}`] = `=SUM(B$1:B${n})+D1`;
    }
    cells.D1 = { v: 'x', f: null, s: { b: true } };
    return cells;
  };
  // Large enough for the biggest case: after 5,000 inserted rows the last filled row stands at
  // index 5009.
  const box = { r1: 0, c1: 0, r2: 5020, c2: 3 };

  it.each([
    [0, 1],
    [3, 2],
    [9, 1],
    [10, 1],
    [40, 3],
    [2, 5000],
  ])('at row %i, %i of them, read, write and undo as a fresh load of each state does', (at, count) => {
    const wb = book({ cells: grid() });
    const original = JSON.stringify(wb.toJSON());
    // This read calculates the formulas before the rows move. Without it the insertion would meet
    // a sheet with no results to carry along.
    wb.rangeValues('s1', box);
    expect(wb.insertRows('s1', at, count)).toBe(true);
    const fresh = (from: Workbook) => new Workbook(from.toJSON() as never).rangeValues('s1', box);
    expect(wb.rangeValues('s1', box)).toEqual(fresh(wb));
    // A write into an inserted row and one below them, after the reads.
    wb.setCells('s1', [
      { r: at, c: 0, cell: { v: 100 } },
      { r: at + count + 1, c: 0, cell: { v: 7 } },
    ]);
    // The first write goes into a new row, the second into one that moved. With 2 rows inserted at
    // 3, the second goes to index 6, which was index 4 before.
    expect(wb.getCell('s1', at, 0)?.v).toBe(100);
    expect(wb.rangeValues('s1', box)).toEqual(fresh(wb));
    const after = JSON.stringify(wb.toJSON());
    // Two undos are needed, as the insertion and the write are separate steps. The redos below
    // mirror them.
    wb.undo();
    wb.undo();
    expect(JSON.stringify(wb.toJSON())).toBe(original);
    wb.redo();
    wb.redo();
    expect(JSON.stringify(wb.toJSON())).toBe(after);
    expect(wb.rangeValues('s1', box)).toEqual(fresh(wb));
  });

  it('one after another, with styled rows above them, store, read and undo as a fresh load of each state does', () => {
    const cells = grid();
    // This cell starts at row index 3. The insertions at 4 and 9 leave it in place, the two rows
    // at 0 take it to 5, and the last row at 4 takes it to 6, the index checked after the loop.
    cells.E4 = { v: null, f: null, s: { fill: '#ff0000' } };
    cells.A7 = { v: 7, f: null, s: { b: true } };
    const wb = book({ cells });
    const fresh = (from: Workbook) => new Workbook(from.toJSON() as never).rangeValues('s1', box);
    const states = [JSON.stringify(wb.toJSON())];
    wb.rangeValues('s1', box);
    for (const [at, count] of [[4, 1], [0, 2], [9, 3], [4, 1]]) {
      expect(wb.insertRows('s1', at, count)).toBe(true);
      // Writing into the new row makes the next insertion start from a sheet that was edited after
      // its last read.
      wb.setCells('s1', [{ r: at, c: 1, cell: { v: at } }]);
      expect(wb.rangeValues('s1', box)).toEqual(fresh(wb));
      states.push(JSON.stringify(wb.toJSON()));
    }
    // The styled cells above each insertion were carried into its rows.
    expect(wb.getCell('s1', 3 + 2 + 1, 4)?.s).toEqual({ fill: '#ff0000' });
    // Each round of the loop made two steps, an insertion and a write, so two undos lead back to
    // the state saved before that round.
    for (let k = states.length - 1; k > 0; k--) {
      wb.undo();
      wb.undo();
      expect(JSON.stringify(wb.toJSON())).toBe(states[k - 1]);
    }
  });

  // A read notes the records of each filled column as fitting its formula: edits since, whether
  // they replace records or rewrite their texts in place, must not be taken for that formula by the
  // insertions after them.
  it.each<[string, (wb: Workbook) => void]>([
    ['formulas written over', (wb) => wb.setCells('s1', [
      { r: 4, c: 1, cell: { v: null, f: 'A6*2' } },
      { r: 6, c: 1, cell: { v: null, f: 'A6*2' } },
      { r: 7, c: 2, cell: { v: null, f: 'SUM(B$1:B8)+D1' } },
      { r: 8, c: 2, cell: { v: null, f: 'SUM(B$1:B8)+D2' } },
    ])],
    ['a value and a deletion in the column', (wb) => wb.setCells('s1', [{ r: 3, c: 1, cell: { v: 5 } }, { r: 5, c: 2, cell: null }])],
    ['a column inserted before the formulas', (wb) => wb.insertCols('s1', 0, 1)],
    ['a column inserted between the formulas and a cell they read', (wb) => wb.insertCols('s1', 3, 1)],
    ['a column the formulas read deleted', (wb) => wb.deleteCols('s1', 3, 1)],
    // Formulas of the rows above keep their records and places but read other rows.
    ['a row deleted that formulas above it read', (wb) => wb.deleteRows('s1', 6, 1)],
    ['rows deleted above', (wb) => wb.deleteRows('s1', 1, 2)],
    ['a row inserted, then written', (wb) => {
      // After the insertion B6 holds A6*2. The write makes it read the row above instead, so it no
      // longer fits the formula of its column.
      wb.insertRows('s1', 3, 1);
      wb.setCells('s1', [{ r: 5, c: 1, cell: { v: null, f: 'A5*2' } }]);
    }],
    ['a row inserted and undone', (wb) => {
      // The undo puts the old texts back, so whatever was noted for the shifted rows must not be
      // used for them afterwards.
      wb.insertRows('s1', 0, 2);
      wb.undo();
    }],
  ])('after %s, rewrite the texts as a sheet whose values were never read does', (_, edit) => {
    // Collects the formula texts by cell key and skips plain values, so a difference points to a
    // text rewritten wrongly.
    const formulas = (wb: Workbook) => Object.fromEntries([...wb.sheet('s1')!.cells].filter(([, record]) => record.f !== null).map(([key, record]) => [key, record.f]));
    // Column E reads the row three below.
    const cells = () => ({ ...grid(), ...Object.fromEntries(Array.from({ length: 10 }, (_, k) => [`E${k + 1}`, `=A${k + 4}*3`])) });
    const wide = { ...box, c2: 4 };
    // The four combinations cover a read that renews the notes after the edit, one between the
    // insertions, both and neither.
    for (const [readAgain, readBetween] of [[false, false], [false, true], [true, false], [true, true]]) {
      const read = book({ cells: cells() });
      read.rangeValues('s1', wide);
      // This twin gets the same edits but is not read before its texts are compared, so it shows
      // what the insertions give when no notes exist.
      const unread = book({ cells: cells() });
      for (const wb of [read, unread]) edit(wb);
      if (readAgain) read.rangeValues('s1', wide);
      // The insertion at 4 tests column E in particular. By then E3 reads A6: its row stays while
      // the row it reads moves down by two, so its text must become A8*3 in place.
      for (const [at, count] of [[0, 1], [4, 2], [0, 1]]) {
        for (const wb of [read, unread]) expect(wb.insertRows('s1', at, count)).toBe(true);
        expect(formulas(read)).toEqual(formulas(unread));
        if (readBetween) read.rangeValues('s1', wide);
      }
      expect(read.rangeValues('s1', wide)).toEqual(new Workbook(read.toJSON() as never).rangeValues('s1', wide));
      // The three undos take back the insertions but not the edit, so both books are compared in
      // the state the edit left.
      for (const wb of [read, unread]) for (let k = 0; k < 3; k++) wb.undo();
      expect(formulas(read)).toEqual(formulas(unread));
    }
  });

  it('one after another after a read of the first rows only, with edits between, rewrite as a sheet never read does', () => {
    const cells: Cells = {};
    for (let n = 1; n <= 300; n++) {
      cells[`A${n}`] = n;
      cells[`B${n}`] = `=A${n}*2`;
      cells[`C${n}`] = `=A${n + 3}*3`;
    }
    const read = book({ cells });
    const unread = book({ cells });
    // Ten rows out of 300 are read, so an insertion meets columns that have been read at the top
    // and not further down.
    read.rangeValues('s1', { r1: 0, c1: 0, r2: 9, c2: 2 });
    const formulas = (wb: Workbook) => Object.fromEntries([...wb.sheet('s1')!.cells].filter(([, record]) => record.f !== null).map(([key, record]) => [key, record.f]));
    // When the writes come, three rows have been inserted. C81 then receives the text it already
    // has, A84*3, while B51 changes from A51*2 to A50*2 and leaves the pattern of its column. The
    // insertions after them must keep the two apart.
    const steps: ((wb: Workbook) => unknown)[] = [
      (wb) => wb.insertRows('s1', 0, 1),
      (wb) => wb.insertRows('s1', 0, 2),
      (wb) => wb.setCells('s1', [{ r: 50, c: 1, cell: { v: null, f: 'A50*2' } }, { r: 80, c: 2, cell: { v: null, f: 'A84*3' } }]),
      (wb) => wb.insertRows('s1', 0, 1),
      (wb) => wb.insertRows('s1', 5, 1),
      (wb) => wb.insertRows('s1', 0, 1),
      (wb) => wb.deleteRows('s1', 200, 1),
      (wb) => wb.insertRows('s1', 0, 3),
      (wb) => wb.insertRows('s1', 0, 1),
    ];
    for (const step of steps) {
      for (const wb of [read, unread]) step(wb);
      expect(formulas(read)).toEqual(formulas(unread));
    }
    expect(read.rangeValues('s1', { r1: 0, c1: 0, r2: 320, c2: 2 })).toEqual(new Workbook(read.toJSON() as never).rangeValues('s1', { r1: 0, c1: 0, r2: 320, c2: 2 }));
    // The last four steps include the deletion at row 200, so the undo passes back over insertions
    // and a deletion alike.
    for (let k = 0; k < 4; k++) for (const wb of [read, unread]) wb.undo();
    expect(formulas(read)).toEqual(formulas(unread));
  });

  // Columns longer than a read of the rows shown: an insertion of one row hands each record the text
  // of the record below it as it walks the sheet, while edits since the read left some records out.
  it.each<[string, (wb: Workbook) => void]>([
    ['no edit', () => {}],
    ['a formula of a column written again', (wb) => wb.setCells('s1', [{ r: 100, c: 1, cell: { v: null, f: 'A101*2' } }])],
    ['a value and a deletion in the columns', (wb) => wb.setCells('s1', [{ r: 200, c: 1, cell: { v: 5 } }, { r: 300, c: 2, cell: null }])],
    ['another formula in a column', (wb) => wb.setCells('s1', [{ r: 400, c: 2, cell: { v: null, f: 'B401-A1' } }])],
    ['a legacy array beside the columns', (wb) => wb.setCells('s1', [{ r: 0, c: 5, cell: { v: null, f: 'A1:A2*10', array: { rows: 2, cols: 1 } } }])],
  ])('after %s, rewrite long read columns as a sheet never read does, and undo to the state before', (_, edit) => {
    const rows = 5000;
    const cells: Cells = {};
    for (let n = 1; n <= rows; n++) {
      cells[`A${n}`] = n;
      cells[`B${n}`] = `=A${n}*2`;
      cells[`C${n}`] = `=B${n}+A${n + 1}`;
      cells[`D${n}`] = `=SUM(A$1:A${n})`;
      // Reads rows below it: the records just above an insertion take texts from below it too.
      cells[`E${n}`] = `=A${n + 3}*3`;
    }
    // Five rows are inserted in all, which the ten spare rows cover. Column index 5 is included
    // for the case that puts an array there.
    const all = { r1: 0, c1: 0, r2: rows + 10, c2: 5 };
    const read = book({ cells });
    const unread = book({ cells });
    read.rangeValues('s1', all);
    for (const wb of [read, unread]) edit(wb);
    const formulas = (wb: Workbook) => Object.fromEntries([...wb.sheet('s1')!.cells].filter(([, record]) => record.f !== null).map(([key, record]) => [key, record.f]));
    const states = [JSON.stringify(read.toJSON())];
    // One row at the top, one in the middle, then two rows at once, then one again: a single row
    // lets a record take the text of its neighbour below, two rows do not fit that pattern.
    for (const [at, count] of [[0, 1], [2500, 1], [0, 2], [0, 1]]) {
      for (const wb of [read, unread]) expect(wb.insertRows('s1', at, count)).toBe(true);
      expect(formulas(read)).toEqual(formulas(unread));
      states.push(JSON.stringify(read.toJSON()));
    }
    expect(read.rangeValues('s1', all)).toEqual(new Workbook(read.toJSON() as never).rangeValues('s1', all));
    // Checking the whole JSON after every undo, not just at the end, shows which insertion was
    // taken back wrongly. The loop after it walks the same states forward by redo.
    for (let k = states.length - 1; k > 0; k--) {
      read.undo();
      expect(JSON.stringify(read.toJSON())).toBe(states[k - 1]);
    }
    for (let k = 1; k < states.length; k++) {
      read.redo();
      expect(JSON.stringify(read.toJSON())).toBe(states[k]);
    }
  });

  it.each([
    ['a legacy array', { v: null, f: 'A2:A5*10', array: { rows: 4, cols: 1 } }],
    ['a spilled formula', { v: null, f: 'A2:A5*10' }],
  ])('refresh a filter over %s at the rows\' new places', (_, formula) => {
    const wb = book({ cells: { A1: 'h', B1: 'k', A2: 1, A3: 2, A4: 3, A5: 4, B2: formula }, filter: { range: { r1: 0, c1: 0, r2: 4, c2: 1 }, criteria: { 1: { values: ['20'] } } } });
    // The formula gives 10, 20, 30 and 40 in B2 to B5, and the filter keeps 20. Row index 2 stays
    // visible, and 1, 3 and 4 are hidden; row 0 is the header.
    expect([...wb.sheet('s1')!.filterHidden].sort()).toEqual([1, 3, 4]);
    expect(wb.insertRows('s1', 0, 1)).toBe(true);
    // All the rows moved down by one, so the row with 20 is now index 3. The filter has to look at
    // the results in their new places, or it would hide the wrong rows.
    expect([...wb.sheet('s1')!.filterHidden].sort()).toEqual([2, 4, 5]);
  });
});
