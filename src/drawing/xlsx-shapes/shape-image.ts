// One DrawingML shape tree (shape, connector, picture or group) drawn as a standalone SVG picture in
// the drawing's own EMU space, with the placement the picture needs. Pure: no document, no network;
// bounded by a step budget, a nesting depth and a size cap on embedded pictures; any fault gives null.

import { CHART_DASH_PATTERNS } from '../../formula/rules/chart-constants';
import { cropGeometry, cropRectFromXml } from '../../formula/rules/drawing-rules';
import { applyColorTransforms } from '../../io/drawing-identity/color-transforms';
import { attr, child, path, type DrawingNode } from '../../io/drawingml/xml-tree';
import { lineEnds } from './line-ends';
import { evaluateGeometry, FULL_TURN, type GeometryTable } from './shape-geometry';
import { escapeMarkup, textBodyHtml, type ColorResolver, type FontResolver } from './text-body';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * The root has depth 0 and the test is "greater than", so a member sixteen levels below the root
 * is still drawn and one level more refuses the whole tree.
 */
const MAX_DEPTH = 16;
/**
 * One allowance for the whole tree, not for each shape: an element costs one step, a geometry
 * command one, and text markup one for every 128 characters or part of them.
 */
const STEP_BUDGET = 10_000;
/**
 * Both picture limits count the characters of the data URL, not decoded bytes.
 */
const MAX_PICTURE = 22_400_000;
/**
 * The sum over the tree; a picture used twice counts twice, because its address is written into
 * the SVG twice.
 */
const MAX_PICTURES = 25_165_824;
const MAX_ATTRIBUTE = 1_000_000_000_000;
/**
 * Angles come in 60,000ths of a degree, so 180° is 10,800,000 units: 5,400,000 units times this
 * factor is π/2.
 */
const ANGLE_TO_RADIANS = Math.PI / 10_800_000;
const HALF_TURN = FULL_TURN / 2;
/**
 * Anchored at both ends and limited to the base64 alphabet, so nothing can follow the payload and
 * no outside address matches.
 */
const PICTURE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]*$/;

export interface ShapeImage {
  /** The SVG picture as a base64 data URL. */
  readonly src: string;
  /** The picture's view box in EMU: the root's frame widened on both sides. */
  readonly viewport: [number, number, number, number];
  /** The root's own offset and extent in EMU. */
  readonly frame: { x: number; y: number; w: number; h: number };
  /**
   * Degrees, not the file's angle units: rot="5400000" gives 90. Neither rotation nor the flips
   * are drawn into `src`, so whoever places the picture has to apply them.
   */
  readonly rotation: number;
  readonly flipH: boolean;
  readonly flipV: boolean;
}

export interface ShapeImageOptions {
  readonly presets: GeometryTable;
  readonly font: FontResolver;
  /**
   * Has to answer with a base64 image data URL. Null, undefined or any other address refuses the
   * whole tree, not just this picture.
   */
  readonly picture: (pic: DrawingNode) => string | null | undefined;
  /**
   * The size in CSS pixels for text whose own properties set none; it is passed on to textBodyHtml
   * as its default.
   */
  readonly textSize: number;
}

/** An affine map [a, b, c, d, e, f]: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
type Matrix = readonly [number, number, number, number, number, number];
type Point = readonly [number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies `n` first and `m` second, so an outer map goes on the left, as in
 * multiply(parent, local).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1], m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3], m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5]];
}

const apply = (m: Matrix, [x, y]: Point): Point => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
const scale = (x: number, y: number): Matrix => [x, 0, 0, y, 0, 0];
/**
 * With y pointing down a positive angle turns clockwise, as SVG's rotate() does: 90° takes (1, 0)
 * to (0, 1).
 */
const rotate = (degrees: number): Matrix => {
  const r = (degrees * Math.PI) / 180;
  return [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0];
};

/**
 * Marks an input that is deliberately not drawn, so that drawingShapeImage can tell it from a
 * programming error.
 */
