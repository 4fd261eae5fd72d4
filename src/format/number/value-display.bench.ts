// Speed of the cell display text over one painted viewport: 1,500 cells of numbers, texts, dates,
// times, currency, percentages, custom codes and errors, each under a shared frozen style.
import { bench } from '../../../scripts/bench-kit';
import { formatCellValue, type NumberOptions } from './value-display';

/**
 * 1,500 cells over the 15 entries of mix use each entry exactly 100 times.
 */
const viewportCells = 1_500;
const passes = 2_000;

const style = (options: NumberOptions): NumberOptions => Object.freeze(options);
const general = style({});
const mix: readonly (readonly [(i: number) => unknown, NumberOptions])[] = [
  [(i) => i * 17.25, general],
  [(i) => `Item ${i}`, general],
  [(i) => 1_000 + i / 7, style({ fmt: 'number', dec: 2 })],
  [(i) => i * 1_234.5, style({ fmt: 'currency', cur: 'USD' })],
  [(i) => -i * 99.99, style({ fmt: 'currency', cur: 'EUR', dec: 0 })],
  [(i) => (i % 100) / 100, style({ fmt: 'percent', dec: 1 })],
  [(i) => 45_000 + i, style({ fmt: 'date' })],
  [(i) => 45_000 + i, style({ fmt: 'date', dateStyle: 'medium' })],
  [(i) => 45_000 + i / 24, style({ fmt: 'datetime', sec: true })],
  [(i) => (i % 96) / 96, style({ fmt: 'time' })],
  [(i) => i * 3.5, style({ fmt: 'custom', code: '#,##0.00;[Red](#,##0.00)' })],
  [(i) => 45_000 + i, style({ fmt: 'custom', code: 'd mmm yyyy' })],
  [(i) => i * 12_345.678, style({ fmt: 'scientific', dec: 2 })],
  [(i) => (i % 3 === 0 ? { error: '#DIV/0!' } : i % 3 === 1 ? true : null), general],
  [(i) => `North region ${i % 10}`, style({ fmt: 'text' })],
];

/**
 * Values and options are built before the timing starts, so a pass measures formatting and not the
 * making of strings and objects. Cells that come from one entry also share one options object, as
 * styles holds references.
 */
const values: unknown[] = [];
const styles: NumberOptions[] = [];
for (let i = 0; i < viewportCells; i++) {
  const [make, options] = mix[i % mix.length];
  values.push(make(i));
  styles.push(options);
}

/**
 * Adding up the text lengths uses every result, which keeps the engine from dropping the calls as
 * dead code.
 */
let sink = 0;
const result = bench(`formatCellValue, ${viewportCells.toLocaleString('en-US')}-cell viewport mix (one pass)`, passes, () => {
  for (let k = 0; k < viewportCells; k++) sink += formatCellValue(values[k], styles[k]).length;
});
// The time covers the whole run, so it is divided by the 2,000 passes to give the cost of one
// viewport.
console.log(`  ${(result.ms / passes).toFixed(3)} ms per pass (${sink > 0 ? 'checked' : 'empty'})`);
