// COMPLEX and the IM functions: arithmetic, powers, logarithms and the circular and hyperbolic
// functions of complex numbers written as text.

import { isErrorValue, isRangeValue, makeError, type CellValue, type ErrorValue, type FormulaValue } from '../../formula/eval/values';
import { toText } from '../../formula/eval/values-coerce';
import { numberAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { formatComplex, parseComplex, type Complex, type ComplexSuffix } from './complex-text';

type Pair = readonly [re: number, im: number];
type PairResult = Pair | ErrorValue;

const numError = (): ErrorValue => makeError('#NUM!');

function divide([a, b]: Pair, [c, d]: Pair): PairResult {
  const size = c * c + d * d;
  if (size === 0) return numError();
  return [(a * c + b * d) / size, (b * c - a * d) / size];
}

const multiply = ([a, b]: Pair, [c, d]: Pair): Pair => [a * c - b * d, a * d + b * c];

const sine = ([a, b]: Pair): Pair => [Math.sin(a) * Math.cosh(b), Math.cos(a) * Math.sinh(b)];
const cosine = ([a, b]: Pair): Pair => [Math.cos(a) * Math.cosh(b), -Math.sin(a) * Math.sinh(b)];
const hyperbolicSine = ([a, b]: Pair): Pair => [Math.sinh(a) * Math.cos(b), Math.cosh(a) * Math.sin(b)];
const hyperbolicCosine = ([a, b]: Pair): Pair => [Math.cosh(a) * Math.cos(b), Math.sinh(a) * Math.sin(b)];
const one: Pair = [1, 0];

/** Beyond this cosh 2b, adding ±cos 2a to it loses less than a bit. */
const plainDenominatorFrom = 3;

/**
 * tan z = (sin 2a + i sinh 2b) / (cosh 2b + cos 2a), cot z the same with the imaginary part and
 * cos 2a negated. Near the real axis the denominator is written as 2(cos² a + sinh² b) (sin² a for
 * cot), which does not cancel near a pole. The quotient of sin z and cos z instead cancels
 * cosh² b − sinh² b in its real part and keeps only 13 or 14 digits there.
 */
function tangentOf([a, b]: Pair, cotangent: boolean): PairResult {
  const sign = cotangent ? -1 : 1;
  const stretch = Math.cosh(2 * b);
  // Far from the real axis tan z is ±i and cot z is ∓i.
  if (!Number.isFinite(stretch)) return [0, sign * Math.sign(b)];
  const size = stretch >= plainDenominatorFrom ? stretch + sign * Math.cos(2 * a) : 2 * ((cotangent ? Math.sin(a) : Math.cos(a)) ** 2 + Math.sinh(b) ** 2);
  if (size === 0) return numError();
  return [Math.sin(2 * a) / size, (sign * Math.sinh(2 * b)) / size];
}

function logarithm([a, b]: Pair, base: number): PairResult {
  if (a === 0 && b === 0) return numError();
  return [Math.log(Math.hypot(a, b)) / base, Math.atan2(b, a) / base];
}

const largestRepeatedPower = 1_000_000;

/** z^n: integer powers by repeated squaring, others through the polar form. */
export function complexPower(z: Pair, n: number): PairResult {
  const [a, b] = z;
  if (a === 0 && b === 0) return n > 0 ? [0, 0] : numError();
  if (Number.isInteger(n) && Math.abs(n) <= largestRepeatedPower) {
    let result: Pair = one;
    let square: Pair = z;
    for (let k = Math.abs(n); k > 0; k = Math.floor(k / 2)) {
      if (k % 2 === 1) result = multiply(result, square);
      if (!result.every(Number.isFinite)) return numError();
      if (k > 1) square = multiply(square, square);
    }
    return n < 0 ? divide(one, result) : result;
  }
  const modulus = Math.hypot(a, b) ** n;
  const angle = Math.atan2(b, a) * n;
  return [modulus * Math.cos(angle), modulus * Math.sin(angle)];
}

/** A one-argument complex function: read, compute, write with the argument's suffix. */
function complexUnaryFunction(op: (z: Pair) => PairResult): FunctionBody {
  return (args) => {
    const z = parseComplex(args[0] ?? null);
    if (isErrorValue(z)) return z;
    const result = op([z.re, z.im]);
    return isErrorValue(result) ? result : formatComplex(result[0], result[1], z.suffix);
  };
}

/** A number from one complex argument. */
function complexPartFunction(op: (z: Complex) => number | ErrorValue): FunctionBody {
  return (args) => {
    const z = parseComplex(args[0] ?? null);
    return isErrorValue(z) ? z : op(z);
  };
}

/** Two complex arguments whose suffixes, when both are written, agree; the first written suffix wins. */
function complexPairFunction(op: (a: Pair, b: Pair) => PairResult, keepTiny: boolean): FunctionBody {
  return (args) => {
    const z1 = parseComplex(args[0] ?? null);
    if (isErrorValue(z1)) return z1;
    const z2 = parseComplex(args[1] ?? null);
    if (isErrorValue(z2)) return z2;
    if (z1.suffix && z2.suffix && z1.suffix !== z2.suffix) return makeError('#VALUE!');
    const result = op([z1.re, z1.im], [z2.re, z2.im]);
    return isErrorValue(result) ? result : formatComplex(result[0], result[1], z1.suffix ?? z2.suffix, keepTiny);
  };
}

function* argumentCells(args: readonly ArgumentValue[]): Generator<CellValue> {
  for (const arg of args) {
    if (arg === undefined) continue;
    if (!isRangeValue(arg)) {
      yield arg;
      continue;
    }
    for (const area of arg.areas ?? [arg]) for (const row of area.values) yield* row;
  }
}

/** IMSUM and IMPRODUCT: every value of every argument, blanks and empty texts skipped, one suffix throughout. */
function complexFold(start: Pair, step: (a: Pair, b: Pair) => Pair, keepTiny: boolean): FunctionBody {
  return (args) => {
    let total = start;
    let suffix: ComplexSuffix | undefined;
    for (const cell of argumentCells(args)) {
      if (cell === null || cell === '') continue;
      const z = parseComplex(cell as FormulaValue);
      if (isErrorValue(z)) return z;
      if (z.suffix) {
        if (suffix && suffix !== z.suffix) return makeError('#VALUE!');
        suffix = z.suffix;
      }
      total = step(total, [z.re, z.im]);
    }
    return formatComplex(total[0], total[1], suffix, keepTiny);
  };
}

const complex: FunctionBody = (args) => {
  const re = numberAt(args, 0);
  if (isErrorValue(re)) return re;
  const im = numberAt(args, 1);
  if (isErrorValue(im)) return im;
  const suffix = args[2] === undefined ? 'i' : toText(args[2]);
  if (isErrorValue(suffix)) return suffix;
  if (suffix !== 'i' && suffix !== 'j') return makeError('#VALUE!');
  return formatComplex(re, im, suffix, true);
};

const power: FunctionBody = (args) => {
  const z = parseComplex(args[0] ?? null);
  if (isErrorValue(z)) return z;
  const n = numberAt(args, 1);
  if (isErrorValue(n)) return n;
  const result = complexPower([z.re, z.im], n);
  return isErrorValue(result) ? result : formatComplex(result[0], result[1], z.suffix);
};

const reciprocalOf =
  (op: (z: Pair) => Pair) =>
  (z: Pair): PairResult =>
    divide(one, op(z));

export const complexFunctions: FunctionGroup = {
  COMPLEX: { fn: complex, minArgs: 2, maxArgs: 3 },
  IMREAL: { fn: complexPartFunction((z) => z.re) },
  IMAGINARY: { fn: complexPartFunction((z) => z.im) },
  IMABS: { fn: complexPartFunction((z) => Math.hypot(z.re, z.im)) },
  IMARGUMENT: { fn: complexPartFunction((z) => (z.re === 0 && z.im === 0 ? makeError('#DIV/0!') : Math.atan2(z.im, z.re))) },
  IMCONJUGATE: { fn: complexUnaryFunction(([a, b]) => [a, -b]) },
  IMSUM: { fn: complexFold([0, 0], ([a, b], [c, d]) => [a + c, b + d], true), minArgs: 1 },
  IMPRODUCT: { fn: complexFold(one, multiply, false), minArgs: 1 },
  IMSUB: { fn: complexPairFunction(([a, b], [c, d]) => [a - c, b - d], true) },
  IMDIV: { fn: complexPairFunction(divide, false) },
  IMPOWER: { fn: power },
  IMSQRT: { fn: complexUnaryFunction((z) => complexPower(z, 0.5)) },
  IMEXP: { fn: complexUnaryFunction(([a, b]) => [Math.exp(a) * Math.cos(b), Math.exp(a) * Math.sin(b)]) },
  IMLN: { fn: complexUnaryFunction((z) => logarithm(z, 1)) },
  IMLOG10: { fn: complexUnaryFunction((z) => logarithm(z, Math.LN10)) },
  IMLOG2: { fn: complexUnaryFunction((z) => logarithm(z, Math.LN2)) },
  IMSIN: { fn: complexUnaryFunction(sine) },
  IMCOS: { fn: complexUnaryFunction(cosine) },
  IMTAN: { fn: complexUnaryFunction((z) => tangentOf(z, false)) },
  IMSEC: { fn: complexUnaryFunction(reciprocalOf(cosine)) },
  IMCSC: { fn: complexUnaryFunction(reciprocalOf(sine)) },
  IMCOT: { fn: complexUnaryFunction((z) => tangentOf(z, true)) },
  IMSINH: { fn: complexUnaryFunction(hyperbolicSine) },
  IMCOSH: { fn: complexUnaryFunction(hyperbolicCosine) },
  IMSECH: { fn: complexUnaryFunction(reciprocalOf(hyperbolicCosine)) },
  IMCSCH: { fn: complexUnaryFunction(reciprocalOf(hyperbolicSine)) },
};
