// The table of worksheet functions that the evaluator calls, and the hooks through which function
// bodies call back into the evaluator. The function bodies themselves live in the library.
import type { FormulaNode } from '../syntax/ast';
import type { EvalContext } from './eval-context';
import type { CellValue, FormulaValue, LambdaValue } from './values';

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
  /**
   * Argument positions where a reference to stored values only reaches the body with its cells as
   * stored columns (`argumentColumns`), its rows read only when asked.
   */
  columnArgs?: readonly number[];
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

// The library may arrive after the first formulas are read. Until then a call evaluates as pending,
// never as an unknown name, and what is worked out from the table is not kept beyond its generation.
let tableGeneration = 0;
/** A call was evaluated as pending since the table was last filled. */
let callsHeld = false;
const fillListeners = new Set<(held: boolean) => void>();

/** Whether the library has filled the table: before, no call can be told known or unknown. */
export function functionTableFilled(): boolean {
  return tableGeneration > 0;
}

/** Raised each time the table is filled: an answer worked out from the table under another one is stale. */
export function functionTableGeneration(): number {
  return tableGeneration;
}

/** Notes a call evaluated as pending because the table is not filled yet. */
export function holdCall(): void {
  callsHeld = true;
}

/** Puts the library's entries into the table, then tells those waiting for it, at once, whether any call was held meanwhile. */
export function fillFunctionTable(entries: Iterable<readonly [string, FunctionEntry]>): void {
  for (const [name, entry] of entries) functionRegistry.set(name, entry);
  tableGeneration++;
  const held = callsHeld;
  callsHeld = false;
  for (const listener of [...fillListeners]) listener(held);
}

/** Calls `listener` each time the table is filled; gives the call that stops it. */
export function onFunctionTableFilled(listener: (held: boolean) => void): () => void {
  fillListeners.add(listener);
  return () => fillListeners.delete(listener);
}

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

/** A table line that stands for another entry; replaced by that very entry when the table is built. */
export interface AliasEntry {
  alias: string;
  fn?: undefined;
}

export type GroupEntry = FunctionEntry | AliasEntry;

/** The entries of one group of functions by upper-case name, as a group file exports them. */
export type FunctionGroup = Readonly<Record<string, GroupEntry>>;

/**
 * The names marked `lift` and `elementwise` when the table is built (after aliases are replaced,
 * so an alias of a lifted entry is lifted too): the evaluator applies them cell by cell to arrays.
 */
