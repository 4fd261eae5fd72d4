// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SparklinePoint, SparklineRender } from '../../format/sparklines/sparkline-render';
import type { SparklineGroup } from '../../format/sparklines/sparklines';
import { nativeSparklineElement, nativeSparklineSvg, sparklineSummary, svgNumber } from './native-sparkline';

/**
 * Each role has its own colour, so the fill of a shape tells which rule chose it.
 */
const colors = { series: '#111111', negative: '#ee0000', axis: '#222222', markers: '#333333', first: '#444444', last: '#555555', high: '#666666', low: '#777777' };
/**
 * Each optional mark is off here, so a test turns on just the settings it is about. The weight
 * 0.75 gives a stroke of 1 px.
 */
const baseGroup: SparklineGroup = {
  type: 'line', displayEmptyCellsAs: 'gap', minAxisType: 'individual', maxAxisType: 'individual', dateAxis: false, markers: false, high: false,
  low: false, first: false, last: false, negative: false, displayXAxis: false, displayHidden: false, rightToLeft: false, lineWeight: 0.75, sparklines: [],
};

/** A render record of values (null a blank, 'text' a non-numeric cell). */
function render(values: (number | null | 'text')[], group: Partial<SparklineGroup> = {}, extra: Partial<SparklineRender> = {}): SparklineRender {
  // Text and blanks both get a null value, and only the `blank` flag tells them apart. That
  // difference decides whether a line may bridge the point.
  const points: SparklinePoint[] = values.map((value, index) => ({ value: typeof value === 'number' ? value : null, blank: value === null, x: index, index }));
  const numbers = values.filter((value): value is number => typeof value === 'number');
  const min = numbers.length ? Math.min(...numbers) : null;
  const max = numbers.length ? Math.max(...numbers) : null;
  // `extra` is spread last so that a test can override the derived fields, such as `minAxis` for a
  // custom scale.
  return { group: { ...baseGroup, ...group }, colors, points, count: numbers.length, min, max, minAxis: min, maxAxis: max, unavailable: false, ...extra };
}

/**
 * Reads the markup back as XML, so tests compare numbers and attributes instead of whole strings.
 */
function shapes(svg: string) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const rects = [...doc.querySelectorAll('rect')].map((rect) => ({
    x: Number(rect.getAttribute('x')), y: Number(rect.getAttribute('y')), w: Number(rect.getAttribute('width')), h: Number(rect.getAttribute('height')),
    fill: rect.getAttribute('fill'), index: Number(rect.getAttribute('data-index')),
  }));
  return { rects, path: doc.querySelector('path')?.getAttribute('d') ?? null, line: doc.querySelector('line'), root: doc.documentElement };
}

