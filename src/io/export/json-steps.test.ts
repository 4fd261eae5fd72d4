/*
 * Compares the text jsonTextSteps builds with what JSON.stringify gives for the same value, then
 * counts how often the generator pauses. The `many` and `entries` helpers build records on either
 * side of the 64-entry limit, so both the member-by-member path and the whole-value path run.
 */
import { describe, expect, it } from 'vitest';
import { jsonTextSteps, type JsonEntries } from './json-steps';
import { runThrough } from './work-steps';

const many = (count: number, value: (k: number) => unknown) => Object.fromEntries(Array.from({ length: count }, (_, k) => [`k${k}`, value(k)]));

/** The members of `many`, given one by one as a record too large to make would give them. */
const entries = (count: number, value: (k: number) => unknown): JsonEntries => ({
  // Makes one pair per request, so the writer never holds the full record.
  *jsonEntries() {
    for (let k = 0; k < count; k++) yield [`k${k}`, value(k)] as const;
  },
  // JSON.stringify takes this path, building the whole record to give the expected text.
  toJSON: () => many(count, value),
});

describe('jsonTextSteps', () => {
  // large members are written entry by entry, small ones whole: both must give JSON.stringify's text
  const cases: [string, unknown][] = [
    ['a small record', { v: 1, sheets: { S: { rows: 3 } } }],
    ['a large object of small records', many(5_000, (k) => ({ fmt: 'number', dec: k % 3 }))],
    ['large objects nested in large ones', many(100, (k) => many(100, (j) => j * k))],
    ['small records and arrays around a large map, deep down', { v: 1, sheets: { S: { rows: 3, list: [[], [1, { a: undefined }]], map: many(300, (k) => ({ k })) } }, empty: {} }],
    ['a large array with holes and what JSON leaves out', Array.from({ length: 300 }, (_, k) => (k % 7 === 0 ? undefined : k % 5 === 0 ? () => k : k % 3 === 0 ? null : `t${k}`))],
    ['a large object whose first and last members are left out', { a: undefined, ...many(200, (k) => (k % 2 ? undefined : k)), z: () => 1 }],
    ['integer keys before text keys, texts needing escapes', { ...many(80, (k) => `"q${k}"\n\u2028`), 10: 'ten', 2: 'two' }],
    ['members with a toJSON, dates and numbers JSON cannot hold', { ...many(70, (k) => k), when: new Date(0), nan: Number.NaN, big: { toJSON: () => 'as text' } }],
    ['a null-prototype object holding "__proto__"', Object.assign(Object.create(null) as object, many(70, (k) => k), JSON.parse('{"__proto__": {"x": 1}}') as object)],
    ['undefined', undefined],
    ['objects that give their members, nested, some left out, none at all', { a: entries(3_000, (k) => (k % 9 ? { k, inner: entries(2, (j) => j) } : undefined)), none: entries(0, () => 1) }],
  ];
  it.each(cases)('writes %s as JSON.stringify does', (_name, value) => {
    // For undefined both sides are undefined rather than a string, which toBe also accepts as
    // equal.
    expect(runThrough(jsonTextSteps(value))).toBe(JSON.stringify(value));
  });

  it('yields between slices of a large record, and not for a small one', () => {
    const count = (value: unknown) => {
      const steps = jsonTextSteps(value);
      let yields = 0;
      while (!steps.next().done) yields++;
      return yields;
    };
    // Each small record sits at level 1 and is opened too, so its member counts as well: 20,000
    // entries at 2,000 a slice make 10 yields.
    expect(count(many(10_000, (k) => ({ s: k })))).toBeGreaterThanOrEqual(4);
    // The map lies at level 3 and is split for its size, while its records are written whole:
    // 10,000 entries plus the 4 around them make 5 yields.
    expect(count({ v: 1, sheets: { S: { styles: many(10_000, (k) => ({ s: k })) } } })).toBeGreaterThanOrEqual(4);
    // One entry never reaches the 2,000 that bring a yield.
    expect(count({ v: 1 })).toBe(0);
  });
});
