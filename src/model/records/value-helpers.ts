// Small pure helpers shared across the model: value keys, structural equality, the blank-cell test,
// equality of formula results, values handed back by asynchronous providers, and bounds tests.

import { maxColumnIndex, maxRowIndex, maxTextLength, truncateText, type CellRange } from '../../formula/syntax/refs';
import { isErrorValue, isRangeValue, makeError, type CellValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { maxGridCols, maxGridRows } from './limits';

export interface GridPoint {
  r: number;
  c: number;
}

export interface Extent {
  rows: number;
  cols: number;
}

/**
 * The text key of a plain value: its type, a colon and its text (booleans TRUE or FALSE), so 5 and "5"
 * differ. Every object shares one key and null has its own.
 */
export function valueKey(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number':
      return 'number:' + String(value);
    case 'string':
      return 'string:' + value;
    case 'boolean':
      return value ? 'boolean:TRUE' : 'boolean:FALSE';
    case 'object':
      return 'object';
    default:
      return typeof value + ':' + String(value);
  }
}

/**
 * Structural equality of plain data: arrays element by element, other objects by their own enumerable
 * keys. NaN differs from itself; a key present without a value differs from a missing key.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const arrayA = Array.isArray(a);
  if (arrayA !== Array.isArray(b)) return false;
  if (arrayA) {
    const listA = a as unknown[];
    const listB = b as unknown[];
    if (listA.length !== listB.length) return false;
    for (let i = 0; i < listA.length; i++) if (!deepEqual(listA[i], listB[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key)) return false;
    if (!deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

interface BlankTestCell {
  v?: unknown;
  f?: unknown;
  hyperlink?: unknown;
  s?: object | null;
}

/** A missing cell, or one with no value, formula, link or style keys. */
export function isBlankCell(cell: BlankTestCell | null | undefined): boolean {
  if (!cell) return true;
  if (cell.v !== null && cell.v !== undefined) return false;
  if (cell.f !== null && cell.f !== undefined) return false;
  if (cell.hyperlink) return false;
  return !cell.s || Object.keys(cell.s).length === 0;
}

/** Equality of two formula results: ranges element by element, errors by code, else identity. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (isRangeValue(a) || isRangeValue(b)) {
    if (!isRangeValue(a) || !isRangeValue(b)) return false;
    const rowsA = a.values;
    const rowsB = b.values;
    if (rowsA.length !== rowsB.length) return false;
    for (let r = 0; r < rowsA.length; r++) {
      const rowA = rowsA[r];
      const rowB = rowsB[r];
      if (rowA.length !== rowB.length) return false;
      for (let c = 0; c < rowA.length; c++) if (!valuesEqual(rowA[c], rowB[c])) return false;
    }
    return true;
  }
  if (isErrorValue(a) || isErrorValue(b)) return isErrorValue(a) && isErrorValue(b) && a.error === b.error;
  return a === b || (a == null && b == null);
}

const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

/** One value an asynchronous provider returned, made a formula value. */
export function providerValue(value: unknown): CellValue {
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    if (isErrorValue(value)) return makeError(String(value.error));
    return makeError('#VALUE!');
  }
  const text = String(value).trim();
  if (PLAIN_NUMBER.test(text)) {
    const number = Number(text);
    // A run of digits too long for a double stays text rather than becoming Infinity.
    if (Number.isFinite(number)) return number;
  }
  return truncateText(text, maxTextLength);
}

/** Most cells a provider's array result may hold. */
const MAX_PROVIDER_CELLS = 200_000;

/** A provider's whole result: an array of rows becomes a padded range, anything else one value. */
export function providerResult(value: unknown): FormulaValue {
  if (!Array.isArray(value)) return providerValue(value);
  if (value.length === 0) return { range: true, values: [['']] } satisfies RangeValue;
  const rows = value.map((row: unknown) => (Array.isArray(row) ? row : [row]));
  let width = 0;
  for (const row of rows) width = Math.max(width, row.length);
  if (rows.length * width > MAX_PROVIDER_CELLS) return makeError('#NUM!');
  const values = rows.map((row) => {
    const out = row.map(providerValue);
    while (out.length < width) out.push('');
    return out;
  });
  return { range: true, values } satisfies RangeValue;
}

