/*
 * Pins the exact text of value previews. Single values go through one table, one row per kind of
 * value, and ranges are checked for their clipped corner, their separators and the closing row
 * count.
 */
import { describe, expect, it } from 'vitest';
import { formulaValuePreview } from './assist-preview';
import { parseFormula } from '../../formula/syntax/parser';
import { parseReference } from '../../formula/syntax/refs';
import { EmptyArgument, makeError, type CellValue, type RangeValue } from '../../formula/eval/values';

/**
 * Numbers the cells row by row from 1, so a value shows its position: in grid(10, 10) the second
 * row starts at 1 * 10 + 0 + 1 = 11.
 */
const grid = (rows: number, cols: number): RangeValue => ({
  range: true,
  values: Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c): CellValue => r * cols + c + 1)),
});

describe('formulaValuePreview', () => {
  it.each([
    ['blank', null, '(blank)'],
    ['absent', undefined, '(blank)'],
    ['an error', makeError('#DIV/0!'), '#DIV/0!'],
    ['a function', { lambda: true, params: ['X'], optional: [], body: parseFormula('X'), ctx: null }, 'LAMBDA'],
    ['text', 'a "b"', '"a "b""'],
    ['the empty text', '', '""'],
    ['a boolean', false, 'FALSE'],
    ['a number in General', 1234.5678, '1234.5678'],
    ['a large number', 123456789012345, '1.23457E+14'],
    ['negative zero', -0, '0'],
    ['another record', EmptyArgument, '(object)'],
  ])('%s', (_, value, expected) => {
    expect(formulaValuePreview(value)).toBe(expected);
  });

  it('shows up to 4 rows of up to 6 values and counts the rows beyond', () => {
    const lines = formulaValuePreview(grid(10, 10)).split('\n');
    expect(lines).toEqual([
      '1 | 2 | 3 | 4 | 5 | 6 | …',
      '11 | 12 | 13 | 14 | 15 | 16 | …',
      '21 | 22 | 23 | 24 | 25 | 26 | …',
      '31 | 32 | 33 | 34 | 35 | 36 | …',
      '… 10 rows',
    ]);
    // A grid within both limits gets neither the ellipsis column nor the row count.
    expect(formulaValuePreview(grid(2, 3))).toBe('1 | 2 | 3\n4 | 5 | 6');
  });

  it('shows a one-cell range as a row of one and the cells a range has not loaded as blank', () => {
    expect(formulaValuePreview({ range: true, values: [['x']] })).toBe('"x"');
    // Two rows are loaded but the reference spans the whole column, so rows three and four have no
    // values and must read as blank, while the count comes from the reference.
    const column = { range: true as const, values: [[true], [makeError('#N/A')]], ref: parseReference('A:A') ?? undefined };
    expect(formulaValuePreview(column)).toBe('TRUE\n#N/A\n(blank)\n(blank)\n… 1,048,576 rows');
  });
});
