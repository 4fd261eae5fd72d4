// The database functions: a table whose first row names its fields, a field, and a criteria range
// whose first row names fields and whose further rows are alternatives.

import { toText } from '../../formula/eval/values-coerce';
import { divideSum, productFlushed, sumOf, sumOfSquaredDeviations } from '../../formula/eval/values-numeric';
import { asRange, EmptyArgument, finiteOrNumError, isErrorValue, makeError, rangeDims, singleValue, type CellValue, type ErrorValue } from '../../formula/eval/values';
import { criteriaMatcher, type CriteriaMatcher } from '../../formula/support/criteria';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

/**
 * Gives the form in which field names are compared: trimmed and in lower case, so " Sales" and
 * "sales" are the same field. Headings, field arguments and criteria headings all pass through
 * here. Blanks and errors give ''.
 */
function fieldName(value: CellValue | undefined): string {
  if (value === null || value === undefined || isErrorValue(value)) return '';
  const text = toText(value);
  return isErrorValue(text) ? '' : text.trim().toLowerCase();
}

/**
 * Names cover the full width of the range, while rows hold only its loaded values. A row can
 * therefore be shorter than names, and readers turn a missing cell into null.
 */
interface Database {
  readonly rows: readonly (readonly CellValue[])[];
  readonly names: readonly string[];
}

function readDatabase(arg: ArgumentValue): Database {
  const range = asRange(arg ?? null);
  const [, cols] = rangeDims(range);
  const header = range.values[0] ?? [];
  return { rows: range.values.slice(1), names: Array.from({ length: cols }, (_, c) => fieldName(header[c])) };
}

/** The column a field argument picks; undefined when absent, #VALUE! when it picks none. */
function fieldColumn(db: Database, arg: ArgumentValue): number | undefined | ErrorValue {
  // Undefined is kept apart from an error because the counting functions accept a missing field
  // and the others refuse it.
  if (arg === undefined || arg === EmptyArgument) return undefined;
  const value = singleValue(arg);
  if (isErrorValue(value)) return value;
  if (typeof value === 'number') {
    // Numbers count columns from 1 and lose their fraction: 3 and 3.9 both give index 2, while 0
    // and anything past the last column give #VALUE!.
    const column = Math.trunc(value) - 1;
    return column >= 0 && column < db.names.length ? column : valueError();
  }
  const column = db.names.indexOf(fieldName(value));
  return column < 0 ? valueError() : column;
}

/** The selected rows: those for which some alternative of the criteria has every criterion met. */
function selectedRows(db: Database, arg: ArgumentValue): (readonly CellValue[])[] | ErrorValue {
  const criteria = asRange(arg ?? null);
  const [rows, cols] = rangeDims(criteria);
  // A heading row without a row beneath it states no alternative, so a single cell such as K1 is
  // refused.
  if (rows < 2) return valueError();
  const header = criteria.values[0] ?? [];
  const alternatives: { column: number; matcher: CriteriaMatcher }[][] = [];
  for (let r = 1; r < rows; r++) {
    const tests: { column: number; matcher: CriteriaMatcher }[] = [];
    for (let c = 0; c < cols; c++) {
      const cell = criteria.values[r]?.[c] ?? null;
      // A blank cell sets no condition. It is skipped before its heading is looked up, so an
      // unknown heading matters only above a filled cell. A wholly blank row leaves an empty list
      // of tests, which every record passes.
      if (cell === null) continue;
      const column = db.names.indexOf(fieldName(header[c]));
      if (column < 0) return valueError();
      // Two criteria columns may carry the same heading; both tests then apply to one field, which
      // allows a range such as ">100" with "<300".
      tests.push({ column, matcher: criteriaMatcher(cell) });
    }
    alternatives.push(tests);
  }
  return db.rows.filter((row) => alternatives.some((tests) => tests.every(({ column, matcher }) => matcher(row[column] ?? null))));
}

type Reduction = (numbers: number[]) => number | ErrorValue;

/**
 * A sample divides by n - 1 and needs two numbers; a population divides by n and needs one. For
 * 100 and 300 the squared deviations add up to 20,000, giving a sample variance of 20,000, a
 * population variance of 10,000 and a population deviation of 100.
 */
