// The parsed form of number-format codes that the renderers, the display and the dialogs read.
// Every record here is frozen once built; a renderer that needs per-call changes (the `rendered`
// text of spacing literals, the platform names of an AM/PM token) works on copies.
import type { FormatCodeColor } from '../style/colors';

export type ConditionOp = '<' | '<=' | '>' | '>=' | '=' | '<>';

/** A condition directive such as `[>=100]`. */
export interface FormatCondition {
  readonly op: ConditionOp;
  readonly limit: number;
}

/** The unit of a time field: hours, minutes or seconds. */
export type TimeUnit = 'h' | 'm' | 's';

/** `_x` pads with the width of x; `*x` fills the rest of the cell with x. */
export interface Spacing {
  readonly type: 'pad' | 'fill';
  /** One whole code point (a space when the code ends after `_` or `*`). */
  readonly char: string;
}

interface TokenOf<T extends string> {
  readonly type: T;
  readonly text: string;
}

/**
 * Text written as it is: quoted text, a `\x` escape, a spacing pair, the currency symbol of a `[$…]`
 * directive, or any character that has no other meaning.
 */
export interface LiteralToken extends TokenOf<'lit'> {
  /** Set on `_x` (text " ") and `*x` (text ""). */
  readonly spacing?: Spacing;
  /** An unquoted 1-9 written as text (not allowed in date/time and text sections). */
  readonly unquotedDigit?: true;
  /** An unquoted "/" written as text. */
  readonly unquotedSlash?: true;
  /** Replacement text of a spacing literal, set by a renderer on its own copy of the token. */
  readonly rendered?: string;
}

/** A digit placeholder: `0` pads with zeros, `?` with spaces, `#` with nothing. */
export interface DigitToken extends TokenOf<'digit'> {
  readonly text: '0' | '#' | '?';
}

export interface PointToken extends TokenOf<'point'> {
  readonly text: '.';
}

/** One comma of a grouping or scaling run (commas before any number field are literals instead). */
export interface CommaToken extends TokenOf<'comma'> {
  readonly text: ',';
}

export interface PercentToken extends TokenOf<'percent'> {
  readonly text: '%';
}

/** `E+`, `E-`, `e+` or `e-` as written. */
export type ExponentToken = TokenOf<'exp'>;

/** The fraction bar: a `/` after a digit placeholder in a section without date/time tokens. */
export interface SlashToken extends TokenOf<'slash'> {
  readonly text: '/';
}

/** A fixed fraction denominator such as the `16` of `?/16`: the digits as written. */
export type DenominatorToken = TokenOf<'denominator'>;

/** The `@` of a text section. */
export interface AtToken extends TokenOf<'at'> {
  readonly text: '@';
}

/** `General` in the letter case written. */
export type GeneralToken = TokenOf<'general'>;

/**
 * A date or clock field: a run of one of y m d h s e g b, or a weekday written `aaa`/`aaaa`.
 * `text` is the run lower-cased (`aaa` gives `ddd`, four or more `a` give `dddd`).
 */
export interface DateToken extends TokenOf<'date'> {
  /** The letters as written. */
  readonly raw: string;
  /** A `[$…]` directive stands before it in the section: years follow the code's calendar offset. */
  readonly localizedYear: boolean;
  /** An `m` or `mm` read as minutes rather than the month. */
  readonly minutes: boolean;
  /** `h`, `m` (minutes only) or `s`; null for calendar fields (years, months, days, eras). */
  readonly unit: TimeUnit | null;
}

/** `[h]`, `[mm]`, `[ss]` …: a total count of hours, minutes or seconds; `text` is the letters lower-cased. */
export interface ElapsedToken extends TokenOf<'elapsed'> {
  readonly unit: TimeUnit;
}

/** `AM/PM` or `A/P` in the case written (directly repeated forms are one token). */
export interface AmPmToken extends TokenOf<'ampm'> {
  /** Morning and afternoon texts of a platform pattern; absent in parsed codes. */
  readonly names?: readonly [string, string];
}

/** Fractional seconds: the point and one or more zeros, as `.000` after `ss`. */
export type SubsecondToken = TokenOf<'subsecond'>;

