// The advanced filter: the records of a list that pass a criteria range laid out like the list
// (conditions in one row all hold, any row may pass a record, computed criteria per record), shown
// in place or copied with chosen columns to another place; and the Clear and Reapply commands,
// which cover the sheet's ordinary filters and its last in-place advanced filter together. Pure:
// it works on the workbook it is given.
import { criteriaMatcher } from '../../formula/support/criteria';
import { isErrorValue, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import { cloneFilter, sheetFilters, type AutoFilter } from '../../model/records/autofilter';
import { maxGridCols, maxGridRows } from '../../model/records/limits';
import type { Workbook } from '../../model/workbook';

export interface SheetPlace {
  sheetId: string;
  range: CellRange;
}

export interface AdvancedFilterOptions {
  /** The list on the given sheet, header row first. */
  list: CellRange;
  criteria: SheetPlace | null;
  /** Where to copy the passing records; null filters in place. */
  copyTo: SheetPlace | null;
  unique?: boolean;
}

export interface AdvancedFilterEntry {
  list: CellRange;
  criteria: SheetPlace | null;
  unique: boolean;
  /** The rows the last in-place run hid. */
  hidden: number[];
}

export type AdvancedFilterResult = { shown: number; hidden: number } | { copied: number; columns: number } | { error: string };

/** What a copy to another place wrote there: the area and its values, so that a later copy to the same place clears only those. */
interface CopyExtent {
  area: CellRange;
  values: CellValue[][];
}

interface FilterMemory {
  entries: Map<string, AdvancedFilterEntry>;
  /** By target sheet, then by the copy-to top-left cell. */
  copies: Map<string, Map<string, CopyExtent>>;
}

// In memory while the page stays loaded: neither saved with the workbook nor part of undo.
const memories = new WeakMap<Workbook, FilterMemory>();

function memoryOf(workbook: Workbook): FilterMemory {
  let memory = memories.get(workbook);
  if (!memory) memories.set(workbook, (memory = { entries: new Map(), copies: new Map() }));
  return memory;
}

/** The last in-place advanced filter of each sheet, by sheet id. */
export function advancedFilterMemory(workbook: Workbook): Map<string, AdvancedFilterEntry> {
  return memoryOf(workbook).entries;
}

export const advancedFilterLabel = 'Advanced filter';
const clearFilterLabel = 'Clear filter';

const operatorStart = /^(?:<>|<=|>=|<|>|=)/;

const isBlankValue = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The predicate of one criteria cell: comparisons and wildcards as COUNTIF reads them; a plain text matches texts that begin with it. */
export function advancedCriterion(value: unknown): (cell: CellValue) => boolean {
  if (isBlankValue(value)) return () => true;
  if (typeof value !== 'string' || operatorStart.test(value)) return criteriaMatcher(value as FormulaValue);
  const starts = criteriaMatcher(`${value}*`);
  const equal = criteriaMatcher(value);
  return (cell) => (typeof cell === 'string' ? starts(cell) : equal(cell));
}

/** A header compared by its value as text, trimmed and in lower case. */
function headerKey(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (isErrorValue(value)) return value.error.toLowerCase();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'object') return '';
  return String(value).trim().toLowerCase();
}

const headerText = (value: CellValue): string => (isErrorValue(value) ? value.error : value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value));

/** The range cut to the rows the sheet uses, keeping at least its first row. */
function usedRows(workbook: Workbook, sheetId: string, range: CellRange): CellRange {
  const used = workbook.usedRange(sheetId);
  const last = used ? Math.max(range.r1, Math.min(range.r2, used.r2)) : range.r1;
  return { ...range, r2: last };
}

/** The header columns of the list: first column of each key, empty keys left out. */
function headerColumns(headers: readonly CellValue[], c1: number): Map<string, number> {
  const columns = new Map<string, number>();
  headers.forEach((value, j) => {
    const key = headerKey(value);
    if (key !== '' && !columns.has(key)) columns.set(key, c1 + j);
  });
  return columns;
}

const truthy = (value: FormulaValue | null): boolean => value === true || (typeof value === 'number' && value !== 0);

