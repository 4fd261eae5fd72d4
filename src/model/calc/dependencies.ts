// Which cached values can depend on which cells. Every formula cell that is computed records the
// blocks its formula reads (when its tree tells them); an edit of a box then drops the cached values
// that read the box, and the values that read those, and so on, instead of every value. Readers whose
// reads the tree does not tell (volatile calls, names, INDIRECT and the like) are dropped at every
// edit. Registrations are never removed one by one: a reader found by an edit is dropped and
// registers again when it is computed, and stale entries are weeded out when a tree of the index is sorted again.

import type { FormulaNode } from '../../formula/syntax/ast';
import { parseCellKey, type CellRange } from '../../formula/syntax/refs';
import { formulaChildren } from '../../formula/assist/assistance';
import { formulaReadSet, notesOf, treeIsVolatile, type FormulaRead } from './formula-trees';
import { readsPastMinimum } from './extents';
import type { SheetRecord } from '../records/sheet-record';
import type { ProgramCell } from './shape-programs';
import { keepLayout } from './kept-layouts';
import { shiftArray, shiftedEdge, shiftedLine, shiftKeys, type LineShift } from './line-shifts';

/** Functions whose results depend on more than the cells their references name. */
const unboundedReaders: ReadonlySet<string> = new Set(['TABLE', 'GETPIVOTDATA', 'CELL', 'INFO']);
/** Functions whose results depend on where a cell stands, on a formula's text or on the rows shown, which line edits change. */
const placeReaders: ReadonlySet<string> = new Set(['ROW', 'COLUMN', 'FORMULATEXT', 'SUBTOTAL', 'AGGREGATE']);


/** How many reads added since the last sort a query goes through one by one, at least (an eighth of the sorted ones on a large tree). */
const unsortedReads = 64;
/** Reads a tree takes unsorted at most (or as many as it holds sorted) before it is sorted unasked. */
const addedBeforeWeeding = 4096;

/**
 * A formula cell that reads, one object per cell for as long as it stands, so that every read filed
 * under it follows its cell through line edits. It learns where the line edits of its sheet took it
 * when asked, from the sheet's list of them: an edit costs nothing per reader. A cell of a deleted
 * line stands at row and column -1, which no cache holds.
 */
export class ReaderCell {
  /** Its sheet, shared by the sheet's readers, and how many of the sheet's line edits this cell has followed. */
  private readonly sheet: SheetMoves;
  private seen: number;
  private row: number;
  private col: number;
  /** The registration of its latest block reads, or null before it read a block. */
  registration: Registration | null = null;

  constructor(sheet: SheetMoves, r: number, c: number) {
    this.sheet = sheet;
    this.seen = sheet.moves.length;
    this.row = r;
    this.col = c;
  }

  get sheetId(): string {
    return this.sheet.id;
  }

  get r(): number {
    if (this.seen < this.sheet.moves.length) this.follow();
    return this.row;
  }

  get c(): number {
    if (this.seen < this.sheet.moves.length) this.follow();
    return this.col;
  }

  private follow(): void {
    const { moves } = this.sheet;
    for (; this.seen < moves.length && this.row >= 0; this.seen++) {
      const shift = moves[this.seen];
      const to = shiftedLine(shift, shift.axis === 'row' ? this.row : this.col);
      if (to < 0) {
        this.row = -1;
        this.col = -1;
        if (this.registration) this.registration.live = false;
      } else if (shift.axis === 'row') this.row = to;
      else this.col = to;
    }
    this.seen = moves.length;
  }
}

/** A sheet's id and the line edits made there since its first reader was filed, in order. */
interface SheetMoves {
  readonly id: string;
  readonly moves: LineShift[];
}

/** One registration of a reader's block reads, live until the reader registers again. */
interface Registration {
  reader: ReaderCell;
  live: boolean;
}

/** One multi-cell block read by one reader; valid while its registration is live. */
interface RangeRead {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  registration: Registration;
}

/**
 * The multi-cell reads of one sheet: a list sorted by first row with the largest last row of each
 * implicit subtree (an interval tree over the array), and the reads added since it was sorted.
 */
