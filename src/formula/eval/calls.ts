// Calling registry functions: argument evaluation (values, references, thunks), lifting over
// arrays, the array forms of the lazy conditionals, LET, LAMBDA, ISOMITTED and function values.
import type { CallNode, FormulaNode } from '../syntax/ast';
import type { EvalContext } from './eval-context';
import {
  deriveContext,
  evaluateAsReference,
  evaluateFormula,
  evaluateNode,
  fitsEvaluationBudget,
  addEvaluationWork,
  lazyRange,
  overEvaluationBudget,
  referenceValue,
  resolveReference,
} from './evaluator';
import {
  arrayResult,
  broadcastValues,
  cleanResult,
  isMultiCellValue,
  isTallValue,
  isWideValue,
  mapElements,
  paddedDims,
  padRangeRows,
} from './operators';
import { argumentColumns, columnArgument } from './column-arguments';
import { upperName } from '../syntax/refs';
import { toBoolean } from './values-coerce';
import { sameValueForSwitch } from './values-compare';
import {
  EmptyArgument,
  isErrorValue,
  isLambdaValue,
  isRangeValue,
  makeError,
  rangeDims,
  singleValue,
  type CellValue,
  type ErrorValue,
  type FormulaValue,
  type RangeValue,
} from './values';
import {
  formulaHooks,
  type ArgumentValue,
  type EagerFunctionEntry,
  type FunctionEntry,
  type FunctionValue,
  type LazyArgument,
  type LazyFunctionEntry,
} from './function-registry';

/** Most user functions active at once; deeper recursion gives #NUM!. */
export const maxLambdaDepth = 400;
/** A reference of kind range larger than this stays cut to the data when passed to a function. */
const materializeLimit = 4_000_000;

/** Argument positions (0-based) where an argument written empty means "use the default". */
export const defaultArgumentPositions: ReadonlyMap<string, readonly number[]> = new Map([
  ['OFFSET', [3, 4]],
  ['ADDRESS', [2, 3]],
  ['INDIRECT', [1]],
  ['XLOOKUP', [3, 5]],
  ['XMATCH', [3]],
  ['LOOKUP', [2]],
  ['SUMIF', [2]],
  ['AVERAGEIF', [2]],
  ['HYPERLINK', [1]],
  ['SHEETS', [0]],
  ['SPARKLINE', [1, 2]],
  ['SEQUENCE', [1, 2, 3]],
  ['RANDARRAY', [0, 1, 2, 3, 4]],
  ['SORT', [1, 2]],
  ['FILTER', [2]],
  ['TAKE', [1, 2]],
  ['EXPAND', [1, 2]],
  ['TEXTBEFORE', [2]],
  ['TEXTAFTER', [2]],
  ['TRIMRANGE', [1, 2]],
  ['SPLIT', [2, 3]],
  ['GROUPBY', [4, 5]],
  ['PIVOTBY', [5, 6, 7, 8]],
  ['REDUCE', [0]],
  ['SCAN', [0]],
  ['NUMBERVALUE', [1, 2]],
  ['COMPLEX', [2]],
  ['PROB', [3]],
  ['BINOM.DIST.RANGE', [3]],
  ['BETA.DIST', [4, 5]],
  ['BETA.INV', [3, 4]],
  ['RATE', [5]],
  ['IRR', [1]],
  ['XIRR', [2]],
  ['DDB', [4]],
  ['DB', [4]],
  ['VDB', [5]],
  ['ACCRINT', [4]],
  ['ACCRINTM', [3]],
  ['TREND', [1, 2]],
  ['GROWTH', [1, 2]],
  ['LINEST', [1]],
  ['LOGEST', [1]],
  ['NETWORKDAYS', [2]],
  ['WORKDAY', [2]],
  ['NETWORKDAYS.INTL', [2]],
  ['WORKDAY.INTL', [2]],
  ['ISBETWEEN', [2, 3]],
  ['IMAGE', [1]],
  ['EPOCHTODATE', [1]],
  ['DCOUNT', [1]],
  ['DCOUNTA', [1]],
]);

/** What a function receives for an argument written empty: absent at a default position, else the marker. */
export function omittedArgumentValue(name: string, position: number): ArgumentValue {
  return defaultArgumentPositions.get(name)?.includes(position) ? undefined : EmptyArgument;
}

