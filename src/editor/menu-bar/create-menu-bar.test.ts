// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CommandFlags } from '../contract/command-flags';
import { everyCommandRuns } from '../services/every-command-runs.test-support';
import { createMenuBar, type MenuBarHandle } from './create-menu-bar';
// The runner's table of built command families, which `commandRuns` reads.

let bar: MenuBarHandle | null = null;

/**
 * Flags are passed as a function because the bar calls it at each opening. The bar is also kept at
 * module level so that afterEach can destroy it.
 */
function mount(flags: () => Partial<CommandFlags> = () => ({})) {
  const run = vi.fn();
  const onClose = vi.fn();
  bar = createMenuBar({ flags, run, onClose });
  document.body.append(bar.el);
  return { bar, run, onClose };
}

const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-menu="${id}"]`)!;
const menuEl = () => document.querySelector<HTMLElement>('.menu:not(.submenu)');
const key = (target: EventTarget, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
/**
 * Searches every open menu and submenu by exact label, so a submenu's entries are found only once
 * it has been opened.
 */
const item = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.menu .menu-item')].find((one) => one.querySelector('.menu-label')?.textContent === label);
/**
 * The pointerdown matters: the open menu and the bar's own listener on document both react to it
 * before the click arrives. A bare click() would skip the outside press that a real one causes.
 */
const press = (target: Element, pointerType = 'mouse') => {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
  (target as HTMLElement).click();
};

// Destroying the bar removes its pointerdown listener from document, which clearing the body alone
// would leave behind.
afterEach(() => {
  bar?.destroy();
  bar = null;
  document.body.replaceChildren();
});

describe('createMenuBar in a session without every command', () => {
  it('shows an entry whose command has no case disabled, with the reason as its tooltip, and choosing it runs nothing', () => {
    const { bar, run } = mount();
    bar.open('edit');
    const find = item('Find and replace…')!;
    // The tooltip is built from the label without its ellipsis. The button is truly disabled, so
    // click() fires no event on it.
    expect([find.disabled, find.title]).toEqual([true, 'Find and replace: unavailable in this session']);
    find.click();
    expect(run).not.toHaveBeenCalled();
    expect([item('Copy')!.disabled, item('Copy')!.title]).toEqual([false, '']);
  });
});

describe('createMenuBar', () => {
  let restore = (): void => {};
  beforeAll(() => void (restore = everyCommandRuns()));
  afterAll(() => restore());

  it('renders a menubar of eight buttons with one tab stop', () => {
    const { bar } = mount();
    expect(bar.el.getAttribute('role')).toBe('menubar');
    expect(bar.el.getAttribute('aria-label')).toBe('Menus');
    const buttons = [...bar.el.querySelectorAll('button')];
    expect(buttons.map((one) => one.textContent)).toEqual(['File', 'Edit', 'View', 'Insert', 'Format', 'Data', 'Tools', 'Help']);
    expect(buttons.map((one) => one.tabIndex)).toEqual([0, -1, -1, -1, -1, -1, -1, -1]);
    expect(bar.fileButton).toBe(button('file'));
    buttons[3].focus();
    // Focus moves the single tab stop along, so Tab later returns to the button used last.
    expect(buttons.map((one) => one.tabIndex)).toEqual([-1, -1, -1, 0, -1, -1, -1, -1]);
  });

  it('a click opens the menu from fresh flags and a second click closes it with "api"', () => {
    let flags: Partial<CommandFlags> = { canUndo: false };
    const { bar, onClose } = mount(() => flags);
    press(button('edit'));
    expect(bar.openId).toBe('edit');
    expect(button('edit').classList.contains('open')).toBe(true);
    expect(item('Undo')?.disabled).toBe(true);
    // The press on the menu's own button must not close it as an outside press: openId would then
    // be null by the time of the click, and the click would open the menu again instead of closing
    // it.
    press(button('edit'));
    expect(bar.openId).toBeNull();
    expect(onClose).toHaveBeenCalledWith('api');
    flags = {};
    press(button('edit'));
    // An absent canUndo counts as able to undo; only an explicit false disables the entry.
    expect(item('Undo')?.disabled).toBe(false);
  });

  it('choosing an entry runs its command with its argument and reports "select"', () => {
    const { bar, run, onClose } = mount();
    bar.open('view');
    // Zoom is a submenu, so this click only opens it and makes Zoom out findable.
    item('Zoom')!.click();
    item('Zoom out')!.click();
    expect(run).toHaveBeenCalledWith('zoom', -0.1);
    expect(onClose).toHaveBeenCalledWith('select');
    expect(bar.openId).toBeNull();
  });

  it('hovering another button switches menus for mouse and pen, never for touch, without a close report', () => {
    const { bar, onClose } = mount();
    press(button('file'));
    button('edit').dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
    expect(bar.openId).toBe('file');
    button('edit').dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    expect(bar.openId).toBe('edit');
    button('view').dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'pen' }));
    expect(bar.openId).toBe('view');
    // This switch takes another path from hovering: the pointerdown closes the View menu as an
    // outside press, and the bar leaves it unreported because the press landed on the bar. The
    // click then opens Data.
    press(button('data'));
    expect(bar.openId).toBe('data');
    // While hovering, the new menu becomes the current one before the old one is closed, so the
    // old menu's close handler sees it has been replaced and reports nothing.
    expect(onClose).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.menu:not(.submenu)')).toHaveLength(1);
  });

  it('moves between buttons with the arrows, Home and End, cyclically', () => {
    mount();
    button('file').focus();
    key(button('file'), 'ArrowLeft');
    // The index wraps by adding the length first: (0 − 1 + 8) % 8 is 7, the Help button. No menu
    // is open, so only the focus moves.
    expect(document.activeElement).toBe(button('help'));
    key(button('help'), 'ArrowRight');
    expect(document.activeElement).toBe(button('file'));
    key(button('file'), 'End');
    expect(document.activeElement).toBe(button('help'));
    key(button('help'), 'Home');
    expect(document.activeElement).toBe(button('file'));
  });

  it('ArrowDown opens with the first item focused, ArrowUp with the last', () => {
    // The dialog functions add About as the last Help entry; without them Help holds a single
    // entry, and first and last could not be told apart.
    const { bar } = mount(() => ({ fns: { shortcuts() {}, locale() {}, about() {} } }));
    key(button('edit'), 'ArrowDown');
    expect(bar.openId).toBe('edit');
    expect(document.activeElement?.textContent).toContain('Undo');
    bar.close();
    key(button('help'), 'ArrowUp');
    expect(bar.openId).toBe('help');
    expect(document.activeElement?.textContent).toContain('About Spreadsheet…');
  });

  it('ArrowRight inside Help opens File, ArrowLeft inside File opens Help', () => {
    const { bar, onClose } = mount();
    bar.open('help');
    key(document.activeElement!, 'ArrowRight');
    // From Help, (7 + 1 + 8) % 8 gives 0, which is File. Moving between menus counts as a switch,
    // so no close is reported.
    expect(bar.openId).toBe('file');
    key(document.activeElement!, 'ArrowLeft');
    expect(bar.openId).toBe('help');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Escape closes with "escape" and gives the focus back to the button', () => {
    const { bar, onClose } = mount();
    bar.open('format');
    key(document.activeElement!, 'Escape');
    expect(bar.openId).toBeNull();
    expect(onClose).toHaveBeenCalledWith('escape');
    // The bar hands the button to the menu as its opener, and closing by Escape must bring the
    // focus back there.
    expect(document.activeElement).toBe(button('format'));
  });

  it('ignores unknown ids, and destroy closes and removes the bar', () => {
    const { bar, onClose } = mount();
    // An unknown id returns before the flags are read or any open menu is touched.
    bar.open('window');
    expect(bar.openId).toBeNull();
    bar.open('tools');
    // Destroying closes the open menu through the normal path, so the owner still hears of it. The
    // second destroy in afterEach finds nothing open and is harmless.
    bar.destroy();
    expect(onClose).toHaveBeenCalledWith('api');
    expect(menuEl()).toBeNull();
    expect(bar.el.isConnected).toBe(false);
  });
});
