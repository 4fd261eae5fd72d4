/*
 * Checks the arithmetic that turns line sizes and page starts into bands of paper with an offset
 * for each line, and then the use of those bands on both axes. Bands built for columns and rows
 * together form the geometry that decides which pages a view overlaps and where a cell range is
 * cut.
 */
import { describe, expect, it } from 'vitest';
import { pageBands, pageFragments, visiblePages } from './page-layout';

const options = { paper: 100, before: 10, after: 10, center: false, gap: 8 };

describe('pageBands', () => {
  it('lays plain pages one after another with margins and gaps', () => {
    // The first page starts after a gap of 8 and its lines after a margin of 10, at 18. The second
    // starts at 8 + 100 + 8 = 116. Four lines give five offsets, the last being the end of the
    // final line, and the extent includes a closing gap: 116 + 100 + 8 = 224.
    const axis = pageBands([20, 20, 30, 40], new Set([2]), options);
    expect(axis.pages).toEqual([
      { start: 0, end: 1, content: 40, origin: 8, size: 100 },
      { start: 2, end: 3, content: 70, origin: 116, size: 100 },
    ]);
    expect([...axis.offsets]).toEqual([18, 38, 126, 156, 196]);
    expect(axis.extent).toBe(224);
  });

  it('centres narrow content between the margins, rounding down', () => {
    const axis = pageBands([15, 10], [], { ...options, center: true });
    // (100 - 20 - 25) / 2 = 27.5
    expect([...axis.offsets]).toEqual([8 + 10 + 27, 8 + 10 + 27 + 15, 8 + 10 + 27 + 25]);
  });

  it('grows a page wider than the paper, the next page starting after it and the gap', () => {
    // The content of 130 plus margins of 20 makes the page 150, so the next starts at 8 + 150 + 8
    // = 166. No spare room is left to centre in, and the first line stays at the margin.
    const axis = pageBands([70, 60, 10], new Set([2]), { ...options, center: true });
    expect(axis.pages.map((page) => [page.origin, page.size])).toEqual([[8, 150], [166, 100]]);
    expect(axis.offsets[0]).toBe(18);
  });

  it('gives hidden lines no size and one empty page without lines', () => {
    // The hidden middle line shares its offset of 28 with the line after it.
    expect([...pageBands([10, 0, 10], [], options).offsets]).toEqual([18, 28, 28, 38]);
    // An end of -1 below a start of 0 marks a page with no lines; its paper still takes up 100 px
    // between two gaps.
    const empty = pageBands([], [], options);
    expect([empty.pages, empty.extent]).toEqual([[{ start: 0, end: -1, content: 0, origin: 8, size: 100 }], 116]);
  });
});

describe('visible pages and page fragments', () => {
  // Each line gets its own page here, with origins at 10, 120 and 230 across and 10 and 120 down.
  const cols = pageBands([50, 50, 50], new Set([1, 2]), { ...options, gap: 10 }).pages;
  const rows = pageBands([40, 40], new Set([1]), { ...options, gap: 10 }).pages;
  const geometry = { cols, rows };

  it('lists the pages the view overlaps', () => {
    // A view 150 px wide reaches the pages at 10 and 120 but not the one at 230, and its height of
    // 100 stops short of the second row of pages.
    const shown = visiblePages(geometry, { sl: 0, st: 0, vw: 150, vh: 100 });
    expect(shown.map((page) => [page.across, page.down, page.c1, page.r1, page.x, page.y])).toEqual([[0, 0, 0, 0, 10, 10], [1, 0, 1, 0, 120, 10]]);
  });

  it('cuts a range at page boundaries, the piece with its bottom-right cell first', () => {
    // The range covers two pages each way, giving four pieces; after the leading one the rest
    // follow row by row.
    expect(pageFragments({ r1: 0, c1: 0, r2: 1, c2: 1 }, geometry)).toEqual([
      { r1: 1, c1: 1, r2: 1, c2: 1 }, { r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 0, c1: 1, r2: 0, c2: 1 }, { r1: 1, c1: 0, r2: 1, c2: 0 },
    ]);
    expect(pageFragments({ r1: 0, c1: 0, r2: 0, c2: 0 }, null)).toEqual([{ r1: 0, c1: 0, r2: 0, c2: 0 }]);
    const shown = visiblePages(geometry, { sl: 0, st: 0, vw: 100, vh: 100 });
    // The only page shown holds column 0, which lies outside this range. The result is then the
    // whole range uncut, not an empty list.
    expect(pageFragments({ r1: 0, c1: 1, r2: 1, c2: 2 }, geometry, shown)).toEqual([{ r1: 0, c1: 1, r2: 1, c2: 2 }]);
  });
});
