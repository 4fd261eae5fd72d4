// Which sheet objects are ink strokes, the polylines a stroke's shape traces in the object's own px,
// and the hit tests the eraser and the lasso run over them. Pure, so node tests cover them.

import type { DrawingNode } from '../../model/objects/native-drawing';
import { EMU_PER_PX } from './pens';

interface Point {
  x: number;
  y: number;
}

/**
 * One traced subpath. The half line width, in px, widens the reach of a hit test; closed makes the
 * enclosed area count as ink as well.
 */
export interface HitPath {
  points: Point[];
  closed: boolean;
  half: number;
}

/** The fields of a sheet object the ink code reads. */
export interface InkObjectLike {
  id?: string;
  type?: string;
  title?: unknown;
  drawingShape?: boolean;
  nativeDrawing?: { node: DrawingNode; viewport: readonly number[] } | null;
  w?: number;
  h?: number;
  flipH?: boolean;
  flipV?: boolean;
  rotation?: number;
}

/**
 * Bounds how far nested groups are followed, both when recognising a stroke and when tracing it.
 */
const MAX_GROUP_DEPTH = 8;
/**
 * Matches "Ink" alone or followed by white space, so "Ink 3" passes and "Inkwell 1" does not.
 */
const INK_TITLE = /^Ink(\s|$)/;

/**
 * Accepts an undefined node and returns undefined for it, which lets lookups be nested without
 * checks in between.
 */
const childNamed = (node: DrawingNode | undefined, name: string) => node?.children.find((c) => c.name === name);
/**
 * Reads attributes that may be numbers or numeric strings. Blank strings need their own check
 * because Number('') is 0, which would hide the fallback; NaN and infinities also take the
 * fallback.
 */
const num = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
};

/**
 * Title and geometry must both agree: the title has to match and the shape, once its groups are
 * unwrapped, must have a custom geometry.
 */
export function isInkObject(object: InkObjectLike | null | undefined): boolean {
  if (!object || object.type !== 'image' || object.drawingShape !== true) return false;
  if (typeof object.title !== 'string' || !INK_TITLE.test(object.title)) return false;
  let node = object.nativeDrawing?.node;
  for (let depth = 0; node && node.name === 'grpSp' && depth <= MAX_GROUP_DEPTH; depth++) {
    // A group counts only if it holds exactly one shape or subgroup. Its property node is filtered
    // out first, and two shapes end the search with undefined.
    const shapes = node.children.filter((c) => c.name === 'sp' || c.name === 'grpSp');
    node = shapes.length === 1 ? shapes[0] : undefined;
  }
  return node?.name === 'sp' && childNamed(childNamed(node, 'spPr'), 'custGeom') !== undefined;
}

type Transform = (p: Point) => Point;

/**
 * Returns a mapping from a group's child coordinates to its parent's, then on through outer. With
 * off 100, ext 200, chOff 10 and chExt 50, a child x of 20 becomes 100 + (20 - 10) * 4 = 140.
 * Without an xfrm the point reaches outer unchanged.
 */
function xfrmTransform(xfrm: DrawingNode | undefined, outer: Transform): Transform {
  const off = childNamed(xfrm, 'off');
  const ext = childNamed(xfrm, 'ext');
  const chOff = childNamed(xfrm, 'chOff');
  const chExt = childNamed(xfrm, 'chExt');
  const ox = num(off?.attrs.x, 0);
  const oy = num(off?.attrs.y, 0);
  const cx = num(chOff?.attrs.x, 0);
  const cy = num(chOff?.attrs.y, 0);
  const ew = num(chExt?.attrs.cx, 0);
  const eh = num(chExt?.attrs.cy, 0);
  // A zero or missing child extent means no scaling, which also avoids dividing by zero.
  const fx = ew === 0 ? 1 : num(ext?.attrs.cx, 0) / ew;
  const fy = eh === 0 ? 1 : num(ext?.attrs.cy, 0) / eh;
  return (p) => outer({ x: ox + (p.x - cx) * fx, y: oy + (p.y - cy) * fy });
}

function shapePaths(sp: DrawingNode, outer: Transform, out: HitPath[]): void {
  const spPr = childNamed(sp, 'spPr');
  const ln = childNamed(spPr, 'ln');
  // Line widths are stored in EMU. A shape with no line, or with an unfilled one, still gets half
  // a pixel.
  const half = ln && !childNamed(ln, 'noFill') ? num(ln.attrs.w, EMU_PER_PX) / EMU_PER_PX / 2 : 0.5;
  const xfrm = childNamed(spPr, 'xfrm');
  const ox = num(childNamed(xfrm, 'off')?.attrs.x, 0);
  const oy = num(childNamed(xfrm, 'off')?.attrs.y, 0);
  const ew = num(childNamed(xfrm, 'ext')?.attrs.cx, 0);
  const eh = num(childNamed(xfrm, 'ext')?.attrs.cy, 0);
  const paths = childNamed(childNamed(spPr, 'custGeom'), 'pathLst')?.children ?? [];
  for (const path of paths) {
    if (path.name !== 'path') continue;
    // A path has its own coordinate space, stretched over the shape's extent. Without a width of
    // its own it uses the shape's, and a zero falls back to 1 to keep the division finite.
    const pw = num(path.attrs.w, ew) || 1;
    const ph = num(path.attrs.h, eh) || 1;
    const map = (pt: DrawingNode | undefined): Point => outer({ x: ox + (num(pt?.attrs.x, 0) * ew) / pw, y: oy + (num(pt?.attrs.y, 0) * eh) / ph });
    let current: Point[] | null = null;
    // Stores the subpath in progress and clears it, so calling it again before new points arrive
    // adds nothing.
    const finish = (closed: boolean) => {
      if (current && current.length > 0) out.push({ points: current, closed, half });
      current = null;
    };
    for (const command of path.children) {
      if (command.name === 'moveTo') {
        finish(false);
        current = [map(command.children[0])];
      } else if (command.name === 'lnTo' || command.name === 'cubicBezTo' || command.name === 'quadBezTo') {
        // The last child is the command's end point. Curves are reduced to a straight segment to
        // that point, their control points being ignored.
        const last = command.children[command.children.length - 1];
        (current ??= []).push(map(last));
      } else if (command.name === 'close') {
        finish(true);
      }
    }
    finish(false);
  }
}

