// Code the page loads on first use that cannot be loaded: what fails is named in plain words, once,
// and the next use tries again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
// The files built here are written with the features wired in, as the page does.
import '../src/app/shell/features';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { Workbook } from '../src/model/workbook';
import { functionsNotLoadedMessage } from '../src/functions/worksheet-functions';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile } from './cloud-files';
import { newWorkbookPage } from './grid-page';
import { toastSays } from './editor-page';

/**
 * Blocks chosen script chunks at the network layer, uses the feature that needs them, and checks
 * both the message shown and the recovery once the block is lifted. One served app is shared by
 * all the tests, while each opens pages of its own, so a block set on one page does not reach
 * another test. Depending on the feature, the block goes on before the page is opened or after; it
 * has to be there before the chunk is first fetched, because a module already loaded is not
 * requested again. Recovery is checked on the same page, without a reload.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * The helper takes a grid page's app, so the served app is given a `moduleUrl` that answers with
 * an empty string. Tests that need a chunk to fail while the workbook opens set their route in
 * `prepare`.
 */
const newPage = (prepare?: (page: Page) => Promise<void>) => newWorkbookPage({ ...app, moduleUrl: () => '' }, { prepare });
/** The worksheet functions' chunks: the function table and the texts that describe the functions. */
const FUNCTION_CHUNKS = '**/*library-*.js';

/** Fails every load of the chunks matching `pattern` until the returned call lets them through. */
async function failChunks(page: Page, pattern: string): Promise<() => Promise<void>> {
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // Called without a handler, unroute drops every route set for this exact pattern on the page, so
  // the same string must be used to block and to release.
  return () => page.unroute(pattern);
}

async function menu(page: Page, top: string, item: string): Promise<void> {
  await page.click(`nav.menu-bar [role="menuitem"]:text-is("${top}")`);
  // The label must match in full, so an item whose name merely contains the text is not taken; if
  // several menus offer it, the last in the document is clicked.
  await page.locator(`.menu .menu-item:has(.menu-label:text-is("${item}"))`).last().click();
}

// Each row holds the name for the test's title, the chunk to block, the way to open the dialog,
// the name the message must use, and a selector that matches only once the dialog is there. The
// same `open` runs twice, first blocked and then released.
test.each([
  ['Format Cells', '**/format-cells-dialog-*.js', (page: Page) => page.keyboard.press('Control+1'), 'The Format Cells dialog', '.format-cells-panel'],
  ['the PivotTable dialog', '**/pivot-dialogs-*.js', (page: Page) => menu(page, 'Data', 'Pivot table…'), 'The PivotTable dialog', '.modal-title:text-is("Pivot table")'],
])('%s that cannot be loaded is named, and opens when asked again', async (_name, pattern, open, named, shown) => {
  const page = await newPage();
  await page.click('#gc-0-0');
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  // Enter has moved the selection on, so the cell with the 1 is selected again before a dialog is
  // asked for.
  await page.click('#gc-0-0');
  const letThrough = await failChunks(page, pattern);
  await open(page);
  await toastSays(page, `${named} could not be loaded. Check your connection and try again.`);
  await letThrough();
  await open(page);
  await page.locator(shown).first().waitFor({ state: 'visible' });
  await page.close();
});

const toastTexts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent));

test('the Equation menu loads the equation tools when it opens, not as the ribbon follows the typing, and tells a failure once', async () => {
  const page = await newPage();
  // Blocked before the Insert tab is opened, so that a load started by the ribbon itself would
  // fail and show as a toast.
  await failChunks(page, '**/equation-*.js');
  await page.click('.ribbon-tab:text-is("Insert")');
  await page.click('#gc-0-0');
  for (let r = 0; r < 6; r++) {
    await page.keyboard.type(`row ${r}`);
    await page.keyboard.press('Enter');
  }
  // An absence cannot be waited for, so the page gets 300 ms in which an unwanted toast could
  // appear before the list is checked.
  await page.waitForTimeout(300);
  expect(await toastTexts(page)).toEqual([]);
  await page.click('.ribbon-split[aria-label="Equation"] .ribbon-split-arrow');
  await toastSays(page, 'Equation tools could not be loaded. Check your connection and try again.');
  await page.waitForTimeout(300);
  // Comparing the whole list, after another pause, also catches the same message told twice.
  expect(await toastTexts(page)).toEqual(['Equation tools could not be loaded. Check your connection and try again.']);
  await page.close();
});

const typeAndSave = async (page: Page, text: string) => {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
};

