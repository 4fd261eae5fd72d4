// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import { chartSheetCommands, chartSheetExtent, chartSheetScale, isChartSheetCommand } from './chart-sheets';

const chart = { id: 'c', type: 'column', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 600, h: 400 };

describe('chart sheet canvas', () => {
  // In the first row the fit is the smaller of 1200 / 600 = 2 and 600 / 400 = 1.5, giving 900 x
  // 600. A view width of 0 turns fitting off, so the zoom of 1 applies.
  it.each([
    ['fits a 600 x 400 chart to a 1200 x 600 view', { charts: [chart], zoomToFit: true }, 1200, 600, 1, { scale: 1.5, width: 900, height: 600 }],
    ['uses the zoom without fitting', { charts: [chart] }, 1200, 600, 2, { scale: 2, width: 1200, height: 800 }],
    ['uses the zoom when the view has no size yet', { charts: [chart], zoomToFit: true }, 0, 600, 1, { scale: 1, width: 600, height: 400 }],
    ['is 1 x 1 without objects', { charts: [] }, 800, 600, 1, { scale: 1, width: 1, height: 1 }],
  ])('%s', (_name, sheet, w, h, zoom, expected) => {
    expect(chartSheetScale(sheet as never, w, h, zoom)).toEqual(expected);
  });

  it('caps a file offset or size that would ask for a huge canvas', () => {
    // Offset and size are capped separately at 100,000, so the width comes to 200,000; the height
    // stays 0 + 400.
    expect(chartSheetExtent({ charts: [{ ...chart, dx: 1e12, w: 1e9 }] as never })).toEqual({ width: 200_000, height: 400 });
  });

  it('accepts the 61 commands of a chart sheet and nothing that edits cells', () => {
    // A Set drops duplicates, so this counts distinct names, and adding or removing a command
    // fails here until the number is changed too.
    expect(chartSheetCommands.size).toBe(61);
    expect(['copy', 'paste', 'find', 'sheet', 'zoomFit'].every(isChartSheetCommand)).toBe(true);
    expect(['bold', 'insertRows', 'merge'].some(isChartSheetCommand)).toBe(false);
  });
});

describe('a chart sheet in the grid', () => {
  const views: GridView[] = [];
  // splice(0) empties the list as it hands the views over, so no view is destroyed twice.
  afterEach(() => views.splice(0).forEach((v) => (v.destroy(), v.el.remove())));
  // Resolves on the next animation frame; the test waits for it after attaching the view and
  // before looking for boxes.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('shows its objects on a plain canvas; the chart only selects, a picture there moves', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const wb = new Workbook({
      sheets: [
        { id: 'd', name: 'Data', cells: {} },
        { id: 'cs', name: 'Chart1', kind: 'chart', charts: [{ ...chart, anchorMode: 'absolute' }, { id: 'p', type: 'image', src: png, anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: 10, dy: 10, w: 50, h: 50 }] },
      ],
    });
    const view = createGridView({ wb, sheetId: 'cs' });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    expect(view.viewport.getAttribute('role')).toBe('region');
    expect(view.viewport.getAttribute('aria-label')).toBe('Chart1 chart sheet');
    const box = view.el.querySelector<HTMLElement>('.chart-box[data-chart="c"]')!;
    expect(box.classList.contains('chart-sheet-primary')).toBe(true);
    // Only the press goes to the element; moves and the release are sent to window. All three
    // carry the same pointerId, so they read as one gesture.
    const press = (el: HTMLElement, type: string, x: number, y: number) =>
      (type === 'pointerdown' ? el : window).dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerId: 1 }));
    press(box, 'pointerdown', 100, 100);
    press(box, 'pointermove', 200, 200);
    press(box, 'pointerup', 200, 200);
    expect(view.selectedChart).toBe('c');
    // The drag covered 100 px on both axes, yet the chart's offsets must stay 0: it was selected,
    // not moved.
    expect(wb.sheet('cs')?.charts[0]).toMatchObject({ dx: 0, dy: 0 });
    const picture = view.el.querySelector<HTMLElement>('.chart-box[data-chart="p"]')!;
    press(picture, 'pointerdown', 20, 20);
    press(picture, 'pointermove', 60, 40);
    press(picture, 'pointerup', 60, 40);
    // The pointer went from (20, 20) to (60, 40), so the offsets grow by 40 and 20: 10 + 40 = 50
    // and 10 + 20 = 30. The anchor cell stays the same because the move is kept in dx and dy.
    expect(wb.sheet('cs')?.charts[1]).toMatchObject({ anchor: { r: 0, c: 0 }, dx: 50, dy: 30 });
  });
});
