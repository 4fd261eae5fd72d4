/*
 * Runs whole formulas against a small sheet and compares plain results: nested arrays for array
 * answers, and an error's code as text. Many of the delimiters are characters with a meaning in
 * regular expressions, which must be matched literally. The other cases cover empty pieces, letter
 * case, counting from the end and errors passed through arguments.
 */
import { describe, expect, it } from 'vitest';
import { formulaSheet } from '../test-support';

/**
 * A3 holds an error, used both as a delimiter, where it must propagate, and as the value for no
 * match, where it is returned as given.
 */
const sheet = formulaSheet({ A1: 'a-b', A2: 'c-d-e', A3: '=NA()' });
const na = '#N/A';

describe('SPLIT', () => {
  it.each([
    ['SPLIT("1,2,,x",",")', [[1, 2, 'x']]],
    ['SPLIT("1,2,,x",",",,FALSE)', [[1, 2, '', 'x']]],
    ['SPLIT("a-b_c","-_")', [['a', 'b', 'c']]],
    ['SPLIT("a-b_c","-_",FALSE)', [['a-b_c']]],
    ['SPLIT("a-_b","-_",FALSE)', [['a', 'b']]],
    ['SPLIT("x😀y","😀")', [['x', 'y']]],
    ['SPLIT("a.b|c","|.")', [['a', 'b', 'c']]],
    ['SPLIT("a(*b","(*",FALSE)', [['a', 'b']]],
    ['SPLIT(" 1.5 ; true ;-2e3",";")', [[1.5, true, -2000]]],
    ['SPLIT("1,5",";")', [['1,5']]],
    ['SPLIT("abc","")', [['abc']]],
    ['SPLIT(",,",",")', na],
    ['SPLIT("x(a+)+$y","(a+)+$",FALSE)', [['x', 'y']]],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });
});

describe('TEXTSPLIT', () => {
  it.each([
    ['TEXTSPLIT("a,b;c",",",";")', [['a', 'b'], ['c', na]]],
    ['TEXTSPLIT("a,b;c",",",";",,,"-")', [['a', 'b'], ['c', '-']]],
    ['TEXTSPLIT("a,,b",",")', [['a', '', 'b']]],
    ['TEXTSPLIT("a,,b",",",,TRUE)', [['a', 'b']]],
    ['TEXTSPLIT("aXbxc","x")', [['aXb', 'c']]],
    ['TEXTSPLIT("aXbxc","x",,,1)', [['a', 'b', 'c']]],
    ['TEXTSPLIT("a--b-c",{"-","--"})', [['a', 'b', 'c']]],
    ['TEXTSPLIT("a.b*c",{".","*"})', [['a', 'b', 'c']]],
    ['TEXTSPLIT("1,2",",")', [['1', '2']]],
    ['TEXTSPLIT("abc","")', [['abc']]],
    ['TEXTSPLIT(";;",",",";",TRUE)', '#CALC!'],
    ['TEXTSPLIT("a",",",,,2)', '#VALUE!'],
    ['TEXTSPLIT("a",A3)', na],
    ['TEXTSPLIT("x(a|aa)*y",{"(a|aa)*","|"})', [['x', 'y']]],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  // Seven commas give the first row 8 cells, so padding would make 16,001 × 8 = 128,008 cells from
  // about 16,000 actual pieces.
  it('refuses more than 100,000 cells', () => {
    // 16,001 rows padded to the widest, 8 cells.
    expect(sheet('TEXTSPLIT(REPT(",",7)&REPT(";",16000),",",";")')).toBe('#NUM!');
  });
});

describe('TEXTBEFORE and TEXTAFTER', () => {
  // An instance beyond the number of matches gives #N/A, but one beyond the text length gives
  // #VALUE!: "a-b" has three characters, so instance 4 is refused outright.
  it.each([
    ['TEXTBEFORE("a-b-c","-")', 'a'],
    ['TEXTBEFORE("a-b-c","-",-1)', 'a-b'],
    ['TEXTBEFORE("a-b-c","-",3)', na],
    ['TEXTBEFORE("a-b-c","-",3,,1)', 'a-b-c'],
    ['TEXTBEFORE("a-b-c","-",-3,,1)', ''],
    ['TEXTBEFORE("a-b-c","-",0)', '#VALUE!'],
    ['TEXTBEFORE("a-b","-",4)', '#VALUE!'],
    ['TEXTBEFORE("a-b","x",,,,"none")', 'none'],
    ['TEXTBEFORE("a-b","x",,,,A3)', na],
    ['TEXTBEFORE("aXb","x",,1)', 'a'],
    ['TEXTBEFORE("aXb","x",,2)', '#VALUE!'],
    ['TEXTBEFORE("a.b","")', ''],
    ['TEXTBEFORE("a.b","",-1)', 'a.b'],
    ['TEXTBEFORE("a.b|c",{"|","."})', 'a'],
    ['TEXTBEFORE("a(b","(")', 'a'],
    ['TEXTAFTER("a-b-c","-")', 'b-c'],
    ['TEXTAFTER("a-b-c","-",-1)', 'c'],
    ['TEXTAFTER("a-b-c","-",-3,,1)', 'a-b-c'],
    ['TEXTAFTER("","-")', ''],
    ['TEXTAFTER("","-",5)', ''],
    ['TEXTAFTER("a.b","")', 'a.b'],
    ['TEXTAFTER("a*b","*")', 'b'],
    ['TEXTAFTER("aaaa(a+)+!","(a+)+",,1)', '!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('lifts over the text but keeps an array of delimiters a set', () => {
    expect(sheet('TEXTBEFORE(A1:A2,"-")')).toEqual([['a'], ['c']]);
    // The delimiter array does not widen the result: each text is cut at its last match of either
    // delimiter, so "c-d-e" gives "e".
    expect(sheet('TEXTAFTER(A1:A2,{"-","x"},-1)')).toEqual([['b'], ['e']]);
  });
});
