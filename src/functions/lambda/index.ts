// The LAMBDA helper group, in table order.
import type { FunctionGroup } from '../registry';
import { groupingFunctions } from './grouping';
import { lambdaHelperFunctions } from './helpers';

export const lambdaFunctions: FunctionGroup = {
  ...lambdaHelperFunctions,
  ...groupingFunctions,
};