/** A cell of an array IF, IFS or SWITCH that no branch has filled yet; never leaves this module. */
const notTaken: CellValue = Object.freeze({ notTaken: true });

function thunkOf(node: FormulaNode, entry: FunctionEntry, ctx: EvalContext, markOmitted: boolean): LazyArgument {
  const thunk: LazyArgument = entry.refArgs ? () => evaluateAsReference(node, ctx) : () => evaluateNode(node, ctx);
  if (markOmitted && node.type === 'empty') thunk.omitted = true;
  return thunk;
}

/** A thunk that gives an already computed value, keeping the original's omitted mark. */
function storedThunk(value: FormulaValue, original: LazyArgument): LazyArgument {
  const thunk: LazyArgument = () => value;
  if (original.omitted) thunk.omitted = true;
  return thunk;
}

/** 0 for an argument written empty, else its value. */
export function forceArgument(thunk: LazyArgument): FormulaValue {
  return thunk.omitted ? 0 : thunk();
}

/** Calls a resolved registry function with the argument nodes of a call. */
export function callFunction(name: string, entry: FunctionEntry, argNodes: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (entry.lazy) {
    return callLazyFunction(name, entry, argNodes.map((node) => thunkOf(node, entry, ctx, true)), ctx);
  }
  const args: ArgumentValue[] = [];
  for (let i = 0; i < argNodes.length; i++) {
    const node = argNodes[i];
    const column = node.type === 'ref' && entry.columnArgs?.includes(i) ? columnArgument(node.ref, ctx) : undefined;
    if (node.type === 'empty') {
      args.push(omittedArgumentValue(name, i));
    } else if (column) {
      args.push(column);
    } else if (entry.refArgs && node.type === 'ref' && node.ref.sheetEnd == null) {
      if (ctx.referenceMode) {
        const v = referenceValue(node.ref, ctx);
        if (isErrorValue(v)) return v;
        args.push(v);
      } else {
        const resolved = resolveReference(node.ref, ctx);
        if (isErrorValue(resolved)) return resolved;
        const ref = resolved.sheet == null ? { ...resolved, sheet: ctx.currentSheet } : resolved;
        args.push(lazyRange(ref, () => ctx.getRangeValues(ref), true));
      }
    } else {
      const v = evaluateNode(node, ctx);
      if (!entry.tolerant && isErrorValue(v)) return v;
      args.push(v);
    }
  }
  return cleanResult(callNativeFunction(entry, args, ctx));
}

interface PaddedRows {
  height: number;
  width: number;
  rows: CellValue[][];
  cells: number;
}

/**
 * The padded copy made for the rows a read gave, while those rows live: a table read once and passed
 * to many calls is one padded list, which the searches index instead of scanning a new copy per call.
 */
const paddedCopies = new WeakMap<CellValue[][], PaddedRows>();

/** A copy of a reference's value padded to its full size; larger references stay cut to the data. */
export function materializeRange(value: RangeValue): RangeValue {
  const ref = value.ref;
  if (ref?.kind !== 'range') return value;
  const height = ref.r2 - ref.r1 + 1;
  const width = ref.c2 - ref.c1 + 1;
  if (height * width > materializeLimit) return value;
  const before = value.values;
  let padded = paddedCopies.get(before);
  if (padded?.height !== height || padded.width !== width) {
    const rows = padRangeRows(value);
    if (rows === before) return value;
    let cells = 0;
    for (const row of rows) cells += row.length;
    padded = { height, width, rows, cells };
    paddedCopies.set(before, padded);
  }
  addEvaluationWork(padded.cells);
  return { ...value, values: padded.rows };
}

/** The body of an eager entry: lifted over multi-cell arguments when it is marked so. */
export function callNativeFunction(entry: EagerFunctionEntry, args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  if (entry.lift && args.some((a) => isMultiCellValue(a))) return liftedCall(entry, args, ctx);
  if (entry.refArgs) return entry.fn(args, ctx);
  // Column arguments are whole by construction: padding them would only read their rows.
  const prepared = args.map((a) => (isRangeValue(a) && a.ref && !argumentColumns(a) ? materializeRange(a) : a));
  if (overEvaluationBudget()) return makeError('#NUM!');
  return entry.fn(prepared, ctx);
}

interface LiftedArgument {
  rows: CellValue[][] | null;
  height: number;
  width: number;
  tall: boolean;
  wide: boolean;
  single: ArgumentValue;
}

