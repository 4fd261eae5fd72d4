/*
 * Builds small chart documents as XML strings, runs them through the chart readers and checks the
 * plain records that come back. Template helpers nest: a series goes into a group, groups go into
 * a plot area with axes, and read parses the result and hands it to readChartSpace with a fixed
 * theme and anchor. A group is tied to its axes only by matching axis ids, so the helpers share
 * ids 1 and 2 by default. Charts the reader turns down come back as undefined, which many cases
 * check for. Pareto charts use another markup and go straight to readParetoChart.
 */
import { describe, expect, it } from 'vitest';
import { createDrawingTheme } from '../drawingml/drawing-theme';
import { parseXmlTree } from '../drawingml/xml-tree';
import { readChartSpace } from './chart-space';
import { readParetoChart } from './pareto-chart';

/**
 * Charts are viewed as loose records, so nested appearance fields need a cast at each level before
 * they can be indexed.
 */
type Raw = Record<string, unknown>;

/**
 * Names and colours are paired by position, so both lists must keep the same order and length. The
 * colour tests lean on accent2 being ED7D31.
 */
const theme = createDrawingTheme({
  Themes: { themeElements: { clrScheme: ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2'].map((name, i) => ({ name, rgb: ['FFFFFF', '000000', 'EEEEEE', '333333', '4472C4', 'ED7D31'][i] })) } },
});

/**
 * One series with a cached name. The extra markup lands between the name and the categories, and
 * an empty categories argument leaves the series without any. Passing undefined for values picks
 * the default range, which the trendline cases use to set only the extra part. The idx is 0 in
 * each copy, so two joined series share it.
 */
const ser = (values = 'Sheet1!$B$2:$B$5', extra = '', categories = '<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$5</c:f></c:strRef></c:cat>') =>
  `<c:ser><c:idx val="0"/><c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:pt idx="0"><c:v>Sales</c:v></c:pt></c:strCache></c:strRef></c:tx>${extra}${categories}<c:val><c:numRef><c:f>${values}</c:f></c:numRef></c:val></c:ser>`;
/**
 * Ids 1 and 2 here must match the default axisIds of the group helpers, or the groups would point
 * at axes that do not exist.
 */
const axes = '<c:catAx><c:axId val="1"/><c:axPos val="b"/></c:catAx><c:valAx><c:axId val="2"/><c:axPos val="l"/></c:valAx>';
/**
 * Keeps the order of its arguments, so a group can name its category axis before its value axis,
 * as ids(4, 3) does further down.
 */
const ids = (...values: number[]) => values.map((v) => `<c:axId val="${v}"/>`).join('');
/**
 * Several series are passed as one joined string, for example ser() + ser(), because the helper
 * inserts the text as it is.
 */
const bar = (grouping: string, dir = 'col', series = ser(), axisIds = ids(1, 2)) => `<c:barChart><c:barDir val="${dir}"/><c:grouping val="${grouping}"/>${series}${axisIds}</c:barChart>`;
/**
 * Takes its values from column C by default, so a line joined to the default bar group plots other
 * cells than the columns do.
 */
const line = (series = ser('Sheet1!$C$2:$C$5'), axisIds = ids(1, 2), grouping = 'standard') => `<c:lineChart><c:grouping val="${grouping}"/>${series}${axisIds}</c:lineChart>`;
const area = (grouping = 'stacked', series = ser(), axisIds = ids(1, 2)) => `<c:areaChart><c:grouping val="${grouping}"/>${series}${axisIds}</c:areaChart>`;
/**
 * The x part can be swapped: a numRef gives numeric x values, a strRef gives text ones, and that
 * difference decides the category mode checked below.
 */
const scatterSer = (x = '<c:xVal><c:numRef><c:f>Sheet1!$A$2:$A$5</c:f></c:numRef></c:xVal>') => `<c:ser><c:idx val="1"/>${x}<c:yVal><c:numRef><c:f>Sheet1!$D$2:$D$5</c:f></c:numRef></c:yVal></c:ser>`;
const scatter = (series = scatterSer(), axisIds = ids(1, 2)) => `<c:scatterChart><c:scatterStyle val="lineMarker"/>${series}${axisIds}</c:scatterChart>`;

/**
 * Places the space text ahead of the chart element and the chart text ahead of the plot area. The
 * legend is written in each document at position r, so tests that need another legend must alter
 * the finished string.
 */
function chartXml(plot: string, { chart = '', space = '', axesXml = axes } = {}) {
  return `<c:chartSpace xmlns:c="c" xmlns:a="a">${space}<c:chart>${chart}<c:plotArea>${plot}${axesXml}</c:plotArea><c:legend><c:legendPos val="r"/></c:legend></c:chart></c:chartSpace>`;
}

/**
 * The anchor passed here is expected back unchanged on the chart. The date system defaults to 1900
 * and has to be switched on for the 1904 case.
 */
const read = (xml: string, date1904 = false) => readChartSpace(parseXmlTree(xml), { anchor: { r: 1, c: 1 } }, { theme, date1904 });
/**
 * Gives undefined for a refused chart, so reading a field from the result throws and the test
 * fails instead of passing by accident.
 */
const appearanceOf = (chart: Raw | undefined) => chart?.appearance as Raw;
const sources = (chart: Raw | undefined) => chart?.sourceRefs as Raw[];

describe('readChartSpace kind recognition', () => {
  // Rows expecting undefined are charts the reader turns down. Several differ from an accepted row
  // by one detail: a stacked area with clustered columns on axes 1 and 2 is a combo, but with the
  // columns on axes 3 and 4 it is refused, and a second line series turns an accepted column and
  // line pair into a refused one.
  it.each([
    ['one clustered column group', bar('clustered'), 'column'],
    ['a standard column group', bar('standard'), undefined],
    ['horizontal stacked bars', bar('stacked', 'bar'), 'bar'],
    ['columns and a one-series line', bar('clustered') + line(), 'combo'],
    ['columns and a two-series line', bar('clustered') + line(ser() + ser()), undefined],
    ['horizontal bars and a line', bar('clustered', 'bar') + line(), undefined],
    ['a lone line', line(), 'line'],
    ['a 3-D pie', '<c:pie3DChart>' + ser() + '</c:pie3DChart>', undefined],
    ['a pie with two series', '<c:pieChart>' + ser() + ser() + '</c:pieChart>', undefined],
    ['a doughnut', '<c:doughnutChart>' + ser() + '<c:holeSize val="60"/></c:doughnutChart>', 'donut'],
    ['a pie', '<c:pieChart>' + ser() + '</c:pieChart>', 'pie'],
    ['a radar', '<c:radarChart><c:radarStyle val="marker"/>' + ser() + ids(1, 2) + '</c:radarChart>', 'radar'],
    ['a lone area', area(), 'area'],
    ['stacked area with clustered columns', area() + bar('clustered'), 'combo'],
    ['area with columns on other axes', area() + bar('clustered', 'col', ser(), ids(3, 4)), undefined],
    ['standard line with scatter on its axes', line() + scatter(), 'combo'],
    ['a scatter', scatter(), 'scatter'],
    ['no groups', '', undefined],
  ])('%s', (_, plot, type) => {
    // The optional chaining makes a refused chart compare as undefined, so one assertion serves
    // both outcomes.
    expect(read(chartXml(plot))?.type).toBe(type);
  });

  // Types and groups follow the order of the groups in the plot area: the area comes first and
  // gets group id 0, the columns get id 1.
  it('records series types and groups of an area-led combo', () => {
    const chart = read(chartXml(area() + bar('clustered')));
    expect(appearanceOf(chart).seriesTypes).toEqual(['area', 'column']);
    expect(appearanceOf(chart).seriesGroups).toEqual([
      { id: 0, grouping: 'stacked' },
      { id: 1, grouping: 'clustered' },
    ]);
    // Neither series states a fill, and that is recorded as null per series, so the list stays as
    // long as the series list.
    expect(chart?.colors).toEqual([null, null]);
  });

  // The same text x reference is read twice. Next to a line group neither series gets a category
  // mode, while in a scatter chart on its own it makes the series ordinal.
  it('leaves line-scatter combo series without a category mode and marks an ordinal scatter', () => {
    const combo = read(chartXml(line() + scatter(scatterSer('<c:xVal><c:strRef><c:f>Sheet1!$A$2:$A$5</c:f></c:strRef></c:xVal>'))));
    expect(appearanceOf(combo).seriesTypes).toEqual(['line', 'scatter']);
    expect(sources(combo).map((source) => source.categoryMode)).toEqual([undefined, undefined]);
    const ordinal = read(chartXml(scatter(scatterSer('<c:xVal><c:strRef><c:f>Sheet1!$A$2:$A$5</c:f></c:strRef></c:xVal>'))));
    expect(sources(ordinal)[0].categoryMode).toBe('ordinal');
  });
});

describe('readChartSpace series', () => {
  // The second series is built with empty categories, so the range it reports can only have come
  // from the first one.
  it('binds references, names and caches, sharing the first categories with a series without any', () => {
    const chart = read(chartXml(bar('clustered', 'col', ser() + ser('Sheet1!$C$2:$C$5', '', ''))));
    const [first, second] = sources(chart);
    expect(first).toMatchObject({ name: 'Sales', nameRef: 'Sheet1!$B$1', nativeNameText: 'Sales', categories: 'Sheet1!$A$2:$A$5', values: 'Sheet1!$B$2:$B$5' });
    expect(second.categories).toBe('Sheet1!$A$2:$A$5');
    // The anchor is the one handed over by read, and the legend comes from the fixed markup of
    // chartXml, whose r reads as right.
    expect(chart).toMatchObject({ type: 'column', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, anchor: { r: 1, c: 1 }, legend: true, legendPos: 'right' });
  });

  it('refuses a series without values', () => {
    // The four characters are exactly the prefix that sourceReference cuts off, so no reference
    // text is left. One such series refuses the whole chart, not just itself.
    expect(read(chartXml(bar('clustered', 'col', ser('[0]!'))))).toBeUndefined();
  });

  // Rows 2 to 6 are five cells, but the caches count four points, so both references are cut by
  // one row and end at row 5.
  it('trims pivot references one longer than their cached count and keeps the pivot source', () => {
    // The name is a literal v with no cell reference, and it comes back as pivotName.
    const pivotSeries = `<c:ser><c:tx><c:v>Total</c:v></c:tx><c:cat><c:strRef><c:f>Sheet1!$A$2:$A$6</c:f><c:strCache><c:ptCount val="4"/></c:strCache></c:strRef></c:cat><c:val><c:numRef><c:f>Sheet1!$B$2:$B$6</c:f><c:numCache><c:ptCount val="4"/></c:numCache></c:numRef></c:val></c:ser>`;
    const chart = read(chartXml(bar('clustered', 'col', pivotSeries), { space: '<c:pivotSource><c:name>[Book.xlsx]Sheet2!PivotTable1</c:name><c:fmtId val="3"/></c:pivotSource>' }));
    expect(sources(chart)[0]).toMatchObject({ categories: 'Sheet1!$A$2:$A$5', values: 'Sheet1!$B$2:$B$5', pivotName: 'Total' });
    expect(chart?.pivotSource).toEqual({ name: '[Book.xlsx]Sheet2!PivotTable1', formatId: 3, standalone: false });
  });

  // Rows 2 to 9 span more than columns A to B, so the range counts as tall and categoriesReference
  // moves its first column to its last, which turns $A$2:$B$9 into $B$2:$B$9.
  it('narrows a multi-level category reference to its last column', () => {
    const categories = '<c:cat><c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$9</c:f></c:multiLvlStrRef></c:cat>';
    expect(sources(read(chartXml(bar('clustered', 'col', ser('Sheet1!$C$2:$C$9', '', categories)))))[0].categories).toBe('Sheet1!$B$2:$B$9');
  });

  // The two date systems lie 1,462 days apart, so 40000 becomes 41462. The crossing is written on
  // the value axis but counts in dates, so it has to move as well.
  it('moves literal date categories and value crossings of a 1904 date axis', () => {
    // Covers both kinds of hole: index 1 has no point at all, and index 2 holds text that is no
    // number. Both come back as undefined, and the list keeps its declared length of three.
    const categories = '<c:cat><c:numLit><c:formatCode>d/m/yyyy</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>40000</c:v></c:pt><c:pt idx="2"><c:v>x</c:v></c:pt></c:numLit></c:cat>';
    const dateAxes = '<c:dateAx><c:axId val="1"/></c:dateAx><c:valAx><c:axId val="2"/><c:crossesAt val="40000"/></c:valAx>';
    const chart = read(chartXml(line(ser('Sheet1!$B$2:$B$4', '', categories)), { axesXml: dateAxes }), true);
    expect((sources(chart)[0].literal as Raw).categories).toEqual([41462, undefined, undefined]);
    expect(appearanceOf(chart).axisCrossings).toEqual({ y: 41462 });
    // The same markup read without the 1904 flag must keep 40000, which shows that the shift
    // depends on the flag and not on the date format.
    expect((sources(read(chartXml(line(ser('Sheet1!$B$2:$B$4', '', categories)), { axesXml: dateAxes })))[0].literal as Raw).categories).toEqual([40000, undefined, undefined]);
  });

  // The runs of a rich title are joined as they stand, so the trailing space in the first run must
  // survive parsing. A linked title yields its reference and its cached text instead.
  it('reads titles from rich text and from linked cells', () => {
    const chart = read(
      chartXml(bar('clustered'), {
        chart: '<c:title><c:tx><c:rich><a:p><a:r><a:t>Q1 </a:t></a:r><a:r><a:t>sales</a:t></a:r></a:p></c:rich></c:tx></c:title>',
        axesXml: '<c:catAx><c:axId val="1"/><c:title><c:tx><c:strRef><c:f>Sheet1!$A$1</c:f><c:strCache><c:pt idx="0"><c:v>Month</c:v></c:pt></c:strCache></c:strRef></c:tx></c:title></c:catAx><c:valAx><c:axId val="2"/></c:valAx>',
      }),
    );
    expect(chart).toMatchObject({ title: 'Q1 sales', xTitleRef: 'Sheet1!$A$1', xTitleNativeText: 'Month' });
    // A typed title must not gain a reference, since only the axis title is linked to a cell.
    expect(chart?.titleRef).toBeUndefined();
  });
});

describe('chart appearance import', () => {
  // Rotations count in 60,000ths of a degree, so -2700000 is -45 degrees. -60000000 would be
  // -1,000 degrees, which is no real angle; it reads as automatic with angle 0, just like a
  // missing attribute.
  it.each([
    ['-60000000', 0, true],
    ['-2700000', -45, false],
    [undefined, 0, true],
  ])('category label rotation %s', (rot, angle, auto) => {
    // For undefined the rot attribute is left out entirely, not written as an empty value.
    const catAx = `<c:catAx><c:axId val="1"/><c:txPr><a:bodyPr${rot === undefined ? '' : ` rot="${rot}"`}/></c:txPr></c:catAx><c:valAx><c:axId val="2"/></c:valAx>`;
    expect(appearanceOf(read(chartXml(bar('clustered'), { axesXml: catAx })))).toMatchObject({ xRotation: angle, xRotationAuto: auto });
  });

  // The markup says right, but the manual layout is 0.8 wide, 0.1 high and starts at 0.02 from the
  // top, so the box decides and the position reads as top.
  it('puts a wide legend above the plot at the top whatever its position says', () => {
    // The layout is added by text replacement, so this search string has to match the legend
    // markup of chartXml exactly. If that markup changes, the replacement does nothing and the
    // legend reads as right.
    const xml = chartXml(bar('clustered')).replace(
      '<c:legend><c:legendPos val="r"/>',
      '<c:legend><c:legendPos val="r"/><c:layout><c:manualLayout><c:x val="0.1"/><c:y val="0.02"/><c:w val="0.8"/><c:h val="0.1"/></c:manualLayout></c:layout>',
    );
    const chart = read(xml);
    expect(chart?.legendPos).toBe('top');
    expect(appearanceOf(chart).legend).toEqual({ x: 0.1, y: 0.02, w: 0.8, h: 0.1 });
  });

  // A stated 0 gives false, while a missing element leaves the property off altogether, so callers
  // can tell the two apart.
  it('reads invert-if-negative only when stated', () => {
    const stated = read(chartXml(bar('clustered', 'col', ser('Sheet1!$B$2:$B$5', '<c:invertIfNegative val="0"/>'))));
    expect((appearanceOf(stated).bars as Raw[])[0].invertIfNegative).toBe(false);
    expect((appearanceOf(read(chartXml(bar('clustered')))).bars as Raw[])[0]).not.toHaveProperty('invertIfNegative');
  });

  // A line width of 9525 EMU is one pixel at 96 per inch. The style is kept with colour none, and
  // only the gridlines flag says that they are hidden.
  it('keeps the style of gridlines without fill but hides them', () => {
    const valAx = '<c:catAx><c:axId val="1"/></c:catAx><c:valAx><c:axId val="2"/><c:majorGridlines><c:spPr><a:ln w="9525"><a:noFill/></a:ln></c:spPr></c:majorGridlines></c:valAx>';
    const chart = read(chartXml(bar('clustered'), { axesXml: valAx }));
    expect(chart?.gridlines).toBe(false);
    expect(appearanceOf(chart).gridlineStyles).toEqual({ y: { color: 'none', width: 1 } });
  });

  // An element without a val attribute means true, while a missing element means false, so the two
  // must not be treated alike.
  it.each([
    ['<c:showKeys val="false"/>', false],
    ['', false],
    ['<c:showKeys/>', true],
  ])('data table keys from %s', (keys, expected) => {
    // The data table is part of the plot area, so it is passed along with the group text. Its
    // vertical border is not stated and reads as false.
    const chart = read(chartXml(bar('clustered') + `<c:dTable><c:showHorzBorder val="1"/>${keys}</c:dTable>`));
    expect(appearanceOf(chart).dataTable).toMatchObject({ horizontal: true, vertical: false, keys: expected, width: 1 });
  });

  // The label depends on dispUnitsLbl: without it the text is empty, with a bare one it is the
  // unit name split into words or the custom number, and with rich text it is that text.
  it.each([
    ['<c:dispUnits><c:builtInUnit val="millions"/></c:dispUnits>', ''],
    ['<c:dispUnits><c:builtInUnit val="hundredThousands"/><c:dispUnitsLbl/></c:dispUnits>', 'Hundred Thousands'],
    ['<c:dispUnits><c:custUnit val="250"/><c:dispUnitsLbl/></c:dispUnits>', '250'],
    ['<c:dispUnits><c:builtInUnit val="millions"/><c:dispUnitsLbl><c:tx><c:rich><a:p><a:r><a:t>M</a:t></a:r></a:p></c:rich></c:tx></c:dispUnitsLbl></c:dispUnits>', 'M'],
  ])('display unit label of %s', (units, label) => {
    const valAx = `<c:catAx><c:axId val="1"/></c:catAx><c:valAx><c:axId val="2"/>${units}</c:valAx>`;
    expect((appearanceOf(read(chartXml(bar('clustered'), { axesXml: valAx }))).yUnits as Raw).label).toBe(label);
  });

  // A blank crossesAt must not count as a number, because Number('') is 0 in JavaScript. The
  // reader has to pass over it and take the keyword max.
  it('reads axis crossings as numbers or keywords', () => {
    const crossing = '<c:catAx><c:axId val="1"/><c:crosses val="autoZero"/></c:catAx><c:valAx><c:axId val="2"/><c:crossesAt val=""/><c:crosses val="max"/></c:valAx>';
    expect(appearanceOf(read(chartXml(bar('clustered'), { axesXml: crossing }))).axisCrossings).toEqual({ x: 'autoZero', y: 'max' });
  });

  // The lumMod of 50000 halves the HSL luminance of accent2 from about 0.56 to 0.28 and keeps hue
  // and saturation, which turns ED7D31 into 843c0b.
  it('reads series colours, scheme transforms and the value labels flag', () => {
    const colored = ser('Sheet1!$B$2:$B$5', '<c:spPr><a:solidFill><a:schemeClr val="accent2"><a:lumMod val="50000"/></a:schemeClr></a:solidFill></c:spPr><c:dLbls><c:showVal val="1"/></c:dLbls>');
    const chart = read(chartXml(bar('clustered', 'col', colored)));
    expect(chart?.colors).toEqual(['#843c0b']);
    expect(chart?.labels).toBe(true);
    expect((appearanceOf(chart).valueLabels as Raw[])[0]).toMatchObject({ show: true, numberFormat: '' });
  });
});

describe('bubble and radar charts', () => {
  // Passing empty text for the sizes makes a series that has x and y values but no bubble sizes.
  // The error bars state only a direction and no end caps.
  const bubbleSeries = (sizes = '<c:bubbleSize><c:numRef><c:f>Sheet1!$C$2:$C$5</c:f></c:numRef></c:bubbleSize>') =>
    `<c:ser><c:spPr><a:solidFill><a:srgbClr val="112233"/></a:solidFill></c:spPr><c:xVal><c:numRef><c:f>Sheet1!$A$2:$A$5</c:f></c:numRef></c:xVal><c:yVal><c:numRef><c:f>Sheet1!$B$2:$B$5</c:f></c:numRef></c:yVal>${sizes}<c:errBars><c:errDir val="y"/><c:noEndCap val="1"/></c:errBars></c:ser>`;
  const bubbleAxes = '<c:valAx><c:axId val="1"/><c:axPos val="b"/></c:valAx><c:valAx><c:axId val="2"/><c:axPos val="l"/><c:dispUnits><c:builtInUnit val="thousands"/></c:dispUnits></c:valAx>';

  it('reads sizes, fills and the bubble record, and refuses a series without sizes', () => {
    const chart = read(chartXml(`<c:bubbleChart>${bubbleSeries()}<c:bubbleScale val="50"/>${ids(1, 2)}</c:bubbleChart>`, { axesXml: bubbleAxes }));
    expect(chart?.type).toBe('bubble');
    expect(sources(chart)[0]).toMatchObject({ sizes: 'Sheet1!$C$2:$C$5', categories: 'Sheet1!$A$2:$A$5' });
    expect(chart?.colors).toEqual(['#112233']);
    const bubble = appearanceOf(chart).bubble as Raw;
    // Only the scale of 50 is in the markup. The area sizing and the hidden negative bubbles are
    // what the reader fills in when nothing is stated.
    expect(bubble).toMatchObject({ scale: 50, sizeRepresents: 'area', showNegative: false });
    // The flag is inverted on the way in: noEndCap 1 becomes caps false. The value and width of 1
    // are not in the markup either.
    expect((bubble.series as Raw[])[0].errors).toEqual([{ axis: 'y', value: 1, caps: false, width: 1 }]);
    expect((appearanceOf(chart).yUnits as Raw).builtIn).toBe('thousands');
    // A bubble series without sizes refuses the whole chart, although its x and y references are
    // complete.
    expect(read(chartXml(`<c:bubbleChart>${bubbleSeries('')}${ids(1, 2)}</c:bubbleChart>`, { axesXml: bubbleAxes }))).toBeUndefined();
  });

  // An alpha of 50000 is 50 percent, and half of 255 rounds up to 128, which is the 80 at the end
  // of the colour.
  it('reads filled radar series colours with their alpha and marker settings', () => {
    const radarSeries = ser('Sheet1!$B$2:$B$5', '<c:spPr><a:solidFill><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:solidFill></c:spPr>');
    const chart = read(chartXml(`<c:radarChart><c:radarStyle val="filled"/>${radarSeries}${ids(1, 2)}</c:radarChart>`));
    expect(chart?.colors).toEqual(['#ff000080']);
    expect(appearanceOf(chart).radar).toMatchObject({ style: 'filled', blanks: 'gap', series: [{ fill: '#ff000080', markerSymbol: 'circle' }] });
    // The filled style draws no markers, even though the radar record still names circle as the
    // marker symbol.
    expect((appearanceOf(chart).lines as Raw[])[0]).toMatchObject({ marker: false });
  });
});

describe('pie charts', () => {
  // Series labels are slipped in just before the categories by replacing the opening tag, and
  // group labels follow the series. The axes are emptied because pie groups refer to none.
  const pie = (group: string, labels = '', seriesLabels = '') =>
    chartXml(`<c:${group}><c:varyColors val="1"/>${ser().replace('<c:cat>', `${seriesLabels}<c:cat>`)}${labels}</c:${group}>`, { axesXml: '' });

  // No labels, hole size or slice angle are given, so these expectations pin the defaults: centred
  // labels for a doughnut, best fit for a pie.
  it('defaults label positions and separators by kind', () => {
    const donut = appearanceOf(read(pie('doughnutChart'))).pie as Raw;
    expect(donut.labels).toMatchObject({ position: 'ctr', separator: ', ', points: [] });
    expect(((appearanceOf(read(pie('pieChart'))).pie as Raw).labels as Raw).position).toBe('bestFit');
    expect(donut).toMatchObject({ holeSize: 50, firstSliceAngle: 0, varyColors: true, strokeWidth: 1 });
  });

  // Both levels label point 2, and the merge works field by field. The series turns the value off
  // and adds the x offset, the group's percent stays on, and the category flag comes from the
  // group's general setting. The missing y offset reads as 0.
  it('merges a series point label over the group one of the same index', () => {
    const groupLabels = '<c:dLbls><c:dLbl><c:idx val="2"/><c:showVal val="1"/><c:showPercent val="1"/></c:dLbl><c:showCatName val="0"/></c:dLbls>';
    const seriesLabels = '<c:dLbls><c:dLbl><c:idx val="2"/><c:showVal val="0"/><c:layout><c:manualLayout><c:x val="0.1"/></c:manualLayout></c:layout></c:dLbl></c:dLbls>';
    const labels = (appearanceOf(read(pie('pieChart', groupLabels, seriesLabels))).pie as Raw).labels as Raw;
    expect(labels.category).toBe(false);
    expect(labels.points).toEqual([expect.objectContaining({ index: 2, value: false, percent: true, category: false, dx: 0.1, dy: 0 })]);
  });

  it('uses the pie legend rule without the layout rule', () => {
    expect(read(pie('pieChart'))?.legendPos).toBe('right');
  });
});

describe('readParetoChart', () => {
  // The column series finds its ranges through dataId 0, and the line names its owner by ownerIdx
  // 0 and carries no data of its own. Axis 1 scales the columns and axis 2 the line.
  const pareto = (lineHidden = false) =>
    parseXmlTree(`<cx:chartSpace xmlns:cx="cx"><cx:chartData><cx:data id="0"><cx:strDim type="cat"><cx:f>Sheet1!$A$2:$A$9</cx:f></cx:strDim><cx:numDim type="val"><cx:f>Sheet1!$B$2:$B$9</cx:f></cx:numDim></cx:data></cx:chartData>
<cx:chart><cx:plotArea><cx:plotAreaRegion>
<cx:series layoutId="clusteredColumn" uniqueId="a"><cx:tx><cx:txData><cx:f>Sheet1!$B$1</cx:f><cx:v>Defects</cx:v></cx:txData></cx:tx><cx:dataId val="0"/><cx:layoutPr><cx:aggregation/></cx:layoutPr><cx:axisId val="1"/></cx:series>
<cx:series layoutId="paretoLine" ownerIdx="0" hidden="${lineHidden ? '1' : '0'}"><cx:axisId val="2"/></cx:series>
</cx:plotAreaRegion><cx:axis id="0"><cx:catScaling gapWidth="0.5"/></cx:axis><cx:axis id="1"><cx:valScaling max="auto" min="0"/></cx:axis><cx:axis id="2"><cx:valScaling max="1" min="0"/></cx:axis></cx:plotArea></cx:chart></cx:chartSpace>`);

  it('reads the column series and the secondary scale', () => {
    const chart = readParetoChart(pareto(), {}, { theme });
    expect(chart).toMatchObject({ type: 'combo', pareto: true, secondaryAxis: true, yMin: 0, sourceRefs: [{ name: 'Defects', nameRef: 'Sheet1!$B$1', categories: 'Sheet1!$A$2:$A$9', values: 'Sheet1!$B$2:$B$9', valueFormat: '' }] });
    // The maximum of auto is left out so that the axis can scale itself, while the stated minimum
    // of 0 is kept.
    expect(chart?.yMax).toBeUndefined();
    // The gap of 0.5 is a fraction and becomes 50 percent. The secondary axis runs from 0 to 1 and
    // is shown as percentages, so a step of 0.1 is ten percent.
    expect(appearanceOf(chart)).toMatchObject({ gapWidth: 50, y2Min: 0, y2Max: 1, y2Step: 0.1, y2Format: '0%' });
  });

  // The columns could still be read here, but the hidden line alone is enough to refuse the chart.
  it('refuses a Pareto chart whose line is hidden', () => {
    expect(readParetoChart(pareto(true), {}, { theme })).toBeUndefined();
  });
});

describe('readChartSpace trendlines', () => {
  const linear = '<c:trendline><c:trendlineType val="linear"/></c:trendline>';
  // The chart-wide flag is true only when no series lacks a linear trendline. A moving average
  // does not count towards it.
  it.each([
    ['every series with a linear trendline', ser(undefined, linear) + ser(undefined, linear), true],
    ['one series of two with one', ser(undefined, linear) + ser(), false],
    ['a moving average only', ser(undefined, '<c:trendline><c:trendlineType val="movingAvg"/><c:period val="2"/></c:trendline>'), false],
  ])('%s', (_, series, on) => {
    expect(read(chartXml(bar('clustered', 'col', series)))?.trendline).toBe(on);
  });
});

describe('readChartSpace series colours', () => {
  // The line has a width but no fill, so it offers no colour for the series.
  const noLine = '<c:spPr><a:ln w="25400"><a:noFill/></a:ln></c:spPr>';
  const markerFill = '<c:marker><c:symbol val="circle"/><c:spPr><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></c:spPr></c:marker>';
  const markersOnly = (extra: string) => `<c:scatterChart><c:scatterStyle val="lineMarker"/><c:ser><c:idx val="0"/>${extra}<c:xVal><c:numRef><c:f>Sheet1!$A$2:$A$5</c:f></c:numRef></c:xVal><c:yVal><c:numRef><c:f>Sheet1!$D$2:$D$5</c:f></c:numRef></c:yVal></c:ser>${ids(1, 2)}</c:scatterChart>`;
  // When the line is not drawn, the marker fill stands in as the series colour, here accent2.
  // Without such a fill the colour stays null and must not turn into none.
  it.each([
    ['no line and automatic markers take the palette colour', noLine + '<c:marker><c:symbol val="circle"/></c:marker>', null],
    ['no line and filled markers take the markers colour', noLine + markerFill, '#ed7d31'],
  ])('%s', (_, extra, color) => {
    expect(read(chartXml(markersOnly(extra)))?.colors).toEqual([color]);
  });
});

describe('readChartSpace logarithmic axes', () => {
  it('reads the base of a logarithmic value axis into the appearance', () => {
    const logAxes = '<c:catAx><c:axId val="1"/><c:axPos val="b"/></c:catAx><c:valAx><c:axId val="2"/><c:scaling><c:logBase val="10"/><c:orientation val="minMax"/></c:scaling><c:axPos val="l"/></c:valAx>';
    expect(appearanceOf(read(chartXml(line(), { axesXml: logAxes }))).yLogBase).toBe(10);
    // An axis without a logBase gives no base at all, which is how a linear axis is told from a
    // logarithmic one.
    expect(appearanceOf(read(chartXml(line()))).yLogBase).toBeUndefined();
  });
});

describe('readChartSpace line group extras', () => {
  it('reads the high-low lines and up/down bars of a line group', () => {
    // The down bars are left empty and the up bars state no outline, so the black values expected
    // below are the reader's defaults.
    const extras = '<c:hiLowLines><c:spPr><a:ln w="12700"><a:solidFill><a:srgbClr val="333333"/></a:solidFill></a:ln></c:spPr></c:hiLowLines><c:upDownBars><c:gapWidth val="80"/><c:upBars><c:spPr><a:solidFill><a:srgbClr val="00AA00"/></a:solidFill></c:spPr></c:upBars><c:downBars/></c:upDownBars>';
    const group = `<c:lineChart><c:grouping val="standard"/>${ser()}${ser('Sheet1!$C$2:$C$5')}${extras}${ids(1, 2)}</c:lineChart>`;
    const appearance = appearanceOf(read(chartXml(group)));
    expect(appearance.highLowLines).toEqual({ color: '#333333', width: expect.any(Number) });
    expect(appearance.upDownBars).toEqual({ gapWidth: 80, up: '#00aa00', down: '#000000', upStroke: '#000000', downStroke: '#000000' });
    expect(appearanceOf(read(chartXml(line()))).upDownBars).toBeUndefined();
  });
});

describe('readChartSpace error bars', () => {
  it('reads the error bars of column series, and none for a chart without them', () => {
    const bars = '<c:errBars><c:errDir val="y"/><c:errBarType val="both"/><c:errValType val="fixedVal"/><c:noEndCap val="0"/><c:val val="2"/></c:errBars>';
    const appearance = appearanceOf(read(chartXml(bar('clustered', 'col', ser() + ser('Sheet1!$C$2:$C$5', bars)))));
    // There is one list per series, in series order, so a series without error bars still holds
    // its place with an empty list. When no series has any, the whole field is missing.
    expect(appearance.errorBars).toEqual([[], [{ axis: 'y', type: 'fixedVal', direction: 'both', value: 2, caps: true, width: expect.any(Number) }]]);
    expect(appearanceOf(read(chartXml(bar('clustered')))).errorBars).toBeUndefined();
  });
});

describe('readChartSpace trendlines and logarithmic axes of every kind', () => {
  // A series may carry several trendlines, and they keep their order. The first width of 19050 EMU
  // is two pixels, and the moving average without line settings gets only a solid dash, with no
  // colour or width.
  it('reads each series its own trendlines, with their kind, settings and line', () => {
    const polynomial = '<c:trendline><c:spPr><a:ln w="19050"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="sysDot"/></a:ln></c:spPr><c:trendlineType val="poly"/><c:order val="3"/><c:forward val="2"/><c:intercept val="1"/><c:dispRSqr val="0"/><c:dispEq val="0"/></c:trendline>';
    const average = '<c:trendline><c:trendlineType val="movingAvg"/><c:period val="4"/></c:trendline>';
    const chart = read(chartXml(line(ser('Sheet1!$B$2:$B$5', polynomial + average) + ser('Sheet1!$C$2:$C$5'))));
    expect(appearanceOf(chart).trendlines).toEqual([
      [
        { kind: 'poly', order: 3, forward: 2, intercept: 1, color: '#ff0000', width: 2, dash: 'sysDot' },
        { kind: 'movingAvg', period: 4, dash: 'solid' },
      ],
      [],
    ]);
    // One series of two has a linear trendline: not the chart-wide one.
    expect(chart?.trendline).toBe(false);
    expect(appearanceOf(read(chartXml(line()))).trendlines).toBeUndefined();
  });

  it('reads the bases of a scatter chart\'s logarithmic X axis and of a secondary value axis', () => {
    // Takes the base as a parameter, so the X axis can use 2 and the secondary axis 10, and a
    // mix-up between the axes would show.
    const logScaling = (base: number) => `<c:scaling><c:logBase val="${base}"/><c:orientation val="minMax"/></c:scaling>`;
    // Both scatter axes are value axes, so the X axis cannot be told by its element name. Here it
    // is the one at the bottom, which is also the first id of the group.
    const scatterAxes = `<c:valAx><c:axId val="1"/>${logScaling(2)}<c:axPos val="b"/></c:valAx><c:valAx><c:axId val="2"/><c:axPos val="l"/></c:valAx>`;
    expect(appearanceOf(read(chartXml(scatter(), { axesXml: scatterAxes })))).toMatchObject({ xLogBase: 2 });
    // Adds a second pair of axes to the default one. The line names category axis 4 and value axis
    // 3, and axis 4 is marked as deleted but is still declared for the line to refer to.
    const comboAxes = `${axes}<c:valAx><c:axId val="3"/>${logScaling(10)}<c:axPos val="r"/></c:valAx><c:catAx><c:axId val="4"/><c:axPos val="b"/><c:delete val="1"/></c:catAx>`;
    const combo = appearanceOf(read(chartXml(bar('clustered') + line(ser('Sheet1!$C$2:$C$5'), ids(4, 3)), { axesXml: comboAxes })));
    // The base must land on the secondary axis alone. The primary axes state none, so both of
    // their fields stay undefined.
    expect(combo.y2LogBase).toBe(10);
    expect(combo.yLogBase).toBeUndefined();
    expect(combo.xLogBase).toBeUndefined();
  });
});
