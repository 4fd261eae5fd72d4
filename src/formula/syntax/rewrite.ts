// Changing the references inside formula text without re-printing the rest: copy and fill,
// relative defined names, inserted and deleted lines, sheet renames, R1C1 text, and the lists of
// names, structured references and references that renames and the editor need.
import type { CallNode, FormulaNode } from './ast';
import { parseFormulaOrNull } from './parser';
import {
  columnLetters,
  maxColumnIndex,
  maxRowIndex,
  parseReference,
  quoteSheetName,
  referenceText,
  sameSheetName,
  upperName,
  type CellReference,
} from './refs';
import { isPlainName, tokenizeOrNull, type FormulaToken, type NameToken, type RefToken, type TrefToken } from './tokenizer';

export type Axis = 'row' | 'col';

/** What a reference becomes: one reference, several (written as a union), or nothing (#REF!). */
export type MappedReference = CellReference | CellReference[] | null | undefined;

function mappedText(result: MappedReference): string {
  if (result == null) return '#REF!';
  if (!Array.isArray(result)) return referenceText(result);
  return result.length === 0 ? '#REF!' : `(${result.map(referenceText).join(',')})`;
}

/**
 * Replaces every reference by what `mapRef` makes of it, written in canonical form; with
 * `mapQualifiedName`, each sheet-qualified name by the text it returns (nothing keeps it).
 * Text that does not tokenize comes back unchanged.
 */
export function rewriteReferences(
  text: string,
  mapRef: (reference: CellReference, token: RefToken) => MappedReference,
  mapQualifiedName?: (token: NameToken) => string | null | undefined,
): string {
  const tokens = tokenizeOrNull(text);
  if (!tokens) return text;
  let out = '';
  let last = 0;
  let changed = false;
  for (const token of tokens) {
    let replacement: string | null | undefined;
    if (token.type === 'ref') {
      const reference = parseReference(token.text, token.sheet, token.sheetEnd);
      if (!reference) continue;
      if (token.spill) reference.spill = true;
      replacement = mappedText(mapRef(reference, token));
    } else if (token.type === 'name' && token.sheet != null && mapQualifiedName) {
      replacement = mapQualifiedName(token);
      if (replacement == null) continue;
    } else {
      continue;
    }
    out += text.slice(last, token.start) + replacement;
    last = token.end;
    changed = true;
  }
  return changed ? out + text.slice(last) : text;
}

function insideGrid(ref: CellReference): boolean {
  return ref.r1 >= 0 && ref.r2 >= 0 && ref.r1 <= maxRowIndex && ref.r2 <= maxRowIndex && ref.c1 >= 0 && ref.c2 >= 0 && ref.c1 <= maxColumnIndex && ref.c2 <= maxColumnIndex;
}

/** Moves the relative ends; null when any end leaves the grid. Ends are not re-ordered. */
export function shiftReference(ref: CellReference, rows: number, cols: number): CellReference | null {
  const moveRows = ref.kind !== 'cols';
  const moveCols = ref.kind !== 'rows';
  const moved: CellReference = {
    ...ref,
    r1: moveRows && !ref.absR1 ? ref.r1 + rows : ref.r1,
    c1: moveCols && !ref.absC1 ? ref.c1 + cols : ref.c1,
    r2: moveRows && !ref.absR2 ? ref.r2 + rows : ref.r2,
    c2: moveCols && !ref.absC2 ? ref.c2 + cols : ref.c2,
  };
  return insideGrid(moved) ? moved : null;
}

/** Copy and fill: relative references move; those pushed off the grid become #REF!. */
export function shiftFormula(text: string, rows: number, cols: number): string {
  if (rows === 0 && cols === 0) return text;
  return rewriteReferences(text, (ref) => shiftReference(ref, rows, cols));
}

function wrap(index: number, size: number): number {
  return ((index % size) + size) % size;
}

/** The reference with its relative ends moved by `rows` and `cols`, around the grid edges instead of off them. */
export function wrapReference(ref: CellReference, rows: number, cols: number): CellReference {
  const rowCount = maxRowIndex + 1;
  const colCount = maxColumnIndex + 1;
  const moveRows = ref.kind !== 'cols';
  const moveCols = ref.kind !== 'rows';
  return {
    ...ref,
    r1: moveRows && !ref.absR1 ? wrap(ref.r1 + rows, rowCount) : ref.r1,
    c1: moveCols && !ref.absC1 ? wrap(ref.c1 + cols, colCount) : ref.c1,
    r2: moveRows && !ref.absR2 ? wrap(ref.r2 + rows, rowCount) : ref.r2,
    c2: moveCols && !ref.absC2 ? wrap(ref.c2 + cols, colCount) : ref.c2,
  };
}

