/*
 * Exercises the Auto Fill options and the date arithmetic beneath them against real in-memory
 * workbooks, without any page. Most tests build a one-sheet workbook, fill from a source range
 * over a target range and read the cells back. The target always includes the source, so the
 * expected values start in the first row beyond it. Where a test fills twice, it undoes the first
 * fill so that the second starts from the same cells. The last suite calls the stepping functions
 * directly on date serials.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { dateToSerial } from '../../formula/locale/calendars';
import { addMonthsClamped, addWeekdays, inferDateStep, stepDate } from './date-steps';
import { applyFillOption, applyWorkbookFillOption, defaultFillOption, fillOptionChoices } from './fill-options';

/**
 * Turns a plain number into a date: cells with this style are offered the date options, while the
 * same number without it is not.
 */
const date = { fmt: 'date' };
/**
 * Rows and columns count from 0 and both ends are included. Leaving out the second corner gives a
 * single cell.
 */
const range = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });

function book(cells: Record<string, unknown>): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
}

describe('fillOptionChoices and defaultFillOption', () => {
  // Each row gives the cells, source, target, modifier, expected default and offered keys. A lone
  // number copies and a longer run continues as a series; the modifier swaps the two. A lone date
  // defaults to days, and a lone text to series because it is not a plain number. Flash Fill
  // appears only for text filled vertically.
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
    // Column A holds the lone 5; column B holds the pair 1, 3 with a step of 2.
    const wb = book({ '0,0': { v: 5 }, '0,1': { v: 1 }, '1,1': { v: 3 } });
    expect(applyFillOption(wb, 's1', range(0, 0), range(0, 0, 3, 0), 'series')).toBe(true);
    expect([1, 2, 3].map((r) => wb.getValue('s1', r, 0))).toEqual([6, 7, 8]);
    expect(wb.undoLabel()).toBe('Fill');
    wb.undo();
    // The source is two columns wide and each column is filled as its own line, so column B
    // continues with 5 and 7 whatever column A holds.
    expect(applyFillOption(wb, 's1', range(0, 0, 1, 1), range(0, 0, 3, 1), 'series')).toBe(true);
    expect([2, 3].map((r) => wb.getValue('s1', r, 1))).toEqual([5, 7]);
    wb.undo();
    expect(applyFillOption(wb, 's1', range(0, 1, 1, 1), range(0, 1, 3, 1), 'copy')).toBe(true);
    // Copying repeats the pair in order, where the series above went on counting.
    expect([2, 3].map((r) => wb.getValue('s1', r, 1))).toEqual([1, 3]);
  });

  it('writes nothing for Flash Fill (a command of its own) and unknown keys; the workbook fill alone takes only copy and series', () => {
    const wb = book({ '0,0': { v: 5 } });
    // An unchanged version at the end shows that the refused keys wrote nothing at all, beyond
    // returning false.
    const version = wb.version;
    for (const key of ['flash', 'nonsense']) expect(applyFillOption(wb, 's1', range(0, 0), range(0, 0, 2, 0), key)).toBe(false);
    // applyFillOption handles these keys with its own cell writes, so the narrower function has to
    // turn them down.
    for (const key of ['formats', 'values', 'days']) expect(applyWorkbookFillOption(wb, 's1', range(0, 0), range(0, 0, 2, 0), key)).toBe(false);
    expect(wb.version).toBe(version);
  });

  const serial = (y: number, m: number, d: number) => dateToSerial(y, m, d);
  // The month case gives 29 February and then 31 March, because each cell is stepped from the
  // source date and a clamped day is not carried forward. Weekdays ignore the month between the
  // two dates and step by 1, from Thursday 15 to Friday 16 February. A year after 29 February
  // clamps to the 28th and keeps the half day.
  it.each([
    ['2024-01-31 by months, each counted from the first date', [serial(2024, 1, 31)], 'months', range(0, 0, 3, 0), [1, 2, 3], [serial(2024, 2, 29), serial(2024, 3, 31), serial(2024, 4, 30)]],
    ['a Friday by weekdays down', [serial(2024, 2, 2)], 'weekdays', range(0, 0, 3, 0), [1, 2, 3], [serial(2024, 2, 5), serial(2024, 2, 6), serial(2024, 2, 7)]],
    ['two dates a week apart by days', [serial(2024, 1, 1), serial(2024, 1, 8)], 'days', range(0, 0, 3, 0), [2, 3], [serial(2024, 1, 15), serial(2024, 1, 22)]],
    ['two dates a month apart by months', [serial(2024, 1, 15), serial(2024, 2, 15)], 'months', range(0, 0, 3, 0), [2, 3], [serial(2024, 3, 15), serial(2024, 4, 15)]],
    ['the same two dates by weekdays', [serial(2024, 1, 15), serial(2024, 2, 15)], 'weekdays', range(0, 0, 2, 0), [2], [serial(2024, 2, 16)]],
    ['a date with a time by years', [serial(2024, 2, 29) + 0.5], 'years', range(0, 0, 1, 0), [1], [serial(2025, 2, 28) + 0.5]],
  ])('fills %s', (_name, dates, key, target, rows, expected) => {
    // Puts the dates in column A from row 0 down, so the source is as tall as the list of dates.
    const cells = Object.fromEntries(dates.map((v, r) => [`${r},0`, { v, s: date }]));
    const wb = book(cells);
    expect(applyFillOption(wb, 's1', range(0, 0, dates.length - 1, 0), target, key)).toBe(true);
    expect(rows.map((r) => wb.getValue('s1', r, 0))).toEqual(expected);
    // The filled cell takes the source's style as well; without it the serial would show as a bare
    // number.
    expect(wb.getCell('s1', rows[0]!, 0)?.s).toEqual(date);
  });

  it('fills a Friday by weekdays upwards as Thursday, Wednesday', () => {
    // 2 February 2024 is a Friday. Rows 2 and 1 lie at offsets -1 and -2 from the source, so the
    // dates run backwards as the fill moves up.
    const wb = book({ '3,0': { v: serial(2024, 2, 2), s: date } });
    applyFillOption(wb, 's1', range(3, 0), range(1, 0, 3, 0), 'weekdays');
    expect([wb.getValue('s1', 2, 0), wb.getValue('s1', 1, 0)]).toEqual([serial(2024, 2, 1), serial(2024, 1, 31)]);
  });

  it('fills formats only over held values, and values without the formatting', () => {
    const bold = { bold: true };
    // Row 4 is left out on purpose: it tests an empty cell inside the target.
    const wb = book({ '0,0': { v: 1, s: bold }, '1,0': { v: 2, s: bold }, '2,0': { v: 'kept' }, '3,0': { v: 9, s: { italic: true } } });
    expect(applyFillOption(wb, 's1', range(0, 0, 1, 0), range(0, 0, 4, 0), 'formats')).toBe(true);
    // Values stay as they were while bold arrives, even on the empty row 4, which gains a style
    // but no value.
    expect([2, 3, 4].map((r) => [wb.getValue('s1', r, 0), wb.getCell('s1', r, 0)?.s?.bold])).toEqual([['kept', true], [9, true], [null, true]]);
    expect(wb.undoLabel()).toBe('Fill');
    wb.undo();
    expect(applyFillOption(wb, 's1', range(0, 0, 1, 0), range(0, 0, 4, 0), 'values')).toBe(true);
    // The run 1, 2 continues as 3, 4, 5 and overwrites 'kept'. Each target cell keeps the style it
    // had before the fill, so only row 3 has one.
    expect([2, 3, 4].map((r) => [wb.getValue('s1', r, 0), wb.getCell('s1', r, 0)?.s])).toEqual([[3, undefined], [4, { italic: true }], [5, undefined]]);
  });

  it('leaves cells inside a merge alone for the formats and date options', () => {
    const wb = book({ '0,0': { v: serial(2024, 1, 1), s: date } });
    // Rows 2 and 3 become one merged cell. Its top-left cell in row 2 still receives a date; row 3
    // is covered and must stay null.
    wb.mergeCells('s1', range(2, 0, 3, 0));
    applyFillOption(wb, 's1', range(0, 0), range(0, 0, 3, 0), 'days');
    expect([1, 2, 3].map((r) => wb.getValue('s1', r, 0))).toEqual([serial(2024, 1, 2), serial(2024, 1, 3), null]);
  });
});

