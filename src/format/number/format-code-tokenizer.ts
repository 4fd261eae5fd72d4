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
 * The letter `a` is absent because `readLetters` handles its runs in a rule of their own before
 * this list is consulted.
 */
const DATE_LETTERS = 'ymdhsegb';
const WEEKDAY_MIN_LETTERS = 3;
const GENERAL = 'general';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** The whole code point at `i` (a surrogate pair stays together). */
function codePointAt(text: string, i: number): string {
  const code = text.charCodeAt(i);
  // A high surrogate that ends the text comes back alone, so callers advance by the length of the
  // returned string rather than by a fixed step.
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
 * Both `text` and the elapsed letters are lower-cased when the token is built, so the first letter
 * alone identifies `h`, `HH` and `hhh`.
 */
const isClockDate = (t: FormatToken, letter: string) => t.type === 'date' && t.text[0] === letter;
const isHourField = (t: FormatToken) => isClockDate(t, 'h') || (t.type === 'elapsed' && t.unit === 'h');
const isSecondsField = (t: FormatToken) => isClockDate(t, 's') || (t.type === 'elapsed' && t.unit === 's');
/** Hours are the largest time unit, seconds the smallest. */
export const UNIT_RANK: Readonly<Record<TimeUnit, number>> = { s: 1, m: 2, h: 3 };

/** Tokenizes one section text (not a whole code: `;` is an ordinary character here). */
export function tokenizeSection(text: string): TokenList {
  const scan = new SectionScan(text);
  scan.run();
  const { tokens } = scan;
  // This has to run before the two steps below, which read `unit`. In `[h]:mm:ss` it gives `mm`
  // the unit `m`; left at null, that token would make `needsClock` true.
  resolveMinutes(tokens);
  const elapsedUnit = sectionElapsedUnit(tokens);
  // `elapsedUnit` is null exactly when the section has no elapsed token, and then any date or
  // AM/PM token is enough. With one, `[h]:mm` needs no clock, but `[h] d` does because `d` has a
  // null unit.
  const needsClock = tokens.some(
    (t) =>
      t.type === 'subsecond' ||
      ((t.type === 'date' || t.type === 'elapsed' || t.type === 'ampm') &&
        (elapsedUnit === null || t.type === 'ampm' || t.unit === null)),
  );
  // Freezing waits until `resolveMinutes` has written to the date tokens. `Object.freeze` is
  // shallow, so the nested spacing record is frozen separately.
  for (const token of tokens) {
    if (token.type === 'lit' && token.spacing) Object.freeze(token.spacing);
    Object.freeze(token);
  }
  return Object.freeze({
    tokens: Object.freeze(tokens),
    bracketError: scan.bracketError,
    condition: scan.condition,
    numberShape: scan.numberShape,
    locale: scan.locale,
    general: scan.general,
    selector: scan.selector,
    hijri: scan.hijri,
    calendarError: scan.calendarError,
    elapsedUnit,
    needsClock,
  });
}

/**
 * Setting bit 0x20 turns A-Z into a-z (0x41 becomes 0x61). Other codes pass through, so letters
 * outside ASCII are not folded.
 */
const lowerCode = (code: number) => (code >= 0x41 && code <= 0x5a ? code | 0x20 : code);

/** One left-to-right pass over a section; each rule reads what came before from the fields. */
class SectionScan {
  readonly tokens: FormatToken[] = [];
  bracketError: string | null = null;
  condition: FormatCondition | null = null;
  numberShape = 0;
  locale = false;
  general = 0;
  selector: 'gregorian' | 'hijri' | null = null;
  hijri = false;
  calendarError: string | null = null;

  /**
   * The directive kinds met so far, each with a leading bar, such as `|color|locale`.
   * `readBracket` searches it to detect a repeat.
   */
  private directiveKinds = '';
  /**
   * Set by `push`. Brackets and calendar selectors append to `tokens` directly, which keeps them
   * from counting as content.
   */
  private content = false;
  private selectorEnd = -1;
  private digitBefore = false;
  /**
   * Once true it stays true for the rest of the section: a point followed by `0` then starts
   * fractional seconds, and `/` is no longer a fraction bar.
   */
  private dateTimeBefore = false;
  /**
   * Decides whether commas are number syntax or plain text. It is set by a placeholder, point,
   * exponent or denominator and not cleared, so `,0,` gives a literal, a digit and a comma token.
   */
  private commaAfterNumber = false;
  /**
   * True from a fraction bar until the next placeholder, which is when a digit 1-9 may begin a
   * fixed denominator.
   */
  private slashWithoutPlaceholder = false;
  /**
   * Keeps later digit runs as denominators even after a placeholder clears the flag above: in
   * `?/16 0 3` the `3` is a denominator token too.
   */
  private denominatorBefore = false;

  constructor(private readonly text: string) {}

  run(): void {
    const { text } = this;
    const n = text.length;
    let i = 0;
    // `read` must return an index greater than `i`, or this loop would not end. It may return one
    // past the end, as an unclosed quote does.
    while (i < n) i = this.read(i, text[i], lowerCode(text.charCodeAt(i)));
  }

  private push(token: FormatToken): void {
    this.tokens.push(token);
    this.content = true;
    if (token.type === 'date' || token.type === 'ampm' || token.type === 'subsecond') this.dateTimeBefore = true;
  }

  /** Reads the token at `i` and returns where the next one begins. */
  private read(i: number, ch: string, lower: number): number {
    const { text } = this;
    const n = text.length;
    switch (ch) {
      case '"': {
        const close = text.indexOf('"', i + 1);
        // Without a closing quote the literal runs to the end of the section, and no error is
        // recorded.
        const end = close < 0 ? n : close;
        this.push({ type: 'lit', text: text.slice(i + 1, end) });
        return end + 1;
      }
      case '\\': {
        // A backslash at the very end has nothing to escape and adds no token.
        if (i + 1 >= n) return n;
        const next = codePointAt(text, i + 1);
        this.push({ type: 'lit', text: next });
        return i + 1 + next.length;
      }
      case '_':
      case '*': {
        const char = i + 1 < n ? codePointAt(text, i + 1) : ' ';
        const pad = ch === '_';
        this.push({ type: 'lit', text: pad ? ' ' : '', spacing: { type: pad ? 'pad' : 'fill', char } });
        return i + 1 + (i + 1 < n ? char.length : 0);
      }
      case '[':
        return this.readBracket(i);
      case '0':
      case '#':
      case '?':
        this.push({ type: 'digit', text: ch });
        this.digitBefore = true;
        this.commaAfterNumber = true;
        this.slashWithoutPlaceholder = false;
        return i + 1;
      case '.':
        return this.readPoint(i);
      case ',': {
        // The run is taken whole, since its commas share one meaning: a single literal before any
        // number field, otherwise one token per comma, so `0,,` yields two.
        let end = i + 1;
        while (text[end] === ',') end++;
        if (!this.commaAfterNumber) this.push({ type: 'lit', text: text.slice(i, end) });
        else for (let k = i; k < end; k++) this.push({ type: 'comma', text: ',' });
        return end;
      }
      case '%':
        this.push({ type: 'percent', text: '%' });
        return i + 1;
      case '@':
        this.push({ type: 'at', text: '@' });
        return i + 1;
      case '/':
        // Leaving the switch sends the slash to the literal code at the end, which marks it
        // `unquotedSlash`, as for the `/` in `d/m`.
        if (!this.digitBefore || this.dateTimeBefore) break;
        this.push({ type: 'slash', text: '/' });
        this.slashWithoutPlaceholder = true;
        return i + 1;
    }
    if (lower >= 0x61 && lower <= 0x7a) {
      // An unchanged index means no letter rule matched, and the letter falls through to become a
      // literal.
      const end = this.readLetters(i, lower);
      if (end > i) return end;
    } else if (ch >= '1' && ch <= '9' && (this.slashWithoutPlaceholder || this.denominatorBefore)) {
      // The run cannot start with `0`, which the switch has already taken as a placeholder, but
      // may contain it: `# ?/100` gives the denominator `100`.
      let end = i + 1;
      while (isDigit(text[end])) end++;
      this.push({ type: 'denominator', text: text.slice(i, end) });
      this.denominatorBefore = true;
      this.commaAfterNumber = true;
      return end;
    }
    const char = codePointAt(text, i);
    if (char === '/') this.push({ type: 'lit', text: char, unquotedSlash: true });
    else if (char >= '1' && char <= '9') this.push({ type: 'lit', text: char, unquotedDigit: true });
    else this.push({ type: 'lit', text: char });
    return i + char.length;
  }

  private readBracket(i: number): number {
    const { text } = this;
    const close = text.indexOf(']', i + 1);
    const end = close < 0 ? text.length : close;
    const inner = text.slice(i + 1, end);
    // The remaining text is still classified, so `[Red` counts as a colour directive besides the
    // error. Recording this message first makes it win over an invalid-directive message for the
    // same text.
    if (close < 0) this.bracketMessage(UNCLOSED_BRACKET);
    const directive = classifyDirective(inner);
    if (directive.kind === 'elapsed') {
      // Directives are not content for the calendar selector rule, so this does not go through push.
      this.tokens.push({ type: 'elapsed', text: directive.letters, unit: directive.letters[0] as TimeUnit });
      // Set by hand because `push` is bypassed; it lets the `.00` of `[ss].00` be read as
      // fractional seconds.
      this.dateTimeBefore = true;
    } else if (directive.kind === 'invalid') {
      this.bracketMessage(invalidDirective(inner));
    } else if (directive.kind !== 'language') {
      const kindMark = `|${directive.kind}`;
      if (this.directiveKinds.includes(kindMark)) this.bracketMessage(repeatedDirective(directive.kind));
      else this.directiveKinds += kindMark;
      // On a repeat the first value is kept, for conditions and number shapes alike, even though
      // the repeat records an error.
      if (directive.kind === 'condition') this.condition ??= directive.condition;
      else if (directive.kind === 'number shape') this.numberShape ||= directive.mode;
      else if (directive.kind === 'locale') {
        // Date tokens and B2 selectors read this flag as they are scanned, so the directive
        // affects just those that come after it.
        this.locale = true;
        // The currency symbol shows where the directive stands; an empty one adds nothing.
        if (directive.symbol !== '') this.tokens.push({ type: 'lit', text: directive.symbol });
      }
    }
    return end + 1;
  }

  private bracketMessage(message: string): void {
    this.bracketError ??= message;
  }

  private readPoint(i: number): number {
    const { text } = this;
    // After a date or time token `.00` becomes one token, whereas in `0.00` the point stands alone
    // and the zeros are read as placeholders.
    if (this.dateTimeBefore && text[i + 1] === '0') {
      let end = i + 1;
      while (text[end] === '0') end++;
      this.push({ type: 'subsecond', text: text.slice(i, end) });
      return end;
    }
    this.push({ type: 'point', text: '.' });
    this.commaAfterNumber = true;
    return i + 1;
  }

  /** The letter rules in their order; returns `i` when no letter rule applies. */
  private readLetters(i: number, lower: number): number {
    const { text } = this;
    const n = text.length;
    const letter = String.fromCharCode(lower);
    if (letter === 'a') {
      const form = ampmLength(text, i);
      if (form > 0) {
        let end = i + form;
        // Directly repeated forms are merged, so `AM/PMAM/PM` gives one token.
        for (let more = ampmLength(text, end); more > 0; more = ampmLength(text, end)) end += more;
        this.push({ type: 'ampm', text: text.slice(i, end) });
        return end;
      }
    }
    if (letter === 'g' && startsWithGeneral(text, i)) {
      this.push({ type: 'general', text: text.slice(i, i + GENERAL.length) });
      this.general++;
      return i + GENERAL.length;
    }
    const next = text[i + 1];
    // This comes before the date letters so that `E+` is an exponent; an `e` without a sign goes
    // on to be a date field.
    if (letter === 'e' && (next === '+' || next === '-')) {
      this.push({ type: 'exp', text: text.slice(i, i + 2) });
      this.commaAfterNumber = true;
      return i + 2;
    }
    if (letter === 'b' && (next === '1' || next === '2')) return this.readSelector(i, next === '1' ? 'gregorian' : 'hijri');
    if (letter === 'a') {
      let end = i;
      while (end < n && (text[end] === 'a' || text[end] === 'A')) end++;
      let count = end - i;
      // The last `a` may begin an AM/PM form. In `aaaa/p` the run of four is cut to three, giving
      // `ddd`, and `a/p` is read next. With fewer than three left, the rule does not apply.
      if (ampmLength(text, end - 1) > 0) count--;
      if (count < WEEKDAY_MIN_LETTERS) return i;
      this.push(dateToken(count === WEEKDAY_MIN_LETTERS ? 'ddd' : 'dddd', text.slice(i, i + count), this.locale));
      return i + count;
    }
    if (!DATE_LETTERS.includes(letter)) return i;
    let end = i + 1;
    // A `g` run stops where the keyword begins: `gggeneral` is read as `gg` followed by `general`.
    while (end < n && lowerCode(text.charCodeAt(end)) === lower && !(letter === 'g' && startsWithGeneral(text, end))) end++;
    const raw = text.slice(i, end);
    this.push(dateToken(raw.toLowerCase(), raw, this.locale));
    return end;
  }

  /** B1 or B2: before all content but directives; a repeat only directly after an equal one. */
  private readSelector(i: number, kind: 'gregorian' | 'hijri'): number {
    // `B1B1` is accepted, while `B1B2` and `B1[Red]B1` record the error, the latter because the
    // second selector no longer starts at `selectorEnd`.
    const repeatsPrevious = this.selectorEnd === i && this.selector === kind;
    if (this.calendarError === null && (this.content || (this.selector !== null && !repeatsPrevious))) {
      this.calendarError = MISPLACED_SELECTOR;
    }
    if (kind === 'hijri' && !this.locale) this.hijri = true;
    this.selector = kind;
    // Appended without `push`: a selector that counted as content would make its own permitted
    // repeat an error.
    this.tokens.push({ type: 'calendar', text: kind });
    this.selectorEnd = i + 2;
    return i + 2;
  }
}

function dateToken(lowered: string, raw: string, localizedYear: boolean): DateToken {
  const letter = lowered[0];
  // An `m` starts with a null unit, the same as a calendar field, until `resolveMinutes` decides
  // that it means minutes.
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
    // Stored before token `k` updates `next`, so the entry describes later tokens alone. Literals
    // and AM/PM leave `next` as it is, which is why the colon in `mm:ss` does not matter.
    secondsNext[k] = next;
    const t = tokens[k];
    if (t.type === 'date' || t.type === 'elapsed' || t.type === 'subsecond') {
      next = t.type === 'subsecond' || isSecondsField(t);
    }
  }
  // In `yyyy-mm-dd hh:mm:ss` the first `mm` has no clock field before it and `dd` next, so it
  // stays the month; the second follows `hh` and becomes minutes.
  let clockBefore = false;
  let minutesSinceHour = false;
  tokens.forEach((t, k) => {
    if (isHourField(t)) {
      clockBefore = true;
      minutesSinceHour = false;
    } else if (isSecondsField(t) || t.type === 'subsecond') {
      clockBefore = true;
    } else if (t.type === 'elapsed' && t.unit === 'm') {
      minutesSinceHour = true;
    } else if (t.type === 'date' && (t.text === 'm' || t.text === 'mm')) {
      if ((clockBefore && !minutesSinceHour) || secondsNext[k]) {
        // The cast allows writing to the token in place, which works because `tokenizeSection`
        // freezes the tokens afterwards.
        const minute = t as Mutable<DateToken>;
        minute.minutes = true;
        minute.unit = 'm';
        minutesSinceHour = true;
      }
    }
  });
}

function sectionElapsedUnit(tokens: readonly FormatToken[]): TimeUnit | null {
  if (!tokens.some((t) => t.type === 'elapsed')) return null;
  let largest: TimeUnit | null = null;
  for (const t of tokens) {
    // Plain time fields compete with the elapsed ones: `mm:[ss]` gives `m`, although the bracketed
    // field counts seconds.
    if (t.type !== 'date' && t.type !== 'elapsed') continue;
    if (t.unit !== null && (largest === null || UNIT_RANK[t.unit] > UNIT_RANK[largest])) largest = t.unit;
  }
  return largest;
}
