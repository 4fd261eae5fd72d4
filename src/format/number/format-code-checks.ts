// The validity checks of number-format sections, with the messages the format dialogs show.
import { UNIT_RANK } from './format-code-tokenizer';
import type { FormatToken, FormatTokenType, TokenList } from './format-code-types';

/**
 * Counts the zeros alone, without the character that starts the token.
 */
const MAX_SUBSECOND_ZEROS = 3;
const MAX_FIXED_DENOMINATOR_DIGITS = 5;
/**
 * Zero-based, so this is the fourth section.
 */
const TEXT_SECTION_INDEX = 3;

const has = (tokens: readonly FormatToken[], type: FormatTokenType) => tokens.some((t) => t.type === type);

type Census = Record<FormatTokenType, number>;

/** How many tokens of each type a section has (one pass, so that sections skip the checks that cannot apply). */
function census(tokens: readonly FormatToken[]): Census {
  // The Record type demands a key for every token type, so a new type fails to compile until it is
  // listed here. A missing key would turn its count into NaN.
  const counts: Census = {
    lit: 0, digit: 0, point: 0, comma: 0, percent: 0, exp: 0, slash: 0, denominator: 0,
    at: 0, general: 0, date: 0, elapsed: 0, ampm: 0, subsecond: 0, calendar: 0,
  };
  for (const t of tokens) counts[t.type]++;
  return counts;
}

/** The first error of a section as the renderers see it (a section with one is never rendered). */
export function sectionSyntaxError(list: TokenList, index: number, sectionCount: number, systemDirective: boolean): string | null {
  // The checks run in a fixed order and the first message wins, so moving one changes what the
  // user reads for a section with several faults.
  if (list.bracketError) return list.bracketError;
  // The index is zero-based: 2 is the third section.
  if (index >= 2 && list.condition) return 'Use conditions only in the first two sections';
  const counts = census(list.tokens);
  const dateTime = dateTimeError(list, counts);
  if (dateTime) return dateTime;
  // An @ makes any section a text section, wherever it stands; the fourth is one even without it.
  if (index === TEXT_SECTION_INDEX || counts.at > 0) {
    const text = textSectionError(list, counts, index === sectionCount - 1);
    if (text) return text;
  }
  if (list.general > 1) return 'Use General only once in each section';
  if (list.general > 0 && counts.digit > 0) return 'Use either General or numeric placeholders in a section';
  // Without systemDirective this returns null even for a section that the exponent or fraction
  // check would reject.
  if (systemDirective) return exponentError(list.tokens, counts) ?? fractionError(list.tokens, counts);
  return null;
}

/** Date and time fields mixed with what they cannot stand beside. */
export function dateTimeError(list: TokenList, counts = census(list.tokens)): string | null {
  if (list.calendarError) return list.calendarError;
  const dateOrElapsed = counts.date + counts.elapsed > 0;
  // Leaves early when nothing belongs to a date or time, so plain number sections skip the token
  // walk.
  if (!dateOrElapsed && counts.ampm + counts.subsecond + counts.calendar === 0) return null;
  // Holds the highest unit rank among the ordinary date fields met so far. In [h]:mm nothing comes
  // before the elapsed field, so it passes; in h:[mm] the hour already outranks the minutes and
  // the section is rejected.
  let ordinaryRank = 0;
  let ampmBefore = false;
  for (const t of list.tokens) {
    if (t.type === 'date' && t.unit !== null) ordinaryRank = Math.max(ordinaryRank, UNIT_RANK[t.unit]);
    else if (t.type === 'elapsed' && ordinaryRank >= UNIT_RANK[t.unit]) {
      return 'Place the elapsed-time field before ordinary fields of the same or larger unit';
    } else if (t.type === 'ampm') ampmBefore = true;
    else if (t.type === 'digit' && ampmBefore) return 'Place numeric placeholders before AM/PM or A/P';
  }
  // The first character of the token is not counted: .000 gives 4 - 1 = 3 and passes, .0000 gives
  // 4 and fails.
  if (counts.subsecond > 0 && list.tokens.some((t) => t.type === 'subsecond' && t.text.length - 1 > MAX_SUBSECOND_ZEROS)) {
    return 'Use one to three zeros for fractional seconds, such as ss.000';
  }
  const digits = counts.digit > 0;
  // Comes before the general check on digits beside date fields, so this narrower message is the
  // one shown when both apply.
  if (digits && counts.subsecond > 0) return 'Use fractional seconds only with clock fields';
  if (dateOrElapsed && counts.percent > 0) return 'Quote a literal percent sign in a date/time format';
  if (digits && (dateOrElapsed || counts.calendar > 0)) {
    return 'Quote text among digits, like 0 "days": d, m, y, h, s, e, g and b are date letters';
  }
  // Fractional seconds alone do not trigger this check; a date, elapsed, AM/PM or calendar field
  // must be present.
  if (
    (dateOrElapsed || counts.ampm + counts.calendar > 0) &&
    list.tokens.some((t) => t.type === 'lit' && t.unquotedDigit)
  ) {
    return 'Quote literal digits in a date/time format, such as yyyy"1"';
  }
  if (counts.elapsed >= 2) return 'Use one elapsed-time field per section, such as [h]:mm:ss';
  if (counts.elapsed > 0 && counts.ampm > 0) return 'Remove AM/PM or A/P from an elapsed-time format';
  return null;
}

