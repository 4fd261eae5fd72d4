// IMPORTRANGE's reader: the computed values of a range of another workbook.

import { isErrorValue, makeError, type CellValue, type ErrorValue } from '../../formula/eval/values';
import type { CellRange, CellReference } from '../../formula/syntax/refs';
import { maxFetchedCells } from './fetched-text';

/** What is read of the source workbook. */
export interface ImportSource {
  readonly sheets: readonly { readonly id: string; readonly name: string; readonly hidden: boolean; readonly rows: number; readonly cols: number }[];
  getValue(sheetId: string, r: number, c: number): CellValue;
  usedRange(sheetId: string): CellRange | null;
}

const isPlainValue = (value: CellValue): boolean =>
  isErrorValue(value) || typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';

/**
 * Rows of the range's computed values. Without a sheet name, the first sheet not hidden. Whole
 * columns or rows stop at the used range, other ranges at the sheet's size.
 */
export function readImportedRange(workbook: ImportSource, { sheet, ref }: { sheet: string | null; ref: CellReference }): CellValue[][] | ErrorValue {
  const wanted = sheet?.toLowerCase();
  const target =
    wanted === undefined
      ? (workbook.sheets.find((s) => !s.hidden) ?? workbook.sheets[0])
      : workbook.sheets.find((s) => s.name.toLowerCase() === wanted);
  if (target === undefined) return makeError('#REF!');
  const used = workbook.usedRange(target.id);
  const lastRow = Math.min(ref.r2, ref.kind === 'cols' ? (used?.r2 ?? -1) : target.rows - 1);
  const lastCol = Math.min(ref.c2, ref.kind === 'rows' ? (used?.c2 ?? -1) : target.cols - 1);
  const height = Math.max(0, lastRow - ref.r1 + 1);
  const width = Math.max(0, lastCol - ref.c1 + 1);
  if (height * width > maxFetchedCells) return makeError('#NUM!');
  const rows: CellValue[][] = [];
  for (let r = ref.r1; r <= lastRow; r++) {
    const row: CellValue[] = [];
    for (let c = ref.c1; c <= lastCol; c++) {
      const value = workbook.getValue(target.id, r, c);
      row.push(isPlainValue(value) ? value : null);
    }
    rows.push(row);
  }
  return rows;
}
