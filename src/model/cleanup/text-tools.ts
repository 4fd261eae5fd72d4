// Cleaning text in cells: trimming, changing case and turning text that reads as a number into one,
// and splitting a column's text at a separator into several columns. Each is one undo step.

import { tableRegions } from '../../format/style/table-styles';
import { cellKey, normalizeRange, parseCellKey, rangeContains, type CellRange } from '../../formula/syntax/refs';
import { parseDelimited } from './parse-delimited';
import type { CellEntry } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import type { Workbook } from '../workbook';

export type TextMode = 'trim' | 'upper' | 'lower' | 'proper' | 'number';

const changedText: Record<Exclude<TextMode, 'number'>, (text: string) => string> = {
  trim: (text) =>
    text
      .split('\n')
      .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
      .join('\n')
      .trim(),
  upper: (text) => text.toUpperCase(),
  lower: (text) => text.toLowerCase(),
  proper: (text) => text.toLowerCase().replace(/(^|[^\p{L}])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase()),
};

/** Whether a cell lies in the header row of a table that covers its column. */
function inTableHeader(wb: Workbook, sheetId: string, r: number, c: number): boolean {
  return (wb.sheet(sheetId)?.tables ?? []).some((table) => tableRegions(table).header === r && c >= table.range.c1 && c <= table.range.c2);
}

/** Changes the text of the range's text cells; how many changed, or false when the write was refused. */
export function transformText(wb: Workbook, sheetId: string, range: CellRange, mode: string): number | false {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return 0;
  if (mode !== 'number' && !(mode in changedText)) return 0;
  const area = normalizeRange(range);
  const writes: CellEntry[] = [];
  for (const [key, cell] of sheet.cells) {
    if (typeof cell.v !== 'string' || typeof cell.f === 'string') continue;
    const { r, c } = parseCellKey(key);
    if (!rangeContains(area, r, c)) continue;
    if (mode === 'number') {
      if (inTableHeader(wb, sheetId, r, c)) continue;
      const style = { ...cell.s };
      if (style.fmt === 'text') delete style.fmt;
      const parsed = wb.parseCellInput(cell.v.trim(), style);
      if (!parsed || parsed.f != null || parsed.v === null || parsed.v === undefined || typeof parsed.v === 'string') continue;
      const s = parsed.s && Object.keys(parsed.s).length > 0 ? parsed.s : undefined;
      writes.push({ r, c, cell: { v: parsed.v, f: null, ...(s ? { s } : {}) } as Partial<CellRecord> });
      continue;
    }
    const next = changedText[mode as Exclude<TextMode, 'number'>](cell.v);
    if (next !== cell.v) writes.push({ r, c, cell: { v: next, f: null, ...(cell.s ? { s: cell.s } : {}) } });
  }
  if (writes.length === 0) return 0;
  const written = wb.setCellsWithTableHeaders(sheetId, writes, mode === 'number' ? 'Convert to numbers' : 'Change text', area);
  return written > 0 ? written : false;
}

export interface SplitResult {
  rows: number;
  cols: number;
  reason?: 'room' | 'merged' | 'protected';
}

/** Separators tried when none is given, in order. */
const detectable = ['\t', ',', ';', '|', ' '];
const nothing = (reason?: SplitResult['reason']): SplitResult => (reason ? { rows: 0, cols: 0, reason } : { rows: 0, cols: 0 });

/** The pieces of one text: runs of white space for a space, else one line of delimited text. */
function pieces(text: string, separator: string): string[] {
  if (separator === ' ') return text.trim().split(/\s+/);
  // Line breaks stay inside the pieces: while the text is read as one line they stand as two
  // private-use characters the text does not hold, so no character of its own is taken for one.
  const [cr, lf] = freeMarks(text);
  const row = parseDelimited(text.replaceAll('\r', cr).replaceAll('\n', lf), separator)?.[0] ?? [''];
  return row.map((piece) => piece.replaceAll(cr, '\r').replaceAll(lf, '\n'));
}

/** Two private-use characters that do not occur in the text. */
function freeMarks(text: string): [string, string] {
  const marks: string[] = [];
  for (let code = 0xe000; marks.length < 2; code++) {
    const mark = String.fromCharCode(code);
    if (!text.includes(mark)) marks.push(mark);
  }
  return [marks[0], marks[1]];
}

/** Splits the text of the range's first column into columns at the separator (detected when null). */
export function splitTextToColumns(wb: Workbook, sheetId: string, range: CellRange, separator: string | null = null): SplitResult {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return nothing();
  const area = normalizeRange(range);
  const column = area.c1;
  const rows: { r: number; text: string }[] = [];
  for (let r = area.r1; r <= Math.min(area.r2, sheet.rows - 1); r++) {
    const cell = sheet.cells.get(cellKey(r, column));
    if (typeof cell?.v === 'string' && typeof cell.f !== 'string') rows.push({ r, text: cell.v });
  }
  if (rows.length === 0) return nothing();
  let sep = separator;
  if (sep === null) {
    let best = 0;
    for (const candidate of detectable) {
      const count = rows.filter(({ text }) => text.includes(candidate)).length;
      if (count > best) {
        best = count;
        sep = candidate;
      }
    }
    if (sep === null) return nothing();
  }
  const split = rows.map(({ r, text }) => ({ r, parts: pieces(text, sep as string) }));
  const width = Math.max(1, ...split.map(({ parts }) => parts.length));
  if (column + width > Math.max(sheet.cols, 16_384)) return nothing('room');
  const writes: CellEntry[] = [];
  for (const { r, parts } of split) {
    parts.forEach((part, j) => {
      const c = column + j;
      writes.push({ r, c, cell: wb.parseCellInput(part.trim(), wb.styleAt(sheetId, r, c)) });
    });
  }
  const covered = writes.some(({ r, c }) => {
    const merge = wb.mergeAt(sheetId, r, c);
    return merge !== null && (merge.r1 !== r || merge.c1 !== c);
  });
  if (covered) return nothing('merged');
  const target = { r1: rows[0].r, c1: column, r2: rows[rows.length - 1].r, c2: column + width - 1 };
  if (sheet.protectedRanges.length > 0 && wb.lockedIn(sheetId, target)) return nothing('protected');
  return wb.setCellsWithTableHeaders(sheetId, writes, 'Split text', target) > 0 ? { rows: rows.length, cols: width } : nothing();
}
