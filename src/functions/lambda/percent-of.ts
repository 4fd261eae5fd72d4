// PERCENTOF: the share of a subset in a whole, which GROUPBY and PIVOTBY hand the whole column.

import { checkedSum, sumOf } from '../../formula/eval/values-numeric';
import { finiteOrNumError, isErrorValue, makeError } from '../../formula/eval/values';
import { numericValues } from '../../formula/support/support-arguments';
import type { FunctionBody } from '../registry';

export const PERCENTOF: FunctionBody = (args) => {
  const subset = numericValues([args[0]]);
  if (isErrorValue(subset)) return subset;
  const all = numericValues([args[1]]);
  if (isErrorValue(all)) return all;
  const total = checkedSum(sumOf(all), all);
  if (total === 0) return makeError('#DIV/0!');
  return finiteOrNumError(checkedSum(sumOf(subset), subset) / total);
};
