// Additive Holt-Winters smoothing in error-correction form: season detection, the initial state,
// the smoothing pass and the grid search of its constants, with the accuracy statistics.

import {
  alphaGrid,
  betaGrid,
  gammaGrid,
  maxSeasonality,
  seasonalLagLimit,
  trendSlope,
  type EtsModel,
} from '../../formula/support/support-forecast';
import { meanOf } from '../../formula/eval/values-numeric';
import type { EtsTimeline } from './timeline';

/** The season length with the highest autocorrelation peak above 0.3 of the detrended series; 0 for none. */
export function detectSeasonality(y: readonly number[]): number {
  const n = y.length;
  if (n < 4) return 0;
  const mean = meanOf(y);
  const slope = trendSlope(y);
  const centre = (n - 1) / 2;
  // Subtracts the line through the mean at the centre index, so a steady rise does not pass for
  // correlation between neighbouring periods.
  const r = y.map((v, i) => v - mean - slope * (i - centre));
  let energy = 0;
  for (const v of r) energy += v * v;
  // A series that is flat or straight up to rounding has no season. The bound grows with the mean,
  // and the negated comparison also returns 0 when the energy is NaN.
  if (!(energy > 1e-12 * n * (Math.abs(mean) + 1) ** 2)) return 0;
  const K = Math.floor((n - 1) / 3);
  // Lag K + 1 is computed only as the right neighbour of lag K. For 24 values K is 7 and lags 1 to
  // 8 are filled.
  const rho = new Float64Array(K + 2);
  for (let k = 1; k <= K + 1; k++) {
    let sum = 0;
    for (let i = 0; i + k < n; i++) sum += r[i] * r[i + k];
    // Dividing by the whole energy, not that of the overlap, lowers long lags, which favours a
    // season of 4 over its multiple 8.
    rho[k] = sum / energy;
  }
  let best = 0.3;
  let winner = 0;
  for (let k = 2; k <= K; k++) {
    // A plateau counts at its left end, and an equal later peak does not replace an earlier one.
    if (rho[k] > rho[k - 1] && rho[k] >= rho[k + 1] && rho[k] > best) {
      best = rho[k];
      winner = k;
    }
  }
  return Math.min(winner, maxSeasonality);
}

export interface EtsInitialState {
  trend: number;
  /** One index per season position, averaging 0; empty without a season. */
  seasonal: number[];
}

/**
 * Fits one slope shared by all season positions, each with its own intercept, then centres the
 * intercepts. For 10, 20, 14, 24 with m = 2 the slope is 2, the intercepts are 10 and 18, and the
 * seasonal indexes are -4 and 4.
 */
export function initialEtsState(y: readonly number[], m: number): EtsInitialState {
  if (m === 0) return { trend: trendSlope(y), seasonal: [] };
  const meanIndex: number[] = [];
  const meanValue: number[] = [];
  for (let s = 0; s < m; s++) {
    let count = 0;
    let indexSum = 0;
    let valueSum = 0;
    for (let i = s; i < y.length; i += m) {
      count++;
      indexSum += i;
      valueSum += y[i];
    }
    meanIndex.push(count === 0 ? s : indexSum / count);
    meanValue.push(count === 0 ? y[y.length - 1] : valueSum / count);
  }
  let numerator = 0;
  let denominator = 0;
  for (let i = 0; i < y.length; i++) {
    const s = i % m;
    numerator += (i - meanIndex[s]) * (y[i] - meanValue[s]);
    denominator += (i - meanIndex[s]) ** 2;
  }
  // The denominator is 0 when no position has two observations, which needs m to be at least the
  // series length.
  const trend = denominator === 0 ? trendSlope(y) : numerator / denominator;
  const intercepts = meanValue.map((v, s) => v - trend * meanIndex[s]);
  const average = meanOf(intercepts);
  return { trend, seasonal: intercepts.map((v) => v - average) };
}

export interface EtsSmoothing {
  l: number;
  b: number;
  /** The seasonal component of every period; empty without a season. */
  seas: number[];
  errors: Float64Array;
  fitted: Float64Array;
  sse: number;
}

