// What the rest of the program asks of a format code (is it a date, a time, a percent, a fraction,
// a system format), the small helpers the renderers share, and the tooltips and border styles of
// the style dialogs.
import { fractionError } from './format-code-checks';
import {
  isDateTimeSection,
  parseFormatCode,
  sectionKind,
  selectSection,
  type AmPmToken,
  type FormatKind,
  type FormatToken,
  type ParsedFormat,
  type SystemKind,
} from './format-code';

export {
  borderStyles,
  calendarNameLocales,
  calendarYearOffsets,
  formatPresets,
  hijriYearLimit,
  toolbarElapsedPreset,
  type BorderStyleChoice,
  type FormatPreset,
} from './format-vocabulary-data';

/** Returned by the renderers in place of text when a value cannot be shown; the entry replaces it by the caller's overflow text. */
export const overflowMarker = Symbol('overflow');
/** Returned by a renderer's zero callback for a negative value that rounds to an unsigned zero. */
export const unsignedZeroMarker = Symbol('unsigned zero');

/** Digits of full-precision numbers: the significant digits the display keeps. */
const SIGNIFICANT_DIGITS = 15;

export interface BorderCss {
  readonly width: string;
  readonly style: string;
  readonly color?: string;
}

/** The CSS width, line style and colour of a border record (style `bs`, default thin; colour `bc`). */
export function borderCss(border: { readonly bs?: string | null; readonly bc?: string | null }): BorderCss {
  const style = border.bs || 'thin';
  const width = style === 'medium' ? '2px' : style === 'thick' || style === 'double' ? '3px' : '1px';
  const line = style === 'dashed' || style === 'dotted' || style === 'double' ? style : 'solid';
  return border.bc ? { width, style: line, color: border.bc } : { width, style: line };
}

/** The kind of a system date/time section: the code's `[$-F800]`/`[$-F400]` kind when the section has a `[$…]` directive. */
export function systemFormat(parsed: ParsedFormat, section: string): SystemKind | null {
  return parsed.system !== null && parsed.tokensOf(section).locale ? parsed.system : null;
}

/** The section a number shows in under a valid code. */
function numberSection(value: unknown, code: string | null | undefined): { parsed: ParsedFormat; section: string } | null {
  if (typeof value !== 'number') return null;
  const parsed = parseFormatCode(code);
  if (parsed.syntaxError) return null;
  const { section } = selectSection(parsed, value);
  return section === null ? null : { parsed, section };
}

/** The tokens of that section, unless it shows a system format. */
function ordinaryTokens(value: unknown, code: string | null | undefined): readonly FormatToken[] | null {
  const chosen = numberSection(value, code);
  if (!chosen || systemFormat(chosen.parsed, chosen.section)) return null;
  return chosen.parsed.tokensOf(chosen.section).tokens;
}

/** Whether a number shows as a date, a time or both under a code; null for other values, sections and bad codes. */
export function formatKind(value: unknown, code: string | null | undefined = 'General'): FormatKind | null {
  const chosen = numberSection(value, code);
  if (!chosen) return null;
  return systemFormat(chosen.parsed, chosen.section) ?? sectionKind(chosen.parsed.tokensOf(chosen.section).tokens);
}

/** The number shows in a percent section (with `%` and no exponent). */
export function isPercentFormat(value: unknown, code: string | null | undefined): boolean {
  const tokens = ordinaryTokens(value, code);
  return tokens !== null && tokens.some((t) => t.type === 'percent') && !tokens.some((t) => t.type === 'exp');
}

/** The number shows in a fraction section that renders (it passes the fraction checks). */
export function isFractionFormat(value: unknown, code: string | null | undefined): boolean {
  const tokens = ordinaryTokens(value, code);
  return (
    tokens !== null && tokens.some((t) => t.type === 'slash') && !isDateTimeSection(tokens) && fractionError(tokens) === null
  );
}

/** AM/PM text when no locale applies: "AM" for the long form, the first letter as written for A/P. */
function plainMorningText(token: AmPmToken): string {
  if (token.names) return token.names[0];
  return token.text.slice(0, 5).toLowerCase() === 'am/pm' ? 'AM' : token.text[0];
}

/**
 * What a token of a text section writes for a text value: `@` and `General` the value, literals
 * their (rendered) text, AM/PM tokens the word for hour 0, everything else nothing.
 */
export function textSectionTokenText(
  token: FormatToken,
  value: string,
  morningText: (token: AmPmToken) => string = plainMorningText,
): string {
  switch (token.type) {
    case 'at':
    case 'general':
      return value;
    case 'lit':
      return token.rendered ?? token.text;
    case 'ampm':
      return morningText(token);
    default:
      return '';
  }
}

/** The decimal digits of an integer without exponent: 15 significant digits, then zeros. */
export function fullDigits(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [mantissa, exponentText] = Math.abs(value).toExponential(SIGNIFICANT_DIGITS - 1).split('e');
  const exponent = Number(exponentText);
  if (exponent < 0) return '0';
  const digits = mantissa.replace('.', '');
  const whole =
    exponent + 1 >= SIGNIFICANT_DIGITS ? digits + '0'.repeat(exponent + 1 - SIGNIFICANT_DIGITS) : digits.slice(0, exponent + 1);
  return value < 0 ? `-${whole}` : whole;
}

/** The code text a token was read from (date letters as written, elapsed fields in brackets). */
export function tokenSource(token: FormatToken): string {
  if (token.type === 'date') return token.raw;
  if (token.type === 'elapsed') return `[${token.text}]`;
  if (token.type === 'lit') return token.rendered ?? token.text;
  return token.text;
}

/** What a placeholder writes where it has no digit: `0` a zero, `?` a space, `#` nothing. */
export function placeholderFiller(placeholder: string): string {
  return placeholder === '0' ? '0' : placeholder === '?' ? ' ' : '';
}

/**
 * Deals digits to placeholders from the right, one each; the first placeholder takes all digits
 * left over. Placeholders without a digit write "0" (`0`), a space (`?`) or nothing (`#`).
 */
export function spreadDigits(digits: string, placeholders: readonly { readonly text: string }[]): string[] {
  const pieces = new Array<string>(placeholders.length);
  let left = digits.length;
  for (let k = placeholders.length - 1; k >= 0; k--) {
    if (left === 0) {
      pieces[k] = placeholderFiller(placeholders[k].text);
    } else if (k === 0) {
      pieces[k] = digits.slice(0, left);
      left = 0;
    } else {
      pieces[k] = digits[left - 1];
      left--;
    }
  }
  return pieces;
}
