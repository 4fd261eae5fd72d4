// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

describe('page-break preview', () => {
  it('draws the area and numbered page boxes over the cells, and clears them', async () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100, cols: 20 }] });
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.appendChild(view.el);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Looked up once and kept, since a redraw swaps the layer's children but leaves the layer
    // itself in place.
    const layer = view.el.querySelector<HTMLElement>('.grid-pages')!;
    expect(layer.hidden).toBe(true);
    // The two pages split the area's rows 0 to 59 at row 30 and share its columns, so the second
    // box has to begin where the first ends.
    view.setPageView({ area: { r1: 0, c1: 0, r2: 59, c2: 7 }, pages: [{ r1: 0, c1: 0, r2: 29, c2: 7, n: 1 }, { r1: 30, c1: 0, r2: 59, c2: 7, n: 2 }] });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect([layer.hidden, view.el.classList.contains('page-break-preview')]).toEqual([false, true]);
    const boxes = [...layer.querySelectorAll<HTMLElement>('.page-box')];
    expect(boxes.map((box) => box.textContent)).toEqual(['Page 1', 'Page 2']);
    expect(layer.querySelectorAll('.page-area')).toHaveLength(1);
    // Reads the x and y of each box from its transform. The pattern takes no minus sign, so a
    // negative offset would fail the match and throw here.
    const [first, second] = boxes.map((box) => /translate\(([\d.]+)px, ([\d.]+)px\)/.exec(box.style.transform)!.slice(1).map(Number));
    expect(first![1]).toBe(0);
    // The first box starts at 0, so its height is also the offset of row 30, where the second
    // begins. The closeness check allows for rounding in the style strings.
    expect(second![1]).toBeCloseTo(parseFloat(boxes[0]!.style.height), 5);
    view.setPageView(null);
    // Checked with no frame wait in between: passing null has to empty and hide the layer before
    // the call returns.
    expect([layer.hidden, layer.childElementCount, view.el.classList.contains('page-break-preview')]).toEqual([true, 0, false]);
  });
});
