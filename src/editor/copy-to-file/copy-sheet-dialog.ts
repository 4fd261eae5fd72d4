// The "Copy to another spreadsheet" dialog: a new spreadsheet named in a field, or one of the other
// .xlsx files of the app folder, listed when the dialog opens and again on "Try again".
import { editorHost } from '../host/editor-host';
import type { AppFile } from '../host/editor-host';
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import type { EditorViewContext } from '../view/editor-context';
import { copySheetToExisting, copySheetToNew, newSpreadsheetName, type CopyOptions, type CopyResult, type NewFileCloud } from './copy-sheet-to-file';
import '../../styles/sheet-transfer.css';

/** What the dialog calls of the cloud; the real calls unless a test gives others. */
export interface CopyDialogCloud extends NewFileCloud {
  /**
   * Settles the "Existing spreadsheet" choice: a rejection is shown as "could not be listed" with
   * "Try again", while an empty array is shown as having no other spreadsheet.
   */
  listAppFiles(): Promise<AppFile[]>;
}

// Read from the app's host at each call: it registers when the app starts.
const realCloud: CopyDialogCloud = {
  listAppFiles: () => editorHost().listAppFiles(),
  statCloudFile: (path) => editorHost().statCloudFile(path),
  readCloudFile: (path) => editorHost().readCloudFile(path),
  writeCloudFile: (path, data, options) => editorHost().writeCloudFile(path, data, options),
  uniqueXlsxName: (name) => editorHost().uniqueXlsxName(name),
  appFolderPath: () => editorHost().appFolderPath(),
};

const nameLimit = 120;
const hintText = "The copy keeps the sheet's values, formulas, formatting, tables, and charts. References to other sheets keep links to this spreadsheet and cached source values.";
const text = {
  looking: 'Looking for your spreadsheets…',
  listed: 'Your spreadsheets are listed now.',
  none: 'There is no other spreadsheet in your Spreadsheets folder to copy into.',
  failed: 'Your spreadsheets could not be listed. Choose Try again to look once more.',
  stillFailed: 'Still could not list your spreadsheets. Check your connection, then choose Try again.',
};

const errorMessage = (error: unknown): string => {
  // Anything can be thrown, so the cast is only for the compiler and `?.` covers null and
  // undefined. A thrown plain string has no `message` and ends as "unknown error", as does an
  // Error with an empty message.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'unknown error';
};

/**
 * Opens the dialog for a sheet of the editor's workbook; null when the sheet does not exist, nothing
 * when an open cell edit cannot be committed.
 */
