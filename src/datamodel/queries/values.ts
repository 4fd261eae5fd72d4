// The in-memory table of the query engine, its column types and values: display text, equality and
// order, and reading and converting values between types. Text is read as numbers and dates under
// en-US whatever the user's regional format; today's serial comes from the caller.

import { serialToDate } from '../../formula/locale/calendars';
import { parseDateText, parseTypedValue } from '../../formula/locale/typed-input';
import { dateOrderOfValues } from '../../io/delimited/date-order';
import { newQueryId, queryColumnTypes, type QueryColumnType, type QueryStep } from './definitions';

export { queryColumnTypes, type QueryColumnType };

export interface QueryCellError {
  error: 'DataFormat.Error';
  message: string;
}

export type QueryValue = string | number | boolean | null | QueryCellError;

export interface QueryTable {
  columns: string[];
  types: QueryColumnType[];
  rows: QueryValue[][];
}

export const queryTypeLabels: Readonly<Record<QueryColumnType, string>> = Object.freeze({
  any: 'Any',
  text: 'Text',
  int: 'Whole Number',
  decimal: 'Decimal Number',
  date: 'Date',
  bool: 'True/False',
});

export const queryTypeGlyphs: Readonly<Record<QueryColumnType, string>> = Object.freeze({
  any: 'ABC\n123',
  text: 'ABC',
  int: '123',
  decimal: '1.2',
  date: '\u25a6',
  bool: '\u2713\u2717',
});

export const queryTypeFormulaNames: Readonly<Record<QueryColumnType, string>> = Object.freeze({
  any: 'type any',
  text: 'type text',
  int: 'Int64.Type',
  decimal: 'type number',
  date: 'type date',
  bool: 'type logical',
});

const LOCALE = 'en-US';

export function cellError(message: string): QueryCellError {
  return { error: 'DataFormat.Error', message };
}

export function isQueryError(value: unknown): value is QueryCellError {
  return typeof value === 'object' && value !== null && (value as { error?: unknown }).error === 'DataFormat.Error';
}

/** A number's plain text: the shortest that reads back, exponent form at the extremes. */
function plainText(value: string | number | boolean): string {
  return typeof value === 'number' && Object.is(value, -0) ? '0' : String(value);
}

/** Month/day/year of a serial's whole day, without leading zeros. */
export function queryDateText(serial: number): string {
  const date = serialToDate(serial);
  return `${date.m}/${date.d}/${date.y}`;
}

export function queryValueText(value: QueryValue, type: QueryColumnType): string {
  if (value === null) return 'null';
  if (isQueryError(value)) return 'Error';
  if (typeof value === 'number' && type === 'date') return queryDateText(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return plainText(value);
}

/** Equal values have equal keys; every error has the same key; the number 5 and the text 5 differ. */
export function valueKey(value: QueryValue): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return 'error';
  return `${typeof value}:${plainText(value)}`;
}

function rank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'number':
      return 1;
    case 'string':
      return 3;
    case 'boolean':
      return 4;
    default:
      return isQueryError(value) ? 5 : 6;
  }
}

/** Nulls, then numbers, texts (by code units), booleans, errors. */
export function compareQueryValues(a: QueryValue, b: QueryValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return (a as number) - (b as number);
  if (ra === 3) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  if (ra === 4) return Number(a) - Number(b);
  return 0;
}

/** The number a text reads as under en-US, or null; dates and times are not numbers. */
export function parseQueryNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const typed = parseTypedValue(trimmed, { today: 0, locale: LOCALE });
  if (typeof typed.v !== 'number') return null;
  return typed.fmt === 'date' || typed.fmt === 'time' || typed.fmt === 'datetime' ? null : typed.v;
}

/**
 * The whole-day serial a text reads as under en-US, or null; `today` gives a year to dates typed
 * without one, and `dayFirst` reads a numeric date's day before its month.
 */
export function parseQueryDate(text: string, today: number, dayFirst?: boolean): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parsed = parseDateText(trimmed, today, LOCALE, dayFirst);
  if (parsed && Number.isFinite(parsed.serial)) return Math.floor(parsed.serial);
  const typed = parseTypedValue(trimmed, { today, locale: LOCALE, dayFirst });
  if (typeof typed.v === 'number' && (typed.fmt === 'date' || typed.fmt === 'datetime')) return Math.floor(typed.v);
  return null;
}

/** The nearest integer, an exact half going to the even neighbour. */
export function roundHalfEven(x: number): number {
  const floor = Math.floor(x);
  const diff = x - floor;
  if (diff < 0.5) return floor;
  if (diff > 0.5) return floor + 1;
  return floor % 2 === 0 ? floor : floor + 1;
}

