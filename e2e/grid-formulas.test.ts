// Typing formulas in the grid in Chromium: the hints popup lists functions and shows signatures,
// pointing with the mouse and the arrows writes references, boxes colour them and F4 anchors them.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage, typeAt } from './grid-page';
import { functionsNotLoadedMessage } from '../src/functions/worksheet-functions';

/**
 * One dev server and its browser serve the whole run. Each test opens a page of its own with a new
 * workbook and closes it at the end, so cell contents and held routes do not pass from one test to
 * the next.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  // When serveDev throws, app stays undefined and this hook still runs; the optional call keeps
  // the start-up error from being joined by a second one.
  await app?.close();
});

/**
 * This is the formula text being edited, not its result, and it is read at once without waiting
 * for a change.
 */
const editorValue = (page: Page) => page.locator('.grid-editor').inputValue();
const hintNames = (page: Page) => page.locator('.fx-hints .fx-hint-name').allTextContents();

test('=SU lists SUM first, Tab accepts it and the signature marks the current argument', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-0');
  await page.keyboard.type('=SU');
  await page.waitForSelector('.fx-hints[role="listbox"]');
  const names = await hintNames(page);
  expect(names[0]).toBe('SUM');
  expect(names.length).toBeLessThanOrEqual(8);
  expect(names.every((n) => n.startsWith('SU'))).toBe(true);
  expect(await page.locator('.grid-editor').getAttribute('aria-autocomplete')).toBe('list');
  await page.keyboard.press('Tab');
  expect(await editorValue(page)).toBe('=SUM(');
  await page.waitForSelector('.fx-hints[role="tooltip"]');
  expect(await page.locator('.fx-hints .fx-arg.current').textContent()).toBe('number1');
  // The marked argument follows the commas before the caret: one comma puts it in the second
  // argument, three in the fourth, which the signature shows as "...".
  await page.keyboard.type('1,');
  expect(await page.locator('.fx-hints .fx-arg.current').textContent()).toBe('[number2]');
  await page.keyboard.type('2,3,');
  expect(await page.locator('.fx-hints .fx-arg.current').textContent()).toBe('...');
  // With just the signature showing, one Escape ends the edit itself. While the list is open, the
  // first Escape closes the list and the edit goes on.
  await page.keyboard.press('Escape');
  expect(await page.locator('.grid-editor').isHidden()).toBe(true);
  await page.close();
});

test('Escape closes the list without cancelling the edit; Down and Enter pick another item', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-0');
  await page.keyboard.type('=COUN');
  await page.waitForSelector('.fx-hints[role="listbox"]');
  await page.keyboard.press('Escape');
  expect(await page.locator('.fx-hints').isHidden()).toBe(true);
  expect(await editorValue(page)).toBe('=COUN');
  // Another letter brings the dismissed list back.
  await page.keyboard.type('T');
  await page.waitForSelector('.fx-hints[role="listbox"]');
  // The name is read from the list instead of being fixed here, so the test holds whichever
  // function stands second.
  const second = (await hintNames(page))[1];
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  expect(await editorValue(page)).toBe(`=${second}(`);
  await page.close();
});

test('clicking and dragging points at cells, arrows point from the edited cell, and boxes show the references', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-0');
  await page.keyboard.type('=SUM(');
  // Cell ids count rows and columns from zero, row first: gc-7-2 is C8 and gc-9-4 is E10.
  const from = await page.locator('#gc-7-2').boundingBox();
  const to = await page.locator('#gc-9-4').boundingBox();
  await page.mouse.move(from!.x + 5, from!.y + 5);
  await page.mouse.down();
  // The reference is written on the press already; the drag then stretches it to a range before
  // the button is released.
  expect(await editorValue(page)).toBe('=SUM(C8');
  await page.mouse.move(to!.x + 5, to!.y + 5, { steps: 4 });
  await page.mouse.up();
  expect(await editorValue(page)).toBe('=SUM(C8:E10');
  // After the "+" a new operand is due, so the arrow writes a reference instead of moving the
  // caret. It starts from the edited cell A1, not from the range just dragged, and so gives B1.
  await page.keyboard.type(')+');
  await page.keyboard.press('ArrowRight');
  expect(await editorValue(page)).toBe('=SUM(C8:E10)+B1');
  // Shift keeps B1 as the fixed corner, and two steps down stretch the reference to B1:B3.
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  expect(await editorValue(page)).toBe('=SUM(C8:E10)+B1:B3');
  await page.waitForFunction(() => document.querySelectorAll('.ref-layer .ref-hl').length === 2);
  const colours = await page.locator('.ref-layer .ref-hl').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.color));
  // Colours are numbered in the order the references stand in the formula: C8:E10 gets 1 and B1:B3
  // gets 2.
  expect(colours).toEqual(['1', '2']);
  await page.keyboard.press('Enter');
  expect(await page.locator('.ref-layer .ref-hl').count()).toBe(0);
  await page.close();
});

