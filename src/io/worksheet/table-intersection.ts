// Formulas of table columns from files written for implicit intersection: there a reference to one
// table column, or ROW and COLUMN of a reference, gives the value of the formula's own row. In this
// system such a reference gives the whole column (and spills), so each gets an "@" where the file
// meant one value.

import type { FormulaNode } from '../../formula/syntax/ast';
import { parseFormulaOrNull } from '../../formula/syntax/parser';
import { functionTableFilled } from '../../formula/eval/function-registry';
import { functionRegistry } from '../../functions/registry';
import { functionTable } from '../../functions/worksheet-functions';
import { parseStructuredSpec } from '../../model/tables/structured-refs';

/** Functions whose arguments keep the one-value sense of the place they are called from. */
const PASSING_THROUGH: ReadonlySet<string> = new Set(['IF', 'IFERROR', 'IFNA', 'IFS', 'SWITCH', 'CHOOSE']);
const LOGICAL: ReadonlySet<string> = new Set(['AND', 'OR']);
const REFERENCE_LIKE: ReadonlySet<string> = new Set(['ref', 'tref', 'range', 'union', 'array']);

function oneColumnOutsideThisRow(spec: string): boolean {
  const parsed = parseStructuredSpec(spec);
  return !!parsed && parsed.rows !== 'this' && parsed.cols !== null && parsed.cols[0].toLowerCase() === parsed.cols[1].toLowerCase();
}

function scalarArguments(name: string): boolean {
  if (PASSING_THROUGH.has(name)) return true;
  // the function table knows which functions take one value: a read made before it is filled asks
  // for the functions, and runs again once they are there
  if (!functionTableFilled()) functionTable.need();
  const entry = functionRegistry.get(name);
  return !!entry && ((entry.elementwise === true && entry.refArgs !== true) || entry.lift === true);
}

/** Where "@" goes, for the nodes of a tree seen in a one-value place. */
function collect(node: FormulaNode, positions: number[]): void {
  switch (node.type) {
    case 'tref':
      if (node.start !== undefined && oneColumnOutsideThisRow(node.spec)) positions.push(node.start);
      return;
    case 'binary':
      collect(node.left, positions);
      collect(node.right, positions);
      return;
    case 'percent':
      collect(node.arg, positions);
      return;
    case 'unary':
      if (node.op !== '@') collect(node.arg, positions);
      return;
    case 'call': {
      if (node.bare || node.sheet !== undefined) return;
      if ((node.name === 'ROW' || node.name === 'COLUMN') && node.args.length > 0 && node.args[0]?.type !== 'empty') {
        if (node.start !== undefined) positions.push(node.start);
        return;
      }
      if (LOGICAL.has(node.name)) {
        for (const arg of node.args) if (!REFERENCE_LIKE.has(arg.type)) collect(arg, positions);
        return;
      }
      if (scalarArguments(node.name)) for (const arg of node.args) collect(arg, positions);
      return;
    }
    default:
      return;
  }
}

/**
 * The formula with "@" before each reference to one table column (not to the current row only) and
 * each ROW or COLUMN call with an argument, where the formula takes one value there. Text without "["
 * or that does not parse is returned as it is.
 */
export function insertTableImplicitIntersection(formula: string): string {
  if (!formula.includes('[')) return formula;
  const tree = parseFormulaOrNull(formula, { namePositions: true, tablePositions: true });
  if (!tree) return formula;
  const positions: number[] = [];
  collect(tree, positions);
  let out = formula;
  for (const at of [...new Set(positions)].sort((a, b) => b - a)) out = `${out.slice(0, at)}@${out.slice(at)}`;
  return out;
}
