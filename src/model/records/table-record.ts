// Table records as stored on a sheet, and how a stored one is read back.

import { normalizeRange, truncateText, type CellRange } from '../../formula/syntax/refs';
import { normalizeCustomTableStyle, type CustomTableStyle } from './custom-table-style';
import type { IdMaker } from './ids';
import { indexKeyPattern, isIntegerIn, isPlainObject, own } from './record-utils';
import { rangeInGrid } from './value-helpers';

export interface TableRecord {
  id: string;
  name: string;
  range: CellRange;
  totalsRow: boolean;
  /** A built-in style key, or another text (such as "custom") for a style read from a file. */
  style: string;
  banded: boolean;
  firstColumn?: true;
  lastColumn?: true;
  bandedColumns?: true;
  /** False: the table has no header row. */
  headerRow?: false;
  /** Without a header row: one name (or null for a generated one) per column. */
  columnNames?: (string | null)[];
  /** Without a header row: the filter's buttons were hidden. */
  filterButton?: false;
  customStyle?: CustomTableStyle | null;
  /** Column offset to calculated formula text. */
  calc: Record<string, string>;
  calcRow?: number;
  /** Column offsets whose calculated formula is an array formula. */
  calcArray?: Record<string, true>;
}

/** Longest stored column name of a table without header row. */
export const maxColumnNameLength = 255;

export interface HeaderlessTableFields {
  headerRow?: false;
  columnNames?: (string | null)[];
  filterButton?: false;
}

/** The header-off fields of a stored table to keep on load. */
export function headerlessTableFields(stored: Record<string, unknown>): HeaderlessTableFields {
  const out: HeaderlessTableFields = {};
  if (own(stored, 'headerRow') === false) {
    const names = own(stored, 'columnNames');
    out.headerRow = false;
    out.columnNames = Array.isArray(names)
      ? (names as unknown[]).map((name) => (typeof name === 'string' ? truncateText(name, maxColumnNameLength) : null))
      : [];
  }
  if (own(stored, 'filterButton') === false) out.filterButton = false;
  return out;
}

export interface TableLoadOptions {
  freshIds?: boolean;
  newId: IdMaker;
}

/** A stored table rebuilt field by field, or null without a range in the grid and a name. */
export function normalizeTableRecord(value: unknown, { freshIds = false, newId }: TableLoadOptions): TableRecord | null {
  if (!isPlainObject(value)) return null;
  const range = own(value, 'range');
  const name = own(value, 'name');
  if (!rangeInGrid(range) || typeof name !== 'string' || name.trim() === '') return null;
  const id = own(value, 'id');
  const style = own(value, 'style');
  const table: TableRecord = {
    id: !freshIds && typeof id === 'string' && id !== '' ? id : newId(),
    name: name.trim(),
    range: normalizeRange(range),
    totalsRow: own(value, 'totalsRow') === true,
    style: typeof style === 'string' ? style : 'blue',
    banded: own(value, 'banded') !== false,
  } as TableRecord;
  for (const key of ['firstColumn', 'lastColumn', 'bandedColumns'] as const) if (own(value, key) === true) table[key] = true;
  Object.assign(table, headerlessTableFields(value));
  if (own(value, 'customStyle') !== undefined) table.customStyle = normalizeCustomTableStyle(own(value, 'customStyle'));
  const calc = own(value, 'calc');
  table.calc = {};
  if (isPlainObject(calc)) {
    for (const key of Object.keys(calc)) if (indexKeyPattern.test(key) && typeof calc[key] === 'string') table.calc[key] = calc[key];
  }
  const calcRow = own(value, 'calcRow');
  if (isIntegerIn(calcRow, 0, Number.MAX_SAFE_INTEGER)) table.calcRow = calcRow;
  const calcArray = own(value, 'calcArray');
  if (isPlainObject(calcArray)) {
    const kept: Record<string, true> = {};
    for (const key of Object.keys(calcArray)) if (indexKeyPattern.test(key) && calcArray[key] === true && Object.hasOwn(table.calc, key)) kept[key] = true;
    if (Object.keys(kept).length > 0) table.calcArray = kept;
  }
  return table;
}

/** A copy with its range, names, style and calculated columns copied. */
export function cloneTableRecord(table: TableRecord): TableRecord {
  const copy: TableRecord = { ...table, range: { ...table.range }, calc: { ...table.calc } };
  if (table.calcArray) copy.calcArray = { ...table.calcArray };
  if (table.columnNames) copy.columnNames = [...table.columnNames];
  if (table.customStyle) copy.customStyle = normalizeCustomTableStyle(table.customStyle);
  return copy;
}
