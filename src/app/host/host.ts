// The hooks through which hosts hand the app work from outside: items launched into the app or
// dropped on its window, device files dropped on it, close requests, and the connection going away
// and coming back. Anything that arrives before start-up has finished is parked for start-up.

import { isSpreadsheetFileName } from '../../formula/support/support-paths';
import { readCloudFile } from '../cloud/files';
import { baseName, isFolderEntry } from '../cloud/paths';
import { cloudSdk, isAndroidBuild, isAppEnv } from '../cloud/sdk';
import type { AndroidTools } from '../android/android-tools';
import { appRoot, appState, type ViewRecord } from '../shell/root';
import { navigation, routeToHash } from '../shell/router';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { closeOpenMenu } from '../ui/menu';
import { closeAllModals } from '../ui/modal';
import { showToast } from '../ui/toast';

/** A cloud item launched into the app or dropped on it by the desktop. */
export interface LaunchedItem {
  path?: string;
  name?: string;
  isDir?: boolean;
  is_dir?: boolean;
  type?: string;
}

export interface DropOptions {
  files?: File[] | null;
  x?: number | null;
  y?: number | null;
}

/** What the host integration reads of a view: the editor takes drops and has a document. */
interface HostView {
  acceptDrop?(file: File, options?: DropOptions): Promise<void>;
  dragOver?(x: number | null, y?: number | null): boolean;
  flush?(options?: { leaving?: boolean }): Promise<boolean>;
  doc?: { save?(options: { auto?: boolean }): Promise<boolean>; draftKept?: boolean };
}

const spreadsheetHint = 'Drop a spreadsheet (.xlsx, .csv, .ods, …)';
const refusalToast = 3_200;
const earlyRefusalToast = 4_000;

const imageTypes: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };

/** The picture type a file name stands for, by its last extension; null for anything else. */
export function imageTypeForName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(imageTypes, extension) ? imageTypes[extension]! : null;
}

function currentView(): HostView | null {
  return (appState.current?.view as HostView | undefined) ?? null;
}

function dropTarget(): HostView | null {
  const view = currentView();
  return view && typeof view.acceptDrop === 'function' ? view : null;
}

function closePopups(): void {
  closeOpenMenu();
  closeAllModals();
}

/** The view decides what a dropped file becomes; its own failures are its to show. */
function handOver(view: HostView, file: File, options?: DropOptions): void {
  Promise.resolve(view.acceptDrop!(file, options)).catch((error: unknown) => console.error(error));
}

function info(message: string, duration: number): void {
  showToast(message, { icon: 'info', duration });
}

/**
 * Installs the Android build's layer (its SDK shim first, so that the cloud wrappers find it) on a
 * page that has the native storage bridge; other pages never load it.
 */
export async function installAndroidLayer(tools: AndroidTools): Promise<void> {
  if (!isAndroidBuild()) return;
  const android = await import('../android/android-tools');
  android.installAndroidShim();
  android.installAndroidTools(tools);
}

export function openLaunchedItems(items: readonly LaunchedItem[]): void {
  const list = Array.isArray(items) ? items : [];
  const item = list.find((entry) => entry && typeof entry.path === 'string' && entry.path !== '' && !isFolderEntry(entry));
  if (!item) {
    if (list.some((entry) => entry && isFolderEntry(entry))) info(`Cannot open a folder. ${spreadsheetHint}`, refusalToast);
    return;
  }
  const path = item.path!;
  const name = typeof item.name === 'string' && item.name ? item.name : baseName(path);
  const spreadsheet = isSpreadsheetFileName(name);
  if (!appState.appStarted) {
    if (spreadsheet) appState.earlyLaunchedPath = path;
    else info(`Cannot open ${name}. Open a spreadsheet (.xlsx, .csv, .ods, …)`, earlyRefusalToast);
    return;
  }
  closePopups();
  if (spreadsheet) {
    navigation.openPath(path);
    return;
  }
  const view = dropTarget();
  const type = imageTypeForName(name);
  if (type && view) {
    const record = appState.current;
    readCloudFile(path).then(
      (bytes) => {
        if (appState.current !== record) return;
        handOver(view, new File([bytes], name, { type }));
      },
      (error: unknown) => {
        console.error(error);
        if (appState.current === record) showToast(`Could not read ${name}`, { icon: 'alert' });
      },
    );
    return;
  }
  info(`Cannot open ${name}. ${spreadsheetHint}${view ? ' or an image' : ''}`, refusalToast);
}

export function acceptDroppedFile(file: File, options: DropOptions = {}): void {
  if (!appState.appStarted) {
    appState.earlyDroppedFile = file;
    return;
  }
  closePopups();
  const view = dropTarget();
  if (view) {
    handOver(view, file, options);
    return;
  }
  if (isSpreadsheetFileName(file.name)) {
    void routeToHash({ file });
    return;
  }
  info(`Cannot open ${file.name}. ${spreadsheetHint}`, refusalToast);
}

