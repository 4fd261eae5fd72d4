/*
 * Lays out and draws small data tables from one data set, then checks the layout's numbers and the
 * SVG elements that come out. The layout tests watch two results: the returned layout and the plot
 * rectangle, which layoutDataTable changes in place. The drawing tests go through a helper that
 * lays the table out, draws it with that same layout and parses the markup into a tree. Expected
 * border coordinates are built from the layout's own heading, width and heights, so they don't
 * depend on how wide the names measure.
 */
import { describe, expect, it } from 'vitest';
import { emptyChartData, type ChartData } from '../data/chart-data-types';
import { allElements, elementsOf, parseSvg } from '../test-support/svg-tree';
import { chartDataTableSvg, layoutDataTable, type PlotRect } from './data-table';

/**
 * North has a null value and a currency style while South has no style, so one drawing covers
 * empty, formatted and plain cells.
 */
const data: ChartData = {
  ...emptyChartData(),
  categories: ['Q1', 'Q2', 'Q3'],
  series: [
    { name: 'North', values: [1200.5, null, 3], style: { fmt: 'currency', cur: 'USD', dec: 2 } },
    { name: 'South', values: [4, 5, 6], style: null },
  ],
};

const table = (fields: Record<string, unknown> = {}) => ({ horizontal: false, vertical: false, outline: false, keys: false, style: { font: 'arial', size: 10, color: '#333333' }, fill: 'none', stroke: '#000000', width: 1, ...fields });
/**
 * The appearance in `extra` is merged, not replaced, so a test can pass `lines` and still get a
 * data table.
 */
const chartWith = (fields: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type: 'column', ...extra, appearance: { ...(extra.appearance as object), dataTable: table(fields) } });
/**
 * A new rectangle per call, because layoutDataTable writes to it and a shared one would carry a
 * shrink into the next test.
 */
const plot = (): PlotRect => ({ x: 100, y: 20, w: 300, h: 200 });

/**
 * The table is drawn as a bare group, so it needs an svg root with the namespace around it before
 * it can be parsed.
 */
