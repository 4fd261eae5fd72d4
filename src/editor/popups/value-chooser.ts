// The pick list under a cell with a list rule. Up to 200 values it is a plain popup menu; longer lists
// become a searchable list in the same popup, shown 200 at a time with buttons for the other pages.
// It knows values only as labels and asks its caller for the menu entry of each.
import { buildElement, isImeComposing, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuHandle, type MenuItem } from '../../app/ui/menu';
import '../../styles/popups.css';

/**
 * Shows a list of labels as a popup and runs the menu entry of the one picked. Lists up to the
 * page size go straight to the menu as ordinary items; longer ones are drawn here as buttons
 * inside custom menu items, with a search field, a status line and pager buttons. There the search
 * text gives the matching indexes, the page number cuts a slice from them, and a redraw asks the
 * caller for the entries of that slice. Indexes refer to the full label list throughout, so an
 * entry stays the same under filtering and paging.
 */
export const VALUE_PAGE_SIZE = 200;
const LABEL = 'Choose a value';

export interface ValueChooserOptions {
  anchor: HTMLElement;
  labels: readonly string[];
  /**
   * Called again on each redraw of a long list, and possibly for a scan of the whole list, so it
   * should be cheap and free of side effects.
   */
  itemAt(index: number): MenuItem;
  clearItem?: MenuItem | null;
  onClose?(reason: string): void;
  minWidth?: number;
  /**
   * Passing -1 states that no value is current and spares the scan for a checked entry; leaving it
   * out asks for that scan.
   */
  current?: number;
}

/** The page of a long list: the matching value indexes it shows, its status text and its pager buttons. */
export function valueChooserPage(matches: readonly number[], page: number): { shown: number[]; status: string; previous: boolean; next: boolean } {
  // With 201 matches, page 1 starts at 200, shows one index and reads 201–201; next is false
  // because 400 is not below 201.
  const start = page * VALUE_PAGE_SIZE;
  const shown = matches.slice(start, start + VALUE_PAGE_SIZE);
  const status = matches.length === 0 ? 'No matching options' : `${start + 1}–${Math.min(start + VALUE_PAGE_SIZE, matches.length)} of ${matches.length} options`;
  return { shown, status, previous: page > 0, next: start + VALUE_PAGE_SIZE < matches.length };
}

/** The indexes of the labels that contain the search text, compared in lower case (no trimming). */
export function matchingValues(labels: readonly string[], search: string): number[] {
  const needle = search.toLowerCase();
  const out: number[] = [];
  labels.forEach((label, i) => {
    if (needle === '' || label.toLowerCase().includes(needle)) out.push(i);
  });
  return out;
}

