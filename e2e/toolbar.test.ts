// The Home toolbar in the built page: its buttons and menus format the selection, Custom format… applies
// a typed code, and the quick access Undo history takes several steps back at once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage, typeAt } from './grid-page';

/**
 * Set once by beforeAll and shared by the tests below. A test opens its own page from it and
 * closes that page itself, so no workbook is carried over.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // When serveApp fails, app is still undefined here. The optional call then does nothing, where a
  // plain call would add a second error to the real one.
  await app?.close();
});

/**
 * The object is built on each call because app has no value until beforeAll has run. The moduleUrl
 * written after the spread wins over one in app.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
/**
 * Rows and columns count from zero: cell(3, 0) is A4.
 */
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const home = '.ribbon-home';
const tool = (label: string) => `${home} .tb-btn[aria-label="${label}"]`;
/**
 * text-is compares the whole label, so '18' cannot pick an item that merely contains those digits.
 */
const menuItem = (label: string) => `.menu .menu-item:has(.menu-label:text-is("${label}"))`;

/**
 * Polls inside the page until the displayed text is exactly the expected one. The selector and
 * text travel as an argument because the function is serialised and cannot see r, c or expected.
 */
const waitForText = (page: Page, r: number, c: number, expected: string) =>
  page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [cell(r, c), expected] as const);

test('Bold, Align center and the percent button format the cell and show as pressed', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '0.25');
  await page.click(cell(0, 0));
  expect(await page.getAttribute(tool('Bold'), 'aria-pressed')).toBe('false');
  await page.click(tool('Bold'));
  await page.waitForFunction((sel) => Number(getComputedStyle(document.querySelector(sel)!).fontWeight) >= 600, cell(0, 0));
  await page.waitForSelector(`${tool('Bold')}[aria-pressed="true"]`);
  await page.click(tool('Format as percent'));
  await waitForText(page, 0, 0, '25%');
  await page.click(tool('Align center'));
  await page.waitForSelector(`${tool('Align center')}[aria-pressed="true"]`);
  expect(await page.textContent(`${home} .tb-number-format .tb-label`)).toBe('Percentage');
  await page.close();
});

test('the Font size menu shows the new workbook\'s Calibri 11 and sets 18 points; Number format picks Currency', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '1234.5');
  await typeAt(page, 0, 1, '12.5');
  await page.click(cell(0, 0));
  expect([await page.textContent(`${home} .tb-size .tb-label`), await page.textContent(`${home} .tb-font-name`)]).toEqual(['11', 'Calibri (Body)']);
  await page.click(`${home} .tb-size`);
  expect(await page.getAttribute(menuItem('11'), 'aria-checked')).toBe('true');
  // count() does not wait for elements. The check means something because reading the checked item
  // just above has already waited for the menu to be there.
  expect(await page.locator(menuItem('9.75')).count()).toBe(0);
  await page.click(menuItem('18'));
  // 18 points are 24 CSS pixels (18 × 96 / 72). The limit of 23 leaves room for rounding, while
  // the starting 11 points, about 14.7 pixels, stay well below it.
  await page.waitForFunction((sel) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize) >= 23, cell(0, 0));
  await page.waitForFunction(() => document.querySelector('.ribbon-home .tb-size .tb-label')?.textContent === '18');
  await page.click(cell(0, 1));
  await page.click(`${home} .tb-number-format`);
  await page.click(menuItem('Currency'));
  await waitForText(page, 0, 1, '$12.50');
  await page.close();
});

test('Custom format… applies a typed code, which the Number format control then shows', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '3.14159');
  await page.click(cell(0, 0));
  await page.click(`${home} .tb-number-format`);
  await page.click('.menu .menu-item:has(.menu-label:text-matches("^Custom format"))');
  const field = page.locator('input[aria-label="Format code"]');
  await field.fill('0.000');
  await page.keyboard.press('Enter');
  await waitForText(page, 0, 0, '3.142');
  // A typed code appears in the label as it was entered, unlike the percent format, which shows
  // under a category name.
  await page.waitForFunction(() => document.querySelector('.ribbon-home .tb-number-format .tb-label')?.textContent === '0.000');
  await page.close();
});

test('Undo, its history arrow and Redo sit in the quick access toolbar; the history undoes three steps', async () => {
  const page = await newPage();
  const undo = '.quick-access button[aria-label="Undo"]';
  expect(await page.getAttribute(undo, 'title')).toBe('Nothing to undo');
  expect(await page.isDisabled(undo)).toBe(true);
  for (const [r, text] of [[0, 'one'], [1, 'two'], [2, 'three'], [3, 'four']] as const) await typeAt(page, r, 0, text);
  await page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLButtonElement).disabled, undo);
  expect(await page.getAttribute(undo, 'title')).toMatch(/^Undo edit cell \(Ctrl\+Z\)/);
  await page.click('.quick-access button[aria-label="Undo history"]');
  const labels = await page.locator('.menu .menu-item .menu-label').allTextContents();
  // The list is cumulative: the entry in position n undoes n steps, and the first one carries no
  // count.
  expect(labels).toEqual(['Edit cell', 'Edit cell (2 steps)', 'Edit cell (3 steps)', 'Edit cell (4 steps)']);
  await page.click(menuItem('Edit cell (3 steps)'));
  // Undo runs from the newest edit back, so three steps clear 'four', 'three' and 'two'. A2 is the
  // last of them to empty, and A1 keeps 'one'.
  await waitForText(page, 1, 0, '');
  expect(await page.textContent(cell(0, 0))).toBe('one');
  // One Redo restores a single step, the last one undone, so 'two' returns.
  await page.click('.quick-access button[aria-label="Redo"]');
  await waitForText(page, 1, 0, 'two');
  await page.close();
});

test('a font name from a file reaches the label only through the font-family property', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, 'x');
  await page.click(cell(0, 0));
  await page.click(`${home} .tb-font`);
  await page.click(menuItem('Georgia'));
  await page.waitForFunction(() => document.querySelector('.ribbon-home .tb-font-name')?.textContent === 'Georgia');
  // Reads the inline style, not the computed one: an inherited font or a style sheet rule would
  // not show up here.
  const family = await page.$eval(`${home} .tb-font-name`, (el) => (el as HTMLElement).style.fontFamily);
  expect(family).toContain('Georgia');
  await page.close();
});

test('AutoSum on the Home tab sums the numbers above the active cell and moves below the sum', async () => {
  const page = await newPage();
  for (const [r, text] of [[0, '10'], [1, '20'], [2, '12.5']] as const) await typeAt(page, r, 0, text);
  await page.click(cell(3, 0));
  await page.click(`${home} .tb-btn[aria-label="AutoSum"]`);
  await waitForText(page, 3, 0, '42.5');
  // The sum sits in A4, so moving below it makes A5 the active cell.
  await page.waitForFunction(() => (document.querySelector('.name-box') as HTMLInputElement).value === 'A5');
  // The formula box follows the active cell, so A4 has to be selected again before its formula can
  // be read.
  await page.click(cell(3, 0));
  await page.waitForFunction(() => (document.querySelector('textarea.formula-input') as HTMLTextAreaElement).value === '=SUM(A1:A3)');
  await page.close();
});
