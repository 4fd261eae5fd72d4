// Page layout view in the grid: the provider the editor gives, the page geometry that lays the cells
// out on sheets of paper (explicit line offsets on both axes), and the paper drawn behind the cells.
import type { HeaderEditorRenderOptions, PageLayoutPage, RulerPage } from '../../print/layout/header-editor';
import type { PageLayoutMetrics } from '../../print/layout/page-geometry';
import type { SheetRecord } from '../../model/records/sheet-record';
import { clearRenderKey, type GridContext } from '../view/grid-context';
import { pageBands, visiblePages, type PageBand, type VisiblePage } from './page-layout';

/** What the grid asks of page layout view's provider. */
export interface PageLayoutProvider {
  metrics(sheet: SheetRecord): PageLayoutMetrics | null;
  render(paper: HTMLElement, pages: readonly PageLayoutPage[], options: HeaderEditorRenderOptions & { across: number; down: number }): void;
  ruler?(axis: 'col' | 'row', pages: readonly RulerPage[], options: { unit: number; metrics: PageLayoutMetrics | null | undefined }): HTMLElement[];
}

export interface PageGeometry {
  cols: PageBand[];
  rows: PageBand[];
  colStarts: ReadonlySet<number>;
  rowStarts: ReadonlySet<number>;
  metrics: PageLayoutMetrics;
  unit: number;
  width: number;
  height: number;
}

const MIN_GAP = 4;
const providers = new WeakMap<GridContext, PageLayoutProvider>();
const geometries = new WeakMap<GridContext, PageGeometry>();

export const pageLayoutProviderOf = (ctx: GridContext): PageLayoutProvider | null => providers.get(ctx) ?? null;
export const pageGeometryOf = (ctx: GridContext): PageGeometry | null => geometries.get(ctx) ?? null;

export function setPageLayoutProvider(ctx: GridContext, provider: PageLayoutProvider | null): void {
  if (provider) providers.set(ctx, provider);
  else providers.delete(ctx);
  if (!provider) geometries.delete(ctx);
}

export function clearPageGeometry(ctx: GridContext): void {
  geometries.delete(ctx);
}

function lineSizes(count: number, stored: ReadonlyMap<number, number>, fallback: number, hidden: readonly ReadonlySet<number>[], scale: number): Float64Array {
  const sizes = new Float64Array(Math.max(0, count)).fill(Math.round(fallback * scale));
  for (const [i, size] of stored) if (i >= 0 && i < count) sizes[i] = Math.round(size * scale);
  for (const set of hidden) for (const i of set) if (i >= 0 && i < count) sizes[i] = 0;
  return sizes;
}

/**
 * Lays the sheet out on pages when the provider gives metrics: both axes get explicit offsets and the
 * canvas the pages' extent. False (and no page geometry) without metrics.
 */
export function pageLayoutGeometry(ctx: GridContext, sheet: SheetRecord, apply: { fontScale(): void }): boolean {
  const provider = providers.get(ctx);
  const metrics = provider?.metrics(sheet) ?? null;
  if (!provider || !metrics) {
    geometries.delete(ctx);
    return false;
  }
  const { state } = ctx;
  const zoom = state.zoom;
  const scale = zoom * (Number.isFinite(metrics.scale) && metrics.scale > 0 ? metrics.scale : 1);
  if (scale !== state.scale) {
    state.scale = scale;
    apply.fontScale();
    clearRenderKey(ctx);
  }
  const gap = Math.max(MIN_GAP, Math.round(metrics.gap * zoom));
  const z = (value: number) => Math.round(value * zoom);
  const cols = pageBands(lineSizes(sheet.cols, sheet.colWidths, sheet.defaultColWidth, [sheet.hiddenCols], scale), metrics.colStarts, {
    paper: z(metrics.paperWidth), before: z(metrics.margins.left), after: z(metrics.margins.right), center: metrics.centerAcross, gap,
  });
  const rows = pageBands(lineSizes(sheet.rows, sheet.rowHeights, sheet.defaultRowHeight, [sheet.hiddenRows, sheet.filterHidden], scale), metrics.rowStarts, {
    paper: z(metrics.paperHeight), before: z(metrics.margins.top), after: z(metrics.margins.bottom), center: metrics.centerDown, gap,
  });
  state.colAxis.setExplicit(cols.offsets, cols.ends);
  state.rowAxis.setExplicit(rows.offsets, rows.ends);
  geometries.set(ctx, { cols: cols.pages, rows: rows.pages, colStarts: metrics.colStarts, rowStarts: metrics.rowStarts, metrics, unit: zoom, width: cols.extent, height: rows.extent });
  return true;
}

/** The pages the view shows, or none without page geometry. */
export function shownPages(ctx: GridContext, view: { sl: number; st: number; vw: number; vh: number }): VisiblePage[] {
  const geometry = geometries.get(ctx);
  return geometry ? visiblePages(geometry, view) : [];
}

/** Draws the visible pages' paper, headers and footers; empties the paper layer without page geometry. */
export function renderPaper(ctx: GridContext, view: { sl: number; st: number; vw: number; vh: number }): void {
  const geometry = geometries.get(ctx);
  const provider = providers.get(ctx);
  const paper = ctx.els.paper;
  if (!geometry || !provider) {
    if (paper.firstChild) paper.replaceChildren();
    return;
  }
  provider.render(paper, visiblePages(geometry, view), {
    unit: geometry.unit, metrics: geometry.metrics, sheetId: ctx.state.sheetId, across: geometry.cols.length, down: geometry.rows.length,
  });
}

/** The ruler marks of an axis for the page bands the view overlaps; none without page geometry or a provider ruler. */
export function rulerMarks(ctx: GridContext, axis: 'col' | 'row', view: { sl: number; st: number; vw: number; vh: number }): HTMLElement[] {
  const geometry = geometries.get(ctx);
  const provider = providers.get(ctx);
  if (!geometry || !provider?.ruler) return [];
  const [bands, from, length] = axis === 'col' ? [geometry.cols, view.sl, view.vw] : [geometry.rows, view.st, view.vh];
  const pages = bands.filter((band) => band.origin < from + length && band.origin + band.size > from).map(({ origin, size }) => ({ origin, size }));
  return provider.ruler(axis, pages, { unit: geometry.unit, metrics: geometry.metrics });
}
