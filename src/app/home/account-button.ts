// The home header's account button, in its least form until the account menu arrives: who is signed
// in, or a way to sign in.

import { accountSession } from '../account/session';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { openMenu } from '../ui/menu';

export interface AccountButton {
  el: HTMLElement;
  render(): void;
}

export function createAccountButton(): AccountButton {
  const el = buildElement('button.icon-btn.user-btn', {
    type: 'button',
    'aria-label': 'Account menu',
    'aria-haspopup': 'menu',
    'aria-expanded': 'false',
    html: iconMarkup('user'),
    onclick: () => {
      el.setAttribute('aria-expanded', 'true');
      openMenu({
        anchor: el,
        align: 'end',
        label: 'Account',
        items: accountSession.signedIn
          ? [{ header: accountSession.username }]
          : [{ label: 'Sign in', icon: 'login', onSelect: () => void accountSession.signIn() }],
        onClose: () => el.setAttribute('aria-expanded', 'false'),
      });
    },
  });
  const render = (): void => {
    el.title = accountSession.signedIn ? accountSession.username : 'Sign in';
  };
  render();
  return { el, render };
}
