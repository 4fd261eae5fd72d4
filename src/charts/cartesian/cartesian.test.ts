/*
 * Checks the cartesian chart renderer by drawing small charts and measuring the resulting SVG.
 * Most tests build data and a chart record with the helpers below, render them, parse the markup
 * into an element tree and compare the geometry with the plot rectangle or with other marks, so
 * few absolute pixel positions are fixed. Where a scale, an anchor or a label measurement never
 * reaches the markup, the test reads the context that cartesianSetup returns, or calls a single
 * drawing function with it. Tolerances follow toBeCloseTo: one digit passes within 0.05, zero
 * digits within 0.5.
 */
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { normalizeChartAppearance } from '../appearance/chart-appearance';
import { defaultChartAppearance } from '../authoring/chart-catalogue';
import { estimateTextWidth } from '../text/chart-text';
import { emptyChartData, type ChartData, type ChartSeries } from '../data/chart-data-types';
import { renderChartSvg } from '../render/render-chart';
import { allElements, elementsOf, numberAttr, parseSvg } from '../test-support/svg-tree';
import { axisLineSvg, chartTextSvg, gridlineSvg, minorTickValues } from './axes-titles';
import { renderCartesianChart } from './cartesian-chart';
import { autoPlotArea, cartesianSetup, valueLabelAnchors } from './scales-layout';

/**
 * The extra fields are spread last, so a test can add its own X values, sizes, cell labels or a
 * style in place of the null one.
 */
const series = (name: string, values: (number | null)[], extra: Partial<ChartSeries> = {}): ChartSeries => ({ name, values, style: null, ...extra });
/**
 * Starts from the empty chart data, so a test names only the fields it cares about; chart-wide X
 * values and sizes come in through the last argument.
 */
const dataOf = (categories: string[], list: ChartSeries[], extra: Partial<ChartData> = {}): ChartData => ({ ...emptyChartData(), categories, series: list, ...extra });
/**
 * The appearance passes through the normaliser here, while the extra fields go straight onto the
 * chart record and win over the defaults. Legend and gridlines are fixed so that a test which says
 * nothing about them gets no legend taking room from the plot.
 */
const chartOf = (type: string, appearance: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ type, legend: false, gridlines: true, appearance: normalizeChartAppearance(appearance), ...extra });
/**
 * Parsing instead of searching the string lets the tests ask for elements and attributes. The
 * default size of 480 by 300 is what tests mean when they give none.
 */
const draw = (data: ChartData, chart: Record<string, unknown>, w = 480, h = 300): Element => parseSvg(renderCartesianChart(data, chart, w, h));

/**
 * The plot rectangle is the reference for nearly every position. It is written for every chart,
 * even with a transparent fill, so the first match exists; the optional border around it has the
 * same numbers but no data-el and is not picked up.
 */
const plotOf = (root: Element) => {
  const rect = elementsOf(root, 'rect', 'data-el', 'plotArea')[0];
  return { x: numberAttr(rect, 'x'), y: numberAttr(rect, 'y'), w: numberAttr(rect, 'width'), h: numberAttr(rect, 'height') };
};
/**
 * Matches both orientations by class. The result is in document order, series by series and then
 * category by category, and many tests index into it on that basis.
 */
const bars = (root: Element) => allElements(root).filter((el) => el.tagName === 'rect' && /\bchart-(column|bar)\b/.test(el.getAttribute('class') ?? ''));
const box = (el: Element) => ({ x: numberAttr(el, 'x'), y: numberAttr(el, 'y'), w: numberAttr(el, 'width'), h: numberAttr(el, 'height') });

describe('bars and columns', () => {
  // With three series and two categories the bars come out as S1-A, S1-B, S2-A, S2-B, S3-A, S3-B,
  // so the even indexes are category A.
  const three = dataOf(['A', 'B'], [series('S1', [1, 2]), series('S2', [2, 3]), series('S3', [3, 1])]);

  it('fits three columns and a gap of 150 % into each category band of 4.5 bars, the group centred on the category', () => {
    const root = draw(three, chartOf('column', { gapWidth: 150, overlap: 0 }));
    const plot = plotOf(root);
    const rects = bars(root).map(box);
    expect(rects).toHaveLength(6);
    // Each band holds three bars plus a gap of 1.5 bar widths, which is 4.5 bar widths in all;
    // with an overlap of 0 the bars touch.
    const band = plot.w / 2;
    for (const rect of rects) expect(rect.w).toBeCloseTo(band / 4.5, 1);
    const first = rects.filter((_, k) => k % 2 === 0);
    expect(first[1].x).toBeCloseTo(first[0].x + first[0].w, 1);
    expect(first[2].x).toBeCloseTo(first[1].x + first[1].w, 1);
    // Half the gap lies on each side of the group, so the midpoint between the left edge of the
    // first bar and the right edge of the third is the middle of the band.
    expect((first[0].x + first[2].x + first[2].w) / 2).toBeCloseTo(plot.x + band / 2, 1);
  });

  // The distance between neighbours is 1 - overlap/100 bar widths: 100 gives 0, so the bars lie on
  // each other, and -50 gives 1.5, a bar and half a bar of space.
  it.each([
    [100, 0],
    [-50, 1.5],
  ])('with overlap %d puts neighbours of one category %d bar widths apart', (overlap, apart) => {
    const rects = bars(draw(three, chartOf('column', { overlap }))).map(box);
    // Indexes 0 and 2 are the first and second series in category A; index 1 would be the first
    // series in category B.
    const [a, b] = [rects[0], rects[2]];
    expect(b.x - a.x).toBeCloseTo(apart * a.w, 1);
  });

  it('stacks 5 and -3 of one category from zero up and from zero down', () => {
    const data = dataOf(['A'], [series('Up', [5]), series('Down', [-3])]);
    const [up, down] = bars(draw(data, chartOf('column', {}, { stacked: true }))).map(box);
    expect(up.x).toBe(down.x);
    // The bottom of the positive segment and the top of the negative one are both the zero line.
    // If negative values were added to the positive stack, -3 would start at 5 instead.
    expect(up.y + up.h).toBeCloseTo(down.y, 1);
    expect(up.h / down.h).toBeCloseTo(5 / 3, 2);
  });

  it('inverts negative bars of a series with a bars entry: white with a black outline, unless the point says no', () => {
    const data = dataOf(['A', 'B', 'C'], [series('S', [-2, -3, -4]), series('T', [-1, -1, -1])]);
    // Point 1 has its own colour but still turns white, because inversion wins over a point
    // colour. Point 2 opts out of inversion, so its colour #445566 shows and it gets no outline.
    const appearance = {
      bars: [{ points: [{ index: 2, invertIfNegative: false }] }],
      pointColors: [[{ index: 1, color: '#112233' }, { index: 2, color: '#445566' }]],
    };
    const rects = bars(draw(data, chartOf('column', appearance)));
    const paint = (el: Element) => [el.getAttribute('fill'), el.getAttribute('stroke')];
    expect(rects.filter((el) => el.getAttribute('data-series') === '0').map(paint)).toEqual([
      ['#ffffff', '#000000'],
      ['#ffffff', '#000000'],
      ['#445566', 'none'],
    ]);
    // A series without a bars entry never inverts.
    expect(rects.filter((el) => el.getAttribute('data-series') === '1').every((el) => el.getAttribute('fill') === '#eb6834')).toBe(true);
  });

  it('draws every second column of 3,000 categories', () => {
    const categories = Array.from({ length: 3000 }, (_, i) => `C${i}`);
    // At 800 px wide there is less than 0.27 px for each of the 3,000 categories. A stride of 2
    // leaves 1,500 columns, and data-point keeps the original index, so the marks read 0, 2, 4 and
    // not 0, 1, 2.
    const root = draw(dataOf(categories, [series('S', categories.map((_, i) => (i % 7) + 1))]), chartOf('column'), 800, 400);
    const rects = bars(root);
    expect(rects).toHaveLength(1500);
    expect(rects.slice(0, 3).map((el) => el.getAttribute('data-point'))).toEqual(['0', '2', '4']);
  });

  it('labels 100 % stacked bars with percentages, the value axis with "0%" despite its format', () => {
    const data = dataOf(['A'], [series('S', [1]), series('T', [3])]);
    // The shares are 1/4 and 3/4 of the category total 4, hence 25% and 75%. The format 0.00 would
    // give the axis labels two decimals if it were applied, but a percent axis uses its own
    // whole-percent format.
    const root = draw(data, chartOf('bar', { yFormat: '0.00' }, { stacked: true, stack100: true, labels: true }));
    const axis = elementsOf(root, 'text', 'data-el', 'yAxis').map((el) => el.textContent);
    expect(axis[0]).toBe('0%');
    expect(axis.at(-1)).toBe('100%');
    expect(elementsOf(root, 'text', 'data-el', 'dataLabels').map((el) => el.textContent)).toEqual(['25%', '75%']);
    // With a label record without a format the raw value is shown.
    const raw = draw(data, chartOf('column', { valueLabels: [{ show: true }, { show: true }] }, { stacked: true, stack100: true, labels: true }));
    expect(elementsOf(raw, 'text', 'data-el', 'dataLabels').map((el) => el.textContent)).toEqual(['1', '3']);
  });
});

