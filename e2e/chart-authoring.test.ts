// Chart authoring in the built page: F11 over a block adds a chart sheet before the active sheet whose
// bars match the data, a range too large to chart is refused with a toast, and Enter on a chart opens
// Edit chart, whose Save turns it into a pie in one step that undo takes back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage, typeAt } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * ServedApp has no moduleUrl, so one is added to complete the argument that newWorkbookPage is
 * given.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const undo = '.quick-access button[aria-label="Undo"]';
const nameBox = '.formula-bar .name-box';
/**
 * Columns are rect elements and pie slices are paths, so the selector that matches tells which
 * chart type is drawn. Callers put the container in front, the chart box or the dialog's preview.
 */
const bars = 'svg rect.chart-column';
const slices = 'svg path[data-el="series"]';

/**
 * Fills A1:B3 with one series, Sales, of 5 for North and 8 for South; the expected ratios and mark
 * counts below follow from it.
 */
async function block(page: Page): Promise<void> {
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5'], [2, 0, 'South'], [2, 1, '8']] as const) await typeAt(page, r, c, text);
}

/**
 * Enter commits the name box: a single cell becomes the place where typing goes, a range becomes
 * the selection.
 */
async function goTo(page: Page, reference: string): Promise<void> {
  await page.click(nameBox);
  await page.fill(nameBox, reference);
  await page.keyboard.press('Enter');
}

/**
 * Reads the height attribute in the drawing's own units, not the size on screen. A missing
 * attribute would count as 0.
 */
const heights = (page: Page, selector: string) => page.$$eval(selector, (rects) => rects.map((el) => Number(el.getAttribute('height'))));
/**
 * The pattern is passed as source text and rebuilt in the page, which drops its flags; keep to
 * patterns without any. A missing title is tested as empty text, so the wait goes on until the
 * label matches.
 */
const undoTitle = (page: Page, pattern: RegExp) => page.waitForFunction(([sel, source]) => new RegExp(source).test(document.querySelector(sel)?.getAttribute('title') ?? ''), [undo, pattern.source] as const);
const tabNames = (page: Page) => page.$$eval('.sheet-tabs [role="tab"]', (tabs) => tabs.map((tab) => tab.textContent?.trim()));

test('F11 over a block adds the chart sheet Chart1 before the active sheet, its bars matching the data', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await block(page);
  // Just B2 is selected; the chart has to find the surrounding block A1:B3 by itself.
  await page.click(cell(1, 1));
  await page.keyboard.press('F11');
  await page.waitForFunction(() => [...document.querySelectorAll('.sheet-tabs [role="tab"]')].some((tab) => tab.textContent?.trim() === 'Chart1'));
  expect(await tabNames(page)).toEqual(['Chart1', 'Sheet1']);
  await page.waitForSelector(`.chart-box .chart-body > ${bars}`);
  const drawn = await heights(page, `.chart-box .chart-body > ${bars}`);
  expect(drawn).toHaveLength(2);
  // 8 / 5 is 1.6, and one digit of precision accepts a difference below 0.05.
  expect(drawn[1] / drawn[0]).toBeCloseTo(8 / 5, 1);
  await undoTitle(page, /^Undo insert chart sheet/);
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('Alt+F1 over 5,001 rows says the range is too large and adds nothing', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, 'Label');
  // Two filled corners are enough: the limit concerns the size of the selected range, not how many
  // of its cells hold data.
  await goTo(page, 'B5001');
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await goTo(page, 'A1:B5001');
  await page.keyboard.press('Alt+F1');
  await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === 'That range is too large to chart'));
  expect(await page.$$('.chart-box')).toHaveLength(0);
  // The newest undo step is still the typing of the 7, so the refused command left no step behind.
  expect(await page.getAttribute(undo, 'title')).toMatch(/^Undo edit cell/);
  await page.close();
}, 60_000);

test('Enter on a chart opens Edit chart; saving it as a pie is one step that undo takes back', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await block(page);
  await page.click(cell(1, 1));
  await page.keyboard.press('Alt+F1');
  // The wait includes the selected class because the next Enter opens the dialog only for a
  // selected chart.
  await page.waitForSelector(`.grid-objects .chart-box.selected .chart-body > ${bars}`);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.modal-panel[role="dialog"] .chart-preview svg');
  expect(await page.textContent('.modal-panel .modal-title')).toBe('Edit chart');
  await page.click('.modal-panel [role="radio"][title="Pie"]');
  await page.waitForSelector(`.modal-panel .chart-preview ${slices}`);
  // A pie has no axes, so the field goes away. isVisible doesn't wait, which is why the preview's
  // slices are awaited first.
  expect(await page.isVisible('.modal-panel label:has-text("Horizontal axis title")')).toBe(false);
  await page.click('.modal-panel button[type="submit"]');
  // The dialog must have left the page before the sheet's chart is checked and the undo button
  // clicked.
  await page.waitForSelector('.modal-root', { state: 'detached' });
  await page.waitForSelector(`.chart-box .chart-body > ${slices}`);
  // One slice for North and one for South.
  expect(await page.$$(`.chart-box .chart-body > ${slices}`)).toHaveLength(2);
  await undoTitle(page, /^Undo edit chart/);
  await page.click(undo);
  await page.waitForSelector(`.chart-box .chart-body > ${bars}`);
  expect(await page.$$(`.chart-box .chart-body > ${slices}`)).toHaveLength(0);
  // After a single undo the next step is the insertion itself, which proves that saving the dialog
  // added one step.
  await undoTitle(page, /^Undo insert chart/);
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);
