// What the formula bar shows without an open edit: the name box text for the selection and the
// formula input text for the active cell. Pure reads of the workbook, so they run in node.
import { editText } from '../../format/number/value-display';
import { cellAddress, sameSheetName, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';

export interface BarSelection {
  /** The current range: the last one added when several are selected. */
  range: CellRange;
  active: { r: number; c: number };
  /** True when the anchor and focus are the same cell. */
  single: boolean;
}

const sameRange = (a: CellRange, b: CellRange): boolean => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/** The name, table name or A1 text of the selection, first match wins. */
export function nameBoxText(wb: Workbook, sheetId: string, selection: BarSelection): string {
  const { range } = selection;
  const exact = wb.nameForRange(sheetId, range);
  if (exact) return exact;
  const sheet = wb.sheet(sheetId);
  if (sheet) {
    for (const entry of wb.namesForSheet(sheetId)) {
      if (entry.hidden) continue;
      const ref = wb.parseNamedRef(entry.ref);
      if (!ref || ref.sheetEnd != null || ref.spill || !sameSheetName(ref.sheet, sheet.name)) continue;
      if (sameRange(ref, range)) return entry.name;
    }
    const table = wb.tablesOn(sheetId).find((each) => sameRange(each.range, range));
    if (table) return table.name;
  }
  if (selection.single) return cellAddress(selection.active.r, selection.active.c);
  return `${cellAddress(range.r1, range.c1)}:${cellAddress(range.r2, range.c2)}`;
}

/** The active cell's text for the formula input: empty for a hidden formula, braces around a legacy array block's formula. */
export function formulaInputText(wb: Workbook, sheetId: string, r: number, c: number): string {
  const cell = wb.getCell(sheetId, r, c);
  if (typeof cell?.f === 'string' && cell.f !== '' && wb.formulaHiddenAt(sheetId, r, c)) return '';
  const block = wb.fixedArrayAt(sheetId, r, c);
  if (block) {
    if (wb.formulaHiddenAt(sheetId, block.r1, block.c1)) return '';
    return `{${editText(wb.getCell(sheetId, block.r1, block.c1))}}`;
  }
  return editText(cell);
}

/** The text an edit begins with from the formula input: the same text without braces, or null when none may be shown. */
export function editStartText(wb: Workbook, sheetId: string, r: number, c: number): string | null {
  const cell = wb.getCell(sheetId, r, c);
  const block = wb.fixedArrayAt(sheetId, r, c);
  const owner = block ? wb.getCell(sheetId, block.r1, block.c1) : cell;
  const at = block ? { r: block.r1, c: block.c1 } : { r, c };
  if (typeof owner?.f === 'string' && owner.f !== '' && wb.formulaHiddenAt(sheetId, at.r, at.c)) return null;
  return editText(owner);
}
