// Which formulas may spill: a static test on the formula tree, computed once per tree, and the part
// that depends on defined names, asked again each time because names change.

import type { CallNode, FormulaNode } from '../../formula/syntax/ast';
import { bareNameOf, lambdaParameterName } from '../../formula/eval/calls';
import { maxColumnIndex, maxRowIndex, parseReference, type CellReference } from '../../formula/syntax/refs';
import { functionRegistry, type FunctionEntry } from '../../formula/eval/function-registry';
import type { CalcWorkbook } from './calc-state';
import { namedEntry, parseNamedRef } from '../sheets/defined-names';
import { formulaTreeOrNull, mustPropagate, notesOf } from './formula-trees';

/** Lambda analyses of one tree, and their nesting, past which a call is taken to spill. */
const maxLambdaAnalyses = 256;
const maxLambdaNesting = 8;

/** A bare name a formula uses: a defined name (or table) judged when asked. */
export interface BareName {
  name: string;
  sheet?: string;
}

/** What a LET or LAMBDA name is bound to while a tree is analysed. */
type Bound = { spills: boolean; names: BareName[] } | { lambda: CallNode; scope: Scope };
type Scope = ReadonlyMap<string, Bound>;

interface Analysis {
  names: BareName[];
  analyses: number;
  nesting: number;
}

interface TreeFacts {
  arr: boolean;
  bareNames: readonly BareName[] | null;
}

const noSpill: Bound = { spills: false, names: [] };
/** The scope a tree starts in: nothing bound. Shared, since scopes are copied, never changed. */
const topScope: Scope = new Map();

function isLambdaCall(node: FormulaNode | undefined): node is CallNode {
  return node?.type === 'call' && !node.bare && node.sheet == null && node.name === 'LAMBDA';
}

function isBoundLambda(bound: Bound | undefined): bound is { lambda: CallNode; scope: Scope } {
  return bound !== undefined && 'lambda' in bound;
}

function isOmitted(node: FormulaNode | undefined): boolean {
  return node === undefined || node.type === 'empty';
}

/** A reference that names more than one cell, a spill or a span of sheets. */
function wideReference(ref: CellReference): boolean {
  if (ref.spill || ref.sheetEnd != null || ref.kind === 'cols' || ref.kind === 'rows') return true;
  return ref.r1 !== ref.r2 || ref.c1 !== ref.c2;
}

function singleCellRef(node: FormulaNode | undefined): boolean {
  return node?.type === 'ref' && !wideReference(node.ref);
}

/** A plain reference (not a spill, not 3-D) of one row or one column. */
function lineRef(node: FormulaNode | undefined): boolean {
  if (node?.type !== 'ref') return false;
  const ref = node.ref;
  if (ref.spill || ref.sheetEnd != null) return false;
  return ref.kind === 'cols' ? ref.c1 === ref.c2 : ref.kind === 'rows' ? ref.r1 === ref.r2 : ref.r1 === ref.r2 || ref.c1 === ref.c2;
}

function isLiteral(node: FormulaNode | undefined): boolean {
  return node?.type === 'num' || node?.type === 'str' || node?.type === 'bool';
}

/** An absent, empty or number argument whose truncation is 1. */
function oneOrAbsent(node: FormulaNode | undefined): boolean {
  return isOmitted(node) || (node?.type === 'num' && Math.trunc(node.value) === 1);
}

const oneValueCounters: ReadonlySet<string> = new Set(['ROW', 'COLUMN', 'ROWS', 'COLUMNS', 'MATCH', 'XMATCH', 'AREAS', 'SHEET', 'SHEETS']);
const zeroOrMoreCounters: ReadonlySet<string> = new Set(['COUNT', 'COUNTA', 'COUNTBLANK', 'COUNTIF', 'COUNTIFS', 'LEN', 'ABS']);

/** The least value an INDEX position argument can take, −∞ when unknown. */
function indexEstimate(node: FormulaNode | undefined): number {
  if (node === undefined) return -Infinity;
  if (node.type === 'num') return node.value;
  if (node.type === 'call' && !node.bare && node.sheet == null) {
    if (oneValueCounters.has(node.name)) return 1;
    if (zeroOrMoreCounters.has(node.name)) return 0;
    return -Infinity;
  }
  if (node.type === 'binary') {
    if (node.op === '+') return indexEstimate(node.left) + indexEstimate(node.right);
    if (node.op === '*') {
      const a = indexEstimate(node.left);
      const b = indexEstimate(node.right);
      return a >= 0 && b >= 0 ? a * b : -Infinity;
    }
    if (node.op === '-' && node.right.type === 'num') return indexEstimate(node.left) - node.right.value;
  }
  return -Infinity;
}

