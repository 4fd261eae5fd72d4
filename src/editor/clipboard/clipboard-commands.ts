// The clipboard commands of the runner: copy and cut, and the paste commands with their presets.
import type { CommandCase } from '../commands/runner/runner-types';

export const clipboardCommands: CommandCase = (runner, cmd, arg) => {
  const clipboard = runner.ctx.clipboard;
  if (!clipboard) return undefined;
  switch (cmd) {
    case 'copy':
    case 'cut':
      return clipboard.copyToClipboard(cmd === 'cut');
    case 'paste':
    case 'pasteValues':
      if (!runner.editing() && !runner.requireOneRange('paste into')) return undefined;
      return clipboard.pasteCommand(cmd === 'paste' ? 'all' : 'values');
    default:
      return runner.host.later(cmd, arg);
  }
};
