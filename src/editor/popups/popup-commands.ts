// The command that opens a column's filter popup at the active row (the Alt+Down of a header cell).
import type { CommandCase } from '../commands/runner/runner-types';
import { openColumnFilterMenu } from './column-filter';

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd !== 'filterMenu') return runner.host.later(cmd, arg);
  const { ctx } = runner;
  const col = typeof arg === 'number' && Number.isInteger(arg) && arg >= 0 ? arg : ctx.active().c;
  openColumnFilterMenu(ctx, col, ctx.active().r, (verb) => runner.refuseIfProtected(verb));
  return undefined;
};

export const popupCommands: CommandCase = Object.assign(cases, { covers: new Set(['filterMenu']) });