class RangeReads {
  private sorted: RangeRead[] = [];
  private maxEnd: number[] = [];
  private added: RangeRead[] = [];
  /** Whether a read is of its reader's latest registration. */
  private readonly live: (read: RangeRead) => boolean;

  constructor(live: (read: RangeRead) => boolean) {
    this.live = live;
  }

  add(read: RangeRead): void {
    this.added.push(read);
    // A tree no edit asks is sorted (and weeded) now and then all the same, so that it stays bounded.
    if (this.added.length > Math.max(addedBeforeWeeding, this.sorted.length)) this.rebuild();
  }

  get size(): number {
    return this.sorted.length + this.added.length;
  }

  /** Every read held, stale ones included. */
  each(found: (read: RangeRead) => void): void {
    for (const read of this.sorted) found(read);
    for (const read of this.added) found(read);
  }

  /** Sets the tree right after a row edit moved its reads' rows alike (which keeps their order). */
  rowsMoved(): void {
    this.fillMaxEnd(0, this.sorted.length);
  }

  /**
   * Sorts the live reads into the tree once enough were added; `live` weeds out stale ones. A few
   * reads added by an edit's recomputing are queried one by one instead, so that a run of edits
   * does not sort every read of the sheet again each time. The added reads are sorted apart and
   * merged into the sorted ones, which stay in order.
   */
  private rebuild(): void {
    // Sorting costs all the reads, going through the added ones costs each query: a large tree takes more before it is sorted.
    if (this.added.length <= Math.max(unsortedReads, this.sorted.length >> 3)) return;
    const live = this.live;
    const fresh = this.added.filter(live).sort(byFirstRow);
    const kept = this.sorted;
    const all: RangeRead[] = [];
    let j = 0;
    for (const read of kept) {
      if (!live(read)) continue;
      while (j < fresh.length && fresh[j].r1 < read.r1) all.push(fresh[j++]);
      all.push(read);
    }
    while (j < fresh.length) all.push(fresh[j++]);
    this.sorted = all;
    this.added = [];
    this.maxEnd = new Array<number>(all.length);
    this.fillMaxEnd(0, all.length);
  }

  private fillMaxEnd(lo: number, hi: number): number {
    if (lo >= hi) return -1;
    const mid = (lo + hi) >>> 1;
    const end = Math.max(this.sorted[mid].r2, this.fillMaxEnd(lo, mid), this.fillMaxEnd(mid + 1, hi));
    this.maxEnd[mid] = end;
    return end;
  }

  /** Calls `found` for every read that intersects the box (the unsorted ones included), sorting the tree first when due. */
  query(box: CellRange, found: (read: RangeRead) => void): void {
    this.rebuild();
    for (const read of this.added) if (intersects(read, box)) found(read);
    this.visit(0, this.sorted.length, box, found);
  }

  private visit(lo: number, hi: number, box: CellRange, found: (read: RangeRead) => void): void {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.maxEnd[mid] < box.r1) return;
      const read = this.sorted[mid];
      if (read.r1 > box.r2) {
        hi = mid;
        continue;
      }
      if (read.c1 <= box.c2 && read.c2 >= box.c1 && read.r2 >= box.r1) found(read);
      this.visit(lo, mid, box, found);
      lo = mid + 1;
    }
  }
}

const byFirstRow = (a: RangeRead, b: RangeRead): number => a.r1 - b.r1;

function intersects(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && a.r2 >= b.r1 && a.c1 <= b.c2 && a.c2 >= b.c1;
}

/** Reads at most this many columns wide are indexed under each of their columns. */
const widestColumnRead = 16;
/** Reads of one column at most this many rows tall are filed under each row they cover. */
const tallestRowRead = 8;
/** Reads one row keeps before its list is weeded (and again each time the list doubles). */
const weededRowReads = 16;

function foundIn(list: RangeRead | RangeRead[], found: (read: RangeRead) => void): void {
  if (!Array.isArray(list)) found(list);
  else for (const read of list) found(read);
}

/**
 * The reads of one column: short ones (a SUM of its own row, filled down) in a list per row they
 * cover, which an edit of a cell finds at once, and the taller ones in a tree. A row most often has
 * one reader: it is kept alone, without a list, which would cost more than the read itself.
 */
