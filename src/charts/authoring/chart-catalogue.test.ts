/*
 * Exercises the chart catalogue with plain inputs and, where a chart must read cells, with small
 * in-memory workbooks made by `book`. The checks follow a chart's life: a subtype yields chart
 * fields and a default appearance, those lead back to the same subtype, and a range becomes a full
 * chart record that a workbook can store. The later groups cover the editing vocabulary: palettes,
 * element names, label positions and quick layouts. Expected values are mostly written out as
 * literals, so changing a default in the catalogue means changing it here too.
 */
import { describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import {
  chartColorPalettes,
  chartElementName,
  chartFamilies,
  chartFamilyOf,
  chartGalleryFamilies,
  chartSubtypeById,
  chartSubtypeOf,
  chartSubtypes,
  dataLabelPositions,
  defaultChartAppearance,
  furtherChartSubtypes,
  mixColor,
  newChartForRange,
  ptToPx,
  quickLayoutsFor,
  subtypeChartFields,
} from './chart-catalogue';

/**
 * Builds a one-sheet workbook from rows of raw values, with row and column 0 as the top left cell.
 * `sheet` is spread last, so a test can override any sheet property, such as `cols` for the
 * placement checks.
 */
function book(rows: unknown[][], sheet: Record<string, unknown> = {}): Workbook {
  const cells: Record<string, unknown> = {};
  // An `undefined` value creates no cell at all, which differs from a cell holding an empty value.
  rows.forEach((row, r) => row.forEach((v, c) => v !== undefined && (cells[cellKey(r, c)] = { v })));
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...sheet }] });
}

describe('chart subtypes and families', () => {
  it('holds 30 unique subtypes, every one in exactly one family, and the galleries plus the further list cover them', () => {
    expect(chartSubtypes).toHaveLength(30);
    expect(new Set(chartSubtypes.map((s) => s.id)).size).toBe(30);
    const inFamilies = chartFamilies.flatMap((f) => f.subtypes);
    // Both sides are sorted, so only membership counts here. A subtype listed in two families
    // would make the left side longer and fail.
    expect([...inFamilies].sort()).toEqual(chartSubtypes.map((s) => s.id).sort());
    const inGalleries = chartGalleryFamilies.flatMap((g) => g.groups.flatMap((group) => group.items.map((s) => s.id)));
    // Nothing is sorted here: the galleries must show the first 23 subtypes in catalogue order,
    // and the further list the remaining 7.
    expect(inGalleries).toEqual(chartSubtypes.slice(0, 23).map((s) => s.id));
    expect(furtherChartSubtypes.map((s) => s.id)).toEqual(chartSubtypes.slice(23).map((s) => s.id));
    // `toBe` demands the identical object, so the lookup must not return a copy.
    for (const s of chartSubtypes) expect(chartSubtypeById(s.id)).toBe(s);
    expect(Object.isFrozen(chartSubtypes[0])).toBe(true);
  });

  // The last row pins the fallback: an id in no family lands in the first family, column.
  it.each([
    ['bubble', 'scatter'],
    ['doughnut', 'pie'],
    ['comboColumnLineSecondary', 'combo'],
    ['nope', 'column'],
  ])('puts %s in the %s family', (id, familyId) => {
    expect(chartFamilyOf(id).id).toBe(familyId);
  });

  it.each([
    ['columnStacked100', { type: 'column', stacked: true, stack100: true, secondaryAxis: false, smooth: false }],
    ['scatterSmooth', { type: 'scatter', stacked: false, stack100: false, secondaryAxis: false, smooth: true }],
    ['comboColumnLineSecondary', { type: 'combo', stacked: false, stack100: false, secondaryAxis: true, smooth: false }],
    ['doughnut', { type: 'donut', stacked: false, stack100: false, secondaryAxis: false, smooth: false }],
  ])('gives the chart fields of %s', (id, fields) => {
    expect(subtypeChartFields(id)).toEqual(fields);
  });

  // Round trip: the fields and default appearance written for a subtype must be enough to
  // recognise it again. A new subtype that differs from another only in something `chartSubtypeOf`
  // doesn't read would fail here.
  it('finds the subtype of every chart a subtype makes, and of charts without appearance', () => {
    for (const s of chartSubtypes) {
      const chart = { ...subtypeChartFields(s), appearance: defaultChartAppearance(s) };
      expect(chartSubtypeOf(chart)).toBe(s.id);
    }
    // With no line record at all, markers count as shown, hence `lineMarkers` and not `line`.
    expect(chartSubtypeOf({ type: 'line' })).toBe('lineMarkers');
    expect(chartSubtypeOf({ type: 'scatter', appearance: { lines: [{ visible: true, smooth: true, marker: false }] } })).toBe('scatterSmooth');
    expect(chartSubtypeOf({ type: 'bar', stacked: true, stack100: true })).toBe('barStacked100');
    // `stack100` has no effect without `stacked`, so this is a clustered column.
    expect(chartSubtypeOf({ type: 'column', stacked: false, stack100: true })).toBe('columnClustered');
    expect(chartSubtypeOf(null)).toBeNull();
  });
});

