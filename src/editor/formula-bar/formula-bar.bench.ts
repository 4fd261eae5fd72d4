// A formula bar refresh must not depend on the size of the sheet: compare a refresh on a sheet of
// 100,000 cells with one on an empty sheet (want a ratio within 1.5). Runs in Chromium.
import { openKitPage, serveDev } from '../../../e2e/dev-server';

const app = await serveDev();
try {
  const page = await openKitPage(app, ['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts', 'src/editor/formula-bar/create-formula-bar.ts']);
  // The runner compiles this file with helpers that name functions; the page needs the helper too.
  await page.evaluate('window.__name = (fn) => fn');
  const perRefresh = await page.evaluate(() => {
    type Bar = { refresh(): void; destroy(): void; el: HTMLElement };
    type Grid = { el: HTMLElement; sheetId: string; range: unknown; ranges: unknown; active: unknown; selection: unknown; destroy(): void };
    type Kit = { Workbook: new (data: unknown) => unknown; createGridView(options: unknown): Grid; createFormulaBar(ctx: unknown, options: unknown): Bar };
    const kit = (window as unknown as { kit: Kit }).kit;
    const result: Record<string, number> = {};
    for (const [label, count] of [['empty', 0], ['full', 100_000]] as const) {
      const cells: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) cells[`${Math.floor(i / 20)},${i % 20}`] = i % 5 === 0 ? { f: `A${(i % 900) + 1}*2`, v: 0 } : { v: i };
      const wb = new kit.Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }], names: [{ name: 'Top', ref: 'Sheet1!$A$1:$B$2' }] });
      const grid = kit.createGridView({ wb, sheetId: 's1' });
      const ctx = {
        wb,
        grid,
        sheetId: () => grid.sheetId,
        range: () => grid.range,
        ranges: () => grid.ranges,
        active: () => grid.active,
        selection: () => grid.selection,
        subscribe: () => () => {},
        announce() {},
        run: async () => false,
      };
      const bar = kit.createFormulaBar(ctx, { fixedActions: true });
      document.body.append(bar.el);
      for (let i = 0; i < 200; i++) bar.refresh();
      const rounds = 5_000;
      const start = performance.now();
      for (let i = 0; i < rounds; i++) bar.refresh();
      result[label] = (performance.now() - start) / rounds;
      bar.destroy();
      grid.destroy();
    }
    return result;
  });
  const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);
  line('formula bar refresh, empty sheet (µs)', (perRefresh.empty! * 1000).toFixed(2));
  line('formula bar refresh, 100,000-cell sheet (µs)', (perRefresh.full! * 1000).toFixed(2));
  line('100,000 cells against empty (want within 1.5)', (perRefresh.full! / perRefresh.empty!).toFixed(2));
  await page.close();
} finally {
  await app.close();
}
