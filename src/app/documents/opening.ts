// How documents come into being: from a cloud path (offering the file's draft for restore), from the
// lost file's draft, from a local draft, from a file of the device, or blank.

import { Workbook } from '../../model/workbook';
import { loadFeaturesFor, loadXmlReader, readWithNeededModules } from '../../model/feature-modules';
import { workbookFromFile } from '../../io/file-codecs';
import { todaySerial } from '../../formula/locale/calendars';
import { currentScope } from '../account/scope';
import { appFolderPath, isNotFoundError, readCloudFile, statCloudFile, statCloudFileByUid, type CloudEntry } from '../cloud/files';
import { absoluteCloudPath, adoptWrittenPath, appFolderTwinPath, baseName, cleanFileName, encodeCloudPath, isAbsoluteCloudPath, isAppFolderPath } from '../cloud/paths';
import { fileModifiedTime, fileSizeOf } from './changed-elsewhere';
import { entryUid, isFollowableMove, lastWriteLimit, SpreadsheetDocument, untitledName } from './document';
import {
  draftKeyFor,
  draftRevision,
  draftVerdict,
  findDraftKeyByUid,
  isNewDraftKey,
  isUsableDraft,
  liveDraftKey,
  moveDraft,
  readDraft,
  removeDraft,
  rescueDraftAsNew,
  type DraftRecord,
  type DraftVerdict,
} from './drafts/draft-store';
import { readDraftFile } from './drafts/draft-bytes';
import { workbookFingerprint } from './drafts/workbook-fingerprint';
import { stripExtension } from './exports';
import { decideExternalTrust, moveExternalTrust, readLocalExternalTrust } from './trust/external-trust';
import { usesExternalContent } from './trust/uses-external-content';
import { noteHowFileContinues } from './open-notices';
import { turnGiver } from './turn-giver';

/** The normal font of a new workbook. */
export const blankNormalFont = { name: 'font:Calibri', sz: 11, scheme: 'minor' } as const;

export function blankDocument({ xlsx = false }: { xlsx?: boolean } = {}): SpreadsheetDocument {
  const wb = xlsx
    ? new Workbook({ normalFont: { ...blankNormalFont }, sheets: [{ name: 'Sheet1', defaultColWidth: 64, defaultRowHeight: 20, defaultVAlign: 'bottom' }] })
    : new Workbook();
  wb.dirty = false;
  return new SpreadsheetDocument({ wb, name: untitledName, trusted: true });
}

/** Drafts kept under another form of the same path (relative app-folder form, or the form asked for) move to the canonical key. */
function carryAliasKeys(alias: string, path: string, scope: string): void {
  if (alias === path) return;
  const from = draftKeyFor(alias, '', scope);
  const to = draftKeyFor(path, '', scope);
  for (const [a, b] of [[from, to], [liveDraftKey(from), liveDraftKey(to)]] as const) {
    if (!readDraft(b) && readDraft(a)) moveDraft(a, b);
  }
  if (!readLocalExternalTrust(path, scope)) moveExternalTrust(alias, path, scope);
}

interface Candidate {
  draft: DraftRecord;
  verdict: DraftVerdict;
}

/** A key's draft worth offering, after rescuing another file's draft and dropping stale or equal ones. */
function examine(key: string, uid: string | null, time: number | null, fileFingerprint: () => string | null): Candidate | null {
  const draft = readDraft(key);
  if (!draft) return null;
  if (isUsableDraft(draft) && uid && draft.fileUid && draft.fileUid !== uid && rescueDraftAsNew(key, draftRevision(draft)) !== null) return null;
  const verdict = draftVerdict(draft, time);
  let equal = true;
  if (verdict !== 'stale') {
    const file = fileFingerprint();
    try {
      // a draft kept as a file is read only when restored: it is offered as it is
      equal = file === null || (draft.apart === undefined && workbookFingerprint(draft.workbook) === file);
    } catch {
      equal = true;
    }
  }
  if (verdict === 'stale' || equal) {
    removeDraft(key, draftRevision(draft));
    return null;
  }
  return { draft, verdict };
}

