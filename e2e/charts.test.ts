// Quick charts in the built page: Alt+F1 over a block of data adds a column chart of it as one undo
// step "Insert chart", which one undo takes away, and the chart shows in the grid as SVG; several
// selected ranges are refused.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const undo = '.quick-access button[aria-label="Undo"]';

async function typeInto(page: Page, r: number, c: number, text: string): Promise<void> {
  await page.click(cell(r, c));
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

const undoTitle = (page: Page, pattern: RegExp) => page.waitForFunction(([sel, source]) => new RegExp(source).test(document.querySelector(sel)?.getAttribute('title') ?? ''), [undo, pattern.source] as const);

test('Alt+F1 over a block adds a chart as one undo step, and Ctrl+Z takes it away', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5'], [2, 0, 'South'], [2, 1, '8']] as const) await typeInto(page, r, c, text);
  await page.click(cell(1, 1));
  await page.keyboard.press('Alt+F1');
  await undoTitle(page, /^Undo insert chart \(Ctrl\+Z\)/);
  await page.click('.quick-access button[aria-label="Undo history"]');
  expect((await page.locator('.menu .menu-item .menu-label').allTextContents())[0]).toBe('Insert chart');
  await page.keyboard.press('Escape');
  await page.click(cell(1, 1));
  await page.keyboard.press('Control+z');
  await undoTitle(page, /^Undo edit cell \(Ctrl\+Z\)/);
  // The data stays as it was.
  expect(await page.textContent(cell(2, 1))).toBe('8');
  expect(errors).toEqual([]);
  await page.close();
});

test('a chart inserted with Alt+F1 appears in the grid as an SVG whose bars match the data', async () => {
  const page = await newPage();
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5'], [2, 0, 'South'], [2, 1, '8']] as const) await typeInto(page, r, c, text);
  await page.click(cell(1, 1));
  await page.keyboard.press('Alt+F1');
  await page.waitForSelector('.grid-objects .chart-box.selected .chart-body > svg');
  const bars = await page.$$eval('.chart-box .chart-body > svg rect[rx="1"]', (rects) => rects.map((el) => Number(el.getAttribute('height'))));
  expect(bars).toHaveLength(2);
  expect(bars[1] / bars[0]).toBeCloseTo(8 / 5, 1);
  // the chart's colours come from the page's style sheet, not the renderer's fallbacks
  const ink = await page.$eval('.chart-box', (el) => getComputedStyle(el).getPropertyValue('--series-1').trim());
  expect(ink).toBe('#337bfc');
  // changing a value in its range redraws the bars
  await typeInto(page, 1, 1, '10');
  await page.waitForFunction(() => {
    const heights = [...document.querySelectorAll('.chart-box .chart-body > svg rect[rx="1"]')].map((el) => Number(el.getAttribute('height')));
    return heights.length === 2 && heights[0] > heights[1];
  });
  await page.close();
});

test('Alt+F1 over two ranges asks for one', async () => {
  const page = await newPage();
  await typeInto(page, 0, 0, '1');
  await page.click(cell(0, 0));
  await page.keyboard.down('Control');
  await page.click(cell(3, 3));
  await page.keyboard.up('Control');
  await page.keyboard.press('Alt+F1');
  await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === 'Select one range to insert a chart'));
  expect(await page.getAttribute(undo, 'title')).toMatch(/^Undo edit cell/);
  await page.close();
});
