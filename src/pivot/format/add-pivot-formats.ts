// New `format` entries written into a stored report, with their differential formats and number
// formats added to the workbook's lists. Everything is built on copies and checked (the new formats
// must read and resolve against the layout) before the new storage is returned.

import type { ColorPalette } from '../../format/style/colors';
import { parseReference } from '../../formula/syntax/refs';
import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotFormatLayers, readPivotFormats, type WorkBudget } from '../areas/pivot-areas';
import type { PivotLayout } from '../layout/pivot-layout';
import { dxfToCellStyle, type PivotPaintThemes } from '../paint/dxf-style';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import { cellStyleToDxfXml, type PivotStyleRecord } from './pivot-dxf';

const UINT32_MAX = 4_294_967_295;
/**
 * SpreadsheetML reserves the ids below 164 for built-in number formats, so the search for a free
 * id starts here.
 */
const FIRST_CUSTOM_FORMAT = 164;
/**
 * One ceiling applied separately to the edits, the report's formats, the differential formats and
 * the number format codes.
 */
const DEFAULT_LIMIT = 1_048_576;
const DEFAULT_WORK = 4_194_304;
/**
 * Measured in string length, not in encoded bytes.
 */
const DEFAULT_XML = 16_777_216;
const ELEMENT_NODE = 1;
/** The children a `formats` list goes before, in the order of the definition's schema. */
const AFTER_FORMATS: ReadonlySet<string> = new Set([
  'conditionalFormats', 'chartFormats', 'pivotHierarchies', 'pivotTableStyleInfo', 'filters', 'rowHierarchiesUsage', 'colHierarchiesUsage', 'extLst',
]);

/** One new format: the text of its `pivotArea` and the look it paints. */
export interface PivotFormatEdit {
  /**
   * Parsed as a document of its own, so it must declare the SpreadsheetML namespace on its
   * `pivotArea` root.
   */
  area: string;
  style: PivotStyleRecord;
}

export interface AddPivotFormatsOptions {
  palette?: ColorPalette | null;
  themes?: PivotPaintThemes | null;
  maxFormats?: number;
  maxWork?: number;
  maxXmlLength?: number;
  workBudget?: WorkBudget | null;
}

/**
 * Zero passes and means that nothing may be spent; NaN, Infinity, fractions and negative numbers
 * are refused.
 */
const isLimit = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function fail(reason: string): never {
  throw new Error(`Cannot write native pivot formats: ${reason}`);
}

/**
 * Compares local name and namespace, so a prefixed definition works as well, and looks at direct
 * children only, so a `formats` element nested deeper is not mistaken for the report's list.
 */
function mainChildren(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).localName === name && (child as XmlElement).namespaceURI === SPREADSHEETML_NS) found.push(child as XmlElement);
  }
  return found;
}

