// The home screen, and the full-page card shown when the cloud cannot be reached. The file list,
// drafts and templates arrive with the home screen's file operations.

import type { NavigationTable } from '../shell/navigation';
import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';

export interface HomeView {
  el: HTMLElement;
  reload(): void;
  destroy(): void;
}

let homeViews = 0;

export function createHomeView(navigation: Pick<NavigationTable, 'newDoc'>): HomeView {
  homeViews += 1;
  const number = homeViews;
  const el = buildElement('section.home', null,
    buildElement('header.home-header', null,
      buildElement('span.home-mark', { 'aria-hidden': 'true', html: iconMarkup('brand', { size: 28 }) }),
      buildElement('h1.home-title', null, 'Spreadsheet'),
    ),
    buildElement('section.home-start', { 'aria-labelledby': `home-start-${number}` },
      buildElement('h2', { id: `home-start-${number}` }, 'Start a new spreadsheet'),
      buildElement('button.btn.btn-primary', { type: 'button', onclick: () => navigation.newDoc() }, 'New spreadsheet'),
    ),
  );
  return { el, reload() {}, destroy: () => el.remove() };
}

export function retryCardView(title: string, message: string, retry: () => void): HTMLElement {
  return buildElement('section.retry-card', null,
    buildElement('span.retry-icon', { 'aria-hidden': 'true', html: iconMarkup('wifiOff', { size: 40 }) }),
    buildElement('h1.retry-title', null, title),
    buildElement('p.retry-message', null, message),
    buildElement('button.btn.btn-primary', { type: 'button', onclick: retry }, 'Try again'),
  );
}
