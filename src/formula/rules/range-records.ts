// Lists of records that each cover a rectangle of cells (rules, validations, style resets, print
// areas, pivot areas): cutting, moving, shifting and merging them, and finding the records under a
// cell or an area. Every operation returns a new list and leaves the records it was given alone.
import { maxColumnIndex, maxRowIndex, type CellRange } from '../syntax/refs';
import { lineRunSet, type Axis } from '../syntax/rewrite';

/** Any record that covers a normalised range; its other fields travel with every piece of it. */
export interface RangeRecord {
  readonly range: CellRange;
}

export type RangeRecordVisitor<T> = (record: T, index: number) => void;

/** A line index to its new index; null or nothing drops the line. */
export type LineMap = (line: number) => number | null | undefined;

const wholeGrid: CellRange = Object.freeze({ r1: 0, c1: 0, r2: maxRowIndex, c2: maxColumnIndex });

function withRange<T extends RangeRecord>(record: T, range: CellRange): T {
  return { ...record, range };
}

function lineSpan(range: CellRange, axis: Axis): [number, number] {
  return axis === 'row' ? [range.r1, range.r2] : [range.c1, range.c2];
}

function withLineSpan(range: CellRange, axis: Axis, start: number, end: number): CellRange {
  return axis === 'row' ? { r1: start, c1: range.c1, r2: end, c2: range.c2 } : { r1: range.r1, c1: start, r2: range.r2, c2: end };
}

/** The two ranges cover the same cells (both normalised). */
export function sameRange(a: CellRange, b: CellRange): boolean {
  return a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;
}

