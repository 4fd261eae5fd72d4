// A sheet's floating objects written as its drawing part: charts as chart parts behind graphic frames,
// pictures (and charts drawn as pictures) as media parts, text boxes with their linked text, and table
// slicers as slicer frames; each with a fresh creation id reported back, so the next open can know it.

import { anchorRectangle, currentCellAnchor, lineOffsets, type CellAnchor, type LineOffsets } from '../../formula/rules/cell-geometry';
import { decorativeExtXml, exportedDescription, isDrawingKey, linkedObjectText } from '../../formula/rules/drawing-rules';
import { writeNativeDrawingXml } from './native-shape-xml';
import { normalizeNativeDrawing, type DrawingNode } from '../../model/objects/native-drawing';
import { linkAt } from '../../model/links/cell-links';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { addDrawingCreationId } from '../drawing-identity/drawing-identity';
import { chartAnnotations, writeChartPart } from '../xlsx-charts/chart-part';
import { chartUserShapesXml } from '../xlsx-charts/chart-user-shapes';
import { solidFillXml, textRunProperties } from '../xlsx-charts/chart-xml';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { packageRelationshipsNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { isUnwrittenKeptSlicer, pivotSlicerExportFlag, slicerDrawingXml, type SlicerPlan } from '../xlsx-slicers/slicer-export';
import { keptFormatsDigest } from '../drawing-identity/kept-markup';
import { seriesReferences, withCurrentCaches, withSeriesReferences } from '../xlsx-charts/kept-chart-data';
import { withKeptChartElements } from '../xlsx-charts/kept-chart-elements';
import { normalizeSheetObject } from '../../model/objects/object-gate';
import type { KeptDrawing } from '../../model/objects/kept-drawing';
import { chartPartReplacement, keptChartPartText, keptChartRelationships, keptToWrite, placeKeptIds, usableKeptDrawing, writeKeptDrawing, type WrittenRelationship } from './kept-drawings';
import { base64OfText } from '../package-reading/base64';
import { drawnObjectWriter, type EquationShapeText } from './drawn-objects';
import { exportPicture } from './pictures';

/**
 * Builds one XML string for a sheet's drawing and hands it, with the chart, media and relationship
 * parts it names, to the caller's access object. The small builders turn one object into one
 * element; the exported writer picks between them, adds links and creation ids, and wraps the
 * result in an anchor. Element ids are settled before the loop starts: kept elements first, then
 * keyed shapes, so that a connector can name a shape written after it. Anchors and relationships
 * gather in two arrays during the loop and are joined at the end. An object's position in the
 * sheet's list ties its element to its relationship ids and part names, so the builders and the
 * writer must agree on it.
 */
const XDR_NS = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CHART_NS = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const SVG_BLIP_NS = 'http://schemas.microsoft.com/office/drawing/2016/SVG/main';
const SVG_BLIP_URI = '{96DAC541-7B7A-43D3-8B79-37D633B846F1}';
const DRAWING_TYPE = 'application/vnd.openxmlformats-officedocument.drawing+xml';
const CHART_TYPE = 'application/vnd.openxmlformats-officedocument.drawingml.chart+xml';
const CHART_SHAPES_TYPE = 'application/vnd.openxmlformats-officedocument.drawingml.chartshapes+xml';
const relationshipType = (word: string) => `${R_NS}/${word}`;
/**
 * Side of the square child space inside the group that wraps a boxed anchor. A box fraction of
 * 0.25 becomes 250,000,000 units, fine enough that rounding to whole units moves nothing visibly.
 */
const FRAME_UNITS = 1_000_000_000;
/**
 * Answers for the colour variables a chart picture asks for by name. A picture inside a workbook
 * has no page styles to resolve them, and a name not listed here is answered with null.
 */
const CHART_COLOURS: Readonly<Record<string, string>> = Object.freeze({ '--surface': '#ffffff', '--ink': '#0b0b0b', '--ink-2': '#4f4e4b', '--ink-3': '#6b6964', '--grid': '#e4e3dd' });
const CHART_FONT = 'Calibri, Arial, sans-serif';

/**
 * Pixels to English Metric Units at 96 pixels per inch: 914,400 / 96 = 9,525. The format takes
 * whole numbers, hence the rounding; 1.5 px gives 14,288.
 */
export const emu = (px: number): number => Math.round(px * 9_525);

/**
 * The outlet for everything the writer produces apart from the relationship target it returns.
 * Parts are stored by package path, and a part needing its own content type gets a second call
 * with the same path.
 */
export interface DrawingPartAccess {
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
  contentType(path: string, type: string): void;
  recordDrawing(sheetName: string, objectId: string, key: string): void;
  /** Told of each object whose element is written as read. */
  keptAsRead?(sheetName: string, objectId: string): void;
  /**
   * Must hold a record for each slicer that reaches the element step. With null, or without the
   * record, the writer throws there instead of emitting a frame that points nowhere.
   */
  slicers: SlicerPlan | null;
}

type DrawingLibrary = Parameters<typeof writeChartPart>[0];
type Raw = Record<string, unknown>;

/**
 * Turns any value that is not a string into an empty string, so callers test one case for absent,
 * null and wrongly typed fields alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isPivotSlicer = (object: SheetObject) => object.type === 'slicer' && typeof object.pivotCache === 'string' && object.pivotCache !== '';

/** Objects the drawing part leaves to others: scroll bars (form controls), controls its legacy drawing alone places, timelines, and PivotTable slicers while the metadata record carries them. */
function isSkipped(object: SheetObject): boolean {
  return object.type === 'scroll' || object.type === 'timeline' || object.legacyOnly === true || (isPivotSlicer(object) && !pivotSlicerExportFlag);
}

function isChartKind(object: SheetObject): boolean {
  // Decided by exclusion, so an unfamiliar type counts as a chart. Histograms and waterfalls count
  // too, which is why callers that want a real chart part also ask isDrawnChart.
  return object.type !== 'image' && object.type !== 'text' && object.type !== 'slicer' && !isSkipped(object);
}

/** Charts written as pictures, since the chart part cannot describe them. */
function isDrawnChart(object: SheetObject): boolean {
  // The pareto flag counts whatever the type is, so a column chart carrying it goes out as a
  // picture as well.
  return object.type === 'histogram' || object.type === 'waterfall' || object.pareto === true;
}

/** Whether the chart draws some trendline: the chart's own flag, or a series' trendline read from its file. */
function drawsTrendlines(object: SheetObject): boolean {
  if (object.trendline === true) return true;
  const lists = (object.appearance as { trendlines?: unknown } | undefined)?.trendlines;
  // One list per series: [[], [t]] counts as drawing a trendline, while [[], []] does not. The
  // answer decides whether trendlines of the chart part as read may be carried into a rewritten
  // one.
  return Array.isArray(lists) && lists.some((list) => Array.isArray(list) && list.length > 0);
}

/**
 * Accepts base64 SVG data addresses alone; any other source, percent-encoded SVG included, gives
 * null. Base64 that cannot be decoded makes atob throw.
 */
function decodeSvgSource(src: string): string | null {
  const match = /^data:image\/svg\+xml;base64,([A-Za-z0-9+/=\s]*)$/i.exec(src);
  if (!match) return null;
  const binary = atob((match[1] as string).replace(/\s+/g, ''));
  // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8. Without
  // this step a letter such as é would come out as two characters.
  return new TextDecoder().decode(Uint8Array.from(binary, (ch) => ch.charCodeAt(0)));
}

/**
 * Shared by text boxes, chart frames and pictures. The hyperlink is not added here: withHyperlink
 * puts it in later, ahead of the extension, which is the order the schema asks for.
 */
function properties(id: number, name: string, description: string | null, decorative: unknown): string {
  const extension = decorativeExtXml(decorative);
  return xmlElement('xdr:cNvPr', { id, name, descr: description }, extension === '' ? null : extension);
}

/**
 * The body takes one of three forms: a linked field between its prefix and suffix, an equation's
 * ready-made paragraphs, or one paragraph per line of text. The link is tested first, so an object
 * with both a link and an equation is written as linked text.
 */
function textBoxXml(workbook: Workbook, sheet: SheetRecord, object: SheetObject, p: number, id: number, equation: EquationShapeText | null): string {
  const style = (object.style ?? {}) as Raw;
  const description = object.decorative === true || text(object.description) === '' ? null : text(object.description);
  const padding = Array.isArray(style.padding) ? (style.padding as number[]) : null;
  const valign = style.valign === 'top' ? 't' : style.valign === 'bottom' ? 'b' : 'ctr';
  // Padding is read in the order top, right, bottom, left, and a missing entry counts as 0. [4, 8,
  // 4, 8] gives top and bottom insets of 38,100 and side insets of 76,200. Without a padding array
  // no inset is given.
  const body = xmlElement('a:bodyPr', {
    anchor: valign,
    wrap: object.equation ? 'none' : null,
    tIns: padding ? emu(padding[0] ?? 0) : null,
    rIns: padding ? emu(padding[1] ?? 0) : null,
    bIns: padding ? emu(padding[2] ?? 0) : null,
    lIns: padding ? emu(padding[3] ?? 0) : null,
  });
  const align = style.align === 'center' ? 'ctr' : style.align === 'right' ? 'r' : 'l';
  const paragraphStart = xmlElement('a:pPr', { algn: align }, textRunProperties(style, 'a:defRPr'));
  // A run repeats the text properties only when the style has effects; otherwise they stand once,
  // as the defaults in the paragraph properties.
  const run = (content: string) => xmlElement('a:r', {}, (style.effects ? textRunProperties(style, 'a:rPr') : '') + xmlElement('a:t', {}, escapeXml(content)));
  const shown = linkedObjectText(workbook as never, sheet.id, object as never);
  let paragraphs: string;
  const textRef = text(object.textRef);
  if (textRef !== '') {
    const prefix = text(object.textPrefix);
    const suffix = text(object.textSuffix);
    // The shown text already includes prefix and suffix, but the field may hold the cell's part
    // alone, or they would appear twice. With prefix "Total: " and suffix " kg", "Total: 12 kg"
    // leaves "12".
    let linked = shown.startsWith(prefix) ? shown.slice(prefix.length) : shown;
    // The test for an empty suffix is needed: every string ends with the empty one, and slice(0,
    // -0) would then erase the whole text.
    if (suffix !== '' && linked.endsWith(suffix)) linked = linked.slice(0, -suffix.length);
    const field = xmlElement('a:fld', { id: '{00000000-0000-0000-0000-000000000001}', type: 'TxLink' }, textRunProperties(style, 'a:rPr') + xmlElement('a:t', {}, escapeXml(linked)));
    paragraphs = xmlElement('a:p', {}, paragraphStart + run(prefix) + field + run(suffix));
  } else if (equation) {
    paragraphs = equation.math;
  } else {
    paragraphs = shown
      .split('\n')
      .map((line) => xmlElement('a:p', {}, paragraphStart + run(line)))
      .join('');
  }
  // Effect references other than 1, 2 and 3 write no style element. In the one written, the line
  // and fill references have index 0, so the theme adds neither and the box keeps the fill and
  // line set in its own properties.
  const effectRef = style.effectRef === 1 || style.effectRef === 2 || style.effectRef === 3 ? style.effectRef : null;
  const shapeStyle =
    effectRef === null
      ? ''
      : xmlElement(
          'xdr:style',
          {},
          xmlElement('a:lnRef', { idx: 0 }, xmlElement('a:schemeClr', { val: 'accent1' })) +
            xmlElement('a:fillRef', { idx: 0 }, xmlElement('a:schemeClr', { val: 'accent1' })) +
            xmlElement('a:effectRef', { idx: effectRef }, xmlElement('a:schemeClr', { val: 'accent1' })) +
            xmlElement('a:fontRef', { idx: 'minor' }, xmlElement('a:schemeClr', { val: 'tx1' })),
        );
  // The schema fixes the order of the children: names, shape properties, style, text body. The
  // textlink attribute and the field inside the body both mark a linked box, and both depend on
  // textRef being filled.
  return xmlElement(
    'xdr:sp',
    { macro: '', textlink: textRef === '' ? null : textRef },
    xmlElement('xdr:nvSpPr', {}, properties(id, `Text ${p}`, description, object.decorative) + xmlElement('xdr:cNvSpPr', { txBox: 1 })) +
      xmlElement(
        'xdr:spPr',
        {},
        xmlElement('a:xfrm', {}, xmlElement('a:off', { x: 0, y: 0 }) + xmlElement('a:ext', { cx: emu(object.w), cy: emu(object.h) })) +
          xmlElement('a:prstGeom', { prst: 'rect' }, xmlElement('a:avLst')) +
          solidFillXml(style.bg) +
          xmlElement('a:ln', {}, style.border ? solidFillXml('#cccccc') : xmlElement('a:noFill')),
      ) +
      shapeStyle +
      xmlElement('xdr:txBody', {}, body + xmlElement('a:lstStyle') + paragraphs),
  );
}

/**
 * The transform is left at zero because the anchor gives the frame its size; within a boxed anchor
 * placeInBox fills it in. The relationship id must equal the one the writer pushes for the chart
 * part at the same position.
 */
function chartFrameXml(object: SheetObject, p: number, id: number): string {
  const description = object.decorative === true ? null : text(object.description) || null;
  return xmlElement(
    'xdr:graphicFrame',
    { macro: '' },
    xmlElement('xdr:nvGraphicFramePr', {}, properties(id, text(object.title) || `Chart ${p}`, description, object.decorative) + xmlElement('xdr:cNvGraphicFramePr')) +
      xmlElement('xdr:xfrm', {}, xmlElement('a:off', { x: 0, y: 0 }) + xmlElement('a:ext', { cx: 0, cy: 0 })) +
      xmlElement('a:graphic', {}, xmlElement('a:graphicData', { uri: CHART_NS }, xmlElement('c:chart', { 'xmlns:c': CHART_NS, 'r:id': `rId${p}` }))),
  );
}

/**
 * Fractions become thousandths of a percent: 0.125 is written as 12500. A side that is missing or
 * not finite is left out, and negative values pass through unchanged.
 */
function fractionAttributes(rect: unknown): Raw {
  if (!rect || typeof rect !== 'object') return {};
  const out: Raw = {};
  for (const side of ['l', 't', 'r', 'b'] as const) {
    const value = (rect as Raw)[side];
    if (typeof value === 'number' && Number.isFinite(value)) out[side] = Math.round(value * 100_000);
  }
  return out;
}

function pictureXml(object: SheetObject, p: number, id: number, w: number, h: number, svgCopy: boolean): string {
  // The main image reference stays on the raster picture, and the extension points at the vector
  // copy. The writer must add the matching Svg relationship under the same svgCopy condition, or
  // the reference would lead nowhere.
  const blipExtension = svgCopy ? xmlElement('a:extLst', {}, xmlElement('a:ext', { uri: SVG_BLIP_URI }, xmlElement('asvg:svgBlip', { 'xmlns:asvg': SVG_BLIP_NS, 'r:embed': `rId${p}Svg` }))) : null;
  // Rotation is stored in 60,000ths of a degree, so 90 becomes 5,400,000. Anything but a finite
  // number counts as no rotation.
  const rotation = typeof object.rotation === 'number' && Number.isFinite(object.rotation) ? Math.round(object.rotation * 60_000) : 0;
  return xmlElement(
    'xdr:pic',
    {},
    xmlElement('xdr:nvPicPr', {}, properties(id, text(object.title) || `Picture ${p}`, exportedDescription(object as never), object.decorative) + xmlElement('xdr:cNvPicPr')) +
      xmlElement(
        'xdr:blipFill',
        {},
        xmlElement('a:blip', { 'r:embed': `rId${p}` }, blipExtension) + (object.srcRect ? xmlElement('a:srcRect', fractionAttributes(object.srcRect)) : '') + xmlElement('a:stretch', {}, xmlElement('a:fillRect', fractionAttributes(object.fillRect))),
      ) +
      xmlElement(
        'xdr:spPr',
        {},
        xmlElement('a:xfrm', { rot: rotation, flipH: object.flipH === true ? 1 : 0, flipV: object.flipV === true ? 1 : 0 }, xmlElement('a:off', { x: 0, y: 0 }) + xmlElement('a:ext', { cx: emu(w), cy: emu(h) })) +
          xmlElement('a:prstGeom', { prst: 'rect' }, xmlElement('a:avLst')),
      ),
  );
}

/** The element with a hyperlink as the first child of its first `xdr:cNvPr`. */
function withHyperlink(xml: string, link: string): string {
  // The match ends at the first closing angle bracket, so attribute values must have theirs
  // escaped. For a group the first match is the group's own properties, which makes the whole
  // group carry the link.
  const open = /<xdr:cNvPr(?=[\s/>])[^>]*>/.exec(xml);
  if (!open) return xml;
  const tag = open[0];
  const inner = link;
  // A self-closing tag is opened up to take the child and given a closing tag; an open one gets
  // the link straight after it, before the children it already has.
  const replaced = tag.endsWith('/>') ? `${tag.slice(0, -2).trimEnd()}>${inner}</xdr:cNvPr>` : tag + inner;
  return xml.slice(0, open.index) + replaced + xml.slice(open.index + tag.length);
}

/** The first transform of an element placed at the frame fraction of a boxed anchor. */
function placeInBox(xml: string, box: readonly number[]): string {
  // Graphic frames use the xdr prefix and shapes the a prefix; the back reference makes the
  // closing tag match the opening one. In a group the first transform is the group's own, so its
  // members are not touched.
  const transform = /<(a|xdr):xfrm\b[^>]*?(?:\/>|>[\s\S]*?<\/\1:xfrm>)/.exec(xml);
  if (!transform) return xml;
  const [x, y, w, h] = box.map((value) => Math.round(value * FRAME_UNITS)) as [number, number, number, number];
  const element = transform[0];
  const prefix = transform[1];
  // The opening tag is carried over without its end, so rotation and flips survive while position
  // and size are replaced.
  const start = /^<[^>]*?(?=\/?>)/.exec(element)?.[0] ?? `<${prefix}:xfrm`;
  // A group's child offset and extent are kept. Its members are measured in that space, so they
  // scale along with the new outer size.
  const children = /<a:ch(?:Off|Ext)\b[^>]*\/>/g;
  const kept = element.match(children)?.join('') ?? '';
  const rebuilt = `${start}>${xmlElement('a:off', { x, y })}${xmlElement('a:ext', { cx: w, cy: h })}${kept}</${prefix}:xfrm>`;
  return xml.slice(0, transform.index) + rebuilt + xml.slice(transform.index + element.length);
}

/**
 * Column and row are written as they come, counted from zero: r 30 and c 1 mean row 31, column B.
 * The schema fixes the order column, column offset, row, row offset.
 */
function marker(name: string, point: { r: number; c: number; dx: number; dy: number }): string {
  return xmlElement(name, {}, `<xdr:col>${point.c}</xdr:col><xdr:colOff>${emu(point.dx)}</xdr:colOff><xdr:row>${point.r}</xdr:row><xdr:rowOff>${emu(point.dy)}</xdr:rowOff>`);
}

function clientData(object: SheetObject): string {
  // A slicer prints unless its print field is exactly false, so a missing field counts as
  // printing.
  return xmlElement('xdr:clientData', object.type === 'slicer' ? { fPrintsWithSheet: object.print === false ? 0 : 1 } : {});
}

interface Relationship {
  id: string;
  type: string;
  target: string;
  external?: boolean;
}

const SHAPE_NODES: ReadonlySet<string> = new Set(['sp', 'cxnSp', 'grpSp']);
const MAX_GROUP_DEPTH = 24;

/**
 * Runs on the tree before it is normalised, so the depth limit bounds the recursion. A node at
 * depth 24 is still asked for its own key, but its children are not.
 */
function hasDrawingKey(node: DrawingNode, depth: number): boolean {
  if (isDrawingKey(node.key)) return true;
  return node.name === 'grpSp' && depth < MAX_GROUP_DEPTH && node.children.some((child) => hasDrawingKey(child, depth + 1));
}

/**
 * The ids of keyed shapes, fixed before anything is written so that connectors can name their ends:
 * per object its own key map, and the map of the whole sheet (the first id given to a key wins).
 */
function keyedShapeIds(list: readonly SheetObject[], next: () => number, firstId: number): { own: Map<number, Map<string, number>>; sheet: Map<string, number> } {
  const own = new Map<number, Map<string, number>>();
  const sheet = new Map<string, number>();
  list.forEach((object, index) => {
    const p = index + firstId;
    const raw = object.nativeDrawing as { node?: DrawingNode } | undefined;
    // An object without any keyed shape gets no entry in the per-object map, so the shape writer
    // is handed undefined for it and no ids are drawn from the counter here.
    if (raw?.node && hasDrawingKey(raw.node, 0)) {
      const record = normalizeNativeDrawing(object.nativeDrawing);
      const keys = new Map<string, number>();
      const walk = (node: DrawingNode, isRoot: boolean) => {
        if (SHAPE_NODES.has(node.name) && node.key !== undefined) {
          // A keyed group at the root takes the object's own id, the one the writer later computes
          // as index plus firstId. The other keyed nodes draw from the shared counter, which keeps
          // them clear of the ids reserved by position.
          const id = isRoot && node.name === 'grpSp' ? p : next();
          keys.set(node.key, id);
          // Copies of a drawing can repeat a key. The object's own map keeps each copy's
          // connectors on its own shapes, while the sheet map stays with the first holder.
          if (!sheet.has(node.key)) sheet.set(node.key, id);
        }
        if (node.name === 'grpSp') for (const child of node.children) walk(child, false);
      };
      if (record) walk(record.node, true);
      own.set(index, keys);
    }
    if (isDrawingKey(object.drawingKey) && !sheet.has(object.drawingKey)) sheet.set(object.drawingKey, p);
  });
  return { own, sheet };
}

/**
 * The chart part a chart written as read is read from, with its data caches brought up to the cells
 * it shows (a placeholder's through a model of its series references); null when they hold them.
 */
function currentChartPart(library: DrawingLibrary, workbook: Workbook, sheet: SheetRecord, object: SheetObject): string | null {
  // A placeholder passes whatever its type, since it stands for a chart that cannot be drawn here.
  // Other objects must be charts that have a chart part at all.
  const placeholder = typeof object.placeholder === 'string';
  if (!placeholder && (!isChartKind(object) || isDrawnChart(object))) return null;
  const read = keptChartPartText(object);
  if (read === null) return null;
  let part = read;
  let model: Raw | null = object as Raw;
  if (placeholder) {
    // Its references followed line edits, moves and sheet renames in the object; the part takes them.
    if (Array.isArray(object.sourceRefs)) part = withSeriesReferences(read, object.sourceRefs, object) ?? read;
    // The references are read from the part after they were updated, so the caches are filled from
    // where the data is now and not from where it was when the file was opened.
    const series = seriesReferences(part);
    // The references alone are no sheet object, so the placeholder's id and anchor and a one-cell
    // range complete them for the gate. If no model results, the reference changes are still
    // returned.
    model = series && normalizeSheetObject({ ...series, id: object.id, anchor: object.anchor, range: { r1: 0, c1: 0, r2: 0, c2: 0 } });
  }
  const moved = part === read ? null : part;
  if (!model) return moved;
  try {
    // The chart is written afresh just to obtain current values, which are then put into the part
    // as read. When there is nothing to update the result falls back to the moved part, or to
    // null, which tells the caller to use the part unchanged.
    return withCurrentCaches(part, writeChartPart(library, workbook as never, sheet, model)) ?? moved;
  } catch {
    // A reference the chart writer cannot follow leaves the caches as read.
    return moved;
  }
}

/**
 * Writes the drawing part of the sheet at position n (1-based) with its relationships, charts and
 * media; its target from the sheet, or null when the sheet has nothing to draw.
 */
export async function writeDrawingPart(library: DrawingLibrary, workbook: Workbook, sheet: SheetRecord, n: number, access: DrawingPartAccess): Promise<string | null> {
  const list = sheet.charts;
  const chartSheet = sheet.kind === 'chart';
  // A chart sheet gets its drawing part even when it is empty. Any other sheet needs at least one
  // object that is not skipped.
  if (!chartSheet && !list.some((object) => !isSkipped(object))) return null;
  let offsets: LineOffsets | null = null;
  // Elements written as read keep their ids (their connectors name them); the others are numbered past them.
  const groups = keptToWrite(list, list.map((object) => (isSkipped(object) ? null : usableKeptDrawing(object))), sheet);
  const { list: kept, firstId } = placeKeptIds(groups.list);
  // Ids from firstId up to firstId + list.length - 1 are reserved by position, and the counter
  // starts right after them. With six objects and kept ids ending at 6, firstId is 7, the sixth
  // object gets 12 and the counter begins at 13.
  let counter = list.length + firstId;
  const next = () => counter++;
  // Must come before the loop: a connector written early may end on a shape that comes later in
  // the list.
  const keyed = keyedShapeIds(list, next, firstId);
  const anchors: string[] = [];
  const relationships: Relationship[] = [];
  for (let index = 0; index < list.length; index++) {
    const object = list[index] as SheetObject;
    // Members already covered by a group written as read are passed over here. The index still
    // advances, so the numbers of the other objects do not depend on what was left out.
    if (isSkipped(object) || groups.written.has(index) || isUnwrittenKeptSlicer(object, access.slicers)) continue;
    // Names, relationship ids and part names follow the position; element ids start past those kept.
    const p = index + 1;
    const id = index + firstId;
    const asRead = kept[index];
    if (asRead) {
      // A group written as read takes the current chart part of each of its members.
      const replaced = new Map<string, string>();
      for (const member of groups.members.get(index) ?? [index]) {
        const memberObject = list[member] as SheetObject;
        const current = currentChartPart(library, workbook, sheet, memberObject);
        if (current !== null) chartPartReplacement(memberObject.keptDrawing as KeptDrawing, current, replaced);
      }
      // The kept element brings its own anchor and relationships, so the rest of the loop body,
      // creation ids included, is bypassed for it.
      const written = writeKeptDrawing(asRead, object, sheet, p, access, replaced.size > 0 ? replaced : undefined);
      for (const member of groups.members.get(index) ?? [index]) access.keptAsRead?.(sheet.name, (list[member] as SheetObject).id);
      anchors.push(written.anchor);
      relationships.push(...written.relationships);
      continue;
    }
    // Copied into variables because a widened shape picture changes size and offset for this save
    // alone; the object in the workbook must stay as it is.
    let { w, h, dx, dy } = object;
    let element: string;
    // An equation's anchor is written twice: with its math, and with its plain text for readers without it.
    const equation = object.type === 'text' && typeof object.equation === 'string' ? drawnObjectWriter('equationShapeText')(object) : null;
    const own: Relationship[] = [];
    // An empty result means the shape tree could not be written. The object is an image, so it
    // then falls through to the last branch and goes out as a picture.
    const native = object.type === 'image' && object.nativeDrawing ? writeNativeDrawingXml(object as never, id, next, null, keyed.own.get(index), keyed.sheet) : undefined;
    if (native) {
      element = native;
    } else if (object.type === 'slicer') {
      // The lookup is by object identity, so the slicer plan must have been made from the same
      // object instances as this list.
      const record = access.slicers?.records.get(object);
      if (!record) throw new Error('Missing native slicer export plan');
      element = slicerDrawingXml(object, id, record.name);
    } else if (object.type === 'text') {
      element = textBoxXml(workbook, sheet, object, p, id, equation);
    } else if (isChartKind(object) && !isDrawnChart(object)) {
      const path = `xl/charts/chart${n}_${p}.xml`;
      const read = keptChartPartText(object);
      const chartXml = writeChartPart(library, workbook as never, sheet, object as Raw);
      // Tells whether the chart's formats still match the digest taken when it was read. If they
      // do, formatting the model does not hold, such as theme colours, can be carried over.
      const formatsAsRead = (object.keptDrawing as { formats?: string } | undefined)?.formats === keptFormatsDigest(object);
      // The chart is written from its model first, and what the part as read held beyond that is
      // merged in. Without a kept part the model's version stands alone.
      access.set(path, read === null ? chartXml : withKeptChartElements(chartXml, read, { trendlines: drawsTrendlines(object), formatsAsRead, readValues: Array.isArray(object.readValueRefs) ? (object.readValueRefs as string[]) : null }));
      access.contentType(path, CHART_TYPE);
      // Kept relationships and the one for annotations share this list, so a single relationships
      // part serves both. It is written only if the list has entries.
      const chartRelationships: WrittenRelationship[] = keptChartRelationships(object, access);
      const annotations = chartAnnotations(object as Raw);
      if (annotations.length > 0) {
        const shapes = `xl/drawings/chartAnnotations${n}_${p}.xml`;
        access.set(shapes, chartUserShapesXml(annotations));
        access.contentType(shapes, CHART_SHAPES_TYPE);
        chartRelationships.push({ id: 'chartAnnotations', type: relationshipType('chartUserShapes'), target: `../drawings/chartAnnotations${n}_${p}.xml` });
      }
      if (chartRelationships.length > 0) {
        access.set(
          `xl/charts/_rels/chart${n}_${p}.xml.rels`,
          `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}">${chartRelationships.map((each) => xmlElement('Relationship', { Id: each.id, Type: each.type, Target: each.target })).join('')}</Relationships>`,
        );
      }
      own.push({ id: `rId${p}`, type: relationshipType('chart'), target: `../charts/chart${n}_${p}.xml` });
      element = chartFrameXml(object, p, id);
    } else {
      // Drawn shapes whose tree cannot be written go out as their picture.
      let source = text(object.nativeSrc) || text(object.src);
      // A chart arriving in this branch is one without a chart part. It is drawn as SVG and from
      // then on treated like any other picture source.
      if (isChartKind(object)) {
        const svg = await drawnObjectWriter('chartPicture')(workbook, sheet.id, object, object.w, object.h, (name) => CHART_COLOURS[name] ?? null, CHART_FONT);
        source = `data:image/svg+xml;base64,${base64OfText(svg)}`;
      }
      if (object.drawingShape === true) {
        // Shape pictures with text are laid out by the page and widened where their text overflows.
        const widened = await drawnObjectWriter('shapePicture')(source, object);
        if (widened) {
          source = widened.src;
          // The growth is split evenly so the picture stays centred on its shape: widening from
          // 100 to 120 px moves it 10 px to the left. The new offsets matter only for anchors
          // written without a cell anchor, which takes its place from the object.
          dx -= (widened.w - w) / 2;
          dy -= (widened.h - h) / 2;
          w = widened.w;
          h = widened.h;
        }
      }
      const picture = await exportPicture(source, w, h);
      const path = `xl/media/image${n}_${p}.${picture.extension}`;
      access.binary(path, picture.bytes);
      access.contentType(path, `image/${picture.type}`);
      own.push({ id: `rId${p}`, type: relationshipType('image'), target: `../media/image${n}_${p}.${picture.extension}` });
      // A source that was SVG but came out as PNG can travel beside it in vector form. In other
      // cases there is no second copy to add.
      const svgText = picture.type === 'png' ? decodeSvgSource(source) : null;
      // An SVG with foreignObject content, under any namespace prefix, is not added as a copy; the
      // PNG stands alone then.
      const svgCopy = svgText !== null && !/<(?:[\w.-]+:)?foreignObject[\s/>]/.test(svgText);
      if (svgCopy) {
        const svgPath = `xl/media/image${n}_${p}.svg`;
        access.binary(svgPath, new TextEncoder().encode(svgText));
        access.contentType(svgPath, 'image/svg+xml');
        own.push({ id: `rId${p}Svg`, type: relationshipType('image'), target: `../media/image${n}_${p}.svg` });
      }
      element = pictureXml(object, p, id, w, h, svgCopy);
    }
    let link = text(object.hyperlink);
    // A drawn shape without a link of its own takes the link of the cell it is anchored at.
    if (link === '' && object.type === 'image' && object.drawingShape) link = linkAt(workbook, sheet.id, object.anchor.r, object.anchor.c)?.url ?? '';
    let hyperlink = '';
    if (link !== '') {
      // A link to a place in the workbook is no outside address: other programs read it only without a target mode.
      relationships.push({ id: `rId${p}Link`, type: relationshipType('hyperlink'), target: link, external: !link.startsWith('#') });
      hyperlink = xmlElement('a:hlinkClick', { 'r:id': `rId${p}Link`, tooltip: text(object.hyperlinkTooltip) || null });
      element = withHyperlink(element, hyperlink);
    }
    relationships.push(...own);
    // Line offsets are computed at the first object with a cell anchor and reused for the rest, so
    // a sheet without such anchors never pays for them.
    offsets ??= object.cellAnchor ? lineOffsets(sheet) : null;
    // A chart sheet has no cells to anchor to, so its objects go on to the absolute anchor below.
    const anchor: CellAnchor | null | undefined = !chartSheet && object.cellAnchor ? currentCellAnchor(sheet, object, offsets ?? undefined) : undefined;
    let identified = false;
    // A boxed anchor covers whole cells while the object fills just a part of them. The object is
    // placed by fractions inside a group, and the group takes the anchor's full rectangle.
    if (anchor?.box) {
      element = placeInBox(element, anchor.box);
      // Graphic frames and linked text get their creation id on the inner element, before the
      // group is put round it. Other elements leave it to the later step, which then sees the
      // group. The flag prevents a second id.
      if (element.includes('<xdr:graphicFrame') || element.includes('type="TxLink"')) {
        const given = addDrawingCreationId(element);
        element = given.xml;
        if (given.key && object.type !== 'slicer') access.recordDrawing(sheet.name, object.id, given.key);
        identified = true;
      }
      // The group's outer size is the frame in EMU and its child space is FRAME_UNITS on each
      // side, so a child 500,000,000 units wide fills half of the frame.
      const frame = anchorRectangle(sheet, anchor, offsets ?? undefined);
      // The group is one more element and needs an id from the counter. It repeats the link and
      // the decorative mark, with the link first as the schema orders them; when both are empty,
      // null is passed for no children.
      const groupProperties = xmlElement('xdr:cNvPr', { id: next(), name: text(object.title) || `Drawing frame ${p}`, descr: exportedDescription(object as never) }, hyperlink + decorativeExtXml(object.decorative) || null);
      element = xmlElement(
        'xdr:grpSp',
        {},
        xmlElement('xdr:nvGrpSpPr', {}, groupProperties + xmlElement('xdr:cNvGrpSpPr')) +
          xmlElement('xdr:grpSpPr', {}, xmlElement('a:xfrm', {}, xmlElement('a:off', { x: 0, y: 0 }) + xmlElement('a:ext', { cx: emu(frame.w), cy: emu(frame.h) }) + xmlElement('a:chOff', { x: 0, y: 0 }) + xmlElement('a:chExt', { cx: FRAME_UNITS, cy: FRAME_UNITS }))) +
          element,
      );
    }
    if (!identified) {
      const given = addDrawingCreationId(element);
      element = given.xml;
      if (given.key && object.type !== 'slicer') access.recordDrawing(sheet.name, object.id, given.key);
    }
    let anchorXml: string;
    if (anchor) {
      // Two cell markers fix both corners, so no size is written; the widened size of a picture
      // plays no part here.
      anchorXml = xmlElement('xdr:twoCellAnchor', { editAs: anchor.editAs ?? null }, marker('xdr:from', anchor.from) + marker('xdr:to', anchor.to) + element + xmlElement('xdr:clientData'));
    } else {
      // An absolute anchor reads dx and dy as a position on the sheet; otherwise they are offsets
      // within the anchor cell. Both forms state their size explicitly.
      const absolute = chartSheet || object.anchorMode === 'absolute';
      const position = absolute ? xmlElement('xdr:pos', { x: emu(dx), y: emu(dy) }) : marker('xdr:from', { r: object.anchor.r, c: object.anchor.c, dx, dy });
      anchorXml = xmlElement(absolute ? 'xdr:absoluteAnchor' : 'xdr:oneCellAnchor', {}, position + xmlElement('xdr:ext', { cx: emu(w), cy: emu(h) }) + element + clientData(object));
    }
    // Wrapped last, once the anchor is complete, because the fallback for plain readers is made
    // from the whole anchor.
    anchors.push(equation ? drawnObjectWriter('wrapEquationAlternateContent')(anchorXml, equation) : anchorXml);
  }
  const path = `xl/drawings/drawing${n}.xml`;
  access.set(path, xmlDeclaration + xmlElement('xdr:wsDr', { 'xmlns:xdr': XDR_NS, 'xmlns:a': A_NS, 'xmlns:r': R_NS }, anchors.length > 0 ? anchors.join('') : null));
  // Written even without entries, so the drawing and its relationships part come as a pair.
  access.set(
    `xl/drawings/_rels/drawing${n}.xml.rels`,
    `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}">${relationships.map((each) => xmlElement('Relationship', { Id: each.id, Type: each.type, Target: each.target, TargetMode: each.external ? 'External' : null })).join('')}</Relationships>`,
  );
  access.contentType(path, DRAWING_TYPE);
  // Relative to the folder of the sheet part, which sits beside the drawings folder.
  return `../drawings/drawing${n}.xml`;
}
