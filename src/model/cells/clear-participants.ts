// What a feature whose objects stand on cells does when the contents of a range are cleared (pivot
// reports wholly inside go with the cells; one the range would cut refuses the clear). The feature
// registers a step; the clear asks every step before it changes anything and runs what they return
// in its own undo step. It knows no feature itself.
import type { CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';

/** What a step answers: the clear is refused (the step has told why), its change within the clear, or nothing to do. */
export type ClearAnswer = 'refused' | (() => void) | null;

export type ClearParticipant = (core: WorkbookCore, sheetId: string, range: CellRange, skipRow: ((row: number) => boolean) | null, label: string) => ClearAnswer;

const participants = participantList<ClearParticipant>();

/** Adds a step; the returned function removes it again. */
export const registerClearParticipant = participants.register;

/** The changes of every step, in the order they registered; null when one refuses (the later ones are not asked). */
export function prepareClear(core: WorkbookCore, sheetId: string, range: CellRange, skipRow: ((row: number) => boolean) | null, label: string): (() => void)[] | null {
  const changes: (() => void)[] = [];
  for (const participant of participants.all) {
    const answer = participant(core, sheetId, range, skipRow, label);
    if (answer === 'refused') return null;
    if (answer) changes.push(answer);
  }
  return changes;
}
