/*
 * Checks the walk over stored cells, the width of a pasted block and the Paste menu's items. The
 * walk is tried on both of its paths, which are chosen by comparing the range's size with the
 * number of stored cells.
 */
import { describe, expect, it, vi } from 'vitest';
import { CellMap } from '../../../model/records/cell-map';
import { forCellsInRange, longestRowLength, pasteMenuItems } from './editor-helpers';

function sheetWith(keys: string[]) {
  const cells = new CellMap();
  for (const key of keys) cells.set(key, { v: key } as never);
  return { cells };
}

describe('editor helpers', () => {
  it('walks only the stored cells of a huge range, and positions in order for a small one', () => {
    // Ten cells lie along a diagonal, from (0, 0) to (9000, 9). The range has far more positions
    // than that, so the cell map is walked instead.
    const sheet = sheetWith(Array.from({ length: 10 }, (_, i) => `${i * 1000},${i}`));
    const visit = vi.fn();
    forCellsInRange(sheet, { r1: 0, c1: 0, r2: 1_048_575, c2: 16_383 }, visit);
    expect(visit).toHaveBeenCalledTimes(10);
    // Four positions against four stored cells takes the position walk, so the visits come row by
    // row whatever the insertion order, and '5,5' is left out.
    const small = sheetWith(['1,1', '0,1', '5,5', '0,0']);
    const seen: string[] = [];
    forCellsInRange(small, { r1: 0, c1: 0, r2: 1, c2: 1 }, (r, c) => seen.push(`${r},${c}`));
    expect(seen).toEqual(['0,0', '0,1', '1,1']);
  });

  it('measures the longest row', () => {
    expect(longestRowLength([])).toBe(0);
    expect(longestRowLength([[1], [1, 2, 3], []])).toBe(3);
  });

  it('turns the paste split items into menu items that run their command', () => {
    const run = vi.fn();
    const items = pasteMenuItems({ run });
    const special = items.find((item) => item.label === 'Paste Special…')!;
    expect(special.shortcut).toMatch(/\+Alt\+V$/);
    (special.action as () => void)();
    expect(run).toHaveBeenCalledWith('pasteSpecialMenu', undefined);
    expect(items.some((item) => item.separator)).toBe(true);
    expect(items.some((item) => item.header)).toBe(true);
    const option = items.find((item) => !item.header && !item.separator && item !== special)!;
    expect(option.shortcut).toBeUndefined();
    // `onSelect` must run the command just as `action` does.
    (option.onSelect as () => void)();
    expect(run).toHaveBeenLastCalledWith('pasteWith', expect.any(Object));
  });
});
