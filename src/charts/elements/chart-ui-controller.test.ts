// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import { clearPage, dialogFixture } from '../../dialogs/test-support/dialog-fixture';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { newChartForRange } from '../authoring/chart-catalogue';
import { seriesColor } from '../appearance/chart-colors';
import { PANE_NOTE, formatPaneTitle, pxToPt, textSizeFromPt } from '../format-pane/format-pane';
import { createChartFormatPane, type ChartUiController } from './chart-ui-controller';

type Raw = Record<string, unknown>;

/**
 * Filled by each fixture and emptied after each test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out while running them keeps a later test from destroying an earlier
  // fixture again.
  cleanups.splice(0).forEach((one) => one());
  clearPage();
});

/**
 * Keys are zero-based row and column. The header row names the series North and South; the rows Q1
 * to Q4 give North 1, 2, 3, 4 and South 0, 2, 4, 6.
 */
const cells: Raw = {
  '0,0': { v: 'Region' }, '0,1': { v: 'North' }, '0,2': { v: 'South' },
  ...Object.fromEntries(Array.from({ length: 4 }, (_, i) => [[`${i + 1},0`, { v: `Q${i + 1}` }], [`${i + 1},1`, { v: i + 1 }], [`${i + 1},2`, { v: 2 * i }]]).flat()),
};
/**
 * Both ends are inclusive: five rows with the header, three columns with the categories.
 */
const range = { r1: 0, c1: 0, r2: 4, c2: 2 };
/**
 * A timer runs after the promise callbacks already queued, so a command started by a key or a
 * change has settled when this resolves, provided it waits on promises alone.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an editor with one sheet and one chart, mounts the grid and the pane, and leaves that
 * chart selected and bound. A test passes its own make function when the chart needs other
 * starting options.
 */
function fixture(make: (f: CommandFixture) => Raw = (f) => newChartForRange(f.wb, 's1', range)) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] } as never);
  const toggles: boolean[] = [];
  // Records each opening as true and each closing as false, so a test can check the order of the
  // calls.
  const ui: ChartUiController = createChartFormatPane({ ...f.ctx, notify: () => {}, onPaneToggle: (open?: boolean) => void toggles.push(open === true) });
  f.ctx.chartUi = ui;
  // Both must be in the document: focus does not work on detached elements, and pane controls are
  // looked up by id through the document.
  document.body.append(f.grid.el, ui.pane);
  // The controller goes first, because its destroy still removes listeners from the workbook and
  // the grid.
  cleanups.push(() => {
    ui.destroy();
    f.destroy();
  });
  const id = f.wb.addChart('s1', make(f)) as string;
  f.grid.selectChart(id);
  // Binds the chart directly, so the tests do not depend on the grid reporting its selection.
  ui.chartSelected(id);
  // The chart is looked up again on each call, so a test sees what the command stored and not an
  // object held from before.
  return { f, ui, id, toggles, chart: () => f.wb.chartById('s1', id) as unknown as Raw };
}
/**
 * Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
 */
const key = (name: string, more: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: name, cancelable: true, ...more });
/**
 * Finds a control by the exact text of its label. It searches the pane anew each time, so after a
 * rebuild it returns the new control, and it throws when the field is not offered.
 */
const paneControl = <T extends HTMLElement = HTMLInputElement>(ui: ChartUiController, label: string): T => {
  const found = [...ui.pane.querySelectorAll('label')].find((each) => each.textContent === label);
  if (!found) throw new Error(`No pane field "${label}"`);
  return document.getElementById(found.htmlFor) as T;
};
const sections = (ui: ChartUiController) => [...ui.pane.querySelectorAll('summary')].map((each) => each.textContent);
/**
 * The event does not bubble, yet the pane still notices it, because its own change listener runs
 * in the capture phase.
 */
const change = (control: HTMLInputElement | HTMLSelectElement, value: string) => {
  control.value = value;
  control.dispatchEvent(new Event('change'));
};

