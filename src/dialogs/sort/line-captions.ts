// The names of a block's columns and rows in the data tools' lists: letters (or the row number) with
// the header cell's text when the block has a header.
import { columnLetters } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';

/** "B (Sales)" with a header text, else "Column B". */
export function columnCaption(workbook: Workbook, sheetId: string, headerRow: number, c: number, header: boolean): string {
  const letters = columnLetters(c);
  const text = header ? workbook.getDisplay(sheetId, headerRow, c) : '';
  return text !== '' ? `${letters} (${text})` : `Column ${letters}`;
}

/** "Row 3 (Sales)" with a header text in the header column, else "Row 3". */
export function rowCaption(workbook: Workbook, sheetId: string, headerCol: number, r: number, header: boolean): string {
  const text = header ? workbook.getDisplay(sheetId, r, headerCol) : '';
  return text !== '' ? `Row ${r + 1} (${text})` : `Row ${r + 1}`;
}
