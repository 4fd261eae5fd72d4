// The function dialogs through the runner: Insert Function hands the chosen name to `functionArgs`,
// which remembers it and opens Function Arguments; the call it returns is entered into the active
// cell as if typed, so that validation and the edit's own undo step apply. The dialogs load, with the
// worksheet functions they list, when first opened.
import { rememberRecentFunction } from '../../../dialogs/functions/recent-functions';
import { functionRegistry } from '../../../functions/registry';
import { worksheetFunctions } from '../../../functions/worksheet-functions';
import { dialogModule, openWhenLoaded } from '../runner/dialog-loading';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

type FunctionDialogs = typeof import('../../../dialogs/functions/function-dialogs');

// the dialogs hold the library, which fills the function table as it loads: after the door, so that
// what the table's functions read (XML) is there first
const functionDialogs = dialogModule('The function dialogs', () => worksheetFunctions.load().then(() => import('../../../dialogs/functions/function-dialogs')));

const withDialogs = (runner: CommandRunner, open: (dialogs: FunctionDialogs) => unknown): Promise<unknown> => openWhenLoaded(runner, functionDialogs, open);

function functionArgs(runner: CommandRunner, arg: unknown): unknown {
  const name = typeof arg === 'string' ? arg.toUpperCase() : '';
  if (name === '' || runner.editing()) return undefined;
  return withDialogs(runner, (dialogs) => {
    if (!functionRegistry.has(name) || runner.editing()) return undefined;
    const { grid } = runner.ctx;
    rememberRecentFunction(name);
    return dialogs.openFunctionArgumentsDialog(runner.ctx, name, {
      apply: (call) => {
        if (!grid.beginEdit({ text: `=${call}`, mode: 'type', focusEditor: false })) return;
        grid.commitEdit();
        runner.refocusGrid();
      },
    });
  });
}

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'functionArgs') return functionArgs(runner, arg);
  if (cmd === 'insertFunctionDialog') {
    if (!runner.commitOpenEdit()) return undefined;
    return withDialogs(runner, (dialogs) => dialogs.openInsertFunctionDialog(runner.ctx, { onPick: (name) => void runner.run('functionArgs', name) }));
  }
  return runner.host.later(cmd, arg);
};

export const functionDialogCommands: CommandCase = Object.assign(cases, { covers: new Set(['functionArgs', 'insertFunctionDialog']) });
