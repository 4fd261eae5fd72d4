// The assistant panel in the built editor, on the stand-in cloud's scripted AI replies: a user opens
// it, sends a message, watches the reply and its tool card, undoes the reply's change and stops a
// stalled reply.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';

let app: ServedApp;

// The tests share one server and one browser, and open pages of their own.
beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const control = (name: string, body: unknown = {}) =>
  fetch(`${app.url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeEach(async () => {
  // Runs ahead of the test body, so a test has to post its scripted replies itself, after this
  // reset.
  await control('reset');
});

async function openEditor(): Promise<{ page: Page; errors: string[] }> {
  // A page opened straight from the browser gets a context of its own, so storage is not carried
  // over from one test to the next.
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown during loading are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/new`);
  // The first cell being there is the sign that the editor can be used.
  await page.waitForSelector('.editor.view .grid #gc-0-0');
  return { page, errors };
}

const panel = '.ai-panel';
const cellText = (page: Page, id: string) => page.$eval(`#${id}`, (el) => el.textContent ?? '');

async function send(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Message the assistant' });
  // Replaces whatever the box held, so the message is exactly this text.
  await box.fill(text);
  await page.locator(panel).getByRole('button', { name: 'Send' }).click();
}

test('Mod+J opens the panel; a sent message streams a reply with its write card, and the reply\'s Undo takes the change back', async () => {
  // Two replies answer one message: the first is a list of streamed parts ending in a tool call,
  // the second a plain text that follows once the tool has run. The panel shows both inside a
  // single reply.
  await control('ai', {
    replies: [
      [
        { type: 'text', text: 'Writing the **heading** ' },
        { type: 'text', text: 'into A1.' },
        { type: 'tool_use', id: 'call-1', name: 'write_cells', input: '{"start_cell":"A1","values":[["Region"]]}' },
      ],
      'A1 now reads Region.',
    ],
  });
  const { page, errors } = await openEditor();
  // A wide window starts with the panel open; Mod+J folds it to its rail and the rail opens it again.
  await page.waitForSelector(panel);
  // Puts the focus in the grid, so the shortcut is tried from there and not from the message box.
  await page.click('#gc-2-2');
  await page.keyboard.press('Control+j');
  await page.waitForSelector(panel, { state: 'hidden' });
  await page.getByRole('button', { name: 'Expand the assistant' }).click();
  await page.waitForSelector(panel);
  // Opening the panel from its rail must also move the focus to the message box.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message the assistant');
  await page.screenshot({ path: '/tmp/aip/open.png' });

  await send(page, 'Put a heading in A1');
  const reply = page.locator(`${panel} .ai-reply`).last();
  // The footer is the sign that the reply is finished; the checks below need the text of both
  // scripted replies.
  await reply.locator('.ai-foot-changes').waitFor();
  await page.screenshot({ path: '/tmp/aip/reply.png' });
  expect(await page.locator(`${panel} .ai-msg`).first().textContent()).toContain('Put a heading in A1');
  const text = await reply.locator('.ai-parts').innerText();
  // The sentence arrived in two parts and with Markdown asterisks; it must read as one, with the
  // marks turned into bold type.
  expect(text).toContain('Writing the heading into A1.');
  expect(text).toContain('A1 now reads Region.');
  expect(await reply.locator('.ai-text strong').first().textContent()).toBe('heading');
  const card = reply.locator('.ai-step');
  expect(await card.count()).toBe(1);
  expect(await card.getAttribute('class')).toContain('ai-step-done');
  // Requires some text on the card but leaves the wording open.
  expect((await card.innerText()).trim()).not.toBe('');
  // The cell itself is read, since a card marked as done would not show that the sheet changed.
  expect(await cellText(page, 'gc-0-0')).toBe('Region');

  expect(await reply.locator('.ai-foot-summary').textContent()).toBe('1 change made');
  const undo = reply.getByRole('button', { name: 'Undo' });
  expect(await undo.isEnabled()).toBe(true);
  await undo.click();
  // A1 was empty before the reply, so undoing the change must leave it empty.
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '');
  expect(await reply.locator('.ai-foot-summary').textContent()).toBe('1 change undone');
  // The change can be taken back once; after that the button is gone and the summary says what
  // happened.
  expect(await undo.isVisible()).toBe(false);

  // Mod+J from the grid folds the panel, and again opens it with the chat kept.
  await page.click('#gc-2-2');
  await page.keyboard.press('Control+j');
  await page.waitForSelector(panel, { state: 'hidden' });
  await page.keyboard.press('Control+j');
  await page.waitForSelector(panel);
  // The undone state has to outlast folding the panel, not just the message text.
  expect(await page.locator(`${panel} .ai-foot-summary`).textContent()).toBe('1 change undone');
  expect(errors).toEqual([]);
  await page.close();
});