function overlaps(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

// Unlike rangeContains, no normalising copy: queries call this for every tree node they pass.
function holds(range: CellRange, r: number, c: number): boolean {
  return r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;
}

/** First position in an ascending list whose value is at least `value`. */
export function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sortedUnique(values: Iterable<number>): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/** The columns of the cells of each row, rows in order of first appearance. */
function groupByRow(cells: Iterable<{ r: number; c: number }>): Map<number, number[]> {
  const columnsByRow = new Map<number, number[]>();
  for (const { r, c } of cells) {
    const columns = columnsByRow.get(r);
    if (columns) columns.push(c);
    else columnsByRow.set(r, [c]);
  }
  return columnsByRow;
}

/** Every cell of a sheet. */
export const fullSheetRange: Readonly<CellRange> = Object.freeze({ r1: 0, c1: 0, r2: maxRowIndex, c2: maxColumnIndex });

export function intersectRanges(a: CellRange, b: CellRange): CellRange | null {
  if (!overlaps(a, b)) return null;
  return { r1: Math.max(a.r1, b.r1), c1: Math.max(a.c1, b.c1), r2: Math.min(a.r2, b.r2), c2: Math.min(a.c2, b.c2) };
}

/**
 * The parts of `range` outside `inner`, which lies inside it: the full-width rows above, the full-width
 * rows below, then the parts left and right of `inner` within its rows (empty pieces left out).
 */
export function subtractRange(range: CellRange, inner: CellRange): CellRange[] {
  const pieces: CellRange[] = [];
  if (inner.r1 > range.r1) pieces.push({ r1: range.r1, c1: range.c1, r2: inner.r1 - 1, c2: range.c2 });
  if (inner.r2 < range.r2) pieces.push({ r1: inner.r2 + 1, c1: range.c1, r2: range.r2, c2: range.c2 });
  if (inner.c1 > range.c1) pieces.push({ r1: inner.r1, c1: range.c1, r2: inner.r2, c2: inner.c1 - 1 });
  if (inner.c2 < range.c2) pieces.push({ r1: inner.r1, c1: inner.c2 + 1, r2: inner.r2, c2: range.c2 });
  return pieces;
}

/**
 * The runs of rows of `range` for which `holds` is true; the whole range without a predicate.
 * Also called `splitRowRuns`.
 */
export function splitRangeByLines(range: CellRange, holdsAt?: (row: number) => boolean): CellRange[] {
  if (!holdsAt) return [range];
  const runs: CellRange[] = [];
  let start = -1;
  for (let row = range.r1; row <= range.r2 + 1; row++) {
    const inside = row <= range.r2 && holdsAt(row);
    if (inside && start < 0) start = row;
    else if (!inside && start >= 0) {
      runs.push({ r1: start, c1: range.c1, r2: row - 1, c2: range.c2 });
      start = -1;
    }
  }
  return runs;
}

/**
 * Records outside `area` are kept as they are; a record that overlaps it becomes its pieces outside
 * the area followed by what `transform` makes of the overlapping piece (the record itself when it lies
 * wholly inside).
 * Also called `splitRecordsAround`.
 */
export function applyInsideArea<T extends RangeRecord>(records: readonly T[], area: CellRange, transform: (piece: T) => readonly T[]): T[] {
  const out: T[] = [];
  for (const record of records) {
    const overlap = intersectRanges(record.range, area);
    if (!overlap) {
      out.push(record);
      continue;
    }
    if (sameRange(overlap, record.range)) {
      out.push(...transform(record));
      continue;
    }
    for (const piece of subtractRange(record.range, overlap)) out.push(withRange(record, piece));
    out.push(...transform(withRange(record, overlap)));
  }
  return out;
}

/** Also called `cutRecordsOut`. */
export function removeArea<T extends RangeRecord>(records: readonly T[], area: CellRange): T[] {
  return applyInsideArea(records, area, () => []);
}

/**
 * Inside `area`, every line (row or column) of each record goes to where `lineMap` sends it, as a
 * record of that one line; lines mapped to nothing are dropped (reordering lines, as sorting does).
 * Also called `remapRecordsOnAxis`.
 */
export function mapRangeLines<T extends RangeRecord>(records: readonly T[], area: CellRange, axis: Axis, lineMap: LineMap): T[] {
  return applyInsideArea(records, area, (piece) => {
    const [start, end] = lineSpan(piece.range, axis);
    const lines: T[] = [];
    for (let line = start; line <= end; line++) {
      const target = lineMap(line);
      if (target != null) lines.push(withRange(piece, withLineSpan(piece.range, axis, target, target)));
    }
    return lines;
  });
}

/**
 * Each record cut at the break lines b inside it (start < b <= end), giving [start, b1 - 1], [b1, b2 - 1],
 * …, [bn, end]; the ends of each piece then go through `lineMap` (a piece with an end mapped to nothing
 * is dropped). A record that is neither cut nor moved stays the same object.
 * Also called `splitRecordsAtBreaks`.
 */
export function splitRangesAtLines<T extends RangeRecord>(records: readonly T[], axis: Axis, breakLines: Iterable<number>, lineMap: LineMap): T[] {
  const breaks = sortedUnique(breakLines);
  const out: T[] = [];
  for (const record of records) {
    const [start, end] = lineSpan(record.range, axis);
    let pieceStart = start;
    for (let k = lowerBound(breaks, start + 1); pieceStart <= end; k++) {
      const pieceEnd = k < breaks.length && breaks[k] <= end ? breaks[k] - 1 : end;
      const from = lineMap(pieceStart);
      const to = lineMap(pieceEnd);
      if (from != null && to != null) {
        const unchanged = pieceStart === start && pieceEnd === end && from === start && to === end;
        out.push(unchanged ? record : withRange(record, withLineSpan(record.range, axis, Math.min(from, to), Math.max(from, to))));
      }
      pieceStart = pieceEnd + 1;
    }
  }
  return out;
}

/**
 * The records with both areas cleared, followed by the parts that lay inside `source`, moved by the
 * offset from `source` to `target`.
 * Also called `moveRecords`.
 */
export function moveArea<T extends RangeRecord>(records: readonly T[], source: CellRange, target: CellRange): T[] {
  const dr = target.r1 - source.r1;
  const dc = target.c1 - source.c1;
  const moved: T[] = [];
  for (const record of records) {
    const inside = intersectRanges(record.range, source);
    if (inside) moved.push(withRange(record, { r1: inside.r1 + dr, c1: inside.c1 + dc, r2: inside.r2 + dr, c2: inside.c2 + dc }));
  }
  const cleared = removeArea(removeArea(records, source), target);
  return cleared.concat(moved);
}

/** Merges touching or overlapping runs along one axis within groups of equal key and cross span. */
function coalescePass<T extends RangeRecord>(records: readonly T[], key: (record: T) => unknown, axis: Axis): T[] {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const { r1, c1, r2, c2 } = record.range;
    const text = JSON.stringify(axis === 'row' ? [key(record), c1, c2] : [key(record), r1, r2]);
    const group = groups.get(text);
    if (group) group.push(record);
    else groups.set(text, [record]);
  }
  const out: T[] = [];
  for (const group of groups.values()) {
    if (axis === 'row') group.sort((a, b) => a.range.r1 - b.range.r1);
    else group.sort((a, b) => a.range.c1 - b.range.c1);
    let current: { r1: number; c1: number; r2: number; c2: number } | null = null;
    for (const record of group) {
      const [start, end] = lineSpan(record.range, axis);
      if (current && start <= (axis === 'row' ? current.r2 : current.c2) + 1) {
        if (axis === 'row') current.r2 = Math.max(current.r2, end);
        else current.c2 = Math.max(current.c2, end);
        continue;
      }
      // The merged record is a copy that owns its range, so extending it changes nothing given.
      current = { ...record.range };
      out.push(withRange(record, current));
    }
  }
  return out;
}

