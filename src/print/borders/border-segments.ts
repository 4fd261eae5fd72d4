// Printed cell borders as line segments: which of two overlapping borders wins, cutting segments to a
// page region, resolving each line into non-overlapping winning pieces, and the box their strokes cover.

export type BorderLineStyle = 'dotted' | 'dashed' | 'solid' | 'double';

export interface BorderSegment {
  /** `h`: horizontal at y = `at`; `v`: vertical at x = `at`. */
  axis: 'h' | 'v';
  at: number;
  start: number;
  end: number;
  /** Pixels. */
  width: number;
  style: BorderLineStyle;
  color: string;
  /** Set on the cell (or from a partial-border record), not only given by the style sheet. */
  explicit: boolean;
  /** The cell's index in table order. */
  order: number;
}

export interface BorderBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const styleRank: Readonly<Record<BorderLineStyle, number>> = { dotted: 0, dashed: 1, solid: 2, double: 3 };

export function isBorderLineStyle(value: unknown): value is BorderLineStyle {
  return typeof value === 'string' && Object.hasOwn(styleRank, value);
}

/** Below 0 when `a` is weaker: explicit, then wider, then the stronger style, then the later cell. */
export function compareBorderSegments(a: BorderSegment, b: BorderSegment): number {
  return (
    Number(a.explicit) - Number(b.explicit) ||
    a.width - b.width ||
    styleRank[a.style] - styleRank[b.style] ||
    a.order - b.order
  );
}

/** The segments cut to a box; a segment whose line lies outside the box is dropped. */
export function clipBorderSegments(segments: readonly BorderSegment[], clip: BorderBox | null | undefined): BorderSegment[] {
  if (!clip) return segments.slice();
  const out: BorderSegment[] = [];
  for (const segment of segments) {
    const horizontal = segment.axis === 'h';
    const [low, high] = horizontal ? [clip.top, clip.bottom] : [clip.left, clip.right];
    if (segment.at < low || segment.at > high) continue;
    const [from, to] = horizontal ? [clip.left, clip.right] : [clip.top, clip.bottom];
    const start = Math.max(segment.start, from);
    const end = Math.min(segment.end, to);
    if (end > start) out.push(start === segment.start && end === segment.end ? segment : { ...segment, start, end });
  }
  return out;
}

function resolveLine(line: BorderSegment[], out: BorderSegment[]): void {
  if (line.length === 1) {
    out.push(line[0]);
    return;
  }
  const points = new Float64Array(line.length * 2);
  for (let i = 0; i < line.length; i++) {
    points[2 * i] = line[i].start;
    points[2 * i + 1] = line[i].end;
  }
  points.sort();
  line.sort((a, b) => a.start - b.start);
  let next = 0;
  const active: BorderSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    if (to === from) continue;
    // Those ending here leave, those starting here join.
    let kept = 0;
    for (let k = 0; k < active.length; k++) if (active[k].end > from) active[kept++] = active[k];
    active.length = kept;
    while (next < line.length && line[next].start <= from) active.push(line[next++]);
    if (active.length === 0) continue;
    let strongest = active[0];
    for (let k = 1; k < active.length; k++) if (compareBorderSegments(active[k], strongest) > 0) strongest = active[k];
    out.push(strongest.start === from && strongest.end === to ? strongest : { ...strongest, start: from, end: to });
  }
}

/** Non-overlapping winning pieces of every line, weakest first so that stronger ones draw over them. */
export function resolveBorderSegments(segments: readonly BorderSegment[]): BorderSegment[] {
  const lines = { h: new Map<number, BorderSegment[]>(), v: new Map<number, BorderSegment[]>() };
  for (const segment of segments) {
    if (!(segment.end > segment.start) || !(segment.width > 0)) continue;
    const byPosition = segment.axis === 'h' ? lines.h : lines.v;
    const line = byPosition.get(segment.at);
    if (line) line.push(segment);
    else byPosition.set(segment.at, [segment]);
  }
  const out: BorderSegment[] = [];
  for (const line of lines.h.values()) resolveLine(line, out);
  for (const line of lines.v.values()) resolveLine(line, out);
  return out.sort(compareBorderSegments);
}

/** The box the strokes cover, square caps of solid and double lines included; inverted and infinite when empty. */
export function borderSegmentBounds(segments: readonly BorderSegment[]): BorderBox {
  const box: BorderBox = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const segment of segments) {
    const half = segment.width / 2;
    const cap = segment.style === 'solid' || segment.style === 'double' ? half : 0;
    const [x1, x2, y1, y2] =
      segment.axis === 'h'
        ? [segment.start - cap, segment.end + cap, segment.at - half, segment.at + half]
        : [segment.at - half, segment.at + half, segment.start - cap, segment.end + cap];
    if (x1 < box.left) box.left = x1;
    if (x2 > box.right) box.right = x2;
    if (y1 < box.top) box.top = y1;
    if (y2 > box.bottom) box.bottom = y2;
  }
  return box;
}
