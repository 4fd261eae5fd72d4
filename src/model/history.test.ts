/*
 * Checks how a workbook records changes, groups them into undo steps and tells listeners about
 * them. The helpers imitate a real setter: they write straight into a sheet, announce the change
 * with _changed and push an entry holding the undo and redo functions. Listeners are attached at
 * the point from which events matter, and the tests compare the order of those events with the
 * labels on the undo list. Later groups cover the change log and version, the dropping of cached
 * values, and joining a late change to an earlier step. Underscored members are read directly
 * where the public methods do not show the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { cellKey, type CellRange } from '../formula/syntax/refs';
import { labelledTransaction } from './history';
import { normalizeCell, type CellRecord } from './records/cell-record';
import type { SheetObject } from './records/services';
import type { ChangeDetail, UndoEntry } from './types';
import { Workbook } from './workbook';

function twoSheets(): Workbook {
  return new Workbook({ sheets: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], activeSheetId: 'a' });
}

/**
 * Collects events from the moment it is called, so earlier changes do not appear in the list.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

/**
 * Shortens each event to type and sheet; an event for the whole workbook has nothing after the
 * bar.
 */
const typesOf = (seen: ChangeDetail[]) => seen.map((detail) => `${detail.type}|${detail.sheetId ?? ''}`);

/** A cell write as the model's setters make one: write, record the change, push the step. */
function writeCell(wb: Workbook, sheetId: string, r: number, c: number, input: Partial<CellRecord> | null, label = 'Edit cell'): void {
  const key = cellKey(r, c);
  // The earlier record is taken once, before the write, because undo has to bring back exactly
  // this state.
  const before = wb.sheet(sheetId)?.cells.get(key) ?? null;
  const after = input ? normalizeCell(input) : null;
  const box = { r1: r, c1: c, r2: r, c2: c };
  // The write, its undo and its redo share this function, so each of them announces the change.
  // The sheet is looked up on every run, and a run does nothing if it is gone.
  const apply = (record: CellRecord | null) => {
    const sheet = wb.sheet(sheetId);
    if (!sheet) return;
    if (record) sheet.cells.set(key, record);
    else sheet.cells.delete(key);
    wb._changed('cells', sheetId, { box, formula: Boolean(before?.f ?? record?.f) });
  };
  apply(after);
  // Pushed after the write has been done, since _push records the step and does not run it.
  wb._push({ label, undo: () => apply(before), redo: () => apply(after) });
}

function setColumnWidth(wb: Workbook, sheetId: string, col: number, width: number): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  const before = sheet.colWidths.get(col);
  const apply = (value: number | undefined) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    // An undefined width means the column had none of its own, so undo deletes the entry instead
    // of storing undefined.
    if (value === undefined) target.colWidths.delete(col);
    else target.colWidths.set(col, value);
    wb._changed('layout', sheetId);
  };
  apply(width);
  wb._push({ label: 'Column width', undo: () => apply(before), redo: () => apply(width) });
}

function valueAt(wb: Workbook, sheetId: string, r: number, c: number): unknown {
  return wb.getCell(sheetId, r, c)?.v;
}

/**
 * A step that does nothing, for tests concerned with labels and with the number of snapshot cells
 * a step reports.
 */
function entry(label: string, snapshotCells = 0): UndoEntry {
  return { label, undo: () => {}, redo: () => {}, snapshotCells };
}

