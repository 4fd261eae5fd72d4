/*
 * Checks filling through the public methods of a workbook: a small sheet is seeded, one fill
 * command runs, and the resulting cells are read back. The cases cover the series a fill
 * recognises, the target it proposes by itself, the directional and whole-selection commands, and
 * series with a step and stop. Several also look at the undo history, because a refused fill must
 * leave no step behind. The last group covers array formulas and sparklines, which are carried
 * along with their cells. Rows and columns count from 0 throughout, so box(0, 1, 2, 1) is B1:B3.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import { Workbook } from '../workbook';

/**
 * Cells by "row,column" key. A bare number or text stands for a plain value, and a partial record
 * has its missing value and formula set to null.
 */
type Seed = Record<string, Partial<CellRecord> | number | string>;

function workbook(cells: Seed = {}, extra: Record<string, unknown> = {}): Workbook {
  const stored = Object.fromEntries(
    Object.entries(cells).map(([key, cell]) => [key, typeof cell === 'object' ? { v: null, f: null, ...cell } : { v: cell, f: null }]),
  );
  let n = 0;
  // Numbered ids make each new id predictable. The extra fields are spread last, so they can add
  // to the sheet or replace its cells.
  return new Workbook({ sheets: [{ name: 'Sheet1', cells: stored, ...extra }] } as never, { newId: () => `s${++n}` });
}

const id = (wb: Workbook) => wb.sheets[0].id;
const box = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });
/**
 * Reads a column from r1 to r2 inclusive, with null for a cell that does not exist, so gaps show
 * in the comparison.
 */
const column = (wb: Workbook, c: number, r1: number, r2: number) => {
  const out: unknown[] = [];
  for (let r = r1; r <= r2; r++) out.push(wb.getCell(id(wb), r, c)?.v ?? null);
  return out;
};
const dateFmt = { fmt: 'date' as const };
/**
 * The date style matters as much as the serial: without it the number would be continued or copied
 * as a plain number.
 */
const date = (y: number, m: number, d: number) => ({ v: dateToSerial(y, m, d), s: dateFmt });

