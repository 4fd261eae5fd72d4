/*
 * Drives `setCells` and `writeCells` through a real `Workbook` and checks what a write leaves
 * behind: the cell map, the undo step, the version and the events. Most tests build a book, attach
 * a listener once the setup is done, write, and then compare the cells with plain objects. Undo
 * and redo are run on the same book, since a step has to put back the very state it replaced. The
 * last two groups work differently: they send equivalent entries down two routes and require equal
 * outcomes, so a change to one route has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { freshCalcState } from '../calc/calc-state';
import type { CellRecord } from '../records/cell-record';
import { setCells, writeCells, type CellEntry } from './cell-writes';
import type { SheetRecord } from '../records/sheet-record';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import type { WorkbookInit } from '../workbook-json';

/**
 * The counter lives in the closure, so each workbook starts again at `s1`. Two books built from
 * the same init therefore get equal sheet ids, which the outcome comparisons further down need
 * because event details carry the id.
 */
function counterIds() {
  let n = 0;
  return () => `s${++n}`;
}

function workbook(init?: WorkbookInit): Workbook {
  return new Workbook(init ?? { sheets: [{ name: 'Sheet1' }] }, { newId: counterIds() });
}

/**
 * Returns the live array, which goes on filling as events arrive. Only events after this call are
 * collected, so calling it after the setup writes keeps them out of the expectation.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

/**
 * Builds a new object, but its records are the ones in the map. A test that needs the earlier
 * state for later comparison must clone the result.
 */
function cellsOf(wb: Workbook, sheetId = wb.sheets[0].id): Record<string, CellRecord> {
  return Object.fromEntries(wb.sheet(sheetId)!.cells);
}

/**
 * Throws when the history is empty, so a write that made no step fails here with a clear message
 * and not on a property of undefined.
 */
function lastStep(wb: Workbook) {
  const entry = wb._history.at(-1);
  if (!entry) throw new Error('no undo step');
  return entry;
}