function canRescue(candidate: Candidate | null, key: string): boolean {
  return candidate !== null && isUsableDraft(candidate.draft) && rescueDraftAsNew(key, draftRevision(candidate.draft)) !== null;
}

/** The name of the .xlsx file the document's first save writes; its own name when the folder cannot be listed now. */
async function newFileName(doc: SpreadsheetDocument): Promise<string> {
  try {
    return baseName((await doc.newFileTarget()).target);
  } catch {
    return doc.fileName;
  }
}

export async function documentFromPath(requested: string): Promise<SpreadsheetDocument> {
  const scope = currentScope();
  const entry = await statCloudFile(requested).catch(() => null);
  const time = fileModifiedTime(entry);
  const path = adoptWrittenPath(requested, entry);
  if (isAbsoluteCloudPath(path)) await appFolderPath();
  for (const alias of new Set([requested, appFolderTwinPath(path)])) if (alias) carryAliasKeys(alias, path, scope);

  let bytes: ArrayBuffer;
  try {
    bytes = await readCloudFile(requested);
  } catch (error) {
    if (!entry && isNotFoundError(error)) {
      const lost = await documentFromLostFile(path, scope);
      if (lost) return lost;
    }
    throw error;
  }
  const wb = await workbookFromFile(bytes, baseName(path), { sourceWorkbook: encodeCloudPath(absoluteCloudPath(path)), today: todaySerial(new Date()), pause: turnGiver() });
  const uid = entryUid(entry);
  const decided = await decideExternalTrust({ path, uid }, scope);
  const trusted = decided ?? (isAppFolderPath(path) && !usesExternalContent(wb));
  const doc = new SpreadsheetDocument({ wb, name: SpreadsheetDocument.nameFor(path), path, uid, trusted });
  noteHowFileContinues(wb, { name: baseName(path), copyName: doc.isXlsxPath ? null : await newFileName(doc) });
  doc.remoteModified = time ?? 0;
  doc.remoteSize = fileSizeOf(entry);
  doc._written = bytes.byteLength <= lastWriteLimit ? new Blob([bytes]) : null;
  offerDraft(doc, time, () => wb.toJSON());
  return doc;
}

/** Finds the file's draft, chooses between its main and live copies, and offers it for restore. */
function offerDraft(doc: SpreadsheetDocument, time: number | null, fileJson: () => unknown): void {
  const main = doc.draftKey;
  const live = liveDraftKey(main);
  let fingerprint: string | null | undefined;
  const fileFingerprint = () => {
    if (fingerprint === undefined) {
      try {
        fingerprint = workbookFingerprint(fileJson());
      } catch {
        fingerprint = null;
      }
    }
    return fingerprint;
  };
  let first = examine(main, doc.uid, time, fileFingerprint);
  let second = examine(live, doc.uid, time, fileFingerprint);
  if (doc.uid && !readDraft(main)) {
    const other = findDraftKeyByUid(doc.uid, doc._storageScope);
    if (other && other !== main) {
      moveDraft(other, main);
      if (!readDraft(live)) moveDraft(liveDraftKey(other), live);
      first = examine(main, doc.uid, time, fileFingerprint);
      second ??= examine(live, doc.uid, time, fileFingerprint);
    }
  }
  let chosen = first;
  if (second && (!first || canRescue(first, main))) {
    chosen = moveDraft(live, main, draftRevision(second.draft)) ? second : null;
  }
  if (!chosen) return;
  doc.recoverable = chosen.draft;
  doc._recoverableKey = main;
  doc.recoverableMayBeOlder = chosen.verdict === 'older';
}

