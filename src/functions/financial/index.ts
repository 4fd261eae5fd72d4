// The financial group, in table order.
import type { FunctionGroup } from '../registry';
import { amortizationFunctions } from './amortization';
import { cashFlowFunctions } from './cash-flows';
import { depreciationFunctions } from './depreciation';
import { tvmFunctions } from './tvm';

export const financialFunctions: FunctionGroup = {
  ...tvmFunctions,
  ...cashFlowFunctions,
  ...depreciationFunctions,
  ...amortizationFunctions,
};
