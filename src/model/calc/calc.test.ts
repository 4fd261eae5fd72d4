/*
 * Exercises on-demand cell calculation on small workbooks built in memory, mostly one per case.
 * Reads go through the shared helpers or the workbook's own readers, and many cases then look into
 * `wb._calc` to see which values stayed cached and whether the evaluation state was emptied. Cells
 * are changed in two ways: through the workbook's writers, which drop what depends on the edit, or
 * straight in the cell map, after which the case must invalidate by itself before it can expect
 * new values. Order matters within a case, because a read fills the cache that later expectations
 * rely on.
 */
import { describe, expect, it } from 'vitest';
import '../../functions/library';
import { makeError } from '../../formula/eval/values';
import { functionRegistry } from '../../functions/registry';
import { computeCell, findVolatile, hasVolatileFormulas, invalidate, invalidateCells, recalculate, refreshVolatile } from './calc';
import type { CellRecord } from '../records/cell-record';
import { setCells } from '../cells/cell-writes';
import { getValue } from './eval-context';
import { cellFormulaTree } from './formula-trees';
import { bookOf, cellPoint, valueAt } from '../test-support/calc-workbook';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';


/**
 * Compared with `toEqual`, so only the content of the error counts, not which object a read
 * returns.
 */
const cycle = makeError('#CYCLE!');

/**
 * The returned array is live: the listener keeps pushing after the return, so subscribe before the
 * action and look at the array afterwards.
 */
function events(target: EventTarget): string[] {
  const seen: string[] = [];
  target.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail.type));
  return seen;
}

/** Writes a stored value straight into the cell map, as the cell writers will. */
function poke(wb: ReturnType<typeof bookOf>, address: string, v: number): void {
  const { r, c } = cellPoint(address);
  // Going around the writers leaves every cached value in place. A caller has to invalidate before
  // formulas that were already read can show the new number.
  wb.sheets[0].cells.set(`${r},${c}`, { v, f: null });
}

describe('computing cells on demand', () => {
  it('computes formulas when read and keeps the values until they are dropped', () => {
    const wb = bookOf({ A1: 2, B1: '=A1*3', C1: '=B1+A1' });
    expect(valueAt(wb, 'C1')).toBe(8);
    // Cache keys are the sheet id, a bar, then zero-based row and column, so this is B1: 2*3 = 6.
    // It was cached as a by-product of reading C1 (6+2 = 8).
    expect(wb._calc.cache.get('s1|0,1')).toBe(6);
    poke(wb, 'A1', 5);
    // C1 is answered from the cache, so the new 5 in A1 stays unseen until the invalidation; then
    // B1 is 15 and C1 is 15+5 = 20.
    expect(valueAt(wb, 'C1')).toBe(8);
    invalidate(wb);
    expect(valueAt(wb, 'C1')).toBe(20);
  });

  it.each([
    ['a blank result reads 0', '=Z9', 0],
    ['a constant reads itself', '="x"', 'x'],
    ['a function value is #CALC!', '=LAMBDA(x, x+1)', makeError('#CALC!')],
    ['text that does not parse is #ERROR!', '=1+', makeError('#ERROR!')],
    ['an error result is kept', '=1/0', makeError('#DIV/0!')],
    ['a reference to a missing sheet is #REF!', '=Nope!A1', makeError('#REF!')],
    ['a reference to a chart sheet is #REF!', '=Chart!A1', makeError('#REF!')],
  ])('%s', (_, formula, expected) => {
    const wb = bookOf({ A1: formula });
    // Added before the first read, so that the name Chart resolves and its row tests the kind of
    // sheet rather than a missing name. The sheet gets a cell map of its own; sharing the first
    // sheet's would put the tested formula on both.
    wb.sheets.push({ ...wb.sheets[0], id: 'c', name: 'Chart', kind: 'chart', cells: new Map() });
    expect(valueAt(wb, 'A1')).toEqual(expected);
  });

  it('reads blank cells as null and stored values as they are', () => {
    const wb = bookOf({ A1: 'text', B1: { error: '#N/A' } });
    expect(valueAt(wb, 'A1')).toBe('text');
    expect(valueAt(wb, 'B1')).toEqual(makeError('#N/A'));
    // A blank cell itself reads null, whereas a formula whose result is blank reads 0, as in the
    // table above.
    expect(valueAt(wb, 'C1')).toBeNull();
    expect(getValue(wb, 'missing', 0, 0)).toEqual(makeError('#REF!'));
  });

  it('turns an exception of a function body into #ERROR!, and a RangeError other than overflow into #VALUE!', () => {
    // The registry is shared by the whole module and these two entries are not removed, so later
    // cases must not reuse the names with another meaning.
    functionRegistry.set('THROWS', { fn: () => { throw new Error('boom'); } });
    functionRegistry.set('RANGES', { fn: () => { throw new RangeError('Invalid array length'); } });
    const wb = bookOf({ A1: '=THROWS()', A2: '=RANGES()' });
    expect(valueAt(wb, 'A1')).toEqual(makeError('#ERROR!'));
    expect(valueAt(wb, 'A2')).toEqual(makeError('#VALUE!'));
    // The cleanup has to run on a throw as well: a key left in `evaluating` would make the next
    // uncached read of that cell look like a re-entry and give #CYCLE!.
    expect([wb._calc.evaluating.size, wb._calc.depth]).toEqual([0, 0]);
  });
});

