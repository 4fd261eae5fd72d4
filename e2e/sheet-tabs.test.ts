// The sheet tabs in Chromium: adding, switching, renaming, dragging (a short drag is a click, Ctrl
// copies), Move or Copy and deleting sheets, and the arrow keys on the tabs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { Workbook } from '../src/model/workbook';
import { expectAppStyleSheet } from './browser';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook } from './grid-page';

/**
 * Set once in `beforeAll` and shared by all the tests, each of which works in a page and workbook
 * of its own.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newWorkbookPage = () => openNewWorkbook(app);
const tabNames = (page: Page) => page.$$eval('.sheet-tabs [role="tab"]', (tabs) => tabs.map((tab) => tab.textContent));
const activeName = (page: Page) => page.$eval('.sheet-tabs [role="tab"][aria-selected="true"]', (tab) => tab.textContent);
/**
 * `hasText` matches part of the text, so once a copy exists `Sheet1` also matches `Sheet1 (copy)`.
 * `first()` then takes whichever stands further left.
 */
const tab = (page: Page, name: string) => page.locator('.sheet-tabs [role="tab"]', { hasText: name }).first();

async function waitForTabs(page: Page, expected: string[]): Promise<void> {
  // Two arrays are never equal under `===`, so both lists are compared as JSON. This checks names,
  // order and number of tabs in one go.
  await page.waitForFunction((expected) => JSON.stringify([...document.querySelectorAll('.sheet-tabs [role="tab"]')].map((t) => t.textContent)) === JSON.stringify(expected), expected);
}

/**
 * Drags the tab `from` by its centre. With a non-zero `dx` the pointer moves just that many
 * pixels; otherwise it goes to 2 pixels inside the right edge of `to`, which drops the tab after
 * it. Both tabs must be visible, since `boundingBox` gives null for a hidden one.
 */
