// Page layout and page break views follow the shown sheet's view mode, at build and on every notification.
import type { CellRange } from '../../formula/syntax/refs';
import type { GridView } from '../../grid/view/create-grid-view';
import type { Workbook } from '../../model/workbook';
import { previewPageList, type PreviewPage } from '../../print/pages/page-bands';
import type { PageBreakGeometry, PageLayoutHeaderEditor } from '../contract/service-types';
import type { ViewMode } from '../contract/editor-context';

/** The page members a grid may offer; a grid without them shows the normal view. */
interface PagedGrid {
  setPageLayout?(editor: PageLayoutHeaderEditor | null): void;
  setPageView?(view: { area: CellRange; pages: PreviewPage[] } | null): void;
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
    paged.setPageView?.({ area, pages: previewPageList(geometry) });
  };
}
