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
  expect(await page.title()).toBe('Spreadsheet');
  await page.waitForSelector('#app > :not(.boot-splash)');
  expect(errors).toEqual([]);
  await page.close();
});
