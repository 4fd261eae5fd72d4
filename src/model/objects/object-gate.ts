// The gate every floating object passes before a sheet stores it: pictures, text boxes and charts
// are rebuilt field by field, anything unknown is left behind, and objects that cannot be placed or
// shown are refused. A picture source must be an inline base64 image, so nothing is ever fetched.

import { fontName, parseFontFamily } from '../../format/style/fonts';
import { normalizeLinkedText } from '../../format/links/external-linked-text';
import { normalizeCellAnchor } from '../../formula/rules/cell-geometry';
import { normalizeAnchorOffset, normalizeCropRect, OBJECT_TEXT_LIMIT } from '../../formula/rules/drawing-rules';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { maxColumnIndex, maxRowIndex } from '../records/limits';
import type { SheetObject } from '../records/services';
import { gatedChartAppearance } from './chart-appearance-gate';
import { keptPlace, normalizeKeptDrawing } from './kept-drawing';
import { normalizeNativeDrawing } from './native-drawing';
import { anchorOf, cut, idOf, isRecord, numberOr, oneCell, type Raw } from './object-fields';
import { normalizeScrollBar } from './scroll-bar';
import { keptSlicerLimit, normalizeKeptSlicer, normalizeSlicer, normalizeTimeline } from './slicer-objects';

// One definition each, shared with the grid and the drawing code.
export { normalizeAnchorOffset, normalizeCropRect };

/**
 * Order matters to callers that list the types, and the frozen tuple also gives each name a
 * literal type. A new type must be added here, or chartObject stores it as 'column'.
 */
export const chartTypes = Object.freeze(['column', 'bar', 'line', 'area', 'pie', 'donut', 'scatter', 'combo', 'histogram', 'waterfall', 'radar', 'bubble'] as const);
const chartTypeSet: ReadonlySet<string> = new Set(chartTypes);

/** Whether the object is a chart, whose range is the data it shows (other objects' range is their anchor cell). */
export const isChartObject = (object: { readonly type: string }): boolean => chartTypeSet.has(object.type);

/** Longest text of a text box or equation. */
export const objectTextLimit = OBJECT_TEXT_LIMIT;
const LONG_TEXT = 32_767;
const LEGACY_SHAPES = 5000;
const REF_LIMIT = 8192;

/**
 * Strict where anchorOf is lenient: a numeric text such as '3', a fraction or an index past the
 * grid gives null, and normalizeSheetObject then refuses the whole chart. The corners may come in
 * either order, since normalizeRange sorts them.
 */
function chartRange(value: unknown): CellRange | null {
  if (!isRecord(value)) return null;
  const { r1, c1, r2, c2 } = value;
  const row = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= maxRowIndex;
  const col = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= maxColumnIndex;
  if (!row(r1) || !row(r2) || !col(c1) || !col(c2)) return null;
  return normalizeRange({ r1, c1, r2, c2 } as CellRange);
}

const drawingKeyPattern = /^[0-9a-f]{64}:\d+$/;
/**
 * No ';' may stand between the subtype and ";base64,", so a source with a further parameter such
 * as a charset is refused. The subtype class admits "svg+xml" and "x-emf".
 */
const imageSourcePattern = /^data:image\/[a-z0-9.+-]+;base64,/i;
const colorPattern = /^#[0-9a-f]{6}$/i;
/**
 * Eight digits carry an alpha pair. Only a box background takes this form; text, outline, shadow
 * and glow colours need exactly six digits.
 */
