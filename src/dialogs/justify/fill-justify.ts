// Fill ▸ Justify on the selection: the texts of its first column re-flowed to the width of the selected
// columns, one line per cell, as one undo step.
import { fontCssStack } from '../../format/style/fonts';
import { measureTextWidth } from '../../grid/text/text-measure';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { EditorContext } from '../../editor/contract/editor-context';
import { justifyLines } from './justify-lines';

const BASE_FONT_SIZE = 13;
const BASE_FONT_FAMILY = 'system-ui';
const CELL_PADDING = 8;
/**
 * Keeps a line width above zero when the columns are hidden or narrower than the padding.
 */
const MIN_WIDTH = 10;

type Tell = (message: string, icon: string) => void;

/** Justifies the selection's first column; false when it refused or wrote nothing. */
export function fillJustify(ctx: EditorContext, tell: Tell, measure: (text: string, font: string) => number = measureTextWidth): boolean {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  const range = ctx.range();
  const c = range.c1;
  let r2 = range.r2;
  // A selection of one row stands for the run of filled cells beneath it, followed to the first
  // empty cell or the sheet's last row. A taller selection is taken exactly as it is.
  if (range.r1 === range.r2) {
    const empty = (r: number) => {
      const cell = wb.getCell(sheetId, r, c);
      // A cell that carries only a style counts as empty, while one with a formula does not, so
      // the run reaches it and is refused below.
      return !cell || ((cell.v === null || cell.v === '') && cell.f === null);
    };
    while (r2 + 1 < sheet.rows && !empty(r2 + 1)) r2++;
  }
  const values: unknown[] = [];
  for (let r = range.r1; r <= r2; r++) {
    const cell = wb.getCell(sheetId, r, c);
    // The whole column is checked before anything is written, so a refusal leaves the sheet
    // untouched. A null value passes, since it separates paragraphs.
    if (cell && (cell.f !== null || (cell.v !== null && typeof cell.v !== 'string'))) {
      tell('Justify works on text only: the cells hold numbers or formulas', 'info');
      return false;
    }
    values.push(cell?.v ?? null);
  }
  if (!values.some((v) => typeof v === 'string' && v.trim() !== '')) {
    tell('There is no text to justify in the selected column', 'info');
    return false;
  }
  let width = 0;
  for (let col = range.c1; col <= range.c2; col++) width += sheet.colWidths.get(col) ?? sheet.defaultColWidth;
  width = Math.max(MIN_WIDTH, width - CELL_PADDING);
  // The first cell's style sets the font for measuring all lines, even where cells further down
  // are styled differently.
  const s = wb.getCell(sheetId, range.r1, c)?.s ?? {};
  const size = typeof s.size === 'number' ? s.size : BASE_FONT_SIZE;
  const font = `${s.italic ? 'italic ' : ''}${s.bold ? '600 ' : ''}${size}px ${fontCssStack(s.font) ?? BASE_FONT_FAMILY}`;
  const lines = justifyLines(values, width, (text) => measure(text, font));
  const rows = r2 - range.r1 + 1;
  // This only informs; the lines are still written. A one-row selection gets no message, because
  // it never fixed a number of rows.
  if (range.r1 !== range.r2 && lines.length > rows) tell('The text runs below the selected range', 'info');
  // Covers both the old rows and the new lines. Three rows that shrink to one line still reach row
  // r1 + 2, so the two leftover texts are cleared.
  const last = range.r1 + Math.max(rows, lines.length) - 1;
  const written = { r1: range.r1, c1: c, r2: Math.min(last, sheet.rows - 1), c2: c };
  // The lock check needs the full written range, including the rows below the selection, so it has
  // to wait until the lines are known.
  if (wb.lockedIn(sheetId, written)) return false;
  const entries: CellEntry[] = [];
  for (let r = written.r1; r <= written.r2; r++) {
    const line = lines[r - range.r1] ?? '';
    const present = wb.getCell(sheetId, r, c);
    // A row with neither a cell nor a line is passed over, so no blank cell is created there.
    if (!present && line === '') continue;
    // The spread keeps the style and other properties of the cell already there, and only its
    // content is replaced.
    const cell = { ...present, v: line === '' ? null : line, f: null };
    delete cell.richText;
    entries.push({ r, c, cell });
  }
  if (wb.setCellsWithTableHeaders(sheetId, entries, 'Justify') === 0) return false;
  // The new selection covers the lines alone, not the emptied rows, and keeps the width of the old
  // one.
  const end = range.r1 + Math.max(lines.length, 1) - 1;
  grid.setSelection({ range: { r1: range.r1, c1: range.c1, r2: end, c2: range.c2 }, active: { r: range.r1, c: range.c1 } }, { scroll: false });
  return true;
}
