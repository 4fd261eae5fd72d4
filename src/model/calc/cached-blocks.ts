// Cached range blocks and running totals by their "sheet|numbers" keys, with an index by place:
// an edit asks for the blocks over the cells it changed instead of going through every cached
// block of the workbook, which a sheet of many small SUMs fills with thousands of entries.

import type { CellRange } from '../../formula/syntax/refs';

/** Rows of one bucket of the index, as a power of two. */
const bucketShift = 3;
/** Blocks at most this tall are filed under each bucket they cover (five at most), taller ones kept apart. */
const filedRows = 32;
/** Blocks at most this many columns wide are filed under each column they cover. */
const filedColumns = 16;
/** Buckets, above this many, a query walks every filed block of the sheet instead of asking bucket by bucket. */
const askedBuckets = 256;

/** Where one key is filed: its sheet and the bucket slots it is in, or none when it is kept with the long blocks. */
interface Filed {
  sheetId: string;
  slots: number[] | null;
}

/** One sheet's filed keys: short narrow blocks by column and row bucket, every other block in one set. */
interface SheetBlocks {
  slots: Map<number, Set<string>>;
  long: Set<string>;
}

/** One number per column and bucket of the grid (16,384 columns), small enough to stay an integer the engine keeps unboxed. */
const slotOf = (c: number, bucket: number): number => bucket * 16384 + c;

/**
 * A map of cached blocks that files each key by place as it is set. `blockOf` tells the block a
 * key and its value cover now (a running total grows downward: setting it again files it anew);
 * null for a key of another form, which every query answers.
 */
export class BlockMap<V> extends Map<string, V> {
  private readonly filed = new Map<string, Filed>();
  private readonly sheets = new Map<string, SheetBlocks>();
  private readonly blockOf: (numbers: number[], value: V) => CellRange | null;

  constructor(blockOf: (numbers: number[], value: V) => CellRange | null) {
    super();
    this.blockOf = blockOf;
  }

  override set(key: string, value: V): this {
    super.set(key, value);
    // The map's constructor sets nothing, so the fields exist whenever this runs.
    this.unfile(key);
    this.file(key, value);
    return this;
  }

  override delete(key: string): boolean {
    if (!super.delete(key)) return false;
    this.unfile(key);
    return true;
  }

  override clear(): void {
    super.clear();
    this.filed.clear();
    this.sheets.clear();
  }

  /**
   * Calls `found` at least once for every key of the sheet whose block may meet the box, and for
   * some others; a key deleted meanwhile is passed over.
   */
  near(sheetId: string, box: CellRange, found: (key: string) => void): void {
    this.nearAny([{ sheetId, ...box }], found);
  }

  /**
   * `near` for each of the boxes, with the long blocks of a sheet and a walk of all its filed
   * blocks made once for them all: an edit that reaches many cells asks for each of them.
   */
  nearAny(boxes: Iterable<CellRange & { sheetId: string }>, found: (key: string) => void): void {
    // Sheets whose long blocks were passed, and those whose filed blocks were all walked as well.
    const longDone = new Set<string>();
    const allDone = new Set<string>();
    for (const box of boxes) {
      const blocks = this.sheets.get(box.sheetId);
      if (!blocks || allDone.has(box.sheetId)) continue;
      if (!longDone.has(box.sheetId)) {
        longDone.add(box.sheetId);
        // A set's walk passes over what `found` deletes from it and goes on.
        for (const key of blocks.long) found(key);
      }
      if (blocks.slots.size === 0) continue;
      const first = box.r1 >> bucketShift;
      const last = box.r2 >> bucketShift;
      if ((last - first + 1) * (box.c2 - box.c1 + 1) > Math.min(askedBuckets, blocks.slots.size)) {
        const seen = new Set<string>();
        for (const keys of blocks.slots.values()) for (const key of keys) seen.add(key);
        for (const key of seen) found(key);
        allDone.add(box.sheetId);
        continue;
      }
      for (let c = box.c1; c <= box.c2; c++) {
        for (let bucket = first; bucket <= last; bucket++) {
          const keys = blocks.slots.get(slotOf(c, bucket));
          if (keys) for (const key of keys) found(key);
        }
      }
    }
  }

  private file(key: string, value: V): void {
    const bar = key.lastIndexOf('|');
    const sheetId = bar < 0 ? '' : key.slice(0, bar);
    let blocks = this.sheets.get(sheetId);
    if (!blocks) this.sheets.set(sheetId, (blocks = { slots: new Map(), long: new Set() }));
    const numbers = bar < 0 ? [] : key.slice(bar + 1).split(',').map(Number);
    const block = numbers.every(Number.isInteger) ? this.blockOf(numbers, value) : null;
    if (!block || block.r2 - block.r1 >= filedRows || block.c2 - block.c1 >= filedColumns || block.r1 < 0 || block.c1 < 0) {
      blocks.long.add(key);
      this.filed.set(key, { sheetId, slots: null });
      return;
    }
    const slots: number[] = [];
    for (let c = block.c1; c <= block.c2; c++) {
      for (let bucket = block.r1 >> bucketShift; bucket <= Math.max(block.r1, block.r2) >> bucketShift; bucket++) {
        const slot = slotOf(c, bucket);
        let keys = blocks.slots.get(slot);
        if (!keys) blocks.slots.set(slot, (keys = new Set()));
        keys.add(key);
        slots.push(slot);
      }
    }
    this.filed.set(key, { sheetId, slots });
  }

  private unfile(key: string): void {
    const filed = this.filed.get(key);
    if (!filed) return;
    this.filed.delete(key);
    const blocks = this.sheets.get(filed.sheetId);
    if (!blocks) return;
    if (!filed.slots) {
      blocks.long.delete(key);
      return;
    }
    for (const slot of filed.slots) {
      const keys = blocks.slots.get(slot);
      if (!keys) continue;
      keys.delete(key);
      if (keys.size === 0) blocks.slots.delete(slot);
    }
  }
}
