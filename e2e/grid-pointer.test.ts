// Pointer gestures of the grid in Chromium: touch taps that select and then edit, and the automatic
// scrolling of a selection dragged past the viewport's edge.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const active = (page: Page) => page.locator('.grid-viewport').getAttribute('aria-activedescendant');

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // the grid may draw its rows again while the page's later modules arrive: measure the cell once it stands
  await expect.poll(() => page.locator(selector).boundingBox()).not.toBeNull();
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a tap selects a cell and a second tap on it starts editing', async () => {
  const page = await newWorkbookPage(app, { hasTouch: true });
  const b2 = await centre(page, '#gc-1-1');
  await page.touchscreen.tap(b2.x, b2.y);
  await page.waitForFunction(() => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === 'gc-1-1');
  expect(await page.locator('.grid-editor').isHidden()).toBe(true);
  await page.waitForTimeout(600);
  await page.touchscreen.tap(b2.x, b2.y);
  await page.locator('.grid-editor').waitFor({ state: 'visible' });
  await page.close();
});

test('dragging a selection below the viewport scrolls the grid and extends the range', async () => {
  const page = await newWorkbookPage(app);
  const a1 = await centre(page, '#gc-0-0');
  const box = (await page.locator('.grid-viewport').boundingBox())!;
  await page.mouse.move(a1.x, a1.y);
  await page.mouse.down();
  await page.mouse.move(a1.x, box.y + box.height + 30, { steps: 4 });
  await page.waitForFunction(() => (document.querySelector('.grid-viewport')?.scrollTop ?? 0) > 100);
  await page.mouse.up();
  await expect.poll(() => active(page)).toBe('gc-0-0');
  const selected = await page.locator('.grid-cells [aria-selected="true"]').count();
  expect(selected).toBeGreaterThan(20);
  await page.close();
});
