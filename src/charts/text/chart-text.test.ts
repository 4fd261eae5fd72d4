/*
 * Checks chart text measuring, wrapping, shortening and rotation, the smoothed line path and the
 * legend layout against exact numbers. Measuring goes through a context held by the chart-text
 * module, so many tests install a fake one with characters 10 px wide, which turns the expected
 * sizes into simple arithmetic. That context is shared state that stays until replaced, so it is
 * reset after each test. Measurements made without the fake expect the width estimate, which needs
 * a platform with no working canvas.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { categoryLabelShortener, estimateTextWidth, measureChartText, measureTextBlock, rotatedBoxSize, rotatedLabelExtents, truncateLabel, useChartMeasureContext, wrapChartText, type ChartMeasureContext } from './chart-text';
import { layoutLegend } from './legend-layout';
import { smoothLinePath } from './smooth-line';

const style = { font: 'arial', size: 10 };

/** Every character 10 px wide; "Mg" reports its font box. */
function tenPerCharacter(fonts: string[] = []): ChartMeasureContext {
  return {
    // Records the assigned fonts in the caller's array, so a test can read the exact CSS font text
    // that measuring produced.
    set font(value: string) {
      fonts.push(value);
    },
    get font() {
      return fonts[fonts.length - 1] ?? '';
    },
    // Array.from counts code points, so a pictograph made of two UTF-16 units is 10 px wide, not
    // 20. The font box is 9 + 3 whatever the text or font.
    measureText: (text: string) => ({ width: Array.from(text).length * 10, fontBoundingBoxAscent: 9, fontBoundingBoxDescent: 3 }),
  };
}

afterEach(() => useChartMeasureContext(null));

describe('measuring', () => {
  it.each([
    ['Latin letters', 'Abc', 10, 16.8],
    ['Han characters', '漢字', 10, 20],
    ['full-width forms', 'ＡＢ', 10, 20],
    ['a pictograph, counted once', '😀', 10, 12],
    ['the default size', 'ab', undefined, 13.44],
    ['nothing', null, 12, 0],
  ])('estimates %s', (_, text, size, width) => {
    // Latin letters take 0.56 em, so 'Abc' at 10 px is 3 × 0.56 × 10 = 16.8. An undefined size
    // falls back to 12, which gives 2 × 0.56 × 12 = 13.44.
    expect(estimateTextWidth(text, size)).toBeCloseTo(width, 9);
  });

  it('measures on the canvas in the style\'s font, or estimates without one', () => {
    expect(measureChartText('abcd', style)).toBeCloseTo(22.4, 9);
    const fonts: string[] = [];
    useChartMeasureContext(tenPerCharacter(fonts));
    // The fake ignores the font, so four characters give 40 at any size; the style shows up only
    // in the recorded font text.
    expect(measureChartText('abcd', { font: 'font:My "Font"', size: 12, bold: true, italic: true })).toBe(40);
    expect(fonts[0]).toMatch(/^italic 700 12px "My \\"Font\\"", /);
  });

  it('measures a block: wrapped lines, the widest, and the height from the font box', () => {
    useChartMeasureContext(tenPerCharacter());
    // 'one two' is 70 wide and fits in 75. The height is the font box of one line plus 1.2 × 10
    // for the second.
    expect(measureTextBlock('one two\r\nthree', style, 75, 'square')).toEqual({ lines: ['one two', 'three'], width: 70, ascent: 9, height: 9 + 3 + 12 });
    expect(measureTextBlock('one two', style, 30, 'none').lines).toEqual(['one two']);
    useChartMeasureContext(null);
    // An infinite width turns wrapping off, leaving only the line break. Without a context, ascent
    // and descent are 0.8 and 0.2 of the size.
    expect(measureTextBlock('a\nb', style, Infinity).height).toBeCloseTo(8 + 2 + 12, 9);
  });

  it.each([
    ['three words at a width for two', 'one two six', 75, ['one two', 'six']],
    ['no-break spaces keep words together', 'one\u2007two six', 75, ['one\u2007two', 'six']],
    ['line breaks and an empty line', 'a\r\n\rb', 100, ['a', '', 'b']],
    ['a long word stays whole', 'extraordinary x', 50, ['extraordinary', 'x']],
  ])('wraps %s', (_, text, width, lines) => {
    useChartMeasureContext(tenPerCharacter());
    // 'one two' takes 70 of 75 and adding 'six' would take 110, so it wraps. A word is put on an
    // empty line without a width test, which is why 'extraordinary' stays whole at 130 in 50.
    expect(wrapChartText(text, width, style)).toEqual(lines);
  });
});

