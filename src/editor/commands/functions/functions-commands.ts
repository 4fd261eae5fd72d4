// The function commands: the function menu, the command palette, AutoSum, inserting a named function and
// recalculation. The dialogs have a module of their own.
import { worksheetFunctions } from '../../../functions/worksheet-functions';
import { runPaletteCommand } from '../../palette/palette-command';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { autoSum } from './autosum';
import { openFunctionMenu } from './function-menu';
import { insertFunctionCall } from './insert-function';

const RECALCULATED_TOAST = 1_600;

/** Recalculates every formula, forgetting fetched asynchronous results so that they are asked for again. */
function recalculate(runner: CommandRunner): void {
  const { wb, grid } = runner.ctx;
  wb.recalculate();
  const refetching = wb.clearAsyncCache();
  grid.refresh();
  runner.toast(refetching ? 'Recalculated; AI answers are being asked for again' : 'Recalculated', { icon: 'reset', duration: RECALCULATED_TOAST });
  runner.refocusGrid();
}

const cases = (runner: CommandRunner, cmd: string, arg: unknown): unknown => {
  switch (cmd) {
    case 'functionMenu':
      // the menu lists and describes the functions: it opens once they are there
      return worksheetFunctions.loaded ? void openFunctionMenu(runner, arg) : runner.whenLoaded(worksheetFunctions.load, () => void openFunctionMenu(runner, arg));
    case 'palette':
      return runPaletteCommand(runner);
    case 'autosum':
      return autoSum(runner);
    case 'recalc':
      // without the functions every formula would stay pending: their load is tried again first
      return worksheetFunctions.loaded ? recalculate(runner) : runner.whenLoaded(worksheetFunctions.load, () => recalculate(runner));
    case 'insertFunction':
      return typeof arg === 'string' && arg !== '' ? insertFunctionCall(runner, arg.toUpperCase()) : undefined;
    default:
      return runner.host.later(cmd, arg);
  }
};

export const functionsCommands: CommandCase = Object.assign(cases, { covers: new Set(['functionMenu', 'palette', 'autosum', 'insertFunction', 'recalc']) });
