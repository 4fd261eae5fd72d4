/*
 * Checks pie and donut drawings by parsing the SVG text and reading attributes, path numbers and
 * tooltips from the tree. Small builders make the chart data and a normalized appearance, which go
 * either straight to pieSlicesSvg with hand-picked limits or a plot box, or through the
 * whole-chart renderers. The last group starts from chart XML instead and follows it through the
 * import and normalization to the drawn labels. Many expected numbers depend on the exact layout
 * of the path text, so a change in how paths are written affects the helpers as well as the
 * assertions.
 */
import { describe, expect, it } from 'vitest';
import { createDrawingTheme } from '../../io/drawingml/drawing-theme';
import { parseXmlTree } from '../../io/drawingml/xml-tree';
import { readChartSpace } from '../../io/xlsx-chart-import/chart-space';
import { normalizeChartAppearance } from '../appearance/chart-appearance';
import { basicChartSvg } from '../basic/basic-chart';
import { emptyChartData, type ChartData, type ChartSeries } from '../data/chart-data-types';
import { renderChartSvg } from '../render/render-chart';
import { elementsOf, numberAttr, parseSvg, tooltipOf } from '../test-support/svg-tree';
import { renderPieChart } from './pie-chart';
import { pieLabelText, pieSlicesSvg, type PieBox } from './pie-slices';

type Root = ReturnType<typeof parseSvg>;
const series = (name: string, values: (number | null)[], extra: Partial<ChartSeries> = {}): ChartSeries => ({ name, values, style: null, ...extra });
const dataOf = (values: (number | null)[], categories = values.map((_, i) => `C${i + 1}`)): ChartData => ({ ...emptyChartData(), categories, series: [series('Share', values)] });
/**
 * pieSlicesSvg returns bare elements, so they need a root with the SVG namespace before they can
 * be parsed as one document.
 */
