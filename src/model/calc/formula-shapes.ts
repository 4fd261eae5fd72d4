// Trees shared by formulas that differ only in where their relative references point, as a formula
// filled down a column does. The shape of a text at its cell is the text with each A1 reference
// written relative to that cell; the first text of a shape is parsed, and the later ones get a copy
// of its tree with the relative references moved by the distance between the cells, which is what
// parsing them gives. Texts whose pieces could read differently are parsed as they come.

import type { FormulaNode } from '../../formula/syntax/ast';
import { columnLetters, maxColumnIndex, maxRowIndex, type CellReference } from '../../formula/syntax/refs';
import type { ShapeProgram } from './shape-programs';
import type { CapturedPlaces } from '../snapshots';

/** A formula's shape at one cell and the number of A1 references in it. */
export interface FormulaShape {
  key: string;
  refs: number;
}

/**
 * A parsed text of a shape and the cell it was given for; null for a shape that is not shared.
 * `program` is made at the first computation of a cell of the shape (null when it has none).
 */
export type ShapeTemplate = {
  key: string;
  pattern: ShapePattern;
  tree: FormulaNode;
  r: number;
  c: number;
  keepsSizes: boolean;
  program?: ShapeProgram | null;
  /** By column: texts of the column found to fit the pattern (see `FitRun`). */
  fits?: Map<number, FitRun>;
} | null;

/**
 * Records of one column whose texts were found to fit a pattern: `holders[k]` stood on row `from + k`
 * then. Found between two structural steps (`steps` had begun), before any other began: only such
 * a step changes a record's text in place, so while none has begun since, the record standing on
 * that row now is known to fit when it is the very record, which needs no read of its text.
 */
export interface FitRun {
  pattern: ShapePattern;
  from: number;
  holders: TextHolder[];
  steps: number;
}

/** Whether two patterns are the same pieces. */
export function samePattern(a: ShapePattern, b: ShapePattern): boolean {
  if (a === b) return true;
  const same = <T>(x: T[], y: T[]) => x.length === y.length && x.every((item, k) => item === y[k]);
  return same(a.literals, b.literals) && same(a.fixedCols, b.fixedCols) && same(a.cols, b.cols) && same(a.fixedRows, b.fixedRows) && same(a.rows, b.rows);
}

/** Longer texts are parsed as they come. */
const longestShaped = 256;

const isUpper = (ch: number): boolean => ch >= 65 && ch <= 90;
const isLetter = (ch: number): boolean => isUpper(ch) || (ch >= 97 && ch <= 122);
const isDigit = (ch: number): boolean => ch >= 48 && ch <= 57;
const isRunChar = (ch: number): boolean => isLetter(ch) || isDigit(ch) || ch === 36 || ch === 95 || ch === 46;

/** Operators, brackets, separators and spaces, which mean the same wherever the formula stands. */
const plainPunctuation = new Uint8Array(128);
for (const ch of '+-*/^&=<>(),:%;{}@! \n') plainPunctuation[ch.charCodeAt(0)] = 1;

/** Runs that a reader might take for an address though `readAddress` does not. */
const addressLike = /^\$?[A-Za-z]+\$?\d+$/;

/** The address `readAddress` found last; module fields rather than a record, as every formula cell reads some. */
let addressC = 0;
let addressR = 0;
let addressAbsC = false;
let addressAbsR = false;

/** Whether text[from, to), a run of letters, digits and "$", reads as an A1 cell address (then left in the fields above). */
function readAddress(text: string, from: number, to: number): boolean {
  let k = from;
  const absC = text.charCodeAt(k) === 36;
  if (absC) k++;
  let c = 0;
  const lettersFrom = k;
  for (; k < to && isUpper(text.charCodeAt(k)); k++) c = c * 26 + text.charCodeAt(k) - 64;
  if (k === lettersFrom || k - lettersFrom > 3) return false;
  const absR = text.charCodeAt(k) === 36;
  if (absR) k++;
  if (k >= to || text.charCodeAt(k) === 48) return false;
  let r = 0;
  for (; k < to; k++) {
    const ch = text.charCodeAt(k);
    if (!isDigit(ch)) return false;
    r = r * 10 + ch - 48;
  }
  addressC = c - 1;
  addressR = r - 1;
  addressAbsC = absC;
  addressAbsR = absR;
  return true;
}

/**
 * Takes the pieces of a shape in order: text copied as it stands, and addresses as fixed
 * coordinates or offsets from the cell. Answers false to stop the scan.
 */
interface ShapeSink {
  literal(text: string, from: number, to: number): boolean;
  address(absC: boolean, c: number, absR: boolean, r: number): boolean;
}

/** Writes the shape's key: the copied text, each address as "\u0001" column "\u0002" row "\u0001", "$" before fixed ones. */
class KeyWriter implements ShapeSink {
  key = '';

