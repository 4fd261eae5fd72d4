// A selected floating object lets go when the user turns back to the cells: a click on a cell or a
// header, or Escape, leaves the arrows, Delete and the name box acting on cells again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage, typeAt } from './grid-page';

/**
 * The tests share one dev server but open separate pages. The first two put a text box on the
 * sheet and the third a chart; each then turns back to the cells and checks two things: that no
 * object is selected, and that Delete leaves the object in place. The name box serves as the
 * witness for where the cell cursor is.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const dialog = '.modal-root:not(.closing) .modal-panel';
const nameBox = '.formula-bar .name-box';
/**
 * Reads the input's value, which is an address such as F9 for one cell and a range when a column
 * is selected.
 */
const activeCell = (page: Page) => page.$eval(nameBox, (el) => (el as HTMLInputElement).value);
const selectedBoxes = (page: Page) => page.locator('.chart-box.selected').count();

/**
 * Returns once the new box is selected, which is the state the tests need before they try to
 * deselect it.
 */
async function insertTextBox(page: Page): Promise<void> {
  await page.click('#gc-1-1');
  await page.click('.ribbon-tab:text-is("Insert")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Text Box"]');
  await page.fill(`${dialog} textarea`, 'Note');
  await page.click(`${dialog} button[type="submit"]`);
  await page.waitForSelector('.chart-box.text-box.selected');
}

async function reselect(page: Page): Promise<void> {
  // low on the left: the tool strip covers the top of a small box
  const box = (await page.locator('.chart-box.text-box').boundingBox())!;
  // Six pixels in from the left and up from the bottom edge: a box at y 100 and 60 high is clicked
  // at y 154.
  await page.mouse.click(box.x + 6, box.y + box.height - 6);
  await page.waitForSelector('.chart-box.text-box.selected');
}

test('a click on a cell deselects the text box, so the arrows and Delete act on cells', async () => {
  const page = await newWorkbookPage(app);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await typeAt(page, 8, 5, 'keep');
  // F10 lies right under F9, so one ArrowDown from keep reaches gone, and Delete must clear that
  // cell alone.
  await typeAt(page, 9, 5, 'gone');
  await insertTextBox(page);
  await reselect(page);
  const before = await page.locator('.chart-box.text-box').boundingBox();

  await page.click('#gc-8-5');
  await page.waitForFunction(() => !document.querySelector('.chart-box.selected'));
  expect(await activeCell(page)).toBe('F9');
  await page.keyboard.press('ArrowDown');
  // The callback runs in the page and cannot see the test's constants, so the selector is passed
  // in as its argument.
  await page.waitForFunction((box) => (document.querySelector(box) as HTMLInputElement).value === 'F10', nameBox);
  // the box did not move under the arrow
  expect(await page.locator('.chart-box.text-box').boundingBox()).toEqual(before);
  await page.keyboard.press('Delete');
  await page.waitForFunction(() => document.querySelector('#gc-9-5')?.textContent === '');
  expect(await page.locator('.chart-box.text-box').count()).toBe(1);
  expect(await page.textContent('#gc-8-5')).toBe('keep');
  expect(errors).toEqual([]);
  await page.close();
});

test('a header click, Escape and a page move each leave the cells in charge', async () => {
  const page = await newWorkbookPage(app);
  await insertTextBox(page);

  await page.click('.grid-colhead-clip .hcell:text-is("D")');
  await page.waitForFunction(() => !document.querySelector('.chart-box.selected'));
  // A header click selects the whole column; the pattern leaves the number of its last row open.
  expect(await activeCell(page)).toMatch(/^D1:D\d+$/);

  await reselect(page);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('.chart-box.selected'));

  // PageDown is no object key: it moves the cell cursor, and the object lets go of the keys
  await reselect(page);
  // Read before the key press, because the wait below succeeds on any address other than this one.
  const cell = await activeCell(page);
  await page.keyboard.press('PageDown');
  await page.waitForFunction((was) => (document.querySelector('.formula-bar .name-box') as HTMLInputElement).value !== was, cell);
  expect(await selectedBoxes(page)).toBe(0);
  await page.keyboard.press('Delete');
  expect(await page.locator('.chart-box.text-box').count()).toBe(1);
  await page.close();
});

test('a click on a cell hides the chart tabs and gives Delete back to the cells', async () => {
  const page = await newWorkbookPage(app);
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5'], [2, 0, 'South'], [2, 1, '8']] as const) await typeAt(page, r, c, text);
  // Delete has to empty this cell, A25, at the end while the chart stays.
  await typeAt(page, 24, 0, 'keep');
  // An address entered in the name box selects that range, which gives the chart its source cells.
  await page.fill(nameBox, 'A1:B3');
  await page.press(nameBox, 'Enter');
  await page.click('.ribbon-tab:text-is("Insert")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Insert column chart"]');
  await page.click('.chart-gallery button[aria-label="Clustered Column"]');
  await page.waitForSelector('.chart-box.selected');
  await page.waitForFunction(() => document.querySelector('.ribbon-tab[aria-selected="true"]')?.textContent === 'Chart Design');

  await page.click('#gc-24-0');
  await page.waitForFunction(() => !document.querySelector('.chart-box.selected'));
  // The tab may be gone from the ribbon or still there but not displayed; offsetParent is null in
  // the second case.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.ribbon-tab')].every((tab) => tab.textContent !== 'Chart Design' || tab.offsetParent === null));
  await page.keyboard.press('Delete');
  await page.waitForFunction(() => document.querySelector('#gc-24-0')?.textContent === '');
  expect(await page.locator('.chart-box').count()).toBe(1);
  await page.close();
}, 90_000);
