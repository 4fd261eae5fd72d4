// Another workbook's whole pivot storage merged into this one when its sheets are imported: caches get
// new keys and identities, reports and slicer caches free names, and the differential styles, number
// formats, colours and theme fonts they use are rewritten to mean the same in this workbook.

import { pivotRuleIdMap, remapPivotRuleIds, type PivotBoundRule } from '../../format/rules/rule-transforms';
import { applyTint, mergePalette } from '../../format/style/colors';
import { fontThemeOrDefault } from '../../format/style/theme';
import { decodeXmlEscapes, encodeXmlEscapes, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { foldName } from '../../formula/syntax/refs';
import { chartPivotSource, matchPivotChartSource, pivotChartSheetPart, standaloneParts } from '../guards/chart-sources';
import { pivotReportKey } from '../storage/slicer-cache-records';
import { normalizeNativePivots, type NativePivotStorage, type PivotCacheRecord, type PivotTableRecord } from '../storage/native-storage';
import { freeIdAllocator, renewRevisionUids, uniqueNameAllocator } from './allocators';
import { reportsNamedBy, type PivotBook, type PivotBookSheet } from './pivot-book';
import { eachElement, mainChild, parseFragment, parsePivotXml, RELATIONSHIPS_NS, setSameAttribute, X14_NS } from './pivot-xml';

/** What merging the other workbook's Data Model gave: its connections and their new ids. */
export interface ModelTransfer {
  dataModel: { connectionsXml: string };
  /**
   * Keys are connection ids as the source's `cacheSource` elements write them. Values are the ids
   * those connections have in `connectionsXml` above, so the two must come from the same merge.
   */
  connectionIds: ReadonlyMap<string, string>;
}

/**
 * A sheet already added to this workbook, paired by position with the source's sheet list. Its
 * `rules` and `charts` arrays are replaced at the end of the transfer, once the merged storage has
 * been accepted.
 */
export interface ImportedSheet extends PivotBookSheet {
  rules: PivotBoundRule[];
  /**
   * Must keep the order of the source sheet's charts: object `j` here is matched with chart `j`
   * there to find which report it draws from.
   */
  charts: object[];
}

/**
 * The fields that the transfer reads or rewrites. Other fields of a record pass through the object
 * spread unchanged.
 */
interface SlicerCacheRecord {
  kind?: unknown;
  name: string;
  cache: string;
  connections: { owner: string | null; name: string }[];
  xml: string;
  [field: string]: unknown;
}

/**
 * The `never` return type lets the compiler narrow after a guard, so `if (!sheet) fail(...)`
 * leaves `sheet` defined on the next line.
 */
function fail(detail: string): never {
  throw new Error(`Cannot transfer native pivots: ${detail}`);
}

export { pivotReportKey };

const emptyStorage = (connections: string): NativePivotStorage => ({ version: 1, caches: [], tables: [], dxfs: [], styles: [], formats: {}, connections });

/**
 * Scans the raw text instead of parsing it, which is enough to learn which numbers are taken. With
 * `numFmtId` it finds 170 in `numFmtId="170"`, and skips values that are not plain digits or not
 * in double quotes.
 */
function numbersIn(texts: readonly string[], attribute: string): number[] {
  const pattern = new RegExp(`\\b${attribute}="(\\d+)"`, 'g');
  const found: number[] = [];
  for (const text of texts) for (const match of text.matchAll(pattern)) found.push(Number(match[1]));
  return found;
}

function isSlicerCache(value: Record<string, unknown>): value is SlicerCacheRecord {
  return typeof value.name === 'string' && typeof value.cache === 'string' && typeof value.xml === 'string' && Array.isArray(value.connections);
}

/** Differential styles used by the source, appended after the target's; every `dxfId` rewritten. */
function appendDxfs(roots: readonly XmlElement[], source: readonly string[], base: number): string[] {
  // Source index to merged index. A style is copied once, at its first use, and unused ones are
  // left behind. With `base` 5 and uses 3, 0, 3, the ids become 5, 6, 5 and `appended` holds
  // source styles 3 and 0. This holds only while the caller places the result directly after the
  // target's `base` styles.
  const moved = new Map<number, number>();
  const appended: string[] = [];
  for (const root of roots) {
    for (const element of eachElement(root)) {
      // Works on a snapshot, because the live attribute list may change while a value is replaced.
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.localName !== 'dxfId') continue;
        // Text that is not plain digits becomes NaN, and NaN is never less than a length, so the
        // negated test below refuses malformed and out-of-range ids alike.
        const id = /^\d+$/.test(attribute.value) ? Number(attribute.value) : NaN;
        if (!(id < source.length)) fail('missing differential style');
        let next = moved.get(id);
        if (next === undefined) {
          moved.set(id, (next = base + appended.length));
          appended.push(source[id]);
        }
        setSameAttribute(element, attribute, String(next));
      }
    }
  }
  return appended;
}

