// The engineering group, in table order.
import type { FunctionGroup } from '../registry';
import { baseFunctions } from './bases';
import { besselFunctions } from './bessel';
import { bitFunctions } from './bits';
import { complexFunctions } from './complex-functions';
import { convertFunctions } from './convert';
import { errorFunctions } from './error-function';

/**
 * Merges the six engineering groups into one table by object spread, so a name defined in two of
 * them would keep the entry of the later spread.
 */
export const engineeringFunctions: FunctionGroup = {
  ...errorFunctions,
  ...complexFunctions,
  ...besselFunctions,
  ...baseFunctions,
  ...bitFunctions,
  ...convertFunctions,
};