/** Calls the body once per cell position of the multi-cell arguments. */
export function liftedCall(entry: EagerFunctionEntry, args: ArgumentValue[], ctx: EvalContext): FormulaValue {
  const lifted: LiftedArgument[] = args.map((a) => {
    if (!isRangeValue(a)) return { rows: null, height: 1, width: 1, tall: false, wide: false, single: a };
    const [height, width] = paddedDims(a);
    return { rows: null, height, width, tall: isTallValue(a), wide: isWideValue(a), single: undefined };
  });
  let rows = 1;
  let cols = 1;
  let declaredRows = 1;
  let declaredCols = 1;
  let tall = false;
  let wide = false;
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    const shape = lifted[k];
    if (!isRangeValue(a)) continue;
    const [extentRows, extentCols] = rangeDims(a);
    if (shape.height !== 1 || shape.tall) {
      rows = rows === 1 ? shape.height : Math.max(rows, shape.height);
      declaredRows = Math.max(declaredRows, extentRows);
    }
    if (shape.width !== 1 || shape.wide) {
      cols = cols === 1 ? shape.width : Math.max(cols, shape.width);
      declaredCols = Math.max(declaredCols, extentCols);
    }
    tall ||= shape.tall;
    wide ||= shape.wide;
  }
  if (!fitsEvaluationBudget(rows * cols)) return makeError('#NUM!');
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if (isRangeValue(a)) lifted[k].rows = padRangeRows(a);
  }
  const notAvailable = makeError('#N/A');
  const out = new Array<CellValue[]>(rows);
  for (let i = 0; i < rows; i++) {
    const row = new Array<CellValue>(cols);
    for (let j = 0; j < cols; j++) row[j] = liftedCell(entry, lifted, i, j, ctx, notAvailable);
    out[i] = row;
  }
  return arrayResult(out, declaredRows, declaredCols, tall, wide);
}

function liftedCell(entry: EagerFunctionEntry, lifted: readonly LiftedArgument[], i: number, j: number, ctx: EvalContext, notAvailable: CellValue): CellValue {
  const cellArgs: ArgumentValue[] = new Array<ArgumentValue>(lifted.length);
  for (let k = 0; k < lifted.length; k++) {
    const a = lifted[k];
    if (!a.rows) {
      cellArgs[k] = a.single;
      continue;
    }
    const repeatsDown = a.height === 1 && !a.tall;
    const repeatsAcross = a.width === 1 && !a.wide;
    if ((!repeatsDown && !a.tall && i >= a.height) || (!repeatsAcross && !a.wide && j >= a.width)) return notAvailable;
    const cell = a.rows[repeatsDown ? 0 : i]?.[repeatsAcross ? 0 : j] ?? null;
    if (!entry.tolerant && isErrorValue(cell)) return cell;
    cellArgs[k] = cell;
  }
  return singleValue(entry.fn(cellArgs, ctx));
}

/** Per cell: the condition's error, the value's cell where the condition holds, else not taken. */
function takeWhere(condition: FormulaValue, value: FormulaValue): RangeValue | ErrorValue {
  return broadcastValues(condition, value, (c, v) => {
    const holds = toBoolean(c);
    return isErrorValue(holds) ? holds : holds ? v : notTaken;
  });
}

/** Cells not taken yet take the newer choice's cell. */
function takeNewer(merged: FormulaValue, choice: FormulaValue): RangeValue | ErrorValue {
  return broadcastValues(merged, choice, (m, c) => (m === notTaken ? c : m));
}

function ifArray(thunks: LazyArgument[], condition: FormulaValue): FormulaValue {
  const whenTrue = thunks.length > 1 ? forceArgument(thunks[1]) : true;
  const whenFalse = thunks.length > 2 ? forceArgument(thunks[2]) : false;
  const taken = takeWhere(condition, whenTrue);
  return isErrorValue(taken) ? taken : takeNewer(taken, whenFalse);
}

