// Borders over a range as one "Borders" step: ordinary ranges are painted cell by cell; whole lines,
// large ranges and per-side edits go into line styles and style resets, band by band, so that a border
// on a column of a million rows stores one style, not a million cells. A merged range shows the borders
// of its whole area on its top-left cell.

import { borderKeys, type CellStyle } from '../../format/style/cell-style';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import { removeStyleResetKeys } from '../records/style-resets';
import type { SheetRecord } from '../records/sheet-record';
import { storedCellKey } from '../records/value-helpers';
import type { Workbook } from '../workbook';
import { setLineStyles, setStyleResets, type LineAxis } from './apply-style';
import { applyPen, borderPart, borderRecord, canonicalBorders, hasBorderKey, hasSide, lineBorderPatch, paintedBorders, penKey, sameBorders, sideKey } from './border-records';
import { borderRegions, styleRegions } from './border-regions';
import { allSides, borderModes, borderSides, singleSides, type BorderOptions, type EdgeFlags } from './border-sides';
import { lineStyle, mergeResetRegions } from './style-layers';

export { borderSides, type BorderMode, type BorderOptions, type BorderSide, type EdgeFlags } from './border-sides';

/**
 * The name of the undo step, passed to the transaction and to each write inside it, so undo offers
 * a single "Borders" step.
 */
const LABEL = 'Borders';
/** Most cells the cell-by-cell path writes. */
const maxDenseCells = 50_000;

/** Whole lines being painted: along rows, columns, or the whole sheet (both). */
export interface BorderLines {
  /**
   * For the whole sheet this holds 'col', and lineAxes adds the rows. Read wholeSheet before
   * relying on it.
   */
  axis: LineAxis;
  wholeSheet: boolean;
}

/**
 * Works on a copy, so the stored style stays as it was for undo and other readers. Gives undefined
 * when border keys were all it had, which lets the caller drop `s` instead of keeping an empty
 * style.
 */
function withoutBorders(style: CellStyle | undefined): CellStyle | undefined {
  if (!style) return undefined;
  const out: Record<string, unknown> = { ...style };
  for (const key of borderKeys) delete out[key];
  return Object.keys(out).length > 0 ? (out as CellStyle) : undefined;
}

/**
 * A pending entry of this step wins over the stored cell, so merges see the borders about to be
 * written. A position with neither gives a blank record.
 */
function recordOf(sheet: SheetRecord, entries: Map<string, CellEntry>, r: number, c: number): Partial<CellRecord> {
  return entries.get(cellKey(r, c))?.cell ?? sheet.cells.get(cellKey(r, c)) ?? { v: null, f: null };
}

/** The area whole lines cover: full grid height over the columns, full width over the rows, or the grid. */
function linesArea(range: CellRange, lines: BorderLines | null): CellRange {
  if (!lines) return range;
  // The given range was cut to the sheet's size, and this widens it again: columns 1 to 2 become
  // rows 0 to maxRowIndex with columns 1 to 2 unchanged.
  const fullRows = lines.wholeSheet || lines.axis === 'col';
  const fullCols = lines.wholeSheet || lines.axis === 'row';
  return { r1: fullRows ? 0 : range.r1, r2: fullRows ? maxRowIndex : range.r2, c1: fullCols ? 0 : range.c1, c2: fullCols ? maxColumnIndex : range.c2 };
}

/**
 * Columns come before rows, so by the time a whole-sheet step reaches the rows its column styles
 * are already in place.
 */
function lineAxes(lines: BorderLines | null): LineAxis[] {
  if (!lines) return [];
  return lines.wholeSheet ? ['col', 'row'] : [lines.axis];
}

/** The first protected range meeting the area, announced as `protected`; or null. */
function protectedOverlap(wb: Workbook, sheet: SheetRecord, area: CellRange, refuses: (overlap: CellRange) => boolean = () => true): boolean {
  // True means that a refusal has been announced and the caller must stop before writing. An
  // overlap that `refuses` turns down does not end the search, as a later protected range may
  // still block.
  for (const entry of sheet.protectedRanges) {
    const overlap = intersectRanges(entry.range, area);
    if (!overlap || !refuses(overlap)) continue;
    // The range is copied, so a listener that changes it cannot alter the sheet's protection
    // record.
    wb._emit('protected', sheet.id, { range: { ...entry.range }, description: entry.description });
    return true;
  }
  return false;
}

