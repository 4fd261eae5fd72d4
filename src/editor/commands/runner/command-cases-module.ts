// The runner's table of cases holds the code of every command family and the dialogs they open: the
// page paints its grid without it and loads it right after. What runs is known before it arrives (the
// families it builds are listed with the vocabulary), and a command asked meanwhile waits for it.
import { featureModule } from '../../../model/feature-modules';
import { afterFirstPaint } from '../../../grid/view/after-first-paint';
import { noteBuiltCommandCases } from '../../services/command-runner-state';

export const commandCasesModule = featureModule('The commands', async () => {
  const module = await import('./command-cases');
  noteBuiltCommandCases(module.commandCases);
  return module;
});

/** Starts loading the table once the grid's first cells are on screen. */
export function loadCommandCasesAfterPaint(grid: { readonly viewport: HTMLElement }): void {
  if (commandCasesModule.loaded !== null) return;
  // a failed load here is tried again, and told, by the first command that needs the table
  afterFirstPaint(grid.viewport, () => void commandCasesModule.load().catch(() => {}));
}