class ColumnReads {
  private readonly rows = new Map<number, RangeRead | RangeRead[]>();
  private readonly tall: RangeReads;
  private readonly live: (read: RangeRead) => boolean;

  constructor(live: (read: RangeRead) => boolean) {
    this.live = live;
    this.tall = new RangeReads(live);
  }

  add(read: RangeRead): void {
    if (read.r2 - read.r1 + 1 > tallestRowRead) {
      this.tall.add(read);
      return;
    }
    for (let r = read.r1; r <= read.r2; r++) {
      const list = this.rows.get(r);
      if (list === undefined) {
        this.rows.set(r, read);
        continue;
      }
      if (!Array.isArray(list)) {
        this.rows.set(r, [list, read]);
        continue;
      }
      list.push(read);
      // Readers computed again register again: the stale entries go once the list has doubled.
      const n = list.length;
      if (n >= weededRowReads && (n & (n - 1)) === 0) this.rows.set(r, list.filter(this.live));
    }
  }

  each(found: (read: RangeRead) => void): void {
    this.tall.each(found);
    for (const list of this.rows.values()) foundIn(list, found);
  }

  /** Files the short reads under their rows after a row edit; the reads themselves were moved already. */
  rowsMoved(shift: LineShift): void {
    this.tall.rowsMoved();
    shiftKeys(this.rows, shift);
  }

  /** Calls `found` for every read that meets the box's rows, some more than once; the column is the caller's. */
  query(box: CellRange, found: (read: RangeRead) => void): void {
    if (this.tall.size > 0) this.tall.query(box, found);
    if (this.rows.size === 0) return;
    if (box.r2 - box.r1 + 1 <= this.rows.size) {
      for (let r = box.r1; r <= box.r2; r++) {
        const list = this.rows.get(r);
        if (list !== undefined) foundIn(list, found);
      }
      return;
    }
    for (const [r, list] of this.rows) if (r >= box.r1 && r <= box.r2) foundIn(list, found);
  }
}

/**
 * The multi-cell reads of one sheet: narrow ones under each column they cover, so that a query
 * looks only at the reads of its own columns, and wide ones in a tree of their own.
 */
class SheetRanges {
  private readonly columns = new Map<number, ColumnReads>();
  private readonly wide: RangeReads;
  private readonly live: (read: RangeRead) => boolean;

  constructor(live: (read: RangeRead) => boolean) {
    this.live = live;
    this.wide = new RangeReads(live);
  }

  add(read: RangeRead): void {
    if (read.c2 - read.c1 + 1 > widestColumnRead) {
      this.wide.add(read);
      return;
    }
    for (let c = read.c1; c <= read.c2; c++) {
      let tree = this.columns.get(c);
      if (!tree) this.columns.set(c, (tree = new ColumnReads(this.live)));
      tree.add(read);
    }
  }

  /**
   * Moves every read with the lines an edit moves (a read that covers deleted lines keeps the lines
   * left; its reader was dropped), then files them again where they now stand.
   */
  shift(shift: LineShift): void {
    const reads = new Set<RangeRead>();
    const collect = (read: RangeRead) => reads.add(read);
    this.wide.each(collect);
    for (const tree of this.columns.values()) tree.each(collect);
    const rows = shift.axis === 'row';
    for (const read of reads) {
      if (rows) {
        read.r1 = shiftedEdge(shift, read.r1);
        read.r2 = shiftedEdge(shift, read.r2);
      } else {
        read.c1 = shiftedEdge(shift, read.c1);
        read.c2 = shiftedEdge(shift, read.c2);
      }
    }
    if (rows) {
      this.wide.rowsMoved();
      for (const tree of this.columns.values()) tree.rowsMoved(shift);
    } else shiftKeys(this.columns, shift);
  }

  /**
   * Calls `found` for every read that intersects the box, some of them more than once. Only the trees
   * asked are sorted again: a sheet's other columns wait until an edit reaches them.
   */
  query(box: CellRange, found: (read: RangeRead) => void): void {
    if (this.wide.size > 0) this.wide.query(box, found);
    if (box.c2 - box.c1 + 1 <= this.columns.size) {
      for (let c = box.c1; c <= box.c2; c++) this.columns.get(c)?.query(box, found);
    } else {
      for (const [c, tree] of this.columns) if (c >= box.c1 && c <= box.c2) tree.query(box, found);
    }
  }
}

