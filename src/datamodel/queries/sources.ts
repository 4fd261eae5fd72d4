// A query's first table, from its source: delimited text, a table of this workbook, another query, the
// stored rows of another workbook's sheet, or bytes fetched from a web address. The engine never
// fetches or reads by itself: bytes arrive only through the caller's `QueryIo` hooks, so the caller's
// guard and consent apply, and a stored file path is read only when the caller vouches for it (a
// workbook from someone else must not make the recipient's own files flow into it).

import { styleDateKind } from '../../format/number/value-display';
import { tableRegions } from '../../format/style/table-styles';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import type { Workbook } from '../../model/workbook';
import { maxQueryText, queryByName, type QueryDefinition } from './definitions';
import { cellError, type QueryTable, type QueryValue } from './values';

const decodeUtf = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);

export interface QueryIo {
  fetchBytes?: (url: string) => Promise<Uint8Array>;
  readFile?: (path: string) => Promise<Uint8Array>;
  /** The paths the user picked while the document is open; only these are read through `readFile`. */
  trustedPaths?: ReadonlySet<string>;
  workbookFromFile?: (bytes: Uint8Array, fileName: string) => Promise<Workbook>;
  decodeText?: (bytes: Uint8Array) => string;
  detectDelimiter?: (text: string, fileName: string) => string;
  queries?: readonly QueryDefinition[];
}

/** Runs another query for a `query` source: its table, or the error its run reports. */
export type QueryEvaluator = (workbook: Workbook, query: QueryDefinition, io: QueryIo, stack: readonly string[]) => Promise<{ table: QueryTable } | { error: string }>;

export interface WebTable {
  name: string;
  rows: QueryValue[][];
  csv?: true;
}

/** Column1, Column2, ... */
export function defaultColumnNames(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `Column${i + 1}`);
}

/** Rows filled with nulls to the longest, columns named by position, every type `any`. */
export function tableFromRows(rows: readonly (readonly QueryValue[])[]): QueryTable {
  let width = 0;
  for (const row of rows) if (row.length > width) width = row.length;
  const filled = rows.map((row) => {
    const out = row.slice();
    while (out.length < width) out.push(null);
    return out;
  });
  return { columns: defaultColumnNames(width), types: Array.from({ length: width }, () => 'any' as const), rows: filled };
}

const DELIMITER_CANDIDATES = [',', ';', '\t', '|'];

/** The candidate that splits the first five lines into the most pieces; a comma when none splits. */
export function sniffQueryDelimiter(text: string): string {
  const lines = String(text ?? '').split(/\r?\n/, 5);
  let best = ',';
  let bestPieces = -1;
  for (const candidate of DELIMITER_CANDIDATES) {
    let pieces = 0;
    for (const line of lines) pieces += line.split(candidate).length;
    if (pieces > bestPieces) {
      best = candidate;
      bestPieces = pieces;
    }
  }
  // Each line is one piece by itself: only more pieces than lines means the character splits at all.
  return bestPieces > lines.length ? best : ',';
}

export function parseDelimitedTable(text: string | null, delimiter: string | null = null, detect: (text: string, fileName: string) => string = sniffQueryDelimiter): QueryTable {
  let body = text ?? '';
  if (body.charCodeAt(0) === 0xfeff) body = body.slice(1);
  const separator = delimiter || detect(body, '') || ',';
  const rows = parseDelimited(body, separator) ?? [];
  let end = rows.length;
  while (end > 0 && rows[end - 1]!.every((field) => field === '')) end--;
  return tableFromRows(end === rows.length ? rows : rows.slice(0, end));
}

function plainCellValue(value: unknown, errors: 'code' | 'null'): QueryValue {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.error === 'string' && Object.keys(record).length === 1) return errors === 'code' ? cellError(record.error) : null;
    const shown = Object.hasOwn(record, 'text') ? record.text : record.value;
    if (typeof shown === 'number' || typeof shown === 'boolean') return shown;
    return typeof shown === 'string' && shown !== '' ? shown : null;
  }
  return null;
}

