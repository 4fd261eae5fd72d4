// One sheet as the printable element tree: a table of the cells of its print range with the floating
// objects over it, or a chart sheet's objects fitted to one page. What the grid shows reaches paper:
// number formats, styles, table styles, conditional looks, merges, text running over empty neighbours,
// shrink-to-fit, rotation, checkboxes, pictures, sparklines and borders. Everything is built while the
// print document is hidden, so every width comes from a 2-D context, never from the page's layout.

import { defaultAlignment, formatCellValue, sectionColor } from '../../format/number/value-display';
import { borderCss } from '../../format/number/format-vocabulary';
import { applyFontFlags, type BorderSide, type CellStyle } from '../../format/style/cell-style';
import { colorCss } from '../../format/style/colors';
import { fontCssStack, fontName } from '../../format/style/fonts';
import { fillChanged } from '../../format/style/native-fill';
import { fontShorthand, indentUnitForFont } from '../../format/style/normal-font';
import { effectStyleCss } from '../../format/style/theme';
import { createBorderResolver, type BorderResolve } from '../../format/style/border-resolver';
import { isImageObject, isTextObject, linkedObjectText } from '../../formula/rules/drawing-rules';
import { isErrorValue } from '../../formula/eval/values';
import { cellKey, columnLetters, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { shrinkTextToFit, sparklineSvg, type SparklineValue } from '../../charts/cell-drawings';
import type { ChartRecord } from '../../charts/data/chart-data-types';
import { extractChartData } from '../../charts/data/extract-chart-data';
import { inlineSvgVariables } from '../../charts/render/inline-variables';
import { chartCornerRadius, renderChartSvg } from '../../charts/render/render-chart';
import { indentPadding, isRightToLeftText, keepsTextInCell, numberOverflows, rotatedTextLength } from '../../grid/text/text-lines';
import { equationBody } from '../../drawing/equation-display/equation-element';
import { hasMeasuringSurface, measureTextWidth, paintCellFill } from '../../grid/text/text-measure';
import { conditionalLookAt, defaultCellFill, hasNativePivotDisplay, nativeSparklineAt, tableStyleAt, type ConditionalLook } from '../../grid/model/grid-workbook';
import { conditionalIconElement, numberLayoutElement, paintDataBar, pictureElement, rangeEdgeBorders, type PictureObject } from '../../grid/elements/paint-helpers';
import { measureRowHeights } from '../../grid/text/row-heights';
import { fitRuns, formatRuns, largestRunSize, styledMeasure, type FittedLayout, type LayoutRun, type RunMeasure } from '../../grid/text/cell-text-layout';
import { chartTypes } from '../../model/objects/object-gate';
import { textBoxCss } from '../../model/objects/object-view';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { checkboxGlyph, setPartialBorders, type PartialBorder } from '../borders/vector-borders';
import { printableHeight, printableWidth, printColumnHeadingHeight, printRowHeadingWidth, type PrintOptions } from '../options/print-options';
import { fitScalePercent, type PrintTitleLayout } from '../pages/page-bands';
import { registerPrintTitles } from '../pages/page-cutting';
import { printRange, type TextMeasure } from '../range/print-range';
import { safeSvgElement } from './safe-svg';
import { createScrollBarControl } from '../../grid/controls/scroll-bar-control';
import { createSlicerControl, defaultSlicerPaint, type SlicerControlPaint } from '../../grid/controls/slicer-control';
import { createTimelineControl } from '../../grid/controls/timeline-control';
import { scaleControl, unscaledSize } from '../../grid/controls/control-size';
import { scrollBarValue } from '../../model/objects/scroll-bar';
import { shownSlicerItems, slicerRefusal } from '../../pivot/objects/slicer-source';
import { shownTimelineRange } from '../../pivot/objects/timeline-source';

/** The options a section renders with: the print options and the flow's frozen rows to repeat. */
export interface PrintRenderOptions extends PrintOptions {
  /**
   * Compared with sheet row indexes, not printed positions: with 2, rows 0 and 1 go into the
   * table's head when they are printed. It has no effect when title rows are given.
   */
  repeatRows?: number;
}

/** One printed piece of a merged range; `from` is the merged range when this piece shows its content. */
export interface PrintSpan {
  /**
   * Both spans count printed lines, so hidden rows and columns inside the merged range are left
   * out.
   */
  rowSpan: number;
  colSpan: number;
  /**
   * Null for a continuation piece, which gets borders but no content.
   */
  from: CellRange | null;
  /** The merged range the piece was cut from. */
  merge: CellRange;
}

/** The print range widened to the first title lines, with the lines between titles and range. */
export interface PrintMergeBounds {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  /**
   * Both gaps hold their first and last line: title rows 0 to 1 with a range starting at row 5
   * leave the gap [2, 4]. Null when the titles touch or overlap the range, or when there are none.
   */
  rowGap: [number, number] | null;
  colGap: [number, number] | null;
}

/** What a number-format layout was built from, so that it can be laid out again after zooming. */
export interface PrintRunLayout {
  parts: LayoutRun[];
  font: string;
  text: string;
  align: string;
  /**
   * Zoom is the factor from shrink-to-fit, 1 when nothing shrank. The colour is the conditional or
   * number-format colour; the style's own colour stays on the cell element.
   */
  richOptions: { style: null; zoom: number; color: string | null };
  wrap: boolean;
  general: boolean;
  shrink: boolean;
  numeric: boolean;
  icon: string;
  iconWidth: number;
}

/** What a rendered table knows of its own layout. */
export interface PrintTableLayout {
  range: CellRange;
  /**
   * Sheet indexes in print order, title lines first. The heights and widths below are parallel to
   * these two lists, position by position.
   */
  rows: number[];
  cols: number[];
  rowHeights: number[];
  colWidths: number[];
  /**
   * Includes the row heading column when headings are printed, and is at least nonzero, so it can
   * be divided by.
   */
  totalW: number;
  /**
   * True when positions over the table are in pixels, false when the table is laid out in
   * percentages of the page width.
   */
  pixel: boolean;
  zoom: number | null;
  headers: boolean;
}

/** The print table's own font, 9.5 pt, when a style names no size. */
export const PRINT_FONT_PX = 38 / 3;
const DEFAULT_FAMILY = 'system-ui, sans-serif';
/** Rows lower than this cannot take a cell's content in their flow. */
const LOW_ROW = 23;
const CHECKBOX_SIZE = 13;
/**
 * Left padding that clears a conditional icon picture; the width below is what text measuring
 * subtracts for the same picture.
 */
const ICON_PICTURE_PADDING = 22;
const ICON_PICTURE_WIDTH = 20;
const FIT_CACHE_LIMIT = 4_000;
const FIT_TEXT_LIMIT = 256;
/** Px per EMU: the smallest size a drawn shape keeps. */
const SMALLEST_SHAPE = 1 / 9525;
/** The corner radius of a chart drawn with rounded corners. */
const ROUNDED_CHART_CORNER = 8;
const SIDES: readonly BorderSide[] = ['bt', 'bb', 'bl', 'br'];
const SIDE_CSS = { bt: 'borderTop', bb: 'borderBottom', bl: 'borderLeft', br: 'borderRight' } as const;
/**
 * These limits apply to a scale the user sets; the fitted modes get their zoom from
 * fitScalePercent instead.
 */
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 4;

/**
 * Keyed weakly by element, so a record lives no longer than the element it describes. An element
 * made to replace another needs its own record.
 */
const runLayouts = new WeakMap<Element, PrintRunLayout>();
const tableLayouts = new WeakMap<Element, PrintTableLayout>();

export function printRunLayoutOf(element: Element): PrintRunLayout | undefined {
  return runLayouts.get(element);
}

export function setPrintRunLayout(element: Element, layout: PrintRunLayout): void {
  runLayouts.set(element, layout);
}

export function printTableLayoutOf(table: Element): PrintTableLayout | undefined {
  return tableLayouts.get(table);
}

/** Text widths of the 2-D context, or null where there is none. */
export function printTextMeasure(): TextMeasure | null {
  return hasMeasuringSurface() ? measureTextWidth : null;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function px(value: number): string {
  // Four digits keep the smallest drawn shape above zero: 1 / 9525 is about 0.000105 and is
  // written as 0.0001px.
  return `${round(value, 4)}px`;
}

/** The visible title lines before `start`, then the visible lines from `start` to `end`. */
export function printedLines(start: number, end: number, title: readonly [number, number] | null | undefined, isHidden: (line: number) => boolean): number[] {
  // The result must be ascending and free of duplicates, because the merge layout searches it by
  // halving and the line index maps are built from it.
  const out: number[] = [];
  if (title) {
    // Title lines that reach into the range are cut at its start, so they are not printed twice.
    // Title 0 to 3 with a range of 2 to 5 gives 0, 1, then 2, 3, 4, 5.
    const last = Math.min(title[1], start - 1);
    for (let i = Math.max(0, title[0]); i <= last; i++) if (!isHidden(i)) out.push(i);
  }
  for (let i = start; i <= end; i++) if (!isHidden(i)) out.push(i);
  return out;
}

function printedRowsOf(sheet: SheetRecord, range: CellRange, opts: PrintOptions): number[] {
  // Rows hidden by hand and rows hidden by a filter both drop out, also from the titles.
  return printedLines(range.r1, range.r2, opts.titleRows, (r) => sheet.hiddenRows.has(r) || sheet.filterHidden.has(r));
}

/** The printed columns, their total width and how the table is laid out and zoomed. */
export function printColumnsAndZoom(
  wb: Workbook,
  sheetId: string,
  sheet: SheetRecord,
  range: CellRange,
  opts: PrintOptions,
): { cols: number[]; totalW: number; pixel: boolean; zoom: number | null } {
  const cols = printedLines(range.c1, range.c2, opts.titleCols, (c) => sheet.hiddenCols.has(c));
  let width = 0;
  for (const c of cols) width += wb.colWidth(sheetId, c);
  const headers = opts.headers === true;
  // The addition binds tighter than the fallback, so a print range whose columns are all hidden,
  // with no headings, gets a width of 1. Later divisions by the total width rely on that.
  const totalW = width + (headers ? printRowHeadingWidth : 0) || 1;
  switch (opts.fit) {
    case 'actual':
      return { cols, totalW, pixel: true, zoom: null };
    case 'scale': {
      const scale = typeof opts.scale === 'number' && Number.isFinite(opts.scale) ? opts.scale : 100;
      // The option is a percentage. A missing or non-finite value counts as 100, and the result is
      // held between the zoom limits: 5 becomes 0.1 and 500 becomes 4.
      return { cols, totalW, pixel: true, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale / 100)) };
    }
    case 'pages': {
      // Zero pages means no limit in that direction, while an option left out means one page.
      const wide = Math.max(0, opts.fitWidth ?? 1);
      const tall = Math.max(0, opts.fitHeight ?? 1);
      let height = headers ? printColumnHeadingHeight : 0;
      // The sum uses the row heights as the workbook holds them now, so automatic heights have to
      // be measured before this function is called, as renderPrintTable does.
      for (const r of printedRowsOf(sheet, range, opts)) height += wb.rowHeight(sheetId, r);
      const totalH = Math.max(1, height);
      // Starting at 1 means fitting can shrink but not enlarge. A table 1000 px wide with 500 px
      // of room for one page gives 0.5; if its height asks for 0.4, the smaller factor wins.
      let scale = 1;
      if (wide > 0) scale = Math.min(scale, (printableWidth(opts) * wide) / totalW);
      if (tall > 0) scale = Math.min(scale, (printableHeight(opts) * tall) / totalH);
      return { cols, totalW, pixel: true, zoom: fitScalePercent(scale) };
    }
    default: {
      const room = printableWidth(opts);
      // A table that fits stretches to the page width in percentages, without zoom. One that is
      // too wide keeps its sheet pixels and is zoomed down as a whole.
      if (totalW <= room) return { cols, totalW, pixel: false, zoom: null };
      return { cols, totalW, pixel: true, zoom: fitScalePercent(room / totalW) };
    }
  }
}

