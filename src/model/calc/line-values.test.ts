/*
 * These tests hold the values a workbook keeps through row and column edits against those computed
 * by a second workbook loaded from its JSON. Each run first reads the values so that the cache is
 * filled, then edits, then compares every cell in a fixed window of each sheet. The fixed cases
 * pair a list of edits with books that have plain, spilling or volatile formulas, and go on
 * through writes, undo and redo. Other cases look straight into the cache to see which values
 * stayed, and a seeded random sequence mixes all these steps.
 */
import { describe, expect, it } from 'vitest';
import type { CellValue } from '../../formula/eval/values';
import { bookOf, cellPoint, valueAt, type TestCells } from '../test-support/calc-workbook';
import { seededRandom } from '../test-support/random-edits';
import { Workbook } from '../workbook';

/** RAND gives the same number in every workbook, so that a fresh load can be compared. */
const fixedRandom = { random: () => 0.5 };

// Inputs in A1:B8, formulas of every kind that a line edit may or may not change beside them.
const inputs: TestCells = {};
for (let r = 1; r <= 8; r++) {
  inputs[`A${r}`] = r;
  inputs[`B${r}`] = r * 10;
}
/**
 * The formulas differ in what an inserted line does to them. With a row put inside A2:A6, C3 stays
 * 20 since the new cell is blank, but C4 goes from 5 to 6 and C5 from 0 to 2. F2 and F3 name the
 * last row of the grid, so an insertion pushes that reference past the end.
 */
const formulas: TestCells = {
  C1: '=A3*2',
  C2: '=B2+A1',
  C3: '=SUM(A2:A6)',
  C4: '=ROWS(A2:A6)',
  C5: '=COUNTBLANK(A2:B6)',
  C6: '=ROW()',
  C7: '=COLUMN(B3)+ROW(A4)',
  C8: '=INDEX(A1:A8,3)',
  D1: '=MATCH(5,A1:A8,0)',
  D2: '=Data!A2+1',
  D3: '=SUM(Block)',
  D4: '=Scale*A2',
  D8: '=FORMULATEXT(C1)',
  E6: '=SUBTOTAL(109,A1:A8)',
  E7: '=SUM(A:A)',
  E8: '=COUNTA(2:2)',
  F1: '=ROWS(A:A)-COUNTBLANK(A:A)',
  F2: '=A1048576+1',
  F3: '=SUM(A5:A1048576)',
  F4: '=C4*100+C3',
  F5: '=F4+C6',
  F6: '=SUM(A$1:A6)',
  F7: '=SUM(Sales[Amount])',
  F8: '=ROWS(Sales[Amount])',
  G3: '=IFERROR(B9,"none")&A8',
};
/**
 * These cells read Sheet1 from another sheet, so an edit there must drop some of their values
 * although the cells themselves stay where they are.
 */
const data: TestCells = { A1: 2, A2: 3, A3: '=Sheet1!A3*10', A4: '=SUM(Sheet1!A2:A5)', A5: '=ROWS(Sheet1!A2:A5)', A6: '=Sheet1!C3+Sheet1!F4', A7: '=Sheet1!B8' };

/** Spilled results, whose blocks move with their anchors; with them on a sheet every value goes. */
const spills: TestCells = { E1: '=SEQUENCE(3)', E5: '=SUM(E1#)', G1: '=A1:A2*2', G4: '=G1+1' };
/** Volatile formulas, computed again at every edit. */
const volatile: TestCells = { D5: '=RAND()+A1', D6: '=OFFSET(A1,2,0)', D7: '=INDIRECT("A3")' };

function book(more: TestCells = {}): Workbook {
  // `more` is spread after the formulas and would replace one at the same address, so the extra
  // sets use free cells. J1:J4 becomes the Sales table below.
  const wb = bookOf({ ...inputs, ...formulas, ...more, J1: 'Amount', J2: 4, J3: 5, J4: 6 }, { Data: data }, {}, fixedRandom);
  wb.defineName('Scale', '=3');
  wb.defineName('Block', '=Sheet1!$A$2:$A$5');
  wb.addTable('s1', { r1: 0, c1: 9, r2: 3, c2: 9 }, { name: 'Sales' });
  return wb;
}

