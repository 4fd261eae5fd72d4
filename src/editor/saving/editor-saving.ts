// What saving needs of a person in the editor: whether the user may leave (`flush`), the dialogs of
// leaving and conflicts, the file commands (save, rename, save a copy, home, export), the draft
// recovery prompt, the view-only check and the page's unload guard. The document saves on its own.
import { editorHost } from '../host/editor-host';
import type { EditorViewDocument } from '../host/editor-document';
import { showConfirm, showPrompt } from '../../app/ui/modal';
import { showToast, type ToastHandle } from '../../app/ui/toast';
import { showChoice } from './choice-dialog';
import {
  conflictConfirmation, conflictKindOf, conflictOnLeaveDialog, draftTimeText, exportFileName, movedOrDeletedDialog, recoveryText, saveCopyHint, saveFailedDialog,
  type ChoiceDialog, type ConflictKind,
} from './leave-texts';

/**
 * 'sign-in' goes on to save after a successful sign-in; the other two end the flush.
 */
export type LeaveAnswer = 'stay' | 'leave' | 'sign-in';
export type ExportFormat = 'xlsx' | 'csv' | 'tsv' | 'html' | 'ods';

/** What the saving of one editor needs of its view. */
export interface SavingHost {
  doc: EditorViewDocument;
  sheetId(): string;
  editing(): boolean;
  /** Commits an open cell edit; false when the entry was refused. */
  commitOpenEdit(): boolean;
  /** Gives the focus back to the grid, or to the cell editor while editing. */
  focus(): void;
  destroyed(): boolean;
  refreshTitle(): void;
  renderStatus(): void;
  refreshGrid(): void;
  goHome(): void;
  openPath(path: string, options?: { reload?: boolean }): void;
  /**
   * Asked when the user leaves signed out with unsaved changes. Without it the answer is 'stay',
   * so such a flush resolves false.
   */
  leaveDialog?: (() => Promise<LeaveAnswer>) | null;
  /** Asks a three-way question; dialogs are replaceable so tests can answer them. */
  choose?: <A extends string>(dialog: ChoiceDialog<A>, dismissed: A) => Promise<A>;
}

/** The commands and hooks the editor's saving offers the runner and the view. */
export interface EditorSaving {
  /**
   * Resolves true when the user may leave, which includes leaving without saving. `leaving`
   * defaults to true; a call made while a flush runs joins it, and its own option is ignored.
   */
  flush(options?: { leaving?: boolean }): Promise<boolean>;
  save(): Promise<void>;
  rename(): Promise<void>;
  saveAs(): Promise<void>;
  home(): Promise<void>;
  download(format: ExportFormat): Promise<void>;
  /** Every workbook change takes back an earlier "leave without saving". */
  clearLeaveAccepted(): void;
  destroy(): void;
}

export const recoveryDelay = 250;
/**
 * Returns null for a valid name, else the error to show. The name is cleaned again after the
 * extension is cut, since cutting can bare characters that need cleaning: " .xlsx " ends up empty
 * and is refused.
 */
const validName = (text: string): string | null => (editorHost().cleanFileName(editorHost().cleanFileName(text).replace(/\.xlsx$/i, '')) ? null : 'Enter a name');
const RESTORE_FAILED_TOAST = 5_000;
/**
 * `||` rather than `??`, so an empty message also falls through to the next source.
 */
const failureText = (error: unknown): string => editorHost().failureMessage(error) || (error instanceof Error ? error.message : '') || 'unknown error';

/** The user's access to a file shared with them, or null when it is not among them or the lookup fails. */
async function sharedAccess(path: string): Promise<string | null> {
  try {
    return await editorHost().sharedMode({ path });
  } catch {
    return null;
  }
}

