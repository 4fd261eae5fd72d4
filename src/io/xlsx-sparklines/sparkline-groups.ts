// Sparkline groups in a worksheet part's x14 extension: read from the root tag and the `extLst`
// children alone (the cell data is scanned over, never parsed), and written back as one `ext`.

import { normalizeSparklineGroups, type SparklineColor, type SparklineGroup } from '../../format/sparklines/sparklines';
import { SPREADSHEETML_NS, parseLimitedXml, type XmlElement } from '../../format/xml';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { END_TAG, EMPTY_TAG, localNameOf, scanMarkup } from '../package-reading/markup-scan';
import type { LeftOut } from '../package-reading/left-out';

/**
 * Written on the `ext` element. The reader does not check it and finds groups by element name and
 * namespace inside any `ext` of the list.
 */
export const sparklineExtensionUri = '{05C60535-1F16-4fd2-B633-F4F36F0B64E0}';
const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const XM_NS = 'http://schemas.microsoft.com/office/excel/2006/main';
const XR2_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2015/revision2';
const ELEMENT_NODE = 1;

/**
 * The writer goes through this list, then FLAGS, then NUMBERS, so their order is also the order of
 * the attributes in the file.
 */
const GROUP_ATTRIBUTES = ['type', 'displayEmptyCellsAs', 'minAxisType', 'maxAxisType'] as const;
const FLAGS = ['dateAxis', 'markers', 'high', 'low', 'first', 'last', 'negative', 'displayXAxis', 'displayHidden', 'rightToLeft'] as const;
const NUMBERS = ['lineWeight', 'manualMin', 'manualMax'] as const;
/**
 * This is the order in which colour elements are written. Reading looks each one up by name and
 * accepts any order.
 */
const COLORS = ['colorSeries', 'colorNegative', 'colorAxis', 'colorMarkers', 'colorFirst', 'colorLast', 'colorHigh', 'colorLow'] as const;
const COLOR_ATTRIBUTES = ['rgb', 'theme', 'indexed', 'tint'] as const;

function refuse(what: string): never {
  throw new Error(`Invalid native sparkline ${what}`);
}

/**
 * Looks at direct children alone and compares namespaces, not prefixes, so a file may bind other
 * prefixes to the same namespaces.
 */
function children(element: XmlElement, localName: string, namespace: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== ELEMENT_NODE) continue;
    const child = node as XmlElement;
    if (child.localName === localName && child.namespaceURI === namespace) found.push(child);
  }
  return found;
}

/**
 * Keeps an absent attribute (undefined) apart from an empty one, so that validation can supply a
 * default for the first.
 */
function attribute(element: XmlElement, name: string): string | undefined {
  return element.hasAttribute(name) ? element.getAttribute(name) ?? undefined : undefined;
}

/** The root's start tag, its top-level `extLst` children and its end tag, in one pass over the text. */
function rootAndExtensions(xml: string): string | null {
  // `depth` counts the open elements: 0 outside the root, 1 directly inside it. In
  // `<worksheet><sheetData/><extLst>…</extLst></worksheet>` the `extLst` opens at depth 1 and
  // raises it to 2, and its end tag brings it back to 1, where the slice is taken.
  let depth = 0;
  let root = '';
  let rootEnd = '';
  let extStart = -1;
  const kept: string[] = [];
  scanMarkup(xml, {
    tag(kind, start, end, nameStart, nameEnd) {
      if (kind === END_TAG) {
        depth -= 1;
        // `extStart` is set just for an `extLst` opened at depth 1. A list nested deeper, such as
        // one inside a conditional format, neither starts nor ends a slice.
        if (depth === 1 && extStart >= 0) {
          kept.push(xml.slice(extStart, end));
          extStart = -1;
        } else if (depth === 0 && root !== '') rootEnd ||= xml.slice(start, end);
        return;
      }
      if (depth === 0) {
        if (root === '') root = xml.slice(start, end);
      } else if (depth === 1 && localNameOf(xml, nameStart, nameEnd) === 'extLst') {
        // An empty tag has no end tag to wait for, so it is kept at once and leaves the depth
        // unchanged.
        if (kind === EMPTY_TAG) kept.push(xml.slice(start, end));
        else extStart = start;
      }
      if (kind !== EMPTY_TAG) depth += 1;
    },
    declaration() {
      throw new Error('XML declarations are unsupported');
    },
    malformed() {
      throw new Error('Invalid Data Model XML');
    },
  });
  if (root === '') return null;
  // A self-closing root is already a complete document, and adding anything behind it would break
  // it.
  if (root.endsWith('/>')) return root;
  // The root tag is copied as it stands because it may declare the prefixes that the kept lists
  // use.
  return root + kept.join('') + rootEnd;
}

