// Importing a file into the open spreadsheet in the page served by `npm start`: a CSV chosen with
// Import sheets opens the Import dialog, and its sheet arrives as a new sheet that one undo removes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { openNewWorkbook, toastSays } from './editor-page';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';

/**
 * Drives one complete import through the served page and then takes it back. The server and
 * browser are started once before the test and handed over through these variables, and the test
 * opens its own context from them. It builds the CSV in memory, follows the dialog, the toast and
 * the new tab in turn, and then compares the tabs and cells again after the undo.
 */
let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('import-sheets-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const tabs = '.sheet-tabs [role="tab"]';


test('a file imported as new sheets', async () => {
  const { context, page, errors } = await openNewWorkbook(browser, url);
  // Sheet1 gets a value of its own so that the undo can be seen to leave earlier work alone: A1
  // must still read "kept" at the end.
  await typeAt(page, 0, 0, 'kept');
  await page.setInputFiles('input[data-input="import-sheets"]', { name: 'Fruit.csv', mimeType: 'text/csv', buffer: Buffer.from('Name,Qty\napple,3\npear,5\n') });
  const dialog = page.locator('.modal-panel');
  await dialog.locator('.modal-title:text-is("Import Fruit.csv")').waitFor();
  expect(await dialog.getByRole('radio', { name: /Insert as a new sheet/ }).isChecked()).toBe(true);
  expect(await dialog.locator('.field-hint').textContent()).toBe('Fruit.csv: Fruit.');
  await dialog.getByRole('button', { name: 'Import' }).click();
  await page.waitForSelector('.modal-root', { state: 'detached' });
  await toastSays(page, 'Added sheet Fruit');
  await page.waitForFunction((selector) => document.querySelector(`${selector}[aria-selected="true"]`)?.textContent?.includes('Fruit'), tabs);
  // Cell ids count rows and columns from zero, so the third CSV line, "pear,5", lands in #gc-2-0
  // and #gc-2-1.
  await page.waitForFunction(() => document.querySelector('#gc-2-0')?.textContent === 'pear' && document.querySelector('#gc-2-1')?.textContent === '5');
  expect(await page.locator(tabs).allTextContents()).toEqual([expect.stringContaining('Sheet1'), expect.stringContaining('Fruit')]);

  await page.keyboard.press('Control+Z');
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, tabs);
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === 'kept');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
