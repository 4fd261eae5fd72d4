// The function commands that are built: the command palette, AutoSum and inserting a named function.
// The function menu, the dialogs and recalculation still run as later commands.
import { runPaletteCommand } from '../../palette/palette-command';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { autoSum } from './autosum';
import { insertFunctionCall } from './insert-function';

const cases = (runner: CommandRunner, cmd: string, arg: unknown): unknown => {
  switch (cmd) {
    case 'palette':
      return runPaletteCommand(runner);
    case 'autosum':
      return autoSum(runner);
    case 'insertFunction':
      return typeof arg === 'string' && arg !== '' ? insertFunctionCall(runner, arg.toUpperCase()) : undefined;
    default:
      return runner.host.later(cmd, arg);
  }
};

export const functionsCommands: CommandCase = Object.assign(cases, { covers: new Set(['palette', 'autosum', 'insertFunction']) });
