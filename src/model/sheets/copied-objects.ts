// What a floating object copied into a new workbook may still need from the workbook it came from.
// A feature whose objects read cells registers here (charts keep the number formats of their
// sources); the sheet copy runs every registered step, knowing no feature itself.
import { participantList } from '../participants';
import type { SheetObject } from '../records/services';
import type { Workbook } from '../workbook';

/** The copy (its references already rewritten for the new workbook), brought up to date from the source. */
export type CopiedObjectRefresh = (source: Workbook, sheetId: string, original: SheetObject, copy: SheetObject, sourceLocation: string | null) => SheetObject;

const refreshes = participantList<CopiedObjectRefresh>();

/** Adds a step; the returned function removes it again. */
export const registerCopiedObjectRefresh = refreshes.register;

export function refreshCopiedObject(source: Workbook, sheetId: string, original: SheetObject, copy: SheetObject, sourceLocation: string | null): SheetObject {
  let out = copy;
  for (const refresh of refreshes.all) out = refresh(source, sheetId, original, out, sourceLocation);
  return out;
}
