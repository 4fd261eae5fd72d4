// The entry that shows any value through a number-format code, and the renderer of digit
// sections: placeholders, decimal point, grouping and scaling commas, percent and exponent.
import { maxSerial } from '../../formula/locale/calendars';
import {
  isDateTimeSection,
  parseFormatCode,
  selectSection,
  type DigitToken,
  type FormatToken,
  type Spacing,
  type TokenList,
} from './format-code';
import { exponentError } from './format-code-checks';
import { overflowMarker, spreadDigits, systemFormat } from './format-vocabulary';
import { generalText } from './general-text';
import { formatLocale, localeSymbols } from '../../formula/locale/locale';
import { generalNumberText, numeralNumberText, numeralSystem, type NumeralSystem } from '../../formula/locale/numerals';
import { convertsDates, renderDateTime, systemDatePattern, timeParts, type Overflow } from './render-date';
import { allZeros, groupPieces, placeholderFiller, roundedDigits, splitDecimals } from './render-digits';
import { fixedTokenText, renderFraction, type AmPmHour } from './render-fraction';
import { formatTextValue, withSpacing } from './render-text';
import { escapeRegExp } from '../../formula/syntax/text';

export { generalScientificText, generalText } from './general-text';
export { bestFraction } from './render-fraction';
export { formatParts, unformatText, type DisplayPart } from './render-text';

const DEFAULT_OVERFLOW = '#####';
const NOT_A_NUMBER = '#NUM!';
const MAX_DECIMALS = 100;
const FICTITIOUS_DAY = 60;

export interface FormatByCodeOptions {
  /** Shown for what does not fit its format and for bad codes: "#####" by default; null gives null. */
  readonly overflow?: string | null;
  /** Called for the worksheet text function: texts in system date/time sections show nothing. */
  readonly textFunction?: boolean;
  /** The text that stands for each `_x`/`*x` spacing literal of the chosen section. */
  readonly spacing?: (spacing: Spacing) => string;
}

export type FormatValue = number | string | boolean | null | undefined;

/** The display text of a value under a number-format code in the current regional-format locale. */
export function formatByCode(value: FormatValue, code: string | null | undefined, options?: FormatByCodeOptions & { readonly overflow?: string }): string;
export function formatByCode(value: FormatValue, code: string | null | undefined, options: FormatByCodeOptions): string | null;
export function formatByCode(value: FormatValue, code: string | null | undefined, options?: FormatByCodeOptions): string | null {
  if (value === null || value === undefined) return '';
  const overflow = options?.overflow === undefined ? DEFAULT_OVERFLOW : options.overflow;
  const parsed = parseFormatCode(code);
  if (parsed.syntaxError !== null) return overflow;
  if (typeof value === 'boolean') return formatTextValue(parsed, value ? 'TRUE' : 'FALSE', true, options?.spacing);
  if (typeof value === 'string') return formatTextValue(parsed, value, options?.textFunction === true, options?.spacing);
  if (typeof value !== 'number' || !Number.isFinite(value)) return NOT_A_NUMBER;

  const choice = selectSection(parsed, value);
  const number = choice.value ?? value;
  const section = choice.section;
  if (section === null) return choice.conditional ? overflow : generalText(number);
  const system = systemFormat(parsed, section);
  if (system) {
    const text = renderDateTime(number, systemDatePattern(system), parsed.japanese, parsed.locale, 0, undefined);
    return text === overflowMarker ? overflow : text;
  }

  const own = parsed.tokensOf(section);
  const info = sectionInfo(own, section);
  const list = options?.spacing ? withSpacing(own, options.spacing) : own;
  const numeral = numeralSystem(list.numberShape, parsed.locale ?? formatLocale(), parsed.numeral);
  const shown = choice.minus ? number : Math.abs(number);
  switch (info.kind) {
    case 'general':
      return generalNumberText(shown, numeral, generalText);
    case 'exponentError':
      return overflow;
    case 'empty':
      return generalText(shown);
    case 'dateTime': {
      const negativeElapsed = number < 0 && info.pureElapsed;
      const text = renderDateTime(negativeElapsed ? -number : number, list, parsed.japanese, parsed.locale, parsed.calendar, numeral);
      if (text === overflowMarker) return overflow;
      return negativeElapsed && choice.minus ? '-' + text : text;
    }
    case 'noDigits': {
      let text = '';
      for (const t of list.tokens) {
        if (t.type === 'general') text += generalNumberText(Math.abs(number), numeral, generalText);
        else if (t.type === 'lit') text += t.rendered ?? t.text;
        else if (t.type === 'percent') text += '%';
      }
      return number < 0 && choice.minus ? '-' + text : text;
    }
    case 'digits': {
      const text = renderNumber(shown, list, choice.minus, parsed.locale, parsed.calendar, undefined, numeral);
      return text === overflowMarker ? overflow : (text ?? NOT_A_NUMBER);
    }
  }
}

