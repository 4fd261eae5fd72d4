// The `palette` command: commit the open edit, then open one palette per editor over the current catalogue.
import type { CommandRunner } from '../commands/runner/runner-types';
import type { EditorContext } from '../view/editor-context';
import { paletteCommands } from './palette-commands';
import { openCommandPalette, type PaletteHandle } from './open-command-palette';

const openPalettes = new WeakMap<EditorContext, PaletteHandle>();

/** The runner's `palette` case; false when the open cell edit refuses to commit. */
export function runPaletteCommand(runner: Pick<CommandRunner, 'ctx' | 'run' | 'commitOpenEdit' | 'refocusGrid'>): boolean {
  if (!runner.commitOpenEdit()) return false;
  const { ctx } = runner;
  openPalettes.get(ctx)?.close();
  const handle = openCommandPalette({
    commands: paletteCommands(ctx.flags()),
    run: (cmd, arg) => runner.run(cmd, arg),
    onClose: () => {
      if (openPalettes.get(ctx) === handle) openPalettes.delete(ctx);
      runner.refocusGrid();
    },
  });
  openPalettes.set(ctx, handle);
  return true;
}
