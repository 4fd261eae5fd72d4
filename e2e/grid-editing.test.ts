// The grid in Chromium as a person uses it: typing values and formulas into cells, committing with
// Enter and Tab, cancelling with Escape, clearing with Delete, and moving and selecting with the keyboard.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Every test starts from an empty workbook on its own page, so the cell positions used below never
 * clash between tests.
 */
const newWorkbookPage = () => openNewWorkbook(app);

const text = (page: Page, r: number, c: number) => page.locator(`#gc-${r}-${c}`).textContent();
/**
 * Gives the id of the active cell, such as gc-1-0 for A2, or null when the viewport names none.
 */
const active = (page: Page) => page.locator('.grid-viewport').getAttribute('aria-activedescendant');

async function waitForText(page: Page, r: number, c: number, expected: string): Promise<void> {
  // For results that appear some time after the key press. The text helper above reads once and
  // suits cells that are already settled.
  await page.waitForFunction(([r, c, t]) => document.querySelector(`#gc-${r}-${c}`)?.textContent === t, [r, c, expected] as const);
}

test('typing a value and a formula shows the computed result', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-0');
  await page.keyboard.type('12');
  expect(await page.locator('.grid-editor').isVisible()).toBe(true);
  await page.keyboard.press('Enter');
  // Waits for the move to A2 before typing on, since the formula has to land there and not in A1.
  await expect.poll(() => active(page)).toBe('gc-1-0');
  await page.keyboard.type('=A1*2');
  await page.keyboard.press('Tab');
  // A1 holds 12, so =A1*2 gives 24. Tab commits like Enter but moves right, to B2.
  await waitForText(page, 1, 0, '24');
  expect(await text(page, 0, 0)).toBe('12');
  await expect.poll(() => active(page)).toBe('gc-1-1');
  expect(await page.locator('.grid-editor').isHidden()).toBe(true);
  await page.close();
});

test('Escape cancels an edit, F2 edits the cell, Delete clears it and undo brings it back', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-2-1');
  await page.keyboard.type('hello');
  await page.keyboard.press('Escape');
  expect(await text(page, 2, 1)).toBe('');
  // Escape leaves B3 active, so typing can start again without another click.
  await page.keyboard.type('kept');
  await page.keyboard.press('Enter');
  await waitForText(page, 2, 1, 'kept');
  // Enter moved the active cell down to B4, so it has to go back up before F2 can open B3.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('F2');
  expect(await page.locator('.grid-editor').inputValue()).toBe('kept');
  // F2 opens the editor on the existing text with the caret at its end, so these keys are
  // appended. Typing without F2 would have replaced the text.
  await page.keyboard.type(' here');
  await page.keyboard.press('Enter');
  await waitForText(page, 2, 1, 'kept here');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Delete');
  await waitForText(page, 2, 1, '');
  await page.keyboard.press('Control+z');
  // One undo takes back only the Delete and restores the text of the last edit, not the earlier
  // "kept".
  await waitForText(page, 2, 1, 'kept here');
  await page.close();
});

test('the keyboard moves and extends the selection and announces it', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-1-1');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  // The selection grows from B2 by two columns to D2 while B2 remains the active cell, which is
  // why the announcement goes on to describe B2.
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'B2:D2 selected. B2, empty');
  expect(await page.locator('.sel-range:not(.table-preview)').isVisible()).toBe(true);
  expect(await page.locator('#gc-1-3').getAttribute('aria-selected')).toBe('true');
  // Without Shift the selection collapses and the move starts from the active cell B2. Nothing
  // lies below it, so it ends on the sheet's last row, 1048576, whose zero-based index is 1048575.
  await page.keyboard.press('Control+ArrowDown');
  await page.waitForFunction(() => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === 'gc-1048575-1');
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'B1048576, empty');
  await page.keyboard.press('Control+Home');
  await page.waitForFunction(() => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === 'gc-0-0');
  await page.close();
});

test('dragging over cells selects a range and a double-click edits the cell', async () => {
  const page = await newWorkbookPage();
  // the cells are drawn on the page's next frame
  await page.locator('#gc-3-2').waitFor();
  const from = await page.locator('#gc-1-1').boundingBox();
  const to = await page.locator('#gc-3-2').boundingBox();
  // Five pixels inside the cell's corner keeps the press off its border, where a drag could mean
  // something else. The intermediate steps give the grid several move events, as a real drag
  // would.
  await page.mouse.move(from!.x + 5, from!.y + 5);
  await page.mouse.down();
  await page.mouse.move(to!.x + 5, to!.y + 5, { steps: 4 });
  await page.mouse.up();
  // Only the start is compared, because the announcement goes on after the range.
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent?.startsWith('B2:C4 selected.'));
  await page.dblclick('#gc-5-0');
  expect(await page.locator('.grid-editor').isVisible()).toBe(true);
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await waitForText(page, 5, 0, '7');
  await page.close();
});

