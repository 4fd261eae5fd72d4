// Slicers read from a package: their caches (bound to a table column, or to a pivot cache), the
// visible slicers of each worksheet with their frames in the sheet's drawing, and the styles they use;
// then turned into the slicer objects of the sheets.

import type { Element } from '@xmldom/xmldom';
import { decodeDataModelXml } from '../../format/data-model-archive';
import { decodeXmlEscapes, elementsWithinSizeLimit, parseLimitedXml, serializeElement } from '../../format/xml';
import type { StyleColorContext } from '../../format/style/xlsx-styles';
import { lineOffsetFunction } from '../../formula/rules/cell-geometry';
import { foldName } from '../../formula/syntax/refs';
import { keptSlicerMarkupLimits, normalizeSlicer } from '../../model/objects/slicer-objects';
import { slicerSources } from './slicer-sources';
import { readSlicerCacheData, type PivotSlicerCacheState } from '../../pivot/storage/slicer-cache-records';
import { bindPivotSlicerCaches, type SlicerCacheBinding, type SlicerSheet } from '../../pivot/storage/slicer-caches';
import { readXlsxPivots } from '../xlsx-pivots/pivot-parts';
import { extractWorksheetSkeleton } from '../package-reading/worksheet-skeleton';
import { END_TAG, EMPTY_TAG, scanMarkup } from '../package-reading/markup-scan';
import type { LeftOut } from '../package-reading/left-out';
import { decodePartText } from '../package/unzip';
import { folderOf, officeRelationshipsNamespace, partBytes, relationshipsPath, workbookPartPath, type PackageFiles } from '../package-reading/package-parts';
import type { SheetInit } from '../worksheet/read-worksheet';
import type { SlicerPaint, SlicerStyle } from './slicer-styles';
import { readSlicerStyles, resolveSlicerStyleOrDefault } from './slicer-style-parts';

/**
 * Elements are matched by namespace URI and local name throughout, so the prefixes a package
 * happens to declare make no difference.
 */
export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
export const X15_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';
export const XDR_NS = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
export const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
export const SLE_NS = 'http://schemas.microsoft.com/office/drawing/2010/slicer';
export const SLE15_NS = 'http://schemas.microsoft.com/office/drawing/2012/slicer';
export const A14_NS = 'http://schemas.microsoft.com/office/drawing/2010/main';
export const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const PACKAGE_RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
export const SLICER_CACHE_RELATIONSHIP = 'http://schemas.microsoft.com/office/2007/relationships/slicerCache';
export const SLICER_RELATIONSHIP = 'http://schemas.microsoft.com/office/2007/relationships/slicer';
/**
 * Office relationship types share one base URI, so officeType('table') gives that base followed by
 * "/table".
 */
const officeType = (word: string) => `${officeRelationshipsNamespace}/${word}`;

/**
 * Upper bound in bytes for a single part other than a worksheet or a drawing: 16 × 1024 × 1024.
 */
const PART_LIMIT = 16_777_216;
/**
 * A single worksheet may have 256 MiB. It gets more room than other parts because its cells are
 * cut away before anything is parsed.
 */
const WORKSHEET_LIMIT = 268_435_456;
/**
 * Bound of 512 MiB on the full bytes of the worksheets added together, counted before they are cut
 * down.
 */
const WORKSHEETS_LIMIT = 536_870_912;
/**
 * Bound of 64 MiB on what one SlicerPackage takes in for parsing: cut worksheets, cut drawings and
 * other parts added together.
 */
const KEPT_LIMIT = 67_108_864;
/**
 * Names are bounded twice: in UTF-16 units here and in code points below. 65,534 is twice 32,767,
 * so a name made wholly of surrogate pairs may still reach the full count of code points.
 */
const NAME_UNITS = 65_534;
const NAME_POINTS = 32_767;
const UNSIGNED_32 = 4_294_967_295;
/**
 * Drawing lengths are stored in EMU, 914,400 to the inch; at 96 pixels to the inch that makes
 * 9,525 for a pixel, so 952,500 EMU become 100 pixels.
 */
const EMU_PER_PIXEL = 9_525;

/** What each part this reader parses is called in its refusals. */
const PART_LABELS: Readonly<Record<string, string>> = {
  workbook: 'Workbook part',
  worksheet: 'Worksheet part',
  table: 'Table part',
  Relationships: 'Relationships part',
  slicers: 'Slicer part',
  slicerCacheDefinition: 'Slicer cache part',
};

/**
 * The small readers below take one of these two makers as an argument, so the same check reports a
 * slicer part or a drawing part depending on who called it.
 */
const nativeFault = (detail: string) => new Error(`Invalid native slicer: ${detail}`);
const drawingFault = (detail: string) => new Error(`Invalid slicer drawing: ${detail}`);
type Fault = (detail: string) => Error;

/**
 * A slicer cache as read. `kind` tells which optional fields to expect: a table cache has tableId,
 * columnId and the sort and filter settings from readCache, while a pivot cache has `olap` and
 * whatever readSlicerCacheData returns.
 */
export interface SlicerCacheRead {
  name: string;
  part: string;
  sourceName: string | null;
  xml: string;
  kind: 'table' | 'pivot';
  hideItemsWithNoData: boolean;
  tableId?: number;
  columnId?: number;
  sortOrder?: 'ascending' | 'descending';
  customListSort?: boolean;
  crossFilter?: string;
  /**
   * Absent until readXlsxSlicers has gone through the worksheets and matched tableId and columnId.
   * `index` is the zero-based position of the column among the table's columns, which is not its
   * id.
   */
  table?: { part: string; sheet: string; name: string; column: { id: number; name: string; index: number } };
  /** A pivot cache over the Data Model (an OLAP source) rather than a PivotTable's cache. */
  olap?: boolean;
  /**
   * Comes from the fields readSlicerCacheData returns. bindPivotCaches passes over a cache where
   * this is not a number.
   */
  pivotCacheId?: number;
  /** The binding to a pivot cache, its field and reports; absent for a cache that could not be bound. */
  pivot?: SlicerCacheBinding;
  /** Why a PivotTable cache could not be bound: its slicers are left out with this reason. */
  bindingFault?: string;
  /** Which of the workbook's slicer cache lists names it. */
  list?: 'x14' | 'x15';
  /**
   * Leaves room for further fields merged in from readSlicerCacheData, which the pivot binding
   * reads from this same object.
   */
  [field: string]: unknown;
}

/**
 * One slicer's frame in a drawing, with lengths in pixels. Which optional fields are set follows
 * from `kind`: two-cell anchors have `from` and `to`, one-cell anchors `from` with `w` and `h`,
 * absolute anchors `x`, `y`, `w` and `h`.
 */
export interface SlicerFrame {
  name: string;
  shapeId: number;
  description: string;
  hidden: boolean;
  print: boolean;
  kind: 'twoCellAnchor' | 'oneCellAnchor' | 'absoluteAnchor';
  grouped: boolean;
  /**
   * The markup of the whole anchor, not just of the graphic frame, so for a grouped slicer it
   * contains the entire group.
   */
  xml: string;
  from?: { r: number; c: number; dx: number; dy: number };
  to?: { r: number; c: number; dx: number; dy: number };
  editAs?: 'absolute' | 'oneCell' | 'twoCell';
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /**
   * Path of the drawing part, added by readXlsxSlicers when the frame is given to its slicer;
   * readSlicerDrawingAnchors does not know it.
   */
  part?: string;
}

