/*
 * Compares the table-based base64 encoder with Node's Buffer on generated bytes and text.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, base64OfText } from './base64';

// 30,001 bytes become 40,004 characters, joined from five slices.
describe('base64Of', () => {
  it('matches the platform encoder at every remainder and across slices', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 8192, 8193, 30_001]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      expect(base64Of(bytes), String(length)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  // The dash takes three bytes and "ü" two, so one byte per character would fail.
  it('encodes a text as its UTF-8 bytes', () => {
    expect(base64OfText('3-D pie chart – ü')).toBe(Buffer.from('3-D pie chart – ü', 'utf8').toString('base64'));
  });
});
