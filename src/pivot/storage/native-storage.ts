// The stored record of pivot caches and reports and its gatekeeper. Every path that brings storage
// into a workbook or takes it out passes through `normalizeNativePivots`, so the limits hold before any
// pivot XML is parsed.

import { parseLimitedXml, SPREADSHEETML_NS, childElements, type XmlElement } from '../../format/xml';
import { normalizePivotSlicers, type PivotSlicerCacheRecord } from './slicer-cache-records';

export interface PivotCacheRecord {
  key: string;
  xml: string;
  records: string;
  scope: 'main' | 'x14' | 'x15';
  sourceWorkbook?: string;
  sourceSheetId: string | null;
  sourceRef: string;
}

export interface PivotRuleBinding {
  priority: number;
  id: string;
}

export interface PivotTableRecord {
  name: string;
  cache: string;
  owner: string | null;
  ref: string;
  xml: string;
  conditionalRules?: PivotRuleBinding[];
}

export interface PivotTableStyleRecord {
  name: string;
  xml: string;
}

export interface NativePivotStorage {
  version: 1;
  caches: PivotCacheRecord[];
  tables: PivotTableRecord[];
  dxfs: string[];
  styles: PivotTableStyleRecord[];
  formats: Record<string, string>;
  connections: string;
  /** Slicer caches bound to the reports. */
  slicers?: PivotSlicerCacheRecord[];
}

export const MAX_PIVOT_ENTRIES = 65_536;
const TEXT_LIMIT = 16_777_216;
const RECORDS_LIMIT = 134_217_728;
const TOTAL_LIMIT = 268_435_456;
const MAX_PRIORITY = 4_294_967_295;

/** Thrown inside the normaliser to end it with null. */
class Refused extends Error {}

function refuse(): never {
  throw new Refused();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text rule: a text within its limit that keeps the running total within the shared budget. */
function textMeter() {
  let total = 0;
  return (value: unknown, limit = TEXT_LIMIT): string => {
    if (typeof value !== 'string' || value.length > limit) refuse();
    total += (value as string).length;
    if (total > TOTAL_LIMIT) refuse();
    return value as string;
  };
}

function list(value: unknown, max = MAX_PIVOT_ENTRIES): unknown[] {
  if (!Array.isArray(value) || value.length > max) refuse();
  return value as unknown[];
}

/**
 * The `ref` attribute reached from the root of a pivot XML text by a path of child element names (all in
 * the main namespace); "" when an element on the path or the attribute is missing. Throws when the text
 * does not parse, the root is not the named element, or a step finds two candidates.
 */
export function readPivotDefinitionRef(xml: string, rootName: string, path: readonly string[]): string {
  const root = parseLimitedXml(xml, { label: 'Pivot definition XML' });
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== rootName) throw new Error('Invalid pivot definition root');
  let element: XmlElement = root;
  for (const name of path) {
    const children = childElements(element, name, SPREADSHEETML_NS);
    if (children.length > 1) throw new Error('Ambiguous pivot definition element');
    if (children.length === 0) return '';
    element = children[0];
  }
  return element.getAttribute('ref') ?? '';
}

function derivedRef(xml: string, rootName: string, path: readonly string[]): string {
  try {
    return readPivotDefinitionRef(xml, rootName, path);
  } catch {
    return refuse();
  }
}

function normalizeCache(raw: unknown, text: ReturnType<typeof textMeter>): PivotCacheRecord {
  if (!isRecord(raw)) refuse();
  const sourceWorkbook = raw.sourceWorkbook ?? null;
  if (sourceWorkbook !== null && (raw.sourceSheetId != null || typeof sourceWorkbook !== 'string' || sourceWorkbook.trim() === '')) refuse();
  const key = text(raw.key, 8_192);
  const xml = text(raw.xml);
  const records = text(raw.records ?? '', RECORDS_LIMIT);
  const scope = raw.scope === 'x14' || raw.scope === 'x15' ? raw.scope : 'main';
  const link = sourceWorkbook === null ? {} : { sourceWorkbook: text(sourceWorkbook, 32_767) };
  const sourceSheetId = raw.sourceSheetId == null ? null : text(raw.sourceSheetId, 8_192);
  const givenRef = raw.sourceRef ?? '';
  const sourceRef =
    givenRef !== ''
      ? text(givenRef, 8_192)
      : sourceSheetId === null
        ? ''
        : text(derivedRef(xml, 'pivotCacheDefinition', ['cacheSource', 'worksheetSource']), 8_192);
  return { key, xml, records, scope, ...link, sourceSheetId, sourceRef };
}