/** How `formatByCode` treats a section, worked out once per token list. */
interface SectionInfo {
  readonly kind: 'general' | 'exponentError' | 'empty' | 'dateTime' | 'noDigits' | 'digits';
  /** Only an elapsed field and literals: negative durations are shown with a minus sign. */
  readonly pureElapsed: boolean;
}

const sectionInfos = new WeakMap<TokenList, SectionInfo>();

function sectionInfo(list: TokenList, section: string): SectionInfo {
  let info = sectionInfos.get(list);
  if (!info) {
    const { tokens } = list;
    let kind: SectionInfo['kind'];
    if (tokens.length === 1 && tokens[0].type === 'general') kind = 'general';
    else if (exponentError(tokens) !== null) kind = 'exponentError';
    else if (tokens.length === 0 && section !== '') kind = 'empty';
    else if (isDateTimeSection(tokens)) kind = 'dateTime';
    else if (!tokens.some((t) => t.type === 'digit')) kind = 'noDigits';
    else kind = 'digits';
    const pureElapsed = list.elapsedUnit !== null && !list.needsClock && !tokens.some((t) => t.type === 'date');
    info = { kind, pureElapsed };
    sectionInfos.set(list, info);
  }
  return info;
}

/**
 * A digit section for a value: the shown magnitude, negative only when the section writes its own
 * minus sign. `zeroCallback` is called for a negative value that rounds to zero with the minus
 * sign written; a text it returns is the result. Undefined when scaling leaves no finite number.
 */
export function renderNumber(
  value: number,
  list: TokenList,
  showMinus: boolean,
  locale: string | null,
  calendar: number,
  zeroCallback: (() => string | undefined) | undefined,
  numeral: NumeralSystem | undefined,
): string | Overflow | undefined {
  const { tokens } = list;
  const plan = decimalPlan(tokens);
  // Only sections with AM/PM among their digits ask for the hour.
  const ampmHour: AmPmHour | undefined = plan.ampm
    ? (roundsToZero) => timeOfDayHour(value, roundsToZero && showMinus, calendar, list.hijri)
    : undefined;
  const text = plan.fraction
    ? renderFraction(value, tokens, showMinus, locale, ampmHour, zeroCallback)
    : renderDecimal(value, tokens, plan, showMinus, locale, ampmHour, zeroCallback);
  return numeral && typeof text === 'string' ? numeralDigitRuns(text, numeral) : text;
}

/** The hour an AM/PM token among digits shows: the value's time of day; -1 when it has none. */
function timeOfDayHour(value: number, unsignedZero: boolean, calendar: number, hijri: boolean): number {
  if (value < 0 && !unsignedZero) return -1;
  const clock = timeParts(Math.abs(value), 0);
  if (clock.shownDay >= maxSerial) return -1;
  if (clock.shownDay === FICTITIOUS_DAY && convertsDates(calendar, hijri)) return -1;
  return clock.H;
}

const digitRunPatterns = new Map<string, RegExp>();

/** Every run of digits (with its decimals) in the numeral system's digits or words. */
function numeralDigitRuns(text: string, numeral: NumeralSystem): string {
  const decimal = localeSymbols().decimal;
  let pattern = digitRunPatterns.get(decimal);
  if (!pattern) {
    pattern = new RegExp(`[0-9]+(?:${escapeRegExp(decimal)}[0-9]+)?`, 'g');
    digitRunPatterns.set(decimal, pattern);
  }
  return text.replace(pattern, (run) => numeralNumberText(run, numeral, decimal));
}

// Decimal and scientific sections.

const NONE = 0;
const INTEGER = 1;
const FRACTION = 2;
const EXPONENT_INTEGER = 3;
const EXPONENT_FRACTION = 4;
const MANTISSA_POINT = 5;
const EXPONENT_POINT = 6;

interface DecimalPlan {
  /** A slash makes the section a fraction, rendered elsewhere. */
  readonly fraction: boolean;
  /** What each token is, and its place among the placeholders of its kind. */
  readonly roles: Uint8Array;
  readonly slots: Uint16Array;
  readonly integer: readonly DigitToken[];
  readonly decimals: readonly DigitToken[];
  readonly exponentInteger: readonly DigitToken[];
  readonly exponentDecimals: readonly DigitToken[];
  readonly grouping: boolean;
  readonly scalingCommas: number;
  readonly percents: number;
  readonly exponent: boolean;
  readonly exponentPlus: boolean;
  readonly ampm: boolean;
}

const decimalPlans = new WeakMap<readonly FormatToken[], DecimalPlan>();

