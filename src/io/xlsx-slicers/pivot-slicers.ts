// PivotTable slicers carried through the metadata record: their stored slicer caches written as
// entries naming their pivot cache by position and their reports by sheet name, and put back on the
// native pivots (with their slicer objects) when the workbook is opened again.

import { foldName } from '../../formula/syntax/refs';
import { normalizeSlicer } from '../../model/objects/slicer-objects';
import type { Workbook } from '../../model/workbook';
import { slicerSources } from './slicer-sources';
import { normalizePivotSlicers, type PivotSlicerCacheRecord } from '../../pivot/storage/slicer-cache-records';
import { attachImportedPivotSlicers, type ImportedSlicerCache } from '../../pivot/storage/slicer-caches';
import { normalizeNativePivots } from '../../pivot/storage/native-storage';
import type { LeftOut } from '../package-reading/left-out';

/** Off: PivotTable slicers travel in the metadata record; on, they would be written as slicer parts. */
export const pivotSlicerExportFlag = false;

export interface StoredPivotSlicer {
  xml: string;
  cacheIndex: number;
  connections: { sheet: string | null; name: string }[];
}

/** The stored PivotTable slicer caches as metadata entries, or null when there are none (or they are written as parts). */
export function pivotSlicersForMetadata(workbook: Workbook, writtenAsParts: boolean = pivotSlicerExportFlag): StoredPivotSlicer[] | null {
  const storage = workbook.nativePivots;
  const slicers: readonly PivotSlicerCacheRecord[] = storage?.slicers ?? [];
  if (writtenAsParts || !storage || slicers.length === 0) return null;
  const out: StoredPivotSlicer[] = [];
  for (const slicer of slicers) {
    const cacheIndex = storage.caches.findIndex((cache) => cache.key === slicer.cache);
    if (cacheIndex < 0) continue;
    out.push({
      xml: slicer.xml,
      cacheIndex,
      connections: slicer.connections.map((connection) => ({ sheet: connection.owner === null ? null : (workbook.sheet(connection.owner)?.name ?? null), name: connection.name })),
    });
  }
  return out.length > 0 ? out : null;
}


/** The PivotTable slicers stored in the metadata record put back on the native pivots and their sheets. */
export function restorePivotSlicers(workbook: Workbook, entries: unknown, metadataSheets: unknown, leftOut?: LeftOut): void {
  const storage = workbook.nativePivots;
  if (!Array.isArray(entries) || entries.length === 0 || !storage) return;
  const accepted: PivotSlicerCacheRecord[] = [];
  const used = new Set((storage.slicers ?? []).map((slicer) => foldName(slicer.name)));
  for (const entry of entries as Record<string, unknown>[]) {
    try {
      const cache = typeof entry?.cacheIndex === 'number' ? storage.caches[entry.cacheIndex] : undefined;
      if (!cache || typeof entry.xml !== 'string' || !Array.isArray(entry.connections)) throw new Error('Invalid stored pivot slicer');
      const connections = (entry.connections as Record<string, unknown>[]).map((connection) => {
        const sheetName = connection?.sheet;
        const owner = typeof sheetName === 'string' ? (workbook.sheetByName(sheetName)?.id ?? `missing:${sheetName}`) : null;
        return { owner, name: connection?.name };
      });
      const [record] = normalizePivotSlicers([{ xml: entry.xml, cache: cache.key, connections }], storage) ?? [];
      if (!record) throw new Error('Invalid stored pivot slicer');
      if (used.has(foldName(record.name))) continue;
      used.add(foldName(record.name));
      accepted.push(record);
    } catch {
      leftOut?.count('PivotTable slicer that no longer matches its PivotTable', 'PivotTable slicers that no longer match their PivotTables');
    }
  }
  if (accepted.length === 0) return;
  storage.slicers = [...(storage.slicers ?? []), ...accepted];
  const names = new Set(accepted.map((record) => foldName(record.name)));
  for (const sheet of workbook.sheets) {
    const stored = metadataSheets !== null && typeof metadataSheets === 'object' && Object.hasOwn(metadataSheets, sheet.name) ? (metadataSheets as Record<string, unknown>)[sheet.name] : undefined;
    const charts = stored !== null && typeof stored === 'object' ? (stored as { charts?: unknown }).charts : undefined;
    if (!Array.isArray(charts)) continue;
    for (const raw of charts as Record<string, unknown>[]) {
      try {
        if (raw?.type !== 'slicer' || typeof raw.pivotCache !== 'string' || !names.has(foldName(raw.pivotCache))) continue;
        if (sheet.charts.some((object) => object.id === raw.id)) continue;
        const object = normalizeSlicer(raw);
        // A PivotTable slicer whose stored cache is back is kept without listing its items here.
        if (object && (slicerSources().slicerPivotCache(workbook, object) || slicerSources().slicerItems(workbook, object) !== null)) sheet.charts.push(object);
      } catch {
        // A stored slicer that no longer loads is left out.
      }
    }
  }
}

/**
 * The PivotTable slicer caches read from a package stored on the workbook's native pivots; every
 * PivotTable slicer object of the sheets must then find its cache. Called once the pivots are read.
 */
export function attachPackagePivotSlicers(workbook: Workbook, slicerImport: { readonly caches: readonly ImportedSlicerCache[] } | null | undefined): void {
  const attached = attachImportedPivotSlicers(slicerImport, workbook.nativePivots ?? null, workbook.sheets);
  if (attached !== (workbook.nativePivots ?? null)) {
    const normalized = normalizeNativePivots(attached);
    if (!normalized) throw new Error('Native pivot storage exceeds limits');
    workbook.nativePivots = normalized;
  }
  for (const sheet of workbook.sheets) {
    for (const object of sheet.charts) {
      if (object.type === 'slicer' && typeof object.pivotCache === 'string' && object.pivotCache !== '' && !slicerSources().slicerPivotCache(workbook, object)) throw new Error('Missing native pivot slicer binding');
    }
  }
}
