// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { button, clearPage, dialogFixture, dialogTitle, openDialogs, topDialog } from '../../dialogs/test-support/dialog-fixture';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import type { EditorContext } from '../../editor/contract/editor-context';
import { chartPreviewSvg, thinnedForThumbnail, thumbnailAppearance } from './chart-galleries';
import { chartGalleryGrid, chartInsertDisabled, insertChartsRibbonGroup } from './insert-charts-group';
import { loadChartDrawing } from '../render/chart-drawing';

type Raw = Record<string, unknown>;

/**
 * Each fixture built by `fixture()` is listed here so the hook below can destroy it. `splice(0)`
 * empties the list while handing its items over, so a fixture is not destroyed again after the
 * next test.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

/**
 * Keys are "row,column" counted from 0. Below the two headers, rows 1 to 4 hold R1 to R4 in column
 * 0 and 10, 20, 30, 40 in column 1, so the range 0,0 to 4,1 used by the tests covers the data
 * exactly. Each row yields two entries, which `flat()` brings to the single level
 * `Object.fromEntries` needs.
 */
const numbers: Raw = {
  '0,0': { v: 'Region' }, '0,1': { v: 'Sales' },
  ...Object.fromEntries(Array.from({ length: 4 }, (_, i) => [[`${i + 1},0`, { v: `R${i + 1}` }], [`${i + 1},1`, { v: (i + 1) * 10 }]]).flat()),
};
/**
 * One column of text without a number, for the case where a chart has no numeric series to offer.
 */
const words = (rows: number): Raw => Object.fromEntries(Array.from({ length: rows }, (_, i) => [`${i},0`, { v: `word ${i}` }]));

/**
 * Replaces the context's `flags` as a whole, with every flag off unless the test names it.
 * Register new setups here too, or they outlive their test.
 */
function fixture(cells: Raw = numbers, flags: Partial<Record<'editing' | 'chartSheet' | 'away', boolean>> = {}) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Sheet2' }] } as never);
  f.ctx.flags = (() => ({ editing: false, chartSheet: false, away: false, ...flags })) as never;
  fixtures.push(f);
  return f;
}

const labels = (selector: string) => [...topDialog().querySelectorAll(selector)].map((each) => each.getAttribute('aria-label'));
/**
 * The label of the chosen subtype on whichever tab is open. Options are matched only inside the
 * Recommended Charts list, because the family list of All Charts marks its current family with
 * `aria-selected` as well.
 */
const checked = () => topDialog().querySelector('[role="radio"][aria-checked="true"], [aria-label="Recommended Charts"] [aria-selected="true"]')?.getAttribute('aria-label');
/**
 * The last chart in the list of sheet s1, or undefined while it has none.
 */
const chartOf = (f: CommandFixture) => f.wb.sheet('s1')!.charts.at(-1) as unknown as Raw | undefined;


// The galleries draw a chart the grid has drawn already, once the chart renderers have loaded.
beforeAll(() => loadChartDrawing());
describe('thumbnailAppearance', () => {
  // 100 / 960 is about 0.104, so the scale is raised to 0.3: 18 becomes 5.4, while 12, 10 and 9
  // would give 3.6, 3 and 2.7 and are lifted to 4. At 0.5 neither limit applies, and 9 becomes
  // 4.5.
  it.each([
    ['a 960 px chart at the 0.3 minimum', 100 / 960, { titleStyle: 18, xStyle: 12, label: 10, pie: 9, table: 12 }, { titleStyle: 5.4, xStyle: 4, label: 4, pie: 4, table: 4 }],
    ['half size', 0.5, { titleStyle: 18, xStyle: 12, label: 10, pie: 9, table: 12 }, { titleStyle: 9, xStyle: 6, label: 5, pie: 4.5, table: 6 }],
  ])('%s', (_name, factor, sizes, expected) => {
    // Puts a text size at the top level, in a list entry and inside nested records, since each of
    // these places is reached by its own line of the scaling.
    const appearance: Raw = {
      titleStyle: { size: sizes.titleStyle }, xStyle: { size: sizes.xStyle }, plot: { x: 0.1 }, title: { x: 0.2 }, legend: { x: 0.3 },
      valueLabels: [{ style: { size: sizes.label } }], pie: { labels: { style: { size: sizes.pie } } }, dataTable: { style: { size: sizes.table } },
    };
    const out = thumbnailAppearance(appearance, factor) as Record<string, Raw & { style?: Raw; labels?: Raw }> & { valueLabels: Raw[] };
    expect(out.titleStyle.size).toBeCloseTo(expected.titleStyle);
    expect(out.xStyle.size).toBeCloseTo(expected.xStyle);
    expect((out.valueLabels[0].style as Raw).size).toBeCloseTo(expected.label);
    expect(((out.pie.labels as Raw).style as Raw).size).toBeCloseTo(expected.pie);
    expect((out.dataTable.style as Raw).size).toBeCloseTo(expected.table);
    expect([out.plot, out.title, out.legend]).toEqual([null, null, null]);
    // The scaling works on a clone, so the appearance passed in keeps its size of 18.
    expect((appearance.titleStyle as Raw).size).toBe(18);
  });

  it('draws a preview of the patched chart and gives nothing for a chart it cannot read', () => {
    const f = fixture();
    const chart = { type: 'column', range: { r1: 0, c1: 0, r2: 4, c2: 1 }, w: 480, h: 288, title: 'Sales' };
    expect(chartPreviewSvg(f.ctx, chart, { title: 'Other' })).toMatch(/^<svg[\s\S]*Other/);
    // The getter throws once the appearance is cloned for the thumbnail. Merging the chart copies
    // only the reference to `appearance` and does not set it off.
    const broken = { ...chart, appearance: { get titleStyle(): never { throw new Error('unreadable'); } } };
    expect(chartPreviewSvg(f.ctx, broken, null)).toBe('');
  });
});

