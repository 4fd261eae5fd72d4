// Turns a formula tree into a value inside the context of one cell. There is no dependency graph:
// every cell the formula needs is pulled through the context, which computes it on demand.
import type { BinaryNode, CallNode, FormulaNode, IntersectionNode, RangeNode, UnionNode } from '../syntax/ast';
import { applyLambda, callFunction, evaluateIsOmitted, evaluateLet, makeLambda } from './calls';
import { columnArgument } from './column-arguments';
import type { EvalContext } from './eval-context';
import { combineOperands, implicitIntersection, negateValue, percentValue } from './operators';
import { maxColumnIndex, maxRowIndex, sameSheetName, type CellReference, type CellRange } from '../syntax/refs';
import { functionRegistry, functionTableFilled, holdCall, type FunctionValue } from './function-registry';
import {
  isErrorValue,
  isLambdaValue,
  isRangeValue,
  makeError,
  singleValue,
  type CellValue,
  type ErrorValue,
  type FormulaValue,
  type RangeValue,
} from './values';

/** Cells of work one evaluation may do (broadcasts, lifted calls, padded ranges, area reads). */
export const evaluationBudget = 4_000_000;
/** Most areas an intersection may produce. */
export const intersectionAreaLimit = 100_000;
/** Deepest nesting of defined-name formulas. */
const maxNameDepth = 64;

let workCounter = 0;

/** Sets the work counter to zero; the workbook calls it before each outermost evaluation. */
export function resetEvaluationBudget(): void {
  workCounter = 0;
}

/** Runs `fn` with a budget of its own, restoring the outer count afterwards (also when it throws). */
export function withEvaluationBudget<T>(fn: () => T): T {
  const saved = workCounter;
  workCounter = 0;
  try {
    return fn();
  } finally {
    workCounter = saved;
  }
}

export function evaluationWork(): number {
  return workCounter;
}

export function addEvaluationWork(cells: number): void {
  workCounter += cells;
}

export function overEvaluationBudget(): boolean {
  return workCounter > evaluationBudget;
}

/** Whether `cells` more would stay within the budget; when not, the budget is spent for good. */
export function fitsEvaluationBudget(cells: number): boolean {
  if (workCounter + cells > evaluationBudget) {
    workCounter = evaluationBudget + 1;
    return false;
  }
  return true;
}

/** `fitsEvaluationBudget`, counting the cells when they fit. */
export function reserveEvaluationWork(cells: number): boolean {
  if (!fitsEvaluationBudget(cells)) return false;
  workCounter += cells;
  return true;
}

/**
 * A copy of the context with a few members overridden. It keeps the prototype, so that a context
 * built as a class instance keeps its methods, and holds the other members as its own, so that a
 * spread copy of it is whole too.
 */
export function deriveContext(ctx: EvalContext, overrides: Partial<EvalContext>): EvalContext {
  return Object.assign(Object.create(Object.getPrototypeOf(ctx) as object | null) as EvalContext, ctx, overrides);
}

function referenceModeContext(ctx: EvalContext): EvalContext {
  return ctx.referenceMode ? ctx : deriveContext(ctx, { referenceMode: true });
}

/**
 * Marks a range value whose cells are, untouched, what the context reads for its reference: a
 * property of the value that no copy or comparison sees, rather than a weak set, whose first
 * additions after each collection cost more than a whole small formula.
 */
const plainRead = Symbol('plain read');

type MarkedRange = RangeValue & { [plainRead]?: boolean };

/**
 * A range value whose cells are read on first access and kept. A `plain` one reads exactly the
 * context's cells of its reference, until its cells are replaced.
 */
export function lazyRange(ref: CellReference | undefined, load: () => CellValue[][], plain = false): RangeValue {
  let rows: CellValue[][] | undefined;
  const value: RangeValue = {
    range: true,
    get values(): CellValue[][] {
      rows ??= load();
      return rows;
    },
    set values(v: CellValue[][]) {
      // Set only where defined, so that the mark stays hidden.
      if ((value as MarkedRange)[plainRead]) (value as MarkedRange)[plainRead] = false;
      rows = v;
    },
  };
  if (ref) value.ref = ref;
  if (plain && ref) Object.defineProperty(value, plainRead, { value: true, writable: true });
  return value;
}