/** The stroke's polylines in the object's own unzoomed px, with the object's flips and rotation. */
export function inkHitPaths(object: InkObjectLike): HitPath[] {
  const drawing = object.nativeDrawing;
  if (!drawing) return [];
  const [vx, vy, vw, vh] = drawing.viewport.map((n) => num(n, 0));
  // Written as a negated comparison so that a viewport with too few entries, whose size is
  // undefined, is refused along with zero and negative sizes.
  if (!(vw > 0) || !(vh > 0)) return [];
  const w = num(object.w, 0);
  const h = num(object.h, 0);
  const kx = w / vw;
  const ky = h / vh;
  const angle = (num(object.rotation, 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The order matters: scale to the object's size, flip within it, then rotate about its centre.
  // In a 40 by 20 object turned by 90 degrees, (40, 10) is 20 px right of the centre and lands 20
  // px below it, at (20, 30).
  const toObject: Transform = (p) => {
    let x = (p.x - vx) * kx;
    let y = (p.y - vy) * ky;
    if (object.flipH) x = w - x;
    if (object.flipV) y = h - y;
    if (angle === 0) return { x, y };
    const dx = x - w / 2;
    const dy = y - h / 2;
    return { x: w / 2 + dx * cos - dy * sin, y: h / 2 + dx * sin + dy * cos };
  };
  const out: HitPath[] = [];
  const visit = (node: DrawingNode, outer: Transform, depth: number) => {
    if (node.name === 'sp') shapePaths(node, outer, out);
    else if (node.name === 'grpSp' && depth < MAX_GROUP_DEPTH) {
      // Each group wraps the mapping of its parent, so a point passes from the innermost group
      // outwards and reaches the object's px last.
      const inner = xfrmTransform(childNamed(childNamed(node, 'grpSpPr'), 'xfrm'), outer);
      for (const child of node.children) visit(child, inner, depth + 1);
    }
  };
  visit(drawing.node, toObject, 0);
  return out;
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  // Clamping keeps the nearest point on the segment. From (0, 0) to (10, 0), the point (13, 4)
  // gives 1.3, cut to 1, and a distance of 5. A segment of no length is treated as a point.
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * Even-odd test: each edge crossed to the right of the point toggles the result. The last point is
 * joined to the first, so the polygon need not repeat its start.
 */
function insidePolygon(points: readonly Point[], p: Point): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i];
    const b = points[j];
    // The first comparison admits only edges whose ends lie on different sides of p.y, so
    // horizontal edges drop out before the division by b.y - a.y.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/**
 * Point and tolerance must be in the same object px as the paths.
 */
export function hitsInk(paths: readonly HitPath[], point: Point, tolerance: number): boolean {
  return paths.some((path) => {
    const { points } = path;
    if (path.closed && points.length > 2 && insidePolygon(points, point)) return true;
    const reach = tolerance + path.half;
    // A lone point has no segment for the loop below to measure, so a dot is tested by its
    // distance.
    if (points.length === 1) return Math.hypot(point.x - points[0].x, point.y - points[0].y) <= reach;
    for (let i = 1; i < points.length; i++) if (segmentDistance(point, points[i - 1], points[i]) <= reach) return true;
    return false;
  });
}

/** True when the point lies inside the lasso polygon; never for a lasso of fewer than 3 points. */
export function lassoContains(lasso: readonly Point[], point: Point): boolean {
  return lasso.length >= 3 && insidePolygon(lasso, point);
}

/** Points every 3 px from a to b, b included (at least one). */
export function interpolatePoints(a: Point, b: Point, step = 3): Point[] {
  // Rounding up keeps the spacing at or below step, which must be above zero. The minimum of 1
  // yields b even when both points coincide.
  const count = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
  return Array.from({ length: count }, (_, i) => ({ x: a.x + ((b.x - a.x) * (i + 1)) / count, y: a.y + ((b.y - a.y) * (i + 1)) / count }));
}

/**
 * Goes one past the highest number in use and does not fill gaps. Only titles made of the base,
 * one space and digits count; with none, numbering starts at 1.
 */
export function nextObjectTitle(objects: readonly { title?: unknown }[], base: string): string {
  let n = 0;
  const prefix = `${base} `;
  for (const object of objects) {
    const { title } = object;
    if (typeof title !== 'string' || !title.startsWith(prefix)) continue;
    const digits = title.slice(prefix.length);
    if (/^\d+$/.test(digits)) n = Math.max(n, Number(digits));
  }
  return `${base} ${n + 1}`;
}
