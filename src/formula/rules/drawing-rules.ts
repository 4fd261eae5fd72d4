// DrawingML identity and merge rules, and the small sheet-object rules that the
// drawing, chart, grid and print code share.

/** A DrawingML element: local name without prefix, attributes, child elements, text content. */
export interface DrawingNode {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly DrawingNode[];
  readonly text?: string;
}

// ---------------------------------------------------------------------------
// Shape style merging

/** Groups of mutually exclusive children; at most one member of a group applies. */
export const DRAWING_CHOICE_GROUPS: readonly (readonly string[])[] = Object.freeze(
  [
    ['noFill', 'solidFill', 'gradFill', 'blipFill', 'pattFill', 'grpFill'],
    ['srgbClr', 'schemeClr', 'sysClr', 'prstClr', 'scrgbClr', 'hslClr'],
    ['prstDash', 'custDash'],
    ['round', 'bevel', 'miter'],
    ['effectLst', 'effectDag'],
    ['lin', 'path'],
  ].map((group) => Object.freeze(group)),
);

const FILL_KINDS = DRAWING_CHOICE_GROUPS[0];
const COLOR_KINDS = DRAWING_CHOICE_GROUPS[1];

const CHOICE_GROUP_OF: ReadonlyMap<string, number> = new Map(
  DRAWING_CHOICE_GROUPS.flatMap((group, index) => group.map((name) => [name, index] as const)),
);

/** The key that pairs children of two trees being merged: "choice<group>" for a choice member, else the name. */
export function drawingMergeKey(node: DrawingNode): string {
  const group = CHOICE_GROUP_OF.get(node.name);
  return group === undefined ? node.name : `choice${group}`;
}

/** Elements taken whole from the first tree instead of being merged child by child. */
export const WHOLE_DRAWING_ELEMENTS: ReadonlySet<string> = new Set([
  'gsLst',
  'custDash',
  'effectLst',
  'effectDag',
  'scene3d',
  'sp3d',
  'extLst',
  ...COLOR_KINDS,
]);

export function isWholeDrawingElement(name: string): boolean {
  return WHOLE_DRAWING_ELEMENTS.has(name);
}

/** Child order after merging, per parent element; children with other names follow in their own order. */
export const DRAWING_CHILD_ORDERS: ReadonlyMap<string, readonly string[]> = new Map(
  (
    [
      ['spPr', ['xfrm', 'prstGeom', 'custGeom', ...FILL_KINDS, 'ln', 'effectLst', 'effectDag', 'scene3d', 'sp3d', 'extLst']],
      ['ln', [...FILL_KINDS, 'prstDash', 'custDash', 'round', 'bevel', 'miter', 'headEnd', 'tailEnd', 'extLst']],
      ['gradFill', ['gsLst', 'lin', 'path', 'tileRect', 'extLst']],
    ] as const
  ).map(([parent, order]) => [parent, Object.freeze([...order])]),
);

const CHILD_RANKS: ReadonlyMap<string, ReadonlyMap<string, number>> = new Map(
  [...DRAWING_CHILD_ORDERS].map(([parent, order]) => [parent, new Map(order.map((name, rank) => [name, rank]))]),
);

/** The children of a merged element in schema order; the same list when the parent has no fixed order. */
export function orderDrawingChildren<T extends { readonly name: string }>(parentName: string, children: readonly T[]): readonly T[] {
  const ranks = CHILD_RANKS.get(parentName);
  if (!ranks) return children;
  const last = ranks.size;
  // Array.prototype.sort is stable, so unlisted children keep their relative order.
  return [...children].sort((a, b) => (ranks.get(a.name) ?? last) - (ranks.get(b.name) ?? last));
}

// ---------------------------------------------------------------------------
// Native drawings

function expandLevels(): string[] {
  const levels: string[] = [];
  for (let level = 1; level <= 9; level++) levels.push(`lvl${level}pPr`);
  return levels;
}

