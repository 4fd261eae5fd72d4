// What the grid reads of the workbook beyond its core: looks, validation, links, line state and growth.
// Members the workbook does not offer yet read as "nothing there", so the grid paints plain cells.
import type { CellStyle } from '../../format/style/cell-style';
import type { CellValue } from '../../formula/eval/values';
import type { CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { sparklineAt, type SparklineRender, type SparklineWorkbook } from '../../format/sparklines/sparkline-render';
import type { LookBar, LookIcon } from '../elements/paint-helpers';

/** The look conditional formats and table styles give a cell. */
export interface ConditionalLook extends CellStyle, Partial<LookBar>, LookIcon {
  /** The fill comes from a table style or band rule, so a cell's own fill wins over it. */
  coat?: boolean;
  barOnly?: boolean;
}

export interface GridValidationRule {
  type: string;
  range?: CellRange;
  chips?: boolean;
  checkboxStyle?: string;
  checkboxOffset?: number;
  message?: string;
  prompt?: string;
}

export interface CellLink {
  url: string;
  label?: string;
}

export interface OutlineGroup {
  from: number;
  to: number;
  level: number;
  collapsed?: boolean;
}

interface OptionalMembers {
  linkAt?(sheetId: string, r: number, c: number): CellLink | null;
  hasNativePivotDisplay?(sheetId: string): boolean;
  isRowHidden?(sheetId: string, r: number): boolean;
  ensureSize?(sheetId: string, rows: number, cols: number, options?: { restoreView?: boolean }): boolean;
  canEnsureSize?(sheetId: string, rows: number, cols: number): boolean;
  outlineGroups?(sheetId: string, axis: 'rows' | 'cols'): OutlineGroup[];
  setSheetOrigin?(sheetId: string, origin: { r: number; c: number }): void;
  nativeDefaultCellFormat?: { bg?: unknown } | null;
  nativeNormalFill?: unknown;
}

function optional(wb: Workbook): OptionalMembers {
  return wb as unknown as OptionalMembers;
}

/** The conditional look of a cell with its data bar and icon laid flat, as the painters read it. */
export function conditionalLookAt(wb: Workbook, sheetId: string, r: number, c: number, value: unknown, banding = true): ConditionalLook | null {
  const look = wb.conditionalStyle(sheetId, r, c, (value ?? null) as CellValue, { banding });
  if (!look) return null;
  const { bar, icon, ...style } = look;
  const flat: ConditionalLook = { ...style };
  if (bar) Object.assign(flat, bar);
  if (icon && (icon.icon || icon.iconImage)) Object.assign(flat, icon);
  return flat;
}

export function validationAt(wb: Workbook, sheetId: string, r: number, c: number): GridValidationRule | null {
  return wb.validationAt(sheetId, r, c) as GridValidationRule | null;
}

export function validateCell(wb: Workbook, sheetId: string, r: number, c: number): { ok: boolean; rule?: GridValidationRule | null; message?: string } {
  const verdict = wb.validateCell(sheetId, r, c);
  return { ok: verdict.ok, rule: verdict.rule as GridValidationRule | null, message: verdict.message };
}

export function linkAt(wb: Workbook, sheetId: string, r: number, c: number): CellLink | null {
  return optional(wb).linkAt?.(sheetId, r, c) ?? null;
}

export function chipAt(wb: Workbook, sheetId: string, r: number, c: number, rule: GridValidationRule): { bg?: string; color?: string } | null {
  return wb.chipAt(sheetId, r, c, rule as unknown as Parameters<Workbook['chipAt']>[3]);
}

export function tableStyleAt(wb: Workbook, sheet: SheetRecord, r: number, c: number): CellStyle | null {
  return wb._tableStyleAt(sheet, r, c);
}

export function hasNativePivotDisplay(wb: Workbook, sheetId: string): boolean {
  return optional(wb).hasNativePivotDisplay?.(sheetId) ?? false;
}

/** Hidden by the user or by a filter. */
export function isRowHidden(wb: Workbook, sheet: SheetRecord, r: number): boolean {
  const own = optional(wb).isRowHidden;
  return own ? own.call(wb, sheet.id, r) : sheet.hiddenRows.has(r) || sheet.filterHidden.has(r);
}

/** Grows the sheet to at least the given counts (0 leaves an axis alone); true when it grew. */
export function ensureSize(wb: Workbook, sheetId: string, rows: number, cols: number): boolean {
  return optional(wb).ensureSize?.(sheetId, rows, cols) ?? false;
}

export function outlineGroups(wb: Workbook, sheetId: string, axis: 'rows' | 'cols'): OutlineGroup[] {
  return optional(wb).outlineGroups?.(sheetId, axis) ?? [];
}

export function setSheetOrigin(wb: Workbook, sheetId: string, origin: { r: number; c: number }): void {
  optional(wb).setSheetOrigin?.(sheetId, origin);
}

/** The fill of the imported default cell format, shown where cells have no style of their own. */
export function defaultCellFill(wb: Workbook): unknown {
  return optional(wb).nativeDefaultCellFormat?.bg ?? null;
}

const sparklineViews = new WeakMap<Workbook, SparklineWorkbook>();

/** The workbook as the sparkline renderer reads it (one view per workbook, so its caches hold). */
export function sparklineWorkbook(wb: Workbook): SparklineWorkbook {
  let view = sparklineViews.get(wb);
  if (!view) {
    view = {
      get version() {
        return wb.version;
      },
      get colorPalette() {
        return wb.colorPalette;
      },
      sheet: (id) => wb.sheet(id),
      sheetByName: (name) => wb.sheetByName(name),
      getValue: (id, r, c) => wb.getValue(id, r, c),
      isRowHidden: (id, r) => {
        const sheet = wb.sheet(id);
        return sheet ? isRowHidden(wb, sheet, r) : false;
      },
      spillRangeAt: (id, r, c) => wb.spillRangeAt(id, r, c),
      namedLocation: (name, sheetName, origin) => wb.namedLocation(name, sheetName, origin),
      formulaLocation: (text, sheetName, origin) => wb.formulaLocation(text, sheetName, origin),
    };
    sparklineViews.set(wb, view);
  }
  return view;
}

/** The native sparkline drawn in a cell, or null. */
export function nativeSparklineAt(wb: Workbook, sheetId: string, r: number, c: number): SparklineRender | null {
  return sparklineAt(sparklineWorkbook(wb), sheetId, r, c);
}
