// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { storedCells, type TestCells } from '../../model/test-support/calc-workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { BoxIndex, boxNear, type BoxHost, type IndexedBox, type ViewRange } from './box-index';
import { frame, mountedViews } from '../test-support/mounted-views';
import { loadChartDrawing } from '../../charts/render/chart-drawing';

const views = mountedViews();
// a fresh view compared with a scrolled one draws its charts at once only once the renderers are in
beforeAll(() => loadChartDrawing());

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The zoom is set before the scroll, so the offsets in `at` are px of the zoomed canvas. The
 * closing scroll waits for a frame, so callers get a view that has had a chance to draw at that
 * place.
 */
async function mount(wb: Workbook, at: { top: number; left: number }, zoom = 1): Promise<GridView> {
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  if (zoom !== 1) view.setZoom(zoom);
  await frame();
  await scrollTo(view, at);
  return view;
}

async function scrollTo(view: GridView, at: { top: number; left: number }): Promise<void> {
  view.viewport.scrollTop = at.top;
  view.viewport.scrollLeft = at.left;
  // The event is sent by hand, so the view hears of the new offsets without relying on the DOM
  // environment to fire it.
  view.viewport.dispatchEvent(new Event('scroll'));
  await frame();
}

/**
 * Boxes inside .split-objects are left out, so an object repeated in a split pane is not counted
 * twice.
 */
const boxes = (view: GridView) => [...view.el.querySelectorAll<HTMLElement>('.chart-box[data-chart]')].filter((el) => !el.closest('.split-objects'));
/**
 * A culled box stays in the document and is marked by the off-view class, so shown and culled ids
 * together cover all boxes found. Sorting makes the comparison independent of DOM order.
 */
const shownIds = (view: GridView) => boxes(view).filter((el) => !el.classList.contains('off-view')).map((el) => el.dataset.chart!).sort();
const culledIds = (view: GridView) => boxes(view).filter((el) => el.classList.contains('off-view')).map((el) => el.dataset.chart!).sort();
/** Everything a pass writes to a box: its layer, place, stacking, look and body. */
const boxState = (view: GridView, id: string) => {
  const el = view.el.querySelector<HTMLElement>(`.chart-box[data-chart="${id}"]`)!;
  const { transform, width, height, zIndex, borderRadius } = el.style;
  return {
    layer: el.parentElement?.closest('.frz-rows, .frz-cols, .frz-corner, .grid-objects')?.className,
    place: [transform, width, height, zIndex, borderRadius],
    className: el.className,
    label: el.getAttribute('aria-label'),
    title: el.title,
    hidden: el.hidden,
    body: el.querySelector('.chart-body')?.innerHTML,
  };
};

/** Objects every 20 rows down the sheet and a few across it: charts, text boxes and pictures. */
function spreadBook(extra: Record<string, unknown> = {}): Workbook {
  const cells: TestCells = { A1: 'Region', B1: 'Sales', A2: 'North', B2: 5, A3: 'South', B3: 8 };
  const charts: Record<string, unknown>[] = [];
  for (let i = 0; i < 20; i++) {
    // The remainder of i by 3 picks both the column and the kind: charts stand in column 3, texts
    // in 11, pictures in 19. For example i = 7 gives the text t7 at row 140, column 11.
    const anchor = { r: i * 20, c: 3 + (i % 3) * 8 };
    if (i % 3 === 0) charts.push({ id: `c${i}`, type: i % 2 ? 'line' : 'column', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, anchor, dx: 4, dy: 2, w: 240, h: 160 });
    else if (i % 3 === 1) charts.push({ id: `t${i}`, type: 'text', text: `Note ${i}`, anchor, w: 120, h: 60 });
    else charts.push({ id: `p${i}`, type: 'image', src: PNG, title: `Picture ${i}`, anchor, w: 50, h: 40 });
  }
  // boxes in the frozen panes when the sheet has them: the corner, the frozen rows far across, the frozen columns far down
  charts.push({ id: 'corner', type: 'text', text: 'Corner', anchor: { r: 0, c: 0 }, w: 30, h: 20 });
  charts.push({ id: 'across', type: 'text', text: 'Across', anchor: { r: 0, c: 25 }, w: 60, h: 20 });
  charts.push({ id: 'down', type: 'text', text: 'Down', anchor: { r: 300, c: 0 }, w: 30, h: 40 });
  // The extra fields come after the row and column counts and may replace them, but cells and
  // charts come last and cannot be overridden.
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 500, cols: 60, ...extra, cells: storedCells(cells), charts }] });
}

