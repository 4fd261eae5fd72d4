// Going places in Chromium: Ctrl+G through the name box or, with the formula bar hidden, the Go To
// dialog; and pointing at a cell of another sheet after clicking its tab (or Ctrl+PageDown) while
// typing a formula.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook } from './grid-page';

/**
 * Set once in `beforeAll` and used by all the tests here. Each test opens a workbook of its own,
 * so no sheets or cells carry over between them.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const activeTab = (page: Page) => page.$eval('.sheet-tabs [role="tab"][aria-selected="true"]', (tab) => tab.textContent);
/**
 * `hasText` matches part of the text and ignores case, so `Sheet1` would also match `Sheet10`.
 * `first()` settles this by taking the leftmost match.
 */
const tab = (page: Page, name: string) => page.locator('.sheet-tabs [role="tab"]', { hasText: name }).first();

/**
 * The grid names its active cell by putting that cell's element id in `aria-activedescendant`, so
 * this waits on the selection and not on what the cell holds.
 */
async function waitForActive(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === id, id);
}

async function waitForText(page: Page, r: number, c: number, expected: string): Promise<void> {
  await page.waitForFunction(([r, c, t]) => document.querySelector(`#gc-${r}-${c}`)?.textContent === t, [r, c, expected] as const);
}

/** A new workbook with a second sheet whose B2 holds 42, showing Sheet1 again. */
async function twoSheets(page: Page): Promise<void> {
  await page.click('.sheet-tabs .tab-add');
  // The new sheet opens as the active one. Clicking B2 before it is there could put the 42 on
  // Sheet1.
  await page.waitForFunction(() => document.querySelectorAll('.sheet-tabs [role="tab"]').length === 2);
  await page.click('#gc-1-1');
  await page.keyboard.type('42');
  await page.keyboard.press('Enter');
  await tab(page, 'Sheet1').click();
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet1');
}

test('Ctrl+G focuses the name box while the formula bar is shown, and typing a cell goes there', async () => {
  const page = await openNewWorkbook(app);
  await page.click('#gc-0-0');
  await page.keyboard.press('Control+g');
  await page.waitForFunction(() => document.activeElement?.classList.contains('name-box') === true);
  // `count` does not wait, so it is asked only after the name box has focus, when the key press
  // has had its effect.
  expect(await page.locator('.modal-panel').count()).toBe(0);
  await page.keyboard.type('D6');
  await page.keyboard.press('Enter');
  // D6 is row index 5 and column index 3, hence `gc-5-3`.
  await waitForActive(page, 'gc-5-3');
  await page.close();
});

test('with the formula bar hidden, Ctrl+G opens Go To and a typed reference goes there', async () => {
  const page = await openNewWorkbook(app);
  // The view settings are stored before the reload so that the page starts with the formula bar
  // hidden. The second sheet is added only afterwards, in the reloaded page.
  await page.evaluate(() => localStorage.setItem('spreadsheet:view', JSON.stringify({ focus: false, spell: true, formulaBar: false })));
  await page.reload();
  await page.waitForSelector('.grid-viewport[role="grid"] .cell');
  await twoSheets(page);
  await page.click('#gc-0-0');
  await page.keyboard.press('Control+g');
  // `.closing` marks a dialog on its way out, which must not count as open. A locator is looked up
  // again at each use, so this one also finds the dialog opened by F5 below.
  const dialog = page.locator('.modal-root:not(.closing) .modal-panel');
  await dialog.waitFor();
  expect(await dialog.locator('.modal-title').textContent()).toBe('Go to');
  await page.keyboard.type('Sheet2!B2');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet2');
  await waitForActive(page, 'gc-1-1');
  expect(await page.locator('.modal-root:not(.closing)').count()).toBe(0);

  await page.keyboard.press('F5');
  await dialog.waitFor();
  await page.keyboard.type('nowhere');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.body.textContent?.includes('That is not a cell, range, or name in this spreadsheet'));
  // A refused entry must leave the selection where the last successful jump put it, on B2 of
  // Sheet2.
  await waitForActive(page, 'gc-1-1');
  await page.close();
});

test('a formula being typed points at a cell of the sheet whose tab was clicked', async () => {
  const page = await openNewWorkbook(app);
  await twoSheets(page);
  await page.click('#gc-0-0');
  await page.keyboard.type('=');
  // The formula in Sheet1's A1 is still being typed, so this click must switch sheets without
  // ending the edit.
  await tab(page, 'Sheet2').click();
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet2');
  await page.click('#gc-1-1');
  await page.keyboard.press('Enter');
  // Enter stores the formula in the cell where it was begun and shows that cell's sheet again,
  // although the last click was on Sheet2.
  expect(await activeTab(page)).toBe('Sheet1');
  await waitForText(page, 0, 0, '42');
  await page.click('#gc-0-0');
  // A1 shows its result, 42, so the formula bar is where the reference can be checked, including
  // the sheet name in front of B2.
  await page.waitForFunction(() => (document.querySelector('.formula-bar .formula-input') as HTMLTextAreaElement | null)?.value === '=Sheet2!B2');

  // Ctrl+PageDown while the formula wants a reference switches sheets the same way.
  await page.click('#gc-1-0');
  // The trailing `+` leaves the formula waiting for an operand. The B2 picked next holds 42, so A2
  // comes to 1 + 42 = 43.
  await page.keyboard.type('=1+');
  await page.keyboard.press('Control+PageDown');
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet2');
  await page.click('#gc-1-1');
  await page.keyboard.press('Enter');
  await waitForText(page, 1, 0, '43');
  await page.close();
});
