/*
 * Checks the formula texts that conditional format rules turn into, and the reading of reference
 * lists, dialog choices and rule fields around them. Many results are compared as literal text, so
 * even a moved parenthesis fails; some are also parsed or evaluated to show that the text means
 * the right value. Small builders make ranges and rules whose defaults appear in the expected
 * texts. The evaluated threshold tests depend on entries put into the shared function registry
 * before they run and taken out afterwards, so the order of those hooks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormulaNode } from '../../formula/syntax/ast';
import { toFileFormula } from '../../formula/syntax/file-dialect';
import { parseFormula } from '../../formula/syntax/parser';
import { parseReference, type CellRange } from '../../formula/syntax/refs';
import { createTestWorkbook } from '../../formula/test-support/context';
import '../../functions/library';
import { toNumber } from '../../formula/eval/values-coerce';
import { isErrorValue, isRangeValue, makeError, singleValue, type FormulaValue } from '../../formula/eval/values';
import { functionRegistry, type ArgumentValue } from '../../functions/registry';
import { isTrueResult, type ConditionalRule } from './conditional-format';
import {
  absoluteWrappedRefs,
  chunkArguments,
  chunkedDuplicateRuleFormula,
  disjointRanges,
  duplicateCountFormula,
  duplicateRuleFormula,
  exactNumberFormula,
  groupEquivalentRules,
  mapRuleFormulas,
  midpointFormula,
  parseReferenceList,
  referenceListText,
  ruleFormulaField,
  ruleFormulaFields,
  ruleThresholdFormula,
  shiftRuleFormula,
  thresholdEntry,
  thresholdFormula,
} from './rule-formulas';

/**
 * Keeps the four corners of the parsed reference and adds `sheet` just when one is given, so
 * results compare by position. A text that does not parse throws at once, which makes a typo in a
 * test visible.
 */
const area = (text: string, sheet?: string): CellRange & { sheet?: string } => {
  const ref = parseReference(text);
  if (!ref) throw new Error(text);
  return { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2, ...(sheet ? { sheet } : {}) };
};

/**
 * The default range puts B2 at the top left, which is why B2 shows up as the tested cell in the
 * expected formulas. The fields are spread last, so a test can replace any default.
 */
function rule(type: string, fields: Partial<ConditionalRule> = {}): ConditionalRule {
  return { id: 'r', type, range: area('B2:B9'), ...fields };
}

/** Reads a constant formula with plain IEEE arithmetic, as a file reader without subnormal flushing does. */
function ieeeValue(node: FormulaNode): number {
  switch (node.type) {
    case 'num':
      return node.value;
    case 'unary':
      return node.op === '-' ? -ieeeValue(node.arg) : ieeeValue(node.arg);
    case 'binary': {
      const a = ieeeValue(node.left);
      const b = ieeeValue(node.right);
      if (node.op === '+') return a + b;
      if (node.op === '-') return a - b;
      if (node.op === '*') return a * b;
      if (node.op === '/') return a / b;
      if (node.op === '^') return a ** b;
      break;
    }
  }
  // Operators without a branch break out of the switch and end here together with references and
  // calls, so a text that is more than constant arithmetic fails the test instead of giving a
  // wrong number.
  throw new Error(`Not a constant: ${node.type}`);
}

/**
 * The length limit in the tests below applies to the file form of a formula, which can differ in
 * length from the text as it was built.
 */
const fileLength = (text: string) => toFileFormula(text).length;

