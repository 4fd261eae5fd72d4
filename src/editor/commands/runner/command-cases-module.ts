// The runner's table of cases holds the code of every command family and the dialogs they open: the
// page paints its grid without it and loads it right after. What runs is known before it arrives (the
// families it builds are listed with the vocabulary), and a command asked meanwhile waits for it.
import { featureModule } from '../../../model/feature-modules';
import { noteBuiltCommandCases } from '../../services/command-runner-state';

export const commandCasesModule = featureModule('The commands', async () => {
  const module = await import('./command-cases');
  noteBuiltCommandCases(module.commandCases);
  return module;
});

/** A sheet that shows no cells (a chart sheet) is taken as drawn after this many frames. */
const PAINT_WAIT_FRAMES = 30;

/** Starts loading the table once the grid's first cells are on screen. */
export function loadCommandCasesAfterPaint(grid: { readonly viewport: HTMLElement }): void {
  // a failed load here is tried again, and told, by the first command that needs the table
  const load = (): void => void commandCasesModule.load().catch(() => {});
  if (commandCasesModule.loaded !== null) return;
  if (typeof requestAnimationFrame !== 'function') return load();
  let frames = 0;
  const check = (): void => {
    // the grid may lay out and paint a frame or two after the view is made; a task queued from a
    // frame's callback runs once that frame is on screen
    if (grid.viewport.querySelector('.cell') !== null || ++frames >= PAINT_WAIT_FRAMES) setTimeout(load, 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
