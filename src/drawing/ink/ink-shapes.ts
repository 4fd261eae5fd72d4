// Ink to Shape: a finished stroke that reads as a straight line, a triangle, a rectangle or an
// ellipse becomes a clean shape in the pen's colour and width. The thresholds are in unzoomed px.

import type { DrawingNode } from '../../model/objects/native-drawing';
import {
  colorNode, customGeometryNode, fixed, geometryPathNode, inkDrawing, pathData, thinPoints,
  type Box, type InkResult, type PathCommand,
} from './ink-stroke';
import { EMU_PER_MM, penStyle, type InkPen } from './pens';

interface Point {
  x: number;
  y: number;
}

/**
 * Lines and triangles carry their corner points, while rectangles and ellipses carry just a box,
 * so those two are upright by construction. Coordinates stay in the space of the input stroke.
 */
export type RecognizedShape =
  | { kind: 'line'; points: [Point, Point] }
  | { kind: 'triangle'; points: [Point, Point, Point] }
  | { kind: 'rect'; box: Box }
  | { kind: 'ellipse'; box: Box };

export const shapeTitles: Readonly<Record<RecognizedShape['kind'], string>> = {
  line: 'Straight Connector',
  triangle: 'Freeform: Shape',
  rect: 'Rectangle',
  ellipse: 'Oval',
};

/**
 * The triangle has its own wording because its title, lower-cased, would read "Converted to
 * freeform: shape". The other kinds reuse their title, so 'rect' gives "Converted to rectangle".
 */
export function shapeMessage(kind: RecognizedShape['kind']): string {
  return kind === 'triangle' ? 'Converted to a triangle' : `Converted to ${shapeTitles[kind].toLowerCase()}`;
}

const MIN_DIAGONAL = 16;
const STRAIGHT_RATIO = 0.8;
const MAX_LINE_DEVIATION = 3;
const LINE_DEVIATION_RATIO = 0.07;
const OPEN_GAP = 14;
const OPEN_GAP_RATIO = 0.3;
const SCRIBBLE_RATIO = 1.5;
const MIN_SIDE = 8;
const TRIANGLE_FILL = 0.84;
const RECT_FILL = 0.86;
const ELLIPSE_FILL = 0.66;
const TRIANGLE_SAMPLES = 40;

/**
 * Twice the signed area of the triangle o, a, b. The sign tells which way the turn goes and zero
 * means the three are collinear: (0,0), (1,0), (0,1) gives 1.
 */
const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/**
 * Monotone chain: sort by x then y, build one chain left to right and the other right to left,
 * then join them. The sort runs on a copy, so the caller's stroke order survives. Fewer than three
 * points come back merely sorted.
 */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 3) return sorted;
  const chain = (list: readonly Point[]) => {
    const out: Point[] = [];
    for (const p of list) {
      // Testing `<= 0` rather than `< 0` also pops collinear and repeated points, so the hull
      // holds just its real corners.
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    return out;
  };
  const lower = chain(sorted);
  const upper = chain([...sorted].reverse());
  // Each chain ends on the point where the other begins, so the last entry of both is dropped to
  // avoid duplicates.
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/**
 * Shoelace formula. The modulo joins the last point back to the first, and the absolute value
 * makes the winding direction irrelevant. Two points or fewer give 0.
 */
export function polygonArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

export function polylineLength(points: readonly Point[], closed = true): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  if (closed && points.length > 1) length += Math.hypot(points[0].x - points[points.length - 1].x, points[0].y - points[points.length - 1].y);
  return length;
}

/**
 * Tries every triple of the sampled hull points, which is cubic, so the stride keeps the sample at
 * 40 or fewer: 100 hull points give stride 3 and 34 samples. With fewer than three points the
 * result is an empty list and area -1.
 */
export function largestTriangle(hull: readonly Point[]): { points: Point[]; area: number } {
  const stride = Math.max(1, Math.ceil(hull.length / TRIANGLE_SAMPLES));
  const sample = hull.filter((_, i) => i % stride === 0);
  let best: { points: Point[]; area: number } = { points: [], area: -1 };
  for (let i = 0; i < sample.length; i++) {
    for (let j = i + 1; j < sample.length; j++) {
      for (let k = j + 1; k < sample.length; k++) {
        const area = Math.abs(cross(sample[i], sample[j], sample[k])) / 2;
        if (area > best.area) best = { points: [sample[i], sample[j], sample[k]], area };
      }
    }
  }
  return best;
}

