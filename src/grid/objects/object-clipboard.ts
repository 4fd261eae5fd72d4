// The clipboard forms of slicers and form scroll bars: an HTML element that carries the object as
// JSON in a dedicated attribute, plain text beside it, and readers that turn pasted HTML back into
// an object record. Pasted HTML is parsed inertly, so nothing in it runs or loads. A slicer over a
// stored pivot cache only pastes back into the very workbook object it was copied from.
import { normalizeSlicer } from '../../model/objects/slicer-objects';
import { columnLetters } from '../../formula/syntax/refs';
import { normalizeScrollBar, scrollBarLinkCell } from '../../model/objects/scroll-bar';
import type { SheetObject } from '../../model/records/services';
import { slicerPivotCache } from '../../pivot/objects/slicer-source';
import type { Workbook } from '../../model/workbook';

const SLICER_ATTRIBUTE = 'data-sheet-slicer';
const SCROLL_ATTRIBUTE = 'data-sheet-scroll';
const MAX_SLICER_HTML = 1_000_000;
const MAX_SCROLL_HTML = 50_000;

const tags = new WeakMap<object, string>();

/** A random tag of an open workbook object, the same for every copy from it; null for no workbook. */
export function workbookClipboardTag(wb: object | null | undefined): string | null {
  if (!wb) return null;
  let tag = tags.get(wb);
  if (!tag) {
    tag = crypto.randomUUID();
    tags.set(wb, tag);
  }
  return tag;
}

function withoutId(object: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, ...rest } = object;
  return rest;
}

/** The slicer as HTML and its selected values as lines of text. */
export function slicerClipboard(doc: Document, slicer: SheetObject, items: readonly { value: string; selected: boolean }[] | null, wb: Workbook | null): { text: string; html: string } {
  const record = withoutId(slicer);
  if (typeof slicer.pivotCache === 'string' && slicer.pivotCache !== '') record.sourceWorkbook = workbookClipboardTag(wb);
  const root = doc.createElement('div');
  root.setAttribute(SLICER_ATTRIBUTE, JSON.stringify(record));
  const selected = (items ?? []).filter((item) => item.selected);
  for (const item of selected) {
    const line = doc.createElement('div');
    line.textContent = item.value;
    root.append(line);
  }
  return { text: selected.map((item) => item.value).join('\n'), html: root.outerHTML };
}

/** The scroll bar as HTML carrying its current value, and that value as text. */
export function scrollBarClipboard(doc: Document, scrollBar: SheetObject, value: number): { text: string; html: string } {
  const root = doc.createElement('div');
  root.setAttribute(SCROLL_ATTRIBUTE, JSON.stringify({ ...withoutId(scrollBar), value }));
  root.textContent = String(value);
  return { text: String(value), html: root.outerHTML };
}

/** The JSON record of the first element carrying the attribute, parsed without running or loading anything; null on any fault. */
function carriedRecord(html: unknown, attribute: string, limit: number): Record<string, unknown> | null {
  if (typeof html !== 'string' || html.length > limit || !html.includes(attribute)) return null;
  try {
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    const element = parsed.querySelector(`[${attribute}]`);
    const value: unknown = JSON.parse(element?.getAttribute(attribute) ?? '');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The slicer record pasted HTML carries, ready to add, or null. */
export function readSlicerClipboard(_doc: Document, html: unknown, wb: Workbook | null): SheetObject | null {
  const record = carriedRecord(html, SLICER_ATTRIBUTE, MAX_SLICER_HTML);
  if (!record || record.type !== 'slicer') return null;
  if (record.pivotCache !== null && record.pivotCache !== undefined) {
    const tag = wb ? workbookClipboardTag(wb) : null;
    if (!wb || record.sourceWorkbook !== tag || !slicerPivotCache(wb, record as SheetObject)) return null;
  }
  const { id: _id, nativeName: _name, nativeCacheName: _cache, sourceWorkbook: _source, ...rest } = record;
  try {
    return normalizeSlicer(rest);
  } catch {
    return null;
  }
}

/** The scroll-bar record pasted HTML carries, ready to add, or null. */
export function readScrollBarClipboard(_doc: Document, html: unknown): SheetObject | null {
  const record = carriedRecord(html, SCROLL_ATTRIBUTE, MAX_SCROLL_HTML);
  if (!record || record.type !== 'scroll' || record.anchor === null || typeof record.anchor !== 'object') return null;
  try {
    return normalizeScrollBar(withoutId(record)) as SheetObject;
  } catch {
    return null;
  }
}

/**
 * The link a copied scroll bar carries: its one linked cell as an absolute reference qualified by
 * the sheet name in quotes ('Sheet 1'!$C$3), else the link as typed.
 */
export function scrollBarCopyLink(wb: Workbook, sheetId: string, scrollBar: SheetObject): string {
  const typed = typeof scrollBar.linkRef === 'string' ? scrollBar.linkRef : '';
  const cell = scrollBarLinkCell(wb, sheetId, scrollBar);
  const sheet = cell ? wb.sheet(cell.sheetId) : undefined;
  if (!cell || !sheet) return typed;
  return `'${sheet.name.replace(/'/g, "''")}'!$${columnLetters(cell.range.c1)}$${cell.range.r1 + 1}`;
}
