// Formulas whose value needs nothing but operators, constants and single cells of their own sheet,
// run straight from the template of their shape (see formula-shapes): the template's relative
// references are moved to the cell as they are read. The cells of such a formula filled down a
// column then need no tree, context or read list of their own, which is most of what computing
// them cost. A program gives what evaluating the cell's own tree gives, step for step.

import type { BinaryOperator, FormulaNode } from '../../formula/syntax/ast';
import { combineOperands, negateValue, percentValue } from '../../formula/eval/operators';
import { makeError, type FormulaValue } from '../../formula/eval/values';
import type { CalcWorkbook } from './calc-state';
import type { SheetRecord } from '../records/sheet-record';
import type { CellRecord } from '../records/cell-record';
import { computeCell } from './calc';
import { staticallySpills, usesBareNames } from './spill-candidates';
import type { ShapeTemplate } from './formula-shapes';
import { shapeTemplateAt } from './formula-trees';

/** One step of a program: the value of a node of the template, for the cell (dr, dc) away. */
type Step = (wb: CalcWorkbook, sheet: SheetRecord, dr: number, dc: number) => FormulaValue;

/** A cell the template reads; a fixed coordinate stays, a relative one moves with the cell. */
export interface ProgramCell {
  r: number;
  c: number;
  fixedRow: boolean;
  fixedCol: boolean;
}

export interface ShapeProgram {
  /** The formula's value at the cell (dr, dc) away from the template's. */
  run: Step;
  /** The template's cells, in the order the tree names them. */
  cells: readonly ProgramCell[];
}

/** Nodes deeper than this are left to the evaluator. */
const deepestStep = 64;

function compileNode(node: FormulaNode, topLevel: boolean, cells: ProgramCell[], depth: number): Step | null {
  if (depth > deepestStep) return null;
  switch (node.type) {
    case 'num':
    case 'str':
    case 'bool': {
      const value = node.value;
      return () => value;
    }
    case 'err': {
      const code = node.value;
      return () => makeError(code);
    }
    case 'ref': {
      const ref = node.ref;
      if (ref.kind !== 'cell' || ref.sheet != null || ref.sheetEnd != null || ref.spill) return null;
      const cell: ProgramCell = { r: ref.r1, c: ref.c1, fixedRow: ref.absR1, fixedCol: ref.absC1 };
      cells.push(cell);
      const { r, c, fixedRow, fixedCol } = cell;
      return (wb, sheet, dr, dc) => (sheet.kind === 'chart' ? makeError('#REF!') : computeCell(wb, sheet, fixedRow ? r : r + dr, fixedCol ? c : c + dc));
    }
    case 'unary': {
      if (node.op === '@') return null;
      const arg = compileNode(node.arg, false, cells, depth + 1);
      if (!arg) return null;
      return node.op === '+' ? arg : (wb, sheet, dr, dc) => negateValue(arg(wb, sheet, dr, dc));
    }
    case 'percent': {
      const arg = compileNode(node.arg, false, cells, depth + 1);
      return arg && ((wb, sheet, dr, dc) => percentValue(arg(wb, sheet, dr, dc)));
    }
    case 'binary':
      return compileChain(node, topLevel, cells, depth);
    default:
      return null;
  }
}

/** A chain of binary operators down the left spine, evaluated left to right as the evaluator does. */
function compileChain(node: FormulaNode, topLevel: boolean, cells: ProgramCell[], depth: number): Step | null {
  const chain: { op: BinaryOperator; right: FormulaNode; topSum: boolean }[] = [];
  let left: FormulaNode = node;
  for (let first = true; left.type === 'binary'; first = false) {
    chain.push({ op: left.op, right: left.right, topSum: topLevel && first && left.parenthesized !== true });
    left = left.left;
  }
  chain.reverse();
  // The leftmost operand is read first, then each right operand in turn: the cells in reading order.
  const start = compileNode(left, false, cells, depth + 1);
  if (!start) return null;
  const ops: BinaryOperator[] = [];
  const rights: Step[] = [];
  const topSums: boolean[] = [];
  for (const link of chain) {
    const right = compileNode(link.right, false, cells, depth + 1);
    if (!right) return null;
    ops.push(link.op);
    rights.push(right);
    topSums.push(link.topSum);
  }
  if (ops.length === 1) {
    const [op] = ops;
    const [right] = rights;
    const [topSum] = topSums;
    return (wb, sheet, dr, dc) => {
      const a = start(wb, sheet, dr, dc);
      return combineOperands(op, a, right(wb, sheet, dr, dc), topSum);
    };
  }
  return (wb, sheet, dr, dc) => {
    let acc = start(wb, sheet, dr, dc);
    for (let k = 0; k < ops.length; k++) acc = combineOperands(ops[k], acc, rights[k](wb, sheet, dr, dc), topSums[k]);
    return acc;
  };
}

/**
 * The program of a template's tree, or null when the tree needs the evaluator: functions, names,
 * ranges, other sheets, spill references, or anything that may give an array.
 */
export function compileShape(tree: FormulaNode): ShapeProgram | null {
  const cells: ProgramCell[] = [];
  const run = compileNode(tree, true, cells, 0);
  if (!run || staticallySpills(tree) || usesBareNames(tree)) return null;
  return { run, cells };
}

/** A shape's template with its program. */
export type ProgramTemplate = NonNullable<ShapeTemplate> & { program: ShapeProgram };

/** The template of the shape formula text has at (r, c) when the shape has a program, else null; `cell` as for `shapeTemplateAt`. */
export function programTemplateAt(wb: CalcWorkbook, text: string, r: number, c: number, cell?: CellRecord): ProgramTemplate | null {
  // A text parsed before whose tree is a function call has no program: its shape need not be looked up.
  if (wb._calc.astCache.get(text)?.type === 'call') return null;
  const template = shapeTemplateAt(wb, text, r, c, cell);
  if (!template) return null;
  if (template.program === undefined) template.program = compileShape(template.tree);
  return template.program ? (template as ProgramTemplate) : null;
}
