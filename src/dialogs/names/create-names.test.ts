// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { choose, clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, topDialog } from '../test-support/dialog-fixture';
import { createNamesFromSelection, guessNameEdges, nameCandidates, openCreateNamesDialog, sanitizeName } from './create-names';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
/**
 * The cast lets the tests pass a partial workbook record, with just the sheets and names a case
 * needs.
 */
const book = (cells: Record<string, unknown>, names: unknown[] = []) => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }], names } as never);
/**
 * Three labels in row 0 above two rows of numbers, the shape in which the top edge should be
 * guessed.
 */
const sales = { '0,0': { v: 'Region' }, '0,1': { v: 'Q1' }, '0,2': { v: 'Q2' }, '1,0': { v: 1 }, '1,1': { v: 2 }, '1,2': { v: 3 }, '2,0': { v: 4 }, '2,1': { v: 5 }, '2,2': { v: 6 } };
afterEach(clearPage);

// Q1, R and R1C2 are prefixed because they read as references, 2024 because it starts with a
// digit. In $A$1 the dollars have already become underscores, so the result _A_1 needs no further
// prefix.
it.each([
  [2024, '_2024'], ['Q1', '_Q1'], ['Unit price', 'Unit_price'], ['true', '_true'], ['  ', ''], ['R', '_R'], ['R1C2', '_R1C2'],
  ['a-b c', 'a_b_c'], ['Ünïcode', 'Ünïcode'], ['x'.repeat(300), 'x'.repeat(255)], ['$A$1', '_A_1'],
])('sanitizeName(%j) is %j', (value, name) => {
  expect(sanitizeName(value)).toBe(name);
});

describe('guessing the edges', () => {
  // In the single row the top edge is ruled out because nothing would lie beneath it, and the one
  // label at the left is enough. In the first case the left column below the corner holds only
  // numbers, so it scores nothing.
  it.each([
    ['labels over numbers', sales, R(0, 0, 2, 2), { top: true, left: false }],
    ['one column with a text header', { '0,0': { v: 'Amount' }, '1,0': { v: 1 } }, R(0, 0, 1, 0), { top: true, left: false }],
    ['one row starting with text', { '0,0': { v: 'Total' }, '0,1': { v: 1 }, '0,2': { v: 2 } }, R(0, 0, 0, 2), { top: false, left: true }],
  ])('%s', (_, cells, range, want) => {
    expect(guessNameEdges(book(cells), 's1', range)).toMatchObject(want);
  });
});

describe('creating names', () => {
  it('names the columns under Region, Q1 and Q2', () => {
    const wb = book(sales);
    // The label keeps the cell's own text, Q1, while the name carries the underscore, and each
    // reference starts below the header row.
    expect(nameCandidates(wb, 's1', R(0, 0, 2, 2), { top: true, left: false, bottom: false, right: false })).toEqual([
      { name: 'Region', ref: 'Sheet1!$A$2:$A$3', label: 'Region' },
      { name: '_Q1', ref: 'Sheet1!$B$2:$B$3', label: 'Q1' },
      { name: '_Q2', ref: 'Sheet1!$C$2:$C$3', label: 'Q2' },
    ]);
  });

  it('names rows and columns without the corner when both edges are ticked', () => {
    // A1 is the corner shared by both edges. Without it the inner range is B2 alone, so East and
    // Jan both refer to that cell.
    const wb = book({ '0,1': { v: 'East' }, '1,0': { v: 'Jan' }, '1,1': { v: 5 } });
    expect(nameCandidates(wb, 's1', R(0, 0, 1, 1), { top: true, left: true, bottom: false, right: false }).map((c) => [c.name, c.ref])).toEqual([
      ['East', 'Sheet1!$B$2'], ['Jan', 'Sheet1!$B$2'],
    ]);
  });

  it('counts Total after total as replaced, and one undo restores the former reference', () => {
    const wb = book({ '0,0': { v: 'Total' }, '0,1': { v: 'total' }, '0,2': { v: 'Old' }, '1,0': { v: 1 }, '1,1': { v: 2 }, '1,2': { v: 3 } }, [{ name: 'Old', ref: 'Sheet1!$Z$1' }]);
    const result = createNamesFromSelection(wb, 's1', R(0, 0, 1, 2), { top: true, left: false, bottom: false, right: false });
    // Total is new and counts as created. The lower-case total then finds it already defined, and
    // Old was there from the start, which makes two replaced.
    expect(result).toEqual({ created: 1, replaced: 2, skipped: [] });
    // The later column wins: the name ends at B2, not at A2 where the first Total pointed.
    expect(wb.names.find((n) => n.name.toLowerCase() === 'total')?.ref).toBe('Sheet1!$B$2');
    // A single undo must take back all three definitions, which holds only while they share one
    // transaction.
    wb.undo();
    expect(wb.names.map((n) => [n.name, n.ref])).toEqual([['Old', 'Sheet1!$Z$1']]);
  });
});

describe('the Create Names dialog', () => {
  it('shows the guess and its names, refuses no edges, and reports what it created', () => {
    const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: sales }] });
    openCreateNamesDialog(f.ctx, R(0, 0, 2, 2));
    expect([labelled('Top row').checked, topDialog().querySelector('.create-names-status')?.textContent]).toEqual([true, '3 names: Region, _Q1, _Q2']);
    // Unticks the only guessed edge, so submitting now has no edge to work with. Choosing it again
    // below ticks it for the successful run.
    choose(labelled('Top row'));
    submit();
    expect(fieldError()).toBe('Choose at least one edge that holds the labels');
    choose(labelled('Top row'));
    submit();
    // The dialog is gone, one message was announced, and the workbook holds the three names.
    expect([openDialogs(), f.announcements, f.wb.names.length]).toEqual([0, ['Created 3 names'], 3]);
    f.destroy();
  });

  it('runs from the command on the data around one cell', async () => {
    const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: sales }] });
    // Only B2 is selected, so the A1:C3 in the dialog's text shows that the command widened the
    // selection to the data around it.
    f.grid.setSelection({ range: R(1, 1, 1, 1), active: { r: 1, c: 1 } });
    await f.runner.run('createNames');
    expect(topDialog().textContent).toContain('Create names from values in the selected A1:C3:');
    f.destroy();
  });
});
