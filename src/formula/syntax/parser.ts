// Recursive descent from the token list to the formula tree.
import { binaryPrecedence, type BinaryOperator, type CallNode, type FormulaNode, type PrefixOperator } from './ast';
import type { CellReference } from './refs';
import { FormulaSyntaxError, tokenizeInto, type FormulaToken, type NameToken, type RefToken } from './tokenizer';

export interface ParseOptions {
  /** Put `start`/`end` on `call` nodes. */
  namePositions?: boolean;
  /** Put `start`/`end` on `tref` nodes. */
  tablePositions?: boolean;
}

/**
 * Deepest nesting the parser accepts: parentheses, argument lists, array constants and chains of
 * prefix operators, percent signs and applications all count. Twice the nesting that files of
 * other spreadsheet programs allow, and shallow enough that parsing takes about a quarter of the
 * page's call stack, leaving room for the walks of the tree that follow.
 */
export const maxFormulaNesting = 128;

/** Text nested deeper than `maxFormulaNesting`: still a formula, but one that is not read. */
export class FormulaNestingError extends Error {
  readonly pos: number;

  constructor(pos: number) {
    super('Formula is nested too deeply');
    this.name = 'FormulaNestingError';
    this.pos = pos;
  }
}


const intersectable = new Set<FormulaToken['type']>(['ref', 'tref', 'name', 'lparen', 'error']);

/** Whether a token ends the operand before it: a separator, a closing bracket or a binary operator. */
function endsOperand(t: FormulaToken): boolean {
  switch (t.type) {
    case 'comma':
    case 'rparen':
    case 'rbrace':
      return true;
    case 'op':
      return t.value !== '%';
    default:
      return false;
  }
}

/** Nodes that may stand for a reference: operands of ":" and of intersections. */
export function isReferenceLike(node: FormulaNode): boolean {
  switch (node.type) {
    case 'ref':
    case 'tref':
    case 'call':
    case 'apply':
    case 'range':
    case 'intersection':
    case 'union':
    case 'err':
      return true;
    default:
      return false;
  }
}

class Parser {
  private i = 0;
  private depth = 0;
  /** The reference of each `ref` token, in token order, as the tokenizer read it. */
  private readonly refs: (CellReference | null)[] = [];
  private refsRead = 0;
  private readonly tokens: FormulaToken[];

  constructor(
    private readonly text: string,
    private readonly options: ParseOptions,
  ) {
    this.tokens = tokenizeInto(text, this.refs);
  }

  formula(): FormulaNode {
    const first = this.binary(1);
    let node = first;
    if (this.at('comma')) node = { type: 'union', parts: this.unionParts(first) };
    const extra = this.tokens[this.i];
    if (extra) throw new FormulaSyntaxError('Unexpected token', extra.start);
    return node;
  }

  private at(type: FormulaToken['type']): boolean {
    return this.tokens[this.i]?.type === type;
  }

  private posHere(): number {
    return this.tokens[this.i]?.start ?? this.text.length;
  }

  private expect(type: FormulaToken['type'], message: string): void {
    if (!this.at(type)) throw new FormulaSyntaxError(message, this.posHere());
    this.i++;
  }

  /** Keeps the tree within `maxFormulaNesting` when `extra` more levels wrap the current one. */
  private checkDepth(extra: number, pos: number): void {
    if (this.depth + extra > maxFormulaNesting) throw new FormulaNestingError(pos);
  }

  private nested(): FormulaNode {
    if (this.depth >= maxFormulaNesting) throw new FormulaNestingError(this.posHere());
    this.depth++;
    const node = this.binary(1);
    this.depth--;
    return node;
  }

  private unionParts(first: FormulaNode): FormulaNode[] {
    const parts = [first];
    while (this.at('comma')) {
      this.i++;
      parts.push(this.nested());
    }
    return parts;
  }

  /** Levels 1 to 5, all associating to the left. */
  private binary(minLevel: number): FormulaNode {
    let left = this.operand();
    for (;;) {
      const t = this.tokens[this.i];
      if (t?.type !== 'op') return left;
      const level = binaryPrecedence.get(t.value);
      if (level == null || level < minLevel) return left;
      this.i++;
      const right = this.binary(level + 1);
      left = { type: 'binary', op: t.value as BinaryOperator, left, right };
    }
  }

