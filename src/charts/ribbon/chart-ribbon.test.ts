// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import { bindMenuItems } from '../../editor/commands/presets/menu-items';
import { clearPage, dialogFixture } from '../../dialogs/test-support/dialog-fixture';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import type { MenuItem } from '../../app/ui/menu';
import type { RibbonItem } from '../../editor/contract/ribbon-item';
import { newChartForRange } from '../authoring/chart-catalogue';
import { addChartElementMenu, chartElementList, chartStylesMenu, shapeColorMenu, shapeEffectsMenu } from './chart-ribbon';
import { chartDesignRibbonGroups, chartElementPicker, chartFormatRibbonGroups, chartSizeFields, inchesToPixels } from './chart-tabs';
import { loadChartDrawing } from '../render/chart-drawing';

type Raw = Record<string, unknown>;

/**
 * Every sheet that `fixture` builds is registered here, so a test never has to clean up after
 * itself, even when an expectation throws halfway.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a fixture of one test is not
  // destroyed again after the next.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

/**
 * Keys are zero-based "row,column". Below the header row North counts 1 to 4, South is 0, 2, 4, 6
 * and East stays at 5; for i = 2 the row is Q3, 3, 4, 5. The expected series names further down
 * come from the header row.
 */
const cells: Raw = {
  '0,0': { v: 'Region' }, '0,1': { v: 'North' }, '0,2': { v: 'South' }, '0,3': { v: 'East' },
  ...Object.fromEntries(Array.from({ length: 4 }, (_, i) => [[`${i + 1},0`, { v: `Q${i + 1}` }], [`${i + 1},1`, { v: i + 1 }], [`${i + 1},2`, { v: 2 * i }], [`${i + 1},3`, { v: 5 }]]).flat()),
};
/**
 * Both ends are inclusive: five rows with the header and four columns with the categories, which
 * leaves three series.
 */
const range = { r1: 0, c1: 0, r2: 4, c2: 3 };

/** A sheet with one chart, selected, and a stand-in chart controller whose element the test sets. */
function fixture(chart: (f: CommandFixture) => Raw) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] } as never);
  fixtures.push(f);
  const id = f.wb.addChart('s1', chart(f)) as string;
  f.grid.selectChart(id);
  let element = 'chartArea';
  // The stub's `element` and `setElement` share one variable with the returned `select`, so a test
  // can choose an element directly and also see what the code under test chose.
  f.ctx.chartUi = { pane: document.createElement('div'), chartSelected: () => {}, onChartKey: () => false, destroy: () => {}, element: () => element, setElement: (next: string) => void (element = next) } as never;
  // `chart` looks the chart up by id at each call, so a test reads what the workbook holds after a
  // command and not an object fetched before it.
  return { f, id, chart: () => f.wb.chartById('s1', id) as unknown as Raw, select: (next: string) => void (element = next) };
}
/**
 * Returns a function because the workbook exists only once `fixture` runs, while the `it.each`
 * tables are built earlier. Fields in `extra` win over those of the new chart.
 */
const styled = (subtype = 'columnClustered', extra: Raw = {}) => (f: CommandFixture) => ({ ...newChartForRange(f.wb, 's1', range, subtype), ...extra });
/**
 * Has no `appearance` object, which is what the menus test to tell a basic chart from a styled
 * one.
 */
const basic = (f: CommandFixture) => ({ type: 'column', range, anchor: { r: 1, c: 6 }, w: 480, h: 288, title: 'Plain', legend: true, _f: f && undefined });

/**
 * Separators and headers carry no label and drop out along with null entries, so expectations list
 * just the entries that can be picked.
 */
const labelsOf = (entries: readonly unknown[]) => (entries as (MenuItem | null)[]).filter((entry) => entry && entry.label).map((entry) => entry!.label);
const sub = (menu: readonly unknown[], label: string) => (menu as MenuItem[]).find((entry) => entry.label === label)!;
/**
 * Picks an entry the way a menu would: it is first bound to the fixture's command runner, then its
 * `onSelect` is called.
 */
const run = async (f: CommandFixture, entry: MenuItem) => {
  const [bound] = bindMenuItems([entry], f.runner.run);
  bound.onSelect?.();
  // The pick returns no promise to wait for. A zero timeout fires after the pending promise
  // callbacks, so the command's follow-up work is done before the test looks at the chart.
  await new Promise((resolve) => setTimeout(resolve, 0));
};