/** One cell's readers: one reader, a short list of them, or a set of many. */
type Readers = ReaderCell | ReaderCell[] | Set<ReaderCell>;

/** Readers a cell keeps in a list before they move into a set: a list costs a fraction of a set. */
const listedReaders = 16;

/**
 * The readers of single cells of one sheet, in one array per column indexed by row: a formula
 * computed registers here once per cell it reads, which a lookup on a built key made dear.
 */
class CellReaders {
  private readonly columns = new Map<number, (Readers | undefined)[]>();

  add(r: number, c: number, reader: ReaderCell): void {
    let column = this.columns.get(c);
    if (!column) this.columns.set(c, (column = []));
    const known = column[r];
    if (known === undefined) column[r] = reader;
    else if (isReader(known)) {
      if (known !== reader) column[r] = [known, reader];
    } else if (Array.isArray(known)) {
      if (known.includes(reader)) return;
      if (known.length < listedReaders) known.push(reader);
      else column[r] = new Set([...known, reader]);
    } else known.add(reader);
  }

  /** Removes and answers the readers of every cell of the box, one call per cell that had any. */
  take(box: CellRange, found: (readers: Readers) => void): void {
    // A narrow box, as most are (one cell reached by the walk), asks for its own columns.
    if (box.c2 - box.c1 + 1 <= this.columns.size) {
      for (let c = box.c1; c <= box.c2; c++) {
        const column = this.columns.get(c);
        if (column !== undefined) takeRows(column, box, found);
      }
      return;
    }
    for (const [c, column] of this.columns) if (c >= box.c1 && c <= box.c2) takeRows(column, box, found);
  }

  /** Moves the readers filed under cells with the cells an edit moves; those of deleted cells go. */
  shift(shift: LineShift): void {
    if (shift.axis === 'row') for (const column of this.columns.values()) shiftArray(column, shift);
    else shiftKeys(this.columns, shift);
  }
}

function isReader(readers: Readers): readers is ReaderCell {
  return readers instanceof ReaderCell;
}

function takeRows(column: (Readers | undefined)[], box: CellRange, found: (readers: Readers) => void): void {
  const end = Math.min(box.r2, column.length - 1);
  for (let r = box.r1; r <= end; r++) {
    const readers = column[r];
    if (readers === undefined) continue;
    column[r] = undefined;
    found(readers);
  }
}

/** The reads that target one sheet. */
interface SheetReads {
  cells: CellReaders;
  ranges: SheetRanges;
  /** Readers with a read cut at the sheet's content. */
  bounded: Set<ReaderCell>;
}

/** Reverse index from read blocks to the formula cells that read them. */
export interface DependencyIndex {
  /**
   * Sheet id → column → the reader of each formula cell there by row: found by place, so that a
   * reader computed again marks its old block reads stale without a lookup on its key.
   */
  readers: Map<string, Map<number, (ReaderCell | undefined)[]>>;
  /** Sheet id → the line edits made there since its first reader was filed, which its readers follow. */
  moves: Map<string, SheetMoves>;
  sheets: Map<string, SheetReads>;
  /** Readers whose reads cannot be known; dropped at every edit. */
  opaque: Set<ReaderCell>;
  /** Readers whose values turn on where cells stand or on formula texts; dropped at every line edit. */
  placed: Set<ReaderCell>;
}

export function freshDependencyIndex(): DependencyIndex {
  return { readers: new Map(), moves: new Map(), sheets: new Map(), opaque: new Set(), placed: new Set() };
}

/** The reader of the formula cell at (r, c) of the sheet, made when it first reads. */
export function readerAt(index: DependencyIndex, sheetId: string, r: number, c: number): ReaderCell {
  let columns = index.readers.get(sheetId);
  if (!columns) index.readers.set(sheetId, (columns = new Map()));
  let rows = columns.get(c);
  if (!rows) columns.set(c, (rows = []));
  return (rows[r] ??= new ReaderCell(movesOf(index, sheetId), r, c));
}

function movesOf(index: DependencyIndex, sheetId: string): SheetMoves {
  let sheet = index.moves.get(sheetId);
  if (!sheet) index.moves.set(sheetId, (sheet = { id: sheetId, moves: [] }));
  return sheet;
}

