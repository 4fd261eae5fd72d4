// Adding, duplicating, changing, reordering and deleting the floating objects of a sheet. The list is
// the drawing order (later entries on top); every edit stores a new list as one undo step.

import { cellAnchorFromPosition, type CellAnchor } from '../../formula/rules/cell-geometry';
import type { WorkbookCore } from '../core';
import { defaultColumnWidth, maxGridCols, maxGridRows, standardRowHeight } from '../records/limits';
import type { SheetObject } from '../records/services';
import { anchorToSheetOrigin, type SheetRecord } from '../records/sheet-record';
import { locked } from '../sheets/protection';
import { normalizeAnchorOffset, normalizeSheetObject } from './object-gate';

/** How far a copy lands from its original, right and down. */
const DUPLICATE_OFFSET = 24;

/** The word undo labels name an object by. */
export function objectKindLabel(object: SheetObject): string {
  // Types without a word of their own fall through to 'chart'. A text object counts as an equation
  // only when its equation is a non-empty string.
  if (object.type === 'slicer') return 'slicer';
  if (object.type === 'scroll') return 'scroll bar';
  if (object.type === 'image') return 'image';
  if (object.type === 'text') return typeof object.equation === 'string' && object.equation !== '' ? 'equation' : 'text box';
  return 'chart';
}

/**
 * Gives null both for an unknown sheet and for a locked one, so callers need a single test before
 * editing.
 */
function editable(wb: WorkbookCore, sheetId: string): SheetRecord | null {
  const sheet = wb.sheet(sheetId);
  return sheet && !locked(wb, sheet) ? sheet : null;
}

/** Replaces the list of a sheet as one undo step. */
export function setCharts(wb: WorkbookCore, sheet: SheetRecord, list: readonly SheetObject[], label: string): void {
  if (locked(wb, sheet)) return;
  // The old list is kept by reference for undo, so an edit must build a new array and never change
  // sheet.charts in place.
  const previous = sheet.charts;
  const next = [...list];
  const apply = (value: SheetObject[]) => {
    // Looks the sheet up again by id on each undo or redo, and does nothing if it is no longer
    // there.
    const target = wb.sheet(sheet.id);
    if (!target) return;
    target.charts = value;
    wb._changed('layout', sheet.id);
  };
  apply(next);
  wb._push({ label, undo: () => apply(previous), redo: () => apply(next) });
}

/** A two-cell anchor recomputed from the position, for objects that follow their cells. */
function anchorToCells(sheet: SheetRecord, object: SheetObject): SheetObject {
  const anchor = object.cellAnchor as CellAnchor | null | undefined;
  // Objects with no cell anchor, with an editAs setting or in absolute mode are returned
  // untouched; the others get an anchor matching their present position.
  if (!anchor || anchor.editAs || object.anchorMode === 'absolute') return object;
  return { ...object, cellAnchor: cellAnchorFromPosition(sheet, object) };
}

/**
 * Every added, copied or changed object passes through here before it enters the list; null means
 * the gate refused it and the edit stops.
 */
function stored(sheet: SheetRecord, raw: unknown): SheetObject | null {
  const object = normalizeSheetObject(raw);
  return object ? anchorToSheetOrigin(sheet, object) : null;
}

export function chartById(wb: WorkbookCore, sheetId: string, id: string): SheetObject | null {
  return wb.sheet(sheetId)?.charts.find((object) => object.id === id) ?? null;
}

export function addChart(wb: WorkbookCore, sheetId: string, object: unknown): string | null {
  const sheet = editable(wb, sheetId);
  if (!sheet || typeof object !== 'object' || object === null) return null;
  // The new id is written last, so an id carried by the incoming object is overridden.
  const placed = stored(sheet, { ...object, id: wb.newId() });
  if (!placed) return null;
  setCharts(wb, sheet, [...sheet.charts, placed], `Insert ${objectKindLabel(placed)}`);
  return placed.id;
}

