// What the model's records need of subsystems that are not part of the build yet. Each stand-in
// answers as a workbook without that feature does: no Data Model and no queries. Stored records of
// those kinds are dropped on load. The subsystems replace these functions with their own when they arrive.

import type { CellAnchor, Placement } from '../../formula/rules/cell-geometry';
import type { CellRange } from '../../formula/syntax/refs';

/** A floating object of a sheet (chart, picture, text box, slicer, timeline, scroll bar). */
export interface SheetObject extends Placement {
  id: string;
  type: string;
  range: CellRange;
  anchorMode?: string;
  cellAnchor?: CellAnchor | null;
  [field: string]: unknown;
}

export type { NativePivotStorage } from '../../pivot/storage/native-storage';
export type DataModelStorage = Readonly<{ version: 1; archive: string; modelXml: string; connectionsXml: string }>;
export type QueryDefinition = Readonly<Record<string, unknown>>;

/** A stored floating object normalised, or null when refused. */
export { normalizeSheetObject } from '../objects/object-gate';

export { normalizeNativePivots } from '../../pivot/storage/native-storage';

/** The stored Data Model record, or null. */
export function normalizeDataModelStorage(_value: unknown): DataModelStorage | null {
  return null;
}

/** The stored query list. */
export function normalizeQueries(_value: unknown): QueryDefinition[] {
  return [];
}

/** The stored form of the query list. */
export function serializeQueries(queries: readonly QueryDefinition[]): QueryDefinition[] {
  return queries.map((query) => ({ ...query }));
}
