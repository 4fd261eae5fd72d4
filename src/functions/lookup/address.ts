// Writing cell addresses as text, and the text of links.

import type { EvalContext } from '../../formula/eval/eval-context';
import { toBoolean, toText } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError, singleValue, type ErrorValue } from '../../formula/eval/values';
import type { FormulaNode } from '../../formula/syntax/ast';
import { columnLetters, maxColumnIndex, maxRowIndex, parseCellAddress, quoteSheetName } from '../../formula/syntax/refs';
import { r1c1ToA1 } from '../../formula/syntax/rewrite';
import { integerAt, numberAt } from '../entry-helpers';
import type { CallerContextKey, FunctionBody, FunctionGroup } from '../registry';

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

/** One part (row or column) of an R1C1 address: absolute number, bracketed offset, or nothing for 0. */
function r1c1Part(letter: string, n: number, absolute: boolean): string {
  if (absolute) return `${letter}${n}`;
  // Row offset 2 gives R[2], -1 gives R[-1] and 0 gives a bare R, the calling cell's own row.
  return n === 0 ? letter : `${letter}[${n}]`;
}

/** A sheet name that reads as a cell address goes in quotes even where it would not need them. */
function sheetPart(name: string): string {
  // Both notations are tried, so sheets called A1 or R1C1 are quoted: without quotes, A1!$A$1
  // would read as a cell where a sheet is meant.
  const looksLikeCell = parseCellAddress(name) !== null || r1c1ToA1(name, { r: 0, c: 0 }) !== null;
  return looksLikeCell ? `'${name.replaceAll("'", "''")}'` : quoteSheetName(name);
}

/**
 * Both ends count: `last` is the greatest index counted from 0, not a number of rows or columns.
 */
function onGrid(index: number, last: number): boolean {
  return index >= 0 && index <= last;
}

const ADDRESS: FunctionBody = (args, ctx: EvalContext) => {
  const row = numberAt(args, 0);
  if (isErrorValue(row)) return row;
  const col = numberAt(args, 1);
  if (isErrorValue(col)) return col;
  const abs = integerAt(args, 2, 1);
  if (isErrorValue(abs)) return abs;
  const a1 = args[3] === undefined ? true : toBoolean(args[3]);
  if (isErrorValue(a1)) return a1;
  const sheet = args[4] === undefined ? undefined : toText(args[4]);
  if (isErrorValue(sheet)) return sheet;
  // Tested only after all arguments are read, so an error in the sheet argument wins over an `abs`
  // out of range.
  if (abs < 1 || abs > 4) return valueError();
  const r = Math.trunc(row);
  const c = Math.trunc(col);
  // 1 fixes both parts, 2 the row, 3 the column and 4 neither: ADDRESS(2,3,2) gives C$2 and
  // ADDRESS(2,3,3) gives $C2.
  const absRow = abs === 1 || abs === 2;
  const absCol = abs === 1 || abs === 3;
  let address: string;
  if (a1) {
    // In A1 form row and column are always positions counted from 1, even where no dollar sign is
    // written.
    if (!onGrid(r - 1, maxRowIndex) || !onGrid(c - 1, maxColumnIndex)) return valueError();
    address = `${absCol ? '$' : ''}${columnLetters(c - 1)}${absRow ? '$' : ''}${r}`;
  } else {
    const base = ctx.cell ?? { r: 0, c: 0 };
    // In R1C1 form a relative part is an offset, so the cell it lands on is what must be on the
    // grid. From row 10, index 9, an offset of -10 lands on -1 and gives #VALUE!.
    if (!onGrid(absRow ? r - 1 : base.r + r, maxRowIndex) || !onGrid(absCol ? c - 1 : base.c + c, maxColumnIndex)) return valueError();
    address = r1c1Part('R', r, absRow) + r1c1Part('C', c, absCol);
  }
  if (sheet === undefined) return address;
  // An empty sheet name still writes the exclamation mark, unlike a missing one.
  return sheet === '' ? `!${address}` : `${sheetPart(sheet)}!${address}`;
};

/** Relative R1C1 parts depend on the calling cell: only then does the result. */
function addressCallerContext(nodes: readonly FormulaNode[]): readonly CallerContextKey[] {
  const a1 = nodes[3];
  const abs = nodes[2];
  const a1Written = a1 !== undefined && a1.type !== 'empty' && !(a1.type === 'bool' && a1.value === true);
  const absWritten = abs !== undefined && abs.type !== 'empty' && !(abs.type === 'num' && abs.value === 1);
  // Both arguments must be able to leave their defaults: ADDRESS(2,3,4,FALSE) depends on the
  // caller, ADDRESS(2,3,1,FALSE) does not. An argument that is not a literal counts as able to,
  // since its value is not known from the nodes.
  return a1Written && absWritten ? ['row', 'col'] : [];
}

const HYPERLINK: FunctionBody = (args) => {
  const link = toText(args[0] ?? null);
  if (isErrorValue(link)) return link;
  if (args[1] === undefined) return link;
  const name = singleValue(args[1]);
  // The shown name keeps its own type, so a number stays a number; a blank one falls back to the
  // link.
  return name === null ? link : name;
};

export const addressFunctions: FunctionGroup = {
  ADDRESS: { callerContext: addressCallerContext, fn: ADDRESS },
  HYPERLINK: { fn: HYPERLINK },
};
