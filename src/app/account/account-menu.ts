// The account button and its menu: who is signed in, appearance, regional format, keyboard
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
import { accountSession, cloudSignOut, loadProfilePicture } from './session';
import '../../styles/shell-dialogs.css';

interface ButtonRecord {
  key: string;
  avatar: HTMLElement;
  initial: string;
  picture: string | null;
  request: Promise<string | null> | null;
}

const records = new WeakMap<HTMLElement, ButtonRecord>();

function sessionKey(): string {
  return [accountSession.state, accountSession.user?.uuid ?? '', accountSession.username].join(':');
}

function showInitial(record: ButtonRecord): void {
  record.avatar.classList.remove('avatar-anonymous');
  record.avatar.replaceChildren(record.initial);
}

/** Refreshes the button's title, label and avatar: the picture, else the initial, else an anonymous figure. */
export function renderAccountButton(button: HTMLElement): void {
  const signedIn = accountSession.signedIn;
  const name = accountSession.username;
  button.title = signedIn ? name : 'Not signed in';
  button.setAttribute('aria-label', signedIn ? `Account menu for ${name}` : 'Account menu. Not signed in');
  const key = sessionKey();
  let record = records.get(button);
  if (!record || record.key !== key) {
    const avatar = signedIn
      ? buildElement('span.avatar', { 'aria-hidden': 'true' }, Array.from(name)[0] ?? '')
      : buildElement('span.avatar.avatar-anonymous', { 'aria-hidden': 'true', html: iconMarkup('user', { size: 17, stroke: 2 }) });
    record = { key, avatar, initial: Array.from(name)[0] ?? '', picture: null, request: null };
    records.set(button, record);
    button.replaceChildren(avatar);
  }
  const user = accountSession.user;
  if (!signedIn || !user) return;
  const request = loadProfilePicture(user);
  if (request === record.request) return;
  record.request = request;
  const kept = record;
  void request.then((picture) => {
    if (records.get(button) !== kept || kept.key !== sessionKey() || kept.request !== request || picture === kept.picture) return;
    kept.picture = picture;
    if (!picture) return showInitial(kept);
    const img = buildElement('img', { alt: '', width: 32, height: 32, decoding: 'async' });
    img.addEventListener('load', () => {
      if (records.get(button) === kept && kept.picture === picture) {
        kept.avatar.classList.remove('avatar-anonymous');
        kept.avatar.replaceChildren(img);
      }
    });
    img.addEventListener('error', () => {
      if (records.get(button) === kept && kept.picture === picture) showInitial(kept);
    });
    img.src = picture;
  });
}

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
        event.stopPropagation();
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
    const results = await Promise.all(work);
    saved = results.every((result) => result !== false);
  } catch {
    saved = false;
  }
  if (!saved) {
    showToast('Changes could not be saved. You are still signed in', { icon: 'alert', duration: 5_000 });
    return;
  }
  removeScopedKeys();
  await cloudSignOut();
  history.replaceState(history.state, '', location.pathname + location.search);
  location.reload();
}
