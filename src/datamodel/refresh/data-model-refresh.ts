// The Data Model refresh: every model table read again from its linked worksheet source into a new
// archive, then the model pivot caches and reports rebuilt over it and committed as one undo step.
// The workbook loads this module on first use.

import type { Workbook } from '../../model/workbook';
import { prepareLinkedModelRefresh, type ModelRefreshOptions } from './prepare-refresh';
import { publishModelRefresh } from './publish-refresh';

export { checkRefreshableModelObjects, prepareLinkedModelRefresh, type ModelRefreshOptions, type PreparedModelRefresh } from './prepare-refresh';
export { buildModelSharedItems, rebuildModelPivotCache, remapPivotAreaMembers, remapPivotAxisItems, type ModelCacheRebuild } from './model-cache';
export { publishModelRefresh, REFRESH_DATA_MODEL_LABEL } from './publish-refresh';

/** Refreshes the Data Model from its linked tables and republishes its reports; true once committed, throws on any refusal with nothing changed. */
export function refreshLinkedModelReports(workbook: Workbook, options: ModelRefreshOptions = {}): true {
  const prepared = prepareLinkedModelRefresh(workbook, { maxValues: options?.maxValues, stringSortKeys: options?.stringSortKeys });
  return publishModelRefresh(workbook, prepared, { maxCells: options?.maxCells, maxCacheCells: options?.maxCacheCells, maxValues: options?.maxValues });
}
