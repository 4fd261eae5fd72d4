// The frame shared by the home screen's lists of drafts, shared files and recent files: a heading,
// an optional note, a list of keyed entries, and the entry with its open and remove buttons.

import { buildElement, type Child } from '../ui/dom';
import { iconMarkup } from '../ui/icons';

export interface SectionFrame {
  el: HTMLElement;
  heading: HTMLElement;
  list: HTMLElement;
}

export function sectionFrame(className: string, title: string, icon: string, note: string | null = null): SectionFrame {
  const heading = buildElement('h2.home-section-title', { tabIndex: -1 }, title);
  const list = buildElement('ul.home-entries');
  const el = buildElement(`section.home-section.${className}`, { hidden: true },
    buildElement('div.home-section-head', null,
      buildElement('span.home-section-icon', { 'aria-hidden': 'true', html: iconMarkup(icon, { size: 18 }) }),
      heading,
    ),
    note ? buildElement('p.home-section-note', null, note) : null,
    list,
  );
  return { el, heading, list };
}

export interface EntryOptions {
  key: string;
  icon: string;
  label: string;
  title: string;
  content: Child[];
  open(): void;
  removeLabel: string;
  removeTitle: string;
  remove(): void;
}

/** One entry: a wide open button and a small remove (×) button; names only ever as text. */
export function sectionEntry(options: EntryOptions): HTMLElement {
  return buildElement('li.home-entry', { dataset: { focusKey: options.key } },
    buildElement('button.home-entry-open', { type: 'button', 'aria-label': options.label, title: options.title, onclick: () => options.open() },
      buildElement('span.home-entry-icon', { 'aria-hidden': 'true', html: iconMarkup(options.icon, { size: 20 }) }),
      buildElement('span.home-entry-text', null, options.content),
    ),
    buildElement('button.icon-btn.home-entry-remove', {
      type: 'button',
      'aria-label': options.removeLabel,
      title: options.removeTitle,
      html: iconMarkup('x', { size: 16 }),
      onclick: () => options.remove(),
    }),
  );
}