export function duplicateChart(wb: WorkbookCore, sheetId: string, id: string): string | null {
  const sheet = wb.sheet(sheetId);
  const original = sheet?.charts.find((object) => object.id === id);
  if (!sheet || !original || locked(wb, sheet)) return null;
  // A deep copy, so the deletions and moves below cannot reach the original or the list that undo
  // holds.
  const copy = structuredClone(original) as SheetObject;
  if (copy.type === 'slicer') delete copy.nativeName;
  // A copy is a drawing of its own, not a second place of the original's control.
  delete copy.legacyShapes;
  delete copy.legacyOnly;
  delete copy.legacyPlace;
  // A stored width of 0 is kept by ??, while a default of 0 falls through || to the standard
  // width. Heights work the same way.
  const width = (c: number) => sheet.colWidths.get(c) ?? (sheet.defaultColWidth || defaultColumnWidth);
  const height = (r: number) => sheet.rowHeights.get(r) ?? (sheet.defaultRowHeight || standardRowHeight);
  // A copy of an object at dx 10 is asked for at 34. The call answers with a column index and an
  // offset, which replace the anchor and dx together. A zero size is passed as 1.
  const across = normalizeAnchorOffset(width, maxGridCols, copy.anchor.c, copy.dx + DUPLICATE_OFFSET, copy.w || 1);
  const down = normalizeAnchorOffset(height, maxGridRows, copy.anchor.r, copy.dy + DUPLICATE_OFFSET, copy.h || 1);
  copy.anchor = { r: down.index, c: across.index };
  copy.dx = across.offset;
  copy.dy = down.offset;
  if (!['image', 'text', 'slicer'].includes(copy.type) && typeof copy.title === 'string') copy.title = `${copy.title} (copy)`;
  const placed = stored(sheet, { ...copy, id: wb.newId() });
  if (!placed) return null;
  // The clone still carries the original's cell anchor, so it is recomputed once the new position
  // is settled.
  const anchored = anchorToCells(sheet, placed);
  setCharts(wb, sheet, [...sheet.charts, anchored], `Duplicate ${objectKindLabel(anchored)}`);
  return anchored.id;
}

/**
 * A change naming one of these fields moves or resizes the object, so its cell anchor must be
 * worked out again.
 */
const placementFields = ['anchor', 'dx', 'dy', 'w', 'h'];

export function updateChart(wb: WorkbookCore, sheetId: string, id: string, changes: Record<string, unknown>, label = 'Edit chart'): void {
  const sheet = editable(wb, sheetId);
  const index = sheet?.charts.findIndex((object) => object.id === id) ?? -1;
  if (!sheet || index < 0 || typeof changes !== 'object' || changes === null) return;
  const old = sheet.charts[index];
  const base: Record<string, unknown> = { ...old };
  // The native picture data and drawing belong to the old source, so they go when src changes.
  // They leave the base only, so changes can still bring its own.
  if ('src' in changes && changes.src !== old.src) {
    delete base.nativeSrc;
    delete base.nativeDrawing;
  }
  // The id comes after the changes, so an edit cannot rename the object. A null or undefined range
  // or anchor keeps the old one.
  const merged = { ...base, ...changes, id, range: changes.range ?? old.range, anchor: changes.anchor ?? old.anchor };
  let placed = stored(sheet, merged);
  // An edit that leaves the object the same after the gate ends here, without an undo step.
  if (!placed || JSON.stringify(placed) === JSON.stringify(old)) return;
  if (placementFields.some((field) => field in changes)) placed = anchorToCells(sheet, placed);
  const list = [...sheet.charts];
  list[index] = placed;
  setCharts(wb, sheet, list, label);
}

export function orderChart(wb: WorkbookCore, sheetId: string, id: string, where: string): boolean {
  const sheet = wb.sheet(sheetId);
  const index = sheet?.charts.findIndex((object) => object.id === id) ?? -1;
  if (!sheet || index < 0 || locked(wb, sheet)) return false;
  const list = [...sheet.charts];
  const [object] = list.splice(index, 1);
  // Positions refer to the list with the object already taken out. For index 1 of 4, three remain:
  // front gives 3, forward 2, backward 0. An unknown word gives -1 and is refused.
  const target = where === 'front' ? list.length : where === 'back' ? 0 : where === 'forward' ? Math.min(index + 1, list.length) : where === 'backward' ? Math.max(index - 1, 0) : -1;
  // An object already at the end it is sent towards has target equal to index: the last of 4 sent
  // to front gets 3 again. That returns false and records no step.
  if (target < 0 || target === index) return false;
  list.splice(target, 0, object);
  setCharts(wb, sheet, list, where === 'front' || where === 'forward' ? 'Bring to front' : 'Send to back');
  return true;
}

export function deleteChart(wb: WorkbookCore, sheetId: string, id: string): boolean {
  const sheet = wb.sheet(sheetId);
  const object = sheet?.charts.find((each) => each.id === id);
  if (!sheet || !object || locked(wb, sheet)) return false;
  // Filters by identity into a new list, which leaves the previous one whole for undo.
  setCharts(wb, sheet, sheet.charts.filter((each) => each !== object), `Delete ${objectKindLabel(object)}`);
  return true;
}
