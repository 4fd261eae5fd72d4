// An imported shape turned into the small checked tree a drawn shape keeps: its theme style folded into
// its own properties, theme colours and fonts made literal, text defaults stated, and everything the
// record cannot hold refused. Bounded everywhere: 24 levels and a budget of steps for the style fold.

import {
  DRAWING_CHOICE_GROUPS,
  drawingElementKey,
  drawingMergeKey,
  isDecorativeElement,
  isNativeDrawingElement,
  isWholeDrawingElement,
  orderDrawingChildren,
  type DrawingNode as ReadNode,
} from '../../formula/rules/drawing-rules';
import { fontName } from '../../format/style/fonts';
import { normalizeNativeDrawing, type DrawingNode, type NativeDrawing } from '../../model/objects/native-drawing';

/** A tree node as read from a drawing part. */
export type ShapeNode = ReadNode;

/**
 * Depth starts at 0, so 25 nested levels pass. The style copy counts for itself, while the
 * conversion carries one count from shapes on into their properties.
 */
const MAX_DEPTH = 24;
/**
 * Shared by a whole group, not granted to each shape: applyShapeStyleRefs makes one budget per
 * call.
 */
const STEP_BUDGET = 10_000;
const SHAPE_NAMES: ReadonlySet<string> = new Set(['sp', 'cxnSp', 'grpSp']);
/**
 * Depends on the colour elements being the second choice group; reordering the groups would leave
 * substituteColor without its colours.
 */
const COLOR_NAMES: ReadonlySet<string> = new Set(DRAWING_CHOICE_GROUPS[1]);
const CONVERTED_COLORS: ReadonlySet<string> = new Set(['srgbClr', 'schemeClr', 'sysClr', 'prstClr']);
const ALPHA_NAMES: ReadonlySet<string> = new Set(['alpha', 'alphaMod', 'alphaOff']);
const STYLE_REFS: ReadonlySet<string> = new Set(['fontRef', 'fillRef', 'lnRef', 'effectRef']);
/**
 * Names not listed, such as nvCxnSpPr, rank -1 in foldStyle and so stay ahead of the properties.
 */
const SHAPE_CHILD_ORDER: ReadonlyMap<string, number> = new Map(['nvSpPr', 'spPr', 'style', 'txBody', 'extLst'].map((name, rank) => [name, rank]));
/**
 * Left out of the converted tree. What is needed from them, the key, the connections, the
 * decorative mark and the font reference, is read from the source shape.
 */
const NON_VISUAL_NAMES: ReadonlySet<string> = new Set(['nvSpPr', 'nvCxnSpPr', 'nvGrpSpPr', 'style', 'extLst']);

const node = (name: string, children: ShapeNode[] = [], attrs: Record<string, string> = {}): ShapeNode => ({ name, attrs, children });
const childOf = (parent: ShapeNode | undefined, name: string) => parent?.children.find((entry) => entry.name === name);
/**
 * The hasOwn test keeps members inherited from Object.prototype from being taken for attributes.
 */
const attrOf = (parent: ShapeNode | undefined, name: string): string | undefined => (parent && Object.hasOwn(parent.attrs, name) ? parent.attrs[name] : undefined);

/** A shape's own properties merged over those its style supplies; the own ones win. */
export function mergeDrawingNodes(own: ShapeNode | undefined, fallback: ShapeNode): ShapeNode;
export function mergeDrawingNodes(own: ShapeNode, fallback: ShapeNode | undefined): ShapeNode;
export function mergeDrawingNodes(own: ShapeNode | undefined, fallback: ShapeNode | undefined): ShapeNode | undefined;
export function mergeDrawingNodes(own: ShapeNode | undefined, fallback: ShapeNode | undefined): ShapeNode | undefined {
  if (!own) return fallback;
  if (!fallback || own.name !== fallback.name || isWholeDrawingElement(own.name)) return own;
  // A new array, because the loop replaces and appends entries and the own node must stay
  // unchanged.
  const merged: ShapeNode[] = [...own.children];
  for (const entry of fallback.children) {
    const slot = drawingMergeKey(entry);
    // Matches by slot, not by name: an own solidFill and a style's gradFill share one. The
    // recursive call then sees two different names and keeps the own element.
    const at = merged.findIndex((candidate) => drawingMergeKey(candidate) === slot);
    if (at < 0) merged.push(entry);
    else merged[at] = mergeDrawingNodes(merged[at], entry);
  }
  const result: { name: string; attrs: Record<string, string>; children: ShapeNode[]; text?: string } = {
    name: own.name,
    attrs: { ...fallback.attrs, ...own.attrs },
    children: [...orderDrawingChildren(own.name, merged)],
  };
  const text = own.text ?? fallback.text;
  if (text !== undefined) result.text = text;
  return result;
}

