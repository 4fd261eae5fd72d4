// The regular series of a forecast: observations on a timeline of date serials (or of months,
// when the dates fall on one day of each month) put into equal periods, values that share a
// period aggregated, and missing periods filled.

import { makeError, type ErrorValue } from '../../formula/eval/values';
import { etsAggregations, missingPeriodShare, mostCommonStep, type EtsOptions } from '../../formula/support/support-forecast';

/** A timeline number and its value; null stands for a missing value. */
export type EtsPair = readonly [time: number, value: number | null];

export interface EtsTimeline {
  /** One value per period, periods numbered from the first timeline point. */
  readonly y: readonly number[];
  /** Periods apart, in days, or in months when `monthly`. */
  readonly step: number;
  /** The step as the step statistic reports it (months as 31 days, whole years as 365). */
  readonly stepStat: number;
  readonly monthly: boolean;
  /** The fractional period index of a date serial. */
  toIndex(date: number): number;
}

const msPerDay = 86_400_000;
const serialEpoch = Date.UTC(1899, 11, 30);

/** The calendar date of a serial, counting whole days from 30 December 1899. */
function calendarDate(serial: number): { y: number; m: number; d: number } {
  const date = new Date(serialEpoch + Math.floor(serial) * msPerDay);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/** Days in a month, months counted past December into the next years. */
const monthLength = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();

/**
 * A mapping from serials to fractional month indexes when the times are monthly: whole positive
 * days, each in its own month (at least two), all month ends or all on the first time's day.
 */
export function detectMonthlySteps(times: readonly number[]): ((serial: number) => number) | null {
  if (times.length < 2 || !times.every((t) => Number.isInteger(t) && t > 0)) return null;
  const dates = times.map(calendarDate);
  const months = new Set(dates.map(({ y, m }) => y * 12 + m));
  if (months.size < 2 || months.size !== new Set(times).size) return null;
  const monthEnds = dates.every(({ y, m, d }) => d === monthLength(y, m));
  const firstDay = dates[0].d;
  if (!monthEnds && !dates.every(({ d }) => d === firstDay)) return null;
  const anchor = (y: number, m: number): number => (monthEnds ? monthLength(y, m) : Math.min(firstDay, monthLength(y, m)));
  return (serial) => {
    const { y, m, d } = calendarDate(serial);
    const index = y * 12 + m;
    const a = anchor(y, m);
    if (d === a) return index;
    if (d > a) return index + (d - a) / (monthLength(y, m) - a + anchor(y, m + 1));
    return index - (a - d) / (monthLength(y, m - 1) - anchor(y, m - 1) + a);
  };
}

/** Missing periods: the ends from their nearest values (or 0), interior runs by linear interpolation (or 0). */
function filledSeries(periods: (number | null)[], interpolate: boolean): number[] {
  const known = periods.flatMap((v, i) => (v === null ? [] : [i]));
  const y = periods.map((v) => v ?? 0);
  if (!interpolate) return y;
  const first = known[0];
  const last = known[known.length - 1];
  for (let i = 0; i < first; i++) y[i] = y[first];
  for (let i = last + 1; i < y.length; i++) y[i] = y[last];
  for (let k = 1; k < known.length; k++) {
    const from = known[k - 1];
    const to = known[k];
    for (let r = from + 1; r < to; r++) y[r] = y[from] + ((y[to] - y[from]) * (r - from)) / (to - from);
  }
  return y;
}

export function etsTimeline(pairs: readonly EtsPair[], options: EtsOptions = {}): EtsTimeline | ErrorValue {
  const completion = options.completion ?? 1;
  const aggregate = etsAggregations.get(options.aggregation ?? 1);
  if ((completion !== 0 && completion !== 1) || aggregate === undefined) return makeError('#NUM!');
  if (pairs.length < 2) return makeError('#VALUE!');
  const mapping = detectMonthlySteps(pairs.map(([t]) => t));
  const mapped = pairs.map(([t]) => (mapping ? mapping(t) : t));
  const points = [...new Set(mapped)].sort((a, b) => a - b);
  if (points.length < 2) return makeError('#NUM!');
  const step = mostCommonStep(points);
  if (!(step > 0)) return makeError('#NUM!');
  const origin = points[0];
  const indexOf = (t: number): number => Math.floor((t - origin) / step + 0.5);
  const n = indexOf(points[points.length - 1]) + 1;
  // Periods with values are at most the pairs: refuse a sparse timeline before allocating it.
  if (n - pairs.length > missingPeriodShare * n) return makeError('#NUM!');
  const lists: number[][] = Array.from({ length: n }, () => []);
  pairs.forEach(([, value], i) => {
    if (value !== null) lists[indexOf(mapped[i])].push(value);
  });
  const periods = lists.map((list) => (list.length > 0 ? aggregate(list) : null));
  const missing = periods.filter((v) => v === null).length;
  if (missing > missingPeriodShare * n) return makeError('#NUM!');
  const monthly = mapping !== null;
  const stepStat = !monthly ? step : step % 12 === 0 ? (365 * step) / 12 : 31 * step;
  return {
    y: filledSeries(periods, completion === 1),
    step,
    stepStat,
    monthly,
    toIndex: (date) => ((mapping ? mapping(date) : date) - origin) / step,
  };
}
