// The table of worksheet functions that the evaluator calls, and the hooks through which function
// bodies call back into the evaluator. The function bodies themselves live in the library.
import type { FormulaNode } from '../formula/syntax/ast';
import type { EvalContext } from '../formula/eval/eval-context';
import type { CellValue, FormulaValue, LambdaValue } from '../formula/eval/values';

/** An argument as a function body receives it; `undefined` is an absent argument. */
export type ArgumentValue = FormulaValue | undefined;

/** The argument of a lazy function: evaluates its argument each time it is called. */
export interface LazyArgument {
  (): FormulaValue;
  /** The argument was written empty. */
  omitted?: boolean;
}

/** Positions of the criteria arguments of a conditional aggregate. */
export interface CriteriaPositions {
  first: number;
  repeating: boolean;
}

export interface FunctionBody {
  (args: ArgumentValue[], ctx: EvalContext): FormulaValue;
  criteriaArgs?: CriteriaPositions;
}

export interface LazyFunctionBody {
  (args: LazyArgument[], ctx: EvalContext): FormulaValue;
  criteriaArgs?: CriteriaPositions;
}

/** What a result depends on besides its arguments, for the dependency profile. */
export type CallerContextKey = 'row' | 'col' | 'sheet' | 'index' | 'order' | 'count' | 'compatibility';

/** The flags of an entry; an absent flag counts as false. */
export interface FunctionFlags {
  /** Name of the entry this one stands for; replaced by that entry when the library loads. */
  alias?: string;
  /** A written reference reaches the body as a range value that keeps its `ref`. */
  refArgs?: boolean;
  /** Error arguments reach the body instead of ending the call. */
  tolerant?: boolean;
  /** The result may be an array whatever the arguments are. */
  array?: boolean;
  /** Argument positions the body applies itself to element by element. */
  liftArgs?: readonly number[];
  /** The evaluator calls the body once per element when an argument holds several cells. */
  lift?: boolean;
  /** One result element per element of the array arguments. */
  elementwise?: boolean;
  /** SWITCH only: how an array selector is compared with each case value. */
  matches?: (a: CellValue, b: CellValue) => boolean;
  callerContext?: readonly CallerContextKey[] | ((args: readonly FormulaNode[]) => readonly CallerContextKey[]);
  /** Only false is ever written: the result does not depend on the locale. */
  localeContext?: boolean;
  /** A new result at each evaluation. */
  volatile?: boolean;
  /** Read by the function wizard only; bodies check their own arguments. */
  minArgs?: number;
  maxArgs?: number;
}

export interface EagerFunctionEntry extends FunctionFlags {
  lazy?: false;
  fn: FunctionBody;
}

/** Receives one thunk per written argument instead of values. */
export interface LazyFunctionEntry extends FunctionFlags {
  lazy: true;
  fn: LazyFunctionBody;
}

export type FunctionEntry = EagerFunctionEntry | LazyFunctionEntry;

/** Entries keyed by upper-case function name. */
export type FunctionRegistry = Map<string, FunctionEntry>;

/** The registry shared by all workbooks; the function library fills it when it loads. */
export const functionRegistry: FunctionRegistry = new Map();

/** A function value whose context and entry are this module's types. */
export type FunctionValue = LambdaValue<EvalContext, FunctionEntry>;

export interface FormulaHooks {
  /** Evaluates a tree at top level (a reference node as a reference). */
  evaluate: ((node: FormulaNode, ctx: EvalContext) => FormulaValue) | null;
  callLazy: ((name: string, entry: LazyFunctionEntry, thunks: LazyArgument[], ctx: EvalContext) => FormulaValue) | null;
  callNative: ((entry: EagerFunctionEntry, args: ArgumentValue[], ctx: EvalContext) => FormulaValue) | null;
}

/** Filled by the evaluator when it loads, so that function bodies can evaluate trees and call functions. */
export const formulaHooks: FormulaHooks = { evaluate: null, callLazy: null, callNative: null };
