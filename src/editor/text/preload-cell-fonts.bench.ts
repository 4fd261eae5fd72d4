// Scanning the fonts of a sheet of 100,000 stored cells (a fifth of them in a web font, every tenth
// bold): the CPU time of all slices together, the longest slice and the number of slices. The slices
// run from a captured timer, one after another, against a font set that loads nothing.
import { Workbook } from '../../model/workbook';
import { preloadCellFonts, type FontSet } from './preload-cell-fonts';

const CELLS = 100_000;
const cells: Record<string, unknown> = {};
for (let i = 0; i < CELLS; i++) {
  const style = i % 5 === 0 ? { font: 'cambria', ...(i % 10 === 0 ? { bold: true } : {}) } : undefined;
  cells[`${Math.floor(i / 20)},${i % 20}`] = { v: `text ${i % 997} é`, ...(style ? { s: style } : {}) };
}
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
let loads = 0;
const fonts: FontSet = { check: () => false, load: () => ((loads += 1), Promise.resolve([])) };

const pending: Array<() => void> = [];
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((callback: () => void) => {
  pending.push(callback);
  return 0 as unknown as ReturnType<typeof setTimeout>;
}) as typeof setTimeout;
const stop = preloadCellFonts(wb, () => 's', fonts);
let total = 0;
let longest = 0;
let slices = 0;
while (pending.length > 0) {
  const run = pending.shift() as () => void;
  const started = performance.now();
  run();
  const took = performance.now() - started;
  total += took;
  longest = Math.max(longest, took);
  slices++;
}
stop();
globalThis.setTimeout = realSetTimeout;
console.log(`font scan of ${CELLS.toLocaleString('en-US')} cells: ${total.toFixed(1)} ms CPU in ${slices} slices, longest slice ${longest.toFixed(2)} ms, ${loads} loads`);