/** Number format ids rewritten so each keeps its code in the target; the merged format table. */
function remapNumberFormats(roots: readonly XmlElement[], target: NativePivotStorage, source: NativePivotStorage): Record<string, string> {
  // A copy, so registering codes leaves the target's own table as it was if the transfer stops
  // later.
  const formats = { ...target.formats };
  const targetTexts = [...target.caches, ...target.tables, ...target.styles].map((entry) => entry.xml);
  const sourceIds: number[] = [];
  // Ids used by the source count as taken too. Some elements keep their id in the loop below, and
  // a newly allocated id equal to one of them would give that element a foreign code.
  for (const root of roots) for (const element of eachElement(root)) if (/^\d+$/.test(element.getAttribute('numFmtId') ?? '')) sourceIds.push(Number(element.getAttribute('numFmtId')));
  const next = freeIdAllocator([...Object.keys(target.formats).map(Number), ...numbersIn(targetTexts, 'numFmtId'), ...sourceIds], 164, () => fail('identity limit'));
  const idOfCode = new Map<string, string>();
  // When several target ids share a code, the first one is used. Integer-like keys are listed in
  // ascending order, so 164 wins over 170.
  for (const [id, code] of Object.entries(target.formats)) if (!idOfCode.has(code)) idOfCode.set(code, id);
  // Gives the target id for a code, adding the code only if it is new. If the target has 164 as
  // `0.0`, a source format 180 with code `0.0` becomes 164 and the table does not grow.
  const register = (code: string): string => {
    let id = idOfCode.get(code);
    if (id === undefined) {
      id = String(next());
      idOfCode.set(code, id);
      formats[id] = code;
    }
    return id;
  };
  // Registers the whole source table up front, so codes that no element refers to are carried over
  // as well.
  for (const code of Object.values(source.formats)) register(code);
  for (const root of roots) {
    for (const element of eachElement(root)) {
      const id = element.getAttribute('numFmtId');
      if (id === null || id === '') continue;
      const code = element.getAttribute('formatCode');
      let mapped: string;
      // The element's own code wins over the source table. Without either, id 0 means General and
      // moves away if the target has redefined 0. Another id that only the target defines would
      // silently take on the target's code, so the transfer stops. An id in neither table reads
      // the same in both workbooks and stays.
      if (code !== null) mapped = register(code);
      else if (Object.hasOwn(source.formats, id)) mapped = register(source.formats[id]);
      else if (id === '0' && Object.hasOwn(target.formats, '0')) mapped = register('General');
      else if (Object.hasOwn(target.formats, id)) fail('unresolved source number format');
      else continue;
      element.setAttribute('numFmtId', mapped);
    }
  }
  return formats;
}

/** Theme and indexed colours of the source turned into the explicit colours they show there. */
function fixColors(roots: readonly XmlElement[], sourcePalette: unknown): void {
  const palette = mergePalette(sourcePalette);
  for (const root of roots) {
    for (const element of eachElement(root)) {
      if (element.namespaceURI !== SPREADSHEETML_NS) continue;
      const theme = element.getAttribute('theme');
      const indexed = element.getAttribute('indexed');
      if ((theme === null && indexed === null) || /^(1|true)$/.test(element.getAttribute('auto') ?? '')) continue;
      // These two indexes stay as references and are not looked up in the palette. An element that
      // also has `theme` goes on, since the theme colour takes precedence.
      if (theme === null && (indexed === '64' || indexed === '65')) continue;
      const list = theme !== null ? palette.theme : palette.indexed;
      const index = theme ?? indexed ?? '';
      // An empty, non-numeric or out-of-range index gives undefined and stops the transfer, as no
      // colour could be written for it.
      const base = /^\d+$/.test(index) ? list[Number(index)] : undefined;
      if (base === undefined) fail('unresolved source color');
      const tint = Number(element.getAttribute('tint') ?? '0');
      // Drops the leading character of the palette entry before tinting. A missing or non-finite
      // tint counts as 0. The `FF` written in front of the result is the alpha byte, meaning fully
      // opaque.
      const hex = applyTint(base.slice(1), Number.isFinite(tint) ? tint : 0);
      // The tint is already part of the computed colour, so leaving it would apply it twice, and a
      // leftover theme or index would compete with `rgb`.
      for (const name of ['theme', 'indexed', 'tint']) element.removeAttribute(name);
      element.setAttribute('rgb', `FF${hex.toUpperCase()}`);
    }
  }
}

