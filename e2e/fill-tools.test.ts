// The fill tools and Consolidate in the built page: Ctrl+E completes a column from one example, Fill
// Months from the Auto Fill options after a drag, and Consolidate over two sheets from the ribbon.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage, typeAt } from './grid-page';

/**
 * The built app is served once for the three tests. Each of them types its data into a new
 * workbook, so none depends on cells left by another.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * A function and not a constant, because app is assigned in beforeAll, after this line has run.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
/**
 * Row and column count from 0, so B2 is #gc-1-1.
 */
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * Leaves out a dialog that is closing but still in the document, which could otherwise match
 * beside the open one.
 */
const dialog = '.modal-root:not(.closing) .modal-panel';

/**
 * Text i is expected in row from + i: with from 4, two texts are looked for in rows 4 and 5, shown
 * as 5 and 6. The values go in as one argument because the page function cannot see the test's
 * variables. A cell that is not drawn counts as empty text.
 */
async function waitForColumn(page: Page, c: number, expected: readonly string[], from = 0): Promise<void> {
  await page.waitForFunction(([col, texts, start]) => (texts as string[]).every((t, i) => (document.querySelector(`#gc-${(start as number) + i}-${col}`)?.textContent ?? '') === t), [c, expected, from] as const);
}

test('Ctrl+E completes a column from one typed example', async () => {
  const page = await newPage();
  // The example first, so that no name's text runs over it; Enter then leaves B2 active.
  await typeAt(page, 0, 1, 'J. Smith');
  for (const [r, name] of ['John Smith', 'Mary Ann Jones', 'Bo Ek'].entries()) await typeAt(page, r, 0, name);
  // The last name went into A3 and Enter moved on to A4. Right and twice up leads to B2, the cell
  // below the example, where Ctrl+E is pressed.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Control+e');
  // "Mary Ann Jones" has to give "M. Jones": the last word is taken, not the second.
  await waitForColumn(page, 1, ['J. Smith', 'M. Jones', 'B. Ek']);
  await page.close();
}, 60_000);

test('Fill Months from the Auto Fill options after a drag steps the date by months', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '2024-01-31');
  await page.click(cell(0, 0));
  const shown = await page.textContent(cell(0, 0));
  // The handle may still be moving to the new selection, so its centre must lie within one handle
  // height of A1's lower edge before its position is measured for the drag.
  await page.waitForFunction(() => {
    const handle = document.querySelector('.fill-handle')?.getBoundingClientRect();
    const corner = document.querySelector('#gc-0-0')?.getBoundingClientRect();
    return handle && corner && Math.abs(handle.top + handle.height / 2 - corner.bottom) <= handle.height;
  });
  const handle = (await page.locator('.fill-handle').boundingBox())!;
  const target = (await page.locator(cell(3, 0)).boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Several intermediate moves make this a drag over the cells between and not a single jump to
  // A4.
  await page.mouse.move(target.x + 10, target.y + target.height / 2, { steps: 5 });
  await page.mouse.up();
  const button = page.locator('.option-button');
  await button.waitFor({ state: 'visible' });
  await button.click();
  const months = page.getByRole('menuitemradio', { name: 'Fill Months' });
  await months.waitFor();
  // The drag has already filled by days, so the menu choice has to replace that first result.
  expect(await page.getByRole('menuitemradio', { name: 'Fill Days' }).getAttribute('aria-checked')).toBe('true');
  await months.click();
  // The shown form follows the locale's date format; the months and days are what count.
  expect(shown).toMatch(/31/);
  // Waits for the refilled A2: a month after 2024-01-31 is 29 February, as 2024 is a leap year,
  // while the day fill had put 1 February there.
  await page.waitForFunction(() => /29/.test(document.querySelector('#gc-1-0')?.textContent ?? ''));
  const texts = await Promise.all([1, 2, 3].map((r) => page.textContent(cell(r, 0))));
  // The days show that steps count from the original 31st and are shortened only where a month is
  // shorter: 29 February, 31 March, 30 April. Stepping from the previous cell would give 29 March.
  expect(texts.map((t) => /(29|30|31)/.exec(t ?? '')?.[1])).toEqual(['29', '31', '30']);
  await page.close();
}, 60_000);

test('Consolidate sums two sheets by their row labels', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, 'East');
  await typeAt(page, 0, 1, '1');
  await typeAt(page, 1, 0, 'West');
  await typeAt(page, 1, 1, '2');
  await page.click('.sheet-tabs .tab-add');
  await page.waitForFunction(() => document.querySelectorAll('.sheet-tabs [role="tab"]').length === 2);
  // Written in lower case to show that labels match regardless of case: 1 from "East" and 10 from
  // "east" give 11, under the first sheet's spelling.
  await typeAt(page, 0, 0, 'east');
  await typeAt(page, 0, 1, '10');
  // The active cell sets where the result goes, here A5 of the second sheet, clear of that sheet's
  // own source in A1:B1.
  await page.click(cell(4, 0));
  await page.click('.ribbon-tab:text-is("Data")');
  await page.click('.ribbon-panels button[data-cmd="consolidate"]:visible');
  await page.waitForSelector(`${dialog} .modal-title:text-is("Consolidate")`);
  // The names are read from the tabs, so the references do not rely on how new sheets are named.
  const sheet1 = await page.$eval('.sheet-tabs [role="tab"]', (tab) => tab.textContent ?? '');
  const sheet2 = await page.$$eval('.sheet-tabs [role="tab"]', (tabs) => tabs[1]?.textContent ?? '');
  const reference = page.locator(dialog).getByRole('textbox', { name: 'Reference' });
  await reference.fill(`${sheet1}!A1:B2`);
  await page.click(`${dialog} button:text-is("Add")`);
  // This second reference is not added to the list; it is still in the field when OK is pressed.
  // The expected 11 shows that it is counted all the same.
  await reference.fill(`${sheet2}!A1:B1`);
  await page.click(`${dialog} label:has-text("Left column")`);
  await page.click(`${dialog} button:text-is("OK")`);
  await waitForColumn(page, 0, ['East', 'West'], 4);
  await waitForColumn(page, 1, ['11', '2'], 4);
  await page.close();
}, 60_000);
