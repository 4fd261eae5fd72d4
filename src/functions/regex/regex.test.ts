/*
 * Evaluates the regular-expression functions as formulas on a small sheet and compares the
 * results. Besides ordinary matches it covers patterns that backtrack exponentially and texts too
 * long for slow patterns, both of which must end in an error value.
 */
import { describe, expect, it } from 'vitest';
import { formulaSheet } from '../test-support';

/**
 * A1 ends in "!" so that a pattern of repeated a's anchored at the end fails after trying every
 * split. A2 has 5000 x's and no y.
 */
const sheet = formulaSheet({ A1: `${'a'.repeat(40)}!`, A2: 'x'.repeat(5000) });

describe('the regular-expression functions', () => {
  it.each([
    ['REGEXMATCH("Abc","b")', true],
    ['REGEXMATCH("Abc","^b")', false],
    ['REGEXMATCH("Abc","(?i)^a")', true],
    ['REGEXMATCH("a\nb","(?m)^b$")', true],
    ['REGEXMATCH("a\nb","(?s)a.b")', true],
    ['REGEXMATCH("😀","^.$")', true],
    ['REGEXMATCH("a","(")', '#VALUE!'],
    ['REGEXMATCH({"a","b"},"a")', [[true, false]]],
    ['REGEXTEST("ABC","b",1)', true],
    ['REGEXTEST("ABC","b")', false],
    ['REGEXTEST("ABC","(?i)b",0)', true],
    ['REGEXTEST("ABC","b",0.5)', '#VALUE!'],
    ['REGEXTEST("ABC","b",2)', '#VALUE!'],
    ['REGEXEXTRACT("2024-05","(\\d+)-(\\d+)")', [['2024', '05']]],
    ['REGEXEXTRACT("2024-05","\\d+")', '2024'],
    ['REGEXEXTRACT("2024-05","-(\\d+)")', '05'],
    ['REGEXEXTRACT("ab","(x)?b")', ''],
    ['REGEXEXTRACT("ab","(a)(x)?")', [['a', '']]],
    ['REGEXEXTRACT("2024-05","x")', '#N/A'],
    ['REGEXEXTRACT("ABC","(?i)b")', 'B'],
    ['REGEXREPLACE("ab","(a)","[$1$&]")', '[a$&]b'],
    ['REGEXREPLACE("ab","a","$0$0")', 'aab'],
    ['REGEXREPLACE("ab","(a)","$$1$`$\'")', '$a$`$\'b'],
    ['REGEXREPLACE("aaa","a","b")', 'bbb'],
    ['REGEXREPLACE("AaA","(?i)a","-")', '---'],
    ['REGEXREPLACE("ab","(a)","$12")', 'a2b'],
    ['REGEXREPLACE("ab","(a)","$<x>")', '$<x>b'],
    ['REGEXREPLACE(REPT("a",20000),"a","bb")', '#VALUE!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it.each([
    'REGEXMATCH(A1,"(a+)+$")',
    'REGEXTEST(A1,"(a|aa)*$")',
    'REGEXEXTRACT(A1,"(a*)*b")',
    'REGEXREPLACE(A1,"(a+)+$","x")',
  ])('refuses a catastrophic pattern at once: %s', (formula) => {
    // The time is checked as well, because an error that arrives after long backtracking would
    // still have blocked the sheet.
    const started = performance.now();
    expect(sheet(formula)).toBe('#VALUE!');
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('refuses a text longer than the step limit of a slow pattern', () => {
    // The same pattern is refused at 5000 characters but runs at 1000, and anchoring it at the
    // start lets the full 5000 through.
    expect(sheet('REGEXMATCH(A2,"x+x+y")')).toBe('#VALUE!');
    expect(sheet('REGEXMATCH(LEFT(A2,1000),"x+x+y")')).toBe(false);
    expect(sheet('REGEXMATCH(A2,"^x+y")')).toBe(false);
  });
});
