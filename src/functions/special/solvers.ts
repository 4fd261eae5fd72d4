// The bounded bisection and the Gauss-Legendre integrator behind the quantiles and the tails.

import { gaussLegendreNodes, gaussLegendreWeights } from './tables';

const maxHalvings = 2100;
const relativeWidth = 1e-15;
/** Panels one integral may take at most; far more than any tail of these functions needs. */
const maxPanels = 1_000_000;

/** The point where the increasing `f` reaches `target` within [lo, hi], by at most 2100 halvings. */
export function bisectRoot(f: (x: number) => number, target: number, lo: number, hi: number): number {
  for (let i = 0; i < maxHalvings; i++) {
    const m = lo + (hi - lo) / 2;
    if (!(m > lo && m < hi)) break;
    if (f(m) < target) lo = m;
    else hi = m;
    if (hi - lo <= relativeWidth * Math.abs(m)) break;
  }
  return lo + (hi - lo) / 2;
}

/**
 * ∫ exp(f) from lower to upper in panels that are narrow near `centre` (a fraction of `scale`)
 * and widen away from it, 18 nodes a panel.
 */
export function gaussLegendreIntegral(f: (x: number) => number, centre: number, scale: number, lower: number, upper: number): number {
  let sum = 0;
  let o = lower;
  for (let panel = 0; panel < maxPanels && o < upper; panel++) {
    const width = Math.min(upper - o, scale * Math.min(0.5, 2 / Math.max(1, Math.abs(o - centre) / scale)));
    if (!(width > 0)) break;
    let part = 0;
    for (let i = 0; i < gaussLegendreNodes.length; i++) part += gaussLegendreWeights[i] * Math.exp(f(o + width * gaussLegendreNodes[i]));
    sum += width * part;
    const next = o + width;
    if (next === o) break;
    o = next;
  }
  return sum;
}
