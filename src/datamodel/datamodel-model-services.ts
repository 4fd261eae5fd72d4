// Hands the model what the Data Model needs: the workbook takes its methods over the model (a
// measure evaluated, the model refreshed from its linked tables).
import { Workbook } from '../model/workbook';
import { installModelMethods } from './workbook-model-methods';

installModelMethods(Workbook);
