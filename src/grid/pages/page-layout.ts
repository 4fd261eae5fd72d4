// The page arithmetic of page layout view: the lines of one axis laid out on pages of paper with
// margins, gaps and optional centring, the pages a view shows, and the pieces of a range per page.
import type { CellRange } from '../../formula/syntax/refs';

export interface PageBand {
  /** First and last line of the page. */
  start: number;
  end: number;
  /** Sum of the page's line sizes. */
  content: number;
  /** Where the page's paper starts on the canvas, and its size (at least the paper's). */
  origin: number;
  size: number;
}

export interface PageBandOptions {
  paper: number;
  /** Margins before and after the content. */
  before: number;
  after: number;
  center: boolean;
  gap: number;
}

export interface PageAxis {
  pages: PageBand[];
  /** Each line's start, then the end of the last line. */
  offsets: Float64Array;
  /** Each line's end. */
  ends: Float64Array;
  /** The position after the last page and its gap. */
  extent: number;
}

/** Lays the lines of one axis (sizes already scaled) out on pages that begin at line 0 and at every line of `starts`. */
export function pageBands(sizes: ArrayLike<number>, starts: Iterable<number>, { paper, before, after, center, gap }: PageBandOptions): PageAxis {
  const n = sizes.length;
  const offsets = new Float64Array(n + 1);
  const ends = new Float64Array(n);
  const pages: PageBand[] = [];
  if (n === 0) {
    offsets[0] = gap + before;
    return { pages: [{ start: 0, end: -1, content: 0, origin: gap, size: paper }], offsets, ends, extent: gap + paper + gap };
  }
  // page breaks in order, walked once: a set lookup per line costs more than the layout itself
  const breaks = [...starts].filter((line) => Number.isInteger(line) && line > 0 && line < n).sort((a, b) => a - b);
  breaks.push(n);
  let origin = gap;
  let first = 0;
  for (const next of breaks) {
    if (next <= first) continue;
    const last = next - 1;
    let content = 0;
    for (let i = first; i <= last; i++) content += sizes[i]!;
    const shift = center ? Math.max(0, Math.floor((paper - before - after - content) / 2)) : 0;
    let at = origin + before + shift;
    for (let i = first; i <= last; i++) {
      offsets[i] = at;
      at += sizes[i]!;
      ends[i] = at;
    }
    const size = Math.max(paper, before + shift + content + after);
    pages.push({ start: first, end: last, content, origin, size });
    origin += size + gap;
    first = next;
  }
  offsets[n] = ends[n - 1]!;
  return { pages, offsets, ends, extent: origin };
}

export interface PageGeometryView {
  cols: readonly PageBand[];
  rows: readonly PageBand[];
}

export interface VisiblePage {
  across: number;
  down: number;
  x: number;
  y: number;
  width: number;
  height: number;
  c1: number;
  c2: number;
  r1: number;
  r2: number;
}

const overlapping = (bands: readonly PageBand[], from: number, length: number) =>
  bands.map((band, index) => ({ band, index })).filter(({ band }) => band.origin < from + length && band.origin + band.size > from);

/** Every page whose paper overlaps the view (scroll left and top, view width and height). */
export function visiblePages(geometry: PageGeometryView, view: { sl: number; st: number; vw: number; vh: number }): VisiblePage[] {
  const out: VisiblePage[] = [];
  for (const row of overlapping(geometry.rows, view.st, view.vh)) {
    for (const col of overlapping(geometry.cols, view.sl, view.vw)) {
      out.push({
        across: col.index, down: row.index, x: col.band.origin, y: row.band.origin, width: col.band.size, height: row.band.size,
        c1: col.band.start, c2: col.band.end, r1: row.band.start, r2: row.band.end,
      });
    }
  }
  return out;
}

/** The parts of a range on each shown page, the one holding its bottom-right cell first; the range itself without pages. */
export function pageFragments(range: CellRange, geometry: PageGeometryView | null, shown: readonly VisiblePage[] | null = null): CellRange[] {
  if (!geometry) return [range];
  const pieces: CellRange[] = [];
  let main = -1;
  geometry.rows.forEach((row, down) => {
    if (row.end < range.r1 || row.start > range.r2) return;
    geometry.cols.forEach((col, across) => {
      if (col.end < range.c1 || col.start > range.c2) return;
      if (shown && !shown.some((page) => page.across === across && page.down === down)) return;
      const piece = { r1: Math.max(range.r1, row.start), c1: Math.max(range.c1, col.start), r2: Math.min(range.r2, row.end), c2: Math.min(range.c2, col.end) };
      if (piece.r2 === range.r2 && piece.c2 === range.c2) main = pieces.length;
      pieces.push(piece);
    });
  });
  if (pieces.length === 0) return [range];
  if (main > 0) pieces.unshift(...pieces.splice(main, 1));
  return pieces;
}
