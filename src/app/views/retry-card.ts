// The full-page card shown when something the page needs cannot be reached, with a way to try again.

import { buildElement } from '../ui/dom';
import { iconMarkup } from '../ui/icons';

export function retryCardView(title: string, message: string, retry: () => void): HTMLElement {
  return buildElement('section.retry-card', null,
    buildElement('span.retry-icon', { 'aria-hidden': 'true', html: iconMarkup('wifiOff', { size: 40 }) }),
    buildElement('h1.retry-title', null, title),
    buildElement('p.retry-message', null, message),
    buildElement('button.btn.btn-primary', { type: 'button', onclick: retry }, 'Try again'),
  );
}