test('dragging the selection border moves the block and announces it', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-0');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await page.click('#gc-0-0');
  const box = (await page.locator('#gc-0-0').boundingBox())!;
  const target = (await page.locator('#gc-3-2').boundingBox())!;
  // the right border of the selected cell
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
  await page.mouse.down();
  // The grip is one pixel inside the right edge, and the drop point is the same spot in C4, so the
  // block lands exactly there.
  await page.mouse.move(target.x + target.width - 1, target.y + target.height / 2, { steps: 5 });
  await page.mouse.up();
  await waitForText(page, 3, 2, '5');
  // A move empties its source, unlike the copy with Control held further down.
  expect(await text(page, 0, 0)).toBe('');
  await expect.poll(() => active(page)).toBe('gc-3-2');
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'Moved to C4');
  await page.close();
});

test('dragging the fill handle continues a series', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-0');
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  // Enter has moved to A2, so the second value goes there without a click.
  await page.keyboard.type('2');
  await page.keyboard.press('Enter');
  await page.click('#gc-0-0');
  // Selects A1:A2. Two cells are needed to set the step of the series, here 2 - 1 = 1.
  await page.keyboard.press('Shift+ArrowDown');
  // the handle moves to the selection's new corner in the next frame
  await page.waitForFunction(() => {
    const handle = document.querySelector('.fill-handle')?.getBoundingClientRect();
    const corner = document.querySelector('#gc-1-0')?.getBoundingClientRect();
    // Holds once the handle's vertical centre is within one handle height of the bottom of A2.
    // Measuring earlier could return its old place at A1, and the drag would miss it.
    return handle && corner && Math.abs(handle.top + handle.height / 2 - corner.bottom) <= handle.height;
  });
  const handle = (await page.locator('.fill-handle').boundingBox())!;
  const target = (await page.locator('#gc-4-0').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(target.x + 10, target.y + target.height / 2, { steps: 5 });
  await page.mouse.up();
  await waitForText(page, 4, 0, '5');
  // The drag ends over A5, so three cells are filled and the series 1, 2 goes on with 3, 4 and 5.
  expect([await text(page, 2, 0), await text(page, 3, 0)]).toEqual(['3', '4']);
  await page.close();
});

test('an array formula that cannot be read is refused with a message, leaving no #ERROR! block behind', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-3-0');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  // An operator with no operand cannot be parsed. A4:A6 is selected, so an accepted array would
  // have filled all three cells.
  await page.keyboard.type('=+');
  await page.keyboard.press('Control+Shift+Enter');
  const toast = page.locator('.toast-message', { hasText: 'The formula could not be read, so no array was entered.' });
  await toast.waitFor({ state: 'visible' });
  // Leaves any edit that is still open, so that the texts read next are those of the cells
  // themselves.
  await page.keyboard.press('Escape');
  expect([await text(page, 3, 0), await text(page, 4, 0), await text(page, 5, 0)]).toEqual(['', '', '']);
  await page.close();
});

test('a copy by dragging onto part of an array formula is refused: nothing is selected or announced as copied', async () => {
  const page = await newWorkbookPage();
  // C1:C3 hold one array formula
  await page.click('#gc-0-2');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.type('=ROW()*10');
  await page.keyboard.press('Control+Shift+Enter');
  // The array gives 10, 20 and 30 down C1:C3. Waiting for the 20 in C2 makes sure the array stands
  // before the drag aims at it.
  await waitForText(page, 1, 2, '20');
  await page.click('#gc-0-0');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await page.click('#gc-0-0');
  const box = (await page.locator('#gc-0-0').boundingBox())!;
  // C2 is the middle of the array, so dropping a single cell there would change only a part of it.
  const target = (await page.locator('#gc-1-2').boundingBox())!;
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
  // Control is held from before the press until after the release, which makes the drag a copy
  // instead of a move.
  await page.keyboard.down('Control');
  await page.mouse.down();
  await page.mouse.move(target.x + target.width - 1, target.y + target.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up('Control');
  // A refused copy changes no cell that could be waited for, so a fixed pause gives a wrongly
  // accepted one time to show up.
  await page.waitForTimeout(100);
  expect(await text(page, 1, 2)).toBe('20');
  expect(await text(page, 0, 0)).toBe('5');
  // An accepted drop would have made the target cell active, as the move test shows. Here A1 must
  // stay active.
  await expect.poll(() => active(page)).toBe('gc-0-0');
  expect(await page.locator('.status-live').textContent()).not.toContain('Copied to');
  await page.close();
});
