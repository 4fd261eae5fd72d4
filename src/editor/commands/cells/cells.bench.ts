// Deleting the rows of a filtered list keeps the rows the filter hides: with every other row hidden,
// 100,000 rows cost about twice what 50,000 do.
import { bench } from '../../../../scripts/bench-kit';
import { maxColumnIndex } from '../../../formula/syntax/refs';
import { Workbook } from '../../../model/workbook';
import type { EditorViewContext } from '../../view/editor-context';
import { createCommandRunner } from '../runner/create-command-runner';

/**
 * Builds a workbook with one numbered cell per row and a stub grid whose selection is already set,
 * then returns a runner over both.
 */
function filteredList(rows: number) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: rows + 10 }] });
  for (let r = 0; r < rows; r++) wb.setInput('s1', r, 0, String(r));
  // Hides the odd row indexes, so with 4 rows it hides 1 and 3. The shown rows then lie in runs of
  // one, and the delete gets rows / 2 separate pieces.
  wb.sheet('s1')!.filterHidden = new Set(Array.from({ length: rows / 2 }, (_, i) => 2 * i + 1));
  const range = { r1: 0, c1: 0, r2: rows - 1, c2: maxColumnIndex };
  const grid = {
    sheetId: 's1', editing: false, ranges: [range], range, active: { r: 0, c: 0 },
    focus() {}, focusEditor() {}, setSelection() {}, commitEdit: () => true,
  };
  const ctx = { wb, grid, notify() {}, announce() {} } as unknown as EditorViewContext;
  return createCommandRunner({ ctx, toast() {}, protectionNote: { at: 0, key: null }, destroyed: () => false, later: async () => undefined });
}

for (const rows of [50_000, 100_000]) {
  // The workbook is filled here, outside the callback, so the benchmark times the delete and not
  // the setup.
  const runner = filteredList(rows);
  bench(`deleteRows on a filtered list of ${rows.toLocaleString('en-US')} rows, every other row hidden`, 1, () => void runner.run('deleteRows'), 0);
}
