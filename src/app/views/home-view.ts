// The home screen: the app-folder files, every way to begin, the unsaved drafts, the files shared with
// the user and those opened elsewhere.
// Every "open" goes through the navigation table, so that the router decides what happens.

import { accountSession } from '../account/session';
import { listAppFiles } from '../cloud/files';
import { reconcileRecentFiles } from '../documents/recent-files';
import { createAccountButton } from '../home/account-button';
import { listSharedWithMe } from '../cloud/sharing/sharing';
import { newHomeState, type HomeContext, type HomeNavigation } from '../home/context';
import { homeDateGroup } from '../home/date-groups';
import { createDraftsSection } from '../home/drafts-section';
import { readHomeSort } from '../home/file-order';
import { createFileSection } from '../home/file-section';
import { shownFiles } from '../home/file-list';
import { createFocusKeeper } from '../home/focus-memory';
import { findLostDrafts } from '../home/lost-drafts';
import { createRecentSection } from '../home/recent-section';
import { createSharedSection } from '../home/shared-section';
import { createStartSection } from '../home/start-section';
import { buildElement, formatRelativeTime, isImeComposing } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { isMenuOpen } from '../ui/menu';
import '../../styles/home.css';

/**
 * The caller puts el into the page and must call destroy() when the view goes, since the view
 * holds an interval and listeners on the document and the account session.
 */
export interface HomeView {
  el: HTMLElement;
  reload(): void;
  destroy(): void;
}

const minute = 60_000;

/**
 * Counts up for as long as the page lives, so that the ids given to the sections differ between
 * one home view and the next.
 */
let homeViews = 0;

/** Whether a "/" key press belongs to something that takes text, or to a dialog or menu. */
function keyIsTaken(target: EventTarget | null): boolean {
  // A dialog marked as closing no longer counts, so the key works again while it is still in the
  // document.
  if (isMenuOpen() || document.querySelector('.modal-root:not(.closing)')) return true;
  // A press aimed at the document itself has no element to ask, so the key is free.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
  return target.closest('[role="dialog"], [role="alertdialog"], [role="menu"]') !== null;
}

