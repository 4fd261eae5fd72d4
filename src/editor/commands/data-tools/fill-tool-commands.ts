// The runner's cases for the fill and formula tools: Fill ▸ Series…, Fill ▸ Justify and Evaluate
// Formula, each committing an open cell edit first and doing nothing when that is refused.
import { openEvaluateFormulaDialog } from '../../../dialogs/evaluate/evaluate-formula';
import { fillJustify } from '../../../dialogs/justify/fill-justify';
import { openFillSeriesDialog } from '../../../dialogs/series/series-dialog';
import type { CommandCase } from '../runner/runner-types';

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'fillSeries') {
    if (!runner.commitOpenEdit() || !runner.requireOneRange('fill a series')) return undefined;
    return openFillSeriesDialog(runner.ctx);
  }
  if (cmd === 'fillJustify') {
    if (!runner.commitOpenEdit() || !runner.requireOneRange('justify')) return undefined;
    fillJustify(runner.ctx, (message, icon) => runner.toast(message, { icon }));
    runner.refocusGrid();
    return undefined;
  }
  if (cmd === 'evaluateFormula') {
    if (!runner.commitOpenEdit()) return undefined;
    return openEvaluateFormulaDialog(runner.ctx);
  }
  return runner.host.later(cmd, arg);
};

/** Series fill (tables family), Justify (fill tools) and Evaluate Formula (cells). */
export const fillToolCommands: CommandCase = Object.assign(cases, { covers: new Set(['fillSeries', 'fillJustify', 'evaluateFormula']) });
