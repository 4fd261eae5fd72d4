// The three locks against accidental edits: sheet protection (cells whose style is unlocked stay
// editable), protected ranges (refuse edits whether or not the sheet is protected) and structure
// protection (freezes the list of sheets). Editing operations ask these questions before they change
// anything; a refusal dispatches a `protected` change naming the lock that refused.

import { intersectRanges, sameRange } from '../../formula/rules/range-records';
import { maxColumnIndex, maxRowIndex, normalizeRange, rangeContains, truncateText, type CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { maxProtectedRangeDescription, type ProtectedRange } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import { styleAt } from '../styles/style-layers';
import { deepEqual, rangeInGrid } from '../records/value-helpers';

export interface ProtectedRangePatch {
  range?: CellRange;
  description?: string;
}

export function isProtected(core: WorkbookCore, sheetId: string): boolean {
  return core.sheet(sheetId)?.protected === true;
}

/** Turns sheet protection on or off as one undo step; read-only external views stay as they are. */
export function setSheetProtected(core: WorkbookCore, sheetId: string, flag: boolean): void {
  const sheet = core.sheet(sheetId);
  if (!sheet || sheet.externalCache || sheet.protected === flag) return;
  const apply = (value: boolean) => {
    const live = core.sheet(sheetId);
    if (!live) return;
    live.protected = value;
    core._changed('structure', sheetId);
  };
  const before = sheet.protected;
  apply(flag);
  core._push({ label: 'Protect sheet', undo: () => apply(before), redo: () => apply(flag) });
}

function refuseSheet(core: WorkbookCore, sheet: SheetRecord): true {
  core._emit('protected', sheet.id);
  return true;
}

function refuseRange(core: WorkbookCore, sheet: SheetRecord, range: ProtectedRange): true {
  core._emit('protected', sheet.id, { range: { ...range.range }, description: range.description });
  return true;
}

/** True, with a `protected` change, for a protected sheet or a read-only external view. */
export function locked(core: WorkbookCore, sheet: SheetRecord): boolean {
  return sheet.protected || sheet.externalCache === true ? refuseSheet(core, sheet) : false;
}

/** `locked`, and true without a change for a chart sheet, which has no grid. */
export function gridLocked(core: WorkbookCore, sheet: SheetRecord): boolean {
  return sheet.kind === 'chart' || locked(core, sheet);
}

/** The first protected range holding the cell, or null. */
export function protectedAt(sheet: SheetRecord, r: number, c: number): ProtectedRange | null {
  return sheet.protectedRanges.find((entry) => rangeContains(entry.range, r, c)) ?? null;
}

export function protectedRangeAt(core: WorkbookCore, sheetId: string, r: number, c: number): ProtectedRange | null {
  const sheet = core.sheet(sheetId);
  return sheet ? protectedAt(sheet, r, c) : null;
}

/** Whether a protected grid still lets this cell be edited because its style unlocks it. */
export function unlockedCell(core: WorkbookCore, sheet: SheetRecord, r: number, c: number): boolean {
  return sheet.protected && !sheet.externalCache && sheet.kind !== 'chart' && styleAt(core, sheet.id, r, c)?.locked === false;
}

export function formulaHiddenAt(core: WorkbookCore, sheetId: string, r: number, c: number): boolean {
  const sheet = core.sheet(sheetId);
  return sheet?.protected === true && styleAt(core, sheetId, r, c)?.formulaHidden === true;
}

/** Asked before one cell is written: true, with a change, when it may not be edited. */
export function lockedAt(core: WorkbookCore, sheetId: string, r: number, c: number): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet) return false;
  if (!unlockedCell(core, sheet, r, c) && gridLocked(core, sheet)) return true;
  const range = protectedAt(sheet, r, c);
  return range ? refuseRange(core, sheet, range) : false;
}

function firstRangeIn(sheet: SheetRecord, range: CellRange): ProtectedRange | null {
  const area = normalizeRange(range);
  return sheet.protectedRanges.find((entry) => intersectRanges(entry.range, area)) ?? null;
}

/** Asked before an operation on a range: true, with a change, when the range may not be edited. */
export function lockedIn(core: WorkbookCore, sheetId: string, range: CellRange): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet) return false;
  if (gridLocked(core, sheet)) return true;
  const hit = firstRangeIn(sheet, range);
  return hit ? refuseRange(core, sheet, hit) : false;
}

