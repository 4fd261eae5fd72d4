/*
 * Checks that an edit drops exactly the cached values that depend on it and that later reads give
 * what a full calculation would. The early tests build a small workbook, read it to fill the
 * cache, write a cell, look into the cache without computing, and then compare values. The random
 * sequences apply seeded edits of many kinds and hold each step against a second workbook loaded
 * from the stored form of the first. Reading before an edit matters throughout: a value that was
 * never computed has no reads on record and cannot show whether it was kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import type { CellValue } from '../../formula/eval/values';
import { bookOf, cellPoint, valueAt } from '../test-support/calc-workbook';
import { seededRandom } from '../test-support/random-edits';
import { Workbook } from '../workbook';
import { splitValueKey } from './dependencies';

/** RAND gives the same number in every workbook, so that a fresh load can be compared. */
const fixedRandom = { random: () => 0.5 };

/** Writes one cell through the workbook: a number or text, "=..." for a formula, null for blank. */
function put(wb: Workbook, address: string, input: number | string | null, sheetId = wb.sheets[0].id): void {
  // A formula is stored without its "=" and with a null value, so its result has to come from a
  // later read. A null input passes a null cell, which clears the address.
  const { r, c } = cellPoint(address);
  const formula = typeof input === 'string' && input.startsWith('=');
  wb.setCells(sheetId, [{ r, c, cell: input === null ? null : formula ? { v: null, f: (input as string).slice(1) } : { v: input, f: null } }]);
}

/**
 * Looks the key up without computing anything. It has to run before valueAt reads the same cell or
 * one that depends on it, since such a read puts the dropped value back and hides the drop.
 */
function cached(wb: Workbook, address: string, sheetId = wb.sheets[0].id): boolean {
  const { r, c } = cellPoint(address);
  return wb._calc.cache.has(`${sheetId}|${cellKey(r, c)}`);
}

