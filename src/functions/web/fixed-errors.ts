// Functions of other spreadsheet programs that need services this one has no access to: they
// exist so that such formulas evaluate, to a fixed error.

import { makeError } from '../../formula/eval/values';
import type { FunctionBody, FunctionGroup } from '../registry';

const notAvailable: FunctionBody = () => makeError('#N/A');

export const fixedErrorFunctions: FunctionGroup = {
  STOCKHISTORY: { fn: () => makeError('#CONNECT!'), minArgs: 2 },
  CUBEVALUE: { fn: notAvailable },
  CUBEMEMBER: { fn: notAvailable },
  CUBEMEMBERPROPERTY: { fn: notAvailable },
  CUBERANKEDMEMBER: { fn: notAvailable },
  CUBESET: { fn: notAvailable },
  CUBESETCOUNT: { fn: notAvailable },
  CUBEKPIMEMBER: { fn: notAvailable },
  RTD: { fn: notAvailable },
};