/** For relative defined names: relative ends move around the grid edges instead of falling off. */
export function shiftFormulaWrapped(text: string, rows: number, cols: number): string {
  if (rows === 0 && cols === 0) return text;
  return rewriteReferences(text, (ref) => wrapReference(ref, rows, cols));
}

/** Whole columns do not change on the row axis, whole rows not on the column axis. */
function unaffected(ref: CellReference, axis: Axis): boolean {
  return axis === 'row' ? ref.kind === 'cols' : ref.kind === 'rows';
}

function lineEnds(ref: CellReference, axis: Axis): [number, number] {
  return axis === 'row' ? [ref.r1, ref.r2] : [ref.c1, ref.c2];
}

function withLineEnds(ref: CellReference, axis: Axis, start: number, end: number): CellReference {
  return axis === 'row' ? { ...ref, r1: start, r2: end } : { ...ref, c1: start, c2: end };
}

/** The index of the last row or column of the grid. */
export function lastLine(axis: Axis): number {
  return axis === 'row' ? maxRowIndex : maxColumnIndex;
}

/** Ends at or after `at` move by `count`; a start pushed off the grid gives null, an end stops at the edge. */
export function insertLinesInRef(ref: CellReference, axis: Axis, at: number, count: number): CellReference | null {
  if (unaffected(ref, axis)) return ref;
  const [start, end] = lineEnds(ref, axis);
  const newStart = start >= at ? start + count : start;
  const newEnd = end >= at ? end + count : end;
  if (newStart > lastLine(axis)) return null;
  return withLineEnds(ref, axis, newStart, Math.min(newEnd, lastLine(axis)));
}

/**
 * Ends move on by the lines inserted at or before them (`inserted`, in the old numbering), as several
 * single insertions made from the bottom up would move them; otherwise as `insertLinesInRef`.
 */
export function insertLineSetInRef(ref: CellReference, axis: Axis, inserted: (line: number) => number): CellReference | null {
  if (unaffected(ref, axis)) return ref;
  const [start, end] = lineEnds(ref, axis);
  const newStart = start + inserted(start);
  if (newStart > lastLine(axis)) return null;
  return withLineEnds(ref, axis, newStart, Math.min(end + inserted(end), lastLine(axis)));
}

export interface LineRun {
  from: number;
  to: number;
}

/** Sorted, merged, disjoint runs of 0-based lines, with the counts deletion needs. */
export interface LineRunSet {
  runs: LineRun[];
  count: number;
  /** Lines of the set below `x`. */
  before(x: number): number;
  deleted(x: number): boolean;
  /** Where `x` lands once the set is removed; null when it is removed itself. */
  move(x: number): number | null;
  /** The first line after the run holding `x`, or `x` itself. */
  next(x: number): number;
}

export function lineRunSet(runs: LineRun[]): LineRunSet {
  const merged: LineRun[] = [];
  for (const run of runs.filter((r) => r.to >= r.from).sort((a, b) => a.from - b.from)) {
    const previous = merged[merged.length - 1];
    if (previous && run.from <= previous.to + 1) previous.to = Math.max(previous.to, run.to);
    else merged.push({ from: run.from, to: run.to });
  }
  // linesBefore[k]: lines in the runs before run k
  const linesBefore: number[] = [];
  let count = 0;
  for (const run of merged) {
    linesBefore.push(count);
    count += run.to - run.from + 1;
  }
  /** Index of the last run starting at or below x, or −1. */
  const find = (x: number): number => {
    let lo = 0;
    let hi = merged.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (merged[mid].from <= x) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  };
  const before = (x: number): number => {
    const k = find(x);
    return k < 0 ? 0 : linesBefore[k] + Math.min(merged[k].to, x - 1) - merged[k].from + 1;
  };
  const deleted = (x: number): boolean => {
    const k = find(x);
    return k >= 0 && x <= merged[k].to;
  };
  return {
    runs: merged,
    count,
    before,
    deleted,
    move: (x) => (deleted(x) ? null : x - before(x)),
    next: (x) => (deleted(x) ? merged[find(x)].to + 1 : x),
  };
}

