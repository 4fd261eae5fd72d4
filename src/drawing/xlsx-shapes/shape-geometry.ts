// Shape geometry evaluation: a preset or custom geometry's adjust values, guides, paths and text
// rectangle computed at one size. Every step is bounded (a budget of operand resolutions and path
// commands, caps on names, formulas, paths and magnitudes) and any fault refuses the whole geometry.

import type { GeometryCommand, GeometryEntry, GeometryPath, GeometryTable } from '../drawingml-presets/geometry-entry';
import { attr, child, children, type DrawingNode } from '../../io/drawingml/xml-tree';

export type { GeometryEntry, GeometryTable };

/** A full turn in angle units (60,000ths of a degree). */
export const FULL_TURN = 21_600_000;
/**
 * 10,800,000 units are half a turn, so a quarter turn of 5,400,000 becomes half of pi.
 */
const ANGLE_TO_RADIANS = Math.PI / 10_800_000;
/**
 * One budget covers a whole evaluation: each operand costs a step and each path command one more,
 * so a cubic curve with its six numbers costs seven.
 */
const STEP_BUDGET = 10_000;
const MAX_PATHS = 256;
/**
 * Applies separately to the commands of each custom path and to the entries of its adjust and
 * guide lists.
 */
const MAX_CHILDREN = 10_000;
/**
 * Connection points over this number are dropped, whereas too many paths or guides refuse the
 * geometry.
 */
const MAX_CONNECTIONS = 1024;
const MAX_NAME = 100;
const MAX_FORMULA = 500;
/**
 * Below 2^53, so whole numbers within this range are held exactly.
 */
const MAX_MAGNITUDE = 1e15;

export interface EvaluatedPath {
  /** Letters followed by numbers in shape units; arcs as A wR hR stAng swAng. */
  readonly commands: readonly (readonly [string, ...number[]])[];
  /**
   * Passed on as written in the path, or 'norm' when the path names no fill.
   */
  readonly fill: string;
  /**
   * True unless the path says "0" or "false", so a path without the attribute is outlined.
   */
  readonly stroke: boolean;
}

export interface EvaluatedGeometry {
  readonly paths: readonly EvaluatedPath[];
  /**
   * The left, top, right and bottom edges in shape units, not a position and a size.
   */
  readonly rect: readonly [number, number, number, number];
}

const radians = (angle: number) => angle * ANGLE_TO_RADIANS;
const angleOf = (rad: number) => rad / ANGLE_TO_RADIANS;

/** The guide operators: operand count and value. */
export const guideOperators: ReadonlyMap<string, { readonly operands: number; readonly value: (x: number, y: number, z: number) => number }> = new Map([
  ['val', { operands: 1, value: (x: number) => x }],
  ['+-', { operands: 3, value: (x: number, y: number, z: number) => x + y - z }],
  ['*/', { operands: 3, value: (x: number, y: number, z: number) => (z === 0 ? 0 : (x * y) / z) }],
  ['+/', { operands: 3, value: (x: number, y: number, z: number) => (z === 0 ? 0 : (x + y) / z) }],
  ['?:', { operands: 3, value: (x: number, y: number, z: number) => (x > 0 ? y : z) }],
  ['abs', { operands: 1, value: (x: number) => Math.abs(x) }],
  ['min', { operands: 2, value: (x: number, y: number) => Math.min(x, y) }],
  ['max', { operands: 2, value: (x: number, y: number) => Math.max(x, y) }],
  ['sqrt', { operands: 1, value: (x: number) => Math.sqrt(Math.max(0, x)) }],
  ['mod', { operands: 3, value: (x: number, y: number, z: number) => Math.sqrt(x * x + y * y + z * z) }],
  ['pin', { operands: 3, value: (x: number, y: number, z: number) => Math.max(x, Math.min(y, z)) }],
  ['at2', { operands: 2, value: (x: number, y: number) => angleOf(Math.atan2(y, x)) }],
  ['sin', { operands: 2, value: (x: number, y: number) => x * Math.sin(radians(y)) }],
  ['cos', { operands: 2, value: (x: number, y: number) => x * Math.cos(radians(y)) }],
  ['tan', { operands: 2, value: (x: number, y: number) => x * Math.tan(radians(y)) }],
  ['cat2', { operands: 3, value: (x: number, y: number, z: number) => x * Math.cos(Math.atan2(z, y)) }],
  ['sat2', { operands: 3, value: (x: number, y: number, z: number) => x * Math.sin(Math.atan2(z, y)) }],
]);

