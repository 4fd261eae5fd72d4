/*
 * Builds the template workbooks and checks them through their calculated cells, so the formulas
 * are tested along with the layout. Most tests pass a fixed date to a builder, chosen for its
 * place in the week, month or year, then compare cells with serials worked out independently.
 * Three small helpers take A1 addresses: one reads a calculated value, one types into a cell so
 * that dependent formulas change, and one returns the stored record. Each test builds its own
 * workbook, so edits do not leak between tests.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial, serialToDate, todaySerial } from '../../formula/locale/calendars';
import { columnLetters, parseCellAddress } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { templateById, templateCatalogue } from './catalogue';
import { buildBudgetTemplate, buildExpensesTemplate, buildInvoiceTemplate, buildLoanTemplate, buildTodoTemplate } from './finance-templates';
import { buildCalendarTemplate, buildGradebookTemplate, buildHabitsTemplate, buildScheduleTemplate, buildTimelineTemplate } from './calendar-templates';
import { isoDateText, setTemplateCell } from './template-kit';
import { Workbook as WorkbookClass } from '../../model/workbook';

/**
 * Date counts months from 0, so 2 is March, while dateToSerial in the expectations below counts
 * them from 1.
 */
const sunday = new Date(2026, 2, 1, 15); // 1 March 2026, a 31-day month beginning on a Sunday
const monday = new Date(2026, 5, 1, 9); // 1 June 2026, a month beginning on a Monday
const december = new Date(2026, 11, 15, 10);
/**
 * 2028 is a leap year and 2027 is not, which gives Februaries of 29 and 28 days.
 */
const leapFebruary = new Date(2028, 1, 10, 10);
const february = new Date(2027, 1, 10, 10);

/**
 * Returns what the workbook calculates for the cell, so a formula cell gives its result and not
 * its text. The address must be valid; the sheet index defaults to the first sheet.
 */
function at(wb: Workbook, address: string, sheetIndex = 0): unknown {
  const a = parseCellAddress(address)!;
  return wb.getValue(wb.sheets[sheetIndex].id, a.r, a.c);
}

/**
 * Goes through setInput, unlike the builders' setTemplateCell, so the text counts as an edit and
 * the formulas that depend on the cell give new results on the next read.
 */
function put(wb: Workbook, address: string, text: string, sheetIndex = 0): void {
  const a = parseCellAddress(address)!;
  wb.setInput(wb.sheets[sheetIndex].id, a.r, a.c, text);
}

/**
 * The cell map is keyed by zero-based "row,column", so B3 is "2,1". A cell that was never written
 * gives undefined.
 */
function cell(wb: Workbook, address: string, sheetIndex = 0) {
  const a = parseCellAddress(address)!;
  return wb.sheets[sheetIndex].cells.get(`${a.r},${a.c}`);
}

