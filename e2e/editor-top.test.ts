// The editor's top bar in the page, on the local stand-in cloud: the title follows the document, the
// save status shows autosave at work, and a file changed behind the editor's back asks before it is
// overwritten.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';

/**
 * One dev server and its browser are shared by the tests here, started once and closed once. What
 * keeps the tests apart is the reset posted before each of them and a fresh page or context per
 * test, so a test that needs a cloud file first makes one by typing and waiting for the save.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  // The optional call matters when serveDev failed: this hook still runs then, with app unset, and
  // must not add a second error to the real one.
  await app?.close();
});

/**
 * Speaks to the dev host from the test process, not from a page. The name is joined straight to
 * app.url, which therefore has to end in a slash.
 */
const control = (name: string, body: Record<string, unknown> = {}) =>
  fetch(`${app.url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeEach(async () => {
  await control('reset');
});

/**
 * The error listener is attached before the navigation so that errors thrown while the app loads
 * are caught too. The returned array is live: it keeps filling while the page is used, which is
 * why tests compare it with an empty list as a last step. browser.newPage gives the page a context
 * of its own, so its local storage starts empty.
 */
async function openPage(hash: string): Promise<{ page: Page; errors: string[] }> {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}${hash}`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  return { page, errors };
}

const statusText = (page: Page) => page.textContent('.topbar .save-status');

