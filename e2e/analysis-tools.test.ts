// Pivots and the one-shot AI formula help in the page served by `npm start`: a pivot inserted from the
// PivotTable dialog follows an edit of its source, and Write a formula with AI inserts the scripted
// reply's formula into the active cell; Create Forecast Worksheet loads the chart code its sheet needs with its dialog.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { openNewWorkbook } from './editor-page';

let app: NpmStartApp;
let browser: Browser;
let url: string;

// One server and one browser serve the whole run, and the tests open their own workbooks in them;
// the long limit leaves time for the start.
beforeAll(async () => {
  app = await startNpmApp('analysis-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  // The app is undefined if the start failed, and the optional call keeps that first error from
  // being joined by a second one.
  await app?.close();
});

/**
 * The name is joined on without a slash, so the url has to end in one.
 */
const control = (name: string, body: unknown = {}) =>
  fetch(`${url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Row and column count from 0, row first, so cell(2, 0) is A3.
 */
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const cellText = (page: Page, r: number, c: number) => page.$eval(cell(r, c), (el) => el.textContent ?? '');

const newWorkbook = () => openNewWorkbook(browser, url);

/**
 * Labels are matched in full, and the last match is taken in case more than one open menu holds
 * the label.
 */
async function menu(page: Page, top: string, item: string): Promise<void> {
  await page.click(`nav.menu-bar [role="menuitem"]:text-is("${top}")`);
  await page.locator(`.menu .menu-item:has(.menu-label:text-is("${item}"))`).last().click();
}

test('a pivot inserted from the PivotTable dialog follows an edit of its source', async () => {
  const { context, page, errors } = await newWorkbook();
  const rows = [['Region', 'Amount'], ['North', '10'], ['South', '20'], ['North', '5']];
  for (const [r, row] of rows.entries()) for (const [c, text] of row.entries()) await typeAt(page, r, c, text);
  // Selects a single cell inside the data; the dialog is expected to widen it to the whole block,
  // A1:B4.
  await page.click(cell(1, 0));
  await menu(page, 'Data', 'Pivot table…');
  const dialog = page.locator('.modal-panel');
  await dialog.locator('.modal-title:text-is("Pivot table")').waitFor();
  expect(await dialog.getByRole('textbox', { name: 'Source range' }).inputValue()).toBe('A1:B4');
  await dialog.getByRole('button', { name: 'Insert on a new sheet' }).click();
  await page.waitForSelector('.modal-root', { state: 'detached' });
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [role="tab"][aria-selected="true"]')?.textContent?.includes('Pivot of Sheet1'));
  // North has 10 and 5, so its sum is 15. Waiting for it means that the reads below see a pivot
  // that has been worked out.
  await page.waitForFunction((id) => document.querySelector(id)?.textContent === '15', cell(1, 1));
  // The last figure is the grand total, 15 + 20 = 35.
  expect([await cellText(page, 0, 1), await cellText(page, 1, 0), await cellText(page, 2, 1), await cellText(page, 3, 1)]).toEqual(['Sum of Amount', 'North', '20', '35']);

  // The text matches as a part, so "Pivot of Sheet1" fits as well; taking the first relies on the
  // source sheet's tab standing before the pivot's.
  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Sheet1' }).first().click();
  // Replaces North's 5 with 100, so its sum becomes 10 + 100 = 110 and the grand total 110 + 20 =
  // 130.
  await typeAt(page, 3, 1, '100');
  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Pivot of Sheet1' }).first().click();
  await page.waitForFunction((id) => document.querySelector(id)?.textContent === '110', cell(1, 1));
  expect(await cellText(page, 3, 1)).toBe('130');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('Write a formula with AI inserts the formula of the reply into the active cell', async () => {
  await control('reset');
  // The formula stands inside a sentence, so the test also covers picking it out of the prose.
  await control('ai', { replies: ['Use =SUM(A1:A2) to add them.'] });
  const { context, page, errors } = await newWorkbook();
  await typeAt(page, 0, 0, '5');
  await typeAt(page, 1, 0, '7');
  // Makes A3 the active cell, whose name the dialog's insert button must then carry.
  await page.click(cell(2, 0));
  await menu(page, 'Tools', 'Write a formula with AI…');
  const dialog = page.locator('.modal-panel');
  await dialog.locator('.modal-title:text-is("Write a formula with AI")').waitFor();
  await dialog.getByRole('textbox', { name: 'What should the formula calculate?' }).fill('the sum of A1 and A2');
  await dialog.getByRole('button', { name: 'Write formula' }).click();
  const insert = dialog.getByRole('button', { name: 'Insert into A3' });
  await insert.waitFor({ state: 'visible' });
  // The words around the formula must be gone here.
  expect(await dialog.locator('.ai-formula-result').textContent()).toBe('=SUM(A1:A2)');
  await insert.click();
  await page.waitForSelector('.modal-root', { state: 'detached' });
  // The cell shows the result, 5 + 7 = 12, which proves that the text went in as a formula.
  await page.waitForFunction((id) => document.querySelector(id)?.textContent === '12', cell(2, 0));
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('Quick Analysis sits at the corner of a selected block and its Totals tile writes sums below it', async () => {
  const { context, page, errors } = await newWorkbook();
  for (const [r, row] of [['1', '2'], ['3', '4']].entries()) for (const [c, text] of row.entries()) await typeAt(page, r, c, text);
  await page.click(cell(0, 0));
  // The shift-click extends the selection from A1 to B2.
  await page.click(cell(1, 1), { modifiers: ['Shift'] });
  const button = page.getByRole('button', { name: 'Quick Analysis' });
  await button.waitFor({ state: 'visible' });
  const corner = (await page.locator(cell(1, 1)).boundingBox())!;
  const box = (await button.boundingBox())!;
  // The button's top left corner must lie 2 pixels right of and 2 below the bottom right corner of
  // B2; rounding absorbs fractions of a pixel.
  expect([Math.round(box.x - (corner.x + corner.width)), Math.round(box.y - (corner.y + corner.height))]).toEqual([2, 2]);
  await page.keyboard.press('Control+q');
  const panel = page.getByRole('dialog', { name: 'Quick Analysis' });
  await panel.waitFor();
  await panel.getByRole('tab', { name: 'Totals' }).click();
  await panel.getByRole('button', { name: 'Sum, totals in the row below' }).click();
  // Column B adds up to 2 + 4 = 6 and column A to 1 + 3 = 4, both in row 3, just below the block.
  await page.waitForFunction((id) => document.querySelector(id)?.textContent === '6', cell(2, 1));
  expect(await cellText(page, 2, 0)).toBe('4');
  // Selecting a lone empty cell away from the block must hide the button again.
  await page.click(cell(5, 5));
  await button.waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('Create Forecast Worksheet loads the chart code with its dialog, and the new sheet draws its chart', async () => {
  const { context, page, errors } = await newWorkbook();
  // Looks through the browser's own list of loaded resources; the pattern leaves room for a
  // changing part in the built file's name.
  const chartCode = () => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/chart-kit-[^/]*\.js$/.test(entry.name)));
  const rows = [['Month', 'Sales'], ['1/1/2024', '10'], ['2/1/2024', '12'], ['3/1/2024', '15'], ['4/1/2024', '14'], ['5/1/2024', '18'], ['6/1/2024', '21']];
  for (const [r, row] of rows.entries()) for (const [c, text] of row.entries()) await typeAt(page, r, c, text);
  await page.click(cell(2, 1));
  // Without this check, the later one could pass merely because the chart code came with the page.
  expect(await chartCode()).toBe(false);
  await menu(page, 'Data', 'Forecast sheet…');
  const dialog = page.locator('.modal-panel');
  await dialog.locator('.modal-title:text-is("Create Forecast Worksheet")').waitFor();
  // the sheet it makes holds a chart, whose steps (copies, moves) need that code from its first moment
  expect(await chartCode()).toBe(true);
  // An exact match keeps the name from also fitting longer ones that contain "Create".
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await page.waitForSelector('.modal-root', { state: 'detached' });
  // Waits for the drawn svg and not just the box, since an empty chart frame would not show that
  // the chart code ran.
  await page.waitForSelector('.chart-box .chart-body > svg', { timeout: 15_000 });
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