/**
 * Records of equal key that touch or overlap merged, first along rows (same columns), then along
 * columns (same rows). Groups come in order of first appearance; a merged record keeps the fields of
 * the first record of its run.
 */
export function coalesceRangeRecords<T extends RangeRecord>(records: readonly T[], key: (record: T) => unknown): T[] {
  return coalescePass(coalescePass(records, key, 'row'), key, 'col');
}

/**
 * The records after `count` lines were inserted at `index` (or deleted from it, with `remove`), applied
 * to the parts of records inside `bounds` only. A deletion pulls later edges back and collapses edges
 * inside the deleted lines onto its edge; an emptied record disappears. An insertion moves records that
 * start at or after `index` and splits a record that spans it, never stretching one; what is pushed past
 * the end of the bounds is cut off.
 */
export function shiftRangeRecords<T extends RangeRecord>(
  records: readonly T[],
  axis: Axis,
  index: number,
  count: number,
  remove = false,
  bounds: CellRange = wholeGrid,
): T[] {
  if (!(count > 0)) return records.slice();
  const [low, high] = lineSpan(bounds, axis);
  const deleted = remove ? lineRunSet([{ from: index, to: index + count - 1 }]) : null;
  const place = (piece: T, start: number, end: number, out: T[]): void => {
    const from = Math.max(start, low);
    const to = Math.min(end, high);
    if (from > to) return;
    const [oldStart, oldEnd] = lineSpan(piece.range, axis);
    out.push(from === oldStart && to === oldEnd ? piece : withRange(piece, withLineSpan(piece.range, axis, from, to)));
  };
  return applyInsideArea(records, bounds, (piece) => {
    const [start, end] = lineSpan(piece.range, axis);
    const out: T[] = [];
    if (deleted) {
      place(piece, start - deleted.before(start), end - deleted.before(end + 1), out);
    } else if (end < index) {
      out.push(piece);
    } else if (start >= index) {
      place(piece, start + count, end + count, out);
    } else {
      place(piece, start, index - 1, out);
      place(piece, index + count, end + count, out);
    }
    return out;
  });
}

/**
 * The records with the given cells cut out. A cut record becomes, from top to bottom: the untouched rows
 * above each cut row as one piece, the cut row as single-row pieces between the cut columns, and the rows
 * below the last cut row as one piece. The list given comes back as the same object when no record holds
 * any of the cells.
 */
export function splitRangeRecordsAroundCells<T extends RangeRecord>(records: readonly T[], cells: Iterable<{ r: number; c: number }>): readonly T[] {
  const columnsByRow = groupByRow(cells);
  const rows = sortedUnique(columnsByRow.keys());
  const columnsOfRow = rows.map((row) => sortedUnique(columnsByRow.get(row) ?? []));

  let touched = false;
  const out: T[] = [];
  for (const record of records) {
    const { r1, c1, r2, c2 } = record.range;
    let pieces: T[] | null = null;
    let nextRow = r1;
    for (let k = lowerBound(rows, r1); k < rows.length && rows[k] <= r2; k++) {
      const columns = columnsOfRow[k];
      let j = lowerBound(columns, c1);
      if (j >= columns.length || columns[j] > c2) continue;
      const row = rows[k];
      pieces ??= [];
      if (nextRow < row) pieces.push(withRange(record, { r1: nextRow, c1, r2: row - 1, c2 }));
      let from = c1;
      for (; j < columns.length && columns[j] <= c2; j++) {
        if (columns[j] > from) pieces.push(withRange(record, { r1: row, c1: from, r2: row, c2: columns[j] - 1 }));
        from = columns[j] + 1;
      }
      if (from <= c2) pieces.push(withRange(record, { r1: row, c1: from, r2: row, c2 }));
      nextRow = row + 1;
    }
    if (!pieces) {
      out.push(record);
      continue;
    }
    if (nextRow <= r2) pieces.push(withRange(record, { r1: nextRow, c1, r2, c2 }));
    touched = true;
    for (const piece of pieces) out.push(piece);
  }
  return touched ? out : records;
}

