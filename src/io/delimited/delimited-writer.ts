// CSV and TSV text of a sheet or a range: what each cell shows, guarded against reading back as a
// formula, quoted where needed, every row as wide as the range, CR LF line ends after a byte-order mark.

import type { CellRange } from '../../formula/syntax/refs';
import { localeSymbols } from '../../formula/locale/locale';
import type { Workbook } from '../../model/workbook';
import type { SheetRecord } from '../../model/records/sheet-record';
import { formulaLikeText, guardedText } from './text-prefix';

export const csvMimeType = 'text/csv;charset=utf-8';
export const tsvMimeType = 'text/tab-separated-values;charset=utf-8';
export const htmlMimeType = 'text/html;charset=utf-8';

const lastRow = 1_048_575;
const lastCol = 16_383;

/** For each row, the largest column of its stored cells and spilled values. */
export function lastColumnPerRow(workbook: Workbook, sheet: SheetRecord): Map<number, number> {
  const last = new Map<number, number>();
  const note = (r: number, c: number) => {
    if ((last.get(r) ?? -1) < c) last.set(r, c);
  };
  for (const key of sheet.cells.keys()) {
    const comma = key.indexOf(',');
    note(Number(key.slice(0, comma)), Number(key.slice(comma + 1)));
  }
  for (const entry of workbook.spillEntries(sheet.id)) note(entry.r, entry.c);
  return last;
}

/** Separators another program may split a file at when it takes it for another kind than it is. */
const otherSeparators = /[,;\t]/;

/**
 * Whether a piece of the field after some other separator reads as a formula: `;=1+1` in a comma file is
 * two fields and a formula to a program that splits at semicolons, unless it is quoted.
 */
function hidesFormula(field: string): boolean {
  if (!otherSeparators.test(field)) return false;
  return field.split(otherSeparators).slice(1).some((piece) => formulaLikeText(piece));
}

function quoted(field: string, delimiter: string, prefixed: boolean): string {
  if (!prefixed && !field.includes(delimiter) && !/["\r\n]/.test(field) && !hidesFormula(field)) return field;
  return `"${field.replace(/"/g, '""')}"`;
}

export function delimitedText(workbook: Workbook, sheetId: string, range: CellRange, delimiter: string): string {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return '';
  const { r1, c1 } = range;
  let { r2, c2 } = range;
  if (r2 >= lastRow || c2 >= lastCol) {
    const used = workbook.usedRange(sheetId);
    if (r2 >= lastRow) r2 = Math.max(r1, used ? used.r2 : r1);
    if (c2 >= lastCol) c2 = Math.max(c1, used ? used.c2 : c1);
  }
  r2 = Math.min(r2, sheet.rows - 1);
  c2 = Math.min(c2, sheet.cols - 1);
  const width = Math.max(0, c2 - c1 + 1);
  const lastColumns = lastColumnPerRow(workbook, sheet);
  const rows: string[] = [];
  for (let r = r1; r <= r2; r++) {
    const end = Math.min(c2, lastColumns.get(r) ?? -1);
    const fields: string[] = [];
    for (let c = c1; c <= end; c++) {
      const shown = workbook.getDisplay(sheetId, r, c);
      const prefixed = guardedText(shown, workbook.getValue(sheetId, r, c));
      fields.push(quoted(prefixed ? `'${shown}` : shown, delimiter, prefixed));
    }
    while (fields.length < width) fields.push('');
    rows.push(fields.join(delimiter));
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

/** ";" where the regional format writes decimals with a comma, else ",". */
export function listSeparator(): string {
  return localeSymbols().decimal === ',' ? ';' : ',';
}

function usedText(workbook: Workbook, sheetId: string, delimiter: string): string {
  const used = workbook.sheet(sheetId) ? workbook.usedRange(sheetId) : null;
  return used ? delimitedText(workbook, sheetId, { r1: 0, c1: 0, r2: used.r2, c2: used.c2 }, delimiter) : '';
}

export function rangeToCsv(workbook: Workbook, sheetId: string, range: CellRange): string {
  return delimitedText(workbook, sheetId, range, listSeparator());
}

export function sheetToCsv(workbook: Workbook, sheetId: string): string {
  return usedText(workbook, sheetId, listSeparator());
}

export function sheetToTsv(workbook: Workbook, sheetId: string): string {
  return usedText(workbook, sheetId, '\t');
}