const colorAlphaPattern = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The optional fields pictures, text objects and charts share. */
function sharedFields(raw: Raw, keepEmptyDescription: boolean): Raw {
  // A field that fails its check is left out, not set to undefined or null, so callers can spread
  // the result and test for a missing key.
  const out: Raw = {};
  const absolute = raw.anchorMode === 'absolute';
  const cellAnchor = normalizeCellAnchor(raw.cellAnchor);
  // An absolute object keeps its cell anchor only when that anchor is itself marked absolute; with
  // any other editAs the anchor goes and anchorMode stays.
  if (cellAnchor && (!absolute || cellAnchor.editAs === 'absolute')) out.cellAnchor = cellAnchor;
  if (typeof raw.drawingKey === 'string' && drawingKeyPattern.test(raw.drawingKey)) out.drawingKey = raw.drawingKey;
  // The legacy shapes of the controls and embedded objects the object stands for, whose other parts follow it.
  const shapes = raw.legacyShapes;
  // All or nothing: one entry that is not a text of one to ten digits, or more than 5000 entries,
  // drops the whole list, and legacyOnly and legacyPlace with it.
  if (Array.isArray(shapes) && shapes.length > 0 && shapes.length <= LEGACY_SHAPES && shapes.every((shape) => typeof shape === 'string' && /^\d{1,10}$/.test(shape))) {
    out.legacyShapes = [...shapes];
    // Placed by its legacy shape alone, where it was read: the drawing part does not write it.
    const place = keptPlace(raw.legacyPlace);
    // The flag and the place are stored together or not at all, because an object marked
    // legacyOnly without a place would have nothing to position it.
    if (raw.legacyOnly === true && place) Object.assign(out, { legacyOnly: true, legacyPlace: place });
  }
  if (absolute) out.anchorMode = 'absolute';
  if (raw.decorative === true) out.decorative = true;
  // Charts pass true here and so keep a description that was deliberately left empty; pictures and
  // text boxes drop it.
  if (typeof raw.description === 'string' && (keepEmptyDescription || raw.description !== '')) out.description = cut(raw.description, LONG_TEXT);
  // A link that is too long is dropped whole, as a shortened address would lead elsewhere. The
  // tooltip is only cut, and is stored only beside a kept link.
  if (typeof raw.hyperlink === 'string' && raw.hyperlink !== '' && raw.hyperlink.length <= LONG_TEXT) {
    out.hyperlink = raw.hyperlink;
    if (typeof raw.hyperlinkTooltip === 'string') out.hyperlinkTooltip = cut(raw.hyperlinkTooltip, 1024);
  }
  const kept = raw.keptDrawing === undefined ? null : normalizeKeptDrawing(raw.keptDrawing);
  if (kept) out.keptDrawing = kept;
  return out;
}

/**
 * The sizes w and h stand in for missing or unreadable values, while minW and minH are floors
 * applied afterwards. For an ordinary picture a width of 'abc' becomes 240, but null reads as 0
 * and is raised to 24. Offsets have no floor and may be negative.
 */
function placement(raw: Raw, minW: number, minH: number, w: number, h: number) {
  return {
    anchor: anchorOf(raw.anchor),
    dx: numberOr(raw.dx, 0),
    dy: numberOr(raw.dy, 0),
    w: Math.max(numberOr(raw.w, w), minW),
    h: Math.max(numberOr(raw.h, h), minH),
  };
}

