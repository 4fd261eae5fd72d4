// Autofilters of a sheet: installing one as an undo step, recomputing the rows they hide, and the
// edits behind the filter buttons (create, remove, criteria, growth over new rows, re-running).

import { applyCellAnchors } from '../../formula/rules/cell-geometry';
import { intersectRanges } from '../../formula/rules/range-records';
import { lastGridRow } from './table-lookups';
import type { CellRange } from '../../formula/syntax/refs';
import { cloneFilter, sameRecordRange, sheetFilters, tableOfFilter, type AutoFilter, type FilterCriterion } from '../records/autofilter';
import type { SheetRecord } from '../records/sheet-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { gridLocked } from '../sheets/protection';
import { deepEqual } from '../records/value-helpers';
import { filterRowPredicate, filterValueKeys } from './filter-rows';

export interface SetFilterOptions {
  /** Data rows of the new filter kept visible whatever its criteria. */
  show?: readonly number[];
  /** The filter replaced; the main filter by default. */
  target?: AutoFilter | null;
  /** A new filter: it becomes the main one and drops the plain filters it displaces. */
  create?: boolean;
}

export interface KeepVisible {
  filter: AutoFilter;
  rows: readonly number[];
}

export interface ApplyFilterOptions {
  /** Only these filters are re-applied; the rows hidden by the others stay. */
  filters?: readonly AutoFilter[];
  /** Ranges whose data rows are shown before the filters run. */
  clear?: readonly CellRange[];
}

interface FilterState {
  filter: AutoFilter | null;
  otherFilters: AutoFilter[];
  hidden: number[] | null;
}

/** The sheet's filter with that range, or null. */
export function matchingFilter(sheet: SheetRecord, filter: AutoFilter | null | undefined): AutoFilter | null {
  if (!filter) return null;
  return sheetFilters(sheet).find((each) => sameRecordRange(each, filter)) ?? null;
}

/** Shows the data rows of a range again, walking the smaller of the set and the rows. */
function clearRows(hidden: Set<number>, range: CellRange, lastRow: number): void {
  const from = range.r1 + 1;
  const to = Math.min(range.r2, lastRow);
  if (to < from) return;
  if (hidden.size < to - from + 1) {
    for (const row of [...hidden]) if (row >= from && row <= to) hidden.delete(row);
  } else {
    for (let row = from; row <= to; row++) hidden.delete(row);
  }
}

function hasCriteria(filter: AutoFilter): boolean {
  return Object.keys(filter.criteria).length > 0;
}

/**
 * Recomputes the rows the filters hide. Without options every filter runs from an empty set, the
 * main filter last so that it decides where filters overlap; with options only the given filters
 * run over the present set after the cleared ranges show again.
 */
export function applyFilter(wb: RulesWorkbook, sheet: SheetRecord, keep: KeepVisible | null = null, options: ApplyFilterOptions | null = null): void {
  const hidden = options ? new Set(sheet.filterHidden) : new Set<number>();
  const lastRow = lastGridRow(sheet);
  for (const range of options?.clear ?? []) clearRows(hidden, range, lastRow);
  const filters = options?.filters ?? [...sheet.otherFilters].reverse().concat(sheet.filter ? [sheet.filter] : []);
  for (const filter of filters) {
    clearRows(hidden, filter.range, lastRow);
    if (!hasCriteria(filter)) continue;
    const passes = filterRowPredicate(wb, sheet, filter);
    const kept = keep && sameRecordRange(keep.filter, filter) ? new Set(keep.rows) : null;
    const to = Math.min(filter.range.r2, lastRow);
    for (let r = filter.range.r1 + 1; r <= to; r++) {
      if (kept?.has(r)) continue;
      if (!passes(r)) hidden.add(r);
    }
  }
  sheet.filterHidden = hidden;
  // Objects anchored to cells sit where the shown rows put them.
  const placed = applyCellAnchors(sheet);
  if (placed !== sheet.charts) sheet.charts = [...placed];
}

function sameRows(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const row of a) if (!b.has(row)) return false;
  return true;
}