describe('fill series detection', () => {
  // Each row gives the seeded cells, the source, the target and the whole target column
  // afterwards, source included. The upward trend reads index -1 of the line through 1, 2, 4:
  // 0.8333 - 1.5 is -0.6667.
  it.each([
    ['1, 2 down', { '0,0': 1, '1,0': 2 }, box(0, 0, 1, 0), box(0, 0, 4, 0), [1, 2, 3, 4, 5]],
    ['1, 2 up', { '2,0': 1, '3,0': 2 }, box(2, 0, 3, 0), box(0, 0, 3, 0), [-1, 0, 1, 2]],
    ['1, 2, 4 trend down', { '0,0': 1, '1,0': 2, '2,0': 4 }, box(0, 0, 2, 0), box(0, 0, 4, 0), [1, 2, 4, 5.33333333333333, 6.83333333333333]],
    ['1, 2, 4 trend up', { '1,0': 1, '2,0': 2, '3,0': 4 }, box(1, 0, 3, 0), box(0, 0, 3, 0), [-0.666666666666667, 1, 2, 4]],
    ['1, 1 repeats', { '0,0': 1, '1,0': 1 }, box(0, 0, 1, 0), box(0, 0, 3, 0), [1, 1, 1, 1]],
    ['a lone 5 is copied', { '0,0': 5 }, box(0, 0, 0, 0), box(0, 0, 2, 0), [5, 5, 5]],
    ['Mon continues', { '0,0': 'Mon' }, box(0, 0, 0, 0), box(0, 0, 2, 0), ['Mon', 'Tue', 'Wed']],
    ['MARCH, MAY keeps capitals', { '0,0': 'MARCH', '1,0': 'MAY' }, box(0, 0, 1, 0), box(0, 0, 2, 0), ['MARCH', 'MAY', 'JULY']],
    ['Q4 wraps', { '0,0': 'Q4' }, box(0, 0, 0, 0), box(0, 0, 1, 0), ['Q4', 'Q1']],
    ['Sunday up', { '1,0': 'Sunday' }, box(1, 0, 1, 0), box(0, 0, 1, 0), ['Saturday', 'Sunday']],
    ['Item 9', { '0,0': 'Item 9' }, box(0, 0, 0, 0), box(0, 0, 1, 0), ['Item 9', 'Item 10']],
    ['Q01 keeps zeros', { '0,0': 'Q01' }, box(0, 0, 0, 0), box(0, 0, 1, 0), ['Q01', 'Q02']],
    ['Item 2, Item 4', { '0,0': 'Item 2', '1,0': 'Item 4' }, box(0, 0, 1, 0), box(0, 0, 2, 0), ['Item 2', 'Item 4', 'Item 6']],
    ['Item 3, Item 3 copied', { '0,0': 'Item 3', '1,0': 'Item 3' }, box(0, 0, 1, 0), box(0, 0, 3, 0), ['Item 3', 'Item 3', 'Item 3', 'Item 3']],
  ])('%s', (_name, cells, source, target, expected) => {
    const wb = workbook(cells as Seed);
    wb.fill(id(wb), source, target);
    expect(column(wb, 0, target.r1, target.r2)).toEqual(expected);
  });

  it('counts a lone number up only with invert, and copies dates and times with invert', () => {
    const wb = workbook({ '0,0': 5, '0,1': date(2023, 1, 10), '0,2': { v: 0.25, s: { fmt: 'time' } } });
    // With invert the lone 5 counts up, where the table above has it copied.
    wb.fill(id(wb), box(0, 0, 0, 0), box(0, 0, 2, 0), { invert: true });
    expect(column(wb, 0, 0, 2)).toEqual([5, 6, 7]);
    // Both columns are filled in one call, and each follows its own series: the date by a day, the
    // time by an hour.
    wb.fill(id(wb), box(0, 1, 0, 2), box(0, 1, 2, 2));
    const d = dateToSerial(2023, 1, 10);
    expect(column(wb, 1, 0, 2)).toEqual([d, d + 1, d + 2]);
    // 0.25 plus 1/24 and 2/24, stored to 15 significant digits.
    expect(column(wb, 2, 0, 2)).toEqual([0.25, 0.291666666666667, 0.333333333333333]);
    // A lone date works the other way round from a lone number: it counts by default, and invert
    // copies it over the earlier results.
    wb.fill(id(wb), box(0, 1, 0, 1), box(0, 1, 2, 1), { invert: true });
    expect(column(wb, 1, 0, 2)).toEqual([d, d, d]);
  });

  it('continues month ends and days of the month, and copies irregular dates', () => {
    const wb = workbook({ '0,0': date(2023, 1, 31), '1,0': date(2023, 2, 28), '0,1': date(2023, 1, 15), '1,1': date(2023, 2, 15), '0,2': date(2023, 1, 1), '1,2': date(2023, 1, 2), '2,2': date(2023, 1, 5) });
    wb.fill(id(wb), box(0, 0, 1, 1), box(0, 0, 3, 1));
    // Both source dates are month ends, so the series keeps to the last day rather than to day 31
    // or 28.
    expect(column(wb, 0, 2, 3)).toEqual([dateToSerial(2023, 3, 31), dateToSerial(2023, 4, 30)]);
    expect(column(wb, 1, 2, 2)).toEqual([dateToSerial(2023, 3, 15)]);
    wb.fill(id(wb), box(0, 2, 2, 2), box(0, 2, 3, 2));
    // The steps of 1 and 3 days form no series, so the source is repeated from its first date.
    expect(column(wb, 2, 3, 3)).toEqual([dateToSerial(2023, 1, 1)]);
  });

  it('copies formulas with shifted references, as one undo step', () => {
    const wb = workbook({ '0,1': { f: 'A1*2' } });
    wb.fill(id(wb), box(0, 1, 0, 1), box(0, 1, 2, 1));
    expect(wb.getCell(id(wb), 2, 1)?.f).toBe('A3*2');
    expect(wb.undo()).toBe(true);
    // One undo clears both filled cells, so the fill was a single step.
    expect(wb.getCell(id(wb), 1, 1)).toBeUndefined();
  });

  it('skips filter-hidden rows without breaking the series, and cells covered by merges', () => {
    // Row 3 is hidden by the filter, and the merge hides row 5 under row 4.
    const wb = workbook({ '0,0': 1, '1,0': 2, '3,0': 'keep' }, { filterHidden: [3], filter: { range: box(0, 0, 9, 0), criteria: {} }, merges: [box(4, 0, 5, 0)] });
    wb.fill(id(wb), box(0, 0, 1, 0), box(0, 0, 6, 0));
    // The hidden row keeps its text and uses up no value, so row 4 continues with 4. The covered
    // row 5 does use up its value, 5, so row 6 holds 6.
    expect(column(wb, 0, 0, 6)).toEqual([1, 2, 3, 'keep', 4, null, 6]);
  });

  it('refuses a target that does not hold its source', () => {
    const wb = workbook({ '0,0': 1 });
    wb.fill(id(wb), box(0, 0, 0, 0), box(1, 0, 3, 0));
    // An empty history shows that the call was refused and not recorded as an empty step.
    expect(wb._history.length).toBe(0);
  });
});