describe('lines', () => {
  // The blank at B separates the single point A from the pair C and D, which is what makes the
  // three blank modes differ.
  const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [1, null, 3, 4])]);
  const paths = (root: Element) => elementsOf(root, 'path').filter((el) => el.getAttribute('class') === 'chart-series');

  // With gap the line breaks into A alone and C to D, two paths. With span A is joined directly to
  // C, and with zero B becomes a real point at the zero line, so both give one path.
  it.each([
    ['gap', 2],
    ['span', 1],
    ['zero', 1],
  ])('with blanks as %s draws %d paths', (blanks, count) => {
    const root = draw(data, chartOf('line', { blanks }));
    expect(paths(root)).toHaveLength(count);
    if (blanks === 'zero') {
      const d = paths(root)[0].getAttribute('d') ?? '';
      // Four points are written as one M and three L commands, so splitting at L gives four
      // pieces; a spanned line would give only three.
      expect(d.split('L')).toHaveLength(4);
      const zero = elementsOf(root, 'line', 'data-el', 'xAxis')[0];
      // The second piece is category B. Its y is compared as text with the y of the category axis
      // line, so both must be written with the same rounding.
      expect(d.split('L')[1].trim().split(' ')[1]).toBe(zero.getAttribute('y1'));
    }
  });

  it('labels points without a position 8 px above them in the 12 px Y style, and with "t" by half a marker plus 4', () => {
    const one = dataOf(['A'], [series('S', [2])]);
    const marker = (root: Element) => elementsOf(root, 'circle', 'data-series', '0')[0];
    const label = (root: Element) => elementsOf(root, 'text', 'data-el', 'dataLabels')[0];
    // The Y axis text is set to 20 px to show that a label without its own record does not take it
    // over: the label stays at 12 px and 8 px above the marker centre.
    const plain = draw(one, chartOf('line', { yStyle: { size: 20 } }, { labels: true }));
    expect(numberAttr(label(plain), 'y')).toBeCloseTo(numberAttr(marker(plain), 'cy') - 8, 1);
    expect(label(plain).getAttribute('font-size')).toBe('12');
    // A marker of size 6 is taken as 8 px across, so the offset is 8 / 2 + 4 = 8 px up from the
    // marker centre.
    const placed = draw(one, chartOf('line', { valueLabels: [{ show: true, position: 't' }], lines: [{ markerSize: 6 }] }, { labels: true }));
    expect(numberAttr(label(placed), 'y')).toBeCloseTo(numberAttr(marker(placed), 'cy') - (8 / 2 + 4), 1);
  });
});

describe('bubbles', () => {
  // When size stands for area, the radius goes with the square root: sqrt(1/4) = 0.5 of the
  // largest. When it stands for width, the radius is proportional: 1/4 = 0.25.
  it.each([
    ['area', [0.5, 1]],
    ['w', [0.25, 1]],
  ])('in %s mode gives sizes 1 and 4 radii of %j of the largest', (mode, shares) => {
    const data = dataOf(['a', 'b'], [series('B', [1, 2], { x: [1, 2], sizes: [1, 4] })]);
    const root = draw(data, chartOf('bubble', { bubble: { sizeRepresents: mode } }));
    const plot = plotOf(root);
    // The largest bubble has a radius of one eighth of the shorter plot side, whatever its size
    // value is; the others are scaled from it.
    const R = Math.min(plot.w, plot.h) / 8;
    const radii = elementsOf(root, 'circle').filter((el) => el.getAttribute('class') === 'chart-bubble').map((el) => numberAttr(el, 'r'));
    expect(radii[0]).toBeCloseTo(shares[0] * R, 1);
    expect(radii[1]).toBeCloseTo(shares[1] * R, 1);
  });
});