describe('setTemplateCell', () => {
  // Each row pairs typed text with the record it must leave. Empty text is stored as null, a
  // formula loses its equals sign and has no value, and a time is a fraction of a day: 07:30 is
  // 7.5 / 24 = 0.3125. Formats found while parsing stay beside the bold that was passed in.
  it.each([
    ['', { v: null, f: null, s: { bold: true } }],
    ['=SUM(A1:A3)', { v: null, f: 'SUM(A1:A3)', s: { bold: true } }],
    ['TRUE', { v: true, f: null, s: { bold: true } }],
    ['1250', { v: 1250, f: null, s: { bold: true } }],
    ['8%', { v: 0.08, f: null, s: { fmt: 'percent', bold: true } }],
    ['2026-08-28', { v: 46262, f: null, s: { fmt: 'date', bold: true } }],
    ['07:30', { v: 0.3125, f: null, s: { fmt: 'time', bold: true } }],
    ['Rent', { v: 'Rent', f: null, s: { bold: true } }],
  ])('reads %j as typed en-US input', (text, record) => {
    const wb = new WorkbookClass();
    setTemplateCell(wb.sheets[0], 'B3', text, { bold: true });
    expect(wb.sheets[0].cells.get('2,1')).toEqual(record);
  });

  it('lays the given style over the parsed options, leaves out an empty style, and records nothing', () => {
    const wb = new WorkbookClass();
    // The percent format comes from both the text and the style, while dec comes from the style
    // alone. The value is still the parsed fraction, 0.05.
    setTemplateCell(wb.sheets[0], 'A1', '5%', { fmt: 'percent', dec: 1 });
    setTemplateCell(wb.sheets[0], 'A2', 'plain');
    expect(wb.sheets[0].cells.get('0,0')).toEqual({ v: 0.05, f: null, s: { fmt: 'percent', dec: 1 } });
    expect(wb.sheets[0].cells.get('1,0')).toEqual({ v: 'plain', f: null });
    // The cell map is written directly, so neither the history nor the dirty flag may notice.
    expect(wb.canUndo()).toBe(false);
    expect(wb.dirty).toBe(false);
  });

  it('writes ISO dates with two-digit months and days', () => {
    expect(isoDateText(dateToSerial(2027, 1, 5))).toBe('2027-01-05');
    expect(isoDateText(dateToSerial(2026, 12, 31))).toBe('2026-12-31');
  });
});

describe('the catalogue', () => {
  it('lists eleven templates, blank first, and knows no other id', () => {
    expect(templateCatalogue.map((entry) => entry.id)).toEqual(['blank', 'budget', 'expenses', 'invoice', 'todo', 'loan', 'gradebook', 'schedule', 'timeline', 'calendar', 'habits']);
    expect(templateById('nope')).toBeNull();
    expect(templateById('loan')?.name).toBe('Loan calculator');
  });

  it.each(templateCatalogue.map((entry) => [entry.id, entry] as const))('%s builds a clean workbook on its first sheet without history or formula errors', (_id, entry) => {
    const wb = entry.build(sunday);
    expect(wb.dirty).toBe(false);
    expect(wb.canUndo()).toBe(false);
    expect(wb.activeSheetId).toBe(wb.sheets[0].id);
    for (const sheet of wb.sheets) {
      for (const [key, record] of sheet.cells) {
        // Constants are skipped, as only formulas can calculate to an error here.
        if (!record.f) continue;
        // Turns a key such as "2,1" back into the numeric row and column getValue expects.
        const [r, c] = key.split(',').map(Number);
        const value = wb.getValue(sheet.id, r, c);
        // The message names the sheet, the key and the formula, because one test covers every
        // formula of a template.
        expect(value, `${sheet.name}!${key} =${record.f}`).not.toHaveProperty('error');
      }
    }
  });
});

