// Before a document is left (or replaced): its draft is written, then it is saved until clean when
// signed in. Signed out with unsaved changes, the leave dialog decides; a failed save asks when
// leaving and otherwise says so and keeps the user in the editor.

import { accountSession } from '../account/session';
import { failureMessage } from '../cloud/files';
import { showConfirm } from '../ui/modal';
import type { SpreadsheetDocument } from './document';

export type LeaveAnswer = 'stay' | 'leave' | 'sign-in';

export interface FlushHooks {
  leaving: boolean;
  /** Signed out with unsaved changes while leaving. */
  leaveDialog?: () => Promise<LeaveAnswer>;
  /** A save failed or was refused while leaving: true leaves anyway, false keeps editing. */
  leaveAfterFailure?: (message: string) => Promise<boolean>;
  /** A save failed while not leaving. */
  notify?: (message: string) => void;
}

export const saveFailedMessage = 'Could not save to Vemra. Your changes are still open';

/** Saves at most this many times in a row, so that edits arriving during each save cannot hold the flush forever. */
const maxSaveRounds = 5;

export async function flushDocument(doc: SpreadsheetDocument, hooks: FlushHooks): Promise<boolean> {
  if (!doc.wb.dirty && doc.status === 'saved' && !doc.hasPendingWrites) return true;
  doc.writeDraft();
  if (!accountSession.signedIn && doc.wb.dirty) {
    if (!hooks.leaving || !hooks.leaveDialog) return true;
    const answer = await hooks.leaveDialog();
    if (answer === 'stay') return false;
    if (answer === 'leave') return true;
    if (!(await accountSession.signIn())) return false;
  }
  for (let round = 0; round < maxSaveRounds && (doc.wb.dirty || doc.hasPendingWrites); round++) {
    let failure: string | null = null;
    try {
      if (!(await doc.save())) failure = doc.error || saveFailedMessage;
    } catch (error) {
      failure = failureMessage(error) || saveFailedMessage;
    }
    if (failure === null) continue;
    if (!hooks.leaving) {
      hooks.notify?.(saveFailedMessage);
      return false;
    }
    if (!hooks.leaveAfterFailure || (await hooks.leaveAfterFailure(failure))) return true;
    return false;
  }
  return true;
}

/** The question a failed save asks when the user is leaving: true leaves, false keeps editing. */
export async function leaveAfterFailedSave(message: string): Promise<boolean> {
  return (await showConfirm({ title: 'Could not save to Vemra', message, confirmLabel: 'Leave', cancelLabel: 'Keep editing' })) === true;
}
