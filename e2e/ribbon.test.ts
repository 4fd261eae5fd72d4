// The ribbon in the built page: tabs by the keyboard, collapsing kept across a reload, the Table tab
// following the active cell, the protect button following the sheet, and groups folding to fit.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Workbook } from '../src/model/workbook';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';

/**
 * Shared by all the tests in this file: `beforeAll` sets it once, and each test opens its own page
 * from it and closes that page at its end.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // The optional call covers a failed start: if `serveApp` rejects, `app` is still undefined, and
  // this hook must not add a second error to the first.
  await app?.close();
});

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
/**
 * Rows and columns count from zero, so `cell(1, 0)` gives `#gc-1-0`, which is A2.
 */
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * `:text-is` belongs to Playwright's selector engine. It works in `page.click` or `page.isHidden`,
 * but would throw inside `document.querySelector`.
 */
const tab = (name: string) => `.ribbon-tab:text-is("${name}")`;
const selectedTab = (page: Page) => page.textContent('.ribbon-tab[aria-selected="true"]');
/**
 * The callback runs in the browser and cannot see the test's variables, so the name goes in as an
 * argument.
 */
const waitForSelected = (page: Page, name: string) =>
  page.waitForFunction((n) => document.querySelector('.ribbon-tab[aria-selected="true"]')?.textContent === n, name);

test('arrow keys move between the tabs and show their panels; ArrowDown enters the panel', async () => {
  const page = await newPage();
  await page.focus(tab('Home'));
  await page.keyboard.press('ArrowRight');
  await waitForSelected(page, 'Insert');
  expect(await page.isVisible('.ribbon-panel[aria-labelledby$="-insert-tab"]')).toBe(true);
  expect(await page.isVisible('.ribbon-home')).toBe(false);
  // The first press goes back from Insert to Home. The second leaves Home to the left and must
  // wrap round to View.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await waitForSelected(page, 'View');
  await page.keyboard.press('ArrowDown');
  // If focus is outside every panel, the chain gives undefined rather than false, and the strict
  // `toBe(true)` still fails.
  expect(await page.evaluate(() => document.activeElement?.closest('.ribbon-panel')?.id.endsWith('-view'))).toBe(true);
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('View');
  await page.close();
});

test('collapsing the ribbon hides the panels and lasts across a reload; a tab click expands it', async () => {
  const page = await newPage();
  await page.click('.ribbon-collapse');
  await page.waitForSelector('.ribbon.ribbon-collapsed');
  expect(await page.isVisible('.ribbon-panels')).toBe(false);
  await page.reload();
  // `reload` resolves on the load event, which can come before the grid is drawn. Without this
  // wait the checks below could look at a half-built page.
  await page.waitForSelector('.grid-viewport[role="grid"] .cell');
  // `getAttribute` waits for the button, so this also proves that the ribbon exists. `isVisible`
  // alone returns false for a missing element, and the next check would then pass on an empty
  // page.
  expect(await page.getAttribute('.ribbon-collapse', 'aria-label')).toBe('Expand ribbon');
  expect(await page.isVisible('.ribbon-panels')).toBe(false);
  await page.click(tab('Data'));
  await page.waitForSelector('.ribbon:not(.ribbon-collapsed)');
  expect(await selectedTab(page)).toBe('Data');
  await page.close();
});

test('Review shows "Unprotect Sheet" once the sheet is protected', async () => {
  const page = await newPage();
  await page.click(tab('Review'));
  // `:not([hidden])` keeps the match to the panel on show. The selector uses plain CSS only,
  // because it is also handed to `document.querySelector` below.
  const protect = '.ribbon-panel:not([hidden]) .ribbon-command[data-cmd="protectSheet"]';
  expect(await page.getAttribute(protect, 'aria-label')).toBe('Protect Sheet');
  await page.click(protect);
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-label') === 'Unprotect Sheet', protect);
  // Runs of whitespace inside the label, such as a line break between its words, become one space
  // before the comparison.
  expect((await page.textContent(`${protect} .ribbon-button-label`))?.replace(/\s+/g, ' ').trim()).toBe('Unprotect Sheet');
  await page.close();
});

