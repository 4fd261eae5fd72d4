/*
 * Checks both radar drawings, the basic one built from plain series and the styled one driven by
 * an appearance record, along with the function that splits a series into joined runs of points.
 * Small builders make the data and options; the SVG text that comes back is parsed into a tree,
 * and the assertions read elements, attributes and path coordinates from it instead of comparing
 * whole strings. Position checks are relative to a centre and radius, either worked out from the
 * arguments or read back from the drawing's circular clip path. No test depends on the result of
 * another.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChartAppearance } from '../appearance/chart-appearance';
import { basicChartSvg } from '../basic/basic-chart';
import { emptyChartData, type ChartData, type ChartSeries } from '../data/chart-data-types';
import { renderChartSvg } from '../render/render-chart';
import { elementsOf, numberAttr, parseSvg, tooltipOf } from '../test-support/svg-tree';
import { basicRadarSvg } from './basic-radar';
import { radarRuns, renderRadarChart } from './radar-chart';

type Root = ReturnType<typeof parseSvg>;
/**
 * The extra fields are spread last, so they replace the defaults, including the null style. A null
 * among the values is a blank point, which the tests on gaps rely on.
 */
const series = (name: string, values: (number | null)[], extra: Partial<ChartSeries> = {}): ChartSeries => ({ name, values, style: null, ...extra });
const dataOf = (categories: string[], list: ChartSeries[]): ChartData => ({ ...emptyChartData(), categories, series: list });
const six = ['C1', 'C2', 'C3', 'C4', 'C5', 'C6'];
const texts = (root: Root, filter: (el: Root) => boolean = () => true) => elementsOf(root, 'text').filter(filter).map((el) => el.textContent);
/**
 * The basic radar returns a fragment without a root, so it needs an svg element with the SVG
 * namespace around it before parsing. The output of renderRadarChart is parsed directly.
 */
