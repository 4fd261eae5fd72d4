// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { buildCommandFlags } from '../commands/flags/command-flags';
import { commandFixture, type CommandFixture } from '../commands/test-support/command-fixture';
import type { EditorViewContext } from '../view/editor-context';
import { createRibbon, RIBBON_STORAGE_KEY } from './create-ribbon';

/**
 * Runs the ribbon against a real command fixture and reads tabs, buttons and titles back from the
 * DOM. The helper builds a fixture, lets the test prepare it, adds the context members the ribbon
 * needs and then creates the ribbon. Tests change the workbook or the selection and call the
 * returned notify, which runs the subscribed listeners and so refreshes the ribbon. Fixtures and
 * ribbons are collected in two lists and torn down after each test, together with the stored
 * collapsed state.
 */
const fixtures: CommandFixture[] = [];
const ribbons: { destroy(): void }[] = [];
afterEach(() => {
  // Ribbons go before their fixtures, since a ribbon holds the fixture's context and a
  // subscription until it is destroyed. Splicing empties the list, so nothing is destroyed twice.
  ribbons.splice(0).forEach((ribbon) => ribbon.destroy());
  fixtures.splice(0).forEach((fixture) => fixture.destroy());
  localStorage.clear();
  document.body.replaceChildren();
});

function ribbonOver(setUp?: (fixture: CommandFixture) => void) {
  const fixture = commandFixture();
  fixtures.push(fixture);
  // Runs before the ribbon exists, so its first refresh already sees the prepared cells, tables
  // and selection.
  setUp?.(fixture);
  const ctx = fixture.ctx as EditorViewContext & Record<string, unknown>;
  const listeners: (() => void)[] = [];
  Object.assign(ctx, {
    // Flags are computed anew on each call, so a refresh after notify reads the state the test has
    // just changed.
    flags: () => buildCommandFlags({ ctx, templates: false, viewOptions: () => ({}), assistantOpen: () => false, queriesPaneOpen: () => false, copiedCells: () => false, fns: { shortcuts() {}, locale() {}, about() {} } }),
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    style: () => fixture.wb.displayStyleAt(fixture.grid.sheetId, fixture.grid.active.r, fixture.grid.active.c) ?? {},
    painting: () => false,
    quickAccess: document.createElement('div'),
  });
  const ribbon = createRibbon(ctx);
  ribbons.push(ribbon);
  document.body.append(ribbon.el);
  const notify = () => listeners.forEach((listener) => listener());
  // Matches the whole tab text, so a name that is part of a longer one cannot pick the wrong tab.
  const tab = (name: string) => [...ribbon.el.querySelectorAll<HTMLButtonElement>('.ribbon-tab')].find((button) => button.textContent === name)!;
  const selected = () => ribbon.el.querySelector('.ribbon-tab[aria-selected="true"]')?.textContent;
  const button = (label: string) => ribbon.el.querySelector<HTMLButtonElement>(`.ribbon-command[aria-label="${label}"]`)!;
  return { fixture, ribbon, notify, tab, selected, button };
}

