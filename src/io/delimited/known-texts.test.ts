/*
 * Checks the store of recent texts and the count that rests a column, both at their exact limits:
 * the longest text kept, two texts sharing a slot, and the number of misses a column may have.
 */
import { describe, expect, test } from 'vitest';
import { KnownTexts, TextRepeats, knownTextLength } from './known-texts';

describe('texts met lately', () => {
  test('are found by their characters in place, and only a text of the same characters is', () => {
    const texts = new KnownTexts();
    const long = 'x'.repeat(knownTextLength);
    for (const text of ['yes', 'Aa', long, `${long}x`]) texts.keep(text);
    const line = `no,yes,yes!,ye,Aa,BB,${long},${long}x`;
    let from = 0;
    const found = line.split(',').map((field) => {
      const known = texts.find(line, from, from + field.length) ?? null;
      // Steps over the field and its comma, so each lookup reads in place within the line.
      from += field.length + 1;
      return known;
    });
    // "BB" hashes as "Aa" does; the text one past the longest kept is not kept.
    expect(found).toEqual([null, 'yes', null, null, 'Aa', null, long, null]);
    // Both texts hash to 4034 and so share a slot: keeping "BB" drops "Aa".
    texts.keep('BB');
    expect([texts.find('BB', 0, 2), texts.find('Aa', 0, 2)]).toEqual(['BB', undefined]);
  });
});

describe('columns whose texts repeat', () => {
  test('a column that mostly misses rests for a while, then is looked up again; one that finds is not judged', () => {
    const repeats = new TextRepeats();
    // Three rows in four miss, 192 of 256, which is exactly the most allowed.
    for (let r = 0; r < 256; r++) if (r % 4 !== 0) repeats.missed(0, r);
    expect(repeats.worthLooking(0, 256)).toBe(true);
    // Row 256 starts a new count. The 193rd miss falls on row 448, so the column rests until row
    // 8640: 8000 is still within that, 20,000 is past it.
    for (let r = 256; r < 456; r++) repeats.missed(0, r);
    expect([repeats.worthLooking(0, 456), repeats.worthLooking(0, 8000), repeats.worthLooking(0, 20_000), repeats.worthLooking(1, 456)]).toEqual([false, false, true, true]);
  });
});
