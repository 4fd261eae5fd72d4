// Frozen and split panes in Chromium: freezing a row and a column by dragging the freeze bars, the
// frozen lines staying put while the view scrolls, and clicks and keys reaching the cells of each pane.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newWorkbookPage = () => openNewWorkbook(app);
/** Waits for the frame that names the active cell, and fails with the name it shows instead. */
async function expectActive(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === id, id, { timeout: 2000 }).catch(() => undefined);
  expect(await page.locator('.grid-viewport').getAttribute('aria-activedescendant')).toBe(id);
}

type Box = { left: number; top: number; right: number; bottom: number };

async function box(page: Page, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
}

/** Drags an element's centre to a page point in a few steps. */
async function drag(page: Page, selector: string, x: number, y: number): Promise<void> {
  const from = await box(page, selector);
  await page.mouse.move((from.left + from.right) / 2, (from.top + from.bottom) / 2);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 5 });
  await page.mouse.up();
}

async function typeAt(page: Page, r: number, c: number, text: string): Promise<void> {
  await page.click(`#gc-${r}-${c}`);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The text of the pane layer's cell copies, with their page boxes. */
async function paneCells(page: Page, layer: string): Promise<Array<{ text: string } & Box>> {
  return page.evaluate((layer) => [...document.querySelectorAll(`.frz-layer.${layer} .cell`)].map((el) => {
    const r = el.getBoundingClientRect();
    return { text: el.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }), layer);
}

const scroll = (page: Page) => page.evaluate(() => {
  const vp = document.querySelector('.grid-viewport')!;
  return { left: vp.scrollLeft, top: vp.scrollTop };
});

test('a row and a column frozen with the freeze bars stay in place while the view scrolls', async () => {
  const page = await newWorkbookPage();
  await typeAt(page, 0, 1, 'Month');
  await typeAt(page, 29, 0, 'North');
  const viewport = await box(page, '.grid-viewport');
  const a1 = await box(page, '#gc-0-0');
  const cellW = a1.right - a1.left;
  const cellH = a1.bottom - a1.top;
  // dropped over row 1 and over column A, the bars freeze one row and one column
  await drag(page, '.freeze-bar.h', viewport.left - 10, a1.top + 12);
  await page.waitForSelector('.grid.has-frozen-rows .frz-rows:not([hidden])');
  await drag(page, '.freeze-bar.v', a1.left + 30, viewport.top - 10);
  await page.waitForSelector('.grid.has-frozen-cols .frz-corner:not([hidden])');
  expect(await page.locator('.status-live').textContent()).toBe('Froze 1 row and 1 column');
  const rowsLayer = await box(page, '.frz-layer.frz-rows');
  const colsLayer = await box(page, '.frz-layer.frz-cols');
  expect(rowsLayer.bottom - rowsLayer.top).toBeCloseTo(cellH, 0);
  expect(colsLayer.right - colsLayer.left).toBeCloseTo(cellW, 0);

  // scrolling down: row 1 stays at the top, column A scrolls with the rows
  await page.mouse.move(viewport.left + 300, viewport.top + 200);
  await page.mouse.wheel(0, 400);
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollTop >= 400);
  await page.waitForTimeout(100);
  const down = await scroll(page);
  const month = (await paneCells(page, 'frz-rows')).find((cell) => cell.text === 'Month')!;
  expect(month.top).toBeCloseTo(viewport.top, 0);
  expect(month.left).toBeCloseTo(viewport.left + cellW, 0);
  const north = (await paneCells(page, 'frz-cols')).find((cell) => cell.text === 'North')!;
  expect(north.top).toBeCloseTo(viewport.top + 29 * cellH - down.top, 0);
  expect(north.left).toBeCloseTo(viewport.left, 0);
  expect(await page.textContent('.grid-rowhead-frozen .hcell')).toBe('1');

  // scrolling across: column A stays, row 1 follows the columns
  await page.mouse.wheel(300, 0);
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollLeft >= 300);
  await page.waitForTimeout(100);
  const across = await scroll(page);
  const northAfter = (await paneCells(page, 'frz-cols')).find((cell) => cell.text === 'North')!;
  expect(northAfter.left).toBeCloseTo(viewport.left, 0);
  const monthAfter = (await paneCells(page, 'frz-rows')).find((cell) => cell.text === 'Month');
  expect(monthAfter ? monthAfter.right <= colsLayer.right + 1 : true).toBe(true);
  expect(await page.textContent('.grid-colhead-frozen .hcell')).toBe('A');

  // clicks land on the cell under the pointer in every pane
  const x = cellW + 100;
  await page.mouse.click(viewport.left + x, viewport.top + 5);
  await expectActive(page, `gc-0-${Math.floor((x + across.left) / cellW)}`);
  await page.mouse.click(viewport.left + 5, north.top + 5);
  await expectActive(page, 'gc-29-0');
  await page.mouse.click(viewport.left + 5, viewport.top + 5);
  await expectActive(page, 'gc-0-0');
  const y = cellH + 101;
  await page.mouse.click(viewport.left + x, viewport.top + y);
  await expectActive(page, `gc-${Math.floor((y + across.top) / cellH)}-${Math.floor((x + across.left) / cellW)}`);

  // the keyboard from the frozen column into the scrolled area brings column B back beside it
  await page.mouse.click(viewport.left + 5, north.top + 5);
  await page.keyboard.press('ArrowRight');
  await expectActive(page, 'gc-29-1');
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollLeft === 0);
  // and up into the frozen row leaves the rows where they are
  const before = (await scroll(page)).top;
  for (let i = 0; i < 29; i++) await page.keyboard.press('ArrowUp');
  await expectActive(page, 'gc-0-1');
  await page.waitForTimeout(50);
  expect((await scroll(page)).top).toBeLessThanOrEqual(before);
  await page.close();
});