// The galleries draw a chart the grid has drawn already, once the chart renderers have loaded.
beforeAll(() => loadChartDrawing());
describe('Add Chart Element', () => {
  // Each row gives the chart's description, its maker, the submenus expected to be disabled and
  // the label positions offered.
  it.each([
    ['a pie chart', styled('pie'), ['Axes', 'Axis Titles', 'Data Table', 'Gridlines', 'Trendline'], ['None', 'Center', 'Inside End', 'Outside End', 'Best Fit']],
    ['a stacked column chart', styled('columnStacked'), ['Trendline'], ['None', 'Center', 'Inside End', 'Inside Base']],
    ['a clustered column chart', styled(), [], ['None', 'Center', 'Inside End', 'Inside Base', 'Outside End']],
    ['a basic-style column chart', basic, ['Axes', 'Data Table'], ['None', 'Center', 'Inside End', 'Inside Base', 'Outside End']],
  ])('on %s', (_name, make, disabled, labelPositions) => {
    const { chart } = fixture(make);
    const menu = addChartElementMenu(chart()) as MenuItem[];
    expect(menu.map((entry) => entry.label)).toEqual(['Axes', 'Axis Titles', 'Chart Title', 'Data Labels', 'Data Table', 'Gridlines', 'Legend', 'Trendline']);
    expect(menu.filter((entry) => entry.disabled).map((entry) => entry.label)).toEqual(disabled);
    // `labelsOf` has already dropped the separator, so `slice(0, -1)` removes just the closing
    // "More Data Label Options…".
    expect(labelsOf(sub(menu, 'Data Labels').submenu!).slice(0, -1)).toEqual(labelPositions);
  });

  it('disables category gridlines of a basic chart, and a toggle is one step "Add chart element"', async () => {
    const { f, chart } = fixture(basic);
    const lines = sub(addChartElementMenu(chart()), 'Gridlines').submenu as MenuItem[];
    // Horizontal lines are shown, so their entry stays enabled to turn them off. Vertical lines
    // are hidden and a basic chart has no patch that shows them, hence the disabled entry.
    expect(lines.map((entry) => [entry.label, entry.disabled === true])).toEqual([['Horizontal Lines', false], ['Vertical Lines', true]]);
    await run(f, lines[0]);
    expect(chart().gridlines).toBe(false);
    expect(f.wb.undoLabel()).toBe('Add chart element');
  });
});

describe('the chart ribbon tabs', () => {
  // Gives [label, disabled] pairs. The first element of a group is not an item and is skipped, as
  // are items without `resolve`; a `resolve` that returns nothing counts as enabled.
  const resolveAll = (groups: readonly (readonly unknown[])[], f: CommandFixture) =>
    groups.flatMap((group) => (group.slice(1) as RibbonItem[]).filter((item) => item.resolve).map((item) => [item.label, item.resolve!([] as never, f.ctx)?.disabled === true]));

  it('shows the basic style note under Chart Styles and disables Reset to Match Style', () => {
    const { f, chart } = fixture(basic);
    expect(chartStylesMenu(f.ctx, chart())).toEqual([{ label: 'Chart styles need a chart in the default style. Change Chart Type gives it one.', disabled: true }]);
    expect(Object.fromEntries(resolveAll(chartFormatRibbonGroups(), f))['Reset to Match Style']).toBe(true);
  });

  it('disables every command while a cell is edited and on a protected sheet', () => {
    const { f } = fixture(styled());
    // Without this check the later expectations would also pass if the commands were disabled all
    // the time.
    expect(resolveAll(chartDesignRibbonGroups(), f).every(([, off]) => off === false)).toBe(true);
    f.wb.setSheetProtected('s1', true);
    expect(resolveAll(chartDesignRibbonGroups(), f).every(([, off]) => off === true)).toBe(true);
    // Protection is lifted before the chart is deselected, so the missing selection alone must
    // account for the disabled commands.
    f.wb.setSheetProtected('s1', false);
    f.grid.selectChart(null);
    expect(resolveAll([...chartDesignRibbonGroups(), ...chartFormatRibbonGroups()], f).every(([, off]) => off === true)).toBe(true);
  });

  it('draws eight style thumbnails for a styled chart', () => {
    const { f, chart } = fixture(styled());
    // The menu is a single entry whose `custom` element holds the whole gallery, so the tiles are
    // found in the DOM and not among the menu entries.
    const [{ custom }] = chartStylesMenu(f.ctx, chart()) as MenuItem[];
    const tiles = [...custom!.querySelectorAll('button')];
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Style 1', 'Style 2', 'Style 3', 'Style 4', 'Style 5', 'Style 6', 'Style 7', 'Style 8']);
    expect(tiles.every((tile) => tile.querySelector('svg') !== null)).toBe(true);
  });

  it('stores an outline weight of 2.25 pt as 3 px on the selected series', async () => {
    const { f, chart, select } = fixture(styled());
    select('series:1');
    // The list mixes labelled entries with separators and custom elements, so the search checks
    // each entry before reading its label.
    const weight = shapeColorMenu(f.ctx, 'outline').find((entry) => entry && entry.label === 'Weight') as MenuItem;
    expect(labelsOf(weight.submenu!)).toEqual(['0.25 pt', '0.5 pt', '0.75 pt', '1 pt', '1.5 pt', '2.25 pt', '3 pt', '4.5 pt', '6 pt']);
    await run(f, sub(weight.submenu!, '2.25 pt'));
    // `series:1` is the second series, so the weight lands in `bars[1]`: 2.25 × 4 / 3 = 3.
    // `toMatchObject` leaves room for other fields of that bar.
    expect(((chart().appearance as Raw).bars as Raw[])[1]).toMatchObject({ strokeWidth: 3 });
    expect(f.wb.undoLabel()).toBe('Format chart');
  });

  it('applies Shape Effects of a point to its series, and disables them on an axis', async () => {
    const { f, chart, select } = fixture(styled());
    select('point:1:2');
    const menu = shapeEffectsMenu(chart(), 'point:1:2') as MenuItem[];
    expect(labelsOf(menu)).toEqual(['No Effect', 'Shadow', 'Blue Glow', 'Orange Glow', 'Gold Glow', 'Green Glow']);
    await run(f, sub(menu, 'Gold Glow'));
    // The effect is stored under `series:1` although point 2 of that series was selected, and
    // picking a glow writes the shadow as off too.
    expect(((chart().appearance as Raw).effects as Raw)['series:1']).toEqual({ shadow: false, glow: '#ffc000' });
    // Check marks are worked out when a menu is built, so it has to be built again from the
    // changed chart.
    expect(sub(shapeEffectsMenu(chart(), 'series:1'), 'Gold Glow').checked).toBe(true);
    expect((shapeEffectsMenu(chart(), 'yAxis') as MenuItem[]).filter((entry) => entry.label).every((entry) => entry.disabled)).toBe(true);
  });
});

