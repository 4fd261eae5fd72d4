/*
 * Checks the helpers that read and compare package text, mostly by tables of input and expected
 * result. The helpers are called directly on literal strings, plain objects and small maps, so no
 * package is unpacked and no state passes between tests. The cases follow data from raw XML text
 * through ranges, formulas and numbers to the style runs and outline groups of a sheet. Rows and
 * columns count from zero in the expected ranges, while the A1 texts count from one.
 */
import { describe, expect, test } from 'vitest';
import { decodeXmlEntities, cellStyleIndexes, isXmlTrue, xmlAttrValue, xmlAttrValueWithLineEnds } from './package-text';
import { hasBookZeroNames, hasExternalBookRefs, hasImplicitIntersection, isUnparsedFormulaError, listValidationLiteral, makeRefsAbsolute, quoteFormulaText } from './formula-text';
import { finiteNumberOrNull, isCanonicalNumberText, isNumericText, sameCellValue } from './number-text';
import { isValidRange, parseRef, parseSqref, rangeMinus } from './ranges';
import { commonColumnStyle, entriesInRange, runsInRange, sameStyleKeyValue, sameStyleValue, solidFillColor, styleRuns } from './style-runs';
import { outlineGroupsOf } from './library-sheets';
import { tableStyleColorFamily } from '../../format/style/table-styles';
import type { ValidationRule } from '../../format/rules/validation';

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe('XML text', () => {
  // Names of entities match in any letter case here. A reference that gives no character allowed
  // in XML (zero, a lone surrogate, a number above 1114111) or an unknown name stays as written.
  test.each([
    ['&AMP;&lt;&#65;&#x42;', '&<AB'],
    ['&#0;&#xD800;&nbsp;&#1114112;', '&#0;&#xD800;&nbsp;&#1114112;'],
  ])('decodeXmlEntities(%s)', (text, expected) => {
    expect(decodeXmlEntities(text)).toBe(expected);
  });

  test('attributes in either quote form, line ends normalised on request', () => {
    expect(xmlAttrValue("<c r='A1' s=\"2\"/>", 'r')).toBe('A1');
    // The literal CR LF becomes one line feed before entities are decoded, so the encoded carriage
    // return is still there afterwards. Decoding first would turn both into line feeds.
    expect(xmlAttrValueWithLineEnds('<t n="a\r\nb&#13;c"/>', 'n')).toBe('a\nb\rc');
    expect([isXmlTrue(' 1 '), isXmlTrue('true'), isXmlTrue('0'), isXmlTrue(undefined)]).toEqual([true, true, false, false]);
  });

  test('cellStyleIndexes reads the first sheetData only, comments removed', () => {
    // Z9 goes with its comment, b2 fails the upper-case address check, and C3 sits in a second
    // sheetData that is not reached. B1 has no s attribute and counts as style 0.
    const xml = '<worksheet><!-- <c r="Z9" s="9"/> --><sheetData><row><c r="A1" s="3"/><c r="B1"/><c r="b2" s="1"/></row></sheetData><sheetData><c r="C3" s="4"/></sheetData></worksheet>';
    expect([...cellStyleIndexes(xml)]).toEqual([
      ['A1', 3],
      ['B1', 0],
    ]);
  });
});