/** An angle moved so that it points at the same point of an ellipse stretched by (sx, sy). */
export function scaleAngle(angle: number, sx: number, sy: number): number {
  // Returning early keeps the angle exact, without rounding from the trigonometry, so a full-turn
  // sweep stays exactly a full turn.
  if (sx === sy) return angle;
  // atan2 knows only one turn, so whole turns are set aside and added back at the end. Rounding
  // down keeps the rest between 0 and a full turn for negative angles too.
  const turns = Math.floor(angle / FULL_TURN);
  const rest = angle - turns * FULL_TURN;
  let scaled = angleOf(Math.atan2(Math.sin(radians(rest)) * sy, Math.cos(radians(rest)) * sx));
  // atan2 gives negative angles for the second half of the turn. Lifting them keeps larger angles
  // larger after scaling, which the sweep computed from two scaled angles relies on.
  if (scaled < 0) scaled += FULL_TURN;
  return scaled + turns * FULL_TURN;
}

/**
 * `arcTo` is absent because its numbers are attributes of the element itself, not points inside
 * it.
 */
const COMMAND_LETTERS: ReadonlyMap<string, string> = new Map([
  ['moveTo', 'M'],
  ['lnTo', 'L'],
  ['cubicBezTo', 'C'],
  ['quadBezTo', 'Q'],
  ['close', 'Z'],
]);

/**
 * A missing formula becomes an empty string, which matches no operator, so it refuses the geometry
 * during evaluation.
 */
const guidePairs = (list: DrawingNode | undefined) => children(list, 'gd').map((gd): [string, string] => [attr(gd, 'name') ?? '', attr(gd, 'fmla') ?? '']);

/** The entry form of a custom geometry, or null when it is too large or not made of paths. */
export function customGeometryEntry(custGeom: DrawingNode | null | undefined): GeometryEntry | null {
  if (!custGeom) return null;
  const pathList = child(custGeom, 'pathLst');
  const pathNodes = pathList?.children ?? [];
  if (pathNodes.length > MAX_PATHS) return null;
  // A single child that is not a path refuses the whole geometry, so a shape is not drawn with
  // parts left out.
  if (pathNodes.some((node) => node.name !== 'path' || node.children.length > MAX_CHILDREN)) return null;
  const adjustList = child(custGeom, 'avLst');
  const guideList = child(custGeom, 'gdLst');
  if ((adjustList?.children.length ?? 0) > MAX_CHILDREN || (guideList?.children.length ?? 0) > MAX_CHILDREN) return null;
  const rect = child(custGeom, 'rect');
  const paths = pathNodes.map((node): GeometryPath => {
    const commands = node.children.map((entry): GeometryCommand => {
      // A missing attribute becomes an empty operand, which the evaluator refuses.
      if (entry.name === 'arcTo') return ['A', attr(entry, 'wR') ?? '', attr(entry, 'hR') ?? '', attr(entry, 'stAng') ?? '', attr(entry, 'swAng') ?? ''];
      // An unknown element such as `spline` keeps its name here and fails in evaluateEntry, where
      // it has no operand count.
      const letter = COMMAND_LETTERS.get(entry.name) ?? entry.name;
      // Points are flattened to x, y, x, y in document order. Too few or too many are caught by
      // the operand count later.
      return [letter, ...children(entry, 'pt').flatMap((pt) => [attr(pt, 'x') ?? '', attr(pt, 'y') ?? ''])];
    });
    const record: { commands: GeometryCommand[]; w?: string; h?: string; fill?: string; stroke?: string } = { commands };
    for (const name of ['w', 'h', 'fill', 'stroke'] as const) {
      const value = attr(node, name);
      // Absent attributes are left off the record, because an absent width means no scaling while
      // a width of 0 refuses the geometry.
      if (value !== undefined) record[name] = value;
    }
    return record;
  });
  // Everything stays an unevaluated string here. A missing text rectangle falls back to the names
  // l, t, r and b, which are the shape's edges unless a guide replaces them.
  return {
    adjustments: guidePairs(adjustList),
    guides: guidePairs(guideList),
    rect: [attr(rect, 'l') ?? 'l', attr(rect, 't') ?? 't', attr(rect, 'r') ?? 'r', attr(rect, 'b') ?? 'b'],
    paths,
    connections: children(child(custGeom, 'cxnLst'), 'cxn')
      .slice(0, MAX_CONNECTIONS)
      .map((cxn): [string, string, string] => {
        const pos = child(cxn, 'pos');
        return [attr(pos, 'x') ?? '', attr(pos, 'y') ?? '', attr(cxn, 'ang') ?? ''];
      }),
  };
}

