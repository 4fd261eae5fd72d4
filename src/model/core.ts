// The one internal interface the workbook's feature modules share. `Workbook` implements it; the
// feature modules take it as their first argument. Members whose names begin with an underscore are
// internal: other modules of the model and the formula engine's solver call them, the application
// does not.

import type { CellRange } from '../formula/syntax/refs';
import type { UndoGroup } from './history';
import type { IdMaker } from './records/ids';
import type { SheetRecord } from './records/sheet-record';
import type { WorkbookCapture } from './snapshots';
import type { ChangeExtra, ChangeLogEntry, ChangeRecordExtra, ChangeType, PendingChange, UndoEntry } from './types';
import type { LoadedWorkbook } from './workbook-json';

export interface WorkbookCore extends LoadedWorkbook, EventTarget {
  /** Raised by one for every recorded change; never lowered. */
  version: number;
  /** Set by every recorded change; cleared when the document is saved. */
  dirty: boolean;
  /** Whether formulas may fetch outside content. */
  externalAllowed: boolean;
  /** Makes the ids of sheets, rules, validations, tables, objects and protected ranges. */
  readonly newId: IdMaker;

  /** Undo steps, oldest first. */
  _history: UndoEntry[];
  /** Undone steps, the one to redo next last. */
  _future: UndoEntry[];
  /** Cells held by the snapshots of `_history`. */
  _snapshotCells: number;
  /** Cells those snapshots may hold before old steps go. */
  _snapshotBudget: number;
  /** The steps of the open transaction, or null. */
  _group: UndoGroup | null;
  /** Captures of structural steps still running. */
  _captures: WorkbookCapture[];
  /**
   * Structural steps begun so far, and those running now. Stored records change in place (their
   * formula texts) only inside such a step: a record read between steps holds the same text until
   * the next one begins.
   */
  _stepsBegun: number;
  _stepsRunning: number;
  /** Recorded changes in version order. */
  _changeLog: ChangeLogEntry[];
  /** Announcements waiting for the end of the running compound operation, or null. */
  _pending: Map<string, PendingChange> | null;

  /** A braced GUID from the workbook's GUID maker. */
  _newGuid(): string;
  sheet(id: string): SheetRecord | undefined;
  sheetByName(name: string): SheetRecord | undefined;
  readonly activeSheet: SheetRecord;
  setSheetHidden(id: string, hidden: boolean): boolean;

  /** Records a content change: version, dirty flag, cached values, announcement. */
  _changed(type: ChangeType, sheetId?: string | null, extra?: ChangeRecordExtra | null): void;
  /** Announces a change, merged with others while a compound operation runs. */
  _announce(type: ChangeType, sheetId?: string | null, extra?: ChangeExtra | null): void;
  /** Dispatches a change at once. */
  _emit(type: ChangeType, sheetId?: string | null, extra?: ChangeExtra | null): void;
  /** Runs fn with its announcements merged and dispatched when the outermost one ends. */
  _coalesce<T>(fn: () => T): T;
  /** Records an undo step. */
  _push(entry: UndoEntry): void;
  /** Runs fn as one undo step under the label. */
  transaction<T>(label: string, fn: () => T): T;
  /** Runs fn as a structural step, undone by restoring the sheets it touched. */
  _structural<T>(label: string, fn: () => T): T;
  /** Drops every computed value: the path for structural edits, settings and anything not tied to cells. */
  _invalidate(): void;
  /**
   * The cells of the box were written: drops the computed values that can depend on them, transitively
   * (everything when that cannot be followed). Call it after the write.
   */
  _invalidateDependents(sheetId: string, box: CellRange): void;
  /** Drops the computed values of one box of a sheet (manual calculation). */
  _invalidateCells(sheetId: string, box: CellRange): void;
  /** Carries the parsed formulas of a sheet's records over to the records restored in its place. */
  _carryAsts(oldSheet: SheetRecord, newSheet: SheetRecord): void;
}
