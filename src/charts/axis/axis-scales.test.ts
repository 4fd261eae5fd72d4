/*
 * Checks how value axes choose their ends, step and ticks, and how date axes place days, months
 * and years. The value cases follow one path: bounds from data or fixed ends, then a margin and a
 * snap to whole steps, then the ticks. The date cases build an axis from serials and query its
 * fractions, ticks and crossings. Comparisons are mostly exact, so a change in the order of the
 * arithmetic can fail them.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial, maxSerial, serialToDate } from '../../formula/locale/calendars';
import { axisTicks, chartAxisBounds, chartAxisScale, clampFinite, paddedValueRange } from './axis-scales';
import { dateAxisScale } from './date-axis';

describe('chartAxisScale', () => {
  // For 10 to 50 the low end snaps to 0, the high end gets a margin of 50 / 20 = 2.5, and 52.5
  // rounds up to 60 in steps of 10. For 100 to 110 the low end is above five sixths of the high
  // one, so it drops by half the span to 95. A fixed minimum is also the origin of the steps: from
  // 20, the end 51.5 moves to 60.
  it.each([
    ['data 10 to 50', 10, 50, {}, [0, 60, 10]],
    ['data 100 to 110 (half the span below)', 100, 110, {}, [95, 115, 5]],
    ['data 100 to 110, numeric', 100, 110, { numeric: true }, [98, 112, 2]],
    ['data -5 to 5', -5, 5, {}, [-6, 6, 2]],
    ['data -110 to -100', -110, -100, {}, [-115, -95, 5]],
    ['a single 7', 7, 7, {}, [0, 8, 2]],
    ['a single -7', -7, -7, {}, [-8, 0, 2]],
    ['a single 0', 0, 0, {}, [0, 1, 0.2]],
    ['no data', Infinity, -Infinity, {}, [0, 1, 0.2]],
    ['percent data 0 to 100', 0, 100, { percent: true }, [0, 100, 20]],
    ['a fixed minimum of 20', 10, 50, { min: 20 }, [20, 60, 10]],
    ['a fixed maximum of 40', 10, 50, { max: 40 }, [0, 40, 10]],
    ['a fixed maximum not above the minimum', 10, 50, { min: 20, max: 20 }, [20, 60, 10]],
    ['a fixed minimum without data', Infinity, -Infinity, { min: 5 }, [5, 10, 1]],
    ['a step of its own', 0, 97, { step: 25 }, [0, 125, 25]],
  ])('%s', (_, min, max, options, [low, high, step]) => {
    expect(chartAxisScale(min, max, options)).toEqual({ min: low, max: high, step });
  });

  it('stays finite at the ends of the double range', () => {
    // Adding the margin overflows both ends, so they have to be clamped before a step is chosen.
    const scale = chartAxisScale(-Number.MAX_VALUE, Number.MAX_VALUE);
    expect([scale.min, scale.max, scale.step].every(Number.isFinite)).toBe(true);
    expect(clampFinite(Infinity)).toBe(Number.MAX_VALUE);
  });

  it('tells when the range came from no data', () => {
    expect(chartAxisBounds(Infinity, -Infinity, null, null)).toEqual({ lo: 0, hi: 1, fixedMin: false, fixedMax: false, fallback: true });
    // A single value widened to reach zero still counts as data, so fallback stays false.
    expect(chartAxisBounds(3, 3, null, null)).toEqual({ lo: 0, hi: 3, fixedMin: false, fixedMax: false, fallback: false });
  });
});

describe('paddedValueRange', () => {
  // With a minimum of 45 the low end is above five sixths of 50 and stays, padded by (50 - 45) /
  // 20 = 0.25. A lone 0 is first widened to -1, which gives -1.05.
  it.each([
    [10, 50, {}, [0, 52.5]],
    [100, 110, {}, [99.5, 110.5]],
    [0, 0, {}, [-1.05, 0]],
    [-4, -4, {}, [-4.2, 0]],
    [20, 80, { percent: true }, [0, 80]],
    [10, 50, { min: 45 }, [44.75, 50.25]],
    [10, 50, { min: 20 }, [0, 52.5]],
  ])('(%d, %d, %j) is %j', (min, max, options, range) => {
    // Rounding to nine decimals removes floating-point drift before the exact comparison.
    expect(paddedValueRange(min, max, options).map((x) => Math.round(x * 1e9) / 1e9)).toEqual(range);
  });
});

describe('axisTicks', () => {
  it('reaches the end despite rounding drift and snaps values to whole steps', () => {
    const ticks = axisTicks({ min: 0, max: 1, step: 0.1 });
    expect(ticks).toHaveLength(11);
    expect(ticks[10]).toBe(1);
    // This is 3 * 0.1 in doubles: snapping gives the computed multiple of the step, not the
    // nearest decimal.
    expect(ticks[3]).toBe(0.30000000000000004);
  });

  it.each([
    [{ min: 0, max: 1, step: 0 }],
    [{ min: 1, max: 0, step: 0.5 }],
    [{ min: 0, max: Infinity, step: 1 }],
    [{ min: 0, max: 1, step: Number.NaN }],
  ])('gives none for %j', (scale) => {
    expect(axisTicks(scale)).toEqual([]);
  });

  it('stops at 1,000 ticks and collapses steps lost to precision', () => {
    expect(axisTicks({ min: 0, max: 1e6, step: 1 })).toHaveLength(1000);
    // Doubles near 1e17 are 16 apart, so most steps of 1 land on a value already listed and are
    // dropped.
    expect(axisTicks({ min: 1e17, max: 1e17 + 10, step: 1 })).toEqual([1e17, 1e17 + 16]);
  });
});

describe('dateAxisScale', () => {
  const jan31 = dateToSerial(2024, 1, 31);
  // Writes month and day without leading zeros, as the expected texts below do.
  const day = (serial: number) => {
    const { y, m, d } = serialToDate(serial);
    return `${y}-${m}-${d}`;
  };

  it('places each month of monthly values in the middle of its band', () => {
    const values = [1, 2, 3, 4].map((m) => dateToSerial(2024, m, 1));
    const axis = dateAxisScale(values, { baseUnit: 'months' });
    expect([axis.min, axis.max, axis.span, axis.inset]).toEqual([values[0], values[3], 4, 0.5]);
    // Four bands are each 0.25 wide, so the first centre is 0.125. A day later in February shares
    // the centre of its month.
    expect(values.map((v) => axis.fraction(v))).toEqual([0.125, 0.375, 0.625, 0.875]);
    expect(axis.fraction(dateToSerial(2024, 2, 20))).toBe(0.375);
  });

  it('puts month ticks started from the 31st on the last day of shorter months', () => {
    const axis = dateAxisScale([jan31, dateToSerial(2024, 6, 15)], { between: false });
    // March returns to the 31st after 29 February, so the shortened day must not carry over into
    // later ticks. 30 June is past the end of the axis.
    expect(axis.ticks(1, 'months').map(day)).toEqual(['2024-1-31', '2024-2-29', '2024-3-31', '2024-4-30', '2024-5-31']);
    expect(axis.ticks(2, 'months').map(day)).toEqual(['2024-1-31', '2024-3-31', '2024-5-31']);
    expect(axis.ticks(1, 'years').map(day)).toEqual(['2024-1-31']);
  });

  // Without bands a lone day needs an end one day later, or the span would be zero.
  it('runs a single day to the next without bands, and gives it a band of its own with them', () => {
    const one = dateToSerial(2024, 3, 5);
    const edges = dateAxisScale([one], { between: false });
    expect([edges.min, edges.max, edges.span, edges.fraction(one)]).toEqual([one, one + 1, 1, 0]);
    const bands = dateAxisScale([one]);
    expect([bands.min, bands.max, bands.span, bands.fraction(one)]).toEqual([one, one, 1, 0.5]);
  });

  it('crosses at the start of a band, and at the ends outside the axis', () => {
    const values = [10, 11, 12].map((d) => dateToSerial(2024, 1, d));
    const axis = dateAxisScale(values);
    // The second of three days crosses at 1/3, where its band starts, not at the band's middle.
    // NaN crosses at the low end.
    expect([axis.crossing('max'), axis.crossing(Number.NaN), axis.crossing(values[0]), axis.crossing(values[1]), axis.crossing(values[2] + 1)]).toEqual([1, 0, 0, 1 / 3, 1]);
  });

  it('takes fixed ends that are valid dates in order, and ignores dates outside the range', () => {
    const values = [-5, 100, maxSerial + 10];
    // The maximum of 80 is below the minimum of 90 and is dropped, so the high end comes from 100,
    // the one usable date.
    const axis = dateAxisScale(values, { min: 90, max: 80 });
    expect([axis.min, axis.max]).toEqual([90, 100]);
    expect(dateAxisScale([], {}).min).toBe(1);
    expect(dateAxisScale([], { max: 50 }).max).toBe(50);
  });

  it('measures years from 1 January', () => {
    const axis = dateAxisScale([dateToSerial(2020, 6, 1), dateToSerial(2023, 2, 1)], { baseUnit: 'years' });
    // The span counts both end years: 2020 to 2023 makes four bands.
    expect([day(axis.min), day(axis.max), axis.span]).toEqual(['2020-1-1', '2023-1-1', 4]);
  });
});