const body = (svg: string) => parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${svg}</svg>`);
const texts = (root: Root) => elementsOf(root, 'text').map((el) => el.textContent);
/**
 * Leader lines are paths with a stroke too, but their fill is "none", which is what keeps them out
 * of this list.
 */
const slices = (root: Root) => elementsOf(root, 'path').filter((el) => el.getAttribute('stroke') !== null && el.getAttribute('fill') !== 'none');
/**
 * The centre is (100, 100) and the radius 100, so a hole size in percent is also its radius in
 * pixels.
 */
const box: PieBox = { x: 0, y: 0, w: 200, h: 200, W: 200, H: 200 };
/**
 * The default empty pie record gives way to one in the given appearance. It is there because the
 * styled drawing is chosen by the presence of that record.
 */
const styledChart = (type: string, appearance: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type, legend: true, legendPos: 'bottom', ...extra, appearance: normalizeChartAppearance({ pie: {}, ...appearance }) });

/** The sweep of a slice path in degrees, from its start and end points around the centre. */
function sweepOf(d: string, cx: number, cy: number): number {
  // This reads solid slices only: their path begins with the centre, then the start point, so the
  // start is at indexes 2 and 3. In a donut path those places hold the arc radii.
  const numbers = [...d.matchAll(/-?[\d.]+/g)].map((m) => Number(m[0]));
  const [sx, sy] = [numbers[2], numbers[3]];
  const [ex, ey] = numbers.slice(-2);
  let sweep = ((Math.atan2(ey - cy, ex - cx) - Math.atan2(sy - cy, sx - cx)) * 180) / Math.PI;
  // atan2 jumps from 180° to -180° on the left side. A slice from 180° to -90° gives a difference
  // of -270, which becomes its true sweep of 90.
  if (sweep < 0) sweep += 360;
  return sweep;
}

describe('pieSlicesSvg, basic', () => {
  it('sizes slices by absolute value and shows a negative value by its sign', () => {
    // Without a plot box the centre is (150, 150), half of the right limit and midway between top
    // and bottom. The absolute sizes sum to 20, so the shares are 10/20, 5/20 and 5/20; the signed
    // sum of 10 would give other angles.
    const root = body(pieSlicesSvg(dataOf([10, -5, 5], ['A', 'B', 'C']), { type: 'pie' }, 300, 0, 300));
    const paths = slices(root);
    expect(paths.map((path) => Math.round(sweepOf(path.getAttribute('d') ?? '', 150, 150)))).toEqual([180, 90, 90]);
    expect(paths.map(tooltipOf)).toEqual(['A: 10 (50%)', 'B: -5 (-25%)', 'C: 5 (25%)']);
    expect(texts(root)).toEqual(['50%', '-25%', '25%']);
    expect(paths.map((path) => [path.getAttribute('fill'), path.getAttribute('stroke'), path.getAttribute('stroke-width'), path.getAttribute('data-point')])).toEqual([
      ['var(--series-1, #337bfc)', 'var(--surface)', '1.5', '0'],
      ['var(--series-2, #eb6834)', 'var(--surface)', '1.5', '1'],
      ['var(--series-3, #0f8f61)', 'var(--surface)', '1.5', '2'],
    ]);
  });

  it.each([
    ['blanks', [null, null]],
    ['zeros', [0, 0, 0]],
  ])('says there is nothing to chart for %s', (_, values) => {
    // Blanks count as size 0, so both cases reach a sum of 0 and return the message in place of
    // any path.
    expect(texts(body(pieSlicesSvg(dataOf(values), { type: 'pie' }, 300, 0, 300)))).toEqual(['No nonzero numbers to chart']);
  });

  it('draws one value as a full disc, and a donut as a full ring with its hole, labelled 100%', () => {
    // The blank and the zero make no slice, which leaves 7 with the whole sum. An SVG arc that
    // ends where it starts draws nothing, so a full circle takes two half arcs.
    const pie = body(pieSlicesSvg(dataOf([null, 7, 0]), { type: 'pie' }, 300, 0, 300));
    const [disc] = slices(pie);
    expect(disc.getAttribute('d')?.match(/M/g)).toHaveLength(1);
    expect(disc.getAttribute('d')?.match(/A/g)).toHaveLength(2);
    expect(texts(pie)).toEqual(['100%']);
    const [ring] = slices(body(pieSlicesSvg(dataOf([7]), { type: 'donut' }, 300, 0, 300)));
    // The ring is one path with two circles, each with its own move and two arcs; the even-odd
    // rule then leaves the inner circle empty.
    expect(ring.getAttribute('d')?.match(/M/g)).toHaveLength(2);
    expect(ring.getAttribute('d')?.match(/A/g)).toHaveLength(4);
    expect(ring.getAttribute('fill-rule')).toBe('evenodd');
  });

  it('labels slices of 6% and more only', () => {
    // The values sum to 100, so they are their own percents. The 6 sits exactly on the limit and
    // keeps its label, since only smaller shares are skipped.
    const root = body(pieSlicesSvg(dataOf([5, 6, 89]), { type: 'pie' }, 300, 0, 300));
    expect(texts(root)).toEqual(['6%', '89%']);
  });

  it('is the body of the basic frame, with a hole of 0.58 of the radius for a donut', () => {
    const root = parseSvg(basicChartSvg(dataOf([1, 3]), { type: 'donut', legend: false }, 300, 300));
    const [first] = slices(root);
    // A donut path lists the start point, the outer radii, three flags, the outer end and the
    // inner end before the inner radii. That puts the outer radius at index 2 and the inner one at
    // index 11.
    const numbers = [...(first.getAttribute('d') ?? '').matchAll(/-?[\d.]+/g)].map((m) => Number(m[0]));
    // An outer arc, then an inner one: their radii are r and 0.58 r.
    const outer = numbers[2];
    const inner = numbers[11];
    expect(inner / outer).toBeCloseTo(0.58, 2);
  });
});

describe('pieSlicesSvg, many slices', () => {
  it('keeps 399 of 3,000 equal slices where the circumference has room for 400, and merges the rest into Other', () => {
    const values = Array.from({ length: 3000 }, () => 1);
    // A radius of 63.7 has a circumference of 400.2 pixels.
    const small: PieBox = { x: 0, y: 0, w: 127.4, h: 127.4, W: 200, H: 200 };
    // The three zeros are the limits of the basic drawing; the geometry comes from the box when
    // one is given.
    const root = body(pieSlicesSvg(dataOf(values), styledChart('pie', {}), 0, 0, 0, small));
    const paths = slices(root);
    expect(paths).toHaveLength(400);
    // All sizes tie at the threshold, so the 399 places go to the first categories in order.
    expect(paths.slice(0, 399).map((path) => path.getAttribute('data-point'))).toEqual(Array.from({ length: 399 }, (_, i) => String(i)));
    const other = paths[399];
    // The merged slice stands for 3,000 - 399 = 2,601 categories of 1 each, or 86.7% of the sum.
    // It belongs to no single category and so carries no series or point marks.
    expect([other.getAttribute('fill'), other.getAttribute('data-el'), tooltipOf(other)]).toEqual(['var(--ink-3)', null, 'Other (2,601 slices): 2,601 (87%)']);
  });

  it('keeps the largest slices, in category order', () => {
    // The radius of 136 leaves room for 854 slices: 853 kept and one merged. The four large values
    // lie above the threshold of 0.001, and the equal small ones fill the other 849 places.
    const values = [1, 9, 2, 8, ...Array.from({ length: 2100 }, () => 0.001)];
    const root = body(pieSlicesSvg(dataOf(values), { type: 'pie' }, 300, 0, 300));
    const points = slices(root).map((path) => path.getAttribute('data-point'));
    // The 1 comes before the 9: size decides which slices are kept, but not their order.
    expect(points.slice(0, 4)).toEqual(['0', '1', '2', '3']);
    expect(points.length).toBeLessThanOrEqual(2000);
    expect(points[points.length - 1]).toBeNull();
  });

  it('reports the Other sum of values whose sum overflows', () => {
    // The plain sum is Infinity, so sizes are divided by the largest one: the two big values
    // become 1 each and half the circle apiece. The ones shrink to tiny fractions.
    const values = [Number.MAX_VALUE, Number.MAX_VALUE, ...Array.from({ length: 2000 }, () => 1)];
    const root = body(pieSlicesSvg(dataOf(values), { type: 'pie' }, 300, 0, 300));
    const paths = slices(root);
    expect(Math.round(sweepOf(paths[0].getAttribute('d') ?? '', 150, 150))).toBe(180);
    // The merged size is multiplied back by the scaling factor before it is written. Without that
    // step the tooltip would show 0 in place of a count of the merged ones.
    expect(tooltipOf(paths[paths.length - 1])).toMatch(/^Other \([\d,]+ slices\): [\d,]+ \(0%\)$/);
  });
});

describe('pieSlicesSvg, styled', () => {
  const labels = (root: Root) => elementsOf(root, 'text').filter((el) => el.getAttribute('class') === 'chart-data-label');

  it('turns the first slice, sizes the hole, outlines slices and applies the series effect', () => {
    // The angle of 90 is added to the -90 of the top, so drawing starts at 0°. Only point 1 has an
    // outline of its own, and point 0 falls back to that of the pie.
    const chart = styledChart('donut', { effects: { 'series:0': { shadow: true } }, pie: { firstSliceAngle: 90, holeSize: 25, stroke: '#000000', strokeWidth: 3, points: [{ index: 1, stroke: '#ff0000', strokeWidth: 0.5 }] } });
    const root = body(pieSlicesSvg(dataOf([1, 1]), chart, 0, 0, 0, box));
    const [first, second] = slices(root);
    // The first slice starts at 0° (straight right) and its inner arc has a quarter of the radius.
    const numbers = [...(first.getAttribute('d') ?? '').matchAll(/-?[\d.]+/g)].map((m) => Number(m[0]));
    expect(numbers.slice(0, 2)).toEqual([200, 100]);
    // Index 11 is the inner radius of a donut path: 25% of the radius of 100.
    expect(numbers[11]).toBe(25);
    expect([first.getAttribute('stroke'), first.getAttribute('stroke-width'), first.getAttribute('filter')]).toEqual(['#000000', '3', 'url(#chart-fx-shadow)']);
    expect([second.getAttribute('stroke'), second.getAttribute('stroke-width')]).toEqual(['#ff0000', '0.5']);
  });

  it('writes label parts in order with the separator, or the content pieces as written', () => {
    const flagged = styledChart('pie', { pie: { labels: { category: true, value: true, percent: true, series: true, separator: ' | ' } } });
    // The order series, category, value, percent is fixed and does not follow the order of the
    // options, where the category is set first.
    expect(labels(body(pieSlicesSvg(dataOf([3, 1], ['A', 'B']), flagged, 0, 0, 0, box))).map((el) => el.textContent)).toEqual(['Share | A | 3 | 75%', 'Share | B | 1 | 25%']);
    // Content pieces replace the flags and the separator, so the percent asked for here does not
    // appear.
    const content = styledChart('pie', { pie: { labels: { value: false, percent: true, separator: ';', content: [{ kind: 'text', text: 'Total: ' }, { kind: 'value' }] } } });
    expect(labels(body(pieSlicesSvg(dataOf([3, 1]), content, 0, 0, 0, box))).map((el) => el.textContent)).toEqual(['Total: 3', 'Total: 1']);
    // An empty content list still counts as content: the label is empty even though the value flag
    // is set.
    expect(pieLabelText({ content: [] , value: true }, { category: 'c', value: 'v', percent: 'p', series: 's' })).toBe('');
  });

  it('takes a point’s label options as a whole, with its shift, and draws leader lines to outside labels', () => {
    // Point 1 sets neither the value flag nor a position, and its label shows only the percent. If
    // series options were merged in, it would read "1, 25.0%" and gain a leader line. Point 2 is
    // hidden, which leaves two labels.
    const chart = styledChart('pie', { pie: { labels: { value: true, position: 'outEnd', leaderLines: true, style: { size: 10, color: '#123456' }, points: [{ index: 1, percent: true, numberFormat: '0.0%', dx: 0.1, dy: 0 }, { index: 2, hidden: true, value: true }] } } });
    const root = body(pieSlicesSvg(dataOf([2, 1, 1]), chart, 0, 0, 0, box));
    const texts = labels(root);
    expect(texts.map((el) => el.textContent)).toEqual(['2', '25.0%']);
    // The first label is on the right half, anchored at its start; the point's own options have no leader line.
    expect(texts[0].getAttribute('text-anchor')).toBe('start');
    const leaders = elementsOf(root, 'path').filter((el) => el.getAttribute('fill') === 'none');
    // A leader line takes the colour of its label's text, not that of the slice.
    expect(leaders.map((el) => el.getAttribute('stroke'))).toEqual(['#123456']);
    expect(texts.map((el) => [el.getAttribute('data-el'), el.getAttribute('data-series')])).toEqual([['dataLabels', '0'], ['dataLabels', '0']]);
  });

  it('centres a block of label lines on its point', () => {
    const chart = styledChart('pie', { pie: { labels: { content: [{ kind: 'category' }, { kind: 'text', text: '\n' }, { kind: 'percent' }], style: { size: 10 } } } });
    const [label] = labels(body(pieSlicesSvg(dataOf([1], ['Only']), chart, 0, 0, 0, box)));
    const spans = elementsOf(label as never, 'tspan');
    // At a size of 10 the first line moves by 0.35 × 10 - 0.6 × 10 = -2.5, and the second by 1.2 ×
    // 10 = 12 from there. Each dy is relative to the line before it.
    expect(spans.map((span) => [span.textContent, numberAttr(span, 'dy')])).toEqual([['Only', -2.5], ['100%', 12]]);
  });

  it('gives every slice without a chart or point colour the single colour when colours do not vary, and so its legend keys', () => {
    // Point 1 has a point colour and point 2 a chart colour; points 0 and 3 have neither, so they
    // show the single colour.
    const chart = styledChart('pie', { pointColors: [[{ index: 1, color: '#222222' }]], pie: { varyColors: false, color: '#abcdef' } }, { colors: [null, null, '#111111'] });
    const root = parseSvg(renderPieChart(dataOf([1, 1, 1, 1]), chart, 400, 300));
    expect(slices(root).map((path) => path.getAttribute('fill'))).toEqual(['#abcdef', '#222222', '#111111', '#abcdef']);
    const legend = elementsOf(root, 'g', 'data-el', 'legend')[0];
    // Keys and slices must ask for their colour by the same category index, or the legend would
    // name the wrong slice.
    expect(elementsOf(legend as never, 'rect').map((rect) => rect.getAttribute('fill'))).toEqual(['#abcdef', '#222222', '#111111', '#abcdef']);
  });
});

describe('renderPieChart', () => {
  it('is chosen for a pie or donut whose appearance has a pie record', () => {
    const root = parseSvg(renderChartSvg(dataOf([1, 2]), styledChart('donut', {}), 400, 300));
    expect(root.getAttribute('aria-label')).toBe('donut chart');
    expect(elementsOf(root, 'rect', 'data-el', 'chartArea')).toHaveLength(1);
    expect(slices(root).every((path) => path.getAttribute('fill-rule') === 'evenodd')).toBe(true);
  });

  it('lists one category per row at 0.77 of the width for a right legend, and shrinks the pie to its left', () => {
    // With a size of 10, keys start at 0.77 × 400 = 308 and texts at 308 + 10 + 4 = 322. The first
    // row's baseline is 0.2 × 300 + 10 = 70, and its key begins 7 higher.
    const root = parseSvg(renderPieChart(dataOf([1, 2, 3], ['A', 'B', 'C']), styledChart('pie', { legendStyle: { size: 10 } }, { legendPos: 'right' }), 400, 300));
    const legend = elementsOf(root, 'g', 'data-el', 'legend')[0];
    const keys = elementsOf(legend as never, 'rect');
    expect(keys.map((key) => numberAttr(key, 'x'))).toEqual([308, 308, 308]);
    expect(keys.map((key) => numberAttr(key, 'y'))).toEqual([63, 80, 97]);
    expect(elementsOf(legend as never, 'text').map((el) => [el.textContent, numberAttr(el, 'x')])).toEqual([['A', 322], ['B', 322], ['C', 322]]);
    // The plot spans 10 to 298: the pie is centred at 154.
    const [first] = slices(root);
    // A solid slice's path moves to the centre first, so its first number is the centre's x.
    expect(Number((first.getAttribute('d') ?? '').match(/^M(-?[\d.]+)/)?.[1])).toBe(154);
  });

  it('lays out a bottom legend, a title with its box and effects, and the chart area', () => {
    const appearance = { background: '#fefefe', borderColor: '#000000', titleBox: { fill: '#ffff00' }, effects: { title: { glow: '#ff0000' }, legend: { shadow: true } }, legendBox: { stroke: '#999999' } };
    const root = parseSvg(renderPieChart(dataOf([1, 2]), styledChart('pie', appearance, { title: 'Shares' }), 400, 300));
    const [titleBox] = elementsOf(root, 'rect', 'data-el', 'title');
    expect([titleBox.getAttribute('fill'), titleBox.getAttribute('filter')]).toEqual(['#ffff00', 'url(#chart-fx-glow-ff0000)']);
    expect(elementsOf(root, 'text', 'data-el', 'title')[0].textContent).toBe('Shares');
    const legend = elementsOf(root, 'g', 'data-el', 'legend')[0];
    expect(legend.getAttribute('filter')).toBe('url(#chart-fx-shadow)');
    // The legend's box is written ahead of the keys, so the first rectangle of the group is the
    // box.
    expect(elementsOf(legend as never, 'rect')[0].getAttribute('stroke')).toBe('#999999');
    expect(elementsOf(root, 'filter').map((el) => el.getAttribute('id'))).toEqual(['chart-fx-shadow', 'chart-fx-glow-ff0000']);
  });

  it('says there are no numbers without a series', () => {
    // The exact list also shows that no title or legend text is written beside the message.
    expect(texts(parseSvg(renderPieChart(emptyChartData(), styledChart('pie', {}), 400, 300)))).toEqual(['No numbers to chart']);
  });
});

describe('pie labels read from a file', () => {
  const theme = createDrawingTheme({ Themes: { themeElements: { clrScheme: ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3'].map((name, i) => ({ name, rgb: ['FFFFFF', '000000', 'EEEEEE', '333333', '4472C4', 'ED7D31', 'A5A5A5'][i] })) } } });
  // The format slot takes either a number format for all labels or a whole label for one point.
  // Text sizes in this XML are hundredths of a point, so 1400 means 14.
  const labels = (format: string) =>
    `<c:dLbls>${format}<c:txPr><a:bodyPr/><a:lstStyle/><a:p><a:pPr><a:defRPr sz="1400" b="1"><a:solidFill><a:schemeClr val="bg1"/></a:solidFill><a:latin typeface="Georgia"/></a:defRPr></a:pPr><a:endParaRPr lang="en-US"/></a:p></c:txPr><c:dLblPos val="inEnd"/><c:showLegendKey val="1"/><c:showVal val="0"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="1"/></c:dLbls>`;
  // The XML names cell ranges but holds no values for them; the numbers are supplied separately
  // when the chart is drawn.
  const pieXml = (format: string) =>
    `<c:chartSpace xmlns:c="c" xmlns:a="a"><c:chart><c:autoTitleDeleted val="1"/><c:plotArea><c:pieChart><c:varyColors val="1"/><c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>S</c:v></c:tx>${labels(format)}<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$4</c:f></c:strRef></c:cat><c:val><c:numRef><c:f>Sheet1!$B$2:$B$4</c:f></c:numRef></c:val></c:ser><c:firstSliceAng val="0"/></c:pieChart></c:plotArea><c:legend><c:legendPos val="r"/></c:legend></c:chart></c:chartSpace>`;
  const drawn = (format: string) => {
    const chart = readChartSpace(parseXmlTree(pieXml(format)), { anchor: { r: 1, c: 1 } }, { theme, date1904: false })!;
    // The values sum to 14. The series has a cell format of two decimals, so a label that
    // formatted its share with it would read 0.07 rather than 7%.
    const data: ChartData = { ...dataOf([1, 6, 7], ['a', 'b', 'c']), series: [series('S', [1, 6, 7], { style: { fmt: 'custom', code: '0.00' } as never })] };
    return parseSvg(renderChartSvg(data, { ...chart, appearance: normalizeChartAppearance(chart.appearance) }, 480, 300));
  };

  it('writes a label of its own text in the font of its runs', () => {
    const own = '<c:dLbl><c:idx val="0"/><c:tx><c:rich><a:bodyPr/><a:p><a:pPr><a:defRPr/></a:pPr><a:fld id="{1}" type="PERCENTAGE"><a:rPr lang="en-US" sz="1600" b="1"><a:latin typeface="Courier New"/></a:rPr><a:t>[PERCENTAGE]</a:t></a:fld></a:p></c:rich></c:tx><c:showPercent val="1"/></c:dLbl>';
    const root = drawn(own);
    const [label] = elementsOf(root, 'text', 'class', 'chart-data-label');
    // The bracketed text in the XML is a placeholder: the field's type decides what is shown, here
    // the share 1/14.
    expect(label.textContent).toBe('7%');
    expect(label.getAttribute('font-family')).toMatch(/^"?Courier New/);
  });

  it.each([
    ['a percent format of its own', '<c:numFmt formatCode="0%" sourceLinked="0"/>'],
    ['a format linked to the source', '<c:numFmt formatCode="0.00" sourceLinked="1"/>'],
    ['no format', ''],
  ])('writes shares as percents in the label font, each after a key in its slice colour, with %s', (_name, format) => {
    const root = drawn(format);
    const labelTexts = elementsOf(root, 'text', 'class', 'chart-data-label');
    // The shares 1/14, 6/14 and 7/14 round to these whole percents in all three cases, including
    // the one where the file's linked format has two decimals.
    expect(labelTexts.map((el) => el.textContent)).toEqual(['7%', '43%', '50%']);
    expect(labelTexts[0].getAttribute('font-family')).toMatch(/^Georgia/);
    const keys = elementsOf(root, 'rect', 'class', 'chart-legend-key');
    expect(keys).toHaveLength(3);
    const fills = slices(root).map((el) => el.getAttribute('fill'));
    // Both lists follow category order, so this compares each key with its own slice.
    expect(keys.map((el) => el.getAttribute('fill'))).toEqual(fills);
    // Each key ends left of its centred text's start.
    keys.forEach((key, k) => expect(numberAttr(key, 'x') + numberAttr(key, 'width')).toBeLessThan(numberAttr(labelTexts[k].getElementsByTagName('tspan')[0] as never, 'x')));
  });
});
