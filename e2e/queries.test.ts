// Queries in the built page: a text file picked through the file input opens the text import dialog
// with its delimiter found, Load puts its rows into a table on a new active sheet, and Refresh All
// says how many queries it refreshed.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';
import { toastSays } from './editor-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * A function and not a value, because app is unset until beforeAll has run; the spread reads its
 * fields at the time of the call.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
/**
 * Leaves out a modal that is on its way out, so a lookup does not land in a window that is about
 * to be removed.
 */
const dialog = '.modal-root:not(.closing) .modal-panel';

async function dataTab(page: Page): Promise<void> {
  await page.locator('.ribbon-tabs [role="tab"]', { hasText: /^Data$/ }).click();
}

test('a .tsv file opens with Tab, loads into a table on a new sheet, and Refresh All reports its count', async () => {
  const page = await newPage();
  await dataTab(page);
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block, since nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ribbon-panel:not([hidden]) button[aria-label="From Text/CSV"]').first().click();
  // The contents come from memory, with no file on disk: a heading line and three data lines,
  // which is why the toast below counts 3 rows and not 4.
  await (await chooser).setFiles({ name: 'people.tsv', mimeType: 'text/tab-separated-values', buffer: Buffer.from('name\tage\n<b>Ann</b>\t30\nBo\t41\nCy\t5\n') });
  await page.waitForSelector(`${dialog} .query-preview`);
  expect(await page.textContent(`${dialog} .modal-title`)).toBe('people.tsv');
  // Finds the delimiter list by its Tab option and returns the text of the option that is
  // selected. If there is no such list the result is null, and the check fails on the value
  // instead of throwing inside the page.
  expect(await page.evaluate(() => {
    const select = [...document.querySelectorAll<HTMLSelectElement>('.modal-panel select')].find((one) => [...one.options].some((option) => option.textContent === 'Tab'));
    return select?.selectedOptions[0]?.textContent ?? null;
  })).toBe('Tab');
  // Cell text from the file is shown as text, never as markup.
  expect(await page.locator(`${dialog} .query-preview b`).count()).toBe(0);
  await page.locator(`${dialog} button`, { hasText: /^Load$/ }).click();
  await toastSays(page, '3 rows loaded');
  // The new sheet takes the file's name without its extension. The tab and the cell are waited for
  // separately, because the text read after them is taken at once.
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [role="tab"][aria-selected="true"]')?.textContent?.trim() === 'people');
  await page.waitForFunction(() => document.querySelector('#gc-1-0')?.textContent === '<b>Ann</b>');
  // The headings are in row 0 and Ann in row 1, so row 2, column 1 (B3) holds Bo's age.
  expect(await page.textContent('#gc-2-1')).toBe('41');

  await dataTab(page);
  await page.locator('.ribbon-panel:not([hidden]) [aria-label="Refresh All"] button').first().click();
  await toastSays(page, 'Refreshed 1 query and recalculated');
  await page.close();
}, 60_000);

const editorWindow = '.modal-panel.query-editor-modal';

async function getData(page: Page, ...path: string[]): Promise<void> {
  await dataTab(page);
  await page.locator('.ribbon-panel:not([hidden]) button[aria-label="Get Data"]').first().click();
  // Each name goes one menu level deeper: 'From Other Sources', 'Blank Query' opens the submenu
  // and then picks its item.
  for (const name of path) await page.getByRole('menuitem', { name, exact: true }).click();
}

