/*
 * Exercises the sheet-name rules and the structural edits on small in-memory workbooks, checking
 * results through the workbook's own state. Tests build a workbook from plain sheet data, call an
 * operation, then read back tab order, formulas, defined names and the active sheet. Many also
 * check the undo label and step back or forward, since an edit must behave as one step. Refusals
 * show up as false or null return values, and in some tests the emitted change events are compared
 * too. Each test builds its own workbooks, so the order of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeSheetName } from './sheet-names';
import {
  addSheet,
  deleteSheet,
  duplicateSheet,
  moveSheet,
  renameSheet,
  setSheetHidden,
  sheetsBetween,
  uniqueSheetName,
  validateSheetName,
} from './sheet-ops';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * Each call starts its own count, so ids made in one workbook run n1, n2 and on, and cannot
 * collide with the s1-style ids the tests assign themselves.
 */
function counterIds() {
  let n = 0;
  return () => `n${++n}`;
}

/**
 * `extra` is spread after `sheets` and carries workbook-level data such as `names` or
 * `activeSheetId`.
 */
function book(sheets: Record<string, unknown>[], extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets, ...extra }, { newId: counterIds() });
}

/**
 * Ids follow the position at construction (s1, s2, ...) and stay with their sheet, so after a move
 * or delete s1 need not be the first tab.
 */
function named(...names: string[]): Workbook {
  return book(names.map((name, i) => ({ id: `s${i + 1}`, name })));
}

/**
 * The returned array keeps filling as events arrive, so call this before the action under test.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

/**
 * Keys are zero-based "row,column", so '0,0' is A1 and '1,1' is B2. A missing sheet or cell gives
 * undefined rather than an error.
 */
const formulaAt = (wb: Workbook, id: string, key = '0,0') => wb.sheet(id)?.cells.get(key)?.f;
const names = (wb: Workbook) => wb.sheets.map((sheet) => sheet.name);

describe('sheet names', () => {
  // The validator returns the first broken rule, so each refused name here breaks just one. '
  // Data' passes because a leading space makes it a different name from 'Data', and the 31- and
  // 32-character rows sit on either side of the length limit.
  it.each([
    ['', 'Sheet name cannot be empty'],
    ['x'.repeat(32), 'Sheet name must be 31 characters or fewer'],
    ['a/b', 'Sheet name cannot contain [ ] : * ? / \\'],
    ['a[1]', 'Sheet name cannot contain [ ] : * ? / \\'],
    ['a\tb', 'Sheet name cannot contain tabs, line breaks or other control characters'],
    ['a\u0000', 'Sheet name cannot contain tabs, line breaks or other control characters'],
    ["'quoted", 'Sheet name cannot start or end with an apostrophe'],
    ['HISTORY', 'History is a reserved sheet name; choose another'],
    ['data', 'A sheet with that name already exists'],
    [' Data', null],
    ['x'.repeat(31), null],
  ])('%j gives %j', (name, message) => {
    expect(validateSheetName(named('Data'), name)).toBe(message);
  });

  // 'DATA' finds s1 because the lookup ignores case, but the id passed in is the holder's own, so
  // this is no clash.
  it('lets the sheet that holds the name keep it', () => {
    expect(validateSheetName(named('Data'), 'DATA', 's1')).toBeNull();
  });

  // Gaps are not filled. Two sheets start the count at 3, which is taken, giving Sheet4; four
  // sheets start it at 5, also taken, giving Sheet6 although Sheet3 is free.
  it('counts from the number of sheets plus one', () => {
    expect(uniqueSheetName(named('Sheet1', 'Sheet3'))).toBe('Sheet4');
    expect(uniqueSheetName(named('Sheet1', 'Sheet2', 'Sheet4', 'Sheet5'), 'Sheet')).toBe('Sheet6');
  });

  it('sanitises names taken from files', () => {
    expect(sanitizeSheetName('a/b:c')).toBe('a b c');
    // The carriage return, line feed and bell each become one space, so three spaces remain; runs
    // are not collapsed.
    expect(sanitizeSheetName('Report\r\n\u0007x')).toBe('Report   x');
    expect(sanitizeSheetName('history')).toBe('History sheet');
    expect(sanitizeSheetName('')).toBe('Sheet1');
    expect(sanitizeSheetName('Data', ['data'])).toBe('Data 2');
  });

  // 'b' matches without regard to case, and the result carries the workbook's own spelling, 'B'.
  it('gives the same span for either order of the ends', () => {
    const wb = named('A', 'B', 'C', 'D');
    expect(sheetsBetween(wb, 'b', 'D')).toEqual(['B', 'C', 'D']);
    expect(sheetsBetween(wb, 'D', 'B')).toEqual(['B', 'C', 'D']);
    expect(sheetsBetween(wb, 'A', 'Z')).toBeNull();
  });
});