describe('undo and redo', () => {
  it('puts cells back and forward, newest first, keeping the version rising', () => {
    const wb = twoSheets();
    writeCell(wb, 'a', 0, 0, { v: 1 });
    writeCell(wb, 'a', 0, 0, { v: 2, f: 'B1+1' });
    expect([wb.canUndo(), wb.canRedo(), wb.undoLabel(), wb.redoLabel()]).toEqual([true, false, 'Edit cell', null]);
    expect(wb.undo()).toBe(true);
    expect(valueAt(wb, 'a', 0, 0)).toBe(1);
    expect(wb.undo()).toBe(true);
    expect(wb.getCell('a', 0, 0)).toBeUndefined();
    expect(wb.undo()).toBe(false);
    expect(wb.redo()).toBe(true);
    expect(wb.redo()).toBe(true);
    expect(wb.getCell('a', 0, 0)).toEqual({ v: 2, f: 'B1+1' });
    expect(wb.redo()).toBe(false);
    // Two writes, two undos and two redos each raise the version by one. The undo and redo that
    // found nothing to do do not count.
    expect(wb.version).toBe(6);
  });

  it('dispatches the merged changes of a step and then one history event', () => {
    const wb = twoSheets();
    wb.transaction('Paste', () => {
      writeCell(wb, 'a', 0, 0, { v: 1 });
      writeCell(wb, 'a', 1, 0, { v: 2 });
    });
    // Attached after the transaction, so the list holds just the events of the undo.
    const seen = listen(wb);
    wb.undo();
    // Two cells go back, but their changes merge into one cells event, with the history event
    // after it.
    expect(typesOf(seen)).toEqual(['cells|a', 'history|']);
    expect([wb.getCell('a', 0, 0), wb.getCell('a', 1, 0)]).toEqual([undefined, undefined]);
  });

  it('empties the redo list on a new step', () => {
    const wb = twoSheets();
    writeCell(wb, 'a', 0, 0, { v: 1 });
    writeCell(wb, 'a', 0, 1, { v: 2 });
    wb.undo();
    expect(wb.canRedo()).toBe(true);
    // A new change leads away from the undone one, so that step can no longer be redone.
    writeCell(wb, 'a', 0, 2, { v: 3 });
    expect(wb.canRedo()).toBe(false);
    expect(wb.redo()).toBe(false);
  });

  it('repeats steps as far as there are any', () => {
    const wb = twoSheets();
    for (let c = 0; c < 3; c++) writeCell(wb, 'a', 0, c, { v: c });
    // Five are asked for and three exist; the result is the number actually undone.
    expect(wb.undoSteps(5)).toBe(3);
    expect(wb.redoSteps(2)).toBe(2);
    expect(wb.redoSteps(0)).toBe(0);
    expect(valueAt(wb, 'a', 0, 1)).toBe(1);
    // Two of the three steps were redone, so the third cell stays empty.
    expect(valueAt(wb, 'a', 0, 2)).toBeUndefined();
  });

  it('lists labels newest first and marks what came after a mark', () => {
    const wb = twoSheets();
    const labels = ['One', 'Two', 'Three'];
    for (const [c, label] of labels.entries()) writeCell(wb, 'a', 0, c, { v: c }, label);
    expect(wb.undoLabels()).toEqual(['Three', 'Two', 'One']);
    expect(wb.undoLabels(2)).toEqual(['Three', 'Two']);
    expect(wb.undoLabels(0)).toEqual([]);
    wb.undoSteps(2);
    // The redo list starts with the step that would be redone next, the last one undone.
    expect(wb.redoLabels()).toEqual(['Two', 'Three']);
    expect(wb.redoLabel()).toBe('Two');
    // The mark is the entry object itself, so it is found again by identity and not by its label.
    const mark = wb.historyTop;
    expect(mark?.label).toBe('One');
    writeCell(wb, 'a', 5, 0, { v: 1 }, 'Four');
    writeCell(wb, 'a', 5, 1, { v: 1 }, 'Five');
    // Steps after a mark come oldest first, unlike the labels. A null mark stands for the very
    // beginning and gives the whole list.
    expect(wb.historySince(mark)?.map((step) => step.label)).toEqual(['Four', 'Five']);
    expect(wb.historySince(null)?.map((step) => step.label)).toEqual(['One', 'Four', 'Five']);
    // An entry that is not in the history gives null, which differs from an empty list of later
    // steps.
    expect(wb.historySince(entry('elsewhere'))).toBeNull();
  });

  it('keeps 200 steps: the oldest can no longer be undone, and its mark is gone', () => {
    const wb = twoSheets();
    writeCell(wb, 'a', 0, 0, { v: 'first' });
    const mark = wb.historyTop;
    // With the first write this makes 201 steps, one more than is kept.
    for (let r = 1; r <= 200; r++) writeCell(wb, 'a', r, 0, { v: r });
    expect(wb._history).toHaveLength(200);
    expect(wb.historySince(mark)).toBeNull();
    expect(wb.undoSteps(1000)).toBe(200);
    // The step that wrote this cell fell out of the history, so no undo can remove its value any
    // more.
    expect(valueAt(wb, 'a', 0, 0)).toBe('first');
    expect(valueAt(wb, 'a', 1, 0)).toBeUndefined();
  });

  it('drops old steps while the snapshots pass their budget, keeping the newest however large', () => {
    const wb = twoSheets();
    // Together 900,000 cells, which still fit, so no step is dropped yet.
    for (const label of ['a', 'b', 'c']) wb._push(entry(label, 300_000));
    expect(wb._snapshotCells).toBe(900_000);
    wb._push(entry('huge', 1_500_000));
    // The new step passes the budget on its own. All older ones go, but the newest stays so that
    // the last action can be undone.
    expect(wb.undoLabels()).toEqual(['huge']);
    expect(wb._snapshotCells).toBe(1_500_000);
    wb._push(entry('small'));
    // Even a step without cells makes the huge one go, since that is now an older step and the
    // total is still over the budget.
    expect(wb.undoLabels()).toEqual(['small']);
    expect(wb._snapshotCells).toBe(0);
  });

  it('counts the cells of steps moved between the lists', () => {
    const wb = twoSheets();
    wb._push(entry('x', 400_000));
    wb._push(entry('y', 500_000));
    wb.undo();
    // The undone step moved to the redo list, and its 500,000 cells left the count.
    expect(wb._snapshotCells).toBe(400_000);
    wb._push(entry('z', 700_000));
    // 1,100,000 would pass the budget: the older step goes.
    expect(wb.undoLabels()).toEqual(['z']);
    wb.undo();
    wb.redo();
    // After undo and redo the step is counted once again, not twice.
    expect(wb._snapshotCells).toBe(700_000);
  });

  it('empties both lists on clearHistory', () => {
    const wb = twoSheets();
    wb._push(entry('x', 10));
    wb._push(entry('y', 10));
    // Leaves one step on each list, so both have something to empty.
    wb.undo();
    wb.clearHistory();
    expect([wb.canUndo(), wb.canRedo(), wb._snapshotCells]).toEqual([false, false, 0]);
  });

  it('marks the document clean with a clean event', () => {
    const wb = twoSheets();
    writeCell(wb, 'a', 0, 0, { v: 1 });
    const seen = listen(wb);
    wb.markClean();
    expect(wb.dirty).toBe(false);
    expect(typesOf(seen)).toEqual(['clean|']);
    wb.undo();
    // The clean state belongs to the content at that moment, so undoing past it counts as a
    // change.
    expect(wb.dirty).toBe(true);
  });
});

