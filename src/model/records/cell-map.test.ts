import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { seededRandom } from '../test-support/random-edits';
import type { CellRecord } from './cell-record';
import { CellMap, type CellMapListener } from './cell-map';
import { ColumnBlock } from './column-block';

/** A plain map whose rows from `at` on are moved down by re-keying every cell, in the map's order. */
function rekeyed(map: Map<string, CellRecord>, at: number, count: number): Map<string, CellRecord> {
  const out = new Map<string, CellRecord>();
  for (const [key, cell] of map) {
    const [r, c] = key.split(',').map(Number);
    out.set(r >= at ? cellKey(r + count, c) : key, cell);
  }
  return out;
}

type Heard = [string | null, CellRecord | undefined] | ['shifted', number, number];

function listening(map: CellMap): Heard[] {
  const heard: Heard[] = [];
  const listener: CellMapListener = {
    written: (key, record) => heard.push([key, record]),
    shifted: (at, count) => heard.push(['shifted', at, count]),
  };
  map.listener = listener;
  return heard;
}

const record = (v: number): CellRecord => ({ v, f: v % 3 === 0 ? `A${v}` : null });

/** A step's capture of a map's cells as entries in the map's order: the block by column's first, then the listed ones. */
function capturedEntries(taken: ReturnType<CellMap['captureCells']>): [string, CellRecord][] {
  const out: [string, CellRecord][] = [];
  taken.columns?.forEach((cell, r, c) => out.push([cellKey(r, c), cell]));
  const rows = taken.rows();
  taken.cells.forEach((cell, i) => out.push([cellKey(rows[i], taken.cols[i]), cell]));
  return out;
}

/** A capture loaded into a fresh map, as an undo restores a sheet: a copy of its block, then its list. */
function restored(taken: ReturnType<CellMap['captureCells']>): CellMap {
  const out = new CellMap();
  if (taken.columns) out.loadColumns(taken.columns.copy());
  const rows = taken.rows();
  taken.cells.forEach((cell, i) => out.load(cellKey(rows[i], taken.cols[i]), cell));
  return out;
}

/**
 * Random writes, deletes, insertions, reads and walks on a cell map beside a plain map re-keyed by
 * hand at each insertion. With `loads`, the map starts from cells loaded in row-major order (and is
 * cleared and loaded again, or given loaded cells out of order, along the way); with `byColumn`, it
 * starts from a block of cells by column, plain values among them, instead. Captures taken along the
 * way, as a step takes them, keep giving the cells as they were, however the map and the maps restored
 * from them are edited after.
 */
