// The texts of the leaving and conflict dialogs, by conflict kind and by whether a copy of the
// changes is kept. Pure, so the wording is tested apart from the dialogs.

export type ConflictKind = 'missing' | 'unchecked' | 'changed';

export interface DialogButton<A extends string> {
  label: string;
  answer: A;
  style: 'ghost' | 'primary' | 'danger';
}

export interface ChoiceDialog<A extends string> {
  title: string;
  text: string;
  buttons: DialogButton<A>[];
}

export const quoted = (name: string): string => `"${name}"`;

export function conflictKindOf(kind: unknown): ConflictKind {
  return kind === 'missing' || kind === 'unchecked' ? kind : 'changed';
}

function firstSentence(kind: ConflictKind, name: string, path: string): string {
  if (kind === 'missing') return `${quoted(name)} is no longer at ${path}: it was deleted, or moved where it cannot be followed.`;
  if (kind === 'unchecked') return `Whether ${quoted(name)} was saved since you opened it, perhaps from another device or tab, could not be checked.`;
  return `${quoted(name)} was saved, moved or renamed since you opened it, perhaps from another device or tab.`;
}

const conflictTitles: Readonly<Record<ConflictKind, string>> = {
  missing: 'This file was moved or deleted',
  unchecked: 'This file could not be checked',
  changed: 'This file changed elsewhere',
};

const overwriteButtons: Readonly<Record<ConflictKind, DialogButton<'overwrite'>>> = {
  missing: { label: 'Keep it here', answer: 'overwrite', style: 'primary' },
  unchecked: { label: 'Save anyway', answer: 'overwrite', style: 'primary' },
  changed: { label: 'Overwrite with mine', answer: 'overwrite', style: 'danger' },
};

function leaveButtons(kept: boolean): [DialogButton<'stay'>, DialogButton<'leave'>] {
  return [
    { label: 'Keep editing', answer: 'stay', style: 'ghost' },
    kept ? { label: 'Leave', answer: 'leave', style: 'ghost' } : { label: 'Leave without saving', answer: 'leave', style: 'danger' },
  ];
}

/** Leaving while the save met a conflict of kind `kind`; `kept` tells whether a copy of the changes stays here. */
export function conflictOnLeaveDialog(kind: ConflictKind, name: string, path: string, kept: boolean): ChoiceDialog<'stay' | 'leave' | 'overwrite'> {
  const sentence = firstSentence(kind, name, path);
  const where = kind === 'missing' ? 'and can be recovered from Unsaved spreadsheets on the home screen' : 'and are offered again when you open this spreadsheet here';
  const instead = kind === 'missing' ? 'put the file back at the old address with them' : kind === 'unchecked' ? 'save them anyway' : 'keep your version and overwrite theirs';
  const text = kept
    ? `${sentence} Your changes were not saved. Leave, and they stay on this device, ${where}; or ${instead}.`
    : `${sentence} Your changes were not saved, and this browser could not keep a copy of them either. Leaving now discards them.`;
  return { title: conflictTitles[kind], text, buttons: [...leaveButtons(kept), overwriteButtons[kind]] };
}

/**
 * Leaving after a save threw. The device build saves to local storage; everywhere else the save that
 * failed was the cloud's, and the text says so.
 */
export function saveFailedDialog(message: string, kept: boolean, onDevice: boolean): ChoiceDialog<'stay' | 'leave' | 'retry'> {
  const detail = message ? ` (${message.replace(/\.$/, '')})` : '';
  const subject = onDevice ? 'Local storage could not save this spreadsheet' : 'Vemra could not save this spreadsheet';
  const text = kept
    ? `${subject}${detail}. Your changes are kept in this browser, and saving is offered again when you open it here.`
    : `${subject}${detail}, and this browser could not keep a copy of your changes either. Leaving now discards them.`;
  return { title: 'Could not save', text, buttons: [...leaveButtons(kept), { label: 'Retry', answer: 'retry', style: 'primary' }] };
}

/** A conflict met while staying in the editor, for the moved-or-deleted case. */
export function movedOrDeletedDialog(name: string, path: string): ChoiceDialog<'stay' | 'keep' | 'saveAs'> {
  return {
    title: conflictTitles.missing,
    text: `${firstSentence('missing', name, path)} Your changes are still here, and can be saved as a new file or put back at the old address.`,
    buttons: [
      { label: 'Keep editing', answer: 'stay', style: 'ghost' },
      { label: 'Keep it here', answer: 'keep', style: 'ghost' },
      { label: 'Save as new file', answer: 'saveAs', style: 'primary' },
    ],
  };
}

/** The confirmation of a conflict met while staying, for the kinds other than missing. */
export function conflictConfirmation(kind: Exclude<ConflictKind, 'missing'>, name: string): { title: string; message: string; confirmLabel: string; cancelLabel: string } {
  if (kind === 'unchecked') {
    return {
      title: conflictTitles.unchecked,
      message: `${firstSentence('unchecked', name, '')} Save your version anyway, or discard yours and reload the file?`,
      confirmLabel: 'Save anyway',
      cancelLabel: 'Reload the file',
    };
  }
  return {
    title: conflictTitles.changed,
    message: `${firstSentence('changed', name, '')} Keep your version and overwrite theirs, or discard yours and reload theirs?`,
    confirmLabel: 'Overwrite with mine',
    cancelLabel: 'Reload theirs',
  };
}

export function saveCopyHint(folder: string, onDevice: boolean): string {
  return onDevice ? `Saved to ${folder}/ on this device. You will continue in the copy.` : `Saved to ${folder}/ in Vemra. You will continue in the copy.`;
}

/** The draft's time: the time alone on the same day, else the short date with the time. */
export function draftTimeText(savedAt: number, now: number): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay
    ? at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })
    : at.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export function recoveryText(time: string, mayBeOlder: boolean): string {
  return mayBeOlder
    ? `This spreadsheet was edited here at ${time}, but those changes never reached Vemra, and the file has been saved since. Restoring replaces what is in the file now with those older edits; discarding keeps the file as it is.`
    : `This spreadsheet was edited here at ${time}, but those changes never reached Vemra. Restore them? Discarding keeps the file as it is now.`;
}

/** The file's name for an export: the cleaned document name, with the sheet for one-sheet formats of a workbook of several. */
export function exportFileName(cleanName: string, format: string, sheetCount: number, sheetName: string): string {
  const perSheet = format === 'csv' || format === 'tsv' || format === 'html';
  return `${cleanName}${perSheet && sheetCount > 1 ? ` - ${sheetName}` : ''}.${format}`;
}
