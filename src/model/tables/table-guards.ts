// What a feature whose objects stand on cells (pivot reports) says when a table is made or grown over
// a range: the feature registers a guard; the table edits ask every guard before they change anything.
// They know no feature themselves.
import type { CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';

/** A table over the range would overlap an object of the feature: told why, and true. */
export type TableGuard = (core: WorkbookCore, sheetId: string, range: CellRange) => boolean;

const guards = participantList<TableGuard>();

/** Adds a guard; the returned function removes it again. */
export const registerTableGuard = guards.register;

/** Whether a guard refuses a table over the range (the first to refuse has told why). */
export function tableOverRangeRefused(core: WorkbookCore, sheetId: string, range: CellRange): boolean {
  return guards.all.some((guard) => guard(core, sheetId, range));
}
