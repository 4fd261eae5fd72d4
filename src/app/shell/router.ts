// The hash router: one navigation at a time, the last request that arrives meanwhile wins, an editor
// is left only after its flush, and the cloud routes show the sign-in gate while signed out.

import { accountSession } from '../account/session';
import { failureCode, isNotFoundError, setWindowTitle, statCloudFileByUid } from '../cloud/files';
import { isTrashPath, sameCloudFile } from '../cloud/paths';
import { SpreadsheetDocument } from '../documents/document';
import '../dialogs/shell-dialog-services';
import { forgetRecentFile, recordRecentFile } from '../documents/recent-files';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { closeOpenMenu } from '../ui/menu';
import { closeAllModals, openModal } from '../ui/modal';
import { showToast } from '../ui/toast';
import { passwordCode } from '../../io/reader/open-failures';
import { notLoadedError } from '../../model/load-on-first-use';
import { functionTable } from '../../functions/worksheet-functions';
import { createEditorView, type LeaveAnswer } from '../views/editor-view';
import { retryCardView } from '../views/retry-card';
import { startLoadingNormalFont } from './early-fonts';
import type { NavigationTable } from './navigation';
import { appState, setCurrentView, showLoading } from './root';
import { editRoute, fileRoute, parseRoute, type RouteRecord } from './routes';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { loadFeaturesFor } from '../../model/feature-modules';

// The builders of the templates' workbooks: only a template or the sample opened needs them.
// templates are built with formulas, which compute once the worksheet functions are there
// (a template opens without them when they cannot be loaded, its formulas pending, as a file does)
const loadTemplates = loadOnFirstUse('The templates', () => Promise.all([import('../templates/open-template'), functionTable.load().catch(() => undefined)]).then(([templates]) => templates));
// The home screen: a page opened on a spreadsheet paints its grid without it.
const loadHome = loadOnFirstUse('The home screen', () => import('../views/home-view'));

export interface NavigationRequest {
  reload?: boolean;
  /**
   * When a draft key is set as well, runNavigation takes the draft and ignores the file.
   */
  file?: File | null;
  draftKey?: string | null;
}

interface PendingNavigation extends NavigationRequest {
  /**
   * The hash as it stood when the request was queued, because the address may be rewritten before
   * the request runs.
   */
  hash: string | null;
}

let routerBusy = false;
/**
 * A single slot, not a queue: a later request overwrites an earlier one that has not started.
 */
let pendingNavigation: PendingNavigation | null = null;

const failureToast = 5_000;

export function currentRoute(): RouteRecord {
  return parseRoute(location.hash);
}

/** Replaces the location hash without a hash-change event. */
function replaceHash(hash: string): void {
  history.replaceState(history.state, '', hash);
}

/**
 * Assigning the hash it already has fires no hashchange event, so that case routes directly.
 * Otherwise the listener added in initApp does the routing.
 */
export function navigate(hash: string): void {
  if (location.hash === hash) void routeToHash();
  else location.hash = hash;
}

export const navigation: NavigationTable = {
  goHome: () => navigate('#/home'),
  openPath(path, { reload = false } = {}) {
    const hash = editRoute(path);
    if (!reload) return navigate(hash);
    // replaceHash fires no event, so the routing is started by hand. The reload flag makes the
    // request not plain, which gets it past the shortcut for a file that is already open.
    replaceHash(hash);
    void routeToHash({ reload: true });
  },
  openFile: (uid) => navigate(fileRoute(uid)),
  newDoc: () => navigate('#/new'),
  sampleDoc: () => navigate('#/sample'),
  templateDoc: (id) => navigate(`#/template/${encodeURIComponent(id)}`),
  importFile: (file) => void routeToHash({ file }),
  recoverDraft: (draftKey) => void routeToHash({ draftKey }),
};

/**
 * Ends a failed navigation: the error goes to the console, the message to a toast, and the app to
 * the home screen. It returns nothing, which lets callers use it as the value of a failed load.
 */
function fail(message: string, error: unknown, icon = 'alert'): void {
  console.error(error);
  showToast(message, { icon, duration: failureToast });
  navigate('#/home');
}

/**
 * A plain request carries nothing but the hash. Null counts as plain, so the check can be made on
 * an empty pending slot.
 */