export function createHomeView(navigation: HomeNavigation): HomeView {
  homeViews += 1;
  const number = homeViews;
  const state = newHomeState(readHomeSort());
  // The time labels on screen with their stamps, so that refreshTimes can reword them without
  // rendering the sections again.
  const timeLabels = new Map<HTMLElement, number>();

  // These functions name sections that are declared further down. Calling one before its section
  // exists would throw, so the first render and load stand at the end.
  const context: HomeContext = {
    navigation,
    state,
    reload: () => void load(),
    renderList: () => files.render(),
    renderDrafts: () => drafts.render(),
    renderShared: () => shared.render(),
    renderRecent: () => recent.render(),
    timeLabel(selector, stamp) {
      const label = buildElement(selector, null, formatRelativeTime(stamp));
      timeLabels.set(label, stamp);
      return label;
    },
  };

  // The focus keeper and the file section need each other. The arrow functions put off the lookup
  // until both exist.
  const focus = createFocusKeeper(() => files.heading, () => state.loading);
  const files = createFileSection(context, `home-files-${number}`, (render) => focus.keep('list', files.list, files.heading, render));
  const drafts = createDraftsSection(context, focus);
  const shared = createSharedSection(context, focus);
  const recent = createRecentSection(context, focus);
  const account = createAccountButton();

  const el = buildElement('section.home', null,
    buildElement('header.home-header', null,
      buildElement('span.home-mark', { 'aria-hidden': 'true', html: iconMarkup('brand', { size: 28 }) }),
      buildElement('h1.home-title', null, 'Spreadsheet'),
      buildElement('span.home-spacer'),
      account.el,
    ),
    createStartSection(context, `home-start-${number}`),
    drafts.el,
    shared.el,
    recent.el,
    files.el,
  );

  // Asked after each wait in the loading code. If a reload raises the generation from 1 to 2, an
  // answer for 1 fails here and changes nothing.
  const isCurrent = (generation: number): boolean => !state.destroyed && state.generation === generation;

  async function loadShared(generation: number): Promise<void> {
    // Stays empty when the request fails, so the failure is logged and the other sections carry
    // on.
    let list: typeof state.shared = [];
    try {
      list = await listSharedWithMe();
    } catch (error) {
      console.error(error);
    }
    if (!isCurrent(generation)) return;
    state.shared = list;
    shared.render();
    // Recent files leave out those that are shared, so the new shared list can change them too.
    recent.render();
  }

  async function checkLostDrafts(generation: number): Promise<void> {
    const lost = await findLostDrafts(state.files);
    if (!isCurrent(generation)) return;
    state.lostDrafts = lost;
    drafts.render();
  }

  async function load(): Promise<void> {
    if (state.destroyed) return;
    // Raised before the signed-out branch as well, so that answers still on their way from a
    // signed-in load cannot fill the cleared lists.
    state.generation += 1;
    const generation = state.generation;
    state.loading = true;
    state.error = null;
    if (accountSession.signedOut) {
      state.files = [];
      state.shared = [];
      state.loading = false;
      files.render();
      drafts.render();
      shared.render();
      recent.render();
      return;
    }
    // Shows the loading state at once. The shared files and the check of the recent files then run
    // beside the listing, and neither holds it up.
    files.render();
    void loadShared(generation);
    reconcileRecentFiles().then(() => {
      if (isCurrent(generation)) recent.render();
    }, () => undefined);
    try {
      const listed = await listAppFiles();
      if (!isCurrent(generation)) return;
      state.files = listed;
    } catch (error) {
      // The failure of an overtaken load is neither logged nor shown, as the newer load reports
      // its own.
      if (!isCurrent(generation)) return;
      console.error(error);
      state.error = navigator.onLine ? 'Could not load your local files.' : 'Could not read local storage.';
    }
    state.loading = false;
    files.render();
    drafts.render();
    recent.render();
    // The check compares the drafts with state.files, so it must not run on a list that failed to
    // load.
    if (!state.error) void checkLostDrafts(generation);
  }

  const refreshTimes = (): void => {
    const now = Date.now();
    for (const [label, stamp] of timeLabels) {
      // A label that a later render dropped is forgotten here, or the map would grow for as long
      // as the view lives. Deleting during the loop is allowed for a Map.
      if (!label.isConnected) timeLabels.delete(label);
      else label.textContent = formatRelativeTime(stamp, now);
    }
    if (state.groupSignature === null) return;
    // The list is rebuilt only when a shown file has moved to another date group, as happens at
    // midnight. On other ticks the labels alone change.
    const groups = shownFiles(context).map((file) => homeDateGroup(file.modified, now)).join(',');
    if (groups !== state.groupSignature) files.render();
  };
  const timer = setInterval(refreshTimes, minute);

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey || isImeComposing(event)) return;
    if (!el.isConnected || keyIsTaken(event.target)) return;
    // Without this the "/" would be typed into the search box that is about to get the focus.
    event.preventDefault();
    files.search.focus();
    files.search.select();
  };
  document.addEventListener('keydown', onKey);

  let wasSignedOut = accountSession.signedOut;
  const onSession = (): void => {
    account.render();
    // Loads again only on the step from signed out to signed in, as a change event can come while
    // the user stays signed in.
    if (wasSignedOut && accountSession.signedIn) void load();
    wasSignedOut = accountSession.signedOut;
  };
  accountSession.addEventListener('change', onSession);

  // The drafts come from this browser's storage, so they are shown before the first listing
  // arrives.
  drafts.render();
  void load();

  return {
    el,
    reload: () => void load(),
    destroy() {
      // Makes isCurrent false for whatever is still waiting, so late answers no longer render.
      state.destroyed = true;
      clearInterval(timer);
      document.removeEventListener('keydown', onKey);
      accountSession.removeEventListener('change', onSession);
      el.remove();
    },
  };
}
