// The Share dialog of one cloud workbook: who has access, adding a person or inviting an address,
// changing and removing access, and copying a link to the file. Names come from other people and
// reach the page only as text.

import { listShares, shareFile, unshareFile, cloudShareLink, type ShareEntry } from '../cloud/sharing/sharing';
import { failureCode, statCloudFile } from '../cloud/files';
import { entryUid } from '../documents/document';
import { fileLinkUrl } from '../shell/routes';
import { baseName } from '../cloud/paths';
import { buildElement, focusListAction, uniqueId } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { createFieldError, openModal, showPrompt, type ModalHandle } from '../ui/modal';
import { showToast } from '../ui/toast';
import { applyBusy, createDialogList, holdsFocus } from './list-status';
import '../../styles/file-dialogs.css';

/**
 * The caller's side of the dialog. It passes the workbook's path, which each request uses, and a
 * name that is only shown in the title.
 */
export interface ShareDialogOptions {
  path: string;
  name: string;
  /**
   * When this is missing or null, copyLink may have to ask the cloud for the file's entry to learn
   * the uid, so passing a known one saves a request.
   */
  uid?: string | null;
  /**
   * Called after an addition, a mode change or a removal has succeeded while the dialog is still
   * open, and before the list is read again. Failures do not call it.
   */
  onChange?: () => void;
}

/**
 * The pairs of stored mode and wording that every access select offers. 'manage' is not among
 * them, so an entry with that mode gets no select in its row.
 */
export const shareModeOptions: readonly (readonly [string, string])[] = [
  ['read', 'Can view'],
  ['write', 'Can edit'],
];

/**
 * 'manage' counts as editing wherever a mode is put into words, although the selects cannot set
 * it.
 */
const editModes = new Set(['write', 'manage']);

export function shareModeLabel(mode: string): string {
  return editModes.has(mode) ? 'Can edit' : 'Can view';
}

export function shareModeChangeText(mode: string): string {
  return editModes.has(mode) ? 'can now edit' : 'can now view';
}

/**
 * The first matching case wins, so an open invitation reads as invited even if it also carries a
 * folder. Trailing slashes are cut before baseName is asked: '/Team/Plans/' is passed on as
 * '/Team/Plans'. Null means there is nothing to add, and the row then leaves the note element out.
 */
export function shareEntryNote(entry: ShareEntry): string | null {
  if (entry.who === 'anyone') return `Anyone signed in to Vemra who has the link · ${shareModeLabel(entry.mode).toLowerCase()}`;
  if (entry.pending) return 'Invited · access starts when they join Vemra with this address';
  if (entry.inheritedFrom) return `Through the folder ${baseName(entry.inheritedFrom.replace(/\/+$/, ''))}`;
  if (entry.mode === 'manage') return 'Can edit and share';
  return null;
}

/**
 * Failure codes on which load hides the form and shows the error's own message; any other code
 * gets a 'Try again' button instead.
 */
const notShareableCodes = new Set(['subject_does_not_exist', 'forbidden']);

/**
 * Gives an empty string for a thrown value that is no Error or has no message, so callers can put
 * their own wording after ||.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

function modeSelect(label: string, selected: string, extra: Record<string, unknown> = {}): HTMLSelectElement {
  const select = buildElement('select', { className: 'input share-select', 'aria-label': label, ...extra });
  for (const [value, text] of shareModeOptions) select.append(buildElement('option', { value, selected: value === selected }, text));
  return select;
}

/**
 * Builds the whole dialog and returns its handle at once, while the list of people is still being
 * read. The inner functions share the four variables below: each action refuses to start when busy
 * or closed, and looks at closed again after its awaits, because the user can close the dialog
 * while a request runs.
 */
