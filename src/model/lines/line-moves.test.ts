/*
 * Checks that moving rows or columns carries along whatever refers to them: cells, sizes,
 * formulas, merges, tables, charts, rules, validations, pivot reports, scenarios and filters. Each
 * test builds a workbook, calls moveRows or moveCols with a start, a count and a target, and
 * compares the result with expected A1 text or indexes. The target is an index in the layout
 * before the move. A successful move returns the new index of the first moved line, and a refused
 * one returns null.
 */
import { describe, expect, it } from 'vitest';
// Reports take part in the model's edits only with the features wired in, as the page does.
import '../../app/shell/features';
import { parseCellAddress, parseRangeText, rangeToA1 } from '../../formula/syntax/refs';
import type { ChangeDetail } from '../types';
import { cellsByAddress, type AddressCells } from '../test-support/address-cells';
import { report, storageOf } from '../../pivot/test-support';
import { Workbook } from '../workbook';

type Cells = AddressCells;
const cellsOf = cellsByAddress;

/**
 * Cells are written by address in the tests and converted here. The converted cells come after the
 * spread so that they replace the raw ones, while the 100 rows come before it so that a test can
 * override them.
 */
function book(sheet: Record<string, unknown>): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100, ...sheet, cells: cellsOf((sheet.cells as Cells) ?? {}) }] }, { newId: () => `n${++n}` });
}

/**
 * Throws on text that does not parse, so a typo in a test fails at once instead of passing
 * undefined on.
 */
function range(text: string) {
  const parsed = parseRangeText(text);
  if (!parsed) throw new Error(text);
  return parsed;
}

/**
 * Formulas are stored without the equals sign, so it is put back to tell a formula from a plain
 * value. An empty cell reads as null.
 */
function at(wb: Workbook, address: string) {
  const cell = parseCellAddress(address);
  if (!cell) throw new Error(address);
  const record = wb.getCell('s1', cell.r, cell.c);
  return record?.f != null ? `=${record.f}` : (record?.v ?? null);
}