/**
 * A slicer as listed in a slicer part. `owner` is the name of the sheet, and `cache` is the name
 * as the cache itself spells it, so later lookups can compare exactly even if the slicer used
 * other letter case.
 */
export interface SlicerViewRead {
  name: string;
  cache: string;
  owner: string;
  part: string;
  xml: string;
  caption: string | null;
  style: string | null;
  startItem: number;
  columnCount: number;
  /**
   * The number from the file as it stands; unlike the frame's lengths it is not divided by
   * EMU_PER_PIXEL.
   */
  rowHeight: number;
  showCaption: boolean;
  lockedPosition: boolean;
  /**
   * Starts as null and is filled once the sheet's drawing has been read. Slicers still at null by
   * then are dropped from the result.
   */
  drawing: SlicerFrame | null;
}

/**
 * The result of readXlsxSlicers. Each view in it has a frame and names a cache in `caches`; the
 * reverse does not hold, since a cache may be listed without a view.
 */
export interface SlicersRead {
  caches: SlicerCacheRead[];
  views: SlicerViewRead[];
  defaultStyle: string | null;
  styles: SlicerStyle[];
}

// --- Small readers ----------------------------------------------------------------------------------

function kids(element: Element | null | undefined, local: string, namespace: string | null): Element[] {
  // A missing parent counts as one without children, which lets calls be nested without a check at
  // each level.
  if (!element) return [];
  const out: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    // Node type 1 is an element; text and comments between the tags are passed over.
    if (node.nodeType !== 1) continue;
    const child = node as Element;
    // A null namespace matches any namespace, and descendants deeper than one level are not
    // searched.
    if (child.localName === local && (namespace === null || child.namespaceURI === namespace)) out.push(child);
  }
  return out;
}

function one(found: Element[], what: string, fault: Fault): Element {
  // Zero matches and several matches are refused alike, so callers never pick one of two
  // candidates silently.
  if (found.length !== 1) throw fault(`missing or ambiguous ${what}`);
  return found[0] as Element;
}

function unsigned(text: string | null, what: string, fault: Fault, fallback?: number, high = UNSIGNED_32): number {
  // An absent attribute takes the fallback, or is a fault where the caller gave none. An attribute
  // that is present but empty fails the pattern below instead.
  if (text === null) {
    if (fallback === undefined) throw fault(what);
    return fallback;
  }
  // Digits with an optional plus sign pass; a minus sign, fraction, exponent or surrounding space
  // becomes NaN and is refused. With the usual bound 4294967295 is accepted and 4294967296 is not.
  const value = /^\+?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value > high) throw fault(what);
  return value;
}

function whole(text: string | null, what: string, fault: Fault): number {
  // Signed, and surrounding white space is allowed because marker positions arrive as element
  // text. A missing value becomes NaN and is refused along with integers too large to be held
  // exactly.
  const value = text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(value)) throw fault(what);
  return value;
}

function flag(text: string | null, what: string, fault: Fault, fallback: boolean): boolean {
  // Absent means the fallback, while a present value must be one of the four spellings below;
  // "TRUE" or an empty value is a fault.
  if (text === null) return fallback;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw fault(what);
}

function checkedName(text: string | null, what: string, fault: Fault): string {
  // The length in UTF-16 units is tested before the string is spread into code points, so an
  // overlong name is refused without building that array.
  if (text === null || text === '' || text.length > NAME_UNITS || [...text].length > NAME_POINTS) throw fault(what);
  return text;
}

function chosen(element: Element, name: string, values: readonly string[], fallback: string, fault: Fault): string {
  const text = element.getAttribute(name);
  // The fallback is for an absent attribute. A value outside the list is refused rather than
  // replaced by it.
  if (text === null) return fallback;
  if (!values.includes(text)) throw fault(name);
  return text;
}

const relId = (element: Element) => element.getAttributeNS(officeRelationshipsNamespace, 'id');

// --- Parts ------------------------------------------------------------------------------------------

class SlicerPackage {
  /**
   * Decoded text by part path, so a part asked for again is neither decoded nor counted against
   * the limits a second time. For a worksheet this is the cut text, not the full one.
   */
  private readonly texts = new Map<string, string>();
  /**
   * Running totals for the life of this object. They only grow, so the limits hold for one whole
   * reading of a package.
   */
  private worksheetBytes = 0;
  private keptBytes = 0;

  constructor(private readonly pkg: PackageFiles) {}

  has(path: string): boolean {
    return partBytes(this.pkg, path) !== null;
  }

  text(path: string, fault: Fault, worksheet = false): string {
    const known = this.texts.get(path);
    if (known !== undefined) return known;
    const bytes = partBytes(this.pkg, path);
    if (!bytes) throw fault(`missing part ${path}`);
    if (worksheet) {
      if (bytes.length > WORKSHEET_LIMIT) throw fault('worksheet size limit');
      // The full size is added before decoding, so a run of large worksheets stops here without
      // the last one being decoded.
      this.worksheetBytes += bytes.length;
      if (this.worksheetBytes > WORKSHEETS_LIMIT) throw fault('worksheet size limit');
    } else if (bytes.length > PART_LIMIT) throw fault(`part size limit of ${path}`);
    let text = decodeDataModelXml(bytes, bytes.length).xml;
    // Tables, the drawing reference and the slicer lists in the extension list are what
    // readXlsxSlicers looks for in a worksheet. A further element needed from there must be named
    // in this list, or it will be missing from the tree.
    if (worksheet) text = extractWorksheetSkeleton(text, ['tableParts', 'drawing', 'extLst']);
    // Worksheets count with the length of their cut text, other parts with their bytes; otherwise
    // the cells just thrown away would use up the limit.
    this.keptBytes += worksheet ? text.length : bytes.length;
    if (this.keptBytes > KEPT_LIMIT) throw fault('metadata size limit');
    this.texts.set(path, text);
    return text;
  }

  /**
   * A drawing part cut to the anchors that hold a slicer, parsed; null when none does. Only those are
   * parsed, so that the shapes, text boxes and groups beside them count against no limit of this reader.
   */
  drawing(path: string): Element | null {
    // Unlike text(), this stores nothing: a second call for the same drawing cuts, counts and
    // parses it again.
    const bytes = partBytes(this.pkg, path);
    if (!bytes) throw drawingFault(`missing part ${path}`);
    const anchors = slicerAnchorsOnly(decodePartText(bytes));
    // No anchor mentions a slicer, so there is nothing to parse and nothing is added to the total.
    if (anchors === null) return null;
    this.keptBytes += anchors.length;
    if (this.keptBytes > KEPT_LIMIT) throw drawingFault('metadata size limit');
    const root = parseLimitedXml(anchors, { label: 'Slicer drawing anchors' });
    if (root.localName !== 'wsDr' || root.namespaceURI !== XDR_NS) throw drawingFault('root');
    return root;
  }

