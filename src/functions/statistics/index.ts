// The statistics group: descriptive statistics, distributions and tests.
import type { FunctionGroup } from '../registry';
import { descriptiveFunctions } from './descriptive';
import { distributionFunctions } from './distributions';
import { regressionFunctions } from './regression';

export const statisticsFunctions: FunctionGroup = {
  ...descriptiveFunctions,
  ...distributionFunctions,
  ...regressionFunctions,
};