function sheetReads(index: DependencyIndex, sheetId: string): SheetReads {
  let reads = index.sheets.get(sheetId);
  if (!reads) {
    // Weeding keeps the reads of each reader's latest registration; a reader no longer cached is
    // passed over when a query finds it, and weeded once it registers again.
    const live = (read: RangeRead) => read.registration.live;
    index.sheets.set(sheetId, (reads = { cells: new CellReaders(), ranges: new SheetRanges(live), bounded: new Set() }));
  }
  return reads;
}

function callsUnboundedReader(node: FormulaNode): boolean {
  if (node.type === 'call' && unboundedReaders.has(node.name)) return true;
  return formulaChildren(node).some(callsUnboundedReader);
}

function callsPlaceReader(node: FormulaNode): boolean {
  if (node.type === 'call' && placeReaders.has(node.name)) return true;
  return formulaChildren(node).some(callsPlaceReader);
}

/** Whether a tree's value turns on where cells stand (ROW, COLUMN) or on formula texts; kept per tree. */
const placeBound = new WeakMap<FormulaNode, boolean>();
function readsPlace(tree: FormulaNode): boolean {
  const from = notesOf(tree).movedFrom ?? tree;
  let known = placeBound.get(from);
  if (known === undefined) placeBound.set(from, (known = callsPlaceReader(from)));
  return known;
}

/** The blocks a tree reads for dependency purposes: its read set, or null when it reads more than it names. */
export function dependencyReads(tree: FormulaNode): ReturnType<typeof formulaReadSet> {
  const notes = notesOf(tree);
  if (notes.dependencyReads === undefined) {
    const unknown = notes.movedFrom ? dependencyReads(notes.movedFrom) === null : treeIsVolatile(tree) || callsUnboundedReader(tree);
    notes.dependencyReads = unknown ? null : formulaReadSet(tree);
  }
  return notes.dependencyReads;
}

function sheetsKnown(reads: readonly FormulaRead[], sheetByName: (name: string) => SheetRecord | undefined): boolean {
  for (const read of reads) if (read.sheet !== null && sheetByName(read.sheet) === undefined) return false;
  return true;
}

/** A fresh registration of the reader, which makes its last one stale. */
function register(reader: ReaderCell): Registration {
  const last = reader.registration;
  if (last !== null) last.live = false;
  return (reader.registration = { reader, live: true });
}

/**
 * Registers what a computed formula cell, the reader at (r, c) of the sheet, reads: the reads of
 * its tree unless `known` tells them (a block's one cell it picks, which turns on where the block
 * stands); `tree` null marks it as one whose reads are unknown.
 */
export function recordReads(
  index: DependencyIndex,
  sheet: SheetRecord,
  r: number,
  c: number,
  tree: FormulaNode | null,
  sheetByName: (name: string) => SheetRecord | undefined,
  known?: readonly FormulaRead[],
): void {
  const reads = tree ? (known ?? dependencyReads(tree)) : null;
  const reader = readerAt(index, sheet.id, r, c);
  if (!reads || !sheetsKnown(reads, sheetByName)) {
    index.opaque.add(reader);
    return;
  }
  if (known !== undefined || readsPlace(tree as FormulaNode)) index.placed.add(reader);
  // Only block reads check their registration; a reader of single cells needs none.
  let registration: Registration | null = null;
  // The sheet the reader was last noted as cut at: a formula's blocks mostly read one sheet.
  let bounded: SheetReads | null = null;
  for (const read of reads) {
    const into = sheetReads(index, read.sheet === null ? sheet.id : (sheetByName(read.sheet) as SheetRecord).id);
    // A spill reference reads the anchor's block; the anchor takes care of that block itself.
    const single = read.spill || (read.r1 === read.r2 && read.c1 === read.c2);
    if (single) {
      // The block of a spill moves with its anchor, but may be cut or freed by the lines an edit moves.
      if (read.spill) index.placed.add(reader);
      into.cells.add(read.r1, read.c1, reader);
      continue;
    }
    registration ??= register(reader);
    into.ranges.add({ r1: read.r1, c1: read.c1, r2: read.r2, c2: read.c2, registration });
    if (into !== bounded && readsPastMinimum(read.r2, read.c2)) {
      into.bounded.add(reader);
      bounded = into;
    }
  }
}

