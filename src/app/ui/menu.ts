// The one popup-menu component: item lists at an anchor or a point, cascading submenus, search,
// checkable and radio items, swatches and embedded controls, with the keyboard model of a menu.
// At most one top-level menu is open in the page; dialogs and toasts ask `isMenuOpen` first.

import { buildElement, isImeComposing, uniqueId } from './dom';
import { iconMarkup } from './icons';
import { shortcutToAria } from './shortcuts';

export { shortcutKeyNames, shortcutModifierNames, shortcutToAria } from './shortcuts';

/**
 * An entry is read in a fixed order: `separator`, then `header`, then `custom`, and otherwise it
 * becomes a button. An entry with both a header and a label therefore shows only the header.
 */
export interface MenuItem {
  separator?: boolean;
  header?: string;
  custom?: HTMLElement;
  label?: string;
  icon?: string;
  /**
   * Setting this at all, even to false, makes the item checkable. `radio` has an effect only when
   * this is set.
   */
  checked?: boolean;
  radio?: boolean;
  submenu?: readonly MenuEntry[];
  hint?: string;
  ariaLabel?: string;
  shortcut?: string;
  disabled?: boolean;
  /** The item's tooltip, such as why it is disabled. */
  title?: string;
  danger?: boolean;
  swatch?: string;
  paper?: boolean;
  style?: Record<string, string>;
  /**
   * Runs after the whole chain of menus has closed. An item with a `submenu` opens that instead
   * and never runs this.
   */
  onSelect?: () => void;
  [key: string]: unknown;
}

/** Falsy entries are skipped, so callers can write conditional entries inline. */
export type MenuEntry = MenuItem | false | null | undefined | 0 | '';

export type MenuCloseReason = 'api' | 'select' | 'escape' | 'tab' | 'outside' | 'scroll' | 'blur' | 'resize';

export interface MenuOptions {
  items: readonly MenuEntry[];
  anchor?: HTMLElement | null;
  x?: number;
  y?: number;
  /**
   * The right edge the menu takes when it does not fit to the right of `x`; used only together
   * with a point.
   */
  altRight?: number;
  align?: 'start' | 'end';
  label?: string;
  onClose?: (reason: string) => void;
  minWidth?: number;
  restoreFocus?: boolean;
  /**
   * Makes this a submenu: it leaves the open top-level menu alone, and its closing on outside
   * presses, scroll, blur and resize is left to the top-level menu.
   */
  parent?: MenuHandle;
  /**
   * Called for a left or right arrow that the menu has no use for itself; submenus inherit it.
   */
  onNavigate?: (direction: 1 | -1) => void;
  /**
   * Gets the focus back on closing, ahead of the element that was focused at opening and ahead of
   * the anchor.
   */
  opener?: HTMLElement | null;
  autoFocus?: boolean;
  search?: string;
  /**
   * Starts on the checked radio item instead of the first item; a search field still takes the
   * focus first.
   */
  focusChecked?: boolean;
}

/**
 * What callers and nested menus use to steer an open menu. Parent and submenu also talk through
 * it: `owns` asks down the chain, `closeAll` and `focusBack` go up.
 */
export interface MenuHandle {
  close(reason?: string): void;
  closeAll(reason?: string): void;
  readonly menu: HTMLElement;
  owns(element: Node | null): boolean;
  focusBack(): void;
  focusFirst(): void;
  focusLast(): void;
}

/** A menu button as the menu keeps it: the button and the item it was built from. */
type ItemButton = HTMLButtonElement & { _item?: MenuItem };

/**
 * Hover delays in milliseconds. The pause before closing lets the pointer cross other items on its
 * way into an open submenu.
 */
const submenuOpenDelay = 140;
const submenuCloseDelay = 200;
const typeaheadWindow = 700;
const defaultMinWidth = 200;
const maxWidth = 360;

/**
 * Plain `radio` is included so that controls inside a `custom` entry take part in arrow keys and
 * the roving tab index.
 */
const itemRoles = '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="radio"]';
const tabControls = 'button, input, select, textarea, [tabindex]';

