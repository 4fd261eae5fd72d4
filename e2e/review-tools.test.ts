// The review panes in the page served by `npm start`: a comment posted and replied to in its card,
// hover cards on the page's clock, the error smart tag converting a number stored as text, and a date
// picked from the calendar.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { openNewWorkbook } from './editor-page';

let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('review-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Rows and columns count from zero, so cell(1, 1) is the cell the labels call B2.
 */
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * Reads at once and throws if the cell is not in the page, so a test waits for the change it
 * expects before calling it.
 */
const cellText = (page: Page, r: number, c: number) => page.$eval(cell(r, c), (el) => el.textContent ?? '');

/**
 * Every call gives a browser context of its own, and closing the context closes its page too.
 */
const newWorkbook = (options: { clock?: boolean } = {}) => openNewWorkbook(browser, url, options);

test('a comment is posted and replied to in its card', async () => {
  const { context, page, errors } = await newWorkbook();
  await page.click(cell(1, 1));
  await page.keyboard.press('Control+Shift+F2');
  const compose = page.getByRole('textbox', { name: 'New comment on B2' });
  await compose.waitFor();
  await compose.fill('Check @ana these <b>figures</b>');
  await page.getByRole('dialog', { name: 'Comments on B2' }).getByRole('button', { name: 'Post', exact: true }).click();
  // A locator is looked up anew at each use, so this one keeps finding the card after posting has
  // changed its contents.
  const card = page.getByRole('dialog', { name: 'Comments on B2' });
  await card.locator('.comment-text').first().waitFor();
  // The tags are still there in textContent, which shows the comment was put in as characters;
  // parsed as markup they would have gone.
  expect(await card.locator('.comment-text').first().textContent()).toBe('Check @ana these <b>figures</b>');
  expect(await card.locator('.comment-mention').textContent()).toBe('@ana');
  const reply = page.getByRole('textbox', { name: 'Reply to the thread on B2' });
  await reply.fill('Looks right');
  await page.keyboard.press('Control+Enter');
  await page.waitForFunction(() => document.querySelectorAll('.comment-card .comment-text').length === 2);
  expect(await card.locator('.comment-text').allTextContents()).toEqual(['Check @ana these <b>figures</b>', 'Looks right']);
  // Posting empties the reply box and leaves the focus in it, so a further reply can be typed
  // straight away.
  expect(await reply.inputValue()).toBe('');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Reply to the thread on B2');
  expect(await page.$eval(cell(1, 1), (el) => el.classList.contains('has-comment'))).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('a hover card opens after 350 ms and its neighbour after 80 ms', async () => {
  const { context, page } = await newWorkbook({ clock: true });
  // The neighbour below: a card stands to the right of its cell, over the cells there.
  for (const [r, text] of [[0, 'First'], [1, 'Second']] as const) {
    // Each round writes a comment, posts it with Control+Enter and closes the card with Escape, so
    // the next click reaches the cell below.
    await page.click(cell(r, 0));
    await page.keyboard.press('Control+Shift+F2');
    await page.getByRole('textbox', { name: /New comment on/ }).fill(text);
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Escape');
  }
  await page.click(cell(5, 5));
  // Runs the timers due after leaving the commented cells. With no card open at this point, a card
  // seen later was opened by the hover.
  await page.clock.runFor(100);
  expect(await page.locator('.comment-card').count()).toBe(0);
  const first = (await page.locator(cell(0, 0)).boundingBox())!;
  const second = (await page.locator(cell(1, 0)).boundingBox())!;
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  // 340 ms is short of the 350 ms delay, so nothing may show yet; the 20 ms that follow bring the
  // total to 360 and the card must be open.
  await page.clock.runFor(340);
  expect(await page.locator('.comment-card').count()).toBe(0);
  await page.clock.runFor(20);
  expect(await page.locator('.comment-card .comment-text').textContent()).toBe('First');
  await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
  // 90 ms is past the short delay of 80 ms but far below 350, so the second card can appear in
  // time only if moving on from an open card shortens the wait.
  await page.clock.runFor(90);
  expect(await page.locator('.comment-card .comment-text').textContent()).toBe('Second');
  await context.close();
}, 90_000);

test('the smart tag converts a number stored as text', async () => {
  const { context, page } = await newWorkbook();
  // The leading apostrophe makes the entry text although it reads as a number. The conversion
  // gives the value 1234.5, shown without the thousands comma.
  await typeAt(page, 0, 0, "'1,234.5");
  await page.click(cell(0, 0));
  const tag = page.getByRole('button', { name: 'Error: Number Stored as Text' });
  await tag.waitFor();
  expect(await page.$eval(cell(0, 0), (el) => el.classList.contains('err-flag'))).toBe(true);
  await tag.click();
  await page.getByRole('menuitem', { name: 'Convert to Number' }).click();
  await page.waitForFunction(() => !document.querySelector('#gc-0-0')?.classList.contains('err-flag'));
  expect(await cellText(page, 0, 0)).toBe('1234.5');
  // isHidden is true for a button that is gone from the page as well as for one that is merely not
  // shown.
  expect(await tag.isHidden()).toBe(true);
  await context.close();
}, 90_000);

test('a date is picked from the calendar', async () => {
  const { context, page } = await newWorkbook();
  await typeAt(page, 0, 0, '2024-03-05');
  // The date's display format is not fixed here, so the shown text is kept and the wait below
  // looks for any change from it.
  const before = await cellText(page, 0, 0);
  await page.click(cell(0, 0));
  await page.keyboard.press('Alt+ArrowDown');
  const calendar = page.getByRole('group', { name: 'Calendar' });
  await calendar.waitFor();
  expect(await page.locator('.date-picker-title').textContent()).toBe('March 2024');
  // The calendar starts on the cell's date: one day right makes 5 March the 6th, and one week down
  // makes it the 13th, which Enter then writes to the cell.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await calendar.waitFor({ state: 'detached' });
  // The earlier text is passed as an argument because the function runs in the page, where the
  // test's variables do not exist.
  await page.waitForFunction((was) => document.querySelector('#gc-0-0')?.textContent !== was, before);
  expect(await cellText(page, 0, 0)).toMatch(/13/);
  await page.click(cell(0, 0));
  await page.keyboard.press('Alt+ArrowDown');
  await calendar.waitFor();
  // The second round picks by pointer. The button's label carries the full date, so a 20th of
  // another month could not match.
  await page.getByRole('button', { name: '20 March 2024' }).click();
  await page.waitForFunction(() => /20/.test(document.querySelector('#gc-0-0')?.textContent ?? ''));
  await context.close();
}, 90_000);
