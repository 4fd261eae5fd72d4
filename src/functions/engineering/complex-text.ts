// Complex numbers held as text ("3+4i", "-j", "1.5E+21"): reading and writing them, with the
// suffix ("i" or "j") that travels with each value.

import { isErrorValue, makeError, singleValue, type ErrorValue, type FormulaValue } from '../../formula/eval/values';

export type ComplexSuffix = 'i' | 'j';

export interface Complex {
  re: number;
  im: number;
  /** The suffix written with the value; absent for real numbers and blanks. */
  suffix?: ComplexSuffix;
}

const numeral = String.raw`(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const realOnly = new RegExp(`^[+-]?${numeral}$`);
const imaginaryOnly = new RegExp(`^([+-]?)(${numeral})?([ij])$`);
const realAndImaginary = new RegExp(`^([+-]?${numeral})([+-])(${numeral})?([ij])$`);
const whiteSpace = /\s+/g;

/** A value as a complex number: blank and empty text are 0, a number is real, text must be complex text. */
export function parseComplex(value: FormulaValue): Complex | ErrorValue {
  const v = singleValue(value);
  if (isErrorValue(v)) return v;
  if (v === null) return { re: 0, im: 0 };
  if (typeof v === 'number') return { re: v, im: 0 };
  if (typeof v !== 'string') return makeError('#VALUE!');
  const text = v.replace(whiteSpace, '');
  if (text === '') return { re: 0, im: 0 };
  if (realOnly.test(text)) return { re: Number(text), im: 0 };
  const alone = imaginaryOnly.exec(text);
  if (alone) {
    const size = alone[2] === undefined ? 1 : Number(alone[2]);
    return { re: 0, im: alone[1] === '-' ? -size : size, suffix: alone[3] as ComplexSuffix };
  }
  const both = realAndImaginary.exec(text);
  if (both) {
    const size = both[3] === undefined ? 1 : Number(both[3]);
    return { re: Number(both[1]), im: both[2] === '-' ? -size : size, suffix: both[4] as ComplexSuffix };
  }
  return makeError('#NUM!');
}

const tinyPart = 1e-14;
const plainFrom = 1e-6;
const plainBelow = 1e21;

/** A part rounded to 15 significant digits in its shortest text, in scientific form outside [1e-6, 1e21). */
function partText(x: number): string {
  const rounded = Number(x.toPrecision(15));
  const size = Math.abs(rounded);
  if (size === 0) return '0';
  if (size >= plainFrom && size < plainBelow) return String(rounded);
  const [mantissa, exponent] = rounded.toExponential().split('e');
  const sign = exponent.startsWith('-') ? '-' : '+';
  return `${mantissa}E${sign}${exponent.replace(/^[+-]/, '').padStart(2, '0')}`;
}

/**
 * The text of a complex number. Unless `keepTiny`, a part negligible beside the other (below 1e-14
 * in size and relative to it) is dropped, so that rounding noise of sin, exp and powers vanishes.
 */
export function formatComplex(re: number, im: number, suffix: ComplexSuffix = 'i', keepTiny = false): string | ErrorValue {
  if (!Number.isFinite(re) || !Number.isFinite(im)) return makeError('#NUM!');
  let real = re;
  let imaginary = im;
  if (!keepTiny) {
    if (Math.abs(real) < tinyPart && Math.abs(real) < tinyPart * Math.abs(imaginary)) real = 0;
    if (Math.abs(imaginary) < tinyPart && Math.abs(imaginary) < tinyPart * Math.abs(real)) imaginary = 0;
  }
  const realText = partText(real);
  const imaginaryText = partText(imaginary);
  if (imaginaryText === '0') return realText;
  const negative = imaginaryText.startsWith('-');
  const size = negative ? imaginaryText.slice(1) : imaginaryText;
  const coefficient = (size === '1' ? '' : size) + suffix;
  if (realText === '0') return (negative ? '-' : '') + coefficient;
  return realText + (negative ? '-' : '+') + coefficient;
}