  root(path: string, local: string, namespace: string, fault: Fault, worksheet = false): Element {
    // The own-property test keeps an inherited name such as "constructor" from being taken as a
    // label.
    const label = Object.hasOwn(PART_LABELS, local) ? PART_LABELS[local] : 'Slicer part';
    // The text may come from the store, but the tree is built anew at each call. Worksheets and
    // the workbook pass their own bound on elements; for other parts it is left undefined.
    const root = parseLimitedXml(this.text(path, fault, worksheet), { label, maxElements: worksheet || local === 'workbook' ? elementsWithinSizeLimit : undefined });
    // The root is checked by name and namespace, so a relationship pointing at the wrong kind of
    // part fails here rather than reading as an empty one.
    if (root.localName !== local || root.namespaceURI !== namespace) throw fault(`${local} root`);
    return root;
  }

  /** The target of the part's relationship with that id, checked for its type and place. */
  target(part: string, id: string | null, type: string | readonly string[], fault: Fault): string {
    return this.relationship(part, id, fault, type).target;
  }

  relationship(part: string, id: string | null, fault: Fault, type?: string | readonly string[]): { type: string; target: string } {
    if (id === null || id === '') throw fault('relationship identifier');
    // Finds the relationships part that belongs to `part` and goes on with the caller's fault; the
    // wrapper merely puts the root's name in lower case in the message.
    const rels = this.root(relationshipsPath(part), 'Relationships', PACKAGE_RELS_NS, (detail) => fault(detail === 'Relationships root' ? 'relationships root' : detail));
    // Two relationships with the same Id are refused, since either could be meant.
    const found = one(
      kids(rels, 'Relationship', PACKAGE_RELS_NS).filter((each) => each.getAttribute('Id') === id),
      'relationship',
      fault,
    );
    const actual = found.getAttribute('Type') ?? '';
    const mode = found.getAttribute('TargetMode');
    // Without a type any relationship is accepted and its type is returned, which lets
    // readXlsxSlicers tell worksheets from other sheets. target() passes a type and so enforces
    // it.
    const types = type === undefined ? null : typeof type === 'string' ? [type] : type;
    // An absent TargetMode counts as internal. Any other mode is refused, because its target would
    // not be a part of this package.
    if ((types && !types.includes(actual)) || (mode !== null && mode !== 'Internal')) throw fault('relationship type or mode');
    return { type: actual, target: resolveTarget(folderOf(part), found.getAttribute('Target') ?? '', fault) };
  }

  /**
   * Looks relationships up by type rather than by id. A part without a relationships part gives an
   * empty list, while a target that cannot be resolved throws.
   */
  relationshipsOfType(part: string, type: string): string[] {
    const path = relationshipsPath(part);
    if (!this.has(path)) return [];
    const rels = this.root(path, 'Relationships', PACKAGE_RELS_NS, (detail) => nativeFault(detail === 'Relationships root' ? 'relationships root' : detail));
    return kids(rels, 'Relationship', PACKAGE_RELS_NS)
      .filter((each) => each.getAttribute('Type') === type)
      .map((each) => resolveTarget(folderOf(part), each.getAttribute('Target') ?? '', nativeFault));
  }
}

function resolveTarget(folder: string, target: string, fault: Fault): string {
  // Refuses what cannot name a part: an empty target, backslashes, queries, fragments, spaces,
  // control characters, a scheme such as "http:" and a leading "//".
  if (target === '' || /[\\?#\u0000-\u001f\u007f ]/.test(target) || /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')) throw fault('relationship target');
  const out: string[] = [];
  // A leading slash starts at the package root, otherwise the target is relative to the folder.
  // "../drawings/drawing1.xml" from "xl/worksheets/" pushes xl and worksheets, drops worksheets at
  // "..", and ends as "xl/drawings/drawing1.xml".
  for (const segment of (target.startsWith('/') ? target.slice(1) : folder + target).split('/')) {
    if (segment === '..') {
      // A path that climbs above the package root is refused, not clamped to it.
      if (out.length === 0) throw fault('relationship target');
      out.pop();
    } else if (segment !== '.' && segment !== '') out.push(segment);
  }
  // Targets such as "/" or "a/.." from the root leave no segment and so name no part.
  if (out.length === 0) throw fault('relationship target');
  return out.join('/');
}

// --- Slicer frames ----------------------------------------------------------------------------------

const FRAME_PREFIX_NAMESPACES = new Set([XDR_NS, A_NS, SLE_NS, SLE15_NS, A14_NS]);

/** The children of an element with markup-compatibility choices resolved (the first usable choice, else the fallback). */
function resolvedChildren(element: Element, depth = 0): Element[] {
  const out: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== 1) continue;
    const child = node as Element;
    // Ordinary elements pass straight through in document order; just the compatibility blocks are
    // replaced by the content of one branch.
    if (child.localName !== 'AlternateContent' || child.namespaceURI !== MC_NS) {
      out.push(child);
      continue;
    }
    // Blocks nested this deep are dropped with their content, without a fault, which bounds the
    // recursion.
    if (depth > 24) continue;
    // A choice is usable when each prefix it requires resolves to a namespace in the set above.
    // The URI is compared and not the prefix, and an undeclared prefix becomes an empty string,
    // which is not in the set. A choice requiring nothing is usable too.
    const choice = kids(child, 'Choice', MC_NS).find((each) => (each.getAttribute('Requires') ?? '').split(/\s+/).filter(Boolean).every((prefix) => FRAME_PREFIX_NAMESPACES.has(each.lookupNamespaceURI(prefix) ?? '')));
    const branch = choice ?? kids(child, 'Fallback', MC_NS)[0];
    // The branch can itself contain compatibility blocks, so its children are resolved in the same
    // way before joining the list.
    if (branch) out.push(...resolvedChildren(branch, depth + 1));
  }
  return out;
}

/**
 * The counterpart of kids() for drawings: it also finds children wrapped in a compatibility block,
 * which kids() would miss.
 */
const pick = (element: Element, local: string, namespace = XDR_NS) => resolvedChildren(element).filter((child) => child.localName === local && child.namespaceURI === namespace);

function marker(anchor: Element, local: string): { r: number; c: number; dx: number; dy: number } {
  const element = one(pick(anchor, local), local, drawingFault);
  // Positions are the text of child elements, not attributes, and each must occur exactly once.
  const value = (name: string) => whole(one(pick(element, name), name, drawingFault).textContent, name, drawingFault);
  const r = value('row');
  const c = value('col');
  // Rows and columns are zero-based, so the last valid ones are 1,048,575 and 16,383 on a sheet of
  // 1,048,576 rows and 16,384 columns.
  if (r < 0 || r > 1_048_575) throw drawingFault('row');
  if (c < 0 || c > 16_383) throw drawingFault('col');
  // Column offset goes to dx and row offset to dy, in pixels and possibly fractional: a colOff of
  // 95,250 becomes 10. Offsets have no range check here, so checked() must catch the sizes they
  // may spoil.
  return { r, c, dx: value('colOff') / EMU_PER_PIXEL, dy: value('rowOff') / EMU_PER_PIXEL };
}

