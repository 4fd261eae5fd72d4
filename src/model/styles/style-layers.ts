// How the style layers of a sheet combine into a cell's style: the default style, column and row
// styles, style resets above them and the cell's own style on top; the painted style adds what a
// spilled result brings. Also the reset lookups the layers need.

import type { CellStyle } from '../../format/style/cell-style';
import { recordsAtCell } from '../../formula/rules/range-records';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import type { WorkbookCore } from '../core';
import type { SheetRecord } from '../records/sheet-record';
import { storedCellStyle, styleKeySet } from '../records/stored-style';
import { paintedCellStyle } from './cell-paint';
import { coalesceStyleResets, removeStyleResetKeys, type StyleReset } from '../records/style-resets';
import { patchCellStyle, patchRemovesNumberFormat, type StyleChange } from './style-patch';

/** What a spilled result shows in a cell it covers. */
export interface SpillInfo {
  style: CellStyle | null;
}

/** The workbook as the style layers read it; spills arrive with dynamic arrays. */
export interface StyleLayersCore extends WorkbookCore {
  spillAt?(sheetId: string, r: number, c: number): SpillInfo | null;
}

/** A paste in progress that chains several patches over one base style. */
export interface PasteStyleBase {
  baseStyle?: CellStyle | null;
}

/** A block of new style values, as paste and pivot formatting hand them over. */
export interface ResetRegion {
  range: CellRange;
  values: CellStyle;
}

interface SheetDefault {
  valign: string;
  normal: CellStyle | null;
  style: CellStyle;
}

// One object per sheet record, so that painting compares and reuses it instead of rebuilding it.
const sheetDefaultStyles = new WeakMap<SheetRecord, SheetDefault>();

/** The style of an empty cell of the sheet: the workbook's default with the sheet's vertical alignment. */
export function defaultStyle(core: WorkbookCore, sheet: SheetRecord): CellStyle | null {
  const base = core.nativeDefaultCellFormat ? core.cellDefaultStyle : core.normalStyle;
  const valign = sheet.defaultVAlign;
  if (!valign) return base;
  const cached = sheetDefaultStyles.get(sheet);
  if (cached && cached.valign === valign && cached.normal === base) return cached.style;
  const style: CellStyle = { ...base, valign };
  sheetDefaultStyles.set(sheet, { valign, normal: base, style });
  return style;
}

/** What the resets over a cell say: each key's value, or null (the empty code) to go back to the default. */
export function styleResetAt(resets: readonly StyleReset[], r: number, c: number): CellStyle | null {
  if (resets.length === 0) return null;
  let out: CellStyle | null = null;
  recordsAtCell(resets, r, c, (reset) => {
    out ??= {};
    for (const key of reset.keys) {
      const value = reset.values?.[key];
      out[key] = value ?? (key === 'code' ? '' : null);
    }
  });
  return out;
}

/** The resets with each region's keys taken over by the region's values. */
export function mergeResetRegions(resets: readonly StyleReset[], regions: readonly ResetRegion[]): StyleReset[] {
  if (regions.length === 0) return resets.slice();
  let kept: StyleReset[] = resets.slice();
  const added: StyleReset[] = [];
  for (const region of regions) {
    const keys = Object.keys(region.values).filter((key) => styleKeySet.has(key));
    if (keys.length === 0) continue;
    kept = removeStyleResetKeys(kept, region.range, keys);
    const given: CellStyle = {};
    for (const key of keys) if (region.values[key] != null) given[key] = region.values[key];
    const values = storedCellStyle(given);
    added.push(values ? { range: region.range, keys, values } : { range: region.range, keys });
  }
  return coalesceStyleResets([...kept, ...added]);
}

/** Whether a column style, row style or style reset lies under the cell. */
export function hasLineLayer(sheet: SheetRecord, r: number, c: number): boolean {
  return sheet.colStyles.has(c) || sheet.rowStyles.has(r) || styleResetAt(sheet.styleResets, r, c) !== null;
}

/** Every layer under the cell's own style; the default object itself when the sheet has no line layers. */
export function lineStyle(core: WorkbookCore, sheet: SheetRecord, r: number, c: number): CellStyle | null {
  const base = defaultStyle(core, sheet);
  if (sheet.colStyles.size === 0 && sheet.rowStyles.size === 0 && sheet.styleResets.length === 0) return base;
  const column = sheet.colStyles.get(c);
  const row = sheet.rowStyles.get(r);
  const reset = styleResetAt(sheet.styleResets, r, c);
  if (reset) {
    const out: CellStyle = { ...base, ...column, ...row };
    for (const key of Object.keys(reset)) out[key] = reset[key] ?? base?.[key] ?? null;
    return out;
  }
  if (!column && !row) return base;
  if (!base && (!column || !row)) return column ?? row ?? null;
  return { ...base, ...column, ...row };
}

/** A cell without a record, or without value and formula: a spilled result may show in it. */
export function isEmptyCell(cell: CellRecord | undefined): boolean {
  return !cell || ((cell.v === null || cell.v === undefined) && (cell.f === null || cell.f === undefined));
}

