/*
 * Drives the filters through the Workbook methods and checks the rows they hide, the ranges they
 * cover and the values their menu lists. Most tests build a small sheet with a header in row 0,
 * set a filter range and then a criterion, in that order, because a criterion needs a filter to
 * belong to. Results are read back from the sheet's filterHidden set, or from the list of its main
 * filter and other filters. The later tests add row edits, tables, undo and a reload from JSON,
 * after which the ranges must agree.
 */
import { describe, expect, it } from 'vitest';
import type { FilterCriterion } from '../records/autofilter';
import { Workbook } from '../workbook';

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/** A sheet whose column A holds the header "H" and then the given values. */
function column(values: unknown[], extra: Record<string, unknown> = {}): Workbook {
  const cells: Record<string, unknown> = { '0,0': { v: 'H' } };
  values.forEach((v, i) => {
    // A null leaves the cell out of the sheet, and a string starting with "=" is stored as a
    // formula without its sign. Value i sits in row i + 1, so the expected row numbers count from
    // 1.
    if (v !== null) cells[`${i + 1},0`] = typeof v === 'string' && v.startsWith('=') ? { v: null, f: v.slice(1) } : { v };
  });
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...extra }] });
}

/**
 * The set keeps insertion order, so the rows are sorted, by number because the default sort would
 * put 10 before 2.
 */
const hidden = (wb: Workbook) => [...(wb.sheet('s1')?.filterHidden ?? [])].sort((a, b) => a - b);

function filtered(values: unknown[], criterion: FilterCriterion): number[] {
  const wb = column(values);
  wb.setFilterRange('s1', range(0, 0, values.length, 0));
  wb.setFilterCriteria('s1', 0, criterion);
  return hidden(wb);
}

describe('filter criteria', () => {
  // The last entry of a case lists the rows hidden, not those shown. In the formula case A2 is the
  // first data row, and the reference moves down with the row tested: row 2 checks A3, which is
  // -2, and is hidden. With a fixed reference, A2 = 1 would pass for all three rows and nothing
  // would be hidden.
  it.each<[string, unknown[], FilterCriterion, number[]]>([
    ['values folded when not case sensitive', ['x', 'X', 'y'], { values: ['x'], caseSensitive: false }, [3]],
    ['values exact by default', ['x', 'X', 'y'], { values: ['x'] }, [2, 3]],
    ['blanks as the empty text', ['x', null, 'y'], { values: [''] }, [1, 3]],
    ['an empty contains hides every row', ['a', 'b'], { op: 'contains', value: '' }, [1, 2]],
    ['eq matches a number and a text alike', [5, '5', 6], { op: 'eq', value: '5' }, [3]],
    ['gt on computed values', [1, '=2+3', 9], { op: 'gt', value: '4' }, [1]],
    ['between', [1, 5, 9], { op: 'between', value: 2, value2: 8 }, [1, 3]],
    ['a formula from the first data row', [1, -2, 3], { formula: '=A2>0' }, [2]],
    ['text anywhere, ignoring case', ['Apple', 'pear', 'PINEAPPLE'], { text: 'apple' }, [2]],
  ])('%s', (_, values, criterion, rows) => {
    expect(filtered(values, criterion)).toEqual(rows);
  });

  it('filters data rows past the rows the grid shows', () => {
    // The one 'x' is at index 139, which is row 140; the other 149 rows must be hidden, including
    // those after it.
    const values = Array.from({ length: 150 }, (_, i) => (i === 139 ? 'x' : 'y'));
    expect(filtered(values, { values: ['x'] })).toHaveLength(149);
  });

  it('filters by fill colour', () => {
    // The fill is stored in capitals while the criterion is in lower case, so this also shows that
    // letter case does not matter and that the list gives lower case.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'H' }, '1,0': { v: 1, s: { bg: '#FF0000' } }, '2,0': { v: 2 } } }] });
    wb.setFilterRange('s1', range(0, 0, 2, 0));
    wb.setFilterCriteria('s1', 0, { color: '#ff0000' });
    expect(hidden(wb)).toEqual([2]);
    // Row 2 is hidden by now but still counted, since the colours are taken from the data rows
    // whether shown or not. The counts tie at 1, and the empty colour goes last.
    expect(wb.filterColors('s1', 0)).toEqual([
      { color: '#ff0000', count: 1 },
      { color: '', count: 1 },
    ]);
  });
});

