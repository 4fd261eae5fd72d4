// Flash Fill's learner: programs that concatenate pieces of a row's source texts (whole values, words,
// initials, each in one of four case modes) and literal text, proposed from the first example and kept
// when they reproduce every example.
import type { CellEntry } from '../../model/cells/cell-writes';
import type { Workbook } from '../../model/workbook';

export type FlashFillCase = 'same' | 'upper' | 'lower' | 'proper';
/**
 * The order matters for ties: upper, lower and proper score alike, and the piece offered first
 * wins. The "J" taken from "john" is therefore recorded as upper, not proper.
 */
export const flashFillCases: readonly FlashFillCase[] = ['same', 'upper', 'lower', 'proper'];

/**
 * A row with a non-empty target is an example; any other row is one to complete. Blank sources
 * stay in the array as null so that positions agree from row to row.
 */
export interface FlashFillRow {
  r: number;
  sources: (string | null)[];
  target: string | null;
}

/**
 * The column is a position in the row's sources, not a sheet column, because the column being
 * filled is left out of them. A negative index counts words from the end, −1 being the last; a
 * whole value has no index.
 */
export interface FlashFillRef {
  col: number;
  kind: 'whole' | 'word' | 'initial';
  index?: number;
  mode: FlashFillCase;
}

export interface FlashFillPiece {
  text: string;
  ref: FlashFillRef;
}

export type FlashFillSegment = { ref: FlashFillRef } | { literal: string };
export type FlashFillProgram = FlashFillSegment[];

const SEPARATORS = /[\s,;@._\-/\\|()]+/;

/**
 * Text that starts or ends with a separator splits into an empty string there, as "(Sales)" does,
 * hence the filter. Callers rely on it when they take the first character of a word.
 */
export function splitFlashFillWords(text: string): string[] {
  return text.split(SEPARATORS).filter((word) => word !== '');
}

/**
 * Digits and apostrophes continue a word in proper case, so "3rd" stays as it is and "o'neil"
 * becomes "O'neil", while a hyphen lets the next letter be capitalised.
 */
const WORD_CHAR = /[\p{L}\p{N}']/u;
const LETTER = /\p{L}/u;

export function applyFlashFillCase(text: string, mode: FlashFillCase): string {
  if (mode === 'upper') return text.toUpperCase();
  if (mode === 'lower') return text.toLowerCase();
  if (mode === 'same') return text;
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    const ch = lower[i]!;
    const starts = i === 0 || !WORD_CHAR.test(lower[i - 1]!);
    out += starts && LETTER.test(ch) ? ch.toUpperCase() : ch;
  }
  return out;
}

/** The candidate pieces of a row's sources, in candidate order. */
export function flashFillPieces(sources: readonly (string | null)[]): FlashFillPiece[] {
  const pieces: FlashFillPiece[] = [];
  // An empty piece would match at any position and move the segmentation loop forward by nothing.
  const add = (text: string, ref: FlashFillRef) => {
    if (text !== '') pieces.push({ text, ref });
  };
  sources.forEach((value, col) => {
    if (value === null || value === '') return;
    for (const mode of flashFillCases) add(applyFlashFillCase(value, mode), { col, kind: 'whole', mode });
    const words = splitFlashFillWords(value);
    const n = words.length;
    words.forEach((word, i) => {
      // The same word goes in under both counts: of three words, the middle one is 1 and −2. The
      // two agree on this row but part ways on rows with another number of words.
      for (const index of [i, i - n]) for (const mode of flashFillCases) add(applyFlashFillCase(word, mode), { col, kind: 'word', index, mode });
      const initial = word[0]!;
      for (const index of [i, i - n]) for (const mode of flashFillCases) add(applyFlashFillCase(initial, mode), { col, kind: 'initial', index, mode });
    });
  });
  return pieces;
}

/**
 * Lower is better. First and last words cost nothing extra; an inner word adds 2 when counted from
 * the preferred side and 4 otherwise. With the start preferred, word 1 of three scores 12 under
 * index 1 and 14 under index −2.
 */
function pieceScore(ref: FlashFillRef, fromEnd: boolean): number {
  let score = ref.kind === 'whole' ? 0 : 10;
  if (ref.mode !== 'same') score += 1;
  if (ref.kind !== 'whole' && ref.index !== 0 && ref.index !== -1) {
    const countsFromEnd = ref.index! < 0;
    score += 2 * (countsFromEnd === fromEnd ? 1 : 2);
  }
  return score;
}

/**
 * Walks the target from left to right, taking the longest piece that fits at each position; the
 * score decides only between pieces of equal length. Strategy 1 prefers counting from the end, and
 * strategy 2 also accepts one-character words and values.
 */
function segmentWith(pieces: readonly FlashFillPiece[], target: string, strategy: 0 | 1 | 2, preferEnd: boolean): FlashFillProgram {
  const fromEnd = preferEnd || strategy === 1;
  const program: FlashFillProgram = [];
  // Neighbouring characters join into one literal, so ". " becomes a single segment.
  const literal = (ch: string) => {
    const last = program[program.length - 1];
    if (last && 'literal' in last) last.literal += ch;
    else program.push({ literal: ch });
  };
  let p = 0;
  while (p < target.length) {
    let best: FlashFillPiece | null = null;
    let bestScore = 0;
    for (const piece of pieces) {
      if (!target.startsWith(piece.text, p)) continue;
      const score = pieceScore(piece.ref, fromEnd);
      if (!best || piece.text.length > best.text.length || (piece.text.length === best.text.length && score < bestScore)) {
        best = piece;
        bestScore = score;
      }
    }
    // A single character often matches by chance, so unless it is an initial it stays literal
    // until strategy 2.
    if (best && (best.text.length > 1 || best.ref.kind === 'initial' || strategy === 2)) {
      program.push({ ref: best.ref });
      p += best.text.length;
    } else {
      literal(target[p]!);
      p += 1;
    }
  }
  return program;
}

