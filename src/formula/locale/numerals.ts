// Numeral systems of number formats: native digit sets and East Asian numeral words,
// chosen by a locale block's numeral number or a DBNum bracket, and the mapping of
// native digits back to ASCII for every parser of typed or stored text.
import { localeSymbols, primaryLanguage, isTraditionalChineseTag } from './locale';
import { digitSets, FULL_WIDTH_DIGITS, numeralWordSystems, type NumeralWordSystem } from './numeral-data';

export type { NumeralWordSystem } from './numeral-data';

export interface NumeralSystem {
  /** The ten digits used, 0 to 9. */
  readonly digits: readonly string[];
  /** The numeral-word row, when numbers are written in words. */
  readonly system?: NumeralWordSystem;
  /** True for word systems that write date fields with units (not the full-width digit rows). */
  readonly dateUnits: boolean;
  /** True when chosen by a DBNum bracket rather than the locale block: General numbers are written in full. */
  readonly expanded: boolean;
}

const ASCII_DIGITS = '0123456789';
const MAX_EXPANDED_LENGTH = 255;
/** The word systems have units up to 10^12: three large units, so at most four groups of digits. */
const LARGE_UNIT_COUNT = 3;

const systemCache = new Map<string, NumeralSystem>();

/**
 * The numeral system of a format section, or undefined for plain ASCII digits.
 * `dbnumMode` is the DBNum bracket's number (0 without one).
 */
export function numeralSystem(
  dbnumMode: number,
  localeTag: string | null | undefined,
  numeralNumber = 0,
): NumeralSystem | undefined {
  const fromBracket = dbnumMode >= 1 && dbnumMode <= 3;
  let number = numeralNumber;
  if (number === 0 && fromBracket) {
    const base = dbnumBase(localeTag ?? '');
    if (base !== 0) number = base + dbnumMode - 1;
  }
  if (number === 0 && !fromBracket) return undefined;
  const expanded = numeralNumber === 0 && fromBracket;
  const key = `${number}|${expanded}`;
  let record = systemCache.get(key);
  if (!record) {
    const system = Object.hasOwn(numeralWordSystems, number) ? numeralWordSystems[number] : undefined;
    const digits = system?.digits ?? (Object.hasOwn(digitSets, number) ? digitSets[number] : ASCII_DIGITS);
    record = Object.freeze({
      digits: Object.freeze(Array.from(digits)),
      ...(system ? { system } : {}),
      dateUnits: system !== undefined && system.digits !== FULL_WIDTH_DIGITS,
      expanded,
    });
    systemCache.set(key, record);
  }
  return record;
}

function dbnumBase(tag: string): number {
  switch (primaryLanguage(tag)) {
    case 'ja':
      return 27;
    case 'ko':
      return 36;
    case 'zh':
      return isTraditionalChineseTag(tag) ? 33 : 30;
    default:
      return 0;
  }
}

/** The text with each ASCII digit replaced by the system's digit. */
export function localDigits(text: string, system: NumeralSystem | undefined): string {
  if (!system) return text;
  const digits = system.digits;
  return text.replace(/[0-9]/g, (d) => digits[d.charCodeAt(0) - 48]);
}

/** A digit text written in numeral words (in date mode with the date rule for leading ones). */
export function numeralWords(digitText: string, system: NumeralSystem | undefined, dateMode = false): string {
  const words = system?.system;
  if (!words || digitText.length < 2 || digitText.startsWith('0')) return localDigits(digitText, system);
  const groups: string[] = [];
  let end = digitText.length;
  while (end > 0) {
    const start = groups.length === LARGE_UNIT_COUNT ? 0 : Math.max(0, end - 4);
    groups.unshift(digitText.slice(start, end));
    end = start;
  }
  const omitOne = dateMode ? words.omitOneInDates : words.omitOneInNumbers;
  const zero = words.digits[0];
  let out = '';
  let pendingZero = false;
  groups.forEach((group, index) => {
    const largePosition = groups.length - 1 - index;
    if (/^0+$/.test(group)) return;
    if (group.length > 4) {
      out += localDigits(group, system);
    } else {
      for (let i = 0; i < group.length; i++) {
        const digit = group.charCodeAt(i) - 48;
        const place = group.length - 1 - i;
        if (digit === 0) {
          if (out !== '') pendingZero = true;
          continue;
        }
        if (pendingZero && !words.noZeroMarker) out += zero;
        pendingZero = false;
        if (!(digit === 1 && place > 0 && omitOne)) out += words.digits[digit];
        if (place > 0) out += words.smallUnits[place - 1];
      }
    }
    if (largePosition > 0) out += words.largeUnits[largePosition - 1];
    pendingZero = false;
  });
  return out === '' ? zero : out;
}

