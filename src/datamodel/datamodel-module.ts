// What the Data Model loads on first use: the evaluator of its measures and how it goes with sheets
// between workbooks. `datamodel-model-services.ts` hands over to it once a workbook holds a model.
export { evaluateDataModelMeasure } from './evaluation/model-evaluation';
export { copyDataModelForSheet, mergeDataModel } from './transfer/model-transfer';