describe('dates from today', () => {
  // A week runs from Monday to Sunday, so Sunday 1 March 2026 belongs to the week of 23 February,
  // six days back, while a Monday is its own start.
  it.each([
    ['a Sunday', sunday, dateToSerial(2026, 2, 23)],
    ['a Monday', monday, dateToSerial(2026, 6, 1)],
    ['a Wednesday in December', december, dateToSerial(2026, 12, 14)],
  ])('built on %s, the schedule and the timeline start on this Monday', (_name, now, expected) => {
    const schedule = buildScheduleTemplate(now);
    const timeline = buildTimelineTemplate(now);
    expect(at(schedule, 'B1')).toBe(expected);
    expect(serialToDate(expected).weekday).toBe(1);
    // The headers are text made from the date, such as "Mon 23", so the day number is taken from
    // the expected serial. Column H is six days after B.
    expect(at(schedule, 'B2')).toBe(`Mon ${serialToDate(expected).d}`);
    expect(at(schedule, 'H2')).toBe(`Sun ${serialToDate(expected + 6).d}`);
    expect(at(timeline, 'D1')).toBe(expected);
    expect(at(timeline, 'F3')).toBe(expected);
    // Day columns begin at F, index 5, and AN is index 39. The difference of 34 makes 35 days,
    // five full weeks.
    expect(at(timeline, 'AN3')).toBe(expected + 34);
    expect(at(timeline, 'F2')).toBe('M');
  });

  it('gives the loan its first payment on the first of next month, rolling December into January', () => {
    // December is the case where adding one to the month leaves the year: the payment falls on 1
    // January 2027.
    expect(at(buildLoanTemplate(december), 'B7')).toBe(dateToSerial(2027, 1, 1));
    expect(at(buildLoanTemplate(sunday), 'B7')).toBe(dateToSerial(2026, 4, 1));
  });

  it('dates the to-do list and the expense log from today', () => {
    const today = todaySerial(sunday);
    const todo = buildTodoTemplate(sunday);
    // The due dates are offsets from the build date, from three days ago to ten days ahead, so the
    // list never looks stale.
    expect(['C2', 'C3', 'C4', 'C5', 'C6', 'C7'].map((a) => at(todo, a))).toEqual([-3, 0, 1, 3, 7, 10].map((d) => today + d));
    const log = buildExpensesTemplate(sunday);
    // The log covers the four weeks before the build date: its first row is 27 days back and its
    // last, row 14, is yesterday.
    expect(at(log, 'A2')).toBe(today - 27);
    expect(at(log, 'A14')).toBe(today - 1);
  });

  it('starts the calendar of a month beginning on a Monday in A5', () => {
    const wb = buildCalendarTemplate(monday);
    expect(at(wb, 'B2')).toBe(dateToSerial(2026, 6, 1));
    expect(at(wb, 'A1')).toBe('June 2026');
    expect(at(wb, 'A5')).toBe(dateToSerial(2026, 6, 1));
    // Weeks take two rows each, with dates in rows 5, 7, 9, 11, 13 and 15. 30 June is 29 days
    // after A5, which is four weeks and one day, so it lands in B13.
    expect(at(wb, 'B13')).toBe(dateToSerial(2026, 6, 30));
    expect(at(wb, 'C13')).toBe('');
    expect(at(wb, 'A15')).toBe('');
  });

  it('reaches the sixth week for a 31-day month beginning on a Sunday, with the days outside blank', () => {
    const wb = buildCalendarTemplate(sunday);
    expect(['A5', 'F5'].map((a) => at(wb, a))).toEqual(['', '']);
    expect(at(wb, 'G5')).toBe(dateToSerial(2026, 3, 1));
    // The grid starts on Monday 23 February, and 30 March is 35 days later: exactly five weeks on,
    // in the sixth date row.
    expect(at(wb, 'A15')).toBe(dateToSerial(2026, 3, 30));
    expect(at(wb, 'B15')).toBe(dateToSerial(2026, 3, 31));
    expect(at(wb, 'C15')).toBe('');
    // Subtracting WEEKDAY(…,2) and adding 1 finds the Monday of the first week; the last +1 is the
    // offset of column B. For 1 March 2026, a Sunday with weekday 7, that gives 23 February and
    // then 24 February, whose month differs from the start cell's, so the cell is blank.
    expect(cell(wb, 'B5')?.f).toBe('IF(MONTH($B$2-WEEKDAY($B$2,2)+1+1)=MONTH($B$2),$B$2-WEEKDAY($B$2,2)+1+1,"")');
  });

  it.each([
    ['a leap February', leapFebruary, 29],
    ['a February', february, 28],
    ['a 31-day month', sunday, 31],
  ])('gives the habit tracker of %s numbered day columns for its days only', (_name, now, days) => {
    const wb = buildHabitsTemplate(now);
    // All 31 possible day columns, B to AF, are read, so a day that should be blank is caught as
    // well as one that is missing.
    const dayCells = Array.from({ length: 31 }, (_, k) => at(wb, `${columnLetters(1 + k)}3`));
    expect(dayCells.filter((v) => v !== '')).toEqual(Array.from({ length: days }, (_, k) => k + 1));
    expect(at(wb, 'AG4')).toBe(7);
    // The rate divides by the days of the month and not by the 31 columns: 7 ticks in a 28-day
    // February give 0.25.
    expect(at(wb, 'AH4')).toBeCloseTo(7 / days, 10);
  });

  // Typing a new start date must move the rest of the sheet, which fails if a builder writes a
  // date as a constant where a formula belongs.
  it('moves every date of a calendar sheet with its start cell', () => {
    const calendar = buildCalendarTemplate(monday);
    put(calendar, 'B2', '2026-03-01');
    expect(at(calendar, 'G5')).toBe(dateToSerial(2026, 3, 1));
    const schedule = buildScheduleTemplate(monday);
    put(schedule, 'B1', '2026-03-02');
    expect(at(schedule, 'C2')).toBe('Tue 3');
    const timeline = buildTimelineTemplate(monday);
    put(timeline, 'D1', '2026-03-02');
    // The first task's start date follows the timeline's start cell too, not only the calendar
    // header.
    expect(at(timeline, 'C4')).toBe(dateToSerial(2026, 3, 2));
    expect(at(timeline, 'G3')).toBe(dateToSerial(2026, 3, 3));
    const habits = buildHabitsTemplate(monday);
    put(habits, 'A2', '2027-02-01');
    // Day 28 sits in AC and day 29 would sit in AD, so February 2027 must end between these two
    // columns.
    expect(at(habits, 'AC3')).toBe(28);
    expect(at(habits, 'AD3')).toBe('');
  });
});