describe('circles', () => {
  it('makes both cells of a plain circle #CYCLE!, whichever is read first', () => {
    // Each starting cell gets a fresh workbook, since the first read caches both members and would
    // hide an answer that depends on the entry point.
    for (const first of ['A1', 'B1']) {
      const wb = bookOf({ A1: '=B1+1', B1: '=A1+1' });
      expect(valueAt(wb, first)).toEqual(cycle);
      expect([valueAt(wb, 'A1'), valueAt(wb, 'B1')]).toEqual([cycle, cycle]);
    }
  });

  it('keeps the value of a formula that does not depend on its re-entry', () => {
    // The re-entry first reads #CYCLE!, giving 0*0+5 = 5; the second evaluation reads it as blank
    // and gives 5 again. Equal results mean that the value does not depend on the circle, so it is
    // kept.
    const wb = bookOf({ A1: '=IFERROR(A1, 0) * 0 + 5', B1: '=A1*2' });
    expect(valueAt(wb, 'B1')).toBe(10);
    expect(valueAt(wb, 'A1')).toBe(5);
  });

  it('gives #CYCLE! to a formula reading itself through a range, without caching that range', () => {
    const wb = bookOf({ A1: '=SUM(A1:A3)', A2: 1, A3: 2 });
    expect(valueAt(wb, 'A1')).toEqual(cycle);
    // A block read while A1 was still being evaluated holds only an interim answer for A1, which
    // later readers of the range must not receive.
    expect(wb._calc.rangeCache.size).toBe(0);
  });

  it('judges a circle as a whole: a member whose value depends on another member is circular', () => {
    for (const first of ['A1', 'B1']) {
      // Entered at A1, B1 gives 5 with A1 either #CYCLE! or blank, so B1 alone looks independent.
      // A1 is 6 with B1 known but 1 with B1 blank, and that difference condemns the whole circle.
      // C1 is no member; it passes on the error it reads.
      const wb = bookOf({ A1: '=B1+1', B1: '=IFERROR(A1*0, 0)+5', C1: '=B1' });
      expect(valueAt(wb, first)).toEqual(cycle);
      expect([valueAt(wb, 'A1'), valueAt(wb, 'B1'), valueAt(wb, 'C1')]).toEqual([cycle, cycle, cycle]);
    }
  });

  it('keeps the values of a circle none of whose values depends on the others', () => {
    for (const first of ['A1', 'B1']) {
      const wb = bookOf({ A1: '=IFERROR(B1*0, 0)+1', B1: '=IFERROR(A1*0, 0)+5' });
      expect(valueAt(wb, first)).toBe(first === 'A1' ? 1 : 5);
      expect([valueAt(wb, 'A1'), valueAt(wb, 'B1')]).toEqual([1, 5]);
      // Both lists must end empty: a key left in `tentative` would lose its cached value when some
      // later circle is found to be circular.
      expect(wb._calc.unsettled).toEqual([]);
      expect(wb._calc.tentative).toEqual([]);
    }
  });

  it('reads a branch of IF that is not taken without a circle', () => {
    // B1 is read first on purpose: A1 names B1 but never evaluates that branch, so A1 is 3 and B1
    // is 4. Circles come from reads that happen, not from references in the text.
    const wb = bookOf({ A1: '=IF(TRUE, 3, B1)', B1: '=A1+1' });
    expect([valueAt(wb, 'B1'), valueAt(wb, 'A1')]).toEqual([4, 3]);
  });
});

