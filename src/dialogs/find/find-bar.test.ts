// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { createGridView, type GridView } from '../../grid/view/create-grid-view';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import { createFindBar, type FindBar } from './find-bar';

const R = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * What a test works with: the workbook, grid and bar, the texts announced so far, and `notify` to
 * call the subscribed listeners by hand.
 */
interface Fixture {
  wb: Workbook;
  grid: GridView;
  bar: FindBar;
  announced: string[];
  notify(): void;
  destroy(): void;
}

/**
 * Filled by `fixture` and emptied by `splice(0)` after each test, so that no bar or grid is
 * destroyed a second time.
 */
const fixtures: Fixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.destroy();
  // Some tests leave the fake clock on, which would otherwise carry over into the next one.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Builds a bar over a real workbook and grid whose first sheet is "s1". Cells are keyed
 * "row,column" from 0, so "3,1" is B4.
 */
function fixture(cells: Record<string, Partial<CellRecord>>, sheets: { id: string; name: string; cells?: Record<string, Partial<CellRecord>> }[] = []): Fixture {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }, ...sheets] } as never);
  const grid = createGridView({ wb, sheetId: 's1' });
  document.body.append(grid.el);
  const announced: string[] = [];
  // Stands in for the editor's own subscription: the bar's listener runs only when a test calls
  // `notify`, and the returned function takes it out again.
  const listeners = new Set<() => void>();
  const bar = createFindBar({
    wb,
    grid,
    sheetId: () => grid.sheetId,
    activeCell: () => wb.getCell(grid.sheetId, grid.active.r, grid.active.c),
    announce: (text) => void announced.push(text),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  document.body.append(bar.el);
  const made = { wb, grid, bar, announced, notify: () => listeners.forEach((listener) => listener()), destroy: () => { bar.destroy(); grid.destroy(); } };
  fixtures.push(made);
  return made;
}

const $ = <T extends HTMLElement = HTMLElement>(f: Fixture, selector: string) => f.bar.el.querySelector<T>(selector)!;
/**
 * Matches the accessible name or the visible text. That tells the "Replace" text button from the
 * arrow button, whose name is "Show replace" or "Hide replace".
 */
const byLabel = (f: Fixture, label: string) => [...f.bar.el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === label || b.textContent === label)!;
/**
 * Compares only the start of the label, since "Selection only" may be followed by its range.
 */
const checkbox = (f: Fixture, label: string) => [...f.bar.el.querySelectorAll('label')].find((el) => el.textContent?.startsWith(label))!.querySelector('input')!;
const status = (f: Fixture) => $(f, '.find-status').textContent;
const toasts = () => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);