/**
 * Set at the end of `openMenu` and cleared in `close`; submenus are never recorded here.
 */
let openTop: { handle: MenuHandle; anchor: HTMLElement | null } | null = null;

export function isMenuOpen(): boolean {
  return openTop !== null;
}

export function closeOpenMenu(): void {
  openTop?.handle.close('api');
}

/**
 * `closest` also looks at ancestors, so an item inside a hidden list or an inert part is not
 * usable either. Elements without a `disabled` property pass the first test.
 */
function isUsable(element: Element): boolean {
  return !(element as HTMLButtonElement).disabled && element.getAttribute('aria-disabled') !== 'true' && element.closest('[hidden], [inert]') === null;
}

function isField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.matches('input, textarea, select') || target.isContentEditable;
}

/**
 * An unset or non-numeric property parses to NaN, which becomes 0.
 */
function insetOf(style: CSSStyleDeclaration, name: string): number {
  return Number.parseFloat(style.getPropertyValue(name)) || 0;
}

/**
 * Positions a menu element: at a point (or left of `altRight` when it does not fit to the right),
 * else under (or above) an anchor, else centred; then kept inside the margins, and capped in height.
 */
export function placeMenu(menu: HTMLElement, anchor: HTMLElement | null, point: { x: number; y: number } | null, align: 'start' | 'end' = 'start', altRight?: number): void {
  const rootStyle = getComputedStyle(document.documentElement);
  const left = 8 + insetOf(rootStyle, '--safe-l');
  const right = 8 + insetOf(rootStyle, '--safe-r');
  const top = 8 + insetOf(rootStyle, '--safe-t');
  const bottom = 8 + insetOf(rootStyle, '--safe-b');
  const viewWidth = document.documentElement.clientWidth;
  const viewHeight = window.innerHeight;
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  let x: number;
  let y: number;
  if (point) {
    x = point.x;
    y = point.y;
    // With a view 1000 wide, a margin of 8, x 850, width 200 and `altRight` 700, the right edge
    // 1050 passes 992 and 700 - 200 = 500 is free, so x becomes 500. If the left side has no room
    // either, x stays and is clamped below.
    if (altRight !== undefined && x + width > viewWidth - right && altRight - width >= left) x = altRight - width;
  } else if (anchor) {
    const box = anchor.getBoundingClientRect();
    x = align === 'end' ? box.right - width : box.left;
    y = box.bottom + 4;
    // Flips above the anchor only when the menu fits there whole. In a view 800 high with margins
    // of 8, an anchor from 700 to 730 and a height of 200 give 734 + 200 > 792, so y becomes 700 -
    // 200 - 4 = 496. Otherwise the clamp below moves the menu up, over the anchor if need be.
    if (y + height > viewHeight - bottom && box.top - height - 4 > top) y = box.top - height - 4;
  } else {
    x = (viewWidth - width) / 2;
    y = (viewHeight - height) / 2;
  }
  // The far edges are corrected first and the near edges last, so a menu larger than the view
  // keeps its left and top edges visible.
  if (x + width > viewWidth - right) x = Math.max(left, viewWidth - right - width);
  if (x < left) x = left;
  if (y + height > viewHeight - bottom) y = Math.max(top, viewHeight - bottom - height);
  if (y < top) y = top;
  menu.style.left = `${Math.round(x)}px`;
  menu.style.top = `${Math.round(y)}px`;
  const room = viewHeight - top - bottom;
  // A menu this tall was already moved to the top margin, so capping it at the room makes it end
  // exactly at the bottom margin: 600 high with margins of 8 leaves 584.
  if (height > room) {
    menu.style.maxHeight = `${room}px`;
    menu.style.overflowY = 'auto';
  }
}

/**
 * Returned when opening only closed the menu of the same anchor. Callers can use the handle
 * without a null check; its `menu` is never put in the page.
 */
function inertHandle(): MenuHandle {
  return {
    close() {},
    closeAll() {},
    menu: buildElement('div.menu'),
    owns: () => false,
    focusBack() {},
    focusFirst() {},
    focusLast() {},
  };
}

