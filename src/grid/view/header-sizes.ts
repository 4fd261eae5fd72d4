// Header sizes: the style sheet's bases, the outline bands, row numbers of many digits, and the zoomed
// cell font, written to the root as custom properties the style sheet lays out with.
import { outlineGroups } from '../model/grid-workbook';
import { invalidateGeometry } from '../geometry/build-axes';
import { shownSheet, type GridContext } from './grid-context';
import { pageLayoutProviderOf } from '../pages/page-layout-view';

const NARROW_VIEWPORT = 640;
const NARROW_ROW_HEADER = 36;
const ROW_HEADER = 48;
const COL_HEADER = 26;
const BASE_FONT_SIZE = 13;
const OUTLINE_LEVEL = 12;
const OUTLINE_MARGIN = 8;
const DIGIT_WIDTH = 7.4;
const DIGIT_PADDING = 12;
const TEXT_INSET = 2;
const RULER = 18;

function styleNumber(el: HTMLElement, name: string): number | null {
  const text = getComputedStyle(el).getPropertyValue(name).trim();
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

function outlineBand(ctx: GridContext, axis: 'rows' | 'cols'): number {
  const sheet = shownSheet(ctx);
  if (!sheet) return 0;
  let deepest = 0;
  for (const g of outlineGroups(ctx.state.wb, sheet.id, axis)) deepest = Math.max(deepest, g.level);
  return deepest > 0 ? deepest * OUTLINE_LEVEL + OUTLINE_MARGIN : 0;
}

/** Header totals from the bases, the digits and the outline bands; written to the root. */
export function outlineSizes(ctx: GridContext): void {
  const { state, els } = ctx;
  const rowBand = outlineBand(ctx, 'rows');
  const colBand = outlineBand(ctx, 'cols');
  // page layout view puts a ruler beside each header
  const ruler = pageLayoutProviderOf(ctx) ? RULER : 0;
  state.rowHeaderWidth = (state.showHeaders ? Math.max(state.rowHeaderBase, state.rowDigitsWidth) : 0) + rowBand + ruler;
  state.colHeaderHeight = state.colHeaderBase + colBand + ruler;
  const s = els.root.style;
  s.setProperty('--row-header-w', `${state.rowHeaderWidth}px`);
  s.setProperty('--col-header-h', `${state.colHeaderHeight}px`);
  s.setProperty('--ruler-size', `${ruler}px`);
  s.setProperty('--outline-w', `${rowBand}px`);
  s.setProperty('--outline-h', `${colBand}px`);
}

/** The cell font at the current scale, in the given family (else the current one, else system-ui). */
export function applyFontScale(ctx: GridContext, family: string | null = null): void {
  const { state, els } = ctx;
  const current = /^\S+px\s+(.+)$/.exec(state.cellFont)?.[1] ?? null;
  state.cellFont = `${Math.round(state.baseFontSize * state.scale * 100) / 100}px ${family || current || 'system-ui'}`;
  els.root.style.setProperty('--zoom', String(state.scale));
  els.root.style.setProperty('--cell-text-inset', `${TEXT_INSET * state.scale}px`);
}

export function measureHeaderSizes(ctx: GridContext): void {
  const { state, els } = ctx;
  const sheet = shownSheet(ctx);
  state.showHeaders = sheet?.headers !== false;
  els.root.classList.toggle('no-headers', !state.showHeaders);
  els.root.style.removeProperty('--row-header-w');
  els.root.style.removeProperty('--col-header-h');
  const narrow = (els.viewport.clientWidth || Infinity) <= NARROW_VIEWPORT;
  state.rowHeaderBase = state.showHeaders ? Math.round(styleNumber(els.root, '--row-header-w') ?? (narrow ? NARROW_ROW_HEADER : ROW_HEADER)) : 0;
  state.colHeaderBase = state.showHeaders ? (styleNumber(els.root, '--col-header-h') ?? COL_HEADER) : 0;
  state.baseFontSize = styleNumber(els.root, '--grid-font-size') ?? BASE_FONT_SIZE;
  outlineSizes(ctx);
  const family = getComputedStyle(els.root).fontFamily || 'system-ui';
  applyFontScale(ctx, family);
}

/** Sizes the row header for the digits of the last row shown; returns how much wider it became (px). */
export function sizeRowHeaderDigits(ctx: GridContext, lastRow: number): number {
  const { state } = ctx;
  const digits = String(Math.max(1, lastRow + 1)).length;
  const needed = digits > 3 ? Math.ceil((digits * DIGIT_WIDTH + DIGIT_PADDING) * state.scale) : 0;
  if (needed === state.rowDigitsWidth) return 0;
  state.rowDigitsWidth = needed;
  const before = state.rowHeaderWidth;
  outlineSizes(ctx);
  return state.rowHeaderWidth - before;
}

/** Widens the row header for row numbers of more than three digits. */
export function fitRowHeaderDigits(ctx: GridContext, lastRow: number): void {
  if (sizeRowHeaderDigits(ctx, lastRow) !== 0) invalidateGeometry(ctx);
}