describe('setCells', () => {
  it('writes several cells as one undo step that restores exactly, in the same cell map', () => {
    const wb = workbook({
      sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 1, f: null, s: { bold: true } }, '0,1': { v: 'keep', f: null } } }],
    });
    const id = wb.sheets[0].id;
    // Held to check identity later: the write, the undo and the redo must all change this one map
    // in place, or anything still holding it would see old cells.
    const map = wb.sheet(id)!.cells;
    const before = structuredClone(cellsOf(wb));
    const seen = listen(wb);
    const count = setCells(
      wb,
      id,
      [
        { r: 0, c: 0, cell: { v: 2, f: null } },
        { r: 0, c: 1, cell: null },
        { r: 2, c: 3, cell: { v: null, f: 'A1*2' } },
      ],
      'Paste',
    );
    expect(count).toBe(3);
    expect(cellsOf(wb)).toEqual({ '0,0': { v: 2, f: null }, '2,3': { v: null, f: 'A1*2' } });
    expect(wb.sheet(id)!.cells).toBe(map);
    expect(wb._history).toHaveLength(1);
    // Each of the three entries counts 2 towards `snapshotCells`, including the one that removes a
    // cell: 3 × 2 = 6.
    expect(lastStep(wb)).toMatchObject({ label: 'Paste', snapshotCells: 6 });
    // Three entries still make a single `cells` event, and below a single version step.
    expect(seen.filter((detail) => detail.type === 'cells')).toEqual([{ type: 'cells', sheetId: id }]);
    expect(wb.version).toBe(1);

    expect(wb.undo()).toBe(true);
    expect(cellsOf(wb)).toEqual(before);
    expect(wb.sheet(id)!.cells).toBe(map);
    expect(wb.redo()).toBe(true);
    expect(cellsOf(wb)).toEqual({ '0,0': { v: 2, f: null }, '2,3': { v: null, f: 'A1*2' } });
  });

  it('makes writes inside a transaction one step under its label, undone with one cells event', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // The two writes carry no label of their own, so the step can only be named by the
    // transaction.
    wb.transaction('Fill', () => {
      setCells(wb, id, [{ r: 0, c: 0, cell: { v: 1, f: null } }]);
      setCells(wb, id, [{ r: 1, c: 0, cell: { v: 2, f: null } }]);
    });
    expect(wb.undoLabels()).toEqual(['Fill']);
    // Attached after the transaction, so only the events of the undo are collected. The check on
    // them runs before the redo adds its own.
    const seen = listen(wb);
    wb.undo();
    expect(cellsOf(wb)).toEqual({});
    expect(seen.filter((detail) => detail.type === 'cells')).toEqual([{ type: 'cells', sheetId: id }]);
    wb.redo();
    expect(cellsOf(wb)).toEqual({ '0,0': { v: 1, f: null }, '1,0': { v: 2, f: null } });
  });

  it('logs the written box and whether a formula was involved', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    setCells(wb, id, [
      { r: 4, c: 2, cell: { v: 1, f: null } },
      { r: 1, c: 5, cell: { v: null, f: 'B2' } },
    ]);
    // The box is the smallest one around both cells: rows 4 and 1 give 1 to 4, columns 2 and 5
    // give 2 to 5, so it also covers cells nobody wrote. One formula among the entries is enough
    // for `formula: true`.
    expect(wb.changesSince(0)).toEqual([{ version: 1, type: 'cells', sheetId: id, box: { r1: 1, c1: 2, r2: 4, c2: 5 }, formula: true }]);
  });

  it('changes nothing for records equal to the stored ones, style keys in another order included', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 'x', f: null, s: { bold: true, fmt: 'number', dec: 2 } } } }] });
    const seen = listen(wb);
    const same = { v: 'x', f: null, s: { dec: 2, fmt: 'number', bold: true } };
    // Both entries are without effect: the first equals the stored record apart from key order,
    // and the second clears a cell that is already absent. The version, the dirty flag, the
    // history and the listeners must all stay untouched.
    expect(setCells(wb, wb.sheets[0].id, [{ r: 0, c: 0, cell: same }, { r: 3, c: 3, cell: null }])).toBe(0);
    expect([wb.version, wb.dirty, wb._history.length, seen.length]).toEqual([0, false, 0, 0]);
  });

  it('removes a blank entry and keeps an entry with only a style as a styled empty cell', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 1, f: null }, '0,1': { v: 2, f: null } } }] });
    // An empty style object counts as no style, so the first entry is blank and its cell goes
    // away. The second has a real style, which is enough to keep a record without a value.
    setCells(wb, wb.sheets[0].id, [
      { r: 0, c: 0, cell: { v: null, f: null, s: {} } },
      { r: 0, c: 1, cell: { v: null, f: null, s: { italic: true } } },
    ]);
    expect(cellsOf(wb)).toEqual({ '0,1': { v: null, f: null, s: { italic: true } } });
  });

  it('takes the last entry when one cell is written twice', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 1, f: null } } }] });
    // Only the last entry for a cell is compared with the stored one. The 5 would be a change, but
    // the closing 1 equals what is there, so the count is 0 and no intermediate value is seen.
    expect(setCells(wb, wb.sheets[0].id, [{ r: 0, c: 0, cell: { v: 5, f: null } }, { r: 0, c: 0, cell: { v: 1, f: null } }])).toBe(0);
    expect(cellsOf(wb)).toEqual({ '0,0': { v: 1, f: null } });
  });

  it('drops entries outside the grid and answers 0 when none remain', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // Indexes start at 0, so column 16,383 is the last one and 16,384 is already outside. A
    // negative or fractional index is dropped as well.
    expect(setCells(wb, id, [{ r: -1, c: 0, cell: { v: 1, f: null } }, { r: 0, c: 16_384, cell: { v: 1, f: null } }, { r: 0.5, c: 0, cell: { v: 1, f: null } }])).toBe(0);
    // Dropping is done entry by entry: row 1,048,576 is one past the last row, yet the valid entry
    // beside it is still written and counted.
    expect(setCells(wb, id, [{ r: 1_048_576, c: 0, cell: { v: 1, f: null } }, { r: 1, c: 1, cell: { v: 1, f: null } }])).toBe(1);
    expect(Object.keys(cellsOf(wb))).toEqual(['1,1']);
    // An unknown sheet id answers 0 in the same way as an empty list, without throwing.
    expect(setCells(wb, 'missing', [{ r: 0, c: 0, cell: { v: 1, f: null } }])).toBe(0);
    expect(setCells(wb, id, [])).toBe(0);
  });

  it('grows the shown sheet to reach a written cell', () => {
    const wb = workbook();
    const sheet = wb.sheets[0];
    // Read before the write, because the sheet record is grown in place and would give the new
    // number afterwards.
    const rows = sheet.rows;
    setCells(wb, sheet.id, [{ r: rows + 10, c: 40, cell: { v: 1, f: null } }]);
    // Row index `rows + 10` needs `rows + 11` rows, and growth stops exactly there. Column index
    // 40 needs 41 columns, but a new sheet may already be wider, so the width is only held to a
    // minimum.
    expect([sheet.rows, sheet.cols]).toEqual([rows + 11, Math.max(41, sheet.cols)]);
    expect(sheet.cols).toBeGreaterThanOrEqual(41);
  });
});