test('F4 cycles the anchoring of the reference at the caret', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-0');
  await page.keyboard.type('=B2');
  const seen: string[] = [];
  // Four presses make a full round: both parts fixed, row fixed, column fixed, then plain again.
  // The caret stands right after B2, where the typing left it.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('F4');
    seen.push(await editorValue(page));
  }
  expect(seen).toEqual(['=$B$2', '=B$2', '=$B2', '=B2']);
  await page.close();
});

test('a SPARKLINE() cell draws its line and negative columns in the page colours', async () => {
  const page = await newWorkbookPage(app);
  await page.click('#gc-0-0');
  await page.keyboard.type('=SPARKLINE({1,3,2,5})');
  await page.keyboard.press('Enter');
  // Enter has moved the active cell down, so this formula lands in A2 without a click.
  await page.keyboard.type('=SPARKLINE({2,-1,3},{"charttype","column"})');
  await page.keyboard.press('Enter');
  const line = page.locator('#gc-0-0 svg polyline');
  await line.waitFor();
  const stroke = await line.evaluate((el) => getComputedStyle(el).stroke);
  const bars = await page.locator('#gc-1-0 svg rect').evaluateAll((els) => els.map((el) => getComputedStyle(el).fill));
  const colours = await page.locator('#gc-0-0').evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.getPropertyValue('--series-1'), style.getPropertyValue('--critical')].map((v) => v.trim());
  });
  // Both colours come from the page and are real colours, not the unresolved black or nothing.
  expect(colours.every((c) => /^#[0-9a-f]{6}$/i.test(c))).toBe(true);
  expect(stroke).not.toBe('none');
  expect(stroke).not.toBe('rgb(0, 0, 0)');
  expect(bars).toHaveLength(3);
  // Three columns with two fills: 2 and 3 share one, and -1 has the other.
  expect(new Set(bars).size).toBe(2);
  expect(bars).not.toContain('rgb(0, 0, 0)');
  await page.close();
});

/** A new workbook's page whose worksheet functions arrive only when the test releases them. */
async function pageWithFunctionsHeld(): Promise<{ page: Page; release: () => void }> {
  // The promise runs its callback at once, so release is already the real resolver when the
  // function returns it; the empty function just gives the variable a first value.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  const page = await newWorkbookPage(app, {
    prepare: async (opening) => {
      // The route has to be in place before the page opens, hence prepare. Requests wait on the
      // promise, and once it is resolved later ones go straight through.
      await opening.route('**/src/functions/function-library.ts*', async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  return { page, release };
}

test('formulas committed before the worksheet functions arrive wait for them, with what is typed after; the hints wait for them too', async () => {
  const { page, release } = await pageWithFunctionsHeld();
  const cellText = (r: number, c: number) => page.$eval(`#gc-${r}-${c}`, (el) => el.textContent ?? '');
  await typeAt(page, 0, 0, '=SUM(2,3)*2');
  await typeAt(page, 1, 0, '=2+3');
  // Even =2+3, which calls no function, stays empty until the functions are there.
  expect([await cellText(0, 0), await cellText(1, 0)]).toEqual(['', '']);
  // the first edit is still open over the cells beside it: the next is typed where Enter moves to
  await page.keyboard.type('=SU');
  expect(await page.locator('.fx-hints').isHidden()).toBe(true);
  release();
  await page.waitForSelector('.fx-hints[role="listbox"]');
  expect((await hintNames(page))[0]).toBe('SUM');
  // The first Escape closes the list and the second drops the unfinished =SU, leaving just the two
  // committed formulas.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // SUM(2,3)*2 gives 10. A2 is then read without a wait of its own, so its result must be there as
  // soon as this one is.
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '10');
  expect(await cellText(1, 0)).toBe('5');
  await page.close();
});

test('F9 in a formula typed before the worksheet functions arrive puts the value in its place once they do', async () => {
  const { page, release } = await pageWithFunctionsHeld();
  await page.click('#gc-0-0');
  await page.keyboard.type('=SUM(2,3)');
  await page.keyboard.press('F9');
  // Until the functions arrive, F9 leaves the typed text as it is; the pending request is carried
  // out after the release.
  expect(await editorValue(page)).toBe('=SUM(2,3)');
  release();
  await page.waitForFunction(() => (document.querySelector('.grid-editor') as HTMLInputElement | null)?.value === '=5');
  await page.close();
});

test('a failed load of the worksheet functions is told, and Calculate Now tries again', async () => {
  const page = await newWorkbookPage(app, {
    prepare: async (opening) => {
      // Aborting makes the load fail outright, where the tests above merely delay it.
      await opening.route('**/src/functions/*library.ts*', (route) => route.abort());
    },
  });
  await page.waitForFunction((message) => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === message), functionsNotLoadedMessage);
  // the entry tries the load again, and is committed pending once that fails too
  await typeAt(page, 0, 0, '=SUM(2,3)');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '#BUSY!');
  // The block has to go before F9, or the new attempt would fail too. The pattern must be the same
  // one that was routed.
  await page.unroute('**/src/functions/*library.ts*');
  // F9 is pressed here with no formula being edited, so it recalculates instead of replacing typed
  // text, and A1 gets its value though B2 is the active cell.
  await page.click('#gc-1-1');
  await page.keyboard.press('F9');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '5');
  await page.close();
});
