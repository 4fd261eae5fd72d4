// How the distribution functions read their arguments: the numbers first, then the flag, and
// only then the domain checks, so that a coercion error comes before #NUM!.

import { toBoolean, toNumber } from '../../../formula/eval/values-coerce';
import { EmptyArgument, finiteOrNumError, isErrorValue, makeError, singleValue, type ErrorValue, type FormulaValue } from '../../../formula/eval/values';
import { numberAt } from '../../entry-helpers';
import type { ArgumentValue, FunctionBody } from '../../registry';

/** Reads the flag at a position: `toBoolean` (absent FALSE), `optionalBoolean`, or TRUE when absent. */
export type FlagKind = 'boolean' | 'optional' | 'defaultTrue';

export function optionalBoolean(arg: ArgumentValue): boolean | ErrorValue {
  if (arg === undefined || arg === EmptyArgument) return false;
  const value = singleValue(arg);
  if (typeof value === 'boolean') return value;
  if (value === null) return false;
  const n = toNumber(value);
  return isErrorValue(n) ? n : n !== 0;
}

function readFlag(kind: FlagKind, arg: ArgumentValue): boolean | ErrorValue {
  if (kind === 'optional') return optionalBoolean(arg);
  if (kind === 'defaultTrue' && arg === undefined) return true;
  return arg === undefined ? false : toBoolean(arg);
}

export const numError = (): ErrorValue => makeError('#NUM!');

/**
 * A body over `defaults.length` numbers (a default of undefined means 0 when absent) and, when
 * `flag` is given, a flag after them; `op` checks domains; a non-finite number becomes #NUM!.
 */
export function distributionFunction(
  defaults: readonly (number | undefined)[],
  op: (xs: number[], flag: boolean) => FormulaValue,
  flag?: FlagKind,
): FunctionBody {
  return (args) => {
    const xs: number[] = [];
    for (let i = 0; i < defaults.length; i++) {
      const x = numberAt(args, i, defaults[i] ?? 0);
      if (isErrorValue(x)) return x;
      xs.push(x);
    }
    let on = false;
    if (flag) {
      const f = readFlag(flag, args[defaults.length]);
      if (isErrorValue(f)) return f;
      on = f;
    }
    const result = op(xs, on);
    return typeof result === 'number' ? finiteOrNumError(result) : result;
  };
}

/** Just numbers, no flag. */
export function numbersDistribution(count: number, op: (xs: number[]) => FormulaValue): FunctionBody {
  return distributionFunction(new Array<undefined>(count).fill(undefined), (xs) => op(xs));
}