describe('boxes shown near the view', () => {
  it.each([
    ['no panes', {}, 1],
    ['frozen rows and columns', { frozenRows: 2, frozenCols: 1 }, 1],
    ['zoom 200 %', {}, 2],
    ['frozen panes at zoom 200 %', { frozenRows: 2, frozenCols: 1 }, 2],
  ])('match what a fresh view draws at each scroll, through edits made while they were hidden (%s)', async (_name, panes, zoom) => {
    const wb = spreadBook(panes);
    const start = { top: 0, left: 0 };
    const view = await mount(wb, start, zoom);
    // Offsets are multiplied by the zoom because the canvas grows with it: 4000 becomes 8000 at
    // 200 %. The path goes away, comes back to the start and leaves again, so boxes are both
    // hidden and shown anew.
    const steps: Array<{ at: { top: number; left: number }; edit?: () => void }> = [
      { at: { top: 4000 * zoom, left: 0 } },
      {
        at: { top: 4000 * zoom, left: 1800 * zoom },
        // while the first boxes are far away: their chart data, a text, a picture's title and the row sizes change
        edit: () => {
          wb.setInput('s1', 1, 1, '42');
          wb.updateChart('s1', 't1', { text: 'Changed while away' });
          wb.updateChart('s1', 'p2', { title: 'Renamed' });
          // A taller row 5 moves the objects anchored below it, so boxes that were not edited
          // themselves must also get a new place.
          wb.setRowHeight('s1', 5, 60);
        },
      },
      { at: { top: 0, left: 0 } },
      { at: { top: 6000 * zoom, left: 0 } },
      { at: { top: 20 * zoom, left: 30 * zoom } },
    ];
    // Without this flag the test would pass even if no box were ever hidden, as the loop over
    // culled ids would have nothing to check.
    let culledSomewhere = false;
    for (const step of steps) {
      // The edit runs while the view is still at the previous step's offset, and a frame passes
      // before the scroll, so the change meets boxes that are hidden at that moment.
      step.edit?.();
      await frame();
      await scrollTo(view, step.at);
      // A view mounted now has no earlier state to be stale, so it serves as the reference for the
      // one that has been scrolled.
      const fresh = await mount(wb, step.at, zoom);
      expect(shownIds(view)).toEqual(shownIds(fresh));
      for (const id of shownIds(view)) expect(boxState(view, id), id).toEqual(boxState(fresh, id));
      // a hidden box lies wholly outside the view on the axes its layer scrolls on (the view is 800 x 400 here)
      for (const id of culledIds(view)) {
        const { layer, place } = boxState(view, id);
        const [x, y] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(place[0])!.slice(1).map(Number);
        const [w, h] = [parseFloat(place[1]), parseFloat(place[2])];
        const apartX = x + w < step.at.left || x > step.at.left + 800;
        const apartY = y + h < step.at.top || y > step.at.top + 400;
        // The corner does not scroll, so a hidden box there is always an error. Frozen rows scroll
        // only sideways and frozen columns only down, so just that axis counts; elsewhere being
        // apart on either axis is enough.
        const apart = layer?.includes('frz-corner') ? false : layer?.includes('frz-rows') ? apartX : layer?.includes('frz-cols') ? apartY : apartX || apartY;
        expect(apart, `${id} hidden though in view`).toBe(true);
      }
      culledSomewhere ||= culledIds(view).length > 0;
      fresh.destroy();
      fresh.el.remove();
    }
    expect(culledSomewhere).toBe(true);
  });

  it('keep the selected box shown and in step wherever it is, and announce its current linked title', async () => {
    const wb = spreadBook();
    // The chart title now comes from A2, which holds North until the edit below.
    wb.updateChart('s1', 'c0', { titleRef: 'Sheet1!$A$2' });
    const announced: string[] = [];
    const view = createGridView({ wb, sheetId: 's1', announce: (text) => announced.push(text) });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    await scrollTo(view, { top: 6000, left: 0 });
    expect(culledIds(view)).toContain('c0');
    // A2 changes while c0 is culled, so the announcement must read the linked title afresh and not
    // from the hidden box.
    wb.setInput('s1', 1, 0, 'West');
    await frame();
    expect(view.selectChart('c0')).toBe(true);
    expect(announced.at(-1)).toBe('West selected. Press Enter to edit, Delete to remove');
    // The announcement comes at once, but the box's classes and label are checked only after a
    // frame.
    await frame();
    expect(shownIds(view)).toContain('c0');
    const el = view.el.querySelector<HTMLElement>('.chart-box[data-chart="c0"]')!;
    expect(el.classList.contains('selected')).toBe(true);
    expect(el.getAttribute('aria-label')).toBe('Chart: West');
    view.selectChart(null);
    await frame();
    // A small scroll with nothing selected lets the box be culled again, which shows that only the
    // selection kept it in view.
    await scrollTo(view, { top: 6020, left: 0 });
    expect(culledIds(view)).toContain('c0');
  });

  it('are all shown on a sheet with split panes, whose panes show other parts of the sheet', async () => {
    const wb = spreadBook({ split: { x: 200, y: 80, r: 0, c: 0 } });
    const view = await mount(wb, { top: 4000, left: 0 });
    expect(culledIds(view)).toEqual([]);
    // The 20 spread objects plus corner, across and down make 23.
    expect(shownIds(view)).toHaveLength(23);
  });
});

