// One axis of the grid (rows or columns): line index <-> pixel offset. Cost follows the number of lines
// whose size differs from the default, never the number of lines, and an optional canvas window keeps
// offsets within what the host view can scroll.

/** A slice of the content laid on the canvas: [0, keep] stays, (keep, base] collapses, base.. maps after keep. */
export interface CanvasWindow {
  keep: number;
  base: number;
  size: number;
}

/** Per-line offsets of page layout view: `starts` has n + 1 entries (the last is the axis end). */
export interface ExplicitOffsets {
  starts: ArrayLike<number>;
  ends: ArrayLike<number>;
}

export const DEFAULT_MAX_CANVAS_EXTENT = 6_000_000;

export class AxisGeometry {
  n = 0;
  d = 0;
  keys: number[] = [];
  sizes: number[] = [];
  starts = new Float64Array(0);
  ends = new Float64Array(0);
  endPos = 0;
  origin = 0;
  win: CanvasWindow | null = null;
  explicit: ExplicitOffsets | null = null;

  build(count: number, defaultSize: number, overrides: Iterable<readonly [number, number]> = []): this {
    const n = Math.max(0, Math.trunc(Number(count)) || 0);
    const d = Math.max(0, Number(defaultSize) || 0);
    const byIndex = new Map<number, number>();
    for (const [index, size] of overrides) {
      if (!Number.isInteger(index) || index < 0 || index >= n) continue;
      byIndex.set(index, Math.max(0, Number(size) || 0));
    }
    const keys = [...byIndex.keys()].filter((k) => byIndex.get(k) !== d).sort((a, b) => a - b);
    const sizes = keys.map((k) => byIndex.get(k) as number);
    const starts = new Float64Array(keys.length);
    const ends = new Float64Array(keys.length);
    let diff = 0;
    for (let k = 0; k < keys.length; k++) {
      starts[k] = keys[k] * d + diff;
      ends[k] = starts[k] + sizes[k];
      diff += sizes[k] - d;
    }
    Object.assign(this, { n, d, keys, sizes, starts, ends, endPos: n * d + diff, origin: 0, win: null, explicit: null });
    return this;
  }

  setExplicit(starts: ArrayLike<number>, ends: ArrayLike<number>): this {
    this.explicit = { starts, ends };
    this.n = Math.max(0, starts.length - 1);
    this.origin = 0;
    this.win = null;
    return this;
  }

  /** Content offset of the start of line i. */
  content(i: number): number {
    if (!(i > 0)) return 0;
    if (i >= this.n) return this.endPos;
    const k = this.lastKeyBelow(i);
    if (k < 0) return i * this.d;
    return this.ends[k] + (i - this.keys[k] - 1) * this.d;
  }