/**
 * Notes the scroll position of each overflowing ancestor at opening, so that `onScroll` can tell a
 * real move from an event that changed nothing. The page's scroller is added even when it does not
 * overflow; without an anchor the list is empty.
 */
function scrollableAncestors(anchor: HTMLElement | null): Array<{ element: Element; top: number; left: number }> {
  const found: Array<{ element: Element; top: number; left: number }> = [];
  for (let node = anchor?.parentElement ?? null; node; node = node.parentElement) {
    if (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth) found.push({ element: node, top: node.scrollTop, left: node.scrollLeft });
  }
  const page = document.scrollingElement;
  if (anchor && page && !found.some((entry) => entry.element === page)) found.push({ element: page, top: page.scrollTop, left: page.scrollLeft });
  return found;
}

/**
 * A swatch wins over a check mark, and a checkable item never shows its `icon`, even unchecked.
 * The slot is returned even when empty.
 */
function itemIcon(item: MenuItem): HTMLElement {
  const slot = buildElement('span.menu-icon', { 'aria-hidden': 'true' });
  const checkable = item.checked !== undefined;
  if (item.swatch) {
    slot.append(buildElement('span.menu-swatch', { style: { background: item.swatch }, html: checkable && item.checked ? iconMarkup('check', { size: 12, stroke: 2.4 }) : undefined }));
  } else if (checkable) {
    if (item.checked) slot.append(buildElement('span.menu-check', { html: iconMarkup('check', { size: 16, stroke: 2.2 }) }));
  } else if (item.icon) {
    slot.append(buildElement('span.menu-glyph', { html: iconMarkup(item.icon, { size: 17 }) }));
  }
  return slot;
}

function itemButton(item: MenuItem): ItemButton {
  const checkable = item.checked !== undefined;
  const role = checkable ? (item.radio ? 'menuitemradio' : 'menuitemcheckbox') : 'menuitem';
  // The hint sits inside the label element, so an item with a hint is named by its label alone
  // through `aria-label` and refers to the hint by this id as its description.
  const hintId = item.hint ? uniqueId('menu-hint') : null;
  const shortcut = item.shortcut ? shortcutToAria(item.shortcut) : null;
  const label = buildElement('span.menu-label', { style: item.style ?? null },
    item.label ?? '',
    item.hint ? buildElement('span.menu-hint', { id: hintId }, item.hint) : null,
  );
  if (item.paper) label.classList.add('paper');
  const button: ItemButton = buildElement('button.menu-item', {
    type: 'button',
    tabIndex: -1,
    role,
    disabled: item.disabled === true,
    title: item.title ?? null,
    'aria-checked': checkable ? String(item.checked === true) : null,
    'aria-haspopup': item.submenu ? 'menu' : null,
    'aria-expanded': item.submenu ? 'false' : null,
    'aria-describedby': hintId,
    'aria-label': item.ariaLabel ?? (item.hint ? item.label : null),
    'aria-keyshortcuts': shortcut,
  },
    itemIcon(item),
    label,
    item.shortcut ? buildElement('span.menu-shortcut', { 'aria-hidden': 'true' }, item.shortcut) : null,
    item.submenu ? buildElement('span.menu-chevron', { 'aria-hidden': 'true', html: iconMarkup('chevR', { size: 14, stroke: 2 }) }) : null,
  ) as ItemButton;
  if (item.submenu) button.classList.add('has-sub');
  if (item.danger) button.classList.add('danger');
  if (item.checked) button.classList.add('checked');
  // The link back from the element: choosing, hovering, submenus and the search filter read the
  // item through it.
  button._item = item;
  return button;
}

/**
 * Builds the menu, wires its items, puts it in the page, places it, and only then adds the page
 * listeners and moves the focus. Submenus are made by calling this again with `parent` set.
 */