function spilledStyle(core: StyleLayersCore, sheetId: string, r: number, c: number, cell: CellRecord | undefined): CellStyle | null {
  if (!isEmptyCell(cell) || !core.spillAt) return null;
  return core.spillAt(sheetId, r, c)?.style ?? null;
}

function layered(...styles: (CellStyle | null | undefined)[]): CellStyle | undefined {
  const out: CellStyle = Object.assign({}, ...styles.filter(Boolean));
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The native pivot paint of a cell: inside a painted imported report its paint under the style, else the style itself. */
export function pivotDisplayStyle(core: WorkbookCore, sheetId: string, r: number, c: number, style: CellStyle | undefined): CellStyle | undefined {
  return paintedCellStyle(core, sheetId, r, c, style);
}

/** The effective stored style of a cell: its line layers with its own style over them. */
export function styleAt(core: WorkbookCore, sheetId: string, r: number, c: number): CellStyle | undefined {
  const sheet = core.sheet(sheetId);
  if (!sheet) return undefined;
  return styleWithOwn(core, sheet, r, c, sheet.cells.get(cellKey(r, c))?.s);
}

/** The effective stored style a cell has with `own` as its own style (its line layers beneath). */
export function styleWithOwn(core: WorkbookCore, sheet: SheetRecord, r: number, c: number, own: CellStyle | undefined): CellStyle | undefined {
  return ownOverLine(lineStyle(core, sheet, r, c), own);
}

function ownOverLine(line: CellStyle | null, own: CellStyle | undefined): CellStyle | undefined {
  if (!line) return own;
  if (!own) return Object.keys(line).length > 0 ? line : undefined;
  return layered(line, own);
}

/** The layers of one sheet's cells for one pass over them, such as a save, while the sheet does not change. */
export interface SheetStyleLookup {
  /** As `lineStyle`. */
  line(r: number, c: number): CellStyle | null;
  /** As `styleWithOwn`. */
  withOwn(r: number, c: number, own: CellStyle | undefined): CellStyle | undefined;
}

/**
 * The lookup of a sheet's layers: one record for each column style, row style and own style met
 * together, so that a million cells under a styled column share one instead of each making its own.
 * Style resets depend on the place, and a sheet with them is looked up cell by cell.
 */
export function sheetStyleLookup(core: WorkbookCore, sheet: SheetRecord): SheetStyleLookup {
  if (sheet.styleResets.length > 0) return { line: (r, c) => lineStyle(core, sheet, r, c), withOwn: (r, c, own) => styleWithOwn(core, sheet, r, c, own) };
  const lines = new Map<CellStyle | undefined, Map<CellStyle | undefined, CellStyle | null>>();
  const line = (r: number, c: number): CellStyle | null => {
    const column = sheet.colStyles.get(c);
    const row = sheet.rowStyles.get(r);
    let byRow = lines.get(column);
    if (!byRow) lines.set(column, (byRow = new Map()));
    let found = byRow.get(row);
    if (found === undefined) byRow.set(row, (found = lineStyle(core, sheet, r, c)));
    return found;
  };
  // By line record, then by own record (weakly: cells edited one by one hold records of their own).
  const layeredByLine = new Map<CellStyle | null, WeakMap<CellStyle, CellStyle | undefined>>();
  const withOwn = (r: number, c: number, own: CellStyle | undefined): CellStyle | undefined => {
    const beneath = line(r, c);
    if (!own || !beneath) return ownOverLine(beneath, own);
    let byOwn = layeredByLine.get(beneath);
    if (!byOwn) layeredByLine.set(beneath, (byOwn = new WeakMap()));
    let found = byOwn.get(own);
    if (found === undefined) byOwn.set(own, (found = ownOverLine(beneath, own)));
    return found;
  };
  return { line, withOwn };
}

/** What the grid paints: the line layers, then a spilled result's style, then the cell's own. */
export function displayStyleAt(core: StyleLayersCore, sheetId: string, r: number, c: number): CellStyle | undefined {
  const sheet = core.sheet(sheetId);
  if (!sheet) return undefined;
  const cell = sheet.cells.get(cellKey(r, c));
  const spilled = spilledStyle(core, sheetId, r, c, cell);
  const line = lineStyle(core, sheet, r, c);
  if (!line && !spilled) return pivotDisplayStyle(core, sheetId, r, c, cell?.s);
  return pivotDisplayStyle(core, sheetId, r, c, layered(line, spilled, cell?.s));
}

/** The cell's own style after a patch, as applying it would store it. */
export function patchedCellStyle(
  core: StyleLayersCore,
  sheetId: string,
  r: number,
  c: number,
  patch: StyleChange,
  paste: PasteStyleBase | null = null,
): CellStyle | undefined {
  const sheet = core.sheet(sheetId);
  if (!sheet) return undefined;
  const cell = sheet.cells.get(cellKey(r, c));
  let beneath = lineStyle(core, sheet, r, c);
  if (patchRemovesNumberFormat(patch)) {
    const spilled = spilledStyle(core, sheetId, r, c, cell);
    if (spilled) beneath = { ...beneath, ...spilled };
  }
  const own = paste && paste.baseStyle !== undefined ? paste.baseStyle : cell?.s;
  return patchCellStyle(own, patch, beneath);
}