function positiveIndex(node: FormulaNode | undefined): boolean {
  if (node?.type === 'num' && Math.trunc(node.value) !== 0) return true;
  return indexEstimate(node) >= 1;
}

/**
 * INDIRECT of a text literal that is one plain single-cell reference in A1 style. The one place an
 * analysis reads a literal's value: copies of a formula skeleton share their notes only without
 * INDIRECT (`textReaders` of formula-skeletons).
 */
function singleCellIndirect(args: readonly FormulaNode[]): boolean {
  const [text, style] = args;
  if (text?.type !== 'str') return false;
  if (!isOmitted(style) && !(style?.type === 'bool' && style.value)) return false;
  const ref = parseReference(text.value.trim());
  return ref !== null && !wideReference(ref);
}

function isCriteriaPosition(entry: FunctionEntry, i: number): boolean {
  const positions = entry.fn.criteriaArgs;
  if (!positions) return false;
  if (i === positions.first) return true;
  return positions.repeating && i >= positions.first && (i - positions.first) % 2 === 0;
}

class Analyser {
  constructor(private readonly state: Analysis) {}

  spills(node: FormulaNode, consumed: boolean, scope: Scope): boolean {
    switch (node.type) {
      case 'ref':
        return !consumed && wideReference(node.ref);
      case 'tref':
        return !consumed;
      case 'apply':
        return !consumed && this.applySpills(node.fn, node.args, scope);
      case 'array':
        return !consumed && (node.rows.length > 1 || (node.rows[0]?.length ?? 0) > 1);
      case 'union':
      case 'range':
      case 'intersection':
        return !consumed;
      case 'unary':
        return this.spills(node.arg, consumed || node.op === '@', scope);
      case 'percent':
        return this.spills(node.arg, consumed, scope);
      case 'binary': {
        let left: FormulaNode = node;
        while (left.type === 'binary') {
          if (this.spills(left.right, consumed, scope)) return true;
          left = left.left;
        }
        return this.spills(left, consumed, scope);
      }
      case 'call':
        return this.callSpills(node, consumed, scope);
      default:
        return false;
    }
  }

  private applySpills(fn: FormulaNode, args: readonly FormulaNode[], scope: Scope): boolean {
    if (isLambdaCall(fn)) return this.lambdaSpills(fn, args, scope);
    const local = bareNameOf(fn);
    const bound = local === null ? undefined : scope.get(local);
    if (isBoundLambda(bound)) return this.lambdaSpills(bound.lambda, args, bound.scope);
    return true;
  }

  /** What a LET value or lambda argument binds its name to. */
  private bind(node: FormulaNode, scope: Scope): Bound {
    if (isLambdaCall(node)) return { lambda: node, scope };
    const local = bareNameOf(node);
    const bound = local === null ? undefined : scope.get(local);
    if (isBoundLambda(bound)) return bound;
    const outer = this.state.names;
    const names: BareName[] = [];
    this.state.names = names;
    try {
      return { spills: this.spills(node, false, scope), names };
    } finally {
      this.state.names = outer;
    }
  }

  private lambdaSpills(lambda: CallNode, args: readonly FormulaNode[], scope: Scope): boolean {
    if (lambda.args.length === 0) return false;
    if (++this.state.analyses > maxLambdaAnalyses || this.state.nesting >= maxLambdaNesting) return true;
    const inner = new Map(scope);
    const params = lambda.args.slice(0, -1);
    for (let i = 0; i < params.length; i++) {
      const param = lambdaParameterName(params[i]);
      if (!param) return true;
      const arg = args[i];
      inner.set(param.name.toUpperCase(), isOmitted(arg) ? noSpill : this.bind(arg as FormulaNode, scope));
    }
    this.state.nesting++;
    try {
      return this.spills(lambda.args[lambda.args.length - 1], false, inner);
    } finally {
      this.state.nesting--;
    }
  }