describe('axes and gridlines', () => {
  const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [1, 2, 3, 4])]);
  // The word boundary after chart-axis-y keeps the ticks of a secondary axis, whose name goes on
  // with a digit, out of the result.
  const ticksOf = (root: Element) => elementsOf(root, 'line').filter((el) => /chart-axis-tick-major chart-axis-y\b/.test(el.getAttribute('class') ?? ''));

  it('draws outward major ticks left of a left value axis and right of one on the right', () => {
    const style = { axisStyles: { y: { color: '#000000', majorTick: 'out', minorTick: 'none' } } };
    // Without a crossing the value axis stands at the left plot edge and outward is towards
    // smaller x; a crossing at max moves it to the right edge and turns the direction round.
    for (const [crossings, sign] of [[undefined, -1], [{ y: 'max' }, 1]] as const) {
      const root = draw(data, chartOf('column', { ...style, axisCrossings: crossings }));
      const ticks = ticksOf(root);
      expect(ticks.length).toBeGreaterThan(2);
      // The sign of x2 - x1 shows the direction, because an outward tick starts on the axis line
      // and runs 5 px away from it.
      for (const tick of ticks) expect(numberAttr(tick, 'x2') - numberAttr(tick, 'x1')).toBeCloseTo(5 * sign, 5);
      const axis = elementsOf(root, 'line', 'class', 'chart-axis-line chart-axis-y')[0];
      const plot = plotOf(root);
      expect(numberAttr(axis, 'x1')).toBeCloseTo(sign < 0 ? plot.x : plot.x + plot.w, 1);
    }
  });

  it('draws crossing ticks when the kind is unset, and drops minor ticks that fall on major ones', () => {
    const ctx = cartesianSetup(data, chartOf('column'), 480, 300);
    // The appearance is replaced by a record that gives only a colour, so neither tick kind is
    // set. The axis stands at x = 50 from y = 0 to 100, with one major tick at 10 and one minor
    // tick at 20.
    const svg = axisLineSvg({ ...ctx, a: { axisStyles: { y: { color: '#000000' } } } }, 'y', true, 50, 0, 100, [10], [20], false);
    // The two ends are sorted because a crossing tick looks the same whichever end is written
    // first. The expected rows are the axis line itself, a major tick 5 px to each side and a
    // minor tick 3 px to each side.
    const lines = elementsOf(parseSvg(`<svg>${svg}</svg>`), 'line').map((el) => [numberAttr(el, 'x1'), numberAttr(el, 'x2')].sort((p, q) => p - q));
    expect(lines).toEqual([
      [50, 50],
      [45, 55],
      [47, 53],
    ]);
    // A major step of 0.5 is split into five minor steps of 0.1. That gives 0 to 1 in tenths, and
    // 0, 0.5 and 1 drop out as major ticks, leaving eight. Rounding to nine digits removes
    // floating-point residue such as 0.30000000000000004.
    expect(minorTickValues({ color: '#000000' }, { min: 0, max: 1, step: 0.5 }, [0, 0.5, 1]).map((v) => Number(v.toFixed(9)))).toEqual([0.1, 0.2, 0.3, 0.4, 0.6, 0.7, 0.8, 0.9]);
    // An axis painted with none has no line to carry ticks, so the list is empty even though the
    // scale would allow some.
    expect(minorTickValues({ color: 'none' }, { min: 0, max: 1, step: 0.5 }, [0])).toEqual([]);
  });

  it('writes a hairline gridline and one in the axis text colour at 15 %', () => {
    const ctx = cartesianSetup(data, chartOf('column', { gridlineStyles: { y: { width: 0, color: '#123456' } }, xStyle: { color: '#ff0000' } }), 480, 300);
    // Width 0 means the thinnest visible line, so it becomes a stroke of 1 that does not grow when
    // the SVG is scaled. A gridline with its own colour is drawn at full opacity.
    const hair = parseSvg(`<svg>${gridlineSvg(ctx, 'y', 0, 0, 10, 0)}</svg>`).firstChild as Element;
    expect([hair.getAttribute('stroke'), hair.getAttribute('stroke-width'), hair.getAttribute('vector-effect'), hair.getAttribute('stroke-opacity')]).toEqual(['#123456', '1', 'non-scaling-stroke', null]);
    // The X gridline has no style of its own and falls back to the colour of the X axis text,
    // faded to 0.15 so that it does not compete with the data.
    const plain = parseSvg(`<svg>${gridlineSvg(ctx, 'x', 0, 0, 0, 10)}</svg>`).firstChild as Element;
    expect([plain.getAttribute('stroke'), plain.getAttribute('stroke-opacity'), plain.getAttribute('data-el')]).toEqual(['#ff0000', '0.15', 'gridlines-x']);
  });

  it('draws five category gridlines for four categories between tick marks', () => {
    const root = draw(data, chartOf('column', { xGridlines: true }));
    // Categories between tick marks are bands, and four bands have five boundaries. With the
    // points on the tick marks each category has one line, so there are four.
    expect(elementsOf(root, 'line', 'data-el', 'gridlines-x')).toHaveLength(5);
    const lines = draw(data, chartOf('line', { xGridlines: true, categoryBetween: false }));
    expect(elementsOf(lines, 'line', 'data-el', 'gridlines-x')).toHaveLength(4);
  });

  it('puts the value labels on the right for a "max" crossing, and back on the left with reversed categories', () => {
    const anchors = (appearance: Record<string, unknown>) => {
      const ctx = cartesianSetup(data, chartOf('column', appearance), 480, 300);
      return { high: valueLabelAnchors(ctx).primary.high, right: ctx.plot.x + ctx.plot.w };
    };
    expect(anchors({ axisCrossings: { y: 'max' } }).high).toBe(true);
    // The maximum of the category axis is its last category, which reversal moves to the left, so
    // the two settings cancel out for the labels.
    expect(anchors({ axisCrossings: { y: 'max' }, reverseCategories: true }).high).toBe(false);
    // A low label position means the first category's end of the axis, and reversed categories put
    // that end on the right.
    expect(anchors({ yLabelPosition: 'low', reverseCategories: true }).high).toBe(true);
  });

  it('rotates long labels under columns by -45 degrees, and not under lines', () => {
    // Thirty long names in a chart 400 px wide leave under 14 px per category, too little for
    // level labels. Columns respond by turning the labels and then, because even turned ones
    // crowd, by leaving some out.
    const categories = Array.from({ length: 30 }, (_, i) => `A rather long category name ${i}`);
    const long = dataOf(categories, [series('S', categories.map((_, i) => i))]);
    const labels = (type: string) => elementsOf(draw(long, chartOf(type), 400, 300), 'text', 'data-el', 'xAxis');
    const columns = labels('column');
    expect(columns[0].getAttribute('transform')).toMatch(/^rotate\(-45 /);
    expect(columns.length).toBeLessThan(30);
    // Under a line chart the automatic rotation does not apply, so no label that is drawn carries
    // a transform.
    expect(labels('line').every((el) => el.getAttribute('transform') === null)).toBe(true);
  });

  it('measures labels turned by the automatic -45 degrees as labels set to -45 degrees, after trying them level', () => {
    // Level labels wrap to their band, turned ones do not: what the level try found must not leak into the turned one.
    const kinds = ['Alpha beta gamma delta epsilon', 'Line one\nLine two', 'Tab\tseparated words', 'double  space here', 'Single', ' padded ', 'Carriage\rreturn'];
    // Cycling the seven kinds over 28 categories uses each one four times, so explicit breaks,
    // tabs, carriage returns, doubled and padded spaces all pass through the label measuring.
    const categories = Array.from({ length: 28 }, (_, i) => `${kinds[i % kinds.length]} ${i}`);
    const data = dataOf(categories, [series('S', categories.map((_, i) => i))]);
    const labelsOf = (appearance: Record<string, unknown>) => {
      const ctx = cartesianSetup(data, chartOf('column', appearance), 400, 300);
      const { count, widths, heights, wrapped, widest, tallest, widestTurned, tallestTurned } = ctx.xLabels;
      // The typed arrays and the map are spread into plain arrays so that toEqual compares them
      // element by element, and a difference shows up as ordinary values.
      return { rotation: ctx.rotation, count, widths: [...widths], heights: [...heights], wrapped: [...wrapped], widest, tallest, widestTurned, tallestTurned };
    };
    const automatic = labelsOf({});
    expect(automatic.rotation).toBe(-45);
    // Turned labels are not wrapped to the band, but explicit line breaks still split them.
    // Requiring some here makes sure the comparison below covers the stored lines as well as the
    // numbers.
    expect(automatic.wrapped.length).toBeGreaterThan(0);
    expect(automatic).toEqual(labelsOf({ xRotation: -45 }));
  });

  it('keeps a plot 10 px high in a chart 50 px high', () => {
    // Title, axis title, legend and labels together ask for more than 50 px of height. The plot
    // keeps its minimum, since a zero or negative size would give rectangles that cannot be drawn.
    const root = draw(data, chartOf('column', { xlsxLayout: true }, { title: 'Title', xTitle: 'X', legend: true }), 300, 50);
    expect(plotOf(root).h).toBeGreaterThanOrEqual(10);
    expect(plotOf(root).w).toBeGreaterThanOrEqual(10);
  });

  it('lays out the automatic plot area below the title and above the category labels', () => {
    const appearance = normalizeChartAppearance({ titleStyle: { size: 20 }, xStyle: { size: 10 } });
    // The result is in fractions of the chart size, hence the multiplications by 400 and 200
    // before comparing with pixels.
    const f = autoPlotArea({ type: 'column', title: 'T', legend: false }, appearance, 400, 200, null, true);
    expect(f.x * 400).toBeCloseTo(10, 9);
    expect(f.y * 200).toBeCloseTo(0.035 * 200 + 34, 9);
    expect(f.w * 400).toBeCloseTo(400 - 12 - 10, 9);
    // The title takes 7 + 34 = 41 px from the top, and 8 + 16 px go at the bottom, leaving 200 -
    // 24 - 41 = 135 px.
    expect(f.h * 200).toBeCloseTo(200 - 8 - 16 - (7 + 34), 9);
    // A legend on the right starts at 0.77 * 400 = 308 px, and the plot of a bar chart gets 18 px
    // less than that, 290 px.
    expect(autoPlotArea({ type: 'bar', legend: true, legendPos: 'right' }, appearance, 400, 200, null, true).w * 400).toBeCloseTo(0.77 * 400 - 18, 9);
  });
});