function decimalPlan(tokens: readonly FormatToken[]): DecimalPlan {
  let plan = decimalPlans.get(tokens);
  if (!plan) {
    plan = buildDecimalPlan(tokens);
    decimalPlans.set(tokens, plan);
  }
  return plan;
}

function buildDecimalPlan(tokens: readonly FormatToken[]): DecimalPlan {
  const n = tokens.length;
  const roles = new Uint8Array(n);
  const slots = new Uint16Array(n);
  const groups: DigitToken[][] = [[], [], [], [], []];
  const exponentAt = tokens.findIndex((t) => t.type === 'exp');
  const mantissaEnd = exponentAt < 0 ? n : exponentAt;
  let mantissaPoint = -1;
  let exponentPoint = -1;
  tokens.forEach((t, i) => {
    if (t.type === 'point') {
      if (i < mantissaEnd && mantissaPoint < 0) {
        mantissaPoint = i;
        roles[i] = MANTISSA_POINT;
      } else if (i > mantissaEnd && exponentPoint < 0) {
        exponentPoint = i;
        roles[i] = EXPONENT_POINT;
      }
    } else if (t.type === 'digit') {
      let role: number;
      if (i < mantissaEnd) role = mantissaPoint < 0 ? INTEGER : FRACTION;
      else role = exponentPoint < 0 ? EXPONENT_INTEGER : EXPONENT_FRACTION;
      roles[i] = role;
      slots[i] = groups[role].length;
      groups[role].push(t);
    }
  });
  // Commas: between placeholders of the integer part they group; after the last number field they scale.
  const lastNumberField = tokens.findLastIndex((t) => t.type === 'digit' || t.type === 'point');
  let grouping = false;
  let scalingCommas = 0;
  for (let i = 0; i < n; i++) {
    if (tokens[i].type !== 'comma') continue;
    let end = i;
    while (end + 1 < n && tokens[end + 1].type === 'comma') end++;
    const beforePoint = mantissaPoint < 0 || i < mantissaPoint;
    if (i < mantissaEnd && beforePoint && tokens[i - 1]?.type === 'digit' && tokens[end + 1]?.type === 'digit') grouping = true;
    else if (exponentAt < 0 && i > lastNumberField) scalingCommas += end - i + 1;
    i = end;
  }
  return {
    fraction: tokens.some((t) => t.type === 'slash'),
    roles,
    slots,
    integer: groups[INTEGER],
    decimals: groups[FRACTION],
    exponentInteger: groups[EXPONENT_INTEGER],
    exponentDecimals: groups[EXPONENT_FRACTION],
    grouping,
    scalingCommas,
    percents: tokens.filter((t) => t.type === 'percent').length,
    exponent: exponentAt >= 0,
    exponentPlus: exponentAt >= 0 && tokens[exponentAt].text[1] === '+',
    ampm: tokens.some((t) => t.type === 'ampm'),
  };
}

function renderDecimal(
  x: number,
  tokens: readonly FormatToken[],
  plan: DecimalPlan,
  showMinus: boolean,
  locale: string | null,
  ampmHour: AmPmHour | undefined,
  zeroCallback: (() => string | undefined) | undefined,
): string | Overflow | undefined {
  const negative = x < 0;
  let magnitude = Math.abs(x);
  const decimals = Math.min(plan.decimals.length, MAX_DECIMALS);
  let exponent = 0;
  let digits: string;
  if (plan.exponent) {
    [digits, exponent] = scientificDigits(magnitude, Math.max(1, plan.integer.length), decimals);
  } else {
    for (let p = 0; p < plan.percents; p++) magnitude *= 100;
    for (let c = 0; c < plan.scalingCommas; c++) magnitude /= 1000;
    if (!Number.isFinite(magnitude)) return undefined;
    digits = roundedDigits(magnitude, decimals);
  }
  const zero = allZeros(digits);
  if (negative && showMinus && zero && zeroCallback) {
    const replacement = zeroCallback();
    if (replacement !== undefined) return replacement;
  }
  const hour = ampmHour ? ampmHour(zero) : 0;
  if (hour < 0) return overflowMarker;

  const [integerDigits, fraction] = splitDecimals(digits, decimals);
  // A zero integer part shows only through `0` placeholders (scientific sections keep it).
  const integer = integerDigits !== '0' ? integerDigits : plan.exponent ? '0'.repeat(plan.integer.length) : '';
  const integerPieces = spreadDigits(integer, plan.integer);
  const { decimal, group, lakh } = localeSymbols();
  if (plan.grouping) groupPieces(integerPieces, group, lakh);
  const fractionPieces = plan.decimals.map((p, k) => (k < decimals ? fraction[k] : placeholderFiller(p.text)));
  for (let k = decimals - 1; k >= 0 && fraction[k] === '0'; k--) {
    const placeholder = plan.decimals[k].text;
    if (placeholder === '0') break;
    fractionPieces[k] = placeholder === '?' ? ' ' : '';
  }

  const exponentSign = exponent < 0 ? '-' : plan.exponentPlus ? '+' : '';
  const exponentDigits = String(Math.abs(exponent));
  const exponentPieces = spreadDigits(exponentDigits, plan.exponentInteger);
  if (exponentPieces.length > 0) exponentPieces[0] = exponentSign + exponentPieces[0];

  let out = '';
  let integerWritten = plan.integer.length > 0;
  const { roles, slots } = plan;
  for (let i = 0; i < tokens.length; i++) {
    switch (roles[i]) {
      case INTEGER:
        out += integerPieces[slots[i]];
        break;
      case FRACTION:
        out += fractionPieces[slots[i]];
        break;
      case EXPONENT_INTEGER:
        out += exponentPieces[slots[i]];
        break;
      case EXPONENT_FRACTION:
        out += placeholderFiller(plan.exponentDecimals[slots[i]].text);
        break;
      case MANTISSA_POINT:
        if (!integerWritten) {
          out += integer;
          integerWritten = true;
        }
        out += decimal;
        break;
      case EXPONENT_POINT:
        if (plan.exponentInteger.length === 0) out += exponentSign + exponentDigits;
        out += decimal;
        break;
      case NONE:
        out += fixedTokenText(tokens[i], hour, locale);
        break;
    }
  }
  if (!integerWritten) out = integer + out;
  return negative && showMinus && !zero ? '-' + out : out;
}

