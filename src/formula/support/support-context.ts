// Services of the evaluation context that function bodies share: the context a named formula is
// evaluated in, random numbers that mark fixed arrays, and the TEXT function's formatting.

import type { EvalContext } from '../eval/eval-context';
import { deriveContext } from '../eval/evaluator';
import { makeError, type ErrorValue } from '../eval/values';

/**
 * A copy of the context for evaluating a named formula: references stay references, no LET or
 * LAMBDA bindings leak in, the name depth is set, and the contexts that `nameContext` returns are
 * wrapped the same way.
 */
export function nameScopeContext(context: EvalContext, depth: number): EvalContext {
  const overrides: Partial<EvalContext> = { referenceMode: true, locals: undefined, omitted: undefined, nameDepth: depth };
  const outer = context.nameContext;
  if (outer) {
    overrides.nameContext = (sheet) => {
      const scoped = outer.call(context, sheet);
      return scoped ? nameScopeContext(scoped, depth) : null;
    };
  }
  return deriveContext(context, overrides);
}

/** A uniform number in [0, 1) from `draw`; a fixed array being computed is marked as randomized. */
export function randomNumber(context: EvalContext, draw: () => number): number {
  if (context.fixedArray) context.fixedArray.randomized = true;
  return draw();
}

/** A value the TEXT function formats: a number, text, boolean or blank. */
export type TextFunctionValue = number | string | boolean | null;

/** The number-format engine's entry, called with no overflow text in text-function mode. */
export type FormatByCode = (
  value: TextFunctionValue,
  code: string,
  options: { overflow: null; textFunction: true },
) => string | null | undefined;

const maxTextFormatLength = 255;

/** The TEXT function's result for a value and a format code. */
export function formatForText(value: TextFunctionValue, code: string, formatByCode: FormatByCode): string | ErrorValue {
  if (code === '' && typeof value === 'number') return '';
  if (code.length > maxTextFormatLength) return makeError('#VALUE!');
  return formatByCode(value, code, { overflow: null, textFunction: true }) ?? makeError('#VALUE!');
}
