// Help with formulas as written: the function meant by a misspelt name, the names a formula declares
// itself, the explanation of a cell's error, and a search of a formula tree.
import type { FormulaNode } from '../syntax/ast';
import { functionAliases } from './assist-tables';
import { isExternalReference, isSelfBookPrefix, upperName } from '../syntax/refs';
import { isPlainName, tokenizeOrNull, type FormulaToken } from '../syntax/tokenizer';
import { errorTooltip } from './error-explanations';
import { functionRegistry } from '../eval/function-registry';

/** Names this short tolerate one edit by default, longer ones two. */
const shortNameLength = 4;
/** A candidate that starts with the name scores between two and three edits. */
const prefixScore = 2.5;
const prefixMinLength = 3;
const prefixMaxExtra = 4;
/** Bare names shorter than this are not offered a function of a similar spelling. */
const bareSuggestionMinLength = 3;

/** Edits (insert, delete, substitute) from `a` to `b`, or `limit + 1` once it is certain to exceed `limit`. */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      const d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      current.push(d);
      if (d < rowMin) rowMin = d;
    }
    if (rowMin > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length];
}

/**
 * The candidate most likely meant by `name`: a known alias's target, else the nearest spelling
 * within `maxDistance` edits (1 for names of up to 4 letters, 2 beyond), else a longer candidate
 * that starts with it; ties go to the shorter, then the earlier candidate. Null when none is close.
 */
export function suggestFunctionName(name: string, candidates: Iterable<string>, maxDistance?: number): string | null {
  const wanted = upperName(name);
  const list = [...candidates];
  const target = functionAliases.get(wanted);
  if (target !== undefined) {
    const found = list.find((c) => upperName(c) === target);
    if (found !== undefined) return found;
  }
  const allowed = maxDistance ?? (wanted.length <= shortNameLength ? 1 : 2);
  let best: string | null = null;
  let bestScore = Infinity;
  for (const candidate of list) {
    const upper = upperName(candidate);
    if (upper === wanted) return candidate;
    const distance = editDistance(wanted, upper, allowed);
    let score: number;
    if (distance <= allowed) score = distance;
    else if (upper.startsWith(wanted) && wanted.length >= prefixMinLength && upper.length - wanted.length <= prefixMaxExtra) {
      score = prefixScore;
    } else continue;
    if (score < bestScore || (score === bestScore && best !== null && candidate.length < best.length)) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** The tokens of each argument of the call whose "(" is at `open`, split at commas outside nested parentheses and braces. */
function argumentSpans(tokens: readonly FormulaToken[], open: number): FormulaToken[][] {
  const args: FormulaToken[][] = [[]];
  let depth = 0;
  for (let k = open + 1; k < tokens.length; k++) {
    const t = tokens[k];
    if (t.type === 'lparen' || t.type === 'lbrace') depth++;
    else if (t.type === 'rparen' || t.type === 'rbrace') {
      if (depth === 0) break;
      depth--;
    } else if (t.type === 'comma' && depth === 0) {
      args.push([]);
      continue;
    }
    args[args.length - 1].push(t);
  }
  return args;
}

/** The name a single-token argument declares: a plain name, or an optional parameter written "[name]". */
function declaredName(arg: readonly FormulaToken[]): string | null {
  if (arg.length !== 1) return null;
  const t = arg[0];
  if (t.type === 'name') return t.sheet === undefined ? t.value : null;
  if (t.type === 'tref' && t.table === null) {
    const spec = t.spec.trim();
    return isPlainName(spec) ? upperName(spec) : null;
  }
  return null;
}

/** Upper-case names that the formula's LET and LAMBDA calls declare. */
export function letLambdaNames(tokens: readonly FormulaToken[]): Set<string> {
  const names = new Set<string>();
  tokens.forEach((t, k) => {
    if (t.type !== 'name' || t.sheet !== undefined || (t.value !== 'LET' && t.value !== 'LAMBDA')) return;
    if (tokens[k + 1]?.type !== 'lparen') return;
    const isLet = t.value === 'LET';
    const args = argumentSpans(tokens, k + 1);
    for (let i = 0; i < args.length - 1; i++) {
      if (isLet && i % 2 === 1) continue;
      const name = declaredName(args[i]);
      if (name !== null) names.add(name);
    }
  });
  return names;
}

/** Every function of the library, in sorted order. */
function libraryFunctionNames(): string[] {
  return [...functionRegistry.keys()].sort();
}

export interface ErrorExplanationScope {
  /** Defined names visible from the cell. */
  names: Iterable<string>;
  /** Table names of the workbook. */
  tables: Iterable<string>;
  hasSheet(name: string): boolean;
}

function writtenText(formula: string, t: FormulaToken): string {
  return formula.slice(t.start, t.end);
}

function followedByCall(tokens: readonly FormulaToken[], k: number): boolean {
  return tokens[k + 1]?.type === 'lparen';
}

function explainUncalledFunction(formula: string, tokens: readonly FormulaToken[]): string | null {
  const declared = letLambdaNames(tokens);
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k];
    if (t.type !== 'name' || t.sheet !== undefined || followedByCall(tokens, k)) continue;
    // A LET or LAMBDA local of a function's name holds a value, not the function.
    if (!functionRegistry.has(t.value) || declared.has(t.value)) continue;
    return `#CALC!: ${writtenText(formula, t)} is a function: call it with parentheses, as in ${t.value}(…).`;
  }
  return null;
}