function imageObject(raw: Raw): SheetObject | null {
  if (typeof raw.src !== 'string' || !imageSourcePattern.test(raw.src)) return null;
  // The floor stays above zero in every case, so no picture is stored with an empty side. When
  // both flags are set, drawingShape wins with the smaller floor.
  const min = raw.drawingShape === true ? 1 / 9525 : raw.nativeSize === true ? 1 : 24;
  const placed = placement(raw, min, min, 240, 160);
  const out: Raw = { ...idOf(raw), type: 'image', src: raw.src, title: cut(raw.title, 200), ...placed, range: oneCell(placed.anchor), ...sharedFields(raw, false) };
  const srcRect = normalizeCropRect(raw.srcRect);
  const fillRect = normalizeCropRect(raw.fillRect);
  if (srcRect) out.srcRect = srcRect;
  if (fillRect) out.fillRect = fillRect;
  // The EMF original is kept only beside an SVG that can be shown in its place. Past the length
  // limit it is dropped, since cut base64 would no longer be the same picture.
  if (typeof raw.nativeSrc === 'string' && raw.nativeSrc.length <= 22_400_000 && raw.nativeSrc.startsWith('data:image/x-emf;base64,') && raw.src.startsWith('data:image/svg+xml;base64,')) {
    out.nativeSrc = raw.nativeSrc;
  }
  // The drawing is read only for a drawing shape. If it is refused, the object remains a drawing
  // shape with just its picture.
  if (raw.drawingShape === true) {
    out.drawingShape = true;
    const drawing = normalizeNativeDrawing(raw.nativeDrawing);
    if (drawing) out.nativeDrawing = drawing;
  }
  if (raw.nativeSize === true) out.nativeSize = true;
  // A picture of a shape drawn here, which commands name a shape.
  if (raw.shape === true) out.shape = true;
  // Series sources, title references and kept slicers are taken only with a non-empty placeholder;
  // a plain picture loses them. They use the same field names as a chart, so rewriteObjectRefs
  // reaches the sources and titles in both.
  if (typeof raw.placeholder === 'string' && raw.placeholder !== '') {
    out.placeholder = cut(raw.placeholder, 200);
    // A chart that stands as a placeholder keeps its series references, so that edits of the sheet reach them.
    if (Array.isArray(raw.sourceRefs) && raw.sourceRefs.length > 0) out.sourceRefs = raw.sourceRefs.slice(0, chartSeriesLimit).map(normalizeSeriesSource);
    for (const field of chartTitleRefFields) {
      const text = refText(raw[field]);
      if (text) out[field] = text;
    }
    // The limit counts entries as they arrive, before refused ones are filtered out, so bad
    // entries use up places.
    const keptSlicers = Array.isArray(raw.keptSlicers) ? raw.keptSlicers.slice(0, keptSlicerLimit).map(normalizeKeptSlicer).filter((each) => each !== null) : [];
    if (keptSlicers.length > 0) out.keptSlicers = keptSlicers;
  }
  if (raw.flipH === true) out.flipH = true;
  if (raw.flipV === true) out.flipV = true;
  // Turns are brought into the range from 0 up to 360: -90 becomes 270 and 450 becomes 90. Whole
  // turns such as 720 are left out, so an unrotated picture has no rotation field.
  if (typeof raw.rotation === 'number' && Number.isFinite(raw.rotation) && raw.rotation % 360 !== 0) out.rotation = ((raw.rotation % 360) + 360) % 360;
  if (raw.border === false) out.border = false;
  return out as SheetObject;
}

/**
 * Matches are lower-cased so that equal colours compare as equal texts; null means no usable
 * colour.
 */
function colorOf(value: unknown, pattern: RegExp): string | null {
  return typeof value === 'string' && pattern.test(value) ? value.toLowerCase() : null;
}

/** A text box style with every field in its range; unknown fields are left behind. */
export function normalizeTextStyle(value: unknown): Raw {
  // A missing style still yields a complete one: size 13, left, top, with a border and no colours
  // of its own.
  const raw = isRecord(value) ? value : {};
  // Only unreadable sizes fall back to 13; readable ones are clamped. So 'big' gives 13, 1000
  // gives 400, and null, which counts as 0, gives 6.
  const size = Math.min(Math.max(numberOr(raw.size, 13), 6), 400);
  const out: Raw = {
    size,
    bold: Boolean(raw.bold),
    italic: Boolean(raw.italic),
    color: colorOf(raw.color, colorPattern),
    // "transparent": a box without fill (a text box's own default is a white box).
    bg: raw.bg === 'transparent' ? 'transparent' : colorOf(raw.bg, colorAlphaPattern),
    align: raw.align === 'center' || raw.align === 'right' ? raw.align : 'left',
    valign: raw.valign === 'middle' || raw.valign === 'bottom' ? raw.valign : 'top',
    border: raw.border !== false,
  };
  const font = parseFontFamily(fontName(raw.font), { literal: true });
  if (font) out.font = font;
  const padding = raw.padding;
  // Padding needs exactly four numbers from 0 to 1000, otherwise none is stored. The copy keeps
  // the stored style from sharing the caller's array.
  if (Array.isArray(padding) && padding.length === 4 && padding.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1000)) out.padding = [...padding];
  const effects = normalizeTextEffects(raw.effects);
  if (effects) out.effects = effects;
  if (raw.effectRef === 1 || raw.effectRef === 2 || raw.effectRef === 3) out.effectRef = raw.effectRef;
  return out;
}

