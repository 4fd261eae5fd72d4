/*
 * Exercises naming, lookup, list replacement and header edits of tables, mostly through the
 * workbook's public methods. Small workbooks are built from plain records, so loading and its
 * clean-up of stored tables run as part of the setup. Edits are then checked by their visible
 * results: names, rewritten formulas, computed values, change events and the state after undo. The
 * two pure naming helpers are also called directly, without a workbook.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import { headerlessColumnNames, tableNameError } from './table-lookups';

/**
 * Each call starts a fresh count, so new ids in one test do not depend on the tests before it.
 */
function counterIds() {
  let n = 0;
  return () => `n${++n}`;
}

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

function book(sheets: Record<string, unknown>[], extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets, ...extra }, { newId: counterIds() });
}

/**
 * Header in row 0 and two data rows whose amounts add up to 30. Tests share this record, so
 * variants spread it into a new object instead of changing it.
 */
const sales = {
  id: 's1',
  name: 'Sheet1',
  cells: {
    '0,0': { v: 'Item' },
    '0,1': { v: 'Amount' },
    '1,0': { v: 'a' },
    '1,1': { v: 10 },
    '2,0': { v: 'b' },
    '2,1': { v: 20 },
  },
  tables: [{ id: 't1', name: 'Sales', range: range(0, 0, 2, 1) }],
};

describe('table names', () => {
  // The cases sit on the borders of the rules. XFD1048576 is the last cell of the grid, whereas
  // ABCD1 has one column letter too many to be a reference. "rc" fails because the digits are
  // optional in the R1C1 pattern, and R1D1 passes because it has no C. The 256 letters are one
  // over the limit.
  it.each([
    ['', 'Enter a name'],
    ['1abc', 'Names start with a letter or underscore and use only letters, digits, underscores, and periods'],
    ['has space', 'Names start with a letter or underscore and use only letters, digits, underscores, and periods'],
    ['XFD1048576', 'That looks like a cell reference'],
    ['rc', 'That looks like a cell reference'],
    ['ABCD1', null],
    ['R1D1', null],
    ['a'.repeat(256), 'That name is too long'],
    ['TRUE', null],
    ['sales', 'That name is already used'],
  ])('%j gives %j', (name, message) => {
    expect(tableNameError(name, ['Sales'])).toBe(message);
  });

  it('finds the first free TableN past tables and defined names', () => {
    // The defined name takes Table1 and the tables take 2 and 3, the last in lower case, so the
    // search stops at 4.
    const wb = book([{ id: 's1', name: 'Sheet1', tables: [{ id: 't2', name: 'Table2', range: range(0, 0, 1, 0) }, { id: 't3', name: 'table3', range: range(0, 2, 1, 2) }] }], {
      names: [{ name: 'Table1', ref: 'Sheet1!$A$1' }],
    });
    expect(wb.uniqueTableName()).toBe('Table4');
    expect(Workbook.blank().uniqueTableName()).toBe('Table1');
  });

  it('lets the table being edited keep its name, ignoring case', () => {
    const wb = book([sales]);
    // Naming the current table removes it from the taken names; without that argument its own name
    // counts as a clash.
    expect(wb.validateTableName('sales', 'Sales')).toBeNull();
    expect(wb.validateTableName('sales')).toBe('That name is already used');
  });
});