describe('transactions', () => {
  it('keeps the own label of a single step', () => {
    const wb = twoSheets();
    // A group with one step is not wrapped, so the transaction's label is dropped in favour of the
    // step's own.
    wb.transaction('Paste', () => writeCell(wb, 'a', 0, 0, { v: 1 }, 'Edit cell'));
    expect(wb.undoLabels()).toEqual(['Edit cell']);
  });

  it('names a step by its own label when asked, even for a single change, and nothing when nested or empty', () => {
    const wb = twoSheets();
    // Here the given label wins even for one change, unlike with a plain transaction.
    labelledTransaction(wb, 'Insert shape', () => writeCell(wb, 'a', 0, 0, { v: 1 }, 'Edit cell'));
    labelledTransaction(wb, 'Nothing', () => undefined);
    wb.transaction('Outer', () => {
      writeCell(wb, 'a', 1, 0, { v: 1 });
      labelledTransaction(wb, 'Inner', () => writeCell(wb, 'a', 2, 0, { v: 1 }));
    });
    // The empty call added no step, and the nested one went into the outer transaction without a
    // label of its own.
    expect(wb.undoLabels()).toEqual(['Outer', 'Insert shape']);
  });

  it('groups several steps under its label and adds no level when nested', () => {
    const wb = twoSheets();
    const result = wb.transaction('AI edit', () => {
      writeCell(wb, 'a', 0, 0, { v: 1 });
      // The inner transaction adds its two changes to the outer group, so three changes on two
      // sheets make one step.
      wb.transaction('Inner', () => {
        writeCell(wb, 'b', 0, 0, { v: 2 });
        setColumnWidth(wb, 'a', 0, 50);
      });
      return 'done';
    });
    // The function's return value passes through the transaction.
    expect(result).toBe('done');
    expect(wb.undoLabels()).toEqual(['AI edit']);
    wb.undo();
    expect([wb.getCell('a', 0, 0), wb.getCell('b', 0, 0), wb.sheet('a')?.colWidths.size]).toEqual([undefined, undefined, 0]);
    wb.redo();
    expect([valueAt(wb, 'a', 0, 0), valueAt(wb, 'b', 0, 0), wb.sheet('a')?.colWidths.get(0)]).toEqual([1, 2, 50]);
  });

  it('undoes its steps last first and redoes them first first', () => {
    const wb = twoSheets();
    // All three writes hit the same cell, so the order shows: undoing them first to last would
    // leave 2 in it instead of clearing it, and redoing them backwards would leave 1.
    wb.transaction('Fill', () => {
      writeCell(wb, 'a', 0, 0, { v: 1 });
      writeCell(wb, 'a', 0, 0, { v: 2 });
      writeCell(wb, 'a', 0, 0, { v: 3 });
    });
    wb.undo();
    expect(wb.getCell('a', 0, 0)).toBeUndefined();
    wb.redo();
    expect(valueAt(wb, 'a', 0, 0)).toBe(3);
  });

  it('pushes nothing and dispatches nothing when nothing was done', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    wb.transaction('Nothing', () => {});
    // An empty group leaves no trace: no step, no event and no higher version.
    expect([wb.canUndo(), seen.length, wb.version]).toEqual([false, 0, 0]);
  });

  it('keeps what was done before an exception as the step and closes the group', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    const fail = () => {
      throw new Error('boom');
    };
    expect(() =>
      wb.transaction('Paste', () => {
        writeCell(wb, 'a', 0, 0, { v: 1 });
        fail();
      }),
    ).toThrow('boom');
    // The open group and the list of waiting events must both be closed after the throw, or later
    // changes would join a transaction that is over.
    expect(wb._group).toBeNull();
    expect(wb._pending).toBeNull();
    // One write was done before the error, so it stands alone under its own label.
    expect(wb.undoLabels()).toEqual(['Edit cell']);
    // The write stays in the sheet, so listeners hear of it although the call threw.
    expect(typesOf(seen)).toEqual(['cells|a', 'history|']);

    expect(() =>
      wb.transaction('Paste', () => {
        writeCell(wb, 'a', 1, 0, { v: 2 });
        writeCell(wb, 'a', 2, 0, { v: 3 });
        fail();
      }),
    ).toThrow('boom');
    // Two writes were done this time, so they are grouped under the transaction's label.
    expect(wb.undoLabels()).toEqual(['Paste', 'Edit cell']);
    wb.undo();
    // Undo takes back just the second transaction; the value from the first one stays.
    expect([wb.getCell('a', 1, 0), wb.getCell('a', 2, 0), valueAt(wb, 'a', 0, 0)]).toEqual([undefined, undefined, 1]);

    // The next transaction is a step of its own.
    wb.transaction('Edit', () => {
      writeCell(wb, 'b', 0, 0, { v: 1 });
      writeCell(wb, 'b', 0, 1, { v: 1 });
    });
    expect(wb.undoLabels()).toEqual(['Edit', 'Edit cell']);
  });

  it('makes steps pushed after it returned steps of their own', async () => {
    const wb = twoSheets();
    // The transaction ends when the async function returns its promise at the first await, so the
    // second write comes too late to join.
    await wb.transaction('Later', async () => {
      writeCell(wb, 'a', 0, 0, { v: 1 });
      await Promise.resolve();
      writeCell(wb, 'a', 0, 1, { v: 2 });
    });
    // A group of both writes would show as a single 'Later' step.
    expect(wb.undoLabels()).toEqual(['Edit cell', 'Edit cell']);
  });
});

