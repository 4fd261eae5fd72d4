import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';

function counterIds() {
  let n = 0;
  return () => `n${++n}`;
}

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

function cellsOf(rows: unknown[][], top = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  rows.forEach((row, r) =>
    row.forEach((v, c) => {
      if (v === undefined || v === null) return;
      out[`${top + r},${c}`] = typeof v === 'string' && v.startsWith('=') ? { v: null, f: v.slice(1) } : typeof v === 'object' ? v : { v };
    }),
  );
  return out;
}

function book(rows: unknown[][], extra: Record<string, unknown> = {}, more: Record<string, unknown>[] = [], top: Record<string, unknown> = {}): Workbook {
  return new Workbook({ ...top, sheets: [{ id: 's1', name: 'Sheet1', cells: cellsOf(rows), ...extra }, ...more] }, { newId: counterIds() });
}

const v = (wb: Workbook, r: number, c: number, sheet = 's1') => wb.getCell(sheet, r, c)?.v;
const f = (wb: Workbook, r: number, c: number, sheet = 's1') => wb.getCell(sheet, r, c)?.f;

describe('creating tables', () => {
  it('refuses one row, or a totals row with no row below', () => {
    expect(book([['a']]).addTable('s1', range(0, 0, 0, 0))).toBeNull();
    expect(book([]).addTable('s1', range(1048574, 0, 1048575, 0), { totalsRow: true })).toBeNull();
  });

  it('makes headers unique: Name, name, empty, Column3 and a number', () => {
    const wb = book([['Name', 'name', null, 'Column3', 5], [1, 2, 3, 4, 5]]);
    const id = wb.addTable('s1', range(0, 0, 1, 4));
    expect(id).not.toBeNull();
    expect([0, 1, 2, 3, 4].map((c) => v(wb, 0, c))).toEqual(['Name', 'name2', 'Column4', 'Column3', '5']);
    expect(wb.tablesOn('s1')[0]).toMatchObject({ name: 'Table1', style: 'blue', banded: true, totalsRow: false });
    expect(wb.sheet('s1')?.filter?.range).toEqual(range(0, 0, 1, 4));
    expect(wb.undoLabel()).toBe('Create table');
    wb.undo();
    expect(wb.tablesOn('s1')).toEqual([]);
    expect(v(wb, 0, 4)).toBe(5);
  });

  it('keeps a plain filter over the same range with its criteria and hidden rows', () => {
    const wb = book([['H'], ['a'], ['b']], { filter: { range: range(0, 0, 2, 0), criteria: { 0: { values: ['a'] } } } });
    expect([...(wb.sheet('s1')?.filterHidden ?? [])]).toEqual([2]);
    wb.addTable('s1', range(0, 0, 2, 0));
    expect(wb.sheet('s1')?.filter?.criteria['0']).toMatchObject({ values: ['a'] });
    expect([...(wb.sheet('s1')?.filterHidden ?? [])]).toEqual([2]);
  });

  it('adds a totals row: Total over texts, SUBTOTAL over numbers, nothing over other texts', () => {
    const wb = book([['Item', 'Amount', 'Unit price', 'Note'], ['a', 1, 2, 'x'], ['b', 3, 4, 'y']]);
    wb.addTable('s1', range(0, 0, 2, 3), { name: 'Sales', totalsRow: true });
    expect(wb.tablesOn('s1')[0]).toMatchObject({ totalsRow: true, range: range(0, 0, 3, 3) });
    expect(v(wb, 3, 0)).toBe('Total');
    expect(f(wb, 3, 1)).toBe('SUBTOTAL(109,Sales[Amount])');
    expect(f(wb, 3, 2)).toBe('SUBTOTAL(109,Sales[[Unit price]])');
    expect(wb.getCell('s1', 3, 3)).toBeUndefined();
    expect(wb.getValue('s1', 3, 1)).toBe(4);
  });

  it.each<[string, unknown[], boolean]>([
    ['three numbers and three texts is numeric', [1, 2, 3, 'a', 'b', 'c'], true],
    ['two numbers and three texts is not', [1, 2, 'a', 'b', 'c'], false],
    ['dates are not numbers', [{ v: 45000, s: { fmt: 'date' } }, { v: 45001, s: { fmt: 'date' } }], false],
  ])('totals: %s', (_, values, numeric) => {
    const wb = book([['A'], ...values.map((value) => [value])]);
    wb.addTable('s1', range(0, 0, values.length, 0), { name: 'T', totalsRow: true });
    const last = values.length + 1;
    if (numeric) expect(f(wb, last, 0)).toBe('SUBTOTAL(109,T[A])');
    else expect(v(wb, last, 0)).toBe('Total');
  });

  it('inserts a row for the totals when the row below holds a note', () => {
    const wb = book([['A'], [1], [2]], { notes: { '3,0': 'keep' } });
    wb.addTable('s1', range(0, 0, 2, 0), { totalsRow: true });
    expect(wb.sheet('s1')?.notes.get('4,0')).toBe('keep');
    expect(f(wb, 3, 0)).toBe('SUBTOTAL(109,Table1[A])');
  });
});

