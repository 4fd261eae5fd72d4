// SUBTOTAL and AGGREGATE: aggregates over the visible rows of their references, leaving out the
// results of nested SUBTOTAL and AGGREGATE formulas. They call the aggregate entries by name.

import type { EvalContext } from '../../formula/eval/eval-context';
import { visibleRangeRows } from '../../formula/eval/lifting';
import { isErrorValue, isRangeValue, makeError, type CellValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { callEntry, integerAt } from '../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../registry';

const subtotalFunctions = ['AVERAGE', 'COUNT', 'COUNTA', 'MAX', 'MIN', 'PRODUCT', 'STDEV', 'STDEV.P', 'SUM', 'VAR', 'VAR.P'];
const aggregateFunctions = [
  ...subtotalFunctions,
  'MEDIAN',
  'MODE.SNGL',
  'LARGE',
  'SMALL',
  'PERCENTILE.INC',
  'QUARTILE.INC',
  'PERCENTILE.EXC',
  'QUARTILE.EXC',
];
/** AGGREGATE codes from here on take an array and a k. */
const firstArrayFunction = 14;
/** SUBTOTAL codes above this also leave out rows hidden by hand. */
const manualOffset = 100;
const largestOptions = 7;
const hiddenRowsBit = 1;
const errorsBit = 2;
const keepNestedBit = 4;
/** Most subtotals one call over lifted references gives. */
const liftedCellLimit = 100_000;

interface Preparation {
  skipNested: boolean;
  /** null keeps every row; otherwise whether rows hidden by hand are left out too. */
  manual: boolean | null;
  ignoreErrors: boolean;
}

function visibleValues(range: RangeValue, ctx: EvalContext, how: Preparation): CellValue[][] {
  const rows = how.skipNested || how.manual !== null ? visibleRangeRows(range, ctx, how) : range.values;
  if (!how.ignoreErrors) return rows;
  return rows.map((row) => (row.some(isErrorValue) ? row.map((cell) => (isErrorValue(cell) ? null : cell)) : row));
}

/** A reference becomes its visible rows (keeping its `ref`); a union the visible rows of each area in one column. */
function prepare(arg: ArgumentValue, ctx: EvalContext, how: Preparation): ArgumentValue {
  if (!isRangeValue(arg)) return arg;
  if (arg.areas && arg.areas.length > 0) {
    const column: CellValue[][] = [];
    for (const area of arg.areas) for (const row of visibleValues(area, ctx, how)) for (const cell of row) column.push([cell]);
    return { range: true, values: column };
  }
  if (!arg.ref && !how.ignoreErrors) return arg;
  return { ...arg, values: visibleValues(arg, ctx, how) };
}

function subtotalOnce(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const code = integerAt(args, 0);
  if (isErrorValue(code)) return code;
  const manual = code > manualOffset;
  const index = manual ? code - manualOffset : code;
  if (index < 1 || index > subtotalFunctions.length) return makeError('#VALUE!');
  const how: Preparation = { skipNested: true, manual, ignoreErrors: false };
  return callEntry(subtotalFunctions[index - 1], args.slice(1).map((a) => prepare(a, ctx, how)), ctx);
}

/**
 * SUBTOTAL over the references a lifted OFFSET gives (an array carrying them in `referenceGrid`):
 * one subtotal per reference.
 */
function subtotal(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const lifted = args.findIndex((a, i) => i > 0 && isRangeValue(a) && a.referenceGrid !== undefined);
  if (lifted < 0) return subtotalOnce(args, ctx);
  const grid = (args[lifted] as RangeValue).referenceGrid as FormulaValue[][];
  const cells = grid.reduce((n, row) => n + row.length, 0);
  if (cells > liftedCellLimit) return makeError('#NUM!');
  const values = grid.map((row) =>
    row.map((reference): CellValue => {
      const cellArgs = args.slice();
      cellArgs[lifted] = reference;
      const result = isErrorValue(reference) ? reference : subtotal(cellArgs, ctx);
      return isRangeValue(result) ? (result.values[0]?.[0] ?? null) : result;
    }),
  );
  return { range: true, values };
}

function aggregate(args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const code = integerAt(args, 0);
  if (isErrorValue(code)) return code;
  const options = integerAt(args, 1);
  if (isErrorValue(options)) return options;
  if (code < 1 || code > aggregateFunctions.length || options < 0 || options > largestOptions || args.length < 3) {
    return makeError('#VALUE!');
  }
  const skipHidden = (options & hiddenRowsBit) !== 0;
  const how: Preparation = {
    skipNested: (options & keepNestedBit) === 0,
    manual: skipHidden ? true : null,
    ignoreErrors: (options & errorsBit) !== 0,
  };
  const name = aggregateFunctions[code - 1];
  if (code < firstArrayFunction) return callEntry(name, args.slice(2).map((a) => prepare(a, ctx, how)), ctx);
  if (args.length < 4) return makeError('#VALUE!');
  return callEntry(name, [prepare(args[2], ctx, how), args[3]], ctx);
}

export const visibleAggregateFunctions: FunctionGroup = {
  SUBTOTAL: { refArgs: true, fn: subtotal },
  AGGREGATE: { refArgs: true, fn: aggregate },
};