/** Whether the value's cells are the context's cells of its reference (so a context may answer for them). */
export function readsItsReference(value: RangeValue): boolean {
  return (value as MarkedRange)[plainRead] === true;
}

function isThreeD(ref: CellReference): boolean {
  return ref.sheetEnd != null;
}

/** The reference itself, or the range a spill reference stands for; #REF! for a missing sheet or spill. */
export function resolveReference(ref: CellReference, ctx: EvalContext): CellReference | ErrorValue {
  if (ref.sheet != null && !ctx.sheetExists(ref.sheet)) return makeError('#REF!');
  if (!ref.spill) return ref;
  const bounds = ctx.getSpillRange?.(ref) ?? null;
  if (!bounds) return makeError('#REF!');
  const single = bounds.r1 === bounds.r2 && bounds.c1 === bounds.c2;
  return { ...ref, spill: false, kind: single ? 'cell' : 'range', r1: bounds.r1, c1: bounds.c1, r2: bounds.r2, c2: bounds.c2 };
}

/** A reference read as a range value; in reference mode its cells are read only when asked for. */
export function referenceValue(ref: CellReference, ctx: EvalContext): FormulaValue {
  const resolved = resolveReference(ref, ctx);
  if (isErrorValue(resolved)) return resolved;
  if (!isThreeD(resolved)) {
    if (ctx.referenceMode) {
      const full = resolved.sheet == null ? { ...resolved, sheet: ctx.currentSheet } : resolved;
      return full.kind === 'cell'
        ? lazyRange(full, () => [[ctx.getValue(full.sheet, full.r1, full.c1)]])
        : lazyRange(full, () => ctx.getRangeValues(full), true);
    }
    if (resolved.kind === 'cell') return { range: true, values: [[ctx.getValue(resolved.sheet, resolved.r1, resolved.c1)]], ref: resolved };
  }
  return evaluateReference(resolved, ctx);
}

/** For a reference node its reference value, else the node's value. */
export function evaluateAsReference(node: FormulaNode, ctx: EvalContext): FormulaValue {
  return node.type === 'ref' ? referenceValue(node.ref, ctx) : evaluateNode(node, ctx);
}

function flattenAreas(areas: readonly RangeValue[]): CellValue[][] {
  const out: CellValue[][] = [];
  for (const area of areas) {
    for (const row of area.values) {
      for (let j = 0; j < row.length; j++) out.push([row[j] ?? null]);
    }
  }
  return out;
}

const budgetGrid = (): CellValue[][] => [[makeError('#NUM!')]];

/** Several areas as one value; each area's cells are read once, on first access, against the budget. */
export function multiAreaValue(areas: readonly RangeValue[]): RangeValue {
  const wrapped = areas.map((area): RangeValue => {
    const read = (): CellValue[][] => {
      if (workCounter > evaluationBudget) return budgetGrid();
      const rows = area.values;
      for (const row of rows) workCounter += row.length;
      return workCounter > evaluationBudget ? budgetGrid() : rows;
    };
    return lazyRange(area.ref, read);
  });
  const combined = lazyRange(undefined, () => {
    const flat = flattenAreas(wrapped);
    return workCounter > evaluationBudget ? budgetGrid() : flat;
  });
  combined.areas = wrapped;
  return combined;
}

/** The areas of a range value that is a plain (not 3-D) reference or union of them, else null. */
function referenceAreas(v: FormulaValue): RangeValue[] | null {
  if (!isRangeValue(v) || v.sheetSpan) return null;
  const areas = v.areas ?? [v];
  for (const area of areas) {
    if (!area.ref || isThreeD(area.ref)) return null;
  }
  return areas;
}

