// A sheet as a standalone HTML page: the shown rows and columns of its used range written by the
// clipboard table writer in page mode (styles, merges, number formats, links), without the editor's
// payload attributes, in the columns' widths.

import { indentUnitForFont } from '../../format/style/normal-font';
import { cellKey } from '../../formula/syntax/refs';
import { colWidth, isRowHidden } from '../../model/lines/line-sizes';
import type { CellRecord } from '../../model/records/cell-record';
import type { CellStyle } from '../../format/style/cell-style';
import type { Workbook } from '../../model/workbook';
import { escapeHtml } from '../clipboard/cell-attributes';
import type { ClipboardValue } from '../clipboard/clipboard-text';
import { writeTableHtml } from '../clipboard/table-writer';
import { lastColumnPerRow } from './delimited-writer';

/**
 * With pre-wrap the line breaks and runs of blanks in a cell's text show as they are, and
 * overflow-wrap lets a long word break within its column.
 */
const pageStyle =
  'body{font:13px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1a1a1a;margin:24px}' +
  'h1{font-size:18px;margin:0 0 12px}table{border-collapse:collapse;table-layout:fixed}' +
  'td{border:1px solid #ddd;padding:3px 6px;vertical-align:middle;white-space:pre-wrap;overflow-wrap:anywhere}';

/**
 * Narrows a cell value to what the table writer takes. An error object is reduced to its error
 * text, and undefined or an object without such a text becomes null.
 */
function pageValue(value: unknown): ClipboardValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // NaN and the infinities are written as a #NUM! error.
  if (typeof value === 'number') return Number.isFinite(value) ? value : { error: '#NUM!' };
  if (typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string') return { error: (value as { error: string }).error };
  return null;
}

/**
 * Lists the shown rows and columns, gathers five grids for them and has the table writer turn
 * these into markup. The grids are indexed by place in `rows` and `cols`, not by sheet position:
 * with row 1 of rows 0 to 2 hidden, `texts[1]` belongs to sheet row 2.
 */
export function sheetToHtmlPage(workbook: Workbook, sheetId: string, { title = '' }: { title?: string } = {}): string {
  const sheet = workbook.sheet(sheetId);
  // An empty title falls back to the sheet's name, then to "Sheet". That fallback appears only in
  // the title element; the h1 needs a title from the caller.
  const heading = escapeHtml(title || sheet?.name || 'Sheet');
  const head = `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${heading}</title><style>${pageStyle}</style></head><body>${title ? `<h1>${heading}</h1>` : ''}`;
  const used = sheet ? workbook.usedRange(sheetId) : null;
  if (!sheet || !used) return `${head}<p>This sheet is empty.</p></body></html>`;
  const rows: number[] = [];
  // Starts at 0 rather than at the used range's first row, so blank rows above the data stay on
  // the page.
  for (let r = 0; r <= used.r2; r++) if (!isRowHidden(workbook, sheetId, r)) rows.push(r);
  const cols: number[] = [];
  for (let c = 0; c <= used.c2; c++) if (!sheet.hiddenCols.has(c)) cols.push(c);
  const last = lastColumnPerRow(workbook, sheet);
  // With neither rules nor tables no cell can have a conditional look, so that lookup is skipped
  // for the whole sheet and the writer gets null.
  const conditional = sheet.rules.length > 0 || sheet.tables.length > 0;
  const texts: string[][] = [];
  const cells: (CellRecord | null)[][] = [];
  const values: ClipboardValue[][] = [];
  const styles: (CellStyle | undefined)[][] = [];
  const looks: (CellStyle | null)[][] = [];
  for (const r of rows) {
    const held = last.has(r);
    // A row without an entry in `last` gives empty lists and reads no cells, but still adds one to
    // each grid, which keeps the five aligned with `rows`.
    const pick = <T>(read: (c: number) => T): T[] => (held ? cols.map(read) : []);
    texts.push(pick((c) => workbook.getDisplay(sheetId, r, c)));
    cells.push(pick((c) => sheet.cells.get(cellKey(r, c)) ?? null));
    values.push(pick((c) => pageValue(workbook.getValue(sheetId, r, c))));
    styles.push(pick((c) => workbook.displayStyleAt(sheetId, r, c)));
    looks.push(pick((c) => (conditional ? workbook.conditionalStyle(sheetId, r, c, workbook.getValue(sheetId, r, c)) : null)));
  }
  // The pattern stripping the payload attributes runs over the whole markup. It needs a literal
  // double quote, so a cell text that resembles such an attribute is left alone, its quotes being
  // escaped.
  const table = writeTableHtml(texts, cells, conditional ? looks : null, values, null, {
    clipboard: false,
    styles,
    merges: sheet.merges,
    rows,
    cols,
    colorPalette: workbook.colorPalette,
    normalFill: workbook.nativeNormalFill,
    indentUnit: indentUnitForFont(workbook.normalFont),
  }).replace(/ data-spreadsheet-[a-z-]+="[^"]*"/g, '');
  // One col for each shown column, in the order of `cols`; one for a hidden column would shift the
  // widths after it.
  const colgroup = `<colgroup>${cols.map((c) => `<col style="width:${colWidth(workbook, sheetId, c)}px">`).join('')}</colgroup>`;
  return `${head}${table.replace('<table>', `<table>${colgroup}`)}</body></html>`;
}
