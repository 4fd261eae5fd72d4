// Whole rows inserted and deleted from the keyboard in the built page: the grid's keys reach the
// runner's row commands, and undo puts the rows back.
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

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;

/** The texts of column A's first rows once they read as expected. */
async function waitForColumn(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction((texts) => texts.every((t, r) => (document.querySelector(`#gc-${r}-0`)?.textContent ?? '') === t), expected);
}

test('Shift+Space then Ctrl+Shift+= inserts a row above, Ctrl+Z takes it back and Ctrl+- deletes the row', async () => {
  const page = await newPage();
  for (const [r, text] of ['one', 'two', 'three'].entries()) await typeAt(page, r, 0, text);
  await page.click(cell(1, 0));
  await page.keyboard.press('Shift+Space');
  await page.keyboard.press('Control+Shift+Equal');
  await waitForColumn(page, ['one', '', 'two', 'three']);
  await page.keyboard.press('Control+z');
  await waitForColumn(page, ['one', 'two', 'three']);
  await page.click(cell(1, 0));
  await page.keyboard.press('Shift+Space');
  await page.keyboard.press('Control+Minus');
  await waitForColumn(page, ['one', 'three', '']);
  expect(await page.textContent(cell(1, 0))).toBe('three');
  await page.close();
});