/** Every value of the first rows and columns of each sheet, read in order. */
function allValues(wb: Workbook): CellValue[] {
  const out: CellValue[] = [];
  for (const sheet of wb.sheets) for (let r = 0; r < 14; r++) for (let c = 0; c < 14; c++) out.push(wb.getValue(sheet.id, r, c));
  return out;
}

function expectFreshValues(wb: Workbook, after: string): void {
  // The second workbook needs the same fixed random source, or its RAND cells would differ for no
  // reason of the edit.
  const expected = allValues(new Workbook(wb.toJSON(), fixedRandom));
  expect(allValues(wb), after).toEqual(expected);
}

type Edit = [name: string, (wb: Workbook) => unknown];
/**
 * Line numbers count from 0: `insertRows(sheetId, 3, 1)` puts a row before row 4, inside A2:A6.
 * The same list serves both sheets, because formulas on each read the other.
 */
const onSheet = (sheetId: string): Edit[] => [
  ['insert a row at the top', (wb) => wb.insertRows(sheetId, 0, 1)],
  ['insert a row inside the blocks', (wb) => wb.insertRows(sheetId, 3, 1)],
  ['insert two rows at the first row of a block', (wb) => wb.insertRows(sheetId, 1, 2)],
  ['insert a row below the inputs', (wb) => wb.insertRows(sheetId, 8, 1)],
  ['insert a row inside the table', (wb) => wb.insertRows(sheetId, 2, 1)],
  ['delete the top row', (wb) => wb.deleteRows(sheetId, 0, 1)],
  ['delete rows inside the blocks', (wb) => wb.deleteRows(sheetId, 2, 2)],
  ['delete a row below the inputs', (wb) => wb.deleteRows(sheetId, 8, 1)],
  ['insert a column at the left', (wb) => wb.insertCols(sheetId, 0, 1)],
  ['insert a column between the inputs', (wb) => wb.insertCols(sheetId, 1, 1)],
  ['insert a column right of the formulas', (wb) => wb.insertCols(sheetId, 7, 2)],
  ['delete the first input column', (wb) => wb.deleteCols(sheetId, 0, 1)],
  ['delete a column of formulas', (wb) => wb.deleteCols(sheetId, 3, 1)],
];
const edits: Edit[] = [
  ...onSheet('s1'),
  ...onSheet('s2').map(([name, edit]): Edit => [`${name} of the other sheet`, edit]),
  ['delete two runs of rows', (wb) => wb.deleteLines('s1', 'row', [{ from: 0, to: 0 }, { from: 4, to: 5 }])],
];

