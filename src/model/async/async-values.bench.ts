// 1,000 outside calls whose answers all settle in one task: the time until every value shows its
// answer, and how many recalculations the answers caused.
import { cellKey } from '../../formula/syntax/refs';
import { singleValue, type FormulaValue } from '../../formula/eval/values';
import { functionRegistry } from '../../functions/registry';
import { Workbook } from '../workbook';

const count = 1000;
// Replaces the registry entry so that the call goes straight to the context; #N/A stands in when
// the context offers no outside values.
functionRegistry.set('WEBSERVICE', { fn: (args, ctx) => ctx.asyncValue?.('WEBSERVICE', String(singleValue(args[0] as FormulaValue))) ?? { error: '#N/A' } });
const cells: Record<string, unknown> = {};
for (let r = 0; r < count; r++) cells[cellKey(r, 0)] = { f: `WEBSERVICE("item${r}")` };
const wb = new Workbook({ sheets: [{ name: 'Sheet1', cells }] });
const id = wb.sheets[0].id;
let recalcs = 0;
// Only recalculations are counted; other change events pass by.
wb.addEventListener('change', (event) => {
  if ((event as CustomEvent<{ type: string }>).detail.type === 'recalc') recalcs++;
});
// The promise is already resolved, so the answers arrive as microtasks, before the timer below
// fires.
wb.setAsyncProvider('WEBSERVICE', (payload) => Promise.resolve(payload.length));

const start = performance.now();
// The first pass makes the requests, the timer lets the answers settle, and the second pass reads
// them.
for (let r = 0; r < count; r++) wb.getValue(id, r, 0);
await new Promise((resolve) => setTimeout(resolve, 0));
for (let r = 0; r < count; r++) wb.getValue(id, r, 0);
/**
 * The measured time includes both passes and the wait between them.
 */
const ms = performance.now() - start;
console.log(`${`${count.toLocaleString('en-US')} answers settling in one task`.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms`);
console.log(`${'recalculations they caused'.padEnd(60)} ${String(recalcs).padStart(10)}`);
