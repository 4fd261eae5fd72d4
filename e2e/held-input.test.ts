// Input made while a key waits for code on its way waits behind it: typing, arrows and later keys
// act once the code has arrived, in the order made, on the cells they would have met without a wait.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  // If serveApp rejects, app stays undefined, and the optional call keeps the teardown from adding
  // an error of its own to the real one.
  await app?.close();
});

/** A chunk held back until `release`; `held` tells whether the page has asked for it yet. */
function heldChunk(pattern: string) {
  // The executor of a Promise runs at once, so the empty function is replaced by the resolver
  // before the object below is returned. A later second release does nothing, since a promise
  // settles once.
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  return {
    release: () => release(),
    asked: () => asked,
    prepare: async (page: Page) => {
      await page.route(pattern, async (route: Route) => {
        // Set before the wait, so a test can see that the request has been made while its answer
        // is still held back.
        asked = true;
        await arrived;
        await route.continue();
      });
    },
  };
}

const newPage = (prepare?: (page: Page) => Promise<void>) => newWorkbookPage({ ...app, moduleUrl: () => '' }, { prepare });

/** Texts, boldness and the active cell of A1:A4. */
const sheetState = (page: Page) =>
  page.evaluate(() => {
    // Cell ids are row and column counted from zero, so r = 0 to 3 gives A1 to A4. Boldness is
    // read from the computed weight, where bold is 700 and normal 400.
    const cells = [0, 1, 2, 3].map((r) => {
      const el = document.querySelector(`#gc-${r}-0`)!;
      return { text: el.textContent, bold: Number(getComputedStyle(el).fontWeight) >= 600 };
    });
    return { cells, nameBox: (document.querySelector('input.name-box') as HTMLInputElement).value };
  });

type Steps = (page: Page) => Promise<void>;

/**
 * The steps start with A1 active, because the test clicks it first, and run once on each of two
 * pages, so they may depend on nothing but the page they are given.
 */
const sequences: Array<[string, Steps]> = [
  [
    'typing, undo and typing again',
    async (page) => {
      await page.keyboard.type('one');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Control+z');
      await page.keyboard.type('two');
      await page.keyboard.press('Enter');
    },
  ],
  [
    'typing, undo, then a click on another cell and typing there',
    async (page) => {
      await page.keyboard.type('one');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Control+z');
      // The click has to wait behind the held undo as well: "two" belongs in A3, wherever the undo
      // leaves the active cell.
      await page.click('#gc-2-0');
      await page.keyboard.type('two');
      await page.keyboard.press('Enter');
    },
  ],
  [
    'bold on A2, then two arrows down',
    async (page) => {
      // Down to A2, where "x" is committed and Enter moves on to A3; up returns to A2 for the
      // bold. The two arrows then lead to A4 for "y". Were the bold applied late to the cell
      // active by then, A2 would stay plain.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.type('x');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Control+b');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.type('y');
      await page.keyboard.press('Enter');
    },
  ],
];

test.each(sequences)('%s ends as it does when the commands are already there', async (_name, steps) => {
  const plain = await newPage();
  await plain.click('#gc-0-0');
  // The browser lists a resource once its loading has ended, so the plain run starts with the
  // commands present and gives the expected state.
  await plain.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /command-cases-/.test(entry.name)));
  await steps(plain);
  await plain.waitForTimeout(100);
  const expected = await sheetState(plain);
  await plain.close();

  const chunk = heldChunk('**/command-cases-*.js');
  const page = await newPage(chunk.prepare);
  await page.click('#gc-0-0');
  // The steps must not start before the chunk has been asked for and held, or they might run
  // without any wait.
  await expect.poll(chunk.asked).toBe(true);
  await steps(page);
  // Gives input that wrongly acts at once the time to do so before the chunk comes.
  await page.waitForTimeout(150);
  chunk.release();
  await expect.poll(() => sheetState(page)).toEqual(expected);
  await page.close();
});