describe('over-long text', () => {
  it('cuts text to 32,767 characters, one fewer before a split surrogate pair, and announces the first cut once', () => {
    const wb = workbook();
    const seen = listen(wb);
    const long = 'a'.repeat(40_000);
    // The emoji takes two UTF-16 units, at indexes 32,766 and 32,767. A cut at 32,767 would keep
    // only its first half, so the text has to end one unit earlier, after the last "b".
    const split = 'b'.repeat(32_766) + '\u{1F600}' + 'c'.repeat(100);
    setCells(wb, wb.sheets[0].id, [
      { r: 0, c: 1, cell: { v: 'short', f: null } },
      { r: 2, c: 0, cell: { v: long, f: null } },
      { r: 3, c: 0, cell: { v: split, f: null } },
    ]);
    const cells = cellsOf(wb);
    expect((cells['2,0'].v as string).length).toBe(32_767);
    expect(cells['3,0'].v).toBe('b'.repeat(32_766));
    const truncated = seen.filter((detail) => detail.type === 'truncated');
    // Two entries are cut, but only the first in the list, at row 2, is announced. The short text
    // before it shows that the position is that of the cut cell and not of the first entry.
    expect(truncated).toEqual([{ type: 'truncated', sheetId: wb.sheets[0].id, r: 2, c: 0, max: 32_767 }]);
  });

  it('cuts rich-text runs with their text', () => {
    const wb = workbook();
    // 32,760 + 20 = 32,780 characters, 13 over the limit. The cut falls in the second run, which
    // keeps 7 of its 20 characters and its bold style.
    const text = 'x'.repeat(32_760) + 'y'.repeat(20);
    const richText = [{ text: 'x'.repeat(32_760) }, { text: 'y'.repeat(20), s: { bold: true } }];
    setCells(wb, wb.sheets[0].id, [{ r: 0, c: 0, cell: { v: text, f: null, richText } }]);
    expect(cellsOf(wb)['0,0'].richText).toEqual([{ text: 'x'.repeat(32_760) }, { text: 'y'.repeat(7), s: { bold: true } }]);
  });
});

describe('protection', () => {
  // Row 0 is unlocked by its own style. Row 1 says nothing about locking, and on a protected sheet
  // that means locked.
  function protectedBook() {
    return workbook({
      sheets: [
        {
          name: 'Sheet1',
          protected: true,
          cells: { '0,0': { v: 1, f: null, s: { locked: false, bold: true } }, '1,0': { v: 2, f: null } },
        },
      ],
    });
  }

  it('writes numbers and number formats into unlocked cells of a protected sheet, keeping them unlocked', () => {
    const wb = protectedBook();
    const id = wb.sheets[0].id;
    // The entry's style leaves out `locked`, and the stored `locked: false` must survive that.
    // Otherwise the first write into an input cell would lock it against the next one.
    expect(setCells(wb, id, [{ r: 0, c: 0, cell: { v: 0.5, f: null, s: { bold: true, fmt: 'percent' } } }])).toBe(1);
    expect(cellsOf(wb)['0,0']).toEqual({ v: 0.5, f: null, s: { bold: true, fmt: 'percent', locked: false } });
  });

  it('refuses a font change on a protected sheet and a write into a locked cell, announcing protected', () => {
    const wb = protectedBook();
    const id = wb.sheets[0].id;
    const seen = listen(wb);
    const before = structuredClone(cellsOf(wb));
    // The cell is unlocked and its value unchanged, so the added italic alone causes the refusal.
    // Unlocking a cell permits values and number formats, not font changes.
    expect(setCells(wb, id, [{ r: 0, c: 0, cell: { v: 1, f: null, s: { locked: false, bold: true, italic: true } } }])).toBe(0);
    expect(setCells(wb, id, [{ r: 1, c: 0, cell: { v: 3, f: null } }])).toBe(0);
    expect(cellsOf(wb)).toEqual(before);
    // Each refused call announces itself once, so two calls give two events.
    expect(seen).toEqual([
      { type: 'protected', sheetId: id },
      { type: 'protected', sheetId: id },
    ]);
    expect(wb.version).toBe(0);
  });

  it('refuses writes into a protected range with its range and description', () => {
    const wb = workbook({
      sheets: [{ name: 'Sheet1', protectedRanges: [{ id: 'p1', range: { r1: 2, c1: 0, r2: 4, c2: 1 }, description: 'Totals' }] }],
    });
    const id = wb.sheets[0].id;
    const seen = listen(wb);
    // The first entry lies outside the protected range and would pass by itself. One entry inside
    // the range refuses the whole call, so no half-finished write is left.
    expect(setCells(wb, id, [{ r: 0, c: 0, cell: { v: 1, f: null } }, { r: 3, c: 1, cell: { v: 1, f: null } }])).toBe(0);
    expect(cellsOf(wb)).toEqual({});
    expect(seen).toEqual([{ type: 'protected', sheetId: id, range: { r1: 2, c1: 0, r2: 4, c2: 1 }, description: 'Totals' }]);
  });
});

