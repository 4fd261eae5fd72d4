/*
 * Checks what follows a block of cells when it moves: references, merges, tables, filters, notes,
 * spills and style resets. A drag within one sheet goes through moveRange, a cut placed from
 * copied cells through placeMoved, and a gathered set of separate lines through
 * preparePackedMoveCells, which runs inside a caller's transaction. Formulas outside the block are
 * read back as text, since that shows exactly which references were rewritten. Refused moves are
 * expected to return null from moveRange and false from placeMoved.
 */
import { describe, expect, it } from 'vitest';
import { R, countedBook } from '../test-support/clipboard-books';


const workbook = countedBook;

describe('moveRange', () => {
  it('carries references wholly inside the block and leaves partial and whole-column ones', () => {
    const wb = workbook({
      sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 1 }, '0,6': { f: 'SUM(A1:B2)' }, '1,6': { f: 'SUM(A1:D4)' }, '2,6': { f: 'SUM(A:A)' }, '3,6': { f: 'Sheet1!B2' } } }],
    });
    const id = wb.sheets[0].id;
    // The block A1:C3 goes down five rows, so A1:B2 becomes A6:B7. A1:D4 reaches past the block in
    // both directions and must stay as written, or it would stop covering cells that did not move.
    expect(wb.moveRange(id, R(0, 0, 2, 2), 5, 0)).toEqual(R(5, 0, 7, 2));
    expect([0, 1, 2, 3].map((r) => wb.getCell(id, r, 6)?.f)).toEqual(['SUM(A6:B7)', 'SUM(A1:D4)', 'SUM(A:A)', 'Sheet1!B7']);
    expect(wb.getCell(id, 5, 0)?.v).toBe(1);
    expect(wb.getCell(id, 0, 0)).toBeUndefined();
    expect(wb.undoLabel()).toBe('Move cells');
    wb.undo();
    expect(wb.getCell(id, 0, 6)?.f).toBe('SUM(A1:B2)');
    expect(wb.getCell(id, 0, 0)?.v).toBe(1);
  });

  it('moves a formula keeping what it reads outside the block, and overlapping blocks keep the moved cells', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { f: 'Z1+A2' }, '1,0': { v: 2 } } }] });
    const id = wb.sheets[0].id;
    // Source A1:A2 and destination A2:A3 share A2. The formula must land there without being
    // cleared as part of the old source, and its A2 becomes A3 because that cell moves too, while
    // Z1 lies outside.
    wb.moveRange(id, R(0, 0, 1, 0), 1, 0);
    expect(wb.getCell(id, 1, 0)?.f).toBe('Z1+A3');
    expect(wb.getCell(id, 2, 0)?.v).toBe(2);
    expect(wb.getCell(id, 0, 0)).toBeUndefined();
  });

  it('refuses a zero offset, oversized blocks and destinations off the grid', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1' }] });
    const id = wb.sheets[0].id;
    const steps = wb._history.length;
    expect(wb.moveRange(id, R(0, 0, 1, 1), 0, 0)).toBeNull();
    // 501 by 400 is 200,400 cells and is refused; the last call of this test moves 500 by 400,
    // exactly 200,000, and succeeds.
    expect(wb.moveRange(id, R(0, 0, 500, 399), 1, 0)).toBeNull();
    expect(wb.moveRange(id, R(0, 0, 1, 1), 1_048_575, 0)).toBeNull();
    // A refused move must leave no undo step behind.
    expect(wb._history.length).toBe(steps);
    expect(wb.moveRange(id, R(0, 0, 499, 399), 1, 0)).toEqual(R(1, 0, 500, 399));
  });

  it('refuses to tear a merge or a table, and moves whole ones', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', merges: [R(0, 0, 1, 1), R(10, 0, 11, 1)] }] });
    const id = wb.sheets[0].id;
    // Row 0 alone would cut the merge over rows 0 and 1.
    expect(wb.moveRange(id, R(0, 0, 0, 1), 5, 0)).toBeNull();
    // Here the destination does the tearing: it covers rows 10 and 11 in column 1 only, half of
    // the merge there.
    expect(wb.moveRange(id, R(4, 0, 5, 0), 10, 1)).toBeNull();
    expect(wb.moveRange(id, R(0, 0, 1, 1), 20, 0)).toEqual(R(20, 0, 21, 1));
    expect(wb.sheet(id)!.merges).toEqual([R(10, 0, 11, 1), R(20, 0, 21, 1)]);
    // The block is empty but covers the merge at row 10 whole, so that merge is replaced by
    // nothing and disappears.
    wb.moveRange(id, R(30, 0, 31, 1), 10, 0);
    expect(wb.sheet(id)!.merges).toEqual([R(20, 0, 21, 1)]);
  });

  it('moves a whole table with its calculated column, refuses a block crossing its edge and allows moves within it', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 'A' }, '0,1': { v: 'B' }, '1,0': { v: 1 }, '2,0': { v: 2 } } }] });
    const id = wb.sheets[0].id;
    wb.addTable(id, R(0, 0, 2, 1));
    // Rows 1 to 3 take the table's data without its header, plus one row below it.
    expect(wb.moveRange(id, R(1, 0, 3, 1), 10, 0)).toBeNull();
    expect(wb.moveRange(id, R(1, 0, 1, 0), 2, 1)).toEqual(R(2, 1, 2, 1));
    // Puts the table's cells back so that the whole-table move starts from the first state.
    wb.undo();
    expect(wb.moveRange(id, R(0, 0, 2, 1), 10, 3)).toEqual(R(10, 3, 12, 4));
    expect(wb.sheet(id)!.tables[0].range).toEqual(R(10, 3, 12, 4));
  });

  it('takes a moved table\'s filter along through undo and redo, also on a sheet that was taken away and given back', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1' }] });
    const id = wb.addSheet('Sheet1')!.id;
    wb.addTable(id, R(3, 4, 5, 5));
    expect(wb.moveRange(id, R(3, 4, 5, 5), 1, 3)).toEqual(R(1, 3, 3, 4));
    const placed = () => [wb.sheet(id)?.tables.map((t) => t.range), wb.sheet(id)?.filter?.range];
    // The three steps are adding the sheet, adding the table and moving it, so the sheet itself
    // goes and returns. Redo then has to place the table and its filter on the restored sheet.
    wb.undoSteps(3);
    expect(wb.sheet(id)).toBeUndefined();
    wb.redoSteps(3);
    expect(placed()).toEqual([[R(1, 3, 3, 4)], R(1, 3, 3, 4)]);
    wb.undo();
    expect(placed()).toEqual([[R(3, 4, 5, 5)], R(3, 4, 5, 5)]);
  });

  it('keeps a moved table in its place among the sheet\'s tables, and appends it on another sheet', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 'A' }, '0,3': { v: 'B' } } }, { name: 'Sheet2' }] });
    const [id, other] = wb.sheets.map((sheet) => sheet.id);
    wb.addTable(id, R(0, 0, 2, 1));
    wb.addTable(id, R(0, 3, 2, 4));
    const names = () => wb.sheet(id)!.tables.map((t) => t.name);
    const before = names();
    // The table's position in the list is compared through the names, which must come back in the
    // same order after the move.
    expect(wb.moveRange(id, R(0, 0, 2, 1), 10, 0)).toEqual(R(10, 0, 12, 1));
    expect(names()).toEqual(before);
    // The copied cells have the same three rows and two columns as the source range. The table
    // leaves the first sheet's list and keeps its name on the other.
    expect(wb.placeMoved(other, 0, 0, [[{ v: 'A' }, null], [null, null], [null, null]], { sheetId: id, range: R(10, 0, 12, 1) })).toEqual(R(0, 0, 2, 1));
    expect(names()).toEqual([before[1]]);
    expect(wb.sheet(other)!.tables.map((t) => t.name)).toEqual([before[0]]);
  });

  it('refuses to split a spill reaching into the block', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { f: 'SEQUENCE(3)' } } }] });
    const id = wb.sheets[0].id;
    // SEQUENCE(3) in A1 fills A1:A3, and this block holds only the spilled cells A2:A3 without the
    // formula. Moving all three cells is accepted further down.
    expect(wb.moveRange(id, R(1, 0, 2, 0), 1, 3)).toBeNull();
    expect(wb.placeMoved(id, 1, 3, [[null], [null]], { sheetId: id, range: R(1, 0, 2, 0) })).toBe(false);
    expect(wb.moveRange(id, R(0, 0, 2, 0), 0, 3)).toEqual(R(0, 3, 2, 3));
  });

  it('takes notes to their moved places and deletes the ones under the destination', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1' }] });
    const id = wb.sheets[0].id;
    wb.setNote(id, 0, 0, 'moving');
    wb.setNote(id, 5, 5, 'covered');
    // The destination already has a note, which must give way to the one that arrives.
    wb.moveRange(id, R(0, 0, 0, 0), 5, 5);
    expect([wb.getNote(id, 0, 0), wb.getNote(id, 5, 5)]).toEqual([null, 'moving']);
  });
});