/** First index of a sorted list holding a value at least `value`. */
function lowerBound(list: readonly number[], value: number): number {
  // Halving search over an ascending list. The result is the list's length when every value is
  // smaller, which suits the slices taken by the merge layout.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function splitAt(lines: number[], gap: [number, number] | null): number[][] {
  if (!gap) return [lines];
  // Either half may come back empty, and the caller skips empty parts. Printed lines do not fall
  // inside the gap, so nothing is lost between the halves.
  return [lines.filter((line) => line < gap[0]), lines.filter((line) => line > gap[1])];
}

function inGap(line: number, gap: [number, number] | null): boolean {
  return gap !== null && line >= gap[0] && line <= gap[1];
}

/** Printed merges: `CellKey` to the span at a piece's top-left cell, null for the cells it covers. */
export function printMergeLayout(
  rows: readonly number[],
  cols: readonly number[],
  merges: readonly CellRange[],
  headRows: number,
  bounds: PrintMergeBounds,
): Map<CellKey, PrintSpan | null> {
  const out = new Map<CellKey, PrintSpan | null>();
  for (const merge of merges) {
    // Cuts the merged range down to its printed lines. Rows 3 to 6 with row 4 hidden become 3, 5
    // and 6, which later counts as a span of three.
    const mergeRows = rows.slice(lowerBound(rows, merge.r1), lowerBound(rows, merge.r2 + 1));
    const mergeCols = cols.slice(lowerBound(cols, merge.c1), lowerBound(cols, merge.c2 + 1));
    if (mergeRows.length === 0 || mergeCols.length === 0) continue;
    // Of overlapping merged ranges the first in the list wins and the later one is dropped whole,
    // since two spans claiming one cell would break the table's rows.
    if (mergeRows.some((r) => mergeCols.some((c) => out.has(cellKey(r, c))))) continue;
    // Content shows when the merged range's own top-left cell lies within the bounds and outside
    // the gaps. That cell may be hidden: a range starting on hidden row 3 shows its content in the
    // piece that starts on row 4.
    const shows =
      merge.r1 >= bounds.r1 && merge.r1 <= bounds.r2 && merge.c1 >= bounds.c1 && merge.c1 <= bounds.c2 && !inGap(merge.r1, bounds.rowGap) && !inGap(merge.c1, bounds.colGap);
    // A row span cannot reach from the table's head into its body, so rows are split there first
    // and at the title gap second. A range over rows 1 to 6 with the gap [2, 4] becomes the pieces
    // [1] and [5, 6].
    const rowParts = [mergeRows.filter((r) => r < headRows), mergeRows.filter((r) => r >= headRows)].flatMap((part) => splitAt(part, bounds.rowGap));
    const colParts = splitAt(mergeCols, bounds.colGap);
    let first = true;
    for (const pieceRows of rowParts) {
      if (pieceRows.length === 0) continue;
      for (const pieceCols of colParts) {
        if (pieceCols.length === 0) continue;
        // All cells of the piece are marked as covered before its corner is set; the other order
        // would erase the corner's span.
        for (const r of pieceRows) for (const c of pieceCols) out.set(cellKey(r, c), null);
        out.set(cellKey(pieceRows[0], pieceCols[0]), { rowSpan: pieceRows.length, colSpan: pieceCols.length, from: first && shows ? merge : null, merge });
        // Later pieces get no content, so the text of a range cut in several pieces is printed
        // once.
        first = false;
      }
    }
  }
  return out;
}

/**
 * The cell with its content moved into a box of its own, so that its row keeps its height. Given the
 * cell's height, the box is that tall in the cell's flow (cheaper to lay out and print than a box
 * placed over the cell); else it is placed over the cell.
 */
export function constrainPrintCell(cell: HTMLTableCellElement, height?: number): HTMLTableCellElement {
  cell.classList.add('constrained');
  // An empty cell has nothing that could stretch its row, so it takes the class and no box.
  if (!cell.firstChild) return cell;
  const doc = cell.ownerDocument;
  const inFlowHeight = typeof height === 'number' && Number.isFinite(height) ? Math.max(0, height - 1) : null;
  // One line of plain text with the usual 2 px above and below fills the box exactly: the cell itself
  // is the box, which halves the elements of a large print and the time to lay them out and print them.
  if (
    inFlowHeight !== null &&
    inFlowHeight >= 4 &&
    !cell.style.paddingTop &&
    !cell.style.paddingBottom &&
    !cell.classList.contains('spill') &&
    !cell.classList.contains('wrap') &&
    cell.style.verticalAlign !== 'top' &&
    cell.style.verticalAlign !== 'bottom' &&
    Array.prototype.every.call(cell.childNodes, (node: Node) => node.nodeType === 3)
  ) {
    cell.classList.add('print-line-cell');
    cell.style.lineHeight = px(inFlowHeight - 4);
    return cell;
  }
  // Text running over its neighbours already sits in an element of its own, which then serves as
  // the inner frame and keeps its width and offset.
  const spillSpan = cell.classList.contains('spill') ? cell.querySelector<HTMLElement>(':scope > .spill-text') : null;
  const inner = spillSpan ?? doc.createElement('div');
  inner.classList.add('print-cell');
  for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
    // Paddings move from the cell to the inner frame. They have to be read before the cell's
    // padding is cleared below, and left on the cell they would count twice.
    const value = cell.style[`padding${side}`];
    if (value) inner.style[`padding${side}`] = value;
  }
  cell.style.padding = '';
  const align = cell.style.textAlign;
  // The inner frame may be a flexible box, which ignores the cell's text and vertical alignment,
  // so both are translated into its own terms.
  if (align === 'right' || align === 'center') inner.style.justifyContent = align === 'right' ? 'flex-end' : 'center';
  const valign = cell.style.verticalAlign;
  if (valign === 'top') inner.style.alignItems = 'flex-start';
  else if (valign === 'bottom') inner.style.alignItems = 'flex-end';
  // Appending moves the nodes instead of copying them, so layouts recorded for those elements stay
  // valid.
  if (!spillSpan) inner.append(...Array.from(cell.childNodes));
  const inFlow = typeof height === 'number' && Number.isFinite(height);
  if (inFlow && !spillSpan) {
    // In the cell's flow one element is both the box and the content's frame.
    inner.classList.add('print-cell-box');
    const boxHeight = Math.max(0, (height as number) - 1);
    inner.style.height = px(boxHeight);
    // One line centred down the box needs no flexible layout, which costs the print dearly over many cells.
    if (!cell.classList.contains('wrap') && valign !== 'top' && valign !== 'bottom') {
      inner.classList.add('print-line');
      // The 4 px are the padding above and below the line, as for a cell that is its own box.
      inner.style.lineHeight = px(Math.max(0, boxHeight - 4));
    }
    cell.replaceChildren(inner);
    return cell;
  }
  // Reached for text that runs over its neighbours and for a call without a height: here the outer
  // box and the inner frame are two elements.
  const box = doc.createElement('div');
  box.className = 'print-cell-box';
  // The cell's gridlines take half a pixel at each edge.
  if (inFlow) box.style.height = px(Math.max(0, (height as number) - 1));
  else {
    // The box is positioned against the nearest positioned ancestor, so the cell has to become
    // one; otherwise the box would cover some larger area.
    cell.style.position = 'relative';
    Object.assign(box.style, { position: 'absolute', inset: '0' });
  }
  box.appendChild(inner);
  cell.replaceChildren(box);
  return cell;
}