/** Element names a native drawing may hold; the normaliser refuses a drawing with any other. */
export const NATIVE_DRAWING_ELEMENTS: ReadonlySet<string> = new Set([
  ...'sp cxnSp grpSp spPr grpSpPr xfrm off ext chOff chExt prstGeom custGeom avLst gdLst gd ahLst ahXY ahPolar pos cxnLst cxn rect pathLst path moveTo lnTo cubicBezTo quadBezTo arcTo close pt solidFill noFill srgbClr alpha alphaMod alphaOff ln prstDash custDash ds round bevel miter headEnd tailEnd effectLst txBody bodyPr lstStyle'.split(' '),
  ...expandLevels(),
  ...'p pPr defRPr r rPr endParaRPr t br latin ea cs sym lnSpc spcAft spcBef spcPct spcPts buNone buChar buAutoNum buSzPct buSzPts buSzTx buFont buFontTx buClr buClrTx tabLst tab normAutofit noAutofit spAutoFit'.split(' '),
  // Gradients, patterns, effects and 3-D formats, so that a shape keeps them when written from its tree.
  ...'gradFill gsLst gs lin fillToRect tileRect pattFill fgClr bgClr'.split(' '),
  ...'outerShdw innerShdw prstShdw glow softEdge reflection blur'.split(' '),
  ...'scene3d camera lightRig rot backdrop anchor norm up sp3d bevelT bevelB extrusionClr contourClr flatTx'.split(' '),
]);

export function isNativeDrawingElement(name: string): boolean {
  return NATIVE_DRAWING_ELEMENTS.has(name);
}

// ---------------------------------------------------------------------------
// Identity and decorative marks

/** Extension that marks a drawing element as decorative (no alternative text). */
export const DECORATIVE_EXTENSION_URI = '{C183D7F6-B498-43B3-948B-1728B52AA6E4}';
export const DECORATIVE_NAMESPACE = 'http://schemas.microsoft.com/office/drawing/2017/decorative';

const NON_VISUAL_PROPERTY_NAMES: ReadonlySet<string> = new Set([
  'nvSpPr',
  'nvCxnSpPr',
  'nvGrpSpPr',
  'nvPicPr',
  'nvGraphicFramePr',
]);

function firstChild(node: DrawingNode | undefined, name: string): DrawingNode | undefined {
  return node?.children.find((child) => child.name === name);
}

function attr(node: DrawingNode | undefined, name: string): string | undefined {
  if (!node || !Object.hasOwn(node.attrs, name)) return undefined;
  const value = node.attrs[name];
  return typeof value === 'string' ? value : undefined;
}

/** The `cNvPr` of an element's non-visual properties (the first such child of the element). */
function nonVisualProperties(element: DrawingNode): DrawingNode | undefined {
  const holder = element.children.find((child) => NON_VISUAL_PROPERTY_NAMES.has(child.name));
  return firstChild(holder, 'cNvPr');
}

export function isDecorativeElement(element: DrawingNode): boolean {
  const extensions = firstChild(nonVisualProperties(element), 'extLst');
  if (!extensions) return false;
  return extensions.children.some((ext) => {
    if (ext.name !== 'ext' || attr(ext, 'uri')?.toUpperCase() !== DECORATIVE_EXTENSION_URI) return false;
    const val = attr(firstChild(ext, 'decorative'), 'val')?.trim();
    return val === '1' || val === 'true';
  });
}

/** The extension list that marks an element decorative, or "" when it is not. */
export function decorativeExtXml(decorative: unknown): string {
  if (decorative !== true) return '';
  return (
    `<a:extLst><a:ext uri="${DECORATIVE_EXTENSION_URI}">` +
    `<adec:decorative xmlns:adec="${DECORATIVE_NAMESPACE}" val="1"/>` +
    '</a:ext></a:extLst>'
  );
}

export interface DescribedObject {
  readonly decorative?: boolean;
  readonly description?: string;
  readonly title?: string;
}

/** The alternative text written for an object: none for a decorative one, else its description, else its title. */
export function exportedDescription(object: DescribedObject): string | null {
  if (object.decorative === true) return null;
  if (typeof object.description === 'string' && object.description !== '') return object.description;
  if (typeof object.title === 'string' && object.title !== '') return object.title;
  return null;
}

