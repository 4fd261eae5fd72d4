/*
 * Evaluates text formulas against one small shared sheet and compares the results, errors
 * included, with expected values. Most cases sit in tables whose formula also serves as the test's
 * title. Tests about regional conventions switch the shared format locale before evaluating, and a
 * hook puts the initial one back after each test, so a new locale case needs no cleanup of its
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocale, setFormatLocale } from '../../formula/locale/locale';
import { formulaSheet } from '../test-support';

/**
 * One character held as two UTF-16 code units, so counting by characters and counting by code
 * units give different answers.
 */
const emoji = '😀';
/**
 * A2 is left out on purpose: A1:A3 then has a blank in the middle, which shows as "a--c" when
 * blanks are joined and "ac" when they add nothing. C2 supplies an error to pass through.
 */
const sheet = formulaSheet({ A1: 'a', A3: 'c', B1: emoji, C1: 'x', C2: '=NA()' });
const initialLocale = formatLocale();
afterEach(() => setFormatLocale(initialLocale));

describe('joining and case', () => {
  // The delimiters of TEXTJOIN are used in turn, and a skipped empty text uses none up: "a" and
  // "b" are joined by the comma, "b" and "c" by the semicolon. The long cases pin the limit of
  // 32,767 characters: one more fails, and so do the 40,000 that REPT("ab",20000) would need.
  it.each([
    ['CONCAT("a",1,TRUE)', 'a1TRUE'],
    ['CONCATENATE(A1:A3,"!")', 'ac!'],
    ['TEXTJOIN({",",";"},TRUE,"a","","b","c")', 'a,b;c'],
    ['TEXTJOIN("-",FALSE,A1:A3)', 'a--c'],
    ['TEXTJOIN(,TRUE,"a","b")', 'ab'],
    ['JOIN("-",A1:A3)', 'a--c'],
    ['CONCAT(C1:C2)', '#N/A'],
    ['CONCAT(REPT("a",32767),"b")', '#VALUE!'],
    ['UPPER("straße")', 'STRASSE'],
    ['LOWER("ÀB")', 'àb'],
    ['PROPER("o\'neil 2nd")', "O'Neil 2Nd"],
    ['TRIM("  a   b ")', 'a b'],
    ['TRIM(CHAR(9)&" a  ")', '\t a'],
    ['CLEAN("a"&CHAR(10)&"b")', 'ab'],
    ['REPT("ab",3)', 'ababab'],
    ['REPT("ab",0)', ''],
    ['REPT("ab",-1)', '#VALUE!'],
    ['REPT("ab",20000)', '#VALUE!'],
    ['EXACT("a","A")', false],
    ['EXACT(1,"1")', true],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });
});

describe('characters or code units', () => {
  // In "a", emoji, "b" the letter "b" is character 3 but code unit 4, so MID from 3 returns "b" in
  // the first mode and the second half of the emoji's surrogate pair in the other.
  it.each([
    ['LEN(B1)', 1, 2],
    ['LEFT(B1)', emoji, emoji],
    ['RIGHT("a"&B1)', emoji, emoji],
    ['MID("a"&B1&"b",3,1)', 'b', emoji.slice(1)],
    ['FIND("b","a"&B1&"b")', 3, 4],
    ['SEARCH("B","a"&B1&"b")', 3, 4],
    ['REPLACE(B1&"b",2,1,"c")', emoji + 'c', emoji[0] + 'cb'],
    ['LENB(B1)', 1, 2],
  ])('%s', (formula, characters, codeUnits) => {
    expect(sheet(formula)).toEqual(characters);
    // The same formula runs again with only the compatibility version changed, so a difference in
    // the result comes from the counting mode.
    expect(sheet(formula, { compatibilityVersion: 1 })).toEqual(codeUnits);
  });
});

