/*
 * Evaluates formula text against a small shared sheet and compares the outcome with serials,
 * fractions, arrays or error codes. Most groups are tables of formula and expected value, with the
 * formula doubling as the test name. The date format locale is shared state, so it is captured
 * once and put back after each test. Only the clock tests build a workbook of their own, because
 * the shared sheet supplies no time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import { formatLocale, setFormatLocale } from '../../formula/locale/locale';
import { Workbook } from '../../model/workbook';
import { formulaSheet } from '../test-support';

/**
 * Expected dates go through the same conversion that the date functions use, so an error in it
 * could cancel out. The literal serials in the tables, such as 60, 61 and 45689, pin the
 * conversion itself.
 */
const serial = (y: number, m: number, d: number): number => dateToSerial(y, m, d);
/**
 * A1:A4 mixes two dates, a text and a null so that it can also serve as a holiday range in which
 * only the dates count.
 */
const sheet = formulaSheet({
  A1: serial(2024, 1, 1), // a Monday
  A2: serial(2024, 1, 2),
  A3: 'text',
  A4: null,
  B1: serial(2024, 1, 15),
  B2: serial(2024, 1, 16),
});
const initialLocale = formatLocale();
// One test switches to German formats. Without this reset, later tests would read 3/5/2024 under
// the wrong regional order.
afterEach(() => setFormatLocale(initialLocale));

