// The cell dialogs in the built page, against `npm start`: a composite paste chosen from the Paste
// Options button in one undo step, the Paste Special dialog adding copied values, the Find and Replace bar listing 250 matches 100 at a time, and
// Replace all over the cells of a protected sheet.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { openNewWorkbook, toastSays } from './editor-page';

/**
 * Filled once by beforeAll and shared by the tests below, which each close the context they were
 * given before they end.
 */
let app: NpmStartApp;
let browser: Browser;
let url: string;

// Starting the app through npm can outlast the runner's default hook limit, so the hook is given
// 180 seconds.
beforeAll(async () => {
  app = await startNpmApp('cell-dialogs-');
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  // When the start-up failed, app is still undefined; the optional call then does nothing instead
  // of adding a second error.
  await app?.close();
});

/**
 * Row and column count from zero, so (100, 0) is A101. The text is read once without waiting for a
 * value, so callers first wait for the change they expect.
 */
const cell = (page: Page, r: number, c: number) => page.textContent(`#gc-${r}-${c}`);
/**
 * Follows the machine that runs the tests, because the browser runs there too: Command on macOS,
 * Control elsewhere.
 */
const primary = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Clipboard use is asked for because the tests copy and paste, and the Find test writes to
 * navigator.clipboard itself.
 */
const newWorkbook = () => openNewWorkbook(browser, url, { clipboard: true });


