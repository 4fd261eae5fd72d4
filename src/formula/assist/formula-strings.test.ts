/*
 * Checks the scan that tells whether typed text ends inside quotes, and the escaping of column
 * names. Within brackets an apostrophe escapes the next character: in T[it's] it skips the s, so
 * no quote opens and the bracket still closes.
 */
import { describe, expect, it } from 'vitest';
import { insideFormulaString } from './formula-strings';
import { escapeColumnName } from '../../format/structured-names';

describe('insideFormulaString', () => {
  it.each([
    ['=IF(A1,"a,', true],
    ['=IF(A1,"a",', false],
    ['="say ""hi', true],
    ["='My Sheet", true],
    ["='My Sheet'!A1+", false],
    ["=T[Price '[USD]+'", true],
    ["=T[it's]+", false],
    ['=T["x]+', false],
  ])('%s -> %s', (text, expected) => {
    expect(insideFormulaString(text, text.length)).toBe(expected);
  });
});

describe('escapeColumnName', () => {
  it('escapes the characters that mean something inside structured-reference brackets', () => {
    expect(escapeColumnName('Price [USD]')).toBe("Price '[USD']");
    expect(escapeColumnName("#It's")).toBe("'#It''s");
    expect(escapeColumnName('Plain')).toBe('Plain');
  });
});