describe('values kept through line edits', () => {
  const kinds = { '': {}, ', with spills': spills, ', with volatile formulas': volatile };
  // Every edit runs with every kind of extra formulas: 27 edits by 3 kinds give 81 cases.
  it.each(edits.flatMap(([name, edit]) => Object.entries(kinds).map(([kind, more]) => [`${name}${kind}`, edit, more] as const)))('%s: every value is what a fresh load computes, also after undo and redo', (name, edit, more) => {
    const wb = book(more);
    // Without this read the cache would be empty at the edit, and `moveComputedWithLines` would
    // only invalidate, leaving no moved value to check.
    allValues(wb);
    edit(wb);
    expectFreshValues(wb, name);
    // Later edits reach the moved values through the moved dependency index.
    for (const at of ['A4', 'B7', 'A1']) {
      const { r, c } = cellPoint(at);
      wb.setCells('s1', [{ r, c, cell: { v: 100 + r, f: null } }]);
      expectFreshValues(wb, `${name}, then ${at} written`);
    }
    // Four undos take back the three writes and then the line edit itself; the single redo after
    // them applies the line edit again, without the writes.
    for (let k = 0; k < 4; k++) wb.undo();
    expectFreshValues(wb, `${name}, undone`);
    wb.redo();
    expectFreshValues(wb, `${name}, redone`);
  });

  it('follows several line edits in a row, each read after', () => {
    const wb = book();
    allValues(wb);
    wb.insertRows('s1', 0, 1);
    allValues(wb);
    // No read comes between this insertion and the deletion after it, so the deletion meets a
    // cache that lacks the values the insertion dropped.
    wb.insertCols('s1', 1, 1);
    wb.deleteRows('s1', 4, 1);
    allValues(wb);
    wb.insertRows('s1', 2, 3);
    expectFreshValues(wb, 'after four line edits');
    wb.setCells('s1', [{ r: 5, c: 0, cell: { v: -7, f: null } }]);
    expectFreshValues(wb, 'after four line edits and a write');
  });

  it('moves values past thousands of inserted rows and back over thousands deleted', () => {
    const wb = bookOf({ A1: 1, A2: 2, A3: 3, B1: '=A1*2', B2: '=A2*2', B3: '=A3+B2', C1: '=B3*10' });
    const read = () => ['B1', 'B2', 'B3', 'C1'].map((at) => valueAt(wb, at));
    const moved = () => ['B1', 'B5002', 'B5003', 'C1'].map((at) => valueAt(wb, at));
    read();
    // 5000 lines are more than `shiftArray` inserts by one splice, so an array reaching past the
    // edit goes through its `copyWithin` branch. Row index 1 moves to 5001, which is row 5002.
    wb.insertRows('s1', 1, 5000);
    // The cache is read before any `getValue`, since asking for the value would compute a dropped
    // one again and hide the loss.
    expect(wb._calc.cache.getAt('s1', 5001, 1)).toBe(4);
    expect(moved()).toEqual([2, 4, 7, 70]);
    wb.setCells('s1', [{ r: 5001, c: 0, cell: { v: 5, f: null } }]);
    expect(moved()).toEqual([2, 10, 13, 130]);
    wb.deleteRows('s1', 1, 5000);
    expect(wb._calc.cache.getAt('s1', 1, 1)).toBe(10);
    expect(read()).toEqual([2, 10, 13, 130]);
  });

  // `moveComputedWithLines` records in `kept` the version that follows the current one. Were such
  // a record left by an edit that raised no version, deleting the Data sheet could pass for the
  // change it was meant for, and A1 would go on showing 8.
  it('keeps nothing past a line edit that changed nothing, for the next change to drop', () => {
    const wb = new Workbook({
      sheets: [
        { id: 's1', name: 'Sheet1', cells: { '0,0': { f: 'Data!A1*2' } } },
        { id: 's2', name: 'Data', cells: { '0,0': { v: 4 } } },
        { id: 's3', name: 'Empty', cells: {}, rows: 1048576 },
      ],
    });
    expect(valueAt(wb, 'A1')).toBe(8);
    // The sheet already has every row: the insertion leaves it as it was and records no change.
    wb.insertRows('s3', 5, 1);
    wb.deleteSheet('s2');
    expect(valueAt(wb, 'A1')).toEqual({ error: '#REF!' });
  });

  it('keeps the values that formulas reading moved cells alone had, and drops those a grown block changes', () => {
    const wb = bookOf({ A1: 1, A2: 2, A3: 3, B1: '=A1*2', B2: '=A2*2', B3: '=A3*2', C1: '=ROWS(A1:A3)', D1: '=C1+1' });
    allValues(wb);
    wb.insertRows('s1', 1, 1);
    const cached = (address: string) => {
      const { r, c } = cellPoint(address);
      return wb._calc.cache.getAt('s1', r, c) !== undefined;
    };
    // The old B2 and B3 now stand in B3 and B4 with their values. C1 counts A1:A4 after the
    // insertion, so it is dropped, and D1 goes with it because it reads C1. Computed again they
    // give 4 and 5.
    expect(['B1', 'B3', 'B4', 'C1', 'D1'].map(cached)).toEqual([true, true, true, false, false]);
    expect(['B4', 'C1', 'D1'].map((at) => valueAt(wb, at))).toEqual([6, 4, 5]);
  });
});

