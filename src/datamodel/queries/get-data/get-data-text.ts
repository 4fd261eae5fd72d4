// The plain rules of the Get Data windows: names of new queries, the preview of plain rows, the
// destination cell of Import Data and the check of a typed web address.

import { columnLetters, maxColumnIndex, maxRowIndex, parseCellAddress } from '../../../formula/syntax/refs';
import type { Workbook } from '../../../model/workbook';
import { tableFromRows } from '../sources';
import type { QueryTable, QueryValue } from '../values';

export const sampleWebAddress = 'https://example.com/data/sales.csv';

export const delimiterChoices: readonly { label: string; value: string }[] = Object.freeze([
  { label: 'Comma', value: ',' },
  { label: 'Semicolon', value: ';' },
  { label: 'Tab', value: '\t' },
  { label: 'Space', value: ' ' },
  { label: 'Colon', value: ':' },
  { label: 'Equals Sign', value: '=' },
  { label: 'Vertical Bar', value: '|' },
  { label: '--Custom--', value: '' },
]);

/** The file name less its last extension; "Query" when nothing remains. */
export function queryNameFromFile(name: string): string {
  const text = String(name ?? '');
  const dot = text.lastIndexOf('.');
  const base = dot < 0 ? text : text.slice(0, dot);
  return base === '' ? 'Query' : base;
}

/** Plain rows as a table: the widest row gives the width, shorter rows filled with null, every type `any`. */
export function rowsToPreviewTable(rows: readonly (readonly QueryValue[])[]): QueryTable {
  return tableFromRows(rows);
}

/** The name of a query made of a single table at an address: its last path segment less extension, else the host. */
export function webQueryName(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return 'Web';
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  let name = url.hostname;
  if (segments.length > 0) {
    try {
      name = decodeURIComponent(segments.at(-1)!);
    } catch {
      name = segments.at(-1)!;
    }
  }
  const dot = name.lastIndexOf('.');
  const base = dot > 0 && segments.length > 0 ? name.slice(0, dot) : name;
  return base || 'Web';
}

/** One sentence for the From Web prompt, or null when the address can be fetched. */
export function webAddressProblem(text: string): string | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 'Enter a web address';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return `Enter a full address, such as ${sampleWebAddress}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'Enter an http or https address';
  return null;
}

const PLAIN_SHEET = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/** "=Sheet!$B$3" of the shown sheet's active cell, the sheet quoted when it needs to be. */
export function targetCellText(sheetName: string, r: number, c: number): string {
  const sheet = PLAIN_SHEET.test(sheetName) ? sheetName : `'${sheetName.replace(/'/g, "''")}'`;
  return `=${sheet}!$${columnLetters(c)}$${r + 1}`;
}

/** The destination cell a location box names, or null when it names no cell of an existing sheet. */
export function parseTargetCell(workbook: Workbook, text: string, sheetId: string): { sheetId: string; r: number; c: number } | null {
  let body = String(text ?? '').trim();
  if (body.startsWith('=')) body = body.slice(1);
  let targetSheet = sheetId;
  const bang = body.lastIndexOf('!');
  if (bang >= 0) {
    let name = body.slice(0, bang);
    if (name.length >= 2 && name.startsWith("'") && name.endsWith("'")) name = name.slice(1, -1).replace(/''/g, "'");
    const sheet = workbook.sheetByName(name);
    if (!sheet) return null;
    targetSheet = sheet.id;
    body = body.slice(bang + 1);
  }
  const cellPart = body.replace(/\$/g, '').split(':', 1)[0] ?? '';
  const address = parseCellAddress(cellPart);
  if (!address || address.r > maxRowIndex || address.c > maxColumnIndex) return null;
  return { sheetId: targetSheet, r: address.r, c: address.c };
}
