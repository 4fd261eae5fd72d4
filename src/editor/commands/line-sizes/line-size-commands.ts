// Column Width… and Row Height…: ask for one size in pixels and give it to every selected column or row.
import { showPrompt } from '../../../app/ui/modal';
import { columnLetters, maxColumnIndex, maxRowIndex } from '../../../formula/syntax/refs';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { lineRuns } from '../runner/shared-ops';

interface LineAxis {
  axis: 'col' | 'row';
  title: string;
  label: string;
  action: string;
  undo: string;
  min: number;
  max: number;
  /** The size shown for a hidden line. */
  hiddenSize: number;
  one(index: number): string;
  many: string;
}

const axes: Readonly<Record<string, LineAxis>> = {
  resizeCols: { axis: 'col', title: 'Column width', label: 'Width', action: 'resize columns', undo: 'Resize columns', min: 24, max: 800, hiddenSize: 100, one: (c) => `column ${columnLetters(c)}`, many: 'columns' },
  resizeRows: { axis: 'row', title: 'Row height', label: 'Height', action: 'resize rows', undo: 'Resize rows', min: 18, max: 400, hiddenSize: 26, one: (r) => `row ${r + 1}`, many: 'rows' },
};

async function resizeLines(runner: CommandRunner, spec: LineAxis): Promise<void> {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected(spec.action) || !runner.requireOneRange(spec.action)) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  // A run that reaches the grid's last line (a whole row or column of the other axis selected) stops at
  // the last line with content or a size of its own, so that a million rows are not sized one by one.
  const gridLast = spec.axis === 'col' ? maxColumnIndex : maxRowIndex;
  const used = wb.usedRange(sheetId);
  let considered = used ? (spec.axis === 'col' ? used.c2 : used.r2) : -1;
  for (const index of (spec.axis === 'col' ? sheet.colWidths : sheet.rowHeights).keys()) considered = Math.max(considered, index);
  const runs = lineRuns(grid.ranges, spec.axis).map((run) => ({ from: run.from, to: run.to >= gridLast ? Math.max(run.from, Math.min(run.to, considered)) : run.to }));
  const first = Math.min(...runs.map((run) => run.from));
  const count = runs.reduce((sum, run) => sum + run.to - run.from + 1, 0);
  const hidden = wb.isHidden(sheetId, spec.axis, first);
  const current = hidden ? spec.hiddenSize : spec.axis === 'col' ? wb.colWidth(sheetId, first) : wb.rowHeight(sheetId, first);
  const answer = await showPrompt({
    title: spec.title,
    label: `${spec.label} in pixels for ${count === 1 ? spec.one(first) : `${count} ${spec.many}`}`,
    value: String(Math.round(current)),
    confirmLabel: 'Resize',
    inputMode: 'numeric',
    validate: (text) => (/^\d+$/.test(text) && Number(text) >= spec.min && Number(text) <= spec.max ? null : `Enter a number from ${spec.min} to ${spec.max}`),
  });
  if (answer === null || runner.host.destroyed()) return;
  const size = Number(answer);
  wb.transaction(spec.undo, () => {
    for (const run of runs) {
      for (let i = run.from; i <= run.to; i++) {
        if (spec.axis === 'col') wb.setColWidth(sheetId, i, size);
        else wb.setRowHeight(sheetId, i, size);
      }
    }
  });
  runner.refocusGrid();
}

function autofitColumns(runner: CommandRunner): void {
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  // Whole rows selected: fit up to the last column with content rather than every column of the grid.
  const last = wb.usedRange(sheetId)?.c2 ?? -1;
  let changed = false;
  wb.transaction('Fit columns', () => {
    for (const run of lineRuns(grid.ranges, 'col')) {
      const to = run.to >= maxColumnIndex ? Math.min(run.to, last) : run.to;
      if (to >= run.from && runner.ctx.autofitColumns?.(sheetId, run.from, to)) changed = true;
    }
  });
  if (!changed) runner.toast('Nothing to fit: the selected columns are empty', { icon: 'info' });
  runner.refocusGrid();
}

const cases = (runner: CommandRunner, cmd: string, arg: unknown): unknown => {
  if (cmd === 'autofit') return autofitColumns(runner);
  const spec = axes[cmd];
  return spec ? resizeLines(runner, spec) : runner.host.later(cmd, arg);
};

export const lineSizeCommands: CommandCase = Object.assign(cases, { covers: new Set([...Object.keys(axes), 'autofit']) });
