// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

/**
 * At 39 characters this is too long for one line in an 80-wide column, so a wrapped cell has to
 * take several lines.
 */
const LONG = 'aaaa bbbb cccc dddd eeee ffff gggg hhhh';

/**
 * The caller's fields are spread last, so they can add widths, heights, modes or cells to the
 * default sheet. The view goes into the document and into the shared list of mounted views.
 */
function shown(sheet: Record<string, unknown> = {}): { wb: Workbook; view: GridView } {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  return { wb, view };
}

const height = (wb: Workbook, r: number) => wb.rowHeight('s1', r);

describe('row fitting', () => {
  it('fits a default row to two typed lines inside the entry undo step', () => {
    const { wb, view } = shown();
    view.beginEdit({ text: 'one\ntwo' });
    view.commitEdit();
    // Two lines of 17 plus 8 give 42.
    expect(height(wb, 0)).toBe(2 * 17 + 8);
    expect(wb.sheet('s1')?.rowHeightModes.get(0)).toBe('auto');
    // One undo has to take back both the text and the height.
    wb.undo();
    expect(wb.getValue('s1', 0, 0)).toBe(null);
    expect(height(wb, 0)).toBe(wb.sheet('s1')?.defaultRowHeight);
  });

  it('grows a row set by hand only when the wrapped entry needs more, and keeps it fixed', () => {
    const { wb, view } = shown({ rowHeights: { 0: 60 }, rowHeightModes: { 0: 'fixed' }, cells: { '0,0': { v: null, s: { wrap: true } } } });
    view.beginEdit({ text: 'short' });
    view.commitEdit();
    expect(height(wb, 0)).toBe(60);
    // Puts the active cell back on the wrapped cell, so the second entry lands in row 0 again.
    view.setSelection({ active: { r: 0, c: 0 } });
    view.beginEdit({ text: `${LONG} ${LONG}` });
    view.commitEdit();
    expect(height(wb, 0)).toBeGreaterThan(60);
    expect(wb.sheet('s1')?.rowHeightModes.get(0)).toBe('fixed');
  });

  it('refits a fitted row when its column narrows and leaves a row set by hand alone', () => {
    const cells = { '0,0': { v: LONG, s: { wrap: true } }, '1,0': { v: LONG, s: { wrap: true } } };
    const { wb, view } = shown({ colWidths: { 0: 400 }, cells, rowHeights: { 1: 30 }, rowHeightModes: { 1: 'fixed' } });
    view.autoFitRows(0, 0);
    const before = height(wb, 0);
    wb.setColWidth('s1', 0, 80);
    // The width was changed on the workbook directly, so the call passes the old width of 400, at
    // which row 0 was fitted.
    view.refitWrappedRows([0], new Map([[0, 400]]));
    expect(height(wb, 0)).toBeGreaterThan(before);
    expect(height(wb, 1)).toBe(30);
  });

  it('keeps automatic rows fitted before coordinates are read, and only after changes that matter', () => {
    const { wb, view } = shown({ colWidths: { 0: 80 }, rowHeightModes: { 2: 'auto' } });
    wb.setInput('s1', 2, 0, LONG);
    wb.applyStyle('s1', { r1: 2, c1: 0, r2: 2, c2: 0 }, { wrap: true });
    // Only the side effect matters here: reading a rectangle brings automatic heights up to date
    // first.
    view.cellRect(0, 0);
    const fitted = height(wb, 2);
    expect(fitted).toBeGreaterThan(40);
    // An automatic height is cached and must not add an undo step of its own.
    expect(wb.undoLabel()).not.toBe('Fit row height');
    view.setZoom(2);
    view.cellRect(0, 0);
    expect(height(wb, 2)).toBe(fitted);
  });
});