/** A stable key of a drawing element within a drawing part: "<scope>:<cNvPr id>". */
export function drawingElementKey(element: DrawingNode, scope?: string): string | undefined {
  if (!scope) return undefined;
  const id = attr(nonVisualProperties(element), 'id');
  return id !== undefined && /^[0-9]+$/.test(id) ? `${scope}:${id}` : undefined;
}

/** A drawing key as stored with an object: a SHA-256 scope in lower-case hex, a colon and the element id. */
export function isDrawingKey(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}:[0-9]+$/.test(value);
}

// ---------------------------------------------------------------------------
// Picture crops

/** Sides of a picture crop, as fractions of the picture (positive cuts in, negative pads out). */
export interface CropRect {
  readonly l?: number;
  readonly t?: number;
  readonly r?: number;
  readonly b?: number;
}

const CROP_SIDES = ['l', 't', 'r', 'b'] as const;
// The stored form is a signed 32-bit count of 1/100,000.
const MIN_CROP = -21474.83648;
const MAX_CROP = 21474.83647;
const CROP_UNITS = 100_000;

export function normalizeCropRect(rect: unknown): CropRect | null {
  if (typeof rect !== 'object' || rect === null || Array.isArray(rect)) return null;
  const result: { l?: number; t?: number; r?: number; b?: number } = {};
  let kept = false;
  for (const side of CROP_SIDES) {
    const value: unknown = Object.hasOwn(rect, side) ? (rect as Record<string, unknown>)[side] : undefined;
    if (typeof value === 'number' && Number.isFinite(value) && value !== 0 && value >= MIN_CROP && value <= MAX_CROP) {
      result[side] = value;
      kept = true;
    }
  }
  return kept ? Object.freeze(result) : null;
}

/** A crop from `srcRect`/`fillRect` attributes: "25%" is a percentage, "25000" a count of 1/100,000. */
export function cropRectFromXml(attrs: Readonly<Record<string, string | undefined>> | null | undefined): CropRect | null {
  if (!attrs) return null;
  const rect: Record<string, number> = {};
  for (const side of CROP_SIDES) {
    const text = Object.hasOwn(attrs, side) ? attrs[side]?.trim() : undefined;
    if (!text) continue;
    rect[side] = text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text) / CROP_UNITS;
  }
  return normalizeCropRect(rect);
}

export interface CropBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface CropGeometry {
  /** Where the whole picture is drawn and how large, as fractions of the object's box. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** The visible part of the picture, as fractions of the picture. */
  readonly source: CropBox;
  /** Where the visible part lands, as fractions of the object's box. */
  readonly fill: CropBox;
}

export interface CroppedObject {
  readonly srcRect?: unknown;
  readonly fillRect?: unknown;
  readonly [field: string]: unknown;
}

function cropBox(rect: unknown): CropBox {
  const { l = 0, t = 0, r = 0, b = 0 } = normalizeCropRect(rect) ?? {};
  return { x: l, y: t, w: 1 - l - r, h: 1 - t - b };
}

/** How a cropped picture is placed in its box, or null when either box has no area. */
export function cropGeometry(object: CroppedObject): CropGeometry | null {
  const source = cropBox(object.srcRect);
  const fill = cropBox(object.fillRect);
  if (!(source.w > 0 && source.h > 0 && fill.w > 0 && fill.h > 0)) return null;
  const w = fill.w / source.w;
  const h = fill.h / source.h;
  return { x: fill.x - source.x * w, y: fill.y - source.y * h, w, h, source, fill };
}

/** The part of a 2-D drawing context that drawing a cropped picture uses. */
export interface CropCanvas<Image> {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  drawImage(image: Image, dx: number, dy: number, dw: number, dh: number): void;
}

export function drawCroppedImage<Image>(
  canvas: CropCanvas<Image>,
  image: Image,
  object: CroppedObject,
  width: number,
  height: number,
): void {
  const geometry = cropGeometry(object);
  if (!geometry) return;
  const { fill } = geometry;
  canvas.save();
  canvas.beginPath();
  canvas.rect(fill.x * width, fill.y * height, fill.w * width, fill.h * height);
  canvas.clip();
  canvas.drawImage(image, geometry.x * width, geometry.y * height, geometry.w * width, geometry.h * height);
  canvas.restore();
}