/**
 * Printable ASCII of at most 32 characters. Anything else may join or combine characters, so
 * adding up single widths would not bound it, and it is measured whole.
 */
const PLAIN_ASCII = /^[\x20-\x7e]{1,32}$/;

/**
 * Whether a text is wider than its room. Its characters' widths, each measured once per font, bound a
 * short plain text from above closely enough that most numbers of a large print need no measuring.
 */
function widerThan(measure: TextMeasure, text: string, font: string, room: number): boolean {
  if (PLAIN_ASCII.test(text)) {
    let bound = 0;
    // For 40 px of digits the bound is 40 * 1.1 + 1 = 45: with 50 px of room the text passes at
    // once, with 44 px it is measured as a whole.
    for (let k = 0; k < text.length; k++) bound += measure(text[k], font);
    // Kerning moves a short line by far less than this margin.
    if (bound * 1.1 + 1 <= room) return false;
  }
  return numberOverflows(measure(text, font), room);
}

const DIGITS = '0123456789';
/** The widest digit per font. */
const digitWidths = new Map<string, { zero: number; widest: number }>();

/**
 * Whether a short plain text surely fits its room as printed: each digit counted at the widest digit's
 * width, since the table prints figures of one width and measuring may not, with a margin for kerning.
 */
function surelyFits(measure: TextMeasure, text: string, font: string, room: number): boolean {
  if (!PLAIN_ASCII.test(text)) return false;
  // Kept per font while its zero measures the same: a new measuring surface measures afresh.
  const zero = measure('0', font);
  // One entry per font, replaced when the zero's width differs from the recorded one, so widths
  // from an earlier measuring state are not reused.
  let known = digitWidths.get(font);
  if (!known || known.zero !== zero) {
    let widest = 0;
    for (const char of DIGITS) widest = Math.max(widest, measure(char, font));
    digitWidths.set(font, (known = { zero, widest }));
  }
  const digit = known.widest;
  let bound = 0;
  // With a widest digit of 7 px, "1234" counts 28 px and needs 28 * 1.1 + 1 = 31.8 px of room. A
  // false answer means unsure, not too wide.
  for (let k = 0; k < text.length; k++) bound += DIGITS.includes(text[k]) ? digit : measure(text[k], font);
  return bound * 1.1 + 1 <= room;
}

/**
 * Text widths shared by all tables, keyed by font and text with a null character between them so
 * that two different pairs cannot form the same key.
 */
const fitWidths = new Map<string, number>();

function fontLoaded(font: string): boolean {
  // Asks the global document, not the print document handed to the renderer. Where the font API is
  // missing the font counts as loaded; where the check throws it counts as not loaded. A font
  // still loading would be measured in a fallback face, with the wrong width.
  const fonts = (globalThis.document as (Document & { fonts?: { check?(font: string, text?: string): boolean } }) | undefined)?.fonts;
  if (typeof fonts?.check !== 'function') return true;
  try {
    return fonts.check(font);
  } catch {
    return false;
  }
}

/** The style's font shorthand: italic, weight 600 when bold, size in px, family. */
function cssFont(style: CellStyle | null | undefined, bold: boolean, size?: number): string {
  // A given size wins, then a positive size of the style, then the print table's own. Callers that
  // shrink or measure must pass the size the cell really uses.
  const pixels = size ?? (typeof style?.size === 'number' && style.size > 0 ? style.size : PRINT_FONT_PX);
  const family = fontCssStack(style?.font) ?? DEFAULT_FAMILY;
  return `${style?.italic ? 'italic ' : ''}${bold ? '600 ' : ''}${round(pixels, 2)}px ${family}`;
}

/** Whether a short plain text in the style fits its column without a layout. */
export function textFitsColumn(text: string, style: CellStyle | null | undefined, bold: boolean, width: number): boolean {
  // False here means "not known to fit", and the caller then looks for free neighbours. Digits are
  // refused because the printed figures may be wider than the measured ones, line breaks and tabs
  // because one width does not describe them.
  if (text.length > FIT_TEXT_LIMIT || /[\d\r\n\t]/.test(text)) return false;
  const measure = printTextMeasure();
  if (!measure) return false;
  const font = cssFont(style, bold);
  if (!fontLoaded(font)) return false;
  const key = `${font}\u0000${text}`;
  let measured = fitWidths.get(key);
  if (measured === undefined) {
    // The cache is emptied whole at its limit, which bounds the memory without tracking which
    // entries are in use.
    if (fitWidths.size >= FIT_CACHE_LIMIT) fitWidths.clear();
    measured = measure(text, font);
    fitWidths.set(key, measured);
  }
  const centred = style?.align === 'center';
  const indent = !centred && typeof style?.indent === 'number' ? style.indent : 0;
  return measured + indentPadding(indent) + 1 <= width;
}

function isPicture(value: unknown): value is { image: string; fit?: string } {
  return typeof value === 'object' && value !== null && typeof (value as { image?: unknown }).image === 'string';
}

function isSparkline(value: unknown): value is SparklineValue {
  return typeof value === 'object' && value !== null && (value as { sparkline?: unknown }).sparkline === true;
}

function hasInheritedStyles(wb: Workbook, sheet: SheetRecord): boolean {
  // When this is false the cell's own record is the only source of its style, so the renderer can
  // read it directly.
  return wb.defaultStyle(sheet) !== null || sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0;
}

function hasValue(cell: CellRecord | undefined): cell is CellRecord {
  // A formula counts even before it has a result, and so does an empty string. Both keep text of
  // neighbouring cells from running over the cell.
  return cell !== undefined && ((cell.v !== null && cell.v !== undefined) || !!cell.f);
}

function setFill(style: CellStyle | null | undefined): boolean {
  // A transparent background is treated as no fill.
  return style?.bg !== undefined && style.bg !== null && style.bg !== 'transparent';
}

function hasFillOrBorder(style: CellStyle | null | undefined): boolean {
  return !!style && (setFill(style) || SIDES.some((side) => style[side] !== undefined && style[side] !== null && style[side] !== false));
}

function drawnSide(element: HTMLElement, side: BorderSide, pen: unknown): void {
  // A border given as something other than an object, such as a bare true, takes the widths and
  // styles borderCss gives an empty one.
  const css = borderCss((pen && typeof pen === 'object' ? pen : {}) as { bs?: string | null; bc?: string | null });
  element.style[SIDE_CSS[side]] = `${css.width} ${css.style} ${css.color ?? '#000'}`;
}

/** A glyph of our own, as elements. */
function glyph(doc: Document, checked: boolean, spreadsheetLook: boolean): Element | null {
  return safeSvgElement(checkboxGlyph(checked, spreadsheetLook), doc);
}

/**
 * Everything the cells of one table share, gathered once before the first cell is built. The flags
 * let a sheet without rules, validations or sparklines skip those lookups for every cell.
 */
interface TableContext {
  wb: Workbook;
  sheetId: string;
  sheet: SheetRecord;
  doc: Document;
  table: HTMLTableElement;
  rows: number[];
  cols: number[];
  /**
   * Keyed by sheet row and column, while rowIndex and colIndex turn a sheet line into its position
   * in the printed lists.
   */
  rowHeights: Map<number, number>;
  colWidths: Map<number, number>;
  rowIndex: Map<number, number>;
  colIndex: Map<number, number>;
  /**
   * Three answers matter here: no entry for an unmerged cell, null for a covered one, and a span
   * for a piece's top-left cell.
   */
  merges: Map<CellKey, PrintSpan | null>;
  styleOf: (r: number, c: number) => CellStyle | undefined;
  resolve: BorderResolve;
  /**
   * Null without a 2-D context. Then shrinking, run layouts and "###" are skipped and text prints
   * as it is.
   */
  measure: TextMeasure | null;
  inherited: boolean;
  customTable: boolean;
  pivot: boolean;
  withRules: boolean;
  withRulesOrTables: boolean;
  withValidations: boolean;
  withSparklines: boolean;
  defaultFill: unknown;
  /** Page px per sheet px of a table laid out in page-width percentages; 1 in a pixel layout. */
  widthScale: number;
  indentUnit: () => number;
  bordered: () => void;
}

function checkboxAt(ctx: TableContext, r: number, c: number) {
  if (!ctx.withValidations) return null;
  // The rule's type decides; other validations at the cell are ignored.
  const rule = ctx.wb.validationAt(ctx.sheetId, r, c) as { type?: string; checkboxStyle?: string; checkboxOffset?: number } | null;
  return rule?.type === 'checkbox' ? rule : null;
}

