// Shared set-up of the browser tests: build the page, serve it on loopback and drive the system's Chromium.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to drive: `CHROMIUM_PATH` when set, else the first Chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of browserNames) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Cannot find Chromium: install it or set CHROMIUM_PATH');
}

export interface ServedApp {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A fresh data folder for the local stand-in cloud of one server (read by the server when it starts). */
export function useTemporaryCloudData(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'devhost-'));
  process.env.DATA = dir;
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Builds the app, serves the build on a free loopback port (with the local stand-in cloud on a
 * temporary data folder) and starts a headless browser.
 */
export async function serveApp(): Promise<ServedApp> {
  await build({ logLevel: 'warn' });
  const data = useTemporaryCloudData();
  const server: PreviewServer = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Cannot start the preview server');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    url: `http://127.0.0.1:${address.port}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
      data.remove();
    },
  };
}

/**
 * Fails unless the page runs under the app's own style sheet (its colour variables are set and the
 * hidden attribute hides an element whose class asks for a display), so that what a test sees on
 * screen is what a user sees.
 */
export async function expectAppStyleSheet(page: Page): Promise<void> {
  const styled = await page.evaluate(() => {
    const probe = document.createElement('button');
    probe.className = 'menu-item';
    probe.hidden = true;
    document.body.append(probe);
    const hidden = getComputedStyle(probe).display === 'none';
    probe.remove();
    return hidden && getComputedStyle(document.documentElement).getPropertyValue('--accent').trim() !== '';
  });
  if (!styled) throw new Error('The page runs without the app\'s style sheet');
}