describe('the budget', () => {
  it('sums each category from the log and counts the rows over budget', () => {
    const wb = buildBudgetTemplate(sunday);
    expect(wb.sheets.map((s) => s.name)).toEqual(['Budget', 'Expenses']);
    expect(at(wb, 'B17')).toBe('3 of 7');
    const groceries = at(wb, 'C6');
    // Amounts with cents add up in binary fractions, so the sum is compared to within a small
    // tolerance.
    expect(groceries).toBeCloseTo(470.1, 6);
    expect(at(wb, 'B16')).toBe('Rent');
    // an expense of a category the budget does not list counts nowhere
    const total = at(wb, 'C12') as number;
    // Row 18 of the log gets a category and an amount that the budget sheet has no row for.
    put(wb, 'A18', 'Travel', 1);
    put(wb, 'C18', '500', 1);
    expect(at(wb, 'C12')).toBe(total);
    // and the summary labels inside the summed block match no category either
    expect(at(wb, 'C19', 1)).toBeCloseTo(total, 6);
  });
});

describe('the invoice', () => {
  it('makes Amount a calculated column that stays blank without a quantity or price', () => {
    const wb = buildInvoiceTemplate(sunday);
    // The line amounts add up to the subtotal: 1800 + 180 leaves 390 for the rest of the 2370.
    expect(at(wb, 'D12')).toBe(1800);
    expect(at(wb, 'D13')).toBe(180);
    expect(at(wb, 'D15')).toBe('');
    // D19 shows that the column formula and its format reach further down the table than the
    // filled lines. The name Unit price contains a space, so the reference needs its inner
    // brackets.
    expect(cell(wb, 'D19')?.f).toContain('[@Qty]*[@[Unit price]]');
    expect(cell(wb, 'D19')?.s).toMatchObject({ fmt: 'currency', dec: 2 });
    expect(at(wb, 'D21')).toBe(2370);
    expect(at(wb, 'D23')).toBeCloseTo(2370 * 1.08, 6);
    // Without a quantity the amount turns into empty text, not 0, and the subtotal must skip it:
    // 2370 - 1800 = 570.
    put(wb, 'B12', '');
    expect(at(wb, 'D12')).toBe('');
    expect(at(wb, 'D21')).toBe(570);
  });
});

