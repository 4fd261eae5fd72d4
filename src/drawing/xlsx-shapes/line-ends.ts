// The arrowheads of a line's ends (`headEnd` at a path's first point, `tailEnd` at its last), drawn
// in the shape's own coordinates in the line's colour, with the points they reach for the bounds.
import { attr, child, type DrawingNode } from '../../io/drawingml/xml-tree';

type Point = readonly [number, number];

/** An end of a path: its point and the point it comes from (its tangent runs from there). */
export interface PathEnd {
  readonly at: Point;
  readonly from: Point;
}

/** The size of an arrowhead, in line widths, by the `w` and `len` of its end. */
const END_SIZES: ReadonlyMap<string, number> = new Map([
  ['sm', 2],
  ['med', 3],
  ['lg', 5],
]);
/** Arrowheads of thin lines are drawn as for a line this wide (EMU), so they stay visible. */
const MIN_LINE = 9525;
/** Where a stealth arrowhead's back is notched, as a share of its length. */
const STEALTH_NOTCH = 0.6;

const round = (value: number) => Math.round(value * 100) / 100;
const joined = (points: readonly Point[]) => points.map(([x, y]) => `${round(x)} ${round(y)}`).join(' L ');

function endMarkup(end: DrawingNode | undefined, { at, from }: PathEnd, lineWidth: number, color: string): { markup: string; reach: Point[] } | null {
  const type = attr(end, 'type');
  if (!type || type === 'none') return null;
  const dx = at[0] - from[0];
  const dy = at[1] - from[1];
  const length = Math.hypot(dx, dy);
  if (!(length > 0)) return null;
  const u: Point = [dx / length, dy / length];
  const n: Point = [-u[1], u[0]];
  const width = Math.max(lineWidth, MIN_LINE);
  const long = (END_SIZES.get(attr(end, 'len') ?? 'med') ?? 3) * width;
  const half = ((END_SIZES.get(attr(end, 'w') ?? 'med') ?? 3) * width) / 2;
  const along = (back: number, side: number): Point => [at[0] - u[0] * back + n[0] * side, at[1] - u[1] * back + n[1] * side];
  const fill = (points: Point[]) => ({ markup: `<path d="M ${joined(points)} Z" fill="${color}"/>`, reach: points });
  switch (type) {
    case 'triangle':
      return fill([at, along(long, half), along(long, -half)]);
    case 'stealth':
      return fill([at, along(long, half), along(long * STEALTH_NOTCH, 0), along(long, -half)]);
    case 'diamond':
      return fill([along(-long / 2, 0), along(0, half), along(long / 2, 0), along(0, -half)]);
    case 'oval': {
      const angle = round((Math.atan2(u[1], u[0]) * 180) / Math.PI);
      const reach = [along(-long / 2, 0), along(long / 2, 0), along(0, half), along(0, -half)];
      return { markup: `<ellipse cx="${round(at[0])}" cy="${round(at[1])}" rx="${round(long / 2)}" ry="${round(half)}" transform="rotate(${angle} ${round(at[0])} ${round(at[1])})" fill="${color}"/>`, reach };
    }
    case 'arrow': {
      const points = [along(long, half), at, along(long, -half)];
      return { markup: `<path d="M ${joined(points)}" fill="none" stroke="${color}" stroke-width="${lineWidth}" stroke-linejoin="miter"/>`, reach: points };
    }
    default:
      return null;
  }
}

/** The arrowheads of an open path outlined with `line` (its `a:ln`), in the colour given (already escaped). */
export function lineEnds(line: DrawingNode | undefined, start: PathEnd, end: PathEnd, lineWidth: number, color: string): { markup: string; reach: Point[] } {
  let markup = '';
  const reach: Point[] = [];
  for (const [name, place] of [['headEnd', start], ['tailEnd', end]] as const) {
    const drawn = endMarkup(child(line, name), place, lineWidth, color);
    if (!drawn) continue;
    markup += drawn.markup;
    reach.push(...drawn.reach);
  }
  return { markup, reach };
}
