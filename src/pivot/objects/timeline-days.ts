// What a timeline reads of its report: the date fields it may show, its report, cache and field, the
// range of days present, and the insertion of a new timeline beside a report. Part of the pivot module:
// the page asks it through `timeline-source.ts`.

import { decodeXmlEscapes, parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { foldName } from '../../formula/syntax/refs';
import { normalizeTimeline } from '../../model/objects/slicer-objects';
import type { SheetObject } from '../../model/records/services';
import type { Workbook } from '../../model/workbook';
import { fieldDateSerials } from '../rules/pivot-rules';
import { readNativePivotCache, type PivotCacheValue } from '../storage/pivot-cache';
import { reportRange } from '../guards/report-ranges';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';

const ELEMENT_NODE = 1;
/**
 * Vertical shift for each slicer or timeline already on the sheet: with two present, the next one
 * gets a `dy` of 48.
 */
const STACK_OFFSET = 24;

/**
 * `index` is the field's position in the cache's field list, not its column in the records;
 * `recordFields` translates between the two.
 */
export interface TimelineSource {
  pivots: NativePivotStorage;
  pivot: PivotTableRecord;
  cache: PivotCacheRecord;
  index: number;
}

/**
 * `min`, `max` and `days` are whole day serials taken from the field, and both bounds are null
 * when it holds no dates. `start` and `end` are the timeline's own selection, passed on without
 * clamping to those bounds.
 */
export interface TimelineDateRange {
  min: number | null;
  max: number | null;
  start: number | null;
  end: number | null;
  days: Set<number>;
}

/**
 * The values are typed unknown, so each one is checked before use and a malformed timeline
 * resolves to null instead of throwing.
 */
interface TimelineLike {
  readonly report?: { readonly owner?: string | null; readonly name?: unknown } | null;
  readonly field?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
}

/**
 * Looks at direct children only and compares the namespace too, so an extension element with the
 * same local name is not picked up.
 */
function mainChildren(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).localName === name && (child as XmlElement).namespaceURI === SPREADSHEETML_NS) found.push(child as XmlElement);
  }
  return found;
}

/** The fields of the report's cache that hold dates only (blanks aside). */
export function timelineDateFields(workbook: Pick<Workbook, 'nativePivots'>, report: Pick<PivotTableRecord, 'cache'>): { index: number; name: string }[] {
  const cache = workbook.nativePivots?.caches.find((entry) => entry.key === report.cache);
  if (!cache) return [];
  const data = readNativePivotCache(cache, { includeRecords: false });
  // The XML is parsed again beside the cache reader because the `sharedItems` flags are read from
  // the raw elements. Elements and `data.fields` are paired by index, so both must keep the stored
  // order.
  const root = parseLimitedXml(cache.xml, { label: 'Pivot cache XML' });
  const list = mainChildren(root, 'cacheFields')[0];
  const elements = list ? mainChildren(list, 'cacheField') : [];
  const fields: { index: number; name: string }[] = [];
  data.fields.forEach((field, index) => {
    if (!field.databaseField || field.serverField || field.name === null) return;
    let dates: boolean;
    if (field.items.length > 0) {
      // At least one real date is required, so a field of blanks alone is not offered.
      dates = field.items.every((item) => item.type === 'date' || item.type === 'blank') && field.items.some((item) => item.type === 'date');
    } else {
      // With no items listed, the flags decide. Both must be stated: an absent `containsNonDate`
      // reads as null, not "0", and leaves the field out.
      const shared = elements[index] ? mainChildren(elements[index], 'sharedItems')[0] : undefined;
      dates = shared?.getAttribute('containsDate') === '1' && shared.getAttribute('containsNonDate') === '0';
    }
    if (dates) fields.push({ index, name: field.name });
  });
  return fields;
}

