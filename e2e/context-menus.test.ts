// The popups the grid asks the editor for, in the built page: the row and cell context menus run their
// commands, key tips reach the Formulas tab, and Alt+Down opens a header cell's filter popup.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage, typeAt } from './grid-page';

/**
 * One served app is shared by the tests here. Each test opens its own page on it, so cells typed
 * in one test don't reach the next through the page.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // When the start fails, app is still unset and this hook runs all the same; the optional call
  // keeps a second error from covering the first.
  await app?.close();
});

/**
 * Reads app when called, not when defined, because it is assigned only once beforeAll has run. The
 * tests import no source module into the page, so moduleUrl can answer with an empty address.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
/**
 * Row and column count from zero, so cell(1, 0) is A2.
 */
const cell = (r: number, c: number) => `#gc-${r}-${c}`;

/**
 * Items of open submenus are left out. An item without a label element gives its whole text
 * instead.
 */
const menuLabels = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.menu:not(.submenu) .menu-item')].map((one) => one.querySelector('.menu-label')?.textContent ?? one.textContent ?? ''));

async function choose(page: Page, label: string): Promise<void> {
  // hasText matches part of the text and ignores case, and the first match wins, so a label must
  // be specific enough not to hit an earlier item.
  await page.locator('.menu .menu-item', { hasText: label }).first().click();
}

test('the row header menu inserts rows below the selected ones', async () => {
  const page = await newPage();
  for (const [r, text] of ['one', 'two', 'three'].entries()) await typeAt(page, r, 0, text);
  await page.click('.grid-rowhead .hcell[data-r="0"]');
  // Shift extends the selection from row index 0 to 1. The right click then lands inside it, and
  // the menu must keep both rows, which the "2" in its label shows.
  await page.click('.grid-rowhead .hcell[data-r="1"]', { modifiers: ['Shift'] });
  await page.click('.grid-rowhead .hcell[data-r="1"]', { button: 'right' });
  await page.waitForSelector('.menu[aria-label="Cell actions"]');
  const labels = await menuLabels(page);
  expect(labels.some((one) => one.includes('Insert 2 rows below'))).toBe(true);
  // Labels number rows from one, so indexes 0 and 1 read as 1–2.
  expect(labels.some((one) => one.includes('Group rows 1–2'))).toBe(true);
  await choose(page, 'Insert 2 rows below');
  // "three" started at index 2 and two rows go in above it, so it must arrive at index 4.
  await page.waitForFunction(() => document.querySelector('#gc-4-0')?.textContent === 'three');
  // "two" staying at index 1 with a blank under it tells an insertion below the selection from one
  // above it.
  expect(await page.textContent(cell(1, 0))).toBe('two');
  expect(await page.textContent(cell(2, 0))).toBe('');
  await page.close();
});

test('the cell menu opens by right click and by Shift+F10, and its Clear Contents empties the cell', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, 'gone');
  await page.click(cell(0, 0), { button: 'right' });
  await page.waitForSelector('.menu[aria-label="Cell actions"]');
  const labels = await menuLabels(page);
  for (const label of ['Cut', 'Copy', 'Paste', 'Paste Special', 'Insert…', 'Delete…', 'Format', 'Data', 'Formula']) {
    // Comparing the label together with the result makes a failure name the missing entry.
    expect([label, labels.some((one) => one.includes(label))]).toEqual([label, true]);
  }
  await page.keyboard.press('Escape');
  // The first menu has to be gone before Shift+F10, or the next wait would be met by the old one.
  await page.waitForFunction(() => !document.querySelector('.menu'));
  await page.keyboard.press('Shift+F10');
  await page.waitForSelector('.menu[aria-label="Cell actions"]');
  await choose(page, 'Clear Contents');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '');
  await page.close();
});

test('Alt+Down on a filter header opens its popup; unchecking a value and Apply filter the column', async () => {
  const page = await newPage();
  for (const [r, text] of ['Fruit', 'apple', 'pear', 'plum'].entries()) await typeAt(page, r, 0, text);
  // Alt+Down acts on the active cell, so the header is selected again after the typing has moved
  // on.
  await page.click(cell(0, 0));
  await page.keyboard.press('Control+Shift+L');
  await page.keyboard.press('Alt+ArrowDown');
  await page.waitForSelector('.menu.filter-menu[aria-label="Filter Fruit"]');
  expect(await page.evaluate(() => document.activeElement?.classList.contains('filter-search'))).toBe(true);
  // Three values lie under the header, and the header itself is not offered as one.
  expect(await page.locator('.filter-values input[type="checkbox"]').count()).toBe(3);
  await page.locator('.filter-value-item', { hasText: 'pear' }).locator('input').click();
  // Unchecking one of three leaves 2 of 3. Nothing is applied to the column until the button is
  // pressed.
  expect(await page.textContent('.filter-summary')).toBe('2 of 3 selected');
  await page.locator('.filter-actions button', { hasText: 'Apply' }).click();
  await page.waitForFunction(() => !document.querySelector('.menu'));
  await page.keyboard.press('Alt+ArrowDown');
  await page.waitForSelector('.menu.filter-menu');
  // Opening the popup again shows that Apply left a filter on this column, since the entry to
  // clear it is now offered.
  expect(await page.locator('.menu .menu-item', { hasText: 'Clear filter from this column' }).count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('.menu'));
  await page.close();
});

test('key tips: F10 badges the File button and the tabs, F then O opens the Formulas tab and badges its commands, Escape steps back', async () => {
  const page = await newPage();
  await page.click(cell(0, 0));
  await page.keyboard.press('F10');
  await page.waitForSelector('.keytips-layer .keytip[data-tip="FO"]');
  expect(await page.locator('.keytips-layer .keytip[data-tip="FI"]').count()).toBe(1);
  // FI and FO share their first letter, so F alone picks nothing and the O decides.
  await page.keyboard.press('f');
  await page.keyboard.press('o');
  await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() === 'Formulas');
  // Both conditions are needed: a count above three could also be met by the badges of the tabs,
  // and the missing FO shows that those have been replaced.
  await page.waitForFunction(() => document.querySelectorAll('.keytips-layer .keytip').length > 3 && !document.querySelector('.keytip[data-tip="FO"]'));
  // The first Escape goes back from the commands to the tabs, the second leaves key tips
  // altogether.
  await page.keyboard.press('Escape');
  await page.waitForSelector('.keytips-layer .keytip[data-tip="FO"]');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.keytips-layer .keytip').length === 0);
  expect(await page.evaluate(() => document.querySelector('.ribbon.keytips-on, .keytips-on'))).toBeNull();
  await page.close();
});
