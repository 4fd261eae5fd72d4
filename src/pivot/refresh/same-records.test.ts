/*
 * Holds the quick layout comparison to the answers of the general one, on pairs chosen where a
 * shortcut could differ: undefined fields, key order, functions, not-a-number, negative zero and
 * cycles.
 */
import { describe, expect, it } from 'vitest';
import { samePlainRecords } from '../rules/pivot-rules';
import { sameLayoutRecords } from './same-records';

describe('sameLayoutRecords', () => {
  const shared = { a: 1 };
  const f = () => 1;
  const entries: [string, unknown, unknown][] = [
    ['equal nested records', { a: [1, { b: 'x', c: null }], d: true }, { a: [1, { b: 'x', c: null }], d: true }],
    ['one object on both sides', { a: shared, b: shared }, { a: shared, b: { a: 1 } }],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a field left undefined on one side only', { a: 1, b: undefined }, { a: 1 }],
    ['undefined fields between others', { a: 1, u: undefined, b: 2, v: undefined }, { w: undefined, a: 1, b: 2 }],
    ['a field undefined on one side and set on the other', { a: 1, b: undefined }, { a: 1, b: 2 }],
    ['a function on both sides', { a: 1, f }, { a: 1, f }],
    ['a function against a number', { a: 1, f }, { a: 1, f: 2 }],
    ['a missing list entry against null', [1, undefined], [1, null]],
    ['not-a-number against null', [Number.NaN], [null]],
    ['negative zero against zero', [-0], [0]],
    ['a list against a record', [1], { 0: 1 }],
    ['different leaves', { a: [1, 2] }, { a: [1, 3] }],
    ['different lengths', [1, 2], [1]],
  ];

  // Both directions are compared because the quick walk is led by the left side's keys: a trailing
  // undefined field is skipped in one loop or another depending on its side.
  it.each(entries)('answers as samePlainRecords for %s', (_name, a, b) => {
    expect(sameLayoutRecords(a, b)).toBe(samePlainRecords(a, b));
    expect(sameLayoutRecords(b, a)).toBe(samePlainRecords(b, a));
  });

  // A shortcut on `a === b` would answer true here. The quick walk has none: it gives up past its
  // depth limit, and the general comparison then throws.
  it('refuses a cycle as samePlainRecords does, even when both sides are one record', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(() => samePlainRecords(cyclic, cyclic)).toThrow('Cannot compare a cyclic record');
    expect(() => sameLayoutRecords(cyclic, cyclic)).toThrow('Cannot compare a cyclic record');
  });
});
