import { describe, expect, it } from 'vitest';
import type { GridView } from '../../grid/view/create-grid-view';
import { Workbook } from '../../model/workbook';
import type { PageBreakGeometry, PageLayoutHeaderEditor } from '../contract/service-types';
import type { ViewMode } from '../contract/editor-context';
import { createViewModeApplier } from './view-mode';

describe('view mode applier', () => {
  const setup = (mode: ViewMode, geometry: PageBreakGeometry | null) => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    const views: unknown[] = [];
    let asked = 0;
    const grid = { sheetId: 's1', refresh: () => {}, setPageView: (view: unknown) => views.push(view) } as unknown as GridView;
    const apply = createViewModeApplier({
      wb,
      grid,
      headerEditor: {} as PageLayoutHeaderEditor,
      viewMode: () => mode,
      pageBreakGeometry: () => (asked++, geometry),
    });
    return { wb, views, apply, asked: () => asked };
  };

  it('hands the page-break view its area and the numbered pages of the bands, in page order', () => {
    const geometry: PageBreakGeometry = { area: { r1: 0, c1: 0, r2: 39, c2: 9 }, rows: [[0, 19], [20, 39]], cols: [[0, 4], [5, 9]], order: 'overThenDown' };
    const { views, apply } = setup('pageBreak', geometry);
    apply();
    const [view] = views as { area: unknown; pages: { r1: number; c1: number; n: number }[] }[];
    expect(view.area).toEqual(geometry.area);
    expect(view.pages.map((p) => [p.n, p.r1, p.c1])).toEqual([[1, 0, 0], [2, 0, 5], [3, 20, 0], [4, 20, 5]]);
  });

  it('without geometry shows A1 and no pages, and asks again only when the workbook changed or when forced', () => {
    const { wb, views, apply, asked } = setup('pageBreak', null);
    apply();
    apply();
    expect(asked()).toBe(1);
    apply(true);
    wb.setInput('s1', 0, 0, '1');
    apply();
    expect(asked()).toBe(3);
    expect(views[0]).toEqual({ area: { r1: 0, c1: 0, r2: 0, c2: 0 }, pages: [] });
  });
});