  literal(text: string, from: number, to: number): boolean {
    if (to > from) this.key += text.slice(from, to);
    return true;
  }

  address(absC: boolean, c: number, absR: boolean, r: number): boolean {
    this.key += `\u0001${absC ? `$${c}` : c}\u0002${absR ? `$${r}` : r}\u0001`;
    return true;
  }
}

/**
 * A shape's text as its pieces, to match texts against without scanning them into a key:
 * literals[0], address 0, literals[1], …, address n - 1, literals[n]. An address holds its column
 * and row, each fixed or as an offset from the cell.
 */
export interface ShapePattern {
  literals: string[];
  fixedCols: boolean[];
  cols: number[];
  fixedRows: boolean[];
  rows: number[];
}

/** Collects a text's pieces into a pattern. */
class PatternWriter implements ShapeSink {
  readonly pattern: ShapePattern = { literals: [], fixedCols: [], cols: [], fixedRows: [], rows: [] };

  literal(text: string, from: number, to: number): boolean {
    this.pattern.literals.push(text.slice(from, to));
    return true;
  }

  address(absC: boolean, c: number, absR: boolean, r: number): boolean {
    const { fixedCols, cols, fixedRows, rows } = this.pattern;
    fixedCols.push(absC);
    cols.push(c);
    fixedRows.push(absR);
    rows.push(r);
    return true;
  }
}

/** The end of column letters of index `col` written at `at` in the text, or -1 when they are not there. */
function columnLettersEnd(text: string, at: number, col: number): number {
  const length = col < 26 ? 1 : col < 702 ? 2 : 3;
  let n = col + 1;
  for (let k = at + length - 1; k >= at; k--) {
    const letter = ((n - 1) % 26) + 65;
    if (text.charCodeAt(k) !== letter) return -1;
    n = Math.floor((n - 1) / 26);
  }
  return at + length;
}

/** The end of the decimal digits of `value` (at least 1) written at `at` in the text, or -1 when they are not there. */
function digitsEnd(text: string, at: number, value: number): number {
  let length = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) length++;
  let n = value;
  for (let k = at + length - 1; k >= at; k--) {
    if (text.charCodeAt(k) !== 48 + (n % 10)) return -1;
    n = Math.floor(n / 10);
  }
  return at + length;
}

/**
 * Scans formula text (without "=") standing at (r, c) into its shape's pieces; false when the text
 * holds anything whose meaning a relative rewrite could change (sheet names, structured or external
 * references, spill and error marks, names that look like addresses but are out of bounds), or the
 * sink stopped. Counts the A1 addresses into `scannedRefs`.
 */
function scanShape(text: string, r: number, c: number, sink: ShapeSink): boolean {
  if (text.length > longestShaped) return false;
  let copied = 0;
  let refs = 0;
  let i = 0;
  while (i < text.length) {
    const ch = text.charCodeAt(i);
    if (ch === 34) {
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return false;
        if (text.charCodeAt(j + 1) !== 34) break;
        j += 2;
      }
      i = j + 1;
      continue;
    }
    if (isDigit(ch) || ch === 46) {
      let j = i;
      while (j < text.length && (isDigit(text.charCodeAt(j)) || text.charCodeAt(j) === 46)) j++;
      if ((text.charCodeAt(j) | 32) === 101) {
        j++;
        if (text.charCodeAt(j) === 43 || text.charCodeAt(j) === 45) j++;
        while (j < text.length && isDigit(text.charCodeAt(j))) j++;
      }
      if (j < text.length && isRunChar(text.charCodeAt(j))) return false;
      i = j;
      continue;
    }
    if (isLetter(ch) || ch === 36 || ch === 95) {
      let j = i + 1;
      while (j < text.length && isRunChar(text.charCodeAt(j))) j++;
      const next = text.charCodeAt(j);
      // A function name, or a sheet name before its "!".
      if (next === 40 || next === 33) {
        i = j;
        continue;
      }
      if (readAddress(text, i, j)) {
        if (addressC > maxColumnIndex || addressR > maxRowIndex) return false;
        const column = addressAbsC ? addressC : addressC - c;
        const row = addressAbsR ? addressR : addressR - r;
        if (!sink.literal(text, copied, i) || !sink.address(addressAbsC, column, addressAbsR, row)) return false;
        copied = j;
        refs++;
      } else if (addressLike.test(text.slice(i, j))) {
        return false;
      }
      i = j;
      continue;
    }
    if (plainPunctuation[ch] !== 1) return false;
    i++;
  }
  scannedRefs = refs;
  return sink.literal(text, copied, text.length);
}

/** The addresses the last complete scan counted. */
let scannedRefs = 0;

/** The shape of formula text (without "=") standing at (r, c), or null when it has none (see `scanShape`). */
export function formulaShape(text: string, r: number, c: number): FormulaShape | null {
  const writer = new KeyWriter();
  return scanShape(text, r, c, writer) ? { key: writer.key, refs: scannedRefs } : null;
}

