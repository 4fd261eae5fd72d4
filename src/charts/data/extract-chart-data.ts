// The one way every caller (grid, printing, dialogs, the file writer) turns a chart into what it
// shows: from its series sources when it has any, else from its range.

import { linkedChartTitles, type LinkedTitleChart } from '../../format/links/chart-linked-text';
import { emptyChartData, type ChartData, type ChartDataWorkbook, type ChartRecord } from './chart-data-types';
import { chartSources } from './chart-options';
import { paretoChartData } from './chart-forms';
import { rangeChartData } from './range-data';
import { seriesChartData } from './series-data';

/** The empty record, with the linked title texts when the chart has title references. */
export function chartDataBase(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord): ChartData {
  const base = emptyChartData();
  if (chart.titleRef || chart.xTitleRef || chart.yTitleRef || chart.y2TitleRef) base.titles = linkedChartTitles(wb, sheetId, chart as LinkedTitleChart);
  return base;
}

/** The chart's data without the Pareto reordering. */
export function plainChartData(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord): ChartData {
  if (!wb.sheet(sheetId)) return emptyChartData();
  const base = chartDataBase(wb, sheetId, chart);
  return chartSources(chart).length > 0 ? seriesChartData(wb, sheetId, chart, base) : rangeChartData(wb, sheetId, chart, base);
}

/** What a chart shows; the empty record for a sheet the workbook does not have. Never writes to the workbook. */
export function extractChartData(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord): ChartData {
  const data = plainChartData(wb, sheetId, chart);
  return chart.pareto === true && chartSources(chart).length > 0 ? paretoChartData(data) : data;
}
