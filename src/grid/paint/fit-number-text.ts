// A shorter text for a General number that does not fit its cell: fewer decimals, then an exponent
// form; null when nothing fits (the cell then shows "###").
import { generalText } from '../../format/number/general-text';
import { localeSymbols } from '../../formula/locale/locale';

const ROUNDING_LIMIT = 1e15;
const MAX_EXPONENT_DECIMALS = 5;

/** Decimals of a shown number: the digits after the last decimal separator, when they are all digits. */
function shownDecimals(text: string, decimal: string): number {
  const at = text.lastIndexOf(decimal);
  if (at < 0) return 0;
  const tail = text.slice(at + decimal.length);
  return /^[0-9]+$/.test(tail) ? tail.length : 0;
}

function roundTo(value: number, decimals: number): number {
  return Number(`${Math.round(Number(`${Math.abs(value)}e${decimals}`))}e-${decimals}`) * Math.sign(value);
}

/** The exponent form with d mantissa decimals: trailing zeros and a bare point dropped, "E", two exponent digits. */
function exponentText(value: number, decimals: number, decimal: string): string {
  const [mantissa, exponent] = value.toExponential(decimals).split('e');
  const trimmed = mantissa.includes('.') ? mantissa.replace(/0+$/, '').replace(/\.$/, '') : mantissa;
  const sign = exponent.startsWith('-') ? '-' : '+';
  const digits = exponent.replace(/^[+-]/, '').padStart(2, '0');
  return `${trimmed.replace('.', decimal)}E${sign}${digits}`;
}

export function fitNumberText(value: unknown, text: string, width: number, measure: (text: string) => number): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const { decimal } = localeSymbols();
  if (!Number.isInteger(value) && Math.abs(value) < ROUNDING_LIMIT) {
    for (let d = shownDecimals(text, decimal) - 1; d >= 0; d--) {
      const rounded = roundTo(value, d);
      if (rounded === 0) break;
      const shorter = generalText(rounded);
      if (measure(shorter) <= width) return shorter;
    }
  }
  for (let d = MAX_EXPONENT_DECIMALS; d >= 0; d--) {
    const shorter = exponentText(value, d, decimal);
    if (measure(shorter) <= width) return shorter;
  }
  return null;
}
