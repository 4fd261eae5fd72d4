/*
 * Checks the chart parts that `writeChartPart` writes, the series references behind them and the
 * annotations read from a chart's appearance. A test lays out a small sheet with `workbookOf`,
 * overrides a few fields of a default chart with `chartOf`, and passes both to `written`, which
 * writes the part, checks its opening and schema order, and returns the parsed root. The short
 * lookup helpers then read elements and `val` attributes from that root. The last group skips the
 * XML and compares the references directly. The spreadsheet library is loaded once and shared, so
 * it may be used only inside test bodies, after `beforeAll` has run.
 */
import type { Element } from '@xmldom/xmldom';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { chartOrderProblems } from '../test-support/chart-schema-order';
import { extractChartData } from '../../charts/data/extract-chart-data';
import { chartAnnotations, writeChartPart } from './chart-part';
import { chartSeriesRefs } from './chart-series-refs';
import type { RangeEncoder } from './chart-series-refs';

/**
 * Only range encoding is asked of the library, hence the narrow type. It is unset while the test
 * tables are being collected.
 */
let library: RangeEncoder;
beforeAll(async () => {
  library = await loadSpreadsheetLibrary();
});

/**
 * Rows of loose values: a plain value becomes a cell's `v`, an object is a whole cell record, and
 * `undefined` leaves the cell out.
 */
type Rows = readonly (readonly unknown[])[];

/** A workbook whose sheet "Q'1" holds the rows from A1. */
function workbookOf(rows: Rows, extra: Record<string, unknown> = {}): Workbook {
  // Cells are stored sparsely by key, so a position that is not filled here has no entry at all.
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) =>
    row.forEach((value, c) => {
      // `typeof null` is 'object', so null is tested first and becomes `{ v: null }`, a cell that
      // exists but is blank. Any other object goes in as it stands, which lets a row carry a style
      // such as `{ v: 0.5, s: {...} }`.
      if (value !== undefined) cells[cellKey(r, c)] = value !== null && typeof value === 'object' ? value : { v: value };
    }),
  );
  // The apostrophe in the sheet name makes references need quoting and doubling, as in 'Q''1'!B2.
  // The 100 rows are the limit that the range-cutting test relies on. `extra` is spread last, so
  // it can add hidden rows or columns or replace a default.
  return new Workbook({ sheets: [{ id: 's1', name: "Q'1", rows: 100, cols: 26, cells, ...extra }] });
}

/**
 * Header names in row 1 and labels in column A: with the default range this gives three series
 * (North, South, West) of three points each, North being 1, 4, 7.
 */
const table: Rows = [
  [null, 'North', 'South', 'West'],
  ['Jan', 1, 2, 3],
  ['Feb', 4, 5, 6],
  ['Mar', 7, 8, 9],
];

/**
 * The default range is zero-based and inclusive, so 0 to 3 both ways is A1:D4. `fields` comes last
 * and wins over the defaults, and without an `appearance` field the writer's own defaults show.
 */
function chartOf(fields: Record<string, unknown>): Record<string, unknown> {
  return { type: 'column', range: { r1: 0, c1: 0, r2: 3, c2: 3 }, title: '', legend: true, gridlines: true, colors: [], ...fields };
}

/** The chart part parsed, after checking that it is well formed and in schema order. */
function written(chart: Record<string, unknown>, workbook = workbookOf(table)): Element {
  // The sheet is taken from the workbook being written, so a test that passes its own workbook
  // needs to change nothing else.
  const xml = writeChartPart(library, workbook, workbook.sheet('s1')!, chart);
  expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><c:chartSpace ')).toBe(true);
  const root = parseLimitedXml(xml);
  // Well-formed XML with elements in the wrong order would still parse, so the order is checked
  // separately. The empty list is compared so that a failure prints the problems found.
  expect(chartOrderProblems(root)).toEqual([]);
  return root;
}

/**
 * Finds descendants at any depth, in document order, by the name including its prefix;
 * `c:pivotSource` therefore does not match `c15:pivotSource`.
 */
const all = (root: Element, name: string) => Array.from(root.getElementsByTagName(name));
const first = (root: Element, name: string) => root.getElementsByTagName(name)[0] as Element | undefined;
/**
 * Reads the first match at any depth, so it suits names that occur once or whose wanted element
 * comes first. A missing root or element gives null instead of throwing, and the comparison then
 * fails with a readable value.
 */
