// What the watch, Paste Name and Pick from list commands read off the workbook, without the page.
import type { CellRange } from '../../../formula/syntax/refs';
import { maxGridRows } from '../../../model/records/limits';
import type { Workbook } from '../../../model/workbook';

/** Most cells one Add Watch takes from the selection. */
export const watchBatch = 100;

/** The cells of the ranges, range by range and row by row, at most 100 in all. */
export function watchCells(ranges: readonly CellRange[]): { r: number; c: number }[] {
  const cells: { r: number; c: number }[] = [];
  for (const range of ranges) {
    const r1 = Math.min(range.r1, range.r2);
    const r2 = Math.max(range.r1, range.r2);
    const c1 = Math.min(range.c1, range.c2);
    const c2 = Math.max(range.c1, range.c2);
    for (let r = r1; r <= r2; r++) {
      for (let c = c1; c <= c2; c++) {
        if (cells.length === watchBatch) return cells;
        cells.push({ r, c });
      }
    }
  }
  return cells;
}

const byLocale = new Intl.Collator(undefined, { sensitivity: 'base' });

/**
 * The names Paste Name offers: defined names that are not hidden and belong to the workbook or to the
 * sheet shown, and every table name; each once, sorted by the locale.
 */
export function pasteNameList(wb: Workbook, sheetId: string): string[] {
  const sheetName = wb.sheet(sheetId)?.name;
  const names = new Set<string>();
  for (const defined of wb.names ?? []) {
    if (defined.hidden || typeof defined.name !== 'string' || defined.name === '') continue;
    if (defined.sheet === undefined || defined.sheet === sheetName) names.add(defined.name);
  }
  for (const sheet of wb.sheets) for (const table of sheet.tables ?? []) if (typeof table.name === 'string' && table.name !== '') names.add(table.name);
  return [...names].sort((a, b) => a.localeCompare(b));
}

const isEmptyValue = (value: unknown): boolean => value === null || value === undefined || value === '';

/**
 * The texts Pick from list offers for a cell: its column read up and down from the neighbours until the
 * first empty cell each way; non-blank texts are kept as written, other values are passed over. Distinct
 * texts, sorted ignoring case and accents.
 */
export function pickListEntries(wb: Workbook, sheetId: string, row: number, col: number): string[] {
  const found = new Set<string>();
  const visit = (r: number): boolean => {
    const value = wb.getValue(sheetId, r, col);
    if (isEmptyValue(value)) return false;
    if (typeof value === 'string' && value.trim() !== '') found.add(value);
    return true;
  };
  for (let r = row - 1; r >= 0 && visit(r); r--);
  for (let r = row + 1; r < maxGridRows && visit(r); r++);
  return [...found].sort((a, b) => byLocale.compare(a, b));
}