export function openValueChooser({ anchor, labels, itemAt, clearItem = null, onClose, minWidth = 160, current }: ValueChooserOptions): MenuHandle {
  const count = labels.length;
  const currentIndex = (): number => {
    if (current !== undefined) return current;
    for (let i = 0; i < count; i++) if (itemAt(i).checked === true) return i;
    return -1;
  };
  // The separator comes and goes with the clear item, so a list without one does not end in a
  // stray line.
  const tail: MenuItem[] = clearItem ? [{ separator: true }, clearItem] : [];

  if (count <= VALUE_PAGE_SIZE) {
    const items = labels.map((_, i) => itemAt(i));
    const handle = openMenu({ anchor, label: LABEL, minWidth, onClose, items: [...items, ...tail] });
    if ((current ?? items.findIndex((one) => one.checked === true)) >= 0) {
      // The checked button is looked up in the opened menu because it does not exist before
      // openMenu has built the items.
      const checked = [...handle.menu.querySelectorAll<HTMLElement>('[role="menuitemcheckbox"]')].find((one) => one.getAttribute('aria-checked') === 'true');
      checked?.focus({ preventScroll: true });
    }
    return handle;
  }

  const at = currentIndex();
  const listId = uniqueId('list-options');
  const search = buildElement('input', { type: 'search', placeholder: 'Search options', 'aria-label': 'Search list options', autocomplete: 'off', 'aria-controls': listId }) as HTMLInputElement;
  const status = buildElement('div.menu-header', { role: 'status', 'aria-live': 'polite' });
  const list = buildElement('div.fn-list', { id: listId, role: 'group' });
  const pager = buildElement('div.value-pager');
  let matches = matchingValues(labels, '');
  // Index 450 opens page 2. This holds because the initial matches are all indexes in order, so
  // position and index agree.
  let page = at >= 0 ? Math.floor(at / VALUE_PAGE_SIZE) : 0;
  // Stays null until openMenu returns, though the first draw comes before that; the click handlers
  // read it when they run.
  let handle: MenuHandle | null = null;

  const valueButtons = (): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('button.menu-item')];

  // Closes the menu before running the action, so that focus set by the action is not moved again
  // by the close.
  function choose(entry: MenuItem): void {
    handle?.close('api');
    entry.onSelect?.();
  }

  function draw(): void {
    const view = valueChooserPage(matches, page);
    list.replaceChildren(...view.shown.map((index) => {
      const entry = itemAt(index);
      const on = entry.checked === true;
      // The index kept on the button is the one in the full list, not the row on the page, so the
      // current value can be found after drawing.
      const button = buildElement('button.menu-item', { type: 'button', role: 'menuitemcheckbox', 'aria-checked': String(on), tabIndex: -1, 'data-index': String(index) });
      if (on) button.classList.add('checked');
      if (entry.ariaLabel) button.setAttribute('aria-label', entry.ariaLabel);
      const slot = entry.swatch
        ? buildElement('span.menu-swatch', { style: { background: entry.swatch }, html: on ? iconMarkup('check', { size: 16, stroke: 2.2 }) : undefined })
        : buildElement('span.menu-icon', { 'aria-hidden': 'true', html: on ? iconMarkup('check', { size: 16, stroke: 2.2 }) : undefined });
      button.append(slot, buildElement('span.menu-label', null, entry.label ?? ''));
      if (entry.shortcut) button.append(buildElement('span.menu-shortcut', null, entry.shortcut));
      button.addEventListener('click', () => choose(entry));
      button.addEventListener('keydown', (event) => {
        // From the first value, ArrowUp leads back to the search field; on other rows the event
        // goes on to the surrounding menu.
        if (event.key === 'ArrowUp' && !isImeComposing(event) && valueButtons()[0] === button) {
          event.preventDefault();
          event.stopPropagation();
          search.focus();
        }
      });
      return button;
    }));
    status.textContent = view.status;
    const turn = (label: string, step: 1 | -1) => {
      const button = buildElement('button.menu-item', { type: 'button', role: 'menuitem', tabIndex: -1 }, buildElement('span.menu-label', null, label));
      button.addEventListener('click', () => {
        page += step;
        draw();
        // The redraw has removed the clicked pager button, so focus would be lost without moving
        // it to a value or the search field.
        (valueButtons()[0] ?? search).focus();
      });
      return button;
    };
    pager.replaceChildren(...[view.previous && turn('Previous options', -1), view.next && turn('Next options', 1)].filter((one): one is HTMLButtonElement => Boolean(one)));
    list.scrollTop = 0;
  }

  search.addEventListener('input', () => {
    matches = matchingValues(labels, search.value);
    // A narrower result may have fewer pages than the one shown: 11 matches on page 2 would give
    // an empty list.
    page = 0;
    draw();
  });
  search.addEventListener('keydown', (event) => {
    // While an input method is composing, Enter and the arrows belong to it and must not pick a
    // value.
    if (isImeComposing(event)) return;
    const shown = valueButtons();
    if (event.key === 'ArrowDown') shown[0]?.focus();
    else if (event.key === 'ArrowUp') shown[shown.length - 1]?.focus();
    else if (event.key === 'Enter') shown[0]?.click();
    else return;
    event.preventDefault();
    event.stopPropagation();
  });

  // The first page is drawn before the menu opens, so the popup already has its content when it
  // appears.
  draw();
  handle = openMenu({
    anchor,
    label: LABEL,
    minWidth,
    onClose,
    autoFocus: false,
    items: [{ custom: buildElement('div.fn-search', null, search) }, { custom: status }, { custom: list }, { custom: pager }, ...tail],
  });
  const checked = at >= 0 ? list.querySelector<HTMLElement>(`button[data-index="${at}"]`) : null;
  // Automatic focus is turned off above so that this line decides: the current value if it is on
  // the drawn page, otherwise the search field.
  (checked ?? search).focus({ preventScroll: true });
  return handle;
}