describe('autoFillTarget', () => {
  it('grows to the longer neighbouring column and is null without one', () => {
    const wb = workbook({ '0,0': 1, '1,0': 1, '2,0': 1, '0,1': 'x', '0,2': 1, '1,2': 1, '2,2': 1, '3,2': 1 });
    // Column A is filled for three rows and column C for four, so the target reaches row 3, the
    // end of the longer one.
    expect(wb.autoFillTarget(id(wb), box(0, 1, 0, 1))).toEqual(box(0, 1, 3, 1));
    expect(wb.autoFillTarget(id(wb), box(0, 5, 0, 5))).toBeNull();
  });
});

describe('fillDirection and fillInput', () => {
  it('fills down and right, and does nothing at the grid edge or on one line', () => {
    const wb = workbook({ '0,0': 'a', '0,1': 1 });
    wb.fillDirection(id(wb), box(0, 0, 2, 1), 'down');
    expect(column(wb, 1, 0, 2)).toEqual([1, 1, 1]);
    // A1 has no cell above it to copy from.
    wb.fillDirection(id(wb), box(0, 0, 0, 0), 'down');
    // One column filled to the right is its own source, so nothing changes.
    wb.fillDirection(id(wb), box(0, 3, 4, 3), 'right');
    // Still the one step of the first fill; neither call above added another.
    expect(wb._history.length).toBe(1);
    wb.fillDirection(id(wb), box(0, 2, 0, 2), 'right');
    // The single cell C1 took the value of its left neighbour B1.
    expect(wb.getCell(id(wb), 0, 2)?.v).toBe(1);
  });

  it('shifts an entered formula from the active cell', () => {
    const wb = workbook();
    wb.fillInput(id(wb), box(1, 1, 3, 1), '=A2+1', { r: 1, c: 1 });
    // The active cell B2 keeps the formula as typed, and the rows below shift it by 1 and 2.
    expect([1, 2, 3].map((r) => wb.getCell(id(wb), r, 1)?.f)).toEqual(['A2+1', 'A3+1', 'A4+1']);
  });
});

