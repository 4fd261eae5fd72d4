/*
 * Pins how numeral systems are chosen and how numbers are written with them, then how native
 * digits are read back as ASCII. The first groups check the records numeralSystem returns for a
 * DBNum bracket or a locale block's number. The following ones pass those records to the writers
 * for words, dates, formatted numbers and General text. A seeded comparison holds the quick and
 * the exponent routes of digit expansion to the same result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeSymbols, setFormatLocale } from './locale';
import {
  asciiDigits,
  containsDigit,
  expandedDigits,
  exponentFormDigits,
  generalNumberText,
  localDigits,
  numeralDateText,
  numeralNumberText,
  numeralSystem,
  numeralWords,
} from './numerals';

// generalNumberText takes its decimal symbol from the current locale, so a case that sets de-DE
// must not leave it for the next.
afterEach(() => setFormatLocale('en-US'));

/**
 * The row is the language's base plus the bracket number minus one: Japanese starts at 27, so
 * DBNum1 gives 27 and DBNum2 gives 28. The records are frozen and cached, so the cases below can
 * share them.
 */
const japanese = numeralSystem(1, 'ja-JP'); // 27
const simplified = numeralSystem(1, 'zh-CN'); // 30
const traditional = numeralSystem(1, 'zh-TW'); // 33
const korean = numeralSystem(1, 'ko-KR'); // 36

describe('numeralSystem', () => {
  it('derives the word system of a DBNum bracket from the locale', () => {
    expect(japanese?.digits.join('')).toBe('〇一二三四五六七八九');
    expect(numeralSystem(2, 'ja')?.digits.join('')).toBe('〇壱弐参四伍六七八九');
    expect(numeralSystem(3, 'ja-JP')?.digits.join('')).toBe('０１２３４５６７８９');
    expect(simplified?.system?.largeUnits).toBe('万亿兆');
    expect(traditional?.system?.largeUnits).toBe('萬億兆');
    expect(numeralSystem(1, 'zh-Hant')?.system?.largeUnits).toBe('萬億兆');
    // Records are cached by row and expanded flag, not by tag, so zh-HK and zh-TW both reach row
    // 33 and get the same object.
    expect(numeralSystem(1, 'zh-HK')).toBe(traditional);
    expect(korean?.digits.slice(0, 3).join('')).toBe('０一二');
  });

  it('marks bracket systems as expanded and locale-block systems not', () => {
    expect(japanese?.expanded).toBe(true);
    expect(numeralSystem(0, 'en-US', 27)?.expanded).toBe(false);
    // An explicit numeral number beats the bracket: row 30 is used although ja-JP with DBNum1
    // alone would give 27.
    expect(numeralSystem(1, 'ja-JP', 30)?.system?.largeUnits).toBe('万亿兆');
  });

  it('gives an ASCII record for a DBNum bracket in a language without numeral words', () => {
    // The row number stays 0 here, yet a record is still returned because its expanded flag makes
    // General numbers print in full.
    const system = numeralSystem(2, 'en-US');
    expect(system?.digits.join('')).toBe('0123456789');
    expect(system?.system).toBeUndefined();
    expect(system?.expanded).toBe(true);
  });

  it('is absent without a numeral number, for DBNum4 and no bracket', () => {
    expect(numeralSystem(0, 'ja-JP')).toBeUndefined();
    // Bracket numbers outside 1 to 3 select nothing by themselves; the next line shows that a
    // numeral number still works beside one.
    expect(numeralSystem(4, 'ja-JP')).toBeUndefined();
    expect(numeralSystem(4, 'ja-JP', 2)?.digits[3]).toBe('٣');
  });

  it('uses the digit sets of numeral numbers, ASCII where none exists', () => {
    expect(numeralSystem(0, null, 3)?.digits.join('')).toBe('۰۱۲۳۴۵۶۷۸۹');
    // This set has ASCII 0 in its zero place, unlike the other digits in it.
    expect(numeralSystem(0, null, 9)?.digits[0]).toBe('0');
    expect(numeralSystem(0, null, 22)?.digits.join('')).toBe('0123456789');
    expect(numeralSystem(0, null, 13)?.dateUnits).toBe(false);
  });

  it('has date units for word rows other than the full-width ones', () => {
    expect(japanese?.dateUnits).toBe(true);
    expect(numeralSystem(3, 'ja-JP')?.dateUnits).toBe(false);
    // The escapes stand for CJK compatibility characters that look like the ordinary 零 and 參.
    // Unicode normalization would replace them, so the code points are compared rather than the
    // shapes.
    expect(numeralSystem(0, null, 37)?.digits[0]).toBe('\uf9b2');
    expect(numeralSystem(0, null, 37)?.digits[3]).toBe('\uf96b');
  });
});