describe('texts', () => {
  it('writes lines as tspans 1.2 sizes apart with their joined text as label', () => {
    // At size 10 the line distance is 12 px, so the lines stand at 10 and 22. The label joins them
    // with a space, so the text is still available as one phrase.
    const el = parseSvg(`<svg>${chartTextSvg(['one', 'two'], 5, 10, { font: 'arial', size: 10, color: '#111111', bold: true }, 'middle')}</svg>`).firstChild as Element;
    expect(el.getAttribute('aria-label')).toBe('one two');
    expect(el.getAttribute('font-weight')).toBe('700');
    expect(elementsOf(el, 'tspan').map((span) => numberAttr(span, 'y'))).toEqual([10, 22]);
  });

  it('shows one line of an annotation 30 px high with 12 px text', () => {
    // In a chart of 300 by 300 the box is 0.5 * 300 = 150 px wide and 0.1 * 300 = 30 px high, so
    // the ten words need more lines than the height allows.
    const annotations = [{ box: { x: 0.1, y: 0.1, w: 0.5, h: 0.1 }, text: 'first second third fourth fifth sixth seventh eighth ninth tenth', style: { size: 12 } }];
    const root = draw(dataOf(['A'], [series('S', [1])]), chartOf('column', { annotations }), 300, 300);
    expect(elementsOf(root, 'text', 'class', 'chart-annotation')).toHaveLength(1);
    expect(elementsOf(root, 'rect', 'class', 'chart-annotation-box')).toHaveLength(1);
  });

  it('lists a right legend downward from a quarter of the height at 0.77 of the width', () => {
    const data = dataOf(['A'], [series('S', [1]), series('T', [2]), series('U', [3])]);
    const root = draw(data, chartOf('column', { legendStyle: { size: 10 } }, { legend: true, legendPos: 'right' }), 400, 200);
    const legend = elementsOf(root, 'g', 'data-el', 'legend')[0];
    const keys = elementsOf(legend, 'rect').filter((el) => el.getAttribute('class') === 'chart-legend-key');
    // All keys share the left edge 0.77 * 400 = 308, which makes this a vertical list. Adding 5 to
    // each y gives positions 17 px apart, the first 7.5 px below 200 / 4 = 50.
    expect(keys.map((el) => numberAttr(el, 'x'))).toEqual([308, 308, 308]);
    expect(keys.map((el) => numberAttr(el, 'y') + 5)).toEqual([57.5, 74.5, 91.5]);
  });
});

