/*
 * Exercises array formulas whose results fill neighbouring cells, from single blocks up to long
 * runs of random edits. Tests build a small workbook, write to sheet s1 and read values back, and
 * it is the reads that bring spills up to date. The later groups read before they edit, so that an
 * edit meets results already kept. Many of them then compare the workbook with one loaded afresh
 * from its stored form, which has nothing kept to go stale. Addresses such as A2 are one-based,
 * while cell keys and ranges count from zero, so A2 is 1,0.
 */
import { describe, expect, it } from 'vitest';
import '../../functions/library';
import { parseFormula } from '../../formula/syntax/parser';
import { makeError } from '../../formula/eval/values';
import { setCells } from '../cells/cell-writes';
import { rangeValues } from './eval-context';
import { isArrayCandidate } from './spill-candidates';
import { isDynamicArrayFormula, spillAt, spillEntries, spillRangeAt } from './spills';
import { bookOf, cellPoint, valueAt, type TestCells } from '../test-support/calc-workbook';
import { seededRandom } from '../test-support/random-edits';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * The value an anchor shows when its block cannot be placed, compared by structure with toEqual.
 */
const spill = makeError('#SPILL!');

/**
 * With both v and f null the cell is cleared. The formula is passed without its leading equals
 * sign, unlike in bookOf.
 */
function write(wb: Workbook, address: string, v: number | string | null, f: string | null = null): void {
  const { r, c } = cellPoint(address);
  setCells(wb, 's1', [{ r, c, cell: v === null && f === null ? null : { v, f } }]);
}

/**
 * Reads strictly in the order given. Naming a spilled cell before its anchor checks that reading
 * the blank cell alone is enough to find the spill.
 */
function column(wb: Workbook, ...addresses: string[]): unknown[] {
  return addresses.map((address) => valueAt(wb, address));
}