function overlapReference(sheet: string, box: CellRange): CellReference {
  const { r1, c1, r2, c2 } = box;
  let kind: CellReference['kind'] = 'range';
  if (r1 === r2 && c1 === c2) kind = 'cell';
  else if (r1 === 0 && r2 === maxRowIndex) kind = 'cols';
  else if (c1 === 0 && c2 === maxColumnIndex) kind = 'rows';
  return { sheet, kind, r1, c1, r2, c2, absR1: false, absC1: false, absR2: false, absC2: false };
}

/** The space operator: every overlap of an area of `a` with an area of `b`, on one sheet. */
export function intersectReferences(a: FormulaValue, b: FormulaValue, ctx: EvalContext): FormulaValue {
  if (isErrorValue(a)) return a;
  if (isErrorValue(b)) return b;
  const left = referenceAreas(a);
  const right = referenceAreas(b);
  if (!left || !right) return makeError('#VALUE!');
  const sheet = left[0].ref?.sheet ?? ctx.currentSheet;
  for (const area of [...left, ...right]) {
    if (!sameSheetName(area.ref?.sheet ?? ctx.currentSheet, sheet)) return makeError('#VALUE!');
  }
  workCounter += left.length * right.length;
  if (workCounter > evaluationBudget) return makeError('#NUM!');
  const overlaps: CellRange[] = [];
  for (const x of left) {
    const p = x.ref as CellReference;
    for (const y of right) {
      const q = y.ref as CellReference;
      const box = { r1: Math.max(p.r1, q.r1), c1: Math.max(p.c1, q.c1), r2: Math.min(p.r2, q.r2), c2: Math.min(p.c2, q.c2) };
      if (box.r1 > box.r2 || box.c1 > box.c2) continue;
      if (overlaps.length === intersectionAreaLimit) return makeError('#NUM!');
      overlaps.push(box);
    }
  }
  if (overlaps.length === 0) return makeError('#NULL!');
  if (overlaps.length === 1) return referenceValue(overlapReference(sheet, overlaps[0]), ctx);
  const values: RangeValue[] = [];
  for (const box of overlaps) {
    const v = referenceValue(overlapReference(sheet, box), ctx);
    if (!isRangeValue(v)) return v;
    values.push(v);
  }
  return multiAreaValue(values);
}

/** A reference node: the cell's value for a single cell, else a range value with its reference. */
function evaluateReference(ref: CellReference, ctx: EvalContext): FormulaValue {
  if (ctx.referenceMode && !isThreeD(ref)) return referenceValue(ref, ctx);
  const resolved = resolveReference(ref, ctx);
  if (isErrorValue(resolved)) return resolved;
  if (isThreeD(resolved)) return evaluateThreeD(resolved, ctx);
  if (resolved.kind === 'cell') return ctx.getValue(resolved.sheet, resolved.r1, resolved.c1);
  return { range: true, values: ctx.getRangeValues(resolved), ref: resolved };
}

/** A reference spanning sheets: one area per worksheet between the two ends (chart sheets skipped). */
function evaluateThreeD(ref: CellReference, ctx: EvalContext): FormulaValue {
  const names = ctx.sheetsBetween?.(ref.sheet as string, ref.sheetEnd as string) ?? null;
  if (!names) return makeError('#REF!');
  const sheets = names.filter((name) => ctx.isWorksheet?.(name) !== false);
  const areas: RangeValue[] = [];
  for (const sheet of sheets) {
    const one: CellReference = { ...ref, sheet };
    delete one.sheetEnd;
    if (ctx.referenceMode) {
      const area = referenceValue(one, ctx);
      if (!isRangeValue(area)) return area;
      areas.push(area);
    } else if (one.kind === 'cell') {
      areas.push({ range: true, values: [[ctx.getValue(sheet, one.r1, one.c1) ?? null]], ref: one });
    } else {
      areas.push({ range: true, values: ctx.getRangeValues(one), ref: one });
    }
  }
  if (ctx.referenceMode) {
    const combined = multiAreaValue(areas);
    combined.sheetSpan = sheets;
    return combined;
  }
  return { range: true, values: flattenAreas(areas), areas, sheetSpan: sheets };
}