/** The pieces of formula text standing at (r, c), or null when it has no shape (see `scanShape`). */
export function shapePattern(text: string, r: number, c: number): ShapePattern | null {
  const writer = new PatternWriter();
  return scanShape(text, r, c, writer) ? writer.pattern : null;
}

/**
 * Whether formula text standing at (r, c) has the shape of the pattern: its literals as they stand
 * and its addresses moved to the cell, each a whole run. The same answer as comparing the text's
 * shape key with the pattern's, at a fraction of the cost, as every formula of a column asks it.
 */
export function fitsPattern(text: string, r: number, c: number, pattern: ShapePattern): boolean {
  const { literals, fixedCols, cols, fixedRows, rows } = pattern;
  let at = 0;
  for (let k = 0; ; k++) {
    const literal = literals[k];
    if (!text.startsWith(literal, at)) return false;
    at += literal.length;
    if (k === cols.length) return at === text.length;
    if (fixedCols[k] && text.charCodeAt(at++) !== 36) return false;
    const col = fixedCols[k] ? cols[k] : cols[k] + c;
    if (col < 0 || col > maxColumnIndex) return false;
    at = columnLettersEnd(text, at, col);
    if (at < 0) return false;
    if (fixedRows[k] && text.charCodeAt(at++) !== 36) return false;
    const row = fixedRows[k] ? rows[k] : rows[k] + r;
    if (row < 0 || row > maxRowIndex) return false;
    at = digitsEnd(text, at, row + 1);
    if (at < 0 || (at < text.length && isRunChar(text.charCodeAt(at)))) return false;
  }
}

/**
 * Formula text standing at (r, c) of the pattern's shape with every address row at or past `at` moved
 * on by `count`: what inserting rows before `at` makes of a text whose references all stay on the
 * sheet the rows go into. Null where the text does not fit the pattern, a moved row would pass the
 * last row (the rewrite cuts or refuses those), or the ends of a block are written out of order (the
 * rewrite writes them in order). A negative `count` moves rows up, as deleting the rows from
 * `cut` up to `at` does: a text addressing a row of those is null too (the rewrite makes it an error
 * or cuts its block).
 */
export function rowsMovedText(text: string, r: number, c: number, pattern: ShapePattern, at: number, count: number, cut = at): string | null {
  const { literals, fixedCols, cols, fixedRows, rows } = pattern;
  let out = '';
  let copied = 0;
  let at0 = 0;
  let lastRow = -1;
  let lastCol = -1;
  for (let k = 0; ; k++) {
    const literal = literals[k];
    if (!text.startsWith(literal, at0)) return null;
    at0 += literal.length;
    if (k === cols.length) return at0 === text.length ? out + text.slice(copied) : null;
    if (fixedCols[k] && text.charCodeAt(at0++) !== 36) return null;
    const col = fixedCols[k] ? cols[k] : cols[k] + c;
    if (col < 0 || col > maxColumnIndex) return null;
    at0 = columnLettersEnd(text, at0, col);
    if (at0 < 0) return null;
    if (fixedRows[k] && text.charCodeAt(at0++) !== 36) return null;
    const row = fixedRows[k] ? rows[k] : rows[k] + r;
    if (row < 0 || row > maxRowIndex) return null;
    const end = digitsEnd(text, at0, row + 1);
    if (end < 0 || (end < text.length && isRunChar(text.charCodeAt(end)))) return null;
    if (k > 0 && literal.trim() === ':' && (lastRow > row || lastCol > col)) return null;
    lastRow = row;
    lastCol = col;
    if (row >= cut && row < at) return null;
    if (row >= at) {
      if (row + count > maxRowIndex) return null;
      out += text.slice(copied, at0) + String(row + count + 1);
      copied = end;
    }
    at0 = end;
  }
}

/** The A1 references of a tree as the shape counts them: one per cell, two per block. */
export function shapeReferenceCount(tree: FormulaNode): number {
  return referenceCount(tree);
}

// The walks are functions of their own rather than closures made per call: every new formula shape takes them.
function referenceCount(node: unknown): number {
  if (Array.isArray(node)) {
    let count = 0;
    for (const item of node) count += referenceCount(item);
    return count;
  }
  if (typeof node !== 'object' || node === null) return 0;
  const record = node as Record<string, unknown>;
  if (record.type === 'ref') {
    const ref = record.ref as CellReference;
    return ref.kind === 'cell' ? 1 : ref.kind === 'range' ? 2 : 0;
  }
  let count = 0;
  for (const key in record) count += referenceCount(record[key]);
  return count;
}

/** One corner coordinate moved, or -1 past the sheet's edge. */
function moveCoordinate(at: number, absolute: boolean, by: number, max: number): number {
  if (absolute) return at;
  const moved = at + by;
  return moved < 0 || moved > max ? -1 : moved;
}

