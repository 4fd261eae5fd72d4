// What a feature whose objects travel on the clipboard with cells (pivot reports) does when a block is
// pasted. The feature adds its payload to the paste options (its own field of `PasteOptions`) and
// registers a step: a step that takes the paste answers for it, and pastes the cells itself without
// its payload; the others answer null. The paste knows no feature itself.
import type { CellRange } from '../../formula/syntax/refs';
import { participantList } from '../participants';
import type { Workbook } from '../workbook';
import type { PasteBlock, PasteOptions, PasteOrigin, PasteResult } from './paste';

/** The paste's result (or with `checkOnly` whether it would be accepted) when the step takes it; null when not. */
export type PasteParticipant = (
  wb: Workbook,
  sheetId: string,
  cells: PasteBlock,
  r: number,
  c: number,
  origin: PasteOrigin | null,
  target: CellRange | null,
  options: PasteOptions,
) => PasteResult | boolean | null;

const participants = participantList<PasteParticipant>();

/** Adds a step; the returned function removes it again. */
export const registerPasteParticipant = participants.register;

/** The answer of the first step that takes the paste, or null when none does. */
export function pastedByParticipant(...paste: Parameters<PasteParticipant>): PasteResult | boolean | null {
  for (const participant of participants.all) {
    const answer = participant(...paste);
    if (answer !== null) return answer;
  }
  return null;
}