async function dragTab(page: Page, from: string, to: string, { dx = 0, copy = false } = {}): Promise<void> {
  const a = (await tab(page, from).boundingBox())!;
  const b = (await tab(page, to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Control goes down after the mouse button and comes up after its release, so it is held at the
  // moment of the drop.
  if (copy) await page.keyboard.down('Control');
  const x = dx ? a.x + a.width / 2 + dx : b.x + b.width - 2;
  // Six steps send a run of mouse moves, as a hand would, rather than one jump to the end.
  await page.mouse.move(x, a.y + a.height / 2, { steps: 6 });
  await page.mouse.up();
  if (copy) await page.keyboard.up('Control');
}

test('adding, switching to and renaming sheets by their tabs', async () => {
  const page = await newWorkbookPage();
  await waitForTabs(page, ['Sheet1']);
  await page.click('.sheet-tabs .tab-add');
  await waitForTabs(page, ['Sheet1', 'Sheet2']);
  expect(await activeName(page)).toBe('Sheet2');
  // Gives Sheet2 an A1 that differs from Sheet1's, so the wait on A1 below can tell which sheet
  // the grid has painted.
  await page.click('#gc-0-0');
  await page.keyboard.type('on two');
  await page.keyboard.press('Enter');
  await tab(page, 'Sheet1').click();
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet1');
  // the grid paints the other sheet in the next frame, after the tab shows it selected
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '');
  await tab(page, 'Sheet2').dblclick();
  const field = page.locator('.modal-panel input');
  // The colon is one of the refused characters. The dialog stays open with its error, and the same
  // field takes the next attempt.
  await field.fill('Bad:name');
  await page.keyboard.press('Enter');
  expect(await page.textContent('.modal-panel .field-error')).toBe('Sheet name cannot contain [ ] : * ? / \\');
  // This name contains none of the refused characters, so it is accepted. The tab must show it as
  // text, and the `img` count below proves that no element was made from it.
  await field.fill('<img src=x onerror=alert(1)>');
  await page.keyboard.press('Enter');
  await waitForTabs(page, ['Sheet1', '<img src=x onerror=alert(1)>']);
  expect(await page.locator('.sheet-tabs img').count()).toBe(0);
  await page.close();
});

test('dragging a tab reorders, a short drag is a click and Ctrl copies', async () => {
  const page = await newWorkbookPage();
  await page.click('.sheet-tabs .tab-add');
  await page.click('.sheet-tabs .tab-add');
  await waitForTabs(page, ['Sheet1', 'Sheet2', 'Sheet3']);
  // Four pixels is too short for a drag. Sheet3 was active after the two additions, so Sheet1
  // becoming active shows that the press counted as a click.
  await dragTab(page, 'Sheet1', 'Sheet1', { dx: 4 });
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet1');
  expect(await tabNames(page)).toEqual(['Sheet1', 'Sheet2', 'Sheet3']);
  // past the double-click interval, so that the next press is not a double click that renames
  await page.waitForTimeout(700);
  await dragTab(page, 'Sheet1', 'Sheet3');
  await waitForTabs(page, ['Sheet2', 'Sheet3', 'Sheet1']);
  // The drop lands right of Sheet3, so the copy goes between Sheet3 and Sheet1 while the original
  // keeps its place.
  await dragTab(page, 'Sheet2', 'Sheet3', { copy: true });
  await waitForTabs(page, ['Sheet2', 'Sheet3', 'Sheet2 (copy)', 'Sheet1']);
  // Clicking a cell first puts the keyboard in the grid, and one undo must then take away the
  // whole copied sheet.
  await page.click('#gc-2-2');
  await page.keyboard.press('Control+z');
  await waitForTabs(page, ['Sheet2', 'Sheet3', 'Sheet1']);
  await page.close();
});

test('the tab menu moves, copies with Move or Copy and deletes sheets, asking only for a sheet with work', async () => {
  const page = await newWorkbookPage();
  await page.click('.sheet-tabs .tab-add');
  await waitForTabs(page, ['Sheet1', 'Sheet2']);
  await tab(page, 'Sheet1').click({ button: 'right' });
  // The pattern fixes only the start of the item's name, so whatever follows it in the menu does
  // not matter.
  await page.getByRole('menuitem', { name: /^Move right/ }).click();
  await waitForTabs(page, ['Sheet2', 'Sheet1']);
  await tab(page, 'Sheet1').click({ button: 'right' });
  await page.getByRole('menuitem', { name: /^Move or Copy/ }).click();
  // The sheet chosen in the list is the one to land in front of: with Sheet2 picked, the copy
  // comes first of the three.
  await page.selectOption('.modal-panel .move-list', { label: 'Sheet2' });
  // The checkbox turns the move into a copy, and the submit button's text follows it.
  await page.check('.modal-panel input[type="checkbox"]');
  expect(await page.textContent('.modal-panel button[type="submit"]')).toBe('Copy');
  await page.click('.modal-panel button[type="submit"]');
  await waitForTabs(page, ['Sheet1 (copy)', 'Sheet2', 'Sheet1']);
  // an empty sheet goes at once
  await tab(page, 'Sheet1 (copy)').click({ button: 'right' });
  // `exact` matters here: the item reads `Delete` for an empty sheet and `Delete…` for one that
  // will ask first, and a loose match would accept either.
  await page.getByRole('menuitem', { name: 'Delete', exact: true }).click();
  await waitForTabs(page, ['Sheet2', 'Sheet1']);
  // a sheet holding work asks first
  await tab(page, 'Sheet1').click();
  await page.click('#gc-1-1');
  await page.keyboard.type('work');
  await page.keyboard.press('Enter');
  await tab(page, 'Sheet1').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Delete…', exact: true }).click();
  expect(await page.textContent('.modal-panel .modal-title')).toBe('Delete "Sheet1"?');
  await page.click('.modal-panel button:text-is("Delete sheet")');
  await waitForTabs(page, ['Sheet2']);
  await tab(page, 'Sheet2').click({ button: 'right' });
  await page.waitForSelector('.menu [role="menuitem"]');
  // Sheet2 is now the only sheet. A workbook has to keep one visible sheet, so neither deleting
  // nor hiding it is offered.
  expect(await page.getByRole('menuitem', { name: 'Delete', exact: true }).isDisabled()).toBe(true);
  expect(await page.getByRole('menuitem', { name: 'Hide', exact: true }).isDisabled()).toBe(true);
  await page.close();
});

test('arrow keys on the tabs move the active sheet and the focus together', async () => {
  const page = await newWorkbookPage();
  await page.click('.sheet-tabs .tab-add');
  await page.click('.sheet-tabs .tab-add');
  await tab(page, 'Sheet1').click();
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet1');
  await tab(page, 'Sheet1').focus();
  await page.keyboard.press('ArrowRight');
  // Focus and selection are tested in one callback, so both must hold at the same moment and on
  // the same tab.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Sheet2' && document.activeElement.getAttribute('aria-selected') === 'true');
  await page.keyboard.press('End');
  await page.waitForFunction(() => document.activeElement?.textContent === 'Sheet3' && document.activeElement.getAttribute('aria-selected') === 'true');
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.activeElement?.textContent === 'Sheet2');
  expect(await activeName(page)).toBe('Sheet2');
  await page.close();
});

test('the sheet list of nine sheets filters as one types: "ma" leaves Mar and May', async () => {
  const names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep'];
  const wb = new Workbook({ sheets: names.map((name, i) => ({ id: `s${i + 1}`, name })) });
  // The file goes where the edit link below looks for it. `DATA` must be set by now, because
  // `join` throws on undefined.
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Months.xlsx'), new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()));
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${app.url}#/edit/Spreadsheets%2FMonths.xlsx`);
  await waitForTabs(page, names);
  await expectAppStyleSheet(page);
  // a right click on the scroll buttons, even while they cannot scroll, opens the list of every sheet
  await page.click('.sheet-tabs .tab-scroll-left', { button: 'right', force: true });
  await page.waitForSelector('.menu-searchable .menu-search input');
  // Only items with an `offsetParent` are counted, so entries that the filter hides but leaves in
  // the page are ignored.
  const shown = () => page.$$eval('.menu-choices .menu-item', (items) => items.filter((item) => (item as HTMLElement).offsetParent !== null).map((item) => item.textContent));
  expect(await shown()).toEqual(names);
  // Nothing is clicked first, so the search field must already have focus when the list opens.
  // Case is ignored: `ma` finds `Mar` and `May`, and no other of the nine names contains it.
  await page.keyboard.type('ma');
  expect(await page.textContent('.menu-search-status')).toBe('2 results');
  expect(await shown()).toEqual(['Mar', 'May']);
  // From the search field the first press reaches Mar and the second May, which Enter then opens.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'May');
  await page.close();
});