/**
 * Values stay text here and are converted by the validation later. The mere presence of `auto`
 * refuses the colour, whatever its value.
 */
function colorOf(element: XmlElement): SparklineColor {
  if (element.hasAttribute('auto')) refuse('automatic color');
  const color: Record<string, string> = {};
  for (const name of COLOR_ATTRIBUTES) {
    const value = attribute(element, name);
    if (value !== undefined) color[name] = value;
  }
  return color as SparklineColor;
}

function formulaText(element: XmlElement | undefined): string | undefined {
  return element ? (element.textContent ?? '').trim() : undefined;
}

/**
 * Collects one group as raw text values, without checking or converting them. Keys that the file
 * does not give stay absent, which lets `normalizeSparklineGroups` fill in the defaults.
 */
function groupOf(element: XmlElement): Record<string, unknown> {
  const group: Record<string, unknown> = {};
  for (const name of [...GROUP_ATTRIBUTES, ...FLAGS, ...NUMBERS]) {
    const value = attribute(element, name);
    if (value !== undefined) group[name] = value;
  }
  const uid = element.getAttributeNS(XR2_NS, 'uid');
  if (element.hasAttributeNS(XR2_NS, 'uid') && uid !== null) group.uid = uid;
  for (const name of COLORS) {
    const found = children(element, name, X14_NS);
    if (found.length > 1) refuse(name);
    if (found[0]) group[name] = colorOf(found[0]);
  }
  const dates = children(element, 'f', XM_NS);
  if (dates.length > 1) refuse('dateFormula');
  if (dates[0]) group.dateFormula = formulaText(dates[0]);
  const lists = children(element, 'sparklines', X14_NS);
  // Exactly one list is required. A list that is present but empty passes here and is refused by
  // the validation.
  if (lists.length !== 1) refuse('sparklines');
  group.sparklines = children(lists[0] as XmlElement, 'sparkline', X14_NS).map((sparkline) => {
    const formula = children(sparkline, 'f', XM_NS)[0];
    const ref = children(sparkline, 'sqref', XM_NS)[0];
    // A sparkline may lack a formula, and the key is then left out. A missing cell gives an
    // undefined `ref`, which the validation refuses.
    return { ...(formula ? { formula: formulaText(formula) } : {}), ref: formulaText(ref) };
  });
  return group;
}

/**
 * The sparkline groups of a worksheet part, validated (empty when there are none). Throws "XML
 * declarations are unsupported", the XML reader's refusals and "Invalid native sparkline <what>".
 */
export function readXlsxSparklineGroups(sheetXml: string | null | undefined): readonly SparklineGroup[] {
  // A cheap search that spares sheets without sparklines the scan of their whole text. A hit
  // proves nothing yet, since the word may stand in a cell.
  if (typeof sheetXml !== 'string' || !sheetXml.includes('sparklineGroups')) return [];
  const skeleton = rootAndExtensions(sheetXml);
  if (skeleton === null) return [];
  const root = parseLimitedXml(skeleton);
  if (root.localName !== 'worksheet' || root.namespaceURI !== SPREADSHEETML_NS) return [];
  const groups: Record<string, unknown>[] = [];
  for (const list of children(root, 'extLst', SPREADSHEETML_NS)) {
    for (const ext of children(list, 'ext', SPREADSHEETML_NS)) {
      for (const set of children(ext, 'sparklineGroups', X14_NS)) {
        for (const group of children(set, 'sparklineGroup', X14_NS)) groups.push(groupOf(group));
      }
    }
  }
  return normalizeSparklineGroups(distinctIdentities(groups));
}

/**
 * Groups with an identity of their own each. Other programs write files in which groups share one
 * identity, or only some have one; the groups are kept, the later sharers and those without one taking
 * a new identity, none of which any group of the sheet already has.
 */