const val = (root: Element | undefined, name: string) => (root ? (first(root, name)?.getAttribute('val') ?? null) : null);
/**
 * Looks at direct children only and keeps repeats in order, which is what the pair of `c:axId`
 * elements in a group needs.
 */
const childVal = (parent: Element, name: string) =>
  Array.from(parent.childNodes)
    .filter((node): node is Element => node.nodeType === 1 && node.nodeName === name)
    .map((node) => node.getAttribute('val'));
/**
 * Series hold no groups, so the direct children of the plot area are enough. The order of the
 * names is the order in which the groups were written.
 */
const groupNames = (root: Element) => Array.from(first(root, 'c:plotArea')!.childNodes, (node) => node.nodeName).filter((name) => name.endsWith('Chart'));
/**
 * The series' own `c:idx` comes before those of its points, so the first match inside `c:ser` is
 * the series index.
 */
const seriesIdx = (group: Element) => all(group, 'c:ser').map((ser) => val(ser, 'c:idx'));

describe('chart groups of charts without appearance', () => {
  // The gap follows the number of bars side by side: three clustered series give 3 × 25 = 75,
  // while stacked ones share one bar and give 25. Stacked bars also overlap fully, hence 100.
  it.each([
    ['bar', { type: 'bar' }, { barDir: 'bar', grouping: 'clustered', gapWidth: '75', overlap: '0' }],
    ['column', {}, { barDir: 'col', grouping: 'clustered', gapWidth: '75', overlap: '0' }],
    ['stacked column', { stacked: true }, { barDir: 'col', grouping: 'stacked', gapWidth: '25', overlap: '100' }],
    ['100% stacked bar', { type: 'bar', stack100: true }, { barDir: 'bar', grouping: 'percentStacked', gapWidth: '25', overlap: '100' }],
  ])('%s', (_label, fields, expected) => {
    const group = first(written(chartOf(fields)), 'c:barChart')!;
    const got = { barDir: val(group, 'c:barDir'), grouping: val(group, 'c:grouping'), gapWidth: val(group, 'c:gapWidth'), overlap: val(group, 'c:overlap') };
    expect(got).toEqual(expected);
    // The category axis has id 1 and the primary value axis id 2, and the group names them in that
    // order.
    expect(childVal(group, 'c:axId')).toEqual(['1', '2']);
  });

  it('widens the gap by 25 per series up to 500', () => {
    // 22 series would need 22 × 25 = 550, which is past the limit, so the result shows the cap and
    // not the product. Literal sources avoid the need for a sheet that wide.
    const sources = Array.from({ length: 22 }, (_, i) => ({ name: `S${i}`, literal: { categories: ['a'], values: [i] } }));
    const group = first(written(chartOf({ sourceRefs: sources })), 'c:barChart')!;
    expect(val(group, 'c:gapWidth')).toBe('500');
    expect(all(group, 'c:ser')).toHaveLength(22);
  });

  it('writes a combo chart without series types as columns with a last line, the line on axes 1 and 3 with a secondary axis', () => {
    // `stacked` is set on purpose: it has to reach the bars without reaching the line group.
    const root = written(chartOf({ type: 'combo', secondaryAxis: true, stacked: true }));
    expect(groupNames(root)).toEqual(['c:barChart', 'c:lineChart']);
    const [bars, lines] = [first(root, 'c:barChart')!, first(root, 'c:lineChart')!];
    expect(seriesIdx(bars)).toEqual(['0', '1']);
    expect(seriesIdx(lines)).toEqual(['2']);
    expect(childVal(lines, 'c:axId')).toEqual(['1', '3']);
    expect(val(bars, 'c:grouping')).toBe('stacked');
    // The line group of a combo chart is not stacked with the bars.
    expect(val(lines, 'c:grouping')).toBe('standard');
    const axes = all(root, 'c:valAx');
    // Only value axes are listed here; axis 1, which both groups share, is the category axis.
    expect(axes.map((axis) => val(axis, 'c:axId'))).toEqual(['2', '3']);
    const secondary = axes[1];
    // The secondary axis sits on the right because it crosses axis 1 at that axis's maximum.
    expect([val(secondary, 'c:axPos'), val(secondary, 'c:crosses'), val(secondary, 'c:crossAx')]).toEqual(['r', 'max', '1']);
  });

  it('writes a combo chart without a secondary axis on axes 1 and 2 only', () => {
    const root = written(chartOf({ type: 'combo' }));
    expect(childVal(first(root, 'c:lineChart')!, 'c:axId')).toEqual(['1', '2']);
    expect(all(root, 'c:valAx')).toHaveLength(1);
  });

  // The sheet offers three series, but only North is written; its three values give the three
  // points.
  it('writes only the first series of a pie, one point per value, and no axes', () => {
    const root = written(chartOf({ type: 'pie' }));
    const group = first(root, 'c:pieChart')!;
    expect(all(group, 'c:ser')).toHaveLength(1);
    expect(all(group, 'c:dPt').map((point) => val(point, 'c:idx'))).toEqual(['0', '1', '2']);
    // The chart's `colors` list is empty, so these are the default colours, one for each slice in
    // order.
    expect(all(group, 'c:dPt').map((point) => first(point, 'a:srgbClr')!.getAttribute('val'))).toEqual(['337BFC', 'EB6834', '0F8F61']);
    expect(val(group, 'c:varyColors')).toBe('1');
    expect(val(group, 'c:firstSliceAng')).toBe('0');
    // Axes are checked in two places: none is defined in the plot area, and the group refers to
    // none. A reference to an undefined axis would leave the part inconsistent.
    expect(all(root, 'c:catAx')).toHaveLength(0);
    expect(all(root, 'c:valAx')).toHaveLength(0);
    expect(all(group, 'c:axId')).toHaveLength(0);
  });

  it('gives a doughnut without appearance a hole of 58', () => {
    const group = first(written(chartOf({ type: 'donut' })), 'c:doughnutChart')!;
    expect(val(group, 'c:holeSize')).toBe('58');
  });

  it('writes scatter series with x values and two value axes', () => {
    // The range starts at column B, leaving out the text labels, so B supplies the x values and C
    // and D become the two series.
    const root = written(chartOf({ type: 'scatter', range: { r1: 0, c1: 1, r2: 3, c2: 3 } }));
    const group = first(root, 'c:scatterChart')!;
    expect(val(group, 'c:scatterStyle')).toBe('lineMarker');
    const series = all(group, 'c:ser');
    expect(series).toHaveLength(2);
    expect(first(series[0], 'c:xVal')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!B2:B4");
    expect(first(series[0], 'c:yVal')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!C2:C4");
    expect(first(series[1], 'c:yVal')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!D2:D4");
    // A scatter chart has numbers on both sides, so axis 1 is a value axis too and no category
    // axis may appear.
    expect(all(root, 'c:valAx').map((axis) => [val(axis, 'c:axId'), val(axis, 'c:crossBetween')])).toEqual([
      ['1', 'between'],
      ['2', 'between'],
    ]);
    expect(all(root, 'c:catAx')).toHaveLength(0);
  });

  it('writes bubble sizes, scale and labels with every flag off when labels are off', () => {
    // The same three columns as for scatter give one bubble series: B for x, C for y and D for the
    // sizes.
    const root = written(chartOf({ type: 'bubble', range: { r1: 0, c1: 1, r2: 3, c2: 3 } }));
    const group = first(root, 'c:bubbleChart')!;
    const series = all(group, 'c:ser');
    expect(series).toHaveLength(1);
    expect(first(series[0], 'c:bubbleSize')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!D2:D4");
    expect([val(group, 'c:bubbleScale'), val(group, 'c:showNegBubbles'), val(group, 'c:sizeRepresents')]).toEqual(['100', '0', 'area']);
    const labels = first(series[0], 'c:dLbls')!;
    // The flags have to be present with the value 0; an absent element would read as null and fail
    // here.
    expect(['c:showVal', 'c:showCatName', 'c:showSerName', 'c:showBubbleSize'].map((name) => val(labels, name))).toEqual(['0', '0', '0', '0']);
  });

  it.each(['line', 'area', 'radar'])('writes a %s chart in its own group on axes 1 and 2', (type) => {
    const root = written(chartOf({ type }));
    const element = type === 'line' ? 'c:lineChart' : type === 'area' ? 'c:areaChart' : 'c:radarChart';
    expect(groupNames(root)).toEqual([element]);
    expect(childVal(first(root, element)!, 'c:axId')).toEqual(['1', '2']);
  });
});

describe('series data', () => {
  it('references the header cell, categories and values, leaving a blank value out of the cache', () => {
    // The null in the Feb row becomes a blank cell under North, while South and West keep their
    // values.
    const rows = [...table.slice(0, 2), ['Feb', null, 5, 6], table[3]];
    const series = all(written(chartOf({}), workbookOf(rows)), 'c:ser');
    expect(first(series[0], 'c:tx')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!B1");
    expect(first(series[0], 'c:tx')!.getElementsByTagName('c:v')[0].textContent).toBe('North');
    expect(first(series[0], 'c:cat')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!A2:A4");
    const values = first(series[0], 'c:val')!;
    expect(values.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!B2:B4");
    // The count covers the whole range, and the blank shows only as a missing index: three points
    // counted, with 0 and 2 cached. Numbering the cached points 0 and 1 would move March to
    // February's place.
    expect(val(values, 'c:ptCount')).toBe('3');
    expect(all(values, 'c:pt').map((pt) => pt.getAttribute('idx'))).toEqual(['0', '2']);
  });

  it('spans a hidden middle row from the first to the last visible row', () => {
    const rows = [...table, ['Apr', 10, 11, 12]];
    // Hidden rows are zero-based, so 2 is the Feb row, the third on the sheet. The reference still
    // runs through it, B2:B5, but its value 4 is not cached.
    const root = written(chartOf({ range: { r1: 0, c1: 0, r2: 4, c2: 3 } }), workbookOf(rows, { hiddenRows: [2] }));
    const values = first(all(root, 'c:ser')[0], 'c:val')!;
    expect(values.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!B2:B5");
    expect(all(values, 'c:pt').map((pt) => pt.textContent)).toEqual(['1', '7', '10']);
  });

  it('names series without headers in the series itself and lists generated categories literally', () => {
    // B2:C4 holds numbers only, with no header row and no label column, so names and categories
    // have to be generated.
    const root = written(chartOf({ range: { r1: 1, c1: 1, r2: 3, c2: 2 }, headers: false }));
    const series = all(root, 'c:ser');
    expect(series.map((ser) => first(ser, 'c:tx')!.textContent)).toEqual(['Series 1', 'Series 2']);
    // With no header cell to point to, a reference would be wrong; the name is plain text in the
    // series.
    expect(all(series[0], 'c:strRef')).toHaveLength(0);
    const categories = first(series[0], 'c:cat')!;
    expect(first(categories, 'c:strLit')).toBeDefined();
    expect(all(categories, 'c:v').map((v) => v.textContent)).toEqual(['1', '2', '3']);
  });

  it('writes a series format and per-point formats from the cells', () => {
    const rows = [[null, 'A'], ['x', { v: 0.5, s: { fmt: 'percent', dec: 0 } }], ['y', { v: 2, s: { fmt: 'number', dec: 2 } }]];
    const values = first(written(chartOf({ range: { r1: 0, c1: 0, r2: 2, c2: 1 } }), workbookOf(rows)), 'c:val')!;
    // The first format code in document order belongs to the series and here equals the format of
    // its first point; the second point differs and carries its own.
    expect(first(values, 'c:formatCode')!.textContent).toBe('#,##0%');
    expect(all(values, 'c:pt').map((pt) => pt.getAttribute('formatCode'))).toEqual(['#,##0%', '#,##0.00']);
  });

  it('gives each point the format of its own cell however the formats alternate and repeat', () => {
    // The writer keeps the codes of the styles met last at hand: runs, alternations, returns to a
    // style met earlier, and points without a number must each keep their own code.
    const styles = [{ fmt: 'percent', dec: 0 }, { fmt: 'number', dec: 2 }, { fmt: 'custom', code: '0.000' }, null];
    // Codes line up with `styles` by index; the null style stands for a cell without formatting
    // and gives General.
    const codes = ['#,##0%', '#,##0.00', '0.000', 'General'];
    // Each entry picks a style for one point, and -1 makes a text cell. The order mixes runs (0,
    // 0), alternations and returns to an earlier style.
    const pattern = [0, 0, 1, 0, 0, 1, 1, 2, 1, 1, 0, 2, 2, 3, 0, 0, 2, 3, 3, 1, -1, 2, 2, 1];
    const rows = [[null, 'A'], ...pattern.map((k, i) => [`p${i}`, k < 0 ? 'text' : { v: i + 1, ...(styles[k] ? { s: styles[k] } : {}) }])];
    const values = first(written(chartOf({ type: 'line', range: { r1: 0, c1: 0, r2: pattern.length, c2: 1 } }), workbookOf(rows)), 'c:val')!;
    const points = all(values, 'c:pt').map((pt) => [Number(pt.getAttribute('idx')), pt.getAttribute('formatCode')]);
    // The text at index 20 yields no point, yet the points after it keep their indexes 21 to 23. A
    // remembered code that slipped by one point would show up here.
    expect(points).toEqual(pattern.flatMap((k, i) => (k < 0 ? [] : [[i, codes[k]]])));
  });

  it('keeps texts from cells and files as text: sheet names, titles, series names, categories and formats', () => {
    // Each text tries to close the element it is written into and open another, so an unescaped
    // one would change the tree or stop it from parsing.
    const rows = [[null, '</c:v><x>'], ['<b>&', { v: 1, s: { fmt: 'custom', code: '0"</c:formatCode><y>"' } }]];
    const chart = chartOf({ range: { r1: 0, c1: 0, r2: 1, c2: 1 }, title: '</c:v><x>', xTitle: '<t>' });
    const root = written(chart, workbookOf(rows));
    expect(all(root, 'x')).toHaveLength(0);
    expect(all(root, 'y')).toHaveLength(0);
    // The chart title comes before the axis title because the title is written ahead of the plot
    // area.
    expect(all(root, 'a:t').map((t) => t.textContent)).toEqual(['</c:v><x>', '<t>']);
    const series = first(root, 'c:ser')!;
    expect(first(series, 'c:tx')!.getElementsByTagName('c:v')[0].textContent).toBe('</c:v><x>');
    expect(first(series, 'c:cat')!.getElementsByTagName('c:v')[0].textContent).toBe('<b>&');
    expect(first(series, 'c:formatCode')!.textContent).toBe('0"</c:formatCode><y>"');
  });

  it('writes a linked title as the cell text under its reference with text properties', () => {
    const rows = [['Linked <title>'], ...table.slice(1)];
    // `title` holds an outdated text on purpose; the current text of A1 has to win over it.
    const root = written(chartOf({ titleRef: "'Q''1'!A1", title: 'Old' }), workbookOf(rows));
    const title = first(first(root, 'c:chart')!, 'c:title')!;
    expect(first(title, 'c:strRef')!.getElementsByTagName('c:f')[0].textContent).toBe("'Q''1'!A1");
    expect(first(title, 'c:strCache')!.getElementsByTagName('c:v')[0].textContent).toBe('Linked <title>');
    expect(first(title, 'c:txPr')).toBeDefined();
    // The marker for a deleted title is written only in place of a title, so a titled chart must
    // not have it.
    expect(all(root, 'c:autoTitleDeleted')).toHaveLength(0);
  });

  it('deletes the automatic title of an untitled chart and hides nothing by default', () => {
    const root = written(chartOf({}));
    // An empty title without a reference counts as untitled.
    expect(val(root, 'c:autoTitleDeleted')).toBe('1');
    expect(val(root, 'c:plotVisOnly')).toBe('1');
    expect(val(root, 'c:dispBlanksAs')).toBe('gap');
    expect(val(root, 'c:legendPos')).toBe('b');
  });

  it('writes stored sources with literal values, formats, the label range and the trendline', () => {
    // The references are empty strings and the data comes from `literal`, so the values are
    // written as literals and not as a cached range.
    const chart = chartOf({
      type: 'line',
      trendline: true,
      sourceRefs: [{ name: 'Lit', values: '', categories: '', labels: "'Q''1'!A2:A4", valueFormat: '0.0', valuePointFormats: ['0%', null], literal: { categories: ['p', 'q'], values: [1, 2] } }],
    });
    const series = first(written(chart), 'c:ser')!;
    expect(first(series, 'c:numLit')).toBeDefined();
    expect(first(series, 'c:formatCode')!.textContent).toBe('0.0');
    // The null in `valuePointFormats` leaves the second point without a code of its own.
    expect(all(first(series, 'c:val')!, 'c:pt').map((pt) => pt.getAttribute('formatCode'))).toEqual(['0%', null]);
    expect(val(first(series, 'c:trendline'), 'c:trendlineType')).toBe('linear');
    const range = first(series, 'c15:datalabelsRange')!;
    expect(range.getElementsByTagName('c15:f')[0].textContent).toBe("'Q''1'!A2:A4");
  });
});

describe('appearance', () => {
  it('writes groups, gap and overlap, point colours and effects from the appearance', () => {
    // Three series make two groups: series 0 is a stacked column, and series 1 and 2 are lines
    // sharing group id 1.
    const appearance = {
      seriesTypes: ['column', 'line', 'line'],
      seriesGroups: [
        { id: 0, grouping: 'stacked' },
        { id: 1, grouping: 'standard' },
        { id: 1, grouping: 'standard' },
      ],
      gapWidth: 40,
      overlap: -20,
      pointColors: [[{ index: 1, color: '#ff0000' }]],
      effects: { 'series:0': { shadow: true }, chartArea: { glow: '#00ff00' } },
      roundedCorners: false,
      annotations: [{ box: { x: 0.1, y: 0.1 }, text: 'Note' }],
    };
    const root = written(chartOf({ type: 'combo', appearance }));
    expect(groupNames(root)).toEqual(['c:barChart', 'c:lineChart']);
    const bars = first(root, 'c:barChart')!;
    // Gap and overlap come from the appearance here, since the chart itself sets neither `stacked`
    // nor `stack100`; the grouping given for the series does not alter them.
    expect([val(bars, 'c:grouping'), val(bars, 'c:gapWidth'), val(bars, 'c:overlap')]).toEqual(['stacked', '40', '-20']);
    expect(seriesIdx(first(root, 'c:lineChart')!)).toEqual(['1', '2']);
    const point = first(bars, 'c:dPt')!;
    expect([val(point, 'c:idx'), first(point, 'a:srgbClr')!.getAttribute('val')]).toEqual(['1', 'FF0000']);
    expect(first(first(bars, 'c:ser')!, 'a:outerShdw')).toBeDefined();
    expect(val(root, 'c:roundedCorners')).toBe('0');
    expect(first(root, 'c:userShapes')!.getAttribute('r:id')).toBe('chartAnnotations');
    // The annotation comes back with its gaps filled: a box given only by x and y gains null width
    // and height, and alignment, fill and stroke get defaults.
    expect(chartAnnotations(chartOf({ appearance }))).toEqual([{ box: { x: 0.1, y: 0.1, w: null, h: null }, text: 'Note', style: expect.any(Object), align: 'left', fill: 'none', stroke: 'none' }]);
    expect(first(written(chartOf({ appearance: { annotations: [] } })), 'c:userShapes')).toBeUndefined();
    expect(chartAnnotations(chartOf({}))).toEqual([]);
    // The chart area's `c:spPr` is a direct child of the root. A search by name would find a
    // deeper one first, since the chart is written before it.
    const area = Array.from(root.childNodes).find((node) => node.nodeName === 'c:spPr') as Element;
    expect(first(area, 'a:glow')).toBeDefined();
  });

  it('writes a pivot source inside the chart, or as an extension for a standalone pivot chart', () => {
    // The angle brackets in the pivot name also check that it is escaped.
    const inside = written(chartOf({ pivotSource: { name: '[Book.xlsx]Sheet1!Pivot<1>', standalone: false, formatId: 3 } }));
    expect(first(inside, 'c:pivotSource')!.getElementsByTagName('c:name')[0].textContent).toBe('[Book.xlsx]Sheet1!Pivot<1>');
    expect(val(inside, 'c:fmtId')).toBe('3');
    const standalone = written(chartOf({ pivotSource: { name: 'P', standalone: true, formatId: 0 } }));
    expect(first(standalone, 'c:pivotSource')).toBeUndefined();
    expect(first(standalone, 'c15:pivotSource')!.getElementsByTagName('c15:name')[0].textContent).toBe('P');
  });

  it('writes a data table, a legend with hidden entries and the plot area outline', () => {
    const appearance = { dataTable: { horizontal: true, keys: true, stroke: '#123456', width: 2 }, legendHidden: [1], legendPos: 'top', plotStroke: '#abcdef', plotStrokeWidth: 1 };
    // The two legend positions disagree on purpose: the chart's own `legendPos` decides, so the
    // result is `r` and not `t`.
    const root = written(chartOf({ appearance, legendPos: 'right' }));
    const table = first(root, 'c:dTable')!;
    expect(['c:showHorzBorder', 'c:showVertBorder', 'c:showOutline', 'c:showKeys'].map((name) => val(table, name))).toEqual(['1', '0', '0', '1']);
    // Widths are converted at 9,525 units each, so 2 becomes 19,050.
    expect(first(table, 'a:ln')!.getAttribute('w')).toBe('19050');
    expect(val(root, 'c:legendPos')).toBe('r');
    expect(val(first(root, 'c:legendEntry'), 'c:idx')).toBe('1');
    // Taken from the direct children, because series inside the plot area may have a `c:spPr` too.
    const plotShape = Array.from(first(root, 'c:plotArea')!.childNodes).find((node) => node.nodeName === 'c:spPr') as Element;
    expect(first(plotShape, 'a:srgbClr')!.getAttribute('val')).toBe('ABCDEF');
  });
});

describe('chartSeriesRefs', () => {
  // Runs the same two steps as `writeChartPart`, extraction and then references, but stops before
  // any XML.
  const refsOf = (chart: Record<string, unknown>, workbook = workbookOf(table)) => {
    const sheet = workbook.sheet('s1')!;
    return chartSeriesRefs(library, workbook, sheet, chart, extractChartData(workbook, 's1', chart));
  };

  it('reads series from rows when the data runs in rows', () => {
    // The roles swap: names come from column A, categories from the header row, and each series
    // runs across B to D.
    const refs = refsOf(chartOf({ seriesIn: 'rows' }));
    expect(refs.map((ref) => [ref.name, ref.nameRef, ref.categories, ref.values])).toEqual([
      ['Jan', "'Q''1'!A2", "'Q''1'!B1:D1", "'Q''1'!B2:D2"],
      ['Feb', "'Q''1'!A3", "'Q''1'!B1:D1", "'Q''1'!B3:D3"],
      ['Mar', "'Q''1'!A4", "'Q''1'!B1:D1", "'Q''1'!B4:D4"],
    ]);
  });

  it('takes hidden columns only when the chart includes hidden cells', () => {
    // Hidden column 2 is zero-based, so it is column C, the South series. Unlike a hidden row
    // within a series, it drops a whole series.
    const workbook = workbookOf(table, { hiddenCols: [2] });
    expect(refsOf(chartOf({}), workbook).map((ref) => ref.values)).toEqual(["'Q''1'!B2:B4", "'Q''1'!D2:D4"]);
    expect(refsOf(chartOf({ includeHidden: true }), workbook).map((ref) => ref.values)).toEqual(["'Q''1'!B2:B4", "'Q''1'!C2:C4", "'Q''1'!D2:D4"]);
  });

  it('cuts the range at the sheet size and gives nothing without point lines', () => {
    // The range asks for 1,048,576 rows, but the sheet has 100, so the reference ends at row 100.
    const refs = refsOf(chartOf({ range: { r1: 0, c1: 0, r2: 1_048_575, c2: 3 } }));
    expect(refs[0].values).toBe("'Q''1'!B2:B100");
    // The only row is the header, which leaves no line for points and therefore no series.
    expect(refsOf(chartOf({ range: { r1: 0, c1: 1, r2: 0, c2: 1 }, headers: true }))).toEqual([]);
  });

  it('keeps stored sources as they are', () => {
    // Sheet9 does not exist in this workbook, which shows that stored references are passed on
    // without being resolved.
    const sources = [{ name: 'A', values: 'Sheet9!B1:B3' }];
    expect(refsOf(chartOf({ sourceRefs: sources }))).toEqual(sources);
  });
});
