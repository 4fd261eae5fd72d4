/*
 * Checks the logical functions, the value tests and the workbook functions by evaluating formulas
 * on small in-memory workbooks. `table` turns each pair of formula and expected result into its
 * own test, with the cells of the first sheet and any further sheets given once per group. The
 * last two cases build a `Workbook` directly, because they need a host name or an array block that
 * plain cell fixtures don't supply.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../formula/eval/values';
import { bookOf, type TestCells } from '../../model/test-support/calc-workbook';
import { Workbook } from '../../model/workbook';
import { evaluateOnCells, evaluateInWorkbook, plainResult } from '../test-support';

/**
 * Expected errors are built with the engine's own `makeError`, so `toEqual` compares error values
 * and not bare code strings.
 */
const e = makeError;

/**
 * `cells` fills the sheet the formula is evaluated on, and `more` adds sheets by name. The formula
 * serves as the test title, so a failure names the exact case.
 */
function table(cases: [string, unknown][], cells: TestCells = {}, more: Record<string, TestCells> = {}): void {
  it.each(cases)('%s', (formula, expected) => {
    expect(evaluateOnCells(formula, cells, more)).toEqual(expected);
  });
}

describe('logical functions', () => {
  // Several pairs differ by one comma: a missing argument and an empty one are distinct. IF(FALSE,
  // 1) gives FALSE but IF(FALSE, 1,) gives 0. Text inside a range is skipped by AND, so B1:B3
  // passes despite "x", while C1:C3 holds nothing but text and gives #VALUE!. Branches that aren't
  // chosen don't leak their errors, as in IF(TRUE, "y", 1/0). References survive selection:
  // SUM(IF(TRUE, D1:D2)) adds 2 and 1.
  table(
    [
      ['TRUE()', true],
      ['FALSE', false],
      ['NOT(0)', true],
      ['NOT("x")', e('#VALUE!')],
      ['NOT({1, 0})', [[false, true]]],
      ['AND(C1:C3)', e('#VALUE!')],
      ['AND(A1:A3)', e('#N/A')],
      ['AND(TRUE, 1, B1:B3)', true],
      ['AND(TRUE, 0)', false],
      ['AND()', e('#VALUE!')],
      ['AND(A4)', e('#VALUE!')],
      ['OR("TRUE")', true],
      ['OR("yes")', e('#VALUE!')],
      ['OR(FALSE, B1:B3)', true],
      ['XOR(TRUE, TRUE, TRUE)', true],
      ['XOR(TRUE, TRUE)', false],
      ['IF(FALSE, 1)', false],
      ['IF(FALSE, 1,)', 0],
      ['IF(TRUE,, 2)', 0],
      ['IF(TRUE, "y", 1/0)', 'y'],
      ['IF(, 1, 2)', 2],
      ['IF("x", 1, 2)', e('#VALUE!')],
      ['IF(D1:D3 > 1, "big")', [['big'], [false], ['big']]],
      ['IF({TRUE, FALSE}, 1, {5; 6})', [[1, 5], [1, 6]]],
      ['ISREF(IF(TRUE, D1:D2))', true],
      ['SUM(IF(TRUE, D1:D2))', 3],
      ['IFS(FALSE, 1)', e('#N/A')],
      ['IFS(1/0, 1)', e('#DIV/0!')],
      ['IFS(FALSE, 1, TRUE)', e('#N/A')],
      ['IFS(FALSE, 1, TRUE, 2)', 2],
      ['IFS(TRUE,)', 0],
      ['IFS({TRUE, FALSE}, "a", TRUE, "b")', [['a', 'b']]],
      ['SWITCH(A4, 0, "zero")', 'zero'],
      ['SWITCH(1, "1", "text")', e('#N/A')],
      ['SWITCH("a", "A", 1)', 1],
      ['SWITCH(3, 1, "one", 2, "two", "other")', 'other'],
      ['SWITCH(2, 1, "one", 2,)', 0],
      ['SWITCH(1/0, 1, 2)', e('#DIV/0!')],
      ['SWITCH({1, 2, 3}, 1, "one", 2, "two")', [['one', 'two', e('#N/A')]]],
      ['IFERROR(1/0)', ''],
      ['IFERROR(1/0,)', 0],
      ['IFERROR(1/0, "x")', 'x'],
      ['IFERROR(5, 1/0)', 5],
      ['IFNA(1/0, 0)', e('#DIV/0!')],
      ['IFNA(NA(), 0)', 0],
      ['IFERROR({1, #N/A}, 0)', [[1, 0]]],
      ['IFNA({1, #N/A, #DIV/0!}, 0)', [[1, 0, e('#DIV/0!')]]],
      ['ISREF(IFERROR(D1:D3, 0))', true],
      ['CHOOSE(3, 1, 2)', e('#VALUE!')],
      ['CHOOSE(0, 1, 2)', e('#VALUE!')],
      ['CHOOSE({1, 2}, "a", "b")', [['a', 'b']]],
      ['CHOOSE({1, 3}, "a", "b")', [['a', e('#VALUE!')]]],
      ['CHOOSE(1.9, "a", "b")', 'a'],
      ['CHOOSE(2, 1/0, "b")', 'b'],
      ['CHOOSE(2, "a",)', 0],
      ['SUM(CHOOSE(2, D1:D3, B1:B3))', 1],
      ['CHOOSE("x", 1)', e('#VALUE!')],
    ],
    { A1: true, A2: { error: '#N/A' }, A3: false, B1: 1, B2: 'x', B3: true, C1: 'a', C2: 'b', C3: 'c', D1: 2, D2: 1, D3: 3 },
  );
});

