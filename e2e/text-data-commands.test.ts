// The text, entry and data commands in the built page: copy from the cell above keeps the formula,
// empty rows go, text is uppercased, checkboxes are inserted, and the function menu searches.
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

/**
 * Adds a moduleUrl member to the served app so that it can be handed to newWorkbookPage.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;

/**
 * Waits until the column shows the expected texts from row 1 down. A cell missing from the page
 * reads as empty text, and rows past the end of the list are not looked at. The values are passed
 * as an argument because the function runs in the page and cannot see the test's variables.
 */
async function waitForColumn(page: Page, c: number, expected: readonly string[]): Promise<void> {
  await page.waitForFunction(([col, texts]) => (texts as string[]).every((t, i) => (document.querySelector(`#gc-${i}-${col}`)?.textContent ?? '') === t), [c, expected] as const);
}

/** Runs a command through the palette, choosing the entry with that accessible label. */
async function fromPalette(page: Page, query: string, label: string): Promise<void> {
  await page.keyboard.press('Control+Shift+P');
  await page.waitForSelector('.palette-panel[role="dialog"] .palette-input');
  await page.keyboard.type(query);
  // Enter runs the selected entry, so this waits until the filtered list has the wanted one
  // selected. Pressing earlier could run another command.
  await page.waitForFunction((name) => document.querySelector('.palette-item[aria-selected="true"]')?.getAttribute('aria-label') === name, label);
  await page.keyboard.press('Enter');
  // Later keys and clicks are meant for the grid, so the palette must be gone before this returns.
  await page.waitForFunction(() => document.querySelector('.palette-root') === null);
}

/**
 * The first click sets the anchor and the Shift click extends to the opposite corner. Both pairs
 * are zero-based row and column, so [0, 0] to [4, 0] is A1:A5.
 */
async function selectRange(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.click(cell(...from));
  await page.click(cell(...to), { modifiers: ['Shift'] });
}

test("Ctrl+' copies the formula from the cell above unchanged", async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '5');
  await typeAt(page, 1, 0, '=A1*2');
  await page.click(cell(2, 0));
  await page.keyboard.press("Control+'");
  // The copied formula has to stay =A1*2 and give 10. Had the reference moved down with the cell,
  // it would be =A2*2 and show 20.
  await waitForColumn(page, 0, ['5', '10', '10']);
  await page.click(cell(2, 0));
  await page.waitForFunction(() => (document.querySelector<HTMLTextAreaElement>('.formula-input')?.value ?? '') === '=A1*2');
  await page.close();
}, 60_000);

test('Remove empty rows closes the gaps of the selection, and UPPERCASE text changes its case', async () => {
  const page = await newPage();
  // The texts go into rows 1, 3 and 5, leaving rows 2 and 4 empty inside the later selection.
  await typeAt(page, 0, 0, 'one');
  await typeAt(page, 2, 0, 'two');
  await typeAt(page, 4, 0, 'three');
  await selectRange(page, [0, 0], [4, 0]);
  await fromPalette(page, 'remove empty rows', 'Remove empty rows');
  // The fourth, empty entry shows that the texts moved up and that none stayed behind in row 4.
  await waitForColumn(page, 0, ['one', 'two', 'three', '']);
  // The data now takes up only A1:A3, and the message checked below counts these three cells.
  await selectRange(page, [0, 0], [2, 0]);
  await fromPalette(page, 'uppercase', 'UPPERCASE text');
  await waitForColumn(page, 0, ['ONE', 'TWO', 'THREE']);
  await page.waitForFunction(() => /Uppercased 3 cells/.test(document.body.textContent ?? ''));
  await page.close();
}, 60_000);

test('Insert, Checkbox puts checkboxes into the selected cells', async () => {
  const page = await newPage();
  await selectRange(page, [0, 1], [2, 1]);
  await fromPalette(page, 'checkbox', 'Checkbox');
  await page.waitForFunction(() => /3 checkboxes inserted/.test(document.body.textContent ?? ''));
  await page.waitForFunction(() => [0, 1, 2].every((r) => document.querySelector(`#gc-${r}-1 .cell-checkbox`) !== null));
  await page.close();
}, 60_000);

test('the function menu finds VLOOKUP and Enter starts its call', async () => {
  const page = await newPage();
  await page.click(cell(3, 3));
  await page.click('.fb-function');
  await page.waitForSelector('.menu input[type="search"][aria-label="Search functions"]');
  // The search box must have the focus as soon as the menu opens, because the typing that follows
  // does not click into it.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search functions');
  await page.keyboard.type('vlook');
  // Reads only the first child of the label, so anything shown after the function name does not
  // disturb the comparison.
  await page.waitForFunction(() => document.querySelector('.function-menu-list .menu-item .menu-label')?.firstChild?.textContent === 'VLOOKUP');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.menu') === null);
  // The cell editor must be open with the name and the opening bracket in it, ready for the
  // arguments.
  await page.waitForFunction(() => /^=VLOOKUP\(/.test(document.querySelector<HTMLTextAreaElement>('.grid-editor')?.value ?? ''));
  await page.close();
}, 60_000);
