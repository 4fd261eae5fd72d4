// What the file library does not read from an .ods content part, read here in one pass over its tags:
// column widths and row heights with their visibility, the formulas (the library mangles absolute
// references and the separators inside strings) and the error cells it does not know.

import { decodeEntities, xmlAttributes } from '../../format/xml';
import { cellAddress, cellKey } from '../../formula/syntax/refs';
import { errorCodeNumber } from '../export/library-sheet';
import type { LibrarySheet } from '../library/library-types';
import { fromOdsFormula } from './ods-formula';

export interface OdsLine {
  wpx?: number;
  hpx?: number;
  hidden?: true;
  filtered?: true;
}

export interface OdsTable {
  readonly cols: OdsLine[];
  readonly rows: Map<number, OdsLine>;
  readonly formulas: Map<string, string>;
  readonly errors: Map<string, string>;
  /** The cell style name of each styled cell by cell key ("r,c"): its own, else its row's or column's default. */
  readonly styles: Map<string, string>;
}

const MAX_COLUMNS = 16_384;
const MAX_ROWS = 1_048_576;
/** Longer runs of equal rows are the filler to the sheet's end: their sizes are the default. */
const MAX_ROW_RUN = 1_000;
/** The style every cell style comes from: it names no style of a cell's own. */
const DEFAULT_CELL_STYLE = 'Default';
/** Repeated formula and styled cells are expanded only this far. */
const MAX_REPEATED_CELLS = 10_000;
const UNIT_PIXELS: Readonly<Record<string, number>> = { in: 96, cm: 96 / 2.54, mm: 96 / 25.4, pt: 4 / 3, pc: 16, px: 1 };
const TAG = /<(\/?)(table:table|table:table-column|table:table-row|table:table-cell|table:covered-table-cell|style:style|style:table-column-properties|style:table-row-properties)(?=[\s/>])([^>]*)>/g;

/** A length ("1.25in", "30pt") in pixels, or null. */
export function lengthPixels(length: string | undefined): number | null {
  const match = length === undefined ? null : /^\s*([0-9]*\.?[0-9]+)\s*(in|cm|mm|pt|pc|px)\s*$/.exec(length);
  if (!match) return null;
  return Math.round(Number(match[1]) * (UNIT_PIXELS[match[2] as string] as number) * 1000) / 1000;
}

function count(value: string | undefined, limit: number): number {
  const n = Number.parseInt(value ?? '1', 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, limit) : 1;
}

/** The first paragraph's text of a cell's content. */
function cellText(content: string): string {
  const match = /<text:p(?:\s[^>]*)?>([^<]*)/.exec(content);
  return match ? decodeEntities(match[1] as string).trim() : '';
}

