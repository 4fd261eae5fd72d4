// Formatting from the keyboard in the built page: the grid's shortcuts end in the editor's command runner,
// which formats the selection, repeats the last format and undoes it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage, typeAt } from './grid-page';

/**
 * One app serves every test here. Each test opens its own workbook page and closes it at the end,
 * so cells and undo steps are not carried from one test to the next.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // The optional call matters when serveApp rejects: app is then still undefined, and a plain call
  // would add a second error on top of the first.
  await app?.close();
});

/** A new workbook's editor page; the page helper reads only the address and the browser. */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * The computed weight is a numeric string such as "400" or "700", even where the style says bold,
 * so it can be compared as a number.
 */
const weight = (page: Page, r: number, c: number) => page.$eval(cell(r, c), (el) => Number(getComputedStyle(el).fontWeight));

async function waitForText(page: Page, r: number, c: number, expected: string): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables, so the selector and
  // the text travel as arguments.
  await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [cell(r, c), expected] as const);
}

test('Ctrl+B makes the typed cell bold and Ctrl+Z takes it back', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, 'Total');
  // Selects A1 again, wherever the typing left the selection, because the shortcut formats the
  // selected cell.
  await page.click(cell(0, 0));
  expect(await weight(page, 0, 0)).toBeLessThan(600);
  await page.keyboard.press('Control+b');
  await page.waitForFunction((sel) => Number(getComputedStyle(document.querySelector(sel)!).fontWeight) >= 600, cell(0, 0));
  await page.keyboard.press('Control+z');
  await page.waitForFunction((sel) => Number(getComputedStyle(document.querySelector(sel)!).fontWeight) < 600, cell(0, 0));
  // The typed entry is an earlier step than the bold, so a single undo must leave the text in
  // place.
  expect(await page.textContent(cell(0, 0))).toBe('Total');
  await page.close();
});

test('number format shortcuts, F4 and Ctrl+Y with nothing to redo repeat the last format', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '12');
  await typeAt(page, 1, 0, '3');
  await typeAt(page, 2, 0, '0.5');
  await page.click(cell(0, 0));
  await page.keyboard.press('Control+Shift+Digit4');
  await waitForText(page, 0, 0, '$12.00');
  await page.click(cell(1, 0));
  // F4 applies the currency format last used on A1 to A2, so 3 shows as $3.00.
  await page.keyboard.press('F4');
  await waitForText(page, 1, 0, '$3.00');
  await page.click(cell(2, 0));
  await page.keyboard.press('Control+Shift+Digit5');
  await waitForText(page, 2, 0, '50%');
  await page.click(cell(0, 0));
  // Nothing has been undone, so there is no step to redo and Ctrl+Y repeats the last format, now
  // the percent one from A3. A1 still holds 12, which reads 1,200%.
  await page.keyboard.press('Control+y');
  await waitForText(page, 0, 0, '1,200%');
  // Back in the general format the cell reads 12, which shows that the shortcuts changed only the
  // display and never the value.
  await page.keyboard.press('Control+Shift+Backquote');
  await waitForText(page, 0, 0, '12');
  await page.close();
});

test('Ctrl+Shift+> grows the font of the selection and Ctrl+I and Ctrl+U toggle italic and underline', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, 'big');
  await page.click(cell(0, 0));
  const before = await page.$eval(cell(0, 0), (el) => parseFloat(getComputedStyle(el).fontSize));
  await page.keyboard.press('Control+Shift+Period');
  // The starting size is measured rather than assumed, so the test holds for any default font and
  // any step of growth.
  await page.waitForFunction(([sel, size]) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize) > size, [cell(0, 0), before] as const);
  await page.keyboard.press('Control+i');
  await page.keyboard.press('Control+u');
  await page.waitForFunction((sel) => {
    const style = getComputedStyle(document.querySelector(sel)!);
    return style.fontStyle === 'italic' && style.textDecorationLine.includes('underline');
  }, cell(0, 0));
  await page.close();
});
