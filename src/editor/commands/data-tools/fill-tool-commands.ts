// The runner's cases for the fill and formula tools: Fill ▸ Series…, Fill ▸ Justify, Flash Fill,
// Evaluate Formula and Consolidate, each committing an open cell edit first and doing nothing when that
// is refused.
import { runConsolidate } from '../../../dialogs/consolidate/consolidate-command';
import type { ConsolidateRequest } from '../../../dialogs/consolidate/consolidate';
import { flashFillWrites } from '../../../dialogs/flash-fill/flash-fill';
import { fillJustify } from '../../../dialogs/justify/fill-justify';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { loadedDialog } from '../runner/dialog-loading';

const NO_PATTERN_TOAST = 3_200;
const FILLED_TOAST = 2_200;

/**
 * Works out the cells to write from the examples around the active cell, then stores them in one
 * labelled call, so a single undo reverts the fill.
 */
function flashFill(runner: CommandRunner): void {
  if (!runner.commitOpenEdit()) return;
  const { wb } = runner.ctx;
  const sheetId = runner.sheetId();
  const writes = flashFillWrites(wb, sheetId, runner.ctx.active());
  // An empty list means no pattern was found; the workbook is left untouched and the toast asks
  // for more examples.
  if (writes.length === 0) {
    runner.toast('Flash Fill found no pattern to fill. Type an example or two, then try again', { icon: 'info', duration: NO_PATTERN_TOAST });
  } else {
    const n = wb.setCells(sheetId, writes, 'Flash Fill');
    // The toast counts the cells setCells reports as changed, not the writes proposed, and stays
    // away when that count is 0.
    if (n > 0) runner.toast(`Flash Fill changed ${n} cell${n === 1 ? '' : 's'}`, { icon: 'flashFill', duration: FILLED_TOAST });
  }
  runner.refocusGrid();
}

/**
 * The three dialogs are imported on demand through loadedDialog, so their code is not loaded along
 * with this module.
 */
const seriesDialog = loadedDialog('The Series dialog', () => import('../../../dialogs/series/series-dialog'), (m) => m.openFillSeriesDialog);
const consolidateDialog = loadedDialog('The Consolidate dialog', () => import('../../../dialogs/consolidate/consolidate-dialog'), (m) => m.openConsolidateDialog);
const evaluateDialog = loadedDialog('The Evaluate Formula dialog', () => import('../../../dialogs/evaluate/evaluate-formula'), (m) => m.openEvaluateFormulaDialog);

/**
 * Each branch commits the open edit before it reads the sheet, so a value still being typed is
 * included. Series and Justify also need a single range.
 */
const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'fillSeries') {
    if (!runner.commitOpenEdit() || !runner.requireOneRange('fill a series')) return undefined;
    return seriesDialog(runner);
  }
  if (cmd === 'fillJustify') {
    if (!runner.commitOpenEdit() || !runner.requireOneRange('justify')) return undefined;
    // Justify works directly on the context without a dialog and reports through the callback, so
    // the focus is returned to the grid here.
    fillJustify(runner.ctx, (message, icon) => runner.toast(message, { icon }));
    runner.refocusGrid();
    return undefined;
  }
  if (cmd === 'flashFill') return void flashFill(runner);
  if (cmd === 'consolidate') {
    if (!runner.commitOpenEdit()) return undefined;
    const request = arg as Partial<ConsolidateRequest> | null | undefined;
    // Consolidate has two ways in: without a list of references it opens the dialog, and with one
    // it runs at once. An empty list still counts as a list.
    if (!request || !Array.isArray(request.refs)) return consolidateDialog(runner);
    // The argument is untyped at run time, so entries that are not strings are dropped, the
    // function falls back to 'sum', and the label options count as on only when exactly true.
    const refs = request.refs.filter((ref): ref is string => typeof ref === 'string');
    return runConsolidate(runner.ctx, { refs, fn: request.fn ?? 'sum', topRow: request.topRow === true, leftColumn: request.leftColumn === true }, (message, options) => runner.toast(message, options));
  }
  if (cmd === 'evaluateFormula') {
    if (!runner.commitOpenEdit()) return undefined;
    return evaluateDialog(runner);
  }
  // A command not matched above goes on to the host with its argument unchanged.
  return runner.host.later(cmd, arg);
};

/** Series fill (tables family), Justify and Flash Fill (fill tools), Evaluate Formula (cells) and Consolidate (review). */
export const fillToolCommands: CommandCase = Object.assign(cases, { covers: new Set(['fillSeries', 'fillJustify', 'flashFill', 'evaluateFormula', 'consolidate']) });
