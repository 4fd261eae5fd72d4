// A runner over a real workbook and grid, with toasts and announcements recorded, for command tests.
// The app's services and the features, wired in as the page does at start.
import '../../../app/shell/features';
import { createGridView, type GridView } from '../../../grid/view/create-grid-view';
import { Workbook } from '../../../model/workbook';
import type { EditorViewContext } from '../../view/editor-context';
import { createCommandRunner } from '../runner/create-command-runner';
import type { CommandRunner } from '../runner/runner-types';

/**
 * The three arrays are filled as commands run, so a test reads them after awaiting run. Whoever
 * makes a fixture must call destroy(), which tears down the grid.
 */
export interface CommandFixture {
  wb: Workbook;
  grid: GridView;
  ctx: EditorViewContext;
  runner: CommandRunner;
  toasts: { message: string; icon?: string; duration?: number }[];
  announcements: string[];
  later: { cmd: string; arg: unknown }[];
  destroy(): void;
}

export function commandFixture(init: ConstructorParameters<typeof Workbook>[0] = { sheets: [{ id: 's1', name: 'Sheet1' }] }): CommandFixture {
  const wb = new Workbook(init);
  const grid = createGridView({ wb, sheetId: wb.activeSheetId });
  const toasts: CommandFixture['toasts'] = [];
  const announcements: string[] = [];
  const later: CommandFixture['later'] = [];
  // Holds just the members listed here, hence the cast; a test adds others, such as sheetTabs,
  // itself. The getters are functions so that each call sees the grid's present sheet and
  // selection.
  const ctx = {
    wb,
    grid,
    sheetId: () => grid.sheetId,
    range: () => grid.range,
    ranges: () => grid.ranges,
    active: () => grid.active,
    selection: () => grid.selection,
    notify: () => {},
    announce: (text: string) => void announcements.push(text),
  } as unknown as EditorViewContext;
  const runner = createCommandRunner({
    ctx,
    toast: (message, options = {}) => void toasts.push({ message, ...options }),
    protectionNote: { at: -Infinity, key: null },
    // Commands that check this after waiting for an answer, as deleting a sheet does, therefore
    // carry on.
    destroyed: () => false,
    later: async (cmd, arg) => void later.push({ cmd, arg }),
    // A fixed clock lets tests work out the date and time that a command enters.
    now: () => 1_000,
  });
  // Set last because the runner needs the context before its run exists.
  ctx.run = runner.run;
  return { wb, grid, ctx, runner, toasts, announcements, later, destroy: () => grid.destroy() };
}
