// Recording and announcing changes. A recorded change raises the version, marks the document dirty,
// drops cached values, enters the change log and is announced; announcements made while a compound
// operation (a transaction, an undo, a redo) runs are merged by type and sheet and dispatched, in the
// order each was first made, when the outermost one ends.

import { applyCellAnchors } from '../formula/rules/cell-geometry';
import { appendChange } from './change-log';
import type { WorkbookCore } from './core';
import type { ChangeDetail, ChangeExtra, ChangeRecordExtra, ChangeType, PendingChange } from './types';

/** Sizes may have moved the cells that objects are anchored to. */
function replaceAnchoredObjects(wb: WorkbookCore, sheetId: string | null): void {
  const sheets = sheetId === null ? wb.sheets : [wb.sheet(sheetId)];
  for (const sheet of sheets) {
    if (!sheet) continue;
    const placed = applyCellAnchors(sheet);
    if (placed !== sheet.charts) sheet.charts = [...placed];
  }
}

export function recordChange(wb: WorkbookCore, type: ChangeType, sheetId: string | null, extra: ChangeRecordExtra | null): void {
  if (type === 'layout' || type === 'structure') replaceAnchoredObjects(wb, sheetId);
  wb.version += 1;
  wb.dirty = true;
  const box = extra?.box ?? null;
  const manualCellEdit = type === 'cells' && wb.calcMode === 'manual';
  if (manualCellEdit && sheetId !== null && box) {
    wb._invalidateCells(sheetId, box);
  } else if (type === 'cells' && sheetId !== null && box) {
    wb._invalidateDependents(sheetId, box);
    wb.calcPending = false;
  } else if (type !== 'view') {
    wb._invalidate();
    if (!manualCellEdit) wb.calcPending = false;
  }
  if (sheetId !== null) for (const capture of wb._captures) capture.announced.add(sheetId);
  appendChange(wb._changeLog, { version: wb.version, type, sheetId, box: box ? { ...box } : null, formula: extra?.formula === true });
  wb._announce(type, sheetId);
}

function pendingKey(type: ChangeType, sheetId: string | null): string {
  return `${type}|${sheetId ?? ''}`;
}

/** A repeated announcement keeps the place of the first and the extra fields of the last. */
export function announceChange(wb: WorkbookCore, type: ChangeType, sheetId: string | null, extra: ChangeExtra | null): void {
  if (wb._pending) wb._pending.set(pendingKey(type, sheetId), { type, sheetId, extra });
  else wb._emit(type, sheetId, extra);
}

/**
 * Runs fn with announcements merged, then dispatches them, also when fn throws. The merged list stays
 * open while it is dispatched, so changes that listeners make go out in the same round.
 */
export function coalesceChanges<T>(wb: WorkbookCore, fn: () => T): T {
  if (wb._pending) return fn();
  const pending = new Map<string, PendingChange>();
  wb._pending = pending;
  try {
    return fn();
  } finally {
    try {
      for (;;) {
        const first = pending.entries().next();
        if (first.done) break;
        const [key, change] = first.value;
        pending.delete(key);
        wb._emit(change.type, change.sheetId, change.extra);
      }
    } finally {
      wb._pending = null;
    }
  }
}

/** Targets that were ever given a change listener: no event is made for one that never was. */
const heardTargets = new WeakSet<EventTarget>();

/** Notes a listener of a target's change events; removals are not followed, so a target stays heard. */
export function noteChangeListener(target: EventTarget): void {
  heardTargets.add(target);
}

export function emitChange(target: EventTarget, type: ChangeType, sheetId: string | null, extra: ChangeExtra | null): void {
  // Making and dispatching an event costs a good part of a one-cell edit, for nobody when none listens.
  if (!heardTargets.has(target)) return;
  const detail: ChangeDetail = { ...extra, type, sheetId };
  target.dispatchEvent(new CustomEvent<ChangeDetail>('change', { detail }));
}
