/*
 * Compares marker markup with exact strings, parses a marker with a tooltip back into a tree, and
 * traces which categories survive thinning. The thinning cases follow from the bucket size and
 * from the absolute sums across series.
 */
import { describe, expect, it } from 'vitest';
import { parseSvg, tooltipOf } from '../test-support/svg-tree';
import { markerSizePx, markerSvg, thinCategories } from './markers';

describe('markerSvg', () => {
  // Half of size 8 is 4, so shapes span 6 to 14; the dot takes half of that again and spans 8 to
  // 12. The names "auto" and "circle" share the default branch.
  it.each([
    ['square', '<rect x="6" y="6" width="8" height="8" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['diamond', '<polygon points="10,6 14,10 10,14 6,10" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['triangle', '<polygon points="10,6 14,14 6,14" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['dot', '<path d="M8 10L12 10" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['dash', '<path d="M6 10L14 10" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['x', '<path d="M6 6L14 14M6 14L14 6" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['plus', '<path d="M6 10L14 10M10 6L10 14" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['star', '<path d="M6 10L14 10M10 6L10 14M6 6L14 14M6 14L14 6" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['auto', '<circle cx="10" cy="10" r="4" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['circle', '<circle cx="10" cy="10" r="4" class="m" fill="#111111" stroke="#222222" stroke-width="1"/>'],
    ['none', ''],
  ])('draws %s at (10, 10), size 8', (symbol, svg) => {
    expect(markerSvg(symbol, 10, 10, 8, '#111111', '#222222', '', 'm')).toBe(svg);
  });

  it('puts an escaped tooltip inside and escapes its paints', () => {
    // Unescaped, this fill would end its attribute and open another tag. Parsing must give back
    // the very same string.
    const svg = markerSvg('square', 1, 2, 3, '"><x', '#000000', 'A < B & "C"');
    // The wrapper supplies the single root and the namespace that a bare fragment lacks.
    const el = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${svg}</svg>`).firstChild as never as { tagName: string; getAttribute(name: string): string };
    expect([el.tagName, el.getAttribute('fill'), el.getAttribute('class'), tooltipOf(el as never)]).toEqual(['rect', '"><x', 'chart-marker', 'A < B & "C"']);
  });

  // Without a size, 5 points times 4/3 gives 20/3 pixels.
  it.each([
    [{}, 20 / 3],
    [{ markerSize: 7.5 }, 10],
    [null, 20 / 3],
  ])('markerSizePx(%j) is %d', (style, px) => {
    expect(markerSizePx(style)).toBeCloseTo(px, 9);
  });
});

describe('thinCategories', () => {
  const categories = Array.from({ length: 10 }, (_, i) => `c${i}`);

  // Count 4 gives buckets of 3: c0 to c2, c3 to c5, c6 to c8, and c9 alone. In the second, c3 wins
  // with |-4| + 5 = 9 against 5 and 6.
  it.each([
    [4, ['c2', 'c3', 'c7', 'c9']],
    [3, ['c3', 'c7', 'c9']],
    [10, categories],
    [20, categories],
  ])('keeps, per bucket of ceil(10 / %d), the category with the largest absolute sum', (count, kept) => {
    const series = [{ values: [1, 2, 3, -4, 5, -6, 7, 8, 9, 10] }, { values: [0, 0, 0, 5, 0, 0, 0, 2, 0, null] }];
    expect(thinCategories(categories, series, count).categories).toEqual(kept);
  });

  it('keeps the first of a bucket without values and on ties, and picks raw values and point formats alike', () => {
    // Buckets of 3 apply. The first has no values and keeps "a" although raw grows, because raw is
    // carried along but not weighed; "d" and "e" tie at 2, so "d" stays.
    const series = [{ values: [null, null, null, 2, 2, 1], raw: [1, 2, 3, 4, 5, 6], pointStyles: [null, null, null, { fmt: 'percent' }, null, null], name: 'S' }];
    const thinned = thinCategories(['a', 'b', 'c', 'd', 'e', 'f'], series, 2);
    expect(thinned.categories).toEqual(['a', 'd']);
    expect(thinned.series[0]).toEqual({ name: 'S', values: [null, 2], raw: [1, 4], pointStyles: [null, { fmt: 'percent' }] });
    // Thinning builds new lists, so the caller's series keeps its full length.
    expect(series[0].values).toHaveLength(6);
  });
});
