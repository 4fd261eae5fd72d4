/*
 * Checks that one set of cache entries can be reached both by the text key "sheet|row,col" and by
 * separate coordinates, and that the entry count stays right through overwrites, single deletes
 * and box deletes. Each test builds its own cache, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ValueCache } from './value-cache';

describe('ValueCache', () => {
  it('answers the same entries by value key and by coordinates', () => {
    const cache = new ValueCache();
    cache.set('s1|3,2', 7);
    // This sheet id itself holds a bar, so the key 's|2|0,0' must be split at its last bar to give
    // sheet 's|2', row 0, column 0.
    cache.setAt('s|2', 0, 0, 'x');
    cache.setAt('s1', 3, 2, 8);
    expect(cache.get('s1|3,2')).toBe(8);
    expect(cache.getAt('s|2', 0, 0)).toBe('x');
    expect(cache.get('s|2|0,0')).toBe('x');
    expect(cache.size).toBe(2);
    expect([...cache.keys()].sort()).toEqual(['s1|3,2', 's|2|0,0']);
    expect(cache.has('s1|0,0')).toBe(false);
    expect(cache.get('no key')).toBeUndefined();
  });

  it('keeps a cached blank apart from a cell not cached', () => {
    const cache = new ValueCache();
    cache.setAt('s', 1_000_000, 5, null);
    expect(cache.has('s|1000000,5')).toBe(true);
    expect(cache.getAt('s', 999_999, 5)).toBeUndefined();
    expect(cache.delete('s|1000000,5')).toBe(true);
    expect(cache.delete('s|1000000,5')).toBe(false);
    expect(cache.size).toBe(0);
  });

  it('deletes a box of one sheet only', () => {
    const cache = new ValueCache();
    for (const sheet of ['a', 'b']) for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) cache.setAt(sheet, r, c, r * 4 + c);
    cache.deleteBox('a', 1, 1, 2, 1_000);
    // Rows 1 to 2 by columns 1 to 3 make 6 entries; the column bound of 1,000 lies past the stored
    // columns and adds none.
    expect(cache.size).toBe(32 - 6);
    expect(cache.getAt('a', 1, 0)).toBe(4);
    expect(cache.getAt('a', 2, 3)).toBeUndefined();
    expect(cache.getAt('b', 2, 3)).toBe(11);
  });

  it('forgets numbers, decimals among them, like any other value', () => {
    const cache = new ValueCache();
    const values = [1.5, 2, 'x', true, null, 3.25];
    values.forEach((value, r) => cache.setAt('s', r, 0, value));
    for (const r of [0, 1, 2, 4]) expect(cache.deleteAt('s', r, 0)).toBe(true);
    expect(cache.deleteAt('s', 0, 0)).toBe(false);
    expect(cache.size).toBe(2);
    // Forgotten rows stay in the array as undefined, so rows 3 and 5 keep their index.
    expect([...(cache.column('s', 0) ?? [])]).toEqual([undefined, undefined, undefined, true, undefined, 3.25]);
    cache.setAt('s', 0, 0, 4.5);
    expect(cache.getAt('s', 0, 0)).toBe(4.5);
    expect(cache.size).toBe(3);
  });
});
