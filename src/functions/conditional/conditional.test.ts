/*
 * Checks the conditional aggregates, distinct counts and database functions by evaluating formula
 * text and comparing results. Most cases share one small grid made by formulaSheet, and calling
 * that sheet with a formula returns its value. The last group enters formulas into cells of a
 * Workbook and reads them back, so it also covers values computed by other cells and results after
 * an edit. The DGET case with no record writes to the shared grid, in U1:U2, which the other cases
 * do not read.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { formulaSheet } from '../test-support';

/**
 * Column A holds numbers and B the same digits as text, so a case can show where the two are told
 * apart. C4 is a literal asterisk for the escaped wildcard, and D3 is an error that surfaces only
 * when its row is matched.
 */
const sheet = formulaSheet({
  A1: 1, A2: 2, A3: 3,
  B1: '1', B2: '2', B3: '3',
  C1: 'apple', C2: 'Avocado', C3: 'banana', C4: '*', C5: '=NA()',
  D1: 10, D2: 20, D3: '=1/0', D4: 40, D5: 50,
  E1: 5, E2: '5', E3: true, E4: null, E5: 'x',
  // A small database in G1:I5 and criteria in K1:L3.
  G1: 'Name', H1: 'Region', I1: 'Sales',
  G2: 'ann', H2: 'East', I2: 100,
  G3: 'bob', H3: 'West', I3: 200,
  G4: 'cid', H4: 'East', I4: 300,
  G5: 'dan', H5: 'North', I5: 'n/a',
  K1: 'Region', K2: 'East',
  M1: 'Region', M2: 'West', M3: 'North',
  O1: 'Sales', O2: '>150',
  Q1: 'Region',
  S1: 'Nope', S2: 'x',
}, 'Z100');