function extent(anchor: Element): { w: number; h: number } {
  const ext = one(pick(anchor, 'ext'), 'extent', drawingFault);
  const [w, h] = ['cx', 'cy'].map((name) => {
    const value = whole(ext.getAttribute(name), name, drawingFault);
    // A negative size is refused, while zero is let through.
    if (value < 0) throw drawingFault(name);
    return value / EMU_PER_PIXEL;
  });
  return { w: w as number, h: h as number };
}

/**
 * Walks the element depth first and appends to `found`, so frames come out in document order. Once
 * inside a group shape, frames are marked as grouped however deep they lie.
 */
function slicerFramesIn(element: Element, grouped: boolean, found: { frame: Element; grouped: boolean }[], depth: number): void {
  for (const child of resolvedChildren(element)) {
    if (child.namespaceURI !== XDR_NS) continue;
    // Graphic frames of any sort are collected here; readSlicerDrawingAnchors decides which of
    // them show a slicer.
    if (child.localName === 'graphicFrame') found.push({ frame: child, grouped });
    else if (child.localName === 'grpSp' && depth < 64) slicerFramesIn(child, true, found, depth + 1);
  }
}

const ANCHORS = ['twoCellAnchor', 'oneCellAnchor', 'absoluteAnchor'] as const;

/**
 * The drawing text with only the root and those of its children that hold a slicer (an anchor, or the
 * compatibility block around one), in one pass without a tree; null when no child does.
 */
function slicerAnchorsOnly(xml: string): string | null {
  // Drawings that do not mention the slicer namespace are done here, without a scan.
  if (!xml.includes(SLE_NS)) return null;
  // Number of elements open at the current point: 0 outside the root, 1 directly inside it, 2 or
  // more inside one of its children.
  let depth = 0;
  // Where the current child of the root begins, or -1 between children.
  let childStart = -1;
  let rootOpen = '';
  let rootClose = '';
  const kept: string[] = [];
  scanMarkup(xml, {
    tag(kind, start, end) {
      if (kind === END_TAG) {
        // Lowered before the tests, so a value of 1 means a child of the root has just closed, and
        // 0 that the root itself has.
        depth -= 1;
        if (depth === 1 && childStart >= 0) {
          const child = xml.slice(childStart, end);
          // The test holds even if the slicer prefix is declared on the root: a slicer's
          // graphicData has this same URI as its `uri` value, so the text lies within the child.
          if (child.includes(SLE_NS)) kept.push(child);
          childStart = -1;
        } else if (depth === 0) rootClose = xml.slice(start, end);
        return;
      }
      // The root's opening tag is kept as written, because the kept children may use namespace
      // prefixes declared on it.
      if (depth === 0) rootOpen = xml.slice(start, end);
      else if (depth === 1 && kind !== EMPTY_TAG) childStart = start;
      // An empty tag opens nothing, so the depth stays. For the same reason an empty child of the
      // root is not recorded as a start above.
      if (kind !== EMPTY_TAG) depth += 1;
    },
    declaration() {
      throw drawingFault('declaration');
    },
    malformed() {
      throw drawingFault('markup');
    },
  });
  // Catches text that ends with elements still open, and a root written as an empty tag, which has
  // no closing tag to keep.
  if (rootOpen === '' || rootClose === '' || depth !== 0) throw drawingFault('root');
  return kept.length === 0 ? null : `${rootOpen}${kept.join('')}${rootClose}`;
}

/** The slicer frames of a drawing part: the graphic frames, grouped ones included, that show a slicer. */
export function readSlicerDrawingAnchors(root: Element): SlicerFrame[] {
  // A fault anywhere below leaves the whole function, so one malformed slicer frame costs the
  // caller the frames of the entire drawing. Frames that show something else are skipped before
  // their details are checked.
  if (root.localName !== 'wsDr' || root.namespaceURI !== XDR_NS) throw drawingFault('root');
  const frames: SlicerFrame[] = [];
  // Anchors are themselves often wrapped in compatibility blocks, so the root's children are
  // resolved too.
  for (const anchor of resolvedChildren(root)) {
    const kind = ANCHORS.find((name) => name === anchor.localName);
    if (!kind || anchor.namespaceURI !== XDR_NS) continue;
    const found: { frame: Element; grouped: boolean }[] = [];
    slicerFramesIn(anchor, false, found, 0);
    for (const { frame, grouped } of found) {
      const data = kids(kids(frame, 'graphic', A_NS)[0], 'graphicData', A_NS)[0];
      // Charts and other graphics use the same frame element; the `uri` is what tells a slicer
      // from them.
      if (!data || data.getAttribute('uri') !== SLE_NS) continue;
      const slicers = resolvedChildren(data).filter((child) => child.localName === 'slicer' && child.namespaceURI === SLE_NS);
      if (slicers.length === 0) continue;
      // None at all was skipped above; two slicers in one frame are refused, since the frame could
      // not be matched to a single name.
      const slicer = one(slicers, 'slicer reference', drawingFault);
      const name = checkedName(slicer.getAttribute('name'), 'slicer name', drawingFault);
      const properties = one(pick(frame, 'nvGraphicFramePr'), 'frame properties', drawingFault);
      const cNvPr = one(pick(properties, 'cNvPr'), 'drawing properties', drawingFault);
      // Taken from the anchor and not the frame, so the slicers of a group share one print
      // setting; without it they print.
      const clientData = pick(anchor, 'clientData')[0];
      const out: SlicerFrame = {
        name,
        shapeId: unsigned(cNvPr.getAttribute('id'), 'shape id', drawingFault),
        description: cNvPr.getAttribute('descr') ?? '',
        hidden: flag(cNvPr.getAttribute('hidden'), 'hidden', drawingFault, false),
        print: flag(clientData?.getAttribute('fPrintsWithSheet') ?? null, 'fPrintsWithSheet', drawingFault, true),
        kind,
        grouped,
        xml: serializeElement(anchor),
      };
      // Absolute anchors are placed from the corner of the sheet and have no cell markers, so
      // `from` stays unset for them.
      if (kind === 'absoluteAnchor') {
        const pos = one(pick(anchor, 'pos'), 'position', drawingFault);
        out.x = whole(pos.getAttribute('x'), 'x', drawingFault) / EMU_PER_PIXEL;
        out.y = whole(pos.getAttribute('y'), 'y', drawingFault) / EMU_PER_PIXEL;
      } else {
        out.from = marker(anchor, 'from');
      }
      if (kind === 'twoCellAnchor') {
        out.to = marker(anchor, 'to');
        out.editAs = chosen(anchor, 'editAs', ['absolute', 'oneCell', 'twoCell'], 'twoCell', drawingFault) as SlicerFrame['editAs'];
        // Both markers were set just above for this kind, which is what the cast relies on.
        const { from, to } = out as Required<Pick<SlicerFrame, 'from' | 'to'>>;
        // Compares the line first and the offset just within the same line: from row 4 at 10
        // pixels to row 4 at 6 is refused, to row 5 at 0 is accepted.
        if (to.r < from.r || (to.r === from.r && to.dy < from.dy) || to.c < from.c || (to.c === from.c && to.dx < from.dx)) throw drawingFault('reversed markers');
      } else {
        // One-cell and absolute anchors give their size directly. For two-cell anchors it depends
        // on the sheet's line sizes and is worked out in slicerAnchorGeometry.
        Object.assign(out, extent(anchor));
      }
      frames.push(out);
    }
  }
  return frames;
}

