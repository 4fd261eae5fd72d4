// The Bessel functions J, Y, I and K of integer order: power series for small arguments, Miller's
// backward recurrence, the asymptotic expansions for large arguments and a trapezoidal integral
// for K; every series and recurrence has a fixed bound.

import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { integerAt, numberAt } from '../entry-helpers';
import { logGamma } from '../special';
import type { FunctionBody, FunctionGroup } from '../registry';

const largestOrder = 1_000_000;
const negligible = 1e-17;
/** Series of J stop giving anything but 0 from this order. */
const seriesOrderLimit = 400;
const asymptoticFrom = 10_000;
const rescaleAbove = 1e250;
const rescale = 1e-250;
const eulerGamma = 0.5772156649015329;
const asymptoticTerms = 40;
const kAsymptoticFrom = 20;
const kAsymptoticTerms = 60;
/** Bounds the terms of a power series whose ratio falls like 1/k². */
const maxSeriesTerms = 100_000;

/** (x/2)^n ÷ n! by n multiplications. */
function leadingTerm(half: number, n: number): number {
  let term = 1;
  for (let k = 1; k <= n; k++) term *= half / k;
  return term;
}

function besselJSeries(x: number, n: number): number {
  if (n >= seriesOrderLimit) return 0;
  const half = x / 2;
  let term = leadingTerm(half, n);
  let sum = term;
  for (let k = 1; k <= maxSeriesTerms; k++) {
    term *= -(half * half) / (k * (n + k));
    sum += term;
    if (Math.abs(term) <= negligible * Math.abs(sum)) break;
  }
  return sum;
}

interface BackwardValues {
  j0: number;
  j1: number;
  jn: number;
  /** The sums of even and odd orders that Y0 and Y1 are built from. */
  s0: number;
  s1: number;
}

/** J0, J1 and Jn of x > 0 by Miller's backward recurrence, normalised by J0 + 2 Σ J(2k). */
function backwardRecurrence(x: number, n: number): BackwardValues {
  const m = Math.max(n, Math.ceil(x));
  let top = m + Math.ceil(Math.sqrt(40 * m)) + 40;
  if (top % 2 === 1) top += 1;
  let above = 0;
  let current = 1;
  let even = 0;
  let s0 = 0;
  let s1 = 0;
  let jn = 0;
  let j1 = 0;
  for (let k = top; k >= 1; k--) {
    if (k % 2 === 0) {
      even += current;
      s0 += ((k / 2) % 2 === 0 ? 2 : -2) * (current / k);
    } else {
      const c = k === 1 ? 1 : (4 * k) / (k * k - 1);
      s1 += (((k + 1) / 2) % 2 === 0 ? c : -c) * current;
    }
    if (k === n) jn = current;
    if (k === 1) j1 = current;
    const below = ((2 * k) / x) * current - above;
    above = current;
    current = below;
    if (Math.abs(current) > rescaleAbove) {
      current *= rescale;
      above *= rescale;
      even *= rescale;
      s0 *= rescale;
      s1 *= rescale;
      jn *= rescale;
      j1 *= rescale;
    }
  }
  const j0 = current;
  if (n === 0) jn = j0;
  const norm = j0 + 2 * even;
  return { j0: j0 / norm, j1: j1 / norm, jn: jn / norm, s0: s0 / norm, s1: s1 / norm };
}

/** Hankel's expansion of J and Y of order ν for large x. */
function asymptoticJY(nu: number, x: number): { j: number; y: number } {
  let p = 0;
  let q = 0;
  let term = 1;
  const mu = 4 * nu * nu;
  for (let k = 0; k < asymptoticTerms; k++) {
    const sign = Math.floor(k / 2) % 2 === 0 ? 1 : -1;
    if (k % 2 === 0) p += sign * term;
    else q += sign * term;
    term *= (mu - (2 * k + 1) ** 2) / (8 * (k + 1) * x);
    if (Math.abs(term) < negligible) break;
  }
  const omega = x - (nu / 2 + 0.25) * Math.PI;
  const a = Math.sqrt(2 / (Math.PI * x));
  return { j: a * (p * Math.cos(omega) - q * Math.sin(omega)), y: a * (p * Math.sin(omega) + q * Math.cos(omega)) };
}

export function besselJ(x: number, n: number): number {
  const ax = Math.abs(x);
  let value: number;
  if (ax * ax <= 4 * (n + 1)) value = besselJSeries(ax, n);
  else if (ax <= asymptoticFrom || n >= ax) value = backwardRecurrence(ax, n).jn;
  else {
    let previous = asymptoticJY(0, ax).j;
    value = asymptoticJY(1, ax).j;
    if (n === 0) value = previous;
    for (let k = 1; k < n; k++) {
      const next = ((2 * k) / ax) * value - previous;
      previous = value;
      value = next;
    }
  }
  return x < 0 && n % 2 === 1 ? -value : value;
}

