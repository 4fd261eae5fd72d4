// The stored forms of slicers and timelines, so that the object gate keeps them when a workbook
// loads. A slicer names its source (a stored slicer cache or a table column) and may carry its names
// in the file and a paint record; a bad name or paint refuses the whole workbook, as a file that
// cannot be written back faithfully would otherwise be.

import { normalizeBackgroundColor } from '../../format/style/cell-style';
import { normalizeColor } from '../../format/style/colors';
import { fontCssStack } from '../../format/style/fonts';
import type { SheetObject } from '../records/services';
import { anchorOf, cut, idOf, isRecord, numberOr, oneCell, type Raw } from './object-fields';

const SOURCE_LIMIT = 8192;
const LONG_TEXT = 32_767;
const UNSIGNED_32 = 4_294_967_295;

const nameError = () => new Error('Invalid stored slicer name');
const paintError = () => new Error('Invalid stored slicer paint');

/** A name as a file holds it: control characters other than tab, LF and CR, unpaired surrogates and U+FFFE/U+FFFF are refused. */
function checkedName(value: unknown, limit: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > limit * 2) throw nameError();
  let characters = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if ((unit < 0x20 && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) || unit === 0xfffe || unit === 0xffff) throw nameError();
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) throw nameError();
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) throw nameError();
    characters++;
  }
  if (characters > limit) throw nameError();
  return value;
}

function sourceText(value: unknown): string | null {
  return typeof value === 'string' && value.length >= 1 && value.length <= SOURCE_LIMIT ? value : null;
}

function wholeIn(value: unknown, fallback: number, low: number, high: number): number {
  const number = Math.trunc(numberOr(value, fallback));
  return Math.min(Math.max(number, low), high);
}

const HEX = /^#[0-9a-fA-F]{6}$/;
const BORDER_STYLES: ReadonlySet<unknown> = new Set(['thin', 'medium', 'thick', 'dashed', 'dotted', 'double']);
const UNDERLINES: ReadonlySet<unknown> = new Set(['none', 'single', 'double']);
const FLAGS = ['bold', 'italic', 'strike', 'bl', 'br', 'bt', 'bb', 'bh', 'bv'] as const;
const SIDES = ['blBorder', 'brBorder', 'btBorder', 'bbBorder', 'bhBorder', 'bvBorder'] as const;
const PAINT_KEYS = ['bg', 'bc', 'color', 'bold', 'italic', 'strike', 'bl', 'br', 'bt', 'bb', 'bh', 'bv', 'font', 'size', 'underline', 'bs', ...SIDES, 'gradient'] as const;
const FRAME_MEMBERS = ['wholeTable', 'headerRow'] as const;
const ITEM_MEMBERS = [
  'selectedItemWithData',
  'hoveredSelectedItemWithData',
  'selectedItemWithNoData',
  'hoveredSelectedItemWithNoData',
  'unselectedItemWithData',
  'hoveredUnselectedItemWithData',
  'unselectedItemWithNoData',
  'hoveredUnselectedItemWithNoData',
] as const;
const MAX_STOPS = 4096;

function fraction(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) throw paintError();
  return value;
}

function gradientOf(value: unknown): Raw {
  if (!isRecord(value) || !Array.isArray(value.stops) || value.stops.length < 1 || value.stops.length > MAX_STOPS) throw paintError();
  let last = 0;
  const stops = value.stops.map((stop: unknown) => {
    if (!isRecord(stop) || typeof stop.color !== 'string' || !HEX.test(stop.color)) throw paintError();
    const position = fraction(stop.position);
    if (position < last) throw paintError();
    last = position;
    return { position, color: stop.color };
  });
  if (value.type === 'linear') {
    if (typeof value.degree !== 'number' || !Number.isFinite(value.degree)) throw paintError();
    return { type: 'linear', degree: value.degree, stops };
  }
  if (value.type !== 'path') throw paintError();
  const [left, right, top, bottom] = [value.left, value.right, value.top, value.bottom].map(fraction);
  if (left > right || top > bottom) throw paintError();
  return { type: 'path', left, right, top, bottom, stops };
}