describe('placeMoved', () => {
  it('follows a cut to another sheet: moved formulas keep reading the first sheet, formulas left behind read the new place', () => {
    const wb = workbook({
      sheets: [{ name: 'Sheet1', cells: { '0,0': { f: 'C1+B1' }, '0,1': { v: 2 }, '0,2': { v: 3 }, '5,5': { f: 'A1*2' } } }, { name: 'Sheet2' }],
    });
    const [first, second] = wb.sheets.map((s) => s.id);
    const cells = wb.copyRange(first, R(0, 0, 1, 1));
    expect(wb.placeMoved(second, 0, 0, cells, { sheetId: first, range: R(0, 0, 1, 1) })).toEqual(R(0, 0, 1, 1));
    // The block is A1:B2. B1 moves along and needs no sheet name, but C1 stays behind, so it gains
    // the Sheet1 prefix.
    expect(wb.getCell(second, 0, 0)?.f).toBe('Sheet1!C1+B1');
    expect(wb.getCell(first, 5, 5)?.f).toBe('Sheet2!A1*2');
    expect(wb.getCell(first, 0, 0)).toBeUndefined();
    // 3 from C1 on the first sheet plus 2 from the moved B1.
    expect(wb.getValue(second, 0, 0)).toBe(5);
  });
});

