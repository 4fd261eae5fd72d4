// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

/**
 * Called at module level, so its cleanup hook covers each test here; a view is destroyed only if
 * it has been pushed into this list.
 */
const views = mountedViews();

/**
 * Gives D1 and D2 a stored column sparkline each, D1 drawing A1:C1 and D2 drawing A2:C2, then
 * mounts a view on the sheet. The view must be in the document and one animation frame must pass
 * before cells are queried. Cell ids are zero-based, so `gc-0-3` is D1.
 */
async function painted(cells: Record<string, unknown>) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 50, cols: 10, cells }] });
  expect(wb.createNativeSparklines('s1', { source: 'A1:C2', location: 'D1:D2', type: 'column' })).toBeNull();
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const cell = (id: string) => view.el.querySelector<HTMLElement>(`.grid-cells #${id}`);
  return { wb, view, cell };
}

describe('the painter and stored sparklines', () => {
  it('draws the sparkline of an empty cell and of a cell with text, behind the text', async () => {
    const { cell } = await painted({ '0,0': { v: 1 }, '0,1': { v: -2 }, '0,2': { v: 3 }, '1,0': { v: 4 }, '1,3': { v: 'note' } });
    const empty = cell('gc-0-3')!;
    const texted = cell('gc-1-3')!;
    for (const el of [empty, texted]) {
      expect(el.classList.contains('has-native-sparkline')).toBe(true);
      expect(el.firstElementChild?.className).toBe('native-sparkline');
    }
    expect(empty.querySelector('.native-sparkline')!.getAttribute('aria-label')).toBe('Column sparkline, 3 values, minimum -2, maximum 3');
    expect(empty.querySelectorAll('.native-sparkline rect').length).toBe(3);
    expect(texted.textContent).toContain('note');
    // E1 lies outside the sparkline location. The fallback to false lets the check pass whether or
    // not the painter made an element for that empty cell.
    expect(cell('gc-0-4')?.classList.contains('has-native-sparkline') ?? false).toBe(false);
  });

  it('keeps text from overflowing into a sparkline cell', async () => {
    const long = 'A text much wider than its column, running on';
    // The long text sits in C1, right beside the sparkline in D1. An overflowing cell would be
    // wider than its column, so its width is compared with that of B1, which is empty.
    const { cell } = await painted({ '0,0': { v: 1 }, '0,2': { v: long } });
    expect(cell('gc-0-2')!.style.width).toBe(cell('gc-0-1')!.style.width);
  });
});