/** IFS from the first pair whose condition holds several cells: every later pair is broadcast. */
function ifsArray(thunks: LazyArgument[], from: number, condition: FormulaValue): FormulaValue {
  let merged: RangeValue | undefined;
  for (let k = from; k + 1 < thunks.length; k += 2) {
    const choice = takeWhere(k === from ? condition : thunks[k](), forceArgument(thunks[k + 1]));
    if (isErrorValue(choice)) return choice;
    const next = merged === undefined ? choice : takeNewer(merged, choice);
    if (isErrorValue(next)) return next;
    merged = next;
  }
  const notAvailable = makeError('#N/A');
  return mapElements(merged as RangeValue, (x) => (x === notTaken ? notAvailable : x));
}

function switchArray(entry: LazyFunctionEntry, thunks: LazyArgument[], expression: RangeValue): FormulaValue {
  const matches = entry.matches ?? sameValueForSwitch;
  let merged = mapElements(expression, (e) => (isErrorValue(e) ? e : notTaken));
  if (isErrorValue(merged)) return merged;
  let k = 1;
  for (; k + 1 < thunks.length; k += 2) {
    const value = thunks[k]();
    const result = forceArgument(thunks[k + 1]);
    const match = broadcastValues(expression, value, (e, v) => (isErrorValue(e) ? e : isErrorValue(v) ? v : matches(e, v)));
    if (isErrorValue(match)) return match;
    const choice = broadcastValues(match, result, (m, r) => (m === true ? r : m === false ? notTaken : m));
    if (isErrorValue(choice)) return choice;
    merged = takeNewer(merged, choice);
    if (isErrorValue(merged)) return merged;
  }
  const fallback = k < thunks.length ? forceArgument(thunks[k]) : makeError('#N/A');
  return takeNewer(merged, fallback);
}

function hasCaughtCell(value: RangeValue, caught: (cell: CellValue) => boolean): boolean {
  for (const row of value.values) {
    for (const cell of row) if (caught(cell)) return true;
  }
  return false;
}

const isAnyError = (cell: CellValue): boolean => isErrorValue(cell);
const isNotAvailable = (cell: CellValue): boolean => isErrorValue(cell) && cell.error === '#N/A';

/** A lazy entry with its thunks; the array forms of IF, IFS, SWITCH, IFERROR and IFNA are done here. */
export function callLazyFunction(name: string, entry: LazyFunctionEntry, thunks: LazyArgument[], ctx: EvalContext): FormulaValue {
  if (thunks.length === 0) return entry.fn(thunks, ctx);
  const args = thunks.slice();
  switch (name) {
    case 'IF': {
      const condition = args[0]();
      if (isMultiCellValue(condition)) return ifArray(args, condition);
      args[0] = storedThunk(condition, args[0]);
      break;
    }
    case 'IFS':
      for (let k = 0; k + 1 < args.length; k += 2) {
        const condition = args[k]();
        if (isMultiCellValue(condition)) return ifsArray(args, k, condition);
        args[k] = storedThunk(condition, args[k]);
        // An error or a condition that holds ends the scan; the body gives the result.
        if (toBoolean(condition) !== false) break;
      }
      break;
    case 'SWITCH': {
      const expression = args[0]();
      if (isMultiCellValue(expression)) return switchArray(entry, args, expression);
      args[0] = storedThunk(expression, args[0]);
      break;
    }
    case 'IFERROR':
    case 'IFNA': {
      const value = args[0]();
      if (isRangeValue(value)) {
        const caught = name === 'IFERROR' ? isAnyError : isNotAvailable;
        if (!hasCaughtCell(value, caught)) return value;
        const fallback = args.length > 1 ? forceArgument(args[1]) : '';
        // A cell that is not caught keeps its value even where the fallback is shorter.
        const notAvailable = makeError('#N/A');
        return broadcastValues(value, fallback, (x, f) => (caught(x) ? f : x), (x) => (caught(x) ? notAvailable : x));
      }
      args[0] = storedThunk(value, args[0]);
      break;
    }
    default:
      break;
  }
  return entry.fn(args, ctx);
}

/** The name of a bare, unqualified name node, else null. */
export function bareNameOf(node: FormulaNode): string | null {
  return node.type === 'call' && node.bare && node.sheet == null ? node.name : null;
}

export interface LambdaParameter {
  name: string;
  optional: boolean;
}

const optionalParameterPattern = /^[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]*$/u;

/** A bare name, or a name in square brackets for a parameter that may be omitted. */
export function lambdaParameterName(node: FormulaNode): LambdaParameter | null {
  const bare = bareNameOf(node);
  if (bare !== null) return { name: bare, optional: false };
  if (node.type === 'tref' && node.table === null) {
    const spec = node.spec.trim();
    if (optionalParameterPattern.test(spec)) return { name: upperName(spec), optional: true };
  }
  return null;
}

