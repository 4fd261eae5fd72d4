// A sheet's page setup and its one normaliser. Stored data of any origin is accepted field by field:
// a bad field takes its default (it is not clamped to its bound), the rest is kept.

import { maxColumnIndex, maxRowIndex, truncateText, type CellRange } from '../../formula/syntax/refs';
import { isFiniteIn, isInteger, isPlainObject, own } from './record-utils';

export interface PrintMargins {
  left: number;
  right: number;
  top: number;
  bottom: number;
  header: number;
  footer: number;
}

/** Field order matters: two records are compared by their serialised text. */
export interface PrintSettings {
  areas: CellRange[];
  titleRows?: [number, number];
  titleCols?: [number, number];
  margins: PrintMargins;
  pageOrder: 'downThenOver' | 'overThenDown';
  orientation: 'portrait' | 'landscape';
  paperSize: number | null;
  scale: number;
  firstPageNumber: number;
  useFirstPageNumber: boolean;
  fitToPage: boolean;
  fitWidth: number;
  fitHeight: number;
  horizontalCentered: boolean;
  verticalCentered: boolean;
  gridlines: boolean;
  headings: boolean;
  differentFirst: boolean;
  differentOddEven: boolean;
  alignWithMargins: boolean;
  scaleWithDoc: boolean;
  header?: string;
  footer?: string;
  evenHeader?: string;
  evenFooter?: string;
  firstHeader?: string;
  firstFooter?: string;
  title?: boolean;
  repeatFrozen?: boolean;
  /** Page breaks placed in the file, kept and written back as read (line by line as rows and columns move). */
  rowBreaks?: PageBreak[];
  colBreaks?: PageBreak[];
}

/** A page break before `line` (the first line of the next page), over `min`..`max` of the other axis. */
export interface PageBreak {
  line: number;
  min: number;
  max: number;
  manual: boolean;
  pivot: boolean;
}

/** Margins in inches. */
export const defaultPrintMargins: Readonly<PrintMargins> = Object.freeze({ left: 0.7, right: 0.7, top: 0.75, bottom: 0.75, header: 0.3, footer: 0.3 });

const marginKeys = ['left', 'right', 'top', 'bottom', 'header', 'footer'] as const;
const headerFooterKeys = ['header', 'footer', 'evenHeader', 'evenFooter', 'firstHeader', 'firstFooter'] as const;

/** Print areas looked at in a stored list. */
const MAX_PRINT_AREAS = 1024;
/** Longest header or footer code text. */
const MAX_HEADER_FOOTER_LENGTH = 255;
const MAX_MARGIN = 100;
const MAX_PAPER_SIZE = 118;
const MIN_SCALE = 10;
const MAX_SCALE = 400;
const MAX_FIRST_PAGE_NUMBER = 4_294_967_295;
const MAX_FIT_PAGES = 32_767;
/** Page breaks a sheet holds on one axis. */
const MAX_PAGE_BREAKS = 1026;

const readableCodes: Readonly<Record<string, string>> = { page: '&P', pages: '&N', date: '&D', time: '&T', tab: '&A', file: '&F' };
const READABLE_CODE = /&&|&\[(page|pages|date|time|tab|file)\]/gi;

/** Readable header codes (&[page], …, any case) as file codes (&P, …); "&&" stays; at most 255 characters. */
export function toHeaderFooterCodes(text: string): string {
  const converted = text.replace(READABLE_CODE, (match: string, name: string | undefined) => (name ? readableCodes[name.toLowerCase()] : match));
  return truncateText(converted, MAX_HEADER_FOOTER_LENGTH);
}

function printArea(value: unknown): CellRange | null {
  if (!value || typeof value !== 'object') return null;
  const { r1, c1, r2, c2 } = value as Record<string, unknown>;
  if (!isInteger(r1) || !isInteger(c1) || !isInteger(r2) || !isInteger(c2)) return null;
  if (r1 < 0 || c1 < 0 || r2 < r1 || c2 < c1 || r2 > maxRowIndex || c2 > maxColumnIndex) return null;
  return { r1, c1, r2, c2 };
}

function titleLines(value: unknown, last: number): [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [from, to] = value as unknown[];
  return isInteger(from) && isInteger(to) && from >= 0 && to >= from && to <= last ? [from, to] : null;
}

