/*
 * Runs formulas through inferResultFormat against a small fake workbook. The style table and the
 * name table stand in for the sheet, and infer binds both lookups so that a case needs just a
 * formula and the expected options. Most cases sit in one table grouped by kind of syntax; the
 * later tests cover a lookup without names, text that does not parse and the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { inferResultFormat } from './assist-format';
import { cellAddress, parseReference, type CellReference } from '../../formula/syntax/refs';
import type { CellStyle } from '../style/cell-style';

// Styles by the top-left cell of a reference, as the workbook gives them.
const styles: Record<string, CellStyle> = {
  A1: { fmt: 'date' },
  B1: { fmt: 'date', dateStyle: 'long' },
  C1: { fmt: 'number', dec: 0, group: false },
  D1: { fmt: 'percent', dec: 1 },
  E1: { fmt: 'currency', cur: 'EUR', dec: 2, bold: true, font: 'Arial' },
  F1: { fmt: 'text' },
  G1: { bold: true },
  H1: { fmt: 'time', sec: true },
  I1: { fmt: 'custom', code: '0.0" kg"', dec: null },
};
/**
 * The sheet and the far corner of the reference are ignored, so Sheet2!B1:B9 gets the style of B1.
 */
const styleOf = (ref: CellReference): CellStyle | undefined => styles[cellAddress(ref.r1, ref.c1)];
/**
 * The keys are upper case while the formulas say Start and Price, so those cases also rely on
 * names reaching the resolver in upper case.
 */
const names: Record<string, string> = { START: 'A1', PRICE: 'Sheet1!E1' };
/**
 * Null for an unknown name leaves Unknown+1 without a format.
 */
const resolveName = (name: string): CellReference | null => {
  const text = names[name];
  if (text === undefined) return null;
  const bang = text.indexOf('!');
  // Without a sheet, bang is -1 and slice(0) keeps the whole text. For Sheet1!E1 it is 6, which
  // gives E1 and the sheet Sheet1.
  return parseReference(text.slice(bang + 1), bang < 0 ? null : text.slice(0, bang));
};
const infer = (formula: string) => inferResultFormat(formula, styleOf, resolveName);

const date = { fmt: 'date' };
const percent = { fmt: 'percent', dec: 1 };
const currency = { fmt: 'currency', cur: 'EUR', dec: 2 };
const number = { fmt: 'number', dec: 0, group: false };

describe('inferResultFormat', () => {
  it.each([
    // References carry their number options, not the rest of the style; General and Text carry nothing.
    ['E1', currency],
    ['I1', { fmt: 'custom', code: '0.0" kg"' }],
    ['F1', null],
    ['G1', null],
    ['Sheet2!B1:B9', { fmt: 'date', dateStyle: 'long' }],
    // Sums keep a date, a difference of two dates is a number of days.
    ['TODAY()+7', date],
    ['A1+7', date],
    ['7+A1', date],
    ['C1+A1', number],
    ['G1-B1', { fmt: 'date', dateStyle: 'long' }],
    ['A1-B1', null],
    ['NOW()-A1', null],
    ['B1-H1', null],
    ['A1-C1', date],
    // Products keep only numeric formats.
    ['D1*C1', percent],
    ['C1*D1', number],
    ['2*D1', percent],
    ['E1/4', currency],
    ['A1*2', null],
    ['A1*D1', percent],
    ['E1^2', null],
    ['E1&""', null],
    ['E1>0', null],
    // Prefix operators and percent.
    ['-E1', currency],
    ['+-A1', date],
    ['@E1', null],
    ['50%', { fmt: 'percent' }],
    ['C1%', { fmt: 'percent' }],
    // Functions.
    ['DATE(2024, 1, 31)', date],
    ['workday.intl(A1, 3)', date],
    ['EPOCHTODATE(0)', { fmt: 'datetime' }],
    ['TIME(1, 2, 3)', { fmt: 'time' }],
    ['IF(C1>0, E1, D1)', currency],
    ['IF(C1>0, G1, D1)', percent],
    ['IF(E1, 1, 2)', null],
    ['CHOOSE(2, G1, D1, E1)', percent],
    ['SUMIF(C1:C9, ">0", E1:E9)', currency],
    ['SUMIF(E1:E9, ">0")', currency],
    ['SUMIF(E1:E9, ">0", G1:G9)', null],
    ['AVERAGEIF(E1:E9, ">0", )', currency],
    ['LET(x, 2, E1*x)', currency],
    ['SUM(G1, E1:E3)', currency],
    ['ROUND(D1, 2)', percent],
    ['IFERROR(A1+1, 0)', date],
    ['COUNT(E1:E3)', null],
    ['Sheet1!SUM(E1)', null],
    // Defined names that stand for cells.
    ['Start+1', date],
    ['Price*3', currency],
    ['Unknown+1', null],
    ['Sheet1!Start', null],
  ])('%s', (formula, expected) => {
    // toEqual tells a null property from an absent one, so the I1 case proves that dec: null is
    // dropped and not copied.
    expect(infer(formula)).toEqual(expected);
  });

  it('takes names as references only when asked', () => {
    // With no resolver a bare name yields null, and the literal 1 adds no format either.
    expect(inferResultFormat('Start+1', styleOf)).toBeNull();
  });

  it('gives up on text that does not parse and beyond 40 levels', () => {
    expect(infer('SUM(')).toBeNull();
    // The tree starts at depth 0, so 40 signs put E1 at depth 40, the last one looked at; one more
    // sign puts it at 41.
    expect(infer(`${'-'.repeat(40)}E1`)).toEqual(currency);
    expect(infer(`${'-'.repeat(41)}E1`)).toBeNull();
    // A very long chain must end in null and not in a stack overflow.
    expect(infer(`A1${'+1'.repeat(5000)}`)).toBeNull();
  });
});
