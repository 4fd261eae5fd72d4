// What the account button shows: its title and label, and the avatar (the profile picture, else the
// initial, else an anonymous figure). The button's menu loads when it is first opened.

import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { accountSession, loadProfilePicture } from './session';
// the avatar's styles, with those of the account menu and the shell's dialogs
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
