// The Insert tab's drawing tools in Chromium: the Equation gallery, the text box dialog's messages, the
// Symbol dialog typing into a cell, and three icons placed in one step.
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

const insertTab = async (page: Page) => {
  await page.click('.ribbon-tab:text-is("Insert")');
  await page.waitForSelector('.ribbon-panel[aria-labelledby$="-insert-tab"]', { state: 'visible' });
};
const ribbonButton = (label: string) => `.ribbon-panel:not([hidden]) button[aria-label="${label}"]`;
const dialog = '.modal-root:not(.closing) .modal-panel';

test('the gallery inserts the Pythagorean Theorem as a measured equation in one undo step', async () => {
  const page = await newWorkbookPage(app);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.click('#gc-1-1');
  await insertTab(page);
  await page.click(ribbonButton('Equation options'));
  await page.click('button.equation-gallery-item[aria-label="Pythagorean Theorem"]');
  await page.waitForSelector('.chart-box.selected .equation-math math');
  const box = await page.locator('.chart-box.selected').boundingBox();
  // The measured box stays within its limits and is wider than a bare estimate's minimum height.
  expect(box!.width).toBeGreaterThanOrEqual(60);
  expect(box!.width).toBeLessThanOrEqual(900);
  expect(box!.height).toBeGreaterThanOrEqual(30);
  expect(box!.height).toBeLessThanOrEqual(600);
  expect(await page.$('.equation-probe')).toBeNull();
  expect(await page.getAttribute('.chart-box.selected [role="math"]', 'aria-label')).toBe('Equation: a^2+b^2=c^2');
  const undo = await page.$$eval('[aria-label^="Undo"], [title^="Undo"]', (nodes) => nodes.map((node) => `${node.getAttribute('aria-label')} ${node.getAttribute('title')}`).join(' | '));
  expect(undo).toMatch(/insert equation/i);
  expect(errors).toEqual([]);
});

test('the text box dialog refuses blank and over-long text and inserts a box', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-1-1');
  await insertTab(page);
  await page.click(ribbonButton('Text Box'));
  await page.waitForSelector(`${dialog} .text-box-dialog`);
  expect(await page.textContent(`${dialog} .modal-title`)).toBe('Insert text box');
  await page.fill(`${dialog} textarea`, '   ');
  await page.click(`${dialog} button[type="submit"]`);
  expect(await page.textContent(`${dialog} [role="alert"]`)).toBe('Type some text');
  await page.fill(`${dialog} textarea`, 'x'.repeat(4001));
  await page.click(`${dialog} button[type="submit"]`);
  expect(await page.textContent(`${dialog} [role="alert"]`)).toBe('Use 4,000 characters or fewer. Your text is still here to edit.');
  await page.fill(`${dialog} textarea`, 'Hello');
  await page.click(`${dialog} button[type="submit"]`);
  await page.waitForSelector('.chart-box.selected');
  const box = await page.locator('.chart-box.selected').boundingBox();
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([120, 48]);
});

test('the Symbol dialog types a pound sign into the active cell', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-1-1');
  await insertTab(page);
  await page.click(ribbonButton('Symbol'));
  await page.waitForSelector(`${dialog} .symbol-dialog`);
  await page.fill(`${dialog} input[aria-label="Search symbols"]`, 'pound sign');
  await page.click(`${dialog} [aria-label="Symbols"] button >> nth=0`);
  expect(await page.textContent(`${dialog} .symbol-info`)).toBe('Pound sign · U+00A3');
  await page.click(`${dialog} button[type="submit"]`);
  await page.waitForSelector('.modal-root:not(.closing)', { state: 'detached' });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#gc-1-1')?.textContent?.includes('£'));
});

test('three icons land side by side in one step', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-1-1');
  await insertTab(page);
  await page.click(ribbonButton('Icons'));
  await page.waitForSelector(`${dialog} .icons-dialog`);
  for (let i = 0; i < 3; i++) await page.click(`${dialog} [aria-label="Icons"] button >> nth=${i}`);
  await page.click(`${dialog} button[type="submit"]`);
  await page.waitForFunction(() => document.querySelectorAll('.chart-box img').length === 3);
  const lefts = await page.$$eval('.chart-box', (boxes) => boxes.map((box) => Math.round(box.getBoundingClientRect().left)));
  expect(lefts[1]! - lefts[0]!).toBe(104);
  expect(lefts[2]! - lefts[1]!).toBe(104);
  await page.keyboard.press('Control+z');
  await page.waitForFunction(() => document.querySelectorAll('.chart-box img').length === 0);
});
