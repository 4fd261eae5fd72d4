/*
 * Checks that `canonicalJson` sorts keys at every depth, drops undefined fields and otherwise
 * writes values as JSON does.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical-json';

describe('canonicalJson', () => {
  it('writes one text whatever order the keys were made in, leaving absent fields out', () => {
    const a = { type: 'gt', range: { r2: 4, r1: 0 }, style: {}, value: 3, extra: undefined, list: [{ b: 1, a: undefined }, 2] };
    const b = { list: [{ b: 1 }, 2], value: 3, style: {}, range: { r1: 0, r2: 4 }, type: 'gt' };
    expect(canonicalJson(a)).toBe('{"list":[{"b":1},2],"range":{"r1":0,"r2":4},"style":{},"type":"gt","value":3}');
    expect(canonicalJson(a)).toBe(canonicalJson(b));
  });

  it('writes texts and numbers as JSON does', () => {
    // Undefined in a list must hold its place as null; Infinity becomes null even as a field,
    // where undefined would vanish.
    expect(canonicalJson({ t: 'a"\u2028é', n: -0.1, z: Infinity, l: [undefined] })).toBe(`{"l":[null],"n":-0.1,"t":${JSON.stringify('a"\u2028é')},"z":null}`);
  });
});
