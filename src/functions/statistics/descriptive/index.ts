// Descriptive statistics: moments, order statistics, paired statistics and frequencies.
import type { FunctionGroup } from '../../registry';
import { frequencyFunctions } from './frequency';
import { momentFunctions } from './moments';
import { orderFunctions } from './order';
import { pairedFunctions } from './paired';

/**
 * Merges the four groups of descriptive functions into one table, while the re-exports below pass
 * on the shared helpers. The spreads run in order, so a name repeated in a later group would
 * replace the earlier entry.
 */
export const descriptiveFunctions: FunctionGroup = {
  ...momentFunctions,
  ...orderFunctions,
  ...pairedFunctions,
  ...frequencyFunctions,
};
export { aVariantValues, checkedDeviation, checkedVariance, numericArguments } from './lists';
export { percentileExclusive, percentileInclusive } from './order';
export { correlationOf, pairStatistics, type PairStatistics } from './paired';
