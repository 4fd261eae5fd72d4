// Popup menus in the live dev page, driven with real keys and pointer.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openKitPage, serveDev, type DevApp } from './dev-server';

/**
 * The evaluated functions get these modules from `window.kit`; the imports here supply types
 * alone.
 */
type Kit = typeof import('../src/app/ui/menu') & typeof import('../src/app/ui/modal') & typeof import('../src/app/ui/dom');
/** The page's window with the kit and a record of what the menus did (the evaluated functions run in the page). */
type KitWindow = Window & { kit: Kit; events: string[] };

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

function kitPage(viewport = { width: 1000, height: 700 }): Promise<Page> {
  return openKitPage(app, ['src/app/ui/menu.ts', 'src/app/ui/modal.ts', 'src/app/ui/dom.ts'], { viewport });
}

const events = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).events);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * The labels come in page order, so a submenu's follows its parent's. A submenu is named after the
 * item that opened it, here 'Share'.
 */
const openMenus = (page: Page) => page.$$eval('.menu', (menus) => menus.map((menu) => menu.getAttribute('aria-label')));

/** Two menu buttons at the top left; each opens its menu, whose items are recorded when chosen. */
async function menuButtons(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { buildElement, openMenu } = (window as unknown as KitWindow).kit;
    // Returns a handler instead of recording at once, so `log('Save')` can be passed as
    // `onSelect`. `onClose` below needs the entry right away, hence its second pair of brackets.
    const log = (text: string) => () => (window as unknown as KitWindow).events.push(text);
    // `items` is a function, so each opening builds a new list. Its type is taken from openMenu's
    // own parameter and follows any change there.
    const button = (id: string, items: () => Parameters<typeof openMenu>[0]['items']) => {
      const el = buildElement('button', { id, type: 'button', 'aria-haspopup': 'menu', style: { position: 'fixed', top: '10px', left: id === 'file' ? '10px' : '120px' } }, id);
      el.addEventListener('click', () => openMenu({ anchor: el, label: id, items: items(), onClose: (reason) => log(`${id} closed ${reason}`)() }));
      document.body.append(el);
    };
    // Nine entries, four of them falsy, as a condition in a list might leave behind. openMenu
    // drops those, so the menu has five children: Save, Share, Rename, the separator and Show.
    button('file', () => [
      { label: 'Save', onSelect: log('Save') },
      false,
      0,
      null,
      '',
      { label: 'Share', submenu: [{ label: 'Copy link', onSelect: log('Copy link') }, { label: 'Invite', onSelect: log('Invite') }] },
      { label: 'Rename', disabled: true, onSelect: log('Rename') },
      { separator: true },
      { label: 'Show', onSelect: log('Show') },
    ]);
    button('edit', () => [{ label: 'Undo', shortcut: 'Ctrl+Z', onSelect: log('Undo') }]);
  });
}

