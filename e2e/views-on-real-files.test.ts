// What a new user meets with files from other programs, in the built page at 1400×900 and at 390 px:
// numbers that fit their columns, filter buttons drawn in header cells, a list's input message clear of
// its dropdown, the assistant's conversation scrolling inside its panel with the Accessibility pane
// beside it, and a phone's width holding the menu row and the status bar.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { expectAppStyleSheet, serveApp, type ServedApp } from './browser';
import { typeAt } from './grid-page';
import { sheetPackageParts } from '../src/io/test-support/hostile-files';
import { styledOdsFile, styledXlsFile } from '../src/io/test-support/styled-files';

/**
 * One served app for all the tests here, while pages are opened per test through openEditor.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 180_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Sends a command to the host that serves the app, as JSON. The default body lets a command such
 * as 'reset' go by name alone; 'ai' carries the replies that the assistant will give.
 */
const control = (name: string, body: unknown = {}) =>
  fetch(`${app.url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * A cell's s attribute is a zero-based index into cellXfs, so the order of the entries matters:
 * s="1" leads to format 164, the dollar amount, and s="2" to 165, the date. Moving an entry, or
 * letting a count disagree with its list, would change or break how the cells are read.
 */
const STYLES =
  `<?xml version="1.0"?><styleSheet xmlns="${MAIN}"><numFmts count="2"><numFmt numFmtId="164" formatCode="&quot;$&quot;#,##0.00"/><numFmt numFmtId="165" formatCode="mm/dd/yyyy"/></numFmts>` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>';

/**
 * An .xlsx as another program writes it: 1148 as "$1,148.00" in a 64 px column, 39181 as "04/09/2007"
 * in a 75 px one, and C1 offering a list with an input message.
 */
function otherProgramFile(): Buffer {
  // Widths are in characters, with 7 px to a digit of Calibri 11: 9.140625 × 7 is 64 px and
  // 10.7109375 × 7 is 75 px. Serial day 39181 is 9 April 2007.
  const parts = sheetPackageParts('<row r="1"><c r="A1" s="1"><v>1148</v></c><c r="B1" s="2"><v>39181</v></c></row>', {
    before: '<cols><col min="1" max="1" width="9.140625" customWidth="1"/><col min="2" max="2" width="10.7109375" customWidth="1"/></cols>',
    after:
      '<dataValidations count="1"><dataValidation type="list" allowBlank="1" showInputMessage="1" promptTitle="Status" prompt="Pick how far the order got" sqref="C1">' +
      '<formula1>"Open,Shipped,Closed"</formula1></dataValidation></dataValidations>',
    extra: { 'xl/styles.xml': STYLES },
  });
  // The added styles part must be declared twice, as a content type here and as a workbook
  // relationship below; a part left out of either list would not be found as the styles. The entry
  // goes in just before the closing tag.
  parts['[Content_Types].xml'] = String(parts['[Content_Types].xml']).replace('</Types>', '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>');
  // The relationship id must differ from those already in the list. The target is relative to the
  // workbook's folder, so styles.xml means xl/styles.xml.
  parts['xl/_rels/workbook.xml.rels'] = String(parts['xl/_rels/workbook.xml.rels']).replace(
    '</Relationships>',
    '<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
  );
  // The zip function takes bytes, so text parts are encoded first and parts that are bytes already
  // pass through unchanged.
  return Buffer.from(zipSync(Object.fromEntries(Object.entries(parts).map(([path, text]) => [path, typeof text === 'string' ? strToU8(text) : text]))));
}

/**
 * Returns the page with a live list of its uncaught errors: the list goes on filling while the
 * test runs, so a test compares it with an empty one at its end.
 */
async function openEditor(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await app.browser.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  // Registered before the first navigation, so errors thrown while the app loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor.view .grid #gc-0-0');
  await expectAppStyleSheet(page);
  return { page, errors };
}

/**
 * toJSON turns the rectangle into a plain object that can be sent back from the page with left,
 * right, top and bottom intact.
 */
const rect = (page: Page, selector: string) => page.$eval(selector, (el) => el.getBoundingClientRect().toJSON() as DOMRect);

/** The filter button painted in a header cell: its box and the glyph it shows. */
const filterButton = (page: Page, id: string) =>
  page.$eval(`#${id}`, (el) => {
    // The button is a pseudo-element of the header cell, so there is no node to query; its size
    // and image come from the computed style.
    const mark = getComputedStyle(el, '::before');
    // The image is returned as its CSS text, which lets a test tell two glyphs apart by comparing
    // strings.
    return { width: mark.width, height: mark.height, border: mark.borderTopStyle, glyph: mark.backgroundImage.includes('svg') ? mark.backgroundImage : 'none', filtered: el.classList.contains('filter-on') };
  });

