// The arithmetic of cutting a printed sheet into pages: bands of lines along one axis, pages with
// heading and title lines repeated, the fit-to-page scale search, the page plan of a measured print
// table, and the page lists of the page-break preview and the Page Layout view.

import { borderSegmentBounds, clipBorderSegments, type BorderSegment } from '../borders/border-segments';

const EPSILON = 2 ** -52;

/** a exceeds b beyond the rounding error of a sum of k items. */
export function exceeds(a: number, b: number, k: number): boolean {
  return a - b > EPSILON * Math.max(Math.abs(a), Math.abs(b)) * (k + 2);
}

/** a reaches b within the rounding error of a sum of k items. */
export function reaches(a: number, b: number, k: number): boolean {
  return a >= b - EPSILON * Math.max(Math.abs(a), Math.abs(b)) * (k + 2);
}

export interface PageBand {
  start: number;
  /** Exclusive. */
  end: number;
  offset: number;
  extent: number;
  /** The extent bounded by the room of a page. */
  size: number;
}

export interface PageSegment {
  offset: number;
  size: number;
}

export interface AxisPage {
  segments: PageSegment[];
  size: number;
  /** Larger than `size` when a line does not fit and is shown whole. */
  paintSize: number;
  clipped: boolean;
}

/** Where the printed range and its title lines lie in a print table's lines. */
export interface PrintTitleLayout {
  /** The first line of the printed range, counting the heading line. */
  bodyStart: number;
  /** Heading lines before everything: 1 when headings print. */
  heading: number;
  /** [first, end) of the title lines, or null. */
  repeat: [number, number] | null;
}

export interface PrintTitles {
  rows: PrintTitleLayout | null;
  cols: PrintTitleLayout | null;
}

/** The scale rounded down to a whole percent, at least 10 %. */
export function fitScalePercent(scale: number): number {
  const percent = scale * 100;
  return Math.max(10, Math.floor(percent + 2 * EPSILON * Math.abs(percent))) / 100;
}

function isCapacity(capacity: number): boolean {
  return typeof capacity === 'number' && Number.isFinite(capacity) && capacity > 0;
}

/** Bands of lines along one axis, the first `repeatCount` lines repeated on every page. */
export function pageBands(sizes: readonly number[], capacity: number, repeatCount = 0): { repeated: number; bands: PageBand[] } | null {
  if (!isCapacity(capacity)) return null;
  let repeated = 0;
  let first = 0;
  while (first < repeatCount && first < sizes.length && !reaches(repeated + sizes[first], capacity, first + 1)) repeated += sizes[first++];
  const room = capacity - repeated;
  const bands: PageBand[] = [];
  let start = first;
  let offset = repeated;
  let extent = 0;
  let count = 0;
  const close = (end: number) => {
    bands.push({ start, end, offset, extent, size: Math.min(extent, room) });
    offset += extent;
    start = end;
    extent = 0;
    count = 0;
  };
  for (let i = first; i < sizes.length; i++) {
    const size = sizes[i];
    if (count > 0 && exceeds(extent + size, room, count + 1)) close(i);
    extent += size;
    count++;
    if (reaches(extent, room, count)) close(i + 1);
  }
  if (count > 0) {
    // Hidden lines after the last full band belong to it rather than to a page of their own.
    const last = bands[bands.length - 1];
    if (extent === 0 && last) last.end = sizes.length;
    else close(sizes.length);
  } else if (bands.length === 0 && first > 0) {
    bands.push({ start: first, end: first, offset, extent: 0, size: 0 });
  }
  return { repeated, bands };
}

