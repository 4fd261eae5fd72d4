/*
 * Checks where a sheet or its copy lands among the workbook's sheets, read as the sheet names
 * joined in order, and which contents make a sheet count as holding work. Each case builds a fresh
 * workbook, so an undo or a protected structure in one cannot reach the next. Accepted placements
 * must return a sheet, carry the right undo label and vanish with one undo, while refusals must
 * give null and leave the order alone.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { sheetHoldsWork } from '../sheet-tabs/sheet-facts';
import { moveSheetTo } from './move-sheet-to';

/**
 * H is hidden but still takes index 2, so C sits at index 3 although it is the third visible
 * sheet.
 */
function book(): Workbook {
  return new Workbook({
    sheets: [
      { id: 'a', name: 'A', cells: { '0,0': { v: 1 } } },
      { id: 'b', name: 'B' },
      { id: 'h', name: 'H', hidden: true },
      { id: 'c', name: 'C' },
    ],
  });
}
const order = (wb: Workbook) => wb.sheets.map((sheet) => sheet.name).join(' ');

describe('moveSheetTo', () => {
  // Moving A before C finds i = 0 and j = 3; taking A out shifts C down, so the destination is j -
  // 1 = 2. For the copy of A before B, the duplicate already stands at 1 and j is 2, so no move
  // follows and the label stays "Duplicate sheet".
  it.each([
    ['a move before a later sheet', 'a', { before: 'c' }, 'B H A C', 'Move sheet'],
    ['a move to the end, behind hidden sheets', 'a', { before: null }, 'B H C A', 'Move sheet'],
    ['a move before an earlier sheet', 'c', { before: 'a' }, 'C A B H', 'Move sheet'],
    ['a copy before the copied sheet', 'b', { before: 'b', copy: true }, 'A B (copy) B H C', 'Copy sheet'],
    ['a copy before the next sheet, where the copy already stands', 'a', { before: 'b', copy: true }, 'A A (copy) B H C', 'Duplicate sheet'],
    ['a copy to the end', 'a', { copy: true }, 'A B H C A (copy)', 'Copy sheet'],
  ])('places %s as one undo step', (_, id, options, expected, label) => {
    const wb = book();
    expect(moveSheetTo(wb, id, options)).not.toBeNull();
    expect(order(wb)).toBe(expected);
    expect(wb.undoLabel()).toBe(label);
    // For a copy, this single undo has to take back both the duplication and the move.
    wb.undo();
    expect(order(wb)).toBe('A B H C');
  });

  // For A before B, i = 0 and j = 1 give a destination of 0, equal to i, so moveSheet is skipped.
  // The sheet itself is still returned, which tells this apart from a refusal.
  it.each([
    ['before itself', 'b', { before: 'b' }],
    ['right before the next sheet', 'a', { before: 'b' }],
    ['to the end when already last', 'c', { before: null }],
  ])('moving a sheet onto its own place %s records no step', (_, id, options) => {
    const wb = book();
    expect(moveSheetTo(wb, id, options)?.id).toBe(id);
    expect(order(wb)).toBe('A B H C');
    expect(wb.canUndo()).toBe(false);
  });

  it.each([
    ['a hidden sheet', 'h', {}],
    ['a missing sheet', 'x', {}],
    ['before a hidden sheet', 'a', { before: 'h' }],
    ['before a missing sheet', 'a', { before: 'x' }],
  ])('refuses %s', (_, id, options) => {
    const wb = book();
    expect(moveSheetTo(wb, id, options)).toBeNull();
    expect(order(wb)).toBe('A B H C');
  });

  it('gives null for a copy refused by the protected structure', () => {
    const wb = book();
    // Sheet A passes the placeable check, so the null here comes out of the transaction and not
    // from the early return.
    wb.setStructureProtected(true);
    expect(moveSheetTo(wb, 'a', { copy: true })).toBeNull();
    expect(order(wb)).toBe('A B H C');
  });
});

describe('sheetHoldsWork', () => {
  it.each([
    ['an empty sheet', {}, false],
    ['a cell', { cells: { '0,0': { v: 1 } } }, true],
    ['a note only', { notes: { '0,0': 'See' } }, true],
    ['a table only', { tables: [{ id: 't', name: 'T', range: { r1: 0, c1: 0, r2: 1, c2: 1 } }] }, true],
  ])('%s', (_, data, expected) => {
    const wb = new Workbook({ sheets: [{ id: 's', name: 'S', ...data }] });
    expect(sheetHoldsWork(wb.sheets[0]!)).toBe(expected);
  });
});