/**
 * A reference of a template moved by (dr, dc); null when the parser would have ordered the moved
 * corners differently (a relative corner passing an absolute one), or it leaves the sheet.
 */
function movedReference(ref: CellReference, dr: number, dc: number): CellReference | null {
  if (ref.kind !== 'cell' && ref.kind !== 'range') return { ...ref };
  const r1 = moveCoordinate(ref.r1, ref.absR1, dr, maxRowIndex);
  const r2 = moveCoordinate(ref.r2, ref.absR2, dr, maxRowIndex);
  const c1 = moveCoordinate(ref.c1, ref.absC1, dc, maxColumnIndex);
  const c2 = moveCoordinate(ref.c2, ref.absC2, dc, maxColumnIndex);
  if (r1 < 0 || r2 < 0 || c1 < 0 || c2 < 0 || r1 > r2 || c1 > c2) return null;
  // On a tie the parser puts the written first corner first, which the template shows only when it tied too.
  if ((r1 === r2 && ref.r1 !== ref.r2 && ref.absR1 !== ref.absR2) || (c1 === c2 && ref.c1 !== ref.c2 && ref.absC1 !== ref.absC2)) return null;
  return { ...ref, r1, c1, r2, c2 };
}

/** Set while a tree is copied when a reference cannot be moved. */
let moveFailed = false;

/**
 * A copy of a node with its references moved, or the node itself where it holds no reference (the
 * copies of a shape share those parts, which saves memory per formula cell). A module function
 * rather than a closure, as it runs once per formula cell.
 */
function copyMoved(node: unknown, dr: number, dc: number): unknown {
  if (typeof node !== 'object' || node === null) return node;
  let changed = false;
  if (Array.isArray(node)) {
    const items = new Array<unknown>(node.length);
    for (let k = 0; k < node.length; k++) {
      items[k] = copyMoved(node[k], dr, dc);
      if (items[k] !== node[k]) changed = true;
    }
    return changed ? items : node;
  }
  const record = node as Record<string, unknown>;
  if (record.type === 'ref') {
    const ref = movedReference(record.ref as CellReference, dr, dc);
    if (!ref) moveFailed = true;
    return { ...record, ref };
  }
  const out: Record<string, unknown> = {};
  for (const key in record) {
    const part = record[key];
    const moved = copyMoved(part, dr, dc);
    if (moved !== part) changed = true;
    out[key] = moved;
  }
  return changed ? out : record;
}

/** A copy of a template's tree for the cell (dr, dc) away, or null when it must be parsed instead. */
export function movedTree(tree: FormulaNode, dr: number, dc: number): FormulaNode | null {
  moveFailed = false;
  const moved = copyMoved(tree, dr, dc) as FormulaNode;
  return moveFailed ? null : moved;
}

/**
 * Whether every block of a tree has both corners fixed or both relative in each direction, so that
 * its moved copies read blocks of the template's size and what hangs on the sizes holds for them too.
 */
export function movesKeepSizes(tree: FormulaNode): boolean {
  return keepsSizes(tree);
}

function keepsSizes(node: unknown): boolean {
  if (Array.isArray(node)) return node.every(keepsSizes);
  if (typeof node !== 'object' || node === null) return true;
  const record = node as Record<string, unknown>;
  if (record.type === 'ref') {
    const ref = record.ref as CellReference;
    return ref.kind !== 'range' || (ref.absR1 === ref.absR2 && ref.absC1 === ref.absC2);
  }
  for (const key in record) if (!keepsSizes(record[key])) return false;
  return true;
}

/** Where a formula stands, as a rewrite of cell formulas is told. */
interface RewriteOrigin {
  r: number;
  c: number;
}

/**
 * A rewrite of formula texts for inserting `count` rows before `at`, given the full rewrite `plain`
 * and whether the rows go into the sheet the texts stand on. It is told where each text stands once
 * the rows are in. The first text of a shape met in a column goes through `plain`; when its pattern
 * gives the same text, the later texts of that shape in the column are answered from the pattern (a
 * column filled with one formula rewrites it from one scan per text). Texts of other shapes, or that
 * the pattern cannot answer, go through `plain`.
 */
export function shapedRowInsertRewrite(plain: (text: string) => string, at: number, count: number, moves: boolean): (text: string, origin: RewriteOrigin | null) => string {
  // Rows going into another sheet move none of these addresses.
  const answer: MovedText = moves ? (text, r, c, pattern) => rowsMovedText(text, r, c, pattern, at, count) : unmovedText;
  return shapedRowsRewrite(plain, (r) => (r >= at + count ? r - count : r), answer);
}