describe('building and taking apart dates and times', () => {
  // Months and days outside their range roll over: month 14 of 2024 is February 2025, and day -1
  // of January is 30 December. Negative parts are accepted while the total is not negative, so
  // TIME(1,-1,0) is 59 minutes but TIME(0,-1,0) fails. 0.99999999 is within a millisecond of
  // midnight and rounds up to it, which gives hour 0 and carries the day from 0 to 1.
  it.each([
    ['DATE(2024,14,1)', 45689],
    ['DATE(1900,2,29)', 60],
    ['DATE(1900,3,1)', 61],
    ['DATE(99,1,1)', serial(1999, 1, 1)],
    ['DATE(1900,0,1)', '#NUM!'],
    ['DATE(-1,1,1)', '#NUM!'],
    ['DATE(1900,1,0)', 0],
    ['DATE(2024,1,-1)', serial(2023, 12, 30)],
    ['DATE(9999,12,32)', '#NUM!'],
    ['DATE(2024.9,1.9,1.9)', serial(2024, 1, 1)],
    ['TIME(25,0,0)', 1 / 24],
    ['TIME(0,-1,0)', '#NUM!'],
    ['TIME(1,-1,0)', 59 / 1440],
    ['TIME(32768,0,0)', '#NUM!'],
    ['DAY(0)', 0],
    ['MONTH(0)', 1],
    ['YEAR(0)', 1900],
    ['YEAR(2958466)', '#NUM!'],
    ['YEAR(-1)', '#NUM!'],
    ['DAY(60)', 29],
    ['HOUR(0.99999999)', 0],
    ['DAY(0.99999999)', 1],
    ['HOUR(0.75)', 18],
    ['MINUTE(TIME(1,2,3))', 2],
    ['SECOND(TIME(1,2,3))', 3],
    ['YEAR("2024-03-05")', 2024],
    ['YEAR("x")', '#VALUE!'],
    ['EPOCHTODATE(0)', 25569],
    ['EPOCHTODATE(86400000,2)', 25570],
    ['EPOCHTODATE(86400000000,3)', 25570],
    ['EPOCHTODATE(1,4)', '#VALUE!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  // The result keeps the shape of its input: the column A1:A2 gives two rows of one value, and the
  // inline {1,2} gives one row of two.
  it('lifts over arrays', () => {
    expect(sheet('DAY(A1:A2)')).toEqual([[1], [2]]);
    expect(sheet('DATE(2024,{1,2},1)')).toEqual([[serial(2024, 1, 1), serial(2024, 2, 1)]]);
  });
});

// Serial 1 is expected to be a Sunday although 1 January 1900 was a Monday, because the extra
// serial 60 shifts the weekdays before it. Type 21 and ISOWEEKNUM can place a date in a
// neighbouring year's week: 1 January 2023 is in week 52, and 30 December 2024 is in week 1.
describe('weekdays and week numbers', () => {
  // 1 January 2024 is a Monday.
  it.each([
    ['WEEKDAY(A1)', 2],
    ['WEEKDAY(A1,2)', 1],
    ['WEEKDAY(A1,3)', 0],
    ['WEEKDAY(A1,11)', 1],
    ['WEEKDAY(A1,12)', 7],
    ['WEEKDAY(A1,16)', 3],
    ['WEEKDAY(A1,17)', 2],
    ['WEEKDAY(A1,4)', '#NUM!'],
    ['WEEKDAY(1)', 1],
    ['WEEKNUM(DATE(2023,1,1))', 1],
    ['WEEKNUM(DATE(2023,1,7))', 1],
    ['WEEKNUM(DATE(2023,1,8))', 2],
    ['WEEKNUM(DATE(2023,1,2),2)', 2],
    ['WEEKNUM(DATE(2023,1,1),21)', 52],
    ['WEEKNUM(A1,3)', '#NUM!'],
    ['ISOWEEKNUM(DATE(2021,1,3))', 53],
    ['ISOWEEKNUM(DATE(2021,1,4))', 1],
    ['ISOWEEKNUM(DATE(2024,12,30))', 1],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('gives week 1 to the first of January for every return type but 21', () => {
    // In these four years 1 January falls on Friday, Saturday, Sunday and Monday, so each week
    // start is tried against several positions.
    for (const type of [1, 2, 11, 12, 13, 14, 15, 16, 17]) {
      for (const year of [2021, 2022, 2023, 2024]) expect(sheet(`WEEKNUM(DATE(${year},1,1),${type})`)).toBe(1);
    }
  });
});

describe('distances and month steps', () => {
  // The DAYS360 rows separate the two rules: from 28 February to 31 March 2023 the US rule moves
  // the start to 30 and gives 30, while the European rule keeps 28 and gives 32. The -1.9 row
  // shows that months are truncated towards zero, not floored.
  it.each([
    ['DAYS(B1,A1)', 14],
    ['DAYS(A1,B1)', -14],
    ['DAYS(A1+0.9,A1)', 0],
    ['DAYS360(DATE(2023,2,28),DATE(2023,3,31))', 30],
    ['DAYS360(DATE(2023,2,28),DATE(2023,3,31),TRUE)', 32],
    ['DAYS360(DATE(2024,2,29),DATE(2025,2,28))', 360],
    ['DAYS360(DATE(2024,1,30),DATE(2024,1,31))', 0],
    ['DAYS360(DATE(2024,1,29),DATE(2024,1,31))', 2],
    ['DAYS360(DATE(2024,3,31),DATE(2024,1,1))', -89],
    ['EDATE(DATE(2024,1,31),1)', serial(2024, 2, 29)],
    ['EDATE(DATE(2024,3,31),-1.9)', serial(2024, 2, 29)],
    ['EDATE(DATE(1900,1,31),-1)', '#NUM!'],
    ['EOMONTH(DATE(2024,1,15),-1)', serial(2023, 12, 31)],
    ['EOMONTH(DATE(2023,2,1),0)', serial(2023, 2, 28)],
    ['EOMONTH(DATE(1900,2,1),0)', 60],
    ['EOMONTH(DATE(9999,12,1),1)', '#NUM!'],
    ['DATEDIF(DATE(2024,1,31),DATE(2024,3,1),"M")', 1],
    ['DATEDIF(DATE(2024,1,31),DATE(2024,3,1),"md")', 1],
    ['DATEDIF(DATE(2024,1,31),DATE(2024,3,1),"D")', 30],
    ['DATEDIF(DATE(2020,5,10),DATE(2024,3,9),"Y")', 3],
    ['DATEDIF(DATE(2020,5,10),DATE(2024,3,9),"YM")', 9],
    ['DATEDIF(DATE(2020,5,10),DATE(2024,3,9),"YD")', 304],
    ['DATEDIF(DATE(2023,12,15),DATE(2024,1,10),"MD")', 26],
    ['DATEDIF(DATE(2020,2,29),DATE(2021,3,5),"YD")', 4],
    ['DATEDIF(B1,A1,"D")', '#NUM!'],
    ['DATEDIF(A1,B1,"W")', '#NUM!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  // The basis 1 rows cover each way of choosing the year length: a single year, a span of up to a
  // year that holds a leap day, and a mean over three years. The second row swaps the dates and
  // expects the same sign.
  it.each([
    ['YEARFRAC(DATE(2024,1,1),DATE(2025,1,1),1)', 1],
    ['YEARFRAC(DATE(2025,1,1),DATE(2024,1,1),1)', 1],
    ['YEARFRAC(DATE(2023,1,1),DATE(2023,7,2),1)', 182 / 365],
    ['YEARFRAC(DATE(2023,6,1),DATE(2024,3,1),1)', 274 / 366],
    ['YEARFRAC(DATE(2023,1,1),DATE(2025,1,1),1)', 731 / ((365 + 366 + 365) / 3)],
    ['YEARFRAC(DATE(2024,1,1),DATE(2024,7,1))', 0.5],
    ['YEARFRAC(DATE(2024,1,31),DATE(2024,3,31),0)', 60 / 360],
    ['YEARFRAC(DATE(2024,1,1),DATE(2024,3,1),2)', 60 / 360],
    ['YEARFRAC(DATE(2024,1,1),DATE(2024,3,1),3)', 60 / 365],
    ['YEARFRAC(DATE(2024,2,29),DATE(2024,3,31),4)', 31 / 360],
    ['YEARFRAC(A1,B1,5)', '#NUM!'],
  ])('%s', (formula, expected) => {
    const result = sheet(formula);
    // Quotients may differ in their last bits, so numbers are compared to 12 decimals; error codes
    // must match exactly.
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 12);
    else expect(result).toBe(expected);
  });
});

describe('date and time text', () => {
  // DATEVALUE drops the time and TIMEVALUE drops whole days, so 26:00 becomes 2 / 24. Each rejects
  // a number, and also text that lacks the part it needs.
  it.each([
    ['DATEVALUE("2024-03-05")', serial(2024, 3, 5)],
    ['DATEVALUE("3/5/2024 14:30")', serial(2024, 3, 5)],
    ['DATEVALUE("Mar 2024")', serial(2024, 3, 1)],
    ['DATEVALUE(45000)', '#VALUE!'],
    ['DATEVALUE("14:30")', '#VALUE!'],
    ['DATEVALUE("nonsense")', '#VALUE!'],
    ['TIMEVALUE("14:30")', 14.5 / 24],
    ['TIMEVALUE("2:30 PM")', 14.5 / 24],
    ['TIMEVALUE("26:00")', 2 / 24],
    ['TIMEVALUE("3/5/2024 6:00")', 0.25],
    ['TIMEVALUE("2024-03-05")', '#VALUE!'],
    ['TIMEVALUE(0.5)', '#VALUE!'],
  ])('%s', (formula, expected) => {
    const result = sheet(formula);
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 12);
    else expect(result).toBe(expected);
  });

  it('reads dates in the regional order', () => {
    // The change takes effect on the sheet built earlier, so the locale is read at evaluation.
    // Under it the day comes first and a comma marks the fraction of a second.
    setFormatLocale('de-DE');
    expect(sheet('DATEVALUE("5.3.2024")')).toBe(serial(2024, 3, 5));
    expect(sheet('TIMEVALUE("14:30:15,5")')).toBeCloseTo((14.5 * 3600 + 15.5) / 86400, 12);
  });
});

describe('working days', () => {
  // These are pieces of formula text, not serials, and are pasted into the rows below. The span
  // from this Saturday to the Sunday of the next week has 9 days, 4 of them at weekends, which
  // leaves 5.
  const saturday = 'DATE(2024,1,6)';
  const sunday = 'DATE(2024,1,14)';
  const friday = 'DATE(2024,1,5)';
  // A repeated holiday counts once and one on a weekend changes nothing, so {45293,45293,45297}
  // takes a single day from 11. Text in a referenced cell is skipped, but "x" written directly is
  // an error. A mask with no working day gives a count of 0 in NETWORKDAYS.INTL, while
  // WORKDAY.INTL has no day to land on and returns #VALUE!.
  it.each([
    [`NETWORKDAYS(${saturday},${sunday})`, 5],
    [`NETWORKDAYS(${sunday},${saturday})`, -5],
    ['NETWORKDAYS(A1,B1)', 11],
    ['NETWORKDAYS(A1,B1,A2)', 10],
    ['NETWORKDAYS(A1,B1,{45293,45293,45297})', 10],
    ['NETWORKDAYS(A1,B1,A1:A4)', 9],
    ['NETWORKDAYS(A1,B1,"2024-01-02")', 10],
    ['NETWORKDAYS(A1,B1,"x")', '#VALUE!'],
    ['NETWORKDAYS(-1,B1)', '#NUM!'],
    [`NETWORKDAYS.INTL(${saturday},${sunday},"1111111")`, 0],
    [`NETWORKDAYS.INTL(${saturday},${sunday},11)`, 7],
    [`NETWORKDAYS.INTL(${saturday},${sunday},"0000011")`, 5],
    [`NETWORKDAYS.INTL(${saturday},${sunday},7)`, 6],
    [`NETWORKDAYS.INTL(${saturday},${sunday},,A2)`, 5],
    [`NETWORKDAYS.INTL(${saturday},${sunday},8)`, '#NUM!'],
    [`NETWORKDAYS.INTL(${saturday},${sunday},"111")`, '#VALUE!'],
    [`WORKDAY(${friday},1)`, serial(2024, 1, 8)],
    [`WORKDAY(${friday},1,DATE(2024,1,8))`, serial(2024, 1, 9)],
    [`WORKDAY(${friday},0)`, serial(2024, 1, 5)],
    [`WORKDAY(${friday},-5)`, serial(2023, 12, 29)],
    [`WORKDAY(${friday},-1,DATE(2024,1,4))`, serial(2024, 1, 3)],
    [`WORKDAY(${friday},10)`, serial(2024, 1, 19)],
    [`WORKDAY(${friday},1,DATE(2024,1,6))`, serial(2024, 1, 8)],
    [`WORKDAY.INTL(${friday},1,"1111111")`, '#VALUE!'],
    [`WORKDAY.INTL(${friday},1,7)`, serial(2024, 1, 7)],
    [`WORKDAY.INTL(${friday},1,"0000110")`, serial(2024, 1, 7)],
    ['WORKDAY(2958465,1)', '#NUM!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('lifts over arrays of dates while the holidays stay one set', () => {
    // Both spans hold 11 weekdays, and 2 January falls in each, so both drop to 10.
    expect(sheet('NETWORKDAYS(A1:A2,B1:B2,A2)')).toEqual([[10], [10]]);
    expect(sheet('WORKDAY(A1,{1,2},A2)')).toEqual([[serial(2024, 1, 3), serial(2024, 1, 4)]]);
  });
});

describe('the present moment', () => {
  it('reads the workbook clock', () => {
    // Date.UTC counts months from zero, so 2 is March. Noon makes NOW differ from TODAY by exactly
    // half a day.
    const noon = Date.UTC(2024, 2, 5, 12, 0, 0);
    const wb = new Workbook(null, { clock: () => noon });
    const id = wb.sheets[0].id;
    wb.setInput(id, 0, 0, '=TODAY()');
    wb.setInput(id, 0, 1, '=NOW()');
    expect(wb.getValue(id, 0, 0)).toBe(serial(2024, 3, 5));
    expect(wb.getValue(id, 0, 1)).toBeCloseTo(serial(2024, 3, 5) + 0.5, 9);
  });

  // With no clock supplied, TODAY must give an error and not fall back on the system time.
  it('has no date where the context has no clock', () => {
    expect(sheet('TODAY()')).toBe('#VALUE!');
  });
});