/** One paint element with its keys checked and in order; any fault throws. */
export function normalizeSlicerPaintElement(value: unknown): Raw {
  if (!isRecord(value)) throw paintError();
  const out: Raw = {};
  for (const key of PAINT_KEYS) {
    if (!Object.hasOwn(value, key) || value[key] === undefined) continue;
    const field = value[key];
    if (key === 'bg') {
      const bg = normalizeBackgroundColor(field);
      if (bg === null) throw paintError();
      out.bg = bg;
    } else if (key === 'bc') {
      if (typeof field !== 'string' || !HEX.test(field)) throw paintError();
      out.bc = field;
    } else if (key === 'color') {
      const color = normalizeColor(field);
      if (color === null) throw paintError();
      out.color = color;
    } else if ((FLAGS as readonly string[]).includes(key)) {
      if (typeof field !== 'boolean') throw paintError();
      out[key] = field;
    } else if (key === 'font') {
      if (typeof field !== 'string' || field.length > 1024 || !fontCssStack(field)) throw paintError();
      out.font = field;
    } else if (key === 'size') {
      if (typeof field !== 'number' || !Number.isFinite(field) || field < 0 || field > 409) throw paintError();
      out.size = field;
    } else if (key === 'underline') {
      if (!UNDERLINES.has(field)) throw paintError();
      out.underline = field;
    } else if (key === 'bs') {
      if (!BORDER_STYLES.has(field)) throw paintError();
      out.bs = field;
    } else if (key === 'gradient') {
      out.gradient = gradientOf(field);
    } else if (field === null) {
      out[key] = null;
    } else {
      if (!isRecord(field) || !BORDER_STYLES.has(field.bs)) throw paintError();
      const bc = field.bc ?? null;
      if (bc !== null && (typeof bc !== 'string' || !HEX.test(bc))) throw paintError();
      out[key] = { bs: field.bs, bc };
    }
  }
  return out;
}

function paintGroup(value: unknown, members: readonly string[]): Raw {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw paintError();
  const out: Raw = {};
  for (const member of members) {
    const element = Object.hasOwn(value, member) ? value[member] : undefined;
    if (element !== undefined && element !== null) out[member] = normalizeSlicerPaintElement(element);
  }
  return out;
}

/** The paint of a slicer with every element checked; null for none; any fault throws "Invalid stored slicer paint". */
export function normalizeSlicerPaint(value: unknown): Raw | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw paintError();
  return { frame: paintGroup(value.frame, FRAME_MEMBERS), items: paintGroup(value.items, ITEM_MEMBERS) };
}

const CROSS_FILTERS: ReadonlySet<unknown> = new Set(['showItemsWithDataAtTop', 'showItemsWithNoData', 'none']);

/** The stored form of a slicer, or null without an anchor or without exactly one valid source. */
export function normalizeSlicer(value: unknown): SheetObject | null {
  if (!isRecord(value) || !isRecord(value.anchor)) return null;
  const pivotCache = sourceText(value.pivotCache);
  const tableRef = sourceText(value.tableRef);
  if ((pivotCache === null) === (tableRef === null)) return null;
  const nativeName = checkedName(value.nativeName, LONG_TEXT);
  const nativeCacheName = checkedName(value.nativeCacheName, 255);
  const anchor = anchorOf(value.anchor);
  const out: Raw = { ...idOf(value), type: 'slicer', anchor };
  if (nativeName !== undefined) out.nativeName = nativeName;
  if (nativeCacheName !== undefined) out.nativeCacheName = nativeCacheName;
  out.range = oneCell(anchor);
  const paint = normalizeSlicerPaint(value.paint);
  if (paint) out.paint = paint;
  if (pivotCache !== null) out.pivotCache = pivotCache;
  else out.tableRef = tableRef;
  out.title = cut(value.title, LONG_TEXT);
  out.description = cut(value.description, LONG_TEXT);
  out.dx = numberOr(value.dx, 0);
  out.dy = numberOr(value.dy, 0);
  out.w = Math.max(numberOr(value.w, 160), 0);
  out.h = Math.max(numberOr(value.h, 200), 0);
  if (value.anchorMode === 'absolute') out.anchorMode = 'absolute';
  out.columnCount = wholeIn(value.columnCount, 1, 1, 20_000);
  out.rowHeight = wholeIn(value.rowHeight, 190_500, 0, UNSIGNED_32);
  out.startItem = wholeIn(value.startItem, 0, 0, UNSIGNED_32);
  out.showCaption = value.showCaption !== false;
  out.lockedPosition = value.lockedPosition === true;
  out.print = value.print !== false;
  out.hidden = value.hidden === true;
  out.sortOrder = value.sortOrder === 'descending' ? 'descending' : 'ascending';
  out.customListSort = value.customListSort !== false;
  out.hideItemsWithNoData = value.hideItemsWithNoData === true;
  out.crossFilter = CROSS_FILTERS.has(value.crossFilter) ? value.crossFilter : 'showItemsWithDataAtTop';
  return out as SheetObject;
}