/** How many pixels at the right end of a header cell are drawn dark: the button's glyph (the box's edge and grid lines are lighter). */
async function buttonInk(page: Page, id: string): Promise<number> {
  const box = await rect(page, `#${id}`);
  // The strip is 18 px wide and stops 2 px short of the right edge; one pixel is left out at the
  // top and at the bottom, which keeps the grid lines outside. A cell 20 px high gives a strip 18
  // px high.
  const shot = await page.screenshot({ clip: { x: box.right - 20, y: box.top + 1, width: 18, height: Math.min(18, box.height - 2) } });
  // The picture goes back into the page as base64, because the browser can decode a PNG and read
  // its pixels through a canvas.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the image is decoded would leave the canvas blank and the count at 0.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let dark = 0;
    // A pixel takes four bytes: red, green, blue and alpha. The sum of the three colours must be
    // under 600, a mean below 200: a grey of 128 gives 384 and counts, one of 217 gives 651 and
    // does not.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! < 600) dark++;
    return dark;
  }, shot.toString('base64'));
}

test('at 1400×900: numbers that fit show, filter buttons are drawn, list messages stay clear, the assistant scrolls inside its panel', async () => {
  // The served app outlives a single test, so the host is reset and its replies are set before the
  // page opens.
  await control('reset');
  const long = 'The totals in column B add up to the figure on the summary sheet. '.repeat(12);
  // Seven numbered replies of about 800 characters each, enough together to overflow the panel.
  // The number lets the loop below wait for the right one.
  await control('ai', { replies: Array.from({ length: 7 }, (_, i) => `Reply ${i + 1}. ${long}`) });
  const { page, errors } = await openEditor(1400, 900);

  // Headers with a filter: a box with its arrow in each, a funnel once a column is filtered.
  for (const [r, text] of ['Fruit', 'apple', 'pear'].entries()) await typeAt(page, r, 0, text);
  await typeAt(page, 0, 1, 'Qty');
  await page.click('#gc-0-0');
  // The shortcut works on the block around A1, which includes B1, so both headers get a button.
  await page.keyboard.press('Control+Shift+L');
  await page.waitForFunction(() => document.querySelector('#gc-0-1')?.classList.contains('filter-head'));
  // B1 is read before the filter is applied and serves as the unfiltered glyph that A1 is compared
  // with afterwards.
  const plain = await filterButton(page, 'gc-0-1');
  expect(plain).toMatchObject({ width: '16px', border: 'solid', filtered: false });
  expect(plain.glyph).toContain('svg');
  // The computed style tells which image is asked for, not whether it was painted; counting dark
  // pixels in a screenshot covers that.
  expect(await buttonInk(page, 'gc-0-1')).toBeGreaterThan(8);
  // The active cell is still A1, so this opens the filter menu of the first column.
  await page.keyboard.press('Alt+ArrowDown');
  await page.waitForSelector('.menu.filter-menu');
  // The values start ticked, so the click takes 'pear' out and leaves 'apple'.
  await page.locator('.filter-value-item', { hasText: 'pear' }).locator('input').click();
  await page.locator('.filter-actions button', { hasText: 'Apply' }).click();
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.classList.contains('filter-on'));
  const filtered = await filterButton(page, 'gc-0-0');
  expect(filtered.filtered).toBe(true);
  expect(filtered.glyph).not.toBe(plain.glyph);

  // The assistant's conversation grows inside the panel; the window never scrolls.
  for (let i = 0; i < 7; i++) {
    // The panel is already on screen at this width; the test at 390 px has to open it with a
    // shortcut first.
    await page.getByRole('textbox', { name: 'Message the assistant' }).fill(`Check the totals, pass ${i + 1}`);
    await page.locator('.ai-panel').getByRole('button', { name: 'Send' }).click();
    // The next message waits for this reply. The full stop after the number ends the match, so
    // 'Reply 1.' cannot be found in 'Reply 10.'.
    await page.waitForFunction((n) => document.querySelector('.ai-log')?.textContent?.includes(`Reply ${n}.`), i + 1);
  }
  // Measured in a single call, so that the numbers describe one and the same layout.
  const layout = await page.evaluate(() => {
    const log = document.querySelector('.ai-log')!;
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    return {
      pageScroll: document.documentElement.scrollHeight - innerHeight,
      logScrolls: log.scrollHeight > log.clientHeight,
      menuTop: box('.menu-bar').top,
      composerBottom: box('.ai-composer').bottom,
      tabsBottom: box('.sheet-tabs').bottom,
      formulaTop: box('.formula-bar').top,
    };
  });
  // Zero means that the document is exactly as tall as the window; the log beside it must scroll,
  // or the conversation would not have been long enough to prove anything.
  expect(layout.pageScroll).toBe(0);
  expect(layout.logScrolls).toBe(true);
  expect(layout.menuTop).toBeGreaterThanOrEqual(0);
  expect(layout.formulaTop).toBeGreaterThanOrEqual(0);
  expect(layout.composerBottom).toBeLessThanOrEqual(900);
  expect(layout.tabsBottom).toBeLessThanOrEqual(900);

  // The Accessibility pane opens beside the assistant, leaving its message box uncovered.
  await page.click('.status-a11y');
  await page.waitForSelector('.a11y-pane:not([hidden])');
  const pane = await rect(page, '.a11y-pane');
  const composer = await rect(page, '.ai-composer');
  // The pane must end where the message box begins, with one pixel allowed for rounding or a
  // shared border.
  expect(pane.right).toBeLessThanOrEqual(composer.left + 1);
  expect(await page.getByRole('textbox', { name: 'Message the assistant' }).isVisible()).toBe(true);
  await page.locator('.a11y-pane').getByRole('button', { name: /Close/ }).click();

  // A file from another program: its numbers fit their columns, and a list's message stays clear of the list.
  await page.setInputFiles('input[data-input="open"]', { name: 'orders.xlsx', mimeType: 'application/octet-stream', buffer: otherProgramFile() });
  // Waiting for the formatted amount also shows that the new workbook has replaced the old one;
  // the checks below can then read at once.
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '$1,148.00');
  expect(await page.textContent('#gc-0-1')).toBe('04/09/2007');
  expect(await page.$eval('#gc-0-0', (el) => el.getBoundingClientRect().width)).toBe(64);
  // C1 is the cell with the validation, so selecting it brings up the input message before the
  // list is opened.
  await page.click('#gc-0-2');
  await page.waitForSelector('.prompt-pop:not([hidden])');
  await page.keyboard.press('Alt+ArrowDown');
  await page.waitForSelector('.menu');
  const prompt = await rect(page, '.prompt-pop');
  const list = await rect(page, '.menu');
  // The message has to be visible still: a hidden one has an empty box, which would pass the
  // overlap check below without being clear of the list.
  expect(await page.isVisible('.prompt-pop')).toBe(true);
  // Two boxes overlap when their ranges cross both horizontally and vertically. Edges that merely
  // touch do not count, because the comparisons are strict.
  const overlaps = prompt.left < list.right && list.left < prompt.right && prompt.top < list.bottom && list.top < prompt.bottom;
  expect(overlaps).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});

