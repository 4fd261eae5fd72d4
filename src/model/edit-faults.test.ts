// Faults that long random edit sequences found: each case builds the sequence that showed it.
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from './types';
import { Workbook } from './workbook';

/**
 * The array is live: the listener stays attached and keeps pushing, so call this after the set-up
 * writes whose events should not count and read the result after the call under test.
 */
function changesOf(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

/**
 * Corners are zero-based and both inclusive, so equal corners make a range of one cell.
 */
const a1 = { r1: 0, c1: 0, r2: 0, c2: 0 };

describe('undo of a transaction holding a structural step and later settings', () => {
  // `setup` runs outside the transaction and so belongs to the state that undo must return to.
  // Each `group` runs inside one transaction; the comma expressions keep its steps in written
  // order, and that order is what tells the cases apart.
  const cases: { name: string; setup?: (wb: Workbook, id: string) => void; group: (wb: Workbook, id: string) => void }[] = [
    { name: 'protecting after adding a sheet', group: (wb, id) => (wb.addSheet(), wb.setSheetProtected(id, true)) },
    {
      name: 'unprotecting after adding a sheet',
      // Protecting here makes the starting state a protected one, so undoing the group has to
      // bring protection back, not merely clear it.
      setup: (wb, id) => wb.setSheetProtected(id, true),
      group: (wb, id) => (wb.addSheet(), wb.setSheetProtected(id, false)),
    },
    { name: 'protecting, then adding a sheet', group: (wb, id) => (wb.setSheetProtected(id, true), wb.addSheet()) },
    { name: 'switching to manual calculation and watching a cell after adding a sheet', group: (wb, id) => (wb.addSheet(), wb.setCalcMode('manual'), wb.addWatches(id, [{ r: 0, c: 0 }])) },
    { name: 'defining a name after renaming a sheet', group: (wb, id) => (wb.renameSheet(id, 'Data'), wb.defineName('Total', 'Data!A1')) },
    {
      name: 'writing, then moving a sheet, then protecting it',
      // The steps name the sheet by `id` rather than by index, so the last call still reaches the
      // sheet written to first, wherever the added sheet lands.
      group: (wb, id) => {
        wb.setCells(id, [{ r: 0, c: 0, cell: { v: 1, f: null } }]);
        wb.addSheet('Second', 0);
        wb.setSheetProtected(id, true);
      },
    },
  ];

  // States are compared as JSON text, so a difference in key order or sheet order fails as well as
  // a difference in value.
  it.each(cases)('$name: undo gives the state before, redo the state after', ({ setup, group }) => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    setup?.(wb, id);
    // Taken after `setup`, because a single undo reverses the group alone and leaves what `setup`
    // did in place.
    const before = JSON.stringify(wb.toJSON());
    wb.transaction('Group', () => group(wb, id));
    const after = JSON.stringify(wb.toJSON());
    expect(wb.undo()).toBe(true);
    expect(JSON.stringify(wb.toJSON())).toBe(before);
    expect(wb.redo()).toBe(true);
    expect(JSON.stringify(wb.toJSON())).toBe(after);
    // A second undo shows that redo put back a complete step, one that can be reversed again with
    // the same result.
    expect(wb.undo()).toBe(true);
    expect(JSON.stringify(wb.toJSON())).toBe(before);
  });

  // Tests the same kind of undo through behaviour instead of JSON: a write count of 1 means the
  // sheet accepts edits again.
  it('keeps a sheet editable after undoing the group that protected it', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    wb.transaction('Group', () => {
      wb.addSheet();
      wb.setSheetProtected(id, true);
    });
    wb.undo();
    expect(wb.setCells(id, [{ r: 0, c: 0, cell: { v: 1, f: null } }])).toBe(1);
  });

  it('still keeps the live protection when a lone structural step is undone', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    wb.addSheet();
    // Sets the field on the record instead of calling `setSheetProtected`, so no undo step is
    // added and the undo below reverses `addSheet`. Undoing that lone step must not carry the
    // sheet's older, unprotected setting back with it.
    wb.sheet(id)!.protected = true;
    wb.undo();
    expect(wb.isProtected(id)).toBe(true);
  });
});

