// Small readers shared by the clipboard reader: tables of tag kinds and style keys, links and nested
// one-cell tables of pasted markup, noise in foreign HTML, and checks on copied values and styles.

import { formatCellValue, styleDateKind } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import { htmlTableRows } from '../../formula/support/support-web';
import { safeLinkTarget } from '../../model/links/link-targets';

/** Elements whose text a pasted cell ignores. */
export const skippedHtmlTags: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE']);
/** Elements that start a new line in a pasted cell's text. */
export const blockHtmlTags: ReadonlySet<string> = new Set(['DIV', 'P', 'PRE', 'LI', 'TABLE', 'TR']);
/** Style keys holding colours. */
export const colorStyleKeys = Object.freeze(['color', 'bg', 'bc'] as const);
/** Per-side border record keys. */
export const borderStyleKeys = Object.freeze(['btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const);

export function collapseSpace(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The target of a cell whose whole text is one outside link, or null. */
export function singleLinkHref(element: Element): string | null {
  const links = element.getElementsByTagName('a');
  if (links.length !== 1) return null;
  const link = links[0]!;
  const href = link.getAttribute('href');
  const text = collapseSpace(link.textContent);
  if (!href || text === '' || text !== collapseSpace(element.textContent)) return null;
  const target = safeLinkTarget(href);
  return target && !target.startsWith('#') ? target : null;
}

/** The table inside a one-row, one-cell table that holds nothing else, or null. */
export function unwrapSingleCellTable(table: Element): Element | null {
  const rows = htmlTableRows(table);
  if (rows.length !== 1) return null;
  const cells = Array.from(rows[0]!.children).filter((child) => child.tagName === 'TD' || child.tagName === 'TH');
  if (cells.length !== 1) return null;
  const inner = cells[0]!.querySelector('table');
  return inner && collapseSpace(cells[0]!.textContent) === collapseSpace(inner.textContent) ? inner : null;
}

const keptPattern = /<!--[\s\S]*?(?:-->|$)|<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
const noisePattern = /\0|&#(?:0+(?!\d)|[xX]0+(?![0-9a-fA-F]));?/g;

/** The HTML without NUL characters and references to code point 0, outside comments, scripts and styles. */
export function stripHtmlNoise(html: string): string {
  let out = '';
  let at = 0;
  for (const kept of html.matchAll(keptPattern)) {
    out += html.slice(at, kept.index).replace(noisePattern, '') + kept[0];
    at = kept.index + kept[0].length;
  }
  return out + html.slice(at).replace(noisePattern, '');
}

export function isPlainCellValue(value: unknown): value is null | string | boolean | number {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

const isRecordLike = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function isPlainOrErrorValue(value: unknown): value is null | string | boolean | number | { error: string } {
  if (isPlainCellValue(value)) return true;
  if (!isRecordLike(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === 'error' && typeof value.error === 'string';
}

export function isBorderRecord(value: unknown): value is { bs?: string | null; bc?: string | null } {
  if (!isRecordLike(value)) return false;
  return Object.keys(value).every((key) => (key === 'bs' || key === 'bc') && (value[key] === null || typeof value[key] === 'string'));
}

export function hasNumberFormat(style: CellStyle | null | undefined): boolean {
  const fmt = style?.fmt;
  return fmt !== undefined && fmt !== null && fmt !== 'general' && fmt !== 'text';
}

const dateCodes: Readonly<Record<string, string>> = { time: 'hh:mm:ss', date: 'mm-dd', datetime: 'mm-dd hh:mm:ss' };

/** Whether the value shows the same date or time as the cell does under its date style. */
export function sameDateDisplay(value: unknown, cell: { readonly v: unknown; readonly s?: CellStyle | null }): boolean {
  const kind = styleDateKind(cell.s, cell.v);
  const code = kind ? dateCodes[kind] : undefined;
  if (!code) return false;
  const options = { fmt: 'custom', code };
  return formatCellValue(value, options) === formatCellValue(cell.v, options);
}

/** A deep copy with object keys in sorted order, for canonical JSON. */
export function sortKeysDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeysDeep);
  if (!isRecordLike(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    Object.defineProperty(out, key, { value: sortKeysDeep(value[key]), enumerable: true, writable: true, configurable: true });
  }
  return out;
}
