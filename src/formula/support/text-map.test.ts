/*
 * Checks `TextMap` for lookup through growth, replacement, stored empty values and reuse after
 * clearing.
 */
import { describe, expect, it } from 'vitest';
import { TextMap } from './text-map';

describe('TextMap', () => {
  it('keeps every text apart through growth, including the empty text and texts of one hash', () => {
    const map = new TextMap<number>();
    const texts = ['', 'a', 'A', 'item 1', 'item 10', 'é', '\u0000', 'x'.repeat(300)];
    // With the 8 texts above this makes 5,008 entries, so the table doubles from 16 slots up to
    // 16,384.
    for (let i = 0; i < 5_000; i++) texts.push(`=A${i}*2+D${i}`);
    texts.forEach((text, i) => map.set(text, i));
    expect(map.size).toBe(texts.length);
    texts.forEach((text, i) => expect(map.get(text)).toBe(i));
    expect(map.has('item 2')).toBe(false);
    // The loop ends at 4999, so this near neighbour was not stored.
    expect(map.get('=A5000*2+D5000')).toBeUndefined();
  });

  it('replaces the value of a text set again, tells a stored undefined or null from none, and empties on clear', () => {
    const map = new TextMap<string | null | undefined>();
    map.set('k', 'one').set('k', 'two').set('null', null).set('undefined', undefined);
    // `get` gives undefined for "undefined" and "other" alike; `has` tells them apart.
    expect([map.size, map.get('k'), map.get('null'), map.has('undefined'), map.has('other')]).toEqual([3, 'two', null, true, false]);
    map.clear();
    expect([map.size, map.has('k')]).toEqual([0, false]);
    map.set('k', 'three');
    expect(map.get('k')).toBe('three');
  });
});
