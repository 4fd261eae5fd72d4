// The view state a sheet remembers: split panes and the selection for the next visit.

import { maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';
import { isGridPoint, type GridPoint } from './value-helpers';
import { isIntegerIn, isPlainObject, membersOf, own } from './record-utils';

/** Split bar distances in pixels at 100 % zoom (0: no bar) and the top-left cell of the lower-right pane. */
export interface SplitPanes {
  x: number;
  y: number;
  r: number;
  c: number;
}

export type ViewRange = CellRange;

export interface ViewSelection {
  active: GridPoint;
  ranges: ViewRange[];
  activeRange: number;
}

export const viewModes = Object.freeze(['normal', 'pageLayout', 'pageBreak'] as const);
export type ViewMode = (typeof viewModes)[number];

/** Farthest a split bar may stand from the cells' corner, in pixels. */
const MAX_SPLIT_OFFSET = 20_000;

function splitOffset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(Math.round(value), MAX_SPLIT_OFFSET) : 0;
}

/** The split of a value, or null when neither bar is set. */
export function normalizeSplit(value: unknown): SplitPanes | null {
  if (typeof value !== 'object' || value === null) return null;
  const x = splitOffset(own(value, 'x'));
  const y = splitOffset(own(value, 'y'));
  if (x === 0 && y === 0) return null;
  const r = own(value, 'r');
  const c = own(value, 'c');
  return { x, y, r: isIntegerIn(r, 0, maxRowIndex) ? r : 0, c: isIntegerIn(c, 0, maxColumnIndex) ? c : 0 };
}

function viewRange(value: unknown): ViewRange | null {
  if (!isPlainObject(value)) return null;
  const { r1, c1, r2, c2 } = value;
  if (!isGridPoint({ r: r1, c: c1 }) || !isGridPoint({ r: r2, c: c2 })) return null;
  const range = { r1, c1, r2, c2 } as ViewRange;
  return range.r1 <= range.r2 && range.c1 <= range.c2 ? range : null;
}

function holds(range: ViewRange, point: GridPoint): boolean {
  return range.r1 <= point.r && point.r <= range.r2 && range.c1 <= point.c && point.c <= range.c2;
}

/** The remembered selection with bad ranges dropped and the active cell inside its range; null when none is left. */
export function normalizeViewSelection(value: unknown): ViewSelection | null {
  if (!isPlainObject(value)) return null;
  const ranges: ViewRange[] = [];
  for (const entry of membersOf(own(value, 'ranges'))) {
    const range = viewRange(entry);
    if (range) ranges.push(range);
  }
  if (ranges.length === 0) return null;
  const given = own(value, 'active');
  let active: GridPoint = isGridPoint(given) ? { r: given.r, c: given.c } : { r: ranges[0].r1, c: ranges[0].c1 };
  const index = own(value, 'activeRange');
  let activeRange = isIntegerIn(index, 0, ranges.length - 1) && holds(ranges[index], active) ? index : ranges.findIndex((range) => holds(range, active));
  if (activeRange < 0) {
    activeRange = 0;
    active = { r: ranges[0].r1, c: ranges[0].c1 };
  }
  return { active, ranges, activeRange };
}
