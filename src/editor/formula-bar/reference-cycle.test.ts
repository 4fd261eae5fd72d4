/*
 * Checks cycleReference with two tables: one where the reference at the caret takes its next
 * absolute form and the caret moves to its end, and one where the result is null.
 */
import { describe, expect, it } from 'vitest';
import { cycleReference } from './reference-cycle';

describe('cycleReference', () => {
  it.each([
    ['=A1+1', 2, '=$A$1+1', 5],
    ['=$A$1+1', 3, '=A$1+1', 4],
    ['=A$1+1', 3, '=$A1+1', 4],
    ['=$A1+1', 3, '=A1+1', 3],
    ['=SUM(B2:C3)', 7, '=SUM($B$2:$C$3)', 14],
    ['=Data!B2*2', 8, '=Data!$B$2*2', 10],
    ['=SUM(A:B)', 6, '=SUM($A:$B)', 10],
    ['=SUM(3:4)', 6, '=SUM($3:$4)', 10],
    ['=A1#', 4, '=$A$1#', 6],
  ])('%s at %i gives %s', (text, caret, expected, expectedCaret) => {
    expect(cycleReference(text, caret)).toEqual({ text: expected, caret: expectedCaret });
  });

  // In =1+A1, caret 2 is offset 1 after the equals sign, while A1 starts at offset 2. Caret 3
  // would touch it.
  it.each([
    ['plain text', 'A1', 1],
    ['a caret away from any reference', '=1+A1', 2],
    ['a name', '=Rate*2', 3],
  ])('leaves %s alone', (_, text, caret) => {
    expect(cycleReference(text, caret)).toBeNull();
  });
});
