// Hands the model what the Data Model and the queries need: the workbook takes its methods over the
// model (a measure evaluated, the model refreshed from its linked tables), the model goes with sheets
// between workbooks, and the queries are stored with their load targets named as they are now.
import { registerQueryStoredForm } from '../model/records/query-store';
import { registerDataModelTransfer } from '../model/sheets/data-model-transfer';
import { Workbook } from '../model/workbook';
import { serializeQueries } from './queries/definitions';
import { copyDataModelForSheet, mergeDataModel } from './transfer/model-transfer';
import { installModelMethods } from './workbook-model-methods';

installModelMethods(Workbook);

registerDataModelTransfer({ merge: mergeDataModel, copyForSheet: copyDataModelForSheet });

registerQueryStoredForm(serializeQueries);
