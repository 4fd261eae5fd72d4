// Borders over a range: which sides each cell of a border mode gets, written as one "Borders" step,
// with a merged range showing the borders of its whole area on its top-left cell.

import { borderKeys, type BorderPen, type CellStyle } from '../../format/style/cell-style';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import type { Workbook } from '../workbook';

export type BorderSide = 'top' | 'bottom' | 'left' | 'right';
export type BorderMode = 'none' | 'restyle' | 'all' | 'outer' | 'inner' | 'horizontal' | 'vertical' | BorderSide;

export interface BorderOptions {
  /** Not given: keep; empty: the default. */
  color?: string | null;
  style?: string | null;
  scope?: string;
  perSide?: boolean;
  remove?: boolean;
}

export interface EdgeFlags {
  wholeCols?: boolean;
  wholeRows?: boolean;
}

const borderModes: readonly string[] = ['none', 'restyle', 'all', 'outer', 'inner', 'horizontal', 'vertical', 'top', 'bottom', 'left', 'right'];
const singleSides: readonly string[] = ['top', 'bottom', 'left', 'right'];
const sideKey = { top: 'bt', bottom: 'bb', left: 'bl', right: 'br' } as const;
const penKey = { top: 'btBorder', bottom: 'bbBorder', left: 'blBorder', right: 'brBorder' } as const;
const allSides: readonly BorderSide[] = ['top', 'bottom', 'left', 'right'];
/** Most cells the cell-by-cell path writes. */
const maxDenseCells = 50_000;

/** The sides a border mode gives the cell (r, c) of the range. */
export function borderSides(mode: string, range: CellRange, r: number, c: number, flags: EdgeFlags = {}): BorderSide[] {
  const edge: Record<BorderSide, boolean> = {
    top: !flags.wholeCols && r === range.r1,
    bottom: !flags.wholeCols && r === range.r2,
    left: !(flags.wholeCols && flags.wholeRows) && c === range.c1,
    right: !flags.wholeRows && c === range.c2,
  };
  switch (mode) {
    case 'all':
      return [...allSides];
    case 'outer':
      return allSides.filter((side) => edge[side]);
    case 'inner':
      return allSides.filter((side) => !edge[side]);
    case 'horizontal':
      return (['top', 'bottom'] as const).filter((side) => !edge[side]);
    case 'vertical':
      return (['left', 'right'] as const).filter((side) => !edge[side]);
    case 'top':
    case 'bottom':
    case 'left':
    case 'right':
      return edge[mode] ? [mode] : [];
    default:
      return [];
  }
}

function borderPart(style: CellStyle | null | undefined): CellStyle {
  const out: Record<string, unknown> = {};
  for (const key of borderKeys) if (style && (style as Record<string, unknown>)[key] !== undefined) out[key] = (style as Record<string, unknown>)[key];
  return out as CellStyle;
}

function hasSide(style: CellStyle | null | undefined): boolean {
  return !!style && allSides.some((side) => style[sideKey[side]] === true);
}

function hasBorderKey(style: CellStyle | null | undefined): boolean {
  return !!style && borderKeys.some((key) => (style as Record<string, unknown>)[key] !== undefined);
}

function withoutBorders(style: CellStyle | undefined): CellStyle | undefined {
  if (!style) return undefined;
  const out: Record<string, unknown> = { ...style };
  for (const key of borderKeys) delete out[key];
  return Object.keys(out).length > 0 ? (out as CellStyle) : undefined;
}

/** Stores the colour and line style options in the style and in every per-side record present. */
function applyPen(style: CellStyle, line: CellStyle | null, options: BorderOptions): void {
  const s = style as Record<string, unknown>;
  if (options.color !== undefined) {
    if (options.color) s.bc = options.color;
    else if (line?.bc !== undefined) s.bc = null;
    else delete s.bc;
  }
  if (options.style !== undefined) {
    if (options.style && options.style !== 'thin') s.bs = options.style;
    else if (line?.bs !== undefined) s.bs = 'thin';
    else delete s.bs;
  }
  if (options.color === undefined && options.style === undefined) return;
  for (const side of allSides) {
    const pen = style[penKey[side]];
    if (!pen) continue;
    const next: BorderPen = { ...pen };
    if (options.color !== undefined) next.bc = options.color || null;
    if (options.style !== undefined) next.bs = options.style || 'thin';
    s[penKey[side]] = next;
  }
}

function recordOf(sheet: SheetRecord, entries: Map<string, CellEntry>, r: number, c: number): Partial<CellRecord> {
  return entries.get(cellKey(r, c))?.cell ?? sheet.cells.get(cellKey(r, c)) ?? { v: null, f: null };
}

