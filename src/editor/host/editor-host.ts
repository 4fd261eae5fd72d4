// What the editor needs of the app around it: which page it runs in, the cloud files with the rules
// of their paths and names, sharing, the signed-in account and its button, the page's analytics and
// the document rules the app keeps. They live in the app, a layer above: the app registers them here
// when it starts (src/app/shell/features.ts), and so do the tests that need them.

import type { CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { registeredOne } from '../../model/registered-one';

/** A file or folder as the cloud reports it. */
export interface CloudEntry {
  name?: string;
  path?: string;
  size?: number;
  is_dir?: boolean;
  modified?: number;
  created?: number;
  uid?: string;
  id?: string;
  [key: string]: unknown;
}

/** A spreadsheet in the app's own folder. */
export interface AppFile {
  name: string;
  path: string;
  size: number;
  modified: number;
  uid: string | null;
}

/** The signed-in account as the editor reads it; it sends `change` when that changes. */
export interface EditorAccount extends EventTarget {
  readonly signedIn: boolean;
  readonly username: string;
  signIn(): Promise<boolean>;
}

export interface EditorHost {
  // The page.
  aiAvailable(): boolean;
  isAppEnv(): boolean;
  isAndroidBuild(): boolean;
  // Cloud files.
  canPickFile(): boolean;
  canPickSaveLocation(): boolean;
  pickCloudFile(options?: { accept?: string[] }): Promise<{ path: string; name: string; item: CloudEntry } | null>;
  pickSaveLocation(data: Blob, name: string): Promise<{ path: string; name: string } | null>;
  readCloudFile(path: string): Promise<ArrayBuffer>;
  writeCloudFile(path: string, data: Blob, options?: { dedupe?: boolean; overwrite?: boolean }): Promise<CloudEntry>;
  statCloudFile(path: string): Promise<CloudEntry | null>;
  listAppFiles(): Promise<AppFile[]>;
  appFolderPath(): Promise<string | null>;
  uniqueXlsxName(name: string): Promise<string>;
  downloadBlob(blob: Blob, fileName: string): void;
  failureMessage(failure: unknown): string;
  isNotFoundError(failure: unknown): boolean;
  setWindowTitle(title: string): void;
  // Cloud paths and file names.
  readonly appFolderName: string;
  adoptWrittenPath(requested: string, entry: { path?: unknown } | null | undefined): string;
  baseName(path: string | null | undefined): string;
  cleanFileName(text: string): string;
  xlsxFileName(text: string): string;
  sameCloudFile(a: string | null | undefined, b: string | null | undefined): boolean;
  // Sharing.
  canShare(): boolean;
  canEditMode(mode: string | null | undefined): boolean;
  sharedMode(file: { path: string; uid?: string | null }): Promise<string | null>;
  // The account and the analytics.
  readonly accountSession: EditorAccount;
  trackEvent(name: string, props?: Record<string, unknown>): void;
  /** The account button of the top bar. */
  createAccountButton(): { el: HTMLElement; render(): void };
  // Documents.
  readonly viewOnlyMessage: string;
  isAutosaveOn(): boolean;
  stripExtension(name: string): string;
  /** Whether a workbook (or one of its sheets) reads outside content, which a trusted document may. */
  usesExternalContent(workbook: Workbook, sheetId?: string): boolean;
  /** The page address that opens a document at a range. */
  rangeLinkUrl(location: Pick<Location, 'origin' | 'pathname'>, path: string, sheetName: string, range: CellRange): string;
}

const registered = registeredOne<EditorHost>('No host of the editor is registered: the app registers it at start');

export function registerEditorHost(host: EditorHost): void {
  registered.register(host);
}

export function editorHost(): EditorHost {
  return registered.get();
}
