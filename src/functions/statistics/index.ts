// The statistics group: descriptive statistics (and, as they land, distributions and forecasts).
import type { FunctionGroup } from '../registry';
import { descriptiveFunctions } from './descriptive';

export const statisticsFunctions: FunctionGroup = {
  ...descriptiveFunctions,
};