/** The sheet rows of the records that pass the criteria, top to bottom, or an error. */
export function advancedFilterRows(workbook: Workbook, sheetId: string, list: CellRange, criteria: SheetPlace | null): number[] | { error: string } {
  const area = usedRows(workbook, sheetId, list);
  const values = workbook.rangeValues(sheetId, area);
  const records = values.slice(1);
  const rowOf = (k: number) => area.r1 + 1 + k;
  if (!criteria) return records.map((_, k) => rowOf(k));
  const criteriaArea = usedRows(workbook, criteria.sheetId, criteria.range);
  const rules = workbook.rangeValues(criteria.sheetId, criteriaArea);
  if (rules.length < 2) return { error: 'The criteria range needs a header row and at least one row of conditions' };
  const columns = headerColumns(values[0] ?? [], area.c1);
  const ruleHeaders = rules[0]!;
  const ruleRange = { r1: area.r1 + 1, c1: area.c1, r2: area.r1 + 1, c2: area.c1 };
  type Condition = (row: number, record: readonly CellValue[]) => boolean;
  const rows: Condition[][] = [];
  for (let i = 1; i < rules.length; i++) {
    const conditions: Condition[] = [];
    for (let j = 0; j < ruleHeaders.length; j++) {
      const key = headerKey(ruleHeaders[j] ?? null);
      const column = key === '' ? undefined : columns.get(key);
      const stored = workbook.getCell(criteria.sheetId, criteriaArea.r1 + i, criteriaArea.c1 + j);
      if (column === undefined && typeof stored?.f === 'string' && stored.f !== '') {
        const text = `=${stored.f}`;
        conditions.push((row) => truthy(workbook.evalRuleFormula(sheetId, text, ruleRange, row, area.c1)));
        continue;
      }
      const value = rules[i]![j] ?? null;
      if (isBlankValue(value)) continue;
      if (column === undefined) return { error: `The criteria header "${headerText(ruleHeaders[j] ?? null).trim()}" names no column of the list` };
      const test = advancedCriterion(value);
      const at = column - area.c1;
      conditions.push((_, record) => test(record[at] ?? null));
    }
    rows.push(conditions);
  }
  const out: number[] = [];
  records.forEach((record, k) => {
    const row = rowOf(k);
    if (rows.some((conditions) => conditions.every((condition) => condition(row, record)))) out.push(row);
  });
  return out;
}

/** A value as uniqueness compares it: texts without case, errors by their code. */
function uniqueKey(value: CellValue): string {
  if (value === null || value === undefined) return 'b';
  if (typeof value === 'string') return `t${value.toLowerCase()}`;
  if (isErrorValue(value)) return `e${value.error}`;
  if (typeof value === 'number') return `n${value}`;
  if (typeof value === 'boolean') return `l${value}`;
  return `o${JSON.stringify(value)}`;
}