describe('an edit drops only the values that depend on it', () => {
  it('drops the readers of an edited cell transitively and keeps the rest', () => {
    const wb = bookOf({ A1: 1, B1: '=A1*2', C1: '=B1+1', A2: 5, B2: '=A2*2', D1: '=SUM(B1:B2)' });
    expect(valueAt(wb, 'D1')).toBe(12);
    expect(valueAt(wb, 'C1')).toBe(3);
    put(wb, 'A1', 10);
    // D1 is dropped although it reads A1 only through B1, while B2 hangs on A2 and stays. D1 then
    // adds the new B1, 20, to the kept 10.
    expect(['B1', 'C1', 'D1', 'B2'].map((a) => cached(wb, a))).toEqual([false, false, false, true]);
    expect([valueAt(wb, 'C1'), valueAt(wb, 'D1')]).toEqual([21, 30]);
  });

  it('follows reads across sheets, and a formula written over a value', () => {
    const wb = bookOf({ A1: 2 }, { Data: { A1: '=Sheet1!A1*3', B1: '=A1+1' } });
    expect(valueAt(wb, 'Data!B1')).toBe(7);
    // The address keeps its reader while its content turns from a number into a formula and then
    // into a blank: 5 * 3 + 1 is 16, and a blank counts as 0, which leaves 1.
    put(wb, 'A1', '=4+1');
    expect(valueAt(wb, 'Data!B1')).toBe(16);
    put(wb, 'A1', null);
    expect(valueAt(wb, 'Data!B1')).toBe(1);
  });

  it('drops readers of a range by any cell inside it, and only those', () => {
    const wb = bookOf({ A1: 1, A2: 2, A3: 3, B1: '=SUM(A1:A2)', B2: '=SUM(A2:A3)', B3: '=SUM(A3:A3)', C1: '=SUM($A$1:A1)', C2: '=SUM($A$1:A2)', C3: '=SUM($A$1:A3)' });
    expect(['B1', 'B2', 'B3', 'C1', 'C2', 'C3'].map((a) => valueAt(wb, a))).toEqual([3, 5, 3, 1, 3, 6]);
    // B3 covers only A3 and C1 only A1, so both stay. The other ranges hold A2 at their start, at
    // their end or in the middle.
    put(wb, 'A2', 20);
    expect(['B1', 'B2', 'B3', 'C1', 'C2', 'C3'].map((a) => cached(wb, a))).toEqual([false, false, true, true, false, false]);
    expect(['B1', 'B2', 'B3', 'C1', 'C2', 'C3'].map((a) => valueAt(wb, a))).toEqual([21, 23, 3, 1, 21, 24]);
  });

  it('finds wide reads by any of their columns', () => {
    const wb = bookOf({ A1: 1, AB1: '=SUM(A1:Z2)', AB2: '=SUM(C2:D3)' });
    expect([valueAt(wb, 'AB1'), valueAt(wb, 'AB2')]).toEqual([1, 0]);
    // Z2 is the far corner of A1:Z2, 25 columns from its start, and lies outside C2:D3. D3 below
    // is the reverse case, in the right columns for A1:Z2 but one row too low.
    put(wb, 'Z2', 5);
    expect([cached(wb, 'AB1'), cached(wb, 'AB2')]).toEqual([false, true]);
    expect([valueAt(wb, 'AB1'), valueAt(wb, 'AB2')]).toEqual([6, 0]);
    put(wb, 'D3', 2);
    expect([cached(wb, 'AB1'), cached(wb, 'AB2')]).toEqual([true, false]);
    // C1 shares a column with both ranges but is in row 1, so only AB1 changes: 1 + 5 + 3 is 9,
    // and AB2 keeps its 2.
    put(wb, 'C1', 3);
    expect([valueAt(wb, 'AB1'), valueAt(wb, 'AB2')]).toEqual([9, 2]);
  });

  it('finds range readers sorted in by an earlier edit and those computed since, over many edits', () => {
    // Readers registered since the last sort are looked through one by one until there are enough to sort in.
    const rows = 150;
    const cells: Record<string, string | number> = {};
    for (let r = 1; r <= rows; r++) {
      cells[`A${r}`] = r;
      cells[`B${r}`] = `=SUM(A${r}:A${r + 1})`;
    }
    const wb = bookOf(cells);
    // The extra 0 at the end stands for the blank A151, which the last sum, B150, also covers.
    const inputs = Array.from({ length: rows + 1 }, (_, i) => (i < rows ? i + 1 : 0));
    const sums = () => Array.from({ length: rows }, (_, i) => valueAt(wb, `B${i + 1}`));
    const expected = () => Array.from({ length: rows }, (_, i) => inputs[i] + inputs[i + 1]);
    expect(sums()).toEqual(expected());
    for (let k = 0; k < 200; k++) {
      // Edits come back to the same rows, whose readers were registered again after the last sort.
      const r = (k * 37) % (k < 100 ? 20 : rows);
      inputs[r] = 1000 + k;
      put(wb, `A${r + 1}`, inputs[r]);
      // r counts from 0, so the edited cell is A(r+1). Two sums cover it: B(r), whose range ends
      // there, and B(r+1), whose range starts there. B(r+2) starts one row lower and must stay.
      // With r = 20, A21 drops B20 and B21 and leaves B22.
      if (r > 0) expect(cached(wb, `B${r}`)).toBe(false);
      expect(cached(wb, `B${r + 1}`)).toBe(false);
      if (r + 2 <= rows) expect(cached(wb, `B${r + 2}`)).toBe(true);
      // Reading all sums here also computes the dropped ones again, which registers their reads
      // anew before the next edit looks for them.
      expect(sums()).toEqual(expected());
    }
  });

  it('finds range readers of a column no edit reached while they registered again many times', () => {
    // Edits in B make every SUM register again under A, B and C; the trees of A and C are sorted only
    // once they hold many reads unasked, and an edit of A or C must still find each reader.
    const rows = 300;
    const cells: Record<string, number | string> = {};
    const inputs = Array.from({ length: rows }, (_, r) => [r, 1, 2 * r]);
    for (let r = 1; r <= rows; r++) {
      cells[`A${r}`] = inputs[r - 1][0];
      cells[`B${r}`] = inputs[r - 1][1];
      cells[`C${r}`] = inputs[r - 1][2];
      cells[`D${r}`] = `=SUM(A${r}:C${r})`;
    }
    const wb = bookOf(cells);
    const sums = () => Array.from({ length: rows }, (_, i) => valueAt(wb, `D${i + 1}`));
    const expected = () => inputs.map(([a, b, c]) => a + b + c);
    expect(sums()).toEqual(expected());
    for (let k = 0; k < 40; k++) {
      // Every row's B, so that every reader registers again.
      wb.setCells(wb.sheets[0].id, inputs.map((row, r) => ((row[1] = k), { r, c: 1, cell: { v: k, f: null } })));
      expect(sums()).toEqual(expected());
    }
    // Column B took all the edits above, so these are the first lookups in A and in C. Each D sums
    // only its own row, so the D one row above the edit has to stay cached. The rows tried lie far
    // enough apart that no edit drops a neighbour checked later.
    for (const [column, c] of [['A', 0], ['C', 2]] as const) {
      for (const r of [0, 150, rows - 1]) {
        inputs[r][c] = -1000;
        put(wb, `${column}${r + 1}`, -1000);
        expect(cached(wb, `D${r + 1}`)).toBe(false);
        if (r > 0) expect(cached(wb, `D${r}`)).toBe(true);
      }
      expect(sums()).toEqual(expected());
    }
  });

  it('drops volatile and name-reading formulas at every edit', () => {
    const wb = bookOf({ A1: 1, B1: '=RAND()', C1: '=Two*2', D1: '=A1' }, {}, {}, fixedRandom);
    wb.defineName('Two', '=2');
    expect([valueAt(wb, 'B1'), valueAt(wb, 'C1'), valueAt(wb, 'D1')]).toEqual([0.5, 4, 1]);
    // Nothing reads Z50, yet RAND and the formula using a name are dropped. The random source is
    // fixed at 0.5, so a fresh RAND would look the same as a kept one; only the cache tells them
    // apart.
    put(wb, 'Z50', 1);
    expect(['B1', 'C1', 'D1'].map((a) => cached(wb, a))).toEqual([false, false, true]);
  });

  it('keeps every value when the edited cell is read by nothing', () => {
    const rows = 2000;
    const cells: Record<string, string | number> = { A1: 1 };
    for (let r = 2; r <= rows; r++) cells[`A${r}`] = `=A${r - 1}+1`;
    const wb = bookOf(cells);
    expect(valueAt(wb, `A${rows}`)).toBe(rows);
    const size = wb._calc.cache.size;
    put(wb, 'C5', 7);
    expect(wb._calc.cache.size).toBe(size);
    put(wb, 'A1', 3);
    // Each cached value here is a link of the chain that starts at A1, so one edit at its head
    // empties the cache. The end then reads 3 + 1999, which is rows + 2.
    expect(wb._calc.cache.size).toBe(0);
    expect(valueAt(wb, `A${rows}`)).toBe(rows + 2);
  });

  it('drops values and range blocks cut at the content when the content moves', () => {
    // Reads past the first thousand rows stop at the content; an array of a whole column is as long as the content.
    const wb = bookOf({ A1: 1, B1: '=SUM(A1:A5000)', C1: '=SUM(A:A)', D1: '=ROWS(A:A+0)' });
    const read = () => ['B1', 'C1', 'D1'].map((a) => valueAt(wb, a));
    read();
    // Z4000 is written, cleared and written again, with A3000 written in between, so the content's
    // last row moves both down and up. No formula names column Z, but the length of A:A+0 still
    // follows that row.
    for (const [r, c, v] of [[3999, 25, 1], [3999, 25, null], [2999, 0, 2], [3999, 25, 1]] as const) {
      wb.setCells('s1', [{ r, c, cell: v === null ? null : { v, f: null } }]);
      const fresh = new Workbook(wb.toJSON(), fixedRandom);
      expect(read()).toEqual(['B1', 'C1', 'D1'].map((a) => valueAt(fresh, a)));
    }
  });

  it('recomputes spills whose reads or block an edit touches', () => {
    const wb = bookOf({ A1: 2, B1: '=SEQUENCE(A1)', C1: '=SUM(B1:B5)', D1: '=B2' });
    expect([valueAt(wb, 'C1'), valueAt(wb, 'D1')]).toEqual([3, 2]);
    put(wb, 'A1', 3);
    expect([valueAt(wb, 'C1'), valueAt(wb, 'B3'), valueAt(wb, 'D1')]).toEqual([6, 3, 2]);
    // B2 lies in the block that B1 spills into, though B1's formula never reads it. The write has
    // to drop B1 all the same, and the sum over the block then takes on its error. Clearing B2
    // lets the three values return, 1 + 2 + 3.
    put(wb, 'B2', 9);
    expect([valueAt(wb, 'B1'), valueAt(wb, 'C1')]).toEqual([{ error: '#SPILL!' }, { error: '#SPILL!' }]);
    put(wb, 'B2', null);
    expect([valueAt(wb, 'B1'), valueAt(wb, 'C1')]).toEqual([1, 6]);
    put(wb, 'E1', '=SEQUENCE(2)');
    put(wb, 'F1', '=E2');
    expect(valueAt(wb, 'F1')).toBe(2);
  });

  it('keeps the cycle judgement of a circle an edit closes and opens again', () => {
    const wb = bookOf({ A1: 1, B1: '=A1+1', C1: '=B1' });
    expect(valueAt(wb, 'C1')).toBe(2);
    // A1 now reads C1, which reads B1, which reads A1. Undo puts the number back, and none of the
    // three may keep its #CYCLE! from the read in between.
    put(wb, 'A1', '=C1');
    expect(['A1', 'B1', 'C1'].map((a) => valueAt(wb, a))).toEqual([{ error: '#CYCLE!' }, { error: '#CYCLE!' }, { error: '#CYCLE!' }]);
    wb.undo();
    expect(['A1', 'B1', 'C1'].map((a) => valueAt(wb, a))).toEqual([1, 2, 2]);
  });
});

