/*
 * Checks formula assistance from plain strings: spelling suggestions, names declared by LET and
 * LAMBDA, error explanations and the tree search. The suggestion cases pass their own candidate
 * list, while the explanation cases go through explainFormulaError, which looks functions up in
 * the shared functionRegistry. That is why the library module is imported for its side effects
 * alone. Name collection starts from tokens and the tree search from parsed nodes, so both also
 * depend on the real tokenizer and parser.
 */
import { describe, expect, it } from 'vitest';
import { functionAliases } from './assist-tables';
import { explainFormulaError, findInFormulaTree, letLambdaNames, suggestFunctionName, type ErrorExplanationScope } from './assistance';
import type { FormulaNode } from '../syntax/ast';
import { parseFormula } from '../syntax/parser';
import '../../functions/library';
import { tokenizeFormula } from '../syntax/tokenizer';
import { errorExplanations } from './error-explanations';

/**
 * Fixed candidates, independent of the registry, so that new library functions cannot change these
 * results. RANDBETWEEN must stay out, or the RANDINT case below would find its alias target.
 */
const library = [
  'ABS',
  'AVERAGE',
  'AVERAGEIF',
  'CONCAT',
  'COUNT',
  'COUNTIF',
  'HLOOKUP',
  'IF',
  'LEN',
  'MAX',
  'MID',
  'MIN',
  'NORM.S.DIST',
  'STDEV',
  'STDEV.P',
  'STDEV.S',
  'SUM',
  'SUMIF',
  'SUMPRODUCT',
  'VLOOKUP',
  'XLOOKUP',
];

describe('suggestFunctionName', () => {
  // Each row reaches its answer by alias, exact match, edit distance or prefix. SUMPROD is three
  // insertions from SUMPRODUCT, over the limit of two, but it is a prefix with three letters
  // missing, within the four allowed, and so scores 2.5.
  it.each([
    ['alias', 'AVG', 'AVERAGE'],
    ['alias in any case', 'avg', 'AVERAGE'],
    ['alias to a dotted name', 'STDEVS', 'STDEV.S'],
    ['exact in any case', 'stdev.p', 'STDEV.P'],
    ['one letter too many', 'SUMM', 'SUM'],
    ['missing letter', 'VLOKUP', 'VLOOKUP'],
    ['missing letter of a short name', 'CONCT', 'CONCAT'],
    ['transposed letters of a long name', 'AVERGAE', 'AVERAGE'],
    ['transposed letters at the end', 'VLOOKPU', 'VLOOKUP'],
    ['doubled letter of a dotted name', 'STDEV.SS', 'STDEV.S'],
    ['dots left out', 'NORMSDIST', 'NORM.S.DIST'],
    ['start of a longer name', 'VLOO', 'VLOOKUP'],
    ['start of a name beyond two edits', 'SUMPROD', 'SUMPRODUCT'],
  ])('%s: %s gives %s', (_, name, expected) => {
    expect(suggestFunctionName(name, library)).toBe(expected);
  });

  // SMU has three letters and so tolerates one edit, but SUM is two away. VL is below the three
  // letters a prefix match needs. RANDINT has an alias, but with its target not among the
  // candidates the search goes on to spelling and finds nothing close.
  it.each([
    ['a transposition in a short name is two edits', 'SMU'],
    ['a start of two letters', 'VL'],
    ['nothing alike', 'QWERTY'],
    ['an alias whose target is not offered', 'RANDINT'],
  ])('%s: %s gives nothing', (_, name) => {
    expect(suggestFunctionName(name, library)).toBeNull();
  });

  it('prefers the shorter of two equally close candidates, then the earlier', () => {
    // COUNTIF and COUNT are both one edit from COUNTF, so the shorter replaces the earlier one.
    expect(suggestFunctionName('COUNTF', ['COUNTIF', 'COUNT'])).toBe('COUNT');
    // With equal distance and equal length the first candidate is kept, so swapping the list swaps
    // the answer.
    expect(suggestFunctionName('MAN', ['MIN', 'MAX'])).toBe('MIN');
    expect(suggestFunctionName('MAN', ['MAX', 'MIN'])).toBe('MAX');
  });

  it('prefers an edit over a longer name that starts the same', () => {
    // SUMPRODUCTS is two insertions away and SUMPRODUCT one, so the lower score wins although it
    // comes second.
    expect(suggestFunctionName('SUMPRODUC', ['SUMPRODUCTS', 'SUMPRODUCT'])).toBe('SUMPRODUCT');
  });

  it('honours a given distance and returns the candidate as written', () => {
    // A distance of 0 leaves only aliases, exact matches and prefixes, and AVRAGE is none of
    // these.
    expect(suggestFunctionName('AVRAGE', library, 0)).toBeNull();
    expect(suggestFunctionName('AVRAGE', library)).toBe('AVERAGE');
    expect(suggestFunctionName('sale', ['Costs', 'Sales'])).toBe('Sales');
  });

  it('has the aliases of the assistant table', () => {
    // A Map keeps one entry per key, so an alias listed twice would also make this count fall
    // short.
    expect(functionAliases.size).toBe(37);
    expect(functionAliases.get('CURRENTDATE')).toBe('TODAY');
  });
});

