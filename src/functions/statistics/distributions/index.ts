// Probability distributions, their inverses, confidence intervals and hypothesis tests.
import type { FunctionGroup } from '../../registry';
import { continuousFunctions } from './continuous';
import { discreteFunctions } from './discrete';
import { hypothesisFunctions } from './hypothesis';

export const distributionFunctions: FunctionGroup = {
  ...continuousFunctions,
  ...discreteFunctions,
  ...hypothesisFunctions,
};