// ---------------------------------------------------------------------------
// Style references

class StepBudget {
  /**
   * Exactly 10,000 steps succeed; the next one throws the caller's message.
   */
  private left = STEP_BUDGET;
  take(message: string): void {
    if (--this.left < 0) throw new Error(message);
  }
}

function styleIndex(reference: ShapeNode): number {
  const raw = attrOf(reference, 'idx');
  // Number('') is 0, which would pass as a valid index meaning no fill, so a blank value is turned
  // into NaN and rejected.
  const index = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isInteger(index)) throw new Error('Invalid style index');
  return index;
}

function matrixEntry(formatScheme: ShapeNode | undefined, listName: string, position: number): ShapeNode {
  const entry = childOf(formatScheme, listName)?.children[position];
  if (!entry) throw new Error('Missing style matrix entry');
  return entry;
}

/** A copy of a style entry with every "phClr" replaced by the reference's colour. */
function substituteColor(entry: ShapeNode, reference: ShapeNode, budget: StepBudget): ShapeNode {
  // May be missing. That matters only when the entry contains phClr, so a style entry with a fixed
  // colour works without one.
  const color = reference.children.find((entryChild) => COLOR_NAMES.has(entryChild.name));
  const copy = (at: ShapeNode, depth: number): ShapeNode => {
    if (depth > MAX_DEPTH) throw new Error('Invalid DrawingML style');
    budget.take('Invalid DrawingML style');
    if (at.name === 'schemeClr' && attrOf(at, 'val') === 'phClr') {
      if (!color || (color.name === 'schemeClr' && attrOf(color, 'val') === 'phClr')) throw new Error('Unresolved style color');
      // The reference's transforms go before the placeholder's: accent2 with lumMod, put into a
      // phClr with shade, becomes accent2 with lumMod and then shade.
      const transforms = [...color.children, ...at.children].map((entryChild) => copy(entryChild, depth + 1));
      return { name: color.name, attrs: { ...color.attrs }, children: transforms };
    }
    const result: { name: string; attrs: Record<string, string>; children: ShapeNode[]; text?: string } = {
      name: at.name,
      attrs: { ...at.attrs },
      children: at.children.map((entryChild) => copy(entryChild, depth + 1)),
    };
    if (at.text !== undefined) result.text = at.text;
    return result;
  };
  return copy(entry, 0);
}