describe('letLambdaNames', () => {
  // The set is in order of declaration; sorting lets the rows list the names alphabetically.
  const names = (formula: string) => [...letLambdaNames(tokenizeFormula(formula))].sort();

  // The last argument is the body and declares nothing, hence the empty result for LAMBDA(x). In
  // LET every second argument is a value, so y in LET(x, y, x) is left out. Commas inside SUM(…)
  // or braces do not shift that count, and x+1 is no name because it is more than one token.
  it.each([
    ['LET(x, 1, y, x+1, x*y)', ['X', 'Y']],
    ['LET(x, y, x)', ['X']],
    ['LET(x, SUM(1, 2), v, {1,2;3,4}, x)', ['V', 'X']],
    ['LET(x, 1, LET(z, 2, z+x))', ['X', 'Z']],
    ['LAMBDA(a, [b], a+b)', ['A', 'B']],
    ['LAMBDA(x+1, y, 2)', ['Y']],
    ['LAMBDA(x)', []],
    ['let (total, 5, total)', ['TOTAL']],
    ['LET + x', []],
    ['Sheet1!LET(x, 1, x)', []],
  ])('%s declares %j', (formula, expected) => {
    expect(names(formula)).toEqual(expected);
  });
});

describe('explainFormulaError', () => {
  const scope: ErrorExplanationScope = {
    names: ['Sales', 'Rate'],
    tables: ['Orders'],
    // Ignores case, so 'My Data' in a formula is found as "my data".
    hasSheet: (name) => ['sheet1', 'my data'].includes(name.toLowerCase()),
  };
  const explain = (code: string, formula: string | null) => explainFormulaError(code, formula, scope);

  it('gives the general explanation of every other code', () => {
    for (const [code, text] of Object.entries(errorExplanations)) {
      if (code === '#NAME?' || code === '#REF!' || code === '#CALC!') continue;
      // The formula holds a misspelt function on purpose: these codes must return the general text
      // without looking at it.
      expect(explain(code, 'SUMM(A1)')).toBe(`${code}: ${text}`);
    }
    expect(explain('#FOO!', 'A1')).toBe('#FOO!');
  });

  it('falls back to the general explanation without a readable formula or a culprit', () => {
    const nameTip = `#NAME?: ${errorExplanations['#NAME?']}`;
    expect(explain('#NAME?', null)).toBe(nameTip);
    expect(explain('#NAME?', '')).toBe(nameTip);
    // The unclosed string makes the formula unreadable, so even SUMM is not reported.
    expect(explain('#NAME?', 'SUMM("a')).toBe(nameTip);
    expect(explain('#NAME?', 'SUM(Sales)*Rate+Orders[Amount]')).toBe(nameTip);
    expect(explain('#REF!', 'Sheet1!A1+A2')).toBe(`#REF!: ${errorExplanations['#REF!']}`);
    expect(explain('#CALC!', 'SUM(A1)')).toBe(`#CALC!: ${errorExplanations['#CALC!']}`);
  });

  // Only the first unknown name is reported: Qty, not Other. AB gets no function suggestion
  // because bare names under three letters are not compared with functions, and Salse reaches
  // Sales with two substitutions, the limit for five letters.
  it.each([
    ['SUMM(A1)', '#NAME?: There is no function called SUMM. Did you mean SUM?'],
    ['avg (A1:A3)', '#NAME?: There is no function called avg. Did you mean AVERAGE?'],
    ['Qwzx(1)', '#NAME?: There is no function called Qwzx.'],
    ['Salse*2', '#NAME?: Salse is not a named range, table, or function. Did you mean Sales?'],
    ['SUM(Order)', '#NAME?: Order is not a named range, table, or function. Did you mean Orders?'],
    ['Summ+1', '#NAME?: Summ is not a named range. Did you mean the function SUM()?'],
    ['AB+1', '#NAME?: AB is not a named range, table, or function. Text needs quotes: "…".'],
    ['hello&" world"', '#NAME?: hello is not a named range, table, or function. Text needs quotes: "…".'],
    ['Rate*Qty+Other', '#NAME?: Qty is not a named range, table, or function. Text needs quotes: "…".'],
    ['LET(x, 1, x + yy)', '#NAME?: yy is not a named range, table, or function. Text needs quotes: "…".'],
    ['LAMBDA(v, [w], v*w*k)(2)', '#NAME?: k is not a named range, table, or function. Text needs quotes: "…".'],
  ])('#NAME? in %s', (formula, expected) => {
    expect(explain('#NAME?', formula)).toBe(expected);
  });

  it('never reports a LET or LAMBDA local as unknown', () => {
    const tip = `#NAME?: ${errorExplanations['#NAME?']}`;
    expect(explain('#NAME?', 'LET(total, SUM(A1:A3), total*2)')).toBe(tip);
    expect(explain('#NAME?', 'SUM(LAMBDA(cell, [step], cell+step)(A1))')).toBe(tip);
  });

  // Deleted sheets are looked for in the whole formula first, so #REF!$B$2 is named before the
  // earlier Sheet9. Sheet1:Sheet7 shows that both ends of a sheet span are checked.
  it.each([
    ['#REF!A1+1', '#REF!: #REF!A1 refers to a sheet that was deleted.'],
    ['Sheet9!A1+#REF!$B$2', '#REF!: #REF!$B$2 refers to a sheet that was deleted.'],
    ['SUM(Sheet9!A1:B2)', '#REF!: There is no sheet named "Sheet9". It may have been renamed or deleted.'],
    ["'My Data'!A1+'Old data'!A1", '#REF!: There is no sheet named "Old data". It may have been renamed or deleted.'],
    ['SUM(Sheet1:Sheet7!A1)', '#REF!: There is no sheet named "Sheet7". It may have been renamed or deleted.'],
    ['Gone!Rate*2', '#REF!: There is no sheet named "Gone". It may have been renamed or deleted.'],
  ])('#REF! in %s', (formula, expected) => {
    expect(explain('#REF!', formula)).toBe(expected);
  });

  it('leaves sheets of other workbooks alone', () => {
    const tip = `#REF!: ${errorExplanations['#REF!']}`;
    // hasSheet knows neither prefix, yet neither is reported: external references are skipped and
    // a prefix for this workbook itself counts as no sheet.
    expect(explain('#REF!', '[1]Budget!A1+[0]!Rate')).toBe(tip);
  });

  it.each([
    ['sum+1', '#CALC!: sum is a function: call it with parentheses, as in SUM(…).'],
    ['IF(A1, Abs, 0)', '#CALC!: Abs is a function: call it with parentheses, as in ABS(…).'],
  ])('#CALC! in %s', (formula, expected) => {
    expect(explain('#CALC!', formula)).toBe(expected);
  });

  it('does not take a local that is named like a function for the function', () => {
    expect(explain('#CALC!', 'LET(abs, 2, abs*3)')).toBe(`#CALC!: ${errorExplanations['#CALC!']}`);
  });
});

