// Hands the model what the Data Model needs: the workbook takes its methods over the model (a
// measure evaluated, the model refreshed from its linked tables), and the model goes with sheets
// between workbooks.
import { registerDataModelTransfer } from '../model/sheets/data-model-transfer';
import { Workbook } from '../model/workbook';
import { copyDataModelForSheet, mergeDataModel } from './transfer/model-transfer';
import { installModelMethods } from './workbook-model-methods';

installModelMethods(Workbook);

registerDataModelTransfer({ merge: mergeDataModel, copyForSheet: copyDataModelForSheet });
