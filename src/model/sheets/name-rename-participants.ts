// What a feature whose records read tables and defined names by name does when one is renamed (pivot
// reports whose source is the name keep reading it). The feature registers a step; a rename runs
// every step, knowing no feature itself.
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';

/**
 * Follows the rename of `oldName` to `newName`. `definedNameVisible(name, sheetName)` tells whether a
 * defined name of that name is visible from the sheet, so that the old name still means it there.
 * With a label the change is an undoable part of that step; without one (a workbook being made) it is
 * made directly.
 */
export type NameRenameParticipant = (
  core: WorkbookCore,
  oldName: string,
  newName: string,
  definedNameVisible: (name: string, sheetName: string | null) => boolean,
  label: string | null,
) => void;

const participants = participantList<NameRenameParticipant>();

/** Adds a step; the returned function removes it again. */
export const registerNameRenameParticipant = participants.register;

/** Runs every step, in the order they registered. */
export function followNameRename(
  core: WorkbookCore,
  oldName: string,
  newName: string,
  definedNameVisible: (name: string, sheetName: string | null) => boolean,
  label: string | null,
): void {
  for (const participant of participants.all) participant(core, oldName, newName, definedNameVisible, label);
}