export const liftedFunctionList: readonly string[] = Object.freeze([
  // Mathematics
  'ABS', 'INT', 'TRUNC', 'ROUND', 'ROUNDUP', 'ROUNDDOWN', 'MOD', 'SQRT', 'SQRTPI', 'POWER', 'EXP', 'LN', 'LOG', 'LOG10',
  'SIGN', 'EVEN', 'ODD', 'QUOTIENT', 'CEILING', 'CEILING.MATH', 'CEILING.PRECISE', 'ISO.CEILING', 'FLOOR', 'FLOOR.MATH',
  'FLOOR.PRECISE', 'MROUND', 'FACT', 'FACTDOUBLE', 'DEGREES', 'RADIANS', 'SIN', 'COS', 'TAN', 'ASIN', 'ACOS', 'ATAN',
  'ATAN2', 'SINH', 'COSH', 'TANH', 'ASINH', 'ACOSH', 'ATANH', 'SEC', 'CSC', 'COT', 'SECH', 'CSCH', 'COTH', 'ACOT', 'ACOTH',
  'COMBIN', 'COMBINA', 'PERMUT', 'PERMUTATIONA', 'RANDBETWEEN',
  // Text
  'LEN', 'LEFT', 'RIGHT', 'MID', 'UPPER', 'LOWER', 'PROPER', 'TRIM', 'CLEAN', 'TEXT', 'VALUE', 'NUMBERVALUE', 'FIND',
  'SEARCH', 'SUBSTITUTE', 'REPLACE', 'REPT', 'EXACT', 'CHAR', 'CODE', 'UNICHAR', 'UNICODE', 'T', 'N', 'FIXED', 'DOLLAR',
  'ROMAN', 'ARABIC', 'BASE', 'DECIMAL', 'ENCODEURL', 'REGEXMATCH', 'REGEXTEST', 'REGEXREPLACE', 'HYPERLINK', 'ADDRESS',
  // Date and time
  'YEAR', 'MONTH', 'DAY', 'HOUR', 'MINUTE', 'SECOND', 'WEEKDAY', 'WEEKNUM', 'ISOWEEKNUM', 'DATE', 'TIME', 'DATEVALUE',
  'TIMEVALUE', 'EDATE', 'EOMONTH', 'DAYS', 'DATEDIF', 'YEARFRAC', 'DAYS360',
  // Logical and information
  'NOT', 'ISEVEN', 'ISODD', 'ISBETWEEN', 'ERROR.TYPE',
  // Distributions and statistics
  'NORM.DIST', 'NORM.S.DIST', 'NORM.INV', 'NORM.S.INV', 'LOGNORM.DIST', 'LOGNORM.INV', 'EXPON.DIST', 'POISSON.DIST',
  'BINOM.DIST', 'BINOM.DIST.RANGE', 'BINOM.INV', 'T.DIST', 'T.DIST.RT', 'T.DIST.2T', 'T.INV', 'T.INV.2T', 'TDIST',
  'CHISQ.DIST', 'CHISQ.DIST.RT', 'CHISQ.INV', 'CHISQ.INV.RT', 'F.DIST', 'F.DIST.RT', 'F.INV', 'F.INV.RT', 'GAMMA',
  'GAMMALN', 'GAMMA.DIST', 'GAMMA.INV', 'BETA.DIST', 'BETA.INV', 'BETADIST', 'WEIBULL.DIST', 'HYPGEOM.DIST',
  'HYPGEOMDIST', 'NEGBINOM.DIST', 'NEGBINOMDIST', 'CONFIDENCE.NORM', 'CONFIDENCE.T', 'STANDARDIZE', 'PHI', 'GAUSS',
  'FISHER', 'FISHERINV',
  // Financial
  'PMT', 'IPMT', 'PPMT', 'FV', 'PV', 'NPER', 'RATE', 'SLN', 'SYD', 'DDB', 'DB', 'VDB', 'EFFECT', 'NOMINAL', 'DOLLARDE',
  'DOLLARFR', 'ISPMT', 'PDURATION', 'RRI', 'CUMIPMT', 'CUMPRINC', 'TBILLEQ', 'TBILLPRICE', 'TBILLYIELD', 'DISC',
  'INTRATE', 'RECEIVED', 'PRICEDISC', 'YIELDDISC', 'PRICE', 'YIELD', 'DURATION', 'MDURATION', 'ACCRINT', 'ACCRINTM',
  'PRICEMAT', 'YIELDMAT', 'COUPPCD', 'COUPNCD', 'COUPNUM', 'COUPDAYBS', 'COUPDAYS', 'COUPDAYSNC',
  // Engineering
  'CONVERT', 'DEC2BIN', 'DEC2OCT', 'DEC2HEX', 'BIN2DEC', 'BIN2OCT', 'BIN2HEX', 'OCT2BIN', 'OCT2DEC', 'OCT2HEX', 'HEX2BIN',
  'HEX2OCT', 'HEX2DEC', 'BITAND', 'BITOR', 'BITXOR', 'BITLSHIFT', 'BITRSHIFT', 'DELTA', 'GESTEP', 'ERF', 'ERF.PRECISE',
  'ERFC', 'ERFC.PRECISE', 'BESSELJ', 'BESSELY', 'BESSELI', 'BESSELK', 'COMPLEX', 'IMREAL', 'IMAGINARY', 'IMABS',
  'IMARGUMENT', 'IMCONJUGATE', 'IMSUB', 'IMDIV', 'IMPOWER', 'IMSQRT', 'IMEXP', 'IMLN', 'IMLOG10', 'IMLOG2', 'IMSIN',
  'IMCOS', 'IMTAN', 'IMCSC', 'IMSEC', 'IMCOT', 'IMSINH', 'IMCOSH', 'IMCSCH', 'IMSECH',
  // Operators
  'ADD', 'MINUS', 'MULTIPLY', 'DIVIDE', 'POW', 'UMINUS', 'UPLUS', 'UNARY_PERCENT', 'EQ', 'NE', 'GT', 'GTE', 'LT', 'LTE',
]);

const liftedFunctions: ReadonlySet<string> = new Set(liftedFunctionList);

/** Whether the (upper-case) name is one of `liftedFunctionList`. */
export const isLiftedFunction = (name: string): boolean => liftedFunctions.has(name);
