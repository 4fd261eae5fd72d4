// What a feature whose objects stand on a sheet's cells (pivot reports) does when rows and columns
// are inserted, deleted or moved and when cells shift. The feature registers its steps; the line
// edits ask every step's refusal before anything changes and run the rest in their own structural
// step. They know no feature themselves.
import type { CellRange, CellReference } from '../../formula/syntax/refs';
import type { Axis, LineRunSet } from '../../formula/syntax/rewrite';
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';
import type { SheetRecord } from '../records/sheet-record';
import type { Shift } from './cell-shifts';

export interface LineParticipant {
  /** The ranges its objects cover on the sheet, where they parse. */
  standing(core: WorkbookCore, sheetId: string): CellRange[];
  /** Inserting `count` lines at `at`, or with `removal` deleting lines, would cut an object: told, and true. */
  refusesLines(core: WorkbookCore, sheetId: string, axis: Axis, at: number, count: number, removal: LineRunSet | null): boolean;
  /** Inserting or deleting the cells of the block, shifting along `axis`, would cut an object: told, and true. */
  refusesCells(core: WorkbookCore, sheetId: string, block: CellRange, axis: Axis, remove: boolean): boolean;
  /** Its references on the sheet follow `map` (inserted or moved lines). */
  followReferences(core: WorkbookCore, sheetId: string, map: (ref: CellReference) => CellReference | null): void;
  /** Follows deleted lines: `asked` are the lines asked for, `lines` those that go (fewer when every line was asked). */
  linesDeleted(core: WorkbookCore, sheet: SheetRecord, axis: Axis, asked: LineRunSet, lines: LineRunSet, label: string | null): void;
  /** Follows the cells of a band shifted in or out. */
  cellsShifted(core: WorkbookCore, sheet: SheetRecord, shift: Shift): void;
}

const participants = participantList<LineParticipant>();

/** Adds a participant; the returned function removes it again. */
export const registerLineParticipant = participants.register;

export const lineParticipants = (): readonly LineParticipant[] => participants.all;

/** The ranges every participant's objects cover on the sheet. */
export function standingRanges(core: WorkbookCore, sheetId: string): CellRange[] {
  return participants.all.flatMap((participant) => participant.standing(core, sheetId));
}

/** Whether a participant refuses the inserted or deleted lines (the first to refuse has told why). */
export function lineEditRefused(core: WorkbookCore, sheetId: string, axis: Axis, at: number, count: number, removal: LineRunSet | null = null): boolean {
  return participants.all.some((participant) => participant.refusesLines(core, sheetId, axis, at, count, removal));
}

/** Whether a participant refuses the inserted or deleted cells (the first to refuse has told why). */
export function cellEditRefused(core: WorkbookCore, sheetId: string, block: CellRange, axis: Axis, remove: boolean): boolean {
  return participants.all.some((participant) => participant.refusesCells(core, sheetId, block, axis, remove));
}

/** Every participant's references on the sheet follow `map`. */
export function followReferences(core: WorkbookCore, sheetId: string, map: (ref: CellReference) => CellReference | null): void {
  for (const participant of participants.all) participant.followReferences(core, sheetId, map);
}