/** Theme fonts of the source written out as the typefaces they stand for there. */
function fixFontSchemes(roots: readonly XmlElement[], sourceTheme: unknown): void {
  const theme = fontThemeOrDefault(sourceTheme);
  for (const root of roots) {
    // Collected into an array first, because a `name` element may be inserted into the tree during
    // the loop.
    for (const element of [...eachElement(root)]) {
      if (element.namespaceURI !== SPREADSHEETML_NS || element.localName !== 'scheme') continue;
      const scheme = element.getAttribute('val');
      if (scheme === 'none') continue;
      const parent = element.parentNode as XmlElement | null;
      let name = mainChild(parent, 'name');
      const slot = scheme === 'major' || scheme === 'minor' ? theme[scheme].latin.typeface : '';
      // The theme's typeface replaces the one in `name`, which is only the fallback when the theme
      // slot is blank or the scheme is neither major nor minor. With a major font of Georgia and a
      // `name` of Arial, `name` becomes Georgia and the scheme `none`.
      const typeface = slot.trim() !== '' ? slot : name?.getAttribute('val');
      if (!typeface) fail('unresolved source font scheme');
      if (!name) {
        // Reuses the prefix of the `scheme` element, so the new sibling is written in the same
        // style as the markup around it.
        name = element.ownerDocument!.createElementNS(SPREADSHEETML_NS, element.prefix ? `${element.prefix}:name` : 'name');
        parent!.insertBefore(name, element);
      }
      name.setAttribute('val', typeface);
      element.setAttribute('val', 'none');
    }
  }
}

/**
 * Compares the resolved palettes, not the stored settings, so workbooks that store the same
 * colours differently still count as equal and keep their theme references.
 */
const samePalette = (a: unknown, b: unknown) => JSON.stringify(mergePalette(a)) === JSON.stringify(mergePalette(b));
const sameFonts = (a: unknown, b: unknown) => JSON.stringify(fontThemeOrDefault(a)) === JSON.stringify(fontThemeOrDefault(b));

/**
 * This workbook's pivot storage with the other workbook's reports, caches and slicer caches added for
 * its imported sheets (in the other's sheet order). Rewrites the new sheets' rules and objects in place.
 */
