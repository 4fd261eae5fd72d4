// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type { Workbook } from '../../model/workbook';
import { reportRows, salesWorkbook } from '../../pivot/slicer-filter/slicer-fixtures';
import { JAN_1, JAN_31, timeline, timelineBook } from '../../pivot/slicer-filter/timeline-fixtures';
import { createGridView, type GridView } from '../view/create-grid-view';
import { frame, mountedViews } from '../test-support/mounted-views';
import { liveControlsModule } from './live-controls-module';
import { loadEveryFeature } from '../../model/feature-modules';

const views = mountedViews();

// as an open of a workbook holding slicers, timelines or scroll bars waits for their code, and for the
// feature modules that code asks for
beforeAll(() => liveControlsModule.load().then(loadEveryFeature));

/**
 * The view joins the shared list and is attached to the document before the frame wait, so a
 * caller queries boxes only after the grid has had a frame to draw in.
 */
async function shown(wb: Workbook): Promise<GridView> {
  const view = createGridView({ wb, sheetId: 's1', onCommand: () => undefined, announce: () => undefined });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return view;
}

describe('pivot slicer and timeline boxes', () => {
  it('list the cache members and filter the report on a click, greying the sibling items left without data', async () => {
    const wb = salesWorkbook();
    const view = await shown(wb);
    // Looks the buttons up again on every call, because the checks after the click must read the
    // items as they then stand, not elements held from before it.
    const items = (id: string) => [...view.el.querySelectorAll<HTMLButtonElement>(`.chart-box[data-chart="${id}"] .slicer-item`)];
    expect(items('kind').map((button) => button.textContent)).toEqual(['X', 'Y']);
    expect(items('region').map((button) => button.textContent)).toEqual(['North', 'South', 'East']);
    items('kind')[0].click();
    await frame();
    // The slice skips the heading row. With only X chosen, North keeps 10 and East 40, which add
    // up to the 50 of the total, and South has no row at all.
    expect(reportRows(wb).slice(1, 4)).toEqual([
      ['North', 10],
      ['East', 40],
      ['Grand Total', 50],
    ]);
    // The click leaves X as the sole pressed item; Y is still listed, so it can be chosen again.
    expect(items('kind').map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // South lost its data: it moves after the items that have some.
    expect(items('region').map((button) => button.textContent)).toEqual(['North', 'East', 'South']);
  });

  it('show a timeline over the months of its report and filter the report to the month clicked', async () => {
    const wb = timelineBook({ charts: [timeline('t1', { level: 'months' })] });
    const view = await shown(wb);
    const tiles = () => [...view.el.querySelectorAll<HTMLElement>('.chart-box[data-chart="t1"] .timeline-tile')];
    expect(tiles().map((tile) => tile.textContent)).toEqual(['DEC', 'JAN', 'FEB']);
    // A tile is chosen by a press and a release rather than by click(), so both events carry the
    // same pointer id and bubble up to listeners on ancestors.
    const pointer = (el: HTMLElement, type: string) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0 }));
    pointer(tiles()[1], 'pointerdown');
    pointer(tiles()[1], 'pointerup');
    await frame();
    const chosen = wb.chartById('s1', 't1')!;
    // One tile sets both ends of the range: the first and the last day of its month.
    expect([chosen.start, chosen.end]).toEqual([JAN_1, JAN_31]);
    // The last value is the sum of the two before it, 2 + 12 = 14, so the report was recalculated
    // for January and not merely marked as filtered.
    expect([3, 4, 5].map((r) => wb.getCell('s1', r, 1)?.v)).toEqual([2, 12, 14]);
    expect(wb.undoLabel()).toBe('Timeline');
  });
});
