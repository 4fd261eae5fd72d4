// The stored step-based queries of a workbook: their records, the normalisation every stored or edited
// definition passes through, naming, the changes that add, rename and delete them (no undo entries: a
// definition is not cell data), and the table a query loads into.
//
// Names of columns, tables and queries come from files, so records keyed by them are null-prototype
// records read with own-property tests.

import type { QueryHost } from '../../model/records/query-store';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { TableRecord } from '../../model/records/table-record';
import {
  field,
  foldQueryName as fold,
  isRecord,
  MAX_NAME,
  maxQueries,
  newQueryId,
  normalizeQueryDefinition,
  type QueryDefinition,
  type QueryIdMaker,
} from '../query-store/query-records';

// The stored record itself sits in the data model store kit, below the model that holds it.
export * from '../query-store/query-records';

export type { QueryHost };

export interface QueryChangeHost extends QueryHost {
  _changed(type: 'queries'): void;
}

function copyDefinition(query: QueryDefinition): Record<string, unknown> {
  const source = { ...query.source } as Record<string, unknown>;
  if (Array.isArray(source.rows)) source.rows = (source.rows as unknown[]).slice();
  return { ...query, source, steps: query.steps.map((step) => ({ ...step })), load: { ...query.load } };
}

/** The list to store: load targets follow renamed tables and sheets, in-memory table ids left out. */
export function serializeQueries(workbook: QueryHost): QueryDefinition[] {
  const out: QueryDefinition[] = [];
  for (const query of workbook.queries) {
    const copy = copyDefinition(query);
    const load = copy.load as Record<string, unknown>;
    if (query.load.kind === 'table') {
      const place = queryLoadTable(workbook, query);
      if (place) {
        load.table = place.table.name;
        load.sheet = place.sheet.name;
      }
    }
    delete load.tableId;
    const stored = normalizeQueryDefinition(copy);
    if (stored) out.push(stored);
  }
  return out;
}

// --- Names -----------------------------------------------------------------------------------

function takenByOther(workbook: QueryHost, name: string, ownId: string | null): boolean {
  const wanted = fold(name);
  return workbook.queries.some((query) => query.id !== ownId && fold(query.name) === wanted);
}

const MAX_UNIQUE_BASE = 200;
const CONTROL_OR_QUOTE = /[\u0000-\u001f"]/;
const CONTROL = /[\u0000-\u001f]/g;

/** One sentence for the dialogs, or null when the name can be used. */
export function validateQueryName(workbook: QueryHost, name: unknown, ownId: string | null = null): string | null {
  const trimmed = (name === null || name === undefined ? '' : String(name)).trim();
  if (trimmed === '') return 'Enter a name for the query';
  if (trimmed.length > MAX_NAME) return 'That name is too long';
  if (CONTROL_OR_QUOTE.test(trimmed)) return 'A query name cannot contain quotation marks or control characters';
  if (takenByOther(workbook, trimmed, ownId)) return 'A query with that name already exists';
  return null;
}

/** The name, or the first "name (k)" from k = 2 that no other query uses. */
export function uniqueQueryName(workbook: QueryHost, name: unknown, ownId: string | null = null): string {
  const raw = name === null || name === undefined || name === '' ? 'Query' : String(name);
  const base = raw.replace(CONTROL, '').trim().slice(0, MAX_UNIQUE_BASE) || 'Query';
  if (!takenByOther(workbook, base, ownId)) return base;
  for (let k = 2; ; k++) {
    const candidate = `${base} (${k})`;
    if (!takenByOther(workbook, candidate, ownId)) return candidate;
  }
}

// --- Changes ---------------------------------------------------------------------------------

/** Dirty, a new version and a `queries` announcement; no undo entry. */
export function markQueriesChanged(workbook: QueryChangeHost): void {
  workbook._changed('queries');
}

/**
 * Stores a definition (replacing the one with its id, or appended) and returns the stored record; null
 * when normalisation refuses it, or when it is new and the list already holds as many as a load keeps.
 */
export function upsertQuery(workbook: QueryChangeHost, query: unknown, makeId: QueryIdMaker = newQueryId): QueryDefinition | null {
  const normalized = normalizeQueryDefinition(query, makeId);
  if (!normalized) return null;
  const givenLoad = isRecord(query) ? field(query, 'load') : undefined;
  const tableId = isRecord(givenLoad) ? field(givenLoad, 'tableId') : undefined;
  if (normalized.load.kind === 'table' && typeof tableId === 'string') normalized.load.tableId = tableId;
  const list = workbook.queries.slice();
  const index = list.findIndex((entry) => entry.id === normalized.id);
  if (index < 0 && list.length >= maxQueries) return null;
  if (index >= 0 && list[index]!.name !== normalized.name) {
    const old = fold(list[index]!.name);
    for (const other of list) {
      if (other === list[index]) continue;
      if (other.source.kind === 'query' && fold(other.source.query) === old) other.source.query = normalized.name;
      for (const step of other.steps) if (step.type === 'merge' && typeof step.query === 'string' && fold(step.query) === old) step.query = normalized.name;
    }
  }
  if (index >= 0) list[index] = normalized;
  else list.push(normalized);
  workbook.queries = list;
  markQueriesChanged(workbook);
  return normalized;
}

/** Removes every definition with that id; announces only when one was removed. */
export function deleteQuery(workbook: QueryChangeHost, id: string): void {
  const list = workbook.queries.filter((query) => query.id !== id);
  if (list.length === workbook.queries.length) return;
  workbook.queries = list;
  markQueriesChanged(workbook);
}

// --- Lookups ---------------------------------------------------------------------------------

export function queryById(workbook: QueryHost, id: string): QueryDefinition | null {
  return workbook.queries.find((query) => query.id === id) ?? null;
}

export function queryByName(workbook: QueryHost, name: string): QueryDefinition | null {
  const wanted = fold(String(name ?? ''));
  return workbook.queries.find((query) => fold(query.name) === wanted) ?? null;
}

/** The sheet and table a query loads into: by its remembered table id, else by name (remembering the id). */
export function queryLoadTable(workbook: QueryHost, query: QueryDefinition): { sheet: SheetRecord; table: TableRecord } | null {
  const load = query.load;
  if (load.kind !== 'table') return null;
  if (typeof load.tableId === 'string') {
    for (const sheet of workbook.sheets) {
      const table = sheet.tables.find((entry) => entry.id === load.tableId);
      if (table) return { sheet, table };
    }
  }
  const hit = workbook.tableByName(load.table);
  if (!hit) return null;
  load.tableId = hit.table.id;
  return hit;
}

/** The first definition that loads into that table of that sheet. */
export function queryForTable(workbook: QueryHost, sheetId: string, tableId: string): QueryDefinition | null {
  const sheet = workbook.sheets.find((entry) => entry.id === sheetId);
  if (!sheet || !sheet.tables.some((table) => table.id === tableId)) return null;
  return workbook.queries.find((query) => queryLoadTable(workbook, query)?.table.id === tableId) ?? null;
}