describe('writes that normalising would empty', () => {
  // The cells are typed `unknown` because several break the cell type on purpose. The first is a
  // well-formed formula that is only too long: 4,100 times two characters plus one gives 8,201,
  // just over 8,192.
  const refused: { name: string; cell: unknown }[] = [
    { name: 'a formula over 8,192 characters', cell: { v: null, f: `${'1+'.repeat(4100)}1` } },
    { name: 'a NaN value', cell: { v: Number.NaN, f: null } },
    { name: 'an object that is no error or picture', cell: { v: { x: 1 }, f: null } },
    { name: 'a formula that is no text', cell: { v: null, f: 42 } },
    { name: 'a cell that is no record', cell: 'text' },
  ];

  it.each(refused)('refuses $name for that cell and writes the others', ({ cell }) => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    // Gives the target cell a value first, so that a refusal which cleared the cell would be
    // noticed.
    wb.setCells(id, [{ r: 0, c: 0, cell: { v: 5, f: null } }]);
    const seen = changesOf(wb);
    // The bad entry comes first, so a write that gave up at the first refusal would miss the
    // second cell and fail the checks below.
    const written = wb.setCells(id, [
      { r: 0, c: 0, cell: cell as never },
      { r: 1, c: 0, cell: { v: 7, f: null } },
    ]);
    expect(written).toBe(1);
    expect(wb.getCell(id, 0, 0)).toEqual({ v: 5, f: null });
    expect(wb.getCell(id, 1, 0)).toEqual({ v: 7, f: null });
    // Other change types are filtered out because the accepted cell may announce its own change.
    // Exactly one refusal must remain, carrying the position of the bad entry.
    expect(seen.filter((change) => change.type === 'invalid-cell')).toEqual([{ type: 'invalid-cell', sheetId: id, r: 0, c: 0 }]);
  });

  it('stores no blank record when a write holds only what normalising drops', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    wb.setCells(id, [{ r: 0, c: 0, cell: { v: 5, f: null } }]);
    // Unlike the refused cells above, this one is a valid request for an empty cell: value and
    // formula are null and the unknown style key is dropped. It therefore counts as one write and
    // clears the stored 5.
    expect(wb.setCells(id, [{ r: 0, c: 0, cell: { v: null, f: null, s: { 'no such key!': 1 } } as never }])).toBe(1);
    expect(wb.getCell(id, 0, 0)).toBeUndefined();
    // Looks at the map itself, so a blank record left behind under the cell's key would show.
    expect(wb.sheets[0].cells.size).toBe(0);
  });

  it('still cuts over-long text rather than refusing it', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    // Length is handled differently for text and formulas: 40,000 characters are cut to 32,767 and
    // the write still counts, while an over-long formula is refused whole.
    expect(wb.setCells(id, [{ r: 0, c: 0, cell: { v: 'x'.repeat(40_000), f: null } }])).toBe(1);
    expect((wb.getCell(id, 0, 0)?.v as string).length).toBe(32_767);
  });
});

describe('extents see spills without a read', () => {
  it('counts a spilled result in the used range and data region right after the write and after a reload', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    // Semicolons separate rows in an array constant, so the result spills from row 0 to row 2. No
    // cell is read before `usedRange`, which therefore has to account for the spill by itself.
    wb.setCells(id, [{ r: 0, c: 0, cell: { v: null, f: '{1;2;3}' } }]);
    expect(wb.usedRange(id)).toEqual({ r1: 0, c1: 0, r2: 2, c2: 0 });
    // The reloaded workbook is asked for its data region first, so neither an earlier read nor
    // `usedRange` can have prepared the spill. The sheet id is taken from the new workbook rather
    // than assumed to be the same.
    const reloaded = new Workbook(wb.toJSON());
    const rid = reloaded.sheets[0].id;
    expect(reloaded.dataRegion(rid, 0, 0)).toEqual({ r1: 0, c1: 0, r2: 2, c2: 0 });
    expect(reloaded.usedRange(rid)).toEqual({ r1: 0, c1: 0, r2: 2, c2: 0 });
  });
});