describe('editing tables', () => {
  const sales = { id: 't1', name: 'Sales', range: range(0, 0, 2, 1) };

  it('records nothing for an unchanged patch and refuses a name a defined name holds', () => {
    const wb = book([['Item', 'Amount'], ['a', 1], ['b', 2]], { tables: [sales] }, [], { names: [{ name: 'Local', ref: 'Sheet1!$A$1', sheet: 'Sheet1' }] });
    expect(wb.updateTable('s1', 't1', { style: 'blue', banded: true })).toBe(true);
    expect(wb.canUndo()).toBe(false);
    expect(wb.updateTable('s1', 't1', { name: 'local' })).toBe(false);
  });

  it('renames a table in every formula, a bare name only where no defined name of it is visible', () => {
    const wb = book(
      [['Item', 'Amount'], ['a', 1], ['b', 2], ['=SUM(Sales[Amount])', '=COUNT(Sales)']],
      { tables: [sales] },
      [{ id: 's2', name: 'Other', cells: { '0,0': { v: null, f: 'COUNT(Sales)' } } }],
      { names: [{ name: 'Sales', ref: 'Other!$B$1', sheet: 'Other' }] },
    );
    expect(wb.updateTable('s1', 't1', { name: 'Revenue' })).toBe(true);
    expect(f(wb, 3, 0)).toBe('SUM(Revenue[Amount])');
    expect(f(wb, 3, 1)).toBe('COUNT(Revenue)');
    expect(f(wb, 0, 0, 's2')).toBe('COUNT(Sales)');
    wb.undo();
    expect(f(wb, 3, 0)).toBe('SUM(Sales[Amount])');
    expect(wb.tablesOn('s1')[0].name).toBe('Sales');
  });

  it('converts to a range: A1 references without sheet name and the banded look as formatting', () => {
    const wb = book([['Item', 'Amount'], ['a', 1], ['b', 2], [null, null, '=SUM(Table1[Amount])']], { tables: [{ id: 't1', name: 'Table1', range: range(0, 0, 2, 1) }], filter: { range: range(0, 0, 2, 1), criteria: {} } });
    wb.deleteTable('s1', 't1');
    expect(wb.tablesOn('s1')).toEqual([]);
    expect(f(wb, 3, 2)).toBe('SUM($B$2:$B$3)');
    expect(wb.getCell('s1', 0, 0)?.s).toMatchObject({ bold: true, bg: '#4472c4' });
    expect(wb.getCell('s1', 1, 1)?.s).toMatchObject({ bg: '#d9e1f2' });
    expect(wb.getCell('s1', 2, 1)?.s?.bg).toBeUndefined();
    expect(wb.sheet('s1')?.filter).toBeNull();
  });
});

describe('switching the totals row', () => {
  it('adds and removes it through updateTable, each as one undo step', () => {
    const wb = book([['Item', 'Amount'], ['a', 1], ['b', 2]], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 1) }] }, [], {
      names: [{ name: 'Amounts', ref: 'SUM(T[Amount])' }],
    });
    expect(wb.updateTable('s1', 't1', { totalsRow: true })).toBe(true);
    expect(wb.tablesOn('s1')[0]).toMatchObject({ totalsRow: true, range: range(0, 0, 3, 1) });
    expect(f(wb, 3, 1)).toBe('SUBTOTAL(109,T[Amount])');
    expect(wb.undoLabel()).toBe('Edit table');
    expect(wb.updateTable('s1', 't1', { totalsRow: false })).toBe(true);
    expect(wb.getCell('s1', 3, 1)).toBeUndefined();
    expect(wb.tablesOn('s1')[0].range).toEqual(range(0, 0, 2, 1));
    wb.undo();
    expect(f(wb, 3, 1)).toBe('SUBTOTAL(109,T[Amount])');
    wb.deleteTable('s1', 't1');
    expect(wb.names[0].ref).toBe('SUM(Sheet1!$B$2:$B$3)');
  });

  it('refuses the totals row, with no step and no event, when a chart on the last row blocks the insertion', () => {
    const chart = { id: 'c1', type: 'column', anchor: { r: 1_048_575, c: 3 }, range: range(0, 0, 2, 1) };
    const wb = book([['Item', 'Amount'], ['a', 1], ['b', 2], ['below']], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 1) }], charts: [chart] });
    const events: string[] = [];
    wb.addEventListener('change', (event) => events.push((event as CustomEvent).detail?.type));
    expect(wb.updateTable('s1', 't1', { totalsRow: true, banded: false })).toBe(false);
    expect([wb.canUndo(), events, wb.tablesOn('s1')[0]]).toEqual([false, [], expect.objectContaining({ range: range(0, 0, 2, 1) })]);
    expect(wb.tablesOn('s1')[0].totalsRow).toBeFalsy();
  });
});

