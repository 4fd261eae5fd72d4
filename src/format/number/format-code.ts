// Number-format codes: splitting into sections, the cached parsed form, the choice of section
// for a value and the validity check of the format dialogs.
import {
  calendarFromLcidTag,
  isJapaneseLocaleTag,
  localeFromLcidTag,
  numeralFromLcidTag,
  systemDateTimeKind,
} from '../../formula/locale/locale';
import { dateTimeError, exponentError, fractionError, sectionSyntaxError } from './format-code-checks';
import { tokenizeSection } from './format-code-tokenizer';
import type {
  FormatCondition,
  FormatKind,
  FormatToken,
  ParsedFormat,
  SectionChoice,
  TokenList,
} from './format-code-types';

export type * from './format-code-types';
export { tokenizeSection } from './format-code-tokenizer';
// The renderers show the overflow text for sections that fail these checks.
export { exponentError, fractionError } from './format-code-checks';

/** Parsed codes kept; the whole cache is dropped when it is full. */
const PARSED_CODE_LIMIT = 512;
/** Longest code the dialogs accept (the renderers take any length). */
const MAX_CODE_LENGTH = 255;
const MAX_SECTIONS = 4;
const GENERAL = 'General';
/** The first condition when only the second section has one. */
const DEFAULT_FIRST_CONDITION: FormatCondition = Object.freeze({ op: '>', limit: 0 });
/** Fraction denominators have at most this many placeholders. */
const MAX_DENOMINATOR_PLACEHOLDERS = 7;
const MAX_DECIMALS = 100;

const parsedCodes = new Map<string, ParsedFormat>();

/** The parsed form of a code (`General` when absent or empty), shared through the cache. */
export function parseFormatCode(code: string | null | undefined): ParsedFormat {
  const text = code || GENERAL;
  let parsed = parsedCodes.get(text);
  if (!parsed) {
    parsed = buildParsedFormat(text);
    if (parsedCodes.size >= PARSED_CODE_LIMIT) parsedCodes.clear();
    parsedCodes.set(text, parsed);
  }
  return parsed;
}

/**
 * The sections of a code: split at each `;` outside double quotes; a backslash, and outside quotes
 * `_` and `*`, take the next character with them. The last section is kept when empty.
 */
export function splitSections(code: string): string[] {
  const sections: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' || (!quoted && (ch === '_' || ch === '*'))) i++;
    else if (ch === ';' && !quoted) {
      sections.push(code.slice(start, i));
      start = i + 1;
    }
  }
  sections.push(code.slice(start));
  return sections;
}

/**
 * The text inside each bracket pair of a code, in order (an unclosed bracket runs to the end);
 * quoted text, backslash escapes and `_`/`*` pairs are skipped.
 */
export function bracketContents(code: string): string[] {
  const contents: string[] = [];
  if (!code.includes('[')) return contents;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') {
      const close = code.indexOf('"', i + 1);
      i = close < 0 ? code.length : close;
    } else if (ch === '\\' || ch === '_' || ch === '*') {
      i++;
    } else if (ch === '[') {
      const close = code.indexOf(']', i + 1);
      const end = close < 0 ? code.length : close;
      contents.push(code.slice(i + 1, end));
      i = end;
    }
  }
  return contents;
}

function buildParsedFormat(code: string): ParsedFormat {
  const lists = new Map<string, TokenList>();
  const tokensOf = (section: string): TokenList => {
    let list = lists.get(section);
    if (!list) {
      list = tokenizeSection(section);
      lists.set(section, list);
    }
    return list;
  };

  const sections = Object.freeze(splitSections(code));
  const last = sections[sections.length - 1];
  const trailingText = last.includes('@') && tokensOf(last).tokens.some((t) => t.type === 'at');
  const textOnly = sections.length === 1 && trailingText;
  const numeric =
    sections.length < MAX_SECTIONS && trailingText
      ? Object.freeze(textOnly ? [GENERAL] : sections.slice(0, -1))
      : sections;
  const conditions = Object.freeze([
    tokensOf(numeric[0]).condition,
    numeric.length > 1 ? tokensOf(numeric[1]).condition : null,
  ] as const);

  const directive = bracketContents(sections[0]).find((content) => content.startsWith('$')) ?? null;
  const systemDirective = directive === null ? null : (systemDateTimeKind(directive) ?? null);

  let syntaxError: string | null = null;
  for (let i = 0; i < sections.length && syntaxError === null; i++) {
    syntaxError = sectionSyntaxError(tokensOf(sections[i]), i, sections.length, systemDirective !== null);
  }
  const onlySection = numeric.length === 1 ? numeric[0] : '';

  return Object.freeze({
    sections,
    last,
    trailingText,
    numeric,
    conditions,
    japanese: directive !== null && isJapaneseLocaleTag(directive),
    locale: directive === null ? null : (localeFromLcidTag(directive) ?? null),
    calendar: directive === null ? 0 : calendarFromLcidTag(directive),
    numeral: directive === null ? 0 : numeralFromLcidTag(directive),
    system: textOnly ? null : systemDirective,
    syntaxError,
    generalOnly: onlySection !== '' && tokensOf(onlySection).tokens.every((t) => t.type === 'general'),
    colors: new Map(),
    tokensOf,
  });
}