/** The same for deleting `count` rows from `at`, told where each text stands once the rows are gone. */
export function shapedRowDeleteRewrite(plain: (text: string) => string, at: number, count: number, moves: boolean): (text: string, origin: RewriteOrigin | null) => string {
  const answer: MovedText = moves ? (text, r, c, pattern) => rowsMovedText(text, r, c, pattern, at + count, -count, at) : unmovedText;
  return shapedRowsRewrite(plain, (r) => (r >= at ? r + count : r), answer);
}

type MovedText = (text: string, r: number, c: number, pattern: ShapePattern) => string | null;

const unmovedText: MovedText = (text, r, c, pattern) => rowsMovedText(text, r, c, pattern, maxRowIndex + 1, 0);

/** The rewrite of both: `before` is the row a text stood on before the edit, `answer` the pattern's text for it. */
function shapedRowsRewrite(plain: (text: string) => string, before: (r: number) => number, answer: MovedText): (text: string, origin: RewriteOrigin | null) => string {
  const byColumn = new Map<number, { pattern: ShapePattern; holds: boolean }>();
  return (text, origin) => {
    if (!origin) return plain(text);
    // The pattern is read where the text stood before the edit, as its references were written there.
    const r = before(origin.r);
    const known = byColumn.get(origin.c);
    if (known?.holds) {
      const next = answer(text, r, origin.c, known.pattern);
      if (next !== null) return next;
    } else if (known && fitsPattern(text, r, origin.c, known.pattern)) {
      return plain(text);
    }
    const result = plain(text);
    const pattern = shapePattern(text, r, origin.c);
    // Addresses after "!" name a sheet of their own, which these rows may not reach.
    if (pattern && !pattern.literals.some((literal, k) => k < pattern.cols.length && literal.endsWith('!'))) {
      // A text the pattern cannot answer (it reads a deleted row) tells nothing of the texts further down.
      const answered = answer(text, r, origin.c, pattern);
      if (answered !== null) byColumn.set(origin.c, { pattern, holds: answered === result });
    }
    return result;
  };
}

/** A record whose formula text a rewrite may change in place. */
export interface TextHolder {
  f: string | null;
}

/**
 * A pattern of relative rows made out for one column: `pieces[k]` is the text before the row digits
 * of address k (the literal, its column letters and any "$"), the last piece what follows the last
 * address. A column filled with one formula checks every text against it, so the check reads each
 * text once, character by character, with nothing worked out per text but the row numbers.
 */
interface ColumnFit {
  pieces: string[];
  rows: number[];
}

/** The column's form of a pattern whose rows are all relative, or null where no text at column c fits it. */
function columnFit(pattern: ShapePattern, c: number): ColumnFit | null {
  const { literals, fixedCols, cols, fixedRows, rows } = pattern;
  const pieces: string[] = [];
  for (let k = 0; k < cols.length; k++) {
    if (fixedRows[k]) return null;
    const col = fixedCols[k] ? cols[k] : cols[k] + c;
    if (col < 0 || col > maxColumnIndex) return null;
    pieces.push(literals[k] + (fixedCols[k] ? '$' : '') + columnLetters(col));
  }
  pieces.push(literals[cols.length]);
  return { pieces, rows: rows.slice() };
}

/** `fitsPattern` of text standing at (r, c) for the pattern `columnFit` made for column c. */
function fitsColumn(text: string, r: number, fit: ColumnFit): boolean {
  const { pieces, rows } = fit;
  const length = text.length;
  let at = 0;
  for (let k = 0; ; k++) {
    const piece = pieces[k];
    const end = at + piece.length;
    if (end > length) return false;
    for (let i = 0; at < end; i++, at++) if (text.charCodeAt(at) !== piece.charCodeAt(i)) return false;
    if (k === rows.length) return at === length;
    const row = rows[k] + r;
    if (row < 0 || row > maxRowIndex) return false;
    // The row's digits, last first, in whole-number steps.
    let n = row + 1;
    let digits = 1;
    for (let power = 10; power <= n; power *= 10) digits++;
    if (at + digits > length) return false;
    for (let i = at + digits - 1; i >= at; i--) {
      const rest = (n / 10) | 0;
      if (text.charCodeAt(i) !== 48 + n - rest * 10) return false;
      n = rest;
    }
    at += digits;
    if (at < length && isRunChar(text.charCodeAt(at))) return false;
  }
}

