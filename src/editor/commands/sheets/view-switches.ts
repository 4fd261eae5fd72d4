// The sheet's own view switches (gridlines, zero values, row and column headers), which live in the
// workbook and so undo; full screen, which the host shows or refuses; and the view options the editor
// keeps for every sheet (focus mode, the formula bar, spelling as you type).
import type { CommandRunner } from '../runner/runner-types';

export const viewSwitchNames = ['gridlines', 'zeros', 'toggleHeaders', 'fullscreen', 'focusMode', 'formulaBar', 'toggleSpellcheck'] as const;

function fullscreen(runner: CommandRunner): Promise<void> {
  const refuse = () => runner.toast('Full screen is not available here', { icon: 'info' });
  const done = () => runner.refocusGrid();
  if (document.fullscreenElement) return document.exitFullscreen().catch(() => {}).then(done);
  const root = document.documentElement;
  // Hosts without the call, or that forbid it (an embedding frame), both count as a refusal.
  if (typeof root.requestFullscreen !== 'function') {
    refuse();
    done();
    return Promise.resolve();
  }
  return root.requestFullscreen().catch(refuse).then(done);
}

/** Runs one of `viewSwitchNames`. */
export function runViewSwitch(runner: CommandRunner, cmd: (typeof viewSwitchNames)[number]): unknown {
  const { ctx } = runner;
  const { wb, grid } = ctx;
  const id = runner.sheetId();
  const sheet = wb.sheet(id);
  switch (cmd) {
    case 'gridlines':
      // The toggle starts from what is shown, so a sheet that never set them hides them first.
      if (sheet) wb.setGridlines(id, !sheet.gridlines);
      grid.refresh();
      return runner.refocusGrid();
    case 'zeros': {
      if (!sheet) return runner.refocusGrid();
      const shown = !sheet.zeros;
      wb.setZeros(id, shown);
      grid.refresh();
      runner.toast(shown ? 'Zero values shown' : 'Zero values hidden on this sheet', { icon: 'eye', duration: 1_600 });
      return runner.refocusGrid();
    }
    case 'toggleHeaders':
      // The grid follows the sheet's switch on the workbook's change.
      if (sheet) wb.setHeaders(id, !grid.showHeaders);
      return runner.refocusGrid();
    case 'fullscreen':
      return fullscreen(runner);
    case 'focusMode': {
      const on = ctx.toggleViewOption?.('focus');
      if (on !== undefined) {
        const message = on ? 'Focus mode: the toolbar and formula bar are hidden (View menu to bring them back)' : 'Toolbar and formula bar shown';
        runner.toast(message, { icon: 'eye', duration: 2_600 });
      }
      return runner.refocusGrid();
    }
    case 'formulaBar':
      ctx.toggleViewOption?.('formulaBar');
      ctx.notify();
      return runner.refocusGrid();
    case 'toggleSpellcheck': {
      const on = ctx.toggleViewOption?.('spell');
      if (on !== undefined) runner.toast(on ? 'Spelling is checked while you type text' : 'Spelling suggestions off', { icon: 'text', duration: 1_800 });
      return runner.refocusGrid();
    }
  }
}
