/*
 * Checks the forecast helpers against hand-made models, so each expected figure can be worked out
 * from a few small numbers without fitting anything. `model` supplies a complete model without a
 * season, `seasonal` adds one, and tests override single fields where needed. The groups run from
 * aggregation and timeline helpers through point forecasts, interval widths and statistics to the
 * model cache. The cache group uses an engine that counts its calls, because reuse shows in those
 * counts and in object identity, not in the model's values.
 */
import { describe, expect, it } from 'vitest';
import {
  createEtsModelCache,
  etsAggregations,
  etsConfidenceInterval,
  etsForecastValue,
  etsPointForecast,
  etsStatistic,
  mostCommonStep,
  seasonalLagLimit,
  trendSlope,
  type EtsEngine,
  type EtsModel,
} from './support-forecast';
import { makeError, type ErrorValue } from '../eval/values';

const num = makeError('#NUM!');

/** Timeline starting at serial 100 with a step of one day and four periods. */
function model(fields: Partial<EtsModel> = {}): EtsModel {
  return {
    l: 10,
    b: 2,
    m: 0,
    seas: [],
    n: 4,
    last: 3,
    // Date 100 is index 0 and `last` is 3, so date 103 is the final point and 104 is one step
    // ahead.
    toIndex: (date) => date - 100,
    alpha: 0.5,
    beta: 0.1,
    gamma: 0.25,
    sigma: 2,
    mase: 4,
    smape: 5,
    mae: 6,
    rmse: 7,
    step: 8,
    ...fields,
  };
}

const seasonal = model({ m: 2, seas: [0, 0, 1, -3] });

describe('aggregations', () => {
  // Code 5 is tried with odd and even lengths: 9, 1, 6 has the middle value 6, while 9, 1, 6, 2
  // averages the two middle values, (2 + 6) / 2 = 4. The inputs are unsorted on purpose of that
  // check.
  it.each([
    [1, [1, 2, 6], 3],
    [2, [1, 2, 6], 3],
    [3, [4], 1],
    [4, [1, 7, 6], 7],
    [5, [9, 1, 6], 6],
    [5, [9, 1, 6, 2], 4],
    [6, [3, 1, 6], 1],
    [7, [1, 2, 6], 9],
  ])('code %s of %j', (code, values, expected) => {
    expect(etsAggregations.get(code)?.(values)).toBe(expected);
  });

  it('has no code 0 or 8', () => {
    expect(etsAggregations.has(0)).toBe(false);
    expect(etsAggregations.has(8)).toBe(false);
  });
});

describe('timeline helpers', () => {
  // The limit does not simply grow with the number of points: 10 points give 10, but 11 give 4.
  it.each([
    [4, 4],
    [10, 10],
    [11, 4],
    [30, 10],
    [100, 20],
  ])('seasonalLagLimit(%s)', (n, expected) => {
    expect(seasonalLagLimit(n)).toBe(expected);
  });

  // In the third row, 0.3 - 0.2 is slightly below 0.1 in floating point. The gaps must still be
  // grouped as one step, and exactly 0.1 is expected back.
  it.each([
    ['most frequent gap', [1, 2, 3, 5, 7, 9], 2],
    ['ties go to the smaller gap', [0, 1, 2, 4, 6], 1],
    ['gaps equal to 12 digits count as one', [0, 0.1, 0.2, 0.3], 0.1],
    ['repeated times only', [1, 1, 1], 0],
    ['no gap', [5], 0],
  ])('mostCommonStep: %s', (_, times, expected) => {
    expect(mostCommonStep(times)).toBe(expected);
  });

  it('fits the least-squares slope', () => {
    expect(trendSlope([1, 3, 5])).toBe(2);
    // With positions 0 to 3 the cross products sum to 12 and the squared distances to 5, so the
    // slope is 12 / 5 = 2.4.
    expect(trendSlope([2, 2, 8, 8])).toBeCloseTo(2.4, 12);
    expect(trendSlope([5])).toBe(0);
    expect(trendSlope([])).toBe(0);
  });
});

describe('point forecasts', () => {
  it('extrapolates level and trend without a season', () => {
    expect(etsPointForecast(model(), 3)).toBe(16);
    expect(etsPointForecast(model(), 0)).toBe(10);
  });

  it('repeats the last season and interpolates fractional steps', () => {
    // Without a season, 0 steps would give 10; the last component, -3, brings it to 7. One step
    // gives 10 + 2 + 1 = 13 and two give 10 + 4 - 3 = 11, so the last two components alternate
    // from there on.
    expect(etsPointForecast(seasonal, 0)).toBe(7); // last period's component
    expect(etsPointForecast(seasonal, 1)).toBe(13);
    expect(etsPointForecast(seasonal, 2)).toBe(11);
    expect(etsPointForecast(seasonal, 3)).toBe(17);
    expect(etsPointForecast(seasonal, 1.5)).toBe(12);
    // A quarter of the way from 13 at step 1 to 11 at step 2 is 13 - 0.5 = 12.5.
    expect(etsPointForecast(seasonal, 1.25)).toBe(12.5);
  });

  it('refuses dates before the first point, within a tolerance', () => {
    expect(etsForecastValue(model(), 105)).toBe(14);
    // An index of about -1e-10 still counts as the first point. It lies 3 steps before the last
    // one, so the value is 10 - 3 × 2 = 4.
    expect(etsForecastValue(model(), 100 - 1e-10)).toBeCloseTo(4, 6);
    expect(etsForecastValue(model(), 99)).toEqual(num);
    expect(etsForecastValue(model(), NaN)).toEqual(num);
  });
});

