// The runner's cases for the fill and formula tools: Fill ▸ Series… and Fill ▸ Justify, each committing
// an open cell edit first and doing nothing when that is refused.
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
  return runner.host.later(cmd, arg);
};

/** Series fill (tables family) and Justify (fill tools). */
export const fillToolCommands: CommandCase = Object.assign(cases, { covers: new Set(['fillSeries', 'fillJustify']) });
