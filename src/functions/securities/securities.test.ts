/*
 * Checks the securities functions by evaluating spreadsheet formulas and comparing what comes back
 * with a known number or error code. Tables of formula, expected result and optional precision go
 * to one shared helper, which turns them into separate tests. Coupon dates are compared as serial
 * numbers, so they pass through the same numeric check as prices and yields. Two groups work
 * differently: one feeds a computed price back into the yield function, and the last calls the day
 * counter directly, without a formula.
 */
import { describe, expect, it } from 'vitest';
import { evaluateOnCells } from '../test-support';
import { dateToSerial } from '../../formula/locale/calendars';
import { basisDayCount } from './day-counts';

/** Each formula's number to the given digits after the point, or the error code it gives. */
function approxCases(cases: [string, number | string, number?][]): void {
  // Vitest spreads a row over the parameters, so a row with two entries leaves `digits` at 6, and
  // the formula itself becomes the test's title.
  it.each(cases)('%s', (formula, expected, digits = 6) => {
    const result = evaluateOnCells(formula);
    // The type of the expected value picks the check: a string is matched against the result's
    // `error` field alone, while a number must lie within half a unit of the last digit asked for,
    // so 8 digits allow a difference below 5e-9.
    if (typeof expected === 'string') expect(result).toMatchObject({ error: expected });
    else expect(result).toBeCloseTo(expected, digits);
  });
}

const d = (y: number, m: number, day: number): number => dateToSerial(y, m, day);

// TBILLPRICE shows the arithmetic: 31 March to 1 June is 62 days, and 100 × (1 − 0.09 × 62 / 360)
// = 98.45. At a discount of 4 over 365 days the same formula would go negative, hence #NUM!.
describe('discounted securities and Treasury bills', () => {
  // The two DISC rows with "x" as the price fix the order of the checks: an invalid basis of 5
  // gives #NUM! before the text price can give #VALUE!.
  approxCases([
    ['DISC(DATE(2018,1,25),DATE(2018,6,15),97.975,100,1)', 0.052420213, 8],
    ['DISC(DATE(2018,6,15),DATE(2018,1,25),97.975,100,1)', '#NUM!'],
    ['DISC(DATE(2018,1,25),DATE(2018,6,15),0,100)', '#NUM!'],
    ['DISC(DATE(2018,1,25),DATE(2018,6,15),97,100,5)', '#NUM!'],
    ['DISC(DATE(2018,1,25),DATE(2018,6,15),"x",100,5)', '#NUM!'],
    ['DISC(DATE(2018,1,25),DATE(2018,6,15),"x",100)', '#VALUE!'],
    ['INTRATE(DATE(2008,2,15),DATE(2008,5,15),1000000,1014420,2)', 0.05768, 8],
    ['RECEIVED(DATE(2008,2,15),DATE(2008,5,15),1000000,0.0575,2)', 1014584.654, 3],
    ['RECEIVED(DATE(2008,2,15),DATE(2009,5,15),1000000,1,2)', '#NUM!'],
    ['PRICEDISC(DATE(2008,2,16),DATE(2008,3,1),0.0525,100,2)', 99.79583333, 7],
    ['YIELDDISC(DATE(2008,2,16),DATE(2008,3,1),99.795,100,2)', 0.052823, 6],
    ['TBILLEQ(DATE(2008,3,31),DATE(2008,6,1),0.0914)', 0.094151494, 8],
    ['TBILLPRICE(DATE(2008,3,31),DATE(2008,6,1),0.09)', 98.45, 9],
    ['TBILLPRICE(DATE(2008,3,31),DATE(2009,4,2),0.09)', '#NUM!'],
    ['TBILLPRICE(DATE(2008,3,31),DATE(2009,3,31),4)', '#NUM!'],
    ['TBILLYIELD(DATE(2008,3,31),DATE(2008,6,1),98.45)', 0.091417, 6],
  ]);
});