/** A table of this workbook with its computed values, or the error of a missing name. */
export function readTableSource(workbook: Workbook, tableName: string): QueryTable | { error: string } {
  const place = workbook.tableByName(tableName);
  if (!place) return { error: `Expression.Error: No table named '${tableName}' was found in this workbook.` };
  const { sheet, table } = place;
  const columns = workbook.tableColumns(sheet.id, table);
  const { dataStart, dataEnd } = tableRegions(table);
  const { c1, c2 } = table.range;
  const rows: QueryValue[][] = [];
  for (let r = dataStart; r <= dataEnd; r++) {
    const row: QueryValue[] = [];
    for (let c = c1; c <= c2; c++) row.push(plainCellValue(workbook.getValue(sheet.id, r, c), 'code'));
    rows.push(row);
  }
  const types = columns.map((_, k) => {
    if (rows.length === 0) return 'any' as const;
    const c = c1 + k;
    const value = workbook.getValue(sheet.id, dataStart, c);
    const kind = styleDateKind(workbook.styleAt(sheet.id, dataStart, c) as never, typeof value === 'number' ? value : 0);
    return kind === 'date' || kind === 'datetime' ? ('date' as const) : ('any' as const);
  });
  return { columns, types, rows };
}

/** Values of a sheet's used range from the first row and column; errors read as empty. */
export function sheetValueRows(workbook: Workbook, sheetId: string): QueryValue[][] {
  const range = workbook.usedRange(sheetId);
  if (!range) return [];
  const rows: QueryValue[][] = [];
  for (let r = 0; r <= range.r2; r++) {
    const row: QueryValue[] = [];
    for (let c = 0; c <= range.c2; c++) row.push(plainCellValue(workbook.getValue(sheetId, r, c), 'null'));
    rows.push(row);
  }
  return rows;
}

export function sniffBytesKind(bytes: Uint8Array): 'zip' | 'cfb' | 'text' {
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return 'zip';
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf) return 'cfb';
  return 'text';
}

/** Largest column span a cell may claim, as HTML itself clamps it. */
const MAX_COLUMN_SPAN = 1000;

const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The rows of one HTML table, nested tables' rows left out; a spanned cell is followed by nulls. */
export function webTableRows(table: Element): QueryValue[][] {
  const rows: QueryValue[][] = [];
  for (const tr of Array.from(table.querySelectorAll('tr'))) {
    if (tr.closest('table') !== table) continue;
    const row: QueryValue[] = [];
    for (const cell of Array.from(tr.children)) {
      const tag = cell.tagName.toLowerCase();
      if (tag !== 'td' && tag !== 'th') continue;
      const text = squash(cell.textContent);
      row.push(text === '' ? null : text);
      const span = Math.min(MAX_COLUMN_SPAN, Math.max(1, Math.floor(Number(cell.getAttribute('colspan')) || 1)));
      for (let k = 1; k < span; k++) row.push(null);
    }
    if (row.length > 0) rows.push(row);
  }
  return rows;
}

function fileNameOfUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'download.xlsx';
}

const TABLE_TAG = /<table[\s>]/i;

/** The tables in fetched bytes: a workbook's sheets, an HTML page's outer tables, or delimited text. */
export async function readWebTables(bytes: Uint8Array, url: string, io: QueryIo): Promise<WebTable[]> {
  const kind = sniffBytesKind(bytes);
  if (kind !== 'text') {
    if (!io.workbookFromFile) throw new Error('Workbooks cannot be read here');
    const workbook = await io.workbookFromFile(bytes, fileNameOfUrl(url));
    return workbook.sheets.filter((sheet) => sheet.kind !== 'chart').map((sheet) => ({ name: sheet.name, rows: sheetValueRows(workbook, sheet.id) }));
  }
  const text = io.decodeText ? io.decodeText(bytes) : decodeUtf(bytes);
  if (TABLE_TAG.test(text) && typeof DOMParser === 'function') {
    // An inert document: nothing in it runs or loads, and it never reaches the page.
    const document = new DOMParser().parseFromString(text, 'text/html');
    const tables = Array.from(document.querySelectorAll('table')).filter((table) => !table.parentElement?.closest('table'));
    if (tables.length > 0) {
      return tables.map((table, i) => {
        const caption = table.querySelector('caption');
        const name = squash(caption?.textContent ?? null) || table.getAttribute('id') || `Table ${i}`;
        return { name, rows: webTableRows(table) };
      });
    }
  }
  return [{ name: 'Document', rows: parseDelimitedTable(text, null, io.detectDelimiter ?? sniffQueryDelimiter).rows, csv: true }];
}