describe('resizing and growing tables', () => {
  it('drops the calculated column that leaves and shifts the others; refuses moving the header row', () => {
    const wb = book([['A', 'B', 'C']], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 9, 2), calc: { 0: '1', 2: 'T[@B]' } }] });
    const messages: string[] = [];
    expect(wb.resizeTable('s1', 't1', range(1, 0, 9, 2), { onInvalid: (m) => messages.push(m) })).toBe(false);
    expect(messages).toEqual(['The resized table must include its original header row, at least one more row, and stay within the sheet limits.']);
    expect(wb.resizeTable('s1', 't1', range(0, 1, 9, 2))).toBe(true);
    expect(wb.tablesOn('s1')[0]).toMatchObject({ range: range(0, 1, 9, 2), calc: { 1: 'T[@B]' } });
  });

  it('moves the totals row to the new last row and refuses to split a merge', () => {
    const rows: unknown[][] = [['A', 'B', 'C']];
    for (let r = 1; r < 9; r++) rows.push([r, r, r]);
    rows.push(['Total', null, '=SUBTOTAL(109,T[C])']);
    rows.push(['x']);
    const wb = book(rows, { tables: [{ id: 't1', name: 'T', range: range(0, 0, 9, 2), totalsRow: true }], cells: { ...cellsOf(rows), '12,5': { v: null, f: 'SUM(C2:C9)' }, '12,6': { v: null, f: 'C10*2' }, '12,7': { v: null, f: 'SUM(B2:C10)' } } });
    expect(wb.resizeTable('s1', 't1', range(0, 0, 14, 2))).toBe(true);
    expect(v(wb, 14, 0)).toBe('Total');
    expect(v(wb, 9, 0)).toBe('x');
    expect(f(wb, 12, 5)).toBe('SUM(C2:C9)');
    expect(f(wb, 12, 6)).toBe('C15*2');
    expect(f(wb, 12, 7)).toBe('SUM((B2:C9,B15:C15))');
    expect(wb.tablesOn('s1')[0].range).toEqual(range(0, 0, 14, 2));
    const ruled = book(rows, { tables: [{ id: 't1', name: 'T', range: range(0, 0, 9, 2), totalsRow: true }], rules: [{ id: 'r1', type: 'gt', range: range(1, 0, 9, 2), value: 0, style: { b: true } }], styleResets: [{ range: range(9, 0, 9, 3), keys: ['bold'], values: { bold: true } }] });
    ruled.resizeTable('s1', 't1', range(0, 0, 14, 2));
    expect(ruled.sheet('s1')?.rules[0].range).toEqual(range(1, 0, 14, 2));
    expect(ruled.sheet('s1')?.styleResets.map((reset) => reset.range)).toEqual(expect.arrayContaining([range(14, 0, 14, 2), range(9, 3, 9, 3)]));
    const merged = book(rows, { tables: [{ id: 't1', name: 'T', range: range(0, 0, 9, 2), totalsRow: true }], merges: [range(9, 0, 10, 0)] });
    const messages: string[] = [];
    expect(merged.resizeTable('s1', 't1', range(0, 0, 14, 2), { onInvalid: (m) => messages.push(m) })).toBe(false);
    expect(messages).toEqual(['That resize would split merged cells.']);
  });

  it('grows by typing below a table without totals, filling calculated columns, and not below a totals row', () => {
    const wb = book([['A', 'B'], [1, '=A2*2'], [2, '=A3*2']], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 1), calc: { 1: 'A2*2' } }] });
    wb.setInput('s1', 3, 0, '5');
    expect(wb.tablesOn('s1')[0].range).toEqual(range(0, 0, 3, 1));
    expect(f(wb, 3, 1)).toBe('A4*2');
    expect(wb.getValue('s1', 3, 1)).toBe(10);
    const totals = book([['A'], [1], ['Total']], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 0), totalsRow: true }] });
    totals.setInput('s1', 3, 0, '5');
    expect(totals.tablesOn('s1')[0].range).toEqual(range(0, 0, 2, 0));
  });

  it('grows a chart over the data with a new row, while a picture and a slicer keep their anchor cell, as a reload gives them', () => {
    const wb = book([['A'], [1], [2]], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 0) }] });
    wb.addChart('s1', { type: 'column', anchor: { r: 0, c: 3 }, range: range(1, 0, 2, 0) });
    wb.addChart('s1', { type: 'image', anchor: { r: 2, c: 0 }, src: 'data:image/png;base64,iVBORw0KGgo=' });
    wb.addChart('s1', { type: 'slicer', anchor: { r: 2, c: 0 }, tableRef: 'T[A]' });
    wb.addTableRow('s1', 't1');
    const ranges = (book: Workbook) => book.sheet('s1')?.charts.map((object) => [object.type, object.range]);
    expect(ranges(wb)).toEqual([['column', range(1, 0, 3, 0)], ['image', range(2, 0, 2, 0)], ['slicer', range(2, 0, 2, 0)]]);
    expect(ranges(new Workbook(JSON.parse(JSON.stringify(wb.toJSON()))))).toEqual(ranges(wb));
  });

  it('fills a column typed into as a calculated column unless a value stops it', () => {
    const wb = book([['A', 'B', 'C'], [1, 1], [2, 2], [3, 3], [4, 4]], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 4, 2) }] });
    wb.setInput('s1', 1, 2, '=B2*2');
    expect([2, 3, 4].map((r) => f(wb, r, 2))).toEqual(['B3*2', 'B4*2', 'B5*2']);
    expect(wb.tablesOn('s1')[0].calc).toEqual({ 2: 'B2*2' });
    expect(wb.undoLabel()).toBe('Edit cell');
    const row = wb.addTableRow('s1', 't1');
    expect(row).toBe(5);
    expect(f(wb, 5, 2)).toBe('B6*2');
    const stopped = book([['A', 'B', 'C'], [1, 1], [2, 2], [3, 3, 'x'], [4, 4]], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 4, 2) }] });
    stopped.setInput('s1', 1, 2, '=B2*2');
    expect(f(stopped, 2, 2)).toBeUndefined();
    expect(stopped.tablesOn('s1')[0].calc).toEqual({});
  });

  it('keeps a typed header unique and renames references to it', () => {
    const wb = book([['A', 'B'], [1, 2], [null, null, '=SUM(T[B])']], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 1, 1) }] });
    wb.setInput('s1', 0, 1, 'a');
    expect(v(wb, 0, 1)).toBe('a2');
    expect(f(wb, 2, 2)).toBe('SUM(T[a2])');
  });

  it('widens a table over a pasted column next to it', () => {
    const wb = book([['A', 'B'], [1, 2], [3, 4, 5]], { tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 1) }] });
    expect(wb.extendTableToCover('s1', range(1, 2, 2, 2))).toBe(true);
    expect(wb.tablesOn('s1')[0].range).toEqual(range(0, 0, 2, 2));
    expect(v(wb, 0, 2)).toBe('Column3');
  });
});

