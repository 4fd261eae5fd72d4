// What the model's records take from the store kits below it, beside the floating objects: native
// pivots, the stored Data Model and the stored queries.

import type { CellAnchor, Placement } from '../../formula/rules/cell-geometry';
import type { CellRange } from '../../formula/syntax/refs';
import type { DataModelStorage } from '../../datamodel/storage/data-model-storage';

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
export type { QueryDefinition } from '../../datamodel/query-store/query-records';

/** A stored floating object normalised, or null when refused. */
export { normalizeSheetObject } from '../objects/object-gate';

export { normalizeNativePivots } from '../../pivot/storage/native-storage';

/** The stored Data Model record validated, or null. */
export { normalizeDataModelStorage } from '../../datamodel/storage/data-model-storage';

/** The stored query list. */
export { normalizeQueries } from '../../datamodel/query-store/query-records';
