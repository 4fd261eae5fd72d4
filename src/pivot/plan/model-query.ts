// The cache query of a report over the workbook's Data Model: the Data Model sits beside the pivot
// reports and builds on their queries, so it registers its query here when the app starts
// (src/app/shell/features.ts), and so do the tests that plan such reports.
import type { DataModelStorage } from '../../datamodel/storage/data-model-storage';
import type { PivotCacheQuery } from '../cache/cache-query';
import type { PivotLayout } from '../layout/pivot-layout';
import { registeredOne } from '../../model/registered-one';

export type ModelPivotQueryFactory = (layout: PivotLayout, dataModel: DataModelStorage, options: { maxValues?: number }) => PivotCacheQuery;

const registered = registeredOne<ModelPivotQueryFactory>('No Data Model query of pivot reports is registered: the app registers it at start');

export function registerModelPivotQuery(factory: ModelPivotQueryFactory): void {
  registered.register(factory);
}

export function modelPivotQuery(layout: PivotLayout, dataModel: DataModelStorage, options: { maxValues?: number }): PivotCacheQuery {
  return registered.get()(layout, dataModel, options);
}