describe('exact number constants', () => {
  // Covers the edges of the double range: the smallest subnormal, the smallest normal 2 ** -1022,
  // the largest finite value and -0, besides values such as 0.1 + 0.2 that need 17 significant
  // digits.
  const awkward = [0.1, 1 / 3, 5e-324, 1.7976931348623157e308, -0, 123456789012345680000, -2.5e-310, 2 ** -1022, 0.1 + 0.2, 1e21, -7, 123456789012345];
  const book = createTestWorkbook({ sheets: [{ name: 'Sheet1' }] });

  it.each(awkward)('writes %d so that it reads back as the same double', (x) => {
    const text = exactNumberFormula(x);
    // Object.is tells -0 from 0, which === would not, so a lost sign on zero fails here.
    expect(Object.is(ieeeValue(parseFormula(text)), x)).toBe(true);
    // The formula engine flushes results below the smallest normal double (and so -0) to 0.
    const engine = book.evaluate(text);
    // 2 ** -1022 itself is not below the bound and has to come back unchanged.
    expect(engine).toBe(Math.abs(x) < 2 ** -1022 ? 0 : x);
  });

  it('keeps the shortest text when it reads back exactly', () => {
    expect(exactNumberFormula(0.1)).toBe('0.1');
    expect(exactNumberFormula(-7)).toBe('-7');
    expect(exactNumberFormula(1e21)).toBe('1e+21');
    // The significand is split into two whole numbers that are short enough to read back exactly:
    // 44739242 + 89478485/2^27 is about 44739242.67, divided by 2^25 gives 1.3333, and times 2^-2
    // gives 1/3.
    expect(exactNumberFormula(1 / 3)).toBe('((44739242+89478485/134217728)/33554432*2^(-2))');
    expect(exactNumberFormula(-0)).toBe('(-(0+0/134217728)/33554432*2^(-1022))');
    // The smallest subnormal is one unit in the last place: 1/2^27/2^25 is 2^-52, and times
    // 2^-1022 that makes 2^-1074.
    expect(exactNumberFormula(5e-324)).toBe('((0+1/134217728)/33554432*2^(-1022))');
  });

  it('refuses constants that are not finite', () => {
    for (const x of [Infinity, -Infinity, NaN]) expect(() => exactNumberFormula(x)).toThrow(new RangeError('A formula constant must be finite'));
  });
});

describe('reference lists', () => {
  it('writes areas absolutely, several in parentheses', () => {
    expect(referenceListText([area('B2')])).toBe('$B$2:$B$2');
    // A sheet name with a space is quoted and a plain one is not. A single cell is still written
    // with both corners.
    expect(referenceListText([area('A1:B3', 'My Sheet'), area('D4', 'Data')])).toBe("('My Sheet'!$A$1:$B$3,Data!$D$4:$D$4)");
    expect(referenceListText([])).toBe('');
  });

  it('reads a reference or a union of references, and nothing else', () => {
    // A leading space and equals sign are accepted. Rows and columns count from 0, so $D$4 gives 3
    // and 3, and a whole column runs from row 0 to 1048575.
    const refs = parseReferenceList(' =(A1:B2,Sheet2!C:C,$D$4)');
    expect(refs?.map((ref) => [ref.sheet, ref.kind, ref.r1, ref.c1, ref.r2, ref.c2])).toEqual([
      [null, 'range', 0, 0, 1, 1],
      ['Sheet2', 'cols', 0, 2, 1048575, 2],
      [null, 'cell', 3, 3, 3, 3],
    ]);
    // The kind read for Sheet2!C:C is kept, so it is written back as a column and not as a block
    // of 1048576 rows.
    expect(referenceListText(refs ?? [])).toBe('($A$1:$B$2,Sheet2!$C:$C,$D$4:$D$4)');
    // One member that is no plain reference, such as B1+1, makes the whole union null; names and
    // references across several sheets are refused too.
    for (const text of ['', 'A1+1', 'SUM(A1)', 'Sheet1:Sheet3!A1', '(A1,B1+1)', 'Name', 'A1:']) expect(parseReferenceList(text)).toBeNull();
  });

  it('cuts later ranges around earlier ones', () => {
    // B2:C3 stays whole. A1:D4 is cut around it into the row above, the row below, the left part
    // and the right part: 4 + 4 + 4 + 2 + 2 cells make the 16 of A1:D4. The last B2 is already
    // covered and leaves no piece.
    const pieces = disjointRanges([area('B2:C3'), area('A1:D4'), area('B2')]);
    expect(pieces).toEqual([area('B2:C3'), area('A1:D1'), area('A4:D4'), area('A2:A3'), area('D2:D3')]);
  });
});

