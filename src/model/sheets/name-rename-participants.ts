// What a feature whose records read tables and defined names by name does when one is renamed (pivot
// reports whose source is the name keep reading it). The feature registers a step; a rename runs
// every step, knowing no feature itself.
import type { WorkbookCore } from '../core';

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

const participants = new Set<NameRenameParticipant>();

/** Adds a step; the returned function removes it again. */
export function registerNameRenameParticipant(participant: NameRenameParticipant): () => void {
  participants.add(participant);
  return () => void participants.delete(participant);
}

/** Runs every step, in the order they registered. */
export function followNameRename(
  core: WorkbookCore,
  oldName: string,
  newName: string,
  definedNameVisible: (name: string, sheetName: string | null) => boolean,
  label: string | null,
): void {
  for (const participant of participants) participant(core, oldName, newName, definedNameVisible, label);
}
