// What a press can do to a cell itself: toggle a checkbox, open a filter or list dropdown from the
// cell's button area, follow the cell's link, and tell a date cell (which opens a date picker).
import { styleDateKind } from '../../format/number/value-display';
import { linkAt, validationAt, type GridValidationRule } from '../model/grid-workbook';
import { cachedMergeAt, filterButtonAt } from '../render/cell-lookups';
import { shownSheet, type GridContext } from './grid-context';

/** The dropdown button area: the cell's right 22 px, from 2 px below its top to 8 px above its bottom. */
const BUTTON_WIDTH = 22;
const BUTTON_TOP = 2;
const BUTTON_BOTTOM = 8;

export function isCheckboxCell(ctx: GridContext, r: number, c: number): boolean {
  return validationAt(ctx.state.wb, ctx.state.sheetId, r, c)?.type === 'checkbox';
}

/** Flips a checkbox cell between TRUE and FALSE; a cell holding a formula is left alone. */
export function toggleCheckbox(ctx: GridContext, r: number, c: number): boolean {
  const { wb, sheetId } = ctx.state;
  const cell = wb.getCell(sheetId, r, c);
  if (cell?.f != null) return false;
  wb.setInput(sheetId, r, c, wb.getValue(sheetId, r, c) === true ? 'FALSE' : 'TRUE', { label: 'Edit cell' });
  return true;
}

/** A date cell: its style shows a date or a date and time, or its validation asks for a date. */
export function isDateCell(ctx: GridContext, r: number, c: number): boolean {
  const { wb, sheetId } = ctx.state;
  if (validationAt(wb, sheetId, r, c)?.type === 'date') return true;
  const kind = styleDateKind(wb.styleAt(sheetId, r, c) ?? null, wb.getValue(sheetId, r, c));
  return kind === 'date' || kind === 'datetime';
}

export type DropdownHit = { kind: 'filter' } | { kind: 'list'; rule: GridValidationRule };

/** The filter or chip-list button under a canvas point of the cell, or null. */
export function dropdownButtonAt(ctx: GridContext, r: number, c: number, x: number, y: number): DropdownHit | null {
  const sheet = shownSheet(ctx);
  if (!sheet) return null;
  const { rowAxis, colAxis } = ctx.state;
  const merge = cachedMergeAt(ctx, r, c);
  const right = colAxis.end(Math.min(merge ? merge.c2 : c, colAxis.n - 1));
  const top = rowAxis.at(merge ? merge.r1 : r);
  const bottom = rowAxis.end(Math.min(merge ? merge.r2 : r, rowAxis.n - 1));
  if (x < right - BUTTON_WIDTH || x >= right || y < top + BUTTON_TOP || y > bottom - BUTTON_BOTTOM) return null;
  if (filterButtonAt(sheet, r, c)) return { kind: 'filter' };
  const rule = validationAt(ctx.state.wb, sheet.id, r, c);
  return rule?.type === 'list' && rule.chips ? { kind: 'list', rule } : null;
}

/** Follows the cell's link: an in-workbook place through the editor, anything else in a new browsing context. */
export function followLinkAt(ctx: GridContext, r: number, c: number): boolean {
  const link = linkAt(ctx.state.wb, ctx.state.sheetId, r, c);
  if (!link) return false;
  if (link.url.startsWith('#')) ctx.options.onCommand?.('openLink');
  else window.open(link.url, '_blank', 'noopener,noreferrer');
  return true;
}