describe('duplicate rule formulas', () => {
  it('tests the rule’s top-left cell against a whole column of another sheet', () => {
    // The key turns number-like text into a number before counting, a blank cell does not match,
    // and an error in the count becomes FALSE. The kind `cols` has to be passed on for the source
    // to stay $A:$A.
    const formula = duplicateRuleFormula(rule('dup', { duplicateRange: 'Other!A:A' }));
    expect(formula).toBe(
      `LET(_cfKey,IF(ISTEXT(B2),IFERROR(VALUE(B2),B2),B2),IFERROR(AND(NOT(ISBLANK(B2)),SUM(${duplicateCountFormula({ ...area('A1:A1048576'), sheet: 'Other', kind: 'cols' })})>1),FALSE))`,
    );
    expect(formula).toContain('LET(_cfSource,Other!$A:$A,');
    expect(() => parseFormula(formula)).not.toThrow();
    expect(duplicateRuleFormula(rule('unique', { duplicateRange: 'A1:A5' }))).toContain(')=1),FALSE)');
    // An unreadable or absent duplicate range gives the constant FALSE, so the rule matches no
    // cell instead of failing.
    expect(duplicateRuleFormula(rule('dup', { duplicateRange: 'A1+' }))).toBe('FALSE');
    expect(duplicateRuleFormula(rule('dup'))).toBe('FALSE');
  });

  it('counts each kind of key with its own test', () => {
    const count = duplicateCountFormula(area('A1:C3'));
    // The first piece handles an empty source: with the key "" the blank cells of A1:C3 count as 9
    // - 0 = 9, with another key as 0. Errors are compared through ERROR.TYPE, because = on an
    // error returns the error and not a truth value.
    for (const piece of [
      'IF(COUNTA(_cfSource)=0,IF(ISTEXT(_cfKey),IF(_cfKey="",ROWS(_cfSource)*COLUMNS(_cfSource)-COUNTA(_cfSource),0),0)',
      '_cfRaw,TRIMRANGE(_cfSource)',
      'SUMPRODUCT(IFERROR(ISNUMBER(_cfValues)*NOT(ISBLANK(_cfRaw))*(_cfValues=_cfKey),0))',
      'XMATCH(_cfKey,_cfText,2,-1)',
      'ERROR.TYPE(_cfRaw)=ERROR.TYPE(_cfKey)',
    ]) {
      expect(count).toContain(piece);
    }
    // The count uses _cfKey without defining it, so the formula around it has to supply the name.
    expect(() => parseFormula(`LET(_cfKey,1,${count})`)).not.toThrow();
  });

  // Each area is a separate row, so no two overlap and the number of areas in the result can be
  // compared with n.
  const manyAreas = (n: number) => Array.from({ length: n }, (_, i) => `Sheet1!$A$${i + 1}:$C$${i + 1}`).join(',');

  it('keeps the single formula when it fits the file limits', () => {
    const r = rule('dup', { duplicateRange: `(${manyAreas(3)})` });
    const lambdas: string[] = [];
    expect(chunkedDuplicateRuleFormula(r, 'Sheet1', (text) => (lambdas.push(text), 'X'))).toBe(duplicateRuleFormula(r));
    // An empty list shows that the callback was not called, so no callable is made for a rule that
    // fits by itself.
    expect(lambdas).toEqual([]);
  });

  it('splits a rule over 300 areas into callables that each fit, and sums them', () => {
    // With the sheet prefix stripped, the areas have to take the sheet from the second argument;
    // the last check finds 'Data Sheet' in the first callable.
    const r = rule('unique', { duplicateRange: `(${manyAreas(300).replaceAll('Sheet1!', '')})` });
    const lambdas: string[] = [];
    // The callback receives the text of a LAMBDA and returns the name by which the formula calls
    // it, so the names count up in the order the texts are made.
    const formula = chunkedDuplicateRuleFormula(r, 'Data Sheet', (text) => {
      lambdas.push(text);
      return `_Hidden${lambdas.length}`;
    });
    expect(formula).not.toBeNull();
    expect(fileLength(formula ?? '')).toBeLessThan(8192);
    expect(formula).toMatch(/^IFERROR\(AND\(NOT\(ISBLANK\(B2\)\),SUM\(_Hidden\d+\(B2\)(,_Hidden\d+\(B2\))*\)=1\),FALSE\)$/);
    let areas = 0;
    for (const text of lambdas) {
      expect(fileLength(text)).toBeLessThan(8192);
      // Splitting gives one part more than there are occurrences, and each area opens one such
      // LET, so the difference is the number of areas in this callable.
      const inGroup = text.split('LET(_cfSource,').length - 1;
      expect(inGroup).toBeLessThanOrEqual(255);
      areas += inGroup;
      expect(() => parseFormula(text)).not.toThrow();
    }
    // No area may be lost or counted twice between the callables, as either would change the total
    // that is compared with 1.
    expect(areas).toBe(300);
    // The tested cell comes in as the parameter _cfCell, so the relative B2 stays in the outer
    // formula and is passed along with each call.
    expect(lambdas[0]).toMatch(/^LAMBDA\(_cfCell,LET\(_cfKey,IF\(ISTEXT\(_cfCell\),IFERROR\(VALUE\(_cfCell\),_cfCell\),_cfCell\),SUM\(LET\(_cfSource,'Data Sheet'!\$A\$1:\$C\$1,/);
  });

  it('regroups callables while there are more than 255 of them', () => {
    // About five areas fit one callable, so 1,700 areas make more callables than one SUM may take.
    const r = rule('dup', { duplicateRange: `(${manyAreas(1700)})` });
    let made = 0;
    const formula = chunkedDuplicateRuleFormula(r, 'Sheet1', () => `_N${++made}`);
    expect(formula).toMatch(/^IFERROR\(AND\(NOT\(ISBLANK\(B2\)\),SUM\(_N\d+\(B2\)(,_N\d+\(B2\))*\)>1\),FALSE\)$/);
    expect(made).toBeGreaterThan(255);
    // ISBLANK(B2) is one occurrence and the calls in SUM are at most 255 more; 256 occurrences
    // split the text into 257 parts.
    expect(formula?.split('(B2)').length).toBeLessThanOrEqual(257);
  });

  it('gives up, and ends, when no grouping fits', () => {
    // The sheet name alone is longer than the limit, so even a callable with a single area cannot
    // fit, and the result is null.
    const longSheet = 'S'.repeat(9000);
    expect(chunkedDuplicateRuleFormula(rule('dup', { duplicateRange: `('${longSheet}'!A1,A2)` }), 'Sheet1', () => 'F')).toBeNull();
    // A wrapper that inlines each lambda never makes the final test shorter.
    expect(chunkedDuplicateRuleFormula(rule('dup', { duplicateRange: `(${manyAreas(30)})` }), 'Sheet1', (text) => `(${text})`)).toBeNull();
    // Here the returned name is what exceeds the limit, so a final formula with just one call is
    // already too long.
    expect(chunkedDuplicateRuleFormula(rule('dup', { duplicateRange: `(${manyAreas(30)})` }), 'Sheet1', () => `F${'x'.repeat(8200)}`)).toBeNull();
  });

  it('chunks items by count and by length', () => {
    const build = (group: readonly string[]) => `SUM(${group.join(',')})`;
    const groups = chunkArguments(Array.from({ length: 600 }, () => '1'), build, (text) => text);
    // The count limit closes a group here: 600 = 255 + 255 + 90, and the texts stay far below the
    // length limit.
    expect(groups?.map((text) => text.split(',').length)).toEqual([255, 255, 90]);
    const long = 'x'.repeat(3000);
    // Now the length decides: SUM( ) takes 5 characters, two items and a comma 6001, together
    // 6006. A third item would make 9007.
    expect(chunkArguments([long, long, long, long], build, (text) => text)?.map((text) => text.length)).toEqual([6006, 6006]);
    // One item that does not fit by itself gives null, since splitting further is impossible; an
    // empty list gives no groups, which is no failure.
    expect(chunkArguments(['x'.repeat(8190)], build, (text) => text)).toBeNull();
    expect(chunkArguments([], build, (text) => text)).toEqual([]);
  });
});

/** Just enough of the statistics functions to evaluate threshold formulas. */
function numbersOf(args: readonly ArgumentValue[]): number[] {
  // Text, blanks and errors inside a range are skipped, and an argument that is not a range adds
  // nothing.
  const out: number[] = [];
  for (const arg of args) {
    if (isRangeValue(arg)) for (const row of arg.values) for (const v of row) if (typeof v === 'number') out.push(v);
  }
  return out;
}

const standIns = {
  ISNUMBER: { fn: (args: ArgumentValue[]) => typeof singleValue(args[0] ?? null) === 'number' },
  AND: { fn: (args: ArgumentValue[]) => args.every((a) => isTrueResult(singleValue(a ?? null))) },
  SQRT: { fn: (args: ArgumentValue[]) => (typeof args[0] === 'number' && args[0] >= 0 ? Math.sqrt(args[0]) : makeError('#NUM!')) },
  AGGREGATE: {
    refArgs: true,
    // Reads the function number from the first argument: 16 is a percentile, 4 the maximum, and
    // other numbers fall to the minimum. The second argument, the option, is not looked at.
    fn: (args: ArgumentValue[]): FormulaValue => {
      const kind = toNumber(args[0] ?? null);
      if (kind === 16) {
        const sorted = numbersOf([args[2]]).sort((a, b) => a - b);
        const k = toNumber(args[3] ?? null);
        if (isErrorValue(k)) return k;
        // The position counts from 0 over the sorted values: with five values, k = 0.25 gives 1,
        // the second smallest.
        const at = k * (sorted.length - 1);
        const lo = Math.floor(at);
        // Interpolates between two neighbours. At k = 1 there is no next value, so the last one
        // stands in for it and the difference is 0.
        return sorted[lo] + (at - lo) * ((sorted[lo + 1] ?? sorted[lo]) - sorted[lo]);
      }
      const values = numbersOf(args.slice(2));
      return kind === 4 ? Math.max(...values) : Math.min(...values);
    },
  },
};

describe('threshold formulas', () => {
  const domain = [area('A1:A5')];
  const two = [area('A1:A5'), area('B1:B3', 'Other')];

  // Automatic bounds take 0 into the range, while min and max ignore the value given with them.
  // Percentages are divided by 100 and refused outside 0 to 100, and missing ranges or operands
  // that do not parse give null.
  it.each<[string, unknown, CellRange[], string | null]>([
    ['autoMin', null, domain, 'MIN(0,AGGREGATE(5,6,$A$1:$A$5))'],
    ['autoMax', null, domain, 'MAX(0,AGGREGATE(4,6,$A$1:$A$5))'],
    ['min', 'ignored', two, 'AGGREGATE(5,6,$A$1:$A$5,Other!$B$1:$B$3)'],
    ['max', null, two, 'AGGREGATE(4,6,$A$1:$A$5,Other!$B$1:$B$3)'],
    ['min', null, [], null],
    ['formula', ' =B1*2 ', domain, 'B1*2'],
    ['formula', '  ', domain, null],
    ['num', 0.1, domain, '0.1'],
    ['num', '1/3', domain, '1/3'],
    ['num', 1 / 3, [], '((44739242+89478485/134217728)/33554432*2^(-2))'],
    ['num', '', domain, null],
    ['percent', 25, domain, 'AGGREGATE(5,6,$A$1:$A$5)+(AGGREGATE(4,6,$A$1:$A$5)-AGGREGATE(5,6,$A$1:$A$5))*0.25'],
    ['percentile', '50', two, 'AGGREGATE(16,6,VSTACK(TOCOL($A$1:$A$5,3),TOCOL(Other!$B$1:$B$3,3)),0.5)'],
    ['percentile', 150, domain, null],
    ['percent', -1, domain, null],
    ['percent', 'B1+', domain, null],
    ['min', 'x', [], null],
    ['bogus', 5, domain, null],
    ['max', 'B1', domain, 'AGGREGATE(4,6,$A$1:$A$5)'],
  ])('%s %j gives %j', (type, value, ranges, expected) => {
    expect(thresholdFormula(type, value, ranges)).toBe(expected);
  });

  it('writes numeric operands through the given constant writer', () => {
    expect(thresholdFormula('percent', 50, domain, (x) => `[${x}]`)).toContain('*[0.5]');
    // The difference of two huge bounds can overflow, as from -1.7e308 to 1.7e308; IFERROR then
    // adds the halves, which gives 0.
    expect(midpointFormula('A1', 'B1')).toBe('IFERROR((A1)+((B1)-(A1))/2,(A1)/2+(B1)/2)');
  });

  describe('evaluated', () => {
    // A copy is needed because the registry is changed in place; it is taken before beforeAll
    // overwrites any entry.
    const saved = new Map(functionRegistry);
    beforeAll(() => {
          for (const [name, entry] of Object.entries(standIns)) functionRegistry.set(name, entry);
    });
    afterAll(() => {
      // Clearing first also removes names that were not registered before; writing the saved
      // entries back alone would leave them behind.
      functionRegistry.clear();
      for (const [name, entry] of saved) functionRegistry.set(name, entry);
    });

    const book = createTestWorkbook({ sheets: [{ name: 'Sheet1', cells: { A1: 10, A2: 20, A3: 30, A4: 40, A5: 50, B1: 120, B2: 25 } }] });

    it('checks a formula percent operand at run time', () => {
      // 10 + (50 - 10) * 0.25 = 20.
      expect(book.evaluate(thresholdFormula('percent', '=B2', domain) ?? '')).toBe(20);
      // B1 holds 120. The formula text does not show that this is above 100, so the check runs on
      // evaluation and gives an error value.
      expect(book.evaluate(thresholdFormula('percent', '=B1', domain) ?? '')).toEqual(makeError('#NUM!'));
      // B2*2 is 50, so k is 0.5 and the position 0.5 * 4 = 2 picks 30.
      expect(book.evaluate(thresholdFormula('percentile', 'B2*2', domain) ?? '')).toBe(30);
      expect(book.evaluate(thresholdFormula('percentile', 25, domain) ?? '')).toBe(20);
      // Literals this large do not read back; the exact constant does, and its midpoint does not overflow.
      expect(book.evaluate(midpointFormula(exactNumberFormula(-1.7e308), exactNumberFormula(1.7e308)))).toBe(0);
      expect(book.evaluate(midpointFormula(thresholdFormula('min', null, domain) ?? '', '30'))).toBe(20);
    });
  });

  it('takes a typed rule field over the statistics range, and an untyped one as its formula', () => {
    const r = rule('scale', { scaleMin: '10', scaleMinType: 'percent', scaleMax: ' =C1 ', statisticsRange: '(A1:A5,Other!B1:B3)' });
    const formula = ruleThresholdFormula(r, 'scaleMin');
    expect(formula).toBe(thresholdFormula('percent', '10', two));
    expect(ruleThresholdFormula(r, 'scaleMin')).toBe(formula);
    expect(ruleThresholdFormula(r, 'scaleMax')).toBe('C1');
    // Without a statistics range the rule's own range is measured.
    expect(ruleThresholdFormula(rule('scale', { scaleMinType: 'min' }), 'scaleMin')).toBe('AGGREGATE(5,6,$B$2:$B$9)');
    // An unreadable statistics range gives null and does not fall back to the rule's own range,
    // which would yield a different threshold.
    expect(ruleThresholdFormula({ ...r, statisticsRange: 'A1+' }, 'scaleMin')).toBeNull();
    expect(ruleThresholdFormula(rule('scale'), 'scaleMid')).toBeNull();
  });

  it('turns dialog choices into rule fields', () => {
    // With false as the last argument autoMin gives no entry; with true it is stored as a type
    // without a value.
    expect(thresholdEntry('scaleMin', 'autoMin', null, domain, false)).toBeNull();
    expect(thresholdEntry('barMinFormula', 'autoMin', null, domain, true)).toEqual({ barMinFormulaType: 'autoMin' });
    // A formula is stored without a type field, matching how an untyped field is read back as its
    // own formula.
    expect(thresholdEntry('scaleMin', 'formula', '=A1', domain, false)).toEqual({ scaleMin: 'A1' });
    expect(thresholdEntry('scaleMin', 'percent', ' 25.0 ', domain, false)).toEqual({ scaleMinType: 'percent', scaleMin: '25' });
    expect(thresholdEntry('scaleMin', 'num', '=A1*2', domain, false)).toEqual({ scaleMinType: 'num', scaleMin: 'A1*2' });
    expect(thresholdEntry('scaleMin', 'percentile', 101, domain, false)).toBeNull();
    expect(thresholdEntry('scaleMax', 'max', null, domain, false)).toEqual({ scaleMaxType: 'max' });
  });
});

describe('formula fields of rules', () => {
  const icons = rule('icons', {
    iconSet: '3Arrows',
    iconActiveFormula: 'A1>0',
    iconThreshold1: 'C1',
    iconThreshold2: '67',
    iconThreshold2Type: 'percent',
    statisticsRange: 'A1:A9',
    bandOrigin: 'A1',
  });

  it('lists the fields that hold formulas', () => {
    // iconThreshold2 is left out because its typed value 67 is a plain number, while the untyped
    // C1 counts as a formula.
    expect(ruleFormulaFields(icons)).toEqual(['iconActiveFormula', 'iconThreshold1', 'statisticsRange', 'bandOrigin']);
    expect(ruleFormulaFields(rule('databar', { barMinFormula: 'A1', barMaxFormula: '5', barMaxFormulaType: 'num' }))).toEqual(['barMinFormula']);
    expect(ruleFormulaFields(rule('dup', { duplicateRange: 'A1:A3' }))).toEqual(['duplicateRange']);
    expect(ruleFormulaFields(rule('gt', { value: 'A1' }))).toEqual([]);
    // These icons are named by `set` and not by `iconSet`, and their iconActiveFormula is not
    // listed.
    expect(ruleFormulaFields(rule('icons', { set: 'arrows', iconActiveFormula: 'A1' }))).toEqual([]);
    expect([rule('formula', { value: 'A1' }), icons, rule('databar', { barActiveFormula: 'B1' }), rule('gt')].map(ruleFormulaField)).toEqual([
      'value',
      'iconActiveFormula',
      'barActiveFormula',
      null,
    ]);
  });

  it('rewrites formula fields and keeps the rule when nothing changes', () => {
    // With a string pattern, replace changes the first match alone, which is why A1:A9 becomes
    // Z9:A9.
    const upper = mapRuleFormulas(icons, (text) => text.replace('A1', 'Z9'));
    expect(upper).toMatchObject({ iconActiveFormula: 'Z9>0', iconThreshold1: 'C1', statisticsRange: 'Z9:A9', bandOrigin: 'Z9', iconThreshold2: '67' });
    // toBe checks for the same object, so callers can tell by identity that nothing was changed.
    expect(mapRuleFormulas(icons, (text) => text)).toBe(icons);
    const moved = shiftRuleFormula(rule('formula', { value: 'A1>$B$1' }), 2, 1);
    expect(moved.value).toBe('B3>$B$1');
    const gt = rule('gt', { value: 'A1' });
    expect(shiftRuleFormula(gt, 1, 1)).toBe(gt);
  });

  it('makes references absolute relative to an origin, wrapping around the grid', () => {
    // The origin is B2, so relative references move back one row and one column: C3 becomes $B$2,
    // and A1 wraps around to the last cell of the grid. $B$2 is already absolute and stays.
    expect(absoluteWrappedRefs('A1+C3*$B$2+Sheet2!B:C+3:4', { r1: 1, c1: 1 })).toBe('$XFD$1048576+$B$2*$B$2+Sheet2!$A:$B+$2:$3');
    expect(absoluteWrappedRefs('A1')).toBe('$A$1');
  });
});

describe('grouping equivalent rules', () => {
  const at = (text: string, fields: Partial<ConditionalRule> = {}, type = 'formula') => ({ ...rule(type, fields), id: text, range: area(text) });

  it('joins adjacent rules whose formulas read the same after moving', () => {
    // Moved one column, A1>$C$1 reads B1>$C$1, and moved to C3 it reads C3>$C$1, so three rules
    // join despite the extra = and space. D1 would have to read D1>$C$1 but still says A1.
    const rules = [
      at('A1:A5', { value: '=A1>$C$1', style: { bold: true } }),
      at('B1:B5', { value: 'B1>$C$1 ', style: { bold: true }, stopIfTrue: true }),
      at('C3', { value: 'C3>$C$1', style: { bold: true } }),
      at('D1', { value: 'A1>$C$1', style: { bold: true } }),
    ];
    expect(groupEquivalentRules(rules).map((g) => g.rules.map((r) => r.id))).toEqual([['A1:A5', 'B1:B5', 'C3'], ['D1']]);
  });

  it('never joins bands, and joins statistic rules only with a statistics or duplicate range', () => {
    const groups = (rules: ConditionalRule[]) => groupEquivalentRules(rules).map((g) => g.rules.length);
    expect(groups([at('A1', {}, 'bands'), at('B1', {}, 'bands')])).toEqual([1, 1]);
    // A scale without a statistics range measures its own cells, so joining two would change their
    // minimum and maximum. With a shared statistics range, as in the next check, the measured
    // cells stay the same.
    expect(groups([at('A1', {}, 'scale'), at('B1', {}, 'scale')])).toEqual([1, 1]);
    expect(groups([at('A1', { statisticsRange: 'A1:B1' }, 'scale'), at('B1', { statisticsRange: 'A1:B1' }, 'scale')])).toEqual([2]);
    expect(groups([at('A1', { value: 3 }, 'gt'), at('B1', { value: 3, style: {} }, 'gt'), at('C1', { value: 3, stopIfTrue: false }, 'gt')])).toEqual([2, 1]);
  });
});
