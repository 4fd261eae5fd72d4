// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, choose, clearPage, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../../../dialogs/test-support/dialog-fixture';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

type Raw = Record<string, unknown>;

/**
 * Each fixture is registered here so that afterEach can destroy it even when an assertion stopped
 * the test halfway.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // Two tests switch to fake timers and do not switch back themselves, so real timers return here
  // before the next test runs.
  vi.useRealTimers();
  // splice(0) empties the list while handing out its items, so no fixture is destroyed a second
  // time after a later test.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

/**
 * Keys are zero-based "row,column", so '0,1' is B1 and '20,0' is A21. Rows 1 to 14 hold a label, i
 * + 1 and 2 * i: R1 has 1 and 0, R14 has 14 and 26. The text in A21 lies outside the charted
 * ranges and serves as the source of linked titles.
 */
const block: Raw = {
  '0,0': { v: 'Region' }, '0,1': { v: 'Sales' }, '0,2': { v: 'Costs' },
  ...Object.fromEntries(Array.from({ length: 14 }, (_, i) => [[`${i + 1},0`, { v: `R${i + 1}` }], [`${i + 1},1`, { v: i + 1 }], [`${i + 1},2`, { v: 2 * i }]]).flat()),
  '20,0': { v: 'Linked title' },
};

/**
 * Builds a workbook with one column chart over A1:C5; the argument overrides single chart
 * properties. The returned chart() looks the record up again on each call, so an assertion made
 * after a save or an undo sees the state of that moment.
 */
function fixture(chart: Raw = {}) {
  const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: block }, { id: 's2', name: 'Sheet2' }] } as never);
  fixtures.push(f);
  const id = f.wb.addChart('s1', { type: 'column', range: { r1: 0, c1: 0, r2: 4, c2: 2 }, anchor: { r: 1, c: 5 }, w: 480, h: 288, title: 'Sales', ...chart }) as string;
  return { f, id, chart: () => f.wb.chartById('s1', id) as unknown as Raw };
}

async function open(f: CommandFixture, id: string) {
  await f.runner.run('editChart', id);
  expect(dialogTitle()).toBe('Edit chart');
}

/**
 * The dialog hides whole rows and keeps them in the page, so the search for [hidden] has to
 * include the ancestors of the control. A control that was never built makes labelled throw
 * instead of giving false.
 */
const shown = (name: string) => {
  const control = labelled(name);
  return control.closest('[hidden]') === null;
};
const invalid = (name: string) => labelled(name).getAttribute('aria-invalid') === 'true';
/**
 * The buttons carry their label as title too, which allows an exact match without the icon's
 * markup.
 */
