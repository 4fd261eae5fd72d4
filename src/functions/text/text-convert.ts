// Converting between text and numbers, characters and their codes, and the widths of
// East Asian characters.

import { formatLocale, localeSymbols, primaryLanguage } from '../../formula/locale/locale';
import { asciiDigits } from '../../formula/locale/numerals';
import { formatByCode } from '../../format/number/render-number';
import { toNumber, toText } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError, singleValue, type ErrorValue } from '../../formula/eval/values';
import { maxTextLength } from '../../formula/syntax/refs';
import { parseNumberLiteral } from '../../formula/syntax/tokenizer';
import { formatForText, type TextFunctionValue } from '../../formula/support/support-context';
import { checkedText, integerAt, textAt } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';

/**
 * Measured before white space is removed, so blanks count towards it.
 */
const maxNumberText = 255;
/**
 * Accepts "5", "5.", ".5" and "1e3", but neither an empty text nor a lone point. It is applied
 * once separators and percent signs are gone, so whatever else remains makes the text invalid.
 */
const plainDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const whiteSpace = /\s/g;

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

const VALUE: FunctionBody = (args) => {
  const value = args[0] === undefined ? null : singleValue(args[0]);
  return typeof value === 'number' ? value : toNumber(value);
};

/** A number or error stays; anything else is read as a number. */
const TO_PURE_NUMBER: FunctionBody = (args) => {
  const value = args[0] === undefined ? null : singleValue(args[0]);
  return typeof value === 'number' || isErrorValue(value) ? value : toNumber(value);
};

/**
 * Shared by TO_DATE, TO_PERCENT and TO_DOLLARS, which therefore return the same bare number for
 * the same argument.
 */
const TO_NUMBER: FunctionBody = (args) => toNumber(args[0] ?? null);

const TO_TEXT: FunctionBody = (args) => toText(args[0] ?? null);

/**
 * Numbers, booleans and blanks become an empty text; errors pass through.
 */
const T: FunctionBody = (args) => {
  const value = args[0] === undefined ? null : singleValue(args[0]);
  return typeof value === 'string' || isErrorValue(value) ? value : '';
};

/**
 * Absent and empty mean different things to the caller: undefined selects a default, while '' is
 * refused as a decimal separator and means no grouping as a group separator. Of a longer text only
 * the first code unit counts.
 */
function separatorAt(args: Parameters<FunctionBody>[0], i: number): string | undefined | ErrorValue {
  if (args[i] === undefined) return undefined;
  const text = toText(args[i]);
  return isErrorValue(text) ? text : text.slice(0, 1);
}

/**
 * Reduces the text to a plain decimal literal, then parses it. With "," as decimal separator,
 * "1.234,5%" loses its points, becomes "1234.5%", then "1234.5" with one percent sign, and is
 * parsed with a decimal shift of -2 to 12.345.
 */
const NUMBERVALUE: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  if (text.length > maxNumberText) return valueError();
  const decimalArg = separatorAt(args, 1);
  if (isErrorValue(decimalArg)) return decimalArg;
  const groupArg = separatorAt(args, 2);
  if (isErrorValue(groupArg)) return groupArg;
  if (decimalArg === '') return valueError();
  const symbols = localeSymbols(formatLocale());
  const decimal = decimalArg ?? symbols.decimal;
  let group = groupArg;
  // A decimal separator given alone brings its usual partner instead of the locale's group symbol,
  // so the two cannot collide here. The equality test below catches an explicit group separator
  // that matches.
  if (group === undefined) group = decimalArg === undefined ? symbols.group : decimal === ',' ? '.' : ',';
  if (group === decimal) return valueError();

  // Also removes no-break spaces, so a locale that groups digits with one needs no further step. A
  // text of nothing but white space counts as 0.
  let rest = text.replace(whiteSpace, '');
  if (rest === '') return 0;
  const point = rest.indexOf(decimal);
  if (group !== '') {
    // Has to run before the group separators are removed, since afterwards nothing shows that one
    // stood behind the decimal separator.
    if (point >= 0 && rest.indexOf(group, point) >= 0) return valueError();
    rest = rest.replaceAll(group, '');
  }
  // Replaces the first decimal separator only; a second one stays in the text and fails the
  // pattern below, as in "1.2.3".
  rest = asciiDigits(rest.replace(decimal, '.'));
  let percents = 0;
  // Each trailing sign divides by 100, so "5%%" is 0.0005.
  while (rest.endsWith('%')) {
    rest = rest.slice(0, -1);
    percents++;
  }
  if (!plainDecimal.test(rest)) return valueError();
  return parseNumberLiteral(rest, -2 * percents) ?? valueError();
};

/**
 * Codes map to the Unicode characters of the same number, so 128 to 159 give control characters
 * and not those of a Windows code page.
 */
const CHAR: FunctionBody = (args) => {
  const code = integerAt(args, 0);
  if (isErrorValue(code)) return code;
  return code < 1 || code > 255 ? valueError() : String.fromCharCode(code);
};

const lastCodePoint = 0x10ffff;