describe('table lookups', () => {
  it('finds tables by name (trimmed, any case), by cell and by id', () => {
    const wb = book([sales]);
    expect(wb.tableByName('  SALES ')?.table.id).toBe('t1');
    expect(wb.tableAt('s1', 2, 1)?.name).toBe('Sales');
    expect(wb.tableAt('s1', 3, 1)).toBeNull();
    expect(wb.tableById('s1', 't1')?.name).toBe('Sales');
    expect(wb.tablesOn('nope')).toEqual([]);
    expect(wb.tableNames()).toEqual(['Sales']);
  });

  it('names columns by their header texts, an empty header by its position', () => {
    // The number 2024 becomes a name through its displayed text, and the empty third header falls
    // back to its position.
    const wb = book([{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 2024 }, '0,1': { v: 'B' } }, tables: [{ id: 't1', name: 'T', range: range(0, 0, 3, 2) }] }]);
    expect(wb.tableColumns('s1', wb.tablesOn('s1')[0])).toEqual(['2024', 'B', 'Column3']);
  });

  it('generates names of a table without a header row around the stored ones', () => {
    // Stored names are reserved first. Position 1 finds column1 taken and moves to Column2;
    // position 3 finds its own number free.
    expect(headerlessColumnNames({ range: range(0, 0, 3, 2), columnNames: [null, 'column1', null] })).toEqual(['Column2', 'column1', 'Column3']);
  });

  it('replaces the table list as one undo step announced as a cells change, unless the grid is locked', () => {
    const wb = book([sales, { id: 's2', name: 'Locked', protected: true }]);
    const seen: ChangeDetail[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
    const sheet = wb.sheet('s1')!;
    wb._setTables(sheet, [{ ...sheet.tables[0], name: 'Renamed' }], 'Rename table');
    expect(wb.tableAt('s1', 0, 0)?.name).toBe('Renamed');
    expect(seen.some((change) => change.type === 'cells' && change.sheetId === 's1')).toBe(true);
    wb.undo();
    expect(wb.tableAt('s1', 0, 0)?.name).toBe('Sales');
    // The protected sheet refuses the write silently: no error is thrown and its list stays empty.
    const locked = wb.sheet('s2')!;
    wb._setTables(locked, [{ ...sheet.tables[0], id: 'x' }], 'Add');
    expect(locked.tables).toEqual([]);
  });

  it('drops stored tables without a name or outside the grid, and array marks without a formula', () => {
    // The first name is blank once trimmed, and the second range ends at row index 1048576, one
    // past the last row. The third table stays but loses its array mark, because column offset 1
    // has no calculated formula.
    const wb = book([
      {
        id: 's1',
        name: 'Sheet1',
        tables: [
          { id: 'a', name: '   ', range: range(0, 0, 1, 0) },
          { id: 'b', name: 'Far', range: range(0, 0, 1048576, 0) },
          { id: 'c', name: 'Kept', range: range(0, 2, 3, 3), calcArray: { 1: true } },
        ],
      },
    ]);
    expect(wb.tablesOn('s1').map((t) => [t.name, t.calcArray ?? null])).toEqual([['Kept', null]]);
  });
});

describe('header writes', () => {
  it('keeps typed header names unique and renames the references to a changed column', () => {
    const wb = book([{ ...sales, cells: { ...sales.cells, '0,3': { v: null, f: 'SUM(Sales[Amount])' } } }]);
    // "item" equals the neighbouring "Item" when case is ignored, so the typed text gets a number.
    // The formula outside the table follows to the final name, not the typed one, and still sums
    // 10 and 20.
    wb.setCellsWithTableHeaders('s1', [{ r: 0, c: 1, cell: { v: 'item', f: null } }], 'Edit');
    expect(wb.getCell('s1', 0, 1)?.v).toBe('item2');
    expect(wb.getCell('s1', 0, 3)?.f).toBe('SUM(Sales[item2])');
    expect(wb.getValue('s1', 0, 3)).toBe(30);
    // One undo reverts both the header and the rewritten formula, so they must belong to the same
    // step.
    wb.undo();
    expect(wb.getCell('s1', 0, 1)?.v).toBe('Amount');
    expect(wb.getCell('s1', 0, 3)?.f).toBe('SUM(Sales[Amount])');
  });

  it('gives an emptied repeated header a free ColumnN and a formula header its shown text', () => {
    // Clearing the second header would give it Column2, which the first header already holds, so
    // it moves on to Column3. The formula 1+1 is replaced by its shown text "2", since a header
    // keeps plain text.
    const wb = book([{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'Column2' }, '0,1': { v: 'B' }, '0,2': { v: 'C' } }, tables: [{ id: 't1', name: 'T', range: range(0, 0, 2, 2) }] }]);
    wb.setCellsWithTableHeaders('s1', [
      { r: 0, c: 1, cell: null },
      { r: 0, c: 2, cell: { v: null, f: '1+1' } },
    ]);
    expect(wb.tableColumns('s1', wb.tablesOn('s1')[0])).toEqual(['Column2', 'Column3', '2']);
    expect(wb.getCell('s1', 0, 2)).toMatchObject({ v: '2', f: null });
  });
});
