// A ribbon refresh pass resolves every button against one command table: its cost must not depend on
// the size of the selection (1 and 20,000 cells side by side; want a ratio within 1.5), and each pass
// flattens the command table once. Runs in Chromium.
import { openKitPage, serveDev } from '../../../e2e/dev-server';

const app = await serveDev();
try {
  const page = await openKitPage(app, ['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts', 'src/editor/ribbon/create-ribbon.ts', 'src/editor/contract/ribbon-item.ts', 'src/editor/commands/flags/command-flags.ts'], { viewport: { width: 1600, height: 800 } });
  // The runner compiles this file with helpers that name functions; the page needs the helper too.
  await page.evaluate('window.__name = (fn) => fn');
  const measured = await page.evaluate(() => {
    type Grid = { el: HTMLElement; sheetId: string; range: unknown; ranges: unknown; active: { r: number; c: number }; selection: unknown; editing: boolean; setRanges(ranges: unknown[]): void; focus(): void; destroy(): void };
    type Ribbon = { el: HTMLElement; refresh(): void; destroy(): void };
    type Kit = {
      Workbook: new (data: unknown) => { displayStyleAt(sheetId: string, r: number, c: number): unknown };
      createGridView(options: unknown): Grid;
      createRibbon(ctx: unknown): Ribbon;
      buildCommandFlags(sources: unknown): unknown;
      flatteningCount(): number;
    };
    const kit = (window as unknown as { kit: Kit }).kit;
    const wb = new kit.Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    const grid = kit.createGridView({ wb, sheetId: 's1' });
    const ctx: Record<string, unknown> = {
      wb,
      grid,
      sheetId: () => grid.sheetId,
      range: () => grid.range,
      ranges: () => grid.ranges,
      active: () => grid.active,
      selection: () => grid.selection,
      subscribe: () => () => {},
      style: () => wb.displayStyleAt(grid.sheetId, grid.active.r, grid.active.c) ?? {},
      painting: () => false,
      run: async () => undefined,
      quickAccess: document.createElement('div'),
    };
    // One flags record per pass, as the editor's notifier hands out.
    let flags: unknown = null;
    ctx.flags = () => flags ??= kit.buildCommandFlags({ ctx, templates: false, viewOptions: () => ({}), assistantOpen: () => false, queriesPaneOpen: () => false, copiedCells: () => false, fns: { shortcuts() {}, locale() {}, about() {} } });
    const ribbon = kit.createRibbon(ctx);
    document.body.append(ribbon.el);
    const result: Record<string, number> = {};
    const rounds = 300;
    for (const [label, range] of [['one', { r1: 0, c1: 0, r2: 0, c2: 0 }], ['many', { r1: 0, c1: 0, r2: 999, c2: 19 }]] as const) {
      grid.setRanges([range]);
      flags = null;
      for (let i = 0; i < 30; i++) ribbon.refresh();
      const flattened = kit.flatteningCount();
      const start = performance.now();
      for (let i = 0; i < rounds; i++) ribbon.refresh();
      result[label] = (performance.now() - start) / rounds;
      result[`${label}Flat`] = (kit.flatteningCount() - flattened) / rounds;
    }
    ribbon.destroy();
    grid.destroy();
    return result;
  });
  const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);
  line('ribbon refresh pass, 1 cell selected (µs)', (measured.one! * 1000).toFixed(1));
  line('ribbon refresh pass, 20,000 cells selected (µs)', (measured.many! * 1000).toFixed(1));
  line('20,000 cells against 1 (want within 1.5)', (measured.many! / measured.one!).toFixed(2));
  line('command table flattenings per pass (want 1)', measured.manyFlat!.toFixed(2));
  await page.close();
} finally {
  await app.close();
}
