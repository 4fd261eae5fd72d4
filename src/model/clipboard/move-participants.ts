// What a feature whose objects stand on cells (pivot reports) does when a block of cells is moved, by
// a drag or a cut and paste. The feature registers its steps; the move asks every refusal before it
// changes anything and runs the moves in its own undo step. It knows no feature itself.
import type { CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';

export interface MoveParticipant {
  /** Moving the block would cut an object, or land one where it cannot stand: told (on the target), and true. */
  refusesMove(core: WorkbookCore, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): boolean;
  /** Its objects inside the block go with it. */
  cellsMoved(core: WorkbookCore, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): void;
}

const participants = participantList<MoveParticipant>();

/** Adds a participant; the returned function removes it again. */
export const registerMoveParticipant = participants.register;

/** Whether a participant refuses the move (the first to refuse has told why). */
export function cellMoveRefused(core: WorkbookCore, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): boolean {
  return participants.all.some((participant) => participant.refusesMove(core, sourceSheetId, source, targetSheetId, destination));
}

/** Every participant's objects inside the block follow it. */
export function moveWithCells(core: WorkbookCore, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): void {
  for (const participant of participants.all) participant.cellsMoved(core, sourceSheetId, source, targetSheetId, destination);
}