class Refused extends Error {}

/**
 * Throwing leaves the nested closures of render at once. The `never` type lets callers write
 * `return refuse()`, after which the compiler treats the checked values as present.
 */
const refuse = (): never => {
  throw new Refused();
};

/** A numeric attribute, present only when it is a finite number within ±1e12. */
function numberAttr(node: DrawingNode | undefined, name: string): number | undefined {
  const raw = attr(node, name);
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && Math.abs(value) <= MAX_ATTRIBUTE ? value : undefined;
}

const flag = (node: DrawingNode | undefined, name: string) => {
  const value = attr(node, name);
  return value === '1' || value === 'true';
};

/** The offset of the point at polar angle θ (angle units) on an ellipse of radii wR, hR, from its centre. */
function ellipsePoint(wR: number, hR: number, angle: number): Point {
  const c = Math.cos(angle * ANGLE_TO_RADIANS);
  const s = Math.sin(angle * ANGLE_TO_RADIANS);
  // The angle is the direction of the ray from the centre, not the ellipse's parameter, so the ray
  // is scaled until it meets the curve. With radii 2 and 1 at 45°, d is about 1.58 and both
  // coordinates come to about 0.894, which satisfies x²/4 + y² = 1.
  const d = Math.sqrt((hR * c) ** 2 + (wR * s) ** 2);
  return d === 0 ? [0, 0] : [(wR * hR * c) / d, (wR * hR * s) / d];
}

export interface ArcResult {
  /** SVG arc commands, empty when the arc has no extent. */
  readonly commands: string[];
  readonly end: Point;
  /** Bound points in the space `map` leads to. */
  readonly bounds: Point[];
}

/** A DrawingML arc from the current point as SVG arcs of at most half a turn each, with its bound points. */
export function arcToSvg(x0: number, y0: number, wR: number, hR: number, start: number, sweep: number, map: Matrix = IDENTITY): ArcResult {
  // Without extent the pen stays where it is, yet the point is still reported as a bound. The
  // return also keeps zero radii away from the divisions below.
  if (wR === 0 || hR === 0 || sweep === 0) return { commands: [], end: [x0, y0], bounds: [apply(map, [x0, y0])] };
  const [ox, oy] = ellipsePoint(wR, hR, start);
  // An arc names no centre: the current point is taken to lie on the ellipse at `start`, so the
  // centre is that point minus its offset.
  const cx = x0 - ox;
  const cy = y0 - oy;
  // SVG leaves out an arc whose two ends coincide, so a full turn has to be split. Pieces of at
  // most half a turn also allow the large-arc flag to stay 0. A sweep of 270° is 1.5 half turns
  // and becomes two pieces of 135°.
  const parts = Math.ceil(Math.abs(sweep) / HALF_TURN);
  const commands: string[] = [];
  let end: Point = [x0, y0];
  for (let k = 1; k <= parts; k++) {
    // Each end is computed from `start` and not from the previous piece, so rounding errors do not
    // add up.
    const [ex, ey] = ellipsePoint(wR, hR, start + (sweep * k) / parts);
    end = [cx + ex, cy + ey];
    commands.push(`A ${wR} ${hR} 0 0 ${sweep > 0 ? 1 : 0} ${end[0]} ${end[1]}`);
  }
  const bounds: Point[] = [apply(map, [x0, y0]), apply(map, end)];
  const g = apply(map, [cx, cy]);
  const p = apply(map, [cx + wR, cy]);
  const q = apply(map, [cx, cy + hR]);
  for (const axis of [0, 1]) {
    // On the mapped ellipse one coordinate is g + (p − g)·cos φ + (q − g)·sin φ. It peaks where
    // tan φ = (q − g) / (p − g) and has its other extreme half a turn later. Working on mapped
    // points keeps the bounds right under rotation.
    const phi = Math.atan2(q[axis] - g[axis], p[axis] - g[axis]);
    for (const angle of [phi, phi + Math.PI]) {
      const local: Point = [wR * Math.cos(angle), hR * Math.sin(angle)];
      // φ is the ellipse's parameter while `start` and `sweep` are polar angles, so the extreme is
      // converted before it is compared.
      const polar = Math.atan2(local[1], local[0]) / ANGLE_TO_RADIANS;
      const from = sweep > 0 ? polar - start : start - polar;
      // The distance from the start in the direction of the sweep, brought into one turn; the
      // second modulo is needed because % keeps a negative sign. Starting at 270° and sweeping
      // 180°, an extreme at 0° gives −270, then 90, and lies on the arc; one at 180° gives 270 and
      // does not.
      const reduced = ((from % FULL_TURN) + FULL_TURN) % FULL_TURN;
      if (reduced <= Math.abs(sweep)) bounds.push(apply(map, [cx + local[0], cy + local[1]]));
    }
  }
  return { commands, end, bounds };
}