describe('preparePackedMoveCells', () => {
  it('moves references that span an unbroken run of the listed lines, and no others', () => {
    const wb = workbook({
      sheets: [{ name: 'Sheet1', cells: { '19,1': { f: 'SUM(A1:A2)' }, '20,1': { f: 'SUM(A1:A4)' }, '21,1': { f: 'SUM(1:2)' }, '22,1': { f: 'A4' } } }],
    });
    const id = wb.sheets[0].id;
    // Rows 0, 1 and 3 of column A are packed into C11, C12 and C13. A1:A2 is unbroken and follows;
    // A1:A4 includes row 2, which is not listed, and 1:2 spans whole rows, so both stay. A4 is the
    // third listed line and becomes C13.
    wb.transaction('Move cells', () => wb.preparePackedMoveCells(id, id, [0, 1, 3], [0], 10, 2, [[null], [null], [null]]));
    expect([19, 20, 21, 22].map((r) => wb.getCell(id, r, 1)?.f)).toEqual(['SUM(C11:C12)', 'SUM(A1:A4)', 'SUM(1:2)', 'C13']);
  });

  it('names the source sheet before a name that means something else on the target sheet', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '5,5': { v: 3 } } }, { name: 'Sheet2' }] });
    const [first, second] = wb.sheets.map((s) => s.id);
    // The name is scoped to Sheet1, so the bare word would not find it from Sheet2. Only the name
    // gains the prefix; the function name SUM stays bare.
    expect(wb.defineName('Rate', 'Sheet1!$F$6', 'Sheet1')).toBeNull();
    const [[cell]] = wb.transaction('Move cells', () => wb.preparePackedMoveCells(first, second, [0], [0], 0, 0, [[{ f: 'Rate*2+SUM(1,2)' }]]));
    expect(cell?.f).toBe('Sheet1!Rate*2+SUM(1,2)');
  });
});

describe('moveRange and line styles', () => {
  it('carries the style resets of the block with a drag', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1' }] });
    const id = wb.sheets[0].id;
    wb.applyStyle(id, R(0, 0, 1_048_575, 0), { bold: true });
    // The whole column is bold, so clearing A2 must leave a reset there that hides the column's
    // style. After the move A6 carries that reset, and A2 shows the column's bold again.
    wb.clearRange(id, R(1, 0, 1, 0), { contents: false, styles: true });
    expect(wb.styleAt(id, 1, 0)?.bold).toBeFalsy();
    wb.moveRange(id, R(1, 0, 1, 0), 5, 0);
    expect(wb.styleAt(id, 1, 0)?.bold).toBe(true);
    expect(wb.styleAt(id, 5, 0)?.bold).toBeFalsy();
  });
});
