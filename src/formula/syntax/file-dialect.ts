// The formula text of workbook files: newer functions, LET/LAMBDA locals, "@", this-row
// structured references and spill references are written differently there.
import type { FormulaNode } from './ast';
import { prefixedFileFunctions, worksheetPrefixedFileFunctions } from './file-function-prefixes';
import { maxFormulaNesting, parseFormulaOrNull } from './parser';
import { formulaTreeText } from './printer';
import { upperName } from './refs';
import { nameRefsOrNull, tableReferences } from './rewrite';
import { isPlainName, tokenizeOrNull, type FormulaToken, type NameToken, type TrefToken } from './tokenizer';

/** Whether the function library has a function of that (upper-case) name. */
export type FunctionLookup = (name: string) => boolean;

const prefixed = new Set(prefixedFileFunctions);
const worksheetPrefixed = new Set(worksheetPrefixedFileFunctions);

/** Index of the ")" that closes the "(" token at `open`, or −1. */
function closingParen(tokens: FormulaToken[], open: number): number {
  let depth = 0;
  for (let k = open; k < tokens.length; k++) {
    if (tokens[k].type === 'lparen') depth++;
    else if (tokens[k].type === 'rparen' && --depth === 0) return k;
  }
  return -1;
}

const singleOperandTypes = new Set<FormulaToken['type']>(['ref', 'name', 'number', 'string', 'tref']);

/** Rewrites "@x" as SINGLE(x) for the tokens `from` to `to` (exclusive), covering text `start` to `end`. */
function atToSingle(text: string, tokens: FormulaToken[], from: number, to: number, start: number, end: number, depth = 0): string {
  // Text nested this deep is not read as a formula anyway; leave it as it is.
  if (depth > maxFormulaNesting) return text.slice(start, end);
  let out = '';
  let last = start;
  for (let k = from; k < to; k++) {
    const t = tokens[k];
    const next = tokens[k + 1];
    if (t.type !== 'op' || t.value !== '@' || !next || k + 1 >= to) continue;
    let inner: string;
    let lastToken: number;
    if (next.type === 'lparen') {
      lastToken = closingParen(tokens, k + 1);
      if (lastToken < 0 || lastToken >= to) continue;
      inner = atToSingle(text, tokens, k + 2, lastToken, next.end, tokens[lastToken].start, depth + 1);
    } else if (next.type === 'name' && tokens[k + 2]?.type === 'lparen') {
      lastToken = closingParen(tokens, k + 2);
      if (lastToken < 0 || lastToken >= to) continue;
      inner = atToSingle(text, tokens, k + 1, lastToken + 1, next.start, tokens[lastToken].end, depth + 1);
    } else if (singleOperandTypes.has(next.type)) {
      lastToken = k + 1;
      inner = text.slice(next.start, next.end);
    } else {
      continue;
    }
    out += `${text.slice(last, t.start)}SINGLE(${inner})`;
    last = tokens[lastToken].end;
    k = lastToken;
  }
  return out + text.slice(last, end);
}

/** "[@]", "[@Col]", "[@[Col A]]" as the file writes them. */
function thisRowToFile(token: TrefToken): string {
  const table = token.table ?? '';
  const column = token.spec.slice(1);
  if (column === '') return `${table}[#This Row]`;
  return column.startsWith('[') ? `${table}[[#This Row],${column}]` : `${table}[[#This Row],[${column}]]`;
}

function isScopeCall(t: FormulaToken): boolean {
  return t.type === 'name' && t.sheet == null && (t.value === 'LET' || t.value === 'LAMBDA' || t.value === 'ISOMITTED');
}

/**
 * The application's formula text as workbook files write it. `isFunction` tells a function of
 * the library from a LET local of the same name.
 */