export function transferNativePivots(
  target: PivotBook,
  source: PivotBook,
  newSheets: readonly ImportedSheet[],
  tableRenames: readonly (readonly [string, string])[],
  model: ModelTransfer | null,
  newGuid: () => string,
): NativePivotStorage | null {
  const from = source.nativePivots;
  if (!from) return target.nativePivots;
  if (source.dataModel && !model) fail('missing data-model dependency transfer');
  // Nothing below writes to `base`. The result is a new storage object, so a failure leaves the
  // target's storage as it was.
  const base = target.nativePivots ?? emptyStorage(target.dataModel?.connectionsXml ?? '');

  const sheetIds = new Map<string, ImportedSheet>();
  const sheetNames = new Map<string, string>();
  source.sheets.forEach((sheet, k) => {
    // A source sheet without a counterpart gets no entry in either map, and a cache or report that
    // refers to it stops the transfer later.
    if (!newSheets[k]) return;
    sheetIds.set(sheet.id, newSheets[k]);
    sheetNames.set(foldName(sheet.name), newSheets[k].name);
  });
  const tableNames = new Map(tableRenames.map(([old, renamed]) => [foldName(old), renamed]));

  // Each XML text is parsed once and the steps below edit the same trees. A tree is serialized
  // only where its new record is built, so an edit made after that point would be lost.
  const parse = (xml: string) => parsePivotXml(xml, () => fail('invalid or oversized merged metadata'));
  const cacheRoots = from.caches.map((cache) => parse(cache.xml));
  const reportRoots = from.tables.map((table) => parse(table.xml));
  const styleRoots = from.styles.map((style) => parse(style.xml));
  const roots = [...cacheRoots, ...reportRoots, ...styleRoots];

  // The copied styles are parsed too, since they can hold colours and fonts of their own. They
  // turn back into text when the storage is assembled.
  const dxfs = appendDxfs(roots, from.dxfs, base.dxfs.length).map((text) => parseFragment(text, () => fail('invalid or oversized merged metadata')));
  for (const root of roots) for (const element of eachElement(root)) renewRevisionUids(element, newGuid);
  const formats = remapNumberFormats(roots, base, from);
  const styled = [...roots, ...dxfs.map((dxf) => dxf.root)];
  if (!samePalette(target.colorPalette, source.colorPalette)) fixColors(styled, source.colorPalette);
  if (!sameFonts(target.fontTheme, source.fontTheme)) fixFontSchemes(styled, source.fontTheme);

  // Table styles: free names, written into the styles and into the reports that use them.
  const styleName = uniqueNameAllocator(base.styles.map((style) => decodeXmlEscapes(style.name)));
  const styleRenames = new Map<string, string>();
  const styles = from.styles.map((style, k) => {
    const name = encodeXmlEscapes(styleName(decodeXmlEscapes(style.name)));
    styleRenames.set(foldName(decodeXmlEscapes(style.name)), name);
    styleRoots[k].setAttribute('name', name);
    return { name, xml: serializeElement(styleRoots[k]) };
  });
  for (const root of reportRoots) {
    const info = mainChild(root, 'pivotTableStyleInfo');
    // A report whose style is not among the source's own styles finds no entry here and keeps its
    // style name.
    const renamed = info ? styleRenames.get(foldName(decodeXmlEscapes(info.getAttribute('name') ?? ''))) : undefined;
    if (renamed !== undefined) info!.setAttribute('name', renamed);
  }

  // Caches: new keys and x14 identities, their sources pointed at the imported sheets.
  const nextCacheId = freeIdAllocator(numbersIn(base.caches.map((cache) => cache.xml), 'pivotCacheId'), 1, () => fail('identity limit'));
  // Old to new x14 cache ids, which the slicer caches need further down. `keys` does the same for
  // the storage keys used by reports and slicers, so caches must be handled before both.
  const cacheIds = new Map<string, string>();
  const keys = new Map<string, string>();
  const caches = from.caches.map((cache, k): PivotCacheRecord => {
    const root = cacheRoots[k];
    for (const element of eachElement(root)) {
      const id = element.getAttribute('pivotCacheId');
      if (element.localName !== 'pivotCacheDefinition' || element.namespaceURI !== X14_NS || id === null) continue;
      const renumbered = String(nextCacheId());
      cacheIds.set(id, renumbered);
      element.setAttribute('pivotCacheId', renumbered);
    }
    const key = newGuid();
    keys.set(cache.key, key);
    const cacheSource = mainChild(root, 'cacheSource');
    // A missing or empty type counts as a worksheet source.
    const type = cacheSource?.getAttribute('type') || 'worksheet';
    if (type !== 'worksheet') {
      const connection = cacheSource?.getAttribute('connectionId') || '0';
      // Only an external source with a connection known to the model transfer can move. Other
      // source types, or an unmapped connection, leave `mapped` undefined and stop the import.
      const mapped = type === 'external' ? model?.connectionIds.get(connection) : undefined;
      if (mapped === undefined) fail('external connection transfer is not implemented');
      cacheSource!.setAttribute('connectionId', mapped);
    } else {
      const sheetSource = mainChild(cacheSource, 'worksheetSource');
      if (sheetSource?.hasAttributeNS(RELATIONSHIPS_NS, 'id') && !cache.sourceWorkbook) fail('external worksheet dependency is unavailable');
      // A cache with a `sourceWorkbook` reads from another file, so its sheet and table names are
      // not this import's to rename.
      if (sheetSource && !cache.sourceWorkbook) moveLocalSource(sheetSource, source, target, sheetNames, tableNames);
    }
    let sourceSheetId: string | null = null;
    if (cache.sourceSheetId !== null) {
      const sheet = sheetIds.get(cache.sourceSheetId);
      if (!sheet) fail('missing source worksheet');
      sourceSheetId = sheet.id;
    }
    return { ...cache, key, sourceSheetId, xml: serializeElement(root) };
  });
  // The merged storage takes its connections either from the model transfer or from the target, so
  // source connections without a model would be dropped.
  if (from.connections !== '' && !model) fail('external connection transfer is not implemented');

  // Reports: free names, new caches and owners, new conditional-rule ids.
  const reportNameOf = uniqueNameAllocator(base.tables.map((table) => decodeXmlEscapes(table.name)));
  const reports = new Map<string, PivotTableRecord>();
  // Shared by all reports: a rule id that occurs twice gets one new id, and rules linked by it
  // stay linked.
  const ruleIds = new Map<string, string>();
  const tables = from.tables.map((table, k): PivotTableRecord => {
    const decoded = decodeXmlEscapes(table.name);
    const free = reportNameOf(decoded);
    // An unchanged name keeps its stored spelling, as encoding the decoded text again could write
    // it differently.
    const name = free === decoded ? table.name : encodeXmlEscapes(free);
    reportRoots[k].setAttribute('name', name);
    let owner: string | null = null;
    if (table.owner !== null) {
      const sheet = sheetIds.get(table.owner);
      if (!sheet) fail('missing report worksheet');
      owner = sheet.id;
    }
    const moved: PivotTableRecord = { name, cache: keys.get(table.cache) ?? table.cache, owner, ref: table.ref, xml: serializeElement(reportRoots[k]) };
    if (table.conditionalRules) {
      moved.conditionalRules = table.conditionalRules.map((rule) => {
        let id = ruleIds.get(rule.id);
        if (id === undefined) ruleIds.set(rule.id, (id = newGuid()));
        return { priority: rule.priority, id };
      });
    }
    // Keyed by the report's old owner and name, since slicer connections and chart sources still
    // use those when they look up the new record.
    reports.set(pivotReportKey(table), moved);
    return moved;
  });

  // Slicer caches: free names (at most 255 characters), new cache keys, connections to the new reports.
  const sourceSlicers = (from.slicers ?? []).filter(isSlicerCache);
  const slicerNameOf = uniqueNameAllocator((base.slicers ?? []).flatMap((slicer) => (typeof slicer.name === 'string' ? [slicer.name] : [])), 255);
  const slicerNames = new Map<string, string>();
  const slicers = sourceSlicers.map((slicer) => {
    const name = slicerNameOf(slicer.name);
    // Slicer objects on the sheets refer to their cache by name, so the old folded name is kept as
    // the key for the last step. Unlike style and report names, a slicer record's name is stored
    // as it is, and only the XML gets the encoded form.
    slicerNames.set(foldName(slicer.name), name);
    const root = parse(slicer.xml);
    root.setAttribute('name', encodeXmlEscapes(name));
    for (const element of eachElement(root)) {
      renewRevisionUids(element, newGuid);
      const id = element.localName === 'tabular' ? element.getAttribute('pivotCacheId') : null;
      // Ids are replaced only where a transferred cache was renumbered; others stay as written.
      if (id !== null && cacheIds.has(id)) element.setAttribute('pivotCacheId', cacheIds.get(id)!);
    }
    const connections = slicer.connections.map((connection) => {
      const report = reports.get(pivotReportKey(connection));
      if (!report) fail('missing slicer report');
      return { owner: report.owner, name: report.name };
    });
    return { ...slicer, name, cache: keys.get(slicer.cache) ?? slicer.cache, connections, xml: serializeElement(root) };
  });

  // The imported sheets are untouched until this check has passed. With a model, its connections
  // replace the target's, because they are already the merged set. The `slicers` field appears
  // only if one side had it.
  const merged = normalizeNativePivots({
    version: 1,
    caches: [...base.caches, ...caches],
    tables: [...base.tables, ...tables],
    dxfs: [...base.dxfs, ...dxfs.map((dxf) => dxf.text())],
    styles: [...base.styles, ...styles],
    formats,
    connections: model ? model.dataModel.connectionsXml : base.connections,
    ...(base.slicers || from.slicers ? { slicers: [...(base.slicers ?? []), ...slicers] } : {}),
  });
  if (!merged) fail('invalid or oversized merged metadata');

  // The imported sheets: rules bound to the new ids, slicers and PivotCharts at the new names.
  const ids = pivotRuleIdMap(
    from.tables.map((table) => ({ owner: table.owner ?? '', conditionalRules: table.conditionalRules })),
    tables.map((table) => ({ owner: table.owner ?? '', conditionalRules: table.conditionalRules })),
  );
  const newSheetNames = new Map(newSheets.map((sheet) => [sheet.id, sheet.name]));
  source.sheets.forEach((sourceSheet, k) => {
    const sheet = newSheets[k];
    if (!sheet) return;
    sheet.rules = sheet.rules.map((rule) => remapPivotRuleIds(rule, ids));
    sheet.charts = sheet.charts.map((object, j) => {
      const record = object as Record<string, unknown>;
      if (record.type === 'slicer' && typeof record.pivotCache === 'string') {
        const name = slicerNames.get(foldName(record.pivotCache));
        if (name === undefined) fail('missing slicer cache');
        return { ...object, pivotCache: name };
      }
      // The source's chart is read, not the imported object, because its pivot source still names
      // the old sheet and report, the names that `reportsNamedBy` searches in the source.
      const original = sourceSheet.charts[j];
      const pivotSource = original && chartPivotSource(original);
      if (!pivotSource) return object;
      const found = reportsNamedBy(source, pivotSource);
      // Exactly one report must match. None or several would leave the chart's link open to doubt,
      // so the import stops.
      const report = found.length === 1 ? reports.get(pivotReportKey(found[0])) : undefined;
      if (!report) fail('missing PivotChart report');
      let name: string;
      if (pivotSource.standalone) {
        const { prefix } = standaloneParts(pivotSource.name);
        const quoted = pivotSource.name.length >= 2 && pivotSource.name.startsWith("'") && pivotSource.name.endsWith("'");
        // Apostrophes inside a quoted name are doubled after prefix and report name are joined:
        // prefix `P` with report `It's` gives `'PIt''s'`.
        name = quoted ? `'${`${prefix}${report.name}`.replace(/'/g, "''")}'` : `${prefix}${report.name}`;
      } else {
        const ownerName = source.sheets.find((entry) => entry.id === found[0].owner)!.name;
        const match = matchPivotChartSource(pivotSource.name, ownerName, found[0].name)!;
        // Rebuilds the sheet part around the imported sheet's name, keeping the original prefix
        // and passing on whether it was quoted.
        name = `${pivotChartSheetPart(match.prefix, newSheetNames.get(report.owner!) ?? ownerName, match.quoted)}!${report.name}`;
      }
      return { ...object, pivotSource: { ...pivotSource, name } };
    });
  });
  return merged;
}

