/*
 * Checks the contexts derived for named formulas, the random draw that marks a fixed array, and
 * the formatting behind TEXT. `context` builds an evaluation context whose lookups find nothing,
 * and each test overrides the fields it depends on. The draw and the formatter are passed in as
 * plain functions, which keeps results fixed and lets the formatter record what it was given.
 */
import { describe, expect, it } from 'vitest';
import type { EvalContext, FixedArrayState } from '../eval/eval-context';
import { formatForText, nameScopeContext, randomNumber, type FormatByCode } from './support-context';
import { makeError } from '../eval/values';

function context(fields: Partial<EvalContext> = {}): EvalContext {
  return {
    currentSheet: 'Sheet1',
    sheetExists: () => true,
    getValue: () => null,
    getRangeValues: () => [],
    getNamedRef: () => null,
    getNamedFormula: () => null,
    ...fields,
  };
}

describe('nameScopeContext', () => {
  it('sets reference mode and depth and drops LET and LAMBDA bindings', () => {
    // The base starts at depth 2 to show that 5 replaces the depth and is not added to it.
    // `compatibilityVersion` is not overridden, so it must carry over.
    const base = context({ locals: new Map([['X', 1]]), omitted: new Set(['Y']), nameDepth: 2, compatibilityVersion: 3 });
    const scoped = nameScopeContext(base, 5);
    expect(scoped.referenceMode).toBe(true);
    expect(scoped.locals).toBeUndefined();
    expect(scoped.omitted).toBeUndefined();
    expect(scoped.nameDepth).toBe(5);
    expect(scoped.compatibilityVersion).toBe(3);
    expect(scoped.currentSheet).toBe('Sheet1');
    // Deriving must leave the base as it was, with its bindings in place and its reference mode
    // unset.
    expect(base.locals?.get('X')).toBe(1);
    expect(base.referenceMode).toBeUndefined();
  });

  it('wraps the contexts that its name context returns', () => {
    // `other` carries a binding of its own, so the test can see it dropped when the context is
    // reached through `nameContext`.
    const other = context({ currentSheet: 'Sheet2', locals: new Map([['X', 1]]) });
    const base = context({ nameContext: (sheet) => (sheet === 'Sheet2' ? other : null) });
    const scoped = nameScopeContext(base, 4);
    const reached = scoped.nameContext?.('Sheet2');
    expect(reached?.currentSheet).toBe('Sheet2');
    expect(reached?.locals).toBeUndefined();
    expect(reached?.nameDepth).toBe(4);
    expect(reached?.referenceMode).toBe(true);
    expect(scoped.nameContext?.('Nowhere')).toBeNull();
  });

  it('adds no name context where there was none', () => {
    expect(nameScopeContext(context(), 1).nameContext).toBeUndefined();
  });
});

describe('randomNumber', () => {
  it('draws and marks a fixed array being computed', () => {
    const fixedArray: FixedArrayState = { r: 0, c: 0, rows: 2, cols: 2 };
    expect(randomNumber(context({ fixedArray }), () => 0.25)).toBe(0.25);
    // The mark is written on the state object that was passed in, so it is visible here without a
    // return value.
    expect(fixedArray.randomized).toBe(true);
    expect(randomNumber(context({ fixedArray: null }), () => 0.5)).toBe(0.5);
  });
});

describe('formatForText', () => {
  // Filled by the formatter on each call, so the newest entry shows the last arguments. The code
  // 'bad' makes the formatter return null, as for a code it cannot apply.
  const calls: unknown[][] = [];
  const format: FormatByCode = (value, code, options) => {
    calls.push([value, code, options]);
    return code === 'bad' ? null : `${String(value)}|${code}`;
  };

  it('formats through the engine in text-function mode without overflow text', () => {
    expect(formatForText(1.5, '0.0', format)).toBe('1.5|0.0');
    expect(calls.at(-1)).toEqual([1.5, '0.0', { overflow: null, textFunction: true }]);
  });

  it('handles the empty code, long codes and missing results', () => {
    // A number with an empty code returns before the formatter is called. Text with an empty code
    // still goes through it, hence the trailing bar in 'a|'.
    expect(formatForText(12, '', format)).toBe('');
    expect(formatForText('a', '', format)).toBe('a|');
    // 255 characters is the longest accepted code; 256 gives #VALUE! before the formatter is
    // reached.
    expect(formatForText(1, '0'.repeat(255), format)).toBe(`1|${'0'.repeat(255)}`);
    expect(formatForText(1, '0'.repeat(256), format)).toEqual(makeError('#VALUE!'));
    expect(formatForText(1, 'bad', format)).toEqual(makeError('#VALUE!'));
  });
});
