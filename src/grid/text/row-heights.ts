// The heights rows need for what they hold: wrapped text, several lines, larger fonts and rotated
// text. Only measures: the result maps a row to the height it needs and changes nothing. Shared by
// the grid's automatic row heights and the print renderer.
import { cellKey, parseCellKey, type CellRange } from '../../formula/syntax/refs';
import { formatCellValue, indentWidth } from '../../format/number/value-display';
import { applyFontFlags, type CellStyle } from '../../format/style/cell-style';
import { fontCssStack } from '../../format/style/fonts';
import { indentUnitForFont } from '../../format/style/normal-font';
import { displayTextLine, indentPadding } from './text-lines';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { countWrappedLines, formatRuns, largestRunSize, richRunsWidth, styledMeasure, wrapRichLines, wrapTextLines } from './cell-text-layout';

/**
 * `force` resets rows before measuring and also measures cells that do not wrap. `automatic`
 * lowers the starting height to 0 and leaves merged cells out. The callbacks replace the
 * workbook's own widths, styles and merges when given.
 */
export interface RowMeasureOptions {
  force?: boolean;
  widthOf?: (c: number) => number;
  onlyRows?: ReadonlySet<number> | null;
  automatic?: boolean;
  baseFontSize?: number;
  cellFont?: string;
  textWidth: (text: string, font: string) => number;
  styleAt?: (r: number, c: number) => CellStyle | undefined;
  mergeAt?: (r: number, c: number) => CellRange | null;
}

const LINE_FACTOR = 1.3;
const ROW_INSETS = 8;
const ROTATED_INSETS = 10;
/**
 * Lower bound for the wrapping width, so that a very narrow column or a large indent cannot make
 * it zero or negative.
 */
const MIN_WRAP_WIDTH = 20;

/**
 * Rounded per line, before lines are added up: size 13 gives 16.9, so 17, and three lines give 51.
 */
const lineHeight = (size: number) => Math.round(size * LINE_FACTOR);

/** The absolute angle of a stored rotation (signed degrees), at most upright. */
function rotationDegrees(rot: number): number {
  // The sign only tells the direction and does not affect the height: -45 counts as 45, and 120 is
  // capped at 90.
  return Math.min(90, Math.abs(rot));
}

function isRowHidden(sheet: SheetRecord, r: number): boolean {
  return sheet.hiddenRows.has(r) || sheet.filterHidden.has(r);
}

/** The stored cells of rows first..last (and of onlyRows), by the smaller of the two walks. */
export function cellsInRows(sheet: SheetRecord, firstRow: number, lastRow: number, onlyRows: ReadonlySet<number> | null = null): Array<[number, number, CellRecord]> {
  const out: Array<[number, number, CellRecord]> = [];
  const rows = onlyRows ? [...onlyRows].filter((r) => r >= firstRow && r <= lastRow).sort((a, b) => a - b) : null;
  const rowCount = rows ? rows.length : lastRow - firstRow + 1;
  // Ten rows of 26 columns take 260 lookups, cheaper than walking 5000 stored cells, while a sheet
  // with 100 cells is walked whole. The first walk gives row order, the second the order of the
  // cell map.
  if (rowCount * sheet.cols < sheet.cells.size) {
    const visit = (r: number) => {
      for (let c = 0; c < sheet.cols; c++) {
        const cell = sheet.cells.get(cellKey(r, c));
        if (cell) out.push([r, c, cell]);
      }
    };
    if (rows) rows.forEach(visit);
    else for (let r = firstRow; r <= lastRow; r++) visit(r);
    return out;
  }
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (r < firstRow || r > lastRow || (onlyRows && !onlyRows.has(r))) continue;
    out.push([r, c, cell]);
  }
  return out;
}

function fontFor(style: CellStyle, size: number, cellFont: string): string {
  // The style's own font wins, then the family named in `cellFont`, then system-ui. The result has
  // the size-in-px form that styledMeasure takes apart for rich runs.
  const family = fontCssStack(style.font) ?? (/^\S+px\s+(.+)$/.exec(cellFont)?.[1] ?? 'system-ui');
  return `${style.italic ? 'italic ' : ''}${style.bold ? '600 ' : ''}${size}px ${family}`;
}

