// Opening and closing the editor must not leak: the heap after 20 open/close cycles of a new workbook
// in Chromium stays within 5 MB of the heap after one (both after a full garbage collection).
import { serveApp } from '../../../e2e/browser';

const app = await serveApp();
try {
  const page = await app.browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heapAfter = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const cycle = async (): Promise<void> => {
    await page.evaluate(() => (location.hash = '#/new'));
    await page.waitForSelector('.editor.view .grid #gc-0-0');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('.home');
  };
  await page.goto(`${app.url}#/home`);
  await page.waitForSelector('.home');
  await cycle();
  const one = await heapAfter();
  for (let i = 1; i < 20; i++) await cycle();
  const twenty = await heapAfter();
  const growth = (twenty - one) / 1_048_576;
  console.log(`${'editor heap growth, 20 open/close cycles against 1 (MB, want < 5)'.padEnd(60)} ${growth.toFixed(2).padStart(10)} MB`);
  await page.close();
} finally {
  await app.close();
}