/** A neighbour cell that text may run over: not merged, no checkbox or sparkline, nothing stored or spilled. */
function isFree(ctx: TableContext, r: number, c: number): boolean {
  const key = cellKey(r, c);
  // Covered cells are stored with null, so the test is for the key and not for its value.
  if (ctx.merges.has(key)) return false;
  if (hasValue(ctx.sheet.cells.get(key))) return false;
  if (checkboxAt(ctx, r, c)) return false;
  if (ctx.withSparklines && nativeSparklineAt(ctx.wb, ctx.sheetId, r, c)) return false;
  return ctx.wb.spillAt(ctx.sheetId, r, c) === null;
}

function freeWidth(ctx: TableContext, r: number, j: number, step: 1 | -1): number {
  let width = 0;
  // Walks the printed columns outward from position j and stops at the first occupied cell or the
  // edge of the table. Hidden columns are not in the list, so what they hold does not stop the
  // text. Two free 60 px columns before a filled one give 120.
  for (let k = j + step; k >= 0 && k < ctx.cols.length; k += step) {
    const c = ctx.cols[k];
    if (!isFree(ctx, r, c)) break;
    width += ctx.colWidths.get(c) ?? 0;
  }
  return width;
}

function conditionalNoBanding(ctx: TableContext, r: number, c: number): ConditionalLook | null {
  // Passes the same false as the border resolver's own reader, so a cell and its neighbours are
  // compared by looks worked out in the same way.
  return ctx.withRules ? conditionalLookAt(ctx.wb, ctx.sheetId, r, c, ctx.wb.getValue(ctx.sheetId, r, c), false) : null;
}

function tableStyle(ctx: TableContext, r: number, c: number): CellStyle | null {
  return ctx.customTable ? tableStyleAt(ctx.wb, ctx.sheet, r, c) : null;
}

/** The border pieces along a printed merged piece's edges, kept with the cell for the vector overlay. */
function spanBorders(ctx: TableContext, td: HTMLTableCellElement, span: PrintSpan, i: number, j: number): void {
  // The piece's own printed lines; the edges themselves are judged against the whole merged range,
  // so a cut piece can be told from a complete one.
  const rows = ctx.rows.slice(i, i + span.rowSpan);
  const cols = ctx.cols.slice(j, j + span.colSpan);
  const segments = rangeEdgeBorders(
    span.merge,
    rows,
    cols,
    (r) => ctx.rowHeights.get(r) ?? 0,
    (c) => ctx.colWidths.get(c) ?? 0,
    (r, c) => ctx.resolve(r, c, ctx.styleOf(r, c), conditionalNoBanding(ctx, r, c), tableStyle(ctx, r, c)) as Record<string, unknown>,
  );
  if (segments.length === 0) return;
  ctx.bordered();
  // Kept in the same order as the segments, which the loop below relies on. A colour given as a
  // CSS variable is replaced by black.
  const pieces: PartialBorder[] = segments.map((segment) => ({
    side: segment.side,
    start: segment.start,
    end: segment.end,
    width: segment.width,
    style: segment.style,
    color: segment.color.startsWith('var(') ? '#000000' : segment.color,
  }));
  setPartialBorders(td, pieces);
  for (const segment of segments) {
    // A segment over the whole side, from 0 to 1, also becomes an ordinary CSS border. Shorter
    // ones cannot be expressed that way and live in the recorded pieces alone.
    if (segment.start <= 0 && segment.end >= 1) td.style[SIDE_CSS[segment.side]] = `${segment.width} ${segment.style} ${pieces[segments.indexOf(segment)].color}`;
  }
}

function spanWidth(ctx: TableContext, j: number, span: PrintSpan | undefined): number {
  let width = 0;
  // Counts printed columns from position j; without a span it is the width of the one column.
  const count = span ? span.colSpan : 1;
  for (let k = j; k < j + count && k < ctx.cols.length; k++) width += ctx.colWidths.get(ctx.cols[k]) ?? 0;
  return width;
}

function spanHeight(ctx: TableContext, i: number, span: PrintSpan | undefined): number {
  let height = 0;
  const count = span ? span.rowSpan : 1;
  for (let k = i; k < i + count && k < ctx.rows.length; k++) height += ctx.rowHeights.get(ctx.rows[k]) ?? 0;
  return height;
}

function pct(value: number, digits: number): string {
  return `${round(value, digits)}%`;
}

