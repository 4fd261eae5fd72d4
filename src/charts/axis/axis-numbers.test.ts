/*
 * Pins the rounding of axis scales and the exact texts written for numbers on an axis. Most cases
 * are table rows of inputs followed by the expected result, so a new edge case is usually one more
 * row. The expected texts also depend on the number formatter beneath, so a change there can fail
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { dateFormatKind, decimalPlaces, formatAxisNumber, niceAxisScale, type NumberStyle } from './axis-numbers';

describe('niceAxisScale', () => {
  // For -3.2 to 7.9 the raw step 11.1 / 5 = 2.22 rounds up to 5, and the ends move out to -5 and
  // 10. Non-finite bounds give the fixed 0 to 1 scale.
  it.each([
    [0, 97, 5, 0, 100, 20],
    [12, 87, 5, 0, 100, 20],
    [-3.2, 7.9, 5, -5, 10, 5],
    [0, 97, 4, 0, 100, 50],
    [97, 0, 5, 0, 100, 20],
    [3, 3, 5, 0, 3, 1],
    [-5, -5, 5, -5, 0, 1],
    [0, 0, 5, 0, 1, 0.2],
    [Number.NaN, 4, 5, 0, 1, 0.25],
    [0, Infinity, 5, 0, 1, 0.25],
  ])('(%d, %d, %d ticks) gives %d to %d by %d', (min, max, ticks, low, high, step) => {
    expect(niceAxisScale(min, max, ticks)).toEqual({ min: low, max: high, step });
  });

  it('stays finite across the whole range of doubles', () => {
    // The span of these bounds overflows to Infinity, so the raw step has to come from halved
    // bounds.
    const scale = niceAxisScale(-Number.MAX_VALUE, Number.MAX_VALUE);
    expect([scale.min, scale.max, scale.step].every(Number.isFinite)).toBe(true);
    expect(scale.min).toBeLessThan(scale.max);
  });
});

const percent: NumberStyle = { fmt: 'percent', dec: 2 };

describe('formatAxisNumber', () => {
  // 999,960 is 1000.0 in thousands after rounding, so it moves up to 1M instead of reading 1000K.
  // For a zero percentage, a step of 1e-9 is tiny once multiplied by 100 and gives 0%, while 1e-7
  // keeps four decimals.
  it.each([
    [12345, null, null, '12.3K'],
    [2_500_000, null, null, '2.5M'],
    [9999, null, null, '9,999'],
    [10_000, null, null, '10K'],
    [-12_345, null, null, '-12.3K'],
    [999_960, null, null, '1M'],
    [3e9, null, null, '3B'],
    [1.25e12, null, null, '1.3T'],
    [12, null, null, '12'],
    [3.14159, null, null, '3.1'],
    [0.5, null, null, '0.50'],
    [0.75, null, 0.25, '0.75'],
    [250, null, 50, '250'],
    [0.25, percent, null, '25%'],
    [0.125, percent, null, '12.5%'],
    [0.05, percent, 0.05, '5%'],
    [0, percent, 0.000000001, '0%'],
    [0, percent, 0.0000001, '0.0000%'],
    [Number.NaN, null, null, ''],
  ])('writes %d (%j, step %j) as %j', (value, style, step, text) => {
    expect(formatAxisNumber(value, style, step)).toBe(text);
  });

  it('abbreviates currency amounts in their own currency', () => {
    expect(formatAxisNumber(12_345, { fmt: 'currency', cur: 'EUR' })).toBe('€12.3K');
    // Without a currency code the amount is written in USD.
    expect(formatAxisNumber(0, { fmt: 'currency' }, 0.0000001)).toBe('$0');
  });

  it('writes huge and tiny magnitudes in scientific form without trailing zeros', () => {
    expect(formatAxisNumber(2e15)).toBe('2E+15');
    expect(formatAxisNumber(0.0000005)).toBe('5E-07');
    expect(formatAxisNumber(0.00000015)).toBe('1.5E-07');
    // The limit of 0.000001 applies to the value times 100, here 2e-7.
    expect(formatAxisNumber(0.000000002, percent)).toBe('2E-07%');
  });

  it('writes dates through their number format whatever the step', () => {
    expect(formatAxisNumber(45_292, { fmt: 'date', dateStyle: 'iso' }, 0.001)).toBe('2024-01-01');
    // The half day in the serial is noon.
    expect(formatAxisNumber(45_292.5, { fmt: 'custom', code: 'yyyy-mm-dd hh:mm' }, 1000)).toBe('2024-01-01 12:00');
  });
});

describe('number helpers', () => {
  // 0.1 + 0.2 is within 1e-9 of 0.3, so one decimal is enough; no count below six fits 1/3, which
  // returns the limit.
  it.each([
    [0.1 + 0.2, 6, 1],
    [1 / 3, 6, 6],
    [12, 6, 0],
    [2.5, 6, 1],
    [0.125, 2, 2],
  ])('decimalPlaces(%d, %d) is %d', (value, limit, places) => {
    expect(decimalPlaces(value, limit)).toBe(places);
  });

  // A dateKind on a custom style wins over its code, even a plain '0.0'.
  it.each([
    [{ fmt: 'date' }, 'date'],
    [{ fmt: 'time' }, 'time'],
    [{ fmt: 'custom', code: 'd mmm' }, 'date'],
    [{ fmt: 'custom', code: 'hh:mm' }, 'time'],
    [{ fmt: 'custom', code: '0.0', dateKind: 'datetime' }, 'datetime'],
    [{ fmt: 'custom', code: '0.0' }, null],
    [{ fmt: 'percent' }, null],
    [null, null],
  ] as const)('dateFormatKind(%j) is %j', (style, kind) => {
    expect(dateFormatKind(style as NumberStyle | null)).toBe(kind);
  });
});
