// The chart UI in the page served by `npm start`: a chart inserted from the Column gallery over a
// selection, Recommended Charts over text, chart element selection by clicks with its overlay, Escape
// and Delete on elements, and Select Data refusing a range on another sheet.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { openNewWorkbook } from './editor-page';

/**
 * One server and browser serve the whole file; the tests keep apart by each opening a workbook and
 * closing its context.
 */
let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('chart-ui-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const nameBox = '.formula-bar .name-box';
/**
 * Matches the tab's whole text, so a tab whose name merely contains the given one isn't picked.
 */
const tab = (name: string) => `.ribbon-tab:text-is("${name}")`;
/**
 * Limits lookups to the ribbon panel on show, so a control in a hidden panel can't match.
 */
const panel = '.ribbon-panel:not([hidden])';
/**
 * Asks for a point number as well, so it finds the marks of single values and not other parts of a
 * series.
 */
const bars = '.chart-box .chart-body [data-el="series"][data-point]';
/**
 * This list both sets and reports the selected element, with values such as "series:1",
 * "point:1:0" and "legend". It is looked up in the panel on show, so the tests open the Format tab
 * before they read it.
 */
const elementList = `${panel} select[aria-label="Chart Elements"]`;

/**
 * A fixed window size keeps the ribbon and chart layout the same from test to test. Zoom stays
 * null except in the test that passes "0.5".
 */
const newWorkbook = (zoom: string | null = null) => openNewWorkbook(browser, url, { viewport: { width: 1400, height: 900 }, zoom });

async function select(page: Page, reference: string): Promise<void> {
  await page.click(nameBox);
  await page.fill(nameBox, reference);
  await page.keyboard.press('Enter');
}

/** A two-series block, a chart inserted from the Column gallery over it. */
async function columnChart(page: Page): Promise<void> {
  // Sales is series 0 with 5 and 8, Costs is series 1 with 2 and 4; North is point 0 and South
  // point 1. The tests below rely on these numbers.
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [0, 2, 'Costs'], [1, 0, 'North'], [1, 1, '5'], [1, 2, '2'], [2, 0, 'South'], [2, 1, '8'], [2, 2, '4']] as const) await typeAt(page, r, c, text);
  await select(page, 'A1:C3');
  await page.click(tab('Insert'));
  await page.click(`${panel} button[aria-label="Insert column chart"]`);
  await page.click('.chart-gallery button[aria-label="Clustered Column"]');
  // Returning only once a bar is visible lets callers measure or click the chart straight away.
  await page.waitForSelector(bars);
}

const selectedTab = (page: Page) => page.textContent('.ribbon-tab[aria-selected="true"]');