/** Line sizes of a sheet being read, with the defaults a sheet without sizes has. */
function sizesOf(sheet: SheetInit) {
  // Zero, negative and non-finite sizes count as missing, so a sheet without usable defaults gets
  // 100 by 26.
  const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);
  const map = (value: unknown) => (value instanceof Map ? (value as Map<number, number>) : undefined);
  const set = (value: unknown) => (value instanceof Set ? (value as Set<number>) : undefined);
  return {
    defaultColWidth: number(sheet.defaultColWidth, 100),
    defaultRowHeight: number(sheet.defaultRowHeight, 26),
    colWidths: map(sheet.colWidths),
    rowHeights: map(sheet.rowHeights),
    hiddenCols: set(sheet.hiddenCols),
    hiddenRows: set(sheet.hiddenRows),
  };
}

/**
 * Placement in pixels. `dx` and `dy` count from the corner of the anchor cell; in absolute mode
 * the anchor is row 0, column 0, so they count from the corner of the sheet.
 */
export interface SlicerGeometry {
  anchor: { r: number; c: number };
  anchorMode?: 'absolute';
  dx: number;
  dy: number;
  w: number;
  h: number;
}

/** Where a slicer frame puts its slicer on the sheet. Frames inside a group shape are refused. */
export function slicerAnchorGeometry(frame: SlicerFrame, sheet: SheetInit): SlicerGeometry {
  // The anchor places the outer group, not the frame within it, so computing on would give the
  // slicer the position and size of the whole group.
  if (frame.grouped) throw new Error('Grouped slicer geometry requires its group transforms');
  if (frame.kind === 'absoluteAnchor') return checked({ anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: frame.x ?? 0, dy: frame.y ?? 0, w: frame.w ?? 0, h: frame.h ?? 0 });
  const sizes = sizesOf(sheet);
  const col = lineOffsetFunction(sizes, 'col');
  const row = lineOffsetFunction(sizes, 'row');
  const from = frame.from ?? { r: 0, c: 0, dx: 0, dy: 0 };
  let w = frame.w ?? 0;
  let h = frame.h ?? 0;
  if (frame.kind === 'twoCellAnchor' && frame.to) {
    // The distance between the starts of both lines, corrected by the two offsets. If column 1
    // starts at 100 and column 3 at 300, a frame from column 1 at 10 to column 3 at 20 is 300 -
    // 100 + 20 - 10 = 210 wide.
    w = col(frame.to.c) - col(from.c) + frame.to.dx - from.dx;
    h = row(frame.to.r) - row(from.r) + frame.to.dy - from.dy;
  }
  // A two-cell frame that must not move with the cells is turned into an offset from the sheet's
  // corner, using the line sizes the sheet has now. Its width and height stay as computed.
  if (frame.editAs === 'absolute') return checked({ anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: col(from.c) + from.dx, dy: row(from.r) + from.dy, w, h });
  return checked({ anchor: { r: from.r, c: from.c }, dx: from.dx, dy: from.dy, w, h });
}

function checked(geometry: SlicerGeometry): SlicerGeometry {
  // Markers in the right order can still give a negative size when an offset exceeds its cell.
  // From column 1 at 150 to column 2 at 20, with columns 100 wide, gives 100 + 20 - 150 = -30,
  // which is refused.
  if (![geometry.w, geometry.h].every((n) => Number.isFinite(n) && n >= 0)) throw drawingFault('dimensions');
  return geometry;
}

// --- Reading ----------------------------------------------------------------------------------------

function extensionChildren(parent: Element | undefined, extList: string, extListNs: string | null, local: string, namespaces: readonly string[]): Element[] {
  // Walks parent, extension list, `ext`, element. The `uri` of the `ext` is not consulted; the
  // namespace of the element inside decides, and several lists or extensions are joined in order.
  return kids(parent, extList, extListNs)
    .flatMap((list) => kids(list, 'ext', null))
    .flatMap((ext) => kids(ext, local, null).filter((child) => namespaces.includes(child.namespaceURI ?? '')));
}

function readCache(parts: SlicerPackage, path: string): SlicerCacheRead {
  const root = parts.root(path, 'slicerCacheDefinition', X14_NS, nativeFault);
  // An absent name becomes an empty string, which checkedName then refuses.
  const name = checkedName(decodeXmlEscapes(root.getAttribute('name') ?? ''), 'name', nativeFault);
  const sourceName = root.getAttribute('sourceName');
  // Starts as a pivot cache and turns into a table cache if the table extension is found, so a
  // cache without that extension counts as pivot.
  const cache: SlicerCacheRead = { name, part: path, sourceName: sourceName === null ? null : decodeXmlEscapes(sourceName), xml: serializeElement(root), kind: 'pivot', hideItemsWithNoData: false };
  const tables = extensionChildren(root, 'extLst', X14_NS, 'tableSlicerCache', [X15_NS]);
  if (tables.length > 1) throw nativeFault('duplicate table binding');
  const hide = extensionChildren(root, 'extLst', X14_NS, 'slicerCacheHideItemsWithNoData', [X15_NS]);
  if (hide.length > 1) throw nativeFault('hide-no-data level count');
  if (hide[0]) {
    const count = unsigned(hide[0].getAttribute('count'), 'hide-no-data level count', nativeFault, 0);
    // The stated count must agree with the level names listed, an absent count meaning 0:
    // count="2" needs exactly two names.
    if (count !== kids(hide[0], 'slicerCacheOlapLevelName', X15_NS).length) throw nativeFault('hide-no-data level count');
    // The presence of the element switches this on, even with no level names in it.
    cache.hideItemsWithNoData = true;
  }
  const table = tables[0];
  if (table) {
    cache.kind = 'table';
    cache.tableId = unsigned(table.getAttribute('tableId'), 'tableId', nativeFault);
    cache.columnId = unsigned(table.getAttribute('column'), 'column', nativeFault);
    cache.sortOrder = chosen(table, 'sortOrder', ['ascending', 'descending'], 'ascending', nativeFault) as 'ascending' | 'descending';
    cache.customListSort = flag(table.getAttribute('customListSort'), 'customListSort', nativeFault, true);
    cache.crossFilter = chosen(table, 'crossFilter', ['showItemsWithDataAtTop', 'showItemsWithNoData', 'none'], 'showItemsWithDataAtTop', nativeFault);
    // Table caches end here, before the pivot data is looked for.
    return cache;
  }
  const data = kids(root, 'data', X14_NS)[0];
  cache.olap = kids(data, 'olap', X14_NS).length > 0;
  // Fields of the same name returned here replace those set above. A throw loses this cache alone,
  // through the catch around readCache's call.
  Object.assign(cache, readSlicerCacheData(root));
  return cache;
}

/**
 * A table as far as binding needs it. `columns` is emptied when two tables share an id, so that no
 * column can match.
 */
interface TableRead {
  part: string;
  sheet: string;
  name: string;
  columns: { id: number; name: string; index: number }[];
}

