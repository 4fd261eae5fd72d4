// The conditional aggregation and database group, in table order.
import type { FunctionGroup } from '../registry';
import { criteriaAggregateFunctions } from './criteria-aggregates';
import { databaseFunctions } from './database';

export const conditionalFunctions: FunctionGroup = {
  ...criteriaAggregateFunctions,
  ...databaseFunctions,
};
