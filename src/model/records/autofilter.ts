// Autofilter records of a sheet and the small helpers that read them: the sheet's filters as one
// list, the table a filter belongs to, copies and mapping.

import { sameRange } from '../../formula/rules/range-records';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { indexKeyPattern, isPlainObject, membersOf, nullRecord, own, primitiveFields } from './record-utils';
import { rangeInGrid } from './value-helpers';

export interface FormulaPart {
  source: string;
  range: CellRange;
}

/** A formula criterion split into row pieces of one column. */
export interface FormulaParts {
  formula: string;
  parts: FormulaPart[];
}

export interface FilterCriterion {
  /** Display texts shown; "" stands for blanks. */
  values?: string[];
  /** Number keys of shown numbers. */
  keys?: string[];
  caseSensitive?: boolean;
  op?: string;
  value?: string | number | boolean | null;
  value2?: string | number | boolean | null;
  formula?: string;
  formulaParts?: FormulaParts;
  color?: string;
  text?: string;
  /** The content of a file's filter column this system cannot apply (icons, colours, dynamic and top-ten filters, date groups), kept as read. */
  kept?: string;
  [field: string]: unknown;
}

/** The last sort a file recorded with a filter, kept as read: its text, the filter's range then, and whether it sat inside the filter element. */
export interface KeptSortState {
  xml: string;
  range: CellRange;
  inFilter: boolean;
}

export interface AutoFilter {
  range: CellRange;
  /** Absolute column index as decimal text to criterion. */
  criteria: Record<string, FilterCriterion>;
  showButtons?: false;
  /** Absolute column indexes whose buttons are hidden, ascending. */
  hiddenButtons?: number[];
  sortState?: KeptSortState;
}

/** Longest kept sort state text. */
const MAX_SORT_STATE_TEXT = 65_536;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && (value as unknown[]).every((entry) => typeof entry === 'string');
}

function formulaParts(value: unknown): FormulaParts | null {
  if (!isPlainObject(value)) return null;
  const formula = own(value, 'formula');
  const parts = own(value, 'parts');
  if (typeof formula !== 'string' || !Array.isArray(parts)) return null;
  const kept: FormulaPart[] = [];
  for (const part of parts as unknown[]) {
    if (!isPlainObject(part)) return null;
    const source = own(part, 'source');
    const range = own(part, 'range');
    if (typeof source !== 'string' || !rangeInGrid(range)) return null;
    kept.push({ source, range: normalizeRange(range) });
  }
  return { formula, parts: kept };
}

function criterion(value: unknown): FilterCriterion | null {
  if (!isPlainObject(value)) return null;
  const values = own(value, 'values');
  if (values !== undefined && !isTextList(values)) return null;
  for (const key of ['op', 'formula', 'text', 'color']) {
    const field = own(value, key);
    if (field !== undefined && typeof field !== 'string') return null;
  }
  const out: FilterCriterion = primitiveFields(value);
  if (values !== undefined) out.values = [...values];
  const keys = own(value, 'keys');
  if (isTextList(keys)) out.keys = [...keys];
  const parts = formulaParts(own(value, 'formulaParts'));
  if (parts) out.formulaParts = parts;
  return out;
}

/** The filter of a stored value, or null when its range is not inside the grid. */
export function normalizeAutoFilter(value: unknown): AutoFilter | null {
  if (!isPlainObject(value)) return null;
  const given = own(value, 'range');
  if (!rangeInGrid(given)) return null;
  const range = normalizeRange(given);
  const criteria = nullRecord<FilterCriterion>();
  const stored = own(value, 'criteria');
  if (isPlainObject(stored)) {
    for (const key of Object.keys(stored)) {
      if (!indexKeyPattern.test(key)) continue;
      const column = Number(key);
      if (column < range.c1 || column > range.c2) continue;
      const kept = criterion(stored[key]);
      if (kept) criteria[key] = kept;
    }
  }
  const filter: AutoFilter = { range, criteria };
  if (own(value, 'showButtons') === false) filter.showButtons = false;
  const hidden = own(value, 'hiddenButtons');
  if (hidden !== undefined) {
    const columns = new Set<number>();
    for (const column of membersOf(hidden)) {
      if (typeof column === 'number' && Number.isInteger(column) && column >= range.c1 && column <= range.c2) columns.add(column);
    }
    filter.hiddenButtons = [...columns].sort((a, b) => a - b);
  }
  const sortState = own(value, 'sortState');
  if (isPlainObject(sortState) && typeof sortState.xml === 'string' && sortState.xml.length <= MAX_SORT_STATE_TEXT && rangeInGrid(sortState.range)) {
    filter.sortState = { xml: sortState.xml, range: normalizeRange(sortState.range), inFilter: sortState.inFilter === true };
  }
  return filter;
}

