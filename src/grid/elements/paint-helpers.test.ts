// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { numberLayoutElement, paintDataBar, rangeEdgeBorders, richRunElement, sanitizedSvgElement } from './paint-helpers';
import { fitRuns } from '../text/cell-text-layout';

/**
 * Checks the painters on small hand-made inputs in a simulated page. The sanitiser cases start
 * from one acceptable drawing and spoil a single detail each, so a null result points at that
 * detail. The remaining cases feed border records, number runs and data bar values straight to the
 * builders and read styles or segments back, without a grid.
 */
const svgAddress = (svg: string) => `data:image/svg+xml;base64,${btoa(svg)}`;
/**
 * The inner markup lands in the XHTML div and rootAttrs on the outer svg, so a case can reach
 * either side of the foreignObject. Several cases edit the result with replace and depend on the
 * exact fill and style text here.
 */
const shape = (inner: string, rootAttrs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"${rootAttrs}><path d="M0 0L1 1" fill="#abc"/><foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml" style="color: #000">${inner}</div></foreignObject></svg>`;

describe('sanitizedSvgElement', () => {
  it('copies an allowed shape with its text', () => {
    const svg = sanitizedSvgElement(svgAddress(shape('<span>Hello</span>')));
    expect(svg?.localName).toBe('svg');
    expect(svg?.textContent).toBe('Hello');
    // The input sets no overflow; the value is added by the sanitiser after copying.
    expect(svg?.style.overflow).toBe('visible');
  });

  it.each([
    ['a script element', shape('<script>alert(1)</script>')],
    ['an onload attribute', shape('x', ' onload="alert(1)"')],
    ['a comment', shape('<!-- hi -->x')],
    ['a named fill colour', shape('x').replace('fill="#abc"', 'fill="red"')],
    ['a style with url(', shape('x').replace('color: #000', 'color: #000; background: url(x)')],
    ['a style property not allowed', shape('x').replace('color: #000', 'position: fixed')],
    ['no foreignObject', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>'],
    ['a doctype', `<!DOCTYPE svg>${shape('x')}`],
  ])('refuses %s as a whole', (_name, svg) => {
    expect(sanitizedSvgElement(svgAddress(svg))).toBeNull();
  });

  it('refuses what is not a base64 SVG data address', () => {
    expect(sanitizedSvgElement('data:image/png;base64,AAAA')).toBeNull();
    // The final exclamation mark is outside the base64 alphabet, so the address is refused before
    // any decoding.
    expect(sanitizedSvgElement(`data:image/svg+xml;base64,${btoa(shape('x'))}!`)).toBeNull();
    expect(sanitizedSvgElement(42)).toBeNull();
  });
});

describe('rangeEdgeBorders', () => {
  it('splits an edge where the border pen changes', () => {
    const range = { r1: 0, c1: 0, r2: 1, c2: 2 };
    const bottom: Record<number, Record<string, unknown>> = {
      0: { bb: true },
      1: { bb: true },
      2: { bb: true, bbBorder: { bs: 'thick' } },
    };
    // Three columns of 30 give the parts 0 to 1/3, 1/3 to 2/3 and 2/3 to 1. The first two share a
    // pen and join into one segment; the third has its own bbBorder and starts another. Row 0
    // returns null, so no top edge appears.
    const segments = rangeEdgeBorders(range, [0, 1], [0, 1, 2], () => 20, () => 30, (r, c) => (r === 1 ? bottom[c] : null));
    expect(segments.map((s) => [s.side, s.start, Math.round(s.end * 1000) / 1000])).toEqual([
      ['bb', 0, 0.667],
      ['bb', 2 / 3, 1],
    ]);
    expect(segments[0].width).not.toBe(segments[1].width);
  });

  it('draws no top edge when the first row is not visible', () => {
    const range = { r1: 0, c1: 0, r2: 1, c2: 0 };
    // Only row 1 is passed as visible, so the top edge at row 0 is left out although every cell
    // reports a top border.
    expect(rangeEdgeBorders(range, [1], [0], () => 20, () => 30, () => ({ bt: true }))).toEqual([]);
  });
});

describe('number layouts and runs', () => {
  it('aligns a layout with a fill left and makes it as wide as the room', () => {
    // Each character measures 10, so the two texts take 20 of the 100 and the fill has the rest to
    // cover.
    const layout = fitRuns([{ type: 'text', text: '$' }, { type: 'fill', char: ' ' }, { type: 'text', text: '5' }], 100, (t) => t.length * 10);
    // Right alignment is asked for, but the last argument marks it as automatic, so the fill may
    // turn it into left.
    const el = numberLayoutElement(layout, '$ 5', 'right', false, true);
    expect(el.style.textAlign).toBe('left');
    expect(el.style.inlineSize).toBe('100px');
    expect(el.getAttribute('aria-label')).toBe('$ 5');
  });

  it('draws a double underline, and lets an override colour win over the run colour', () => {
    const el = richRunElement('x', { underline: 'double', color: '#ff0000' }, { color: 'rgb(0, 0, 255)' });
    expect(el.style.textDecorationStyle).toBe('double');
    expect(el.style.textDecorationLine).toBe('underline');
    expect(el.style.color).toBe('rgb(0, 0, 255)');
  });

  it('draws no bar for 0 % but still the axis', () => {
    const el = document.createElement('div');
    paintDataBar(el, { bar: 0, barColor: '#638ec6', barNative: true, barAxis: 0.5 });
    // The drawing is percent-encoded inside the background address, so it must be decoded before
    // its elements can be searched for.
    const svg = decodeURIComponent(el.style.backgroundImage);
    expect(svg).not.toContain('<rect');
    expect(svg).toContain('stroke-dasharray="1 1"');
  });
});