describe('derived state', () => {
  it('takes a cell whose value changes out of the ignored-error areas, but not one only restyled', () => {
    const wb = workbook({
      sheets: [
        {
          name: 'Sheet1',
          cells: { '0,0': { v: '1', f: null }, '0,1': { v: '2', f: null } },
          ignoredErrors: [{ range: { r1: 0, c1: 0, r2: 0, c2: 1 }, keys: ['numberStoredAsText'] }],
        },
      ],
    });
    const sheet = wb.sheets[0];
    const areas = sheet.ignoredErrors;
    // The value stays "2" and only the style changes, so the areas must remain the same array
    // object, not merely an equal one.
    setCells(wb, sheet.id, [{ r: 0, c: 1, cell: { v: '2', f: null, s: { bold: true } } }]);
    expect(sheet.ignoredErrors).toBe(areas);
    setCells(wb, sheet.id, [{ r: 0, c: 0, cell: { v: 'x', f: null } }]);
    // The area covered columns 0 to 1. Taking out the cell in column 0 leaves 1 to 1.
    expect(sheet.ignoredErrors).toEqual([{ range: { r1: 0, c1: 1, r2: 0, c2: 1 }, keys: ['numberStoredAsText'] }]);
    // The written cell counts 2, and the changed ignored-error areas add another 2.
    expect(lastStep(wb).snapshotCells).toBe(2 + 2);
    wb.undo();
    // Undo puts back the original array itself, so the step has to keep that reference and the
    // write must not alter the array in place.
    expect(sheet.ignoredErrors).toBe(areas);
  });

  it('keeps the cached content bounds in step with the written cells', () => {
    class CachedWorkbook extends Workbook {
      /**
       * A subclass field is set after the base constructor has run, so this state replaces
       * whatever the constructor left in `_calc`.
       */
      override _calc = freshCalcState();
    }
    const wb = new CachedWorkbook({ sheets: [{ name: 'Sheet1', cells: { '3,3': { v: 1, f: null } } }] });
    const id = wb.sheets[0].id;
    const bounds = wb._calc.cellBoundsCache;
    // Seeded by hand to match the only cell, at 3,3, so that the writes below have an entry to
    // update.
    bounds.set(id, { r2: 3, c2: 3 });
    setCells(wb, id, [{ r: 5, c: 1, cell: { v: 2, f: null } }]);
    // Growing needs no scan of the cells: the row becomes max(3, 5) = 5 and the column stays
    // max(3, 1) = 3.
    expect(bounds.get(id)).toEqual({ r2: 5, c2: 3 });
    setCells(wb, id, [{ r: 0, c: 0, cell: { v: null, f: null, s: { bold: true } } }]);
    expect(bounds.get(id)).toEqual({ r2: 5, c2: 3 });
    // This cell lies on the right edge of the bounds, column 3. Without it they may shrink, and by
    // how much only the remaining cells can tell, so the cached entry is dropped and not adjusted.
    setCells(wb, id, [{ r: 3, c: 3, cell: null }]);
    expect(bounds.has(id)).toBe(false);
  });

  it('applies undo to the live sheet and does nothing once the sheet is gone', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    setCells(wb, id, [{ r: 0, c: 0, cell: { v: 1, f: null } }]);
    const step = lastStep(wb);
    wb.sheets = [];
    const version = wb.version;
    // Calls the step directly, after its sheet has left the workbook. The step must find the sheet
    // when it runs, and give up without raising the version when there is none.
    step.undo();
    expect(wb.version).toBe(version);
  });
});

