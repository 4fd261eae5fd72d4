// What a sheet copied out into a workbook of its own takes of the pivot storage: its reports, the
// reports its PivotCharts show, their slicer caches and caches. A cache whose source stays behind reads
// it from the saved file it was copied from.

import { decodeXmlEscapes, encodeXmlEscapes, serializeElement, type XmlElement } from '../../format/xml';
import { isAbsoluteLinkPath, resolveRelativeUrl } from '../../formula/links/external-paths';
import { foldName, parseReference, sameSheetName } from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { chartPivotSource } from '../guards/chart-sources';
import { normalizeNativePivots, type NativePivotStorage, type PivotCacheRecord, type PivotTableRecord } from '../storage/native-storage';
import { PIVOT_SOURCE_LOCATION_REQUIRED } from './location-required';
import { pivotChartReport, type PivotBook, type PivotBookName } from './pivot-book';
import { mainChild, parsePivotXml, RELATIONSHIPS_NS } from './pivot-xml';
import { pivotReportKey } from './transfer-pivots';

/** What copying the Data Model for the sheet gave. */
export interface ModelSheetCopy<M, E> {
  dataModel: M | null;
  entries: E[];
  formulas: string[];
  /** The model connections the copy carries. */
  connectionIds: ReadonlySet<string>;
}

export interface ExtractedPivots<M, E, T> {
  dataModel: M | null;
  entries: E[];
  pivots: NativePivotStorage | null;
  charts: T[];
  /** Formula texts whose names the new workbook must keep. */
  names: string[];
}

export interface ExtractOptions<T> {
  /** Where the workbook copied from is saved; null or blank when it never was. */
  sourceWorkbook?: string | null;
  /** The chart with its series frozen into literal data. */
  withLiteralData: (chart: T) => T;
}

function fail(detail: string): never {
  throw new Error(`Cannot copy pivot sheet: ${detail}`);
}

function locationRequired(): never {
  throw Object.assign(new Error('Save the source spreadsheet before copying a pivot that needs its original workbook location.'), { code: PIVOT_SOURCE_LOCATION_REQUIRED });
}

/** Whether a cache's worksheet source lies on the sheet; adds a named source's name to the kept names. */
function sourceInside(book: PivotBook, sheet: { id: string; name: string }, cache: PivotCacheRecord, element: XmlElement, names: string[]): boolean {
  const named = element.getAttribute('name');
  if (named === null) return cache.sourceSheetId === sheet.id;
  const name = foldName(decodeXmlEscapes(named));
  const candidates = book.names.filter((entry) => foldName(entry.name) === name);
  const entry: PivotBookName | undefined =
    candidates.find((candidate) => candidate.sheet !== undefined && foldName(candidate.sheet) === foldName(sheet.name)) ??
    candidates.find((candidate) => candidate.sheet === undefined) ??
    candidates[0];
  if (entry) {
    const scoped = entry.sheet === undefined || foldName(entry.sheet) === foldName(sheet.name);
    const inside = scoped && !entry.relative && refersToSheet(entry.ref, sheet.name);
    if (inside) names.push(named);
    return inside;
  }
  const owner = book.sheets.find((candidate) => candidate.tables.some((table) => foldName(table.name) === name));
  if (!owner) fail('missing named source');
  return owner.id === sheet.id;
}

/** Whether a defined name's reference is one sheet-qualified reference into the sheet. */
function refersToSheet(ref: string, sheetName: string): boolean {
  const tokens = tokenizeOrNull(ref);
  if (!tokens || tokens.length !== 1 || tokens[0].type !== 'ref' || tokens[0].sheet == null || tokens[0].sheetEnd != null) return false;
  return parseReference(tokens[0].text, tokens[0].sheet, tokens[0].sheetEnd) !== null && sameSheetName(tokens[0].sheet, sheetName);
}

/**
 * The pivot storage, objects, Data Model and kept names for a workbook made of one copied sheet (whose
 * record keeps the sheet's id).
 */