function evaluateArray(rows: FormulaNode[][], ctx: EvalContext): RangeValue {
  return {
    range: true,
    values: rows.map((row) => row.map((element) => singleValue(evaluateNode(element, ctx)) ?? null)),
  };
}

const unionPartTypes = new Set<FormulaNode['type']>(['ref', 'tref', 'union', 'range', 'intersection', 'call', 'apply']);

function evaluateUnion(node: UnionNode, ctx: EvalContext): FormulaValue {
  const areas: RangeValue[] = [];
  for (const part of node.parts) {
    if (part.type === 'err') return makeError(part.value);
    if (!unionPartTypes.has(part.type)) return makeError('#VALUE!');
    const v = evaluateNode(part, ctx);
    if (isErrorValue(v)) return v;
    if (ctx.referenceMode) {
      const list = referenceAreas(v);
      if (!list) return makeError('#VALUE!');
      areas.push(...list);
    } else if (!isRangeValue(v)) {
      if (part.type !== 'ref') return makeError('#VALUE!');
      const resolved = resolveReference(part.ref, ctx);
      areas.push(isErrorValue(resolved) ? { range: true, values: [[v]] } : { range: true, values: [[v]], ref: resolved });
    } else {
      areas.push(...(v.areas ?? [v]));
    }
  }
  if (ctx.referenceMode) return multiAreaValue(areas);
  return { range: true, values: flattenAreas(areas), areas };
}

/** Left-nested chains of intersections are walked without recursion along the chain. */
function evaluateIntersection(node: IntersectionNode, ctx: EvalContext): FormulaValue {
  const refCtx = referenceModeContext(ctx);
  const rights: FormulaNode[] = [];
  let left: FormulaNode = node;
  while (left.type === 'intersection') {
    rights.push(left.right);
    left = left.left;
  }
  let acc = evaluateAsReference(left, refCtx);
  for (let k = rights.length - 1; k >= 0 && !isErrorValue(acc); k--) {
    acc = intersectReferences(acc, evaluateAsReference(rights[k], refCtx), refCtx);
  }
  return acc;
}

/** The bounding box of two references on one sheet, or an error. */
function spanReference(left: FormulaValue, right: FormulaValue, ctx: EvalContext): CellReference | ErrorValue {
  if (isErrorValue(left)) return left;
  if (isErrorValue(right)) return right;
  if (!isRangeValue(left) || !isRangeValue(right)) return makeError('#VALUE!');
  const a = left.ref;
  const b = right.ref;
  if (!a || !b || isThreeD(a) || isThreeD(b)) return makeError('#VALUE!');
  if (!sameSheetName(a.sheet ?? ctx.currentSheet, b.sheet ?? ctx.currentSheet)) return makeError('#VALUE!');
  const r1 = Math.min(a.r1, b.r1);
  const c1 = Math.min(a.c1, b.c1);
  const r2 = Math.max(a.r2, b.r2);
  const c2 = Math.max(a.c2, b.c2);
  const kind = r1 === r2 && c1 === c2 ? 'cell' : 'range';
  return { sheet: a.sheet ?? b.sheet ?? null, kind, r1, c1, r2, c2, absR1: false, absC1: false, absR2: false, absC2: false };
}

/** The ":" operator between reference expressions; chains are walked without recursion along them. */
function evaluateRange(node: RangeNode, ctx: EvalContext): FormulaValue {
  const refCtx = referenceModeContext(ctx);
  const rights: FormulaNode[] = [];
  let left: FormulaNode = node;
  while (left.type === 'range') {
    rights.push(left.right);
    left = left.left;
  }
  let acc = evaluateAsReference(left, refCtx);
  for (let k = rights.length - 1; k >= 0; k--) {
    if (isErrorValue(acc)) return acc;
    const box = spanReference(acc, evaluateAsReference(rights[k], refCtx), ctx);
    if (isErrorValue(box)) return box;
    acc = referenceValue(box, k === 0 ? ctx : refCtx);
  }
  return acc;
}

