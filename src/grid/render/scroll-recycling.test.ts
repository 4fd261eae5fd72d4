// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { frame, mountedViews } from '../test-support/mounted-views';

describe('rows recycled through a scroll', () => {
  const views = mountedViews();
  const mount = async (wb: Workbook) => {
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    return view;
  };
  const scrollTo = async (view: GridView, top: number, left: number) => {
    view.viewport.scrollLeft = left;
    view.viewport.scrollTop = top;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
  };
  // a pane layer that shows through is not rendered: what it holds then is not what the page shows
  const painted = (view: GridView) => [
    ...['.grid-cells', '.grid-rowhead', '.grid-rowhead-frozen'].map((name) => view.el.querySelector(name)?.innerHTML ?? name),
    ...['frz-rows', 'frz-cols', 'frz-corner'].map((kind) => {
      const layer = view.el.querySelector(`.frz-layer.${kind}`);
      return layer?.classList.contains('see-through') ? 'see-through' : (layer?.querySelector('.frz-cells')?.innerHTML ?? kind);
    }),
  ];

  const book = (panes: Record<string, unknown>) => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 400; r++) for (let c = 0; c < 12; c++) cells[`${r},${c}`] = { v: c % 3 === 0 ? `Item ${r}` : r * 12 + c };
    // a styled cell and a long text among the plain ones keep some rows off the recycling path
    cells['30,2'] = { v: 'bold', s: { bold: true } };
    cells['45,0'] = { v: 'a text long enough to run over into the cells to its right' };
    return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1000, cols: 30, cells, ...panes }] });
  };

  it.each([
    ['no panes', {}, 0],
    ['frozen rows and columns', { frozenRows: 3, frozenCols: 2 }, 0],
    ['frozen rows and columns, scrolled across', { frozenRows: 3, frozenCols: 2 }, 250],
  ])('paints every step of a scroll down and back up as a fresh view shows it (%s)', async (_name, panes, left) => {
    const wb = book(panes);
    const view = await mount(wb);
    // steps of one row, of many rows, back up, and a jump sharing no row with the last screen
    for (const top of [20, 40, 400, 820, 1600, 1580, 1000, 6000, 5980, 200, 0]) {
      await scrollTo(view, top, left);
      const fresh = await mount(wb);
      await scrollTo(fresh, top, left);
      expect(painted(view)).toEqual(painted(fresh));
      const indexes = [...view.el.querySelectorAll('.grid-cells > .grid-row')].map((r) => Number(r.getAttribute('aria-rowindex')));
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      fresh.destroy();
      fresh.el.remove();
      views.splice(views.indexOf(fresh), 1);
    }
  });
});
