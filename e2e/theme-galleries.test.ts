// The theme menus in the page served by `npm start`: a colour scheme chosen from the Colors menu recolours
// a themed cell and one undo puts it back; a scheme of the user's own is saved, applied and listed first;
// Text Art inserts a styled box and opens it for typing.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openNewWorkbook } from './editor-page';
import { startNpmApp, type NpmStartApp } from './npm-start';

let app: NpmStartApp;

beforeAll(async () => {
  app = await startNpmApp('themes-');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const undoButton = '.quick-access button[aria-label="Undo"]';
/**
 * Gives the computed fill, which comes as rgb text, so the colours in the tests are written in
 * that form.
 */
const fillOf = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);
/**
 * Polls for the fill, since a theme change may reach the drawn cell a moment after the click. The
 * selector and colour go in as arguments because the check runs in the page.
 */
const waitForFill = (page: Page, selector: string, fill: string) =>
  page.waitForFunction(([sel, want]) => getComputedStyle(document.querySelector(sel)!).backgroundColor === want, [selector, fill] as const);

const newWorkbook = () => openNewWorkbook(app.browser, app.url);

/** Gives A1 the plain Accent 1 style from the Cell styles menu's themed grid, so that its fill follows the theme. */
async function accentCell(page: Page): Promise<void> {
  await page.click('#gc-0-0');
  await page.keyboard.type('Sales');
  await page.keyboard.press('Enter');
  // Enter has moved the active cell on, so A1 is selected again before the style is applied.
  await page.click('#gc-0-0');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Cell styles"]');
  await page.click('.menu[aria-label="Cell styles"] [aria-label="Themed Cell Styles"] button[title="Accent1"]');
  // This blue is the accent under the default colours. Waiting for it gives both scheme tests a
  // known starting fill.
  await waitForFill(page, '#gc-0-0', 'rgb(79, 129, 189)');
}

test('the Colors menu applies a scheme and one undo restores it', async () => {
  const { context, page, errors } = await newWorkbook();
  await accentCell(page);

  await page.click('.ribbon-tab:text-is("Page Layout")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Theme Colors"]');
  const colors = page.getByRole('menu', { name: 'Colors' });
  await colors.waitFor();
  // With no scheme of the user's own, the first heading is Built-In; the next test shows a Custom
  // heading above it once one is saved.
  expect(await colors.locator('.menu-header').first().textContent()).toBe('Built-In');
  expect(await colors.getByRole('menuitemradio', { checked: true }).textContent()).toBe('Default');
  await colors.getByRole('menuitemradio', { name: 'Harbor' }).click();
  // No cell style was touched since accentCell, so the new fill shows that the cell follows the
  // theme and does not hold a fixed colour.
  await waitForFill(page, '#gc-0-0', 'rgb(43, 108, 176)');
  expect(await page.getAttribute(undoButton, 'title')).toMatch(/^Undo theme colors: harbor/);
  // After the choice the focus must be back inside the grid, so that the keyboard works on cells
  // again.
  expect(await page.evaluate(() => document.activeElement?.closest('[role="grid"]') !== null)).toBe(true);

  await page.click(undoButton);
  await waitForFill(page, '#gc-0-0', 'rgb(79, 129, 189)');
  // The undo button's title names the step it would take back. That it no longer mentions theme
  // colors shows that the change was a single step.
  expect(await page.getAttribute(undoButton, 'title')).not.toMatch(/theme colors/);
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Theme Colors"]');
  await colors.waitFor();
  // Undo has to restore the menu's checked entry as well as the cell's colour.
  expect(await colors.getByRole('menuitemradio', { checked: true }).textContent()).toBe('Default');
  expect(await fillOf(page, '#gc-0-0')).toBe('rgb(79, 129, 189)');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('a colour scheme made in Create New Theme Colors is applied and listed first, checked', async () => {
  const { context, page, errors } = await newWorkbook();
  await accentCell(page);
  await page.click('.ribbon-tab:text-is("Page Layout")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Theme Colors"]');
  await page.getByRole('menuitem', { name: 'Customize Colors…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create New Theme Colors' });
  await dialog.waitFor();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Dark 1 (text)');
  // The exact match keeps longer labels that contain "Accent 1" from being picked.
  await dialog.getByLabel('Accent 1', { exact: true }).fill('#aa2200');
  const name = dialog.getByRole('textbox', { name: 'Name' });
  expect(await name.inputValue()).toBe('Custom 1');
  // Harbor is one of the built-in schemes, so saving under this name must be refused. The dialog
  // stays open with its alert, and the same field is filled again with a free name.
  await name.fill('Harbor');
  await dialog.getByRole('button', { name: 'Save' }).click();
  expect(await dialog.getByRole('alert').textContent()).toBe('A built-in color scheme has that name');
  await name.fill('Rust');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  // This is #aa2200 in decimal: aa is 170, 22 is 34 and 00 is 0. The accent entered in the dialog
  // has therefore reached the cell without a further click in the menu.
  await waitForFill(page, '#gc-0-0', 'rgb(170, 34, 0)');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Theme Colors"]');
  const colors = page.getByRole('menu', { name: 'Colors' });
  await colors.waitFor();
  // The order matters: the user's own schemes stand above the built-in ones.
  expect(await colors.locator('.menu-header').allTextContents()).toEqual(['Custom', 'Built-In']);
  expect(await colors.getByRole('menuitemradio', { checked: true }).textContent()).toBe('Rust');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('Text Art inserts a styled box at the active cell and opens it for typing', async () => {
  const { context, page, errors } = await newWorkbook();
  await page.click('#gc-2-1');
  await page.click('.ribbon-tab:text-is("Insert")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Text Art"]');
  await page.getByRole('group', { name: 'Text Art styles' }).getByRole('menuitem', { name: 'Hollow accent' }).click();
  // The inserted box must be selected straight away; the size check below finds it by that state.
  await page.waitForSelector('.chart-box.selected');
  const dialog = page.getByRole('dialog', { name: 'Edit text box' });
  await dialog.waitFor();
  // The dialog opens with placeholder text already in its field.
  expect(await dialog.getByRole('textbox', { name: 'Text' }).inputValue()).toBe('Your text here');
  const box = await page.locator('.chart-box.selected').boundingBox();
  // The browser may report fractions of a pixel, so both sides are rounded before they are
  // compared.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([346, 80]);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
