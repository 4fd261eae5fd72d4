/*
 * Checks the search, reference, address, pivot and data-table functions, first as single formulas
 * over small fixed sheets and then in workbooks whose cells change between reads. In the tables of
 * cases an array result is a list of rows and an error is its text, whereas `getValue` of a
 * workbook gives an error as an object. The sheet evaluators take a second argument that replaces
 * members of the context for one call, such as the calling cell. The last group compares indexed
 * searches in a long table with plain scans of the same table.
 */
import { describe, expect, it } from 'vitest';
import { bookOf, type TestCells } from '../../model/test-support/calc-workbook';
import { Workbook } from '../../model/workbook';
import { deriveContext, evaluateFormula, withEvaluationBudget } from '../../formula/eval/evaluator';
import { parseFormula } from '../../formula/syntax/parser';
import { buildContext } from '../../model/calc/eval-context';
import { evaluateInWorkbook, formulaSheet, plainResult } from '../test-support';

// A1:B3 a small table, D1:E2 a second area, G1:G5 text keys.
const sheet = formulaSheet({
  A1: 1, B1: 'one',
  A2: 2, B2: null,
  A3: 3, B3: 'three',
  C1: 10, C2: 20, C3: 30,
  D1: 'd1', E1: 'e1', D2: 'd2', E2: 'e2',
  G1: 'apple', G2: 'Banana', G3: 'bread', G4: 'cherry', G5: '=NA()',
  H1: 5, H2: 7, H3: 9, H4: 11, H5: 13,
}, 'K10');

