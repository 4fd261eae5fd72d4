// Shared pieces of the exponential-smoothing forecasts: aggregation of points that share a period,
// the search grids and thresholds of the fit, point forecasts, confidence intervals, statistics and
// the cache of fitted models. Building timelines and fitting models is the function library's.

import { maxOf, minOf } from './support-arguments';
import { finiteOrNumError, isErrorValue, makeError, type ErrorValue } from '../eval/values';
import { meanOf, sumOf } from '../eval/values-numeric';

/** The largest season length that detection reports. */
export const maxSeasonality = 8760;
/** The timeline is refused when more than this share of its periods have no value. */
export const missingPeriodShare = 0.3;
/** Search grids of the smoothing constants, in the order they are tried. */
export const alphaGrid: readonly number[] = [0.002, 0.1, 0.125, 0.126, 0.25, 0.251, 0.5, 0.501, 0.75, 0.751, 0.9, 0.998];
export const betaGrid: readonly number[] = [0.001, 0.1, 0.25, 0.5];
export const gammaGrid: readonly number[] = [0.001, 0.125, 0.25, 0.5, 0.75];

/** A date before the first timeline point by more than this is refused. */
const indexTolerance = 1e-9;
const stepDigits = 12;
const modelCacheLimit = 64;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const count = (values: readonly number[]): number => values.length;

/** How the values of one period are combined, by aggregation code 1-7 (never called with no values). */
export const etsAggregations: ReadonlyMap<number, (values: readonly number[]) => number> = new Map([
  [1, meanOf],
  [2, count],
  [3, count],
  [4, maxOf],
  [5, median],
  [6, minOf],
  [7, sumOf],
]);

/** The window of the last periods that the accuracy statistics are taken over. */
export function seasonalLagLimit(n: number): number {
  if (n <= 10) return n;
  return Math.max(Math.min(Math.floor(0.4 * n), 10), Math.ceil(0.2 * n));
}

/** The most frequent positive gap between consecutive (sorted) times; ties go to the smaller gap; 0 without one. */
export function mostCommonStep(times: readonly number[]): number {
  const counts = new Map<number, number>();
  for (let i = 1; i < times.length; i++) {
    const step = Number((times[i] - times[i - 1]).toPrecision(stepDigits));
    if (step > 0) counts.set(step, (counts.get(step) ?? 0) + 1);
  }
  let best = 0;
  let bestCount = 0;
  for (const [step, n] of counts) {
    if (n > bestCount || (n === bestCount && step < best)) {
      best = step;
      bestCount = n;
    }
  }
  return best;
}

/** The least-squares slope of the values against their positions; 0 when it is undefined. */
export function trendSlope(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const centre = (n - 1) / 2;
  const average = meanOf(values);
  let numerator = 0;
  let denominator = 0;
  for (let i = 0; i < n; i++) {
    numerator += (i - centre) * (values[i] - average);
    denominator += (i - centre) ** 2;
  }
  return denominator === 0 ? 0 : numerator / denominator;
}

/** A fitted model; shared by every caller, so never changed. */
export interface EtsModel {
  /** Level and trend after the last period. */
  readonly l: number;
  readonly b: number;
  /** Season length in periods; 0 without a season. */
  readonly m: number;
  /** Seasonal component of every period (empty without a season). */
  readonly seas: readonly number[];
  /** Number of periods, and the index of the last one. */
  readonly n: number;
  readonly last: number;
  /** Fractional period index of a date serial. */
  toIndex(date: number): number;
  readonly alpha: number;
  readonly beta: number;
  readonly gamma: number;
  readonly sigma: number;
  readonly mase: number;
  readonly smape: number;
  readonly mae: number;
  readonly rmse: number;
  /** The timeline's step as the step statistic reports it. */
  readonly step: number;
}

export interface EtsOptions {
  /** 1 fills missing periods by interpolation, 0 with zeros. */
  readonly completion?: number;
  /** Aggregation code 1-7 for values that share a period. */
  readonly aggregation?: number;
}

/** The function library's timeline builder and fitter that the model cache calls. */
export interface EtsEngine<Data, Timeline> {
  etsTimeline(data: Data, options: EtsOptions): Timeline | ErrorValue;
  fitEtsParameters(timeline: Timeline, seasonality: number): EtsModel | ErrorValue;
}

/** The seasonal component that step k (1 = the first step after the last period) repeats. */
function seasonalTerm(model: EtsModel, k: number): number {
  const { m, n, seas } = model;
  return seas[n - m + ((((k - 1) % m) + m) % m)];
}

/** The forecast h periods after the last one; a fractional h interpolates the seasonal terms. */
export function etsPointForecast(model: EtsModel, h: number): number {
  const trended = model.l + h * model.b;
  if (model.m <= 0) return trended;
  const c = Math.floor(h);
  const here = seasonalTerm(model, c);
  return h === c ? trended + here : trended + here + (h - c) * (seasonalTerm(model, c + 1) - here);
}

/** The model's value at a date serial; #NUM! before the first timeline point. */
export function etsForecastValue(model: EtsModel, date: number): number | ErrorValue {
  const index = model.toIndex(date);
  if (!(index >= -indexTolerance)) return makeError('#NUM!');
  return finiteOrNumError(etsPointForecast(model, index - model.last));
}

/** The half-width of the prediction interval at a date, with `inverseNormal` as the normal quantile. */
export function etsConfidenceInterval(
  model: EtsModel,
  date: number,
  confidence: number = 0.95,
  inverseNormal: (p: number) => number,
): number | ErrorValue {
  if (!(confidence >= 0 && confidence < 1)) return makeError('#NUM!');
  const index = model.toIndex(date);
  if (!(index >= -indexTolerance)) return makeError('#NUM!');
  if (confidence === 0) return 0;
  const steps = Math.max(1, Math.ceil(index - model.last - indexTolerance));
  let variance = 1;
  for (let t = 1; t < steps; t++) {
    const seasonal = model.m > 0 && t % model.m === 0 ? model.gamma : 0;
    variance += (model.alpha + model.beta * t + seasonal) ** 2;
  }
  return finiteOrNumError(inverseNormal(0.5 + confidence / 2) * model.sigma * Math.sqrt(variance));
}

const statisticFields = ['alpha', 'beta', 'gamma', 'mase', 'smape', 'mae', 'rmse', 'step'] as const;

/** Statistic 1-8 of a model: alpha, beta, gamma, MASE, SMAPE, MAE, RMSE, step. */
export function etsStatistic(model: EtsModel, type: number): number | ErrorValue {
  if (!Number.isInteger(type) || type < 1 || type > statisticFields.length) return makeError('#NUM!');
  return model[statisticFields[type - 1]];
}

export type EtsModelOf<Data> = (data: Data, options: EtsOptions, seasonality: number) => EtsModel | ErrorValue;

/**
 * The cached model builder over the library's engine. Models and errors are kept by the JSON text
 * of the data and settings; with more than 64 held, the one stored first goes before a new one is added.
 */
export function createEtsModelCache<Data, Timeline>(engine: EtsEngine<Data, Timeline>): EtsModelOf<Data> {
  const cache = new Map<string, EtsModel | ErrorValue>();
  return (data, options, seasonality) => {
    const key = JSON.stringify([data, options.completion, options.aggregation, seasonality]);
    const cached = cache.get(key);
    if (cached) return cached;
    const timeline = engine.etsTimeline(data, options);
    const model = isErrorValue(timeline) ? timeline : engine.fitEtsParameters(timeline, seasonality);
    if (cache.size > modelCacheLimit) cache.delete(cache.keys().next().value as string);
    cache.set(key, model);
    return model;
  };
}
