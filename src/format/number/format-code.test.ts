/*
 * Pins down how number-format codes are read, by running tables of codes through each stage:
 * splitting at semicolons, tokenizing a section, building the parsed form, choosing the section
 * for a value and producing the dialog messages. Token expectations are written as compact
 * strings, which two local helpers build from the token objects. Later stages start from
 * `parseFormatCode`, whose cache lives at module level and so carries over from one test to the
 * next. Results are therefore shared frozen objects, and the test that fills the cache also drops
 * the codes parsed before it.
 */
import { describe, expect, it } from 'vitest';
import {
  bracketContents,
  checkFormatCode,
  conditionHolds,
  isDateTimeSection,
  parseFormatCode,
  sectionKind,
  selectSection,
  splitSections,
  tokenizeSection,
  type FormatToken,
} from './format-code';

/**
 * One word per token: literals quoted ("x"; ~x for an unquoted 1-9 or slash; _x and *x for spacing),
 * placeholders and symbols as written, `den:16` for a fixed denominator, `date:yyyy` for date fields,
 * `min:mm` for minutes, `[h]` for elapsed fields and `B:hijri` for calendar selectors.
 */
function word(t: FormatToken): string {
  switch (t.type) {
    case 'lit':
      // Spacing has to be tested first: `_(` and `*-` are also `lit` tokens and would otherwise
      // print like ordinary quoted text.
      if (t.spacing) return `${t.spacing.type === 'pad' ? '_' : '*'}${t.spacing.char}`;
      // The tilde keeps `1/2` (`~1 ~/ ~2`) apart from the same characters in quotes, a difference
      // the validity check relies on: `yyyy"1"` passes but `h "h" 1` does not. JSON quoting also
      // makes a literal space visible as `" "`, so it can't be confused with the separator between
      // words.
      return t.unquotedDigit || t.unquotedSlash ? `~${t.text}` : JSON.stringify(t.text);
    case 'denominator':
      return `den:${t.text}`;
    case 'date':
      // The text alone can't tell months from minutes: `mm` is a month in `yyyy-mm-dd` and minutes
      // in `h:mm`, and just the `minutes` flag differs.
      return `${t.minutes ? 'min' : 'date'}:${t.text}`;
    case 'elapsed':
      return `[${t.text}]`;
    case 'calendar':
      return `B:${t.text}`;
    // Any token type without a case above prints its bare text, so a new type that needs telling
    // apart must get its own prefix here.
    default:
      return t.text;
  }
}

/**
 * Gives one string per section, with an empty string for a section without tokens: `0;` becomes
 * `['0', '']`. Colour directives leave no token behind, which is why `[Red]0` prints just `0`.
 */
const shape = (code: string) => {
  const parsed = parseFormatCode(code);
  return parsed.sections.map((section) => parsed.tokensOf(section).tokens.map(word).join(' '));
};