describe('chains deeper than the host stack', () => {
  // Puts 1 in A1 and a formula in each row below; `formula` receives the one-based row number.
  // With links that add 1, the cell in row n is worth n.
  function chain(rows: number, formula: (row: number) => string): ReturnType<typeof bookOf> {
    const cells: Record<string, number | string> = { A1: 1 };
    for (let row = 2; row <= rows; row++) cells[`A${row}`] = formula(row);
    return bookOf(cells);
  }

  it('computes a chain of 100,000 cells read from its far end', () => {
    const wb = chain(100_000, (row) => `=A${row - 1}+1`);
    expect(valueAt(wb, 'A100000')).toBe(100_000);
    // The fallback for deep chains must leave no trace: a leftover key or depth would distort the
    // evaluations that follow.
    expect(wb._calc.evaluating.size).toBe(0);
    expect(wb._calc.depth).toBe(0);
    expect(wb._calc.deepening.size).toBe(0);
    expect(valueAt(wb, 'A50000')).toBe(50_000);
  });

  it('follows chains through functions, ranges and other sheets', () => {
    const cells: Record<string, number | string> = { A1: 1 };
    // Odd rows add 1 through SUM over a one-cell range, even rows through the other sheet, which
    // mirrors the same row of this one. A2 is 1+1 = 2, A3 is SUM(2, 1) = 3, so row n is still
    // worth n.
    for (let row = 2; row <= 30_000; row++) cells[`A${row}`] = row % 2 ? `=SUM(A${row - 1}:A${row - 1}, 1)` : `=Other!A${row - 1}+1`;
    const other: Record<string, string> = {};
    for (let row = 1; row < 30_000; row++) other[`A${row}`] = `=Sheet1!A${row}`;
    const wb = bookOf(cells, { Other: other });
    expect(valueAt(wb, 'A30000')).toBe(30_000);
  });

  it('follows edits at its start, a link rewritten in its middle and a row inserted above it', () => {
    const wb = chain(40_000, (row) => `=A${row - 1}+1`);
    expect(valueAt(wb, 'A40000')).toBe(40_000);
    // The steps share one workbook and build on each other, so their order is fixed. A start of 5
    // gives 5+39,999 = 40,004; a link adding 11 instead of 1 gives 10 more; the inserted row moves
    // the end to A40001 without changing it; a start of 1 takes 4 off again.
    const steps: [string, () => unknown, string, number][] = [
      ['start edited', () => wb.setCells('s1', [{ r: 0, c: 0, cell: { v: 5, f: null } }]), 'A40000', 40_004],
      ['a link of another shape', () => wb.setCells('s1', [{ r: 19_999, c: 0, cell: { v: null, f: 'A19999+11' } }]), 'A40000', 40_014],
      ['a row inserted above', () => wb.insertRows('s1', 0, 1), 'A40001', 40_014],
      ['the moved start edited', () => wb.setCells('s1', [{ r: 1, c: 0, cell: { v: 1, f: null } }]), 'A40001', 40_010],
    ];
    for (const [step, edit, end, expected] of steps) {
      edit();
      // The step's name is compared along with the value, so that a failure tells which edit
      // caused it.
      expect([step, valueAt(wb, end)]).toEqual([step, expected]);
    }
    // The rewritten link, moved down one row: 19,999 above it plus 11.
    expect(valueAt(wb, 'A20001')).toBe(20_010);
  });

  it('gives #CYCLE! to a deep chain that closes on itself', () => {
    const wb = chain(50_000, (row) => `=A${row - 1}+1`);
    wb.sheets[0].cells.set('0,0', { v: null, f: 'A50000' });
    // The closing formula went straight into the map, so the drop that a writer would do is made
    // by hand.
    wb._invalidate();
    expect(valueAt(wb, 'A50000')).toEqual(cycle);
    expect(valueAt(wb, 'A1')).toEqual(cycle);
  });
});

