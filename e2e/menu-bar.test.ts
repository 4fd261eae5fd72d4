// The editor's menu bar in the built page: a menu entry runs its command on the selection.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';

let app: ServedApp;

// One served app is shared by the tests of this file. Starting it gets 120 seconds, far above
// vitest's default limit for a hook.
beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // `app` is still undefined when serveApp rejected, and vitest runs this hook all the same. The
  // `?.` keeps a TypeError from piling on top of the startup error.
  await app?.close();
});

/**
 * A fresh page per call, so no test sees another's cells. `moduleUrl` comes after the spread and
 * so wins over a property of that name in `app`.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * Computed font weights are numeric strings even where the stylesheet says `bold` ("700"), so
 * Number gives a value the tests can compare with 600.
 */
const weight = (page: Page, r: number, c: number) => page.$eval(cell(r, c), (el) => Number(getComputedStyle(el).fontWeight));
/**
 * `:text-is` is Playwright's whole-text match, so 'Copy' does not also hit 'Copy sheet to another
 * spreadsheet…'. It looks through all open menus, unlike entryAt, which keeps to one depth. The
 * label sits inside double quotes, so it must not contain one.
 */
const menuItem = (label: string) => `.menu .menu-item:has(.menu-label:text-is("${label}"))`;

test('Format, Text, Bold makes the typed cell bold, and the next opening shows Bold checked', async () => {
  const page = await newPage();
  await page.click(cell(0, 0));
  await page.keyboard.type('Total');
  await page.keyboard.press('Enter');
  // Clicks back onto the cell, so the command has it as its selection wherever Enter left the
  // cursor.
  await page.click(cell(0, 0));
  // The starting weight is checked first; otherwise the wait for 600 below could pass on a cell
  // that was bold from the start.
  expect(await weight(page, 0, 0)).toBeLessThan(600);
  const bar = page.locator('nav.menu-bar[role="menubar"]');
  expect(await bar.locator('button').allTextContents()).toEqual(['File', 'Edit', 'View', 'Insert', 'Format', 'Data', 'Tools', 'Help']);
  await page.click('[data-menu="format"]');
  await page.click(menuItem('Text'));
  await page.click(menuItem('Bold'));
  // Polls, because the style may change after the click has resolved. The selector goes in as an
  // argument since the function runs in the page and cannot reach the test's variables.
  await page.waitForFunction((sel) => Number(getComputedStyle(document.querySelector(sel)!).fontWeight) >= 600, cell(0, 0));
  // Choosing a command must close the whole cascade, both the Format menu and its Text submenu.
  expect(await page.locator('.menu').count()).toBe(0);
  await page.click('[data-menu="format"]');
  await page.click(menuItem('Text'));
  expect(await page.getAttribute(menuItem('Bold'), 'aria-checked')).toBe('true');
  // Two menus are open here, the submenu and its parent, and one Escape closes one level.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Neither the formatting nor the Escapes may have touched the cell's content.
  expect(await page.textContent(cell(0, 0))).toBe('Total');
  await page.close();
});

test('Help, Search the menus… opens the palette, and choosing Italic there formats the cell', async () => {
  const page = await newPage();
  await page.click(cell(1, 1));
  await page.keyboard.type('note');
  await page.keyboard.press('Enter');
  await page.click(cell(1, 1));
  await page.click('[data-menu="help"]');
  await page.click(menuItem('Search the menus…'));
  await page.waitForSelector('.palette-panel[role="dialog"] .palette-input');
  // Nothing has clicked the input, so the text arrives there only if the palette took focus on
  // opening.
  await page.keyboard.type('italic');
  // Enter runs the selected result, so the selection is checked before the key is pressed.
  expect(await page.getAttribute('.palette-item[aria-selected="true"]', 'aria-label')).toBe('Italic');
  await page.keyboard.press('Enter');
  await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).fontStyle === 'italic', cell(1, 1));
  expect(await page.locator('.palette-root').count()).toBe(0);
  await page.close();
});

test('Edit, Copy with a refused clipboard write says the copy is for this spreadsheet only, never "Copied"', async () => {
  const editor = await newPage();
  // An init script runs at the start of later page loads, not in the page already open, which is
  // why the reload below is needed.
  await editor.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    // `navigator.clipboard` is a getter without a setter, so a plain assignment would not replace
    // it; defining the property on the object itself hides the getter. All four methods refuse, so
    // the result does not depend on which one the editor tries.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write: refuse, writeText: refuse, read: refuse, readText: refuse } });
  });
  await editor.reload();
  await editor.waitForSelector('.grid-viewport[role="grid"] .cell');
  await editor.click(cell(0, 0));
  await editor.keyboard.type('42');
  await editor.keyboard.press('Enter');
  await editor.click(cell(0, 0));
  await editor.click('[data-menu="edit"]');
  await editor.click(menuItem('Copy'));
  const message = 'Copied for pasting in this spreadsheet. Press Ctrl+C to copy for other programs';
  await editor.waitForFunction((text) => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === text), message);
  // `toContain` on an array compares whole elements, so the expected message, which also begins
  // with "Copied", does not trip this check. Only a toast reading exactly "Copied" would.
  expect(await editor.$$eval('.toast-message', (els) => els.map((el) => el.textContent))).not.toContain('Copied');
  await editor.close();
});