function readView(element: Element, owner: string, part: string, caches: ReadonlyMap<string, SlicerCacheRead>): SlicerViewRead {
  const name = checkedName(element.getAttribute('name'), 'name', nativeFault);
  const cacheName = element.getAttribute('cache') ?? '';
  // Cache names are compared without regard to case through upper-case keys. Names used by several
  // caches have been removed from this map, so their slicers fail here as well.
  const cache = caches.get(cacheName.toUpperCase());
  if (!cache) throw nativeFault('missing slicer cache');
  if (cache.kind === 'table' && element.getAttribute('level') !== null) throw nativeFault('table slicer OLAP level');
  const caption = element.getAttribute('caption');
  // An absent caption is kept as null, but one that is present and empty is a fault.
  if (caption === '') throw nativeFault('caption');
  const columnCount = unsigned(element.getAttribute('columnCount'), 'columnCount', nativeFault, 1);
  if (columnCount < 1 || columnCount > 20_000) throw nativeFault('columnCount');
  return {
    name,
    cache: cache.name,
    owner,
    part,
    xml: serializeElement(element),
    caption,
    style: element.getAttribute('style'),
    startItem: unsigned(element.getAttribute('startItem'), 'startItem', nativeFault, 0),
    columnCount,
    rowHeight: unsigned(element.getAttribute('rowHeight'), 'rowHeight', nativeFault),
    showCaption: flag(element.getAttribute('showCaption'), 'showCaption', nativeFault, true),
    lockedPosition: flag(element.getAttribute('lockedPosition'), 'lockedPosition', nativeFault, false),
    drawing: null,
  };
}

/**
 * Binds each PivotTable slicer cache to its pivot cache, field and reports, one cache at a time: a cache
 * that does not match the package's PivotTables keeps the reason instead, so only its slicers are lost.
 */
function bindPivotCaches(pkg: PackageFiles, caches: SlicerCacheRead[], sheets: readonly SlicerSheet[]): void {
  // OLAP caches and those without a pivot cache id are passed over and get neither `pivot` nor
  // `bindingFault`. importXlsxSlicers relies on that absence to word its warning.
  const pivotCaches = caches.filter((cache) => cache.kind === 'pivot' && !cache.olap && typeof cache.pivotCacheId === 'number');
  if (pivotCaches.length === 0) return;
  let storage: ReturnType<typeof readXlsxPivots> = null;
  try {
    // Sheet names are folded on both sides, so the pivot reader finds a sheet whatever
    // folding-equal spelling its source uses.
    storage = readXlsxPivots(pkg, { sheetByName: (name) => sheets.find((sheet) => foldName(sheet.name) === foldName(name)) ?? null });
  } catch {
    // Without the package's pivots no cache binds: its slicers are told as not shown.
  }
  for (const cache of pivotCaches) {
    if (!storage) {
      cache.bindingFault = 'Invalid native slicer: missing pivot source cache';
      continue;
    }
    try {
      if (cache.sourceName === null) throw nativeFault('missing or ambiguous pivot source field');
      const state = cache as unknown as PivotSlicerCacheState;
      // One cache is passed at a time so that a throw affects it alone. The result is looked up by
      // object, so the very object that was passed in must serve as the key.
      cache.pivot = bindPivotSlicerCaches([state], storage, sheets).get(state);
    } catch (error) {
      // Kept as text on the cache instead of being thrown, so the slicer can still be reported and
      // kept as read by importXlsxSlicers.
      cache.bindingFault = error instanceof Error ? error.message : String(error);
    }
  }
}

/** Slicers whose parts could not be read, as the open notice counts them. */
const unreadSlicers = (leftOut: LeftOut | undefined, count = 1) => leftOut?.count('slicer whose part could not be read', 'slicers whose parts could not be read', count);

/** Whether the package's text of a worksheet names a slicer list (only asked when the sheet could not be read). */
function namesSlicers(pkg: PackageFiles, path: string): boolean {
  // A plain text search, since it is called for a worksheet whose parsing has just failed.
  const bytes = partBytes(pkg, path);
  return bytes !== null && decodePartText(bytes).includes('slicerList');
}

/**
 * The slicers of a package, or null when it has none. A damaged or missing part loses only what
 * depends on it: a cache that cannot be read or bound to its table loses its slicers, a slicer that
 * cannot be read or has no frame in the sheet's drawing is lost alone; each loss is counted in
 * `leftOut`. Only a workbook part that cannot be read refuses them all.
 */
