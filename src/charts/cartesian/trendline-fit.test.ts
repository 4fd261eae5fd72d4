/*
 * Checks the fits by feeding them points computed from a known formula and comparing the returned
 * curve with that formula, so a correct fit leaves almost no error. One group covers the curve
 * functions: recovery of every fitted kind, one hand-checked regression, conditioning at large X,
 * and the inputs that yield null. The other covers the point lists made from them: moving
 * averages, the range with its extensions, sample spacing and dropped samples.
 */
import { describe, expect, it } from 'vitest';
import { movingAverage, polynomialFit, trendlineCurve, trendlinePoints, type TrendlineDefinition } from './trendline-fit';

type Pair = [number, number];
const along = (xs: number[], f: (x: number) => number): Pair[] => xs.map((x) => [x, f(x)]);
/**
 * All positive, so logarithmic and power fits keep all six points, more than the four coefficients
 * a cubic needs.
 */
const xs = [1, 2, 3, 4, 5, 6];

describe('trendline curves', () => {
  it.each<[string, TrendlineDefinition, (x: number) => number]>([
    ['linear', { kind: 'linear' }, (x) => 3 * x - 2],
    ['linear through a fixed intercept', { kind: 'linear', intercept: 5 }, (x) => 5 + 0.5 * x],
    ['quadratic', { kind: 'poly', order: 2 }, (x) => x * x - 4 * x + 1],
    ['cubic', { kind: 'poly', order: 3 }, (x) => 0.5 * x ** 3 - x],
    ['exponential', { kind: 'exp' }, (x) => 2 * Math.exp(0.3 * x)],
    ['exponential with a fixed factor', { kind: 'exp', intercept: 2 }, (x) => 2 * Math.exp(0.3 * x)],
    ['logarithmic', { kind: 'log' }, (x) => 4 * Math.log(x) + 1],
    ['power', { kind: 'power' }, (x) => 3 * x ** 1.5],
  ])('a %s fit gives back the curve its points lie on, also past them', (_name, definition, f) => {
    const curve = trendlineCurve(definition, along(xs, f))!;
    // 3.5 lies between the points and 9 beyond them, so matching only the given points would not
    // pass.
    for (const x of [1, 3.5, 6, 9]) expect(curve(x)).toBeCloseTo(f(x), 6);
  });

  it('fits the least-squares line through scattered points', () => {
    // The means are 2.5 and 2.75, so the slope is 5.5 / 5 = 1.1 and the intercept 2.75 - 1.1 * 2.5
    // = 0.
    const c = polynomialFit([[1, 1], [2, 3], [3, 2], [4, 5]], 1)!;
    expect(c[1]).toBeCloseTo(1.1, 9);
    expect(c[0]).toBeCloseTo(0, 9);
  });

  it('keeps a high order well conditioned over large X', () => {
    // Unscaled, the normal equations would sum x^6, about 1.6e22 for the last point alone, beside
    // a plain count of 5.
    const f = (x: number) => 1e-9 * x ** 3 + 2;
    const curve = trendlineCurve({ kind: 'poly', order: 3 }, along([1000, 2000, 3000, 4000, 5000], f))!;
    expect(curve(2500)).toBeCloseTo(f(2500), 4);
  });

  it.each<[string, TrendlineDefinition, Pair[]]>([
    ['fewer points than the fit needs', { kind: 'poly', order: 3 }, [[1, 1], [2, 2], [3, 5]]],
    ['one X only', { kind: 'linear' }, [[2, 1], [2, 5]]],
    ['no positive values for an exponential', { kind: 'exp' }, [[1, 0], [2, -1], [3, -2]]],
    ['no positive X for a power curve', { kind: 'power' }, [[-1, 1], [0, 2]]],
  ])('gives nothing with %s', (_name, definition, pairs) => {
    expect(trendlineCurve(definition, pairs)).toBeNull();
  });

  it('leaves out the points a logarithmic fit has no place for', () => {
    // The logarithm of -1 is NaN and that of 0 is -Infinity; either would spoil every sum of the
    // fit.
    const curve = trendlineCurve({ kind: 'log' }, [[-1, 99], [0, 99], ...along(xs, (x) => 2 * Math.log(x))])!;
    expect(curve(4)).toBeCloseTo(2 * Math.log(4), 9);
  });
});

describe('trendline points', () => {
  it('averages each run of the period, placed at its last point', () => {
    expect(movingAverage([[1, 2], [2, 4], [3, 6], [4, 2]], 2)).toEqual([[2, 3], [3, 5], [4, 4]]);
    expect(movingAverage([[1, 2], [2, 4]], 3)).toEqual([]);
  });

  it('runs a fitted curve from the least X less backward to the greatest plus forward', () => {
    const points = trendlinePoints({ kind: 'linear', forward: 2, backward: 1 }, along(xs, (x) => x), { samples: 2 });
    expect(points.flat()).toEqual([0, 0, 8, 8].map((v) => expect.closeTo(v, 9)));
  });

  it('samples evenly in log X for a logarithmic X axis', () => {
    // The middle sample is 1 * 100 ** 0.5 = 10, where even spacing would give 50.5.
    const points = trendlinePoints({ kind: 'linear' }, along([1, 100], (x) => x), { samples: 3, logX: true });
    expect(points.map(([x]) => x)).toEqual([1, expect.closeTo(10, 9), expect.closeTo(100, 9)]);
  });

  it('drops the samples where the curve has no value', () => {
    // The range starts at 1 - 2 = -1, so the samples are -1, 0, 1, 2 and 3, and the first two
    // evaluate to NaN.
    const points = trendlinePoints({ kind: 'log', backward: 2 }, along([1, 2, 3], (x) => Math.log(x)), { samples: 5 });
    expect(points.every(([x]) => x > 0)).toBe(true);
    // Also fails on an empty list, which the check with every() would let through.
    expect(points.at(-1)![0]).toBe(3);
  });
});