/** A `B1` (Gregorian) or `B2` (Hijri) calendar selector. */
export interface CalendarToken extends TokenOf<'calendar'> {
  readonly text: 'gregorian' | 'hijri';
}

export type FormatToken =
  | LiteralToken
  | DigitToken
  | PointToken
  | CommaToken
  | PercentToken
  | ExponentToken
  | SlashToken
  | DenominatorToken
  | AtToken
  | GeneralToken
  | DateToken
  | ElapsedToken
  | AmPmToken
  | SubsecondToken
  | CalendarToken;

export type FormatTokenType = FormatToken['type'];

/** The tokens of one section with what its bracket directives and fields say about it. */
export interface TokenList {
  readonly tokens: readonly FormatToken[];
  /** The first bracket message of the section, or null. */
  readonly bracketError: string | null;
  /** The first condition directive, or null. */
  readonly condition: FormatCondition | null;
  /** The mode of a `[DBNum1]` to `[DBNum4]` directive; 0 without one. */
  readonly numberShape: number;
  /** A `[$…]` directive occurs in the section. */
  readonly locale: boolean;
  /** How many `General` keywords the section holds. */
  readonly general: number;
  /** The last calendar selector, or null. */
  readonly selector: 'gregorian' | 'hijri' | null;
  /** A B2 selector occurs with no `[$…]` directive before it. */
  readonly hijri: boolean;
  /** The calendar selector message, or null. */
  readonly calendarError: string | null;
  /** With an elapsed token: the largest unit among the section's time fields; else null. */
  readonly elapsedUnit: TimeUnit | null;
  /**
   * The section shows a calendar date or time of day, so the value must lie in the date range:
   * it has fractional seconds, or a date, elapsed or AM/PM token that is not part of the elapsed
   * count (any such token when there is no elapsed token). `[h]:mm:ss` needs none.
   */
  readonly needsClock: boolean;
}

export type SystemKind = 'date' | 'time';

export type FormatKind = 'date' | 'time' | 'datetime';

/** A number-format code split into sections, shared by every caller and never changed. */
export interface ParsedFormat {
  /** The section texts, split at unquoted, unescaped `;`; the last one is kept when empty. */
  readonly sections: readonly string[];
  /** The last section text. */
  readonly last: string;
  /** The last section is a text section (holds an `@` token). */
  readonly trailingText: boolean;
  /**
   * The sections for numbers: all but the text section when it trails fewer than four sections
   * (`["General"]` when the code is only a text section), else all.
   */
  readonly numeric: readonly string[];
  /** The conditions of the first two numeric sections, null where there is none. */
  readonly conditions: readonly [FormatCondition | null, FormatCondition | null];
  /** The first section's locale directive names Japanese. */
  readonly japanese: boolean;
  /** The locale tag of the first section's `[$…]` directive, or null. */
  readonly locale: string | null;
  /** The calendar number of that directive (bits 16-23), 0 without one. */
  readonly calendar: number;
  /** The numeral-system number of that directive (bits 24-31), 0 without one. */
  readonly numeral: number;
  /** `[$-F800]` (system long date) or `[$-F400]` (system time) in a first section that is numeric. */
  readonly system: SystemKind | null;
  /** The first user-facing error of any section; a code with one is never rendered. */
  readonly syntaxError: string | null;
  /** One non-blank numeric section made only of `General` keywords. */
  readonly generalOnly: boolean;
  /** Section text to its colour directive, filled lazily by the colour lookup of the display. */
  readonly colors: Map<string, FormatCodeColor | null>;
  /** The tokens of a section text, tokenized once per parsed format. */
  tokensOf(section: string): TokenList;
}

/** The section chosen for a value. */
export interface SectionChoice {
  /** The section text, `General`, or null when no section applies. */
  readonly section: string | null;
  /** The renderer writes the minus sign itself (otherwise the section shows the magnitude). */
  readonly minus: boolean;
  /** Conditions chose the section (no section then means the overflow text). */
  readonly conditional?: boolean;
  /** The value to render instead of the given one (a negative that rounds to zero). */
  readonly value?: number;
}
