/*
 * Exercises the place index of `BlockMap` on its own and then through workbook edits. The index
 * tests fill a map with seeded random blocks and hold each answer against a plain walk of the
 * map's keys: extra keys are allowed as long as they are still in the map, missing ones are not.
 * The workbook tests depend on their order: formulas are read first so that there are computed
 * values to drop, then one cell changes, then they are read again.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { setCells } from '../cells/cell-writes';
import { bookOf, valueAt, type TestCells } from '../test-support/calc-workbook';
import { seededRandom } from '../test-support/random-edits';
import { BlockMap } from './cached-blocks';

/**
 * Both ends are inclusive, so blocks sharing a single row and column meet: rows 0 to 31 and 31 to
 * 40 do, 0 to 30 and 31 to 40 do not.
 */
const meets = (a: CellRange, b: CellRange): boolean => a.r1 <= b.r2 && a.r2 >= b.r1 && a.c1 <= b.c2 && a.c2 >= b.c1;

describe('a block map asked for the blocks near a box', () => {
  it('finds every block a walk of all of them finds, through sets, growth, deletes and clears', () => {
    // The value is the block's height, as a running total's grows: setting it again must file it anew.
    const map = new BlockMap<number>((n, height) => (n.length === 3 ? { r1: n[0], c1: n[1], r2: n[0] + height - 1, c2: n[2] } : null));
    const random = seededRandom(7);
    const int = (n: number) => Math.floor(random() * n);
    // 32 rows is the tallest block filed by bucket and 33 the shortest kept with the long ones, so
    // both sides of the limit occur.
    const heights = [1, 2, 31, 32, 33, 200];
    const blockOf = (key: string): CellRange => {
      const [r1, c1, c2] = key.split('|')[1].split(',').map(Number);
      return { r1, c1, r2: r1 + (map.get(key) as number) - 1, c2 };
    };
    for (let step = 0; step < 3000; step++) {
      const roll = random();
      const sheet = random() < 0.8 ? 'a' : 'b|x';
      if (roll < 0.5) {
        const c1 = int(40);
        // An offset of 15 makes 16 columns, still filed by column; 16 makes 17 columns, which go
        // to the long blocks.
        map.set(`${sheet}|${int(300)},${c1},${c1 + [0, 1, 9, 15, 16, 30][int(6)]}`, heights[int(heights.length)]);
      } else if (roll < 0.6 && map.size > 0) {
        const keys = [...map.keys()];
        const key = keys[int(keys.length)];
        // The key stays while its block grows. A one-row block at row 7 grown by one reaches row
        // 8, so it must now be found under bucket 1 as well as bucket 0.
        map.set(key, (map.get(key) as number) + int(80));
      } else if (roll < 0.75 && map.size > 0) {
        const keys = [...map.keys()];
        map.delete(keys[int(keys.length)]);
      } else if (roll < 0.752) {
        map.clear();
      } else {
        const r1 = int(320);
        const c1 = int(45);
        // Small boxes are asked slot by slot. The largest, 401 rows by 21 columns, spans at least
        // 51 buckets, so over 1,000 slots, and takes the walk of all filed blocks.
        const box = { r1, c1, r2: r1 + [0, 0, 5, 40, 400][int(5)], c2: c1 + [0, 0, 3, 20][int(4)] };
        // A set, because a block filed under several slots can be reported once for each.
        const found = new Set<string>();
        map.near(sheet, box, (key) => found.add(key));
        const wanted = [...map.keys()].filter((key) => key.startsWith(`${sheet}|`) && meets(blockOf(key), box));
        for (const key of wanted) expect(found, `${key} near ${JSON.stringify(box)}`).toContain(key);
        // Equality would be too strict: a box at row 0 also gets a block at row 7, which shares
        // its bucket.
        for (const key of found) expect(map.has(key)).toBe(true);
      }
    }
  });

  it('finds for many boxes at once what each box finds alone, also when the walk deletes what it meets', () => {
    const map = new BlockMap<number>((n, height) => (n.length === 3 ? { r1: n[0], c1: n[1], r2: n[0] + height - 1, c2: n[2] } : null));
    const random = seededRandom(11);
    const int = (n: number) => Math.floor(random() * n);
    const blockOf = (key: string): CellRange => {
      const [r1, c1, c2] = key.split('|')[1].split(',').map(Number);
      return { r1, c1, r2: r1 + (map.get(key) as number) - 1, c2 };
    };
    // The map is not emptied between rounds, so blocks pile up whenever a round does not delete.
    for (let round = 0; round < 200; round++) {
      for (let i = 0; i < 20; i++) {
        const c1 = int(40);
        map.set(`${random() < 0.7 ? 'a' : 'b'}|${int(300)},${c1},${c1 + [0, 1, 16][int(3)]}`, [1, 5, 32, 200][int(4)]);
      }
      // Tall queries walk every filed block of their sheet; the others ask bucket by bucket.
      const boxes = Array.from({ length: 1 + int(5) }, () => {
        const r1 = int(320);
        const c1 = int(45);
        // The tallest box spans 251 buckets; with three columns that is 753 slots, above the limit
        // of 256.
        return { sheetId: random() < 0.7 ? 'a' : 'b', r1, c1, r2: r1 + [0, 3, 40, 2000][int(4)], c2: c1 + [0, 2][int(2)] };
      });
      // Taken before the query, since the callback may delete keys and `blockOf` reads heights
      // from the map.
      const wanted = [...map.keys()].filter((key) => boxes.some((box) => key.startsWith(`${box.sheetId}|`) && meets(blockOf(key), box)));
      const found = new Set<string>();
      const drop = random() < 0.5;
      map.nearAny(boxes, (key) => {
        // Holds for overlapping boxes too: a deleted key leaves all its slots, so no later box may
        // bring it back.
        expect(map.has(key), key).toBe(true);
        found.add(key);
        if (drop) map.delete(key);
      });
      for (const key of wanted) expect(found, `${key} near ${JSON.stringify(boxes)}`).toContain(key);
    }
  });

  it('answers keys of another form to every query of their sheet', () => {
    const map = new BlockMap<number>(() => null);
    map.set('s|k0', 1);
    map.set('t|1,2,3', 1);
    const found: string[] = [];
    map.near('s', { r1: 500, c1: 3, r2: 500, c2: 3 }, (key) => found.push(key));
    // Neither key yields a block, so both are kept with their sheet's long blocks; row 500 still
    // gets the one of its own sheet, exactly once.
    expect(found).toEqual(['s|k0']);
  });
});