test('typing into a new workbook shows the save status go from unsaved through saving to saved, and the title follows the saved file', async () => {
  const { page, errors } = await openPage('#/new');
  expect(await page.title()).toBe('Untitled spreadsheet · Spreadsheet');
  expect(await page.isVisible('.topbar button.doc-title')).toBe(true);
  expect(await page.textContent('.topbar button.doc-title')).toBe('Untitled spreadsheet');
  // Left without await on purpose: the promise settles at the label "Saved", which only the typing
  // below brings about. Awaiting it here would block before the first key, and starting it after
  // the typing could miss the early labels.
  const seen = page.evaluate(() => new Promise<string[]>((resolve) => {
    const labels: string[] = [];
    const button = document.querySelector('.topbar .save-status')!;
    new MutationObserver(() => {
      const label = button.querySelector('.save-status-label')?.textContent ?? '';
      // Several mutations can leave the same label in place, so a repeat of the last one is
      // dropped: Unsaved, Unsaved, Saving is kept as two entries. The label shown before the
      // typing is not recorded unless a mutation reports it.
      if (labels.at(-1) !== label) labels.push(label);
      if (label === 'Saved') resolve(labels);
    }).observe(button, { childList: true, subtree: true });
  }));
  await page.click('#gc-0-0');
  await page.keyboard.type('42');
  await page.keyboard.press('Enter');
  // The whole list is compared, so a skipped step or a return to an earlier label fails the test.
  // No save command was given; the entry alone leads to the save.
  expect(await seen).toEqual(['Unsaved changes', 'Saving…', 'Saved']);
  expect(await page.isVisible('.topbar .save-status.saved')).toBe(true);
  expect(await page.getAttribute('.topbar .save-status', 'title')).toMatch(/^Saved · .*Spreadsheets\/Untitled spreadsheet\.xlsx$/);
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('a file changed elsewhere is not overwritten until the user chooses "Overwrite with mine"', async () => {
  const { page: first, errors } = await openPage('#/new');
  await first.click('#gc-0-0');
  await first.keyboard.type('mine');
  await first.keyboard.press('Enter');
  await first.waitForSelector('.topbar .save-status.saved', { timeout: 15_000 });
  // Read after the saved status, because the page began at #/new and gets its #/edit/ address with
  // the file. A path such as /local/Spreadsheets/A.xlsx is seeded below as Spreadsheets/A.xlsx,
  // while the SDK read further down takes the full form.
  const path = await first.evaluate(() => decodeURIComponent(location.hash.replace(/^#\/edit\//, '')));
  // Another tab writes the file meanwhile.
  await control('seed', { path: path.replace(/^\/local\//, ''), text: 'written by another tab' });
  // A second edit is needed: it gives the editor something new to save, and that save meets the
  // file written meanwhile.
  await first.click('#gc-1-0');
  await first.keyboard.type('more');
  await first.keyboard.press('Enter');
  await first.waitForSelector('.modal-panel[role="dialog"] >> text=This file changed elsewhere', { timeout: 15_000 });
  // Read once without polling, so the status must already have changed by the time the dialog is
  // visible.
  expect(await statusText(first)).toBe('Changed elsewhere');
  await first.getByRole('button', { name: 'Overwrite with mine' }).click();
  await first.waitForSelector('.topbar .save-status.saved', { timeout: 15_000 });
  // The stored file is this editor's workbook again: a zip package, not the other tab's text.
  const head = await first.evaluate(async (file) => {
    const sdk = (window as unknown as { vemra: { fs: { read(path: string): Promise<Blob | ArrayBuffer> } } }).vemra;
    const data = await sdk.fs.read(file);
    // The read may deliver a Blob or an ArrayBuffer; both become bytes here, inside the page, and
    // a short string is what goes back to the test.
    const bytes = new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data);
    return String.fromCharCode(bytes[0]!, bytes[1]!);
  }, path);
  // Zip files begin with the letters PK. Had the other tab's text survived, the first two
  // characters would be "wr".
  expect(head).toBe('PK');
  expect(errors).toEqual([]);
  await first.close();
}, 60_000);

test('Ctrl with the wheel over the grid stores the new zoom for the next editor', async () => {
  // Both pages have to come from one context, since local storage is shared within a context and
  // browser.newPage would give each page its own.
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  const area = (await (await page.$('.grid-viewport'))!.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved 200 pixels into the
  // grid from its top left corner.
  await page.mouse.move(area.x + 200, area.y + 200);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  // The value is trimmed because a custom property can keep the white space of its declaration.
  // Once the zoom is visible, the stored text is read without further waiting.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.grid')!).getPropertyValue('--zoom').trim() === '1.1');
  expect(await page.evaluate(() => localStorage.getItem('spreadsheet:zoom'))).toBe('1.1');
  const next = await context.newPage();
  await next.goto(`${app.url}#/new`);
  await next.waitForSelector('.editor .grid-viewport .cell');
  await next.waitForFunction(() => getComputedStyle(document.querySelector('.grid')!).getPropertyValue('--zoom').trim() === '1.1');
  await context.close();
}, 60_000);

test('?range= on a cloud file selects that range when the editor opens', async () => {
  const { page: first } = await openPage('#/new');
  await first.click('#gc-0-0');
  await first.keyboard.type('x');
  await first.keyboard.press('Enter');
  await first.waitForSelector('.topbar .save-status.saved', { timeout: 15_000 });
  const hash = await first.evaluate(() => location.hash);
  await first.close();
  // The range follows the path inside the hash, so it belongs to the fragment and not to the URL's
  // own query. Encoding turns Sheet1!B2:C4 into Sheet1!B2%3AC4, and the name box later shows the
  // range without its sheet name.
  const { page, errors } = await openPage(`${hash}?range=${encodeURIComponent('Sheet1!B2:C4')}`);
  await page.waitForFunction(() => (document.querySelector('.name-box') as HTMLInputElement | null)?.value === 'B2:C4', null, { timeout: 10_000 });
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('Ctrl+S saves with a "Saved" toast, and F6 from the grid moves to the selected sheet tab', async () => {
  const { page, errors } = await openPage('#/new');
  await page.click('#gc-0-0');
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Control+s');
  // The toast text is compared whole, so a longer message that merely contains the word does not
  // count.
  await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === 'Saved'), null, { timeout: 15_000 });
  expect(await page.isVisible('.topbar .save-status.saved')).toBe(true);
  // The click puts the focus back in the grid, the starting point for F6; Shift+F6 then has to
  // lead back from the tab into the grid.
  await page.click('#gc-2-2');
  await page.keyboard.press('F6');
  expect(await page.evaluate(() => document.activeElement?.matches('.sheet-tabs [role="tab"][aria-selected="true"]') ?? false)).toBe(true);
  await page.keyboard.press('Shift+F6');
  expect(await page.evaluate(() => document.querySelector('.grid-viewport')?.contains(document.activeElement) ?? false)).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);