describe('cutting and searching', () => {
  // FIND accepts an empty search text one place past the end (4 in "abc") but not at 5, while
  // SEARCH refuses it already at 4. SUBSTITUTE matches do not overlap: "aaa" holds "aa" once, so
  // asking for the second occurrence leaves the text alone.
  it.each([
    ['LEFT("abc",5)', 'abc'],
    ['LEFT("abc",-1)', '#VALUE!'],
    ['RIGHT("abc",0)', ''],
    ['RIGHT("abc",2)', 'bc'],
    ['MID("abc",2,5)', 'bc'],
    ['MID("abc",4,1)', ''],
    ['MID("abc",0,1)', '#VALUE!'],
    ['MID("abc",1,-1)', '#VALUE!'],
    ['FIND("","abc",4)', 4],
    ['FIND("","abc",5)', '#VALUE!'],
    ['FIND("B","abc")', '#VALUE!'],
    ['FIND("c","abcabc",4)', 6],
    ['FIND("a","abc",0)', '#VALUE!'],
    ['SEARCH("","abc",4)', '#VALUE!'],
    ['SEARCH("b?d","ABCD")', 2],
    ['SEARCH("a*c","xAbbc")', 2],
    ['SEARCH("~*","a*b")', 2],
    ['SEARCH(".","a.b")', 2],
    ['SEARCH("é","e")', '#VALUE!'],
    ['SUBSTITUTE("aaa","aa","b")', 'ba'],
    ['SUBSTITUTE("aaa","aa","b",2)', 'aaa'],
    ['SUBSTITUTE("a-b-c","-","+",2)', 'a-b+c'],
    ['SUBSTITUTE("abc","","x")', 'abc'],
    ['SUBSTITUTE("abc","b","x",0)', '#VALUE!'],
    ['SUBSTITUTE("Aa","a","x")', 'Ax'],
    ['REPLACE("abcdef",2,3,"X")', 'aXef'],
    ['REPLACE("abc",5,1,"X")', 'abcX'],
    ['REPLACE("abc",0,1,"X")', '#VALUE!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('lifts over arrays', () => {
    // Commas part columns and semicolons part rows, so the result keeps the 2 by 2 shape of the
    // argument.
    expect(sheet('LEN({"a","bb";"ccc",1})')).toEqual([[1, 2], [3, 1]]);
    expect(sheet('LEFT("abc",{1;2})')).toEqual([['a'], ['ab']]);
  });
});

describe('converting', () => {
  // The UNICHAR errors mark two borders: 55296 (0xD800) is a lone surrogate and gives #N/A, while
  // 1114112 is one past the last code point and gives #VALUE!. ENCODEURL must escape "!" and "*"
  // too, which encodeURIComponent leaves as they are.
  it.each([
    ['VALUE(TRUE)', 1],
    ['VALUE("12%")', 0.12],
    ['VALUE("x")', '#VALUE!'],
    ['TO_PURE_NUMBER("5")', 5],
    ['TO_TEXT(12.5)', '12.5'],
    ['TO_PERCENT("50%")', 0.5],
    ['T(1)', ''],
    ['T("a")', 'a'],
    ['T(C2)', '#N/A'],
    ['CHAR(65)', 'A'],
    ['CHAR(256)', '#VALUE!'],
    ['CHAR(0)', '#VALUE!'],
    ['CODE(B1)', 0x1f600],
    ['CODE("")', '#VALUE!'],
    ['UNICHAR(55296)', '#N/A'],
    ['UNICHAR(1114112)', '#VALUE!'],
    ['UNICHAR(128512)', emoji],
    ['UNICODE(LEFT(B1,1))', 0x1f600],
    ['UNICODE(MID(B1,1,1))', 0x1f600],
    ['ENCODEURL("a b!é*")', 'a%20b%21%C3%A9%2A'],
    ['ENCODEURL("-_.~")', '-_.~'],
    ['VALUETOTEXT("a""b",1)', '"a""b"'],
    ['VALUETOTEXT(C2)', '#N/A'],
    ['VALUETOTEXT(1,2)', '#VALUE!'],
    ['ARRAYTOTEXT({1,2;TRUE,#N/A},1)', '{1,2;TRUE,#N/A}'],
    ['ARRAYTOTEXT({1,2;TRUE,#N/A})', '1, 2, TRUE, #N/A'],
    ['ARRAYTOTEXT({"a",1},1)', '{"a",1}'],
    ['ARRAYTOTEXT(A1:A3,1)', '{"a";;"c"}'],
    ['PHONETIC(A1)', '#N/A'],
    ['ASC("ＡＢ")', 'ＡＢ'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  // Counterpart of the ASC case in the table above, where the initial locale leaves full-width
  // letters unchanged. The ideographic space is converted along with the letters, in both
  // directions.
  it('changes character widths only in East Asian locales', () => {
    setFormatLocale('ja-JP');
    expect(sheet('ASC("ＡＢ　1")')).toBe('AB 1');
    expect(sheet('DBCS("AB 1")')).toBe('ＡＢ　１');
    expect(sheet('JIS("a")')).toBe('ａ');
  });
});

describe('NUMBERVALUE', () => {
  // Each percent sign divides by 100, so "12%%" is 12 / 100 / 100 = 0.0012. A group separator is
  // dropped before the decimal separator, which turns "1,5.2" into 15.2, but is an error after it.
  it.each([
    ['NUMBERVALUE("1.234,5", ",", ".")', 1234.5],
    ['NUMBERVALUE("12%%")', 0.0012],
    ['NUMBERVALUE("1,5.2", ".", ",")', 15.2],
    ['NUMBERVALUE("1.2,5", ".", ",")', '#VALUE!'],
    ['NUMBERVALUE(" 1 000 ")', 1000],
    ['NUMBERVALUE("")', 0],
    ['NUMBERVALUE("1,5", "")', '#VALUE!'],
    ['NUMBERVALUE("1.5", ".", ".")', '#VALUE!'],
    ['NUMBERVALUE("1,5", ",")', 1.5],
    ['NUMBERVALUE("1e3")', 1000],
    ['NUMBERVALUE("abc")', '#VALUE!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('reads the regional separators by default', () => {
    setFormatLocale('de-DE');
    expect(sheet('NUMBERVALUE("1.234,5")')).toBe(1234.5);
  });
});

describe('TEXT', () => {
  // The fourth section of a format applies to text, with "@" standing for the text itself, so
  // "abc" comes out as "<abc>". A format of 256 characters is refused.
  it.each([
    ['TEXT(1234.567,"#,##0.00")', '1,234.57'],
    ['TEXT(0.5,"0%")', '50%'],
    ['TEXT("12","0.0")', '12.0'],
    ['TEXT("abc","0;0;0;""<""@"">""")', '<abc>'],
    ['TEXT("",  "0")', ''],
    ['TEXT(45292,"yyyy-mm-dd")', '2024-01-01'],
    ['TEXT(TRUE,"0")', 'TRUE'],
    ['TEXT(1,"")', ''],
    ['TEXT(1,REPT("0",256))', '#VALUE!'],
    ['TEXT(C2,"0")', '#N/A'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('writes month names and separators of the regional locale', () => {
    setFormatLocale('de-DE');
    expect(sheet('TEXT(1234.5,"#,##0.00")')).toBe('1.234,50');
    expect(sheet('TEXT(45292,"mmmm")')).toBe('Januar');
  });
});

describe('FIXED, DOLLAR and BAHTTEXT', () => {
  // 1.005 is stored slightly below its written value, so scaling the double could round it down;
  // rounding its decimal digits gives 1.01. A negative number that rounds to zero loses its sign.
  // In 2000001 the final one takes the form used after a higher group, although its own group is
  // just 1.
  it.each([
    ['FIXED(-1234.567,1)', '-1,234.6'],
    ['FIXED(1234.567,-2,TRUE)', '1200'],
    ['FIXED(1234.5)', '1,234.50'],
    ['FIXED(-0.001,2)', '0.00'],
    ['FIXED(2.5,0)', '3'],
    ['FIXED(1,128)', '#VALUE!'],
    ['FIXED(1.005,2)', '1.01'],
    ['DOLLAR(-0.5)', '($0.50)'],
    ['DOLLAR(1234.567,1)', '$1,234.6'],
    ['DOLLAR(1,128)', '#VALUE!'],
    ['BAHTTEXT(21.25)', 'ยี่สิบเอ็ดบาทยี่สิบห้าสตางค์'],
    ['BAHTTEXT(0)', 'ศูนย์บาทถ้วน'],
    ['BAHTTEXT(0.5)', 'ห้าสิบสตางค์'],
    ['BAHTTEXT(1000000)', 'หนึ่งล้านบาทถ้วน'],
    ['BAHTTEXT(2000001)', 'สองล้านเอ็ดบาทถ้วน'],
    ['BAHTTEXT(-11)', 'ลบสิบเอ็ดบาทถ้วน'],
    // an amount whose satang overflow the doubles has no words (it used to never return)
    ['BAHTTEXT(1E307)', '#NUM!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('writes more places than the platform formatter takes as appended zeros', () => {
    // The formatter writes 20 of the places and fixedDigits appends the other 107.
    expect(sheet('FIXED(1,127)')).toBe(`1.${'0'.repeat(127)}`);
  });

  // Rounding works on the number's decimal digits: places past them are zeros, never binary noise.
  it.each([
    ['FIXED(1.5,30)', `1.5${'0'.repeat(29)}`],
    ['FIXED(0.1+0.2,25)', `0.3${'0'.repeat(24)}`],
    ['FIXED(1.23456789012345E-10,30)', '0.000000000123456789012345000000'],
    ['FIXED(2.675,2)', '2.68'],
    ['FIXED(-2.675,2)', '-2.68'],
    ['FIXED(9.995,2)', '10.00'],
    ['FIXED(0.5,0)', '1'],
    ['FIXED(0.05,0)', '0'],
    ['FIXED(-0.4,0)', '0'],
    ['FIXED(-0.04,1)', '0.0'],
    ['FIXED(-0.05,1)', '-0.1'],
    ['FIXED(0,3)', '0.000'],
    ['FIXED(95,-2)', '100'],
    ['FIXED(-49,-2)', '0'],
    ['FIXED(12345678.9,-3)', '12,346,000'],
    ['FIXED(1E20,2,TRUE)', '100000000000000000000.00'],
    ['FIXED(2^60,0)', '1,152,921,504,606,847,000'],
    ['FIXED(2/3,20)', '0.66666666666666700000'],
    ['FIXED(-1/3,16)', '-0.3333333333333330'],
    ['DOLLAR(-1.5,25)', `($1.5${'0'.repeat(24)})`],
  ])('%s', (formula, expected) => {
    // For 0.5 at no places, no digit is kept but the first is 5, so it rounds up to 1; for 0.05
    // the cut lies before the first digit and nothing remains. In 12345678.9 at -3 five digits are
    // kept, 12345 becomes 12346, and zeros fill the rest. 2^60 ends in 847,000 because the digits
    // come from the shortest text that identifies the double.
    expect(sheet(formula)).toEqual(expected);
  });

  it('follows the regional locale', () => {
    setFormatLocale('de-DE');
    expect(sheet('FIXED(-1234.567,1)')).toBe('-1.234,6');
    expect(sheet('DOLLAR(-1234.5)')).toBe('(1.234,50\u00a0€)');

    // Two of the 22 places are zeros appended after formatting, which works here because the
    // fraction ends the formatted number.
    expect(sheet('FIXED(1.5,22)')).toBe(`1,5${'0'.repeat(21)}`);
  });
});
