// Calling function values for the helpers: the plain call, and the call for one cell of a result.

import { callLambda } from '../../formula/eval/calls';
import { isLambdaValue, isRangeValue, makeError, type CellValue, type FormulaValue } from '../../formula/eval/values';
import type { ArgumentValue } from '../registry';

export { callLambda };

/** The call for one cell: a 1 x 1 array gives its cell; a larger array or a function value gives #CALC!. */
export function callForSingleValue(lambda: FormulaValue, values: readonly ArgumentValue[]): CellValue {
  const result = callLambda(lambda, values);
  if (result === undefined) return null;
  if (isLambdaValue(result)) return makeError('#CALC!');
  if (isRangeValue(result)) {
    const rows = result.values;
    return rows.length === 1 && rows[0].length === 1 ? (rows[0][0] ?? null) : makeError('#CALC!');
  }
  return result;
}

export function isFunctionValue(value: ArgumentValue): value is FormulaValue {
  return value !== undefined && isLambdaValue(value);
}