describe('sections and tokens', () => {
  // Several rows depend on neighbouring tokens. In `h:mm mm` the first `mm` follows the hour and
  // means minutes, while the second is a month again; in `m.0` the fractional part is what makes
  // `m` minutes. Incomplete endings are tolerated here: a trailing `_` pads with a space, a
  // trailing backslash disappears and an open quote runs to the end.
  it.each([
    ['#,##0.00;[Red](#,##0.00)', ['# , # # 0 . 0 0', '"(" # , # # 0 . 0 0 ")"']],
    ['0;', ['0', '']],
    ['[Red]0;[Blue]0;[Color 3]0', ['0', '0', '0']],
    ['0;"a;b";@', ['0', '"a;b"', '@']],
    ['0\\;0', ['0 ";" 0']],
    ['0_;0', ['0 _; 0']],
    ['#,##0,"K"', ['# , # # 0 , "K"']],
    ['0.0,,', ['0 . 0 , ,']],
    ['"Total:",,0', ['"Total:" ",," 0']],
    ['_(* #,##0_)', ['_( *  # , # # 0 _)']],
    ['*-0', ['*- 0']],
    ['0_', ['0 _ ']],
    ['\\$0\\', ['"$" 0']],
    ['"abc', ['"abc"']],
    ['[$€-407]#,##0.00', ['"€" # , # # 0 . 0 0']],
    ['[$-409]0', ['0']],
    ['0.0%', ['0 . 0 %']],
    ['0.00E+00', ['0 . 0 0 E+ 0 0']],
    ['##0.0e-0', ['# # 0 . 0 e- 0']],
    ['# ?/?', ['# " " ? / ?']],
    ['?/16', ['? / den:16']],
    ['# ??/ 100', ['# " " ? ? / " " den:100']],
    ['?/?5', ['? / ? ~5']],
    ['1/2', ['~1 ~/ ~2']],
    ['General', ['General']],
    ['gENERAL "x"', ['gENERAL " " "x"']],
    ['Gggeneral', ['date:gg general']],
    ['@ "units"', ['@ " " "units"']],
    ['yyyy-mm-dd', ['date:yyyy "-" date:mm "-" date:dd']],
    ['m/d/yyyy', ['date:m ~/ date:d ~/ date:yyyy']],
    ['h:mm', ['date:h ":" min:mm']],
    ['mm:ss', ['min:mm ":" date:ss']],
    ['mmm', ['date:mmm']],
    ['h:mmm', ['date:h ":" date:mmm']],
    ['h:mm mm', ['date:h ":" min:mm " " date:mm']],
    ['m.0', ['min:m .0']],
    ['[h]:mm:ss', ['[h] ":" min:mm ":" date:ss']],
    ['[MM]:SS', ['[mm] ":" date:ss']],
    ['h:mm:ss.000', ['date:h ":" min:mm ":" date:ss .000']],
    ['yyyy.00', ['date:yyyy .00']],
    ['YY DDDD', ['date:yy " " date:dddd']],
    ['h:mm AM/PM', ['date:h ":" min:mm " " AM/PM']],
    ['h a/pA/P', ['date:h " " a/pA/P']],
    ['aaa', ['date:ddd']],
    ['aaaaa', ['date:dddd']],
    ['aaaAM/PM', ['date:ddd AM/PM']],
    ['aa', ['"a" "a"']],
    ['B2yyyy', ['B:hijri date:yyyy']],
    ['[$-411]ggge', ['date:ggg date:e']],
    ['bbbb', ['date:bbbb']],
    ['0 e+ d', ['0 " " e+ " " date:d']],
  ])('%s', (code, sections) => {
    expect(shape(code)).toEqual(sections);
  });

  it('keeps the letters as written and flags what follows a locale directive', () => {
    const [year, month] = tokenizeSection('YyYy[$-411]Mm').tokens;
    // `text` is lower-cased for comparisons while `raw` keeps the typed letters. The year stands
    // before the locale directive, so it isn't flagged; the month after it is.
    expect(year).toMatchObject({ type: 'date', text: 'yyyy', raw: 'YyYy', localizedYear: false, unit: null });
    expect(month).toMatchObject({ type: 'date', text: 'mm', raw: 'Mm', localizedYear: true, minutes: false });
    // Literal tokens such as the colon have no `unit` property, so the `in` check both satisfies
    // the type checker and maps them to null.
    expect(tokenizeSection('[H]:s').tokens.map((t) => ('unit' in t ? t.unit : null))).toEqual(['h', null, 's']);
  });

  it('keeps whole code points in escapes, spacing and literals', () => {
    // The emoji takes two UTF-16 units. Advancing by one unit after the backslash, `*` or `_`
    // would cut it in half and leave a broken character in the next token.
    expect(shape('\\😀0*😀_😀😀')).toEqual(['"😀" 0 *😀 _😀 "😀"']);
  });

  // A calendar selector may follow bracket directives and may be repeated directly (`B1B1`), but
  // not changed or placed after content: in `B1 B1` the space already counts as content. With a
  // locale directive, `B2` still sets `selector` but leaves `hijri` false. When a section has two
  // conditions, the first is kept.
  it.each([
    ['[>100]0', { condition: { op: '>', limit: 100 } }],
    ['[>=1][<5]0', { condition: { op: '>=', limit: 1 } }],
    ['[DBNum2]0', { numberShape: 2 }],
    ['0', { numberShape: 0, locale: false, general: 0, selector: null, hijri: false, elapsedUnit: null }],
    ['[$-409]0', { locale: true }],
    ['General', { general: 1 }],
    ['B2yyyy', { selector: 'hijri', hijri: true, calendarError: null }],
    ['[$-409]B2yyyy', { selector: 'hijri', hijri: false }],
    ['B1B1yyyy', { selector: 'gregorian', calendarError: null }],
    ['[Red]B1yyyy', { calendarError: null }],
    ['yyyyB2', { calendarError: 'Place one calendar selector (B1 or B2) before the format content' }],
    ['B1B2yyyy', { calendarError: 'Place one calendar selector (B1 or B2) before the format content' }],
    ['B1 B1', { calendarError: 'Place one calendar selector (B1 or B2) before the format content' }],
    ['[h]:mm:ss', { elapsedUnit: 'h', needsClock: false }],
    ['[mm]:ss', { elapsedUnit: 'm', needsClock: false }],
    ['[ss].00', { elapsedUnit: 's', needsClock: true }],
    ['d [h]', { elapsedUnit: 'h', needsClock: true }],
    ['h:mm', { elapsedUnit: null, needsClock: true }],
    ['yyyy', { needsClock: true }],
    ['0.00', { needsClock: false }],
  ])('list properties of %s', (code, properties) => {
    // Compares just the properties named in the row, so a row can focus on one rule without
    // spelling out the whole token list.
    expect(tokenizeSection(code)).toMatchObject(properties);
  });

  // The earliest problem wins: `[Red][Foo][Blue]` reports `[Foo]`, not the second colour. A
  // repeated elapsed field is no bracket error and gives null here; `checkFormatCode` rejects two
  // such fields with a message of its own. The wording for an open bracket also differs there,
  // because that function looks for unclosed pairs before it parses.
  it.each([
    ['[Red', 'Close the bracket: a directive goes between a pair, like [Red] or [>100]'],
    ['[Color57]0', 'Invalid code in brackets: [Color57]'],
    ['[Color0]0', 'Invalid code in brackets: [Color0]'],
    ['[Red][Blue]0', 'Use only one color directive in each section'],
    ['[Red][Foo][Blue]', 'Invalid code in brackets: [Foo]'],
    ['[>1][<5]0', 'Use only one condition directive in each section'],
    ['[$-409][$-407]0', 'Use only one locale directive in each section'],
    ['[DBNum1][dbnum2]0', 'Use only one number shape directive in each section'],
    ['[DBNum5]0', 'Invalid code in brackets: [DBNum5]'],
    ['[h][h]', null],
  ])('bracket error of %s', (code, message) => {
    expect(tokenizeSection(code).bracketError).toBe(message);
  });
});

