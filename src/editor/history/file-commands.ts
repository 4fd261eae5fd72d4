// The file commands of the runner beyond saving: selection to CSV, document details, importing a file
// as a new document or its sheets into this one (from a file or a web address), versions, sharing,
// opening, creating and printing to PDF. Every wait is followed by a check that the editor still exists.
import { editorHost } from '../host/editor-host';
import type { CloudEntry } from '../host/editor-host';
import { buildElement } from '../../app/ui/dom';
import { showPrompt } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import { fileNameFromUrl } from '../../formula/support/support-paths';
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { worksheetFunctions } from '../../functions/worksheet-functions';
import { delimitedWriter } from '../../io/delimited/delimited-modules';
import { workbookFromFile } from '../../io/file-codecs';
import type { Workbook } from '../../model/workbook';
import type { CommandRunner } from '../commands/runner/runner-types';
import { editorServices } from '../contract/editor-services';
import type { EditorViewContext } from '../view/editor-context';
import type { FileNavigation } from '../view/editor-parts';
import { openDocumentDetails } from './document-details';

/**
 * The accept list only filters what the file chooser offers, so a file of another kind can still
 * arrive. Reading must cope with that, as the catch in importSheetsFrom does.
 */
export const importAccept = '.xlsx,.xlsm,.xls,.csv,.tsv,.ods,.txt';
const sheetNameLimit = 31;

/**
 * The one-sheet text rule: the sheet name a .csv, .tsv or .txt file gives its only sheet, or null when
 * the sheet keeps its own. Characters a sheet name cannot hold are dropped, and spaces and apostrophes
 * trimmed at both ends, so that a file name never makes the import fail.
 */
export function importedSheetName(fileName: string): string | null {
  // The extension test ignores case, so "Q1.CSV" counts as text while "Q1.xlsx" leaves here with
  // null.
  if (!/\.(csv|tsv|txt)$/i.test(fileName)) return null;
  const trim = (text: string) => text.replace(/^[\s']+|[\s']+$/g, '');
  // "'Q1: [draft]'.csv" loses its extension, then the colon and brackets, then the outer
  // apostrophes, which leaves "Q1 draft".
  const base = trim(fileName.replace(/\.[^.]*$/, '').replace(/[[\]:*?/\\]/g, ''));
  // Spreading counts whole code points, so the cut at 31 never splits a surrogate pair. The second
  // trim is needed because the cut can leave a space or an apostrophe at the new end.
  const name = trim([...base].slice(0, sheetNameLimit).join(''));
  // A name made only of dropped characters, such as "???.csv", ends up empty and counts as no name
  // at all.
  return name === '' ? null : name;
}

/** The range a selection exports as CSV (the table at a single active cell, else the selection) and its file name. */
export function rangeCsvExport(wb: Workbook, sheetId: string, range: CellRange, documentName: string): { range: CellRange; fileName: string } {
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  const table = single ? wb.tableAt(sheetId, range.r1, range.c1) : null;
  // A file name cannot hold a colon on every system, so B2:D5 becomes "B2-D5" in the name.
  const part = table ? table.name : rangeToA1(range).replace(/:/g, '-');
  // Both branches copy the range, so a caller that changes the result alters neither the table nor
  // the range it passed in.
  return { range: table ? { ...table.range } : { ...range }, fileName: `${editorHost().cleanFileName(documentName)} - ${part}.csv` };
}

/**
 * Checks only the scheme and that no white space follows it; judging the host is left to
 * isPublicUrl.
 */
const webAddress = /^https?:\/\/\S+$/i;
const webAddressMessage = 'Enter a web address starting with http:// or https://';
const notPublicMessage = 'Only addresses on the public internet can be fetched, not this computer’s or a private network’s';

/** Why a typed web address cannot be fetched, or null when it can. */
export function webAddressRefusal(text: string): string | null {
  const trimmed = text.trim();
  if (!webAddress.test(trimmed)) return webAddressMessage;
  return editorServices.isPublicUrl(trimmed) ? null : notPublicMessage;
}

