// The chart code a workbook needs once it holds charts: the gate of their stored appearance, what
// their sheet copies refresh, reading what a chart shows. Loaded before a package holding charts is
// read, before a workbook holding them is written, and by whatever first brings a chart into a workbook.
import { featureModule } from '../model/feature-modules';
import type { Workbook } from '../model/workbook';
import { isChartObject } from './authoring/chart-sheets';

/** Whether any sheet of the workbook is a chart sheet or holds a chart. */
export function holdsCharts(workbook: Workbook): boolean {
  return workbook.sheets.some((sheet) => sheet.kind === 'chart' || sheet.charts.some(isChartObject));
}

export const chartsModule = featureModule('Charts', () => import('./chart-kit'), { neededBy: holdsCharts, inPackage: (names) => names.some((name) => /^\/?xl\/(charts|chartsheets)\//i.test(name)) });