describe('condition limits', () => {
  // A missing number counts as 0 and text after the number is ignored. Digits past the fifteenth
  // significant one become zero instead of rounding: 1.2345678901234567 ends in 345, not 346.
  // Leading zeros don't use up those fifteen digits, so 400 of them before 1.5 do no harm.
  // `toEqual` tells 0 from -0, so `[>-0]` must yield a plain zero.
  it.each([
    ['[>]0', { op: '>', limit: 0 }],
    ['[>100abc]0', { op: '>', limit: 100 }],
    ['[<= -5]0', { op: '<=', limit: -5 }],
    ['[<>+.5]0', { op: '<>', limit: 0.5 }],
    ['[=1.5E3]0', { op: '=', limit: 1500 }],
    ['[<2.5e-3]0', { op: '<', limit: 0.0025 }],
    ['[>1.2345678901234567]0', { op: '>', limit: 1.23456789012345 }],
    ['[>99999999999999999]0', { op: '>', limit: 99999999999999900 }],
    ['[>0.000123e2]0', { op: '>', limit: 0.0123 }],
    ['[>1e308]0', { op: '>', limit: 1e308 }],
    ['[>1e-308]0', { op: '>', limit: 0 }],
    ['[>-0]0', { op: '>', limit: 0 }],
    [`[>${'0'.repeat(400)}1.5]0`, { op: '>', limit: 1.5 }],
    [`[>1${'0'.repeat(300)}]0`, { op: '>', limit: 1e300 }],
  ])('%s', (code, condition) => {
    expect(tokenizeSection(code).condition).toEqual(condition);
  });

  // These limits are too large or too small for a double, or have an `e` without exponent digits.
  // The last rule explains why `[>5east]` fails although `[>100abc]` is accepted. Compare
  // `[>1e-308]` above, which is read as 0 and not rejected.
  it.each(['[>=1e400]0', '[>1e-400]0', `[>0.${'0'.repeat(400)}1]0`, `[>1${'0'.repeat(309)}]0`, '[>1e]0', '[>5east]0', '[>9.9e308]0'])('%s is invalid', (code) => {
    // Dropping the final character removes the `0` placeholder and leaves the bracket as the
    // message quotes it: `[>1e]0` gives `[>1e]`.
    expect(tokenizeSection(code).bracketError).toBe(`Invalid code in brackets: ${code.slice(0, -1)}`);
  });

  // Comparison has no tolerance: 0.1 + 0.2 is 0.30000000000000004, so it doesn't equal 0.3. The
  // operator `!=` isn't one of the known ones and never holds, even though 6 differs from 5.
  it.each([
    [5, '<', 6, true],
    [6, '<', 6, false],
    [6, '<=', 6, true],
    [7, '>', 6, true],
    [6, '>=', 6, true],
    [0.1 + 0.2, '=', 0.3, false],
    [6, '=', 6, true],
    [6, '<>', 6, false],
    [6, '!=', 5, false],
  ])('conditionHolds(%s, %s %s) is %s', (value, op, limit, holds) => {
    expect(conditionHolds(value, { op, limit })).toBe(holds);
  });
});