/** Stored cells of the area, with their positions. */
function storedIn(sheet: SheetRecord, area: CellRange): { r: number; c: number; cell: CellRecord }[] {
  const out: { r: number; c: number; cell: CellRecord }[] = [];
  // Walks the stored cells rather than the positions of the area, so a whole column costs as much
  // as the sheet has cells, not a million lookups.
  for (const [key, cell] of sheet.cells) {
    const at = storedCellKey(key);
    if (at && at.r >= area.r1 && at.r <= area.r2 && at.c >= area.c1 && at.c <= area.c2) out.push({ ...at, cell });
  }
  return out;
}

/** The sheet as it stands, for reading its layers while they are being changed. */
function layersBefore(sheet: SheetRecord): SheetRecord {
  // The maps and the reset list are copied because the step changes them on the sheet while old
  // values are still being read. The style objects inside and the cells map are shared, so this is
  // no full snapshot.
  return { ...sheet, rowStyles: new Map(sheet.rowStyles), colStyles: new Map(sheet.colStyles), styleResets: [...sheet.styleResets] };
}

function lineIndices(sheet: SheetRecord, axis: LineAxis, area: CellRange, lines: BorderLines): number[] {
  // On a whole sheet the column styles already reach every row, so only rows with a style of their
  // own, which lies over the columns, need a patch.
  if (lines.wholeSheet && axis === 'row') return [...sheet.rowStyles.keys()];
  const [from, to] = axis === 'col' ? [area.c1, area.c2] : [area.r1, area.r2];
  return Array.from({ length: to - from + 1 }, (_, k) => from + k);
}

/** Gives the top-left cell of each merge starting in the range the borders of the merge's bottom and right edges. */
export function mirrorMergeBorders(wb: Workbook, sheet: SheetRecord, range: CellRange, list: CellEntry[], options: BorderOptions = {}): void {
  // The map holds the same entry objects as `list`, so replacing `existing.cell` below also
  // changes what the caller writes.
  const entries = new Map(list.map((entry) => [cellKey(entry.r, entry.c), entry]));
  const effective = (r: number, c: number) => ({ ...borderPart(wb._lineStyle(sheet, r, c)), ...recordOf(sheet, entries, r, c).s });
  for (const merge of wb.mergesIn(sheet.id, range)) {
    // A merge whose top-left cell lies outside the range is left alone, even if the range covers
    // its other edges.
    if (merge.r1 < range.r1 || merge.r1 > range.r2 || merge.c1 < range.c1 || merge.c1 > range.c2) continue;
    const record = recordOf(sheet, entries, merge.r1, merge.c1);
    const style: Record<string, unknown> = { ...borderPart(effective(merge.r1, merge.c1)), ...record.s };
    // A merge of one row has no separate bottom cell, so null keeps the top-left cell's own bottom
    // side. The same goes for one column and the right side.
    const bottom = merge.r2 > merge.r1 ? effective(merge.r2, merge.c1) : null;
    const right = merge.c2 > merge.c1 ? effective(merge.r1, merge.c2) : null;
    // The edge cell decides even when it has no side: its undefined then replaces the top-left
    // cell's value, and the loop below deletes the key.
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
      // With no colour asked for and none on the top-left cell, the colour comes from the edge
      // that supplied a side, the bottom before the right.
      if (options.color === undefined && style.bc === undefined) {
        const from = bottom?.bb ? bottom : right;
        if (from?.bc !== undefined) style.bc = from.bc;
      }
      applyPen(style as CellStyle, wb._lineStyle(sheet, merge.r1, merge.c1), options);
    } else {
      // With no side left, the pen colour and style would describe nothing, so they go too.
      delete style.bc;
      delete style.bs;
    }
    const cell = { ...record, s: style as CellStyle };
    const key = cellKey(merge.r1, merge.c1);
    // A merge whose top-left cell is not yet in the list gets a new entry, so the list may grow
    // here and must be written only after this call.
    const existing = entries.get(key);
    if (existing) existing.cell = cell;
    else {
      const entry = { r: merge.r1, c: merge.c1, cell };
      entries.set(key, entry);
      list.push(entry);
    }
  }
}