test('a chart from the Column gallery draws bars that match the data and selects Chart Design', async () => {
  const { context, page, errors } = await newWorkbook();
  await columnChart(page);
  // Heights are taken as laid out on screen, together with the series number, so that they can be
  // split by series afterwards.
  const heights = await page.$$eval(bars, (rects) => rects.map((rect) => ({ s: rect.getAttribute('data-series'), h: rect.getBoundingClientRect().height })));
  const sales = heights.filter((bar) => bar.s === '0').map((bar) => bar.h);
  const costs = heights.filter((bar) => bar.s === '1').map((bar) => bar.h);
  expect(sales).toHaveLength(2);
  expect(sales[1] / sales[0]).toBeCloseTo(8 / 5, 1);
  // Comparing Costs with Sales, 2 / 5 = 0.4, checks that both series are drawn against the same
  // value scale; a ratio within one series could not show that.
  expect(costs[0] / sales[0]).toBeCloseTo(2 / 5, 1);
  // The tab switch may follow the drawing of the bars, so it is waited for before the plain read
  // below.
  await page.waitForFunction(() => document.querySelector('.ribbon-tab[aria-selected="true"]')?.textContent === 'Chart Design');
  expect(await selectedTab(page)).toBe('Chart Design');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('Recommended Charts over a text-only range offers column, line with markers, bar and area', async () => {
  const { context, page, errors } = await newWorkbook();
  // Four words and no number, so the recommendations can't draw on numeric data.
  for (let r = 0; r < 4; r++) await typeAt(page, r, 0, `word ${r}`);
  await select(page, 'A1:A4');
  await page.click(tab('Insert'));
  await page.click(`${panel} button[aria-label="Recommended Charts"]`);
  const dialog = page.getByRole('dialog', { name: 'Insert Chart' });
  await dialog.waitFor();
  const options = await dialog.locator('[aria-label="Recommended Charts"] [role="option"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // The comparison covers the order of the suggestions as well as their names.
  expect(options).toEqual(['Clustered Column', 'Line with Markers', 'Clustered Bar', 'Area']);
  expect(await dialog.locator('.chart-type-preview svg').count()).toBe(1);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave the sheet without a chart, even though a preview was drawn in the
  // dialog.
  expect(await page.$$('.chart-box')).toHaveLength(0);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('clicking a bar selects its series, then its point; Escape and Delete act on elements', async () => {
  const { context, page, errors } = await newWorkbook();
  await columnChart(page);
  // A newly inserted chart is selected. Dropping that selection first makes the click on the bar
  // start from an unselected chart.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('.chart-box.selected') === null);
  // The bar for Costs in North, value 2.
  const firstBar = `${bars}[data-series="1"][data-point="0"]`;
  await page.click(firstBar);
  await page.click(tab('Format'));
  // The first click takes the whole series, although it landed on one bar.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLSelectElement | null)?.value === 'series:1', elementList);
  // Two handles, as many as the series has bars.
  expect(await page.$$eval('.chart-element-overlay .chart-element-handle', (handles) => handles.length)).toBe(2);
  // A second click on the same bar narrows the selection from the series to that one point.
  await page.click(firstBar);
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLSelectElement | null)?.value === 'point:1:0', elementList);
  // The point's frame encloses the bar.
  const [frame, bar] = await page.evaluate((sel) => [document.querySelector('.chart-element-frame')!, document.querySelector(sel)!].map((el) => {
    // The edges are copied into a plain object, since the result has to be passed from the page to
    // the test as data.
    const r = el.getBoundingClientRect();
    return { l: r.left, t: r.top, r: r.right, b: r.bottom };
  }), firstBar);
  expect(frame.l).toBeLessThanOrEqual(bar.l);
  expect(frame.r).toBeGreaterThanOrEqual(bar.r);
  // Escape steps from the point out to the chart area and keeps the chart selected; the overlay is
  // gone because it marks inner elements only.
  await page.keyboard.press('Escape');
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLSelectElement | null)?.value === 'chartArea', elementList);
  expect(await page.$$('.chart-element-overlay')).toHaveLength(0);
  await page.selectOption(elementList, 'legend');
  await page.waitForSelector('.chart-element-frame');
  await page.keyboard.press('Delete');
  // The legend has to disappear while the chart box stays, which shows that Delete acted on the
  // selected element and not on the whole chart.
  await page.waitForFunction(() => document.querySelector('.chart-box .chart-body [data-el="legend"]') === null);
  expect(await page.$$('.chart-box')).toHaveLength(1);
  // Removing an element is recorded under the same label as adding one, so this is the text to
  // expect after Delete.
  expect(await page.getAttribute('.quick-access button[aria-label="Undo"]', 'title')).toMatch(/^Undo add chart element/);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('Select Data refuses a range on another sheet', async () => {
  const { context, page, errors } = await newWorkbook();
  await columnChart(page);
  await page.click(tab('Chart Design'));
  await page.click(`${panel} button[aria-label="Select Data"]`);
  const dialog = page.getByRole('dialog', { name: 'Select Data Source' });
  await dialog.waitFor();
  const range = dialog.getByRole('textbox', { name: 'Chart data range' });
  // The selection A1:C3 comes back as an absolute reference with the sheet's name in front.
  expect(await range.inputValue()).toBe('=Sheet1!$A$1:$C$3');
  expect(await dialog.locator('[aria-label="Legend Entries (Series)"] li').allTextContents()).toEqual(['Sales', 'Costs']);
  // The range is well formed but names another sheet, so the refusal is about the sheet. Tab
  // leaves the field, which sets off the check.
  await range.fill('=Sheet2!A1:B3');
  await range.press('Tab');
  // Waiting for an alert with the right words comes first; the full text, with its example, is
  // then compared exactly.
  await dialog.getByRole('alert').filter({ hasText: 'Enter a range on this sheet' }).waitFor();
  expect(await dialog.getByRole('alert').textContent()).toBe('Enter a range on this sheet, such as =Sheet1!$A$1:$C$5');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('a double click on the legend opens the Format pane for it, not the chart dialog', async () => {
  const { context, page, errors } = await newWorkbook();
  await columnChart(page);
  // The legend holds a text for each series; the first is enough, because the double click is
  // meant for the legend as a whole.
  await page.locator('.chart-box .chart-body [data-el="legend"] text').first().dblclick();
  const pane = page.getByRole('region', { name: 'Format chart element' });
  await pane.waitFor();
  expect(await pane.locator('.chart-pane-title').textContent()).toBe('Format Legend');
  // A dialog that is already closing isn't counted, only one that is open.
  expect(await page.locator('.modal-root:not(.closing)').count()).toBe(0);
  await pane.getByRole('combobox', { name: 'Legend Position' }).selectOption('top');
  // The pane has no save step here: choosing the position records an undo step at once, and the
  // changed title is the sign of it.
  await page.waitForFunction(() => /^Undo format chart/i.test(document.querySelector('.quick-access button[aria-label="Undo"]')?.getAttribute('title') ?? ''));
  await page.keyboard.press('Escape');
  await pane.waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('choosing a solid fill for a column series shows its Fill Color field, the list keeping the focus', async () => {
  const { context, page, errors } = await newWorkbook();
  await columnChart(page);
  // Double-clicking one bar of Sales has to open the pane for the series, not for the single
  // point, as the title below confirms.
  await page.locator(`${bars}[data-series="0"]`).first().dblclick();
  const pane = page.getByRole('region', { name: 'Format chart element' });
  await pane.waitFor();
  expect(await pane.locator('.chart-pane-title').textContent()).toBe('Format Data Series');
  // Without exact, a longer name that contains "Fill" could match too.
  const fill = pane.getByRole('combobox', { name: 'Fill', exact: true });
  // The choice is made while the pane's first field, a number, still has the focus.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('number');
  await fill.selectOption('solid');
  const colour = pane.getByLabel('Fill Color');
  await colour.waitFor({ timeout: 5_000 });
  expect(await colour.isVisible()).toBe(true);
  // The focus is checked by value here and by row label below, not by comparing elements, so a
  // pane that rebuilds its fields passes as long as the focus ends up on the Fill list.
  expect(await page.evaluate(() => (document.activeElement as HTMLSelectElement | null)?.value)).toBe('solid');
  expect(await page.evaluate(() => document.activeElement?.closest('.chart-pane-row')?.querySelector('label')?.textContent)).toBe('Fill');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('at 50 % zoom the overlay frame still encloses the selected element', async () => {
  const { context, page, errors } = await newWorkbook('0.5');
  await columnChart(page);
  // Measuring waits for the zoom to be in force, or the frame would be compared at the wrong
  // scale.
  await page.waitForFunction(() => document.querySelector('.status-zoom-label')?.textContent === '50%');
  await page.click(tab('Format'));
  await page.selectOption(elementList, 'legend');
  await page.waitForSelector('.chart-element-frame');
  // Both boxes are read in one call, so no scroll or redraw can come between the two measurements.
  const [frame, legend] = await page.evaluate(() => [document.querySelector('.chart-element-frame')!, document.querySelector('.chart-box .chart-body [data-el="legend"]')!].map((el) => {
    const r = el.getBoundingClientRect();
    return [r.left, r.top, r.right, r.bottom];
  }));
  // The box is laid out at the zoomed size, so the frame stands its 2 px outside the element on screen.
  const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.6);
  // With a legend whose left edge is at 100, the frame's should be at 98, give or take 0.6 for
  // fractions of a pixel. A margin halved by the zoom would put it at 99 and fail.
  near(frame[0], legend[0] - 2);
  near(frame[1], legend[1] - 2);
  near(frame[2], legend[2] + 2);
  near(frame[3], legend[3] + 2);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('typing on a selected title retypes it in place as one step', async () => {
  const { context, page, errors } = await newWorkbook();
  await columnChart(page);
  await page.locator('.chart-box .chart-body [data-el="title"]').first().click();
  await page.click(tab('Format'));
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLSelectElement | null)?.value === 'title', elementList);
  // The click on the Format tab went to the ribbon, so the title is clicked again before the
  // typing starts.
  await page.locator('.chart-box .chart-body [data-el="title"]').first().click();
  // The first key opens the editor and replaces the old title, so the field must hold just "Q".
  // The rest is typed once the editor is there, so that no letter goes elsewhere.
  await page.keyboard.type('Q');
  const editor = page.getByRole('textbox', { name: 'Chart title' });
  await editor.waitFor();
  expect(await editor.inputValue()).toBe('Q');
  await page.keyboard.type('uarterly');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.chart-box .chart-body [data-el="title"]')?.textContent === 'Quarterly');
  expect(await page.getAttribute('.quick-access button[aria-label="Undo"]', 'title')).toMatch(/^Undo edit chart title/);
  // A1 still reads "Region", so the letters went to the title and not into the grid behind it.
  expect(await page.$eval('#gc-0-0', (el) => el.textContent)).toBe('Region');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