export function runEtsSmoothing(y: readonly number[], m: number, alpha: number, beta: number, gamma: number, init: EtsInitialState): EtsSmoothing {
  const n = y.length;
  const seas: number[] = m > 0 ? new Array<number>(n).fill(0) : [];
  const errors = new Float64Array(n);
  const fitted = new Float64Array(n);
  let b = init.trend;
  // Starts the level so that the first period fits exactly; its error stays 0 and the loop begins
  // at the second.
  let l = y[0] - (m > 0 ? init.seasonal[0] : 0);
  if (m > 0) seas[0] = init.seasonal[0];
  fitted[0] = y[0];
  let sse = 0;
  for (let p = 1; p < n; p++) {
    // The first cycle reads the initial indexes, later ones the component updated one season
    // earlier: with m = 4, period 3 uses init.seasonal[3] and period 4 uses seas[0].
    const s = m > 0 ? (p >= m ? seas[p - m] : init.seasonal[p % m]) : 0;
    const f = l + b + s;
    const e = y[p] - f;
    fitted[p] = f;
    errors[p] = e;
    sse += e * e;
    // f - s is the old level plus the old trend, so f must be computed before either changes. From
    // l = 10, b = 2 and no season, a value of 15 with alpha 0.5 and beta 0.1 gives e = 3, l = 13.5
    // and b = 2.3.
    l = f - s + alpha * e;
    b += beta * e;
    if (m > 0) seas[p] = s + gamma * e;
  }
  return { l, b, seas, errors, fitted, sse };
}

/** gamma as reported for a model without a season. */
const noSeasonGamma = 2 ** -52;

interface Accuracy {
  mae: number;
  rmse: number;
  smape: number;
  mase: number;
  sigma: number;
}

function accuracyOf(y: readonly number[], run: EtsSmoothing): Accuracy {
  const n = y.length;
  // Only the last w periods feed mae, rmse and smape; sigma below uses the errors of the whole
  // series.
  const w = seasonalLagLimit(n);
  let absolute = 0;
  let squared = 0;
  let relative = 0;
  for (let p = n - w; p < n; p++) {
    const e = run.errors[p];
    absolute += Math.abs(e);
    squared += e * e;
    const scale = Math.abs(y[p]) + Math.abs(run.fitted[p]);
    if (scale !== 0) relative += (2 * Math.abs(e)) / scale;
  }
  const mae = absolute / w;
  // The naive one-step change that scales mase comes from the periods before that window, or from
  // the whole series when the window covers it.
  const P = w < n ? n - w : n;
  let differences = 0;
  for (let i = 1; i < P; i++) differences += Math.abs(y[i] - y[i - 1]);
  const D = P <= 1 ? 0 : differences / (P - 1);
  let total = 0;
  for (const e of run.errors) total += e * e;
  return { mae, rmse: Math.sqrt(squared / w), smape: relative / w, mase: D === 0 ? 0 : mae / D, sigma: Math.sqrt(total / n) };
}

/** The model of a timeline: the season length (1 detects it), then the smoothing constants of least squared error. */
export function fitEtsParameters(timeline: EtsTimeline, seasonality: number): EtsModel {
  const { y } = timeline;
  const n = y.length;
  let m = seasonality === 1 ? detectSeasonality(y) : seasonality;
  // A season needs at least two positions and must be shorter than the series; anything else is
  // fitted without one.
  if (m >= n || m < 2) m = 0;
  let init = initialEtsState(y, m);
  let alpha: number;
  let beta: number;
  let gamma: number;
  if (n <= 2) {
    [alpha, beta, gamma, m] = [0.9, 0.001, 0, 0];
    init = initialEtsState(y, 0);
  } else {
    let bestSse = 0;
    let found = false;
    [alpha, beta, gamma] = [0, 0, 0];
    for (const a of alphaGrid) {
      for (const bb of betaGrid) {
        for (const g of m > 0 ? gammaGrid : [0]) {
          const { sse } = runEtsSmoothing(y, m, a, bb, g, init);
          // A later combination must win by more than a rounding margin, so near ties keep the
          // earlier grid entry.
          if (!found || sse < bestSse - 1e-12 * (1 + bestSse)) {
            found = true;
            bestSse = sse;
            [alpha, beta, gamma] = [a, bb, g];
          }
        }
      }
    }
    let sumOfSquares = 0;
    for (const v of y) sumOfSquares += v * v;
    // On a practically exact fit the errors are rounding noise, so fixed constants replace the
    // grid's pick. For 3, 5, 7, 9, 11, 13 the squares sum to 454 and the limit is about 4.6e-18.
    if (bestSse <= 1e-20 * (1 + sumOfSquares)) [alpha, beta, gamma] = [0.9, 0.001, 0.001];
  }
  // The grid kept only the constants, so one more pass rebuilds the level, trend, seasonal
  // components and errors for them.
  const run = runEtsSmoothing(y, m, alpha, beta, gamma, init);
  return {
    l: run.l,
    b: run.b,
    m,
    seas: run.seas,
    n,
    last: n - 1,
    toIndex: timeline.toIndex,
    alpha,
    beta,
    gamma: m === 0 ? noSeasonGamma : gamma,
    ...accuracyOf(y, run),
    step: timeline.stepStat,
  };
}
