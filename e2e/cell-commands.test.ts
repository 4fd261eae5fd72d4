// Whole rows inserted and deleted from the keyboard in the built page: the grid's keys reach the
// runner's row commands, undo puts the rows back, and the formulas beside them show their values.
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

/** The texts of a column's first rows once they read as expected. */
async function waitForColumn(page: Page, expected: string[], c = 0): Promise<void> {
  await page.waitForFunction(({ texts, c }) => texts.every((t, r) => (document.querySelector(`#gc-${r}-${c}`)?.textContent ?? '') === t), { texts: expected, c });
}

test('Shift+Space then Ctrl+Shift+= inserts a row above, Ctrl+Z takes it back and Ctrl+- deletes the row', async () => {
  const page = await newPage();
  for (const [r, text] of ['one', 'two', 'three'].entries()) await typeAt(page, r, 0, text);
  // Values that move with their cells, and one that turns on the row it stands in.
  for (const r of [0, 1, 2]) await typeAt(page, r, 1, `=A${r + 1}&ROW()`);
  await typeAt(page, 0, 2, '=COUNTA(A1:A3)');
  await waitForColumn(page, ['one1', 'two2', 'three3'], 1);
  await page.click(cell(1, 0));
  await page.keyboard.press('Shift+Space');
  await page.keyboard.press('Control+Shift+Equal');
  await waitForColumn(page, ['one', '', 'two', 'three']);
  await waitForColumn(page, ['one1', '', 'two3', 'three4'], 1);
  expect(await page.textContent(cell(0, 2))).toBe('3');
  await page.keyboard.press('Control+z');
  await waitForColumn(page, ['one', 'two', 'three']);
  await waitForColumn(page, ['one1', 'two2', 'three3'], 1);
  await page.click(cell(1, 0));
  await page.keyboard.press('Shift+Space');
  await page.keyboard.press('Control+Minus');
  await waitForColumn(page, ['one', 'three', '']);
  await waitForColumn(page, ['one1', 'three2', ''], 1);
  expect(await page.textContent(cell(0, 2))).toBe('2');
  expect(await page.textContent(cell(1, 0))).toBe('three');
  await page.close();
});