function isPlainRequest(request: NavigationRequest | null): boolean {
  return !request?.file && !request?.draftKey && !request?.reload;
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

/**
 * A file protected by a password is refused in the reader's own words, which say why, and an open that
 * could not load the code the file needs says which part could not be loaded (a retry tries again);
 * any other failure so.
 */
function openFailureMessage(error: unknown, otherwise: string): string {
  // Checked first, because this message names the part that failed to load; the password code is
  // looked at only for other errors.
  const notLoaded = notLoadedError(error);
  if (notLoaded) return notLoaded.message;
  return failureCode(error) === passwordCode ? errorMessage(error) || otherwise : otherwise;
}

/**
 * Runs one navigation to its end, then the one that was queued meanwhile, if any. Errors that
 * escape runNavigation end in fail, so callers may ignore the promise.
 */
export async function routeToHash(request: NavigationRequest = {}): Promise<void> {
  if (routerBusy) {
    pendingNavigation = { hash: location.hash, reload: request.reload ?? false, file: request.file ?? null, draftKey: request.draftKey ?? null };
    return;
  }
  routerBusy = true;
  try {
    await runNavigation(request);
  } catch (error) {
    fail(openFailureMessage(error, 'Could not open the file'), error);
  } finally {
    routerBusy = false;
  }
  // Read after the busy flag is cleared, since the recursive call would otherwise queue itself
  // again. The slot is emptied first for the same reason: a request must run once.
  const next = pendingNavigation;
  if (next) {
    pendingNavigation = null;
    // The hash may have changed since the request was queued, for example when a refused leave put
    // the editor's own hash back. runNavigation reads the route from the address, so the wanted
    // hash is restored first. An empty one becomes the new-document route.
    replaceHash(next.hash || '#/new');
    await routeToHash({ reload: next.reload, file: next.file, draftKey: next.draftKey });
  }
}

async function runNavigation(request: NavigationRequest): Promise<void> {
  const route = currentRoute();
  const current = appState.current;
  // A plain request for the file already open in the editor keeps the view, with no flush and no
  // second read. Without this, the hash changes made for an open document could reopen it.
  if (isPlainRequest(request) && current?.kind === 'editor' && route.route === 'edit' && sameCloudFile(current.view.doc.path, route.path)) {
    if (route.range) {
      current.view.goTo(route.range);
      // Takes the range out of the address, so following the same range link again changes the
      // hash and moves the selection again.
      replaceHash(editRoute(route.path));
    }
    return;
  }
  if (!(await leaveCurrentView())) {
    // The user stayed, so a plain hash change that came in during the flush is dropped with this
    // one. A queued file, draft or reload is kept and runs next.
    if (isPlainRequest(pendingNavigation)) pendingNavigation = null;
    return;
  }
  if (request.draftKey) {
    // The draft opens under the new-document route, since the hash still names the view that was
    // left.
    replaceHash('#/new');
    try {
      // a recovered draft's formulas compute at once when the functions are there; without them they show as pending
      await functionTable.load().catch(() => null);
      openEditor(await SpreadsheetDocument.fromDraft(request.draftKey));
    } catch (error) {
      fail(errorMessage(error) || 'Could not recover the spreadsheet', error);
    }
    return;
  }
  if (request.file) {
    const file = request.file;
    showLoading(`Importing ${file.name}…`);
    try {
      const doc = await SpreadsheetDocument.fromBrowserFile(file);
      // The address changes only once the file has been read; until then it still names the
      // earlier route.
      replaceHash('#/new');
      openEditor(doc);
    } catch (error) {
      fail(openFailureMessage(error, `Could not read ${file.name}`), error);
    }
    return;
  }
  switch (route.route) {
    case 'home':
      return showHome();
    case 'new':
      openEditor(SpreadsheetDocument.blank({ xlsx: true }));
      return;
    case 'template':
    case 'sample': {
      // fail returns undefined, so a failed load leaves templates empty and the next line stops
      // here, with the user already on the way home.
      const templates = await loadTemplates().catch((error: unknown) => fail(errorMessage(error), error));
      if (!templates) return;
      const doc = route.route === 'sample' ? templates.sampleDocument() : templates.templateDocument(route.id);
      // A template id from a link may match nothing, which leads home without a message.
      if (!doc) return navigate('#/home');
      // a template may hold charts or other content whose code loads on first use, as a file read waits for it
      try {
        await loadFeaturesFor(doc.wb);
      } catch (error) {
        return fail(errorMessage(error), error);
      }
      openEditor(doc);
      return;
    }
    default:
      break;
  }
  // The routes handled above work without an account. Only file and edit links need the cloud, and
  // the gate remembers the hash so that it can resume the same link after sign-in.
  if (!accountSession.signedIn) return showSignInGate(location.hash);
  if (route.route === 'file') return openFileRoute(route.id);
  if (route.route === 'edit') return openEditRoute(route.path, route.range);
}

async function showHome(): Promise<void> {
  document.title = 'Spreadsheet';
  setWindowTitle('Spreadsheet');
  showLoading();
  let home;
  try {
    home = await loadHome();
  } catch (error) {
    // going home is where a failure leads, so this one offers to try again in place
    console.error(error);
    // The card is recorded as a gate view, so the next navigation replaces it like any other. Its
    // retry routes to the current hash again.
    setCurrentView('gate', { el: retryCardView('Could not open the home screen', errorMessage(error), () => void routeToHash()) });
    return;
  }
  setCurrentView('home', home.createHomeView(navigation));
}

/**
 * Turns a file id into a path and leaves the opening to a second navigation on the edit route, so
 * both kinds of link share one way of opening.
 */
async function openFileRoute(uid: string): Promise<void> {
  showLoading();
  let entry;
  try {
    entry = await statCloudFileByUid(uid);
  } catch (error) {
    const code = failureCode(error);
    // A refusal is treated like a missing file, so the message does not tell whether a file with
    // that id exists. Other failures, such as a lost connection, are reported as such.
    if (code !== 'access_denied' && code !== 'forbidden') return fail('Could not open the file', error);
    entry = null;
  }
  if (!entry || typeof entry.path !== 'string' || !entry.path || entry.is_dir || isTrashPath(entry.path)) {
    showToast('That spreadsheet does not exist, or has not been shared with you', { icon: 'alert', duration: failureToast });
    return navigate('#/home');
  }
  // Queued instead of navigated, because the router is still busy here; routeToHash picks it up
  // and replaces the file route in the address. With ??=, a request the user made during the
  // lookup wins over this one.
  pendingNavigation ??= { hash: editRoute(entry.path) };
}

async function openEditRoute(path: string, range: string | null): Promise<void> {
  showLoading();
  let doc: SpreadsheetDocument;
  try {
    doc = await SpreadsheetDocument.fromPath(path);
  } catch (error) {
    const notFound = isNotFoundError(error);
    // Only a file known to be gone leaves the recent list. After another failure the entry stays,
    // as the file may open later.
    if (notFound) forgetRecentFile(path);
    return fail(notFound ? 'That file no longer exists' : openFailureMessage(error, 'Could not open the file'), error);
  }
  // The document can come back under another path or with none. A different path drops the
  // requested one from the recent list; no path means that kept edits were opened as a new
  // spreadsheet.
  if (doc.path) {
    if (!sameCloudFile(doc.path, path)) forgetRecentFile(path);
  } else {
    forgetRecentFile(path);
    replaceHash('#/new');
    showToast('That file no longer exists. Unsaved changes kept on this device were opened as a new spreadsheet', { icon: 'info', duration: 6_000 });
  }
  openEditor(doc, range);
}

/**
 * Clears the current view so that another can be shown, and answers false when the user chose to
 * stay. Callers must not show a new view after false.
 */
export async function leaveCurrentView(): Promise<boolean> {
  const record = appState.current;
  appState.current = null;
  if (record?.kind === 'editor') {
    appState.leavingView = record.view;
    let left: boolean;
    try {
      left = await record.view.flush();
    } finally {
      appState.leavingView = null;
    }
    if (!left) {
      // The editor was never taken off the page, so staying only needs its record back and the
      // address set to its document again.
      appState.current = record;
      const path = record.view.doc.path;
      replaceHash(path ? editRoute(path) : '#/new');
      return false;
    }
  }
  record?.view.destroy?.();
  closeOpenMenu();
  closeAllModals();
  return true;
}

/**
 * Shows a document in a new editor. The earlier view must have been left already, since nothing
 * here flushes or destroys it.
 */
export function openEditor(doc: SpreadsheetDocument, range: string | null = null): void {
  startLoadingNormalFont(doc.wb.normalFont);
  const view = createEditorView({
    doc,
    ...navigation,
    initialRange: range,
    // Read when the dialog opens, not now, so the text reflects the latest state of the draft.
    // Anything but false counts as kept.
    leaveDialog: () => showLeaveDialog({ kept: doc.draftKept !== false }),
  });
  setCurrentView('editor', view);
  if (doc.path) recordRecentFile({ path: doc.path, uid: doc.uid });
  doc.addEventListener('path', (event) => {
    const detail = (event as CustomEvent<{ oldPath?: string | null }>).detail;
    if (detail?.oldPath) forgetRecentFile(detail.oldPath);
    // The document can report a new path after its editor has been left. The old path is still
    // forgotten then, but the address and the recent list change only for the editor on show.
    if (doc.path && appState.current?.view === view) {
      replaceHash(editRoute(doc.path));
      recordRecentFile({ path: doc.path, uid: doc.uid });
    }
  });
  // Writes the document's own path into the address, which also drops the range of a link once it
  // has been handed to the view.
  if (doc.path) replaceHash(editRoute(doc.path));
}

export function showLeaveDialog({ kept = true }: { kept?: boolean } = {}): Promise<LeaveAnswer> {
  return new Promise((resolve) => {
    // The first answer counts. If closing the modal calls onClose, the stay that follows a pressed
    // button changes nothing.
    let settled = false;
    const answer = (value: LeaveAnswer) => (): void => {
      if (!settled) {
        settled = true;
        resolve(value);
      }
      modal.close();
    };
    const text = kept
      ? 'This spreadsheet is not saved to Vemra yet. Sign in to save it to your own cloud, or leave: your edits stay on this device, and can be recovered from Unsaved spreadsheets on the home screen.'
      : 'This spreadsheet is not saved anywhere yet, and this browser could not keep a copy of it either. Sign in to Vemra to save it to your own cloud, or leave and lose it.';
    const content = buildElement('div.modal-body', null,
      buildElement('p.modal-text', null, text),
      buildElement('div.modal-actions', null,
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: answer('stay') }, 'Keep editing'),
        buildElement('button.btn.btn-danger', { type: 'button', onclick: answer('leave') }, 'Leave without saving'),
        buildElement('button.btn.btn-primary', { type: 'button', onclick: answer('sign-in') }, 'Sign in and save'),
      ),
    );
    const modal = openModal({ title: 'Save before leaving?', content, onClose: answer('stay') });
  });
}