describe('moving rows and columns', () => {
  it('moves rows 3:4 to before row 11: they become rows 9:10 and row 5 becomes row 3', () => {
    const wb = book({ cells: { A3: 'three', A4: 'four', A5: 'five' }, rowHeights: { 2: 40 } });
    // Indexes are zero-based: rows 3:4 start at 2, and row 11 is index 10. Taking two rows out
    // above the target shifts it up by two, hence 10 - 2 = 8, which is row 9.
    expect(wb.moveRows('s1', 2, 2, 10)).toBe(8);
    expect([at(wb, 'A9'), at(wb, 'A10'), at(wb, 'A3')]).toEqual(['three', 'four', 'five']);
    expect(wb.sheet('s1')?.rowHeights.get(8)).toBe(40);
    expect(wb.undoLabel()).toBe('Move rows');
    wb.undo();
    expect([at(wb, 'A3'), at(wb, 'A5')]).toEqual(['three', 'five']);
  });

  // In the first case two rows leave the summed range, so it shrinks to eight rows. In the second
  // two rows land inside it, so it grows to twelve. A1:A20 holds both the source and the target,
  // so it must stay unchanged.
  it.each([
    ['rows 3:4 before row 13', 2, 2, 12, '=SUM(A1:A8)'],
    ['rows 13:14 before row 6', 12, 2, 5, '=SUM(A1:A12)'],
  ])('rewrites SUM(A1:A10) when moving %s', (_name, from, count, to, formula) => {
    const wb = book({ cells: { C1: '=SUM(A1:A10)', C2: '=SUM(A1:A20)' } });
    expect(wb.moveRows('s1', from, count, to)).not.toBeNull();
    const sum = wb.sheet('s1')?.cells;
    const texts = [...(sum?.values() ?? [])].map((cell) => cell.f);
    expect(texts).toContain(formula.slice(1));
    expect(texts).toContain('SUM(A1:A20)');
  });

  it('refuses a move onto itself, into itself or past the sheet', () => {
    const wb = book({});
    // In order: target 4 is where the rows already end, target 3 lies inside them, rows 99 and 100
    // run past the 100-row sheet, and a count of 0 moves nothing.
    expect([wb.moveRows('s1', 2, 2, 4), wb.moveRows('s1', 2, 2, 3), wb.moveRows('s1', 99, 2, 0), wb.moveRows('s1', 2, 0, 9)]).toEqual([null, null, null, null]);
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses tearing a merge or moving a table header row', () => {
    const merged = book({ merges: [range('A5:B8')] });
    // The merge covers indexes 4 to 7, so a row inserted before index 6 would split it.
    expect(merged.moveRows('s1', 0, 1, 6)).toBeNull();
    const tabled = book({ tables: [{ id: 't1', name: 'T', range: range('A2:B6') }], cells: { A2: 'h1', B2: 'h2' } });
    expect(tabled.moveRows('s1', 1, 1, 4)).toBeNull();
    // Moving all five table rows together is allowed: 20 - 5 = 15, so the table starts at row 16.
    expect(tabled.moveRows('s1', 1, 5, 20)).toBe(15);
    expect(tabled.sheet('s1')?.tables[0].range).toEqual(range('A16:B20'));
  });

  it('refuses stretching a protected range that holds the target but not the moved rows', () => {
    const wb = book({ protectedRanges: [{ id: 'p', range: range('A5:B9'), description: 'Keep' }] });
    const seen: ChangeDetail[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
    // Index 6 is inside the protected rows 4 to 8, but the moved row 0 is not. The refusal is
    // announced by a change event carrying the range's description.
    expect(wb.moveRows('s1', 0, 1, 6)).toBeNull();
    expect(seen.at(-1)).toMatchObject({ type: 'protected', description: 'Keep' });
  });

  it('drops an outline group the move tears and moves one that stays whole', () => {
    const wb = book({ groups: { rows: [{ from: 2, to: 4 }, { from: 10, to: 11 }] } });
    // The group 10..11 lands on 0..1 and pushes 2..4 down by two, to 4..6.
    expect(wb.moveRows('s1', 10, 2, 0)).toBe(0);
    expect(wb.outlineGroups('s1', 'row').map(({ from, to }) => [from, to])).toEqual([[0, 1], [4, 6]]);
    // Row 5 is pulled out of the middle of 4..6, so that group is dropped even though its other
    // two rows end up adjacent. The group 0..1 moves down by one.
    expect(wb.moveRows('s1', 5, 1, 0)).toBe(0);
    expect(wb.outlineGroups('s1', 'row').map(({ from, to }) => [from, to])).toEqual([[1, 2]]);
  });

  it('moves columns with their widths and references', () => {
    const wb = book({ cells: { A1: 'a', B1: 'b', E1: '=A1' }, colWidths: { 0: 150 } });
    // Column A goes before column D and lands on C, because its own removal shifts the target from
    // 3 to 2. B slides into A, and the formula in E1 follows the moved cell.
    expect(wb.moveCols('s1', 0, 1, 3)).toBe(2);
    expect([at(wb, 'A1'), at(wb, 'C1'), at(wb, 'E1'), wb.colWidth('s1', 2)]).toEqual(['b', 'a', '=C1', 150]);
    expect(wb.undoLabel()).toBe('Move columns');
  });
});

describe('objects under a move', () => {
  it('moves a chart anchored on a moved row with the row, and keeps an absolute one', () => {
    const chart = { type: 'column', anchor: { r: 2, c: 0 }, range: { r1: 2, c1: 0, r2: 3, c2: 1 } };
    const wb = book({ charts: [{ ...chart, id: 'c1' }, { ...chart, id: 'c2', anchorMode: 'absolute', anchor: { r: 0, c: 0 } }] });
    expect(wb.moveRows('s1', 2, 2, 10)).toBe(8);
    // The chart's data range moves with its anchor: rows 2 to 3 become 8 to 9.
    expect(wb.chartById('s1', 'c1')).toMatchObject({ anchor: { r: 8, c: 0 }, range: { r1: 8, r2: 9 } });
    expect(wb.chartById('s1', 'c2')?.anchor).toEqual({ r: 0, c: 0 });
  });
});

describe('rules and validations under a move', () => {
  const rule = (id: string, area: string, value: string) => ({ id, type: 'formula', range: range(area), value, style: { bold: true } });
  // Reduces each record to its area in A1 form and one text field, so rules and validations can be
  // compared as plain pairs.
  const areas = (wb: Workbook, key: 'rules' | 'validations', field: 'value' | 'source') =>
    (wb.sheet('s1')?.[key] ?? []).map((record) => [rangeToA1(record.range), (record as unknown as Record<string, string>)[field]]);

  // A relative formula is written for the first cell of its area. In the first case old row 5
  // becomes row 3 and the row above it, old row 4, becomes row 7, hence A7>0. Neighbouring rows
  // share one rule when their formulas have the same offset, as A4:A5 do. In the last case old
  // rows 8:9 become 6:7 and the moved rows fill 8:9, so A6:A12 is one unbroken area.
  it.each([
    // Each cell against the one above: every new row keeps pointing at the cell that was above it.
    ['cell above, rows 3:4 before row 8', 'A2:A10', 'A1>0', 2, 2, 7, [['A2', 'A1>0'], ['A3', 'A7>0'], ['A4:A5', 'A3>0'], ['A6', 'A2>0'], ['A7', 'A6>0'], ['A8', 'A5>0'], ['A9:A10', 'A8>0']]],
    ['own cell: one rule again', 'A1:A10', 'A1>0', 2, 2, 7, [['A1:A10', 'A1>0']]],
    ['fixed reference follows its cell', 'A1:A10', '$A$3>0', 2, 2, 7, [['A1:A10', '$A$6>0']]],
    ['moved lines landing inside the area join it', 'A8:A12', 'A8>0', 2, 2, 9, [['A6:A12', 'A6>0']]],
  ] as const)('%s', (_label, area, value, from, count, to, expected) => {
    const wb = book({ rules: [rule('r1', area, value)] });
    expect(wb.moveRows('s1', from, count, to)).not.toBeNull();
    expect(areas(wb, 'rules', 'value')).toEqual(expected);
    // When a rule is cut into pieces, the first one keeps the original id.
    expect(wb.sheet('s1')?.rules[0].id).toBe('r1');
    wb.undo();
    expect(areas(wb, 'rules', 'value')).toEqual([[area, value]]);
  });

  it('cuts a relative list validation and keeps a fixed one whole', () => {
    const wb = book({
      validations: [
        { id: 'v1', type: 'list', range: range('B2:B10'), source: '=A1:A1', relativeSource: true },
        { id: 'v2', type: 'list', range: range('C2:C10'), source: '=$D$1:$D$5' },
      ],
    });
    // The move matches the first rule case, so the relative list is cut in the same places. The
    // fixed list loses rows 3:4, which leave D1:D5, and shrinks to three rows.
    expect(wb.moveRows('s1', 2, 2, 7)).toBe(5);
    const byArea = Object.fromEntries(areas(wb, 'validations', 'source'));
    expect(byArea).toMatchObject({ B2: '=A1:A1', B3: '=A7:A7', 'B4:B5': '=A3:A3', 'C2:C10': '=$D$1:$D$3' });
  });
});

describe('pivot reports and scenarios under a move', () => {
  const withReport = () =>
    new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100 }], nativePivots: storageOf([report('Sales', 's1', 'B5:D10')]) });

  it('refuses a move that tears a report and moves one that stays whole', () => {
    const wb = withReport();
    // Index 6 is row 7, inside the report's rows 5 to 10, so taking it out would tear the report.
    expect(wb.moveRows('s1', 6, 1, 20)).toBeNull();
    expect(wb.moveRows('s1', 20, 2, 0)).toBe(0);
    expect(wb.nativePivots?.tables[0].ref).toBe('B7:D12');
    // The report's position is part of the same undo step as the move.
    wb.undo();
    expect(wb.nativePivots?.tables[0].ref).toBe('B5:D10');
  });

  it('carries scenario cells and result ranges with their lines', () => {
    const wb = book({});
    const scenario = { name: 'Best', cells: [{ r: 2, c: 0 }, { r: 5, c: 0 }], values: [1, 2], comment: '', user: '', locked: false, hidden: false };
    wb.sheet('s1')!.scenarios = { list: [scenario], current: 0, show: 0, results: [range('B3:B4')] };
    expect(wb.moveRows('s1', 2, 2, 10)).toBe(8);
    // Row 2 travels with the moved block to 8, while row 5 closes the gap and becomes 3.
    expect(wb.sheet('s1')?.scenarios).toMatchObject({ list: [{ cells: [{ r: 8, c: 0 }, { r: 3, c: 0 }] }], results: [range('B9:B10')] });
  });
});

