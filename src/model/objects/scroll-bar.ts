// Form scroll bars: a control whose position is a whole number from `min` to `max` that, when
// linked, writes that number into one cell. The record comes from stored objects, the form-control
// reader of files and copied controls; the one edit moves it as a single undo step.

import type { CellValue } from '../../formula/eval/values';
import type { CellRange } from '../../formula/syntax/refs';
import { maxColumnIndex, maxRowIndex } from '../records/limits';
import type { SheetObject } from '../records/services';
import type { SheetRecord } from '../records/sheet-record';
import { cut, idOf, isRecord, numberOr, oneCell, type Raw } from './object-fields';

/** The positions a scroll bar may take, as the file format bounds them. */
const POSITION_LIMIT = 30_000;
/** The file's width property, a 32-bit unsigned count written back as read. */
const WIDTH_LIMIT = 4_294_967_295;
const REF_LIMIT = 8192;
const SCROLL_LABEL = 'Change scroll bar';

export interface ScrollBarObject extends SheetObject {
  type: 'scroll';
  title: string;
  description: string;
  linkRef: string;
  min: number;
  max: number;
  value: number;
  step: number;
  page: number;
  horizontal: boolean;
  print: boolean;
  border: false;
  scrollWidth?: number;
  disabled?: true;
}

/** Rounded halves up, then clamped. */
function whole(value: unknown, fallback: number, low: number, high: number): number {
  return Math.min(Math.max(Math.round(numberOr(value, fallback)), low), high);
}

function clampLine(value: unknown, high: number): number {
  return Math.min(Math.max(Math.trunc(numberOr(value, 0)), 0), high);
}

/** The stored form of a scroll bar; it refuses nothing (the caller guarantees an anchor). */
export function normalizeScrollBar(raw: Raw): ScrollBarObject {
  const at = isRecord(raw.anchor) ? raw.anchor : {};
  const anchor = { r: clampLine(at.r, maxRowIndex), c: clampLine(at.c, maxColumnIndex) };
  const out: Raw = {
    ...idOf(raw),
    type: 'scroll',
    anchor,
    range: oneCell(anchor),
    dx: numberOr(raw.dx, 0),
    dy: numberOr(raw.dy, 0),
    w: Math.max(numberOr(raw.w, 160), 1),
    h: Math.max(numberOr(raw.h, 20), 1),
  };
  if (raw.anchorMode === 'absolute') out.anchorMode = 'absolute';
  out.title = cut(raw.title, 200);
  out.description = cut(raw.description, REF_LIMIT);
  out.linkRef = cut(raw.linkRef, REF_LIMIT).replace(/^=/, '');
  const min = whole(raw.min, 0, 0, POSITION_LIMIT);
  const max = Math.max(whole(raw.max, 100, 0, POSITION_LIMIT), min);
  out.min = min;
  out.max = max;
  out.value = Math.min(Math.max(whole(raw.value, min, 0, POSITION_LIMIT), min), max);
  if (raw.scrollWidth !== undefined && Number.isFinite(numberOr(raw.scrollWidth, NaN))) out.scrollWidth = whole(raw.scrollWidth, 0, 0, WIDTH_LIMIT);
  out.step = whole(raw.step, 1, 0, POSITION_LIMIT);
  out.page = whole(raw.page, 10, 0, POSITION_LIMIT);
  out.horizontal = raw.horizontal !== false;
  out.print = raw.print !== false;
  out.border = false;
  if (raw.disabled) out.disabled = true;
  return out as ScrollBarObject;
}

function isScrollBar(object: SheetObject | null | undefined): object is ScrollBarObject {
  return object?.type === 'scroll';
}

/** What the scroll bar reads and edits of a workbook (a `Workbook` has it all). */
interface LinkWorkbook {
  rangeFromText(sheetId: string, text: string): { sheetId: string; range: CellRange } | null;
}

interface ValueWorkbook extends LinkWorkbook {
  getValue(sheetId: string, r: number, c: number): CellValue;
}

interface EditWorkbook extends LinkWorkbook {
  sheet(id: string): SheetRecord | undefined;
  chartById(sheetId: string, id: string): SheetObject | null;
  _locked(sheet: SheetRecord): boolean;
  lockedAt(sheetId: string, r: number, c: number): boolean;
  arrayEditBlocked(sheetId: string, range: CellRange): boolean;
  transaction<T>(label: string, fn: () => T): T;
  setInput(sheetId: string, r: number, c: number, input: unknown, options?: { label?: string }): void;
  updateChart(sheetId: string, id: string, changes: Record<string, unknown>, label?: string): void;
}

/** The one cell a scroll bar writes, or null when it has no link or the link names no single cell. */
export function scrollBarLinkCell(wb: LinkWorkbook, sheetId: string, scroll: SheetObject): { sheetId: string; range: CellRange } | null {
  const ref = typeof scroll.linkRef === 'string' ? scroll.linkRef : '';
  if (ref === '') return null;
  const place = wb.rangeFromText(sheetId, ref);
  if (!place) return null;
  const { r1, c1, r2, c2 } = place.range;
  return r1 === r2 && c1 === c2 ? { sheetId: place.sheetId, range: { ...place.range } } : null;
}

function bounds(scroll: SheetObject): { min: number; max: number; stored: number } {
  const min = typeof scroll.min === 'number' ? scroll.min : 0;
  const max = typeof scroll.max === 'number' ? Math.max(scroll.max, min) : Math.max(100, min);
  const stored = typeof scroll.value === 'number' ? scroll.value : min;
  return { min, max, stored };
}

/** The position to show: the linked cell's number (rounded) when it holds one, else the stored value; within the bounds. */
export function scrollBarValue(wb: ValueWorkbook, sheetId: string, scroll: SheetObject): number {
  const { min, max, stored } = bounds(scroll);
  const cell = scrollBarLinkCell(wb, sheetId, scroll);
  const linked = cell ? wb.getValue(cell.sheetId, cell.range.r1, cell.range.c1) : null;
  const value = typeof linked === 'number' && Number.isFinite(linked) ? Math.round(linked) : stored;
  return Math.min(Math.max(value, min), max);
}

/**
 * Moves a scroll bar to a position and writes it into the linked cell, as one undo step; false,
 * changing nothing, for a disabled control, a value that is not finite, a locked sheet or cell, or a
 * link that names no single cell.
 */
export function setScrollBarValue(wb: EditWorkbook, sheetId: string, objectId: string, value: number): boolean {
  const sheet = wb.sheet(sheetId);
  const scroll = sheet ? wb.chartById(sheetId, objectId) : null;
  if (!sheet || !isScrollBar(scroll) || scroll.disabled || typeof value !== 'number' || !Number.isFinite(value) || wb._locked(sheet)) return false;
  const cell = scrollBarLinkCell(wb, sheetId, scroll);
  if (scroll.linkRef !== '' && !cell) return false;
  if (cell && (wb.lockedAt(cell.sheetId, cell.range.r1, cell.range.c1) || wb.arrayEditBlocked(cell.sheetId, cell.range))) return false;
  const { min, max } = bounds(scroll);
  const position = Math.min(Math.max(Math.round(value), min), max);
  wb.transaction(SCROLL_LABEL, () => {
    if (cell) wb.setInput(cell.sheetId, cell.range.r1, cell.range.c1, String(position), { label: SCROLL_LABEL });
    wb.updateChart(sheetId, objectId, { value: position }, SCROLL_LABEL);
  });
  return true;
}