/** The reference once the lines of `lines` are deleted; null when all of it was. */
export function collapseRefLines(ref: CellReference, axis: Axis, lines: LineRunSet): CellReference | null {
  if (unaffected(ref, axis)) return ref;
  const [start, end] = lineEnds(ref, axis);
  const newStart = start - lines.before(start);
  const newEnd = end - lines.before(end + 1);
  return newEnd < newStart ? null : withLineEnds(ref, axis, newStart, newEnd);
}

export function removeLinesFromRef(ref: CellReference, axis: Axis, at: number, count: number): CellReference | null {
  return collapseRefLines(ref, axis, lineRunSet([{ from: at, to: at + count - 1 }]));
}

export interface AdjustLinesOptions {
  /** The sheet the formula lives on; null for a workbook-level name. */
  ownerSheet: string | null;
  /** The sheet whose lines change. */
  sheetName: string;
  axis: Axis;
  at: number;
  count: number;
  /** Delete instead of insert. */
  remove?: boolean;
  /** Names of a 3-D span in tab order; null when either end is missing. */
  sheetsBetween?: (first: string, last: string) => string[] | null;
  /** Several deleted runs; by default one run of `count` lines from `at`. */
  lines?: LineRunSet;
  /** Several insertions: the lines inserted at or before a line of the old numbering; by default `count` lines at `at`. */
  inserted?: (line: number) => number;
  /** The formula is a relative defined name: only its absolute ends follow the lines. */
  relativeName?: boolean;
}

/** The references of a formula after lines of one sheet were inserted or deleted. */
export function adjustFormulaLines(text: string, options: AdjustLinesOptions): string {
  const { ownerSheet, sheetName, axis, at, count, remove, sheetsBetween, relativeName } = options;
  if (!text.includes('!') && !sameSheetName(ownerSheet, sheetName)) return text;
  const lines = remove ? (options.lines ?? lineRunSet([{ from: at, to: at + count - 1 }])) : null;
  const inserted = options.inserted;
  const adjust = (ref: CellReference) => {
    if (lines) return collapseRefLines(ref, axis, lines);
    return inserted ? insertLineSetInRef(ref, axis, inserted) : insertLinesInRef(ref, axis, at, count);
  };

  const touches = (ref: CellReference): boolean => {
    if (ref.sheet?.startsWith('[')) return false;
    if (ref.sheet != null && ref.sheetEnd != null) {
      if (!sheetsBetween) return sameSheetName(ref.sheet, sheetName) || sameSheetName(ref.sheetEnd, sheetName);
      return sheetsBetween(ref.sheet, ref.sheetEnd)?.some((s) => sameSheetName(s, sheetName)) ?? false;
    }
    return sameSheetName(ref.sheet ?? ownerSheet, sheetName);
  };

  return rewriteReferences(text, (ref) => {
    if (!touches(ref)) return ref;
    if (!relativeName) return adjust(ref);
    const [absStart, absEnd] = axis === 'row' ? [ref.absR1, ref.absR2] : [ref.absC1, ref.absC2];
    if (!absStart && !absEnd) return ref;
    // Relative ends are offsets from the cell that uses the name: they stay as they are.
    const [start, end] = lineEnds(ref, axis);
    const moved = adjust(withLineEnds(ref, axis, absStart ? start : 0, absEnd ? end : lastLine(axis)));
    if (!moved) return null;
    const [movedStart, movedEnd] = lineEnds(moved, axis);
    return withLineEnds(moved, axis, absStart ? movedStart : start, absEnd ? movedEnd : end);
  });
}

