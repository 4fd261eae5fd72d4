// The runner's cases for the review panes and small data tools: the date picker, protected ranges,
// remove duplicates and column stats, the Watch Window, the accessibility pane and alt text, and the
// error checking options. Each commits an open cell edit first and does nothing when that is refused.
// the error checking options come with the error smart tag every editor shows
import { openErrorCheckingOptions } from '../../../dialogs/error-checking/error-checking-dialog';
import { watchWindowOf } from '../../../dialogs/watch-window/watch-window';
import { maxWatches } from '../../../model/records/calc-settings';
import { watchCells } from '../review/review-lists';
import { accessibilityPaneOf } from '../../../dialogs/accessibility/accessibility-pane';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { dialogModule, loadedDialog, openWhenLoaded } from '../runner/dialog-loading';

const WATCH_TOAST = 2_000;
const ALT_TEXT_TOAST = 2_500;

const datePicker = loadedDialog('The date picker', () => import('../../../dialogs/date-picker/date-picker'), (m) => m.openDatePicker);
const protectedRangesDialog = loadedDialog('The Protected Ranges dialog', () => import('../../../dialogs/protected-ranges/protected-ranges-dialog'), (m) => m.openProtectedRangesDialog);
const columnStats = dialogModule('The Column Statistics dialog', () => import('../../../dialogs/column-stats/column-stats-dialog'));
const altTextDialog = loadedDialog('The Alt Text dialog', () => import('../../../dialogs/accessibility/alt-text-dialog'), (m) => m.openAltTextDialog);
const dedupeDialog = loadedDialog('The Remove Duplicates dialog', () => import('../../../dialogs/dedupe/remove-duplicates-dialog'), (m) => m.openRemoveDuplicatesDialog);

/** Watches the selected cells, range by range and row by row, at most 100, and shows the window. */
function addWatch(runner: CommandRunner): void {
  const { ctx } = runner;
  const cells = watchCells(ctx.ranges());
  const full = ctx.wb.watches.length >= maxWatches;
  const added = ctx.wb.addWatches(runner.sheetId(), cells);
  watchWindowOf(ctx.grid)?.show();
  if (added === 0) {
    // A full list would otherwise be reported as cells already watched.
    const message = full ? `The Watch Window holds at most ${maxWatches} cells. Delete some watches first` : 'Those cells are already watched';
    runner.toast(message, { icon: 'info', duration: WATCH_TOAST });
  }
  ctx.notify();
}

/** Remove duplicates on the data around the active cell, or on the selection cut to the used range. */
function dedupe(runner: CommandRunner): unknown {
  const { ctx } = runner;
  if (runner.refuseIfProtected('remove duplicates') || !runner.requireOneRange('remove duplicates')) return undefined;
  const range = ctx.dataRange();
  const refuse = (message: string): undefined => {
    runner.toast(message, { icon: 'info' });
    runner.refocusGrid();
    return undefined;
  };
  if (!range) return refuse('Nothing to check');
  if (range.r1 === range.r2) return refuse('Select at least two rows');
  return dedupeDialog(runner, range);
}

/** Remove duplicates on the data rows of the table at the active cell, without its totals row. */
function dedupeTable(runner: CommandRunner): unknown {
  const { ctx } = runner;
  const { r, c } = ctx.active();
  const table = ctx.wb.tableAt(runner.sheetId(), r, c);
  if (!table) return undefined;
  const { range } = table;
  const r1 = range.r1 + (table.headerRow === false ? 0 : 1);
  const r2 = range.r2 - (table.totalsRow ? 1 : 0);
  return dedupeDialog(runner, { r1, c1: range.c1, r2: Math.max(r1, r2), c2: range.c2 });
}

const cases: CommandCase = (runner, cmd, arg) => {
  if (!runner.commitOpenEdit()) return undefined;
  const { ctx } = runner;
  if (cmd === 'datePicker') {
    const at = arg && typeof arg === 'object' && 'r' in arg && 'c' in arg ? (arg as { r: number; c: number }) : ctx.active();
    return datePicker(runner, at.r, at.c);
  }
  if (cmd === 'protectRanges') return protectedRangesDialog(runner);
  if (cmd === 'dedupe') return dedupe(runner);
  if (cmd === 'errorCheckingOptions') return openErrorCheckingOptions(ctx);
  if (cmd === 'addWatch') return void addWatch(runner);
  if (cmd === 'watchWindow') return void watchWindowOf(ctx.grid)?.toggle();
  if (cmd === 'accessibility') return void accessibilityPaneOf(ctx.grid)?.toggle();
  if (cmd === 'altText') {
    const id = typeof arg === 'string' ? arg : ctx.grid.selectedChart;
    if (id) return altTextDialog(runner, id);
    runner.toast('Select a picture, chart or text box to describe', { icon: 'info', duration: ALT_TEXT_TOAST });
    return undefined;
  }
  if (cmd === 'columnStats') {
    const column = ctx.active().c;
    return openWhenLoaded(runner, columnStats, ({ openColumnStats }) => {
      const shown = openColumnStats(ctx, column);
      if (!shown) {
        runner.toast('Nothing on this sheet yet', { icon: 'info' });
        runner.refocusGrid();
      }
      return shown ?? undefined;
    });
  }
  // The table's other sources (a PivotTable) belong to other tools.
  if (cmd === 'tableSource' && arg === 'dedupe') return dedupeTable(runner);
  return runner.host.later(cmd, arg);
};

/** The review tools of the data, tables and review families. */
export const reviewToolCommands: CommandCase = Object.assign(cases, { covers: new Set(['datePicker', 'protectRanges', 'dedupe', 'tableSource', 'columnStats', 'errorCheckingOptions', 'addWatch', 'watchWindow', 'accessibility', 'altText']) });
