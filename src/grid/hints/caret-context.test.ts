/*
 * Pins down how formula text before a caret is classified: as a table column, a name, a call
 * argument or nothing. Most cases go through formulaCaretContext, which tries the readers in that
 * order, so a row also fixes which one wins. The second group calls two readers directly to reach
 * their refusals. The functions are pure, so strings are the only setup, and start is an index
 * into the whole text, the "=" included.
 */
import { describe, expect, it } from 'vitest';
import { formulaCaretContext, sheetPrefixContext, tableColumnContext } from './caret-context';

describe('formulaCaretContext', () => {
  it.each([
    ['=SU', { kind: 'name', prefix: 'SU', start: 1 }],
    ['=A1+Su', { kind: 'name', prefix: 'Su', start: 4 }],
    ['=SUM(', { kind: 'call', name: 'SUM', argIndex: 0, start: 1 }],
    ['=sum(A1,', { kind: 'call', name: 'SUM', argIndex: 1, start: 1 }],
    ['=SUM(A1', { kind: 'call', name: 'SUM', argIndex: 0, start: 1 }],
    ['=IF(A1>0,MAX(1,2),', { kind: 'call', name: 'IF', argIndex: 2, start: 1 }],
    ['=IF(A1,"a,b",', { kind: 'call', name: 'IF', argIndex: 2, start: 1 }],
    ['=SUM({1,2},', { kind: 'call', name: 'SUM', argIndex: 1, start: 1 }],
    ['=Sheet2!A', { kind: 'name', sheet: 'Sheet2', prefix: 'A', start: 8 }],
    ["='My ''x'' sheet'!", { kind: 'name', sheet: "My 'x' sheet", prefix: '', start: 18 }],
    ['=Sheet2!SUM(', { kind: 'call', name: 'SUM', argIndex: 0, start: 8, sheet: 'Sheet2' }],
    ['=Sales[', { kind: 'column', table: 'Sales', prefix: '', start: 7, atRow: false, wrapped: false }],
    ['=Sales[@Am', { kind: 'column', table: 'Sales', prefix: 'Am', start: 8, atRow: true, wrapped: false }],
    ['=Sales[[#Data],[Pr', { kind: 'column', table: 'Sales', prefix: 'Pr', start: 16, atRow: false, wrapped: true }],
  ])('%s', (text, expected) => {
    expect(formulaCaretContext(text)).toEqual(expected);
  });

  // Each row is stopped by a different rule: "SU" lies in an open string, B follows a colon, and
  // 2A can't be a name because it starts with a digit.
  it.each([
    ['plain text', 'SU'],
    ['a cell reference', '=A1'],
    ['inside a quoted text', '=IF(A1,"SU'],
    ['after a range colon', '=A1:B'],
    ['outside any call', '=1+2'],
    ['before the =', ''],
    ['a name after a digit', '=1+2A'],
  ])('nothing for %s', (_, text) => {
    expect(formulaCaretContext(text)).toBeNull();
  });

  it('reads only the text before the caret', () => {
    // Caret 5 cuts the text to "=SUM(", so MAX is not seen.
    expect(formulaCaretContext('=SUM(A1)+MAX(', 5)).toEqual({ kind: 'call', name: 'SUM', argIndex: 0, start: 1 });
    expect(formulaCaretContext('=SUM', 0)).toBeNull();
  });
});

describe('tableColumnContext and sheetPrefixContext', () => {
  it('treats a closed bracket or a comma in the typed part as no context', () => {
    expect(tableColumnContext('=Sales[Amount]')).toBeNull();
    // The apostrophe escapes the bracket, which therefore opens no new level and stays in the
    // prefix.
    expect(tableColumnContext("=Sales[Price '[USD")).toMatchObject({ prefix: "Price '[USD" });
    expect(tableColumnContext('=[x')).toEqual({ kind: 'column', table: null, prefix: 'x', start: 2, atRow: false, wrapped: false });
  });

  it('refuses sheet prefixes glued to something longer or naming a cell', () => {
    // Only the part after "!" is checked for looking like a cell, so a sheet may be called A1.
    expect(sheetPrefixContext('=A1!B')).toMatchObject({ sheet: 'A1' });
    expect(sheetPrefixContext('=Sheet2!B2')).toBeNull();
    expect(sheetPrefixContext("=x'Data'!")).toBeNull();
    expect(sheetPrefixContext("=Data'!")).toBeNull();
    expect(sheetPrefixContext('!')).toBeNull();
  });
});
