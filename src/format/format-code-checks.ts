// The validity checks of number-format sections, with the messages the format dialogs show.
import type { FormatToken, TimeUnit, TokenList } from './format-code-types';

/**
 * Days, months and years carry a null unit and so have no rank; only hours, minutes and seconds
 * are compared.
 */
const UNIT_RANK: Readonly<Record<TimeUnit, number>> = { s: 1, m: 2, h: 3 };
const MAX_SUBSECOND_ZEROS = 3;
const MAX_FIXED_DENOMINATOR_DIGITS = 5;
/**
 * Zero-based, so this is the fourth section.
 */
const TEXT_SECTION_INDEX = 3;

const has = (tokens: readonly FormatToken[], type: FormatToken['type']) => tokens.some((t) => t.type === type);

/** The first error of a section as the renderers see it (a section with one is never rendered). */
export function sectionSyntaxError(list: TokenList, index: number, sectionCount: number, systemDirective: boolean): string | null {
  const { tokens } = list;
  // The first failing check decides the message, so reordering these steps changes what is
  // reported for a section with several errors.
  if (list.bracketError) return list.bracketError;
  if (index >= 2 && list.condition) return 'Use conditions only in the first two sections';
  const dateTime = dateTimeError(list);
  if (dateTime) return dateTime;
  // The fourth section is held to the text rules even without an @, so a plain 0 there is refused.
  // An @ in an earlier section also leads here.
  if (index === TEXT_SECTION_INDEX || has(tokens, 'at')) {
    const text = textSectionError(list, index === sectionCount - 1);
    if (text) return text;
  }
  if (list.general > 1) return 'Use General only once in each section';
  if (list.general > 0 && has(tokens, 'digit')) return 'Use either General or numeric placeholders in a section';
  // Exponent and fraction shapes are checked only under this flag. The exponent goes first, so
  // 0E+0/0 gets the exponent message.
  if (systemDirective) return exponentError(tokens) ?? fractionError(tokens);
  return null;
}

/** Date and time fields mixed with what they cannot stand beside. */
export function dateTimeError(list: TokenList): string | null {
  if (list.calendarError) return list.calendarError;
  const { tokens } = list;
  // Holds the largest clock unit seen so far among ordinary fields. In h [h] the rank is already 3
  // when the elapsed hour arrives, so it is refused; in [h]:mm:ss it is still 0, so it passes.
  let ordinaryRank = 0;
  let ampmBefore = false;
  for (const t of tokens) {
    if (t.type === 'date' && t.unit !== null) ordinaryRank = Math.max(ordinaryRank, UNIT_RANK[t.unit]);
    else if (t.type === 'elapsed' && ordinaryRank >= UNIT_RANK[t.unit]) {
      return 'Place the elapsed-time field before ordinary fields of the same or larger unit';
    } else if (t.type === 'ampm') ampmBefore = true;
    else if (t.type === 'digit' && ampmBefore) return 'Place numeric placeholders before AM/PM or A/P';
  }
  // The token text includes the point, hence the minus one: .000 counts three zeros and passes,
  // .0000 counts four and fails.
  if (tokens.some((t) => t.type === 'subsecond' && t.text.length - 1 > MAX_SUBSECOND_ZEROS)) {
    return 'Use one to three zeros for fractional seconds, such as ss.000';
  }
  const digits = has(tokens, 'digit');
  const dateOrElapsed = tokens.some((t) => t.type === 'date' || t.type === 'elapsed');
  const selector = has(tokens, 'calendar');
  const ampm = has(tokens, 'ampm');
  const elapsedCount = tokens.filter((t) => t.type === 'elapsed').length;
  // Tested before the general clash of digits and dates, so 0 ss.00 gets this narrower message.
  if (digits && has(tokens, 'subsecond')) return 'Use fractional seconds only with clock fields';
  if (dateOrElapsed && has(tokens, 'percent')) return 'Quote a literal percent sign in a date/time format';
  // AM/PM is left out on purpose of the rule: 0 AM/PM passes, and only placeholders after the
  // marker are refused, by the loop above.
  if (digits && (dateOrElapsed || selector)) {
    return 'Quote text among digits, like 0 "days": d, m, y, h, s, e, g and b are date letters';
  }
  if ((dateOrElapsed || ampm || selector) && tokens.some((t) => t.type === 'lit' && t.unquotedDigit)) {
    return 'Quote literal digits in a date/time format, such as yyyy"1"';
  }
  if (elapsedCount >= 2) return 'Use one elapsed-time field per section, such as [h]:mm:ss';
  if (elapsedCount > 0 && ampm) return 'Remove AM/PM or A/P from an elapsed-time format';
  return null;
}