describe('change events', () => {
  it('dispatches one event per type and sheet when a transaction ends, in first-announced order', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    const version = wb.version;
    wb.transaction('Paste', () => {
      const sheet = wb.sheet('a');
      // Writes a hundred cells directly and announces them once with a box around them, the way a
      // bulk change saves events.
      for (let r = 0; r < 100; r++) sheet?.cells.set(cellKey(r, 0), { v: r, f: null });
      wb._changed('cells', 'a', { box: { r1: 0, c1: 0, r2: 99, c2: 0 } });
      wb._push(entry('Paste values'));
      setColumnWidth(wb, 'a', 0, 80);
      writeCell(wb, 'b', 0, 0, { v: 1 });
      // A second change of the cells of sheet a, which merges with the first and keeps its earlier
      // place in the order.
      writeCell(wb, 'a', 200, 0, { v: 1 });
      // Listeners hear nothing while the transaction is still running.
      expect(seen).toEqual([]);
    });
    expect(typesOf(seen)).toEqual(['cells|a', 'layout|a', 'cells|b', 'history|']);
    // Four recorded changes raise the version by four, although the two on the cells of sheet a
    // share one event.
    expect(wb.version).toBe(version + 4);
  });

  it('dispatches refusals at once, before the merged events', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    wb.transaction('Edit', () => {
      writeCell(wb, 'a', 0, 0, { v: 1 });
      // A refusal goes through _emit, which does not wait for the end of the transaction, so a
      // listener can react to it at once.
      wb._emit('protected', 'a', { range: { r1: 0, c1: 0, r2: 0, c2: 0 }, description: 'Totals' });
      expect(typesOf(seen)).toEqual(['protected|a']);
    });
    expect(seen[0]).toEqual({ type: 'protected', sheetId: 'a', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, description: 'Totals' });
    expect(typesOf(seen)).toEqual(['protected|a', 'cells|a', 'history|']);
  });

  it('keeps the first place and the last extra fields of a repeated announcement', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    wb._coalesce(() => {
      wb._announce('truncated', 'a', { r: 1, c: 0, max: 32767 });
      wb._announce('cells', 'a');
      wb._announce('truncated', 'a', { r: 4, c: 0, max: 32767 });
    });
    // The repeated event keeps its place before cells but carries r 4 from the last call, not r 1.
    expect(seen).toEqual([
      { type: 'truncated', sheetId: 'a', r: 4, c: 0, max: 32767 },
      { type: 'cells', sheetId: 'a' },
    ]);
  });

  it('never lets extra fields replace the type or the sheet', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    // The extra fields hold a type and sheetId of their own on purpose; the arguments have to win
    // over them.
    wb._announce('merged-values-dropped', 'a', { type: 'load', sheetId: 'x', count: 2 });
    expect(seen).toEqual([{ type: 'merged-values-dropped', sheetId: 'a', count: 2 }]);
  });

  it('sends changes that listeners make during the drain in the same round', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    // Lets the listener react once; its own writes raise further events, which it must not answer
    // again.
    let reacted = false;
    wb.addEventListener('change', (event) => {
      const detail = (event as CustomEvent<ChangeDetail>).detail;
      if (detail.type !== 'cells' || detail.sheetId !== 'a' || reacted) return;
      reacted = true;
      // layout|a is still waiting, so it is not repeated; cells|b is new.
      setColumnWidth(wb, 'a', 1, 70);
      writeCell(wb, 'b', 0, 0, { v: 'echo' });
    });
    wb.transaction('Edit', () => {
      writeCell(wb, 'a', 0, 0, { v: 1 });
      setColumnWidth(wb, 'a', 0, 90);
    });
    // The listener's layout change merged with the one still waiting, and its write on sheet b was
    // sent before the closing history event.
    expect(typesOf(seen)).toEqual(['cells|a', 'layout|a', 'cells|b', 'history|']);
    // The listener's writes joined the transaction.
    expect(wb.undoLabels()).toEqual(['Edit']);
    wb.undo();
    expect(wb.getCell('b', 0, 0)).toBeUndefined();
  });

  it('closes the merged list when the function throws', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    expect(() =>
      wb._coalesce(() => {
        wb._announce('cells', 'a');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The event announced before the error is still sent.
    expect(typesOf(seen)).toEqual(['cells|a']);
    wb._announce('cells', 'b');
    // The later event arrives at once, which shows that it is no longer being collected.
    expect(typesOf(seen)).toEqual(['cells|a', 'cells|b']);
  });
});