export function createEditorSaving(host: SavingHost): EditorSaving {
  const { doc } = host;
  const { wb } = doc;
  const choose = host.choose ?? showChoice;
  // Set when a leave dialog is answered with Leave, and then spares later flushes the question
  // until the workbook changes.
  let leaveAccepted = false;
  let running: Promise<boolean> | null = null;
  // Set while a leaving flush saves. The conflict listener then writes the kind here instead of
  // opening its own dialog, and the flush asks the leaving version of the question.
  let pending: { kind: ConflictKind | null } | null = null;
  let conflictOpen = false;
  let recoveryToast: ToastHandle | null = null;
  let recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  const onDevice = editorHost().isAndroidBuild();
  const dead = (): boolean => host.destroyed();

  /** Whether a copy of the changes stays here: nothing to keep when clean, else the draft's fate. */
  const copyKept = (): boolean => !wb.dirty || doc.writeDraft();

  // One pass of a flush: commit the open edit, keep a draft, make sure of a session, save until
  // clean, then ask about a conflict or failure. Since the editor can be destroyed during any
  // dialog or sign-in, `dead()` is checked after those waits.
  async function flushOnce(leaving: boolean): Promise<boolean> {
    if (host.editing() && !host.commitOpenEdit()) return false;
    if (doc.status === 'saved' && !doc.hasPendingWrites) return true;
    // Written before any question or network call, so the changes are kept on the device as far as
    // possible whatever comes next.
    doc.writeDraft();
    if (!editorHost().accountSession.signedIn && wb.dirty) {
      if (leaveAccepted) return true;
      const answer = host.leaveDialog ? await host.leaveDialog() : 'stay';
      if (dead()) return false;
      if (answer === 'stay') {
        host.focus();
        return false;
      }
      if (answer === 'leave') {
        leaveAccepted = true;
        return true;
      }
      // Only 'sign-in' gets here. A cell edit may have been opened while the sign-in was waiting,
      // so it is committed again before the save.
      if (!(await editorHost().accountSession.signIn()) || dead() || (host.editing() && !host.commitOpenEdit())) return false;
    }
    const record = leaving ? { kind: null } : null;
    if (record) pending = record;
    try {
      let saved: boolean;
      try {
        // The user can type while a save is under way. Each successful save that leaves the
        // workbook dirty is followed by another; a refused save ends the loop.
        for (;;) {
          saved = await doc.save();
          if (!saved) break;
          if (host.editing() && !host.commitOpenEdit()) return false;
          if (!wb.dirty) break;
        }
      } catch (error) {
        // Awaited so that `finally` runs only after the failure dialog is done, and the record
        // stays pending until then.
        return await afterThrow(error, leaving);
      }
      // `record.kind` was filled in by `onConflict` during the save. When staying there is no
      // record: that listener has opened its own dialog, and this flush just resolves false.
      if (!saved && record?.kind && doc.status === 'conflict') {
        if (leaveAccepted) return true;
        const answer = await choose(conflictOnLeaveDialog(record.kind, doc.name, doc.path ?? '', copyKept()), 'stay');
        if (dead()) return false;
        if (answer === 'leave') {
          leaveAccepted = true;
          return true;
        }
        if (answer === 'overwrite') {
          // A failed overwrite is not reported here; the pass that follows saves again and asks
          // again if it must.
          await doc.forceSave().catch(() => false);
          // Calls `flushOnce`, not `flush`: `flush` would return the promise already running,
          // which would then wait for itself.
          return flushOnce(leaving);
        }
        host.focus();
        return false;
      }
      return saved;
    } finally {
      // The overwrite branch starts a new pass that sets its own record before this line runs.
      // Comparing identity keeps this pass from clearing the newer record.
      if (pending === record) pending = null;
    }
  }

  // Decides what a thrown save means: a toast and false when staying, a question with Retry when
  // leaving.
  async function afterThrow(error: unknown, leaving: boolean): Promise<boolean> {
    if (dead()) return false;
    if (!leaving) {
      showToast(onDevice ? 'Could not save locally. Your changes are still open' : 'Could not save to Vemra. Your changes are still open', { icon: 'alert', duration: 5_000 });
      return false;
    }
    if (leaveAccepted) return true;
    const answer = await choose(saveFailedDialog(editorHost().failureMessage(error) || (error instanceof Error ? error.message : ''), copyKept(), onDevice), 'stay');
    if (dead()) return false;
    if (answer === 'retry') return flushOnce(leaving);
    if (answer === 'leave') {
      leaveAccepted = true;
      return true;
    }
    host.focus();
    return false;
  }

  const flush = ({ leaving = true }: { leaving?: boolean } = {}): Promise<boolean> => {
    // Callers share one run; clearing it at the end, on failure too, lets the next call start
    // afresh.
    running ??= flushOnce(leaving).finally(() => {
      running = null;
    });
    return running;
  };

  // Handles a conflict event from any save, including the ones the document makes on its own. One
  // dialog at a time: further events are dropped while it is open.
  async function onConflict(event: Event): Promise<void> {
    if (conflictOpen || dead()) return;
    const kind = conflictKindOf((event as CustomEvent<{ kind?: unknown }>).detail?.kind);
    if (pending) {
      pending.kind = kind;
      return;
    }
    conflictOpen = true;
    try {
      if (kind === 'missing') {
        const answer = await choose(movedOrDeletedDialog(doc.name, doc.path ?? ''), 'stay');
        if (dead()) return;
        if (answer === 'saveAs') await saveAs();
        else if (answer === 'keep') await doc.forceSave().catch(() => false);
        else host.focus();
        return;
      }
      // Three outcomes: true overwrites, false reloads theirs, and null, from closing the dialog,
      // changes nothing.
      const answer = await showConfirm({ ...conflictConfirmation(kind, doc.name), danger: true, dismissValue: null });
      if (dead() || answer === null) return;
      if (answer === true) await doc.forceSave().catch(() => false);
      else if (doc.path) {
        // The user has given up the local edits. Marking the workbook clean comes first, so that
        // opening the path does not find them still unsaved.
        wb.markClean();
        host.openPath(doc.path, { reload: true });
      }
    } finally {
      conflictOpen = false;
    }
  }

  async function save(): Promise<void> {
    if (host.editing() && !host.commitOpenEdit()) return;
    if (!editorHost().accountSession.signedIn && (!(await editorHost().accountSession.signIn()) || dead())) return;
    try {
      const saved = await doc.save();
      // A successful save can still leave the workbook dirty when an edit came in meanwhile;
      // "Saved" would then be untrue.
      if (!dead() && saved && !wb.dirty) showToast('Saved', { icon: 'cloud', duration: 1_200 });
    } catch (error) {
      if (!dead()) showToast(`Could not save: ${failureText(error)}`, { icon: 'alert', duration: 5_000 });
    }
  }

  async function rename(): Promise<void> {
    const name = await showPrompt({ title: 'Rename spreadsheet', label: 'Name', value: doc.name, confirmLabel: 'Rename', validate: validName });
    if (dead() || name === null || name === doc.name) return;
    // `rename` and `saveAs` on the document hand back an error text to show, or nothing on
    // success.
    const error = await doc.rename(name);
    if (dead()) return;
    if (error) showToast(error, { icon: 'alert' });
    else host.refreshTitle();
  }

  async function saveAs(): Promise<void> {
    if (host.editing() && !host.commitOpenEdit()) return;
    if (!editorHost().accountSession.signedIn && (!(await editorHost().accountSession.signIn()) || dead())) return;
    const name = await showPrompt({ title: 'Save a copy', label: 'Name', value: `${doc.name} copy`, confirmLabel: 'Save copy', hint: saveCopyHint(editorHost().appFolderName, onDevice), validate: validName });
    if (dead() || name === null) return;
    const error = await doc.saveAs(name);
    if (dead()) return;
    if (error) showToast(error, { icon: 'alert' });
    else {
      showToast('Copy saved', { icon: 'cloud' });
      host.refreshTitle();
    }
  }

  async function home(): Promise<void> {
    if ((await flush()) && !dead()) host.goHome();
  }

  async function download(format: ExportFormat): Promise<void> {
    if (host.editing() && !host.commitOpenEdit()) return;
    // Read once before waiting, so the exported sheet and the file name agree even if the user
    // switches sheets during the export.
    const sheetId = host.sheetId();
    let blob: Blob;
    try {
      if (format === 'csv') blob = await doc.toCsvBlob(sheetId);
      else if (format === 'tsv') blob = await doc.toTsvBlob(sheetId);
      else if (format === 'html') blob = await doc.toHtmlBlob(sheetId);
      else if (format === 'ods') blob = await doc.toOdsBlob();
      else blob = await doc.toXlsxBlob();
    } catch (error) {
      if (!dead()) showToast(`Could not export: ${failureText(error)}`, { icon: 'alert' });
      return;
    }
    if (dead()) return;
    const fileName = exportFileName(editorHost().cleanFileName(doc.name), format, wb.sheets.length, wb.sheet(sheetId)?.name ?? '');
    if (!(editorHost().isAppEnv() && editorHost().canPickSaveLocation())) {
      editorHost().downloadBlob(blob, fileName);
      return;
    }
    try {
      const chosen = await editorHost().pickSaveLocation(blob, fileName);
      // No toast when nothing was chosen, as no file name was saved to report.
      if (chosen && !dead()) showToast(`Saved ${fileName}`, { icon: 'check' });
    } catch (error) {
      if (!dead()) showToast(`Could not export: ${failureText(error)}`, { icon: 'alert' });
    }
  }

  async function checkViewOnly(): Promise<void> {
    if (!editorHost().accountSession.signedIn) return;
    const user = editorHost().accountSession.username;
    // The first path segment is taken as the owner, and only with something below it:
    // "/ann/Spreadsheets/a.xlsx" gives "ann", while "/a.xlsx" gives no owner and ends the check.
    const segments = doc.path?.startsWith('/') ? doc.path.split('/').filter(Boolean) : [];
    const owner = segments.length >= 2 ? segments[0] : '';
    if (!user || !owner || owner === user || !editorHost().canShare()) return;
    const mode = await sharedAccess(doc.path!);
    // An unknown access mode leaves the document editable; only a mode known not to allow editing
    // makes it view-only.
    if (dead() || mode === null || editorHost().canEditMode(mode)) return;
    doc.viewOnly = true;
    host.renderStatus();
    showToast(editorHost().viewOnlyMessage, { icon: 'eye', duration: 7_000 });
  }

  const afterRecovery = (): void => {
    host.refreshGrid();
    host.focus();
  };

  /** Restores the draft once what it holds has loaded; a module that cannot load is told, and the draft is kept. */
  const restoreDraft = (): Promise<void> =>
    doc.restoreDraft().then(
      (restored) => {
        if (restored && !dead()) showToast('Unsaved changes restored', { icon: 'check', duration: 2_500 });
      },
      (error: unknown) => {
        // The error is handled here, so the promise resolves either way and callers go on to
        // refresh the grid.
        if (!dead()) showToast((error as Error).message, { icon: 'alert', duration: RESTORE_FAILED_TOAST });
      },
    );

  async function offerRecovery(): Promise<void> {
    const draft = doc.recoverable;
    if (!draft || dead()) return;
    const time = draftTimeText(Number(draft.savedAt ?? Date.now()), Date.now());
    // `dismissValue: null` tells closing the prompt apart from Discard, which answers false and
    // deletes the draft.
    const answer = await showConfirm({ title: 'Unsaved changes found', message: recoveryText(time, doc.recoverableMayBeOlder), confirmLabel: 'Restore', cancelLabel: 'Discard', danger: false, dismissValue: null });
    if (dead()) return;
    if (answer === true) {
      await restoreDraft();
      if (dead()) return;
    } else if (answer === false) doc.discardDraft();
    else {
      recoveryToast = showToast(`The unsaved changes from ${time} are kept until you restore or discard them`, {
        icon: 'info',
        duration: 8_000,
        action: {
          label: 'Restore',
          onClick: () => {
            // The toast can be clicked long after the prompt closed, so the editor may be gone by
            // then.
            if (dead()) return;
            void restoreDraft().then(() => {
              if (!dead()) afterRecovery();
            });
          },
        },
      });
    }
    afterRecovery();
  }

  const onSession = (): void => {
    // Signing in sends changes made while signed out. Nobody asked for this save, so a failure
    // stays silent.
    if (editorHost().accountSession.signedIn && wb.dirty) doc.save({ auto: true }).catch(() => undefined);
  };

  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    // The result is not needed: a refused entry leaves the editor in editing, and the test below
    // then keeps the guard up.
    host.commitOpenEdit();
    if (doc.status === 'saved' && !doc.hasPendingWrites && !host.editing()) return;
    // The page may close before the save finishes, so the draft is written first and the save is
    // only started.
    doc.writeDraft();
    doc.save().catch(() => undefined);
    // Both this and `returnValue` ask the browser for its leave confirmation, as browsers differ
    // in which they honour.
    event.preventDefault();
    event.returnValue = '';
  };

  // Kept in a constant because `removeEventListener` needs the same function that was added.
  const conflictListener = (event: Event): void => void onConflict(event);
  doc.addEventListener('conflict', conflictListener);
  editorHost().accountSession.addEventListener('change', onSession);
  window.addEventListener('beforeunload', onBeforeUnload);
  void checkViewOnly();
  if (doc.recoverable) {
    recoveryTimer = setTimeout(() => {
      recoveryTimer = null;
      void offerRecovery();
    }, recoveryDelay);
  }

  return {
    flush,
    save,
    rename,
    saveAs,
    home,
    download,
    clearLeaveAccepted: () => void (leaveAccepted = false),
    // Removes the listeners, the timer and the recovery toast, but does not stop a running flush
    // or dialog; those end at their next `dead()` check, which relies on `host.destroyed()` being
    // true.
    destroy() {
      doc.removeEventListener('conflict', conflictListener);
      editorHost().accountSession.removeEventListener('change', onSession);
      window.removeEventListener('beforeunload', onBeforeUnload);
      if (recoveryTimer !== null) clearTimeout(recoveryTimer);
      recoveryToast?.dismiss();
    },
  };
}
