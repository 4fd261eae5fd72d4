// The General format of numbers: plain integers, up to 11 characters of fixed notation, or a
// short scientific form, with the current locale's decimal separator.
import { localeSymbols } from '../../formula/locale/locale';
import { decimalExponent, reduced, roundedDigits, splitDecimals, SIGNIFICANT_DIGITS } from './render-digits';

/** Characters of the General column: fixed texts up to this long, scientific beyond. */
const GENERAL_WIDTH = 11;
const SCIENTIFIC_FROM = 1e11;
const SCIENTIFIC_BELOW = 1e-9;
const SMALL_BELOW = 1e-4;
/** Characters of the "E+00" part with two exponent digits, plus the mantissa's first digit and point. */
const SCIENTIFIC_OVERHEAD = 4;

/** The General text of a number; "#NUM!" when it is not finite. */
export function generalText(value: number): string {
  if (!Number.isFinite(value)) return '#NUM!';
  const magnitude = Math.abs(value);
  if (magnitude < SCIENTIFIC_FROM && Number.isInteger(value)) return String(magnitude === 0 ? 0 : value);
  return withLocaleSign(unsignedGeneral(magnitude), value < 0);
}

/**
 * The scientific General form in a column of `width` characters (11 for General; 20 serves the
 * full-precision text of the display): as many mantissa decimals as fit, trailing zeros dropped,
 * and an exponent of at least two digits, as in `1.23457E+11`.
 */
export function generalScientificText(value: number, width: number): string {
  if (!Number.isFinite(value)) return '#NUM!';
  return withLocaleSign(value === 0 ? '0' : unsignedScientific(Math.abs(value), width), value < 0);
}

function withLocaleSign(text: string, negative: boolean): string {
  const decimal = localeSymbols().decimal;
  const local = decimal === '.' ? text : text.replace('.', decimal);
  return negative ? '-' + local : local;
}

function unsignedGeneral(magnitude: number): string {
  if (magnitude >= SCIENTIFIC_FROM || magnitude < SCIENTIFIC_BELOW) return unsignedScientific(magnitude, GENERAL_WIDTH);
  const shown = reduced(magnitude);
  const exponent = decimalExponent(shown);
  if (magnitude < SMALL_BELOW) {
    const fixed = fixedText(shown, SIGNIFICANT_DIGITS - 1 - exponent);
    return fixed.length <= GENERAL_WIDTH ? fixed : unsignedScientific(magnitude, GENERAL_WIDTH);
  }
  const decimals = Math.max(0, GENERAL_WIDTH - 2 - exponent);
  const digits = roundedDigits(shown, decimals);
  if (digits.length - decimals > GENERAL_WIDTH) return unsignedScientific(magnitude, GENERAL_WIDTH);
  return fixedOfDigits(digits, decimals);
}

/** Fixed notation with at most `decimals` places, trailing zeros and a bare point removed. */
function fixedText(x: number, decimals: number): string {
  return fixedOfDigits(roundedDigits(x, decimals), decimals);
}

function fixedOfDigits(digits: string, decimals: number): string {
  const [integer, fraction] = splitDecimals(digits, decimals);
  let end = fraction.length;
  while (end > 0 && fraction.charCodeAt(end - 1) === 48) end--;
  return end === 0 ? integer : `${integer}.${fraction.slice(0, end)}`;
}

function unsignedScientific(magnitude: number, width: number): string {
  const text = magnitude.toExponential(SIGNIFICANT_DIGITS - 1);
  const e = text.indexOf('e');
  let exponent = Number(text.slice(e + 1));
  const exponentDigits = Math.max(2, String(Math.abs(exponent) + 1).length);
  const decimals = Math.max(0, width - SCIENTIFIC_OVERHEAD - exponentDigits);
  // Round the 15 significant digits of the mantissa half up to the decimals that fit.
  const mantissa = Number(text.slice(0, e));
  let digits = roundedDigits(mantissa, decimals);
  if (digits.length > decimals + 1) {
    exponent++;
    digits = '1' + '0'.repeat(decimals);
  }
  const fixed = fixedOfDigits(digits, decimals);
  const sign = exponent < 0 ? '-' : '+';
  const shownExponent = String(Math.abs(exponent));
  return `${fixed}E${sign}${shownExponent.length < 2 ? '0' + shownExponent : shownExponent}`;
}