/**
 * Null when no effect survives, so that a style without effects has no effects field. An outline
 * width without a valid outline colour is ignored.
 */
export function normalizeTextEffects(value: unknown): Raw | null {
  if (!isRecord(value)) return null;
  const out: Raw = {};
  const outline = colorOf(value.outline, colorPattern);
  if (outline) {
    // A width outside the range is reset to 1, not clamped to the nearest end: both 0 and 12
    // become 1, while '2' becomes 2.
    const width = numberOr(value.outlineWidth, 1);
    out.outline = outline;
    out.outlineWidth = width > 0 && width <= 10 ? width : 1;
  }
  const shadow = colorOf(value.shadow, colorPattern);
  const glow = colorOf(value.glow, colorPattern);
  if (shadow) out.shadow = shadow;
  if (glow) out.glow = glow;
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * Unlike pictures and charts, a text box is never refused here: missing text becomes '' and a bad
 * style the default one.
 */
function textObject(raw: Raw): SheetObject {
  const style = normalizeTextStyle(raw.style);
  const text = cut(raw.text, objectTextLimit);
  // An empty box with a fill and no border works as a coloured block or rule and may be 1 thin
  // instead of 40. The test reads the normalised style, so an invalid background counts as no
  // fill.
  const bare = raw.nativeSize === true || (text.trim() === '' && style.bg !== null && style.border === false);
  const min = bare ? 1 : 40;
  const placed = placement(raw, min, min, 220, 80);
  const out: Raw = { ...idOf(raw), type: 'text', text, style, title: '', ...placed, range: oneCell(placed.anchor), ...sharedFields(raw, false) };
  // The trimmed text only decides whether there is an equation; the stored text keeps its spaces.
  // objectNoun calls the object an equation when this field is present.
  if (typeof raw.equation === 'string' && raw.equation.trim() !== '') out.equation = cut(raw.equation, objectTextLimit);
  if (raw.nativeSize === true) out.nativeSize = true;
  // Prefix and suffix are stored only with a link, and then both are always texts, '' when absent.
  if (typeof raw.textRef === 'string' && raw.textRef.length <= REF_LIMIT) {
    out.textRef = raw.textRef;
    out.textPrefix = cut(raw.textPrefix, objectTextLimit);
    out.textSuffix = cut(raw.textSuffix, objectTextLimit);
  }
  return out as SheetObject;
}

/** Custom series colours: "#rrggbb" or "none" kept lower-cased, anything else null, trailing nulls gone. */
export function normalizeChartColors(value: unknown): (string | null)[] {
  if (!Array.isArray(value)) return [];
  // The position in the list ties a colour to its series, so a bad entry becomes null instead of
  // being removed. For example ['#FF0000', 'red', 'none', 5] gives ['#ff0000', null, 'none'].
  const out = value.slice(0, 50).map((entry) => {
    const text = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    return colorPattern.test(text) || text === 'none' ? text : null;
  });
  while (out.length > 0 && out[out.length - 1] === null) out.pop();
  return out;
}

const chartTitleRefFields = ['titleRef', 'xTitleRef', 'yTitleRef', 'y2TitleRef'] as const;

/**
 * Blank text counts as no reference. The trim comes before the cut, so leading spaces do not use
 * up the limit.
 */
function refText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, REF_LIMIT);
  return text === '' ? null : text;
}

