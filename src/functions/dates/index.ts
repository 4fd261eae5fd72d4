// The date and time group, in table order.
import type { FunctionGroup } from '../registry';
import { datePartFunctions } from './date-parts';
import { dateSpanFunctions } from './date-spans';
import { workdayFunctions } from './workdays';

export const dateFunctions: FunctionGroup = {
  ...datePartFunctions,
  ...dateSpanFunctions,
  ...workdayFunctions,
};