const UNICHAR: FunctionBody = (args) => {
  const code = integerAt(args, 0);
  if (isErrorValue(code)) return code;
  if (code < 1 || code > lastCodePoint) return valueError();
  // Surrogates lie inside the accepted range but are no characters by themselves, so they get #N/A
  // where codes out of range get #VALUE!.
  if (code >= 0xd800 && code <= 0xdfff) return makeError('#N/A');
  return String.fromCodePoint(code);
};

/** The code point at the start; an unpaired high surrogate there is refused by UNICODE only. */
function firstCodePoint(refuseLoneHigh: boolean): FunctionBody {
  return (args) => {
    const text = textAt(args, 0);
    if (isErrorValue(text)) return text;
    if (text === '') return valueError();
    const code = text.codePointAt(0) ?? 0;
    // `codePointAt` joins a complete pair into one value above 0xFFFF, so a result in this range
    // means that no low surrogate follows. A lone low surrogate is returned as its code in both
    // modes.
    if (refuseLoneHigh && code >= 0xd800 && code <= 0xdbff) return valueError();
    return code;
  };
}

const TEXT: FunctionBody = (args) => {
  const value = args[0] === undefined ? null : singleValue(args[0]);
  if (isErrorValue(value)) return value;
  const code = textAt(args, 1);
  if (isErrorValue(code)) return code;
  if (typeof value === 'string') {
    // Text that reads as a number is formatted as that number. A failed conversion is no error
    // here: the text itself goes to the formatter, as an empty text does.
    const number = value === '' ? null : toNumber(value);
    const shown: TextFunctionValue = typeof number === 'number' ? number : value;
    try {
      return formatForText(shown, code, formatByCode);
    } catch {
      // A format code that throws leaves text as it was, whereas for numbers and booleans it gives
      // #VALUE! below.
      return value;
    }
  }
  const shown = typeof value === 'boolean' ? value : toNumber(value);
  if (isErrorValue(shown)) return shown;
  try {
    return formatForText(shown, code, formatByCode);
  } catch {
    return valueError();
  }
};

const unreservedByte = /[A-Za-z0-9\-_.~]/;
/** Lone surrogates are encoded as U+FFFD. */
const utf8 = new TextEncoder();

/**
 * Works on UTF-8 bytes, so one character may yield several escapes: "é" becomes %C3%A9. The length
 * is checked inside the loop to stop as soon as the result is too long.
 */
const ENCODEURL: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte);
    encoded += byte < 0x80 && unreservedByte.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    if (encoded.length > maxTextLength) return valueError();
  }
  return encoded;
};

const wideLocales: ReadonlySet<string> = new Set(['ja', 'zh', 'ko']);
/**
 * One shift links U+0021–U+007E with U+FF01–U+FF5E: "A" (0x41) pairs with U+FF21. The space falls
 * outside this block and is paired with U+3000 separately.
 */
const fullWidthOffset = 0xff01 - 0x21;
const ideographicSpace = '\u3000';

function changesWidths(): boolean {
  return wideLocales.has(primaryLanguage(formatLocale()).toLowerCase());
}

/**
 * Outside Japanese, Chinese and Korean locales the text comes back unconverted. The locale is read
 * at each call, not when the table is built.
 */
function widthFunction(convert: (text: string) => string): FunctionBody {
  return (args) => {
    const text = textAt(args, 0);
    if (isErrorValue(text)) return text;
    return changesWidths() ? checkedText(convert(text)) : text;
  };
}

/**
 * Covers the ASCII counterparts and the wide space; other characters, katakana among them, stay as
 * they are.
 */
const toHalfWidth = (text: string): string =>
  text.replace(/[\uff01-\uff5e\u3000]/g, (ch) => (ch === ideographicSpace ? ' ' : String.fromCharCode(ch.charCodeAt(0) - fullWidthOffset)));

const toFullWidth = (text: string): string =>
  text.replace(/[\u0020-\u007e]/g, (ch) => (ch === ' ' ? ideographicSpace : String.fromCharCode(ch.charCodeAt(0) + fullWidthOffset)));

export const textConvertFunctions: FunctionGroup = {
  VALUE: { fn: VALUE },
  NUMBERVALUE: { fn: NUMBERVALUE },
  TO_PURE_NUMBER: { fn: TO_PURE_NUMBER },
  TO_DATE: { fn: TO_NUMBER },
  TO_PERCENT: { fn: TO_NUMBER },
  TO_DOLLARS: { fn: TO_NUMBER },
  TO_TEXT: { fn: TO_TEXT },
  T: { tolerant: true, localeContext: false, fn: T },
  CHAR: { fn: CHAR },
  CODE: { fn: firstCodePoint(false) },
  UNICHAR: { fn: UNICHAR },
  UNICODE: { fn: firstCodePoint(true) },
  TEXT: { fn: TEXT },
  ENCODEURL: { fn: ENCODEURL },
  ASC: { fn: widthFunction(toHalfWidth) },
  DBCS: { fn: widthFunction(toFullWidth) },
  JIS: { alias: 'DBCS' },
  PHONETIC: { refArgs: true, fn: () => makeError('#N/A') },
};
