// What the model's records need of subsystems that are not part of the build yet. Each stand-in
// answers as a workbook without that feature does: a Data Model that is kept as stored
// but neither copied with a sheet nor merged. The subsystems replace these functions with their own
// when they arrive.

import type { CellAnchor, Placement } from '../../formula/rules/cell-geometry';
import type { CellRange } from '../../formula/syntax/refs';
import type { DataModelStorage } from '../../io/xlsx-data-model/data-model-storage';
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
export type { DataModelStorage };
export type { QueryDefinition, QueryHost } from '../../datamodel/queries/definitions';

/** A stored floating object normalised, or null when refused. */
export { normalizeSheetObject } from '../objects/object-gate';

export { normalizeNativePivots } from '../../pivot/storage/native-storage';

/** The stored Data Model record validated, or null. */
export { normalizeDataModelStorage } from '../../io/xlsx-data-model/data-model-storage';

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