describe('the work budget', () => {
  it('gives #NUM! to a formula doing too much work, and a budget of its own to each cell', () => {
    // A1 builds 2000 × 2001 = 4,002,000 elements and is refused. B1, B2 and C1 build 2,250,000
    // each, more than A1 in total, yet pass because work done for a precedent is not charged to
    // its reader. D1 only passes on A1's error.
    const wb = bookOf({
      A1: '=SUM(SEQUENCE(1,2001)+SEQUENCE(2000,1))',
      B1: '=SUM(SEQUENCE(1,1500)+SEQUENCE(1500,1))',
      B2: '=SUM(SEQUENCE(1,1500)+SEQUENCE(1500,1))',
      C1: '=B1+B2+SUM(SEQUENCE(1,1500)+SEQUENCE(1500,1))',
      D1: '=A1',
    });
    expect(valueAt(wb, 'A1')).toEqual(makeError('#NUM!'));
    expect(valueAt(wb, 'D1')).toEqual(makeError('#NUM!'));
    // Summing i+j over an n by n grid gives n²(n+1); C1 holds three such sums with n = 1500.
    expect(valueAt(wb, 'C1')).toBe(3 * 1500 * 1500 * 1501);
  });
});

describe('volatile formulas and recalculation', () => {
  it('finds volatile functions in cells, rules, formula validations and named formulas', () => {
    const rule = { id: 'r', type: 'formula', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, style: {}, value: '=RAND()>0.5' };
    const validation = { id: 'v', type: 'formula', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, source: '=RAND()<1' };
    expect(findVolatile(bookOf({ A1: '=SUM(1)' }))).toBe(false);
    expect(findVolatile(bookOf({ A1: '=SUM(RAND())' }))).toBe(true);
    expect(findVolatile(new Workbook({ sheets: [{ name: 'S', rules: [rule] }] }))).toBe(true);
    expect(findVolatile(new Workbook({ sheets: [{ name: 'S', validations: [validation] }] }))).toBe(true);
    expect(findVolatile(bookOf({}, {}, { names: [{ name: 'Roll', ref: 'RAND()*6' }] }))).toBe(true);
    // A name that is a plain reference is not examined as a formula.
    expect(findVolatile(bookOf({ A1: 1 }, {}, { names: [{ name: 'Cell', ref: 'Sheet1!$A$1' }] }))).toBe(false);
  });

  it('tells formulas filled down a column, computed or not, by their shapes', () => {
    // Fills 40 rows, with `last` replacing the formula in B40 only, so that a check judging the
    // column by its first cells would miss a volatile one at the end.
    const filled = (last: string, volatileColumn: boolean) => {
      const cells: Record<string, string | number> = {};
      for (let r = 1; r <= 40; r++) {
        cells[`A${r}`] = r;
        cells[`B${r}`] = r === 40 ? last : `=A${r}*2+1`;
        if (volatileColumn) cells[`C${r}`] = `=B${r}+NOW()*0+A${r}`;
      }
      return bookOf(cells);
    };
    const computed = filled('=A40*2+1', false);
    // Only this workbook is computed before the search; the other two are searched without any
    // cell having been read.
    for (let r = 0; r < 40; r++) computeCell(computed, computed.sheets[0], r, 1);
    expect(findVolatile(computed)).toBe(false);
    expect(findVolatile(filled('=A40*2+RAND()', false))).toBe(true);
    expect(findVolatile(filled('=A40*2+1', true))).toBe(true);
  });

  it('recalculates volatile formulas in automatic calculation only', () => {
    const wb = bookOf({ A1: '=RAND()' });
    const seen = events(wb);
    expect(hasVolatileFormulas(wb)).toBe(true);
    // Fills the cache, so that the empty cache below shows that the refresh dropped something.
    valueAt(wb, 'A1');
    expect(refreshVolatile(wb)).toBe(true);
    expect(wb._calc.cache.size).toBe(0);
    // The invalidation resets this answer to unknown; the refresh puts it back, which spares the
    // next check a walk over the formulas.
    expect(wb._calc.volatile).toBe(true);
    expect(seen).toEqual(['recalc']);
    wb.calcMode = 'manual';
    expect(refreshVolatile(wb)).toBe(false);
    expect(refreshVolatile(bookOf({ A1: '=1' }))).toBe(false);
  });

  it('knows after typed edits whether any formula is volatile, and walks the formulas again only where an edit can have removed one', () => {
    const wb = bookOf({ A1: 1, B1: '=A1*2' });
    // The first answer has to be known: only from a kept `false` can a small write be judged by
    // its own cells. From `true`, an overwrite may have removed the last volatile formula, so the
    // answer becomes null.
    expect(wb.hasVolatileFormulas()).toBe(false);
    const steps: [string, unknown, boolean | null, boolean][] = [
      // cell typed, the answer kept until the next look, the answer
      ['C1', 5, false, false],
      ['C2', '=A1+1', false, false],
      ['C3', '=NOW()', true, true],
      ['C3', 7, null, false],
      ['B2', '=A1+RAND()', true, true],
    ];
    for (const [at, input, kept, answer] of steps) {
      const { r, c } = cellPoint(at);
      wb.setInput('s1', r, c, input);
      // Checked before `hasVolatileFormulas` is asked, because that call replaces a null with a
      // fresh answer.
      expect([at, wb._calc.volatile]).toEqual([at, kept]);
      expect([at, wb.hasVolatileFormulas()]).toEqual([at, answer]);
    }
  });

  it('in manual calculation drops only the edited box until recalculate', () => {
    const wb = bookOf({ A1: 1, B1: '=A1*2', C1: '=A1*3' });
    wb.calcMode = 'manual';
    expect(valueAt(wb, 'B1')).toBe(2);
    poke(wb, 'A1', 5);
    invalidateCells(wb, 's1', { r1: 0, c1: 0, r2: 0, c2: 0 });
    expect(wb.calcPending).toBe(true);
    expect(valueAt(wb, 'B1')).toBe(2);
    // C1 had not been read before the edit, so it is computed now from the new A1 (5*3 = 15),
    // while B1 keeps its cached 2 until the recalculation.
    expect(valueAt(wb, 'C1')).toBe(15);
    const seen = events(wb);
    recalculate(wb);
    expect([wb.calcPending, seen]).toEqual([false, ['recalc']]);
    expect(valueAt(wb, 'B1')).toBe(10);
  });

  it('drops a large box by walking the cached keys', () => {
    const wb = bookOf({ A1: '=1', A9000: '=2', B1: '=3' });
    for (const at of ['A1', 'A9000', 'B1']) valueAt(wb, at);
    // The box covers rows 1 to 10,000 of the first column only, so the value of B1 must survive.
    invalidateCells(wb, 's1', { r1: 0, c1: 0, r2: 9999, c2: 0 });
    expect([...wb._calc.cache.keys()]).toEqual(['s1|0,1']);
  });
});

