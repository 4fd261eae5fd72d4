/*
 * Freezes charts into literal data and checks that they go on showing the same values once their
 * cells change or disappear. One shared workbook fixture serves the cases: two call the conversion
 * directly, and the last reaches it through a row deletion that removes a report. Reading the
 * frozen chart back through the ordinary data extraction proves that the stored literals are
 * usable, not just present.
 */
import { describe, expect, it } from 'vitest';
// Reports take part in the model's edits only with the features wired in, as the page does.
import '../../app/shell/features';
import { extractChartData } from '../../charts/data/extract-chart-data';
import { report, storageOf } from '../test-support';
import { Workbook } from '../../model/workbook';
import { chartWithLiteralData } from './literal-chart';

/**
 * Zero-based A1:C4: a header row, then three months with two value columns.
 */
const range = { r1: 0, c1: 0, r2: 3, c2: 2 };

/**
 * Only the Sales column carries a currency style, so a frozen format can be told apart from a
 * missing one. The first argument puts charts beside the data, the second on a sheet of their own.
 */
function book(charts: unknown[] = [], other: unknown[] = []): Workbook {
  return new Workbook({
    sheets: [
      {
        id: 's1',
        name: 'Sheet1',
        cells: {
          '0,0': { v: 'Month' },
          '0,1': { v: 'Sales' },
          '0,2': { v: 'Costs' },
          '1,0': { v: 'Jan' },
          '1,1': { v: 1.5, s: { fmt: 'currency', cur: 'EUR', dec: 2 } },
          '1,2': { v: 1 },
          '2,0': { v: 'Feb' },
          '2,1': { v: 2.5, s: { fmt: 'currency', cur: 'EUR', dec: 2 } },
          '2,2': { v: 2 },
          '3,0': { v: 'Mar' },
          '3,1': { v: 3.5, s: { fmt: 'currency', cur: 'EUR', dec: 2 } },
          '3,2': { v: 3 },
          '5,0': { v: 'Title' },
        },
        charts,
      },
      { id: 's2', name: 'Other', charts: other },
    ],
    nativePivots: storageOf([report('Sales', 's1', 'A1:C4')]),
  });
}

describe('a chart frozen into its data', () => {
  it('gives a range chart one literal source per series and plain titles', () => {
    // `titleRef` points at A6, which holds "Title", so the linked text has to win over the stale
    // `old`.
    const wb = book([{ id: 'c1', type: 'line', anchor: { r: 8, c: 0 }, range, titleRef: 'A6', title: 'old' }]);
    const chart = wb.sheet('s1')!.charts[0];
    const frozen = chartWithLiteralData(wb, 's1', chart);
    expect(frozen).toMatchObject({ id: 'c1', title: 'Title' });
    expect(frozen).not.toHaveProperty('titleRef');
    expect(frozen.sourceRefs).toEqual([
      expect.objectContaining({ name: 'Sales', values: '', valueFormat: '"€"#,##0.00', literal: { categories: ['Jan', 'Feb', 'Mar'], values: [1.5, 2.5, 3.5] } }),
      expect.objectContaining({ name: 'Costs', valueFormat: '', literal: { categories: ['Jan', 'Feb', 'Mar'], values: [1, 2, 3] } }),
    ]);
    // B2 goes from 1.5 to 100 in the live sheet; the frozen chart must still read 1.5.
    wb.setInput('s1', 1, 1, '100');
    const data = extractChartData(wb, 's1', frozen);
    expect(data.categories).toEqual(['Jan', 'Feb', 'Mar']);
    expect(data.series.map((series) => series.values)).toEqual([[1.5, 2.5, 3.5], [1, 2, 3]]);
  });

  it('keeps the x values of a scatter chart with their format', () => {
    // The range starts at B2, leaving out headers and months, so column B supplies the x values
    // and column C the y values.
    const wb = book([{ id: 'c1', type: 'scatter', anchor: { r: 8, c: 0 }, range: { r1: 1, c1: 1, r2: 3, c2: 2 } }]);
    const frozen = chartWithLiteralData(wb, 's1', wb.sheet('s1')!.charts[0]);
    // The x values are stored in the literal's categories, with their number format in
    // `categoryFormat`; that format is what later yields the label €1.50.
    expect(frozen.sourceRefs).toEqual([expect.objectContaining({ categoryFormat: '"€"#,##0.00', literal: { categories: [1.5, 2.5, 3.5], values: [1, 2, 3] } })]);
    expect(extractChartData(wb, 's1', frozen)).toMatchObject({ x: [1.5, 2.5, 3.5], categories: ['€1.50', '€2.50', '€3.50'] });
  });

  it('keeps what a PivotChart showed when its report is removed, and undo brings the link back', () => {
    const pivotChart = {
      id: 'p1',
      type: 'column',
      anchor: { r: 0, c: 0 },
      range: { r1: 0, c1: 0, r2: 0, c2: 0 },
      pivotSource: { name: 'Sheet1!Sales' },
      sourceRefs: [{ name: '', pivotName: 'Sales', categories: 'Sheet1!$A$2:$A$4', values: 'Sheet1!$B$2:$B$4' }],
    };
    // The chart sits on the second sheet, so deleting rows on the first removes the report but not
    // the chart.
    const wb = book([], [pivotChart]);
    // Rows 0 to 3 are the whole of A1:C4; a smaller deletion would cut the report instead of
    // removing it.
    wb.deleteRows('s1', 0, 4);
    const chart = wb.sheet('s2')!.charts[0];
    expect(chart).not.toHaveProperty('pivotSource');
    expect(extractChartData(wb, 's2', chart)).toMatchObject({ categories: ['Jan', 'Feb', 'Mar'], series: [{ name: 'Sales', values: [1.5, 2.5, 3.5] }] });
    wb.undo();
    expect(wb.sheet('s2')!.charts[0]).toMatchObject({ pivotSource: { name: 'Sheet1!Sales' }, sourceRefs: [{ values: 'Sheet1!$B$2:$B$4' }] });
  });
});