/** Most series a chart keeps. */
export const chartSeriesLimit = 60;
const POINT_LIMIT = 5000;

/**
 * Undefined tells the caller to leave the field out. Within a list, an unusable entry becomes null
 * so that later entries stay at the index of their point.
 */
function pointFormats(value: unknown): (string | null)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.slice(0, POINT_LIMIT).map((entry) => (typeof entry === 'string' ? entry.slice(0, REF_LIMIT) : null));
}

/**
 * An entry needs a finite value, a source and a text, or null takes its place. An overlong source
 * voids the entry, while an overlong text is merely cut.
 */
function displayCache(value: unknown): ({ value: number; source: string; text: string } | null)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.slice(0, POINT_LIMIT).map((entry) => {
    if (!isRecord(entry) || typeof entry.value !== 'number' || !Number.isFinite(entry.value)) return null;
    if (typeof entry.source !== 'string' || entry.source.length > 65_536 || typeof entry.text !== 'string') return null;
    return { value: entry.value, source: entry.source, text: entry.text.slice(0, LONG_TEXT) };
  });
}

/**
 * Texts survive only where the caller allows them, which is for categories. Among values or sizes
 * even '5' becomes null, as no text is converted to a number.
 */
function literalList(value: unknown, texts: boolean): (number | string | null)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.slice(0, POINT_LIMIT).map((entry) => {
    if (typeof entry === 'number' && Number.isFinite(entry)) return entry;
    return texts && typeof entry === 'string' ? entry.slice(0, 512) : null;
  });
}

/** One series of a chart as its source cells and cached texts; every text field is present. */
export function normalizeSeriesSource(value: unknown): Raw {
  // Something that is not a record still gives a source with empty fields, so mapping a list keeps
  // the number and order of its series.
  const raw = isRecord(value) ? value : {};
  const out: Raw = { name: cut(raw.name, LONG_TEXT) };
  for (const field of ['nameRef', 'categories', 'values', 'sizes', 'labels', 'categoryFormat', 'valueFormat', 'sizeFormat', 'labelFormat', 'categoryMode']) {
    out[field] = cut(raw[field], REF_LIMIT);
  }
  if (typeof raw.pivotName === 'string') out.pivotName = raw.pivotName.slice(0, LONG_TEXT);
  for (const field of ['categoryPointFormats', 'valuePointFormats', 'sizePointFormats', 'labelPointFormats']) {
    const list = pointFormats(raw[field]);
    if (list) out[field] = list;
  }
  for (const field of ['categoryDisplayCache', 'labelDisplayCache']) {
    const list = displayCache(raw[field]);
    if (list) out[field] = list;
  }
  if (isRecord(raw.literal)) {
    const literal: Raw = {};
    for (const field of ['categories', 'values', 'sizes']) {
      const list = literalList(raw.literal[field], field === 'categories');
      if (list) literal[field] = list;
    }
    out.literal = literal;
  }
  return out;
}

