// The rows of the Watch Window: per watched cell of a sheet that still exists, its book, sheet,
// defined name, address, displayed value and formula.
import { cellAddress, parseReference, sameSheetName } from '../../formula/syntax/refs';
import type { WatchEntry } from '../../model/records/calc-settings';
import type { Workbook } from '../../model/workbook';

export interface WatchRow {
  entry: WatchEntry;
  book: string;
  sheet: string;
  name: string;
  cell: string;
  value: string;
  /** "=" and the formula; empty without one or while it is hidden on a protected sheet. */
  formula: string;
}

/** The sheet part of a reference ("Sheet 1", 'It''s') and the rest; the sheet is null without one. */
function splitSheet(text: string): { sheet: string | null; rest: string } | null {
  if (text.startsWith("'")) {
    let i = 1;
    let name = '';
    while (i < text.length) {
      if (text[i] === "'") {
        if (text[i + 1] === "'") {
          name += "'";
          i += 2;
          continue;
        }
        break;
      }
      name += text[i];
      i += 1;
    }
    if (text[i] !== "'" || text[i + 1] !== '!') return null;
    return { sheet: name, rest: text.slice(i + 2) };
  }
  const bang = text.indexOf('!');
  return bang < 0 ? { sheet: null, rest: text } : { sheet: text.slice(0, bang), rest: text.slice(bang + 1) };
}

/** Whether a name's reference is exactly one cell of the sheet. */
export function nameRefersToCell(ref: string, sheetName: string, r: number, c: number): boolean {
  const parts = splitSheet(ref.trim().replace(/^=/, ''));
  if (!parts || (parts.sheet !== null && !sameSheetName(parts.sheet, sheetName))) return false;
  const reference = parseReference(parts.rest);
  return reference !== null && reference.kind === 'cell' && reference.r1 === r && reference.c1 === c;
}

export function watchRows(wb: Workbook, docName: string): WatchRow[] {
  const rows: WatchRow[] = [];
  for (const entry of wb.watches) {
    const sheet = wb.sheet(entry.sheetId);
    if (!sheet) continue;
    const { r, c } = entry;
    const named = wb.names.find((one) => !one.hidden && nameRefersToCell(one.ref, sheet.name, r, c));
    const f = wb.getCell(sheet.id, r, c)?.f;
    const hidden = wb.isProtected(sheet.id) && wb.formulaHiddenAt(sheet.id, r, c);
    rows.push({
      entry,
      book: docName,
      sheet: sheet.name,
      name: named?.name ?? '',
      cell: cellAddress(r, c),
      value: wb.getDisplay(sheet.id, r, c),
      formula: typeof f === 'string' && !hidden ? `=${f}` : '',
    });
  }
  return rows;
}