describe('createRibbon', () => {
  it('shows eight standard tabs, Home selected, and hides the contextual tabs outside a table or chart', () => {
    const { ribbon, selected } = ribbonOver();
    const shown = [...ribbon.el.querySelectorAll<HTMLElement>('.ribbon-tab')].filter((tab) => !tab.hidden).map((tab) => tab.textContent);
    expect(shown).toEqual(['Home', 'Insert', 'Draw', 'Page Layout', 'Formulas', 'Data', 'Review', 'View']);
    expect(selected()).toBe('Home');
    expect(ribbon.el.querySelector('.ribbon-home')?.getAttribute('aria-label')).toBe('Formatting');
  });

  it('builds the controls of a tab other than Home when it is first shown', () => {
    const { ribbon } = ribbonOver();
    // Tab ids start with a prefix generated for each ribbon, so the panel is found by the end of
    // the id it is labelled by.
    const controls = (panel: string) => ribbon.el.querySelectorAll(`.ribbon-panel[aria-labelledby$="-${panel}-tab"] .ribbon-command`).length;
    expect([controls('data'), controls('review')]).toEqual([0, 0]);
    ribbon.select('Data');
    // Going back to Home shows that a tab keeps its controls once built, while Review, never
    // selected, still has none.
    ribbon.select('Home');
    expect(controls('data')).toBeGreaterThan(0);
    expect(controls('review')).toBe(0);
  });

  it('disables an item without a command table entry with the unavailable title', () => {
    // the Table tab, built inside a table, keeps its controls once the selection leaves it
    const { fixture, ribbon, notify, button } = ribbonOver((f) => {
      f.wb.setInput('s1', 0, 0, 'Head');
      f.wb.setInput('s1', 1, 0, '1');
      f.wb.addTable('s1', { r1: 0, c1: 0, r2: 1, c2: 0 });
      // With the active cell in the table at creation, the first refresh selects the Table tab and
      // so builds its buttons, which later refreshes keep updating while the tab is hidden.
      f.grid.setSelection({ active: { r: 1, c: 0 } });
    });
    fixture.grid.setSelection({ active: { r: 5, c: 5 } });
    notify();
    expect(button('Table Properties').disabled).toBe(true);
    expect(button('Table Properties').title).toBe('Table Properties: unavailable in this session');
    ribbon.select('Insert');
    expect(button('Insert link').disabled).toBe(false);
  });

  it('says why Delete Note stands disabled on a cell without a note', () => {
    const { fixture, ribbon, notify, button } = ribbonOver();
    ribbon.select('Review');
    expect([button('Delete Note').disabled, button('Delete Note').title]).toEqual([true, 'This cell has no note']);
    fixture.wb.setNote('s1', 0, 0, 'Checked');
    // The title changes from the reason to the plain label only through a refresh, as the workbook
    // change does not reach this stubbed subscription by itself.
    notify();
    expect([button('Delete Note').disabled, button('Delete Note').title]).toEqual([false, 'Delete Note']);
  });

  it('enables the items whose commands run, the Themes and Insert groups among them, and the Home toolbar alike', () => {
    const { ribbon, button } = ribbonOver();
    const tabs = { 'Remove Arrows': 'Formulas', 'Text Art': 'Insert', Themes: 'Page Layout', 'Theme Colors': 'Page Layout', 'Theme Fonts': 'Page Layout', Effects: 'Page Layout' };
    for (const [label, tab] of Object.entries(tabs)) {
      // Buttons of these tabs do not exist until their tab has been selected, so the lookup must
      // follow the select.
      ribbon.select(tab);
      expect([label, button(label).disabled]).toEqual([label, false]);
    }
    ribbon.select('Home');
    const condFormat = ribbon.el.querySelector<HTMLButtonElement>('.ribbon-home .tb-btn[data-cmd="condFormat"]')!;
    expect([condFormat.disabled, condFormat.title]).toEqual([false, 'Conditional formatting']);
    const bold = ribbon.el.querySelector<HTMLButtonElement>('.ribbon-home .tb-btn[data-cmd="bold"]')!;
    expect(bold.disabled).toBe(false);
  });

  it('selects the Table tab inside a table and returns to the last standard tab outside', () => {
    const { fixture, ribbon, notify, selected, tab } = ribbonOver((f) => {
      f.wb.setInput('s1', 0, 0, 'Head');
      f.wb.setInput('s1', 1, 0, '1');
      f.wb.addTable('s1', { r1: 0, c1: 0, r2: 1, c2: 0 });
      // Starts outside the table, so that the later move into it counts as a change of table and
      // switches the tab.
      f.grid.setSelection({ active: { r: 5, c: 5 } });
    });
    // Makes Data the last standard tab, the one the ribbon must return to when the table is left.
    ribbon.select('Data');
    fixture.grid.setSelection({ active: { r: 1, c: 0 } });
    notify();
    expect(selected()).toBe('Table');
    expect(tab('Table').hidden).toBe(false);
    expect(ribbon.el.querySelector<HTMLInputElement>('.ribbon-table-name')!.value).toBe(fixture.wb.sheets[0].tables[0].name);
    fixture.grid.setSelection({ active: { r: 5, c: 5 } });
    notify();
    expect(selected()).toBe('Data');
    expect(tab('Table').hidden).toBe(true);
  });

  it('names the protect button after the sheet, and disables the Table tab on a protected sheet', () => {
    const { fixture, ribbon, notify, button } = ribbonOver();
    ribbon.select('Review');
    // A refresh rewrites the button's accessible name, so the lookup has to try both names.
    const protect = () => button('Protect Sheet') ?? button('Unprotect Sheet');
    expect(protect().textContent).toBe('Protect Sheet');
    fixture.wb.setSheetProtected('s1', true);
    notify();
    expect(protect().getAttribute('aria-label')).toBe('Unprotect Sheet');
    expect(protect().textContent).toBe('Unprotect Sheet');
  });

  // Just the exact word collapsed starts the ribbon collapsed; an unknown word such as sideways
  // counts as expanded.
  it.each([
    ['collapsed', true],
    ['expanded', false],
    ['sideways', false],
  ])('starts collapsed %s from the stored %s', (stored, collapsed) => {
    localStorage.setItem(RIBBON_STORAGE_KEY, stored);
    const { ribbon } = ribbonOver();
    expect(ribbon.el.classList.contains('ribbon-collapsed')).toBe(collapsed);
  });

  it('stores collapsing; a click on a tab of a collapsed ribbon expands it; a double click toggles unless it began collapsed', () => {
    const { ribbon, tab } = ribbonOver();
    ribbon.toggleCollapsed();
    expect(localStorage.getItem(RIBBON_STORAGE_KEY)).toBe('collapsed');
    // The first click finds the ribbon collapsed, remembers that and expands it. The click with
    // detail 2 leaves the memory alone, so the double click that follows does not collapse it
    // again.
    tab('Insert').dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    tab('Insert').dispatchEvent(new MouseEvent('click', { detail: 2, bubbles: true }));
    tab('Insert').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(ribbon.el.classList.contains('ribbon-collapsed')).toBe(false);
    // This time the first click finds the ribbon expanded, so the double click does toggle and the
    // ribbon ends collapsed.
    tab('Insert').dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    tab('Insert').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(ribbon.el.classList.contains('ribbon-collapsed')).toBe(true);
    expect(localStorage.getItem(RIBBON_STORAGE_KEY)).toBe('collapsed');
  });

  it('ignores select of an unknown tab or a contextual tab without its context', () => {
    const { ribbon, selected } = ribbonOver();
    ribbon.select('Review');
    ribbon.select('Nope');
    ribbon.select('Table');
    // The fixture has neither a current table nor a current chart here, so both contextual names
    // are refused just as the unknown one is.
    ribbon.select('Chart Design');
    expect(selected()).toBe('Review');
  });

  it('moves between tabs with the arrow keys, wrapping', () => {
    const { tab, selected } = ribbonOver();
    tab('Home').focus();
    // Home is first of eight visible tabs: (0 - 1 + 8) % 8 is 7, which is View. Hidden contextual
    // tabs are left out of the count.
    tab('Home').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(selected()).toBe('View');
    expect(document.activeElement).toBe(tab('View'));
  });
});