/** The query a reference names: among the caller's working copies when given, else the workbook's. */
export function resolveQueryReference(workbook: Workbook, io: QueryIo, name: string): QueryDefinition | null {
  if (io.queries) {
    const wanted = name.toLowerCase();
    return io.queries.find((query) => query.name.toLowerCase() === wanted) ?? null;
  }
  return queryByName(workbook, name);
}

async function csvSource(source: Extract<QueryDefinition['source'], { kind: 'csv' }>, io: QueryIo): Promise<QueryTable> {
  const detect = io.detectDelimiter ?? sniffQueryDelimiter;
  if (source.path !== undefined && io.readFile && io.trustedPaths?.has(source.path)) {
    try {
      const bytes = await io.readFile(source.path);
      const text = io.decodeText ? io.decodeText(bytes) : decodeUtf(bytes);
      const table = parseDelimitedTable(text, source.delimiter ?? null, detect);
      if (text.length <= maxQueryText) source.text = text;
      return table;
    } catch {
      // A file that cannot be read again falls back to the text stored with the query.
    }
  }
  return parseDelimitedTable(source.text, source.delimiter ?? null, detect);
}

/**
 * The source table of a definition. A `query` source runs the other query through `evaluate` (the
 * query runner), with the stack of the runs that led here extended by this query's id.
 */
export async function loadQuerySource(workbook: Workbook, query: QueryDefinition, io: QueryIo, stack: readonly string[], evaluate?: QueryEvaluator): Promise<QueryTable> {
  const source = query.source;
  switch (source.kind) {
    case 'csv':
      return csvSource(source, io);
    case 'workbook':
      return tableFromRows(source.rows.map((row) => row.slice()));
    case 'table': {
      const table = readTableSource(workbook, source.table);
      if ('error' in table) throw new Error(table.error);
      return table;
    }
    case 'query': {
      const other = resolveQueryReference(workbook, io, source.query);
      if (!other) throw new Error(`Expression.Error: The name '${source.query}' wasn't recognized.`);
      if (!evaluate) throw new Error('Expression.Error: Queries cannot be run here.');
      const result = await evaluate(workbook, other, io, [...stack, query.id]);
      if ('error' in result) throw new Error(result.error);
      return result.table;
    }
    case 'web': {
      if (!io.fetchBytes) throw new Error('DataSource.Error: Web content cannot be fetched here.');
      const tables = await readWebTables(await io.fetchBytes(source.url), source.url, io);
      if (tables.length === 0) throw new Error('DataSource.Error: The address returned no table.');
      const picked = (source.item !== undefined ? tables.find((table) => table.name === source.item) : undefined) ?? tables[0]!;
      return tableFromRows(picked.rows);
    }
    default:
      return { columns: [], types: [], rows: [] };
  }
}

/** One line naming the source, for lists and titles. */
export function sourceDescription(query: QueryDefinition): string {
  const source = query.source;
  switch (source.kind) {
    case 'csv':
      return `Text/CSV: ${source.name}`;
    case 'web':
      return `Web: ${source.url}`;
    case 'workbook':
      return `Workbook: ${source.name} (${source.item})`;
    case 'table':
      return `Table: ${source.table}`;
    case 'query':
      return `Query: ${source.query}`;
    case 'blank':
      return 'Blank query';
    default:
      return '';
  }
}