function compareWithRekeyedMap(seed: number, loads: boolean, byColumn = false): void {
  const random = seededRandom(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const map = new CellMap();
  let model = new Map<string, CellRecord>();
  if (byColumn) {
    const block = new ColumnBlock();
    for (let r = pick(3); r < 30; r++) {
      for (let c = 0; c < 4 + (r % 3); c++) {
        if (random() < 0.5) continue;
        const cell = record(r * 10 + c);
        if (cell.f === null && r % 2 === 0) block.addValue(r, c, cell.v as number);
        else block.add(r, c, cell);
        model.set(cellKey(r, c), cell);
      }
    }
    map.loadColumns(block);
  }
  const heard = listening(map);
  const expected: Heard[] = [];
  const key = () => cellKey(pick(30), pick(4));
  let serial = 1000;
  const load = (r: number, c: number) => {
    const k = cellKey(r, c);
    if (model.has(k)) return;
    const cell = record(serial++);
    map.loadCell(r, c, cell);
    model.set(k, cell);
    expected.push([k, cell]);
  };
  /** Loads about half the cells of 30 rows × 4 columns, row by row, some rows left empty. */
  const loadTable = () => {
    for (let r = pick(3); r < 30; r++) for (let c = 0; c < 4; c++) if (random() < 0.5) load(r, c);
  };
  if (loads) loadTable();
  const captures: { taken: ReturnType<CellMap['captureCells']>; cells: [string, CellRecord][] }[] = [];
  const checkCaptures = () => {
    for (const { taken, cells } of captures) expect(capturedEntries(taken)).toEqual(cells);
  };
  for (let step = 0; step < 400; step++) {
    const roll = random();
    if (loads && roll > 0.97) {
      if (roll > 0.99) {
        map.clear();
        model.clear();
        expected.push([null, undefined]);
        loadTable();
      } else {
        // Loaded after a cell of the block, or anywhere: taken as a write once out of order.
        load(pick(40), pick(5));
      }
    } else if (roll < 0.35) {
      const k = key();
      const cell = record(step);
      map.set(k, cell);
      model.set(k, cell);
      expected.push([k, cell]);
    } else if (roll < 0.5) {
      const k = key();
      const had = model.delete(k);
      expect(map.delete(k)).toBe(had);
      if (had) expected.push([k, undefined]);
    } else if (roll < 0.62) {
      const at = pick(32);
      const count = 1 + pick(3);
      expect(map.insertRows(at, count)).toBe(true);
      model = rekeyed(model, at, count);
      expected.push(['shifted', at, count]);
    } else if (roll < 0.85) {
      for (let i = 0; i < 5; i++) {
        const k = key();
        expect([map.get(k), map.has(k)]).toEqual([model.get(k), model.has(k)]);
        // A record made from a stored value at the first ask answers every later one.
        expect(map.get(k)).toBe(map.get(k));
      }
      // Keys no cell is stored under, though the offset would place them.
      for (const odd of ['01,2', '1,02', '~1,2', '~1:0,0', '1', ',1', 'A1', '-1,0']) expect([map.get(odd), map.has(odd), map.delete(odd)]).toEqual([undefined, false, false]);
    } else if (roll < 0.92) {
      const walked: [string, CellRecord][] = [];
      map.forEachCell((cell, r, c) => walked.push([cellKey(r, c), cell]));
      expect(walked).toEqual([...model]);
      const formulas: [string, CellRecord][] = [];
      map.forEachCell((cell, r, c) => formulas.push([cellKey(r, c), cell]), true);
      expect(formulas).toEqual([...model].filter(([, cell]) => typeof cell.f === 'string'));
      const once: [string, CellRecord][] = [];
      map.forEachOnce((cell, k) => once.push([k, cell]));
      expect(once).toEqual([...model]);
      expect([...map.values()]).toEqual([...model.values()]);
      expect(map.size).toBe(model.size);
      const lines = [...model.keys()].map((k) => k.split(',').map(Number));
      expect(map.lastLines()).toEqual({ row: Math.max(-1, ...lines.map(([r]) => r)), col: Math.max(-1, ...lines.map(([, c]) => c)) });
      if (random() < 0.7) {
        // A step's capture keeps a block by column as it is.
        const taken = map.captureCells();
        expect(capturedEntries(taken)).toEqual([...model]);
        captures.push({ taken, cells: [...model] });
        // Restored and edited, each row of it moved: the capture and the map are left as they are.
        const back = restored(taken);
        expect([...back]).toEqual([...model]);
        back.insertRows(0, 1);
        back.forEachCell((_, r, c) => (r % 2 === 0 ? back.delete(cellKey(r, c)) : back.set(cellKey(r, c), record(-r))));
        checkCaptures();
      } else {
        // Taken whole (a block by column becomes a loaded block), a loaded block's lists (with emptied places or not) give what the walk gives.
        const whole = map.takeCells();
        const rows = whole.rows();
        expect(whole.cells.map((cell, i) => [cellKey(rows[i], whole.cols[i]), cell])).toEqual([...model]);
        expect([rows.length, whole.cols.length]).toEqual([model.size, model.size]);
      }
    } else if (seed % 2 === 0) {
      // A walk of keys moves them for good (odd seeds keep insertions pending past the longest list kept); the order is the re-keyed map's.
      expect([...map]).toEqual([...model]);
      const each: [string, CellRecord][] = [];
      map.forEach((cell, k, owner) => {
        expect(owner).toBe(map);
        each.push([k, cell]);
      });
      expect(each).toEqual([...model]);
      expect([...map.entries()]).toEqual([...model.entries()]);
      expect([...map.keys()]).toEqual([...model.keys()]);
    }
  }
  expect([...map.keys()]).toEqual([...model.keys()]);
  expect(heard).toEqual(expected);
  checkCaptures();
}

describe('a cell map taking row insertions without moving its keys', () => {
  it('answers every read, write and walk as a map re-keyed at each insertion does, however many insertions are pending', () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) compareWithRekeyedMap(seed, false);
  });

  it('answers as such a map does when its cells were loaded in row-major order, and after clears and loads out of order', () => {
    for (const seed of [11, 12, 13, 14, 15, 16, 17, 18]) compareWithRekeyedMap(seed, true);
  });

  it('answers as such a map does when its cells came as a block by column', () => {
    for (const seed of [21, 22, 23, 24, 25, 26, 27, 28]) compareWithRekeyedMap(seed, true, true);
  });

  it('reads its last row and column from the live cells of a loaded block, past deleted ones', () => {
    const map = new CellMap();
    // Rows 2..4: row 2 reaches column 7, row 4 is the last.
    expect(map.loadRows(2, [0, 2, 3], [0, 7, 1, 0, 2], [0, 1, 2, 3, 4].map(record))).toBe(true);
    const cases: [string | null, { row: number; col: number }][] = [
      [null, { row: 4, col: 7 }],
      ['2,7', { row: 4, col: 2 }],
      ['4,2', { row: 4, col: 1 }],
      ['4,0', { row: 3, col: 1 }],
      ['3,1', { row: 2, col: 0 }],
    ];
    for (const [deleted, ends] of cases) {
      if (deleted) expect(map.delete(deleted)).toBe(true);
      expect(map.lastLines()).toEqual(ends);
    }
    map.insertRows(0, 2);
    expect(map.lastLines()).toEqual({ row: 4, col: 0 });
  });

  // With a cell beside the loaded block, and with the block alone, whose lists are handed out as they stand.
  it.each([
    ['beside a loaded block', true],
    ['of a loaded block alone', false],
  ])('takes its cells %s as they stood when taken, however the map changed since', (_, beside) => {
    const map = new CellMap();
    expect(map.loadRows(2, [0, 2, 2, 3], [0, 7, 1, 0, 2], [0, 1, 2, 3, 4].map(record))).toBe(true);
    if (beside) map.set('9,1', record(5));
    const taken = map.takeCells();
    const cells = taken.cells.map((cell) => cell.v);
    map.insertRows(3, 2);
    map.insertRows(0, 1);
    map.delete('3,0');
    map.set('7,0', record(8));
    map.loadCell(20, 0, record(9));
    expect(Array.from(taken.rows())).toEqual([2, 2, 4, 5, 5, ...(beside ? [9] : [])]);
    expect(Array.from(taken.cols)).toEqual([0, 7, 1, 0, 2, ...(beside ? [1] : [])]);
    expect(taken.cells.map((cell) => cell.v)).toEqual(cells);
    map.clear();
    expect(taken.cells.map((cell) => cell.v)).toEqual(cells);
  });

  it('keeps the order of loading when cells come out of row-major order', () => {
    const cases: [string, [number, number][]][] = [
      ['a column before the last of its row', [[0, 1], [0, 3], [0, 2], [1, 0]]],
      ['the same cell twice', [[2, 0], [2, 0]]],
      ['a row above the last', [[0, 0], [5, 1], [3, 2], [6, 0]]],
      ['gaps between rows and columns', [[1, 0], [1, 9], [40, 3], [41, 0], [41, 1]]],
    ];
    for (const [name, cells] of cases) {
      const map = new CellMap();
      const model = new Map<string, CellRecord>();
      cells.forEach(([r, c], i) => {
        map.loadCell(r, c, record(i));
        model.set(cellKey(r, c), record(i));
      });
      expect([...map], name).toEqual([...model]);
      for (const [r, c] of [...cells, [0, 0], [1, 1], [4, 2], [41, 2]]) expect(map.get(cellKey(r, c)), name).toEqual(model.get(cellKey(r, c)));
      expect(map.size, name).toBe(model.size);
    }
  });

  it.each([
    ['cell by cell', false],
    ['as a block by column', true],
  ])('walks cells loaded %s as a map does while the walk deletes, replaces, adds and clears', (_, byColumn) => {
    const loaded = (into: Map<string, CellRecord>) => {
      const block = new ColumnBlock();
      for (let r = 0; r < 3; r++) {
        for (let c = 0; c < 3; c++) {
          const cell = record(r * 3 + c);
          if (!(into instanceof CellMap)) into.set(cellKey(r, c), cell);
          else if (!byColumn) into.loadCell(r, c, cell);
          else if (cell.f === null) block.addValue(r, c, cell.v as number);
          else block.add(r, c, cell);
        }
      }
      if (byColumn && into instanceof CellMap) into.loadColumns(block);
      return into;
    };
    // Each step is done on meeting the cell at r, c.
    const edits: [string, (map: Map<string, CellRecord>, key: string) => void][] = [
      ['deletes cells ahead', (map, key) => key === '0,1' && (map.delete('1,1'), map.delete('2,2'))],
      ['replaces cells ahead and behind', (map, key) => key === '1,0' && (map.set('0,0', record(90)), map.set('2,1', record(91)))],
      ['adds cells', (map, key) => key === '2,0' && (map.set('5,5', record(92)), map.set('0,4', record(93)))],
      ['deletes and adds a cell again', (map, key) => key === '0,0' && (map.delete('1,2'), map.set('1,2', record(94)))],
      ['clears mid-row', (map, key) => key === '1,1' && map.clear()],
      ['clears and writes', (map, key) => key === '0,2' && (map.clear(), map.set('0,0', record(95)), map.set('4,4', record(96)))],
    ];
    for (const [name, edit] of edits) {
      for (const walk of ['forEach', 'entries'] as const) {
        const met = (map: Map<string, CellRecord>) => {
          const out: [string, CellRecord][] = [];
          const meet = (cell: CellRecord, key: string) => {
            out.push([key, cell]);
            edit(map, key);
          };
          if (walk === 'forEach') map.forEach(meet);
          else for (const [key, cell] of map.entries()) meet(cell, key);
          return [out, [...map], map.size];
        };
        expect(met(loaded(new CellMap())), `${name} (${walk})`).toEqual(met(loaded(new Map())));
      }
    }
  });

  it('moves its keys for good when given a key it cannot place while an insertion is pending', () => {
    const map = new CellMap();
    map.set('0,0', record(1));
    map.set('5,1', record(2));
    expect(map.insertRows(3, 2)).toBe(true);
    map.set('A1', record(3));
    expect([...map.keys()]).toEqual(['0,0', '7,1', 'A1']);
    // Such a key stays as it was given, so the next insertion re-keys the old way.
    expect(map.insertRows(0, 1)).toBe(false);
    expect(map.lastLines()).toBeNull();
    expect(map.get('7,1')?.v).toBe(2);
  });

  it('tells a listener without a shift hook of a clear', () => {
    const map = new CellMap();
    map.set('4,0', record(1));
    const heard: (string | null)[] = [];
    map.listener = { written: (key) => heard.push(key) };
    map.insertRows(0, 1);
    expect(heard).toEqual([null]);
    expect(map.get('5,0')?.v).toBe(1);
  });

  it('clears a pending insertion with its cells', () => {
    const map = new CellMap();
    map.set('4,0', record(1));
    map.insertRows(2, 3);
    map.set('2,0', record(2));
    map.clear();
    map.set('4,0', record(3));
    expect([...map]).toEqual([['4,0', record(3)]]);
  });

  it('keeps its keys where they are while a walk looks cells up past the lookups that would move them', () => {
    const map = new CellMap();
    for (let r = 0; r < 4; r++) map.set(cellKey(r, 0), record(r + 1));
    map.insertRows(1, 2);
    const met: string[] = [];
    map.forEachCell((cell, r, c) => {
      // Far more lookups than twice the cells held, each of which may move the keys outside a walk.
      for (let i = 0; i < 20; i++) map.get(cellKey(r, c));
      met.push(`${r},${c}:${String(cell.v)}`);
    });
    expect(met).toEqual(['0,0:1', '3,0:2', '4,0:3', '5,0:4']);
    const once: string[] = [];
    map.forEachOnce((_, key) => {
      for (let i = 0; i < 20; i++) map.get(key);
      once.push(key);
    });
    expect(once).toEqual(['0,0', '3,0', '4,0', '5,0']);
    expect([...map.keys()]).toEqual(['0,0', '3,0', '4,0', '5,0']);
  });
});
