// Queries in the built page: a text file picked through the file input opens the text import dialog
// with its delimiter found, Load puts its rows into a table on a new active sheet, and Refresh All
// says how many queries it refreshed.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const dialog = '.modal-root:not(.closing) .modal-panel';
const toastSays = (page: Page, text: string) => page.waitForFunction((said) => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === said), text);

async function dataTab(page: Page): Promise<void> {
  await page.locator('.ribbon-tabs [role="tab"]', { hasText: /^Data$/ }).click();
}

test('a .tsv file opens with Tab, loads into a table on a new sheet, and Refresh All reports its count', async () => {
  const page = await newPage();
  await dataTab(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ribbon-panel:not([hidden]) button[aria-label="From Text/CSV"]').first().click();
  await (await chooser).setFiles({ name: 'people.tsv', mimeType: 'text/tab-separated-values', buffer: Buffer.from('name\tage\n<b>Ann</b>\t30\nBo\t41\nCy\t5\n') });
  await page.waitForSelector(`${dialog} .query-preview`);
  expect(await page.textContent(`${dialog} .modal-title`)).toBe('people.tsv');
  expect(await page.evaluate(() => {
    const select = [...document.querySelectorAll<HTMLSelectElement>('.modal-panel select')].find((one) => [...one.options].some((option) => option.textContent === 'Tab'));
    return select?.selectedOptions[0]?.textContent ?? null;
  })).toBe('Tab');
  // Cell text from the file is shown as text, never as markup.
  expect(await page.locator(`${dialog} .query-preview b`).count()).toBe(0);
  await page.locator(`${dialog} button`, { hasText: /^Load$/ }).click();
  await toastSays(page, '3 rows loaded');
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [role="tab"][aria-selected="true"]')?.textContent?.trim() === 'people');
  await page.waitForFunction(() => document.querySelector('#gc-1-0')?.textContent === '<b>Ann</b>');
  expect(await page.textContent('#gc-2-1')).toBe('41');

  await dataTab(page);
  await page.locator('.ribbon-panel:not([hidden]) [aria-label="Refresh All"] button').first().click();
  await toastSays(page, 'Refreshed 1 query and recalculated');
  await page.close();
}, 60_000);
