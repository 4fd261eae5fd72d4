// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PageLayoutMetrics } from '../../print/layout/page-geometry';
import { Workbook } from '../../model/workbook';
import { createGridView } from '../view/create-grid-view';
import type { PageLayoutProvider } from './page-layout-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function provider(extra: Partial<PageLayoutMetrics> = {}) {
  const drawn: { pages: unknown[]; options: Record<string, unknown> }[] = [];
  // Between the side margins 400 - 40 - 40 = 320 px remain, exactly four 80 px columns, which is
  // why the second page across starts at column 4. The three row starts make four pages down: rows
  // 0-9, 10-19, 20-199 and 200 to the end.
  const metrics = {
    paperWidth: 400, paperHeight: 300, margins: { left: 40, right: 40, top: 30, bottom: 30 }, gap: 20, scale: 1, centerAcross: false, centerDown: false,
    colStarts: new Set([4]), rowStarts: new Set([10, 20, 200]), ...extra,
  } as unknown as PageLayoutMetrics;
  const made: PageLayoutProvider = {
    metrics: () => metrics,
    // Pages and options are copied on each call, so a record keeps what that draw received even if
    // the caller reuses its objects.
    render: (_paper, pages, options) => void drawn.push({ pages: [...pages], options: { ...options } }),
    ruler: (axis, pages) => pages.map((page) => Object.assign(document.createElement('span'), { className: `mark-${axis}`, textContent: `${page.origin}+${page.size}` })),
  };
  return { made, drawn };
}

/**
 * The defaults of 80 px columns and 20 px rows are what the expected pixel values are worked out
 * from; fields passed in replace them.
 */
async function grid(sheet: Record<string, unknown> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 400, cols: 20, defaultColWidth: 80, defaultRowHeight: 20, cells: { '0,0': { v: 'a' } }, ...sheet }] as never });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return view;
}

describe('page layout view', () => {
  it('lays cells out on pages with margins and gaps, draws the paper, and turns off again', async () => {
    const view = await grid();
    const { made, drawn } = provider();
    view.setPageLayout(made);
    await frame();
    expect([view.pageLayout, view.el.classList.contains('page-layout')]).toEqual([true, true]);
    const a1 = view.el.querySelector<HTMLElement>('.grid-cells #gc-0-0')!;
    // Column 0 starts after the gap of 20 and the left margin of 40.
    expect(a1.style.left).toBe('60px');
    expect(a1.style.width).toBe('80px');
    // the fifth column starts the second page across: gap 20 + paper 400 + gap 20 + margin 40
    expect(view.el.querySelector<HTMLElement>('.grid-cells #gc-0-4')!.style.left).toBe('480px');
    expect(drawn.at(-1)?.options).toMatchObject({ unit: 1, sheetId: 's1', across: 2, down: 4 });
    // The second page holds columns 4 to 19, 16 × 80 = 1280 px, and with its margins grows to
    // 1360, well past the paper's 400. Its origin is 20 + 400 + 20 = 440.
    expect([...view.el.querySelectorAll('.grid-ruler.across .mark-col')].map((el) => el.textContent)).toEqual(['20+400', '440+1360']);
    expect(view.el.querySelector('.grid-ruler.down .mark-row')?.textContent).toBe('20+300');
    expect(drawn.at(-1)?.pages[0]).toMatchObject({ across: 0, down: 0, x: 20, y: 20, width: 400, height: 300, c1: 0, c2: 3, r1: 0, r2: 9 });
    view.setPageLayout(null);
    await frame();
    // Without a provider the axes go back to plain offsets, so the first cell returns to 0.
    expect([view.pageLayout, view.el.classList.contains('page-layout'), view.el.querySelector<HTMLElement>('.grid-cells #gc-0-0')!.style.left]).toEqual([false, false, '0px']);
    expect(view.el.querySelectorAll('.grid-ruler span')).toHaveLength(0);
  });

  it('draws a selection across a page boundary as pieces, the one with its last cell as the main box', async () => {
    const view = await grid();
    view.setPageLayout(provider().made);
    // Columns 2 to 4 straddle the page start at column 4. The last cell's piece is column 4 alone,
    // 80 px, and the extra one covers columns 2 and 3, 160 px.
    view.setSelection({ range: { r1: 0, c1: 2, r2: 1, c2: 4 }, active: { r: 0, c: 2 } });
    await frame();
    const main = view.el.querySelector<HTMLElement>('.sel-range')!;
    const extras = [...view.el.querySelectorAll<HTMLElement>('.sel-extras > div')];
    expect([main.hidden, main.style.width, extras.length, extras[0]?.style.width]).toEqual([false, '80px', 1, '160px']);
  });

  it('scrolls to 4 px above the page holding the first shown row', async () => {
    const view = await grid();
    const viewport = view.el.querySelector<HTMLElement>('.grid-viewport')!;
    // 200 rows of 20 px put row 200 at the top of the viewport. The event and the frame wait come
    // before the switch, which has to start from this position.
    viewport.scrollTop = 200 * 20;
    viewport.dispatchEvent(new Event('scroll'));
    await frame();
    // The page of row 200 has its origin at 4340, so the expected scroll position is 4336, read
    // straight after the call without a frame wait.
    view.setPageLayout(provider().made);
    // pages of rows 0-9, 10-19 and 20-199 (3600 px of rows, so 3660 px tall) come before the one of row 200
    expect(viewport.scrollTop).toBe(20 + 300 + 20 + 300 + 20 + 3660 + 20 - 4);
  });

  it('centres narrow content across and shows no frozen rows', async () => {
    const view = await grid({ frozenRows: 2 });
    view.setPageLayout(provider({ centerAcross: true, colStarts: new Set([2]) }).made);
    await frame();
    // The first page holds two columns, 160 px of the 320 between the margins. Half of the spare
    // 160 is 80, which puts the first cell at 20 + 40 + 80 = 140.
    expect(view.el.querySelector<HTMLElement>('.grid-cells #gc-0-0')!.style.left).toBe(`${20 + 40 + (400 - 80 - 160) / 2}px`);
    expect(view.frozen).toEqual({ rows: 0, cols: 0 });
    view.setPageLayout(null);
    await frame();
    // The sheet's own two frozen rows were only set aside during the layout view, so they count
    // again once it is off.
    expect(view.frozen.rows).toBe(2);
  });
});
