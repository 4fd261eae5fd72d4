// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

// A scroll towards the end of a sheet grows it, which the workbook announces as a layout change. The
// rows painted before stay as they are then: what the view shows must be what a fresh view paints.
const views = mountedViews();

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function mounted(wb: Workbook): Promise<GridView> {
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return view;
}

async function scrollTo(view: GridView, top: number): Promise<void> {
  view.viewport.scrollTop = top;
  view.viewport.dispatchEvent(new Event('scroll'));
  await frame();
}

/** The cell layers and header strips as markup. */
const painted = (view: GridView) => [...view.el.querySelectorAll('.grid-cells, .frz-cells, .grid-rowhead, .grid-colhead')].map((el) => el.innerHTML);

describe('the view growing its sheet while scrolling', () => {
  it.each([
    ['no panes', {}],
    ['frozen panes', { frozenRows: 1, frozenCols: 2 }],
  ])('keeps the rows it painted and shows what a fresh paint shows (%s)', async (_, panes) => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 400; r++) for (let c = 0; c < 6; c++) cells[`${r},${c}`] = { v: c === 0 ? `Item ${r}` : r * 10 + c, f: null };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100, cols: 30, cells, ...panes }] });
    const view = await mounted(wb);
    // scroll by half a screen until a scroll grows the sheet, twice over
    let top = 0;
    let grown = 0;
    while (grown < 2) {
      const rows = wb.sheet('s1')!.rows;
      const middle = `.grid-cells [aria-rowindex="${Math.floor(top / 20) + 20}"]`;
      const before = view.el.querySelector(middle);
      const header = view.el.querySelector('.grid-colhead .hcell');
      top += 200;
      await scrollTo(view, top);
      if (wb.sheet('s1')!.rows === rows) continue;
      grown++;
      // a row still in the window and the column headers are the same elements
      expect(before).not.toBeNull();
      expect(view.el.querySelector(middle)).toBe(before);
      expect(view.el.querySelector('.grid-colhead .hcell')).toBe(header);
    }
    const fresh = await mounted(wb);
    await scrollTo(fresh, top);
    expect(painted(view)).toEqual(painted(fresh));
  });
});