function boundsOf(points: readonly Point[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/** The clean shape a stroke reads as, or null when it stays ink. */
export function recognizeInkShape(input: readonly Point[]): RecognizedShape | null {
  // Non-finite points must go first, as one NaN would spoil the bounds and lengths below. Thinning
  // at 1 px then removes jitter that would inflate the drawn length.
  const points = thinPoints(input.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y)), 1);
  if (points.length < 4) return null;
  const box = boundsOf(points);
  const diagonal = Math.hypot(box.w, box.h);
  if (diagonal < MIN_DIAGONAL) return null;
  const length = polylineLength(points, false);
  const s = points[0];
  const e = points[points.length - 1];
  const gap = Math.hypot(e.x - s.x, e.y - s.y);
  // A stroke whose ends lie more than 80% of its drawn length apart is judged as a line or
  // nothing; it never reaches the closed shapes. Since the diagonal is at least 16 px, the gap is
  // above zero here and can be divided by.
  if (gap > STRAIGHT_RATIO * length) {
    // The allowed bend grows with the stroke but has a floor: a 30 px gap gives 2.1, raised to 3,
    // and a 100 px gap gives 7.
    const limit = Math.max(MAX_LINE_DEVIATION, LINE_DEVIATION_RATIO * gap);
    const dx = e.x - s.x;
    const dy = e.y - s.y;
    const straight = points.every((p) => Math.abs(dy * (p.x - s.x) - dx * (p.y - s.y)) / gap <= limit);
    return straight ? { kind: 'line', points: [{ x: s.x, y: s.y }, { x: e.x, y: e.y }] } : null;
  }
  // The ends must nearly meet for a closed shape. A 100 px diagonal tolerates a 30 px gap, while a
  // 40 px one would give 12 and falls back to 14.
  if (gap > Math.max(OPEN_GAP, OPEN_GAP_RATIO * diagonal)) return null;
  const hull = convexHull(points);
  const area = polygonArea(hull);
  // Rejects a flat hull, a stroke much longer than its hull's perimeter (scribbles and retraced
  // outlines), and boxes too thin to read as a shape.
  if (!(area > 0) || length > SCRIBBLE_RATIO * polylineLength(hull) || Math.min(box.w, box.h) < MIN_SIDE) return null;
  const triangle = largestTriangle(hull);
  // The triangle test must precede the box tests. The largest triangle in a rectangle covers half
  // of it and in an ellipse about 41%, so neither comes near 0.84.
  if (triangle.area / area > TRIANGLE_FILL) {
    const [a, b, c] = triangle.points;
    return { kind: 'triangle', points: [{ ...a }, { ...b }, { ...c }] };
  }
  // Share of the bounding box the hull fills: an upright rectangle nears 1 and an ellipse about
  // 0.785, which falls between the two limits. A square standing on its corner fills 0.5 and stays
  // ink.
  const ratio = area / (box.w * box.h);
  if (ratio > RECT_FILL) return { kind: 'rect', box };
  if (ratio > ELLIPSE_FILL) return { kind: 'ellipse', box };
  return null;
}

const node = (name: string, attrs: Record<string, string | number> = {}, children: DrawingNode[] = []): DrawingNode => ({ name, attrs, children });

/** The picture and DrawingML shape of a recognised shape, in the same form as an ink stroke. */
export function recognizedShapeDrawing(shape: RecognizedShape, pen: Pick<InkPen, 'kind' | 'color' | 'width'>): InkResult {
  const style = penStyle(pen);
  // Half the stroke width keeps the line's outer edge inside the picture, and the extra pixel
  // leaves room for antialiasing.
  const margin = style.widthPx / 2 + 1;
  // Two opposite corners are enough to bound a rectangle or ellipse, so both families share the
  // bounds code below.
  const corners = shape.kind === 'line' || shape.kind === 'triangle'
    ? shape.points
    : [{ x: shape.box.x, y: shape.box.y }, { x: shape.box.x + shape.box.w, y: shape.box.y + shape.box.h }];
  const bounds = boundsOf(corners);
  const box: Box = { x: bounds.x - margin, y: bounds.y - margin, w: bounds.w + 2 * margin, h: bounds.h + 2 * margin };
  const local = corners.map((p) => ({ x: p.x - box.x, y: p.y - box.y }));
  const color = colorNode(pen.color, style.opacity);
  const line = node('ln', { w: Math.round(pen.width * EMU_PER_MM), cap: shape.kind === 'line' ? 'rnd' : 'flat' }, [node('solidFill', {}, [color]), node('round')]);
  const outline =
    `fill="none" stroke="${pen.color}" stroke-width="${fixed(style.widthPx)}" stroke-linejoin="round" stroke-linecap="round"` +
    (style.opacity < 1 ? ` stroke-opacity="${fixed(style.opacity)}"` : '');
  let geometry: DrawingNode;
  let svgBody: string;
  if (shape.kind === 'rect' || shape.kind === 'ellipse') {
    geometry = node('prstGeom', { prst: shape.kind }, [node('avLst')]);
    // Taking the margin off again gives back the recognised size, so the SVG outline sits where
    // the stroke was drawn.
    const w = box.w - 2 * margin;
    const h = box.h - 2 * margin;
    svgBody = shape.kind === 'rect'
      ? `<rect x="${fixed(margin)}" y="${fixed(margin)}" width="${fixed(w)}" height="${fixed(h)}" ${outline}/>`
      : `<ellipse cx="${fixed(box.w / 2)}" cy="${fixed(box.h / 2)}" rx="${fixed(box.w / 2 - margin)}" ry="${fixed(box.h / 2 - margin)}" ${outline}/>`;
  } else {
    const commands: PathCommand[] = [{ op: 'M', points: [local[0]] }, ...local.slice(1).map((p): PathCommand => ({ op: 'L', points: [p] }))];
    // Closing the path gives the third corner a proper join; a line stays open with two ends.
    if (shape.kind === 'triangle') commands.push({ op: 'Z', points: [] });
    geometry = customGeometryNode([geometryPathNode(commands, box.w, box.h, shape.kind === 'line' ? { fill: 'none' } : {})]);
    svgBody = `<path d="${pathData(commands)}" ${outline}/>`;
  }
  // `inkDrawing` puts the transform first, then these in the order DrawingML expects within shape
  // properties: geometry, fill, line.
  return { box, ...inkDrawing({ svgBody, w: box.w, h: box.h, spPr: [geometry, node('noFill'), line] }) };
}
