// Time value of money: present and future values, payments, periods and rates of an annuity.
// `type` 0 pays at the end of each period, any other number at its start.

import { makeError, type ErrorValue } from '../../formula/eval/values';
import { numbersFunction } from '../entry-helpers';
import { emptyAsAbsent } from './empty-arguments';
import type { FunctionGroup } from '../registry';

const due = (type: number): number => (type !== 0 ? 1 : 0);

/** The growth of one unit over `nper` periods, less one, over the rate: the annuity factor. */
function annuityFactor(rate: number, nper: number): number {
  // expm1 and log1p keep the factor exact for rates near zero, where a root search passes.
  return rate === 0 ? nper : Math.expm1(nper * Math.log1p(rate)) / rate;
}

export function futureValue(rate: number, nper: number, pmt: number, pv: number, type: number): number {
  return -(pv * (1 + rate) ** nper + pmt * (1 + rate * due(type)) * annuityFactor(rate, nper));
}

export function presentValue(rate: number, nper: number, pmt: number, fv: number, type: number): number {
  return -(fv + pmt * (1 + rate * due(type)) * annuityFactor(rate, nper)) / (1 + rate) ** nper;
}

export function payment(rate: number, nper: number, pv: number, fv: number, type: number): number | ErrorValue {
  const factor = (1 + rate * due(type)) * annuityFactor(rate, nper);
  if (factor === 0) return makeError(nper === 0 ? '#NUM!' : '#DIV/0!');
  return -(fv + pv * (1 + rate) ** nper) / factor;
}

function periods(rate: number, pmt: number, pv: number, fv: number, type: number): number | ErrorValue {
  if (rate === 0) return pmt === 0 ? makeError('#NUM!') : -(pv + fv) / pmt;
  if (rate <= -1) return makeError('#NUM!');
  const a = (pmt * (1 + rate * due(type))) / rate;
  const ratio = (a - fv) / (a + pv);
  return ratio > 0 ? Math.log(ratio) / Math.log(1 + rate) : makeError('#NUM!');
}

/** The interest part of payment `per`; none in the first period when paying at the start. */
export function interestPayment(rate: number, per: number, nper: number, pv: number, fv: number, type: number): number | ErrorValue {
  if (per < 1 || per > nper) return makeError('#NUM!');
  const pmt = payment(rate, nper, pv, fv, type);
  if (typeof pmt !== 'number') return pmt;
  if (due(type) === 1 && per === 1) return 0;
  const interest = futureValue(rate, per - 1, pmt, pv, type) * rate;
  return due(type) === 1 ? interest / (1 + rate) : interest;
}

function principalPayment(rate: number, per: number, nper: number, pv: number, fv: number, type: number): number | ErrorValue {
  const pmt = payment(rate, nper, pv, fv, type);
  if (typeof pmt !== 'number') return pmt;
  const interest = interestPayment(rate, per, nper, pv, fv, type);
  return typeof interest === 'number' ? pmt - interest : interest;
}

/** What is left of the annuity equation at a rate: zero at the rate sought. */
function annuityResidual(rate: number, nper: number, pmt: number, pv: number, fv: number, type: number): number {
  const factor = annuityFactor(rate, nper);
  return pv * (1 + rate * factor) + pmt * (1 + rate * due(type)) * factor + fv;
}

const maxNewtonSteps = 100;
const bracketMoves = 16;
const maxHalvings = 200;

/**
 * A rate where `f` is zero, for IRR and XIRR: Newton's method from the guess, then, when that
 * fails, a bisection between a rate above -1 and 10 whose values differ in sign. Every stage is
 * bounded; null when no root is found. `scale` is the size of the amounts, for the tolerance.
 */
export function findRateRoot(f: (rate: number) => number, guess: number, scale: number): number | null {
  const small = 1e-12 * scale;
  let x = guess;
  for (let i = 0; i < maxNewtonSteps; i++) {
    const y = f(x);
    if (!Number.isFinite(y)) break;
    if (Math.abs(y) < small) return x;
    const slope = (f(x + 1e-7) - y) / 1e-7;
    if (!Number.isFinite(slope) || slope === 0) break;
    const next = x - y / slope;
    if (!Number.isFinite(next) || next <= -1) break;
    if (Math.abs(next - x) < 1e-12) return next;
    x = next;
  }
  let hi = 10;
  const fHi = f(hi);
  if (fHi === 0) return hi;
  let lo = 0;
  let fLo = f(lo);
  for (let k = 1; k <= bracketMoves && Number.isFinite(fLo) && fLo !== 0 && Math.sign(fLo) === Math.sign(fHi); k++) {
    lo = -1 + 2 ** -k;
    fLo = f(lo);
  }
  if (fLo === 0) return lo;
  if (!Number.isFinite(fLo) || !Number.isFinite(fHi) || Math.sign(fLo) === Math.sign(fHi)) return null;
  let mid = (lo + hi) / 2;
  for (let i = 0; i < maxHalvings; i++) {
    mid = (lo + hi) / 2;
    const fMid = f(mid);
    if (!Number.isFinite(fMid)) return null;
    if (Math.abs(fMid) < small) return mid;
    if (Math.sign(fMid) === Math.sign(fLo)) {
      lo = mid;
      fLo = fMid;
    } else {
      hi = mid;
    }
  }
  return mid;
}