test('F9 then Shift+F3 while the functions load recalculates and then opens the function menu', async () => {
  const chunk = heldChunk('**/function-library-*.js');
  const page = await newPage(chunk.prepare);
  await page.click('#gc-0-0');
  await expect.poll(chunk.asked).toBe(true);
  await page.keyboard.press('F9');
  await page.keyboard.press('Shift+F3');
  await page.waitForTimeout(150);
  chunk.release();
  // The menu opens through the second key, so its search field appearing shows that the key was
  // not lost behind F9.
  await expect(page.waitForSelector('input[aria-label="Search functions"]', { state: 'visible', timeout: 10_000 })).resolves.toBeTruthy();
  await page.close();
});

test('a date formula committed while the functions load takes its date format and a column wide enough', async () => {
  const entries = async (page: Page) => {
    await page.click('#gc-0-0');
    // The value is noon of 4 March 2024, serial 45355.5, which without a date format would show as
    // a bare number. Enter moves to A2 for the payment, about 1342.05.
    await page.keyboard.type('=DATE(2024,3,4)+0.5');
    await page.keyboard.press('Enter');
    await page.keyboard.type('=PMT(0.05/12,360,-250000)');
    await page.keyboard.press('Enter');
  };
  const shown = (page: Page) => page.evaluate(() => [0, 1].map((r) => document.querySelector(`#gc-${r}-0`)!.textContent));
  const plain = await newPage();
  await plain.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /function-library-/.test(entry.name)));
  await entries(plain);
  await plain.waitForTimeout(100);
  const expected = await shown(plain);
  await plain.close();
  // A column too narrow fills its cells with # and error values begin with it. Without this check
  // both pages could agree on a failed display and pass.
  expect(expected.join(' ')).not.toMatch(/#/);

  const chunk = heldChunk('**/function-library-*.js');
  const page = await newPage(chunk.prepare);
  await expect.poll(chunk.asked).toBe(true);
  await entries(page);
  await page.waitForTimeout(150);
  chunk.release();
  await expect.poll(() => shown(page)).toEqual(expected);
  await page.close();
});

test.each([
  ['the cell menu', '**/context-menus-*.js', 'ContextMenu', '.menu[aria-label="Cell actions"]'],
  ['Format Cells', '**/format-cells-dialog-*.js', 'Control+1', '.format-cells-panel'],
])('arrows pressed while %s loads reach it once it opens, not the grid', async (_name, pattern, key, shown) => {
  const chunk = heldChunk(pattern);
  const page = await newPage(chunk.prepare);
  await page.click('#gc-0-0');
  await page.keyboard.press(key);
  // Here the key itself makes the page ask for the chunk, so the poll comes after the press.
  await expect.poll(chunk.asked).toBe(true);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(150);
  chunk.release();
  await page.locator(shown).first().waitFor({ state: 'visible' });
  // Had the two arrows reached the grid, the name box would read A3.
  await expect.poll(() => page.evaluate(() => (document.querySelector('input.name-box') as HTMLInputElement).value)).toBe('A1');
  expect(await page.evaluate((selector) => document.activeElement?.closest(selector) !== null, shown)).toBe(true);
  await page.close();
});

test('text typed right after Ctrl+F while the find bar loads goes into its search field, not into the cell', async () => {
  const chunk = heldChunk('**/find-bar-*.js');
  const page = await newPage(chunk.prepare);
  await page.click('#gc-0-0');
  await page.keyboard.press('Control+f');
  await expect.poll(chunk.asked).toBe(true);
  await page.keyboard.type('needle');
  await page.waitForTimeout(150);
  chunk.release();
  await page.locator('.find-bar').waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('needle');
  // An empty A1 shows that the letters did not also start an edit in the grid.
  expect(await page.textContent('#gc-0-0')).toBe('');
  await page.close();
});