describe('default appearance', () => {
  // The combo row shows that spacing depends on stacking alone: an unstacked combo gets the same
  // numbers as a clustered column.
  it.each([
    ['columnStacked', 150, 100],
    ['columnClustered', 219, -27],
    ['comboColumnLine', 219, -27],
  ])('gives %s a gap width of %i and an overlap of %i', (id, gap, overlap) => {
    expect(defaultChartAppearance(id)).toMatchObject({ gapWidth: gap, overlap });
  });

  it('sets the subtype records: pie, radar, bubble, secondary axis, scatter lines; an unknown id is a clustered column', () => {
    expect(defaultChartAppearance('doughnut', { font: 'arial' })).toMatchObject({ pie: { holeSize: 75, labels: { position: 'bestFit', style: { font: 'arial', size: 12, color: '#404040' } } } });
    expect(defaultChartAppearance('radarFilled').radar).toMatchObject({ style: 'filled' });
    expect(defaultChartAppearance('radarMarkers').radar).toMatchObject({ style: 'marker' });
    expect(defaultChartAppearance('bubble').bubble).toMatchObject({ scale: 100, sizeRepresents: 'area' });
    expect((defaultChartAppearance('comboColumnLineSecondary').axisStyles as Record<string, unknown>).y2).toBeDefined();
    // A plain scatter still carries a line record. `visible: false` hides the line, and the width
    // of 2 applies only to this case; scatter subtypes with lines start at 3.
    expect(defaultChartAppearance('scatter').lineDefault).toEqual({ width: 2, visible: false, smooth: false, marker: true, markerSymbol: 'circle', markerSize: 5 });
    expect(defaultChartAppearance('nope')).toEqual(defaultChartAppearance('columnClustered'));
    // The title size is in pixels: 14 points * 4 / 3 = 18.67 after rounding.
    expect(defaultChartAppearance('line')).toMatchObject({ xlsxLayout: true, categoryBetween: true, titleStyle: { size: 18.67 } });
  });
});

describe('newChartForRange', () => {
  const sales = [
    ['Month', 'Revenue'],
    ['Jan', 10],
    ['Feb', 20],
  ];

  // With 10 columns, data ending in column 5 puts the chart at column 6, and 6 + 4 = 10 still
  // fits. Data ending in column 6 gives 7 + 4 = 11, which is too far, so the chart starts at row 2
  // + 2 = 4 under the data's first column.
  it('places the chart right of the data, or below it when the data ends in the last four columns', () => {
    const wb = book(sales, { cols: 10 });
    expect(newChartForRange(wb, 's1', { r1: 0, c1: 0, r2: 2, c2: 1 })).toMatchObject({ anchor: { r: 0, c: 2 }, w: 480, h: 288, dx: 0, dy: 0, type: 'column' });
    expect(newChartForRange(wb, 's1', { r1: 0, c1: 5, r2: 2, c2: 6 }).anchor).toEqual({ r: 4, c: 5 });
    expect(newChartForRange(wb, 's1', { r1: 0, c1: 4, r2: 2, c2: 5 }).anchor).toEqual({ r: 0, c: 6 });
  });

  // The two generic names, with and without a space, must not become titles. The pie row has two
  // series but still takes the first one's name, because a pie's title ignores the series count.
  it('titles one named series after it, else "Chart title"; legends by type and series count', () => {
    const cases: [unknown[][], string, string, boolean][] = [
      [sales, 'columnClustered', 'Revenue', false],
      [[['M', 'Series 2'], ['a', 1], ['b', 2]], 'columnClustered', 'Chart title', false],
      [[['M', 'Series2'], ['a', 1], ['b', 2]], 'columnClustered', 'Chart title', false],
      [[['M', 'North', 'South'], ['a', 1, 2], ['b', 3, 4], ['c', 5, 6]], 'columnClustered', 'Chart title', true],
      [[['M', 'North', 'South'], ['a', 1, 2], ['b', 3, 4], ['c', 5, 6]], 'pie', 'North', true],
      [sales, 'histogram', 'Revenue', false],
      [sales, 'waterfall', 'Revenue', true],
    ];
    for (const [rows, id, title, legend] of cases) {
      const wb = book(rows);
      const chart = newChartForRange(wb, 's1', { r1: 0, c1: 0, r2: rows.length - 1, c2: rows[0].length - 1 }, id);
      // The id is compared with itself only so that a failure message tells which case broke.
      expect([id, chart.title, chart.legend]).toEqual([id, title, legend]);
    }
  });

  it('builds a clustered column for an unknown subtype, stores through addChart and takes the font', () => {
    const wb = book(sales);
    // The corners are passed in reverse on purpose; the expected range below shows them put back
    // in order.
    const chart = newChartForRange(wb, 's1', { r1: 2, c1: 1, r2: 0, c2: 0 }, 'nope', { font: 'arial' });
    expect(chart).toMatchObject({ type: 'column', stacked: false, range: { r1: 0, c1: 0, r2: 2, c2: 1 }, appearance: { textStyle: { font: 'arial' } } });
    // `addChart` can return null, so the id is checked before the cast on the next line relies on
    // it.
    const id = wb.addChart('s1', chart);
    expect(id).not.toBeNull();
    expect(wb.chartById('s1', id as string)).toMatchObject({ title: 'Revenue', w: 480, h: 288, appearance: { xlsxLayout: true } });
  });
});

