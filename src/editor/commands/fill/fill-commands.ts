// Fill Down, Right, Up and Left: the first (or last) line of each selected range copied over the rest
// of it, a single cell taking its neighbour's. The other names of their family are not built yet and
// run through the editor's registry.
import type { CommandCase, CommandRunner } from '../runner/runner-types';

const directions: Readonly<Record<string, 'down' | 'right' | 'up' | 'left'>> = { fillDown: 'down', fillRight: 'right', fillUp: 'up', fillLeft: 'left' };

function fillSelection(runner: CommandRunner, direction: 'down' | 'right' | 'up' | 'left'): void {
  if (runner.editing()) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const ranges = grid.ranges;
  // `lockedIn` announces the refusal, so the protection message shows.
  if (!ranges.some((range) => wb.lockedIn(sheetId, range))) {
    wb.transaction('Fill', () => {
      for (const range of ranges) wb.fillDirection(sheetId, range, direction);
    });
  }
  runner.refocusGrid();
}

const cases = (runner: CommandRunner, cmd: string, arg: unknown): unknown => {
  const direction = directions[cmd];
  if (!direction) return runner.host.later(cmd, arg);
  fillSelection(runner, direction);
  return undefined;
};

export const fillCommands: CommandCase = Object.assign(cases, { covers: new Set(Object.keys(directions)) });