/** Installs a filter (or removes one, for null) as one undo step; nothing on a locked grid. */
export function setFilter(wb: RulesWorkbook, sheet: SheetRecord, next: AutoFilter | null, label: string, options: SetFilterOptions = {}): void {
  if (gridLocked(wb, sheet)) return;
  const { show = [], create = false } = options;
  const before: FilterState = { filter: cloneFilter(sheet.filter), otherFilters: sheet.otherFilters.map((f) => cloneFilter(f) as AutoFilter), hidden: [...sheet.filterHidden] };
  const target = create ? next : options.target === undefined ? sheet.filter : options.target;
  const replaced = matchingFilter(sheet, target);
  const nextIsTable = next !== null && tableOfFilter(sheet, next) !== null;
  const stays = (filter: AutoFilter): boolean => {
    if (filter === replaced || (next && sameRecordRange(filter, next))) return false;
    if (!create || !next) return true;
    const plain = tableOfFilter(sheet, filter) === null;
    if (!plain) return true;
    return nextIsTable ? !intersectRanges(filter.range, next.range) : false;
  };
  const all = sheetFilters(sheet);
  const staying = all.filter(stays);
  const cleared = all.filter((filter) => !stays(filter)).map((filter) => filter.range);
  let state: FilterState;
  if (create || (replaced !== null && replaced === sheet.filter)) {
    const main = next ?? staying[0] ?? null;
    state = { filter: main, otherFilters: staying.filter((filter) => filter !== main), hidden: null };
  } else {
    state = { filter: sheet.filter, otherFilters: next ? [...staying.filter((filter) => filter !== sheet.filter), next] : staying.filter((filter) => filter !== sheet.filter), hidden: null };
  }
  const sheetId = sheet.id;
  const apply = (s: FilterState) => {
    const live = wb.sheet(sheetId) ?? sheet;
    live.filter = cloneFilter(s.filter);
    live.otherFilters = s.otherFilters.map((f) => cloneFilter(f) as AutoFilter);
    if (s.hidden) {
      live.filterHidden = new Set(s.hidden);
    } else {
      const own = next ? (matchingFilter(live, next) as AutoFilter) : null;
      applyFilter(wb, live, own ? { filter: own, rows: show } : null, { filters: own ? [own] : [], clear: cleared });
      s.hidden = [...live.filterHidden];
    }
  };
  const put = (s: FilterState) => {
    apply(s);
    wb._changed('layout', sheetId);
  };
  apply(state);
  // Asking again for what is already there is no edit: no step, no event.
  if (deepEqual(before.filter, state.filter) && deepEqual(before.otherFilters, state.otherFilters) && sameRows(new Set(before.hidden), sheet.filterHidden)) return;
  wb._changed('layout', sheetId);
  wb._push({ label, undo: () => put(before), redo: () => put(state), snapshotCells: (before.hidden?.length ?? 0) + (state.hidden?.length ?? 0) });
}

/** [main filter, ...other filters], the empty ones left out. */
export function filtersForSheet(wb: RulesWorkbook, sheetId: string): AutoFilter[] {
  return sheetFilters(wb.sheet(sheetId));
}

export function filterAt(wb: RulesWorkbook, sheetId: string, r: number, c: number): AutoFilter | null {
  return filtersForSheet(wb, sheetId).find(({ range }) => r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2) ?? null;
}

/** Makes the matching filter the main one; a view change, not an edit. */
export function activateFilter(wb: RulesWorkbook, sheetId: string, filter: AutoFilter): void {
  const sheet = wb.sheet(sheetId);
  const found = sheet ? matchingFilter(sheet, filter) : null;
  if (!sheet || !found || found === sheet.filter) return;
  const others = sheetFilters(sheet).filter((each) => each !== found);
  sheet.filter = found;
  sheet.otherFilters = others;
  wb._emit('layout', sheetId);
}

export function setFilterRange(wb: RulesWorkbook, sheetId: string, range: CellRange): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !range || range.r2 - range.r1 < 1) return;
  setFilter(wb, sheet, { range: { ...range }, criteria: Object.create(null) as Record<string, FilterCriterion> }, 'Create filter', { create: true });
}

export function clearFilter(wb: RulesWorkbook, sheetId: string): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet?.filter) return;
  setFilter(wb, sheet, null, 'Remove filter');
}