/** LET(name, value, …, result): each name is visible to the values after it and to the result. */
export function evaluateLet(node: CallNode, ctx: EvalContext): FormulaValue {
  const args = node.args;
  if (args.length < 3 || args.length % 2 === 0) return makeError('#VALUE!');
  let scope = ctx;
  for (let k = 0; k + 1 < args.length; k += 2) {
    const name = bareNameOf(args[k]);
    if (name === null) return makeError('#VALUE!');
    const valueNode = args[k + 1];
    const value = valueNode.type === 'empty' ? null : evaluateAsReference(valueNode, scope);
    // A fresh map per binding, so that a function defined here does not see names bound after it.
    const locals = new Map(scope.locals ?? []);
    locals.set(name, value);
    scope = deriveContext(ctx, { locals });
  }
  return evaluateAsReference(args[args.length - 1], scope);
}

/** LAMBDA(parameter, …, body): a function value closing over the current context. */
export function makeLambda(node: CallNode, ctx: EvalContext): FormulaValue {
  const args = node.args;
  if (args.length === 0) return makeError('#VALUE!');
  const params: string[] = [];
  const optional: string[] = [];
  for (let k = 0; k < args.length - 1; k++) {
    const param = lambdaParameterName(args[k]);
    if (!param) return makeError('#VALUE!');
    params.push(param.name);
    if (param.optional) optional.push(param.name);
  }
  const value: FunctionValue = { lambda: true, params, optional, body: args[args.length - 1], ctx };
  return value;
}

/** ISOMITTED(name): whether that optional parameter of the enclosing LAMBDA was left out. */
export function evaluateIsOmitted(node: CallNode, ctx: EvalContext): FormulaValue {
  const name = node.args.length === 1 ? bareNameOf(node.args[0]) : null;
  if (name === null) return makeError('#VALUE!');
  return ctx.omitted?.has(name) ?? false;
}

/** Calls a function value with the argument nodes of a call. */
export function applyLambda(lambda: FunctionValue, argNodes: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  const native = lambda.native;
  if (native?.lazy) {
    return callLazyFunction(lambda.name, native, argNodes.map((node) => thunkOf(node, native, ctx, false)), lambda.ctx);
  }
  const values = argNodes.map((node, i): ArgumentValue => {
    if (node.type !== 'empty') return evaluateAsReference(node, ctx);
    return native ? omittedArgumentValue(lambda.name, i) : undefined;
  });
  const result = callLambda(lambda, values);
  return native ? cleanResult(result) : result;
}

interface ActiveCall {
  body: FormulaNode;
  ctx: EvalContext;
}

const activeCalls: ActiveCall[] = [];

function isStackExhaustion(error: unknown): boolean {
  let message: unknown;
  try {
    message = (error as { message?: unknown } | null)?.message;
  } catch {
    return true;
  }
  return typeof message !== 'string' || /call stack/i.test(message);
}

/** Whether the innermost calls of the same cell run some function body twice: a runaway recursion. */
export function lambdaStackOverflow(): boolean {
  const top = activeCalls[activeCalls.length - 1];
  if (!top) return false;
  const sheet = top.ctx.currentSheet;
  const cell = top.ctx.cell;
  const seen = new Set<FormulaNode>();
  for (let k = activeCalls.length - 1; k >= 0; k--) {
    const call = activeCalls[k];
    if (call.ctx.currentSheet !== sheet || call.ctx.cell?.r !== cell?.r || call.ctx.cell?.c !== cell?.c) break;
    if (seen.has(call.body)) return true;
    seen.add(call.body);
  }
  return false;
}