/**
 * Left-nested operator chains (thousands of terms are common) are walked without recursion along
 * the chain. Only the root operator of a top-level formula, when not in parentheses, cancels
 * round-off.
 */
function evaluateBinary(node: BinaryNode, ctx: EvalContext, topLevel: boolean): FormulaValue {
  const chain: BinaryNode[] = [];
  let left: FormulaNode = node;
  while (left.type === 'binary') {
    chain.push(left);
    left = left.left;
  }
  let acc = operandValue(left, ctx);
  for (let k = chain.length - 1; k >= 0; k--) {
    const link = chain[k];
    const topSum = topLevel && k === 0 && link.parenthesized !== true;
    acc = combineOperands(link.op, acc, operandValue(link.right, ctx), topSum);
  }
  return acc;
}

/**
 * An operand of a binary operator. A long reference of stored values comes as its stored columns,
 * which the broadcast reads in place of rows built for the read; it never leaves the operator.
 */
function operandValue(node: FormulaNode, ctx: EvalContext): FormulaValue {
  if (node.type === 'ref' && !ctx.referenceMode) {
    const columns = columnArgument(node.ref, ctx);
    if (columns) return columns;
  }
  return evaluateNode(node, ctx);
}

/** Names written bare that are calls without arguments rather than function values. */
const bareNameFunctions = new Set(['TRUE', 'FALSE', 'PI', 'NOW', 'TODAY', 'RAND', 'NA', 'ROW', 'COLUMN', 'SHEET', 'SHEETS']);

function isLambdaCall(node: FormulaNode): boolean {
  return node.type === 'call' && node.name === 'LAMBDA' && !node.bare && node.sheet == null;
}

/** A call before the library has filled the table: pending, as a value still on its way, so that no unknown name sticks. */
function functionsPending(): FormulaValue {
  holdCall();
  return makeError('#BUSY!');
}

function evaluateCall(node: CallNode, ctx: EvalContext): FormulaValue {
  if (workCounter > evaluationBudget) return makeError('#NUM!');
  const name = node.name;
  const qualified = node.sheet != null;
  let nameCtx = ctx;
  if (qualified) {
    const found = ctx.nameContext?.(node.sheet as string) ?? null;
    if (!found) return makeError('#REF!');
    nameCtx = found;
  }
  const entry = qualified ? undefined : functionRegistry.get(name);
  if (!qualified && ctx.locals?.has(name)) {
    const bound = ctx.locals.get(name) as FormulaValue;
    if (node.bare) return bound;
    if (isLambdaValue(bound)) return applyLambda(bound as FunctionValue, node.args, ctx);
    if (!entry) return functionTableFilled() ? makeError('#VALUE!') : functionsPending();
  }
  if (!qualified && !node.bare) {
    if (name === 'LET') return evaluateLet(node, ctx);
    if (name === 'LAMBDA') return makeLambda(node, ctx);
    if (name === 'ISOMITTED') return evaluateIsOmitted(node, ctx);
  }
  if (node.bare) {
    const ref = nameCtx.getNamedRef(name);
    if (ref) return referenceValue(ref, nameCtx);
  }
  if (node.bare || !entry) {
    const formula = nameCtx.getNamedFormula(name);
    if (formula) {
      const current = ctx.nameDepth ?? 0;
      const depth = isLambdaCall(formula) ? current : current + 1;
      if (depth > maxNameDepth) return makeError('#CYCLE!');
      const result = evaluateFormula(formula, deriveContext(nameCtx, { locals: undefined, omitted: undefined, nameDepth: depth }));
      if (node.bare) return result;
      if (isLambdaValue(result)) return applyLambda(result as FunctionValue, node.args, ctx);
      return isErrorValue(result) ? result : makeError('#VALUE!');
    }
  }
  if (!qualified && node.bare && ctx.resolveTableRef) {
    const table = ctx.resolveTableRef(name, '');
    if (!isErrorValue(table)) return referenceValue(table, ctx);
    if (table.error !== '#NAME?') return table;
  }
  if (!entry) return functionTableFilled() ? makeError('#NAME?') : functionsPending();
  if (node.bare && !bareNameFunctions.has(name)) {
    const value: FunctionValue = { lambda: true, native: entry, name, params: [], ctx };
    return value;
  }
  return callFunction(name, entry, node.args, ctx);
}

