// Formatting speed. Bold on a whole column is capped at 20,000 cells, so a 1,000,000-row sheet costs
// about what a 100,000-row one does (the two lines within 1.2x). Borders grow at most with the cells
// they cover (50,000 cells at most twice 25,000; the model writes borders cell by cell up to 50,000
// cells). flags() costs about the same for 1,000 and 20,000 selected cells.
import { bench } from '../../../../scripts/bench-kit';
import { maxRowIndex, type CellRange } from '../../../formula/syntax/refs';
import type { ExtraRange } from '../../../grid/view/grid-state';
import { Workbook } from '../../../model/workbook';
import type { EditorViewContext } from '../../view/editor-context';
import { buildCommandFlags } from '../flags/command-flags';
import { createCommandRunner } from '../runner/create-command-runner';

/** The members of the grid the runner reads, over one selected range. */
function gridOver(sheetId: string, range: ExtraRange) {
  const plain: CellRange = { r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 };
  return {
    sheetId,
    editing: false,
    editState: null,
    formatRanges: [range],
    ranges: [plain],
    range: plain,
    active: { r: range.r1, c: range.c1 },
    showFormulas: false,
    focus() {},
    focusEditor() {},
    refresh() {},
    commitEdit: () => true,
  };
}

function runnerOn(wb: Workbook, range: ExtraRange) {
  const grid = gridOver('s1', range);
  const ctx = { wb, grid, notify() {}, announce() {} } as unknown as EditorViewContext;
  const runner = createCommandRunner({ ctx, toast() {}, protectionNote: { at: 0, key: null }, destroyed: () => false, later: async () => undefined });
  return { ctx, runner };
}

/** One run on a small sheet first, so that the timed runs compare warm code. */
function warmUp(cmd: string, arg?: unknown): void {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  wb.setInput('s1', 999, 0, 'last');
  void runnerOn(wb, { r1: 0, c1: 0, r2: 999, c2: 9 }).runner.run(cmd, arg);
}

warmUp('bold');
for (const rows of [100_000, 1_000_000]) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows }] });
  wb.setInput('s1', rows - 1, 0, 'last');
  const { runner } = runnerOn(wb, { r1: 0, c1: 1, r2: maxRowIndex, c2: 1, scope: 'columns' });
  bench(`bold on a whole column of a ${rows.toLocaleString('en-US')}-row sheet`, 10, () => void runner.run('bold'), 2);
}

warmUp('borders', 'all');
for (const cells of [25_000, 50_000]) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  const { runner } = runnerOn(wb, { r1: 0, c1: 0, r2: cells / 100 - 1, c2: 99 });
  bench(`borders all on ${cells.toLocaleString('en-US')} cells`, 10, (i) => void runner.run('borders', i % 2 ? 'all' : 'none'), 2);
}

for (const cells of [1_000, 20_000]) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  const { ctx } = runnerOn(wb, { r1: 0, c1: 0, r2: cells / 10 - 1, c2: 9 });
  const sources = { ctx, templates: false, viewOptions: () => ({}), assistantOpen: () => false, queriesPaneOpen: () => false, copiedCells: () => false, fns: { shortcuts() {}, locale() {}, about() {} } };
  bench(`flags() with ${cells.toLocaleString('en-US')} selected cells`, 2_000, () => void buildCommandFlags(sources));
}