function deviation(numbers: number[], sample: boolean, squared: boolean): number | ErrorValue {
  const n = numbers.length;
  if (n < (sample ? 2 : 1)) return makeError('#DIV/0!');
  const variance = sumOfSquaredDeviations(numbers) / (sample ? n - 1 : n);
  return finiteOrNumError(squared ? variance : Math.sqrt(variance));
}

/**
 * The keys become the registered function names, so adding an entry here adds a function. The
 * length checks in DMAX and DMIN are needed because reduce without a starting value throws on an
 * empty array.
 */
const reductions: Record<string, Reduction> = {
  DSUM: (numbers) => finiteOrNumError(sumOf(numbers)),
  DAVERAGE: (numbers) => (numbers.length === 0 ? makeError('#DIV/0!') : finiteOrNumError(divideSum(sumOf(numbers), numbers.length, numbers))),
  DCOUNT: (numbers) => numbers.length,
  DMAX: (numbers) => (numbers.length === 0 ? 0 : numbers.reduce((a, b) => (b > a ? b : a))),
  DMIN: (numbers) => (numbers.length === 0 ? 0 : numbers.reduce((a, b) => (b < a ? b : a))),
  DPRODUCT: (numbers) => (numbers.length === 0 ? 0 : finiteOrNumError(productFlushed(numbers))),
  DSTDEV: (numbers) => deviation(numbers, true, false),
  DSTDEVP: (numbers) => deviation(numbers, false, false),
  DVAR: (numbers) => deviation(numbers, true, true),
  DVARP: (numbers) => deviation(numbers, false, true),
};

/**
 * Zero, FALSE and errors count as filled; a formula that gives "" does not.
 */
function filled(value: CellValue | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

function databaseFunction(name: string, reduce: Reduction): FunctionBody {
  const countsRows = name === 'DCOUNT' || name === 'DCOUNTA';
  return (args) => {
    const db = readDatabase(args[0]);
    const column = fieldColumn(db, args[1]);
    if (isErrorValue(column)) return column;
    if (column === undefined && !countsRows) return valueError();
    const rows = selectedRows(db, args[2]);
    if (isErrorValue(rows)) return rows;
    // Without a field, DCOUNT counts the selected records themselves and DCOUNTA those with at
    // least one filled cell.
    if (column === undefined) return name === 'DCOUNT' ? rows.length : rows.filter((row) => row.some(filled)).length;
    const values = rows.map((row) => row[column] ?? null);
    // This returns before the loop below, so DCOUNTA counts error cells where the other functions
    // give the error back.
    if (name === 'DCOUNTA') return values.filter(filled).length;
    const numbers: number[] = [];
    for (const value of values) {
      // Only selected records are looked at, so an error in a record that fails the criteria does
      // not affect the result.
      if (isErrorValue(value)) return value;
      if (typeof value === 'number') numbers.push(value);
    }
    return reduce(numbers);
  };
}

/**
 * Needs exactly one selected record: none gives #VALUE! and several give #NUM!. The cell is
 * returned as it is, whether text, number or error.
 */
const DGET: FunctionBody = (args) => {
  const db = readDatabase(args[0]);
  const column = fieldColumn(db, args[1]);
  if (isErrorValue(column)) return column;
  if (column === undefined) return valueError();
  const rows = selectedRows(db, args[2]);
  if (isErrorValue(rows)) return rows;
  if (rows.length === 0) return valueError();
  if (rows.length > 1) return makeError('#NUM!');
  return rows[0][column] ?? null;
};

/**
 * Each entry of the reductions table is wrapped under its own name, which databaseFunction also
 * uses to recognise the counting functions.
 */
export const databaseFunctions: FunctionGroup = {
  ...Object.fromEntries(Object.entries(reductions).map(([name, reduce]) => [name, { fn: databaseFunction(name, reduce) }])),
  DCOUNTA: { fn: databaseFunction('DCOUNTA', (numbers) => numbers.length) },
  DGET: { fn: DGET },
};