  /**
   * A prefixed operand. Most operands are a primary that nothing after it extends (no ":", "%" or
   * intersecting reference follows), and those skip the levels between.
   */
  private operand(): FormulaNode {
    const t = this.tokens[this.i];
    if (t === undefined || t.type !== 'op') {
      const primary = this.primary();
      const node = primary.type === 'call' ? this.applicationFrom(primary) : primary;
      const next = this.tokens[this.i];
      return next === undefined || endsOperand(next) ? node : this.intersectionFrom(this.rangeFrom(node));
    }
    return this.prefix();
  }

  private prefix(): FormulaNode {
    const start = this.i;
    let t = this.tokens[start];
    if (t?.type !== 'op' || !(t.value === '-' || t.value === '+' || t.value === '@')) return this.intersection();
    const ops: PrefixOperator[] = [];
    for (; t?.type === 'op' && (t.value === '-' || t.value === '+' || t.value === '@'); t = this.tokens[++this.i]) ops.push(t.value);
    this.checkDepth(ops.length, this.tokens[start].start);
    this.depth += ops.length;
    let node = this.intersection();
    this.depth -= ops.length;
    for (let k = ops.length - 1; k >= 0; k--) node = { type: 'unary', op: ops[k], arg: node };
    return node;
  }

  /** White space of spaces and line feeds only, and at least one character of it. */
  private intersectionGap(before: FormulaToken, after: FormulaToken): boolean {
    if (after.start === before.end) return false;
    for (let k = before.end; k < after.start; k++) {
      const ch = this.text.charCodeAt(k);
      if (ch !== 32 && ch !== 10) return false;
    }
    return true;
  }

  private intersection(): FormulaNode {
    return this.intersectionFrom(this.range());
  }

  /** Intersections and percent signs after `node`. */
  private intersectionFrom(first: FormulaNode): FormulaNode {
    let node = first;
    while (isReferenceLike(node)) {
      const next = this.tokens[this.i];
      if (!next || !intersectable.has(next.type) || !this.intersectionGap(this.tokens[this.i - 1], next)) break;
      const right = this.range();
      if (!isReferenceLike(right)) throw new FormulaSyntaxError('Expected an intersecting reference', next.start);
      node = { type: 'intersection', left: node, right };
    }
    let percents = 0;
    for (let t = this.tokens[this.i]; t?.type === 'op' && t.value === '%'; t = this.tokens[++this.i]) {
      this.checkDepth(++percents, t.start);
      node = { type: 'percent', arg: node };
    }
    return node;
  }

  private range(): FormulaNode {
    return this.rangeFrom(this.application());
  }

  /** The ":" ranges that start with `first`. */
  private rangeFrom(first: FormulaNode): FormulaNode {
    let node = first;
    while (isReferenceLike(node) && this.at('colon')) {
      const colon = this.tokens[this.i++];
      const right = this.application();
      if (!isReferenceLike(right)) throw new FormulaSyntaxError('Expected a reference after ":"', colon.start);
      node = { type: 'range', left: node, right };
    }
    return node;
  }

  private application(): FormulaNode {
    return this.applicationFrom(this.primary());
  }

  /** Calls of the value of `first`, as in LAMBDA(x,x+1)(5). */
  private applicationFrom(first: FormulaNode): FormulaNode {
    let node = first;
    let applies = 0;
    while (node.type === 'call' || node.type === 'apply') {
      const open = this.tokens[this.i];
      if (open?.type !== 'lparen' || open.start !== this.tokens[this.i - 1].end) break;
      this.checkDepth(++applies, open.start);
      this.i++;
      node = { type: 'apply', fn: node, args: this.argumentList() };
    }
    return node;
  }