/** A copy of the storage with the edits added to the report as new formats. */
export function addPivotFormats(storage: NativePivotStorage, report: PivotTableRecord, layout: PivotLayout, edits: readonly PivotFormatEdit[], options: AddPivotFormatsOptions = {}): NativePivotStorage {
  const maxFormats = options.maxFormats ?? DEFAULT_LIMIT;
  const maxWork = options.maxWork ?? DEFAULT_WORK;
  const maxXmlLength = options.maxXmlLength ?? DEFAULT_XML;
  if (!isLimit(maxFormats) || !isLimit(maxWork) || !isLimit(maxXmlLength)) fail('limit');
  const workBudget = options.workBudget ?? { remaining: maxWork };
  if (!workBudget || !isLimit(workBudget.remaining)) fail('limit');
  // The report is found by identity. A record taken from an earlier storage is refused here, since
  // the replacement at the end, which compares the same way, would find nothing to replace.
  if (!storage || !Array.isArray(storage.tables) || !storage.tables.includes(report)) fail('stale report');
  if (!Array.isArray(edits) || edits.length > maxFormats) fail('edit limit');
  const range = layout?.range;
  const expected = typeof report?.ref === 'string' ? parseReference(report.ref) : null;
  // The layout has to describe this very report: same name, same owner and the same four corners
  // as the stored `ref`. Otherwise the final check would resolve the new areas against the wrong
  // cells.
  if (!layout || layout.name !== report.name || layout.owner !== report.owner || !expected || !range || range.r1 !== expected.r1 || range.c1 !== expected.c1 || range.r2 !== expected.r2 || range.c2 !== expected.c2) {
    fail('report layout');
  }
  // With nothing to add the caller gets the same storage object back, not a copy.
  if (edits.length === 0) return storage;

  const existing = readPivotFormats(report, storage, { maxFormats });
  const dxfs = [...storage.dxfs];
  const codes = Object.entries(storage.formats ?? {});
  if (existing.length + edits.length > maxFormats || dxfs.length > maxFormats || codes.length > maxFormats) fail('format limit');

  // A single allowance for all text: the definition, the stored differential formats and codes,
  // then everything the edits add. With a limit of 100, a definition of 60 and formats of 30 leave
  // 10, so a new text of 11 fails.
  let allowance = maxXmlLength;
  const spend = (text: string) => {
    allowance -= text.length;
    if (allowance < 0) fail('XML size limit');
  };
  spend(report.xml);
  for (const dxf of dxfs) {
    if (typeof dxf !== 'string') fail('differential format');
    spend(dxf);
  }
  const idOfCode = new Map<string, number>();
  const usedIds = new Set<number>();
  for (const [key, code] of codes) {
    // Keys must be plain decimals. A key such as "07" becomes NaN and fails, so two keys cannot
    // stand for the same id.
    const id = /^(0|[1-9][0-9]*)$/.test(key) ? Number(key) : Number.NaN;
    if (!Number.isSafeInteger(id) || id > UINT32_MAX || typeof code !== 'string') fail('number format table');
    spend(code);
    usedIds.add(id);
    const known = idOfCode.get(code);
    // When several ids hold the same code the lowest is reused: a code stored under 170 and 165
    // maps to 165.
    if (known === undefined || id < known) idOfCode.set(code, id);
  }
  const formats: Record<string, string> = { ...(storage.formats ?? {}) };

  const root = parseLimitedXml(report.xml, { label: 'Pivot definition XML' });
  if (root.getAttribute('name') !== report.name) fail('report name');
  const document = root.ownerDocument!;
  const qualified = (name: string) => (root.prefix ? `${root.prefix}:${name}` : name);
  let list = mainChildren(root, 'formats')[0];
  if (!list) {
    list = document.createElementNS(SPREADSHEETML_NS, qualified('formats'));
    // The schema fixes the order of the children, so a new list goes before the first element that
    // must follow it. If there is none, `before` stays null and `insertBefore` appends.
    let before: XmlElement | null = null;
    for (let child = root.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT_NODE && AFTER_FORMATS.has((child as XmlElement).localName ?? '')) {
        before = child as XmlElement;
        break;
      }
    }
    root.insertBefore(list, before);
  }

  let nextId = FIRST_CUSTOM_FORMAT;
  const newCode = (code: string): number => {
    if (Object.keys(formats).length >= maxFormats) fail('number format limit');
    // `nextId` keeps its place between calls. With 164 and 165 taken the first new code gets 166,
    // and the next search goes on from there.
    while (usedIds.has(nextId)) nextId++;
    if (nextId > UINT32_MAX) fail('number format limit');
    spend(code);
    const id = nextId;
    usedIds.add(id);
    formats[String(id)] = code;
    idOfCode.set(code, id);
    return id;
  };
  const dxfIndex = new Map<string, number>();
  dxfs.forEach((text, index) => {
    // Only the first of several equal texts is indexed. Stored duplicates stay in the list,
    // because formats refer to entries by position and removing one would shift the rest.
    if (!dxfIndex.has(text)) dxfIndex.set(text, index);
  });

  for (const edit of edits) {
    const text = edit?.area;
    // The length is tested before parsing, so an oversized text costs no parse.
    if (typeof text !== 'string' || text.length > allowance) fail('area XML size');
    const area = parseLimitedXml(text, { label: 'Pivot area XML' });
    if (area.localName !== 'pivotArea' || area.namespaceURI !== SPREADSHEETML_NS) fail('area root');
    const style = edit.style;
    let numberFormatId: number | null = null;
    // A style that has either property must bring its code as a string; `fmt` alone is refused.
    if (style && typeof style === 'object' && (Object.hasOwn(style, 'fmt') || Object.hasOwn(style, 'code'))) {
      const code = style.code;
      if (typeof code !== 'string') fail('number format code');
      numberFormatId = idOfCode.get(code) ?? newCode(code);
    }
    const dxf = cellStyleToDxfXml(style, { numberFormatId, palette: options.palette ?? null });
    // The result is dropped: this reads the new text back, with any code just added already in
    // `formats`.
    dxfToCellStyle(dxf, options.themes ?? null, { numberFormats: formats });
    let index = dxfIndex.get(dxf);
    // Edits with the same look share one entry. With 5 stored formats the first new look gets
    // index 5, and a second edit with identical text points to 5 again.
    if (index === undefined) {
      if (dxfs.length >= maxFormats) fail('differential format limit');
      spend(dxf);
      index = dxfs.length;
      dxfs.push(dxf);
      dxfIndex.set(dxf, index);
    }
    const format = document.createElementNS(SPREADSHEETML_NS, qualified('format'));
    format.setAttribute('dxfId', String(index));
    // The area was parsed into another document, so a deep copy has to be imported before it can
    // be attached here.
    format.appendChild(document.importNode(area, true));
    spend(serializeElement(format));
    list.appendChild(format);
  }
  // Rewritten from the formats read at the start plus the edits, whatever count the definition
  // held before.
  list.setAttribute('count', String(existing.length + edits.length));
  const xml = serializeElement(root);
  if (xml.length > maxXmlLength) fail('XML size limit');
  const next: PivotTableRecord = { ...report, xml };
  // Only this report's record is swapped; the other tables keep their identity, and the input
  // storage is left as it was.
  const result: NativePivotStorage = { ...storage, dxfs, formats, tables: storage.tables.map((table) => (table === report ? next : table)) };
  // Last check before anything is returned: the written definition is read again and its formats,
  // old and new, are resolved on the layout. The layers themselves are not used.
  const written = readPivotFormats(next, result, { maxFormats });
  pivotFormatLayers(layout, written, { maxRanges: maxFormats, maxWork, workBudget });
  return result;
}