describe('formula completion', () => {
  // Closing brackets are added for the ones still open, two in the nested case. The bracket inside
  // quotes in the `CONCAT` row is text and not counted, so that formula gets one.
  it.each([
    ['SUM(A1:A3', 'SUM(A1:A3)'],
    ['ROUND(SUM(A1:A3', 'ROUND(SUM(A1:A3))'],
    ['CONCAT("(",A1', 'CONCAT("(",A1)'],
    ['SUM(A1:A3)', 'SUM(A1:A3)'],
  ])('stores %s as %s', (typed, stored) => {
    const wb = workbook();
    setCells(wb, wb.sheets[0].id, [{ r: 0, c: 0, cell: { v: null, f: typed } }]);
    expect(cellsOf(wb)['0,0'].f).toBe(stored);
  });

  it('keeps a formula that closing cannot repair as typed', () => {
    const wb = workbook();
    // A closing bracket would give `SUM(A1:)`, where the range still lacks its end, so the typed
    // text is kept without the bracket.
    setCells(wb, wb.sheets[0].id, [{ r: 0, c: 0, cell: { v: null, f: 'SUM(A1:' } }]);
    expect(cellsOf(wb)['0,0'].f).toBe('SUM(A1:');
  });

  it('stores as text a formula that completion would take past the length limit', () => {
    const wb = workbook();
    // 4 + 2 × 4093 + 2 = 8192 characters, exactly at the limit. The missing bracket would make it
    // 8193, so the entry becomes text, with the "=" put back because `f` is held without it.
    const f = 'SUM(' + '1+'.repeat(4093) + '11';
    expect(f.length).toBe(8192);
    setCells(wb, wb.sheets[0].id, [{ r: 0, c: 0, cell: { v: null, f } }]);
    expect(cellsOf(wb)['0,0']).toEqual({ v: '=' + f, f: null });
  });

  it('withdraws outside content when completion produced a formula that fetches it', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // This formula is already complete, so fetching outside content stays allowed. Only a formula
    // that completion had to finish can withdraw it.
    setCells(wb, id, [{ r: 0, c: 0, cell: { v: null, f: 'IMPORTDATA("https://example.com/a.csv")' } }]);
    expect(wb.externalAllowed).toBe(true);
    // Completed, but its image is a data URL that carries its own content, so nothing is fetched
    // and the permission stays.
    setCells(wb, id, [{ r: 1, c: 0, cell: { v: null, f: 'IMAGE("data:image/png;base64,AAAA"' } }]);
    expect(wb.externalAllowed).toBe(true);
    const seen = listen(wb);
    setCells(wb, id, [{ r: 2, c: 0, cell: { v: null, f: 'UPPER(WEBSERVICE("https://example.com"' } }]);
    expect(cellsOf(wb)['2,0'].f).toBe('UPPER(WEBSERVICE("https://example.com"))');
    expect(wb.externalAllowed).toBe(false);
    // The write announces its own sheet first. Withdrawing the permission then adds a `cells`
    // event with a null sheet id.
    expect(seen.filter((detail) => detail.type === 'cells').map((detail) => detail.sheetId)).toEqual([id, null]);
  });
});

