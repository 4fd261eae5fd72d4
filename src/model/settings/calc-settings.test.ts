/*
 * Checks that the calculation mode and the watched cells of a workbook announce real changes and
 * stay silent on calls that change nothing. A helper makes a blank workbook and gathers the
 * details of its change events in an array, so a test can compare the state with what was
 * announced. The events arrive during the call itself, so nothing here waits.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

function book(): { wb: Workbook; id: string; seen: ChangeDetail[] } {
  const wb = Workbook.blank();
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return { wb, id: wb.sheets[0].id, seen };
}

describe('calculation mode', () => {
  it('takes any text but "manual" as automatic and announces only a change', () => {
    const { wb, seen } = book();
    // The capital M makes this differ from 'manual', so it maps to automatic, which is already
    // set, and the call returns before announcing.
    wb.setCalcMode('Manual' as never);
    expect(wb.calcMode).toBe('automatic');
    expect(seen).toEqual([]);
    wb.setCalcMode('manual');
    expect(wb.calcMode).toBe('manual');
    expect(seen).toEqual([{ type: 'calc', sheetId: null }]);
    expect(wb.toJSON().calcMode).toBe('manual');
  });

  it('keeps values until a switch back to automatic recalculates and clears the pending mark', () => {
    const { wb, id } = book();
    wb.setCells(id, [
      { r: 0, c: 0, cell: { v: 1, f: null } },
      { r: 0, c: 1, cell: { v: null, f: 'A1*2' } },
    ]);
    expect(wb.getValue(id, 0, 1)).toBe(2);
    wb.setCalcMode('manual');
    wb.setCells(id, [{ r: 0, c: 0, cell: { v: 5, f: null } }]);
    expect(wb.calcPending).toBe(true);
    expect(wb.getValue(id, 0, 1)).toBe(2);
    wb.setCalcMode('automatic');
    expect(wb.calcPending).toBe(false);
    expect(wb.getValue(id, 0, 1)).toBe(10);
  });

  it('is not put back by undoing an earlier structural step', () => {
    const { wb } = book();
    wb.addSheet();
    wb.setCalcMode('manual');
    // The mode change pushed no undo step, so this takes back addSheet and must leave the later
    // mode alone.
    wb.undo();
    expect(wb.calcMode).toBe('manual');
  });
});

describe('watches', () => {
  it('adds at most 500 and nothing already watched', () => {
    const { wb, id, seen } = book();
    const cells = Array.from({ length: 600 }, (_, r) => ({ r, c: 0 }));
    // The loop stops at the limit, so rows 500 to 599 are dropped.
    expect(wb.addWatches(id, cells)).toBe(500);
    expect(seen).toEqual([{ type: 'watches', sheetId: id }]);
    expect(wb.addWatches(id, [{ r: 0, c: 0 }])).toBe(0);
    expect(wb.addWatches('nope', [{ r: 0, c: 5 }])).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('removes the watches equal to the entries, announcing only a change', () => {
    const { wb, id, seen } = book();
    wb.addWatches(id, [
      { r: 0, c: 0 },
      { r: 1, c: 1 },
    ]);
    // Emptied in place, because the listener keeps pushing into this same array.
    seen.length = 0;
    wb.removeWatches([{ sheetId: id, r: 1, c: 1 }]);
    expect(wb.watches).toEqual([{ sheetId: id, r: 0, c: 0 }]);
    expect(seen).toEqual([{ type: 'watches', sheetId: null }]);
    wb.removeWatches([{ sheetId: id, r: 9, c: 9 }]);
    expect(seen).toHaveLength(1);
  });
});