/** Takes the borders off the range: off its stored cells, its line styles, and, by resets, off the lines around it. */
export function clearBorders(wb: Workbook, sheet: SheetRecord, range: CellRange, lines: BorderLines | null = null): void {
  if (wb._gridLocked(sheet)) return;
  const area = linesArea(range, lines);
  if (protectedOverlap(wb, sheet, area)) return;
  const entries: CellEntry[] = [];
  // The new cell records are worked out before the transaction, from the cells as they stand;
  // cells without border keys are not rewritten.
  for (const { r, c, cell } of storedIn(sheet, area)) {
    if (!hasBorderKey(cell.s)) continue;
    const s = withoutBorders(cell.s);
    // `s` is taken out first so that a cell left without a style has no `s` key at all.
    const { s: _old, ...rest } = cell;
    entries.push({ r, c, cell: s ? { ...rest, s } : rest });
  }
  // Null in a line patch takes the key away, so this patch strips every border key and leaves
  // fonts, fills and the rest.
  const none = Object.fromEntries(borderKeys.map((key) => [key, null])) as CellStyle;
  wb.transaction(LABEL, () => {
    // Only lines painted as a whole lose their borders here. An ordinary range has no axes, so its
    // rows and columns keep theirs and need the reset below.
    for (const axis of lineAxes(lines)) {
      const map = axis === 'col' ? sheet.colStyles : sheet.rowStyles;
      const [from, to] = axis === 'col' ? [area.c1, area.c2] : [area.r1, area.r2];
      const inside = [...map.keys()].filter((k) => k >= from && k <= to && hasBorderKey(map.get(k)));
      if (inside.length > 0) setLineStyles(wb, sheet, axis, inside, none, LABEL);
    }
    // Borders that row or column styles still bring into the area are hidden there by a reset.
    const kept = new Set<string>();
    // This reads the line styles after the loop above changed them. Clearing rows 3 to 5 of a
    // bordered column finds that column's border keys still set, and they go into one reset over
    // those rows.
    for (const [c, style] of sheet.colStyles) if (c >= area.c1 && c <= area.c2) for (const key of borderKeys) if (style[key] != null && style[key] !== false) kept.add(key);
    for (const [r, style] of sheet.rowStyles) if (r >= area.r1 && r <= area.r2) for (const key of borderKeys) if (style[key] != null && style[key] !== false) kept.add(key);
    // Older border resets are cut out of the area first, since one that carries values would go on
    // painting borders there.
    let resets = removeStyleResetKeys(sheet.styleResets, area, [...borderKeys]);
    if (kept.size > 0) resets = [...resets, { range: area, keys: [...kept].sort() }];
    setStyleResets(wb, sheet, resets, LABEL);
    if (entries.length > 0) wb.setCells(sheet.id, entries, LABEL);
  });
}

/** Gives the existing borders of the range (cells, line styles, resets) a new colour or line style. */
export function restyleBorders(wb: Workbook, sheet: SheetRecord, range: CellRange, options: BorderOptions, lines: BorderLines | null = null): void {
  // An undefined option means "leave as it is", while an empty colour counts as a request and
  // becomes null below.
  if ((options.color === undefined && options.style === undefined) || wb._gridLocked(sheet)) return;
  const area = linesArea(range, lines);
  if (protectedOverlap(wb, sheet, area)) return;
  // Taken before any write: borderRegions needs the old lines next to the new ones.
  const before = layersBefore(sheet);
  const oldLine = (r: number, c: number) => lineStyle(wb, before, r, c);
  const entries: { entry: CellEntry; record: string }[] = [];
  for (const { r, c, cell } of storedIn(sheet, area)) {
    const line = oldLine(r, c);
    const layered = { ...borderPart(line), ...cell.s };
    if (!hasSide(layered)) continue;
    let style: CellStyle;
    // A cell whose borders are all its own and have no per-side pens just takes the new shared
    // pen. Otherwise the full border record is written onto the cell, because inherited sides or
    // side pens would keep their old look.
    if (!hasBorderKey(line) && !allSides.some((side) => cell.s?.[penKey[side]])) {
      style = { ...cell.s };
      applyPen(style, null, options);
    } else {
      style = { ...cell.s, ...borderRecord(layered, options), bc: options.color || null, bs: options.style || 'thin' };
    }
    entries.push({ entry: { r, c, cell: { ...cell, s: style } }, record: JSON.stringify(borderRecord(style)) });
  }
  // Only the options given enter the patch, so a change of colour keeps the line style. 'thin' is
  // stored as null, being the style used when none is set.
  const pen: Record<string, unknown> = {};
  if (options.color !== undefined) pen.bc = options.color || null;
  if (options.style !== undefined) pen.bs = options.style && options.style !== 'thin' ? options.style : null;
  wb.transaction(LABEL, () => {
    for (const axis of lineAxes(lines)) {
      const map = axis === 'col' ? sheet.colStyles : sheet.rowStyles;
      const [from, to] = axis === 'col' ? [area.c1, area.c2] : [area.r1, area.r2];
      const bordered = [...map.keys()].filter((k) => k >= from && k <= to && hasSide(map.get(k)));
      if (bordered.length > 0) setLineStyles(wb, sheet, axis, bordered, pen as CellStyle, LABEL);
    }
    const newLine = (r: number, c: number) => wb._lineStyle(sheet, r, c);
    // Must follow the line writes, because newLine reads the live sheet: the regions are found
    // from what the lines showed before and what they show now.
    const regions = [...borderRegions(sheet, area, oldLine, newLine, options)];
    if (regions.length > 0) setStyleResets(wb, sheet, mergeResetRegions(sheet.styleResets, regions), LABEL);
    // Drops the cells that already show the wanted borders through the new lines and resets, so
    // the step stores no needless cell styles.
    const changed = entries
      .filter(({ entry, record }) => record !== JSON.stringify(borderRecord({ ...borderPart(newLine(entry.r, entry.c)), ...sheet.cells.get(cellKey(entry.r, entry.c))?.s })))
      .map(({ entry }) => entry);
    if (changed.length > 0) wb.setCells(sheet.id, changed, LABEL);
  });
}

