// Roman numerals, in the classic form and in the four more concise forms.

import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { integerAt, textAt } from '../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../registry';

const letters = ['M', 'D', 'C', 'L', 'X', 'V', 'I'];
/**
 * Parallel to `letters`. Even indexes are powers of ten and odd ones fives, so from a unit, one
 * step back is its five and two steps back its ten.
 */
const values = [1000, 500, 100, 50, 10, 5, 1];
/** Indexes in `letters` of one unit of the thousands, hundreds, tens and ones. */
const unitLetters = [0, 2, 4, 6];
/**
 * 4000 would need a letter above M, which the table lacks.
 */
const largestRoman = 3999;
const mostConciseForm = 4;

/** ROMAN's form: TRUE is the classic 0, FALSE the most concise 4, anything else a truncated number. */
function formAt(args: readonly ArgumentValue[]): number | ErrorValue {
  // Booleans must be caught before the numeric reading.
  const a = args[1];
  if (a === true) return 0;
  if (a === false) return mostConciseForm;
  return integerAt(args, 1);
}

/**
 * Expects a whole number from 0 to 3999 and a form from 0 to 4; `roman` checks both before
 * calling.
 */
export function romanNumeral(number: number, form: number): string {
  let left = number;
  let text = '';
  for (const unit of unitLetters) {
    const n = Math.floor(left / values[unit]);
    if (n === 4 || n === 9) {
      const big = n === 4 ? unit - 1 : unit - 2;
      let t = unit;
      // Each step tries a smaller letter to subtract, as long as the pair doesn't exceed what is
      // left. For 499, form 0 writes CD and leaves 99; form 1 reaches LD (450) and leaves 49; form
      // 4 reaches ID (499) and leaves 0.
      for (let step = 0; step < form && t + 1 < letters.length && values[big] - values[t + 1] <= left; step++) t += 1;
      text += letters[t] + letters[big];
      left -= values[big] - values[t];
    } else {
      if (n > 4) text += letters[unit - 1];
      text += letters[unit].repeat(n % 5);
      left %= values[unit];
    }
  }
  return text;
}

function roman(args: ArgumentValue[]): string | ErrorValue {
  const number = integerAt(args, 0);
  if (isErrorValue(number)) return number;
  const form = formAt(args);
  if (isErrorValue(form)) return form;
  if (number < 0 || number > largestRoman || form < 0 || form > mostConciseForm) return makeError('#VALUE!');
  return romanNumeral(number, form);
}

function arabic(args: ArgumentValue[]): number | ErrorValue {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  let s = text.trim().toUpperCase();
  const negative = s.startsWith('-');
  if (negative) s = s.slice(1);
  let total = 0;
  for (let i = 0; i < s.length; i++) {
    // An unknown letter has index -1, which reads undefined.
    const value = values[letters.indexOf(s[i])];
    if (value === undefined) return makeError('#VALUE!');
    const next = i + 1 < s.length ? values[letters.indexOf(s[i + 1])] : undefined;
    // A letter before a larger one is subtracted: IC is -1 + 100 = 99.
    total += next !== undefined && next > value ? -value : value;
  }
  // The zero test keeps a lone minus sign from returning -0.
  return negative && total !== 0 ? -total : total;
}

export const romanFunctions: FunctionGroup = {
  ROMAN: { fn: roman },
  ARABIC: { fn: arabic },
};
