// The function dialogs through the runner: Insert Function hands the chosen name to `functionArgs`,
// which remembers it and opens Function Arguments; the call it returns is entered into the active
// cell as if typed, so that validation and the edit's own undo step apply.
import { openFunctionArgumentsDialog, openInsertFunctionDialog } from '../../../dialogs/functions/function-dialogs';
import { rememberRecentFunction } from '../../../dialogs/functions/function-params';
import { functionRegistry } from '../../../functions/registry';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

function functionArgs(runner: CommandRunner, arg: unknown): unknown {
  const name = typeof arg === 'string' ? arg.toUpperCase() : '';
  if (!functionRegistry.has(name) || runner.editing()) return undefined;
  const { grid } = runner.ctx;
  rememberRecentFunction(name);
  return openFunctionArgumentsDialog(runner.ctx, name, {
    apply: (call) => {
      if (!grid.beginEdit({ text: `=${call}`, mode: 'type', focusEditor: false })) return;
      grid.commitEdit();
      runner.refocusGrid();
    },
  });
}

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'functionArgs') return functionArgs(runner, arg);
  if (cmd === 'insertFunctionDialog') {
    if (!runner.commitOpenEdit()) return undefined;
    return openInsertFunctionDialog(runner.ctx, { onPick: (name) => void runner.run('functionArgs', name) });
  }
  return runner.host.later(cmd, arg);
};

export const functionDialogCommands: CommandCase = Object.assign(cases, { covers: new Set(['insertFunctionDialog', 'functionArgs']) });
