// Rebuilding the tab strip must grow linearly with the sheets: compare the time per sheet of a rebuild
// with 50 sheets and with 500 (want a ratio near 1). Runs in Chromium through the dev server.
import { openKitPage, serveDev } from '../../../e2e/dev-server';

const app = await serveDev();
try {
  const page = await openKitPage(app, ['src/model/workbook.ts', 'src/editor/sheet-tabs/create-sheet-tabs.ts']);
  // The runner compiles this file with helpers that name functions; the page needs the helper too.
  await page.evaluate('window.__name = (fn) => fn');
  const perSheet = await page.evaluate(() => {
    type Kit = { Workbook: new (data: unknown) => { activeSheetId: string }; createSheetTabs(ctx: unknown): { el: HTMLElement; refresh(): void; destroy(): void } };
    const kit = (window as unknown as { kit: Kit }).kit;
    const result: Record<number, number> = {};
    for (const count of [50, 500]) {
      const wb = new kit.Workbook({ sheets: Array.from({ length: count }, (_, i) => ({ id: `s${i}`, name: `Sheet ${i + 1}`, color: i % 3 ? null : '#0a63f0', protected: i % 7 === 0 })) });
      const grid = { el: document.createElement('div'), sheetId: wb.activeSheetId, editing: false };
      const tabs = kit.createSheetTabs({ wb, grid, sheetId: () => grid.sheetId, notify() {}, run: async () => false });
      document.body.append(tabs.el);
      const rounds = 20_000 / count;
      for (let i = 0; i < 5; i++) tabs.refresh();
      const start = performance.now();
      for (let i = 0; i < rounds; i++) tabs.refresh();
      result[count] = (performance.now() - start) / rounds / count;
      tabs.destroy();
    }
    return result;
  });
  const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);
  line('tab strip rebuild, 50 sheets (µs per sheet)', (perSheet[50]! * 1000).toFixed(2));
  line('tab strip rebuild, 500 sheets (µs per sheet)', (perSheet[500]! * 1000).toFixed(2));
  line('per-sheet cost, 500 against 50 (want near 1, linear)', (perSheet[500]! / perSheet[50]!).toFixed(2));
  await page.close();
} finally {
  await app.close();
}