describe('the to-do list', () => {
  it('counts open, done, overdue and due tasks, and ticking Done takes a task out of them', () => {
    // Built without a date, so the builder uses its own default instead of one of the fixed dates.
    const wb = buildTodoTemplate();
    expect(['H2', 'H3', 'H4', 'H5'].map((a) => at(wb, a))).toEqual([5, 1, 0, 4]);
    // A3 is the tick box of the task due today. Ticking it moves one task from open to done and
    // takes it out of the due count, 4 to 3, while overdue stays at 0.
    put(wb, 'A3', 'TRUE');
    expect(['H2', 'H3', 'H4', 'H5'].map((a) => at(wb, a))).toEqual([4, 2, 0, 3]);
    expect(wb.sheets[0].rules.map((rule) => rule.type)).toEqual(['formula', 'formula', 'eq']);
  });
});

describe('the loan', () => {
  it('fills only the payments of the term and never lets the balance go below 0', () => {
    const wb = buildLoanTemplate(sunday);
    expect(at(wb, 'E4')).toBeCloseTo(1580.17, 2);
    // Payment n sits in row 10 + n, below the ten frozen rows, so payment 60 is in row 70.
    expect(at(wb, 'A70')).toBe(60);
    // A term of three years has 36 payments: row 46 is the last one filled, and row 47 must be
    // blank, not zero or negative.
    put(wb, 'B6', '3');
    expect(at(wb, 'A46')).toBe(36);
    expect(at(wb, 'A47')).toBe('');
    expect(at(wb, 'F47')).toBe('');
    const last = at(wb, 'F46') as number;
    // Rounding in the repeated interest sums can leave a tiny remainder, so the last balance is
    // checked twice: not below 0, and close to it.
    expect(last).toBeGreaterThanOrEqual(0);
    expect(last).toBeCloseTo(0, 4);
    // The first payment is on 1 April 2026 and the 36th comes 35 months later, on 1 March 2029.
    expect(at(wb, 'E8')).toBe(dateToSerial(2029, 3, 1));
  });
});

describe('the grade book', () => {
  it('weighs the scores present, grades 90 as A and 89.9 as B, and leaves a student without scores ungraded', () => {
    const wb = buildGradebookTemplate(sunday);
    // Four equal scores make the weighted average that same score whatever the weights are, which
    // puts the grade exactly on its boundary.
    for (const c of 'BCDE') put(wb, `${c}3`, '90');
    expect(at(wb, 'F3')).toBe(90);
    expect(at(wb, 'G3')).toBe('A');
    for (const c of 'BCDE') put(wb, `${c}3`, '89.9');
    expect(at(wb, 'G3')).toBe('B');
    put(wb, 'C4', '');
    put(wb, 'D4', '');
    put(wb, 'B4', '80');
    put(wb, 'E4', '100');
    // Missing scores leave both the sum and the weights: (16 + 40) / 0.6 is about 93.33. Counted
    // as zeros they would pull the average down to 56.
    expect(at(wb, 'F4')).toBeCloseTo((80 * 0.2 + 100 * 0.4) / 0.6, 10);
    for (const c of 'BCDE') put(wb, `${c}5`, '');
    expect(at(wb, 'F5')).toBe('');
    expect(at(wb, 'G5')).toBe('');
  });
});

describe('the expense tracker', () => {
  it('sums this month only and shows 0 a day without expenses', () => {
    const wb = buildExpensesTemplate();
    const now = new Date();
    // The month limits are worked out from the current date, as the builder is called without one.
    // The log reaches 27 days back and may cross into the previous month, so the expected sum is
    // gathered row by row and not written as a constant.
    const first = dateToSerial(now.getFullYear(), now.getMonth() + 1, 1);
    const next = dateToSerial(now.getFullYear(), now.getMonth() + 2, 1);
    let expected = 0;
    for (let r = 2; r <= 14; r++) {
      const date = at(wb, `A${r}`) as number;
      // The range is half-open: the first of this month counts, the first of the next does not.
      if (date >= first && date < next) expected += at(wb, `D${r}`) as number;
    }
    expect(at(wb, 'B11', 1)).toBeCloseTo(expected, 6);
    expect(wb.sheets[1].charts[0]).toMatchObject({ type: 'donut', title: 'Where the money goes', w: 420, h: 300 });
    // Empties all 13 log rows, so the daily figure has nothing to average and must give 0, not a
    // division error.
    for (let r = 2; r <= 14; r++) for (const c of 'ABCD') put(wb, `${c}${r}`, '');
    expect(at(wb, 'B12', 1)).toBe(0);
  });
});

