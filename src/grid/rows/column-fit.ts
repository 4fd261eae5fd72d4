// The width a column needs for what it shows: the widest of its visible cells (and of results
// spilled into it), with the space of filter buttons, list chips and rule icons, kept to 40..500 px.
import { parseCellKey } from '../../formula/syntax/refs';
import { formatCellValue, indentWidth } from '../../format/number/value-display';
import { applyFontFlags, type CellStyle } from '../../format/style/cell-style';
import { fontCssStack } from '../../format/style/fonts';
import { displayTextLine, widestLineWidth } from '../text/text-lines';
import { measureTextWidth } from '../text/text-measure';
import { conditionalLookAt, validationAt } from '../model/grid-workbook';
import { cachedMergeAt, filterButtonAt, isRowHiddenIn, paintStyleAt } from '../render/cell-lookups';
import { formatRuns, largestRunSize, richRunsWidth, styledMeasure } from '../text/cell-text-layout';
import { shownSheet, type GridContext } from '../view/grid-context';

/**
 * Turns the content of one column into a width by running visible cells and spilled results
 * through a single measuring step. That step widens a running width and marks that something was
 * measured; the width never shrinks, so both row walks can stop once it reaches the maximum. The
 * marker keeps an empty column, which gives null, apart from one whose content is merely narrow.
 */
const MIN_FIT = 40;
const MAX_FIT = 500;
const TEXT_PADDING = 14;
const FILTER_BUTTON = 18;
const CHIP_SPACE = 16 + 18;
const ICON_IMAGE = 16;
const ICON_GAP = 4;

/** The fitted width of a column of the shown sheet, in unzoomed px. */
export function fitColumnWidth(ctx: GridContext, column: number): number {
  // A missing sheet or a column with nothing to measure falls back to 40.
  return measureColumnWidth(ctx, column) ?? MIN_FIT;
}

/**
 * The width a column of a sheet (the shown one by default) needs, at most `max` px, or null when it
 * has no visible cell to measure.
 */
export function measureColumnWidth(ctx: GridContext, column: number, sheetId?: string, max = MAX_FIT): number | null {
  const { state } = ctx;
  const { wb } = state;
  const sheet = sheetId ? wb.sheet(sheetId) : shownSheet(ctx);
  if (!sheet) return null;
  let measured = false;
  // Takes the family from a font string that starts with its px size: "13px Arial" gives "Arial".
  // Other forms fall back to system-ui.
  const family = /^\S+px\s+(.+)$/.exec(state.cellFont)?.[1] ?? 'system-ui';
  let width = MIN_FIT;

  const measureEntry = (r: number, value: unknown, style: CellStyle, text: string, richText: Parameters<typeof formatRuns>[2]) => {
    const look = conditionalLookAt(wb, sheet.id, r, column, value);
    // The conditional look goes in before the font is built, so bold or italic set by a rule
    // counts in the width.
    const s = applyFontFlags(style, look);
    const size = typeof s.size === 'number' ? s.size : state.baseFontSize;
    const font = `${s.italic ? 'italic ' : ''}${s.bold ? '600 ' : ''}${size}px ${fontCssStack(s.font) ?? family}`;
    const runs = formatRuns(value, s, richText);
    let w = runs ? richRunsWidth(runs, styledMeasure(font, measureTextWidth)) : widestLineWidth(text, (t) => measureTextWidth(t, font));
    const rot = typeof s.rot === 'number' ? s.rot : 0;
    if (rot) {
      // The horizontal extent of the turned text: 100 px of 10 px text at 90 degrees needs about
      // 13 px. Capping the angle at 90 keeps the cosine from going negative.
      const a = (Math.min(90, Math.abs(rot)) * Math.PI) / 180;
      w = w * Math.cos(a) + largestRunSize(runs, size) * 1.3 * Math.sin(a);
    }
    w += TEXT_PADDING + indentWidth(value, s, state.indentUnit);
    if (filterButtonAt(sheet, r, column)) w += FILTER_BUTTON;
    const rule = validationAt(wb, sheet.id, r, column);
    if (rule?.type === 'list' && rule.chips) w += CHIP_SPACE;
    if (look?.iconImage) w += ICON_IMAGE + ICON_GAP;
    else if (look?.icon) w += measureTextWidth(look.icon, `${size * 0.8}px ${family}`) + ICON_GAP;
    width = Math.max(width, w);
    measured = true;
  };

  const measureCell = (r: number) => {
    const merge = cachedMergeAt(ctx, r, column);
    // A merge across columns says nothing about this one's width, and a merge within the column
    // counts once, at its top row.
    if (merge && (merge.c1 !== merge.c2 || merge.r1 !== r)) return;
    const cell = sheet.cells.get(`${r},${column}`);
    const value = wb.getValue(sheet.id, r, column);
    const style = paintStyleAt(ctx, sheet, r, column) ?? {};
    const wraps = Boolean(style.wrap);
    const raw = formatCellValue(value, style).replaceAll('\r', '');
    // Wrapped text without its own line breaks adapts to the column, so it asks for no width and
    // does not count as measured.
    if (wraps && !raw.includes('\n')) return;
    measureEntry(r, value, style, displayTextLine(raw, wraps), cell?.richText);
  };

  const measureSpill = (r: number) => {
    const spilled = wb.spillAt(sheet.id, r, column);
    if (!spilled) return;
    // The spilled style is spread last, so it wins over the cell's painted style.
    const style = { ...(paintStyleAt(ctx, sheet, r, column) ?? {}), ...(spilled.style ?? {}) };
    measureEntry(r, spilled.value, style, displayTextLine(formatCellValue(spilled.value, style), false), null);
  };

  const hidden = (r: number) => isRowHiddenIn(sheet, r);
  // Walks whichever is smaller: 100 rows holding 5,000 cells go row by row, 1,000 rows holding 200
  // cells go through the stored cells.
  if (sheet.rows < sheet.cells.size) {
    for (let r = 0; r < sheet.rows && width < max; r++) {
      if (hidden(r)) continue;
      const cell = sheet.cells.get(`${r},${column}`);
      if (cell && (cell.v != null || cell.f != null)) measureCell(r);
      else measureSpill(r);
    }
  } else {
    const entries: Array<[number, 'cell' | 'spill']> = [];
    for (const [key, cell] of sheet.cells) {
      const { r, c } = parseCellKey(key);
      if (c === column && (cell.v != null || cell.f != null)) entries.push([r, 'cell']);
      if (cell.f == null) continue;
      const spill = wb.spillRangeAt(sheet.id, r, c);
      if (!spill || spill.c1 > column || spill.c2 < column) continue;
      // A formula in another column can spill into this one, so the range is checked for formulas
      // of every column. The formula's own cell is left out because it was already added as a
      // cell.
      for (let k = spill.r1; k <= spill.r2; k++) if (k !== r || c !== column) entries.push([k, 'spill']);
    }
    entries.sort((a, b) => a[0] - b[0]);
    for (const [r, kind] of entries) {
      if (width >= max) break;
      if (hidden(r)) continue;
      if (kind === 'cell') measureCell(r);
      else measureSpill(r);
    }
  }
  // Rounds up before capping: 82.7 gives 83, and 612.3 gives 500 under the default maximum.
  return measured ? Math.min(max, Math.ceil(width)) : null;
}