test('at 390 px the page is as wide as the window, with every menu, the status bar, filter buttons and the assistant on screen', async () => {
  await control('reset');
  // The replies match the three messages sent below, and are long enough to need scrolling on a
  // small screen.
  await control('ai', { replies: Array.from({ length: 3 }, (_, i) => `Reply ${i + 1}. ${'The totals in column B add up. '.repeat(20)}`) });
  const { page, errors } = await openEditor(390, 844);
  for (const [r, text] of ['Fruit', 'pear'].entries()) await typeAt(page, r, 0, text);
  await page.click('#gc-0-0');
  await page.keyboard.press('Control+Shift+L');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.classList.contains('filter-head'));
  expect(await filterButton(page, 'gc-0-0')).toMatchObject({ width: '16px', border: 'solid' });
  const fit = await page.evaluate(() => {
    const bar = document.querySelector('.menu-bar')!;
    const buttons = [...bar.querySelectorAll('.menu-bar-button')].map((el) => el.getBoundingClientRect());
    const status = document.querySelector('.status-bar')!;
    // Parts without width are hidden at this size, so they are left out; the largest right edge of
    // the rest shows whether something runs off the screen.
    const statusParts = [...status.querySelectorAll('button, span, input')].filter((el) => el.getBoundingClientRect().width > 0).map((el) => el.getBoundingClientRect().right);
    return {
      pageWidth: document.documentElement.scrollWidth,
      editorWidth: document.querySelector('.editor')!.getBoundingClientRect().width,
      menuRight: Math.max(...buttons.map((box) => box.right)),
      menuScrolls: bar.scrollWidth > bar.clientWidth,
      statusHeight: status.getBoundingClientRect().height,
      statusRight: Math.max(...statusParts),
    };
  });
  // scrollWidth grows when something sticks out sideways, so equality with 390 shows that nothing
  // widens the page.
  expect(fit.pageWidth).toBe(390);
  expect(fit.editorWidth).toBe(390);
  // Both menu checks are needed: the row must not scroll, and its last button must end within the
  // window.
  expect(fit.menuScrolls).toBe(false);
  expect(fit.menuRight).toBeLessThanOrEqual(390);
  expect(fit.statusRight).toBeLessThanOrEqual(390);
  expect(fit.statusHeight).toBeLessThan(32);

  // The assistant is a sheet over the bottom of the window; its conversation scrolls inside it.
  await page.keyboard.press('Control+j');
  // Waits for the panel to lose its hidden attribute before its message box is used.
  await page.waitForSelector('.ai-panel:not([hidden])');
  for (let i = 0; i < 3; i++) {
    await page.getByRole('textbox', { name: 'Message the assistant' }).fill(`Check the totals, pass ${i + 1}`);
    await page.locator('.ai-panel').getByRole('button', { name: 'Send' }).click();
    await page.waitForFunction((n) => document.querySelector('.ai-log')?.textContent?.includes(`Reply ${n}.`), i + 1);
  }
  const sheet = await page.evaluate(() => ({
    pageScroll: document.documentElement.scrollHeight - innerHeight,
    pageWidth: document.documentElement.scrollWidth,
    composerBottom: document.querySelector('.ai-composer')!.getBoundingClientRect().bottom,
    menuTop: document.querySelector('.menu-bar')!.getBoundingClientRect().top,
  }));
  // The page measures are compared exactly. The two positions need only be numbers here, since
  // their limits are checked next.
  expect(sheet).toEqual({ pageScroll: 0, pageWidth: 390, composerBottom: expect.any(Number), menuTop: expect.any(Number) });
  expect(sheet.composerBottom).toBeLessThanOrEqual(844);
  expect(sheet.menuTop).toBeGreaterThanOrEqual(0);
  expect(errors).toEqual([]);
  await page.close();
});