export function readXlsxSlicers(pkg: PackageFiles, leftOut?: LeftOut): SlicersRead | null {
  // The order of the steps matters: caches first, because readView looks them up; then each
  // sheet's tables, slicers and frames; then the binding of caches, which needs the tables and
  // sheets of the whole workbook; last the filtering and the styles.
  const parts = new SlicerPackage(pkg);
  const workbookPath = workbookPartPath(pkg as never);
  if (!parts.has(workbookPath)) return null;
  // Not caught here: a workbook that cannot be parsed throws to the caller, unlike faults in a
  // single cache or slicer.
  const workbook = parts.root(workbookPath, 'workbook', MAIN_NS, nativeFault);
  const caches: SlicerCacheRead[] = [];
  const cacheByName = new Map<string, SlicerCacheRead>();
  /** Upper-case names of caches that were read twice: their slicers cannot tell which they use. */
  const ambiguous = new Set<string>();
  // The workbook may have two lists of caches, one in each namespace, yet the entries in both use
  // the x14 element.
  for (const list of extensionChildren(workbook, 'extLst', MAIN_NS, 'slicerCaches', [X14_NS, X15_NS])) {
    for (const entry of kids(list, 'slicerCache', X14_NS)) {
      let cache: SlicerCacheRead;
      try {
        cache = readCache(parts, parts.target(workbookPath, relId(entry), SLICER_CACHE_RELATIONSHIP, nativeFault));
      } catch {
        // Its slicers name a cache that is not there and are counted with them.
        continue;
      }
      cache.list = list.namespaceURI === X15_NS ? 'x15' : 'x14';
      const key = cache.name.toUpperCase();
      if (cacheByName.has(key)) {
        // The name is just noted for now. Removing it at once would let a third cache of that name
        // pass as new.
        ambiguous.add(key);
        continue;
      }
      cacheByName.set(key, cache);
      caches.push(cache);
    }
  }
  // With the name gone, no slicer can be tied to it, although the first cache read under it stays
  // in `caches`.
  for (const key of ambiguous) cacheByName.delete(key);
  const sheets = one(kids(workbook, 'sheets', MAIN_NS), 'sheets', nativeFault);
  const tables = new Map<number, TableRead>();
  const views: SlicerViewRead[] = [];
  // Upper-case slicer names across all sheets. The first slicer of a name is kept, and later ones
  // are counted as unread even on another sheet.
  const viewNames = new Set<string>();
  const bindSheets: SlicerSheet[] = [];
  for (const sheet of kids(sheets, 'sheet', MAIN_NS)) {
    const owner = sheet.getAttribute('name') ?? '';
    const sheetId = Number(sheet.getAttribute('sheetId') ?? NaN);
    // Added before the sheet is opened, so the pivot binding also sees sheets that are skipped
    // below.
    bindSheets.push({ id: String(sheetId), tabId: sheetId, name: owner });
    let worksheetPath: string;
    try {
      const link = parts.relationship(workbookPath, relId(sheet), nativeFault);
      // Other kinds of sheets are legitimate and are passed over without being counted as a loss.
      if (link.type !== officeType('worksheet')) continue;
      worksheetPath = link.target;
    } catch {
      continue;
    }
    let worksheet: Element;
    try {
      // The last argument turns on the worksheet limits and the cut to the elements needed here.
      worksheet = parts.root(worksheetPath, 'worksheet', MAIN_NS, nativeFault, true);
    } catch {
      // An unreadable sheet is reported just when its text mentions a slicer list; otherwise no
      // slicer was lost with it.
      if (namesSlicers(pkg, worksheetPath)) leftOut?.note(`the slicers of sheet "${owner}", whose part could not be read`);
      continue;
    }
    for (const tablePart of kids(kids(worksheet, 'tableParts', MAIN_NS)[0], 'tablePart', MAIN_NS)) {
      // A table that cannot be read here binds no slicer cache: those caches lose their slicers.
      try {
        const path = parts.target(worksheetPath, relId(tablePart), officeType('table'), nativeFault);
        const table = parts.root(path, 'table', MAIN_NS, nativeFault);
        const id = unsigned(table.getAttribute('id'), 'table id', nativeFault);
        const columns = kids(one(kids(table, 'tableColumns', MAIN_NS), 'tableColumns', nativeFault), 'tableColumn', MAIN_NS).map((column, index) => ({
          id: unsigned(column.getAttribute('id'), 'table column id', nativeFault),
          name: decodeXmlEscapes(column.getAttribute('name') ?? ''),
          index,
        }));
        // With two columns under one id a cache could not tell which it filters, so the table is
        // not recorded.
        if (new Set(columns.map((column) => column.id)).size !== columns.length) continue;
        const read = { part: path, sheet: owner, name: checkedName(table.getAttribute('name'), 'table name', nativeFault), columns };
        // Two tables under one id: neither can be told as the source.
        if (tables.has(id)) tables.set(id, { ...read, columns: [] });
        else tables.set(id, read);
      } catch {
        continue;
      }
    }
    // Kept apart by sheet, so that a frame can be matched only with slicers of the sheet whose
    // drawing it is in.
    const sheetViews: SlicerViewRead[] = [];
    for (const list of extensionChildren(worksheet, 'extLst', MAIN_NS, 'slicerList', [X14_NS])) {
      let slicers: Element;
      let path: string;
      try {
        const reference = one(kids(list, 'slicer', X14_NS), 'slicer part reference', nativeFault);
        path = parts.target(worksheetPath, relId(reference), SLICER_RELATIONSHIP, nativeFault);
        slicers = parts.root(path, 'slicers', X14_NS, nativeFault);
      } catch {
        leftOut?.note(`the slicers of sheet "${owner}", whose part could not be read`);
        continue;
      }
      for (const element of kids(slicers, 'slicer', X14_NS)) {
        let view: SlicerViewRead;
        try {
          view = readView(element, owner, path, cacheByName);
        } catch {
          unreadSlicers(leftOut);
          continue;
        }
        const key = view.name.toUpperCase();
        if (viewNames.has(key)) {
          unreadSlicers(leftOut);
          continue;
        }
        viewNames.add(key);
        sheetViews.push(view);
      }
    }
    // The drawing is not opened for a sheet without slicers.
    if (sheetViews.length > 0) {
      for (const drawing of kids(worksheet, 'drawing', MAIN_NS)) {
        let frames: SlicerFrame[];
        let path: string;
        try {
          path = parts.target(worksheetPath, relId(drawing), officeType('drawing'), nativeFault);
          const root = parts.drawing(path);
          frames = root ? readSlicerDrawingAnchors(root) : [];
        } catch {
          // The sheet's slicers then have no frame, and are counted below.
          continue;
        }
        for (const frame of frames) {
          // Frames are tied to slicers by name, ignoring case. A frame whose name fits no slicer
          // of this sheet is ignored.
          const view = sheetViews.find((each) => each.name.toUpperCase() === frame.name.toUpperCase());
          // A second frame of one slicer is dropped; the slicer shows in its first.
          if (view && !view.drawing) view.drawing = { ...frame, part: path };
        }
      }
      views.push(...sheetViews);
    }
  }
  const bound: SlicerCacheRead[] = [];
  for (const cache of caches) {
    if (cache.kind === 'table') {
      const table = tables.get(cache.tableId as number);
      // An emptied column list, as left by two tables with one id, matches nothing here and so
      // drops the cache.
      const matching = table ? table.columns.filter((each) => each.id === cache.columnId) : [];
      // A cache naming a table or column the package lacks loses its slicers.
      if (!table || matching.length !== 1) continue;
      cache.table = { part: table.part, sheet: table.sheet, name: table.name, column: matching[0] as TableRead['columns'][number] };
    }
    // Pivot caches come here unconditionally. Those that then fail to bind stay in the list with
    // their reason.
    bound.push(cache);
  }
  bindPivotCaches(pkg, bound, bindSheets);
  // A slicer needs both a frame and a surviving cache. One whose pivot cache did not bind still
  // counts as shown at this point; importXlsxSlicers deals with it.
  const shown = views.filter((view) => view.drawing !== null && bound.some((cache) => cache.name === view.cache));
  unreadSlicers(leftOut, views.length - shown.length);
  if (bound.length === 0 && shown.length === 0) return null;
  const stylesTargets = parts.relationshipsOfType(workbookPath, officeType('styles'));
  // With no styles part, or with several, none is read and the styles come from the reader's
  // handling of null.
  const stylesPath = stylesTargets.length === 1 ? stylesTargets[0] : undefined;
  const used = shown.map((view) => view.style);
  let looks: ReturnType<typeof readSlicerStyles>;
  try {
    looks = readSlicerStyles(stylesPath ? parseLimitedXml(parts.text(stylesPath, nativeFault), { label: 'Styles part', maxElements: elementsWithinSizeLimit }) : null, used);
  } catch {
    // Slicers whose styles cannot be read are drawn in the default style.
    looks = readSlicerStyles(null, used);
  }
  return { caches: bound, views: shown, defaultStyle: looks.defaultStyle, styles: looks.styles };
}

// --- Import -----------------------------------------------------------------------------------------

/**
 * The slicers of a package put on the sheets being read, in place of the slicer objects they had.
 * Slicers that cannot be shown (over the Data Model, over a PivotTable they do not match, or inside a
 * group shape) are left out with a warning. PivotTable slicers name their cache; the caller attaches the
 * bound caches to the native pivots once the workbook is built (`attachPackagePivotSlicers`).
 */