/** Whether a value meets a condition; conditions compare exactly. Unknown operators never hold. */
export function conditionHolds(value: number, condition: { readonly op: string; readonly limit: number }): boolean {
  const { limit } = condition;
  switch (condition.op) {
    case '<':
      return value < limit;
    case '<=':
      return value <= limit;
    case '>':
      return value > limit;
    case '>=':
      return value >= limit;
    case '=':
      return value === limit;
    case '<>':
      return value !== limit;
    default:
      return false;
  }
}

const NO_SECTION: SectionChoice = Object.freeze({ section: null, minus: false });

/**
 * The section that shows a value. Text and booleans take the text section, if any. Numbers take
 * the section of their sign, or of the first condition they meet; see `conditionalChoice`.
 */
export function selectSection(parsed: ParsedFormat, value: number | string | boolean): SectionChoice {
  if (typeof value !== 'number') {
    return parsed.sections.length === MAX_SECTIONS || parsed.trailingText ? { section: parsed.last, minus: false } : NO_SECTION;
  }
  const [first, second] = parsed.conditions;
  if (!first && !second) return signChoice(parsed.numeric, value);

  const index = conditionalIndex(parsed, value);
  const choice = conditionalChoice(parsed, index);
  // A negative value shown with its minus sign in a section where it rounds to zero would read
  // "-0": it is shown as the zero it rounds to, in the section of its magnitude.
  if (value < 0 && choice.minus && choice.section !== null) {
    const magnitude = -value;
    const magnitudeIndex = conditionalIndex(parsed, magnitude);
    if (magnitudeIndex !== index && roundsToZero(magnitude, parsed.tokensOf(choice.section).tokens)) {
      return { ...conditionalChoice(parsed, magnitudeIndex), value: magnitude };
    }
  }
  return choice;
}

/** Without conditions: one section writes the sign itself; two split at zero; three give zero its own. */
function signChoice(numeric: readonly string[], value: number): SectionChoice {
  if (numeric.length === 1) return { section: numeric[0], minus: true };
  if (numeric.length === 2) return { section: value >= 0 ? numeric[0] : numeric[1], minus: false };
  return { section: value > 0 ? numeric[0] : value < 0 ? numeric[1] : numeric[2], minus: false };
}

function conditionalIndex(parsed: ParsedFormat, value: number): number {
  const [first, second] = parsed.conditions;
  if (conditionHolds(value, first ?? DEFAULT_FIRST_CONDITION)) return 0;
  if (!second || conditionHolds(value, second)) return 1;
  return 2;
}

/** A condition that no value of zero or above meets. */
function onlyNegative({ op, limit }: FormatCondition): boolean {
  return ((op === '<' || op === '<=' || op === '=') && limit < 0) || (op === '<' && limit === 0);
}

/**
 * The section at a conditional index. A missing section is General when the code has one numeric
 * section (not General-only). The minus sign is written by the renderer unless the section can
 * only be reached by negative values, which it is then expected to show as magnitudes.
 */
function conditionalChoice(parsed: ParsedFormat, index: number): SectionChoice {
  const { numeric, generalOnly } = parsed;
  const [ownFirst, second] = parsed.conditions;
  const first = ownFirst ?? DEFAULT_FIRST_CONDITION;
  const section =
    index < numeric.length ? numeric[index] : numeric.length === 1 && !generalOnly ? GENERAL : null;
  let minus: boolean;
  if (generalOnly) minus = true;
  else if (index === 0) minus = !onlyNegative(first);
  else if (index === 1 && second) minus = !onlyNegative(second);
  else {
    minus =
      numeric.length >= 3 ||
      first.op === '=' ||
      ((first.op === '>' || first.op === '>=') && first.limit > 0);
  }
  return { section, minus, conditional: true };
}

