// What a user sees of a few views and marks in the built page: the contextual chart tabs written so
// they can be read, a trendline added from Add Chart Element drawn over the columns, a chart sheet
// without a cell selection over its chart, the Page Layout view with its rulers, header bands and
// tools styled, the mark of a threaded comment, and the Radical tile of the equation dialog clear of
// its caption.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { openNewWorkbook } from './editor-page';
import { typeAt } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * text-is matches the whole tab name, so a tab with a longer name containing it is left out.
 */
const tab = (name: string) => `.ribbon-tab:text-is("${name}")`;
/**
 * Limits a search to the panel of the selected tab; the panels of other tabs stay in the document
 * with the hidden attribute.
 */
const panel = '.ribbon-panel:not([hidden])';
const chartSvg = '.grid-objects .chart-box .chart-body > svg';

/**
 * Fills A1:B4 with a header row and the values 2, 4 and 6. They rise evenly, and the trendline
 * check depends on that.
 */
async function block(page: Page): Promise<void> {
  const rows = [['Region', 'Sales'], ['North', '2'], ['South', '4'], ['East', '6']];
  for (const [r, row] of rows.entries()) for (const [c, text] of row.entries()) await typeAt(page, r, c, text);
}

/** The relative luminance contrast of two computed CSS colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers of the colour and ignores an alpha value. Each is scaled to
    // 0–1 and turned from sRGB to linear light before weighting, so white gives 1 and black 0.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('chart tabs can be read, a linear trendline is drawn over columns, and a chart sheet shows no cell selection', async () => {
  const { context, page, errors } = await openNewWorkbook(app.browser, app.url);
  await block(page);
  // B2 lies inside the typed block, and the chart takes its data from the cells around it: three
  // columns for three values.
  await page.click(cell(1, 1));
  await page.keyboard.press('Alt+F1');
  await page.waitForSelector(`${chartSvg} rect.chart-column`);
  await page.waitForFunction(() => document.querySelector('.ribbon-tab[aria-selected="true"]')?.textContent === 'Chart Design');
  const tabs = await page.$$eval('.ribbon-context-tab', (els) =>
    els.filter((el) => (el as HTMLElement).offsetWidth > 0).map((el) => {
      let back: Element | null = el;
      let background = 'rgba(0, 0, 0, 0)';
      // A transparent element reports no colour of its own, so the walk goes up through the
      // parents until one paints a background. That is the colour the text is really seen against.
      while (back && /rgba\(0, 0, 0, 0\)|transparent/.test(background)) {
        background = getComputedStyle(back).backgroundColor;
        back = back.parentElement;
      }
      return { text: el.textContent, color: getComputedStyle(el).color, background };
    }),
  );
  expect(tabs.map((one) => one.text)).toEqual(['Chart Design', 'Format']);
  for (const one of tabs) expect(contrast(one.color, one.background)).toBeGreaterThan(3);

  await page.click(`${panel} button[aria-label="Add Chart Element"]`);
  await page.click('.menu [role="menuitem"]:has-text("Trendline")');
  // The kind of chart element opens a second menu, whose entries are radio items, hence the
  // different role.
  await page.click('.menu [role="menuitemradio"]:has-text("Linear")');
  await page.waitForSelector(`${chartSvg} line.chart-trendline`);
  const geometry = await page.$eval(chartSvg, (svg) => {
    const line = svg.querySelector('line.chart-trendline')!.getBoundingClientRect();
    const columns = [...svg.querySelectorAll('rect.chart-column')].map((el) => el.getBoundingClientRect());
    // DOM rectangles do not survive the trip back from the page as they are, so plain numbers are
    // copied out. A column's x is its centre, where the trendline has its points.
    return { line: { left: line.left, right: line.right, top: line.top, bottom: line.bottom }, first: { x: columns[0].left + columns[0].width / 2, top: columns[0].top }, last: { x: columns[2].left + columns[2].width / 2, top: columns[2].top } };
  });
  // 2, 4, 6 lie on a line: it runs from the first column's top to the last one's.
  expect(geometry.line.left).toBeCloseTo(geometry.first.x, 0);
  expect(geometry.line.right).toBeCloseTo(geometry.last.x, 0);
  // Screen y grows downwards, so the line's bottom edge belongs to the smallest value, 2, and its
  // top edge to 6. A precision of 0 digits allows a difference of under half a pixel.
  expect(geometry.line.bottom).toBeCloseTo(geometry.first.top, 0);
  expect(geometry.line.top).toBeCloseTo(geometry.last.top, 0);

  // Puts the selection back in the data, since F11 makes its chart from the selected cells.
  await page.click(cell(1, 1));
  await page.keyboard.press('F11');
  await page.waitForSelector('.grid.chart-sheet .chart-box');
  // The selection element must still exist, or $eval would throw; it is hidden by style and not
  // removed.
  expect(await page.$eval('.grid.chart-sheet .sel-active', (el) => getComputedStyle(el).display)).toBe('none');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('Page Layout view styles its rulers and header bands; a threaded comment marks its cell; the Radical tile keeps clear of its caption', async () => {
  const { context, page, errors } = await openNewWorkbook(app.browser, app.url);
  await typeAt(page, 1, 0, 'Figures');
  await page.click(tab('View'));
  await page.click(`${panel} button[aria-label="Page Layout view"]`);
  const header = '.grid-paper .pl-page .pl-header';
  await page.waitForSelector(header);
  // Read before the header is clicked, so this is the resting state: hint shown, tools hidden.
  const before = await page.evaluate((band) => {
    const el = document.querySelector(band)!;
    const tools = el.querySelector('.pl-tools')!;
    const margin = document.querySelector('.grid-ruler .pl-ruler-margin')!;
    const rulers = [...document.querySelectorAll('.grid-ruler.across .pl-ruler')].map((ruler) => getComputedStyle(ruler).position);
    return { tools: getComputedStyle(tools).display, margin: getComputedStyle(margin).fill, rulers, hint: getComputedStyle(el.querySelector('.pl-hint')!).display };
  }, header);
  expect(before.tools).toBe('none');
  // Black is the SVG default fill, so another colour shows that a style rule reaches the margin.
  expect(before.margin).not.toBe('rgb(0, 0, 0)');
  // Comparing sets checks every ruler at once, and also fails when there are no rulers, since the
  // set would then be empty.
  expect(new Set(before.rulers)).toEqual(new Set(['absolute']));
  expect(before.hint).not.toBe('none');
  await page.click(header);
  await page.waitForFunction((band) => getComputedStyle(document.querySelector(`${band} .pl-tools`)!).display !== 'none', header);
  await page.keyboard.type('Quarterly');
  // A click in the sheet ends the editing and stores the header text.
  await page.click(cell(8, 3));
  // Once stored, the typed header replaces the hint, and the tools go with the editing.
  await page.waitForFunction((band) => {
    // The band is looked up afresh on each poll. The test for null comes first in the result, so
    // shown() does not run while there is no band.
    const el = document.querySelector(band);
    const shown = (part: string) => getComputedStyle(el!.querySelector(part)!).display !== 'none';
    return !!el && !el.classList.contains('pl-editing') && el.textContent!.includes('Quarterly') && !shown('.pl-hint') && !shown('.pl-tools');
  }, header);
  // The comment is made on an ordinary grid cell, so the page view is left first.
  await page.click(`${panel} button[aria-label="Normal view"]`);

  await page.click(cell(1, 1));
  await page.keyboard.press('Control+Shift+F2');
  const compose = page.getByRole('textbox', { name: 'New comment on B2' });
  await compose.waitFor();
  await compose.fill('Check these');
  // Without exact, the name would match as part of a longer one.
  await page.getByRole('dialog', { name: 'Comments on B2' }).getByRole('button', { name: 'Post', exact: true }).click();
  await page.waitForSelector(`${cell(1, 1)}.has-comment`);
  await page.keyboard.press('Escape');
  // The mark is a pseudo-element, absent from the document tree; its computed style is the one way
  // to ask for it. Content of 'none' would mean that no mark is drawn.
  const mark = await page.$eval(cell(1, 1), (el) => {
    const after = getComputedStyle(el, '::after');
    return { content: after.content, top: after.borderTopColor, right: after.borderRightColor };
  });
  expect(mark.content).not.toBe('none');
  expect(mark.top).not.toMatch(/rgba\(0, 0, 0, 0\)/);

  await page.click(tab('Insert'));
  await page.click(`${panel} button[aria-label="Equation"]`);
  const radical = page.locator('.equation-structure[data-key="radical"]');
  await radical.waitFor();
  const boxes = await radical.evaluate((el) => {
    const glyph = el.querySelector('.equation-structure-glyph')!;
    const range = document.createRange();
    // A range around the contents measures the text as laid out, which can reach past the box of
    // the element holding it. Measuring the element would miss such an overlap.
    range.selectNodeContents(glyph);
    const ink = range.getBoundingClientRect();
    const caption = el.querySelector('.equation-structure-label')!.getBoundingClientRect();
    return { inkBottom: ink.bottom, captionTop: caption.top };
  });
  // Half a pixel is allowed for rounding.
  expect(boxes.inkBottom).toBeLessThanOrEqual(boxes.captionTop + 0.5);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
