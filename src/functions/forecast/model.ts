// The forecast operations that the worksheet functions and the forecast sheet share: fitted models
// from one cache, and the coarse normal quantile the forecast sheet draws its band with.

import { createEtsModelCache, etsConfidenceInterval as confidenceInterval, type EtsModel, type EtsOptions } from '../../formula/support/support-forecast';
import type { ErrorValue } from '../../formula/eval/values';
import { refinedNormalQuantile } from '../special';
import { fitEtsParameters } from './smoothing';
import { etsTimeline, type EtsPair } from './timeline';

/** The model of the pairs, from the cache (64 entries, first in first out) when it holds them. */
export const etsModel: (pairs: readonly EtsPair[], options: EtsOptions, seasonality: number) => EtsModel | ErrorValue = createEtsModelCache({
  etsTimeline,
  fitEtsParameters,
});

const chebyshevCoefficients = [
  -1.26551223, 1.00002368, 0.37409196, 0.09678418, -0.18628806, 0.27886807, -1.13520398, 1.48851587, -0.82215223, 0.17087277,
];

/** erfc with fractional error below 1.2e-7, from a Chebyshev fit. */
function chebyshevErfc(z: number): number {
  if (z < 0) return 2 - chebyshevErfc(-z);
  const t = 1 / (1 + z / 2);
  let sum = 0;
  for (let i = chebyshevCoefficients.length - 1; i >= 0; i--) sum = chebyshevCoefficients[i] + t * sum;
  return t * Math.exp(-z * z + sum);
}

/** Φ⁻¹(p) refined on the Chebyshev-fitted Φ: the forecast sheet's default quantile. */
export function inverseNormal(p: number): number {
  return refinedNormalQuantile(p, (x) => 0.5 * chebyshevErfc(-x / Math.SQRT2));
}

/** The half-width of the prediction interval at a date; the forecast sheet's quantile unless another is given. */
export function etsConfidenceInterval(
  model: EtsModel,
  date: number,
  confidence = 0.95,
  quantile: (p: number) => number = inverseNormal,
): number | ErrorValue {
  return confidenceInterval(model, date, confidence, quantile);
}
