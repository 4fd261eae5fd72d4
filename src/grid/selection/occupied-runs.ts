// The occupied stretches of each row and column, for the fast skip of region jumps: one pass over a
// sheet's cells, spills and merges per workbook version, then a bisection per skip.
import { parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';

export type LineRuns = ReadonlyArray<readonly [number, number]>;

export interface OccupiedSource {
  readonly version: number;
  spillRangeAt(sheetId: string, r: number, c: number): CellRange | null;
}

interface AxisRuns {
  /** Runs of occupied rows per column. */
  byCol: Map<number, LineRuns>;
  /** Runs of occupied columns per row. */
  byRow: Map<number, LineRuns>;
}

const cache = new WeakMap<SheetRecord, { version: number; runs: AxisRuns }>();

function toRuns(points: number[]): LineRuns {
  points.sort((a, b) => a - b);
  const runs: Array<[number, number]> = [];
  for (const p of points) {
    const last = runs[runs.length - 1];
    if (last && p <= last[1] + 1) last[1] = Math.max(last[1], p);
    else runs.push([p, p]);
  }
  return runs;
}

function buildRuns(src: OccupiedSource, sheet: SheetRecord): AxisRuns {
  const cols = new Map<number, number[]>();
  const rows = new Map<number, number[]>();
  const add = (r: number, c: number) => {
    (cols.get(c) ?? cols.set(c, []).get(c)!).push(r);
    (rows.get(r) ?? rows.set(r, []).get(r)!).push(c);
  };
  const addBlock = (b: CellRange) => {
    for (let r = b.r1; r <= b.r2; r++) for (let c = b.c1; c <= b.c2; c++) add(r, c);
  };
  for (const [key, cell] of sheet.cells) {
    const hasValue = cell.f != null || (cell.v != null && cell.v !== '');
    if (!hasValue) continue;
    const { r, c } = parseCellKey(key);
    add(r, c);
    if (cell.f != null) {
      const block = src.spillRangeAt(sheet.id, r, c);
      if (block && (block.r2 > block.r1 || block.c2 > block.c1)) addBlock(block);
    }
  }
  for (const m of sheet.merges) addBlock(m);
  const freeze = (m: Map<number, number[]>) => new Map([...m].map(([k, v]) => [k, toRuns(v)] as const));
  return { byCol: freeze(cols), byRow: freeze(rows) };
}

export function occupiedLineRuns(src: OccupiedSource, sheet: SheetRecord, axis: 'rows' | 'cols', line: number): LineRuns {
  let entry = cache.get(sheet);
  if (!entry || entry.version !== src.version) {
    entry = { version: src.version, runs: buildRuns(src, sheet) };
    cache.set(sheet, entry);
  }
  return (axis === 'rows' ? entry.runs.byCol : entry.runs.byRow).get(line) ?? [];
}

/** The next occupied position after `pos` going forward (or before it going backward), or null. */
export function nextOccupiedInRuns(runs: LineRuns, pos: number, forward: boolean): number | null {
  if (forward) {
    let lo = 0;
    let hi = runs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (runs[mid][1] > pos) hi = mid;
      else lo = mid + 1;
    }
    return lo < runs.length ? Math.max(runs[lo][0], pos + 1) : null;
  }
  let lo = 0;
  let hi = runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (runs[mid][0] < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? Math.min(runs[lo - 1][1], pos - 1) : null;
}

/** The fast skip of a region jump over one sheet. */
export function nextOccupiedCell(src: OccupiedSource, sheet: SheetRecord, r: number, c: number, dr: number, dc: number): { r: number; c: number } | null {
  if (dr !== 0) {
    const found = nextOccupiedInRuns(occupiedLineRuns(src, sheet, 'rows', c), r, dr > 0);
    return found === null ? null : { r: found, c };
  }
  const found = nextOccupiedInRuns(occupiedLineRuns(src, sheet, 'cols', r), c, dc > 0);
  return found === null ? null : { r, c: found };
}