describe('BoxIndex', () => {
  const hosts: BoxHost[] = ['main', 'main', 'main', 'rows', 'cols', 'corner'];
  // a fixed pseudo-random spread: tall, wide, zero-sized, negative and far boxes among ordinary ones
  let seed = 7;
  // The state stays below 2^31, so results lie in [0, 1). Seed 7 gives 7724619060, which leaves
  // 1282168116 after the modulo, or about 0.597. The sequence is the same on every run, so a
  // failure can be repeated.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const list: IndexedBox[] = [
    { rect: { left: 0, top: 0, width: 0, height: 0 }, host: 'main' },
    { rect: { left: -500, top: -800, width: 100, height: 100 }, host: 'main' },
    { rect: { left: 10, top: 0, width: 50, height: 400_000 }, host: 'main' },
    { rect: { left: 10, top: 2048, width: 50, height: 0 }, host: 'cols' },
  ];
  for (let i = 0; i < 300; i++) {
    // Half of these boxes land in the main host and a sixth in each of the others. The order of
    // the random() calls is part of the data: changing it gives different boxes.
    list.push({ rect: { left: random() * 20_000 - 1000, top: random() * 200_000 - 1000, width: random() * 3000, height: random() * 5000 }, host: hosts[i % hosts.length] });
  }
  const index = new BoxIndex(list);

  it('finds exactly the boxes a test of every box finds, for views anywhere and of any size', () => {
    // The fixed views cover an ordinary screen, the negative area, a single point, a line of no
    // height at 2048 where a zero-height box lies, and a range wide enough for the whole list.
    const views: ViewRange[] = [
      { left: 0, top: 0, right: 1920, bottom: 1080 },
      { left: -1000, top: -1000, right: 0, bottom: 0 },
      { left: 5000, top: 100_000, right: 5000, bottom: 100_000 },
      { left: 0, top: 2048, right: 10, bottom: 2048 },
      { left: -1e7, top: -1e7, right: 1e7, bottom: 1e7 },
    ];
    for (let i = 0; i < 50; i++) {
      const left = random() * 20_000;
      const top = random() * 200_000;
      views.push({ left, top, right: left + random() * 4000, bottom: top + random() * 4000 });
    }
    for (const view of views) {
      // boxNear on every box is the slow but plain answer the index has to equal; flatMap keeps
      // the positions of the boxes that pass.
      const expected = list.flatMap((box, i) => (boxNear(box, view) ? [i] : []));
      // The order of near() does not matter, but a missing, extra or repeated position fails. The
      // numeric comparison is needed because the default sort would put 10 before 2.
      expect([...index.near(view)].sort((a, b) => a - b), JSON.stringify(view)).toEqual(expected);
    }
  });
});
