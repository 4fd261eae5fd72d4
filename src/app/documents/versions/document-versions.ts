// What a document does with its versions: an automatic version after a save (at most one per
// interval), a labelled version on request, and restoring a version (keeping the current state as a
// version first). Requests run in the document's write queue; automatic versions run beside it.

import { workbookFromFile, workbookToXlsx } from '../../../io/file-codecs';
import { todaySerial } from '../../../formula/locale/calendars';
import { Workbook } from '../../../model/workbook';
import { accountSession } from '../../account/session';
import { readCloudFile, statCloudFile } from '../../cloud/files';
import { absoluteCloudPath, encodeCloudPath } from '../../cloud/paths';
import { changedElsewhere } from '../changed-elsewhere';
import { decideExternalTrust } from '../trust/external-trust';
import { usesExternalContent } from '../trust/uses-external-content';
import { signInToSaveMessage, type SpreadsheetDocument } from '../document';
import { listVersions, readVersion, storeVersion, versionDue, adoptUidVersionFolder } from './version-store';
import { beforeOverwriteLabel, beforeRestoreLabel, type VersionEntry } from './version-names';

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const restoreRaceMessage = 'The spreadsheet changed while preparing to restore. Your edits are intact; try restoring again.';

/** After a successful save: stores the blob just written as a version when one is due. */
export async function autoVersion(doc: SpreadsheetDocument, blob: Blob): Promise<void> {
  if (!doc.isXlsxPath) return;
  const path = doc.path;
  const file = doc.file;
  if (doc._lastVersionAt === undefined) {
    await adoptUidVersionFolder(file).catch(() => false);
    let newest: number | null;
    try {
      newest = (await listVersions(file))[0]?.at ?? null;
    } catch {
      newest = null;
    }
    if (doc.path !== path) return;
    if (doc._lastVersionAt === undefined) doc._lastVersionAt = newest;
  }
  if (!versionDue(doc._lastVersionAt)) return;
  doc._lastVersionAt = Date.now();
  try {
    await storeVersion(file, blob);
  } catch (error) {
    console.error('Version snapshot failed', error);
  }
}

/** Inside the queue: stores the workbook as it is now, saving first when it has no .xlsx file yet. */
export async function storeDocumentVersion(doc: SpreadsheetDocument, label: string): Promise<VersionEntry> {
  if (!doc.isXlsxPath) {
    if (!accountSession.signedIn) throw new Error(signInToSaveMessage);
    await doc._doSave(false);
  }
  const entry = await storeVersion(doc.file, await workbookToXlsx(doc.wb, { savedAt: new Date() }), label);
  doc._lastVersionAt = entry.at;
  return entry;
}

/** Inside the queue: replaces the workbook with a stored version; the result is unsaved. */
export async function restoreDocumentVersion(doc: SpreadsheetDocument, path: string): Promise<boolean> {
  const bytes = await readVersion(path);
  const restored = await workbookFromFile(bytes, 'version.xlsx', { sourceWorkbook: encodeCloudPath(absoluteCloudPath(doc.path)), today: todaySerial(new Date()) });
  const block = usesExternalContent(restored) && (await decideExternalTrust(doc.file, doc._storageScope)) !== true;
  const version = doc.wb.version;
  await storeDocumentVersion(doc, beforeRestoreLabel);
  if (doc.wb.version !== version) throw new Error(restoreRaceMessage);
  if (block) doc.distrustExternal();
  doc.wb.replaceWith(restored.toJSON());
  doc._changed('cells');
  return true;
}

/**
 * Before a forced save writes over the document's file: when the file changed elsewhere since the
 * document last saw it, its present bytes are kept as a version "Before overwrite", so that the
 * other version can be had back. A failure rejects, and the save then writes nothing.
 */
export async function keepOverwrittenVersion(doc: SpreadsheetDocument): Promise<VersionEntry | null> {
  if (!doc.isXlsxPath || doc.remoteModified === null) return null;
  const path = doc.path as string;
  const entry = await statCloudFile(path);
  if (!entry) return null;
  const outcome = await changedElsewhere(entry, { modified: doc.remoteModified, size: doc.remoteSize, holdsBytes: doc._written !== null }, () => doc._holdsLastWrite(entry));
  if (outcome !== 'conflict') return null;
  const bytes = await readCloudFile(path);
  return storeVersion(doc.file, new Blob([bytes], { type: xlsxType }), beforeOverwriteLabel);
}

/** Keeps a stored workbook state as a version before a draft that may be older replaces it. */
export async function storeStateBeforeRestore(doc: SpreadsheetDocument, workbookJson: unknown): Promise<void> {
  try {
    const blob = await workbookToXlsx(new Workbook(workbookJson as never));
    doc._lastVersionAt = (await storeVersion(doc.file, blob, beforeRestoreLabel)).at;
  } catch (error) {
    console.error('Version snapshot failed', error);
  }
}
