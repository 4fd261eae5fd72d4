// What a feature whose records name sheets (pivot reports and their charts) does when a sheet is
// renamed or deleted. The feature registers its steps; the rename and the delete run them first in
// their own structural step. They know no feature themselves.
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';
import type { SheetRecord } from '../records/sheet-record';

export interface SheetParticipant {
  /** Follows the sheet's new name (part of the rename's step). */
  sheetRenamed(core: WorkbookCore, sheetId: string, oldName: string, newName: string): void;
  /** Lets go of what stood on the sheet, before it goes (part of the delete's step). */
  sheetDeleted(core: WorkbookCore, sheet: SheetRecord): void;
}

const participants = participantList<SheetParticipant>();

/** Adds a participant; the returned function removes it again. */
export const registerSheetParticipant = participants.register;

export const sheetParticipants = (): readonly SheetParticipant[] => participants.all;
