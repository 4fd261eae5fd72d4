// `createMenuBar`: one button per menu; each opening builds its menu afresh from the flags of that moment.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import type { CommandFlags } from '../contract/command-flags';
import { bindMenuItems, menuBarIds } from '../commands/presets/menu-items';
import { menuBarMenus } from './menu-bar-menus';
import './menu-bar.css';

export interface MenuBarOptions {
  flags(): Partial<CommandFlags>;
  run(cmd: string, arg?: unknown): unknown;
  /** Told when a menu of the bar closes for good, with the popup's close reason. */
  onClose?(reason: string): void;
}

export interface MenuBarHandle {
  readonly el: HTMLElement;
  readonly fileButton: HTMLElement | null;
  open(id: string, options?: { last?: boolean }): void;
  close(): void;
  readonly openId: string | null;
  destroy(): void;
}

const menuMinWidth = 260;

export function createMenuBar(options: MenuBarOptions): MenuBarHandle {
  const ids = menuBarIds.map(([id]) => id);
  const buttons = menuBarIds.map(([id, label], index) => buildElement('button.menu-bar-button', {
    type: 'button',
    role: 'menuitem',
    'aria-haspopup': 'menu',
    'aria-expanded': 'false',
    'data-menu': id,
    tabIndex: index === 0 ? 0 : -1,
  }, label));
  const el = buildElement('nav.menu-bar', { role: 'menubar', 'aria-label': 'Menus' }, ...buttons);

  let current: { id: string; handle: MenuHandle } | null = null;
  // A press on another button closes the open menu as an outside press before its click opens the next
  // one: that switch is no close of the bar, so it is not reported.
  let pressOnBar = false;
  const notePress = (event: PointerEvent): void => {
    pressOnBar = el.contains(event.target as Node | null);
  };
  document.addEventListener('pointerdown', notePress, true);

  function makeTabStop(button: HTMLElement): void {
    for (const other of buttons) other.tabIndex = other === button ? 0 : -1;
  }

  function open(id: string, { last = false }: { last?: boolean } = {}): void {
    const index = ids.indexOf(id);
    if (index < 0) return;
    const button = buttons[index];
    const menu = menuBarMenus(options.flags()).find((one) => one.id === id)!;
    const previous = current;
    const record = { id, handle: null as unknown as MenuHandle };
    current = record;
    previous?.handle.close('api');
    button.focus({ preventScroll: true });
    makeTabStop(button);
    for (const other of buttons) other.classList.toggle('open', other === button);
    record.handle = openMenu({
      anchor: button,
      opener: button,
      items: bindMenuItems(menu.items, (cmd, arg) => options.run(cmd, arg)),
      label: menu.label,
      minWidth: menuMinWidth,
      onNavigate: (step) => open(ids[(index + step + ids.length) % ids.length]),
      onClose: (reason) => {
        button.classList.remove('open');
        if (current !== record) return;
        current = null;
        if (reason === 'outside' && pressOnBar) return;
        options.onClose?.(reason);
      },
    });
    if (last) record.handle.focusLast();
  }

  function close(): void {
    current?.handle.close('api');
  }

  buttons.forEach((button, index) => {
    const id = ids[index];
    button.addEventListener('click', () => {
      pressOnBar = false;
      if (current?.id === id) close();
      else open(id);
    });
    button.addEventListener('pointerenter', (event) => {
      if (event.pointerType === 'touch' || current === null || current.id === id) return;
      open(id);
    });
    // The browser scrolls a focused element into view only when none of it shows: a menu cut at the
    // edge of a narrow bar is brought in whole.
    button.addEventListener('focus', () => {
      makeTabStop(button);
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
    button.addEventListener('keydown', (event) => {
      const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
      let target: HTMLElement | null = null;
      if (step !== undefined) target = buttons[(index + step + buttons.length) % buttons.length];
      else if (event.key === 'Home') target = buttons[0];
      else if (event.key === 'End') target = buttons[buttons.length - 1];
      else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        // Stopped, so the menu opened now does not take the same key as a move.
        event.preventDefault();
        event.stopPropagation();
        open(id, { last: event.key === 'ArrowUp' });
        return;
      }
      if (!target) return;
      event.preventDefault();
      target.focus({ preventScroll: true });
    });
  });

  return {
    el,
    fileButton: buttons[0],
    open,
    close,
    get openId() {
      return current?.id ?? null;
    },
    destroy() {
      close();
      document.removeEventListener('pointerdown', notePress, true);
      el.remove();
    },
  };
}