describe('rows inserted at a totals row', () => {
  it('join the data, show through the filter, and carry what ended on the last data row', () => {
    const wb = book([['A'], [1], [2], ['Total']], {
      tables: [{ id: 't1', name: 'T', range: range(0, 0, 3, 0), totalsRow: true }],
      filter: { range: range(0, 0, 2, 0), criteria: { 0: { values: ['1'] } } },
      rules: [{ id: 'r1', type: 'gt', range: range(1, 0, 2, 0), value: 0, style: { b: true } }],
    });
    expect([...(wb.sheet('s1')?.filterHidden ?? [])]).toEqual([2]);
    expect(wb.insertRows('s1', 3, 2)).toBe(true);
    const sheet = wb.sheet('s1')!;
    expect(sheet.tables[0].range).toEqual(range(0, 0, 5, 0));
    expect(sheet.filter?.range).toEqual(range(0, 0, 4, 0));
    expect([...sheet.filterHidden].sort()).toEqual([2]);
    expect(sheet.rules[0].range).toEqual(range(1, 0, 4, 0));
    expect(wb.undoLabel()).toBe('Insert rows');
    wb.undo();
    expect(wb.sheet('s1')?.rules[0].range).toEqual(range(1, 0, 2, 0));
    expect(wb.sheet('s1')?.tables[0].range).toEqual(range(0, 0, 3, 0));
  });
});