// Random line edits between writes, undo and redo, compared after each step with a fresh load.
const letters = 'ABCDEF';
/**
 * Gives a number from 0 to 9, null for a blank, or a formula over A1:F8. Nothing keeps a formula
 * from reading its own cell, so circles can come up, as can blocks whose corners are named in any
 * order.
 */
function randomInput(random: () => number): number | string | null {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const cell = () => `${pick([...letters])}${1 + Math.floor(random() * 8)}`;
  const block = () => `${cell()}:${cell()}`;
  const roll = random();
  if (roll < 0.3) return Math.floor(random() * 10);
  if (roll < 0.35) return null;
  // The forms are functions so that only the chosen one draws from `random`.
  const forms = [
    () => `=${cell()}+1`,
    () => `=${cell()}*2-${cell()}`,
    () => `=SUM(${block()})`,
    () => `=ROWS(${block()})+COLUMNS(${block()})`,
    () => `=COUNTBLANK(${block()})`,
    () => `=INDEX(${block()},2)`,
    () => `=Data!${cell()}+${cell()}`,
    () => `=SUM(Data!${block()})`,
    () => `=ROW(${cell()})+COLUMN()`,
    () => `=SUM(${pick([...letters])}:${pick([...letters])})`,
    () => `=${cell()}&"x"`,
    () => `=IFERROR(1/${cell()},"none")`,
  ];
  return pick(forms)();
}

/**
 * All choices come from one seeded stream, so a seed and a step number are enough to repeat a
 * failure.
 */
function runLineSequence(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const fill = (): TestCells => {
    const cells: TestCells = {};
    for (let i = 0; i < 24; i++) {
      const input = randomInput(random);
      // A later draw may hit the same address and replace the earlier input, so a sheet gets at
      // most 24 filled cells.
      if (input !== null) cells[`${letters[Math.floor(random() * letters.length)]}${1 + Math.floor(random() * 8)}`] = input;
    }
    return cells;
  };
  const wb = bookOf(fill(), { Data: fill() });
  const log: string[] = [];
  for (let step = 0; step < steps; step++) {
    // These four draws are made at every step, whichever action `roll` then picks. Columns use `at
    // % 6` to stay within A to F: 8 becomes column index 2.
    const sheetId = random() < 0.75 ? 's1' : 's2';
    const at = Math.floor(random() * 9);
    const count = 1 + Math.floor(random() * 2);
    const roll = random();
    if (roll < 0.2) wb.insertRows(sheetId, at, count);
    else if (roll < 0.35) wb.deleteRows(sheetId, at, count);
    else if (roll < 0.5) wb.insertCols(sheetId, at % 6, count);
    else if (roll < 0.6) wb.deleteCols(sheetId, at % 6, count);
    else if (roll < 0.8) {
      const input = randomInput(random);
      const address = `${letters[Math.floor(random() * letters.length)]}${1 + at}`;
      const { r, c } = cellPoint(address);
      const formula = typeof input === 'string' && input.startsWith('=');
      // A cell stores its formula without the equals sign, and null clears the cell.
      wb.setCells(sheetId, [{ r, c, cell: input === null ? null : formula ? { v: null, f: (input as string).slice(1) } : { v: input, f: null } }]);
    } else if (roll < 0.92) wb.undo();
    else wb.redo();
    log.push(`${roll.toFixed(2)} ${sheetId} at ${at} count ${count}`);
    // Now and then only some values are read, so that edits also meet values not cached.
    if (random() < 0.2) {
      // One value at most is asked for here and the comparison is skipped, so a wrong value may
      // first show at a later step; the log therefore lists every step so far.
      wb.getValue('s1', at, at % 6);
      continue;
    }
    // None of the random forms uses RAND, so the fresh workbook needs no fixed random source.
    const expected = allValues(new Workbook(wb.toJSON()));
    const got = allValues(wb);
    if (JSON.stringify(got) !== JSON.stringify(expected)) throw new Error(`seed ${seed}, step ${step}: values differ from a fresh load after\n${log.join('\n')}`);
  }
}

describe('random line edits', () => {
  it('give the values a freshly loaded workbook gives, after every step', () => {
    for (let seed = 1; seed <= 30; seed++) runLineSequence(seed, 30);
  });
});
