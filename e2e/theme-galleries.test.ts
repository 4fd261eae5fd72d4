// The Page Layout tab's theme menus in the page served by `npm start`: a colour scheme chosen from the
// Colors menu recolours a themed cell, and one undo puts the scheme and the cell back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAppStyleSheet } from './browser';
import { startNpmApp, type NpmStartApp } from './npm-start';

let app: NpmStartApp;

beforeAll(async () => {
  app = await startNpmApp('themes-');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const undoButton = '.quick-access button[aria-label="Undo"]';
const fillOf = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);
const waitForFill = (page: Page, selector: string, fill: string) =>
  page.waitForFunction(([sel, want]) => getComputedStyle(document.querySelector(sel)!).backgroundColor === want, [selector, fill] as const);

test('the Colors menu applies a scheme and one undo restores it', async () => {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await expectAppStyleSheet(page);

  // A1 takes the plain Accent 1 style of the Cell styles menu's themed grid: its fill follows the theme.
  await page.click('#gc-0-0');
  await page.keyboard.type('Sales');
  await page.keyboard.press('Enter');
  await page.click('#gc-0-0');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Cell styles"]');
  await page.click('.menu[aria-label="Cell styles"] [aria-label="Themed Cell Styles"] button[title="Accent1"]');
  await waitForFill(page, '#gc-0-0', 'rgb(79, 129, 189)');

  await page.click('.ribbon-tab:text-is("Page Layout")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Theme Colors"]');
  const colors = page.getByRole('menu', { name: 'Colors' });
  await colors.waitFor();
  expect(await colors.locator('.menu-header').first().textContent()).toBe('Built-In');
  expect(await colors.getByRole('menuitemradio', { checked: true }).textContent()).toBe('Default');
  await colors.getByRole('menuitemradio', { name: 'Harbor' }).click();
  await waitForFill(page, '#gc-0-0', 'rgb(43, 108, 176)');
  expect(await page.getAttribute(undoButton, 'title')).toMatch(/^Undo theme colors: harbor/);
  expect(await page.evaluate(() => document.activeElement?.closest('.grid-viewport, .editor') !== null)).toBe(true);

  await page.click(undoButton);
  await waitForFill(page, '#gc-0-0', 'rgb(79, 129, 189)');
  expect(await page.getAttribute(undoButton, 'title')).not.toMatch(/theme colors/);
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Theme Colors"]');
  await colors.waitFor();
  expect(await colors.getByRole('menuitemradio', { checked: true }).textContent()).toBe('Default');
  expect(await fillOf(page, '#gc-0-0')).toBe('rgb(79, 129, 189)');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