export function showSignInGate(hash: string): void {
  document.title = 'Spreadsheet';
  const el = signInCard({
    title: 'Sign in to open this spreadsheet',
    message: 'Spreadsheets live in your own Vemra cloud. Sign in to open this one, or start a new spreadsheet without an account.',
    onSignIn: async () => {
      // Resumes only when the address still holds the link the gate was shown for; a user who
      // moved on during sign-in is not pulled back.
      if ((await accountSession.signIn()) && location.hash === hash) await routeToHash();
    },
    onSkip: () => navigate('#/'),
  });
  setCurrentView('gate', { el });
}

export interface SignInCardOptions {
  title: string;
  message: string;
  onSignIn(): Promise<void>;
  onSkip(): void;
}

export function signInCard(options: SignInCardOptions): HTMLElement {
  const status = buildElement('p.gate-status', { role: 'status' });
  let busy = false;
  const signIn = buildElement('button.btn.btn-primary', {
    type: 'button',
    onclick: async () => {
      // The button is marked with aria-disabled, which does not stop clicks, so this flag keeps a
      // second sign-in from starting. It also leaves the focus on the button.
      if (busy) return;
      busy = true;
      signIn.setAttribute('aria-disabled', 'true');
      signIn.setAttribute('aria-busy', 'true');
      status.textContent = 'Waiting for Vemra…';
      try {
        await options.onSignIn();
      } catch (error) {
        console.error(error);
      } finally {
        // Runs after success, refusal and failure alike, so the button can be used again if the
        // card is still on show.
        busy = false;
        signIn.removeAttribute('aria-disabled');
        signIn.removeAttribute('aria-busy');
        status.textContent = '';
      }
    },
  }, 'Sign in to Vemra');
  return buildElement('section.gate-card', null,
    buildElement('span.gate-icon', { 'aria-hidden': 'true', html: iconMarkup('lock', { size: 28 }) }),
    buildElement('h1.gate-title', null, options.title),
    buildElement('p.gate-message', null, options.message),
    buildElement('div.gate-actions', null,
      signIn,
      buildElement('button.btn.btn-outline', { type: 'button', onclick: () => options.onSkip() }, 'New spreadsheet'),
    ),
    status,
  );
}
