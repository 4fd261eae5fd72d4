// Trees shared by formulas that differ only in where their relative references point, as a formula
// filled down a column does. The shape of a text at its cell is the text with each A1 reference
// written relative to that cell; the first text of a shape is parsed, and the later ones get a copy
// of its tree with the relative references moved by the distance between the cells, which is what
// parsing them gives. Texts whose pieces could read differently are parsed as they come.

import type { FormulaNode } from '../../formula/syntax/ast';
import { maxColumnIndex, maxRowIndex, type CellReference } from '../../formula/syntax/refs';
import type { ShapeProgram } from './shape-programs';

/** A formula's shape at one cell and the number of A1 references in it. */
export interface FormulaShape {
  key: string;
  refs: number;
}

/**
 * A parsed text of a shape and the cell it was given for; null for a shape that is not shared.
 * `program` is made at the first computation of a cell of the shape (null when it has none).
 */
export type ShapeTemplate = { key: string; tree: FormulaNode; r: number; c: number; keepsSizes: boolean; program?: ShapeProgram | null } | null;

/** Longer texts are parsed as they come. */
const longestShaped = 256;

const isUpper = (ch: number): boolean => ch >= 65 && ch <= 90;
const isLetter = (ch: number): boolean => isUpper(ch) || (ch >= 97 && ch <= 122);
const isDigit = (ch: number): boolean => ch >= 48 && ch <= 57;
const isRunChar = (ch: number): boolean => isLetter(ch) || isDigit(ch) || ch === 36 || ch === 95 || ch === 46;

/** Operators, brackets, separators and spaces, which mean the same wherever the formula stands. */
const plainPunctuation = new Set([...'+-*/^&=<>(),:%;{}@! \n'].map((ch) => ch.charCodeAt(0)));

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

/** Compares the pieces with a key as `KeyWriter` writes it, without writing one. */
class KeyMatcher implements ShapeSink {
  at = 0;

  constructor(readonly key: string) {}

  literal(text: string, from: number, to: number): boolean {
    const key = this.key;
    if (this.at + to - from > key.length) return false;
    for (let k = from; k < to; k++) if (key.charCodeAt(this.at++) !== text.charCodeAt(k)) return false;
    return true;
  }

  address(absC: boolean, c: number, absR: boolean, r: number): boolean {
    return this.mark(1) && this.number(absC, c) && this.mark(2) && this.number(absR, r) && this.mark(1);
  }

  private mark(code: number): boolean {
    return this.key.charCodeAt(this.at++) === code;
  }

  /** A coordinate as `KeyWriter` writes it: "$" and the index when fixed, else the signed offset. */
  private number(fixed: boolean, n: number): boolean {
    const key = this.key;
    if ((key.charCodeAt(this.at) === 36) !== fixed) return false;
    if (fixed) this.at++;
    const negative = key.charCodeAt(this.at) === 45;
    if (negative) this.at++;
    const from = this.at;
    let value = 0;
    for (let ch = key.charCodeAt(this.at); isDigit(ch); ch = key.charCodeAt(++this.at)) value = value * 10 + ch - 48;
    if (this.at === from) return false;
    // Offsets are written without leading zeros, so equal numbers are equal texts.
    if (key.charCodeAt(from) === 48 && this.at - from > 1) return false;
    return (negative ? -value : value) === n && !(negative && value === 0);
  }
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
    if (!plainPunctuation.has(ch)) return false;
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

/** Whether formula text standing at (r, c) has the shape of the key, found without writing its own key. */
export function hasShape(text: string, r: number, c: number, key: string): boolean {
  const matcher = new KeyMatcher(key);
  return scanShape(text, r, c, matcher) && matcher.at === key.length;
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
