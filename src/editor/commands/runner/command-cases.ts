// The command families that have their cases built. A family missing here runs through the editor's
// registry of later commands, whose placeholder treats its names as unknown.
import { cellsCommands } from '../cells/cells-commands';
import { formattingCommands } from '../formatting/formatting-commands';
import { clipboardCommands } from '../../clipboard/clipboard-commands';
import { historyCommands } from '../../history/history-commands';
import { runPaletteCommand } from '../../palette/palette-command';
import type { CommandFamily } from './command-names';
import type { CommandCase } from './runner-types';

export const commandCases: Partial<Record<CommandFamily, CommandCase>> = {
  formatting: formattingCommands,
  cells: cellsCommands,
  clipboard: clipboardCommands,
  history: historyCommands,
  // Of the function commands only the palette is built; the others still run as later commands.
  functions: (runner, cmd, arg) => (cmd === 'palette' ? runPaletteCommand(runner) : runner.host.later(cmd, arg)),
};
