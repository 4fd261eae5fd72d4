// Speed of the formula syntax layer: tokenizing, parsing and printing a realistic mix of formulas,
// and one formula of the longest length a cell may hold.
import { bench, timeOnce } from '../../../scripts/bench-kit';
import type { FormulaNode } from './ast';
import { parseFormula } from './parser';
import { formulaTreeText } from './printer';
import { columnLetters } from './refs';
import { tokenizeFormula } from './tokenizer';

const formulaCount = 100_000;
const longFormulaLength = 8192;

/**
 * Each entry receives a row and column letters, and may ignore either. The mix covers ranges,
 * sheet prefixes, table references, array constants, LET names, spills and strings, so no single
 * token kind dominates the timing.
 */
const templates: ((row: number, col: string) => string)[] = [
  (r) => `SUM(A${r}:A${r + 99})`,
  (r, c) => `${c}${r}+B${r}*2`,
  (r) => `IF(A${r}>0,B${r}/A${r},0)`,
  (r) => `VLOOKUP(A${r},Sheet2!$A$1:$D$500,3,FALSE)`,
  (r) => `IFERROR(INDEX(Data!B:B,MATCH(A${r},Data!A:A,0)),"")`,
  (r) => `ROUND(SUMPRODUCT((A2:A${r + 100}>0)*(B2:B${r + 100})),2)`,
  (r) => `TEXT(A${r},"yyyy-mm-dd")&" "&B${r}`,
  (r) => `LET(x,A${r}*2,y,x^2,IF(x>10,y,-x))`,
  () => `Table1[@Amount]*1.2+Table1[[#Totals],[Tax]]`,
  (r) => `XLOOKUP(A${r},'Q1 Data'!A:A,'Q1 Data'!C:C,"missing")`,
  (r, c) => `AVERAGE(${c}2:${c}${r + 50})-MIN(${c}2:${c}${r + 50})`,
  (r) => `-A${r}%+$C$1`,
  () => `SUM({1,2;3,4})`,
  (r) => `CONCAT(A${r},"-",B${r},"-",C${r})`,
  (r) => `COUNTIFS(A:A,">="&DATE(2024,1,${1 + (r % 28)}),B:B,"<>")+Rate`,
  (r) => `SUMIF(Sheet1!$B$2:$B$${r + 1000},"North",Sheet1!$C$2:$C$${r + 1000})/12`,
  (r) => `A${r}#`,
  (r) => `(A${r}+B${r})*(C${r}-D${r})/E${r}`,
];

/**
 * All texts are built before any timing starts. Template, row and column cycle at 18, 5000 and 60,
 * so a combination comes back after 45,000 formulas; i = 5000, for example, takes template 14 with
 * row 1 again.
 */
const formulas = Array.from({ length: formulaCount }, (_, i) => templates[i % templates.length](1 + (i % 5000), columnLetters(i % 60)));
/**
 * The parse benchmark fills this array and the print benchmark reads it, so parsing has to run
 * first.
 */
const trees: FormulaNode[] = new Array<FormulaNode>(formulaCount);

bench(`tokenize ${formulaCount.toLocaleString('en-US')} formulas`, formulaCount, (i) => {
  tokenizeFormula(formulas[i]);
});
bench(`parse ${formulaCount.toLocaleString('en-US')} formulas`, formulaCount, (i) => {
  trees[i] = parseFormula(formulas[i]);
});
bench(`print ${formulaCount.toLocaleString('en-US')} formulas`, formulaCount, (i) => {
  formulaTreeText(trees[i]);
});

let longFormula = '';
// Terms grow from 26 to 32 characters as i gains digits. The loop ends after 265 terms at 8156
// characters; stopping within 40 of the limit guarantees that the last term and the closing
// operand still fit.
for (let i = 1; longFormula.length < longFormulaLength - 40; i++) longFormula += `IF(A${i}>0,SUM(B${i}:C${i}),"n/a")+`;
// The 0 gives the trailing plus sign its right operand, and spaces fill the text to exactly 8192
// characters.
longFormula = `${longFormula}0`.padEnd(longFormulaLength, ' ');

timeOnce(`tokenize one ${longFormula.length.toLocaleString('en-US')}-character formula`, () => {
  tokenizeFormula(longFormula);
});
/**
 * Carries the tree from the parse timing to the print timing; while it is null, the print step
 * does nothing.
 */
let longTree: FormulaNode | null = null;
timeOnce(`parse one ${longFormula.length.toLocaleString('en-US')}-character formula`, () => {
  longTree = parseFormula(longFormula);
});
timeOnce(`print one ${longFormula.length.toLocaleString('en-US')}-character formula`, () => {
  if (longTree) formulaTreeText(longTree);
});
