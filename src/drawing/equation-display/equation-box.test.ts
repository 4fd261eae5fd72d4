// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { estimateEquationBox, equationBoxFromRect, measureEquationBox } from './equation-box';
import '../equation-services';

// Pins the numbers of both ways to size an equation: the estimate from character count and
// nesting, and the measurement of rendered math. Layout is replaced by a mocked rectangle, so the
// measured cases do not depend on fonts.
describe('estimateEquationBox', () => {
  // The heights follow nesting depths of 0, 0.5, 1.5, 2 and 1: a script adds a half, a fraction
  // one, and a matrix one for each row after its first.
  it.each([
    ['', { w: 80, h: 38 }],
    ['a^2+b^2=c^2', { w: 105, h: 46 }],
    ['x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}', { w: 185, h: 62 }],
    ['\\frac{\\frac{a}{b}}{c}', { w: 80, h: 70 }],
    ['\\pmatrix{1 & 0 \\\\ 0 & 1}', { w: 112, h: 54 }],
  ])('%s', (source, box) => {
    expect(estimateEquationBox(source)).toEqual(box);
  });

  it('caps long and deeply nested sources', () => {
    expect(estimateEquationBox('x'.repeat(500)).w).toBe(900);
    expect(estimateEquationBox('\\frac{'.repeat(60) + 'a' + '}{b}'.repeat(60)).h).toBe(600);
  });

  it('scales with the font size and counts limits of large operators', () => {
    // No characters give a width of 24, raised to 80; the height is 1.5 × 20 + 16 = 46.
    expect(estimateEquationBox('', 20)).toEqual({ w: 80, h: 46 });
    // A sum with limits nests one level; one without does not.
    expect(estimateEquationBox('\\sum_{k=0}^{n}{k}').h).toBeGreaterThan(estimateEquationBox('\\sum{k}').h);
  });
});

describe('measureEquationBox', () => {
  afterEach(() => vi.restoreAllMocks());

  // Padding comes first, then the limits, then rounding up: 20 + 28 = 48 is raised to 60, and
  // 100.2 + 28 = 128.2 becomes 129.
  it.each([
    [100, 30, { w: 128, h: 50 }],
    [20, 5, { w: 60, h: 30 }],
    [100.2, 30, { w: 129, h: 50 }],
    [2000, 900, { w: 900, h: 600 }],
  ])('a rendered box of %d x %d', (width, height, box) => {
    expect(equationBoxFromRect(width, height)).toEqual(box);
  });

  it('measures a probe that it removes at once, and falls back to the estimate on an empty box', () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      expect(this.className).toBe('equation-probe');
      expect(this.isConnected).toBe(true);
      expect(this.style.fontSize).toBe('20px');
      return { width: 100, height: 30 } as DOMRect;
    });
    expect(measureEquationBox('a^2', 20)).toEqual({ w: 128, h: 50 });
    expect(document.querySelector('.equation-probe')).toBeNull();
    // A zero width yields no box, so the estimate is used.
    spy.mockReturnValue({ width: 0, height: 30 } as DOMRect);
    expect(measureEquationBox('a^2+b^2=c^2')).toEqual(estimateEquationBox('a^2+b^2=c^2'));
  });
});
