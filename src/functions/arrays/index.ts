// The dynamic-array group, in table order.
import type { FunctionGroup } from '../registry';
import { generatorFunctions } from './generators';
import { reshapeFunctions } from './reshape';
import { selectFunctions } from './select';
import { sparklineFunctions } from './sparkline';

/**
 * On a repeated name the later spread would silently win, so function names must stay unique
 * across the groups.
 */
export const arrayFunctions: FunctionGroup = {
  ...generatorFunctions,
  ...reshapeFunctions,
  ...selectFunctions,
  ...sparklineFunctions,
};
