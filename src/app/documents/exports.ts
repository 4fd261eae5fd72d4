// Renaming an open document, saving a copy of it, and its exports to .ods, CSV, TSV and HTML blobs;
// the text and page writers load with the first export.

import { delimitedWriter, htmlPageWriter } from '../../io/delimited/delimited-modules';
import { workbookToOds, workbookToXlsx } from '../../io/file-codecs';
import type { Workbook } from '../../model/workbook';
import { cloudFileExists, failureMessage, renameCloudFile, statCloudFile, writeCloudFile, type CloudEntry } from '../cloud/files';
import { adoptWrittenPath, appFolderName, cleanFileName } from '../cloud/paths';
import { trackEvent } from '../shell/analytics';
import { fileModifiedTime } from './changed-elsewhere';
import { entryUid, lastWriteLimit, type SpreadsheetDocument } from './document';
import { recordExternalTrust } from './trust/external-trust';
import { versionTasks } from './versions/load-version-tasks';

/** The name without a final "." and what follows it, when that holds no further ".". */
export function stripExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  // A dot at index 0 counts as part of the name, so ".csv" stays whole, while "a.b.csv" gives
  // "a.b".
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A typed name, cleaned and without one trailing ".xlsx"; empty when nothing is left. */
function typedName(text: string): string {
  // Cleaned again after the suffix goes, because cutting it can expose a new ending: "Budget
  // .xlsx" leaves "Budget " with its space. Just one suffix is cut, so "a.xlsx.xlsx" keeps
  // "a.xlsx".
  return cleanFileName(cleanFileName(text).replace(/\.xlsx$/i, ''));
}

/**
 * The extension with its dot, or '' when the last dot belongs to a folder, as in "v1.2/data". Any
 * casing of .xlsx comes back in lower case.
 */
function extensionOf(path: string): string {
  if (/\.xlsx$/i.test(path)) return '.xlsx';
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? path.slice(dot) : '';
}

/**
 * Resolves to null when the name is set or unchanged, else to a message for the user; failed cloud
 * calls become messages too.
 */
export function renameDocument(doc: SpreadsheetDocument, newName: string): Promise<string | null> {
  return doc._enqueueWrite(async () => {
    const name = typedName(newName);
    if (!name) return 'Enter a name';
    if (name === doc.name) return null;
    if (!doc.path) {
      // Read before the name changes, so that _moveDraft is told the key the draft had until now.
      const oldKey = doc.draftKey;
      doc.name = name;
      doc._recoveredDraftKey = null;
      doc._moveDraft(oldKey);
      doc.emit('path', { path: null, name });
      return null;
    }
    await doc._versioning;
    const path = doc.path;
    const extension = extensionOf(path);
    // Keeps folder and extension: "Reports/Q1.xlsx" renamed to "Q2" becomes "Reports/Q2.xlsx".
    // Without a slash, lastIndexOf gives -1 and the folder part is empty.
    const target = `${path.slice(0, path.lastIndexOf('/') + 1)}${name}${extension}`;
    try {
      if (await cloudFileExists(target)) return 'A file with that name already exists';
      // Taken while the file is still at its old path; after the rename there would be nothing to
      // compare the moved entry with.
      const before = await statCloudFile(path);
      const renamed = await renameCloudFile(path, `${name}${extension}`);
      doc._adoptMovedTime(renamed, before);
    } catch (error) {
      return failureMessage(error) || 'Could not rename the file';
    }
    // Reached only once the cloud rename has succeeded, so a failure leaves the document on its
    // old path and name.
    await doc._adoptPath(target, name);
    return null;
  });
}

/**
 * Writes the workbook to a new file in the app folder and then makes the open document that file:
 * path, uid, name and draft all move over. Until the write succeeds, these stay as they were.
 */
