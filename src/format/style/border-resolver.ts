// Settles which of two neighbouring cells draws their shared edge, and with which pen, so that every
// edge is drawn once and the stronger border wins: rule-format borders over cell-style borders over
// table-style borders, then the wider pen, then the line style; on a tie the lower or right cell draws.
// The painters, the print renderer and the clipboard writer build one resolver per pass.

import type { BorderPen, BorderSide, CellStyle } from './cell-style';
import { borderCss, borderStyles } from '../number/format-vocabulary';
import { maxColumnIndex, type CellRange } from '../../formula/syntax/refs';

/** The three border sources of a cell; any may be missing. */
export interface BorderSources {
  readonly style?: CellStyle | null;
  readonly conditional?: CellStyle | null;
  readonly table?: CellStyle | null;
}

export interface BorderResolverOptions {
  /** The border sources of any cell (read once per cell and pass). */
  readonly read: (row: number, col: number) => BorderSources | null | undefined;
  /** The cell across a side, or none at the grid's edge (and wherever the caller skips hidden lines). */
  readonly neighbor: (row: number, col: number, side: BorderSide) => readonly [number, number] | null | undefined;
  /** The merged range holding a cell, or none. */
  readonly mergeAt?: ((row: number, col: number) => CellRange | null | undefined) | null;
}

/** The sides a cell draws, each with its winning pen. */
export interface ResolvedBorders {
  bt?: true;
  bb?: true;
  bl?: true;
  br?: true;
  btBorder?: BorderPen;
  bbBorder?: BorderPen;
  blBorder?: BorderPen;
  brBorder?: BorderPen;
}

export type BorderResolve = (
  row: number,
  col: number,
  style?: CellStyle | null,
  conditional?: CellStyle | null,
  table?: CellStyle | null,
) => Readonly<ResolvedBorders>;

/** One side of a cell: its pen (none when a rule format turns the side off) and what it weighs. */
interface SideEntry {
  readonly pen: BorderPen | null;
  readonly priority: number;
  /** CSS pixels. */
  readonly width: number;
  readonly rank: number;
}

/** Side entries indexed like `SIDES`; null where the cell has nothing on that side. */
type CellEntries = readonly (SideEntry | null)[];

