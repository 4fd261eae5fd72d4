/*
 * Runs goal seek, formula tracing and Go To Special against small workbooks built in memory. Each
 * case describes its cells as a record keyed by "row,column", both counted from zero, hands it to
 * `book` and calls the `Workbook` method under test, so the modules beside this one are reached
 * through the workbook. Expected blocks are written with `R`, and their order is part of what is
 * checked. No workbook is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';

/**
 * The second corner falls back to the first, so R(2, 0) is the single cell A3 and R(0, 0, 9, 0) is
 * A1:A10.
 */
const R = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });

/**
 * `extra` is merged into the first sheet, for example hidden rows, while `more` adds whole sheets
 * after it. The first sheet has the id 's' and the name Sheet1, which the formulas below refer to.
 */
function book(cells: Record<string, unknown>, extra: Record<string, unknown> = {}, more: Record<string, unknown>[] = []): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells, ...extra }, ...more] });
}

describe('goal seek', () => {
  it('writes the input that reaches the goal as one step', () => {
    const wb = book({ '0,1': { f: 'A1*2' } });
    expect(wb.goalSeek('s', { r: 0, c: 1 }, 10, { r: 0, c: 0 })).toMatchObject({ ok: true, value: 5, result: 10 });
    expect(wb.getValue('s', 0, 0)).toBe(5);
    expect(wb._history[wb._history.length - 1].label).toBe('Goal seek');
    wb.undo();
    // A1 had no record before the search, so one undo has to bring back an empty cell rather than
    // a 0 or a leftover trial value.
    expect(wb.getValue('s', 0, 0)).toBeNull();
  });

  it('writes nothing when the set cell already shows the goal', () => {
    // 5 × 2 is already 10, so the search accepts its starting value and the history must not grow.
    const wb = book({ '0,0': { v: 5 }, '0,1': { f: 'A1*2' } });
    const steps = wb._history.length;
    expect(wb.goalSeek('s', { r: 0, c: 1 }, 10, { r: 0, c: 0 })).toMatchObject({ ok: true, value: 5 });
    expect(wb._history.length).toBe(steps);
  });

  // No real number squared gives -1, so the first case exhausts the search. In the second the
  // formula yields text both at the starting value 3 and at the fallback 1, which is reported with
  // a different reason.
  it.each([
    [{ '0,0': { v: 3, s: { bold: true } }, '0,1': { f: 'A1^2' } }, -1, 'Could not find a value that reaches the goal'],
    [{ '0,0': { v: 3, s: { bold: true } }, '0,1': { f: '"x"&A1' } }, 1, 'The formula does not produce a number'],
  ])('fails and leaves the cell to change as it was (%#)', (cells, goal, reason) => {
    const wb = book(cells);
    // The record is copied because the comparison below would prove nothing if both sides were the
    // same object.
    const before = { ...wb.sheet('s')!.cells.get('0,0') };
    expect(wb.goalSeek('s', { r: 0, c: 1 }, goal, { r: 0, c: 0 })).toMatchObject({ ok: false, reason });
    expect(wb.sheet('s')!.cells.get('0,0')).toEqual(before);
    expect(before).toMatchObject({ v: 3, s: { bold: true } });
    // Restoring the input is not enough: the formula cell must not keep a result computed from the
    // last trial, so its value is compared with a fresh evaluation of the same formula.
    expect(wb.getValue('s', 0, 1)).toEqual(wb.evaluateText('s', 0, 1, (cells['0,1'] as { f: string }).f));
  });

  it('writes an answer rounded to twelve digits when that still meets the goal', () => {
    const wb = book({ '0,1': { f: 'A1*0.1*10' } });
    const result = wb.goalSeek('s', { r: 0, c: 1 }, 0.3, { r: 0, c: 0 });
    expect(result.ok).toBe(true);
    // Floating-point multiplication may leave the plain 0.3 just outside or inside the tolerance,
    // so a long form ending in 1 is accepted as well.
    expect(String(wb.getValue('s', 0, 0))).toMatch(/^0\.3$|^0\.30*1?$/);
  });

  // The set and change cells of the last case are valid, so only the NaN goal can stop it. D2 in
  // the case before has no content of its own; it shows the second value of the SEQUENCE(3) in D1.
  it.each([
    [{ r: 0, c: 0 }, 5, { r: 0, c: 1 }, 'The cell to set must contain a formula'],
    [{ r: 0, c: 1 }, 5, { r: 0, c: 1 }, 'Choose a different cell to change'],
    [{ r: 0, c: 1 }, 5, { r: 0, c: 2 }, 'The cell to change must hold a number, not a formula'],
    [{ r: 0, c: 1 }, 5, { r: 1, c: 3 }, "The cell to change shows part of an array formula's result"],
    [{ r: 0, c: 1 }, Number.NaN, { r: 0, c: 0 }, 'Enter a number to reach'],
  ])('refuses set %j goal %d change %j', (set, goal, change, reason) => {
    const wb = book({ '0,1': { f: 'A1*2' }, '0,2': { f: '1' }, '0,3': { f: 'SEQUENCE(3)' } });
    expect(wb.goalSeek('s', set, goal, change)).toEqual({ ok: false, reason });
  });

  it('never sends a trial value to an outside provider, only the written answer', async () => {
    // While no answer is there, IFERROR turns the outside call into 0, so the trials see plain
    // A1*2 and can find 5.
    const wb = book({ '0,1': { f: 'A1*2+IFERROR(LEN(WEBSERVICE("https://example.com/?q="&A1)),0)' } });
    const payloads: string[] = [];
    wb.setAsyncProvider('WEBSERVICE', (payload: string) => {
      payloads.push(payload);
      return 'ok';
    });
    expect(wb.goalSeek('s', { r: 0, c: 1 }, 10, { r: 0, c: 0 })).toMatchObject({ ok: true, value: 5 });
    // The timer gives requests that are still queued time to reach the provider; checking at once
    // could miss a trial value that was sent late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(payloads).toEqual(['https://example.com/?q=5']);
  });
});

