// An automatic save of a 100,000 x 5 workbook (numbers, texts, formatted numbers and formulas), as the
// document writes it: its longest stretch without a turn of the event loop is the longest task the
// page would see while the save runs (the target is at most 50 ms), beside the whole save's time.
import { cellKey } from '../../formula/syntax/refs';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { Workbook } from '../../model/workbook';
import { turnGiver } from './turn-giver';

const rows = 100_000;
const cells: Record<string, unknown> = {};
for (let r = 0; r < rows; r++) {
  cells[cellKey(r, 0)] = { v: r };
  cells[cellKey(r, 1)] = { v: `item ${r}` };
  cells[cellKey(r, 2)] = { v: r * 1.5, s: { fmt: 'number', dec: 2 } };
  cells[cellKey(r, 3)] = { v: r % 97 };
  cells[cellKey(r, 4)] = { f: `A${r + 1}*2+D${r + 1}` };
}
const workbook = new Workbook({ sheets: [{ name: 'Data', cells }] });

/** The save's time and the longest gap between two turns of the event loop while it ran. */
async function longestTask(save: () => Promise<unknown>): Promise<{ total: number; longest: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  await save();
  running = false;
  const end = performance.now();
  longest = Math.max(longest, end - last);
  return { total: end - start, longest };
}

// One save first, so that the timed one loads no module and compiles little.
await workbookToXlsx(workbook);
globalThis.gc?.();
const { total, longest } = await longestTask(() => workbookToXlsx(workbook, { pause: turnGiver() }));
console.log(`autosave of 100,000 x 5 cells: ${total.toFixed(0)} ms in all`);
console.log(`autosave longest task: ${longest.toFixed(0)} ms`);