/** Whether each of these elements shows its whole text: the text's own width within the element's inner box. */
const textsFit = (page: Page, selector: string) =>
  page.$$eval(selector, (elements) =>
    elements.map((el) => {
      // Layout sizes: a dialog that is still opening is drawn scaled.
      const style = getComputedStyle(el);
      // clientWidth includes the padding but not the border, so taking the padding off leaves the
      // width that the text can use.
      const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const context = document.createElement('canvas').getContext('2d')!;
      // The canvas measures with the element's own font, and the parts must stand in this order:
      // style, weight, size, family.
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // A select's textContent would join the texts of its options, so the chosen one is read
      // instead.
      const text = el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.textContent ?? '') : (el.textContent ?? '');
      // A box keeps room for its arrow beside the text.
      const arrow = el instanceof HTMLSelectElement ? 16 : 0;
      // With 120 px inside a select, a text of 105 px needs 121 with its arrow and does not fit;
      // one of 104 px does. Half a pixel is allowed because clientWidth is a whole number.
      return { text, fits: context.measureText(text).width + arrow <= inner + 0.5 };
    }),
  );

test('at 1400×900 the Sort dialog and the loan calculator show their texts whole, and styled .ods and .xls files show their looks', async () => {
  const { page, errors } = await openEditor(1400, 900);
  for (const [r, text] of ['Fruit', 'pear', 'apple'].entries()) await typeAt(page, r, 0, text);
  await page.click('[data-menu="data"]');
  // The first click opens the submenu and the second picks its command. The exact match keeps
  // 'Sort' from also finding 'Sort range…'.
  for (const label of ['Sort', 'Sort range…']) await page.click(`.menu .menu-item:has(.menu-label:text-is("${label}"))`);
  await page.waitForSelector('.modal-panel .sort-level');
  const boxes = await textsFit(page, '.modal-panel .sort-level select');
  // Also guards the next check, which would pass on an empty list of boxes.
  expect(boxes.map((box) => box.text)).toContain('A to Z (smallest first)');
  // Comparing the misfits with an empty list makes a failure print the texts that were cut off.
  expect(boxes.filter((box) => !box.fits)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.goto(`${app.url}#/template/loan`);
  await page.waitForFunction(() => document.querySelector('#gc-3-3')?.textContent === 'Monthly payment');
  const labels = await textsFit(page, ['#gc-3-0', '#gc-4-0', '#gc-5-0', '#gc-6-0', '#gc-3-3', '#gc-4-3', '#gc-5-3', '#gc-6-3', '#gc-7-3'].join(', '));
  expect(labels.filter((label) => !label.fits)).toEqual([]);
  // B11 and B7 must show the same text; the comparison is between displayed values, formats
  // included.
  expect(await page.textContent('#gc-10-1')).toBe(await page.textContent('#gc-6-1'));

  // An .ods and an .xls from other programs show their text red and bold, their fills and borders.
  const look = (id: string) => page.$eval(`#${id}`, (el) => {
    // Read as computed style, so it counts what is shown, wherever the styling comes from.
    const style = getComputedStyle(el);
    return { color: style.color, bold: Number(style.fontWeight) >= 600, fill: style.backgroundColor };
  });
  // The second file opens in the same page as the first and goes through the same checks.
  for (const [name, bytes, fill] of [['other.ods', styledOdsFile(), 'rgb(255, 255, 0)'], ['old.xls', styledXlsFile().file, 'rgb(255, 255, 0)']] as const) {
    await page.setInputFiles('input[data-input="open"]', { name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    // Both files hold the same text in A1, so that text alone could still be the first file's. The
    // title, the file name without its extension, shows that the second one has arrived.
    await page.waitForFunction((title) => document.title.startsWith(title), name.replace(/\.\w+$/, ''));
    await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === 'This one is red');
    const red = await look('gc-0-0');
    // Accepts a range of reds: red from 190 upwards, with green and blue below 100, since the two
    // formats need not store the same shade. The file name is part of the comparison so that a
    // failure tells which file it was.
    expect([name, red.bold, /^rgb\((19[0-9]|2[0-9][0-9]), [0-9]{1,2}, [0-9]{1,2}\)$/.test(red.color)]).toEqual([name, true, true]);
    expect((await look('gc-0-1')).fill).toBe(fill);
    // A cell whose format says nothing of its vertical alignment is laid at the bottom of its row, as the other program shows it.
    const lowCell = name === 'other.ods' ? 'gc-1-0' : 'gc-1-3';
    expect([name, await page.$eval(`#${lowCell}`, (el) => [el.classList.contains('vb'), el.classList.contains('vm')])]).toEqual([name, [true, false]]);
    if (name === 'other.ods') {
      // Its "Default" style is the workbook's normal font: a blank cell shows it in the font boxes.
      await page.click('#gc-3-3');
      // The font box may still show the style's name for a moment, so the test waits for it to
      // change before reading both boxes.
      await page.waitForFunction(() => document.querySelector('.tb-font-name')?.textContent !== 'Default');
      expect([await page.textContent('.tb-font-name'), await page.textContent('.tb-size .tb-label')]).toEqual(['Liberation Serif', '10']);
    }
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('a CSV file keeps the text of dotted day-first dates and reads its dates without a year by their column', async () => {
  const { page, errors } = await openEditor(1400, 900);
  // In the second column 25/4 can only have the day first, as there is no month 25. That settles
  // 3/4 and 1/2, which could be read either way on their own.
  const csv = 'when,day\n3.4.2024,25/4\n25.4.2024,3/4\n25.04.2024 10:30,1/2\n';
  await page.setInputFiles('input[data-input="open"]', { name: 'Dates.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  // The null fills the place of the argument, which the function does not use; the options come
  // third.
  await page.waitForFunction(() => document.querySelector('.editor #gc-1-0')?.textContent === '3.4.2024', null, { timeout: 15_000 });
  // The ids run down the first column and then down the second, in the order of the expected list
  // below.
  const shown = await page.evaluate(() => ['gc-1-0', 'gc-2-0', 'gc-3-0', 'gc-1-1', 'gc-2-1', 'gc-3-1'].map((id) => document.getElementById(id)?.textContent));
  // The day first throughout the second column: 25 April, 3 April, 1 February of this year.
  const year = new Date().getFullYear();
  // The dotted dates stay exactly as typed, time included. The others take the current year,
  // worked out when the test runs because the file gives none.
  expect(shown).toEqual(['3.4.2024', '25.4.2024', '25.04.2024 10:30', `${year}-04-25`, `${year}-04-03`, `${year}-02-01`]);
  expect(errors).toEqual([]);
  await page.close();
});
