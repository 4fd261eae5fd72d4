// What the Android build adds to the page: the SDK shim over the device storage, print and downloads
// through the native side, the toolbar at the bottom of the screen, and the hooks through which the
// native host pauses, closes and goes back. Nothing happens without the storage bridge.

import type { CloudSdk } from '../cloud/sdk';
import { buildElement } from '../ui/dom';
import { openModal } from '../ui/modal';
import { showToast } from '../ui/toast';
import { routeDownloadsToAndroid, settleAndroidExport, type AndroidFilesBridge } from './android-export';
import { createAndroidSdkShim } from './android-shim';
import type { AndroidStorageBridge } from './android-store';

/**
 * The two bridges are read from the page, and the members with leading underscores are set here.
 * All are optional because the same code can run where no native host has provided the bridges.
 */
interface AndroidGlobals {
  AndroidStorage?: AndroidStorageBridge;
  AndroidFiles?: AndroidFilesBridge;
  __androidShim?: CloudSdk;
  __androidPause?: () => Promise<void>;
  __androidClose?: () => unknown;
  __androidBack?: () => boolean;
  __androidLowMemory?: () => void;
  __androidExportDone?: (id: unknown, error?: unknown) => void;
}

const page = globalThis as AndroidGlobals;

/** The view members the tools call; the editor has `flush`. */
interface ToolView {
  flush?(options?: { leaving?: boolean }): Promise<boolean>;
}

export interface AndroidTools {
  getView(): unknown;
  goHome(): void;
  close(): unknown;
  importFile(file: File): void;
}

const failureToast = 6_000;
const lowMemoryToast = 7_000;
const importTypes = '.xlsx,.xls,.xlsm,.ods,.csv,.tsv';

/** The notices shown under "Лицензии", in order; they ship in the "licenses" folder beside the page. */
export const licenceFiles: readonly string[] = ['PROJECT-MIT.txt', 'xlsx.txt', 'noble-hashes.txt', 'xmldom.txt', 'line-icons.txt', 'umalqura.txt', 'unicode.txt', 'ecma-376-presets.txt'];

/** Puts the SDK shim on the page when the storage bridge is there; the cloud wrappers then find it. */
export function installAndroidShim(): void {
  // A second call keeps the existing shim, so code that already holds it goes on using the same
  // object.
  const bridge = page.AndroidStorage;
  if (!bridge || page.__androidShim) return;
  page.__androidShim = createAndroidSdkShim({ bridge });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toastFailure(error: unknown): void {
  showToast(messageOf(error), { icon: 'alert', duration: failureToast });
}

function blurFocus(): void {
  // Taking the focus away lets a field that commits on blur hand over its text before the view is
  // flushed. The instanceof check also covers a null activeElement.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Saves the open document when the view can; false when the view did not finish. */
async function flushView(tools: AndroidTools): Promise<boolean> {
  const view = tools.getView() as ToolView | null;
  // No view, or one without flush, has nothing to save and counts as done, so the caller goes on.
  if (!view || typeof view.flush !== 'function') return true;
  // Only an explicit false means unfinished; a flush that resolves to undefined passes as done.
  return (await view.flush({ leaving: false })) !== false;
}

export function openLicencesDialog(request: (url: string) => Promise<Response> = (url) => fetch(url)): void {
  const select = buildElement('select', { 'aria-label': 'Лицензии' }, licenceFiles.map((file) => buildElement('option', { value: file }, file)));
  const text = buildElement('pre.android-licence-text');
  let shown = 0;
  const load = async (): Promise<void> => {
    // Numbers each load so that a slow answer cannot replace a newer one. Choosing A takes ticket
    // 1 and then B ticket 2; if A arrives last, 1 no longer equals shown and its text is dropped.
    const ticket = ++shown;
    const file = select.value;
    let notice: string;
    try {
      const response = await request(new URL(`licenses/${encodeURIComponent(file)}`, document.baseURI).href);
      notice = response.ok ? await response.text() : 'Cannot read notice';
    } catch (error) {
      // fetch rejects with a TypeError when the request itself fails, and its wording differs
      // between browsers, so a fixed text is shown instead.
      notice = error instanceof TypeError ? 'Cannot read notice' : messageOf(error);
    }
    // textContent keeps any markup in a notice as plain characters.
    if (ticket === shown) text.textContent = notice;
  };
  select.addEventListener('change', () => void load());
  openModal({ title: 'Лицензии и авторские права', content: buildElement('div.android-licences', null, select, text), wide: true });
  // Runs after the dialog is open, so it appears at once with an empty text; the select starts on
  // its first option, which is the notice loaded.
  void load();
}

function toolbar(tools: AndroidTools, files: AndroidFilesBridge | undefined): HTMLElement {
  // Wraps an action for onclick. Calling it inside an async function turns a direct throw into a
  // rejection, so both kinds of failure end in toastFailure.
  const run = (action: () => unknown) => () => {
    void (async () => action())().catch(toastFailure);
  };
  const input = buildElement('input', { type: 'file', accept: importTypes, hidden: true });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared after the file is taken, since clearing also empties input.files. Without it,
    // choosing the same file again would fire no change event.
    input.value = '';
    if (!file) return;
    blurFocus();
    void (async () => {
      // An unfinished save stops the import, so the open document is not left behind unsaved.
      if (!(await flushView(tools))) return;
      tools.importFile(file);
    })().catch(toastFailure);
  });
  const button = (label: string, action: () => unknown) => buildElement('button', { type: 'button', onclick: run(action) }, label);
  return buildElement(
    'div.android-tools',
    { role: 'toolbar' },
    button('Таблицы', () => {
      blurFocus();
      tools.goHome();
    }),
    button('Открыть файл', () => input.click()),
    button('Сохранить', async () => {
      blurFocus();
      // Thrown rather than shown directly: run catches it and makes the failure toast.
      if (!(await flushView(tools))) throw new Error('Сохранение не завершено');
      showToast('Сохранено на устройстве');
    }),
    button('Папка экспорта', () => files?.chooseFolder()),
    button('Спрашивать папку', () => {
      files?.clearFolder();
      showToast('При экспорте откроется файловый диалог', { icon: 'info' });
    }),
    button('Лицензии', () => openLicencesDialog()),
    input,
  );
}

let toolsInstalled = false;

export function installAndroidTools(tools: AndroidTools): void {
  // The flag is set only past this check, so a call made before the bridge exists does not block a
  // later one.
  if (!page.AndroidStorage || toolsInstalled) return;
  toolsInstalled = true;
  installAndroidShim();
  const files = page.AndroidFiles;
  if (files) window.print = () => void files.printPage();
  routeDownloadsToAndroid(toastFailure);
  document.body.classList.add('android-build');
  document.body.append(toolbar(tools, files));

  page.__androidExportDone = settleAndroidExport;
  // The promise settles only after the flush, so a host that waits for it knows the attempt is
  // over; the flush result itself is not passed on.
  page.__androidPause = async () => {
    blurFocus();
    await flushView(tools);
  };
  page.__androidClose = () => tools.close();
  page.__androidBack = () => {
    if (!document.querySelector('.modal-root:not(.closing)')) return false;
    // Sends the Escape key that dialogs listen for instead of closing one directly, so the back
    // key takes the same path as a keyboard. With no open dialog the false above tells the host
    // that nothing was handled here.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
    return true;
  };
  page.__androidLowMemory = () => void showToast('Недостаточно памяти. Сохраните таблицу и закройте лишние приложения.', { icon: 'alert', duration: lowMemoryToast });
}
