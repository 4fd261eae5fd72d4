// The range a print section shows when it has none of its own: the content and the formatting that
// shows on paper (formats running to the sheet's last row or column left out), the cells under
// printable floating objects, whole merged ranges, and the empty columns text runs over into.

import { formatCellValue } from '../../format/number/value-display';
import { defaultAlignment } from '../../format/number/value-display';
import { borderCss } from '../../format/number/format-vocabulary';
import { applyFontFlags, type CellStyle } from '../../format/style/cell-style';
import { fontCssStack } from '../../format/style/fonts';
import { indentUnitForFont } from '../../format/style/normal-font';
import { splitRangeRecordsAroundCells } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { indentPadding, isRightToLeftText, keepsTextInCell } from '../../grid/text/text-lines';
import { measureTextWidth } from '../../grid/text/text-measure';
import { fitRuns, formatRuns, styledMeasure, type RunMeasure } from '../../grid/text/cell-text-layout';
import { keyColumn, keyRow } from '../../model/calc/cell-key-parts';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import type { PrintOptions } from '../options/print-options';

/** Pixels of a text in a CSS font. */
export type TextMeasure = (text: string, font: string) => number;

/**
 * A block of cells that share one inherited look. The values are those of the row, column, default
 * or reset styles, without what single cells set for themselves.
 */
export interface PrintStyleRegion {
  range: CellRange;
  values: CellStyle;
}

/** The print table's own font size, 9.5 pt, when a style names none. */
const DEFAULT_FONT_PX = 38 / 3;
const DEFAULT_FAMILY = 'system-ui, sans-serif';
/** An icon picture of a conditional format. */
const ICON_PICTURE_WIDTH = 20;
/**
 * The four border switches. Each has a pen of its own under the same name with `Border` added,
 * which `drawnSide` relies on to build the key.
 */
