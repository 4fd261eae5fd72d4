// A sheet as a standalone HTML page: the shown rows and columns of its used range as a table of the
// cells' display texts, in the columns' widths.

import type { Workbook } from '../../model/workbook';
import { escapeHtml } from '../clipboard/cell-attributes';
import { lastColumnPerRow } from './delimited-writer';

const pageStyle =
  'body{font:13px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1a1a1a;margin:24px}' +
  'h1{font-size:18px;margin:0 0 12px}table{border-collapse:collapse;table-layout:fixed}' +
  'td{border:1px solid #ddd;padding:3px 6px;vertical-align:middle;white-space:pre-wrap;overflow-wrap:anywhere}';

export function sheetToHtmlPage(workbook: Workbook, sheetId: string, { title = '' }: { title?: string } = {}): string {
  const sheet = workbook.sheet(sheetId);
  const heading = escapeHtml(title || sheet?.name || 'Sheet');
  const head = `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${heading}</title><style>${pageStyle}</style></head><body>${title ? `<h1>${heading}</h1>` : ''}`;
  const used = sheet ? workbook.usedRange(sheetId) : null;
  if (!sheet || !used) return `${head}<p>This sheet is empty.</p></body></html>`;
  const rows: number[] = [];
  for (let r = 0; r <= used.r2; r++) if (!sheet.hiddenRows.has(r) && !sheet.filterHidden.has(r)) rows.push(r);
  const cols: number[] = [];
  for (let c = 0; c <= used.c2; c++) if (!sheet.hiddenCols.has(c)) cols.push(c);
  const last = lastColumnPerRow(workbook, sheet);
  const colgroup = cols.map((c) => `<col style="width:${sheet.colWidths.get(c) ?? sheet.defaultColWidth}px">`).join('');
  const body = rows
    .map((r) => {
      const end = last.get(r) ?? -1;
      const cells = cols.map((c) => `<td>${c <= end ? escapeHtml(workbook.getDisplay(sheetId, r, c)) : ''}</td>`).join('');
      return `<tr>${cells}</tr>`;
    })
    .join('');
  return `${head}<table><colgroup>${colgroup}</colgroup><tbody>${body}</tbody></table></body></html>`;
}
