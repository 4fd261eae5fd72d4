/*
 * Checks that undo and redo of structural workbook steps bring back the sheets, names and active
 * sheet from snapshots. Small helpers change the model inside wb._structural, and the tests
 * compare wb.toJSON() from before and after a step with what undo and redo leave. The workbook's
 * snapshot counts and capture list are read as well, to see what the history holds and that
 * captures are closed. Later groups run random edits on twin workbooks with different cell
 * storage, put steps into transactions, and check how parsed formula trees pass to a replaced
 * sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { cellKey, type CellKey } from '../formula/syntax/refs';
import { normalizeCell, type CellRecord } from './records/cell-record';
import type { CellMap } from './records/cell-map';
import { ColumnBlock } from './records/column-block';
import { seededRandom } from './test-support/random-edits';
import { normalizeSheet, type SheetRecord } from './records/sheet-record';
import { carryParsedTrees, cellTextTaker, withTextsFromStep, type CellTextTaker, type RecordedTree } from './snapshots';
import type { ChangeDetail } from './types';
import { Workbook } from './workbook';

/**
 * B's formula points into A, so an edit of A has to reach another sheet, while C neither refers to
 * one nor is referred to and should stay untouched. The snapshot counts expected below come from
 * here: four for A (three cells, one ignored-error area) and one for B.
 */
function fixture(): Workbook {
  return new Workbook({
    sheets: [
      {
        id: 'a',
        name: 'A',
        cells: { '0,0': { v: 1 }, '1,0': { v: 2, s: { bold: true } }, '2,0': { v: 3, f: 'A1+A2' } },
        notes: { '0,0': 'first' },
        merges: [{ r1: 5, c1: 0, r2: 5, c2: 1 }],
        ignoredErrors: [{ range: { r1: 0, c1: 0, r2: 0, c2: 0 }, keys: ['formula'] }],
      },
      { id: 'b', name: 'B', cells: { '0,0': { v: 4, f: 'A!A2*2' } } },
      { id: 'c', name: 'C', cells: { '0,0': { v: 'x' } } },
    ],
    names: [{ name: 'Rate', ref: 'A!$A$1' }],
    activeSheetId: 'a',
  });
}

/**
 * The array stays live, so a test can empty it and go on listening. An event without a sheet id
 * ends in a bare bar, as in 'structure|'.
 */
function listen(wb: Workbook): string[] {
  const seen: string[] = [];
  wb.addEventListener('change', (event) => {
    const detail = (event as CustomEvent<ChangeDetail>).detail;
    seen.push(`${detail.type}|${detail.sheetId ?? ''}`);
  });
  return seen;
}

function live(wb: Workbook, id: string): SheetRecord {
  const sheet = wb.sheet(id);
  if (!sheet) throw new Error(`no sheet ${id}`);
  return sheet;
}

/**
 * `to` is the place after the sheet was taken out: moving 'a' to 2 turns a, b, c into b, c, a.
 */
function moveSheet(wb: Workbook, id: string, to: number): void {
  wb._structural('Move sheet', () => {
    const from = wb.sheets.findIndex((sheet) => sheet.id === id);
    const [sheet] = wb.sheets.splice(from, 1);
    wb.sheets.splice(to, 0, sheet);
  });
}

function deleteSheet(wb: Workbook, id: string): void {
  wb._structural('Delete sheet', () => {
    wb.sheets = wb.sheets.filter((sheet) => sheet.id !== id);
    if (wb.activeSheetId === id) wb.activeSheetId = wb.sheets[0].id;
  });
}

/**
 * Rows inserted into sheet A above `at`: its cells move into a new map, and formulas of other sheets
 * that name A!A2 are rewritten in place, as line edits do, without a change of their own.
 */
function insertRowsInA(wb: Workbook, at: number, count: number, label = 'Insert rows'): void {
  wb._structural(label, () => {
    const sheet = live(wb, 'a');
    const moved = new Map<CellKey, CellRecord>();
    for (const [key, cell] of sheet.cells) {
      const [r, c] = key.split(',').map(Number);
      // Rows from `at` on move down: with at 1 and count 2, '1,0' becomes '3,0' and '0,0' stays.
      // The records are carried over, not copied.
      moved.set(r >= at ? cellKey(r + count, c) : key, cell);
    }
    sheet.cells = moved;
    for (const other of wb.sheets) {
      for (const cell of other.cells.values()) if (cell.f) cell.f = cell.f.replace('A!A2', `A!A${2 + count}`);
    }
  });
}

