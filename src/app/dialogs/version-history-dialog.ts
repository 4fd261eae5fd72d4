// The Version history dialog of the open document: store a labelled version now, restore a version
// (the current state is kept as a version first) and delete one.

import { deleteVersion, listVersions } from '../documents/versions/version-store';
import { versionInterval, type VersionEntry } from '../documents/versions/version-names';
import type { FileRef } from '../documents/document';
import { buildElement, focusListAction, formatByteSize, formatRelativeTime } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { openModal, showConfirm, type ModalHandle } from '../ui/modal';
import { showToast } from '../ui/toast';
import { applyBusy, createDialogList, holdsFocus } from './list-status';
import '../../styles/file-dialogs.css';

/** What the dialog needs of the document. */
export interface VersionedDocument {
  file?: FileRef;
  path?: string | null;
  saveVersion(label?: string): Promise<VersionEntry>;
  restoreVersion(path: string): Promise<boolean>;
  forgetVersionClock?(): void;
}

export interface VersionHistoryOptions {
  /**
   * Called after the dialog has closed and the toast is up. It is not called when the user closed
   * the dialog before the restore ended.
   */
  onRestored?: () => void;
}

const labelLimit = 40;

export function versionTimeLabel(at: number, now: Date = new Date()): string {
  const date = new Date(at);
  // The year is left out when it is the current one in local time. With now in 2025, a version
  // from 2025 shows month, day and time, and one from 2024 shows its year as well.
  const sameYear = date.getFullYear() === now.getFullYear();
  const when = date.toLocaleString(undefined, { month: 'short', day: 'numeric', ...(sameYear ? {} : { year: 'numeric' }), hour: 'numeric', minute: '2-digit' });
  return `${formatRelativeTime(at, now.getTime())} · ${when}`;
}

function messageOf(error: unknown): string {
  // Gives an empty text for a thrown value that is no Error or has no message, so that a caller
  // can choose its own wording with ||.
  return error instanceof Error && error.message ? error.message : '';
}