describe('etsConfidenceInterval', () => {
  // A linear function in place of a real quantile makes the factor easy to read: 0.975 gives 9.75
  // and 0.75 gives 7.5.
  const quantile = (p: number): number => p * 10;

  it('refuses confidences outside [0, 1) and early dates', () => {
    expect(etsConfidenceInterval(model(), 104, 1, quantile)).toEqual(num);
    expect(etsConfidenceInterval(model(), 104, -0.1, quantile)).toEqual(num);
    expect(etsConfidenceInterval(model(), 104, NaN, quantile)).toEqual(num);
    expect(etsConfidenceInterval(model(), 99, 0, quantile)).toEqual(num);
    // Here `quantile(0.5)` is 5, so the width of 0 cannot come from multiplying by the quantile;
    // zero confidence has to give 0 by itself.
    expect(etsConfidenceInterval(model(), 104, 0, quantile)).toBe(0);
  });

  it('is one step wide inside the history', () => {
    // quantile(0.975) × sigma × √1
    expect(etsConfidenceInterval(model(), 101, 0.95, quantile)).toBeCloseTo(19.5, 12);
    // Leaving the confidence out gives the same 19.5 as 0.95, which is therefore the default.
    expect(etsConfidenceInterval(model(), 104, undefined, quantile)).toBeCloseTo(19.5, 12);
  });

  it('widens with the steps ahead, adding gamma at whole seasons', () => {
    // Three steps ahead with m = 2: V = 1 + (α + β)² + (α + 2β + γ)².
    const v = 1 + 0.6 ** 2 + 0.95 ** 2;
    // Date 106 is index 6, three steps after the last point. Confidence 0.5 reads the quantile at
    // 0.75, hence the 7.5, and the 2 is sigma.
    expect(etsConfidenceInterval(seasonal, 106, 0.5, quantile)).toBeCloseTo(7.5 * 2 * Math.sqrt(v), 12);
    const plain = 1 + 0.6 ** 2 + 0.7 ** 2;
    expect(etsConfidenceInterval(model(), 106, 0.5, quantile)).toBeCloseTo(7.5 * 2 * Math.sqrt(plain), 12);
  });
});

describe('etsStatistic', () => {
  it('reads the eight statistics and refuses other types', () => {
    // The model's eight statistics all differ, so two types mapped to each other's field would
    // show up.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((t) => etsStatistic(model(), t))).toEqual([0.5, 0.1, 0.25, 4, 5, 6, 7, 8]);
    for (const t of [0, 9, 1.5, NaN]) expect(etsStatistic(model(), t)).toEqual(num);
  });
});

describe('createEtsModelCache', () => {
  type Pairs = [number, number | null][];

  function countingEngine(): EtsEngine<Pairs, Pairs> & { fits: number; timelines: number } {
    return {
      fits: 0,
      timelines: 0,
      etsTimeline(data) {
        // The counters are reached through `this`, so the cache has to call these functions as
        // methods of the engine; a detached call would fail.
        this.timelines++;
        return data.length < 2 ? makeError('#VALUE!') : data;
      },
      fitEtsParameters(_timeline, seasonality) {
        this.fits++;
        return model({ m: seasonality });
      },
    };
  }

  it('reuses a model for the same data and settings', () => {
    const engine = countingEngine();
    const etsModel = createEtsModelCache(engine);
    const pairs: Pairs = [
      [1, 2],
      [2, null],
    ];
    const first = etsModel(pairs, { completion: 1, aggregation: 1 }, 0);
    // The clone has equal content but is a different object, so a hit proves that the data is
    // matched by content and not by identity.
    expect(etsModel(structuredClone(pairs), { completion: 1, aggregation: 1 }, 0)).toBe(first);
    expect(engine.fits).toBe(1);
    expect(etsModel(pairs, { completion: 0, aggregation: 1 }, 0)).not.toBe(first);
    expect(etsModel(pairs, { completion: 1, aggregation: 1 }, 2)).toMatchObject({ m: 2 });
    // One fit for the first model, one for the changed completion and one for the changed
    // seasonality; the clone added none.
    expect(engine.fits).toBe(3);
  });

  it('keeps timeline errors without fitting', () => {
    const engine = countingEngine();
    const etsModel = createEtsModelCache(engine);
    const error = etsModel([[1, 2]], {}, 1) as ErrorValue;
    expect(error).toEqual(makeError('#VALUE!'));
    // The same error object comes back and the timeline count stays at 1, so failures are cached
    // like models.
    expect(etsModel([[1, 2]], {}, 1)).toBe(error);
    expect(engine.timelines).toBe(1);
    expect(engine.fits).toBe(0);
  });

  it('drops the oldest entry once more than 64 are held', () => {
    const engine = countingEngine();
    const etsModel = createEtsModelCache(engine);
    const data = (i: number): Pairs => [
      [0, i],
      [1, i],
    ];
    for (let i = 0; i < 66; i++) etsModel(data(i), {}, 0);
    expect(engine.fits).toBe(66);
    // The second input is asked for before the first, because fitting the first again adds an
    // entry and could push the second out.
    etsModel(data(1), {}, 0);
    expect(engine.fits).toBe(66);
    etsModel(data(0), {}, 0);
    expect(engine.fits).toBe(67);
  });
});