export function toFileFormula(text: string, isFunction?: FunctionLookup): string {
  const all = tokenizeOrNull(text);
  const singled = all ? atToSingle(text, all, 0, all.length, 0, text.length) : text;
  const tokens = tokenizeOrNull(singled);
  if (!tokens) return spillToAnchorArray(singled);
  const occurrences = tokens.some(isScopeCall) ? nameRefsOrNull(singled, tokens, { includeCalls: true, builtin: isFunction }) : null;
  const localsMode = occurrences != null;
  const occurring = new Set(occurrences?.map((t) => t.start));
  const tables = localsMode ? new Set(tableReferences(singled, tokens).map((t) => t.start)) : null;

  let out = '';
  let last = 0;
  tokens.forEach((t, k) => {
    const written = singled.slice(t.start, t.end);
    let replacement: string | null = null;
    if (t.type === 'tref') {
      // An optional LAMBDA parameter "[x]" is stored as "_xlop.x".
      if (tables && t.table == null && isPlainName(t.spec) && !tables.has(t.start)) replacement = `_xlop.${t.spec}`;
      else if (t.spec.startsWith('@')) replacement = thisRowToFile(t);
    } else if (t.type === 'name' && t.sheet == null) {
      if (localsMode && !occurring.has(t.start)) replacement = `_xlpm.${written}`;
      else if (tokens[k + 1]?.type === 'lparen' && prefixed.has(t.value)) {
        replacement = `${worksheetPrefixed.has(t.value) ? '_xlfn._xlws.' : '_xlfn.'}${written}`;
      }
    }
    if (replacement == null) return;
    out += singled.slice(last, t.start) + replacement;
    last = t.end;
  });
  return spillToAnchorArray(out + singled.slice(last));
}

/** Each spill reference "A1#" as "_xlfn.ANCHORARRAY(A1)". */
export function spillToAnchorArray(text: string): string {
  const tokens = tokenizeOrNull(text);
  if (!tokens?.some((t) => t.type === 'ref' && t.spill)) return text;
  let out = '';
  let last = 0;
  for (const t of tokens) {
    if (t.type !== 'ref' || !t.spill) continue;
    out += `${text.slice(last, t.start)}_xlfn.ANCHORARRAY(${text.slice(t.start, t.end - 1)})`;
    last = t.end;
  }
  return out + text.slice(last);
}