  private callSpills(node: CallNode, consumed: boolean, scope: Scope): boolean {
    const name = node.name;
    const qualified = node.sheet != null;
    const bound = qualified ? undefined : scope.get(name);
    if (bound) {
      if (node.bare) {
        if (consumed || isBoundLambda(bound)) return false;
        this.state.names.push(...bound.names);
        return bound.spills;
      }
      if (isBoundLambda(bound)) return !consumed && this.lambdaSpills(bound.lambda, node.args, bound.scope);
      if (!functionRegistry.has(name)) return false;
    } else if (node.bare) {
      if (!consumed) this.state.names.push(qualified ? { name, sheet: node.sheet as string } : { name });
      if (qualified || !functionRegistry.has(name)) return false;
    } else if (qualified || !functionRegistry.has(name)) {
      return !consumed;
    }
    if (consumed) return false;
    const entry = functionRegistry.get(name) as FunctionEntry;
    const args = node.args;
    switch (name) {
      case 'LET':
        return this.letSpills(args, scope);
      case 'LAMBDA':
        return false;
      case 'REDUCE': {
        const last = args[args.length - 1];
        if (isLambdaCall(last)) return this.lambdaSpills(last, [], scope);
        const local = last === undefined ? null : bareNameOf(last);
        const lambda = local === null ? undefined : scope.get(local);
        return isBoundLambda(lambda) ? this.lambdaSpills(lambda.lambda, [], lambda.scope) : false;
      }
      case 'SUBTOTAL':
        return args.slice(1).some(
          (arg) =>
            arg.type === 'call' &&
            !arg.bare &&
            arg.name === 'OFFSET' &&
            [arg.args[1], arg.args[2]].some((a) => a !== undefined && this.spills(a, false, scope)),
        );
      default:
        break;
    }
    if (entry.array) {
      switch (name) {
        case 'ROW':
        case 'COLUMN':
          return !isOmitted(args[0]) && this.spills(args[0], false, scope);
        case 'XLOOKUP':
          return !((isLiteral(args[0]) || singleCellRef(args[0])) && lineRef(args[2]));
        case 'OFFSET':
          if (!(singleCellRef(args[0]) && oneOrAbsent(args[3]) && oneOrAbsent(args[4]))) return true;
          break;
        case 'INDIRECT':
          if (!singleCellIndirect(args)) return true;
          break;
        case 'INDEX': {
          const column = args[2];
          const oneLine = isOmitted(column) && lineRef(args[0]);
          if (!(positiveIndex(args[1]) && (positiveIndex(column) || oneLine))) return true;
          break;
        }
        default:
          return true;
      }
    }
    const lifts = entry.elementwise === true || entry.lazy === true;
    return args.some((arg, i) => this.spills(arg, !(lifts || isCriteriaPosition(entry, i) || entry.liftArgs?.includes(i) === true), scope));
  }

  private letSpills(args: readonly FormulaNode[], scope: Scope): boolean {
    if (args.length < 3 || args.length % 2 === 0) return false;
    const inner = new Map(scope);
    for (let i = 0; i < args.length - 1; i += 2) {
      const local = bareNameOf(args[i]);
      if (local === null) return false;
      inner.set(local, this.bind(args[i + 1], inner));
    }
    return this.spills(args[args.length - 1], false, inner);
  }
}

/** The static facts of a tree, computed once. */
function factsOf(tree: FormulaNode): TreeFacts {
  const notes = notesOf(tree);
  if (!notes.spillFacts && notes.sizesFrom) notes.spillFacts = factsOf(notes.sizesFrom);
  if (!notes.spillFacts) {
    const state: Analysis = { names: [], analyses: 0, nesting: 0 };
    const arr = new Analyser(state).spills(tree, false, topScope);
    notes.spillFacts = { arr, bareNames: state.names.length > 0 ? state.names : null } satisfies TreeFacts;
  }
  return notes.spillFacts as TreeFacts;
}

/** Character classes of `scalarOnlyText`, by ASCII code: operators and parentheses, digits, letters; 0 for any other. */
const operatorClass = 1;
const followerClass = 2;
const digitClass = 4;
const letterClass = 8;
const scalarClasses = new Uint8Array(128);
for (const ch of '+-*/^&=<>%(') scalarClasses[ch.charCodeAt(0)] = operatorClass;
for (const ch of '+-*/^&=<>%)') scalarClasses[ch.charCodeAt(0)] |= followerClass | operatorClass;
for (let code = 48; code <= 57; code++) scalarClasses[code] = digitClass;
for (let code = 65; code <= 90; code++) scalarClasses[code] = scalarClasses[code + 32] = letterClass;