describe('date stepping', () => {
  // Too few dates or a step of 0 give 1, so a fill does not repeat one date. Going from March 2024
  // back to December 2023 is -3 months. Years compare calendar years alone, so May 2020 to January
  // 2024 counts as 4.
  it.each([
    [[], 'days', 1], [[10, 10], 'days', 1], [[10, 3], 'days', -7],
    [[dateToSerial(2024, 3, 1), dateToSerial(2023, 12, 1)], 'months', -3], [[dateToSerial(2020, 5, 1), dateToSerial(2024, 1, 1)], 'years', 4],
    [[1, 100], 'weekdays', 1],
  ] as const)('inferDateStep(%j, %s) = %d', (values, key, step) => {
    expect(inferDateStep(values, key)).toBe(step);
  });

  it('keeps a weekend day for zero weekdays and clamps months backwards', () => {
    // From this Saturday, one weekday forward is Monday, two days on, and one back is Friday. Zero
    // weekdays takes no step, so the weekend day stays.
    const saturday = dateToSerial(2024, 2, 3);
    expect([addWeekdays(saturday, 0), addWeekdays(saturday, 1), addWeekdays(saturday, -1)]).toEqual([saturday, saturday + 2, saturday - 1]);
    // One month before 31 March is clamped to 29 February in a leap year. A year is stepped as 12
    // months, and 31 March exists in 2023, so the last case needs no clamping.
    expect(addMonthsClamped(dateToSerial(2024, 3, 31), -1)).toBe(dateToSerial(2024, 2, 29));
    expect(stepDate(dateToSerial(2024, 3, 31), 'years', -1)).toBe(dateToSerial(2023, 3, 31));
  });
});