/** The element of one printed cell, or null for a cell a merged piece covers. */
function renderCell(ctx: TableContext, i: number, j: number): HTMLTableCellElement | null {
  const { wb, sheetId, sheet, doc } = ctx;
  const r = ctx.rows[i];
  const c = ctx.cols[j];
  const key = cellKey(r, c);
  const mapped = ctx.merges.get(key);
  // A covered cell gets no element, since the span of the piece's corner already takes its place
  // in the row.
  if (mapped === null) return null;
  const span = mapped ?? undefined;
  const td = doc.createElement('td');
  if (span) {
    if (span.rowSpan > 1) td.rowSpan = span.rowSpan;
    if (span.colSpan > 1) td.colSpan = span.colSpan;
  }
  const rowHeight = spanHeight(ctx, i, span);
  const width = spanWidth(ctx, j, span);
  // Judged by the cell's first row alone, even for a piece over several rows. Later steps can turn
  // this on but not off.
  let constrained = (ctx.rowHeights.get(r) ?? 0) < LOW_ROW;
  // Has to be the last step: it reads the flag as it stands by then and moves the children and
  // paddings set so far into the box.
  const finish = (): HTMLTableCellElement => (constrained ? constrainPrintCell(td, rowHeight) : td);
  if (span && !span.from) {
    spanBorders(ctx, td, span, i, j);
    return finish();
  }
  // A merged piece shows the content of the range's top-left cell, which may itself be hidden; an
  // unmerged cell shows its own.
  const sr = span?.from ? span.from.r1 : r;
  const sc = span?.from ? span.from.c1 : c;
  const cell = sheet.cells.get(cellKey(sr, sc));
  const stored = hasValue(cell);
  // A spilled value is looked up for unmerged cells without a value or formula of their own, so
  // stored content takes precedence.
  const spill = !span && !stored ? wb.spillAt(sheetId, r, c) : null;
  const computed: unknown = spill ? spill.value : stored ? wb.getValue(sheetId, sr, sc) : null;
  const conditional = ctx.withRulesOrTables ? conditionalLookAt(wb, sheetId, sr, sc, computed) : null;
  let emptyStyle: CellStyle | null = null;
  if (!cell && !spill && (ctx.inherited || ctx.customTable || ctx.pivot)) {
    // The cell's style is laid over the table style. An empty cell goes through the full path
    // below when the result has a fill or a border; otherwise it can take the short one.
    const layered = { ...(tableStyle(ctx, sr, sc) ?? {}), ...(ctx.styleOf(sr, sc) ?? {}) } as CellStyle;
    if (hasFillOrBorder(layered)) emptyStyle = layered;
  }
  const checkbox = checkboxAt(ctx, sr, sc);
  if (checkbox) {
    constrained = true;
    td.style.textAlign = 'center';
    if (checkbox.checkboxStyle === 'xlsx' && typeof checkbox.checkboxOffset === 'number' && Number.isFinite(checkbox.checkboxOffset)) {
      td.style.textAlign = 'left';
      // Keeps the mark inside the cell: in a 20 px column an offset of 10 becomes 7, and in a
      // column narrower than the mark it becomes 0.
      td.style.paddingLeft = px(Math.max(0, Math.min(checkbox.checkboxOffset, width - CHECKBOX_SIZE)));
      td.style.paddingRight = '0';
    }
  }
  const checkboxMark = (checked: boolean) => {
    const mark = glyph(doc, checked, checkbox?.checkboxStyle === 'xlsx');
    if (mark) td.appendChild(mark);
  };
  // The short way out for an empty cell: a conditional fill, an unchecked mark and a merged
  // piece's edges are all it can show.
  if (!cell && !spill && !emptyStyle) {
    if (conditional?.bg) paintCellFill(td, conditional.bg);
    if (checkbox) checkboxMark(false);
    if (span) spanBorders(ctx, td, span, i, j);
    return finish();
  }

  // Value and style.
  const value: unknown = computed;
  let style: CellStyle;
  if (spill) {
    const line = ctx.inherited ? wb._lineStyle(sheet, r, c) : null;
    // Layers from weakest to strongest: the line's inherited style, the spilled style, then
    // whatever the receiving cell itself carries.
    style = wb._pivotDisplayStyle(sheetId, r, c, { ...(line ?? {}), ...(spill.style ?? {}), ...(cell?.s ?? {}) }) ?? {};
  } else {
    style = emptyStyle ?? ctx.styleOf(sr, sc) ?? {};
  }
  if (conditional) style = applyFontFlags(style, conditional);
  // With custom table styles the resolver gets the table's style as a separate argument, so the
  // cell's style is passed without it and without the conditional font flags.
  const borderStyle = ctx.customTable ? ctx.styleOf(sr, sc) : style;
  const wraps = style.wrap === true;
  let text = formatCellValue(value as never, style).replace(/\r/g, '');
  // Without wrapping the breaks are removed, not turned into spaces: "a", a break and "b" print as
  // "ab".
  if (!wraps) text = text.replace(/\n/g, '');
  // Sheets can be set to hide zeros. The text is emptied but the value stays 0, so fill, colour
  // and alignment still follow the number.
  const hiddenZero = value === 0 && sheet.zeros === false;
  if (hiddenZero) text = '';
  const ownAlign = typeof style.align === 'string' && style.align !== '' && style.align !== 'general' ? style.align : null;
  // Direction is detected from the text when no alignment is chosen. An explicit alignment leaves
  // the direction untouched.
  const rtl = !ownAlign && isRightToLeftText(text);
  if (rtl) td.dir = 'rtl';
  const align = ownAlign ?? (rtl ? 'right' : defaultAlignment(value));
  // The alignments CSS does not share are mapped to the nearest it has. A checkbox was aligned
  // above and must not be overwritten.
  if (!checkbox) td.style.textAlign = align === 'centerContinuous' ? 'center' : align === 'fill' || align === 'justify' || align === 'distributed' ? 'left' : align;

  // Font.
  const bold = style.bold === true;
  if (bold) td.style.fontWeight = '600';
  else if (conditional?.bold === false) td.style.fontWeight = '400';
  if (style.italic) td.style.fontStyle = 'italic';
  const decorations = [style.underline ? 'underline' : '', style.strike ? 'line-through' : ''].filter(Boolean);
  if (decorations.length > 0) td.style.textDecorationLine = decorations.join(' ');
  let size = typeof style.size === 'number' && style.size > 0 ? style.size : PRINT_FONT_PX;
  if (typeof style.size === 'number' && style.size > 0) td.style.fontSize = px(size);
  const family = fontCssStack(style.font);
  if (family) td.style.fontFamily = family;
  const calibri = fontName(style.font)?.toLowerCase() === 'calibri';
  if (calibri) {
    // Set before the indent paddings, which would be lost under this shorthand. An explicit
    // padding above and below also keeps the cell out of the one-line shortcut in
    // constrainPrintCell.
    td.style.padding = '0 2px';
    td.style.lineHeight = '1.2';
  }
  // All measuring below uses this string, so it has to describe the same face, weight and size as
  // the element's style.
  let font = cssFont(style, bold, size);

  // Colour and fill.
  const code = style.fmt === 'custom' ? style.code : null;
  const formatColor = sectionColor(value, code, wb.colorPalette);
  // A conditional colour beats the one in the number format's section, which beats the style's
  // own.
  const color = colorCss(conditional?.color) ?? formatColor ?? colorCss(style.color);
  if (color) td.style.color = color;
  // A conditional look marked as coat gives way to a cell whose own fill was changed from the
  // workbook's normal one; other conditional fills win.
  const lookFill = conditional?.bg && !(conditional.coat && fillChanged(style, wb.nativeNormalFill)) ? conditional.bg : null;
  const fill = lookFill ?? (setFill(style) ? style.bg : null);
  if (fill || conditional?.coat || ctx.defaultFill) paintCellFill(td, fill ?? null, ctx.defaultFill && !fill ? '#ffffff' : null);
  if (conditional && typeof conditional.bar === 'number' && conditional.barColor) paintDataBar(td, conditional as ConditionalLook & { bar: number; barColor: string });

  // What shows.
  const barOnly = conditional?.barOnly === true;
  const iconOnly = conditional?.iconOnly === true;
  const iconPicture = conditional?.iconImage ? conditional : null;
  const iconChar = !iconPicture && conditional?.icon ? conditional.icon : '';
  // With the icon "▲" and the text "5" the cell shows "▲ 5", or "▲" alone for an icon-only look. A
  // picture icon is added as an element later, so here it changes the text only when the look
  // hides it.
  let shown = text;
  if (barOnly) shown = '';
  else if (iconPicture) shown = iconOnly ? '' : text;
  else if (iconChar) shown = iconOnly ? iconChar : text === '' ? iconChar : `${iconChar} ${text}`;
  else if (iconOnly) shown = '';
  const picture = isPicture(value);
  const sparkline = isSparkline(value);
  // Null sends the cell down the plain text path. A spilled cell passes no rich text, since its
  // own record does not describe the spilled value.
  let runs: LayoutRun[] | null = barOnly || iconOnly || hiddenZero || picture || sparkline || checkbox ? null : formatRuns(value, style, spill ? null : cell?.richText);
  // Shrinking plain text is wrapped in a single run so that it goes through the same layout and
  // record as formatted text and can be laid out again.
  if (!runs && text !== '' && !wraps && !picture && !sparkline && !checkbox && !barOnly && !iconOnly && style.shrink === true) runs = [{ type: 'text', text }];
  // Rich runs have decorations of their own, and a line set on the cell would be drawn under or
  // through all of them.
  if (runs?.some((run) => 'rich' in run && run.rich)) td.style.textDecorationLine = 'none';
  const indent = typeof style.indent === 'number' && style.indent > 0 && align !== 'center' ? style.indent * ctx.indentUnit() : 0;
  // The width content cannot use, subtracted in every fit test below.
  const inset = indentPadding(indent) + 1;
  const iconWidth = iconPicture ? ICON_PICTURE_WIDTH : iconChar && !iconOnly && ctx.measure ? ctx.measure(`${iconChar} `, font) : 0;
  const rotation = typeof style.rot === 'number' ? style.rot : 0;
  let runZoom = 1;

  // Shrink to fit.
  const shrinks = style.shrink === true && !wraps && text !== '' && !checkbox && !picture && !sparkline && ctx.measure !== null;
  if (shrinks && ctx.measure) {
    const shrunk = shrinkTextToFit({ text, parts: runs, font, width: width - inset - iconWidth, angle: rotation, measure: ctx.measure });
    font = shrunk.font;
    runZoom = shrunk.zoom;
    // Takes the first number directly followed by px, so the weight 600 is not mistaken for the
    // size. Element and measuring then share the shrunken size.
    const m = /(\d+(?:\.\d+)?)px/.exec(font);
    if (m) {
      size = Number(m[1]);
      td.style.fontSize = px(size);
    }
  }

  // Height: content that cannot change the row's height is placed over the cell.
  const lineEstimate = largestRunSize(runs, size) * 1.2 + 4 + 3;
  if (wraps || rotation !== 0 || lineEstimate > rowHeight) constrained = true;
  if (indent > 0) {
    const normal = wb.normalFont ? fontShorthand(wb.normalFont) : null;
    // The indent unit is derived from the workbook's normal font, so the table notes which font
    // that was.
    if (normal) ctx.table.dataset.indentFont = normal;
    // Adds the 2 px a cell normally has at its side, because this padding replaces the usual one.
    if (align === 'right') td.style.paddingRight = px(indent + 2);
    else td.style.paddingLeft = px(indent + 2);
  }
  if (wraps) td.classList.add('wrap');
  const valign = style.valign ?? sheet.defaultVAlign;
  if (valign === 'top' || valign === 'bottom') td.style.verticalAlign = valign;
  else if (valign === 'middle' || (valign as string) === 'center') td.style.verticalAlign = 'middle';

  // Run layout.
  let layout: FittedLayout | null = null;
  let content: Node | null = null;
  const richOptions = { style: null, zoom: runZoom, color: colorCss(conditional?.color) ?? formatColor };
  if (runs && ctx.measure) {
    const measure: RunMeasure = styledMeasure(font, ctx.measure, runZoom);
    // Turned text has the row's height to run along instead of the column's width. Straight text
    // gets the width as printed, which widthScale enlarges when the table stretches over the page.
    const available = rotation !== 0 ? rotatedTextLength(rowHeight - 1, largestRunSize(runs, size) * 1.2, rotation) : width * ctx.widthScale - inset - iconWidth;
    layout = fitRuns(runs, available, measure);
    const numeric = typeof value === 'number';
    const general = !style.align;
    const record: PrintRunLayout = { parts: runs, font, text, align, richOptions, wrap: wraps && !numeric, general, shrink: shrinks, numeric, icon: iconOnly ? '' : iconChar, iconWidth };
    // Numbers, and layouts that must fit, show "###" when too wide, since a cut number would read
    // as a different one. Turned text is exempt.
    if (rotation === 0 && (numeric || layout.requiresFit) && numberOverflows(layout.naturalWidth, available)) {
      content = hashesElement(doc, text);
    } else {
      const element = numberLayoutElement(layout, text, align, wraps && !numeric && rotation === 0, general, richOptions);
      if (iconChar && !iconOnly) element.insertBefore(doc.createTextNode(`${iconChar} `), element.firstChild);
      content = element;
    }
    // A column printed wider than on the sheet may take the number after all when laid out again.
    if (rotation === 0) runLayouts.set(content as Element, record);
  }

  // A plain number wider than the room it prints in shows "###", as the grid does.
  if (!content && !runs && typeof value === 'number' && shown !== '' && rotation === 0 && ctx.measure && !barOnly && !iconOnly) {
    // Reached when there is no run layout. The quick bound in widerThan spares most cells a full
    // measurement.
    if (widerThan(ctx.measure, shown, font, width * ctx.widthScale - inset - iconWidth)) content = hashesElement(doc, text);
  }

  // Content by kind.
  if (checkbox) {
    // The boolean true alone checks the box; the text "TRUE" or the number 1 leaves it unchecked.
    checkboxMark(value === true);
  } else if (sparkline && !spill) {
    const colWidth = ctx.colWidths.get(c) ?? 0;
    // Drawn 2 px smaller than its cell, but at least 8 by 6, so that very small cells still hand
    // over a usable size.
    const drawing = safeSvgElement(sparklineSvg(value, Math.max(8, colWidth - 2), Math.max(6, (ctx.rowHeights.get(r) ?? 0) - 2)), doc);
    td.classList.add('sparkline');
    constrained = true;
    if (drawing) td.appendChild(drawing);
  } else if (picture) {
    // The name becomes part of a class, where a space would throw, so anything but lowercase
    // letters falls back to "contain".
    const fit = typeof value.fit === 'string' && /^[a-z]+$/.test(value.fit) ? value.fit : 'contain';
    td.classList.add('image', `fit-${fit}`);
    constrained = true;
    const img = doc.createElement('img');
    img.alt = '';
    img.src = value.image;
    const height = Math.max(4, rowHeight - 2);
    // "stretch" fills the cell and may distort the picture, while "original" sets no size at all.
    // Every other mode scales it down within the cell and keeps its proportions.
    if (fit === 'stretch') Object.assign(img.style, { width: '100%', height: px(height) });
    else if (fit !== 'original') Object.assign(img.style, { maxWidth: '100%', maxHeight: px(height), objectFit: 'contain' });
    td.appendChild(img);
  } else if (rotation !== 0 && (shown !== '' || content)) {
    const rotated = doc.createElement('span');
    rotated.className = 'rot-text';
    rotated.style.display = 'inline-block';
    if (content) rotated.appendChild(content);
    else rotated.textContent = shown;
    // Steep text is set in vertical writing, which runs from top to bottom; half a turn makes it
    // read upward for a positive angle.
    if (Math.abs(rotation) >= 90) {
      rotated.style.writingMode = 'vertical-rl';
      // CSS turns clockwise for positive angles and the cell's rotation is the other way round, so
      // 45 becomes rotate(-45deg).
      if (rotation > 0) rotated.style.transform = 'rotate(180deg)';
    } else rotated.style.transform = `rotate(${-rotation}deg)`;
    td.appendChild(rotated);
  } else {
    // Text alone may run over its neighbours. Numbers, merged pieces, styles that keep text in the
    // cell and layouts that must fit stay inside.
    const runsOver =
      typeof value === 'string' && shown !== '' && !span && !keepsTextInCell(style) && !layout?.requiresFit && (align === 'left' || align === 'right' || align === 'center');
    const colWidth = ctx.colWidths.get(c) ?? 0;
    let spilled = false;
    if (runsOver) {
      const laidWidth = layout ? layout.width + inset + iconWidth : null;
      // Left-aligned text is not tested for its width, so it takes any free room to its right. For
      // the other alignments text that fits keeps its simple form.
      const fits = align !== 'left' && (laidWidth !== null ? laidWidth <= colWidth : textFitsColumn(shown, style, bold, colWidth));
      if (!fits) {
        // Right-aligned text grows to the left, left-aligned text to the right, and centred text
        // to both sides.
        const left = align === 'right' || align === 'center' ? freeWidth(ctx, r, j, -1) : 0;
        const right = align === 'left' || align === 'center' ? freeWidth(ctx, r, j, 1) : 0;
        const total = colWidth + left + right;
        if (total > colWidth && colWidth > 0) {
          spilled = true;
          constrained = true;
          td.classList.add('spill');
          const spillText = doc.createElement('span');
          spillText.className = 'spill-text';
          spillText.style.textAlign = align;
          if (content) spillText.appendChild(content);
          else spillText.textContent = shown;
          if (align === 'center' && left !== right) {
            const larger = Math.max(left, right);
            // Centred text must stay centred on its own cell, so its box grows equally to both
            // sides and the surplus is clipped. A 100 px column with 50 free on the left and 30 on
            // the right gives a box of 200%, moved by -50%, with (50 - 30) / 200 = 10% clipped on
            // the right.
            const whole = colWidth + 2 * larger;
            spillText.style.width = pct((whole / colWidth) * 100, 1);
            spillText.style.left = pct((-larger / colWidth) * 100, 1);
            const cut = (side: number) => pct(((larger - side) / whole) * 100, 3);
            spillText.style.clipPath = `inset(0 ${cut(right)} 0 ${cut(left)})`;
          } else {
            // Percentages of the cell, so the box follows when the table is stretched. A 50 px
            // column with 100 px free on its left gives a width of 300% and an offset of -200%.
            spillText.style.width = pct((total / colWidth) * 100, 1);
            spillText.style.left = pct((-left / colWidth) * 100, 1);
          }
          td.appendChild(spillText);
        }
      }
    }
    if (!spilled) {
      if (content) td.appendChild(content);
      else if (shown !== '') {
        td.appendChild(doc.createTextNode(shown));
        // A plain line sure to lie inside its cell needs no clip, and clips cost a large print dearly.
        const room = width * ctx.widthScale - inset - iconWidth;
        // Each condition must hold, because without the clip any excess would show over the
        // neighbours: one line, low enough for the row, in a loaded font and surely narrow enough.
        if (!span && !wraps && !iconPicture && size * 1.3 <= rowHeight - 1 && ctx.measure && fontLoaded(font) && surelyFits(ctx.measure, shown, font, room)) {
          td.classList.add('print-unclipped');
        }
      }
    }
  }

  // Icons and errors.
  if (iconPicture) {
    td.insertBefore(conditionalIconElement(iconPicture), td.firstChild);
    if (iconOnly) {
      constrained = true;
      // Without text the line height is dropped, so the icon alone does not take a text line's
      // height. With text the padding replaces any indent set before.
      td.style.lineHeight = '0';
    } else td.style.paddingLeft = px(ICON_PICTURE_PADDING);
  }
  if (isErrorValue(value)) td.classList.add('err');

  // Borders.
  if (span) spanBorders(ctx, td, span, i, j);
  else {
    // With custom table styles the look is worked out again without banding, to match what the
    // resolver reads for the neighbours.
    const look = ctx.customTable ? conditionalNoBanding(ctx, sr, sc) : conditional;
    const resolved = ctx.resolve(r, c, borderStyle, look, tableStyle(ctx, sr, sc));
    for (const side of SIDES) {
      if (!resolved[side]) continue;
      drawnSide(td, side, resolved[`${side}Border`]);
      ctx.bordered();
    }
  }
  if (ctx.withSparklines && nativeSparklineAt(wb, sheetId, sr, sc)) {
    // Stored sparklines print once the grid draws them; the cell still keeps text off them.
    td.classList.add('has-native-sparkline');
    // The class alone marks the cell here; nothing is drawn for the stored sparkline.
    constrained = true;
  }
  return finish();
}