/** References and qualified names of sheet `oldName` take `newName`. */
export function renameSheetInFormula(text: string, oldName: string, newName: string): string {
  if (!text.includes('!')) return text;
  const renamesExternal = oldName.startsWith('[');
  return rewriteReferences(
    text,
    (ref) => {
      if (ref.sheet == null || (ref.sheet.startsWith('[') && !renamesExternal)) return ref;
      if (ref.sheetEnd != null && sameSheetName(`${ref.sheet}:${ref.sheetEnd}`, oldName)) {
        // One sheet whose name holds a colon, read as a span.
        const { sheetEnd: _spanEnd, ...single } = ref;
        return { ...single, sheet: newName };
      }
      const renamed = { ...ref, sheet: sameSheetName(ref.sheet, oldName) ? newName : ref.sheet };
      if (ref.sheetEnd != null && sameSheetName(ref.sheetEnd, oldName)) renamed.sheetEnd = newName;
      return renamed;
    },
    (token) => (sameSheetName(token.sheet, oldName) ? `${quoteSheetName(newName)}!${text.slice(token.nameStart, token.end)}` : null),
  );
}

const r1c1PiecePattern = /^(?:(R)(\d+|\[[+-]?\d+\])?)?(?:(C)(\d+|\[[+-]?\d+\])?)?$/i;

interface R1C1Part {
  index: number;
  abs: boolean;
}

/** A number is absolute and 1-based, "[k]" relative to the base, nothing the base itself. */
function r1c1Part(spec: string | undefined, base: number, last: number): R1C1Part | null {
  const part = spec === undefined ? { index: base, abs: false } : spec.startsWith('[') ? { index: base + Number(spec.slice(1, -1)), abs: false } : { index: Number(spec) - 1, abs: true };
  return Number.isInteger(part.index) && part.index >= 0 && part.index <= last ? part : null;
}

type R1C1Piece = { kind: 'cell' | 'row' | 'col'; text: string };

function r1c1Piece(text: string, base: { r: number; c: number }): R1C1Piece | null {
  const m = r1c1PiecePattern.exec(text);
  if (!m || (!m[1] && !m[3])) return null;
  const row = m[1] ? r1c1Part(m[2], base.r, maxRowIndex) : null;
  const col = m[3] ? r1c1Part(m[4], base.c, maxColumnIndex) : null;
  if ((m[1] && !row) || (m[3] && !col)) return null;
  const rowText = row ? `${row.abs ? '$' : ''}${row.index + 1}` : '';
  const colText = col ? `${col.abs ? '$' : ''}${columnLetters(col.index)}` : '';
  return { kind: row && col ? 'cell' : row ? 'row' : 'col', text: colText + rowText };
}

/** Reads R1C1 reference text ("R[1]C[-1]", "Sheet1!R1C1:R2C2", "R3", "C[2]") against a base cell. */
export function r1c1ToA1(text: string, baseCell: { r: number; c: number }): CellReference | null {
  const trimmed = text.trim();
  let sheet: string | null = null;
  let body = trimmed;
  const bang = trimmed.lastIndexOf('!');
  if (bang >= 0) {
    const tokens = tokenizeOrNull(`${trimmed.slice(0, bang)}!A1`);
    const only = tokens?.length === 1 ? tokens[0] : null;
    if (only?.type !== 'ref' || only.sheet == null || only.sheetEnd != null || only.text !== 'A1' || only.spill) return null;
    sheet = only.sheet;
    body = trimmed.slice(bang + 1);
  }
  const pieces = body.split(':');
  if (pieces.length > 2) return null;
  const read = pieces.map((p) => r1c1Piece(p, baseCell));
  const [first, second] = read;
  if (!first || (pieces.length === 2 && (!second || second.kind !== first.kind))) return null;
  const a1 = second ? `${first.text}:${second.text}` : first.kind === 'cell' ? first.text : `${first.text}:${first.text}`;
  return parseReference(a1, sheet);
}

/** How a LET binding or LAMBDA parameter may be used: a plain value, a function, or not known. */
type LocalKind = 'value' | 'lambda' | 'unknown';
type Scope = ReadonlyMap<string, LocalKind>;

export type NameOccurrence = NameToken & { locals?: ReadonlySet<string> };
export type TableOccurrence = TrefToken & { locals?: ReadonlySet<string> };

export interface NameRefOptions {
  /** Also report names followed by "(" (function calls). */
  includeCalls?: boolean;
  /** Also report sheet-qualified names. */
  includeQualified?: boolean;
  /** Whether the function library knows a name (upper case). */
  builtin?: (name: string) => boolean;
}

const scopeFunctions = new Set(['LET', 'LAMBDA', 'ISOMITTED']);
/** Calls of these may give a function or a value, so a LET binding to them is of unknown kind. */
const branchingFunctions = new Set(['IF', 'IFS', 'IFERROR', 'IFNA', 'CHOOSE', 'SWITCH', 'LET']);
const filePrefixes = /^(?:_XLFN\.|_XLWS\.)+/;

