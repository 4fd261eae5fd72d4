// The status bar in Chromium: the statistics of a selected range, the accessibility state and the zoom menu.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('a selected range shows its Average, Count and Sum; one cell shows none; the accessibility state shows once checked', async () => {
  const page = await newWorkbookPage(app);
  // Waits for the visible accessibility item to have some text after the colon, which is the sign
  // that a check has given a result.
  await page.waitForFunction(() => /^Accessibility: \S/.test(document.querySelector('.status-a11y:not([hidden])')?.textContent ?? ''));
  await page.click('#gc-0-0');
  // Enter moves the active cell down after each entry, so these fill A1 to A3 without further
  // clicks.
  for (const text of ['4', '8', 'text']) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  await page.click('#gc-0-0');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  // The sum 4 + 8 = 12 leaves out the text cell, and so does the average, 12 / 2 = 6. The count
  // takes in all three filled cells. Once the sum is right, the other two are read without
  // waiting.
  await page.waitForFunction(() => document.querySelector('.status-stat.sum')?.textContent === 'Sum: 12');
  expect(await page.textContent('.status-stat.avg')).toBe('Average: 6');
  expect(await page.textContent('.status-stat.count')).toBe('Count: 3');
  expect(await page.isVisible('.status-mode')).toBe(true);
  // Selecting a single cell must remove the statistics from the page altogether, not just blank
  // them.
  await page.click('#gc-4-4');
  await page.waitForFunction(() => document.querySelector('.status-stat') === null);
});

test('the zoom menu at 110% lists 110% checked between 100% and 125%', async () => {
  const page = await newWorkbookPage(app);
  // the grid may draw its rows again as the page's modules arrive: hovering waits for the cell it finds
  await page.hover('#gc-2-2', { position: { x: 5, y: 5 } });
  await page.keyboard.down('Control');
  // Scrolling up with Control held zooms in, and this one wheel event takes the zoom from 100% to
  // 110%.
  await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  await page.waitForFunction(() => document.querySelector('.status-zoom-label')?.textContent === '110%');
  await page.click('.status-zoom-label');
  const items = await page.$$eval('.menu [role=menuitemradio]', (els) => els.map((el) => `${el.textContent}${el.getAttribute('aria-checked') === 'true' ? '*' : ''}`));
  // The star marks the checked entry. The slice looks at the neighbours to show that 110% was put
  // in by size between the 100% and 125% entries.
  expect(items.slice(5, 8)).toEqual(['100%', '110%*', '125%']);
  await page.click('.menu [role=menuitemradio] >> text=125%');
  await page.waitForFunction(() => document.querySelector('.status-zoom-label')?.textContent === '125%');
  // The zoom is kept as a factor in string form, so 125% is stored as "1.25".
  expect(await page.evaluate(() => localStorage.getItem('spreadsheet:zoom'))).toBe('1.25');
});
