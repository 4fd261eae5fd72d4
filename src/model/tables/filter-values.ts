// What the filter menu of a column lists: its values with counts and states, its fill colours,
// the number keys behind each display text, and the values the other columns leave available.

import { isErrorValue } from '../../formula/eval/values';
import { lastGridRow } from './table-lookups';
import { getValue } from '../calc/eval-context';
import type { AutoFilter } from '../records/autofilter';
import type { SheetRecord } from '../records/sheet-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { cellFill, filterKey, filterRowPredicate, filterText } from './filter-rows';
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
  for (let r = rows.from; r <= rows.to; r++) {
    const value = getValue(wb, sheetId, r, column);
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const text = filterText(wb, rows.sheet, r, column);
    let keys = out.get(text);
    if (!keys) out.set(text, (keys = new Set()));
    keys.add(filterKey(rows.sheet, r, column, value));
  }
  return out;
}

/** The fill colours of the column's data rows by count, the empty colour last. */
export function filterColors(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null = null): { color: string; count: number }[] {
  const rows = columnRows(wb, sheetId, column, filter);
  if (!rows) return [];
  const counts = new Map<string, number>();
  for (let r = rows.from; r <= rows.to; r++) {
    const color = cellFill(wb, rows.sheet, r, column);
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
  const groups = new Map<string, FilterValueItem & { order: number }>();
  for (let r = rows.from; r <= rows.to; r++) {
    const text = filterText(wb, rows.sheet, r, column);
    const key = fold(text);
    let item = groups.get(key);
    if (!item) {
      const value = getValue(wb, sheetId, r, column);
      const number = typeof value === 'number' && Number.isFinite(value) ? value : numberOfText(text);
      item = { text, count: 0, number, error: isErrorValue(value), selected: !options.withState || !criterion, available: !options.withState, order: groups.size };
      groups.set(key, item);
    }
    item.count++;
    if (own && !item.selected && own(r)) item.selected = true;
    if (others && !item.available && others(r)) item.available = true;
  }
  const collator = new Intl.Collator(options.locale, { sensitivity: 'base' });
  const sorted = [...groups.values()].sort((a, b) => {
    if ((a.text === '') !== (b.text === '')) return a.text === '' ? 1 : -1;
    if (a.error !== b.error) return a.error ? 1 : -1;
    if ((a.number === null) !== (b.number === null)) return a.number === null ? 1 : -1;
    if (a.number !== null && b.number !== null) return a.number - b.number || a.order - b.order;
    return collator.compare(a.text, b.text) || a.order - b.order;
  });
  return sorted.map(({ order: _order, ...item }) => item);
}

/** The display texts of the rows the other columns' criteria let through. */
export function filterAvailableValues(wb: RulesWorkbook, sheetId: string, column: number, filter: AutoFilter | null = null): Set<string> {
  const out = new Set<string>();
  const rows = columnRows(wb, sheetId, column, filter);
  if (!rows) return out;
  const passes = filterRowPredicate(wb, rows.sheet, rows.filter, column);
  for (let r = rows.from; r <= rows.to; r++) if (passes(r)) out.add(filterText(wb, rows.sheet, r, column));
  return out;
}
