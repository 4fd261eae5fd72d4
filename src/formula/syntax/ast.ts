// The formula tree that the parser builds and the printer, rewriters and evaluator walk.
import type { CellReference } from './refs';

export type ComparisonOperator = '=' | '<>' | '<' | '>' | '<=' | '>=';
export type BinaryOperator = ComparisonOperator | '&' | '+' | '-' | '*' | '/' | '^';

/** Binding strength of each binary operator: comparisons bind loosest, `^` tightest. */
export const binaryPrecedence: ReadonlyMap<string, number> = new Map<BinaryOperator, number>([
  ['=', 1],
  ['<>', 1],
  ['<', 1],
  ['>', 1],
  ['<=', 1],
  ['>=', 1],
  ['&', 2],
  ['+', 3],
  ['-', 3],
  ['*', 4],
  ['/', 4],
  ['^', 5],
]);
export type PrefixOperator = '-' | '+' | '@';

export interface NumNode {
  type: 'num';
  /** Never negative: a minus is a `unary` node. */
  value: number;
}

export interface StrNode {
  type: 'str';
  value: string;
}

export interface BoolNode {
  type: 'bool';
  value: boolean;
}

export interface ErrNode {
  type: 'err';
  /** The error code, as "#N/A". */
  value: string;
  /** The sheet written before a #REF! that stands for deleted cells ("Sheet2!#REF!"). */
  sheet?: string;
}

/** An omitted argument. */
export interface EmptyNode {
  type: 'empty';
}

export interface RefNode {
  type: 'ref';
  ref: CellReference;
}

/** A structured reference; `start`/`end` only when the parser is asked for table positions. */
export interface TrefNode {
  type: 'tref';
  table: string | null;
  spec: string;
  start?: number;
  end?: number;
}

/**
 * A function call, or with `bare` a name used without parentheses (a defined name, a LET or
 * LAMBDA local, a function used as a value); `start`/`end` only when asked for name positions.
 */
export interface CallNode {
  type: 'call';
  /** Upper case. */
  name: string;
  args: FormulaNode[];
  bare: boolean;
  sheet?: string;
  start?: number;
  end?: number;
}

/** A call of the value of an expression, as in LAMBDA(x,x+1)(5). */
export interface ApplyNode {
  type: 'apply';
  fn: CallNode | ApplyNode;
  args: FormulaNode[];
}

export interface BinaryNode {
  type: 'binary';
  op: BinaryOperator;
  left: FormulaNode;
  right: FormulaNode;
  /** Written inside parentheses; set only on + and −, whose parentheses the printer keeps. */
  parenthesized?: boolean;
}

export interface UnaryNode {
  type: 'unary';
  op: PrefixOperator;
  arg: FormulaNode;
}

export interface PercentNode {
  type: 'percent';
  arg: FormulaNode;
}

/** Two references written with white space between them. */
export interface IntersectionNode {
  type: 'intersection';
  left: FormulaNode;
  right: FormulaNode;
}

/** Two reference expressions joined by ":", as in A1:INDEX(B:B,3). */
export interface RangeNode {
  type: 'range';
  left: FormulaNode;
  right: FormulaNode;
}

/** Two or more parts: "(a,b)", or a whole formula "a,b". */
export interface UnionNode {
  type: 'union';
  parts: FormulaNode[];
}

/** An array constant: at least one row, all rows of the same length. */
export interface ArrayNode {
  type: 'array';
  rows: FormulaNode[][];
}

export type FormulaNode =
  | NumNode
  | StrNode
  | BoolNode
  | ErrNode
  | EmptyNode
  | RefNode
  | TrefNode
  | CallNode
  | ApplyNode
  | BinaryNode
  | UnaryNode
  | PercentNode
  | IntersectionNode
  | RangeNode
  | UnionNode
  | ArrayNode;
