// What the filter menu of a column lists: its values with counts and states, its fill colours,
// the number keys behind each display text, and the values the other columns leave available.

import { isErrorValue } from '../../formula/eval/values';
import { lastGridRow } from './table-lookups';
import { getValue } from '../calc/eval-context';
import type { AutoFilter } from '../records/autofilter';
import type { SheetRecord } from '../records/sheet-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { columnRecords } from '../calc/cell-key-parts';
import { columnFills, columnFilterTexts, filterKeyOf, filterRowPredicate } from './filter-rows';
import { filterForColumn } from './filters';

export interface FilterValueItem {
  text: string;
  count: number;
  /** The value as a number, for sorting; null when it reads as none. */
  number: number | null;
  error: boolean;
  selected: boolean;
  available: boolean;
}

export interface FilterValuesOptions {
  withState?: boolean;
  caseSensitive?: boolean;
  /** Locale of the text comparison; the runtime's default when absent. */
  locale?: string;
}

/** A text that looks like a number: optional sign and "$", digits with thousands commas, decimals, "%". */
const NUMBER_LIKE = /^[+-]?\$?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?%?$|^[+-]?\$?\.\d+%?$/;

function numberOfText(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER_LIKE.test(trimmed)) return null;
  const n = Number(trimmed.replace(/[,$%]/g, ''));
  return Number.isFinite(n) ? n : null;
}

interface ColumnRows {
  sheet: SheetRecord;
  filter: AutoFilter;
  from: number;
  to: number;
}

function columnRows(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null): ColumnRows | null {
  const sheet = wb.sheet(sheetId);
  const found = sheet ? filterForColumn(sheet, column, filter) : null;
  if (!sheet || !found) return null;
  return { sheet, filter: found, from: found.range.r1 + 1, to: Math.min(found.range.r2, lastGridRow(sheet)) };
}

/** Display text → the number keys of the numeric rows showing it. */
export function filterKeysByText(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null = null): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const rows = columnRows(wb, sheetId, column, filter);
  if (!rows) return out;
  const records = columnRecords(rows.sheet.cells, column, rows.from, rows.to);
  const textAt = columnFilterTexts(wb, rows.sheet, column, rows.from, rows.to, records);
  for (let r = rows.from; r <= rows.to; r++) {
    const value = getValue(wb, sheetId, r, column);
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const text = textAt(r);
    let keys = out.get(text);
    if (!keys) out.set(text, (keys = new Set()));
    keys.add(filterKeyOf(records(r), value));
  }
  return out;
}

/** The fill colours of the column's data rows by count, the empty colour last. */
export function filterColors(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null = null): { color: string; count: number }[] {
  const rows = columnRows(wb, sheetId, column, filter);
  if (!rows) return [];
  const counts = new Map<string, number>();
  const fillAt = columnFills(wb, rows.sheet, column, rows.from, rows.to);
  for (let r = rows.from; r <= rows.to; r++) {
    const color = fillAt(r);
    counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  return [...counts]
    .map(([color, count]) => ({ color, count }))
    .sort((a, b) => (a.color === '') !== (b.color === '') ? (a.color === '' ? 1 : -1) : b.count - a.count);
}

/** The column's values grouped by display text, with counts, for the filter menu. */
export function filterValues(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null = null, options: FilterValuesOptions = {}): FilterValueItem[] {
  const rows = columnRows(wb, sheetId, column, filter);
  if (!rows) return [];
  const criterion = rows.filter.criteria[String(column)];
  const caseSensitive = options.caseSensitive ?? criterion?.caseSensitive !== false;
  const fold = caseSensitive ? (s: string) => s : (s: string) => s.toLowerCase();
  const own = options.withState && criterion ? filterRowPredicate(wb, rows.sheet, { ...rows.filter, criteria: { [String(column)]: criterion } }) : null;
  const others = options.withState ? filterRowPredicate(wb, rows.sheet, rows.filter, column) : null;
  // Groups are kept in the order their texts first come, which breaks ties of the sort.
  const groups = new Map<string, FilterValueItem>();
  const textAt = columnFilterTexts(wb, rows.sheet, column, rows.from, rows.to);
  for (let r = rows.from; r <= rows.to; r++) {
    const text = textAt(r);
    const key = fold(text);
    let item = groups.get(key);
    if (!item) {
      const value = getValue(wb, sheetId, r, column);
      const number = typeof value === 'number' && Number.isFinite(value) ? value : numberOfText(text);
      item = { text, count: 0, number, error: isErrorValue(value), selected: !options.withState || !criterion, available: !options.withState };
      groups.set(key, item);
    }
    item.count++;
    if (own && !item.selected && own(r)) item.selected = true;
    if (others && !item.available && others(r)) item.available = true;
  }
  return sortedValues([...groups.values()], new Intl.Collator(options.locale, { sensitivity: 'base' }));
}

/**
 * The items sorted as the menu lists them: blanks last, errors after the others, numbers before texts,
 * numbers by value and texts by the collator, ties in first-come order. Each of those eight kinds is
 * sorted apart and the kinds laid end to end, which gives the order of one sort by all the keys at
 * a fraction of the comparisons.
 */
function sortedValues(items: readonly FilterValueItem[], collator: Intl.Collator): FilterValueItem[] {
  const kinds: number[][] = Array.from({ length: 8 }, () => []);
  items.forEach((item, i) => kinds[(item.text === '' ? 4 : 0) + (item.error ? 2 : 0) + (item.number === null ? 1 : 0)]!.push(i));
  const out: FilterValueItem[] = [];
  kinds.forEach((kind, k) => {
    if (k % 2 === 0) kind.sort((i, j) => items[i]!.number! - items[j]!.number! || i - j);
    else kind.sort((i, j) => collator.compare(items[i]!.text, items[j]!.text) || i - j);
    for (const i of kind) out.push(items[i]!);
  });
  return out;
}

/** The display texts of the rows the other columns' criteria let through. */
export function filterAvailableValues(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null = null): Set<string> {
  const out = new Set<string>();
  const rows = columnRows(wb, sheetId, column, filter);
  if (!rows) return out;
  const passes = filterRowPredicate(wb, rows.sheet, rows.filter, column);
  const textAt = columnFilterTexts(wb, rows.sheet, column, rows.from, rows.to);
  for (let r = rows.from; r <= rows.to; r++) if (passes(r)) out.add(textAt(r));
  return out;
}