describe('editing a protected range', () => {
  // A null range is an explicit bad value and is refused, unlike an update that leaves `range`
  // out, which may change the description alone. Row 2e7 lies wholly beyond the last row,
  // 1,048,575, so cutting would leave nothing of it.
  const refusedRanges: { name: string; range: unknown }[] = [
    { name: 'fractions', range: { r1: 0.5, c1: 0, r2: 3, c2: 1 } },
    { name: 'no range', range: null },
    { name: 'entirely past the grid', range: { r1: 2e7, c1: 0, r2: 2e7, c2: 0 } },
  ];

  it.each(refusedRanges)('refuses a range with $name and keeps the lock', ({ range }) => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    const rangeId = wb.protectRange(id, { r1: 0, c1: 0, r2: 1, c2: 1 }, 'Totals') as string;
    expect(wb.updateProtectedRange(id, rangeId, { range: range as never })).toBe(false);
    // Comparing the whole list shows that the id, range and description all survive and that no
    // second entry was added.
    expect(wb.sheets[0].protectedRanges).toEqual([{ id: rangeId, range: { r1: 0, c1: 0, r2: 1, c2: 1 }, description: 'Totals' }]);
  });

  it('cuts a range reaching past the grid and a long description as protecting does, and reloads them unchanged', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    const rangeId = wb.protectRange(id, { r1: 0, c1: 0, r2: 1, c2: 1 }) as string;
    // This range starts inside the grid at row 3, so only its end is cut, from 2e9 to 1,048,575.
    // The description is cut from 250 characters to 200.
    expect(wb.updateProtectedRange(id, rangeId, { range: { r1: 3, c1: 0, r2: 2e9, c2: 1 }, description: 'd'.repeat(250) })).toBe(true);
    const [entry] = wb.sheets[0].protectedRanges;
    expect(entry.range).toEqual({ r1: 3, c1: 0, r2: 1_048_575, c2: 1 });
    expect(entry.description).toHaveLength(200);
    // Loading must find nothing left to cut, so updating and loading have to agree on the same
    // limits.
    expect(new Workbook(wb.toJSON()).sheets[0].protectedRanges).toEqual([entry]);
  });

  it('answers false with no undo step when nothing changes', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    const rangeId = wb.protectRange(id, a1, 'x') as string;
    // Counted after `protectRange`, so whatever steps that call added are part of the baseline.
    const steps = wb.undoLabels().length;
    expect(wb.updateProtectedRange(id, rangeId, { description: 'x' })).toBe(false);
    expect(wb.undoLabels()).toHaveLength(steps);
  });
});

describe('ignored-error areas', () => {
  it('are stored normalised after a write cuts them, so a reload changes nothing', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    // The areas overlap but are of different kinds. The write at row 2, column 2 falls inside the
    // first and outside the second, which covers column 0 only.
    wb.ignoreErrors(id, [{ r1: 0, c1: 0, r2: 5, c2: 5 }], 'numberStoredAsText');
    wb.ignoreErrors(id, [{ r1: 2, c1: 0, r2: 3, c2: 0 }], 'formula');
    wb.setCells(id, [{ r: 2, c: 2, cell: { v: 1, f: null } }]);
    const json = wb.toJSON();
    // `toEqual` respects array order, so the areas must already be stored in the order and split
    // that loading would give them.
    expect(new Workbook(json).toJSON()).toEqual(json);
  });

  it('answer false, with no event and no undo step, over an area already ignored', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    expect(wb.ignoreErrors(id, [{ r1: 0, c1: 0, r2: 5, c2: 5 }], 'numberStoredAsText')).toBe(true);
    const seen = changesOf(wb);
    // Rows and columns 1 to 2 lie wholly within 0 to 5 and the kind is the same, so the call adds
    // nothing. The single label checked below belongs to the first call.
    expect(wb.ignoreErrors(id, [{ r1: 1, c1: 1, r2: 2, c2: 2 }], 'numberStoredAsText')).toBe(false);
    expect(seen).toEqual([]);
    expect(wb.undoLabels()).toEqual(['Ignore error']);
  });
});

