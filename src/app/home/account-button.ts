// The home header's account button: who is signed in, and the account menu.

import { openAccountMenu, renderAccountButton } from '../account/account-menu';
import { buildElement } from '../ui/dom';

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
    onclick: () => void openAccountMenu(el),
  });
  const render = (): void => renderAccountButton(el);
  render();
  return { el, render };
}