/** The report, cache and field a timeline filters, or null when any of them cannot be found. */
export function resolveTimelineSource(workbook: Pick<Workbook, 'nativePivots'>, timeline: TimelineLike | null | undefined): TimelineSource | null {
  const storage = workbook.nativePivots;
  const name = timeline?.report?.name;
  if (!storage || typeof name !== 'string' || typeof timeline?.field !== 'string') return null;
  // Both sides are decoded and then folded, so a timeline naming "SALES" finds the report "Sales".
  const wanted = foldName(decodeXmlEscapes(name));
  const named = storage.tables.filter((report) => foldName(decodeXmlEscapes(report.name)) === wanted);
  // A match on owner wins. Without one, a single report of that name is still accepted, but two
  // reports named "Sales" under other owners stay ambiguous and give null.
  const pivot = named.find((report) => report.owner === (timeline.report?.owner ?? null)) ?? (named.length === 1 ? named[0] : undefined);
  const cache = pivot ? storage.caches.find((entry) => entry.key === pivot.cache) : undefined;
  if (!pivot || !cache) return null;
  let index: number;
  // A cache that cannot be read counts as a source that cannot be found, so callers only have to
  // handle null.
  try {
    const field = foldName(timeline.field);
    index = readNativePivotCache(cache, { includeRecords: false }).fields.findIndex((entry) => entry.name !== null && foldName(entry.name) === field);
  } catch {
    return null;
  }
  return index < 0 ? null : { pivots: storage, pivot, cache, index };
}

/** The days of the timeline's field and its selected range; null when its source cannot be resolved. */
export function timelineDateRange(workbook: Pick<Workbook, 'nativePivots'>, timeline: TimelineLike | null | undefined): TimelineDateRange | null {
  const source = resolveTimelineSource(workbook, timeline);
  if (!source) return null;
  const start = typeof timeline?.start === 'number' ? timeline.start : null;
  const end = typeof timeline?.end === 'number' ? timeline.end : null;
  const data = readNativePivotCache(source.cache, { includeRecords: false });
  // The records are handed over as a generator, whose body runs only when iterated, so they are
  // not parsed unless `fieldDateSerials` asks for them.
  const serials = fieldDateSerials(data.fields[source.index], function* () {
    const full = readNativePivotCache(source.cache);
    const column = full.recordFields.indexOf(source.index);
    if (column < 0) return;
    for (const record of full.records ?? []) yield record[column] as PivotCacheValue;
  }).filter((serial): serial is number => serial !== null);
  // Without this return, `Math.min` and `Math.max` over no values would give Infinity and
  // -Infinity.
  if (serials.length === 0) return { min: null, max: null, start, end, days: new Set() };
  // Times of day are dropped, so 45322.5 counts as day 45322 and several times on one day collapse
  // into one entry.
  const days = new Set(serials.map((serial) => Math.floor(serial)));
  return { min: Math.min(...days), max: Math.max(...days), start, end, days };
}

/** Inserts a timeline over a date field of the report as one undoable step; its id, or null when refused. */
export function addTimelineObject(workbook: Workbook, sheetId: string, report: PivotTableRecord, fieldIndex: number, at: { r: number; c: number } | null = null): string | null {
  if (workbook.isProtected(sheetId)) throw new Error('Unprotect the sheet to insert a timeline.');
  // The index is checked against the offered fields again, so a stale or wrong one throws before
  // anything is inserted.
  const field = timelineDateFields(workbook, report).find((entry) => entry.index === fieldIndex);
  if (!field) throw new Error('Choose a date field of the PivotTable.');
  const range = reportRange(report);
  // Without a given place, the timeline starts at the report's top row with one free column
  // between them: a report over B2:C6 gives row 1, column 4.
  const anchor = at ?? (range ? { r: range.r1, c: range.c2 + 2 } : { r: 0, c: 0 });
  const stacked = (workbook.sheet(sheetId)?.charts ?? []).filter((object: SheetObject) => object.type === 'slicer' || object.type === 'timeline').length;
  const object = normalizeTimeline({ type: 'timeline', anchor, dx: 0, dy: STACK_OFFSET * stacked, report: { owner: report.owner, name: report.name }, field: field.name, title: field.name, level: 'months' });
  return object ? workbook.addChart(sheetId, object) : null;
}
