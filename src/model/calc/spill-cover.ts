// The cells a sheet's dynamic spilled blocks cover (each block's anchor cell left out), kept as the
// blocks themselves in a grid of buckets rather than one entry per cell: placing a result of a
// hundred thousand rows then costs a few thousand bucket entries, not a hundred thousand keys. It
// answers by cell key like a map from covered cell to anchor key, and walks its cells block by
// block, in the order the blocks were placed, row by row.

import { cellKey, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { keyColumn, keyRow } from './cell-key-parts';

interface CoverBlock extends CellRange {
  key: CellKey;
  /** The anchor cell, which the block does not cover. */
  r: number;
  c: number;
}

/** Rows and columns of one bucket, as powers of two. */
const bucketRowBits = 4;
const bucketColBits = 4;
/** Bucket columns across the grid (16,384 columns / 16). */
const bucketsPerRow = 1024;

function bucketOf(r: number, c: number): number {
  return (r >> bucketRowBits) * bucketsPerRow + (c >> bucketColBits);
}

function covers(block: CoverBlock, r: number, c: number): boolean {
  return r >= block.r1 && r <= block.r2 && c >= block.c1 && c <= block.c2 && (r !== block.r || c !== block.c);
}

export class SpillCover {
  private readonly blocks = new Map<CellKey, CoverBlock>();
  private readonly buckets = new Map<number, CoverBlock[]>();
  private cells = 0;

  /** The number of covered cells. */
  get size(): number {
    return this.cells;
  }

  /** Covers the block of the anchor, its own cell left out; blocks never overlap. */
  add(anchorKey: CellKey, r: number, c: number, block: CellRange): void {
    this.remove(anchorKey);
    const entry: CoverBlock = { key: anchorKey, r, c, r1: block.r1, c1: block.c1, r2: block.r2, c2: block.c2 };
    this.blocks.set(anchorKey, entry);
    this.cells += (block.r2 - block.r1 + 1) * (block.c2 - block.c1 + 1) - 1;
    this.eachBucket(entry, (id) => {
      const list = this.buckets.get(id);
      if (list) list.push(entry);
      else this.buckets.set(id, [entry]);
    });
  }

  /** Uncovers the block of the anchor. */
  remove(anchorKey: CellKey): void {
    const entry = this.blocks.get(anchorKey);
    if (!entry) return;
    this.blocks.delete(anchorKey);
    this.cells -= (entry.r2 - entry.r1 + 1) * (entry.c2 - entry.c1 + 1) - 1;
    this.eachBucket(entry, (id) => {
      const list = this.buckets.get(id) as CoverBlock[];
      if (list.length === 1) this.buckets.delete(id);
      else list.splice(list.indexOf(entry), 1);
    });
  }

  private eachBucket(block: CellRange, fn: (id: number) => void): void {
    for (let br = block.r1 >> bucketRowBits; br <= block.r2 >> bucketRowBits; br++) {
      for (let bc = block.c1 >> bucketColBits; bc <= block.c2 >> bucketColBits; bc++) fn(br * bucketsPerRow + bc);
    }
  }

  /** The anchor whose block covers the cell, or undefined. */
  at(r: number, c: number): CellKey | undefined {
    const list = this.buckets.get(bucketOf(r, c));
    if (!list) return undefined;
    for (const block of list) if (covers(block, r, c)) return block.key;
    return undefined;
  }

  get(key: CellKey): CellKey | undefined {
    return this.buckets.size === 0 ? undefined : this.at(keyRow(key), keyColumn(key));
  }

  has(key: CellKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Whether any covered cell lies in the range. */
  meets(range: CellRange): boolean {
    for (const block of this.blocks.values()) {
      const r1 = Math.max(block.r1, range.r1);
      const r2 = Math.min(block.r2, range.r2);
      const c1 = Math.max(block.c1, range.c1);
      const c2 = Math.min(block.c2, range.c2);
      if (r1 > r2 || c1 > c2) continue;
      if (r1 === r2 && c1 === c2 && r1 === block.r && c1 === block.c) continue;
      return true;
    }
    return false;
  }

  /**
   * Every covered cell with its anchor, block by block in the order they were placed, row by row.
   * Like a map's walk it follows changes made while it runs: a block taken away is left, and one
   * placed again comes at the end.
   */
  *entries(): IterableIterator<[CellKey, CellKey]> {
    for (const block of this.blocks.values()) {
      for (let r = block.r1; r <= block.r2; r++) {
        for (let c = block.c1; c <= block.c2; c++) {
          if (this.blocks.get(block.key) !== block) break;
          if (r !== block.r || c !== block.c) yield [cellKey(r, c), block.key];
        }
        if (this.blocks.get(block.key) !== block) break;
      }
    }
  }

  *keys(): IterableIterator<CellKey> {
    for (const [key] of this.entries()) yield key;
  }

  [Symbol.iterator](): IterableIterator<[CellKey, CellKey]> {
    return this.entries();
  }
}