/**
 * Takes the first non-empty message it finds, on an Error or on any other object that has one.
 * Anything can be thrown, so null, undefined and new Error('') all end as 'unknown error'.
 */
const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || (typeof (error as { message?: unknown })?.message === 'string' && (error as { message: string }).message) || 'unknown error';
/**
 * Only a string code counts; a numeric one, such as a DOMException carries, gives null.
 */
const errorCode = (error: unknown): string | null => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
};

/** Installs the editor's two hidden file inputs; the returned function removes them. */
export function installFileCommands(ctx: EditorViewContext, root: HTMLElement, navigation: FileNavigation, destroyed: () => boolean): () => void {
  const input = (name: string, onFile: (file: File) => void) => {
    const el = buildElement('input', { type: 'file', accept: importAccept, hidden: true, 'aria-hidden': 'true', tabIndex: -1, 'data-input': name }) as HTMLInputElement;
    el.addEventListener('change', () => {
      const file = el.files?.[0];
      // Clearing the value lets the same file be chosen twice in a row, since an unchanged value
      // would fire no change event. The file is taken out first because clearing also empties the
      // input's list.
      el.value = '';
      if (file) onFile(file);
    });
    root.append(el);
    return el;
  };
  const openInput = input('open', (file) => {
    void ctx.saving?.flush().then((ok) => {
      // The current document is left only when the flush reports true; a false result keeps the
      // user where the unsaved changes are.
      if (ok && !destroyed()) navigation.importFile(file);
    });
  });
  // This document stays open when sheets are imported into it, so no flush comes first.
  const sheetsInput = input('import-sheets', (file) => void importSheetsFrom(ctx, file, destroyed));
  // runFileCommand reaches the inputs through ctx.files. Any kind other than 'open' clicks the
  // sheets input.
  ctx.files = { navigation, choose: (kind) => (kind === 'open' ? openInput : sheetsInput).click() };
  return () => {
    openInput.remove();
    sheetsInput.remove();
    // Commands that start after the removal find no files, so they neither click a detached input
    // nor navigate.
    ctx.files = undefined;
  };
}

/** Names the only sheet of an imported text file after the file, then hands the workbook to the import dialog. */
async function importWorkbook(ctx: EditorViewContext, workbook: Workbook, fileName: string): Promise<void> {
  const name = workbook.sheets.length === 1 ? importedSheetName(fileName) : null;
  // The rename touches the imported workbook, not the open one, and comes before the dialog so
  // that the dialog already works with the new name: "sales.csv" arrives as the sheet "sales".
  if (name !== null) workbook.renameSheet(workbook.sheets[0]!.id, name);
  await editorServices.openImportDialog(ctx, workbook, fileName);
}

async function importSheetsFrom(ctx: EditorViewContext, file: File, destroyed: () => boolean): Promise<void> {
  const grid = ctx.grid as { editing?: boolean; commitEdit?(): boolean };
  // Only an explicit false stops the import. A grid without commitEdit gives undefined and goes
  // on.
  if (grid.editing && grid.commitEdit?.() === false) return;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (destroyed()) return;
    const workbook = await workbookFromFile(bytes, file.name);
    if (destroyed()) return;
    await importWorkbook(ctx, workbook, file.name);
  } catch (error) {
    if (destroyed()) return;
    console.error(error);
    void showToast(`Could not read ${file.name}`, { icon: 'alert', duration: 5_000 });
  }
  // Reached after a finished import and after a reported failure alike, so the keyboard returns to
  // the grid in both cases.
  if (!destroyed()) ctx.grid.focus();
}

/** Signs in when signed out; false when that was refused or the editor went away meanwhile. */
async function signedIn(runner: CommandRunner): Promise<boolean> {
  if (editorHost().accountSession.signedIn) return true;
  const ok = await editorHost().accountSession.signIn();
  return ok && !runner.host.destroyed();
}