/** The addressable size of a sheet: at least the whole grid. */
export function sheetExtent(sheet: { rows: number; cols: number }): Extent {
  return { rows: Math.max(sheet.rows, maxGridRows), cols: Math.max(sheet.cols, maxGridCols) };
}

export function cellInExtent(r: number, c: number, extent: Extent): boolean {
  return Number.isInteger(r) && Number.isInteger(c) && r >= 0 && c >= 0 && r < extent.rows && c < extent.cols;
}

function isIndex(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/** Integer bounds inside the grid; the order of the corners is not tested. */
export function rangeInGrid(range: unknown): range is CellRange {
  if (!range || typeof range !== 'object') return false;
  const { r1, c1, r2, c2 } = range as Record<string, unknown>;
  return isIndex(r1, maxRowIndex) && isIndex(r2, maxRowIndex) && isIndex(c1, maxColumnIndex) && isIndex(c2, maxColumnIndex);
}

export function isGridPoint(point: unknown): point is GridPoint {
  if (!point || typeof point !== 'object') return false;
  const { r, c } = point as Record<string, unknown>;
  return isIndex(r, maxRowIndex) && isIndex(c, maxColumnIndex);
}

export function pointInRange(range: CellRange, point: GridPoint): boolean {
  return range.r1 <= point.r && point.r <= range.r2 && range.c1 <= point.c && point.c <= range.c2;
}

/** A fresh {r, c} of a point inside the grid, else null. */
export function normalizeCellPoint(point: unknown): GridPoint | null {
  return isGridPoint(point) ? { r: point.r, c: point.c } : null;
}

export interface SheetOrderEntry {
  id: string;
  name: string;
  hidden: boolean;
  veryHidden: boolean;
}

export function sheetOrderEntry(sheet: SheetOrderEntry): SheetOrderEntry {
  return { id: sheet.id, name: sheet.name, hidden: sheet.hidden, veryHidden: sheet.veryHidden };
}

const OFFSET_KEY = /^(?:0|[1-9]\d*)$/;

/**
 * A map keyed by offsets from a base line re-keyed after `count` lines were inserted or removed at
 * `at`. Keys that are not offsets are dropped.
 */
export function shiftOffsetMap<T>(
  map: Readonly<Record<string, T>>,
  base: number,
  at: number,
  count: number,
  removing: boolean,
): Record<string, T> {
  const out = Object.create(null) as Record<string, T>;
  let newBase = base;
  if (removing) {
    if (base >= at + count) newBase = base - count;
    else if (base >= at) newBase = at;
  } else if (base >= at) {
    newBase = base + count;
  }
  for (const key of Object.keys(map)) {
    if (!OFFSET_KEY.test(key)) continue;
    const line = base + Number(key);
    let moved = line;
    if (removing) {
      if (line >= at && line < at + count) continue;
      if (line >= at + count) moved = line - count;
    } else if (line >= at) {
      moved = line + count;
    }
    out[String(moved - newBase)] = map[key];
  }
  return out;
}

/** The decimal index at the start of `text` up to `end`, without leading zeros and at most `max`, else -1. */
function keyIndex(text: string, start: number, end: number, max: number): number {
  if (end <= start || end - start > 7 || (text.charCodeAt(start) === 48 && end - start > 1)) return -1;
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value <= max ? value : -1;
}

/** The cell of a stored cell key ("row,column" without leading zeros, inside the grid), else null. */
export function storedCellKey(key: string): GridPoint | null {
  const comma = key.indexOf(',');
  if (comma < 0) return null;
  const r = keyIndex(key, 0, comma, maxRowIndex);
  const c = r < 0 ? -1 : keyIndex(key, comma + 1, key.length, maxColumnIndex);
  return c < 0 ? null : { r, c };
}

/** Whether a key is a stored cell key, as `storedCellKey` tells, without making its point: loading checks every key. */
export function isStoredCellKey(key: string): boolean {
  const comma = key.indexOf(',');
  return comma >= 0 && keyIndex(key, 0, comma, maxRowIndex) >= 0 && keyIndex(key, comma + 1, key.length, maxColumnIndex) >= 0;
}
