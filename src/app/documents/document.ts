// One open document: the workbook it owns, the cloud file it belongs to, and what keeps the two in
// step: a local draft 600 ms after a change, an automatic save 1,500 ms after it (signed in, autosave
// on), one queue for every cloud write, retries of failed saves, and a check for changes made
// elsewhere before each write. Nothing is lost: a failed save leaves the workbook dirty and its draft
// in place, and a save marks the workbook clean only when no edit came while it ran.

import type { SaveStatus } from '../../editor/host/editor-document';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../../io/file-codecs';
import { accountSession } from '../account/session';
import { currentScope, isAccountScope, isTemporaryScope } from '../account/scope';
import { failureMessage, readCloudFile, statCloudFile, statCloudFileByUid, uniqueXlsxName, writeCloudFile, type CloudEntry } from '../cloud/files';
import { adoptWrittenPath, appFolderName, baseName, cleanFileName, isAbsoluteCloudPath, isAppFolderPath, isTrashPath, parentPath, sameCloudFile, xlsxFileName } from '../cloud/paths';
import { trackEvent } from '../shell/analytics';
import { isAutosaveOn, storeAutosave } from './autosave-setting';
import { changedElsewhere, fileModifiedTime, fileSizeOf } from './changed-elsewhere';
import { draftKeyFor, draftOverBudget, liveDraftKey, moveDraft, randomHexId, readDraft, draftRevision, removeDraft, writeDraftFileRecord, writeDraftRecord, type DraftRecord } from './drafts/draft-store';
import * as opening from './opening';
import * as exports from './exports';
import { turnGiver } from './turn-giver';
import { recordExternalTrust, setLocalExternalTrust } from './trust/external-trust';
import { versionTasks } from './versions/load-version-tasks';
import type { VersionEntry } from './versions/version-names';

export interface FileRef {
  path: string | null;
  uid: string | null;
}

export interface DocumentInit {
  wb?: Workbook | null;
  name?: string;
  path?: string | null;
  uid?: string | null;
  trusted?: boolean;
}

export type { SaveStatus };

export const untitledName = 'Untitled spreadsheet';
export const autosaveDelay = 1_500;
export const draftDelay = 600;
export const retryBaseDelay = 8_000;
export const retryMaxDelay = 300_000;
export const lastWriteLimit = 4_194_304;
export const viewOnlyMessage = 'You can view this spreadsheet, but not change it. Use File > Save a copy to keep your changes';
export const signInToSaveMessage = 'Sign in to Vemra to save this spreadsheet';
export const missingFileMessage = 'This file was moved or deleted';
export const changedFileMessage = 'This file changed elsewhere';
export const uncheckedFileMessage = 'This file could not be checked for changes made elsewhere';

type Timer = ReturnType<typeof setTimeout>;

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The folder of an absolute path outside the app folder and the Trash, where a new .xlsx twin goes. */
function ownFolderOf(path: string | null): string | null {
  if (!path || !isAbsoluteCloudPath(path) || isAppFolderPath(path) || isTrashPath(path)) return null;
  return parentPath(path) || null;
}

export function entryUid(entry: CloudEntry | null | undefined): string | null {
  const uid = entry?.uid ?? entry?.id;
  return uid === undefined || uid === null || uid === '' ? null : String(uid);
}

function isXlsx(path: string | null | undefined): boolean {
  return typeof path === 'string' && /\.xlsx$/i.test(path);
}

/** A moved file worth following: it has a path outside the Trash and keeps being .xlsx when it was. */
export function isFollowableMove(entry: CloudEntry | null, oldPath: string | null): entry is CloudEntry & { path: string } {
  if (!entry || typeof entry.path !== 'string' || !entry.path || isTrashPath(entry.path)) return false;
  return !isXlsx(oldPath) || isXlsx(entry.path);
}

