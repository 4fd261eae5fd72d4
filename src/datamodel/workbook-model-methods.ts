// The `Workbook` methods over the Data Model: the refresh loads on first use; the evaluator is part of
// the Data Model reports the page holds already.
// `installModelMethods` puts them on the class when the features are wired in at start, and the
// interface below adds them to its type.

import type { Workbook } from '../model/workbook';
import type { DaxValue } from './dax/dax';
import { evaluateDataModelMeasure, type EvaluateDataModelMeasureOptions } from './evaluation/model-evaluation';
import type { ModelRefreshOptions } from './refresh/prepare-refresh';

const modelMethods = {
  /** A measure of the Data Model evaluated over its linked worksheet sources (or, with `source: "stored"`, the stored columns). */
  async evaluateModelMeasure(this: Workbook, table: string, measure: string, options: EvaluateDataModelMeasureOptions = {}): Promise<DaxValue> {
    return evaluateDataModelMeasure(this, table, measure, options);
  },

  /** The Data Model read again from its linked worksheet tables, with its pivot reports republished as one undo step; the refresh loads on first use. */
  async refreshDataModel(this: Workbook, options: ModelRefreshOptions = {}): Promise<true> {
    const { refreshLinkedModelReports } = await import('./refresh/data-model-refresh');
    return refreshLinkedModelReports(this, options);
  },
};

type ModelMethods = typeof modelMethods;

declare module '../model/workbook' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Workbook extends ModelMethods {}
}

export function installModelMethods(target: { prototype: object }): void {
  Object.assign(target.prototype, modelMethods);
}