/**
 * A type of its own lets evaluateGeometry turn refusals into null and still pass on other errors.
 */
class GeometryError extends Error {}

const fail = (): never => {
  throw new GeometryError();
};

const DECIMAL = /^-?\d+(?:\.\d+)?$/;
/**
 * The divisor cannot start with 0, which rules out division by zero.
 */
const FRACTION = /^(wd|hd|ssd)([1-9]\d*)$/;
/**
 * The multiplier is optional: cd4 is a quarter turn and 3cd4 three quarters.
 */
const TURN_FRACTION = /^(\d*)cd([1-9]\d*)$/;
const OPERAND_COUNTS: ReadonlyMap<string, number> = new Map([
  ['M', 2],
  ['L', 2],
  ['C', 6],
  ['Q', 4],
  ['A', 4],
  ['Z', 0],
]);

const checked = (value: number): number => (Number.isFinite(value) && Math.abs(value) <= MAX_MAGNITUDE ? value : fail());

/** The geometry of a `prstGeom` or `custGeom` element at w × h EMU, or null when it cannot be drawn. */
export function evaluateGeometry(geometry: DrawingNode | null | undefined, w: number, h: number, presets: GeometryTable): EvaluatedGeometry | null {
  // Zero is allowed for either side, since a horizontal line has no height. NaN and infinite sizes
  // are refused.
  if (!geometry || !Number.isFinite(w) || !Number.isFinite(h) || w < 0 || h < 0 || w > MAX_MAGNITUDE || h > MAX_MAGNITUDE) return null;
  let entry: GeometryEntry | null = null;
  if (geometry.name === 'prstGeom') {
    const name = attr(geometry, 'prst') ?? '';
    // Looks at own keys only, so a name such as "constructor" does not find an inherited member.
    entry = Object.hasOwn(presets, name) ? presets[name] : null;
  } else if (geometry.name === 'custGeom') entry = customGeometryEntry(geometry);
  if (!entry || entry.paths.length === 0 || entry.paths.length > MAX_PATHS) return null;
  try {
    // A custom geometry's adjust list is already part of its entry, so only a preset's own list is
    // handed over separately.
    return evaluateEntry(entry, geometry.name === 'prstGeom' ? guidePairs(child(geometry, 'avLst')) : [], w, h);
  } catch (error) {
    if (error instanceof GeometryError) return null;
    throw error;
  }
}