/** RATE: Newton's method on the annuity equation, at most 100 steps, from the guess. */
function rate(nper: number, pmt: number, pv: number, fv: number, type: number, guess: number): number | ErrorValue {
  if (nper <= 0) return makeError('#NUM!');
  const scale = Math.max(Math.abs(pv), Math.abs(fv), Math.abs(pmt) * nper);
  if (scale === 0) return makeError('#NUM!');
  const residual = (x: number): number => annuityResidual(x, nper, pmt, pv, fv, type);
  let x = guess;
  for (let i = 0; i < maxNewtonSteps; i++) {
    const y = residual(x);
    if (Math.abs(y) < 1e-12 * scale) return x;
    const slope = (residual(x + 1e-6) - y) / 1e-6;
    if (!Number.isFinite(slope) || slope === 0) break;
    const next = x - y / slope;
    if (!Number.isFinite(next)) break;
    if (Math.abs(next - x) < 1e-12) return next;
    x = next;
  }
  return Math.abs(residual(x)) < 1e-6 * scale ? x : makeError('#NUM!');
}

function cumulative(principal: boolean) {
  return numbersFunction([0, 0, 0, 0, 0, 0], (r, nper, pv, start, end, type) => {
    const first = Math.trunc(start);
    const last = Math.trunc(end);
    if (r <= 0 || nper <= 0 || pv <= 0 || first < 1 || last < first || last > nper || (type !== 0 && type !== 1)) {
      return makeError('#NUM!');
    }
    let total = 0;
    for (let per = first; per <= last; per++) {
      const part = principal ? principalPayment(r, per, nper, pv, 0, type) : interestPayment(r, per, nper, pv, 0, type);
      if (typeof part !== 'number') return part;
      total += part;
    }
    return total;
  });
}

/** DOLLARDE and DOLLARFR: the fraction part of a price moved between a decimal and a count of 1/fraction. */
function fractionalPrice(toDecimal: boolean) {
  return numbersFunction([0, 0], (price, fraction) => {
    const f = Math.trunc(fraction);
    if (f < 0) return makeError('#NUM!');
    if (f === 0) return makeError('#DIV/0!');
    const whole = Math.trunc(price);
    const digits = 10 ** Math.ceil(Math.log10(f));
    return whole + (toDecimal ? ((price - whole) * digits) / f : ((price - whole) * f) / digits);
  });
}

export const tvmFunctions: FunctionGroup = {
  FV: { fn: numbersFunction([0, 0, 0, 0, 0], futureValue), minArgs: 3, maxArgs: 5 },
  PV: { fn: numbersFunction([0, 0, 0, 0, 0], presentValue), minArgs: 3, maxArgs: 5 },
  PMT: { fn: numbersFunction([0, 0, 0, 0, 0], payment), minArgs: 3, maxArgs: 5 },
  NPER: { fn: numbersFunction([0, 0, 0, 0, 0], periods), minArgs: 3, maxArgs: 5 },
  RATE: { fn: emptyAsAbsent([5], numbersFunction([0, 0, 0, 0, 0, 0.1], rate)), minArgs: 3, maxArgs: 6 },
  IPMT: { fn: numbersFunction([0, 0, 0, 0, 0, 0], interestPayment), minArgs: 4, maxArgs: 6 },
  PPMT: { fn: numbersFunction([0, 0, 0, 0, 0, 0], principalPayment), minArgs: 4, maxArgs: 6 },
  CUMIPMT: { fn: cumulative(false), minArgs: 5, maxArgs: 6 },
  CUMPRINC: { fn: cumulative(true), minArgs: 5, maxArgs: 6 },
  ISPMT: {
    fn: numbersFunction([0, 0, 0, 0], (r, per, nper, pv) => (nper === 0 ? makeError('#DIV/0!') : -pv * r * (1 - per / nper))),
    minArgs: 4,
    maxArgs: 4,
  },
  PDURATION: {
    fn: numbersFunction([0, 0, 0], (r, pv, fv) => (r <= 0 || pv <= 0 || fv <= 0 ? makeError('#NUM!') : Math.log(fv / pv) / Math.log(1 + r))),
    minArgs: 3,
    maxArgs: 3,
  },
  RRI: {
    fn: numbersFunction([0, 0, 0], (n, pv, fv) => (n <= 0 || pv === 0 ? makeError('#NUM!') : (fv / pv) ** (1 / n) - 1)),
    minArgs: 3,
    maxArgs: 3,
  },
  DOLLARDE: { fn: fractionalPrice(true), minArgs: 2, maxArgs: 2 },
  DOLLARFR: { fn: fractionalPrice(false), minArgs: 2, maxArgs: 2 },
  EFFECT: {
    fn: numbersFunction([0, 0], (nominal, n) => {
      const k = Math.trunc(n);
      return nominal <= 0 || k < 1 ? makeError('#NUM!') : (1 + nominal / k) ** k - 1;
    }),
    minArgs: 2,
    maxArgs: 2,
  },
  NOMINAL: {
    fn: numbersFunction([0, 0], (effect, n) => {
      const k = Math.trunc(n);
      return effect <= 0 || k < 1 ? makeError('#NUM!') : k * ((1 + effect) ** (1 / k) - 1);
    }),
    minArgs: 2,
    maxArgs: 2,
  },
};