test('at 900 px or less the menu bar takes a row of the top bar to itself and scrolls sideways', async () => {
  const page = await newPage();
  // Measures everything in one call into the page, so the boxes belong to the same layout.
  // `scrolls` is true when the bar's content is wider than its visible width.
  const boxes = () => page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const bar = document.querySelector<HTMLElement>('nav.menu-bar')!;
    return { bar: box('nav.menu-bar'), top: box('.topbar'), back: box('.topbar .icon-btn'), scrolls: bar.scrollWidth > bar.clientWidth };
  });
  const wide = await boxes();
  // Compares vertical centres, so a bar and a button of different heights still count as one row:
  // a bar 30 high at top 9 and a button 32 high at top 8 both have their centre at 24.
  expect(Math.abs(wide.bar.top + wide.bar.height / 2 - (wide.back.top + wide.back.height / 2))).toBeLessThan(4);

  await page.setViewportSize({ width: 800, height: 800 });
  const narrow = await boxes();
  // The bar must start below the button, with one pixel allowed for fractional layout. The next
  // check leaves 40 pixels for space at the sides: in a top bar 800 wide the menu bar must be
  // wider than 760.
  expect(narrow.bar.top).toBeGreaterThanOrEqual(narrow.back.bottom - 1);
  expect(narrow.bar.width).toBeGreaterThan(narrow.top.width - 40);
  expect(narrow.scrolls).toBe(false);

  // A phone's width holds all eight menus; a narrower window scrolls them.
  await page.setViewportSize({ width: 260, height: 700 });
  const tiny = await boxes();
  expect(tiny.scrolls).toBe(true);
  // The overflow has to stay inside the scrolling bar; it must not stretch the top bar past the
  // window.
  expect(tiny.top.width).toBeLessThanOrEqual(260);
  // Focusing the last menu scrolls the bar to it.
  await page.focus('[data-menu="help"]');
  // Both edges of the button must lie within the visible part of the bar, give or take a pixel for
  // rounding. A button that is cut off fails.
  const help = await page.$eval('[data-menu="help"]', (el) => {
    const box = el.getBoundingClientRect();
    const bar = el.closest('nav')!.getBoundingClientRect();
    return box.right <= bar.right + 1 && box.left >= bar.left - 1;
  });
  expect(help).toBe(true);
  await page.close();
});

/**
 * `path` starts with the menu's `data-menu` id and goes on with labels, as in ['format', 'Text',
 * 'Bold']. `title` is null when the item has no such attribute.
 */
interface MenuEntryState {
  path: string[];
  disabled: boolean;
  title: string | null;
}

/** The items of the menu at a depth of the open cascade (submenus follow their parent in the page). */
const entriesAt = (page: Page, depth: number) => page.locator('.menu').nth(depth).evaluate((menu) =>
  [...menu.querySelectorAll<HTMLButtonElement>(':scope > .menu-item')].map((item) => ({
    label: item.querySelector('.menu-label')?.textContent ?? '',
    submenu: item.classList.contains('has-sub'),
    disabled: item.disabled,
    title: item.getAttribute('title'),
  })));

/**
 * The child selector keeps to the items of this one menu, and the exact text keeps 'Copy' apart
 * from longer labels. Where two items share a label, the first is taken.
 */
const entryAt = (page: Page, depth: number, label: string) =>
  page.locator('.menu').nth(depth).locator(':scope > .menu-item').filter({ has: page.locator('.menu-label').getByText(label, { exact: true }) }).first();

/** Closes every menu, dialog and palette with Escape, as a user would. */
async function settle(page: Page): Promise<void> {
  // A dialog marked `closing` is still in the page but counts as closed, so no Escape is spent on
  // it.
  const open = () => page.evaluate(() => document.querySelectorAll('.menu, .modal-root:not(.closing), .palette-root').length);
  // Looks before each press, so with nothing open no key is sent. A menu with one submenu takes
  // two presses and the third look ends the loop; after six presses the check below decides.
  for (let tries = 0; tries < 6 && (await open()) > 0; tries++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(80);
  }
  expect(await open()).toBe(0);
}

/** Opens the menu bar's menu and the submenus of the path up to its last step; false when a step is gone or disabled. */
async function openPath(page: Page, path: readonly string[]): Promise<boolean> {
  await page.click(`[data-menu="${path[0]}"]`);
  // The last step is left for the caller to find and click. For ['format', 'Text', 'Bold'] the
  // loop runs once, opening Text; for ['edit', 'Copy'] it does not run at all.
  for (let depth = 0; depth < path.length - 2; depth++) {
    const item = entryAt(page, depth, path[depth + 1]);
    // `count` answers at once, while `isDisabled` waits for the item to appear, so a missing item
    // has to be caught first.
    if ((await item.count()) === 0 || (await item.isDisabled())) return false;
    await item.click();
    await page.locator('.menu').nth(depth + 1).waitFor();
  }
  return true;
}