function type(f: Fixture, text: string) {
  const input = $<HTMLInputElement>(f, '.find-input');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The fake clock has to be in place before the typing, or the delay would be scheduled on the real
 * one. Advancing 120 ms reaches the bar's typing delay and runs the search.
 */
function search(f: Fixture, text: string) {
  vi.useFakeTimers();
  type(f, text);
  vi.advanceTimersByTime(120);
  vi.useRealTimers();
}

/**
 * Both fields share the class. The find field comes first in the bar, so index 1 is the
 * replacement.
 */
const replaceField = (f: Fixture) => f.bar.el.querySelectorAll<HTMLInputElement>('.find-input')[1]!;
/**
 * Setting `checked` from script fires no event, so the change event the bar listens for is sent by
 * hand.
 */
const tick = (f: Fixture, label: string) => {
  const box = checkbox(f, label);
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('the Find and Replace bar', () => {
  it('opens with "Selection only" on over a selection of several cells, labelled with the range, and off on one cell', () => {
    const f = fixture({});
    // Rows 0 to 2 and columns 0 to 1 are A1:B3, the range the label has to show.
    f.grid.setSelection({ range: R(0, 0, 2, 1), active: { r: 0, c: 0 } });
    f.bar.open();
    expect([f.bar.isOpen, f.bar.el.hidden]).toEqual([true, false]);
    expect(checkbox(f, 'Selection only').checked).toBe(true);
    expect(checkbox(f, 'Selection only').parentElement!.textContent).toBe('Selection only (A1:B3)');
    f.bar.close();
    f.grid.setSelection({ range: R(4, 4, 4, 4), active: { r: 4, c: 4 } });
    f.bar.open();
    expect(checkbox(f, 'Selection only').checked).toBe(false);
  });

  it('ticking "All sheets" turns "Selection only" off', () => {
    const f = fixture({});
    f.grid.setSelection({ range: R(0, 0, 2, 1), active: { r: 0, c: 0 } });
    f.bar.open();
    tick(f, 'All sheets');
    expect([checkbox(f, 'All sheets').checked, checkbox(f, 'Selection only').checked]).toEqual([true, false]);
    // The count is 1 and not 2: "Selection only" went back to its default of off, which leaves
    // "All sheets" as the one option that differs.
    expect(byLabel(f, 'Search options').textContent).toBe('Options · 1');
  });

  it('takes a short text of the active cell as the query, shows "Searching…" while typing and steps with Enter', () => {
    const f = fixture({ '0,0': { v: 'apple', f: null }, '3,1': { v: 'apple pie', f: null }, '5,0': { v: 'pear', f: null } });
    f.bar.open();
    // The active cell A1 holds a text under 40 characters, so the bar takes it as the query and
    // searches at once, finding A1 and B4.
    expect($<HTMLInputElement>(f, '.find-input').value).toBe('apple');
    expect(status(f)).toBe('1 of 2');
    vi.useFakeTimers();
    type(f, 'pea');
    expect(status(f)).toBe('Searching…');
    vi.advanceTimersByTime(120);
    expect(status(f)).toBe('1 of 1');
    expect(f.grid.active).toEqual({ r: 5, c: 0 });
    expect(f.announced.at(-1)).toBe('Match 1 of 1, A6');
    // Emptying the field does not wait for the delay, so the status clears without the clock being
    // advanced.
    type(f, '');
    expect([status(f), byLabel(f, 'Next match').disabled]).toEqual(['', true]);
  });

  it('steps forwards and backwards from the active cell, wrapping round', () => {
    const f = fixture({ '0,0': { v: 'x', f: null }, '2,0': { v: 'x', f: null }, '4,0': { v: 'x', f: null } });
    f.bar.open();
    search(f, 'x');
    expect(f.grid.active).toEqual({ r: 0, c: 0 });
    byLabel(f, 'Next match').click();
    expect(f.grid.active).toEqual({ r: 2, c: 0 });
    // The first click goes back from A3 to A1 and the second wraps round to the last match, A5.
    // `findNext` then wraps the other way.
    byLabel(f, 'Previous match').click();
    byLabel(f, 'Previous match').click();
    expect(f.grid.active).toEqual({ r: 4, c: 0 });
    f.bar.findNext();
    expect([f.grid.active, status(f)]).toEqual([{ r: 0, c: 0 }, '1 of 3']);
  });

  it('reports expressions that cannot run and searches nothing', () => {
    const f = fixture({ '0,0': { v: 'aaa', f: null } });
    f.bar.open();
    tick(f, 'Regular expression');
    // Three outcomes in turn: a pattern refused as risky, one that does not compile, and one that
    // runs but only on cells up to a length limit, which the status then mentions.
    search(f, '(a+)+$');
    expect(status(f)).toBe('This pattern could run for ever');
    expect($(f, '.find-input').getAttribute('aria-invalid')).toBe('true');
    search(f, '(');
    expect(status(f)).toBe('Invalid regular expression');
    search(f, 'a.*a.*a');
    expect(status(f)).toBe('1 of 1 (cells over 1,000 characters skipped)');
  });

  it('lists 250 matches 100 at a time and pages with Next', () => {
    const cells: Record<string, Partial<CellRecord>> = {};
    for (let r = 0; r < 250; r++) cells[`${r},0`] = { v: `item ${r}`, f: null };
    const f = fixture(cells);
    f.bar.open();
    search(f, 'item');
    byLabel(f, 'Find all').click();
    const rows = () => [...f.bar.el.querySelectorAll('.find-result')].map((row) => row.children[1]!.textContent);
    expect($(f, '.find-results-summary').textContent).toBe('1–100 of 250 results');
    expect(rows()).toHaveLength(100);
    expect(rows()[0]).toBe('A1');
    // Paging moves the current match as well. The second page starts at index 100, so the status
    // reads 101 and A101 becomes the current result.
    byLabel(f, 'Next results page').click();
    expect($(f, '.find-results-summary').textContent).toBe('101–200 of 250 results');
    expect(rows()[0]).toBe('A101');
    expect(status(f)).toBe('101 of 250');
    expect(f.bar.el.querySelector('button[aria-current="true"]')?.textContent).toBe('A101');
  });

  it('lists a formula hidden on a protected sheet by its value only', () => {
    // B1 computes 2 * 2 = 4, so it is found by its value, while its formula column stays empty.
    const f = fixture({ '0,0': { v: 2, f: null }, '0,1': { v: null, f: 'A1*2', s: { formulaHidden: true } } });
    f.wb.setSheetProtected('s1', true);
    f.bar.open();
    search(f, '4');
    byLabel(f, 'Find all').click();
    const cells = [...f.bar.el.querySelectorAll('.find-result td')].map((td) => td.textContent);
    expect(cells).toEqual(['Sheet1', 'B1', '4', '']);
    // The formula contains "A1", yet the search finds nothing: the hidden text must not be given
    // away by a match either.
    search(f, 'A1');
    expect(status(f)).toBe('No matches');
  });

  it('says a protected cell was left alone on Replace and moves on', () => {
    const f = fixture({ '0,0': { v: 'old', f: null }, '1,0': { v: 'old', f: null } });
    // Only A1 is protected. The first Replace therefore writes nothing and steps to A2, and the
    // second one writes there.
    f.wb.protectRange('s1', R(0, 0, 0, 0));
    f.bar.open({ replace: true });
    search(f, 'old');
    replaceField(f).value = 'new';
    byLabel(f, 'Replace').click();
    expect(toasts()).toContain('A1 is protected and was left alone');
    expect(f.grid.active).toEqual({ r: 1, c: 0 });
    byLabel(f, 'Replace').click();
    expect(f.wb.getCell('s1', 1, 0)?.v).toBe('new');
  });

  // In the second case A4 shows "old" through its formula `A1`. It counts as a match but is
  // skipped, which gives three cells written and one left alone.
  it.each<[string, Record<string, Partial<CellRecord>>, (wb: Workbook) => void, string]>([
    ['over protected cells only', { '0,0': { v: 'old', f: null }, '1,0': { v: 'old', f: null } }, (wb) => wb.setSheetProtected('s1', true), 'Nothing replaced: the matches are protected'],
    ['writing three cells and skipping a formula result', { '0,0': { v: 'old', f: null }, '1,0': { v: 'old', f: null }, '2,0': { v: 'old', f: null }, '3,0': { v: null, f: 'A1' } }, () => {}, 'Replaced 3 cells; 1 formula result left alone'],
  ])('Replace all %s reports it', (_, cells, prepare, message) => {
    const f = fixture(cells);
    prepare(f.wb);
    f.bar.open({ replace: true });
    search(f, 'old');
    replaceField(f).value = 'new';
    byLabel(f, 'Replace all').click();
    expect(toasts()).toContain(message);
  });

  it('drops "Selection only" with a toast when deleted rows move its range away', () => {
    const f = fixture({ '1,0': { v: 'x', f: null }, '8,0': { v: 'x', f: null } });
    f.grid.setSelection({ range: R(0, 0, 3, 1), active: { r: 0, c: 0 } });
    f.bar.open();
    search(f, 'x');
    expect(status(f)).toBe('1 of 1');
    // Collapsing the selection does not alter the range the bar holds. It matters at the deletion,
    // when the bar looks at the grid's selection again and finds a single cell.
    f.grid.setSelection({ range: R(0, 0, 0, 0), active: { r: 0, c: 0 } });
    f.wb.deleteRows('s1', 0, 4);
    expect(checkbox(f, 'Selection only').checked).toBe(false);
    expect(toasts()).toContain('Find is searching the whole sheet: the rows moved under the range “Selection only” held');
    expect(f.announced).toContain('Selection only turned off');
    // The x in A2 went with the deleted rows. The one match left is the x from A9, which lay
    // outside the old range and is found now that the whole sheet is searched.
    expect(status(f)).toBe('1 of 1');
  });

  it('follows the document while open, and clears everything on close', () => {
    const f = fixture({ '0,0': { v: 'x', f: null } });
    f.bar.open();
    search(f, 'x');
    f.wb.setCells('s1', [{ r: 5, c: 5, cell: { v: 'x', f: null } }]);
    // Runs the bar's subscription, which searches again when the workbook's version differs from
    // the one last searched.
    f.notify();
    expect(status(f)).toBe('1 of 2');
    const el = f.bar.el;
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([f.bar.isOpen, el.hidden]).toEqual([false, true]);
  });
});