const typeButton = (label: string) => [...topDialog().querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((b) => b.title === label)!;
const colorNames = () => [...topDialog().querySelectorAll<HTMLInputElement>('input[type="color"]')].map((input) => input.getAttribute('aria-label'));
const previewSvg = () => topDialog().querySelector('.chart-preview svg');

describe('the Edit chart dialog', () => {
  it('opens from editChart over a chart with a preview, and saves the form as one step "Edit chart", selecting the chart', async () => {
    const { f, id, chart } = fixture();
    await open(f, id);
    expect(previewSvg()).not.toBeNull();
    expect(typeButton('Column').getAttribute('aria-checked')).toBe('true');
    // Rows 0 to 4 and columns 0 to 2 are written as A1:C5, because the stored indexes are
    // zero-based and include both ends.
    expect(labelled('Data range').value).toBe('A1:C5');
    typeButton('Bar').click();
    type(labelled('Data range'), 'A1:B10');
    // The blanks around the title check that the form trims it: the saved title is 'Revenue'.
    type(labelled('Title'), '  Revenue ');
    choose(labelled<HTMLSelectElement>('Legend'), 'none');
    submit();
    expect(openDialogs()).toBe(0);
    expect(chart()).toMatchObject({ type: 'bar', range: { r1: 0, c1: 0, r2: 9, c2: 1 }, title: 'Revenue', legend: false });
    expect(f.wb.undoLabel()).toBe('Edit chart');
    // The selection is made by the callback that runs after closing, once the grid has its focus
    // back.
    expect(f.grid.selectedChart).toBe(id);
    f.wb.undo();
    expect(chart()).toMatchObject({ type: 'column', title: 'Sales' });
  });

  it('cancels without a change and deletes as one step "Delete chart"', async () => {
    const { f, id, chart } = fixture();
    await open(f, id);
    // Picking a type changes the working copy and the preview only, so Cancel has nothing to undo
    // in the workbook.
    typeButton('Pie').click();
    button('Cancel').click();
    expect(chart()).toMatchObject({ type: 'column' });
    await open(f, id);
    button('Delete chart').click();
    expect(openDialogs()).toBe(0);
    expect(f.wb.chartById('s1', id)).toBeNull();
    expect(f.wb.undoLabel()).toBe('Delete chart');
  });

  it('refuses Save and Delete on a protected sheet', async () => {
    const { f, id, chart } = fixture();
    await open(f, id);
    // Protection is turned on after the dialog opened, which shows that Save and Delete each check
    // it at the moment they are used.
    f.wb.setSheetProtected('s1', true);
    typeButton('Line').click();
    submit();
    expect(fieldError()).toBe('This sheet is protected. Unprotect it before changing charts.');
    button('Delete chart').click();
    // The dialog stays open after the refusal, and the chart still has its old type although Line
    // was picked.
    expect(openDialogs()).toBe(1);
    expect(chart()).toMatchObject({ type: 'column' });
  });

  // Both size cases lie one step over a limit: B5001 makes 5001 rows against 5000, and GS is
  // column 201 (7 * 26 + 19) against 200. The first row is a well-formed range that fails only
  // because it lies on another sheet.
  it.each([
    ['Sheet2!A1:B5', 'The chart can only show cells from this sheet'],
    ['A1:B5001', 'That range is too large to chart'],
    ['A1:GS10', 'That range is too large to chart'],
    ['no such thing', 'Enter a range like A1:B10, or a table name'],
  ])('refuses the data range %s with "%s", blanks the preview and keeps the dialog', async (text, message) => {
    const { f, id, chart } = fixture();
    await open(f, id);
    type(labelled('Data range'), text);
    // The data range is checked on each input event without a delay, so no timer has to be
    // advanced here.
    expect(fieldError()).toBe(message);
    expect(invalid('Data range')).toBe(true);
    expect(previewSvg()).toBeNull();
    submit();
    expect(openDialogs()).toBe(1);
    expect(chart().range).toEqual({ r1: 0, c1: 0, r2: 4, c2: 2 });
    // A valid range clears the message, the mark on the field and the blank preview together,
    // since one refresh sets all three.
    type(labelled('Data range'), 'A1:B3');
    expect(fieldError()).toBeNull();
    expect(invalid('Data range')).toBe(false);
    expect(previewSvg()).not.toBeNull();
  });

  it('checks the bounds on both fields and the bins of a histogram only', async () => {
    const { f, id, chart } = fixture();
    await open(f, id);
    type(labelled('Value axis minimum'), '10');
    // Equal bounds count as wrong: 10 is not below 10. Both fields are marked because either one
    // could be changed to solve it.
    type(labelled('Value axis maximum'), '10');
    expect(fieldError()).toBe('The axis minimum must be below the maximum');
    expect([invalid('Value axis minimum'), invalid('Value axis maximum')]).toEqual([true, true]);
    type(labelled('Value axis maximum'), '20');
    expect(fieldError()).toBeNull();
    expect(shown('Number of bins')).toBe(false);
    // 1 is below the smallest allowed number of bins, yet while the type is Column the field is
    // hidden and raises no message. The same text becomes a problem as soon as Histogram is
    // picked.
    type(labelled('Number of bins'), '1');
    expect(fieldError()).toBeNull();
    typeButton('Histogram').click();
    expect(shown('Number of bins')).toBe(true);
    expect(fieldError()).toBe('Bins must be a whole number from 2 to 100');
    expect(invalid('Number of bins')).toBe(true);
    typeButton('Column').click();
    submit();
    expect(chart()).toMatchObject({ yMin: 10, yMax: 20 });
    // Back on Column, the invalid 1 does not block Save and is stored as no value instead.
    expect(chart().bins ?? null).toBeNull();
  });

  it('keeps a linked title that stays as shown and unlinks one that is changed', async () => {
    // Both references point at A21. The stored titles 'Sales' and 'Old' are thus replaced in the
    // form by the text of that cell.
    const { f, id, chart } = fixture({ titleRef: 'Sheet1!$A$21', xTitle: 'Old', xTitleRef: 'Sheet1!$A$21' });
    await open(f, id);
    expect(labelled('Title').value).toBe('Linked title');
    type(labelled('Horizontal axis title'), 'Regions');
    submit();
    expect(chart()).toMatchObject({ titleRef: 'Sheet1!$A$21', xTitle: 'Regions' });
    // Changing the text drops the link of that title alone; the untouched main title keeps its
    // own.
    expect(chart().xTitleRef ?? '').toBe('');
  });

  it('shows the fields of each type: pie hides the axis fields and lists its first 12 categories as colours', async () => {
    // Fourteen data rows give more categories than the colour list of a pie takes, so the cut
    // after R12 becomes visible.
    const { f, id } = fixture({ range: { r1: 0, c1: 0, r2: 14, c2: 1 } });
    await open(f, id);
    expect(['Horizontal axis title', 'Value axis minimum', 'Show values', 'Gridlines', 'Stacked', 'Trendline'].map(shown)).toEqual([true, true, true, true, true, true]);
    expect(shown('Smooth lines')).toBe(false);
    // A column chart has one colour per series, and the range A1:B15 holds the single series
    // Sales.
    expect(colorNames()).toEqual(['Color of Sales']);
    typeButton('Pie').click();
    expect(['Horizontal axis title', 'Value axis minimum', 'Show values', 'Gridlines', 'Stacked'].map(shown)).toEqual([false, false, false, false, false]);
    expect(colorNames()).toEqual(Array.from({ length: 12 }, (_, i) => `Color of R${i + 1}`));
    typeButton('Waterfall').click();
    expect(colorNames()).toEqual(['Color of Increase', 'Color of Decrease', 'Color of Total']);
    // The first colour, Increase, is skipped because it comes from the general series colours;
    // Decrease and Total have defaults of their own in the dialog.
    expect([...topDialog().querySelectorAll<HTMLInputElement>('input[type="color"]')].slice(1).map((input) => input.value)).toEqual(['#c22a2a', '#918f88']);
  });

  it('opens for the selected chart, leaves text boxes to their own dialog, and waits for typing in the title', async () => {
    const { f, id } = fixture();
    const box = f.wb.addChart('s1', { type: 'text', text: 'Note', anchor: { r: 0, c: 0 }, w: 80, h: 40 }) as string;
    // The same command opens a different dialog when the id belongs to a text box, so the chart
    // dialog never receives one from here.
    await f.runner.run('editChart', box);
    expect(dialogTitle()).toBe('Edit text box');
    expect(f.later).toEqual([]);
    clearPage();
    expect(openDialogs()).toBe(0);
    f.grid.selectChart(id);
    // Without an id the command falls back on the chart selected in the grid on the line before.
    await f.runner.run('editChart');
    expect(dialogTitle()).toBe('Edit chart');
    vi.useFakeTimers();
    type(labelled('Value axis minimum'), '5');
    type(labelled('Value axis maximum'), '1');
    // Typing a title only schedules a refresh, so the message about the bounds, already on show,
    // stays in place.
    type(labelled('Title'), 'Later');
    expect(fieldError()).toBe('The axis minimum must be below the maximum');
    type(labelled('Value axis maximum'), '9');
    // The change of the maximum refreshed at once and read the whole form, so the waiting title
    // 'Later' appears although its own delay never ran out.
    expect(topDialog().querySelector('.chart-preview svg')?.textContent).toContain('Later');
    type(labelled('Title'), 'Sooner');
    // The delay is 150 ms: after 149 the old title is still drawn, and one more millisecond brings
    // the new one.
    vi.advanceTimersByTime(149);
    expect(topDialog().querySelector('.chart-preview svg')?.textContent).not.toContain('Sooner');
    vi.advanceTimersByTime(1);
    expect(topDialog().querySelector('.chart-preview svg')?.textContent).toContain('Sooner');
  });

  it('moves through the types with the arrow keys, wrapping around', async () => {
    const { f, id } = fixture();
    await open(f, id);
    const group = topDialog().querySelector<HTMLElement>('[role="radiogroup"]')!;
    // Left from the first type, Column, wraps to the last one, Bubble; the next step forward wraps
    // back to Column.
    group.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(typeButton('Bubble').getAttribute('aria-checked')).toBe('true');
    expect(typeButton('Bubble').tabIndex).toBe(0);
    group.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(typeButton('Column').getAttribute('aria-checked')).toBe('true');
    // Just the chosen type can be reached with Tab, so the button that lost the choice has to
    // leave the tab order.
    expect(typeButton('Bubble').tabIndex).toBe(-1);
  });

  it('hides 100% stacked with Stacked and stores it false; the secondary axis title follows its box', async () => {
    const { f, id, chart } = fixture({ stacked: true, stack100: true });
    await open(f, id);
    expect(shown('100% stacked')).toBe(true);
    expect(shown('Trendline')).toBe(false);
    // Clearing Stacked hides the dependent box and brings the trendline back, which a column chart
    // offers only when unstacked.
    choose(labelled('Stacked'));
    expect(shown('100% stacked')).toBe(false);
    expect(shown('Trendline')).toBe(true);
    typeButton('Combo').click();
    expect(shown('Secondary axis title')).toBe(false);
    choose(labelled('Line on its own axis (right)'));
    expect(shown('Secondary axis title')).toBe(true);
    typeButton('Column').click();
    submit();
    // The 100% box is still ticked while hidden, so the stored false shows that its value counts
    // only together with Stacked.
    expect(chart()).toMatchObject({ stacked: false, stack100: false });
  });

  it('stores a picked colour, offers Reset colors while one is set, and saves the colours', async () => {
    const { f, id, chart } = fixture();
    await open(f, id);
    expect(button('Reset colors').hidden).toBe(true);
    const costs = labelled('Color of Costs');
    costs.value = '#123456';
    costs.dispatchEvent(new Event('change', { bubbles: true }));
    expect(button('Reset colors').hidden).toBe(false);
    submit();
    // Costs is the second series, so its colour sits at index 1 and index 0 is padded.
    expect((chart().colors as unknown[])[1]).toBe('#123456');
    await open(f, id);
    button('Reset colors').click();
    expect(button('Reset colors').hidden).toBe(true);
  });

  it('shows series names from the workbook as text only', async () => {
    // The series name in B1 is written as markup. It must reach the legend, the preview and the
    // colour labels as literal characters, so no img element may appear while the full text is
    // still found in the label.
    const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'x' }, '0,1': { v: '<img src=x onerror=alert(1)>' }, '1,0': { v: 'a' }, '1,1': { v: 1 } } }] } as never);
    fixtures.push(f);
    const id = f.wb.addChart('s1', { type: 'column', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, anchor: { r: 1, c: 5 } }) as string;
    await open(f, id);
    expect(topDialog().querySelector('img')).toBeNull();
    expect(colorNames()).toEqual(['Color of <img src=x onerror=alert(1)>']);
  });
});

