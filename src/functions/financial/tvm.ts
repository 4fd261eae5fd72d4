// Time value of money: present and future values, payments, periods and rates of an annuity.
// `type` 0 pays at the end of each period, any other number at its start.

import { makeError, type ErrorValue } from '../../formula/eval/values';
import { numbersFunction } from '../entry-helpers';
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
  return pv * (1 + rate) ** nper + pmt * (1 + rate * due(type)) * annuityFactor(rate, nper) + fv;
}

const maxIterations = 100;
const tolerance = 1e-10;

/**
 * A root of `f` by Newton's method from `guess`, kept above -1 (a rate of -100% or less has no
 * meaning); null when it does not settle within the iteration bound or settles where `f` is not
 * zero next to `scale` (the size of the amounts involved).
 */
export function findRate(f: (rate: number) => number, guess: number, scale: number): number | null {
  const small = 1e-9 * Math.max(1, scale);
  let r = guess;
  for (let i = 0; i < maxIterations; i++) {
    const y = f(r);
    if (!Number.isFinite(y)) return null;
    if (y === 0) return r;
    const h = Math.max(1e-7, Math.abs(r) * 1e-7);
    const slope = (f(r + h) - f(r - h)) / (2 * h);
    if (!Number.isFinite(slope) || slope === 0) return null;
    let next = r - y / slope;
    if (next <= -1) next = (r - 1) / 2;
    if (Math.abs(next - r) < tolerance * Math.max(1, Math.abs(r))) return next > -1 && Math.abs(f(next)) <= small ? next : null;
    r = next;
  }
  return null;
}

function rate(nper: number, pmt: number, pv: number, fv: number, type: number, guess: number): number | ErrorValue {
  if (nper <= 0) return makeError('#NUM!');
  const scale = Math.abs(pv) + Math.abs(pmt) * nper + Math.abs(fv);
  const r = findRate((x) => annuityResidual(x, nper, pmt, pv, fv, type), guess, scale);
  return r === null ? makeError('#NUM!') : r;
}

function cumulative(principal: boolean) {
  return numbersFunction([0, 0, 0, 0, 0, 0], (r, nper, pv, start, end, type) => {
    const first = Math.ceil(start);
    const last = Math.floor(end);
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

export const tvmFunctions: FunctionGroup = {
  FV: { fn: numbersFunction([0, 0, 0, 0, 0], futureValue), minArgs: 3, maxArgs: 5 },
  PV: { fn: numbersFunction([0, 0, 0, 0, 0], presentValue), minArgs: 3, maxArgs: 5 },
  PMT: { fn: numbersFunction([0, 0, 0, 0, 0], payment), minArgs: 3, maxArgs: 5 },
  NPER: { fn: numbersFunction([0, 0, 0, 0, 0], periods), minArgs: 3, maxArgs: 5 },
  RATE: { fn: numbersFunction([0, 0, 0, 0, 0, 0.1], rate), minArgs: 3, maxArgs: 6 },
  IPMT: { fn: numbersFunction([0, 0, 0, 0, 0, 0], interestPayment), minArgs: 4, maxArgs: 6 },
  PPMT: { fn: numbersFunction([0, 0, 0, 0, 0, 0], principalPayment), minArgs: 4, maxArgs: 6 },
  CUMIPMT: { fn: cumulative(false), minArgs: 6, maxArgs: 6 },
  CUMPRINC: { fn: cumulative(true), minArgs: 6, maxArgs: 6 },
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
