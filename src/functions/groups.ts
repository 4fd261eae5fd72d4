// The groups of the function table, in the order the table is built: one import and one line per
// group. A later group's entry of the same name replaces an earlier one.
import type { FunctionGroup } from './registry';
import { operatorFunctions } from './operators';
import { mathFunctions } from './math';
import { logicFunctions } from './logic';
import { textFunctions } from './text';
import { regexFunctions } from './regex';
import { splitFunctions } from './split';
import { queryFunctions } from './query';
import { dateFunctions } from './dates';
import { lookupFunctions } from './lookup';
import { conditionalFunctions } from './conditional';
import { arrayFunctions } from './arrays';
import { lambdaFunctions } from './lambda';
import { statisticsFunctions } from './statistics';
import { financialFunctions } from './financial';
import { securitiesFunctions } from './securities';
import { engineeringFunctions } from './engineering';
import { webFunctions } from './web';
import { forecastFunctions } from './forecast';

export const functionGroups: readonly FunctionGroup[] = [
  operatorFunctions,
  mathFunctions,
  logicFunctions,
  textFunctions,
  regexFunctions,
  splitFunctions,
  queryFunctions,
  dateFunctions,
  lookupFunctions,
  conditionalFunctions,
  arrayFunctions,
  lambdaFunctions,
  statisticsFunctions,
  financialFunctions,
  securitiesFunctions,
  engineeringFunctions,
  webFunctions,
  forecastFunctions,
];
