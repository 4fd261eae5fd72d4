/*
 * Tests the cell drawings by reading shapes back out of the SVG text and comparing their
 * attributes with positions worked out by hand. The sizes passed in are chosen so that the area
 * inside the 2-pixel margin gives easy numbers. The shrink tests replace real text measuring with
 * a formula based on length and font size, so results do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { shrinkTextToFit, sparklineColor, sparklineSvg } from './cell-drawings';

/**
 * Lists the drawn shapes in document order, leaving out the svg element itself. Attribute values
 * stay strings, hence the Number() calls in the tests.
 */
const shapes = (svg: string) => [...svg.matchAll(/<(polyline|circle|rect)\b([^>]*)>/g)].map((m) => ({ tag: m[1], attrs: Object.fromEntries([...m[2].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])) }));

describe('sparklineSvg', () => {
  it('draws single points between blanks as circles', () => {
    const svg = sparklineSvg({ sparkline: true, type: 'line', values: [3, null, 5] }, 100, 20);
    expect(shapes(svg).map((s) => s.tag)).toEqual(['circle', 'circle']);
  });

  it('draws columns around the zero line, a sliver for 0 and negatives in the negative colour', () => {
    const svg = sparklineSvg({ sparkline: true, type: 'column', values: [-2, 0, 4] }, 64, 26, );
    const [neg, zero, pos] = shapes(svg);
    // The values span 6, from -2 to 4, over 26 - 4 = 22 pixels, so zero lies 4/6 of the way down
    // from the top margin, at about 16.67.
    const y0 = 2 + (4 / 6) * 22;
    expect(Number(neg.attrs.y)).toBeCloseTo(y0, 2);
    expect(neg.attrs.fill).toBe('var(--critical)');
    expect(Number(zero.attrs.height)).toBe(0.75);
    expect(zero.attrs.fill).toBe('var(--series-1)');
    expect(Number(pos.attrs.y) + Number(pos.attrs.height)).toBeCloseTo(y0, 2);
  });

  it('draws win/loss bars of equal height on both sides', () => {
    // Only the sign counts: 10 and -0.5 become 1 and -1, each 8 pixels tall here.
    const [win, loss] = shapes(sparklineSvg({ sparkline: true, type: 'winloss', values: [10, -0.5] }, 40, 20));
    expect(win.attrs.height).toBe(loss.attrs.height);
  });

  it('splits a bar by shares of the absolute sum, alternating colours', () => {
    const bars = shapes(sparklineSvg({ sparkline: true, type: 'bar', values: [1, -1, 2] }, 104, 20));
    // 104 less the margins leaves 100 pixels for an absolute sum of 4. Each bar is drawn 1 pixel
    // short of its share as a gap, which the + 1 restores.
    expect(bars.map((b) => Number(b.attrs.width) + 1)).toEqual([25, 25, 50]);
    expect(bars.map((b) => b.attrs.fill)).toEqual(['var(--series-1)', 'var(--critical)', 'var(--series-1)']);
  });

  it('writes its numbers in hundredths, the shortest way', () => {
    const svg = sparklineSvg({ sparkline: true, type: 'line', values: [0, 1, 3] }, 11, 10.5);
    expect(svg).toContain('viewBox="0 0 11 10.5"');
    const [line] = shapes(svg);
    // The middle point is at 2 + 7 / 2 = 5.5 across and 8.5 - 6.5 / 3 = 6.33 down.
    expect(line.attrs.points).toBe('2,8.5 5.5,6.33 9,2');
  });

  it('draws nothing without numbers', () => {
    expect(shapes(sparklineSvg({ sparkline: true, type: 'line', values: [null] }, 10, 10))).toEqual([]);
  });

  it.each([
    ['Blue', '#337bfc'],
    ['#ABC', '#abc'],
    ['teal', 'fallback'],
    ['', 'fallback'],
    ['__proto__', 'fallback'],
  ])('sparklineColor(%j)', (text, colour) => {
    expect(sparklineColor(text, 'fallback')).toBe(colour);
  });
});

describe('shrinkTextToFit', () => {
  // Every character is half the font size wide, so 20 characters at 20px measure 200; a font
  // without a px size counts as 10px.
  const measure = (text: string, font: string) => text.length * Number(/([\d.]+)px/.exec(font)?.[1] ?? 10) * 0.5;

  it('keeps text that fits at scale 1', () => {
    expect(shrinkTextToFit({ text: 'ab', font: '13px Arial', width: 100, measure })).toMatchObject({ scale: 1, font: '13px Arial' });
  });

  it('shrinks text that does not fit until it does', () => {
    const r = shrinkTextToFit({ text: 'x'.repeat(20), font: '600 20px Arial', width: 100, measure });
    expect(r.scale).toBeLessThan(1);
    expect(measure('x'.repeat(20), r.font)).toBeLessThanOrEqual(100);
    expect(r.font).toMatch(/^600 [\d.]+px Arial$/);
  });

  it('fits text rotated 90 degrees by its line height alone', () => {
    // At 90 degrees the 250-pixel text length drops out, leaving a line height of 1.2 * 10 = 12,
    // which is within 20.
    expect(shrinkTextToFit({ text: 'x'.repeat(50), font: '10px Arial', width: 20, angle: 90, measure }).scale).toBe(1);
  });

  it('returns scale 1 for a font without px size or a width of 0', () => {
    expect(shrinkTextToFit({ text: 'long text', font: 'caption', width: 1, measure }).scale).toBe(1);
    expect(shrinkTextToFit({ text: 'long text', font: '13px Arial', width: 0, measure }).scale).toBe(1);
  });
});