/** Pages along one axis with the heading lines on every page and the title lines above every later body. */
export function paginateWithTitles(sizes: readonly number[], capacity: number, titles: PrintTitleLayout): AxisPage[] | null {
  if (!isCapacity(capacity)) return null;
  const n = sizes.length;
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + sizes[i];
  const heading = Math.min(Math.max(0, titles.heading), n);
  const pages: AxisPage[] = [];
  let at = Math.max(heading, titles.bodyStart);
  while (at < n) {
    const segments: PageSegment[] = [];
    let fixed = 0;
    if (heading > 0) {
      segments.push({ offset: 0, size: prefix[heading] });
      fixed += prefix[heading];
    }
    const repeat = titles.repeat;
    if (repeat && at > repeat[0]) {
      const end = Math.min(repeat[1], at, n);
      if (end > repeat[0]) {
        const size = prefix[end] - prefix[repeat[0]];
        segments.push({ offset: prefix[repeat[0]], size });
        fixed += size;
      }
    }
    const room = Math.max(0, capacity - fixed);
    let extent = 0;
    let count = 0;
    let next = at;
    while (next < n) {
      const size = sizes[next];
      if (count > 0 && exceeds(extent + size, room, count + 1)) break;
      extent += size;
      count++;
      next++;
      if (reaches(extent, room, count)) break;
    }
    const clipped = exceeds(fixed + extent, capacity, count);
    segments.push({ offset: prefix[at], size: clipped ? extent : Math.min(extent, room) });
    const size = Math.min(capacity, fixed + extent);
    pages.push({ segments, size, paintSize: clipped ? fixed + extent : size, clipped });
    at = next;
  }
  if (pages.length === 0 && n > 0) {
    const total = prefix[n];
    const size = Math.min(capacity, total);
    pages.push({ segments: [{ offset: 0, size }], size, paintSize: size, clipped: exceeds(total, capacity, n) });
  }
  return pages;
}

export interface FitAxis {
  /** Line sizes measured at the starting zoom. */
  sizes: readonly number[];
  /** Page pixels. */
  capacity: number;
  /** Pages allowed; 0 or missing is no limit. */
  pages?: number;
  /** Leading lines repeated on every page. */
  repeat?: number;
  titles?: PrintTitleLayout | null;
}

function axisFits(axis: FitAxis, startScale: number, scale: number): boolean {
  const pages = axis.pages ?? 0;
  if (!(pages > 0) || axis.sizes.length === 0) return true;
  const room = (axis.capacity * startScale) / scale;
  if (axis.titles) {
    const laid = paginateWithTitles(axis.sizes, room, axis.titles);
    return laid !== null && laid.length <= pages && !laid.some((page) => page.clipped);
  }
  const repeatCount = Math.min(axis.repeat ?? 0, axis.sizes.length);
  let repeated = 0;
  for (let i = 0; i < repeatCount; i++) repeated += axis.sizes[i];
  if (exceeds(repeated, room, repeatCount)) return false;
  let page = 1;
  let fill = repeated;
  let count = repeatCount;
  for (let i = repeatCount; i < axis.sizes.length; i++) {
    const size = axis.sizes[i];
    if (exceeds(repeated + size, room, repeatCount + 1)) return false;
    if (exceeds(fill + size, room, count + 1)) {
      page++;
      if (page > pages) return false;
      fill = repeated;
      count = repeatCount;
    }
    fill += size;
    count++;
  }
  return true;
}

/** Bisects whole percents from 10 up to `high`; the largest that passes, 10 when none does. */
export function largestPassingPercent(high: number, passes: (scale: number) => boolean): number {
  let lo = 10;
  let hi = Math.max(10, high);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (passes(mid / 100)) lo = mid;
    else hi = mid - 1;
  }
  return lo / 100;
}

/** The largest whole-percent scale, at most the start scale and at least 10 %, at which every axis fits its pages. */
export function fitScaleSearch(axes: readonly FitAxis[], startScale: number): number {
  const start = fitScalePercent(startScale);
  const fits = (scale: number) => axes.every((axis) => axisFits(axis, startScale, scale));
  if (fits(start)) return start;
  return largestPassingPercent(Math.round(start * 100), fits);
}

export interface PrintBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface MeasuredPrintCell<E = unknown> {
  element: E;
  r: number;
  /** Exclusive. */
  bottom: number;
  c: number;
  /** Exclusive. */
  end: number;
  rect: PrintBox;
  paint: PrintBox;
  borders?: BorderSegment[];
}

export interface MeasuredPrintObject<E = unknown> {
  element: E;
  rect: PrintBox;
}

