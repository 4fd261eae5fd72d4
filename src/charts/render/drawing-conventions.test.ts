/*
 * Pins the small rules that chart drawings share: how numbers and text are written into SVG, which
 * colour a series or slice gets, how CSS variables are replaced by plain values, and how values
 * read in tooltips and labels. Most cases are tables of input and exact output, so a changed
 * rounding or colour order shows up as a changed string. The theme palette is state shared by the
 * colour functions, which is why it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartPaletteKey, contrastTextColor, mixColor, pieSliceColor, seriesColor, seriesPaint, setChartThemePalette } from '../appearance/chart-colors';
import { inlineSvgVariables } from './inline-variables';
import { escapeSvgText, freshSvgId, svgNumber } from './svg-text';
import { labelValueText, seriesNumberStyle, tooltipValueText } from './value-text';

// The palette stays set until it is cleared, so without this a test that expects the default
// colours would depend on what ran before it.
afterEach(() => setChartThemePalette(null));

const sixAccents = ['#112233', '#445566', '#778899', '#aabbcc', '#ddeeff', '#102030'];

describe('svg text', () => {
  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [-0.25, '-0.25'],
    [1.234, '1.23'],
    [1.235, '1.24'],
    [-1.005, '-1'],
    [-0.001, '0'],
    [1e6, '1000000'],
    [Number.NaN, '0'],
    [Infinity, '0'],
  ])('svgNumber(%d) is %s', (x, text) => {
    // Two decimals at most, without trailing zeros, a minus before zero or an exponent. NaN and
    // Infinity become 0, because either word would break an attribute.
    expect(svgNumber(x)).toBe(text);
  });

  it('escapes the markup characters and the double quote, not the apostrophe', () => {
    // The apostrophe may stay because attribute values are written in double quotes.
    expect(escapeSvgText(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry\'s&lt;/a&gt;');
    expect([escapeSvgText(null), escapeSvgText(undefined), escapeSvgText(12)]).toEqual(['', '', '12']);
  });

  it('makes fresh ids of the prefix and base-36 characters', () => {
    const id = freshSvgId('plot-', 6);
    expect(id).toMatch(/^plot-[0-9a-z]{6}$/);
    expect(new Set(Array.from({ length: 20 }, () => freshSvgId('x', 8))).size).toBe(20);
  });
});

describe('series colours', () => {
  // The default palette has nine colours, so index 9 is the first one again, 0.3 lighter, index 18
  // is 0.28 darker, and index 27 is lighter again. The variable's number is not always the index
  // plus one: index 5 uses `--series-7`.
  it('cycles the default palette lighter, then darker, and paints the first six through variables', () => {
    const chart = { colors: [] };
    expect([0, 5, 6, 8].map((i) => seriesColor(chart, i))).toEqual(['#337bfc', '#4a3aa7', '#0e7490', '#918f88']);
    expect(seriesColor(chart, 9)).toBe(mixColor('#337bfc', 0.3));
    expect(seriesColor(chart, 18)).toBe(mixColor('#337bfc', -0.28));
    expect(seriesColor(chart, 27)).toBe(mixColor('#337bfc', 0.3));
    expect([seriesPaint(chart, 0), seriesPaint(chart, 5), seriesPaint(chart, 6)]).toEqual(['var(--series-1, #337bfc)', 'var(--series-7, #4a3aa7)', '#0e7490']);
  });

  // `none` counts as a colour of its own. A rejected entry keeps its place, so index 2 gets the
  // third default colour and the later ones don't move up.
  it("takes the chart's own colours first, and ignores entries that are no colour", () => {
    const chart = { colors: ['#ABCDEF', 'none', null, 'red', '"><script>'] };
    expect([0, 1, 2, 3, 4].map((i) => seriesColor(chart, i))).toEqual(['#ABCDEF', 'none', '#0f8f61', '#b57a00', '#c4417a']);
    expect([seriesPaint(chart, 0), seriesPaint(chart, 2)]).toEqual(['#ABCDEF', 'var(--series-3, #0f8f61)']);
  });

  // The cycle follows the length of the theme palette: with six colours the lighter round starts
  // at index 6 and the darker one at 12.
  it('uses the theme palette for every chart while it is set, painting plain colours', () => {
    setChartThemePalette(sixAccents);
    expect(chartPaletteKey()).toBe(sixAccents.join(','));
    expect([seriesColor({}, 1), seriesPaint({}, 0)]).toEqual(['#445566', '#112233']);
    expect(seriesColor({}, 6)).toBe(mixColor('#112233', 0.3));
    expect(seriesColor({}, 12)).toBe(mixColor('#112233', -0.28));
  });

  // One bad entry rejects the whole list, and the palette set before it is dropped rather than
  // kept.
  it.each([
    ['a three-digit colour', ['#112233', '#abc']],
    ['a colour name', ['#112233', 'red']],
    ['an empty list', []],
    ['nothing', null],
  ])('clears the theme palette for %s', (_, colors) => {
    setChartThemePalette(sixAccents);
    setChartThemePalette(colors);
    expect(chartPaletteKey()).toBe('');
    expect(seriesPaint({}, 0)).toBe('var(--series-1, #337bfc)');
  });

  it('keeps a copy of the palette, not the caller\'s list', () => {
    const list = [...sixAccents];
    setChartThemePalette(list);
    list[0] = '#000000';
    expect(seriesColor({}, 0)).toBe('#112233');
  });

  // Positive amounts go towards white and negative ones towards black. Black at 0.5 gives 127.5
  // per channel, rounded to 128, which is `80` in hex. Anything but a six-digit colour comes back
  // unchanged.
  it.each([
    ['#000000', 0.5, '#808080'],
    ['#FFFFFF', -0.5, '#808080'],
    ['#337bfc', 0, '#337bfc'],
    ['#102030', 1, '#ffffff'],
    ['#102030', -1, '#000000'],
    ['red', 0.3, 'red'],
    ['#abc', 0.3, '#abc'],
  ])('mixColor(%s, %d) is %s', (color, amount, mixed) => {
    expect(mixColor(color, amount)).toBe(mixed);
  });

  // A variable is judged by its fallback colour, and one without a fallback gets white text. For
  // greys the change from white to dark text lies between `#767676` and `#808080`.
  it.each([
    ['var(--series-4, #b57a00)', '#0b0b0b'],
    ['var(--ink-3)', '#ffffff'],
    ['#337bfc', '#0b0b0b'],
    ['#0e7490', '#ffffff'],
    ['#ffff00', '#0b0b0b'],
    ['#757575', '#ffffff'],
    ['#767676', '#ffffff'],
    ['#808080', '#0b0b0b'],
    ['#12345678', '#ffffff'],
  ])('contrastTextColor(%s) is %s', (paint, color) => {
    expect(contrastTextColor(paint)).toBe(color);
  });

  // Slice 1 has both a chart colour and a point colour, and the chart's wins. Slice 2 has only a
  // point colour, found by its `index` and not by its place in the list. Slice 0 has neither and
  // takes the pie's colour, which counts only while `varyColors` is off.
  it("colours a slice by the chart, the point, the pie's single colour, then the series paint", () => {
    const chart = { colors: [null, '#111111'], appearance: { pie: { varyColors: false, color: '#abcdef' } } };
    const points = [{ index: 5, color: '#555555' }, { index: 2, color: '#222222' }, { index: 1, color: '#999999' }];
    expect([0, 1, 2].map((i) => pieSliceColor(chart, i, points))).toEqual(['#abcdef', '#111111', '#222222']);
    expect(pieSliceColor({ appearance: { pie: { varyColors: true, color: '#abcdef' } } }, 0)).toBe('var(--series-1, #337bfc)');
  });
});

describe('inlineSvgVariables', () => {
  const values: Record<string, string> = { '--ink': ' #0b0b0b ', '--blank': '   ', '--quote': '"x"' };
  // An unknown name gives an empty string, which the tests expect to be treated like a variable
  // that is not set.
  const lookup = (name: string) => values[name] ?? '';

  it.each([
    ['a known variable, trimmed', 'fill="var(--ink)"', 'fill="#0b0b0b"'],
    ['an unknown one with a fallback', 'fill="var(--series-1, #337bfc)"', 'fill="#337bfc"'],
    ['only spaces and no fallback', 'fill="var(--blank)"', 'fill="#888888"'],
    ['a nested fallback, inside out', 'fill="var(--a, var(--b, var(--ink)))"', 'fill="#0b0b0b"'],
    ['a value that needs escaping', 'fill="var(--quote)"', 'fill="&quot;x&quot;"'],
  ])('resolves %s', (_, attribute, resolved) => {
    // The root also gets a font family, the system list unless a third argument names another.
    expect(inlineSvgVariables(`<svg ${attribute}/>`, lookup)).toBe(`<svg font-family="system-ui, -apple-system, Segoe UI, Roboto, sans-serif" ${resolved}/>`);
  });

  // `nest(2)` is `var(--v2, var(--v1, #123456))`. The lookup finds nothing, so the colour is
  // reached only through the fallbacks, one level after another.
  it('resolves six levels of nesting and leaves a seventh in the text', () => {
    const nest = (depth: number): string => (depth === 0 ? '#123456' : `var(--v${depth}, ${nest(depth - 1)})`);
    expect(inlineSvgVariables(`<svg fill="${nest(6)}"/>`, () => '', 'x')).toBe('<svg font-family="x" fill="#123456"/>');
    expect(inlineSvgVariables(`<svg fill="${nest(7)}"/>`, () => '', 'x')).toContain('var(');
  });
});

describe('value texts', () => {
  it.each([
    [null, null, ''],
    [1234.5678, null, '1234.5678'],
    [0.1 + 0.2, null, '0.3'],
    [45000, { fmt: 'date' }, '2023-03-15'],
    [1234.5, { fmt: 'currency' }, '$1,234.50'],
    [1234.5, { fmt: 'currency', cur: 'EUR', dec: 0 }, '€1,235'],
    [0.125, { fmt: 'percent', dec: 1 }, '12.5%'],
    [3.5, { fmt: 'custom', code: '0.00 "kg"' }, '3.50 kg'],
    ['text', null, 'text'],
  ])('tooltipValueText(%j, %j) is %j', (value, style, text) => {
    expect(tooltipValueText(value, style)).toBe(text);
  });

  // 12345 is shortened to 12.3K, but a custom format code is followed to the letter.
  it('writes labels short unless the format is custom', () => {
    expect(labelValueText(12345, null)).toBe('12.3K');
    expect(labelValueText(12345, { fmt: 'custom', code: '#,##0' })).toBe('12,345');
  });

  // A style of null means plain numbers and stops the search; only a series without the field
  // takes the data's style.
  it("takes a series' own style, an explicit null included, before the data's", () => {
    const data = { valueStyle: { fmt: 'percent' } };
    expect(seriesNumberStyle({ name: '', values: [], style: null }, data)).toBeNull();
    expect(seriesNumberStyle({ name: '', values: [] } as never, data)).toEqual({ fmt: 'percent' });
  });
});