function evaluateEntry(entry: GeometryEntry, ownAdjustments: readonly (readonly [string, string])[], w: number, h: number): EvaluatedGeometry {
  // Guides are stored in this same map and may replace these names. The derived ones, such as hc,
  // are computed once here and do not follow a replaced w.
  const variables = new Map<string, number>([
    ['w', w],
    ['h', h],
    ['l', 0],
    ['t', 0],
    ['r', w],
    ['b', h],
    ['hc', w / 2],
    ['vc', h / 2],
    ['ss', Math.min(w, h)],
    ['ls', Math.max(w, h)],
  ]);
  let budget = STEP_BUDGET;
  const spend = () => {
    if (--budget < 0) fail();
  };
  const resolve = (operand: unknown): number => {
    spend();
    if (typeof operand !== 'string' || operand === '' || operand.length > MAX_NAME) return fail();
    // Known names come before the patterns below, so a guide called wd2 wins over the built-in
    // fraction.
    const known = variables.get(operand);
    if (known !== undefined) return known;
    if (DECIMAL.test(operand)) return checked(Number(operand));
    const fraction = FRACTION.exec(operand);
    if (fraction) {
      const base = fraction[1] === 'wd' ? (variables.get('w') as number) : fraction[1] === 'hd' ? (variables.get('h') as number) : (variables.get('ss') as number);
      return base / Number(fraction[2]);
    }
    const turn = TURN_FRACTION.exec(operand);
    if (turn) {
      // A missing or zero multiplier counts as 1, so cd2 gives 10,800,000 and 0cd4 gives
      // 5,400,000.
      const k = turn[1] === '' || Number(turn[1]) === 0 ? 1 : Number(turn[1]);
      return (k * FULL_TURN) / Number(turn[2]);
    }
    return fail();
  };
  const evaluate = ([name, formula]: readonly [unknown, unknown]) => {
    if (typeof name !== 'string' || name.length > MAX_NAME || typeof formula !== 'string' || formula.length > MAX_FORMULA) fail();
    const [operator, ...operands] = (formula as string).trim().split(/\s+/);
    const definition = guideOperators.get(operator);
    if (!definition || operands.length !== definition.operands) fail();
    const [x = 0, y = 0, z = 0] = operands.map(resolve);
    const value = (definition as NonNullable<typeof definition>).value(x, y, z);
    // Only finiteness is required of a guide, so an intermediate may exceed MAX_MAGNITUDE. Path
    // numbers made from it still go through `checked`.
    if (!Number.isFinite(value)) fail();
    variables.set(name as string, value);
  };
  // The order matters: defaults first, then the shape's own values over them, then the guides that
  // read both. A formula can use only names already set, and an unknown name refuses the geometry.
  for (const pair of entry.adjustments) evaluate(pair);
  for (const pair of ownAdjustments) evaluate(pair);
  for (const pair of entry.guides) evaluate(pair);

  const paths = entry.paths.map((path): EvaluatedPath => {
    const pathW = path.w === undefined ? undefined : resolve(path.w);
    const pathH = path.h === undefined ? undefined : resolve(path.h);
    if ((pathW !== undefined && !(pathW > 0)) || (pathH !== undefined && !(pathH > 0))) fail();
    // A path 20 wide in a shape 1000 wide gets a factor of 50. Without its own size it is already
    // in shape units.
    const fx = pathW === undefined ? 1 : w / pathW;
    const fy = pathH === undefined ? 1 : h / pathH;
    const commands = path.commands.map((command): [string, ...number[]] => {
      spend();
      const [letter, ...operands] = command;
      const count = OPERAND_COUNTS.get(letter);
      if (count === undefined || operands.length !== count) return fail();
      const values = operands.map(resolve);
      if (letter === 'A') {
        const [wR, hR, start, sweep] = values;
        if (wR < 0 || hR < 0 || Math.abs(sweep) > FULL_TURN) fail();
        const from = scaleAngle(start, fx, fy);
        // A sweep cannot be scaled alone, because the change depends on where it starts. Both ends
        // are scaled and subtracted: with factors 200 and 50, 0 to 45 degrees becomes 0 to about
        // 14.
        const to = scaleAngle(start + sweep, fx, fy);
        return ['A', checked(wR * fx), checked(hR * fy), checked(from), checked(to - from)];
      }
      // Operands alternate between x and y, so even positions take the horizontal factor.
      return [letter, ...values.map((value, i) => checked(value * (i % 2 === 0 ? fx : fy)))];
    });
    return { commands, fill: path.fill ?? 'norm', stroke: !(path.stroke === '0' || path.stroke === 'false') };
  });
  // The text rectangle is in shape units and takes no path scaling.
  const rect = entry.rect.map(resolve) as [number, number, number, number];
  return { paths, rect };
}
