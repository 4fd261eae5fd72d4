// The lookup and reference group, in table order.
import type { FunctionGroup } from '../registry';
import { addressFunctions } from './address';
import { pivotDataFunctions } from './pivot-data';
import { referenceFunctions } from './references';
import { searchFunctions } from './searches';

export const lookupFunctions: FunctionGroup = {
  ...searchFunctions,
  ...referenceFunctions,
  ...addressFunctions,
  ...pivotDataFunctions,
};