describe('marks and markup', () => {
  it('marks the chart area, plot, title, axes, gridlines, series, points, labels and legend', () => {
    const data = dataOf(['A', 'B'], [series('S', [1, 2]), series('T', [2, 1])]);
    const root = draw(data, chartOf('column', { xlsxLayout: true, axisStyles: { x: { color: '#000000' } } }, { title: 'T', labels: true, legend: true }));
    const marks = new Set(allElements(root).map((el) => el.getAttribute('data-el')));
    // These data-el names are how a drawn element is traced back to its part of the chart, so
    // renaming one breaks whatever looks elements up by it, including the helpers here.
    for (const mark of ['chartArea', 'plotArea', 'title', 'xAxis', 'yAxis', 'gridlines-y', 'series', 'dataLabels', 'legend']) expect(marks).toContain(mark);
    const columns = bars(root);
    expect(columns.map((el) => [el.getAttribute('data-el'), el.getAttribute('data-series'), el.getAttribute('data-point')])).toEqual([
      ['series', '0', '0'],
      ['series', '0', '1'],
      ['series', '1', '0'],
      ['series', '1', '1'],
    ]);
    // The clip id has a fixed prefix and eight base-36 characters. Gradient ids are built on the
    // same prefix, as the gradient test below shows, so the form matters beyond the clip itself.
    const clip = /^url\(#(chart-plot-[0-9a-z]{8})\)$/.exec(elementsOf(root, 'g', 'clip-path')[0].getAttribute('clip-path') ?? '');
    expect(clip).not.toBeNull();
  });

  it('escapes texts, annotations, number formats and font names from files', () => {
    const hostile = '</text><script>alert(1)</script><foreignObject onload="x">';
    const data = dataOf([hostile, 'B'], [series(hostile, [1, 2], { style: { fmt: 'custom', code: '"<svg onload=alert(1)>"0' } })]);
    const font = 'font:Evil" onload="alert(1)</text><script>';
    const appearance = {
      xlsxLayout: true,
      titleStyle: { font },
      xStyle: { font },
      annotations: [{ box: { x: 0.1, y: 0.1, w: 0.5, h: 0.3 }, text: hostile, style: { font } }],
      yUnits: { builtIn: 'thousands', label: hostile },
      yFormat: '"<b onclick=x>"0',
    };
    // Renderers read stored records leniently, so a record that skipped the normaliser is tried as well.
    const evil = 'red" onload="alert(1)';
    // These values close a double-quoted attribute if they are written unescaped. They sit where a
    // colour, an axis name, a position or a symbol is expected, and this record does not go
    // through the normaliser.
    const raw = {
      ...appearance,
      background: evil,
      plotFill: evil,
      bubble: { series: [{ stroke: evil, errors: [{ axis: 'y" onload="x', type: 'fixedVal', color: evil }] }] },
      valueLabels: [{ show: true, position: 'ctr" onload="x', style: { color: evil, font } }],
      lines: [{ color: evil, markerSymbol: 'square" onload="x', markerFill: evil }],
    };
    // Each of the five types is drawn twice, once with the normalised appearance and once with the
    // raw record, giving ten drawings with the same texts in title, axis titles and description.
    const charts = ['column', 'bar', 'line', 'scatter', 'bubble'].flatMap((type) => {
      const fields = { title: hostile, xTitle: hostile, yTitle: hostile, labels: true, legend: true, description: hostile };
      return [chartOf(type, appearance, fields), { type, gridlines: true, ...fields, appearance: raw }];
    });
    for (const chart of charts) {
      const root = parseSvg(renderChartSvg({ ...data, x: [1, 2], sizes: [1, 2] }, chart, 480, 300));
      const elements = allElements(root);
      // The check works on the parsed tree because correctly escaped text still contains the same
      // words. What matters is that none of them has become an element; the root is exempt, being
      // the one svg element expected.
      expect(elements.filter((el) => ['script', 'foreignobject', 'b', 'svg'].includes(el.tagName.toLowerCase()) && el !== root)).toEqual([]);
      // Only attribute names are collected. The word onload inside a value is plain text, whereas
      // an attribute of that name would mean a quote had ended a value early.
      const handlers = elements.flatMap((el) => Array.from({ length: el.attributes.length }, (_, i) => el.attributes[i].name)).filter((name) => /^on/i.test(name));
      expect(handlers).toEqual([]);
    }
  });
});

describe('scales and layout', () => {
  it('doubles the step of crowded value labels under horizontal bars, unless the step is fixed', () => {
    const data = dataOf(['A', 'B'], [series('S', [123456789, 987654321])]);
    // On a horizontal bar chart the value labels stand side by side, so labels as long as
    // 1,000,000,000 soon touch when the chart is only 200 px wide.
    const steps = (appearance: Record<string, unknown>) => {
      const ctx = cartesianSetup(data, chartOf('bar', { yFormat: '#,##0', ...appearance }), 200, 200);
      return ctx.primary.step;
    };
    const fitted = steps({});
    // The same data at 2,000 px has room for its labels and shows the step before any doubling.
    const unfitted = cartesianSetup(data, chartOf('bar', { yFormat: '#,##0' }), 2000, 200).primary.step;
    expect(fitted).toBeGreaterThan(unfitted);
    // A step set by the chart is kept as it is, even where its labels crowd.
    expect(steps({ yStep: 100000000 })).toBe(100000000);
  });

  it('shares the secondary range when the primary axis is hidden', () => {
    const data = dataOf(['A', 'B'], [series('Big', [100, 200]), series('Small', [1, 2])]);
    // The second series holds 1 and 2 against 100 and 200. With the primary axis hidden, both
    // series are measured on one common range, which has to reach 200, so the small series is
    // drawn low and not stretched to full height.
    const ctx = cartesianSetup(data, chartOf('combo', { hideYAxis: true }, { secondaryAxis: true }), 480, 300);
    expect(ctx.secondaryIndex).toBe(1);
    expect([ctx.primary.min, ctx.primary.max]).toEqual([ctx.secondary?.min, ctx.secondary?.max]);
    expect(ctx.secondary?.max).toBeGreaterThanOrEqual(200);
  });

  it('clamps a category crossing of 0 to the first boundary, and centres one category when not between', () => {
    const data = dataOf(['A', 'B', 'C'], [series('S', [1, 2, 3])]);
    const axis = { axisStyles: { y: { color: '#000000' } } };
    // Gives the x of the value axis line for a crossing; the axis needs an explicit colour here so
    // that its line can be found.
    const at = (crossings: Record<string, unknown>) => {
      const root = draw(data, chartOf('column', { ...axis, axisCrossings: crossings }));
      return numberAttr(elementsOf(root, 'line', 'class', 'chart-axis-line chart-axis-y')[0], 'x1');
    };
    expect(at({ y: 0 })).toBe(at({ y: 1 }));
    expect(at({ y: 0 })).toBeCloseTo(plotOf(draw(data, chartOf('column', axis))).x, 1);
    // With points on the tick marks, positions are spread from the first category to the last. One
    // category has no such span, so its point goes to the middle of the plot.
    const one = draw(dataOf(['Only'], [series('S', [4])]), chartOf('line', { categoryBetween: false }));
    const plot = plotOf(one);
    expect(numberAttr(elementsOf(one, 'circle', 'data-series', '0')[0], 'cx')).toBeCloseTo(plot.x + plot.w / 2, 1);
  });

  it('draws the areas of a chart laid out from a file without their separate line', () => {
    const data = dataOf(['A', 'B'], [series('S', [1, 2])]);
    // The class is compared as a whole, so the filled shape, which carries two class names, is not
    // counted again as a plain series line.
    const count = (appearance: Record<string, unknown>) => {
      const root = draw(data, chartOf('area', appearance));
      return [elementsOf(root, 'path', 'class', 'chart-series chart-area').length, elementsOf(root, 'path', 'class', 'chart-series').length];
    };
    expect(count({ xlsxLayout: true })).toEqual([1, 0]);
    expect(count({})).toEqual([1, 1]);
  });

  it('stands a display-unit label turned -90 degrees 1.5 sizes from the left edge at the plot middle', () => {
    const data = dataOf(['A'], [series('S', [12000])]);
    const root = draw(data, chartOf('column', { yUnits: { builtIn: 'thousands', label: 'Thousands', rotation: -90, style: { size: 10 } } }));
    const label = elementsOf(root, 'text', 'class', 'chart-display-units')[0];
    const plot = plotOf(root);
    // The label's distance from the left edge is 1.5 * 10 = 15 px. The plot middle is rounded to
    // two decimals because the attribute is compared as exact text.
    expect(label.getAttribute('transform')).toBe(`translate(15 ${Math.round((plot.y + plot.h / 2) * 100) / 100}) rotate(-90)`);
    expect(label.getAttribute('text-anchor')).toBe('middle');
    expect(elementsOf(root, 'text', 'data-el', 'yAxis').map((el) => el.textContent)).toContain('12');
  });
});

describe('combo charts, gradients and error bars', () => {
  it('draws a typed combo as its series types, with labels taken from cells', () => {
    // The first series has an empty label record and shows nothing. The second takes its texts
    // from its own list, where the empty one for B is left out, so a single label remains.
    const data = dataOf(['A', 'B'], [series('Col', [1, 2], { x: [1, 2] }), series('Line', [2, 3], { x: [1, 2], labels: ['first', ''] })]);
    const appearance = { seriesTypes: ['column', 'line'], dataLabels: [{}, { position: 't', style: { size: 10 } }] };
    const root = draw(data, chartOf('combo', appearance));
    expect(bars(root)).toHaveLength(2);
    expect(elementsOf(root, 'path', 'class', 'chart-series')).toHaveLength(1);
    expect(elementsOf(root, 'text', 'class', 'chart-data-label').map((el) => el.textContent)).toEqual(['first']);
  });

  it('fills a bar with its gradient across the bar box, and a bubble series with its own', () => {
    const gradient = { angle: 90, stops: [{ offset: 0, color: '#ff0000' }, { offset: 1, color: '#0000ff' }] };
    const root = draw(dataOf(['A'], [series('S', [3])]), chartOf('column', { bars: [{ gradient }] }));
    const bar = box(bars(root)[0]);
    const fill = bars(root)[0].getAttribute('fill') ?? '';
    // A bar gradient's id ends in the series and point index, so every bar can have a definition
    // fitted to its own box; a bubble series shares one, which ends in the series index only.
    const id = /^url\(#(chart-plot-[0-9a-z]{8}-bar-gradient-0-0)\)$/.exec(fill)?.[1] as string;
    const linear = elementsOf(root, 'linearGradient', 'id', id)[0];
    // With user-space units the gradient coordinates are chart pixels, so they can be compared
    // with the bar directly. At 90 degrees the colours run from its top edge to its bottom edge.
    expect(linear.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect(numberAttr(linear, 'y1')).toBeCloseTo(bar.y, 1);
    expect(numberAttr(linear, 'y2')).toBeCloseTo(bar.y + bar.h, 1);
    expect(elementsOf(linear, 'stop').map((el) => el.getAttribute('stop-color'))).toEqual(['#ff0000', '#0000ff']);
    const bubbles = draw(dataOf(['a'], [series('B', [1], { x: [1], sizes: [2] })]), chartOf('bubble', { bubble: { series: [{ gradient }] } }));
    expect(elementsOf(bubbles, 'circle', 'class', 'chart-bubble')[0].getAttribute('fill')).toMatch(/^url\(#chart-plot-[0-9a-z]{8}-gradient-0\)$/);
  });

  it('draws the error bars of bubbles with caps', () => {
    const data = dataOf(['a', 'b'], [series('B', [1, 3], { x: [1, 2], sizes: [1, 1] })]);
    const root = draw(data, chartOf('bubble', { bubble: { series: [{ errors: [{ axis: 'y', type: 'fixedVal', value: 1 }] }] } }));
    const paths = elementsOf(root, 'path', 'class', 'chart-error-bar');
    expect(paths).toHaveLength(2);
    expect(paths[0].getAttribute('data-axis')).toBe('y');
    // Each path has three strokes that start with their own M: the stem and a cap at either end.
    expect((paths[0].getAttribute('d') ?? '').match(/M/g)).toHaveLength(3);
  });
});

describe('odd input', () => {
  const types = ['line', 'area', 'column', 'bar', 'combo', 'scatter', 'bubble'];
  const cases: [string, ChartData][] = [
    ['no data', emptyChartData()],
    ['categories without series', dataOf(['A', 'B'], [])],
    ['values that are not finite', dataOf(['A', 'B'], [series('S', [Number.NaN, Number.POSITIVE_INFINITY]), series('T', [null, null])])],
    ['one value', dataOf(['A'], [series('S', [0])], { x: [0], sizes: [0] })],
  ];
  it.each(cases)('draws a frame for %s in every type and size', (_, data) => {
    // Each data case is drawn in seven types and three sizes, 21 drawings. The sizes include one
    // smaller than the normal margins and one with a width that is not a number, so the renderer
    // has to settle on a usable size by itself.
    for (const type of types) {
      for (const [w, h] of [[480, 300], [10, 10], [Number.NaN, 50]]) {
        // The date axis is asked for only with lines and the data table only with columns, so both
        // meet empty and broken data too.
        const appearance = { xlsxLayout: true, dateAxis: type === 'line', dataTable: type === 'column' ? {} : undefined, axisStyles: { x: { color: '#000000' }, y: { color: '#000000' } } };
        const root = draw(data, chartOf(type, appearance, { title: 'T', legend: true, labels: true, trendline: true }), w, h);
        const plot = plotOf(root);
        expect(plot.w).toBeGreaterThanOrEqual(10);
        // The type and size are part of the compared value so that a failure names the
        // combination. The height may fall to 8 px, lower than the 10 px required of the width.
        expect([type, w, h, plot.h >= 8]).toEqual([type, w, h, true]);
        expect(Number.isFinite(plot.x + plot.y)).toBe(true);
        // One value that is not finite spreads through every coordinate computed from it, so all
        // attributes of all elements are searched, not just the plot.
        expect(allElements(root).some((el) => Array.from({ length: el.attributes.length }, (_, i) => el.attributes[i].value).some((v) => /NaN|Infinity/.test(v)))).toBe(false);
      }
    }
  });
});

describe('date and secondary axes', () => {
  it('labels a date axis at its month ticks in the axis format and puts points at their dates', () => {
    // The serial numbers are the first days of January, February and April 2024. March has no
    // point but still gets a label, because the axis counts months and not data rows. By days the
    // distances would be 31 and 91, a ratio of about 2.94; by month bands it is exactly 3.
    const data = dataOf(['a', 'b', 'c'], [series('S', [1, 3, 2])], { x: [45292, 45323, 45383] });
    const root = draw(data, chartOf('line', { dateAxis: true, xTimeUnit: 'months', xBaseTimeUnit: 'months', xFormat: 'mmm yy' }));
    expect(elementsOf(root, 'text', 'data-el', 'xAxis').map((el) => el.textContent)).toEqual(['Jan 24', 'Feb 24', 'Mar 24', 'Apr 24']);
    const xs = elementsOf(root, 'circle', 'data-series', '0').map((el) => numberAttr(el, 'cx'));
    // Months are bands of equal width: April is three bands after January.
    expect(xs[2] - xs[0]).toBeCloseTo(3 * (xs[1] - xs[0]), 1);
  });

  it('anchors secondary labels right of the plot and moves them beyond primary labels on the same side', () => {
    const data = dataOf(['A', 'B'], [series('Big', [100, 200]), series('Small', [1, 2])]);
    const right = cartesianSetup(data, chartOf('combo', {}, { secondaryAxis: true }), 480, 300);
    expect(right.anchors.secondary.high).toBe(true);
    // The labels start 10 px outside the right plot edge when they have that side to themselves.
    expect(right.anchors.secondary.x).toBeCloseTo(right.plot.x + right.plot.w + 10, 5);
    const both = cartesianSetup(data, chartOf('combo', { axisCrossings: { y: 'max' } }, { secondaryAxis: true }), 480, 300);
    const { primary, secondary } = both.anchors;
    expect(primary.high).toBe(true);
    // When the primary labels are on the right as well, the secondary ones start 10 px after the
    // end of that column. The layout has to reserve room for both, which the last check confirms
    // against the chart width.
    expect(secondary.x).toBeCloseTo(primary.x + primary.width + 10, 5);
    expect(secondary.x + secondary.width).toBeLessThanOrEqual(480);
  });
});

describe('trendlines', () => {
  const rising = dataOf(['A', 'B', 'C'], [series('S', [1, 2, 3])]);
  const lineOf = (root: Element) => {
    // Returns null when no trendline is drawn, so a test can check for its absence with the same
    // helper.
    const [line] = elementsOf(root, 'line', 'class', 'chart-trendline');
    return line ? { x1: numberAttr(line, 'x1'), y1: numberAttr(line, 'y1'), x2: numberAttr(line, 'x2'), y2: numberAttr(line, 'y2') } : null;
  };
  const centre = (rect: { x: number; y: number; w: number; h: number }) => ({ x: rect.x + rect.w / 2, y: rect.y + rect.h / 2 });

  it('runs through the tops of columns that rise evenly, from the first category centre to the last', () => {
    // The values 1, 2, 3 lie on a straight line, so the least-squares fit has no residue and must
    // meet the column tops exactly; any offset would be a mapping error.
    const root = draw(rising, chartOf('column', {}, { trendline: true }));
    const rects = bars(root).map(box);
    const line = lineOf(root);
    expect(line).not.toBeNull();
    expect(line!.x1).toBeCloseTo(centre(rects[0]).x, 1);
    expect(line!.y1).toBeCloseTo(rects[0].y, 1);
    expect(line!.x2).toBeCloseTo(centre(rects[2]).x, 1);
    expect(line!.y2).toBeCloseTo(rects[2].y, 1);
  });

  it('runs along the ends of horizontal bars, up the category axis', () => {
    const root = draw(rising, chartOf('bar', {}, { trendline: true }));
    const rects = bars(root).map(box);
    const line = lineOf(root)!;
    // In a horizontal chart the value runs along x, so the fit meets the right ends of the bars,
    // and the category centre is now a y.
    expect(line.x1).toBeCloseTo(rects[0].x + rects[0].w, 1);
    expect(line.y1).toBeCloseTo(centre(rects[0]).y, 1);
    expect(line.x2).toBeCloseTo(rects[2].x + rects[2].w, 1);
    expect(line.y2).toBeCloseTo(centre(rects[2]).y, 1);
  });

  it('is not drawn for stacked columns', () => {
    expect(lineOf(draw(rising, chartOf('column', {}, { trendline: true, stacked: true })))).toBeNull();
  });
});

describe('stacked lines', () => {
  it('draws the second series on top of the first, without the markers its line styles turn off', () => {
    const data = dataOf(['A', 'B'], [series('S', [1, 2]), series('T', [1, 1])]);
    const noMarkers = { lines: [{ width: 2, marker: false }, { width: 2, marker: false }] };
    const root = draw(data, chartOf('line', noMarkers, { stacked: true }));
    const lines = allElements(root).filter((el) => el.tagName === 'path' && el.getAttribute('class') === 'chart-series');
    // The path is written as M x y L x y with single spaces, so every third token, starting at
    // index 2, is a y.
    const ys = lines.map((el) => (el.getAttribute('d') ?? '').split(' ').filter((_, k) => k % 3 === 2).map(Number));
    const plot = plotOf(root);
    // The first series rises from 1 to 2, so the distance between its two points is one value unit
    // in pixels. The stacked tops of the second series are 1 + 1 = 2 and 2 + 1 = 3.
    const perUnit = (ys[0][0] - ys[0][1]) / 1;
    // T stacks 1 on S: its first point lies one unit above S's first point, level with S's second.
    expect(ys[1][0]).toBeCloseTo(ys[0][1], 1);
    expect(ys[1][1]).toBeCloseTo(ys[0][1] - perUnit, 1);
    expect(ys[0][0]).toBeLessThan(plot.y + plot.h);
    expect(elementsOf(root, 'circle', 'class', 'chart-marker')).toHaveLength(0);
  });
});

describe('a legend on the right', () => {
  it('leaves room for the labels of a right-hand value axis', () => {
    const data = dataOf(['A', 'B', 'C'], [series('Sales', [5, 8, 2]), series('Share of the whole market', [250000, 1200000, 640000])]);
    // The secondary series reaches 1,200,000, which makes its axis labels wide, and they stand
    // between the plot and the legend on the same side. The legend position is given both on the
    // chart and over the catalogue's default appearance.
    const chart = { type: 'combo', legend: true, legendPos: 'right', secondaryAxis: true, appearance: normalizeChartAppearance({ ...defaultChartAppearance('comboColumnLineSecondary'), legendPos: 'right' }) };
    const root = parseSvg(renderChartSvg(data, chart, 480, 300));
    const legend = elementsOf(root, 'g', 'data-el', 'legend')[0];
    // Text and rectangle elements without an x attribute give a number that is not finite and are
    // left out, otherwise the minimum would be lost.
    const legendLeft = Math.min(...allElements(legend).filter((el) => el.tagName === 'text' || el.tagName === 'rect').map((el) => numberAttr(el, 'x')).filter(Number.isFinite));
    const labels = elementsOf(root, 'text', 'data-el', 'y2Axis');
    expect(labels.length).toBeGreaterThan(1);
    for (const label of labels) {
      const size = numberAttr(label, 'font-size');
      // The right end of a label is its x plus the estimated text width, the same estimate on
      // which no browser font has any influence.
      expect(numberAttr(label, 'x') + estimateTextWidth(label.textContent, size)).toBeLessThan(legendLeft);
    }
  });
});

describe('a logarithmic value axis', () => {
  const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [1, 10, 100, 1000])]);
  const noMarkers = { lines: [{ width: 2, marker: false }] };

  it('spaces the powers of its base evenly, labelled by their values', () => {
    const root = draw(data, chartOf('line', { ...noMarkers, yLogBase: 10 }));
    const line = allElements(root).find((el) => el.tagName === 'path' && el.getAttribute('class') === 'chart-series')!;
    const ys = (line.getAttribute('d') ?? '').split(' ').filter((_, k) => k % 3 === 2).map(Number);
    // The y axis of SVG points down, so subtracting the later point from the earlier one makes
    // each rise positive. Each factor of ten has to give the same rise.
    const steps = ys.slice(1).map((y, k) => ys[k] - y);
    for (const step of steps) expect(step).toBeCloseTo(steps[0], 1);
    expect(elementsOf(root, 'text', 'data-el', 'yAxis').map((el) => el.textContent)).toEqual(['1', '10', '100', '1,000']);
  });

  it('leaves a percent axis linear', () => {
    // The shares run from 0, which has no logarithm, so the base is ignored and the ticks stay 20
    // % apart.
    const root = draw(dataOf(['A', 'B'], [series('S', [1, 3]), series('T', [1, 1])]), chartOf('column', { yLogBase: 10 }, { stacked: true, stack100: true }));
    expect(elementsOf(root, 'text', 'data-el', 'yAxis').map((el) => el.textContent)).toEqual(['0%', '20%', '40%', '60%', '80%', '100%']);
  });
});

describe('high-low lines and up/down bars', () => {
  it('join each category from its lowest to its highest value, with a bar from the first series to the last', () => {
    const data = dataOf(['A', 'B'], [series('Open', [2, 5]), series('High', [6, 7]), series('Close', [4, 3])]);
    // In A the first series is 2 and the last 4, a rise and so an up bar; in B they are 5 and 3, a
    // down bar. The middle series affects only the high-low lines, which span 2 to 6 and 3 to 7.
    const appearance = { highLowLines: { color: '#333333', width: 1 }, upDownBars: { gapWidth: 100, up: '#00aa00', down: '#aa0000' } };
    const root = draw(data, chartOf('line', appearance));
    const valueY = (v: number) => {
      // The markers of the first series give the value mapping.
      const [m2, m5] = elementsOf(root, 'circle', 'data-series', '0').map((el) => numberAttr(el, 'cy'));
      // Interpolates between the markers drawn for 2 and 5, so v = 4 lies (4 - 2) / 3 of the way
      // from the first to the second. This holds because the value axis is linear.
      return m2 + ((v - 2) / 3) * (m5 - m2);
    };
    const lines = elementsOf(root, 'line', 'class', 'chart-high-low').map((el) => [numberAttr(el, 'y1'), numberAttr(el, 'y2')]);
    expect(lines).toHaveLength(2);
    expect(lines[0][0]).toBeCloseTo(valueY(2), 1);
    expect(lines[0][1]).toBeCloseTo(valueY(6), 1);
    const up = elementsOf(root, 'rect', 'class', 'chart-up-bar');
    const down = elementsOf(root, 'rect', 'class', 'chart-down-bar');
    expect([up.length, down.length]).toEqual([1, 1]);
    expect(up[0].getAttribute('fill')).toBe('#00aa00');
    expect(numberAttr(up[0], 'y')).toBeCloseTo(valueY(4), 1);
    // The bar's top is the larger value and its height the distance down to the smaller one, since
    // a rectangle cannot have a negative height.
    expect(numberAttr(up[0], 'height')).toBeCloseTo(valueY(2) - valueY(4), 1);
    expect(down[0].getAttribute('fill')).toBe('#aa0000');
  });
});

describe('error bars of lines and columns', () => {
  const data = dataOf(['A', 'B'], [series('S', [4, 8]), series('T', [2, 6])]);
  const fixed = [{ axis: 'y', type: 'fixedVal', value: 1 }];

  it('stand on each column of their series, one unit above and below its top, with caps', () => {
    // The empty list for the first series keeps its columns without error bars, and the lists are
    // matched to series by position. Bars 2 and 3 are therefore the ones to compare with.
    const root = draw(data, chartOf('column', { errorBars: [[], fixed] }));
    const columns = bars(root).map(box).filter((_, k) => k >= 2);
    const paths = elementsOf(root, 'path', 'class', 'chart-error-bar');
    expect(paths).toHaveLength(2);
    // The two columns stand for 2 and 6, so their difference in height divided by 4 is the height
    // of one unit.
    const unit = (columns[1].h - columns[0].h) / 4;
    paths.forEach((path, k) => {
      // The stem comes first in the path, so its two ends are the first four numbers; the caps
      // follow and are not needed here.
      const [x1, y1, x2, y2] = (path.getAttribute('d') ?? '').match(/-?[\d.]+/g)!.slice(0, 4).map(Number);
      expect(x1).toBeCloseTo(columns[k].x + columns[k].w / 2, 1);
      expect(x2).toBeCloseTo(x1, 1);
      expect(Math.max(y1, y2)).toBeCloseTo(columns[k].y + unit, 1);
      expect(Math.min(y1, y2)).toBeCloseTo(columns[k].y - unit, 1);
    });
  });

  it('run through the points of a line with the percentage of each value', () => {
    // Fifty per cent of 4 is 2, so the first bar runs from 4 up to 6. With the direction plus it
    // starts at the point itself, and without caps the path holds only the four numbers of the
    // stem.
    const root = draw(data, chartOf('line', { errorBars: [[{ axis: 'y', type: 'percentage', value: 50, direction: 'plus', caps: false }]] }));
    const [first] = elementsOf(root, 'path', 'class', 'chart-error-bar');
    const [mark] = elementsOf(root, 'circle', 'data-series', '0');
    const [x1, y1, x2, y2] = (first.getAttribute('d') ?? '').match(/-?[\d.]+/g)!.map(Number);
    expect([x1, x2].map((x) => Math.round(x))).toEqual([Math.round(numberAttr(mark, 'cx')), Math.round(numberAttr(mark, 'cx'))]);
    expect(y1).toBeCloseTo(numberAttr(mark, 'cy'), 1);
    expect(y2).toBeLessThan(y1);
  });
});

describe('series trendlines of files', () => {
  const noMarkers = { lines: [{ width: 2, marker: false }, { width: 2, marker: false }] };
  // A trendline is a line element when straight on the chart and a path when curved, so the class
  // is matched on any tag.
  const trendsOf = (root: Element) => allElements(root).filter((el) => el.getAttribute('class') === 'chart-trendline');
  /** The points of a trendline drawn as a line or as a path. */
  const pointsOf = (el: Element): [number, number][] => {
    if (el.tagName === 'line') return [[numberAttr(el, 'x1'), numberAttr(el, 'y1')], [numberAttr(el, 'x2'), numberAttr(el, 'y2')]];
    // Splitting at command letters and spaces leaves only numbers, which are then paired as x and
    // y. This holds for M and L commands; a curve command would upset the pairs.
    const numbers = (el.getAttribute('d') ?? '').split(/[ML ]+/).filter((part) => part !== '').map(Number);
    return numbers.flatMap((v, k) => (k % 2 === 0 ? [[v, numbers[k + 1]] as [number, number]] : []));
  };
  /** The series line's points, in the path writer's "M x y L x y" form. */
  const seriesPoints = (root: Element, k = 0) => {
    const line = allElements(root).filter((el) => el.tagName === 'path' && el.getAttribute('class') === 'chart-series')[k];
    return pointsOf(line);
  };
  /** The trendline's height at an x, between the two points around it. */
  const heightAt = (points: [number, number][], x: number) => {
    // The first point at or beyond x ends the segment to interpolate in, with a small tolerance
    // for x at the very end. The x must lie within the trendline's range, otherwise no segment is
    // found.
    const k = points.findIndex(([px], j) => j > 0 && px >= x - 1e-6);
    const [[x0, y0], [x1, y1]] = [points[k - 1], points[k]];
    return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0 || 1);
  };

  it('draws only the series that have one, each of its own kind', () => {
    const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [1, 2, 3, 4]), series('T', [4, 2, 4, 2])]);
    // The list is by series, so the empty first entry means no trendline there. The average of two
    // values starts at the second category, since the first has no predecessor, and a solid dash
    // writes no dash attribute.
    const root = draw(data, chartOf('line', { ...noMarkers, trendlines: [[], [{ kind: 'movingAvg', period: 2, color: '#123456', dash: 'solid' }]] }));
    const [trend, ...more] = trendsOf(root);
    expect(more).toHaveLength(0);
    expect(trend.getAttribute('stroke')).toBe('#123456');
    expect(trend.hasAttribute('stroke-dasharray')).toBe(false);
    // Averages of 4,2 / 2,4 / 4,2 sit at the second to fourth categories, halfway up the scale's 2 to 4.
    const line = seriesPoints(root, 1);
    // Each average is 3: (4 + 2) / 2, (2 + 4) / 2 and (4 + 2) / 2, so the trend is level although
    // the series goes up and down.
    const points = pointsOf(trend);
    expect(points.map(([x]) => x)).toEqual(line.slice(1).map(([x]) => expect.closeTo(x, 1)));
    const mid = (line[0][1] + line[1][1]) / 2;
    for (const [, y] of points) expect(y).toBeCloseTo(mid, 1);
  });

  it('runs a fitted curve forward past the last category, on numbers 1, 2, 3 of the categories', () => {
    const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [1, 4, 9, 16])]);
    // The maximum of 40 leaves the extrapolated value of 25 inside the scale.
    const root = draw(data, chartOf('line', { ...noMarkers, yMax: 40, trendlines: [[{ kind: 'power', forward: 1 }]] }, { yMax: 40 }));
    const line = seriesPoints(root);
    const points = pointsOf(trendsOf(root)[0]);
    const step = line[1][0] - line[0][0];
    expect(points[0][0]).toBeCloseTo(line[0][0], 1);
    // Going forward by 1 on a category axis means one category distance past the last point.
    expect(points.at(-1)![0]).toBeCloseTo(line[3][0] + step, 1);
    // x² through 1, 4, 9, 16 is 25 at the fifth category.
    const zero = line[0][1] + (line[0][1] - line[1][1]) / 3;
    // The first two values are 1 and 4, so their distance in pixels covers three units, and zero
    // lies one unit below the first point. Any rounding in the coordinates is multiplied by 25 in
    // the next check, hence its wider tolerance.
    const unit = (line[0][1] - line[1][1]) / 3;
    expect(points.at(-1)![1]).toBeCloseTo(zero - 25 * unit, 0);
  });

  it('follows a logarithmic value axis: a linear trend is curved and passes through points on its line', () => {
    const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [1, 2, 3, 4])]);
    // The fit is made on the values, giving the line y = x, and only then placed on the
    // logarithmic axis, where a straight line becomes a curve. Fitting the logarithms would miss
    // the points.
    const root = draw(data, chartOf('line', { ...noMarkers, yLogBase: 10 }, { trendline: true }));
    const trend = trendsOf(root)[0];
    expect(trend.tagName).toBe('path');
    const points = pointsOf(trend);
    for (const [x, y] of seriesPoints(root)) expect(heightAt(points, x)).toBeCloseTo(y, 0);
  });
});

