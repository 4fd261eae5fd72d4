// The lower and upper probabilities of a distribution at a point, each computed in its own way.

import { makeError, type ErrorValue } from '../../formula/eval/values';
import { bisectRoot } from './solvers';

export interface TailPair {
  p: number;
  q: number;
}

export function swapTails(pair: TailPair): TailPair {
  return { p: pair.q, q: pair.p };
}

/**
 * The increasing function and target of a quantile search: the smaller of the probability and its
 * complement is matched, on P directly or on −Q, so that a probability near 1 loses no digits.
 */
export function tailSearch(
  pairAt: (x: number) => TailPair,
  p: number,
  upper: boolean,
): { f: (x: number) => number; target: number } {
  const lower = (x: number): number => pairAt(x).p;
  const minusUpper = (x: number): number => -pairAt(x).q;
  if (!upper) return p <= 0.5 ? { f: lower, target: p } : { f: minusUpper, target: -(1 - p) };
  return p <= 0.5 ? { f: minusUpper, target: -p } : { f: lower, target: 1 - p };
}

/**
 * Doubles `hi` (capped at the largest number) until `f` reaches the target, then bisects from 0;
 * #NUM! when even the largest number falls short or `f` is not finite there.
 */
export function searchFromZero(f: (x: number) => number, target: number, hi: number): number | ErrorValue {
  let value = f(hi);
  while (value < target) {
    if (hi === Number.MAX_VALUE) return makeError('#NUM!');
    hi = Math.min(hi * 2, Number.MAX_VALUE);
    value = f(hi);
  }
  if (!Number.isFinite(value)) return makeError('#NUM!');
  return bisectRoot(f, target, 0, hi);
}