describe('header row and filter buttons', () => {
  it('hides and shows the header row, bringing the hidden buttons back as they were', async () => {
    const { setTableHeaderRow, setTableFilterButtons } = await import('./table-edits');
    const wb = book([['A', 'B'], [1, 2], [3, 4]], { tables: [{ id: 't1', name: 'T', range: range(1, 0, 3, 1) }] });
    // The table starts on row 2 and its header row is row 2's A and B.
    wb.sheet('s1')!.cells.set('1,0', { v: 'A', f: null });
    wb.sheet('s1')!.cells.set('1,1', { v: 'B', f: null });
    wb.setFilterRange('s1', range(1, 0, 3, 1));
    expect(setTableFilterButtons(wb, 's1', 't1', false)).toBeNull();
    expect(wb.sheet('s1')?.filter?.showButtons).toBe(false);
    expect(setTableHeaderRow(wb, 's1', 't1', false)).toBeNull();
    expect(wb.tablesOn('s1')[0]).toMatchObject({ headerRow: false, columnNames: ['A', 'B'], filterButton: false, range: range(2, 0, 3, 1) });
    expect(wb.sheet('s1')?.filter).toBeNull();
    expect(setTableFilterButtons(wb, 's1', 't1', true)).toBe('Turn on the Header Row to use filter buttons.');
    wb.sheet('s1')!.cells.delete('1,0');
    wb.sheet('s1')!.cells.delete('1,1');
    expect(setTableHeaderRow(wb, 's1', 't1', true)).toBeNull();
    expect(wb.tablesOn('s1')[0].range).toEqual(range(1, 0, 3, 1));
    expect([v(wb, 1, 0), v(wb, 1, 1)]).toEqual(['A', 'B']);
    expect(wb.sheet('s1')?.filter).toMatchObject({ range: range(1, 0, 3, 1), showButtons: false });
    expect(setTableHeaderRow(wb, 's1', 'nope', true)).toBe('Select a table first.');
  });

  it('gives a slicer on any sheet its table\'s new name and its column\'s new header, undone with them', () => {
    const table = { id: 't1', name: 'Sales', range: range(0, 0, 2, 1) };
    const wb = book([['Region', 'Amount'], ['East', 2], ['West', 4]], { tables: [table] }, [{ id: 's2', name: 'Sheet2', cells: {}, charts: [{ type: 'slicer', anchor: { r: 0, c: 5 }, tableRef: 'Sales[Region]' }] }]);
    const slicerRef = () => wb.sheet('s2')?.charts[0]?.tableRef;
    expect(wb.updateTable('s1', 't1', { name: 'Orders' })).toBe(true);
    expect(slicerRef()).toBe('Orders[Region]');
    wb.setInput('s1', 0, 0, 'Area');
    expect(slicerRef()).toBe('Orders[Area]');
    wb.undo();
    expect(slicerRef()).toBe('Orders[Region]');
    wb.undo();
    expect(slicerRef()).toBe('Sales[Region]');
  });

  it('refuses to hide the header row of a table a slicer on any sheet filters, its name in any case', async () => {
    const { setTableHeaderRow } = await import('./table-edits');
    const slicer = (tableRef: string) => ({ type: 'slicer', anchor: { r: 0, c: 5 }, tableRef });
    const table = { id: 't1', name: 'Sales', range: range(0, 0, 2, 1) };
    const rows = [['Region', 'Amount'], ['East', 2], ['West', 4]];
    const other = (ref: string) => [{ id: 's2', name: 'Sheet2', cells: {}, charts: [slicer(ref)] }];
    const sliced = book(rows, { tables: [table] }, other('SALES[[#Data],[Region]]'));
    expect(setTableHeaderRow(sliced, 's1', 't1', false)).toBe('This table has slicers. Delete them before hiding the header row.');
    expect(sliced.tablesOn('s1')[0].headerRow).not.toBe(false);
    expect(v(sliced, 0, 0)).toBe('Region');
    const elsewhere = book(rows, { tables: [table] }, other('Sales2[Region]'));
    expect(setTableHeaderRow(elsewhere, 's1', 't1', false)).toBeNull();
  });
});