function usesLocals(tokens: FormulaToken[], stripPrefixes: boolean): boolean {
  return tokens.some((t) => t.type === 'name' && scopeFunctions.has(stripPrefixes ? t.value.replace(filePrefixes, '') : t.value));
}

/** A declared LET or LAMBDA local: a bare unqualified name, or "[name]" (an optional LAMBDA parameter). */
export function declaredName(node: FormulaNode): string | null {
  if (node.type === 'call' && node.bare && node.sheet == null) return node.name;
  if (node.type === 'tref' && node.table == null && isPlainName(node.spec)) return upperName(node.spec);
  return null;
}

interface WalkItem {
  node: FormulaNode;
  scope: Scope;
  /** What a LAMBDA met here sees: the scope plus later names of the LETs it is declared in. */
  lambdaScope: Scope | null;
}

interface WalkResult {
  names: NameOccurrence[];
  tables: TableOccurrence[];
}

function extended(scope: Scope, additions: Iterable<[string, LocalKind]>): Scope {
  const next = new Map(scope);
  for (const [name, kind] of additions) next.set(name, kind);
  return next;
}

/** Walks a formula with LET and LAMBDA scopes; null when the text does not parse. */
function walkScopes(text: string, tokens: FormulaToken[], options: NameRefOptions): WalkResult | null {
  const { includeCalls = false, includeQualified = false, builtin } = options;
  // A leading "=" becomes a space, so that positions stay those of `text`.
  const source = text.startsWith('=') ? ` ${text.slice(1)}` : text;
  const tree = parseFormulaOrNull(source, { namePositions: true, tablePositions: true });
  if (!tree) return null;
  const byStart = new Map<number, FormulaToken>();
  for (const t of tokens) byStart.set(t.start, t);
  const names: NameOccurrence[] = [];
  const tables: TableOccurrence[] = [];
  const special = (name: string) => (includeCalls ? name.replace(filePrefixes, '') : name);

  const report = (node: CallNode, locals: ReadonlySet<string>) => {
    const token = node.start == null ? undefined : byStart.get(node.start);
    if (token?.type === 'name') names.push({ ...token, locals });
  };
  const kindOf = (value: FormulaNode): LocalKind => {
    if (value.type !== 'call') return value.type === 'apply' ? 'unknown' : 'value';
    if (value.bare) return 'unknown';
    if (value.sheet == null && special(value.name) === 'LAMBDA') return 'lambda';
    return builtin?.(value.name) && !branchingFunctions.has(value.name) ? 'value' : 'unknown';
  };

  const stack: WalkItem[] = [{ node: tree, scope: new Map(), lambdaScope: null }];
  const push = (nodes: FormulaNode[], scope: Scope, lambdaScope: Scope | null) => {
    for (let k = nodes.length - 1; k >= 0; k--) stack.push({ node: nodes[k], scope, lambdaScope });
  };

  for (let item = stack.pop(); item; item = stack.pop()) {
    const { node, scope, lambdaScope } = item;
    switch (node.type) {
      case 'tref':
        if (node.start != null) {
          const token = byStart.get(node.start);
          if (token?.type === 'tref') tables.push({ ...token, locals: new Set(scope.keys()) });
        }
        break;
      case 'call': {
        if (node.sheet != null) {
          if (includeQualified && (node.bare || includeCalls)) report(node, new Set());
          push(node.args, scope, lambdaScope);
          break;
        }
        const local = scope.get(node.name);
        const fn = local === undefined && !node.bare ? special(node.name) : null;
        if (node.bare) {
          if (local === undefined) report(node, new Set(scope.keys()));
          break;
        }
        if (includeCalls && (local === undefined || (local === 'value' && builtin?.(node.name)))) report(node, new Set(scope.keys()));
        if (fn === 'ISOMITTED') break;
        if (fn === 'LET') {
          const args = node.args;
          const declarations: [string, LocalKind][] = [];
          const slots: (string | null)[] = [];
          for (let k = 0; k + 1 < args.length - 1; k += 2) {
            const declared = declaredName(args[k]);
            slots.push(declared);
            if (declared != null) declarations.push([declared, kindOf(args[k + 1])]);
          }
          const all = extended(scope, declarations);
          const lambdaAll = extended(lambdaScope ?? scope, [...all]);
          let before = scope;
          let d = 0;
          const later: WalkItem[] = [];
          slots.forEach((declared, slot) => {
            if (declared == null) later.push({ node: args[slot * 2], scope: before, lambdaScope: lambdaAll });
            later.push({ node: args[slot * 2 + 1], scope: before, lambdaScope: lambdaAll });
            if (declared != null) before = extended(before, [declarations[d++]]);
          });
          for (let k = slots.length * 2; k < args.length; k++) {
            later.push({ node: args[k], scope: all, lambdaScope: lambdaScope && extended(lambdaScope, [...all]) });
          }
          for (let k = later.length - 1; k >= 0; k--) stack.push(later[k]);
          break;
        }
        if (fn === 'LAMBDA') {
          const base = lambdaScope ?? scope;
          const params: [string, LocalKind][] = [];
          const others: FormulaNode[] = [];
          node.args.slice(0, -1).forEach((arg) => {
            const declared = declaredName(arg);
            if (declared != null) params.push([declared, 'unknown']);
            else others.push(arg);
          });
          push(others, base, null);
          if (node.args.length > 0) push(node.args.slice(-1), extended(base, params), null);
          break;
        }
        push(node.args, scope, lambdaScope);
        break;
      }
      case 'apply':
        push([node.fn, ...node.args], scope, lambdaScope);
        break;
      case 'binary':
      case 'intersection':
      case 'range':
        push([node.left, node.right], scope, lambdaScope);
        break;
      case 'unary':
      case 'percent':
        push([node.arg], scope, lambdaScope);
        break;
      case 'union':
        push(node.parts, scope, lambdaScope);
        break;
      case 'array':
        push(node.rows.flat(), scope, lambdaScope);
        break;
      default:
        break;
    }
  }
  names.sort((a, b) => a.start - b.start);
  tables.sort((a, b) => a.start - b.start);
  return { names, tables };
}

