// The document an editor shows, as the editor reads and drives it: its workbook, where it is stored,
// its save status and draft, its exports. The app's document, a layer above, is one.
import type { Workbook } from '../../model/workbook';
import type { EditorDocument } from '../contract/editor-context';

export type SaveStatus = 'saved' | 'unsaved' | 'saving' | 'error' | 'offline' | 'conflict';

/** Sends `path`, `status` and `draft` when those change. */
export interface EditorViewDocument extends EventTarget, EditorDocument {
  wb: Workbook;
  name: string;
  path: string | null;
  uid: string | null;
  viewOnly: boolean;
  status: SaveStatus;
  error: string | null;
  lastSaved: number | null;
  draftKept: boolean;
  /** The last save could not keep its version, as the version history's code could not be loaded. */
  versionPending?: boolean;
  /** A newer draft of this document kept on the device, if any. */
  recoverable: { savedAt?: number } | null;
  recoverableMayBeOlder: boolean;
  readonly isXlsxPath: boolean;
  readonly hasPendingWrites: boolean;
  _setStatus(status: SaveStatus, error?: string | null): void;
  save(options?: { auto?: boolean; retry?: boolean }): Promise<boolean>;
  forceSave(): Promise<boolean>;
  writeDraft(): boolean;
  restoreDraft(): Promise<boolean>;
  discardDraft(): void;
  allowExternal(): void;
  distrustExternal(): void;
  rename(newName: string): Promise<string | null>;
  saveAs(newName: string): Promise<string | null>;
  toXlsxBlob(): Promise<Blob>;
  toOdsBlob(): Promise<Blob>;
  toCsvBlob(sheetId?: string): Promise<Blob>;
  toTsvBlob(sheetId?: string): Promise<Blob>;
  toHtmlBlob(sheetId?: string): Promise<Blob>;
  destroy(): void;
}