/** A section that holds `@` or is the fourth section. */
function textSectionError(list: TokenList, counts: Census, isLast: boolean): string | null {
  const { tokens } = list;
  const at = counts.at > 0;
  if (at && !isLast) return 'Place the text section last in the format';
  if (list.condition) return 'Use conditions only in numeric sections';
  if (at && list.general > 0) return 'Use either @ or General in a text section, not both';
  // A literal passes when its digits and slashes are quoted. General passes too, which matters for
  // a fourth section without @, since the two together were refused above.
  const textual = (t: FormatToken) =>
    t.type === 'lit'
      ? !t.unquotedDigit && !t.unquotedSlash
      : t.type === 'at' || t.type === 'general' || t.type === 'calendar' || t.type === 'ampm';
  if (!tokens.every(textual)) return 'Quote numeric and date characters in a text section';
  return null;
}

/** Sections with a fraction bar. */
export function fractionError(tokens: readonly FormatToken[], counts = census(tokens)): string | null {
  if (counts.slash === 0) return null;
  // Past this point there is exactly one slash, so the token found below splits the section into
  // numerator and denominator without doubt.
  if (counts.slash > 1) {
    return 'A fraction format has one slash between its numerator and denominator';
  }
  const slash = tokens.findIndex((t) => t.type === 'slash');
  const after = tokens.slice(slash + 1);
  if (!after.some((t) => t.type === 'digit' || t.type === 'denominator')) {
    return 'A fraction needs a denominator, like ?/? or ?/16';
  }
  const lastNumeratorDigit = tokens.slice(0, slash).findLastIndex((t) => t.type === 'digit');
  // The denominator ends at the first literal or percent sign, or at the end of the section when
  // there is none. Later tokens, such as a point after literal text, are not held against it.
  const fieldEnd = after.findIndex((t) => t.type === 'lit' || t.type === 'percent');
  const denominatorField = fieldEnd < 0 ? after : after.slice(0, fieldEnd);
  if (tokens.slice(0, lastNumeratorDigit).some((t) => t.type === 'point') || has(denominatorField, 'point')) {
    return 'Fraction fields need integer digits; quote a literal decimal point';
  }
  // The length of the token text is the number of digits: 12345 passes and 123456 does not.
  if (counts.denominator > 0 && tokens.some((t) => t.type === 'denominator' && t.text.length > MAX_FIXED_DENOMINATOR_DIGITS)) {
    return 'A literal fraction denominator can have at most five digits';
  }
  const fixed = tokens.findIndex((t) => t.type === 'denominator');
  // Looks after the fixed number, so a placeholder that follows 16 in the denominator is refused.
  if (fixed >= 0 && has(tokens.slice(fixed + 1), 'digit')) {
    return 'Use either placeholders or a fixed number for the denominator, like ?/?? or ?/16';
  }
  return null;
}

/** Sections with an exponent. */
export function exponentError(tokens: readonly FormatToken[], counts = census(tokens)): string | null {
  if (counts.exp === 0) return null;
  // Tested before the count, so a lowercase e is named as the fault even when there are two
  // exponents.
  if (tokens.some((t) => t.type === 'exp' && t.text[0] === 'e')) {
    return 'Use uppercase E for scientific notation, like 0.00E+00';
  }
  if (counts.exp > 1) return 'A scientific format has one exponent';
  const exp = tokens.findIndex((t) => t.type === 'exp');
  const lastExponentDigit = tokens.findLastIndex((t) => t.type === 'digit');
  // The last digit of the whole section is enough to test the right side: if it lies before the
  // exponent, no digit follows the exponent.
  if (!has(tokens.slice(0, exp), 'digit') || lastExponentDigit < exp) {
    return 'An exponent needs digits on both sides, like 0.00E+00';
  }
  if (counts.slash > 0) return 'Use a decimal mantissa with an exponent, like 0.00E+00';
  const firstPoint = tokens.findIndex((t) => t.type === 'point');
  // Covers the tokens between the exponent and the last digit, so 0E+0,0 is refused, while a comma
  // after the last digit is not looked at here.
  for (let k = exp + 1; k < lastExponentDigit; k++) {
    if (tokens[k].type === 'comma' && (firstPoint < 0 || firstPoint > k)) {
      return 'Remove commas between integer exponent digits, like 0E+000';
    }
  }
  return null;
}
