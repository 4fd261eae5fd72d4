// The tools on large sheets: a 10,000-cell write_cells with its description and undo (target at
// most 150 ms), read_range of A:A over 1,000,000 rows (at most 50 ms) and a find without a match
// over 1,000,000 cells (at most 300 ms).
import { timeOnce } from '../../scripts/bench-kit';
import { cellKey } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import { Workbook } from '../model/workbook';
import { describeToolCall } from './step-descriptions';
import { runAssistantTool } from './tool-dispatch';

/**
 * The active sheet never changes, so no call adds the note about a moved sheet. Every workbook
 * below must therefore name its sheet s1.
 */
const host: AssistantHost = { sheetId: () => 's1', selection: () => null, select: () => true, distrust: () => undefined, whenIdle: () => null };

{
  const workbook = new Workbook({ sheets: [{ id: 's1', name: 'Data' }] });
  // Each row holds a text, eight numbers and a formula in column J. In the first row B1 is 0 + 1 =
  // 1, so J1, =B1*2, comes to 2.
  const values = Array.from({ length: 1000 }, (_, r) => Array.from({ length: 10 }, (_, c) => (c === 0 ? `Item ${r}` : c === 9 ? `=B${r + 1}*2` : r + c)));
  const args = { start_cell: 'A1', values };
  timeOnce('write_cells of 10,000 cells: describe, write in one step, undo', () => {
    describeToolCall(workbook, 'write_cells', args, host);
    runAssistantTool(workbook, 'write_cells', args, host);
    // One undo takes back all 10,000 cells only because the tool writes them as a single step.
    workbook.undo();
  });
}

{
  const cells: Record<string, unknown> = {};
  // The cells are built outside the timed function, so only the tool call is measured.
  for (let r = 0; r < 1_000_000; r++) cells[cellKey(r, 0)] = { v: r };
  const workbook = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells }] });
  timeOnce('read_range A:A over 1,000,000 rows', () => {
    runAssistantTool(workbook, 'read_range', { range: 'A:A' }, host);
  });
  // Runs on the same workbook, so work kept from the first call would show as a difference between
  // the two times.
  timeOnce('read_range A:A over 1,000,000 rows, again', () => {
    runAssistantTool(workbook, 'read_range', { range: 'A:A' }, host);
  });
}

{
  const cells: Record<string, unknown> = {};
  // Even columns hold texts and odd ones numbers: 100,000 rows by 10 columns give the 1,000,000
  // cells.
  for (let r = 0; r < 100_000; r++) for (let c = 0; c < 10; c++) cells[cellKey(r, c)] = { v: c % 2 === 0 ? `Item ${r}` : r + c };
  const workbook = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells }] });
  timeOnce('find without a match over 1,000,000 cells', () => {
    // No text or number here contains zzz, so the search cannot end early on a match.
    runAssistantTool(workbook, 'find', { query: 'zzz' }, host);
  });
  timeOnce('find without a match over 1,000,000 cells, again', () => {
    runAssistantTool(workbook, 'find', { query: 'zzz' }, host);
  });
}
