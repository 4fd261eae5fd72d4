// The two views that show a sheet as it prints, as the editor reaches them once they have loaded: the
// page-break preview's area and numbered pages, the Page Layout view's header and footer editor, and
// the page of that view a cell stands on.
import type { Workbook } from '../../model/workbook';
import { pageNumberAt, previewPageList, type PreviewPage } from '../pages/page-bands';
import { pageBreakGeometry, pageLayoutMetrics, type PageLayoutMetrics } from './page-geometry';

export { createPageLayoutHeaderEditor } from './header-editor';

/** The page-break preview of a sheet: the range that prints and its pages in page order; A1 alone and no pages when nothing prints. */
export function pageBreakView(wb: Workbook, sheetId: string): { area: { r1: number; c1: number; r2: number; c2: number }; pages: PreviewPage[] } {
  const geometry = pageBreakGeometry(wb, sheetId);
  return { area: geometry?.area ?? { r1: 0, c1: 0, r2: 0, c2: 0 }, pages: previewPageList(geometry) };
}

// the status bar asks at every refresh; the metrics change only with the workbook
const metricsCache = new WeakMap<Workbook, { sheetId: string; version: number; metrics: PageLayoutMetrics | null }>();

const lastAtOrBefore = (starts: readonly number[], line: number): number => {
  let found = 0;
  for (let i = 0; i < starts.length; i++) if (starts[i] <= line) found = i;
  return found;
};

/** The number of the Page Layout page that holds cell (r, c) and the page count; null for a sheet that does not lay out in pages. */
export function pageLayoutPageAt(wb: Workbook, sheetId: string, r: number, c: number): { number: number; pages: number } | null {
  let cached = metricsCache.get(wb);
  if (cached?.sheetId !== sheetId || cached.version !== wb.version) {
    cached = { sheetId, version: wb.version, metrics: pageLayoutMetrics(wb, sheetId) };
    metricsCache.set(wb, cached);
  }
  const { metrics } = cached;
  if (!metrics) return null;
  const at = pageNumberAt(metrics, lastAtOrBefore(metrics.cols, c), lastAtOrBefore(metrics.rows, r));
  return { number: at.number, pages: at.pages };
}
