// Arrays made from numbers: SEQUENCE and RANDARRAY.

import type { EvalContext } from '../../formula/eval/eval-context';
import { isErrorValue, makeError } from '../../formula/eval/values';
import { booleanAt, integerAt, numberAt } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';
import { arrayResult, calcError, generatedSizeError } from './array-grid';

/**
 * Fills row by row, working out each cell from its position instead of adding the step repeatedly,
 * so rounding does not build up. For `SEQUENCE(2,3,10,-1)` the first cell of the second row is 10
 * + (1 × 3 + 0) × -1 = 7.
 */
const SEQUENCE: FunctionBody = (args) => {
  const rows = integerAt(args, 0, 1);
  if (isErrorValue(rows)) return rows;
  const cols = integerAt(args, 1, 1);
  if (isErrorValue(cols)) return cols;
  const start = numberAt(args, 2, 1);
  if (isErrorValue(start)) return start;
  const step = numberAt(args, 3, 1);
  if (isErrorValue(step)) return step;
  if (rows < 1 || cols < 1) return calcError();
  // Must follow the check for counts below 1: two negative counts would multiply to a positive
  // size.
  const refused = generatedSizeError(rows * cols);
  if (refused) return refused;
  return arrayResult(Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => start + (i * cols + j) * step)));
};

const RANDARRAY: FunctionBody = (args, ctx: EvalContext) => {
  const rows = integerAt(args, 0, 1);
  if (isErrorValue(rows)) return rows;
  const cols = integerAt(args, 1, 1);
  if (isErrorValue(cols)) return cols;
  const min = numberAt(args, 2, 0);
  if (isErrorValue(min)) return min;
  const max = numberAt(args, 3, 1);
  if (isErrorValue(max)) return max;
  const whole = booleanAt(args, 4);
  if (isErrorValue(whole)) return whole;
  if (rows < 1 || cols < 1) return calcError();
  if (max < min) return makeError('#VALUE!');
  const refused = generatedSizeError(rows * cols);
  if (refused) return refused;
  const random = ctx.random;
  if (!random) return makeError('#VALUE!');
  // Whole bounds move inwards, so 1.5 to 1.7 becomes 2 to 1, an empty range that is refused below.
  const low = whole ? Math.ceil(min) : min;
  const high = whole ? Math.floor(max) : max;
  if (whole && high < low) return makeError('#VALUE!');
  // The + 1 lets `high` itself be drawn, given a source that stays below 1. `random.call(ctx)`
  // keeps `ctx` as `this` for the detached function.
  const draw = whole ? () => low + Math.floor(random.call(ctx) * (high - low + 1)) : () => low + random.call(ctx) * (high - low);
  return arrayResult(Array.from({ length: rows }, () => Array.from({ length: cols }, draw)));
};

export const generatorFunctions: FunctionGroup = {
  SEQUENCE: { array: true, fn: SEQUENCE },
  RANDARRAY: { array: true, volatile: true, fn: RANDARRAY },
};