describe('thinnedForThumbnail', () => {
  const data = (n: number) => ({
    categories: Array.from({ length: n }, (_, i) => `c${i}`), x: null, sizes: null, hasHeaders: true, orientation: 'cols', valueStyle: null, xStyle: null, sizeStyle: null,
    series: [{ name: 'A', values: Array.from({ length: n }, (_, i) => i), style: null, labels: Array.from({ length: n }, (_, i) => `l${i}`) }],
  }) as never;
  // A width of 100 allows 50 points. With 1000 points the step is 1000 / 50 = 20, so indexes 0,
  // 20, 40 and so on stay; exactly 50 points are not over the limit and stay whole. Pie and
  // histogram pictures need every point and are not thinned at any size.
  it.each([
    ['line', 1000, 50, ['c0', 'c20']],
    ['line', 50, 50, ['c0', 'c1']],
    ['pie', 1000, 1000, ['c0', 'c1']],
    ['histogram', 1000, 1000, ['c0', 'c1']],
  ])('a %s chart of %i points keeps %i for a 100 px picture', (type, n, kept, first) => {
    const out = thinnedForThumbnail(data(n), type, 100) as unknown as { categories: string[]; series: { values: number[]; labels: string[] }[] };
    expect(out.categories).toHaveLength(kept);
    expect(out.categories.slice(0, 2)).toEqual(first);
    expect(out.series[0].values).toHaveLength(kept);
    // Labels must be thinned by the same step as the values, or they would end up beside the wrong
    // points.
    expect(out.series[0].labels).toHaveLength(kept);
  });
});

describe('chart galleries', () => {
  // One flag alone is enough to disable inserting, so each is tried by itself.
  it.each([
    [{}, false], [{ editing: true }, true], [{ chartSheet: true }, true], [{ away: true }, true],
  ])('chartInsertDisabled %o -> %s', (flags, disabled) => {
    const f = fixture(numbers, flags);
    expect(chartInsertDisabled(f.ctx)).toBe(disabled);
    const group = insertChartsRibbonGroup();
    expect(group[0]).toBe('Charts');
    // The first element is the group's heading; the menu items follow it.
    const items = group.slice(1) as { label: string; resolve: (m: never, c: EditorContext) => Raw }[];
    expect(items.map((item) => item.label)).toEqual(['Recommended Charts', 'Column', 'Line', 'Pie', 'Bar', 'Area', 'Scatter', 'Other Charts']);
    expect(items.map((item) => item.resolve([] as never, f.ctx).disabled)).toEqual(items.map(() => disabled));
  });

  // Five tiles in three columns form the rows T0 T1 T2 and T3 T4. Right from T2 goes on to T3, and
  // at T4 it stays. Up from T4 lands on T1 (4 - 3), and up from there has no row to go to.
  it('moves through tiles by one or a row without wrapping, and a pick runs its action', () => {
    const picked: string[] = [];
    const items = Array.from({ length: 5 }, (_, i) => ({ label: `T${i}`, html: '<svg></svg>', onPick: () => void picked.push(`T${i}`) }));
    const grid = chartGalleryGrid('Tiles', items, { columns: 3 });
    // The grid has to be in the document, as `focus()` has no effect on a detached element.
    document.body.append(grid);
    const tiles = [...grid.querySelectorAll<HTMLButtonElement>('button')];
    // Sent to the focused element, so each press starts from where the previous one left the
    // focus.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    tiles[2].focus();
    press('ArrowRight');
    expect(document.activeElement).toBe(tiles[3]);
    press('ArrowRight');
    press('ArrowRight');
    expect(document.activeElement).toBe(tiles[4]);
    press('ArrowUp');
    expect(document.activeElement).toBe(tiles[1]);
    press('ArrowUp');
    expect(document.activeElement).toBe(tiles[1]);
    tiles[4].click();
    expect(picked).toEqual(['T4']);
    expect(tiles[0].tabIndex).toBe(-1);
    expect(tiles[0].getAttribute('aria-label')).toBe('T0');
  });

  it('offers each family subtype in its gallery and the family dialog entry', () => {
    const f = fixture();
    // Index 4 is the pie item: the heading is 0, followed by Recommended Charts, Column and Line.
    const pie = insertChartsRibbonGroup()[4] as unknown as { ariaLabel: string; resolve: (m: never, c: EditorContext) => { submenu: Raw[] } };
    expect(pie.ariaLabel).toBe('Insert pie chart');
    const menu = pie.resolve([] as never, f.ctx).submenu;
    // Reduces each entry to one word: its header or label, a dash for a separator, and "grid" for
    // a custom entry that has none of these.
    expect(menu.map((entry) => entry.header ?? entry.label ?? (entry.separator ? '-' : 'grid'))).toEqual(['Pie', 'grid', 'Doughnut', 'grid', '-', 'More pie chart types…']);
    expect(menu.at(-1)).toMatchObject({ cmd: 'chart', arg: { action: 'insertDialog', family: 'pie' } });
  });
});

