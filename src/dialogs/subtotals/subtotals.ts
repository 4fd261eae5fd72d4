// Subtotals over a list: a SUBTOTAL row under every run of records that share a value in one column,
// a grand total under all of them and outline groups over the details; and their removal. Subtotal
// rows are recognised by what they hold, never recorded. Both operations are one undo step.
import { isErrorValue } from '../../formula/eval/values';
import { columnLetters, normalizeRange, parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import type { CellEntry } from '../../model/cells/cell-writes';
import { insertRowsAt } from '../../model/lines/line-edits';
import type { Workbook } from '../../model/workbook';

export interface SubtotalOptions {
  /** The 0-based column whose changes start a new group. */
  groupCol: number;
  /** The SUBTOTAL function number; 9 (sum) by default. */
  code?: number;
  /** The 0-based columns to total. */
  totalCols?: readonly number[];
  /** The range's first row is a header row (default true). */
  header?: boolean;
  /** Sort the records by the grouping column first (default true). */
  sort?: boolean;
  /** Put the details into outline groups (default true). */
  group?: boolean;
}

/** The functions offered, as [SUBTOTAL code, label]; the first is the default. */
export const subtotalFunctions: readonly (readonly [number, string])[] = [
  [9, 'Sum'],
  [3, 'Count'],
  [1, 'Average'],
  [4, 'Max'],
  [5, 'Min'],
  [6, 'Product'],
  [2, 'Count numbers'],
  [7, 'Standard deviation'],
  [10, 'Variance'],
];

const numberFormatKeys = ['fmt', 'dec', 'cur', 'dateStyle', 'sec', 'group', 'code'] as const;
const subtotalCall = /^\s*(?:_xlfn\.)?subtotal\s*\(/i;
const totalLabel = /\S\s+Total$/;
const undoLabel = 'Add subtotals';
const removeLabel = 'Remove subtotals';

/** The key runs of records are grouped by: texts without case or surrounding spaces, 5 apart from "5". */
export function subtotalGroupKey(value: unknown): string {
  if (value === null || value === undefined || value === '') return 'string:';
  if (typeof value === 'string') return `string:${value.trim().toLowerCase()}`;
  if (isErrorValue(value)) return `error:${value.error}`;
  return `${typeof value}:${String(value)}`;
}

/** A copy of the number-format keys a style sets. */
export function numberFormatOf(style: CellStyle | null | undefined): CellStyle {
  const out: Record<string, unknown> = {};
  if (!style) return out;
  for (const key of numberFormatKeys) {
    if (style[key] !== undefined && style[key] !== null) out[key] = style[key];
  }
  return out as CellStyle;
}

const inside = (range: CellRange, r: number, c: number) => r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;

/** The rows of the range holding a SUBTOTAL formula and a "… Total" label, each once, in no set order. */
export function subtotalRowsIn(wb: Workbook, sheetId: string, range: CellRange): number[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const block = normalizeRange(range);
  const formulas = new Set<number>();
  const labels = new Set<number>();
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (!inside(block, r, c)) continue;
    if (typeof cell.f === 'string') {
      if (subtotalCall.test(cell.f)) formulas.add(r);
    } else if (typeof cell.v === 'string' && totalLabel.test(cell.v)) labels.add(r);
  }
  return [...formulas].filter((r) => labels.has(r));
}

export function hasSubtotals(wb: Workbook, sheetId: string, range: CellRange): boolean {
  return subtotalRowsIn(wb, sheetId, range).length > 0;
}

/** True when the subtotal rows hold nothing beside the range: deleting them whole loses no one's cells. */
function rowsFreeBeside(wb: Workbook, sheetId: string, range: CellRange, rows: readonly number[]): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || rows.length === 0) return true;
  const wanted = new Set(rows);
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (!wanted.has(r) || (c >= range.c1 && c <= range.c2)) continue;
    if (typeof cell.f === 'string' || (cell.v !== null && cell.v !== undefined && cell.v !== '')) return false;
  }
  return true;
}

/** True when every grouping key of the column occurs in one run of rows of the range. */
export function isGroupedBy(wb: Workbook, sheetId: string, range: CellRange, column: number): boolean {
  const block = normalizeRange(range);
  const seen = new Set<string>();
  let previous: string | null = null;
  for (let r = block.r1; r <= block.r2; r++) {
    const key = subtotalGroupKey(wb.getValue(sheetId, r, column));
    if (key === previous) continue;
    if (seen.has(key)) return false;
    seen.add(key);
    previous = key;
  }
  return true;
}

export function rangeOverlapsTable(wb: Workbook, sheetId: string, range: CellRange): boolean {
  const block = normalizeRange(range);
  return wb.tablesOn(sheetId).some(({ range: t }) => t.r1 <= block.r2 && block.r1 <= t.r2 && t.c1 <= block.c2 && block.c1 <= t.c2);
}

/**
 * Deletes the subtotal rows of the range (and the outline groups inside its rows) as one step; the
 * number deleted. Nothing is deleted on a protected sheet, or when a subtotal row holds a cell beside
 * the range, which deleting the whole row would lose.
 */