export class SpreadsheetDocument extends EventTarget {
  wb: Workbook;
  name: string;
  path: string | null;
  uid: string | null;
  viewOnly = false;
  _storageScope: string = currentScope();
  _draftId: string = randomHexId();
  _recoveredDraftKey: string | null = null;
  status: SaveStatus = 'saved';
  error: string | null = null;
  lastSaved: number | null = null;
  remoteModified: number | null = null;
  remoteSize: number | null = null;
  _written: Blob | null = null;
  _timer: Timer | null = null;
  _retryDelay = 0;
  _draftTimer: Timer | null = null;
  _draftRevision: string | null = null;
  draftKept = true;
  /** The version history's code could not be loaded at the last save: the next save keeps the version. */
  versionPending = false;
  _saving: Promise<void> | null = null;
  _versioning: Promise<void> | null = null;
  recoverable: DraftRecord | null = null;
  _recoverableKey: string | null = null;
  recoverableMayBeOlder = false;
  _lastVersionAt: number | null | undefined = undefined;
  _timerIsRetry = false;
  _exported: { wb: Workbook; version: number; blob: Blob } | undefined = undefined;
  /** The export under way, which a save and a draft kept as a file share. */
  _exporting: { wb: Workbook; version: number; blob: Promise<Blob> } | null = null;
  /** The workbook version whose draft is kept as a file, and whether such a draft is being written. */
  _draftFileVersion: number | null = null;
  _draftFileWriting = false;
  _draftFileAgain = false;
  private readonly onWorkbookChange = (event: Event): void => this._changed(String((event as CustomEvent<{ type?: unknown }>).detail?.type ?? ''));
  private readonly onSessionChange = (): void => this._followStorageScope();

  constructor(options: DocumentInit = {}) {
    super();
    this.wb = options.wb ?? new Workbook();
    this.name = options.name ?? untitledName;
    this.path = options.path ?? null;
    this.uid = options.uid ?? null;
    this.wb.setExternalAllowed(options.trusted ?? true);
    this.wb.addEventListener('change', this.onWorkbookChange);
    accountSession.addEventListener('change', this.onSessionChange);
    if (this.wb.dirty) this._changed('cells');
  }

  // Naming

  static nameFor(path: string | null | undefined): string {
    return exports.stripExtension(baseName(path));
  }

  get fileName(): string {
    return xlsxFileName(this.name);
  }

  /**
   * Where saving writes the new .xlsx file of a document without one of its own (new, from this device,
   * or of another kind): beside its file, or in the app folder, under a name no file there has yet.
   */
  async newFileTarget(): Promise<{ folder: string; target: string }> {
    const base = xlsxFileName(cleanFileName(this.path ? SpreadsheetDocument.nameFor(this.path) : this.name) || untitledName);
    const folder = ownFolderOf(this.path) ?? appFolderName;
    // A folder that cannot be listed leaves the name to the cloud, which makes it unique as it writes.
    const name = folder === appFolderName ? await uniqueXlsxName(base) : await uniqueXlsxName(base, folder).catch(() => base);
    return { folder, target: `${folder}/${name}` };
  }

  get file(): FileRef {
    return { path: this.path, uid: this.uid };
  }

  get isXlsxPath(): boolean {
    return isXlsx(this.path);
  }

  get hasPendingWrites(): boolean {
    return this._saving !== null;
  }

  // Openers

  static blank(options: { xlsx?: boolean } = {}): SpreadsheetDocument {
    return opening.blankDocument(options);
  }

  static fromPath(path: string): Promise<SpreadsheetDocument> {
    return opening.documentFromPath(path);
  }

  static _fromLostFile(path: string, scope: string): Promise<SpreadsheetDocument | null> {
    return opening.documentFromLostFile(path, scope);
  }

  static fromDraft(key: string): Promise<SpreadsheetDocument> {
    return opening.documentFromDraft(key);
  }

  static _fromDraftRecord(record: DraftRecord): Promise<SpreadsheetDocument | null> {
    return opening.documentFromDraftRecord(record);
  }

  static fromBrowserFile(file: Blob & { name: string }): Promise<SpreadsheetDocument> {
    return opening.documentFromBrowserFile(file);
  }

  // Status and change tracking

  _setStatus(status: SaveStatus, error: string | null = null): void {
    if (this.status === status && this.error === error) return;
    this.status = status;
    this.error = error;
    this.emit('status', { status, error });
  }

  emit(type: string, detail: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._timerIsRetry = false;
  }

  private cancelDraftTimer(): void {
    if (this._draftTimer !== null) clearTimeout(this._draftTimer);
    this._draftTimer = null;
  }

