// A spatial index over a list of range records (conditional-format rules, validation rules), so
// that painting asks for the records under one cell without walking the whole list. Lists are
// replaced, never changed in place, so an index is built once per list and forgotten with it.

import type { CellRange } from '../../formula/syntax/refs';

interface RangeRecord {
  readonly range: CellRange;
}

/** Rows and columns of one tile. */
const tileRows = 64;
const tileCols = 16;
/** A record spanning more tiles than this is kept in the list every query walks. */
const maxTilesPerRecord = 256;

interface RangeIndex {
  /** Tile key → positions in the list, ascending. */
  readonly tiles: Map<number, number[]>;
  /** Positions of records too large to tile, ascending. */
  readonly wide: number[];
}

const indexes = new WeakMap<readonly RangeRecord[], RangeIndex>();

// Row tiles fit in 2^15 and column tiles in 2^11, so the key is exact.
function tileKey(tileRow: number, tileCol: number): number {
  return tileRow * 2048 + tileCol;
}

function buildIndex(list: readonly RangeRecord[]): RangeIndex {
  const tiles = new Map<number, number[]>();
  const wide: number[] = [];
  list.forEach(({ range }, position) => {
    const tr1 = Math.floor(range.r1 / tileRows);
    const tr2 = Math.floor(range.r2 / tileRows);
    const tc1 = Math.floor(range.c1 / tileCols);
    const tc2 = Math.floor(range.c2 / tileCols);
    if ((tr2 - tr1 + 1) * (tc2 - tc1 + 1) > maxTilesPerRecord) {
      wide.push(position);
      return;
    }
    for (let tr = tr1; tr <= tr2; tr++) {
      for (let tc = tc1; tc <= tc2; tc++) {
        const key = tileKey(tr, tc);
        const held = tiles.get(key);
        if (held) held.push(position);
        else tiles.set(key, [position]);
      }
    }
  });
  return { tiles, wide };
}

function indexOf(list: readonly RangeRecord[]): RangeIndex {
  let index = indexes.get(list);
  if (!index) {
    index = buildIndex(list);
    indexes.set(list, index);
  }
  return index;
}

function holds(range: CellRange, r: number, c: number): boolean {
  return range.r1 <= r && r <= range.r2 && range.c1 <= c && c <= range.c2;
}

/** The records whose range holds the cell, in list order. */
export function recordsAt<T extends RangeRecord>(list: readonly T[], r: number, c: number): T[] {
  if (list.length === 0) return [];
  const { tiles, wide } = indexOf(list);
  const tiled = tiles.get(tileKey(Math.floor(r / tileRows), Math.floor(c / tileCols))) ?? [];
  const out: T[] = [];
  let i = 0;
  let j = 0;
  // Both position lists ascend: merging them keeps list order.
  while (i < tiled.length || j < wide.length) {
    const position = j >= wide.length || (i < tiled.length && tiled[i] < wide[j]) ? tiled[i++] : wide[j++];
    const record = list[position];
    if (holds(record.range, r, c)) out.push(record);
  }
  return out;
}

/** The last record in list order whose range holds the cell, or null. */
export function lastRecordAt<T extends RangeRecord>(list: readonly T[], r: number, c: number): T | null {
  return recordsAt(list, r, c).at(-1) ?? null;
}