async function downloadRangeCsv(runner: CommandRunner): Promise<void> {
  // The open edit is committed first so that the value being typed is part of the export.
  if (!runner.commitOpenEdit() || !runner.requireOneRange('export the selection')) return;
  const { ctx } = runner;
  const sheetId = runner.sheetId();
  // The range and the file name are settled before the wait below, so a selection moved meanwhile
  // does not change them. The cell values are read after it.
  const { range, fileName } = rangeCsvExport(ctx.wb, sheetId, ctx.range(), ctx.doc.name);
  let writer: Awaited<ReturnType<typeof delimitedWriter>>;
  try {
    writer = await delimitedWriter();
  } catch (error) {
    if (!runner.host.destroyed()) runner.toast(`Could not export: ${errorMessage(error)}`, { icon: 'alert' });
    return;
  }
  if (runner.host.destroyed()) return;
  const blob = new Blob([writer.rangeToCsv(ctx.wb, sheetId, range)], { type: writer.csvMimeType });
  if (editorHost().isAppEnv() && editorHost().canPickSaveLocation()) {
    // The picker is not awaited, so the command ends while it is still open. Its failure therefore
    // needs its own handler here, as no caller would see it. A null choice shows nothing.
    editorHost().pickSaveLocation(blob, fileName).then(
      (chosen) => {
        if (chosen && !runner.host.destroyed()) runner.toast(`Saved ${chosen.name}`, { icon: 'check' });
      },
      (error: unknown) => {
        if (!runner.host.destroyed()) runner.toast(`Could not export: ${errorMessage(error)}`, { icon: 'alert' });
      },
    );
  } else editorHost().downloadBlob(blob, fileName);
}

async function docInfo(runner: CommandRunner): Promise<void> {
  if (!runner.commitOpenEdit()) return;
  const { doc, wb } = runner.ctx;
  let stat: CloudEntry | null = null;
  // A failed lookup counts as no entry, so the details still open; a document without a path is
  // not looked up.
  if (doc.path) stat = await editorHost().statCloudFile(doc.path).catch(() => null);
  // the details count the functions available: none when they could not be loaded
  await worksheetFunctions.load().catch(() => null);
  if (runner.host.destroyed()) return;
  openDocumentDetails({ wb, name: doc.name, path: doc.path, lastSaved: doc.lastSaved, stat, onClose: () => runner.refocusGrid() });
}

async function importUrl(runner: CommandRunner): Promise<void> {
  if (!(await signedIn(runner))) return;
  const address = await showPrompt({
    title: 'Import from URL',
    label: 'Address of a .csv, .tsv, .xlsx, or .ods file',
    placeholder: 'https://example.com/data.csv',
    confirmLabel: 'Import',
    hint: 'The sheets in the file are added to this spreadsheet. The address must allow access from other sites.',
    validate: webAddressRefusal,
  });
  if (runner.host.destroyed()) return;
  if (address === null) {
    runner.refocusGrid();
    return;
  }
  // The edit is committed only once an address was given, so cancelling the prompt leaves it open.
  if (!runner.commitOpenEdit()) return;
  runner.toast('Fetching…', { icon: 'spinner', duration: 1_500 });
  try {
    // The validator trims its own copy of the text, so the address may still carry spaces at its
    // ends.
    const url = address.trim();
    const bytes = await editorServices.fetchPublicBytes(url);
    if (runner.host.destroyed()) return;
    const name = fileNameFromUrl(url, bytes);
    const workbook = await workbookFromFile(bytes, name);
    if (runner.host.destroyed()) return;
    await importWorkbook(runner.ctx, workbook, name);
  } catch (error) {
    if (runner.host.destroyed()) return;
    console.error(error);
    const code = errorCode(error);
    // Only these two codes have messages shown as they are. Others, such as the 'http' code
    // public-fetch gives a 404 answer, get the general text.
    runner.toast(code === 'too-large' || code === 'not-public' ? errorMessage(error) : 'Could not fetch or read that file', { icon: 'alert', duration: 5_000 });
  }
  if (!runner.host.destroyed()) runner.refocusGrid();
}

