/*
 * Loads the served page in a real browser and passes only if #app gets a child other than the boot
 * splash, the title mentions a spreadsheet and no uncaught error was reported.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveApp, type ServedApp } from './browser';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('the built page loads in the browser and runs its script', async () => {
  const page = await app.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await page.waitForSelector('#app > :not(.boot-splash)');
  expect(await page.title()).toMatch(/spreadsheet/i);
  expect(errors).toEqual([]);
  await page.close();
});
