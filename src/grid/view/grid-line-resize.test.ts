// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from './create-grid-view';
import { fitColumnWidth } from '../rows/column-fit';
import type { GridContext } from './grid-context';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

/**
 * Waits for the next animation frame, so that a render scheduled by mounting or by setSelection
 * can put the header elements in the DOM before a test looks them up.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Mounts a view on a one-sheet workbook and resolves after a frame. The given fields are spread
 * last, so they may also override the id and name, although the view is opened on 's1'.
 */
async function shown(sheet: Record<string, unknown> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return { wb, view };
}

/**
 * Presses go to a header element, while moves and releases go to window, where the gesture
 * listens. The pointerId stays 1 because events from another pointer are ignored, and the type is
 * mouse because a touch press does not start a reorder.
 */
const pointer = (type: string, target: EventTarget, x: number, y = 10) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, button: 0, pointerType: 'mouse' }));

const handle = (view: GridView, c: number) => view.el.querySelector<HTMLElement>(`.col-resizer[data-c="${c}"]`)!;

describe('column resize by the header handle', () => {
  it('clamps to 24 px with its label, and leaves the width alone when the drag ends where it began', async () => {
    const { wb, view } = await shown({ colWidths: { 1: 30 } });
    pointer('pointerdown', handle(view, 1), 100);
    // Ten pixels left of the press gives 30 - 10 = 20, which is raised to the column minimum of
    // 24.
    pointer('pointermove', window, 90);
    expect(view.el.querySelector('.resize-feedback')?.textContent).toBe('Width: 24 px');
    expect(view.el.classList.contains('resizing-col')).toBe(true);
    pointer('pointerup', window, 90);
    expect(wb.colWidth('s1', 1)).toBe(24);
    expect(view.el.querySelector<HTMLElement>('.resize-guide')?.hidden).toBe(true);
    // The press already computes a size with a delta of 0, so the release finds it equal to the
    // starting size and writes nothing.
    pointer('pointerdown', handle(view, 1), 100);
    pointer('pointerup', window, 100);
    expect(wb.undoLabel()).toBe('Resize column');
    expect(wb.colWidth('s1', 1)).toBe(24);
  });

  it('resizes every selected whole column in one step', async () => {
    const { wb, view } = await shown();
    // A range counts as whole columns when it starts at row 0 and reaches the sheet's last row,
    // hence 1048575. Columns 1 to 3 then form one span of three lines.
    view.setSelection({ range: { r1: 0, c1: 1, r2: 1048575, c2: 3 }, active: { r: 0, c: 1 }, scope: 'columns' });
    await frame();
    pointer('pointerdown', handle(view, 2), 100);
    pointer('pointermove', window, 150);
    // The number is left open because it depends on the default width. The count in front shows
    // that the whole selection is resized, not just column 2 under the pointer.
    expect(view.el.querySelector('.resize-feedback')?.textContent).toMatch(/^3 columns: \d+ px$/);
    pointer('pointerup', window, 150);
    expect(wb.undoLabel()).toBe('Resize columns');
    const widths = [1, 2, 3].map((c) => wb.colWidth('s1', c));
    expect(new Set(widths).size).toBe(1);
    expect(widths[0]).toBeGreaterThan(wb.sheet('s1')!.defaultColWidth);
  });
});

