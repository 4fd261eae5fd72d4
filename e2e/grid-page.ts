// The editor page of a new workbook for the grid's browser tests, with a signed-in stand-in cloud.
import type { Page } from 'playwright-core';
import { expectAppStyleSheet } from './browser';
import type { DevApp } from './dev-server';

/** `prepare` runs on the page before it opens (routes a test holds, say). */
export async function newWorkbookPage(app: DevApp, options: { hasTouch?: boolean; prepare?: (page: Page) => Promise<void> } = {}): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 }, hasTouch: options.hasTouch === true });
  await page.addInitScript(() => {
    (window as unknown as { vemra: unknown }).vemra = {
      env: 'web',
      auth: { isSignedIn: async () => true, signIn: async () => undefined, getUser: async () => ({ username: 'test' }) },
      fs: { stat: async () => { throw { code: 'ENOENT', message: 'No such file' }; } },
      kv: { get: async () => null, set: async () => undefined, del: async () => undefined },
      ui: {},
    };
  });
  await options.prepare?.(page);
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.grid-viewport[role="grid"] .cell');
  // The modules that load after the first paint draw the grid's rows again as they arrive; a test
  // that measures cells meanwhile would race them. Tests that prepare the page (hold or fail a chunk) drive it at once.
  if (!options.prepare) await page.waitForLoadState('networkidle');
  await expectAppStyleSheet(page);
  return page;
}

/** Types a text into a cell of the grid and commits it with Enter. */
export async function typeAt(page: Page, r: number, c: number, text: string): Promise<void> {
  await page.click(`#gc-${r}-${c}`);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Selects a reference by typing it into the name box, and waits until the name box shows it. */
export async function selectByName(page: Page, reference: string): Promise<void> {
  const nameBox = '.formula-bar .name-box';
  await page.click(nameBox);
  await page.fill(nameBox, reference);
  await page.keyboard.press('Enter');
  await page.waitForFunction(([box, wanted]) => (document.querySelector(box!) as HTMLInputElement | null)?.value === wanted, [nameBox, reference]);
}