const SIDES = ['bt', 'bb', 'bl', 'br'] as const;
const PEN_KEYS = ['btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const;
/** Index of the side facing each side across the edge. */
const OPPOSITE = [1, 0, 3, 2] as const;
/** On a tie the shared edge belongs to the lower or the right cell: that cell's top or left side. */
const DRAWS_ON_TIE = [true, false, true, false] as const;

const CONDITIONAL_PRIORITY = 2;
const STYLE_PRIORITY = 1;
const TABLE_PRIORITY = 0;
/** The hidden key under which painted display styles carry a priority per side. */
const PRIORITY_MARKER = 'displayBorderPriority';

/** Order of CSS line styles between pens of equal width. */
const LINE_RANKS: ReadonlyMap<string, number> = new Map([
  ['dotted', 1],
  ['dashed', 2],
  ['solid', 3],
  ['double', 4],
]);

interface PenWeight {
  readonly width: number;
  readonly rank: number;
}

function weighCss(pen: BorderPen): PenWeight {
  const css = borderCss(pen);
  return { width: Number.parseFloat(css.width), rank: LINE_RANKS.get(css.style) ?? 0 };
}

// Weighed once per style name so that settling an edge builds no CSS text.
const STYLE_WEIGHTS: ReadonlyMap<string, PenWeight> = new Map(
  borderStyles.map(({ key }) => [key, weighCss({ bs: key })] as const),
);
const DEFAULT_WEIGHT = weighCss({});

function penWeight(pen: BorderPen): PenWeight {
  const style = pen.bs;
  if (!style) return DEFAULT_WEIGHT;
  return STYLE_WEIGHTS.get(style) ?? weighCss(pen);
}

const NO_ENTRIES: CellEntries = Object.freeze([null, null, null, null]);
/** A side that a rule format turns off: it draws nothing but still outranks the neighbour's style border. */
const CONDITIONAL_OFF: SideEntry = Object.freeze({ pen: null, priority: CONDITIONAL_PRIORITY, width: 0, rank: 0 });
const NOTHING_DRAWN: Readonly<ResolvedBorders> = Object.freeze({});

function mentions(record: CellStyle | null | undefined, side: BorderSide): record is CellStyle {
  return record != null && Object.hasOwn(record, side) && record[side] !== undefined;
}

function stylePriority(style: CellStyle, side: BorderSide): number {
  const marks = style[PRIORITY_MARKER];
  if (typeof marks !== 'object' || marks === null || !Object.hasOwn(marks, side)) return STYLE_PRIORITY;
  const mark = (marks as Record<string, unknown>)[side];
  return typeof mark === 'number' && Number.isFinite(mark) ? mark : STYLE_PRIORITY;
}

function penEntry(record: CellStyle, index: number, priority: number): SideEntry {
  const own = record[PEN_KEYS[index]];
  const pen = typeof own === 'object' && own !== null ? own : record;
  const { width, rank } = penWeight(pen);
  return { pen, priority, width, rank };
}

function sideEntry(
  index: number,
  style: CellStyle | null | undefined,
  conditional: CellStyle | null | undefined,
  table: CellStyle | null | undefined,
): SideEntry | null {
  const side = SIDES[index];
  if (mentions(conditional, side)) {
    return conditional[side] === true ? penEntry(conditional, index, CONDITIONAL_PRIORITY) : CONDITIONAL_OFF;
  }
  // A cell style that mentions a side decides it, even to leave it bare over the table style.
  if (mentions(style, side)) return style[side] === true ? penEntry(style, index, stylePriority(style, side)) : null;
  return table?.[side] === true ? penEntry(table, index, TABLE_PRIORITY) : null;
}

function sideEntries(
  style: CellStyle | null | undefined,
  conditional: CellStyle | null | undefined,
  table: CellStyle | null | undefined,
): CellEntries {
  let entries: (SideEntry | null)[] | null = null;
  for (let index = 0; index < SIDES.length; index++) {
    const entry = sideEntry(index, style, conditional, table);
    if (entry === null) continue;
    entries ??= [null, null, null, null];
    entries[index] = entry;
  }
  return entries ?? NO_ENTRIES;
}

/** Positive when `a` beats `b`, negative when it loses, 0 on a tie. */
function compareEntries(a: SideEntry, b: SideEntry): number {
  return a.priority - b.priority || a.width - b.width || a.rank - b.rank;
}

/** Whether a side of a cell lies on the outline of the merge holding it (else it is interior). */
function onMergeEdge(merge: CellRange, row: number, col: number, index: number): boolean {
  switch (SIDES[index]) {
    case 'bt':
      return merge.r1 === row;
    case 'bb':
      return merge.r2 === row;
    case 'bl':
      return merge.c1 === col;
    case 'br':
      return merge.c2 === col;
  }
}

/** A cache key per grid cell, without building text. */
function cellCacheKey(row: number, col: number): number {
  return row * (maxColumnIndex + 1) + col;
}

/**
 * A resolver for one paint or export pass: resolve(row, col, style, conditional, table) gives the sides
 * that cell draws with their pens, after comparing each with the facing side of its neighbour. Side
 * entries are cached per cell for the pass; resolving a cell replaces its cached entries.
 */
export function createBorderResolver({ read, neighbor, mergeAt }: BorderResolverOptions): BorderResolve {
  const cache = new Map<number, CellEntries>();

  const entriesAt = (row: number, col: number): CellEntries => {
    const key = cellCacheKey(row, col);
    let entries = cache.get(key);
    if (entries === undefined) {
      const sources = read(row, col);
      entries = sideEntries(sources?.style, sources?.conditional, sources?.table);
      cache.set(key, entries);
    }
    return entries;
  };

  const facingEntry = (row: number, col: number, index: number): SideEntry | null => {
    const across = neighbor(row, col, SIDES[index]);
    if (!across) return null;
    const [nextRow, nextCol] = across;
    const facing = OPPOSITE[index];
    const merge = mergeAt?.(nextRow, nextCol);
    if (merge && !onMergeEdge(merge, nextRow, nextCol, facing)) return null;
    return entriesAt(nextRow, nextCol)[facing];
  };

  return (row, col, style, conditional, table) => {
    const own = sideEntries(style, conditional, table);
    cache.set(cellCacheKey(row, col), own);
    let drawn: ResolvedBorders | null = null;
    for (let index = 0; index < SIDES.length; index++) {
      const entry = own[index];
      if (!entry?.pen) continue;
      const facing = facingEntry(row, col, index);
      const order = facing ? compareEntries(entry, facing) : 1;
      if (order < 0 || (order === 0 && !DRAWS_ON_TIE[index])) continue;
      drawn ??= {};
      drawn[SIDES[index]] = true;
      drawn[PEN_KEYS[index]] = entry.pen;
    }
    return drawn ?? NOTHING_DRAWN;
  };
}