  private scheduleSave(delay: number, retry: boolean): void {
    this.cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.save({ auto: true, retry }).catch(() => undefined);
    }, delay);
    this._timerIsRetry = retry;
  }

  _changed(type: string): void {
    if (type === 'active-sheet') return;
    if (type === 'clean') {
      if (!this.wb.dirty && this.status === 'unsaved') {
        this.cancelTimer();
        this.cancelDraftTimer();
        this._setStatus('saved');
      }
      return;
    }
    if (!this.wb.dirty) return;
    this._setStatus('unsaved');
    this.cancelTimer();
    if (accountSession.signedIn && isAutosaveOn()) this.scheduleSave(autosaveDelay, false);
    this.cancelDraftTimer();
    this._draftTimer = setTimeout(() => {
      this._draftTimer = null;
      this.writeDraft();
    }, draftDelay);
  }

  // The write queue

  _enqueueWrite<T>(step: () => Promise<T>): Promise<T> {
    const previous = this._saving;
    const run = previous ? previous.then(step) : (async () => step())();
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._saving = tail;
    void tail.then(() => {
      if (this._saving === tail) this._saving = null;
    });
    return run;
  }

  // Saving

  save({ auto = false, retry = false }: { auto?: boolean; retry?: boolean } = {}): Promise<boolean> {
    this.cancelTimer();
    if (!retry) this._retryDelay = 0;
    return this._enqueueWrite(async () => {
      if (!this.wb.dirty && (auto || this.isXlsxPath)) {
        if (this.status === 'error' || this.status === 'offline') this._setStatus('saved');
        return true;
      }
      if (!accountSession.signedIn) {
        if (auto) return false;
        throw new Error(signInToSaveMessage);
      }
      return this._doSave(auto);
    });
  }

  forceSave(): Promise<boolean> {
    this.cancelTimer();
    this._retryDelay = 0;
    return this._enqueueWrite(async () => {
      if (!accountSession.signedIn) throw new Error(signInToSaveMessage);
      return this._doSave(false, true);
    });
  }

  setAutoSave(on: boolean): void {
    storeAutosave(on);
    if (!on && this._timer !== null && !this._timerIsRetry) this.cancelTimer();
    if (on && this.wb.dirty && accountSession.signedIn) this.save({ auto: true }).catch(() => undefined);
    this.emit('autosave', { on });
  }

  private conflict(kind: 'missing' | 'changed' | 'unchecked', message: string, remoteModified: number | null = null): false {
    this._setStatus('conflict', message);
    this.emit('conflict', kind === 'missing' ? { kind } : { kind, remoteModified });
    return false;
  }

  /** The file's check before a write: false when the save must not go ahead. */
  private async passesCheck(): Promise<boolean> {
    let entry = await statCloudFile(this.path!);
    if (!entry) entry = await this._followMove();
    if (!entry) return this.conflict('missing', missingFileMessage);
    const outcome = await changedElsewhere(entry, { modified: this.remoteModified!, size: this.remoteSize, holdsBytes: this._written !== null }, () => this._holdsLastWrite(entry!));
    const time = fileModifiedTime(entry);
    if (outcome === 'touched') this.remoteModified = time;
    if (outcome !== 'conflict') return true;
    return this.remoteModified === 0 ? this.conflict('unchecked', uncheckedFileMessage, time) : this.conflict('changed', changedFileMessage, time);
  }

  async _holdsLastWrite(entry: CloudEntry): Promise<boolean | null> {
    const size = fileSizeOf(entry);
    if (!this._written || size === null) return null;
    if (size !== this._written.size) return false;
    try {
      const [stored, kept] = await Promise.all([readCloudFile(this.path!), this._written.arrayBuffer()]);
      const a = new Uint8Array(stored);
      const b = new Uint8Array(kept);
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
      return true;
    } catch {
      return null;
    }
  }

  private exportBlob(): Promise<Blob> {
    const cached = this._exported;
    if (cached && cached.wb === this.wb && cached.version === this.wb.version) return Promise.resolve(cached.blob);
    const running = this._exporting;
    if (running && running.wb === this.wb && running.version === this.wb.version) return running.blob;
    const wb = this.wb;
    const blob = workbookToXlsx(wb, { pause: turnGiver(), savedAt: new Date() }).then((written) => {
      // The save starts again when the workbook changes under it, so the file holds the version of its end.
      this._exported = { wb, version: wb.version, blob: written };
      return written;
    });
    const exporting = { wb, version: wb.version, blob };
    this._exporting = exporting;
    const done = () => {
      if (this._exporting === exporting) this._exporting = null;
    };
    blob.then(done, done);
    return blob;
  }

  private async noteWrite(entry: CloudEntry | null, target: string, blob: Blob): Promise<void> {
    let time = fileModifiedTime(entry);
    if (time === null) {
      try {
        time = fileModifiedTime(await statCloudFile(target));
      } catch {
        time = null;
      }
    }
    this.remoteModified = time ?? Date.now();
    this.remoteSize = blob.size;
    this._written = blob.size <= lastWriteLimit ? blob : null;
  }

  async _doSave(auto: boolean, force = false): Promise<boolean> {
    const version = this.wb.version;
    try {
      if (this.isXlsxPath && this.remoteModified !== null && !force && !(await this.passesCheck())) return false;
      this._setStatus('saving');
      // Writing over a file that changed elsewhere keeps the other version first.
      if (force) await (await versionTasks()).keepOverwrittenVersion(this);
      const needsNewFile = !this.path || !this.isXlsxPath;
      let folder = appFolderName;
      let target = this.path!;
      if (needsNewFile) ({ folder, target } = await this.newFileTarget());
      const blob = await this.exportBlob();
      let entry: CloudEntry;
      try {
        entry = await writeCloudFile(target, blob, { dedupe: needsNewFile });
      } catch (error) {
        // Only a new file may land elsewhere: a failed write to the document's own file is a failed save.
        if (!needsNewFile || folder === appFolderName || !isOnline()) throw error;
        folder = appFolderName;
        target = `${appFolderName}/${await uniqueXlsxName(baseName(target))}`;
        entry = await writeCloudFile(target, blob, { dedupe: true });
      }
      this.uid = entryUid(entry) ?? this.uid;
      const oldDraftKey = this.draftKey;
      if (needsNewFile) {
        const written = entry.name || baseName(typeof entry.path === 'string' ? entry.path : '') || baseName(target);
        this.path = adoptWrittenPath(`${folder}/${written}`, entry);
        this.name = SpreadsheetDocument.nameFor(this.path);
        this._moveDraft(oldDraftKey);
        recordExternalTrust(this.file, this._storageScope, this.wb.externalAllowed);
        const file = this.file;
        void versionTasks().then((tasks) => tasks.orphanVersionFolders(file)).catch(() => undefined);
        this.emit('path', { path: this.path, name: this.name });
      }
      this.lastSaved = Date.now();
      this._retryDelay = 0;
      await this.noteWrite(entry, this.path!, blob);
      if (this.wb.version === version) this.wb.markClean();
      this._setStatus(this.wb.dirty ? 'unsaved' : 'saved');
      if (this.wb.dirty) {
        this._changed('cells');
        this.writeDraft();
      } else this._clearOwnDraft(oldDraftKey);
      this._autoVersion(blob);
      trackEvent('Spreadsheet Saved', { method: auto ? 'auto' : 'manual' });
      return true;
    } catch (error) {
      console.error(error);
      const online = isOnline();
      const viewOnlyFailure = this.viewOnly && online;
      this._setStatus(online ? 'error' : 'offline', viewOnlyFailure ? viewOnlyMessage : failureMessage(error) || String(error));
      if (this.wb.dirty && accountSession.signedIn && !viewOnlyFailure) {
        this._retryDelay = Math.min(this._retryDelay ? this._retryDelay * 2 : retryBaseDelay, retryMaxDelay);
        this.scheduleSave(this._retryDelay, true);
      }
      if (auto) return false;
      throw error;
    }
  }

  async _followMove(): Promise<CloudEntry | null> {
    if (!this.uid) return null;
    let entry: CloudEntry | null;
    try {
      entry = await statCloudFileByUid(this.uid);
    } catch {
      entry = null;
    }
    if (!isFollowableMove(entry, this.path)) return null;
    if (!sameCloudFile(entry.path, this.path)) {
      await this._versioning;
      await this._adoptPath(entry.path, SpreadsheetDocument.nameFor(entry.path));
      this._adoptMovedTime(entry);
    }
    return entry;
  }

  /** Takes a moved file's time as seen, unless the move may hide a change made elsewhere before it. */
  _adoptMovedTime(entry: CloudEntry, before: CloudEntry | null = null): void {
    if (this.remoteModified === 0 || this.remoteModified === null) return;
    const size = fileSizeOf(entry);
    if (size !== null && this.remoteSize !== null && size !== this.remoteSize) return;
    if (before) {
      const beforeSize = fileSizeOf(before);
      const beforeTime = fileModifiedTime(before);
      if ((beforeSize !== null && this.remoteSize !== null && beforeSize !== this.remoteSize) || (beforeTime !== null && beforeTime > this.remoteModified)) return;
    }
    this.remoteModified = fileModifiedTime(entry) ?? this.remoteModified;
  }

  /** Takes a new path and name: drafts, version folders and trust follow. */
  async _adoptPath(path: string, name: string): Promise<void> {
    const oldKey = this.draftKey;
    const old = this.file;
    this.path = path;
    this.name = name;
    this._lastVersionAt = undefined;
    this._moveDraft(oldKey);
    const file = this.file;
    await versionTasks().then((tasks) => tasks.renameVersionFolders(old, file)).catch(() => undefined);
    setLocalExternalTrust(old.path, this._storageScope, null);
    recordExternalTrust(this.file, this._storageScope, this.wb.externalAllowed);
    this.emit('path', { path, name, oldPath: old.path });
  }

  _followStorageScope(): void {
    const scope = currentScope();
    if (!isTemporaryScope(this._storageScope) || !isAccountScope(scope)) return;
    const oldKey = this.draftKey;
    const from = `:account:${encodeURIComponent(this._storageScope)}:`;
    if (this._recoveredDraftKey) this._recoveredDraftKey = this._recoveredDraftKey.replace(from, `:account:${encodeURIComponent(scope)}:`);
    this._storageScope = scope;
    this._moveDraft(oldKey);
  }

  // Drafts

  get draftKey(): string {
    if (!this.path && this._recoveredDraftKey) return this._recoveredDraftKey;
    return draftKeyFor(this.path, this.name, this._storageScope, this._draftId);
  }

  get _ownDraftKey(): string {
    return this.recoverable ? liveDraftKey(this.draftKey) : this.draftKey;
  }

  writeDraft(): boolean {
    this.cancelDraftTimer();
    if (!this.wb.dirty) {
      removeDraft(this._ownDraftKey, this._draftRevision);
      return false;
    }
    const revision = randomHexId();
    const kept = writeDraftRecord(this._ownDraftKey, this.wb, this.name, revision, this.draftFields());
    if (kept) this._draftRevision = revision;
    else if (draftOverBudget(this.wb)) {
      // too large for local storage: the saved file is kept as the draft, written in slices
      if (this._draftFileVersion === this.wb.version) return true;
      void this.writeDraftFile();
      return false;
    }
    this._noteDraft(kept);
    return kept;
  }

  private draftFields(): { fileModified?: number | null; fileUid?: string } {
    return this.path ? { fileModified: this.remoteModified, ...(this.uid ? { fileUid: this.uid } : {}) } : {};
  }

  /** Keeps the workbook's file as its draft; an edit made meanwhile writes it again once this one ends. */
  private async writeDraftFile(): Promise<void> {
    if (this._draftFileWriting) {
      this._draftFileAgain = true;
      return;
    }
    this._draftFileWriting = true;
    try {
      do {
        this._draftFileAgain = false;
        const wb = this.wb;
        const blob = await this.exportBlob();
        // saved or replaced meanwhile: nothing left to keep
        if (wb !== this.wb || !wb.dirty) return;
        const version = this._exported?.blob === blob ? this._exported.version : null;
        const revision = randomHexId();
        const key = this._ownDraftKey;
        const kept = await writeDraftFileRecord(key, wb, blob, this.name, revision, this.draftFields());
        if (kept && !wb.dirty) {
          // saved while the file was stored
          removeDraft(key, revision);
          return;
        }
        if (kept) {
          this._draftRevision = revision;
          this._draftFileVersion = version;
        }
        this._noteDraft(kept);
        if (version !== wb.version) this._draftFileAgain = true;
      } while (this._draftFileAgain && this.wb.dirty);
    } catch {
      this._noteDraft(false);
    } finally {
      this._draftFileWriting = false;
    }
  }

  _noteVersionPending(pending: boolean): void {
    if (this.versionPending === pending) return;
    this.versionPending = pending;
    this.emit('status', { status: this.status, error: this.error });
  }

  _noteDraft(kept: boolean): void {
    if (this.draftKept === kept) return;
    this.draftKept = kept;
    this.emit('draft', { kept });
  }

  _clearOwnDraft(oldKey: string | null = null): void {
    this.cancelDraftTimer();
    this._draftFileVersion = null;
    removeDraft(this._ownDraftKey, this._draftRevision);
    if (oldKey) {
      removeDraft(oldKey, this._draftRevision);
      removeDraft(liveDraftKey(oldKey), this._draftRevision);
    }
  }

  _moveDraft(oldKey: string): void {
    const newKey = this.draftKey;
    if (oldKey === newKey) return;
    if (this.recoverable) {
      const revision = draftRevision(this.recoverable);
      const from = this._recoverableKey ?? oldKey;
      if (moveDraft(from, newKey, revision) || draftRevision(readDraft(newKey)) === revision) this._recoverableKey = newKey;
      if (this._draftRevision) moveDraft(liveDraftKey(oldKey), liveDraftKey(newKey), this._draftRevision);
    } else if (this._draftRevision) moveDraft(oldKey, newKey, this._draftRevision);
  }

  async restoreDraft(): Promise<boolean> {
    const record = this.recoverable;
    if (!record) return false;
    // the draft may hold what the file did not, whose features' modules load first
    await opening.readDraftWorkbook(record);
    // restored or discarded meanwhile
    if (this.recoverable !== record) return false;
    if (this.recoverableMayBeOlder && this.isXlsxPath) void this._snapshotBeforeRestore(this.wb.toJSON());
    removeDraft(liveDraftKey(this.draftKey), this._draftRevision);
    this._draftRevision = draftRevision(record);
    this.clearRecoverable();
    this.wb.replaceWith(record.workbook as never);
    this._changed('cells');
    return true;
  }

  discardDraft(): void {
    const record = this.recoverable;
    const key = this._recoverableKey ?? this.draftKey;
    if (record) removeDraft(key, draftRevision(record));
    this.clearRecoverable();
    if (this._draftRevision) moveDraft(liveDraftKey(key), this.draftKey, this._draftRevision);
  }

  private clearRecoverable(): void {
    this.recoverable = null;
    this._recoverableKey = null;
    this.recoverableMayBeOlder = false;
  }

  /** Keeps the file's state as a version before a draft that may be older replaces it. */
  _snapshotBeforeRestore(workbookJson: unknown): Promise<void> {
    // a snapshot that cannot be made never stops the restore, as when its write fails
    return this._enqueueWrite(() => versionTasks().then((tasks) => tasks.storeStateBeforeRestore(this, workbookJson), (error: unknown) => console.error('Version snapshot failed', error)));
  }

  // Versions and outside content

  /** Stores the workbook as it is now as a version with the label (saving first when it has no file). */
  saveVersion(label = ''): Promise<VersionEntry> {
    return this._enqueueWrite(async () => (await versionTasks()).storeDocumentVersion(this, label));
  }

  /** Replaces the workbook with a stored version, keeping the current state as a version first. */
  restoreVersion(path: string): Promise<boolean> {
    return this._enqueueWrite(async () => (await versionTasks()).restoreDocumentVersion(this, path));
  }

  /** Makes the next save look up the newest stored version again. */
  forgetVersionClock(): void {
    this._lastVersionAt = undefined;
  }

  /** After a successful save, outside the queue: renames and moves wait for it. */
  _autoVersion(blob: Blob): void {
    // without its code no version is kept: the save says a version is pending, and the next one tries again
    const versioning = versionTasks()
      .then(
        (tasks) => {
          this._noteVersionPending(false);
          return tasks.autoVersion(this, blob);
        },
        () => this._noteVersionPending(true),
      )
      .catch(() => undefined);
    this._versioning = versioning;
    void versioning.then(() => {
      if (this._versioning === versioning) this._versioning = null;
    });
  }

  allowExternal(): void {
    this.wb.setExternalAllowed(true);
    recordExternalTrust(this.file, this._storageScope, true);
  }

  distrustExternal(): void {
    this.wb.setExternalAllowed(false);
    recordExternalTrust(this.file, this._storageScope, false);
  }

  // Renaming, copies and exports

  rename(newName: string): Promise<string | null> {
    return exports.renameDocument(this, newName);
  }

  saveAs(newName: string): Promise<string | null> {
    return exports.saveDocumentCopy(this, newName);
  }

  toXlsxBlob(): Promise<Blob> {
    return workbookToXlsx(this.wb, { savedAt: new Date() });
  }

  toOdsBlob(): Promise<Blob> {
    return exports.odsBlob(this.wb);
  }

  toCsvBlob(sheetId: string = this.wb.activeSheetId): Promise<Blob> {
    return exports.csvBlob(this.wb, sheetId);
  }

  toTsvBlob(sheetId: string = this.wb.activeSheetId): Promise<Blob> {
    return exports.tsvBlob(this.wb, sheetId);
  }

  toHtmlBlob(sheetId: string = this.wb.activeSheetId): Promise<Blob> {
    return exports.htmlBlob(this, sheetId);
  }

  destroy(): void {
    this.cancelTimer();
    this.cancelDraftTimer();
    if (!this.wb.dirty) removeDraft(this._ownDraftKey, this._draftRevision);
    this.wb.removeEventListener('change', this.onWorkbookChange);
    accountSession.removeEventListener('change', this.onSessionChange);
  }
}