/** Paints a mode over whole lines, a large range or per side, through line styles, resets and stored cells. */
export function paintSparseBorders(wb: Workbook, sheet: SheetRecord, range: CellRange, mode: string, options: BorderOptions, lines: BorderLines | null): void {
  if (wb._gridLocked(sheet)) return;
  // These tell borderSides that the range runs the full length of its lines. "outer" on whole
  // columns B:C then gives B only its left side, even on row 0, instead of a top edge.
  const flags: EdgeFlags = { wholeCols: !!lines && (lines.wholeSheet || lines.axis === 'col'), wholeRows: !!lines && (lines.wholeSheet || lines.axis === 'row') };
  const area = linesArea(range, lines);
  const single = singleSides.includes(mode);
  // A single-side mode may cross a protected range if it draws nothing at the corners of the
  // overlap. "top" on rows 0 to 9 passes over protection on rows 4 to 6, but not over protection
  // that includes row 0.
  const corners = (o: CellRange) => [[o.r1, o.c1], [o.r1, o.c2], [o.r2, o.c1], [o.r2, o.c2]].some(([r, c]) => borderSides(mode, range, r, c, flags).length > 0);
  if (protectedOverlap(wb, sheet, area, (overlap) => !single || corners(overlap))) return;

  const before = layersBefore(sheet);
  const oldLine = (r: number, c: number) => lineStyle(wb, before, r, c);
  const painted = (style: CellStyle | null | undefined, r: number, c: number) => paintedBorders(style, range, r, c, mode, options, flags);
  const cellEntries: CellEntry[] = [];
  const paintedOf = new Map<string, CellStyle>();
  for (const { r, c, cell } of storedIn(sheet, area)) {
    // Painting starts from the borders the cell shows now, inherited ones under its own, so sides
    // the mode does not touch are carried along. No result means the cell stays as it is.
    const next = painted({ ...borderPart(oldLine(r, c)), ...cell.s }, r, c);
    if (!next) continue;
    paintedOf.set(cellKey(r, c), next);
    cellEntries.push({ r, c, cell: { ...cell, s: { ...cell.s, ...next } } });
  }

  wb.transaction(LABEL, () => {
    for (const axis of lineAxes(lines)) {
      const groups = new Map<string, { patch: CellStyle; indices: number[] }>();
      for (const index of lineIndices(sheet, axis, area, lines!)) {
        const old = (axis === 'col' ? sheet.colStyles : sheet.rowStyles).get(index);
        // One cell stands for the whole line. A column is sampled at the area's first row, a row
        // one column in from the left so that the left edge does not decide its style; Math.min
        // covers an area one column wide.
        const r = axis === 'col' ? area.r1 : index;
        const c = axis === 'col' ? index : Math.min(area.c1 + 1, area.c2);
        const keys = lineBorderPatch(old, range, r, c, mode, options, flags);
        if (!keys) continue;
        if ((options.perSide || options.remove) && sameBorders(borderPart(old), keys)) continue;
        if (!hasSide(keys) && !options.remove) continue;
        const patch: Record<string, unknown> = { ...keys };
        // Patches merge into the old style, so a border key that the new set lacks must be nulled
        // or it would survive.
        for (const key of borderKeys) if (old?.[key] !== undefined && patch[key] === undefined) patch[key] = null;
        // Lines with equal patches share one write. "outer" on B:C makes two groups, one with the
        // left side and one with the right, while a thousand inner columns alike make one.
        const signature = JSON.stringify(patch);
        const group = groups.get(signature);
        if (group) group.indices.push(index);
        else groups.set(signature, { patch: patch as CellStyle, indices: [index] });
      }
      for (const { patch, indices } of groups.values()) setLineStyles(wb, sheet, axis, indices, patch, LABEL);
    }
    const newLine = (r: number, c: number) => wb._lineStyle(sheet, r, c);
    const canonical = (style: CellStyle | null | undefined) => JSON.stringify(canonicalBorders(style));
    // Resets cover what whole lines cannot express. For rows 2 to 40,001 the row positions passed
    // are 3 and 40,001, where the inside and the last row begin, so the edges can differ from the
    // middle without visiting each cell.
    const regions = [
      ...styleRegions(sheet, area, oldLine, (r, c) => borderPart(newLine(r, c)), painted, { rows: [area.r1 + 1, area.r2], cols: [area.c1 + 1, area.c2] }, canonical),
    ];
    if (regions.length > 0) setStyleResets(wb, sheet, mergeResetRegions(sheet.styleResets, regions), LABEL);
    // Checked after lines and resets are in place: a stored cell is written only if it does not
    // yet show its painted borders.
    const kept = cellEntries.filter(({ r, c }) => !sameBorders(paintedOf.get(cellKey(r, c)), { ...borderPart(newLine(r, c)), ...sheet.cells.get(cellKey(r, c))?.s }));
    // Per-side and removing edits pass no options, so the pen meant for the edited side is not put
    // on the merge's other sides.
    mirrorMergeBorders(wb, sheet, range, kept, options.perSide || options.remove ? {} : options);
    if (kept.length > 0) wb.setCells(sheet.id, kept, LABEL);
  });
}