/** What a number too wide for its cell shows: "###", labelled with the full text. */
export function hashesElement(doc: Document, text: string): HTMLElement {
  const hashes = doc.createElement('span');
  hashes.className = 'number-format-layout';
  hashes.setAttribute('aria-label', text);
  Object.assign(hashes.style, { display: 'inline-block', whiteSpace: 'nowrap', flexShrink: '0' });
  hashes.textContent = '###';
  return hashes;
}

function headingCell(doc: Document, tag: 'th' | 'td', text: string, height: number): HTMLTableCellElement {
  const cell = doc.createElement(tag);
  cell.className = 'print-hdr';
  cell.textContent = text;
  return constrainPrintCell(cell, height);
}

function titleLayout(lines: readonly number[], start: number, title: readonly [number, number] | null | undefined, heading: number): PrintTitleLayout | null {
  if (!title) return null;
  // Stays at the end of the list when no printed line belongs to the body.
  let bodyStart = lines.length;
  let first = -1;
  let after = -1;
  lines.forEach((line, k) => {
    if (line >= start && bodyStart === lines.length) bodyStart = k;
    if (line >= title[0] && line <= title[1]) {
      if (first < 0) first = k;
      after = k + 1;
    }
  });
  return { bodyStart: bodyStart + heading, heading, repeat: first < 0 ? null : [first + heading, after + heading] };
}