describe('information about values', () => {
  // A9 is absent from the fixture and stands for a blank cell: it is blank, non-text, even, and of
  // type 1, yet ISBETWEEN refuses it. C1 and C2 separate a listed error code (#SPILL!, position 9)
  // from an unlisted one (#CYCLE!, which falls back to 8). The address cases fail for different
  // reasons: "no@tld" has a single label after the "@", "x@-bad.com" a label starting with a
  // hyphen, and "word" has neither scheme nor dot.
  table(
    [
      ['ISBLANK(A1)', false],
      ['ISBLANK(A9)', true],
      ['ISBLANK("")', false],
      ['ISNONTEXT(A9)', true],
      ['ISNONTEXT(1/0)', true],
      ['ISNUMBER(A2:B3)', [[true, false], [false, true]]],
      ['ISTEXT(B2)', true],
      ['ISLOGICAL(TRUE)', true],
      ['ISERROR(1/0)', true],
      ['ISERR(NA())', false],
      ['ISERR(1/0)', true],
      ['ISNA(NA())', true],
      ['ISNA(A2:A3)', [[false], [false]]],
      ['ISEMAIL(" name@example.com ")', true],
      ['ISEMAIL("a.b@sub.ex-ample.org")', true],
      ['ISEMAIL("no@tld")', false],
      ['ISEMAIL("x@-bad.com")', false],
      ['ISEMAIL("two@@example.com")', false],
      ['ISEMAIL(5)', false],
      ['ISURL("https://example.com/a?b")', true],
      ['ISURL("www.example.com")', true],
      ['ISURL("example.com/path")', true],
      ['ISURL("mailto:a@b.c")', true],
      ['ISURL("not a url")', false],
      ['ISURL("word")', false],
      ['ISEVEN(-2.5)', true],
      ['ISODD(3)', true],
      ['ISEVEN(A9)', true],
      ['ISODD("x")', e('#VALUE!')],
      ['ISEVEN({1, 2})', [[false, true]]],
      ['NA()', e('#N/A')],
      ['NA', e('#N/A')],
      ['N(5)', 5],
      ['N(TRUE)', 1],
      ['N("7")', 0],
      ['N(A9)', 0],
      ['N(1/0)', e('#DIV/0!')],
      ['TYPE(A1:A2)', 64],
      ['TYPE(A9)', 1],
      ['TYPE(1/0)', 16],
      ['TYPE("a")', 2],
      ['TYPE(TRUE)', 4],
      ['TYPE({1, 2})', 64],
      ['TYPE(SUM)', 16],
      ['ERROR.TYPE(NA())', 7],
      ['ERROR.TYPE(1)', e('#N/A')],
      ['ERROR.TYPE(1/0)', 2],
      ['ERROR.TYPE(C1)', 9],
      ['ERROR.TYPE(C2)', 8],
      ['ISREF(A1)', true],
      ['ISREF(A1*1)', false],
      ['ISREF((A1, B2))', true],
      ['ISREF(1/0)', false],
      ['ISBETWEEN(5, 1, 5, TRUE, FALSE)', false],
      ['ISBETWEEN(5, 1, 5)', true],
      ['ISBETWEEN(5, "a", "z")', false],
      ['ISBETWEEN("m", "a", "z")', true],
      ['ISBETWEEN(A9, 1, 2)', e('#VALUE!')],
      ['ISBETWEEN(1, 1, 2,, FALSE)', true],
      ['ISBETWEEN(1, 1, 2, "x")', e('#VALUE!')],
      ['ISBETWEEN({1, 3}, 2, 4)', [[false, true]]],
    ],
    { A1: 1, A2: 2, B2: 'x', B3: 3, C1: { error: '#SPILL!' }, C2: { error: '#CYCLE!' } },
  );
});

