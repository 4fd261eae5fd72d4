/*
 * Checks exponential-smoothing forecasts at two levels: direct calls on time and value pairs, and
 * worksheet formulas evaluated over a small set of cells. Direct calls return either a result or
 * an error value, so successful cases unwrap the result first and refusals match on the error
 * code. The cases move from building the regular series, through fitting a model, to the formulas
 * with their argument errors and array results. Expected numbers mostly come from series simple
 * enough to continue by hand, such as straight lines.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import { isErrorValue } from '../../formula/eval/values';
import { normalQuantile } from '../special';
import { evaluateOnCells } from '../test-support';
import { etsConfidenceInterval, etsForecastValue, etsModel, etsTimeline, inverseNormal, type EtsPair, type EtsTimeline } from '.';

/** A column of values in A and a timeline in B, from row 1. */
function columns(values: (number | string | null)[], times: (number | string | null)[]): Record<string, number | string> {
  // A null adds no cell at all, which leaves a true gap in the column rather than a zero or an
  // empty text.
  const cells: Record<string, number | string> = {};
  values.forEach((v, i) => {
    if (v !== null) cells[`A${i + 1}`] = v;
  });
  times.forEach((t, i) => {
    if (t !== null) cells[`B${i + 1}`] = t;
  });
  return cells;
}

/**
 * Throws on an error value, so a case expecting success fails with the error code instead of on a
 * missing property.
 */
const timeline = (pairs: EtsPair[], options = {}): EtsTimeline => {
  const result = etsTimeline(pairs, options);
  if (isErrorValue(result)) throw new Error(result.error);
  return result;
};

/**
 * Day 0 of a month is the last day of the month before: i = 0 asks for month 2, day 0, which is 31
 * January, or with every = 3 for month 4, day 0, which is 31 March.
 */
const monthEnds = (months: number, every = 1): number[] =>
  Array.from({ length: months }, (_, i) => dateToSerial(2024, 1 + (i + 1) * every, 0));

describe('timelines', () => {
  it.each([
    ['month ends', monthEnds(6), 31],
    ['quarter ends', monthEnds(6, 3), 93],
    ['the same day of each year', [0, 1, 2, 3].map((k) => dateToSerial(2020 + k, 3, 15)), 365],
    ['days', [45000, 45001, 45002, 45004, 45005], 1],
    ['weeks', [45000, 45007, 45014], 7],
  ])('%s give the step statistic %d', (_name, times, stepStat) => {
    // The step is the most common gap, so the days row still gives 1 although 45003 is absent.
    // Monthly steps count 31 days each, so quarters give 3 × 31 = 93, while a step of twelve
    // months gives 365.
    expect(timeline(times.map((t, i) => [t, i])).stepStat).toBe(stepStat);
  });

  it('fills a skipped month of the 15th by interpolation, or with 0', () => {
    const times = [1, 2, 4, 5].map((m) => dateToSerial(2024, m, 15));
    const pairs: EtsPair[] = times.map((t, i) => [t, [10, 20, 40, 50][i]]);
    // March is the one gap in five periods, halfway between 20 and 40, so interpolation gives 30.
    expect(timeline(pairs).y).toEqual([10, 20, 30, 40, 50]);
    expect(timeline(pairs, { completion: 0 }).y).toEqual([10, 20, 0, 40, 50]);
    expect(timeline(pairs).monthly).toBe(true);
  });

  it('forecasts a monthly timeline by months, mid-month dates between them', () => {
    const times = monthEnds(6);
    const cells = columns([10, 20, 30, 40, 50, 60], times);
    const at = (date: number) => evaluateOnCells(`FORECAST.ETS(${date},A1:A6,B1:B6)`, cells) as number;
    expect(at(dateToSerial(2024, 7, 31))).toBeCloseTo(70, 9);
    expect(at(dateToSerial(2024, 8, 31))).toBeCloseTo(80, 9);
    // With month-end anchors, 15 August lies 16 days before its anchor in a 31-day gap. Its index
    // is 15/31 of the way from July (70) to August (80), about 74.84.
    expect(at(dateToSerial(2024, 8, 15))).toBeCloseTo(70 + (10 * 15) / 31, 9);
  });

  it('fills missing ends from the nearest value and aggregates values of one period', () => {
    const pairs: EtsPair[] = [
      [1, null],
      [2, 4],
      [2, 6],
      [3, 1],
      [4, 2],
      [5, 3],
      [6, 3],
      [7, 8],
      [8, null],
    ];
    // Period 2 holds 4 and 6, averaged to 5 by default. The empty first period copies that 5 and
    // the empty last one copies the 8 before it.
    expect(timeline(pairs).y).toEqual([5, 5, 1, 2, 3, 3, 8, 8]);
    expect(timeline(pairs, { aggregation: 7 }).y.slice(0, 2)).toEqual([10, 10]);
    // Aggregation 2 counts the values. The first period still shows 2, not 0, because a period
    // without values is filled after aggregation.
    expect(timeline(pairs, { aggregation: 2 }).y.slice(0, 2)).toEqual([2, 2]);
    expect(timeline(pairs, { aggregation: 5 }).y[1]).toBe(5);
    expect(timeline(pairs, { completion: 0 }).y.at(-1)).toBe(0);
  });

  it('accepts 30% missing periods and refuses more', () => {
    const accepted: EtsPair[] = [1, 2, 3, 4, 5, 6, 10].map((t) => [t, t]);
    // Times 1 to 10 make ten periods with three missing, exactly 30%, and the limit refuses only a
    // larger share. Ending at 11 leaves four of eleven missing.
    expect(timeline(accepted).y).toHaveLength(10);
    expect(etsTimeline([1, 2, 3, 4, 5, 6, 11].map((t) => [t, t]))).toMatchObject({ error: '#NUM!' });
    // Three pairs spread over about 1e12 periods must be refused before one list per period is
    // allocated.
    expect(etsTimeline([[1, 1], [2, 1], [1e12, 1]])).toMatchObject({ error: '#NUM!' });
  });

  it.each([
    [[[1, 1]], {}, '#VALUE!'],
    [[[1, 1], [1, 2]], {}, '#NUM!'],
    [[[1, 1], [2, 2]], { completion: 2 }, '#NUM!'],
    [[[1, 1], [2, 2]], { aggregation: 8 }, '#NUM!'],
  ] as [EtsPair[], object, string][])('refuses %j with %j', (pairs, options, error) => {
    expect(etsTimeline(pairs, options)).toMatchObject({ error });
  });
});

