// The editor's header: back, the quick access toolbar (AutoSave switch and Save), the menu bar, the
// document's name with its save status, and the global actions. Every button ends in the runner,
// apart from the AutoSave switch and the account button.
import { editorHost } from '../host/editor-host';
import { buildElement, primaryModifierLabel } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import type { TopBar } from '../contract/service-types';
import type { EditorViewContext } from '../view/editor-context';
import { createSaveStatusButton } from './save-status';

/**
 * Ends the page title after the document's name, as in 'Budget · Spreadsheet'.
 */
export const appTitle = 'Spreadsheet';

const icon = (name: string, size = 20) => iconMarkup(name, { size });

/**
 * The button holds only an icon, so the label is its accessible name, while the title may add the
 * shortcut: 'Save' beside 'Save (Ctrl+S)'.
 */
function iconButton(selector: string, name: string, label: string, title: string, onclick: () => void): HTMLButtonElement {
  return buildElement(selector, { type: 'button', 'aria-label': label, title, html: icon(name), onclick }) as HTMLButtonElement;
}

/** The button disabled, saying why, while its command does nothing in this session. */
function commandButton(button: HTMLButtonElement, cmd: string): HTMLButtonElement {
  // Asked once, when the button is built; a command that starts working later does not enable it
  // again. The explanation is built from the accessible name, so the button passed in needs an
  // aria-label.
  if (!commandRuns(cmd)) {
    button.disabled = true;
    button.title = unavailableText(button.getAttribute('aria-label') ?? '');
  }
  return button;
}

/**
 * Builds the header for one document and keeps its save status and account button current through
 * events. The name is different: it is drawn only when the caller uses refreshTitle, which must
 * also be called after a rename.
 */
export function createTopBar(ctx: EditorViewContext, options: { goHome(): void; menuBar: HTMLElement }): TopBar & { readonly saveStatus: HTMLButtonElement } {
  const { doc } = ctx;
  // Makes a click handler for a command. A rejected run is logged here, as nothing awaits a click
  // and the rejection would otherwise go unhandled.
  const run = (cmd: string) => (): void => void ctx.run(cmd).catch((error: unknown) => console.error(error));

  const autosave = buildElement('button.autosave-switch', {
    type: 'button',
    role: 'switch',
    'aria-label': 'AutoSave',
    'aria-checked': String(editorHost().isAutosaveOn()),
    title: 'AutoSave: save changes as you work',
  }, buildElement('span.autosave-label', { 'aria-hidden': 'true' }, 'AutoSave'), buildElement('span.autosave-track', { 'aria-hidden': 'true' }, buildElement('span.autosave-knob')));
  // After the first draw the aria-checked attribute is the switch's only state here: each click
  // reads it, inverts it and passes the result to the document before writing it back.
  autosave.addEventListener('click', () => {
    const on = autosave.getAttribute('aria-checked') !== 'true';
    (doc as { setAutoSave?(on: boolean): void }).setAutoSave?.(on);
    autosave.setAttribute('aria-checked', String(on));
    ctx.announce(on ? 'AutoSave on' : `AutoSave off. Changes are saved when you press ${primaryModifierLabel}+S`);
  });
  const quickAccess = buildElement('div.quick-access', { role: 'toolbar', 'aria-label': 'Quick access' },
    autosave,
    iconButton('button.icon-btn.qat-btn', 'save', 'Save', `Save (${primaryModifierLabel}+S)`, run('save')),
  );

  // Empty until refreshTitle runs. The automatic direction lets a name in a right-to-left script
  // read correctly.
  const title = buildElement('button.doc-title', { type: 'button', dir: 'auto', onclick: run('rename') });
  // Only a signed-out click gets through, and it runs the ordinary save command.
  const status = createSaveStatusButton(run('save'));
  // Reads every fact afresh, so any event can trigger it without passing data. A missing draftKept
  // counts as kept and a missing versionPending as not pending, so neither warning appears without
  // an explicit value.
  const renderStatus = (): void =>
    status.render({ signedIn: editorHost().accountSession.signedIn, status: doc.status, error: doc.error, path: doc.path, draftKept: doc.draftKept !== false, viewOnly: doc.viewOnly, versionPending: doc.versionPending === true });

  const account = editorHost().createAccountButton();
  const renderAccount = account.render;

  // The children's order is the order on screen and for the Tab key. Whether Share is present is
  // settled here, once, by the host's canShare.
  const el = buildElement('header.topbar', null,
    iconButton('button.icon-btn', 'back', 'Back to all spreadsheets', 'All spreadsheets', run('home')),
    buildElement('span.brand-mark.desktop-only', { 'aria-hidden': 'true', html: icon('brand', 22) }),
    quickAccess,
    buildElement('div.topbar-menus', null, options.menuBar),
    buildElement('div.topbar-title-wrap', null, title, status.el),
    buildElement('div.topbar-actions', null,
      iconButton('button.icon-btn.desktop-only', 'search', 'Search the menus', `Search the menus (${primaryModifierLabel}+Shift+P)`, run('palette')),
      commandButton(iconButton('button.icon-btn.desktop-only.topbar-comments', 'chat', 'Comments', 'Comments', run('toggleComments')), 'toggleComments'),
      editorHost().canShare() ? buildElement('button.btn.share-btn.desktop-only', { type: 'button', title: 'Share this spreadsheet', onclick: run('share') }, buildElement('span', { 'aria-hidden': 'true', html: icon('share', 16) }), 'Share') : null,
      account.el,
    ),
  );

  // Signing in or out changes the account button and also switches the save status between its
  // sign-in and document looks.
  const onSession = (): void => {
    renderAccount();
    renderStatus();
  };
  // The same function objects are handed to removeEventListener in destroy; wrapping one in a new
  // arrow function here would leave it attached.
  doc.addEventListener('status', renderStatus);
  doc.addEventListener('draft', renderStatus);
  editorHost().accountSession.addEventListener('change', onSession);
  // Events report only later changes, so the present state has to be drawn once by hand.
  renderAccount();
  renderStatus();

  return {
    el,
    quickAccess,
    saveStatus: status.el,
    // Writes the name in four places: the button, its tooltip, the page title and the host's
    // window title. The name goes in as text, so markup in it stays visible characters.
    refreshTitle() {
      title.textContent = doc.name;
      title.title = `Rename "${doc.name}"`;
      document.title = `${doc.name} · ${appTitle}`;
      editorHost().setWindowTitle(doc.name);
      renderStatus();
    },
    renderStatus,
    // Only detaches the listeners, which would otherwise keep this header reachable from the
    // document and the session. Removing the element is left to the caller.
    destroy() {
      doc.removeEventListener('status', renderStatus);
      doc.removeEventListener('draft', renderStatus);
      editorHost().accountSession.removeEventListener('change', onSession);
    },
  };
}
