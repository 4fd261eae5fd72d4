// The Name Manager's list: tables sheet by sheet, then the visible defined names, and the value preview
// of each row (constants, or up to six cells of a direct reference). Pure over the workbook.
import { sameSheetName, type CellRange } from '../../formula/syntax/refs';
import { tableRegions } from '../../format/style/table-styles';
import type { DefinedName } from '../../model/records/names';
import type { TableRecord } from '../../model/records/table-record';
import type { Workbook } from '../../model/workbook';

const PREVIEW_CELLS = 6;
const ERROR_LITERALS: ReadonlySet<string> = new Set(['#REF!', '#NAME?', '#VALUE!', '#DIV/0!', '#N/A', '#NUM!', '#NULL!']);
/**
 * Accepts a sign, a bare leading or trailing point and an exponent, so .5, 5. and -1e3 are all
 * numbers.
 */
const NUMBER_LITERAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The kind tells the two shapes apart. A table's data is null when it has no data rows, and its
 * preview depends on that.
 */
export type NameManagerRow =
  | { kind: 'Defined name'; name: string; label: string; ref: string; scope: string; entry: DefinedName }
  | { kind: 'Table'; name: string; label: string; ref: string; scope: 'Workbook'; sheetId: string; table: TableRecord; data: CellRange | null };

export function nameManagerRows(wb: Workbook): NameManagerRow[] {
  const rows: NameManagerRow[] = [];
  for (const sheet of wb.sheets) {
    for (const table of wb.tablesOn(sheet.id)) {
      const regions = tableRegions(table);
      // Only the rows are narrowed to the data region; the columns stay those of the table.
      const data = regions.empty ? null : { ...table.range, r1: regions.dataStart, r2: regions.dataEnd };
      // Without data rows the reference falls back to the table's whole range, so a table with
      // just a header still shows where it is.
      const ref = wb.refTextFor(sheet.id, data ?? table.range) ?? '';
      rows.push({ kind: 'Table', name: table.name, label: table.name, ref, scope: 'Workbook', sheetId: sheet.id, table, data });
    }
  }
  for (const entry of wb.names) {
    if (entry.hidden) continue;
    rows.push({ kind: 'Defined name', name: entry.name, label: wb.nameLabel(entry), ref: entry.ref, scope: entry.sheet ?? 'Workbook', entry });
  }
  return rows;
}

/**
 * Reads the cells row by row, showing one cell plainly and several as a braced list.
 */
function cellsPreview(wb: Workbook, sheetId: string, range: CellRange): string {
  const sheet = wb.sheet(sheetId);
  // Cuts the range to the sheet's size. When the sheet is not found the fallback adds one and
  // takes it off again, leaving the range unchanged.
  const r2 = Math.min(range.r2, (sheet?.rows ?? range.r2 + 1) - 1);
  const c2 = Math.min(range.c2, (sheet?.cols ?? range.c2 + 1) - 1);
  const texts: string[] = [];
  let more = false;
  // The break below leaves only the inner loop, so the outer one has to watch the flag too.
  for (let r = range.r1; r <= r2 && !more; r++) {
    for (let c = range.c1; c <= c2; c++) {
      // Tested before the seventh text is added, so a range of exactly six cells gets no ellipsis.
      if (texts.length === PREVIEW_CELLS) {
        more = true;
        break;
      }
      texts.push(wb.getDisplay(sheetId, r, c));
    }
  }
  if (texts.length === 1 && !more) return texts[0];
  return `{${texts.join('; ')}${more ? '; …' : ''}}`;
}

/**
 * Tries a direct reference first, then a constant, and settles for a dash; no formula is
 * calculated here.
 */
export function nameValuePreview(wb: Workbook, row: NameManagerRow): string {
  if (row.kind === 'Table') return row.data ? cellsPreview(wb, row.sheetId, row.data) : '{}';
  if (row.entry.relative) return '—';
  const ref = wb.parseNamedRef(row.ref);
  // Only a reference with one named sheet and no spill is read from cells. Other forms go on to
  // the constant checks and normally end as a dash.
  if (ref && ref.sheet && !ref.sheetEnd && !(ref as { spill?: boolean }).spill) {
    const sheet = wb.sheets.find((each) => sameSheetName(each.name, ref.sheet!));
    if (!sheet) return '#REF!';
    // Whole columns get the sheet's full height and whole rows its full width, so Sheet1!A:A runs
    // from row 0 to the last one.
    const whole = { r1: ref.kind === 'cols' ? 0 : ref.r1, c1: ref.kind === 'rows' ? 0 : ref.c1, r2: ref.kind === 'cols' ? sheet.rows - 1 : ref.r2, c2: ref.kind === 'rows' ? sheet.cols - 1 : ref.c2 };
    return cellsPreview(wb, sheet.id, whole);
  }
  const text = row.ref.trim().replace(/^=/, '').trim();
  // 1e999 fits the pattern but overflows to Infinity, and the finite test keeps that from being
  // shown as a value.
  if (NUMBER_LITERAL.test(text) && Number.isFinite(Number(text))) return String(Number(text));
  const upper = text.toUpperCase();
  if (upper === 'TRUE' || upper === 'FALSE' || ERROR_LITERALS.has(upper)) return upper;
  // Matches a single quoted text with inner quotes doubled. "a"&"b" fails because its inner quotes
  // stand alone, so an expression is not mistaken for a constant.
  if (/^"(?:[^"]|"")*"$/.test(text)) return text.slice(1, -1).replace(/""/g, '"');
  return '—';
}