/** A section that holds `@` or is the fourth section. */
function textSectionError(list: TokenList, isLast: boolean): string | null {
  const { tokens } = list;
  const at = has(tokens, 'at');
  if (at && !isLast) return 'Place the text section last in the format';
  if (list.condition) return 'Use conditions only in numeric sections';
  // General without an @ is allowed in the fourth section, which is why the test below accepts it
  // too.
  if (at && list.general > 0) return 'Use either @ or General in a text section, not both';
  // Quoted or escaped characters carry neither flag, so they pass where a bare 5 or a bare slash
  // does not.
  const textual = (t: FormatToken) =>
    t.type === 'lit'
      ? !t.unquotedDigit && !t.unquotedSlash
      : t.type === 'at' || t.type === 'general' || t.type === 'calendar' || t.type === 'ampm';
  if (!tokens.every(textual)) return 'Quote numeric and date characters in a text section';
  return null;
}

/** Sections with a fraction bar. */
export function fractionError(tokens: readonly FormatToken[]): string | null {
  const slash = tokens.findIndex((t) => t.type === 'slash');
  if (slash < 0) return null;
  if (tokens.filter((t) => t.type === 'slash').length > 1) {
    return 'A fraction format has one slash between its numerator and denominator';
  }
  const after = tokens.slice(slash + 1);
  if (!after.some((t) => t.type === 'digit' || t.type === 'denominator')) {
    return 'A fraction needs a denominator, like ?/? or ?/16';
  }
  // The tokenizer emits a slash token only after a digit placeholder, so for its lists this index
  // is found.
  const lastNumeratorDigit = tokens.slice(0, slash).findLastIndex((t) => t.type === 'digit');
  // The denominator ends at the first literal or percent sign, so ?/?.0 is refused for its point
  // while a point after a blank is not part of the field.
  const fieldEnd = after.findIndex((t) => t.type === 'lit' || t.type === 'percent');
  const denominatorField = fieldEnd < 0 ? after : after.slice(0, fieldEnd);
  if (tokens.slice(0, lastNumeratorDigit).some((t) => t.type === 'point') || has(denominatorField, 'point')) {
    return 'Fraction fields need integer digits; quote a literal decimal point';
  }
  if (tokens.some((t) => t.type === 'denominator' && t.text.length > MAX_FIXED_DENOMINATOR_DIGITS)) {
    return 'A literal fraction denominator can have at most five digits';
  }
  // Looks only after the fixed number, so ?/16? is refused while the numerator's placeholders do
  // not count.
  const fixed = tokens.findIndex((t) => t.type === 'denominator');
  if (fixed >= 0 && has(tokens.slice(fixed + 1), 'digit')) {
    return 'Use either placeholders or a fixed number for the denominator, like ?/?? or ?/16';
  }
  return null;
}

/** Sections with an exponent. */
export function exponentError(tokens: readonly FormatToken[]): string | null {
  const exp = tokens.findIndex((t) => t.type === 'exp');
  if (exp < 0) return null;
  // The tokenizer keeps the typed case of the exponent, which makes this test possible.
  if (tokens.some((t) => t.type === 'exp' && t.text[0] === 'e')) {
    return 'Use uppercase E for scientific notation, like 0.00E+00';
  }
  if (tokens.filter((t) => t.type === 'exp').length > 1) return 'A scientific format has one exponent';
  // Searched over the whole section: in 0E+ the last digit is at 0, before the exponent at 1, so
  // the right side is empty.
  const lastExponentDigit = tokens.findLastIndex((t) => t.type === 'digit');
  if (!has(tokens.slice(0, exp), 'digit') || lastExponentDigit < exp) {
    return 'An exponent needs digits on both sides, like 0.00E+00';
  }
  if (has(tokens, 'slash')) return 'Use a decimal mantissa with an exponent, like 0.00E+00';
  // The loop stops at the last digit, so 0E+0,0 is refused but the trailing comma of 0E+0, is not.
  // A point anywhere before the comma, as in 0.0E+0,0, also lets it pass.
  for (let k = exp + 1; k < lastExponentDigit; k++) {
    if (tokens[k].type === 'comma' && !has(tokens.slice(0, k), 'point')) {
      return 'Remove commas between integer exponent digits, like 0E+000';
    }
  }
  return null;
}