/** A stored break list: breaks inside the grid, by line, one per line; none when empty. */
function pageBreaks(value: unknown, last: number, otherLast: number): PageBreak[] | null {
  if (!Array.isArray(value)) return null;
  const byLine = new Map<number, PageBreak>();
  for (const entry of value.slice(0, MAX_PAGE_BREAKS) as unknown[]) {
    if (!isPlainObject(entry)) continue;
    const line = own(entry, 'line');
    if (!isInteger(line) || line < 1 || line > last || byLine.has(line)) continue;
    const min = own(entry, 'min');
    const max = own(entry, 'max');
    const from = isInteger(min) && min >= 0 && min <= otherLast ? min : 0;
    const to = isInteger(max) && max >= from && max <= otherLast ? max : from;
    byLine.set(line, { line, min: from, max: to, manual: own(entry, 'manual') === true, pivot: own(entry, 'pivot') === true });
  }
  return byLine.size === 0 ? null : [...byLine.values()].sort((a, b) => a.line - b.line);
}

/** The normalised record, or null when the value is not a plain object. */
export function normalizePrintSettings(value: unknown): PrintSettings | null {
  if (!isPlainObject(value)) return null;
  const givenAreas = own(value, 'areas');
  const areas: CellRange[] = [];
  if (Array.isArray(givenAreas)) {
    for (const entry of givenAreas.slice(0, MAX_PRINT_AREAS) as unknown[]) {
      const area = printArea(entry);
      if (area) areas.push(area);
    }
  }
  const result = { areas } as PrintSettings;
  const titleRows = titleLines(own(value, 'titleRows'), maxRowIndex);
  if (titleRows) result.titleRows = titleRows;
  const titleCols = titleLines(own(value, 'titleCols'), maxColumnIndex);
  if (titleCols) result.titleCols = titleCols;
  const givenMargins = own(value, 'margins');
  const margins = { ...defaultPrintMargins };
  if (isPlainObject(givenMargins)) {
    for (const key of marginKeys) {
      const margin = own(givenMargins, key);
      if (isFiniteIn(margin, 0, MAX_MARGIN)) margins[key] = margin;
    }
  }
  result.margins = margins;
  result.pageOrder = own(value, 'pageOrder') === 'overThenDown' ? 'overThenDown' : 'downThenOver';
  result.orientation = own(value, 'orientation') === 'landscape' ? 'landscape' : 'portrait';
  const paperSize = own(value, 'paperSize');
  result.paperSize = paperSize === undefined || paperSize === null ? null : isFiniteIn(paperSize, 1, MAX_PAPER_SIZE) ? Math.trunc(paperSize) : 1;
  const scale = own(value, 'scale');
  result.scale = isFiniteIn(scale, MIN_SCALE, MAX_SCALE) ? scale : 100;
  const firstPageNumber = own(value, 'firstPageNumber');
  result.firstPageNumber = isInteger(firstPageNumber) && firstPageNumber >= 0 && firstPageNumber <= MAX_FIRST_PAGE_NUMBER ? firstPageNumber : 1;
  result.useFirstPageNumber = own(value, 'useFirstPageNumber') === true;
  result.fitToPage = own(value, 'fitToPage') === true;
  const fitWidth = own(value, 'fitWidth');
  result.fitWidth = isFiniteIn(fitWidth, 0, MAX_FIT_PAGES) ? Math.trunc(fitWidth) : 1;
  const fitHeight = own(value, 'fitHeight');
  result.fitHeight = isFiniteIn(fitHeight, 0, MAX_FIT_PAGES) ? Math.trunc(fitHeight) : 1;
  result.horizontalCentered = own(value, 'horizontalCentered') === true;
  result.verticalCentered = own(value, 'verticalCentered') === true;
  result.gridlines = own(value, 'gridlines') === true;
  result.headings = own(value, 'headings') === true;
  result.differentFirst = own(value, 'differentFirst') === true;
  result.differentOddEven = own(value, 'differentOddEven') === true;
  result.alignWithMargins = own(value, 'alignWithMargins') !== false;
  result.scaleWithDoc = own(value, 'scaleWithDoc') !== false;
  for (const key of headerFooterKeys) {
    const text = own(value, key);
    if (typeof text === 'string') result[key] = toHeaderFooterCodes(text);
  }
  const title = own(value, 'title');
  if (typeof title === 'boolean') result.title = title;
  const repeatFrozen = own(value, 'repeatFrozen');
  if (typeof repeatFrozen === 'boolean') result.repeatFrozen = repeatFrozen;
  const rowBreaks = pageBreaks(own(value, 'rowBreaks'), maxRowIndex, maxColumnIndex);
  if (rowBreaks) result.rowBreaks = rowBreaks;
  const colBreaks = pageBreaks(own(value, 'colBreaks'), maxColumnIndex, maxRowIndex);
  if (colBreaks) result.colBreaks = colBreaks;
  return result;
}

/** Equal records: compared by their serialised text, which the fixed field order makes canonical. */
export function samePrintSettings(a: PrintSettings | null, b: PrintSettings | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
