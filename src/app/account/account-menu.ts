// The account button's menu: who is signed in, appearance, regional format, keyboard
// shortcuts, About, and signing in or out. Sign-out lets every open document save first.

import { formatLocale } from '../../formula/locale/locale';
import { localeChoices } from '../../formula/locale/locale-data';
import { isAndroidBuild, isAppEnv } from '../cloud/sdk';
import { openAboutDialog, openRegionalFormatDialog, openShortcutsDialog } from '../dialogs/shell-dialogs';
import { themeChoice, type ThemeChoice } from '../shell/theme';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { openMenu, type MenuEntry, type MenuHandle } from '../ui/menu';
import { showConfirm } from '../ui/modal';
import { showToast } from '../ui/toast';
import { removeScopedKeys } from './scope';
import { accountSession, cloudSignOut } from './session';

/**
 * Each entry is the stored choice, the visible label (also read out as 'Dark theme') and an icon
 * name; the order is that of the buttons.
 */
const themes: readonly (readonly [ThemeChoice, string, string])[] = [
  ['system', 'System', 'monitor'],
  ['light', 'Light', 'sun'],
  ['dark', 'Dark', 'moon'],
];

function themeSwitch(): HTMLElement {
  const current = themeChoice();
  const buttons = themes.map(([choice, label, icon]) =>
    buildElement('button', {
      type: 'button',
      role: 'radio',
      'aria-checked': String(choice === current),
      'aria-label': `${label} theme`,
      dataset: { theme: choice },
      onclick: (event: Event) => {
        // Keeps the click from reaching listeners further up, so choosing a theme leaves the menu
        // open.
        event.stopPropagation();
        // The switch is built once per opening, so the check is moved by hand, without waiting for
        // setTheme to finish.
        for (const other of buttons) other.setAttribute('aria-checked', String(other === event.currentTarget));
        void accountSession.setTheme(choice);
      },
    },
    buildElement('span', { 'aria-hidden': 'true', html: iconMarkup(icon, { size: 15 }) }),
    buildElement('span', null, label),
    ),
  );
  return buildElement('div.theme-switch', { role: 'radiogroup', 'aria-label': 'Appearance' }, buttons);
}

function localeLabel(tag: string): string {
  return localeChoices.find(([choice]) => choice === tag)?.[1] ?? tag;
}

/** Opens the account menu under the anchor. */
export function openAccountMenu(anchor: HTMLElement): MenuHandle {
  const signedIn = accountSession.signedIn;
  const region = localeLabel(formatLocale());
  const canSign = !isAppEnv() && !isAndroidBuild();
  // The list is a snapshot of the session and locale at opening time. Where canSign is false, the
  // last two entries become false together, so no separator is left hanging at the end.
  const items: MenuEntry[] = [
    { header: signedIn ? accountSession.username : 'Not signed in' },
    { custom: themeSwitch() },
    { separator: true },
    { label: 'Regional format…', icon: 'monitor', shortcut: region, ariaLabel: `Regional format, ${region}`, onSelect: openRegionalFormatDialog },
    { label: 'Keyboard shortcuts…', icon: 'keyboard', onSelect: openShortcutsDialog },
    { label: 'About…', icon: 'info', onSelect: openAboutDialog },
    canSign && { separator: true },
    canSign && (signedIn
      ? { label: 'Sign out', icon: 'logout', onSelect: () => void signOutFlow() }
      : { label: 'Sign in to Vemra', icon: 'login', hint: 'Save spreadsheets to your own cloud', onSelect: () => void accountSession.signIn() }),
  ];
  anchor.setAttribute('aria-expanded', 'true');
  return openMenu({ anchor, align: 'end', label: 'Account', minWidth: 240, items, onClose: () => anchor.setAttribute('aria-expanded', 'false') });
}

export interface SignOutEventDetail {
  /**
   * Must be called while the event is being dispatched, because the list is read once right after.
   * A result of false or a rejection stops the sign-out; anything else, undefined included, counts
   * as saved.
   */
  waitUntil(work: Promise<unknown> | unknown): void;
}

/** Asks, lets every open document save, and only when all of them did removes the account's local keys and signs out. */
export async function signOutFlow(): Promise<void> {
  const confirmed = await showConfirm({
    title: 'Sign out?',
    message: 'Your spreadsheets stay in your Vemra account. Anything unsaved in an open document is saved first, and the copies this browser kept are removed from this computer.',
    confirmLabel: 'Sign out',
    danger: false,
  });
  if (confirmed !== true) return;
  const work: unknown[] = [];
  const detail: SignOutEventDetail = { waitUntil: (item) => void work.push(item) };
  // Listeners find waitUntil on the detail or on the event itself.
  const event = Object.assign(new CustomEvent<SignOutEventDetail>('app:before-signout', { detail }), { waitUntil: detail.waitUntil });
  window.dispatchEvent(event);
  let saved: boolean;
  try {
    // Results of true and undefined pass, true and false do not; one rejection lands in the catch.
    // With no work handed in the list is empty and the sign-out goes on.
    const results = await Promise.all(work);
    saved = results.every((result) => result !== false);
  } catch {
    saved = false;
  }
  if (!saved) {
    showToast('Changes could not be saved. You are still signed in', { icon: 'alert', duration: 5_000 });
    return;
  }
  // Comes only after every save succeeded, since the drafts removed here may be the sole copy of
  // unsaved changes. It works on the current scope, so the scope must still be the account's at
  // this point.
  removeScopedKeys();
  await cloudSignOut();
  // Drops the fragment while keeping path and query, so the reloaded page does not start from it;
  // the reload then discards the in-memory state.
  history.replaceState(history.state, '', location.pathname + location.search);
  location.reload();
}
