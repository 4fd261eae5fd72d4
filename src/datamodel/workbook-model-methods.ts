// The `Workbook` methods over the Data Model: the evaluator and the refresh load on first use.
// `installModelMethods` puts them on the class when the features are wired in at start, and the
// interface below adds them to its type.

import type { FeatureModule } from '../model/feature-modules';
import type { Workbook } from '../model/workbook';
import type { DaxValue } from './dax/dax';
import type { EvaluateDataModelMeasureOptions } from './evaluation/model-evaluation';
import type { ModelRefreshOptions } from './refresh/prepare-refresh';

export type DataModelModule = FeatureModule<typeof import('./datamodel-module')>;

function modelMethods(dataModel: DataModelModule) {
  return {
    /** A measure of the Data Model evaluated over its linked worksheet sources (or, with `source: "stored"`, the stored columns). */
    async evaluateModelMeasure(this: Workbook, table: string, measure: string, options: EvaluateDataModelMeasureOptions = {}): Promise<DaxValue> {
      return (await dataModel.load()).evaluateDataModelMeasure(this, table, measure, options);
    },

    /** The Data Model read again from its linked worksheet tables, with its pivot reports republished as one undo step; the refresh loads on first use. */
    async refreshDataModel(this: Workbook, options: ModelRefreshOptions = {}): Promise<true> {
      const { refreshLinkedModelReports } = await import('./refresh/data-model-refresh');
      return refreshLinkedModelReports(this, options);
    },
  };
}

type ModelMethods = ReturnType<typeof modelMethods>;

declare module '../model/workbook' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Workbook extends ModelMethods {}
}

export function installModelMethods(target: { prototype: object }, dataModel: DataModelModule): void {
  Object.assign(target.prototype, modelMethods(dataModel));
}