describe('ranges', () => {
  const LAST_ROW = 1_048_575;
  const LAST_COLUMN = 16_383;
  // Parts that fail are dropped one by one without losing their neighbours: AAAA1 has four letters
  // and A0 has no row zero. XFE and row 1048577 each lie one past the grid, and "A:1" is neither
  // whole columns nor whole rows. "d:b" comes out with its ends in order.
  test.each([
    ['A1 B2:C3 AAAA1 A0', [range(0, 0, 0, 0), range(1, 1, 2, 2)]],
    ['$A$1:$B$2', [range(0, 0, 1, 1)]],
    ['', []],
    ['A:A', [range(0, 0, LAST_ROW, 0)]],
    ['$B:$D', [range(0, 1, LAST_ROW, 3)]],
    ['d:b', [range(0, 1, LAST_ROW, 3)]],
    ['2:3', [range(1, 0, 2, LAST_COLUMN)]],
    ['$5:$5 A1 C:C', [range(4, 0, 4, LAST_COLUMN), range(0, 0, 0, 0), range(0, 2, LAST_ROW, 2)]],
    ['XFE:XFE 1048577:1048577 A: :1 0:0 A:1', []],
  ])('parseSqref(%j)', (text, expected) => {
    expect(parseSqref(text)).toEqual(expected);
  });

  // Unlike an sqref, a ref holds one range, so white space inside the text gives null instead of
  // the first range.
  test.each([
    ['$A:$B', range(0, 0, LAST_ROW, 1)],
    ['C3:B2', range(1, 1, 2, 2)],
    ['A1 B2', null],
    ['XFE1', null],
    [undefined, null],
  ])('parseRef(%j)', (text, expected) => {
    expect(parseRef(text)).toEqual(expected);
  });

  test('rangeMinus and isValidRange', () => {
    // The pieces above and below keep the full width, while those left and right span only the
    // rows of the overlap. The 3 by 3 block without its centre gives 3 + 3 + 1 + 1 = 8 cells, none
    // of them twice.
    expect(rangeMinus(range(0, 0, 2, 2), range(1, 1, 1, 1))).toEqual([range(0, 0, 0, 2), range(2, 0, 2, 2), range(1, 0, 1, 0), range(1, 2, 1, 2)]);
    expect(rangeMinus(range(0, 0, 2, 2), range(4, 4, 4, 4))).toEqual([range(0, 0, 2, 2)]);
    // The largest indexes pass; one row more, ends in reverse order and a fractional index each
    // fail.
    expect([isValidRange(range(0, 0, 1_048_575, 16_383)), isValidRange(range(0, 0, 1_048_576, 0)), isValidRange(range(2, 0, 1, 0)), isValidRange({ r1: 0.5, c1: 0, r2: 1, c2: 1 })]).toEqual([true, false, false, false]);
  });
});

describe('formula text', () => {
  const list = (source: string): ValidationRule => ({ id: 'v', type: 'list', range: range(0, 0, 0, 0), source });
  // A quoted item that holds a comma gives null, and an empty source stays empty instead of
  // becoming a pair of quotes.
  test.each([
    ['Yes,No', '"Yes,No"'],
    ['"a,b",c', null],
    ['', ''],
  ])('listValidationLiteral(%s)', (source, expected) => {
    expect(listValidationLiteral(list(source))).toBe(expected);
  });

  // A space intersects only when it stands between two references, in parentheses or not. Spaces
  // after a comma or beside an operator do not count, and an unfinished formula gives false.
  test.each([
    ['A1:B5 B2:C3', true],
    ['SUM(A1, B2)', false],
    ['(A1:B2) (B1:C2)', true],
    ['"a" &"b"', false],
    ['SUM(', false],
  ])('hasImplicitIntersection(%s)', (formula, expected) => {
    expect(hasImplicitIntersection(formula)).toBe(expected);
  });

  test('other checks and rewrites', () => {
    // The digit in the sheet name Sheet2 must not be taken for a row.
    expect(makeRefsAbsolute('A1+Sheet2!B2:C3')).toBe('$A$1+Sheet2!$B$2:$C$3');
    expect(quoteFormulaText('say "hi"')).toBe('"say ""hi"""');
    // Index 0 in brackets does not count as another workbook, and the check still works on a
    // formula that lacks its closing parenthesis.
    expect([hasExternalBookRefs('[1]Data!A1'), hasExternalBookRefs('[0]Data!A1'), hasExternalBookRefs('A1'), hasExternalBookRefs('SUM([2]!x')]).toEqual([true, false, false, true]);
    expect([hasBookZeroNames('[0]!Total+1'), hasBookZeroNames('Total')]).toEqual([true, false]);
    // Both conditions are needed: a formula that does not parse and an error as its value.
    expect([isUnparsedFormulaError('SUM(1,', { error: '#ERROR!' }), isUnparsedFormulaError('SUM(1)', { error: '#ERROR!' }), isUnparsedFormulaError('SUM(1,', 5)]).toEqual([true, false, false]);
  });
});

