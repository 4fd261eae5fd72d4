// "Your spreadsheets": the heading with its count badge, the sort button and the search box, the
// status line and the file panel.

import { buildElement, isImeComposing } from '../ui/dom';
import { iconMarkup } from '../ui/icons';
import { openMenu } from '../ui/menu';
import type { HomeContext } from './context';
import { homeSortLabels, isHomeSort, storeHomeSort, type HomeSort } from './file-order';
import { renderFileList, type FileListParts } from './file-list';

/**
 * The caller places `el` and calls `render` whenever the files, the sort or the search in the
 * shared state change. The heading, list and search box are exposed so that code outside can reach
 * them, for instance to focus them.
 */
export interface FileSection {
  el: HTMLElement;
  heading: HTMLElement;
  list: HTMLElement;
  search: HTMLInputElement;
  render(): void;
}

/**
 * The order of the entries in the sort menu.
 */
const sortOrder: readonly HomeSort[] = ['modified', 'name', 'size'];

/**
 * Builds the elements once. After that, `render` only updates the sort label and has the list
 * redrawn from `context.state`, so the search box keeps its text and caret while the user types.
 * The sort button has no label until the first `render`, which the caller has to trigger. `keep`
 * receives the redraw as a callback and must run it, or the list stays as it was.
 */
export function createFileSection(context: HomeContext, headingId: string, keep: (render: () => void) => void): FileSection {
  const { state } = context;
  const heading = buildElement('h2.home-heading', { id: headingId, tabIndex: -1 }, 'Your spreadsheets');
  const count = buildElement('span.home-count', { hidden: true });
  const status = buildElement('p.home-status', { role: 'status', 'aria-live': 'polite' });
  const list = buildElement('div.home-file-list');
  // Hidden from assistive technology and initially from view; `renderFileList` receives it through
  // `parts`, along with the list, status line and count badge.
  const columns = buildElement('div.home-columns', { 'aria-hidden': 'true', hidden: true },
    buildElement('span.home-column-name', { dataset: { sort: 'name' } }, 'Name'),
    buildElement('span.home-column-modified', { dataset: { sort: 'modified' } }, 'Last modified'),
    buildElement('span.home-column-size', { dataset: { sort: 'size' } }, 'Size'),
  );

  const sortName = buildElement('span.home-sort-name');
  const sortButton = buildElement('button.btn.btn-ghost.home-sort', {
    type: 'button',
    'aria-haspopup': 'menu',
    'aria-expanded': 'false',
    onclick: () => {
      sortButton.setAttribute('aria-expanded', 'true');
      openMenu({
        anchor: sortButton,
        align: 'end',
        label: 'Sort by',
        focusChecked: true,
        // Pairs with the `true` set before opening, so the button reports the menu as closed again
        // however it was closed.
        onClose: () => sortButton.setAttribute('aria-expanded', 'false'),
        items: sortOrder.map((sort) => ({
          label: homeSortLabels[sort],
          radio: true,
          checked: state.sort === sort,
          onSelect: () => {
            if (!isHomeSort(sort)) return;
            // The state has to change before `render`, which reads the sort from there. Storing it
            // as well carries the choice over to later visits.
            state.sort = sort;
            storeHomeSort(sort);
            render();
          },
        })),
      });
    },
  },
    buildElement('span.home-sort-icon', { 'aria-hidden': 'true', html: iconMarkup('chevUD', { size: 16 }) }),
    sortName,
  );

  const search: HTMLInputElement = buildElement('input', {
    className: 'input home-search-input',
    type: 'search',
    placeholder: 'Search spreadsheets',
    'aria-label': 'Search spreadsheets',
    'aria-keyshortcuts': '/',
    autocomplete: 'off',
    spellcheck: false,
    oninput: () => {
      state.search = search.value;
      render();
    },
    onkeydown: (event: KeyboardEvent) => {
      // While an input method is composing, Escape belongs to the composition and must not clear
      // the search.
      if (event.key !== 'Escape' || isImeComposing(event)) return;
      // Stops the browser's own handling of Escape in a search field, and keeps key handlers
      // further out from acting on the same press.
      event.preventDefault();
      event.stopPropagation();
      // The first Escape empties the box and a second one leaves it. Setting `value` from code
      // fires no input event, so the state and the list are updated by hand here.
      if (search.value) {
        search.value = '';
        state.search = '';
        render();
      } else {
        search.blur();
      }
    },
  });
  const searchBox = buildElement('label.home-search', null,
    buildElement('span.home-search-icon', { 'aria-hidden': 'true', html: iconMarkup('search', { size: 16 }) }),
    search,
    buildElement('kbd.home-search-key', { 'aria-hidden': 'true' }, '/'),
  );

  const parts: FileListParts = { list, status, count, columns, headingId };
  const render = (): void => {
    const label = homeSortLabels[state.sort];
    sortName.textContent = label;
    sortButton.setAttribute('aria-label', `Sort spreadsheets by: ${label}`);
    // Only the list redraw goes through `keep`, because it is the part that replaces elements
    // which may hold the focus.
    keep(() => renderFileList(context, parts));
  };

  const el = buildElement('section.home-files', { 'aria-labelledby': headingId },
    buildElement('div.home-section-bar', null,
      buildElement('div.home-files-title', null, heading, count),
      buildElement('div.home-files-tools', null, sortButton, searchBox),
    ),
    status,
    buildElement('div.home-file-panel', null, columns, list),
  );
  return { el, heading, list, search, render };
}