// Random edit sequences, compared after each step with a workbook loaded afresh from the stored form.

const gridRows = 8;
const gridCols = 5;
const letters = 'ABCDE';

/**
 * The grid is small on purpose of the test: 40 cells make it likely that formulas read each other,
 * overlap spills and close circles. The number of forms and their order decide what a seed
 * produces, so adding or moving one changes every sequence, including those run by a chosen seed.
 */
function randomFormula(random: () => number, otherSheet: string): string {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const cell = () => `${pick([...letters])}${1 + Math.floor(random() * gridRows)}`;
  const range = () => {
    const a = cellPoint(cell());
    const b = cellPoint(cell());
    // The two random corners are put in order, so D2 and B5 give B2:D5.
    const from = `${letters[Math.min(a.c, b.c)]}${Math.min(a.r, b.r) + 1}`;
    return `${from}:${letters[Math.max(a.c, b.c)]}${Math.max(a.r, b.r) + 1}`;
  };
  const forms: (() => string)[] = [
    () => `=${cell()}+1`,
    () => `=${cell()}*2-${cell()}`,
    () => `=SUM(${range()})`,
    () => `=SUM($A$1:${cell()})`,
    () => `=${otherSheet}!${cell()}+${cell()}`,
    () => `=SUM(${otherSheet}!${range()})`,
    () => `=IF(${cell()}>3,${cell()},${Math.floor(random() * 9)})`,
    () => `=SEQUENCE(${1 + Math.floor(random() * 3)},${1 + Math.floor(random() * 2)},${cell()})`,
    () => `=${range()}`,
    () => `=SUM(${cell()}#)`,
    () => `=RAND()+${cell()}`,
    () => `=Scale*${cell()}`,
    () => `=SUM(Block)`,
    () => `=INDEX(${range()},1,1)`,
    () => `=ROWS(${range()})+${cell()}`,
    () => `=SUM(${pick([...letters])}:${pick([...letters])})`,
    () => `=ROWS(${pick([...letters])}:${pick([...letters])}+0)`,
    () => `=SUM(${cell()}:${pick([...letters])}1500)`,
    () => `=SUM(Sheet1:${otherSheet}!${cell()})`,
    () => `=1/${cell()}`,
  ];
  return pick(forms)();
}