describe('filter edits', () => {
  it('needs a header and a data row, and undoes criteria with the rows they hid', () => {
    const wb = column([1, 2, 3]);
    // A range of one row has no data row below its header, so the call returns without installing
    // a filter.
    wb.setFilterRange('s1', range(0, 0, 0, 0));
    expect(wb.filtersForSheet('s1')).toEqual([]);
    wb.setFilterRange('s1', range(0, 0, 1, 0));
    expect(wb.filtersForSheet('s1')).toHaveLength(1);
    wb.setFilterRange('s1', range(0, 0, 3, 0));
    wb.setFilterCriteria('s1', 0, { values: ['2'] });
    expect(hidden(wb)).toEqual([1, 3]);
    // The criterion was given without keys; setFilterCriteria adds them from the column's cells
    // before storing it.
    expect(wb.sheet('s1')?.filter?.criteria['0'].keys).toEqual(['2']);
    expect(wb.undoLabel()).toBe('Filter');
    wb.undo();
    expect(hidden(wb)).toEqual([]);
    // Redo puts back the hidden rows saved when the step was first applied; it does not run the
    // criteria again.
    wb.redo();
    expect(hidden(wb)).toEqual([1, 3]);
    wb.clearFilter('s1');
    expect(wb.sheet('s1')?.filter).toBeNull();
    expect(hidden(wb)).toEqual([]);
  });

  it('replaces a plain filter with a new one, while a table filter drops only the plain filters it overlaps', () => {
    const wb = new Workbook({
      sheets: [{ id: 's1', name: 'Sheet1', tables: [{ id: 't1', name: 'T', range: range(0, 5, 4, 6) }], otherFilters: [{ range: range(0, 5, 4, 6), criteria: {} }] }],
    });
    wb.setFilterRange('s1', range(0, 0, 4, 0));
    // The new plain filter displaces the one on column 0, while the filter on columns 5 and 6
    // stays because its range is that of table t1.
    wb.setFilterRange('s1', range(0, 2, 4, 2));
    expect(wb.filtersForSheet('s1').map((f) => f.range.c1)).toEqual([2, 5]);
    // The table's filter replaces the one on its own range and becomes the main one. The plain
    // filter on column 2 does not overlap it, so it moves to the others.
    wb._setFilter(wb.sheet('s1')!, { range: range(0, 5, 4, 6), criteria: {} }, 'Create filter', { create: true });
    expect(wb.filtersForSheet('s1').map((f) => f.range.c1)).toEqual([5, 2]);
  });

  it('lets the main filter decide where two filters overlap', () => {
    // The other filter has its header in row 2 and hides rows 3 and 4. The main filter then shows
    // all of its data rows again before testing them, and hides row 1 alone, as 1 is not above 1.
    const wb = column([1, 2, 3, 4], {
      filter: { range: range(0, 0, 4, 0), criteria: { 0: { op: 'gt', value: 1 } } },
      otherFilters: [{ range: range(2, 0, 4, 0), criteria: { 0: { op: 'lt', value: 0 } } }],
    });
    // Loaded without hidden rows: the filters run, the other filter first and the main one last.
    expect(hidden(wb)).toEqual([1]);
  });

  it('grows a filter over new rows and shows the rows asked for', () => {
    const wb = column([1, 2, 3, 4]);
    wb.setFilterRange('s1', range(0, 0, 2, 0));
    wb.setFilterCriteria('s1', 0, { values: ['9'] });
    // The filter already ends at row 2 and no rows are asked to be shown, so there is nothing to
    // do. The next call reaches row 4 and keeps that row visible although its value is not '9'.
    expect(wb.extendFilterOverRows('s1', 1, 2)).toBe(false);
    expect(wb.extendFilterOverRows('s1', 1, 4, [4])).toBe(true);
    expect(wb.sheet('s1')?.filter?.range.r2).toBe(4);
    expect(hidden(wb)).toEqual([1, 2, 3]);
  });

  it('keeps hidden rows on their rows across line edits and shows inserted rows', () => {
    const wb = column([1, 2, 3]);
    wb.setFilterRange('s1', range(0, 0, 3, 0));
    wb.setFilterCriteria('s1', 0, { op: 'neq', value: 2 });
    // The value 2 moves from row 2 to row 3 and its hidden mark goes with it, while the filter
    // grows by one row to end at row 4.
    wb.insertRows('s1', 1, 1);
    expect(hidden(wb)).toEqual([3]);
    expect(wb.sheet('s1')?.filter?.range).toEqual(range(0, 0, 4, 0));
    wb.deleteRows('s1', 1, 1);
    expect(hidden(wb)).toEqual([2]);
  });
});