describe('parsed codes', () => {
  // A trailing text section is left out of `numeric` only when there are fewer than four sections;
  // with four, `numeric` holds them all. A lone `@` gets `General` for its numbers. Locale data
  // comes from the first `$` directive of the first section, so one that is quoted, consumed by
  // `_` or placed in a later section has no effect. In `[$-3000409]` the leading 3 is the numeral
  // and 409 the locale; in `[$-70409]` the 7 is the calendar.
  it.each([
    ['0;@', { trailingText: true, numeric: ['0'], last: '@' }],
    ['@', { trailingText: true, numeric: ['General'], generalOnly: true }],
    ['0;0;0;@', { trailingText: true, numeric: ['0', '0', '0', '@'] }],
    ['0;"@"', { trailingText: false, numeric: ['0', '"@"'] }],
    ['[>5]0;[<-5]0;0', { conditions: [{ op: '>', limit: 5 }, { op: '<', limit: -5 }] }],
    ['0;[<0]0', { conditions: [null, { op: '<', limit: 0 }] }],
    ['0;0;[>1]0', { conditions: [null, null] }],
    ['[$-411]ggge', { japanese: true, locale: 'ja-JP', calendar: 0, numeral: 0, system: null }],
    ['[$-ja]yyyy', { japanese: true, locale: 'ja' }],
    ['[$-jav]yyyy', { japanese: false, locale: 'jav' }],
    ['[$-java]yyyy', { japanese: false, locale: null }],
    ['[$-3000409]0', { locale: 'en-US', numeral: 3, calendar: 0 }],
    ['[$-70409]yyyy', { locale: 'en-US', calendar: 7 }],
    ['[$-1407]0', { locale: 'de' }],
    ['[$-c12]0', { locale: null }],
    ['[Red]"x"[$-407]0', { locale: 'de-DE' }],
    ['"[$-407]"0', { locale: null }],
    ['_[$-407]0', { locale: null }],
    ['0;[$-407]0', { locale: null }],
    ['[$-F800]dddd, mmmm dd, yyyy', { system: 'date' }],
    ['[$-F400]h:mm:ss AM/PM', { system: 'time' }],
    ['[$-F800]@', { system: null }],
    ['General', { generalOnly: true, sections: ['General'] }],
    ['[Red]General;@', { generalOnly: true }],
    ['General;General', { generalOnly: false }],
    ['0', { generalOnly: false }],
    ['General "x"', { generalOnly: false }],
  ])('%s', (code, fields) => {
    expect(parseFormatCode(code)).toMatchObject(fields);
  });

  it('reads an absent or empty code as General', () => {
    // Identity holds because an empty code is replaced by `General` before the cache lookup, so
    // both calls use the same key.
    expect(parseFormatCode('')).toBe(parseFormatCode('General'));
    expect(parseFormatCode(null).sections).toEqual(['General']);
    expect(parseFormatCode(undefined).generalOnly).toBe(true);
  });

  it('shares parsed codes and token lists until the cache of 512 codes fills', () => {
    const parsed = parseFormatCode('0.000;-0.000');
    expect(parseFormatCode('0.000;-0.000')).toBe(parsed);
    // Each parsed form keeps its own map from section text to token list, so asking again returns
    // the same list without tokenizing.
    expect(parsed.tokensOf('0.000')).toBe(parsed.tokensOf('0.000'));
    // Freezing matters because every caller with the same code gets this one object; a change made
    // by one would show up for the others.
    expect(Object.isFrozen(parsed) && Object.isFrozen(parsed.sections)).toBe(true);
    expect(Object.isFrozen(parsed.tokensOf('0.000').tokens[0])).toBe(true);
    // The cache is cleared when a new code arrives and 512 are already stored. Even if it held
    // only the code above, 511 of these distinct codes fill it and the last one triggers the
    // clearing. Fewer iterations could leave the entry in place.
    for (let i = 0; i < 512; i++) parseFormatCode(`0."${i}"`);
    expect(parseFormatCode('0.000;-0.000')).not.toBe(parsed);
    expect(parseFormatCode('0.000;-0.000').sections).toEqual(parsed.sections);
  });

  it('gives the first error of any section', () => {
    // Sections are checked from left to right and the loop stops at the first message, so `[Bar]`
    // isn't reported.
    expect(parseFormatCode('0;[Foo]0;[Bar]0').syntaxError).toBe('Invalid code in brackets: [Foo]');
    expect(parseFormatCode('0;0;[>1]0').syntaxError).toBe('Use conditions only in the first two sections');
  });

  it('checks exponents and fractions at parse time only with a system directive', () => {
    // The same code fails in `checkFormatCode`, which runs the fraction and exponent checks
    // itself. Without a system directive, parsing leaves such errors out of `syntaxError`.
    expect(parseFormatCode('0.0/4').syntaxError).toBeNull();
    expect(parseFormatCode('0.00e+00').syntaxError).toBeNull();
    expect(parseFormatCode('[$-F800]0.0/4').syntaxError).toBe('Fraction fields need integer digits; quote a literal decimal point');
    expect(parseFormatCode('[$-F400]0.0e+0').syntaxError).toBe('Use uppercase E for scientific notation, like 0.00E+00');
  });
});

