/*
 * Exercises the protection functions against real workbooks and checks three outcomes together:
 * the returned answer, the change events dispatched and the undo history. Each test builds its own
 * workbook and, where events matter, starts listening only after the setup it wants left out, so
 * the expected event lists depend on where that call stands. Asking whether something is locked
 * can itself dispatch an event, so the order of the questions matters too. Changes are made
 * through the exported functions, apart from one flag set directly on a sheet.
 */
import { describe, expect, it } from 'vitest';
import {
  formulaHiddenAt,
  isLockedIn,
  lockedAt,
  lockedIn,
  protectRange,
  setSheetProtected,
  setStructureProtected,
  structureLocked,
  unprotectRange,
  updateProtectedRange,
} from './protection';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * Ids run p1, p2 and so on from a fresh counter per workbook, which lets a test expect the first
 * protected range to be exactly `p1`.
 */
function counterIds() {
  let n = 0;
  return () => `p${++n}`;
}

/**
 * `sheet` is spread after the default id and name, so a test can override those as well as add
 * fields. A chart sheet is always present as the second sheet.
 */
function book(sheet: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', ...sheet }, { id: 'chart', name: 'Chart1', kind: 'chart' }] }, { newId: counterIds() });
}

/**
 * The returned array is live: it keeps growing as later events arrive, so a test can compare it
 * again after each call. Earlier events are not in it.
 */
function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

describe('sheet protection', () => {
  it('locks a protected sheet except cells whose style unlocks them', () => {
    const wb = book({ protected: true, cells: { '0,0': { v: 1, s: { locked: false } } }, colStyles: { 3: { locked: false } } });
    const seen = listen(wb);
    expect(lockedAt(wb, 's', 0, 0)).toBe(false);
    // No cell is stored at row 7, column 3; the unlocked style comes from the column.
    expect(lockedAt(wb, 's', 7, 3)).toBe(false);
    expect(seen).toEqual([]);
    expect(lockedAt(wb, 's', 0, 1)).toBe(true);
    expect(seen).toEqual([{ type: 'protected', sheetId: 's' }]);
  });

  it('refuses an unlocked cell inside a protected range with the range and its description', () => {
    const wb = book({ protected: true, cells: { '0,0': { v: 1, s: { locked: false } } }, protectedRanges: [{ id: 'r', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, description: 'Totals' }] });
    const seen = listen(wb);
    // The unlocked style only gets the cell past the sheet's lock. The range is tested afterwards,
    // so the single event carries the range and not the bare sheet refusal.
    expect(lockedAt(wb, 's', 0, 0)).toBe(true);
    expect(seen).toEqual([{ type: 'protected', sheetId: 's', range: { r1: 0, c1: 0, r2: 1, c2: 1 }, description: 'Totals' }]);
  });

  it('toggles with one undo step and a structure change, and does nothing when the state matches', () => {
    const wb = book();
    const seen = listen(wb);
    setSheetProtected(wb, 's', false);
    expect([wb.canUndo(), seen.length]).toEqual([false, 0]);
    setSheetProtected(wb, 's', true);
    expect(wb.sheet('s')?.protected).toBe(true);
    // The flag is applied before the undo step is pushed, hence structure before history.
    expect(seen).toEqual([
      { type: 'structure', sheetId: 's' },
      { type: 'history', sheetId: null },
    ]);
    expect(wb.undoLabel()).toBe('Protect sheet');
    wb.undo();
    expect(wb.sheet('s')?.protected).toBe(false);
  });

  it('leaves read-only external views alone and counts them as locked', () => {
    const wb = book({ externalCache: true });
    setSheetProtected(wb, 's', true);
    expect(wb.sheet('s')?.protected).toBe(false);
    const seen = listen(wb);
    expect(lockedIn(wb, 's', { r1: 0, c1: 0, r2: 0, c2: 0 })).toBe(true);
    expect(seen).toEqual([{ type: 'protected', sheetId: 's' }]);
  });

  it('refuses every grid edit of a chart sheet silently', () => {
    const wb = book();
    const seen = listen(wb);
    // The chart test in `gridLocked` short-circuits before `locked`, which is what would dispatch
    // the event.
    expect(lockedAt(wb, 'chart', 0, 0)).toBe(true);
    expect(lockedIn(wb, 'chart', { r1: 0, c1: 0, r2: 3, c2: 3 })).toBe(true);
    expect(seen).toEqual([]);
  });

  it('hides formulas only on a protected sheet', () => {
    const wb = book({ cells: { '0,0': { v: 1, f: '1', s: { formulaHidden: true } } } });
    expect(formulaHiddenAt(wb, 's', 0, 0)).toBe(false);
    // Set directly, so no event or undo step arises; the flag is read afresh at each question.
    wb.sheets[0].protected = true;
    expect(formulaHiddenAt(wb, 's', 0, 0)).toBe(true);
    expect(formulaHiddenAt(wb, 's', 0, 1)).toBe(false);
  });

  it('gives false for a missing sheet', () => {
    const wb = book();
    // False here means only that no lock was found, not that the sheet exists.
    expect([lockedAt(wb, 'x', 0, 0), lockedIn(wb, 'x', { r1: 0, c1: 0, r2: 0, c2: 0 }), isLockedIn(wb, 'x', { r1: 0, c1: 0, r2: 0, c2: 0 })]).toEqual([false, false, false]);
  });
});

