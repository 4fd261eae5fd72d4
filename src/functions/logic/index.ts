// The logical and information group, in table order.
import type { FunctionGroup } from '../registry';
import { informationFunctions } from './information';
import { logicalFunctions } from './logical';
import { workbookInfoFunctions } from './workbook-info';

export const logicFunctions: FunctionGroup = {
  ...logicalFunctions,
  ...informationFunctions,
  ...workbookInfoFunctions,
};