describe('splitting and brackets', () => {
  // A backslash also escapes inside quotes: in `"a\";b"` the middle quote doesn't close the text,
  // so the semicolon stays in the section. Brackets give no such protection, and `[>1;]0` is cut
  // in two.
  it.each([
    ['0;"a;b";@', ['0', '"a;b"', '@']],
    ['0;', ['0', '']],
    [';;', ['', '', '']],
    ['"a\\";b"', ['"a\\";b"']],
    ['\\;_;*;0', ['\\;_;*;0']],
    ['[>1;]0', ['[>1', ']0']],
  ])('splitSections(%s)', (code, sections) => {
    expect(splitSections(code)).toEqual(sections);
  });

  // An opening bracket consumed by a backslash, `_` or `*` doesn't count, so of the four brackets
  // in the fifth row only `[d]` is returned. An open quote hides the rest of the code, whereas an
  // open bracket yields everything up to the end.
  it.each([
    ['0', []],
    ['[Red][>5]0', ['Red', '>5']],
    ['"[x]"[Blue]0', ['Blue']],
    ['"[x][y]', []],
    ['\\[a]_[b]*[c][d]', ['d']],
    ['[open', ['open']],
  ])('bracketContents(%s)', (code, contents) => {
    expect(bracketContents(code)).toEqual(contents);
  });
});

