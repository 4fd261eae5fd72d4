// Value axes whose ends fall on whole steps, with the chart's fixed bounds, a margin around the data
// and the snapping of an end to zero; padded ranges for hidden axes; and the tick values of a scale.

import { niceAxisScale, type AxisScale } from './axis-numbers';

export interface AxisBounds {
  lo: number;
  hi: number;
  fixedMin: boolean;
  fixedMax: boolean;
  fallback: boolean;
}

export interface AxisScaleOptions {
  min?: number | null;
  max?: number | null;
  step?: number | null;
  ticks?: number;
  numeric?: boolean;
  percent?: boolean;
}

const MAX_TICKS = 1000;
const SNAP_SHARE = 5 / 6;

const isFiniteNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** x clamped to the finite doubles. */
export function clampFinite(x: number): number {
  if (Number.isNaN(x)) return x;
  return Math.min(Number.MAX_VALUE, Math.max(-Number.MAX_VALUE, x));
}

/** The range an axis covers: fixed bounds that count, else the data, else a range around zero. */
export function chartAxisBounds(dataMin: unknown, dataMax: unknown, fixedMin?: unknown, fixedMax?: unknown): AxisBounds {
  const minCounts = isFiniteNumber(fixedMin);
  const maxCounts = isFiniteNumber(fixedMax) && (!minCounts || (fixedMax as number) > (fixedMin as number));
  const dataCounts = isFiniteNumber(dataMin) && isFiniteNumber(dataMax);
  const fMin = fixedMin as number;
  const fMax = fixedMax as number;
  let lo = minCounts ? fMin : dataCounts ? (dataMin as number) : maxCounts ? Math.min(0, fMax) : 0;
  let hi = maxCounts ? fMax : dataCounts ? (dataMax as number) : minCounts ? Math.max(0, fMin) : 1;
  let fallback = !dataCounts;
  if (hi <= lo) {
    if (minCounts && !maxCounts) hi = lo + Math.max(Math.abs(lo), 1);
    else if (maxCounts && !minCounts) lo = hi - Math.max(Math.abs(hi), 1);
    else if (lo > 0) lo = 0;
    else if (hi < 0) hi = 0;
    else {
      lo = 0;
      hi = 1;
      fallback = true;
    }
  }
  return { lo: clampFinite(lo), hi: clampFinite(hi), fixedMin: minCounts, fixedMax: maxCounts, fallback };
}

/** An end moved onto a whole step counted from the origin: down for the low end, up for the high end. */
function snapEnd(value: number, origin: number, step: number, up: boolean): number {
  let k = (value - origin) / step;
  if (!Number.isFinite(k)) k = value / step - origin / step;
  if (!Number.isFinite(k)) return value;
  k = up ? Math.ceil(k - 1e-9) : Math.floor(k + 1e-9);
  let end = origin + k * step;
  if (!Number.isFinite(end)) end = (origin / step + k) * step;
  return clampFinite(end);
}

/** A value axis {min, max, step} over the data with the options' fixed bounds and step. */
export function chartAxisScale(dataMin: unknown, dataMax: unknown, options: AxisScaleOptions = {}): AxisScale {
  const { ticks = 5, numeric = false, percent = false } = options;
  const bounds = chartAxisBounds(dataMin, dataMax, options.min, options.max);
  const { lo, hi, fixedMin, fixedMax, fallback } = bounds;
  const lowSnap = !fixedMin && lo >= 0 && lo <= SNAP_SHARE * hi;
  const highSnap = !fixedMax && hi <= 0 && hi >= SNAP_SHARE * lo;
  const margin = fallback || percent ? 0 : (highSnap ? 0 : hi / 20) - (lowSnap ? 0 : lo / 20);
  let a = lo;
  let b = hi;
  let sa = lo;
  let sb = hi;
  if (percent) {
    if (!fixedMin) a = sa = Math.min(0, lo);
    if (!fixedMax) b = sb = Math.max(0, hi);
  } else if (lo >= 0) {
    if (!fixedMin) {
      if (lowSnap) a = sa = 0;
      else if (numeric) a = lo - margin;
      else a = sa = lo - (hi - lo) / 2;
    }
    if (!fixedMax) b = hi + margin;
  } else if (hi <= 0) {
    if (!fixedMax) {
      if (highSnap) b = sb = 0;
      else if (numeric) b = hi + margin;
      else b = sb = hi + (hi - lo) / 2;
    }
    if (!fixedMin) a = lo - margin;
  } else {
    if (!fixedMin) a = lo - margin;
    if (!fixedMax) b = hi + margin;
  }
  [a, b, sa, sb] = [a, b, sa, sb].map(clampFinite);
  const step = isFiniteNumber(options.step) && options.step > 0 ? options.step : niceAxisScale(sa, sb, ticks).step;
  const min = fixedMin ? lo : snapEnd(a, fixedMax ? hi : 0, step, false);
  const max = fixedMax ? hi : snapEnd(b, fixedMin ? lo : 0, step, true);
  return { min: min + 0, max: max + 0, step };
}

/** [low, high] padded by a twentieth of the span, with a low end near zero moved to zero. */
export function paddedValueRange(dataMin: unknown, dataMax: unknown, options: { min?: number | null; max?: number | null; percent?: boolean } = {}): [number, number] {
  const bounds = chartAxisBounds(dataMin, dataMax, options.min, options.max);
  if (options.percent) {
    const low = bounds.fixedMin ? (options.min as number) : isFiniteNumber(dataMin) ? dataMin : 0;
    const high = bounds.fixedMax ? (options.max as number) : isFiniteNumber(dataMax) ? dataMax : 0;
    return [Math.min(0, low), Math.max(0, high)];
  }
  let { lo, hi } = bounds;
  if (!bounds.fixedMin && !bounds.fixedMax && isFiniteNumber(dataMin) && dataMin === dataMax && dataMin <= 0) {
    lo = dataMin === 0 ? -1 : dataMin;
    hi = 0;
  }
  if (lo >= 0 && lo <= SNAP_SHARE * hi) lo = 0;
  const pad = hi / 20 - lo / 20;
  return [lo === 0 ? 0 : clampFinite(lo - pad), hi === 0 ? 0 : clampFinite(hi + pad)];
}

/** The tick values of a scale: from min by step up to max, on whole multiples despite rounding drift, at most 1,000. */
export function axisTicks(scale: Pick<AxisScale, 'min' | 'max' | 'step'>): number[] {
  const { min, max, step } = scale;
  if (!isFiniteNumber(min) || !isFiniteNumber(max) || !isFiniteNumber(step) || step <= 0 || max < min) return [];
  const ticks: number[] = [];
  const limit = max + step * 1e-6;
  for (let t = 0; t < MAX_TICKS; t++) {
    let value = min + t * step;
    if (!Number.isFinite(value) || value > limit) break;
    const multiple = Math.round(value / step) * step;
    if (Math.abs(value - multiple) <= step * 1e-9) value = multiple + 0;
    if (ticks.length === 0 || value > ticks[ticks.length - 1]) ticks.push(value);
  }
  return ticks;
}