// ---------------------------------------------------------------------------
// Sheet objects

/** Longest text of a text box or equation. */
export const OBJECT_TEXT_LIMIT = 4_000;
/** Alternative text of a sheet object is cut to this many characters. */
export const OBJECT_DESCRIPTION_LIMIT = 32_767;

export function isImageObject(object: { readonly type?: unknown } | null | undefined): boolean {
  return object?.type === 'image';
}

export function isTextObject(object: { readonly type?: unknown } | null | undefined): boolean {
  return object?.type === 'text';
}

export interface TransformedObject {
  readonly rotation?: unknown;
  readonly flipH?: unknown;
  readonly flipV?: unknown;
  readonly [field: string]: unknown;
}

/** The CSS transform of a rotated or flipped object; "" when it is neither. */
export function objectTransformCss(object: TransformedObject): string {
  const parts: string[] = [];
  const { rotation } = object;
  if (typeof rotation === 'number' && Number.isFinite(rotation) && rotation !== 0) parts.push(`rotate(${rotation}deg)`);
  const flipH = object.flipH === true;
  const flipV = object.flipV === true;
  if (flipH || flipV) parts.push(`scale(${flipH ? -1 : 1}, ${flipV ? -1 : 1})`);
  return parts.join(' ');
}

/** What linked text needs of the workbook. */
export interface LinkedTextWorkbook {
  rangeFromText(sheetId: string, text: string): { sheetId: string; range: { r1: number; c1: number } } | null;
  getDisplay(sheetId: string, r: number, c: number): string;
}

const REF_ERROR_TEXT = '#REF!';

/** The display text of the top-left cell that a reference names from a sheet, or "#REF!". */
export function referencedDisplay(workbook: LinkedTextWorkbook, sheetId: string, ref: string): string {
  const target = workbook.rangeFromText(sheetId, ref.replace(/^\s*=/, ''));
  return target ? workbook.getDisplay(target.sheetId, target.range.r1, target.range.c1) : REF_ERROR_TEXT;
}

export interface LinkedTextObject {
  readonly text?: unknown;
  readonly textRef?: unknown;
  readonly textPrefix?: unknown;
  readonly textSuffix?: unknown;
  readonly [field: string]: unknown;
}

/** The text an object shows: its own text, or prefix + the linked cell's display text + suffix. */
export function linkedObjectText(workbook: LinkedTextWorkbook, sheetId: string, object: LinkedTextObject): string {
  const own = typeof object.text === 'string' ? object.text : '';
  if (typeof object.textRef !== 'string' || object.textRef === '') return own;
  const prefix = typeof object.textPrefix === 'string' ? object.textPrefix : '';
  const suffix = typeof object.textSuffix === 'string' ? object.textSuffix : '';
  return prefix + referencedDisplay(workbook, sheetId, object.textRef) + suffix;
}

/**
 * Places an offset along one axis of the grid: the offset is carried into the cell it reaches,
 * and pulled back so that an object of the given extent still ends inside the grid.
 */
export function normalizeAnchorOffset(
  sizeOf: (index: number) => number,
  count: number,
  index: number,
  offset: number,
  extent: number,
): { index: number; offset: number } {
  const cells = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const lastIndex = Math.max(0, cells - 1);
  let at = Number.isFinite(index) ? Math.min(lastIndex, Math.max(0, Math.floor(index))) : 0;
  let off = offset;
  while (at < lastIndex && off >= sizeOf(at)) {
    off -= sizeOf(at);
    at++;
  }
  const needed = off + extent;
  let room = 0;
  for (let i = at; i < cells && room < needed; i++) room += sizeOf(i);
  if (room < needed) off -= needed - room;
  while (off < 0 && at > 0) {
    at--;
    off += sizeOf(at);
  }
  return { index: at, offset: Math.max(0, off) };
}