export async function documentFromLostFile(path: string, scope: string): Promise<SpreadsheetDocument | null> {
  const main = draftKeyFor(path, '', scope);
  const live = liveDraftKey(main);
  let draft = readDraft(main);
  const liveDraft = readDraft(live);
  if (isUsableDraft(liveDraft) && (!isUsableDraft(draft) || rescueDraftAsNew(main, draftRevision(draft)) !== null)) {
    if (moveDraft(live, main, draftRevision(liveDraft))) draft = liveDraft;
  }
  if (!isUsableDraft(draft)) {
    if (draft) removeDraft(main, draftRevision(draft));
    return null;
  }
  if (draft.fileUid) {
    const found: CloudEntry | null = await statCloudFileByUid(draft.fileUid).catch(() => null);
    if (isFollowableMove(found, path) && found.path !== path) {
      const target = draftKeyFor(found.path, '', scope);
      moveDraft(main, target);
      moveDraft(live, liveDraftKey(target));
      return documentFromPath(found.path);
    }
  }
  const doc = await documentFromDraftRecord(draft);
  if (!doc) {
    removeDraft(main, draftRevision(draft));
    return null;
  }
  if (moveDraft(main, doc.draftKey, draftRevision(draft))) doc._recoveredDraftKey = doc.draftKey;
  return doc;
}

/**
 * The draft's workbook, null when it cannot be read, once the modules of the features it holds have
 * loaded, as for a workbook read from a file; a module that fails to load rejects, keeping the draft.
 */
export async function readDraftWorkbook(record: DraftRecord): Promise<Workbook | null> {
  if (record.apart !== undefined) return readDraftFileWorkbook(record, record.apart);
  await loadXmlReader();
  const wb = await readWithNeededModules(() => {
    try {
      return new Workbook(record.workbook as never);
    } catch {
      return null;
    }
  });
  if (wb) await loadFeaturesFor(wb);
  return wb;
}

/** The workbook of a draft kept as a file, read as a file is; the record then holds its stored form. */
async function readDraftFileWorkbook(record: DraftRecord, id: string): Promise<Workbook | null> {
  const file = await readDraftFile(id);
  if (!file) return null;
  // a file that cannot be read, or a reader that cannot be loaded, rejects: the draft stays
  const wb = await workbookFromFile(file, 'draft.xlsx', { today: todaySerial(new Date()), pause: turnGiver() });
  wb.setExternalAllowed(record.external !== false);
  record.workbook = wb.toJSON() as unknown as DraftRecord['workbook'];
  return wb;
}

export async function documentFromDraftRecord(record: DraftRecord): Promise<SpreadsheetDocument | null> {
  if (!isUsableDraft(record)) return null;
  const wb = await readDraftWorkbook(record);
  if (!wb) return null;
  wb.dirty = true;
  const doc = new SpreadsheetDocument({ wb, name: record.name, trusted: record.external !== false });
  doc._draftRevision = draftRevision(record);
  doc._changed('cells');
  return doc;
}

export async function documentFromDraft(key: string): Promise<SpreadsheetDocument> {
  const record = isNewDraftKey(key) ? readDraft(key) : null;
  if (!record) throw new Error('That unsaved spreadsheet is no longer available');
  const doc = await documentFromDraftRecord(record);
  if (!doc) {
    removeDraft(key, draftRevision(record));
    throw new Error('Could not read the unsaved spreadsheet');
  }
  doc._recoveredDraftKey = key;
  return doc;
}

export async function documentFromBrowserFile(file: Blob & { name: string }): Promise<SpreadsheetDocument> {
  const wb = await workbookFromFile(file, file.name, { today: todaySerial(new Date()), pause: turnGiver() });
  wb.dirty = true;
  const doc = new SpreadsheetDocument({ wb, name: cleanFileName(stripExtension(file.name)) || untitledName, trusted: false });
  noteHowFileContinues(wb, { name: null, copyName: await newFileName(doc) });
  doc._changed('cells');
  return doc;
}
