// Records the workbook exchanges with its listeners and its history.

import type { CellRange } from '../formula/syntax/refs';

/** Types of the workbook's one event, `change`. */
export type ChangeType =
  | 'cells'
  | 'layout'
  | 'structure'
  | 'view'
  | 'names'
  | 'pivots'
  | 'queries'
  | 'calc'
  | 'watches'
  | 'recalc'
  | 'history'
  | 'clean'
  | 'load'
  | 'active-sheet'
  | 'truncated'
  | 'merged-values-dropped'
  | 'external-blocked'
  | 'protected'
  | 'pivot-edit'
  | 'array-edit'
  | 'merge-paste'
  | 'invalid-cell';

/** Fields a change carries besides its type and sheet; never `type` or `sheetId`. */
export type ChangeExtra = Readonly<Record<string, unknown>>;

/** The detail of a `change` event. */
export interface ChangeDetail {
  type: ChangeType;
  sheetId: string | null;
  [field: string]: unknown;
}

/** What `_changed` is told about a cell write, for the change log. */
export interface ChangeRecordExtra {
  box?: CellRange | null;
  formula?: boolean;
  [field: string]: unknown;
}

/** One undo step: procedures that put the old and the new state back. */
export interface UndoEntry {
  /** Shown to the user in the undo menu. */
  label: string;
  undo(): void;
  redo(): void;
  /** Cells held by the entry's snapshots; 0 or absent for setter entries. */
  snapshotCells?: number;
}

/** One recorded change in the change log. */
export interface ChangeLogEntry {
  /** The version this change reached. */
  version: number;
  type: ChangeType;
  sheetId: string | null;
  /** The cells a write touched; null for other changes. */
  box: CellRange | null;
  /** Whether a formula was written or removed there. */
  formula: boolean;
}

/** An announcement waiting for the end of the compound operation that made it. */
export interface PendingChange {
  type: ChangeType;
  sheetId: string | null;
  extra: ChangeExtra | null;
}
