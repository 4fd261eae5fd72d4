/*
 * Tests that one call inserting rows at several positions gives the same workbook as inserting
 * them one at a time. The comparing tests build two equal books from one seed, edit one in a batch
 * and the other by single insertions inside a transaction, and compare both as plain JSON. The
 * last test covers the undo label, the undo itself and the calls that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';
import { insertRows, insertRowsAt } from './line-edits';

/**
 * Each book gets its own counter, so two books edited alike hand out equal ids and their JSON can
 * be compared.
 */
function counterIds() {
  let n = 0;
  return () => `n${++n}`;
}

/** A sheet with a bit of everything that lives on rows: values, styles, formulas, notes, merges, groups, rules, names, a filter. */
function book(seed: number, extra: Record<string, unknown> = {}): Workbook {
  let state = seed;
  const random = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 30; r++) {
    for (let c = 0; c < 4; c++) {
      // One roll picks the kind of cell: below 0.15 it stays blank, below 0.35 it is a formula,
      // otherwise a number, styled above 0.8. A roll of 0.9 gives a styled number.
      const roll = random();
      if (roll < 0.15) continue;
      if (roll < 0.35) cells[cellKey(r, c)] = { f: `SUM($A$${1 + Math.floor(random() * 30)}:A${r + 1})+B${Math.floor(random() * 30) + 1}` };
      else cells[cellKey(r, c)] = { v: Math.floor(random() * 100), ...(roll > 0.8 ? { s: { bg: '#ffeeaa', bold: true } } : {}) };
    }
  }
  return new Workbook({
    names: [{ name: 'Block', ref: 'Sheet1!$B$3:$B$20' }],
    sheets: [
      {
        id: 's1', name: 'Sheet1', cells,
        notes: { [cellKey(7, 1)]: 'a note' },
        merges: [{ r1: 2, c1: 5, r2: 9, c2: 6 }, { r1: 12, c1: 5, r2: 12, c2: 7 }],
        groups: { rows: [{ from: 3, to: 8, collapsed: true }, { from: 10, to: 25, collapsed: false }], cols: [] },
        rules: [{ id: 'r1', range: { r1: 4, c1: 0, r2: 18, c2: 1 }, type: 'greater', value: 50, style: { bg: '#ff0000' } }],
        rowHeights: { 5: 40, 19: 30 },
        frozenRows: 2,
        ...extra,
      },
      { id: 's2', name: 'Other', cells: { '0,0': { f: 'SUM(Sheet1!A5:A22)' }, '1,0': { f: 'Sheet1!C12*2' } } },
    ],
  }, { newId: counterIds() });
}

const comparable = (wb: Workbook) => JSON.parse(JSON.stringify(wb.toJSON())) as unknown;

describe('insertRowsAt', () => {
  it.each([
    ['scattered positions', [4, 9, 17, 25]],
    ['a position given twice and the first row', [0, 11, 11, 30]],
    ['positions inside the merge, the groups and the rule', [3, 5, 6, 12, 13, 26]],
  ])('leaves the workbook as single insertions from the bottom up do: %s', (_name, positions) => {
    for (const seed of [1, 7, 42]) {
      const batch = book(seed);
      const single = book(seed);
      expect(insertRowsAt(batch, 's1', positions)).toBe(true);
      single.transaction('Insert rows', () => {
        // Positions count rows as they were before the edit, so the single insertions go from the
        // bottom up: with 4 and 9, inserting at 4 first would push old row 9 to 10. Sorting a copy
        // leaves the shared test case unchanged for the next seed.
        for (const at of [...positions].sort((a, b) => b - a)) insertRows(single, 's1', at, 1);
      });
      expect(comparable(batch)).toEqual(comparable(single));
      expect([batch.getValue('s2', 0, 0), batch.getValue('s1', 20, 3)]).toEqual([single.getValue('s2', 0, 0), single.getValue('s1', 20, 3)]);
    }
  });

  it('keeps a filter\'s hidden rows as the single insertions leave them', () => {
    const filter = { range: { r1: 0, c1: 0, r2: 29, c2: 3 }, criteria: { 0: { type: 'values', values: ['1', '2', '3'] } } };
    const batch = book(3, { filter });
    const single = book(3, { filter });
    insertRowsAt(batch, 's1', [6, 20]);
    single.transaction('Insert rows', () => [20, 6].forEach((at) => insertRows(single, 's1', at, 1)));
    // Without a hidden row the comparison below would pass on two empty sets.
    expect(single.sheet('s1')!.filterHidden.size).toBeGreaterThan(0);
    expect([...batch.sheet('s1')!.filterHidden].sort()).toEqual([...single.sheet('s1')!.filterHidden].sort());
    expect(comparable(batch)).toEqual(comparable(single));
  });

  it('is one undo step, and refuses on a protected sheet or off the grid', () => {
    const wb = book(5);
    const before = comparable(wb);
    insertRowsAt(wb, 's1', [3, 8]);
    expect(wb.undoLabel()).toBe('Insert rows');
    wb.undo();
    expect(comparable(wb)).toEqual(before);
    expect(insertRowsAt(book(5, { protected: true }), 's1', [3])).toBe(false);
    // Row indexes end at 1,048,575, so this is the first one past the grid.
    expect(insertRowsAt(wb, 's1', [1_048_576])).toBe(false);
    expect(comparable(wb)).toEqual(before);
  });
});
