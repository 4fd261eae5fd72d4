// Line sizes in Chromium: a line break typed with Alt+Enter fits its row in the same undo step,
// dragging a column header's handle shows a guide and "Width: <n> px" and resizes the column,
// and a double-click on the handle fits the column to its contents; the handle reaches over the line
// on both sides, so a press on the line itself or just right of it resizes instead of selecting.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const cellBox = async (page: Page, r: number, c: number) => (await page.locator(`#gc-${r}-${c}`).boundingBox())!;

test('Alt+Enter makes a two-line cell whose row fits it, undone in one step', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-1-0');
  const before = (await cellBox(page, 1, 0)).height;
  await page.keyboard.type('first');
  await page.keyboard.press('Alt+Enter');
  await page.keyboard.type('second');
  await page.keyboard.press('Enter');
  await page.waitForFunction((h) => (document.querySelector('#gc-1-0') as HTMLElement | null)!.getBoundingClientRect().height > h + 10, before);
  await page.keyboard.press('Control+z');
  await page.waitForFunction(() => document.querySelector('#gc-1-0')?.textContent === '');
  await page.waitForFunction((h) => Math.abs((document.querySelector('#gc-1-0') as HTMLElement).getBoundingClientRect().height - h) < 1, before);
  await page.close();
});

test('dragging a column handle shows the guide and its width, then resizes the column; a double-click fits it', async () => {
  const page = await newWorkbookPage(app);
  const handle = page.locator('.col-resizer:not(.lead)[data-c="1"]');
  // the headers may be drawn again while the page's later modules arrive: measure the handle once it stands
  await expect.poll(() => handle.boundingBox()).not.toBeNull();
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const width = (await cellBox(page, 0, 1)).width;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y, { steps: 4 });
  expect(await page.locator('.resize-guide').isVisible()).toBe(true);
  expect(await page.locator('.resize-feedback').textContent()).toBe(`Width: ${Math.round(width + 40)} px`);
  await page.mouse.up();
  await page.waitForFunction((w) => Math.abs((document.querySelector('#gc-0-1') as HTMLElement).getBoundingClientRect().width - w) < 1.5, width + 40);
  expect(await page.locator('.resize-guide').isHidden()).toBe(true);

  await page.click('#gc-0-1');
  await page.keyboard.type('A rather long text for this column');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#gc-0-1')?.textContent !== '');
  const fitBox = (await handle.boundingBox())!;
  await page.mouse.dblclick(fitBox.x + fitBox.width / 2, fitBox.y + fitBox.height / 2);
  await page.waitForFunction((w) => (document.querySelector('#gc-0-1') as HTMLElement).getBoundingClientRect().width > w + 40, width + 40);
  await page.close();
});

test('a double-click on the line between two headers, or just past it, fits the line before it and selects nothing', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-1');
  await page.keyboard.type('A rather long text for this column');
  await page.keyboard.press('Enter');
  // A header cell redrawn at the next paint has no box for a moment: ask again until it has one.
  const headerBox = async (selector: string) => {
    let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
    await expect.poll(async () => (box = await page.locator(selector).boundingBox()) !== null).toBe(true);
    return box!;
  };
  const c = await headerBox('.grid-colhead .hcell[data-c="2"]');
  await page.mouse.dblclick(c.x + 1, c.y + c.height / 2);
  await page.waitForFunction(() => document.querySelector('.grid-colhead .hcell[data-c="1"]')!.getBoundingClientRect().width > 120);
  expect(await page.locator('.grid-colhead .hcell.sel').count()).toBe(0);

  const before = (await headerBox('.grid-rowhead .hcell[data-r="2"]')).height;
  await page.click('#gc-2-0');
  await page.keyboard.type('first');
  await page.keyboard.press('Alt+Enter');
  await page.keyboard.type('second');
  await page.keyboard.press('Control+Enter');
  await page.waitForFunction((h) => document.querySelector('.grid-rowhead .hcell[data-r="2"]')!.getBoundingClientRect().height > h + 10, before);
  // shrink it by hand, then fit it from the line under it
  const row = await headerBox('.grid-rowhead .hcell[data-r="2"]');
  const handle = await headerBox('.row-resizer:not(.lead)[data-r="2"]');
  await page.mouse.move(row.x + row.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(row.x + row.width / 2, handle.y + handle.height / 2 - 30, { steps: 4 });
  await page.mouse.up();
  await page.waitForFunction((h) => document.querySelector('.grid-rowhead .hcell[data-r="2"]')!.getBoundingClientRect().height < h + 5, before);
  const next = await headerBox('.grid-rowhead .hcell[data-r="3"]');
  await page.mouse.dblclick(next.x + next.width / 2, next.y + 1);
  await page.waitForFunction((h) => document.querySelector('.grid-rowhead .hcell[data-r="2"]')!.getBoundingClientRect().height > h + 10, before);
  expect(await page.locator('.grid-rowhead .hcell.sel').count()).toBe(0);
  await page.close();
});

test('grouped rows get a "−" in the outline band that hides them and a "+" that shows them again', async () => {
  const page = await newWorkbookPage(app);
  await page.click('.grid-rowhead .hcell[data-r="2"]');
  await page.click('.grid-rowhead .hcell[data-r="5"]', { modifiers: ['Shift'] });
  await page.keyboard.press('Alt+Shift+ArrowRight');
  const button = page.locator('.grid-outline.rows .outline-btn');
  await button.waitFor();
  expect(await button.textContent()).toBe('\u2212');
  expect(await button.getAttribute('aria-label')).toBe('Collapse rows 3 to 6');
  expect(await page.locator('.grid-outline.rows .outline-line').isVisible()).toBe(true);
  // the button sits in the band left of the row numbers, beside row 7
  const [buttonBox, numberBox, rowBox] = await Promise.all([button.boundingBox(), page.locator('.grid-rowhead .hcell[data-r="6"]').boundingBox(), cellBox(page, 6, 0)]);
  expect(buttonBox!.x + buttonBox!.width).toBeLessThanOrEqual(numberBox!.x + 1);
  expect(buttonBox!.y).toBeGreaterThanOrEqual(rowBox.y - 1);
  expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(rowBox.y + rowBox.height + 1);

  await button.click();
  await page.waitForFunction(() => document.querySelector('#gc-3-0') === null);
  expect(await button.textContent()).toBe('+');
  expect(await page.locator('.grid-outline.rows .outline-line').count()).toBe(0);
  expect(await page.locator('.grid-rowhead .hcell[data-r="3"]').count()).toBe(0);

  await button.click();
  await page.waitForSelector('#gc-3-0');
  expect(await button.textContent()).toBe('\u2212');
  await page.close();
});