/** Where the rows of a column's pattern point, for the texts given a later text of the column. */
interface ColumnPairs {
  c: number;
  pattern: ShapePattern;
  fit: ColumnFit;
  /** Texts known to fit the pattern in this column, which need no reading; null for none. */
  known: FitRun | null;
  /** Every address row relative and on or after the insertion point from a text on row `from` on; -1 for none. */
  from: number;
  /**
   * Records whose text waits for the text of the row `count` below, the rows they were read on and
   * their texts, oldest first, in the places `head` up to `tail` (the lists are reused, not cut).
   */
  waiting: TextHolder[];
  rows: number[];
  texts: string[];
  head: number;
  tail: number;
  /** Records of `known` met as known, and whether each text given from the pattern was its text. */
  hits: number;
  exact: boolean;
  /**
   * Where no long run is known: the records found fitting that move down with the rows, by the
   * row they stand on once the rows are in, from `freshFrom` on (`noRecord` where none); null
   * when not kept, or given up.
   */
  fresh: TextHolder[] | null;
  freshFrom: number;
  /** The text the pattern was made out from and its row. */
  firstText: string;
  firstRow: number;
  /**
   * For a walk of a loaded block when one row goes in: the records of a long known run and its first
   * row (null where that walk takes no shortcut), and the record met last in row order, waiting for
   * the text of the next row's record, with its row. While `last` is set, the queue above is empty:
   * `last` is the one record waiting, and its text is still its own. Each row `last` moved on by
   * since it was set at `heldRow` was a known record met, which `hits` is told when it is put back.
   */
  quick: TextHolder[] | null;
  quickFrom: number;
  last: TextHolder | null;
  lastRow: number;
  heldRow: number;
}

/** Known runs shorter than this (a read of the rows shown, say) give way to the records an insertion finds fitting. */
const shortKnownRun = 4096;
/** Rows without a fitting record past which the records an insertion finds fitting are not kept. */
const longestFreshGap = 1024;
/** The row of a column's `last` while it has none: no row is one above it. */
const noRow = -2;
/** Stands in a run of records for a row without one. */
const noRecord: TextHolder = Object.freeze({ f: null });

/** Where a run of fitting records was kept: the text its pattern was made out from, with its row and column; null for a known run moved on. */
export type KeptFrom = { text: string; r: number; c: number } | null;

/**
 * A loaded block's lists as `RowInsertTexts.visitBlock` reads them: for each row from `first` on, the
 * place in `cols` and `cells` of its first record; an empty place holds undefined.
 */
export interface BlockLists {
  first: number;
  starts: readonly number[];
  cols: readonly number[];
  cells: readonly (BlockRecord | undefined)[];
}

/** A record as the walk of a loaded block reads it. */
export interface BlockRecord extends TextHolder {
  v: unknown;
  externalResult?: unknown;
}

/**
 * What the walk of a loaded block hands on: the capture's lists by place (see `CapturedPlaces`),
 * and the formula records with an outside result, which the walk leaves alone.
 */
export interface BlockWalkParts {
  places: CapturedPlaces | null;
  outside(cell: BlockRecord, r: number, c: number): void;
}

/** Longest insertions whose texts are taken from the rows below (a record waits per inserted row). */
const longestPairedInsert = 64;

/** Whether a record stands on a row of the known run where that very record was found to fit. */
function knownToFit(known: FitRun | null, cell: TextHolder, r: number): boolean {
  if (known === null) return false;
  const k = r - known.from;
  return k >= 0 && k < known.holders.length && known.holders[k] === cell;
}

/**
 * Where the records of a column are found known to fit a pattern, as they stand now: given the
 * column's first text met, its row and column, and its pattern.
 */
export type KnownFits = (text: string, r: number, c: number, pattern: ShapePattern) => FitRun | null;

/**
 * Hears of each formula record `visit` met, at its row once the rows are in, and whether its text
 * fits its column's pattern (then every such record of the column has one shape). An object with a
 * method rather than a function, so that the hearer's code stays compiled from one insertion to the next.
 */
export interface MetFormula {
  met(cell: TextHolder, r: number, c: number, fits: boolean): void;
}

/**
 * `shapedRowInsertRewrite` for the formula records of a sheet, rewriting them in place: `visit`
 * each record with where it stands once the rows are in, then `finish`. Inserting rows moves each
 * address of a column filled with one formula down by the same rows, so a text that fits its
 * column's pattern becomes the text that the pattern has `count` rows further down, which is the
 * text the record there holds now when that one fits too: such records take that string as it is,
 * and no text is written. The others get what the rewrite gives. The text of a record `known`
 * tells fits is not read at all; a known run all of whose records moved down with the rows is
 * moved on by them and handed to `kept`, and where none was known at length, the records found
 * fitting that moved down make a run handed to `kept` with where its pattern came from.
 */
export function shapedRowInsertTexts(
  plain: (text: string) => string,
  at: number,
  count: number,
  moves: boolean,
  known: KnownFits | null = null,
  kept: ((run: FitRun, from: KeptFrom) => void) | null = null,
  met: MetFormula | null = null,
): RowInsertTexts {
  return new RowInsertTexts(plain, at, count, moves, known, kept, met);
}

/**
 * The walk `shapedRowInsertTexts` makes. A class rather than closures made per insertion: every
 * formula record of the sheet passes through `visit`, whose compiled code then serves the next
 * insertion too instead of being made again while the records wait.
 */