describe('precedents and dependents', () => {
  it('lists a whole column up to the last used row, skipping the formula cell', () => {
    const cells: Record<string, unknown> = { '0,2': { f: 'SUM(A:A)' } };
    for (let r = 0; r < 10; r++) cells[`${r},0`] = { v: r };
    const wb = book(cells);
    // A:A has no last row of its own, so the used range supplies it: values in rows 0 to 9 give
    // ten cells, not the whole column.
    expect(wb.precedents('s', 0, 2).map(({ r, c }) => [r, c])).toEqual(Array.from({ length: 10 }, (_, r) => [r, 0]));
  });

  it('finds formulas on other sheets that name the sheet in any case', () => {
    // D4 reads B9 on its own sheet and serves as the formula that must not be listed.
    const wb = book({ '0,0': { v: 1 } }, {}, [{ id: 't', name: 'Other', cells: { '2,2': { f: 'sheet1!A1+1' }, '3,3': { f: 'B9' } } }]);
    expect(wb.dependents('s', 0, 0)).toEqual([{ sheetId: 't', r: 2, c: 2 }]);
  });

  it('reads names, spills and 3-D spans as references', () => {
    const wb = book({ '0,0': { f: 'SEQUENCE(3)' } }, {}, [{ id: 't', name: 'Sheet2' }]);
    wb.defineName('Rate', 'Sheet1!$D$1');
    // A1# becomes the three spilled rows, Rate becomes D1 and carries its name, and the 3-D span
    // gives one reference for each of its two sheets, all in the order of the formula.
    const refs = wb._formulaRefs('A1#+Rate+SUM(Sheet1:Sheet2!B2)', 'Sheet1');
    expect(refs.map(({ ref, name }) => `${ref.sheet}!${ref.r1},${ref.c1}:${ref.r2},${ref.c2}${name ? ' ' + name : ''}`)).toEqual([
      'Sheet1!0,0:2,0',
      'Sheet1!0,3:0,3 Rate',
      'Sheet1!1,1:1,1',
      'Sheet2!1,1:1,1',
    ]);
  });
});