describe('spilling array results', () => {
  it('spills SEQUENCE down, blocks on a value in the way and spills again once it is cleared', () => {
    const wb = bookOf({ A1: '=SEQUENCE(3)' });
    expect(column(wb, 'A1', 'A2', 'A3', 'A4')).toEqual([1, 2, 3, null]);
    expect(spillRangeAt(wb, 's1', 0, 0)).toEqual({ r1: 0, c1: 0, r2: 2, c2: 0 });

    write(wb, 'A2', 7);
    // A blocked spill places nothing at all: A3 is free, yet it reads blank because A2 is in the
    // way.
    expect(column(wb, 'A1', 'A2', 'A3')).toEqual([spill, 7, null]);
    write(wb, 'A2', null);
    // Read from the bottom up, so A3 has to bring back the spill before anything asks for A1.
    expect(column(wb, 'A3', 'A2', 'A1')).toEqual([3, 2, 1]);
  });

  it('counts an empty text and a formula in the way, but not a cell with only a style', () => {
    const styled = bookOf({ A1: '=SEQUENCE(2)' });
    // Put straight into the cell map at A2, before the test's first read, so there is no earlier
    // result to go stale.
    styled.sheets[0].cells.set('1,0', { v: null, f: null, s: { b: true } });
    expect(column(styled, 'A1', 'A2')).toEqual([1, 2]);
    expect(column(bookOf({ A1: '=SEQUENCE(2)', A2: '' }), 'A1')).toEqual([spill]);
    expect(column(bookOf({ A1: '=SEQUENCE(2)', A2: '=1' }), 'A1')).toEqual([spill]);
  });

  it('lets the anchor further up take contested cells', () => {
    const wb = bookOf({ B1: '=SEQUENCE(3,2)', A2: '=SEQUENCE(1,3)' });
    // B1 fills B1:C3 row by row with 1 to 6, so B2 is 3 and C3 is 6. A2 needs B2 and C2, both
    // taken, and shows the error.
    expect(column(wb, 'B1', 'C3', 'A2', 'B2')).toEqual([1, 6, spill, 3]);
  });

  it('gives #SPILL! at the grid edge, over merged cells and over a legacy block', () => {
    // The grid ends at row 1,048,576 and column XFD. Three cells from the last but one row or
    // column pass the edge by one; two cells from XFC5 just fit.
    const edge = bookOf({ A1048575: '=SEQUENCE(3)', XFC1: '=SEQUENCE(1,3)', XFC5: '=SEQUENCE(1,2)' });
    expect(column(edge, 'A1048575', 'XFC1', 'XFC5', 'XFD5')).toEqual([spill, spill, 1, 2]);
    const merged = bookOf({ A1: '=SEQUENCE(3)' }, {}, {});
    // The merge is A3:B3. It meets only the last cell of the wanted A1:A3, and that is enough to
    // refuse the whole block.
    merged.sheets[0].merges.push({ r1: 2, c1: 0, r2: 2, c2: 1 });
    expect(valueAt(merged, 'A1')).toEqual(spill);
    const legacy = bookOf({ A1: '=SEQUENCE(3)' });
    // The legacy block starts at A3, again the last cell that SEQUENCE(3) needs.
    legacy.sheets[0].cells.set('2,0', { v: null, f: '5', array: { rows: 1, cols: 2 } });
    expect(valueAt(legacy, 'A1')).toEqual(spill);
  });

  it('reads a 1 × 1 result as its value and blank elements as 0', () => {
    const wb = bookOf({ A1: '=B1:B1', B1: 5, C1: '=D1:D2', D1: 4 });
    // A1 holds a range of one cell and so gives plain 5 with nothing below it. C1 takes two cells,
    // and the blank D2 arrives in C2 as 0.
    expect(column(wb, 'A1', 'A2', 'C1', 'C2')).toEqual([5, null, 4, 0]);
  });

  it('reads a spill reference as the current block and follows it when the block changes', () => {
    const wb = bookOf({ A1: '=SEQUENCE(B1)', B1: 3, C1: '=SUM(A1#)', D1: '=ROWS(A1#)' });
    expect(column(wb, 'C1', 'D1')).toEqual([6, 3]);
    // Neither C1 nor D1 mentions B1. The change has to reach them through the block of A1, which
    // grows from 1+2+3 to 1+2+3+4.
    write(wb, 'B1', 4);
    expect(column(wb, 'C1', 'D1')).toEqual([10, 4]);
  });

  it('settles a formula that read cells a later anchor spills onto', () => {
    // A1 is read first and needs C2:C3, which hold nothing of their own until the block of C1 is
    // placed. It must end with 2 and 3, not the zeros of blank cells.
    const wb = bookOf({ A1: '=C2:C3', C1: '=SEQUENCE(3)' });
    expect(column(wb, 'A1', 'A2')).toEqual([2, 3]);
  });

  it('announces layout once when a spill grows the sheet', () => {
    const wb = bookOf({ A1: '=SEQUENCE(1,30)' });
    const seen: ChangeDetail[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
    // AD is column 30, so a width of 26 forces the read to widen the sheet. The listener is
    // already attached, so the one event seen comes from that read.
    wb.sheets[0].cols = 26;
    expect(valueAt(wb, 'AD1')).toBe(30);
    expect(wb.sheets[0].cols).toBe(30);
    expect(seen.map((detail) => detail.type)).toEqual(['layout']);
  });

  it('answers the spilled cells, their number format and the anchor', () => {
    const wb = bookOf({ A1: '=SEQUENCE(2,2)' });
    // Only the number format passes to spilled cells; the bold of the anchor must not appear in
    // the style answered for B2.
    wb.sheets[0].cells.get('0,0')!.s = { fmt: '0.00', b: true };
    expect(spillAt(wb, 's1', 1, 1)).toEqual({ value: 4, style: { fmt: '0.00' }, anchor: { r: 0, c: 0 } });
    // The anchor lies inside the block but holds its own formula, so it is not answered as a
    // spilled cell, and spillEntries leaves it out too.
    expect(spillAt(wb, 's1', 0, 0)).toBeNull();
    expect(spillEntries(wb, 's1')).toEqual([
      { r: 0, c: 1, value: 2 },
      { r: 1, c: 0, value: 3 },
      { r: 1, c: 1, value: 4 },
    ]);
    // The range clips the answer: of the block A1:B2 only B2 lies inside it.
    expect(spillEntries(wb, 's1', { r1: 1, c1: 1, r2: 5, c2: 5 })).toEqual([{ r: 1, c: 1, value: 4 }]);
  });
});

describe('spill candidates', () => {
  // The answer comes from the parsed formula, with no cell written. INDEX with row 2 picks one
  // cell but with row 0 the whole column, and LET or LAMBDA is judged by what its body gives back.
  // A function that is not known counts as able to spill.
  const cases: [string, boolean][] = [
    ['A1:A3', true],
    ['A1', false],
    ['A1#', true],
    ['SUM(A1:A3)', false],
    ['INDEX(A1:A10, 2)', false],
    ['INDEX(A1:A10, 0)', true],
    ['XLOOKUP(1, A1:A5, B1:B5)', false],
    ['XLOOKUP(A1:A2, A1:A5, B1:B5)', true],
    ['ABS(A1:A3)', true],
    ['@A1:A3', false],
    ['A1:A3*2', true],
    ['1+{1,2}', true],
    ['{1}', false],
    ['SEQUENCE(3)', true],
    ['SUM(SEQUENCE(3))', false],
    ['LET(x, A1:A3, x)', true],
    ['LET(x, A1:A3, SUM(x))', false],
    ['LAMBDA(x, x)(A1:A3)', true],
    ['LAMBDA(x, 1)(A1:A3)', false],
    ['Unknown(1)', true],
  ];
  it.each(cases)('=%s can spill: %s', (text, expected) => {
    const wb = bookOf({});
    expect(isArrayCandidate(wb, parseFormula(text), 'Sheet1')).toBe(expected);
  });

  it('asks defined names again after they change', () => {
    const cells: TestCells = { A1: '=Data', B1: '=SEQUENCE(2)' };
    const wb = bookOf(cells, {}, { names: [{ name: 'Data', ref: 'Sheet1!$C$1:$C$2' }] });
    expect(isDynamicArrayFormula(wb, 's1', 0, 0)).toBe(true);
    wb.names[0].ref = 'Sheet1!$C$1';
    // The name was changed in place, not through a write, so the test has to announce it. Data is
    // now the single cell C1 and cannot spill, while B1 uses no name and stays a candidate.
    wb._invalidate();
    expect(isDynamicArrayFormula(wb, 's1', 0, 0)).toBe(false);
    expect(isDynamicArrayFormula(wb, 's1', 0, 1)).toBe(true);
  });
});

describe('keeping spills in step with edits', () => {
  it('spills a candidate written after the map was built, and stops when the write is undone', () => {
    const wb = bookOf({ A1: '=SEQUENCE(2)' });
    expect(column(wb, 'A2', 'C2')).toEqual([2, null]);
    // C2 was just read as blank with the spills in place, so the new formula has to be added to
    // what is already kept.
    write(wb, 'C1', null, 'SEQUENCE(3)');
    expect(column(wb, 'C2', 'C3', 'A2')).toEqual([2, 3, 2]);
    wb.undo();
    expect(column(wb, 'C2', 'A2')).toEqual([null, 2]);
    wb.redo();
    // The redo brings the spill of C1 back; turning A1 into a number must then remove A2 without
    // disturbing C3.
    write(wb, 'A1', 1);
    expect(column(wb, 'A2', 'C3')).toEqual([null, 3]);
  });

  it('builds again, once the outer evaluation is over, a map whose build re-entered that evaluation', () => {
    // B1 reads blank A2, which builds the spills; A1 then needs B1, still under evaluation.
    const wb = bookOf({ A1: '=SEQUENCE(B1)', B1: '=A2+1' });
    // The values agree with each other: a blank A2 makes B1 1, and SEQUENCE(1) fills only A1,
    // which leaves A2 blank.
    expect(column(wb, 'B1', 'A1', 'A2')).toEqual([1, 1, null]);
    expect(wb._calc.hasDeferredSpills).toBe(false);
  });
});

// Edits keep a sheet's spill map and compute again only the candidates they touch; after every
// edit the values must be those of a workbook loaded afresh from the stored form.

function cached(wb: Workbook, address: string): boolean {
  const { r, c } = cellPoint(address);
  // Looks without computing, so asking does not change the answer. The key for A1 is s1|0,0.
  return wb._calc.cache.has(`s1|${r},${c}`);
}

/** The values of the addresses, checked against a fresh load of the same stored form read in the same order. */
function freshly(wb: Workbook, addresses: readonly string[]): unknown[] {
  const got = column(wb, ...addresses);
  const fresh = new Workbook(wb.toJSON());
  expect(got).toEqual(column(fresh, ...addresses));
  // Handed back so that callers can also check worked values; two workbooks that agree could still
  // both be wrong.
  return got;
}

describe('a reader that became or stopped being an array formula, reached by a later edit', () => {
  type Write = Record<string, number | string>;
  const writeAll = (wb: Workbook, cells: Write): void => {
    const entries = Object.entries(cells).map(([address, value]) => {
      const { r, c } = cellPoint(address);
      const formula = typeof value === 'string' && value.startsWith('=');
      return { r, c, cell: formula ? { v: null, f: value.slice(1) } : { v: value, f: null } };
    });
    // One call for all the cells, so that a formula and its input can change in the same write.
    setCells(wb, 's1', entries);
  };
  // Each case holds the first cells, the steps and the final values of B1 to B4. In the last one
  // B1 had filled B1:B2; as a plain formula it gives 3*10, and B2 must be blank again.
  const cases: [string, Write, (Write | 'read')[], unknown[]][] = [
    ['made an array formula in the same write as its input', { A1: 1, B1: '=A1' }, [{ A1: 3, B1: '=SEQUENCE(A1)' }], [1, 2, 3, null]],
    ['made an array formula, then its input edited before any read', { A1: 2, B1: '=A1' }, [{ B1: '=SEQUENCE(A1)' }, { A1: 3 }], [1, 2, 3, null]],
    ['made an array formula and read, then its input edited', { A1: 2, B1: '=A1' }, [{ B1: '=SEQUENCE(A1)' }, 'read', { A1: 3 }], [1, 2, 3, null]],
    ['made a plain formula, then its input edited', { A1: 2, B1: '=SEQUENCE(A1)' }, [{ B1: '=A1*10' }, { A1: 3 }], [30, null, null, null]],
  ];
  it.each(cases)('%s', (_, first, writes, expected) => {
    const wb = bookOf(first);
    // Computes B1 as it first stands, so that the steps meet kept results and not a workbook where
    // nothing was read yet.
    column(wb, 'B1', 'B2', 'B3', 'B4');
    for (const step of writes) {
      if (step === 'read') column(wb, 'B1', 'B2', 'B3', 'B4');
      else writeAll(wb, step);
    }
    expect(column(wb, 'B1', 'B2', 'B3', 'B4')).toEqual(expected);
  });
});

describe('a kept spill map', () => {
  it('computes a new array formula without computing the other spills again', () => {
    const wb = bookOf({ A1: '=SEQUENCE(3)', B1: '=SUM(A1:A3)', D1: '=SUM(E1:E5)' });
    expect(column(wb, 'B1', 'D1')).toEqual([6, 0]);
    write(wb, 'E1', null, 'SEQUENCE(2)');
    // Asked before the next read, so it shows what the write itself left in place: nothing about
    // E1 concerns A1.
    expect(cached(wb, 'A1')).toBe(true);
    expect(freshly(wb, ['D1', 'E2', 'A3'])).toEqual([3, 2, 3]);
    expect([cached(wb, 'A1'), cached(wb, 'B1')]).toEqual([true, true]);
  });

  it('blocks a spill by a formula written into its block and frees it when the formula goes', () => {
    const all = ['A1', 'A2', 'A3', 'B1', 'C1'];
    const wb = bookOf({ A1: '=SEQUENCE(3)', B1: '=A3*2', C1: '=COUNT(A1:A5)' });
    expect(freshly(wb, all)).toEqual([1, 2, 3, 6, 3]);
    write(wb, 'A2', null, '5+1');
    // The 6 in A2 blocks A1 and blanks A3. B1 is then 0*2, and COUNT skips the error and finds
    // only the 6.
    expect(freshly(wb, all)).toEqual([spill, 6, null, 0, 1]);
    write(wb, 'A2', null);
    expect(freshly(wb, all)).toEqual([1, 2, 3, 6, 3]);
    // Undoes the clearing, so the formula is back in A2 and the spill is blocked again.
    wb.undo();
    expect(freshly(wb, all)).toEqual([spill, 6, null, 0, 1]);
    wb.redo();
    expect(freshly(wb, all)).toEqual([1, 2, 3, 6, 3]);
  });

  it('keeps the map while a spill is blocked by a value, and spills once the value goes', () => {
    const wb = bookOf({ A1: '=SEQUENCE(3)', A2: 5, C1: '=SEQUENCE(2)', D1: '=SUM(C1:C2)', E1: '=COUNT(A1:A3)' });
    // E1 counts only the 5 in A2, since A1 is an error and A3 is blank.
    expect(freshly(wb, ['A1', 'C2', 'D1', 'E1'])).toEqual([spill, 2, 3, 1]);
    write(wb, 'F5', 1);
    // No candidate reads F5 or needs it for its block, so both results stay, the blocked one
    // included.
    expect([cached(wb, 'A1'), cached(wb, 'C1')]).toEqual([true, true]);
    write(wb, 'A2', null);
    // Freeing the block of A1 must not cost C1 its result.
    expect(cached(wb, 'C1')).toBe(true);
    expect(freshly(wb, ['A1', 'A3', 'C2', 'D1', 'E1'])).toEqual([1, 3, 2, 3, 3]);
  });

  it('keeps showing spills in manual calculation, spills an array formula written there and leaves its readers till recalculation', () => {
    const wb = bookOf({ A1: '=SEQUENCE(3)', B1: '=SUM(C1:C3)' }, {}, { calcMode: 'manual' });
    expect(column(wb, 'A2', 'B1')).toEqual([2, 0]);
    write(wb, 'E5', 1);
    expect(column(wb, 'A2', 'A3')).toEqual([2, 3]);
    write(wb, 'C1', null, 'SEQUENCE(2)');
    // The new spill shows at once, but B1 keeps its old 0 until recalculate turns it into 1+2.
    expect(column(wb, 'C2', 'A3', 'B1')).toEqual([2, 3, 0]);
    expect(wb.calcPending).toBe(true);
    wb.recalculate();
    expect(column(wb, 'B1', 'C2')).toEqual([3, 2]);
  });

  it('follows a spill that grows and shrinks over cells other formulas read, here and on another sheet', () => {
    // G1 counts the rows of a whole-column read, which stops at the used range.
    const all = ['A1', 'A4', 'C1', 'D1', 'E1', 'F1', 'G1', 'Data!A1'];
    const wb = bookOf(
      { A1: '=SEQUENCE(B1)', B1: 3, C1: '=SUM(A1:A10)', D1: '=A4', E1: '=COUNT(A:A)', F1: '=SUM(A1#)', G1: '=SUM(H:H*0+1)' },
      { Data: { A1: '=COUNT(Sheet1!A1:A9)' } },
    );
    expect(freshly(wb, all)).toEqual([1, null, 6, 0, 3, 6, 3, 3]);
    // The sizes grow, shrink, pass far below the other cells and shrink again, so each step adds
    // or removes cells that the readers cover.
    for (const size of [5, 2, 1200, 4]) {
      write(wb, 'B1', size);
      freshly(wb, all);
    }
    wb.undo();
    // B1 is 1200 again. C1 adds 1 to 10 for 55, F1 adds 1 to 1200 for 720,600, G1 counts 1,200
    // rows, and the other sheet sees nine numbers in A1:A9.
    expect(freshly(wb, all)).toEqual([1, 4, 55, 4, 1200, 720600, 1200, 9]);
  });

  it('gives contested cells to the anchor further up when a new formula reaches a later spill', () => {
    const all = ['B1', 'B2', 'C3', 'A2', 'E1'];
    const wb = bookOf({ A2: '=SEQUENCE(1,3)', E1: '=SUM(A2:C2)' });
    expect(freshly(wb, all)).toEqual([null, 2, null, 1, 6]);
    write(wb, 'B1', null, 'SEQUENCE(3,2)');
    // B1 now takes B1:C3, which includes two cells the spill of A2 held. A2 turns into an error,
    // and so does E1, which sums over it.
    expect(freshly(wb, all)).toEqual([1, 3, 6, spill, spill]);
    wb.undo();
    expect(freshly(wb, all)).toEqual([null, 2, null, 1, 6]);
  });

  it('keeps the values of a sheet where one spill blocks another through edits that reach no spill', () => {
    const all = ['B1', 'A2', 'B2', 'D1', 'E1'];
    const wb = bookOf({ B1: '=SEQUENCE(3,2)', A2: '=SEQUENCE(1,3)', D1: '=SUM(B1#)', E1: 1 });
    expect(freshly(wb, all)).toEqual([1, spill, 3, 21, 1]);
    write(wb, 'E1', 2);
    // E1 feeds no formula and lies in no block, so even the blocked A2 keeps its result.
    expect([cached(wb, 'B1'), cached(wb, 'A2'), cached(wb, 'D1')]).toEqual([true, true, true]);
    write(wb, 'B1', null, 'SEQUENCE(1,2)');
    // B1 now fills only B1:C1, which frees row 2. A2 spills 1, 2, 3, so B2 is 2, and D1 adds 1+2.
    expect(freshly(wb, all)).toEqual([1, 1, 2, 3, 2]);
  });

  it('follows a spill that reads another spill, and a value edit that changes neither', () => {
    const all = ['A1', 'A3', 'C1', 'C3', 'D1'];
    const wb = bookOf({ A1: '=SEQUENCE(B1)', B1: 3, C1: '=SORT(A1#,1,-1)', D1: '=SUM(C1:C9)' });
    expect(freshly(wb, all)).toEqual([1, 3, 3, 1, 6]);
    write(wb, 'B1', 4);
    // The change passes through two spills: A1 grows to four cells, C1 sorts them to 4, 3, 2, 1,
    // and D1 adds them to 10.
    expect(freshly(wb, all)).toEqual([1, 3, 4, 2, 10]);
    write(wb, 'B2', 7);
    expect(cached(wb, 'C1')).toBe(true);
    expect(freshly(wb, all)).toEqual([1, 3, 4, 2, 10]);
  });
});

// Random edit sequences over a small sheet full of spills.

const spillRows = 12;
/**
 * Seven columns by twelve rows keep the inputs close together, so that blocks and edits often
 * collide.
 */
const spillLetters = 'ABCDEFG';

/**
 * Gives one input: a number, null to clear the cell, or a formula with its equals sign. All
 * choices draw on the generator passed in, so a seed fixes them.
 */
function spillInput(random: () => number): string | number | null {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const cell = () => `${pick([...spillLetters])}${1 + Math.floor(random() * spillRows)}`;
  const n = () => 1 + Math.floor(random() * 3);
  // Numbers and null stand in the list twice, so each is twice as likely as any one formula. The
  // forms are functions, and only the picked one runs and draws further numbers.
  const forms: (() => string | number | null)[] = [
    () => Math.floor(random() * 4),
    () => Math.floor(random() * 4),
    () => null,
    () => null,
    () => `=SEQUENCE(${n()},${n()})`,
    () => `=SEQUENCE(MAX(1,MIN(3,${cell()})))`,
    () => `=SORT(${cell()}:${cell()})`,
    () => `=${cell()}#`,
    () => `=SUM(${cell()}#)`,
    () => `=SUM(${cell()}:${cell()})`,
    () => `=${cell()}+1`,
    () => `=COUNT(A:A)`,
    () => `=SUM(${pick([...spillLetters])}:${pick([...spillLetters])}*0+1)`,
    () => `=ROWS(B1:B1500+0)`,
    () => `=FILTER(${cell()}:${cell()},${cell()}:${cell()}>0)`,
  ];
  return pick(forms)();
}

/**
 * Reads row by row, three rows and two columns past where inputs land. A SEQUENCE of 3 by 3 at G12
 * ends at I14, still inside.
 */
function spillValues(wb: Workbook): unknown[] {
  const out: unknown[] = [];
  for (let r = 0; r < spillRows + 3; r++) for (let c = 0; c < spillLetters.length + 2; c++) out.push(wb.getValue('s1', r, c));
  return out;
}

function runSpillSequence(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const wb = bookOf({});
  const log: string[] = [];
  for (let step = 0; step < steps; step++) {
    const roll = random();
    // Rolls below 0.12 undo, those up to 0.2 redo, and the rest write a cell. An undo or redo with
    // nothing to do is logged and still counts as a step.
    if (roll < 0.12) log.push(wb.undo() ? 'undo' : 'undo (nothing)');
    else if (roll < 0.2) log.push(wb.redo() ? 'redo' : 'redo (nothing)');
    else {
      const r = Math.floor(random() * spillRows);
      const c = Math.floor(random() * spillLetters.length);
      const input = spillInput(random);
      const formula = typeof input === 'string';
      setCells(wb, 's1', [{ r, c, cell: input === null ? null : formula ? { v: null, f: input.slice(1) } : { v: input, f: null } }]);
      log.push(`${spillLetters[c]}${r + 1} <- ${String(input)}`);
    }
    // Now and then several edits before the next read.
    if (random() < 0.25) continue;
    // The stored form is taken before the kept workbook is read in this step, so that read cannot
    // affect what the fresh one loads.
    const expected = JSON.stringify(spillValues(new Workbook(wb.toJSON())));
    const got = JSON.stringify(spillValues(wb));
    // Seed, step and the log of edits are enough to replay the sequence that failed.
    if (got !== expected) throw new Error(`seed ${seed}, step ${step}: values differ from a fresh load after\n${log.join('\n')}\n${got}\n${expected}`);
  }
}

describe('random edits of spilling formulas', () => {
  it('give the values a freshly loaded workbook gives', () => {
    // Sixty sequences of 40 steps; each starts from an empty workbook.
    for (let seed = 1; seed <= 60; seed++) runSpillSequence(seed, 40);
  }, 60_000);
});

describe('spills across a row insertion', () => {
  // A candidate above the insertion, one below it, and plain formulas beside them.
  const cells: TestCells = { A1: '=SEQUENCE(2)', B1: 5, C1: '=B1*2', A5: '=SEQUENCE(3)', B5: 1, C5: '=B5+1' };

  it.each([
    ['with the candidate list built before', true],
    ['without one', false],
  ])('moves the spills with their anchors, %s', (_, readBefore) => {
    const wb = bookOf(cells);
    if (readBefore) expect(column(wb, 'A2', 'A6', 'A7', 'A8')).toEqual([2, 2, 3, null]);
    // One row goes in at index 3, above row 4. A1:A2 stays, while the anchor in A5 moves to A6 and
    // fills A6:A8, and C5 becomes C6 with 1+1.
    expect(wb.insertRows('s1', 3, 1)).toBe(true);
    expect(column(wb, 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'C6')).toEqual([1, 2, null, null, null, 1, 2, 3, null, 2]);
    expect(spillRangeAt(wb, 's1', 5, 0)).toEqual({ r1: 5, c1: 0, r2: 7, c2: 0 });
    // The list kept follows later edits too: a new candidate in the inserted row spills.
    write(wb, 'D4', null, 'SEQUENCE(1,2)');
    expect(column(wb, 'D4', 'E4')).toEqual([1, 2]);
  });

  // Read only where the sheet holds plain formulas, so that no candidate list was made before.
  const filled = (formula: (r: number) => string | null): TestCells => {
    // B holds 1 to 8 and C its doubles; G gets a formula only in rows where the callback gives
    // one.
    const out: TestCells = {};
    for (let r = 1; r <= 8; r++) {
      out[`B${r}`] = r;
      out[`C${r}`] = `=B${r}*2`;
      const text = formula(r);
      if (text) out[`G${r}`] = text;
    }
    return out;
  };
  // The values expected are those after all rows moved down by one. C7 is the old C6, 6*2. In the
  // second case G9 transposes B9:B10, and the blank B10 gives H9 its 0.
  it.each([
    {
      name: 'a candidate among one formula filled down, and one alone',
      cells: { ...filled(() => null), C5: '=SEQUENCE(1,2)', E3: '=SEQUENCE(2)' },
      // The spilled cells are read before their anchors, which could place them when computed.
      after: { D6: 2, E5: 2, E6: null, C6: 1, E4: 1, C7: 12 },
    },
    {
      name: 'a spilling formula filled down',
      cells: filled((r) => `=TRANSPOSE(B${r}:B${r + 1})`),
      after: { H2: 2, H9: 0, G2: 1, G9: 8 },
    },
  ])('finds the candidates of a sheet without a list: $name', ({ cells: start, after }) => {
    const wb = bookOf(start);
    // Covers B1:C4 only, which holds no candidate in either case: the nearest are C5, E3 and
    // column G.
    expect(rangeValues(wb, 's1', { r1: 0, c1: 1, r2: 3, c2: 2 }).map((row) => row[1])).toEqual([2, 4, 6, 8]);
    expect(wb.insertRows('s1', 0, 1)).toBe(true);
    // The keys keep the order they were written in, and that is the order the cells are read in.
    expect(Object.fromEntries(Object.keys(after).map((at) => [at, valueAt(wb, at)]))).toEqual(after);
  });

  it('spills from a calculated column the insertion writes into a new table row', () => {
    const wb = new Workbook({
      sheets: [
        {
          id: 's1',
          name: 'Sheet1',
          cells: { '0,0': { v: 'X' }, '1,0': { v: 1, f: 'SEQUENCE(1,2)+0' }, '2,0': { v: 1, f: 'SEQUENCE(1,2)+0' } },
          tables: [{ id: 't1', name: 'T', range: { r1: 0, c1: 0, r2: 2, c2: 0 }, calc: { 0: 'SEQUENCE(1,2)+0' } }],
        },
      ],
    });
    expect(column(wb, 'B2', 'B3')).toEqual([2, 2]);
    expect(wb.insertRows('s1', 2, 1)).toBe(true);
    // The table fills its new row A3 with the column's formula; the old A3 is now A4. That gives
    // three anchors, each spilling a 2 into column B.
    expect(wb.sheets[0]!.cells.get('2,0')?.f).toBe('SEQUENCE(1,2)+0');
    expect(column(wb, 'B2', 'B3', 'B4')).toEqual([2, 2, 2]);
  });
});

describe('the candidate list of a column read down', () => {
  it('finds a spilling formula written among the plain ones read before', () => {
    const cells: TestCells = {};
    for (let r = 1; r <= 6; r++) {
      cells[`A${r}`] = r;
      cells[`B${r}`] = `=A${r}*2`;
    }
    const wb = bookOf(cells);
    // The whole column is read as plain formulas first, so that whatever is kept about it exists
    // before B3 changes.
    expect(column(wb, 'B1', 'B2', 'B3', 'B4', 'B5', 'B6')).toEqual([2, 4, 6, 8, 10, 12]);
    write(wb, 'B3', null, 'SEQUENCE(1,3)');
    // B3 now fills B3:D3, overlapping none of the plain formulas; C4 stays blank because B4 is
    // still one of them.
    expect(column(wb, 'C3', 'D3', 'C4')).toEqual([2, 3, null]);
  });
});