// With settlement after the first interest date, the last ACCRINT argument decides where accrual
// starts. By default it runs from issue, 5 March to 1 May, 56 days of 360: 100 × 56 / 360 =
// 15.5556. With FALSE it runs from 1 April, 30 days: 25 / 3.
describe('securities paying at maturity and accrued interest', () => {
  approxCases([
    ['ACCRINTM(DATE(2008,4,1),DATE(2008,6,15),0.1,1000,3)', 20.54794521, 7],
    ['ACCRINTM(DATE(2008,4,1),DATE(2008,6,15),0.1,,3)', 20.54794521, 7],
    ['ACCRINTM(DATE(2008,6,15),DATE(2008,4,1),0.1)', '#NUM!'],
    ['ACCRINTM(DATE(2008,4,1),DATE(2008,6,15),0)', '#NUM!'],
    ['ACCRINT(DATE(2008,3,1),DATE(2008,8,31),DATE(2008,5,1),0.1,1000,2,0)', 16.66666667, 7],
    ['ACCRINT(DATE(2008,3,5),DATE(2008,8,31),DATE(2008,5,1),0.1,1000,2,0,FALSE)', 15.55555556, 7],
    ['ACCRINT(DATE(2008,3,5),DATE(2008,4,1),DATE(2008,5,1),0.1,1000,2,0,FALSE)', 25 / 3, 7],
    ['ACCRINT(DATE(2008,3,5),DATE(2008,4,1),DATE(2008,5,1),0.1,1000,2,0)', 15.55555556, 7],
    // actual/actual: 27 of the 183 days of the period before the first interest date, then 30 of the 183 after it
    ['ACCRINT(DATE(2008,3,5),DATE(2008,4,1),DATE(2008,5,1),0.1,1000,2,1)', 50 * (57 / 183), 9],
    ['ACCRINT(DATE(2008,3,5),DATE(2008,4,1),DATE(2008,5,1),0.1,1000,3,0)', '#NUM!'],
    ['ACCRINT(DATE(2008,5,5),DATE(2008,4,1),DATE(2008,5,1),0.1,1000,2,0)', '#NUM!'],
    ['PRICEMAT(DATE(2008,2,15),DATE(2008,4,13),DATE(2007,11,11),0.061,0.061,0)', 99.98449888, 7],
    ['PRICEMAT(DATE(2008,2,15),DATE(2008,4,13),DATE(2008,3,11),0.061,0.061,0)', '#NUM!'],
    ['YIELDMAT(DATE(2008,3,15),DATE(2008,11,3),DATE(2007,11,8),0.0625,100.0123,0)', 0.060954, 6],
    ['YIELDMAT(DATE(2008,3,15),DATE(2008,11,3),DATE(2007,11,8),0.0625,0,0)', '#NUM!'],
  ]);
});

