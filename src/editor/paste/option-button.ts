// The small button at the bottom-right corner of a pasted or filled range, whose menu offers the
// other ways the same step could have been done. One per editor, placed inside the grid's element.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuHandle, type MenuItem } from '../../app/ui/menu';
import type { CellRange } from '../../formula/syntax/refs';
import type { UndoEntry } from '../../model/types';
import '../../styles/option-button.css';

/**
 * One shape covers three kinds of menu row, told apart in `open`: a separator wins, then a header,
 * and the rest become radio items.
 */
export interface OptionItem {
  key?: string;
  label?: string;
  icon?: string;
  disabled?: boolean;
  header?: string;
  separator?: boolean;
}

export interface OptionRecord {
  kind: 'paste' | 'fill';
  sheetId: string;
  /**
   * The button hangs on the r2, c2 corner, which is inclusive.
   */
  range: CellRange;
  /** The workbook's newest undo step right after the paste or fill. */
  mark: UndoEntry | null;
  items: readonly OptionItem[];
  /**
   * The key of the item shown as chosen; if no item has it, none is checked.
   */
  checked: string;
  onPick(item: OptionItem): void;
}

/** What the button reads of the grid. */
export interface OptionButtonGrid {
  readonly sheetId: string;
  readonly viewport: HTMLElement;
  /**
   * Must be in the same client coordinates as `getBoundingClientRect`, since `place` compares it
   * with the viewport and subtracts the host's origin.
   */
  cellRect(r: number, c: number): { left: number; top: number; right: number; bottom: number };
  focus(): void;
}

export interface OptionButtonHandle {
  readonly el: HTMLButtonElement;
  show(record: OptionRecord): void;
  hide(): void;
  open(): void;
  place(): void;
  readonly current: OptionRecord | null;
  readonly visible: boolean;
  destroy(): void;
}

const titles = { paste: 'Paste Options', fill: 'Auto Fill Options' } as const;
const gap = 2;
/**
 * Least distance from the button's left edge to the viewport's right edge; `bottomRoom` does the
 * same for its top and the bottom edge.
 */
const rightRoom = 34;
const bottomRoom = 24;

export function createOptionButton({ grid, host }: { grid: OptionButtonGrid; host: HTMLElement }): OptionButtonHandle {
  const icon = buildElement('span.option-button-icon', { 'aria-hidden': 'true' });
  const caret = buildElement('span.option-button-caret', { 'aria-hidden': 'true', html: iconMarkup('chevD', { size: 10 }) });
  const el = buildElement('button.option-button' as 'button', { type: 'button', hidden: true, tabIndex: -1, 'aria-haspopup': 'menu', 'aria-expanded': 'false' }, icon, caret);
  host.append(el);
  let current: OptionRecord | null = null;
  let menu: MenuHandle | null = null;
  // True while Control has gone down with no other key or pointer press since.
  let armed = false;

  // Recomputes position and visibility from the grid's present state, so it can be called at any
  // time. Leaving the view only hides the element, whereas a change of sheet ends the record.
  function place(): void {
    if (!current) return;
    if (grid.sheetId !== current.sheetId) {
      hide();
      return;
    }
    const cell = grid.cellRect(current.range.r2, current.range.c2);
    const origin = host.getBoundingClientRect();
    const view = grid.viewport.getBoundingClientRect();
    let left = cell.right + gap;
    let top = cell.bottom + gap;
    const sized = view.width > 0 && view.height > 0;
    if (sized) {
      left = Math.min(left, view.right - rightRoom);
      top = Math.min(top, view.bottom - bottomRoom);
    }
    el.style.left = `${left - origin.left}px`;
    el.style.top = `${top - origin.top}px`;
    // Visibility follows the corner cell, not the clamped button. One pixel of overshoot is
    // tolerated: with the viewport ending at 100, a cell ending at 101 still counts and one ending
    // at 102 does not.
    const inView = !sized || (cell.right > view.left && cell.right <= view.right + 1 && cell.bottom > view.top && cell.bottom <= view.bottom + 1);
    el.hidden = !inView;
  }

  function show(record: OptionRecord): void {
    closeMenu();
    // The record and its range are copied, so a caller changing them later doesn't move the
    // button; the items array stays shared.
    current = { ...record, range: { ...record.range } };
    const title = `${titles[record.kind]} (Ctrl)`;
    el.title = title;
    el.setAttribute('aria-label', title);
    el.dataset.kind = record.kind;
    icon.innerHTML = iconMarkup(record.kind === 'paste' ? 'paste' : 'fillDown', { size: 16 }).text;
    // `place` has the last word and may hide the button again at once.
    el.hidden = false;
    place();
  }

  function closeMenu(): void {
    // The handle is cleared before closing, so a nested call made while the menu closes finds
    // nothing to close.
    const open = menu;
    menu = null;
    open?.close('api');
  }

  function hide(): void {
    current = null;
    el.hidden = true;
    closeMenu();
  }

  // Builds the menu afresh each time. The record is captured here, so a pick goes to the step the
  // menu was opened for, even if `show` has replaced the current one.
  function open(): void {
    const record = current;
    if (!record || el.hidden) return;
    closeMenu();
    const items: MenuItem[] = record.items.map((item): MenuItem => {
      if (item.separator) return { separator: true };
      if (item.header !== undefined) return { header: item.header };
      return { label: item.label, icon: item.icon, radio: true, checked: item.key === record.checked, disabled: item.disabled === true, onSelect: () => record.onPick(item) };
    });
    // Set only after the earlier menu was closed, because that menu's `onClose` writes false.
    el.setAttribute('aria-expanded', 'true');
    menu = openMenu({
      items,
      anchor: el,
      label: titles[record.kind],
      minWidth: 240,
      focusChecked: true,
      onClose: () => {
        menu = null;
        el.setAttribute('aria-expanded', 'false');
        grid.focus();
      },
    });
  }

  const onKeyDown = (event: KeyboardEvent): void => {
    // For Control then c the flag goes true, then false. A repeated Control keeps whatever the
    // flag was, so it can't arm again after Ctrl+C.
    armed = event.key === 'Control' ? (event.repeat ? armed : true) : false;
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== 'Control' || !armed) return;
    armed = false;
    if (current && !el.hidden) open();
  };
  // Without this, Ctrl+click in the grid would open the menu when Control is released.
  const disarm = (): void => void (armed = false);
  const onScroll = (): void => place();
  // Keeps the press from moving focus out of the grid; the click still opens the menu.
  el.addEventListener('mousedown', (event) => event.preventDefault());
  el.addEventListener('click', () => open());
  // Capturing lets these run before handlers on elements inside the viewport. For scroll it is
  // essential, since scroll events of inner elements don't bubble.
  grid.viewport.addEventListener('keydown', onKeyDown, true);
  grid.viewport.addEventListener('keyup', onKeyUp, true);
  grid.viewport.addEventListener('pointerdown', disarm, true);
  grid.viewport.addEventListener('scroll', onScroll, true);
  window.addEventListener('resize', onScroll);

  return {
    el,
    show,
    hide,
    open,
    place,
    // Getters, because the variable is reassigned; a plain property would freeze its value at
    // creation.
    get current() {
      return current;
    },
    get visible() {
      return current !== null && !el.hidden;
    },
    destroy() {
      hide();
      // The capture flag must match the one used when adding, or the listener stays attached.
      grid.viewport.removeEventListener('keydown', onKeyDown, true);
      grid.viewport.removeEventListener('keyup', onKeyUp, true);
      grid.viewport.removeEventListener('pointerdown', disarm, true);
      grid.viewport.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onScroll);
      el.remove();
    },
  };
}