function carriesFiles(transfer: DataTransfer | null): boolean {
  return Boolean(transfer && Array.from(transfer.types ?? []).includes('Files'));
}

function clearDropping(): void {
  document.body.classList.remove('dropping', 'dropping-local');
  currentView()?.dragOver?.(null);
}

let dropInstalled = false;

export function installWindowDrop(): void {
  if (dropInstalled) return;
  dropInstalled = true;
  window.addEventListener('dragover', (event) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = 'copy';
    document.body.classList.add('dropping');
    const local = appState.appStarted && currentView()?.dragOver?.(event.clientX, event.clientY) === true;
    document.body.classList.toggle('dropping-local', local);
  });
  window.addEventListener('dragleave', (event) => {
    if (!event.relatedTarget) clearDropping();
  });
  window.addEventListener('dragend', clearDropping);
  window.addEventListener('drop', (event) => {
    const transfer = event.dataTransfer;
    const detail = (event as Event as CustomEvent<unknown>).detail as { items?: unknown } | null | undefined;
    if (!transfer && detail && Array.isArray(detail.items)) {
      event.preventDefault();
      openLaunchedItems(detail.items as LaunchedItem[]);
      return;
    }
    if (!carriesFiles(transfer)) return;
    event.preventDefault();
    clearDropping();
    const files = Array.from(transfer!.files ?? []);
    if (files.length > 0) acceptDroppedFile(files[0]!, { files, x: event.clientX, y: event.clientY });
  });
}

/** Registers for items the desktop launches the app with; a single item arrives as a list of one. */
export function listenForLaunchedItems(callback: (items: LaunchedItem[]) => void): void {
  const ui = cloudSdk()?.ui;
  const register = ui?.onLaunchedWithItems;
  if (typeof register !== 'function') return;
  try {
    void Promise.resolve(
      (register as (listener: (items: unknown) => void) => unknown).call(ui, (items: unknown) => callback((Array.isArray(items) ? items : [items]) as LaunchedItem[])),
    ).catch(() => undefined);
  } catch {
    // without the hook launched items simply do not arrive
  }
}

/** Registers for the desktop's close requests; only there, and only when the SDK can also exit. */
export function installWindowCloseHook(callback: () => void): boolean {
  const sdk = cloudSdk();
  const ui = sdk?.ui;
  const register = ui?.onWindowClose;
  if (!isAppEnv() || typeof register !== 'function' || typeof sdk?.exit !== 'function') return false;
  try {
    void Promise.resolve((register as (listener: () => void) => unknown).call(ui, callback)).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** Tells the host the window may close. */
export function exitApp(): void {
  try {
    const files = (globalThis as { AndroidFiles?: { closeReady?: () => unknown } }).AndroidFiles;
    if (isAndroidBuild()) {
      files?.closeReady?.();
      return;
    }
    const sdk = cloudSdk();
    void Promise.resolve(sdk?.exit?.()).catch(() => undefined);
  } catch {
    // the host keeps the window; nothing else to do
  }
}

let closingApp: Promise<void> | null = null;

function closingEditor(): HostView | null {
  const record: ViewRecord | null = appState.current;
  if (record?.kind === 'editor') return record.view as HostView;
  return (appState.leavingView as HostView | null) ?? null;
}

export function closeAppWindow(): Promise<void> {
  const editor = closingEditor();
  if (closingApp) {
    // A second request while the first is running is the user insisting: close when nothing can be lost.
    if (!document.body.classList.contains('modal-open') && editor?.doc?.draftKept !== false) exitApp();
    return closingApp;
  }
  const flow = (async () => {
    if (editor?.flush) {
      let done: boolean;
      try {
        done = await editor.flush({ leaving: true });
      } catch (error) {
        console.error(error);
        return;
      }
      if (!done) return;
    }
    exitApp();
  })();
  closingApp = flow.finally(() => {
    closingApp = null;
  });
  return closingApp;
}

let watching = false;

function updateConnectivity(): void {
  const offline = navigator.onLine === false;
  if (offline && !appState.offlineBanner) {
    const banner = buildElement('div.offline-banner', { role: 'status' }, buildElement('span', { 'aria-hidden': 'true', html: iconMarkup('wifiOff', { size: 15 }) }), ' Offline. Changes will save when you reconnect');
    appState.offlineBanner = banner;
    appRoot().prepend(banner);
  } else if (!offline && appState.offlineBanner) {
    appState.offlineBanner.remove();
    appState.offlineBanner = null;
    const save = currentView()?.doc?.save;
    if (typeof save === 'function') save.call(currentView()!.doc, { auto: true }).catch(() => undefined);
  }
}

export function watchConnectivity(): void {
  if (watching || isAndroidBuild()) return;
  watching = true;
  window.addEventListener('online', updateConnectivity);
  window.addEventListener('offline', updateConnectivity);
  updateConnectivity();
}
