// What the model's records need of subsystems that are not part of the build yet. Each stand-in
// answers as a workbook without that feature does: no Data Model. Stored records of that kind are
// dropped on load. The subsystems replace these functions with their own when they arrive.

import type { CellAnchor, Placement } from '../../formula/rules/cell-geometry';
import type { CellRange } from '../../formula/syntax/refs';
import type { DefinedName } from './names';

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
export type { QueryDefinition, QueryHost } from '../../datamodel/queries/definitions';

/** A stored floating object normalised, or null when refused. */
export { normalizeSheetObject } from '../objects/object-gate';

export { normalizeNativePivots } from '../../pivot/storage/native-storage';

/** The stored Data Model record, or null. */
export function normalizeDataModelStorage(_value: unknown): DataModelStorage | null {
  return null;
}

/** The stored query list, and its stored form (which follows renamed load tables and sheets). */
export { normalizeQueries, serializeQueries } from '../../datamodel/queries/definitions';

/** What a one-sheet copy takes of the Data Model: without a Data Model, nothing. */
export function copyDataModelForSheet(_workbook: { dataModel: DataModelStorage | null }, _sheetId: string): {
  dataModel: DataModelStorage | null;
  entries: DefinedName[];
  formulas: string[];
  connectionIds: ReadonlySet<string>;
} {
  return { dataModel: null, entries: [], formulas: [], connectionIds: new Set() };
}

/** The other workbook's Data Model merged into this one's; null when the other has none. */
export function mergeDataModel(
  _destination: { dataModel: DataModelStorage | null },
  _source: { dataModel: DataModelStorage | null },
): { entries: DefinedName[]; connectionIds: ReadonlyMap<string, string>; dataModel: DataModelStorage } | null {
  return null;
}