/** The print table of a sheet's print range; an empty `print-table` without sheet or range. */
export function renderPrintTable(wb: Workbook, sheetId: string, opts: PrintRenderOptions, doc: Document = document): HTMLTableElement {
  const table = doc.createElement('table');
  table.className = 'print-table';
  const sheet = wb.sheet(sheetId);
  // Both early returns leave the table without a recorded layout, which is how renderPrintSheet
  // knows there is nothing to place objects on.
  if (!sheet) return table;
  const measure = printTextMeasure();
  const range = printRange(wb, sheetId, opts, measure);
  if (!range) return table;

  // Automatic row heights are measured again in the print's own fonts.
  if (measure && sheet.rowHeightModes.size > 0) {
    const auto = new Set<number>();
    for (const [r, mode] of sheet.rowHeightModes) if (mode === 'auto') auto.add(r);
    // This writes to the workbook's height cache. It has to come before the columns and zoom are
    // worked out, since fitting to pages adds up these heights.
    if (auto.size > 0) wb.cacheAutoRowHeights(sheetId, measureRowHeights(wb, sheetId, 0, sheet.rows - 1, { force: true, automatic: true, onlyRows: auto, textWidth: measure }));
  }

  if (opts.gridlines === false) table.classList.add('no-grid');
  const headers = opts.headers === true;
  const { cols, totalW, pixel, zoom } = printColumnsAndZoom(wb, sheetId, sheet, range, opts);
  if (pixel) {
    table.style.width = px(totalW);
    table.classList.add('actual');
  }
  // Set on the table for callers that use it alone; renderPrintSheet moves it to the element
  // around the table.
  if (zoom !== null) table.style.zoom = String(zoom);
  const colWidths = new Map<number, number>();
  for (const c of cols) colWidths.set(c, wb.colWidth(sheetId, c));
  const colgroup = doc.createElement('colgroup');
  const colElement = (w: number) => {
    const col = doc.createElement('col');
    // Shares of the total width, headings included: a 100 px column in an 800 px table is 12.5%.
    // Actual size uses pixels.
    col.style.width = opts.fit === 'actual' ? px(w) : pct((w / totalW) * 100, 2);
    colgroup.appendChild(col);
  };
  if (headers) colElement(printRowHeadingWidth);
  for (const c of cols) colElement(colWidths.get(c) ?? 0);
  table.appendChild(colgroup);
  const defaultFill = defaultCellFill(wb);
  if (defaultFill) paintCellFill(table, defaultFill);

  const pivot = hasNativePivotDisplay(wb, sheetId);
  const inherited = hasInheritedStyles(wb, sheet);
  // Picks the cheapest reader that is still right for the sheet: the pivot display, the inherited
  // styles, or the cell's own record.
  const styleOf = pivot
    ? (r: number, c: number) => wb.displayStyleAt(sheetId, r, c)
    : inherited
      ? (r: number, c: number) => wb.styleAt(sheetId, r, c)
      : (r: number, c: number) => sheet.cells.get(cellKey(r, c))?.s;
  const titled = Array.isArray(opts.titleRows) || Array.isArray(opts.titleCols);
  // Title rows are repeated through the registration below, so the flow's repeated rows apply only
  // when there are none.
  const headRows = Array.isArray(opts.titleRows) ? 0 : Math.max(0, opts.repeatRows ?? 0);
  const rows = printedRowsOf(sheet, range, opts);
  const rowHeights = new Map<number, number>();
  for (const r of rows) rowHeights.set(r, wb.rowHeight(sheetId, r));
  if (titled) {
    const heading = headers ? 1 : 0;
    registerPrintTitles(table, { rows: titleLayout(rows, range.r1, opts.titleRows, heading), cols: titleLayout(cols, range.c1, opts.titleCols, heading) });
  }
  const gap = (title: readonly [number, number] | null | undefined, start: number): [number, number] | null =>
    title && title[1] < start - 1 ? [title[1] + 1, start - 1] : null;
  const bounds: PrintMergeBounds = {
    r1: Math.min(range.r1, opts.titleRows?.[0] ?? range.r1),
    c1: Math.min(range.c1, opts.titleCols?.[0] ?? range.c1),
    r2: range.r2,
    c2: range.c2,
    rowGap: gap(opts.titleRows, range.r1),
    colGap: gap(opts.titleCols, range.c1),
  };
  const merges = printMergeLayout(rows, cols, sheet.merges, headRows, bounds);
  const rowIndex = new Map(rows.map((r, i) => [r, i]));
  const colIndex = new Map(cols.map((c, j) => [c, j]));
  const customTable = sheet.tables.some((t) => Boolean(t.customStyle));
  const withRules = sheet.rules.length > 0;
  // A null answer is stored as well, so an undefined entry means the cell has not been asked about
  // yet.
  const mergeCache = new Map<CellKey, CellRange | null>();
  const resolve = createBorderResolver({
    read: (r, c) => ({
      style: styleOf(r, c),
      table: customTable ? tableStyleAt(wb, sheet, r, c) : null,
      conditional: withRules ? conditionalLookAt(wb, sheetId, r, c, wb.getValue(sheetId, r, c), false) : null,
    }),
    mergeAt:
      sheet.merges.length > 0
        ? (r, c) => {
            const key = cellKey(r, c);
            let found = mergeCache.get(key);
            if (found === undefined) mergeCache.set(key, (found = wb.mergeAt(sheetId, r, c)));
            return found;
          }
        : null,
    // Borders are compared with the next printed cell, not the next one on the sheet: with column
    // 3 hidden, the right neighbour of column 2 is column 4. Past the table's edge there is none.
    neighbor: (r, c, side) => {
      if (side === 'bt' || side === 'bb') {
        const at = rowIndex.get(r);
        const next = at === undefined ? undefined : rows[at + (side === 'bt' ? -1 : 1)];
        return next === undefined ? null : [next, c];
      }
      const at = colIndex.get(c);
      const next = at === undefined ? undefined : cols[at + (side === 'bl' ? -1 : 1)];
      return next === undefined ? null : [r, next];
    },
  });
  let indentUnit: number | null = null;
  const ctx: TableContext = {
    wb,
    sheetId,
    sheet,
    doc,
    table,
    rows,
    cols,
    rowHeights,
    colWidths,
    rowIndex,
    colIndex,
    merges,
    styleOf,
    resolve,
    measure,
    inherited,
    customTable,
    pivot,
    withRules,
    withRulesOrTables: withRules || sheet.tables.length > 0,
    withValidations: sheet.validations.length > 0,
    withSparklines: sheet.sparklineGroups.length > 0,
    defaultFill,
    widthScale: pixel ? 1 : Math.max(1, printableWidth(opts) / totalW),
    // Worked out at the first indented cell and kept, so a sheet without indents does not measure
    // for it.
    indentUnit: () => (indentUnit ??= indentUnitForFont(wb.normalFont, measure ?? undefined)),
    bordered: () => table.classList.add('has-print-borders'),
  };

  const head = doc.createElement('thead');
  const body = doc.createElement('tbody');
  if (headers) {
    const row = doc.createElement('tr');
    row.className = 'print-hdr-row';
    row.style.height = px(printColumnHeadingHeight);
    // The empty corner above the row headings, without which the column letters would stand one
    // column too far left.
    row.appendChild(headingCell(doc, 'th', '', printColumnHeadingHeight));
    for (const c of cols) row.appendChild(headingCell(doc, 'th', columnLetters(c), printColumnHeadingHeight));
    head.appendChild(row);
  }
  rows.forEach((r, i) => {
    const row = doc.createElement('tr');
    row.style.height = px(rowHeights.get(r) ?? 0);
    if (headers) row.appendChild(headingCell(doc, 'td', String(r + 1), rowHeights.get(r) ?? 0));
    for (let j = 0; j < cols.length; j++) {
      const cell = renderCell(ctx, i, j);
      if (cell) row.appendChild(cell);
    }
    // The head holds the heading row and the rows to repeat. The merge layout was split at the
    // same limit, so no span crosses from one to the other.
    (r < headRows ? head : body).appendChild(row);
  });
  // An empty head is not added.
  if (head.childElementCount > 0) table.appendChild(head);
  table.appendChild(body);
  tableLayouts.set(table, { range, rows, cols, rowHeights: rows.map((r) => rowHeights.get(r) ?? 0), colWidths: cols.map((c) => colWidths.get(c) ?? 0), totalW, pixel, zoom, headers });
  return table;
}

function isEmbedded(source: unknown): source is string {
  // Data and blob sources carry or refer to bytes at hand; any other source is refused by the
  // caller.
  return typeof source === 'string' && (source.startsWith('data:') || source.startsWith('blob:'));
}

/** The accent colour theme effects glow in. */
function effectColor(wb: Workbook): string {
  const accent = wb.colorPalette?.theme?.[4];
  // Accepts six hex digits with or without the leading sign and falls back to a fixed blue
  // otherwise.
  return typeof accent === 'string' && /^#?[0-9a-f]{6}$/i.test(accent) ? (accent.startsWith('#') ? accent : `#${accent}`) : '#4472c4';
}

/**
 * A chart's SVG text with the page's chart colours written in: the print document is not inside a chart
 * box, so the variables the drawing paints with are read from a hidden chart box of the page, in the
 * light colours whatever the page's theme, since the print is on white paper.
 */
function chartSvgWithPageColors(doc: Document, svg: string): string {
  const view = doc.defaultView;
  const host = doc.body ?? doc.documentElement;
  // Without a window or an element to attach to, no colour can be read and every variable is
  // answered with null.
  if (!view || !host) return inlineSvgVariables(svg, () => null);
  const probe = doc.createElement('div');
  probe.className = 'chart-box print-colors';
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, { visibility: 'hidden', width: '0', height: '0' });
  // The probe must be in the document, because styles are computed from the page's rules for
  // attached elements. It is hidden and has no size.
  host.appendChild(probe);
  try {
    const computed = view.getComputedStyle(probe);
    const font = computed.fontFamily.trim();
    // All values must be read before the probe is removed: the computed style is live and answers
    // nothing useful for a detached element.
    return inlineSvgVariables(svg, (name) => computed.getPropertyValue(name), font === '' ? undefined : font);
  } finally {
    probe.remove();
  }
}