test('a Markdown reply shows its table and code, and its cell reference selects the cell', async () => {
  const reply = [
    '## Totals',
    '',
    'The largest amount is in B3; the sum goes in `B4`.',
    '',
    '| Region | Amount |',
    '| --- | --- |',
    '| North | 300 |',
    '',
    '```',
    '=SUM(B2:B3)',
    '```',
  ].join('\n');
  await control('ai', { replies: [reply] });
  const { page, errors } = await openEditor();
  // Ids count from 0, so gc-2-1 is B3 and holds 300, the amount that the reply points to.
  for (const [cell, value] of [['gc-0-0', 'Region'], ['gc-0-1', 'Amount'], ['gc-1-0', 'South'], ['gc-1-1', '100'], ['gc-2-0', 'North'], ['gc-2-1', '300']]) {
    await page.click(`#${cell}`);
    await page.keyboard.type(value!);
    await page.keyboard.press('Enter');
  }
  // Selects E6, well away from B3, so that the name box can show B3 later only if the reference
  // was clicked.
  await page.click('#gc-5-4');
  await page.waitForSelector(panel);
  await send(page, 'Where is the largest amount?');
  const shown = page.locator(`${panel} .ai-reply .ai-text`).last();
  // The code block comes last in the reply, so once it is there the heading and the table have
  // arrived too.
  await shown.locator('.md-code').waitFor();
  await page.screenshot({ path: '/tmp/aip/markdown.png' });
  expect(await shown.locator('.md-h').textContent()).toBe('Totals');
  // Just the body cells are read, so the column names do not appear in the list.
  expect(await shown.locator('.md-table td').allTextContents()).toEqual(['North', '300']);
  expect(await shown.locator('.md-code').textContent()).toBe('=SUM(B2:B3)');
  // The locator is used below as a single element and fails on two matches, so the B3 inside the
  // code block must not become a reference as well.
  const ref = shown.locator('button.cell-ref', { hasText: 'B3' });
  // A reference reads as link text in the reply, not as a raised button.
  expect(await ref.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('0px');
  await ref.click();
  await page.waitForFunction(() => (document.querySelector('.formula-bar .name-box') as HTMLInputElement | null)?.value === 'B3');
  expect(errors).toEqual([]);
  await page.close();
});

test('Stop during a stalled reply keeps the streamed text and says "Stopped."', async () => {
  // The stall holds the reply open after its first text, which leaves time to press Stop.
  await control('ai', { replies: [[{ type: 'text', text: 'Looking at the sheet' }, { type: 'stall' }]] });
  const { page, errors } = await openEditor();
  await page.waitForSelector(panel);
  await send(page, 'Summarise this');
  const reply = page.locator(`${panel} .ai-reply`).last();
  // Stopping before this text has arrived would leave nothing to show as kept.
  await reply.getByText('Looking at the sheet').waitFor();
  await page.locator(panel).getByRole('button', { name: 'Stop' }).click();
  await reply.locator('.ai-stopped').waitFor();
  expect(await reply.locator('.ai-stopped').textContent()).toBe('Stopped.');
  expect(await reply.locator('.ai-parts').innerText()).toContain('Looking at the sheet');
  // The return of Send shows that the panel is ready for another message.
  expect(await page.locator(panel).getByRole('button', { name: 'Send' }).isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('a panel left open keeps its place while its code loads, so the grid keeps its width when the panel arrives', async () => {
  // Opened by hand and not through openEditor, because the route below has to be in place before
  // the page loads.
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  let release: () => void = () => {};
  // The function passed to a Promise runs at once, so release already holds the real resolve when
  // the next line runs.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the panel's script until release is called, which freezes the page in its loading
  // state for as long as the test needs.
  await page.route('**/assistant-panel-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor.view .grid #gc-0-0');
  const width = () => page.$eval('.grid-viewport', (el) => el.getBoundingClientRect().width);
  const place = await page.$eval(panel, (el) => ({ width: el.getBoundingClientRect().width, busy: el.getAttribute('aria-busy'), header: el.querySelector('.ai-header') !== null }));
  // An empty string means that the attribute is present without a value; a missing one would read
  // as null. The width is checked on its own below.
  expect(place).toEqual({ width: expect.any(Number), busy: '', header: false });
  expect(place.width).toBeGreaterThanOrEqual(380);
  await expect.poll(() => page.getByRole('button', { name: 'Expand the assistant' }).isVisible()).toBe(false);
  // Has to be measured while the script is still held, or there would be no earlier width to
  // compare with.
  const before = await width();
  release();
  // The message box comes with the loaded panel, so its appearance marks the end of the loading
  // state.
  await page.getByRole('textbox', { name: 'Message the assistant' }).waitFor();
  // The width must match exactly, since even a small change would shift the grid beside it.
  expect(await page.$eval(panel, (el) => [el.getBoundingClientRect().width, el.hasAttribute('aria-busy')])).toEqual([place.width, false]);
  expect(await width()).toBe(before);
  await page.close();
});
