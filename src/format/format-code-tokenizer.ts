// The tokenizer of one number-format section: literals, placeholders, date and clock fields,
// bracket directives, and the reading of m/mm as minutes or months.
import { classifyDirective } from './format-code-directives';
import type {
  DateToken,
  FormatCondition,
  FormatToken,
  TimeUnit,
  TokenList,
} from './format-code-types';

const UNCLOSED_BRACKET = 'Close the bracket: a directive goes between a pair, like [Red] or [>100]';
const MISPLACED_SELECTOR = 'Place one calendar selector (B1 or B2) before the format content';
const invalidDirective = (text: string) => `Invalid code in brackets: [${text}]`;
const repeatedDirective = (kind: string) => `Use only one ${kind} directive in each section`;

/**
 * The letter a is absent because it becomes a date field only in runs of three or more, which have
 * their own branch.
 */
const DATE_LETTERS = 'ymdhsegb';
const WEEKDAY_MIN_LETTERS = 3;
const GENERAL = 'general';

/**
 * Lifts readonly so that resolveMinutes can update date tokens in place before they are frozen.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** The whole code point at `i` (a surrogate pair stays together). */
function codePointAt(text: string, i: number): string {
  // A high surrogate in the last position has no partner and is returned alone.
  const code = text.charCodeAt(i);
  return code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? text.slice(i, i + 2) : text[i];
}

function startsWithGeneral(text: string, i: number): boolean {
  return text.length - i >= GENERAL.length && text.slice(i, i + GENERAL.length).toLowerCase() === GENERAL;
}

/** The length of the AM/PM or A/P form at `i`, 0 when there is none. */
function ampmLength(text: string, i: number): number {
  if (text.slice(i, i + 5).toLowerCase() === 'am/pm') return 5;
  if (text.slice(i, i + 3).toLowerCase() === 'a/p') return 3;
  return 0;
}

/**
 * Date token text is already in lower case, so HH matches h here.
 */
const isClockDate = (t: FormatToken, letter: string) => t.type === 'date' && t.text[0] === letter;
const isHourField = (t: FormatToken) => isClockDate(t, 'h') || (t.type === 'elapsed' && t.unit === 'h');
const isSecondsField = (t: FormatToken) => isClockDate(t, 's') || (t.type === 'elapsed' && t.unit === 's');
const isDateTimeToken = (t: FormatToken) =>
  t.type === 'date' || t.type === 'elapsed' || t.type === 'ampm' || t.type === 'subsecond';
const UNIT_RANK: Readonly<Record<TimeUnit, number>> = { s: 1, m: 2, h: 3 };

