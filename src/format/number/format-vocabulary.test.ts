/*
 * Pins what callers learn from a number-format code and what the shared renderer helpers write.
 * The inspection tests pass a value along with each code, because the value picks the section
 * first and only that section's tokens decide the answer. The helper tests feed real tokenizer
 * output where possible and copy a token with one field changed to reach the optional ones. The
 * table tests fix order and content, so a changed preset or calendar constant has to be changed
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { checkFormatCode, parseFormatCode, tokenizeSection, type LiteralToken } from './format-code';
import {
  borderCss,
  borderStyles,
  calendarNameLocales,
  calendarYearOffsets,
  formatKind,
  formatPresets,
  fullDigits,
  hijriYearLimit,
  isFractionFormat,
  isPercentFormat,
  overflowMarker,
  spreadDigits,
  systemFormat,
  textSectionTokenText,
  tokenSource,
  toolbarElapsedPreset,
  unsignedZeroMarker,
} from './format-vocabulary';

describe('tables', () => {
  it('offers valid presets in their order', () => {
    expect(formatPresets).toHaveLength(14);
    expect(formatPresets[0]).toEqual({ code: '#,##0.00', label: 'Number with separators' });
    expect(formatPresets[13]).toEqual({ code: '@ "units"', label: 'Text with a suffix' });
    // The toolbar preset is added by hand because the dialog list holds `[h]:mm` but not
    // `[h]:mm:ss`. A null from checkFormatCode means the code has no error.
    for (const { code } of [...formatPresets, { code: toolbarElapsedPreset }]) expect(checkFormatCode(code)).toBeNull();
  });

  it('lists the border styles', () => {
    expect(borderStyles.map(({ key, label }) => `${key}:${label}`).join(' ')).toBe(
      'thin:Thin medium:Medium thick:Thick dashed:Dashed dotted:Dotted double:Double',
    );
  });

  it('keeps the calendar constants of the date renderers', () => {
    expect(hijriYearLimit).toBe(9000);
    expect([...calendarYearOffsets]).toEqual([
      [4, -1911],
      [5, 2333],
      [7, 543],
    ]);
    expect(calendarNameLocales.get(4)).toBe('zh-TW');
    expect(calendarNameLocales.get(7)).toBe('th-TH');
    expect(calendarNameLocales.has(3)).toBe(false);
    // Both markers can stand in for rendered text, so a caller must be able to tell them apart by
    // identity.
    expect(overflowMarker).not.toBe(unsignedZeroMarker);
  });
});

describe('borderCss', () => {
  it.each([
    [{}, { width: '1px', style: 'solid' }],
    [{ bs: 'thin', bc: '#ff0000' }, { width: '1px', style: 'solid', color: '#ff0000' }],
    [{ bs: 'medium' }, { width: '2px', style: 'solid' }],
    [{ bs: 'thick' }, { width: '3px', style: 'solid' }],
    [{ bs: 'double' }, { width: '3px', style: 'double' }],
    [{ bs: 'dashed', bc: null }, { width: '1px', style: 'dashed' }],
    [{ bs: 'dotted' }, { width: '1px', style: 'dotted' }],
    [{ bs: 'hair' }, { width: '1px', style: 'solid' }],
  ])('%o', (border, css) => {
    // An unknown style such as `hair` falls back to 1px solid, and a null colour leaves `color`
    // out. `double` gets 3px because CSS needs that width to draw two lines with a gap.
    expect(borderCss(border)).toEqual(css);
  });
});

describe('code inspection', () => {
  it.each<[unknown, string | undefined, string | null]>([
    [45000, '[h]:mm', 'time'],
    [45000, 'yyyy-mm-dd hh:mm', 'datetime'],
    [45000, 'yyyy-mm-dd', 'date'],
    [45000, '0.00', null],
    [45000, undefined, null],
    [-1, '0;yyyy', 'date'],
    [1, '0;yyyy', null],
    [1, '[>5]0;h:mm', 'time'],
    [45000, '[$-F800]dddd, mmmm dd, yyyy', 'date'],
    [45000, '[$-F400]h:mm:ss AM/PM', 'time'],
    [-1, '[$-F800]0;yyyy', 'date'],
    [45000, 'yyyy-mm-dd [Foo]', null],
    ['45000', 'yyyy-mm-dd', null],
    [true, 'yyyy-mm-dd', null],
    [-1, '[>0]yyyy;[>5]0', null],
  ])('formatKind(%s, %s) is %s', (value, code, kind) => {
    // With -1, `0;yyyy` is a date through its second section, while 1 stays in the first and gives
    // null. Null also covers text, booleans, a code with a syntax error, and -1 under
    // `[>0]yyyy;[>5]0`, where neither condition holds and no section is chosen.
    expect(formatKind(value, code)).toBe(kind);
  });

  it('names the system kind only for sections with a locale directive', () => {
    const parsed = parseFormatCode('[$-F800]dddd;0');
    expect(systemFormat(parsed, parsed.sections[0])).toBe('date');
    // The system kind belongs to the whole code, but the second section has no directive of its
    // own and so stays ordinary.
    expect(systemFormat(parsed, parsed.sections[1])).toBeNull();
    expect(systemFormat(parseFormatCode('[$-409]0'), '[$-409]0')).toBeNull();
  });

  it.each<[unknown, string, boolean]>([
    [0.5, '0.0%', true],
    [0.5, '0.0E+0%', false],
    [-1, '0;0%', true],
    [1, '0;0%', false],
    [0.5, '"%"0', false],
    [0.5, '[$-F800]0%', false],
    [0.5, '0% [Foo]', false],
    ['x', '0%;0%;0%;@%', false],
  ])('isPercentFormat(%s, %s) is %s', (value, code, expected) => {
    // A quoted `%` is a literal, an exponent rules percent out, and a system section is never
    // inspected for its tokens. Text gives false even where the fourth section contains `%`.
    expect(isPercentFormat(value, code)).toBe(expected);
  });

  it.each<[unknown, string, boolean]>([
    [1.5, '# ?/?', true],
    [1.5, '?/16', true],
    [1.5, '0.0/4', false],
    [1.5, '# ?/123456', false],
    [1.5, 'm/d', false],
    [1.5, '0', false],
    [-1.5, '0;# ?/?', true],
    [1.5, '[$-F800]# ?/?', false],
    ['1/2', '# ?/?', false],
  ])('isFractionFormat(%s, %s) is %s', (value, code, expected) => {
    // A slash alone is not enough: date sections are excluded and the section must pass
    // fractionError. -1.5 under `0;# ?/?` is judged by its second section.
    expect(isFractionFormat(value, code)).toBe(expected);
  });
});

describe('renderer helpers', () => {
  it('writes the text-section tokens for a text value', () => {
    const { tokens } = tokenizeSection('@"x"General AM/PM am/pm a/p_)*-0');
    // Both long forms give "AM" whatever their case, while `a/p` keeps its written letter. The
    // padding `_)` becomes a space, and the fill `*-` and the digit placeholder write nothing.
    expect(tokens.map((t) => textSectionTokenText(t, 'v'))).toEqual(['v', 'x', 'v', ' ', 'AM', ' ', 'AM', ' ', 'a', ' ', '', '']);
    const morning = tokens.find((t) => t.type === 'ampm');
    expect(morning && textSectionTokenText(morning, 'v', () => 'vorm.')).toBe('vorm.');
    // Names carried by the token win over its written text, even with the default morning
    // callback.
    expect(morning && textSectionTokenText({ ...morning, names: ['午前', '午後'] }, 'v')).toBe('午前');
    const pad = tokens.find((t): t is LiteralToken => t.type === 'lit' && t.spacing !== undefined);
    expect(pad && textSectionTokenText({ ...pad, rendered: '\u2002' }, 'v')).toBe('\u2002');
  });

  it.each([
    [0, '0'],
    [123, '123'],
    [999999999999999, '999999999999999'],
    [1e15, '1000000000000000'],
    [2 ** 60, '1152921504606850000'],
    [1.2345678901234567e20, '123456789012346000000'],
    [-1e16, '-10000000000000000'],
  ])('fullDigits(%s) is %s', (value, digits) => {
    // 2 ** 60 is 1152921504606846976; rounding to 15 significant digits gives 115292150460685, and
    // four zeros restore the 19-digit length.
    expect(fullDigits(value)).toBe(digits);
  });

  it('gives the code text of tokens', () => {
    const { tokens } = tokenizeSection('YYYY[HH]#"q"');
    // Date letters keep their case, but the elapsed field comes back in lower case and the literal
    // without its quotes.
    expect(tokens.map(tokenSource)).toEqual(['YYYY', '[hh]', '#', 'q']);
    expect(tokenSource({ type: 'lit', text: ' ', spacing: { type: 'pad', char: ')' }, rendered: '\u2009' })).toBe('\u2009');
  });

  it.each([
    ['12345', '#00', ['123', '4', '5']],
    ['5', '0?#0', ['0', ' ', '', '5']],
    ['', '#', ['']],
    ['42', '', []],
  ])('spreadDigits(%s) over %s', (digits, placeholders, pieces) => {
    // For 12345 over `#00` the last two placeholders take 5 and 4, and the first takes the
    // remaining 123. With no placeholders the digits are dropped, so callers must supply at least
    // one to show them.
    expect(spreadDigits(digits, Array.from(placeholders, (text) => ({ text })))).toEqual(pieces);
  });
});