/**
 * Walks one menu depth first and returns its leaves in page order. It clicks submenu parents to
 * open them but no command, so collecting the entries runs none of them.
 */
async function menuEntries(page: Page, id: string): Promise<MenuEntryState[]> {
  const found: MenuEntryState[] = [];
  const walk = async (path: string[]): Promise<void> => {
    const depth = path.length - 1;
    // The items are read once as plain data, so the loop goes on correctly although the menus are
    // closed and reopened while it runs. The menu at this depth must already be open.
    for (const entry of await entriesAt(page, depth)) {
      const at = [...path, entry.label];
      // A disabled submenu cannot be opened, so it is recorded as a leaf.
      if (entry.submenu && !entry.disabled) {
        await entryAt(page, depth, entry.label).click();
        await page.locator('.menu').nth(depth + 1).waitFor();
        await walk(at);
        // The submenu would otherwise stay open over the next sibling. Everything is closed, then
        // the cascade is reopened as far as this level. openPath stops short of the last step, so
        // an extra step makes it open all of `path`: for ['format', 'Text'] it opens Text again.
        await settle(page);
        await openPath(page, [...path, '']);
      } else found.push({ path: at, disabled: entry.disabled, title: entry.title });
    }
  };
  await page.click(`[data-menu="${id}"]`);
  await walk([id]);
  await settle(page);
  return found;
}

test('every entry of the menu bar either runs its command or stands disabled, most saying why', async () => {
  const page = await newPage();
  // Gathers warnings about unknown commands and uncaught page errors alike. The listeners are
  // attached before any menu opens, so nothing is missed.
  const unknown: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('Unknown command')) unknown.push(message.text());
  });
  page.on('pageerror', (error) => unknown.push(String(error)));
  // Entries that leave the editor are not chosen.
  const leaving = new Set(['New spreadsheet', 'Back to all spreadsheets']);
  // All entries are collected before the first is chosen, because commands change the sheet and
  // with it what the menus offer.
  const entries: MenuEntryState[] = [];
  for (const id of ['file', 'edit', 'view', 'insert', 'format', 'data', 'tools', 'help']) entries.push(...await menuEntries(page, id));
  const unavailable = entries.filter((entry) => entry.title?.endsWith(': unavailable in this session'));
  // `every` also holds for an empty list, so a session with nothing unavailable passes.
  expect(unavailable.every((entry) => entry.disabled)).toBe(true);
  expect(entries.find((entry) => entry.path.at(-1) === 'Copy sheet to another spreadsheet…')).toMatchObject({ disabled: false, title: null });
  expect(entries.find((entry) => entry.path.at(-1) === 'Find and replace…')).toMatchObject({ disabled: false, title: null });
  expect(entries.find((entry) => entry.path.at(-1) === 'Bold')).toMatchObject({ disabled: false, title: null });
  let chosen = 0;
  for (const entry of entries) {
    if (entry.disabled || leaving.has(entry.path.at(-1)!)) continue;
    if (!(await openPath(page, entry.path))) continue;
    const item = entryAt(page, entry.path.length - 2, entry.path.at(-1)!);
    // The state recorded earlier may be out of date: a command chosen since can have disabled or
    // removed this entry. It is then skipped, not failed.
    if ((await item.count()) === 0 || (await item.isDisabled())) {
      await settle(page);
      continue;
    }
    await item.click();
    // Gives the command's warnings and errors time to reach the listeners.
    await page.waitForTimeout(60);
    // The path stands on both sides so that a failure names the entry that caused it.
    expect([entry.path.join(' › '), unknown]).toEqual([entry.path.join(' › '), []]);
    await settle(page);
    // settle counts menus, dialogs and palettes only. One more Escape reaches other things a
    // command may have opened, such as the find bar.
    await page.keyboard.press('Escape');
    chosen += 1;
  }
  // Guards against the loop passing because it skipped nearly everything.
  expect(chosen).toBeGreaterThan(80);
  await page.close();
}, 300_000);

test('keys reach their commands: Ctrl+1 opens Format Cells, Ctrl+F opens Find and the context-menu key opens the cell menu', async () => {
  const page = await newPage();
  await page.click(cell(2, 2));
  await page.keyboard.press('Control+1');
  await page.locator('.format-cells-panel').waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  // Waits until the panel has left the page, so Ctrl+F is not pressed while the dialog is still
  // there. The find bar below need only be hidden, which also allows it to stay in the page.
  await page.locator('.format-cells-panel').waitFor({ state: 'detached' });
  await page.keyboard.press('Control+f');
  await page.locator('.find-bar').waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await page.locator('.find-bar').waitFor({ state: 'hidden' });
  await page.keyboard.press('ContextMenu');
  await page.waitForSelector('.menu[aria-label="Cell actions"]');
  await page.close();
});
