// What a feature whose records sit on sheets adds when a sheet is duplicated in its workbook. The
// feature registers a step (pivot reports are copied with their sheet); the duplicate runs every
// step before anything of the workbook changes, so a step may refuse by throwing, and applies what
// the steps return once its own changes are made. It knows no feature itself.
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';
import type { SheetRecord } from '../records/sheet-record';

/** Prepares the copy of `source` into `copy` (not yet in the workbook); the returned function applies it. */
export type DuplicateParticipant = (core: WorkbookCore, source: SheetRecord, copy: SheetRecord) => () => void;

const participants = participantList<DuplicateParticipant>();

/** Adds a step; the returned function removes it again. */
export const registerDuplicateParticipant = participants.register;

/** Runs every step's preparation, in the order they registered; the returned function applies them all. */
export function prepareDuplicate(core: WorkbookCore, source: SheetRecord, copy: SheetRecord): () => void {
  const applies = participants.all.map((participant) => participant(core, source, copy));
  return () => {
    for (const apply of applies) apply();
  };
}
