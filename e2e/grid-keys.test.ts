// Grid keys in Chromium: Primary+Backspace brings the active cell back into view, and while a
// formula is typed F9 shows the value of the formula and Primary+Shift+A writes a function's arguments.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('Control+Backspace scrolls the active cell back into view', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-1-1');
  await page.evaluate(() => {
    document.querySelector('.grid-viewport')!.scrollTop = 1200;
  });
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollTop > 1000);
  await page.keyboard.press('Control+Backspace');
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollTop < 100);
  expect(await page.locator('.grid-viewport').getAttribute('aria-activedescendant')).toBe('gc-1-1');
  await page.close();
});

test('F9 evaluates the formula being typed and Control+Shift+A writes the argument list', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-0');
  await page.keyboard.type('=2*21');
  await page.keyboard.press('F9');
  // the worksheet functions may still be on their way after the first paint: F9 waits for them
  await expect.poll(() => page.locator('.grid-editor').inputValue()).toBe('=42');
  await page.keyboard.press('End');
  await page.keyboard.type('+ROUND');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+Shift+A');
  expect(await page.locator('.grid-editor').inputValue()).toBe('=42+ROUND(number, num_digits)');
  await page.keyboard.type('1.26, 1');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '43.3');
  await page.close();
});
