// Hands the model what the Data Model and the queries need: the workbook takes its methods over the
// model (a measure evaluated, the model refreshed from its linked tables), the model goes with sheets
// between workbooks, and the queries are stored with their load targets named as they are now.
// The Data Model's code loads when a workbook that holds a model is read; what is registered here
// hands over to it only where a model exists.
import { featureModule } from '../model/feature-modules';
import { registerQueryStoredForm } from '../model/records/query-store';
import { noDataModelCopy, registerDataModelTransfer } from '../model/sheets/data-model-transfer';
import { Workbook } from '../model/workbook';
import { serializeQueries } from './queries/definitions';
import { installModelMethods } from './workbook-model-methods';

const dataModel = featureModule('The Data Model', () => import('./datamodel-module'), { neededBy: (wb) => Boolean(wb.dataModel) });

installModelMethods(Workbook, dataModel);

registerDataModelTransfer({
  merge: (wb, other) => (other.dataModel ? dataModel.need().mergeDataModel(wb, other) : null),
  copyForSheet: (wb, sheetId) => (wb.dataModel ? dataModel.need().copyDataModelForSheet(wb, sheetId) : noDataModelCopy()),
});

registerQueryStoredForm(serializeQueries);
