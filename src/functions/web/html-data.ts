// IMPORTHTML's reader: the index-th outermost table or list of a fetched page as rows of typed
// cells. The page is parsed by an inert parser and only read.

import { makeError, type CellValue, type ErrorValue } from '../../formula/eval/values';
import { elementText, htmlTableRows } from '../../formula/support/support-web';
import { fetchedCell, maxFetchedCells, paddedRows, platformParser, type DocumentParser, type InputReader } from './fetched-text';

/** The widest column and row spans read; browsers cap them alike. */
const maxColumnSpan = 1000;
const maxRowSpan = 65534;

function outermost(doc: Document, names: string): Element[] {
  return [...doc.querySelectorAll(names)].filter((element) => element.parentElement?.closest(names) == null);
}

function listRows(list: Element, parseInput: InputReader): CellValue[][] | ErrorValue {
  const items = [...list.children].filter((child) => child.localName === 'li');
  if (items.length > maxFetchedCells) return makeError('#NUM!');
  if (items.length === 0) return makeError('#N/A');
  return items.map((item) => [fetchedCell(elementText(item), parseInput)]);
}

function spanOf(cell: Element, name: string, fallback: number, most: number): number {
  const value = Number.parseInt(cell.getAttribute(name) ?? '', 10);
  return Number.isFinite(value) && value >= 0 ? Math.min(value, most) : fallback;
}

/** A table's cells placed on its grid: spans leave blanks, a row span lasts to its section's end at most. */
function tableRows(table: Element, parseInput: InputReader): CellValue[][] | ErrorValue {
  const grid: CellValue[][] = [];
  /** Column → the row index below which it is reserved by a row span from above. */
  let reserved = new Map<number, number>();
  let section: Node | null = null;
  let widest = 0;
  let cellCount = 0;
  for (const tr of htmlTableRows(table)) {
    if (tr.parentNode !== section) {
      section = tr.parentNode;
      reserved = new Map();
    }
    const r = grid.length;
    const row: CellValue[] = [];
    const isReserved = (c: number): boolean => (reserved.get(c) ?? 0) > r;
    let c = 0;
    for (const cell of tr.children) {
      if (cell.localName !== 'td' && cell.localName !== 'th') continue;
      while (isReserved(c)) row[c++] = null;
      const colSpan = Math.max(1, spanOf(cell, 'colspan', 1, maxColumnSpan));
      const rowSpan = spanOf(cell, 'rowspan', 1, maxRowSpan);
      row[c] = fetchedCell(elementText(cell), parseInput);
      cellCount++;
      for (let k = 0; k < colSpan; k++) {
        if (k > 0) row[c + k] = null;
        if (rowSpan !== 1) reserved.set(c + k, rowSpan === 0 ? Infinity : r + rowSpan);
      }
      c += colSpan;
      if (c > maxFetchedCells) return makeError('#NUM!');
    }
    for (const [column, until] of reserved) if (until > r && column >= row.length) row[column] = null;
    for (let k = 0; k < row.length; k++) row[k] ??= null;
    widest = Math.max(widest, row.length);
    grid.push(row);
    if (grid.length * widest > maxFetchedCells) return makeError('#NUM!');
  }
  return cellCount === 0 ? makeError('#N/A') : paddedRows(grid);
}

/** The index-th (from 1) outermost "table" or "list" of a page; #N/A without an HTML parser or such an element. */
export function extractHtmlData(
  html: string,
  query: string,
  index: number,
  parseInput: InputReader,
  parseHtml: DocumentParser | null = platformParser('text/html') ?? null,
): CellValue[][] | ErrorValue {
  if (parseHtml === null) return makeError('#N/A');
  const doc = parseHtml(html);
  const isList = query === 'list';
  const element = outermost(doc, isList ? 'ul, ol' : 'table')[Math.max(1, Math.trunc(index)) - 1];
  if (element === undefined) return makeError('#N/A');
  return isList ? listRows(element, parseInput) : tableRows(element, parseInput);
}
