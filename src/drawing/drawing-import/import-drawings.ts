// The drawings of an opened .xlsx package as the floating objects of each sheet: pictures, charts,
// equations, text boxes linked to cells, empty filled boxes and drawn shapes as vector pictures, each
// with what a faithful write-back needs. Unreadable pieces are skipped one element at a time; only a
// module that fails to load makes the import fail.
import { cropRectFromXml, drawingElementKey, isDecorativeElement } from '../../formula/rules/drawing-rules';
import { normalizeCellAnchor } from '../../formula/rules/cell-geometry';
import { canonicalJson, hashDrawingValue } from '../../io/drawing-identity/drawing-baseline';
import { readDrawingIdentity, type DrawingIdentity } from '../../io/drawing-identity/drawing-identity';
import { decodePartText } from '../../io/package/unzip';
import { relationshipsPath, resolvePartPath, workbookPartPath } from '../../io/reader/workbook-part';
import { readChartAnnotations } from '../../io/xlsx-chart-import/chart-appearance-import';
import { chartContext, readChartSpace } from '../../io/xlsx-chart-import/chart-space';
import { readParetoChart } from '../../io/xlsx-chart-import/pareto-chart';
import { createDrawingTheme, type DrawingTheme } from '../../io/drawingml/drawing-theme';
import { allText, attr, child, children, descendants, parseXmlTree, path, type DrawingNode } from '../../io/drawingml/xml-tree';
import type { GeometryTable } from '../drawingml-presets/geometry-entry';
import { readEquationShape, unwrapMathAlternateContent } from '../equations/omml-reader';
import { applyShapeStyleRefs, nativeDrawingFromShape } from '../native-shapes/shape-conversion';
import { placeholderPicture } from '../placeholder/placeholder-picture';
import { CONTROL_FACE_KINDS, controlFacePicture, controlFacesPicture } from '../placeholder/control-face';
import { readLegacyObjects, SHOWN_FROM_LEGACY, standsAlone, type LegacyObject } from './legacy-objects';
import { base64Of } from '../../io/package-reading/base64';
import { drawingPartSpans, keepAnchor, readContentTypes, type DrawingPartSpans, type KeptAnchorMarkup } from './kept-elements';
import type { KeptGroupMember } from '../../model/objects/kept-drawing';
import { chartExPartKind, chartPartKind } from '../../io/xlsx-chart-import/chart-kind';
import { seriesReferences } from '../../io/xlsx-charts/kept-chart-data';
import { keptDrawingDigest, keptFormatsDigest, turnNames } from '../../io/drawing-identity/kept-markup';
import { chartSeriesLimit, normalizeSheetObject } from '../../model/objects/object-gate';
import type { LeftOut } from '../../io/package-reading/left-out';
import type { DrawingBook, DrawingSheetRecord } from '../../io/xlsx-drawings/drawing-import';
import { loadOnFirstUse } from '../../model/load-on-first-use';

// what only some drawings need loads with the first that does; a failed load fails the read naming it
const emfPictures = loadOnFirstUse('EMF pictures', () => import('../emf/index'));
const drawnShapes = loadOnFirstUse('Shapes', () => import('../xlsx-shapes/index'));
const presetGeometry = loadOnFirstUse('Shapes', () => import('../drawingml-presets/preset-geometry'));

type Raw = Record<string, unknown>;

export const EMU_PER_PIXEL = 9525;
/** Largest picture part read, in bytes. */
export const MAX_PICTURE_BYTES = 16_777_216;
const MAX_ROW = 1_048_575;
const MAX_COL = 16_383;
const MAX_GROUP_DEPTH = 16;
const MAX_GROUP_MEMBERS = 5000;
const DEFAULT_W = 640;
const DEFAULT_H = 400;
const ELEMENT_NAMES: ReadonlySet<string> = new Set(['sp', 'cxnSp', 'pic', 'grpSp', 'graphicFrame']);
const IMAGE_TYPES: ReadonlyMap<string, string> = new Map([
  ['png', 'png'],
  ['jpg', 'jpeg'],
  ['jpeg', 'jpeg'],
  ['gif', 'gif'],
  ['webp', 'webp'],
  ['bmp', 'bmp'],
  ['emf', 'x-emf'],
  ['svg', 'svg+xml'],
]);

/** What the import reads of the library workbook. */
export type { DrawingBook, DrawingSheetRecord };

/** The line sizes along one axis of a sheet. */
export interface AxisSizes {
  /** Default line size in pixels. */
  readonly size: number;
  /** Lines with their own size, by 0-based index. */
  readonly sizes: ReadonlyMap<number, number>;
  readonly hidden: ReadonlySet<number>;
}

export interface SheetSizes {
  readonly col: AxisSizes;
  readonly row: AxisSizes;
}

export interface CellAnchorRecord {
  from: { r: number; c: number; dx: number; dy: number };
  to: { r: number; c: number; dx: number; dy: number };
  editAs?: 'oneCell' | 'absolute';
  box?: [number, number, number, number];
}

export interface Placement {
  anchor: { r: number; c: number };
  anchorMode?: 'absolute';
  dx: number;
  dy: number;
  w: number;
  h: number;
  cellAnchor?: CellAnchorRecord;
  decorative?: true;
}

export interface PictureRecord {
  src: string;
  nativeSrc?: string;
}

type ShapeModule = typeof import('../xlsx-shapes/index');
type EmfModule = typeof import('../emf/index');

