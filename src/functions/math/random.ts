// Random numbers, drawn from the random source of the workbook through the context.

import type { EvalContext } from '../../formula/eval/eval-context';
import { randomNumber } from '../../formula/support/support-context';
import { isErrorValue, makeError, type FormulaValue } from '../../formula/eval/values';
import { numberAt } from '../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../registry';

/** A uniform number in [0, 1), or #VALUE! in a context that has no random source. */
function draw(ctx: EvalContext): number | null {
  const source = ctx.random;
  return source ? randomNumber(ctx, () => source.call(ctx)) : null;
}

function randBetween(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const bottom = numberAt(args, 0);
  if (isErrorValue(bottom)) return bottom;
  const top = numberAt(args, 1);
  if (isErrorValue(top)) return top;
  const lo = Math.ceil(bottom);
  const hi = Math.floor(top);
  if (hi < lo) return makeError('#NUM!');
  const r = draw(ctx);
  return r === null ? makeError('#VALUE!') : lo + Math.floor(r * (hi - lo + 1));
}

export const randomFunctions: FunctionGroup = {
  RAND: { volatile: true, fn: (_args: ArgumentValue[], ctx: EvalContext) => draw(ctx) ?? makeError('#VALUE!') },
  RANDBETWEEN: { volatile: true, fn: randBetween },
};
