// The formula bar in Chromium: editing a cell from the formula input in step with the cell editor,
// jumping and naming with the name box, and the tall bar kept across reloads.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  // Runs even when serveDev failed, in which case app was never assigned.
  await app?.close();
});

const newWorkbookPage = () => openNewWorkbook(app);
const input = '.formula-bar .formula-input';
const nameBox = '.formula-bar .name-box';

async function waitForText(page: Page, r: number, c: number, expected: string): Promise<void> {
  // Polls until the cell's text matches exactly. A cell that is not in the DOM gives undefined and
  // simply keeps the wait going until it times out.
  await page.waitForFunction(([r, c, t]) => document.querySelector(`#gc-${r}-${c}`)?.textContent === t, [r, c, expected] as const);
}

async function waitForActive(page: Page, id: string): Promise<void> {
  // The viewport names the active cell by its element id in aria-activedescendant, so this checks
  // the active cell without relying on which element has the focus.
  await page.waitForFunction((id) => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === id, id);
}

/**
 * An input's content is its value property, not its textContent, so waitForText cannot be used for
 * the bar or the name box.
 */
const inputValue = (page: Page, selector: string, expected: string) =>
  page.waitForFunction(([selector, expected]) => (document.querySelector(selector) as HTMLInputElement | null)?.value === expected, [selector, expected] as const);

test('a formula typed into the formula bar is mirrored in the cell and entered with Enter', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-0');
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await page.click('#gc-0-1');
  await page.click(input);
  await page.keyboard.type('=A1*3');
  // The keys went to the bar, yet the cell's own editor must hold the same text: both show one
  // shared edit.
  expect(await page.locator('.grid-editor').inputValue()).toBe('=A1*3');
  expect(await page.locator('.formula-bar').getAttribute('class')).toContain('editing');
  await page.keyboard.press('Enter');
  // A1 holds 7, so =A1*3 in B1 gives 21. Enter then moves the active cell down from B1 to B2,
  // which is gc-1-1.
  await waitForText(page, 0, 1, '21');
  await waitForActive(page, 'gc-1-1');
  // The bar follows the active cell, so B1 has to be selected again before its formula can be read
  // there.
  await page.click('#gc-0-1');
  await inputValue(page, input, '=A1*3');
  // typing in the cell reaches the bar
  await page.keyboard.type('hello');
  // Typing on a selected cell replaces its content, so the bar shows only the new text. The Escape
  // that follows drops the edit and the bar returns to the stored formula.
  await inputValue(page, input, 'hello');
  await page.keyboard.press('Escape');
  await inputValue(page, input, '=A1*3');
  await page.close();
});

test('the apply button keeps the selection and Escape in the bar cancels', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-2-2');
  await page.click(input);
  await page.keyboard.type('kept');
  await page.click('.formula-bar .fb-apply');
  await waitForText(page, 2, 2, 'kept');
  // Unlike Enter, the button commits without moving: C3 stays active.
  await waitForActive(page, 'gc-2-2');
  await page.click(input);
  await page.keyboard.type(' more');
  await page.keyboard.press('Escape');
  // Escape must drop the edit from both places, so the bar and the cell are each checked for the
  // text committed before it.
  await inputValue(page, input, 'kept');
  expect(await page.textContent('#gc-2-2')).toBe('kept');
  await page.close();
});

test('the name box shows the selection, jumps to what is typed and names a range', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-0');
  await inputValue(page, nameBox, 'A1');
  await page.click(nameBox);
  await page.keyboard.type('C5');
  await page.keyboard.press('Enter');
  // Cell ids count rows and columns from zero, so C5 is row 4, column 2.
  await waitForActive(page, 'gc-4-2');
  await inputValue(page, nameBox, 'C5');
  await page.click(nameBox);
  await page.keyboard.type('A1:B3');
  await page.keyboard.press('Enter');
  await inputValue(page, nameBox, 'A1:B3');
  await page.click(nameBox);
  // Prices is neither a cell address nor a name already in this new workbook, so Enter defines it
  // for the selected range A1:B3 instead of jumping.
  await page.keyboard.type('Prices');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'Named range Prices defined');
  await inputValue(page, nameBox, 'Prices');
  // Moves away from the range first. Otherwise the box would already show Prices and the jump
  // below would prove nothing.
  await page.click('#gc-6-4');
  await inputValue(page, nameBox, 'E7');
  await page.click(nameBox);
  await page.keyboard.type('prices');
  await page.keyboard.press('Enter');
  // The lower-case entry finds the name regardless of case, and the box shows it as it was
  // defined. The jump selects the whole range, with its first cell A1 active.
  await inputValue(page, nameBox, 'Prices');
  await waitForActive(page, 'gc-0-0');
  // an invalid name is refused with its reason
  await page.click(nameBox);
  await page.keyboard.type('TRUE');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'That name is reserved');
  await page.close();
});

test('Alt+Enter in the formula input breaks the line and makes the bar tall, which a reload keeps', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-0');
  await page.click(input);
  await page.keyboard.type('one');
  await page.keyboard.press('Alt+Enter');
  // Alt+Enter adds a line break without committing, so these keys continue the same edit and both
  // inputs end up with two lines.
  await page.keyboard.type('two');
  expect(await page.locator(input).inputValue()).toBe('one\ntwo');
  expect(await page.locator('.grid-editor').inputValue()).toBe('one\ntwo');
  expect(await page.locator('.formula-bar .fb-expand').getAttribute('aria-expanded')).toBe('true');
  // Commits the entry so that no edit is open when the page reloads.
  await page.keyboard.press('Enter');
  await page.reload();
  // A reload builds the document anew, so the expanded class can only come from a state kept
  // outside it.
  await page.waitForSelector('.formula-bar.expanded');
  expect(await page.locator('.formula-bar .fb-expand').getAttribute('aria-label')).toBe('Collapse the formula bar');
  await page.close();
});

test('F4 in the formula input cycles the reference under the caret', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-0-1');
  await page.click(input);
  await page.keyboard.type('=A1');
  await page.keyboard.press('F4');
  // The caret stands right behind A1 after typing, so that is the reference F4 changes. The cycle
  // goes from A1 to $A$1 and then to A$1. The second step is read from the cell editor, which also
  // checks that the two inputs stay in step.
  expect(await page.locator(input).inputValue()).toBe('=$A$1');
  await page.keyboard.press('F4');
  expect(await page.locator('.grid-editor').inputValue()).toBe('=A$1');
  await page.keyboard.press('Escape');
  await page.close();
});

test('moving into the name box keeps the edit open; leaving for the page itself commits it', async () => {
  const page = await newWorkbookPage();
  await page.click('#gc-3-3');
  await page.click(input);
  await page.keyboard.type('left');
  await page.click(nameBox);
  // A commit that must not happen gives nothing to wait for, so a short fixed pause lets any
  // delayed reaction to the lost focus run before the check.
  await page.waitForTimeout(50);
  expect(await page.locator('.formula-bar').getAttribute('class')).toContain('editing');
  await page.click(input);
  await page.keyboard.type(' here');
  // Removes the focus without giving it to another part of the bar, which is what separates this
  // case from the click into the name box. D4 then gets the text of both stretches of typing.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await waitForText(page, 3, 3, 'left here');
  await page.close();
});