export function saveDocumentCopy(doc: SpreadsheetDocument, newName: string): Promise<string | null> {
  return doc._enqueueWrite(async () => {
    const name = typedName(newName);
    if (!name) return 'Enter a name';
    const target = `${appFolderName}/${name}.xlsx`;
    try {
      if (await cloudFileExists(target)) return 'A file with that name already exists';
    } catch (error) {
      return failureMessage(error) || 'Could not save';
    }
    if (doc._timer !== null) {
      clearTimeout(doc._timer);
      doc._timer = null;
    }
    // Noted before the first await of the write, since edits can arrive while the file is built
    // and sent.
    const version = doc.wb.version;
    doc._setStatus('saving');
    let entry: CloudEntry;
    let blob: Blob;
    try {
      blob = await workbookToXlsx(doc.wb, { savedAt: new Date() });
      // The existence check above can be outdated by now, so the write itself must also refuse to
      // replace a file.
      entry = await writeCloudFile(target, blob, { overwrite: false });
    } catch (error) {
      if (doc.wb.dirty) {
        doc._setStatus('unsaved');
        doc._changed('cells');
      } else doc._setStatus('saved');
      return failureMessage(error) || 'Could not save';
    }
    let time = fileModifiedTime(entry);
    // When the write's answer carries no time, the file is asked for it; a failed stat counts as
    // null and the local clock stands in.
    if (time === null) time = fileModifiedTime(await statCloudFile(target).catch(() => null));
    doc.remoteModified = time ?? Date.now();
    doc.remoteSize = blob.size;
    doc._written = blob.size <= lastWriteLimit ? blob : null;
    const oldKey = doc.draftKey;
    if (doc._draftTimer !== null) clearTimeout(doc._draftTimer);
    doc._draftTimer = null;
    doc.path = adoptWrittenPath(target, entry);
    doc.uid = entryUid(entry);
    doc.viewOnly = false;
    doc.name = name;
    doc._lastVersionAt = undefined;
    doc._moveDraft(oldKey);
    recordExternalTrust(doc.file, doc._storageScope, doc.wb.externalAllowed);
    const file = doc.file;
    // Not awaited, and its failure is ignored: the copy is already saved by then.
    void versionTasks().then((tasks) => tasks.orphanVersionFolders(file)).catch(() => undefined);
    doc.lastSaved = Date.now();
    // Clean only if nothing changed meanwhile: started at version 7 and now at 8, the workbook
    // stays dirty, the status is 'unsaved' and a draft is written under the new identity.
    if (doc.wb.version === version) doc.wb.markClean();
    doc._setStatus(doc.wb.dirty ? 'unsaved' : 'saved');
    if (doc.wb.dirty) {
      doc.writeDraft();
      doc._changed('cells');
    } else doc._clearOwnDraft(oldKey);
    doc.emit('path', { path: doc.path, name });
    trackEvent('Spreadsheet Saved', { method: 'copy' });
    return null;
  });
}

export function odsBlob(wb: Workbook): Promise<Blob> {
  return workbookToOds(wb);
}

export async function csvBlob(wb: Workbook, sheetId: string): Promise<Blob> {
  const { csvMimeType, sheetToCsv } = await delimitedWriter();
  const text = sheetToCsv(wb, sheetId);
  return new Blob(text ? [text] : [], { type: csvMimeType });
}

export async function tsvBlob(wb: Workbook, sheetId: string): Promise<Blob> {
  const { sheetToTsv, tsvMimeType } = await delimitedWriter();
  const text = sheetToTsv(wb, sheetId);
  return new Blob(text ? [text] : [], { type: tsvMimeType });
}

export async function htmlBlob(doc: SpreadsheetDocument, sheetId: string): Promise<Blob> {
  const [{ htmlMimeType }, { sheetToHtmlPage }] = await Promise.all([delimitedWriter(), htmlPageWriter()]);
  const sheet = doc.wb.sheet(sheetId);
  // The sheet's name joins the title only when there are several sheets and the id is found.
  const title = doc.wb.sheets.length > 1 && sheet ? `${doc.name} — ${sheet.name}` : doc.name;
  return new Blob([sheetToHtmlPage(doc.wb, sheetId, { title })], { type: htmlMimeType });
}
