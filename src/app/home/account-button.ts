// The account button of the home header and the editor: who is signed in, and the account menu,
// which loads when it is first opened.

import { openWhenLoaded } from '../../editor/contract/loaded-views';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { renderAccountButton } from '../account/account-badge';
import { buildElement } from '../ui/dom';
import { showToast } from '../ui/toast';

const FAILED_TOAST = 5_000;

const accountMenu = loadOnFirstUse('The account menu', () => import('../account/account-menu'));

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
    onclick: () => void openWhenLoaded(accountMenu, (menu) => menu.openAccountMenu(el), (message) => showToast(message, { icon: 'alert', duration: FAILED_TOAST }), () => !el.isConnected),
  });
  const render = (): void => renderAccountButton(el);
  render();
  return { el, render };
}