describe('the chart type dialog', () => {
  // The list changes between 12 and 13 rows, where plain lines take the place of lines with
  // markers. No pie is expected in either case, because the dialog drops series without a number
  // before it asks for recommendations.
  it.each([
    [12, ['Clustered Column', 'Line with Markers', 'Clustered Bar', 'Area']],
    [13, ['Clustered Column', 'Line', 'Clustered Bar', 'Area']],
  ])('recommends over %i rows of text only', async (rows, expected) => {
    const f = fixture(words(rows));
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: rows - 1, c2: 0 }, active: { r: 0, c: 0 } });
    await f.runner.run('chart', { action: 'recommended' });
    expect(dialogTitle()).toBe('Insert Chart');
    expect([...topDialog().querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['Recommended Charts', 'All Charts']);
    expect(labels('[aria-label="Recommended Charts"] [role="option"]')).toEqual(expected);
  });

  // An unknown family falls back to the clustered column instead of failing, so the inserted chart
  // is a column chart.
  it.each([
    ['scatter', 'Scatter'],
    ['nowhere', 'Clustered Column'],
  ])('opens All Charts for the family %s on %s, and OK inserts it over the selection', async (family, label) => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 4, c2: 1 }, active: { r: 0, c: 0 } });
    await f.runner.run('chart', { action: 'insertDialog', family });
    expect(checked()).toBe(label);
    expect(topDialog().querySelector('.chart-type-preview svg')).not.toBeNull();
    button('OK').click();
    expect(openDialogs()).toBe(0);
    // OK starts the command without waiting for it; this gives pending promise work a turn before
    // the sheet is read.
    await Promise.resolve();
    expect(chartOf(f)).toMatchObject({ range: { r1: 0, c1: 0, r2: 4, c2: 1 }, type: family === 'scatter' ? 'scatter' : 'column' });
  });

  it('keeps Doughnut when its family is clicked, and takes a family first subtype otherwise', async () => {
    const f = fixture();
    await f.runner.run('chart', { action: 'insertDialog', family: 'pie' });
    button('Doughnut').click();
    expect(checked()).toBe('Doughnut');
    // Doughnut belongs to the pie family, so a click on the family that is already current keeps
    // it. Bar is another family and brings its own first subtype.
    button('Pie').click();
    expect(checked()).toBe('Doughnut');
    button('Bar').click();
    expect(checked()).toBe('Clustered Bar');
    button('Cancel').click();
    // Choosing subtypes only redraws the dialog, so nothing has reached the sheet after Cancel.
    expect(f.wb.sheet('s1')!.charts).toHaveLength(0);
  });

  it('moves the selection with the arrows, wrapping at the end of the subtype row', async () => {
    const f = fixture();
    await f.runner.run('chart', { action: 'insertDialog', family: 'column' });
    button('100% Stacked Column').click();
    // The button is looked up again for each event because every choice rebuilds the tiles,
    // leaving earlier elements detached. The choice itself is made during the event, so it can be
    // checked without waiting for a frame.
    button('100% Stacked Column').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    expect(checked()).toBe('Clustered Column');
    button('Clustered Column').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }));
    expect(checked()).toBe('100% Stacked Column');
  });

  it('changes the type of a 100% stacked bar chart without tabs, as one step', async () => {
    const f = fixture();
    const id = f.wb.addChart('s1', { type: 'bar', stacked: true, stack100: true, range: { r1: 0, c1: 0, r2: 4, c2: 1 }, anchor: { r: 1, c: 4 }, w: 480, h: 288 }) as string;
    await f.runner.run('chart', { action: 'changeType', id });
    expect(dialogTitle()).toBe('Change Chart Type');
    // An existing chart gets no recommendations, hence no tabs to switch between.
    expect(topDialog().querySelector('[role="tablist"]')).toBeNull();
    expect(checked()).toBe('100% Stacked Bar');
    button('Line').click();
    button('OK').click();
    await Promise.resolve();
    // The new type must also clear the old stacking, which a change of `type` alone would leave
    // behind.
    expect(f.wb.chartById('s1', id)).toMatchObject({ type: 'line', stacked: false });
    expect(f.wb.undoLabel()).toBe('Change chart type');
  });
});