/** A local worksheet source pointed at the imported sheet and the table's new name; refuses names that would clash. */
function moveLocalSource(element: XmlElement, source: PivotBook, target: PivotBook, sheetNames: ReadonlyMap<string, string>, tableNames: ReadonlyMap<string, string>): void {
  const sheet = element.getAttribute('sheet');
  if (sheet !== null) {
    const renamed = sheetNames.get(foldName(decodeXmlEscapes(sheet)));
    if (renamed === undefined) fail('missing source worksheet');
    element.setAttribute('sheet', encodeXmlEscapes(renamed));
  }
  const named = element.getAttribute('name');
  // Without a name the source is a plain range, and the sheet change above is all it needs.
  if (named === null) return;
  const name = foldName(decodeXmlEscapes(named));
  const entries = source.names.filter((entry) => foldName(entry.name) === name);
  // A name scoped to the element's own sheet comes first, then a workbook-wide one, then whichever
  // was found first.
  const entry =
    entries.find((candidate) => sheet !== null && candidate.sheet !== undefined && foldName(candidate.sheet) === foldName(decodeXmlEscapes(sheet))) ??
    entries.find((candidate) => candidate.sheet === undefined) ??
    entries[0];
  // A defined name is kept unchanged in the element, so it must not meet a target name of the same
  // spelling that is workbook-wide or scoped to the same imported sheet. Defined names are tried
  // before tables.
  if (entry) {
    const scope = entry.sheet === undefined ? null : (sheetNames.get(foldName(entry.sheet)) ?? null);
    const visible = target.names.some(
      (own) => foldName(own.name) === name && (own.sheet === undefined || (scope !== null && foldName(own.sheet) === foldName(scope))),
    );
    if (visible) fail('conflicting named pivot source');
    const targetGlobals = new Set(target.names.filter((own) => own.sheet === undefined).map((own) => foldName(own.name)));
    // The definition may itself use other workbook-wide names, so one shared name between the two
    // workbooks is enough to refuse, even if this source does not use it.
    if (source.names.some((other) => other.sheet === undefined && targetGlobals.has(foldName(other.name)))) fail('conflicting named pivot source dependencies');
    return;
  }
  const isTable = source.sheets.some((entry) => entry.tables.some((table) => foldName(table.name) === name));
  if (!isTable) fail('missing named pivot source');
  const renamed = tableNames.get(name);
  // A table that was not renamed has no entry, and its name stays.
  if (renamed !== undefined) element.setAttribute('name', encodeXmlEscapes(renamed));
}
