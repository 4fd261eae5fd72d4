// The curves of series trendlines: least-squares fits of the kinds files hold (linear, exponential,
// logarithmic, polynomial, power) and moving averages, as points in the series' own (X, value) terms.

export type TrendlineKind = 'linear' | 'exp' | 'log' | 'poly' | 'power' | 'movingAvg';

export interface TrendlineDefinition {
  kind: TrendlineKind;
  /** The polynomial's order, 2 to 6. */
  order?: number;
  /** The moving average's number of points, 2 or more. */
  period?: number;
  /** How far past the largest and before the smallest X the fitted curve runs. */
  forward?: number;
  backward?: number;
  /** A fixed value at X = 0 (the curve's factor for exponential ones). */
  intercept?: number;
  color?: string;
  width?: number;
  dash?: string;
}

const MIN_ORDER = 2;
const MAX_ORDER = 6;
const MAX_PERIOD = 255;

type Pair = readonly [number, number];

/**
 * Least-squares coefficients c0..ck of c0 + c1·x + … + ck·x^k, or null when the points do not fix them.
 * With a fixed c0 only the others are fitted. X is scaled to at most 1 in size first, which keeps the
 * normal equations of high orders well conditioned.
 */
export function polynomialFit(pairs: readonly Pair[], order: number, fixedIntercept?: number): number[] | null {
  const free = fixedIntercept === undefined ? order + 1 : order;
  if (pairs.length < free) return null;
  let scale = 0;
  for (const [x] of pairs) scale = Math.max(scale, Math.abs(x));
  if (scale === 0) return null;
  const first = fixedIntercept === undefined ? 0 : 1;
  const matrix = Array.from({ length: free }, () => new Array<number>(free + 1).fill(0));
  for (const [x, y] of pairs) {
    const t = x / scale;
    const target = y - (fixedIntercept ?? 0);
    const powers = Array.from({ length: free }, (_, k) => t ** (k + first));
    for (let r = 0; r < free; r++) {
      for (let c = 0; c < free; c++) matrix[r][c] += powers[r] * powers[c];
      matrix[r][free] += powers[r] * target;
    }
  }
  const solved = solve(matrix);
  if (!solved) return null;
  const coefficients = fixedIntercept === undefined ? solved : [fixedIntercept, ...solved];
  const out = coefficients.map((c, k) => c / scale ** k);
  return out.every(Number.isFinite) ? out : null;
}

/** Gaussian elimination with partial pivoting on an augmented square system; null when singular. */
function solve(matrix: number[][]): number[] | null {
  const size = matrix.length;
  for (let col = 0; col < size; col++) {
    let pivot = col;
    for (let r = col + 1; r < size; r++) if (Math.abs(matrix[r][col]) > Math.abs(matrix[pivot][col])) pivot = r;
    if (Math.abs(matrix[pivot][col]) < 1e-12) return null;
    [matrix[col], matrix[pivot]] = [matrix[pivot], matrix[col]];
    for (let r = col + 1; r < size; r++) {
      const factor = matrix[r][col] / matrix[col][col];
      for (let c = col; c <= size; c++) matrix[r][c] -= factor * matrix[col][c];
    }
  }
  const out = new Array<number>(size).fill(0);
  for (let r = size - 1; r >= 0; r--) {
    let sum = matrix[r][size];
    for (let c = r + 1; c < size; c++) sum -= matrix[r][c] * out[c];
    out[r] = sum / matrix[r][r];
  }
  return out;
}

const evaluate = (coefficients: readonly number[], x: number): number => coefficients.reduceRight((sum, c) => sum * x + c, 0);

/**
 * The fitted curve of a kind as a function of X, or null when the points do not fix one. Exponential
 * and power fits need positive values, logarithmic and power fits positive X: other points are left out.
 */
export function trendlineCurve(definition: TrendlineDefinition, pairs: readonly Pair[]): ((x: number) => number) | null {
  const intercept = definition.intercept;
  switch (definition.kind) {
    case 'linear':
    case 'poly': {
      const order = definition.kind === 'linear' ? 1 : Math.min(MAX_ORDER, Math.max(MIN_ORDER, Math.round(definition.order ?? MIN_ORDER)));
      const c = polynomialFit(pairs, order, intercept);
      return c && ((x) => evaluate(c, x));
    }
    case 'exp': {
      const logs = pairs.filter(([, y]) => y > 0).map(([x, y]) => [x, Math.log(y)] as const);
      const c = polynomialFit(logs, 1, intercept !== undefined && intercept > 0 ? Math.log(intercept) : undefined);
      return c && ((x) => Math.exp(c[0] + c[1] * x));
    }
    case 'log': {
      const c = polynomialFit(pairs.filter(([x]) => x > 0).map(([x, y]) => [Math.log(x), y] as const), 1);
      return c && ((x) => (x > 0 ? c[0] + c[1] * Math.log(x) : NaN));
    }
    case 'power': {
      const c = polynomialFit(pairs.filter(([x, y]) => x > 0 && y > 0).map(([x, y]) => [Math.log(x), Math.log(y)] as const), 1);
      return c && ((x) => (x > 0 ? Math.exp(c[0]) * x ** c[1] : NaN));
    }
    default:
      return null;
  }
}

/** The averages of each run of `period` points in series order, placed at the run's last X. */
export function movingAverage(pairs: readonly Pair[], period: number): [number, number][] {
  const size = Math.min(MAX_PERIOD, Math.max(2, Math.round(period)));
  const out: [number, number][] = [];
  let sum = 0;
  pairs.forEach(([x, y], k) => {
    sum += y;
    if (k >= size) sum -= pairs[k - size][1];
    if (k >= size - 1) out.push([x, sum / size]);
  });
  return out;
}

/**
 * The points of a trendline through the series' (X, value) pairs, in their order: the moving average's
 * own points, or the fitted curve sampled `samples` times from the smallest X less `backward` to the
 * largest plus `forward` (evenly in log X when `logX`). Points whose curve value is not finite are dropped.
 */
export function trendlinePoints(definition: TrendlineDefinition, pairs: readonly Pair[], { samples, logX = false }: { samples: number; logX?: boolean }): [number, number][] {
  if (definition.kind === 'movingAvg') return movingAverage(pairs, definition.period ?? 2);
  const curve = trendlineCurve(definition, pairs);
  if (!curve) return [];
  let low = Infinity;
  let high = -Infinity;
  for (const [x] of pairs) {
    low = Math.min(low, x);
    high = Math.max(high, x);
  }
  low -= Math.max(0, definition.backward ?? 0);
  high += Math.max(0, definition.forward ?? 0);
  if (!(high > low)) return [];
  const logSpaced = logX && low > 0;
  const out: [number, number][] = [];
  const count = Math.max(2, samples);
  for (let k = 0; k < count; k++) {
    const f = k / (count - 1);
    const x = logSpaced ? low * (high / low) ** f : low + (high - low) * f;
    const y = curve(x);
    if (Number.isFinite(y)) out.push([x, y]);
  }
  return out;
}