describe('information about the workbook', () => {
  // B2 is left out, so it is blank, and A1 holds the one formula, which lets FORMULATEXT and
  // ISFORMULA be checked against both a formula and a constant beside it.
  const cells: TestCells = { A1: '=SUM(B1:B2)', A2: 5, B1: 1, B3: 'text' };
  // Together with the first sheet these make four, which NUMFILE and SHEETS report. The apostrophe
  // in one name checks that CELL doubles it when quoting the sheet.
  const more = { Sheet2: { B3: 7 }, "Bob's": {}, Sheet4: {} };
  // CELL without a reference describes the cell the formula sits in, here AZ1000: column AZ is 26
  // + 26 = 52. An address on another sheet carries the quoted sheet name, while one on the same
  // sheet doesn't. SHEET finds a name regardless of case, so "sheet4" gives 4.
  table(
    [
      ['FORMULATEXT(A1)', '=SUM(B1:B2)'],
      ['FORMULATEXT(A2)', e('#N/A')],
      ['FORMULATEXT(1)', e('#N/A')],
      ['FORMULATEXT(A1:A2)', [['=SUM(B1:B2)'], [e('#N/A')]]],
      ['ISFORMULA(A1)', true],
      ['ISFORMULA(A2)', false],
      ['ISFORMULA("x")', false],
      ['ISFORMULA(A1:B1)', [[true, false]]],
      ['INFO("directory")', '/'],
      ['INFO(" NUMFILE ")', 4],
      ['INFO("origin")', '$A:$A$1'],
      ['INFO("osversion")', 'Web'],
      ['INFO("recalc")', 'Automatic'],
      ['INFO("release")', '1.0'],
      ['INFO("system")', 'web'],
      ['INFO("memavail")', e('#VALUE!')],
      ['CELL("address", Sheet2!B3)', "'Sheet2'!$B$3"],
      ["CELL(\"address\", 'Bob''s'!C1)", "'Bob''s'!$C$1"],
      ['CELL("address", B3)', '$B$3'],
      ['CELL("address")', '$AZ$1000'],
      ['CELL("row", B3:C9)', 3],
      ['CELL("col")', 52],
      ['CELL("contents", A2)', 5],
      ['CELL("contents", C9)', 0],
      ['CELL("contents")', e('#VALUE!')],
      ['CELL("type", C9)', 'b'],
      ['CELL("type", B3)', 'l'],
      ['CELL("type", A2)', 'v'],
      ['CELL("filename", A1)', ''],
      ['CELL("width", A1)', e('#VALUE!')],
      ['CELL("row", 5)', e('#VALUE!')],
      ['CELL("row", 1/0)', e('#DIV/0!')],
      ['SHEET()', 1],
      ['SHEET(Sheet2!A1)', 2],
      ['SHEET("sheet4")', 4],
      ['SHEET("Nowhere")', e('#N/A')],
      ['SHEETS()', 4],
      ['SHEETS', 4],
      ['SHEETS(Sheet1:Sheet4!A1)', 4],
      ['SHEETS(A1)', 1],
      ['SHEETS((A1, Sheet2!A1))', 2],
      ['SHEETS(1)', e('#REF!')],
    ],
    cells,
    more,
  );

  it('reports the host name the workbook is given', () => {
    // The table above expects "Web" from a workbook built without a host name; this one shows that
    // the option replaces it.
    expect(evaluateInWorkbook(new Workbook(null, { hostName: 'Linux' }), 'INFO("osversion")')).toBe('Linux');
  });

  it('reports the formula of a fixed array block, braced', () => {
    const wb = bookOf({});
    // Rows and columns count from 0 here, so the block covers A1:A2. The returned true is checked
    // first, because the expectations below mean nothing if the block wasn't set.
    expect(wb.setArrayFormula(wb.sheets[0].id, { r1: 0, c1: 0, r2: 1, c2: 0 }, '={1;2}')).toBe(true);
    // Both cells of the block report the same braced formula, and A3, just below it, has none and
    // gives #N/A.
    expect(plainResult(evaluateInWorkbook(wb, 'FORMULATEXT(A1:A3)'))).toEqual([['{={1;2}}'], ['{={1;2}}'], [e('#N/A')]]);
    // A2 isn't the cell where the block starts, yet it counts as holding a formula.
    expect(plainResult(evaluateInWorkbook(wb, 'ISFORMULA(A2)'))).toBe(true);
  });
});
