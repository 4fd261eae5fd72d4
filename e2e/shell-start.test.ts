// Start-up of the built page: the retry card without a cloud, the saved theme before the first paint,
// and the sign-in gate while signed out (a fake cloud object put on the page before its scripts run).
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

/** A page whose cloud says nobody is signed in, and whose sign-in always succeeds. */
async function signedOutPage(): Promise<Page> {
  const page = await app.browser.newPage();
  await page.addInitScript(() => {
    let signedIn = false;
    (window as unknown as { vemra: unknown }).vemra = {
      env: 'web',
      auth: { isSignedIn: async () => signedIn, signIn: async () => void (signedIn = true) },
      fs: { stat: async () => { throw { code: 'ENOENT', message: 'No such file' }; } },
      kv: {},
      ui: {},
    };
  });
  return page;
}

test('with no cloud the page shows only the retry card, and "Try again" reloads', async () => {
  const page = await app.browser.newPage();
  await page.goto(app.url);
  await page.waitForSelector('.retry-card');
  expect(await page.textContent('.retry-title')).toBe('Could not reach Vemra');
  expect(await page.$$eval('#app > *', (els) => els.map((el) => el.className))).toEqual(['retry-card']);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Try again' }).click();
  await reloaded;
  await page.close();
});

test('a saved dark theme is on the root element before the application module runs', async () => {
  const page = await app.browser.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('spreadsheet:theme', 'dark');
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { themeAtParse: string | null }).themeAtParse = document.documentElement.getAttribute('data-theme');
    }, { once: true });
  });
  await page.goto(app.url);
  // Module scripts run after the document is parsed, so this value was seen before the app's code.
  expect(await page.evaluate(() => (window as unknown as { themeAtParse: string | null }).themeAtParse)).toBe('dark');
  expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#28593a');
  await page.close();
});

test('signed out, an edit link shows the gate; "New spreadsheet" opens a new workbook', async () => {
  const page = await signedOutPage();
  await page.goto(`${app.url}#/edit/Spreadsheets%2FBudget.xlsx`);
  await page.waitForSelector('.gate-card');
  expect(await page.getAttribute('body', 'data-view')).toBe('gate');
  expect(await page.textContent('.gate-title')).toBe('Sign in to open this spreadsheet');
  await page.getByRole('button', { name: 'New spreadsheet' }).click();
  await page.waitForSelector('.editor .editor-grid');
  expect(await page.getAttribute('body', 'data-view')).toBe('editor');
  expect(await page.textContent('.editor-name')).toBe('Untitled spreadsheet');
  await page.close();
});

test('signing in at the gate opens the linked route again', async () => {
  const page = await signedOutPage();
  await page.goto(`${app.url}#/edit/Spreadsheets%2FGone.xlsx`);
  await page.getByRole('button', { name: 'Sign in to Vemra' }).click();
  // The file is not there: the router says so and goes home.
  await page.waitForSelector('.home');
  expect(await page.textContent('.toast-message')).toBe('Could not open the file');
  await page.close();
});