/** The rows whose values in the columns were not seen on an earlier row. */
export function uniqueRecordRows(workbook: Workbook, sheetId: string, rows: readonly number[], columns: readonly number[]): number[] {
  const seen = new Set<string>();
  const kept: number[] = [];
  for (const row of rows) {
    const key = JSON.stringify(columns.map((column) => uniqueKey(workbook.getValue(sheetId, row, column))));
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept;
}

const cellText = (r: number, c: number): string => `${r},${c}`;

/** Runs the advanced filter in place (hiding the records that fail) or copying the passing records. */
export function runAdvancedFilter(workbook: Workbook, sheetId: string, options: AdvancedFilterOptions): AdvancedFilterResult {
  const { list, criteria = null, copyTo = null, unique = false } = options;
  const sheet = workbook.sheet(sheetId);
  if (!sheet || list.r2 - list.r1 < 1) return { error: 'The list range needs a header row and at least one record' };
  const passing = advancedFilterRows(workbook, sheetId, list, criteria);
  if ('error' in passing) return passing;
  const listColumns = Array.from({ length: list.c2 - list.c1 + 1 }, (_, j) => list.c1 + j);
  if (!copyTo) {
    const kept = unique ? uniqueRecordRows(workbook, sheetId, passing, listColumns) : passing;
    const shown = new Set(kept);
    const area = usedRows(workbook, sheetId, list);
    const failing: number[] = [];
    for (let r = list.r1 + 1; r <= area.r2; r++) if (!shown.has(r)) failing.push(r);
    workbook.transaction(advancedFilterLabel, () => {
      if (kept.length > 0) workbook.setHidden(sheetId, 'row', kept, false);
      if (failing.length > 0) workbook.setHidden(sheetId, 'row', failing, true);
    });
    advancedFilterMemory(workbook).set(sheetId, { list: { ...list }, criteria: criteria ? { sheetId: criteria.sheetId, range: { ...criteria.range } } : null, unique, hidden: failing });
    return { shown: kept.length, hidden: failing.length };
  }
  return copyRecords(workbook, sheetId, list, passing, copyTo, unique);
}

function copyRecords(workbook: Workbook, sheetId: string, list: CellRange, passing: readonly number[], copyTo: SheetPlace, unique: boolean): AdvancedFilterResult {
  const targetId = workbook.sheet(copyTo.sheetId) ? copyTo.sheetId : sheetId;
  const headers = workbook.rangeValues(sheetId, { r1: list.r1, c1: list.c1, r2: list.r1, c2: list.c2 })[0] ?? [];
  const columns = headerColumns(headers, list.c1);
  const place = copyTo.range;
  const named = workbook.rangeValues(targetId, { r1: place.r1, c1: place.c1, r2: place.r1, c2: place.c2 })[0] ?? [];
  const matched = named.map((value) => columns.get(headerKey(value))).filter((column): column is number => column !== undefined);
  const firstNames = columns.has(headerKey(named[0] ?? null));
  const copied = place.c2 > place.c1 || firstNames ? matched : headers.map((_, j) => list.c1 + j);
  if (copied.length === 0) return { error: 'The copy-to range must name columns of the list, or be a single cell' };
  const rows = unique ? uniqueRecordRows(workbook, sheetId, passing, copied) : [...passing];
  const room = place.r2 > place.r1 ? place.r2 - place.r1 : maxGridRows - 1 - place.r1;
  if (rows.length > room || place.c1 + copied.length > maxGridCols) return { error: 'The copy-to range is too small for the records that match' };

  const writes: CellEntry[] = [];
  const written: CellValue[][] = [];
  const writeRow = (sourceRow: number, targetRow: number) => {
    const line: CellValue[] = [];
    copied.forEach((column, k) => {
      const value = workbook.getValue(sheetId, sourceRow, column);
      const style = workbook.getCell(sheetId, sourceRow, column)?.s;
      const empty = isBlankValue(value) && value !== '';
      line.push(empty ? null : value);
      writes.push({ r: targetRow, c: place.c1 + k, cell: empty && !style ? null : { v: empty ? null : (value as never), f: null, ...(style ? { s: { ...style } } : {}) } });
    });
    written.push(line);
  };
  writeRow(list.r1, place.r1);
  rows.forEach((row, k) => writeRow(row, place.r1 + 1 + k));
  const area = { r1: place.r1, c1: place.c1, r2: place.r1 + rows.length, c2: place.c1 + copied.length - 1 };

  // Only what the previous copy to this place wrote, and still holds as written, is cleared.
  const copies = memoryOf(workbook).copies;
  const byPlace = copies.get(targetId) ?? new Map<string, CopyExtent>();
  const key = cellText(place.r1, place.c1);
  const previous = byPlace.get(key);
  if (previous) {
    const { area: before, values } = previous;
    for (let r = before.r1; r <= before.r2; r++) {
      for (let c = before.c1; c <= before.c2; c++) {
        if (r >= area.r1 && r <= area.r2 && c >= area.c1 && c <= area.c2) continue;
        const stored = workbook.getCell(targetId, r, c);
        if (!stored || (typeof stored.f === 'string' && stored.f !== '')) continue;
        if (sameValue(stored.v, values[r - before.r1]?.[c - before.c1] ?? null)) writes.push({ r, c, cell: null });
      }
    }
  }
  workbook.setCells(targetId, writes, advancedFilterLabel);
  byPlace.set(key, { area, values: written });
  copies.set(targetId, byPlace);
  return { copied: rows.length, columns: copied.length };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isErrorValue(a) && isErrorValue(b)) return a.error === b.error;
  return (a === null || a === undefined) && (b === null || b === undefined);
}

/** Empties the criteria of every filter of the sheet and shows the rows the last in-place advanced filter hid. */
export function clearSheetFilters(workbook: Workbook, sheetId: string): boolean {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return false;
  const memory = advancedFilterMemory(workbook);
  const entry = memory.get(sheetId);
  const filtered = sheetFilters(sheet).filter((filter) => Object.keys(filter.criteria).length > 0);
  const hidden = entry && entry.hidden.length > 0 ? entry.hidden : null;
  if (filtered.length === 0 && !hidden) return false;
  workbook.transaction(clearFilterLabel, () => {
    for (const filter of filtered) {
      const next = cloneFilter(filter) as AutoFilter;
      next.criteria = Object.create(null) as AutoFilter['criteria'];
      const live = workbook.sheet(sheetId);
      if (live) workbook._setFilter(live, next, clearFilterLabel, { target: filter });
    }
    if (hidden) workbook.setHidden(sheetId, 'row', hidden, false);
  });
  if (hidden) memory.delete(sheetId);
  return true;
}

/** Runs the sheet's filters and its last in-place advanced filter again; false when it has neither. */
export function reapplySheetFilters(workbook: Workbook, sheetId: string): boolean {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return false;
  const filters = sheetFilters(sheet).length > 0;
  const entry = advancedFilterMemory(workbook).get(sheetId);
  if (filters) workbook.reapplyFilter(sheetId);
  if (entry) runAdvancedFilter(workbook, sheetId, { list: entry.list, criteria: entry.criteria, copyTo: null, unique: entry.unique });
  return filters || entry !== undefined;
}

/** The A1 text of a range with "$" before every column and row: $A$1:$D$40. */
export function absoluteRangeText(range: CellRange): string {
  return rangeToA1(range).replace(/([A-Z]+)(\d+)/g, '$$$1$$$2');
}
