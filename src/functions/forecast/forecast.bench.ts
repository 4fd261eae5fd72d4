// FORECAST.ETS over a range of 1,000 targets (one fit, shared by the targets) beside one target,
// and fits of 1,000 and 10,000 periods, split into the season scan and the grid search.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { setCells } from '../../model/cells/cell-writes';
import { getValue, rangeValues } from '../../model/calc/eval-context';
import { Workbook } from '../../model/workbook';
import { isErrorValue } from '../../formula/eval/values';
import { detectSeasonality, fitEtsParameters } from './smoothing';
import { etsTimeline, type EtsPair } from './timeline';

/**
 * Adds a rise of 0.1 per period, a wave of period 12 and a remainder that repeats every 5 periods.
 * For i = 3 and shift 1 it gives 100 + 0.3 + 12 + 2 = 114.3.
 */
const seasonal = (i: number, shift: number): number => 100 + i / 10 + 12 * Math.sin((2 * Math.PI * i) / 12) + ((i * 37 + shift) % 5);

/** A series in A, its timeline in B and targets in C; `shift` makes each book's data its own. */
function book(periods: number, shift: number): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < periods; r++) {
    cells[cellKey(r, 0)] = { v: seasonal(r, shift) };
    cells[cellKey(r, 1)] = { v: r + 1 };
    // Targets start one past the last timeline number: with 1,000 periods they run from 1,001 to
    // 2,000, all beyond the data.
    cells[cellKey(r, 2)] = { v: periods + 1 + r };
  }
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

const periods = 1000;
const single = book(periods, 1);
setCells(single, 's', [{ r: 0, c: 4, cell: { f: `FORECAST.ETS(C1,A1:A${periods},B1:B${periods})`, v: null } }]);
const one = timeOnce('FORECAST.ETS of one target over 1,000 periods', () => getValue(single, 's', 0, 4)).ms;
/**
 * The other shift gives this book different values from the first, so its fit cannot come from the
 * cached model of the run above.
 */
const ranged = book(periods, 2);
setCells(ranged, 's', [{ r: 0, c: 4, cell: { f: `FORECAST.ETS(C1:C${periods},A1:A${periods},B1:B${periods})`, v: null } }]);
const many = timeOnce('FORECAST.ETS of 1,000 targets over 1,000 periods', () => rangeValues(ranged, 's', { r1: 0, c1: 4, r2: periods - 1, c2: 4 })).ms;
console.log(`${'  1,000 targets ÷ one'.padEnd(60)} ${(many / one).toFixed(2).padStart(10)} ×`);

for (const n of [1000, 10_000]) {
  const pairs: EtsPair[] = Array.from({ length: n }, (_, i) => [i + 1, seasonal(i, 3)]);
  const label = n.toLocaleString('en-US');
  const timeline = etsTimeline(pairs);
  if (isErrorValue(timeline)) throw new Error(timeline.error);
  // Set inside the timed callback and read by the grid timing below, so the scan has to run first.
  let m = 0;
  const scan = timeOnce(`  season scan of ${label} periods`, () => {
    m = detectSeasonality(timeline.y);
  }).ms;
  // Passing the detected season skips detection, which fitEtsParameters runs only for a
  // seasonality of 1, as the next timing does.
  const grid = timeOnce(`  grid search of ${label} periods (season ${m})`, () => fitEtsParameters(timeline, m)).ms;
  const whole = timeOnce(`fit of ${label} periods, season detected`, () => fitEtsParameters(timeline, 1)).ms;
  console.log(`${`  scan share of the fit of ${label}`.padEnd(60)} ${((100 * scan) / (scan + grid)).toFixed(1).padStart(10)} %  (whole ${whole.toFixed(1)} ms)`);
}
