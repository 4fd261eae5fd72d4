// The `palette` command: commit the open edit, then open one palette per editor over the current catalogue.
import type { CommandRunner } from '../commands/runner/runner-types';
import { commandRuns, editorFunctionRuns } from '../services/command-runner-state';
import type { EditorContext } from '../contract/editor-context';
import { paletteCommands, type PaletteEntry } from './palette-commands';
import { openCommandPalette, type PaletteHandle } from './open-command-palette';

const openPalettes = new WeakMap<EditorContext, PaletteHandle>();

/** The palette leaves out what does not apply: here also what does nothing in this session. */
const runsHere = (entry: PaletteEntry): boolean => (entry.fnName ? editorFunctionRuns(entry.fnName) : entry.cmd === undefined || commandRuns(entry.cmd));

/** The runner's `palette` case; false when the open cell edit refuses to commit. */
export function runPaletteCommand(runner: Pick<CommandRunner, 'ctx' | 'run' | 'commitOpenEdit' | 'refocusGrid'>): boolean {
  if (!runner.commitOpenEdit()) return false;
  const { ctx } = runner;
  openPalettes.get(ctx)?.close();
  const handle = openCommandPalette({
    commands: paletteCommands(ctx.flags()).filter(runsHere),
    run: (cmd, arg) => runner.run(cmd, arg),
    onClose: () => {
      if (openPalettes.get(ctx) === handle) openPalettes.delete(ctx);
      runner.refocusGrid();
    },
  });
  openPalettes.set(ctx, handle);
  return true;
}