// Coupon dates step back from maturity and keep to month ends, so 31 March 2012 gives 30 September
// and 31 March 2011. Settlement on a coupon date counts that date as the previous coupon, with 0
// days accrued.
describe('periodic coupons', () => {
  // Settlement on 25 January falls between the coupons of 15 November and 15 May, so under actual
  // days 71 + 110 must equal the period's 181.
  const args = 'DATE(2011,1,25),DATE(2011,11,15),2,1';
  approxCases([
    [`COUPDAYBS(${args})`, 71],
    [`COUPDAYS(${args})`, 181],
    [`COUPDAYSNC(${args})`, 110],
    [`COUPNCD(${args})`, d(2011, 5, 15)],
    [`COUPNUM(${args})`, 2],
    [`COUPPCD(${args})`, d(2010, 11, 15)],
    ['COUPDAYS(DATE(2011,1,25),DATE(2011,11,15),2,0)', 180],
    ['COUPNCD(DATE(2011,1,25),DATE(2012,3,31),2)', d(2011, 3, 31)],
    ['COUPNCD(DATE(2011,4,25),DATE(2012,3,31),2)', d(2011, 9, 30)],
    ['COUPPCD(DATE(2011,9,30),DATE(2012,3,31),2)', d(2011, 9, 30)],
    ['COUPDAYBS(DATE(2011,9,30),DATE(2012,3,31),2)', 0],
    ['COUPNUM(DATE(2011,1,25),DATE(2011,11,15),3)', '#NUM!'],
    ['COUPNUM(DATE(2011,1,25),DATE(2011,11,15),2,5)', '#NUM!'],
    ['COUPNUM(DATE(2011,11,15),DATE(2011,11,15),2)', '#NUM!'],
    ['PRICE(DATE(2008,2,15),DATE(2017,11,15),0.0575,0.065,100,2,0)', 94.63436162, 7],
    ['PRICE(DATE(2008,2,15),DATE(2017,11,15),0.0575,0.065,0,2,0)', '#NUM!'],
    ['PRICE(DATE(2008,2,15),DATE(2017,11,15),-0.01,0.065,100,2,0)', '#NUM!'],
    ['YIELD(DATE(2008,2,15),DATE(2016,11,15),0.0575,95.04287,100,2,0)', 0.065, 7],
    ['YIELD(DATE(2008,5,15),DATE(2016,11,15),0.0575,0.01,100,2,0)', '#NUM!'],
    ['DURATION(DATE(2018,7,1),DATE(2048,1,1),0.08,0.09,2,1)', 10.9191453, 6],
    ['MDURATION(DATE(2008,1,1),DATE(2016,1,1),0.08,0.09,2,1)', 5.73567, 5],
  ]);
  it('inverts the closed-form price of a last coupon exactly', () => {
    const price = evaluateOnCells('PRICE(DATE(2011,1,25),DATE(2011,5,15),0.06,0.05,100,2,1)') as number;
    // The price enters the formula as JavaScript's shortest round-trip text, so no digits are lost
    // on the way, and 14 digits can be demanded.
    expect(evaluateOnCells(`YIELD(DATE(2011,1,25),DATE(2011,5,15),0.06,${price},100,2,1)`)).toBeCloseTo(0.05, 14);
  });
});

// The error rows pin strict date order: settlement on the issue date, maturity on the first coupon
// date and a last interest date equal to maturity are each refused.
describe('odd first and last periods', () => {
  approxCases([
    ['ODDFPRICE(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)', 113.597717, 5],
    ['ODDFYIELD(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0575,84.5,100,2,0)', 0.0772455, 6],
    ['ODDFPRICE(DATE(2008,10,15),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)', '#NUM!'],
    ['ODDFPRICE(DATE(2008,11,11),DATE(2009,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)', '#NUM!'],
    ['ODDFPRICE(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,0,2,1)', '#NUM!'],
    ['ODDFYIELD(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0575,0,100,2,0)', '#NUM!'],
    // worth more than 1E-300 at every yield the bracket may reach
    ['ODDFYIELD(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0,1E-300,100,2,0)', '#NUM!'],
    ['ODDFPRICE(DATE(2008,11,11),DATE(2021,3,1),DATE(1000,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)', '#NUM!'],
    ['ODDLPRICE(DATE(2008,2,7),DATE(2008,6,15),DATE(2007,10,15),0.0375,0.0405,100,2,0)', 99.8782860, 6],
    ['ODDLYIELD(DATE(2008,4,20),DATE(2008,6,15),DATE(2007,12,24),0.0375,99.875,100,2,0)', 0.0451922, 6],
    ['ODDLYIELD(DATE(2008,4,20),DATE(2008,6,15),DATE(2008,6,15),0.0375,99.875,100,2,0)', '#NUM!'],
  ]);
});

// From 28 February to 31 March, basis 0 treats the end of February as day 30 and gives 30 days,
// basis 4 keeps day 28 and gives 30 + 2 = 32, and basis 1 counts the actual 31.
describe('basisDayCount', () => {
  it.each([
    [d(2023, 1, 31), d(2023, 2, 28), 0, 28],
    [d(2023, 2, 28), d(2023, 3, 31), 0, 30],
    [d(2023, 2, 28), d(2023, 3, 31), 4, 32],
    [d(2023, 2, 28), d(2023, 3, 31), 1, 31],
  ])('from %i to %i under basis %i is %i', (a, b, basis, days) => {
    expect(basisDayCount(a, b, basis)).toBe(days);
  });
});