describe('selectSection', () => {
  const choose = (code: string, value: number | string | boolean) => selectSection(parseFormatCode(code), value);

  // `minus` asks the renderer to write the sign, needed when a single section serves both signs.
  // Zero uses the first of two sections but the third of three, and -0 does the same because it is
  // neither above nor below zero. An empty section is not the same as null: `0;` does have a
  // section for -1, while `0;0` has none for text.
  it.each<[string, number | string | boolean, string | null, boolean]>([
    ['0', -5, '0', true],
    ['0;(0)', 0, '0', false],
    ['0;(0)', -1, '(0)', false],
    ['0;(0);"zero"', 1, '0', false],
    ['0;(0);"zero"', 0, '"zero"', false],
    ['0;(0);"zero"', -0, '"zero"', false],
    ['0;(0);"zero";@', -1, '(0)', false],
    ['0;', -1, '', false],
    ['0;0;0;@', 'x', '@', false],
    ['0;0;0;"t"', true, '"t"', false],
    ['0;@', false, '@', false],
    ['@', 5, 'General', true],
    ['0;0', 'x', null, false],
    ['General', 'x', null, false],
  ])('%s with %s: section %s, minus %s', (code, value, section, minus) => {
    expect(choose(code, value)).toEqual({ section, minus });
  });

  // `minus` is false where only negative values can arrive, since the section then shows
  // magnitudes. `[<0]` qualifies, but `[<=0]` doesn't because zero meets it too. When only the
  // second section has a condition, the first gets `>0`: for `0;[<-10]0;0`, 5 takes the first
  // section, -20 the second and -5 the third. A single conditional section falls back to `General`
  // for values that miss it, unless it is `General` itself, which gives null.
  it.each<[string, number, string | null, boolean]>([
    ['[>100]"big";"small"', 500, '[>100]"big"', true],
    ['[>100]"big";"small"', 5, '"small"', true],
    ['[>100]"big";"small"', -5, '"small"', true],
    ['[>100]0', 5, 'General', true],
    ['[>100]General', 5, null, true],
    ['[<0]"neg";"pos"', -5, '[<0]"neg"', false],
    ['[<0]"neg";"pos"', 5, '"pos"', false],
    ['[<=0]"np";"pos"', -5, '[<=0]"np"', true],
    ['[=0]"zero";0', -3, '0', true],
    ['[>=0]0;0', -3, '0', false],
    ['[>=10]0;[>=5]0;0', 7, '[>=5]0', true],
    ['[>=10]0;[>=5]0;0', -2, '0', true],
    ['[<=-5]0;[<0]0;0', -7, '[<=-5]0', false],
    ['[<=-5]0;[<0]0;0', -2, '[<0]0', false],
    ['[<=-5]0;[<0]0;0', 3, '0', true],
    ['[>=10]0;[>=5]0', 2, null, true],
    ['0;[<-10]0;0', 5, '0', true],
    ['0;[<-10]0;0', -20, '[<-10]0', false],
    ['0;[<-10]0;0', -5, '0', true],
    ['[=-1]"minus one";0', -1, '[=-1]"minus one"', false],
  ])('%s with %s: section %s, minus %s', (code, value, section, minus) => {
    expect(choose(code, value)).toEqual({ section, minus, conditional: true });
  });

  // A negative value that would read "-0" moves to the section of its magnitude. With `0.00`,
  // 0.001 scales to 0.1, below one half, and moves; 0.005 scales to 0.5 and stays. Percent signs
  // and trailing commas scale first: 0.004 becomes 0.4 and 400 becomes 0.4. For eighths, 0.05 × 8
  // = 0.4 rounds to zero. For `?/?` the largest denominator is 9, so 0.04 (1/25) is zero but 0.2
  // (1/5) isn't. Exponent formats and sections without digits never move.
  it.each<[string, number, string, number | undefined]>([
    ['[<=0]"neg "0.00;"pos "0.00', -0.001, '"pos "0.00', 0.001],
    ['[<=0]"neg "0.00;"pos "0.00', -0.005, '[<=0]"neg "0.00', undefined],
    ['[<=0]"neg "0%;"pos "0', -0.004, '"pos "0', 0.004],
    ['[<=0]"neg "0%;"pos "0', -0.006, '[<=0]"neg "0%', undefined],
    ['[<=0]"neg "0,;"pos "0', -400, '"pos "0', 400],
    ['[<=0]"neg "0,;"pos "0', -600, '[<=0]"neg "0,', undefined],
    ['[<=0]"neg "0.0E+0;"pos "0', -1e-300, '[<=0]"neg "0.0E+0', undefined],
    ['[<=0]"neg "# ?/8;"pos "0', -0.05, '"pos "0', 0.05],
    ['[<=0]"neg "# ?/8;"pos "0', -0.07, '[<=0]"neg "# ?/8', undefined],
    ['[<=0]"neg "# ?/?;"pos "0', -0.04, '"pos "0', 0.04],
    ['[<=0]"neg "# ?/?;"pos "0', -0.2, '[<=0]"neg "# ?/?', undefined],
    ['[<=0]"neg";"pos"', -0.001, '[<=0]"neg"', undefined],
    // The section of [<0] writes no minus sign, so a rounded zero stays where it is, unsigned.
    ['[<0]0;0', -0.0001, '[<0]0', undefined],
  ])('%s with %s shows in %s', (code, value, section, replacement) => {
    const choice = choose(code, value);
    expect(choice.section).toBe(section);
    // Undefined means the choice carries no replacement, so the original value still applies.
    expect(choice.value).toBe(replacement);
    // The sign is checked only after a move, because sections that keep their value differ:
    // `[<=0]` has `minus` true and `[<0]` has it false.
    if (replacement !== undefined) expect(choice.minus).toBe(false);
  });
});

