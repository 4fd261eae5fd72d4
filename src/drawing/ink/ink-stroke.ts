// A finished stroke becomes a picture cut to its own bounding box: SVG for the screen and a DrawingML
// shape for the saved file. All numbers in the SVG pass through `pathData` or `fixed`, and colours
// come from checked pens, so no outside text reaches the markup.

import type { DrawingNode, NativeDrawing } from '../../model/objects/native-drawing';
import { EMU_PER_MM, EMU_PER_PX, penStyle, type InkPen } from './pens';

export interface InkPoint {
  x: number;
  y: number;
  pressure?: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type PathOp = 'M' | 'L' | 'C' | 'Z';

/**
 * Coordinates follow SVG order: one point for M and L, three for C (two controls, then the end),
 * none for Z.
 */
export interface PathCommand {
  op: PathOp;
  points: { x: number; y: number }[];
}

/**
 * `box` places the picture in the coordinates of the input stroke, while `svg` and `nativeDrawing`
 * count from the box's own corner.
 */
export interface InkResult {
  box: Box;
  svg: string;
  nativeDrawing: NativeDrawing;
}

const THIN_DISTANCE = 0.6;
const SIMPLIFY_TOLERANCE = 0.4;
/**
 * The tolerance `inkStrokeShape` passes; 0.4 above is merely the default for other callers of
 * `simplifyPoints`.
 */
const STROKE_TOLERANCE = 0.35;
const PRESSURE_SPREAD = 0.05;
const DEFAULT_PRESSURE = 0.5;
const OUTLINE_CAP_STEPS = 6;

const node = (name: string, attrs: Record<string, string | number> = {}, children: DrawingNode[] = []): DrawingNode => ({ name, attrs, children });

/** A number rounded to 2 decimals as short text ("-0" written as "0"). */
export function fixed(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(Object.is(r, -0) ? 0 : r);
}

/**
 * Distance is taken from the last kept point, not the previous sample, so slow movement adds up
 * until a point is kept. The originals are returned, not copies, so extra fields such as pressure
 * survive.
 */
export function thinPoints<T extends { x: number; y: number }>(points: readonly T[], minDistance = THIN_DISTANCE): T[] {
  if (points.length === 0) return [];
  const kept: T[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const last = kept[kept.length - 1];
    if (Math.hypot(points[i].x - last.x, points[i].y - last.y) >= minDistance) kept.push(points[i]);
  }
  // When nothing lay far enough from the start, the last point is added anyway, so a tiny movement
  // still has two ends.
  if (points.length > 1 && kept.length === 1) kept.push(points[points.length - 1]);
  return kept;
}

/**
 * Distance to the endless line through a and b. When they coincide there is no direction, so it
 * falls back to the distance from a.
 */
function distanceToChord(p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  return Math.abs(dy * (p.x - a.x) - dx * (p.y - a.y)) / length;
}

/** Douglas–Peucker over an explicit stack, so long strokes cannot overflow the call stack. */
export function simplifyPoints<T extends { x: number; y: number }>(points: readonly T[], tolerance = SIMPLIFY_TOLERANCE): T[] {
  if (points.length < 3) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const spans: [number, number][] = [[0, points.length - 1]];
  while (spans.length > 0) {
    const [first, last] = spans.pop() as [number, number];
    // Both start at -1 so that a span with no points between its ends leaves `farthest` negative
    // and is not split.
    let farthest = -1;
    let best = -1;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToChord(points[i], points[first], points[last]);
      if (d > best) {
        best = d;
        farthest = i;
      }
    }
    if (farthest >= 0 && best > tolerance) {
      keep[farthest] = 1;
      // Both halves share the split point. The order in which spans are handled does not matter,
      // because the flags are read back in input order at the end.
      spans.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/**
 * Turns the points into cubic curves that pass through each of them, Catmull–Rom style: the
 * direction at a point follows its two neighbours, and a sixth of their difference sets the
 * control points.
 */
export function smoothPath(points: readonly { x: number; y: number }[]): PathCommand[] {
  if (points.length === 0) return [];
  const commands: PathCommand[] = [{ op: 'M', points: [{ x: points[0].x, y: points[0].y }] }];
  if (points.length === 1) {
    // A path with no length may draw nothing, so a single point becomes a half-pixel dash that the
    // line caps turn into a dot.
    commands.push({ op: 'L', points: [{ x: points[0].x + 0.5, y: points[0].y }] });
    return commands;
  }
  if (points.length === 2) {
    commands.push({ op: 'L', points: [{ x: points[1].x, y: points[1].y }] });
    return commands;
  }
  // Out-of-range indexes are clamped, so the end points stand in for their own missing neighbours.
  const at = (i: number) => points[Math.max(0, Math.min(points.length - 1, i))];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    commands.push({
      op: 'C',
      points: [
        { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
        { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
        { x: p2.x, y: p2.y },
      ],
    });
  }
  return commands;
}

/**
 * Commands are joined without a separator because the command letter already ends the previous
 * number.
 */
export function pathData(commands: readonly PathCommand[]): string {
  return commands.map((command) => command.op + command.points.map((p) => `${fixed(p.x)} ${fixed(p.y)}`).join(' ')).join('');
}

/**
 * Expects a "#rrggbb" colour, as the first character is cut off. Alpha is in thousandths of a
 * percent, so 0.85 becomes 85000, and it is left out for opaque pens.
 */
export function colorNode(color: string, opacity: number): DrawingNode {
  const children = opacity < 1 ? [node('alpha', { val: Math.round(opacity * 100_000) })] : [];
  return node('srgbClr', { val: color.slice(1).toUpperCase() }, children);
}

export function customGeometryNode(paths: DrawingNode[]): DrawingNode {
  return node('custGeom', {}, [
    node('avLst'), node('gdLst'), node('ahLst'), node('cxnLst'),
    node('rect', { l: 'l', t: 't', r: 'r', b: 'b' }),
    node('pathLst', {}, paths),
  ]);
}

/**
 * Z has no entry on purpose: the lookup in `geometryPathNode` falls back to 'close'.
 */
const pathElements: Readonly<Record<string, string>> = { M: 'moveTo', L: 'lnTo', C: 'cubicBezTo' };

/**
 * Points, width and height are scaled by the same factor, so the path's own coordinate space
 * matches the size set in `inkDrawing`. Rounding is needed because these attributes are whole
 * numbers.
 */
export function geometryPathNode(commands: readonly PathCommand[], w: number, h: number, attributes: Record<string, string | number> = {}): DrawingNode {
  const children = commands.map((command) =>
    node(pathElements[command.op] ?? 'close', {}, command.points.map((p) => node('pt', { x: Math.round(p.x * EMU_PER_PX), y: Math.round(p.y * EMU_PER_PX) }))),
  );
  return node('path', { w: Math.round(w * EMU_PER_PX), h: Math.round(h * EMU_PER_PX), ...attributes }, children);
}

/**
 * The matrix makes a mask whose alpha is 1.45 - 1.6 × noise alpha, so noise of 0.5 leaves 0.65.
 * The composite then thins the stroke by that mask. The fixed seed gives the same grain on each
 * drawing, and the id must match the `url(#grain)` in `inkStrokeShape`.
 */
export function pencilGrainFilter(): string {
  return (
    '<defs><filter id="grain" x="0" y="0" width="1" height="1">' +
    '<feTurbulence type="fractalNoise" baseFrequency="1.1" numOctaves="1" seed="3" result="n"/>' +
    '<feColorMatrix in="n" type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 -1.6 1.45" result="m"/>' +
    '<feComposite in="SourceGraphic" in2="m" operator="in"/>' +
    '</filter></defs>'
  );
}

/**
 * Wraps both forms around one size, shared by freehand strokes and recognised shapes. `spPr` must
 * already be in schema order, since just the transform is put before it. With
 * `preserveAspectRatio="none"` the picture stretches freely when its object is resized.
 */
export function inkDrawing({ svgBody, w, h, spPr }: { svgBody: string; w: number; h: number; spPr: DrawingNode[] }): { svg: string; nativeDrawing: NativeDrawing } {
  const W = fixed(w);
  const H = fixed(h);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" preserveAspectRatio="none">${svgBody}</svg>`;
  const cx = Math.round(w * EMU_PER_PX);
  const cy = Math.round(h * EMU_PER_PX);
  const xfrm = node('xfrm', {}, [node('off', { x: 0, y: 0 }), node('ext', { cx, cy })]);
  return { svg, nativeDrawing: { node: node('sp', {}, [node('spPr', {}, [xfrm, ...spPr])]), viewport: [0, 0, cx, cy] } };
}

/**
 * A closed polygon around the centre line: both sides offset along the local normal by half the
 * width at each point, joined by half-circle ends. Every vertex lies within half a local width of an
 * input point, so the stroke's margin contains it.
 */
export function strokeOutline(points: readonly { x: number; y: number }[], widths: readonly number[]): { x: number; y: number }[] {
  if (points.length === 0) return [];
  // A missing width falls back to the last one given, and to 1 when the list is empty.
  const half = (i: number) => (widths[i] ?? widths[widths.length - 1] ?? 1) / 2;
  if (points.length === 1) {
    const r = half(0);
    const ring: { x: number; y: number }[] = [];
    // A single point has no direction, so it becomes a 12-sided ring instead of two offset sides.
    for (let k = 0; k < OUTLINE_CAP_STEPS * 2; k++) {
      const a = (k / (OUTLINE_CAP_STEPS * 2)) * Math.PI * 2;
      ring.push({ x: points[0].x + Math.cos(a) * r, y: points[0].y + Math.sin(a) * r });
    }
    return ring;
  }
  const n = points.length;
  // The normal is perpendicular to the line between both neighbours, or to the single adjoining
  // segment at the ends. When those two points coincide, `|| 1` yields a zero normal instead of
  // NaN.
  const normals = points.map((_, i) => {
    const a = points[Math.max(0, i - 1)];
    const b = points[Math.min(n - 1, i + 1)];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy) || 1;
    return { x: -dy / length, y: dx / length };
  });
  const left = points.map((p, i) => ({ x: p.x + normals[i].x * half(i), y: p.y + normals[i].y * half(i) }));
  const right = points.map((p, i) => ({ x: p.x - normals[i].x * half(i), y: p.y - normals[i].y * half(i) }));
  const cap = (center: { x: number; y: number }, normal: { x: number; y: number }, r: number): { x: number; y: number }[] => {
    // From the left side round to the right side, bulging forward (away from the stroke).
    const start = Math.atan2(normal.y, normal.x);
    const out: { x: number; y: number }[] = [];
    // Starts at 1 and stops before the last step because the two end angles are already vertices
    // of the sides. For a stroke running right the normal is (0,1), and the middle step lands at
    // angle 0, straight ahead.
    for (let k = 1; k < OUTLINE_CAP_STEPS; k++) {
      const a = start - (k / OUTLINE_CAP_STEPS) * Math.PI;
      out.push({ x: center.x + Math.cos(a) * r, y: center.y + Math.sin(a) * r });
    }
    return out;
  };
  const endCap = cap(points[n - 1], normals[n - 1], half(n - 1));
  // The negated normal starts the sweep on the right side and carries it round behind the first
  // point to the left side.
  const startCap = cap(points[0], { x: -normals[0].x, y: -normals[0].y }, half(0));
  // The order matters: out along the left, round the end, back along the right, round the start.
  // Without the reversal the polygon would cross itself.
  return [...left, ...endCap, ...right.reverse(), ...startCap];
}

/** The picture of a finished stroke, or null when it has no finite point. */
export function inkStrokeShape(points: readonly InkPoint[], pen: Pick<InkPen, 'kind' | 'color' | 'width'>, options: { pressure?: boolean } = {}): InkResult | null {
  const finite = points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  const thinned = thinPoints(finite, THIN_DISTANCE);
  if (thinned.length === 0) return null;
  const style = penStyle(pen);
  const pressureOf = (p: InkPoint) => (typeof p.pressure === 'number' && Number.isFinite(p.pressure) ? p.pressure : DEFAULT_PRESSURE);
  const first = pressureOf(thinned[0]);
  // An outline needs a caller that vouches for pressure, a pen other than a highlighter, and some
  // point more than 0.05 away from the first point's pressure.
  const varies = options.pressure === true && pen.kind !== 'highlighter' && thinned.some((p) => Math.abs(pressureOf(p) - first) > PRESSURE_SPREAD);
  // Simplifying looks at position alone and would drop points on a straight run that carry a
  // change of width, so outlines keep the thinned points.
  const working = varies ? thinned : simplifyPoints(thinned, STROKE_TOLERANCE);
  // Pressure 0.5 gives 0.8 of the pen width and 1 gives 1.6. The floor of 0.35 keeps faint touches
  // visible. The centre-line branch ignores these widths.
  const widths = working.map((p) => style.widthPx * Math.min(1.6, Math.max(0.35, pressureOf(p) * 1.6)));
  const margin = (varies ? Math.max(...widths) / 2 : style.widthPx / 2) + 1;
  const xs = working.map((p) => p.x);
  const ys = working.map((p) => p.y);
  const x0 = Math.min(...xs) - margin;
  const y0 = Math.min(...ys) - margin;
  const box: Box = { x: x0, y: y0, w: Math.max(...xs) + margin - x0, h: Math.max(...ys) + margin - y0 };
  // Moved to the box's corner, since both the SVG and the saved path count from there.
  const local = working.map((p) => ({ x: p.x - x0, y: p.y - y0 }));
  const color = colorNode(pen.color, style.opacity);
  const opacity = style.opacity < 1 ? ` fill-opacity="${fixed(style.opacity)}" stroke-opacity="${fixed(style.opacity)}"` : '';
  const grain = pen.kind === 'pencil' ? ' filter="url(#grain)"' : '';
  const defs = pen.kind === 'pencil' ? pencilGrainFilter() : '';
  let svgBody: string;
  let spPr: DrawingNode[];
  if (varies) {
    const outline = strokeOutline(local, widths);
    const commands: PathCommand[] = [{ op: 'M', points: [outline[0]] }, ...outline.slice(1).map((p): PathCommand => ({ op: 'L', points: [p] })), { op: 'Z', points: [] }];
    svgBody = `${defs}<path d="${pathData(commands)}" fill="${pen.color}"${opacity}${grain}/>`;
    // The outline is painted as a filled area with its line switched off, as a stroke on top would
    // thicken the widths worked out above.
    spPr = [
      customGeometryNode([geometryPathNode(commands, box.w, box.h, { stroke: '0' })]),
      node('solidFill', {}, [color]),
      node('ln', {}, [node('noFill')]),
    ];
  } else {
    const commands = smoothPath(local);
    const cap = pen.kind === 'highlighter' ? 'square' : 'round';
    svgBody =
      `${defs}<path d="${pathData(commands)}" fill="none" stroke="${pen.color}" stroke-width="${fixed(style.widthPx)}" ` +
      `stroke-linecap="${cap}" stroke-linejoin="round"${opacity}${grain}/>`;
    // The reverse of the outline case: no fill, and the pen's width in mm becomes the line width,
    // so 0.5 mm is stored as 18000.
    spPr = [
      customGeometryNode([geometryPathNode(commands, box.w, box.h, { fill: 'none' })]),
      node('noFill'),
      node('ln', { w: Math.round(pen.width * EMU_PER_MM), cap: style.cap }, [node('solidFill', {}, [color]), node('round')]),
    ];
  }
  return { box, ...inkDrawing({ svgBody, w: box.w, h: box.h, spPr }) };
}