describe('logarithmic X and secondary axes', () => {
  it('spaces the powers of ten of a scatter chart evenly along X, labelled at each', () => {
    const data = dataOf([], [series('S', [1, 2, 3])], { x: [1, 10, 100] });
    const root = draw(data, chartOf('scatter', { xLogBase: 10 }));
    expect(elementsOf(root, 'text', 'data-el', 'xAxis').map((el) => el.textContent)).toEqual(['1', '10', '100']);
    const xs = elementsOf(root, 'circle', 'data-series', '0').map((el) => numberAttr(el, 'cx'));
    // Without markers the subtraction below would only report NaN, so this stops with a message
    // that says what is wrong.
    if (xs.length === 0) throw new Error('no markers drawn');
    expect(xs[2] - xs[1]).toBeCloseTo(xs[1] - xs[0], 1);
  });

  it('draws a logarithmic secondary axis at its powers, leaving the primary linear', () => {
    const data = dataOf(['A', 'B', 'C'], [series('Big', [1, 2, 3]), series('Small', [1, 10, 100])]);
    const ctx = cartesianSetup(data, chartOf('combo', { y2LogBase: 10 }, { secondaryAxis: true }), 480, 300);
    // The secondary ticks are the powers 1, 10 and 100 that span the second series. The primary
    // axis keeps its ordinary even steps over 1 to 3.
    expect(ctx.secondaryTicks).toEqual([1, 10, 100]);
    expect(ctx.primaryTicks.length).toBeGreaterThan(3);
    const root = draw(data, chartOf('combo', { y2LogBase: 10, lines: [{ width: 2, marker: false }, { width: 2, marker: false }] }, { secondaryAxis: true }));
    // The first series is drawn as columns, so the only plain series path is the one on the
    // secondary axis. Its values 1, 10, 100 must rise by equal amounts.
    const line = allElements(root).find((el) => el.tagName === 'path' && el.getAttribute('class') === 'chart-series')!;
    const ys = (line.getAttribute('d') ?? '').split(/[ML ]+/).filter((p) => p !== '').map(Number).filter((_, k) => k % 2 === 1);
    expect(ys[0] - ys[1]).toBeCloseTo(ys[1] - ys[2], 1);
  });
});
