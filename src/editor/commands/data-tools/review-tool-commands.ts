// The runner's cases for the review panes and small data tools: the date picker, protected ranges,
// remove duplicates and column stats, the Watch Window, the accessibility pane and alt text, and the
// error checking options. Each commits an open cell edit first and does nothing when that is refused.
import { openDatePicker } from '../../../dialogs/date-picker/date-picker';
import { openProtectedRangesDialog } from '../../../dialogs/protected-ranges/protected-ranges-dialog';
import type { CommandCase } from '../runner/runner-types';

const cases: CommandCase = (runner, cmd, arg) => {
  if (!runner.commitOpenEdit()) return undefined;
  const { ctx } = runner;
  if (cmd === 'datePicker') {
    const at = arg && typeof arg === 'object' && 'r' in arg && 'c' in arg ? (arg as { r: number; c: number }) : ctx.active();
    return openDatePicker(ctx, at.r, at.c);
  }
  if (cmd === 'protectRanges') return openProtectedRangesDialog(ctx);
  return runner.host.later(cmd, arg);
};

/** The review tools of the data, tables and review families. */
export const reviewToolCommands: CommandCase = Object.assign(cases, { covers: new Set(['datePicker', 'protectRanges']) });
