// Numbers carried as an unevaluated sum hi + lo of two doubles (about 32 significant digits), for
// residuals that must be exact well below one unit in the last place of a double.

export interface DoubleDouble {
  readonly hi: number;
  readonly lo: number;
}

/** 2^27 + 1: splits a double into two halves whose products are exact. */
const splitter = 134217729;

function quickTwoSum(a: number, b: number): DoubleDouble {
  const s = a + b;
  return { hi: s, lo: b - (s - a) };
}

function twoSum(a: number, b: number): DoubleDouble {
  const s = a + b;
  const v = s - a;
  return { hi: s, lo: a - (s - v) + (b - v) };
}

function twoProduct(a: number, b: number): DoubleDouble {
  const p = a * b;
  const ca = splitter * a;
  const ah = ca - (ca - a);
  const al = a - ah;
  const cb = splitter * b;
  const bh = cb - (cb - b);
  const bl = b - bh;
  return { hi: p, lo: ah * bh - p + ah * bl + al * bh + al * bl };
}

export function ddFrom(hi: number, lo = 0): DoubleDouble {
  return quickTwoSum(hi, lo);
}

export function ddAdd(a: DoubleDouble, b: DoubleDouble): DoubleDouble {
  const s = twoSum(a.hi, b.hi);
  const t = twoSum(a.lo, b.lo);
  const u = quickTwoSum(s.hi, s.lo + t.hi);
  return quickTwoSum(u.hi, u.lo + t.lo);
}

export function ddNegate(a: DoubleDouble): DoubleDouble {
  return { hi: -a.hi, lo: -a.lo };
}

export function ddMultiply(a: DoubleDouble, b: DoubleDouble): DoubleDouble {
  const p = twoProduct(a.hi, b.hi);
  return quickTwoSum(p.hi, p.lo + a.hi * b.lo + a.lo * b.hi);
}

/** a / n for a small whole n, exact to the double-double's precision. */
export function ddDivideByInteger(a: DoubleDouble, n: number): DoubleDouble {
  const q1 = a.hi / n;
  const back = twoProduct(q1, n);
  const rest = twoSum(a.hi, -back.hi);
  const q2 = (rest.hi + (rest.lo - back.lo + a.lo)) / n;
  return quickTwoSum(q1, q2);
}

const significandBits = 52n;
const exponentBias = 1075;
/** How far the relative offset is scaled up before it is turned into a double. */
const offsetScaleBits = 120n;

/** A finite positive double as m × 2^e with a whole m. */
function binaryParts(x: number): { m: bigint; e: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> significandBits) & 0x7ffn);
  const fraction = bits & ((1n << significandBits) - 1n);
  return biased === 0 ? { m: fraction, e: 1 - exponentBias } : { m: fraction | (1n << significandBits), e: biased - exponentBias };
}

/**
 * The decimal a positive double stands for (its shortest text, as a person typed it) minus the
 * double itself: 0.975 is stored about 2.2e-17 below 0.975.
 */
export function decimalOffset(x: number): number {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!match || !(x > 0) || !Number.isFinite(x)) return 0;
  const digits = BigInt(match[1] + (match[2] ?? ''));
  const k = Number(match[3] ?? 0) - (match[2]?.length ?? 0);
  const { m, e } = binaryParts(x);
  // decimal / double = digits × 10^k / (m × 2^e) = a / b.
  const a = digits * 10n ** BigInt(Math.max(k, 0)) * 2n ** BigInt(Math.max(-e, 0));
  const b = m * 10n ** BigInt(Math.max(-k, 0)) * 2n ** BigInt(Math.max(e, 0));
  const relative = Number(((a - b) << offsetScaleBits) / b) / 2 ** Number(offsetScaleBits);
  return relative * x;
}
