// Ink in Chromium: strokes drawn with the mouse and with a pen through the browser's input protocol
// become pictures "Ink 1", "Ink 2", … as single undo steps; the eraser removes every stroke a drag
// crosses as one step; an empty lasso says so; Escape steps back out of a gesture, a lasso
// selection and the drawing tool.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAppStyleSheet } from './browser';
import { startNpmApp, type NpmStartApp } from './npm-start';

/**
 * Draws on a new workbook's ink surface and reads the outcome from the page: the labelled picture
 * boxes, the Undo button's title and the surface's data-tool. Both tests share one server and
 * browser but open their own context, so pens kept in local storage do not pass from one to the
 * other. The first test is one chain in which each step counts on the strokes left by those before
 * it; the second changes a pen's width through its menu and reads the stored pen back.
 */
let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('ink-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const undo = '.quick-access button[aria-label="Undo"]';
/**
 * Hidden panels stay out of the match, so a button label is looked up in the open ribbon tab only.
 */
const panel = '.ribbon-panel:not([hidden])';
const tool = (label: string) => `${panel} button[aria-label="${label}"]`;
const inkBoxes = (page: Page) => page.locator('.chart-box[aria-label^="Image: Ink "]').count();
const undoTitle = (page: Page) => page.getAttribute(undo, 'title');

/**
 * Points are offsets from `origin`: the button goes down on the first, the others are visited in
 * order, and it is released on the last. Each leg is split into 4 moves so that the page sees a
 * path rather than one jump. The list needs at least one point.
 */
async function drag(page: Page, origin: { x: number; y: number }, points: readonly [number, number][]): Promise<void> {
  await page.mouse.move(origin.x + points[0][0], origin.y + points[0][1]);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(origin.x + x, origin.y + y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Sent straight to the document, so it does not depend on which element has the focus.
 */
const escape = (page: Page) => page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));

test('drawing, erasing, lassoing and stepping back with Escape', async () => {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await expectAppStyleSheet(page);

  await page.click('.ribbon-tab:text-is("Draw")');
  await page.click(`${panel} button[data-ink-pen="pen-1"]`);
  await page.waitForSelector('.ink-surface[data-tool="pen"]');
  const box = await page.locator('.grid-viewport').boundingBox();
  const origin = { x: box!.x + 120, y: box!.y + 60 };

  // A mouse stroke.
  await drag(page, origin, [[0, 0], [60, 30], [120, 10]]);
  await page.waitForSelector('.chart-box[aria-label="Image: Ink 1"] img');
  expect(await undoTitle(page)).toMatch(/^Undo draw/i);

  // A pen stroke with changing pressure, through the input protocol.
  const cdp = await context.newCDPSession(page);
  const at = (x: number, y: number) => ({ x: origin.x + x, y: origin.y + y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(0, 80), button: 'left', clickCount: 1, pointerType: 'pen', force: 0.2 });
  // Ten moves 12 px apart: the height cycles through 84, 88 and 80 while the force climbs from
  // 0.27 to 0.9. The last move ends at (120, 84), where the button is then released.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(i * 12, 80 + (i % 3) * 4), button: 'left', buttons: 1, pointerType: 'pen', force: 0.2 + i * 0.07 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(120, 84), button: 'left', clickCount: 1, pointerType: 'pen', force: 0 });
  await page.waitForSelector('.chart-box[aria-label="Image: Ink 2"] img');

  // Three more strokes, then one eraser drag across those three.
  for (const y of [160, 200, 240]) await drag(page, origin, [[0, y], [150, y]]);
  // One mouse stroke, one pen stroke and three more make 5 pictures; waiting for them all keeps
  // the eraser from starting before the last is placed.
  await page.waitForFunction(() => document.querySelectorAll('.chart-box[aria-label^="Image: Ink "]').length === 5);
  await page.click(tool('Eraser'));
  await page.waitForSelector('.ink-surface[data-tool="eraser"]');
  // The drag runs down x = 75, the middle of the 150 px strokes, from 140 to 260, so it crosses
  // those at 160, 200 and 240 and stays below the first two, which reach no lower than 88.
  await drag(page, origin, [[75, 140], [75, 260]]);
  await page.waitForFunction(() => document.querySelectorAll('.chart-box[aria-label^="Image: Ink "]').length === 2);
  expect(await undoTitle(page)).toMatch(/^Undo erase ink strokes/i);

  // A lasso around nothing.
  await page.click(tool('Lasso Select'));
  await drag(page, origin, [[400, 300], [500, 300], [500, 400], [400, 400]]);
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'No ink inside the lasso');

  // A lasso around both strokes, a move begun inside it, then Escape three times.
  await drag(page, origin, [[-20, -20], [160, -20], [160, 120], [-20, 120], [-20, -20]]);
  await page.waitForSelector('.ink-lasso-box');
  await page.mouse.move(origin.x + 60, origin.y + 30);
  await page.mouse.down();
  await page.mouse.move(origin.x + 160, origin.y + 60, { steps: 4 });
  // The button is still down here, so this Escape has to drop the move alone: the Undo title stays
  // on the erasing and the lasso box remains.
  await escape(page);
  await page.mouse.up();
  expect(await undoTitle(page)).toMatch(/^Undo erase ink strokes/i);
  expect(await page.locator('.ink-lasso-box').count()).toBe(1);
  await escape(page);
  expect(await page.locator('.ink-lasso-box').count()).toBe(0);
  expect(await page.locator('.ink-surface').count()).toBe(1);
  await escape(page);
  expect(await page.locator('.ink-surface').count()).toBe(0);
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-pressed') === 'true', tool('Select'));
  expect(await inkBoxes(page)).toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});

test('pressing the chosen pen again opens its menu, whose width changes the pen', async () => {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await page.click('.ribbon-tab:text-is("Draw")');
  const penButton = `${panel} button[data-ink-pen="pen-2"]`;
  await page.click(penButton);
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-pressed') === 'true', penButton);
  await page.click(penButton);
  await page.waitForSelector('.menu[aria-label="Pen: Red, 0.5 mm"]');
  await page.click('.menu .ink-widths button[aria-label="2 mm"]');
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-label') === 'Pen: Red, 2 mm', penButton);
  // Pens are stored as a list; index 1 is the second pen, whose id, kind and colour must survive
  // the change of width.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('spreadsheet:pens') ?? '[]')[1])).toEqual({ id: 'pen-2', kind: 'pen', color: '#e71224', width: 2 });
  expect(errors).toEqual([]);
  await context.close();
});
