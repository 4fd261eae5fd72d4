// The sheet tab strip below the grid: one tab per visible sheet, where the user switches, adds,
// renames, deletes, colours, protects, hides, shows, reorders and copies sheets.
import { buildElement, isPrimaryModifier } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { showConfirm, showPrompt } from '../../app/ui/modal';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { SheetTabs } from '../contract/service-types';
import type { EditorViewContext } from '../view/editor-context';
import { activateSheet, followActiveSheet } from '../navigation/active-sheet';
import { runSheetCommand, type SheetActionHooks, type SheetCommand } from './sheet-actions';
import { tabMenuButtonInset } from './sheet-facts';
import { openSheetList, openTabColorMenu, openTabMenu, type PopupPlace } from './tab-menus';
import '../../styles/sheet-tabs.css';

export interface SheetTabsOptions {
  xlsxLayout?: boolean;
}

export type { SheetTabs };

/**
 * Horizontal pixels the pointer must travel before a press counts as a drag: a shift of 5 is still
 * a click, a shift of 6 starts dragging.
 */
const DRAG_START = 6;
/**
 * Milliseconds after a drop in which clicks on tabs are ignored, because the browser can fire a
 * click for the same release and that would also switch sheets.
 */
const CLICK_AFTER_DRAG = 300;
/**
 * Milliseconds after a menu opened by key in which a contextmenu event opens nothing, since
 * browsers may send that event for the same key press.
 */
const KEYBOARD_MENU_GUARD = 500;
/**
 * Smallest scroll step in pixels. A list 500 wide moves by 400 (80 %), while one 50 wide moves by
 * 80 instead of 40.
 */
const SCROLL_MIN = 80;
const LINE_PX = 20;

/**
 * A press on a tab, kept from pointerdown until endDrag. It exists for plain clicks too; only
 * dragging tells whether the threshold was passed.
 */
interface DragState {
  tab: HTMLElement;
  sheetId: string;
  startX: number;
  pointerId: number;
  dragging: boolean;
}

interface ChangeDetail {
  type?: string;
}

const iconButton = (className: string, label: string, title: string, icon: string) =>
  buildElement(`button.${className}`, { type: 'button', 'aria-label': label, title, html: iconMarkup(icon, { size: 16 }) }) as HTMLButtonElement;