const NOT_A_NUMBER = "We couldn't convert to Number.";

/** A value converted to a column type; failures become error cells, nothing throws. `dayFirst` reads dates day first. */
export function convertQueryValue(value: QueryValue, fromType: QueryColumnType, toType: QueryColumnType, today: number, dayFirst?: boolean): QueryValue {
  if (value === null || isQueryError(value) || toType === 'any') return value;
  switch (toType) {
    case 'text':
      if (typeof value === 'boolean') return value ? 'true' : 'false';
      if (typeof value === 'number') return fromType === 'date' ? queryDateText(value) : plainText(value);
      return value;
    case 'int':
    case 'decimal': {
      let number: number;
      if (typeof value === 'boolean') number = value ? 1 : 0;
      else if (typeof value === 'number') number = value;
      else {
        if (value.trim() === '') return null;
        const read = parseQueryNumber(value);
        if (read === null) return cellError(NOT_A_NUMBER);
        number = read;
      }
      if (!Number.isFinite(number)) return cellError(NOT_A_NUMBER);
      return toType === 'int' ? roundHalfEven(number) : number;
    }
    case 'date':
      if (typeof value === 'number') return Math.floor(value);
      if (typeof value === 'string') {
        if (value.trim() === '') return null;
        return parseQueryDate(value, today, dayFirst) ?? cellError("We couldn't parse the input provided as a Date value.");
      }
      return cellError(`We cannot convert the value ${plainText(value)} to type Date.`);
    case 'bool': {
      if (typeof value === 'boolean') return value;
      if (typeof value === 'number') return value !== 0;
      const lower = value.trim().toLowerCase();
      if (lower === '') return null;
      if (lower === 'true') return true;
      if (lower === 'false') return false;
      return cellError("We couldn't convert to Logical.");
    }
  }
}

const DETECT_ROWS = 200;
const BOOL_TEXT = /^\s*(?:true|false)\s*$/i;
const DECIMAL_MARK = /[.eE%]/;
const DIGIT = /[0-9]/;
const DATE_SHAPE = /[/\-.]|[A-Za-z]{3}/;

/** The type a column's first 200 values suggest. */
export function detectColumnType(values: readonly QueryValue[], hint: QueryColumnType | null = null, today: number = 0): QueryColumnType {
  const left: (string | number | boolean)[] = [];
  const end = Math.min(values.length, DETECT_ROWS);
  for (let i = 0; i < end; i++) {
    const value = values[i]!;
    if (value === null || value === '' || isQueryError(value)) continue;
    left.push(value);
  }
  if (left.length === 0) return hint ?? 'any';
  const kinds = new Set(left.map((value) => typeof value));
  if (kinds.size > 1) return 'any';
  if (kinds.has('number')) {
    if (hint === 'date') return 'date';
    return left.every((value) => Number.isInteger(value)) ? 'int' : 'decimal';
  }
  if (kinds.has('boolean')) return 'bool';
  const texts = left as string[];
  if (texts.every((value) => BOOL_TEXT.test(value))) return 'bool';
  const numbers = texts.map(parseQueryNumber);
  if (numbers.every((value) => value !== null)) {
    return numbers.every((value) => Number.isInteger(value)) && !texts.some((value) => DECIMAL_MARK.test(value)) ? 'int' : 'decimal';
  }
  if (texts.every((value) => DIGIT.test(value) && DATE_SHAPE.test(value)) && texts.every((value) => parseQueryDate(value, today) !== null)) return 'date';
  return 'text';
}

/** A `changeType` step for the columns whose type can be told, or null when none can. */
export function detectTypesStep(table: QueryTable, onlyColumns: readonly string[] | null = null, today: number = 0, makeId: () => string = newQueryId): QueryStep | null {
  const wanted = onlyColumns ? new Set(onlyColumns) : null;
  const columns = Object.create(null) as Record<string, QueryColumnType>;
  const dayFirst: string[] = [];
  let any = false;
  table.columns.forEach((name, c) => {
    if (wanted && !wanted.has(name)) return;
    const values = table.rows.slice(0, DETECT_ROWS).map((row) => row[c] ?? null);
    const type = detectColumnType(values, table.types[c] === 'date' ? 'date' : null, today);
    if (type === 'any') return;
    columns[name] = type;
    // A column of dates is read in one order of day and month, decided by all its values.
    if (type === 'date' && dateOrderOfValues(table.rows.map((row) => row[c])) === 'dayFirst') dayFirst.push(name);
    any = true;
  });
  if (!any) return null;
  return dayFirst.length > 0 ? { id: makeId(), type: 'changeType', columns, dayFirst } : { id: makeId(), type: 'changeType', columns };
}
