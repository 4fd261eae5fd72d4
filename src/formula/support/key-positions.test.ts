/*
 * Checks that a `KeyPositions` table keeps each key's first and last position, tells absent keys
 * apart, and still ends its probes when filled to capacity.
 */
import { describe, expect, it } from 'vitest';
import { KeyPositions } from './key-positions';

describe('KeyPositions', () => {
  it('keeps the first and last position of every key, through colliding slots', () => {
    const keys = Array.from({ length: 500 }, (_, i) => `k${i}`);
    const table = new KeyPositions(keys.length);
    keys.forEach((key, i) => table.note(key, i));
    // The second pass must raise only `last`: `k3` keeps first 3 and gets last 1003.
    keys.forEach((key, i) => table.note(key, 1000 + i));
    table.note('k7', 5000);
    expect(table.count).toBe(keys.length);
    for (const [i, key] of keys.entries()) {
      const entry = table.entry(key);
      expect(table.keys[entry]).toBe(key);
      expect([table.first[entry], table.last[entry]]).toEqual([i, key === 'k7' ? 5000 : 1000 + i]);
    }
    expect(['', 'k500', 'K1'].map((key) => table.entry(key))).toEqual([-1, -1, -1]);
  });

  // Capacity 1 still gives 8 slots, so probing for `other` reaches a free one and stops.
  it('takes as many keys as it was made for', () => {
    const table = new KeyPositions(1);
    table.note('only', 3);
    expect([table.entry('only'), table.first[0], table.entry('other')]).toEqual([0, 3, -1]);
  });
});