  private primary(): FormulaNode {
    const t = this.tokens[this.i];
    if (!t) throw new FormulaSyntaxError('Unexpected end of formula', this.text.length);
    switch (t.type) {
      case 'number':
        this.i++;
        return { type: 'num', value: t.value };
      case 'string':
        this.i++;
        return { type: 'str', value: t.value };
      case 'error':
        this.i++;
        return t.sheet != null ? { type: 'err', value: t.value, sheet: t.sheet } : { type: 'err', value: t.value };
      case 'bool':
        this.i++;
        if (this.at('lparen')) {
          this.i++;
          this.expect('rparen', 'Expected ")"');
        }
        return { type: 'bool', value: t.value };
      case 'ref': {
        this.i++;
        // Tokens are read strictly in order, so the n-th reference read belongs to the n-th ref token.
        const ref = this.refs[this.refsRead++];
        if (!ref) throw new FormulaSyntaxError('Bad reference', t.start);
        if (t.spill) this.spillOf(ref, t);
        return { type: 'ref', ref };
      }
      case 'tref':
        this.i++;
        return this.options.tablePositions
          ? { type: 'tref', table: t.table, spec: t.spec, start: t.start, end: t.end }
          : { type: 'tref', table: t.table, spec: t.spec };
      case 'name':
        this.i++;
        return this.call(t);
      case 'lparen':
        this.i++;
        return this.group();
      case 'lbrace':
        this.i++;
        return this.array(t.start);
      default:
        throw new FormulaSyntaxError('Unexpected token', t.start);
    }
  }

  /** Marks a reference written with "#" as the spill anchored in its cell. */
  private spillOf(ref: CellReference, t: RefToken): void {
    if (ref.sheetEnd != null) throw new FormulaSyntaxError('A 3D span cannot carry #', t.start);
    if (ref.kind !== 'cell') throw new FormulaSyntaxError('Only a single cell can carry # for its spill', t.start);
    ref.spill = true;
  }

  private call(t: NameToken): CallNode {
    const called = this.at('lparen');
    if (called) this.i++;
    const node: CallNode = { type: 'call', name: t.value, args: called ? this.argumentList() : [], bare: !called };
    if (t.sheet != null) node.sheet = t.sheet;
    if (this.options.namePositions) {
      node.start = t.start;
      node.end = t.end;
    }
    return node;
  }

  /** After "(": arguments up to the closing ")"; a missing argument is `empty`. */
  private argumentList(): FormulaNode[] {
    const args: FormulaNode[] = [];
    if (this.at('rparen')) {
      this.i++;
      return args;
    }
    for (let t: FormulaToken | undefined = this.tokens[this.i]; ; t = this.tokens[++this.i]) {
      args.push(t?.type === 'comma' || t?.type === 'rparen' ? { type: 'empty' } : this.nested());
      const sep = this.tokens[this.i];
      if (sep?.type === 'rparen') {
        this.i++;
        return args;
      }
      if (sep?.type !== 'comma') throw new FormulaSyntaxError('Expected ")"', sep?.start ?? this.text.length);
    }
  }

  /** After "(": a parenthesised expression or union. */
  private group(): FormulaNode {
    const first = this.nested();
    let node = first;
    if (this.at('comma')) node = { type: 'union', parts: this.unionParts(first) };
    else if (first.type === 'binary' && (first.op === '+' || first.op === '-')) first.parenthesized = true;
    this.expect('rparen', 'Expected ")"');
    return node;
  }

  /** After "{": rows separated by ";", elements by ",". */
  private array(open: number): FormulaNode {
    if (this.at('rbrace')) throw new FormulaSyntaxError('Empty array', open);
    const rows: FormulaNode[][] = [[]];
    for (;;) {
      rows[rows.length - 1].push(this.nested());
      const sep = this.tokens[this.i];
      if (sep?.type === 'comma') {
        this.i++;
        if (sep.value === ';') rows.push([]);
        continue;
      }
      this.expect('rbrace', 'Expected "}"');
      break;
    }
    if (rows.some((row) => row.length !== rows[0].length)) {
      throw new FormulaSyntaxError('Array rows must be the same width', open);
    }
    return { type: 'array', rows };
  }
}

/**
 * Parses formula text (without "=") into a tree. Throws `FormulaSyntaxError` for malformed text
 * and `FormulaNestingError` for text nested deeper than `maxFormulaNesting`.
 */
export function parseFormula(text: string, options: ParseOptions = {}): FormulaNode {
  return new Parser(text, options).formula();
}

/** `parseFormula`, or null for text that does not parse (a stack overflow on deep nesting included). */
export function parseFormulaOrNull(text: string, options: ParseOptions = {}): FormulaNode | null {
  try {
    return parseFormula(text, options);
  } catch {
    return null;
  }
}
