// Page layout and page break views follow the shown sheet's view mode, at build and on every notification.
import type { CellRange } from '../../formula/syntax/refs';
import type { GridView } from '../../grid/view/create-grid-view';
import type { Workbook } from '../../model/workbook';
import type { PageBreakGeometry, PageLayoutHeaderEditor } from '../services/service-types';
import type { ViewMode } from './editor-context';

export type NumberedPage = CellRange & { page: number };

/** The page members a grid may offer; a grid without them shows the normal view. */
interface PagedGrid {
  setPageLayout?(editor: PageLayoutHeaderEditor | null): void;
  setPageView?(view: { area: CellRange; pages: NumberedPage[] } | null): void;
  readonly pageLayout?: unknown;
}

export interface ViewModeSources {
  wb: Workbook;
  grid: GridView;
  headerEditor: PageLayoutHeaderEditor;
  viewMode(): ViewMode;
  pageBreakGeometry(sheetId: string): PageBreakGeometry | null;
}

/** Returns the application; `force` redraws the page break view even when nothing it shows changed. */
export function createViewModeApplier({ wb, grid, headerEditor, viewMode, pageBreakGeometry }: ViewModeSources): (force?: boolean) => void {
  const paged = grid as GridView & PagedGrid;
  let layoutKey: string | null = null;
  let breakKey: string | null = null;
  return (force = false) => {
    const mode = viewMode();
    const sheetId = grid.sheetId;
    if (mode === 'pageLayout') {
      const key = JSON.stringify([sheetId, wb.usedRange(sheetId), wb.sheet(sheetId)?.printSettings ?? null]);
      const shown = paged.pageLayout != null;
      paged.setPageLayout?.(headerEditor);
      if (shown && layoutKey !== null && key !== layoutKey) grid.refresh();
      layoutKey = key;
    } else {
      if (layoutKey !== null) paged.setPageLayout?.(null);
      layoutKey = null;
    }
    if (mode !== 'pageBreak') {
      if (breakKey !== null) paged.setPageView?.(null);
      breakKey = null;
      return;
    }
    const key = `${sheetId}|${wb.version}`;
    if (key === breakKey && !force) return;
    breakKey = key;
    const geometry = pageBreakGeometry(sheetId);
    const area = geometry?.area ?? { r1: 0, c1: 0, r2: 0, c2: 0 };
    paged.setPageView?.({ area, pages: geometry ? numberPages(geometry.rows, geometry.cols, area, geometry.order) : [] });
  };
}

/** Page rectangles numbered from 1: across then down for "overThenDown", else down then across. */
export function numberPages(rows: readonly number[], cols: readonly number[], area: CellRange, order: string): NumberedPage[] {
  const spans = (starts: readonly number[], first: number, last: number) => {
    const inside = starts.filter((start) => start > first && start <= last);
    return [first, ...inside].map((start, i, all) => [start, (all[i + 1] ?? last + 1) - 1] as const);
  };
  const rowSpans = spans(rows, area.r1, area.r2);
  const colSpans = spans(cols, area.c1, area.c2);
  const pages: NumberedPage[] = [];
  const add = (r: readonly [number, number], c: readonly [number, number]) => pages.push({ r1: r[0], r2: r[1], c1: c[0], c2: c[1], page: pages.length + 1 });
  if (order === 'overThenDown') rowSpans.forEach((r) => colSpans.forEach((c) => add(r, c)));
  else colSpans.forEach((c) => rowSpans.forEach((r) => add(r, c)));
  return pages;
}