function distinctIdentities(groups: Record<string, unknown>[]): Record<string, unknown>[] {
  // Upper case makes identities that differ in case alone count as equal.
  const identity = (group: Record<string, unknown>) => (typeof group.uid === 'string' ? group.uid.toUpperCase() : undefined);
  const taken = new Set(groups.map(identity).filter((uid) => uid !== undefined));
  // Nothing to do when no group has an identity or when all have different ones. A missing or
  // shared identity makes the set smaller than the list.
  if (taken.size === 0 || taken.size === groups.length) return groups;
  const seen = new Set<string>();
  let counter = 0;
  const fresh = (): string => {
    let uid: string;
    // The counter fills the last twelve hex digits, so the tenth number ends in 00000000000A.
    // Numbers already in the sheet are skipped, and the same input gives the same identities each
    // time.
    do uid = `{00000000-0000-4000-8000-${(++counter).toString(16).toUpperCase().padStart(12, '0')}}`;
    while (taken.has(uid));
    taken.add(uid);
    return uid;
  };
  // The first holder keeps its identity and its object. For the identities U, U and none, `taken`
  // starts with one entry for three groups, the first stays as it is, and the others get the
  // numbers 1 and 2.
  return groups.map((group) => {
    const uid = identity(group);
    if (uid !== undefined && !seen.has(uid)) {
      seen.add(uid);
      return group;
    }
    return { ...group, uid: fresh() };
  });
}

/**
 * The sparkline groups of a sheet's part, or none when they cannot be read: the open notice then names
 * them (`leftOut`) and the console says why.
 */
export function readSheetSparklineGroups(sheetXml: string | null | undefined, sheetName: string, leftOut: LeftOut | null = null): readonly SparklineGroup[] {
  // Any failure costs the sheet its sparklines as a whole, including groups that were fine, but
  // does not stop the workbook from opening.
  try {
    return readXlsxSparklineGroups(sheetXml);
  } catch (error) {
    console.warn(`The sparklines of sheet "${sheetName}" could not be read and were left out: ${error instanceof Error ? error.message : String(error)}`);
    leftOut?.note(`the sparklines of sheet "${sheetName}", which could not be read`);
    return [];
  }
}

function colorXml(name: string, color: SparklineColor): string {
  const attributes: Record<string, unknown> = {};
  // Tests for undefined and not for falsy values, so theme 0 or indexed 0 is still written.
  for (const key of COLOR_ATTRIBUTES) if (color[key] !== undefined) attributes[key] = color[key];
  return xmlElement(`x14:${name}`, attributes);
}

/** The sheet's sparkline groups as one `ext` element of the worksheet's `extLst`; empty text for none. */
export function writeXlsxSparklineGroups(groups: unknown): string {
  // Validation runs first, so bad input throws before any text is built and the code below can
  // rely on defaults being present.
  const normalized = normalizeSparklineGroups(groups);
  if (normalized.length === 0) return '';
  const withUid = normalized.some((group) => group.uid !== undefined);
  const body = normalized
    .map((group) => {
      const attributes: Record<string, unknown> = {};
      for (const name of GROUP_ATTRIBUTES) attributes[name] = group[name];
      // Flags are written even when off, as 0, whereas a number without a value is left out by the
      // next loop.
      for (const name of FLAGS) attributes[name] = group[name] ? 1 : 0;
      for (const name of NUMBERS) if (group[name] !== undefined) attributes[name] = group[name];
      if (group.uid !== undefined) attributes['xr2:uid'] = group.uid;
      let content = '';
      for (const name of COLORS) if (group[name]) content += colorXml(name, group[name] as SparklineColor);
      // The date formula stands directly in the group, behind the colours and before the list.
      // That position keeps it apart from the `xm:f` of a single sparkline.
      if (group.dateFormula !== undefined) content += `<xm:f>${escapeXml(group.dateFormula)}</xm:f>`;
      const sparklines = group.sparklines.map((sparkline) => `<x14:sparkline>${sparkline.formula !== undefined ? `<xm:f>${escapeXml(sparkline.formula)}</xm:f>` : ''}<xm:sqref>${escapeXml(sparkline.ref)}</xm:sqref></x14:sparkline>`);
      return xmlElement('x14:sparklineGroup', attributes, `${content}<x14:sparklines>${sparklines.join('')}</x14:sparklines>`);
    })
    .join('');
  // The prefixes are declared on the `ext` itself, so the result can go into a worksheet whose
  // root does not know them. The revision prefix is added just when some group carries an
  // identity.
  const namespaces: Record<string, unknown> = { uri: sparklineExtensionUri, 'xmlns:x14': X14_NS, 'xmlns:xm': XM_NS };
  if (withUid) namespaces['xmlns:xr2'] = XR2_NS;
  return xmlElement('ext', namespaces, `<x14:sparklineGroups>${body}</x14:sparklineGroups>`);
}
