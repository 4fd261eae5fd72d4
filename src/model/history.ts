// The undo history: steps oldest first, undone steps for redo, and transactions that group the steps
// made while a function runs into one step under the label the user sees.

import type { WorkbookCore } from './core';
import { undoHistoryLimit } from './records/limits';
import { settleStructural, takeAfterSnapshot, type StructuralRecord } from './snapshots';
import type { UndoEntry } from './types';

/** The steps collected by an open transaction, with its structural record once a structural step ran. */
export interface UndoGroup {
  entries: UndoEntry[];
  structural: StructuralRecord | null;
}

/** Drops the oldest steps beyond the count or the snapshot budget; the newest always stays. */
function evict(wb: WorkbookCore): void {
  const history = wb._history;
  while (history.length > undoHistoryLimit || (history.length > 1 && wb._snapshotCells > wb._snapshotBudget)) {
    const oldest = history.shift() as UndoEntry;
    wb._snapshotCells -= oldest.snapshotCells ?? 0;
  }
}

/** Records a step: into the open transaction, else as a new undo step that empties the redo list. */
export function pushEntry(wb: WorkbookCore, entry: UndoEntry): void {
  if (wb._group) {
    wb._group.entries.push(entry);
    return;
  }
  wb._history.push(entry);
  wb._snapshotCells += entry.snapshotCells ?? 0;
  evict(wb);
  wb._future = [];
  wb._emit('history');
}

export function undo(wb: WorkbookCore): boolean {
  const entry = wb._history.pop();
  if (!entry) return false;
  wb._snapshotCells -= entry.snapshotCells ?? 0;
  wb._coalesce(() => entry.undo());
  wb._future.push(entry);
  wb._emit('history');
  return true;
}

export function redo(wb: WorkbookCore): boolean {
  const entry = wb._future.pop();
  if (!entry) return false;
  wb._coalesce(() => entry.redo());
  wb._history.push(entry);
  wb._snapshotCells += entry.snapshotCells ?? 0;
  evict(wb);
  wb._emit('history');
  return true;
}

/** Runs a step up to n times, stopping at the first that finds nothing; how many ran. */
export function repeatSteps(step: () => boolean, n: number): number {
  let done = 0;
  while (done < n && step()) done++;
  return done;
}

/** Labels of the newest n entries of a list, newest first. */
export function newestLabels(entries: readonly UndoEntry[], n: number): string[] {
  return n > 0 ? entries.slice(-n).reverse().map((entry) => entry.label) : [];
}

/** The steps pushed after a mark, oldest first: all for no mark, null once the mark is gone. */
export function historySince(wb: WorkbookCore, mark: UndoEntry | null): UndoEntry[] | null {
  if (mark === null) return [...wb._history];
  const at = wb._history.lastIndexOf(mark);
  return at < 0 ? null : wb._history.slice(at + 1);
}

/**
 * Runs fn as part of `step`, a step still in the history: undoing that step undoes fn's changes too,
 * and the redo list stays. For what follows from a step once something it waited for arrives (a
 * column widened for a value computed later). False, running nothing, once the step is gone.
 */
export function joinStep(wb: WorkbookCore, step: UndoEntry, fn: () => void): boolean {
  if (wb._group || !wb._history.includes(step)) return false;
  const future = wb._future;
  const before = wb._history.at(-1);
  runTransaction(wb, step.label, fn);
  const added = wb._history.at(-1);
  // evicted meanwhile (a full history), the change keeps a step of its own
  if (!added || added === before || !wb._history.includes(step)) return true;
  wb._history.pop();
  wb._future = future;
  const undoStep = step.undo.bind(step);
  const redoStep = step.redo.bind(step);
  step.undo = () => {
    added.undo();
    undoStep();
  };
  step.redo = () => {
    redoStep();
    added.redo();
  };
  step.snapshotCells = (step.snapshotCells ?? 0) + (added.snapshotCells ?? 0);
  wb._emit('history');
  return true;
}

export function clearHistory(wb: WorkbookCore): void {
  wb._history = [];
  wb._future = [];
  wb._snapshotCells = 0;
}

export function markClean(wb: WorkbookCore): void {
  wb.dirty = false;
  wb._emit('clean');
}

/** Pushes what a transaction collected: its one step as it is, or one step holding them all. */
function closeGroup(wb: WorkbookCore, group: UndoGroup, label: string): void {
  const record = group.structural;
  if (record) settleStructural(wb, record);
  const steps = group.entries.length + (record ? record.steps - 1 : 0);
  // The snapshots cover everything done to the touched sheets from the first structural step on.
  const entries = record ? group.entries.slice(0, group.entries.indexOf(record.entry) + 1) : group.entries;
  if (steps === 1 && !record) {
    wb._push(entries[0]);
    return;
  }
  if (entries.length === 0) return;
  let cells = 0;
  for (const entry of entries) cells += entry.snapshotCells ?? 0;
  const compound: UndoEntry = {
    label: steps === 1 ? entries[0].label : label,
    snapshotCells: cells,
    undo() {
      if (record) compound.snapshotCells = (compound.snapshotCells ?? 0) + takeAfterSnapshot(wb, record);
      for (let i = entries.length - 1; i >= 0; i--) entries[i].undo();
    },
    redo() {
      for (const entry of entries) entry.redo();
    },
  };
  wb._push(compound);
}

/**
 * Runs fn as one undo step with its announcements merged. Nested transactions add no level. When fn
 * throws, what it did before stays recorded as the step, and the exception is passed on.
 */
export function runTransaction<T>(wb: WorkbookCore, label: string, fn: () => T): T {
  if (wb._group) return fn();
  const group: UndoGroup = { entries: [], structural: null };
  wb._group = group;
  try {
    return wb._coalesce(fn);
  } finally {
    wb._group = null;
    closeGroup(wb, group, label);
  }
}

/**
 * Runs fn as one undo step named label even when it made a single change, which a plain transaction
 * names by that change ("Insert shape" rather than the one picture's "Insert image"). Nested, it is
 * part of the outer step and names nothing.
 */
export function labelledTransaction<T>(wb: WorkbookCore, label: string, fn: () => T): T {
  const nested = wb._group !== null;
  const before = wb._history.at(-1);
  const result = wb.transaction(label, fn);
  const top = wb._history.at(-1);
  if (!nested && top && top !== before) top.label = label;
  return result;
}