test('the query editor of a workbook without queries fills the window and says there is nothing to show', async () => {
  const page = await newPage();
  await getData(page, 'Launch Query Editor…');
  await page.waitForSelector(`${editorWindow} .qe-empty`);
  expect(await page.textContent(`${editorWindow} .qe-empty`)).toBe('There are no queries in this workbook yet.');
  expect(await page.isDisabled(`${editorWindow} input[aria-label="Name"]`)).toBe(true);
  // The window fills the viewport less a margin, draws its own title bar and hides the modal's.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Measured once no animation is in effect, since a bounding box includes transforms and would be
  // off while the window is still opening. The limits below are 1240 by 760, so the margins must
  // add up to less than 40 pixels each way.
  const box = (await page.locator(editorWindow).boundingBox())!;
  expect(box.width).toBeGreaterThan(1280 - 40);
  expect(box.height).toBeGreaterThan(800 - 40);
  expect(await page.locator(`${editorWindow} > .modal-head`).isVisible()).toBe(false);
  expect(await page.textContent(`${editorWindow} .qe-title-text`)).toBe('Query Editor');
  // Three columns side by side at this width.
  const sides = await page.$$eval(`${editorWindow} .qe-body > section`, (els) => els.map((el) => el.getBoundingClientRect().top));
  // A set of the top edges has one entry when all sections start at the same height.
  expect(new Set(sides).size).toBe(1);
  await page.setViewportSize({ width: 700, height: 800 });
  const stacked = await page.$$eval(`${editorWindow} .qe-body > section`, (els) => els.map((el) => el.getBoundingClientRect().top));
  // At 700 pixels each section starts below the one before it. With fewer than three sections the
  // comparison with undefined is false, so the check also proves there are three.
  expect(stacked[0]! < stacked[1]! && stacked[1]! < stacked[2]!).toBe(true);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.keyboard.press('Escape');
  await page.waitForSelector(editorWindow, { state: 'detached' });
  await page.close();
}, 60_000);

test('Blank Query with a typed CSV source loads through Close & Load into a new sheet, and the pane lists it with its rows', async () => {
  const page = await newPage();
  await getData(page, 'From Other Sources', 'Blank Query');
  await page.waitForSelector(`${editorWindow} .qe-preview button:text-is("Choose a source…")`);
  await page.click(`${editorWindow} .qe-preview button:text-is("Choose a source…")`);
  await page.selectOption(`${dialog} select[aria-label="Source"]`, 'csv');
  // The query editor window has the modal-panel class as well, so it is the aria-label that picks
  // out the right field. Four lines make 2 columns and 3 rows, the first line giving the headings.
  await page.fill(`${dialog} textarea[aria-label="Text"]`, 'city,people\n<i>Oslo</i>,700\nBergen,290\nTromsø,77\n');
  await page.click(`${dialog} button:text-is("OK")`);
  await page.waitForSelector(`${editorWindow} .qe-grid`);
  expect(await page.textContent(`${editorWindow} .qe-status-left`)).toBe('2 COLUMNS, 3 ROWS');
  // Cell text from the source stays text.
  expect(await page.locator(`${editorWindow} .qe-grid i`).count()).toBe(0);
  // The filter popup opens under its column's button, inside the window.
  await page.click(`${editorWindow} button[aria-label="Filter city"]`);
  const popup = (await page.locator(`${editorWindow} .qe-filter-popup`).boundingBox())!;
  const button = (await page.locator(`${editorWindow} button[aria-label="Filter city"]`).boundingBox())!;
  // The popup belongs 2 pixels under its button. For a button at y 100 with height 20 that is 122,
  // and a popup above 119 and below 125 passes, which leaves room for rounding.
  expect(Math.abs(popup.y - (button.y + button.height + 2))).toBeLessThan(3);
  await page.click(`${editorWindow} .qe-filter-popup button:text-is("Cancel")`);
  await page.locator(`${editorWindow} .qe-rb`, { hasText: /^Close & Load$/ }).click();
  await page.waitForSelector(editorWindow, { state: 'detached' });
  await page.waitForFunction(() => document.querySelector('#gc-1-0')?.textContent === '<i>Oslo</i>');
  // Headings take row 0, so row 3, column 1 (B4) is the third data row, Tromsø.
  expect(await page.textContent('#gc-3-1')).toBe('77');

  await dataTab(page);
  await page.locator('.ribbon-panel:not([hidden]) button[aria-label="Queries & Connections"]').first().click();
  await page.waitForSelector('.queries-pane:not([hidden]) .qp-entry');
  expect(await page.locator('.queries-pane .qp-entry').count()).toBe(1);
  expect(await page.textContent('.queries-pane .qp-status')).toBe('3 rows loaded.');
  // The entry's buttons show while the pointer is over it.
  expect(await page.locator('.queries-pane .qp-actions').isVisible()).toBe(false);
  // Until now the pointer was last used on the ribbon, away from the entry, so it is this hover
  // that brings the buttons out.
  await page.hover('.queries-pane .qp-entry');
  expect(await page.locator('.queries-pane .qp-actions').isVisible()).toBe(true);
  await page.close();
}, 60_000);