/** The value of one node; `topLevel` affects only the outermost `+` or `-`. */
export function evaluateNode(node: FormulaNode, ctx: EvalContext, topLevel = false): FormulaValue {
  switch (node.type) {
    case 'num':
    case 'str':
    case 'bool':
      return node.value;
    case 'err':
      return makeError(node.value);
    case 'empty':
      return null;
    case 'array':
      return evaluateArray(node.rows, ctx);
    case 'ref':
      return evaluateReference(node.ref, ctx);
    case 'union':
      return evaluateUnion(node, ctx);
    case 'intersection':
      return evaluateIntersection(node, ctx);
    case 'range':
      return evaluateRange(node, ctx);
    case 'apply': {
      const fn = evaluateNode(node.fn, ctx);
      if (isErrorValue(fn)) return fn;
      return isLambdaValue(fn) ? applyLambda(fn as FunctionValue, node.args, ctx) : makeError('#VALUE!');
    }
    case 'tref': {
      if (!ctx.resolveTableRef) return makeError('#NAME?');
      const ref = ctx.resolveTableRef(node.table, node.spec);
      return isErrorValue(ref) ? ref : referenceValue(ref, ctx);
    }
    case 'unary': {
      // Minus maps its operand into a new array, so a long reference may come as its stored columns.
      if (node.op === '-') return negateValue(operandValue(node.arg, ctx));
      const operand = evaluateNode(node.arg, ctx);
      if (node.op === '+') return operand;
      if (node.op === '@') return implicitIntersection(operand, ctx);
      return negateValue(operand);
    }
    case 'percent':
      return percentValue(operandValue(node.arg, ctx));
    case 'binary':
      return evaluateBinary(node, ctx, topLevel);
    case 'call':
      return evaluateCall(node, ctx);
    default:
      return makeError('#VALUE!');
  }
}

/** A whole formula (of a cell or a defined name), at top level. */
export function evaluateFormula(node: FormulaNode, ctx: EvalContext): FormulaValue {
  return evaluateNode(node, ctx, true);
}

/** Whether a call of a volatile registry function appears anywhere in the tree (not through names). */
export function callsVolatileFunction(node: FormulaNode): boolean {
  const pending: FormulaNode[] = [node];
  while (pending.length > 0) {
    const n = pending.pop() as FormulaNode;
    switch (n.type) {
      case 'call':
        if (n.sheet == null && functionRegistry.get(n.name)?.volatile) return true;
        pending.push(...n.args);
        break;
      case 'apply':
        pending.push(n.fn, ...n.args);
        break;
      case 'binary':
      case 'intersection':
      case 'range':
        pending.push(n.left, n.right);
        break;
      case 'unary':
      case 'percent':
        pending.push(n.arg);
        break;
      case 'union':
        pending.push(...n.parts);
        break;
      case 'array':
        for (const row of n.rows) pending.push(...row);
        break;
      default:
        break;
    }
  }
  return false;
}

const volatileTrees = new WeakMap<object, boolean>();

/** `callsVolatileFunction`, computed once per tree object. */
export function isVolatileFormula(node: FormulaNode | null | undefined): boolean {
  if (typeof node !== 'object' || node === null) return false;
  let answer = volatileTrees.get(node);
  if (answer === undefined) {
    answer = callsVolatileFunction(node);
    // an empty table cannot tell; the tree is asked again once the library is there
    if (functionTableFilled()) volatileTrees.set(node, answer);
  }
  return answer;
}