function normalizeBindings(raw: unknown, text: ReturnType<typeof textMeter>): PivotRuleBinding[] {
  const seen = new Set<number>();
  return list(raw).map((entry) => {
    if (!isRecord(entry)) refuse();
    const { priority, id } = entry as Record<string, unknown>;
    if (typeof priority !== 'number' || !Number.isInteger(priority) || priority < 1 || priority > MAX_PRIORITY || seen.has(priority)) refuse();
    if (typeof id !== 'string' || id === '') refuse();
    seen.add(priority as number);
    return { priority: priority as number, id: text(id, 8_192) };
  });
}

function normalizeReport(raw: unknown, keys: ReadonlySet<string>, text: ReturnType<typeof textMeter>): PivotTableRecord {
  if (!isRecord(raw)) refuse();
  if (typeof raw.cache !== 'string' || !keys.has(raw.cache)) refuse();
  if (raw.conditionalRules != null) list(raw.conditionalRules);
  const name = text(raw.name, 32_767);
  const owner = raw.owner == null ? null : text(raw.owner, 8_192);
  const givenRef = raw.ref ?? '';
  const xmlText = typeof raw.xml === 'string' ? raw.xml : refuse();
  const ref = text(givenRef !== '' ? givenRef : derivedRef(xmlText, 'pivotTableDefinition', ['location']), 8_192);
  const report: PivotTableRecord = { name, cache: text(raw.cache, 8_192), owner, ref, xml: text(xmlText) };
  if (raw.conditionalRules != null) report.conditionalRules = normalizeBindings(raw.conditionalRules, text);
  return report;
}

function normalizeSlicers(raw: unknown, caches: readonly PivotCacheRecord[], tables: readonly PivotTableRecord[], text: ReturnType<typeof textMeter>): PivotSlicerCacheRecord[] {
  // Slicer texts count against the same budget as every other text of the storage.
  try {
    return normalizePivotSlicers(raw, { caches, tables }, text) ?? [];
  } catch {
    return refuse();
  }
}

/** The storage within every limit, as a new record; null when absent, malformed or over a limit. */
export function normalizeNativePivots(value: unknown): NativePivotStorage | null {
  if (!isRecord(value) || value.version !== 1) return null;
  try {
    const text = textMeter();
    const rawCaches = list(value.caches);
    const rawTables = list(value.tables);
    const caches = rawCaches.map((raw) => normalizeCache(raw, text));
    const keys = new Set(caches.map((cache) => cache.key));
    if (keys.size !== caches.length) return null;
    const tables = rawTables.map((raw) => normalizeReport(raw, keys, text));
    const dxfs = value.dxfs == null ? [] : list(value.dxfs, Number.MAX_SAFE_INTEGER).map((dxf) => text(dxf));
    const styles =
      value.styles == null
        ? []
        : list(value.styles, Number.MAX_SAFE_INTEGER).map((style) => (isRecord(style) ? { name: text(style.name, 32_767), xml: text(style.xml) } : refuse()));
    const formats: Record<string, string> = {};
    if (isRecord(value.formats)) {
      for (const [id, code] of Object.entries(value.formats)) {
        if (!/^\d+$/.test(id) || typeof code !== 'string') continue;
        formats[id] = text(code, 32_767);
      }
    } else if (value.formats != null) {
      return null;
    }
    const connections = text(value.connections ?? '');
    const storage: NativePivotStorage = { version: 1, caches, tables, dxfs, styles, formats, connections };
    if (value.slicers != null) storage.slicers = normalizeSlicers(value.slicers, caches, tables, text);
    return storage;
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
}