/** The bound points of a quadratic (three points) or cubic (four points) segment, already transformed. */
export function curveExtremes(points: readonly Point[]): Point[] {
  const at = (t: number): Point => {
    const u = 1 - t;
    if (points.length === 3) {
      const [a, b, c] = points;
      return [u * u * a[0] + 2 * u * t * b[0] + t * t * c[0], u * u * a[1] + 2 * u * t * b[1] + t * t * c[1]];
    }
    const [a, b, c, d] = points;
    const mix = (i: 0 | 1) => u * u * u * a[i] + 3 * u * u * t * b[i] + 3 * u * t * t * c[i] + t * t * t * d[i];
    return [mix(0), mix(1)];
  };
  // The ends always count; the loop adds the parameters where the curve turns back on one axis.
  const parameters = [0, 1];
  for (const axis of [0, 1] as const) {
    const [p0, p1, p2, p3] = points.map((point) => point[axis]);
    if (points.length === 3) {
      // The derivative is zero at (p0 − p1) / (p0 − 2·p1 + p2). For 0, 10, 0 that is t = 0.5 and
      // the value 5, so the box ends at 5 and not at the control value 10. A zero denominator
      // means steady movement along this axis, where the ends suffice.
      const denominator = p0 - 2 * p1 + p2;
      if (denominator !== 0) parameters.push((p0 - p1) / denominator);
      continue;
    }
    // a, b and c are the coefficients of the cubic's derivative divided by 3, as a·t² + b·t + c.
    const a = -p0 + 3 * p1 - 3 * p2 + p3;
    const b = 2 * (p0 - 2 * p1 + p2);
    const c = p1 - p0;
    // Dividing by a nearly zero `a` would be unstable, so the equation is then solved as a linear
    // one.
    if (Math.abs(a) < 1e-10) {
      if (b !== 0) parameters.push(-c / b);
    } else {
      const discriminant = b * b - 4 * a * c;
      if (discriminant >= 0) {
        const root = Math.sqrt(discriminant);
        parameters.push((-b + root) / (2 * a), (-b - root) / (2 * a));
      }
    }
  }
  // Roots outside 0 to 1 lie beyond the segment. A root found for one axis is evaluated on both,
  // which does no harm because the point is on the curve anyway.
  return parameters.filter((t) => t >= 0 && t <= 1).map(at);
}

/**
 * A fill mode without an entry here leaves the colour as it is, see shiftedFill.
 */
const FILL_MODE_TRANSFORMS: ReadonlyMap<string, { name: string; attrs: { val: string } }> = new Map([
  ['lighten', { name: 'tint', attrs: { val: '60000' } }],
  ['lightenLess', { name: 'tint', attrs: { val: '80000' } }],
  ['darken', { name: 'shade', attrs: { val: '60000' } }],
  ['darkenLess', { name: 'shade', attrs: { val: '80000' } }],
]);