export function createSheetTabs(ctx: EditorViewContext, { xlsxLayout = false }: SheetTabsOptions = {}): SheetTabs {
  const { wb, grid } = ctx;
  let drag: DragState | null = null;
  // Starting at -Infinity makes the elapsed time infinite, so the first click is not taken for the
  // tail of a drag.
  let dragEndedAt = -Infinity;
  let keyboardMenuAt = -Infinity;
  let gap = -1;

  const addButton = iconButton('tab-add', 'Add sheet', 'Add sheet', 'plus');
  const allButton = iconButton('tab-all', 'All sheets', 'All sheets', 'layers');
  const strip = buildElement('div.tab-strip', { role: 'tablist', 'aria-label': 'Sheets' });
  const menuButton = iconButton('tab-menu-button', 'Sheet options', 'Sheet options', 'chevD');
  menuButton.setAttribute('aria-haspopup', 'menu');
  const marker = buildElement('div.tab-drop-marker', { hidden: true, 'aria-hidden': 'true' });
  const tabList = buildElement('div.tab-list', null, strip, menuButton, marker);
  const scrollLeft = iconButton('tab-scroll-left', 'Scroll sheets left', 'Scroll sheets left (Ctrl+click: first sheet; right-click: all sheets)', 'chevL');
  const scrollRight = iconButton('tab-scroll-right', 'Scroll sheets right', 'Scroll sheets right (Ctrl+click: last sheet; right-click: all sheets)', 'chevR');
  const scrollGroup = buildElement('div.tab-scroll', { role: 'group', 'aria-label': 'Scroll sheets' }, scrollLeft, scrollRight);
  const el = buildElement('div.sheet-tabs');
  // In the xlsx layout the scroll buttons stay visible and only the overflowing class changes; in
  // the other layout updateOverflow hides the whole group while the tabs fit.
  el.classList.toggle('xlsx-layout', xlsxLayout);
  if (xlsxLayout) el.append(scrollGroup, allButton, tabList, addButton);
  else el.append(addButton, allButton, tabList, scrollGroup);

  const hooks: SheetActionHooks = { rename: (id) => rename(id), confirmDelete: (id) => confirmDelete(id) };
  // Event handlers do not wait for a command, so a rejected one is logged here instead of becoming
  // an unhandled rejection.
  const run = (cmd: SheetCommand, arg?: unknown) => void runSheetCommand(ctx, hooks, cmd, arg).catch((error: unknown) => console.error(error));
  // The id is escaped because a quote or bracket in it would otherwise break the selector.
  const tabOf = (sheetId: string) => strip.querySelector<HTMLElement>(`[data-sheet-id="${CSS.escape(sheetId)}"]`);
  const tabs = () => [...strip.querySelectorAll<HTMLElement>('[role="tab"]')];
  const activeTab = () => tabOf(ctx.sheetId());

  // Only the active tab is wrapped in an .active-item element, which placeMenuButton later
  // measures. It is also the only tab with tabIndex 0, so Tab reaches the strip once and the arrow
  // keys move within it.
  function buildTab(sheet: SheetRecord, active: boolean): HTMLElement {
    const tab = buildElement('div.sheet-tab', {
      id: `sheet-tab-${sheet.id}`,
      role: 'tab',
      'aria-selected': String(active),
      'aria-controls': panelId(),
      tabIndex: active ? 0 : -1,
      dataset: { sheetId: sheet.id },
    },
      sheet.protected ? buildElement('span.tab-lock', { role: 'img', 'aria-label': 'Protected', title: 'Protected sheet', html: iconMarkup('lock', { size: 12 }) }) : null,
      buildElement('span.tab-name', { dir: 'auto' }, sheet.name),
    );
    if (sheet.color) {
      tab.classList.add('colored');
      tab.style.setProperty('--tab-color', sheet.color);
    }
    if (active) tab.classList.add('active');
    return active ? buildElement('div.tab-item.active-item', null, tab) : tab;
  }

  // The tabs' aria-controls needs an id to point at, so a grid element without one is given one
  // here; an existing id is kept.
  function panelId(): string {
    if (!grid.el.id) grid.el.id = 'sheet-panel';
    return grid.el.id;
  }

  // Builds all tabs anew from the workbook. Tab elements held from before are detached afterwards,
  // so look a tab up by sheet id again after anything that may render.
  function render(): void {
    // Read before the tabs are replaced, because removing the focused element loses its focus.
    const focusInside = tabList.contains(document.activeElement);
    const shown = ctx.sheetId();
    strip.replaceChildren(...wb.visibleSheets.map((sheet) => buildTab(sheet, sheet.id === shown)));
    const active = activeTab();
    grid.el.setAttribute('role', 'tabpanel');
    if (active) grid.el.setAttribute('aria-labelledby', active.id);
    const name = wb.sheet(shown)?.name;
    menuButton.setAttribute('aria-label', `${name ?? 'Sheet'} options`);
    menuButton.title = menuButton.getAttribute('aria-label')!;
    // The threshold counts hidden sheets as well: 7 visible and 1 hidden already announce a
    // dialog, the form of the list that has a search box.
    allButton.setAttribute('aria-haspopup', wb.sheets.length >= 8 ? 'dialog' : 'menu');
    placeMenuButton();
    updateOverflow();
    active?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    // Restores focus only when the rebuild took it away; focus on the menu button, which is not
    // rebuilt, stays there.
    if (focusInside && !tabList.contains(document.activeElement)) active?.focus({ preventScroll: true });
  }

  // Lays the menu button over the right end of the active tab: an item at 100 that is 90 wide,
  // less the inset of 28, puts it at 162. Without an active tab the button is hidden.
  function placeMenuButton(): void {
    const item = strip.querySelector<HTMLElement>('.active-item');
    menuButton.hidden = !item;
    if (item) menuButton.style.left = `${item.offsetLeft + item.offsetWidth - tabMenuButtonInset}px`;
  }

  function updateOverflow(): void {
    const style = getComputedStyle(tabList);
    const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    const groupShown = !xlsxLayout && !scrollGroup.hidden;
    // The visible scroll group takes space from the list, so its width and the column gap are
    // added back. With tabs of 480, a list of 450, a group of 60 and a gap of 4, the room is 514
    // and the group can go. Comparing with 450 would keep it shown although the tabs fit without
    // it.
    const room = tabList.clientWidth + (groupShown ? scrollGroup.offsetWidth + (parseFloat(getComputedStyle(el).columnGap) || 0) : 0);
    const overflowing = strip.scrollWidth + padding > room + 1;
    // True only on the change from fitting to overflowing, and so worked out before the class and
    // hidden flag are updated. This function also runs on each scroll, and bringing the active tab
    // into view every time would undo the user's scrolling.
    const began = overflowing && (xlsxLayout ? !el.classList.contains('overflowing') : scrollGroup.hidden);
    el.classList.toggle('overflowing', overflowing);
    if (!xlsxLayout) {
      // Hiding the group would drop focus from a button inside it, so focus moves to a button that
      // stays.
      if (!overflowing && scrollGroup.contains(document.activeElement)) allButton.focus();
      scrollGroup.hidden = !overflowing;
    }
    if (began) activeTab()?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    updateScrollButtons();
  }

  // Uses aria-disabled rather than disabled so the buttons keep focus at either end; scrollBy
  // therefore has to check the attribute itself. With 900 of content in 400 of width the maximum
  // is 500, and the right button is off from 499, which allows for fractional positions.
  function updateScrollButtons(): void {
    const max = tabList.scrollWidth - tabList.clientWidth;
    scrollLeft.setAttribute('aria-disabled', String(tabList.scrollLeft <= 1));
    scrollRight.setAttribute('aria-disabled', String(tabList.scrollLeft >= max - 1));
  }

  function scrollBy(button: HTMLButtonElement, direction: 1 | -1, event: MouseEvent): void {
    if (button.getAttribute('aria-disabled') === 'true') return;
    // Going to scrollWidth overshoots the real maximum, and the browser clamps it to the end.
    if (isPrimaryModifier(event)) tabList.scrollLeft = direction < 0 ? 0 : tabList.scrollWidth;
    else tabList.scrollLeft += direction * Math.max(SCROLL_MIN, tabList.clientWidth * 0.8);
    updateScrollButtons();
  }

  // Dialogs the strip owns
  function rename(sheetId: string = ctx.sheetId()): void {
    const sheet = wb.sheet(sheetId);
    if (!sheet) return;
    void showPrompt({
      title: 'Rename sheet',
      label: 'Sheet name',
      value: sheet.name,
      confirmLabel: 'Rename',
      trim: false,
      validate: (text) => wb.validateSheetName(text, sheetId),
    }).then((name) => {
      // The current name is read again because the workbook may have changed while the dialog was
      // open. A null result or an unchanged name renames nothing.
      if (name !== null && name !== wb.sheet(sheetId)?.name) wb.renameSheet(sheetId, name);
      grid.focus();
    });
  }

  // Only asks; the caller does the deleting. A sheet that no longer exists, or any answer other
  // than true, gives false.
  function confirmDelete(sheetId: string = ctx.sheetId()): Promise<boolean> {
    const sheet = wb.sheet(sheetId);
    if (!sheet) return Promise.resolve(false);
    return showConfirm({
      title: `Delete "${sheet.name}"?`,
      message: 'The sheet and everything on it will be removed. You can undo this.',
      confirmLabel: 'Delete sheet',
      danger: true,
    }).then((answer) => answer === true);
  }

  function colorMenu(sheetId: string = ctx.sheetId(), anchor: HTMLElement | null = null, x?: number, y?: number): void {
    // A point is used only when both coordinates are given. Otherwise the menu hangs on the given
    // anchor, then the menu button, or the active tab while that button is hidden.
    const place: PopupPlace = x !== undefined && y !== undefined ? { x, y } : { anchor: anchor ?? (menuButton.hidden ? activeTab() : menuButton) };
    openTabColorMenu(ctx, sheetId, place);
  }

  const tabMenu = (sheetId: string, place: PopupPlace) => openTabMenu(ctx, hooks, sheetId, place);

  // Pointer on the tabs
  const tabFromEvent = (event: Event) => (event.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]') ?? null;

  // Returns the gap a drop at x falls into, from 0 to the number of tabs, by comparing x with tab
  // midpoints. For three tabs 100 wide starting at 0, x = 140 gives 1, 160 gives 2 and 260 gives
  // 3.
  function dropGap(x: number): number {
    const all = tabs();
    const found = all.findIndex((tab) => {
      const box = tab.getBoundingClientRect();
      return box.left + box.width / 2 > x;
    });
    return found < 0 ? all.length : found;
  }

  function showMarker(at: number): void {
    const all = tabs();
    const listBox = tabList.getBoundingClientRect();
    const edge = at < all.length ? all[at]!.getBoundingClientRect().left : (all.at(-1)?.getBoundingClientRect().right ?? listBox.left);
    // Turns a viewport position into one inside the scrolled list: an edge at 300, a list starting
    // at 40 and a scroll of 200 give 459, one pixel before the edge.
    marker.style.left = `${edge - listBox.left + tabList.scrollLeft - 1}px`;
    marker.hidden = false;
  }

  // Shared ending for drop, cancel, Escape and destroy; without a drag it does nothing. It clears
  // the drag state, so callers must copy what they need first.
  function endDrag(): void {
    if (!drag) return;
    marker.hidden = true;
    el.classList.remove('tab-dragging', 'tab-copying');
    if (drag.tab.hasPointerCapture?.(drag.pointerId)) drag.tab.releasePointerCapture(drag.pointerId);
    drag = null;
    gap = -1;
  }

  const onPointerDown = (event: PointerEvent): void => {
    const tab = tabFromEvent(event);
    // Only the primary button starts a drag, and touch does not start one at all.
    if (!tab || event.button !== 0 || event.pointerType === 'touch') return;
    drag = { tab, sheetId: tab.dataset.sheetId!, startX: event.clientX, pointerId: event.pointerId, dragging: false };
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.dragging) {
      if (Math.abs(event.clientX - drag.startX) < DRAG_START) return;
      drag.dragging = true;
      // Capturing the pointer keeps move and release events coming to the tab, and by bubbling to
      // the strip, after the pointer leaves it. It waits for the threshold so that plain clicks
      // are not captured.
      drag.tab.setPointerCapture?.(event.pointerId);
      el.classList.add('tab-dragging');
    }
    // The modifier is read on each move and again at release, so move or copy can still be chosen
    // during the drag.
    el.classList.toggle('tab-copying', event.ctrlKey || event.altKey);
    gap = dropGap(event.clientX);
    showMarker(gap);
  };
  const onPointerUp = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { sheetId, dragging } = drag;
    const at = dragging ? dropGap(event.clientX) : -1;
    endDrag();
    if (!dragging) return;
    dragEndedAt = performance.now();
    const copy = event.ctrlKey || event.altKey;
    const all = tabs();
    const from = all.findIndex((tab) => tab.dataset.sheetId === sheetId);
    // Both gaps beside the dragged tab leave it where it is: in A B C, dragging B (index 1) to gap
    // 1 or 2 changes nothing. A copy is still made there.
    if (!copy && (at === from || at === from + 1)) return;
    // Null stands for the place after the last tab.
    const before = at < all.length ? all[at]!.dataset.sheetId! : null;
    run('placeSheet', { id: sheetId, before, copy });
  };
  const onPointerCancel = (): void => endDrag();

  const onClick = (event: MouseEvent): void => {
    const tab = tabFromEvent(event);
    if (!tab || performance.now() - dragEndedAt < CLICK_AFTER_DRAG) return;
    const id = tab.dataset.sheetId!;
    if (id !== ctx.sheetId()) activateSheet(ctx, id);
  };
  const onDoubleClick = (event: MouseEvent): void => {
    const tab = tabFromEvent(event);
    if (tab) run('renameSheet', tab.dataset.sheetId);
  };
  const onContextMenu = (event: MouseEvent): void => {
    const tab = tabFromEvent(event);
    if (!tab) return;
    event.preventDefault();
    // Checked after preventDefault, so the browser's own menu stays closed even when this event is
    // ignored.
    if (performance.now() - keyboardMenuAt < KEYBOARD_MENU_GUARD) return;
    // Coordinates of 0,0 are taken as a menu asked for without a pointer, which is then placed at
    // the tab.
    const pointed = event.clientX !== 0 || event.clientY !== 0;
    tabMenu(tab.dataset.sheetId!, pointed ? { x: event.clientX, y: event.clientY } : { anchor: tab });
  };

  function focusSheet(sheetId: string): void {
    activateSheet(ctx, sheetId);
    // The tab is looked up after activation, because a render during it replaces the element.
    tabOf(sheetId)?.focus({ preventScroll: true });
  }

  const onKeyDown = (event: KeyboardEvent): void => {
    const tab = tabFromEvent(event);
    if (!tab) return;
    const id = tab.dataset.sheetId!;
    const visible = wb.visibleSheets;
    const at = visible.findIndex((sheet) => sheet.id === id);
    const handled = () => event.preventDefault();
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowLeft': {
        handled();
        // The arrows do not wrap: before the first or past the last sheet the index finds nothing
        // and the sheet stays.
        const next = visible[at + (event.key === 'ArrowRight' ? 1 : -1)];
        if (next) focusSheet(next.id);
        return;
      }
      case 'Home':
      case 'End': {
        handled();
        const next = event.key === 'Home' ? visible[0] : visible.at(-1);
        if (next && next.id !== id) focusSheet(next.id);
        return;
      }
      case 'Enter':
      case ' ':
        handled();
        activateSheet(ctx, id);
        return;
      case 'F2':
        handled();
        run('renameSheet', id);
        return;
      case 'Escape':
        // Escape is consumed only while a press or drag is under way; otherwise it passes on
        // unhandled.
        if (drag) {
          handled();
          endDrag();
        }
        return;
    }
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      handled();
      keyboardMenuAt = performance.now();
      tabMenu(id, { anchor: tab });
    }
  };

  const onWheel = (event: WheelEvent): void => {
    // Leaves the event to the browser when the tabs fit, when Ctrl or Meta is held, or when the
    // movement is mainly sideways.
    if (!el.classList.contains('overflowing') || event.ctrlKey || event.metaKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
    event.preventDefault();
    // Wheel deltas come in pixels, lines (mode 1) or pages (mode 2): 3 lines become 60 pixels, one
    // page the width of the list.
    const step = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? tabList.clientWidth : 1;
    tabList.scrollLeft += event.deltaY * step;
    updateScrollButtons();
  };

  const openList = (anchor: HTMLElement) => openSheetList(ctx, hooks, { anchor });
  const onScrollGroupMenu = (event: MouseEvent): void => {
    event.preventDefault();
    // A right-click between the two buttons hits neither, so the list then opens at the left one.
    const button = (event.target as Element).closest<HTMLElement>('button') ?? scrollLeft;
    openList(button);
  };

  const onChange = (event: Event): void => {
    const type = (event as CustomEvent<ChangeDetail>).detail?.type;
    if (type !== 'structure' && type !== 'active-sheet' && type !== 'load') return;
    // Must come before render, which marks the tab of whatever sheet ctx.sheetId() returns.
    followActiveSheet(ctx);
    render();
  };

  // One table serves both adding and removing, so a listener entered here is also taken off by
  // destroy. The mousedown entry stops a primary press on the scroll buttons from moving focus.
  const listeners: Array<[EventTarget, string, (event: never) => void]> = [
    [addButton, 'click', () => run('newSheet')],
    [allButton, 'click', () => openList(allButton)],
    [menuButton, 'click', () => tabMenu(ctx.sheetId(), { anchor: menuButton })],
    [scrollLeft, 'click', (event: MouseEvent) => scrollBy(scrollLeft, -1, event)],
    [scrollRight, 'click', (event: MouseEvent) => scrollBy(scrollRight, 1, event)],
    [scrollGroup, 'mousedown', (event: MouseEvent) => event.button === 0 && event.preventDefault()],
    [scrollGroup, 'contextmenu', onScrollGroupMenu],
    [strip, 'pointerdown', onPointerDown],
    [strip, 'pointermove', onPointerMove],
    [strip, 'pointerup', onPointerUp],
    [strip, 'pointercancel', onPointerCancel],
    [strip, 'click', onClick],
    [strip, 'dblclick', onDoubleClick],
    [strip, 'contextmenu', onContextMenu],
    [strip, 'keydown', onKeyDown],
    [tabList, 'wheel', onWheel],
    [tabList, 'scroll', updateOverflow],
    [wb, 'change', onChange],
  ];
  // The wheel listener must not be passive, or its preventDefault would have no effect.
  for (const [target, type, handler] of listeners) target.addEventListener(type, handler as EventListener, type === 'wheel' ? { passive: false } : undefined);
  // Tab widths and list width can change without a workbook event, so both are observed where the
  // environment has ResizeObserver.
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => {
    placeMenuButton();
    updateOverflow();
  }) : null;
  resizes?.observe(tabList);
  resizes?.observe(strip);
  // The strip is not in the document yet, so sizes measured now are zero; the observer measures
  // again once it is laid out.
  render();

  return {
    el,
    refresh: render,
    rename,
    confirmDelete,
    colorMenu,
    destroy() {
      resizes?.disconnect();
      endDrag();
      for (const [target, type, handler] of listeners) target.removeEventListener(type, handler as EventListener);
      el.remove();
    },
  };
}