/** Whether a section's digit placeholders show a (positive) magnitude as zero. */
function roundsToZero(magnitude: number, tokens: readonly FormatToken[]): boolean {
  if (!tokens.some((t) => t.type === 'digit') || tokens.some((t) => t.type === 'exp')) return false;
  const percents = tokens.filter((t) => t.type === 'percent').length;
  const scaled = magnitude * 100 ** percents;
  const slash = tokens.findIndex((t) => t.type === 'slash');
  if (slash >= 0) {
    if (fractionError(tokens)) return false;
    const fixed = tokens.find((t) => t.type === 'denominator');
    if (fixed) return Math.round(scaled * Number(fixed.text)) === 0;
    // The closest fraction with a denominator of k placeholders is 0/1 exactly when 1/x exceeds 10^k - 1.
    const start = tokens.findIndex((t, k) => k > slash && t.type === 'digit');
    let places = 0;
    while (start + places < tokens.length && tokens[start + places].type === 'digit') places++;
    const maxDenominator = 10 ** Math.min(places, MAX_DENOMINATOR_PLACEHOLDERS) - 1;
    return scaled < 0.5 && Math.floor(1 / scaled) > maxDenominator;
  }
  const point = tokens.findIndex((t) => t.type === 'point');
  const decimals = point < 0 ? 0 : tokens.filter((t, k) => k > point && t.type === 'digit').length;
  const lastNumberPart = tokens.findLastIndex((t) => t.type === 'digit' || t.type === 'point');
  const scalingCommas = tokens.filter((t, k) => k > lastNumberPart && t.type === 'comma').length;
  const shifted = (scaled / 1000 ** scalingCommas) * 10 ** Math.min(decimals, MAX_DECIMALS);
  // The renderers round half up after reducing to 15 significant digits.
  return Number(shifted.toPrecision(15)) < 0.5;
}

/** A date/time section: some date, elapsed, AM/PM or sub-second token and no digit placeholder. */
export function isDateTimeSection(tokens: readonly FormatToken[]): boolean {
  let dateTime = false;
  for (const t of tokens) {
    if (t.type === 'digit') return false;
    if (t.type === 'date' || t.type === 'elapsed' || t.type === 'ampm' || t.type === 'subsecond') dateTime = true;
  }
  return dateTime;
}

const CALENDAR_FIELD_LETTERS = 'ydebg';

/**
 * What a date/time section shows: `date` with calendar fields only (years, months, days, eras),
 * `datetime` with clock fields too, `time` with clock fields only; null for other sections.
 */
export function sectionKind(tokens: readonly FormatToken[]): FormatKind | null {
  if (!isDateTimeSection(tokens)) return null;
  let calendarField = false;
  let clockField = false;
  for (const t of tokens) {
    if (t.type === 'date') {
      const letter = t.text[0];
      if (CALENDAR_FIELD_LETTERS.includes(letter) || (letter === 'm' && !t.minutes)) calendarField = true;
      else clockField = true;
    } else if (t.type === 'elapsed' || t.type === 'ampm' || t.type === 'subsecond') {
      clockField = true;
    }
  }
  if (!calendarField) return 'time';
  return clockField ? 'datetime' : 'date';
}

/** The message of the format dialogs for a code, or null when it is valid. */
export function checkFormatCode(code: unknown): string | null {
  if (typeof code !== 'string' || code.trim() === '') return 'Enter a format code';
  if (code.length > MAX_CODE_LENGTH) return 'A format code can have at most 255 characters';
  const unclosed = unclosedPair(code);
  if (unclosed) return unclosed;
  const parsed = parseFormatCode(code);
  if (parsed.sections.length > MAX_SECTIONS) {
    return 'A format code has at most four sections: positive;negative;zero;text';
  }
  if (parsed.syntaxError) return parsed.syntaxError;
  for (const section of parsed.sections) {
    const tokens = parsed.tokensOf(section);
    const error = fractionError(tokens.tokens) ?? exponentError(tokens.tokens) ?? dateTimeError(tokens);
    if (error) return error;
  }
  return null;
}

/** The message for a quote or bracket left open (escapes and spacing pairs take the next character). */
function unclosedPair(code: string): string | null {
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"' || ch === '[') {
      const close = code.indexOf(ch === '"' ? '"' : ']', i + 1);
      if (close < 0) {
        return ch === '"'
          ? 'Close the quotation mark: text goes between a pair, like "kg"'
          : 'Close the bracket: a colour or condition goes between a pair, like [Red] or [>100]';
      }
      i = close;
    } else if (ch === '\\' || ch === '_' || ch === '*') {
      i++;
    }
  }
  return null;
}
