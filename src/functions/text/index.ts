// The text functions as one group of the function table.

import type { FunctionGroup } from '../registry';
import { textConvertFunctions } from './text-convert';
import { textCutFunctions } from './text-cut';
import { textJoinFunctions } from './text-join';
import { textMoneyFunctions } from './text-money';

export const textFunctions: FunctionGroup = {
  ...textJoinFunctions,
  ...textCutFunctions,
  ...textConvertFunctions,
  ...textMoneyFunctions,
};