describe('models', () => {
  it('continues the straight line through two observations', () => {
    const model = etsModel([[1, 10], [2, 14]], {}, 1);
    if (isErrorValue(model)) throw new Error(model.error);
    // Two observations skip the grid search and take fixed constants. The reported gamma is 2 **
    // -52, the value given to any model without a season.
    expect([model.alpha, model.beta, model.gamma, model.m]).toEqual([0.9, 0.001, 2.220446049250313e-16, 0]);
    // The trend is 4 and the level at the last period is 14; time 5 lies three periods on, so 14 +
    // 3 × 4 = 26.
    expect(etsForecastValue(model, 5)).toBeCloseTo(26, 12);
  });

  it('falls back to fixed constants on an exact fit', () => {
    // On a perfect line every combination of constants fits without error, so the grid cannot tell
    // them apart and the fallback alpha of 0.9 is reported.
    expect(evaluateOnCells('FORECAST.ETS.STAT(A1:A6,B1:B6,1)', columns([3, 5, 7, 9, 11, 13], [1, 2, 3, 4, 5, 6]))).toBe(0.9);
    expect(evaluateOnCells('FORECAST.ETS(8,A1:A6,B1:B6)', columns([3, 5, 7, 9, 11, 13], [1, 2, 3, 4, 5, 6]))).toBeCloseTo(17, 9);
  });

  it('finds a season of four and forecasts it', () => {
    const values = Array.from({ length: 24 }, (_, i) => 100 + 2 * i + [10, -5, 3, -8][i % 4]);
    const cells = columns(values, values.map((_, i) => i + 1));
    expect(evaluateOnCells('FORECAST.ETS.SEASONALITY(A1:A24,B1:B24)', cells)).toBe(4);
    // Time 25 is index 24, the first position of the cycle of four: 100 + 48 + 10 = 158. The next
    // check turns the season off with 0 and must miss that value.
    expect(evaluateOnCells('FORECAST.ETS(25,A1:A24,B1:B24)', cells)).toBeCloseTo(158, 6);
    expect(evaluateOnCells('FORECAST.ETS(25,A1:A24,B1:B24,0)', cells)).not.toBeCloseTo(158, 1);
  });

  it('treats an explicit season at least as long as the series as none, and a short series as seasonless', () => {
    const cells = columns([1, 3, 2, 5, 4], [1, 2, 3, 4, 5]);
    expect(evaluateOnCells('FORECAST.ETS.STAT(A1:A5,B1:B5,3,5)', cells)).toBe(2 ** -52);
    // Season detection returns 0 for fewer than four values.
    expect(evaluateOnCells('FORECAST.ETS.SEASONALITY(A1:A3,B1:B3)', cells)).toBe(0);
  });

  it('uses the coarse quantile by default and the precise one when given', () => {
    const model = etsModel([[1, 10], [2, 14], [3, 13], [4, 19]], {}, 0);
    if (isErrorValue(model)) throw new Error(model.error);
    // Time 4 is the last period, where the interval is the plain quantile times sigma, so the two
    // quantiles can be compared directly.
    expect(etsConfidenceInterval(model, 4)).toBeCloseTo(inverseNormal(0.975) * model.sigma, 15);
    expect(inverseNormal(0.975)).toBeCloseTo(normalQuantile(0.975), 6);
    expect(etsConfidenceInterval(model, 4, 0.95, normalQuantile)).toBeCloseTo(1.95996398454005 * model.sigma, 12);
  });

  it('fits 10,000 periods with a number', () => {
    const pairs: EtsPair[] = Array.from({ length: 10_000 }, (_, i) => [i, Math.sin(i / 5) * 10 + i / 100]);
    const model = etsModel(pairs, {}, 1);
    expect(isErrorValue(model)).toBe(false);
  });
});

