/*
 * Checks that readsItsReference holds for a lazy range made with a reference and the plain flag,
 * and fails once its cells are replaced or it is copied by spreading.
 */
import { describe, expect, it } from 'vitest';
import { lazyRange, readsItsReference } from './evaluator';
import type { CellReference } from '../syntax/refs';

const ref: CellReference = { sheet: null, kind: 'range', r1: 0, c1: 0, r2: 1, c2: 0, absR1: false, absC1: false, absR2: false, absC2: false };

describe('a lazy range value', () => {
  it.each([
    ['plain with its reference', () => lazyRange(ref, () => [[1], [2]], true), true],
    ['plain without a reference', () => lazyRange(undefined, () => [[1], [2]], true), false],
    ['not plain', () => lazyRange(ref, () => [[1], [2]]), false],
    [
      'plain, its cells replaced',
      () => {
        const value = lazyRange(ref, () => [[1], [2]], true);
        // Writing to values must end the tie, since the new cells need not match what the
        // reference holds.
        value.values = [[3], [4]];
        return value;
      },
      false,
    ],
    ['a copy of a plain one', () => ({ ...lazyRange(ref, () => [[1], [2]], true) }), false],
  ])('%s reads its reference: %s', (_, make, plain) => {
    expect(readsItsReference(make())).toBe(plain);
  });

  it('shows only its cells and reference to copies and comparisons', () => {
    const value = lazyRange(ref, () => [[1], [2]], true);
    expect(value).toEqual({ range: true, ref, values: [[1], [2]] });
    // Spreading copies own enumerable properties, so further bookkeeping on the value has to stay
    // non-enumerable.
    expect(Object.keys({ ...value })).toEqual(['range', 'values', 'ref']);
  });
});