describe('date/time sections', () => {
  const tokens = (section: string) => tokenizeSection(section).tokens;

  // A digit placeholder rules out a date/time section, so `0 d` gives null, and a calendar
  // selector alone isn't enough to make one. The letter `m` counts as a calendar field or a clock
  // field depending on its `minutes` flag, which is why `mm:ss` is a time and `mmm` a date.
  it.each([
    ['yyyy-mm-dd', 'date'],
    ['mmm', 'date'],
    ['ggge', 'date'],
    ['bbbb', 'date'],
    ['dddd', 'date'],
    ['h:mm', 'time'],
    ['mm:ss', 'time'],
    ['[h]:mm:ss', 'time'],
    ['AM/PM', 'time'],
    ['yyyy-mm-dd hh:mm', 'datetime'],
    ['d [h]', 'datetime'],
    ['m.0', 'time'],
    ['0.00', null],
    ['0 d', null],
    ['"date"', null],
    ['B2', null],
  ])('sectionKind(%s) is %s', (section, kind) => {
    expect(sectionKind(tokens(section))).toBe(kind);
    // The two functions must agree, since `sectionKind` returns null exactly when
    // `isDateTimeSection` is false.
    expect(isDateTimeSection(tokens(section))).toBe(kind !== null);
  });
});