export interface RangeRecordNode<T extends RangeRecord> {
  record: T;
  /** Position of the record in the list the tree was built from. */
  index: number;
  left: RangeRecordNode<T> | null;
  right: RangeRecordNode<T> | null;
  /** Bounding range of the node's own range and its subtrees. */
  box: CellRange;
}

// Keyed by list identity: lists are never changed in place, so a new list gets a new tree.
const treeCache = new WeakMap<readonly RangeRecord[], RangeRecordNode<RangeRecord> | null>();

function buildTree<T extends RangeRecord>(records: readonly T[], order: readonly number[], lo: number, hi: number): RangeRecordNode<T> | null {
  if (lo > hi) return null;
  const mid = (lo + hi) >>> 1;
  const index = order[mid];
  const record = records[index];
  const left = buildTree(records, order, lo, mid - 1);
  const right = buildTree(records, order, mid + 1, hi);
  const box = { ...record.range };
  for (const child of [left, right]) {
    if (!child) continue;
    box.r1 = Math.min(box.r1, child.box.r1);
    box.c1 = Math.min(box.c1, child.box.c1);
    box.r2 = Math.max(box.r2, child.box.r2);
    box.c2 = Math.max(box.c2, child.box.c2);
  }
  return { record, index, left, right, box };
}

/** The search tree of a list (median splits over the records sorted by r1, then c1); null when empty. */
export function rangeRecordTree<T extends RangeRecord>(records: readonly T[]): RangeRecordNode<T> | null {
  const cached = treeCache.get(records);
  if (cached !== undefined) return cached as RangeRecordNode<T> | null;
  const order = records.map((_, i) => i);
  order.sort((a, b) => records[a].range.r1 - records[b].range.r1 || records[a].range.c1 - records[b].range.c1);
  const root = buildTree(records, order, 0, order.length - 1);
  treeCache.set(records, root);
  return root;
}

function walkTree<T extends RangeRecord>(
  records: readonly T[],
  mayHold: (box: CellRange) => boolean,
  visitor: RangeRecordVisitor<T>,
): void {
  const root = rangeRecordTree(records);
  if (!root) return;
  const stack: RangeRecordNode<T>[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as RangeRecordNode<T>;
    if (!mayHold(node.box)) continue;
    if (mayHold(node.record.range)) visitor(node.record, node.index);
    // Right first, so that the left subtree is walked before it.
    if (node.right) stack.push(node.right);
    if (node.left) stack.push(node.left);
  }
}

/**
 * Calls `visitor` with (record, index) for every record whose range holds the cell, in tree order.
 * Also called `forRecordsAtCell`.
 */
export function recordsAtCell<T extends RangeRecord>(records: readonly T[], r: number, c: number, visitor: RangeRecordVisitor<T>): void {
  walkTree(records, (box) => holds(box, r, c), visitor);
}

/**
 * Calls `visitor` with (record, index) for every record whose range overlaps `area`, in tree order.
 * Also called `forRecordsInRange`.
 */
export function recordsInArea<T extends RangeRecord>(records: readonly T[], area: CellRange, visitor: RangeRecordVisitor<T>): void {
  walkTree(records, (box) => overlaps(box, area), visitor);
}

/**
 * Records {range} covering exactly the given cells: column runs per row, then coalesced.
 * Also called `rangesFromCells`.
 */
export function cellsToRangeRecords(cells: Iterable<{ r: number; c: number }>): RangeRecord[] {
  const runs: RangeRecord[] = [];
  for (const [row, columns] of groupByRow(cells)) {
    columns.sort((a, b) => a - b);
    let start = columns[0];
    let end = start;
    for (let k = 1; k <= columns.length; k++) {
      const column = columns[k];
      if (k < columns.length && column <= end + 1) {
        end = Math.max(end, column);
        continue;
      }
      runs.push({ range: { r1: row, c1: start, r2: row, c2: end } });
      start = column;
      end = column;
    }
  }
  return coalesceRangeRecords(runs, () => 0);
}