describe('adding sheets', () => {
  it('inserts, activates and undoes as one step', () => {
    const wb = named('Sheet1');
    const sheet = addSheet(wb, 'Plan', 0);
    expect(sheet?.name).toBe('Plan');
    expect(names(wb)).toEqual(['Plan', 'Sheet1']);
    expect(wb.activeSheetId).toBe(sheet?.id);
    expect(wb.undoLabel()).toBe('Add sheet');
    wb.undo();
    expect(names(wb)).toEqual(['Sheet1']);
    expect(wb.activeSheetId).toBe('s1');
    wb.redo();
    // Redo must restore the same sheet id rather than generate a new one, or anything holding the
    // id would lose the sheet.
    expect(wb.sheets[0].id).toBe(sheet?.id);
  });

  it('replaces an unacceptable name silently and copies the compact defaults of the active sheet', () => {
    // The defaults are copied only when the active sheet's width and height both equal the compact
    // pair; the vertical alignment then comes along from the active sheet.
    const wb = book([{ id: 's1', name: 'Sheet1', defaultColWidth: 64, defaultRowHeight: 20, defaultVAlign: 'top' }]);
    const sheet = addSheet(wb, 'bad/name');
    expect(sheet?.name).toBe('Sheet2');
    expect([sheet?.defaultColWidth, sheet?.defaultRowHeight, sheet?.defaultVAlign]).toEqual([64, 20, 'top']);
    const plain = addSheet(named('Sheet1'));
    expect(plain?.defaultColWidth).not.toBe(64);
  });

  it('is refused with a structure event while the structure is protected', () => {
    const wb = named('Sheet1');
    wb.structureProtected = true;
    // Listening starts after the flag is set, so the list holds only what `addSheet` emits.
    const seen = listen(wb);
    expect(addSheet(wb)).toBeNull();
    expect(seen).toEqual([{ type: 'protected', sheetId: null, structure: true }]);
    expect(wb.sheets).toHaveLength(1);
  });
});

