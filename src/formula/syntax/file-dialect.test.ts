/*
 * Checks the translation of formulas between the form a user types and the form stored in files,
 * and the adding and dropping of "@" for programs that imply it. Most cases are tables of input
 * and exact output, so spelling and spacing count as well as meaning. An unclosed string such as
 * "open shows that text which cannot be read as a formula comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import { anchorArrayToSpill, fromFileFormula, insertImplicitIntersection, legacyFormula, spillToAnchorArray, toFileFormula } from './file-dialect';

describe('toFileFormula', () => {
  // Newer functions gain a prefix but keep their letter case, as "filter" shows; a bare `XLOOKUP`
  // that is not called, or one behind a sheet name, gains none. Locals of LET and LAMBDA take
  // `_xlpm.`, while an optional parameter is declared with `_xlop.` and used with `_xlpm.`.
  it.each([
    ['@A1:A5+XLOOKUP(1,B:B,C:C)', '_xlfn.SINGLE(A1:A5)+_xlfn.XLOOKUP(1,B:B,C:C)'],
    ['SORT(A1:A3)+filter(A1:A3,B1:B3)', '_xlfn._xlws.SORT(A1:A3)+_xlfn._xlws.filter(A1:A3,B1:B3)'],
    ['SUM(A1)+XLOOKUP', 'SUM(A1)+XLOOKUP'],
    ['Sheet1!XLOOKUP(1)', 'Sheet1!XLOOKUP(1)'],
    ['_xlfn.XLOOKUP(1,A:A,B:B)', '_xlfn.XLOOKUP(1,A:A,B:B)'],
    ['LET(x,2,x*SUM(A1))', '_xlfn.LET(_xlpm.x,2,_xlpm.x*SUM(A1))'],
    ['LET(f,LAMBDA(n,n+1),f(2))', '_xlfn.LET(_xlpm.f,_xlfn.LAMBDA(_xlpm.n,_xlpm.n+1),_xlpm.f(2))'],
    ['LAMBDA(x,[y],IF(ISOMITTED(y),x,x+y))', '_xlfn.LAMBDA(_xlpm.x,_xlop.y,IF(_xlfn.ISOMITTED(_xlpm.y),_xlpm.x,_xlpm.x+_xlpm.y))'],
    ['LET(x,1,x+Rate+[Col])', '_xlfn.LET(_xlpm.x,1,_xlpm.x+Rate+[Col])'],
    ['A1#', '_xlfn.ANCHORARRAY(A1)'],
    ["SUM('My Sheet'!B2#)", "SUM(_xlfn.ANCHORARRAY('My Sheet'!B2))"],
    ['Table1[@Amount]', 'Table1[[#This Row],[Amount]]'],
    ['[@[Col A]]*[@]', '[[#This Row],[Col A]]*[#This Row]'],
    ['@Rate+@"x"+@1+@T[A]', '_xlfn.SINGLE(Rate)+_xlfn.SINGLE("x")+_xlfn.SINGLE(1)+_xlfn.SINGLE(T[A])'],
    ['@SUM(A1:A2)', '_xlfn.SINGLE(SUM(A1:A2))'],
    ['@(@A1:A2)', '_xlfn.SINGLE(_xlfn.SINGLE(A1:A2))'],
    ['@(A1:A2', '@(A1:A2'],
    ['"open', '"open'],
  ])('%j is written as %j', (text, file) => {
    expect(toFileFormula(text)).toBe(file);
  });

  it('prefixes a function rather than a local of the same name when the library knows it', () => {
    // The two uses of the name part ways here: the called one becomes the library function and the
    // argument stays the local. Without the predicate, the call is taken as a call of the local.
    const isFunction = (name: string) => name === 'SEQUENCE';
    expect(toFileFormula('LET(SEQUENCE,5,SEQUENCE(SEQUENCE))', isFunction)).toBe('_xlfn.LET(_xlpm.SEQUENCE,5,_xlfn.SEQUENCE(_xlpm.SEQUENCE))');
    expect(toFileFormula('LET(SEQUENCE,5,SEQUENCE(SEQUENCE))')).toBe('_xlfn.LET(_xlpm.SEQUENCE,5,_xlpm.SEQUENCE(_xlpm.SEQUENCE))');
  });
});

describe('fromFileFormula', () => {
  // Parentheses appear where "@" would otherwise cover too little: `A1:A2+1` becomes `@(A1:A2+1)`,
  // while a lone call or range needs none. `ANCHORARRAY(A1:B2)` stays a call, because "#" is
  // written after a single cell. Prefixes inside strings are left alone.
  it.each([
    ['_xlfn.SINGLE(A1:A5)+_xlfn.XLOOKUP(1,B:B,C:C)', '@A1:A5+XLOOKUP(1,B:B,C:C)'],
    ['_xlfn._xlws.SORT(A1:A3)', 'SORT(A1:A3)'],
    ['_xlfn.LET(_xlpm.x,2,_xlpm.x*SUM(A1))', 'LET(x,2,x*SUM(A1))'],
    ['_xlfn.LAMBDA(_xlpm.x,[_xlpm.y],_xlpm.x)', 'LAMBDA(x,[y],x)'],
    ['_XLFN.SINGLE(_xlpm.v)', '@v'],
    ['_xlfn.SINGLE(A1:A2+1)', '@(A1:A2+1)'],
    ['_xlfn.SINGLE(OFFSET(A1,0,0,2))*2', '@OFFSET(A1,0,0,2)*2'],
    ['SUM(_xlfn.SINGLE(INDEX(A1:B3,0,_xlfn.SINGLE(C1:C3))))', 'SUM(@INDEX(A1:B3,0,@C1:C3))'],
    ["_xlfn.SINGLE('Step #1'!B2:O2)", "@'Step #1'!B2:O2"],
    ['_xlfn.SINGLE(_xlfn.SINGLE(A1:A2))', '@@A1:A2'],
    ['_xlfn.SINGLE(_xlfn.XLOOKUP(1,A:A,B:B))', '@XLOOKUP(1,A:A,B:B)'],
    ['_xlfn.SINGLE(SUM(A1),1)', '@(SUM(A1),1)'],
    ['_xlfn.ANCHORARRAY(A1)', 'A1#'],
    ['SUM(ANCHORARRAY(Sheet2!B3))', 'SUM(Sheet2!B3#)'],
    ['_xlfn.ANCHORARRAY(A1:B2)', '_xlfn.ANCHORARRAY(A1:B2)'],
    ['Table1[[#This Row],[Amount]]', 'Table1[@Amount]'],
    ['T[[#this row], [Col A]]', 'T[@[Col A]]'],
    ['T[[#This Row],[Net.Total]]', 'T[@[Net.Total]]'],
    ['T[[#This Row],[A]:[B]]', 'T[@[A]:[B]]'],
    ['T[#This Row]+[[#This Row]]', 'T[@]+[@]'],
    ['T[[#Headers],[A]]', 'T[[#Headers],[A]]'],
    ['_xlfn.XLOOKUP(1,"_xlfn.")', 'XLOOKUP(1,"_xlfn.")'],
    ['"open', '"open'],
  ])('%j is read as %j', (file, text) => {
    expect(fromFileFormula(file)).toBe(text);
  });

  it('keeps a user name or a local called ANCHORARRAY', () => {
    // The name set is spelled in another case than the formula, so names have to be compared
    // without regard to case.
    expect(fromFileFormula('ANCHORARRAY(A1)', new Set(['AnchorArray']))).toBe('ANCHORARRAY(A1)');
    // The file prefix marks the built-in function, so a user name of the same spelling does not
    // stop the conversion.
    expect(fromFileFormula('_xlfn.ANCHORARRAY(A1)', new Set(['ANCHORARRAY']))).toBe('A1#');
    expect(anchorArrayToSpill('LET(ANCHORARRAY,LAMBDA(r,r),ANCHORARRAY(A1))')).toBe('LET(ANCHORARRAY,LAMBDA(r,r),ANCHORARRAY(A1))');
    // A LET alone does not block the conversion; it takes a local with that very name, as in the
    // case before.
    expect(anchorArrayToSpill('LET(x,1,ANCHORARRAY(A1)+x)')).toBe('LET(x,1,A1#+x)');
  });

  it('reads back what toFileFormula writes', () => {
    // The texts already use the forms that reading produces, such as `T[@]`, since the round trip
    // has to return exactly the same characters.
    for (const text of [
      '@A1:A5+XLOOKUP(1,B:B,C:C)',
      'LET(x,2,x*SUM(A1))',
      'LAMBDA(x,[y],IF(ISOMITTED(y),x,x+y))(1)',
      'SUM(A1#)+Sheet2!B2#',
      'Table1[@Amount]+[@[Col A]]+T[@]',
      'TEXTJOIN(",",TRUE,UNIQUE(A1:A9))',
      '@OFFSET(A1,0,0,2)+@INDEX(A1:B3,0,1)',
      "-@'S 2'!A1:A2*2",
      'SUM(@(A1:A2+1))',
    ]) {
      expect(fromFileFormula(toFileFormula(text))).toBe(text);
    }
  });

  it('converts spill references on their own', () => {
    expect(spillToAnchorArray('A1#+B2')).toBe('_xlfn.ANCHORARRAY(A1)+B2');
    expect(spillToAnchorArray('A1')).toBe('A1');
  });
});

describe('insertImplicitIntersection', () => {
  // An "@" is added where a range, or a call that may return one, stands where one value is
  // expected. SUM and VLOOKUP take their ranges whole, IF passes the demand on to its branches,
  // and single cells, names and table columns stay unmarked. `ROW(L3:Q8)` gives several values and
  // is marked, `ROW(A1)` gives one and is not.
  it.each([
    ['A1:A5*2', '@A1:A5*2'],
    ['SUM(A1:A5)', 'SUM(A1:A5)'],
    ['A1+B1', 'A1+B1'],
    ['A1#+1', 'A1#+1'],
    ['A:A', '@A:A'],
    ['-A1:A5%', '-(@A1:A5)%'],
    ['@A1:A5', '@A1:A5'],
    ['INDEX(A:A,2)&OFFSET(A1,1,0)', '@INDEX(A:A,2)&@OFFSET(A1,1,0)'],
    ['IF(A1:A5>1,B1:B2,IFERROR(C1:C2,0))', 'IF(@A1:A5>1,@B1:B2,IFERROR(@C1:C2,0))'],
    ['VLOOKUP(A1:A2,B:C,2,FALSE)', 'VLOOKUP(A1:A2,B:C,2,FALSE)'],
    ['Rate*2+T[A]', 'Rate*2+T[A]'],
    ['1+(A1,B1)+{1,2}', '1+@(A1,B1)+@{1,2}'],
    ['ROW(L3:Q8)+COLUMN(B:C)', '@ROW(L3:Q8)+@COLUMN(B:C)'],
    ['ROW(A1)+COLUMN()+SUM(ROW(A1:A3))', 'ROW(A1)+COLUMN()+SUM(ROW(A1:A3))'],
    ['"open', '"open'],
  ])('%j becomes %j', (text, expected) => {
    expect(insertImplicitIntersection(text)).toBe(expected);
  });

  it('treats the arguments of lifted functions as single values', () => {
    // ABS is declared as working on single values, so its range is marked; LEN is not declared
    // here, so `B1:B2` stays.
    const isLifted = (name: string) => name === 'ABS';
    expect(insertImplicitIntersection('ABS(A1:A3)+LEN(B1:B2)', isLifted)).toBe('ABS(@A1:A3)+LEN(B1:B2)');
  });

  it('returns the text unchanged when nothing changed, keeping its spelling', () => {
    // The tree holds function names in upper case, so printing it again would show as "SUM".
    expect(insertImplicitIntersection('sum( a1 )')).toBe('sum( a1 )');
  });

  it('handles long operator chains and leaves deeply nested text alone', () => {
    // A chain of 300 operators does not count as deep nesting, although 200 nested calls do.
    const chain = Array.from({ length: 300 }, (_, i) => `A${i + 1}`).join('+');
    expect(insertImplicitIntersection(`${chain}+B1:B2`)).toBe(`${chain}+@B1:B2`);
    const nested = `${'IF(1,'.repeat(120)}A1:A2${',0)'.repeat(120)}`;
    expect(insertImplicitIntersection(nested)).toBe(`${'IF(1,'.repeat(120)}@A1:A2${',0)'.repeat(120)}`);
    // Between 120 and 200 nested calls lies a limit past which the text is handed back unchanged,
    // without the "@" and without an error.
    const tooDeep = `${'IF(1,'.repeat(200)}A1:A2${',0)'.repeat(200)}`;
    expect(insertImplicitIntersection(tooDeep)).toBe(tooDeep);
  });
});

describe('legacyFormula', () => {
  const lifted = (name: string) => name === 'ABS';
  it.each([
    ['SUM(A1:C1)', 'SUM(A1:C1)'],
    ['@INDEX(A1:C1,2)', 'INDEX(A1:C1,2)'],
    ['@A1:C1+1', 'A1:C1+1'],
    ['IF(@A1:A3>0,1,@OFFSET(A1,0,1))', 'IF(A1:A3>0,1,OFFSET(A1,0,1))'],
    ['ABS(@A1:A3)', 'ABS(A1:A3)'],
    ['T[@Col]*2', 'T[@Col]*2'],
    // The rest of the text stays as written: names, spaces, strings holding "@".
    ['@INDEX( plain , 2 )&"a@b"', 'INDEX( plain , 2 )&"a@b"'],
    ['-@(Data!A1:A3)', '-(Data!A1:A3)'],
    // "@" where older programs imply none: only a dynamic-array formula says so.
    ['SUM(@A1:C1)', null],
    ['@A1', null],
    ['@SUM(A1:A2)', null],
    ['@INDEX(A1:C1,2)+SUM(@B1:B3)', null],
  ])('%s', (text, legacy) => expect(legacyFormula(text, lifted)).toBe(legacy));
});

