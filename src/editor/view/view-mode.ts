// Page layout and page break views follow the shown sheet's view mode, at build and on every notification.
// Their module loads when one is first shown: the sheet shows in the normal view until it arrives.
import type { CellRange } from '../../formula/syntax/refs';
import type { GridView } from '../../grid/view/create-grid-view';
import type { Workbook } from '../../model/workbook';
import type { PageBreakView, PageLayoutHeaderEditor } from '../contract/service-types';
import type { ViewMode } from '../contract/editor-context';

/** The page members a grid may offer; a grid without them shows the normal view. */
interface PagedGrid {
  setPageLayout?(editor: PageLayoutHeaderEditor | null): void;
  setPageView?(view: { area: CellRange; pages: PageBreakView['pages'] } | null): void;
  readonly pageLayout?: unknown;
}

export interface ViewModeSources {
  wb: Workbook;
  grid: GridView;
  headerEditor: PageLayoutHeaderEditor;
  viewMode(): ViewMode;
  pageBreakView(sheetId: string): PageBreakView;
  pageViewsLoaded(): boolean;
  loadPageViews(): Promise<void>;
  /** The page views arrived and show: what reads them may draw again. */
  arrived(): void;
  /** The page views could not be loaded; `message` says so in plain words. */
  failed(message: string): void;
}

/** Returns the application; `force` redraws the page break view even when nothing it shows changed. */
export function createViewModeApplier(sources: ViewModeSources): (force?: boolean) => void {
  const { wb, grid, headerEditor, viewMode, pageBreakView } = sources;
  const paged = grid as GridView & PagedGrid;
  let layoutKey: string | null = null;
  let breakKey: string | null = null;
  let loading = false;
  // a failed load is tried again once the sheet or its view changes, not at every notification
  let failedFor: string | null = null;

  /** Whether the page views are there; else starts their load, once. */
  const pagesReady = (mode: ViewMode): boolean => {
    if (sources.pageViewsLoaded()) return true;
    const key = `${grid.sheetId}|${mode}`;
    if (loading || failedFor === key) return false;
    loading = true;
    sources.loadPageViews().then(
      () => {
        loading = false;
        apply(true);
        sources.arrived();
      },
      (error: unknown) => {
        loading = false;
        failedFor = key;
        sources.failed((error as Error).message);
      },
    );
    return false;
  };

  function apply(force = false): void {
    let mode = viewMode();
    if (mode !== 'normal' && !pagesReady(mode)) mode = 'normal';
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
    paged.setPageView?.(pageBreakView(sheetId));
  }
  return apply;
}
