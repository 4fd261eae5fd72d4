// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { longestIncreasingRun, placeRowsInOrder } from './place-rows';

// These cases check both the final order of the children and how few insertions reach it, so a
// version that put every row in again would fail even with the right order.
describe('placeRowsInOrder', () => {
  const build = (names: string[]) => {
    const layer = document.createElement('div');
    const els = new Map<string, HTMLElement>();
    for (const name of names) {
      const el = document.createElement('div');
      el.id = name;
      els.set(name, el);
      layer.appendChild(el);
    }
    // A name not used in `build` gets a detached element, which enters the layer only if
    // `placeRowsInOrder` puts it there.
    const get = (name: string) => {
      let el = els.get(name);
      if (!el) {
        el = document.createElement('div');
        el.id = name;
        els.set(name, el);
      }
      return el;
    };
    return { layer, get };
  };

  // before, wanted, how many elements at most may be put in (moved or new)
  const cases: Array<[string, string[], string[], number]> = [
    ['unchanged', ['a', 'b', 'c'], ['a', 'b', 'c'], 0],
    ['a scroll down by one: the top row goes to the end', ['a', 'b', 'c', 'd'], ['b', 'c', 'd', 'a'], 1],
    ['a long scroll down: the few kept rows move before the many recycled', ['s1', 's2', 's3', 's4', 'k1', 'k2'], ['k1', 'k2', 's1', 's2', 's3', 's4'], 2],
    ['a scroll up: the bottom rows come first', ['a', 'b', 'c', 'd'], ['c', 'd', 'a', 'b'], 2],
    ['rows left out and new ones put in', ['a', 'b', 'c', 'd'], ['n1', 'b', 'n2', 'd', 'n3'], 3],
    ['reversed', ['a', 'b', 'c', 'd'], ['d', 'c', 'b', 'a'], 3],
    ['from empty', [], ['a', 'b'], 2],
    ['to empty', ['a', 'b'], [], 0],
  ];

  it.each(cases)('%s', (_name, before, wanted, most) => {
    const { layer, get } = build(before);
    const ordered = wanted.map(get);
    // The spy starts after the layer is filled, so only insertions made by the call under test
    // count; removals do not. For `reversed`, the longest run in order is a single row, so the
    // other three may move.
    const insert = vi.spyOn(layer, 'insertBefore');
    placeRowsInOrder(layer, ordered);
    expect([...layer.children].map((el) => el.id)).toEqual(wanted);
    expect(insert.mock.calls.length).toBeLessThanOrEqual(most);
  });

  it('finds a longest increasing run', () => {
    // Only the length is listed because several runs can tie: 2,3,4 and 0,1,4 both fit the last
    // sequence.
    const table: Array<[number[], number]> = [
      [[], 0],
      [[3, 1, 2], 2],
      [[0, 1, 2, 3], 4],
      [[4, 5, 0, 1, 2, 3], 4],
      [[2, 0, 3, 1, 4], 3],
    ];
    for (const [seq, length] of table) {
      // The set holds positions, added from the last back to the first, so they are sorted as
      // numbers before neighbours are compared.
      const run = [...longestIncreasingRun(seq)].sort((a, b) => a - b);
      expect(run).toHaveLength(length);
      for (let i = 1; i < run.length; i++) expect(seq[run[i]]).toBeGreaterThan(seq[run[i - 1]]);
    }
  });
});

describe('rows recycled through a scroll', () => {
  const views: GridView[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands over the views, so the next test starts with
    // none.
    for (const view of views.splice(0)) {
      view.destroy();
      view.el.remove();
    }
  });
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const mount = async (wb: Workbook) => {
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    return view;
  };
  const scrollTo = async (view: GridView, top: number) => {
    view.viewport.scrollTop = top;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
  };
  // A layer that is not found yields its selector instead of markup, so a layer present in just
  // one of two views makes them differ.
  const painted = (view: GridView) =>
    ['.grid-cells', '.grid-rowhead', '.grid-rowhead-frozen', '.frz-layer.frz-rows .frz-cells', '.frz-layer.frz-cols .frz-cells', '.frz-layer.frz-corner .frz-cells'].map(
      (name) => view.el.querySelector(name)?.innerHTML ?? name,
    );

  const book = (panes: Record<string, unknown>) => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 400; r++) for (let c = 0; c < 12; c++) cells[`${r},${c}`] = { v: c % 3 === 0 ? `Item ${r}` : r * 12 + c };
    // a styled cell and a long text among the plain ones keep some rows off the recycling path
    cells['30,2'] = { v: 'bold', s: { bold: true } };
    cells['45,0'] = { v: 'a text long enough to run over into the cells to its right' };
    return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1000, cols: 30, cells, ...panes }] });
  };

  it.each([
    ['no panes', {}],
    ['frozen rows and columns', { frozenRows: 3, frozenCols: 2 }],
  ])('paints every step of a scroll down and back up as a fresh view shows it (%s)', async (_name, panes) => {
    const wb = book(panes);
    const view = await mount(wb);
    // steps of one row, of many rows, back up, and a jump sharing no row with the last screen
    for (const top of [20, 40, 400, 820, 1600, 1580, 1000, 6000, 5980, 200, 0]) {
      await scrollTo(view, top);
      // The fresh view reaches `top` in a single scroll, so its rows carry nothing over from the
      // earlier steps.
      const fresh = await mount(wb);
      await scrollTo(fresh, top);
      expect(painted(view)).toEqual(painted(fresh));
      const indexes = [...view.el.querySelectorAll('.grid-cells > .grid-row')].map((r) => Number(r.getAttribute('aria-rowindex')));
      // Order is checked separately, since equal markup would also pass if both views had their
      // rows misplaced alike.
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      fresh.destroy();
      fresh.el.remove();
      // Dropped from the list so `afterEach` does not destroy it again; if an expectation fails
      // earlier, it is still listed and gets cleaned up there.
      views.splice(views.indexOf(fresh), 1);
    }
  });
});