async function versions(runner: CommandRunner): Promise<void> {
  if (!runner.commitOpenEdit() || !(await signedIn(runner))) return;
  const { doc } = runner.ctx;
  // A document never stored has no path yet. The flush may give it one, which is why the path is
  // read again below.
  if (!doc.path) await runner.ctx.saving?.flush({ leaving: false });
  if (runner.host.destroyed()) return;
  if (!doc.path) {
    runner.toast('Save the spreadsheet first', { icon: 'info' });
    return;
  }
  editorServices.openVersionHistory(doc, {
    onRestored: () => {
      // A restore can finish long after this command has returned, so the editor is checked again
      // here.
      if (runner.host.destroyed()) return;
      runner.ctx.grid.refresh();
      runner.refocusGrid();
    },
  });
}

async function share(runner: CommandRunner): Promise<void> {
  if (!runner.commitOpenEdit() || !(await signedIn(runner))) return;
  const { doc } = runner.ctx;
  // A document stored in another format is saved as well, not only one without a path.
  if (!doc.path || !doc.isXlsxPath) {
    try {
      await doc.save();
    } catch (error) {
      if (!runner.host.destroyed()) runner.toast((error as { message?: string } | null)?.message || 'Could not save the spreadsheet', { icon: 'alert', duration: 4_000 });
      return;
    }
    if (runner.host.destroyed()) return;
  }
  if (!doc.path) {
    runner.toast('Save the spreadsheet first, then share it', { icon: 'info' });
    return;
  }
  editorServices.openShareDialog({ path: doc.path, name: doc.name, uid: doc.uid });
}

/** Leaves for another document once the flush allows it. */
async function leaveThen(runner: CommandRunner, go: () => void): Promise<void> {
  // Without a saving part there is nothing to flush, and undefined becomes true so that leaving
  // goes ahead.
  const ok = (await runner.ctx.saving?.flush()) ?? true;
  if (ok && !runner.host.destroyed()) go();
}

/** The commands `runFileCommand` runs. */
export const fileCommandNames: ReadonlySet<string> = new Set([
  'selectAll', 'docInfo', 'downloadRangeCsv', 'exportPdf', 'import', 'importSheets', 'versions', 'share', 'importUrl', 'open', 'new', 'newFromTemplate',
]);

/**
 * True means the command was known, even when it was refused or cancelled; false is left for
 * unknown names. historyCommands sends only names in fileCommandNames here, so a new case needs an
 * entry there too.
 */
export async function runFileCommand(runner: CommandRunner, cmd: string): Promise<boolean> {
  const { ctx } = runner;
  const files = ctx.files;
  switch (cmd) {
    case 'selectAll':
      if (!runner.commitOpenEdit()) return true;
      ctx.grid.selectAll();
      return true;
    case 'docInfo':
      await docInfo(runner);
      return true;
    case 'downloadRangeCsv':
      await downloadRangeCsv(runner);
      return true;
    case 'exportPdf':
      runner.toast('In the print dialog, choose "Save as PDF" as the destination', { icon: 'fileDown', duration: 4_200 });
      editorServices.openPrintDialog(ctx);
      return true;
    case 'import':
    case 'importSheets':
      // Clicked before any wait, because browsers open a file chooser only shortly after a user's
      // own action.
      files?.choose(cmd === 'import' ? 'open' : 'importSheets');
      return true;
    case 'versions':
      await versions(runner);
      return true;
    case 'share':
      await share(runner);
      return true;
    case 'importUrl':
      await importUrl(runner);
      return true;
    case 'open': {
      if (!(await signedIn(runner))) return true;
      const picked = await editorHost().pickCloudFile();
      // The flush waits until a file was picked, so cancelling the picker saves nothing.
      if (picked && !runner.host.destroyed() && files) await leaveThen(runner, () => files.navigation.openPath(picked.path));
      return true;
    }
    case 'new':
      if (files) await leaveThen(runner, () => files.navigation.newDoc());
      return true;
    case 'newFromTemplate':
      editorServices.openTemplateGallery({
        onPick: (templateId) => {
          const go = files?.navigation.templateDoc;
          // The function is called apart from its navigation object, so an implementation cannot
          // rely on `this`.
          if (typeof go === 'function') void leaveThen(runner, () => go(templateId));
        },
      });
      return true;
    default:
      return false;
  }
}
