/*
 * Drives the view mode applier over a fake grid and checks when it asks for page breaks, when it
 * starts a load, and what it shows before, during and after one. A setup helper builds the applier
 * with counters and lists of recorded calls, and each test changes the mode or the workbook and
 * reads those records. Loads run through promises, so the tests that depend on one wait with
 * `settle` before they look.
 */
import { describe, expect, it } from 'vitest';
import type { GridView } from '../../grid/view/create-grid-view';
import { Workbook } from '../../model/workbook';
import type { PageBreakView, PageLayoutHeaderEditor } from '../contract/service-types';
import type { ViewMode } from '../contract/editor-context';
import { createViewModeApplier } from './view-mode';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the applier's handlers
 * for a settled load are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('view mode applier', () => {
  /** An applier over a grid that records what it is shown; the page views load when `load` says. */
  const setup = (mode: ViewMode, view: PageBreakView, load: () => Promise<void> = () => Promise.resolve(), loaded = true) => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    const views: unknown[] = [];
    const layouts: unknown[] = [];
    const told: string[] = [];
    let asked = 0;
    let loads = 0;
    let arrivals = 0;
    let current = mode;
    const headerEditor = {} as PageLayoutHeaderEditor;
    // With no `pageLayout` member the applier takes the layout as not yet shown, so it never calls
    // `refresh` here.
    const grid = { sheetId: 's1', refresh: () => {}, setPageView: (shown: unknown) => views.push(shown), setPageLayout: (editor: unknown) => layouts.push(editor) } as unknown as GridView;
    const apply = createViewModeApplier({
      wb,
      grid,
      headerEditor,
      viewMode: () => current,
      pageBreakView: () => (asked++, view),
      pageViewsLoaded: () => loaded,
      // The flag turns true only when the given load resolves; after a rejection the views still
      // count as absent.
      loadPageViews: () => (loads++, load().then(() => void (loaded = true))),
      arrived: () => void arrivals++,
      failed: (message) => void told.push(message),
    });
    return {
      wb, views, layouts, told, apply, headerEditor,
      asked: () => asked, loads: () => loads, arrivals: () => arrivals,
      show: (next: ViewMode) => void (current = next),
    };
  };
  const none: PageBreakView = { area: { r1: 0, c1: 0, r2: 0, c2: 0 }, pages: [] };

  it('hands the page-break view what the page views give, asking again only when the workbook changed or when forced', () => {
    const view: PageBreakView = { area: { r1: 0, c1: 0, r2: 39, c2: 9 }, pages: [{ r1: 0, c1: 0, r2: 39, c2: 9, n: 1 }] };
    const { wb, views, apply, asked } = setup('pageBreak', view);
    apply();
    apply();
    expect(asked()).toBe(1);
    apply(true);
    wb.setInput('s1', 0, 0, '1');
    apply();
    // The repeated call found the same sheet and version and asked nothing; forcing made it two,
    // and the edit changed the version, which made it three.
    expect(asked()).toBe(3);
    expect(views[0]).toBe(view);
  });

  it('shows the normal view while the page views load, loads them once, and shows the page view when they arrive', async () => {
    let release = (): void => {};
    const made = setup('pageLayout', none, () => new Promise((resolve) => (release = resolve)), false);
    made.apply();
    made.apply();
    // The second call finds the load still running. The normal view leaves no record, since there
    // is no earlier layout to clear.
    expect([made.layouts, made.loads()]).toEqual([[], 1]);
    release();
    await settle();
    // No further `apply` is needed: the applier runs itself when the load resolves, then reports
    // the arrival.
    expect([made.layouts, made.arrivals()]).toEqual([[made.headerEditor], 1]);
  });

  it('tells a failed load once, and tries again when the view or the sheet changes', async () => {
    const made = setup('pageBreak', none, () => Promise.reject(new Error('The page views could not be loaded. Check your connection and try again.')), false);
    made.apply();
    await settle();
    made.apply();
    await settle();
    expect([made.told, made.loads(), made.views]).toEqual([['The page views could not be loaded. Check your connection and try again.'], 1, []]);
    // The failure was remembered for `s1|pageBreak`; the new mode makes the key `s1|pageLayout`,
    // so a second load may start.
    made.show('pageLayout');
    made.apply();
    await settle();
    expect([made.told.length, made.loads(), made.layouts]).toEqual([2, 2, []]);
  });
});
