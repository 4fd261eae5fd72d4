// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

/**
 * Mounts a real grid and jumps it through several scroll offsets, comparing each row header cell
 * after each jump with what its row number alone calls for. A class, resizer or position left over
 * from the row a cell showed before fails the comparison.
 */
const views = mountedViews();

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('row headers', () => {
  it('repaint the cells of rows scrolled away for the rows scrolled in as new ones', async () => {
    // Zero-based rows: 30 and 31 form a run, so row 29 expects before-hidden and row 32
    // after-hidden.
    const hidden = [30, 31, 95];
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 1000, cols: 10, cells: {}, hiddenRows: hidden }] });
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    for (const top of [200, 500, 1600, 900, 0]) {
      view.viewport.scrollTop = top;
      view.viewport.dispatchEvent(new Event('scroll'));
      await frame();
      const cells = [...view.el.querySelectorAll<HTMLElement>('.grid-rowhead .hcell')];
      // Without this an empty list would pass the loop below unchecked.
      expect(cells.length).toBeGreaterThan(10);
      for (const cell of cells) {
        const r = Number(cell.dataset.r);
        expect(hidden).not.toContain(r);
        // The lead handle belongs to the row above, so row 0 and a row just below a hidden one
        // have none.
        const lead = r > 0 && !hidden.includes(r - 1);
        const classes = ['hcell', ...(hidden.includes(r - 1) ? ['after-hidden'] : []), ...(hidden.includes(r + 1) ? ['before-hidden'] : []), ...(r === 0 ? ['hl'] : [])];
        expect([cell.className, cell.textContent]).toEqual([classes.join(' '), String(r + 1)]);
        expect([...cell.children].map((h) => `${h.className}:${(h as HTMLElement).dataset.r}`)).toEqual([`row-resizer:${r}`, ...(lead ? [`row-resizer lead:${r - 1}`] : [])]);
        expect(cell.style.cssText).toBe(`top: ${view.el.querySelector<HTMLElement>(`.grid-row[aria-rowindex="${r + 1}"]`)?.style.top}; height: 20px;`);
      }
    }
  });
});
