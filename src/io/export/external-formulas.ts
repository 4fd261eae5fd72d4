// Formulas that read other workbooks, as saving treats them: the recorded formula of a cell that
// opened as the cached value of such a formula, and whether a formula can be written as one.

import { usesOnlyKnownBooks } from '../../formula/links/external-books';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { normalizeExternalResult } from '../../formula/links/external-cache';
import type { CellRecord } from '../../model/records/cell-record';
import { hasBookZeroNames, hasExternalBookRefs } from '../package-reading/formula-text';

function errorCode(value: unknown): string | null {
  return value !== null && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string' ? (value as { error: string }).error : null;
}

/** Equal cell values, errors compared by their code. */
export function sameCellValue(a: unknown, b: unknown): boolean {
  const code = errorCode(a);
  return code !== null ? code === errorCode(b) : a === b || ((a === null || a === undefined) && (b === null || b === undefined));
}

/** The formula recorded for a cell without formula whose value is still the one the file gave it; else null. */
export function keptExternalFormula(workbook: Workbook, sheet: SheetRecord, key: string, value: unknown): string | null {
  const pair = workbook.externalFormulas?.get(sheet.id)?.get(key);
  return pair && sameCellValue(value, pair.v) ? pair.f : null;
}

/** The recorded formula written back for the cell: kept, and every workbook it reads still linked. */
export function restoredExternalFormula(workbook: Workbook, sheet: SheetRecord, r: number, c: number, key: string, value: unknown): string | null {
  const formula = keptExternalFormula(workbook, sheet, key, value);
  return formula !== null && workbook._externalLinks(sheet, r, c, formula).linked ? formula : null;
}

/** Whether `externalWriting` can have anything to say of the cell: the cheap test before it, for every cell saved. */
export function mayWriteExternally(workbook: Workbook, record: CellRecord, ods: boolean): boolean {
  return record.f === null ? !ods && workbook.externalFormulas !== null : record.f.includes('[') || (ods && record.externalResult !== undefined);
}

/** How a cell's formula that reads other workbooks is saved, when it is not saved as it stands. */
export type ExternalWriting = { readonly kind: 'valueOnly' } | { readonly kind: 'asText' } | { readonly kind: 'restored'; readonly formula: string };

const VALUE_ONLY: ExternalWriting = Object.freeze({ kind: 'valueOnly' });
const AS_TEXT: ExternalWriting = Object.freeze({ kind: 'asText' });

/**
 * For .ods a linked formula whose result the external cache cannot answer, or one naming names of this
 * workbook by "[0]", is saved as its value; a formula reading books the file cannot link (for .ods any
 * other book) as its text; for .xlsx a cell that still holds the value of a recorded external formula
 * gets that formula back. Null for every other cell.
 */
export function externalWriting(workbook: Workbook, sheet: SheetRecord, r: number, c: number, key: string, record: CellRecord, ods: boolean): ExternalWriting | null {
  const formula = record.f;
  if (formula === null) {
    if (ods || !workbook.externalFormulas) return null;
    const restored = restoredExternalFormula(workbook, sheet, r, c, key, record.v);
    return restored === null ? null : { kind: 'restored', formula: restored };
  }
  if (ods && record.externalResult && normalizeExternalResult(record.externalResult, formula)) {
    const links = workbook._externalLinks(sheet, r, c, formula);
    if ((links.linked && !links.cached) || hasBookZeroNames(formula)) return VALUE_ONLY;
  }
  if (formula.includes('[') && hasExternalBookRefs(formula) && (ods || !usesOnlyKnownBooks(formula, workbook.externalWorkbooks))) return AS_TEXT;
  return null;
}