/** The filter a column belongs to: the matching one, or the main one; null when the column lies outside it. */
export function filterForColumn(sheet: SheetRecord, column: number, filter: AutoFilter | null = null): AutoFilter | null {
  const found = filter ? matchingFilter(sheet, filter) : sheet.filter;
  if (!found || column < found.range.c1 || column > found.range.c2) return null;
  return found;
}

/** Sets or removes (null) the criterion of a column as one "Filter" step. */
export function setFilterCriteria(wb: RulesWorkbook, sheetId: string, column: number, criterion: FilterCriterion | null, filter: AutoFilter | null = null): void {
  const sheet = wb.sheet(sheetId);
  const found = sheet ? filterForColumn(sheet, column, filter) : null;
  if (!sheet || !found) return;
  const next = cloneFilter(found) as AutoFilter;
  const key = String(column);
  if (criterion === null) {
    delete next.criteria[key];
  } else {
    const given = structuredClone(criterion);
    if (Array.isArray(given.values) && !given.keys) {
      const keys = filterValueKeys(wb, sheet, found, column, given);
      if (keys.length > 0) given.keys = keys;
    }
    const present = found.criteria[key];
    if (typeof given.formula === 'string' && given.formula === present?.formula && !given.formulaParts && present.formulaParts) given.formulaParts = structuredClone(present.formulaParts);
    next.criteria[key] = given;
  }
  setFilter(wb, sheet, next, 'Filter', { target: found });
}

/** Lets a filter reach a new last row, with the given rows shown; false when nothing changes. */
export function extendFilterOverRows(
  wb: RulesWorkbook,
  sheetId: string,
  row: number,
  lastRow: number,
  show: readonly number[] = [],
  span: { c1: number; c2: number } | null = null,
): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  const found = span
    ? (sheetFilters(sheet).find(({ range }) => row >= range.r1 && row <= range.r2 && range.c1 <= span.c1 && range.c2 >= span.c2) ?? null)
    : sheet.filter;
  if (!found || row < found.range.r1 || row > found.range.r2) return false;
  if (lastRow <= found.range.r2 && show.length === 0) return false;
  const next = cloneFilter(found) as AutoFilter;
  next.range.r2 = Math.max(found.range.r2, lastRow);
  setFilter(wb, sheet, next, 'Filter', { target: found, show });
  return true;
}

/** Runs the sheet's filters again (after values changed); a view change, not an edit. */
export function reapplyFilter(wb: RulesWorkbook, sheetId: string): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheetFilters(sheet).length === 0) return;
  const before = sheet.filterHidden;
  applyFilter(wb, sheet);
  if (!sameRows(before, sheet.filterHidden)) wb._emit('layout', sheetId);
}

/** After an edit moved rows: the value caches go and the filters of the sheets run again. */
export function refreshFilters(wb: RulesWorkbook, sheets: readonly SheetRecord[], { preserveView = false }: { preserveView?: boolean } = {}): void {
  const filtered = sheets.filter((sheet) => sheetFilters(sheet).length > 0);
  if (filtered.length === 0) return;
  wb._invalidate();
  if (preserveView) return;
  for (const sheet of filtered) applyFilter(wb, sheet);
}

/** After rows were rearranged in place (sort, shuffle, duplicates removed): the filters run again as an undo step. */
export function refilterRearranged(wb: RulesWorkbook, sheet: SheetRecord, rows: { r1: number; r2: number }, label: string): void {
  const meets = sheetFilters(sheet).some(({ range }) => range.r1 <= rows.r2 && range.r2 >= rows.r1);
  if (!meets) return;
  const before = sheet.filterHidden;
  applyFilter(wb, sheet);
  const after = sheet.filterHidden;
  if (sameRows(before, after)) return;
  const sheetId = sheet.id;
  wb._emit('layout', sheetId);
  const put = (hidden: ReadonlySet<number>) => {
    const live = wb.sheet(sheetId);
    if (!live || sheetFilters(live).length === 0) return;
    live.filterHidden = new Set(hidden);
    wb._emit('layout', sheetId);
  };
  wb._push({ label, undo: () => put(before), redo: () => put(after), snapshotCells: before.size + after.size });
}