/** Draws a chart into its print box; false when its data or drawing fails. */
function renderPrintChart(box: HTMLElement, wb: Workbook, sheetId: string, object: SheetObject, width: number, height: number): boolean {
  const doc = box.ownerDocument;
  let drawing: SVGSVGElement | null;
  try {
    const chart = object as unknown as ChartRecord & Readonly<Record<string, unknown>>;
    const svg = renderChartSvg(extractChartData(wb, sheetId, chart), chart, width, height);
    // Titles and labels in the markup come from file data: it reaches the document only through the allowlist.
    drawing = safeSvgElement(chartSvgWithPageColors(doc, svg), doc);
  } catch {
    // Broken chart data costs this one chart, and the caller then leaves its box out.
    return false;
  }
  if (!drawing) return false;
  // With rounded corners the box's own background would show as a square behind the drawing.
  if (chartCornerRadius(object as unknown as Readonly<Record<string, unknown>>) === ROUNDED_CHART_CORNER) box.style.background = 'transparent';
  Object.assign(drawing.style, { display: 'block', width: '100%', height: '100%' });
  box.appendChild(drawing);
  return true;
}

/** A slicer, timeline or scroll bar as the grid draws it, read-only: built without a change callback. */
function renderPrintControl(box: HTMLElement, wb: Workbook, sheetId: string, object: SheetObject): boolean {
  const doc = box.ownerDocument;
  // The scroll bar is handled first because it needs no scaling; slicers and timelines share the
  // last steps.
  if (object.type === 'scroll') {
    const scroll = createScrollBarControl(doc);
    scroll.update(object, scrollBarValue(wb, sheetId, object));
    // a scroll bar fills its box, as on the sheet
    box.appendChild(scroll.node);
    return true;
  }
  let node: HTMLElement;
  if (object.type === 'slicer') {
    const slicer = createSlicerControl(doc);
    slicer.update(object, shownSlicerItems(wb, object), (object.paint as SlicerControlPaint | undefined) ?? defaultSlicerPaint(wb), { refusal: slicerRefusal(wb, object) });
    node = slicer.node;
    scaleControl(node, object, 1, ...unscaledSize(object, 160, 200));
  } else {
    const timeline = createTimelineControl(doc);
    timeline.update(object, shownTimelineRange(wb, object), { disabled: true });
    node = timeline.node;
    scaleControl(node, object, 1, ...unscaledSize(object, 336, 140));
  }
  box.appendChild(node);
  return true;
}

/** Draws a floating object into its box; false when the object is not printed. */
export function renderPrintObject(box: HTMLElement, wb: Workbook, sheetId: string, object: SheetObject, width: number, height: number): boolean {
  // Printing is the default: an object without the setting prints, and only an explicit false
  // keeps it off the paper.
  if (object.print === false) return false;
  const type = object.type;
  if (type === 'slicer' && object.hidden === true) return false;
  const doc = box.ownerDocument;
  if (object.decorative === true) box.setAttribute('aria-hidden', 'true');
  // Controls and charts are decided by type before the image and text tests, and return from their
  // own renderers.
  if (type === 'slicer' || type === 'timeline' || type === 'scroll') return renderPrintControl(box, wb, sheetId, object);
  if ((chartTypes as readonly string[]).includes(type)) return renderPrintChart(box, wb, sheetId, object, width, height);
  const appearance = object.appearance as { background?: unknown } | undefined;
  if (isImageObject(object) || appearance?.background === 'none') box.style.background = 'transparent';
  if (isImageObject(object)) {
    box.style.overflow = 'visible';
    // A picture prints from the data it carries, never from an address.
    if (!isEmbedded(object.src)) return false;
    const picture = pictureElement(object as unknown as PictureObject) as HTMLElement | SVGElement;
    Object.assign(picture.style, { width: px(width), height: px(height), display: 'block' });
    box.appendChild(picture);
    return true;
  }
  if (isTextObject(object)) {
    const style = (typeof object.style === 'object' && object.style !== null ? object.style : {}) as Record<string, unknown>;
    box.classList.add('print-text');
    if (style.border === false) box.classList.add('borderless');
    if (style.bg === 'transparent') box.style.background = 'transparent';
    const effect = effectStyleCss(wb.themeInfo?.effects ?? 'Office', style.effectRef, effectColor(wb));
    if (effect.filter) {
      box.style.filter = effect.filter;
      // A filter such as a glow or shadow paints outside the box and would be cut off otherwise.
      box.style.overflow = 'visible';
    }
    if (effect.boxShadow) box.style.boxShadow = effect.boxShadow;
    if (typeof object.equation === 'string') {
      box.style.overflow = 'visible';
      box.appendChild(equationBody(object, 1));
      return true;
    }
    const body = doc.createElement('div');
    body.className = 'text-body';
    for (const [name, value] of Object.entries(textBoxCss(object, 1))) if (value !== '') body.style.setProperty(name, value);
    // Set as text, so markup characters in the object's or the linked cell's text print as they
    // are.
    body.textContent = linkedObjectText(wb, sheetId, object as Parameters<typeof linkedObjectText>[2]);
    box.appendChild(body);
    return true;
  }
  // An object of any other kind keeps its empty box, unlike the false answers above, which drop
  // it.
  return true;
}

function objectBox(doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'print-object';
  return box;
}

function number(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The printed sheet: its print table with the floating objects over it, or a chart sheet's objects on one page. */
export function renderPrintSheet(wb: Workbook, sheetId: string, opts: PrintRenderOptions, doc: Document = document): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'print-sheet';
  const sheet = wb.sheet(sheetId);
  if (sheet?.kind === 'chart') {
    element.classList.add('print-chart-sheet');
    // Starting at 1 keeps the page division below finite for a chart sheet without objects or with
    // sizes of zero.
    let extentW = 1;
    let extentH = 1;
    for (const object of sheet.charts) {
      extentW = Math.max(extentW, number(object.dx, 0) + number(object.w, 0));
      extentH = Math.max(extentH, number(object.dy, 0) + number(object.h, 0));
    }
    // One factor for both directions, and it may enlarge: a 400 by 300 extent on an 800 by 450
    // page gives the smaller of 2 and 1.5.
    Object.assign(element.style, { width: px(extentW), height: px(extentH), zoom: String(Math.min(printableWidth(opts) / extentW, printableHeight(opts) / extentH)) });
    for (const object of sheet.charts) {
      const box = objectBox(doc);
      const w = Math.max(1, number(object.w, 1));
      const h = Math.max(1, number(object.h, 1));
      Object.assign(box.style, { left: px(number(object.dx, 0)), top: px(number(object.dy, 0)), width: px(w), height: px(h) });
      if (safeRender(box, wb, sheetId, object, w, h)) element.appendChild(box);
    }
    return element;
  }
  const table = renderPrintTable(wb, sheetId, opts, doc);
  element.appendChild(table);
  if (table.style.zoom) {
    // The zoom moves to the shared parent so that table and objects scale together; left on both,
    // the table would be scaled twice.
    element.style.zoom = table.style.zoom;
    table.style.zoom = '';
  }
  const layout = tableLayouts.get(table);
  if (!sheet || !layout || sheet.charts.length === 0) return element;
  const { range, rows, cols, rowHeights, colWidths, totalW, pixel, headers } = layout;
  const titleRows = opts.titleRows ?? null;
  const titleCols = opts.titleCols ?? null;
  // An object prints when its anchor lies in the print range or in a printed title line. Its own
  // size does not matter, so one anchored outside is left out even if it reaches in.
  const within = (line: number, first: number, last: number, title: readonly [number, number] | null) =>
    (line >= first && line <= last) || (title !== null && line >= title[0] && line <= Math.min(title[1], last));
  for (const object of sheet.charts) {
    const anchor = object.anchor as { r?: number; c?: number } | null | undefined;
    if (!anchor || typeof anchor.r !== 'number' || typeof anchor.c !== 'number') continue;
    if (!within(anchor.r, range.r1, range.r2, titleRows) || !within(anchor.c, range.c1, range.c2, titleCols)) continue;
    let x = headers ? printRowHeadingWidth : 0;
    // Adds up the printed columns before the anchor, so hidden ones take no room. An anchor on a
    // hidden column lands where the next printed one starts.
    for (let j = 0; j < cols.length && cols[j] < anchor.c; j++) x += colWidths[j];
    let y = headers ? printColumnHeadingHeight : 0;
    for (let i = 0; i < rows.length && rows[i] < anchor.r; i++) y += rowHeights[i];
    x += number(object.dx, 0);
    y += number(object.dy, 0);
    // Drawn shapes may be thinner than a pixel, such as a line without height; other objects are
    // at least one pixel in each direction.
    const least = object.drawingShape === true ? SMALLEST_SHAPE : 1;
    const w = Math.max(least, number(object.w, 1));
    const h = Math.max(least, number(object.h, 1));
    const box = objectBox(doc);
    box.style.top = px(y);
    box.style.height = px(h);
    // Positions follow the table's own units. In a percentage layout an x of 200 in an 800 px
    // table is 25%, so the object moves along as the table stretches, while its height stays in
    // pixels.
    box.style.left = pixel ? px(x) : pct((x / totalW) * 100, 3);
    box.style.width = pixel ? px(w) : pct((w / totalW) * 100, 3);
    if (safeRender(box, wb, sheetId, object, w, h)) element.appendChild(box);
  }
  return element;
}

/** An object whose drawing fails is left out; the rest of the sheet prints. */
function safeRender(box: HTMLElement, wb: Workbook, sheetId: string, object: SheetObject, width: number, height: number): boolean {
  try {
    // An exception is turned into the same false as an object that does not print, and the box was
    // not yet attached, so nothing half-drawn remains.
    return renderPrintObject(box, wb, sheetId, object, width, height);
  } catch {
    return false;
  }
}