function explainBadReference(formula: string, tokens: readonly FormulaToken[], scope: ErrorExplanationScope): string | null {
  for (const t of tokens) {
    if (t.type === 'ref' && t.sheet === '#REF!') return `#REF!: ${writtenText(formula, t)} refers to a sheet that was deleted.`;
  }
  for (const t of tokens) {
    // Sheets of other workbooks are not this workbook's to judge.
    if ((t.type !== 'ref' && t.type !== 'name') || isExternalReference(t)) continue;
    const sheets = t.type === 'ref' ? [t.sheet, t.sheetEnd] : [isSelfBookPrefix(t.sheet) ? null : t.sheet];
    for (const sheet of sheets) {
      if (sheet != null && !scope.hasSheet(sheet)) {
        return `#REF!: There is no sheet named "${sheet}". It may have been renamed or deleted.`;
      }
    }
  }
  return null;
}

function explainUnknownName(formula: string, tokens: readonly FormulaToken[], scope: ErrorExplanationScope): string | null {
  const names = [...scope.names];
  const tables = [...scope.tables];
  const known = new Set([...names, ...tables].map(upperName));
  const declared = letLambdaNames(tokens);
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k];
    if (t.type !== 'name' || isExternalReference(t)) continue;
    const name = t.value;
    if (functionRegistry.has(name) || name === 'LET' || name === 'LAMBDA' || known.has(name) || declared.has(name)) continue;
    const x = writtenText(formula, t);
    const functions = libraryFunctionNames();
    if (followedByCall(tokens, k)) {
      const f = suggestFunctionName(name, functions);
      return f === null ? `#NAME?: There is no function called ${x}.` : `#NAME?: There is no function called ${x}. Did you mean ${f}?`;
    }
    const n = suggestFunctionName(name, [...names, ...tables]);
    if (n !== null) return `#NAME?: ${x} is not a named range, table, or function. Did you mean ${n}?`;
    if (name.length >= bareSuggestionMinLength) {
      const f = suggestFunctionName(name, functions, 1);
      if (f !== null && editDistance(name, upperName(f), 1) <= 1) {
        return `#NAME?: ${x} is not a named range. Did you mean the function ${f}()?`;
      }
    }
    return `#NAME?: ${x} is not a named range, table, or function. Text needs quotes: "…".`;
  }
  return null;
}

/**
 * The help text of a cell's error: for #NAME?, #REF! and #CALC! it points at the part of the
 * formula that causes it, else (and when nothing is found) the error's general explanation.
 */
export function explainFormulaError(errorCode: string, formulaText: string | null | undefined, scope: ErrorExplanationScope): string {
  const tooltip = errorTooltip(errorCode);
  if (errorCode !== '#NAME?' && errorCode !== '#REF!' && errorCode !== '#CALC!') return tooltip;
  const tokens = formulaText ? tokenizeOrNull(formulaText) : null;
  if (!formulaText || !tokens) return tooltip;
  let found: string | null;
  if (errorCode === '#CALC!') found = explainUncalledFunction(formulaText, tokens);
  else if (errorCode === '#REF!') found = explainBadReference(formulaText, tokens, scope);
  else found = explainUnknownName(formulaText, tokens, scope);
  return found ?? tooltip;
}

/** Children of a node in the order they are written (the function of an `apply` before its arguments). */
export function formulaChildren(node: FormulaNode): readonly FormulaNode[] {
  switch (node.type) {
    case 'binary':
    case 'intersection':
    case 'range':
      return [node.left, node.right];
    case 'unary':
    case 'percent':
      return [node.arg];
    case 'call':
      return node.args;
    case 'apply':
      return [node.fn, ...node.args];
    case 'array':
      return node.rows.flat();
    case 'union':
      return node.parts;
    default:
      return [];
  }
}

/** Whether some node of the tree satisfies the predicate: depth first, parents before children, left to right. */
export function findInFormulaTree(node: FormulaNode, predicate: (node: FormulaNode) => boolean): boolean {
  const stack: FormulaNode[] = [node];
  while (stack.length > 0) {
    const next = stack.pop() as FormulaNode;
    if (predicate(next)) return true;
    const children = formulaChildren(next);
    for (let k = children.length - 1; k >= 0; k--) stack.push(children[k]);
  }
  return false;
}