/**
 * The rounded mantissa digits and the exponent of a scientific section: the exponent is a
 * multiple of the integer placeholder count, raised once more when rounding reaches 10^count.
 */
function scientificDigits(magnitude: number, integerPlaces: number, decimals: number): [string, number] {
  if (magnitude === 0) return [roundedDigits(0, decimals), 0];
  const text = magnitude.toExponential();
  const e = text.indexOf('e');
  const mantissa = text.slice(0, e);
  const decimalExponent = Number(text.slice(e + 1));
  // Shift the decimal digits rather than divide, so the mantissa has no binary error of its own.
  const shifted = (exponent: number) => roundedDigits(Number(`${mantissa}e${decimalExponent - exponent}`), decimals);
  let exponent = Math.floor(decimalExponent / integerPlaces) * integerPlaces;
  let digits = shifted(exponent);
  if (digits.length - decimals > integerPlaces) {
    exponent += integerPlaces;
    digits = shifted(exponent);
  }
  return [digits, exponent];
}

/** A formatted text cut at its spacing literals, for the grid's text layout. */
export type SpacingPart = { readonly type: 'text'; readonly text: string } | { readonly type: 'pad' | 'fill'; readonly char: string };

const PRIVATE_USE_FIRST = 0xe000;
const PRIVATE_USE_LAST = 0xf8ff;

/**
 * The formatted text of a number, text or boolean split into text parts and the spacing marks
 * that `_x` and `*x` stand for; null when the code has none or the chosen section uses none.
 */
export function formatWithSpacing(value: unknown, code: string | null | undefined): SpacingPart[] | null {
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return null;
  const codeText = code ?? '';
  if (!codeText.includes('_') && !codeText.includes('*')) return null;
  const valueText = typeof value === 'boolean' ? (value ? 'TRUE' : 'FALSE') : String(value);
  const absent = (marker: string) => !valueText.includes(marker) && !codeText.includes(marker);
  const markers: string[] = [];
  const records: Spacing[] = [];
  let next = PRIVATE_USE_FIRST;
  const spacing = (record: Spacing): string => {
    while (next <= PRIVATE_USE_LAST && !absent(String.fromCharCode(next))) next++;
    let marker: string;
    if (next <= PRIVATE_USE_LAST) {
      marker = String.fromCharCode(next++);
    } else {
      let lead = '\ue000';
      while (!absent(lead)) lead += '\ue000';
      marker = `${lead}${markers.length}\ue001`;
    }
    markers.push(marker);
    records.push(record);
    return marker;
  };
  const text = formatByCode(value, code, { spacing });
  if (markers.length === 0) return null;
  const byMarker = new Map(markers.map((m, i) => [m, records[i]]));
  const alternatives = [...markers].sort((a, b) => b.length - a.length).map(escapeRegExp);
  const parts: SpacingPart[] = [];
  let last = 0;
  for (const match of text.matchAll(new RegExp(alternatives.join('|'), 'g'))) {
    if (match.index > last) parts.push({ type: 'text', text: text.slice(last, match.index) });
    const record = byMarker.get(match[0]);
    if (record) parts.push({ type: record.type, char: record.char });
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push({ type: 'text', text: text.slice(last) });
  return parts;
}
