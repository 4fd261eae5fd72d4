// Numbers written as text at a fixed number of decimals, as money in the regional locale, and
// as Thai currency words.

import { defaultCurrencyOf, formatLocale, isSupportedLocale } from '../../formula/locale/locale';
import { currencyPrefixSuffix } from '../../format/number/value-display';
import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { booleanAt, numberAt } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';

const maxDecimals = 127;
/** The most fraction digits the platform's number formatter accepts everywhere; more are appended as zeros. */
const formatterDigitLimit = 20;
const formatters = new Map<string, Intl.NumberFormat>();

function formatter(locale: string, digits: number, grouping: boolean): Intl.NumberFormat {
  const key = `${locale}|${digits}|${grouping}`;
  let cached = formatters.get(key);
  if (!cached) {
    const tag = isSupportedLocale(locale) ? locale : 'en-US';
    cached = new Intl.NumberFormat(tag, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: grouping });
    formatters.set(key, cached);
  }
  return cached;
}

/** A rounded number as decimal digits: `whole` without leading zeros ("" for none), `fraction` of exactly the places asked. */
interface DecimalText {
  readonly negative: boolean;
  readonly whole: string;
  readonly fraction: string;
}

const significantDigits = 15;

/**
 * `x` rounded half away from zero to `decimals` places (tens, hundreds… when negative), done on
 * the decimal digits of the number so that places past those digits are zeros: scaling the double
 * by a power of ten would bring its binary error into view. Integers keep all their digits; other
 * numbers are first cut to 15 significant digits.
 */
function roundedDecimal(x: number, decimals: number): DecimalText {
  const [mantissa, exponentText] = Math.abs(x).toExponential().split('e');
  let digits = mantissa.replace('.', '');
  // The first digit stands for 10^exponent.
  let exponent = Number(exponentText);
  if (!Number.isInteger(x) || decimals < 0) {
    const rounded = roundDigits(digits, significantDigits);
    digits = rounded.digits;
    exponent += rounded.carry;
    const kept = exponent + 1 + decimals;
    if (kept < digits.length) {
      const cut = kept < 0 ? { digits: '', carry: 0 } : roundDigits(digits, kept);
      digits = cut.digits;
      exponent += cut.carry;
    }
  }
  digits = digits.replace(/0+$/, '');
  const places = Math.max(0, decimals);
  // Digits of 10^exponent down to 10^-places; a number rounded away entirely has none.
  const point = exponent + 1;
  const padded = digits !== '' && point < 0 ? '0'.repeat(-point) + digits : digits;
  const at = Math.max(point, 0);
  const whole = padded.slice(0, at).padEnd(at, '0').replace(/^0+/, '');
  const fraction = padded.slice(at).padEnd(places, '0').slice(0, places);
  return { negative: x < 0 && (whole !== '' || /[1-9]/.test(fraction)), whole, fraction };
}

/** The first `count` digits (at least one) rounded half up; `carry` is 1 when they grew a digit ("999" to "1000"). */
function roundDigits(digits: string, count: number): { digits: string; carry: number } {
  if (count >= digits.length) return { digits, carry: 0 };
  if (count === 0) return digits.charCodeAt(0) >= 53 ? { digits: '1', carry: 1 } : { digits: '', carry: 0 };
  const head = digits.slice(0, count);
  if (digits.charCodeAt(count) < 53 /* 5 */) return { digits: head, carry: 0 };
  const up = (BigInt(head) + 1n).toString();
  return up.length > head.length ? { digits: up, carry: 1 } : { digits: up.padStart(count, '0'), carry: 0 };
}

/** The digits of a rounded number with exactly its fraction places, in the regional locale. */
function fixedDigits(value: DecimalText, grouping: boolean): string {
  const locale = formatLocale();
  const asked = Math.min(value.fraction.length, formatterDigitLimit);
  const exact = `${value.negative ? '-' : ''}${value.whole || '0'}${asked > 0 ? `.${value.fraction.slice(0, asked)}` : ''}`;
  // The formatter reads a decimal string exactly, so it never rounds what was rounded here.
  return formatter(locale, asked, grouping).format(exact as Intl.StringNumericLiteral) + value.fraction.slice(asked);
}

function readFixed(args: Parameters<FunctionBody>[0]): DecimalText | ErrorValue {
  const x = numberAt(args, 0);
  if (isErrorValue(x)) return x;
  const decimals = numberAt(args, 1, 2);
  if (isErrorValue(decimals)) return decimals;
  if (Math.abs(decimals) > maxDecimals) return makeError('#VALUE!');
  return roundedDecimal(x, Math.trunc(decimals));
}

const FIXED: FunctionBody = (args) => {
  const read = readFixed(args);
  if (isErrorValue(read)) return read;
  const noCommas = booleanAt(args, 2);
  if (isErrorValue(noCommas)) return noCommas;
  return fixedDigits(read, !noCommas);
};

const DOLLAR: FunctionBody = (args) => {
  const read = readFixed(args);
  if (isErrorValue(read)) return read;
  const locale = formatLocale();
  const { prefix, suffix } = currencyPrefixSuffix(defaultCurrencyOf(locale), locale);
  const text = prefix + fixedDigits({ ...read, negative: false }, true) + suffix;
  return read.negative ? `(${text})` : text;
};

const digitWords = ['', 'หนึ่ง', 'สอง', 'สาม', 'สี่', 'ห้า', 'หก', 'เจ็ด', 'แปด', 'เก้า'];
const placeWords: readonly (readonly [number, string])[] = [
  [100_000, 'แสน'],
  [10_000, 'หมื่น'],
  [1_000, 'พัน'],
  [100, 'ร้อย'],
];
const million = 'ล้าน';

/** The words of up to six digits; `higher` tells that a higher group stands before this one. */
function groupWords(value: number, higher: boolean): string {
  let words = '';
  let rest = value;
  for (const [place, word] of placeWords) {
    const digit = Math.floor(rest / place);
    if (digit > 0) words += digitWords[digit] + word;
    rest %= place;
  }
  const tens = Math.floor(rest / 10);
  if (tens === 1) words += 'สิบ';
  else if (tens === 2) words += 'ยี่สิบ';
  else if (tens > 2) words += `${digitWords[tens]}สิบ`;
  const units = rest % 10;
  if (units === 1) words += value > 1 || higher ? 'เอ็ด' : 'หนึ่ง';
  else words += digitWords[units];
  return words;
}

/** Groups of six digits from the highest, each lower one after the word for a million. */
function amountWords(value: number): string {
  const groups: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 1_000_000)) groups.unshift(rest % 1_000_000);
  return groups.map((group, k) => (k > 0 ? million : '') + groupWords(group, k > 0)).join('');
}

const BAHTTEXT: FunctionBody = (args) => {
  const x = numberAt(args, 0);
  if (isErrorValue(x)) return x;
  const amount = Math.floor(Math.abs(x) * 100 + 0.5);
  // Past the doubles the amount in satang is infinite and has no words (the group split would never end).
  if (!Number.isFinite(amount)) return makeError('#NUM!');
  const baht = Math.floor(amount / 100);
  const satang = amount % 100;
  let words = baht === 0 && satang === 0 ? 'ศูนย์' : amountWords(baht);
  if (words !== '') words += 'บาท';
  words += satang === 0 ? 'ถ้วน' : `${amountWords(satang)}สตางค์`;
  return x < 0 ? `ลบ${words}` : words;
};

export const textMoneyFunctions: FunctionGroup = {
  FIXED: { fn: FIXED },
  DOLLAR: { fn: DOLLAR },
  BAHTTEXT: { fn: BAHTTEXT },
};
