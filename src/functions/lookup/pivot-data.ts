// GETPIVOTDATA over a laid-out pivot report (or the data region around a cell), and TABLE, the
// cell formula of a what-if data table.

import { toText } from '../../formula/eval/values-coerce';
import { isErrorValue, isRangeValue, makeError, type CellValue, type ErrorValue } from '../../formula/eval/values';
import { valueAt } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';

/**
 * The words stand in lower case because they are compared with folded cell text; a word missing
 * here means a header such as `Median of Sales` is not recognised.
 */
const aggregationWords = [
  'sum', 'count', 'average', 'max', 'min', 'product', 'count numbers', 'stddev', 'stddevp', 'var', 'varp', 'distinct count',
];
const numberTolerance = 1e-9;

function refError(): ErrorValue {
  return makeError('#REF!');
}

/**
 * Null means the value can equal nothing, which holds for blanks and errors. Numbers and booleans
 * become text, so in `sameItem` the number 2024 equals the text `2024`.
 */
function folded(value: CellValue): string | null {
  if (typeof value === 'string') return value.trim().toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).toLowerCase();
  return null;
}

function isTotalLabel(value: CellValue): boolean {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text === 'total' || text === 'grand total';
}

/** Numbers within a tolerance, other values by trimmed lower-case text; blanks and errors equal nothing. */
function sameItem(cell: CellValue, item: CellValue): boolean {
  if (typeof cell === 'number' && typeof item === 'number') return Math.abs(cell - item) <= numberTolerance;
  const a = folded(cell);
  const b = folded(item);
  return a !== null && a !== '' && a === b;
}

/**
 * `name` must already be trimmed and in lower case. With `sales`, both `Sales` and `Sum of Sales`
 * match; a numeric or boolean cell never counts as a header.
 */
function isFieldHeader(cell: CellValue, name: string): boolean {
  const text = folded(cell);
  if (text === null || typeof cell !== 'string') return false;
  return text === name || aggregationWords.some((word) => text === `${word} of ${name}`);
}

const GETPIVOTDATA: FunctionBody = (args, ctx) => {
  const table = args[1];
  // After the field and the table come field and item pairs, so the argument count has to be even.
  if (!isRangeValue(table) || !table.ref || !ctx.pivotArea || args.length % 2 !== 0) return refError();
  const field = valueAt(args, 0);
  if (isErrorValue(field)) return field;
  const area = ctx.pivotArea(table.ref.sheet, table.ref.r1, table.ref.c1);
  if (!area) return refError();
  const name = toText(field);
  if (isErrorValue(name)) return name;
  const wanted = name.trim().toLowerCase();
  if (wanted === '') return refError();
  const sheet = table.ref.sheet;
  const at = (r: number, c: number): CellValue => ctx.getValue(sheet, r, c);
  const { r1, c1, r2, c2 } = area;

  let found: { r: number; c: number } | undefined;
  // The scan goes row by row, so the topmost header wins, and the leftmost within its row.
  for (let r = r1; r <= r2 && !found; r++) {
    for (let c = c1; c <= c2; c++) {
      if (isFieldHeader(at(r, c), wanted)) {
        found = { r, c };
        break;
      }
    }
  }
  if (!found) return refError();
  const inFirstColumn = found.c === c1;
  // A header in the area's first column has its column labels one row below it, unless it sits on
  // the last row. Any other header shares its row with the remaining headers.
  const headerRow = inFirstColumn && found.r < r2 ? found.r + 1 : found.r;
  // Row items are looked for to the left of the value column: a header in the third column of the
  // area searches the first two.
  const searchColumns = found.c === c1 ? [c1] : Array.from({ length: found.c - c1 }, (_, k) => c1 + k);

  let valueRow: number | undefined;
  let valueColumn: number | undefined;
  let nextRow = headerRow + 1;
  for (let p = 2; p + 1 < args.length; p += 2) {
    // The pair's field is only checked for an error; the match rests on the item alone.
    const pairField = valueAt(args, p);
    if (isErrorValue(pairField)) return pairField;
    const item = valueAt(args, p + 1);
    if (isErrorValue(item)) return item;
    // Column labels are tried before rows, and only when the header is in the first column. A
    // match here uses up the pair without moving `nextRow`, so column items can stand anywhere
    // among the pairs.
    if (headerRow !== found.r || inFirstColumn) {
      let column: number | undefined;
      for (let c = c1 + 1; c <= c2; c++) {
        const header = at(headerRow, c);
        if (sameItem(header, item) && !isTotalLabel(header)) {
          column = c;
          break;
        }
      }
      if (column !== undefined) {
        valueColumn = column;
        continue;
      }
    }
    let row: number | undefined;
    // Each row item must lie below the previous one's row, so outer items come before inner ones:
    // if `East` matches row index 5, the next item is sought from 6 on.
    for (let r = nextRow; r <= r2 && row === undefined; r++) {
      if (searchColumns.some((c) => sameItem(at(r, c), item))) row = r;
    }
    if (row === undefined) return refError();
    valueRow = row;
    nextRow = row + 1;
  }
  if (valueRow === undefined) {
    // With no row item the bottommost total row is taken, so a grand total below subtotals wins.
    for (let r = r2; r > headerRow && valueRow === undefined; r--) if (isTotalLabel(at(r, c1))) valueRow = r;
    if (valueRow === undefined) return refError();
  }
  if (valueColumn === undefined) {
    // With no column item the header's own column holds the value; for a header in the first
    // column it is the first total column, or else the second column of the area.
    if (!inFirstColumn && found.r === headerRow) valueColumn = found.c;
    else {
      for (let c = c1; c <= c2 && valueColumn === undefined; c++) if (isTotalLabel(at(headerRow, c))) valueColumn = c;
      valueColumn ??= inFirstColumn ? c1 + 1 : found.c;
    }
  }
  const value = at(valueRow, valueColumn);
  // Zero is a valid result and is returned, as is an error held by the cell; only an empty cell
  // gives #REF!.
  return value === null || value === '' ? refError() : value;
};

/** An input cell of TABLE: none for an absent, blank or unreferenced value; #REF! for more than one cell. */
function inputCell(arg: Parameters<FunctionBody>[0][number]): Parameters<FunctionBody>[0][number] | null | ErrorValue {
  if (arg === undefined || !isRangeValue(arg)) return null;
  if (!arg.ref) return refError();
  const { r1, c1, r2, c2 } = arg.ref;
  return r1 === r2 && c1 === c2 ? arg : refError();
}

/**
 * Either input may be left out, but not both. The row input is checked first, so its error wins,
 * and null becomes undefined for the context's `dataTable`.
 */
const TABLE: FunctionBody = (args, ctx) => {
  if (!ctx.dataTable) return refError();
  const rowInput = inputCell(args[0]);
  if (isErrorValue(rowInput)) return rowInput;
  const colInput = inputCell(args[1]);
  if (isErrorValue(colInput)) return colInput;
  if (rowInput === null && colInput === null) return refError();
  return ctx.dataTable(rowInput ?? undefined, colInput ?? undefined);
};

export const pivotDataFunctions: FunctionGroup = {
  GETPIVOTDATA: { refArgs: true, minArgs: 2, fn: GETPIVOTDATA },
  TABLE: { refArgs: true, minArgs: 2, maxArgs: 2, fn: TABLE },
};