describe('findInFormulaTree', () => {
  const visitOrder = (formula: string): string[] => {
    const seen: string[] = [];
    findInFormulaTree(parseFormula(formula), (node) => {
      // A bare name such as x is recorded as X because the parser gives it a call node too.
      seen.push(node.type === 'call' ? node.name : node.type === 'num' ? String(node.value) : node.type);
      // Never matching makes the search walk the whole tree.
      return false;
    });
    return seen;
  };

  it('visits parents first, left to right, the function of an application before its arguments', () => {
    expect(visitOrder('SUM(1,2)*-A1%')).toEqual(['binary', 'SUM', '1', '2', 'unary', 'percent', 'ref']);
    expect(visitOrder('LAMBDA(x,x+1)(5)')).toEqual(['apply', 'LAMBDA', 'X', 'binary', 'X', '1', '5']);
    expect(visitOrder('{1,2;3,4}')).toEqual(['array', '1', '2', '3', '4']);
    expect(visitOrder('SUM((A1,B1:B2 C1:C3))')).toEqual(['SUM', 'union', 'ref', 'intersection', 'ref', 'ref']);
    expect(visitOrder('A1:INDEX(B:B,3)')).toEqual(['range', 'ref', 'INDEX', 'ref', '3']);
  });

  it('stops at the first match', () => {
    let visits = 0;
    const found = findInFormulaTree(parseFormula('1+A1+SUM(2,3)'), (node: FormulaNode) => {
      visits++;
      return node.type === 'ref';
    });
    expect(found).toBe(true);
    // The four are two binary nodes, 1 and A1; SUM is still on the stack and never tested.
    expect(visits).toBe(4);
    expect(findInFormulaTree(parseFormula('1+2'), (node) => node.type === 'ref')).toBe(false);
  });

  it('searches long operator chains without deep recursion', () => {
    // A1 is visited last, after all 50,000 additions, which one call frame per level could not be
    // relied on to survive.
    const tree = parseFormula(`${'1+'.repeat(50_000)}A1`);
    expect(findInFormulaTree(tree, (node) => node.type === 'ref')).toBe(true);
  });
});