export function openShareDialog({ path, name, uid = null, onChange }: ShareDialogOptions): ModalHandle {
  let busy = false;
  let closed = false;
  // Number of the latest load. The first load does not set busy, so a share can finish and start
  // load 2 while load 1 still waits; load 1 then finds 2 here and drops its older answer.
  let loads = 0;
  // True while rows are listed. A reload then leaves them in place until the new ones arrive,
  // rather than flashing 'Loading…'.
  let shown = false;

  const inputId = uniqueId('share-input');
  const fieldError = createFieldError('share-error');
  const input = buildElement('input', {
    className: 'input',
    id: inputId,
    type: 'text',
    placeholder: 'Username or email address',
    'aria-label': 'Username or email address',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: false,
    enterkeyhint: 'send',
  });
  const access = modeSelect('Access', 'read');
  // Both Enter in the field and the Share button arrive here as a submit event. Without
  // preventDefault the browser would submit the form itself and leave the page.
  const form = buildElement(
    'form.share-form',
    { novalidate: true, onsubmit: (event: Event) => (event.preventDefault(), void share()) },
    input,
    access,
    buildElement('button.btn.btn-primary', { type: 'submit' }, 'Share'),
  );
  const hint = buildElement('p.field-hint', null, 'Share with a Vemra username, or an email address: someone without an account is invited to join.');
  const view = createDialogList('People with access', 'share-list');
  // modal is declared further down; this works because the handler reads it only on a click, after
  // openModal has returned.
  const done = buildElement('button.btn.btn-primary', { type: 'button', onclick: () => modal.close() }, 'Done');
  const copy = buildElement(
    'button.btn.btn-outline',
    { type: 'button', onclick: () => void copyLink() },
    buildElement('span', { 'aria-hidden': 'true', html: iconMarkup('link', { size: 16 }) }),
    ' Copy link',
  );
  const body = buildElement(
    'div.modal-body.share-dialog',
    null,
    form,
    fieldError.alert,
    hint,
    buildElement('h3.share-heading', null, 'People with access'),
    view.status,
    view.list,
    buildElement('div.share-footer', null, copy, done),
  );

  // The flag is kept as well as applied, since load builds new controls in the middle of an action
  // and has to put them into the same state.
  const setBusy = (on: boolean, keepEnabled = false): void => {
    busy = on;
    applyBusy(body, on, keepEnabled);
  };
  const modal = openModal({ title: `Share "${name}"`, content: body, initialFocus: input, onClose: () => (closed = true) });

  function avatar(entry: ShareEntry): HTMLElement {
    // People and invitations show the first letter of their label, and an empty label simply gives
    // an empty circle. Other kinds get an icon.
    if (entry.who === 'user' || entry.who === 'invite') return buildElement('span.share-avatar', { 'aria-hidden': 'true' }, entry.label.charAt(0).toUpperCase());
    return buildElement('span.share-avatar', { 'aria-hidden': 'true', html: iconMarkup(entry.who === 'anyone' ? 'link' : 'users', { size: 18 }) });
  }

  function row(entry: ShareEntry): HTMLElement {
    const note = shareEntryNote(entry);
    const element = buildElement(
      'div.share-row',
      { role: 'listitem' },
      avatar(entry),
      buildElement('div.share-main', null, buildElement('div.share-label', { title: entry.label }, entry.label), note ? buildElement('div.share-note', null, note) : null),
    );
    // Access can be changed only on an entry that has a recipient to address, is not a waiting
    // invitation and does not hold 'manage'. The remaining rows show the mode as plain text,
    // except 'anyone', whose note already ends with it.
    if (entry.recipient && !entry.pending && entry.mode !== 'manage') {
      // The data-action values 'mode' and 'remove' are what the focus handling looks for after the
      // rows have been rebuilt.
      const select = modeSelect(`Access for ${entry.label}`, entry.mode === 'write' ? 'write' : 'read', { dataset: { action: 'mode' } });
      select.addEventListener('change', () => void changeMode(entry, select.value, element));
      element.append(select);
    } else if (entry.who !== 'anyone') element.append(buildElement('span.share-mode', null, shareModeLabel(entry.mode)));
    // unshareFile needs a recipient, so an entry without one, whatever its kind, has no remove
    // button.
    if (entry.recipient) {
      element.append(
        buildElement('button.icon-btn', {
          type: 'button',
          dataset: { action: 'remove' },
          'aria-label': entry.pending ? `Cancel the invitation to ${entry.label}` : `Remove ${entry.label}`,
          title: entry.pending ? 'Cancel the invitation' : 'Remove access',
          onclick: () => void remove(entry, element),
          html: iconMarkup('x', { size: 16 }),
        }),
      );
    }
    return element;
  }

  // Reads the list and redraws it. A failed listing is handled here and not thrown on, so callers
  // that await this still reach their own setBusy(false).
  async function load(): Promise<void> {
    const number = ++loads;
    if (!shown) view.showMessage('Loading…');
    let entries: ShareEntry[];
    try {
      entries = await listShares(path);
    } catch (error) {
      if (closed || number !== loads) return;
      console.error(error);
      // The rows are about to give way to a message, so the next load must show 'Loading…' again.
      shown = false;
      if (notShareableCodes.has(failureCode(error))) {
        // Focus is looked up before hiding, because a hidden field cannot keep it. If it was in
        // the form it moves to Done, so keyboard users stay inside the dialog.
        const focusInForm = holdsFocus(form);
        form.hidden = true;
        hint.hidden = true;
        fieldError.clear();
        view.showMessage(messageOf(error));
        if (focusInForm) done.focus();
      } else {
        view.showMessage('Could not read who has access', buildElement('button.btn.btn-outline.btn-small', { type: 'button', dataset: { action: 'retry' }, onclick: () => void retry() }, 'Try again'));
      }
      applyBusy(body, busy);
      return;
    }
    if (closed || number !== loads) return;
    shown = entries.length > 0;
    if (!entries.length) view.showMessage('Only you can open this spreadsheet. Add someone above to share it.');
    else view.showRows(entries.map(row), entries.length === 1 ? '1 person or group has access' : `${entries.length} people or groups have access`);
    // The rows were created after setBusy ran, so the current state is applied to them too.
    applyBusy(body, busy);
  }

  // Leaves focus alone if it is still somewhere in the dialog. Otherwise it goes back to the
  // remembered element, or to the input if that element has left the page.
  function focusFallback(remembered: Element | null): void {
    if (closed || holdsFocus(body)) return;
    if (remembered instanceof HTMLElement && remembered.isConnected) remembered.focus();
    else input.focus();
  }

  // The text is trimmed before the checks, so ' ann ' is sent as 'ann' while 'ann lee' is refused
  // without a request.
  async function share(): Promise<void> {
    if (busy || closed) return;
    const text = input.value.trim();
    if (!text) return void fieldError.refuse(input, 'Enter a username or an email address');
    if (/\s/.test(text)) return void fieldError.refuse(input, 'A username or an email address has no spaces');
    fieldError.clear();
    // Must be read before setBusy, which can disable the focused control and so lose the focus.
    const remembered = document.activeElement;
    setBusy(true);
    let result: Awaited<ReturnType<typeof shareFile>>;
    try {
      result = await shareFile(path, text, access.value);
    } catch (error) {
      if (closed) return;
      console.error(error);
      setBusy(false);
      fieldError.refuse(input, messageOf(error) || 'Could not share the spreadsheet');
      return;
    }
    if (!closed) {
      input.value = '';
      // An invitation is named by its label, or by the typed text if the label is empty; a share
      // by the recipient the server returned, or the typed text. Sharing again with someone who
      // already had access is worded as a change, such as 'ann can now edit'.
      const shownName = result.pending ? result.label || text : (result.recipient ?? text);
      const message = result.pending ? `Invited ${shownName}` : result.isNew ? `Shared with ${shownName}` : `${shownName} ${shareModeChangeText(result.mode)}`;
      showToast(message, { icon: 'check', duration: 2_500 });
      onChange?.();
      await load();
    }
    setBusy(false);
    focusFallback(remembered);
  }

  async function changeMode(entry: ShareEntry, mode: string, source: HTMLElement): Promise<void> {
    if (busy || closed) return;
    // The position is taken now because the reload replaces the row elements, after which source
    // is no longer in the list.
    const index = [...view.list.children].indexOf(source);
    setBusy(true);
    try {
      await shareFile(path, entry.recipient!, mode);
      if (!closed) {
        showToast(`${entry.label} ${shareModeChangeText(mode)}`, { icon: 'check', duration: 2_000 });
        onChange?.();
      }
    } catch (error) {
      console.error(error);
      if (!closed) showToast(messageOf(error) || 'Could not change the access', { icon: 'alert', duration: 4_000 });
    }
    // Reloads after a failure as well: the select already shows the refused choice, and only fresh
    // rows bring back the access that is really in force.
    if (!closed) await load();
    setBusy(false);
    // An index of -1, for a row that was no longer listed, becomes 0.
    if (!closed && !holdsFocus(body)) focusListAction(view.list, Math.max(0, index), 'mode', input);
  }

  async function remove(entry: ShareEntry, source: HTMLElement): Promise<void> {
    if (busy || closed) return;
    const index = [...view.list.children].indexOf(source);
    setBusy(true);
    try {
      await unshareFile(path, entry.recipient!);
      if (!closed) {
        showToast(entry.pending ? `Invitation to ${entry.label} cancelled` : `Removed ${entry.label}`, { icon: 'check', duration: 2_000 });
        onChange?.();
        // Only a success reloads, since after a failure the row still shows the right state. The
        // index then points at whatever took the removed row's place: with row 1 of three gone,
        // the former row 2 is asked for.
        await load();
      }
    } catch (error) {
      console.error(error);
      if (!closed) showToast(messageOf(error) || 'Could not remove the access', { icon: 'alert', duration: 4_000 });
    }
    setBusy(false);
    if (!closed && !holdsFocus(body)) focusListAction(view.list, Math.max(0, index), 'remove', input);
  }

  // The pressed button disappears during the reload. Focus goes to the new 'Try again' if reading
  // failed again, else to the first control in the list, else to the input.
  async function retry(): Promise<void> {
    if (busy || closed) return;
    await load();
    if (closed || holdsFocus(body)) return;
    (view.list.querySelector<HTMLElement>('[data-action="retry"]') ?? view.list.querySelector<HTMLElement>('[data-action]') ?? input).focus();
  }

  // Tries the cheapest complete answer first: a share link from the cloud, then an address built
  // from the known uid, then one from a uid looked up by path. A failed lookup ends as null, which
  // copyLink reports in a toast.
  async function linkOf(): Promise<string | null> {
    const link = await cloudShareLink(path);
    if (link) return link;
    let known = uid;
    if (!known) {
      try {
        known = entryUid(await statCloudFile(path));
      } catch {
        known = null;
      }
    }
    return known ? fileLinkUrl(window.location, known) : null;
  }

  async function copyLink(): Promise<void> {
    if (busy || closed) return;
    setBusy(true, true);
    const link = await linkOf();
    setBusy(false);
    if (closed) return;
    if (!link) return void showToast('Could not make a link to this spreadsheet', { icon: 'alert', duration: 3_500 });
    // The write rejects when the browser denies clipboard access, and throws where the page has no
    // clipboard object. Both end in a prompt holding the link, to be copied by hand.
    try {
      await navigator.clipboard.writeText(link);
      showToast('Link copied. Only people with access can open it', { icon: 'link', duration: 3_000 });
    } catch {
      void showPrompt({ title: 'Link to this spreadsheet', label: 'Address (copy it from here)', value: link, confirmLabel: 'Done' });
    }
  }

  void load();
  return modal;
}
