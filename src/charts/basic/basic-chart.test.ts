/*
 * Draws whole charts with basicChartSvg, parses the SVG text back into a tree and checks its
 * elements, texts and tooltips. The small builders at the top make the data and fill in common
 * chart options, and each test then finds its shapes by tag, paint, radius or dash pattern.
 * Positions are mostly compared with one another instead of with fixed pixels, so a change of
 * margins should leave those checks alone. Changing a paint, a dash pattern or a marker radius in
 * the drawing code can break the lookups. The last block tests the trend calculation directly on
 * number pairs.
 */
import { describe, expect, it } from 'vitest';
import { emptyChartData, type ChartData, type ChartSeries } from '../data/chart-data-types';
import { allElements, elementsOf, numberAttr, parseSvg, tooltipOf } from '../test-support/svg-tree';
import { basicChartSvg, linearTrend } from './basic-chart';

type Chart = Record<string, unknown>;

const series = (name: string, values: (number | null)[], extra: Partial<ChartSeries> = {}): ChartSeries => ({ name, values, style: null, ...extra });
/**
 * Starts from the empty chart data, so a test names just the fields it is about, and extra comes
 * last to add x values or sizes.
 */
const dataOf = (categories: string[], list: ChartSeries[], extra: Partial<ChartData> = {}): ChartData => ({ ...emptyChartData(), categories, series: list, ...extra });
/**
 * The chart's own options are spread after the defaults, so a test can override the bottom legend
 * or the gridlines.
 */