/**
 * Acts as an ordinary edit with its own history step, but by default that step's undo does not
 * remove the cell. When the cell is gone after an undo, a snapshot did it.
 */
function writeCell(wb: Workbook, sheetId: string, r: number, c: number, input: Partial<CellRecord>, undo = () => {}): void {
  const record = normalizeCell(input);
  if (record) live(wb, sheetId).cells.set(cellKey(r, c), record);
  wb._changed('cells', sheetId, { box: { r1: r, c1: c, r2: r, c2: c } });
  wb._push({ label: 'Edit cell', undo, redo: () => {} });
}

describe('structural steps', () => {
  it('moves and renames sheets without touching them: undo restores the order and keeps the records', () => {
    const wb = fixture();
    const records = [...wb.sheets];
    moveSheet(wb, 'a', 2);
    wb._structural('Rename sheet', () => {
      live(wb, 'c').name = 'Renamed';
    });
    // Order and names need no cells in the snapshot, so both steps count 0.
    expect(wb._history.map((step) => [step.label, step.snapshotCells])).toEqual([
      ['Move sheet', 0],
      ['Rename sheet', 0],
    ]);
    wb.undoSteps(2);
    expect(wb.sheets).toEqual(records);
    // Identity, not equality: the undo must not have rebuilt the sheets.
    wb.sheets.forEach((sheet, i) => expect(sheet).toBe(records[i]));
    expect(live(wb, 'c').name).toBe('C');
  });

  it('brings a deleted sheet back with its id, cells, records and place, as often as asked', () => {
    const wb = fixture();
    const stored = wb.toJSON();
    deleteSheet(wb, 'a');
    expect(wb.sheets.map((sheet) => sheet.id)).toEqual(['b', 'c']);
    // Three cells and one ignored-error area.
    expect(wb.historyTop?.snapshotCells).toBe(4);
    wb.undo();
    expect(wb.toJSON()).toEqual(stored);
    expect(wb.activeSheetId).toBe('a');
    wb.redo();
    expect(wb.sheets.map((sheet) => sheet.id)).toEqual(['b', 'c']);
    // The second undo shows that the first one and the redo left the snapshot as it was.
    wb.undo();
    expect(wb.toJSON()).toEqual(stored);
  });

  it('restores formulas that an edit of one sheet rewrote in another', () => {
    const wb = fixture();
    const before = wb.toJSON();
    insertRowsInA(wb, 1, 2);
    expect(wb.getCell('b', 0, 0)?.f).toBe('A!A4*2');
    const after = wb.toJSON();
    wb.undo();
    expect(wb.toJSON()).toEqual(before);
    expect(wb.getCell('b', 0, 0)?.f).toBe('A!A2*2');
    wb.redo();
    expect(wb.toJSON()).toEqual(after);
    // Sheet C was not touched and keeps its record.
    const c = live(wb, 'c');
    wb.undo();
    expect(live(wb, 'c')).toBe(c);
  });

  it('counts the state after the step once it is first undone', () => {
    const wb = fixture();
    insertRowsInA(wb, 1, 1);
    // A: three cells and one ignored-error area; B: one cell.
    expect(wb._snapshotCells).toBe(5);
    wb.undo();
    expect(wb._snapshotCells).toBe(0);
    wb.redo();
    // Five cells from before the step and five from the state after it, taken at the first undo.
    expect(wb._snapshotCells).toBe(10);
  });

  it('gives a restored sheet the formula text each record had, not what was done to it in place', () => {
    const wb = fixture();
    // The map and its records stay the same objects here; only their f changes, so a snapshot that
    // merely kept references would show the new texts.
    wb._structural('Rewrite', () => {
      const a = live(wb, 'a');
      // A constant that took a formula, and a formula rewritten.
      (a.cells.get('0,0') as CellRecord).f = 'B9';
      (a.cells.get('2,0') as CellRecord).f = 'A2+A3';
    });
    wb.undo();
    expect(wb.getCell('a', 0, 0)).toEqual({ v: 1, f: null });
    expect(wb.getCell('a', 2, 0)?.f).toBe('A1+A2');
  });

  // Inside withTextsFromStep a step can get a taker for a sheet and hand it records before
  // rewriting them, so the capture can read them on that walk. Neither the order of the walk nor a
  // walk that stops after one record may change what undo restores.
  describe('a capture that reads the records on the step\'s own walk', () => {
    // Each walk hands the records over as the step meets them, then rewrites every formula in place.
    const walks: [string, (records: CellRecord[], taker: CellTextTaker) => void][] = [
      ['in the map\'s order', (records, taker) => records.forEach((record) => taker.take(record))],
      ['in another order', (records, taker) => records.toReversed().forEach((record) => taker.take(record))],
      ['part of the way', (records, taker) => taker.take(records[0])],
    ];

    it.each(walks)('restores the texts and values before the step for a walk %s', (_, walk) => {
      const wb = fixture();
      const before = wb.toJSON();
      withTextsFromStep(() =>
        wb._structural('Rewrite', () => {
          for (const sheet of wb.sheets) {
            const records = [...sheet.cells.values()];
            const taker = cellTextTaker(wb, sheet);
            expect(taker).not.toBeNull();
            walk(records, taker as CellTextTaker);
            // Called before the first rewrite, while records the walk did not hand over still hold
            // their old text and value.
            taker?.finish();
            // What a step changes of a record in place: a formula's text, and (by iteration) its value.
            for (const record of records) {
              if (!record.f) continue;
              record.f = `${record.f}+1`;
              record.v = 0;
            }
          }
        }),
      );
      // Makes sure the step really rewrote the formula, or the undo below would prove nothing.
      expect(wb.getCell('a', 2, 0)?.f).toBe('A1+A2+1');
      wb.undo();
      expect(wb.toJSON()).toEqual(before);
    });

    it.each(walks)('restores formula records with and without values for a walk %s, values written in place', (_, walk) => {
      // The first formula holds no value, the second one does, the third none again.
      const cells = { '0,0': { v: 1 }, '1,0': { v: null, f: 'A1*2' }, '2,0': { v: 5, f: 'A1*3' }, '3,0': { v: null, f: 'A1*4' }, '4,0': { v: 'x' } };
      const wb = new Workbook({ sheets: [{ id: 'a', name: 'A', cells }] });
      const before = wb.toJSON();
      withTextsFromStep(() =>
        wb._structural('Rewrite', () => {
          const sheet = live(wb, 'a');
          const records = [...sheet.cells.values()];
          const taker = cellTextTaker(wb, sheet) as CellTextTaker;
          walk(records, taker);
          taker.finish();
          for (const record of records) {
            if (!record.f) continue;
            record.f = `${record.f}+1`;
            // Formulas that had no value get one too, so undo has to bring back null as well as 5.
            record.v = 7;
          }
        }),
      );
      wb.undo();
      expect(wb.toJSON()).toEqual(before);
    });

    it('is left to no later step', () => {
      const wb = fixture();
      // The taker is there only for a step within withTextsFromStep; the plain step that follows
      // gets null.
      withTextsFromStep(() => wb._structural('Nothing', () => expect(cellTextTaker(wb, live(wb, 'a'))).not.toBeNull()));
      wb._structural('Rewrite', () => expect(cellTextTaker(wb, live(wb, 'a'))).toBeNull());
    });
  });

  it('restores the records as they were at the step, whatever later steps did to them in place', () => {
    const wb = fixture();
    const before = wb.toJSON();
    wb.insertRows('a', 0, 1);
    const a = live(wb, 'a');
    // A later step rewrites the formula in place, and a calculation by iteration writes its value into it.
    wb.insertRows('a', 0, 1);
    // The formula began as A1+A2 in row index 2; two inserts of one row at the top make it A3+A4
    // in row index 4.
    const formula = a.cells.get('4,0') as CellRecord;
    expect(formula.f).toBe('A3+A4');
    formula.v = 99;
    wb.setCells('a', [{ r: 2, c: 0, cell: { v: 7, f: null } }]);
    wb.undo();
    wb.undo();
    wb.undo();
    expect(wb.toJSON()).toEqual(before);
  });
  it('keeps what the user set on a sheet since: protection, zoom, selection, grown size', () => {
    const wb = fixture();
    insertRowsInA(wb, 0, 1);
    // The changes below go straight onto this record without history, so undoing the insert must
    // take them from here into the restored one.
    const a = live(wb, 'a');
    a.protected = true;
    a.gridlines = false;
    a.viewZoom = 2;
    a.viewSelection = { active: { r: 3, c: 1 }, ranges: [{ r1: 3, c1: 1, r2: 3, c2: 1 }], activeRange: 0 };
    a.reachedRows = 500;
    a.rows = 500;
    wb.undo();
    const restored = live(wb, 'a');
    // The undo replaced the record, so the settings checked next were carried over and not simply
    // left in place.
    expect(restored).not.toBe(a);
    expect(restored.cells.get('0,0')?.v).toBe(1);
    expect([restored.protected, restored.gridlines, restored.viewZoom, restored.reachedRows, restored.rows]).toEqual([true, false, 2, 500, 500]);
    expect(restored.viewSelection).toEqual(a.viewSelection);
    expect(restored.viewOrigin).toBeUndefined();
  });

  it('carries the parsed formulas of the replaced sheet over', () => {
    const wb = fixture();
    // The spy still runs the real method. The second argument below is looked up after the undo,
    // so it is the restored record.
    const carry = vi.spyOn(wb, '_carryAsts');
    insertRowsInA(wb, 1, 1);
    const a = live(wb, 'a');
    wb.undo();
    expect(carry).toHaveBeenCalledWith(a, live(wb, 'a'));
  });

  it('puts the names back as they were', () => {
    const wb = fixture();
    wb._structural('Delete sheet', () => {
      wb.names[0].ref = '#REF!';
      wb.names.push({ name: 'Extra', ref: 'B!$A$1' });
    });
    wb.undo();
    expect(wb.names).toEqual([{ name: 'Rate', ref: 'A!$A$1' }]);
    // Writes into the restored names; the next undo must still give A!$A$1, so the snapshot may
    // not share its objects with wb.names.
    wb.names[0].ref = 'changed';
    wb.redo();
    wb.undo();
    expect(wb.names).toEqual([{ name: 'Rate', ref: 'A!$A$1' }]);
  });

  it('dispatches one structure event and then history on undo', () => {
    const wb = fixture();
    const seen = listen(wb);
    insertRowsInA(wb, 1, 1);
    expect(seen).toEqual(['structure|', 'history|']);
    // Empties the same array the listener pushes to; a new array would receive nothing.
    seen.length = 0;
    wb.undo();
    expect(seen).toEqual(['structure|', 'history|']);
  });

  it('records the step when its function throws, and closes its capture', () => {
    const wb = fixture();
    const stored = wb.toJSON();
    expect(() =>
      wb._structural('Delete sheet', () => {
        // The throw comes after the sheet is gone, so there is a change to undo. The error reaches
        // the caller, yet the step is recorded and no capture stays open.
        wb.sheets = wb.sheets.filter((sheet) => sheet.id !== 'b');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(wb._captures).toEqual([]);
    expect(wb.undoLabels()).toEqual(['Delete sheet']);
    wb.undo();
    expect(wb.toJSON()).toEqual(stored);
  });

  it('keeps a step that passes the snapshot budget alone', () => {
    const wb = fixture();
    // Deleting A holds 4 cells, over the budget of 3. The two earlier edits are dropped, but the
    // newest step is kept though it is too large by itself.
    wb._snapshotBudget = 3;
    writeCell(wb, 'c', 1, 1, { v: 1 });
    writeCell(wb, 'c', 1, 2, { v: 2 });
    deleteSheet(wb, 'a');
    expect(wb.undoLabels()).toEqual(['Delete sheet']);
    expect(wb._snapshotCells).toBe(4);
  });
});

/**
 * Two workbooks of the same sheet, one holding its cells by column as a large delimited read keeps
 * them (plain values, a few formulas and styled cells among them), the other from an object of cells.
 */
function twinWorkbooks(seed: number): [Workbook, Workbook] {
  const random = seededRandom(seed);
  const block = new ColumnBlock();
  const plain: Record<string, CellRecord> = {};
  for (let r = 0; r < 24; r++) {
    for (let c = 0; c < 5; c++) {
      if (random() < 0.2) continue;
      let cell: CellRecord = { v: c === 1 ? `t${r}` : r * 10 + c, f: null };
      if (c === 3 && r % 4 === 0) cell = { v: null, f: `A${r + 1}*2+SUM(E1:E4)` };
      else if (c === 2 && r % 5 === 0) cell = { v: r, f: null, s: { bold: true } };
      // Plain values go in by addValue, records with a formula or style by add. The copy keeps the
      // twins from sharing a record, or a rewrite in place in one would show in the other.
      if (cell.f === null && !cell.s) block.addValue(r, c, cell.v as string | number);
      else block.add(r, c, { ...cell });
      plain[cellKey(r, c)] = cell;
    }
  }
  const sheet = (cells: unknown) => new Workbook({ sheets: [{ id: 's', name: 'S', rows: 60, cols: 12, cells }] });
  return [sheet(block.fitted()), sheet(plain)];
}

/** A sheet's cells as sorted entries, with every formula's value. */
function sheetState(wb: Workbook): unknown[] {
  // Sorted because the two kinds of storage may list their cells in different orders.
  const cells = [...wb.sheet('s')!.cells].sort(([a], [b]) => (a < b ? -1 : 1));
  return cells.map(([key, cell]) => {
    const [r, c] = key.split(',').map(Number) as [number, number];
    return cell.f === null ? [key, cell] : [key, cell.f, cell.s, wb.getValue('s', r, c)];
  });
}

describe('structural steps on a sheet whose cells are kept by column', () => {
  it('undo and redo line edits and cell edits as on a sheet from an object of cells', () => {
    for (const seed of [3, 4, 5, 6, 7]) {
      const random = seededRandom(seed);
      const pick = (n: number) => Math.floor(random() * n);
      const twins = twinWorkbooks(seed);
      // Without this check, a block turned into an ordinary map at load would make the twins alike
      // and the comparison empty.
      expect((twins[0].sheet('s')!.cells as CellMap).columnBlock()).not.toBeNull();
      expect(sheetState(twins[0])).toEqual(sheetState(twins[1]));
      for (let step = 0; step < 60; step++) {
        const roll = random();
        // Reaches 0 to 25 while the data ends at row 23, so steps at and past the last row can
        // occur too; columns go one past the last in the same way.
        const at = pick(26);
        const count = 1 + pick(2);
        const r = pick(26);
        const c = pick(6);
        const edits: [string, (wb: Workbook) => unknown][] = [
          ['insert rows', (wb) => wb.insertRows('s', at, count)],
          ['delete rows', (wb) => wb.deleteRows('s', at, count)],
          ['insert columns', (wb) => wb.insertCols('s', at % 6, count)],
          ['delete columns', (wb) => wb.deleteCols('s', at % 6, count)],
          ['write a value', (wb) => wb.setCells('s', [{ r, c, cell: { v: step, f: null } }])],
          ['write a formula', (wb) => wb.setCells('s', [{ r, c, cell: { v: null, f: `B${at + 1}+${step}` } }])],
          ['clear a cell', (wb) => wb.setCells('s', [{ r, c, cell: null }])],
          ['undo', (wb) => wb.undo()],
          ['redo', (wb) => wb.redo()],
        ];
        const [name, edit] = edits[Math.min(edits.length - 1, Math.floor(roll * edits.length))]!;
        const answers = twins.map(edit);
        expect(answers[0], `${name} at step ${step} of seed ${seed}`).toEqual(answers[1]);
        expect(sheetState(twins[0]), `${name} at step ${step} of seed ${seed}`).toEqual(sheetState(twins[1]));
      }
      // Back to the start and forward again.
      for (const direction of ['undo', 'redo'] as const) {
        // map runs the step on both twins before every looks at the answers; a test that stopped
        // at the first false would leave the second one behind. The loop ends once either has
        // nothing left.
        while (twins.map((wb) => wb[direction]()).every(Boolean)) expect(sheetState(twins[0])).toEqual(sheetState(twins[1]));
        expect(sheetState(twins[0])).toEqual(sheetState(twins[1]));
      }
    }
  });
});

describe('structural steps in a transaction', () => {
  it('undoes one step from the snapshots without the own undo of later writes', () => {
    const wb = fixture();
    const stored = wb.toJSON();
    const laterUndo = vi.fn();
    wb.transaction('Insert and fill', () => {
      insertRowsInA(wb, 1, 1);
      // Written after the first snapshot was taken, so restoring that snapshot already removes it
      // and its own undo is not called.
      writeCell(wb, 'a', 1, 0, { v: 'new' }, laterUndo);
      insertRowsInA(wb, 0, 1);
    });
    expect(wb.undoLabels()).toEqual(['Insert and fill']);
    expect(wb._captures).toEqual([]);
    const after = wb.toJSON();
    wb.undo();
    expect(laterUndo).not.toHaveBeenCalled();
    expect(wb.toJSON()).toEqual(stored);
    wb.redo();
    expect(wb.toJSON()).toEqual(after);
  });

  it('keeps the label of a single structural step and runs the undo of earlier writes', () => {
    const wb = fixture();
    const earlierUndo = vi.fn();
    wb.transaction('Paste', () => {
      // This write comes before the structural step, so the snapshot already contains it and its
      // own undo has to take it back.
      writeCell(wb, 'c', 3, 3, { v: 1 }, earlierUndo);
      insertRowsInA(wb, 1, 1);
    });
    expect(wb.undoLabels()).toEqual(['Paste']);
    wb.undo();
    expect(earlierUndo).toHaveBeenCalledOnce();

    // With one structural step alone in the transaction, the history shows 'Insert rows' and not
    // 'Paste'.
    const alone = fixture();
    alone.transaction('Paste', () => insertRowsInA(alone, 1, 1));
    expect(alone.undoLabels()).toEqual(['Insert rows']);
  });

  it('dispatches one merged structure event for several structural steps', () => {
    const wb = fixture();
    const seen = listen(wb);
    wb.transaction('Insert twice', () => {
      insertRowsInA(wb, 1, 1);
      insertRowsInA(wb, 1, 1);
    });
    // Outside a transaction each insert gives this pair by itself; here the two share one.
    expect(seen).toEqual(['structure|', 'history|']);
  });

  it('settles the capture and keeps what was done when the function throws', () => {
    const wb = fixture();
    const stored = wb.toJSON();
    expect(() =>
      wb.transaction('Insert', () => {
        insertRowsInA(wb, 1, 1);
        wb._structural('Delete sheet', () => {
          wb.sheets = wb.sheets.filter((sheet) => sheet.id !== 'c');
          throw new Error('boom');
        });
      }),
    ).toThrow('boom');
    expect([wb._group, wb._captures]).toEqual([null, []]);
    // The work done before the throw stays: C is deleted and the inserted row remains, until the
    // single undo below.
    expect(wb.sheets.map((sheet) => sheet.id)).toEqual(['a', 'b']);
    expect(wb.undoLabels()).toEqual(['Insert']);
    wb.undo();
    expect(wb.toJSON()).toEqual(stored);
  });
});

describe('carryParsedTrees', () => {
  it('takes the tree under the same key, else one of the same text, and parses nothing', () => {
    const oldSheet = normalizeSheet({ id: 'a', name: 'A', cells: { '0,0': { f: 'B1' }, '1,0': { f: 'C1' }, '2,0': { f: 'D1' } } });
    // Compared with the old sheet, B1 stays at its key, C1 moves from '1,0' to '5,0', and the
    // third formula has a new text.
    const newSheet = normalizeSheet({ id: 'a', name: 'A', cells: { '0,0': { f: 'B1' }, '5,0': { f: 'C1' }, '2,0': { f: 'E1' }, '3,0': { v: 1 } } });
    const trees = new WeakMap<CellRecord, RecordedTree<string>>();
    const oldCell = (key: string) => oldSheet.cells.get(key) as CellRecord;
    trees.set(oldCell('0,0'), { f: 'B1', ast: 'tree B1' });
    trees.set(oldCell('1,0'), { f: 'C1', ast: 'tree C1' });
    // A tree recorded for a text the record no longer holds is of that text only.
    trees.set(oldCell('2,0'), { f: 'D0', ast: 'tree D0' });
    carryParsedTrees(trees, oldSheet, newSheet);
    const newCell = (key: string) => newSheet.cells.get(key) as CellRecord;
    expect(trees.get(newCell('0,0'))).toEqual({ f: 'B1', ast: 'tree B1' });
    expect(trees.get(newCell('5,0'))).toEqual({ f: 'C1', ast: 'tree C1' });
    // Same key but another text: E1 matches neither the old record's D1 nor the recorded D0, so no
    // tree is taken.
    expect(trees.get(newCell('2,0'))).toBeUndefined();
    expect(trees.get(newCell('3,0'))).toBeUndefined();
  });
});