const LEVELS: ReadonlySet<unknown> = new Set(['years', 'quarters', 'months', 'days']);

function daySerial(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The stored form of a timeline, or null without an anchor, a field or a report name. */
export function normalizeTimeline(value: unknown): SheetObject | null {
  if (!isRecord(value) || !isRecord(value.anchor)) return null;
  const report = isRecord(value.report) ? value.report : null;
  if (typeof value.field !== 'string' || value.field === '' || !report || typeof report.name !== 'string') return null;
  const anchor = anchorOf(value.anchor);
  let start = daySerial(value.start);
  let end = daySerial(value.end);
  if (start === null || end === null || start > end) start = end = null;
  const out: Raw = {
    ...idOf(value),
    type: 'timeline',
    anchor,
    range: oneCell(anchor),
    report: { owner: typeof report.owner === 'string' ? report.owner : null, name: report.name },
    field: value.field,
    level: LEVELS.has(value.level) ? value.level : 'months',
    start,
    end,
    title: typeof value.title === 'string' ? value.title.slice(0, LONG_TEXT) : value.field.slice(0, LONG_TEXT),
    dx: numberOr(value.dx, 0),
    dy: numberOr(value.dy, 0),
    w: Math.max(numberOr(value.w, 336), 0),
    h: Math.max(numberOr(value.h, 140), 0),
  };
  if (value.anchorMode === 'absolute') out.anchorMode = 'absolute';
  for (const flag of ['showHeader', 'showSelectionLabel', 'showTimeLevel', 'showHorizontalScrollbar']) out[flag] = value[flag] !== false;
  out.lockedPosition = value.lockedPosition === true;
  out.print = value.print !== false;
  return out as SheetObject;
}

/** Longest stored markup of a slicer the editor keeps as read, and of its cache. */
export const keptSlicerMarkupLimits = { slicer: 65_536, cache: 4_194_304 } as const;
const { slicer: KEPT_SLICER_LIMIT, cache: KEPT_CACHE_LIMIT } = keptSlicerMarkupLimits;
/** Most slicers kept on one placeholder (a group shape's frames). */
export const keptSlicerLimit = 1024;

/**
 * A slicer this editor cannot show, kept as read on the placeholder of its frame (or of the group
 * shape that holds its frame): its element of the sheet's slicer part (its style written anew from its
 * paint) and the part of its cache, with the workbook list that names the cache.
 */
export function normalizeKeptSlicer(value: unknown): Raw | null {
  if (!isRecord(value) || !isRecord(value.cache)) return null;
  const { xml, cache } = value;
  if (typeof xml !== 'string' || xml === '' || xml.length > KEPT_SLICER_LIMIT) return null;
  if (typeof cache.xml !== 'string' || cache.xml === '' || cache.xml.length > KEPT_CACHE_LIMIT) return null;
  if (cache.list !== 'x14' && cache.list !== 'x15') return null;
  const name = checkedName(value.name, LONG_TEXT);
  const cacheName = checkedName(cache.name, 255);
  if (name === undefined || cacheName === undefined) return null;
  const paint = normalizeSlicerPaint(value.paint);
  if (!paint) return null;
  // A table's cache names its table by number, which the writer gives anew: it keeps the column's reference.
  const tableRef = sourceText(cache.tableRef);
  const source = tableRef === null ? {} : { tableRef };
  return { name, xml, paint, cache: { name: cacheName, xml: cache.xml, list: cache.list, ...source } };
}