describe('protected ranges', () => {
  it('refuse edits on an unprotected sheet; isLockedIn answers the same without a change', () => {
    const wb = book({ protectedRanges: [{ id: 'r', range: { r1: 5, c1: 0, r2: 5, c2: 2 }, description: '' }] });
    const seen = listen(wb);
    const rows = { r1: 4, c1: 0, r2: 6, c2: 16_383 };
    expect(isLockedIn(wb, 's', rows)).toBe(true);
    expect(isLockedIn(wb, 's', { r1: 0, c1: 0, r2: 3, c2: 9 })).toBe(false);
    expect(seen).toEqual([]);
    // Corners are given in reverse; they are normalised to rows 4 to 6 before the overlap with row
    // 5 is tested.
    expect(lockedIn(wb, 's', { r2: 4, c2: 0, r1: 6, c1: 16_383 })).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ type: 'protected', sheetId: 's', description: '' });
    expect(lockedAt(wb, 's', 5, 1)).toBe(true);
    expect(lockedAt(wb, 's', 6, 1)).toBe(false);
  });

  it('are added once per bounds, keeping the first description; long descriptions are cut', () => {
    const wb = book();
    const id = protectRange(wb, 's', { r1: 3, c1: 3, r2: 0, c2: 0 }, 'Inputs');
    expect(id).toBe('p1');
    expect(wb.sheets[0].protectedRanges).toEqual([{ id: 'p1', range: { r1: 0, c1: 0, r2: 3, c2: 3 }, description: 'Inputs' }]);
    expect(wb.undoLabel()).toBe('Protect range');
    const steps = wb._history.length;
    // Same bounds as the stored range once its reversed corners were normalised, so the existing
    // id returns before any step is pushed.
    expect(protectRange(wb, 's', { r1: 0, c1: 0, r2: 3, c2: 3 }, 'Other')).toBe('p1');
    expect(wb._history.length).toBe(steps);
    expect(wb.sheets[0].protectedRanges[0].description).toBe('Inputs');
    const long = protectRange(wb, 's', { r1: 9, c1: 0, r2: 9, c2: 0 }, 'x'.repeat(250));
    expect(wb.sheets[0].protectedRanges.find((entry) => entry.id === long)?.description).toHaveLength(200);
  });

  it('are cut to the grid, and refused when nothing valid is left', () => {
    const wb = book();
    // Row -5 is raised to 0 and column 20,000 lowered to 16,383; bounds already inside the grid
    // stay.
    const id = protectRange(wb, 's', { r1: -5, c1: 16_380, r2: 2, c2: 20_000 });
    expect(wb.sheets[0].protectedRanges.find((entry) => entry.id === id)?.range).toEqual({ r1: 0, c1: 16_380, r2: 2, c2: 16_383 });
    // Only the end row is lowered to the grid's last row, leaving the start beyond the end, so
    // nothing remains.
    expect(protectRange(wb, 's', { r1: 2_000_000, c1: 0, r2: 2_000_001, c2: 0 })).toBeNull();
    // Fractional bounds are refused outright, not rounded.
    expect(protectRange(wb, 's', { r1: 0.5, c1: 0, r2: 1, c2: 0 })).toBeNull();
    expect(protectRange(wb, 'missing', { r1: 0, c1: 0, r2: 0, c2: 0 })).toBeNull();
  });

  it('are edited and removed as undo steps with layout changes, also on a protected sheet', () => {
    const wb = book({ protected: true });
    const id = protectRange(wb, 's', { r1: 0, c1: 0, r2: 0, c2: 0 }) as string;
    const seen = listen(wb);
    updateProtectedRange(wb, 's', id, { description: 'Head' });
    expect(wb.sheets[0].protectedRanges[0]).toEqual({ id, range: { r1: 0, c1: 0, r2: 0, c2: 0 }, description: 'Head' });
    expect(wb.undoLabel()).toBe('Edit protected range');
    const steps = wb._history.length;
    // An equal description and an unknown id both return before the list is replaced.
    updateProtectedRange(wb, 's', id, { description: 'Head' });
    updateProtectedRange(wb, 's', 'nope', { description: 'x' });
    expect(wb._history.length).toBe(steps);
    unprotectRange(wb, 's', id);
    expect(wb.sheets[0].protectedRanges).toEqual([]);
    expect(wb.undoLabel()).toBe('Unprotect range');
    wb.undo();
    expect(wb.sheets[0].protectedRanges.map((entry) => entry.description)).toEqual(['Head']);
    // Three pairs: the edit, the removal and the undo. The two updates without effect add none.
    expect(seen.map((detail) => detail.type)).toEqual(['layout', 'history', 'layout', 'history', 'layout', 'history']);
  });
});

describe('structure protection', () => {
  it('refuses with structure true, raises the version without an undo step, and leaves cell edits alone', () => {
    const wb = book();
    const seen = listen(wb);
    expect(structureLocked(wb)).toBe(false);
    setStructureProtected(wb, true);
    // Version and dirty flag are set directly here, since no undo step is pushed.
    expect([wb.structureProtected, wb.version, wb.dirty, wb._history.length]).toEqual([true, 1, true, 0]);
    expect(seen).toEqual([{ type: 'structure', sheetId: null }]);
    expect(structureLocked(wb)).toBe(true);
    expect(seen[1]).toEqual({ type: 'protected', sheetId: null, structure: true });
    // Cell locks never consult the structure flag.
    expect(lockedAt(wb, 's', 0, 0)).toBe(false);
    setStructureProtected(wb, true);
    expect(wb.version).toBe(1);
  });
});