/** Three programs for the example, by strategies 0, 1 and 2. */
export function segmentFlashFillExample(sources: readonly (string | null)[], target: string, preferEnd: boolean): FlashFillProgram[] {
  const pieces = flashFillPieces(sources);
  return ([0, 1, 2] as const).map((strategy) => segmentWith(pieces, target, strategy, preferEnd));
}

export function evaluateFlashFillRef(ref: FlashFillRef, sources: readonly (string | null)[]): string | null {
  const value = sources[ref.col];
  if (value === null || value === undefined || value === '') return null;
  if (ref.kind === 'whole') return applyFlashFillCase(value, ref.mode);
  const words = splitFlashFillWords(value);
  const index = ref.index ?? 0;
  // Index −3 on two words gives position −1, which is undefined like a position past the end, so
  // both come back as null.
  const word = words[index < 0 ? words.length + index : index];
  if (word === undefined) return null;
  return applyFlashFillCase(ref.kind === 'initial' ? word[0]! : word, ref.mode);
}

/**
 * One missing piece voids the whole output, so a row gets no partly built text.
 */
export function runFlashFillProgram(program: FlashFillProgram, sources: readonly (string | null)[]): string | null {
  let out = '';
  for (const segment of program) {
    if ('literal' in segment) {
      out += segment.literal;
      continue;
    }
    const piece = evaluateFlashFillRef(segment.ref, sources);
    if (piece === null) return null;
    out += piece;
  }
  return out;
}

const isExample = (row: FlashFillRow) => row.target !== null && row.target !== '';

/** For every row, nothing for an example and the learned program's output otherwise; null when nothing was learned. */
export function learnFlashFill(rows: readonly FlashFillRow[]): (string | null | undefined)[] | null {
  const examples = rows.filter(isExample);
  const first = examples[0];
  if (!first) return null;
  for (const preferEnd of [false, true]) {
    for (const program of segmentFlashFillExample(first.sources, first.target!, preferEnd)) {
      // A program of literals alone would reproduce a single example and then put the same
      // constant in the other rows.
      if (!program.some((segment) => 'ref' in segment)) continue;
      // The first program that reproduces each example wins, so the order of strategies and
      // preferences is also the order of preference among the results.
      if (!examples.every((row) => runFlashFillProgram(program, row.sources) === row.target)) continue;
      return rows.map((row) => (isExample(row) ? undefined : runFlashFillProgram(program, row.sources)));
    }
  }
  return null;
}

/** The text a cell offers the learner: its display, or null when its value is blank or not plain. */
function plainText(wb: Workbook, sheetId: string, r: number, c: number): string | null {
  const value = wb.getValue(sheetId, r, c);
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return null;
  return wb.getDisplay(sheetId, r, c, value);
}

/** The cells Flash Fill would write to complete the active cell's column. */
export function flashFillWrites(wb: Workbook, sheetId: string, { r, c }: { r: number; c: number }): CellEntry[] {
  const region = wb.dataRegion(sheetId, r, c) ?? { r1: r, c1: c, r2: r, c2: c };
  // Takes in the column to the left even when the region starts at the active cell, so there is a
  // source to learn from; column 0 has no such neighbour.
  const c1 = Math.min(region.c1, c === 0 ? 0 : c - 1);
  const c2 = Math.max(region.c2, c);
  const rows: FlashFillRow[] = [];
  for (let row = region.r1; row <= region.r2; row++) {
    const sources: (string | null)[] = [];
    for (let col = c1; col <= c2; col++) if (col !== c) sources.push(plainText(wb, sheetId, row, col));
    const stored = wb.getCell(sheetId, row, c);
    // A value shown without a stored entry is not an example. An entry that shows no plain text
    // gives a null target as well, and its row may be filled.
    const held = !!stored && ((stored.v !== null && stored.v !== '') || stored.f !== null);
    rows.push({ r: row, sources, target: held ? plainText(wb, sheetId, row, c) : null });
  }
  let outputs = learnFlashFill(rows);
  let offered = rows;
  if (!outputs && rows.length >= 2) {
    // The outputs are matched to rows by position, so the list walked below must be the same
    // shortened one that was learned from.
    offered = rows.slice(1);
    outputs = learnFlashFill(offered);
  }
  if (!outputs) return [];
  const writes: CellEntry[] = [];
  offered.forEach((row, i) => {
    const text = outputs[i];
    // The type test drops both undefined, for examples, and null, for rows the program could not
    // complete.
    if (typeof text !== 'string' || text === '' || row.sources.every((source) => source === null)) return;
    const s = wb.getCell(sheetId, row.r, c)?.s;
    // The null formula replaces one that gave an empty result, and an existing style is carried
    // over.
    writes.push({ r: row.r, c, cell: { v: text, f: null, ...(s ? { s } : {}) } });
  });
  return writes;
}