describe('template structure', () => {
  // Reduces each sheet to names, types and counts of frozen rows and columns, so a template's
  // structure can be compared as one literal. Lists keep their order, so adding, dropping or
  // reordering a rule fails the test.
  const summary = (wb: Workbook) =>
    wb.sheets.map((sheet) => ({
      name: sheet.name,
      frozen: [sheet.frozenRows, sheet.frozenCols],
      tables: sheet.tables.map((table) => table.name),
      validations: sheet.validations.map((rule) => rule.type),
      rules: sheet.rules.map((rule) => rule.type),
      charts: sheet.charts.map((chart) => chart.type),
    }));

  it.each([
    ['budget', [{ name: 'Budget', frozen: [0, 0], tables: [], validations: [], rules: [], charts: [] }, { name: 'Expenses', frozen: [0, 0], tables: [], validations: [], rules: [], charts: [] }]],
    ['expenses', [{ name: 'Expenses', frozen: [1, 0], tables: ['Expenses'], validations: ['list', 'date'], rules: [], charts: [] }, { name: 'Summary', frozen: [0, 0], tables: [], validations: [], rules: ['databar'], charts: ['donut'] }]],
    ['invoice', [{ name: 'Invoice', frozen: [0, 0], tables: ['Items'], validations: [], rules: [], charts: [] }]],
    ['todo', [{ name: 'Tasks', frozen: [1, 0], tables: ['Tasks'], validations: ['checkbox', 'list', 'date'], rules: ['formula', 'formula', 'eq'], charts: [] }]],
    ['loan', [{ name: 'Loan', frozen: [10, 0], tables: [], validations: [], rules: [], charts: [] }]],
    ['gradebook', [{ name: 'Grades', frozen: [2, 1], tables: [], validations: [], rules: ['lt', 'scale'], charts: [] }]],
    ['schedule', [{ name: 'Week', frozen: [2, 1], tables: [], validations: [], rules: ['bands'], charts: [] }]],
    ['timeline', [{ name: 'Timeline', frozen: [3, 5], tables: [], validations: [], rules: ['formula', 'formula', 'formula'], charts: [] }]],
    ['calendar', [{ name: 'Calendar', frozen: [0, 0], tables: [], validations: [], rules: ['formula', 'formula'], charts: [] }]],
    ['habits', [{ name: 'Habits', frozen: [3, 1], tables: [], validations: ['checkbox'], rules: ['databar', 'formula'], charts: [] }]],
  ])('%s has its sheets, tables, validations, rules, charts and frozen panes', (id, expected) => {
    expect(summary(templateById(id)!.build(sunday))).toEqual(expected);
  });

  it('gives the wide templates their column counts and fixed row heights', () => {
    const timeline = buildTimelineTemplate(sunday).sheets[0];
    // Column widths are keyed by zero-based index: 4 is E, the last column before the days, and 39
    // is AN, the last day.
    expect([timeline.cols, timeline.colWidths.get(4), timeline.colWidths.get(39)]).toEqual([44, 60, 26]);
    const habits = buildHabitsTemplate(sunday).sheets[0];
    // Indexes 32 and 33 are AG and AH, the count and the completion rate to the right of the 31
    // days.
    expect([habits.cols, habits.colWidths.get(32), habits.colWidths.get(33)]).toEqual([37, 70, 80]);
    const calendar = buildCalendarTemplate(sunday).sheets[0];
    // Row keys are zero-based too: 4 is a date row, 5 the row under it, and 15 the row under the
    // sixth week's dates, which must keep its height.
    expect([calendar.rowHeights.get(4), calendar.rowHeights.get(5), calendar.rowHeightModes.get(15)]).toEqual([22, 44, 'fixed']);
  });
});