export class RowInsertTexts {
  private readonly rewrite: (text: string, origin: RewriteOrigin | null) => string;
  /** By column; undefined for a column not met yet. */
  private readonly columns: (ColumnPairs | null | undefined)[] = [];

  constructor(
    private readonly plain: (text: string) => string,
    private readonly at: number,
    private readonly count: number,
    private readonly moves: boolean,
    private readonly known: KnownFits | null,
    private readonly kept: ((run: FitRun, from: KeptFrom) => void) | null,
    private readonly met: MetFormula | null,
  ) {
    this.rewrite = shapedRowInsertRewrite(plain, at, count, moves);
  }

  visit(cell: TextHolder, r: number, c: number): void {
    const count = this.count;
    // The pattern is read where the text stood before the rows went in.
    const before = r >= this.at + count ? r - count : r;
    const column = this.columns[c];
    // A known record holds a string that fits, and the string's own memory is not read.
    if (column && before >= column.from && knownToFit(column.known, cell, before)) {
      column.hits++;
      this.pair(column, cell, cell.f as string, before);
      this.met?.met(cell, r, c, true);
    } else this.read(cell, cell.f, r, c, before);
  }

  /**
   * `visit` for each formula record of a loaded block, in the block's order, keeping the capture's
   * texts and values on the way. One loop rather than a call per record: it runs once per insertion
   * over every record of the sheet, mostly before the compiler has made it fast, so each record met
   * costs as few reads as can be. A record of a long known run whose record of the row above waits
   * alone takes the text of the row below it here; every other goes through `visit`. `marked`: some
   * record may carry a legacy array mark, which only `visit` tells the hearer of.
   */
  visitBlock(block: BlockLists, parts: BlockWalkParts, marked: boolean): void {
    const { first, starts, cols, cells } = block;
    const { at, count, columns } = this;
    const places = parts.places;
    const texts = places === null ? null : places.texts;
    const n = cells.length;
    const quickly = count === 1 && !marked;
    for (let i = 0; i < starts.length; i++) {
      const r = first + i;
      const before = r >= at + count ? r - count : r;
      const end = i + 1 < starts.length ? starts[i + 1] : n;
      for (let j = starts[i]; j < end; j++) {
        const cell = cells[j];
        if (cell === undefined) continue;
        const text = cell.f;
        if (text === null) continue;
        if (texts !== null) {
          texts[j] = text;
          const v = cell.v;
          if (v !== null) (places as CapturedPlaces).value(j, v);
        }
        const c = cols[j];
        if (cell.externalResult) {
          places?.outside();
          parts.outside(cell, r, c);
          continue;
        }
        const pairs = columns[c];
        if (quickly && pairs) {
          const quick = pairs.quick;
          const k = before - pairs.quickFrom;
          if (quick !== null && pairs.lastRow === before - 1 && k >= 0 && quick[k] === cell) {
            (pairs.last as TextHolder).f = text;
            pairs.last = cell;
            pairs.lastRow = before;
            continue;
          }
        }
        this.visit(cell, r, c);
        if (quickly) hold(columns[c], cell);
      }
    }
    places?.done();
  }

  finish(): void {
    const { at, count, kept } = this;
    for (const pairs of this.columns) {
      if (!pairs) continue;
      unhold(pairs);
      this.drain(pairs, Infinity);
      // Every known record met moved down with its rows and took the pattern's text there: the
      // run holds for the rows as they are now, which `kept` is told.
      const run = pairs.known;
      if (!kept || !pairs.exact) continue;
      const fresh = pairs.fresh;
      if (run && pairs.hits === run.holders.length && run.from >= at && (fresh === null || fresh.length <= run.holders.length)) {
        run.from += count;
        kept(run, null);
      } else if (fresh !== null && fresh.length > 0) {
        kept({ pattern: pairs.pattern, from: pairs.freshFrom, holders: fresh, steps: -1 }, { text: pairs.firstText, r: pairs.firstRow, c: pairs.c });
      }
    }
  }

  private settle(pairs: ColumnPairs, k: number): void {
    const text = pairs.texts[k];
    const r = pairs.rows[k];
    const moved = rowsMovedText(text, r, pairs.c, pairs.pattern, this.at, this.count);
    if (moved === null) pairs.exact = false;
    pairs.waiting[k].f = moved ?? this.plain(text);
  }

  /** Records read on rows up to `below` have no text left to wait for. */
  private drain(pairs: ColumnPairs, below: number): void {
    while (pairs.head < pairs.tail && pairs.rows[pairs.head] <= below) this.settle(pairs, pairs.head++);
    if (pairs.head === pairs.tail) pairs.head = pairs.tail = 0;
  }

