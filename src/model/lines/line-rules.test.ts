/*
 * Checks how rules, validations and filter criteria are cut, adjusted and joined when lines are
 * inserted or deleted. The first group calls cutRecordsForLines directly with options built by
 * edit; the second goes through Workbook deletions or calls the criterion helpers. Indices in
 * ranges start at 0 while formulas count rows from 1, so row index 4 is row 5 in a formula.
 */
import { describe, expect, it } from 'vitest';
import type { FilterCriterion } from '../records/autofilter';
import { Workbook } from '../workbook';
import { combineCriterionParts, cutRecordsForLines, rebaseCriterionPart, type LineEditOptions } from './line-rules';

/**
 * Predictable ids show which pieces are new: the first piece of a record keeps its id, and later
 * ones take n1, n2 and so on.
 */
function counterIds() {
  let n = 0;
  return () => `n${++n}`;
}

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

function edit(at: number, count: number, remove: boolean, extra: Partial<LineEditOptions> = {}): LineEditOptions {
  return { ownerSheet: 'Sheet1', sheetName: 'Sheet1', axis: 'row', at, count, remove, newId: counterIds(), ...extra };
}

const formulaRule = (value: string, area: ReturnType<typeof range>) => ({ id: 'r1', type: 'formula', range: area, value, style: { b: true } });

describe('rules under line edits', () => {
  // The insertion cuts the area at 4. The upper piece grows over the new lines to 0-5, the lower
  // lands on 6-11 reading A7>0, which is A1>0 shifted by six rows, so they join.
  it('joins the pieces again when the adjusted formula keeps its meaning', () => {
    const out = cutRecordsForLines([formulaRule('A1>0', range(0, 0, 9, 0))], 'value', edit(4, 2, false));
    expect(out).toEqual([formulaRule('A1>0', range(0, 0, 11, 0))]);
  });

  // Row index 4 vanishes. Old row 5 compared itself with it and gets #REF!, while the rows from 6
  // on still compare with their neighbour, so three pieces remain.
  it('cuts a rule that compares each row with the one above in three around a deleted row', () => {
    const out = cutRecordsForLines([formulaRule('A2>A1', range(1, 0, 9, 0))], 'value', edit(4, 1, true));
    expect(out.map(({ id, range: area, value }) => ({ id, area, value }))).toEqual([
      { id: 'r1', area: range(1, 0, 3, 0), value: 'A2>A1' },
      { id: 'n1', area: range(4, 0, 4, 0), value: 'A5>#REF!' },
      { id: 'n2', area: range(5, 0, 8, 0), value: 'A6>A5' },
    ]);
  });

  it('keeps a whole-column rule reaching the last row after a deletion', () => {
    const out = cutRecordsForLines([formulaRule('$B1>0', range(0, 0, 1048575, 0))], 'value', edit(3, 2, true));
    expect(out).toHaveLength(1);
    expect(out[0].range).toEqual(range(0, 0, 1048575, 0));
  });

  it('adjusts a fixed list source without cutting its area', () => {
    const rule = { id: 'v1', type: 'list', range: range(0, 1, 9, 1), source: '=$D$1:$D$5' };
    const out = cutRecordsForLines([rule], 'source', edit(2, 1, true));
    expect(out).toEqual([{ ...rule, range: range(0, 1, 8, 1), source: '=$D$1:$D$4' }]);
  });

  // Only Data gains a row, so the unqualified A1, which belongs to Other, stays as it is.
  it('leaves the areas of other sheets in place and adjusts only their references to the edited sheet', () => {
    const rule = formulaRule('Data!A1>A1', range(0, 0, 4, 0));
    const out = cutRecordsForLines([rule], 'value', edit(0, 1, false, { ownerSheet: 'Other', sheetName: 'Data' }));
    expect(out.map((each) => [each.range, each.value])).toEqual([[range(0, 0, 4, 0), 'Data!A2>A1']]);
  });
});

describe('filters under line edits', () => {
  it('removes an autofilter whose data rows were all deleted, and a criterion of a deleted column', () => {
    const wb = new Workbook(
      {
        sheets: [
          {
            id: 's1',
            name: 'Sheet1',
            filter: { range: range(2, 0, 5, 0), criteria: {} },
            otherFilters: [{ range: range(10, 0, 15, 2), criteria: { 1: { values: ['a'] }, 2: { values: ['b'] } } }],
          },
        ],
      },
      { newId: counterIds() },
    );
    // Deleting rows 3 to 5 leaves the first filter only its header on row 2, and moves the second
    // from 10-15 to 7-12.
    wb.deleteRows('s1', 3, 3);
    wb.deleteCols('s1', 1);
    const sheet = wb.sheet('s1');
    expect(sheet?.filter).toBeNull();
    expect(sheet?.otherFilters.map((f) => [f.range, Object.keys(f.criteria)])).toEqual([[range(7, 0, 12, 1), ['1']]]);
  });

  it('writes a criterion left with two parts as one IF(ROW()<…) formula with its parts', () => {
    const criterion: FilterCriterion = { formula: '=A2>0' };
    const two = combineCriterionParts(
      criterion,
      [
        { range: range(1, 0, 4, 0), source: 'A2>0' },
        { range: range(5, 0, 9, 0), source: 'A6>1' },
      ],
      range(0, 0, 9, 0),
      0,
    );
    // The second part starts at row index 5, hence ROW()<6, and its A6 is moved up four rows to
    // A2, as seen from the first data row.
    expect(two.formula).toBe('=IF(ROW()<6,A2>0,A2>1)');
    expect(two.formulaParts?.parts).toHaveLength(2);
    const one = combineCriterionParts(criterion, [{ range: range(1, 0, 9, 0), source: 'A2>0' }], range(0, 0, 9, 0), 0);
    expect(one).toEqual({ formula: '=A2>0' });
    expect(combineCriterionParts(criterion, [], range(0, 0, 9, 0), 0).formula).toBe('FALSE()');
  });

  it('cuts a formula criterion across a deleted row and keeps the filter', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', filter: { range: range(0, 0, 9, 0), criteria: { 0: { formula: 'A2>A1' } } } }] }, { newId: counterIds() });
    wb.deleteRows('s1', 4, 1);
    const criterion = wb.sheet('s1')?.filter?.criteria['0'];
    expect(criterion?.formula).toBe('IF(ROW()<5,A2>A1,IF(ROW()<6,A2>#REF!,A2>A1))');
    expect(criterion?.formulaParts?.parts.map((part) => [part.range.r1, part.range.r2, part.source])).toEqual([
      [1, 3, 'A2>A1'],
      [4, 4, 'A5>#REF!'],
      [5, 8, 'A6>A5'],
    ]);
  });

  // Moving the source from row index 5 to 1 would put A1 four rows above the grid, so it becomes
  // an offset of -5 from the current row. B$2 has a fixed row and stays a plain reference.
  it('re-bases a part whose references would leave the grid through INDIRECT', () => {
    expect(rebaseCriterionPart({ range: range(5, 0, 9, 0), source: 'A1>B$2' }, { r: 1, c: 0 })).toBe('INDIRECT(ADDRESS(ROW()+(-5),COLUMN()+(0),1))>B$2');
  });
});
