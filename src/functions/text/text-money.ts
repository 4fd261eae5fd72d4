// Numbers written as text at a fixed number of decimals, as money in the regional locale, and
// as Thai currency words.

import { defaultCurrencyOf, formatLocale, isSupportedLocale } from '../../format/number/locale';
import { currencyPrefixSuffix } from '../../format/number/value-display';
import { round15 } from '../../formula/eval/values-numeric';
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

/** Half away from zero to `decimals` places (tens, hundreds… when negative). */
function roundedTo(x: number, decimals: number): number {
  if (decimals >= 0 && Number.isInteger(x)) return x;
  const scale = 10 ** Math.abs(decimals);
  const magnitude = Math.abs(x);
  const scaled = decimals >= 0 ? magnitude * scale : magnitude / scale;
  const whole = Math.round(round15(scaled));
  const rounded = decimals >= 0 ? whole / scale : whole * scale;
  return x < 0 ? -rounded : rounded;
}

/** The digits of a rounded number with exactly max(0, decimals) fraction digits. */
function fixedDigits(x: number, decimals: number, grouping: boolean): string {
  const fraction = Math.max(0, decimals);
  const asked = Math.min(fraction, formatterDigitLimit);
  const text = formatter(formatLocale(), asked, grouping).format(x === 0 ? 0 : x);
  return text + '0'.repeat(fraction - asked);
}

interface FixedArguments {
  readonly value: number;
  readonly decimals: number;
}

function readFixed(args: Parameters<FunctionBody>[0]): FixedArguments | ErrorValue {
  const x = numberAt(args, 0);
  if (isErrorValue(x)) return x;
  const decimals = numberAt(args, 1, 2);
  if (isErrorValue(decimals)) return decimals;
  if (Math.abs(decimals) > maxDecimals) return makeError('#VALUE!');
  const places = Math.trunc(decimals);
  return { value: roundedTo(x, places), decimals: places };
}

const FIXED: FunctionBody = (args) => {
  const read = readFixed(args);
  if (isErrorValue(read)) return read;
  const noCommas = booleanAt(args, 2);
  if (isErrorValue(noCommas)) return noCommas;
  return fixedDigits(read.value, read.decimals, !noCommas);
};

const DOLLAR: FunctionBody = (args) => {
  const read = readFixed(args);
  if (isErrorValue(read)) return read;
  const locale = formatLocale();
  const { prefix, suffix } = currencyPrefixSuffix(defaultCurrencyOf(locale), locale);
  const text = prefix + fixedDigits(Math.abs(read.value), read.decimals, true) + suffix;
  return read.value < 0 ? `(${text})` : text;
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