describe('nativeSparklineSvg', () => {
  it('draws columns about a baseline at zero, the negative bar growing down', () => {
    const { rects } = shapes(nativeSparklineSvg(render([1, -2, 3], { type: 'column' }), 60, 50));
    // lo -2, hi 3: zero sits at 3/5 of the height
    const base = 30;
    // Three slots of 20 px hold bars of 14 px, 70% of the slot, which leaves 3 px on each side.
    // The range of 5 over 50 px makes 10 px per unit, so the value 1 spans 20 to 30 and -2 spans
    // 30 to 50.
    expect(rects.map((r) => [r.x, r.w, r.y, r.h])).toEqual([[3, 14, 20, 10], [23, 14, base, 20], [43, 14, 0, 30]]);
    // The bar for -2 keeps the series colour because the `negative` option is off.
    expect(rects.map((r) => r.fill)).toEqual(['#111111', '#111111', '#111111']);
  });

  it('draws win/loss bars of equal height both ways and nothing for zero', () => {
    const { rects } = shapes(nativeSparklineSvg(render([5, 0, -1], { type: 'stacked', negative: true }), 30, 20));
    // The range becomes -1 to 1 with the baseline at 10, so 5 is no taller than -1. Index 1 is
    // missing because a zero gets no bar at all.
    expect(rects.map((r) => [r.index, r.y, r.h, r.fill])).toEqual([[0, 0, 10, '#111111'], [2, 10, 10, '#ee0000']]);
  });

  it('lifts a positive-only column axis to include zero unless the scale is custom', () => {
    const auto = shapes(nativeSparklineSvg(render([2, 4], { type: 'column' }), 20, 40)).rects;
    // With zero included the scale runs from 0 to 4 over 40 px, so 2 reaches half the height.
    expect(auto.map((r) => [r.y, r.h])).toEqual([[20, 20], [0, 40]]);
    const custom = shapes(nativeSparklineSvg(render([2, 4], { type: 'column', minAxisType: 'custom' }, { minAxis: 2 }), 20, 40)).rects;
    // The scale now starts at 2, so the baseline is the bottom edge. The bar for 2 is still
    // written, with height 0, because only a value of exactly zero is skipped.
    expect(custom.map((r) => [r.y, r.h])).toEqual([[40, 0], [0, 40]]);
  });

  // The 1 px stroke insets the drawing by 0.5 on each side, so x runs from 0.5 to 49.5 and y from
  // 19.5 to 0.5. In the last row the third of four points lies at 0.5 + 2/3 × 49 = 33.1667. An `M`
  // without a following `L` marks a value cut off from its neighbours.
  it.each([
    ['span bridges a blank', 'span', [1, null, 3], 'M0.5 19.5 L49.5 0.5'],
    ['span does not bridge text', 'span', [1, 'text', 3], 'M0.5 19.5 M49.5 0.5'],
    ['gaps break at a blank', 'gap', [1, null, 3, 2], 'M0.5 19.5 M33.1667 0.5 L49.5 10'],
  ] as const)('%s', (_name, empty, values, d) => {
    const { path } = shapes(nativeSparklineSvg(render([...values], { displayEmptyCellsAs: empty }), 50, 20));
    expect(path).toBe(d);
  });

  it('draws no line at weight 0 but keeps the chosen markers, and marks the source index', () => {
    const { path, rects } = shapes(nativeSparklineSvg(render([4, 1, 9, 2], { lineWeight: 0, high: true, low: true }), 40, 20));
    expect(path).toBeNull();
    // Marker size has a floor of 2 px, so markers stay visible although the stroke width is 0.
    // They come in point order, which puts the low at index 1 before the high at index 2.
    expect(rects.map((r) => [r.index, r.fill, r.w])).toEqual([[1, '#777777', 2], [2, '#666666', 2]]);
  });

  it('gives markers in rule order: high before first, first before negative', () => {
    const { rects } = shapes(nativeSparklineSvg(render([-1, 5, -3], { markers: true, high: true, first: true, negative: true }), 40, 20));
    // The first value is negative too, yet takes the first colour. The last is negative and takes
    // that colour over the plain marker colour.
    expect(rects.map((r) => r.fill)).toEqual(['#444444', '#666666', '#ee0000']);
  });

  it('puts the first value at the right when plotted right to left', () => {
    const ltr = shapes(nativeSparklineSvg(render([1, 2, 3], { type: 'column' }), 30, 10)).rects;
    const rtl = shapes(nativeSparklineSvg(render([1, 2, 3], { type: 'column', rightToLeft: true }), 30, 10)).rects;
    // Slots are 10 px and bars 7 px wide. The first slot's centre moves from 5 to 25, and half a
    // bar is taken off each.
    expect([ltr[0]!.x, rtl[0]!.x]).toEqual([1.5, 21.5]);
  });

  it('places dated points by their dates, sorted, with the axis line', () => {
    // The source order is the reverse of the date order, so the test can tell sorting by `x` from
    // keeping the order of `index`.
    const points: SparklinePoint[] = [{ value: 2, blank: false, x: 12, index: 0 }, { value: -1, blank: false, x: 10, index: 1 }];
    // `render([])` yields a count of 0 and null extremes, so all of these must be replaced along
    // with the points; a count of 0 alone would give an empty picture.
    const made = { ...render([], { type: 'column', dateAxis: true, displayXAxis: true }), points, count: 2, min: -1, max: 2, minAxis: -1, maxAxis: 2 };
    const { rects, line } = shapes(nativeSparklineSvg(made, 30, 30));
    // Dates 10 to 12 take three slots of 10 px, with the middle one left empty for the missing
    // day.
    expect(rects.map((r) => [r.index, r.x])).toEqual([[1, 1.5], [0, 21.5]]);
    expect([line?.getAttribute('y1'), line?.getAttribute('x2'), line?.getAttribute('stroke')]).toEqual(['20', '30', '#222222']);
  });

  it('stays empty without numbers or room, and escapes colours', () => {
    // The three cases are no numeric value, zero width and a negative width, which is clamped to
    // zero.
    for (const svg of [nativeSparklineSvg(render([null, 'text']), 40, 20), nativeSparklineSvg(render([1, 2]), 0, 20), nativeSparklineSvg(render([1, 2]), -5, 20)]) {
      expect(shapes(svg).root.children.length).toBe(0);
    }
    // The quote in this colour would end the `stroke` attribute if it were written unescaped.
    const svg = nativeSparklineSvg({ ...render([1, 2]), colors: { ...colors, series: '"/><script>x</script>' } }, 20, 10);
    expect(svg).not.toContain('<script');
    expect(shapes(svg).root.getAttribute('viewBox')).toBe('0 0 20 10');
  });

  it('writes numbers with at most four decimals', () => {
    // The tiny negative rounds to zero and is written without a sign; a value that is not finite
    // also becomes 0, so coordinates stay valid.
    expect([svgNumber(1 / 3), svgNumber(-0.00001), svgNumber(2), svgNumber(Number.NaN)]).toEqual(['0.3333', '0', '2', '0']);
  });
});

describe('sparklineSummary and nativeSparklineElement', () => {
  it.each([
    [render([1, -2.5, 0.1], { type: 'column' }), 'Column sparkline, 3 values, minimum -2.5, maximum 1'],
    [render([null, 'text'], { type: 'stacked' }), 'Win/loss sparkline, no numeric values'],
    [render([1], {}, { unavailable: true }), 'Line sparkline, source unavailable'],
  ])('%#', (made, text) => {
    expect(sparklineSummary(made)).toBe(text);
  });

  it('names the element by its summary and holds the picture', () => {
    const element = nativeSparklineElement(render([1, 2]), 40, 16);
    expect([element.className, element.getAttribute('role'), element.getAttribute('aria-label'), element.title]).toEqual(
      ['native-sparkline', 'img', 'Line sparkline, 2 values, minimum 1, maximum 2', 'Line sparkline, 2 values, minimum 1, maximum 2']);
    expect(element.querySelector('svg')?.getAttribute('width')).toBe('40');
  });
});