describe('hooks of later features', () => {
  // Overrides the two hooks to record how `setCells` calls them. `blocked` sets the guard's
  // answer, so a refusal can be tested without a real legacy array.
  class GuardedWorkbook extends Workbook {
    blocked = false;
    asked: { writes: readonly CellEntry[]; allowed: CellRange | null }[] = [];
    forgotten = 0;
    override _fixedWritesBlocked(_sheet: SheetRecord, writes: readonly CellEntry[], allowed: CellRange | null): boolean {
      this.asked.push({ writes, allowed });
      return this.blocked;
    }
    override _forgetFixedArrays(): void {
      this.forgotten++;
    }
  }

  it('asks the legacy-array guard with the allowed block and changes nothing when it refuses', () => {
    const wb = new GuardedWorkbook();
    const id = wb.sheets[0].id;
    const block = { r1: 0, c1: 0, r2: 1, c2: 0 };
    wb.blocked = true;
    // `arrayRange` reaches the guard unchanged as `allowed`. When the guard refuses, the call
    // answers 0 and leaves both cells and version alone.
    expect(setCells(wb, id, [{ r: 0, c: 0, cell: { v: 1, f: null } }], 'Clear', { arrayRange: block })).toBe(0);
    expect(wb.asked[0].allowed).toEqual(block);
    expect([wb.version, cellsOf(wb)]).toEqual([0, {}]);
  });

  it('drops the legacy-array index when a record with an array mark is written or removed', () => {
    const wb = new GuardedWorkbook();
    const id = wb.sheets[0].id;
    setCells(wb, id, [{ r: 0, c: 0, cell: { v: 1, f: null } }]);
    expect(wb.forgotten).toBe(0);
    // The plain write above leaves the index alone, and this record's array mark drops it. The
    // undo drops it again, because it takes the marked record away.
    setCells(wb, id, [{ r: 0, c: 0, cell: { v: null, f: 'ROW(A1:A3)', array: { rows: 3, cols: 1 } } }]);
    expect(wb.forgotten).toBe(1);
    wb.undo();
    expect(wb.forgotten).toBe(2);
  });
});

describe('writeCells', () => {
  it('writes without the checks of setCells', () => {
    // No cell here is unlocked, so `setCells` would refuse this entry. `writeCells` leaves such
    // checks to its caller.
    const wb = workbook({ sheets: [{ name: 'Sheet1', protected: true }] });
    const sheet = wb.sheets[0];
    expect(writeCells(wb, sheet, [{ r: 0, c: 0, cell: { v: 'pivot', f: null } }], 'Refresh')).toBe(1);
    expect(lastStep(wb).label).toBe('Refresh');
  });
});

describe('writes in strict order and writes that need the last of each cell', () => {
  // Entries going strictly forward skip the map of keys; the same entries with the last one
  // repeated go through it. Both must leave the same cells, steps, events and caches.
  const existing: WorkbookInit = {
    sheets: [
      {
        name: 'Sheet1',
        cells: {
          '0,0': { v: 1, f: null, s: { bold: true } },
          '0,2': { v: 'same', f: null },
          '1,1': { v: null, f: 'A1+1' },
          '3,0': { v: 'gone', f: null },
          '3,3': { v: 5, f: null },
        },
        ignoredErrors: [{ range: { r1: 0, c1: 0, r2: 3, c2: 3 }, keys: ['numberStoredAsText'] }],
      },
    ],
  };
  const long = 'x'.repeat(40_000);
  // The entries of each case must go strictly forward by row and then column. Otherwise both runs
  // would take the route through the map and the comparison would prove nothing.
  const cases: { name: string; entries: CellEntry[] }[] = [
    { name: 'plain values', entries: [{ r: 0, c: 0, cell: { v: 2, f: null } }, { r: 0, c: 1, cell: { v: 'a', f: null } }, { r: 2, c: 0, cell: { v: true, f: null } }] },
    { name: 'no change', entries: [{ r: 0, c: 2, cell: { v: 'same', f: null } }] },
    { name: 'blanks over cells at the edge', entries: [{ r: 3, c: 0, cell: null }, { r: 3, c: 3, cell: { v: null, f: null } }] },
    { name: 'formulas and errors', entries: [{ r: 1, c: 1, cell: { v: null, f: 'A1*3' } }, { r: 1, c: 2, cell: { v: { error: '#N/A' }, f: null } }] },
    { name: 'styles, links and rich text', entries: [{ r: 0, c: 0, cell: { v: 1, f: null, s: { italic: true } } }, { r: 0, c: 3, cell: { v: 'ab', f: null, hyperlink: 'https://example.com', richText: [{ text: 'a', bold: true }, { text: 'b' }] } as Partial<CellRecord> }] },
    { name: 'over-long text and rejected values', entries: [{ r: 4, c: 0, cell: { v: long, f: null } }, { r: 4, c: 1, cell: { v: Number.NaN, f: null } }, { r: 5, c: 0, cell: { v: long, f: null } }] },
    { name: 'a row past the content', entries: [{ r: 9, c: 0, cell: { v: 1, f: null } }, { r: 9, c: 7, cell: { v: 2, f: null } }] },
  ];

  // Each run gets its own clone of `existing`, so one run cannot change the start of the other.
  // The cells are spread into arrays of pairs, which also makes the order of the map part of the
  // comparison.
  function outcome(entries: CellEntry[]) {
    const wb = workbook(structuredClone(existing));
    const sheet = wb.sheets[0];
    wb._calc.cellBoundsCache.set(sheet.id, { r2: 3, c2: 3 });
    const seen: unknown[] = [];
    for (const type of ['change', 'invalid-cell', 'truncated']) wb.addEventListener(type, (event) => seen.push([type, (event as CustomEvent).detail]));
    const count = setCells(wb, sheet.id, entries, 'Edit');
    const written = [...sheet.cells];
    // Taken before the undo, and the areas are cloned, so what follows cannot alter the recorded
    // state.
    const state = { areas: structuredClone(sheet.ignoredErrors), bounds: wb._calc.cellBoundsCache.get(sheet.id), rows: sheet.rows, cols: sheet.cols };
    const steps = wb._history.map((step) => ({ label: step.label, snapshotCells: step.snapshotCells }));
    wb.undo();
    const undone = [...sheet.cells];
    wb.redo();
    return { count, written, state, steps, seen, undone, redone: [...sheet.cells] };
  }

  it.each(cases)('$name', ({ entries }) => {
    // Repeating the last entry breaks the strict order without changing the result, since the last
    // entry for a cell wins. The count must also agree, so the repeated cell may count only once.
    expect(outcome([...entries, entries.at(-1)!])).toEqual(outcome(entries));
  });
});