test('a cell in a table shows and selects the Table tab; leaving the table goes back to Home', async () => {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  wb.setInput('s1', 0, 0, 'Fruit');
  wb.setInput('s1', 0, 1, 'Count');
  wb.setInput('s1', 1, 0, 'Pear');
  wb.setInput('s1', 1, 1, '3');
  // The range is zero-based and includes both ends: rows 0 to 1 and columns 0 to 1 are A1:B2, the
  // four cells just filled.
  wb.addTable('s1', { r1: 0, c1: 0, r2: 1, c2: 1 });
  // `DATA` must be set by the time the test runs. The `!` only quiets the type checker, and `join`
  // throws on undefined.
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Fruit.xlsx'), new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()));
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The slash in the path is written as `%2F`, which keeps folder and file name together as one
  // segment of the hash route.
  await page.goto(`${app.url}#/edit/Spreadsheets%2FFruit.xlsx`);
  await page.waitForSelector('.grid-viewport[role="grid"] .cell');
  // E6 lies outside A1:B2, so the test starts from a known state whichever cell the file opens on.
  await page.click(cell(5, 4));
  await waitForSelected(page, 'Home');
  // `isHidden` answers at once without waiting, so it has to follow the wait for Home.
  expect(await page.isHidden(tab('Table'))).toBe(true);
  await page.click(cell(1, 0));
  await waitForSelected(page, 'Table');
  // The expected name is read from the model, so the test does not depend on how `addTable`
  // chooses one.
  expect(await page.inputValue('.ribbon-table-name')).toBe(wb.sheets[0].tables[0].name);
  await page.click(cell(6, 4));
  await waitForSelected(page, 'Home');
  expect(await page.isHidden(tab('Table'))).toBe(true);
  await page.close();
});

test('a narrow window folds the Home groups from the right and shows the scroll controls; widening unfolds them', async () => {
  const page = await newPage();
  const compacted = () => page.$$eval('.ribbon-home .ribbon-group', (groups) => groups.filter((group) => group.classList.contains('ribbon-compact')).map((group) => group.getAttribute('aria-label')));
  // The ribbon's room is the window less the assistant's side panel: collapse it to its rail.
  if (await page.isVisible('button[aria-label="Collapse the assistant"]')) await page.click('button[aria-label="Collapse the assistant"]');
  await page.setViewportSize({ width: 1900, height: 800 });
  await page.waitForFunction(() => document.querySelector('.ribbon-home .ribbon-compact') === null);
  expect(await page.isHidden('.ribbon-scroll-controls')).toBe(true);
  await page.setViewportSize({ width: 1550, height: 800 });
  // Setting the viewport size does not wait for the page to react, so the folded groups are read
  // only after one has appeared.
  await page.waitForFunction(() => document.querySelector('.ribbon-home .ribbon-group.ribbon-compact') !== null);
  const folded = await compacted();
  // Folding starts from the right: the last group folds, the first does not need to.
  expect(folded).toContain('Editing');
  expect(folded).not.toContain('Clipboard');
  await page.setViewportSize({ width: 500, height: 800 });
  await page.waitForSelector('.ribbon-scroll-controls:not([hidden])');
  // The strip has not been scrolled yet, so there is nothing to its left. The scroll to the right
  // below must turn this control on.
  expect(await page.getAttribute('.ribbon-scroll[aria-label="Scroll ribbon left"]', 'aria-disabled')).toBe('true');
  await page.click('.ribbon-scroll[aria-label="Scroll ribbon right"]');
  await page.waitForFunction(() => document.querySelector('.ribbon-scroll[aria-label="Scroll ribbon left"]')?.getAttribute('aria-disabled') === 'false');
  // Going straight from the narrowest width to the widest means every folded group has to unfold,
  // not just the last one.
  await page.setViewportSize({ width: 1900, height: 800 });
  await page.waitForFunction(() => document.querySelector('.ribbon-home .ribbon-compact') === null);
  expect(await page.isHidden('.ribbon-scroll-controls')).toBe(true);
  await page.close();
});

test('the arrows of large split buttons lie inside their groups, above the group names, and open their menus', async () => {
  const page = await newPage();
  for (const name of ['Home', 'Formulas', 'Data']) {
    await page.click(tab(name));
    await waitForSelected(page, name);
    // Collects the labels of the arrows that fail, so a failing run names them. Split buttons
    // without an `offsetParent`, such as those in panels that are not displayed, are left out.
    const covered = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.ribbon-split-large')]
        .filter((split) => split.offsetParent !== null)
        .flatMap((split) => {
          const arrow = split.querySelector<HTMLElement>('.ribbon-split-arrow')!;
          const label = split.closest('.ribbon-group')!.querySelector('.ribbon-group-label')!.getBoundingClientRect();
          const box = arrow.getBoundingClientRect();
          // Tests the point at the arrow's horizontal centre, 2 pixels above its bottom edge. The
          // result is the topmost element there, or null when the point is outside the viewport,
          // which counts as a failure.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2);
          // Half a pixel of overlap is allowed for rounding: with the label's top at 90, an arrow
          // ending at 90.4 passes and one ending at 90.6 does not. The hit may be the arrow itself
          // or anything inside it.
          return box.bottom > label.top + 0.5 || !hit || !arrow.contains(hit) ? [arrow.getAttribute('aria-label')] : [];
        }),
    );
    expect(covered).toEqual([]);
  }
  // The loop ends on Data, so Home has to be opened again before its paste button can be clicked.
  await page.click(tab('Home'));
  await page.click('.ribbon-home [aria-label="Paste options"]');
  await page.waitForSelector('.menu .menu-item:has(.menu-label:text-is("Values"))');
  await page.close();
});