describe('per-series references', () => {
  const sources = [
    { name: 'Sales', nameRef: '', categories: 'Sheet1!$A$2:$A$5', values: 'Sheet1!$B$2:$B$5' },
    { name: '', nameRef: '', categories: '', values: '', literal: { values: [3, null, 5] } },
  ];

  it('shows references or literal values, and reads typed lists, references and refusals', async () => {
    const { f, id, chart } = fixture({ sourceRefs: sources });
    await open(f, id);
    vi.useFakeTimers();
    // A chart with its own series references gets inputs per series, and the single range field is
    // not built at all.
    expect(() => labelled('Data range')).toThrow();
    expect(labelled('Values for series 2').value).toBe('3, null, 5');
    // The cases run in order against one dialog. 'Sheet1!A1:B2' is two by two and B1:B6000 has
    // 6000 cells, so both break the rule of one line with at most 5,000 cells. A range on Sheet2
    // passes, because series references, unlike the data range, may point at another sheet.
    const cases: [string, string, string | null][] = [
      ['Values for series 1', '1, x', 'Enter a range such as Data!A1:A20 or comma-separated values'],
      ['Values for series 1', '', 'Enter a range such as Data!A1:A20 or comma-separated values'],
      ['Values for series 1', 'Sheet1!A1:B2', 'Choose one row or column with up to 5,000 cells'],
      ['Values for series 1', 'Sheet1!B1:B6000', 'Choose one row or column with up to 5,000 cells'],
      ['Values for series 1', 'Sheet2!A1:A4', null],
      ['Categories for series 2', '"North", "South", "East"', null],
      ['Values for series 2', '1, 2, null, 4', null],
    ];
    for (const [name, text, message] of cases) {
      type(labelled(name), text);
      // Series inputs refresh after the typing delay, so the clock has to move before the message
      // can be read.
      vi.advanceTimersByTime(150);
      expect([name, text, fieldError()]).toEqual([name, text, message]);
      expect(invalid(name)).toBe(message !== null);
    }
    submit();
    expect(chart().sourceRefs).toMatchObject([
      { name: 'Sales', categories: 'Sheet1!$A$2:$A$5', values: 'Sheet2!A1:A4' },
      { categories: '', values: '', literal: { categories: ['North', 'South', 'East'], values: [1, 2, null, 4] } },
    ]);
  });

  it('leaves parts shown as at opening as they were, and hides series-in and labels', async () => {
    const { f, id, chart } = fixture({ sourceRefs: sources });
    await open(f, id);
    expect(shown('Series in')).toBe(false);
    type(labelled('Title'), 'New');
    submit();
    // Saving another field must not rewrite the sources: untouched inputs leave references, names
    // and literals as they were.
    expect(chart().sourceRefs).toMatchObject(sources);
    expect(chart().title).toBe('New');
  });
});