/** Y0 and Y1 of x > 0. */
function besselY01(x: number): [number, number] {
  if (x > asymptoticFrom) return [asymptoticJY(0, x).y, asymptoticJY(1, x).y];
  const logTerm = Math.log(x / 2) + eulerGamma;
  if (x < 1e-300) return [(2 / Math.PI) * logTerm, -2 / (Math.PI * x)];
  const { j0, j1, s0, s1 } = backwardRecurrence(x, 1);
  return [(2 / Math.PI) * (logTerm * j0 - 2 * s0), (2 / Math.PI) * (-j0 / x + logTerm * j1 + s1)];
}

/** Y(k+1) = (2k ÷ x) Y(k) − Y(k−1) from Y0 and Y1, and the same recurrence with a plus for K. */
function forwardFrom([first, second]: [number, number], x: number, n: number, plus: boolean): number {
  if (n === 0) return first;
  let previous = first;
  let value = second;
  for (let k = 1; k < n && Number.isFinite(value); k++) {
    const next = ((2 * k) / x) * value + (plus ? previous : -previous);
    previous = value;
    value = next;
  }
  return value;
}

export function besselY(x: number, n: number): number {
  return forwardFrom(besselY01(x), x, n, false);
}

const logOverflow = 709;
const logUnderflow = -745;
const multipliedUpTo = 300;

export function besselI(x: number, n: number): number {
  if (x === 0) return n === 0 ? 1 : 0;
  const half = Math.abs(x) / 2;
  let term: number;
  let logScale = 0;
  if (n <= multipliedUpTo) {
    term = leadingTerm(half, n);
    if (term === 0 || !Number.isFinite(term)) return term;
  } else {
    const logLeading = n * Math.log(half) - logGamma(n + 1);
    // The series is at most its first term times e^((x/2)² ÷ (n+1)).
    if (logLeading + (half * half) / (n + 1) < logUnderflow) return 0;
    if (logLeading > logOverflow) return Infinity;
    term = 1;
    logScale = logLeading;
  }
  let sum = term;
  for (let k = 1; k <= maxSeriesTerms; k++) {
    term *= (half * half) / (k * (n + k));
    sum += term;
    if (sum > rescaleAbove) {
      sum *= rescale;
      term *= rescale;
      logScale -= Math.log(rescale);
      if (logScale > logOverflow) return Infinity;
    }
    if (term <= negligible * sum) break;
  }
  const value = logScale === 0 ? sum : Math.exp(Math.log(sum) + logScale);
  return x < 0 && n % 2 === 1 ? -value : value;
}

/** K0 or K1 of x > 0. */
function besselK01(x: number, nu: number): number {
  if (x >= kAsymptoticFrom) {
    let term = 1;
    let sum = 1;
    const mu = 4 * nu * nu;
    for (let k = 0; k < kAsymptoticTerms; k++) {
      const next = (term * (mu - (2 * k + 1) ** 2)) / (8 * (k + 1) * x);
      if (Math.abs(next) > Math.abs(term)) break;
      term = next;
      sum += term;
      if (Math.abs(term) < negligible * Math.abs(sum)) break;
    }
    return Math.sqrt(Math.PI / (2 * x)) * Math.exp(-x) * sum;
  }
  // ∫₀^∞ e^(−x cosh t) cosh(νt) dt by the trapezoidal rule, which converges fast on this integrand.
  const h = (Math.PI * Math.PI) / (2 * x + 40);
  const end = Math.acosh(1 + 42 / x);
  let sum = Math.exp(-x) / 2;
  for (let t = h; t <= end; t += h) sum += Math.exp(-x * Math.cosh(t)) * Math.cosh(nu * t);
  return sum * h;
}

export function besselK(x: number, n: number): number {
  return forwardFrom([besselK01(x, 0), besselK01(x, 1)], x, n, true);
}

/** x and a truncated order in [0, 1,000,000]; `positive` also asks for x > 0. */
function besselFunction(op: (x: number, n: number) => number, positive: boolean): FunctionBody {
  return (args): number | ErrorValue => {
    const x = numberAt(args, 0);
    if (isErrorValue(x)) return x;
    const n = integerAt(args, 1);
    if (isErrorValue(n)) return n;
    if (n < 0 || n > largestOrder || (positive && x <= 0)) return makeError('#NUM!');
    const value = op(x, n);
    return Number.isFinite(value) ? value : makeError('#NUM!');
  };
}

export const besselFunctions: FunctionGroup = {
  BESSELJ: { fn: besselFunction(besselJ, false) },
  BESSELY: { fn: besselFunction(besselY, true) },
  BESSELI: { fn: besselFunction(besselI, false) },
  BESSELK: { fn: besselFunction(besselK, true) },
};
