// The Quick Analysis eligibility test on a sheet of 1,000,000 cells (target: at most 2 ms), for a
// block inside the data and for a block beside it that holds nothing.
import { bench } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { rangeHoldsData } from './quick-analysis';

const cells: Record<string, unknown> = {};
for (let r = 0; r < 100_000; r++) for (let c = 0; c < 10; c++) cells[`${r},${c}`] = { v: r + c };
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
bench('rangeHoldsData: a block of data on a 1,000,000-cell sheet', 1_000, () => {
  if (!rangeHoldsData(wb, 's', { r1: 500, c1: 2, r2: 5_000, c2: 8 })) throw new Error('missed the data');
});
bench('rangeHoldsData: an empty block beside it', 1_000, () => {
  if (rangeHoldsData(wb, 's', { r1: 500, c1: 12, r2: 520, c2: 14 })) throw new Error('found data where there is none');
});
bench('rangeHoldsData: empty whole columns beside it', 1_000, () => {
  if (rangeHoldsData(wb, 's', { r1: 0, c1: 12, r2: 1_048_575, c2: 14 })) throw new Error('found data where there is none');
});
// The worst case: an empty column between two filled ones, every cell of it looked up.
const sides: Record<string, unknown> = {};
for (let r = 0; r < 500_000; r++) {
  sides[`${r},0`] = { v: r };
  sides[`${r},2`] = { v: r };
}
const tall = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: sides }] });
bench('rangeHoldsData: an empty column between two filled ones (1,000,000 cells)', 10, () => {
  if (rangeHoldsData(tall, 's', { r1: 0, c1: 1, r2: 499_999, c2: 1 })) throw new Error('found data where there is none');
}, 1);