/**
 * Registers what a formula cell run from its shape's program reads: the template's cells moved by
 * (dr, dc) on the reader's own sheet, as `recordReads` registers them from the cell's own tree.
 */
export function recordCellReads(index: DependencyIndex, sheetId: string, r: number, c: number, cells: readonly ProgramCell[], dr: number, dc: number): void {
  if (cells.length === 0) return;
  const into = sheetReads(index, sheetId);
  const reader = readerAt(index, sheetId, r, c);
  for (const cell of cells) into.cells.add(cell.fixedRow ? cell.r : cell.r + dr, cell.fixedCol ? cell.c : cell.c + dc, reader);
}

/** A changed block of one sheet. */
export interface ChangedBox extends CellRange {
  sheetId: string;
}

/** A value key read apart: the sheet id and the cell. */
export interface ValueAt {
  sheetId: string;
  r: number;
  c: number;
}

/** Splits a value key into its sheet id and cell (the cell's part holds no bar). */
export function splitValueKey(key: string): ValueAt {
  const bar = key.lastIndexOf('|');
  // Walks meet the keys of one sheet in long runs: its id is cut out once per run, and the row and
  // column are read off the key's characters.
  const sheetId = bar === lastSheetId.length && key.startsWith(lastSheetId) ? lastSheetId : (lastSheetId = key.slice(0, bar));
  let r = 0;
  let i = bar + 1;
  for (let ch = key.charCodeAt(i); ch >= 48 && ch <= 57; ch = key.charCodeAt(++i)) r = r * 10 + ch - 48;
  let c = 0;
  let end = i + 1;
  for (let ch = key.charCodeAt(end); ch >= 48 && ch <= 57; ch = key.charCodeAt(++end)) c = c * 10 + ch - 48;
  // Keys as `valueKeyOf` writes them are read above; anything else as `parseCellKey` reads it.
  if (i === bar + 1 || key.charCodeAt(i) !== 44 || end === i + 1 || end !== key.length) return { sheetId, ...parseCellKey(key.slice(bar + 1)) };
  return { sheetId, r, c };
}

/** The sheet id `splitValueKey` cut out last. */
let lastSheetId = '';

/**
 * Walks from the changed boxes to every reader that depends on them, transitively. `drop` is called
 * once per reader still cached and answers false to stop the walk (the caller then drops everything);
 * `isCached` tells live readers from stale registrations. `boundsChanged` says which sheets' content
 * bounds may have moved, which drops the readers whose blocks are cut there; `also` are readers
 * reached at the start. Answers the changed boxes, the start included, or null when stopped.
 */
export function walkDependents(
  index: DependencyIndex,
  start: readonly ChangedBox[],
  boundsChanged: ReadonlySet<string>,
  isCached: (at: ValueAt) => boolean,
  drop: (at: ValueAt) => boolean,
  also: Iterable<ReaderCell> = [],
): ChangedBox[] | null {
  const changed: ChangedBox[] = [...start];
  let stopped = false;
  const reach = (at: ReaderCell): void => {
    if (stopped || !isCached(at)) return;
    if (!drop(at)) {
      stopped = true;
      return;
    }
    changed.push({ sheetId: at.sheetId, r1: at.r, c1: at.c, r2: at.r, c2: at.c });
  };
  for (const reader of also) reach(reader);
  for (const reader of index.opaque) reach(reader);
  index.opaque.clear();
  for (const sheetId of boundsChanged) {
    const reads = index.sheets.get(sheetId);
    if (!reads) continue;
    for (const reader of reads.bounded) reach(reader);
    reads.bounded.clear();
  }
  // Made once for the walk, which meets a long chain one cell at a time.
  const reachAll = (readers: Readers): void => {
    if (isReader(readers)) reach(readers);
    else for (const reader of readers) reach(reader);
  };
  const reachLive = (read: RangeRead): void => {
    if (read.registration.live) reach(read.registration.reader);
  };
  for (let next = 0; next < changed.length && !stopped; next++) {
    const box = changed[next];
    const reads = index.sheets.get(box.sheetId);
    if (!reads) continue;
    // Every reader found is dropped now and registers again when it is computed.
    reads.cells.take(box, reachAll);
    reads.ranges.query(box, reachLive);
  }
  return stopped ? null : changed;
}

