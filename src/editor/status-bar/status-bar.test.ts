// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { provideEditorServices } from '../contract/editor-services';
import type { EditorViewContext } from '../view/editor-context';
import { createStatusBar } from './create-status-bar';
import { cellModeLabel, filteredRowCounts, loadStatusBarItems, statusBarStorageKey, zoomMenuLevels } from './status-bar-items';
// The runner's table of built command families, which `commandRuns` reads.

interface FakeGrid {
  zoom: number;
  keyMode: 'extend' | 'add' | 'end' | null;
  editState: null | { text: string; mode: 'inplace' | 'type'; refInsert: { start: number; end: number } | null };
  active: { r: number; c: number };
  selection: { anchor: { r: number; c: number }; focus: { r: number; c: number }; active: { r: number; c: number } };
  ranges: { r1: number; c1: number; r2: number; c2: number }[];
  focus(): void;
}

/**
 * Builds a bar on a real workbook with a fake grid and a command runner that only records calls.
 * Commands therefore change nothing: a test sets the grid or workbook itself and then refreshes.
 */
function setup(cells: Record<string, unknown> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  const grid: FakeGrid = {
    zoom: 1, keyMode: null, editState: null, active: { r: 0, c: 0 },
    selection: { anchor: { r: 0, c: 0 }, focus: { r: 0, c: 0 }, active: { r: 0, c: 0 } }, ranges: [{ r1: 0, c1: 0, r2: 0, c2: 0 }], focus: vi.fn(),
  };
  const listeners = new Set<() => void>();
  const run = vi.fn(async () => true);
  // The cast lets the context carry only what the bar uses here. It has no viewMode, so the bar
  // falls back to the normal view.
  const ctx = {
    wb, grid, run, sheetId: () => 's1',
    subscribe: (fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)),
  } as unknown as EditorViewContext;
  const bar = createStatusBar(ctx);
  document.body.append(bar.el);
  // Moves anchor, focus, active cell and ranges together, since the bar reads all of them; equal
  // corners make the single cell case.
  const select = (r1: number, c1: number, r2: number, c2: number) => {
    grid.selection = { anchor: { r: r1, c: c1 }, focus: { r: r2, c: c2 }, active: { r: r1, c: c1 } };
    grid.active = { r: r1, c: c1 };
    grid.ranges = [{ r1, c1, r2, c2 }];
    bar.refresh();
  };
  // Null means the element does not exist, while an empty string means it exists without text; the
  // tests rely on the difference.
  const text = (selector: string) => bar.el.querySelector(selector)?.textContent ?? null;
  return { wb, grid, run, bar, select, text };
}

