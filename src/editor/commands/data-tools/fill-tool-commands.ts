// The runner's cases for the fill and formula tools: Fill ▸ Series…, each committing an open cell edit
// first and doing nothing when that is refused.
import { openFillSeriesDialog } from '../../../dialogs/series/series-dialog';
import type { CommandCase } from '../runner/runner-types';

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'fillSeries') {
    if (!runner.commitOpenEdit() || !runner.requireOneRange('fill a series')) return undefined;
    return openFillSeriesDialog(runner.ctx);
  }
  return runner.host.later(cmd, arg);
};

/** Series fill (tables family). */
export const fillToolCommands: CommandCase = Object.assign(cases, { covers: new Set(['fillSeries']) });