/**
 * Out of 100 inputs about 35 are digits, 10 are blanks, 5 are text and 50 are formulas.
 */
function randomInput(random: () => number, otherSheet: string): number | string | null {
  const roll = random();
  if (roll < 0.35) return Math.floor(random() * 10);
  if (roll < 0.45) return null;
  if (roll < 0.5) return 'x';
  return randomFormula(random, otherSheet);
}

/** Every value of the grid the sequences write to, on every sheet, read in order. */
function allValues(wb: Workbook): CellValue[] {
  const out: CellValue[] = [];
  for (const sheet of wb.sheets) {
    // The margin of 3 rows and 2 columns takes in what a SEQUENCE spills past the grid: it is at
    // most 3 by 2, so from E8 it reaches F10.
    for (let r = 0; r < gridRows + 3; r++) for (let c = 0; c < gridCols + 2; c++) out.push(wb.getValue(sheet.id, r, c));
  }
  return out;
}

/** One random change: cell writes (inside the grid or far out), undo, redo, names, sheets or lines. */
function randomEdit(wb: Workbook, random: () => number): string {
  const roll = random();
  // Cell writes and line changes go to one of the first three sheets. The lookup of sheets[1]
  // relies on there being at least two, which is why the delete branch below asks for more than
  // two and never picks the first.
  const sheet = wb.sheets[Math.floor(random() * Math.min(3, wb.sheets.length))];
  const other = sheet.id === wb.sheets[0].id ? wb.sheets[1].name : wb.sheets[0].name;
  const address = `${letters[Math.floor(random() * gridCols)]}${1 + Math.floor(random() * gridRows)}`;
  if (roll < 0.55) {
    const input = randomInput(random, other);
    put(wb, address, input, sheet.id);
    return `${sheet.name}!${address} <- ${String(input)}`;
  }
  if (roll < 0.6) {
    const { r, c } = cellPoint(address);
    const values = [Math.floor(random() * 5), Math.floor(random() * 5)];
    // Both cells go in with one call, so dependents of two cells are dropped together.
    wb.setCells(sheet.id, values.map((v, i) => ({ r: r + i, c, cell: { v, f: null } })));
    return `${sheet.name}!${address} and below <- ${values.join(', ')}`;
  }
  if (roll < 0.64) {
    // Far from the grid: moves the content's bounds, which whole-column reads stop at.
    const r = 1000 + Math.floor(random() * 1000);
    // Columns 0 to 4 are those of the grid, so some of these cells also change what whole-column
    // reads return; the rest only move the bounds.
    const c = Math.floor(random() * 30);
    const value = random() < 0.3 ? null : 1 + Math.floor(random() * 5);
    wb.setCells(sheet.id, [{ r, c, cell: value === null ? null : { v: value, f: null } }]);
    return `${sheet.name}!R${r + 1}C${c + 1} <- ${String(value)}`;
  }
  if (roll < 0.74) return wb.undo() ? 'undo' : 'undo (nothing)';
  if (roll < 0.8) return wb.redo() ? 'redo' : 'redo (nothing)';
  if (roll < 0.84) {
    const value = 1 + Math.floor(random() * 4);
    wb.defineName('Scale', `=${value}`);
    return `Scale = ${value}`;
  }
  if (roll < 0.87) {
    const to = `$B$${1 + Math.floor(random() * gridRows)}`;
    wb.defineName('Block', `=Sheet1!$A$1:${to}`);
    return `Block = Sheet1!$A$1:${to}`;
  }
  if (roll < 0.9) {
    wb.addSheet();
    return 'add a sheet';
  }
  // With just two sheets this branch is passed over and the roll falls through to the move below,
  // which then leaves the order as it is.
  if (roll < 0.92 && wb.sheets.length > 2) {
    const gone = wb.sheets[1 + Math.floor(random() * (wb.sheets.length - 1))];
    wb.deleteSheet(gone.id);
    return `delete ${gone.name}`;
  }
  if (roll < 0.95) {
    const moved = wb.sheets[1];
    wb.moveSheet(moved.id, wb.sheets.length - 1);
    return `move ${moved.name} to the end`;
  }
  if (roll < 0.975) {
    const at = Math.floor(random() * gridRows);
    const kind = Math.floor(random() * 4);
    if (kind === 0) wb.insertRows(sheet.id, at, 1);
    else if (kind === 1) wb.deleteRows(sheet.id, at, 1);
    else if (kind === 2) wb.insertCols(sheet.id, at % gridCols, 1);
    else wb.deleteCols(sheet.id, at % gridCols, 1);
    return `${['insert a row', 'delete a row', 'insert a column', 'delete a column'][kind]} at ${at} on ${sheet.name}`;
  }
  const renamed = wb.sheets[1];
  const name = renamed.name === 'Data' ? 'Other' : 'Data';
  wb.renameSheet(renamed.id, name);
  return `rename ${renamed.name} to ${name}`;
}