// The bar reads its visible items from storage when it is created, so a choice saved by one test
// would otherwise change the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('status bar', () => {
  it('shows the facts of one cell and no statistics', () => {
    const { select, text, bar, wb } = setup({ '0,0': { f: '1+1', v: 2 } });
    // Large enough to need a thousands separator, which the size text below must contain.
    wb.sheet('s1')!.rows = 2500;
    select(0, 0, 0, 0);
    // The two items are separate elements, so their joined text has no space. The address is found
    // although it is off by default, because that choice only switches a class on the bar.
    expect(text('.status-facts')).toBe('A1Formula');
    expect(bar.el.querySelector('.status-stat')).toBeNull();
    expect(text('.status-size')).toBe('2,500 rows, 26 columns');
  });

  it('shows Average, Count and Sum of a range in the active cell number style', () => {
    // The active cell holds text but carries the currency style, while the numbers carry none. The
    // text adds to Count, giving 3, but not to the average, (2 + 4) / 2 = 3.
    const { select, text } = setup({ '0,0': { v: 'x', s: { fmt: 'currency', cur: 'USD', dec: 2 } }, '1,0': { v: 2 }, '2,0': { v: 4 } });
    select(0, 0, 2, 0);
    expect(text('.status-stat.avg')).toBe('Average: $3.00');
    expect(text('.status-stat.count')).toBe('Count: 3');
    expect(text('.status-stat.sum')).toBe('Sum: $6.00');
    // Minimum is off by default, so its element is not built at all.
    expect(text('.status-stat.min')).toBeNull();
  });

  it('reports the rows a filter shows', () => {
    const { select, text, wb } = setup();
    const sheet = wb.sheet('s1')!;
    // Row 0 is the header, which leaves rows 1 to 10 as the 10 data rows; three hidden ones leave
    // 7. The criteria must not be empty, or the filter would not be counted.
    sheet.filter = { range: { r1: 0, c1: 0, r2: 10, c2: 1 }, criteria: { 0: { values: ['a'] } as never } };
    sheet.filterHidden = new Set([2, 4, 6]);
    select(0, 0, 0, 0);
    expect(text('.status-filtered')).toBe('7 of 10 rows shown');
  });

  it('shows Calculate only while manual calculation is pending, and runs recalc', () => {
    const { bar, wb, run } = setup();
    const calc = bar.el.querySelector<HTMLButtonElement>('.status-calc')!;
    expect(calc.hidden).toBe(true);
    // Both settings are needed: manual mode with nothing pending keeps the button hidden.
    wb.calcMode = 'manual';
    wb.calcPending = true;
    bar.refresh();
    expect(calc.hidden).toBe(false);
    calc.click();
    expect(run).toHaveBeenCalledWith('recalc');
  });

  it('lists the current zoom among the presets, checked, and disables zoom out at the minimum', () => {
    const restore = provideEditorServices({ runCommand: async () => true });
    const { bar, grid } = setup();
    grid.zoom = 1.1;
    bar.refresh();
    bar.el.querySelector<HTMLButtonElement>('.status-zoom-label')!.click();
    // Marks the checked entry with a star, so that one comparison covers labels, order and check
    // mark.
    const items = [...document.querySelectorAll('.menu [role=menuitemradio]')].map((item) => `${item.textContent}${item.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
    // The presets 10, 25, 50 and 75% fill the first four places, so the slice starts at 90% and
    // shows 110% sorted in between 100% and 125%.
    expect(items.slice(4, 8)).toEqual(['90%', '100%', '110%*', '125%']);
    grid.zoom = 0.1;
    bar.refresh();
    const out = bar.el.querySelector<HTMLButtonElement>('.status-zoom-out')!;
    expect([out.getAttribute('aria-disabled'), out.title]).toEqual(['true', 'Minimum zoom: 10%']);
    restore();
  });

  it('runs the zoom and view commands from their controls', () => {
    const { bar, run } = setup();
    const zoomIn = bar.el.querySelector<HTMLButtonElement>('.status-zoom-in')!;
    expect(zoomIn.getAttribute('aria-disabled')).not.toBe('true');
    zoomIn.click();
    expect(run).toHaveBeenLastCalledWith('zoom', 0.1);
    expect(bar.el.querySelector<HTMLButtonElement>('.status-view')!.disabled).toBe(false);
    bar.el.querySelector<HTMLButtonElement>('.status-zoom-label')!.click();
    expect(document.querySelector<HTMLButtonElement>('.menu [role=menuitemradio]')!.disabled).toBe(false);
  });

  it('speaks only the last of two quick announcements, and a repeated text again', () => {
    vi.useFakeTimers();
    const { bar } = setup();
    const live = bar.el.querySelector('.status-live')!;
    bar.announce('one');
    vi.advanceTimersByTime(60);
    bar.announce('two');
    // The second call came at 60 ms and restarted the wait, so it is due at 180 ms. This stops at
    // 179 ms, past the 120 ms at which the first would have spoken.
    vi.advanceTimersByTime(119);
    expect(live.textContent).toBe('');
    vi.advanceTimersByTime(1);
    expect(live.textContent).toBe('two');
    const writes: string[] = [];
    // The text is "two" before and after the repeat, so only a recorded change to the region's
    // children can prove that it was written again.
    new MutationObserver(() => writes.push(live.textContent ?? '')).observe(live, { childList: true });
    bar.announce('two');
    vi.advanceTimersByTime(120);
    expect(live.textContent).toBe('two');
    // Observer callbacks run after the current code has finished, so the assertion waits for a
    // resolved promise.
    return Promise.resolve().then(() => expect(writes.length).toBeGreaterThan(0));
  });

  it('keeps a customised choice across a reload', () => {
    const { bar } = setup();
    bar.el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
    const sum = [...document.querySelectorAll('.menu [role=menuitemcheckbox]')].find((item) => item.textContent === 'Sum') as HTMLElement;
    sum.click();
    // Reading storage afresh stands in for the reload. Sum starts out shown, so one click turns it
    // off.
    expect(loadStatusBarItems().sum).toBe(false);
    // The whole set of choices is stored, not just the changed one, so the untouched Average is
    // there too.
    expect(JSON.parse(localStorage.getItem(statusBarStorageKey)!).avg).toBe(true);
  });
});

describe('status bar items', () => {
  it('keeps only stored booleans and survives unreadable storage', () => {
    // The string "yes" is no boolean, so Minimum keeps its default of false; Sum is absent and
    // keeps its default of true.
    localStorage.setItem(statusBarStorageKey, JSON.stringify({ avg: false, min: 'yes', size: true }));
    expect(loadStatusBarItems()).toMatchObject({ avg: false, min: false, size: true, sum: true });
    localStorage.setItem(statusBarStorageKey, '{oops');
    expect(loadStatusBarItems().avg).toBe(true);
  });

  it.each([
    [null, 'Ready'],
    [{ text: '=A1+', mode: 'type', refInsert: { start: 4, end: 6 } }, 'Point'],
    [{ text: '12', mode: 'type', refInsert: null }, 'Enter'],
    [{ text: '12', mode: 'inplace', refInsert: null }, 'Edit'],
  ] as const)('cell mode of %j is %s', (edit, label) => {
    expect(cellModeLabel(edit)).toBe(label);
  });

  it('adds an unlisted zoom in order and counts rows of overlapping filters once', () => {
    expect(zoomMenuLevels(1.1)).toEqual([0.1, 0.25, 0.5, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 2, 3, 4]);
    // 2 is already a preset, so the list stays at its 11 levels.
    expect(zoomMenuLevels(2)).toHaveLength(11);
    const crit = { 0: {} } as never;
    // Sorted by first row, the filter on rows 0 to 12 gives data rows 1 to 12, which is 12. The
    // one on rows 10 to 20 then adds only 13 to 20, which is 8, making 20. The filter on rows 50
    // to 60 has no criteria and adds nothing.
    expect(filteredRowCounts({
      rows: 100, filterHidden: new Set([3]),
      filter: { range: { r1: 10, c1: 0, r2: 20, c2: 0 }, criteria: crit },
      otherFilters: [{ range: { r1: 0, c1: 2, r2: 12, c2: 2 }, criteria: crit }, { range: { r1: 50, c1: 0, r2: 60, c2: 0 }, criteria: {} }],
    })).toEqual({ hidden: 1, rows: 20 });
  });
});

describe('the accessibility state', () => {
  it('shows once the check answers, and a check that could not load is asked for again at the next refresh', async () => {
    vi.useFakeTimers();
    // longer than the status bar waits before it checks again
    const CHECK_WAIT = 1_000;
    // Holds the resolvers of the pending checks, so the test decides when an answer arrives.
    const answers: Array<(state: string) => void> = [];
    let failing = true;
    const restore = provideEditorServices({
      accessibilityStatus: () => (failing ? Promise.reject(new Error('offline')) : new Promise<string>((resolve) => answers.push(resolve))),
    });
    try {
      const { bar, text } = setup();
      // Comes while the immediate first check is still waiting, and so pushes it to the longer
      // delay, which the wait below covers.
      bar.refresh();
      // The async form also lets promise callbacks run between timers, so the rejection has been
      // handled by the time the text is read.
      await vi.advanceTimersByTimeAsync(CHECK_WAIT);
      expect(text('.status-a11y')).toBe('');
      failing = false;
      // The workbook has not changed, so this asks again only because the failure cleared the
      // remembered version.
      bar.refresh();
      await vi.advanceTimersByTimeAsync(CHECK_WAIT);
      answers[0]!('Review suggested');
      await vi.advanceTimersByTimeAsync(CHECK_WAIT);
      expect([text('.status-a11y'), bar.el.querySelector('.status-a11y')?.classList.contains('investigate')]).toEqual(['Accessibility: Review suggested', true]);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake service in place for
      // later tests.
      restore();
    }
  });
});
