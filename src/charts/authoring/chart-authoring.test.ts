/*
 * Checks the chart editing operations by the patches they return and, in many cases, by what a
 * real workbook holds once a patch is merged. Small literal charts are enough where the patch
 * alone matters; the `stored` helper builds a chart from a range, applies patches through
 * `updateChart` and reads the chart back, so removed fields and undo labels are covered too.
 * Refusals are tested as null results beside the successes. The last groups cover series
 * references, formatting of single elements and the ranked chart recommendations.
 */
import { describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { emptyChartData, type ChartData } from '../data/chart-data-types';
import {
  absoluteRefText,
  changeChartTypePatch,
  chartColorsPatch,
  chartElementPatch,
  chartElementState,
  chartFormatPatch,
  chartSeriesCount,
  chartStylePatch,
  quickLayoutPatch,
  recommendedChartSubtypes,
  seriesSourcesOf,
  switchRowColumnPatch,
  withSeriesSources,
} from './chart-authoring';
import { defaultChartAppearance, mixColor, newChartForRange } from './chart-catalogue';

type Raw = Record<string, unknown>;

/**
 * A header row and a text column around a 3 by 2 block of numbers, so the range from row 0, column
 * 0 to row 3, column 2 reads as two series of three points each.
 */
const table = [
  ['Region', 'North', 'South'],
  ['Q1', 10, 20],
  ['Q2', 30, 40],
  ['Q3', 50, 60],
];

/**
 * Rows and columns are counted from 0, so the value 20 of `table` lands under `cellKey(1, 2)`. The
 * sheet ids `s1` and `s2` differ from the sheet names, which lets a test tell an id from a name in
 * reference texts.
 */
function book(rows: unknown[][] = table): Workbook {
  const cells: Raw = {};
  rows.forEach((row, r) => row.forEach((v, c) => (cells[cellKey(r, c)] = { v })));
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Other sheet', cells: {} }] });
}

/** A chart stored in a workbook, and a helper that applies a patch as the command does. */
function stored(subtype = 'columnClustered', extra: Raw = {}) {
  // Each call makes its own workbook, so undo history and charts are not shared between tests.
  const wb = book();
  // `extra` is spread last and so overrides the fields `newChartForRange` gives; tests use it to
  // plant links such as `titleRef`.
  const id = wb.addChart('s1', { ...newChartForRange(wb, 's1', { r1: 0, c1: 0, r2: 3, c2: 2 }, subtype), ...extra }) as string;
  // Reads the chart anew on each call. A test that applies two patches must build the second from
  // `chart()`, because a patch's appearance replaces the stored one as a whole.
  const chart = () => wb.chartById('s1', id) as Raw;
  const apply = (patch: Raw | null, label: string) => {
    // The null check comes before the cast in the next step, so an operation that refuses fails
    // here with a clear message and not inside the workbook.
    expect(patch).not.toBeNull();
    wb.updateChart('s1', id, patch as Raw, label);
    expect(wb.undoLabel()).toBe(label);
    return chart();
  };
  return { wb, id, chart, apply };
}

const appearanceOf = (chart: Raw) => chart.appearance as Raw;

describe('add chart element', () => {
  it('puts axis titles on the screen axis: the value axis title of a bar chart, the category title of a column chart', () => {
    // On a bar chart the values run along the bottom of the screen, so the horizontal title is
    // `yTitle`; the column chart below gets `xTitle` for the same request. The planted `xTitleRef`
    // shows what happens to a link.
    const bar = stored('barClustered', { xTitleRef: 'Sheet1!$A$1' });
    expect(bar.apply(chartElementPatch(bar.chart(), 'axisTitles', { axis: 'horizontal', on: true }), 'Add chart element')).toMatchObject({ yTitle: 'Axis Title' });
    const column = stored('columnClustered', { xTitleRef: 'Sheet1!$A$1' });
    expect(column.apply(chartElementPatch(column.chart(), 'axisTitles', { axis: 'horizontal', on: true }), 'Add chart element')).toMatchObject({ xTitle: 'Axis Title' });
    // The patch carries `xTitleRef: undefined`, and the merge in the workbook removes the field. A
    // leftover link would sit beside the typed title.
    expect(column.chart().xTitleRef).toBeUndefined();
    const off = column.apply(chartElementPatch(column.chart(), 'axisTitles', { axis: 'horizontal', on: false }), 'Add chart element');
    // Switching off leaves empty text, which `chartElementState` reads as no title.
    expect(off.xTitle).toBe('');
    expect(chartElementState(off).axisTitles.horizontal).toBe(false);
  });

  it('hides the category axis of a bar chart for horizontal axes, and acts on its category gridlines for horizontal gridlines', () => {
    const { chart, apply } = stored('barClustered');
    // The `axes` element does not swap directions for bar charts as titles and gridlines do:
    // horizontal sets `hideXAxis` here as well.
    expect(appearanceOf(apply(chartElementPatch(chart(), 'axes', { axis: 'horizontal', on: false }), 'Add chart element')).hideXAxis).toBe(true);
    const lines = apply(chartElementPatch(chart(), 'gridlines', { axis: 'horizontal', on: true }), 'Add chart element');
    expect(appearanceOf(lines).xGridlines).toBe(true);
    // Both are true because the first was just switched on as `xGridlines`, while the vertical
    // lines are the chart's own `gridlines`, which were not switched off.
    expect(chartElementState(lines).gridlines).toEqual({ horizontal: true, vertical: true });
  });

  // Type and style decide together: bar charts need an appearance, bubble charts must not have
  // one, and radar charts are refused either way.
  it.each([
    ['a plain column chart', { type: 'column' }, true],
    ['a formatted bar chart', { type: 'bar', appearance: defaultChartAppearance('bar') }, true],
    ['a bar chart in the basic style', { type: 'bar' }, false],
    ['an area chart in the basic style', { type: 'area' }, false],
    ['a formatted bubble chart', { type: 'bubble', appearance: defaultChartAppearance('bubble') }, false],
    ['a radar chart', { type: 'radar' }, false],
  ])('offers a trendline only where it is drawn: %s', (_name, chart, offered) => {
    // Compares only null against not null, so the table says nothing about the contents of the
    // patch.
    expect(chartElementPatch(chart, 'trendline', 'linear') !== null).toBe(offered);
  });

  it('shows trendlines a file gives some series as on, and None takes them away with the chart-wide one', () => {
    // The chart-wide flag is off and the first series has an empty list; the one entry of the
    // second series alone must make the state `linear`.
    const chart = { type: 'line', trendline: false, appearance: { ...defaultChartAppearance('line'), trendlines: [[], [{ kind: 'movingAvg', period: 2 }]] } };
    expect(chartElementState(chart).trendline).toBe('linear');
    const patch = chartElementPatch(chart, 'trendline', 'none')!;
    expect(patch.trendline).toBe(false);
    // The key itself has to be gone. An empty list would pass the state check but not this one.
    expect(patch.appearance).not.toHaveProperty('trendlines');
    // Switching on touches just the flag, so the series' own trendlines are not rewritten.
    expect(chartElementPatch(chart, 'trendline', 'linear')).toEqual({ trendline: true });
  });

  it('refuses axes without appearance, data tables on scatter charts and trendlines on stacked charts', () => {
    // Each line is refused for a reason of its own: no appearance to hold the hide flag, a chart
    // type without data tables, stacked series, a type without axes, and an element name the
    // switch does not know.
    expect(chartElementPatch({ type: 'column' }, 'axes', { axis: 'vertical', on: false })).toBeNull();
    expect(chartElementPatch({ type: 'scatter', appearance: defaultChartAppearance('scatter') }, 'dataTable', 'keys')).toBeNull();
    expect(chartElementPatch({ type: 'column', stacked: true }, 'trendline', 'linear')).toBeNull();
    expect(chartElementPatch({ type: 'pie' }, 'axisTitles', { axis: 'vertical', on: true })).toBeNull();
    expect(chartElementPatch({ type: 'column' }, 'sparkles', 'on')).toBeNull();
  });

  it('shows data labels on every series, keeping an existing entry’s hidden points', () => {
    // One entry for a chart of three series: the patch has to keep this one's hidden point and add
    // two more. Its `inEnd` position must not survive, because `show` asks for the default place.
    const hidden = [{ hidden: [2], show: false, position: 'inEnd' }];
    const chart = { type: 'column', appearance: { ...defaultChartAppearance('columnClustered'), valueLabels: hidden } };
    const patch = chartElementPatch(chart, 'dataLabels', 'show', { seriesCount: 3 }) as Raw;
    const entries = appearanceOf(patch).valueLabels as Raw[];
    expect(patch.labels).toBe(true);
    expect(entries).toHaveLength(3);
    expect(entries.map((entry) => [entry.show, entry.position])).toEqual([
      [true, null],
      [true, null],
      [true, null],
    ]);
    expect(entries[0].hidden).toEqual([2]);
    // The patch is merged by hand here. A null position on a shown entry reads back as `show`,
    // which closes the circle between patch and state.
    expect(chartElementState({ ...chart, ...patch }).dataLabels).toBe('show');
  });

  it('moves the legend and clears its manual layout; removes the title and its link', () => {
    const { chart, apply } = stored('columnClustered', { titleRef: 'Sheet1!$B$1' });
    // The position is stored twice, on the chart and in its appearance, and both have to agree.
    expect(apply(chartElementPatch(chart(), 'legend', 'right'), 'Add chart element')).toMatchObject({ legend: true, legendPos: 'right', appearance: { legendPos: 'right' } });
    const none = apply(chartElementPatch(chart(), 'chartTitle', 'none'), 'Add chart element');
    // Text and link must go together, since `chartElementState` counts either one as a title.
    expect([none.title, none.titleRef]).toEqual(['', undefined]);
    expect(chartElementState(none).chartTitle).toBe('none');
  });
});

describe('quick layouts', () => {
  it('gives a pie layout 1 a title, no legend and best-fit labels with category and percent', () => {
    // The range has two number columns, but for a pie the count passed below is the number of
    // slices.
    const { chart, apply } = stored('pie');
    const after = apply(quickLayoutPatch(chart(), 1, { seriesCount: 3 }), 'Quick layout');
    expect(after.legend).toBe(false);
    expect(after.title).not.toBe('');
    // Percent and category come from the extra step for pie layout 1; the general label step would
    // have switched `value` on.
    expect((appearanceOf(after).pie as Raw).labels).toMatchObject({ position: 'bestFit', category: true, percent: true, value: false });
  });

  it('keeps only chart fields on a chart without appearance, and gives null for an unknown layout', () => {
    // With no appearance, steps that need one are skipped, while the others still give their plain
    // chart fields.
    const patch = quickLayoutPatch({ type: 'column', title: '' }, 2) as Raw;
    expect(patch).toEqual({ title: 'Chart title', legend: true, legendPos: 'top', labels: true, gridlines: false });
    expect(quickLayoutPatch({ type: 'pie' }, 6)).toBeNull();
  });
});

describe('colours and styles', () => {
  it('cycles the colours darker, then lighter, with at least one and at most 50 entries', () => {
    const c = ['#ff0000', '#00ff00'];
    // With two colours, entries 0 and 1 are the plain ones, 2 and 3 are the same mixed by -0.3,
    // and entry 4 begins the lighter round at 0.3.
    expect(chartColorsPatch({}, c, 5).colors).toEqual([c[0], c[1], mixColor(c[0], -0.3), mixColor(c[1], -0.3), mixColor(c[0], 0.3)]);
    // A count of 0 is raised to 1, and 60 on the next line is cut to 50.
    expect(chartColorsPatch({}, c, 0).colors).toEqual([c[0]]);
    expect(chartColorsPatch({}, c, 60).colors).toHaveLength(50);
    // Colours set on single points are emptied, so the new colour list is not overlaid by earlier
    // choices.
    const withPoints = chartColorsPatch({ appearance: { pointColors: [[{ index: 0, color: '#123456' }]] } }, c, 1);
    expect(appearanceOf(withPoints).pointColors).toEqual([]);
  });

  it('Style 2 keeps the stacked gap width and narrows the clustered one; labels inside end', () => {
    const stacked = stored('columnStacked');
    const a = appearanceOf(stacked.apply(chartStylePatch(stacked.chart(), 2, { seriesCount: 2 }), 'Chart style'));
    // 150 is the default gap width of the stacked subtype, which the style leaves alone; the
    // clustered chart below is set to 80.
    expect([a.gapWidth, a.hideYAxis]).toEqual([150, true]);
    const clustered = stored('columnClustered');
    const after = clustered.apply(chartStylePatch(clustered.chart(), 2, { seriesCount: 2 }), 'Chart style');
    expect(appearanceOf(after).gapWidth).toBe(80);
    expect(after).toMatchObject({ labels: true, gridlines: false });
    // White text belongs to labels inside the bars of a bar-type chart. Two entries come from the
    // series count of 2.
    expect((appearanceOf(after).valueLabels as Raw[]).map((entry) => [entry.position, (entry.style as Raw).color])).toEqual([
      ['inEnd', '#ffffff'],
      ['inEnd', '#ffffff'],
    ]);
  });

  it('Style 6 recolours every text on dark and keeps the number format; a chart without appearance gets one; bad ids give null', () => {
    const chart = { type: 'column', appearance: { ...defaultChartAppearance('columnClustered'), yFormat: '0.0%' } };
    const a = appearanceOf(chartStylePatch(chart, 6) as Raw);
    // `yFormat` is among the fields a style carries over, whereas the background and border are
    // set by Style 6 itself.
    expect([a.background, a.borderColor, a.yFormat]).toEqual(['#404040', '#404040', '0.0%']);
    for (const field of ['textStyle', 'titleStyle', 'legendStyle', 'xStyle', 'yStyle', 'y2Style']) expect((a[field] as Raw).color).toBe('#d9d9d9');
    // A basic chart has no appearance to start from, so the style builds one from the defaults of
    // its subtype.
    expect(appearanceOf(chartStylePatch({ type: 'line' }, 1) as Raw).xlsxLayout).toBe(true);
    expect(chartStylePatch(chart, 9)).toBeNull();
  });
});

describe('change chart type', () => {
  it('keeps bar spacing from column to bar, resets it for stacked column', () => {
    const chart = { type: 'column', stacked: false, appearance: { ...defaultChartAppearance('columnClustered'), gapWidth: 40, overlap: 10 } };
    // Column and bar belong to one family and both are unstacked here, so 40 and 10 carry over.
    // The stacked target below differs in stacking and takes its own 150 and 100.
    expect(appearanceOf(changeChartTypePatch(chart, 'barClustered') as Raw)).toMatchObject({ gapWidth: 40, overlap: 10 });
    const stacked = changeChartTypePatch(chart, 'columnStacked') as Raw;
    expect(stacked).toMatchObject({ type: 'column', stacked: true, appearance: { gapWidth: 150, overlap: 100 } });
    expect(changeChartTypePatch(chart, 'nope')).toBeNull();
    // A chart in the basic style stays basic: the patch has no `appearance`, and the flags of the
    // old type are reset to false.
    expect(changeChartTypePatch({ type: 'column' }, 'pie')).toEqual({ type: 'pie', stacked: false, stack100: false, secondaryAxis: false, smooth: false });
  });

  it('puts labels inside the end of columns back to their default place on a line, keeping Center and the label style', () => {
    // Two entries with different fates: `inEnd` is not offered on a line and becomes null, `ctr`
    // is offered and stays. The bar chart at the end offers both, so its entries come back
    // unchanged.
    const labels = [{ show: true, position: 'inEnd', style: { color: '#ffffff' } }, { show: true, position: 'ctr' }];
    const chart = { type: 'column', appearance: { ...defaultChartAppearance('columnClustered'), valueLabels: labels } };
    expect(appearanceOf(changeChartTypePatch(chart, 'lineMarkers') as Raw).valueLabels).toEqual([
      { show: true, position: null, style: { color: '#ffffff' } },
      { show: true, position: 'ctr' },
    ]);
    expect(appearanceOf(changeChartTypePatch(chart, 'barClustered') as Raw).valueLabels).toEqual(labels);
  });

  it('keeps slice colours and label settings between pie and doughnut with hole size 75', () => {
    const pie = defaultChartAppearance('doughnut') as Raw;
    const chart = { type: 'donut', appearance: { ...pie, pointColors: [['#111111']], pie: { ...(pie.pie as Raw), holeSize: 40, labels: { percent: true } } } };
    const patch = changeChartTypePatch(chart, 'pie') as Raw;
    // The hole size of 40 is not carried over, though the other pie settings are.
    expect(appearanceOf(patch)).toMatchObject({ pointColors: [['#111111']], pie: { holeSize: 75, labels: { percent: true } } });
    const wb = book();
    // The second half goes out of the pie family through a workbook, to show that the patch is
    // accepted by a real merge with its own undo label.
    const id = wb.addChart('s1', { ...newChartForRange(wb, 's1', { r1: 0, c1: 0, r2: 3, c2: 1 }, 'doughnut') });
    wb.updateChart('s1', id as string, changeChartTypePatch(wb.chartById('s1', id as string) as Raw, 'columnClustered') as Raw, 'Change chart type');
    expect(wb.chartById('s1', id as string)).toMatchObject({ type: 'column' });
    expect(wb.undoLabel()).toBe('Change chart type');
  });
});

describe('series references', () => {
  it('turns a range chart into per-series references on its sheet', () => {
    const { wb, chart } = stored();
    const sources = seriesSourcesOf(wb, 's1', chart());
    // Column A supplies the categories and row 1 the names; the values leave the header out,
    // giving rows 2 to 4.
    expect(sources[0]).toEqual({ name: 'North', nameRef: 'Sheet1!$B$1', categories: 'Sheet1!$A$2:$A$4', values: 'Sheet1!$B$2:$B$4' });
    expect(sources).toHaveLength(2);
    const moved = withSeriesSources(wb, 's1', chart());
    expect((moved.sourceRefs as Raw[])[1]).toMatchObject({ values: 'Sheet1!$C$2:$C$4' });
    // Once a chart holds a reference for each series there is no range left to turn, so the same
    // operation that works on the plain chart gives null.
    expect(switchRowColumnPatch(wb, 's1', moved)).toBeNull();
    expect(switchRowColumnPatch(wb, 's1', chart())).toEqual({ seriesIn: 'rows' });
    expect(chartSeriesCount(wb, 's1', chart())).toBe(2);
  });

  it('quotes sheet names and writes one cell without a colon', () => {
    // Arguments count from 0 and the text from 1: row 4, column 1 becomes `$B$5`. The space in the
    // name is what calls for the quotes.
    expect(absoluteRefText('Other sheet', 0, 0, 4, 1)).toBe("'Other sheet'!$A$1:$B$5");
    expect(absoluteRefText('Sheet1', 1, 2)).toBe('Sheet1!$C$2');
  });
});

describe('format', () => {
  it('hides a line series by its outline, padding the lines with copies of the default', () => {
    const chart = { type: 'line', appearance: defaultChartAppearance('line') };
    // Only series 1 is addressed, yet the list needs an entry for series 0 as well; it must look
    // as the default line does.
    const lines = appearanceOf(chartFormatPatch(chart, 'series:1', { outline: 'none' }) as Raw).lines as Raw[];
    expect(lines).toHaveLength(2);
    expect(lines[0]).toEqual(defaultChartAppearance('line').lineDefault);
    expect(lines[1].visible).toBe(false);
  });

  it('fills a pie point through the colours, other points through point colours, and refuses what does not apply', () => {
    const pie = { type: 'pie', colors: ['#111111'], appearance: defaultChartAppearance('pie') };
    // Slice 2 writes to the third colour, and the gap at index 1 is filled with empty text so the
    // positions still match the slices.
    expect((chartFormatPatch(pie, 'point:0:2', { fill: '#222222' }) as Raw).colors).toEqual(['#111111', '', '#222222']);
    const column = { type: 'column', appearance: defaultChartAppearance('columnClustered') };
    expect(appearanceOf(chartFormatPatch(column, 'point:1:0', { fill: '#333333' }) as Raw).pointColors).toEqual([[], [{ index: 0, color: '#333333' }]]);
    // Of these four, only the series fill works without an appearance. An axis has no area to
    // fill, and axis titles take no effects.
    expect(chartFormatPatch({ type: 'column' }, 'chartArea', { fill: '#ffffff' })).toBeNull();
    expect(chartFormatPatch({ type: 'column' }, 'series:1', { fill: '#abcdef' })).toEqual({ colors: ['', '#abcdef'] });
    expect(chartFormatPatch(column, 'xAxis', { fill: '#ffffff' })).toBeNull();
    expect(chartFormatPatch(column, 'yTitle', { effect: { shadow: true } })).toBeNull();
  });
});

describe('recommendations', () => {
  // Series are named S0, S1 and so on; the recommendations look at the values, the categories and
  // the counts.
  const data = (categories: string[], series: (number | null)[][]): ChartData => ({
    ...emptyChartData(),
    categories,
    series: series.map((values, i) => ({ name: `S${i}`, values, style: null })),
  });

  // The second case has nine candidates that qualify, and the limit of eight drops `area` from the
  // end. In the third, 13 points turn `lineMarkers` into `line`, and one negative value is enough
  // to rule out pie and doughnut.
  it.each([
    ['one labelled non-negative series', data(['a', 'b', 'c', 'd', 'e'], [[1, 2, 3, 4, 5]]), ['columnClustered', 'pie', 'lineMarkers', 'barClustered', 'doughnut', 'area']],
    [
      'three unlabelled series',
      data(
        Array.from({ length: 10 }, (_, i) => String(i + 1)),
        [0, 1, 2].map(() => Array.from({ length: 10 }, (_, i) => i)),
      ),
      ['scatter', 'bubble', 'columnClustered', 'lineMarkers', 'columnStacked', 'barClustered', 'areaStacked', 'comboColumnLine'],
    ],
    ['a negative series over many points', data(Array.from({ length: 13 }, (_, i) => `x${i}`), [[-1]]), ['columnClustered', 'line', 'barClustered', 'area']],
  ])('recommends for %s', (_name, chartData, ids) => {
    expect(recommendedChartSubtypes(chartData)).toEqual(ids);
  });
});