describe('iterative calculation', () => {
  it('runs the solver once at the first read after an invalidation', () => {
    // Substituting B1 gives x = x/2 + 1, which settles at x = 2.
    const wb = bookOf({ A1: '=B1/2+1', B1: '=A1' }, {}, { iteration: { iterate: true, iterateCount: 100, iterateDelta: 0.000001 } });
    const a = valueAt(wb, 'A1') as number;
    expect(a).toBeCloseTo(2, 4);
    expect(wb._calc.iterationReady).toBe(true);
    // The solver's state exists only while it runs; `iterationReady` is what keeps later reads
    // from starting it again.
    expect(wb._calc.iteration).toBeNull();
    invalidate(wb);
    expect(wb._calc.iterationReady).toBe(false);
    // Entered at the other member this time, after the invalidation made the solver due again.
    expect(valueAt(wb, 'B1') as number).toBeCloseTo(2, 4);
  });

  it('leaves formulas outside circles as they are', () => {
    const wb = bookOf({ A1: 4, B1: '=A1*2' }, {}, { iteration: { iterate: true } });
    expect(computeCell(wb, wb.sheets[0], 0, 1)).toBe(8);
  });
});

describe('through the workbook', () => {
  const edit = (wb: ReturnType<typeof bookOf>, address: string, v: number) => {
    const { r, c } = cellPoint(address);
    setCells(wb, 's1', [{ r, c, cell: { v, f: null } }]);
  };

  it('recomputes after an edit in automatic calculation, and after undo', () => {
    const wb = bookOf({ A1: 1, B1: '=A1*2' });
    expect(wb.getValue('s1', 0, 1)).toBe(2);
    edit(wb, 'A1', 5);
    expect(wb.getValue('s1', 0, 1)).toBe(10);
    wb.undo();
    expect(wb.getValue('s1', 0, 1)).toBe(2);
    expect(wb.rangeValues('s1', { r1: 0, c1: 0, r2: 0, c2: 1 })).toEqual([[1, 2]]);
  });

  it('keeps dependent values in manual calculation until recalculate', () => {
    const wb = bookOf({ A1: 1, B1: '=A1*2' }, {}, { calcMode: 'manual' });
    expect(wb.getValue('s1', 0, 1)).toBe(2);
    edit(wb, 'A1', 5);
    // The edited cell shows its new value at once; only the formula that depends on it waits.
    expect([wb.getValue('s1', 0, 0), wb.getValue('s1', 0, 1), wb.calcPending]).toEqual([5, 2, true]);
    wb.recalculate();
    expect([wb.getValue('s1', 0, 1), wb.calcPending]).toEqual([10, false]);
  });

  it('answers the public readers', () => {
    const wb = bookOf({ A1: 1, B2: '=A1/0' });
    expect(wb.evaluateText('s1', 0, 2, '=A1+1')).toBe(2);
    expect(wb.contextFor('s1', 0, 0)?.currentSheet).toBe('Sheet1');
    expect(wb.usedRange('s1')).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
    expect(wb.dataRegion('s1', 0, 0)).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
    expect(wb.errorHelpAt('s1', 1, 1)).toMatch(/^#DIV\/0!/);
    expect([wb.hasVolatileFormulas(), wb.refreshVolatile()]).toEqual([false, false]);
  });

  it('carries parsed trees over to restored records with the same formula', () => {
    const wb = bookOf({ A1: '=1+2' });
    const before = wb.sheets[0];
    const tree = cellFormulaTree(wb, before.cells.get('0,0') as CellRecord);
    // The restored records are new objects, and trees are kept per record object, so without the
    // carry-over even the unchanged formula would have no tree. The second cell has no counterpart
    // before and must get none.
    const restored = { ...before, cells: new Map([['0,0', { v: null, f: '1+2' }], ['0,1', { v: null, f: '3' }]]) };
    wb._carryAsts(before, restored);
    expect(wb._calc.astByCell.get(restored.cells.get('0,0') as CellRecord)?.ast).toBe(tree);
    expect(wb._calc.astByCell.has(restored.cells.get('0,1') as CellRecord)).toBe(false);
  });
});
