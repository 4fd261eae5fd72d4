/*
 * Compares the column readers and the filter lists with slower reads made one cell at a time. A
 * workbook is built once per layout from one fixture column, and the filter set on it is required,
 * because the lists come back empty for a column without one. The three tests of a layout share
 * that workbook and make no edits, so they can run in any order. columnRecords is then tested
 * alone on a plain Map, where odd keys can be planted.
 */
import { describe, expect, it } from 'vitest';
import { columnRecords } from '../calc/cell-key-parts';
import { getValue } from '../calc/eval-context';
import type { CellRecord } from '../records/cell-record';
import { Workbook } from '../workbook';
import { cellFill, columnFills, columnFilterTexts, filterKey, filterKeyOf, filterText } from './filter-rows';
import { filterColors, filterKeysByText, filterValues, type FilterValueItem } from './filter-values';

// The column readers take a sheet's records in one walk and merge a style once per distinct own
// style; the lists sort kind by kind. Each is checked here against the cell-by-cell reading and
// one sort by every key.

/** Column A: a header, then values of every kind, with styles, fills, formulas and a spill. */
function sheetInit(extra: Record<string, unknown> = {}, padding = 0): Record<string, unknown> {
  // Entry i lands in row i + 1, so A3 in the formula is the 'b' of the second entry and the result
  // is bx. The two nulls after SEQUENCE(3) keep rows 19 and 20 free for its spill.
  const column: unknown[] = [
    { v: 3 },
    { v: 'b' },
    { v: 'B' },
    { v: 0.25, s: { fmt: 'percent', dec: 0 } },
    { v: 25, s: { fmt: 'percent' } },
    { v: 1, s: { fmt: 'currency', cur: 'USD' } },
    { v: 1 },
    { v: 1, s: { bg: '#FF0000' } },
    { v: 7, s: { fmt: 'custom', code: ';;;' } },
    { v: true },
    { v: '10' },
    { v: '$1,000' },
    { v: { error: '#N/A' } },
    { v: null, f: '1/0' },
    { v: null, f: 'A3&"x"' },
    { v: null, s: { bg: '#00ff00' } },
    null,
    { v: null, f: 'SEQUENCE(3)' },
    null,
    null,
    { v: -0 },
    { v: 2, s: { bg: 'transparent' } },
    { v: 'a' },
    { v: 1 },
  ];
  const cells: Record<string, unknown> = { '0,0': { v: 'H' }, '0,1': { v: 'G' } };
  column.forEach((cell, i) => {
    // A null entry writes no record at all, unlike { v: null }, so the readers also meet rows that
    // are missing from the cell map.
    if (cell) cells[`${i + 1},0`] = cell;
    cells[`${i + 1},1`] = { v: i % 3 };
  });
  // These cells sit in column F, outside the filter, and add to the size of the cell map without
  // changing any expected value.
  for (let r = 0; r < padding; r++) cells[`${r},5`] = { v: r };
  return { id: 's1', name: 'Sheet1', cells, ...extra };
}

/**
 * Must equal the number of entries in sheetInit's column, since it is both the last data row and
 * the end of the filter range.
 */
const rowCount = 24;

/** The list as one sort by every key gives it, from the texts read cell by cell. */
function expectedValues(wb: Workbook, locale?: string): Omit<FilterValueItem, 'selected' | 'available'>[] {
  const sheet = wb.sheet('s1')!;
  const groups = new Map<string, { text: string; count: number; number: number | null; error: boolean; order: number }>();
  for (let r = 1; r <= rowCount; r++) {
    const text = filterText(wb, sheet, r, 0);
    let item = groups.get(text);
    if (!item) {
      const value = getValue(wb, 's1', r, 0);
      // A text such as '$1,000' loses its sign and comma and sorts as 1000. The group keeps the
      // number of its first row; later rows with the same text raise the count alone.
      const number = typeof value === 'number' ? value : /^[+-]?\$?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?%?$/.test(text.trim()) ? Number(text.replace(/[,$%]/g, '')) : null;
      groups.set(text, (item = { text, count: 0, number, error: typeof value === 'object' && value !== null && 'error' in value, order: groups.size }));
    }
    item.count++;
  }
  // Base sensitivity makes 'b' and 'B' compare as equal, so their order falls to the row met
  // first: 'b' from row 2, then 'B' from row 3.
  const collator = new Intl.Collator(locale, { sensitivity: 'base' });
  return [...groups.values()]
    .sort((a, b) => {
      if ((a.text === '') !== (b.text === '')) return a.text === '' ? 1 : -1;
      if (a.error !== b.error) return a.error ? 1 : -1;
      if ((a.number === null) !== (b.number === null)) return a.number === null ? 1 : -1;
      if (a.number !== null && b.number !== null) return a.number - b.number || a.order - b.order;
      return collator.compare(a.text, b.text) || a.order - b.order;
    })
    .map(({ text, count, number, error }) => ({ text, count, number, error }));
}

