// Table slicers written back into a package: one slicer cache per table column and settings, the
// slicers of each worksheet, their frames in the sheet's drawing, the names and styles they need.
// PivotTable slicers are written with their stored slicer caches, bound to the pivot caches and reports.

import { encodeXmlEscapes } from '../../format/xml';
import { foldName } from '../../formula/syntax/refs';
import type { SheetObject } from '../../model/records/services';
import { validateName } from '../../model/records/names';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { slicerSources } from './slicer-sources';
import { pivotSlicersForExport, writePivotSlicerCacheXml, type ExportedPivotSlicer } from '../../pivot/storage/slicer-caches';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import { insertDefinedNames } from '../xlsx-conditional-formats/package-steps';
import { packageRelationshipsNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { MAIN_NS, MC_NS, SLE15_NS, SLE_NS, SLICER_CACHE_RELATIONSHIP, SLICER_RELATIONSHIP, X14_NS, X15_NS } from './slicer-parts';
import type { SlicerPaint } from './slicer-styles';
import { writeSlicerStyles } from './slicer-style-parts';
import { pivotSlicerExportFlag } from './pivot-slicers';

const OFFICE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const SLICER_CACHE_TYPE = 'application/vnd.ms-excel.slicerCache+xml';
const SLICER_TYPE = 'application/vnd.ms-excel.slicer+xml';
const TABLE_CACHE_EXTENSION = '{2F2917AC-EB37-4324-AD4E-5DD8C200BD13}';
const HIDE_NO_DATA_EXTENSION = '{470722E0-AACD-4C17-9CDC-17EF765DBC7E}';
const WORKBOOK_EXTENSION = '{46BE6895-7355-4a93-B00E-2C351335B9C9}';
/** The workbook's extension of the older list of slicer caches (PivotTable and Data Model slicers). */
const WORKBOOK_PIVOT_EXTENSION = '{BBE1A952-AA13-448e-AADC-164F8A28A991}';
const WORKSHEET_EXTENSION = '{3A4CF648-6AED-40f4-86FF-DC5316D8AED3}';
const WORKBOOK_RELS = 'xl/_rels/workbook.xml.rels';

export { pivotSlicerExportFlag };

export interface TableSlicerCache {
  kind?: 'table';
  tableId: number;
  column: number;
  sortOrder: 'ascending' | 'descending';
  customListSort: 1 | 0;
  crossFilter: string;
  hideItemsWithNoData: boolean;
  sourceName: string;
  name: string;
}

/** A stored PivotTable slicer cache, ready for the package. */
export type PivotSlicerPlanCache = ExportedPivotSlicer & { kind: 'pivot'; uid: string | null };

export type PlannedSlicerCache = TableSlicerCache | PivotSlicerPlanCache;

export interface SlicerRecord {
  cache: PlannedSlicerCache;
  sheet: SheetRecord;
  name: string;
}

/** A slicer this editor cannot show, written back as read with the placeholder of its frame. */
export interface KeptSlicer {
  sheet: SheetRecord;
  /** The placeholder of its frame. */
  object: SheetObject;
  name: string;
  xml: string;
  /** Its style's paint: the writer names the styles it writes, so the element takes the new name. */
  paint: SlicerPaint;
  cache: KeptSlicerCache;
}

export interface KeptSlicerCache {
  name: string;
  xml: string;
  list: 'x14' | 'x15';
  /** The table column a table slicer's cache filters, as a structured reference. */
  tableRef?: string;
}

export interface SlicerPlan {
  records: Map<SheetObject, SlicerRecord>;
  caches: PlannedSlicerCache[];
  kept: KeptSlicer[];
  /** The caches of the kept slicers, each once: a cache no kept slicer uses any more is not written. */
  keptCaches: KeptSlicerCache[];
}

export interface SlicerPartAccess {
  get(path: string): string;
  set(path: string, text: string): void;
  contentType(path: string, type: string): void;
}

const isSlicer = (object: SheetObject) => object.type === 'slicer';
const isPivotSlicer = (object: SheetObject) => typeof object.pivotCache === 'string' && object.pivotCache !== '';

/**
 * Names for a list of wanted names: a wanted name that is free keeps it (first come first served);
 * the others get the prefix and the next free number. Names compare without letter case.
 */
export function uniqueSlicerNames(preferred: readonly (string | null | undefined)[], prefix: string, taken: Iterable<string> = []): string[] {
  const used = new Set<string>();
  for (const name of taken) used.add(name.toUpperCase());
  const out: (string | null)[] = preferred.map((name) => {
    if (!name || used.has(name.toUpperCase())) return null;
    used.add(name.toUpperCase());
    return name;
  });
  let k = 1;
  return out.map((name) => {
    if (name !== null) return name;
    while (used.has(`${prefix}${k}`.toUpperCase())) k++;
    const made = `${prefix}${k++}`;
    used.add(made.toUpperCase());
    return made;
  });
}

const plainNameScope = { names: [], sheetByName: () => null };

/** The number each table is written under, the order of the sheets and their tables. */
function tableNumbersOf(workbook: Workbook): Map<unknown, number> {
  const numbers = new Map<unknown, number>();
  for (const sheet of workbook.sheets) if (sheet.kind !== 'chart') for (const table of sheet.tables) numbers.set(table, numbers.size + 1);
  return numbers;
}

/**
 * A kept table slicer cache pointed at the number its table is written under and its column's place
 * there; null when the table or column is gone, and with it the slicers over it.
 */
function keptTableCache(workbook: Workbook, object: SheetObject, cache: KeptSlicerCache, numbers: ReadonlyMap<unknown, number>): KeptSlicerCache | null {
  if (cache.tableRef === undefined) return cache;
  const source = slicerSources().resolveTableSlicer(workbook, { ...object, tableRef: cache.tableRef });
  const number = source ? numbers.get(source.table) : undefined;
  if (!source || number === undefined) return null;
  const column = source.col - source.table.range.c1 + 1;
  const xml = cache.xml.replace(/<([\w.-]+:)?tableSlicerCache\b[^>]*>/, (tag) => tag.replace(/\stableId="[^"]*"/, ` tableId="${number}"`).replace(/\scolumn="[^"]*"/, ` column="${column}"`));
  return { ...cache, xml };
}

/** The slicers kept as read on their frames' placeholders, one per name, and the caches they use. */
function keptSlicers(workbook: Workbook, tableNumbers: ReadonlyMap<unknown, number>): Pick<SlicerPlan, 'kept' | 'keptCaches'> {
  const kept: KeptSlicer[] = [];
  const names = new Set<string>();
  const caches = new Map<string, KeptSlicerCache | null>();
  for (const sheet of workbook.sheets) {
    if (sheet.kind === 'chart') continue;
    for (const object of sheet.charts) {
      for (const slicer of (object.keptSlicers ?? []) as Omit<KeptSlicer, 'sheet' | 'object'>[]) {
        // A copy of the frame (a duplicated sheet) would name the slicer a second time: only the first is written.
        if (names.has(slicer.name.toUpperCase())) continue;
        names.add(slicer.name.toUpperCase());
        const key = slicer.cache.name.toUpperCase();
        const cache = caches.has(key) ? caches.get(key) : keptTableCache(workbook, object, slicer.cache, tableNumbers);
        caches.set(key, cache ?? null);
        if (cache) kept.push({ ...slicer, sheet, object });
      }
    }
  }
  return { kept, keptCaches: [...caches.values()].filter((cache) => cache !== null) };
}

/** Which caches and names the table slicers of a workbook are written with. */
export function planSlicerExport(workbook: Workbook): SlicerPlan {
  const tableNumbers = tableNumbersOf(workbook);
  const { kept, keptCaches } = keptSlicers(workbook, tableNumbers);
  interface Pending {
    object: SheetObject;
    sheet: SheetRecord;
    key: string;
    binding: Omit<TableSlicerCache, 'name'>;
    cacheName: string | null;
  }
  const pending: Pending[] = [];
  const pivotCaches: PivotSlicerPlanCache[] = [];
  const pivotPending: { object: SheetObject; sheet: SheetRecord; cache: PivotSlicerPlanCache }[] = [];
  const storage = workbook.nativePivots;
  if (pivotSlicerExportFlag && storage?.slicers && storage.slicers.length > 0) {
    for (const entry of pivotSlicersForExport(storage.slicers, storage, workbook.sheets)) pivotCaches.push({ ...entry, kind: 'pivot', uid: null });
  }
  for (const sheet of workbook.sheets) {
    for (const object of sheet.charts) {
      if (!isSlicer(object)) continue;
      if (sheet.kind === 'chart') throw new Error('Slicers require a worksheet owner');
      if (!object.paint) throw new Error('Cannot export slicer without a supported style');
      if (isPivotSlicer(object)) {
        if (!pivotSlicerExportFlag) continue;
        const cache = pivotCaches.find((each) => foldName(each.name) === foldName(object.pivotCache as string));
        if (!cache) throw new Error('Missing native pivot slicer binding');
        pivotPending.push({ object, sheet, cache });
        continue;
      }
      const source = slicerSources().resolveTableSlicer(workbook, object);
      const tableId = source ? tableNumbers.get(source.table) : undefined;
      if (!source || tableId === undefined) throw new Error('Cannot export slicer with a missing table column');
      const cacheName = typeof object.nativeCacheName === 'string' ? object.nativeCacheName : null;
      if (cacheName !== null && (cacheName.trim() !== cacheName || validateName(plainNameScope, cacheName, null, { allowTableName: true }) !== null)) throw new Error('Invalid slicer cache name');
      const column = source.col - source.table.range.c1 + 1;
      const binding = {
        tableId,
        column,
        sortOrder: object.sortOrder === 'descending' ? ('descending' as const) : ('ascending' as const),
        customListSort: object.customListSort === false ? (0 as const) : (1 as const),
        crossFilter: typeof object.crossFilter === 'string' ? object.crossFilter : 'showItemsWithDataAtTop',
        hideItemsWithNoData: object.hideItemsWithNoData === true,
        sourceName: workbook.tableColumns(source.sheetId, source.table)[column - 1] ?? '',
      };
      const key = JSON.stringify([binding.tableId, binding.column, binding.sortOrder, binding.customListSort, binding.crossFilter, binding.hideItemsWithNoData]);
      pending.push({ object, sheet, key, binding, cacheName });
    }
  }
  const made: { key: string; upper: string | null; binding: Pending['binding']; preferred: string | null }[] = [];
  const findNamed = (key: string, upper: string) => made.find((cache) => cache.key === key && cache.upper === upper);
  for (const entry of pending) {
    if (entry.cacheName === null) continue;
    const upper = entry.cacheName.toUpperCase();
    if (!findNamed(entry.key, upper)) made.push({ key: entry.key, upper, binding: entry.binding, preferred: entry.cacheName });
  }
  const cacheOf = new Map<Pending, (typeof made)[number]>();
  for (const entry of pending) {
    let cache = entry.cacheName === null ? made.find((each) => each.key === entry.key) : findNamed(entry.key, entry.cacheName.toUpperCase());
    if (!cache) made.push((cache = { key: entry.key, upper: null, binding: entry.binding, preferred: null }));
    cacheOf.set(entry, cache);
  }
  const preferredUpper = new Set(made.flatMap((cache) => (cache.preferred ? [cache.preferred.toUpperCase()] : [])));
  // A kept slicer sharing its cache with a slicer shown here uses the cache written for that one, under the same name.
  const ownKeptCaches = keptCaches.filter((cache) => !preferredUpper.has(cache.name.toUpperCase()));
  const taken = [
    ...workbook.tableNames(),
    ...pivotCaches.map((cache) => cache.name),
    ...ownKeptCaches.map((cache) => cache.name),
    ...workbook.names.filter((entry) => !(entry.sheet === undefined && entry.ref.trim() === '#N/A' && preferredUpper.has(entry.name.toUpperCase()))).map((entry) => entry.name),
  ];
  const cacheNames = uniqueSlicerNames(
    made.map((cache) => cache.preferred),
    'VemraSlicerCache',
    taken,
  );
  const caches = made.map((cache, k) => ({ ...cache.binding, name: cacheNames[k] as string }));
  // Table slicers first, in the order they were met, then PivotTable slicers.
  const slicerNames = uniqueSlicerNames(
    [...pending, ...pivotPending].map((entry) => (typeof entry.object.nativeName === 'string' ? entry.object.nativeName : null)),
    'VemraSlicer',
    kept.map((slicer) => slicer.name),
  );
  const records = new Map<SheetObject, SlicerRecord>();
  pending.forEach((entry, k) => records.set(entry.object, { cache: caches[made.indexOf(cacheOf.get(entry) as (typeof made)[number])] as TableSlicerCache, sheet: entry.sheet, name: slicerNames[k] as string }));
  pivotPending.forEach((entry, k) => records.set(entry.object, { cache: entry.cache, sheet: entry.sheet, name: slicerNames[pending.length + k] as string }));
  return { records, caches: [...caches, ...pivotCaches], kept, keptCaches: ownKeptCaches };
}

/** A relationships part with one more relationship, its Id `vemraSlicer<k>` with the smallest free k; the Id. */
function addSlicerRelationship(rels: string, type: string, target: string): { rels: string; id: string } {
  const text = rels || `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;
  const ids = new Set([...text.matchAll(/\sId="([^"]*)"/g)].map((match) => match[1]));
  let k = 1;
  while (ids.has(`vemraSlicer${k}`)) k++;
  const id = `vemraSlicer${k}`;
  const element = xmlElement('Relationship', { Id: id, Type: type, Target: target });
  const at = text.lastIndexOf('</Relationships>');
  const out = at < 0 ? text.replace(/<Relationships\b([^>]*)\/>/, `<Relationships$1>${element}</Relationships>`) : text.slice(0, at) + element + text.slice(at);
  return { rels: out, id };
}

function cacheXml(cache: TableSlicerCache): string {
  const table = xmlElement('x15:tableSlicerCache', { tableId: cache.tableId, column: cache.column, sortOrder: cache.sortOrder, customListSort: cache.customListSort, crossFilter: cache.crossFilter });
  let extensions = xmlElement('x:ext', { uri: TABLE_CACHE_EXTENSION }, table);
  if (cache.hideItemsWithNoData) extensions += xmlElement('x:ext', { uri: HIDE_NO_DATA_EXTENSION }, xmlElement('x15:slicerCacheHideItemsWithNoData'));
  return (
    xmlDeclaration +
    xmlElement(
      'x14:slicerCacheDefinition',
      { 'xmlns:x14': X14_NS, 'xmlns:x15': X15_NS, 'xmlns:x': MAIN_NS, name: encodeXmlEscapes(cache.name), sourceName: encodeXmlEscapes(cache.sourceName) },
      xmlElement('x14:extLst', {}, extensions),
    )
  );
}

/**
 * Whether an object is the frame of a kept slicer that is not written (a copy naming a slicer written
 * elsewhere). A group shape holding such frames is written all the same, for its other members.
 */
export function isUnwrittenKeptSlicer(object: SheetObject, plan: SlicerPlan | null): boolean {
  return object.placeholder === 'Slicer' && object.keptSlicers !== undefined && !plan?.kept.some((slicer) => slicer.object === object);
}

/** A slicer element kept as read, naming the style written for it. */
function withStyle(xml: string, style: string): string {
  const start = /^<[^>]*?(?=\/?>)/.exec(xml)?.[0] ?? '';
  const attribute = `style="${escapeXml(style)}"`;
  const named = /\sstyle="[^"]*"/.test(start) ? start.replace(/\sstyle="[^"]*"/, ` ${attribute}`) : `${start} ${attribute}`;
  return named + xml.slice(start.length);
}

/** Writes the planned caches, slicers, names and styles into the package. */
export function writeXlsxSlicers(workbook: Workbook, plan: SlicerPlan, access: SlicerPartAccess): void {
  if (plan.caches.length === 0 && plan.keptCaches.length === 0) return;
  const planned = [...plan.records];
  const styles = writeSlicerStyles(
    access.get('xl/styles.xml'),
    [...planned.map(([object]) => object.paint as SlicerPaint), ...plan.kept.map((slicer) => slicer.paint)],
    workbook.colorPalette,
  );
  access.set('xl/styles.xml', styles.xml);
  const styleOf = new Map(planned.map(([object], k) => [object, styles.names[k] as string]));
  let rels = access.get(WORKBOOK_RELS);
  const entries: string[] = [];
  /** The kept caches named in the older list, where the file had them. */
  const pivotEntries: string[] = [];
  const parts = [
    ...plan.caches.map((cache) => ({ xml: cache.kind === 'pivot' ? xmlDeclaration + writePivotSlicerCacheXml(cache, cache.name, cache.uid) : cacheXml(cache), list: entries })),
    ...plan.keptCaches.map((cache) => ({ xml: xmlDeclaration + cache.xml, list: cache.list === 'x14' ? pivotEntries : entries })),
  ];
  parts.forEach((part, index) => {
    const k = index + 1;
    const path = `xl/slicerCaches/slicerCache${k}.xml`;
    access.set(path, part.xml);
    access.contentType(path, SLICER_CACHE_TYPE);
    const added = addSlicerRelationship(rels, SLICER_CACHE_RELATIONSHIP, `slicerCaches/slicerCache${k}.xml`);
    rels = added.rels;
    part.list.push(xmlElement('x14:slicerCache', { 'r:id': added.id }));
  });
  access.set(WORKBOOK_RELS, rels);
  let workbookXml = access.get('xl/workbook.xml');
  const existing = new Set(workbook.names.filter((entry) => entry.sheet === undefined && entry.ref.trim() === '#N/A').map((entry) => entry.name.toUpperCase()));
  workbookXml = insertDefinedNames(
    workbookXml,
    [...plan.caches, ...plan.keptCaches].filter((cache) => !existing.has(cache.name.toUpperCase())).map((cache) => xmlElement('definedName', { name: cache.name }, '#N/A')),
  );
  if (pivotEntries.length > 0) {
    const list = xmlElement('x14:slicerCaches', { 'xmlns:x14': X14_NS, 'xmlns:r': OFFICE_RELATIONSHIPS }, pivotEntries.join(''));
    workbookXml = appendWorksheetExtension(workbookXml, xmlElement('ext', { uri: WORKBOOK_PIVOT_EXTENSION, 'xmlns:x14': X14_NS }, list));
  }
  if (entries.length > 0) {
    const list = xmlElement('x15:slicerCaches', { 'xmlns:x15': X15_NS, 'xmlns:x14': X14_NS, 'xmlns:r': OFFICE_RELATIONSHIPS }, entries.join(''));
    workbookXml = appendWorksheetExtension(workbookXml, xmlElement('ext', { uri: WORKBOOK_EXTENSION, 'xmlns:x15': X15_NS }, list));
  }
  access.set('xl/workbook.xml', workbookXml);
  workbook.sheets.forEach((sheet, index) => {
    const n = index + 1;
    const own = planned.filter(([, record]) => record.sheet === sheet);
    const keptHere = plan.kept.flatMap((slicer, k) => (slicer.sheet === sheet ? [withStyle(slicer.xml, styles.names[planned.length + k] as string)] : []));
    if (own.length === 0 && keptHere.length === 0) return;
    const slicers = own.map(([object, record]) =>
      xmlElement('x14:slicer', {
        name: record.name,
        cache: record.cache.name,
        caption: typeof object.title === 'string' && object.title !== '' ? object.title : null,
        startItem: object.startItem ?? 0,
        columnCount: object.columnCount ?? 1,
        showCaption: object.showCaption === false ? 0 : 1,
        style: styleOf.get(object),
        lockedPosition: object.lockedPosition === true ? 1 : 0,
        rowHeight: object.rowHeight ?? 190_500,
      }),
    );
    const path = `xl/slicers/slicer${n}.xml`;
    access.set(path, xmlDeclaration + xmlElement('x14:slicers', { 'xmlns:x14': X14_NS }, [...slicers, ...keptHere].join('')));
    access.contentType(path, SLICER_TYPE);
    const relsPath = `xl/worksheets/_rels/sheet${n}.xml.rels`;
    const added = addSlicerRelationship(access.get(relsPath), SLICER_RELATIONSHIP, `../slicers/slicer${n}.xml`);
    access.set(relsPath, added.rels);
    const sheetPath = `xl/worksheets/sheet${n}.xml`;
    const ext = xmlElement('ext', { uri: WORKSHEET_EXTENSION, 'xmlns:x14': X14_NS }, xmlElement('x14:slicerList', { 'xmlns:x14': X14_NS, 'xmlns:r': OFFICE_RELATIONSHIPS }, xmlElement('x14:slicer', { 'r:id': added.id })));
    access.set(sheetPath, appendWorksheetExtension(access.get(sheetPath), ext));
  });
}

/** The drawing element of a slicer's frame, with a text box in its place for readers without slicers. */
export function slicerDrawingXml(object: SheetObject, id: number, name: string): string {
  const properties = xmlElement('xdr:cNvPr', { id, name, descr: typeof object.description === 'string' && object.description !== '' ? object.description : null, hidden: object.hidden === true ? 1 : null });
  const kind = isPivotSlicer(object) ? 'PivotTable' : 'table';
  const frame = xmlElement(
    'xdr:graphicFrame',
    { macro: '' },
    xmlElement('xdr:nvGraphicFramePr', {}, properties + xmlElement('xdr:cNvGraphicFramePr')) +
      xmlElement('xdr:xfrm', {}, xmlElement('a:off', { x: 0, y: 0 }) + xmlElement('a:ext', { cx: 0, cy: 0 })) +
      xmlElement('a:graphic', {}, xmlElement('a:graphicData', { uri: SLE_NS }, xmlElement('sle:slicer', { 'xmlns:sle': SLE_NS, name }))),
  );
  const text = `This workbook contains a ${kind} slicer. Use an application that supports ${kind} slicers to filter it.`;
  const fallback = xmlElement(
    'xdr:sp',
    {},
    xmlElement('xdr:nvSpPr', {}, properties + xmlElement('xdr:cNvSpPr', { txBox: 1 })) +
      xmlElement('xdr:spPr', {}, xmlElement('a:prstGeom', { prst: 'rect' }, xmlElement('a:avLst'))) +
      xmlElement('xdr:txBody', {}, xmlElement('a:bodyPr') + xmlElement('a:lstStyle') + xmlElement('a:p', {}, xmlElement('a:r', {}, xmlElement('a:t', {}, escapeXml(text))))),
  );
  return xmlElement(
    'mc:AlternateContent',
    { 'xmlns:mc': MC_NS, 'xmlns:sle15': SLE15_NS },
    xmlElement('mc:Choice', { Requires: 'sle15' }, frame) + xmlElement('mc:Fallback', {}, fallback),
  );
}