describe('truncation and shortening', () => {
  it.each([
    ['Revenue', 3, 'Re…'],
    ['Revenue', 1, 'R…'],
    ['Revenue', 0, 'R…'],
    ['Revenue', 7, 'Revenue'],
    ['😀😀😀', 3, '😀😀😀'],
    ['😀😀😀😀', 3, '😀😀…'],
    [null, 3, ''],
  ])('truncateLabel(%j, %d) is %j', (text, n, cut) => {
    // At least one character stays before the ellipsis, so limits 1 and 0 both give 'R…'. Three
    // pictographs have a length of 6 but count as three, so they fit a limit of 3.
    expect(truncateLabel(text, n)).toBe(cut);
  });

  it('drops a long shared prefix from its last space', () => {
    // The two long labels share 18 characters, more than the 13 required, and the cut falls after
    // the last shared space. 'East' is within 14 and comes back unchanged.
    const shorten = categoryLabelShortener(['Quarterly revenue North', 'Quarterly revenue South', 'East'], 14);
    expect(['Quarterly revenue North', 'Quarterly revenue South', 'East'].map(shorten)).toEqual(['…North', '…South', 'East']);
  });

  it('cuts at the end of a shared prefix without a space, and shortens the rest too', () => {
    const shorten = categoryLabelShortener(['ABCDEFGHIJ-one', 'ABCDEFGHIJ-two-and-more'], 8);
    // The shared 11 characters are dropped, and 'two-and-more' is cut to 7 including its ellipsis;
    // with the leading ellipsis that makes 8.
    expect(shorten('ABCDEFGHIJ-two-and-more')).toBe('…two-an…');
    expect(shorten('ABCDEFGH')).toBe('ABCDEFGH');
  });

  it.each([
    ['a prefix shorter than n - 1', ['Quarter North region', 'Quarter South region']],
    ['a single long label', ['Quarterly revenue North', 'East']],
  ])('truncates plainly with %s', (_, labels) => {
    // 'Quarter ' is only 8 shared characters where 13 are needed, and one long label has no other
    // to share with.
    expect(categoryLabelShortener(labels, 14)(labels[0])).toBe(truncateLabel(labels[0], 14));
  });
});