/**
 * Row style 2 falls on the text 'b' and row style 9 on the 7 that has a custom format of its own,
 * so inherited styles meet cells with and without one.
 */
const layouts: [string, Record<string, unknown>, number][] = [
  ['plain sheet, records walked', {}, 0],
  ['plain sheet, records looked up among many cells', {}, 400],
  ['row and column styles', { rowStyles: { 2: { fmt: 'percent' }, 9: { bg: '#0000ff' } }, colStyles: { 0: { bold: true } } }, 0],
  ['a default vertical alignment', { defaultVAlign: 'top' }, 0],
];

describe.each(layouts)('column readers on a %s', (_, extra, padding) => {
  const wb = new Workbook({ sheets: [sheetInit(extra, padding)] });
  wb.setFilterRange('s1', { r1: 0, c1: 0, r2: rowCount, c2: 1 });
  const sheet = wb.sheet('s1')!;

  it('read the texts, fills and number keys the cell-by-cell reads give', () => {
    const records = columnRecords(sheet.cells, 0, 1, rowCount);
    const texts = columnFilterTexts(wb, sheet, 0, 1, rowCount);
    const fills = columnFills(wb, sheet, 0, 1, rowCount);
    for (let r = 1; r <= rowCount; r++) {
      // toBe asks for the very same record object, and for undefined in rows such as 17 that have
      // no record.
      expect(records(r)).toBe(sheet.cells.get(`${r},0`));
      expect(texts(r)).toBe(filterText(wb, sheet, r, 0));
      expect(fills(r)).toBe(cellFill(wb, sheet, r, 0));
      const value = getValue(wb, 's1', r, 0);
      if (typeof value === 'number') expect(filterKeyOf(records(r), value)).toBe(filterKey(sheet, r, 0, value));
    }
  });

  it('list the values in the order of one sort by every key, in two locales', () => {
    for (const locale of ['en-US', 'sv']) {
      const items = filterValues(wb, 's1', 0, null, { locale });
      expect(items.map(({ text, count, number, error }) => ({ text, count, number, error }))).toEqual(expectedValues(wb, locale));
      // Without withState no criterion is consulted, and both flags start out true.
      expect(items.every((item) => item.selected && item.available)).toBe(true);
    }
  });

  it('list the number keys and fills of the rows as cell-by-cell reads do', () => {
    const keys = new Map<string, Set<string>>();
    const counts = new Map<string, number>();
    for (let r = 1; r <= rowCount; r++) {
      const value = getValue(wb, 's1', r, 0);
      const fill = cellFill(wb, sheet, r, 0);
      counts.set(fill, (counts.get(fill) ?? 0) + 1);
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      const text = filterText(wb, sheet, r, 0);
      if (!keys.has(text)) keys.set(text, new Set());
      keys.get(text)!.add(filterKey(sheet, r, 0, value));
    }
    expect(filterKeysByText(wb, 's1', 0)).toEqual(keys);
    // toEqual ignores the insertion order of a Map, so the order in which the texts are first met
    // is compared as a list.
    expect([...filterKeysByText(wb, 's1', 0).keys()]).toEqual([...keys.keys()]);
    // Sorting both sides leaves out filterColors' own order by count; this checks which colours
    // appear.
    expect(filterColors(wb, 's1', 0).map((one) => one.color).sort()).toEqual([...counts.keys()].sort());
  });
});

describe('columnRecords', () => {
  it('finds by one walk exactly what lookups of the written keys find', () => {
    const cell = (v: number): CellRecord => ({ v, f: null });
    // Each record's value is its position in the list, which exposes a wrong match: '1,0' holds 0
    // and '01,0' holds 1, though both parse as row 1. Likewise '1e1,0' parses as row 10, but the
    // lookup key is '10,0'.
    const cells = new Map<string, CellRecord>(
      ['1,0', '01,0', '2,00', '-3,0', '4,0,0', ',0', '5,', 'x,0', '6,0', '7,1', '10,0', '0,0', '1e1,0', '8, 0'].map((key, i) => [key, cell(i)]),
    );
    for (const [r1, r2] of [[0, 12], [2, 6], [9, 10]] as const) {
      const records = columnRecords(cells, 0, r1, r2);
      // Rows outside r1 to r2 are read too: with 2 to 6 asked for, row 10 must still give the
      // record under '10,0'. The row number is in the pair so that a failure names it.
      for (let r = 0; r <= 12; r++) expect([r, records(r)]).toEqual([r, cells.get(`${r},0`)]);
    }
  });
});
