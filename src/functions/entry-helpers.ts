// Builders of function bodies that many entries share, and the argument readers behind them.
// Arguments are read from left to right; the first error met is the result.

import { elementwiseEntry } from '../formula/eval/lifting';
import { toBoolean, toNumber, toText } from '../formula/eval/values-coerce';
import { compareMixed } from '../formula/eval/values-compare';
import { finiteOrNumError, isErrorValue, singleValue, type CellValue, type ErrorValue, type FormulaValue } from '../formula/eval/values';
import { maxTextLength } from '../formula/syntax/refs';
import { formulaHooks, functionRegistry, type ArgumentValue, type FunctionBody } from './registry';
import type { EvalContext } from '../formula/eval/eval-context';
import { makeError } from '../formula/eval/values';

export { elementwiseEntry };

/** The argument at a position as a number: `fallback` when it is not written, blank (0) when written empty. */
export function numberAt(args: readonly ArgumentValue[], i: number, fallback = 0): number | ErrorValue {
  const a = args[i];
  return a === undefined ? fallback : toNumber(a);
}

/** The argument as a number truncated toward zero. */
export function integerAt(args: readonly ArgumentValue[], i: number, fallback = 0): number | ErrorValue {
  const n = numberAt(args, i, fallback);
  return isErrorValue(n) ? n : Math.trunc(n);
}

export function textAt(args: readonly ArgumentValue[], i: number, fallback = ''): string | ErrorValue {
  const a = args[i];
  return a === undefined ? fallback : toText(a);
}

export function booleanAt(args: readonly ArgumentValue[], i: number, fallback = false): boolean | ErrorValue {
  const a = args[i];
  return a === undefined ? fallback : toBoolean(a);
}

/** The one value of an argument; blank when it is not written. */
export function valueAt(args: readonly ArgumentValue[], i: number): CellValue {
  const a = args[i];
  return a === undefined ? null : singleValue(a);
}

/**
 * A body that reads its arguments as numbers (`defaults[i]` for one not written, blank for one
 * written empty) and applies `op`; an error from `op` is returned, a non-finite result is #NUM!.
 */
export function numbersFunction(defaults: readonly number[], op: (...xs: number[]) => number | ErrorValue): FunctionBody {
  return (args) => {
    const xs: number[] = new Array<number>(defaults.length);
    for (let i = 0; i < defaults.length; i++) {
      const x = numberAt(args, i, defaults[i]);
      if (isErrorValue(x)) return x;
      xs[i] = x;
    }
    const result = op(...xs);
    return isErrorValue(result) ? result : finiteOrNumError(result);
  };
}

/** Two numbers (blank when not written) and `op` on them. */
export function numericPairFunction(op: (a: number, b: number) => number | ErrorValue): FunctionBody {
  return numbersFunction([0, 0], op);
}

/** One number and `op` on it; `op` gives NaN outside its domain, which becomes #NUM!. */
export function numericUnaryFunction(op: (x: number) => number): FunctionBody {
  return numbersFunction([0], op);
}

/** Two single values compared by the formula ordering; `test` gets the sign of the comparison. */
export function comparisonFunction(test: (sign: number) => boolean): FunctionBody {
  return (args) => {
    const a = valueAt(args, 0);
    if (isErrorValue(a)) return a;
    const b = valueAt(args, 1);
    if (isErrorValue(b)) return b;
    return test(Math.sign(compareMixed(a, b)));
  };
}

/** Text results longer than a cell may hold are #VALUE!. */
export function checkedText(text: string): string | ErrorValue {
  return text.length > maxTextLength ? makeError('#VALUE!') : text;
}

/**
 * Calls another entry of the table by name, as the evaluator would with ready values; bodies that
 * delegate (SUBTOTAL, AGGREGATE) go through here so that they see the final table.
 */
export function callEntry(name: string, args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const entry = functionRegistry.get(name);
  if (!entry) return makeError('#NAME?');
  if (entry.lazy) return makeError('#VALUE!');
  const callNative = formulaHooks.callNative;
  return callNative ? callNative(entry, args, ctx) : entry.fn(args, ctx);
}
