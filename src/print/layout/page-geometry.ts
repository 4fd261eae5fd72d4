// The geometry of the two views that show a sheet as it prints, from its page setup and its line sizes
// alone: the page bands of the page-break preview and the paper pages of the Page Layout view. No text
// is measured and no line is split, so they match the print as far as the printed table keeps the
// sheet's row heights and column widths.

import type { CellRange } from '../../formula/syntax/refs';
import type { PrintMargins, PrintSettings } from '../../model/records/print-settings';
import type { Workbook } from '../../model/workbook';
import { paperSizeInches, printableHeight, printableWidth, printDefaults, printOptionsFromSettings, sheetPrintSettings, type PrintOptions } from '../options/print-options';
import { fitScalePercent, pageBands, type PageNumbering, type PreviewBands } from '../pages/page-bands';

export type PageOrder = 'downThenOver' | 'overThenDown';

/** The page-break preview of a sheet: the range that prints and its page bands. */
export interface PageBreakLayout extends PreviewBands {
  area: CellRange;
  rows: [number, number][];
  cols: [number, number][];
  order: PageOrder;
}

/** The Page Layout view of a sheet, in px at 96 per inch and 100 % zoom. */
export interface PageLayoutMetrics extends PageNumbering {
  paperWidth: number;
  paperHeight: number;
  margins: PrintMargins;
  /** Space between two pages. */
  gap: number;
  /** The print scale as a factor. */
  scale: number;
  centerAcross: boolean;
  centerDown: boolean;
  /** The first column (row) of every page across (down) the whole sheet, from 0. */
  cols: number[];
  rows: number[];
  /** The same less their first entry: a line in them begins a new page. */
  colStarts: Set<number>;
  rowStarts: Set<number>;
  printed: { a0: number; a1: number; d0: number; d1: number };
  settings: PrintSettings;
}

const PAGE_GAP = 12;
const MIN_PREVIEW_SCALE = 0.1;

function lineSizes(from: number, to: number, size: (i: number) => number): number[] {
  const out = new Array<number>(Math.max(0, to - from + 1));
  for (let i = from; i <= to; i++) out[i - from] = size(i);
  return out;
}

function sum(sizes: readonly number[]): number {
  let total = 0;
  for (const size of sizes) total += size;
  return total;
}

/** [first, last] bands of lines from `start`, within `capacity` each; one band over all when none result. */
function bandsOf(sizes: readonly number[], capacity: number, start: number): [number, number][] {
  const laid = pageBands(sizes, capacity, 0);
  const out: [number, number][] = [];
  for (const band of laid?.bands ?? []) if (band.end > band.start) out.push([start + band.start, start + band.end - 1]);
  if (out.length === 0 && sizes.length > 0) out.push([start, start + sizes.length - 1]);
  return out;
}

function previewScale(options: PrintOptions, width: number, height: number): number {
  let scale: number;
  switch (options.fit) {
    case 'scale':
      scale = (options.scale ?? 100) / 100;
      break;
    case 'actual':
      scale = 1;
      break;
    case 'pages': {
      scale = 1;
      const wide = options.fitWidth ?? 1;
      const tall = options.fitHeight ?? 1;
      if (wide > 0) scale = Math.min(scale, (printableWidth(options) * wide) / Math.max(1, width));
      if (tall > 0) scale = Math.min(scale, (printableHeight(options) * tall) / Math.max(1, height));
      break;
    }
    default:
      scale = Math.min(1, printableWidth(options) / Math.max(1, width));
  }
  return Number.isFinite(scale) ? Math.max(MIN_PREVIEW_SCALE, scale) : 1;
}

/** The page-break preview of a sheet, or null for a missing or chart sheet or one with nothing to print. */
export function pageBreakGeometry(wb: Workbook, sheetId: string): PageBreakLayout | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart') return null;
  const options: PrintOptions = { ...printDefaults, ...printOptionsFromSettings(sheet) };
  const found = sheet.printSettings?.areas[0] ?? wb.usedRange(sheetId);
  if (!found) return null;
  const area = { r1: found.r1, c1: found.c1, r2: found.r2, c2: found.c2 };
  const heights = lineSizes(area.r1, area.r2, (r) => wb.rowHeight(sheetId, r));
  const widths = lineSizes(area.c1, area.c2, (c) => wb.colWidth(sheetId, c));
  const scale = previewScale(options, sum(widths), sum(heights));
  return {
    area,
    rows: bandsOf(heights, printableHeight(options) / scale, area.r1),
    cols: bandsOf(widths, printableWidth(options) / scale, area.c1),
    order: options.pageOrder === 'overThenDown' ? 'overThenDown' : 'downThenOver',
  };
}

function pageStarts(sizes: readonly number[], capacity: number): number[] {
  const laid = pageBands(sizes, capacity, 0);
  const starts = (laid?.bands ?? []).filter((band) => band.end > band.start).map((band) => band.start);
  return starts.length > 0 ? starts : [0];
}

/** The last page start at or before a line. */
function pageOf(starts: readonly number[], line: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= line) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The Page Layout view of a sheet, or null for a missing or chart sheet. */
export function pageLayoutMetrics(wb: Workbook, sheetId: string): PageLayoutMetrics | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart') return null;
  const settings = sheetPrintSettings(sheet);
  const [widthInches, heightInches] = paperSizeInches(settings);
  const paperWidth = widthInches * 96;
  const paperHeight = heightInches * 96;
  const m = settings.margins;
  const margins: PrintMargins = { left: m.left * 96, right: m.right * 96, top: m.top * 96, bottom: m.bottom * 96, header: m.header * 96, footer: m.footer * 96 };
  const roomWide = Math.max(1, paperWidth - margins.left - margins.right);
  const roomTall = Math.max(1, paperHeight - margins.top - margins.bottom);
  const area = settings.areas[0] ?? wb.usedRange(sheetId);
  const colWidths = lineSizes(0, sheet.cols - 1, (c) => wb.colWidth(sheetId, c));
  const rowHeights = lineSizes(0, sheet.rows - 1, (r) => wb.rowHeight(sheetId, r));
  let scale = (settings.scale ?? 100) / 100;
  if (settings.fitToPage) {
    scale = 1;
    if (area) {
      const w = sum(colWidths.slice(area.c1, area.c2 + 1));
      const h = sum(rowHeights.slice(area.r1, area.r2 + 1));
      if (settings.fitWidth > 0 && w > 0) scale = Math.min(scale, (roomWide * settings.fitWidth) / w);
      if (settings.fitHeight > 0 && h > 0) scale = Math.min(scale, (roomTall * settings.fitHeight) / h);
    }
    scale = fitScalePercent(scale);
  }
  const cols = pageStarts(colWidths, roomWide / scale);
  const rows = pageStarts(rowHeights, roomTall / scale);
  const printed = area
    ? { a0: pageOf(cols, area.c1), a1: pageOf(cols, area.c2), d0: pageOf(rows, area.r1), d1: pageOf(rows, area.r2) }
    : { a0: 0, a1: 0, d0: 0, d1: 0 };
  return {
    paperWidth,
    paperHeight,
    margins,
    gap: PAGE_GAP,
    scale,
    centerAcross: settings.horizontalCentered,
    centerDown: settings.verticalCentered,
    cols,
    rows,
    colStarts: new Set(cols.slice(1)),
    rowStarts: new Set(rows.slice(1)),
    printed,
    settings,
  };
}
