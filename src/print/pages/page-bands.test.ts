/*
 * Runs the page-cutting functions on small hand-computed sizes and compares the results exactly.
 * The checks climb from one axis (bands, titled pages, the scale search) to whole page plans, then
 * to preview lists and page numbers. Plan cases build a synthetic table from column widths and row
 * heights, so no layout engine is involved, and a callback can attach borders to its cells. Each
 * case builds its own table, so cases share no state.
 */
import { describe, expect, test } from 'vitest';
import type { BorderSegment } from '../borders/border-segments';
import {
  fitScalePercent,
  fitScaleSearch,
  pageBands,
  pageNumberAt,
  paginateWithTitles,
  planPrintPages,
  previewPageList,
  type MeasuredPrintCell,
  type MeasuredPrintTable,
} from './page-bands';

/**
 * Derives right and bottom from the size so the edges cannot disagree with it; the overlap lookups
 * read the edges, while region rects carry only left, top, width and height.
 */
function box(left: number, top: number, width: number, height: number) {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/** A measured table of the given line sizes with one cell per line pair, named "r,c". */
function measuredTable(widths: number[], heights: number[], extra: Partial<MeasuredPrintTable<string>> = {}, borders?: (r: number, c: number, rect: ReturnType<typeof box>) => BorderSegment[]) {
  // Running line edges, one entry longer than the sizes: widths 60, 60 give xs 0, 60, 120, so the
  // last entry is the table's total width.
  const xs = [0];
  for (const w of widths) xs.push(xs[xs.length - 1] + w);
  const ys = [0];
  for (const h of heights) ys.push(ys[ys.length - 1] + h);
  const cells: MeasuredPrintCell<string>[] = [];
  heights.forEach((_, r) =>
    widths.forEach((_, c) => {
      // One object serves as both rect and paint. The planner compares them by identity and looks
      // up the paint box separately only when it is a different object.
      const rect = box(xs[c], ys[r], widths[c], heights[r]);
      cells.push({ element: `${r},${c}`, r, bottom: r + 1, c, end: c + 1, rect, paint: rect, ...(borders ? { borders: borders(r, c, rect) } : {}) });
    }),
  );
  // `extra` is spread last so a case can override any default, such as headRows or objects. With
  // zero insets and totals equal to the line sums, the planner's widening of the outer lines adds
  // nothing.
  return { widths, heights, xs, ys, cells, width: xs[xs.length - 1], height: ys[ys.length - 1], insetX: 0, insetY: 0, headRows: 0, objects: [], ...extra };
}

describe('fitScalePercent', () => {
  // 0.29 * 100 is slightly below 29 in floating point, so a bare floor would give 28; the small
  // relative allowance added before flooring keeps 29. The 0.05 row hits the 10 % floor.
  test.each([
    [0.29, 0.29],
    [0.05, 0.1],
    [1, 1],
    [0.5555, 0.55],
    [1.234, 1.23],
  ])('%f rounds down to %f', (scale, percent) => {
    expect(fitScalePercent(scale)).toBe(percent);
  });
});

describe('page bands', () => {
  // Columns are sizes, capacity, repeat count, the repeated extent, then bands as [start,
  // exclusive end, offset, extent, size]. With a heading of 20 on a capacity of 100 the room is
  // 80, so two lines of 50 cannot share a band. The line of 150 keeps its extent of 150 while its
  // size is bounded to 100. A zero-size tail extends the last band's end instead of opening
  // another.
  test.each([
    ['lines that fill a page exactly', [50, 50, 50], 100, 0, 0, [[0, 2, 0, 100, 100], [2, 3, 100, 50, 50]]],
    ['a line larger than the page', [150], 100, 0, 0, [[0, 1, 0, 150, 100]]],
    ['a repeated heading line', [20, 50, 50, 50], 100, 1, 20, [[1, 2, 20, 50, 50], [2, 3, 70, 50, 50], [3, 4, 120, 50, 50]]],
    ['hidden lines after the last page', [50, 50, 0, 0], 100, 0, 0, [[0, 4, 0, 100, 100]]],
    ['hidden lines inside a page', [50, 0, 50, 60], 100, 0, 0, [[0, 3, 0, 100, 100], [3, 4, 100, 60, 60]]],
    ['repeated lines that would fill the page are not repeated', [100, 10], 100, 1, 0, [[0, 1, 0, 100, 100], [1, 2, 100, 10, 10]]],
    ['only repeated lines: one empty band', [20], 100, 1, 20, [[1, 1, 20, 0, 0]]],
    ['a sum that only rounding takes past the page', [0.1, 0.2], 0.3, 0, 0, [[0, 2, 0, 0.30000000000000004, 0.3]]],
  ])('%s', (_name, sizes, capacity, repeat, repeated, bands) => {
    const laid = pageBands(sizes, capacity, repeat);
    expect(laid?.repeated).toBe(repeated);
    expect(laid?.bands.map((b) => [b.start, b.end, b.offset, b.extent, b.size])).toEqual(bands);
  });

  // Null means an unusable capacity, which callers can tell apart from an empty list of pages.
  test.each([0, -1, Number.NaN, Infinity])('a capacity of %f has no bands', (capacity) => {
    expect(pageBands([10], capacity)).toBeNull();
    expect(paginateWithTitles([10], capacity, { bodyStart: 0, heading: 0, repeat: null })).toBeNull();
  });
});

describe('pages with titles', () => {
  test('a heading of 20 and three title lines of 10 before the range repeat above body lines of 30 on a capacity of 110', () => {
    const sizes = [20, 10, 10, 10, 30, 30, 30, 30, 30];
    const pages = paginateWithTitles(sizes, 110, { heading: 1, bodyStart: 4, repeat: [1, 4] });
    expect(pages?.map((page) => page.segments)).toEqual([
      [{ offset: 0, size: 20 }, { offset: 20, size: 30 }, { offset: 50, size: 60 }],
      [{ offset: 0, size: 20 }, { offset: 20, size: 30 }, { offset: 110, size: 60 }],
      [{ offset: 0, size: 20 }, { offset: 20, size: 30 }, { offset: 170, size: 30 }],
    ]);
    // The last page holds 20 + 30 + 30 = 80: a page's size is what it contains, not the capacity.
    expect(pages?.map((page) => [page.size, page.paintSize, page.clipped])).toEqual([
      [110, 110, false],
      [110, 110, false],
      [80, 80, false],
    ]);
  });

  test('titles inside the printed range are not repeated above themselves', () => {
    const pages = paginateWithTitles([10, 10, 50, 50], 70, { heading: 0, bodyStart: 0, repeat: [0, 2] });
    expect(pages?.map((page) => page.segments)).toEqual([[{ offset: 0, size: 70 }], [{ offset: 0, size: 20 }, { offset: 70, size: 50 }]]);
  });

  test('a body line taller than a page fills a clipped page of its own and paints whole', () => {
    const pages = paginateWithTitles([20, 200, 30], 100, { heading: 1, bodyStart: 1, repeat: null });
    expect(pages?.map((page) => [page.segments, page.size, page.paintSize, page.clipped])).toEqual([
      [[{ offset: 0, size: 20 }, { offset: 20, size: 200 }], 100, 220, true],
      [[{ offset: 0, size: 20 }, { offset: 220, size: 30 }], 50, 50, false],
    ]);
  });

  // The body loop never runs here, so a fallback page covers all the lines: 20 + 90 = 110, bounded
  // to 100 and marked clipped. With no lines at all the result is an empty list, not null.
  test('when every line is a heading or title line there is one page from the start', () => {
    expect(paginateWithTitles([20, 90], 100, { heading: 1, bodyStart: 2, repeat: [1, 2] })).toEqual([{ segments: [{ offset: 0, size: 100 }], size: 100, paintSize: 100, clipped: true }]);
    expect(paginateWithTitles([], 100, { heading: 0, bodyStart: 0, repeat: null })).toEqual([]);
  });
});

describe('fit to pages', () => {
  // Sizes are measured at the start scale, so the room at a candidate scale is capacity * start /
  // scale. For two pages tall, each must hold two lines of 60: 100 / 0.83 is about 120.5 and fits
  // 120, while 100 / 0.84 is about 119 and does not. The repeated line needs 220, which 0.45
  // allows (about 222) and 0.46 does not (about 217).
  test.each([
    ['the start scale when it fits, rounded down', [{ sizes: [50, 50], capacity: 100, pages: 1 }], 0.857, 0.85],
    ['half for twice the page', [{ sizes: [100, 100], capacity: 100, pages: 1 }], 1, 0.5],
    ['10 % even when that does not fit', [{ sizes: [100_000], capacity: 100, pages: 1 }], 1, 0.1],
    ['no limit: the start scale', [{ sizes: [1000], capacity: 100, pages: 0 }], 1, 1],
    ['two pages tall', [{ sizes: [60, 60, 60, 60], capacity: 100, pages: 2 }], 1, 0.83],
    ['a repeated line on every page', [{ sizes: [20, 100, 100], capacity: 100, pages: 1, repeat: 1 }], 1, 0.45],
    ['sizes measured at a zoom of one half', [{ sizes: [50, 50], capacity: 100, pages: 1 }], 0.5, 0.5],
    ['every axis must fit', [{ sizes: [100], capacity: 100, pages: 1 }, { sizes: [200, 200], capacity: 100, pages: 2 }], 1, 0.5],
    ['titles repeated on every page', [{ sizes: [20, 10, 40, 40, 40], capacity: 100, pages: 1, titles: { heading: 1, bodyStart: 2, repeat: [1, 2] as [number, number] } }], 1, 0.66],
  ])('%s', (_name, axes, start, scale) => {
    expect(fitScaleSearch(axes, start)).toBe(scale);
  });
});

describe('page plans', () => {
  test('page order: over then down by row, down then over by column', () => {
    const table = measuredTable([60, 60], [60, 60]);
    // Pages are generated column by column, which already is down then over; only overThenDown
    // needs the sort by row.
    const order = (pageOrder: 'overThenDown' | 'downThenOver') => planPrintPages(table, { width: 100, height: 100, pageOrder })?.map((page) => [page.row, page.col]);
    expect(order('overThenDown')).toEqual([[0, 0], [0, 1], [1, 0], [1, 1]]);
    expect(order('downThenOver')).toEqual([[0, 0], [1, 0], [0, 1], [1, 1]]);
  });

  test('regions show their cells and objects; touching edges do not count', () => {
    // The picture spans 50 to 70 and crosses the page cut at 60, so both pages list it. The
    // zero-width object sits exactly on the cut and, as overlap is strict, belongs to neither.
    const table = measuredTable([60, 60], [40], { objects: [{ element: 'picture', rect: box(50, 0, 20, 10) }, { element: 'edge', rect: box(60, 0, 0.0, 10) }] });
    const pages = planPrintPages(table, { width: 60, height: 100 });
    expect(pages?.map((page) => page.regions.map((region) => [region.rect, region.cells.map((cell) => cell.element), region.objects.map((o) => o.element)]))).toEqual([
      [[{ left: 0, top: 0, width: 60, height: 40 }, ['0,0'], ['picture']]],
      [[{ left: 60, top: 0, width: 60, height: 40 }, ['0,1'], ['picture']]],
    ]);
  });

  test('a cell whose text paints over its neighbours is shown in each region it reaches', () => {
    const table = measuredTable([60, 60], [40]);
    // A separate paint box makes the planner look the cell up twice, by rect and by paint. A
    // per-region stamp keeps the cell from being added twice where both boxes hit.
    table.cells[0].paint = box(0, 0, 100, 40);
    const pages = planPrintPages(table, { width: 60, height: 100 });
    expect(pages?.[1].regions[0].cells.map((cell) => cell.element)).toEqual(['0,0', '0,1']);
  });

  test('repeated heading column and head rows come first on every page; zoom scales the pages', () => {
    const table = measuredTable([20, 50, 50], [10, 30, 30], { headRows: 1 });
    // Capacities are divided by the zoom: 140 / 2 = 70 fits the heading of 20 and one column of
    // 50, and 160 / 2 = 80 fits all rows, 70 in total. Page sizes are multiplied back to 140, but
    // region rects and dx, dy stay unzoomed.
    const pages = planPrintPages(table, { width: 140, height: 160, headers: true, scale: 2 });
    expect(pages?.map((page) => [page.width, page.height, page.regions.map((r) => [r.rect.left, r.rect.top, r.dx, r.dy])])).toEqual([
      [140, 140, [[0, 0, 0, 0], [20, 0, 20, 0], [0, 10, 0, 10], [20, 10, 20, 10]]],
      [140, 140, [[0, 0, 0, 0], [70, 0, 20, 0], [0, 10, 0, 10], [70, 10, 20, 10]]],
    ]);
  });

  test('a page may paint into the allowed overflow when a line is wider than the page', () => {
    const table = measuredTable([130], [20]);
    // The line wants 130 and the page plus its allowance gives 120, so the region is cut at 120
    // while the page width stays 100.
    const [page] = planPrintPages(table, { width: 100, height: 100, overflowRight: 20 }) ?? [];
    expect([page.width, page.rightOverflow, page.overflow, page.regions[0].rect.width]).toEqual([100, true, true, 120]);
    const [tight] = planPrintPages(table, { width: 100, height: 100 }) ?? [];
    expect([tight.rightOverflow, tight.regions[0].rect.width]).toEqual([false, 100]);
  });

  test('a border overhanging the page by 1.5 px plans again with a page 1.5 px narrower', () => {
    // The columns fill 100 exactly, and the first two make 98.5, exactly the narrowed page, so
    // replanning moves the last column to a page of its own.
    const widths = [49.25, 49.25, 1.5];
    const rightBorder = (_r: number, c: number, rect: ReturnType<typeof box>): BorderSegment[] =>
      c === 2 ? [{ axis: 'v', at: rect.right, start: rect.top, end: rect.bottom, width: 3, style: 'solid', color: '#000', explicit: true, order: c }] : [];
    const plain = planPrintPages(measuredTable(widths, [20]), { width: 100, height: 100 });
    expect(plain?.map((page) => page.regions[0].rect)).toEqual([{ left: 0, top: 0, width: 100, height: 20 }]);
    const bordered = planPrintPages(measuredTable(widths, [20], {}, rightBorder), { width: 100, height: 100 });
    expect(bordered?.map((page) => page.regions[0].rect.width)).toEqual([98.5, 1.5]);
    // Page two is 3 wide because the border reaches 1.5 to each side of the table's right edge,
    // and 23 high because it also overhangs top and bottom by 1.5. The -0 values come from
    // negating a zero edge, and toEqual tells -0 from 0.
    expect(bordered?.map((page) => [page.width, page.height, page.insetX, page.insetY])).toEqual([
      [98.5, 20, -0, -0],
      [3, 23, -0, 1.5],
    ]);
  });

  test('a border wider than the page plans at most twice again and keeps pages at least 1 px', () => {
    const huge = (_r: number, _c: number, rect: ReturnType<typeof box>): BorderSegment[] => [
      { axis: 'v', at: rect.right, start: rect.top, end: rect.bottom, width: 500, style: 'solid', color: '#000', explicit: true, order: 0 },
    ];
    // The excess here is larger than the page, so the narrowed width is held at 1; a capacity of
    // zero or less would turn the whole plan into null.
    const pages = planPrintPages(measuredTable([50, 50], [20], {}, huge), { width: 100, height: 100 });
    expect(pages?.length).toBeGreaterThan(0);
  });

  test('no page size, no lines: no plan', () => {
    // Zero width is rejected before planning; an empty table gets as far as paginating and yields
    // null because an axis has no pages.
    expect(planPrintPages(measuredTable([50], [20]), { width: 0, height: 100 })).toBeNull();
    expect(planPrintPages(measuredTable([], []), { width: 100, height: 100 })).toBeNull();
  });
});

describe('preview pages and page numbers', () => {
  test('preview pages are numbered in page order', () => {
    const geometry = { rows: [[0, 9], [10, 19]] as [number, number][], cols: [[0, 4], [5, 8]] as [number, number][] };
    expect(previewPageList({ ...geometry, order: 'overThenDown' }).map((p) => [p.r1, p.c1, p.n])).toEqual([[0, 0, 1], [0, 5, 2], [10, 0, 3], [10, 5, 4]]);
    // Without an order the list runs down each column band first, so the second page is rows 10 to
    // 19 of the first columns.
    expect(previewPageList(geometry).map((p) => [p.r1, p.c1, p.n])).toEqual([[0, 0, 1], [10, 0, 2], [0, 5, 3], [10, 5, 4]]);
    expect(previewPageList(null)).toEqual([]);
  });

  // The printed area is 2 by 2 pages. Over then down, page (1, 1) has index 1 * 2 + 1 = 3.
  // firstPageNumber counts only when useFirstPageNumber is set. Page (3, 0) lies outside the
  // printed area: its index is 3 * 2 + 0 = 6, and the page count grows from 4 to 7 to include it.
  test.each([
    [{ pageOrder: 'overThenDown' as const }, 1, 1, { index: 3, number: 4, pages: 4 }],
    [{}, 1, 0, { index: 2, number: 3, pages: 4 }],
    [{ useFirstPageNumber: true, firstPageNumber: 10 }, 0, 1, { index: 1, number: 11, pages: 4 }],
    [{ firstPageNumber: 10 }, 0, 1, { index: 1, number: 2, pages: 4 }],
    [{}, 3, 0, { index: 6, number: 7, pages: 7 }],
  ])('settings %o, page (%i, %i)', (settings, across, down, answer) => {
    expect(pageNumberAt({ printed: { a0: 0, a1: 1, d0: 0, d1: 1 }, settings }, across, down)).toEqual(answer);
  });
});
