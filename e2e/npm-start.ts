// Browser tests against `npm start` itself, the command a user runs: on a free port over a fresh DATA
// folder, with a headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './browser';

export interface NpmStartApp {
  url: string;
  browser: Browser;
  /** The DATA folder the stand-in cloud keeps its files in. */
  data: string;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function waitForServer(address: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('npm start did not come up');
}

/** Starts `npm start` over a fresh DATA folder (which `prepare` may fill first) and a headless browser. */
export async function startNpmApp(prefix: string, prepare?: (data: string) => void): Promise<NpmStartApp> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), prefix));
  prepare?.(data);
  const server = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port), DATA: data }, stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    rmSync(data, { recursive: true, force: true });
  };
  try {
    await waitForServer(url, server);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    return {
      url,
      browser,
      data,
      async close() {
        await browser.close();
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
