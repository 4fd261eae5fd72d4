// Worksheet functions named after the formula operators. They are functions in their own right:
// ADD and MINUS add plainly (the operators also cancel round-off residue) and DIVIDE refuses only
// a divisor that is exactly zero (the operator refuses any subnormal divisor).

import { makeError } from '../../formula/eval/values';
import { comparisonFunction, numericPairFunction, numericUnaryFunction } from '../entry-helpers';
import type { FunctionGroup } from '../registry';

export const operatorFunctions: FunctionGroup = {
  ADD: { fn: numericPairFunction((a, b) => a + b) },
  MINUS: { fn: numericPairFunction((a, b) => a - b) },
  MULTIPLY: { fn: numericPairFunction((a, b) => a * b) },
  DIVIDE: { fn: numericPairFunction((a, b) => (b === 0 ? makeError('#DIV/0!') : a / b)) },
  POW: { alias: 'POWER' },
  UMINUS: { fn: numericUnaryFunction((a) => -a) },
  UPLUS: { fn: numericUnaryFunction((a) => a) },
  UNARY_PERCENT: { fn: numericUnaryFunction((a) => a / 100) },
  EQ: { localeContext: false, fn: comparisonFunction((sign) => sign === 0) },
  NE: { localeContext: false, fn: comparisonFunction((sign) => sign !== 0) },
  GT: { localeContext: false, fn: comparisonFunction((sign) => sign > 0) },
  GTE: { localeContext: false, fn: comparisonFunction((sign) => sign >= 0) },
  LT: { localeContext: false, fn: comparisonFunction((sign) => sign < 0) },
  LTE: { localeContext: false, fn: comparisonFunction((sign) => sign <= 0) },
};