/**
 * The colour resolver expects an element that holds a fill, so a bare colour node is wrapped in
 * one.
 */
function solidColor(color: DrawingNode): DrawingNode {
  return { name: 'spPr', attrs: {}, children: [{ name: 'solidFill', attrs: {}, children: [color] }] };
}

const COLOR_NAMES: ReadonlySet<string> = new Set(['srgbClr', 'schemeClr', 'sysClr', 'prstClr', 'scrgbClr', 'hslClr']);

/**
 * An index of 0 or none means the style gives no paint. For a higher index only the colour inside
 * the reference is used; the index itself selects nothing further.
 */
function styleColor(reference: DrawingNode | undefined, colorOf: ColorResolver): string | null {
  const index = numberAttr(reference, 'idx');
  const color = reference?.children.find((entry) => COLOR_NAMES.has(entry.name));
  if (index === undefined || !(index > 0) || !color) return null;
  return colorOf(solidColor(color)) ?? null;
}

const GRADIENT_POSITION = 100_000;
const ANGLE_UNIT = 60_000;
const MAX_GRADIENT_STOPS = 64;

/**
 * A linear gradient fill as an SVG gradient over the shape's box: its stops and the angle of its
 * direction (a path or missing direction counts as left to right); null when the element has none.
 */
function gradientDefinition(spPr: DrawingNode | undefined, colorOf: ColorResolver, id: string): string | null {
  const gradient = child(spPr, 'gradFill');
  // Stops beyond the limit are dropped; they do not refuse the shape.
  const stops = child(gradient, 'gsLst')?.children.filter((entry) => entry.name === 'gs').slice(0, MAX_GRADIENT_STOPS) ?? [];
  if (stops.length === 0) return null;
  const drawn = stops
    .map((stop) => {
      const color = stop.children.find((entry) => COLOR_NAMES.has(entry.name));
      const paint = color ? colorOf(solidColor(color)) : null;
      // A missing position counts as 0 and the result is clamped, so 50,000 gives 0.5 and 120,000
      // gives 1.
      const at = Math.min(1, Math.max(0, (numberAttr(stop, 'pos') ?? 0) / GRADIENT_POSITION));
      return paint && paint !== 'none' ? { at, paint } : null;
    })
    .filter((stop): stop is { at: number; paint: string } => stop !== null)
    .sort((a, b) => a.at - b.at);
  // With no paintable stop left the caller falls back to the plain fill and then to the style.
  if (drawn.length === 0) return null;
  const angle = (numberAttr(child(gradient, 'lin'), 'ang') ?? 0) / ANGLE_UNIT;
  const marks = drawn.map(({ at, paint }) => {
    // Nine characters mean #rrggbbaa. The alpha pair moves to stop-opacity: 80 is 128 / 255,
    // written as 0.502.
    const alpha = paint.length === 9 ? ` stop-opacity="${Math.round((parseInt(paint.slice(7), 16) / 255) * 1000) / 1000}"` : '';
    return `<stop offset="${at}" stop-color="${escapeMarkup(paint.slice(0, 7))}"${alpha}/>`;
  });
  // The gradient vector is measured in fractions of the shape's box, so (0.5, 0.5) is its centre,
  // and an angle of 0 runs from left to right.
  return `<linearGradient id="${id}" gradientTransform="rotate(${angle} 0.5 0.5)">${marks.join('')}</linearGradient>`;
}

/** The dash attribute of a line's preset dash, in multiples of its width. */
function dashAttribute(line: DrawingNode | undefined, width: number): string {
  const pattern = CHART_DASH_PATTERNS.get(attr(child(line, 'prstDash'), 'val') ?? 'solid');
  // An unknown dash name, or a line without width, is drawn without a dash pattern.
  if (!pattern || pattern.length === 0 || !(width > 0)) return '';
  // Pattern entries count line widths: an entry of 3 on a line of 9525 EMU becomes 28575.
  return ` stroke-dasharray="${pattern.map((length) => length * width).join(' ')}"`;
}