function styleElements(style: ShapeNode, formatScheme: ShapeNode | undefined, budget: StepBudget): ShapeNode[] {
  const collected: ShapeNode[] = [];
  // fontRef and unknown references pass through without effect. addTextDefaults reads the first
  // later, and convertShape refuses the others.
  for (const reference of style.children) {
    if (reference.name === 'fillRef') {
      const index = styleIndex(reference);
      // Indexes from 1 count into the normal fills and from 1001 into the background fills: 3
      // reads position 2 of fillStyleLst, 1002 position 1 of bgFillStyleLst.
      if (index === 0 || index === 1000) collected.push(node('noFill'));
      else if (index > 1000) collected.push(substituteColor(matrixEntry(formatScheme, 'bgFillStyleLst', index - 1001), reference, budget));
      else if (index < 1) throw new Error('Invalid style index');
      else collected.push(substituteColor(matrixEntry(formatScheme, 'fillStyleLst', index - 1), reference, budget));
    } else if (reference.name === 'lnRef') {
      const index = styleIndex(reference);
      // An explicit line without fill, so that an own line that states only a width also ends up
      // with noFill after the merge.
      if (index === 0) collected.push(node('ln', [node('noFill')]));
      else if (index < 1) throw new Error('Invalid style index');
      else collected.push(substituteColor(matrixEntry(formatScheme, 'lnStyleLst', index - 1), reference, budget));
    } else if (reference.name === 'effectRef') {
      const index = styleIndex(reference);
      if (index === 0) continue;
      if (index < 1) throw new Error('Invalid style index');
      const effect = substituteColor(matrixEntry(formatScheme, 'effectStyleLst', index - 1), reference, budget);
      // effectStyle is only a wrapper; its children are the elements that belong in spPr.
      collected.push(...effect.children);
    }
  }
  return collected;
}

function foldStyle(shape: ShapeNode, style: ShapeNode, formatScheme: ShapeNode | undefined, budget: StepBudget): ShapeNode {
  const collected = styleElements(style, formatScheme, budget);
  const ownSpPr = childOf(shape, 'spPr');
  // A shape without an spPr gets one here, so the style's properties have a place to go.
  const spPr = mergeDrawingNodes(ownSpPr ?? node('spPr'), node('spPr', collected));
  const others = shape.children.filter((entry) => entry !== ownSpPr);
  const rank = (entry: ShapeNode) => SHAPE_CHILD_ORDER.get(entry.name) ?? -1;
  // The sort is stable, so children of equal rank keep their order.
  const ordered = [...others, spPr].sort((a, b) => rank(a) - rank(b));
  // The style element stays on the shape because the conversion still needs it, for the font
  // reference and for the check on unknown references.
  return { ...shape, children: ordered };
}

/** A shape (or group of shapes) with each `style` reference folded into its `spPr`; throws fixed messages. */
export function applyShapeStyleRefs(shape: ShapeNode, formatScheme: ShapeNode | undefined): ShapeNode {
  const budget = new StepBudget();
  const walk = (at: ShapeNode, depth: number): ShapeNode => {
    if (!SHAPE_NAMES.has(at.name)) return at;
    if (depth > MAX_DEPTH) throw new Error('Invalid DrawingML shape');
    budget.take('Invalid DrawingML shape');
    // Groups have no style folded themselves; only nested shapes are walked and other children are
    // passed on as they are.
    if (at.name === 'grpSp') return { ...at, children: at.children.map((entry) => (SHAPE_NAMES.has(entry.name) ? walk(entry, depth + 1) : entry)) };
    const style = childOf(at, 'style');
    return style ? foldStyle(at, style, formatScheme, budget) : at;
  };
  return walk(shape, 0);
}

// ---------------------------------------------------------------------------
// Conversion

export interface NativeShapeOptions {
  /** The theme's colour resolver with alpha (`resolveFillColorAlpha`). */
  readonly fill: (element: ShapeNode) => string | undefined;
  /** The theme's font resolver. */
  readonly font: (face: string, fallback?: string | null) => string | null;
  /** Default text size in pixels. */
  readonly textSize: number;
  /**
   * Without it, a reference that points into the style lists throws during the fold and the shape
   * is refused; index 0 still works.
   */
  readonly formatScheme?: ShapeNode;
  /** The drawing scope (64 hex digits) of the part the shape came from. */
  readonly scope?: string;
}

/**
 * Abandons a conversion from any depth. nativeDrawingFromShape catches it and answers null.
 */
class Refused extends Error {}

const refuse = (): never => {
  throw new Refused();
};

/**
 * Captures the six colour digits and lets go of an alpha pair, since convertColor carries alpha
 * separately.
 */
const HEX_COLOR = /^#([0-9a-fA-F]{6})(?:[0-9a-fA-F]{2})?$/;