test('a composite paste picked from the Paste Options button replaces the paste in one undo step', async () => {
  const { context, page, errors } = await newWorkbook();
  // The source is a percentage in normal weight and the target a bold 9, so text and weight
  // together tell which paste has been applied.
  await typeAt(page, 0, 0, '25%');
  await typeAt(page, 3, 0, '9');
  await page.click('#gc-3-0');
  await page.keyboard.press(`${primary}+b`);
  const weight = () => page.evaluate(() => Number(getComputedStyle(document.querySelector('#gc-3-0')!).fontWeight));
  // Styles show at the grid's next paint.
  await expect.poll(weight).toBeGreaterThanOrEqual(600);

  await page.click('#gc-0-0');
  await page.keyboard.press(`${primary}+c`);
  await page.click('#gc-3-0');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForFunction(() => document.querySelector('#gc-3-0')?.textContent === '25%');
  // The plain paste brings the source's normal weight along. Seeing the bold go proves that the
  // full paste ran before the option replaces it.
  await expect.poll(weight).toBeLessThan(600);

  await page.locator('.option-button').waitFor({ state: 'visible' });
  // Tapping Control alone opens the button's menu. The key is Control here on macOS too, not the
  // primary key used for the shortcuts.
  await page.keyboard.down('Control');
  await page.keyboard.up('Control');
  const item = page.getByRole('menuitemradio', { name: 'Values & Number Formatting' });
  await item.waitFor();
  // Passes when the attribute is absent as well as when it is "false"; just an explicit "true"
  // means the choice is unavailable.
  expect(await item.getAttribute('aria-disabled')).not.toBe('true');
  await item.click();
  // The value and its percent format arrive; the target keeps its own bold.
  await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('#gc-3-0')!).fontWeight) >= 600);
  // The text was already 25% after the plain paste, so it can't show that the option ran; the wait
  // on the weight above does that.
  expect(await cell(page, 3, 0)).toBe('25%');

  // One undo has to go from the composite paste straight back to the bold 9. Had the two pastes
  // been separate steps, it would stop at the plain paste and the text would stay 25%.
  await page.keyboard.press(`${primary}+z`);
  await page.waitForFunction(() => document.querySelector('#gc-3-0')?.textContent === '9');
  await expect.poll(weight).toBeGreaterThanOrEqual(600);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('Paste Special opens on its shortcut and adds the copied values to the cells under them', async () => {
  const { context, page, errors } = await newWorkbook();
  await typeAt(page, 0, 0, '5');
  await typeAt(page, 3, 0, '10');
  await page.click('#gc-0-0');
  await page.keyboard.press(`${primary}+c`);
  await page.click('#gc-3-0');
  await page.keyboard.press(`${primary}+Alt+v`);
  const dialog = page.locator('.paste-special-dialog');
  await dialog.waitFor({ state: 'visible' });
  // Role names match by substring, so exact keeps a longer name that contains "Values" from
  // matching as well.
  await dialog.getByRole('radio', { name: 'Values', exact: true }).check();
  await dialog.getByRole('radio', { name: 'Add' }).check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // 10 in the target plus the copied 5 gives 15; a paste that ignored Add would leave 5.
  await page.waitForFunction(() => document.querySelector('#gc-3-0')?.textContent === '15');
  // The dialog has to be gone before the undo key is pressed, so that the key reaches the grid.
  await dialog.waitFor({ state: 'detached' });

  await page.keyboard.press(`${primary}+z`);
  await page.waitForFunction(() => document.querySelector('#gc-3-0')?.textContent === '10');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('Find lists 250 matches 100 at a time and pages through them', async () => {
  const { context, page, errors } = await newWorkbook();
  await page.evaluate(async () => {
    // Line breaks separate rows on paste, so the text fills one column: k = 0 puts "item 1" in A1
    // and k = 249 puts "item 250" in A250.
    const text = Array.from({ length: 250 }, (_, k) => `item ${k + 1}`).join('\n');
    await navigator.clipboard.writeText(text);
  });
  await page.click('#gc-0-0');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === 'item 1');

  await page.keyboard.press(`${primary}+f`);
  const bar = page.locator('.find-bar');
  await bar.waitFor({ state: 'visible' });
  const field = bar.getByRole('textbox', { name: 'Find', exact: true });
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill('item');
  const status = bar.locator('.find-status');
  // A total of 250 also shows that the whole paste has arrived, which the earlier wait on A1 alone
  // did not.
  await page.waitForFunction(() => document.querySelector('.find-status')?.textContent === '1 of 250');

  await bar.getByRole('button', { name: 'Find all' }).click();
  const summary = bar.locator('.find-results-summary');
  const rows = bar.locator('.find-result');
  await page.waitForFunction(() => document.querySelector('.find-results-summary')?.textContent === '1–100 of 250 results');
  expect(await rows.count()).toBe(100);
  expect(await rows.first().locator('button').textContent()).toBe('A1');

  // Paging moves the current match too: page two begins at result 101, so the status, the first
  // listed button and the grid all have to point to A101.
  await bar.getByRole('button', { name: 'Next results page' }).click();
  await page.waitForFunction(() => document.querySelector('.find-results-summary')?.textContent === '101–200 of 250 results');
  expect([await status.textContent(), await rows.count(), await rows.first().locator('button').textContent()]).toEqual(['101 of 250', 100, 'A101']);
  await page.waitForSelector('#gc-100-0');
  expect(await cell(page, 100, 0)).toBe('item 101');

  await bar.getByRole('button', { name: 'Next results page' }).click();
  await page.waitForFunction(() => document.querySelector('.find-results-summary')?.textContent === '201–250 of 250 results');
  // Two full pages take 200 of the 250 results, which leaves 50 for the last.
  expect(await rows.count()).toBe(50);
  // End is handled by the results list, so the focus is first put on its current entry, 201; the
  // key then jumps to the page's last, 250.
  await bar.locator('button[aria-current="true"]').focus();
  await page.keyboard.press('End');
  await page.waitForFunction(() => document.querySelector('.find-status')?.textContent === '250 of 250');
  // The list shows the page's last result, then focuses it.
  await expect.poll(() => bar.locator('button[aria-current="true"]').evaluate((el) => el === document.activeElement && el.textContent)).toBe('A250');

  await page.keyboard.press('Escape');
  await bar.waitFor({ state: 'hidden' });
  expect(await summary.isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('Replace all on a protected sheet says the matches are protected and changes nothing', async () => {
  const { context, page, errors } = await newWorkbook();
  await typeAt(page, 0, 0, 'old');
  await typeAt(page, 1, 0, 'old');
  await page.click('nav.menu-bar [role="menuitem"]:text-is("Insert")');
  await page.locator('.menu .menu-item:has(.menu-label:text-is("Sheet"))').last().click();
  await page.locator('.menu .menu-item:has(.menu-label:text-is("Protect sheet"))').last().click();

  // F6 lies outside both matches, so the search doesn't start from a cell that holds one.
  await page.click('#gc-5-5');
  await page.keyboard.press(`${primary}+h`);
  const bar = page.locator('.find-bar');
  await bar.waitFor({ state: 'visible' });
  await bar.getByRole('textbox', { name: 'Find', exact: true }).fill('old');
  await bar.getByRole('textbox', { name: 'Replace with' }).fill('new');
  // Protection doesn't hide cells from the search. Waiting for the count makes sure that Replace
  // all acts on two found matches and not on an unfinished search.
  await page.waitForFunction(() => document.querySelector('.find-status')?.textContent === '1 of 2');
  await bar.getByRole('button', { name: 'Replace all' }).click();
  await toastSays(page, 'Nothing replaced: the matches are protected');
  // Read after the toast, when the command has reported its outcome, so unchanged texts mean that
  // the replacement was refused.
  expect([await cell(page, 0, 0), await cell(page, 1, 0)]).toEqual(['old', 'old']);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
