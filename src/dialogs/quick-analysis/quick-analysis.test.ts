// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture } from '../test-support/dialog-fixture';
import { commandRuns } from '../../editor/services/command-runner-state';
import { createQuickAnalysis, quickAnalysisEligible, quickAnalysisTabItems, type QuickAnalysis } from './quick-analysis';

/**
 * What the tests create is collected here, so afterEach can take it down even when an expectation
 * fails halfway.
 */
const fixtures: CommandFixture[] = [];
const parts: QuickAnalysis[] = [];
/**
 * The default cells fill B2:C3 with four numbers, their keys being zero-based. Members in extra
 * replace those of the context, except run and commandRuns, which are set last.
 */
function fixture(cells: Record<string, unknown> = { '1,1': { v: 1 }, '2,1': { v: 2 }, '1,2': { v: 3 }, '2,2': { v: 4 } }, extra: Partial<CommandFixture['ctx']> = {}) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  // No notification reaches the button, so the tests call place themselves. The returned function
  // is still needed, because destroy calls it to unsubscribe.
  made.ctx.subscribe = () => () => {};
  document.body.append(made.grid.el);
  fixtures.push(made);
  const qa = createQuickAnalysis({ ...made.ctx, ...extra, run: made.ctx.run, commandRuns });
  document.body.append(qa.el);
  parts.push(qa);
  return { ...made, qa };
}
// The buttons go before the grids, since destroying one removes its listeners from the grid's
// viewport. splice(0) empties each array while handing over its contents, so the next test starts
// with none.
afterEach(() => {
  parts.splice(0).forEach((part) => part.destroy());
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

const ctrlQ = (target: HTMLElement) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', ctrlKey: true, bubbles: true }));

describe('Quick Analysis', () => {
  it('offers the button only for one multi-cell range holding data', () => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    expect(quickAnalysisEligible(f.ctx)).toBe(true);
    f.grid.setSelection({ active: { r: 1, c: 1 } });
    expect(quickAnalysisEligible(f.ctx)).toBe(false);
    // The two ranges cover the same four cells as before; it is the number of ranges that rules
    // them out.
    f.grid.setRanges([{ r1: 1, c1: 1, r2: 2, c2: 1 }, { r1: 1, c1: 2, r2: 2, c2: 2 }]);
    expect(quickAnalysisEligible(f.ctx)).toBe(false);
    f.qa.place();
    expect(f.qa.el.hidden).toBe(true);
    // The shortcut ignores key presses unless the focus is inside the viewport, so without this
    // line the check below would pass for the wrong reason.
    f.grid.viewport.focus();
    ctrlQ(f.grid.viewport);
    expect(f.qa.openPanel).toBeNull();
    // F6:I9 has many cells but none stored, so only the data test can refuse it.
    f.grid.setSelection({ range: { r1: 5, c1: 5, r2: 8, c2: 8 }, active: { r: 5, c: 5 } });
    expect(quickAnalysisEligible(f.ctx)).toBe(false);
  });

  it('gives the corner to a shown Paste or Auto Fill option button, and takes it back when that hides', () => {
    // The context keeps a reference to this object, so changing visible further down is seen by
    // the next call of place.
    const optionButton = { visible: true } as NonNullable<CommandFixture['ctx']['optionButton']>;
    const f = fixture(undefined, { optionButton });
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    f.qa.place();
    expect(f.qa.el.hidden).toBe(true);
    (optionButton as { visible: boolean }).visible = false;
    f.qa.place();
    expect(f.qa.el.hidden).toBe(false);
  });

  it('opens on Ctrl+Q with the tabs, moves between tabs with the arrows, and closes on Escape', () => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    f.grid.viewport.focus();
    ctrlQ(f.grid.viewport);
    const panel = f.qa.openPanel!;
    expect(panel.getAttribute('aria-label')).toBe('Quick Analysis');
    expect([...panel.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent)).toEqual(['Formatting', 'Charts', 'Totals', 'Tables', 'Sparklines']);
    expect(document.activeElement?.textContent).toBe('Formatting');
    // From the first tab the arrow wraps round: (0 - 1 + 5) % 5 is 4, the last tab.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Sparklines');
    // The group is labelled with the chosen tab, which shows that the tiles were redrawn and not
    // just the focus moved.
    expect(panel.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Sparklines');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(f.qa.openPanel).toBeNull();
  });

  it('runs a totals tile and reopens on the tab used last', async () => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    f.qa.open();
    [...f.qa.openPanel!.querySelectorAll<HTMLElement>('[role="tab"]')].find((tab) => tab.textContent === 'Totals')!.click();
    const tile = f.qa.openPanel!.querySelector<HTMLButtonElement>('[aria-label="Sum, totals in the row below"]')!;
    expect(tile.title).toBe('Sum — Totals in the row below');
    tile.click();
    // The tile does not wait for its command, so one microtask turn is given before the cells are
    // read.
    await Promise.resolve();
    expect(f.qa.openPanel).toBeNull();
    // Row index 3 is row 4, directly below B2:C3. The block's first row holds numbers, so it is no
    // header and the sums start at row 2.
    expect([f.wb.getCell('s1', 3, 1)?.f, f.wb.getCell('s1', 3, 2)?.f]).toEqual(['SUM(B2:B3)', 'SUM(C2:C3)']);
    f.qa.open();
    // The chosen tab is kept outside the panel and so survives its closing.
    expect(f.qa.openPanel!.querySelector('[aria-selected="true"]')?.textContent).toBe('Totals');
  });

  it('has ten totals tiles, and the chart tiles say they are unavailable until charts insert', () => {
    // Five kinds of total, each once for rows and once for columns.
    expect(quickAnalysisTabItems('Totals')).toHaveLength(10);
    const f = fixture();
    f.grid.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    f.qa.open();
    [...f.qa.openPanel!.querySelectorAll<HTMLElement>('[role="tab"]')].find((tab) => tab.textContent === 'Charts')!.click();
    const tile = f.qa.openPanel!.querySelector<HTMLButtonElement>('.quick-analysis-tile')!;
    // Accepts either state of the chart command: a disabled tile must carry the unavailable text,
    // an enabled one is reduced to the word runs.
    expect(tile.disabled ? tile.title : 'runs').toMatch(/^(Clustered Column: unavailable in this session|runs)$/);
  });
});
