// Tables of the workbook by id, name and cell; the table-name rule and generated names; the column
// names of a table; and the replacement of a sheet's table list as one undo step.

import { formatCellValue } from '../../format/number/value-display';
import { cellLikeNamePattern, tableNamePattern } from '../../format/style/table-styles';
import { maxRowIndex, sameSheetName } from '../../formula/syntax/refs';
import { isErrorValue } from '../../formula/eval/values';
import type { CalcWorkbook } from '../calc/calc-state';
import { getValue } from '../calc/eval-context';
import { displayAt } from '../calc/spills';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { gridLocked } from '../sheets/protection';
import { styleAt } from '../styles/style-layers';
import type { WorkbookCore } from '../core';

/** Longest table name. */
export const MAX_TABLE_NAME_LENGTH = 255;
/** R1C1-like names: R, optional digits, C, optional digits. */
const r1c1LikeNamePattern = /^r\d*c\d*$/i;

export interface TablePlace {
  sheet: SheetRecord;
  table: TableRecord;
}

export function tablesOn(core: WorkbookCore, sheetId: string): TableRecord[] {
  return core.sheet(sheetId)?.tables ?? [];
}

export function tableById(core: WorkbookCore, sheetId: string, tableId: string): TableRecord | null {
  return tablesOn(core, sheetId).find((table) => table.id === tableId) ?? null;
}

/** The first table of that name ignoring case, sheets in tab order. */
export function tableByName(core: WorkbookCore, name: string): TablePlace | null {
  const wanted = String(name ?? '').trim();
  for (const sheet of core.sheets) {
    for (const table of sheet.tables) if (sameSheetName(table.name, wanted)) return { sheet, table };
  }
  return null;
}

export function tableOnSheetAt(sheet: SheetRecord, r: number, c: number): TableRecord | null {
  for (const table of sheet.tables) {
    const { r1, c1, r2, c2 } = table.range;
    if (r >= r1 && r <= r2 && c >= c1 && c <= c2) return table;
  }
  return null;
}

export function tableAt(core: WorkbookCore, sheetId: string, r: number, c: number): TableRecord | null {
  const sheet = core.sheet(sheetId);
  return sheet ? tableOnSheetAt(sheet, r, c) : null;
}

export function tableNames(core: WorkbookCore): string[] {
  return core.sheets.flatMap((sheet) => sheet.tables.map((table) => table.name));
}

/** The message of the first table-name rule the name breaks, or null. */
export function tableNameError(name: unknown, taken: readonly string[] = []): string | null {
  const text = String(name ?? '').trim();
  if (text === '') return 'Enter a name';
  if (!tableNamePattern.test(text)) return 'Names start with a letter or underscore and use only letters, digits, underscores, and periods';
  if (cellLikeNamePattern.test(text) || r1c1LikeNamePattern.test(text)) return 'That looks like a cell reference';
  if (text.length > MAX_TABLE_NAME_LENGTH) return 'That name is too long';
  if (taken.some((other) => sameSheetName(other, text))) return 'That name is already used';
  return null;
}

/** `tableNameError` against every table name but `current`, and every defined name. */
export function validateTableName(core: WorkbookCore, name: unknown, current: string | null = null): string | null {
  const taken = tableNames(core).filter((other) => current === null || !sameSheetName(other, current));
  for (const entry of core.names) taken.push(entry.name);
  return tableNameError(name, taken);
}

export function uniqueTableName(core: WorkbookCore): string {
  const used = new Set<string>();
  for (const name of tableNames(core)) used.add(name.toLowerCase());
  for (const entry of core.names) used.add(entry.name.toLowerCase());
  let n = 1;
  while (used.has(`table${n}`)) n++;
  return `Table${n}`;
}

/** Names of a table without a header row: stored names, generated "ColumnN" where none is stored. */
export function headerlessColumnNames(table: Pick<TableRecord, 'range' | 'columnNames'>): string[] {
  const stored = Array.isArray(table.columnNames) ? table.columnNames : [];
  const used = new Set<string>();
  for (const entry of stored) if (typeof entry === 'string' && entry !== '') used.add(entry.toLowerCase());
  const out: string[] = [];
  const width = table.range.c2 - table.range.c1 + 1;
  for (let p = 1; p <= width; p++) {
    const entry = stored[p - 1];
    if (typeof entry === 'string' && entry !== '') {
      out.push(entry);
      continue;
    }
    let n = p;
    while (used.has(`column${n}`)) n++;
    used.add(`column${n}`);
    out.push(`Column${n}`);
  }
  return out;
}

/** A custom format code without its fill ("*x") and width ("_x") directives, literals left whole. */
function withoutPadding(code: string): string {
  let out = '';
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '"') {
      const end = code.indexOf('"', i + 1);
      const stop = end < 0 ? code.length : end + 1;
      out += code.slice(i, stop);
      i = stop - 1;
    } else if (ch === '[') {
      const end = code.indexOf(']', i + 1);
      const stop = end < 0 ? code.length : end + 1;
      out += code.slice(i, stop);
      i = stop - 1;
    } else if (ch === '\\') {
      out += code.slice(i, i + 2);
      i++;
    } else if (ch === '*' || ch === '_') {
      i++;
    } else {
      out += ch;
    }
  }
  return out;
}

/** The text a header cell gives as a column name. */
export function tableHeaderText(wb: CalcWorkbook, sheetId: string, r: number, c: number): string {
  const value = getValue(wb, sheetId, r, c);
  if (typeof value !== 'string') return isErrorValue(value) || value !== null ? displayAt(wb, sheetId, r, c) : '';
  const style = styleAt(wb, sheetId, r, c);
  if (style?.fmt !== 'custom' || typeof style.code !== 'string' || style.code === '') return value;
  return formatCellValue(value, { ...style, code: withoutPadding(style.code) } as never);
}

/** One name per column: header texts ("ColumnN" for an empty one), or the stored names without a header row. */
export function tableColumns(wb: CalcWorkbook, sheetId: string, table: TableRecord): string[] {
  if (table.headerRow === false) return headerlessColumnNames(table);
  const out: string[] = [];
  for (let c = table.range.c1; c <= table.range.c2; c++) {
    const text = tableHeaderText(wb, sheetId, table.range.r1, c);
    out.push(text === '' ? `Column${c - table.range.c1 + 1}` : text);
  }
  return out;
}

/** The last row a table may reach. */
export function lastGridRow(sheet: SheetRecord): number {
  return Math.max(sheet.rows, maxRowIndex + 1) - 1;
}

/** Replaces the sheet's table list as one undo step, unless its grid is locked. */
export function setTables(core: WorkbookCore, sheet: SheetRecord, list: TableRecord[], label: string): void {
  if (gridLocked(core, sheet)) return;
  writeTables(core, sheet, list, label);
}

/** Replaces the sheet's table list as one undo step, without checks. */
export function writeTables(core: WorkbookCore, sheet: SheetRecord, list: TableRecord[], label: string): void {
  const sheetId = sheet.id;
  const before = sheet.tables;
  const apply = (tables: TableRecord[]) => {
    const live = core.sheet(sheetId) ?? sheet;
    live.tables = tables;
    core._changed('cells', sheetId);
  };
  apply(list);
  core._push({ label, undo: () => apply(before), redo: () => apply(list) });
}
