// Reading chart data: a 100,000 × 6 range (a header row, a column of labels, five of numbers), 60
// series sources of 5,000 cells each, and whole columns of a 1,048,576-row sheet with ten used rows.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { extractChartData } from './extract-chart-data';

const blockRows = 100_000;
const blockCells: Record<string, unknown> = {};
for (let c = 0; c < 6; c++) blockCells[cellKey(0, c)] = { v: c === 0 ? 'Item' : `Series ${c}` };
for (let r = 1; r <= blockRows; r++) {
  blockCells[cellKey(r, 0)] = { v: `Item ${r}` };
  for (let c = 1; c < 6; c++) blockCells[cellKey(r, c)] = { v: r * c };
}
const block = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: blockRows + 1, cells: blockCells }] });
const blockChart = { type: 'column', seriesIn: 'auto', headers: 'auto', range: { r1: 0, c1: 0, r2: blockRows, c2: 5 } };
for (const run of ['first', 'second']) {
  timeOnce(`extractChartData of a 100,000 × 6 range (${run})`, () => {
    const data = extractChartData(block, 's1', blockChart);
    if (data.series.length !== 5 || data.categories.length !== blockRows) throw new Error('unexpected data');
  });
}

const sourceCount = 60;
const sourceCells = 5000;
const seriesCells: Record<string, unknown> = {};
for (let r = 0; r < sourceCells; r++) {
  seriesCells[cellKey(r, 0)] = { v: `Label ${r}` };
  for (let c = 1; c <= sourceCount; c++) seriesCells[cellKey(r, c)] = { v: r + c };
}
const sources = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: seriesCells }] });
const column = (c: number) => String.fromCharCode(65 + Math.floor(c / 26) - 1).replace('@', '') + String.fromCharCode(65 + (c % 26));
const sourceChart = {
  type: 'line',
  range: { r1: 0, c1: 0, r2: 0, c2: 0 },
  sourceRefs: Array.from({ length: sourceCount }, (_, i) => ({ name: '', nameRef: '', categories: `Sheet1!$A$1:$A$${sourceCells}`, values: `Sheet1!$${column(i + 1)}$1:$${column(i + 1)}$${sourceCells}`, sizes: '', labels: '' })),
};
for (const run of ['first', 'second']) {
  timeOnce(`extractChartData of 60 sources × 5,000 cells (${run})`, () => {
    const data = extractChartData(sources, 's1', sourceChart);
    if (data.series.length !== sourceCount || data.series[59].values.length !== sourceCells || data.series[59].values[0] !== 60) throw new Error('unexpected data');
  });
}

const tallCells: Record<string, unknown> = {};
for (let r = 0; r < 10; r++) {
  tallCells[cellKey(r, 0)] = { v: `Row ${r}` };
  tallCells[cellKey(r, 1)] = { v: r };
}
const tall = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1_048_576, cells: tallCells }] });
const tallChart = { type: 'column', seriesIn: 'cols', headers: false, range: { r1: 0, c1: 0, r2: 1_048_575, c2: 1 } };
for (const run of ['first', 'second']) {
  timeOnce(`extractChartData of whole columns, 1,048,576 rows, 10 used (${run})`, () => {
    const data = extractChartData(tall, 's1', tallChart);
    if (data.categories.length !== 1_048_576) throw new Error('unexpected data');
  });
}
