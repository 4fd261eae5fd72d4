// Writing a chart part of 60 series of 5,000 points each: a line chart over a 5,001 × 61 range (a
// header row and a column of labels), and the same series as stored sources with formatted points.
// The code is first warmed by writing both charts from a workbook of the same layout with 1,000
// points a series, as in a page that has written charts before; the timed writes are the first ones
// of the workbook they read.
import { timeOnce } from '../../../scripts/bench-kit';
import { extractChartData } from '../../charts/data/extract-chart-data';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { writeChartPart } from './chart-part';

const seriesCount = 60;
const points = 5000;

function sheetOf(count: number): Workbook {
  const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'Item' } };
  for (let c = 1; c <= seriesCount; c++) cells[cellKey(0, c)] = { v: `Series ${c}` };
  for (let r = 1; r <= count; r++) {
    cells[cellKey(r, 0)] = { v: `Item ${r}` };
    for (let c = 1; c <= seriesCount; c++) cells[cellKey(r, c)] = { v: r * c + 0.25, s: r % 2 === 0 ? { fmt: 'number', dec: 2 } : { fmt: 'percent', dec: 1 } };
  }
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: count + 1, cols: seriesCount + 1, cells }] });
}

const workbook = sheetOf(points);
const sheet = workbook.sheet('s1')!;
const library = await loadSpreadsheetLibrary();
const column = (c: number) => (c < 26 ? '' : String.fromCharCode(64 + Math.floor(c / 26))) + String.fromCharCode(65 + (c % 26));

const charts = (count: number) => {
  const range = { id: 'c1', type: 'line', range: { r1: 0, c1: 0, r2: count, c2: seriesCount }, title: 'Sixty series', legend: true, gridlines: true, colors: [], labels: true };
  const sources = {
    ...range,
    type: 'column',
    sourceRefs: Array.from({ length: seriesCount }, (_, i) => ({ name: '', nameRef: `Sheet1!$${column(i + 1)}$1`, categories: `Sheet1!$A$2:$A$${count + 1}`, values: `Sheet1!$${column(i + 1)}$2:$${column(i + 1)}$${count + 1}`, sizes: '', labels: '' })),
  };
  return [range, sources] as const;
};
const [rangeChart, sourceChart] = charts(points);

const warm = sheetOf(1000);
// The garbage of making the workbooks is collected before the code is warmed, not inside a timed write.
(globalThis as { gc?: () => void }).gc?.();
for (const chart of charts(1000)) for (let i = 0; i < 2; i++) writeChartPart(library, warm, warm.sheet('s1')!, chart).lastIndexOf('<c:ser>');

for (const [label, chart] of [
  ['a range', rangeChart],
  ['stored sources', sourceChart],
] as const) {
  for (const run of ['first', 'second', 'third']) {
    timeOnce(`writeChartPart, 60 series × 5,000 points from ${label} (${run})`, () => {
      const xml = writeChartPart(library, workbook, sheet, chart);
      if (xml.lastIndexOf('<c:ser><c:idx val="59"/>') < 0) throw new Error('unexpected chart part');
    });
  }
  // The chart's data is read as part of the writing; its share, measured alone.
  timeOnce(`  of which extractChartData from ${label}`, () => {
    if (extractChartData(workbook, 's1', chart).series.length !== seriesCount) throw new Error('unexpected data');
  });
}
