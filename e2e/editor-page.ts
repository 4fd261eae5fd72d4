// A new workbook in the editor for the browser tests that run against `npm start`: a fresh browser
// context, the page's uncaught errors collected, and the app's own style sheet checked.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAppStyleSheet } from './browser';

export interface EditorPageOptions {
  viewport?: { width: number; height: number };
  /** Lets the page read and write the system clipboard. */
  clipboard?: boolean;
  /** The zoom stored before the page opens, as the app keeps it. */
  zoom?: string | null;
  /** Installs the page's fake clock before it opens and runs it 2 s, so timers run only when a test moves it. */
  clock?: boolean;
  /** Runs on the fresh context before the page opens (to route its requests, say). */
  beforeOpen?(context: BrowserContext): Promise<unknown>;
}

export interface EditorPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openNewWorkbook(browser: Browser, url: string, options: EditorPageOptions = {}): Promise<EditorPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  await options.beforeOpen?.(context);
  if (options.zoom) await context.addInitScript((value) => localStorage.setItem('spreadsheet:zoom', value), options.zoom);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}#/new`);
  if (options.clock) await page.clock.runFor(2_000);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await expectAppStyleSheet(page);
  return { context, page, errors };
}

/** Waits until a toast shows exactly this message. */
export const toastSays = (page: Page, text: string) =>
  page.waitForFunction((said) => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === said), text);
