/*
 * Holds copyPlainRecord to the results of structuredClone, both for records it copies by hand and
 * for those it hands over. Each entry of the table is copied both ways and compared, with further
 * checks for what an equality test does not see.
 */
import { describe, expect, it } from 'vitest';
import { copyPlainRecord } from './plain-copy';

describe('copyPlainRecord', () => {
  const shared = { bold: true };
  const cyclic: Record<string, unknown> = { v: 1 };
  cyclic.self = cyclic;
  const holes = [1, , 3]; // eslint-disable-line no-sparse-arrays
  const named = Object.assign([1, 2], { extra: 'kept' });
  // The list with a hole has two keys for a length of 3, and the one with a named entry three keys
  // for a length of 2, so both fail the same count check. JSON.parse is needed for the
  // prototype-named field, since an object literal would set the prototype instead of making an
  // own field.
  const entries: [string, unknown][] = [
    ['a cell with a style and an error value', { v: { error: '#N/A' }, f: null, s: { bg: '#eeeeee', border: { top: { style: 'thin', color: '#000000' } } } }],
    ['kept undefined fields and a negative zero', { v: -0, f: null, s: undefined }],
    ['a list of runs', { v: 'ab', f: null, richText: [{ text: 'a' }, { text: 'b', bold: true }] }],
    ['one style object held twice', { v: 1, f: null, s: shared, t: shared }],
    ['a cycle', cyclic],
    ['a date', { v: new Date(0), f: null }],
    ['a list with a hole', { v: holes, f: null }],
    ['a list with a named entry', { v: named, f: null }],
    ['an own field named like the prototype', JSON.parse('{"v":1,"__proto__":{"x":1}}')],
    ['a record without a prototype', { v: Object.assign(Object.create(null), { a: 1 }), f: null }],
  ];

  it.each(entries)('copies %s as structuredClone does', (_name, value) => {
    const copy = copyPlainRecord(value);
    const expected = structuredClone(value);
    expect(copy).not.toBe(value);
    expect(copy).toStrictEqual(expected);
    const record = copy as Record<string, unknown>;
    // Equality would also accept two separate but alike objects, so shared and cyclic references
    // are checked by identity.
    if ('t' in record) expect(record.t).toBe(record.s);
    if ('self' in record) expect(record.self).toBe(record);
    if (Array.isArray(record.v)) expect(Object.keys(record.v)).toEqual(Object.keys((expected as Record<string, unknown[]>).v));
    expect(Object.getPrototypeOf(record.v ?? {})).toBe(Object.getPrototypeOf((expected as Record<string, unknown>).v ?? {}));
  });

  it('shares nothing with the original', () => {
    const cell = { v: 1, f: null, s: { border: { top: { style: 'thin' } } } };
    const copy = copyPlainRecord(cell);
    copy.s.border.top.style = 'thick';
    expect(cell.s.border.top.style).toBe('thin');
  });

  it('refuses what structuredClone refuses', () => {
    // Functions and symbols lead to the fallback, so the error is structuredClone's own and the
    // field is not silently dropped.
    expect(() => copyPlainRecord({ v: 1, f: null, s: { paint: () => 1 } })).toThrow(/could not be cloned/);
    expect(() => copyPlainRecord({ v: Symbol('x') })).toThrow(/could not be cloned/);
  });
});