/** Gives the top-left cell of each merge starting in the range the borders of the merge's bottom and right edges. */
export function mirrorMergeBorders(wb: Workbook, sheet: SheetRecord, range: CellRange, list: CellEntry[], options: BorderOptions = {}): void {
  const entries = new Map(list.map((entry) => [cellKey(entry.r, entry.c), entry]));
  const effective = (r: number, c: number) => ({ ...borderPart(wb._lineStyle(sheet, r, c)), ...recordOf(sheet, entries, r, c).s });
  for (const merge of wb.mergesIn(sheet.id, range)) {
    if (merge.r1 < range.r1 || merge.r1 > range.r2 || merge.c1 < range.c1 || merge.c1 > range.c2) continue;
    const record = recordOf(sheet, entries, merge.r1, merge.c1);
    const style: Record<string, unknown> = { ...borderPart(effective(merge.r1, merge.c1)), ...record.s };
    const bottom = merge.r2 > merge.r1 ? effective(merge.r2, merge.c1) : null;
    const right = merge.c2 > merge.c1 ? effective(merge.r1, merge.c2) : null;
    if (bottom) {
      style.bb = bottom.bb;
      style.bbBorder = bottom.bbBorder;
    }
    if (right) {
      style.br = right.br;
      style.brBorder = right.brBorder;
    }
    for (const key of Object.keys(style)) if (style[key] === undefined) delete style[key];
    if (hasSide(style as CellStyle)) {
      if (options.color === undefined && style.bc === undefined) {
        const from = bottom?.bb ? bottom : right;
        if (from?.bc !== undefined) style.bc = from.bc;
      }
      applyPen(style as CellStyle, wb._lineStyle(sheet, merge.r1, merge.c1), options);
    } else {
      delete style.bc;
      delete style.bs;
    }
    const cell = { ...record, s: style as CellStyle };
    const key = cellKey(merge.r1, merge.c1);
    const existing = entries.get(key);
    if (existing) existing.cell = cell;
    else {
      const entry = { r: merge.r1, c: merge.c1, cell };
      entries.set(key, entry);
      list.push(entry);
    }
  }
}

/** Takes the border keys off every stored cell of the range. */
function clearBorders(wb: Workbook, sheet: SheetRecord, range: CellRange): void {
  const entries: CellEntry[] = [];
  for (const [key, cell] of sheet.cells) {
    const [r, c] = key.split(',').map(Number);
    if (r < range.r1 || r > range.r2 || c < range.c1 || c > range.c2 || !hasBorderKey(cell.s)) continue;
    const s = withoutBorders(cell.s);
    const { s: _old, ...rest } = cell;
    entries.push({ r, c, cell: s ? { ...rest, s } : rest });
  }
  if (entries.length > 0) wb.setCells(sheet.id, entries, 'Borders');
}

/** Gives the existing borders of the range's stored cells a new colour or line style. */
function restyleBorders(wb: Workbook, sheet: SheetRecord, range: CellRange, options: BorderOptions): void {
  if (options.color === undefined && options.style === undefined) return;
  const entries: CellEntry[] = [];
  for (const [key, cell] of sheet.cells) {
    const [r, c] = key.split(',').map(Number);
    if (r < range.r1 || r > range.r2 || c < range.c1 || c > range.c2) continue;
    const line = wb._lineStyle(sheet, r, c);
    const style = { ...borderPart(line), ...cell.s };
    if (!hasSide(style)) continue;
    applyPen(style, line, options);
    entries.push({ r, c, cell: { ...cell, s: style } });
  }
  if (entries.length > 0) wb.setCells(sheet.id, entries, 'Borders');
}

/** Paints, restyles (`restyle`) or clears (`none`) the borders of a range as one "Borders" step. */
export function applyBorders(wb: Workbook, sheetId: string, given: CellRange, mode: string, options: BorderOptions = {}): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !borderModes.includes(mode)) return;
  const n = normalizeRange(given);
  const range = { r1: n.r1, c1: n.c1, r2: Math.min(n.r2, sheet.rows - 1), c2: Math.min(n.c2, sheet.cols - 1) };
  if (range.r2 < range.r1 || range.c2 < range.c1) return;
  if (wb._gridLocked(sheet) || wb.lockedIn(sheetId, range)) return;
  if (mode === 'none') return clearBorders(wb, sheet, range);
  if (mode === 'restyle') return restyleBorders(wb, sheet, range, options);
  // Whole lines, very large ranges and per-side edits are not painted cell by cell.
  const cells = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  if (options.perSide || options.remove || ['columns', 'rows', 'sheet'].includes(options.scope ?? '') || cells > maxDenseCells) return;
  const entries: CellEntry[] = [];
  for (let r = range.r1; r <= range.r2; r++) {
    for (let c = range.c1; c <= range.c2; c++) {
      const sides = borderSides(mode, range, r, c);
      if (sides.length === 0 && singleSides.includes(mode)) continue;
      const line = wb._lineStyle(sheet, r, c);
      const cell = sheet.cells.get(cellKey(r, c));
      const style: CellStyle = { ...borderPart(line), ...cell?.s };
      for (const side of sides) style[sideKey[side]] = true;
      if (!hasSide(style) || sides.length === 0) continue;
      applyPen(style, line, options);
      entries.push({ r, c, cell: { ...(cell ?? { v: null, f: null }), s: style } });
    }
  }
  mirrorMergeBorders(wb, sheet, range, entries, options);
  if (entries.length > 0) wb.setCells(sheetId, entries, 'Borders');
}
