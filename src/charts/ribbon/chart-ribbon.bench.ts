// The Quick Layout menu of a chart over 1,000 rows draws its seven thumbnails when it opens: building the
// gallery and opening the menu should take under 100 ms. Runs in Chromium.
import { openKitPage, serveDev } from '../../../e2e/dev-server';

const app = await serveDev();
try {
  const page = await openKitPage(app, [
    'src/model/workbook.ts', 'src/grid/view/create-grid-view.ts', 'src/charts/dialogs/chart-galleries.ts', 'src/charts/authoring/chart-catalogue.ts', 'src/app/ui/menu.ts', 'src/charts/charts-module.ts',
  ], { viewport: { width: 1400, height: 900 } });
  // The runner compiles this file with helpers that name functions; the page needs the helper too.
  await page.evaluate('window.__name = (fn) => fn');
  const measured = await page.evaluate(async () => {
    type Grid = { el: HTMLElement; sheetId: string; selectChart(id: string): boolean; destroy(): void };
    type Kit = {
      Workbook: new (data: unknown) => { addChart(sheetId: string, chart: unknown): string };
      createGridView(options: unknown): Grid;
      newChartForRange(wb: unknown, sheetId: string, range: unknown, subtype?: string): Record<string, unknown>;
      quickLayoutGallery(ctx: unknown): unknown[];
      openMenu(options: unknown): { close(): void };
      closeOpenMenu(): void;
      chartsModule: { load(): Promise<unknown> };
    };
    const kit = (window as unknown as { kit: Kit }).kit;
    // the chart code loads with the first chart a workbook gets, as the chart commands wait for it
    await kit.chartsModule.load();
    const rows = 1000;
    const cells: Record<string, unknown> = { '0,0': { v: 'Day' }, '0,1': { v: 'Sales' }, '0,2': { v: 'Costs' } };
    for (let r = 1; r <= rows; r++) Object.assign(cells, { [`${r},0`]: { v: `D${r}` }, [`${r},1`]: { v: (r * 37) % 101 }, [`${r},2`]: { v: (r * 17) % 89 } });
    const wb = new kit.Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: rows + 40, cells }] });
    const grid = kit.createGridView({ wb, sheetId: 's1' });
    document.body.append(grid.el);
    const id = wb.addChart('s1', kit.newChartForRange(wb, 's1', { r1: 0, c1: 0, r2: rows, c2: 2 }, 'lineMarkers'));
    grid.selectChart(id);
    const ctx = { wb, grid, sheetId: () => grid.sheetId, run: async () => undefined };
    const anchor = document.createElement('button');
    document.body.append(anchor);
    const times: number[] = [];
    let tiles = 0;
    for (let i = 0; i < 12; i++) {
      const start = performance.now();
      const items = kit.quickLayoutGallery(ctx);
      const menu = kit.openMenu({ items, anchor, label: 'Quick Layout' });
      tiles = menu ? document.querySelectorAll('.chart-gallery-tile .chart-gallery-picture > svg').length : 0;
      times.push(performance.now() - start);
      kit.closeOpenMenu();
    }
    grid.destroy();
    const first = times[0];
    const warm = times.slice(1).sort((a, b) => a - b);
    return { first, median: warm[Math.floor(warm.length / 2)], worst: warm[warm.length - 1], tiles };
  });
  const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);
  line('Quick Layout menu, chart over 1,000 rows, first opening (ms)', measured.first.toFixed(1));
  line('Quick Layout menu, later openings, median (ms; want under 100)', measured.median.toFixed(1));
  line('Quick Layout menu, later openings, slowest (ms)', measured.worst.toFixed(1));
  line('thumbnails drawn (want 7)', String(measured.tiles));
  await page.close();
} finally {
  await app.close();
}
