// What a sheet addresses by line, re-keyed under an insertion or a deletion: keyed maps (cells,
// notes, comments), index maps and sets (sizes, line styles, hidden lines), and ranges (merges,
// outline groups, protected ranges, print settings, scenarios, objects, sparklines).

import { remapScenarios } from '../scenarios/scenarios';
import { moveSparklineCells } from '../../format/sparklines/sparklines';
import type { NativeWidths } from '../../format/style/normal-font';
import type { AnchorPoint } from '../../formula/rules/cell-geometry';
import { cellKey, parseCellKey, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { lastLine, type Axis, type LineRunSet } from '../../formula/syntax/rewrite';
import { CellMap } from '../records/cell-map';
import { keyColumn, keyRow } from '../calc/cell-key-parts';
import type { OutlineGroup } from '../records/line-layout';
import type { PageBreak, PrintSettings } from '../records/print-settings';
import type { SheetObject } from '../records/services';
import type { SheetRecord } from '../records/sheet-record';

/** Where a line goes: its new index, or null when it is deleted or pushed off the grid. */
export type LineMove = (line: number) => number | null;

/** A line edit: an insertion of `count` lines before `at`, or the deletion of a run set. */
export type LineEdit = { axis: Axis; remove: false; at: number; count: number } | { axis: Axis; remove: true; lines: LineRunSet };

export function lineMove(edit: LineEdit): LineMove {
  if (edit.remove) return (line) => edit.lines.move(line);
  const last = lastLine(edit.axis);
  return (line) => {
    const next = line >= edit.at ? line + edit.count : line;
    return next > last ? null : next;
  };
}

export function lineSpan(range: CellRange, axis: Axis): [number, number] {
  return axis === 'row' ? [range.r1, range.r2] : [range.c1, range.c2];
}

export function withLineSpan(range: CellRange, axis: Axis, start: number, end: number): CellRange {
  return axis === 'row' ? { ...range, r1: start, r2: end } : { ...range, c1: start, c2: end };
}

/**
 * The range after the edit, or null when it vanished: an insertion moves what starts at or after `at`
 * and grows what spans it (cut to the last line when `clamp`); a deletion collapses it.
 */
export function mapRangeLines(range: CellRange, edit: LineEdit, clamp = true): CellRange | null {
  const [start, end] = lineSpan(range, edit.axis);
  if (edit.remove) {
    const s = start - edit.lines.before(start);
    const e = end - edit.lines.before(end + 1);
    return e < s ? null : withLineSpan(range, edit.axis, s, e);
  }
  const last = lastLine(edit.axis);
  const s = start >= edit.at ? start + edit.count : start;
  const e = end >= edit.at ? end + edit.count : end;
  if (s > last) return null;
  return withLineSpan(range, edit.axis, s, clamp ? Math.min(e, last) : e);
}

/**
 * A cell-keyed map with its keys moved into `out`; entries on deleted lines dropped. A sheet's cells
 * go into a new cell map, so that the calculation goes on hearing of their writes.
 */
export function rekeyCells<T>(map: Map<CellKey, T>, axis: Axis, move: LineMove, out = new Map<CellKey, T>()): Map<CellKey, T> {
  for (const [key, value] of map) {
    const { r, c } = parseCellKey(key);
    const line = move(axis === 'row' ? r : c);
    if (line === null) continue;
    out.set(axis === 'row' ? cellKey(line, c) : cellKey(r, line), value);
  }
  return out;
}

/**
 * `rekeyCells` for a sheet's cells map, whose keys are all as `cellKey` writes them (loading keeps
 * no other): a cells map hands over each cell's row and column, another map's keys are read digit by
 * digit, and the key of a cell that stays is kept.
 */
export function rekeyStoredCells(map: SheetRecord['cells'], axis: Axis, move: LineMove): CellMap {
  const out = new CellMap();
  const rows = axis === 'row';
  if (map instanceof CellMap) {
    // Cells met in row-major order (a loaded sheet's) go into the new map's loaded block, with no key made per cell.
    map.forEachCell((cell, r, c) => {
      const line = move(rows ? r : c);
      if (line === null) return;
      if (rows) out.loadCell(line, c, cell);
      else out.loadCell(r, line, cell);
    });
    return out;
  }
  for (const [key, value] of map) {
    const r = keyRow(key);
    const c = keyColumn(key);
    const line = move(rows ? r : c);
    if (line === null) continue;
    out.set(line === (rows ? r : c) ? key : rows ? cellKey(line, c) : cellKey(r, line), value);
  }
  return out;
}

export function rekeyIndexMap<T>(map: Map<number, T>, move: LineMove): Map<number, T> {
  const out = new Map<number, T>();
  for (const [index, value] of map) {
    const line = move(index);
    if (line !== null) out.set(line, value);
  }
  return out;
}

export function rekeySet(set: Set<number>, move: LineMove): Set<number> {
  const out = new Set<number>();
  for (const index of set) {
    const line = move(index);
    if (line !== null) out.add(line);
  }
  return out;
}

function rekeyNativeWidths(widths: NativeWidths | null, move: LineMove): NativeWidths | null {
  if (!widths) return widths;
  const cols = Object.create(null) as Record<string, NativeWidths['cols'][string]>;
  for (const key of Object.keys(widths.cols)) {
    const line = move(Number(key));
    if (line !== null) cols[String(line)] = widths.cols[key];
  }
  return { ...widths, cols };
}

function mapGroups(groups: readonly OutlineGroup[], edit: LineEdit): OutlineGroup[] {
  const out: OutlineGroup[] = [];
  for (const group of groups) {
    const range = mapRangeLines({ r1: group.from, c1: 0, r2: group.to, c2: 0 }, { ...edit, axis: 'row' } as LineEdit);
    if (range) out.push({ ...group, from: range.r1, to: range.r2 });
  }
  return out;
}

/** Breaks after the edit: each before the same line as before (a deleted line's break before the line that took its place), one per line. */
function mapPageBreaks(breaks: readonly PageBreak[], edit: LineEdit): PageBreak[] | undefined {
  const byLine = new Map<number, PageBreak>();
  for (const brk of breaks) {
    const line = edit.remove ? brk.line - edit.lines.before(brk.line) : brk.line >= edit.at ? brk.line + edit.count : brk.line;
    if (line >= 1 && line <= lastLine(edit.axis) && !byLine.has(line)) byLine.set(line, { ...brk, line });
  }
  return byLine.size === 0 ? undefined : [...byLine.values()];
}

function mapPrintSettings(settings: PrintSettings | null, edit: LineEdit): PrintSettings | null {
  if (!settings) return settings;
  const areas = settings.areas.map((area) => mapRangeLines(area, edit)).filter((area): area is CellRange => area !== null);
  const next: PrintSettings = { ...settings, areas };
  const breaksKey = edit.axis === 'row' ? 'rowBreaks' : 'colBreaks';
  const breaks = settings[breaksKey];
  if (breaks) {
    const mapped = mapPageBreaks(breaks, edit);
    if (mapped) next[breaksKey] = mapped;
    else delete next[breaksKey];
  }
  const key = edit.axis === 'row' ? 'titleRows' : 'titleCols';
  const titles = settings[key];
  if (titles) {
    const mapped = mapRangeLines({ r1: titles[0], c1: titles[0], r2: titles[1], c2: titles[1] }, edit);
    if (mapped) next[key] = lineSpan(mapped, edit.axis);
    else delete next[key];
  }
  return next;
}

/** Where a line of an object's anchor goes: back by the deleted lines before it, or on by an insertion (cut to the grid). */
function anchorLine(line: number, edit: LineEdit): number {
  if (edit.remove) return line - edit.lines.before(line);
  return line >= edit.at ? Math.min(line + edit.count, lastLine(edit.axis)) : line;
}

function moveAnchorPoint(point: AnchorPoint, edit: LineEdit): AnchorPoint {
  const line = edit.axis === 'row' ? point.r : point.c;
  const moved = anchorLine(line, edit);
  const next = edit.axis === 'row' ? { ...point, r: moved } : { ...point, c: moved };
  // An end whose line went sits at the start of the line that took its place.
  if (edit.remove && edit.lines.deleted(line)) {
    if (edit.axis === 'row') next.dy = 0;
    else next.dx = 0;
  }
  return next;
}

/** A floating object after the edit: its data range never below one line, its anchors following unless absolute. */
function moveObject(object: SheetObject, edit: LineEdit): SheetObject {
  const { axis } = edit;
  let range = mapRangeLines(object.range, edit);
  if (!range) {
    const line = anchorLine(lineSpan(object.range, axis)[0], edit);
    range = withLineSpan(object.range, axis, line, line);
  }
  const next: SheetObject = { ...object, range };
  if (object.anchorMode !== 'absolute') {
    const line = axis === 'row' ? object.anchor.r : object.anchor.c;
    const moved = anchorLine(line, edit);
    next.anchor = axis === 'row' ? { ...object.anchor, r: moved } : { ...object.anchor, c: moved };
  }
  if (object.cellAnchor) next.cellAnchor = { ...object.cellAnchor, from: moveAnchorPoint(object.cellAnchor.from, edit), to: moveAnchorPoint(object.cellAnchor.to, edit) };
  return next;
}

/** Re-keys and re-places every line-addressed field of the sheet except tables, rules and formulas. */
export function moveSheetLines(sheet: SheetRecord, edit: LineEdit): void {
  const { axis } = edit;
  const move = lineMove(edit);
  // Inserted rows move the cells map's keys lazily; the insertion refused pushing cells off the grid.
  const inPlace = !edit.remove && axis === 'row' && sheet.cells instanceof CellMap && sheet.cells.insertRows(edit.at, edit.count);
  if (!inPlace) sheet.cells = rekeyStoredCells(sheet.cells, axis, move);
  sheet.notes = rekeyCells(sheet.notes, axis, move);
  sheet.comments = rekeyCells(sheet.comments, axis, move);
  if (axis === 'row') {
    sheet.rowHeights = rekeyIndexMap(sheet.rowHeights, move);
    sheet.rowHeightModes = rekeyIndexMap(sheet.rowHeightModes, move);
    sheet.rowStyles = rekeyIndexMap(sheet.rowStyles, move);
    sheet.hiddenRows = rekeySet(sheet.hiddenRows, move);
    sheet.filterHidden = rekeySet(sheet.filterHidden, move);
  } else {
    sheet.colWidths = rekeyIndexMap(sheet.colWidths, move);
    sheet.colStyles = rekeyIndexMap(sheet.colStyles, move);
    sheet.hiddenCols = rekeySet(sheet.hiddenCols, move);
    sheet.nativeWidths = rekeyNativeWidths(sheet.nativeWidths, move);
  }
  // Merges never reach past the grid here: the insertion checks refused that.
  sheet.merges = sheet.merges
    .map((merge) => mapRangeLines(merge, edit, false))
    .filter((merge): merge is CellRange => merge !== null && (merge.r1 !== merge.r2 || merge.c1 !== merge.c2));
  const groupKey = axis === 'row' ? 'rows' : 'cols';
  sheet.groups = { ...sheet.groups, [groupKey]: mapGroups(sheet.groups[groupKey], edit) };
  sheet.printSettings = mapPrintSettings(sheet.printSettings, edit);
  sheet.protectedRanges = sheet.protectedRanges.flatMap((entry) => {
    const range = mapRangeLines(entry.range, edit);
    return range ? [{ ...entry, range }] : [];
  });
  remapScenarios(sheet, (range) => mapRangeLines(range, edit));
  if (sheet.charts.length > 0) sheet.charts = sheet.charts.map((object) => moveObject(object, edit));
  if (sheet.sparklineGroups.length > 0) {
    sheet.sparklineGroups = moveSparklineCells(sheet.sparklineGroups, (r, c) => {
      const line = move(axis === 'row' ? r : c);
      if (line === null) return null;
      return axis === 'row' ? { r: line, c } : { r, c: line };
    });
  }
}