describe('recording a change', () => {
  it('raises the version, marks dirty, logs the box and announces without the extra fields', () => {
    const wb = twoSheets();
    const seen = listen(wb);
    const box: CellRange = { r1: 1, c1: 1, r2: 2, c2: 3 };
    wb._changed('cells', 'a', { box, formula: true });
    // Changing the caller's box afterwards must not reach the log, so the entry has to hold a
    // copy.
    box.r1 = 0;
    wb._changed('names');
    expect([wb.version, wb.dirty]).toEqual([2, true]);
    // The log keeps box and formula for readers that catch up later. A change without a sheet is
    // logged with null for both sheet and box.
    expect(wb.changesSince(0)).toEqual([
      { version: 1, type: 'cells', sheetId: 'a', box: { r1: 1, c1: 1, r2: 2, c2: 3 }, formula: true },
      { version: 2, type: 'names', sheetId: null, box: null, formula: false },
    ]);
    // Listeners get type and sheet alone; the box and the formula flag stay in the log.
    expect(seen).toEqual([
      { type: 'cells', sheetId: 'a' },
      { type: 'names', sheetId: null },
    ]);
  });

  it('answers changesSince for the workbook: nothing, one write, or unknown after an unlogged raise', () => {
    const wb = twoSheets();
    expect(wb.changesSince(wb.version)).toEqual([]);
    const before = wb.version;
    writeCell(wb, 'a', 3, 4, { v: 1 });
    expect(wb.changesSince(before)).toEqual([{ version: before + 1, type: 'cells', sheetId: 'a', box: { r1: 3, c1: 4, r2: 3, c2: 4 }, formula: false }]);
    const read = wb.version;
    // A setting that raises the version without a log entry, as the calculation mode does.
    wb.version += 1;
    wb._announce('calc');
    // The log cannot account for the raised version, so the answer is null and not a list with a
    // gap. A reader then has to treat everything as changed.
    expect(wb.changesSince(read)).toBeNull();
  });

  it('drops cached values as the type and the calculation mode ask', () => {
    const wb = twoSheets();
    // The spies still run the real methods and merely count their calls.
    const all = vi.spyOn(wb, '_invalidate');
    const box = vi.spyOn(wb, '_invalidateCells');
    const dependents = vi.spyOn(wb, '_invalidateDependents');
    const cellBox = { r1: 0, c1: 0, r2: 0, c2: 0 };

    wb.calcPending = true;
    wb._changed('view', 'a');
    // A view change touches no values, so the caches and the pending flag stay as they were.
    expect([all.mock.calls.length, wb.calcPending]).toEqual([0, true]);
    wb._changed('cells', 'a', { box: cellBox });
    expect([box.mock.calls.length, wb.calcPending]).toEqual([0, false]);
    // In automatic mode a cell change drops the cached values that depend on its box and clears
    // the pending flag.
    expect(dependents).toHaveBeenLastCalledWith('a', cellBox);
    all.mockClear();

    wb.calcMode = 'manual';
    wb._changed('cells', 'a', { box: cellBox });
    // In manual mode just the written cells are dropped, and the flag tells that other results may
    // be out of date.
    expect(box).toHaveBeenLastCalledWith('a', cellBox);
    expect(wb.calcPending).toBe(true);
    all.mockClear();
    wb._changed('cells', 'a');
    // Without a box it is not known which cells changed, so the whole cache goes, and in manual
    // mode the flag stays set.
    expect([all.mock.calls.length, wb.calcPending]).toEqual([1, true]);
    wb._changed('layout', 'a');
    // The count runs on from the check before. The layout change drops everything again and clears
    // the flag even in manual mode.
    expect([all.mock.calls.length, wb.calcPending]).toEqual([2, false]);
  });

  it('places cell-anchored objects again after layout changes', () => {
    const wb = twoSheets();
    const sheet = wb.sheet('a');
    if (!sheet) throw new Error('no sheet');
    // The object is anchored from the left edge of column 1 to the left edge of column 2, so its
    // width has to equal that of column 1.
    const object = {
      id: 'o1',
      type: 'image',
      anchor: { r: 0, c: 1 },
      dx: 0,
      dy: 0,
      w: 100,
      h: 19.5,
      range: { r1: 0, c1: 1, r2: 0, c2: 1 },
      cellAnchor: { from: { r: 0, c: 1, dx: 0, dy: 0 }, to: { r: 1, c: 2, dx: 0, dy: 0 } },
    } satisfies SheetObject;
    sheet.charts = [object];
    wb._changed('cells', 'a');
    // The same object, not a copy: a cell change does not place it again.
    expect(sheet.charts[0]).toBe(object);
    // Set directly in the map, so it is the layout change below that makes the object take the new
    // width.
    sheet.colWidths.set(1, 250);
    wb._changed('layout', 'a');
    expect(sheet.charts[0].w).toBe(250);
  });
});