/** Calls a function value with argument values (`undefined` = not passed). */
export function callLambda(lambda: FormulaValue, values: readonly ArgumentValue[]): FormulaValue {
  if (!isLambdaValue(lambda)) return makeError('#VALUE!');
  const fnValue = lambda as FunctionValue;
  if (fnValue.native) {
    const entry = fnValue.native;
    if (entry.lazy) {
      const thunks = values.map((v): LazyArgument => () => v ?? null);
      return (formulaHooks.callLazy ?? callLazyFunction)(fnValue.name, entry, thunks, fnValue.ctx);
    }
    const callNative = formulaHooks.callNative;
    return callNative ? callNative(entry, values.slice(), fnValue.ctx) : entry.fn(values.slice(), fnValue.ctx);
  }
  const params = fnValue.params;
  if (values.length > params.length) return makeError('#VALUE!');
  for (let k = values.length; k < params.length; k++) {
    if (!fnValue.optional.includes(params[k])) return makeError('#VALUE!');
  }
  if (activeCalls.length >= maxLambdaDepth) return makeError('#NUM!');
  const closure = fnValue.ctx;
  const locals = new Map(closure.locals ?? []);
  const omitted = new Set(closure.omitted ?? []);
  for (let k = 0; k < params.length; k++) {
    const v = values[k];
    if (v !== undefined) {
      locals.set(params[k], v);
      omitted.delete(params[k]);
    } else {
      locals.set(params[k], null);
      omitted.add(params[k]);
    }
  }
  const bodyCtx = deriveContext(closure, { locals, omitted });
  activeCalls.push({ body: fnValue.body, ctx: bodyCtx });
  try {
    return evaluateTopLevel(fnValue.body, bodyCtx);
  } catch (error) {
    if (isStackExhaustion(error) && lambdaStackOverflow()) return makeError('#NUM!');
    throw error;
  } finally {
    activeCalls.pop();
  }
}

function ifBody(args: LazyArgument[]): FormulaValue {
  const holds = toBoolean(args.length > 0 ? args[0]() : null);
  if (isErrorValue(holds)) return holds;
  if (holds) return args.length > 1 ? forceArgument(args[1]) : true;
  return args.length > 2 ? forceArgument(args[2]) : false;
}

function ifsBody(args: LazyArgument[]): FormulaValue {
  for (let k = 0; k + 1 < args.length; k += 2) {
    const holds = toBoolean(args[k]());
    if (isErrorValue(holds)) return holds;
    if (holds) return forceArgument(args[k + 1]);
  }
  return makeError('#N/A');
}

function switchBody(args: LazyArgument[]): FormulaValue {
  const expression = singleValue(args.length > 0 ? args[0]() : null);
  if (isErrorValue(expression)) return expression;
  let k = 1;
  for (; k + 1 < args.length; k += 2) {
    const value = singleValue(args[k]());
    if (isErrorValue(value)) return value;
    if (sameValueForSwitch(expression, value)) return forceArgument(args[k + 1]);
  }
  return k < args.length ? forceArgument(args[k]) : makeError('#N/A');
}

function catchingBody(caught: (cell: CellValue) => boolean): (args: LazyArgument[]) => FormulaValue {
  return (args) => {
    const value = singleValue(args.length > 0 ? args[0]() : null);
    if (!caught(value)) return value;
    return args.length > 1 ? forceArgument(args[1]) : '';
  };
}

/** Reached only through a function value: the evaluator carries these calls out itself. */
const evaluatorOnly = (): FormulaValue => makeError('#VALUE!');

/** The lazy entries whose calls the evaluator shapes (the conditionals and LET, LAMBDA, ISOMITTED); the function library puts them in its table. */
export const lazyFunctionEntries: Readonly<Record<string, LazyFunctionEntry>> = {
  IF: { lazy: true, refArgs: true, localeContext: false, fn: ifBody },
  IFS: { lazy: true, localeContext: false, fn: ifsBody },
  SWITCH: { lazy: true, localeContext: false, matches: sameValueForSwitch, fn: switchBody },
  IFERROR: { lazy: true, localeContext: false, fn: catchingBody(isAnyError) },
  IFNA: { lazy: true, localeContext: false, fn: catchingBody(isNotAvailable) },
  LET: { lazy: true, fn: evaluatorOnly },
  LAMBDA: { lazy: true, fn: evaluatorOnly },
  ISOMITTED: { lazy: true, fn: evaluatorOnly },
};

/** A tree at top level, a reference node as a reference: what function bodies evaluate through the hooks. */
function evaluateTopLevel(node: FormulaNode, ctx: EvalContext): FormulaValue {
  return node.type === 'ref' ? referenceValue(node.ref, ctx) : evaluateFormula(node, ctx);
}

formulaHooks.evaluate = evaluateTopLevel;
formulaHooks.callLazy = callLazyFunction;
formulaHooks.callNative = callNativeFunction;