function chartObject(raw: Raw, range: CellRange): SheetObject {
  // Worked out before the placement because the size floors depend on the cell anchor that was
  // kept: a chart whose cell anchor was refused gets the ordinary floors.
  const shared = sharedFields(raw, true);
  const anchored = shared.cellAnchor !== undefined;
  const formatted = isRecord(raw.appearance);
  // A formatted chart (an imported one) may be as low as its own chart part made it.
  const placed = placement(raw, anchored ? 0 : 160, anchored ? 0 : formatted ? 24 : 120, 480, 300);
  const type = typeof raw.type === 'string' && chartTypeSet.has(raw.type) ? raw.type : 'column';
  const out: Raw = {
    ...idOf(raw),
    type,
    range,
    title: cut(raw.title, 200),
    ...placed,
    ...shared,
    seriesIn: raw.seriesIn === 'rows' || raw.seriesIn === 'cols' ? raw.seriesIn : 'auto',
    headers: raw.headers === true || raw.headers === false ? raw.headers : 'auto',
    legend: raw.legend !== false,
    legendPos: raw.legendPos === 'top' || raw.legendPos === 'right' ? raw.legendPos : 'bottom',
    gridlines: raw.gridlines !== false,
    xTitle: cut(raw.xTitle, 80),
    yTitle: cut(raw.yTitle, 80),
    y2Title: cut(raw.y2Title, 80),
    colors: normalizeChartColors(raw.colors),
  };
  for (const flag of ['stacked', 'stack100', 'trendline', 'labels', 'smooth', 'secondaryAxis', 'includeHidden']) out[flag] = Boolean(raw[flag]);
  for (const field of chartTitleRefFields) {
    const text = refText(raw[field]);
    if (text) out[field] = text;
  }
  // A pivot source without a name is dropped, but a bad formatId only falls back to 0. The upper
  // bound is the largest unsigned 32-bit number.
  if (isRecord(raw.pivotSource) && typeof raw.pivotSource.name === 'string' && raw.pivotSource.name !== '') {
    const formatId = raw.pivotSource.formatId;
    out.pivotSource = {
      name: cut(raw.pivotSource.name, LONG_TEXT),
      standalone: raw.pivotSource.standalone === true,
      formatId: typeof formatId === 'number' && Number.isInteger(formatId) && formatId >= 0 && formatId <= 4_294_967_295 ? formatId : 0,
    };
  }
  let yMin = typeof raw.yMin === 'number' && Number.isFinite(raw.yMin) ? raw.yMin : null;
  let yMax = typeof raw.yMax === 'number' && Number.isFinite(raw.yMax) ? raw.yMax : null;
  // Two limits must ascend strictly: 10 and 10, or 10 and 5, clear both. A single limit is kept,
  // with the other null.
  if (yMin !== null && yMax !== null && !(yMin < yMax)) yMin = yMax = null;
  out.yMin = yMin;
  out.yMax = yMax;
  out.bins = typeof raw.bins === 'number' && Number.isInteger(raw.bins) && raw.bins >= 2 && raw.bins <= 100 ? raw.bins : null;
  if (Array.isArray(raw.sourceRefs) && raw.sourceRefs.length > 0) out.sourceRefs = raw.sourceRefs.slice(0, chartSeriesLimit).map(normalizeSeriesSource);
  // This reads the gated sources, so it must follow their assignment. The mark holds only for a
  // combo chart with exactly one series.
  if (type === 'combo' && raw.pareto === true && Array.isArray(out.sourceRefs) && out.sourceRefs.length === 1) out.pareto = true;
  // The values reference of each series as its file gave it, moved with its cells since.
  if (Array.isArray(raw.readValueRefs)) out.readValueRefs = raw.readValueRefs.slice(0, chartSeriesLimit).map((text) => refText(text) ?? '');
  const linked = normalizeLinkedText(raw.linkedText);
  if (linked) out.linkedText = linked;
  if (formatted) {
    const appearance = gatedChartAppearance(raw.appearance);
    if (appearance !== undefined) out.appearance = appearance;
  }
  return out as SheetObject;
}

/** The stored form of a floating object; null when it is refused. A bad stored slicer name or paint throws. */
export function normalizeSheetObject(value: unknown): SheetObject | null {
  // The anchor must be a record, but its indexes may be bad: anchorOf turns an empty one into row
  // 0, column 0.
  if (!isRecord(value) || !isRecord(value.anchor)) return null;
  // These three keep their own fields; none of the shared optional ones apply to them.
  if (value.type === 'scroll') return normalizeScrollBar(value);
  if (value.type === 'slicer') return normalizeSlicer(value);
  if (value.type === 'timeline') return normalizeTimeline(value);
  if (value.type === 'image') return imageObject(value);
  if (value.type === 'text') return textObject(value);
  // Everything else is treated as a chart, even with an unknown type, and only a valid range
  // decides whether it is stored.
  const range = chartRange(value.range);
  return range ? chartObject(value, range) : null;
}