describe('entries of a plain value and formula', () => {
  // Such entries skip the general checks; the same entry with one more field that changes nothing
  // (an undefined link) takes them. Both must store, refuse and cut alike.
  const sheetCells = { '0,0': { v: 1, f: null }, '0,1': { v: 'x', f: 'A1' } };
  // Covers both sides of each limit: text of 32,767 and 32,768 characters, and a formula of 1 + 2
  // × 5000 = 10,001. The values of a wrong type check that both routes judge them alike.
  const values: [string, Record<string, unknown>][] = [
    ['a number', { v: 2, f: null }],
    ['minus zero', { v: -0, f: null }],
    ['the same number', { v: 1, f: null }],
    ['a number without f', { v: 5 }],
    ['text', { v: 'abc', f: null }],
    ['empty text', { v: '', f: null }],
    ['text at the limit', { v: 'y'.repeat(32767), f: null }],
    ['text over the limit', { v: 'y'.repeat(32768), f: null }],
    ['a boolean', { v: false, f: null }],
    ['a formula', { v: null, f: 'A1*2' }],
    ['a formula with a cached value', { v: 4, f: 'A1*2' }],
    ['an empty formula', { v: null, f: '' }],
    ['a formula over the limit', { v: null, f: `1${'+1'.repeat(5000)}` }],
    ['an unclosed formula', { v: null, f: 'SUM(A1' }],
    ['nothing', { v: null, f: null }],
    ['undefined parts', { v: undefined, f: undefined }],
    ['NaN', { v: Number.NaN, f: null }],
    ['Infinity', { v: Number.POSITIVE_INFINITY, f: null }],
    ['an error value', { v: { error: '#DIV/0!' }, f: null }],
    ['a bigint', { v: BigInt(1), f: null }],
    ['a number formula', { v: null, f: 7 }],
  ];

  function outcome(cell: Record<string, unknown>, r: number, c: number) {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: structuredClone(sheetCells) }] });
    const sheet = wb.sheets[0];
    const seen: unknown[] = [];
    for (const type of ['change', 'invalid-cell', 'truncated']) wb.addEventListener(type, (event) => seen.push([type, (event as CustomEvent).detail]));
    const count = setCells(wb, sheet.id, [{ r, c, cell: cell as Partial<CellRecord> }]);
    const written = [...sheet.cells];
    wb.undo();
    const undone = [...sheet.cells];
    // The undo has moved the step from the history to the future, so the sum counts it wherever it
    // now stands.
    return { count, written, undone, seen, steps: wb._history.length + wb._future.length };
  }

  it.each(values)('%s', (_, cell) => {
    // The three positions hold a plain number, a formula with a cached value, and nothing. The
    // same entry may thus be a change in one and no change in another, as 1 is over the stored 1.
    for (const [r, c] of [[0, 0], [0, 1], [3, 2]] as const) expect(outcome(cell, r, c)).toEqual(outcome({ ...cell, hyperlink: undefined }, r, c));
  });
});