describe('searches', () => {
  // B2 is blank, and the cases pin how that comes out: 0 from VLOOKUP, null from LOOKUP.
  // MATCH(12,H1:H5) gives 4 because 11 is the last value not above 12, and XMATCH("b*",G1:G5,2,-1)
  // gives 3 because a search from the end meets "bread" before "Banana".
  it.each([
    ['VLOOKUP(2,A1:B3,2)', 0],
    ['VLOOKUP(3,A1:B3,2,FALSE)', 'three'],
    ['VLOOKUP(2.5,A1:B3,2)', 0],
    ['VLOOKUP(2.5,A1:B3,2,FALSE)', '#N/A'],
    ['VLOOKUP(0,A1:B3,2)', '#N/A'],
    ['VLOOKUP(2,A1:B3,3)', '#REF!'],
    ['VLOOKUP(2,A1:B3,0)', '#VALUE!'],
    ['VLOOKUP(3,A1:B3,2,)', 'three'],
    ['VLOOKUP("b*",G1:H4,2,FALSE)', 7],
    ['VLOOKUP("BREAD",G1:H4,2,FALSE)', 9],
    ['VLOOKUP({1;3},A1:B3,2,FALSE)', [['one'], ['three']]],
    ['HLOOKUP(20,C1:C3,2)', 20],
    ['HLOOKUP("e1",D1:E2,2,FALSE)', 'e2'],
    ['HLOOKUP("d1",D1:E2,3,FALSE)', '#REF!'],
    ['LOOKUP(2.5,A1:A3,C1:C3)', 20],
    ['LOOKUP(2,A1:B3)', null],
    ['LOOKUP(3,A1:B3)', 'three'],
    ['LOOKUP(0,A1:A3)', '#N/A'],
    ['LOOKUP("e",D1:E1,D2:E2)', 'd2'],
    ['MATCH(5,{1,3,7})', 2],
    ['MATCH(5,{7,3,1},-1)', 1],
    ['MATCH(1,A1:B2,0)', '#N/A'],
    ['MATCH("a",{1,"a",2},1)', 2],
    ['MATCH("cherry",G1:G5,0)', 4],
    ['MATCH("b?ead",G1:G5,0)', 3],
    ['MATCH(12,H1:H5)', 4],
    ['MATCH(4,H1:H5)', '#N/A'],
    ['XMATCH(2,A1:A3,3)', '#VALUE!'],
    ['XMATCH(2,A1:A3,0,3)', '#VALUE!'],
    ['XMATCH(10,H1:H5,1)', 4],
    ['XMATCH(10,H1:H5,-1)', 3],
    ['XMATCH(11,H1:H5,0,2)', 4],
    ['XMATCH("b*",G1:G5,2,-1)', 3],
    ['XMATCH(1,A1:B2)', '#VALUE!'],
    ['XLOOKUP(9,A1:A3,B1:B3,"none")', 'none'],
    ['XLOOKUP(2,A1:A3,B1:C3)', [[null, 20]]],
    ['XLOOKUP(2,A1:A3,B1:B4)', '#VALUE!'],
    ['XLOOKUP(3,A1:A3,B1:B3)', 'three'],
    ['XLOOKUP(9,A1:A3,B1:B3)', '#N/A'],
    ['XLOOKUP("e1",D1:E1,D1:E2)', [['e1'], ['e2']]],
    ['XLOOKUP(4,H1:H5,A1:A5,,1)', 1],
    ['XLOOKUP(G5,G1:G5,H1:H5)', '#N/A'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('finds the same positions once the repeated searches are indexed', () => {
    // Each key carries its own index as its value, so the number expected for k17 is simply 17.
    const keys = Array.from({ length: 3000 }, (_, i) => [`k${i}`, i]);
    const cells: Record<string, string | number> = {};
    keys.forEach(([k, v], i) => {
      cells[`A${i + 1}`] = k;
      cells[`B${i + 1}`] = v;
    });
    const big = formulaSheet(cells, 'D1');
    // Two probes are in capitals and one is absent, so the repeated searches must keep ignoring
    // case and keep missing what is not there.
    const probes = ['K17', 'k2999', 'k0', 'nope', 'K1500'];
    const first = probes.map((p) => big(`XLOOKUP("${p}",A1:A3000,B1:B3000)`));
    // 250 MATCH calls on the same keys come between the two readings of the same XLOOKUPs.
    for (let round = 0; round < 50; round++) probes.forEach((p) => big(`MATCH("${p}",A1:A3000,0)`));
    expect(probes.map((p) => big(`XLOOKUP("${p}",A1:A3000,B1:B3000)`))).toEqual(first);
    // Fixed numbers as well, since the comparison above would also pass if both readings were
    // wrong in the same way.
    expect(first).toEqual([17, 2999, 0, '#N/A', 1500]);
  });
});

describe('references', () => {
  // ROW() and COLUMN() give 10 and 11 because the sheet evaluates from K10. A row or column of 0
  // in INDEX takes the whole of it. OFFSET without a size keeps that of its reference: A1:B2 moved
  // by one each way is B2:C3, whose numbers 20 and 30 add to 50. An offset of 1048576 rows from A1
  // is one past the last row.
  it.each([
    ['INDEX(D1:E1,2)', 'e1'],
    ['INDEX(A1:C3,0,3)', [[10], [20], [30]]],
    ['INDEX(A1:C3,2,0)', [[2, null, 20]]],
    ['INDEX((A1:B2,D1:E2),1,1,2)', 'd1'],
    ['INDEX(A1:B2,3,1)', '#REF!'],
    ['INDEX(A1:B2,1,1,2)', '#REF!'],
    ['INDEX(A1:B2,-1,1)', '#REF!'],
    ['INDEX({1,2;3,4},2,2)', 4],
    ['INDEX({1,2;3,4},2)', [[3, 4]]],
    ['SUM(A1:INDEX(A1:A3,2))', 3],
    ['SUM(INDEX(A1:C3,0,3))', 60],
    ['OFFSET(A1,-1,0)', '#REF!'],
    ['OFFSET(A1,0,0,0)', '#REF!'],
    ['SUM(OFFSET(A1:B2,1,1))', 50],
    ['ROWS(OFFSET(A1:B2,1,1))', 2],
    ['OFFSET(A1,2,2)', 30],
    ['OFFSET(A1,0,0,2,1)', [[1], [2]]],
    ['SUM(OFFSET(A1,{0;1;2},2))', 60],
    ['OFFSET(A1,1048576,0)', '#REF!'],
    ['INDIRECT("B3")', 'three'],
    ['INDIRECT("R3C2",FALSE)', 'three'],
    ['INDIRECT("B3",FALSE)', '#REF!'],
    ['INDIRECT("Nowhere!A1")', '#REF!'],
    ['INDIRECT("A1:A2#")', '#REF!'],
    ['INDIRECT("A1+1")', '#REF!'],
    ['SUM(INDIRECT("C1:C3"))', 60],
    ['ROW()', 10],
    ['COLUMN()', 11],
    ['ROW(A3:A5)', [[3], [4], [5]]],
    ['COLUMN(A:A)', 1],
    ['COLUMN(B1:D1)', [[2, 3, 4]]],
    ['ROW(1)', '#VALUE!'],
    ['ROWS(A:A)', 1048576],
    ['COLUMNS(1:1)', 16384],
    ['ROWS({1;2;3})', 3],
    ['ROWS(5)', 1],
    ['AREAS((A1,B2))', 2],
    ['AREAS(A1:B2)', 1],
    ['SINGLE(A1:B2)', '#VALUE!'],
    ['SINGLE({7,8})', 7],
    ['SINGLE(5)', 5],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('reads the relative R1C1 text against the calling cell and the cell of its row in a column', () => {
    // From A1, one row down in the same column is A2, which holds 2.
    expect(sheet('INDIRECT("R[1]C",FALSE)', { cell: { r: 0, c: 0 } })).toBe(2);
    // The caller in row 2 picks C2 out of the column; the caller in row 8 below has no cell of
    // C1:C3 in its row, hence #VALUE!.
    expect(sheet('SINGLE(C1:C3)', { cell: { r: 1, c: 5 } })).toBe(20);
    expect(sheet('SINGLE(C1:C3)', { cell: { r: 7, c: 5 } })).toBe('#VALUE!');
  });
});

describe('addresses and links', () => {
  // ADDRESS(2,0,2,FALSE) mixes a fixed row with a column offset of 0, which leaves a bare C.
  // Column 16385 is one past the last. HYPERLINK with A2:A2 as its name gives the number 2, not
  // the text.
  it.each([
    ['ADDRESS(1,1)', '$A$1'],
    ['ADDRESS(2,3,2)', 'C$2'],
    ['ADDRESS(2,3,3)', '$C2'],
    ['ADDRESS(2,3,4)', 'C2'],
    ['ADDRESS(2,3,4,FALSE)', 'R[2]C[3]'],
    ['ADDRESS(2,3,1,FALSE)', 'R2C3'],
    ['ADDRESS(2,0,2,FALSE)', 'R2C'],
    ['ADDRESS(1,1,1,TRUE,"A1")', "'A1'!$A$1"],
    ['ADDRESS(1,1,1,TRUE,"R1C1")', "'R1C1'!$A$1"],
    ['ADDRESS(1,1,1,TRUE,"Sheet 2")', "'Sheet 2'!$A$1"],
    ['ADDRESS(1,1,1,TRUE,"Data")', 'Data!$A$1'],
    ['ADDRESS(1,1,1,TRUE,"")', '!$A$1'],
    ['ADDRESS(0,1)', '#VALUE!'],
    ['ADDRESS(1,16385)', '#VALUE!'],
    ['ADDRESS(1,1,5)', '#VALUE!'],
    ['HYPERLINK("https://example.com")', 'https://example.com'],
    ['HYPERLINK("https://example.com","site")', 'site'],
    ['HYPERLINK("https://example.com",A2:A2)', 2],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });
});

describe('GETPIVOTDATA and TABLE', () => {
  const pivot = formulaSheet({
    A1: 'Region', B1: 'Sum of Sales',
    A2: 'East', B2: 10,
    A3: 'West', B3: 20,
    A4: 'Grand Total', B4: 30,
  });
  // Counted from 0 with both ends included, so this is A1:B4, the headings and the grand total
  // among it.
  const area = { pivotArea: () => ({ r1: 0, c1: 0, r2: 3, c2: 1 }) };
  // The field "Sales" has to be found under the heading "Sum of Sales", in either case; without a
  // field and item pair the answer is the grand total, 30. A field without its item is #REF!.
  it.each([
    ['GETPIVOTDATA("Sales",A1)', 30],
    ['GETPIVOTDATA("sales",A1,"Region","West")', 20],
    ['GETPIVOTDATA("Sales",A1,"Region","North")', '#REF!'],
    ['GETPIVOTDATA("Cost",A1)', '#REF!'],
    ['GETPIVOTDATA("Sales",A1,"Region")', '#REF!'],
  ])('%s', (formula, expected) => {
    expect(pivot(formula, area)).toEqual(expected);
  });

  it('asks the data-table service, and refuses inputs of several cells', () => {
    // Answers 42 only when the row input is undefined and the column input is not, so 42 also
    // proves that an omitted input arrives as undefined.
    const dataTable = (row: unknown, col: unknown): number => (row === undefined && col !== undefined ? 42 : -1);
    expect(pivot('TABLE(,B1)', { dataTable })).toBe(42);
    // The stub would answer -1 here, so #REF! shows that its answer is not what comes back. The
    // next case has no service at all.
    expect(pivot('TABLE(A1:A2,B1)', { dataTable })).toBe('#REF!');
    expect(pivot('TABLE(,B1)')).toBe('#REF!');
  });
});

describe('lookups in a workbook', () => {
  it('see an edit of their table', () => {
    const wb = new Workbook();
    const id = wb.sheets[0].id;
    for (let r = 0; r < 5; r++) {
      wb.setInput(id, r, 0, `key${r}`);
      wb.setInput(id, r, 1, String(r * 10));
    }
    wb.setInput(id, 0, 3, '=VLOOKUP("key3",A1:B5,2,FALSE)');
    wb.setInput(id, 1, 3, '=XLOOKUP("key4",A1:A5,B1:B5)');
    // Read before the edits, so that a result has been worked out which the edits must then make
    // stale.
    expect(wb.getValue(id, 0, 3)).toBe(30);
    wb.setInput(id, 3, 1, '99');
    // Renames the key itself rather than its value, so the second formula must stop finding key4.
    wb.setInput(id, 4, 0, 'other');
    expect(wb.getValue(id, 0, 3)).toBe(99);
    expect(wb.getValue(id, 1, 3)).toEqual({ error: '#N/A' });
  });

  // Long tables of stored values reach the searches as their columns, and tables drawn larger than
  // their data as padded rows; both are indexed from the second search on. A context that copies
  // every read makes each search a first one, a scan, which is what the indexes must answer like.
  const rows = 5000;
  const table: TestCells = {};
  for (let r = 0; r < rows; r++) {
    const at = r + 1;
    // The order of the tests decides what a row holds: blanks first, then numbers, booleans,
    // Cyrillic keys and plain keys. Plain keys repeat after 3000 rows, so "Key 23" stands at r =
    // 23 and r = 3023, and searches from the two ends must give different rows.
    if (r % 7 !== 3) table[`A${at}`] = r % 11 === 0 ? r : r % 13 === 0 ? r % 2 === 0 : r % 17 === 0 ? `Ключ ${r}` : `Key ${r % 3000}`;
    table[`B${at}`] = r * 2;
    // The gaps leave the column ascending but with blanks for a binary search to meet. One falls
    // at r = 25, so 75 is absent although it is a multiple of 3.
    if (r % 50 !== 25) table[`C${at}`] = r * 3;
  }
  const wide = bookOf(table);
  // The text keys cover other capitals, Cyrillic, wildcards, an absent key and empty text. The
  // numbers lie below the column, on its first value, between values, in a gap and past its
  // greatest value, 14997.
  const lookups = [
    ...['"Key 23"', '"Key 25"', '"key 2999"', '"KEY 10"', '22', 'TRUE', '"Ключ 34"', '"ключ 34"', '"nope"', '"K?y 12"', '"Key 1*"', '""'].flatMap((p) => [
      `XLOOKUP(${p},A1:A5000,B1:B5000)`,
      `XLOOKUP(${p},A1:A5000,B1:B5000,"none",0,-1)`,
      `XLOOKUP(${p},A1:A5000,B1:B5000,,2,-1)`,
      `XLOOKUP(${p},A1:A5000,B1:C5000)`,
      `MATCH(${p},A1:A5000,0)`,
      `XMATCH(${p},A1:A5000,2)`,
      `VLOOKUP(${p},A1:C5000,3,FALSE)`,
    ]),
    ...['-1', '0', '74', '75', '14999', '20000'].flatMap((n) => [
      `XLOOKUP(${n},C1:C5000,B1:B5000,,-1,2)`,
      `XLOOKUP(${n},C1:C5000,B1:B5000,,1,-2)`,
      `XLOOKUP(${n},C1:C5000,B1:B5000,,1)`,
      `XMATCH(${n},C1:C5000,0,2)`,
      `MATCH(${n},C1:C5000)`,
      `VLOOKUP(${n},C1:C5000,1)`,
    ]),
    'XLOOKUP({"Key 23";"nope";22},A1:A5000,B1:B5000)',
    'VLOOKUP({"Key 25","key 2999"},A1:C5000,{3;2},FALSE)',
    'MATCH(B1:B3,B1:B5000,0)',
  ];
  // The second half repeats each formula over 6000 rows, 1000 more than hold data, to reach the
  // padded form.
  const formulas = [...lookups, ...lookups.map((f) => f.replaceAll('5000', '6000'))];
  const scanned = (formula: string): unknown => {
    // Row 0 and column 10 are K1, the cell the indexed side evaluates from, so both sides have the
    // same caller.
    const ctx = buildContext(wide, wide.sheets[0], 0, 10);
    // Each read gives new row arrays, so nothing kept for an earlier array can serve a later
    // search.
    const copying = deriveContext(ctx, { getRangeValues: (ref) => ctx.getRangeValues(ref).map((row) => [...row]) });
    return plainResult(withEvaluationBudget(() => evaluateFormula(parseFormula(formula), copying)));
  };

  it('find in long tables what a scan finds, before and after indexing', () => {
    const expected = formulas.map(scanned);
    // The rounds share one workbook, so later ones meet whatever the first has built; each must
    // still equal the scans.
    for (let round = 0; round < 3; round++) {
      expect(formulas.map((f) => plainResult(evaluateInWorkbook(wide, f, 'K1')))).toEqual(expected);
    }
    // The first "Key 23" is at r = 23, giving 2 × 23 = 46 and 3 × 23 = 69; the last is at r =
    // 3023, giving 6046.
    expect(expected.slice(0, 4)).toEqual([46, 6046, 6046, [[46, 69]]]);
    expect(expected.slice(lookups.length, lookups.length + 4)).toEqual([46, 6046, 6046, [[46, 69]]]);
  });

  it('see an edit of a long table', () => {
    // A book of its own, so that the edits do not reach `wide`.
    const wb = bookOf(table);
    const id = wb.sheets[0].id;
    wb.setInput(id, 0, 5, '=XLOOKUP("Key 19",A1:A5000,B1:B5000)');
    wb.setInput(id, 1, 5, '=XLOOKUP("Key 20",A1:A5000,B1:B5000)');
    wb.setInput(id, 2, 5, '=VLOOKUP("Key 23",A1:B5000,2,FALSE)');
    expect([0, 1, 2].map((r) => wb.getValue(id, r, 5))).toEqual([38, 40, 46]);
    wb.setInput(id, 19, 1, '-5');
    // "Key 20" has no second row to fall back on, because r = 3020 is one of the blanks, so losing
    // this one must give #N/A.
    wb.setInput(id, 20, 0, 'other');
    // Puts a formula where a stored value stood, so the column no longer holds stored values alone
    // and the lookup must return the computed 2.
    wb.setInput(id, 23, 1, '=1+1');
    expect([0, 1, 2].map((r) => wb.getValue(id, r, 5))).toEqual([-5, { error: '#N/A' }, 2]);
  });
});