/** A new workbook on the stand-in cloud whose chunks matching `pattern` fail, with a cell typed that autosave saves. */
async function editedOnCloud(pattern: string) {
  await fetch(`${app.url}__devhost/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  // Set before the first navigation, so the page has no chance to load the chunk while it starts.
  const letThrough = await failChunks(page, pattern);
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await page.click('#gc-0-0');
  await typeAndSave(page, '42');
  return { page, status: page.locator('.save-status'), letThrough };
}

test('a save whose version history cannot be loaded says the version is pending, and the next save keeps it', async () => {
  const { page, status, letThrough } = await editedOnCloud('**/version-tasks-*.js');
  await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Saved · version pending');
  // Adds up the entries of every folder under Spreadsheets/.versions. A folder that cannot be read
  // counts as empty, so the sum is 0 rather than an error before any version exists.
  const versions = () =>
    page.evaluate(async () => {
      const fs = (window as unknown as { vemra: { fs: { readdir(path: string): Promise<{ name: string; path?: string; is_dir?: boolean }[]> } } }).vemra.fs;
      const folders = await fs.readdir('Spreadsheets/.versions').catch(() => []);
      let count = 0;
      for (const folder of folders) count += (await fs.readdir(`Spreadsheets/.versions/${folder.name}`).catch(() => [])).length;
      return count;
    });
  expect(await versions()).toBe(0);
  await letThrough();
  // A second edit gives autosave something to write, and that save is the one that tries the chunk
  // again.
  await typeAndSave(page, '43');
  await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Saved');
  await expect.poll(versions, { timeout: 10_000 }).toBe(1);
  await page.close();
}, 60_000);

test('a save whose writer cannot load a part it needs says which, in words, never the browser\'s message', async () => {
  const { page, status, letThrough } = await editedOnCloud('**/rich-values-*.js');
  // The full reason is read from the status's title, not from its visible text.
  await expect.poll(() => status.getAttribute('title'), { timeout: 20_000 }).toBe('Not saved: Pictures in cells could not be loaded. Check your connection and try again.');
  await letThrough();
  await typeAndSave(page, '43');
  await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Saved');
  await page.close();
}, 60_000);

/** Puts a file into the stand-in cloud's Spreadsheets folder and gives the address that opens it. */
function store(name: string, bytes: Uint8Array): string {
  return `${app.url}#/edit/${encodeURIComponent(placeCloudFile(name, bytes).path)}`;
}

async function workbookFile(withChart: boolean): Promise<Uint8Array> {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  // A small table in A1:B3 whose last cell, B3, is half of B2: 10 / 2 = 5. Tests wait for "5" in
  // #gc-2-1 as the sign that the file is open and its formula has a value. The optional chart
  // draws on this same range.
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '10'], [2, 0, 'South'], [2, 1, '=B2/2']] as const) wb.setInput('s1', r, c, text);
  if (withChart) wb.addChart('s1', { type: 'column', anchor: { r: 1, c: 3 }, range: { r1: 0, c1: 0, r2: 2, c2: 1 }, title: 'Sales' });
  return new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
}

test('a file opens while code it does not use cannot be loaded; one whose charts cannot be loaded says so, and opens when tried again', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  // the equation tools and the equation code the grid draws with: what reads drawings stays
  await failChunks(page, '**/equation-{dialog,kit}-*.js');
  await page.goto(store('Plain.xlsx', await workbookFile(false)));
  await page.waitForFunction(() => document.querySelector('.editor #gc-2-1')?.textContent === '5', null, { timeout: 15_000 });

  const charted = store('Charted.xlsx', await workbookFile(true));
  const letThrough = await failChunks(page, '**/chart-kit-*.js');
  await page.goto(charted);
  await toastSays(page, 'Charts could not be loaded. Check your connection and try again.');
  await letThrough();
  // The addresses differ only after the "#", so these navigations stay in one document. Going to
  // the address already open would change nothing in it; passing through a new workbook makes the
  // return a real change that opens the file again.
  await page.goto(`${app.url}#/new`);
  await page.goto(charted);
  await page.waitForFunction(() => document.querySelector('.editor #gc-2-1')?.textContent === '5', null, { timeout: 15_000 });
  await page.locator('.editor svg').first().waitFor({ state: 'attached' });
  await page.close();
}, 60_000);