describe('renaming sheets', () => {
  it('rewrites formulas on other sheets, quoting the new name, with HYPERLINK targets and links', () => {
    const wb = book([
      { id: 's1', name: 'Sheet1', cells: { '0,0': { v: null, f: 'Sheet2!A1+SUM(Sheet1:Sheet2!B1)' }, '1,0': { v: null, f: 'HYPERLINK("#Sheet2!A1","go")' }, '2,0': { v: 'x', f: null, hyperlink: '#Sheet2!B2' } } },
      { id: 's2', name: 'Sheet2', cells: { '0,0': { v: null, f: 'A1' } } },
    ]);
    expect(renameSheet(wb, 's2', "Bob's Data")).toBe(true);
    // An apostrophe inside a quoted name is doubled, and a 3-D span is quoted as a whole, with one
    // pair of quotes around both ends.
    expect(formulaAt(wb, 's1')).toBe("'Bob''s Data'!A1+SUM('Sheet1:Bob''s Data'!B1)");
    expect(formulaAt(wb, 's1', '1,0')).toBe(`HYPERLINK("#'Bob''s Data'!A1","go")`);
    expect(wb.sheet('s1')?.cells.get('2,0')?.hyperlink).toBe("#'Bob''s Data'!B2");
    expect(wb.undoLabel()).toBe('Rename sheet');
    wb.undo();
    expect(wb.sheet('s2')?.name).toBe('Sheet2');
    expect(formulaAt(wb, 's1')).toBe('Sheet2!A1+SUM(Sheet1:Sheet2!B1)');
  });

  it('keeps defined names and rule formulas in step', () => {
    // `Local` is scoped to the renamed sheet, so its `sheet` field has to change along with its
    // `ref`; otherwise the name would be scoped to a sheet that no longer exists.
    const wb = book(
      [
        { id: 's1', name: 'Sheet1', rules: [{ id: 'r', type: 'formula', range: { r1: 0, c1: 0, r2: 4, c2: 0 }, value: 'Sheet2!$A$1>0', style: { bold: true } }] },
        { id: 's2', name: 'Sheet2' },
      ],
      { names: [{ name: 'Rate', ref: 'Sheet2!$B$1' }, { name: 'Local', ref: 'Sheet2!$C$1', sheet: 'Sheet2' }] },
    );
    renameSheet(wb, 's2', 'Inputs');
    expect(wb.names).toEqual([{ name: 'Rate', ref: 'Inputs!$B$1' }, { name: 'Local', ref: 'Inputs!$C$1', sheet: 'Inputs' }]);
    expect(wb.sheet('s1')?.rules[0].value).toBe('Inputs!$A$1>0');
  });

  it('takes a change of case as a rename and an identical name as done without a step', () => {
    const wb = named('sheet1', 'Other');
    // An identical name returns true before the structural step opens, which is why nothing can be
    // undone yet.
    expect(renameSheet(wb, 's1', 'sheet1')).toBe(true);
    expect(wb.canUndo()).toBe(false);
    expect(renameSheet(wb, 's1', 'Sheet1')).toBe(true);
    expect(wb.sheet('s1')?.name).toBe('Sheet1');
    expect(wb.canUndo()).toBe(true);
  });

  it('refuses invalid names, missing sheets and a protected structure', () => {
    const wb = named('A', 'B');
    expect(renameSheet(wb, 's1', 'b')).toBe(false);
    expect(renameSheet(wb, 'nope', 'C')).toBe(false);
    wb.structureProtected = true;
    // 'C' is valid and free, so only the protection can cause this refusal.
    expect(renameSheet(wb, 's1', 'C')).toBe(false);
    expect(names(wb)).toEqual(['A', 'B']);
  });
});

