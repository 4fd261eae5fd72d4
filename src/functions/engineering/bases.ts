// Number bases: BASE and DECIMAL for any radix from 2 to 36, and the binary, octal, decimal and
// hexadecimal conversions with their ten-digit two's complement for negative numbers.

import { isErrorValue, makeError, singleValue, type ErrorValue } from '../../formula/eval/values';
import { toText } from '../../formula/eval/values-coerce';
import { integerAt, numberAt, textAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

const digitCharacters = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const largestBaseNumber = 2 ** 53;
const longestMinLength = 256;
/** Digits of the binary, octal and hexadecimal texts, and bits of their two's complement. */
const fixedDigits = 10;
const bitsOfRadix: Readonly<Record<number, number>> = { 2: 10, 8: 30, 16: 40 };

const numError = (): ErrorValue => makeError('#NUM!');

const base: FunctionBody = (args) => {
  const number = integerAt(args, 0);
  if (isErrorValue(number)) return number;
  const radix = integerAt(args, 1);
  if (isErrorValue(radix)) return radix;
  const minLength = integerAt(args, 2);
  if (isErrorValue(minLength)) return minLength;
  if (number < 0 || number >= largestBaseNumber || radix < 2 || radix > 36 || minLength < 0 || minLength >= longestMinLength) return numError();
  return number.toString(radix).toUpperCase().padStart(minLength, '0');
};

/** The value of digits in a radix; #NUM! for any character that is no digit of it. */
function digitsValue(digits: string, radix: number): number | ErrorValue {
  let value = 0;
  for (const ch of digits) {
    const digit = digitCharacters.indexOf(ch);
    if (digit < 0 || digit >= radix) return numError();
    value = value * radix + digit;
  }
  return value;
}

const decimal: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const radix = integerAt(args, 1);
  if (isErrorValue(radix)) return radix;
  if (radix < 2 || radix > 36) return numError();
  return digitsValue(text.trim().toUpperCase(), radix);
};

/** A binary, octal or hexadecimal argument: a number by its decimal digits, anything else as text. */
function readFixedRadix(arg: ArgumentValue, radix: number): number | ErrorValue {
  const v = arg === undefined ? null : singleValue(arg);
  const text = typeof v === 'number' ? String(v) : toText(v);
  if (isErrorValue(text)) return text;
  const digits = text.trim().toUpperCase();
  if (digits.length > fixedDigits) return numError();
  const value = digitsValue(digits, radix);
  if (isErrorValue(value)) return value;
  const full = radix ** fixedDigits;
  return digits.length === fixedDigits && value >= full / 2 ? value - full : value;
}

/** A number in a fixed radix: negatives as ten-digit two's complement, others padded to `places`. */
function writeFixedRadix(number: number, radix: number, args: readonly ArgumentValue[]): string | ErrorValue {
  const bits = bitsOfRadix[radix];
  const n = Math.trunc(number);
  if (n < -(2 ** (bits - 1)) || n >= 2 ** (bits - 1)) return numError();
  if (n < 0) return (n + 2 ** bits).toString(radix).toUpperCase();
  const digits = n.toString(radix).toUpperCase();
  if (args[1] === undefined) return digits;
  const places = integerAt(args, 1);
  if (isErrorValue(places)) return places;
  if (places < digits.length || places > fixedDigits) return numError();
  return digits.padStart(places, '0');
}

function fromFixedRadix(radix: number): FunctionBody {
  return (args) => readFixedRadix(args[0], radix);
}

function toFixedRadix(radix: number): FunctionBody {
  return (args) => {
    const number = numberAt(args, 0);
    return isErrorValue(number) ? number : writeFixedRadix(number, radix, args);
  };
}

function betweenFixedRadixes(from: number, to: number): FunctionBody {
  return (args) => {
    const number = readFixedRadix(args[0], from);
    return isErrorValue(number) ? number : writeFixedRadix(number, to, args);
  };
}

export const baseFunctions: FunctionGroup = {
  BASE: { fn: base, minArgs: 2, maxArgs: 3 },
  DECIMAL: { fn: decimal, minArgs: 2, maxArgs: 2 },
  BIN2DEC: { fn: fromFixedRadix(2) },
  OCT2DEC: { fn: fromFixedRadix(8) },
  HEX2DEC: { fn: fromFixedRadix(16) },
  DEC2BIN: { fn: toFixedRadix(2), minArgs: 1, maxArgs: 2 },
  DEC2OCT: { fn: toFixedRadix(8), minArgs: 1, maxArgs: 2 },
  DEC2HEX: { fn: toFixedRadix(16), minArgs: 1, maxArgs: 2 },
  BIN2OCT: { fn: betweenFixedRadixes(2, 8), minArgs: 1, maxArgs: 2 },
  BIN2HEX: { fn: betweenFixedRadixes(2, 16), minArgs: 1, maxArgs: 2 },
  OCT2BIN: { fn: betweenFixedRadixes(8, 2), minArgs: 1, maxArgs: 2 },
  OCT2HEX: { fn: betweenFixedRadixes(8, 16), minArgs: 1, maxArgs: 2 },
  HEX2BIN: { fn: betweenFixedRadixes(16, 2), minArgs: 1, maxArgs: 2 },
  HEX2OCT: { fn: betweenFixedRadixes(16, 8), minArgs: 1, maxArgs: 2 },
};
