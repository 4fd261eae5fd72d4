// Slicer connections follow the reports they name: when reports are removed, shifted or moved the
// connections are re-pointed at the new report records (and dropped with a vanished report); when
// reports are copied with a sheet every slicer connected to one gains a connection to its copy. Each
// returns a patch to merge into a new storage record: {} when the storage keeps no slicer list.

import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import { pivotReportKey, type PivotSlicerCacheRecord, type PivotSlicerConnection } from '../storage/slicer-cache-records';

type SlicerPatch = { slicers?: PivotSlicerCacheRecord[] };

const sameConnections = (a: readonly PivotSlicerConnection[], b: readonly PivotSlicerConnection[]) =>
  a.length === b.length && a.every((connection, k) => connection.owner === b[k].owner && connection.name === b[k].name);

function withConnections(record: PivotSlicerCacheRecord, connections: PivotSlicerConnection[]): PivotSlicerCacheRecord {
  return sameConnections(record.connections, connections) ? record : { ...record, connections };
}

/**
 * Every connection re-pointed at the report that replaces its old one: the moved report the map gives
 * for it, else the report of the new list with the connection's identity; dropped when none.
 */
export function remapSlicerConnections(
  storage: Pick<NativePivotStorage, 'tables' | 'slicers'>,
  reports: readonly PivotTableRecord[],
  moved: ReadonlyMap<PivotTableRecord, PivotTableRecord> = new Map(),
): SlicerPatch {
  if (!storage.slicers) return {};
  const before = new Map(storage.tables.map((table) => [pivotReportKey(table), table]));
  const after = new Map(reports.map((table) => [pivotReportKey(table), table]));
  const slicers = storage.slicers.map((record) =>
    withConnections(
      record,
      record.connections.flatMap((connection) => {
        const key = pivotReportKey(connection);
        const old = before.get(key);
        const report = (old && moved.get(old)) ?? after.get(key);
        return report ? [{ owner: report.owner, name: report.name }] : [];
      }),
    ),
  );
  return { slicers };
}

/** Every record gains, after its own connections, one connection to the copy of each connected report that was copied. */
export function addCopiedSlicerConnections(storage: Pick<NativePivotStorage, 'slicers'>, copies: ReadonlyMap<PivotTableRecord, PivotTableRecord>): SlicerPatch {
  if (!storage.slicers) return {};
  const copyOf = new Map([...copies].map(([report, copy]) => [pivotReportKey(report), copy]));
  const slicers = storage.slicers.map((record) => {
    const added = record.connections.flatMap((connection) => {
      const copy = copyOf.get(pivotReportKey(connection));
      return copy ? [{ owner: copy.owner, name: copy.name }] : [];
    });
    return added.length === 0 ? record : { ...record, connections: [...record.connections, ...added] };
  });
  return { slicers };
}
