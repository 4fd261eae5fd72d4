// The home screen on the local stand-in cloud: the seeded files of "Spreadsheets" are listed, sorted and
// searched; a row opens its file; the per-file menu renames, duplicates, deletes and shares (the other account finds the file under "Shared with you"); unsaved work is recovered.
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { typeAt } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Sends one command to the dev server's control address and unwraps the value of its answer.
 * app.url has to end with a slash, as the path is simply appended. A refused command fails the
 * test here rather than later, on a page that shows the wrong files.
 */
async function control(name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${app.url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { value: unknown }).value;
}

/**
 * Builds a workbook of one sheet with the text in A1. The seed passes the file's own name,
 * extension included, so the tests that open a file can tell by A1 that its content has arrived.
 */
function workbookBase64(text: string): string {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([[text]]), 'Sheet1');
  return XLSX.write(book, { type: 'base64', bookType: 'xlsx' }) as string;
}

/**
 * Whole seconds, read once when the module loads, so the seeded ages count from the same moment:
 * files seeded with the same number of days get equal times.
 */
const now = Math.floor(Date.now() / 1000);

/** Seeds files of the app folder, each modified the given number of days ago. */
async function seed(files: ReadonlyArray<readonly [string, number]>): Promise<void> {
  for (const [name, daysAgo] of files) {
    const path = `Spreadsheets/${name}`;
    await control('seed', { path, base64: workbookBase64(name) });
    // The time is set after the content is stored, so that the given age is the one that stays.
    // Three days ago, for example, is now less 259,200 seconds.
    await control('touch', { path, modified: now - daysAgo * 86_400 });
  }
}

async function openHome(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.browser.newPage({ viewport: { width: 1100, height: 800 } });
  const errors: string[] = [];
  // Attached before the page is loaded, so errors during start-up are collected too. The array
  // goes on filling after openHome returns, which is why tests look at it last.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/home`);
  // The list is marked busy until its files have arrived; rows read earlier could be missing.
  await page.waitForSelector('.home-file-list[aria-busy="false"]');
  return { page, errors };
}

/**
 * Names come in document order and as displayed, so comparing the result checks the sorting and
 * the hidden extensions as well.
 */
const rowNames = (page: Page) => page.$$eval('.home-file-name', (names) => names.map((name) => name.textContent));