/**
 * The readers an edit of lines reaches before it moves anything: those whose values turn on where
 * cells stand, and for an insertion those with a block of the edited sheet that the new lines fall
 * inside, which grows.
 */
export function lineEditReaders(index: DependencyIndex, sheetId: string, shift: LineShift): ReaderCell[] {
  const out = [...index.placed];
  index.placed.clear();
  const reads = index.sheets.get(sheetId);
  if (shift.remove || shift.at === 0 || !reads) return out;
  const { at } = shift;
  const rows = shift.axis === 'row';
  const edge: CellRange = rows ? { r1: at - 1, c1: 0, r2: at, c2: Number.MAX_SAFE_INTEGER } : { r1: 0, c1: at - 1, r2: Number.MAX_SAFE_INTEGER, c2: at };
  reads.ranges.query(edge, (read) => {
    const [first, last] = rows ? [read.r1, read.r2] : [read.c1, read.c2];
    if (read.registration.live && first < at && last >= at) out.push(read.registration.reader);
  });
  return out;
}

/**
 * Moves the index with the lines an edit moves on one sheet: the readers there (those of deleted
 * lines go to -1, their blocks stale) and the reads of its cells and blocks. Call it once the readers
 * the edit changes were dropped (`lineEditReaders`, and what reads deleted lines).
 */
export function shiftDependencies(index: DependencyIndex, sheetId: string, shift: LineShift): void {
  const columns = index.readers.get(sheetId);
  if (columns) {
    movesOf(index, sheetId).moves.push(shift);
    if (shift.axis === 'row') for (const rows of columns.values()) shiftArray(rows, shift);
    else shiftKeys(columns, shift);
  }
  const reads = index.sheets.get(sheetId);
  reads?.cells.shift(shift);
  reads?.ranges.shift(shift);
}

function spanMeets(span: { r1: number; r2: number }, block: CellRange): boolean {
  return span.r1 <= block.r2 && span.r2 >= block.r1;
}

/**
 * Whether a range block intersects any changed box of its sheet, by the rows each changed column
 * spans (an over-estimate, which only drops a block more).
 */
export class ChangedColumns {
  private readonly spans = new Map<string, Map<number, { r1: number; r2: number }>>();
  /** Boxes wider than one column, tested one by one. */
  private readonly wide: ChangedBox[] = [];

  constructor(boxes: readonly ChangedBox[]) {
    for (const box of boxes) {
      if (box.c1 !== box.c2) {
        this.wide.push(box);
        continue;
      }
      let columns = this.spans.get(box.sheetId);
      if (!columns) this.spans.set(box.sheetId, (columns = new Map()));
      const span = columns.get(box.c1);
      if (span) {
        span.r1 = Math.min(span.r1, box.r1);
        span.r2 = Math.max(span.r2, box.r2);
      } else columns.set(box.c1, { r1: box.r1, r2: box.r2 });
    }
  }

  /** The areas taken as changed: each column's span of rows and the wider boxes. */
  *areas(): IterableIterator<ChangedBox> {
    yield* this.wide;
    for (const [sheetId, columns] of this.spans) for (const [c, span] of columns) yield { sheetId, r1: span.r1, c1: c, r2: span.r2, c2: c };
  }

  hits(sheetId: string, block: CellRange): boolean {
    for (const box of this.wide) if (box.sheetId === sheetId && intersects(box, block)) return true;
    const columns = this.spans.get(sheetId);
    if (!columns) return false;
    if (block.c2 - block.c1 + 1 <= columns.size) {
      for (let c = block.c1; c <= block.c2; c++) {
        const span = columns.get(c);
        if (span && spanMeets(span, block)) return true;
      }
      return false;
    }
    for (const [c, span] of columns) if (c >= block.c1 && c <= block.c2 && spanMeets(span, block)) return true;
    return false;
  }
}

// Kept so that the layout of its objects outlives full collections.
keepLayout(new ChangedColumns([]));