export function openCopySheetToFile(ctx: EditorViewContext, sheetId: string, { cloud = realCloud }: { cloud?: CopyDialogCloud } = {}): ModalHandle | null | undefined {
  const { wb, grid } = ctx;
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  // An edit still open in a cell is committed before anything else, so the copy includes what was
  // typed; when the commit is refused the dialog isn't opened and the edit stays.
  if (grid.editing && !grid.commitEdit()) return undefined;
  // Set by the first call of `list()`, so later calls know they are retries and word the status
  // differently.
  let listedBefore = false;
  // True while a copy is under way; `submit()` checks it because a form can also be submitted with
  // Enter.
  let running = false;

  // A shared `name` makes the two radios exclude each other, and a fresh id for each opening keeps
  // them apart from any other group on the page.
  const group = uniqueId('copy-to');
  const radio = (value: string, label: string, checked: boolean) => {
    const input = buildElement('input', { type: 'radio', name: group, value, checked }) as HTMLInputElement;
    return { input, label: buildElement('label.transfer-choice', null, input, buildElement('span', null, label)) };
  };
  const toNew = radio('new', 'New spreadsheet', true);
  const toExisting = radio('existing', 'Existing spreadsheet', false);
  const status = buildElement('p.transfer-status', { id: uniqueId('copy-status'), role: 'status', hidden: true });
  const tryAgain = buildElement('button.btn.btn-ghost.btn-small', { type: 'button', hidden: true, onclick: () => void list() }, 'Try again') as HTMLButtonElement;
  const nameId = uniqueId('copy-name');
  const nameInput = buildElement('input.input', { id: nameId, type: 'text', maxLength: nameLimit, value: sheet.name, 'aria-label': 'Name of the new spreadsheet', spellcheck: false }) as HTMLInputElement;
  const nameField = buildElement('div.field', null, buildElement('label.field-label', { for: nameId }, 'Name'), nameInput);
  const fileId = uniqueId('copy-file');
  const fileChoice = buildElement('select.input', { id: fileId, 'aria-label': 'Spreadsheet to copy into' }) as HTMLSelectElement;
  const fileField = buildElement('div.field', { hidden: true }, buildElement('label.field-label', { for: fileId }, 'Spreadsheet'), fileChoice);
  const error = createFieldError('copy-error');
  const primary = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Copy') as HTMLButtonElement;

  // Reads the radio itself rather than a copy of its state, so `showMode()`,
  // `setExistingAvailable()` and `submit()` can't disagree about the chosen mode.
  const existing = (): boolean => toExisting.input.checked;
  const showMode = (): void => {
    nameField.hidden = existing();
    fileField.hidden = !existing();
  };
  const setStatus = (message: string): void => {
    status.textContent = message;
    status.hidden = message === '';
  };
  // Puts one unselectable entry with an empty value into the select and disables it. `submit()`
  // relies on that disabled state to tell that there is no list to choose from yet.
  const onlyEntry = (label: string): void => {
    fileChoice.replaceChildren(buildElement('option', { value: '', disabled: true, selected: true }, label));
    fileChoice.disabled = true;
  };
  const setExistingAvailable = (available: boolean): void => {
    toExisting.input.disabled = !available;
    toExisting.label.classList.toggle('is-disabled', !available);
    // While the radio is disabled it is described by the status line, which holds the reason; the
    // link goes once the choice works again.
    if (available) toExisting.input.removeAttribute('aria-describedby');
    else toExisting.input.setAttribute('aria-describedby', status.id);
    // Someone may pick "Existing spreadsheet" while the first listing is still running. If that
    // listing fails or is empty, the choice moves back to "New spreadsheet". Setting `checked`
    // from code fires no change event, hence the explicit `showMode()`.
    if (!available && existing()) {
      toNew.input.checked = true;
      showMode();
    }
  };

  async function list(): Promise<void> {
    // Read before the flag is set: false on the call made at opening, true on each one after it.
    const retry = listedBefore;
    listedBefore = true;
    // The first listing shows only "Loading…" in the select. A retry also announces itself in the
    // status line and blocks the button, so two listings can't overlap.
    if (retry) {
      setStatus(text.looking);
      tryAgain.disabled = true;
      tryAgain.setAttribute('aria-busy', 'true');
    }
    onlyEntry('Loading…');
    // Null stands for a failed listing and an empty array for a successful one with nothing to
    // offer; the branches below depend on that difference.
    let files: AppFile[] | null = null;
    try {
      // Drops this spreadsheet itself, since it can't be its own destination, and matches the
      // extension in either case, so "Plan.XLSX" stays. The filter runs inside the `try`, so an
      // error thrown there counts as a failed listing too.
      files = (await cloud.listAppFiles()).filter((file) => /\.xlsx$/i.test(file.name) && !editorHost().sameCloudFile(file.path, ctx.doc.path));
    } catch (problem) {
      console.error(problem);
    }
    if (files === null) {
      onlyEntry('Could not list your spreadsheets');
      setExistingAvailable(false);
      tryAgain.hidden = false;
      setStatus(retry ? text.stillFailed : text.failed);
    } else if (files.length === 0) {
      onlyEntry('No other spreadsheets yet');
      setExistingAvailable(false);
      tryAgain.hidden = true;
      setStatus(text.none);
    } else {
      // The full path is the value and only the label loses its extension. No option is marked as
      // selected, so the browser preselects the first file.
      fileChoice.replaceChildren(...files.map((file) => buildElement('option', { value: file.path }, editorHost().stripExtension(file.name))));
      fileChoice.disabled = false;
      setExistingAvailable(true);
      tryAgain.hidden = true;
      setStatus(retry ? text.listed : '');
    }
    tryAgain.disabled = false;
    tryAgain.removeAttribute('aria-busy');
  }

  // `sourcePath` is a function because saving may give a never-saved spreadsheet its path during
  // the copy, and a value read here would then be out of date. The type parameter keeps the wider
  // cloud type that `copySheetToNew` needs for `uniqueXlsxName`.
  const copyOptions = <C extends CopyOptions['cloud']>(c: C): CopyOptions<C> => ({ sourcePath: () => ctx.doc.path, cloud: c, saveSource: () => ctx.saveSourceForCopy() });

  async function submit(event: Event): Promise<void> {
    event.preventDefault();
    if (running) return;
    let copying: Promise<CopyResult>;
    if (existing()) {
      // With "Existing spreadsheet" chosen, a disabled select means the first listing hasn't
      // finished: a failed or empty one would already have switched back to the new-file choice.
      if (fileChoice.disabled) return void error.refuse(null, 'Still reading your spreadsheets. Try again in a moment.');
      if (!fileChoice.value) return void error.refuse(fileChoice, 'Choose a spreadsheet');
      copying = copySheetToExisting(wb, sheetId, fileChoice.value, copyOptions(cloud));
    } else {
      // Checked after cleaning, not as typed: ".xlsx" or a few spaces come out empty and are
      // refused here, as `copySheetToNew` expects a name that isn't empty.
      const name = newSpreadsheetName(nameInput.value);
      if (name === '') return void error.refuse(nameInput, 'Enter a name');
      copying = copySheetToNew(wb, sheetId, name, copyOptions(cloud));
    }
    error.clear();
    // No `await` stands between the check of `running` and this line, so a second submit can't
    // slip in although the copy has already been started.
    running = true;
    primary.disabled = true;
    try {
      const result = await copying;
      // The editor may have been torn down during the copy; the file is written by then, but there
      // is no view left to report to. The `finally` block still runs.
      if (ctx.destroyed?.()) return;
      modal.close();
      void showToast(`Copied ${result.sheetName} to ${editorHost().stripExtension(result.fileName)}`, {
        icon: 'check',
        action: { label: 'Open', onClick: () => void ctx.run('openFile', result.path) },
      });
    } catch (problem) {
      console.error(problem);
      // The dialog stays open with its fields as they were, so the copy can be tried again after,
      // say, a destination that changed meanwhile.
      error.refuse(null, `Could not copy: ${errorMessage(problem)}`);
    } finally {
      running = false;
      primary.disabled = false;
    }
  }

  for (const { input } of [toNew, toExisting]) {
    input.addEventListener('change', () => {
      showMode();
      error.clear();
    });
  }
  const form = buildElement('form.modal-body', { novalidate: true, onsubmit: (event: Event) => void submit(event) },
    buildElement('fieldset.transfer-choices', null,
      buildElement('legend.field-label', null, 'Copy to'),
      toNew.label,
      toExisting.label,
      buildElement('div.transfer-row', null, status, tryAgain),
    ),
    nameField,
    fileField,
    error.alert,
    buildElement('p.field-hint', null, hintText),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      primary,
    ),
  );
  // The handlers above refer to `modal` before this line defines it, which works because they run
  // only on later clicks and submits.
  const modal = openModal({ title: `Copy "${sheet.name}" to another spreadsheet`, content: form, initialFocus: nameInput, onClose: () => grid.focus() });
  // Not awaited: the name field can be used at once while the files are still being listed.
  void list();
  return modal;
}