/** Tokenizes one section text (not a whole code: `;` is an ordinary character here). */
export function tokenizeSection(text: string): TokenList {
  const tokens: FormatToken[] = [];
  let bracketError: string | null = null;
  let condition: FormatCondition | null = null;
  let numberShape = 0;
  let locale = false;
  let general = 0;
  let selector: 'gregorian' | 'hijri' | null = null;
  let hijri = false;
  let calendarError: string | null = null;
  const directiveKinds = new Set<string>();

  // What came before the current position, as the rules below ask.
  let content = false;
  // Position just after the latest calendar selector; -1 matches no position.
  let selectorEnd = -1;
  let digitBefore = false;
  let dateTimeBefore = false;
  // Set by digits, points, exponents and fixed denominators, and never cleared: from then on a
  // comma is a number token instead of a literal.
  let commaAfterNumber = false;
  let slashWithoutPlaceholder = false;
  let denominatorBefore = false;

  // Adds a token that counts as content, after which a calendar selector is misplaced. Bracket
  // directives and selectors append to the list directly, so [Red]B1yyyy remains valid.
  const push = (token: FormatToken) => {
    tokens.push(token);
    content = true;
    if (isDateTimeToken(token)) dateTimeBefore = true;
  };
  const literal = (value: string) => push({ type: 'lit', text: value });
  // Keeps the first bracket error; later ones are dropped.
  const bracketMessage = (message: string) => {
    bracketError ??= message;
  };

  const n = text.length;
  let i = 0;
  // Each branch moves i forward and the first match wins, so the order is part of the grammar:
  // General must come before the date letter g, and E+ before the date letter e.
  while (i < n) {
    const ch = text[i];
    const lower = ch.toLowerCase();

    if (ch === '"') {
      // An unclosed quote takes the rest of the section. An empty pair still adds an empty
      // literal, which counts as content.
      const close = text.indexOf('"', i + 1);
      const end = close < 0 ? n : close;
      literal(text.slice(i + 1, end));
      i = end + 1;
      continue;
    }
    if (ch === '\\') {
      if (i + 1 < n) {
        const next = codePointAt(text, i + 1);
        literal(next);
        i += 1 + next.length;
      } else {
        i++;
      }
      continue;
    }
    if (ch === '_' || ch === '*') {
      // With nothing after the sign a blank stands in, and i then moves by one only because no
      // character was consumed.
      const char = i + 1 < n ? codePointAt(text, i + 1) : ' ';
      const pad = ch === '_';
      push({ type: 'lit', text: pad ? ' ' : '', spacing: { type: pad ? 'pad' : 'fill', char } });
      i += 1 + (i + 1 < n ? char.length : 0);
      continue;
    }
    if (ch === '[') {
      const close = text.indexOf(']', i + 1);
      const end = close < 0 ? n : close;
      const inner = text.slice(i + 1, end);
      // Reported before the inner text is classified, so this message wins over any error found in
      // it.
      if (close < 0) bracketMessage(UNCLOSED_BRACKET);
      const directive = classifyDirective(inner);
      if (directive.kind === 'elapsed') {
        // Appending directly skips push, so the date flag has to be set by hand.
        tokens.push({ type: 'elapsed', text: directive.letters, unit: directive.letters[0] as TimeUnit });
        dateTimeBefore = true;
      } else if (directive.kind === 'invalid') {
        bracketMessage(invalidDirective(inner));
      } else {
        if (directiveKinds.has(directive.kind)) bracketMessage(repeatedDirective(directive.kind));
        directiveKinds.add(directive.kind);
        // The first condition is kept; a second is reported as a repeat above and does not replace
        // it.
        if (directive.kind === 'condition') condition ??= directive.condition;
        else if (directive.kind === 'number shape') numberShape ||= directive.mode;
        else if (directive.kind === 'locale') {
          // Fields read from here on are marked as localized; those already tokenized stay as they
          // were.
          locale = true;
          // The currency symbol shows where the directive stands; an empty one adds nothing.
          if (directive.symbol !== '') tokens.push({ type: 'lit', text: directive.symbol });
        }
      }
      i = end + 1;
      continue;
    }
    if (lower === 'a') {
      const form = ampmLength(text, i);
      if (form > 0) {
        let end = i + form;
        // Adjacent forms merge into one token, so AM/PMA/P becomes a single field of eight
        // characters.
        for (let more = ampmLength(text, end); more > 0; more = ampmLength(text, end)) end += more;
        push({ type: 'ampm', text: text.slice(i, end) });
        i = end;
        continue;
      }
    }
    if (lower === 'g' && startsWithGeneral(text, i)) {
      push({ type: 'general', text: text.slice(i, i + GENERAL.length) });
      general++;
      i += GENERAL.length;
      continue;
    }
    if (lower === 'e' && (text[i + 1] === '+' || text[i + 1] === '-')) {
      push({ type: 'exp', text: text.slice(i, i + 2) });
      commaAfterNumber = true;
      i += 2;
      continue;
    }
    if (lower === 'b' && (text[i + 1] === '1' || text[i + 1] === '2')) {
      const kind = text[i + 1] === '1' ? 'gregorian' : 'hijri';
      // The same selector may repeat with nothing between: B1B1 is accepted, since the second
      // starts where the first ended. B1B2 and B1[Red]B1 are both refused.
      const repeatsPrevious = selectorEnd === i && selector === kind;
      if (calendarError === null && (content || (selector !== null && !repeatsPrevious))) {
        calendarError = MISPLACED_SELECTOR;
      }
      // A locale directive standing earlier in the section keeps this flag off, though the
      // selector is still recorded.
      if (kind === 'hijri' && !locale) hijri = true;
      selector = kind;
      tokens.push({ type: 'calendar', text: kind });
      i += 2;
      selectorEnd = i;
      continue;
    }
    if (lower === 'a') {
      let end = i;
      while (end < n && (text[end] === 'a' || text[end] === 'A')) end++;
      let count = end - i;
      // The last a of the run may open an A/P or AM/PM marker and is then left for the next round:
      // aaaa/p gives the weekday aaa followed by a/p. Runs shorter than three fall through and end
      // as literals.
      if (ampmLength(text, end - 1) > 0) count--;
      if (count >= WEEKDAY_MIN_LETTERS) {
        const raw = text.slice(i, i + count);
        // Three letters read as ddd, four or more as dddd; the typed letters survive in raw.
        push(dateToken(count === WEEKDAY_MIN_LETTERS ? 'ddd' : 'dddd', raw, locale));
        i += count;
        continue;
      }
    }
    if (DATE_LETTERS.includes(lower)) {
      let end = i + 1;
      // A run of g stops where General begins, so ggGeneral gives gg and then General.
      while (end < n && text[end].toLowerCase() === lower && !(lower === 'g' && startsWithGeneral(text, end))) end++;
      const raw = text.slice(i, end);
      push(dateToken(raw.toLowerCase(), raw, locale));
      i = end;
      continue;
    }
    // A nonzero digit is a denominator only right after a slash or a previous denominator: ?/16
    // yields the token 16. In ?/?16 the placeholder has cleared the slash flag, so 1 and 6 become
    // literals.
    if (ch >= '1' && ch <= '9' && (slashWithoutPlaceholder || denominatorBefore)) {
      let end = i + 1;
      while (isDigit(text[end])) end++;
      push({ type: 'denominator', text: text.slice(i, end) });
      denominatorBefore = true;
      commaAfterNumber = true;
      i = end;
      continue;
    }
    if (ch === '0' || ch === '#' || ch === '?') {
      push({ type: 'digit', text: ch });
      digitBefore = true;
      commaAfterNumber = true;
      slashWithoutPlaceholder = false;
      i++;
      continue;
    }
    if (ch === '.') {
      // After a date or clock field the point and its zeros form one token, .00 in ss.00, which
      // keeps those zeros from being read as digit placeholders. In 0.00 the point stands alone.
      if (dateTimeBefore && text[i + 1] === '0') {
        let end = i + 1;
        while (text[end] === '0') end++;
        push({ type: 'subsecond', text: text.slice(i, end) });
        i = end;
      } else {
        push({ type: 'point', text: '.' });
        commaAfterNumber = true;
        i++;
      }
      continue;
    }
    if (ch === ',') {
      let end = i + 1;
      while (text[end] === ',') end++;
      // After a number each comma is its own token, two for 0,, while leading commas are kept
      // together as one literal.
      if (commaAfterNumber) {
        for (let k = i; k < end; k++) push({ type: 'comma', text: ',' });
      } else {
        literal(text.slice(i, end));
      }
      i = end;
      continue;
    }
    if (ch === '%') {
      push({ type: 'percent', text: '%' });
      i++;
      continue;
    }
    if (ch === '@') {
      push({ type: 'at', text: '@' });
      i++;
      continue;
    }
    // Any date or time field before it makes the slash an ordinary separator, as in d/m.
    if (ch === '/' && digitBefore && !dateTimeBefore) {
      push({ type: 'slash', text: '/' });
      slashWithoutPlaceholder = true;
      i++;
      continue;
    }
    const char = codePointAt(text, i);
    // The flags mark characters typed without quotes, which the section checks refuse in some
    // formats. A 0 never gets here, being a placeholder.
    if (char === '/') push({ type: 'lit', text: char, unquotedSlash: true });
    else if (char >= '1' && char <= '9') push({ type: 'lit', text: char, unquotedDigit: true });
    else literal(char);
    i += char.length;
  }

  // Must run before the two derivations below and before the freeze, as it sets the unit of minute
  // fields. Without it the mm of [h]:mm would keep a null unit and needsClock would be true.
  resolveMinutes(tokens);
  const elapsedUnit = sectionElapsedUnit(tokens);
  // True for fractional seconds, for AM/PM, for fields without a clock unit, and for any date
  // field when nothing is elapsed. So h:mm and [h]:mm:ss.0 give true, [h]:mm:ss gives false.
  const needsClock = tokens.some(
    (t) =>
      t.type === 'subsecond' ||
      ((t.type === 'date' || t.type === 'elapsed' || t.type === 'ampm') &&
        (elapsedUnit === null || t.type === 'ampm' || t.unit === null)),
  );

  for (const token of tokens) {
    // Freezing is shallow, so the nested spacing object needs its own call.
    if (token.type === 'lit' && token.spacing) Object.freeze(token.spacing);
    Object.freeze(token);
  }
  return Object.freeze({
    tokens: Object.freeze(tokens),
    bracketError,
    condition,
    numberShape,
    locale,
    general,
    selector,
    hijri,
    calendarError,
    elapsedUnit,
    needsClock,
  });
}