describe('menus', () => {
  test('a menu button toggles its menu; another button closes the first on the press and opens its own', async () => {
    const page = await kitPage();
    await menuButtons(page);
    await page.click('#file');
    expect(await openMenus(page)).toEqual(['file']);
    expect(await page.getAttribute('#file', 'aria-expanded')).toBe('true');
    expect(await page.$$eval('.menu > *', (els) => els.length)).toBe(5);
    // A click on the button of an open menu has to close it and not open it again; this close is
    // reported as 'api'.
    await page.click('#file');
    expect(await openMenus(page)).toEqual([]);
    expect(await page.getAttribute('#file', 'aria-expanded')).toBe('false');
    await page.click('#file');
    // The press lies outside the File menu and closes it as 'outside'; the click that follows
    // opens Edit. One click does both.
    await page.click('#edit');
    expect(await openMenus(page)).toEqual(['edit']);
    // The visible 'Ctrl+Z' becomes 'Control+Z', the key name that `aria-keyshortcuts` expects.
    expect(await page.getAttribute('.menu-item', 'aria-keyshortcuts')).toBe('Control+Z');
    await page.keyboard.press('Enter');
    // A menu reports its closing before the chosen command runs, so 'edit closed select' precedes
    // 'Undo'. A command that moves focus or opens a dialog depends on that order.
    expect(await events(page)).toEqual(['file closed api', 'file closed outside', 'edit closed select', 'Undo']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('edit');
    await page.close();
  });

  test('typeahead: a single letter starts after the focused item, a longer prefix keeps it, 700 ms restart', async () => {
    const page = await kitPage();
    await menuButtons(page);
    await page.click('#file');
    expect(await focusedText(page)).toBe('Save');
    // Save has focus and also begins with s, but a single letter searches from the next item, so
    // Share is found.
    await page.keyboard.press('s');
    expect(await focusedText(page)).toBe('Share');
    // The prefix is now 'sh'. Share still matches and keeps focus, although Show matches as well.
    await page.keyboard.press('h');
    expect(await focusedText(page)).toBe('Share');
    // Longer than the 700 ms after which typing starts over. Without the pause the next key would
    // make 'shs', which no label begins with.
    await page.waitForTimeout(750);
    await page.keyboard.press('s');
    expect(await focusedText(page)).toBe('Show');
    // The disabled item is skipped by the arrows and typeahead.
    await page.keyboard.press('ArrowUp');
    expect(await focusedText(page)).toBe('Share');
    // Rename is the one label with r, and it is disabled, so focus does not move.
    await page.keyboard.press('r');
    expect(await focusedText(page)).toBe('Share');
    // `force` skips Playwright's wait for an enabled element. The click on a disabled item must
    // leave the menu open.
    await page.click('.menu-item:disabled', { force: true });
    expect(await openMenus(page)).toEqual(['file']);
    await page.close();
  });

  test('submenu: Right opens it, Escape inside returns to its item, Escape again closes the menu', async () => {
    const page = await kitPage();
    await menuButtons(page);
    await page.click('#file');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await openMenus(page)).toEqual(['file', 'Share']);
    expect(await focusedText(page)).toBe('Copy link');
    await page.keyboard.press('Escape');
    expect(await openMenus(page)).toEqual(['file']);
    // `toContain`, because the item may hold more text than its label.
    expect(await focusedText(page)).toContain('Share');
    // With the submenu open and focus in the parent, Escape closes only the submenu.
    await page.hover('.menu-item.has-sub');
    // A submenu opened by hovering leaves focus on the parent item, unlike one opened with Right,
    // which moves focus to its first item.
    await page.waitForSelector('.menu.submenu');
    expect(await focusedText(page)).toContain('Share');
    await page.keyboard.press('Escape');
    expect(await openMenus(page)).toEqual(['file']);
    await page.keyboard.press('Escape');
    expect(await openMenus(page)).toEqual([]);
    // One entry for the whole test: closing a submenu does not call the `onClose` of the menu it
    // belongs to.
    expect(await events(page)).toEqual(['file closed escape']);
    await page.close();
  });

  test('the pointer may cross an ordinary item into the open submenu within 200 ms', async () => {
    const page = await kitPage();
    await menuButtons(page);
    await page.click('#file');
    await page.hover('.menu-item.has-sub');
    await page.waitForSelector('.menu.submenu');
    const sub = (await page.$('.menu.submenu .menu-item'))!;
    const saveBox = (await page.$('.menu:not(.submenu) .menu-item'))!;
    const save = (await saveBox.boundingBox())!;
    // Passes over Save, an ordinary item that would close the submenu if the pointer rested there.
    await page.mouse.move(save.x + 20, save.y + save.height / 2);
    // 60 ms is inside the 200 ms of grace, so the submenu must still be open when the pointer
    // reaches it.
    await page.waitForTimeout(60);
    const target = (await sub.boundingBox())!;
    await page.mouse.move(target.x + 10, target.y + target.height / 2);
    // Waits past the 200 ms, so a delayed close that was not cancelled on reaching the submenu
    // would show up here.
    await page.waitForTimeout(300);
    expect(await openMenus(page)).toEqual(['file', 'Share']);
    await page.click('.menu.submenu >> text=Invite');
    // Choosing in a submenu closes the whole cascade; the root menu reports 'select', then the
    // command runs.
    expect(await events(page)).toEqual(['file closed select', 'Invite']);
    await page.close();
  });

  test('search: counts, "No matches" hides the list, and blank Enter chooses the checked item', async () => {
    const page = await kitPage();
    await page.evaluate(() => {
      const { openMenu } = (window as unknown as KitWindow).kit;
      const pick = (name: string) => () => (window as unknown as KitWindow).events.push(name);
      openMenu({
        x: 100,
        y: 100,
        label: 'Sheets',
        search: 'Find a sheet',
        items: ['Budget', 'Sales 2024', 'Sales 2025', 'Notes'].map((name) => ({ label: name, checked: name === 'Sales 2025', radio: true, onSelect: pick(name) })),
      });
    });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Find a sheet');
    await page.keyboard.type('sales');
    // Matching ignores case: 'sales' finds 'Sales 2024' and 'Sales 2025'.
    expect(await page.textContent('.menu-search-status')).toBe('2 results');
    // Adds to the text already there, giving 'salesx', which no sheet name contains.
    await page.keyboard.type('x');
    expect(await page.textContent('.menu-search-status')).toBe('No matches');
    expect(await page.isHidden('.menu-choices')).toBe(true);
    // A lone space counts as no search, so the status is hidden instead of reporting a result.
    await page.fill('.menu-search input', ' ');
    expect(await page.isHidden('.menu-search-status')).toBe(true);
    // With no search, Enter takes the checked item, Sales 2025, and not Budget, the first in the
    // list.
    await page.keyboard.press('Enter');
    expect(await events(page)).toEqual(['Sales 2025']);
    await page.close();
  });

  test('placement: at a point near the right edge it opens left of altRight; near the bottom it flips or is capped', async () => {
    const page = await kitPage({ width: 800, height: 400 });
    // The cases run in one call into the page and read the position straight after openMenu, so
    // placement has to be done by the time it returns.
    const boxes = await page.evaluate(() => {
      const { openMenu, buildElement, closeOpenMenu } = (window as unknown as KitWindow).kit;
      const items = Array.from({ length: 3 }, (_, i) => ({ label: `Item ${i}` }));
      // From the placed position, not the client box, which the pop-in animation scales.
      const box = () => {
        // Takes the first menu in the page, so each case must close its menu before the next one
        // opens. `offsetWidth` and `offsetHeight` ignore transforms and give the final size while
        // the animation is still running.
        const menu = document.querySelector<HTMLElement>('.menu')!;
        const left = Number.parseFloat(menu.style.left);
        const top = Number.parseFloat(menu.style.top);
        return { left, top, right: left + menu.offsetWidth, bottom: top + menu.offsetHeight, height: menu.offsetHeight };
      };
      const result: Record<string, { left: number; top: number; right: number; bottom: number; height: number }> = {};
      // To the right of 750 there are 50 pixels in an 800-pixel window, too few for the menu. It
      // opens leftwards instead, its right edge exactly at `altRight`, 700.
      openMenu({ x: 750, y: 50, altRight: 700, items });
      result.point = box();
      closeOpenMenu();
      // Here the left side, ending at 100, has no room either. The menu is pushed back inside the
      // window, keeping 8 pixels from the edge: 800 − 8 = 792.
      openMenu({ x: 790, y: 50, altRight: 100, items });
      result.pushed = box();
      closeOpenMenu();
      // At top 350 in a window 400 high, three items do not fit below the button. The menu flips
      // above it, ending at 346 or higher, at least 4 pixels clear of the button.
      const low = buildElement('button', { type: 'button', style: { position: 'fixed', left: '20px', top: '350px' } }, 'Low');
      document.body.append(low);
      openMenu({ anchor: low, items });
      result.flipped = box();
      closeOpenMenu();
      // Forty rows fit neither above nor below, so the height is capped at the window less 8
      // pixels at each end: 400 − 16 = 384, starting at top 8.
      openMenu({ anchor: low, items: Array.from({ length: 40 }, (_, i) => ({ label: `Row ${i}` })) });
      result.capped = box();
      closeOpenMenu();
      return result;
    });
    expect(boxes.point!.right).toBe(700);
    expect(boxes.pushed!.right).toBeLessThanOrEqual(792);
    expect(boxes.flipped!.bottom).toBeLessThanOrEqual(346);
    expect([boxes.capped!.top, boxes.capped!.height]).toEqual([8, 384]);
    await page.close();
  });

  test('a menu inside a dialog takes Escape first; the dialog takes the next one', async () => {
    const page = await kitPage();
    await page.evaluate(() => {
      const { openModal, openMenu, buildElement } = (window as unknown as KitWindow).kit;
      const opener = buildElement('button', { id: 'more', type: 'button', 'aria-haspopup': 'menu' }, 'More');
      opener.addEventListener('click', () => openMenu({ anchor: opener, items: [{ label: 'One' }, { label: 'Two' }] }));
      openModal({ title: 'Options', content: buildElement('div', null, opener) });
    });
    await page.click('#more');
    expect(await openMenus(page)).toHaveLength(1);
    await page.keyboard.press('Escape');
    expect(await openMenus(page)).toHaveLength(0);
    // The same Escape must not reach the dialog. A dialog that is closing can still be in the
    // page, so it is told apart by its class.
    expect(await page.$$('.modal-root:not(.closing)')).toHaveLength(1);
    // Focus returns to the button inside the dialog, so the next Escape is pressed from within the
    // dialog.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('more');
    await page.keyboard.press('Escape');
    expect(await page.$$('.modal-root:not(.closing)')).toHaveLength(0);
    await page.close();
  });
});
