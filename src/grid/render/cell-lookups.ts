// What the painter and the render pass ask about cells: styles by layer, merges (cached per version),
// filter buttons, whether a cell can take overflowing text, and the nearest visible neighbour lines.
import type { CellStyle } from '../../format/style/cell-style';
import { cellKey, maxColumnIndex, type CellRange } from '../../formula/syntax/refs';
import type { AutoFilter } from '../../model/records/autofilter';
import type { SheetRecord } from '../../model/records/sheet-record';
import { conditionalLookAt, nativeSparklineAt, tableStyleAt } from '../model/grid-workbook';
import type { GridContext } from '../view/grid-context';

const MERGE_CACHE_LIMIT = 10_000;

/** Column, row or sheet-wide styles under the cells' own. */
export function hasLayeredStyles(ctx: GridContext, sheet: SheetRecord): boolean {
  return sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0 || ctx.state.wb.defaultStyle(sheet) !== null;
}

export function hasCustomTableStyle(sheet: SheetRecord): boolean {
  return sheet.tables.some((t) => Boolean(t.customStyle));
}

export function hasRulesOrTables(sheet: SheetRecord): boolean {
  return sheet.rules.length > 0 || sheet.tables.length > 0;
}

export function cellStyleAt(ctx: GridContext, sheet: SheetRecord, r: number, c: number): CellStyle | undefined {
  const { wb } = ctx.state;
  const style = hasLayeredStyles(ctx, sheet) ? wb.styleAt(sheet.id, r, c) : sheet.cells.get(cellKey(r, c))?.s;
  return wb._pivotDisplayStyle(sheet.id, r, c, style);
}

export function paintStyleAt(ctx: GridContext, sheet: SheetRecord, r: number, c: number): CellStyle | undefined {
  const style = cellStyleAt(ctx, sheet, r, c);
  if (!hasCustomTableStyle(sheet)) return style;
  const table = tableStyleAt(ctx.state.wb, sheet, r, c);
  return table ? { ...table, ...(style ?? {}) } : style;
}

export function lineStyleAt(ctx: GridContext, sheet: SheetRecord, r: number, c: number): CellStyle | null {
  return ctx.state.wb._lineStyle(sheet, r, c);
}

export function hasFillOrBorder(ctx: GridContext, sheet: SheetRecord, r: number, c: number): boolean {
  const style = paintStyleAt(ctx, sheet, r, c);
  if (style && (style.bg || style.bt || style.bl || style.bb || style.br)) return true;
  if (!hasRulesOrTables(sheet)) return false;
  return Boolean(conditionalLookAt(ctx.state.wb, sheet.id, r, c, null)?.bg);
}

function mergeKey(r: number, c: number): number {
  return r * (maxColumnIndex + 1) + c;
}

/** Empties the merge cache when the workbook or the shown sheet changed since it was filled. */
export function refreshMergeCache(ctx: GridContext): void {
  const { state } = ctx;
  if (state.mergeCacheFor.version !== state.wb.version || state.mergeCacheFor.sheetId !== state.sheetId) {
    state.mergeCache.clear();
    state.mergeCacheFor = { version: state.wb.version, sheetId: state.sheetId };
  }
}

/** The merged range covering a cell of the shown sheet, or null. */
export function cachedMergeAt(ctx: GridContext, r: number, c: number): CellRange | null {
  const merges = ctx.state.wb.sheet(ctx.state.sheetId)?.merges ?? [];
  if (merges.length === 0) return null;
  refreshMergeCache(ctx);
  const { mergeCache } = ctx.state;
  const key = mergeKey(r, c);
  const known = mergeCache.get(key);
  if (known !== undefined) return known;
  let found: CellRange | null = null;
  for (let i = merges.length - 1; i >= 0; i--) {
    const m = merges[i];
    if (r >= m.r1 && r <= m.r2 && c >= m.c1 && c <= m.c2) {
      found = m;
      break;
    }
  }
  if (mergeCache.size >= MERGE_CACHE_LIMIT) mergeCache.clear();
  mergeCache.set(key, found);
  return found;
}

export function isCoveredByMerge(ctx: GridContext, r: number, c: number): boolean {
  const m = cachedMergeAt(ctx, r, c);
  return m !== null && (m.r1 !== r || m.c1 !== c);
}

export function hasNativeSparkline(ctx: GridContext, sheet: SheetRecord, r: number, c: number): boolean {
  return sheet.sparklineGroups.length > 0 && nativeSparklineAt(ctx.state.wb, sheet.id, r, c) !== null;
}

/** What a spill shows in a cell, or null; cells the render pass knows no spill reaches skip the lookup. */
export function spillAtInPass(ctx: GridContext, sheet: SheetRecord, r: number, c: number): ReturnType<GridContext['state']['wb']['spillAt']> {
  const free = ctx.state.pass?.spillFree;
  if (free && sheet.id === ctx.state.sheetId) {
    for (const box of free) if (r >= box.r1 && r <= box.r2 && c >= box.c1 && c <= box.c2) return null;
  }
  return ctx.state.wb.spillAt(sheet.id, r, c);
}

/** A cell that can take text overflowing from a neighbour. */
export function isOverflowFree(ctx: GridContext, sheet: SheetRecord, r: number, c: number): boolean {
  if (sheet.merges.length > 0 && cachedMergeAt(ctx, r, c)) return false;
  const cell = sheet.cells.get(cellKey(r, c));
  if (cell && ((cell.v !== null && cell.v !== '') || cell.f)) return false;
  if (spillAtInPass(ctx, sheet, r, c)) return false;
  return !hasNativeSparkline(ctx, sheet, r, c);
}

export function filterButtonAt(sheet: SheetRecord, r: number, c: number): AutoFilter | null {
  const filters = sheet.filter ? [sheet.filter, ...sheet.otherFilters] : sheet.otherFilters;
  for (const f of filters) {
    if (f.range.r1 !== r || f.showButtons === false || c < f.range.c1 || c > f.range.c2) continue;
    if (f.hiddenButtons?.includes(c)) continue;
    return f;
  }
  return null;
}

function previousLine(axis: GridContext['state']['rowAxis'], i: number): number {
  const start = axis.at(i);
  return start > 0 ? axis.indexAt(start - 1) : -1;
}

function nextLine(axis: GridContext['state']['rowAxis'], i: number): number {
  const end = axis.end(i);
  return end < axis.total() ? axis.indexAt(end) : -1;
}

export const prevVisibleRow = (ctx: GridContext, r: number): number => previousLine(ctx.state.rowAxis, r);
export const nextVisibleRow = (ctx: GridContext, r: number): number => nextLine(ctx.state.rowAxis, r);
export const prevVisibleCol = (ctx: GridContext, c: number): number => previousLine(ctx.state.colAxis, c);
export const nextVisibleCol = (ctx: GridContext, c: number): number => nextLine(ctx.state.colAxis, c);

/** The sorted distinct lines of the bands between first and last that are not hidden. */
export function visibleLinesIn(first: number, last: number, bands: ReadonlyArray<readonly [number, number]>, isHidden: (i: number) => boolean): number[] {
  const lines = new Set<number>();
  for (const [from, to] of bands) {
    for (let i = Math.max(first, from); i <= Math.min(last, to); i++) if (!isHidden(i)) lines.add(i);
  }
  return [...lines].sort((a, b) => a - b);
}

/** Row and column hidden tests of the shown sheet (a row hidden by a filter counts). */
export function isRowHiddenIn(sheet: SheetRecord, r: number): boolean {
  return sheet.hiddenRows.has(r) || sheet.filterHidden.has(r);
}
