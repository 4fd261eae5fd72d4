// The "Document details" dialog: where the document lives, its size and last save, and the counts of
// its sheets, cells, formulas, names, tables and charts.
import { buildElement, formatByteSize } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import type { CloudEntry } from '../host/editor-host';
import { functionRegistry } from '../../functions/registry';
import type { Workbook } from '../../model/workbook';

export interface SheetCounts {
  name: string;
  hidden: boolean;
  cells: number;
  formulas: number;
  charts: number;
  tables: number;
}

/** Cells with content (a value or a formula) and formulas of every sheet, in tab order. */
export function sheetCounts(wb: Workbook): SheetCounts[] {
  return wb.sheets.map((sheet) => {
    let cells = 0;
    let formulas = 0;
    for (const cell of sheet.cells.values()) {
      const formula = typeof cell.f === 'string' && cell.f !== '';
      if (formula) formulas++;
      if (formula || (cell.v !== null && cell.v !== undefined)) cells++;
    }
    return { name: sheet.name, hidden: !!(sheet.hidden || sheet.veryHidden), cells, formulas, charts: sheet.charts?.length ?? 0, tables: sheet.tables.length };
  });
}

/** A stat's modified time in milliseconds: ten-digit values are seconds. */
export const modifiedMillis = (modified: number): number => (modified < 1_000_000_000_000 ? modified * 1_000 : modified);

/** The "Last saved" text: the document's own save time, else the stat's, else Unknown or Not saved yet. */
export function lastSavedText(lastSaved: number | null, stat: CloudEntry | null, hasPath: boolean): string {
  if (lastSaved !== null) return new Date(lastSaved).toLocaleString();
  if (typeof stat?.modified === 'number' && Number.isFinite(stat.modified)) return new Date(modifiedMillis(stat.modified)).toLocaleString();
  return hasPath ? 'Unknown' : 'Not saved yet';
}

export function openDocumentDetails(options: { wb: Workbook; name: string; path: string | null; lastSaved: number | null; stat: CloudEntry | null; onClose(): void }): ModalHandle {
  const { wb, stat } = options;
  const counts = sheetCounts(wb);
  const grouped = (n: number) => n.toLocaleString();
  const sum = (key: 'cells' | 'formulas') => counts.reduce((total, sheet) => total + sheet[key], 0);
  const summary: [string, string][] = [
    ['Name', options.name],
    ['Location', options.path ?? 'Not saved yet'],
    ['Size', typeof stat?.size === 'number' ? formatByteSize(stat.size) : 'Not saved yet'],
    ['Last saved', lastSavedText(options.lastSaved, stat, options.path !== null)],
    ['Sheets', String(counts.length)],
    ['Cells with content', grouped(sum('cells'))],
    ['Formulas', grouped(sum('formulas'))],
    ['Named ranges', String(wb.names.length)],
    ['Tables', String(wb.tableNames().length)],
    ['Functions available', String(functionRegistry.size)],
  ];
  const row = (cells: string[], head = false) => buildElement('tr', null, ...cells.map((text) => buildElement(head ? 'th' : 'td', null, text)));
  const content = buildElement('div.document-details', null,
    buildElement('table.details-summary', null, buildElement('tbody', null, ...summary.map(([label, value]) => buildElement('tr', null, buildElement('th', { scope: 'row' }, label), buildElement('td', null, value))))),
    buildElement('table.details-sheets', null,
      buildElement('thead', null, row(['Sheet', 'Cells', 'Formulas', 'Charts', 'Tables'], true)),
      buildElement('tbody', null, ...counts.map((sheet) => row([sheet.hidden ? `${sheet.name} (hidden)` : sheet.name, grouped(sheet.cells), grouped(sheet.formulas), String(sheet.charts), String(sheet.tables)])))),
  );
  return openModal({ title: 'Document details', content, wide: true, onClose: options.onClose });
}
