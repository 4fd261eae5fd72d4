// The editor view in the built page: a new workbook focuses its grid, and the zoom and view switches a
// user keeps in the browser apply when an editor opens.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** A new workbook's editor, with local storage set before the page runs. */
async function newEditor(stored: Record<string, string> = {}): Promise<Page> {
  const page = await app.browser.newPage();
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor.view .grid #gc-0-0');
  return page;
}

const cellHeight = (page: Page) => page.$eval('#gc-0-0', (el) => el.getBoundingClientRect().height);

test('#/new shows the editor and gives its grid the keyboard focus', async () => {
  const page = await newEditor();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.waitForFunction(() => document.querySelector('.editor.view .grid')?.contains(document.activeElement) === true);
  expect(await page.title()).toBe('Untitled spreadsheet · Spreadsheet');
  expect(await page.$eval('.editor.view', (el) => el.getAttribute('aria-label'))).toBe('Spreadsheet editor');
  expect(errors).toEqual([]);
  await page.close();
});

test('a stored zoom applies when the editor opens, and unreadable zoom text leaves the zoom alone', async () => {
  const plain = await newEditor({ 'spreadsheet:zoom': 'wide' });
  const normal = await cellHeight(plain);
  await plain.close();
  const zoomed = await newEditor({ 'spreadsheet:zoom': '2' });
  await zoomed.waitForFunction((base) => Math.abs(document.querySelector('#gc-0-0')!.getBoundingClientRect().height - base * 2) < 2, normal);
  expect(await zoomed.evaluate(() => localStorage.getItem('spreadsheet:zoom'))).toBe('2');
  await zoomed.close();
});

test('stored view options start in focus mode without the formula bar, and are stored back without headers', async () => {
  const page = await newEditor({ 'spreadsheet:view': JSON.stringify({ headers: false, focus: true, formulaBar: false }) });
  expect(await page.$eval('.editor.view', (el) => [el.classList.contains('focus-mode'), el.classList.contains('no-formula-bar')])).toEqual([true, true]);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('spreadsheet:view'))) ?? 'null')).toEqual({ focus: true, spell: true, formulaBar: false });
  // the grid's headers stay: the stored member of older editors is not applied
  expect(await page.isVisible('.grid-colhead .hcell[data-c="0"]')).toBe(true);
  await page.close();
});
