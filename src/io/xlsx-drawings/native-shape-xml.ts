// Writes a drawn shape's kept DrawingML back into a drawing part: one `xdr:sp`, `xdr:cxnSp` or
// `xdr:grpSp` placed in the object's box, with fresh ids, names, alternative text and connections.

import { decorativeExtXml, exportedDescription } from '../../formula/rules/drawing-rules';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { normalizeNativeDrawing, type DrawingNode } from '../../model/objects/native-drawing';

/**
 * 914,400 EMU to the inch at 96 pixels to the inch.
 */
const EMU_PER_PIXEL = 9525;
const SHAPE_NAMES: ReadonlySet<string> = new Set(['sp', 'cxnSp', 'grpSp']);
const PLAIN_PRESETS: ReadonlySet<string> = new Set(['rect', 'ellipse', 'line']);
/**
 * Property elements that belong to the spreadsheet drawing namespace. Other elements that are not
 * shapes are written with the a prefix.
 */
const XDR_PROPERTY_NAMES: ReadonlySet<string> = new Set(['spPr', 'grpSpPr', 'txBody']);
/**
 * For each shape kind, the element holding its non-visual properties and the kind-specific element
 * inside it. The keys must match SHAPE_NAMES, which is what makes the cast in writeShape hold.
 */
const NON_VISUAL = { sp: ['nvSpPr', 'cNvSpPr'], cxnSp: ['nvCxnSpPr', 'cNvCxnSpPr'], grpSp: ['nvGrpSpPr', 'cNvGrpSpPr'] } as const;

/** What the writer reads of a drawn-shape object. */
export interface NativeShapeObject {
  /**
   * Fields typed unknown are checked where they are read: a size or rotation that is not a finite
   * number counts as 0, and a flip counts only when it is exactly true.
   */
  readonly nativeDrawing?: unknown;
  readonly rotation?: unknown;
  readonly flipH?: unknown;
  readonly flipV?: unknown;
  readonly w?: unknown;
  readonly h?: unknown;
  readonly title?: unknown;
  readonly description?: string;
  readonly decorative?: boolean;
}

const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function element(name: string, attrs: Record<string, string | number>, children: DrawingNode[] = []): DrawingNode {
  return { name, attrs, children };
}

const childOf = (node: DrawingNode | undefined, name: string) => node?.children.find((entry) => entry.name === name);
/**
 * A missing node or attribute gives NaN, which equals no viewport number and fails the finite
 * checks, so callers need no separate test for absence.
 */
const numberAttr = (node: DrawingNode | undefined, name: string): number => (node && Object.hasOwn(node.attrs, name) ? Number(node.attrs[name]) : NaN);

/**
 * Tells whether the shape can stand without a wrapping group: it has no text, its own box is
 * exactly the viewport, and its geometry is a listed preset or a custom one without guides. Only
 * then can its transform be replaced by the object's box.
 */
function isPlainShape(root: DrawingNode, viewport: readonly number[]): boolean {
  if (root.name !== 'sp' || childOf(root, 'txBody')) return false;
  const spPr = childOf(root, 'spPr');
  const xfrm = childOf(spPr, 'xfrm');
  const off = childOf(xfrm, 'off');
  const ext = childOf(xfrm, 'ext');
  if (!off || !ext) return false;
  const placed = [numberAttr(off, 'x'), numberAttr(off, 'y'), numberAttr(ext, 'cx'), numberAttr(ext, 'cy')];
  if (placed.some((value, i) => value !== viewport[i])) return false;
  const custom = childOf(spPr, 'custGeom');
  if (custom) {
    const guides = childOf(custom, 'gdLst');
    return !guides || guides.children.length === 0;
  }
  const preset = childOf(spPr, 'prstGeom');
  return preset !== undefined && PLAIN_PRESETS.has(String(preset.attrs.prst ?? ''));
}

/**
 * Returns a copy with the transform replaced in place or, when there is none, put first, where the
 * DrawingML schema expects it.
 */