export function removeSubtotals(wb: Workbook, sheetId: string, range: CellRange): number {
  if (wb.isProtected(sheetId)) return 0;
  const block = normalizeRange(range);
  const rows = subtotalRowsIn(wb, sheetId, block).sort((a, b) => a - b);
  if (rows.length === 0 || !rowsFreeBeside(wb, sheetId, block, rows)) return 0;
  let deleted = 0;
  wb.transaction(removeLabel, () => {
    const groups = wb.sheet(sheetId)?.groups.rows ?? [];
    if (groups.some((group) => group.from >= block.r1 && group.to <= block.r2)) wb.ungroupLines(sheetId, 'row', block.r1, block.r2);
    if (wb.deleteLines(sheetId, 'row', rows.map((r) => ({ from: r, to: r })), removeLabel)) deleted = rows.length;
  });
  return deleted;
}

interface RecordGroup {
  from: number;
  to: number;
}

/**
 * Groups the records of a list by one column and adds a total row under each group and a grand total
 * under all, as one step "Add subtotals"; the report's range (its last row the grand total), or null
 * when refused without any change.
 */
export function addSubtotals(wb: Workbook, sheetId: string, range: CellRange, options: SubtotalOptions): CellRange | null {
  const block = normalizeRange(range);
  const { groupCol, code = 9, totalCols = [], header = true, sort = true, group = true } = options;
  const firstRecord = block.r1 + (header ? 1 : 0);
  if (firstRecord > block.r2 || !Number.isInteger(groupCol) || groupCol < block.c1 || groupCol > block.c2) return null;
  if (wb.isProtected(sheetId) || rangeOverlapsTable(wb, sheetId, block)) return null;
  const totals = [...new Set(totalCols)].filter((c) => Number.isInteger(c) && c >= block.c1 && c <= block.c2 && c !== groupCol).sort((a, b) => a - b);
  if (totals.length === 0) return null;
  const records = { ...block, r1: firstRecord };
  if (sort && wb.rearrangeBlocker(sheetId, records, 'row') !== null && !isGroupedBy(wb, sheetId, records, groupCol)) return null;
  const existing = subtotalRowsIn(wb, sheetId, block);
  if (block.r2 - existing.length < firstRecord) return null;
  // The old subtotal rows go first; one that would take a cell beside the list with it stops everything.
  if (!rowsFreeBeside(wb, sheetId, block, existing)) return null;

  /** The cells of a total row: the label in the grouping column, SUBTOTAL over from..to in each total column. */
  const totalRow = (row: number, label: string, from: number, to: number, formatRow: number, extra: CellStyle): CellEntry[] => {
    const cells: CellEntry[] = [{ r: row, c: groupCol, cell: { v: label, f: null, s: { bold: true, ...extra } } }];
    for (const c of totals) {
      const letters = columnLetters(c);
      const format = numberFormatOf(wb.styleAt(sheetId, formatRow, c));
      cells.push({ r: row, c, cell: { v: null, f: `SUBTOTAL(${code},${letters}${from + 1}:${letters}${to + 1})`, s: { ...format, bold: true, ...extra } } });
    }
    return cells;
  };

  let grand = -1;
  wb.transaction(undoLabel, () => {
    const lastRecord = block.r2 - removeSubtotals(wb, sheetId, block);
    if (sort) wb.sortRangeBy(sheetId, { ...block, r1: firstRecord, r2: lastRecord }, [{ col: groupCol, ascending: true }]);
    const groups: RecordGroup[] = [];
    let previous: string | null = null;
    for (let r = firstRecord; r <= lastRecord; r++) {
      const key = subtotalGroupKey(wb.getValue(sheetId, r, groupCol));
      if (key !== previous) groups.push({ from: r, to: r });
      else groups[groups.length - 1].to = r;
      previous = key;
    }
    // A row under the last record for the grand total and one under each group, all in one step: the
    // same rows as inserting them one by one from the bottom up, which keeps the groups above in place.
    // Group i's rows then lie i rows further down, its total row just under them.
    const labels = groups.map(({ from }) => wb.getDisplay(sheetId, from, groupCol) || '(blank)');
    const cells = groups.flatMap(({ from, to }, i) => totalRow(to + i + 1, `${labels[i]} Total`, from + i, to + i, to, {}));
    if (!insertRowsAt(wb, sheetId, [lastRecord + 1, ...groups.map(({ to }) => to + 1)])) return;
    wb.setCells(sheetId, cells, undoLabel);
    grand = lastRecord + groups.length + 1;
    wb.setCells(sheetId, totalRow(grand, 'Grand Total', firstRecord, grand - 1, grand - 1, { bt: true, bs: 'thin' }), undoLabel);
    if (group) {
      // The outline refuses duplicates, crossings and an eighth level: those groups are simply not made.
      wb.groupLines(sheetId, 'row', firstRecord, grand - 1);
      groups.forEach(({ from, to }, i) => wb.groupLines(sheetId, 'row', from + i, to + i));
    }
    const totalRows = groups.map(({ to }, i) => to + i + 1);
    wb.extendFilterOverRows(sheetId, block.r1, grand, [...totalRows, grand], block);
  });
  return grand >= 0 ? { ...block, r2: grand } : null;
}
