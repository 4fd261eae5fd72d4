// `openCommandPalette`: a search box over the catalogue; Enter or a click runs the chosen entry.
import { buildElement, isImeComposing } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { shortcutToAria } from '../../app/ui/shortcuts';
import { rankPaletteCommands, rememberPaletteCommand, type PaletteEntry } from './palette-commands';
import './palette.css';

export interface PaletteOptions {
  commands: readonly PaletteEntry[];
  /**
   * Called for entries that have a cmd and no fn of their own; its result is not awaited.
   */
  run(cmd: string, arg?: unknown): unknown;
  /**
   * When given, it replaces the return of focus to the opener, so the caller must place the focus
   * itself.
   */
  onClose?(): void;
  placeholder?: string;
}

export interface PaletteHandle {
  close(): void;
  readonly panel: HTMLElement;
  readonly input: HTMLInputElement;
}

/**
 * Meant for one open palette at a time: ids such as palette-list and palette-opt-0 are fixed, and
 * the input's ARIA attributes refer to them.
 */
export function openCommandPalette(options: PaletteOptions): PaletteHandle {
  // Read before the input takes the focus at the end; later this would give the input itself.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const input = buildElement('input.palette-input', {
    type: 'text',
    placeholder: options.placeholder ?? 'Search the menus…',
    'aria-label': 'Search the menus',
    autocomplete: 'off',
    spellcheck: false,
    role: 'combobox',
    'aria-controls': 'palette-list',
    'aria-autocomplete': 'list',
    'aria-expanded': 'false',
  }) as HTMLInputElement;
  const list = buildElement('div.palette-list', { role: 'listbox', id: 'palette-list', 'aria-label': 'Actions' });
  const empty = buildElement('div.palette-empty', { role: 'status', 'aria-live': 'polite' });
  const panel = buildElement('div.palette-panel', { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Search the menus' },
    buildElement('div.palette-search', null,
      buildElement('span.palette-search-icon', { 'aria-hidden': 'true', html: iconMarkup('search', { size: 18 }) }),
      input,
      buildElement('kbd.palette-key', { 'aria-hidden': 'true' }, 'Esc'),
    ),
    list,
    empty,
  );
  const scrim = buildElement('div.modal-scrim');
  const root = buildElement('div.palette-root', null, scrim, panel);

  // The buttons in the list stand in the same order as these results, so one index serves both.
  let results: PaletteEntry[] = [];
  let selected = 0;
  let closed = false;

  // The focus never moves to an option; aria-activedescendant on the input names the selected one
  // instead, so typing can go on.
  function select(index: number): void {
    selected = index;
    const buttons = [...list.children] as HTMLElement[];
    buttons.forEach((button, i) => button.setAttribute('aria-selected', String(i === index)));
    const current = buttons[index];
    if (!current) return;
    current.scrollIntoView?.({ block: 'nearest' });
    input.setAttribute('aria-activedescendant', current.id);
  }

  function resultButton(entry: PaletteEntry, index: number): HTMLElement {
    const sectionId = `palette-sec-${index}`;
    const button = buildElement('button.menu-item.palette-item', {
      type: 'button',
      role: 'option',
      id: `palette-opt-${index}`,
      tabIndex: -1,
      'aria-selected': 'false',
      'aria-label': entry.label,
      'aria-describedby': sectionId,
      'aria-keyshortcuts': entry.shortcut ? shortcutToAria(entry.shortcut) : null,
    },
      buildElement('span.menu-icon', { 'aria-hidden': 'true', html: iconMarkup(entry.icon ?? 'chevR', { size: 16 }) }),
      buildElement('span.palette-text', null,
        buildElement('span.menu-label', null, entry.label),
        buildElement('span.palette-section', { id: sectionId }, entry.recent ? `Recent · ${entry.section}` : entry.section),
      ),
      entry.shortcut ? buildElement('span.menu-shortcut', { 'aria-hidden': 'true' }, entry.shortcut) : null,
    );
    button.addEventListener('click', () => choose(index));
    button.addEventListener('mousemove', () => {
      // Without this comparison every small pointer movement would rewrite the attributes of all
      // options.
      if (selected !== index) select(index);
    });
    return button;
  }

  function show(): void {
    results = rankPaletteCommands(options.commands, input.value);
    if (results.length === 0) {
      empty.textContent = 'No action matches that';
      list.replaceChildren();
      // The option it named has just been removed from the list.
      input.removeAttribute('aria-activedescendant');
      input.setAttribute('aria-expanded', 'false');
      return;
    }
    empty.textContent = '';
    // Keeps the selection inside the new results: index 7 with three results becomes 2.
    selected = Math.min(Math.max(selected, 0), results.length - 1);
    list.replaceChildren(...results.map(resultButton));
    input.setAttribute('aria-expanded', 'true');
    // The new buttons all start unselected, so this has to follow their insertion.
    select(selected);
  }

  function choose(index: number): void {
    const entry = results[index];
    if (!entry) return;
    // Closing comes first because it moves the focus; done afterwards, it could take the focus
    // away from whatever the command opens.
    close();
    rememberPaletteCommand(entry.label);
    // An entry's own function wins over its command name.
    if (entry.fn) entry.fn();
    else if (entry.cmd) void options.run(entry.cmd, entry.arg ?? null);
  }

  function onKey(event: KeyboardEvent): void {
    // During IME composition, Enter and the arrows belong to the text being composed and must not
    // run or change an entry.
    if (isImeComposing(event)) return;
    // Handled ahead of the containment check, so Escape closes the palette even when the focus is
    // elsewhere in the page.
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (!root.contains(event.target as Node | null)) return;
    const count = results.length;
    // Tab matches no action yet stays handled, which keeps the focus from leaving the input.
    // Arrows with no results, and ordinary typing, end up unhandled and reach the input.
    let handled = true;
    if (event.key === 'ArrowDown' && count) select((selected + 1) % count);
    else if (event.key === 'ArrowUp' && count) select((selected - 1 + count) % count);
    else if (event.altKey && event.key === 'Home' && count) select(0);
    else if (event.altKey && event.key === 'End' && count) select(count - 1);
    else if (event.key === 'Enter') choose(selected);
    else if (event.key !== 'Tab') handled = false;
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  function close(): void {
    if (closed) return;
    closed = true;
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    document.removeEventListener('keydown', onKey, true);
    root.remove();
    // An opener that has meanwhile left the page cannot take the focus, so it is skipped.
    if (options.onClose) options.onClose();
    else if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  scrim.addEventListener('click', close);
  // Presses on results keep the focus in the input.
  panel.addEventListener('mousedown', (event) => {
    // Cancelling mousedown stops the focus change but not the click, so result buttons still work.
    if (event.target !== input && event.target !== list) event.preventDefault();
  });
  input.addEventListener('input', () => {
    // New text starts again at the best match; otherwise an earlier position would carry over into
    // the new results.
    selected = 0;
    show();
  });

  document.body.append(root);
  // Capturing on the document lets the palette see a key before the elements below it, and stop it
  // from reaching them.
  document.addEventListener('keydown', onKey, true);
  show();
  input.focus();
  return { close, panel, input };
}