/** Paints, restyles (`restyle`) or clears (`none`) the borders of a range as one "Borders" step. */
export function applyBorders(wb: Workbook, sheetId: string, given: CellRange, mode: string, options: BorderOptions = {}): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !given) return;
  const n = normalizeRange(given);
  // Cut to the sheet's size; a range wholly outside it turns inside out and ends the call on the
  // next line.
  const range = { r1: n.r1, c1: n.c1, r2: Math.min(n.r2, sheet.rows - 1), c2: Math.min(n.c2, sheet.cols - 1) };
  if (range.r2 < range.r1 || range.c2 < range.c1) return;
  // A scope in the options wins over one carried by the range object itself. Any other value means
  // an ordinary range.
  const scope = options.scope ?? (given as { scope?: string }).scope;
  const lines: BorderLines | null = scope === 'columns' || scope === 'rows' || scope === 'sheet' ? { axis: scope === 'rows' ? 'row' : 'col', wholeSheet: scope === 'sheet' } : null;
  if (mode === 'none') return clearBorders(wb, sheet, range, lines);
  if (mode === 'restyle') return restyleBorders(wb, sheet, range, options, lines);
  if (!borderModes.includes(mode)) return;
  // Rows 0 to 29,999 over four columns make 120,000 cells, above the limit, so that range takes
  // the sparse path even without whole lines.
  const cells = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  if (options.perSide || options.remove || lines || cells > maxDenseCells) return paintSparseBorders(wb, sheet, range, mode, options, lines);
  if (wb._gridLocked(sheet) || wb.lockedIn(sheetId, range)) return;
  const entries: CellEntry[] = [];
  for (let r = range.r1; r <= range.r2; r++) {
    for (let c = range.c1; c <= range.c2; c++) {
      const sides = borderSides(mode, range, r, c);
      if (sides.length === 0 && singleSides.includes(mode)) continue;
      const line = wb._lineStyle(sheet, r, c);
      const cell = sheet.cells.get(cellKey(r, c));
      // Starts with the inherited borders, so a cell that gains a top side keeps, for instance,
      // the left side its column gives it.
      const style: CellStyle = { ...borderPart(line), ...cell?.s };
      for (const side of sides) style[sideKey[side]] = true;
      if (!hasSide(style) || sides.length === 0) continue;
      applyPen(style, line, options);
      entries.push({ r, c, cell: { ...(cell ?? { v: null, f: null }), s: style } });
    }
  }
  // Has to run before setCells, since it rewrites entries and may add some.
  mirrorMergeBorders(wb, sheet, range, entries, options);
  if (entries.length > 0) wb.setCells(sheetId, entries, LABEL);
}

/** The regions of a range whose borders come from line styles and resets, with their border records (printing). */
export function inheritedBorderRegions(wb: Workbook, sheetId: string, range: CellRange) {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const n = normalizeRange(range);
  // Cut to the grid's limits rather than the sheet's size, so printing may ask for cells beyond
  // the last sheet row.
  const area = { r1: Math.max(0, n.r1), c1: Math.max(0, n.c1), r2: Math.min(n.r2, maxRowIndex), c2: Math.min(n.c2, maxColumnIndex) };
  return [...borderRegions(sheet, area, (r, c) => wb._lineStyle(sheet, r, c), null)];
}