  /** The line containing a content offset. */
  contentIndexAt(offset: number): number {
    const { n, d } = this;
    if (n <= 0) return 0;
    const y = Number.isFinite(offset) && offset > 0 ? offset : 0;
    if (y >= this.endPos) return n - 1;
    // first override whose end is above the offset
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.ends[mid] > y) hi = mid;
      else lo = mid + 1;
    }
    if (lo < this.keys.length && this.starts[lo] <= y) return this.keys[lo];
    const runFirst = lo > 0 ? this.keys[lo - 1] + 1 : 0;
    const runStart = lo > 0 ? this.ends[lo - 1] : 0;
    const runLast = lo < this.keys.length ? this.keys[lo] - 1 : n - 1;
    if (d <= 0) return lo < this.keys.length ? this.keys[lo] : n - 1;
    return Math.min(runLast, runFirst + Math.floor((y - runStart) / d));
  }

  setOrigin(i: number): this {
    this.origin = this.content(i);
    return this;
  }

  setWindow(w: CanvasWindow | null): this {
    this.win = w ? { keep: w.keep, base: Math.max(w.base, w.keep), size: w.size } : null;
    return this;
  }

  toCanvas(x: number): number {
    const w = this.win;
    if (!w || x <= w.keep) return x;
    if (x <= w.base) return w.keep;
    return w.keep + Math.min(x - w.base, w.size);
  }

  fromCanvas(y: number): number {
    const w = this.win;
    if (!w || y < w.keep) return y;
    return w.base + Math.min(y - w.keep, w.size - 1);
  }

  at(i: number): number {
    const ex = this.explicit;
    if (ex) return ex.starts[clamp(Math.trunc(i) || 0, 0, this.n)] ?? 0;
    return this.toCanvas(this.content(i) - this.origin);
  }

  end(i: number): number {
    const ex = this.explicit;
    if (ex) return this.n === 0 ? 0 : (ex.ends[clamp(Math.trunc(i) || 0, 0, this.n - 1)] ?? 0);
    return this.at(i + 1);
  }

  size(i: number): number {
    return this.end(i) - this.at(i);
  }

  indexAt(y: number): number {
    const offset = y > 0 ? y : 0;
    const ex = this.explicit;
    if (!ex) return this.contentIndexAt(this.fromCanvas(offset) + this.origin);
    if (this.n === 0) return 0;
    if (offset >= ex.starts[this.n]) return this.n - 1;
    // first line whose next line starts after the offset; a page gap belongs to the line before it
    let lo = 0;
    let hi = this.n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ex.starts[mid + 1] > offset) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  total(): number {
    return this.at(this.n);
  }

  span(): number {
    return this.endPos - this.origin;
  }

  overridesIn(a: number, b: number): Array<[number, number]> {
    const out: Array<[number, number]> = [];
    for (let k = 0; k < this.keys.length; k++) {
      if (this.keys[k] >= a && this.keys[k] <= b) out.push([this.keys[k], this.sizes[k]]);
    }
    return out;
  }

  private lastKeyBelow(i: number): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.keys[mid] < i) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** The viewport size an axis assumes before layout has given it one. */
export const FALLBACK_VIEWPORT = { width: 800, height: 400 } as const;

/** Share of the viewport beyond which frozen lines are dropped rather than kept. */
export const FROZEN_VIEWPORT_SHARE = 0.7;

/**
 * The canvas window of an axis whose content after the origin is longer than the limit, or null.
 * `frozenLine` is the line after the frozen ones (origin line + frozen count), or -1 without frozen lines;
 * `anchorLine` the line the window is laid around.
 */
export function canvasWindowFor(
  axis: AxisGeometry,
  frozenLine: number,
  anchorLine: number,
  viewportSize: number,
  maxExtent: number = DEFAULT_MAX_CANVAS_EXTENT,
): CanvasWindow | null {
  const limit = maxExtent > 0 ? maxExtent : DEFAULT_MAX_CANVAS_EXTENT;
  let keep = frozenLine < 0 ? 0 : axis.content(Math.min(frozenLine, axis.n - 1)) - axis.origin;
  if (keep > FROZEN_VIEWPORT_SHARE * viewportSize) keep = 0;
  const span = axis.span();
  if (span - keep <= limit) return null;
  const base = clamp(axis.content(anchorLine) - axis.origin, keep, span - limit);
  return { keep, base, size: limit };
}

/**
 * The new window anchor line when a target content offset (relative to the origin) has come within a
 * quarter of the limit of the window's edges, or null when the window may stay.
 */
export function recentredAnchor(axis: AxisGeometry, target: number): number | null {
  const w = axis.win;
  if (!w || target < w.keep) return null;
  const threshold = w.size / 4;
  const fromStart = target - w.base;
  const toEnd = w.base + w.size - target;
  const startOk = fromStart >= threshold || w.base <= w.keep;
  const endOk = toEnd >= threshold || w.base + w.size >= axis.span();
  if (startOk && endOk) return null;
  return axis.contentIndexAt(Math.max(0, target - w.size / 2) + axis.origin);
}