function runSequence(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const cells: Record<string, number | string | null> = {};
  const first = { A1: 1 } as Record<string, number | string | null>;
  // Drawn addresses may repeat, and may hit A1, in which case the later input replaces the earlier
  // one. The initial cells use up numbers of the same random source as the edits, so changing
  // their count shifts all that follows for a seed.
  for (let i = 0; i < 14; i++) first[`${letters[Math.floor(random() * gridCols)]}${1 + Math.floor(random() * gridRows)}`] = randomInput(random, 'Data');
  for (let i = 0; i < 10; i++) cells[`${letters[Math.floor(random() * gridCols)]}${1 + Math.floor(random() * gridRows)}`] = randomInput(random, 'Sheet1');
  const wb = bookOf(first as never, { Data: cells as never }, {}, fixedRandom);
  wb.defineName('Scale', '=3');
  wb.defineName('Block', '=Sheet1!$A$1:$B$2');
  const log: string[] = [];
  for (let step = 0; step < steps; step++) {
    // Now and then a burst of edits with no read between them, so that edits also meet values that are
    // not cached. Every step ends with a read of everything in the same order as the fresh workbook's,
    // because which members of a circle read #CYCLE! depends on where the circle is entered.
    const edits = random() < 0.25 ? 2 + Math.floor(random() * 3) : 1;
    log.push(`-- step ${step}`);
    for (let k = 0; k < edits; k++) log.push(randomEdit(wb, random));
    // The fresh workbook starts without the values cached in wb, so a value that wb failed to drop
    // shows up as a difference. Both get the fixed random source, or RAND would differ between
    // them.
    const expected = allValues(new Workbook(wb.toJSON(), fixedRandom));
    const got = allValues(wb);
    if (JSON.stringify(got) !== JSON.stringify(expected)) {
      // The log lists all edits since the start, because a stale value may stem from a step long
      // before the one where it shows.
      throw new Error(`seed ${seed}, step ${step}: values differ from a fresh load after\n${log.join('\n')}\n${JSON.stringify(got)}\n${JSON.stringify(expected)}`);
    }
  }
}