/** The tables of an .ods content part by name. */
export function readOdsTables(content: string): Map<string, OdsTable> {
  const tables = new Map<string, OdsTable>();
  const columnWidths = new Map<string, number>();
  const rowHeights = new Map<string, number>();
  let styleName: string | null = null;
  let table: OdsTable | null = null;
  let depth = 0;
  let row = 0;
  let rowRepeat = 1;
  let col = 0;
  let column = 0;
  let columnDefaults: (string | undefined)[] = [];
  let rowDefault: string | undefined;
  TAG.lastIndex = 0;
  for (let match = TAG.exec(content); match; match = TAG.exec(content)) {
    const closing = match[1] === '/';
    const name = match[2] as string;
    const raw = match[3] as string;
    const selfClosing = raw.endsWith('/');
    if (name === 'style:style') {
      styleName = closing ? null : (xmlAttributes(`<x ${raw}>`)['style:name'] ?? null);
      continue;
    }
    if (name === 'style:table-column-properties' || name === 'style:table-row-properties') {
      if (styleName === null) continue;
      const attributes = xmlAttributes(`<x ${raw}>`);
      if (name === 'style:table-column-properties') {
        const width = lengthPixels(attributes['style:column-width']);
        if (width !== null) columnWidths.set(styleName, width);
      } else {
        const height = lengthPixels(attributes['style:row-height']);
        if (height !== null && attributes['style:use-optimal-row-height'] !== 'true') rowHeights.set(styleName, height);
      }
      continue;
    }
    if (name === 'table:table') {
      if (closing) {
        if (--depth === 0) table = null;
        continue;
      }
      if (selfClosing) continue;
      // Tables inside cells are left alone.
      if (depth++ > 0) continue;
      const tableName = xmlAttributes(`<x ${raw}>`)['table:name'];
      table = tableName === undefined || tables.has(tableName) ? null : { cols: [], rows: new Map(), formulas: new Map(), errors: new Map(), styles: new Map() };
      if (table && tableName !== undefined) tables.set(tableName, table);
      row = col = column = 0;
      rowRepeat = 1;
      columnDefaults = [];
      continue;
    }
    if (!table || depth !== 1) continue;
    if (name === 'table:table-column') {
      if (closing) continue;
      const attributes = xmlAttributes(`<x ${raw}>`);
      const repeat = count(attributes['table:number-columns-repeated'], MAX_COLUMNS - column);
      const width = columnWidths.get(attributes['table:style-name'] ?? '');
      const hidden = attributes['table:visibility'] === 'collapse' || attributes['table:visibility'] === 'filter';
      const cellStyle = attributes['table:default-cell-style-name'];
      if (cellStyle !== undefined && cellStyle !== DEFAULT_CELL_STYLE) for (let c = column; c < column + repeat && c < MAX_COLUMNS; c++) columnDefaults[c] = cellStyle;
      if (width !== undefined || hidden) {
        for (let c = column; c < column + repeat && c < MAX_COLUMNS; c++) {
          const line: OdsLine = {};
          if (width !== undefined) line.wpx = width;
          if (hidden) line.hidden = true;
          table.cols[c] = line;
        }
      }
      column += repeat;
      continue;
    }
    if (name === 'table:table-row') {
      if (closing) {
        row += rowRepeat;
        rowRepeat = 1;
        continue;
      }
      const attributes = xmlAttributes(`<x ${raw}>`);
      rowRepeat = count(attributes['table:number-rows-repeated'], MAX_ROWS);
      col = 0;
      rowDefault = attributes['table:default-cell-style-name'];
      const height = rowHeights.get(attributes['table:style-name'] ?? '');
      const visibility = attributes['table:visibility'];
      if ((height !== undefined || visibility === 'collapse' || visibility === 'filter') && rowRepeat <= MAX_ROW_RUN) {
        for (let r = row; r < row + rowRepeat && r < MAX_ROWS; r++) {
          const line: OdsLine = {};
          if (height !== undefined) line.hpx = height;
          if (visibility === 'collapse') line.hidden = true;
          if (visibility === 'filter') line.filtered = true;
          table.rows.set(r, line);
        }
      }
      if (selfClosing) {
        row += rowRepeat;
        rowRepeat = 1;
      }
      continue;
    }
    // A cell: most hold nothing read here but their style.
    if (closing) continue;
    const styled = raw.includes('table:style-name') || rowDefault !== undefined || columnDefaults.length > col;
    if (!styled && !raw.includes('table:formula') && !raw.includes('calcext:value-type="error"')) {
      col += raw.includes('number-columns-repeated') ? count(xmlAttributes(`<x ${raw}>`)['table:number-columns-repeated'], MAX_COLUMNS) : 1;
      continue;
    }
    const attributes = xmlAttributes(`<x ${raw}>`);
    const repeat = count(attributes['table:number-columns-repeated'], MAX_COLUMNS);
    if (styled && rowRepeat <= MAX_ROW_RUN && repeat * rowRepeat <= MAX_REPEATED_CELLS) {
      for (let c = col; c < col + repeat && c < MAX_COLUMNS; c++) {
        const style = attributes['table:style-name'] ?? rowDefault ?? columnDefaults[c];
        if (style === undefined || style === DEFAULT_CELL_STYLE) continue;
        for (let r = row; r < row + rowRepeat && r < MAX_ROWS; r++) table.styles.set(cellKey(r, c), style);
      }
    }
    const formula = attributes['table:formula'];
    const error = attributes['calcext:value-type'] === 'error' && !selfClosing ? cellText(content.slice(TAG.lastIndex, content.indexOf('</table:table-cell>', TAG.lastIndex))) : null;
    if ((formula !== undefined || error) && repeat * rowRepeat <= MAX_REPEATED_CELLS) {
      const file = formula === undefined ? null : fromOdsFormula(formula);
      for (let r = row; r < row + rowRepeat && r < MAX_ROWS; r++) {
        for (let c = col; c < col + repeat && c < MAX_COLUMNS; c++) {
          const address = cellAddress(r, c);
          if (file !== null) table.formulas.set(address, file);
          if (error) table.errors.set(address, error);
        }
      }
    }
    col += repeat;
  }
  return tables;
}

/** The library's sheets completed with what the content part says of sizes, formulas and errors. */
/** Quoted or escaped text, or an exponent letter right before its digits (the library drops the sign). */
const UNSIGNED_EXPONENT = /"(?:[^"]|"")*"|\\.|[eE](?=[0#?])/g;

/** A scientific code as the library reads it ("0.00E00") with its exponent sign, which is always shown. */
function signedExponent(code: string): string {
  return code.replace(UNSIGNED_EXPONENT, (match) => (match.length === 1 ? `${match}+` : match));
}

export function applyOdsTables(sheets: ReadonlyMap<string, LibrarySheet>, tables: ReadonlyMap<string, OdsTable>): void {
  for (const [name, table] of tables) {
    const sheet = sheets.get(name);
    if (!sheet) continue;
    for (const [address, cell] of Object.entries(sheet)) {
      if (address.startsWith('!') || cell === null || typeof cell !== 'object') continue;
      const record = cell as Record<string, unknown>;
      if (typeof record.z === 'string' && /[eE]/.test(record.z)) record.z = signedExponent(record.z);
    }
    if (table.cols.length > 0) {
      const cols = Array.isArray(sheet['!cols']) ? (sheet['!cols'] as Record<string, unknown>[]) : [];
      table.cols.forEach((line, index) => (cols[index] = { ...(cols[index] ?? {}), ...line }));
      sheet['!cols'] = cols;
    }
    if (table.rows.size > 0) {
      const rows = Array.isArray(sheet['!rows']) ? (sheet['!rows'] as Record<string, unknown>[]) : [];
      for (const [index, line] of table.rows) rows[index] = { ...(rows[index] ?? {}), ...line };
      sheet['!rows'] = rows;
    }
    for (const [address, formula] of table.formulas) {
      const cell = sheet[address];
      if (cell !== null && typeof cell === 'object') (cell as Record<string, unknown>).f = formula;
      else sheet[address] = { t: 'z', f: formula };
    }
    for (const [address, code] of table.errors) {
      const cell = sheet[address];
      const target = (cell !== null && typeof cell === 'object' ? cell : (sheet[address] = {})) as Record<string, unknown>;
      target.t = 'e';
      target.v = errorCodeNumber(code);
      target.w = code;
    }
  }
}
