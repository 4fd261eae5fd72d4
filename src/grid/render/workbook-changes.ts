// The grid's reaction to workbook `change` events. It runs inside the workbook call that announced the
// change, so it only updates state and schedules the next frame; it never draws.
import { invalidateGeometry } from '../geometry/build-axes';
import { clearRenderKey, shownSheet, type GridContext } from '../view/grid-context';
import { measureHeaderSizes, outlineSizes } from '../view/header-sizes';

export interface ChangeHooks {
  /** Shows another sheet (the shown one is gone). */
  switchSheet(id: string): void;
  /** Selects the current selection again, clamped to the sheet, without scrolling. */
  reselect(): void;
}

interface ChangeDetail {
  type?: string;
  sheetId?: string | null;
}

export function onWorkbookChange(ctx: GridContext, hooks: ChangeHooks, event: Event): void {
  const { state } = ctx;
  const detail = ((event as CustomEvent<ChangeDetail>).detail ?? {}) as ChangeDetail;
  const type = detail.type ?? '';
  const sheetId = detail.sheetId ?? null;
  if (type === 'structure' || type === 'history') {
    const width = state.rowHeaderWidth;
    const height = state.colHeaderHeight;
    outlineSizes(ctx);
    if (state.rowHeaderWidth !== width || state.colHeaderHeight !== height) state.geometryDirty = true;
  }
  if (state.destroyed) return;
  const shownLayout = type === 'layout' && (sheetId === null || sheetId === state.sheetId);
  if (type === 'structure' || shownLayout || type === 'history') state.geometryDirty = true;
  if (type === 'recalc') state.renderKey.version = -1;
  if (state.editState && !state.wb.sheet(state.editState.sheetId)) state.editState = null;
  const sheet = shownSheet(ctx);
  if (!sheet) {
    hooks.switchSheet(state.wb.activeSheet.id);
    return;
  }
  if ((sheet.headers !== false) !== state.showHeaders) measureHeaderSizes(ctx);
  state.knownSize = { sheetId: sheet.id, rows: sheet.rows, cols: sheet.cols };
  const { active } = state.selection;
  const hidden = sheet.hiddenRows.has(active.r) || sheet.filterHidden.has(active.r) || sheet.hiddenCols.has(active.c);
  const grown = active.r >= Math.max(sheet.rows, 1_048_576) || active.c >= Math.max(sheet.cols, 16_384);
  if (grown || (!state.editState && hidden && ['layout', 'structure', 'history', 'cells'].includes(type))) hooks.reselect();
  // The view's own growth of the shown sheet adds lines past its end and changes nothing painted, so
  // a scroll that grows the sheet keeps its rows as any other scroll does.
  const rk = state.renderKey;
  const ownGrowth = state.growing && type === 'layout' && sheetId === sheet.id && rk.sheet === sheet.id && rk.key !== '' && rk.version === state.wb.version - 1;
  if (ownGrowth) rk.version = state.wb.version;
  else clearRenderKey(ctx);
  if (state.geometryDirty) invalidateGeometry(ctx);
  else ctx.scheduleRender();
}