describe('rotated labels', () => {
  it('gives the box around a turned box', () => {
    const box = rotatedBoxSize(10, 4, 90);
    expect([box.width, box.height]).toEqual([expect.closeTo(4, 9), expect.closeTo(10, 9)]);
  });

  it.each([
    [-45, false, 'end'],
    [45, false, 'start'],
    [90, false, 'start'],
    [-90, false, 'end'],
    [135, false, 'end'],
    [-45, true, 'start'],
    [0, true, 'middle'],
  ])('anchors a label turned by %d (flip %s) at its %s', (angle, flip, anchor) => {
    // The side depends on the signs of both angle and cosine: at 135 the cosine is negative, which
    // turns the 'start' of 45 into 'end'. Flipping swaps the ends but leaves 'middle' alone.
    expect(rotatedLabelExtents(40, 10, angle, flip).anchor).toBe(anchor);
  });

  it('reaches half the width either side at 0, and hangs left and down from its tick at -45', () => {
    const flat = rotatedLabelExtents(40, 10, 0);
    expect([flat.left, flat.right, flat.top, flat.bottom]).toEqual([20, 20, -8, 2]);
    const turned = rotatedLabelExtents(40, 10, -45);
    const r = Math.SQRT1_2;
    // The box runs from -40 to 0 across and from -8 to 2 down before the turn; its corners then
    // land on these multiples of r. Rounding both sides to six decimals absorbs floating-point
    // error.
    expect([turned.left, turned.right, turned.top, turned.bottom].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([48 * r, 2 * r, -8 * r, 42 * r].map((x) => Math.round(x * 1e6) / 1e6));
  });
});

describe('smoothLinePath', () => {
  // Leaves a flat list of x and y in turn: the start point at 0 and 1, then six numbers per curve,
  // two control points and the end point. Odd indexes are heights.
  const numbers = (path: string) => path.split(' ').filter((token) => !/^[MLC]$/.test(token)).map(Number);

  it('reproduces straight segments through points on a line', () => {
    expect(smoothLinePath([[0, 0], [30, 30], [60, 60]])).toBe('M 0 0 C 10 10 20 20 30 30 C 40 40 50 50 60 60');
  });

  it('keeps the tangent flat at a peak, so the curve does not overshoot', () => {
    const values = numbers(smoothLinePath([[0, 10], [10, 0], [20, 10]]));
    // The control points next to the peak lie at its height.
    expect([values[5], values[9]]).toEqual([0, 0]);
    expect(Math.min(...values.filter((_, i) => i % 2 === 1))).toBe(0);
  });

  it('gives a tangent of 0 next to two points with the same x', () => {
    const values = numbers(smoothLinePath([[0, 0], [10, 10], [10, 20], [20, 30]]));
    // The control points on either side of the vertical step lie level with their points.
    expect(values.slice(4, 6)).toEqual([6.67, 10]);
    // Control points sit a third of the way along x: 10 - 10 / 3 is 6.67 and 10 + 10 / 3 is 13.33.
    expect(values.slice(14, 16)).toEqual([13.33, 20]);
  });

  it('moves to a single point, or continues an open path with L', () => {
    // 1.005 is printed as 1 because its binary value lies just below the half.
    expect([smoothLinePath([]), smoothLinePath([[1.005, 2]]), smoothLinePath([[1, 2]], true)]).toEqual(['', 'M 1 2', 'L 1 2']);
    expect(smoothLinePath([[0, 0], [10, 10]], true)).toMatch(/^L 0 0 C /);
  });
});

describe('layoutLegend', () => {
  const entries = (names: string[]) => names.map((name) => ({ name, keyWidth: 10, series: name }));

  it('lays three short entries in one row of three columns, centred, carrying their fields', () => {
    useChartMeasureContext(tenPerCharacter());
    const legend = layoutLegend(entries(['ab', 'cd', 'ef']), style, 400, 300, 'bottom', 0);
    // Entries are 10 + 2.5 + 20 wide with gaps of 5.
    expect(legend?.entries.map((entry) => [entry.x, entry.series])).toEqual([
      [146.25, 'ab'],
      [183.75, 'cd'],
      [221.25, 'ef'],
    ]);
    expect([legend?.w, legend?.h, legend?.y, legend?.lineH]).toEqual([107.5, 12, 283, 12]);
    expect(legend?.entries[0]).toMatchObject({ textX: 158.75, y: 288, baseline: 291, lines: ['ab'] });
  });

  it('uses no more columns than its rows need: seven that fit six columns take four', () => {
    useChartMeasureContext(tenPerCharacter());
    // Each entry is 10 + 2.5 + 30 wide; six with gaps of 5 fit in 300 - 10.
    const legend = layoutLegend(entries(['aaa', 'bbb', 'ccc', 'ddd', 'eee', 'fff', 'ggg']), style, 290, 300, 'top', 20);
    const columns = new Set(legend?.entries.map((entry) => entry.x));
    const rows = new Set(legend?.entries.map((entry) => entry.y));
    // Six columns take 6 × 42.5 + 5 × 5 = 280, exactly what 290 leaves after both margins, and
    // need two rows. Four is the smallest count that still gives two rows.
    expect([columns.size, rows.size, legend?.y]).toEqual([4, 2, 25]);
  });

  it('makes the row of a name with a line break taller', () => {
    useChartMeasureContext(tenPerCharacter());
    const legend = layoutLegend(entries(['two\nlines', 'one']), style, 400, 300, 'top', 0, null, true);
    expect(legend?.entries.map((entry) => entry.lines)).toEqual([['two', 'lines'], ['one']]);
    expect((legend?.entries[1].y ?? 0) - (legend?.entries[0].y ?? 0)).toBe(24 + 5);
  });

  it('wraps a name wider than the available width beside its key, breaking a long word', () => {
    useChartMeasureContext(tenPerCharacter());
    const legend = layoutLegend(entries(['abcdefghij']), style, 60, 300, 'bottom', 0);
    // The column is held to 60 - 10 = 50, and the key with its gap takes 12.5, so 37.5 is left for
    // three characters a line.
    expect(legend?.entries[0].lines).toEqual(['abc', 'def', 'ghi', 'j']);
  });

  it('spreads the columns within a stored box', () => {
    useChartMeasureContext(tenPerCharacter());
    const legend = layoutLegend(entries(['ab', 'cd']), style, 400, 300, 'right', 0, { x: 100, y: 50, w: 200, h: 40 });
    // Gaps of (200 - 65) / 3, one before the first column too.
    expect(legend?.entries.map((entry) => entry.x)).toEqual([145, 222.5]);
    expect([legend?.x, legend?.y, legend?.w, legend?.h]).toEqual([100, 50, 200, 40]);
    // The single row is 12 high in a box of 40; half of the spare 28 goes above it, then half the
    // text size leads to the entry's y.
    expect(legend?.entries[0].y).toBe(50 + 14 + 5);
  });

  it('gives no legend without entries', () => {
    expect(layoutLegend([], style, 400, 300, 'bottom', 0)).toBeNull();
  });
});
