// Rounding and integer parts. Steps that follow a multiplication or division first round the
// operand to 15 significant digits, so that 0.1 * 3 behaves as written.

import { round15, roundToMultiple } from '../../formula/eval/values-numeric';
import { makeError, type ErrorValue } from '../../formula/eval/values';
import { callEntry, numbersFunction, numericPairFunction, numericUnaryFunction } from '../entry-helpers';
import type { EvalContext } from '../../formula/eval/eval-context';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/** 10 to a power this large in magnitude is still finite. */
const largestPowerOfTen = 308;

const halfUp = (x: number): number => Math.floor(x + 0.5);
const halfAwayFromZero = (x: number): number => Math.sign(x) * Math.floor(Math.abs(x) + 0.5);

/** The magnitude scaled by 10^digits, rounded by `rounding` after `round15`, scaled back, with the sign. */
function roundDigits(x: number, digits: number, rounding: (x: number) => number): number {
  const d = Math.max(-largestPowerOfTen, Math.min(largestPowerOfTen, Math.trunc(digits)));
  if (d >= 0 && Number.isInteger(x)) return x;
  const scale = 10 ** Math.abs(d);
  const magnitude = Math.abs(x);
  const scaled = d >= 0 ? magnitude * scale : magnitude / scale;
  // Beyond what a double can hold after the point there is nothing left to round.
  if (!Number.isFinite(scaled)) return x;
  const rounded = rounding(round15(scaled));
  const result = d >= 0 ? rounded / scale : rounded * scale;
  return x < 0 ? -result : result;
}

function truncDigits(x: number, digits: number): number {
  const d = Math.max(-largestPowerOfTen, Math.min(largestPowerOfTen, Math.trunc(digits)));
  if (d >= 0 && Number.isInteger(x)) return x;
  const scale = 10 ** d;
  const scaled = x * scale;
  if (!Number.isFinite(scaled)) return x;
  return Math.trunc(round15(scaled)) / scale;
}

function mround(x: number, multiple: number): number | ErrorValue {
  if (multiple === 0) return 0;
  if ((x > 0 && multiple < 0) || (x < 0 && multiple > 0)) return makeError('#NUM!');
  if (x === 0) return 0;
  return roundToMultiple(x, multiple, halfAwayFromZero);
}

function floor(x: number, significance: number): number | ErrorValue {
  if (significance === 0) return makeError('#DIV/0!');
  if (x > 0 && significance < 0) return makeError('#NUM!');
  return roundToMultiple(x, significance, Math.floor);
}

function ceiling(x: number, significance: number): number | ErrorValue {
  if (significance === 0) return 0;
  if (x > 0 && significance < 0) return makeError('#NUM!');
  return roundToMultiple(x, significance, Math.ceil);
}

/**
 * CEILING.MATH and FLOOR.MATH: the significance's sign is ignored; with a mode, a negative number
 * is rounded by its magnitude, so that it moves the other way.
 */
function mathRounding(rounding: (x: number) => number): FunctionBody {
  return numbersFunction([0, 1, 0], (x, significance, mode) => {
    const m = Math.abs(significance);
    if (m === 0) return 0;
    if (x < 0 && mode !== 0) return -roundToMultiple(-x, m, rounding);
    return roundToMultiple(x, m, rounding);
  });
}

/** The smallest integer not below the magnitude, made even or odd, with the number's sign (0 counts as positive). */
function parity(x: number, odd: boolean): number {
  let n = Math.ceil(round15(Math.abs(x)));
  if ((n % 2 === 1) !== odd) n += 1;
  return x < 0 ? -n : n;
}

function mod(n: number, d: number): number | ErrorValue {
  if (d === 0) return makeError('#DIV/0!');
  let r = n % d;
  if (r !== 0 && r < 0 !== d < 0) r += d;
  return r === 0 ? 0 : r;
}

export const roundingFunctions: FunctionGroup = {
  ABS: { fn: numericUnaryFunction(Math.abs) },
  SIGN: { fn: numericUnaryFunction((x) => (x > 0 ? 1 : x < 0 ? -1 : 0)) },
  INT: { fn: numericUnaryFunction((x) => Math.floor(round15(x))) },
  TRUNC: { fn: numbersFunction([0, 0], truncDigits) },
  ROUND: { fn: numbersFunction([0, 0], (x, d) => roundDigits(x, d, halfUp)) },
  ROUNDUP: { fn: numbersFunction([0, 0], (x, d) => roundDigits(x, d, Math.ceil)) },
  ROUNDDOWN: { fn: numbersFunction([0, 0], (x, d) => roundDigits(x, d, Math.floor)) },
  MROUND: { fn: numericPairFunction(mround) },
  FLOOR: { fn: numbersFunction([0, 1], floor) },
  CEILING: { fn: numbersFunction([0, 1], ceiling) },
  'CEILING.MATH': { fn: mathRounding(Math.ceil) },
  'FLOOR.MATH': { fn: mathRounding(Math.floor) },
  'CEILING.PRECISE': { fn: (args: ArgumentValue[], ctx: EvalContext) => callEntry('CEILING.MATH', [args[0], args[1], 0], ctx) },
  'ISO.CEILING': { alias: 'CEILING.PRECISE' },
  'FLOOR.PRECISE': { fn: (args: ArgumentValue[], ctx: EvalContext) => callEntry('FLOOR.MATH', [args[0], args[1], 0], ctx) },
  EVEN: { fn: numericUnaryFunction((x) => parity(x, false)) },
  ODD: { fn: numericUnaryFunction((x) => parity(x, true)) },
  MOD: { fn: numericPairFunction(mod) },
  QUOTIENT: { fn: numericPairFunction((n, d) => (d === 0 ? makeError('#DIV/0!') : Math.trunc(round15(n / d)))) },
};