describe('reordering whole columns by their header', () => {
  const header = (view: GridView, c: number) => view.el.querySelector<HTMLElement>(`.grid-colhead .hcell[data-c="${c}"]`)!;
  // Half a column is also where the drop position flips from before a column to after it, so an
  // offset from the centre selects a side.
  const centre = (view: GridView, c: number) => view.cellRect(0, c).left + view.cellRect(0, c).width / 2;

  it('drops selected columns before column A, selects them there and remembers the old selection', async () => {
    // Built by hand instead of through shown(), because this test needs the announce and
    // rememberSelection options.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,2': { v: 'c' }, '0,3': { v: 'd' } } }] });
    const announce = vi.fn();
    const rememberSelection = vi.fn();
    const view = createGridView({ wb, sheetId: 's1', announce, rememberSelection });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    view.setSelection({ range: { r1: 0, c1: 2, r2: 1048575, c2: 3 }, active: { r: 0, c: 2 }, scope: 'columns' });
    await frame();
    pointer('pointerdown', header(view, 2), centre(view, 2));
    // Left of column 0's centre means the insertion index is 0. The distance is well past the 4 px
    // below which a press still counts as a click.
    pointer('pointermove', window, centre(view, 0) - 20);
    expect(view.el.classList.contains('reordering')).toBe(true);
    pointer('pointerup', window, centre(view, 0) - 20);
    expect(wb.getValue('s1', 0, 0)).toBe('c');
    expect(wb.getValue('s1', 0, 1)).toBe('d');
    expect(view.range).toMatchObject({ c1: 0, c2: 1 });
    expect(announce).toHaveBeenLastCalledWith('Moved 2 columns');
    // The remembered selection is captured before the move, so it still names columns 2 and 3
    // while the view already shows 0 and 1.
    expect(rememberSelection.mock.calls[0][0].sel.range).toMatchObject({ c1: 2, c2: 3 });
  });

  it('does nothing when dropped just after the block itself', async () => {
    const { wb, view } = await shown({ cells: { '0,2': { v: 'c' } } });
    view.setSelection({ range: { r1: 0, c1: 2, r2: 1048575, c2: 3 }, active: { r: 0, c: 2 }, scope: 'columns' });
    await frame();
    pointer('pointerdown', header(view, 2), centre(view, 2));
    // Left of column 4's centre gives insertion index 4. The block starts at 2 and holds 2
    // columns, so 4 is its own end and the guide is marked as no move.
    pointer('pointermove', window, centre(view, 4) - 20);
    expect(view.el.querySelector('.resize-guide')?.classList.contains('move-no')).toBe(true);
    pointer('pointerup', window, centre(view, 4) - 20);
    expect(wb.getValue('s1', 0, 2)).toBe('c');
  });
});

describe('fitting rows by a double-click on the handle', () => {
  it('fits every selected whole row in one "Fit row height" step', async () => {
    const cells: Record<string, unknown> = {};
    for (let r = 2; r <= 7; r++) cells[`${r},0`] = { v: 'one\ntwo\nthree' };
    const { wb, view } = await shown({ cells });
    view.setSelection({ range: { r1: 2, c1: 0, r2: 7, c2: 16383 }, active: { r: 2, c: 0 }, scope: 'rows' });
    await frame();
    // Row 4 lies inside the selected rows 2 to 7, so its handle acts for all six rows.
    const handle = view.el.querySelector<HTMLElement>('.row-resizer[data-r="4"]')!;
    handle.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true }));
    expect([2, 3, 4, 5, 6, 7].map((r) => wb.rowHeight('s1', r))).toEqual([59, 59, 59, 59, 59, 59]);
    expect(wb.undoLabel()).toBe('Fit row height');
    // One undo is enough because the six fits share a transaction.
    wb.undo();
    expect(wb.rowHeight('s1', 5)).toBe(wb.sheet('s1')?.defaultRowHeight);
  });
});

describe('fitColumnWidth', () => {
  // Supplies just the state fields listed here and casts the rest away, so a field that
  // fitColumnWidth starts to read must be added too.
  const ctxOf = (wb: Workbook): GridContext =>
    ({ state: { wb, sheetId: 's1', cellFont: '13px system-ui', baseFontSize: 13, indentUnit: 12, mergeCache: new Map(), mergeCacheFor: { version: -1, sheetId: '' } }, options: {}, els: {}, scheduleRender() {} }) as unknown as GridContext;

  it('fits an empty column to 40 px, a very long text to 500 px and skips wrapped text without breaks', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,1': { v: 'x'.repeat(200) }, '0,2': { v: 'long words here and there', s: { wrap: true } } } }] });
    expect(fitColumnWidth(ctxOf(wb), 0)).toBe(40);
    expect(fitColumnWidth(ctxOf(wb), 1)).toBe(500);
    expect(fitColumnWidth(ctxOf(wb), 2)).toBe(40);
  });

  it('measures a short text with its padding and leaves hidden rows out', () => {
    // The 60-character text sits in hidden row 1. Bounds are used instead of an exact width, which
    // would depend on how the environment measures text.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', hiddenRows: [1], cells: { '0,0': { v: 'abcdefghij' }, '1,0': { v: 'x'.repeat(60) } } }] });
    const width = fitColumnWidth(ctxOf(wb), 0);
    expect(width).toBeGreaterThan(40);
    expect(width).toBeLessThan(200);
  });
});