describe('filter menu values', () => {
  it('sorts numbers (and number-like texts, equal ones as first met) before texts, errors and blanks, with counts', () => {
    // '10%' counts as 10 here, because the percent sign is dropped without dividing by 100. It
    // ties with the number 10 and comes first since its row does.
    const wb = column([9, 'b', '10%', 10, 'A', null, 9, '=1/0']);
    wb.setFilterRange('s1', range(0, 0, 8, 0));
    expect(wb.filterValues('s1', 0).map((item) => [item.text, item.count])).toEqual([
      ['9', 2],
      ['10%', 1],
      ['10', 1],
      ['A', 1],
      ['b', 1],
      ['#DIV/0!', 1],
      ['', 1],
    ]);
  });

  it('marks values selected by the column and available through the other columns', () => {
    const wb = new Workbook({
      sheets: [
        {
          id: 's1',
          name: 'Sheet1',
          cells: { '0,0': { v: 'A' }, '0,1': { v: 'B' }, '1,0': { v: 'x' }, '1,1': { v: 1 }, '2,0': { v: 'y' }, '2,1': { v: 2 } },
          filter: { range: range(0, 0, 2, 1), criteria: { 0: { values: ['x'] }, 1: { values: ['2'] } } },
        },
      ],
    });
    // Availability leaves out the column's own criterion: 'x' is selected in column A, but its B
    // value 1 fails the filter on '2', and 'y' is the reverse. Both rows are therefore hidden, yet
    // both are listed.
    const items = wb.filterValues('s1', 0, null, { withState: true });
    expect(items.map((item) => [item.text, item.selected, item.available])).toEqual([
      ['x', true, false],
      ['y', false, true],
    ]);
    expect([...wb.filterAvailableValues('s1', 0)]).toEqual(['y']);
    expect(wb.filterKeysByText('s1', 1).get('2')).toEqual(new Set(['2']));
  });
});

describe('filters beside tables', () => {
  /** A table over A1:D8 with a sheet filter on its header and first four data rows. */
  function tableWithInnerFilter(): Workbook {
    const cells: Record<string, unknown> = {};
    // The value is row * 10 + column, so row 1 of column 1 holds 11.
    for (let r = 0; r < 8; r++) for (let c = 0; c < 4; c++) cells[`${r},${c}`] = { v: r === 0 ? `H${c}` : r * 10 + c };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
    wb.addTable('s1', range(0, 0, 7, 3));
    wb.setFilterRange('s1', range(0, 0, 4, 3));
    return wb;
  }
  const filterRanges = (wb: Workbook) => [wb.sheet('s1')?.filter?.range, ...(wb.sheet('s1')?.otherFilters ?? []).map((filter) => filter.range)];

  it('a sheet filter inside a table keeps its rows when rows go in above both, through a reload and undo then redo', () => {
    const wb = tableWithInnerFilter();
    wb.insertRows('s1', 0, 2);
    // Both ranges move down by the two new rows: 0 to 4 becomes 2 to 6, and the table's 0 to 7
    // becomes 2 to 9.
    const expected = [range(2, 0, 6, 3), range(2, 0, 9, 3)];
    expect(filterRanges(wb)).toEqual(expected);
    expect(filterRanges(new Workbook(JSON.parse(JSON.stringify(wb.toJSON()))))).toEqual(expected);
    wb.undo();
    wb.redo();
    expect(filterRanges(wb)).toEqual(expected);
  });

  it('a sheet filter and a table filter that a deletion puts on one range become one, as a reload makes them', () => {
    const cells: Record<string, unknown> = { '0,1': { v: 'H' }, '1,1': { v: 1 }, '2,1': { v: 2 } };
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
    wb.addTable('s1', range(0, 1, 2, 1), { totalsRow: true });
    wb.setFilterRange('s1', range(0, 1, 3, 1));
    expect(filterRanges(wb)).toEqual([range(0, 1, 3, 1), range(0, 1, 2, 1)]);
    // The second argument is the first row and the third a count, so rows 2 and 3 go. The sheet
    // filter ended at row 3 and the table's at row 2; both now end at row 1, and two filters on
    // one range must merge.
    wb.deleteRows('s1', 2, 2);
    expect(filterRanges(wb)).toEqual([range(0, 1, 1, 1)]);
    expect(filterRanges(new Workbook(JSON.parse(JSON.stringify(wb.toJSON()))))).toEqual([range(0, 1, 1, 1)]);
    wb.undo();
    wb.redo();
    expect(filterRanges(wb)).toEqual([range(0, 1, 1, 1)]);
  });

  it('asking for what is already there pushes no undo step and sends no event', () => {
    const wb = tableWithInnerFilter();
    const table = wb.sheet('s1')!.tables[0]!;
    const top = wb.historyTop;
    let events = 0;
    // Added after the setup, so the events of building the table and the filter are not counted.
    wb.addEventListener('change', () => events++);
    wb.setFilterCriteria('s1', 1, null);
    // A copy of the range is passed, so the check for no change has to compare the numbers, not
    // the object.
    expect(wb.resizeTable('s1', table.id, { ...table.range })).toBe(true);
    expect([wb.historyTop, events]).toEqual([top, 0]);
    // A real criterion does add a step, which shows that historyTop would have moved above had
    // either call been an edit.
    wb.setFilterCriteria('s1', 1, { values: ['11'] });
    expect(wb.historyTop).not.toBe(top);
  });
});
