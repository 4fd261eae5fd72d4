// Workbooks and ranges for the clipboard, merge and move tests: stored records by "r,c" key, ids
// counted up so that runs compare.
import type { CellRange } from '../../formula/syntax/refs';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import type { WorkbookInit } from '../workbook-json';

export const R = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

export function countedBook(init: WorkbookInit = { sheets: [{ name: 'Sheet1' }] }): Workbook {
  let n = 0;
  return new Workbook(init, { newId: () => `id${++n}` });
}

/** The details of every change the workbook announces from now on. */
export function changesOf(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}