describe('deleting sheets', () => {
  // The span Sheet2:Sheet4 loses its end and closes up to Sheet3, then keeps a single sheet and
  // drops the colon. By the last delete the formula holds a plain reference, so the ordinary #REF!
  // rewrite handles it, not the span narrowing.
  it('narrows 3-D spans, then reduces them to one sheet, then to #REF!', () => {
    const wb = named('Sheet1', 'Sheet2', 'Sheet3', 'Sheet4');
    wb.sheet('s1')?.cells.set('0,0', { v: null, f: 'SUM(Sheet2:Sheet4!A1)' });
    deleteSheet(wb, 's4');
    expect(formulaAt(wb, 's1')).toBe('SUM(Sheet2:Sheet3!A1)');
    deleteSheet(wb, 's2');
    expect(formulaAt(wb, 's1')).toBe('SUM(Sheet3!A1)');
    deleteSheet(wb, 's3');
    expect(formulaAt(wb, 's1')).toBe('SUM(#REF!A1)');
  });

  it('points references and names at #REF!, drops scoped names, and undo brings the sheet back with its id', () => {
    const wb = book(
      [
        { id: 's1', name: 'Sheet1', cells: { '0,0': { v: null, f: 'Data!B2*2' } } },
        { id: 's2', name: 'Data', cells: { '1,1': { v: 5, f: null } }, color: '#ff0000' },
        { id: 's3', name: 'Other' },
      ],
      { names: [{ name: 'Point', ref: 'Data!$B$2' }, { name: 'Twice', ref: 'Data!$B$2*2' }, { name: 'Mine', ref: 'Data!$A$1', sheet: 'Data' }], activeSheetId: 's2' },
    );
    expect(deleteSheet(wb, 's2')).toBe(true);
    expect(names(wb)).toEqual(['Sheet1', 'Other']);
    expect(wb.activeSheetId).toBe('s3');
    expect(formulaAt(wb, 's1')).toBe('#REF!B2*2');
    // `Point` is a single reference, so its whole text becomes #REF!. `Twice` is an expression, so
    // only the sheet part is replaced. `Mine` was scoped to the deleted sheet and goes with it.
    expect(wb.names).toEqual([{ name: 'Point', ref: '#REF!' }, { name: 'Twice', ref: '#REF!$B$2*2' }]);
    expect(wb.undoLabel()).toBe('Delete sheet');
    wb.undo();
    expect(wb.sheets.map((sheet) => sheet.id)).toEqual(['s1', 's2', 's3']);
    expect(wb.sheet('s2')?.cells.get('1,1')?.v).toBe(5);
    expect(wb.sheet('s2')?.color).toBe('#ff0000');
    expect(formulaAt(wb, 's1')).toBe('Data!B2*2');
    expect(wb.names).toHaveLength(3);
    expect(wb.activeSheetId).toBe('s2');
  });

  // Both the structured form and the bare name match, the latter despite its lower case; `Other`
  // is not a table of the deleted sheet and stays.
  it('turns references to the tables of a deleted sheet into #REF!', () => {
    const wb = book([
      { id: 's1', name: 'Sheet1', cells: { '0,0': { v: null, f: 'SUM(Orders[Amount])+COUNTA(orders)+Other[x]' } } },
      { id: 's2', name: 'Data', tables: [{ name: 'Orders', range: { r1: 0, c1: 0, r2: 3, c2: 1 } }] },
    ]);
    deleteSheet(wb, 's2');
    expect(formulaAt(wb, 's1')).toBe('SUM(#REF!)+COUNTA(#REF!)+Other[x]');
  });

  it('activates the nearest visible sheet before when the deleted one was last', () => {
    const wb = book([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }], { activeSheetId: 'c' });
    // No tab follows index 2, so the search turns back, skips the leaving sheet and stops at b.
    deleteSheet(wb, 'c');
    expect(wb.activeSheetId).toBe('b');
  });

  it('refuses the only visible sheet but deletes hidden ones; the one-sheet refusal is silent', () => {
    const wb = book([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', hidden: true }]);
    expect(deleteSheet(wb, 'a')).toBe(false);
    expect(deleteSheet(wb, 'b')).toBe(true);
    // With one sheet left, the count check comes before the protection check, so no protected
    // event is emitted even though the structure is locked.
    wb.structureProtected = true;
    const seen = listen(wb);
    expect(deleteSheet(wb, 'a')).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('moving and hiding sheets', () => {
  it('puts a sheet last for an index past the end, and undoes the move', () => {
    const wb = named('A', 'B', 'C');
    moveSheet(wb, 's1', 99);
    expect(names(wb)).toEqual(['B', 'C', 'A']);
    expect(wb.undoLabel()).toBe('Move sheet');
    wb.undo();
    expect(names(wb)).toEqual(['A', 'B', 'C']);
    // Moving to the current position opens no step, so the redo left by the undo above survives.
    moveSheet(wb, 's1', 0);
    expect([wb.canUndo(), wb.canRedo()]).toEqual([false, true]);
  });

  it('activates the nearest visible sheet to the left when the active last tab is hidden, and shows by activating', () => {
    const wb = book([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }], { activeSheetId: 'c' });
    expect(setSheetHidden(wb, 'c', true)).toBe(true);
    expect(wb.activeSheetId).toBe('b');
    expect(wb.undoLabel()).toBe('Hide sheet');
    expect(setSheetHidden(wb, 'c', true)).toBe(false);
    expect(setSheetHidden(wb, 'c', false)).toBe(true);
    expect(wb.activeSheetId).toBe('c');
    expect(wb.undoLabel()).toBe('Show sheet');
  });

  it('never hides the last visible sheet', () => {
    const wb = book([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', hidden: true }]);
    expect(setSheetHidden(wb, 'a', true)).toBe(false);
    expect(wb.sheet('a')?.hidden).toBe(false);
  });
});

describe('duplicating sheets', () => {
  it('names copies Budget (copy) and Budget (copy 2), right after the source, with new ids', () => {
    const wb = book([{ id: 'b', name: 'Budget', cells: { '0,0': { v: null, f: 'Budget!B1+Other!A1' } } }, { id: 'o', name: 'Other' }]);
    const first = duplicateSheet(wb, 'b');
    const second = duplicateSheet(wb, 'b');
    // Each copy goes directly after the source, so the later copy lands before the earlier one.
    expect(names(wb)).toEqual(['Budget', 'Budget (copy 2)', 'Budget (copy)', 'Other']);
    expect(first?.id).not.toBe('b');
    expect(wb.activeSheetId).toBe(second?.id);
    expect(first?.cells.get('0,0')?.f).toBe("'Budget (copy)'!B1+Other!A1");
    expect(wb.undoLabel()).toBe('Duplicate sheet');
    wb.undo();
    expect(names(wb)).toEqual(['Budget', 'Budget (copy)', 'Other']);
  });

  it('cuts a long name so that the suffix fits', () => {
    const wb = named('x'.repeat(31));
    // The suffix ' (copy)' takes 7 of the 31 code units, leaving 24 for the name.
    expect(duplicateSheet(wb, 's1')?.name).toBe('x'.repeat(24) + ' (copy)');
  });

  // The source still holds `Orders`, so the copied table takes the first free number from 2. `Top`
  // can appear twice because each entry has its own sheet scope.
  it('copies sheet-scoped names and gives copied tables free names', () => {
    const wb = book(
      [{ id: 's', name: 'Sales', tables: [{ name: 'Orders', range: { r1: 0, c1: 0, r2: 3, c2: 1 } }], cells: { '5,0': { v: null, f: 'SUM(Orders[Amount])' } } }],
      { names: [{ name: 'Top', ref: 'Sales!$A$1', sheet: 'Sales' }] },
    );
    const copy = duplicateSheet(wb, 's');
    expect(copy?.tables.map((table) => table.name)).toEqual(['Orders2']);
    expect(copy?.cells.get('5,0')?.f).toBe('SUM(Orders2[Amount])');
    expect(wb.names).toContainEqual({ name: 'Top', ref: "'Sales (copy)'!$A$1", sheet: 'Sales (copy)' });
  });

  it("points the copy's chart at the copy and at its renamed table, leaving the source's chart alone", () => {
    const chart = {
      id: 'c',
      type: 'column',
      anchor: { r: 6, c: 0 },
      range: { r1: 0, c1: 0, r2: 3, c2: 1 },
      titleRef: 'Sales!$A$1',
      sourceRefs: [{ values: '=Orders[Amount]', categories: 'Sales!$A$2:$A$4' }],
    };
    const wb = book([{ id: 's', name: 'Sales', tables: [{ name: 'Orders', range: { r1: 0, c1: 0, r2: 3, c2: 1 } }], charts: [chart] }]);
    // Looks the chart up by sheet id on every call, so checks after undo and redo read the
    // workbook's current objects, not ones held from before.
    const refsOf = (sheetId: string) => {
      const object = wb.sheet(sheetId)!.charts[0] as unknown as { titleRef: string; sourceRefs: { values: string; categories: string }[] };
      return [object.titleRef, object.sourceRefs[0].values, object.sourceRefs[0].categories];
    };
    const copy = duplicateSheet(wb, 's')!;
    expect(refsOf(copy.id)).toEqual(["'Sales (copy)'!$A$1", '=Orders2[Amount]', "'Sales (copy)'!$A$2:$A$4"]);
    // The source must keep its own texts, which would fail if the rewrite changed nested reference
    // objects shared with the copy.
    expect(refsOf('s')).toEqual(['Sales!$A$1', '=Orders[Amount]', 'Sales!$A$2:$A$4']);
    wb.undo();
    expect(wb.sheets).toHaveLength(1);
    wb.redo();
    expect(refsOf(wb.sheets[1].id)).toEqual(["'Sales (copy)'!$A$1", '=Orders2[Amount]', "'Sales (copy)'!$A$2:$A$4"]);
  });
});