describe('chartElementList', () => {
  // Each row gives a description, the chart, its number of series and the ids in order. The pie
  // passes 4 series and still expects only `series:0`.
  it.each([
    ['a titled column chart with a legend and three series', { type: 'column', title: 'Sales', legend: true, appearance: {} }, 3,
      ['chartArea', 'plotArea', 'title', 'legend', 'xAxis', 'yAxis', 'gridlines-y', 'series:0', 'series:1', 'series:2']],
    ['a pie', { type: 'pie', title: '', legend: true }, 4, ['chartArea', 'legend', 'series:0']],
    ['hidden axes, titles, category lines', { type: 'bar', legend: false, gridlines: false, xTitle: 'X', yTitle: 'Y', appearance: { hideYAxis: true, xGridlines: true } }, 1,
      ['chartArea', 'plotArea', 'xAxis', 'xTitle', 'yTitle', 'gridlines-x', 'series:0']],
  ])('%s', (_name, chart, n, ids) => {
    expect(chartElementList(chart, n)).toEqual(ids);
  });

  it('names the entries in the Format tab list and follows the selected element', async () => {
    const { f, select } = fixture(styled());
    const picker = chartElementPicker(f.ctx) as HTMLSelectElement & { refresh(): void };
    picker.refresh();
    expect([...picker.options].map((o) => o.textContent)).toEqual([
      'Chart Area', 'Plot Area', 'Chart Title', 'Legend', 'Category Axis', 'Value Axis', 'Value Gridlines', 'Series "North"', 'Series "South"', 'Series "East"',
    ]);
    // A point is not among the ten regular entries, so the refresh has to add it as an eleventh at
    // the end for the picker to show it.
    select('point:0:1');
    picker.refresh();
    expect(picker.value).toBe('point:0:1');
    expect(picker.options[picker.options.length - 1].textContent).toBe('Series "North" Point 2');
    picker.value = 'legend';
    // Setting `value` from code fires no event, so the change a user would cause is dispatched by
    // hand.
    picker.dispatchEvent(new Event('change'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((f.ctx.chartUi as unknown as { element(): string }).element()).toBe('legend');
  });
});

describe('the size fields', () => {
  // An inch is 96 pixels and the result is rounded: 0.3 × 96 = 28.8 gives 29. Zero, negative,
  // empty and non-numeric input give null.
  it.each([
    ['5', 480], ['0.3', 29], ['0', null], ['', null], ['x', null], ['-1', null],
  ])('takes %s in as %s px', (typed, px) => {
    expect(inchesToPixels(typed)).toBe(px);
  });

  it('applies a width in inches as pixels and shows the size in inches', async () => {
    const { f, chart } = fixture(styled());
    const fields = chartSizeFields(f.ctx) as HTMLElement & { refresh(): void };
    document.body.append(fields);
    fields.refresh();
    const [height, width] = [...fields.querySelectorAll('input')];
    // Height comes first. The new chart's 288 by 480 pixels divide by 96 to 3 and 5 inches.
    expect([height.value, width.value]).toEqual(['3.00', '5.00']);
    width.value = '6';
    width.dispatchEvent(new Event('change'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chart().w).toBe(576);
    expect(f.wb.undoLabel()).toBe('Size chart');
    fields.refresh();
    expect(width.value).toBe('6.00');
    // Zero inches is no valid size, so the change must leave the 576 pixels (6 × 96) of the step
    // before untouched.
    width.value = '0';
    width.dispatchEvent(new Event('change'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chart().w).toBe(576);
  });
});