const classOf = (text: string, at: number): number => {
  const code = text.charCodeAt(at);
  return code < 128 ? scalarClasses[code]! : 0;
};

/**
 * Whether formula text holds nothing but references to single cells of its own sheet, plain numbers,
 * operators and parentheses (no spaces, no names, no calls, no text): such a formula never gives an
 * array and uses no name, told without parsing it. False says nothing; the tree then decides.
 */
export function scalarOnlyText(text: string): boolean {
  const end = text.length;
  if (end === 0) return false;
  let at = 0;
  while (at < end) {
    const kind = classOf(text, at);
    if (kind & operatorClass) {
      at++;
      continue;
    }
    if (kind === digitClass || text.charCodeAt(at) === 46) {
      while (at < end && (classOf(text, at) === digitClass || text.charCodeAt(at) === 46)) at++;
    } else {
      if (text.charCodeAt(at) === 36) at++;
      let col = 0;
      let letters = 0;
      while (letters < 4 && classOf(text, at) === letterClass) {
        col = col * 26 + ((text.charCodeAt(at++) | 32) - 96);
        letters++;
      }
      if (letters === 0 || letters > 3 || col - 1 > maxColumnIndex) return false;
      if (text.charCodeAt(at) === 36) at++;
      // Rows start at 1 and are written without leading zeros.
      if (classOf(text, at) !== digitClass || text.charCodeAt(at) === 48) return false;
      let row = 0;
      while (at < end && classOf(text, at) === digitClass && row <= maxRowIndex + 1) row = row * 10 + text.charCodeAt(at++) - 48;
      if (row > maxRowIndex + 1) return false;
    }
    if (at < end && !(classOf(text, at) & followerClass)) return false;
  }
  return true;
}

/** Whether a tree may give an array without help from defined names; such trees never need asking again. */
export function staticallySpills(tree: FormulaNode): boolean {
  return factsOf(tree).arr;
}

/** Whether a tree's answer may depend on defined names. */
export function usesBareNames(tree: FormulaNode): boolean {
  return factsOf(tree).bareNames !== null;
}

/** Whether a formula tree may spill. */
export function isArrayCandidate(wb: CalcWorkbook, tree: FormulaNode | null, sheetName: string): boolean {
  if (!tree) return false;
  return factsOf(tree).arr || bareNameSpills(wb, tree, sheetName);
}

/** Whether a bare name the tree uses can spill. */
export function bareNameSpills(wb: CalcWorkbook, tree: FormulaNode, sheetName: string): boolean {
  const names = factsOf(tree).bareNames;
  if (!names) return false;
  return names.some((entry) => (entry.sheet === undefined && isTableName(wb, entry.name)) || nameSpills(wb, entry.name, entry.sheet ?? sheetName));
}

/** A bare table name stands for the table's data rows. */
function isTableName(wb: CalcWorkbook, name: string): boolean {
  const folded = name.toUpperCase();
  return wb.sheets.some((sheet) => sheet.tables.some((table) => table.name.toUpperCase() === folded));
}

/** Whether a defined name stands for more than one cell or for a formula that may spill. */
export function nameSpills(wb: CalcWorkbook, name: string, scope: string): boolean {
  const known = wb._calc.nameSpills;
  const key = `${scope.toLowerCase()}|${name.toLowerCase()}`;
  const answer = known.get(key);
  if (answer !== undefined) return answer;
  // False first, so that a name that refers to itself ends the walk.
  known.set(key, false);
  const entry = namedEntry(wb, name, scope);
  let spills = false;
  if (entry) {
    const ref = parseNamedRef(entry.ref);
    if (ref) {
      spills = wideReference(ref);
    } else {
      const tree = formulaTreeOrNull(wb, entry.ref.replace(/^=/, ''));
      try {
        spills = tree !== null && !isLambdaCall(tree) && isArrayCandidate(wb, tree, scope);
      } catch (error) {
        if (!mustPropagate(error)) throw error;
      }
    }
  }
  known.set(key, spills);
  return spills;
}