/** The state of one import: parsed parts, pictures, the theme and the modules loaded on first use. */
export interface DrawingImportContext {
  readonly book: DrawingBook;
  readonly theme: DrawingTheme;
  readonly presets: GeometryTable;
  readonly date1904: boolean;
  readonly parts: Map<string, DrawingNode>;
  readonly pictures: Map<string, PictureRecord | null>;
  /** The content type of a part, read from the package when first asked. */
  contentType?: (path: string) => string | null;
  shapes?: ShapeModule;
  emf?: EmfModule;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function partText(book: DrawingBook, partPath: string): string {
  const part = book.files?.get(partPath);
  return part ? decodePartText(part.content) : '';
}

function parsedPart(context: DrawingImportContext, partPath: string): DrawingNode {
  let tree = context.parts.get(partPath);
  if (!tree) {
    tree = parseXmlTree(partText(context.book, partPath));
    context.parts.set(partPath, tree);
  }
  return tree;
}

function folderOf(partPath: string): string {
  const slash = partPath.lastIndexOf('/');
  return slash < 0 ? '' : partPath.slice(0, slash + 1);
}

function relationships(context: DrawingImportContext, partPath: string): DrawingNode[] {
  return descendants(parsedPart(context, relationshipsPath(partPath)), 'Relationship');
}

/** The internal target of kind K for relationship id I of a part, as a package path. */
export function relationshipTarget(context: DrawingImportContext, partPath: string, id: string | undefined, kind: string): string | null {
  if (!id) return null;
  for (const relationship of relationships(context, partPath)) {
    if (attr(relationship, 'Id') !== id || !(attr(relationship, 'Type') ?? '').endsWith(`/${kind}`) || attr(relationship, 'TargetMode') === 'External') continue;
    return resolvePartPath(folderOf(partPath), attr(relationship, 'Target') ?? '');
  }
  return null;
}

/** A child's text as a number; nothing when the child is missing or its text is blank or not a number. */
function numberIn(node: DrawingNode | undefined, name: string): number | undefined {
  const found = child(node, name);
  if (!found) return undefined;
  const raw = (found.text ?? '').trim();
  if (raw === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

function numberAttr(node: DrawingNode | undefined, name: string): number | undefined {
  const raw = attr(node, name);
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

const isOn = (value: string | undefined): boolean => value === '1' || value === 'true';

// ---------------------------------------------------------------------------
// Placement

/** The pixel length of an anchor's span along one axis, or nothing when its corners are not valid lines. */
export function anchorSpanPx(from: DrawingNode | undefined, to: DrawingNode | undefined, axis: 'col' | 'row', sheet: SheetSizes): number | undefined {
  const limit = axis === 'col' ? MAX_COL : MAX_ROW;
  const first = numberIn(from, axis);
  const last = numberIn(to, axis);
  if (first === undefined || last === undefined || !Number.isInteger(first) || !Number.isInteger(last)) return undefined;
  if (first < 0 || last > limit || last < first) return undefined;
  const { size: d, sizes, hidden } = sheet[axis];
  let length = (last - first) * d;
  for (const [index, size] of sizes) {
    if (index < first || index >= last) continue;
    length += hidden.has(index) ? -d : size - d;
  }
  for (const index of hidden) if (index >= first && index < last && !sizes.has(index)) length -= d;
  const offset = axis === 'col' ? 'colOff' : 'rowOff';
  return length + ((numberIn(to, offset) ?? 0) - (numberIn(from, offset) ?? 0)) / EMU_PER_PIXEL;
}

function cornerOf(node: DrawingNode | undefined): { r: number; c: number; dx: number; dy: number } {
  return {
    r: numberIn(node, 'row') ?? NaN,
    c: numberIn(node, 'col') ?? NaN,
    dx: (numberIn(node, 'colOff') ?? NaN) / EMU_PER_PIXEL,
    dy: (numberIn(node, 'rowOff') ?? NaN) / EMU_PER_PIXEL,
  };
}

/** The placement of an anchor element. */
export function anchorPlacement(anchor: DrawingNode, sheet: SheetSizes): Placement {
  const from = child(anchor, 'from');
  const to = child(anchor, 'to');
  const ext = child(anchor, 'ext');
  const pos = child(anchor, 'pos');
  const editAs = attr(anchor, 'editAs');
  const placement: Placement = {
    anchor: { r: numberIn(from, 'row') ?? 0, c: numberIn(from, 'col') ?? 0 },
    dx: (numberAttr(pos, 'x') ?? numberIn(from, 'colOff') ?? 0) / EMU_PER_PIXEL,
    dy: (numberAttr(pos, 'y') ?? numberIn(from, 'rowOff') ?? 0) / EMU_PER_PIXEL,
    w: 0,
    h: 0,
  };
  if (anchor.name === 'absoluteAnchor' || (anchor.name === 'twoCellAnchor' && editAs === 'absolute')) placement.anchorMode = 'absolute';
  if (to) {
    placement.w = anchorSpanPx(from, to, 'col', sheet) ?? DEFAULT_W;
    placement.h = anchorSpanPx(from, to, 'row', sheet) ?? DEFAULT_H;
  } else {
    const cx = numberAttr(ext, 'cx');
    const cy = numberAttr(ext, 'cy');
    placement.w = cx === undefined ? DEFAULT_W : cx / EMU_PER_PIXEL;
    placement.h = cy === undefined ? DEFAULT_H : cy / EMU_PER_PIXEL;
  }
  if (anchor.name === 'twoCellAnchor' && (editAs === undefined || editAs === 'twoCell' || editAs === 'oneCell' || editAs === 'absolute')) {
    const cellAnchor = normalizeCellAnchor({ from: cornerOf(from), to: cornerOf(to), editAs });
    if (cellAnchor) placement.cellAnchor = cellAnchor as CellAnchorRecord;
  }
  return placement;
}

function xfrmOf(node: DrawingNode): DrawingNode | undefined {
  if (node.name === 'graphicFrame') return child(node, 'xfrm');
  if (node.name === 'grpSp') return path(node, 'grpSpPr', 'xfrm');
  return path(node, 'spPr', 'xfrm');
}

/** A group split into its members with their placements, unless it is rotated, flipped or has no child extent. */
export function flattenDrawingGroup(node: DrawingNode, placement: Placement, depth = 0): [DrawingNode, Placement][] {
  const own: Placement = isDecorativeElement(node) ? { ...placement, decorative: true } : placement;
  if (node.name !== 'grpSp' || depth > MAX_GROUP_DEPTH) return [[node, own]];
  const xfrm = path(node, 'grpSpPr', 'xfrm');
  const chOff = child(xfrm, 'chOff');
  const chExt = child(xfrm, 'chExt');
  const CX = numberAttr(chExt, 'cx');
  const CY = numberAttr(chExt, 'cy');
  const rotation = numberAttr(xfrm, 'rot');
  if (CX === undefined || CY === undefined || CX <= 0 || CY <= 0 || (rotation !== undefined && rotation !== 0) || isOn(attr(xfrm, 'flipH')) || isOn(attr(xfrm, 'flipV'))) {
    return [[node, own]];
  }
  const ox = numberAttr(chOff, 'x') ?? 0;
  const oy = numberAttr(chOff, 'y') ?? 0;
  const out: [DrawingNode, Placement][] = [];
  for (const member of node.children) {
    if (out.length > MAX_GROUP_MEMBERS) break;
    if (!ELEMENT_NAMES.has(member.name)) continue;
    const memberXfrm = xfrmOf(member);
    const x = numberAttr(child(memberXfrm, 'off'), 'x');
    const y = numberAttr(child(memberXfrm, 'off'), 'y');
    const cx = numberAttr(child(memberXfrm, 'ext'), 'cx');
    const cy = numberAttr(child(memberXfrm, 'ext'), 'cy');
    if (x === undefined || y === undefined || cx === undefined || cy === undefined || cx < 0 || cy < 0) continue;
    if ((member.name === 'pic' || member.name === 'grpSp' || member.name === 'graphicFrame') && (cx === 0 || cy === 0)) continue;
    const next: Placement = {
      ...own,
      dx: own.dx + ((x - ox) * own.w) / CX,
      dy: own.dy + ((y - oy) * own.h) / CY,
      w: (cx * own.w) / CX,
      h: (cy * own.h) / CY,
    };
    if (own.cellAnchor) {
      const [bx, by, bw, bh] = own.cellAnchor.box ?? [0, 0, 1, 1];
      next.cellAnchor = { ...own.cellAnchor, box: [bx + ((x - ox) / CX) * bw, by + ((y - oy) / CY) * bh, (cx / CX) * bw, (cy / CY) * bh] };
    }
    out.push(...flattenDrawingGroup(member, next, depth + 1));
  }
  return out;
}

/** A shape whose extent is missing or empty given one from its placement (connectors may be flat). */
export function fixShapeExtent(node: DrawingNode, placement: Pick<Placement, 'w' | 'h'>): DrawingNode {
  const propertiesName = node.name === 'grpSp' ? 'grpSpPr' : 'spPr';
  const properties = child(node, propertiesName);
  const xfrm = child(properties, 'xfrm');
  const ext = child(xfrm, 'ext');
  const cx = numberAttr(ext, 'cx');
  const cy = numberAttr(ext, 'cy');
  if (cx !== undefined && cy !== undefined && cx >= 0 && cy >= 0 && (node.name === 'cxnSp' || (cx > 0 && cy > 0))) return node;
  const newExt: DrawingNode = {
    name: 'ext',
    attrs: { cx: String(cx !== undefined && cx > 0 ? cx : Math.round(placement.w * EMU_PER_PIXEL)), cy: String(cy !== undefined && cy > 0 ? cy : Math.round(placement.h * EMU_PER_PIXEL)) },
    children: [],
  };
  const off = child(xfrm, 'off') ?? { name: 'off', attrs: { x: '0', y: '0' }, children: [] };
  const newXfrm: DrawingNode = {
    name: 'xfrm',
    attrs: xfrm?.attrs ?? {},
    children: [off, newExt, ...(xfrm?.children ?? []).filter((entry) => entry.name !== 'off' && entry.name !== 'ext')],
  };
  const newProperties: DrawingNode = {
    name: propertiesName,
    attrs: properties?.attrs ?? {},
    children: [newXfrm, ...(properties?.children ?? []).filter((entry) => entry !== xfrm)],
  };
  return { ...node, children: [newProperties, ...node.children.filter((entry) => entry !== properties)] };
}

// ---------------------------------------------------------------------------
// Hyperlinks and pictures

/** The click hyperlink of a drawing element, as written, with its tooltip. */
export function readDrawingHyperlink(node: DrawingNode, drawingPath: string, context: DrawingImportContext): { hyperlink?: string; hyperlinkTooltip?: string } {
  const nonVisual = node.children.find((entry) => entry.name.startsWith('nv'));
  const click = path(nonVisual, 'cNvPr', 'hlinkClick');
  const id = attr(click, 'r:id');
  if (!click || !id) return {};
  for (const relationship of relationships(context, drawingPath)) {
    if (attr(relationship, 'Id') !== id || !(attr(relationship, 'Type') ?? '').endsWith('/hyperlink')) continue;
    const target = attr(relationship, 'Target');
    if (!target) return {};
    const out: { hyperlink?: string; hyperlinkTooltip?: string } = { hyperlink: target };
    const tooltip = attr(click, 'tooltip');
    if (tooltip !== undefined) out.hyperlinkTooltip = tooltip;
    return out;
  }
  return {};
}

function partBytes(context: DrawingImportContext, partPath: string): Uint8Array | undefined {
  return context.book.files?.get(partPath)?.content;
}

/** The picture of a `pic` element as a data URL (EMF converted to SVG, its bytes kept), cached by part. */
export async function loadDrawingPicture(pic: DrawingNode, drawingPath: string, context: DrawingImportContext): Promise<PictureRecord | null> {
  const blip = path(pic, 'blipFill', 'blip');
  const svgBlip = descendants(blip, 'svgBlip')[0];
  let partPath: string | null = null;
  const svgPath = relationshipTarget(context, drawingPath, attr(svgBlip, 'r:embed'), 'image');
  const svgBytes = svgPath ? partBytes(context, svgPath) : undefined;
  if (svgPath && /\.svg$/i.test(svgPath) && svgBytes && svgBytes.length > 0 && svgBytes.length <= MAX_PICTURE_BYTES) partPath = svgPath;
  partPath ??= relationshipTarget(context, drawingPath, attr(blip, 'r:embed'), 'image');
  if (!partPath) return null;
  if (context.pictures.has(partPath)) return context.pictures.get(partPath) ?? null;
  const record = await readPicturePart(context, partPath);
  context.pictures.set(partPath, record);
  return record;
}

async function readPicturePart(context: DrawingImportContext, partPath: string): Promise<PictureRecord | null> {
  const extension = /\.([^./]+)$/.exec(partPath)?.[1]?.toLowerCase() ?? '';
  const type = IMAGE_TYPES.get(extension);
  const bytes = partBytes(context, partPath);
  if (!type || !bytes || bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) return null;
  const src = `data:image/${type};base64,${base64Of(bytes)}`;
  if (type !== 'x-emf') return { src };
  context.emf ??= await emfPictures();
  const svg = context.emf.emfSvg(bytes);
  if (typeof svg !== 'string' || svg === '') return null;
  return { src: `data:image/svg+xml;base64,${base64Of(new TextEncoder().encode(svg))}`, nativeSrc: src };
}

// ---------------------------------------------------------------------------
// Objects

function nonVisualTitle(node: DrawingNode, names: readonly string[]): string {
  for (const name of names) {
    const properties = path(node, name, 'cNvPr');
    if (properties) return attr(properties, 'descr') || attr(properties, 'name') || '';
  }
  return '';
}

const rotationOf = (node: DrawingNode): number | undefined => numberAttr(path(node, 'spPr', 'xfrm'), 'rot');

function hasEffects(spPr: DrawingNode | undefined): boolean {
  if (!spPr) return false;
  const effects = child(spPr, 'effectLst');
  return (effects !== undefined && effects.children.length > 0) || ['effectDag', 'scene3d', 'sp3d'].some((name) => child(spPr, name) !== undefined);
}

function isPlainFilledRect(node: DrawingNode, theme: DrawingTheme): boolean {
  const spPr = child(node, 'spPr');
  if (attr(child(spPr, 'prstGeom'), 'prst') !== 'rect' || !child(spPr, 'solidFill') || theme.resolveFillColorAlpha(spPr) === undefined) return false;
  try {
    return !hasEffects(child(applyShapeStyleRefs(node, theme.formatScheme), 'spPr'));
  } catch {
    return false;
  }
}

function isUnturned(node: DrawingNode): boolean {
  const rotation = rotationOf(node);
  return rotation === undefined || rotation === 0;
}

function linkedTextObject(node: DrawingNode, placement: Placement, common: Raw, theme: DrawingTheme): Raw | null {
  const textRef = attr(node, 'textlink');
  if (!textRef) return null;
  const fields = descendants(node, 'fld').filter((field) => attr(field, 'type') === 'TxLink');
  if (fields.length !== 1) return null;
  const spPr = child(node, 'spPr');
  const plain = isPlainFilledRect(node, theme);
  if (theme.resolveFillColor(spPr) !== 'none' && !plain) return null;
  if (theme.resolveFillColor(child(spPr, 'ln')) !== 'none') return null;
  const xfrm = child(spPr, 'xfrm');
  if (!isUnturned(node) || isOn(attr(xfrm, 'flipH')) || isOn(attr(xfrm, 'flipV'))) return null;
  const body = child(node, 'txBody');
  const paragraphs = children(body, 'p');
  const text = paragraphs
    .map((paragraph) => allText(paragraph))
    .join('\n')
    .replace(/\n+$/, '');
  const before: string[] = [];
  const after: string[] = [];
  let seen = false;
  for (const paragraph of paragraphs) {
    for (const piece of paragraph.children) {
      if (piece.name !== 'r' && piece.name !== 'fld') continue;
      if (piece === fields[0]) seen = true;
      else (seen ? after : before).push(allText(piece));
    }
  }
  const height = (numberAttr(child(xfrm, 'ext'), 'cy') ?? 0) / EMU_PER_PIXEL;
  const k = height > 0 ? placement.h / height : 1;
  const fieldStyle = theme.textStyleFromProps(fields[0], { size: theme.defaultTextSize });
  const bodyPr = child(body, 'bodyPr');
  const algn = attr(child(paragraphs[0], 'pPr'), 'algn');
  const anchor = attr(bodyPr, 'anchor');
  const inset = (name: string, fallback: number): number => ((numberAttr(bodyPr, name) ?? fallback) / EMU_PER_PIXEL) * k;
  const bg = plain ? theme.resolveFillColorAlpha(spPr) : undefined;
  const style: Raw = {
    ...fieldStyle,
    size: (fieldStyle.size ?? theme.defaultTextSize) * k,
    border: false,
    align: algn === 'ctr' ? 'center' : algn === 'r' ? 'right' : 'left',
    valign: anchor === 'ctr' ? 'middle' : anchor === 'b' ? 'bottom' : 'top',
    padding: [inset('tIns', 45_720), inset('rIns', 91_440), inset('bIns', 45_720), inset('lIns', 91_440)],
  };
  if (bg !== undefined && bg !== 'none') style.bg = bg;
  return { type: 'text', ...common, nativeSize: true, text, textRef, textPrefix: before.join(''), textSuffix: after.join(''), style };
}

function emptyBoxObject(node: DrawingNode, common: Raw, theme: DrawingTheme): Raw | null {
  const spPr = child(node, 'spPr');
  if (attr(child(spPr, 'prstGeom'), 'prst') !== 'rect') return null;
  if (allText(node).trim() !== '') return null;
  const bg = theme.resolveFillColor(spPr);
  if (bg === undefined || bg === 'none') return null;
  if (theme.resolveFillColor(child(spPr, 'ln')) !== 'none' || !isUnturned(node)) return null;
  return { type: 'text', ...common, text: '', style: { bg, border: false } };
}

async function drawnShapeObject(node: DrawingNode, placement: Placement, common: Raw, drawingPath: string, scope: string | undefined, context: DrawingImportContext): Promise<Raw | null> {
  context.shapes ??= await drawnShapes();
  const pictures = new Map<DrawingNode, string>();
  if (node.name === 'grpSp') {
    for (const pic of descendants(node, 'pic')) {
      const record = await loadDrawingPicture(pic, drawingPath, context);
      if (record) pictures.set(pic, record.src);
    }
  }
  const { theme } = context;
  const fixed = fixShapeExtent(node, placement);
  let styled = fixed;
  let styleFailed = false;
  try {
    styled = applyShapeStyleRefs(fixed, theme.formatScheme);
  } catch {
    styleFailed = true;
  }
  // Style merging may copy nodes, so pictures are also found by their blip when the node is new.
  const pictureOf = (pic: DrawingNode): string | null => pictures.get(pic) ?? picturesByEmbed(pictures, pic);
  const image = context.shapes.drawingShapeImage(styled, theme.resolveFillColorAlpha, { presets: context.presets, font: theme.font, textSize: theme.defaultTextSize, picture: pictureOf });
  if (!image) return null;
  const { viewport, frame } = image;
  const sx = frame.w !== 0 ? placement.w / frame.w : frame.h !== 0 ? placement.h / frame.h : 1 / EMU_PER_PIXEL;
  const sy = frame.h !== 0 ? placement.h / frame.h : sx;
  const object: Raw = {
    type: 'image',
    ...common,
    src: image.src,
    rotation: image.rotation,
    flipH: image.flipH,
    flipV: image.flipV,
    dx: placement.dx + (viewport[0] - frame.x) * sx,
    dy: placement.dy + (viewport[1] - frame.y) * sy,
    w: viewport[2] * sx,
    h: viewport[3] * sy,
    title: nonVisualTitle(node, ['nvGrpSpPr', 'nvCxnSpPr', 'nvSpPr']),
    border: false,
    drawingShape: true,
  };
  if (placement.cellAnchor && frame.w !== 0 && frame.h !== 0) {
    const [bx, by, bw, bh] = placement.cellAnchor.box ?? [0, 0, 1, 1];
    object.cellAnchor = {
      ...placement.cellAnchor,
      box: [bx + ((viewport[0] - frame.x) / frame.w) * bw, by + ((viewport[1] - frame.y) / frame.h) * bh, (viewport[2] / frame.w) * bw, (viewport[3] / frame.h) * bh],
    };
  } else if (placement.cellAnchor) {
    // A straight line's frame is flat: the sheet would place its picture on it, a line of no height
    // (or width), so it stays where its offsets put it.
    delete object.cellAnchor;
  }
  if (!styleFailed) {
    try {
      const native = nativeDrawingFromShape(fixed, viewport, { fill: theme.resolveFillColorAlpha, font: theme.font, textSize: theme.defaultTextSize, formatScheme: theme.formatScheme, scope });
      if (native) object.nativeDrawing = native;
    } catch {
      // A shape the tree conversion refuses keeps its picture alone.
    }
  }
  return object;
}

function picturesByEmbed(pictures: ReadonlyMap<DrawingNode, string>, pic: DrawingNode): string | null {
  const embed = attr(path(pic, 'blipFill', 'blip'), 'r:embed');
  if (!embed) return null;
  for (const [node, src] of pictures) if (attr(path(node, 'blipFill', 'blip'), 'r:embed') === embed) return src;
  return null;
}

async function chartObject(node: DrawingNode, common: Raw, drawingPath: string, context: DrawingImportContext): Promise<Raw | null> {
  const chart = descendants(node, 'chart')[0];
  const id = attr(chart, 'r:id');
  const fields: Raw = { ...common };
  const descr = attr(path(node, 'nvGraphicFramePr', 'cNvPr'), 'descr');
  if (descr !== undefined) fields.description = descr;
  const options = { theme: context.theme, date1904: context.date1904 };
  const chartPath = relationshipTarget(context, drawingPath, id, 'chart');
  // A chart of more series than a chart here holds stands as a placeholder, kept as read.
  if (chartPath && holdsTooManySeries(partText(context.book, chartPath))) return null;
  if (chartPath) {
    const part = parsedPart(context, chartPath);
    const object = readChartSpace(part, fields, options);
    if (!object) return null;
    const chartSpace = child(part, 'chartSpace');
    const shapesPath = relationshipTarget(context, chartPath, attr(child(chartSpace, 'userShapes'), 'r:id'), 'chartUserShapes');
    if (shapesPath) {
      const annotations = readChartAnnotations(parsedPart(context, shapesPath), chartContext(chartSpace, options));
      if (annotations) object.appearance = { ...((object.appearance as Raw | undefined) ?? {}), annotations };
    }
    return object;
  }
  const chartExPath = relationshipTarget(context, drawingPath, id, 'chartEx');
  return chartExPath ? (readParetoChart(parsedPart(context, chartExPath), fields, options) ?? null) : null;
}

// ---------------------------------------------------------------------------
// The import

function numberMap(value: unknown): Map<number, number> {
  const out = new Map<number, number>();
  if (value instanceof Map) for (const [key, size] of value) if (Number.isInteger(key) && isFiniteNumber(size)) out.set(key as number, size);
  return out;
}

function indexSet(value: unknown): Set<number> {
  return new Set(Array.isArray(value) ? value.filter((index): index is number => Number.isInteger(index)) : []);
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function sheetSizes(record: DrawingSheetRecord | undefined, librarySheet: Record<string, unknown> | undefined, sheetXml: string): SheetSizes {
  const format = /<(?:[\w.-]+:)?sheetFormatPr\b[^>]*>/.exec(sheetXml)?.[0] ?? '';
  const defaultRowHeight = Number(/\sdefaultRowHeight\s*=\s*["']([^"']*)["']/.exec(format)?.[1]);
  const rowSize = Number.isFinite(defaultRowHeight) && defaultRowHeight > 0 ? clamp((defaultRowHeight * 4) / 3, 1, 546) : 26;
  const rows = numberMap(record?.rowHeights);
  const libraryRows: unknown = librarySheet && Object.hasOwn(librarySheet, '!rows') ? librarySheet['!rows'] : undefined;
  if (Array.isArray(libraryRows)) {
    libraryRows.forEach((entry: unknown, index: number) => {
      const hpt = entry && typeof entry === 'object' ? (entry as Raw).hpt : undefined;
      if (!rows.has(index) && isFiniteNumber(hpt)) rows.set(index, clamp((hpt * 4) / 3, 1, 546));
    });
  }
  const colSize = isFiniteNumber(record?.defaultColWidth) ? record.defaultColWidth : 100;
  return {
    col: { size: colSize, sizes: numberMap(record?.colWidths), hidden: indexSet(record?.hiddenCols) },
    row: { size: rowSize, sizes: rows, hidden: indexSet(record?.hiddenRows) },
  };
}

const withoutComments = (text: string): string => text.replace(/<!--[\s\S]*?(?:-->|$)/g, '');
const DRAWING_TAG = /<(?:[\w.-]+:)?drawing\b([^>]*)>/g;
const RELATIONSHIP_ID = /\s[\w.-]+:id\s*=\s*(?:"([^"]*)"|'([^']*)')/;
const PRESET_TAG = /<(?:[\w.-]+:)?prstGeom[\s/>]/;
const CONNECTION_TAG = /<(?:[\w.-]+:)?(?:stCxn|endCxn)[\s/>]/;

/**
 * The first `count` children of a drawing part's root with where their text ends and the root's end
 * tag; the whole part when it holds no more, or when the last of them is no anchor (its end unknown).
 */
function firstAnchors(spans: DrawingPartSpans, count: number): (DrawingPartSpans & { end: number; close: string }) | null {
  const close = spans.text.slice(spans.text.lastIndexOf('</'));
  if (spans.children.length <= count) return { ...spans, end: spans.text.length - close.length, close };
  const last = count > 0 ? spans.children[count - 1] : undefined;
  if (!last) return count === 0 ? { ...spans, children: [], end: spans.text.indexOf(spans.rootTag) + spans.rootTag.length, close } : null;
  return { ...spans, children: spans.children.slice(0, count), end: last.end, close };
}

/** Whether an element holds, at any depth, a chart reference or a text field linked to a cell. */
function holdsSplitMembers(element: DrawingNode): boolean {
  return descendants(element, 'chart').length > 0 || descendants(element, 'fld').some((field) => attr(field, 'type') === 'TxLink');
}

const SLICER_URI = 'http://schemas.microsoft.com/office/drawing/2010/slicer';

/** Whether an element is a slicer frame, which the slicer reader places. */
const isSlicerFrame = (element: DrawingNode): boolean => element.name === 'graphicFrame' && frameUri(element) === SLICER_URI;

/**
 * What alternate content shows here: the first child that `readable` takes from its choices, else
 * from its fallback; nothing when a branch holds a slicer frame (the slicer reader's), else the
 * first choice's first child, which stands as a placeholder.
 */
function alternateChoice(content: DrawingNode, readable: (entry: DrawingNode) => boolean): DrawingNode | undefined {
  const branches = [...children(content, 'Choice'), ...children(content, 'Fallback')];
  if (branches.some((branch) => descendants(branch, 'graphicFrame').some(isSlicerFrame))) return undefined;
  for (const branch of branches) {
    const found = branch.children.find(readable);
    if (found) return found;
  }
  return branches[0]?.children[0];
}

/**
 * The drawing element of an anchor: a direct child, else what its alternate content shows (a chart
 * timeline or slicer frame first), else whatever else it holds, which stands as a placeholder.
 */
function anchoredElement(anchor: DrawingNode): DrawingNode | undefined {
  const direct = anchor.children.find((entry) => ELEMENT_NAMES.has(entry.name));
  if (direct) return direct;
  const alternate = child(anchor, 'AlternateContent');
  if (alternate) {
    const chart = descendants(alternate, 'graphicFrame').find((frame) => descendants(frame, 'chart').length > 0 || frameUri(frame) === TIMELINE_URI || isSlicerFrame(frame));
    return chart ?? alternateChoice(alternate, (entry) => ELEMENT_NAMES.has(entry.name));
  }
  return anchor.children.find((entry) => !MARKER_NAMES.has(entry.name));
}

/** A child of the drawing's root as an anchor: alternate content at the root resolved to the anchor it shows. */
function rootAnchor(entry: DrawingNode): DrawingNode | undefined {
  const unwrapped = unwrapMathAlternateContent(entry);
  if (unwrapped.name !== 'AlternateContent') return unwrapped;
  const anchor = alternateChoice(unwrapped, (candidate) => candidate.name.endsWith('Anchor') && candidate.children.some((each) => ELEMENT_NAMES.has(each.name) && !isSlicerFrame(each)));
  return anchor?.name.endsWith('Anchor') ? anchor : undefined;
}

const frameUri = (frame: DrawingNode): string => attr(path(frame, 'graphic', 'graphicData'), 'uri') ?? '';

interface DrawingScope {
  readonly drawingPath: string;
  readonly scope: string | undefined;
  readonly sizes: SheetSizes;
  readonly identities: DrawingIdentity[];
  readonly objects: Raw[];
  /** The anchors of the part's text, one per child of its root; null when they cannot be kept. */
  readonly spans: DrawingPartSpans | null;
  readonly leftOut: LeftOut | undefined;
  /** The sheet's controls and embedded objects in its legacy drawing, by shape number. */
  readonly legacy: LegacySheet | null;
}

interface LegacySheet {
  readonly vmlPath: string;
  readonly objects: ReadonlyMap<string, LegacyObject>;
}

/** What stands for an element this system cannot show: a placeholder picture naming its kind. */
function placeholderObject(node: DrawingNode, common: Raw, drawingPath: string, context: DrawingImportContext): Raw | null {
  const kind = drawingKind(node, drawingPath, context);
  if (kind === null) return null;
  const object: Raw = { type: 'image', ...common, src: placeholderPicture(kind), title: kind, placeholder: kind, border: false, nativeSize: true };
  const frame = node.name === 'AlternateContent' ? descendants(node, 'graphicFrame')[0] : node;
  const chartPath = frame?.name === 'graphicFrame' ? relationshipTarget(context, drawingPath, attr(descendants(frame, 'chart')[0], 'r:id'), 'chart') : null;
  const chartText = chartPath ? partText(context.book, chartPath) : '';
  const series = chartPath && !holdsTooManySeries(chartText) ? seriesReferences(chartText) : null;
  if (series) Object.assign(object, { sourceRefs: series.sourceRefs, ...series.titleRefs });
  // The slicers framed here, which the slicer reader keeps on this placeholder when it cannot show them;
  // it drops a slicer's own frame for a slicer it shows or cannot read.
  const slicerFrames = (node.name === 'graphicFrame' ? [node] : descendants(node, 'graphicFrame')).filter(isSlicerFrame);
  if (slicerFrames.length > 0) {
    object.slicerNames = slicerFrames.map((each) => attr(descendants(each, 'slicer')[0], 'name') ?? '');
    if (kind === 'Slicer') object.slicerFrame = true;
  }
  return object;
}

const SERIES_TAG = /<(?:[\w.-]+:)?ser>/;
const SERIES_ELEMENT = /<([\w.-]+:)?ser>[\s\S]*?<\/\1ser>/g;

/** Whether a chart part's text holds more series than a chart here keeps. */
function holdsTooManySeries(text: string): boolean {
  const pattern = new RegExp(SERIES_TAG.source, 'g');
  for (let count = 1; pattern.exec(text); count++) if (count > chartSeriesLimit) return true;
  return false;
}

/** A timeline's frame: its parts are kept as read, the frame stands as a placeholder. */
const TIMELINE_URI = 'http://schemas.microsoft.com/office/drawing/2012/timeslicer';
/** Frames shown as a placeholder of their kind, by the uri of their graphic data. */
const FRAME_KINDS: ReadonlyMap<string, string> = new Map([
  ['http://schemas.openxmlformats.org/drawingml/2006/diagram', 'Diagram'],
  [TIMELINE_URI, 'Timeline'],
  [SLICER_URI, 'Slicer'],
  ['http://schemas.microsoft.com/office/webextensions/webextension/2010/11', 'Add-in'],
]);

/** The kind a placeholder names; null for nothing known. */
function drawingKind(node: DrawingNode, drawingPath: string, context: DrawingImportContext): string | null {
  const element = node.name === 'AlternateContent' ? (descendants(node, 'graphicFrame')[0] ?? alternateChoice(node, (entry) => ELEMENT_NAMES.has(entry.name)) ?? node) : node;
  if (element.name === 'graphicFrame') {
    const chart = descendants(element, 'chart')[0];
    const id = attr(chart, 'r:id');
    const chartPath = relationshipTarget(context, drawingPath, id, 'chart');
    if (chartPath) {
      const text = partText(context.book, chartPath);
      // Its kind is read without its series, which may run to megabytes.
      return chartPartKind(holdsTooManySeries(text) ? parseXmlTree(text.replace(SERIES_ELEMENT, '')) : parsedPart(context, chartPath));
    }
    const chartExPath = relationshipTarget(context, drawingPath, id, 'chartEx');
    if (chartExPath) return chartExPartKind(parsedPart(context, chartExPath));
    if (chart) return 'Chart';
    return FRAME_KINDS.get(frameUri(element)) ?? null;
  }
  if (element.name === 'pic') {
    const target = relationshipTarget(context, drawingPath, attr(path(element, 'blipFill', 'blip'), 'r:embed'), 'image');
    const extension = /\.([^./]+)$/.exec(target ?? '')?.[1];
    return extension ? `${extension.toUpperCase()} picture` : 'Picture';
  }
  if (element.name === 'contentPart') return 'Ink';
  return element.name === 'sp' || element.name === 'cxnSp' || element.name === 'grpSp' ? 'Shape' : null;
}

const placeOf = (object: Raw): { r: number; c: number; dx: number; dy: number; w: number; h: number } => {
  const anchor = (object.anchor ?? {}) as { r?: number; c?: number };
  return { r: anchor.r ?? 0, c: anchor.c ?? 0, dx: Number(object.dx), dy: Number(object.dy), w: Number(object.w), h: Number(object.h) };
};

/** The markup of anchor `index` as read, when it can be kept whole. */
function keptMarkup(index: number, at: DrawingScope, context: DrawingImportContext): KeptAnchorMarkup | null {
  const span = at.spans?.children[index];
  const files = context.book.files;
  if (!span || !files) return null;
  context.contentType ??= readContentTypes(files);
  return keepAnchor(files, at.drawingPath, at.spans as DrawingPartSpans, span, context.contentType);
}

/**
 * The object with the anchor it was read from kept. A member of a split group shares its group's
 * markup (`member` says which it is) and is framed by the group's anchor (`anchorPlacement`).
 */
function withKeptAnchor(object: Raw, placement: Placement, read: KeptAnchorMarkup, member?: { anchorPlacement: Placement; member: KeptGroupMember }): Raw {
  const kept: KeptAnchorMarkup = member ? read : { ...read, parts: read.parts.map((part) => ({ ...part })) };
  // A picture's bytes are kept once, in the object's own data URL (a group's parts serve every member, so keep theirs).
  for (const part of member ? [] : kept.parts) {
    for (const source of ['src', 'nativeSrc'] as const) {
      const url = object[source];
      if (part.data === undefined || typeof url !== 'string' || url.length <= part.data.length || !url.endsWith(part.data) || url[url.length - part.data.length - 1] !== ',') continue;
      delete part.data;
      part.source = source;
    }
  }
  // The digest leaves a drawn shape's tree out, so the gate need not check and copy it here.
  const normalized = normalizeSheetObject({ ...object, nativeDrawing: undefined });
  if (!normalized) return object;
  const framing = member?.anchorPlacement ?? placement;
  const frame = placeOf({ ...framing, anchor: framing.anchor });
  const editAs = framing.cellAnchor?.editAs;
  const cells = normalized.cellAnchor;
  // An object anchored to cells without a box is placed on its anchor's frame when the sheet opens.
  const view = cells && !cells.box ? frame : placeOf(normalized);
  const anchor = { ...kept.anchor, view, frame, ...(editAs ? { editAs } : {}), ...(cells ? { cells: canonicalJson(cells) } : {}) };
  const formats = normalized.type === 'image' || normalized.type === 'text' ? {} : { formats: keptFormatsDigest(normalized) };
  const grouped = member ? { member: member.member } : {};
  if (member || normalized.type !== 'image' || normalized.placeholder !== undefined) return { ...object, keptDrawing: { ...kept, anchor, digest: keptDrawingDigest(normalized), ...formats, ...grouped } };
  const turn = { rotation: Number(normalized.rotation ?? 0), flipH: normalized.flipH === true, flipV: normalized.flipV === true, description: typeof normalized.description === 'string' ? normalized.description : null };
  return { ...object, keptDrawing: { ...kept, anchor, digest: keptDrawingDigest(normalized, turnNames), turn } };
}

const MARKER_NAMES: ReadonlySet<string> = new Set(['from', 'to', 'pos', 'ext', 'clientData']);

/** The numbers of the legacy shapes a drawing element stands for (of controls and embedded objects, a group's too). */
function legacyShapeNumbers(node: DrawingNode): string[] {
  return descendants(node, 'compatExt').flatMap((found) => /^_x0000_s(\d{1,10})$/.exec(attr(found, 'spid') ?? '')?.slice(1) ?? []);
}

/** The picture alternate content at the drawing's root falls back on, shown for what its choice holds. */
async function fallbackPicture(root: DrawingNode | undefined, drawingPath: string, context: DrawingImportContext): Promise<string | null> {
  if (root?.name !== 'AlternateContent') return null;
  const pic = children(root, 'Fallback').flatMap((branch) => descendants(branch, 'pic'))[0];
  return pic ? ((await loadDrawingPicture(pic, drawingPath, context))?.src ?? null) : null;
}

async function readAnchor(anchor: DrawingNode, index: number, at: DrawingScope, context: DrawingImportContext, root?: DrawingNode): Promise<void> {
  const element = anchoredElement(anchor);
  if (!element) return;
  const anchoredIdentity = readDrawingIdentity(element);
  at.identities.push(anchoredIdentity);
  const placement = anchorPlacement(anchor, at.sizes);
  const pairs = holdsSplitMembers(element) ? flattenDrawingGroup(element, placement) : [[element, placement] as [DrawingNode, Placement]];
  const whole = pairs.length === 1 && pairs[0]?.[0] === element;
  // A split group is kept once for all its members, which write it back while none of them changed.
  const groupMarkup = whole ? null : keptMarkup(index, at, context);
  const anchoredDecorative = isDecorativeElement(element);
  for (const [position, [node, nodePlacement]] of pairs.entries()) {
    let identity = anchoredIdentity;
    if (node !== element) {
      identity = { ...readDrawingIdentity(node), parentKey: anchoredIdentity.key ?? undefined };
      if (identity.parentKey === undefined) delete identity.parentKey;
      at.identities.push(identity);
    }
    const common: Raw = { ...nodePlacement, ...readDrawingHyperlink(node, at.drawingPath, context) };
    const key = at.scope ? drawingElementKey(node, at.scope) : undefined;
    if (key) common.drawingKey = key;
    common.xlsxDrawingIdentity = identity;
    const legacyShapes = legacyShapeNumbers(node);
    if (legacyShapes.length > 0) common.legacyShapes = legacyShapes;
    if (anchoredDecorative || isDecorativeElement(node)) common.decorative = true;
    let object = await nodeObject(node, nodePlacement, common, at, context);
    if (object && at.legacy) object = await withLegacyFace(object, node, at.legacy, context);
    let known = object !== null;
    // An element read whole is kept as read; what cannot be shown stands as a placeholder.
    if (whole || groupMarkup) {
      const content = whole ? anchor.children.find((entry) => !MARKER_NAMES.has(entry.name)) : node;
      if (!object) {
        object = placeholderObject(content ?? node, common, at.drawingPath, context);
        // What a file falls back on for it (an add-in's picture, say) is what it shows.
        const picture = object ? await fallbackPicture(root, at.drawingPath, context) : null;
        if (object && picture) object.src = picture;
      }
      known = object !== null;
      const read = whole ? keptMarkup(index, at, context) : groupMarkup;
      if (object && read) {
        const chart = node.name === 'graphicFrame' ? attr(descendants(node, 'chart')[0], 'r:id') : undefined;
        const member: KeptGroupMember = { group: `${at.drawingPath}#${index}`, index: position, count: pairs.length, ...(chart ? { chart } : {}) };
        if (chart && object.placeholder === undefined && object.type !== 'image' && object.type !== 'text') {
          // What its series read as read, so that a save after line edits still knows them for the same cells.
          const chartPath = relationshipTarget(context, at.drawingPath, chart, 'chart');
          const series = chartPath ? seriesReferences(partText(context.book, chartPath)) : null;
          if (series) object.readValueRefs = series.sourceRefs.map((source) => source.values ?? '');
        }
        object = withKeptAnchor(object, nodePlacement, read, whole ? undefined : { anchorPlacement: placement, member });
      }
      if (object?.placeholder !== undefined && object.keptDrawing === undefined) object = null;
    }
    if (object) at.objects.push(object);
    else if (known || node.name !== 'graphicFrame' || descendants(node, 'chart').length > 0) at.leftOut?.count('drawing that could not be read', 'drawings that could not be read');
  }
}

async function nodeObject(node: DrawingNode, placement: Placement, common: Raw, at: DrawingScope, context: DrawingImportContext): Promise<Raw | null> {
  if (node.name === 'pic') {
    const picture = await loadDrawingPicture(node, at.drawingPath, context);
    if (!picture) return null;
    const xfrm = path(node, 'spPr', 'xfrm');
    const object: Raw = { type: 'image', ...common, src: picture.src };
    if (picture.nativeSrc) object.nativeSrc = picture.nativeSrc;
    object.nativeSize = true;
    object.title = nonVisualTitle(node, ['nvPicPr']);
    object.border = false;
    object.srcRect = cropRectFromXml(child(child(node, 'blipFill'), 'srcRect')?.attrs);
    object.fillRect = cropRectFromXml(path(node, 'blipFill', 'stretch', 'fillRect')?.attrs);
    object.rotation = (numberAttr(xfrm, 'rot') ?? 0) / 60_000;
    object.flipH = isOn(attr(xfrm, 'flipH'));
    object.flipV = isOn(attr(xfrm, 'flipV'));
    return object;
  }
  if (node.name === 'graphicFrame') return descendants(node, 'chart').length > 0 ? chartObject(node, common, at.drawingPath, context) : null;
  if (node.name === 'sp' || node.name === 'cxnSp') {
    const equation = readEquationShape(node, context.theme);
    if (equation) return { type: 'text', ...common, nativeSize: true, equation: equation.equation, text: equation.text, style: equation.style };
    const linked = linkedTextObject(node, placement, common, context.theme);
    if (linked) return linked;
    const box = emptyBoxObject(node, common, context.theme);
    if (box) return box;
  } else if (node.name !== 'grpSp') return null;
  return drawnShapeObject(node, placement, common, at.drawingPath, at.scope, context);
}

/** Most drawing elements read for one sheet: each costs a few kilobytes kept and more while it is read. */
const MAX_SHEET_DRAWINGS = 10_000;

/**
 * The floating objects of each sheet read from the package's drawing parts, by sheet name (sheets
 * without objects have no entry); every drawing element's identity is added to `identities`.
 */
export async function importDrawings(
  book: DrawingBook,
  sheets: readonly DrawingSheetRecord[] = [],
  identities: Map<string, DrawingIdentity[]> = new Map(),
  leftOut?: LeftOut,
  taken: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): Promise<Map<string, Raw[]>> {
  const result = new Map<string, Raw[]>();
  const files = book.files;
  if (!files) return result;
  let drawings = false;
  let presetsNeeded = false;
  for (const [partPath, part] of files) {
    if (!drawings && partPath.endsWith('.rels') && /\/(?:drawing|vmlDrawing)["']/.test(decodePartText(part.content))) drawings = true;
    if (!presetsNeeded && /(?:^|\/)drawings\/[^/]+\.xml$/.test(partPath) && PRESET_TAG.test(decodePartText(part.content))) presetsNeeded = true;
  }
  if (!drawings) return result;
  const presets: GeometryTable = presetsNeeded ? (await presetGeometry()).default : {};
  const context: DrawingImportContext = {
    book,
    theme: createDrawingTheme(book),
    presets,
    date1904: isOn(String(book.Workbook?.WBProps?.date1904 ?? '')) || book.Workbook?.WBProps?.date1904 === true,
    parts: new Map(),
    pictures: new Map(),
  };
  const workbookPath = workbookPartPath(book as never);
  for (const entry of book.Workbook?.Sheets ?? []) {
    const name = typeof entry.name === 'string' ? entry.name : null;
    const id = typeof entry.id === 'string' ? entry.id : undefined;
    if (name === null) continue;
    const sheetPath = relationshipTarget(context, workbookPath, id, 'worksheet') ?? relationshipTarget(context, workbookPath, id, 'chartsheet');
    if (!sheetPath) continue;
    const list: DrawingIdentity[] = [];
    identities.set(name, list);
    const sheetXml = withoutComments(partText(book, sheetPath));
    const record = sheets.find((sheet) => sheet.name === name);
    const sizes = sheetSizes(record, book.sheets?.get(name), sheetXml);
    const objects: Raw[] = [];
    const legacy = legacySheet(context, sheetPath, sheetXml, taken.get(name));
    for (const match of sheetXml.matchAll(DRAWING_TAG)) {
      const idMatch = RELATIONSHIP_ID.exec(match[1]);
      const drawingPath = relationshipTarget(context, sheetPath, idMatch?.[1] ?? idMatch?.[2], 'drawing');
      if (!drawingPath) continue;
      const drawingText = partText(book, drawingPath);
      const scope = CONNECTION_TAG.test(drawingText) ? (hashDrawingValue(`${drawingPath}\u0000${drawingText}`) as { hash: string }).hash : undefined;
      const whole = drawingPartSpans(drawingText);
      // Of a part holding more elements than the sheet opens, only the text of those it opens is parsed.
      const cut = whole ? firstAnchors(whole, Math.max(0, MAX_SHEET_DRAWINGS - objects.length)) : null;
      if (cut && cut.children.length < (whole?.children.length ?? 0)) context.parts.set(drawingPath, parseXmlTree(cut.text.slice(0, cut.end) + cut.close));
      const root = child(parsedPart(context, drawingPath), 'wsDr');
      const anchors = root?.children ?? [];
      const spans = cut && cut.children.length === anchors.length ? cut : null;
      const at: DrawingScope = { drawingPath, scope, sizes, identities: list, objects, spans, leftOut, legacy };
      // Past the most a sheet opens, the drawing's further elements are told as left out, not read.
      const readable = Math.max(0, Math.min(anchors.length, MAX_SHEET_DRAWINGS - objects.length));
      for (let index = 0; index < readable; index++) {
        const entry = anchors[index] as DrawingNode;
        const anchor = rootAnchor(entry);
        if (anchor) await readAnchor(anchor, index, at, context, entry);
      }
      // The part's own count of its elements: a tree of a very large part holds only its first ones.
      const elements = Math.max(anchors.length, whole?.children.length ?? 0);
      leftOut?.count(`drawing past the ${MAX_SHEET_DRAWINGS.toLocaleString('en-US')} a sheet opens`, `drawings past the ${MAX_SHEET_DRAWINGS.toLocaleString('en-US')} a sheet opens`, elements - readable);
    }
    if (legacy) objects.push(...(await legacyOnlyObjects(legacy, objects, sizes, context)));
    if (objects.length > 0) result.set(name, objects);
  }
  return result;
}

const LEGACY_DRAWING_TAG = /<(?:[\w.-]+:)?legacyDrawing\b[^>]*>/;

/** The controls and embedded objects of the sheet's legacy drawing; null without any. */
function legacySheet(context: DrawingImportContext, sheetPath: string, sheetXml: string, taken: ReadonlySet<string> = new Set()): LegacySheet | null {
  const tag = LEGACY_DRAWING_TAG.exec(sheetXml)?.[0];
  const id = tag ? RELATIONSHIP_ID.exec(tag) : null;
  const vmlPath = id ? relationshipTarget(context, sheetPath, id[1] ?? id[2], 'vmlDrawing') : null;
  if (!vmlPath) return null;
  const objects = readLegacyObjects(partText(context.book, vmlPath));
  // The workbook shows those it read as its own (checkbox cells) itself.
  for (const number of taken) objects.delete(number);
  return objects.size > 0 ? { vmlPath, objects } : null;
}

/** What a control or embedded object shows: its preview picture, its face, else a placeholder naming it. */
async function legacyPicture(shape: LegacyObject, legacy: LegacySheet, w: number, h: number, context: DrawingImportContext): Promise<PictureRecord> {
  const path = shape.picture ? relationshipTarget(context, legacy.vmlPath, shape.picture, 'image') : null;
  if (path) {
    if (!context.pictures.has(path)) context.pictures.set(path, await readPicturePart(context, path));
    const picture = context.pictures.get(path);
    if (picture) return picture;
  }
  if (CONTROL_FACE_KINDS.has(shape.kind)) return { src: controlFacePicture({ kind: shape.kind, text: shape.text, checked: shape.checked, w, h }) };
  return { src: placeholderPicture(shape.kind === 'Pict' ? 'Control or embedded object' : shape.kind) };
}

/**
 * A group of form controls showing each control's face where the group places it; null when a member
 * is no control with a face, or the group cannot be measured.
 */
function groupedFaces(object: Raw, node: DrawingNode, legacy: LegacySheet): string | null {
  const xfrm = path(node, 'grpSpPr', 'xfrm');
  const [ox, oy] = [numberAttr(child(xfrm, 'chOff'), 'x') ?? 0, numberAttr(child(xfrm, 'chOff'), 'y') ?? 0];
  const [cx, cy] = [numberAttr(child(xfrm, 'chExt'), 'cx'), numberAttr(child(xfrm, 'chExt'), 'cy')];
  const w = Number(object.w);
  const h = Number(object.h);
  if (!cx || !cy || !(w > 0) || !(h > 0)) return null;
  const faces: { face: { kind: string; text: string; checked: boolean; w: number; h: number }; x: number; y: number }[] = [];
  for (const member of node.children.filter((entry) => ELEMENT_NAMES.has(entry.name))) {
    if (member.name !== 'sp') return null;
    const number = legacyShapeNumbers(member)[0];
    const shape = number === undefined ? undefined : legacy.objects.get(number);
    const place = path(member, 'spPr', 'xfrm');
    const [x, y] = [numberAttr(child(place, 'off'), 'x'), numberAttr(child(place, 'off'), 'y')];
    const [mw, mh] = [numberAttr(child(place, 'ext'), 'cx'), numberAttr(child(place, 'ext'), 'cy')];
    if (!shape || !CONTROL_FACE_KINDS.has(shape.kind) || x === undefined || y === undefined || mw === undefined || mh === undefined) return null;
    faces.push({ face: { kind: shape.kind, text: shape.text, checked: shape.checked, w: (mw / cx) * w, h: (mh / cy) * h }, x: ((x - ox) / cx) * w, y: ((y - oy) / cy) * h });
  }
  // A group box's frame under the buttons it holds.
  faces.sort((a, b) => Number(b.face.kind === 'GBox') - Number(a.face.kind === 'GBox'));
  return faces.length > 0 ? controlFacesPicture(faces, w, h) : null;
}

/** A control's or embedded object's shape in the drawing, showing what its legacy shape does (a bare frame or caption otherwise). */
async function withLegacyFace(object: Raw, node: DrawingNode, legacy: LegacySheet, context: DrawingImportContext): Promise<Raw> {
  const shapes = object.legacyShapes;
  if (Array.isArray(shapes) && shapes.length > 1 && node.name === 'grpSp' && object.type === 'image') {
    const faces = groupedFaces(object, node, legacy);
    return faces ? { ...object, src: faces } : object;
  }
  const shape = Array.isArray(shapes) && shapes.length === 1 ? legacy.objects.get(shapes[0] as string) : undefined;
  if (!shape || object.type !== 'image' || !SHOWN_FROM_LEGACY.has(shape.kind)) return object;
  const picture = await legacyPicture(shape, legacy, Number(object.w), Number(object.h), context);
  const out: Raw = { ...object, src: picture.src };
  if (picture.nativeSrc) out.nativeSrc = picture.nativeSrc;
  else delete out.nativeSrc;
  return out;
}

/** A point of a legacy anchor as a drawing marker, for measuring its span. */
const markerNode = (name: string, c: number, dx: number, r: number, dy: number): DrawingNode => ({
  name,
  attrs: {},
  children: [
    { name: 'col', attrs: {}, children: [], text: String(c) },
    { name: 'colOff', attrs: {}, children: [], text: String(Math.round(dx * EMU_PER_PIXEL)) },
    { name: 'row', attrs: {}, children: [], text: String(r) },
    { name: 'rowOff', attrs: {}, children: [], text: String(Math.round(dy * EMU_PER_PIXEL)) },
  ],
});

/**
 * The controls and embedded objects only the legacy drawing places (no shape of the drawing stands
 * for them), as objects the drawing part does not write: their legacy shapes and list entries are
 * kept, and follow them when they move.
 */
async function legacyOnlyObjects(legacy: LegacySheet, objects: readonly Raw[], sizes: SheetSizes, context: DrawingImportContext): Promise<Raw[]> {
  const shown = new Set(objects.flatMap((object) => (Array.isArray(object.legacyShapes) ? (object.legacyShapes as string[]) : [])));
  const out: Raw[] = [];
  for (const shape of legacy.objects.values()) {
    if (shown.has(shape.number) || shape.hidden || !shape.anchor || !standsAlone(shape) || objects.length + out.length >= MAX_SHEET_DRAWINGS) continue;
    const [c1, dx1, r1, dy1, c2, dx2, r2, dy2] = shape.anchor;
    const from = markerNode('from', c1, dx1, r1, dy1);
    const to = markerNode('to', c2, dx2, r2, dy2);
    const w = anchorSpanPx(from, to, 'col', sizes);
    const h = anchorSpanPx(from, to, 'row', sizes);
    if (w === undefined || h === undefined || w <= 0 || h <= 0) continue;
    const place = { r: r1, c: c1, dx: dx1, dy: dy1, w, h };
    const picture = await legacyPicture(shape, legacy, w, h, context);
    const title = shape.name || shape.text.split('\n')[0] || shape.kind;
    out.push({ type: 'image', src: picture.src, ...(picture.nativeSrc ? { nativeSrc: picture.nativeSrc } : {}), title, anchor: { r: r1, c: c1 }, dx: dx1, dy: dy1, w, h, border: false, nativeSize: true, legacyShapes: [shape.number], legacyOnly: true, legacyPlace: place });
  }
  return out;
}