function withXfrm(holder: DrawingNode, xfrm: DrawingNode): DrawingNode {
  const at = holder.children.findIndex((entry) => entry.name === 'xfrm');
  const children = [...holder.children];
  if (at < 0) children.unshift(xfrm);
  else children[at] = xfrm;
  return { ...holder, children };
}

/**
 * Matches by identity, so old must be the very object found in node.children; an equal copy would
 * leave the tree unchanged.
 */
function replaceChild(node: DrawingNode, old: DrawingNode, next: DrawingNode): DrawingNode {
  return { ...node, children: node.children.map((entry) => (entry === old ? next : entry)) };
}

/**
 * The XML of a drawn shape placed in its object's box, or nothing when its tree is invalid or a group
 * cannot be placed. `nextId` hands out a fresh `cNvPr` id at each call; `keyIds` maps this object's
 * drawing keys to their ids, `allKeyIds` those of the whole drawing part.
 */
export function writeNativeDrawingXml(
  object: NativeShapeObject,
  id: number,
  nextId: () => number,
  hyperlinkRelId?: string | null,
  keyIds: ReadonlyMap<string, number> = new Map(),
  allKeyIds: ReadonlyMap<string, number> = new Map(),
): string | undefined {
  const record = normalizeNativeDrawing(object.nativeDrawing);
  if (!record) return undefined;
  const { viewport } = record;
  // A shallow copy, so that the delete below does not touch the normalized record. The object's
  // own flag speaks for the root; a flag left on the node would be written a second time once the
  // root is wrapped and becomes a member.
  let root: DrawingNode = { ...record.node };
  delete root.decorative;
  // DrawingML counts angles in 60,000ths of a degree, so 45 degrees becomes 2700000.
  const rot = Math.round(finite(object.rotation) * 60_000);
  const flipH = object.flipH === true ? 1 : 0;
  const flipV = object.flipV === true ? 1 : 0;
  const extent = element('ext', { cx: Math.round(finite(object.w) * EMU_PER_PIXEL), cy: Math.round(finite(object.h) * EMU_PER_PIXEL) });
  const origin = () => element('off', { x: 0, y: 0 });
  const [vx, vy, vcx, vcy] = viewport;

  if (isPlainShape(root, viewport)) {
    const spPr = childOf(root, 'spPr') as DrawingNode;
    const attrs: Record<string, number> = {};
    if (rot !== 0) attrs.rot = rot;
    if (flipH !== 0) attrs.flipH = flipH;
    if (flipV !== 0) attrs.flipV = flipV;
    root = replaceChild(root, spPr, withXfrm(spPr, element('xfrm', attrs, [origin(), extent])));
  } else if (root.name === 'grpSp') {
    const grpSpPr = childOf(root, 'grpSpPr');
    const xfrm = childOf(grpSpPr, 'xfrm');
    const off = childOf(xfrm, 'off');
    const ext = childOf(xfrm, 'ext');
    const chOff = childOf(xfrm, 'chOff');
    const chExt = childOf(xfrm, 'chExt');
    const numbers = [numberAttr(off, 'x'), numberAttr(off, 'y'), numberAttr(chOff, 'x'), numberAttr(chOff, 'y')];
    const sizes = [numberAttr(ext, 'cx'), numberAttr(ext, 'cy'), numberAttr(chExt, 'cx'), numberAttr(chExt, 'cy')];
    // Missing numbers arrive as NaN, and a zero extent would divide by zero in the scales below.
    if (!grpSpPr || !numbers.every(Number.isFinite) || !sizes.every((size) => Number.isFinite(size) && size > 0)) return undefined;
    const [offX, offY, childX, childY] = numbers;
    // Child units per unit of the group's own box. With an offset of 10, an extent of 300, a child
    // offset of 40 and a child extent of 600, the scale is 2, so a viewport starting at 60 and 150
    // wide becomes child offset 40 + 50 * 2 = 140 and child extent 300.
    const sx = sizes[2] / sizes[0];
    const sy = sizes[3] / sizes[1];
    const placed = element('xfrm', { rot, flipH, flipV }, [
      origin(),
      extent,
      element('chOff', { x: Math.round(childX + (vx - offX) * sx), y: Math.round(childY + (vy - offY) * sy) }),
      element('chExt', { cx: Math.round(vcx * sx), cy: Math.round(vcy * sy) }),
    ]);
    root = replaceChild(root, grpSpPr, withXfrm(grpSpPr, placed));
  } else {
    // The viewport becomes the wrapper's child space, so the shape inside keeps its own transform
    // and is scaled with the group to the object's box.
    const placed = element('xfrm', { rot, flipH, flipV }, [
      origin(),
      extent,
      element('chOff', { x: Math.round(vx), y: Math.round(vy) }),
      element('chExt', { cx: Math.round(vcx), cy: Math.round(vcy) }),
    ]);
    root = element('grpSp', {}, [element('grpSpPr', {}, [placed]), root]);
  }

  const writeShape = (node: DrawingNode, isRoot: boolean): string => {
    const kind = node.name as keyof typeof NON_VISUAL;
    const keyed = node.key === undefined ? undefined : keyIds.get(node.key);
    // The root takes the id passed in. A member takes the id mapped to its key, and a fresh one is
    // drawn only when there is none, so mapped members use up no numbers.
    const shapeId = isRoot ? id : (keyed ?? nextId());
    const [holder, shapeProperties] = NON_VISUAL[kind];
    const hyperlink = isRoot && hyperlinkRelId ? xmlElement('a:hlinkClick', { 'r:id': hyperlinkRelId }) : '';
    // The link must come before the extension list inside cNvPr.
    const propertiesContent = hyperlink + decorativeExtXml(isRoot ? object.decorative : node.decorative);
    const name = isRoot ? (typeof object.title === 'string' && object.title !== '' ? object.title : 'Shape') : `Shape ${shapeId}`;
    const cNvPr = xmlElement('xdr:cNvPr', { id: shapeId, name, descr: isRoot ? exportedDescription({ decorative: object.decorative, description: object.description, title: typeof object.title === 'string' ? object.title : undefined }) : null }, propertiesContent === '' ? null : propertiesContent);
    let connections = '';
    for (const [end, tag] of [
      ['start', 'a:stCxn'],
      ['end', 'a:endCxn'],
    ] as const) {
      const link = node.connections?.[end];
      // This object's own keys win over those of the whole part. A connection whose target has no
      // id is left out, since it would point at nothing.
      const target = link ? (keyIds.get(link.target) ?? allKeyIds.get(link.target)) : undefined;
      if (link && target !== undefined) connections += xmlElement(tag, { id: target, idx: link.index });
    }
    const nonVisual = xmlElement(`xdr:${holder}`, {}, cNvPr + xmlElement(`xdr:${shapeProperties}`, {}, connections === '' ? null : connections));
    // Non-visual properties come first, as the schema orders them. Members go back through write,
    // so nested shapes reach this function again with isRoot false.
    return xmlElement(`xdr:${node.name}`, {}, nonVisual + node.children.map((entry) => write(entry, false)).join(''));
  };

  const write = (node: DrawingNode, isRoot: boolean): string => {
    if (SHAPE_NAMES.has(node.name)) return writeShape(node, isRoot);
    const prefix = XDR_PROPERTY_NAMES.has(node.name) ? 'xdr' : 'a';
    // Shape nodes have already branched off above, so this covers properties, geometry and text.
    // Only the text is escaped here, as the children are finished XML.
    const content = node.children.map((entry) => write(entry, false)).join('') + escapeXml(node.text ?? '');
    return xmlElement(`${prefix}:${node.name}`, node.attrs, content === '' ? null : content);
  };

  return write(root, true);
}
