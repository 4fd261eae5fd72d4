// The fill handle: a two-cell series down 50,000 and 100,000 rows, and a ten-column formula block down
// 5,000 and 10,000 rows; each pair's ratio should stay near 2 (linear).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

function seriesFill(rows: number): number {
  // The workbook is built outside the timed function, so building it does not count in the result.
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: { '0,0': { v: 1, f: null }, '1,0': { v: 2, f: null } } }] } as never);
  return timeOnce(`fill a two-cell series down ${rows.toLocaleString('en-US')} rows`, () => wb.fill('s', { r1: 0, c1: 0, r2: 1, c2: 0 }, { r1: 0, c1: 0, r2: rows - 1, c2: 0 })).ms;
}

function formulaFill(rows: number): number {
  const cells: Record<string, unknown> = {};
  // The formulas stand in K1:T1 and refer to A1 without anchors, so each filled row needs its
  // references shifted.
  for (let c = 0; c < 10; c++) cells[cellKey(0, c + 10)] = { v: null, f: `A1*${c + 1}` };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] } as never);
  return timeOnce(`fill a ten-column formula block down ${rows.toLocaleString('en-US')} rows`, () => wb.fill('s', { r1: 0, c1: 10, r2: 0, c2: 19 }, { r1: 0, c1: 10, r2: rows - 1, c2: 19 })).ms;
}

/**
 * Both sizes differ by a factor of two, so a linear fill gives about 2 and a quadratic one about
 * 4. A ratio of two runs on one machine depends less on its speed than the times themselves.
 */
const series = seriesFill(100_000) / seriesFill(50_000);
const formulas = formulaFill(10_000) / formulaFill(5_000);
console.log(`${'series fill full / half'.padEnd(60)} ${series.toFixed(2).padStart(10)}`);
console.log(`${'formula fill full / half'.padEnd(60)} ${formulas.toFixed(2).padStart(10)}`);
