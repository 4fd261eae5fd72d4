// Notes and links in Chromium, through the commands every surface names: Insert, Note… and Ctrl+K
// open their dialogs, and what they write shows on the cell and in the next menu.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage } from './grid-page';

/**
 * Both tests share one dev server and each opens a workbook page of its own, so neither sees the
 * other's cells. They drive the page by clicks and keys and wait for the DOM to show each result
 * before going on. Cell ids count rows and columns from zero: #gc-1-1 is B2.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  // The optional call keeps teardown from throwing when the server never started and app is still
  // unset.
  await app?.close();
});

/**
 * The label must match in full, so asking for Note does not also match Edit note.
 */
const menuItem = (label: string) => `.menu .menu-item:has(.menu-label:text-is("${label}"))`;
/**
 * A modal root marked closing is left out, so a dialog on its way out is not taken for the open
 * one.
 */
const dialog = '.modal-root:not(.closing) .modal-panel';

test('Insert, Note… adds a note with Ctrl+Enter, and Insert then offers Edit note and Delete note', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-1-1');
  await page.click('[data-menu="insert"]');
  await page.click(menuItem('Note'));
  await page.waitForSelector(`${dialog} textarea`);
  expect(await page.textContent(`${dialog} .modal-title`)).toBe('Add note');
  await page.keyboard.type('Check the total');
  await page.keyboard.press('Control+Enter');
  await page.waitForSelector('#gc-1-1.has-note');
  await page.click('[data-menu="insert"]');
  expect(await page.locator(menuItem('Edit note')).count()).toBe(1);
  await page.click(menuItem('Delete note'));
  await page.waitForFunction(() => !document.querySelector('#gc-1-1')?.classList.contains('has-note'));
  await page.close();
});

test('Ctrl+K inserts a link to another sheet, and the cell shows its text', async () => {
  const page = await newWorkbookPage(app);
  await page.click('.sheet-tabs .tab-add');
  await page.waitForFunction(() => document.querySelectorAll('.sheet-tabs [role="tab"]').length === 2);
  // Goes back to Sheet1 so that the link sits there and points across to the added sheet.
  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Sheet1' }).click();
  await page.click('#gc-0-0');
  await page.keyboard.press('Control+k');
  await page.waitForSelector(dialog);
  expect(await page.textContent(`${dialog} .modal-title`)).toBe('Insert link');
  await page.selectOption(`${dialog} select`, { label: 'Sheet2' });
  await page.fill(`${dialog} input[placeholder="A1, A1:C10, or A1#"]`, 'C4');
  await page.click(`${dialog} button[type="submit"]`);
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === 'Sheet2!C4');
  await page.close();
});