/**
 * Alpha children are taken off first, the bare colour is resolved inside a made-up spPr with a
 * solidFill, the form the theme resolver reads, and the alphas are put back on the result. Thus
 * accent1 with alpha 50000 becomes its literal hex colour with the same alpha child.
 */
function convertColor(color: ShapeNode, options: NativeShapeOptions): DrawingNode {
  const alphas = color.children.filter((entry) => ALPHA_NAMES.has(entry.name));
  const bare = { ...color, children: color.children.filter((entry) => !ALPHA_NAMES.has(entry.name)) };
  const resolved = options.fill(node('spPr', [node('solidFill', [bare])]));
  // A fill resolved to nothing becomes fully transparent black, so the element still holds a
  // colour; its original alphas are not carried over.
  if (resolved === 'none') return { name: 'srgbClr', attrs: { val: '000000' }, children: [{ name: 'alpha', attrs: { val: 0 }, children: [] }] };
  const match = resolved === undefined ? null : HEX_COLOR.exec(resolved);
  if (!match) return refuse();
  return { name: 'srgbClr', attrs: { val: match[1] }, children: alphas.map((entry) => ({ name: entry.name, attrs: { ...entry.attrs }, children: [] })) };
}

function literalFont(typeface: string, options: NativeShapeOptions): string {
  const name = fontName(options.font(typeface)) ?? '';
  // A name that still starts with '+' is a theme reference and not a font, so it is refused like
  // an empty one.
  if (name === '' || name.startsWith('+')) refuse();
  return name;
}

function convertProperty(at: ShapeNode, depth: number, options: NativeShapeOptions): DrawingNode {
  if (depth > MAX_DEPTH) refuse();
  if (CONVERTED_COLORS.has(at.name)) return convertColor(at, options);
  // One element outside the allowed set refuses the whole shape, not just that property. Colours
  // are handled before this test because they are replaced, not copied.
  if (!isNativeDrawingElement(at.name)) refuse();
  const attrs: Record<string, string> = {};
  for (const [name, value] of Object.entries(at.attrs)) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) continue;
    attrs[name] = value;
  }
  if ((at.name === 'latin' || at.name === 'ea' || at.name === 'cs') && typeof attrs.typeface === 'string' && attrs.typeface.startsWith('+')) {
    attrs.typeface = literalFont(attrs.typeface, options);
  }
  const converted: DrawingNode = { name: at.name, attrs, children: at.children.map((entry) => convertProperty(entry, depth + 1, options)) };
  if (at.text !== undefined && at.text !== '') converted.text = at.text;
  return converted;
}

/**
 * Returns an existing child wherever it stands; the position counts only when a new one is
 * created. The parent is changed in place.
 */
function ensureChild(parent: DrawingNode, name: string, at?: number): DrawingNode {
  const found = parent.children.find((entry) => entry.name === name);
  if (found) return found;
  const created: DrawingNode = { name, attrs: {}, children: [] };
  if (at === undefined) parent.children.push(created);
  else parent.children.splice(at, 0, created);
  return created;
}

/**
 * Fills in only what the body does not state, on all nine list levels, so sizes, fills and fonts
 * already present win. The body is the converted one, while the font reference comes from the
 * source shape.
 */
function addTextDefaults(body: DrawingNode, shape: ShapeNode, options: NativeShapeOptions): void {
  const fontRef = childOf(childOf(shape, 'style'), 'fontRef');
  // Any idx other than 'major' uses the minor font, as does a shape with no fontRef.
  const face = attrOf(fontRef, 'idx') === 'major' ? '+mj-lt' : '+mn-lt';
  const typeface = fontName(options.font(face, 'arial')) ?? 'Arial';
  const refColor = fontRef?.children[0];
  const color = refColor ? convertColor(refColor, options) : { name: 'srgbClr', attrs: { val: '000000' }, children: [] };
  // Puts a new list style second, after the body properties; in an empty body the position is 0.
  const listStyle = ensureChild(body, 'lstStyle', Math.min(1, body.children.length));
  for (let level = 1; level <= 9; level++) {
    const properties = ensureChild(ensureChild(listStyle, `lvl${level}pPr`), 'defRPr');
    // Sizes are in hundredths of a point and a pixel is 0.75 pt, so 16 px × 75 gives 1200.
    if (!Object.hasOwn(properties.attrs, 'sz')) properties.attrs.sz = Math.round(options.textSize * 75);
    if (!properties.children.some((entry) => entry.name === 'solidFill' || entry.name === 'noFill')) {
      // Cloned so that the levels do not share one colour node, where changing one would change
      // the others.
      properties.children.push({ name: 'solidFill', attrs: {}, children: [structuredClone(color)] });
    }
    if (!properties.children.some((entry) => entry.name === 'latin')) properties.children.push({ name: 'latin', attrs: { typeface }, children: [] });
  }
}