/** A laid-out print table, unzoomed, boxes relative to the table's box. */
export interface MeasuredPrintTable<E = unknown> {
  widths: number[];
  heights: number[];
  xs: number[];
  ys: number[];
  cells: MeasuredPrintCell<E>[];
  width: number;
  height: number;
  insetX: number;
  insetY: number;
  headRows: number;
  objects: MeasuredPrintObject<E>[];
}

export interface PageRegion<E = unknown> {
  rect: { left: number; top: number; width: number; height: number };
  dx: number;
  dy: number;
  cells: MeasuredPrintCell<E>[];
  objects: MeasuredPrintObject<E>[];
}

export interface PagePlan<E = unknown> {
  col: number;
  row: number;
  width: number;
  height: number;
  overflow: boolean;
  rightOverflow: boolean;
  bottomOverflow: boolean;
  regions: PageRegion<E>[];
  insetX?: number;
  insetY?: number;
}

export interface PlanOptions {
  /** Page pixels. */
  width: number;
  height: number;
  overflowRight?: number;
  overflowBottom?: number;
  headers?: boolean;
  pageOrder?: 'downThenOver' | 'overThenDown';
  /** The table's zoom. */
  scale?: number;
  titles?: PrintTitles | null;
}

/** Planning again for borders that overhang a page; a border wider than the page would never settle. */
const MAX_REPLANS = 2;

function bandPages(sizes: readonly number[], capacity: number, repeatCount: number): AxisPage[] | null {
  const laid = pageBands(sizes, capacity, repeatCount);
  if (!laid) return null;
  const { repeated } = laid;
  return laid.bands.map((band) => {
    const clipped = exceeds(band.extent, band.size, band.end - band.start);
    const shown = clipped ? band.extent : band.size;
    const segments: PageSegment[] = [];
    if (repeated > 0) segments.push({ offset: 0, size: repeated });
    if (shown > 0) segments.push({ offset: band.offset, size: shown });
    return { segments, size: repeated + band.size, paintSize: repeated + shown, clipped };
  });
}

function widened(sizes: readonly number[], before: number, total: number): number[] {
  const out = sizes.slice();
  if (out.length === 0) return out;
  let sum = before;
  for (const size of sizes) sum += size;
  out[0] += before;
  out[out.length - 1] += Math.max(0, total - sum);
  return out;
}

interface Span {
  start: number;
  end: number;
}

/** Spans sorted by start, with the running maximum of their ends, for interval lookups by bisection. */
class SpanIndex<T> {
  private readonly starts: number[] = [];
  private readonly maxEnds: number[] = [];
  private readonly items: { span: Span; value: T }[] = [];

  constructor(entries: { span: Span; value: T }[]) {
    entries.sort((a, b) => a.span.start - b.span.start);
    let max = -Infinity;
    for (const entry of entries) {
      max = Math.max(max, entry.span.end);
      this.starts.push(entry.span.start);
      this.maxEnds.push(max);
      this.items.push(entry);
    }
  }

  /** Every value whose span overlaps [low, high) strictly. */
  visit(low: number, high: number, visit: (value: T) => void): void {
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] < high) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo - 1; i >= 0 && this.maxEnds[i] > low; i--) {
      const item = this.items[i];
      if (item.span.end > low && item.span.start < high) visit(item.value);
    }
  }
}

function spanKey(span: Span): string {
  return `${span.start}:${span.end}`;
}

function regionIndex<E>(regions: PageRegion<E>[]): SpanIndex<SpanIndex<PageRegion<E>[]>> {
  const rows = new Map<string, { span: Span; cols: Map<string, { span: Span; value: PageRegion<E>[] }> }>();
  for (const region of regions) {
    const rowSpan = { start: region.rect.top, end: region.rect.top + region.rect.height };
    const colSpan = { start: region.rect.left, end: region.rect.left + region.rect.width };
    let row = rows.get(spanKey(rowSpan));
    if (!row) rows.set(spanKey(rowSpan), (row = { span: rowSpan, cols: new Map() }));
    const col = row.cols.get(spanKey(colSpan));
    if (col) col.value.push(region);
    else row.cols.set(spanKey(colSpan), { span: colSpan, value: [region] });
  }
  return new SpanIndex([...rows.values()].map((row) => ({ span: row.span, value: new SpanIndex([...row.cols.values()]) })));
}