export function openMenu(options: MenuOptions): MenuHandle {
  const { anchor = null, parent } = options;
  if (!parent) {
    // Must be read before `closeOpenMenu`, which clears `openTop`. It makes a second call from the
    // same anchor close the menu instead of reopening it.
    const sameAnchor = anchor !== null && openTop?.anchor === anchor;
    closeOpenMenu();
    if (sameAnchor) return inertHandle();
  }
  const label = options.label ?? 'Menu';
  const searchable = options.search !== undefined;
  // With a search field the outer element holds more than items, so it is a dialog and the inner
  // list gets the menu role.
  const menu = buildElement('div.menu', { role: searchable ? 'dialog' : 'menu', 'aria-label': label, tabIndex: -1 });
  if (parent) menu.classList.add('submenu');
  const remembered = parent ? [] : scrollableAncestors(anchor);
  menu.style.minWidth = `min(${options.minWidth ?? defaultMinWidth}px, 92vw)`;
  // A `minWidth` above the usual maximum raises the maximum too: 400 gives 400, not 360.
  menu.style.maxWidth = `min(${Math.max(maxWidth, options.minWidth ?? 0)}px, 92vw)`;

  let list: HTMLElement = menu;
  let searchInput: HTMLInputElement | null = null;
  let searchStatus: HTMLElement | null = null;
  if (searchable) {
    menu.classList.add('menu-searchable');
    searchInput = buildElement('input', { type: 'search', placeholder: options.search, 'aria-label': options.search, autocomplete: 'off', spellcheck: false });
    searchStatus = buildElement('div.menu-search-status', { role: 'status', 'aria-live': 'polite', hidden: true });
    list = buildElement('div.menu-choices', { role: 'menu', 'aria-label': label });
    menu.append(buildElement('div.menu-search', null, searchInput), searchStatus, list);
  }

  for (const entry of options.items) {
    if (!entry) continue;
    if (entry.separator) list.append(buildElement('div.menu-sep', { role: 'separator' }));
    else if (entry.header !== undefined) list.append(buildElement('div.menu-header', null, entry.header));
    else if (entry.custom) list.append(entry.custom);
    else list.append(itemButton(entry));
  }

  let closed = false;
  let hoverTimer: ReturnType<typeof setTimeout> | null = null;
  let sub: { button: ItemButton; handle: MenuHandle } | null = null;
  let typeahead = '';
  // Makes the first key press start a new prefix, since its distance in time is infinite.
  let lastKeyTime = -Infinity;

  // Queried afresh on each call, because searching hides items and custom content may change.
  // Submenus are separate elements in the body, so their items are not included.
  const focusables = (): HTMLElement[] => [...menu.querySelectorAll<HTMLElement>(itemRoles)].filter(isUsable);

  function cancelHover(): void {
    if (hoverTimer !== null) clearTimeout(hoverTimer);
    hoverTimer = null;
  }

  // There is one timer for both opening and closing, so entering another item replaces what was
  // pending.
  function startHover(delay: number, run: () => void): void {
    cancelHover();
    hoverTimer = setTimeout(() => {
      hoverTimer = null;
      run();
    }, delay);
  }

  function closeSub(): void {
    if (!sub) return;
    const { button, handle: subHandle } = sub;
    sub = null;
    // Must be asked before closing: removing the submenu takes the focus away from its items.
    const focusInside = subHandle.owns(document.activeElement);
    subHandle.close('api');
    button.setAttribute('aria-expanded', 'false');
    if (focusInside) button.focus({ preventScroll: true });
  }

  function focusAt(index: number): void {
    closeSub();
    const items = focusables();
    if (!items.length) {
      menu.focus({ preventScroll: true });
      return;
    }
    // Wraps in both directions: with 5 items, -1 gives 4 and 5 gives 0. The second remainder is
    // needed because `%` keeps the sign of a negative index.
    items[((index % items.length) + items.length) % items.length]!.focus({ preventScroll: true });
  }

  function openSub(button: ItemButton, fromHover: boolean): void {
    const item = button._item!;
    // The submenu is already open, perhaps by hover; a key or click then only moves the focus into
    // it.
    if (sub?.button === button) {
      if (!fromHover) sub.handle.focusFirst();
      return;
    }
    closeSub();
    const box = button.getBoundingClientRect();
    // Opens to the right of the button, or ends just left of it when there is no room. Focus is
    // left to this menu, so the submenu neither takes it at opening nor returns it at closing.
    const subHandle = openMenu({
      items: item.submenu ?? [],
      x: box.right + 2,
      y: box.top - 6,
      altRight: box.left - 2,
      label: item.label ?? label,
      parent: handle,
      onNavigate: options.onNavigate,
      restoreFocus: false,
      autoFocus: false,
    });
    sub = { button, handle: subHandle };
    button.setAttribute('aria-expanded', 'true');
    // Reaching the submenu stops a close started by an item crossed on the way.
    subHandle.menu.addEventListener('pointerenter', cancelHover);
    if (!fromHover) subHandle.focusFirst();
  }

  function choose(button: ItemButton): void {
    const item = button._item;
    if (!item || button.disabled) return;
    if (item.submenu) {
      openSub(button, false);
      return;
    }
    // Closing comes first, so the focus has been handed back before the action runs; an action
    // that opens a dialog or another menu keeps the focus it sets.
    handle.closeAll('select');
    item.onSelect?.();
  }

  // Items: choosing, roving tab index, hover timers.
  for (const button of menu.querySelectorAll<ItemButton>('button.menu-item')) {
    button.addEventListener('click', () => choose(button));
    button.addEventListener('pointerenter', () => {
      if (button._item?.submenu) startHover(submenuOpenDelay, () => openSub(button, true));
      else startHover(submenuCloseDelay, closeSub);
    });
    // A pointer that only brushes an item neither opens nor closes a submenu.
    button.addEventListener('pointerleave', cancelHover);
  }
  menu.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    if (!target.matches(itemRoles)) return;
    // Roving tab index: the focused item is the menu's single tab stop among its items.
    for (const item of menu.querySelectorAll<HTMLElement>(itemRoles)) item.tabIndex = item === target ? 0 : -1;
  });
  const firstUsable = focusables()[0];
  if (firstUsable) firstUsable.tabIndex = 0;

  if (searchInput && searchStatus) {
    const input = searchInput;
    const status = searchStatus;
    input.addEventListener('input', () => {
      // The button the submenu belongs to may be about to be hidden.
      closeSub();
      const query = input.value.trim().toLocaleLowerCase();
      let visible = 0;
      const children = [...list.children] as HTMLElement[];
      for (const child of children) {
        if (child.classList.contains('menu-item')) {
          const text = ((child as ItemButton)._item?.label ?? '').toLocaleLowerCase();
          // Matches anywhere in the label, not only at its start, and ignores case: "da" keeps
          // "Sheet 1 data". Hints and shortcuts are not searched.
          child.hidden = query !== '' && !text.includes(query);
          if (!child.hidden) visible += 1;
        } else if (child.classList.contains('menu-sep')) {
          child.hidden = query !== '';
        }
      }
      // A second pass, because a header depends on the items after it, whose visibility the first
      // pass settled. It stays while an item shows before the next header or separator.
      children.forEach((child, index) => {
        if (!child.classList.contains('menu-header')) return;
        let shown = false;
        for (const next of children.slice(index + 1)) {
          if (next.classList.contains('menu-header') || next.classList.contains('menu-sep')) break;
          if (next.classList.contains('menu-item') && !next.hidden) shown = true;
        }
        child.hidden = query !== '' && !shown;
      });
      // A `custom` entry is neither filtered nor counted, so its presence keeps the list shown
      // even with no matches.
      list.hidden = visible === 0 && children.every((child) => child.classList.contains('menu-item') || child.classList.contains('menu-sep') || child.classList.contains('menu-header'));
      status.hidden = query === '';
      status.textContent = query === '' ? '' : visible === 0 ? 'No matches' : visible === 1 ? '1 result' : `${visible} results`;
      menu.scrollTop = 0;
    });
    input.addEventListener('keydown', (event) => {
      // During composition Enter and the arrows belong to the input method.
      if (isImeComposing(event)) return;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        event.stopPropagation();
        // ArrowDown enters the list at the first usable item, ArrowUp at the last.
        focusAt(event.key === 'ArrowDown' ? 0 : -1);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        const items = focusables();
        // With a blank query Enter takes the checked item, so it confirms the current choice; once
        // something is typed it takes the first match.
        const checked = input.value.trim() === '' ? items.find((item) => item.getAttribute('aria-checked') === 'true') : undefined;
        const target = (checked ?? items[0]) as ItemButton | undefined;
        if (target) choose(target);
      }
    });
  }

  function typeaheadMove(key: string): void {
    const now = performance.now();
    // Keys less than 700 ms apart build one prefix: "d" then "a" searches for "da".
    typeahead = now - lastKeyTime < typeaheadWindow ? typeahead + key.toLocaleLowerCase() : key.toLocaleLowerCase();
    lastKeyTime = now;
    const items = focusables();
    if (!items.length) return;
    const current = items.indexOf(document.activeElement as HTMLElement);
    const find = (prefix: string, start: number): HTMLElement | null => {
      for (let step = 0; step < items.length; step++) {
        const item = items[(((start + step) % items.length) + items.length) % items.length]!;
        if ((item.textContent ?? '').trim().toLocaleLowerCase().startsWith(prefix)) return item;
      }
      return null;
    };
    // A single letter starts after the current item, so pressing it again moves on. A longer
    // prefix starts at the current item, which keeps the focus while it still matches.
    let match = find(typeahead, typeahead.length > 1 ? Math.max(current, 0) : current + 1);
    if (!match && typeahead.length > 1) {
      // "s" pressed twice quickly gives "ss"; if nothing starts with that, the search falls back
      // to "s" from the next item, so repeated letters step through the matches.
      typeahead = typeahead.slice(-1);
      match = find(typeahead, current + 1);
    }
    if (match) {
      closeSub();
      match.focus({ preventScroll: true });
    }
  }

  /** Whether this menu takes a key press now: not while its own submenu has focus, and a submenu only with focus. */
  function takesKey(event: KeyboardEvent): boolean {
    // Each open menu listens on the document, so a press that one of them has handled and marked
    // must be left alone by the others.
    if (closed || isImeComposing(event) || event.defaultPrevented) return false;
    if (sub?.handle.owns(document.activeElement)) return false;
    return !parent || menu.contains(document.activeElement);
  }

  function handBack(): void {
    // `focusBack` comes first: it drops the parent's link to this submenu and focuses its button,
    // so that `close` then only has to remove this menu.
    parent?.focusBack();
    handle.close('escape');
  }

  function onCaptureKey(event: KeyboardEvent): void {
    if (!takesKey(event)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Escape goes back one level at a time: an open submenu first, then this menu.
      if (sub) closeSub();
      else if (parent) handBack();
      else handle.close('escape');
      return;
    }
    if (event.key !== 'Tab') return;
    // Only a menu with fields lets Tab move inside it, in document order and without wrapping;
    // stepping past either end falls through to closing.
    if (menu.querySelector('input, select, textarea')) {
      const controls = [...menu.querySelectorAll<HTMLElement>(tabControls)].filter(
        (control) => isUsable(control) && !(control instanceof HTMLInputElement && control.type === 'hidden'),
      );
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = controls[at + (event.shiftKey ? -1 : 1)];
      if (at >= 0 && next) {
        event.stopPropagation();
        event.preventDefault();
        closeSub();
        next.focus();
        return;
      }
    }
    event.stopPropagation();
    // The default action is not prevented, so once closing has returned the focus, the browser's
    // own Tab moves on from there.
    handle.closeAll('tab');
  }

  function gridOf(element: Element | null): HTMLElement | null {
    const grid = element?.closest<HTMLElement>('[data-cols]') ?? null;
    return grid && menu.contains(grid) ? grid : null;
  }

  function onKey(event: KeyboardEvent): void {
    if (!takesKey(event) || event.key === 'Escape' || event.key === 'Tab') return;
    // A field in the menu keeps its arrows, Home, End and letters for editing.
    if (isField(event.target) && menu.contains(event.target as Node)) return;
    const focused = document.activeElement as HTMLElement | null;
    const focusedInMenu = focused !== null && menu.contains(focused);
    const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'];
    if (arrows.includes(event.key)) event.preventDefault();
    const horizontal = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : -1;
    const items = focusables();
    const index = focusedInMenu ? items.indexOf(focused) : -1;

    const group = focusedInMenu ? focused.closest('[role="radiogroup"]') : null;
    if (horizontal && group && menu.contains(group)) {
      const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"], [role="menuitemradio"]')].filter(isUsable);
      // Wraps round: with 4 radios, left from the first gives (0 - 1 + 4) % 4 = 3. The click below
      // makes moving also select.
      const next = radios[(radios.indexOf(focused!) + step + radios.length) % radios.length];
      next?.focus();
      next?.click();
      return;
    }
    // In a menu with a grid, left and right walk through all items in document order, so they do
    // not open submenus or reach `onNavigate`.
    if (horizontal && menu.querySelector('[data-cols]')) {
      focusAt(index < 0 ? (step > 0 ? 0 : -1) : index + step);
      return;
    }
    const grid = (event.key === 'ArrowUp' || event.key === 'ArrowDown') && focusedInMenu ? gridOf(focused) : null;
    if (grid) {
      const cells = items.filter((item) => grid.contains(item));
      const columns = Number(grid.dataset.cols) || cells.length;
      const at = cells.indexOf(focused!);
      // With 12 cells in 5 columns, down from cell 3 gives 8. Down from 9 gives 14, which does not
      // exist, so the focus leaves the grid for the item after its last cell.
      const target = cells[at + step * columns];
      if (target) {
        closeSub();
        target.focus({ preventScroll: true });
      } else {
        focusAt(step > 0 ? items.indexOf(cells[cells.length - 1]!) + 1 : items.indexOf(cells[0]!) - 1);
      }
      return;
    }
    const focusedItem = focusedInMenu ? (focused as ItemButton) : null;
    if (event.key === 'ArrowRight' && focusedItem?._item?.submenu && !focusedItem.disabled) {
      openSub(focusedItem, false);
      return;
    }
    // Opening and leaving submenus come before `onNavigate`, which gets the arrow only when
    // neither applies.
    if (event.key === 'ArrowLeft' && parent) {
      handBack();
      return;
    }
    if (horizontal && options.onNavigate) {
      options.onNavigate(step);
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
        focusAt(index < 0 ? 0 : index + 1);
        return;
      case 'ArrowUp':
        // The search field is not among the items, so going up from the first item returns to it
        // instead of wrapping to the last.
        if (searchInput && index === 0) {
          closeSub();
          searchInput.focus();
        } else focusAt(index < 0 ? -1 : index - 1);
        return;
      case 'Home':
        focusAt(0);
        return;
      case 'End':
        focusAt(-1);
        return;
      default:
        break;
    }
    // Space is left to the focused button, which it activates, and Ctrl or Meta combinations to
    // their shortcuts.
    if (event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey) typeaheadMove(event.key);
  }

  function onPointerDown(event: PointerEvent): void {
    const target = event.target as Node | null;
    // A press on the anchor is left to the anchor's own handler. Closing here would clear
    // `openTop`, and the `openMenu` call that follows would reopen the menu instead of closing it.
    if (handle.owns(target) || (anchor && target && anchor.contains(target))) return;
    handle.close('outside');
  }

  function onScroll(event: Event): void {
    const target = event.target;
    const element = target === document ? document.scrollingElement : (target as Element);
    // Scrolling the menu itself moves the button away from its submenu, so only the submenu
    // closes.
    if (element && menu.contains(element)) {
      closeSub();
      return;
    }
    if (element && handle.owns(element)) return;
    const kept = remembered.find((entry) => entry.element === element);
    // The event may report a scroll from before opening. An ancestor noted at 120 and still at 120
    // keeps the menu open; at 121 it closes.
    if (kept && kept.element.scrollTop === kept.top && kept.element.scrollLeft === kept.left) return;
    handle.close('scroll');
  }

  function onResize(): void {
    // With the focus in the menu or its submenu a resize only moves the menu; otherwise it closes.
    if (handle.owns(document.activeElement)) place();
    else handle.close('resize');
  }

  function onBlur(): void {
    handle.close('blur');
  }

  // Both coordinates are needed; with only one, the menu falls back to the anchor or the centre.
  const point = options.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : null;
  function place(): void {
    placeMenu(menu, anchor, point, options.align ?? 'start', options.altRight);
  }

  // Must be read before the menu takes the focus.
  const focusReturn = options.opener ?? (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null) ?? anchor;

  const handle: MenuHandle = {
    menu,
    close(reason = 'api') {
      if (closed) return;
      // Set before anything else, so that a focus handler or `onClose` calling `close` again does
      // nothing.
      closed = true;
      // Cleared before the focus returns and `onClose` runs, so both already see the menu as
      // closed and may open another.
      if (!parent && openTop?.handle === handle) openTop = null;
      cancelHover();
      closeSub();
      observer?.disconnect();
      menu.remove();
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onCaptureKey, true);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onResize);
      window.removeEventListener('blur', onBlur);
      if (!parent && anchor) {
        // A button that announces a popup keeps a "false" state; on other anchors the attribute
        // existed only for this menu and is removed.
        if (anchor.hasAttribute('aria-haspopup')) anchor.setAttribute('aria-expanded', 'false');
        else anchor.removeAttribute('aria-expanded');
      }
      if (!parent && options.restoreFocus !== false && focusReturn?.isConnected) focusReturn.focus({ preventScroll: true });
      options.onClose?.(reason);
    },
    closeAll(reason = 'api') {
      // Goes up to the top-level menu, whose `close` takes the submenus down with it. `onClose`
      // there receives this reason.
      if (parent) parent.closeAll(reason);
      else handle.close(reason);
    },
    owns(element) {
      if (!element) return false;
      // Submenus are appended to the body, not inside this element, so containment alone would
      // count them as outside.
      return menu.contains(element) || (sub?.handle.owns(element) ?? false);
    },
    focusBack() {
      // Only forgets the submenu and does not close it; the caller in `handBack` does that next.
      if (!sub) return;
      const { button } = sub;
      sub = null;
      button.setAttribute('aria-expanded', 'false');
      button.focus({ preventScroll: true });
    },
    focusFirst: () => focusAt(0),
    focusLast: () => focusAt(-1),
  };

  // The menu must be in the page before it is placed, as its size is measured there.
  document.body.append(menu);
  place();

  let lastPosition = `${menu.style.left} ${menu.style.top}`;
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (!menu.isConnected) return;
          // The earlier height cap is lifted first, or the menu would be measured at its capped
          // height and could not grow again.
          menu.style.maxHeight = '';
          place();
          const position = `${menu.style.left} ${menu.style.top}`;
          // A submenu was placed by its button's old position, so it closes when the menu has
          // moved.
          if (position !== lastPosition) closeSub();
          lastPosition = position;
        })
      : null;
  observer?.observe(menu);

  // Escape and Tab are taken in the capture phase, ahead of handlers inside the page. The other
  // keys wait for bubbling, so that a field or control can handle them first and prevent the
  // default.
  document.addEventListener('keydown', onCaptureKey, true);
  document.addEventListener('keydown', onKey);
  // Submenus skip these listeners, as closing the top-level menu closes them in turn.
  if (!parent) {
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onResize);
    window.addEventListener('blur', onBlur);
    anchor?.setAttribute('aria-expanded', 'true');
    openTop = { handle, anchor };
  }

  if (options.autoFocus !== false) {
    const checkedRadio = options.focusChecked ? focusables().find((item) => item.matches('[role="menuitemradio"], [role="radio"]') && item.getAttribute('aria-checked') === 'true') : undefined;
    if (searchInput) searchInput.focus();
    else if (checkedRadio) checkedRadio.focus({ preventScroll: true });
    else handle.focusFirst();
  }
  return handle;
}