describe('checkFormatCode', () => {
  // Some rows sit right at a limit: 255 characters is the longest accepted code, and in `0_[` the
  // underscore takes the bracket with it, so nothing is left open. Likewise the escaped quote
  // after `"abc";` doesn't start new text.
  it.each([
    '#,##0.00;[Red](#,##0.00)',
    'yyyy-mm-dd',
    '[h]:mm:ss',
    '@ "units"',
    '0;',
    '[>=100][Red]0;[<0]0;0',
    '[$€-407]#,##0.00',
    '_(* #,##0_);_(* (#,##0);_(* "-"_);_(@_)',
    'B2yyyy/mm/dd',
    'yyyy"1"',
    '0.0E+0,0',
    '"abc";\\"',
    '0_[',
    'x'.repeat(255),
  ])('%s is valid', (code) => {
    expect(checkFormatCode(code)).toBeNull();
  });

  // The order of the checks decides which message appears: type and emptiness, length, open pairs,
  // section count, syntax, then fraction, exponent and date/time rules for each section.
  // `0;0;0;@;0` therefore reports too many sections and not a misplaced text section. The first
  // column is `unknown` because the function also accepts values that aren't strings, such as 42.
  it.each<[unknown, string]>([
    ['', 'Enter a format code'],
    ['   ', 'Enter a format code'],
    [42, 'Enter a format code'],
    ['0'.repeat(256), 'A format code can have at most 255 characters'],
    ['"abc', 'Close the quotation mark: text goes between a pair, like "kg"'],
    ['[Red]0"', 'Close the quotation mark: text goes between a pair, like "kg"'],
    ['[Red', 'Close the bracket: a colour or condition goes between a pair, like [Red] or [>100]'],
    ['0;0;0;@;0', 'A format code has at most four sections: positive;negative;zero;text'],
    ['[Color57]0', 'Invalid code in brackets: [Color57]'],
    ['[Red][Blue]0', 'Use only one color directive in each section'],
    ['[>1e]0', 'Invalid code in brackets: [>1e]'],
    ['0;0;0;[>5]@', 'Use conditions only in the first two sections'],
    ['yyyyB2', 'Place one calendar selector (B1 or B2) before the format content'],
    ['hh:[mm]', 'Place the elapsed-time field before ordinary fields of the same or larger unit'],
    ['h AM/PM 0', 'Place numeric placeholders before AM/PM or A/P'],
    ['ss.0000', 'Use one to three zeros for fractional seconds, such as ss.000'],
    ['0 ss.0', 'Use fractional seconds only with clock fields'],
    ['yyyy%', 'Quote a literal percent sign in a date/time format'],
    ['0 d', 'Quote text among digits, like 0 "days": d, m, y, h, s, e, g and b are date letters'],
    ['B1 0', 'Quote text among digits, like 0 "days": d, m, y, h, s, e, g and b are date letters'],
    ['h "h" 1', 'Quote literal digits in a date/time format, such as yyyy"1"'],
    ['[h]:[mm]', 'Use one elapsed-time field per section, such as [h]:mm:ss'],
    ['[h] AM/PM', 'Remove AM/PM or A/P from an elapsed-time format'],
    ['@;0', 'Place the text section last in the format'],
    ['[>5]@', 'Use conditions only in numeric sections'],
    ['@ General', 'Use either @ or General in a text section, not both'],
    ['0;0;0;0', 'Quote numeric and date characters in a text section'],
    ['0;@ 1', 'Quote numeric and date characters in a text section'],
    ['0;@ yyyy', 'Quote numeric and date characters in a text section'],
    ['General General', 'Use General only once in each section'],
    ['General 0', 'Use either General or numeric placeholders in a section'],
    ['# ?/?/?', 'A fraction format has one slash between its numerator and denominator'],
    ['0/', 'A fraction needs a denominator, like ?/? or ?/16'],
    ['0.0/4', 'Fraction fields need integer digits; quote a literal decimal point'],
    ['?/?.?', 'Fraction fields need integer digits; quote a literal decimal point'],
    ['# ?/123456', 'A literal fraction denominator can have at most five digits'],
    ['?/16?', 'Use either placeholders or a fixed number for the denominator, like ?/?? or ?/16'],
    ['0.00e+00', 'Use uppercase E for scientific notation, like 0.00E+00'],
    ['0E+0E+0', 'A scientific format has one exponent'],
    ['E+00', 'An exponent needs digits on both sides, like 0.00E+00'],
    ['0E+', 'An exponent needs digits on both sides, like 0.00E+00'],
    ['0/0E+0', 'Use a decimal mantissa with an exponent, like 0.00E+00'],
    ['0E+0,00', 'Remove commas between integer exponent digits, like 0E+000'],
    ['0;0.0/4', 'Fraction fields need integer digits; quote a literal decimal point'],
  ])('%s: %s', (code, message) => {
    expect(checkFormatCode(code)).toBe(message);
  });
});