describe('joining a later change to an earlier step', () => {
  /** A1 and B1 entered as two steps, and the step of A1. */
  function twoEntries() {
    const wb = twoSheets();
    wb.setInput('a', 0, 0, '=1');
    // Read before the second entry is made, while the step of A1 is still the newest.
    const first = wb.historyTop!;
    wb.setInput('a', 0, 1, 'x');
    // A function, so that each check reads the width as it is at that moment.
    return { wb, first, width: () => wb.sheet('a')!.colWidths.get(0) };
  }

  it('undoes and redoes the joined change with the step, adding no step and keeping the redo list', () => {
    const { wb, first, width } = twoEntries();
    wb.setInput('a', 0, 2, 'y');
    // Leaves a step on the redo list, which a normal change would empty but a joined one must
    // keep.
    wb.undo();
    expect(wb.joinStep(first, () => wb.setColWidth('a', 0, 150))).toBe(true);
    expect([width(), wb.undoLabels(), wb.redoLabels()]).toEqual([150, ['Edit cell', 'Edit cell'], ['Edit cell']]);
    wb.undo();
    // This undo took back B1. The width stays because it belongs to the older step.
    expect([width(), wb.getCell('a', 0, 0)?.f]).toEqual([150, '1']);
    wb.undo();
    // Undoing the step of A1 takes the joined width with it.
    expect([width(), wb.getCell('a', 0, 0)]).toEqual([undefined, undefined]);
    wb.redo();
    expect([width(), wb.getCell('a', 0, 0)?.f]).toEqual([150, '1']);
    wb.redo();
    wb.redo();
    // The last redo brings back C1, so the redo list outlived the join.
    expect(wb.getValue('a', 0, 2)).toBe('y');
  });

  it('runs nothing once the step is no longer in the history', () => {
    const { wb, first, width } = twoEntries();
    // Both steps now lie on the redo list, where a change can no longer join them.
    wb.undoSteps(2);
    const change = vi.fn(() => wb.setColWidth('a', 0, 150));
    expect(wb.joinStep(first, change)).toBe(false);
    // The change was not even called, so the width is untouched and the redo list still stands.
    expect([change.mock.calls.length, width(), wb.canRedo()]).toEqual([0, undefined, true]);
  });
});
