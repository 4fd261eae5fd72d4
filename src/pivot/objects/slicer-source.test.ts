/*
 * Exercises table slicers end to end against a real workbook: writing a column reference,
 * resolving it back to the table and its filter, listing the buttons, and applying a pick as a
 * filter criterion. The imported functions pass through the pivot door to `slicer-buttons.ts`, so
 * the cases cover that path as well. Each case builds its own workbook with `book`, so filters,
 * protection and deletions do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { resolveTableSlicer, setSlicerSelection, slicerItems, tableColumnRef } from './slicer-source';

function ids() {
  let n = 0;
  return () => `n${++n}`;
}

/**
 * "North" and "north" differ only in case, so they must share one button with a count of 2. The
 * null leaves one blank in the Region column.
 */
const rows = [
  ['Region', 'Kind'],
  ['North', 'A'],
  ['South', 'B'],
  ['north', 'B'],
  [null, 'A'],
  ['East', 'C'],
];

function book(slicer: Record<string, unknown> = {}): { wb: Workbook; id: string } {
  const cells: Record<string, unknown> = {};
  // A null is skipped rather than written, so key "4,0" never exists and the blank button comes
  // from a truly empty cell.
  rows.forEach((row, r) => row.forEach((v, c) => v !== null && (cells[`${r},${c}`] = { v })));
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] }, { newId: ids() });
  wb.addTable('s1', { r1: 0, c1: 0, r2: 5, c2: 1 }, { name: 'Sales' });
  // The overrides are spread last, so a case can replace any default, the table reference
  // included.
  const id = wb.addChart('s1', { type: 'slicer', anchor: { r: 0, c: 4 }, tableRef: tableColumnRef('Sales', 'Region'), ...slicer })!;
  return { wb, id };
}

const slicerOf = (wb: Workbook, id: string) => wb.chartById('s1', id)!;

describe('table slicer source', () => {
  it.each([
    ['Region', 'Region', 'Sales[Region]'],
    ['two words', 'two words', 'Sales[[two words]]'],
    ['odd', "a[b]#'@", "Sales[[a'[b']'#'''@]]"],
  ])('writes the reference of a %s column', (_case, column, text) => {
    expect(tableColumnRef('Sales', column)).toBe(text);
  });

  it('resolves the table column and its filter, and nothing for other references', () => {
    const { wb, id } = book();
    const source = resolveTableSlicer(wb, slicerOf(wb, id));
    expect(source).toMatchObject({ sheetId: 's1', col: 0, table: { name: 'Sales' } });
    // Each reference fails for its own reason: rows other than the data rows, two columns, an
    // unknown table, an unknown column, and more than one token.
    for (const tableRef of ['Sales[[#All],[Region]]', 'Sales[[Region]:[Kind]]', 'Other[Region]', 'Sales[Nope]', 'Sales[Region]+1']) {
      expect(resolveTableSlicer(wb, { ...slicerOf(wb, id), tableRef })).toBeNull();
    }
  });

  it('lists the column texts once each, a blank last, and marks what passes the criteria', () => {
    const { wb, id } = book();
    expect(slicerItems(wb, slicerOf(wb, id))?.map((item) => [item.value, item.count])).toEqual([
      ['East', 1],
      ['North', 2],
      ['South', 1],
      ['', 1],
    ]);
    // Kind "A" keeps the first North row and the blank one. Nothing filters Region itself, so
    // every button stays selected, while East and South become unavailable and sink below the
    // blank.
    wb.setFilterCriteria('s1', 1, { values: ['A'] });
    const items = slicerItems(wb, slicerOf(wb, id))!;
    expect(items.map((item) => [item.value, item.selected, item.available])).toEqual([
      ['North', true, true],
      ['', true, true],
      ['East', true, false],
      ['South', true, false],
    ]);
  });

  it('hides items without data, reverses a descending sort with blanks kept last, and may keep the order', () => {
    // This `crossFilter` value skips the regrouping by availability, so only the reversed order
    // shows, with the blank moved back to the end.
    const { wb, id } = book({ hideItemsWithNoData: true, sortOrder: 'descending', crossFilter: 'showItemsWithNoData' });
    wb.setFilterCriteria('s1', 1, { values: ['B'] });
    const items = slicerItems(wb, slicerOf(wb, id))!;
    expect(items.map((item) => [item.value, item.hidden])).toEqual([
      ['South', false],
      ['North', false],
      ['East', true],
      ['', true],
    ]);
  });

  it('sets and clears the column criterion as a filter step, refusing unknown values and other shapes', () => {
    const { wb, id } = book();
    // The repeated "South" collapses to one value, and the empty string is accepted because the
    // column holds a blank.
    expect(setSlicerSelection(wb, 's1', id, ['South', 'South', ''])).toBe(true);
    expect(wb.sheet('s1')!.filter!.criteria['0']).toMatchObject({ values: ['South', ''], caseSensitive: false });
    expect(slicerItems(wb, slicerOf(wb, id))!.filter((item) => item.selected).map((item) => item.value)).toEqual(['South', '']);
    expect(setSlicerSelection(wb, 's1', id, ['West'])).toBe(false);
    expect(setSlicerSelection(wb, 's1', id, [1] as never)).toBe(false);
    expect(setSlicerSelection(wb, 's1', 'missing', null)).toBe(false);
    expect(setSlicerSelection(wb, 's1', id, null)).toBe(true);
    expect(wb.sheet('s1')!.filter!.criteria['0']).toBeUndefined();
  });

  it('refuses a pick on a protected sheet, changing nothing', () => {
    const { wb, id } = book();
    wb.setSheetProtected('s1', true);
    expect(setSlicerSelection(wb, 's1', id, ['South'])).toBe(false);
    expect(wb.sheet('s1')!.filter!.criteria['0']).toBeUndefined();
  });

  it('answers unavailable and refuses once the table is gone, and for pivot slicers', () => {
    const { wb, id } = book();
    wb.deleteTable('s1', wb.sheet('s1')!.tables[0].id);
    expect(slicerItems(wb, slicerOf(wb, id))).toBeNull();
    expect(setSlicerSelection(wb, 's1', id, null)).toBe(false);
    // A non-empty `pivotCache` sends the slicer down the pivot path, and this workbook stores no
    // pivots.
    const pivot = { ...slicerOf(wb, id), tableRef: undefined, pivotCache: 'Slicer_Region' };
    expect(slicerItems(wb, pivot)).toBeNull();
  });
});