export function extractSheetPivots<M, E, T extends object>(
  book: PivotBook,
  copy: { id: string; name: string; charts: readonly T[] },
  modelCopy: ModelSheetCopy<M, E>,
  { sourceWorkbook = null, withLiteralData }: ExtractOptions<T>,
): ExtractedPivots<M, E, T> {
  const { dataModel, entries, formulas } = modelCopy;
  const unchanged: ExtractedPivots<M, E, T> = { dataModel, entries, pivots: null, charts: [...copy.charts], names: [...formulas] };
  const storage = book.nativePivots;
  if (!storage) return unchanged;

  // Reports: the sheet's own and those its PivotCharts show; one from another sheet loses its sheet.
  const carried = new Map<PivotTableRecord, PivotTableRecord>();
  for (const table of storage.tables) if (table.owner === copy.id) carried.set(table, table);
  const chartReports = copy.charts.map((chart) => pivotChartReport(book, chart));
  for (const report of chartReports) if (report && !carried.has(report)) carried.set(report, { ...report, owner: null });
  const keyOf = new Map([...carried].map(([old, kept]) => [pivotReportKey(old), kept]));

  // Slicer caches named by the sheet's slicers or connected to a carried report, cut to carried reports.
  const slicerList = storage.slicers ?? [];
  const wanted = new Set<Record<string, unknown>>();
  for (const chart of copy.charts) {
    const record = chart as Record<string, unknown>;
    if (record.type !== 'slicer' || typeof record.pivotCache !== 'string') continue;
    const slicer = slicerList.find((entry) => typeof entry.name === 'string' && foldName(entry.name) === foldName(record.pivotCache as string));
    if (!slicer) fail('missing slicer cache');
    wanted.add(slicer);
  }
  const connectionsOf = (slicer: Record<string, unknown>) => (Array.isArray(slicer.connections) ? (slicer.connections as { owner: string | null; name: string }[]) : []);
  for (const slicer of slicerList) if (connectionsOf(slicer).some((connection) => keyOf.has(pivotReportKey(connection)))) wanted.add(slicer);
  const slicers = slicerList
    .filter((slicer) => wanted.has(slicer))
    .map((slicer): Record<string, unknown> => ({
      ...slicer,
      connections: connectionsOf(slicer).flatMap((connection) => {
        const kept = keyOf.get(pivotReportKey(connection));
        return kept ? [{ owner: kept.owner, name: kept.name }] : [];
      }),
    }));

  const cacheKeys = new Set([...carried.values()].map((table) => table.cache));
  for (const slicer of slicers) if (typeof slicer.cache === 'string') cacheKeys.add(slicer.cache);
  if (cacheKeys.size === 0) return unchanged;

  const location = sourceWorkbook !== null && sourceWorkbook.trim() !== '' ? sourceWorkbook : null;
  const names = [...formulas];
  const caches = [...cacheKeys].map((key): PivotCacheRecord => {
    const cache = storage.caches.find((entry) => entry.key === key);
    if (!cache) fail('missing source cache');
    if (cache.sourceWorkbook) {
      if (!isAbsoluteLinkPath(cache.sourceWorkbook) && !location) locationRequired();
      return { ...cache, sourceWorkbook: resolveRelativeUrl(cache.sourceWorkbook, location) };
    }
    const root = parsePivotXml(cache.xml, () => fail('invalid native metadata'));
    const cacheSource = mainChild(root, 'cacheSource');
    const type = cacheSource?.getAttribute('type') || 'worksheet';
    if (type !== 'worksheet') {
      const connection = cacheSource?.getAttribute('connectionId') || '0';
      if (type === 'external' && modelCopy.connectionIds.has(connection)) return cache;
      fail('external connection sheet extraction is not implemented');
    }
    const sheetSource = mainChild(cacheSource, 'worksheetSource');
    if (!sheetSource || sheetSource.hasAttributeNS(RELATIONSHIPS_NS, 'id')) fail('missing source relationship target');
    if (sourceInside(book, copy, cache, sheetSource, names)) return cache;
    if (!location) locationRequired();
    if (cache.sourceSheetId !== null) {
      const sheet = book.sheets.find((entry) => entry.id === cache.sourceSheetId);
      if (!sheet) fail('missing source sheet');
      sheetSource.setAttribute('sheet', encodeXmlEscapes(sheet.name));
    }
    return { ...cache, xml: serializeElement(root), sourceSheetId: null, sourceWorkbook: location };
  });

  const pivots = normalizeNativePivots({
    version: 1,
    caches,
    tables: [...carried.values()],
    dxfs: storage.dxfs,
    styles: storage.styles,
    formats: storage.formats,
    connections: (dataModel as { connectionsXml?: string } | null)?.connectionsXml ?? '',
    ...(storage.slicers ? { slicers } : {}),
  });
  if (!pivots) fail('invalid native metadata');

  // A PivotChart of a report from another sheet keeps its last data and names the report standalone.
  const charts = copy.charts.map((chart, k) => {
    const report = chartReports[k];
    const source = chartPivotSource(chart);
    if (!report || !source || source.standalone || report.owner === copy.id) return chart;
    const frozen = withLiteralData(chart) as Record<string, unknown>;
    const moved = { ...chart, pivotSource: { ...source, name: carried.get(report)!.name, standalone: true } } as Record<string, unknown>;
    if (frozen.sourceRefs !== undefined) moved.sourceRefs = frozen.sourceRefs;
    return moved as T;
  });
  return { dataModel, entries, pivots, charts, names };
}