describe('wrongly typed arguments from untyped callers', () => {
  // `as never` gets the bad arguments past the type checker. Each method refuses with a value of
  // its own usual kind: false, a message, a count of 0 or undefined. The case `defineName(name,
  // 42)` checks only that a message comes back, not its wording.
  const calls: { name: string; call: (wb: Workbook, id: string) => unknown; answer: unknown }[] = [
    { name: 'renameSheet(id, 42)', call: (wb, id) => wb.renameSheet(id, 42 as never), answer: false },
    { name: 'defineName(42, …)', call: (wb) => wb.defineName(42 as never, 'A1'), answer: 'Enter a name' },
    { name: 'defineName(name, 42)', call: (wb) => typeof wb.defineName('Total', 42 as never), answer: 'string' },
    { name: 'deleteName(42)', call: (wb) => wb.deleteName(42 as never), answer: undefined },
    { name: 'setCells(id, null)', call: (wb, id) => wb.setCells(id, null as never), answer: 0 },
    { name: 'setCells(id, [null])', call: (wb, id) => wb.setCells(id, [null as never]), answer: 0 },
    { name: 'applyStyle(id, null, …)', call: (wb, id) => wb.applyStyle(id, null as never, { bold: true }), answer: undefined },
    { name: 'applyStyle(id, range, null)', call: (wb, id) => wb.applyStyle(id, a1, null as never), answer: undefined },
    { name: 'ignoreErrors(id, null, …)', call: (wb, id) => wb.ignoreErrors(id, null as never, 'formula'), answer: false },
  ];

  it.each(calls)('$name refuses and changes nothing', ({ call, answer }) => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    const before = JSON.stringify(wb.toJSON());
    expect(call(wb, id)).toEqual(answer);
    expect(JSON.stringify(wb.toJSON())).toBe(before);
    // A blank workbook has nothing to undo, so this also catches a call that recorded an empty
    // step without changing the JSON.
    expect(wb.canUndo()).toBe(false);
  });

  it('addSheet with a name it cannot use takes a generated one', () => {
    const wb = Workbook.blank();
    // `addSheet` does not refuse here as `renameSheet` does: it ignores the bad name and still
    // adds the sheet.
    expect(wb.addSheet(42 as never)?.name).toBe('Sheet2');
  });
});

describe('wrongly typed arguments to rule, validation, calculation and table methods', () => {
  // Queries answer with their empty result rather than a failure: no options, no suggestions, and
  // for `validateInput` an accepted input with no rule. For `createDataTable` only `ok` is
  // compared, so the rest of its answer stays free to change.
  const calls: { name: string; call: (wb: Workbook, id: string) => unknown; answer: unknown }[] = [
    { name: 'addRule(id, null)', call: (wb, id) => wb.addRule(id, null as never), answer: null },
    { name: 'updateRule(id, x, null)', call: (wb, id) => wb.updateRule(id, 'x', null as never), answer: false },
    { name: 'setRuleAreas(id, null, {}, null)', call: (wb, id) => wb.setRuleAreas(id, null, {}, null as never), answer: false },
    { name: 'addValidation(id, 42)', call: (wb, id) => wb.addValidation(id, 42 as never), answer: null },
    { name: 'listOptionsFor(id, null)', call: (wb, id) => wb.listOptionsFor(id, null as never), answer: [] },
    { name: 'validateInput(id, 0, 0, null)', call: (wb, id) => wb.validateInput(id, 0, 0, null as never), answer: { ok: true, rule: null } },
    { name: 'suggestValues(id, 0, 0, 7)', call: (wb, id) => wb.suggestValues(id, 0, 0, 7 as never), answer: [] },
    { name: 'evalRuleFormula(id, "1", null, 0, 0)', call: (wb, id) => wb.evalRuleFormula(id, '1', null as never, 0, 0), answer: null },
    { name: 'addWatches(id, null)', call: (wb, id) => wb.addWatches(id, null as never), answer: 0 },
    { name: 'removeWatches(null)', call: (wb) => wb.removeWatches(null as never), answer: undefined },
    { name: 'createDataTable(id, null, …)', call: (wb, id) => wb.createDataTable(id, null as never, { r: 9, c: 9 }, null).ok, answer: false },
  ];

  it.each(calls)('$name refuses and changes nothing', ({ call, answer }) => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    const before = JSON.stringify(wb.toJSON());
    expect(call(wb, id)).toEqual(answer);
    expect(JSON.stringify(wb.toJSON())).toBe(before);
    expect(wb.canUndo()).toBe(false);
  });
});
