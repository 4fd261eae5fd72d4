// The filters of a sheet from a file this system wrote: the file's filters are what the sheet holds
// (another program may have changed or dropped them), and a stored filter takes a file filter's place
// for as long as the file still holds exactly what was written for it, so that criteria the file
// cannot express (colours, formulas, display texts of numbers) come back.

import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { sameRange } from '../../formula/rules/range-records';
import { tableOfFilter, type AutoFilter } from '../../model/records/autofilter';
import { isPlainObject, type PlainRecord } from '../../model/records/record-utils';
import { deepEqual, rangeInGrid } from '../../model/records/value-helpers';
import type { TableRecord } from '../../model/records/table-record';
import { readAutoFilter, writeFilterColumns } from '../xlsx-filters/autofilters';
import { storedTables } from './stored-tables';
import type { FileTable } from './table-parts';

export interface ReconciledFilters {
  filter: AutoFilter | null;
  otherFilters: AutoFilter[];
  /** Ranges of the filters taken from the file rather than from the stored entry. */
  filtersFromFile: CellRange[];
  /** The file's filters decide which rows they hide (else the workbook applies them on load). */
  keepsFileHidden: boolean;
}

const own = (record: PlainRecord | null, key: string): unknown => (record && Object.hasOwn(record, key) ? record[key] : undefined);

function validFilter(value: unknown): value is AutoFilter {
  return isPlainObject(value) && rangeInGrid(value.range) && (value.criteria === undefined || isPlainObject(value.criteria));
}

/** A filter as the file holds it after this system wrote it without number texts, for entries that predate the written forms. */
export function writtenFilterForm(filter: AutoFilter): AutoFilter | null {
  return readAutoFilter(null, { ref: rangeToA1(filter.range), xml: `<autoFilter>${writeFilterColumns({ ...filter, criteria: filter.criteria ?? {} })}</autoFilter>` });
}

/** The form the file was written with for a stored filter: its entry in `nativeFilters`, `nativeFilter` for the main one, else written afresh. */
function nativeForm(entry: PlainRecord | null, filter: AutoFilter, main: boolean): unknown {
  const list = own(entry, 'nativeFilters');
  if (Array.isArray(list)) {
    const found = list.find((native: unknown) => isPlainObject(native) && rangeInGrid(native.range) && sameRange(native.range, filter.range));
    if (found !== undefined) return found;
  }
  const single = own(entry, 'nativeFilter');
  if (main && isPlainObject(single)) return single;
  return writtenFilterForm(filter);
}

function withoutSortState(filter: unknown): unknown {
  if (!isPlainObject(filter) || !Object.hasOwn(filter, 'sortState')) return filter;
  const { sortState: _sortState, ...rest } = filter;
  return rest;
}

function withSortStateOf(filter: AutoFilter, fileFilter: AutoFilter): AutoFilter {
  if (deepEqual(filter.sortState, fileFilter.sortState)) return filter;
  const { sortState: _sortState, ...rest } = filter;
  return fileFilter.sortState ? { ...rest, sortState: fileFilter.sortState } : rest;
}

const filterShape = (table: FileTable | TableRecord) => ({ range: table.range, totalsRow: table.totalsRow, ...(table.headerRow === false ? { headerRow: false as const } : {}) });

/**
 * The sheet's filters. Without a package, or for an entry that wrote no filter and no table into a
 * file holding neither, the stored filters (else the file's). Otherwise each file filter, in file
 * order, gives way to the stored filter of its range (or of the stored table whose reconciled table it
 * filters) when the file holds that stored filter exactly as it was written; the others stay and are
 * listed as taken from the file. The main filter is the one standing for the stored main filter.
 */
export function reconcileStoredFilters(
  fileFilters: readonly AutoFilter[],
  storedEntry: PlainRecord | null,
  fromPackage: boolean,
  tables: readonly (FileTable | TableRecord)[],
  fileTableCount: number,
): ReconciledFilters {
  const storedMain = validFilter(own(storedEntry, 'filter')) ? (own(storedEntry, 'filter') as AutoFilter) : null;
  const storedOthers = Array.isArray(own(storedEntry, 'otherFilters')) ? (own(storedEntry, 'otherFilters') as unknown[]).filter(validFilter) : [];
  const stored = storedMain ? [storedMain, ...storedOthers] : storedOthers;
  const keepsFileHidden = fromPackage && fileFilters.length > 0;
  const native = ['nativeFilter', 'nativeFilters', 'nativeTables'].some((key) => own(storedEntry, key) !== undefined && own(storedEntry, key) !== null && own(storedEntry, key) !== false);
  if (!fromPackage || (!native && fileFilters.length === 0 && fileTableCount === 0)) {
    if (stored.length > 0) return { filter: stored[0] ?? null, otherFilters: stored.slice(1), filtersFromFile: [], keepsFileHidden };
    return { filter: fileFilters[0] ?? null, otherFilters: fileFilters.slice(1), filtersFromFile: fileFilters.map((filter) => filter.range), keepsFileHidden };
  }
  const tablesOfEntry = storedTables(storedEntry);
  const matchOf = (filter: AutoFilter): AutoFilter | null => {
    const byRange = fileFilters.find((candidate) => sameRange(candidate.range, filter.range));
    if (byRange) return byRange;
    const owner = tableOfFilter({ tables: tablesOfEntry }, filter);
    const now = owner ? tables.find((table) => 'id' in table && table.id === owner.id) : undefined;
    if (!now) return null;
    const shape = filterShape(now);
    return fileFilters.find((candidate) => tableOfFilter({ tables: [shape] }, candidate) === shape) ?? null;
  };
  const matches = stored.map((filter) => ({ filter, match: matchOf(filter) }));
  const filtersFromFile: CellRange[] = [];
  let main: AutoFilter | null = null;
  const chosen = fileFilters.map((fileFilter) => {
    const pair = matches.find((entry) => entry.match === fileFilter);
    const holds = pair !== undefined && deepEqual(withoutSortState(nativeForm(storedEntry, pair.filter, pair.filter === storedMain)), withoutSortState(fileFilter));
    if (!holds) filtersFromFile.push(fileFilter.range);
    // The sort state is the file's, whichever filter stands.
    const out = holds ? withSortStateOf(pair.filter, fileFilter) : fileFilter;
    if (pair && pair.filter === storedMain) main = out;
    return out;
  });
  const first: AutoFilter | null = main ?? chosen[0] ?? null;
  return { filter: first, otherFilters: chosen.filter((filter) => filter !== first), filtersFromFile, keepsFileHidden };
}