/** A date field's digits: full-width rows keep digits, word rows write date-mode words. */
export function numeralDateText(digitText: string, system: NumeralSystem | undefined): string {
  if (system?.system?.digits === FULL_WIDTH_DIGITS) return localDigits(digitText, system);
  return numeralWords(digitText, system, true);
}

const EXPONENT_END = /[eE][+-]?[0-9]+$/;
const ALL_DIGITS = /^[0-9]*$/;

/** A formatted number with its integer part in numeral words and its other digits replaced. */
export function numeralNumberText(numberText: string, system: NumeralSystem | undefined, decimalSymbol = '.'): string {
  if (!system) return numberText;
  if (EXPONENT_END.test(numberText)) return localDigits(numberText, system);
  const sign = numberText.startsWith('-') ? '-' : '';
  const body = numberText.slice(sign.length);
  const point = body.indexOf(decimalSymbol);
  const integer = point < 0 ? body : body.slice(0, point);
  const fraction = point < 0 ? undefined : body.slice(point + decimalSymbol.length);
  if (!ALL_DIGITS.test(integer) || (fraction !== undefined && !ALL_DIGITS.test(fraction))) return numberText;
  return sign + numeralWords(integer, system) + (fraction === undefined ? '' : decimalSymbol + localDigits(fraction, system));
}

/**
 * The General text of a number under a numeral system. `generalText` is the plain General
 * format of the number renderer (passed in, since that renderer builds on this module).
 */
export function generalNumberText(
  value: number,
  system: NumeralSystem | undefined,
  generalText: (value: number) => string,
): string {
  if (!system) return generalText(value);
  const decimal = localeSymbols().decimal;
  const expanded = system.expanded && Number.isFinite(value) ? expandedDigits(value) : undefined;
  const text = expanded === undefined ? generalText(value) : expanded.replace('.', decimal);
  return numeralNumberText(text, system, decimal);
}

/**
 * The number's shortest text when that is plain digits (no exponent) with at most 15 significant
 * ones, else undefined. Such a text is also the number rounded to 15 significant digits: the
 * number lies within a fifth of a 15-digit step of it, so no other 15-digit decimal is nearer.
 */
function shortPlainDigits(value: number): string | undefined {
  const text = String(value);
  let significant = 0;
  let pendingZeros = 0;
  for (let i = text.charCodeAt(0) === 45 ? 1 : 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 46) continue;
    // An exponent, NaN or Infinity.
    if (code < 48 || code > 57) return undefined;
    if (code === 48) {
      if (significant > 0) pendingZeros++;
      continue;
    }
    significant += pendingZeros + 1;
    pendingZeros = 0;
  }
  return significant <= 15 ? text : undefined;
}

/** The plain decimal digits of a number (15 significant digits, no exponent), or undefined past 255 characters. */
export function expandedDigits(value: number): string | undefined {
  // Most numbers need no rounding and print plainly: the number's own text, without the exponent
  // form's splitting and pattern replacements, which cost a formula's whole evaluation.
  const short = shortPlainDigits(value);
  return short !== undefined ? short : exponentFormDigits(value);
}

/** `expandedDigits` by way of the exponent form, which every number may take. */
export function exponentFormDigits(value: number): string | undefined {
  const [mantissa, exponent] = Math.abs(value).toExponential(14).split('e');
  const digits = mantissa.replace('.', '').replace(/0+$/, '') || '0';
  const position = Number(exponent) + 1;
  let text: string;
  if (position <= 0) text = '0.' + '0'.repeat(-position) + digits;
  else if (position >= digits.length) text = digits + '0'.repeat(position - digits.length);
  else text = digits.slice(0, position) + '.' + digits.slice(position);
  text = (value < 0 ? '-' : '') + text;
  return text.length > MAX_EXPANDED_LENGTH ? undefined : text;
}

const nativeDigitValues = new Map<string, string>([['௦', '0']]);
for (const set of Object.values(digitSets)) {
  Array.from(set).forEach((digit, value) => {
    if (digit !== ASCII_DIGITS[value]) nativeDigitValues.set(digit, String(value));
  });
}
const nativeDigitClass = `[${[...nativeDigitValues.keys()].join('')}]`;
const NATIVE_DIGITS = new RegExp(nativeDigitClass, 'gu');
const ANY_DIGIT = new RegExp(`[0-9]|${nativeDigitClass}`, 'u');

/** The text with native decimal digits (not full-width ones) replaced by ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(NATIVE_DIGITS, (d) => nativeDigitValues.get(d) ?? d);
}

/** Whether the text holds an ASCII or native decimal digit. */
export function containsDigit(text: string): boolean {
  return ANY_DIGIT.test(text);
}
