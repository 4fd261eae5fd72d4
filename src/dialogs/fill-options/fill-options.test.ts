import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { applyFillOption, defaultFillOption, fillOptionChoices } from './fill-options';

const date = { fmt: 'date' };
const range = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });

function book(cells: Record<string, unknown>): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
}

describe('fillOptionChoices and defaultFillOption', () => {
  it.each([
    ['one number down', { '0,0': { v: 5 } }, range(0, 0), range(0, 0, 3, 0), false, 'copy', ['copy', 'series', 'formats', 'values']],
    ['one number down with the modifier', { '0,0': { v: 5 } }, range(0, 0), range(0, 0, 3, 0), true, 'series', ['copy', 'series', 'formats', 'values']],
    ['two numbers down', { '0,0': { v: 1 }, '1,0': { v: 3 } }, range(0, 0, 1, 0), range(0, 0, 5, 0), false, 'series', ['copy', 'series', 'formats', 'values']],
    ['two numbers with the modifier', { '0,0': { v: 1 }, '1,0': { v: 3 } }, range(0, 0, 1, 0), range(0, 0, 5, 0), true, 'copy', ['copy', 'series', 'formats', 'values']],
    ['one date down', { '0,0': { v: 45322, s: date } }, range(0, 0), range(0, 0, 3, 0), false, 'days', ['copy', 'series', 'formats', 'values', 'days', 'weekdays', 'months', 'years']],
    ['two dates down', { '0,0': { v: 45322, s: date }, '1,0': { v: 45329, s: date } }, range(0, 0, 1, 0), range(0, 0, 4, 0), false, 'series', ['copy', 'series', 'formats', 'values', 'days', 'weekdays', 'months', 'years']],
    ['a text down', { '0,0': { v: 'Ann' } }, range(0, 0), range(0, 0, 3, 0), false, 'series', ['copy', 'series', 'formats', 'values', 'flash']],
    ['a text to the right', { '0,0': { v: 'Ann' } }, range(0, 0), range(0, 0, 0, 3), false, 'series', ['copy', 'series', 'formats', 'values']],
  ])('%s', (_name, cells, source, target, inverted, used, offered) => {
    const wb = book(cells);
    expect(defaultFillOption(wb, 's1', source, target, inverted)).toBe(used);
    expect(fillOptionChoices(wb, 's1', source, target).map(([key]) => key)).toEqual(offered);
  });
});

describe('applyFillOption', () => {
  it('copies, or counts a lone number up by one, in one "Fill" step', () => {
    const wb = book({ '0,0': { v: 5 }, '0,1': { v: 1 }, '1,1': { v: 3 } });
    expect(applyFillOption(wb, 's1', range(0, 0), range(0, 0, 3, 0), 'series')).toBe(true);
    expect([1, 2, 3].map((r) => wb.getValue('s1', r, 0))).toEqual([6, 7, 8]);
    expect(wb.undoLabel()).toBe('Fill');
    wb.undo();
    expect(applyFillOption(wb, 's1', range(0, 0, 1, 1), range(0, 0, 3, 1), 'series')).toBe(true);
    expect([2, 3].map((r) => wb.getValue('s1', r, 1))).toEqual([5, 7]);
    wb.undo();
    expect(applyFillOption(wb, 's1', range(0, 1, 1, 1), range(0, 1, 3, 1), 'copy')).toBe(true);
    expect([2, 3].map((r) => wb.getValue('s1', r, 1))).toEqual([1, 3]);
  });

  it('writes nothing for the keys the data tools apply', () => {
    const wb = book({ '0,0': { v: 5 } });
    const version = wb.version;
    for (const key of ['formats', 'values', 'days', 'flash', 'nonsense']) expect(applyFillOption(wb, 's1', range(0, 0), range(0, 0, 2, 0), key)).toBe(false);
    expect(wb.version).toBe(version);
  });
});