describe('numbers and values', () => {
  // Text is canonical when it reads as JavaScript would print the number. The last long case is 10
  // to the power 21, which prints as 1e+21.
  test.each([
    ['1.5', true],
    ['1.50', false],
    ['01', false],
    ['0', true],
    ['1000000000000000000000', false],
    ['', false],
  ])('isCanonicalNumberText(%s)', (text, expected) => {
    expect(isCanonicalNumberText(text)).toBe(expected);
  });

  test('numeric text and values', () => {
    expect([isNumericText(' -1.5e3 '), isNumericText('.5'), isNumericText('1.'), isNumericText('0x10'), isNumericText('')]).toEqual([true, true, true, false, false]);
    // Number() would turn the empty text into 0 and true into 1, so both need their own refusal.
    expect([finiteNumberOrNull(' 7 '), finiteNumberOrNull(''), finiteNumberOrNull(Infinity), finiteNumberOrNull(true)]).toEqual([7, null, null, null]);
    expect([sameCellValue({ error: '#N/A' }, { error: '#N/A' }), sameCellValue({ error: '#N/A' }, '#N/A'), sameCellValue(1, 1)]).toEqual([true, false, true]);
  });
});

describe('style runs', () => {
  test('styleRuns groups consecutive equal styles', () => {
    const bold = { bold: true };
    const runs = styleRuns([[1, bold], [2, { bold: true }], [3, bold], [5, bold]], ['bold']);
    expect(runs.map(({ start, end }) => [start, end])).toEqual([[1, 3], [5, 5]]);
    expect([...runsInRange(runs, 4, 9)].map((run) => run.start)).toEqual([5]);
    expect([...entriesInRange([[1, 'a'], [4, 'b'], [7, 'c']], 2, 7)]).toEqual([[4, 'b'], [7, 'c']]);
  });

  test('value comparisons', () => {
    // False counts as nothing for each key but "group", where it differs from an absent value.
    expect([sameStyleValue(false, undefined, 'bold'), sameStyleValue('', null, 'font'), sameStyleValue({ a: 1 }, { a: 1 }, 'x'), sameStyleValue(false, null, 'group')]).toEqual([true, true, true, false]);
    expect([sameStyleKeyValue('bg', '#FFFFFF', '#ffffff'), sameStyleKeyValue('bold', false, undefined), sameStyleKeyValue('align', 'left', 'right')]).toEqual([true, true, false]);
  });

  test('commonColumnStyle needs every column styled', () => {
    // Column 5 has an extra italic, which the shared style must leave out because the other
    // columns lack it.
    const cols = (n: number) => new Map(Array.from({ length: n }, (_, c) => [c, c === 5 ? { bold: true, italic: true } : { bold: true }]));
    expect(commonColumnStyle({ colStyles: cols(16_384), rowStyles: new Map([[0, {}]]) })).toEqual({ bold: true });
    // One column short of the full 16,384 gives null, as does a sheet without row styles below.
    expect(commonColumnStyle({ colStyles: cols(16_383), rowStyles: new Map([[0, {}]]) })).toBeNull();
    expect(commonColumnStyle({ colStyles: cols(16_384), rowStyles: new Map() })).toBeNull();
  });

  test('solid fills and table colour families', () => {
    expect(solidFillColor({ s: { patternType: 'solid', fgColor: { rgb: 'FFAABBCC' } } })).toBe('#aabbcc');
    expect(solidFillColor({ s: { patternType: 'gray125', fgColor: { rgb: 'FFAABBCC' } } })).toBeNull();
    // An unknown style name falls back to blue; only a missing name gives null.
    expect([tableStyleColorFamily('TableStyleMedium2'), tableStyleColorFamily('TableStyleLight8'), tableStyleColorFamily('Custom'), tableStyleColorFamily(null)]).toEqual(['blue', 'gray', 'blue', null]);
    expect(tableStyleColorFamily('TableStyleMedium7')).toBe('green');
  });
});

describe('library sheets', () => {
  test('rows a filter hides do not collapse their group', () => {
    const sheet = { '!rows': [{}, { level: 1, hidden: true }, { level: 1, hidden: true }], '!cols': [{ level: 1, hidden: true }] };
    expect(outlineGroupsOf(sheet)).toEqual({ rows: [{ from: 1, to: 2, collapsed: true }], cols: [{ from: 0, to: 0, collapsed: true }] });
    // The filter range covers rows 0 to 5, so the hidden rows 1 and 2 are put down to the filter
    // and the group stays open.
    expect(outlineGroupsOf(sheet, [range(0, 0, 5, 3)])?.rows).toEqual([{ from: 1, to: 2, collapsed: false }]);
    expect(outlineGroupsOf({})).toBeNull();
  });
});