const thisRowPattern = /^\s*(?:\[\s*#this row\s*\]|#this row)\s*(?:,\s*([\s\S]*?)\s*)?$/i;
const singleColumnPattern = /^\[([^[\]]*)\]$/;
/** Column names holding any of these keep their brackets after "@". */
const columnSpecialCharacters = /[\s,:.[\]#'"{}$^&*+=\-<>/]/;

function thisRowFromFile(text: string): string {
  const tokens = tokenizeOrNull(text);
  if (!tokens) return text;
  let out = '';
  let last = 0;
  for (const t of tokens) {
    if (t.type !== 'tref') continue;
    const m = thisRowPattern.exec(t.spec);
    if (!m) continue;
    let spec = '@';
    if (m[1] != null && m[1] !== '') {
      const single = singleColumnPattern.exec(m[1]);
      spec = single && !columnSpecialCharacters.test(single[1]) ? `@${single[1]}` : `@${m[1]}`;
    }
    out += `${text.slice(last, t.start)}${t.table ?? ''}[${spec}]`;
    last = t.end;
  }
  return out + text.slice(last);
}

const anyFilePrefix = /_xl(?:fn|ws|pm|op)\./i;
const leadingFilePrefixes = /^(?:_xlfn\.|_xlws\.|_xlpm\.)+/i;
const optionalParameterPrefix = /^_xlop\./i;

/** Workbook-file formula text as the application writes it. `definedNames` keeps a user name ANCHORARRAY a name. */
export function fromFileFormula(fileText: string, definedNames?: ReadonlySet<string>): string {
  const text = thisRowFromFile(fileText);
  if (!anyFilePrefix.test(text)) return anchorArrayToSpill(text, definedNames);
  const tokens = tokenizeOrNull(text);
  if (!tokens) return text;
  let out = '';
  let last = 0;
  // Closing parentheses of SINGLE calls read back as "@" before an operand that needs none.
  const dropped = new Set<number>();
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k];
    const written = text.slice(t.start, t.end);
    let replacement: string | null = null;
    let lastToken = k;
    const close = t.type === 'name' && t.value === '_XLFN.SINGLE' && t.sheet == null && tokens[k + 1]?.type === 'lparen' ? closingParen(tokens, k + 1) : -1;
    if (dropped.has(k)) {
      replacement = '';
    } else if (close > k + 2) {
      // "@" takes the whole argument: one operand or one call goes bare, anything else in parentheses.
      const first = tokens[k + 2];
      const bare = (close === k + 3 && singleOperandTypes.has(first.type)) || (first.type === 'name' && tokens[k + 3]?.type === 'lparen' && closingParen(tokens, k + 3) === close - 1);
      replacement = bare ? '@' : '@(';
      if (bare) dropped.add(close);
      lastToken = k + 1;
    } else if (t.type === 'tref' && t.table == null && leadingFilePrefixes.test(t.spec)) {
      replacement = `[${t.spec.replace(leadingFilePrefixes, '')}]`;
    } else if (t.type === 'name' && t.sheet == null && optionalParameterPrefix.test(written) && isPlainName(written.slice(6))) {
      replacement = `[${written.slice(6)}]`;
    } else if (t.type === 'name' && t.sheet == null && leadingFilePrefixes.test(written) && t.value !== '_XLFN.ANCHORARRAY') {
      replacement = written.replace(leadingFilePrefixes, '');
    }
    if (replacement == null) continue;
    out += text.slice(last, t.start) + replacement;
    last = tokens[lastToken].end;
    k = lastToken;
  }
  return anchorArrayToSpill(out + text.slice(last), definedNames);
}

/**
 * "ANCHORARRAY(A1)" and "_xlfn.ANCHORARRAY(A1)" as "A1#". The plain name stays a call when the
 * workbook defines a name ANCHORARRAY or a LET/LAMBDA local has that name. Only a single cell
 * of one sheet can carry "#", so other arguments leave the call as it is.
 */
export function anchorArrayToSpill(text: string, definedNames?: ReadonlySet<string>): string {
  const tokens = tokenizeOrNull(text);
  if (!tokens) return text;
  const calls: number[] = [];
  tokens.forEach((t, k) => {
    if (t.type !== 'name' || t.sheet != null || (t.value !== 'ANCHORARRAY' && t.value !== '_XLFN.ANCHORARRAY')) return;
    const arg = tokens[k + 2];
    if (tokens[k + 1]?.type !== 'lparen' || tokens[k + 3]?.type !== 'rparen' || arg?.type !== 'ref') return;
    if (arg.spill || arg.sheetEnd != null || arg.text.includes(':')) return;
    calls.push(k);
  });
  if (calls.length === 0) return text;
  const userName = definedNames != null && [...definedNames].some((n) => upperName(n) === 'ANCHORARRAY');
  const occurrences = tokens.some(isScopeCall) ? nameRefsOrNull(text, tokens, { includeCalls: true }) : null;
  const functionCalls = occurrences && new Set(occurrences.map((t) => t.start));
  let out = '';
  let last = 0;
  for (const k of calls) {
    const t = tokens[k] as NameToken;
    if (t.value === 'ANCHORARRAY' && (userName || (functionCalls && !functionCalls.has(t.start)))) continue;
    const arg = tokens[k + 2];
    out += `${text.slice(last, t.start)}${text.slice(arg.start, arg.end)}#`;
    last = tokens[k + 3].end;
  }
  return out + text.slice(last);
}

/** Deepest tree that `insertImplicitIntersection` rebuilds. */
const maxIntersectionDepth = 200;
const intersectedCalls = new Set(['OFFSET', 'INDIRECT', 'INDEX']);
const passThroughCalls = new Set(['IF', 'IFERROR', 'IFNA', 'IFS', 'SWITCH']);
/** Calls that give one number per row or column of a reference: older files show the first. */
const linePositionCalls = new Set(['ROW', 'COLUMN']);

/** Whether a node is a reference or range of more than one cell. */
function isMultiCell(node: FormulaNode | undefined): boolean {
  if (node?.type === 'ref') return node.ref.kind !== 'cell' && !node.ref.spill;
  return node?.type === 'range';
}

class TooDeep extends Error {}

/**
 * Adds "@" where a formula of an older file relied on implicit intersection: before ranges,
 * unions, arrays, OFFSET/INDIRECT/INDEX calls and ROW/COLUMN of a range in places that take a
 * single value.
 * `isLifted` names the library functions that apply element by element (their arguments are
 * such places too).
 */
export function insertImplicitIntersection(text: string, isLifted?: FunctionLookup): string {
  const tree = parseFormulaOrNull(text);
  if (!tree) return text;
  let changed = false;
  const single = (node: FormulaNode): FormulaNode => {
    changed = true;
    return { type: 'unary', op: '@', arg: node };
  };
  const rebuild = (node: FormulaNode, depth: number): FormulaNode => {
    if (depth > maxIntersectionDepth) throw new TooDeep();
    switch (node.type) {
      case 'ref':
        return node.ref.kind !== 'cell' && !node.ref.spill ? single(node) : node;
      case 'range':
      case 'intersection':
      case 'union':
      case 'array':
        return single(node);
      case 'call':
        if (node.bare || node.sheet != null) return node;
        if (intersectedCalls.has(node.name)) return single(node);
        if (linePositionCalls.has(node.name) && node.args.length === 1 && isMultiCell(node.args[0])) return single(node);
        if (passThroughCalls.has(node.name) || isLifted?.(node.name)) {
          return { ...node, args: node.args.map((arg) => rebuild(arg, depth + 1)) };
        }
        return node;
      case 'binary': {
        // Left chains are walked without recursion; only real nesting counts towards the depth.
        const chain = [];
        let leftmost: FormulaNode = node;
        for (; leftmost.type === 'binary'; leftmost = leftmost.left) chain.push(leftmost);
        let built = rebuild(leftmost, depth + 1);
        for (let k = chain.length - 1; k >= 0; k--) built = { ...chain[k], left: built, right: rebuild(chain[k].right, depth + 1) };
        return built;
      }
      case 'unary':
        return node.op === '@' ? node : { ...node, arg: rebuild(node.arg, depth + 1) };
      case 'percent':
        return { ...node, arg: rebuild(node.arg, depth + 1) };
      default:
        return node;
    }
  };
  try {
    const rebuilt = rebuild(tree, 0);
    return changed ? formulaTreeText(rebuilt) : text;
  } catch (e) {
    if (e instanceof TooDeep) return text;
    throw e;
  }
}

/**
 * The formula as an older program's file holds it, its "@" left to the implicit intersection such
 * programs apply in the same places (see `insertImplicitIntersection`); null where an "@" stands
 * where they apply none, which only a dynamic-array formula can say. A formula without "@" is
 * returned as it is, and the rest of the text is kept as written.
 */
export function legacyFormula(text: string, isLifted?: FunctionLookup): string | null {
  if (!text.includes('@')) return text;
  const tokens = tokenizeOrNull(text);
  const tree = tokens && parseFormulaOrNull(text);
  if (!tokens || !tree) return text;
  const ats = tokens.filter((t) => t.type === 'op' && t.value === '@');
  if (ats.length === 0) return text;
  // "@" is a prefix operator: leaving its tokens out leaves the formula it applies to.
  let plain = '';
  let last = 0;
  for (const t of ats) {
    plain += text.slice(last, t.start);
    last = t.end;
  }
  plain += text.slice(last);
  // The "@" are the ones older programs imply exactly when marking the bare formula gives it back.
  const marked = parseFormulaOrNull(insertImplicitIntersection(plain, isLifted));
  return marked && formulaTreeText(marked) === formulaTreeText(tree) ? plain : null;
}