async function fileMenu(page: Page, name: string, item: string): Promise<void> {
  // The exact match matters where one name begins another: "Options for Plan" is also the
  // beginning of "Options for Plan copy".
  await page.getByRole('button', { name: `Options for ${name}`, exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

beforeEach(async () => {
  // Besides removing files this restores the sign-in, on which later tests rely after others have
  // signed out or changed the account.
  await control('reset');
});

test('seeded files are listed newest first under date groups, and sorted by name on request', async () => {
  // The ages 0, 3 and 40 days fall into one date group each. The text file has the age of the
  // newest workbook but must be left out, so the count is 3 and not 4.
  await seed([['plan 10.xlsx', 0], ['Plan 2.xlsx', 3], ['Archive.xlsx', 40], ['notes.txt', 0]]);
  const { page, errors } = await openHome();
  expect(await rowNames(page)).toEqual(['plan 10', 'Plan 2', 'Archive']);
  expect(await page.$$eval('.home-group', (groups) => groups.map((group) => group.textContent))).toEqual(['Today', 'Previous 7 days', 'Earlier']);
  expect(await page.textContent('.home-count')).toBe('3');
  expect(await page.textContent('.home-status')).toBe('3 spreadsheets');
  await page.getByRole('button', { name: 'Sort spreadsheets by: Last modified' }).click();
  await page.getByRole('menuitemradio', { name: 'Name' }).click();
  // Digits are compared as numbers: 2 comes before 10. Comparing them as characters, with letter
  // case ignored, would put "plan 10" ahead of "Plan 2".
  expect(await rowNames(page)).toEqual(['Archive', 'Plan 2', 'plan 10']);
  expect(await page.$$('.home-group')).toHaveLength(0);
  // The choice is kept in the browser's storage, which is why the order still holds after the
  // reload below.
  expect(await page.evaluate(() => localStorage.getItem('spreadsheet:homeSort'))).toBe('name');
  await page.reload();
  await page.waitForSelector('.home-file-list[aria-busy="false"]');
  expect(await rowNames(page)).toEqual(['Archive', 'Plan 2', 'plan 10']);
  expect(errors).toEqual([]);
  await page.close();
});

test('a file of another kind shows its extension beside the .xlsx file it continues as', async () => {
  await seed([['macro01.xlsm', 1], ['macro01.xlsx', 0], ['data.csv', 2]]);
  const { page, errors } = await openHome();
  // Newest first, the .xlsx file leads without its extension. The others keep theirs, so the two
  // files called macro01 can be told apart.
  expect(await rowNames(page)).toEqual(['macro01', 'macro01.xlsm', 'data.csv']);
  expect(errors).toEqual([]);
  await page.close();
});

test('search narrows the list, says when nothing matches, and an empty folder says there is nothing yet', async () => {
  await seed([['Budget.xlsx', 1], ['Travel.xlsx', 2]]);
  const { page } = await openHome();
  // The slash moves the focus and must not end up in the field itself, or the search would be for
  // "/bud" and match nothing.
  await page.keyboard.press('/');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search spreadsheets');
  await page.keyboard.type('bud');
  expect(await rowNames(page)).toEqual(['Budget']);
  expect(await page.textContent('.home-count')).toBe('1 of 2');
  // The letters are added to those already typed, making "budzz", and the message quotes the whole
  // search text.
  await page.keyboard.type('zz');
  expect(await page.textContent('.home-empty-title')).toBe('No matches');
  expect(await page.textContent('.home-empty-text')).toBe('No spreadsheet names contain "budzz"');
  await page.keyboard.press('Escape');
  expect(await rowNames(page)).toEqual(['Budget', 'Travel']);
  await page.close();

  // Empties the folder in the middle of the test, for a fresh page without files. The search typed
  // there must not lead to "No matches", because the folder has nothing to search.
  await control('reset');
  const empty = await openHome();
  await empty.page.getByRole('searchbox', { name: 'Search spreadsheets' }).fill('x');
  expect(await empty.page.textContent('.home-empty-title')).toBe('No spreadsheets yet');
  expect(await empty.page.getByRole('button', { name: 'Try sample data' }).count()).toBe(1);
  await empty.page.close();
});

test('a plain click on a row opens the file in the editor', async () => {
  await seed([['Budget.xlsx', 1]]);
  const { page, errors } = await openHome();
  await page.getByRole('link', { name: /Budget/ }).click();
  await page.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'Budget.xlsx', null, { timeout: 15_000 });
  // The path is encoded in the address, its slash as %2F, so it is decoded before matching. The
  // pattern leaves room for a prefix in front of the folder name.
  expect(decodeURIComponent(await page.evaluate(() => location.hash))).toMatch(/^#\/edit\/.*Spreadsheets\/Budget\.xlsx$/);
  expect(errors).toEqual([]);
  await page.close();
});

test('rename refuses the name of another file in other letter case, and renames otherwise', async () => {
  await seed([['Budget.xlsx', 1], ['Report.xlsx', 2]]);
  const { page } = await openHome();
  await fileMenu(page, 'Budget', 'Rename…');
  const field = page.getByRole('textbox', { name: 'Name' });
  // Differs from the existing Report only in letter case. The refusal leaves the dialog open, so
  // the same field is filled again below.
  await field.fill('REPORT');
  await page.getByRole('button', { name: 'Rename', exact: true }).click();
  expect(await page.textContent('.modal-panel .field-error')).toBe('A file with that name already exists');
  // The typed name already ends in the extension, in capitals. The list then shows plain
  // "Summary"; had a second extension been added, the row would read "Summary.XLSX".
  await field.fill('Summary.XLSX');
  await page.getByRole('button', { name: 'Rename', exact: true }).click();
  await page.waitForFunction(() => [...document.querySelectorAll('.home-file-name')].some((name) => name.textContent === 'Summary'));
  expect((await rowNames(page)).sort()).toEqual(['Report', 'Summary']);
  expect(await page.textContent('.toast-message')).toBe('Renamed');
  await page.close();
});

test('duplicating a file whose copy exists names the new one "copy 2"', async () => {
  await seed([['Plan.xlsx', 1], ['Plan copy.xlsx', 2]]);
  const { page } = await openHome();
  await fileMenu(page, 'Plan', 'Duplicate');
  await page.waitForFunction(() => [...document.querySelectorAll('.home-file-name')].some((name) => name.textContent === 'Plan copy 2'));
  expect(await page.textContent('.toast-message')).toBe('Duplicated');
  // Asks the cloud for the folder through the page's own file interface, so the check covers the
  // stored names with their extensions and not just the rows on screen.
  const listed = await page.evaluate(async () => {
    const sdk = (window as unknown as { vemra: { fs: { readdir(path: string): Promise<{ name: string }[]> } } }).vemra;
    return (await sdk.fs.readdir('Spreadsheets')).map((entry) => entry.name).sort();
  });
  // The default sort goes by character code, where a space precedes a full stop, so "Plan copy
  // 2.xlsx" comes before "Plan copy.xlsx".
  expect(listed).toEqual(['Plan copy 2.xlsx', 'Plan copy.xlsx', 'Plan.xlsx']);
  await page.close();
});

test('delete asks first; cancelling keeps the file, confirming removes it', async () => {
  await seed([['Old.xlsx', 1], ['Keep.xlsx', 2]]);
  const { page } = await openHome();
  await fileMenu(page, 'Old', 'Delete…');
  expect(await page.textContent('.modal-title')).toBe('Delete "Old"?');
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await rowNames(page)).toEqual(['Old', 'Keep']);
  await fileMenu(page, 'Old', 'Delete…');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // Waits for the row to go before reading the names, since the deletion ends some time after the
  // click.
  await page.waitForFunction(() => document.querySelectorAll('.home-file-name').length === 1);
  expect(await rowNames(page)).toEqual(['Keep']);
  expect(await page.textContent('.toast-message')).toBe('Deleted');
  // After a reload the list is read from the cloud again, which shows that the file is gone there
  // and not merely from the page's own list.
  await page.reload();
  await page.waitForSelector('.home-file-list[aria-busy="false"]');
  expect(await rowNames(page)).toEqual(['Keep']);
  await page.close();
});

test('a file named with markup is shown as its literal name', async () => {
  // Inserted as HTML this name would make an image that fails to load and then runs its handler,
  // opening a dialog.
  await seed([['<img src=x onerror=alert(1)>.xlsx', 1]]);
  const { page, errors } = await openHome();
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs += 1;
    // Once a listener is attached, Playwright leaves a dialog open until it is handled, and an
    // open dialog blocks the page. Dismissing it lets the test go on to the count below.
    void dialog.dismiss();
  });
  expect(await rowNames(page)).toEqual(['<img src=x onerror=alert(1)>']);
  // The name's markup never becomes an element (the template tiles hold pictures of their own).
  expect(await page.$$('.home img[src="x"]')).toHaveLength(0);
  // The menu takes its label from the file name too, so this is a second place where the markup
  // has to stay text. The label keeps the extension that the row hides.
  await page.getByRole('button', { name: 'Options for <img src=x onerror=alert(1)>' }).click();
  expect(await page.getAttribute('.menu', 'aria-label')).toBe('<img src=x onerror=alert(1)>.xlsx options');
  expect(dialogs).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test('signed out, a workbook left unsaved is listed under "Unsaved spreadsheets" and recovered from there', async () => {
  // Signed out before the page opens, so the workbook has no cloud folder to be saved to and can
  // be left unsaved.
  await control('auth', { signedIn: false });
  const page = await app.browser.newPage({ viewport: { width: 1100, height: 800 } });
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  // Quoted as a string literal because it becomes part of the source text below.
  const root = JSON.stringify(app.moduleUrl('src/app/shell/root.ts'));
  // Passed as text so that the import runs in the browser, unchanged by the test runner. Importing
  // the module the page itself has loaded gives access to its live state, and the input goes to
  // row 0, column 0, which is A1.
  await page.evaluate(`import(${root}).then(({ appState }) => {
    const doc = appState.current.view.doc;
    doc.wb.setInput(doc.wb.activeSheetId, 0, 0, 'kept');
  })`);
  await page.getByRole('button', { name: 'Back to all spreadsheets' }).click();
  await page.getByRole('button', { name: 'Leave without saving' }).click();
  await page.waitForSelector('.home-drafts:not([hidden])');
  // The missing sign-in affects the cloud's files alone: the unsaved workbook is offered beside
  // this message.
  expect(await page.textContent('.home-empty-title')).toBe('Sign in to see your spreadsheets');
  await page.getByRole('button', { name: 'Recover Untitled spreadsheet' }).click();
  await page.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'kept', null, { timeout: 15_000 });
  await page.close();
});

test('a workbook left unsaved with a chart is recovered with its chart in a page loaded again', async () => {
  await control('auth', { signedIn: false });
  const page = await app.browser.newPage({ viewport: { width: 1100, height: 800 } });
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  // Fills A1:B2 with a header row and one data row, the smallest block with a category and a value
  // to chart.
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5']] as const) await typeAt(page, r, c, text);
  await page.click('#gc-1-1');
  await page.keyboard.press('Alt+F1');
  // The chart has to be drawn before the editor is left, or the draft might be kept without it.
  await page.waitForSelector('.grid-objects .chart-box .chart-body > svg');
  await page.getByRole('button', { name: 'Back to all spreadsheets' }).click();
  await page.getByRole('button', { name: 'Leave without saving' }).click();
  await page.waitForSelector('.home-drafts:not([hidden])');
  // a page loaded again holds none of the modules the draft's content needs
  await page.reload();
  await page.getByRole('button', { name: 'Recover Untitled spreadsheet' }).click();
  await page.waitForSelector('.editor .grid-objects .chart-box .chart-body > svg', { timeout: 15_000 });
  expect(await page.textContent('.editor #gc-1-0')).toBe('North');
  await page.close();
});

test('a file shared from its menu is listed under "Shared with you" for the other account, and opens from there', async () => {
  await seed([['Budget.xlsx', 1]]);
  const { page, errors } = await openHome();
  await fileMenu(page, 'Budget', 'Share…');
  const dialog = page.getByRole('dialog', { name: 'Share "Budget"' });
  await dialog.waitFor();
  // The holders load after the dialog shows.
  await expect.poll(() => dialog.textContent()).toContain('Only you can open this spreadsheet. Add someone above to share it.');
  // An unknown name leaves the dialog open with an error at the field. The next fill replaces the
  // text, so the same dialog then serves for the valid account.
  await dialog.getByRole('textbox', { name: 'Username or email address' }).fill('nobody');
  await dialog.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => dialog.locator('.field-error').textContent()).toContain('No Vemra account has that username.');
  await dialog.getByRole('textbox', { name: 'Username or email address' }).fill('ana');
  await dialog.getByRole('combobox', { name: 'Access', exact: true }).selectOption({ label: 'Can edit' });
  await dialog.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByText('Shared with ana').waitFor();
  const row = dialog.getByRole('listitem').filter({ hasText: 'ana' });
  await row.waitFor();
  // The list holds the stored value "write" behind the label "Can edit" chosen above.
  expect(await row.getByRole('combobox', { name: 'Access for ana' }).inputValue()).toBe('write');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await page.close();

  await control('auth', { signedIn: true, user: 'ana' });
  const other = await openHome();
  const shared = other.page.locator('.home-shared');
  await shared.getByRole('button', { name: /^Open Budget/ }).waitFor();
  expect(await shared.locator('.home-entry-note').textContent()).toBe('From local · can edit');
  await shared.getByRole('button', { name: /^Open Budget/ }).click();
  await other.page.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'Budget.xlsx', null, { timeout: 15_000 });
  expect([...errors, ...other.errors]).toEqual([]);
  await other.page.close();
});

