// Changing the case of 100,000 text cells and removing the empty rows of a 100,000-row list, each through
// the runner as the menu runs it (targets: 300 ms and 200 ms).
import { timeOnce } from '../../../../scripts/bench-kit';
import { Workbook } from '../../../model/workbook';
import type { EditorViewContext } from '../../view/editor-context';
import { commandCasesModule } from '../runner/command-cases-module';
import { createCommandRunner } from '../runner/create-command-runner';

const ROWS = 100_000;
// the page loads the command table after its first paint; here it is there before the timed runs
await commandCasesModule.load();

function runnerOver(wb: Workbook, range: { r1: number; c1: number; r2: number; c2: number }) {
  const grid = {
    sheetId: 's1', editing: false, ranges: [range], formatRanges: [range], range, active: { r: 0, c: 0 },
    focus() {}, focusEditor() {}, setSelection() {}, commitEdit: () => true,
  };
  const ctx = { wb, grid, notify() {}, announce() {} } as unknown as EditorViewContext;
  return createCommandRunner({ ctx, toast() {}, protectionNote: { at: 0, key: null }, destroyed: () => false, later: async () => undefined });
}

const texts = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: ROWS + 10 }] });
texts.setCells('s1', Array.from({ length: ROWS }, (_, r) => ({ r, c: 0, cell: { v: `item number ${r}` } })));
const caseRunner = runnerOver(texts, { r1: 0, c1: 0, r2: ROWS - 1, c2: 0 });
timeOnce(`textCase upper over ${ROWS.toLocaleString('en-US')} text cells`, () => void caseRunner.run('textCase', 'upper'));

const list = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: ROWS + 10 }] });
list.setCells('s1', Array.from({ length: ROWS / 2 }, (_, i) => ({ r: 2 * i, c: 0, cell: { v: i } })));
const rowsRunner = runnerOver(list, { r1: 0, c1: 0, r2: ROWS - 1, c2: 1 });
timeOnce(`removeEmptyRows over ${ROWS.toLocaleString('en-US')} rows, every other row empty`, () => void rowsRunner.run('removeEmptyRows'));
if (texts.getValue('s1', ROWS - 1, 0) !== `ITEM NUMBER ${ROWS - 1}` || list.getValue('s1', 1, 0) !== 1) throw new Error('the benchmarked commands did not run');
