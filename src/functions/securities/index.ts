// The securities group, in table order.
import type { FunctionGroup } from '../registry';
import { couponFunctions } from './coupons';
import { discountedFunctions } from './discounted';
import { maturityFunctions } from './maturity';
import { oddPeriodFunctions } from './odd-periods';

/**
 * Spread order sets the key order, and a name defined in two groups would take its entry from the
 * later one.
 */
export const securitiesFunctions: FunctionGroup = {
  ...discountedFunctions,
  ...maturityFunctions,
  ...couponFunctions,
  ...oddPeriodFunctions,
};
