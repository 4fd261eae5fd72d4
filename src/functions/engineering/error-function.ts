// The error function and its complement, and the step tests DELTA and GESTEP.

import { numbersFunction, numericUnaryFunction } from '../entry-helpers';
import { complementaryErf } from '../special';
import type { FunctionBody, FunctionGroup } from '../registry';

const erf = (x: number): number => 1 - complementaryErf(x);

const erfOfOne = numericUnaryFunction(erf);
const erfOfTwo = numbersFunction([0, 0], (lower, upper) => erf(upper) - erf(lower));

/** ERF(lower) is erf(lower); ERF(lower, upper) the integral between them. */
const erfBetween: FunctionBody = (args, ctx) => (args[1] === undefined ? erfOfOne(args, ctx) : erfOfTwo(args, ctx));

export const errorFunctions: FunctionGroup = {
  ERF: { fn: erfBetween, minArgs: 1, maxArgs: 2 },
  'ERF.PRECISE': { fn: erfOfOne },
  ERFC: { fn: numericUnaryFunction(complementaryErf) },
  'ERFC.PRECISE': { alias: 'ERFC' },
  DELTA: { fn: numbersFunction([0, 0], (a, b) => (a === b ? 1 : 0)), minArgs: 1, maxArgs: 2 },
  GESTEP: { fn: numbersFunction([0, 0], (a, b) => (a >= b ? 1 : 0)), minArgs: 1, maxArgs: 2 },
};