test('Review ▸ Share gives another account view access, and that account opens the file view-only', async () => {
  await seed([['Report.xlsx', 1]]);
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${app.url}#/edit/${encodeURIComponent('Spreadsheets/Report.xlsx')}`);
  await page.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'Report.xlsx', null, { timeout: 15_000 });
  await page.click('.ribbon-tab:text-is("Review")');
  const share = page.locator('.ribbon-panel:not([hidden]) .ribbon-command[data-cmd="share"]');
  expect(await share.isEnabled()).toBe(true);
  await share.click();
  const dialog = page.getByRole('dialog', { name: 'Share "Report"' });
  // No access is chosen here, so the dialog's default applies; the last check shows that it allows
  // viewing and no changes.
  await dialog.getByRole('textbox', { name: 'Username or email address' }).fill('ben');
  await dialog.getByRole('button', { name: 'Share', exact: true }).click();
  // The account appearing in the list shows that the share has gone through, which must be so
  // before the accounts are switched.
  await dialog.getByRole('listitem').filter({ hasText: 'ben' }).waitFor();
  await page.close();

  await control('auth', { signedIn: true, user: 'ben' });
  const other = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The owner opened the file by a path within the own storage. The other account needs the full
  // path, which starts with the owner's name, "local".
  await other.goto(`${app.url}#/edit/${encodeURIComponent('/local/Spreadsheets/Report.xlsx')}`);
  await other.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'Report.xlsx', null, { timeout: 15_000 });
  await other.getByText('You can view this spreadsheet, but not change it.', { exact: false }).waitFor();
  await other.close();
});