/** A copy whose range, criteria and hidden-button list are copies too; null for none. */
export function cloneFilter(filter: AutoFilter | null | undefined): AutoFilter | null {
  if (!filter) return null;
  const criteria = nullRecord<FilterCriterion>();
  for (const key of Object.keys(filter.criteria)) criteria[key] = structuredClone(filter.criteria[key]);
  const copy: AutoFilter = { ...filter, range: { ...filter.range }, criteria };
  if (filter.hiddenButtons) copy.hiddenButtons = [...filter.hiddenButtons];
  return copy;
}

export interface FilterSheet {
  filter: AutoFilter | null;
  otherFilters?: AutoFilter[];
}

/** The sheet's filter followed by its other filters, nulls dropped; [] without a sheet. */
export function sheetFilters(sheet: FilterSheet | null | undefined): AutoFilter[] {
  if (!sheet) return [];
  const out: AutoFilter[] = [];
  if (sheet.filter) out.push(sheet.filter);
  for (const filter of sheet.otherFilters ?? []) if (filter) out.push(filter);
  return out;
}

/**
 * Replaces the sheet's filters by their mapped values, dropping other filters mapped to null and, as
 * loading does, other filters that came to lie on the range of an earlier one.
 */
export function mapSheetFilters(sheet: FilterSheet, map: (filter: AutoFilter) => AutoFilter | null): void {
  sheet.filter = sheet.filter ? map(sheet.filter) : null;
  if (!sheet.otherFilters) return;
  const seen = new Set<string>(sheet.filter ? [recordRangeKey(sheet.filter)] : []);
  const others: AutoFilter[] = [];
  for (const given of sheet.otherFilters) {
    const filter = map(given);
    if (!filter || seen.has(recordRangeKey(filter))) continue;
    seen.add(recordRangeKey(filter));
    others.push(filter);
  }
  sheet.otherFilters = others;
}

interface FilterTable {
  range: CellRange;
  headerRow?: boolean;
  totalsRow?: boolean;
}

/** The first table with a header row whose header and columns coincide with the filter's range. */
export function tableOfFilter<T extends FilterTable>(sheet: { tables: readonly T[] }, filter: AutoFilter | null): T | null {
  if (!filter) return null;
  const { r1, c1, r2, c2 } = filter.range;
  for (const table of sheet.tables) {
    if (table.headerRow === false) continue;
    const range = table.range;
    if (range.r1 === r1 && range.c1 === c1 && range.c2 === c2 && range.r2 - (table.totalsRow ? 1 : 0) === r2) return table;
  }
  return null;
}

/** The row is one of the filter's data rows: below its header row and inside its range. */
export function filterHoldsDataRow(filter: AutoFilter, row: number): boolean {
  return row > filter.range.r1 && row <= filter.range.r2;
}

/** Both records have ranges with equal bounds. */
export function sameRecordRange(a: { range: CellRange }, b: { range: CellRange }): boolean {
  return sameRange(a.range, b.range);
}

/** The range's r1, c1, r2 and c2 joined by commas. */
export function recordRangeKey(record: { range: CellRange }): string {
  const { r1, c1, r2, c2 } = record.range;
  return `${r1},${c1},${r2},${c2}`;
}

/** A text lower-cased for comparing when the options say `caseSensitive` false; anything else as it is. */
export function caseFoldFor<T>(value: T, options: { readonly caseSensitive?: boolean } | null | undefined): T | string {
  return typeof value === 'string' && options?.caseSensitive === false ? value.toLowerCase() : value;
}