function plainCandidates(tokens: FormulaToken[], includeCalls: boolean, includeQualified: boolean): NameOccurrence[] {
  const found: NameOccurrence[] = [];
  tokens.forEach((t, k) => {
    if (t.type !== 'name') return;
    if (t.sheet != null && !includeQualified) return;
    if (!includeCalls && tokens[k + 1]?.type === 'lparen') return;
    found.push(t);
  });
  return found;
}

/**
 * The name tokens of a formula that refer to defined names (with `includeCalls`, also to
 * functions), leaving out LET and LAMBDA locals; each carries the locals in scope when the
 * formula declares any.
 */
export function formulaNameRefs(text: string, tokens: FormulaToken[], options: NameRefOptions = {}): NameOccurrence[] {
  return nameRefsOrNull(text, tokens, options) ?? [];
}

/** `formulaNameRefs`, but null when the formula declares locals and does not parse. */
export function nameRefsOrNull(text: string, tokens: FormulaToken[], options: NameRefOptions = {}): NameOccurrence[] | null {
  const { includeCalls = false, includeQualified = false } = options;
  if (!usesLocals(tokens, includeCalls)) return plainCandidates(tokens, includeCalls, includeQualified);
  return walkScopes(text, tokens, options)?.names ?? null;
}

/** The structured references of a formula, leaving out LAMBDA parameters written "[x]". */
export function tableReferences(text: string, tokens: FormulaToken[]): TableOccurrence[] {
  if (!usesLocals(tokens, false)) return tokens.filter((t): t is TrefToken => t.type === 'tref');
  return walkScopes(text, tokens, {})?.tables ?? [];
}

export interface ReferenceOccurrence {
  ref: CellReference;
  start: number;
  end: number;
}

/** Every valid reference of a formula with its position, for colouring and pointing. */
export function referenceList(text: string): ReferenceOccurrence[] {
  const found: ReferenceOccurrence[] = [];
  for (const token of tokenizeOrNull(text) ?? []) {
    if (token.type !== 'ref') continue;
    const ref = parseReference(token.text, token.sheet, token.sheetEnd);
    if (!ref) continue;
    if (token.spill) ref.spill = true;
    found.push({ ref, start: token.start, end: token.end });
  }
  return found;
}