describe('numeralWords', () => {
  it.each([
    [japanese, '10', '十'],
    [japanese, '15', '十五'],
    [japanese, '105', '百五'],
    [japanese, '10000', '一万'],
    [japanese, '1234', '千二百三十四'],
    [simplified, '105', '一百○五'],
    [simplified, '100000001', '一亿○一'],
    [simplified, '10', '一十'],
    [simplified, '5', '五'],
    [simplified, '05', '○五'],
    [numeralSystem(0, null, 39), '2024', '이천이십사'],
    [numeralSystem(2, 'zh-CN'), '20304', '贰万零叁佰零肆'],
  ])('%#: %s', (system, digits, words) => {
    // Digits are grouped by four from the right. For 100000001 the groups are 1, 0000 and 0001:
    // the first gives 一亿, the empty one is skipped with its unit, and the zeros of the last write
    // a single ○ before 一. A text of one digit, or one with a leading zero such as 05, is replaced
    // digit by digit.
    expect(numeralWords(digits, system)).toBe(words);
  });

  it('applies the date rule for a leading one in date mode', () => {
    // The same row writes 一十 for a plain number, since it drops the leading one in dates only; the
    // row on the next line keeps it in both.
    expect(numeralWords('10', simplified, true)).toBe('十');
    expect(numeralWords('12', numeralSystem(2, 'ja-JP'), true)).toBe('壱拾弐');
  });

  it('writes everything above the largest unit as one digit group', () => {
    // After three groups of four, 4567, 0123 and 6789, the remaining 12345 stays together. Being
    // longer than four digits it is written digit by digit, followed by 兆.
    expect(numeralWords('12345678901234567', japanese)).toBe('一二三四五兆六千七百八十九億百二十三万四千五百六十七');
  });

  it('leaves texts unchanged without a word system', () => {
    expect(numeralWords('123', undefined)).toBe('123');
    expect(numeralWords('123', numeralSystem(0, null, 2))).toBe('١٢٣');
  });

  it('numeralDateText keeps full-width digits', () => {
    // This row also has units, so numeralWords would give １十２; the date writer goes straight to
    // digit replacement for full-width rows.
    expect(numeralDateText('12', numeralSystem(3, 'ja-JP'))).toBe('１２');
    expect(numeralDateText('10', simplified)).toBe('十');
  });
});