function dateToken(lowered: string, raw: string, localizedYear: boolean): DateToken {
  const letter = lowered[0];
  // An m starts with no unit, as a month; resolveMinutes changes it when it proves to be minutes.
  const unit = letter === 'h' || letter === 's' ? letter : null;
  return { type: 'date', text: lowered, raw, localizedYear, minutes: false, unit };
}

/**
 * An `m` or `mm` is minutes when an hour or seconds field (or fractional seconds) precedes it with no
 * minutes since the last hour field, or when the next time field is seconds; otherwise the month.
 */
function resolveMinutes(tokens: FormatToken[]): void {
  if (!tokens.some((t) => t.type === 'date' && t.text[0] === 'm')) return;
  // For each position: whether the nearest following date, elapsed or sub-second token is seconds.
  const secondsNext = new Array<boolean>(tokens.length);
  let next = false;
  for (let k = tokens.length - 1; k >= 0; k--) {
    // Stored before the token itself is looked at, so the entry describes only what follows.
    // Literals and AM/PM leave it unchanged, which lets mm see the ss across a colon.
    secondsNext[k] = next;
    const t = tokens[k];
    if (t.type === 'date' || t.type === 'elapsed' || t.type === 'subsecond') {
      next = t.type === 'subsecond' || isSecondsField(t);
    }
  }
  // In hh:mm dd/mm the first mm follows an hour and becomes minutes, which sets minutesSinceHour,
  // so the second stays a month.
  let clockBefore = false;
  let minutesSinceHour = false;
  tokens.forEach((t, k) => {
    if (isHourField(t)) {
      clockBefore = true;
      minutesSinceHour = false;
    } else if (isSecondsField(t) || t.type === 'subsecond') {
      // Seconds do not reset minutesSinceHour; only an hour field opens room for new minutes.
      clockBefore = true;
    } else if (t.type === 'elapsed' && t.unit === 'm') {
      // An elapsed minute field already supplies the minutes, so a later mm is a month unless
      // seconds come next.
      minutesSinceHour = true;
    } else if (t.type === 'date' && (t.text === 'm' || t.text === 'mm')) {
      // Runs of three or more m never reach this test and stay months.
      if ((clockBefore && !minutesSinceHour) || secondsNext[k]) {
        const minute = t as Mutable<DateToken>;
        minute.minutes = true;
        minute.unit = 'm';
        minutesSinceHour = true;
      }
    }
  });
}

function sectionElapsedUnit(tokens: readonly FormatToken[]): TimeUnit | null {
  // Null means the section has no elapsed field, whatever ordinary clock fields it holds.
  if (!tokens.some((t) => t.type === 'elapsed')) return null;
  let largest: TimeUnit | null = null;
  for (const t of tokens) {
    if (t.type !== 'date' && t.type !== 'elapsed') continue;
    // Ordinary fields take part as well: [s] h gives h, the larger unit, and [m]:ss gives m.
    if (t.unit !== null && (largest === null || UNIT_RANK[t.unit] > UNIT_RANK[largest])) largest = t.unit;
  }
  return largest;
}