describe('worksheet functions', () => {
  // The text in A3 counts as a missing value. That is why A3:A4 alone gives #NUM! below: one of
  // its two periods is missing.
  const cells = columns([10, 12, 'x', 15, 18, 17, 21], [1, 2, 3, 4, 5, 6, 7]);
  it.each([
    ['FORECAST.ETS(1,A1:A7,B1:B7)', 'number'],
    ['FORECAST.ETS(0,A1:A7,B1:B7)', '#NUM!'],
    ['FORECAST.ETS(8,A1:A7,B1:B6)', '#N/A'],
    ['FORECAST.ETS(8,A1:A7,B1:B7,-1)', '#NUM!'],
    ['FORECAST.ETS(8,A1:A7,B1:B7,1.5)', '#NUM!'],
    ['FORECAST.ETS(8,A1:A7,B1:B7,1,2)', '#NUM!'],
    ['FORECAST.ETS(8,A1:A7,B1:B7,1,1,8)', '#NUM!'],
    ['FORECAST.ETS(8,A1:A7,B1:B7,"x",1,8)', '#VALUE!'],
    ['FORECAST.ETS(8,A1:A7,B1:B7,,,)', 'number'],
    ['FORECAST.ETS(8,A1:A8,C1:C8)', '#VALUE!'],
    ['FORECAST.ETS(8,A1:A2,B1:B2)', 'number'],
    ['FORECAST.ETS(8,A3:A4,B3:B4)', '#NUM!'],
    ['FORECAST.ETS(8,A3:A3,B3:B3)', '#VALUE!'],
    ['FORECAST.ETS("x",A1:A7,B1:B7)', '#VALUE!'],
    ['FORECAST.ETS.CONFINT(8,A1:A7,B1:B7,0)', 0],
    ['FORECAST.ETS.CONFINT(8,A1:A7,B1:B7,1)', '#NUM!'],
    ['FORECAST.ETS.CONFINT(8,A1:A7,B1:B7,"x")', '#VALUE!'],
    ['FORECAST.ETS.STAT(A1:A7,B1:B7)', '#NUM!'],
    ['FORECAST.ETS.STAT(A1:A7,B1:B7,9)', '#NUM!'],
    ['FORECAST.ETS.STAT(A1:A7,B1:B7,8)', 1],
  ])('%s gives %s', (formula, expected) => {
    const result = evaluateOnCells(formula, { ...cells, C3: 'x' });
    // The word 'number' accepts any numeric result, another string is an error code, and a number
    // must match exactly.
    if (expected === 'number') expect(typeof result).toBe('number');
    else if (typeof expected === 'string') expect(result).toMatchObject({ error: expected });
    else expect(result).toBe(expected);
  });

  it('gives quantile × sigma for any target up to the last period, wider beyond', () => {
    const within = evaluateOnCells('FORECAST.ETS.CONFINT(3,A1:A7,B1:B7)', cells) as number;
    expect(evaluateOnCells('FORECAST.ETS.CONFINT(7,A1:A7,B1:B7)', cells)).toBeCloseTo(within, 15);
    expect(evaluateOnCells('FORECAST.ETS.CONFINT(10,A1:A7,B1:B7)', cells)).toBeGreaterThan(within);
  });

  it('lays a forecast per target cell out like the targets', () => {
    const result = evaluateOnCells('FORECAST.ETS(D1:E2,A1:A7,B1:B7)', { ...cells, D1: 8, E1: 9, D2: 0, E2: 'x' }) as unknown[][];
    expect(result).toHaveLength(2);
    expect(typeof result[0][0]).toBe('number');
    expect(result[0][1]).toBeGreaterThan(result[0][0] as number);
    // A bad target puts an error in its own cell only; the first row keeps its forecasts.
    expect(result[1]).toEqual([{ error: '#NUM!' }, { error: '#VALUE!' }]);
  });
});