const sideKeys = ['bt', 'bb', 'bl', 'br'] as const;
const fillAndBorderKeys = ['bg', 'bt', 'bb', 'bl', 'br', 'bc', 'bs', 'btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const;

/**
 * False counts as unset, like null and undefined, because a cell can store it to switch off a
 * border its row or column sets.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

function hasFill(style: CellStyle | null | undefined): boolean {
  return isSet(style?.bg) && style?.bg !== 'transparent';
}

/** A fill or any of the four borders. */
export function hasFillOrBorder(style: CellStyle | null | undefined): boolean {
  return !!style && (hasFill(style) || sideKeys.some((side) => isSet(style[side])));
}

/** A top or bottom border and a left or right border. */
export function hasBoxBorders(style: CellStyle | null | undefined): boolean {
  return !!style && (isSet(style.bt) || isSet(style.bb)) && (isSet(style.bl) || isSet(style.br));
}

/**
 * The side's own pen wins over the style's shared `bs` and `bc`. Comparing the drawn result rather
 * than the stored keys makes a side with a thin pen equal to one that falls back to the same line.
 */
function drawnSide(style: CellStyle, side: (typeof sideKeys)[number]): string {
  const pen = style[`${side}Border`] as { bs?: string | null; bc?: string | null } | null | undefined;
  const css = borderCss(pen ?? style);
  return `${css.width} ${css.style} ${css.color ?? ''}`;
}

/** `a` has a fill unlike `b`'s, or a border side `b` lacks or draws otherwise. */
export function fillOrBorderDiffers(a: CellStyle | null | undefined, b: CellStyle | null | undefined): boolean {
  if (!a) return false;
  // Fills are compared as JSON text, so two separate objects with the same content, in the same
  // key order, count as the same fill.
  if (hasFill(a) && JSON.stringify(a.bg) !== JSON.stringify(b?.bg ?? null)) return true;
  for (const side of sideKeys) {
    // A side that `a` lacks is skipped even when `b` has it: the question is what `a` adds, so
    // swapping the arguments can change the answer.
    if (!isSet(a[side])) continue;
    if (!b || !isSet(b[side])) return true;
    if (drawnSide(a, side) !== drawnSide(b, side)) return true;
  }
  return false;
}

/**
 * Asks whether a key is present at all, not whether it shows something. A null or false value
 * counts, since it can take away a fill or border inherited from the row or column.
 */
function setsFillOrBorderKey(style: CellStyle | null | undefined): boolean {
  return !!style && fillAndBorderKeys.some((key) => style[key] !== undefined);
}

function hasInheritedStyles(wb: Workbook, sheet: SheetRecord): boolean {
  return wb.defaultStyle(sheet) !== null || sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0;
}

/**
 * Both ends are inclusive, so ranges that share a single row or column still meet; null means they
 * have no cell in common.
 */
function intersect(a: CellRange, b: CellRange): CellRange | null {
  const r1 = Math.max(a.r1, b.r1);
  const c1 = Math.max(a.c1, b.c1);
  const r2 = Math.min(a.r2, b.r2);
  const c2 = Math.min(a.c2, b.c2);
  return r1 <= r2 && c1 <= c2 ? { r1, c1, r2, c2 } : null;
}

const wholeGrid: CellRange = Object.freeze({ r1: 0, c1: 0, r2: maxRowIndex, c2: maxColumnIndex });

/** The regions of default, row and column styles and of style resets whose fill or borders print. */
export function inheritedPrintRegions(wb: Workbook, sheetId: string, sheet: SheetRecord): PrintStyleRegion[] {
  // Resets that cover all rows or all columns are left out, as whole-column and whole-row
  // formatting does not by itself make cells worth printing.
  const counting = sheet.styleResets.filter((reset) => {
    const { r1, c1, r2, c2 } = reset.range;
    return hasFillOrBorder(reset.values) && !(r1 === 0 && r2 === maxRowIndex) && !(c1 === 0 && c2 === maxColumnIndex);
  });
  const out: PrintStyleRegion[] = [];
  for (const region of wb.inheritedBorderRegions(sheetId, wholeGrid)) {
    // A box counts wherever it is inherited, even down a whole column; the clamp in `printRange`
    // later cuts it to the rows the sheet has.
    if (hasBoxBorders(region.values)) {
      out.push({ range: region.range, values: region.values });
      continue;
    }
    // Other looks count just where such a reset lies. A bottom border on column E with a reset
    // over D3:F7 gives E3:E7 and nothing else of the column.
    for (const reset of counting) {
      const part = intersect(region.range, reset.range);
      if (part) out.push({ range: part, values: region.values });
    }
  }
  for (const reset of counting) {
    const range = intersect(reset.range, wholeGrid);
    // Fills set by a reset become regions of their own here; a reset that sets borders without a
    // fill adds none in this loop.
    if (range && hasFill(reset.values)) out.push({ range, values: reset.values as CellStyle });
  }
  return out;
}

/** Edge styles: what a line shows where it meets the sheet's last row or last column. */
class EdgeStyles {
  /**
   * Styles noted for single lines, which `at` looks up before the spans, so a cell formatted on
   * the edge itself wins over the region around it.
   */
  private readonly cells = new Map<number, CellStyle | undefined>();
  private readonly spans: [number, number][] = [];
  private readonly cache = new Map<number, CellStyle | undefined>();

  /**
   * The callback reads the style of a line's cell on the edge. It runs when a line inside a span
   * is first asked for, so recording a span of a million rows costs nothing.
   */
  constructor(private readonly styleAtEdge: (index: number) => CellStyle | undefined) {}

  record(index: number, style: CellStyle | undefined): void {
    this.cells.set(index, style);
  }

  /** Every line of the span records the style of its cell at the edge. */
  recordSpan(from: number, to: number): void {
    this.spans.push([from, to]);
  }

  /** The line's edge style; `has` false when it has none. */
  at(index: number): { has: boolean; style: CellStyle | undefined } {
    if (this.cells.has(index)) return { has: true, style: this.cells.get(index) };
    if (!this.spans.some(([from, to]) => index >= from && index <= to)) return { has: false, style: undefined };
    // Tested with `has` because undefined is a valid answer too: an edge cell without a style must
    // not be looked up again each time.
    if (!this.cache.has(index)) this.cache.set(index, this.styleAtEdge(index));
    return { has: true, style: this.cache.get(index) };
  }

  /** Whether the line has an edge style the given one does not differ from. */
  matches(index: number, style: CellStyle | null | undefined): boolean {
    // One-sided like `fillOrBorderDiffers`: the line matches when the edge shows everything the
    // given style shows, even if the edge shows more.
    const edge = this.at(index);
    return edge.has && !fillOrBorderDiffers(style, edge.style);
  }
}

/** The range holding content and the formatting visible on paper, or null. */
export function printableArea(wb: Workbook, sheetId: string, sheet: SheetRecord): CellRange | null {
  const used = wb.usedRange(sheetId);
  let top = Infinity;
  let left = Infinity;
  // Bottom and right start from the used range, while top and left are set by `include` alone. If
  // nothing is included, top stays Infinity and the result is null whatever the used range says.
  let bottom = used ? used.r2 : -1;
  let right = used ? used.c2 : -1;
  const include = (r: number, c: number) => {
    if (r < top) top = r;
    if (c < left) left = c;
    if (r > bottom) bottom = r;
    if (c > right) right = c;
  };
  const inherited = hasInheritedStyles(wb, sheet);
  const base = wb.defaultStyle(sheet);
  // Bottom edges are keyed by column and right edges by row; each answers what that line shows in
  // its last cell.
  const bottomEdges = new EdgeStyles((c) => wb.styleAt(sheetId, maxRowIndex, c));
  const rightEdges = new EdgeStyles((r) => wb.styleAt(sheetId, r, maxColumnIndex));
  const regions = inherited ? inheritedPrintRegions(wb, sheetId, sheet) : [];
  // Only styled cells inside some region can cut one.
  const within = regions.reduce<CellRange | null>((box, { range: r }) => (box ? { r1: Math.min(box.r1, r.r1), c1: Math.min(box.c1, r.c1), r2: Math.max(box.r2, r.r2), c2: Math.max(box.c2, r.c2) } : { ...r }), null);
  const styled: { r: number; c: number }[] = [];
  const noteStyled = (r: number, c: number) => {
    // Cells outside the box around all regions cannot cut any of them, so leaving them out keeps
    // the list for the split short.
    if (within && r >= within.r1 && r <= within.r2 && c >= within.c1 && c <= within.c2) styled.push({ r, c });
  };
  // Formatted cells that cannot be judged yet: whether they count depends on the edge styles,
  // which are complete only after all cells and regions have been read.
  const candidates: { r: number; c: number; style: CellStyle }[] = [];
  for (const [key, cell] of sheet.cells) {
    // A cell with a value or a formula counts whatever its format, and its style needs no look
    // here.
    if ((cell.v !== null && cell.v !== undefined) || cell.f) {
      const r = keyRow(key);
      const c = keyColumn(key);
      include(r, c);
      if (within) noteStyled(r, c);
      continue;
    }
    const own = cell.s;
    const setsKey = setsFillOrBorderKey(own);
    if (!setsKey) continue;
    const r = keyRow(key);
    const c = keyColumn(key);
    // Noted before the checks on its look, so a cell that clears an inherited fill still cuts a
    // hole in the region although it shows nothing itself.
    if (inherited) noteStyled(r, c);
    // The cell's effective style (as `styleAt` gives it), from the record in hand.
    const line = inherited ? wb._lineStyle(sheet, r, c) : null;
    const style = line ? { ...line, ...own } : own;
    if (hasBoxBorders(style)) {
      include(r, c);
      continue;
    }
    if (!style || !hasFillOrBorder(style)) continue;
    const column = sheet.colStyles.get(c);
    const row = sheet.rowStyles.get(r);
    // A cell that repeats what its row and column give it adds nothing, such as a yellow cell in a
    // yellow column. The row's style is laid over the column's, and the default style lies under
    // both.
    if ((column || row) && !fillOrBorderDiffers(style, { ...base, ...column, ...row })) continue;
    candidates.push({ r, c, style });
    // A formatted cell in the last row sets the edge for its column. It is also a candidate, so it
    // is later compared with itself and does not count.
    if (r === maxRowIndex) bottomEdges.record(c, style);
    if (c === maxColumnIndex) rightEdges.record(r, style);
  }
  const trimmed: PrintStyleRegion[] = [];
  if (regions.length > 0) {
    // Cells with a format or content of their own have been judged above, so they are cut out here
    // and the remaining pieces show purely inherited formatting.
    for (const region of splitRangeRecordsAroundCells(regions, styled)) {
      const { r1, c1, r2, c2 } = region.range;
      if (hasBoxBorders(region.values)) {
        include(r1, c1);
        include(r2, c2);
        continue;
      }
      // A piece that touches the last row gives each of its columns an edge style, which then
      // cancels the same look higher up in those columns.
      if (r2 === maxRowIndex) bottomEdges.recordSpan(c1, c2);
      if (c2 === maxColumnIndex) rightEdges.recordSpan(r1, r2);
      trimmed.push(region);
    }
  }
  for (const { r, c, style } of candidates) {
    const bottomEdge = bottomEdges.at(c);
    const rightEdge = rightEdges.at(r);
    // A cell counts when it differs from the edge of its column and from the edge of its row,
    // where these exist. A yellow E5 is dropped if the last cell of column E is yellow too.
    if ((!bottomEdge.has || fillOrBorderDiffers(style, bottomEdge.style)) && (!rightEdge.has || fillOrBorderDiffers(style, rightEdge.style))) include(r, c);
  }
  for (const region of trimmed) {
    let { r1, c1, r2, c2 } = region.range;
    // Outer lines that look the same at the sheet's edge are shaved off one at a time. For a fill
    // over B5 to the last row of C, both columns match their bottom edge, c1 passes c2 and the
    // region drops out. Matching lines between two that differ stay in.
    while (r1 <= r2 && rightEdges.matches(r1, region.values)) r1++;
    while (r2 >= r1 && rightEdges.matches(r2, region.values)) r2--;
    while (c1 <= c2 && bottomEdges.matches(c1, region.values)) c1++;
    while (c2 >= c1 && bottomEdges.matches(c2, region.values)) c2--;
    if (r1 <= r2 && c1 <= c2) {
      include(r1, c1);
      include(r2, c2);
    }
  }
  // A table counts over its full range, empty rows included, so one that ends at row index 499
  // prints down to there.
  for (const table of sheet.tables) {
    include(table.range.r1, table.range.c1);
    include(table.range.r2, table.range.c2);
  }
  return top === Infinity ? null : { r1: top, c1: left, r2: bottom, c2: right };
}

interface Placed {
  anchor?: { r: number; c: number } | null;
  dx?: number;
  dy?: number;
  w?: number;
  h?: number;
}

/**
 * Turns an anchor part into a usable index: 2.7 becomes 2, -3 becomes 0, anything that is not a
 * finite number becomes 0, and too large a value becomes the last index.
 */
function whole(value: unknown, last: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return Math.min(Math.max(n, 0), last);
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The cells a floating object lies over, from its anchor cell by its offset and size. */
export function objectCellSpan(wb: Workbook, sheetId: string, sheet: SheetRecord, object: Placed): CellRange {
  const lastRow = Math.max(0, sheet.rows - 1);
  const lastCol = Math.max(0, sheet.cols - 1);
  const r1 = whole(object.anchor?.r, lastRow);
  const c1 = whole(object.anchor?.c, lastCol);
  // A missing, unusable or zero size counts as 1 px, so the object still lies over its anchor
  // cell.
  const height = finite(object.h, 1) || 1;
  const width = finite(object.w, 1) || 1;
  let r2 = r1;
  // The offset uses up part of the anchor cell. At dx 50 and a width of 300 over 100 px columns
  // the covered width goes 50, 150, 250, 350, which takes three further columns.
  let covered = wb.rowHeight(sheetId, r1) - finite(object.dy, 0);
  // The strict comparison keeps an object that ends exactly on a cell border out of the next row,
  // and the last row ends the walk for one that hangs off the sheet.
  while (covered < height && r2 < lastRow) covered += wb.rowHeight(sheetId, ++r2);
  let c2 = c1;
  covered = wb.colWidth(sheetId, c1) - finite(object.dx, 0);
  while (covered < width && c2 < lastCol) covered += wb.colWidth(sheetId, ++c2);
  return { r1, c1, r2, c2 };
}

let drawingContext: boolean | undefined;

/** Text widths of the page's 2-D drawing context, or null where there is none. */
function pageTextMeasure(): TextMeasure | null {
  // Undefined means not tried yet. The first answer is kept for as long as the module lives, so no
  // further canvas is made to ask again.
  if (drawingContext === undefined) {
    try {
      drawingContext = typeof document !== 'undefined' && !!document.createElement('canvas').getContext('2d');
    } catch {
      drawingContext = false;
    }
  }
  return drawingContext ? measureTextWidth : null;
}

function fontShorthand(style: CellStyle): string {
  const size = typeof style.size === 'number' && style.size > 0 ? style.size : DEFAULT_FONT_PX;
  const family = fontCssStack(style.font) ?? DEFAULT_FAMILY;
  return `${style.italic ? 'italic ' : ''}${style.bold ? '600 ' : ''}${size}px ${family}`;
}

function holdsContent(cell: CellRecord | undefined): boolean {
  return !!cell && ((cell.v !== null && cell.v !== undefined) || !!cell.f);
}

interface TextLook {
  font: string;
  measure: RunMeasure;
}

/** The range widened by the empty columns that text wider than its cell runs over into. */
export function widenForOverflowText(
  wb: Workbook,
  sheetId: string,
  sheet: SheetRecord,
  range: CellRange,
  measureText: TextMeasure | null = pageTextMeasure(),
): CellRange {
  // Without a measure the caller gets back the very range object it passed; otherwise a copy is
  // widened and the input stays as it was.
  if (!measureText) return range;
  const out = { ...range };
  const lastCol = Math.max(0, sheet.cols - 1);
  // Widths by font, then text, for this call.
  const widths = new Map<string, Map<string, number>>();
  // Many cells repeat the same text in the same font, so each pair is measured once per call.
  const measure: TextMeasure = (text, font) => {
    let byText = widths.get(font);
    if (!byText) widths.set(font, (byText = new Map()));
    let width = byText.get(text);
    if (width === undefined) byText.set(text, (width = measureText(text, font)));
    return width;
  };
  // Keyed by the style object itself. Equal but separate objects get an entry each, yet they still
  // share the widths stored under their font.
  const looks = new Map<CellStyle, TextLook>();
  const lookOf = (style: CellStyle): TextLook => {
    let look = looks.get(style);
    if (!look) {
      const font = fontShorthand(style);
      looks.set(style, (look = { font, measure: styledMeasure(font, measure) }));
    }
    return look;
  };
  const columnWidths = new Map<number, number>();
  const widthOf = (c: number) => {
    let width = columnWidths.get(c);
    if (width === undefined) columnWidths.set(c, (width = wb.colWidth(sheetId, c)));
    return width;
  };
  const hasMerges = sheet.merges.length > 0;
  const hasRules = sheet.rules.length > 0 || sheet.tables.length > 0;
  const hasValidations = sheet.validations.length > 0;
  const isCheckbox = (r: number, c: number) => hasValidations && wb.validationAt(sheetId, r, c)?.type === 'checkbox';
  let indentUnit: number | null = null;
  // What stops a run: content, a spilled value, a merge or a checkbox. An empty cell with just a
  // format does not, so text may run across it.
  const blocks = (r: number, c: number) =>
    holdsContent(sheet.cells.get(cellKey(r, c))) || wb.spillAt(sheetId, r, c) !== null || (hasMerges && wb.mergeAt(sheetId, r, c) !== null) || isCheckbox(r, c);
  const noStyle: CellStyle = {};
  const base = wb.defaultStyle(sheet);

  // Widens `out` for one text. `spillStyle` tells two cases apart: undefined is a cell with its
  // own content, null a spilled value without a style. Passing undefined for a spilled value would
  // give it the stored cell's rich text.
  const consider = (r: number, c: number, value: unknown, cell: CellRecord | undefined, spillStyle: CellStyle | null | undefined) => {
    if (typeof value !== 'string' || value === '') return;
    if (sheet.hiddenRows.has(r) || sheet.filterHidden.has(r) || widthOf(c) <= 0) return;
    if ((hasMerges && wb.mergeAt(sheetId, r, c)) || isCheckbox(r, c)) return;
    let shown: CellStyle | undefined;
    // Later layers win: the row and column styles lie lowest, then the style that came with the
    // spilled value, then the cell's own.
    if (spillStyle !== undefined) shown = wb._pivotDisplayStyle(sheetId, r, c, { ...wb._lineStyle(sheet, r, c), ...spillStyle, ...cell?.s });
    // A cell of its own content under no line layer shows its own style: the look-up is left out.
    else if (!base && sheet.styleResets.length === 0 && !sheet.colStyles.has(c) && !sheet.rowStyles.has(r)) shown = wb._pivotDisplayStyle(sheetId, r, c, cell?.s);
    else shown = wb.displayStyleAt(sheetId, r, c);
    let style: CellStyle = shown ?? noStyle;
    // Wrapped, justified and rotated text stays within its cell and cannot widen the range.
    if (keepsTextInCell(style) || (typeof style.rot === 'number' && style.rot !== 0)) return;
    const conditional = hasRules ? wb.conditionalStyle(sheetId, r, c, value) : null;
    if (conditional) {
      // With a bar or an icon shown in place of the text there is nothing to run over.
      if (conditional.bar?.barOnly || conditional.icon?.iconOnly) return;
      style = applyFontFlags(style, conditional);
    }
    const text = formatCellValue(value, style).replace(/[\r\n]/g, '');
    if (text === '') return;
    // An alignment set on the cell wins, with general counting as not set; next comes the
    // direction of the text, so Hebrew in an unaligned cell runs left, and last the default for
    // the value.
    const align = typeof style.align === 'string' && style.align !== '' && style.align !== 'general' ? style.align : isRightToLeftText(text) ? 'right' : defaultAlignment(value);
    const look = lookOf(style);
    let indent = 0;
    if (align !== 'center' && typeof style.indent === 'number' && style.indent > 0) {
      // Worked out at the first indented cell and kept for the rest of the call, so a sheet
      // without indents never measures it.
      indentUnit ??= indentUnitForFont(wb.normalFont, measureText);
      indent = style.indent * indentUnit;
    }
    const inset = indentPadding(indent) + 1;
    const icon = conditional?.icon;
    const iconWidth = !icon ? 0 : icon.iconImage ? ICON_PICTURE_WIDTH : icon.icon ? measure(`${icon.icon} `, look.font) : 0;
    const columnWidth = widthOf(c);
    let width: number;
    const runs = formatRuns(value, style, spillStyle !== undefined ? null : cell?.richText);
    if (runs) {
      // Rich text is laid out in the room left after the inset and the icon; a layout that asks to
      // be fitted into the cell does not run over.
      const laid = fitRuns(runs, columnWidth - inset - iconWidth, look.measure);
      if (laid.requiresFit) return;
      width = laid.width;
    } else width = look.measure(text);
    // A text of 140 px with a 5 px inset in a 100 px column gives 45, the width to find in
    // neighbouring columns.
    const overflow = width + inset + iconWidth - columnWidth;
    // An infinite overflow would send the walk on to the first blocked column or the sheet's edge,
    // so it is dropped along with NaN and text that fits.
    if (!(overflow > 0 && Number.isFinite(overflow))) return;
    const walk = (step: 1 | -1, needed: number) => {
      let reached = 0;
      for (let cc = c + step; cc >= 0 && cc <= lastCol && reached < needed; cc += step) {
        const w = widthOf(cc);
        // Checked before `blocks`, so content in a hidden column does not stop the run, and the
        // column adds nothing to the width reached.
        if (w <= 0) continue;
        if (blocks(r, cc)) break;
        // The range grows with every free column passed, so a run that is stopped before the whole
        // text fits keeps the columns it got.
        if (cc < out.c1) out.c1 = cc;
        if (cc > out.c2) out.c2 = cc;
        reached += w;
      }
    };
    if (align === 'right') walk(-1, overflow);
    else if (align === 'left') walk(1, overflow);
    else if (align === 'center') {
      // Half the overflow goes to either side: at 45 px each walk needs 22.5, which one ordinary
      // column covers.
      walk(-1, overflow / 2);
      walk(1, overflow / 2);
    } else {
      walk(-1, overflow);
      walk(1, overflow);
    }
  };

  const { r1, c1, r2, c2 } = range;
  for (const [key, cell] of sheet.cells) {
    const hasValue = cell.v !== null && cell.v !== undefined;
    if (!hasValue && !cell.f) continue;
    // Only text can run over: a constant that is not text needs no further look.
    if (!cell.f && typeof cell.v !== 'string') continue;
    const r = keyRow(key);
    // The limits are those of the range passed in, not of `out`, so columns added by one text do
    // not bring further cells into the search.
    if (r < r1 || r > r2) continue;
    const c = keyColumn(key);
    if (c < c1 || c > c2) continue;
    consider(r, c, cell.f ? wb.getValue(sheetId, r, c) : cell.v, cell, undefined);
  }
  for (const entry of wb.spillEntries(sheetId, range)) {
    const cell = sheet.cells.get(cellKey(entry.r, entry.c));
    // A cell with content of its own, such as the one holding the spilling formula, was already
    // considered in the loop above.
    if (holdsContent(cell) || typeof entry.value !== 'string') continue;
    // The fallback must be null, since undefined would make `consider` take the value for the
    // cell's own content.
    consider(entry.r, entry.c, entry.value, cell, wb.spillAt(sheetId, entry.r, entry.c)?.style ?? null);
  }
  return out;
}

/**
 * A sheet with no rows or columns still yields index 0. Both corners are clamped, so a range
 * wholly past the end shrinks to the last row or column instead of turning over.
 */
function clampToSheet(range: CellRange, sheet: SheetRecord): CellRange {
  const lastRow = Math.max(0, sheet.rows - 1);
  const lastCol = Math.max(0, sheet.cols - 1);
  const clamp = (value: number, last: number) => Math.min(Math.max(value, 0), last);
  return { r1: clamp(range.r1, lastRow), c1: clamp(range.c1, lastCol), r2: clamp(range.r2, lastRow), c2: clamp(range.c2, lastCol) };
}

/** The range one print section shows: its own range, else the sheet's printable range; null when nothing prints. */
export function printRange(wb: Workbook, sheetId: string, opts: Pick<PrintOptions, 'range'> | null = null, measureText?: TextMeasure | null): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  // An explicit range is put in order and clamped, and nothing else: it does not grow to merges,
  // floating objects or text that runs over.
  if (opts?.range) return clampToSheet(normalizeRange(opts.range), sheet);
  let area = printableArea(wb, sheetId, sheet);
  for (const object of sheet.charts) {
    // Only objects tied to a cell and not switched off for printing count; one whose `print` is
    // not set does print.
    if (!object.anchor || object.print === false) continue;
    const span = objectCellSpan(wb, sheetId, sheet, object);
    area = area
      ? { r1: Math.min(area.r1, span.r1), c1: Math.min(area.c1, span.c1), r2: Math.max(area.r2, span.r2), c2: Math.max(area.c2, span.c2) }
      : span;
  }
  if (!area) return null;
  // Merges come after the objects, because an object's span can cut through one, and before the
  // text, so that the search covers the rows and columns they add.
  const grown = wb.expandToMerges(sheetId, area);
  const widened = measureText === undefined ? widenForOverflowText(wb, sheetId, sheet, grown) : widenForOverflowText(wb, sheetId, sheet, grown, measureText);
  // Clamping comes last because the area may still reach the end of the grid: a boxed column on a
  // sheet of 50 rows ends at row index 1048575 until here, and then at 49.
  return clampToSheet(widened, sheet);
}
