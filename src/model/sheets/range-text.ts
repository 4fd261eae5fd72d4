// A place on a worksheet named by the text a user types into a range box.
import { parseReference } from '../../formula/syntax/refs';
import type { Workbook } from '../workbook';
import type { SheetPlace } from './defined-names';

/** Reads "=Sheet!A1:B2", "'It''s'!B2", "C:C", "3:5" or a defined name of a range; null when it names no place on a worksheet. */
export function resolveRange(wb: Workbook, sheetId: string, text: string): SheetPlace | null {
  let body = text.trim();
  if (body.startsWith('=')) body = body.slice(1).trimStart();
  const bang = body.lastIndexOf('!');
  let sheetName: string | null = null;
  let refText = body;
  if (bang > 0) {
    sheetName = body.slice(0, bang);
    if (sheetName.length >= 2 && sheetName.startsWith("'") && sheetName.endsWith("'")) sheetName = sheetName.slice(1, -1).replace(/''/g, "'");
    refText = body.slice(bang + 1);
  }
  const shown = wb.sheet(sheetId);
  const ref = parseReference(refText.toUpperCase(), sheetName) ?? (body ? wb.namedRef(body, shown?.name ?? null) : null);
  if (!ref || !Number.isInteger(ref.r1) || !Number.isInteger(ref.c1) || ref.r1 < 0 || ref.c1 < 0) return null;
  const sheet = ref.sheet ? wb.sheetByName(ref.sheet) : shown;
  if (!sheet || sheet.kind === 'chart') return null;
  const r2 = Number.isInteger(ref.r2) ? ref.r2 : ref.r1;
  const c2 = Number.isInteger(ref.c2) ? ref.c2 : ref.c1;
  return { sheetId: sheet.id, range: { r1: ref.r1, c1: ref.c1, r2, c2 } };
}