  private pairsOf(c: number, text: string, r: number): ColumnPairs | null {
    const { at, count, plain, known } = this;
    let made: ColumnPairs | null = null;
    const pattern = this.moves && count <= longestPairedInsert ? shapePattern(text, r, c) : null;
    if (pattern && !pattern.fixedRows.includes(true) && pattern.rows.length > 0 && !pattern.literals.some((literal) => literal.endsWith('!'))) {
      // Only a pattern the rewrite answers itself is paired: then its blocks' ends stay in order on every row.
      const moved = rowsMovedText(text, r, c, pattern, at, count);
      const fit = columnFit(pattern, c);
      if (fit && moved !== null && moved === plain(text)) {
        const run = known ? known(text, r, c, pattern) : null;
        const usable = run && samePattern(run.pattern, pattern) ? run : null;
        const fresh = usable === null || usable.holders.length < shortKnownRun ? [] : null;
        const quick = count === 1 && usable !== null && fresh === null ? usable.holders : null;
        made = { c, pattern, fit, known: usable, from: at - Math.min(...pattern.rows), waiting: [], rows: [], texts: [], head: 0, tail: 0, hits: 0, exact: true, fresh, freshFrom: 0, firstText: text, firstRow: r, quick, quickFrom: usable?.from ?? 0, last: null, lastRow: noRow, heldRow: noRow };
      }
    }
    this.columns[c] = made;
    return made;
  }

  private pair(pairs: ColumnPairs, cell: TextHolder, text: string, before: number): void {
    unhold(pairs);
    const count = this.count;
    const head = pairs.head;
    // A column met in row order has the record of the row `count` above waiting alone: it takes this text.
    if (head + 1 === pairs.tail && pairs.rows[head] === before - count) {
      pairs.waiting[head].f = text;
      pairs.head = pairs.tail = 0;
    } else if (pairs.head < pairs.tail) {
      const above = before - count;
      if (pairs.rows[pairs.head] < above) this.drain(pairs, above - 1);
      if (pairs.head < pairs.tail && pairs.rows[pairs.head] === above) {
        pairs.waiting[pairs.head++].f = text;
        if (pairs.head === pairs.tail) pairs.head = pairs.tail = 0;
      }
    }
    const k = pairs.tail++;
    pairs.waiting[k] = cell;
    pairs.rows[k] = before;
    pairs.texts[k] = text;
    if (pairs.fresh !== null && before >= this.at) keepFresh(pairs, cell, before + count);
  }

  /** Texts that must be read: apart from the path of known texts, which then never reads a text's own memory. */
  private read(cell: TextHolder, text: unknown, r: number, c: number, before: number): void {
    if (typeof text !== 'string') return;
    let pairs = this.columns[c];
    const first = pairs === undefined;
    if (first) pairs = this.pairsOf(c, text, before);
    if (pairs && before >= pairs.from) {
      // Only the first record of a column, met before its pattern was made out, was not yet asked about.
      const known = first && knownToFit(pairs.known, cell, before);
      if (known || fitsColumn(text, before, pairs.fit)) {
        if (known) pairs.hits++;
        this.pair(pairs, cell, text, before);
        this.met?.met(cell, r, c, true);
        return;
      }
    }
    const next = this.rewrite(text, { r, c });
    if (next !== text) cell.f = next;
    this.met?.met(cell, r, c, false);
  }
}

/** Takes the record just paired, waiting alone in a column of a known run, out of the queue as the column's `last`. */
function hold(pairs: ColumnPairs | null | undefined, cell: TextHolder): void {
  if (!pairs || pairs.quick === null || pairs.tail !== 1 || pairs.waiting[0] !== cell) return;
  pairs.last = cell;
  pairs.lastRow = pairs.heldRow = pairs.rows[0];
  pairs.head = pairs.tail = 0;
}

/** Puts a column's `last` back in its queue, before anything else reads the queue. */
function unhold(pairs: ColumnPairs): void {
  const last = pairs.last;
  if (last === null) return;
  pairs.waiting[0] = last;
  pairs.rows[0] = pairs.lastRow;
  pairs.texts[0] = last.f as string;
  pairs.head = 0;
  pairs.tail = 1;
  pairs.hits += pairs.lastRow - pairs.heldRow;
  pairs.last = null;
  pairs.lastRow = pairs.heldRow = noRow;
}

/** Keeps a record found fitting that moved down to `row` in the column's fresh run, or gives the run up. */
function keepFresh(pairs: ColumnPairs, cell: TextHolder, row: number): void {
  const fresh = pairs.fresh as TextHolder[];
  if (fresh.length === 0) pairs.freshFrom = row;
  const gap = row - (pairs.freshFrom + fresh.length);
  // Met out of row order, or far apart: not kept.
  if (gap < 0 || gap > longestFreshGap) {
    pairs.fresh = null;
    return;
  }
  for (let k = 0; k < gap; k++) fresh.push(noRecord);
  fresh.push(cell);
}