describe('edits after cached blocks and running totals grew', () => {
  it('drop a running total that grew down past the rows it first covered', () => {
    const cells: TestCells = {};
    for (let i = 1; i <= 100; i++) {
      cells[`A${i}`] = i;
      cells[`B${i}`] = `=SUM($A$1:A${i})`;
      // Short totals elsewhere, so that the index is asked bucket by bucket.
      cells[`C${i}`] = 1;
      cells[`D${i}`] = `=SUM(C${i}:C${i + 1})`;
    }
    const wb = bookOf(cells);
    for (let i = 1; i <= 100; i++) valueAt(wb, `D${i}`);
    // Read top down, the totals grow one row at a time.
    for (let i = 1; i <= 100; i++) expect(valueAt(wb, `B${i}`)).toBe((i * (i + 1)) / 2);
    // Row 79 counts from zero, so this is A80; going from 80 to 1080 raises each total that
    // includes it by 1000.
    setCells(wb, 's1', [{ r: 79, c: 0, cell: { v: 1080, f: null } }]);
    expect(valueAt(wb, 'B100')).toBe(5050 + 1000);
    // B79 ends one row above the edit and keeps 3160.
    expect(valueAt(wb, 'B79')).toBe((79 * 80) / 2);
  });

  it('drop the small blocks of many rows apart and keep the rest', () => {
    const cells: TestCells = {};
    for (let i = 1; i <= 300; i++) {
      for (const col of 'ABC') cells[`${col}${i}`] = i;
      cells[`D${i}`] = `=SUM(A${i}:C${i})`;
      // These blocks are 41 rows tall, past the 32-row filing limit, while those of column D are
      // one row.
      cells[`E${i}`] = `=MAX(A${i}:C${i + 40})`;
    }
    const wb = bookOf(cells);
    for (let i = 1; i <= 300; i++) valueAt(wb, `E${i}`);
    for (let i = 1; i <= 300; i++) valueAt(wb, `D${i}`);
    // Changes B210 from 210 to 1000.
    setCells(wb, 's1', [{ r: 209, c: 1, cell: { v: 1000, f: null } }]);
    expect(valueAt(wb, 'D210')).toBe(210 * 2 + 1000);
    expect(valueAt(wb, 'D211')).toBe(211 * 3);
    // E170 covers rows 170 to 210, so the edited cell is in its last row; E169 stops at row 209
    // and keeps its maximum.
    expect(valueAt(wb, 'E170')).toBe(1000);
    expect(valueAt(wb, 'E169')).toBe(209);
  });
});
