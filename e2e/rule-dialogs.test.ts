// Conditional formatting and data validation in the page served by `npm start`: a Greater Than rule
// from the Home quick menu colours the cells above the value, and Circle Invalid Data circles a value
// pasted from another program past the cell's rule, then drops the circle once the value is corrected.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { openNewWorkbook } from './editor-page';

let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('rules-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const cell = (r: number, c: number) => `#gc-${r}-${c}`;

/** A new workbook's editor in a fresh context allowed to use the clipboard, with the page errors it collects. */
const newWorkbook = () => openNewWorkbook(browser, url, { clipboard: true });

const fillOf = (page: Page, r: number, c: number) => page.evaluate((id) => getComputedStyle(document.querySelector(id)!).backgroundColor, cell(r, c));

test('a Greater Than rule from the quick menu colours the cells above the value', async () => {
  const { context, page, errors } = await newWorkbook();
  for (const [r, text] of ['1', '5', '10'].entries()) await typeAt(page, r, 0, text);
  await page.click(cell(0, 0));
  await page.click(cell(2, 0), { modifiers: ['Shift'] });
  await page.click('.ribbon-home .tb-btn[data-cmd="condFormat"]');
  await page.click('.menu .menu-item:has(.menu-label:text-is("Highlight Cells Rules"))');
  await page.click('.menu .menu-item:has(.menu-label:text-is("Greater Than…"))');
  const value = page.locator('.modal-panel input[aria-label="Greater Than"]');
  expect(await value.inputValue()).toBe('5.33');
  await value.fill('4');
  await page.click('.modal-panel button:text-is("OK")');
  await page.waitForFunction((id) => getComputedStyle(document.querySelector(id)!).backgroundColor === 'rgb(255, 214, 214)', cell(1, 0));
  expect([await fillOf(page, 0, 0) !== 'rgb(255, 214, 214)', await fillOf(page, 2, 0)]).toEqual([true, 'rgb(255, 214, 214)']);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('#gc-2-0')!).color)).toBe('rgb(156, 28, 28)');
  expect(errors).toEqual([]);
  await context.close();
});

test('Circle Invalid Data circles a pasted bad value and drops the circle once it is corrected', async () => {
  const { context, page, errors } = await newWorkbook();
  await typeAt(page, 0, 0, '5');
  // A whole number from 1 to 10 over A1:A5, from the Data tab's Data Validation dialog.
  await page.click(cell(0, 0));
  await page.click(cell(4, 0), { modifiers: ['Shift'] });
  await page.click('.ribbon-tab:text-is("Data")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Data Validation"]');
  await page.waitForSelector('.modal-panel .modal-title:text-is("Data validation")');
  await page.locator('.modal-panel').getByLabel('Type', { exact: true }).selectOption('whole');
  await page.fill('.modal-panel input[aria-label="Minimum"]', '1');
  await page.fill('.modal-panel input[aria-label="Maximum"]', '10');
  await page.click('.modal-panel button:text-is("Add rule")');
  await page.waitForSelector('.modal-panel summary:text-is("Rules on this sheet (1)")');
  await page.click('.modal-panel button:text-is("Done")');
  await page.waitForSelector('.modal-root', { state: 'detached' });

  // Another program's 50 pasted into A2 goes past the rule.
  await page.evaluate(async () => {
    await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob(['50'], { type: 'text/plain' }) })]);
  });
  await page.click(cell(1, 0));
  await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+v`);
  await page.waitForFunction((id) => document.querySelector(id)?.textContent === '50', cell(1, 0));

  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Data Validation options"]');
  await page.click('.menu .menu-item:has(.menu-label:text-is("Circle Invalid Data"))');
  await page.waitForSelector('.find-hl.invalid-circle');
  // One circle, drawn around A2: their centres meet.
  const placed = await page.evaluate((id) => {
    const circles = document.querySelectorAll('.find-hl.invalid-circle');
    const centre = (el: Element) => {
      const box = el.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    };
    const [a, b] = [centre(circles[0]), centre(document.querySelector(id)!)];
    return { count: circles.length, apart: Math.hypot(a[0] - b[0], a[1] - b[1]) };
  }, cell(1, 0));
  expect(placed.count).toBe(1);
  expect(placed.apart).toBeLessThan(3);

  await typeAt(page, 1, 0, '7');
  await page.waitForSelector('.find-hl.invalid-circle', { state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