const draw = (data: ChartData, chart: Chart, width = 480, height = 300) => parseSvg(basicChartSvg(data, { legend: true, legendPos: 'bottom', gridlines: true, ...chart }, width, height));
const texts = (root: ReturnType<typeof parseSvg>) => elementsOf(root, 'text').map((el) => el.textContent);
/** The series shapes: elements painted with a series paint, or with the grey of folded series. */
const painted = (root: ReturnType<typeof parseSvg>, tag: string) => elementsOf(root, tag).filter((el) => /^(var\(--series|#|var\(--ink-3\))/.test(el.getAttribute('fill') ?? '') && el.getAttribute('width') !== '10');
const labels = (n: number) => Array.from({ length: n }, (_, i) => `C${i + 1}`);

describe('basicChartSvg', () => {
  it('draws a column per value, as tall as its value on the axis', () => {
    const root = draw(dataOf(['A', 'B', 'C'], [series('Sales', [10, 20, 40])]), { type: 'column', title: 'Sales by region' });
    expect(root.getAttribute('aria-label')).toBe('Sales by region');
    const bars = painted(root, 'rect');
    expect(bars).toHaveLength(3);
    const heights = bars.map((bar) => numberAttr(bar, 'height'));
    // Heights are compared as ratios, which holds for any plot size as long as the axis starts at
    // zero. The precision of 1 allows a difference below 0.05.
    expect(heights[1] / heights[0]).toBeCloseTo(2, 1);
    expect(heights[2] / heights[0]).toBeCloseTo(4, 1);
    expect(bars.map(tooltipOf)).toEqual(['Sales · A: 10', 'Sales · B: 20', 'Sales · C: 40']);
    expect(texts(root)).toEqual(expect.arrayContaining(['Sales by region', 'Sales', 'A', 'B', 'C', '0', '40']));
  });

  it('shows a message for series of blanks, and the axes from 0 with the table when the chart has one', () => {
    const blank = dataOf(['A', 'B'], [series('S', [null, null])]);
    expect(texts(draw(blank, { type: 'column' }))).toContain('No numbers to chart');
    // The exact match shows that the message is the sole text: no axis, legend or category is
    // drawn beside it.
    expect(texts(draw(emptyChartData(), { type: 'line' }))).toEqual(['No numbers to chart']);
    const withTable = draw(blank, { type: 'column', appearance: { dataTable: { outline: true, style: { size: 10 } } } });
    expect(texts(withTable)).not.toContain('No numbers to chart');
    expect(texts(withTable)).toEqual(expect.arrayContaining(['0.0', '1.0']));
    expect(elementsOf(withTable, 'g', 'role', 'table')).toHaveLength(1);
  });

  it('labels the categories under the zero line of a negative axis', () => {
    const root = draw(dataOf(['A', 'B'], [series('S', [-20, 40])]), { type: 'column' });
    // The zero line is taken to be the first line in this grey, so an axis line drawn earlier in
    // the same stroke would mislead the check.
    const zero = elementsOf(root, 'line', 'stroke', 'var(--ink-3)')[0];
    const label = elementsOf(root, 'text').find((el) => el.textContent === 'A');
    expect(numberAttr(label as never, 'y')).toBeCloseTo(numberAttr(zero, 'y1') + 15, 5);
    // SVG y grows downwards, so the largest y of the gridlines is the bottom of the plot. A label
    // above it lies inside the plot, next to zero and not under the lowest tick.
    const plotBottom = Math.max(...elementsOf(root, 'line', 'stroke', 'var(--grid)').map((line) => numberAttr(line, 'y1')));
    expect(numberAttr(label as never, 'y')).toBeLessThan(plotBottom);
  });

  it('draws percent-stacked columns on 0% to 100% with rounded labels and the sheet values in tooltips', () => {
    // Shares are taken per category: A sums to 3, so 1 and 2 become 33% and 67%; B sums to 4, so 3
    // and 1 become 75% and 25%.
    const data = dataOf(['A', 'B'], [series('X', [1, 3]), series('Y', [2, 1])]);
    const root = draw(data, { type: 'column', stacked: true, stack100: true, labels: true });
    expect(texts(root)).toEqual(expect.arrayContaining(['0%', '100%', '33%', '67%', '75%', '25%']));
    expect(painted(root, 'rect').map(tooltipOf)).toEqual(['X · A: 1 (33%)', 'X · B: 3 (75%)', 'Y · A: 2 (67%)', 'Y · B: 1 (25%)']);
  });

  it('draws a waterfall of 3, -1 and 2 with a total, and labels the steps', () => {
    const root = draw(dataOf(['a', 'b', 'c'], [series('Flow', [3, -1, 2])]), { type: 'waterfall', labels: true });
    // The decrease paint doesn't match the pattern in painted, so those bars are fetched by their
    // exact fill, again without the rects that are 10 wide.
    const bars = painted(root, 'rect').concat(elementsOf(root, 'rect', 'fill', 'var(--critical, #c22a2a)').filter((el) => el.getAttribute('width') !== '10'));
    // Keyed by tooltip, the bars can be looked up whatever order the two searches return them in.
    const byTooltip = new Map(bars.map((bar) => [tooltipOf(bar), bar]));
    expect([...byTooltip.keys()].sort()).toEqual(['Total: 4', 'a: +3', 'b: −1', 'c: +2']);
    // Every bar spans its running total: a from 0 to 3, b from 3 to 2, c from 2 to 4, the total from 0 to 4.
    const span = (tip: string) => {
      const bar = byTooltip.get(tip) as never;
      return [numberAttr(bar, 'y'), numberAttr(bar, 'y') + numberAttr(bar, 'height')];
    };
    const [aTop, aBottom] = span('a: +3');
    const [bTop, bBottom] = span('b: −1');
    const [cTop] = span('c: +2');
    const [totalTop, totalBottom] = span('Total: 4');
    // Step a covers three units, so a third of its height is the pixel length of one unit, against
    // which the fall of b is measured.
    const unit = (aBottom - aTop) / 3;
    expect(bTop).toBeCloseTo(aTop, 5);
    expect(bBottom - bTop).toBeCloseTo(unit, 5);
    expect(totalBottom).toBeCloseTo(aBottom, 5);
    expect(cTop).toBeCloseTo(totalTop, 5);
    expect(texts(root)).toEqual(expect.arrayContaining(['+3', '−1', '+2', '4', 'Increase', 'Decrease', 'Total']));
    // Three steps and a total make four bars, with a connector between each neighbouring pair.
    expect(elementsOf(root, 'line', 'stroke-dasharray', '2 2')).toHaveLength(3);
  });

  it('folds a legend of 15 series to 11 names and an entry for the 4 more; on the right with room for 5 rows, 4 and the 11 more', () => {
    const many = dataOf(['A'], Array.from({ length: 15 }, (_, i) => series(`S${i + 1}`, [i + 1])));
    const bottom = texts(draw(many, { type: 'column' }, 1200, 300));
    // The pattern keeps the series names and drops the category and the entry for the remaining
    // ones.
    expect(bottom.filter((text) => /^S\d+$/.test(text ?? ''))).toHaveLength(11);
    expect(bottom).toContain('…and 4 more');
    // Five rows of 18 between the top at 10 and the bottom limit at H - 8.
    const right = texts(draw(many, { type: 'column', legendPos: 'right' }, 480, 108));
    // One of the five rows goes to the closing entry, which leaves four names, and 15 - 4 = 11 are
    // counted in it.
    expect(right.filter((text) => /^S\d+$/.test(text ?? ''))).toEqual(['S1', 'S2', 'S3', 'S4']);
    expect(right).toContain('…and 11 more');
  });

  it('draws every third point of a scatter chart of 5,000 points, with tooltips of x and y', () => {
    const count = 5000;
    const data = dataOf(labels(count), [series('Points', Array.from({ length: count }, (_, i) => i % 7))], { x: Array.from({ length: count }, (_, i) => i) });
    const circles = painted(draw(data, { type: 'scatter' }), 'circle');
    // More than 2,000 points are thinned by ceil(5,000 / 2,000) = 3, which leaves 1,667 circles.
    // The second of them is index 3, with x 3 and y 3 % 7 = 3.
    expect(circles).toHaveLength(Math.ceil(count / 3));
    expect(tooltipOf(circles[1])).toBe('Points: (3, 3)');
  });

  it('sizes bubbles by the square root of their size and tells a blank size', () => {
    const data = dataOf(['a', 'b', 'c'], [series('B', [1, 2, 3])], { x: [1, 2, 3], sizes: [4, 16, null] });
    const circles = painted(draw(data, { type: 'bubble' }), 'circle');
    const radii = circles.map((circle) => numberAttr(circle, 'r'));
    // The sizes 4 and 16 give sqrt(4 / 16) = 0.5. The lower limit of 2.5 can't disturb this, since
    // the largest radius is at least 6 and half of that is 3.
    expect(radii[0] / radii[1]).toBeCloseTo(0.5, 2);
    expect(radii[2]).toBe(2.5);
    expect(circles.map(tooltipOf)).toEqual(['B: (1, 1), size 4', 'B: (2, 2), size 16', 'B: (3, 3), size blank']);
  });

  it('draws 60 of 70 stacked series and one grey series for the 10 more; unstacked, 60 and no more', () => {
    const seventy = dataOf(['A', 'B'], Array.from({ length: 70 }, (_, i) => series(`S${i}`, [1, 2])));
    const stacked = draw(seventy, { type: 'column', stacked: true }, 600, 400);
    const grey = elementsOf(stacked, 'rect', 'fill', 'var(--ink-3)');
    // The grey series adds up the ten folded ones: ten times 1 in A and ten times 2 in B.
    expect(grey.map(tooltipOf)).toEqual(['…and 10 more · A: 10', '…and 10 more · B: 20']);
    // The helper also accepts the folded grey, so 60 series and the grey one count, with two
    // categories each.
    expect(painted(stacked, 'rect')).toHaveLength(61 * 2);
    const plain = draw(seventy, { type: 'column' }, 600, 400);
    expect(painted(plain, 'rect')).toHaveLength(60 * 2);
  });

  it('draws no markers, tooltips or labels on a line of 61 categories, and marks 60', () => {
    // Labels are switched on for both lengths, so their absence at 61 comes from the category
    // limit and not from the options.
    const line = (n: number) => draw(dataOf(labels(n), [series('L', Array.from({ length: n }, (_, i) => i))]), { type: 'line', labels: true }, 900, 300);
    const many = line(61);
    expect(elementsOf(many, 'circle')).toHaveLength(0);
    expect(elementsOf(many, 'polyline')).toHaveLength(1);
    // Tooltips are title elements, so none of them in the whole tree means no shape has one.
    expect(allElements(many).filter((el) => el.tagName === 'title')).toHaveLength(0);
    const marked = line(60);
    expect(elementsOf(marked, 'circle', 'r', '3')).toHaveLength(60);
    // Labels on every third point past 24 categories.
    expect(elementsOf(marked, 'text', 'font-size', '10')).toHaveLength(20);
  });

  it('draws a stacked line chart unstacked, and splits a line at blanks', () => {
    const data = dataOf(['A', 'B', 'C', 'D'], [series('X', [1, 2, null, 4]), series('Y', [1, 2, 3, 4])]);
    const root = draw(data, { type: 'line', stacked: true });
    const lines = elementsOf(root, 'polyline');
    // X gives one polyline for its first two values and Y gives one for all four. The last value
    // of X stands alone, so it adds no third.
    expect(lines).toHaveLength(2);
    // Unstacked, both series start at the same point.
    const start = (index: number) => lines[index].getAttribute('points')?.split(' ')[0];
    // With stacking, Y would begin at 1 + 1 = 2, above the start of X.
    expect(start(0)).toBe(start(1));
    // The lone 4 of X after its blank is a dot.
    expect(elementsOf(root, 'circle', 'r', '3.5')).toHaveLength(1);
  });

  it('stacks areas on a running sum, with the lower edge of each on the one below', () => {
    const root = draw(dataOf(['A', 'B'], [series('X', [1, 1]), series('Y', [2, 2])]), { type: 'area', stacked: true });
    const [lower, upper] = elementsOf(root, 'polygon').map((el) => (el.getAttribute('points') ?? '').split(' ').map((pair) => pair.split(',').map(Number)));
    // A polygon lists its top from left to right and then its lower edge backwards. With two
    // categories, point 3 is the lower edge at A and point 0 the top at A, so the two areas must
    // meet there.
    expect(upper[3][1]).toBeCloseTo(lower[0][1], 5);
    expect(texts(root)).toContain('3');
  });

  it('clips the bars to the plot when yMin is set, and leaves values below it out of the range', () => {
    const root = draw(dataOf(['A', 'B', 'C'], [series('S', [5, 50, 100])]), { type: 'column', yMin: 40 });
    const clip = elementsOf(root, 'clipPath')[0];
    expect(clip.getAttribute('id')).toMatch(/^plot-[0-9a-z]{6}$/);
    const group = elementsOf(root, 'g', 'clip-path', `url(#${clip.getAttribute('id')})`);
    expect(group).toHaveLength(1);
    // The column for 5 lies below the axis start of 40, yet it is still in the group, and the clip
    // path is what hides it.
    expect(elementsOf(group[0] as never, 'rect')).toHaveLength(3);
    expect(texts(root)).toEqual(expect.arrayContaining(['40', '100']));
    expect(texts(root)).not.toContain('0');
  });

  it('bins a histogram into a Count series and thins 1,000 categories to the pixels of the plot', () => {
    const histogram = draw(dataOf(['a', 'b', 'c', 'd'], [series('V', [1, 2, 2, 9])]), { type: 'histogram' });
    expect(painted(histogram, 'rect').map(tooltipOf)[0]).toMatch(/^Count · 1/);
    // The spike of 1e6 dwarfs the other values, which stay below 1,000 and are drawn almost flat.
    // A tall bar can therefore come from nothing but the spike, which averaging or plain skipping
    // could lose.
    const wide = draw(dataOf(labels(1000), [series('V', Array.from({ length: 1000 }, (_, i) => (i === 500 ? 1e6 : i)))]), { type: 'column' }, 300, 200);
    const bars = painted(wide, 'rect');
    // Buckets of ceil(1,000 / plot width) categories, one bar each.
    expect(bars.length).toBeLessThanOrEqual(250);
    // A plot narrower than the 300 of the drawing needs at least 4 categories a bucket, so at most
    // 250 bars. Down to a width of 200 it takes 5, which gives 200 bars.
    expect(bars.length).toBeGreaterThanOrEqual(200);
    // The tallest value survives its bucket.
    expect(Math.max(...bars.map((bar) => numberAttr(bar, 'height')))).toBeGreaterThan(100);
  });

  it('draws horizontal bars with categories on the left, top down', () => {
    const root = draw(dataOf(['First', 'Second'], [series('S', [1, 2])]), { type: 'bar' });
    const bars = painted(root, 'rect');
    // For horizontal bars the value sets the width, so the ratio of 1 to 2 is looked for there and
    // not in the height.
    expect(numberAttr(bars[1], 'width') / numberAttr(bars[0], 'width')).toBeCloseTo(2, 1);
    const first = elementsOf(root, 'text').find((el) => el.textContent === 'First');
    const second = elementsOf(root, 'text').find((el) => el.textContent === 'Second');
    // Anchored at its end, the text grows to the left, away from the plot. The smaller y of the
    // first category shows the order from the top down.
    expect(first?.getAttribute('text-anchor')).toBe('end');
    expect(numberAttr(first as never, 'y')).toBeLessThan(numberAttr(second as never, 'y'));
  });

  it('puts the line of a combo chart on a secondary axis in its own paint', () => {
    const root = draw(dataOf(['A', 'B'], [series('Units', [10, 20]), series('Rate', [0.1, 0.5])]), { type: 'combo', secondaryAxis: true, y2Title: 'Rate' });
    const y2 = elementsOf(root, 'text', 'class', 'y2');
    expect(y2.map((el) => el.textContent)).toContain('0.5');
    // The axis labels take the paint of the second series, the one it measures, so a change of
    // that palette entry has to be made here too.
    expect(y2[0].getAttribute('fill')).toBe('var(--series-2, #eb6834)');
    expect(painted(root, 'rect')).toHaveLength(2);
    expect(elementsOf(root, 'polyline')).toHaveLength(1);
  });

  it('draws a trendline through a column series, clipped to the plot', () => {
    const root = draw(dataOf(['A', 'B', 'C'], [series('S', [1, 2, 3])]), { type: 'column', trendline: true });
    const line = elementsOf(root, 'line', 'stroke-dasharray', '5 4')[0];
    // The values rise by 1 from category to category, which is the slope in the tooltip.
    expect(tooltipOf(line)).toBe('Trend: 1 per step');
    expect(line.getAttribute('clip-path')).toMatch(/^url\(#clip-[0-9a-z]{6}\)$/);
    // A rising line starts lower on the screen, and lower means a larger y.
    expect(numberAttr(line, 'y1')).toBeGreaterThan(numberAttr(line, 'y2'));
  });

  it('frames pie and radar bodies, with one legend entry per slice that has a value', () => {
    const root = draw(dataOf(['A', 'B', 'C'], [series('S', [1, 0, 2])]), { type: 'pie', title: 'Share' });
    // The exact list checks the order of the texts too, and that the zero slice B leaves neither a
    // legend entry nor a 0% label. The shares are 1 and 2 of 3.
    expect(texts(root)).toEqual(['Share', 'A', 'C', '33%', '67%']);
    expect(texts(draw(dataOf(['A'], [series('S', [1])]), { type: 'radar' }))).toEqual(['S', 'A radar chart needs at least three categories']);
  });

  it('keeps its size at least 120 by 80 and names an untitled chart by its type', () => {
    // Both sides are asked for at 10 and raised to their own minimum. With no title and an empty
    // description, the accessible name falls back to the chart type.
    const root = draw(dataOf(['A'], [series('S', [1])]), { type: 'area', description: '' }, 10, 10);
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('aria-label')]).toEqual(['120', '80', 'area chart']);
  });
});

describe('linearTrend', () => {
  // The second row drops the pairs with null and with text and still finds the same line from the
  // two that remain. One point, two points with equal x and an empty list have no line.
  it.each([
    [[[0, 1], [1, 3], [2, 5]], { slope: 2, intercept: 1 }],
    [[[0, 1], [1, null], ['x', 4], [2, 5]], { slope: 2, intercept: 1 }],
    [[[1, 1]], null],
    [[[2, 1], [2, 5]], null],
    [[], null],
  ])('of %j is %j', (pairs, trend) => {
    expect(linearTrend(pairs as never)).toEqual(trend);
  });
});