describe('filters under a move', () => {
  const filtered = (criteria: Record<string, unknown>) => book({ filter: { range: range('A1:B10'), criteria } });

  // Row 5 moves before row 9 and becomes row 8, so $C$5 turns into $C$8. A2 is relative to the
  // filter's first data row, and each row still tests its own cell, so the text need not change.
  it.each([
    ['a criterion on its own cells stays as it is', 'A2>0', 'A2>0'],
    ['a fixed reference follows its moved row', '$C$5>0', '$C$8>0'],
  ])('%s', (_label, formula, expected) => {
    const wb = filtered({ 0: { formula } });
    expect(wb.moveRows('s1', 4, 1, 8)).toBe(7);
    const criterion = wb.sheet('s1')?.filter?.criteria[0];
    expect(criterion?.formula).toBe(expected);
    // The criterion must stay one formula for the whole column instead of being split into parts.
    expect(criterion?.formulaParts).toBeUndefined();
  });

  it('drops criteria and buttons of columns that leave the filter', () => {
    const wb = book({ filter: { range: range('A1:B10'), criteria: { 1: { values: ['x'] } }, hiddenButtons: [1] } });
    // Column B goes before column E and lands on D (4 - 1 = 3), outside the filter, which shrinks
    // to column A alone.
    expect(wb.moveCols('s1', 1, 1, 4)).toBe(3);
    expect(wb.sheet('s1')?.filter).toMatchObject({ range: range('A1:A10'), criteria: {}, hiddenButtons: [] });
  });
});