function assign<E, T extends { rect: PrintBox; paint?: PrintBox }>(
  index: SpanIndex<SpanIndex<PageRegion<E>[]>>,
  items: readonly T[],
  add: (region: PageRegion<E>, item: T) => void,
): void {
  const stamp = new Map<PageRegion<E>, number>();
  items.forEach((item, i) => {
    const boxes = item.paint && item.paint !== item.rect ? [item.rect, item.paint] : [item.rect];
    for (const box of boxes) {
      index.visit(box.top, box.bottom, (cols) =>
        cols.visit(box.left, box.right, (regions) => {
          for (const region of regions) {
            if (stamp.get(region) === i) continue;
            stamp.set(region, i);
            add(region, item);
          }
        }),
      );
    }
  });
}

/** `target` is the page the borders must fit: planning again narrows `options` but never the target. */
function planOnce<E>(measured: MeasuredPrintTable<E>, options: PlanOptions, target: { width: number; height: number }, replans: number): PagePlan<E>[] | null {
  const width = options.width;
  const height = options.height;
  const s = options.scale && options.scale > 0 ? options.scale : 1;
  const overflowRight = options.overflowRight ?? 0;
  const overflowBottom = options.overflowBottom ?? 0;
  const widths = widened(measured.widths, measured.insetX, measured.width);
  const heights = widened(measured.heights, measured.insetY, measured.height);
  const titles = options.titles ?? null;
  const colPages = titles?.cols ? paginateWithTitles(widths, width / s, titles.cols) : bandPages(widths, width / s, options.headers ? 1 : 0);
  const rowPages = titles?.rows ? paginateWithTitles(heights, height / s, titles.rows) : bandPages(heights, height / s, measured.headRows);
  if (!colPages || !rowPages || colPages.length === 0 || rowPages.length === 0) return null;
  const pages: PagePlan<E>[] = [];
  const regions: PageRegion<E>[] = [];
  colPages.forEach((colPage, col) => {
    rowPages.forEach((rowPage, row) => {
      const u = Math.min(colPage.paintSize, (width + overflowRight) / s);
      const v = Math.min(rowPage.paintSize, (height + overflowBottom) / s);
      const pageRegions: PageRegion<E>[] = [];
      let f = 0;
      for (const rowSegment of rowPage.segments) {
        let t = 0;
        for (const colSegment of colPage.segments) {
          const r = Math.min(colSegment.size, u - t);
          const h = Math.min(rowSegment.size, v - f);
          if (r > 0 && h > 0) {
            const region: PageRegion<E> = { rect: { left: colSegment.offset, top: rowSegment.offset, width: r, height: h }, dx: t, dy: f, cells: [], objects: [] };
            pageRegions.push(region);
            regions.push(region);
          }
          t += colSegment.size;
        }
        f += rowSegment.size;
      }
      const rightOverflow = exceeds(u, colPage.size, colPage.segments.length);
      const bottomOverflow = exceeds(v, rowPage.size, rowPage.segments.length);
      pages.push({
        col,
        row,
        width: colPage.size * s,
        height: rowPage.size * s,
        overflow: rightOverflow || bottomOverflow,
        rightOverflow,
        bottomOverflow,
        regions: pageRegions,
      });
    });
  });
  const index = regionIndex(regions);
  assign(index, measured.cells, (region, cell) => region.cells.push(cell));
  assign(index, measured.objects, (region, object) => region.objects.push(object));
  if (measured.cells.some((cell) => cell.borders && cell.borders.length > 0)) {
    let excessX = 0;
    let excessY = 0;
    for (const page of pages) {
      const box = { left: 0, top: 0, right: page.width / s, bottom: page.height / s };
      for (const region of page.regions) {
        const clip = { left: region.rect.left, top: region.rect.top, right: region.rect.left + region.rect.width, bottom: region.rect.top + region.rect.height };
        const segments: BorderSegment[] = [];
        for (const cell of region.cells) for (const segment of clipBorderSegments(cell.borders ?? [], clip)) segments.push(segment);
        if (segments.length === 0) continue;
        const bounds = borderSegmentBounds(segments);
        const moveX = region.dx - region.rect.left;
        const moveY = region.dy - region.rect.top;
        box.left = Math.min(box.left, bounds.left + moveX);
        box.right = Math.max(box.right, bounds.right + moveX);
        box.top = Math.min(box.top, bounds.top + moveY);
        box.bottom = Math.max(box.bottom, bounds.bottom + moveY);
      }
      page.insetX = -box.left;
      page.insetY = -box.top;
      if (overflowRight > 0) page.width = Math.min(target.width, page.width - box.left * s);
      else {
        page.width = (box.right - box.left) * s;
        excessX = Math.max(excessX, page.width - target.width);
      }
      if (overflowBottom > 0) page.height = Math.min(target.height, page.height - box.top * s);
      else {
        page.height = (box.bottom - box.top) * s;
        excessY = Math.max(excessY, page.height - target.height);
      }
    }
    const count = measured.cells.length;
    const overX = excessX > 0 && exceeds(target.width + excessX, target.width, count);
    const overY = excessY > 0 && exceeds(target.height + excessY, target.height, count);
    if ((overX || overY) && replans < MAX_REPLANS) {
      const again = {
        ...options,
        width: overX ? Math.max(1, width - excessX) : width,
        height: overY ? Math.max(1, height - excessY) : height,
      };
      return planOnce(measured, again, target, replans + 1);
    }
  }
  if (options.pageOrder === 'overThenDown') pages.sort((a, b) => a.row - b.row || a.col - b.col);
  return pages;
}