function convertShape(shape: ShapeNode, depth: number, options: NativeShapeOptions): DrawingNode {
  if (!SHAPE_NAMES.has(shape.name) || depth > MAX_DEPTH) refuse();
  // An absent and an empty attribute count alike; only a macro or text link that is really set
  // refuses the shape.
  if ((attrOf(shape, 'macro') ?? '') !== '' || (attrOf(shape, 'textlink') ?? '') !== '') refuse();
  const style = childOf(shape, 'style');
  if (style?.children.some((entry) => !STYLE_REFS.has(entry.name))) refuse();
  const converted: DrawingNode = { name: shape.name, attrs: {}, children: [] };
  for (const entry of shape.children) {
    if (NON_VISUAL_NAMES.has(entry.name)) continue;
    // Properties continue from the depth of their shape, so nested groups and nested properties
    // together stay within the one limit.
    converted.children.push(SHAPE_NAMES.has(entry.name) ? convertShape(entry, depth + 1, options) : convertProperty(entry, depth + 1, options));
  }
  const { scope } = options;
  const key = drawingElementKey(shape, scope);
  if (key) converted.key = key;
  // Link targets take the form scope:id, like the keys of shapes, so without a scope no connection
  // can be stated.
  if (shape.name === 'cxnSp' && scope) {
    const links = childOf(childOf(shape, 'nvCxnSpPr'), 'cNvCxnSpPr');
    const link = (name: string) => {
      const element = childOf(links, name);
      return element ? { target: `${scope}:${attrOf(element, 'id') ?? ''}`, index: Number(attrOf(element, 'idx')) } : undefined;
    };
    const start = link('stCxn');
    const end = link('endCxn');
    // A missing end is left out rather than set to undefined, and with neither end there is no
    // connections field.
    if (start || end) converted.connections = { ...(start ? { start } : {}), ...(end ? { end } : {}) };
  }
  if (isDecorativeElement(shape)) converted.decorative = true;
  const body = converted.children.find((entry) => entry.name === 'txBody');
  if (body) addTextDefaults(body, shape, options);
  return converted;
}

/** The checked native drawing of an imported shape, or nothing when it cannot be represented. */
export function nativeDrawingFromShape(shape: ShapeNode, viewport: readonly number[], options: NativeShapeOptions): NativeDrawing | null {
  try {
    // Folding has to come first: the conversion drops the style element and makes theme colours
    // literal, so a style applied later would be lost.
    const styled = applyShapeStyleRefs(shape, options.formatScheme);
    const root = convertShape(styled, 0, options);
    // A group keeps its transform in grpSpPr, other shapes in spPr.
    const holder = root.children.find((entry) => entry.name === (root.name === 'grpSp' ? 'grpSpPr' : 'spPr'));
    const xfrm = holder?.children.find((entry) => entry.name === 'xfrm');
    if (xfrm) {
      // Cleared on the outermost element only; shapes inside a group keep their own rotation and
      // flips.
      delete xfrm.attrs.rot;
      delete xfrm.attrs.flipH;
      delete xfrm.attrs.flipV;
    }
    // The last check, and it receives a copy of the viewport. A thrown error here ends as null,
    // just like a refusal or a message from the style fold.
    return normalizeNativeDrawing({ node: root, viewport: [...viewport] });
  } catch {
    return null;
  }
}
