// Bracket directives of number-format codes ([Red], [>=100], [$€-407], [h], [DBNum1] …):
// classifying the text between the brackets and reading condition limits.
import { codeColor, type FormatCodeColor } from '../style/colors';
import type { ConditionOp, FormatCondition } from './format-code-types';

export type Directive =
  | { readonly kind: 'elapsed'; readonly letters: string }
  | { readonly kind: 'locale'; readonly symbol: string }
  | { readonly kind: 'color'; readonly color: FormatCodeColor }
  | { readonly kind: 'number shape'; readonly mode: number }
  | { readonly kind: 'condition'; readonly condition: FormatCondition }
  | { readonly kind: 'language' }
  | { readonly kind: 'invalid' };

/** Longer operators first, so that `<=` is not read as `<`. */
const CONDITION_OPS: readonly ConditionOp[] = ['<=', '>=', '<>', '=', '<', '>'];
const ELAPSED = /^(?:h+|m+|s+)$/i;
const NUMBER_SHAPE = /^dbnum([1-4])$/i;
const CONDITION_NUMBER = /^ *([+-]?)([0-9]+(?:\.[0-9]*)?|\.[0-9]+)/;
const CONDITION_EXPONENT = /^[eE]([+-]?[0-9]+)/;
/** Condition limits keep at most this many significant digits; further digits are cut. */
const LIMIT_DIGITS = 15;
const MAX_DECIMAL_POWER = 308;
const SMALLEST_NORMAL = 2 ** -1022;
const INVALID: Directive = Object.freeze({ kind: 'invalid' });
/** Language marks that stored codes carry before a date code ("[ENG][$-409]d-mmm"); they change nothing. */
const LANGUAGE_MARK = /^(?:ENG|JPN|TWN|HIJ|THA)$/i;
const LANGUAGE: Directive = Object.freeze({ kind: 'language' });

/** What the text between `[` and `]` asks for. */
export function classifyDirective(text: string): Directive {
  if (ELAPSED.test(text)) return { kind: 'elapsed', letters: text.toLowerCase() };
  if (text.startsWith('$')) {
    const dash = text.indexOf('-');
    return { kind: 'locale', symbol: text.slice(1, dash < 0 ? text.length : dash) };
  }
  // The colour table and the [ColorN] range belong to the colour module.
  const color = codeColor(`[${text}]`);
  if (color) return { kind: 'color', color };
  const shape = NUMBER_SHAPE.exec(text);
  if (shape) return { kind: 'number shape', mode: Number(shape[1]) };
  if (LANGUAGE_MARK.test(text)) return LANGUAGE;
  const op = CONDITION_OPS.find((candidate) => text.startsWith(candidate));
  if (op) {
    const limit = conditionLimit(text.slice(op.length));
    return limit === null ? INVALID : { kind: 'condition', condition: Object.freeze({ op, limit }) };
  }
  return INVALID;
}

/** The limit after a condition operator (0 without a number; text after the number is ignored), or null when invalid. */
function conditionLimit(rest: string): number | null {
  const number = CONDITION_NUMBER.exec(rest);
  if (!number) return 0;
  let exponent = 0;
  const after = rest.slice(number[0].length);
  if (after[0] === 'e' || after[0] === 'E') {
    const written = CONDITION_EXPONENT.exec(after);
    if (!written) return null;
    exponent = Number(written[1]);
  }
  const [whole, fraction = ''] = number[2].split('.');
  const digits = whole + fraction;
  let leadingZeros = 0;
  while (digits[leadingZeros] === '0') leadingZeros++;
  let end = digits.length;
  while (end > leadingZeros && digits[end - 1] === '0') end--;
  const significant = digits.slice(leadingZeros, end);
  if (significant === '') return 0;
  const power = whole.length - leadingZeros - 1 + exponent;
  if (Math.abs(power) > MAX_DECIMAL_POWER) return null;
  const kept = significant.slice(0, LIMIT_DIGITS);
  let limit = Number(`${kept}e${power - kept.length + 1}`);
  if (!Number.isFinite(limit)) return null;
  if (limit < SMALLEST_NORMAL) limit = 0;
  return number[1] === '-' && limit !== 0 ? -limit : limit;
}