/** The pages of a measured print table at page size width x height (page pixels), or null. */
export function planPrintPages<E>(measured: MeasuredPrintTable<E>, options: PlanOptions): PagePlan<E>[] | null {
  if (!isCapacity(options.width) || !isCapacity(options.height)) return null;
  return planOnce(measured, options, { width: options.width, height: options.height }, 0);
}

/** The page bands of a page-break preview: [first, last] rows and columns, in sheet indices. */
export interface PreviewBands {
  rows: readonly (readonly [number, number])[];
  cols: readonly (readonly [number, number])[];
  order?: 'downThenOver' | 'overThenDown';
}

export interface PreviewPage {
  r1: number;
  r2: number;
  c1: number;
  c2: number;
  n: number;
}

/** The numbered pages of a page-break preview, in page order. */
export function previewPageList(geometry: PreviewBands | null | undefined): PreviewPage[] {
  if (!geometry) return [];
  const out: PreviewPage[] = [];
  const add = (rows: readonly [number, number], cols: readonly [number, number]) => out.push({ r1: rows[0], r2: rows[1], c1: cols[0], c2: cols[1], n: out.length + 1 });
  if (geometry.order === 'overThenDown') for (const rows of geometry.rows) for (const cols of geometry.cols) add(rows, cols);
  else for (const cols of geometry.cols) for (const rows of geometry.rows) add(rows, cols);
  return out;
}

/** What page numbers of the Page Layout view read of its metrics. */
export interface PageNumbering {
  /** The printed pages across (a0..a1) and down (d0..d1). */
  printed: { a0: number; a1: number; d0: number; d1: number };
  settings: { pageOrder?: 'downThenOver' | 'overThenDown'; firstPageNumber?: number; useFirstPageNumber?: boolean };
}

/** The index and number of a page of the Page Layout view, and the page count it implies. */
export function pageNumberAt(metrics: PageNumbering, across: number, down: number): { index: number; number: number; pages: number } {
  const { a0, a1, d0, d1 } = metrics.printed;
  const wide = a1 - a0 + 1;
  const tall = d1 - d0 + 1;
  const s = across - a0;
  const c = down - d0;
  const index = metrics.settings.pageOrder === 'overThenDown' ? c * wide + s : s * tall + c;
  const first = metrics.settings.useFirstPageNumber ? (metrics.settings.firstPageNumber ?? 1) : 1;
  return { index, number: index + first, pages: Math.max(wide * tall, index + 1) };
}