describe('fillSeries', () => {
  // The expected values leave out the starting cell, so their number is also the count that
  // fillSeries returns. A stop of 8 ends the series at 7, and a step of 0 from a single cell
  // writes nothing.
  it.each([
    ['step 2 stop 9', { '0,0': 1 }, box(0, 0, 0, 0), { step: 2, stop: 9 }, [3, 5, 7, 9]],
    ['step 2 stop 8', { '0,0': 1 }, box(0, 0, 0, 0), { step: 2, stop: '8' }, [3, 5, 7]],
    ['growth over a range', { '0,0': 2 }, box(0, 0, 4, 0), { type: 'growth', step: 3 }, [6, 18, 54, 162]],
    ['falling growth', { '0,0': -8 }, box(0, 0, 0, 0), { type: 'growth', step: 0.5, stop: -1 }, [-4, -2, -1]],
    ['step 0 single', { '0,0': 1 }, box(0, 0, 0, 0), { step: 0, stop: 5 }, []],
  ])('%s', (_name, cells, range, options, expected) => {
    const wb = workbook(cells as Seed);
    const written = wb.fillSeries(id(wb), range, options as never);
    expect(written).toBe(expected.length);
    expect(column(wb, 0, 1, expected.length)).toEqual(expected);
  });

  it('steps months from the start date and weekdays over weekends', () => {
    const wb = workbook({ '0,0': date(2024, 1, 31), '0,1': date(2024, 1, 5), '0,2': date(2024, 1, 8) });
    wb.fillSeries(id(wb), box(0, 0, 2, 0), { type: 'date', unit: 'month' });
    // The second value returns to day 31 because months are counted from the start date, not from
    // 29 Feb.
    expect(column(wb, 0, 1, 2)).toEqual([dateToSerial(2024, 2, 29), dateToSerial(2024, 3, 31)]);
    wb.fillSeries(id(wb), box(0, 1, 2, 1), { type: 'date', unit: 'weekday' });
    // 5 Jan 2024 is a Friday, so the next weekday is Monday 8 Jan.
    expect(column(wb, 1, 1, 2)).toEqual([dateToSerial(2024, 1, 8), dateToSerial(2024, 1, 9)]);
    wb.fillSeries(id(wb), box(0, 2, 1, 2), { type: 'date', unit: 'weekday', step: -1 });
    // Going back one weekday from that Monday crosses the weekend to Friday.
    expect(column(wb, 2, 1, 1)).toEqual([dateToSerial(2024, 1, 5)]);
  });

  it('writes nothing for a step that is not a number or an empty start', () => {
    const wb = workbook({ '0,0': 1 });
    expect(wb.fillSeries(id(wb), box(0, 0, 3, 0), { step: 'x' })).toBe(0);
    // The start cell B1 is empty and so holds no number to begin from.
    expect(wb.fillSeries(id(wb), box(0, 1, 3, 1))).toBe(0);
    expect(wb._history.length).toBe(0);
  });
});

describe('filling legacy arrays and sparklines', () => {
  it('refuses a fill that would give a copy of a legacy array only some of its cells', () => {
    const wb = workbook({ '0,0': 1, '1,0': 2 });
    wb.setArrayFormula(id(wb), box(0, 1, 1, 1), '=A1:A2*2');
    const seen: unknown[] = [];
    wb.addEventListener('change', (event) => {
      const detail = (event as CustomEvent).detail;
      if (detail.type === 'array-edit') seen.push(detail);
    });
    // The source array fills B1:B2, but the target adds a single row, so its copy in B3:B4 would
    // be cut in half.
    wb.fill(id(wb), box(0, 1, 1, 1), box(0, 1, 2, 1));
    // The event names the full range that the copy would need, beyond the target's end.
    expect(seen).toEqual([expect.objectContaining({ reason: 'partial', range: box(2, 1, 3, 1) })]);
    expect(wb.getCell(id(wb), 2, 1)).toBeUndefined();
  });

  it('copies a source cell\'s sparkline to each target cell with its formula shifted', () => {
    // The sparkline is drawn in D1 from A1:C1, so both its place and its source have to move with
    // each copy.
    const group = { uid: '{FFFFFFFF-0000-4000-8000-000000000001}', sparklines: [{ ref: 'D1', formula: 'A1:C1' }] };
    const wb = workbook({ '0,3': 1 }, { sparklineGroups: [group] });
    wb.fill(id(wb), box(0, 3, 0, 3), box(0, 3, 2, 3));
    expect(wb.sheets[0].sparklineGroups[0].sparklines.map((s) => `${s.ref}=${s.formula}`)).toEqual(['D1=A1:C1', 'D2=A2:C2', 'D3=A3:C3']);
    wb.undo();
    // Undo removes the copied sparklines too and leaves the original one.
    expect(wb.sheets[0].sparklineGroups[0].sparklines).toHaveLength(1);
  });
});