describe('random edit sequences', () => {
  it('give the values a freshly loaded workbook gives, after every step', () => {
    // That makes 2,000 steps, each with a workbook loaded and read in full, hence the longer time
    // limit.
    for (let seed = 1; seed <= 50; seed++) runSequence(seed, 40);
  }, 30_000);

  it('give them also in longer sequences that once found faults', () => {
    // A circle through whole-column reads and spills, entered through a block read in a different order;
    // a new formula that reads into a circle already judged, which a fresh load enters through it.
    runSequence(2166, 60);
    runSequence(5942, 10);
  });
});

describe('block reads of one column, short and tall', () => {
  it.each([1, 2, 8, 9, 40])('are followed for blocks %i rows tall, read again many times', (height) => {
    const rows = 60;
    const cells: Record<string, number | string> = {};
    for (let i = 1; i <= rows; i++) {
      cells[`A${i}`] = i;
      // The height sets how many sums an edit reaches: A21 is read by B21 alone at height 1 and by
      // B1 to B21 at height 40. Ranges near the end run on into blank rows.
      cells[`B${i}`] = `=SUM(A${i}:A${i + height - 1})`;
    }
    const wb = bookOf(cells as never);
    const values = () => Array.from({ length: rows }, (_, i) => wb.getValue(wb.sheets[0].id, i, 1));
    const fresh = () => {
      const copy = new Workbook(wb.toJSON());
      return Array.from({ length: rows }, (_, i) => copy.getValue(copy.sheets[0].id, i, 1));
    };
    const random = seededRandom(height);
    values();
    // Edits of the same few rows make their readers register again and again, which weeds their lists.
    for (let step = 0; step < 40; step++) {
      // The first 30 steps stay within rows 21 to 24; the last 10 go anywhere in the 60 rows, to
      // readers that may have been left alone until then.
      const row = 1 + (step < 30 ? Math.floor(random() * 4) + 20 : Math.floor(random() * rows));
      put(wb, `A${row}`, step);
      expect(values(), `step ${step}, A${row}`).toEqual(fresh());
    }
  });
});

describe('value keys read apart', () => {
  it('gives each key its own sheet, row and column, whatever keys came before', () => {
    // The order matters: sheets alternate, so nothing remembered from one key may leak into the
    // next. The id s is the start of s1, and a|b holds the separator itself, so the split has to
    // be at the last bar. The final key is the last cell of a sheet of 1,048,576 rows and 16,384
    // columns.
    const keys = ['s1|3,4', 's1|10,20', 's2|0,0', 's1|7,8', 's|1,1', 'a|b|12,345', 's1|1048575,16383'];
    expect(keys.map(splitValueKey)).toEqual([
      { sheetId: 's1', r: 3, c: 4 },
      { sheetId: 's1', r: 10, c: 20 },
      { sheetId: 's2', r: 0, c: 0 },
      { sheetId: 's1', r: 7, c: 8 },
      { sheetId: 's', r: 1, c: 1 },
      { sheetId: 'a|b', r: 12, c: 345 },
      { sheetId: 's1', r: 1048575, c: 16383 },
    ]);
  });
});
