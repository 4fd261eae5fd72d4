// The full-precision text of a number: what a number becomes when a formula needs it as text.

import { formatLocale, localeSymbols } from '../locale/locale';
import { expandedDigits } from '../locale/numerals';
import { smallestNormal } from './values-numeric';

/** Plain texts longer than this are written in scientific form. */
const fullPrecisionWidth = 20;
const significantDigits = 15;

/** Scientific text of a finite non-zero number in `width` characters (not counting the sign), e.g. 1.23457E+11 in 11. */
export function scientificText(x: number, width: number): string {
  const [mantissa, exponentText] = Math.abs(x).toExponential(significantDigits - 1).split('e');
  let exponent = Number(exponentText);
  const exponentDigits = Math.max(2, String(Math.abs(exponent)).length);
  const kept = Math.max(1, Math.min(significantDigits, width - 3 - exponentDigits));
  const digits = mantissa.replace('.', '');
  let rounded = digits.slice(0, kept);
  if (kept < digits.length && digits.charCodeAt(kept) >= 53) {
    rounded = String(Number(rounded) + 1);
    if (rounded.length > kept) {
      rounded = rounded.slice(0, kept);
      exponent += 1;
    }
  }
  const fraction = rounded.slice(1).replace(/0+$/, '');
  const sign = exponent < 0 ? '-' : '+';
  const body = rounded[0] + (fraction ? '.' + fraction : '');
  return (x < 0 ? '-' : '') + body + 'E' + sign + String(Math.abs(exponent)).padStart(2, '0');
}

/**
 * The shortest plain text with at most 15 significant digits, or the scientific form when that
 * would pass 20 characters; the point is the locale's decimal symbol.
 */
export function fullPrecisionText(x: number, tag: string = formatLocale()): string {
  if (!Number.isFinite(x)) return '#NUM!';
  if (Math.abs(x) < smallestNormal) return x < 0 ? '-0' : '0';
  const plain = expandedDigits(x);
  const text = plain !== undefined && plain.length <= fullPrecisionWidth ? plain : scientificText(x, fullPrecisionWidth);
  const decimal = localeSymbols(tag).decimal;
  return decimal === '.' ? text : text.replace('.', decimal);
}
