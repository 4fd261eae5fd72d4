/*
 * Puts inputs into a new Workbook by their A1 names and reads the computed values back, to show
 * that its formulas reach the function library.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';

function sheetWith(cells: Record<string, unknown>, options = {}): { wb: Workbook; value: (a1: string) => unknown } {
  const wb = new Workbook(null, options);
  const id = wb.sheets[0].id;
  const at = (a1: string): [number, number] => {
    const m = /^([A-Z]+)(\d+)$/.exec(a1)!;
    let c = 0;
    // Letters count in base 26 from A = 1: "AB" is 1 * 26 + 2 = 28, so column index 27.
    for (const ch of m[1]) c = c * 26 + ch.charCodeAt(0) - 64;
    return [Number(m[2]) - 1, c - 1];
  };
  for (const [a1, input] of Object.entries(cells)) wb.setInput(id, ...at(a1), input);
  return { wb, value: (a1) => wb.getValue(id, ...at(a1)) };
}

describe('a new workbook computes with the function library', () => {
  it('sums a range', () => {
    const { value } = sheetWith({ A1: '1', A2: '2', A3: '3', B1: '=SUM(A1:A3)' });
    expect(value('B1')).toBe(6);
  });
  // 0.285 is stored slightly below its decimal value, so plain binary rounding would give 0.28.
  it.each([
    ['=ROUND(0.285,2)', 0.29],
    ['=AVERAGE(1,2,3)', 2],
    ['=IF(TRUE,"y","n")', 'y'],
    ['=CHOOSE(2,"a","b")', 'b'],
    ['=POW(2,3)', 8],
    ['=ISNUMBER(1)', true],
  ])('%s', (formula, expected) => {
    expect(sheetWith({ A1: formula }).value('A1')).toBe(expected);
  });
});