function drawn(chart: Record<string, unknown>, input = data) {
  const layout = layoutDataTable(input, chart, plot(), 400, true, 0);
  if (!layout) throw new Error('no layout');
  return { layout, root: parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${chartDataTableSvg(input, chart, layout)}</svg>`) };
}

describe('layoutDataTable', () => {
  it('gives nothing without a data table', () => {
    expect(layoutDataTable(data, { type: 'column', appearance: {} }, plot(), 400, true, 0)).toBeNull();
  });

  it('lines the category columns up with the plot and puts the names left of it', () => {
    const { layout } = drawn(chartWith({}));
    expect(layout.column).toBe(100);
    expect(layout.x + layout.heading).toBe(100);
    expect([layout.heights.length, layout.headLines.length, layout.names.length, layout.scale]).toEqual([3, 3, 2, 1]);
    // The plot ends at 20 + 200 = 220 and the table starts one padding lower, which is 10 / 3 at
    // this font size.
    expect(layout.y).toBeGreaterThan(220);
  });

  it('takes at most half the plot when room is short, then scales itself down', () => {
    const room = plot();
    // Three one-line rows of 12 + 10 / 3 need 46. Starting at about 223.3 they pass 240 by about
    // 29.3, so the plot shrinks to about 170.7.
    const layout = layoutDataTable(data, chartWith({}), room, 240, true, 0);
    expect(room.h).toBeGreaterThanOrEqual(100);
    expect(room.h).toBeLessThan(200);
    const tiny = plot();
    // Now the table passes 130 by about 139.3, but the plot may lose only half of its 200. About
    // 6.7 is left for a height of 46, a scale near 0.14.
    const scaled = layoutDataTable(data, chartWith({}), tiny, 130, true, 0);
    expect([layout?.scale, tiny.h]).toEqual([1, 100]);
    expect(scaled?.scale).toBeLessThan(1);
    const fixed = plot();
    layoutDataTable(data, chartWith({}), fixed, 240, false, 0);
    expect(fixed.h).toBe(200);
  });

  it('moves a plot without room on its left for the names', () => {
    const room = { x: 10, y: 20, w: 300, h: 200 };
    const layout = layoutDataTable(data, chartWith({}), room, 400, true, 0);
    expect(room.x).toBeGreaterThan(10);
    expect(layout?.x).toBeGreaterThanOrEqual(1);
    // The plot gives up width on its left only: the right edge stays at 10 + 300.
    expect(room.x + room.w).toBe(310);
  });
});

describe('chartDataTableSvg', () => {
  it('draws the outline and the inner horizontal lines only, as asked', () => {
    const { layout, root } = drawn(chartWith({ outline: true, horizontal: true }));
    const [h0, h1, h2] = layout.heights;
    const n = (x: number) => String(Math.round(x * 100) / 100);
    const path = elementsOf(root, 'path', 'class', 'chart-table-borders')[0];
    // The outline steps around the empty corner above the names, and the line under the header
    // starts at the heading for the same reason.
    expect(path.getAttribute('d')).toBe(`M${n(layout.heading)} 0H${n(layout.width)}V${n(h0 + h1 + h2)}H0V${n(h0)}H${n(layout.heading)}Z` + `M${n(layout.heading)} ${n(h0)}H${n(layout.width)}` + `M0 ${n(h0 + h1)}H${n(layout.width)}`);
    expect([path.getAttribute('fill'), path.getAttribute('stroke'), path.getAttribute('stroke-width')]).toEqual(['none', '#000000', '1']);
  });

  it('starts the first vertical line under the header row', () => {
    const { layout, root } = drawn(chartWith({ vertical: true }));
    const d = elementsOf(root, 'path', 'class', 'chart-table-borders')[0].getAttribute('d');
    expect(d?.startsWith(`M${Math.round(layout.heading * 100) / 100} ${Math.round(layout.heights[0] * 100) / 100}V`)).toBe(true);
    // Three categories give three lines, one at the left of each column; the right edge belongs to
    // the outline.
    expect(d?.match(/M/g)).toHaveLength(3);
  });

  it('shows values as the cells show them, and an empty value as an empty cell with an empty title', () => {
    const { root } = drawn(chartWith({}));
    const group = elementsOf(root, 'g', 'role', 'table')[0];
    expect([group.getAttribute('aria-label'), group.getAttribute('font-size'), group.getAttribute('fill')]).toEqual(['Chart data', '10', '#333333']);
    expect(group.getAttribute('font-family')).toMatch(/^Arial/);
    const rows = elementsOf(root, 'g', 'role', 'row');
    expect(rows).toHaveLength(3);
    const cells = (row: number) => elementsOf(rows[row] as never, 'svg', 'role', 'cell').map((cell) => cell.getElementsByTagName('title')[0].textContent);
    expect(cells(0)).toEqual(['Q1', 'Q2', 'Q3']);
    expect(cells(1)).toEqual(['North', '$1,200.50', '', '$3.00']);
    expect(cells(2)).toEqual(['South', '4', '5', '6']);
    // Cell 0 of a series row is its name, so cell 2 is North's null value for Q2.
    const empty = elementsOf(rows[1] as never, 'svg', 'role', 'cell')[2];
    expect(empty.getElementsByTagName('tspan')).toHaveLength(0);
    expect(empty.getAttribute('overflow')).toBe('hidden');
  });

  it('keys a combo chart without series types: a line for the last series, swatches for the others', () => {
    const three = { ...data, series: [...data.series, { name: 'West', values: [1, 2, 3], style: null }] };
    const { root } = drawn(chartWith({ keys: true }, { type: 'combo' }), three);
    const rows = elementsOf(root, 'g', 'role', 'row').slice(1);
    const kinds = rows.map((row) => allElements(row as never).filter((el) => (el.getAttribute('class') ?? '').includes('chart-table-key')).map((el) => el.tagName));
    expect(kinds).toEqual([['rect'], ['rect'], ['line', 'circle']]);
    expect(elementsOf(root, 'circle')[0].getAttribute('class')).toBe('chart-table-key chart-table-marker');
  });

  it("keys line series with their line style: hidden line, own marker and colours", () => {
    const lines = [{ visible: false, marker: true, markerSymbol: 'square', markerSize: 6, markerFill: '#ff0000', markerStroke: '#00ff00' }, { marker: false, color: '#0000ff', width: 3 }];
    const { root } = drawn(chartWith({ keys: true }, { type: 'line', appearance: { lines } }));
    const rows = elementsOf(root, 'g', 'role', 'row').slice(1);
    const first = elementsOf(rows[0] as never, 'rect', 'class', 'chart-table-key chart-table-marker')[0];
    // The markerSize of 6 is drawn 8 wide, which is under the cap of one font size, here 10.
    expect([first.getAttribute('fill'), first.getAttribute('stroke'), first.getAttribute('width')]).toEqual(['#ff0000', '#00ff00', '8']);
    expect(elementsOf(rows[0] as never, 'line')).toHaveLength(0);
    const line = elementsOf(rows[1] as never, 'line')[0];
    expect([line.getAttribute('stroke'), line.getAttribute('stroke-width')]).toEqual(['#0000ff', '3']);
    expect(elementsOf(rows[1] as never, 'circle')).toHaveLength(0);
  });
});