describe('palettes, colours, names and label positions', () => {
  it('mixes colours toward black or white and leaves other text alone', () => {
    // 255 * 0.75 = 191.25, rounded to 191, which is `bf`. The result is in lower case although the
    // input is not.
    expect(mixColor('#FF0000', -0.25)).toBe('#bf0000');
    expect(mixColor('red', 0.5)).toBe('red');
    expect(ptToPx(9)).toBe(12);
    // `map` also passes an index, which `ptToPx` ignores because it takes one parameter.
    expect([10, 14, 1.5, 2.25].map(ptToPx)).toEqual([13.33, 18.67, 2, 3]);
  });

  it('builds the colourful and monochromatic palettes from the base colours', () => {
    // The first colour is in upper case so that the monochromatic checks can prove the
    // lowercasing.
    const base = ['#337BFC', '#eb6834', '#0f8f61', '#b57a00', '#c4417a', '#4a3aa7'];
    const { colorful, monochromatic } = chartColorPalettes(base);
    expect(colorful.map((p) => p.id)).toEqual(['colorful1', 'colorful2', 'colorful3', 'colorful4']);
    expect(colorful[1].colors).toEqual([base[1], base[3], base[5], ...[base[1], base[3], base[5]].map((c) => mixColor(c, -0.25))]);
    // The index runs through (4 * r + 3) % 6, giving 3, 1, 5, 3, 1, 5, so with six base colours
    // only three different ones appear.
    expect(colorful[3].colors).toEqual([base[3], base[1], base[5], base[3], base[1], base[5]]);
    expect(monochromatic).toHaveLength(6);
    expect(monochromatic[0]).toMatchObject({ id: 'mono1', label: 'Monochromatic Palette 1' });
    expect(monochromatic[0].colors[0]).toBe('#337bfc');
    expect(monochromatic[0].colors[5]).toBe(mixColor('#337bfc', -0.65));
  });

  // Indexes in ids count from 0 and the names shown count from 1. An empty series name is kept as
  // it is, and `constructor` guards against finding inherited object properties in the name table.
  it.each([
    ['legend', [], 'Legend'],
    ['point:0:4', ['North'], 'Series "North" Point 5'],
    ['series:2', [], 'Series "3"'],
    ['series:0', [''], 'Series ""'],
    ['dataLabels:1', ['a', 'b'], 'Series "b" Data Labels'],
    ['constructor', [], 'constructor'],
    ['mystery', [], 'mystery'],
  ])('names %s', (id, names, text) => {
    expect(chartElementName(id, names)).toBe(text);
  });

  it('lists the data-label positions of each type', () => {
    // Drops the display labels and keeps the stored values, in menu order.
    const values = (chart: Record<string, unknown>) => dataLabelPositions(chart).map(([v]) => v);
    expect(values({ type: 'pie' })).toEqual(['ctr', 'inEnd', 'outEnd', 'bestFit']);
    expect(values({ type: 'donut' })).toEqual(['ctr']);
    expect(values({ type: 'bar', stacked: true })).toEqual(['ctr', 'inEnd', 'inBase']);
    expect(values({ type: 'column' })).toEqual(['ctr', 'inEnd', 'inBase', 'outEnd']);
    expect(values({ type: 'scatter' })).toEqual(['ctr', 'l', 'r', 't', 'b']);
    expect(dataLabelPositions({ type: 'radar' })).toEqual([['show', 'Show']]);
    expect(quickLayoutsFor({ type: 'donut' })).toHaveLength(5);
    expect(quickLayoutsFor({ type: 'bar' })).toHaveLength(7);
  });
});
