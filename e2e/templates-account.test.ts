// Templates and the account menu in the page, on the local stand-in cloud: a template route opens its
// built workbook as a new document, the home screen's All templates tile opens the gallery, and the
// account menu switches the theme and opens its three dialogs.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAppStyleSheet } from './browser';
import { serveDev, type DevApp } from './dev-server';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

// All tests here share one server, so its state is reset before each of them and no file or
// setting kept there carries over.
beforeEach(async () => {
  await fetch(`${app.url}__devhost/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
});

/**
 * Opens a route and returns once the ready selector matches and the style sheet check has passed.
 * The error listener is attached before navigation so that errors during loading count too. The
 * returned array keeps filling while the page lives, which is why tests compare it at the end.
 */
async function openPage(hash: string, ready: string): Promise<{ page: Page; errors: string[] }> {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}${hash}`);
  await page.waitForSelector(ready);
  await expectAppStyleSheet(page);
  return { page, errors };
}

test('a template route opens the built workbook as a new, unsaved document named after the template', async () => {
  const { page, errors } = await openPage('#/template/loan', '.editor .grid-viewport .cell');
  await page.waitForFunction(() => document.title === 'Loan calculator · Spreadsheet');
  expect(await page.textContent('.topbar button.doc-title')).toBe('Loan calculator');
  // The title can be right before the grid has drawn its cells, so this waits for a label of the
  // template before the amount is read without waiting.
  await page.waitForFunction(() => document.querySelector('.editor .grid-viewport')?.textContent?.includes('Monthly payment'));
  expect(await page.textContent('.editor .grid-viewport')).toContain('$1,580.17');
  await page.close();
  expect(errors).toEqual([]);
});

test('a template holding a chart opens with the chart code already loaded', async () => {
  // Opens the page by hand instead of through openPage, because the request listener has to be
  // attached before navigation to see the early requests.
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Collects every requested address. The pattern below wants a last path segment starting with
  // chart-kit and then a dash or dot, so both chart-kit.ts and chart-kit-abc.js would match.
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(request.url()));
  await page.goto(`${app.url}#/template/expenses`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  // the chart stands on a sheet not shown first: only the look at what the workbook holds loads its code
  expect(loaded.some((url) => /\/chart-kit[-.][^/]*$/.test(url))).toBe(true);
  await page.close();
  expect(errors).toEqual([]);
});

test('an unknown template goes home, and the All templates tile opens the gallery whose card opens its template', async () => {
  // Waiting for the home screen as the ready sign is the first half of the test: the unknown name
  // must end up there and not in an editor.
  const { page, errors } = await openPage('#/template/nothing-here', '.home');
  await page.getByRole('button', { name: /All templates/ }).click();
  const dialog = page.getByRole('dialog', { name: 'New from template' });
  await dialog.waitFor();
  // The count is exact, so adding or removing a template card means changing this number.
  expect(await dialog.locator('.template-card').count()).toBe(11);
  // Opening the gallery must move the keyboard focus to the blank template.
  expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.template)).toBe('blank');
  await dialog.locator('.template-card[data-template="habits"]').click();
  await page.waitForSelector('.editor .grid-viewport .cell');
  await page.waitForFunction(() => document.title === 'Habit tracker · Spreadsheet');
  await page.close();
  expect(errors).toEqual([]);
});

test('the account menu switches the theme in place and opens Regional format, Keyboard shortcuts and About', async () => {
  const { page, errors } = await openPage('#/home', '.home');
  // A locator looks its element up again at each use, so this one serves for all three openings of
  // the menu, even if the button is redrawn after the theme change.
  const account = page.getByRole('button', { name: /^Account menu/ });
  await account.click();
  const menu = page.getByRole('menu', { name: 'Account' });
  await menu.waitFor();
  await menu.getByRole('radio', { name: 'Dark theme' }).click();
  expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
  expect(await menu.getByRole('radio', { name: 'Dark theme' }).getAttribute('aria-checked')).toBe('true');
  // Choosing a theme must leave the menu open, and the next step depends on it, since it clicks a
  // menu item without opening the menu again.
  expect(await menu.isVisible()).toBe(true);

  await menu.getByRole('menuitem', { name: 'Regional format, English (United States)' }).click();
  const regional = page.getByRole('dialog', { name: 'Regional format' });
  await regional.waitFor();
  await regional.getByLabel('Regional format').selectOption('de-DE');
  // The sample follows the choice straight away: German format writes the thousands with dots and
  // the decimals with a comma. Cancel then closes the dialog without confirming the choice.
  expect(await regional.locator('[aria-live="polite"]').textContent()).toContain('1.234.567,89');
  await regional.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the dialog has left the page, so that it cannot cover the account button for the
  // next click.
  await regional.waitFor({ state: 'detached' });

  await account.click();
  await page.getByRole('menuitem', { name: 'Keyboard shortcuts…' }).click();
  const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await shortcuts.waitFor();
  // Compares the whole list, so both the set of headings and their order are fixed.
  expect(await shortcuts.locator('h3').allTextContents()).toEqual(['Navigate', 'Edit', 'Format', 'File']);
  await page.keyboard.press('Escape');
  await shortcuts.waitFor({ state: 'detached' });

  await account.click();
  await page.getByRole('menuitem', { name: 'About…' }).click();
  const about = page.getByRole('dialog', { name: 'About Spreadsheet' });
  await about.waitFor();
  expect(await about.textContent()).toContain('Version 1.0.0');
  // An open details element has the attribute, even if with no text, and a collapsed one has none.
  // Null therefore means that the section starts collapsed.
  expect(await about.locator('details').getAttribute('open')).toBeNull();
  await page.close();
  expect(errors).toEqual([]);
});

test("the editor's New from template opens the gallery and the picked template replaces the untouched blank workbook", async () => {
  // Nothing is typed into the new workbook before the gallery opens, so it is still untouched when
  // the template is picked.
  const { page, errors } = await openPage('#/new', '.editor .grid-viewport .cell');
  await page.click('[data-menu="file"]');
  await page.getByRole('menuitem', { name: 'New from template…' }).click();
  const dialog = page.getByRole('dialog', { name: 'New from template' });
  await dialog.waitFor();
  await dialog.locator('.template-card[data-template="invoice"]').click();
  await page.waitForFunction(() => document.title === 'Invoice · Spreadsheet');
  // The title alone would not show that the cells changed, so the grid has to display the
  // template's own text as well.
  await page.waitForFunction(() => document.querySelector('.editor .grid-viewport')?.textContent?.includes('INVOICE'));
  await page.close();
  expect(errors).toEqual([]);
});
