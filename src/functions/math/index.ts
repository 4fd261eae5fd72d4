// The math and aggregation group, in table order.
import type { FunctionGroup } from '../registry';
import { aggregateFunctions } from './aggregates';
import { arraySumFunctions } from './array-sums';
import { combinatoricsFunctions } from './combinatorics';
import { elementaryFunctions } from './elementary';
import { matrixFunctions } from './matrices';
import { randomFunctions } from './random';
import { romanFunctions } from './roman';
import { roundingFunctions } from './rounding';
import { visibleAggregateFunctions } from './visible-aggregates';

/**
 * Spread order matters in two ways: it sets the order of the keys, and if two groups held the same
 * name, the entry of the later one would win while keeping the earlier position.
 */
export const mathFunctions: FunctionGroup = {
  ...aggregateFunctions,
  ...arraySumFunctions,
  ...visibleAggregateFunctions,
  ...roundingFunctions,
  ...elementaryFunctions,
  ...combinatoricsFunctions,
  ...randomFunctions,
  ...matrixFunctions,
  ...romanFunctions,
};
