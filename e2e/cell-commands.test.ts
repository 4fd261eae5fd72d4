// Whole rows inserted and deleted from the keyboard in the built page: the grid's keys reach the
// runner's row commands, undo puts the rows back, and the formulas beside them show their values;
// and keys pressed while the commands' code is still on its way run once it arrives.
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

const newPage = (prepare?: (page: Page) => Promise<void>) => newWorkbookPage({ ...app, moduleUrl: () => '' }, { prepare });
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

test('keys pressed before the commands have arrived run once they do, in the order pressed', async () => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const page = await newPage(async (held) => {
    await held.route('**/command-cases-*.js', async (route) => {
      await arrived;
      await route.continue();
    });
  });
  const looks = () => page.evaluate(() => {
    const el = document.querySelector('#gc-0-0')!;
    const style = getComputedStyle(el);
    return { text: el.textContent, bold: Number(style.fontWeight) >= 600, italic: style.fontStyle === 'italic' };
  });
  await typeAt(page, 0, 0, 'one');
  await page.click(cell(0, 0));
  // Bold, italic, then undo the italic: in another order the undo would take the typing back.
  for (const key of ['Control+b', 'Control+i', 'Control+z']) await page.keyboard.press(key);
  await page.waitForTimeout(200);
  expect(await looks()).toEqual({ text: 'one', bold: false, italic: false });
  release();
  await expect.poll(looks).toEqual({ text: 'one', bold: true, italic: false });
  await page.close();
});
