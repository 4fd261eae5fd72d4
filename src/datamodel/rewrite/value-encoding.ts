// The arithmetic encoding of an integer value column: id = v x Magnitude - BaseId, exactly. The current
// encoding is kept when the new values fit it; otherwise a magnitude is chosen from the values' common
// divisor and the BaseId moves so that the smallest value gets id 3. Numbers take a double fast path
// while every |v x p| stays below 2^53; anything larger is computed with BigInts.

import { magnitudeFraction } from '../dictionaries/column-values';
import { rewriteError, type RewriteValue } from './dictionary-rebuild';

const NULL_ID = 2;
const FIRST_VALUE_ID = 3n;
const INT32_MAX = 2_147_483_647;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE = 2 ** 53;

export interface ValueEncoding {
  readonly magnitude: number;
  readonly baseId: bigint;
  /** One id per value, 2 for a blank. */
  readonly ids: Int32Array;
}

const absBig = (v: bigint) => (v < 0n ? -v : v);

function gcdBig(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

function gcdNumber(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** The values as exact integers: doubles when all are safe, else BigInts; null for blanks. */
function integerValues(values: readonly RewriteValue[]): { numbers: Float64Array | null; bigs: (bigint | null)[] | null; count: number } {
  let safe = true;
  let count = 0;
  for (const value of values) {
    if (value === null) continue;
    count++;
    if (typeof value === 'number') {
      if (!Number.isInteger(value) || value < -(2 ** 63) || value >= 2 ** 63) throw rewriteError('integer value');
      if (!Number.isSafeInteger(value)) safe = false;
    } else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX) throw rewriteError('integer value');
      if (value < BigInt(-Number.MAX_SAFE_INTEGER) || value > BigInt(Number.MAX_SAFE_INTEGER)) safe = false;
    } else {
      throw rewriteError('integer value');
    }
  }
  if (safe) {
    const numbers = new Float64Array(values.length);
    values.forEach((value, i) => {
      numbers[i] = value === null ? Number.NaN : Number(value);
    });
    return { numbers, bigs: null, count };
  }
  return { numbers: null, bigs: values.map((value) => (value === null ? null : BigInt(value as number | bigint))), count };
}

/** Tries one magnitude; the scaled minimum and maximum when every value scales to an integer. */
function scaleRange(numbers: Float64Array | null, bigs: (bigint | null)[] | null, p: bigint, q: bigint, maxAbs: number): { min: bigint; max: bigint; fast: boolean } | null {
  const pn = Number(p);
  const qn = Number(q);
  if (numbers && Math.abs(pn) * maxAbs < SAFE && Math.abs(qn) < SAFE) {
    let min = Infinity;
    let max = -Infinity;
    for (let i = 0; i < numbers.length; i++) {
      const v = numbers[i];
      if (v !== v) continue;
      const product = v * pn;
      if (product % qn !== 0) return null;
      const scaled = product / qn;
      if (scaled < min) min = scaled;
      if (scaled > max) max = scaled;
    }
    return { min: BigInt(min), max: BigInt(max), fast: true };
  }
  let min: bigint | null = null;
  let max: bigint | null = null;
  const list = bigs ?? Array.from(numbers as Float64Array, (v) => (v !== v ? null : BigInt(v)));
  for (const v of list) {
    if (v === null) continue;
    const product = v * p;
    if (product % q !== 0n) return null;
    const scaled = product / q;
    if (min === null || scaled < min) min = scaled;
    if (max === null || scaled > max) max = scaled;
  }
  return { min: min as bigint, max: max as bigint, fast: false };
}

function idsFor(numbers: Float64Array | null, bigs: (bigint | null)[] | null, p: bigint, q: bigint, baseId: bigint, fast: boolean): Int32Array {
  const length = numbers ? numbers.length : (bigs as (bigint | null)[]).length;
  const ids = new Int32Array(length);
  const base = Number(baseId);
  if (fast && numbers && Number.isSafeInteger(base)) {
    const pn = Number(p);
    const qn = Number(q);
    for (let i = 0; i < length; i++) {
      const v = numbers[i];
      ids[i] = v !== v ? NULL_ID : (v * pn) / qn - base;
    }
    return ids;
  }
  const list = bigs ?? Array.from(numbers as Float64Array, (v) => (v !== v ? null : BigInt(v)));
  for (let i = 0; i < length; i++) {
    const v = list[i];
    ids[i] = v === null ? NULL_ID : Number((v * p) / q - baseId);
  }
  return ids;
}

/** The encoding of the new values: the current one when they fit it, else the first candidate that holds them. */
export function chooseValueEncoding(values: readonly RewriteValue[], current: { readonly magnitude: number; readonly baseId: bigint }): ValueEncoding {
  const { numbers, bigs, count } = integerValues(values);
  let g = 0n;
  let maxAbs = 0;
  if (numbers) {
    let gn = 0;
    for (let i = 0; i < numbers.length; i++) {
      const v = numbers[i];
      if (v !== v) continue;
      const a = Math.abs(v);
      if (a > maxAbs) maxAbs = a;
      if (gn !== 1) gn = gcdNumber(gn, a);
    }
    g = BigInt(gn);
  } else {
    for (const v of bigs as (bigint | null)[]) if (v !== null && g !== 1n) g = gcdBig(g, absBig(v));
    maxAbs = Infinity;
  }
  const candidates: number[] = [current.magnitude];
  if (g !== 0n) {
    const zeros = /0*$/.exec(g.toString())?.[0].length ?? 0;
    const inverse = 1 / Number(g);
    const decimal = Number(`1e-${zeros}`);
    candidates.push(inverse, -inverse, decimal, -decimal);
  }
  candidates.push(1, -1);
  const tried: number[] = [];
  for (const magnitude of candidates) {
    if (tried.some((m) => Object.is(m, magnitude)) || !Number.isFinite(magnitude) || magnitude === 0) continue;
    tried.push(magnitude);
    const { numerator: p, denominator: q } = magnitudeFraction(magnitude);
    if (count === 0) return Object.freeze({ magnitude, baseId: current.baseId, ids: new Int32Array(values.length).fill(NULL_ID) });
    const range = scaleRange(numbers, bigs, p, q, maxAbs);
    if (!range) continue;
    let baseId: bigint;
    if (magnitude === current.magnitude && range.min - current.baseId >= FIRST_VALUE_ID && range.max - current.baseId <= BigInt(INT32_MAX)) {
      baseId = current.baseId;
    } else {
      baseId = range.min - FIRST_VALUE_ID;
      if (baseId > INT64_MAX || baseId < INT64_MIN || baseId < range.max - BigInt(INT32_MAX)) continue;
    }
    return Object.freeze({ magnitude, baseId, ids: idsFor(numbers, bigs, p, q, baseId, range.fast) });
  }
  throw rewriteError('value range exceeds supported arithmetic encoding');
}