export function importXlsxSlicers(
  pkg: PackageFiles,
  sheetInits: readonly SheetInit[],
  theme: StyleColorContext | null,
  worksheetText: ((name: string) => string | null | undefined) | null,
  leftOut?: LeftOut,
): SlicersRead | undefined {
  const workbookPath = workbookPartPath(pkg as never);
  const workbookBytes = partBytes(pkg, workbookPath);
  if (!workbookBytes) return undefined;
  /**
   * The placeholders that frame slicers, by slicer name. A slicer's own frame is taken off its sheet
   * until this reader keeps the slicer on it; a group shape holding slicer frames stays.
   */
  const frames = new Map<SheetInit, Map<string, Record<string, unknown>>>();
  // Runs before the tests and the reading below, so the helper fields are taken off the objects
  // even when no slicer is then read.
  for (const sheet of sheetInits) {
    if (!Array.isArray(sheet.charts)) continue;
    const named = new Map<string, Record<string, unknown>>();
    sheet.charts = (sheet.charts as Record<string, unknown>[]).filter((object) => {
      // An object without slicer names stays, unless it is a slicer already on the sheet: those
      // are replaced by what is read here.
      if (!Array.isArray(object?.slicerNames)) return object?.type !== 'slicer';
      // Indexes the placeholder under each slicer name it frames, the first one winning. A group
      // shape can appear under several names.
      for (const name of object.slicerNames as string[]) if (!named.has(name.toUpperCase())) named.set(name.toUpperCase(), object);
      // Read before the fields are deleted, as it decides whether the placeholder stays.
      const own = object.slicerFrame === true;
      delete object.slicerNames;
      delete object.slicerFrame;
      return !own;
    });
    frames.set(sheet, named);
  }
  const workbookText = decodePartText(workbookBytes);
  // A text search avoids parsing packages without slicers. Worksheets are asked too, so that
  // slicers whose workbook names no cache list are still counted as lost.
  if (!workbookText.includes('slicerCaches') && !(worksheetText && sheetInits.some((sheet) => worksheetText(sheet.name)?.includes('slicerList')))) return undefined;
  let read: SlicersRead | null;
  try {
    read = readXlsxSlicers(pkg, leftOut);
  } catch (error) {
    // The failure ends the slicers but not the import; the sheets stay as they are, without
    // slicers.
    console.warn('The slicers of this file could not be read:', error);
    leftOut?.note('the slicers of this file, which could not be read');
    return undefined;
  }
  if (!read) return undefined;
  // Styles resolved so far, by name, with an empty key for no style. Slicers of one style are
  // handed the same paint object.
  const paints = new Map<string, SlicerPaint>();
  const paintOf = (name: string | null): SlicerPaint => {
    const key = name ?? '';
    let paint = paints.get(key);
    if (!paint) {
      // A name missing from the styles read gives undefined, and the resolver falls back to its
      // default just as for no name.
      paint = resolveSlicerStyleOrDefault(name ? read.styles.find((style) => style.name === name) : null, theme);
      paints.set(key, paint);
    }
    return paint;
  };
  /** Keeps a slicer this editor cannot show as read on the placeholder of its frame, or tells it is too large to; false when it has no frame. */
  const kept = (view: SlicerViewRead, cache: SlicerCacheRead, sheet: SheetInit | undefined): boolean => {
    const frame = sheet ? frames.get(sheet)?.get(view.name.toUpperCase()) : undefined;
    if (!sheet || !frame) return false;
    // Returns true although nothing is kept: the loss has been counted here, and false would make
    // the caller count it again.
    if (view.xml.length > keptSlicerMarkupLimits.slicer || cache.xml.length > keptSlicerMarkupLimits.cache) {
      leftOut?.count('slicer this editor cannot show, too large to keep', 'slicers this editor cannot show, too large to keep');
      return true;
    }
    // A list, because one group placeholder may hold several slicers.
    const keptHere = (frame.keptSlicers ??= []) as unknown[];
    const table = cache.table ? { tableRef: slicerSources().tableColumnRef(cache.table.name, cache.table.column.name) } : {};
    keptHere.push({ name: view.name, xml: view.xml, paint: paintOf(view.style ?? read.defaultStyle), cache: { name: cache.name, xml: cache.xml, list: cache.list ?? 'x14', ...table } });
    const charts = sheet.charts as unknown[];
    // A slicer's own placeholder was taken off the sheet earlier and has to come back to carry the
    // markup. A group shape is still there and must not be added twice.
    if (!charts.includes(frame)) charts.push(frame);
    leftOut?.count('slicer this editor cannot show, kept as read', 'slicers this editor cannot show, kept as read');
    return true;
  };
  for (const view of read.views) {
    // Found for every view, since readXlsxSlicers drops views whose cache is not in its list.
    const cache = read.caches.find((each) => each.name === view.cache) as SlicerCacheRead;
    const sheet = sheetInits.find((each) => each.name === view.owner);
    if (cache.kind === 'pivot' && !cache.pivot) {
      // Without a recorded fault binding was not tried, which is treated as a Data Model source.
      // With one, the PivotTable did not match and the reason is logged.
      if (cache.olap || cache.bindingFault === undefined) console.warn(`Slicer ${view.name} filters the Data Model, which is not supported yet; it is kept as read`);
      else console.warn(`Slicer ${view.name} does not match its PivotTable; it is kept as read:`, cache.bindingFault);
      // kept() does its own counting when it returns true, so the slicer is counted here just when
      // it had no placeholder.
      if (!kept(view, cache, sheet)) unreadSlicers(leftOut);
      continue;
    }
    if (!sheet || !view.drawing) {
      unreadSlicers(leftOut);
      continue;
    }
    let geometry: SlicerGeometry;
    try {
      // Throws for a grouped frame and for impossible dimensions; the catch tells them apart by
      // `grouped`.
      geometry = slicerAnchorGeometry(view.drawing, sheet);
    } catch {
      // A grouped frame is valid in a file; its group's transforms are not read yet, so only this slicer is lost.
      if (view.drawing.grouped && kept(view, cache, sheet)) console.warn(`Slicer ${view.name} is inside a group shape, which is not supported yet; it is kept as read with the group`);
      else unreadSlicers(leftOut);
      continue;
    }
    const table = cache.table;
    // Builds the slicer object from frame, view and cache. The source is either the pivot cache's
    // name or a reference to the table column, and an absent caption becomes an empty title.
    const object = normalizeSlicer({
      ...geometry,
      nativeName: view.name,
      nativeCacheName: cache.name,
      ...(cache.kind === 'pivot' || !table ? { pivotCache: cache.name } : { tableRef: slicerSources().tableColumnRef(table.name, table.column.name) }),
      title: view.caption ?? '',
      description: view.drawing.description,
      print: view.drawing.print,
      hidden: view.drawing.hidden,
      columnCount: view.columnCount,
      rowHeight: view.rowHeight,
      startItem: view.startItem,
      showCaption: view.showCaption,
      lockedPosition: view.lockedPosition,
      paint: paintOf(view.style ?? read.defaultStyle),
      sortOrder: cache.sortOrder,
      customListSort: cache.customListSort,
      crossFilter: cache.crossFilter,
      hideItemsWithNoData: cache.hideItemsWithNoData,
    });
    if (!object) {
      unreadSlicers(leftOut);
      continue;
    }
    // Sheets without a list of objects were skipped at the start, so the list may have to be
    // created here.
    if (!Array.isArray(sheet.charts)) sheet.charts = [];
    (sheet.charts as unknown[]).push(object);
  }
  // Returns what was read, not what was placed: views that were left out or kept as markup above
  // are still in it.
  return read;
}
