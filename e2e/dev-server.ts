// Browser tests of the user-interface kit: the Vite dev server serves the page and its modules as
// they are, so a test can import a kit module into the live page and drive it with real input.
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { expectAppStyleSheet, findChromium, useTemporaryCloudData } from './browser';

export interface DevApp {
  url: string;
  browser: Browser;
  /** The address under which the page loads a source module (the same instance the app uses). */
  moduleUrl(sourcePath: string): string;
  close(): Promise<void>;
}

/** Starts the dev server on a free loopback port and a headless browser. */
export async function serveDev(): Promise<DevApp> {
  const data = useTemporaryCloudData();
  const server: ViteDevServer = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0, hmr: false } });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Cannot start the dev server');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return {
    url: `http://127.0.0.1:${address.port}/`,
    browser,
    moduleUrl: (sourcePath) => `/@fs${resolve(sourcePath)}`,
    async close() {
      await browser.close();
      await server.close();
      data.remove();
    },
  };
}

/**
 * Opens the page, waits for the application's first content and imports source modules into it, merged
 * onto `window.kit` (beside an empty `window.events` list for the test to record into). `prepare` runs
 * before the page loads (a fake clock, say). A script text, so that the test runner does not rewrite
 * the page's own dynamic import.
 */
export async function openKitPage(
  app: DevApp,
  modules: readonly string[],
  options: { viewport?: { width: number; height: number }; prepare?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const page = await app.browser.newPage({ viewport: options.viewport ?? { width: 1000, height: 700 } });
  await options.prepare?.(page);
  await page.goto(app.url);
  await page.waitForSelector('#app > :not(.boot-splash)');
  // the start view's modules load after the first paint; a test driving the page meanwhile would race them
  await page.waitForLoadState('networkidle');
  await expectAppStyleSheet(page);
  const urls = JSON.stringify(modules.map(app.moduleUrl));
  await page.evaluate(`Promise.all(${urls}.map((url) => import(url))).then((modules) => { window.kit = Object.assign({}, ...modules); window.events = []; })`);
  return page;
}