export function openVersionHistory(doc: VersionedDocument, { onRestored }: VersionHistoryOptions = {}): ModalHandle {
  // These three steer the async steps. busy turns away a second action, closed tells a step that
  // its dialog has gone, and loads numbers the listings so that only the latest one draws.
  let busy = false;
  let closed = false;
  let loads = 0;
  // Read again at each listing, because the document may gain a file or change its path while the
  // dialog is open. The file reference goes before the path.
  const file = (): FileRef | string => doc.file ?? doc.path ?? '';

  const input = buildElement('input', {
    className: 'input',
    type: 'text',
    placeholder: 'Label (optional), e.g. Before Q3 changes',
    'aria-label': 'Version label',
    maxLength: labelLimit,
    autocomplete: 'off',
  });
  const form = buildElement(
    'form.version-form',
    { onsubmit: (event: Event) => (event.preventDefault(), void saveNow()) },
    input,
    buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save a version now'),
  );
  const minutes = Math.round(versionInterval / 60_000);
  const hint = buildElement('p.field-hint', null, `A version is saved on its own about every ${minutes} minutes while you work. Restoring keeps a version of the current state first.`);
  const view = createDialogList('Versions', 'version-list');
  const body = buildElement('div.modal-body.version-history', null, form, hint, view.status, view.list);

  // busy is set here and shown by applyBusy. keepEnabled is passed while a confirm question is
  // open; the busy check at the top of each action holds in that time too.
  const setBusy = (on: boolean, keepEnabled = false): void => {
    busy = on;
    applyBusy(body, on, keepEnabled);
  };

  const modal = openModal({ title: 'Version history', content: body, initialFocus: input, onClose: () => (closed = true) });

  function row(version: VersionEntry): HTMLElement {
    const time = versionTimeLabel(version.at);
    const meta = `${version.label ? `${time} · ` : ''}${formatByteSize(version.size)}`;
    const element = buildElement(
      'div.version-row',
      { role: 'listitem' },
      buildElement('div.version-main', null, buildElement('div.version-when', null, version.label || time), buildElement('div.version-meta', null, meta)),
      buildElement('button.btn.btn-outline.btn-small', { type: 'button', dataset: { action: 'restore' }, onclick: () => void restore(version) }, 'Restore'),
      buildElement('button.icon-btn', {
        type: 'button',
        dataset: { action: 'delete' },
        'aria-label': `Delete the version from ${time}`,
        title: 'Delete',
        // element is still being built when this handler is created. That works because it is read
        // only on a click, when the assignment is done.
        onclick: () => void remove(version, element),
        html: iconMarkup('trash', { size: 16 }),
      }),
    );
    return element;
  }

  async function load(): Promise<void> {
    // If listing 1 is still running when listing 2 starts, loads is 2, so listing 1 finds 1 !== 2
    // and returns without drawing over the newer result.
    const number = ++loads;
    view.showMessage('Loading…');
    let versions: VersionEntry[];
    try {
      versions = await listVersions(file());
    } catch (error) {
      if (closed || number !== loads) return;
      console.error(error);
      view.showMessage('Could not read the versions', buildElement('button.btn.btn-outline.btn-small', { type: 'button', dataset: { action: 'retry' }, onclick: () => void retry() }, 'Try again'));
      // The message and its button are new elements that have not had the busy state yet. A save
      // or delete reloads while busy, so the state is put on them again here.
      applyBusy(body, busy);
      return;
    }
    if (closed || number !== loads) return;
    if (!versions.length) view.showMessage('No versions yet. Save one now, or keep working and one will appear.');
    else view.showRows(versions.map(row), `${versions.length} version${versions.length === 1 ? '' : 's'}`);
    applyBusy(body, busy);
  }

  function focusBack(remembered: Element | null): void {
    // A focus that is already inside the body is the user's own and is left alone. A remembered
    // element that a reload took out of the page cannot take the focus, so the input gets it.
    if (closed || holdsFocus(body)) return;
    if (remembered instanceof HTMLElement && remembered.isConnected) remembered.focus();
    else input.focus();
  }

  async function saveNow(): Promise<void> {
    if (busy || closed) return;
    // Read before setBusy, because disabling the focused button can take the focus away from it.
    const remembered = holdsFocus(modal.panel) ? document.activeElement : null;
    setBusy(true);
    try {
      await doc.saveVersion(input.value);
      if (!closed) {
        input.value = '';
        showToast('Version saved', { icon: 'check', duration: 2_000 });
        // load handles its own listing errors, so a failed listing shows its message in the list
        // and is not reported as a failed save.
        await load();
      }
    } catch (error) {
      console.error(error);
      if (!closed) showToast('Could not save a version', { icon: 'alert', duration: 4_000 });
    }
    setBusy(false);
    focusBack(remembered);
  }

  async function restore(version: VersionEntry): Promise<void> {
    if (busy || closed) return;
    const time = versionTimeLabel(version.at);
    // Set before the question opens, so a click on another row's button in the meantime returns at
    // the busy check.
    setBusy(true, true);
    const agreed = await showConfirm({
      title: 'Restore this version?',
      message: `The spreadsheet goes back to how it was ${time}${version.label ? ` (${version.label})` : ''}. The current state is kept as a version first, so nothing is lost.`,
      confirmLabel: 'Restore',
      danger: false,
    });
    // The history dialog may have closed while the question was open. Even a yes then restores
    // nothing.
    if (!agreed || closed) {
      setBusy(false);
      return;
    }
    setBusy(true);
    try {
      await doc.restoreVersion(version.path);
      if (!closed) {
        modal.close();
        showToast('Version restored', { icon: 'check', duration: 2_500 });
        onRestored?.();
      }
    } catch (error) {
      console.error(error);
      if (!closed) showToast(messageOf(error) || 'Could not restore that version', { icon: 'alert', duration: 4_000 });
    }
    setBusy(false);
  }

  async function remove(version: VersionEntry, source: HTMLElement): Promise<void> {
    if (busy || closed) return;
    // Taken now, because the reload after the delete replaces the rows and source is then no
    // longer in the list.
    const index = [...view.list.children].indexOf(source);
    setBusy(true, true);
    const agreed = await showConfirm({ title: 'Delete this version?', message: `The version from ${versionTimeLabel(version.at)} is removed for good.`, confirmLabel: 'Delete' });
    if (!agreed || closed) {
      setBusy(false);
      return;
    }
    setBusy(true);
    try {
      await deleteVersion(version.path);
      // Runs only once the delete has succeeded, and also when the dialog was closed meanwhile,
      // since it concerns the document and not the display.
      doc.forgetVersionClock?.();
      if (!closed) await load();
    } catch (error) {
      console.error(error);
      if (!closed) showToast('Could not delete the version', { icon: 'alert' });
    }
    setBusy(false);
    // Comes after setBusy(false), because a disabled button cannot take the focus. An index of -1,
    // for a row no longer in the list, becomes 0; the input is passed as the fallback.
    if (!closed && !holdsFocus(body)) focusListAction(view.list, Math.max(0, index), 'delete', input);
  }

  async function retry(): Promise<void> {
    if (busy || closed) return;
    await load();
    if (closed || holdsFocus(body)) return;
    // The reload removed the button that was clicked. The focus goes to the new Try again button
    // if listing failed once more, else to the first Restore button, else to the input.
    const target = view.list.querySelector<HTMLElement>('[data-action="retry"]') ?? view.list.querySelector<HTMLElement>('[data-action="restore"]') ?? input;
    target.focus();
  }

  // Started last, when every const that load uses has its value. The handle is returned at once,
  // while the first listing is still running.
  void load();
  return modal;
}