function shiftedFill(color: string, mode: string): string {
  const transform = FILL_MODE_TRANSFORMS.get(mode);
  // Only hex colours can be shifted; a gradient's url(#…) is returned unchanged. An alpha suffix
  // is cut off before the transform and put back after it.
  if (!transform || !/^#[0-9a-fA-F]{6}/.test(color)) return color;
  return applyColorTransforms(color.slice(0, 7), [transform]) + color.slice(7);
}

/** The frame of an element: offset and required extent. */
function frameOf(element: DrawingNode): { x: number; y: number; w: number; h: number; xfrm: DrawingNode | undefined } {
  const xfrm = path(element, element.name === 'grpSp' ? 'grpSpPr' : 'spPr', 'xfrm');
  const off = child(xfrm, 'off');
  const ext = child(xfrm, 'ext');
  const w = numberAttr(ext, 'cx');
  const h = numberAttr(ext, 'cy');
  // Zero is allowed here because a horizontal or vertical line has no extent on one axis; element
  // is stricter for groups and pictures. A missing offset counts as 0, a missing extent refuses.
  if (w === undefined || h === undefined || w < 0 || h < 0) return refuse();
  return { x: numberAttr(off, 'x') ?? 0, y: numberAttr(off, 'y') ?? 0, w, h, xfrm };
}

/**
 * Children of a group that hold properties instead of drawing. Any other child goes to element,
 * which refuses names it does not know.
 */
const GROUP_SKIPPED: ReadonlySet<string> = new Set(['nvGrpSpPr', 'grpSpPr', 'extLst']);

/** The SVG picture of a shape tree and its placement, or null when it cannot be drawn. */
export function drawingShapeImage(root: DrawingNode, colorOf: ColorResolver, options: ShapeImageOptions): ShapeImage | null {
  try {
    return render(root, colorOf, options);
  } catch (error) {
    // Only a deliberate refusal turns into null; any other error is passed on to the caller.
    if (error instanceof Refused) return null;
    throw error;
  }
}

function render(root: DrawingNode, colorOf: ColorResolver, options: ShapeImageOptions): ShapeImage {
  // The budget, picture total, gradient definitions and bounds below are shared by all closures of
  // one render call and start afresh with the next.
  let budget = STEP_BUDGET;
  const spend = (steps = 1) => {
    budget -= steps;
    if (budget < 0) refuse();
  };
  let pictureTotal = 0;
  const defs: string[] = [];
  // Infinite limits stand for "nothing painted yet"; the fallback to the frame further down tests
  // for them.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const extend = ([x, y]: Point) => {
    // One NaN would stay in Math.min and Math.max for good and spoil the view box, so it refuses
    // at once.
    if (!Number.isFinite(x) || !Number.isFinite(y)) refuse();
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  };

  // Keeps two forms of the same placement: the transform text that positions the markup and the
  // matrix that carries bound points into the root's space. A change to one needs the same change
  // to the other, or the view box no longer fits the drawing.
  const element = (node: DrawingNode, depth: number, parent: Matrix): string => {
    spend();
    if (depth > MAX_DEPTH) refuse();
    // An unknown kind refuses the whole tree, so a picture with a part silently left out is not
    // produced.
    if (!['sp', 'cxnSp', 'grpSp', 'pic'].includes(node.name)) refuse();
    const { x, y, w, h, xfrm } = frameOf(node);
    if ((node.name === 'grpSp' || node.name === 'pic') && !(w > 0 && h > 0)) refuse();
    // At depth 0 rotation and flips are left out, since the result reports them separately;
    // drawing them here too would apply them twice.
    const rot = depth === 0 ? 0 : (numberAttr(xfrm, 'rot') ?? 0) / 60_000;
    const sx = depth > 0 && flag(xfrm, 'flipH') ? -1 : 1;
    const sy = depth > 0 && flag(xfrm, 'flipV') ? -1 : 1;
    // Read from right to left: centre to the origin, flip, rotate, move into place. With x = 100,
    // y = 0, w = 200, h = 100 and flipH, the corner (0, 0) goes to (−100, −50), (100, −50) and
    // then (300, 0), the frame's top right.
    const local = multiply(multiply(multiply(translate(x + w / 2, y + h / 2), rotate(rot)), scale(sx, sy)), translate(-w / 2, -h / 2));
    const map = multiply(parent, local);
    const content = node.name === 'grpSp' ? group(node, w, h, depth, map) : node.name === 'pic' ? picture(node, w, h, map) : shape(node, w, h, map);
    const transform = `translate(${x + w / 2} ${y + h / 2}) rotate(${rot}) scale(${sx} ${sy}) translate(${-w / 2} ${-h / 2})`;
    return `<g transform="${transform}">${content}</g>`;
  };

  const group = (node: DrawingNode, w: number, h: number, depth: number, map: Matrix): string => {
    const xfrm = path(node, 'grpSpPr', 'xfrm');
    const chOff = child(xfrm, 'chOff');
    const chExt = child(xfrm, 'chExt');
    const offX = numberAttr(chOff, 'x') ?? 0;
    const offY = numberAttr(chOff, 'y') ?? 0;
    const chW = numberAttr(chExt, 'cx');
    const chH = numberAttr(chExt, 'cy');
    if (chW === undefined || chH === undefined || !(chW > 0) || !(chH > 0)) return refuse();
    // Children use the group's own coordinate space, which is stretched onto its frame. A child
    // space 100 wide in a frame 200 wide gives a factor of 2, so a child 10 units from the child
    // offset lands 20 from the frame's left edge.
    const kx = w / chW;
    const ky = h / chH;
    // A very small child extent can overflow the quotient to infinity.
    if (!Number.isFinite(kx) || !Number.isFinite(ky)) refuse();
    const members = node.children.filter((entry) => !GROUP_SKIPPED.has(entry.name));
    if (members.length === 0) refuse();
    const childMap = multiply(map, multiply(scale(kx, ky), translate(-offX, -offY)));
    const inner = members.map((member) => element(member, depth + 1, childMap)).join('');
    return `<g transform="scale(${kx} ${ky}) translate(${-offX} ${-offY})">${inner}</g>`;
  };

  const shape = (node: DrawingNode, w: number, h: number, map: Matrix): string => {
    const spPr = child(node, 'spPr');
    // A custom geometry wins over a preset. A geometry that cannot be evaluated refuses the tree.
    const geometry = evaluateGeometry(child(spPr, 'custGeom') ?? child(spPr, 'prstGeom'), w, h, options.presets);
    if (!geometry) return refuse();
    const style = child(node, 'style');
    // The length before the push serves as the number, so ids stay distinct across all shapes of
    // the tree.
    const gradientId = `fill-${defs.length}`;
    const gradient = gradientDefinition(spPr, colorOf, gradientId);
    if (gradient) defs.push(gradient);
    // First the gradient, then the shape's own fill, then the style. The string 'none' is not
    // null, so it ends the search and keeps the style's colour out.
    const fill = gradient ? `url(#${gradientId})` : ((spPr ? colorOf(spPr) : null) ?? styleColor(child(style, 'fillRef'), colorOf) ?? 'none');
    const line = child(spPr, 'ln');
    const stroke = (line ? colorOf(line) : null) ?? styleColor(child(style, 'lnRef'), colorOf) ?? 'none';
    // A line without a usable width gets 9525 EMU, which is one CSS pixel.
    const lineWidth = Math.max(0, numberAttr(line, 'w') ?? 9525);
    const dash = dashAttribute(line, lineWidth);
    // How far half the line reaches along each axis of the picture, for a round pen in local space.
    const reachX = (lineWidth / 2) * Math.hypot(map[0], map[2]);
    const reachY = (lineWidth / 2) * Math.hypot(map[1], map[3]);
    const filled: string[] = [];
    const outlined: string[] = [];
    for (const geometryPath of geometry.paths) {
      const pathFill = geometryPath.fill === 'none' || fill === 'none' ? 'none' : shiftedFill(fill, geometryPath.fill);
      const outline = geometryPath.stroke && stroke !== 'none';
      const drawn = pathFill !== 'none' || outline;
      const parts: string[] = [];
      const bounds: Point[] = [];
      let current: Point = [0, 0];
      let subpathStart: Point = [0, 0];
      // The path's points in order (control points too, arcs by their ends), for the tangents at its ends.
      const trail: Point[] = [];
      // One closing command anywhere in the path is enough to leave out its line ends.
      let closed = false;
      for (const command of geometryPath.commands) {
        spend();
        const [letter, ...values] = command;
        if (letter === 'A') {
          const arc = arcToSvg(current[0], current[1], values[0], values[1], values[2], values[3], map);
          parts.push(...arc.commands);
          bounds.push(...arc.bounds);
          current = arc.end;
          trail.push(current);
          continue;
        }
        parts.push([letter, ...values].join(' '));
        if (letter === 'Z') {
          // Closing moves the pen back to the start of the subpath; an arc that follows takes its
          // centre from that point.
          current = subpathStart;
          closed = true;
          continue;
        }
        const points: Point[] = [];
        for (let i = 0; i < values.length; i += 2) points.push([values[i], values[i + 1]]);
        // Control points may lie far outside the curve, so its extremes are used. Mapping the
        // control points first gives the same curve as mapping the result, because the map is
        // affine.
        if (letter === 'Q' || letter === 'C') bounds.push(...curveExtremes([current, ...points].map((point) => apply(map, point))));
        else bounds.push(...points.map((point) => apply(map, point)));
        current = points[points.length - 1];
        trail.push(...points);
        if (letter === 'M') subpathStart = current;
      }
      const d = escapeMarkup(parts.join(' '));
      if (pathFill !== 'none') filled.push(`<path d="${d}" fill="${escapeMarkup(pathFill)}"/>`);
      if (outline) outlined.push(`<path d="${d}" fill="none" stroke="${escapeMarkup(stroke)}" stroke-width="${lineWidth}"${dash}/>`);
      // Line ends need the shape's own line element, an open path and at least two points to give
      // a direction.
      if (outline && !closed && line && trail.length > 1) {
        // Repeated points at an end have no direction, so the search goes on to the nearest point
        // that differs; if there is none, the end point itself is passed.
        const differs = (point: Point, from: Point) => point[0] !== from[0] || point[1] !== from[1];
        const first = trail[0] as Point;
        const last = trail[trail.length - 1] as Point;
        const ends = lineEnds(
          line,
          { at: first, from: trail.find((point) => differs(point, first)) ?? first },
          { at: last, from: trail.findLast((point) => differs(point, last)) ?? last },
          lineWidth,
          escapeMarkup(stroke),
        );
        outlined.push(ends.markup);
        bounds.push(...ends.reach.map((point) => apply(map, point)));
      }
      // A path that is neither filled nor outlined must not widen the view box.
      if (!drawn) continue;
      const rx = outline ? reachX : 0;
      const ry = outline ? reachY : 0;
      for (const [px, py] of bounds) {
        extend([px - rx, py - ry]);
        extend([px + rx, py + ry]);
      }
    }
    const [l, t, r, b] = geometry.rect;
    const text = textBodyHtml(node, geometry.rect, colorOf, options.font, options.textSize);
    if (text === null) return refuse();
    // Charged after the markup is built: 1,000 characters cost 8 steps.
    spend(Math.ceil(text.length / 128));
    // Only the corners of the text rectangle count, so text that flows past it does not widen the
    // view box.
    if (text !== '' && r > l && b > t) for (const corner of [[l, t], [r, t], [l, b], [r, b]] as Point[]) extend(apply(map, corner));
    // All fills come before all outlines, so the fill of a later path cannot cover the outline of
    // an earlier one.
    return filled.join('') + outlined.join('') + text;
  };

  const picture = (node: DrawingNode, w: number, h: number, map: Matrix): string => {
    const source = options.picture(node);
    if (typeof source !== 'string' || source.length > MAX_PICTURE || !PICTURE_ADDRESS.test(source)) return refuse();
    pictureTotal += source.length;
    if (pictureTotal > MAX_PICTURES) refuse();
    const blipFill = child(node, 'blipFill');
    const crop = cropGeometry({
      srcRect: cropRectFromXml(child(blipFill, 'srcRect')?.attrs),
      fillRect: cropRectFromXml(path(blipFill, 'stretch', 'fillRect')?.attrs),
    });
    if (!crop) return refuse();
    for (const corner of [[0, 0], [w, 0], [0, h], [w, h]] as Point[]) extend(apply(map, corner));
    const { fill, source: part } = crop;
    // The outer svg makes the frame a unit square and clips to it. The inner one sits on the fill
    // rectangle, and its viewBox picks the part of the source to show, with the whole image being
    // 1 by 1.
    return (
      `<svg width="${w}" height="${h}" viewBox="0 0 1 1" preserveAspectRatio="none" overflow="hidden">` +
      `<svg x="${fill.x}" y="${fill.y}" width="${fill.w}" height="${fill.h}" viewBox="${part.x} ${part.y} ${part.w} ${part.h}" preserveAspectRatio="none" overflow="hidden">` +
      `<image href="${escapeMarkup(source)}" width="1" height="1" preserveAspectRatio="none"/></svg></svg>`
    );
  };

  const frame = frameOf(root);
  const rootXfrm = frame.xfrm;
  // Has to run before the lines below, because drawing the tree is what fills the definitions and
  // the bounds.
  const markup = element(root, 0, IDENTITY);
  const { x, y, w, h } = frame;
  if (minX === Infinity) {
    minX = x;
    minY = y;
    maxX = x + w;
    maxY = y + h;
  }
  // The larger overhang is used on both sides, so the view box keeps the frame's centre and a
  // rotation about the picture's centre is one about the shape's. For x = 0 and w = 100 with
  // bounds −10 to 130 the padding is 30: the view starts at −30 and is 160 wide.
  const padX = Math.max(0, x - minX, maxX - x - w);
  const padY = Math.max(0, y - minY, maxY - y - h);
  // Painting that reaches more than ten frame sizes beyond the frame refuses. An axis without
  // extent is exempt, since any line width would exceed it.
  if ((w > 0 && padX > 10 * w) || (h > 0 && padY > 10 * h)) refuse();
  const width = w + 2 * padX;
  const height = h + 2 * padY;
  // A flat line gets its missing extent from the reach of its stroke; without that there is no
  // area to show.
  if (!(width > 0) || !(height > 0)) refuse();
  const viewport: [number, number, number, number] = [x - padX, y - padY, width, height];
  const definitions = defs.length > 0 ? `<defs>${defs.join('')}</defs>` : '';
  const svg = `<svg xmlns="${SVG_NS}" viewBox="${viewport.join(' ')}" preserveAspectRatio="none">${definitions}${markup}</svg>`;
  return {
    src: `data:image/svg+xml;base64,${base64Utf8(svg)}`,
    viewport,
    frame: { x, y, w, h },
    rotation: (numberAttr(rootXfrm, 'rot') ?? 0) / 60_000,
    flipH: flag(rootXfrm, 'flipH'),
    flipV: flag(rootXfrm, 'flipV'),
  };
}

/** Base64 of a text's UTF-8 bytes, converted in slices so no call gets too many arguments. */
function base64Utf8(text: string): string {
  // btoa takes only character codes up to 255, so the text has to become bytes first.
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 8192) binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return btoa(binary);
}
