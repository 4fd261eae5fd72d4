/*
 * Table-driven checks of how formula text is read for calls that reach outside the document. The
 * first two tables expect a yes or no, without and with the leading "=", and the last expects the
 * names found. Each includes inline-data IMAGE cases or plain formulas that must not count.
 */
import { describe, expect, it } from 'vitest';
import { formulaUsesExternalContent, isExternalContentFormula, outsideContentCalls } from './external-content';

// A name counts only when an opening parenthesis follows, so bare `AI` is false, as is a call
// inside quotes.
describe('formulaUsesExternalContent', () => {
  it.each([
    ['IMPORTDATA("https://example.com/a.csv")', true],
    ['1+webservice(A1)', true],
    ['_xlfn.IMPORTRANGE("book", "A1")', true],
    ['UPPER(AI("summarise", A1:A9))', true],
    ['IMAGE("https://example.com/a.png")', true],
    ['IMAGE(A1)', true],
    ['IMAGE("data:" & A1)', true],
    ['IMAGE("data:image/png;base64,AAAA")', false],
    ['IMAGE("data:image/png;base64,AAAA", "alt")', false],
    ['SUM(A1:A3)', false],
    ['"IMPORTDATA(x)"', false],
    ['AI', false],
    ['"unterminated', false],
    // Text that does not tokenize counts when it names one of the functions.
    ['WEBSERVICE("https://example.com/x', true],
    ['"a"&_xlfn.IMAGE("https://e.com/p.png', true],
    ['"MYAIRPORT', false],
  ])('%s: %s', (text, expected) => {
    expect(formulaUsesExternalContent(text)).toBe(expected);
  });
});

describe('isExternalContentFormula', () => {
  it.each([
    ['=IMPORTXML("https://example.com", "//a")', true],
    ['=IMAGE("https://example.com/a.png")', true],
    ['=IMAGE("data:image/png;base64,AAAA")', false],
    ['IMPORTXML("https://example.com", "//a")', false],
    ['=SUM(A1:A3)', false],
    ["'=AI(\"x\")", false],
  ])('%s: %s', (text, expected) => {
    expect(isExternalContentFormula(text)).toBe(expected);
  });
});

// `WEBSERVICE` appears twice with different prefix and case but is listed once. The unclosed
// string in the last row forces the pattern search over raw text.
describe('outsideContentCalls', () => {
  it.each([
    ['_xlfn.WEBSERVICE(A1)&AI("a")&webservice(B1)', ['WEBSERVICE', 'AI']],
    ['IMAGE("data:image/png;base64,AAAA")&IMAGE(A1)', ['IMAGE']],
    ['SUM(A1)', []],
    ['TRANSLATE("x")&IMPORTDATA("https://e.com/x', ['TRANSLATE', 'IMPORTDATA']],
  ])('%s', (text, expected) => {
    expect(outsideContentCalls(text)).toEqual(expected);
  });
});
