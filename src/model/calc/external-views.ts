// Read-only sheet records built on demand for sheets of linked external workbooks, named "[n]Sheet"
// after the book's position in the cache. They are cached per cache record: a new cache drops them.

import type { ExternalSheet, ExternalWorkbookCache } from '../../formula/links/external-cache';
import { resolveExternalPrefix } from '../../formula/links/external-links';
import type { WorkbookCore } from '../core';
import { normalizeSheet, type SheetRecord } from '../records/sheet-record';

interface ViewCache {
  source: ExternalWorkbookCache;
  byId: Map<string, SheetRecord>;
  byName: Map<string, SheetRecord>;
}

const viewCaches = new WeakMap<WorkbookCore, ViewCache>();

function cacheFor(core: WorkbookCore): ViewCache | null {
  const source = core.externalWorkbooks;
  if (!source) return null;
  let cache = viewCaches.get(core);
  if (!cache || cache.source !== source) {
    cache = { source, byId: new Map(), byName: new Map() };
    viewCaches.set(core, cache);
  }
  return cache;
}

function buildView(core: WorkbookCore, name: string, sheet: ExternalSheet): SheetRecord {
  const cells: Record<string, { v: unknown }> = {};
  for (const [key, v] of Object.entries(sheet.cells ?? {})) cells[key] = { v };
  const visibility = sheet.visibility ?? {};
  const view = normalizeSheet(
    { name, protected: true, externalCache: true, cells, hiddenRows: visibility.hiddenRows ?? [], hiddenCols: visibility.hiddenCols ?? [] },
    { newId: core.newId },
  );
  // The view has no filter of its own; the rows the linked book's filters hid stay hidden.
  view.filterHidden = new Set(visibility.filteredRows ?? []);
  return view;
}

/** The read-only view of "[n]Sheet", or nothing when the book, the sheet or its cached cells are missing. */
export function externalSheet(core: WorkbookCore, name: string): SheetRecord | undefined {
  if (!name.startsWith('[')) return undefined;
  const cache = cacheFor(core);
  if (!cache) return undefined;
  const resolved = resolveExternalPrefix(cache.source, name);
  const sheet = resolved?.sheet;
  if (!resolved || !sheet || sheet.cells === undefined || sheet.refreshError) return undefined;
  const canonical = `[${resolved.number}]${sheet.name}`;
  const cached = cache.byName.get(canonical);
  if (cached) return cached;
  const view = buildView(core, canonical, sheet);
  cache.byName.set(canonical, view);
  cache.byId.set(view.id, view);
  return view;
}

/** A view already built for the current cache, by its id. */
export function externalSheetById(core: WorkbookCore, id: string): SheetRecord | undefined {
  const cache = viewCaches.get(core);
  return cache && cache.source === core.externalWorkbooks ? cache.byId.get(id) : undefined;
}