/** The heights (unzoomed px) rows firstRow..lastRow need; rows that need no change are absent. */
export function measureRowHeights(wb: Workbook, sheetId: string, firstRow: number, lastRow: number, options: RowMeasureOptions): Map<number, number> {
  const result = new Map<number, number>();
  const sheet = wb.sheet(sheetId);
  if (!sheet) return result;
  const { force = false, automatic = false, onlyRows = null, baseFontSize = 13, cellFont = '13px system-ui', textWidth } = options;
  const widthOf = options.widthOf ?? ((c: number) => wb.colWidth(sheetId, c));
  const styleAt = options.styleAt ?? ((r: number, c: number) => wb.styleAt(sheetId, r, c));
  const mergeAt = options.mergeAt ?? ((r: number, c: number) => wb.mergeAt(sheetId, r, c));
  const defaultHeight = sheet.defaultRowHeight;
  // In automatic mode a row may end below the default height: a 6 px font needs 8 + 8 = 16 even
  // where the default is 19.5.
  const minimum = automatic ? 0 : defaultHeight;
  const last = Math.min(lastRow, sheet.rows - 1);
  if (force) {
    // Starting from the minimum lets a row shrink after its content did; without force, heights
    // here only come from cells that wrap or are rotated.
    const reset = (r: number) => {
      if (isRowHidden(sheet, r)) return;
      if (automatic || (sheet.rowHeights.get(r) ?? defaultHeight) !== minimum) result.set(r, minimum);
    };
    if (onlyRows) {
      for (const r of onlyRows) if (r >= firstRow && r <= last) reset(r);
    } else for (let r = firstRow; r <= last; r++) reset(r);
  }
  const indentUnit = indentUnitForFont(wb.normalFont, textWidth);
  // Several cells of a row compete, and the tallest one decides.
  const raise = (r: number, height: number) => result.set(r, Math.max(result.get(r) ?? 0, height));
  for (const [r, c, cell] of cellsInRows(sheet, firstRow, last, onlyRows)) {
    if (isRowHidden(sheet, r) || (cell.v == null && cell.f == null)) continue;
    let merge: CellRange | null = null;
    if (automatic || sheet.merges.length > 0) {
      merge = mergeAt(r, c);
      // Only the top-left cell of a merged range is measured; anything stored under the rest of it
      // is ignored.
      if (merge && (merge.r1 !== r || merge.c1 !== c)) continue;
      if (merge && automatic) continue;
    }
    const value = wb.getValue(sheetId, r, c);
    const own = styleAt(r, c) ?? {};
    // The conditional style is combined before size, font and wrapping are read, since each of
    // them affects the height.
    const style = applyFontFlags(own, wb.conditionalStyle(sheetId, r, c, value));
    const size = typeof style.size === 'number' ? style.size : baseFontSize;
    const font = fontFor(style, size, cellFont);
    const wraps = Boolean(style.wrap);
    const shown = formatCellValue(value, style);
    const text = displayTextLine(shown, wraps);
    const runs = formatRuns(value, style, cell.richText);
    const measure = styledMeasure(font, textWidth);
    const largest = largestRunSize(runs, size);
    const rotation = typeof style.rot === 'number' ? style.rot : 0;
    if (rotation && text !== '') {
      const angle = (rotationDegrees(rotation) * Math.PI) / 180;
      const width = runs ? richRunsWidth(runs, measure) : textWidth(text, font);
      // Height of the turned text box: its length times the sine plus one line times the cosine.
      // Text 80 px long in size 13 at 45 degrees needs 56.6 + 11.9 + 10, rounded up to 79.
      const needed = Math.ceil(width * Math.sin(angle) + largest * LINE_FACTOR * Math.cos(angle) + ROTATED_INSETS);
      raise(r, Math.max(needed, lineHeight(largest) + ROW_INSETS));
      continue;
    }
    let needed: number;
    if (wraps) {
      // A merged cell wraps in the width of all its columns, cut off at the sheet's last column.
      const c2 = merge ? Math.min(merge.c2, sheet.cols - 1) : c;
      let width = 0;
      for (let k = c; k <= c2; k++) width += widthOf(k);
      // Without an indent, a 100 px column leaves 100 - 4 - 1 = 95 px for text.
      const available = Math.max(MIN_WRAP_WIDTH, width - indentPadding(indentWidth(value, style, indentUnit)) - 1);
      if (runs && runs.some((x) => x.type === 'text' && x.rich)) {
        // Rich lines are added up by their own sizes, so one large word makes only its own line
        // taller. In the other branch every line takes the largest size.
        const lines = wrapRichLines(runs, available, measure, size);
        needed = Math.max(minimum, lines.reduce((sum, line) => sum + lineHeight(Math.max(line.size, size)), 0) + ROW_INSETS);
      } else {
        const lines = typeof value === 'number' ? 1 : runs ? countWrappedLines(runs, available, (t) => measure(t)) : wrapTextLines(text, available, (t) => textWidth(t, font)).length;
        needed = Math.max(minimum, Math.max(1, lines) * lineHeight(largest) + ROW_INSETS);
      }
    } else if (force) {
      // The lines are counted in `shown`, because `text` has already lost its line feeds when the
      // cell does not wrap.
      const lines = shown.split(/\r\n|\r|\n/).length;
      needed = Math.max(minimum, lines * lineHeight(largest) + ROW_INSETS);
    } else continue;
    if (merge && merge.r2 > merge.r1) {
      let sum = 0;
      for (let k = merge.r1; k <= Math.min(merge.r2, sheet.rows - 1); k++) sum += result.get(k) ?? wb.rowHeight(sheetId, k);
      // The rows of the merge are summed with heights already raised in this pass, and the first
      // row gets only what is lacking: 76 needed over 60 turns 20 into 36.
      if (needed > sum) result.set(r, (result.get(r) ?? wb.rowHeight(sheetId, r)) + needed - sum);
      continue;
    }
    raise(r, needed);
  }
  // A height of 0 means nothing in the row asked for space, so the row falls back to the default.
  if (automatic) for (const [r, h] of result) if (h === 0) result.set(r, defaultHeight);
  return result;
}
