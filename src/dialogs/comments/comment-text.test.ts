/*
 * Table-driven checks of the pure helpers behind a comment card: a badge's initials and colour,
 * the cutting of a text into mention runs, and the formatted time. Runs are compared as pairs of
 * text and flag, so the cases also pin that the pieces joined together give back the input.
 */
import { describe, expect, it } from 'vitest';
import { authorColor, authorInitials, formatCommentTime, mentionRuns } from './comment-text';

describe('author badge', () => {
  it.each([
    ['Ana María López', 'AL'],
    ['  bo  ', 'B'],
    ['', '?'],
    ['émile zola', 'ÉZ'],
  ])('%s has the initials %s', (name, initials) => {
    expect(authorInitials(name)).toBe(initials);
  });

  it('hashes the code points into one of eight colours', () => {
    // "A" is 65: 65 mod 8 = 1; "AB": 65 × 31 + 66 = 2081, mod 8 = 1; "C" is 67, mod 8 = 3.
    expect([authorColor(''), authorColor('A'), authorColor('AB'), authorColor('C')]).toEqual(['#8a4fb3', '#2f6fb0', '#2f6fb0', '#b5582a']);
    // Forty letters take the running hash far past 2 to the 32, so the modulus inside the loop is
    // exercised.
    expect(authorColor('a'.repeat(40))).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('mentionRuns', () => {
  it.each([
    ['@ana see this', [['@ana', true], [' see this', false]]],
    ['ask (@bo.k) and @Cy Dee now', [['ask (', false], ['@bo.k', true], [') and ', false], ['@Cy Dee', true], [' now', false]]],
    ['mail a@b.com', [['mail a@b.com', false]]],
    ['@ alone', [['@ alone', false]]],
  ])('%s', (text, runs) => {
    expect(mentionRuns(text).map((run) => [run.text, run.mention])).toEqual(runs);
  });
});

describe('formatCommentTime', () => {
  it('shows a medium date with a short time, and nothing for a missing or invalid time', () => {
    expect(formatCommentTime('2024-03-05T14:07:00.000Z', 'en-US')).toMatch(/Mar 5, 2024.*2:07/);
    expect([formatCommentTime(null), formatCommentTime('soon')]).toEqual(['', '']);
  });
});