describe('number texts', () => {
  it('localDigits replaces only ASCII digits', () => {
    expect(localDigits('-1,234.5', numeralSystem(0, null, 4))).toBe('-१,२३४.५');
    expect(localDigits('12', undefined)).toBe('12');
  });

  it('numeralNumberText writes the integer in words and the fraction in digits', () => {
    expect(numeralNumberText('-105.25', simplified)).toBe('-一百○五.二五');
    expect(numeralNumberText('105,25', simplified, ',')).toBe('一百○五,二五');
    // An exponent is tested for first and turns off words altogether, so the 10 becomes 一○ and not
    // 一十.
    expect(numeralNumberText('1.5E+10', simplified)).toBe('一.五E+一○');
    // With a point as decimal symbol the comma makes the integer part something other than digits,
    // and the whole text comes back untouched.
    expect(numeralNumberText('1,234', simplified)).toBe('1,234');
    expect(numeralNumberText('105', undefined)).toBe('105');
  });

  it('generalNumberText expands bracket systems and uses the locale decimal', () => {
    const general = (v: number) => String(v).replace('.', localeSymbols().decimal);
    expect(generalNumberText(1e-7, simplified, () => '1E-07')).toBe('○.○○○○○○一');
    // Without the expanded flag the callback's text is kept, exponent included; the line above
    // ignores the callback and writes out 0.0000001.
    expect(generalNumberText(1e-7, numeralSystem(0, null, 30), () => '1E-07')).toBe('一E-○七');
    expect(generalNumberText(2.5, undefined, general)).toBe('2.5');
    setFormatLocale('de-DE');
    expect(generalNumberText(105.5, simplified, general)).toBe('一百○五,五');
    // Written in full this number has 301 characters, past the limit of 255, so the callback's
    // text is used even for an expanded system.
    expect(generalNumberText(1e300, simplified, () => '1E+300')).toBe('一E+三○○');
  });

  it.each([
    [1e-7, '0.0000001'],
    [-1234.5, '-1234.5'],
    [0, '0'],
    [123456789012345680000, '123456789012346000000'],
    [0.1 + 0.2, '0.3'],
    [1e300, undefined],
    [1e254, '1' + '0'.repeat(254)],
    [1e255, undefined],
  ])('expandedDigits(%s)', (value, text) => {
    // The limit is inclusive: 1e254 has exactly 255 characters and is kept, while 1e255 has one
    // more. Longer values are rounded to 15 significant digits and then padded with zeros.
    expect(expandedDigits(value)).toBe(text);
  });

  it('expandedDigits of plainly printed numbers matches the exponent form', () => {
    const values = [
      0, -0, 1, -1, 12.5, 0.5, 100, 1e20, 0.000001, 1.5e-6, 0.1 + 0.2, 1 / 3, 2 / 3, -7.0000000000001,
      123456789012345, 1234567890123456, 999999999999999 + 0.9, 1e-6 - 1e-22,
      5e-324, Number.MAX_SAFE_INTEGER, 1e21, 4.35, 1.005, 2 ** 53 + 2, 0.1 * 3, 1e-7 * 3,
    ];
    // Numbers of every size and length of digits, the same each run.
    let seed = 7;
    // The product stays below 2^53, so the sequence is exact and repeats on every run. From a seed
    // of 7 the first state is 117649.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      // One to 17 digits fall on both sides of the 15-digit limit, so both the quick route and the
      // rounding one are taken.
      const digits = 1 + Math.floor(next() * 17);
      const value = Number((next() * 10).toPrecision(digits)) * 10 ** Math.floor(next() * 30 - 10);
      values.push(next() < 0.5 ? -value : value);
    }
    // The second argument puts the number in the failure message, as a random value could not be
    // identified otherwise.
    for (const value of values) expect(expandedDigits(value), String(value)).toBe(exponentFormDigits(value));
  });
});

describe('native digits', () => {
  it('asciiDigits maps native digits only', () => {
    expect(asciiDigits('٣٫٥')).toBe('3٫5');
    // The Tamil zero has its own entry in the digit map, because the Tamil set itself holds an
    // ASCII zero.
    expect(asciiDigits('१२३ ௦௧ ๙')).toBe('123 01 9');
    expect(asciiDigits('１２')).toBe('１２');
  });

  it('containsDigit finds ASCII and native digits', () => {
    expect(containsDigit('abc٣')).toBe(true);
    expect(containsDigit('x7')).toBe(true);
    // Full-width digits are left out of the native map, so they are neither converted nor
    // detected.
    expect(containsDigit('１２')).toBe(false);
    expect(containsDigit('abc')).toBe(false);
  });
});