/** `lockedIn` without any change dispatched. */
export function isLockedIn(core: WorkbookCore, sheetId: string, range: CellRange): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet) return false;
  return sheet.kind === 'chart' || sheet.protected || firstRangeIn(sheet, range) !== null;
}

/** Replaces the sheet's protected ranges as one undo step. */
export function setProtectedRanges(core: WorkbookCore, sheet: SheetRecord, list: ProtectedRange[], label: string): void {
  const sheetId = sheet.id;
  const before = sheet.protectedRanges;
  const apply = (ranges: ProtectedRange[]) => {
    const live = core.sheet(sheetId);
    if (!live) return;
    live.protectedRanges = ranges;
    core._changed('layout', sheetId);
  };
  apply(list);
  core._push({ label, undo: () => apply(before), redo: () => apply(list) });
}

/** The range normalised and cut to the grid, or null when nothing valid is left. */
function gridRange(range: CellRange | null | undefined): CellRange | null {
  if (!range || ![range.r1, range.c1, range.r2, range.c2].every(Number.isInteger)) return null;
  const normal = normalizeRange(range);
  const cut = { r1: Math.max(normal.r1, 0), c1: Math.max(normal.c1, 0), r2: Math.min(normal.r2, maxRowIndex), c2: Math.min(normal.c2, maxColumnIndex) };
  return rangeInGrid(cut) && cut.r1 <= cut.r2 && cut.c1 <= cut.c2 ? cut : null;
}

function storedDescription(description: unknown): string {
  return truncateText(String(description ?? ''), maxProtectedRangeDescription);
}

/** Protects a range and gives its id; an existing range with the same bounds is kept and its id given. */
export function protectRange(core: WorkbookCore, sheetId: string, range: CellRange, description: unknown = ''): string | null {
  const sheet = core.sheet(sheetId);
  if (!sheet) return null;
  const area = gridRange(range);
  if (!area) return null;
  const existing = sheet.protectedRanges.find((entry) => sameRange(entry.range, area));
  if (existing) return existing.id;
  const entry: ProtectedRange = { id: core.newId(), range: area, description: storedDescription(description) };
  setProtectedRanges(core, sheet, [...sheet.protectedRanges, entry], 'Protect range');
  return entry.id;
}

/**
 * Changes a protected range's bounds or description, checked and cut as `protectRange` does; false,
 * changing nothing, for an unknown range, a range `protectRange` would refuse, or no change.
 */
export function updateProtectedRange(core: WorkbookCore, sheetId: string, rangeId: string, patch: ProtectedRangePatch): boolean {
  const sheet = core.sheet(sheetId);
  const index = sheet ? sheet.protectedRanges.findIndex((entry) => entry.id === rangeId) : -1;
  if (!sheet || index < 0) return false;
  const old = sheet.protectedRanges[index];
  const range = patch?.range === undefined ? old.range : gridRange(patch.range);
  if (!range) return false;
  const description = patch?.description === undefined ? old.description : storedDescription(patch.description);
  const next: ProtectedRange = { id: old.id, range, description };
  if (deepEqual(next, old)) return false;
  const list = sheet.protectedRanges.slice();
  list[index] = next;
  setProtectedRanges(core, sheet, list, 'Edit protected range');
  return true;
}

export function unprotectRange(core: WorkbookCore, sheetId: string, rangeId: string): void {
  const sheet = core.sheet(sheetId);
  if (!sheet || !sheet.protectedRanges.some((entry) => entry.id === rangeId)) return;
  setProtectedRanges(
    core,
    sheet,
    sheet.protectedRanges.filter((entry) => entry.id !== rangeId),
    'Unprotect range',
  );
}

/** True, with a `protected` change, while the list of sheets is frozen. */
export function structureLocked(core: WorkbookCore): boolean {
  if (!core.structureProtected) return false;
  core._emit('protected', null, { structure: true });
  return true;
}

/** Turns structure protection on or off; not an undo step. */
export function setStructureProtected(core: WorkbookCore, flag: boolean): void {
  if (core.structureProtected === flag) return;
  core.structureProtected = flag;
  core.dirty = true;
  core.version += 1;
  core._announce('structure');
}