describe('the IF and IFS families', () => {
  // COUNTIF(A:A,"=") expects 1,048,576 rows less the three filled ones. SUMIF with the single cell
  // D1 as sum range still adds D1 and D2, because that range is stretched to the shape of C1:C3.
  it.each([
    ['SUMIF(A1:A3,">1")', 5],
    ['COUNTIF(B1:B3,">1")', 0],
    ['COUNTIF(B1:B3,2)', 1],
    ['SUMIF(B1:B3,2)', 0],
    ['COUNTIF(E1:E5,5)', 2],
    ['COUNTIF(E1:E5,TRUE)', 1],
    ['COUNTIF(C1:C5,"a*")', 2],
    ['COUNTIF(C1:C5,"~*")', 1],
    ['COUNTIF(C1:C5,"APPLE")', 1],
    ['COUNTIF(C1:C5,"#N/A")', 1],
    ['COUNTIF(C1:C5,NA())', 1],
    ['COUNTIF(C1:C5,"#SPILL!")', 0],
    ['COUNTIF(C1:C5,"<>apple")', 4],
    ['COUNTIF(A:A,"=")', 1048573],
    ['COUNTIF(A:A,"<>")', 3],
    ['COUNTIF(A1:A10,"")', 7],
    ['COUNTIF(A1:A3,{1,2,5})', [[1, 1, 0]]],
    ['SUMIF(C1:C3,"a*",D1:D3)', 30],
    ['SUMIF(C1:C3,"banana",D1:D3)', '#DIV/0!'],
    ['SUMIF(C1:C3,"a*",D1)', 30],
    ['SUMIF(A1:A3,">=2",)', 5],
    ['AVERAGEIF(C1:C5,"a*",D1:D5)', 15],
    ['AVERAGEIF(C1:C5,"zzz",D1:D5)', '#DIV/0!'],
    ['SUMIFS(D1:D10,C1:C9,"x")', '#VALUE!'],
    ['SUMIFS(D1:D10,C1:C10)', '#VALUE!'],
    ['SUMIFS(D1:D2,C1:C2,"a*",A1:A2,">1")', 20],
    ['SUMIFS(D1:D5,C1:C5,"banana")', '#DIV/0!'],
    ['AVERAGEIFS(D1:D2,C1:C2,"a*")', 15],
    ['AVERAGEIFS(D1:D2,C1:C2,"z")', '#DIV/0!'],
    ['MAXIFS(D1:D5,C1:C5,"<>banana")', 50],
    ['MINIFS(D1:D2,C1:C2,"a*")', 10],
    ['MAXIFS(D1:D2,C1:C2,"z")', 0],
    ['COUNTIFS(C1:C5,{"a*";"b*"})', [[2], [1]]],
    ['COUNTIFS(C1:C5,"a*",D1:D5,">10")', 1],
    ['COUNTIFS(A1:A10,"",D1:D10,"")', 5],
    ['COUNTIFS(A1:A3,">1",D1:D4,">1")', '#VALUE!'],
    ['COUNTUNIQUE(1,"1","a","A","")', 3],
    ['COUNTUNIQUE(C1:C5,"APPLE")', 5],
    ['COUNTUNIQUEIFS(C1:C5,D1:D5,">15")', 3],
    ['COUNTUNIQUEIFS(C1:C5)', '#VALUE!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  // The labels cycle through seven values, so "item 3" stands in rows 3, 10, … 1998, which is 286
  // rows.
  it('gives the scan\'s answers once the equality index answers', () => {
    const cells: Record<string, string | number> = {};
    for (let i = 1; i <= 2000; i++) {
      cells[`A${i}`] = `item ${i % 7}`;
      cells[`B${i}`] = i;
    }
    const big = formulaSheet(cells, 'D1');
    const formulas = ['COUNTIF(A1:A2000,"ITEM 3")', 'SUMIF(A1:A2000,"item 3",B1:B2000)', 'SUMIFS(B1:B2000,A1:A2000,"item 3",B1:B2000,">1000")', 'COUNTIFS(A1:A2000,"item 3")'];
    const first = formulas.map((f) => big(f));
    // Repeating the same criteria over unchanged ranges puts the final answers after heavy reuse;
    // they must equal the first ones.
    for (let round = 0; round < 20; round++) formulas.forEach((f) => big(f));
    expect(formulas.map((f) => big(f))).toEqual(first);
    // Column B holds its own row number, so the expected sums can be worked out from row numbers
    // without any formula.
    const sum3 = Array.from({ length: 2000 }, (_, k) => k + 1).filter((i) => i % 7 === 3);
    expect(first).toEqual([sum3.length, sum3.reduce((a, b) => a + b), sum3.filter((i) => i > 1000).reduce((a, b) => a + b), sum3.length]);
  });
});

describe('database functions', () => {
  // M1:M3 lists two alternatives, West and North; North's sale is text, so the sum is 200 alone.
  // Q1:Q2 has a heading over a blank criterion and selects all four records, of which three have
  // numeric sales.
  it.each([
    ['DSUM(G1:I5,"Sales",K1:K2)', 400],
    ['DSUM(G1:I5,3,M1:M3)', 200],
    ['DAVERAGE(G1:I5,"sales",K1:K2)', 200],
    ['DCOUNT(G1:I5,"Sales",Q1:Q2)', 3],
    ['DCOUNT(G1:I5,,K1:K2)', 2],
    ['DCOUNTA(G1:I5,"Sales",M1:M3)', 2],
    ['DMAX(G1:I5,"Sales",K1:K2)', 300],
    ['DMIN(G1:I5,"Sales",K1:K2)', 100],
    ['DPRODUCT(G1:I5,"Sales",K1:K2)', 30000],
    ['DSTDEV(G1:I5,"Sales",K1:K2)', Math.sqrt(20000)],
    ['DSTDEVP(G1:I5,"Sales",K1:K2)', 100],
    ['DVAR(G1:I5,"Sales",K1:K2)', 20000],
    ['DVARP(G1:I5,"Sales",K1:K2)', 10000],
    ['DVAR(G1:I5,"Sales",O1:O2)', 5000],
    ['DGET(G1:I5,"Name",O1:O2)', '#NUM!'],
    ['DGET(G1:I5,"Name",M1:M2)', 'bob'],
    ['DGET(G1:I5,"Name",S1:S2)', '#VALUE!'],
    ['DSUM(G1:I5,"Cost",K1:K2)', '#VALUE!'],
    ['DSUM(G1:I5,9,K1:K2)', '#VALUE!'],
    ['DSUM(G1:I5,"Sales",K1)', '#VALUE!'],
    ['DSUM(G1:I5,,K1:K2)', '#VALUE!'],
  ])('%s', (formula, expected) => {
    const result = sheet(formula);
    // Deviations go through a square root, so numbers are compared to nine decimals; errors and
    // text must match exactly.
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 9);
    else expect(result).toEqual(expected);
  });

  it('gives #VALUE! from DGET when no record is selected', () => {
    sheet.set('U1', 'Region');
    sheet.set('U2', 'South');
    expect(sheet('DGET(G1:I5,"Name",U1:U2)')).toBe('#VALUE!');
  });
});

describe('criteria in a workbook', () => {
  it('count a formula whose value is "" as a non-empty cell for "<>"', () => {
    const wb = new Workbook();
    const id = wb.sheets[0].id;
    // Seven cells of A1:A10 are filled, two of them with formulas giving "".
    ['a', '=""', 3, 'b', '=IF(TRUE,"","x")', true, 0].forEach((input, r) => {
      wb.setInput(id, r, 0, String(input));
      // Column B numbers the filled rows 1 to 7, so a sum of 28 or an average of 4 shows that all
      // seven were matched.
      wb.setInput(id, r, 1, String(r + 1));
    });
    // D3 holds a formula giving "" while D4 stays blank. The criterion "<>" must take the first
    // and pass over the second, which leaves three records for DCOUNT.
    ['Name', 'x', '=""', '', 'y'].forEach((input, r) => wb.setInput(id, r, 3, input));
    ['Qty', '1', '2', '3', '4'].forEach((input, r) => wb.setInput(id, r, 4, input));
    wb.setInput(id, 0, 6, 'Name');
    wb.setInput(id, 1, 6, '<>');
    const cases: [string, number][] = [
      ['COUNTIF(A1:A10,"<>")', 7],
      ['COUNTIFS(A1:A10,"<>")', 7],
      ['COUNTIFS(A:A,"<>")', 7],
      ['COUNTIFS(A1:A10,"<>",B1:B10,">1")', 6],
      ['SUMIF(A1:A10,"<>",B1:B10)', 28],
      ['SUMIFS(B1:B10,A1:A10,"<>")', 28],
      ['AVERAGEIF(A1:A10,"<>",B1:B10)', 4],
      ['MAXIFS(B1:B10,A1:A10,"<>")', 7],
      ['COUNTIF(A1:A10,"")', 5],
      ['COUNTIF(A1:A10,"=")', 5],
      ['COUNTIF(A1:A10,"<>a")', 9],
      ['DCOUNT(D1:E5,"Qty",G1:G2)', 3],
    ];
    // The formulas go in column J, outside every range they read, so none refers to itself.
    cases.forEach(([formula], k) => wb.setInput(id, k, 9, `=${formula}`));
    expect(cases.map((_, k) => wb.getValue(id, k, 9))).toEqual(cases.map(([, value]) => value));
  });

  it('see an edit of the counted table', () => {
    const wb = new Workbook();
    const id = wb.sheets[0].id;
    for (let r = 0; r < 6; r++) wb.setInput(id, r, 0, r % 2 === 0 ? 'yes' : 'no');
    wb.setInput(id, 0, 2, '=COUNTIF(A1:A6,"yes")');
    wb.setInput(id, 1, 2, '=COUNTIFS(A:A,"no")');
    // Reading the count before the edit makes sure a result already exists that the edit has to
    // replace.
    expect(wb.getValue(id, 0, 2)).toBe(3);
    wb.setInput(id, 1, 0, 'yes');
    expect(wb.getValue(id, 0, 2)).toBe(4);
    expect(wb.getValue(id, 1, 2)).toBe(2);
  });
});