describe('Go To Special', () => {
  it('gives visible blocks column runs first', () => {
    const wb = book({}, { hiddenRows: [2, 3], hiddenCols: [1] });
    // Hiding rows 2 and 3 leaves the runs 0–1 and 4–5, and hiding column 1 leaves columns 0 and 2,
    // so two runs by two runs make four blocks.
    expect(wb.specialCells('s', R(0, 0, 5, 2), 'visible')).toEqual([R(0, 0, 1, 0), R(4, 0, 5, 0), R(0, 2, 1, 2), R(4, 2, 5, 2)]);
  });

  // Cells join only downwards within a column, so neighbours in a row stay separate blocks. In the
  // rowDiff case column A is the yardstick: C1 differs from 1, and B2 and the empty C2 differ from
  // "x"; C1 and C2 then join. In the blanks case A2 shows a spilled value and therefore does not
  // count.
  it.each([
    [{ '0,0': { f: '1' }, '2,0': { f: '1' }, '0,1': { f: '1' } }, 'formulas', [R(0, 0), R(2, 0), R(0, 1)]],
    [Object.fromEntries(Array.from({ length: 10 }, (_, r) => [`${r},0`, { f: '1' }])), 'formulas', [R(0, 0, 9, 0)]],
    [{ '0,0': { v: 1 }, '1,0': { v: 'a' }, '2,0': { v: true }, '3,0': { f: '1' } }, 'numbers', [R(0, 0)]],
    [{ '0,0': { v: 1 }, '1,0': { v: 'a' }, '2,0': { v: true }, '3,0': { f: '1' } }, 'text', [R(1, 0)]],
    [{ '0,0': { v: 1 }, '1,0': { v: 'a' }, '2,0': { v: true }, '3,0': { f: '1' } }, 'constants', [R(0, 0, 2, 0)]],
    [{ '0,0': { v: { error: '#N/A' } }, '1,0': { f: '1/0' }, '2,0': { v: 3 } }, 'errors', [R(0, 0, 1, 0)]],
    [{ '0,0': { f: 'SEQUENCE(2)' }, '3,1': { v: 1 } }, 'blanks', [R(2, 0, 3, 0), R(0, 1, 2, 1)]],
    [{}, 'blanks', []],
    [{ '0,0': { v: 1 }, '0,1': { v: 1 }, '0,2': { v: 2 }, '1,0': { v: 'x' }, '1,1': { v: 'y' } }, 'rowDiff', [R(1, 1), R(0, 2, 1, 2)]],
  ])('%# %s', (cells, kind, expected) => {
    // The range is the entire grid, so these cases also show that the scans confine themselves to
    // the used cells.
    expect(book(cells).specialCells('s', R(0, 0, 1_048_575, 16_383), kind)).toEqual(expected);
  });

  it.each(['blanks', 'rowDiff', 'colDiff'])('%s over more than 400,000 cells answers nothing, marked cut short', (kind) => {
    // One value at row 999, column 999 stretches the area to scan to 1,000 by 1,000 cells, well
    // over the limit.
    const wb = book({ '999,999': { v: 1 } });
    const blocks = wb.specialCells('s', R(0, 0, 1_048_575, 16_383), kind);
    expect(blocks).toHaveLength(0);
    expect(blocks.truncated).toBe(true);
  });

  it('stops at the limit and says so', () => {
    // Values on every second row cannot join, so 600 cells need 600 blocks, more than the default
    // limit of 500.
    const cells = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`${i * 2},0`, { v: i }]));
    const blocks = book(cells).specialCells('s', R(0, 0, 2000, 0), 'constants');
    expect(blocks).toHaveLength(500);
    expect(blocks.truncated).toBe(true);
  });

  it('gives precedents on this sheet and the used range corner', () => {
    const wb = book({ '0,0': { f: 'B1+B2+Other!A1' }, '4,4': { v: 1 } }, {}, [{ id: 't', name: 'Other' }]);
    // B1 and B2 join into one block, and the reference to the other sheet is left out because the
    // blocks can only describe this sheet.
    expect(wb.specialCells('s', R(0, 0), 'precedents', 500, { r: 0, c: 0 })).toEqual([R(0, 1, 1, 1)]);
    expect(wb.specialCells('s', R(0, 0), 'lastCell')).toEqual([R(4, 4)]);
    expect(wb.specialCells('s', R(0, 0), 'nonsense')).toEqual([]);
  });
});