describe('the chart controller', () => {
  it('binds only charts, resets the element on a new chart, and announces the selection', () => {
    const { f, ui, id } = fixture();
    ui.setElement('series:1');
    expect(f.announcements.at(-1)).toBe('Series "South" selected');
    // Selecting the chart that is already bound keeps the element; an id that is no chart unbinds
    // and falls back to the chart area. Escape is then refused because the id no longer matches
    // the bound chart.
    ui.chartSelected(id);
    expect(ui.element()).toBe('series:1');
    ui.chartSelected('nothing-here');
    expect(ui.element()).toBe('chartArea');
    expect(ui.onChartKey(key('Escape'), id)).toBe(false);
  });

  // Each row gives the element, how to read the option it controls, and the value stored after
  // removal. An axis is hidden by a flag in the appearance, so its expected value is true where
  // the others are false or empty.
  it.each([
    ['title', (c: Raw) => c.title, ''],
    ['legend', (c: Raw) => c.legend, false],
    ['gridlines-y', (c: Raw) => c.gridlines, false],
    ['yAxis', (c: Raw) => (c.appearance as Raw).hideYAxis, true],
    ['dataLabels:0', (c: Raw) => c.labels, false],
  ])('Delete on %s removes it as one step and selects the chart area', async (element, read, value) => {
    // Labels are switched on first so that removing them changes something.
    const { f, ui, id, chart } = fixture((fx) => ({ ...newChartForRange(fx.wb, 's1', range), labels: true }));
    ui.setElement(element);
    const event = key('Delete');
    expect(ui.onChartKey(event, id)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    // The selection moves to the chart area only after the command has finished, so both are
    // checked after the wait.
    await tick();
    expect(read(chart())).toEqual(value);
    expect(f.wb.undoLabel()).toBe('Add chart element');
    expect(ui.element()).toBe('chartArea');
  });

  it('keeps the chart on Delete of a series, leaves Delete of the plot area to the grid, and Escape selects the chart area', () => {
    const { f, ui, id } = fixture();
    ui.setElement('point:0:1');
    // A point has no removal step, but the key still counts as handled; returning false would pass
    // Delete on to the caller, as happens for the plot area below.
    expect(ui.onChartKey(key('Delete'), id)).toBe(true);
    expect(f.wb.sheet('s1')!.charts).toHaveLength(1);
    expect(ui.onChartKey(key('Escape'), id)).toBe(true);
    expect(ui.element()).toBe('chartArea');
    expect(f.announcements.at(-1)).toBe('Chart Area selected');
    ui.setElement('plotArea');
    expect(ui.onChartKey(key('Delete'), id)).toBe(false);
    expect(ui.onChartKey(key('Enter'), id)).toBe(false);
  });

  // The legend is normally removable, so the refusal here comes from the protection alone.
  it('handles no key on a protected sheet', () => {
    const { f, ui, id } = fixture();
    ui.setElement('legend');
    f.wb.setSheetProtected('s1', true);
    expect(ui.onChartKey(key('Delete'), id)).toBe(false);
  });

  it('retypes a selected title in place as one step, and Escape records nothing', async () => {
    const { f, ui, id, chart } = fixture();
    // The editor opens only inside a chart box found in the grid. If the grid has drawn none here,
    // a minimal box with a body is added.
    if (!f.grid.el.querySelector(`.chart-box[data-chart="${id}"]`)) {
      const box = Object.assign(document.createElement('div'), { className: 'chart-box' });
      box.dataset.chart = id;
      box.append(Object.assign(document.createElement('div'), { className: 'chart-body' }));
      f.grid.el.append(box);
    }
    ui.setElement('title');
    const steps = f.wb.undoLabel();
    // The typed character replaces the old title as the starting text of the editor.
    expect(ui.onChartKey(key('Q'), id)).toBe(true);
    let input = document.querySelector<HTMLInputElement>('input[aria-label="Chart title"]')!;
    expect(input.value).toBe('Q');
    input.dispatchEvent(key('Escape', { bubbles: true }));
    expect(document.querySelector('input[aria-label="Chart title"]')).toBeNull();
    // The undo label is the same as before typing, so the cancelled edit recorded no step.
    expect(f.wb.undoLabel()).toBe(steps);
    // Escape left the title selected, since the editor still held text, so a second character
    // opens the editor again without another selection.
    ui.onChartKey(key('Q'), id);
    input = document.querySelector<HTMLInputElement>('input[aria-label="Chart title"]')!;
    input.value = 'Quarterly';
    input.dispatchEvent(key('Enter', { bubbles: true }));
    await tick();
    expect(chart().title).toBe('Quarterly');
    expect(f.wb.undoLabel()).toBe('Edit chart title');
    expect(ui.element()).toBe('title');
  });
});

describe('the Format pane', () => {
  // One row for each kind of id; the series and point numbers do not show in the title, and an
  // unknown id gets the bare word.
  it.each([
    ['chartArea', 'Format Chart Area'], ['plotArea', 'Format Plot Area'], ['title', 'Format Chart Title'], ['legend', 'Format Legend'],
    ['y2Axis', 'Format Axis'], ['xTitle', 'Format Axis Title'], ['gridlines-x', 'Format Gridlines'], ['series:2', 'Format Data Series'],
    ['point:0:3', 'Format Data Point'], ['dataLabels:1', 'Format Data Labels'], ['other', 'Format'],
  ])('titles %s "%s"', (element, title) => {
    expect(formatPaneTitle(element)).toBe(title);
  });

  // A point is 4/3 px, rounded to two decimals: 10 pt is 13.33 px and 72 pt is 96 px. Sizes of 3
  // and 80 are refused, while 4 and 72 are still accepted.
  it.each([[10, 13.33], [3, null], [80, null], [4, 5.33], [72, 96], [null, null]])('takes %s pt of text as %s px', (pt, px) => {
    expect(textSizeFromPt(pt)).toBe(px);
  });

  it('opens for the plot area with Fill & Line and Effects, follows the element and closes on Escape', () => {
    const { ui, toggles } = fixture();
    ui.openPane('plotArea');
    expect(ui.pane.hidden).toBe(false);
    expect(ui.pane.querySelector('h2')!.textContent).toBe('Format Plot Area');
    expect(sections(ui)).toEqual(['Fill & Line', 'Effects']);
    expect([...ui.pane.querySelectorAll('h4')].map((h) => h.textContent)).toEqual(['Fill', 'Border']);
    // With the pane open, selecting another element is enough to switch it; no second opening is
    // reported.
    ui.setElement('legend');
    expect(ui.pane.querySelector('h2')!.textContent).toBe('Format Legend');
    // Escape is sent from a control inside and has to bubble up to the pane.
    ui.pane.querySelector('select')!.dispatchEvent(key('Escape', { bubbles: true }));
    expect(ui.pane.hidden).toBe(true);
    expect(toggles).toEqual([true, false]);
  });

  it('stores a title size of 10 pt as 13.33 px and a line width of 1.5 pt as 2 px, each one step', async () => {
    const { f, ui, chart } = fixture();
    ui.openPane('title');
    change(paneControl(ui, 'Size (pt)'), '10');
    await tick();
    expect(((chart().appearance as Raw).titleStyle as Raw).size).toBe(13.33);
    expect(f.wb.undoLabel()).toBe('Format chart');
    ui.openPane('yAxis');
    change(paneControl(ui, 'Width (pt)'), '1.5');
    await tick();
    // 1.5 pt times 4/3 is exactly 2 px, so no rounding shows here.
    expect((((chart().appearance as Raw).axisStyles as Raw).y as Raw).width).toBe(2);
    // 13.33 px is 9.9975 pt, which must read back as the 10 that was entered.
    expect(pxToPt(13.33)).toBe(10);
  });

  it('does not rebuild under a focused field, and catches up when focus leaves the pane', async () => {
    const { ui, chart } = fixture();
    ui.openPane('series:0');
    const gap = paneControl(ui, 'Gap Width (%)');
    expect(gap.value).toBe('219');
    gap.focus();
    change(gap, '80');
    // Rebuilds wait for an animation frame, so a zero-delay timer might look too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((chart().appearance as Raw).gapWidth).toBe(80);
    // The same node is still there although the chart has changed, so the user's caret and text
    // are not lost.
    expect(paneControl(ui, 'Gap Width (%)')).toBe(gap);
    gap.blur();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Once focus is outside, the pane is rebuilt with new nodes that show the stored value.
    expect(paneControl(ui, 'Gap Width (%)')).not.toBe(gap);
    expect(paneControl(ui, 'Gap Width (%)').value).toBe('80');
  });

  it('keeps a collapsed Fill & Line collapsed on another element', () => {
    const { ui } = fixture();
    ui.openPane('plotArea');
    // Nothing is notified here directly; the pane reads the open state of its sections just before
    // the next rebuild and carries it over by section name.
    ui.pane.querySelector<HTMLDetailsElement>('details[data-section="Fill & Line"]')!.open = false;
    ui.setElement('legend');
    expect(ui.pane.querySelector<HTMLDetailsElement>('details[data-section="Fill & Line"]')!.open).toBe(false);
    expect(ui.pane.querySelector<HTMLDetailsElement>('details[data-section="Legend Options"]')!.open).toBe(true);
  });

  it('ignores a minimum that is not below the maximum', async () => {
    // With a maximum of 5, a minimum of 10 must leave the option unset, while 2 is stored.
    const { ui, chart } = fixture((fx) => ({ ...newChartForRange(fx.wb, 's1', range), yMax: 5 }));
    ui.openPane('yAxis');
    change(paneControl(ui, 'Minimum'), '10');
    await tick();
    expect(chart().yMin ?? null).toBeNull();
    change(paneControl(ui, 'Minimum'), '2');
    await tick();
    expect(chart().yMin).toBe(2);
  });

  it('offers only a series fill on a basic-style chart, and the note for its data labels', async () => {
    // This chart is written out by hand, without the appearance options that the catalogue's
    // charts carry.
    const { ui, chart } = fixture(() => ({ type: 'column', range, anchor: { r: 1, c: 5 }, w: 480, h: 288 }));
    ui.openPane('dataLabels:0');
    expect(ui.pane.querySelector('.chart-pane-note')!.textContent).toBe(PANE_NOTE);
    ui.openPane('series:1');
    // Read before the change, so the expected colour cannot come from what the change itself
    // stores.
    const drawn = seriesColor(chart(), 1);
    change(paneControl<HTMLSelectElement>(ui, 'Fill'), 'solid');
    await tick();
    // The series keeps the colour it was drawn in, not the first accent's.
    expect(drawn).not.toBe('#4472c4');
    expect((chart().colors as string[])[1]).toBe(drawn.toLowerCase());
  });

  // The second row is the harder one: a focused number field normally holds back the rebuild, but
  // a choice in a list must still show its new field at once.
  it.each([
    ['the list', 'Fill'],
    ['a number field', 'Gap Width (%)'],
  ])('shows the Fill Color field as soon as Solid fill is chosen with the focus on %s, the list then having it', async (_where, focusedLabel) => {
    const { ui } = fixture();
    ui.openPane('series:1');
    const fill = paneControl<HTMLSelectElement>(ui, 'Fill');
    paneControl(ui, focusedLabel).focus();
    change(fill, 'solid');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The lookup throws if the field was not added, so this line also proves that the rebuild
    // happened.
    expect(paneControl(ui, 'Fill Color').value).toBe(seriesColor({ colors: [] }, 1).toLowerCase());
    expect(document.activeElement).toBe(paneControl(ui, 'Fill'));
  });
});