const body = (svg: string) => parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${svg}</svg>`);

/** The points of a path's d text and whether it closes. */
function pathPoints(d: string): { points: [number, number][]; closed: boolean } {
  // Reads absolute M and L commands with a space between x and y: "M10 20L30 40Z" gives [10, 20]
  // and [30, 40]. Commas, curves or relative commands would yield no points, so a change in how
  // paths are written has to be matched in this pattern.
  const points = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as [number, number]);
  return { points, closed: d.endsWith('Z') };
}

/**
 * The appearance key comes after the extra fields, so extra can set chart options such as yMin but
 * cannot displace the normalized appearance. The empty radar record is a default that a radar key
 * in the argument replaces whole, without merging.
 */
const styled = (appearance: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ type: 'radar', legend: true, legendPos: 'bottom', gridlines: true, ...extra, appearance: normalizeChartAppearance({ radar: {}, ...appearance }) });

function radarGeometry(root: Root) {
  // Markers are circles too, so the parent test picks out the one inside a clipPath. Its centre
  // and radius serve as those of the plot, which lets tests measure points without repeating the
  // layout arithmetic.
  const circle = elementsOf(root, 'circle').find((el) => el.parentNode && (el.parentNode as Root).tagName === 'clipPath') as Root;
  return { cx: numberAttr(circle, 'cx'), cy: numberAttr(circle, 'cy'), r: numberAttr(circle, 'r') };
}

describe('basicRadarSvg', () => {
  it('needs three categories, in the basic style only', () => {
    const two = dataOf(['A', 'B'], [series('S', [1, 2])]);
    expect(texts(body(basicRadarSvg(two, {}, 400, 40, 300)))).toEqual(['A radar chart needs at least three categories']);
    // With no categories at all, the styled renderer still draws the title, the legend entry and
    // the axis title, but neither the message nor a path.
    const styledRoot = parseSvg(renderRadarChart(dataOf([], [series('S', [])]), styled({}, { title: 'T', xTitle: 'X' }), 400, 300));
    expect(texts(styledRoot)).toEqual(['T', 'S', 'X']);
    expect(elementsOf(styledRoot, 'path')).toEqual([]);
  });

  it('draws rings at 2, 4 and 6 under a chart maximum of 7, labelling only those below the outer ring', () => {
    const root = body(basicRadarSvg(dataOf(['A', 'B', 'C', 'D'], [series('S', [3, 5, 6, 1])]), { yMax: 7 }, 400, 40, 300));
    const rings = elementsOf(root, 'polygon', 'fill', 'none');
    expect(rings).toHaveLength(3);
    // The first point of a ring is on the top spoke, its distance from the centre R × tick / 7.
    const cy = 40 + 260 / 2;
    // Splitting on spaces and commas leaves the y of the first point at index 1. Subtracting it
    // from the centre at 170 gives the ring's radius along the top spoke.
    const tops = rings.map((ring) => cy - Number((ring.getAttribute('points') ?? '').split(/[ ,]/)[1]));
    // Dividing by the outermost ring cancels both R and the maximum: (R × 2/7) / (R × 6/7) is 2/6.
    // The check therefore holds whatever margin the radius leaves for labels.
    expect(tops[0] / tops[2]).toBeCloseTo(2 / 6, 2);
    expect(tops[1] / tops[2]).toBeCloseTo(4 / 6, 2);
    // Font size and fill together separate the ring labels from other text. 6 has no label
    // although it is below the maximum of 7, because it belongs to the outermost ring drawn.
    expect(texts(root, (el) => el.getAttribute('font-size') === '10' && el.getAttribute('fill') === 'var(--ink-3)')).toEqual(['2', '4']);
  });

  it('closes a full series into a tinted polygon and joins a series with blanks into an open line', () => {
    const root = body(basicRadarSvg(dataOf(six, [series('Full', [1, 2, 3, 4, 5, 6]), series('Gaps', [1, 2, null, 4, 5, 6])]), { labels: true }, 400, 40, 300));
    // Grid rings are polygons as well, but with a fill of none, so the fill opacity is what
    // singles out a series.
    const [full] = elementsOf(root, 'polygon', 'fill-opacity', '0.18');
    expect(full.getAttribute('stroke')).toBe('var(--series-1, #337bfc)');
    expect(full.getAttribute('points')?.split(' ')).toHaveLength(6);
    const [line] = elementsOf(root, 'polyline');
    // Five points remain once the null is dropped. The fill has to be written as none, since SVG
    // fills even an open polyline with black by default.
    expect([line.getAttribute('fill'), line.getAttribute('points')?.split(' ').length]).toEqual(['none', 5]);
    const dots = elementsOf(root, 'circle');
    // Six dots for the full series and five for the other. They come series by series, so index 6
    // is the first dot of Gaps.
    expect(dots).toHaveLength(11);
    expect(tooltipOf(dots[6])).toBe('Gaps · C1: 1');
    expect(texts(root, (el) => el.getAttribute('fill') === 'var(--ink-2)' && el.getAttribute('font-size') === '10')).toHaveLength(11);
  });

  it('thins its categories to one per pixel of circumference and leaves out per-point work past the budget', () => {
    const many = Array.from({ length: 3000 }, (_, i) => `K${i}`);
    const root = body(basicRadarSvg(dataOf(many, [series('S', many.map((_, i) => (i % 7) + 1))]), {}, 200, 0, 120));
    const [polygon] = elementsOf(root, 'polygon', 'fill-opacity', '0.18');
    // The radius is 42 (half the height less 18), so at most 263 categories: buckets of 12 keep 250.
    expect(polygon.getAttribute('points')?.split(' ')).toHaveLength(250);
    // These 250 points still get a dot apiece, while 2200 below get none, so the budget counts
    // points after thinning and not the 3000 given.
    expect(elementsOf(root, 'circle')).toHaveLength(250);
    // 200 categories fit a radius of 132 (300 / 2 − 18, a circumference of about 829) without
    // thinning, so the dots vanish because of the count alone: 200 × 11 = 2200 points.
    const crowded = body(basicRadarSvg(dataOf(many.slice(0, 200), Array.from({ length: 11 }, (_, k) => series(`S${k}`, many.slice(0, 200).map(() => k + 1)))), {}, 400, 0, 300));
    expect(elementsOf(crowded, 'circle')).toHaveLength(0);
  });

  it('is the body of the basic frame', () => {
    const root = parseSvg(basicChartSvg(dataOf(six, [series('S', [1, 2, 3, 4, 5, 6])]), { type: 'radar', title: 'Radar', legend: true }, 480, 300));
    expect(texts(root).slice(0, 2)).toEqual(['Radar', 'S']);
    expect(elementsOf(root, 'polygon', 'fill-opacity', '0.18')).toHaveLength(1);
  });
});

describe('radarRuns', () => {
  // Each row holds a test name, which points are present, whether blanks are spanned, and the
  // expected runs. Indices are zero-based and wrap past the end: with a gap at index 2 of 6 the
  // walk goes 3, 4, 5, 0, 1, so the points on both sides of the top stay in one run. A run is
  // closed when no gap breaks it or when blanks are spanned, as in 0, 2, 3 joined back to 0.
  it.each<[string, boolean[], boolean, { indices: number[]; closed: boolean }[]]>([
    ['no gap', [true, true, true], false, [{ indices: [0, 1, 2], closed: true }]],
    ['a gap at 3 of 6, walked from 4 around to 2', [true, true, false, true, true, true], false, [{ indices: [3, 4, 5, 0, 1], closed: false }]],
    ['two gaps', [true, false, true, true, false, true], false, [{ indices: [2, 3], closed: false }, { indices: [5, 0], closed: false }]],
    ['spanned', [true, false, true, true], true, [{ indices: [0, 2, 3], closed: true }]],
    ['nothing present', [false, false, false], false, []],
  ])('%s', (_, present, span, runs) => {
    expect(radarRuns(present, span)).toEqual(runs);
  });
});

describe('renderRadarChart', () => {
  // Index 2, the third category, is the blank; the same data is drawn below with blanks as a gap,
  // at zero and spanned.
  const gappy = dataOf(six, [series('S', [1, 2, null, 4, 5, 6])]);
  const seriesPaths = (root: Root) => elementsOf(root, 'path').filter((el) => el.getAttribute('class') === 'chart-radar-series');

  it('is chosen for a radar whose appearance has a radar record', () => {
    // Goes through the general renderer so that the choice itself is tested; the empty radar
    // record that styled adds is enough to trigger it.
    const root = parseSvg(renderChartSvg(gappy, styled({}), 400, 300));
    expect(root.getAttribute('aria-label')).toBe('Radar chart');
    expect(seriesPaths(root)).toHaveLength(1);
  });

  it('draws a blank at category 3 of 6 as one open path from category 4 around to category 2', () => {
    const root = parseSvg(renderRadarChart(gappy, styled({ radar: { blanks: 'gap' } }), 400, 300));
    const [path] = seriesPaths(root);
    const { points, closed } = pathPoints(path.getAttribute('d') ?? '');
    expect(closed).toBe(false);
    expect(points).toHaveLength(5);
    const { cx, cy } = radarGeometry(root);
    // Category 4 lies straight below the centre and category 2 above right.
    expect(points[0][0]).toBeCloseTo(cx, 1);
    expect(points[0][1]).toBeGreaterThan(cy);
    // The path runs through categories 4, 5, 6, 1, 2, so index 4 is category 2, one 60° step
    // clockwise from the top. SVG y grows downwards, hence a y less than cy for a point above the
    // centre.
    expect(points[4][0]).toBeGreaterThan(cx);
    expect(points[4][1]).toBeLessThan(cy);
    expect(tooltipOf(path)).toBe('S');
  });

  it('draws the blank at zero and closes the path, or spans it', () => {
    // A yMin of 0 fixes the value zero at the centre, so the blank must land on (cx, cy) at index
    // 2. With all six points present the path closes.
    const zero = parseSvg(renderRadarChart(gappy, styled({ radar: { blanks: 'zero' } }, { yMin: 0 }), 400, 300));
    const { points, closed } = pathPoints(seriesPaths(zero)[0].getAttribute('d') ?? '');
    const { cx, cy } = radarGeometry(zero);
    expect(closed).toBe(true);
    expect(points).toHaveLength(6);
    expect(points[2][0]).toBeCloseTo(cx, 1);
    expect(points[2][1]).toBeCloseTo(cy, 1);
    // Spanning leaves the blank out, giving five points, yet joins its neighbours and still closes
    // the path.
    const span = pathPoints(seriesPaths(parseSvg(renderRadarChart(gappy, styled({ radar: { blanks: 'span' } }), 400, 300)))[0].getAttribute('d') ?? '');
    expect([span.points.length, span.closed]).toEqual([5, true]);
  });

  it('turns the spokes counter-clockwise for reversed categories and puts the maximum at the centre for reversed values', () => {
    // Four categories stand 90° apart, so B lies straight to the right, or to the left once the
    // order is reversed. Its value of 10 is at full scale, well beyond the 10 pixel margin tested.
    const data = dataOf(['A', 'B', 'C', 'D'], [series('S', [10, 10, 10, 0])]);
    const chart = (appearance: Record<string, unknown>) => styled(appearance, { yMin: 0, yMax: 10 });
    const second = (root: Root) => pathPoints(seriesPaths(root)[0].getAttribute('d') ?? '').points[1];
    const plain = parseSvg(renderRadarChart(data, chart({}), 400, 300));
    const reversed = parseSvg(renderRadarChart(data, chart({ reverseCategories: true }), 400, 300));
    expect(second(plain)[0]).toBeGreaterThan(radarGeometry(plain).cx + 10);
    expect(second(reversed)[0]).toBeLessThan(radarGeometry(reversed).cx - 10);
    const upside = parseSvg(renderRadarChart(data, chart({ reverseValues: true }), 400, 300));
    const { points } = pathPoints(seriesPaths(upside)[0].getAttribute('d') ?? '');
    const { cx, cy, r } = radarGeometry(upside);
    // On a reversed 0 to 10 axis the value 10 of A sits at distance 0 and the value 0 of D at
    // distance r, the latter checked to within half a pixel.
    expect(Math.hypot(points[0][0] - cx, points[0][1] - cy)).toBeCloseTo(0, 1);
    expect(Math.hypot(points[3][0] - cx, points[3][1] - cy)).toBeCloseTo(r, 0);
  });

  it('draws rings, spokes, value and category labels from the appearance', () => {
    const data = dataOf(['A', 'B', 'C'], [series('S', [2, 4, 6], { categoryValues: undefined })]);
    const root = parseSvg(
      renderRadarChart({ ...data, categoryValues: [45000, 45001, 45002] }, styled({ xGridlines: true, xFormat: 'yyyy-mm-dd', yFormat: '0.0', gridlineStyles: { y: { color: '#aaaaaa', width: 2 } } }, { yMin: 0, yMax: 6 }), 400, 300),
    );
    const rings = elementsOf(root, 'polygon').filter((el) => el.getAttribute('class') === 'chart-radar-grid');
    expect(rings.length).toBeGreaterThan(1);
    expect([rings[0].getAttribute('stroke'), rings[0].getAttribute('stroke-width')]).toEqual(['#aaaaaa', '2']);
    // Three spokes, one per category, keep their own grey: the y gridline style recolours the
    // rings alone.
    expect(elementsOf(root, 'line').filter((el) => el.getAttribute('stroke') === '#d9d9d9')).toHaveLength(3);
    // The serial day numbers win over the names A, B and C and are formatted by xFormat: 45000
    // becomes 2023-03-15, and the next two follow a day apart.
    expect(texts(root, (el) => el.getAttribute('class') === 'chart-radar-category')).toEqual(['2023-03-15', '2023-03-16', '2023-03-17']);
    expect(texts(root, (el) => el.getAttribute('class') === 'chart-radar-value')[1]).toMatch(/^\d\.\d$/);
    const hidden = parseSvg(renderRadarChart(data, styled({ hideXAxis: true, hideYAxis: true }), 400, 300));
    expect(texts(hidden, (el) => /chart-radar-(category|value)/.test(el.getAttribute('class') ?? ''))).toEqual([]);
  });

  it('lets a chart colour replace the gradient and the fill, but not the stroke of a filled radar', () => {
    const gradient = { angle: 0, stops: [{ offset: 0, color: '#ff0000' }, { offset: 1, color: '#0000ff', opacity: 0.5 }] };
    // The series record carries a fill, a gradient and a stroke at once to show the precedence:
    // the chart colour first, then the gradient, then the plain fill, which appears in neither
    // result.
    const appearance = { radar: { style: 'filled', series: [{ fill: '#00ff00', gradient, stroke: '#111111' }] } };
    const data = dataOf(['A', 'B', 'C'], [series('S', [1, 2, 3])]);
    const own = seriesPaths(parseSvg(renderRadarChart(data, styled(appearance, { colors: ['#abcdef'] }), 400, 300)))[0];
    expect([own.getAttribute('fill'), own.getAttribute('stroke')]).toEqual(['#abcdef', '#111111']);
    const root = parseSvg(renderRadarChart(data, styled(appearance), 400, 300));
    const path = seriesPaths(root)[0];
    // If the fill were a plain colour the match would be null and id undefined, which the next
    // line catches.
    const id = /^url\(#(radar-[0-9a-z]{8}-fill-0)\)$/.exec(path.getAttribute('fill') ?? '')?.[1];
    expect(id).toBeDefined();
    const stops = elementsOf(elementsOf(root, 'linearGradient', 'id', id)[0] as never, 'stop');
    expect(stops.map((stop) => [stop.getAttribute('stop-color'), stop.getAttribute('stop-opacity')])).toEqual([['#ff0000', '1'], ['#0000ff', '0.5']]);
    const key = elementsOf(root, 'g', 'data-series', '0')[0];
    // The legend key refers to the same gradient definition as the path, so a change to the id has
    // to reach both.
    expect(elementsOf(key as never, 'rect')[0].getAttribute('fill')).toBe(`url(#${id})`);
  });

  it('lays a stored bottom legend out anew when the chart moves its legend to the right', () => {
    const data = dataOf(['A', 'B', 'C'], [series('First', [1, 2, 3]), series('Second', [3, 2, 1])]);
    // The stored box is in fractions of the chart and goes with the position stored beside it. The
    // chart's own legendPos comes through the second argument of styled, and the box is given up
    // when the two differ.
    const appearance = { legendPos: 'bottom', legend: { x: 0.1, y: 0.9, w: 0.8, h: 0.08 } };
    const keys = (root: Root) => elementsOf(root, 'g').filter((el) => el.getAttribute('class') === 'chart-radar-legend-key');
    const keyX = (root: Root) => keys(root).map((key) => numberAttr(elementsOf(key as never, 'line')[0], 'x1'));
    const atBottom = parseSvg(renderRadarChart(data, styled(appearance, { legendPos: 'bottom' }), 400, 300));
    const moved = parseSvg(renderRadarChart(data, styled(appearance, { legendPos: 'right' }), 400, 300));
    expect(keyX(atBottom)[0]).toBeLessThan(200);
    // The keys must start at or beyond 304 of 400 pixels. This check would also pass on an empty
    // list, so the data-series comparison at the end matters: it shows that two keys were found.
    expect(keyX(moved).every((x) => x >= 0.76 * 400)).toBe(true);
    // One column on the right: the second key is below the first.
    const ys = keys(moved).map((key) => numberAttr(elementsOf(key as never, 'line')[0], 'y1'));
    expect(ys[1]).toBeGreaterThan(ys[0]);
    expect(keys(moved).map((key) => key.getAttribute('data-series'))).toEqual(['0', '1']);
  });

  it('writes markers and value labels within the budget, honouring hidden points', () => {
    const data = dataOf(['A', 'B', 'C'], [series('S', [1, 2, 3])]);
    // The hidden list holds zero-based point indices, so 1 drops the label of B while its marker
    // stays.
    const appearance = { lines: [{ marker: true, markerSize: 6 }], valueLabels: [{ show: true, hidden: [1], style: { size: 9, color: '#ff0000' } }] };
    const root = parseSvg(renderRadarChart(data, styled(appearance, { labels: true, yMin: 0, yMax: 3 }), 400, 300));
    const markers = elementsOf(root, 'circle').filter((el) => el.getAttribute('class') === 'chart-radar-marker');
    expect(markers.map(tooltipOf)).toEqual(['S · A: 1', 'S · B: 2', 'S · C: 3']);
    // A markerSize of 6 gives a radius of 4, not 3, so the size is not read as a diameter in
    // pixels.
    expect(numberAttr(markers[0], 'r')).toBe(4);
    const labels = elementsOf(root, 'text').filter((el) => el.getAttribute('class') === 'chart-data-label');
    expect(labels.map((el) => [el.textContent, el.getAttribute('fill'), el.getAttribute('font-size')])).toEqual([
      ['1', '#ff0000', '9'],
      ['3', '#ff0000', '9'],
    ]);
  });

  it('draws annotations wrapped to their box', () => {
    const root = parseSvg(renderRadarChart(dataOf([], []), styled({ annotations: [{ box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, text: 'one two three four five six', align: 'right', style: { size: 10 } }] }), 400, 300));
    const lines = elementsOf(root, 'text').filter((el) => el.getAttribute('class') === 'chart-annotation');
    expect(lines.length).toBeGreaterThan(1);
    // The box ends at (0.1 + 0.2) × 400 = 120, and right-aligned text is anchored 4 pixels inside
    // it, at 116, on each wrapped line.
    expect(lines.every((el) => el.getAttribute('text-anchor') === 'end' && el.getAttribute('x') === '116')).toBe(true);
  });
});
