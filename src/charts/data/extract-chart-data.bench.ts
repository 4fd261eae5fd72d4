// Reading chart data: a 100,000 × 6 range (a header row, a column of labels, five of numbers), 60
// series sources of 5,000 cells each, and whole columns of a 1,048,576-row sheet with ten used rows.
// Each shape is first read twice from a workbook of its own, so that the code is warm as in a page
// that has shown charts before; the timed reads are the first and second of a workbook made beside
// it and never read before, which is what the first chart of a newly opened file costs.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { ChartRecord } from './chart-data-types';
import { extractChartData } from './extract-chart-data';

function timeReads(label: string, make: () => Workbook, chart: ChartRecord, check: (data: ReturnType<typeof extractChartData>) => boolean): void {
  const warm = make();
  const fresh = make();
  // The garbage of making the workbooks is collected before the code is warmed, not inside a timed read.
  (globalThis as { gc?: () => void }).gc?.();
  for (let i = 0; i < 2; i++) if (!check(extractChartData(warm, 's1', chart))) throw new Error('unexpected data');
  for (const run of ['first', 'second']) {
    timeOnce(`extractChartData of ${label} (${run})`, () => {
      if (!check(extractChartData(fresh, 's1', chart))) throw new Error('unexpected data');
    });
  }
}

const blockRows = 100_000;
function blockBook(): Workbook {
  const cells: Record<string, unknown> = {};
  for (let c = 0; c < 6; c++) cells[cellKey(0, c)] = { v: c === 0 ? 'Item' : `Series ${c}` };
  for (let r = 1; r <= blockRows; r++) {
    cells[cellKey(r, 0)] = { v: `Item ${r}` };
    for (let c = 1; c < 6; c++) cells[cellKey(r, c)] = { v: r * c };
  }
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: blockRows + 1, cells }] });
}
const blockChart = { type: 'column', seriesIn: 'auto', headers: 'auto', range: { r1: 0, c1: 0, r2: blockRows, c2: 5 } };
timeReads('a 100,000 × 6 range', blockBook, blockChart, (data) => data.series.length === 5 && data.categories.length === blockRows);

const sourceCount = 60;
const sourceCells = 5000;
function sourcesBook(): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < sourceCells; r++) {
    cells[cellKey(r, 0)] = { v: `Label ${r}` };
    for (let c = 1; c <= sourceCount; c++) cells[cellKey(r, c)] = { v: r + c };
  }
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
}
const column = (c: number) => String.fromCharCode(65 + Math.floor(c / 26) - 1).replace('@', '') + String.fromCharCode(65 + (c % 26));
const sourceChart = {
  type: 'line',
  range: { r1: 0, c1: 0, r2: 0, c2: 0 },
  sourceRefs: Array.from({ length: sourceCount }, (_, i) => ({ name: '', nameRef: '', categories: `Sheet1!$A$1:$A$${sourceCells}`, values: `Sheet1!$${column(i + 1)}$1:$${column(i + 1)}$${sourceCells}`, sizes: '', labels: '' })),
};
timeReads('60 sources × 5,000 cells', sourcesBook, sourceChart, (data) => data.series.length === sourceCount && data.series[59].values.length === sourceCells && data.series[59].values[0] === 60);

function tallBook(): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 10; r++) {
    cells[cellKey(r, 0)] = { v: `Row ${r}` };
    cells[cellKey(r, 1)] = { v: r };
  }
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1_048_576, cells }] });
}
const tallChart = { type: 'column', seriesIn: 'cols', headers: false, range: { r1: 0, c1: 0, r2: 1_048_575, c2: 1 } };
timeReads('whole columns, 1,048,576 rows, 10 used', tallBook, tallChart, (data) => data.categories.length === 1_048_576);