test('a workbook with formulas saves while the worksheet functions cannot be loaded: the writer does not need them', async () => {
  await fetch(`${app.url}__devhost/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  await failChunks(page, FUNCTION_CHUNKS);
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await toastSays(page, functionsNotLoadedMessage);
  await page.click('#gc-0-0');
  await page.keyboard.type('=SUM(1,2)');
  await page.keyboard.press('Enter');
  // Until the functions are there, the formula shows #BUSY! in place of a result. The save is
  // checked only after that, so it is known to have had an uncomputed cell to write.
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '#BUSY!');
  await expect.poll(() => page.locator('.save-status').textContent(), { timeout: 20_000 }).toBe('Saved');
  await page.close();
}, 60_000);

test('a file with formulas opens while the worksheet functions cannot be loaded, says so, and computes once they can be', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const letThrough = await failChunks(page, FUNCTION_CHUNKS);
  await page.goto(store('Formulas.xlsx', await workbookFile(false)));
  // North is plain text and needs no function, so it shows that the file opened although the
  // chunks are blocked.
  await page.waitForFunction(() => document.querySelector('.editor #gc-1-0')?.textContent === 'North', null, { timeout: 15_000 });
  await toastSays(page, functionsNotLoadedMessage);
  await letThrough();
  await page.click('#gc-4-4');
  await page.keyboard.press('F9');
  await page.waitForFunction(() => document.querySelector('.editor #gc-2-1')?.textContent === '5', null, { timeout: 15_000 });
  await page.close();
}, 60_000);

test('formulas pending after a failed load of the worksheet functions compute once they can be loaded, without a key pressed', async () => {
  const page = await newPage(async (opening) => {
    await opening.route(FUNCTION_CHUNKS, (route) => route.abort('internetdisconnected'));
  });
  await toastSays(page, functionsNotLoadedMessage);
  await page.click('#gc-0-0');
  await page.keyboard.type('=SUM(1,2)');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '#BUSY!');
  // From here on nothing is typed or clicked: the 3 can only come from the page trying the load
  // again by itself, for which it has 20 seconds.
  await page.unroute(FUNCTION_CHUNKS);
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '3', null, { timeout: 20_000 });
  await page.close();
}, 60_000);

test('formulas committed while the worksheet functions cannot be loaded end, once they load, as typed then: format, column width and one undo step each', async () => {
  // Three results that call for different formats: a date, a date with half a day added (noon on 4
  // March 2024), and a loan payment over 360 months.
  const entries = ['=TODAY()', '=DATE(2024,3,4)+0.5', '=PMT(0.05/12,360,-250000)'];
  const typeEntries = async (page: Page) => {
    await page.click('#gc-0-0');
    for (const entry of entries) {
      await page.keyboard.type(entry);
      await page.keyboard.press('Enter');
    }
  };
  /** What A1:A3 show and how wide column A is, after each undo until nothing is left. */
  const shownThroughUndo = async (page: Page) => {
    const shown = () => page.evaluate(() => ({ texts: [0, 1, 2].map((r) => document.querySelector(`#gc-${r}-0`)!.textContent), width: Math.round(document.querySelector('#gc-0-0')!.getBoundingClientRect().width) }));
    const states = [await shown()];
    // Three entries and one more undo make four steps, so five states with the starting one. An
    // entry that took two undo steps, or a late result that added its own, would shift the states
    // against the reference run.
    for (let step = 0; step < entries.length + 1; step++) {
      await page.click('#gc-5-3');
      await page.keyboard.press('Control+z');
      await page.waitForTimeout(100);
      states.push(await shown());
    }
    return states;
  };

  const plain = await newPage();
  // A resource is listed once its fetch has ended, so the reference run does not start typing
  // before the function library has arrived.
  await plain.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /function-library-/.test(entry.name)));
  await typeEntries(plain);
  await plain.waitForTimeout(100);
  const expected = await shownThroughUndo(plain);
  await plain.close();
  // Guards the reference itself: a #BUSY!, an error value or a cell filled with # signs would make
  // the later comparison meaningless.
  expect(expected[0].texts.join(' ')).not.toMatch(/#/);

  const page = await newPage(async (opening) => {
    await opening.route(FUNCTION_CHUNKS, (route) => route.abort('internetdisconnected'));
  });
  await toastSays(page, functionsNotLoadedMessage);
  await typeEntries(page);
  await page.waitForFunction(() => document.querySelector('#gc-2-0')?.textContent === '#BUSY!');
  expect(await toastTexts(page)).toContain(functionsNotLoadedMessage);
  await page.unroute(FUNCTION_CHUNKS);
  // the browser back online tries again at once
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForFunction((texts) => texts.every((text, r) => document.querySelector(`#gc-${r}-0`)?.textContent === text), expected[0].texts, { timeout: 20_000 });
  // Texts and column width must match the reference in every state, not only in the final one.
  expect(await shownThroughUndo(page)).toEqual(expected);
  await page.close();
}, 60_000);

test('a sheet whose scroll bar cannot be drawn opens, says why in the scroll bar\'s place, and draws it once its code loads', async () => {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  wb.setInput('s1', 0, 0, '4');
  // The bar runs from 0 to 10 and is linked to A1, which holds 4, so once drawn its aria-valuenow
  // must be 4.
  wb.addChart('s1', { type: 'scroll', anchor: { r: 2, c: 3 }, w: 120, h: 20, min: 0, max: 10, step: 1, page: 5, linkRef: 'A1' });
  const file = store('Scrolled.xlsx', new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()));
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const letThrough = await failChunks(page, '**/live-controls-*.js');
  await page.goto(file);
  // Found by its message, which must stand inside the object's own box on the sheet rather than in
  // a toast.
  const scrollBar = page.locator('.chart-box', { hasText: 'Slicers, timelines and scroll bars could not be loaded. Check your connection and try again.' });
  await scrollBar.waitFor({ timeout: 15_000 });
  expect(await page.locator('.editor #gc-0-0').textContent()).toBe('4');
  await letThrough();
  // the next pass over the sheet's objects tries again
  await page.click('#gc-5-0');
  await page.keyboard.type('x');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.chart-box .form-scroll-track').getAttribute('aria-valuenow'), { timeout: 15_000 }).toBe('4');
  await page.close();
}, 60_000);
